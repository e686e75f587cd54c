// What the history and progress screens read back from the journal: saved sessions, the day line of a session,
// six weeks of volume and the best e1RM of each exercise.
import type { ExerciseSummary } from "./catalogue";
import { shiftDate } from "./dates";
import { hasConfirmedSets } from "./entry-memory";
import { decimalCommaText } from "./format";
import { exerciseStats, roundHalfUp, trendDateLabel, type WorkoutTotals, workoutStats } from "./stats";
import type { TrainingState, Workout } from "./types";

type CatalogueRow = Pick<ExerciseSummary, "id" | "group" | "name" | "prescription">;

export interface SavedSession {
  workout: Workout;
  stats: WorkoutTotals;
}

export interface WeekColumn {
  /** The week's last day as MM.DD. */
  label: string;
  volume: number;
}

export interface ExerciseRecord<Row extends CatalogueRow = CatalogueRow> {
  exercise: Row;
  best: number;
}

const WEEKS = 6;
const MIN_COLUMN_PERCENT = 4;

const workoutsOf = (journal: TrainingState | null | undefined): Workout[] =>
  Array.isArray(journal?.workouts) ? journal.workouts : [];
const compareText = (a: string, b: string) => (a === b ? 0 : a < b ? -1 : 1);

/** Every workout with a done set, latest date first; workouts of one date keep the journal's order. */
export function completedWorkouts(journal: TrainingState, index: readonly CatalogueRow[]): SavedSession[] {
  return workoutsOf(journal)
    .map((workout) => ({ workout, stats: workoutStats(workout, index) }))
    .filter((session) => session.stats.sets > 0)
    .sort((a, b) => compareText(String(b.workout.date), String(a.workout.date)));
}

/**
 * The dates of `completedWorkouts`, found without their totals: the dashboard and the calendar ask for them several
 * times a draw, over the whole history.
 */
export function trainedDates(journal: TrainingState, index: readonly CatalogueRow[]): Set<string> {
  const dates = new Set<string>();
  for (const workout of workoutsOf(journal)) {
    if (index.some((row) => hasConfirmedSets(workout?.exercises?.[row.id]))) dates.add(String(workout.date));
  }
  return dates;
}

/** The history's order: latest date first and, should one date hold two sessions, the later-created one first. */
export function historySessions(journal: TrainingState, index: readonly CatalogueRow[]): SavedSession[] {
  return completedWorkouts(journal, index).sort(
    (a, b) =>
      compareText(String(b.workout.date), String(a.workout.date)) ||
      (Number(b.workout.createdAt) || 0) - (Number(a.workout.createdAt) || 0),
  );
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== "";

/** "82,5 kg · 2600 kcal · 70 min · sen 7 h · dyspozycja 4/5" with only the fields typed in, values as entered. */
export function historyDayLine(workout: Partial<Workout>): string {
  const parts: string[] = [];
  if (filled(workout.bodyweight)) parts.push(`${decimalCommaText(workout.bodyweight)} kg`);
  if (filled(workout.calories)) parts.push(`${workout.calories} kcal`);
  if (filled(workout.duration)) parts.push(`${workout.duration} min`);
  if (filled(workout.sleepHours)) parts.push(`sen ${decimalCommaText(workout.sleepHours)} h`);
  if (filled(workout.readiness)) parts.push(`dyspozycja ${workout.readiness}/5`);
  return parts.length > 0 ? parts.join(" · ") : "Bez parametrów dnia";
}

/** Six seven-day weeks, oldest first, the last one ending today; both ends of a week belong to it. */
export function progressWeeks(journal: TrainingState, index: readonly CatalogueRow[], today: string): WeekColumn[] {
  const workouts = workoutsOf(journal);
  return Array.from({ length: WEEKS }, (_, position) => {
    const end = shiftDate(today, -(WEEKS - 1 - position) * 7);
    const start = shiftDate(end, -6);
    let volume = 0;
    for (const workout of workouts) {
      const date = String(workout.date);
      if (date >= start && date <= end) volume += workoutStats(workout, index).volume;
    }
    return { label: trendDateLabel(end), volume };
  });
}

/** Each column's height in per cent of the chart: against the largest week (at least 1), never below 4. */
export function weekColumnHeights(weeks: readonly WeekColumn[]): number[] {
  const largest = Math.max(1, ...weeks.map((week) => week.volume));
  return weeks.map((week) => Math.max(MIN_COLUMN_PERCENT, roundHalfUp((week.volume / largest) * 100)));
}

/**
 * The best e1RM of each catalogue exercise over all workouts, whatever the variant, best first; exercises without
 * one are left out and equal values keep the catalogue's order.
 */
export function exerciseRecords<Row extends CatalogueRow>(journal: TrainingState, index: readonly Row[]): ExerciseRecord<Row>[] {
  const workouts = workoutsOf(journal);
  return index
    .map((exercise) => ({
      exercise,
      best: workouts.reduce((best, workout) => Math.max(best, exerciseStats(workout.exercises?.[exercise.id]).bestE1rm), 0),
    }))
    .filter((record) => record.best > 0)
    .sort((a, b) => b.best - a.best);
}
