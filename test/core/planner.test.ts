/*
 * Pins the arithmetic and the wording that rate which muscle groups to train on one day. Pair
 * factors give a pair score, pair scores and averaged factors give a day score, and
 * recommendations and candidate ratings are built on those. Because the steps feed each other, a
 * change to one factor or weight shifts expected numbers in several groups below. Labels and notes
 * are compared as exact Polish text.
 */
import { describe, expect, it } from "vitest";
import { TRAINING_GROUPS } from "../../src/core/groups";
import {
  candidateGroupAnalysis,
  cleanGroupSelection,
  compatibilityTone,
  dayPlanAnalysis,
  dayPlanScore,
  FALLBACK_PAIRING,
  GROUP_SHORT_LABELS,
  pairingAnalysis,
  pairingKey,
  pairingLabel,
  scorePairingMetrics,
  singleGroupCompatibility,
  TRAINING_PAIRINGS,
  trainingRecommendations,
} from "../../src/core/planner";

// [first, second] in key order, the model's three factors, its score and its label.
const PAIRS: Array<[string, string, number, number, number, number, string]> = [
  ["Nogi", "Pośladki", 96, 58, 92, 82, "Dobre połączenie"],
  ["Klatka", "Plecy", 94, 82, 90, 89, "Bardzo dobre połączenie"],
  ["Plecy", "Ramiona", 85, 65, 84, 78, "Dobre połączenie"],
  ["Klatka", "Ramiona", 82, 62, 82, 75, "Dobre połączenie"],
  ["Barki", "Ramiona", 84, 62, 86, 77, "Dobre połączenie"],
  ["Klatka", "Nogi", 44, 73, 52, 56, "Rozsądne połączenie"],
  ["Klatka", "Pośladki", 48, 76, 58, 60, "Rozsądne połączenie"],
  ["Barki", "Nogi", 50, 77, 62, 62, "Rozsądne połączenie"],
  ["Barki", "Pośladki", 54, 80, 66, 66, "Rozsądne połączenie"],
  ["Barki", "Plecy", 66, 61, 70, 65, "Rozsądne połączenie"],
  ["Barki", "Klatka", 72, 42, 68, 61, "Rozsądne połączenie"],
  ["Pośladki", "Ramiona", 56, 82, 68, 68, "Rozsądne połączenie"],
  ["Nogi", "Ramiona", 54, 80, 64, 65, "Rozsądne połączenie"],
  ["Plecy", "Pośladki", 58, 40, 56, 51, "Wymagające połączenie"],
  ["Nogi", "Plecy", 44, 35, 46, 41, "Lepiej rozdzielić te partie"],
];

describe("pair model", () => {
  // The score is 0.45 of synergy, 0.35 of recovery and 0.2 of focus, rounded. For Nogi and
  // Pośladki that is 43.2 + 20.3 + 18.4 = 81.9, so 82.
  it.each(PAIRS)("%s + %s: %i/%i/%i scores %i, %s", (first, second, synergy, recovery, focus, score, label) => {
    // Given in reverse, the key still comes out in Polish collation order.
    const key = pairingKey(second, first);
    expect(key).toBe(`${first}|${second}`);
    expect(TRAINING_PAIRINGS[key]).toMatchObject({ synergy, recovery, focus });
    expect(scorePairingMetrics({ synergy, recovery, focus })).toBe(score);
    const analysis = pairingAnalysis(second, first);
    // The analysis keeps the groups in the order given, although the lookup key is sorted. Notes
    // that name a pair depend on this.
    expect(analysis).toMatchObject({ groups: [second, first], synergy, recovery, focus, score });
    expect(analysis.note).toBe(TRAINING_PAIRINGS[key]?.note);
    expect(pairingLabel(analysis.score)).toBe(label);
  });

  it("holds exactly the fifteen pairs, each with a note of its own", () => {
    // Six groups make 6 × 5 / 2 = 15 pairs. Both sides are sorted the same way, so the order of
    // the table does not matter.
    expect(Object.keys(TRAINING_PAIRINGS).sort()).toEqual(PAIRS.map(([first, second]) => `${first}|${second}`).sort());
    expect(new Set(Object.values(TRAINING_PAIRINGS).map((model) => model.note)).size).toBe(15);
    expect(pairingAnalysis("Plecy", "Klatka").note).toBe(
      "Przeciwstawne wzorce pchania i przyciągania dają spójną, wydajną sesję góry.",
    );
  });

  it("orders keys by Polish collation, not by code units", () => {
    // "Ś" sorts between S and T in Polish, but its code unit is above every ASCII letter.
    expect(pairingKey("Tors", "Ścięgna")).toBe("Ścięgna|Tors");
  });

  it("rates the same group twice as one focused group and an unknown pair with the fallback", () => {
    // Two equal groups have no entry in the table and get full marks instead of the fallback's 52.
    expect(pairingAnalysis("Nogi", "Nogi")).toEqual({
      groups: ["Nogi", "Nogi"],
      synergy: 100,
      recovery: 100,
      focus: 100,
      note: "Jedna skupiona partia.",
      score: 100,
    });
    expect(pairingAnalysis("Nogi", "Brzuch")).toEqual({ groups: ["Nogi", "Brzuch"], ...FALLBACK_PAIRING, score: 52 });
    expect(FALLBACK_PAIRING.note).toBe("Możliwe połączenie przy rozsądnej objętości i dobrej regeneracji.");
  });

  it("rounds halves up", () => {
    // The parts are 24.3 + 28 + 13.2. The weights have no exact binary form, so a reordered
    // formula could land just under the half and round down.
    expect(scorePairingMetrics({ synergy: 54, recovery: 80, focus: 66 })).toBe(66); // 65.5
    expect(scorePairingMetrics({ synergy: 10, recovery: 0, focus: 5 })).toBe(6); // 5.5
    expect(scorePairingMetrics({ synergy: 1, recovery: 0, focus: 0 })).toBe(0); // 0.45
  });
});

describe("bands", () => {
  // Each band is tested at its lowest score and the one just below it: 85, 70, 55 and 43 belong to
  // the upper band. Label and tone must switch at the same scores.
  it.each([
    [100, "Bardzo dobre połączenie", "excellent"],
    [85, "Bardzo dobre połączenie", "excellent"],
    [84, "Dobre połączenie", "good"],
    [70, "Dobre połączenie", "good"],
    [69, "Rozsądne połączenie", "moderate"],
    [55, "Rozsądne połączenie", "moderate"],
    [54, "Wymagające połączenie", "demanding"],
    [43, "Wymagające połączenie", "demanding"],
    [42, "Lepiej rozdzielić te partie", "low"],
    [0, "Lepiej rozdzielić te partie", "low"],
  ])("%i reads %s (%s)", (score, label, tone) => {
    expect(pairingLabel(score)).toBe(label);
    expect(pairingLabel(score, 3)).toBe(label);
    expect(compatibilityTone(score)).toBe(tone);
  });

  it("labels fewer than two groups as a focused session whatever the score", () => {
    expect(pairingLabel(30, 1)).toBe("Skupiony trening jednej partii");
    expect(pairingLabel(100, 0)).toBe("Skupiony trening jednej partii");
  });
});

describe("cleanGroupSelection", () => {
  it("keeps the first occurrence of each training group and does not cut to three", () => {
    // Unknown names, numbers and null are dropped, and the second Plecy does not move the first.
    // Four groups survive, so a caller that wants at most three has to cut the list itself.
    expect(cleanGroupSelection(["Plecy", "Nogi", "Plecy", "Brzuch", 3, null, "Barki", "Klatka"])).toEqual([
      "Plecy",
      "Nogi",
      "Barki",
      "Klatka",
    ]);
    expect(cleanGroupSelection(null)).toEqual([]);
    expect(cleanGroupSelection(undefined)).toEqual([]);
  });
});

describe("dayPlanAnalysis", () => {
  it("asks for a first group when none is chosen and rates one group as fully focused", () => {
    // The empty plan has a score of 0 but its own label, not the one that the lowest band would
    // give.
    expect(dayPlanAnalysis([])).toEqual({
      score: 0,
      label: "Wybierz pierwszą partię",
      note: "",
      synergy: 0,
      recovery: 0,
      focus: 0,
      pairs: [],
    });
    // The selection is cleaned before it is counted: Brzuch goes, the repeated Nogi merges, and
    // one group is left with no pairs to rate.
    expect(dayPlanAnalysis(["Brzuch", "Nogi", "Nogi"])).toEqual({
      score: 100,
      label: "Skupiony trening jednej partii",
      note: "Pełne skupienie na jednej partii.",
      synergy: 100,
      recovery: 100,
      focus: 100,
      pairs: [],
    });
  });

  it.each([
    [["Klatka", "Plecy"], 89, "Bardzo dobre połączenie"],
    [["Nogi", "Plecy"], 41, "Lepiej rozdzielić te partie"],
  ])("scores two groups %j as their pair: %i, %s", (groups, score, label) => {
    const analysis = dayPlanAnalysis(groups);
    const [first, second] = groups as [string, string];
    const pair = pairingAnalysis(first, second);
    // With two groups the day is the pair itself: the deduction used for larger days does not
    // apply.
    expect(analysis).toEqual({
      score,
      label,
      note: pair.note,
      synergy: pair.synergy,
      recovery: pair.recovery,
      focus: pair.focus,
      pairs: [pair],
    });
    expect(dayPlanScore(groups)).toBe(score);
  });

  it("scores three groups from the rounded means and the weakest pair", () => {
    // Recovery averages (82 + 62 + 65) / 3 = 69.67, so 70. The rounded means 87, 70 and 85 give
    // 80.65, which is rounded again to the base of 81. The day is then 52.65 + 26.25 − 8 = 70.9.
    // Skipping one of the roundings can move results near a band edge.
    const analysis = dayPlanAnalysis(["Klatka", "Plecy", "Ramiona"]);
    expect(analysis).toMatchObject({
      synergy: 87,
      recovery: 70,
      focus: 85,
      score: 71, // base 81 × 0.65 + weakest 75 × 0.35 − 8
      label: "Dobre połączenie",
      note: "Trzy partie zwiększają objętość sesji. Najsłabszy punkt: Klatka + Ramiona (75%).",
    });
    expect(analysis.pairs.map((pair) => pair.groups)).toEqual([
      ["Klatka", "Plecy"],
      ["Klatka", "Ramiona"],
      ["Plecy", "Ramiona"],
    ]);
  });

  it("names the weakest pair in selection order, with the same score", () => {
    expect(dayPlanAnalysis(["Plecy", "Ramiona", "Klatka"])).toMatchObject({
      score: 71,
      note: "Trzy partie zwiększają objętość sesji. Najsłabszy punkt: Ramiona + Klatka (75%).",
    });
  });

  // The first case is 42.9 + 19.6 − 8 = 54.5. The last has four groups and still loses 8: base 64
  // and weakest pair 41 give 41.6 + 14.35 − 8 = 47.95, so 48.
  it.each([
    // base 66, weakest 56: 54.5 lifts the day into the next band
    [["Nogi", "Pośladki", "Klatka"], { score: 55, label: "Rozsądne połączenie" }],
    // base 71, weakest 61: 59.5
    [["Barki", "Klatka", "Ramiona"], { score: 60 }],
    // synergy over six pairs averages 65.5
    [["Nogi", "Pośladki", "Plecy", "Ramiona"], { synergy: 66, recovery: 60, focus: 68, score: 48 }],
  ])("rounds halves up for %j", (groups, expected) => {
    expect(dayPlanAnalysis(groups)).toMatchObject(expected);
  });
});

describe("trainingRecommendations", () => {
  it("suggests the best third groups for Klatka + Plecy", () => {
    // Each candidate is scored as a full three-group day, then the best three are kept. Nogi would
    // reach only 47, pulled down by its pair with Plecy, and is left out.
    const suggestions = trainingRecommendations(["Klatka", "Plecy"]);
    expect(suggestions.map(({ group, score, label }) => [group, score, label])).toEqual([
      ["Ramiona", 71, "Dobre połączenie"],
      ["Barki", 60, "Rozsądne połączenie"],
      ["Pośladki", 53, "Wymagające połączenie"],
    ]);
    expect(suggestions[0]?.note).toBe("Trzy partie zwiększają objętość sesji. Najsłabszy punkt: Klatka + Ramiona (75%).");
  });

  it("gives each pair's own note when one group is chosen", () => {
    expect(trainingRecommendations(["Nogi"])).toEqual([
      { group: "Pośladki", score: 82, label: "Dobre połączenie", note: TRAINING_PAIRINGS["Nogi|Pośladki"]?.note },
      { group: "Ramiona", score: 65, label: "Rozsądne połączenie", note: TRAINING_PAIRINGS["Nogi|Ramiona"]?.note },
      { group: "Barki", score: 62, label: "Rozsądne połączenie", note: TRAINING_PAIRINGS["Barki|Nogi"]?.note },
    ]);
  });

  it("keeps the fixed group order on ties", () => {
    // With nothing chosen each candidate is a day of one group and scores 100, so the order comes
    // from the group list alone.
    expect(trainingRecommendations([]).map(({ group, score }) => [group, score])).toEqual([
      ["Nogi", 100],
      ["Pośladki", 100],
      ["Barki", 100],
    ]);
  });
});

describe("singleGroupCompatibility", () => {
  it("ranks the five other groups against Nogi", () => {
    const spectrum = singleGroupCompatibility("Nogi");
    // Unlike the recommendations, this ranking is not cut to three, so the poor match with Plecy
    // stays visible at the end.
    expect(spectrum.map(({ group, score, label }) => [group, score, label])).toEqual([
      ["Pośladki", 82, "Dobre połączenie"],
      ["Ramiona", 65, "Rozsądne połączenie"],
      ["Barki", 62, "Rozsądne połączenie"],
      ["Klatka", 56, "Rozsądne połączenie"],
      ["Plecy", 41, "Lepiej rozdzielić te partie"],
    ]);
    expect(spectrum[0]).toEqual({
      group: "Pośladki",
      score: 82,
      label: "Dobre połączenie",
      ...TRAINING_PAIRINGS["Nogi|Pośladki"],
    });
  });

  it("gives nothing for a name that is not a training group", () => {
    // An unknown name gives an empty list here, whereas pairingAnalysis would rate it with the
    // fallback.
    expect(singleGroupCompatibility("Brzuch")).toEqual([]);
    expect(singleGroupCompatibility("Wszystkie")).toEqual([]);
  });
});

describe("candidateGroupAnalysis", () => {
  // A group already chosen answers 100 before any scoring, and a selection that is empty after
  // cleaning answers 0. Otherwise the group is added and the whole day is scored, so Barki as a
  // fourth group gets 48.1 + 21.35 − 8 = 61.45, shown as 61.
  it.each([
    [["Klatka", "Plecy"], "Plecy", 100, "Wybrana"],
    [[], "Nogi", 0, "Wybierz"],
    [["Brzuch"], "Nogi", 0, "Wybierz"],
    [["Nogi"], "Pośladki", 82, "Dobre połączenie"],
    [["Nogi"], "Plecy", 41, "Lepiej rozdzielić te partie"],
    [["Klatka", "Plecy"], "Ramiona", 71, "Dobre połączenie"],
    [["Klatka", "Plecy", "Ramiona"], "Barki", 61, "Rozsądne połączenie"],
  ])("%j with %s rates %i, %s", (selected, group, score, label) => {
    expect(candidateGroupAnalysis(selected, group)).toEqual({ score, label });
  });

  it("rates every training group", () => {
    const scores = TRAINING_GROUPS.map((group) => candidateGroupAnalysis(["Nogi"], group).score);
    // The scores follow the order of the group list: Nogi is itself selected, hence the leading
    // 100.
    expect(scores).toEqual([100, 82, 62, 56, 41, 65]);
  });
});

describe("GROUP_SHORT_LABELS", () => {
  it("gives each training group a distinct two-letter mark", () => {
    const marks = TRAINING_GROUPS.map((group) => GROUP_SHORT_LABELS[group]);
    expect(marks).toEqual(["NO", "PO", "BA", "KL", "PL", "RA"]);
  });
});
