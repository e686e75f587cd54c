// Rates how well the day's chosen muscle groups fit into one session, with a fixed model of every pair.
import { isTrainingGroup, TRAINING_GROUPS } from "./groups";

/** The filter list: the "all" entry, then the six training groups. */
export const GROUPS: readonly string[] = ["Wszystkie", ...TRAINING_GROUPS];

export const GROUP_SHORT_LABELS: Readonly<Record<string, string>> = {
  Nogi: "NO",
  Pośladki: "PO",
  Barki: "BA",
  Klatka: "KL",
  Plecy: "PL",
  Ramiona: "RA",
};

export interface PairingModel {
  synergy: number;
  recovery: number;
  focus: number;
  note: string;
}

export interface PairAnalysis extends PairingModel {
  groups: [string, string];
  score: number;
}

export interface DayPlanAnalysis {
  score: number;
  label: string;
  note: string;
  synergy: number;
  recovery: number;
  focus: number;
  pairs: PairAnalysis[];
}

export type CompatibilityTone = "excellent" | "good" | "moderate" | "demanding" | "low";

const pairing = (synergy: number, recovery: number, focus: number, note: string): PairingModel => ({
  synergy,
  recovery,
  focus,
  note,
});

/** One model per unordered pair of training groups, under `pairingKey`. */
export const TRAINING_PAIRINGS: Readonly<Record<string, PairingModel>> = {
  "Nogi|Pośladki": pairing(96, 58, 92, "Naturalny dzień dolnej części ciała, ale mocno kumuluje zmęczenie nóg i bioder."),
  "Klatka|Plecy": pairing(94, 82, 90, "Przeciwstawne wzorce pchania i przyciągania dają spójną, wydajną sesję góry."),
  "Plecy|Ramiona": pairing(85, 65, 84, "Plecy dobrze łączą się z ramionami, lecz biceps jest już zmęczony przy przyciąganiu."),
  "Klatka|Ramiona": pairing(82, 62, 82, "Logiczne połączenie, ale triceps pracuje już podczas większości wyciskań."),
  "Barki|Ramiona": pairing(84, 62, 86, "Spójna sesja akcesoryjna góry z częściowym nakładaniem pracy tricepsa."),
  "Klatka|Nogi": pairing(44, 73, 52, "Mało nakładania mięśni, ale dwie duże partie wyraźnie wydłużają i obciążają sesję."),
  "Klatka|Pośladki": pairing(48, 76, 58, "Oddzielne wzorce ruchu, lecz sesja łączy dwie duże i wymagające partie."),
  "Barki|Nogi": pairing(50, 77, 62, "Małe nakładanie lokalne, ale po ciężkich nogach jakość wyciskań może spaść."),
  "Barki|Pośladki": pairing(54, 80, 66, "Rozdzielona praca góry i dołu; rozsądna przy umiarkowanej objętości."),
  "Barki|Plecy": pairing(66, 61, 70, "Tylne barki i stabilizatory łopatki pracują w obu częściach treningu."),
  "Barki|Klatka": pairing(72, 42, 68, "Wyciskania mocno nakładają pracę przedniego barku i tricepsa."),
  "Pośladki|Ramiona": pairing(56, 82, 68, "Niewielkie nakładanie lokalne, choć trening miesza główną partię z akcesoriami."),
  "Nogi|Ramiona": pairing(54, 80, 64, "Partie nie konkurują bezpośrednio, ale sesja jest mniej skupiona i dłuższa."),
  "Plecy|Pośladki": pairing(58, 40, 56, "Ruchy zawiasowe i stabilizacja tułowia mogą przeciążyć prostowniki grzbietu."),
  "Nogi|Plecy": pairing(44, 35, 46, "Dwie bardzo wymagające partie mocno obciążają chwyt, tułów i ogólną regenerację."),
};

export const FALLBACK_PAIRING: PairingModel = pairing(
  50,
  55,
  50,
  "Możliwe połączenie przy rozsądnej objętości i dobrej regeneracji.",
);

export function pairingKey(first: string, second: string): string {
  return [first, second].sort((a, b) => a.localeCompare(b, "pl")).join("|");
}

// Weights are applied as whole percents and divided once: 0.45 × … in floating point can land just below a half
// (81.49999…) and round down, while a whole number over 100 is exact.
const roundPercent = (weightedPercent: number) => Math.round(weightedPercent / 100);

export function scorePairingMetrics({ synergy, recovery, focus }: { synergy: number; recovery: number; focus: number }): number {
  return roundPercent(synergy * 45 + recovery * 35 + focus * 20);
}

export function pairingAnalysis(first: string, second: string): PairAnalysis {
  if (first === second) {
    return { groups: [first, second], synergy: 100, recovery: 100, focus: 100, note: "Jedna skupiona partia.", score: 100 };
  }
  const model = TRAINING_PAIRINGS[pairingKey(first, second)] ?? FALLBACK_PAIRING;
  return { groups: [first, second], ...model, score: scorePairingMetrics(model) };
}

export function pairingLabel(score: number, groupCount = 2): string {
  if (groupCount < 2) return "Skupiony trening jednej partii";
  if (score >= 85) return "Bardzo dobre połączenie";
  if (score >= 70) return "Dobre połączenie";
  if (score >= 55) return "Rozsądne połączenie";
  if (score >= 43) return "Wymagające połączenie";
  return "Lepiej rozdzielić te partie";
}

export function compatibilityTone(score: number): CompatibilityTone {
  if (score >= 85) return "excellent";
  if (score >= 70) return "good";
  if (score >= 55) return "moderate";
  if (score >= 43) return "demanding";
  return "low";
}

/** Distinct training groups in their given order; not cut to three, since a fourth is rated hypothetically. */
export function cleanGroupSelection(groups: readonly unknown[] | null | undefined): string[] {
  const clean: string[] = [];
  for (const group of Array.isArray(groups) ? groups : []) {
    if (isTrainingGroup(group) && !clean.includes(group)) clean.push(group);
  }
  return clean;
}

const meanOf = (values: number[]) => Math.round(values.reduce((sum, value) => sum + value, 0) / values.length);

export function dayPlanAnalysis(groups: readonly unknown[] | null | undefined): DayPlanAnalysis {
  const selection = cleanGroupSelection(groups);
  const [first, ...rest] = selection;
  if (first === undefined) {
    return { score: 0, label: "Wybierz pierwszą partię", note: "", synergy: 0, recovery: 0, focus: 0, pairs: [] };
  }
  if (rest.length === 0) {
    const note = "Pełne skupienie na jednej partii.";
    return { score: 100, label: pairingLabel(100, 1), note, synergy: 100, recovery: 100, focus: 100, pairs: [] };
  }
  const pairs = selection.flatMap((group, position) =>
    selection.slice(position + 1).map((later) => pairingAnalysis(group, later)),
  );
  const synergy = meanOf(pairs.map((pair) => pair.synergy));
  const recovery = meanOf(pairs.map((pair) => pair.recovery));
  const focus = meanOf(pairs.map((pair) => pair.focus));
  const base = scorePairingMetrics({ synergy, recovery, focus });
  // reduce keeps the earlier pair on a tie, so the first weakest pair in pair order is named.
  const weakest = pairs.reduce((low, pair) => (pair.score < low.score ? pair : low));
  if (selection.length === 2) {
    return { score: base, label: pairingLabel(base, 2), note: weakest.note, synergy, recovery, focus, pairs };
  }
  // Three or more (a fourth only as a hypothetical rating): the weakest pair drags the whole day down.
  const score = Math.max(0, roundPercent(base * 65 + weakest.score * 35 - 800));
  const note = `Trzy partie zwiększają objętość sesji. Najsłabszy punkt: ${weakest.groups.join(" + ")} (${weakest.score}%).`;
  return { score, label: pairingLabel(score, selection.length), note, synergy, recovery, focus, pairs };
}

export function dayPlanScore(groups: readonly unknown[] | null | undefined): number {
  return dayPlanAnalysis(groups).score;
}

const byScoreDescending = <T extends { score: number }>(items: T[]) => items.sort((a, b) => b.score - a.score);

/** Up to three groups to add to the selection, best first; ties keep the fixed group order. */
export function trainingRecommendations(
  selected: readonly unknown[] | null | undefined,
): Array<{ group: string; score: number; label: string; note: string }> {
  const selection = cleanGroupSelection(selected);
  const suggestions = TRAINING_GROUPS.filter((group) => !selection.includes(group)).map((group) => {
    const analysis = dayPlanAnalysis([...selection, group]);
    const [only] = selection;
    const note = selection.length === 1 && only !== undefined ? pairingAnalysis(only, group).note : analysis.note;
    return { group, score: analysis.score, label: analysis.label, note };
  });
  return byScoreDescending(suggestions).slice(0, 3);
}

/** How each of the other five groups pairs with one chosen group, best first. */
export function singleGroupCompatibility(
  group: string,
): Array<{ group: string; score: number; label: string; note: string; synergy: number; recovery: number; focus: number }> {
  if (!isTrainingGroup(group)) return [];
  const others = TRAINING_GROUPS.filter((other) => other !== group).map((other) => {
    const { synergy, recovery, focus, note, score } = pairingAnalysis(group, other);
    return { group: other, score, label: pairingLabel(score, 2), note, synergy, recovery, focus };
  });
  return byScoreDescending(others);
}

/** The rating a group's button shows: what the day would score with that group added. */
export function candidateGroupAnalysis(
  selected: readonly unknown[] | null | undefined,
  group: string,
): { score: number; label: string } {
  const selection = cleanGroupSelection(selected);
  if (selection.includes(group)) return { score: 100, label: "Wybrana" };
  if (selection.length === 0) return { score: 0, label: "Wybierz" };
  const { score, label } = dayPlanAnalysis([...selection, group]);
  return { score, label };
}
