// Combines two copies of one journal: change times decide per item, tombstones beat older versions,
// and workouts of one date are fused. Callers pass the server's or older copy first, the local copy second.
import { isRecord, normalizeStoredState } from "./normalize";
import { coalesceWorkoutsByDate, itemTime, sortWorkouts } from "./same-day";
import { normalizeTrainingSchedule } from "./schedule";
import type { IndexExercise, ScheduleEvent, TrainingSettings, TrainingState, Workout } from "./types";

export interface MergeContext {
  index: readonly IndexExercise[];
  now: number;
}

const KEYED_SETTINGS = ["variantDefaults", "exerciseValueMode", "exerciseValueDefaults"] as const;

function tombstoneTime(value: unknown): number {
  const time = Number(value);
  return Number.isFinite(time) ? time : 0;
}

function unionTombstones(left: Record<string, number>, right: Record<string, number>): Record<string, number> {
  const union: Record<string, number> = {};
  for (const id of new Set([...Object.keys(left), ...Object.keys(right)])) {
    union[id] = Math.max(tombstoneTime(left[id]), tombstoneTime(right[id]));
  }
  return union;
}

/** Only a recorded tombstone at or after the item's time removes it; an item without one always stays. */
function buriedBy(tombstones: Record<string, number>, id: string, time: number): boolean {
  return Object.hasOwn(tombstones, id) && tombstoneTime(tombstones[id]) >= time;
}

/** The newest moment a journal knows of: its last save, its workouts and its planned trainings. */
export function stateFreshness(state: TrainingState | null | undefined): number {
  if (!state) return 0;
  const saved = Date.parse(String(state.meta?.updatedAt ?? ""));
  let freshness = Number.isFinite(saved) ? saved : 0;
  for (const workout of state.workouts ?? []) freshness = Math.max(freshness, itemTime(workout));
  const schedule = state.settings?.trainingSchedule;
  for (const event of Array.isArray(schedule) ? schedule : []) freshness = Math.max(freshness, itemTime(event));
  return freshness;
}

function normalizedCopy(value: unknown, context: MergeContext): TrainingState | null {
  if (!isRecord(value)) return null;
  try {
    return normalizeStoredState(JSON.parse(JSON.stringify(value)), context);
  } catch {
    return null;
  }
}

function mergeWorkouts(left: Workout[], right: Workout[], tombstones: Record<string, number>): Workout[] {
  const byId = new Map<string, Workout>();
  for (const workout of left) byId.set(workout.id, workout);
  for (const workout of right) {
    const present = byId.get(workout.id);
    if (!present || itemTime(workout) >= itemTime(present)) byId.set(workout.id, workout);
  }
  return [...byId.values()].filter((workout) => !buriedBy(tombstones, workout.id, itemTime(workout)));
}

function mergeSchedules(older: ScheduleEvent[], newer: ScheduleEvent[], tombstones: Record<string, number>): ScheduleEvent[] {
  const byId = new Map<string, ScheduleEvent>();
  for (const event of older) byId.set(event.id, event);
  for (const event of newer) {
    const present = byId.get(event.id);
    if (!present || event.updatedAt >= present.updatedAt) byId.set(event.id, event);
  }
  return [...byId.values()].filter((event) => !buriedBy(tombstones, event.id, event.updatedAt));
}

function mergeSettings(
  older: TrainingSettings,
  newer: TrainingSettings,
  schedule: ScheduleEvent[],
  now: number,
): TrainingSettings {
  const settings = { ...older, ...newer } as TrainingSettings;
  for (const key of KEYED_SETTINGS) {
    settings[key] = { ...(older[key] ?? {}), ...(newer[key] ?? {}) } as never;
  }
  settings.trainingSchedule = normalizeTrainingSchedule(schedule, now);
  return settings;
}

const LATEST_DATE_MS = 8.64e15;

function isoMoment(ms: number): string {
  return new Date(Math.min(Math.max(ms, 0), LATEST_DATE_MS)).toISOString();
}

/** One journal from two copies, normalised; none when neither is a journal. On ties the second copy wins. */
export function mergeTrainingStates(first: unknown, second: unknown, context: MergeContext): TrainingState | null {
  const left = normalizedCopy(first, context);
  const right = normalizedCopy(second, context);
  if (!left) return right;
  if (!right) return left;

  const workoutTombstones = unionTombstones(left.meta.deletedWorkouts, right.meta.deletedWorkouts);
  const scheduleTombstones = unionTombstones(left.meta.deletedScheduleEvents, right.meta.deletedScheduleEvents);
  const workouts = mergeWorkouts(left.workouts, right.workouts, workoutTombstones);

  const leftFreshness = stateFreshness(left);
  const rightFreshness = stateFreshness(right);
  const [newer, older] = rightFreshness >= leftFreshness ? [right, left] : [left, right];

  const schedule = mergeSchedules(older.settings.trainingSchedule, newer.settings.trainingSchedule, scheduleTombstones);
  const settings = mergeSettings(older.settings, newer.settings, schedule, context.now);

  const coalesced = coalesceWorkoutsByDate(sortWorkouts(workouts), workoutTombstones, context);
  const wanted = coalesced.idMap[newer.activeId] ?? newer.activeId;
  const activeId = coalesced.workouts.some((workout) => workout.id === wanted) ? wanted : (coalesced.workouts[0]?.id ?? "");

  const merged: TrainingState = {
    version: 3,
    activeId,
    workouts: coalesced.workouts,
    settings,
    meta: {
      ...older.meta,
      ...newer.meta,
      deletedWorkouts: coalesced.deletedWorkouts,
      deletedScheduleEvents: scheduleTombstones,
      updatedAt: isoMoment(Math.max(leftFreshness, rightFreshness)),
    },
  };
  return normalizeStoredState(merged, context);
}
