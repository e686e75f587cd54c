// Two workouts of one date become one: the one with more recorded results wins, exercise by exercise.
import { isTrainingGroup, MAX_DAY_GROUPS } from "./groups";
import { completedSetCount, isFilled, newestFirst } from "./records";
import type { ExerciseEntry, IndexExercise, Workout } from "./types";

const DAY_FIELDS = ["bodyweight", "calories", "duration", "sleepHours", "readiness", "sessionNotes"] as const;

const nonZero = (value: unknown) => (typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : null);

/** The change time of a workout or planned training: `updatedAt`, else `createdAt`, else 0. */
export function itemTime(item: { updatedAt?: unknown; createdAt?: unknown } | null | undefined): number {
  return nonZero(item?.updatedAt) ?? nonZero(item?.createdAt) ?? 0;
}

/** 100 per done set, 10 per set with a typed value, 1 for a note. Pre-filled values count as typed here. */
export function exerciseRecordScore(entry: Partial<ExerciseEntry> | null | undefined): number {
  if (!entry || typeof entry !== "object") return 0;
  const sets = Array.isArray(entry.sets) ? entry.sets : [];
  let score = 0;
  for (const set of sets) {
    if (set?.done === true) score += 100;
    if (isFilled(set?.kg) || isFilled(set?.reps) || isFilled(set?.rir)) score += 10;
  }
  if (String(entry.notes ?? "").trim() !== "") score += 1;
  return score;
}

/** Confirmed sets dominate, typed values come next, notes only break ties. */
export function workoutRecordScore(workout: Workout): number {
  let score = 10000 * completedSetCount(workout);
  for (const entry of Object.values(workout.exercises ?? {})) score += exerciseRecordScore(entry);
  return score;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

function firstWins(first: Workout, second: Workout): boolean {
  const scores = [workoutRecordScore(first), workoutRecordScore(second)];
  if (scores[0] !== scores[1]) return (scores[0] as number) > (scores[1] as number);
  const times = [itemTime(first), itemTime(second)];
  if (times[0] !== times[1]) return (times[0] as number) > (times[1] as number);
  return String(first.id) < String(second.id);
}

export interface SameDayContext {
  index: readonly IndexExercise[];
  now: number;
}

/** Fuses two workouts of one date; the loser is left unchanged. */
export function mergeSameDayWorkouts(first: Workout, second: Workout, { index, now }: SameDayContext) {
  const [winner, loser] = firstWins(first, second) ? [first, second] : [second, first];
  const winnerTime = itemTime(winner);
  const loserTime = itemTime(loser);
  const result = copy(winner);
  result.exercises = result.exercises ?? {};

  for (const exercise of index) {
    const theirs = loser.exercises?.[exercise.id];
    if (!theirs) continue;
    const ours = exerciseRecordScore(result.exercises[exercise.id]);
    const their = exerciseRecordScore(theirs);
    if (their > ours || (their === ours && loserTime > winnerTime)) result.exercises[exercise.id] = copy(theirs);
  }

  const groups: string[] = [];
  for (const group of [...(result.selectedGroups ?? []), ...(loser.selectedGroups ?? [])]) {
    if (isTrainingGroup(group) && !groups.includes(group)) groups.push(group);
  }
  result.selectedGroups = groups.slice(0, MAX_DAY_GROUPS);

  for (const field of DAY_FIELDS) {
    if (String(result[field] ?? "").trim() === "" && String(loser[field] ?? "").trim() !== "") result[field] = loser[field];
  }
  result.planConfirmed = result.planConfirmed === true || loser.planConfirmed === true;

  const finished = [winner.finishedAt, loser.finishedAt];
  result.finishedAt = finished.every((value) => value === undefined || value === null)
    ? null
    : Math.max(...finished.map((value) => (typeof value === "number" && Number.isFinite(value) ? value : 0)));
  result.createdAt = Math.min(nonZero(winner.createdAt) ?? now, nonZero(loser.createdAt) ?? now);
  result.updatedAt = Math.max(winnerTime, loserTime);
  if (!result.focusedExerciseId && loser.focusedExerciseId) result.focusedExerciseId = loser.focusedExerciseId;

  return { winner: result, loser };
}

/** Newest date first; equal dates by creation, newest first. */
export function sortWorkouts(workouts: Workout[]): Workout[] {
  return workouts.sort(newestFirst);
}

/** Keeps one workout per date, tombstoning every absorbed id no later than its own time. */
export function coalesceWorkoutsByDate(
  workouts: readonly Workout[],
  existingDeletedWorkouts: Record<string, number> = {},
  context: SameDayContext,
) {
  const deletedWorkouts: Record<string, number> = { ...existingDeletedWorkouts };
  const idMap: Record<string, string> = {};
  const survivors = new Map<string, Workout>();
  for (const workout of workouts) {
    const survivor = survivors.get(workout.date);
    if (!survivor) {
      survivors.set(workout.date, workout);
      continue;
    }
    const { winner, loser } = mergeSameDayWorkouts(survivor, workout, context);
    survivors.set(workout.date, winner);
    idMap[loser.id] = winner.id;
    const recorded = Number(deletedWorkouts[loser.id]);
    deletedWorkouts[loser.id] = Math.max(Number.isFinite(recorded) ? recorded : 0, itemTime(loser) || 1);
  }
  return { workouts: sortWorkouts([...survivors.values()]), deletedWorkouts, idMap };
}
