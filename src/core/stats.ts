// Figures a trainee reads from the journal's set rows: totals, volume, e1RM, the previous result, the progression tip,
// the strength trend and the last seven days. Those over an exercise's history come from the journal's history index,
// which keeps the journal's order and entry figures between calls instead of sorting the whole journal for every card.
import type { ExerciseSummary } from "./catalogue";
import { shiftDate } from "./dates";
import { bestFigure, historyPasses, type SetFigure } from "./history-index";
import { num } from "./numbers";
import { isFilled } from "./records";
import type { ExerciseEntry, SetEntry, TrainingState, Workout } from "./types";

export { exerciseEntryHasResults as exerciseHasResults } from "./records";

type CatalogueRow = Pick<ExerciseSummary, "id" | "group" | "name" | "prescription">;

export interface WorkoutTotals {
  sets: number;
  volume: number;
  completedExercises: number;
}

export interface ExerciseFigures {
  volume: number;
  bestE1rm: number;
  completed: number;
}

export interface TrendPoint {
  date: string;
  e1rm: number;
  volume: number;
}

export interface SevenDayTotals {
  activeSessions: number;
  sets: number;
  volume: number;
  averageReadiness: number;
}

const TREND_POINTS = 6;
const DEFAULT_RANGE_TOP = 12;
const NO_CURRENT_WORKOUT_BEFORE = "9999-12-31";

const TIPS = {
  noPrevious: "Cel progresji: dobierz ciężar na RIR 2 i zapisz pełny zakres ruchu.",
  noDoneSets: "Cel progresji: zacznij od ostatniego ciężaru i zostaw 2 powtórzenia w zapasie.",
  raiseLoad: "Progresja: zwiększ ciężar o 2,5–5% i wróć do dolnej granicy powtórzeń.",
  holdLoad: "Progresja: utrzymaj lub lekko zmniejsz ciężar, aż każda seria zakończy się przy RIR 1–2.",
  addRepetition: "Progresja: utrzymaj ciężar i dodaj 1 powtórzenie w przynajmniej jednej serii.",
} as const;

// Sums like 22.5 × (1 + 12/30) land a hair below the half (31.499999999999996); twelve significant digits hide that
// noise without touching any value a trainee can type.
const denoised = (value: number) => (Number.isFinite(value) ? Number(value.toPrecision(12)) : 0);

/** The nearest whole number, halves going up. */
export function roundHalfUp(value: number): number {
  return Math.round(denoised(value));
}

/** One decimal with a decimal comma, halves away from zero: 12.25 gives "12,3"; a negative value keeps its minus. */
export function oneDecimal(value: number): string {
  const clean = denoised(value);
  const tenths = Math.round(denoised(Math.abs(clean) * 10));
  return `${clean < 0 ? "-" : ""}${(tenths / 10).toFixed(1).replace(".", ",")}`;
}

const setsOf = (entry: Partial<ExerciseEntry> | null | undefined): SetEntry[] => (Array.isArray(entry?.sets) ? entry.sets : []);
const workoutsOf = (journal: TrainingState | null | undefined): Workout[] =>
  Array.isArray(journal?.workouts) ? journal.workouts : [];
const entryOf = (workout: Workout | undefined, exerciseId: string): ExerciseEntry | undefined => workout?.exercises?.[exerciseId];

export function exerciseStats(entry: Partial<ExerciseEntry> | null | undefined): ExerciseFigures {
  const figures: ExerciseFigures = { volume: 0, bestE1rm: 0, completed: 0 };
  for (const set of setsOf(entry)) {
    if (set?.done !== true) continue;
    const kg = num(set.kg);
    const reps = num(set.reps);
    figures.completed += 1;
    figures.volume += kg * reps;
    // Epley, kg × (1 + reps / 30), written so that the division comes last and halves stay exact.
    if (kg > 0 && reps > 0) figures.bestE1rm = Math.max(figures.bestE1rm, (kg * (30 + reps)) / 30);
  }
  return figures;
}

function totalsOver(workout: Workout, rows: readonly CatalogueRow[]): WorkoutTotals {
  const totals: WorkoutTotals = { sets: 0, volume: 0, completedExercises: 0 };
  for (const row of rows) {
    const figures = exerciseStats(entryOf(workout, row.id));
    totals.sets += figures.completed;
    totals.volume += figures.volume;
    if (figures.completed > 0) totals.completedExercises += 1;
  }
  return totals;
}

/** Done sets, volume and completed exercises over the catalogue rows given; other entries of the workout never count. */
export function workoutStats(workout: Workout, index: readonly CatalogueRow[]): WorkoutTotals {
  return totalsOver(workout, index);
}

/** The same over the exercises of the given groups; no groups counts nothing. */
export function workoutStatsForGroups(
  workout: Workout,
  groups: readonly string[] | null | undefined,
  index: readonly CatalogueRow[],
): WorkoutTotals {
  const chosen = new Set(groups ?? []);
  return totalsOver(
    workout,
    index.filter((row) => chosen.has(row.group)),
  );
}

/** Results are compared only within one variant name; the main exercise goes by its own name. */
export function variantName(exercise: Pick<CatalogueRow, "name">, entry?: Partial<ExerciseEntry> | null): string {
  return entry?.variant ? String(entry.variant) : exercise.name;
}

const holdsPreviousResult = (entry: ExerciseEntry) =>
  setsOf(entry).some((set) => set?.done === true || isFilled(set?.kg) || isFilled(set?.reps));

/**
 * The workout holding the last earlier result of this exercise in the variant: strictly earlier dates only, so
 * another workout of the same day never counts.
 */
export function previousExercise(
  journal: TrainingState,
  exercise: Pick<CatalogueRow, "id" | "name">,
  currentWorkoutId: string = journal.activeId,
  requestedVariant?: string,
): Workout | undefined {
  const history = historyPasses(workoutsOf(journal));
  const current = history.workoutWithId(currentWorkoutId);
  const variant = requestedVariant || variantName(exercise, entryOf(current, exercise.id));
  const before = current ? String(current.date) : NO_CURRENT_WORKOUT_BEFORE;
  return history.latestEarlier(exercise, variant, currentWorkoutId, before, holdsPreviousResult)?.workout;
}

const bestE1rmOf: SetFigure = (entry) => exerciseStats(entry).bestE1rm;

/** The best e1RM of the variant in every other workout, later ones included; 0 when there is none. */
export function bestHistoricalE1rm(
  journal: TrainingState,
  exercise: Pick<CatalogueRow, "id" | "name">,
  excludedWorkoutId: string,
  variant: string,
): number {
  return bestFigure(workoutsOf(journal), exercise, variant, excludedWorkoutId, bestE1rmOf);
}

/** "Ostatnio: 82,5×8 · -×12": the first four typed sets of the previous result, done or not, as typed. */
export function previousLabel(journal: TrainingState, exercise: Pick<CatalogueRow, "id" | "name">): string {
  const previous = previousExercise(journal, exercise);
  if (!previous) return "Brak poprzedniego wyniku";
  const shown = setsOf(entryOf(previous, exercise.id))
    .filter((set) => isFilled(set?.kg) || isFilled(set?.reps))
    .slice(0, 4)
    .map((set) => `${isFilled(set.kg) ? String(set.kg) : "-"}×${isFilled(set.reps) ? String(set.reps) : "-"}`);
  return `Ostatnio: ${shown.join(" · ")}`;
}

/** The top of the last "a-b" range in a prescription: "3-4 × 6-10" gives 10, not 4; none gives 12. */
export function repetitionRangeTop(prescription: string): number {
  const ranges = [...String(prescription ?? "").matchAll(/(\d+)-(\d+)/g)];
  const last = ranges.at(-1);
  return last ? Number(last[2]) : DEFAULT_RANGE_TOP;
}

/** What to do next session, judged from the previous result of the same variant against the main prescription. */
export function progressionTip(
  journal: TrainingState,
  exercise: Pick<CatalogueRow, "id" | "name" | "prescription">,
  entry: Partial<ExerciseEntry> | null | undefined,
): string {
  const previous = previousExercise(journal, exercise, journal.activeId, variantName(exercise, entry));
  if (!previous) return TIPS.noPrevious;
  const sets = setsOf(entryOf(previous, exercise.id)).filter((set) => set?.done === true && num(set.reps) > 0);
  if (sets.length === 0) return TIPS.noDoneSets;

  const averageReps = sets.reduce((sum, set) => sum + num(set.reps), 0) / sets.length;
  const rirs = sets.filter((set) => isFilled(set.rir)).map((set) => num(set.rir));
  const everySetRated = rirs.length === sets.length;
  if (averageReps >= repetitionRangeTop(exercise.prescription) && everySetRated && rirs.every((rir) => rir >= 1)) {
    return TIPS.raiseLoad;
  }
  if (rirs.some((rir) => rir === 0)) return TIPS.holdLoad;
  return TIPS.addRepetition;
}

/** The last six workouts of this variant with an e1RM, oldest first; the current workout and later ones count. */
export function exerciseTrend(
  journal: TrainingState,
  exercise: Pick<CatalogueRow, "id" | "name">,
  entry: Partial<ExerciseEntry> | null | undefined,
): TrendPoint[] {
  // Workouts of one date keep the journal's order.
  return historyPasses(workoutsOf(journal)).latestPoints(exercise, variantName(exercise, entry), TREND_POINTS, (workout, own) => {
    const { bestE1rm, volume } = exerciseStats(own);
    return bestE1rm > 0 ? { date: String(workout.date), e1rm: bestE1rm, volume } : undefined;
  });
}

/** The change from the first to the last point, in per cent; null when there is nothing to compare. */
export function trendChangePercent(points: readonly TrendPoint[]): number | null {
  const first = points[0];
  const last = points.at(-1);
  if (points.length < 2 || !first || !last || !(first.e1rm > 0)) return null;
  return ((last.e1rm - first.e1rm) / first.e1rm) * 100;
}

/** "2025-03-07" gives "07.03", day first; anything else is returned as it is. */
export function trendDateLabel(date: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(String(date ?? ""));
  return match ? `${match[2]}.${match[1]}` : String(date ?? "");
}

/** Today and the six days before it; workouts dated later are outside. */
export function weeklyStats(journal: TrainingState, index: readonly CatalogueRow[], today: string): SevenDayTotals {
  const from = shiftDate(today, -6);
  const totals: SevenDayTotals = { activeSessions: 0, sets: 0, volume: 0, averageReadiness: 0 };
  const readiness: number[] = [];
  for (const workout of workoutsOf(journal)) {
    const date = String(workout.date);
    if (date < from || date > today) continue;
    const { sets, volume } = workoutStats(workout, index);
    if (sets > 0) totals.activeSessions += 1;
    totals.sets += sets;
    totals.volume += volume;
    const rating = num(workout.readiness);
    if (rating !== 0) readiness.push(rating);
  }
  if (readiness.length > 0) totals.averageReadiness = readiness.reduce((sum, rating) => sum + rating, 0) / readiness.length;
  return totals;
}
