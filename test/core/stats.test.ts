/*
 * Pins the training figures and the Polish number, date and text formats shown to the user. Most
 * cases build workouts with small set helpers, wrap them in a journal and pass that to the
 * statistics functions together with the exercise catalogue. Figures for one entry feed the
 * workout totals, the weekly summary and the trend, while the previous result and the progression
 * tip depend on which workout counts as the current one. Two distinctions run through the cases:
 * done sets against merely typed ones, and the main variant of an exercise against a swap logged
 * under the same id.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml, formatCount, formatDate, formatVolume } from "../../src/core/format";
import {
  bestHistoricalE1rm,
  exerciseHasResults,
  exerciseStats,
  exerciseTrend,
  oneDecimal,
  previousExercise,
  previousLabel,
  progressionTip,
  repetitionRangeTop,
  roundHalfUp,
  type TrendPoint,
  trendChangePercent,
  trendDateLabel,
  variantName,
  weeklyStats,
  workoutStats,
  workoutStatsForGroups,
} from "../../src/core/stats";
import type { ExerciseEntry, SetEntry, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, journal, typed, workout } from "../fixtures/journals";

/**
 * This has to be the exercise with id 01, because entryOf and the sample workouts use that id. The
 * cast drops the undefined that indexed access may add to the type.
 */
const squat = INDEX[0] as (typeof INDEX)[number]; // "01" Hak-przysiad, "3-4 × 6-10"
const SWAP = "Pendulum squat";

/**
 * Done by default and without a RIR, the opposite of typed from the fixtures, whose sets are
 * filled in but not done.
 */
const set = (kg: string, reps: string, rir = "", isDone = true): SetEntry => ({ kg, reps, rir, done: isDone });
const entryOf = (w: Workout, id = "01") => w.exercises[id] as ExerciseEntry;
/**
 * Changes the given workout in place and returns it, so a journal already holding that workout
 * sees the new variant as well.
 */
const withVariant = (w: Workout, variant: string) => {
  entryOf(w).variant = variant;
  return w;
};

describe("exercise figures", () => {
  // The expected e1RM is load × (1 + repetitions / 30): 82.5 × (1 + 8/30) = 104.5, and 100 × 5
  // gives 350/3. In the last row 110 × 1 gives only about 113.7, so the best set is not the
  // heaviest, and the typed 200 × 5 counts for nothing. A negative load still lowers the volume
  // but gives no e1RM.
  it.each([
    ["a typed set never marked done", [typed("100", "5")], { completed: 0, volume: 0, bestE1rm: 0 }],
    ["a done set without a load", [set("", "10")], { completed: 1, volume: 0, bestE1rm: 0 }],
    ["a done set without repetitions", [set("100", "0")], { completed: 1, volume: 0, bestE1rm: 0 }],
    ["an unreadable load", [set("abc", "5")], { completed: 1, volume: 0, bestE1rm: 0 }],
    ["a negative load", [set("-20", "5")], { completed: 1, volume: -100, bestE1rm: 0 }],
    ["a decimal comma", [set("82,5", "8")], { completed: 1, volume: 660, bestE1rm: 104.5 }],
    [
      "the best of several sets",
      [set("110", "1"), set("100", "5"), typed("200", "5")],
      { completed: 2, volume: 610, bestE1rm: 350 / 3 },
    ],
  ])("%s", (_label, sets, expected) => {
    const figures = exerciseStats({ sets });
    expect(figures.completed).toBe(expected.completed);
    // Compared with a tolerance because the division by 30 leaves binary fractions that need not
    // match the expected number to the last bit.
    expect(figures.volume).toBeCloseTo(expected.volume, 9);
    expect(figures.bestE1rm).toBeCloseTo(expected.bestE1rm, 9);
  });

  it("reads a missing entry or missing sets as nothing", () => {
    expect(exerciseStats(null)).toEqual({ volume: 0, bestE1rm: 0, completed: 0 });
    expect(exerciseStats({ notes: "bez serii" })).toEqual({ volume: 0, bestE1rm: 0, completed: 0 });
  });

  it.each([
    ["82,5", "8", 105],
    ["22,5", "12", 32], // 31.5 computed naively lands just below the half
    ["4,5", "20", 8],
  ])("shows the e1RM of %s kg × %s rounded half up", (kg, reps, shown) => {
    // Each exact result lies on a half: 104.5, 31.5 and 7.5. Rounding therefore has to absorb a
    // tiny floating-point shortfall, yet not so much that 104.49, tested further down, would go
    // up.
    expect(roundHalfUp(exerciseStats({ sets: [set(kg, reps)] }).bestE1rm)).toBe(shown);
  });
});

describe("workout totals", () => {
  // A function and not a shared constant, since the first test adds an exercise to the workout it
  // gets and would otherwise spoil the totals of the group rows.
  const day = () =>
    workout({
      id: "w",
      date: "2025-03-07",
      time: 1,
      sets: { "01": [set("82,5", "8"), typed("100", "5")], "09": [set("10", "15")] }, // Nogi, Barki
    });

  it("count done sets of catalogue exercises only", () => {
    const w = day();
    // The custom id is not in the catalogue, so its 5000 kg stay out: 82.5 × 8 = 660 plus 10 × 15
    // = 150 makes 810, from two done sets.
    w.exercises["custom-abcdefgh"] = { ...entryOf(w), sets: [set("500", "10")] };
    expect(workoutStats(w, INDEX)).toEqual({ sets: 2, volume: 810, completedExercises: 2 });
  });

  it.each([
    [["Nogi"], { sets: 1, volume: 660, completedExercises: 1 }],
    [["Barki", "Nogi"], { sets: 2, volume: 810, completedExercises: 2 }],
    [["Plecy"], { sets: 0, volume: 0, completedExercises: 0 }],
    [[], { sets: 0, volume: 0, completedExercises: 0 }],
    [null, { sets: 0, volume: 0, completedExercises: 0 }],
    [undefined, { sets: 0, volume: 0, completedExercises: 0 }],
  ])("for the groups %j", (groups, expected) => {
    // An empty, null or undefined group list gives zeros; it does not mean that all groups are
    // wanted.
    expect(workoutStatsForGroups(day(), groups, INDEX)).toEqual(expected);
  });
});

// What counts depends on entrySource. With last or fixed the typed values were pre-filled, so only
// a done set or a note proves that the user did something; with an empty source one typed field is
// enough, even a lone RIR.
it.each([
  ["values only pre-filled from the last result", { entrySource: "last", sets: [typed()] }, false],
  ["a pre-filled template with a note", { entrySource: "fixed", notes: "ławka 3", sets: [typed()] }, true],
  ["a pre-filled entry with a done set", { entrySource: "last", sets: [done()] }, true],
  ["an own entry holding only a RIR", { entrySource: "", sets: [set("", "", "2", false)] }, true],
  ["a blank entry", { entrySource: "", sets: [typed("", "")] }, false],
])("has results: %s", (_label, entry, expected) => {
  expect(exerciseHasResults(entry)).toBe(expected);
});

it.each([
  [undefined, "Hak-przysiad"],
  [{ variant: "" }, "Hak-przysiad"],
  [{ variant: SWAP }, SWAP],
])("variant name of %j", (entry, expected) => {
  expect(variantName(squat, entry)).toBe(expected);
});

/**
 * Hak-przysiad logged on its main variant and on a swap. The active workout is 03-10; another workout shares its
 * date and one is dated after it, as when a past day is opened from the history.
 */
function squatHistory() {
  // Volume is 80 × 8 + 82.5 × 8 = 1300, and the second set gives the best e1RM of 104.5.
  const first = workout({
    id: "w-0301",
    date: "2025-03-01",
    time: 1,
    sets: { "01": [set("80", "8", "2"), set("82,5", "8", "2")] },
  });
  // Stored under the same exercise id as the others, so only the variant separates it from the
  // main history. Its e1RM is 60 × (1 + 10/30) = 80.
  const swap = withVariant(workout({ id: "w-0304", date: "2025-03-04", time: 2, sets: { "01": [set("60", "10", "2")] } }), SWAP);
  // The typed 90 × 5 is there to show a difference: it appears in the label of the previous result
  // but adds nothing to volume or e1RM.
  const last = workout({ id: "w-0307", date: "2025-03-07", time: 3, sets: { "01": [set("85", "6", "2"), typed("90", "5")] } });
  const today = workout({ id: "w-0310", date: "2025-03-10", time: 4, sets: { "01": [set("90", "5", "1")] } });
  const sameDay = workout({ id: "w-0310b", date: "2025-03-10", time: 5, sets: { "01": [set("95", "5")] } });
  const later = workout({ id: "w-0312", date: "2025-03-12", time: 6, sets: { "01": [set("100", "5")] } });
  // Today stands before sameDay in the list, and the trend test expects the two points of 03-10 in
  // just that order.
  const state = journal([later, today, sameDay, swap, last, first], { activeId: today.id });
  return { state, today };
}

describe("previous result", () => {
  it("is the latest strictly earlier workout of the same variant", () => {
    const { state } = squatHistory();
    // Without an id the active workout is the current one. The other workout of 03-10 and the one
    // of 03-12 are passed over because the date must be strictly earlier.
    expect(previousExercise(state, squat)?.id).toBe("w-0307");
    expect(previousExercise(state, squat, "w-0310", SWAP)?.id).toBe("w-0304");
    // Going back from 03-07 skips the swap of 03-04, although it is closer in time, and lands on
    // 03-01.
    expect(previousExercise(state, squat, "w-0307")?.id).toBe("w-0301");
    expect(previousLabel(state, squat)).toBe("Ostatnio: 85×6 · 90×5");
  });

  it("takes every workout as earlier when the current one is unknown", () => {
    const { state } = squatHistory();
    // An unknown id supplies no date to compare with, so even the workout dated after the active
    // one qualifies and the newest wins.
    expect(previousExercise(state, squat, "missing")?.id).toBe("w-0312");
  });

  it("skips a same-day workout and prefers the later created one of a date", () => {
    const sameDay = workout({ id: "same", date: "2025-03-10", time: 1, sets: { "01": [set("95", "5")] } });
    const current = workout({ id: "current", date: "2025-03-10", time: 2 });
    const early = workout({ id: "early", date: "2025-03-09", time: 3, createdAt: 100, sets: { "01": [set("70", "5")] } });
    const late = workout({ id: "late", date: "2025-03-09", time: 4, createdAt: 200, sets: { "01": [set("75", "5")] } });
    // Early is listed before late, so taking the first match would give the wrong one; the higher
    // createdAt, 200 against 100, decides between equal dates.
    expect(previousExercise(journal([sameDay, early, current, late], { activeId: "current" }), squat)?.id).toBe("late");
  });

  it("needs a done set or a typed load or repetition count", () => {
    const rirOnly = workout({ id: "rir", date: "2025-03-09", time: 2, sets: { "01": [set("", "", "2", false)] } });
    const older = workout({ id: "old", date: "2025-03-08", time: 1, sets: { "01": [set("", "", "", true)] } });
    const current = workout({ id: "current", date: "2025-03-10", time: 3 });
    // A lone RIR is not a result, but a set marked done is one even with every field blank, so the
    // search goes past 03-09 to 03-08.
    expect(previousExercise(journal([current, rirOnly, older]), squat)?.id).toBe("old");
    expect(previousLabel(journal([current, rirOnly]), squat)).toBe("Brak poprzedniego wyniku");
  });

  it("lists the first four typed sets as typed, done or not", () => {
    const sets = [typed("82,5", "8"), set("", "12"), typed("", ""), set("80", ""), typed("77,5", "10"), typed("75", "10")];
    const before = workout({ id: "b", date: "2025-03-09", time: 1, sets: { "01": sets } });
    const current = workout({ id: "c", date: "2025-03-10", time: 2 });
    // The blank set is skipped before counting, so the fifth entry still makes the first four and
    // the sixth is cut. A missing load or count becomes a dash, and the decimal comma stays as
    // typed.
    expect(previousLabel(journal([current, before]), squat)).toBe("Ostatnio: 82,5×8 · -×12 · 80×- · 77,5×10");
  });
});

describe("best earlier e1RM", () => {
  it("counts every other workout of the variant, later ones too", () => {
    const { state } = squatHistory();
    // Only the workout named by the id is left out, not those after it. Changing the id to w-0312
    // in the next line removes the 100 × 5 and lets the same-day set win.
    expect(bestHistoricalE1rm(state, squat, "w-0310", "Hak-przysiad")).toBeCloseTo(350 / 3, 9); // 100 × 5 on 03-12
    expect(bestHistoricalE1rm(state, squat, "w-0312", "Hak-przysiad")).toBeCloseTo(95 + 95 / 6, 9); // same-day 95 × 5
    expect(bestHistoricalE1rm(state, squat, "w-0310", SWAP)).toBe(80);
  });
});

describe("a newly chosen variant", () => {
  it("starts its previous result, record test and trend afresh", () => {
    const { state, today } = squatHistory();
    // The change must reach the journal through the shared workout object, because previousLabel
    // is given no entry and has to find the variant in the state.
    const entry = withVariant(today, "Przysiad bułgarski").exercises["01"];
    expect(previousLabel(state, squat)).toBe("Brak poprzedniego wyniku");
    expect(progressionTip(state, squat, entry)).toBe("Cel progresji: dobierz ciężar na RIR 2 i zapisz pełny zakres ruchu.");
    expect(bestHistoricalE1rm(state, squat, today.id, variantName(squat, entry))).toBe(0);
    // Today's own workout still makes a point, 90 × 5 giving 105 and 450 kg. The zero above means
    // there is no earlier mark for this variant.
    expect(exerciseTrend(state, squat, entry)).toEqual([{ date: "2025-03-10", e1rm: 105, volume: 450 }]);
  });
});

describe("strength trend", () => {
  it("holds the variant's workouts with an e1RM, oldest first, same dates in journal order", () => {
    const { state, today } = squatHistory();
    // The entry only tells which variant to follow; the points come from the whole journal,
    // including the workout dated after today.
    const main = exerciseTrend(state, squat, entryOf(today));
    expect(main.map((point) => [point.date, roundHalfUp(point.e1rm), point.volume])).toEqual([
      ["2025-03-01", 105, 1300],
      ["2025-03-07", 102, 510],
      ["2025-03-10", 105, 450],
      ["2025-03-10", 111, 475],
      ["2025-03-12", 117, 500],
    ]);
    expect(exerciseTrend(state, squat, { variant: SWAP })).toEqual([{ date: "2025-03-04", e1rm: 80, volume: 600 }]);
  });

  it("keeps only the last six points and drops workouts without an e1RM", () => {
    const days = Array.from({ length: 8 }, (_, day) =>
      workout({ id: `d${day}`, date: `2025-04-0${day + 1}`, time: day, sets: { "01": [set(String(50 + day), "10")] } }),
    );
    // Its done set has no load and thus no e1RM. Being the latest by date, it would take one of
    // the six places and push out 04-03 if it were dropped only after the cut.
    const empty = workout({ id: "empty", date: "2025-04-09", time: 9, sets: { "01": [set("", "10")] } });
    // The days are handed over newest first, so the ascending order of the result cannot come from
    // the list itself.
    const trend = exerciseTrend(journal([empty, ...days].reverse()), squat, undefined);
    expect(trend.map((point) => point.date)).toEqual([
      "2025-04-03",
      "2025-04-04",
      "2025-04-05",
      "2025-04-06",
      "2025-04-07",
      "2025-04-08",
    ]);
  });

  const point = (e1rm: number): TrendPoint => ({ date: "2025-03-07", e1rm, volume: 0 });
  it.each([
    [[], null],
    [[point(100)], null],
    [[point(100), point(112.5)], 12.5],
    [[point(100), point(130), point(90)], -10],
  ])("change of %j", (points, expected) => {
    // The change runs from the first point to the last: 100, 130, 90 gives -10, as the peak
    // between them plays no part. Fewer than two points give null, not zero.
    expect(trendChangePercent(points)).toBe(expected);
  });

  it.each([
    ["2025-03-07", "07.03"],
    ["2024-12-31", "31.12"],
    ["", ""],
  ])("date label of %j", (date, label) => {
    expect(trendDateLabel(date)).toBe(label);
  });
});

describe("progression tip", () => {
  // The sets under test go into the earlier workout, since the tip is drawn from the previous
  // result and not from what is being logged now.
  const tip = (sets: SetEntry[], exercise = squat) => {
    const before = workout({ id: "before", date: "2025-03-07", time: 1, sets: { [exercise.id]: sets } });
    const current = workout({ id: "current", date: "2025-03-10", time: 2 });
    return progressionTip(journal([current, before]), exercise, entryOf(current, exercise.id));
  };
  const RAISE = "Progresja: zwiększ ciężar o 2,5–5% i wróć do dolnej granicy powtórzeń.";
  const HOLD = "Progresja: utrzymaj lub lekko zmniejsz ciężar, aż każda seria zakończy się przy RIR 1–2.";
  const ADD = "Progresja: utrzymaj ciężar i dodaj 1 powtórzenie w przynajmniej jednej serii.";
  const START = "Cel progresji: zacznij od ostatniego ciężaru i zostaw 2 powtórzenia w zapasie.";

  // The rows fix an order of decisions. Without a done set that has repetitions the answer is
  // START; any done set at RIR 0 gives HOLD, even with the top reached; RAISE needs one set at the
  // top or above and a RIR of at least 1 on every done set; the rest is ADD. So 11 and 9
  // repetitions at RIR 2 raise the load, while one missing RIR is enough to prevent it.
  it.each([
    ["typed sets never done", [typed("80", "10")], START],
    ["done sets without repetitions", [set("80", ""), set("80", "0", "2")], START],
    ["top of the range reached with RIR 1 and more", [set("80", "10", "1"), set("80", "10", "3")], RAISE],
    [
      "above the top, a typed set of RIR 0 ignored",
      [set("80", "11", "2"), set("80", "9", "2"), set("90", "4", "0", false)],
      RAISE,
    ],
    ["top reached but one set without RIR", [set("80", "10", "2"), set("80", "10")], ADD],
    ["top reached with one set at RIR 0", [set("80", "10", "1"), set("80", "10", "0")], HOLD],
    ["below the top with one set at RIR 0", [set("80", "8", "0"), set("80", "8")], HOLD],
    ["below the top with RIR left", [set("80", "8", "2"), set("80", "9", "2")], ADD],
    ["no RIR at all", [set("80", "12"), set("80", "12")], ADD],
  ])("%s", (_label, sets, expected) => {
    expect(tip(sets)).toBe(expected);
  });

  it("uses the last range of the prescription as the top", () => {
    const lateralRaise = INDEX.find((row) => row.prescription === "3 × 12-20") as (typeof INDEX)[number];
    // Fifteen repetitions exceed the fallback top of 12 but not the 20 of this prescription, so
    // the row fails if the range is not read.
    expect(tip([set("10", "15", "2")], lateralRaise)).toBe(ADD);
    expect(tip([set("10", "20", "2")], lateralRaise)).toBe(RAISE);
  });

  it.each([
    ["3-4 × 6-10", 10],
    ["3 × 12-20", 20],
    ["3 × 10-15", 15],
    ["5 × 5", 12],
    ["", 12],
  ])("range top of %j", (prescription, top) => {
    // In 3-4 × 6-10 the first range counts sets, so taking it would give 4. A text without a
    // range, such as 5 × 5, falls back to 12.
    expect(repetitionRangeTop(prescription)).toBe(top);
  });
});

describe("seven days", () => {
  const day = (date: string, readiness: string, sets: Record<string, SetEntry[]> = {}) =>
    workout({ id: date, date, time: 1, sets, fields: { readiness } });

  it("cover today and the six days before it", () => {
    // Its only done set belongs to a custom exercise, so this day adds neither an active session
    // nor sets or volume.
    const onlyCustom = day("2025-03-02", "");
    onlyCustom.exercises["custom-abcdefgh"] = { ...entryOf(onlyCustom), sets: [set("50", "10")] };
    const state = journal([
      day("2025-02-24", "5", { "01": [set("100", "5")] }), // one day too early
      day("2025-02-25", "4", { "01": [set("100", "5")] }),
      day("2025-02-28", "2", { "01": [typed("100", "5")] }), // rated, nothing done
      day("2025-03-01", "0", { "09": [set("10", "10")] }),
      onlyCustom,
      day("2025-03-03", "", { "01": [set("50", "10"), set("50", "10")] }),
      day("2025-03-04", "1", { "01": [set("100", "5")] }), // tomorrow
    ]);
    // Active are 02-25, 03-01 and 03-03, with 1 + 1 + 2 sets and 500 + 100 + 1000 kg. Readiness
    // averages the 4 and the 2 only: zero and blank mean unrated, while 02-28 counts for its
    // rating although nothing was done that day.
    expect(weeklyStats(state, INDEX, "2025-03-03")).toEqual({ activeSessions: 3, sets: 4, volume: 1600, averageReadiness: 3 });
  });

  it("are empty without workouts in the window", () => {
    // With no ratings the average is 0, where a plain division by their number would give NaN.
    expect(weeklyStats(journal([]), INDEX, "2025-03-03")).toEqual({ activeSessions: 0, sets: 0, volume: 0, averageReadiness: 0 });
  });
});

describe("number and text formats", () => {
  it.each([
    [12.25, "12,3"],
    [-12.25, "-12,3"],
    [4.35, "4,4"],
    [12.5, "12,5"],
    [-10, "-10,0"],
    [-0.04, "-0,0"],
    [0, "0,0"],
  ])("one decimal of %d", (value, text) => {
    // Halves go away from zero, so -12.25 mirrors 12.25. The stored double for 4.35 lies slightly
    // below it and must still round up, and a small negative value keeps its sign as -0,0.
    expect(oneDecimal(value)).toBe(text);
  });

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [104.49, 104],
    [Number.NaN, 0],
  ])("rounds %d to %d", (value, rounded) => {
    // Unlike oneDecimal, a negative half goes up towards zero, -2.5 to -2. NaN becomes 0, so it
    // cannot reach the screen.
    expect(roundHalfUp(value)).toBe(rounded);
  });

  it.each([
    [845.6, "846 kg"],
    [9999, "9999 kg"],
    [9999.4, "9999 kg"],
    [9999.6, "10\u00a0000 kg"],
    [10000, "10,0 t"],
    [12345, "12,3 t"],
    [12350, "12,4 t"],
    [27_447_900, "27\u00a0447,9 t"],
    [-12_345, "-12\u00a0345 kg"],
    [Number.NaN, "0 kg"],
  ])("volume %d", (value, text) => {
    // The unit is chosen from the unrounded value: 9999.6 is below 10000 and stays in kilograms
    // although it prints as 10 000. Negative volumes never reach that limit, so they stay in
    // kilograms too.
    expect(formatVolume(value)).toBe(text);
  });

  it.each([
    [2600, "2600"],
    [9999, "9999"],
    [55_468, "55\u00a0468"],
    [1_234_567, "1\u00a0234\u00a0567"],
    [Number.NaN, "0"],
  ])("count %d", (value, text) => {
    // Grouping starts at five digits, and the separator is a no-break space, so a number is not
    // split across lines and an ordinary space in the expected text would fail.
    expect(formatCount(value)).toBe(text);
  });

  it.each([
    ["2025-03-07", "07 mar 2025"],
    ["2025-09-17", "17 wrz 2025"],
  ])("date %s", (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it.each([
    ['Wiosłowanie <b>"V"</b>', "Wiosłowanie &lt;b&gt;&quot;V&quot;&lt;/b&gt;"],
    ["&lt; już", "&amp;lt; już"],
    ["O'Neil", "O'Neil"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("escapes %j", (value, text) => {
    // Text that already looks escaped is escaped again, &lt; becoming &amp;lt;, so the function
    // must run exactly once per value. Null and undefined become an empty string, not the words.
    expect(escapeHtml(value)).toBe(text);
  });
});
