// Combines two copies of one journal: change times decide per item, tombstones beat older versions,
// and workouts of one date are fused. Callers pass the server's or older copy first, the local copy second.
import { isRecord, normalizeStoredState } from "./normalize";
import { coalesceWorkoutsByDate, itemTime, mergeSameDayWorkouts, sortWorkouts } from "./same-day";
import { normalizeTrainingSchedule } from "./schedule";
import { tombstoneTime, unionTombstones } from "./tombstones";
import type { IndexExercise, ScheduleEvent, TrainingSettings, TrainingState, Workout } from "./types";

export interface MergeContext {
  index: readonly IndexExercise[];
  now: number;
  /**
   * The version of each workout (by id, its time) that the two copies last held in common. Given, a workout
   * that both copies changed since then is fused entry by entry instead of the later version replacing the
   * other whole, so sets logged on two devices at once are both kept.
   */
  agreed?: Readonly<Record<string, number>>;
}

const KEYED_SETTINGS = ["variantDefaults", "exerciseValueMode", "exerciseValueDefaults"] as const;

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

/** Both copies changed the workout since the version they agreed on; an unknown agreement counts as changed. */
function editedOnBoth(left: Workout, right: Workout, agreed: Readonly<Record<string, number>>): boolean {
  const [leftTime, rightTime] = [itemTime(left), itemTime(right)];
  if (leftTime === rightTime) return false;
  const common = Object.hasOwn(agreed, left.id) ? agreed[left.id] : undefined;
  return common !== leftTime && common !== rightTime;
}

function mergeWorkouts(left: Workout[], right: Workout[], tombstones: Record<string, number>, context: MergeContext): Workout[] {
  const byId = new Map<string, Workout>();
  for (const workout of left) byId.set(workout.id, workout);
  for (const workout of right) {
    const present = byId.get(workout.id);
    if (present && context.agreed && editedOnBoth(present, workout, context.agreed)) {
      const fused = mergeSameDayWorkouts(present, workout, context).winner;
      // Later than both versions, so neither device's own version can pass for it at their next merge.
      fused.updatedAt = Math.max(itemTime(present), itemTime(workout)) + 1;
      byId.set(workout.id, fused);
    } else if (!present || itemTime(workout) >= itemTime(present)) {
      byId.set(workout.id, workout);
    }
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
  const workouts = mergeWorkouts(left.workouts, right.workouts, workoutTombstones, context);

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

/**
 * The versions a device and the server now hold in common: each of the device's workouts whose time the server's
 * copy has too; for the others the earlier agreement stands. Workouts the device no longer has are forgotten.
 */
export function agreedVersions(
  previous: Readonly<Record<string, number>>,
  server: TrainingState | null | undefined,
  device: TrainingState,
): Record<string, number> {
  const serverWorkouts = Array.isArray(server?.workouts) ? server.workouts : [];
  const serverTimes = new Map(serverWorkouts.map((workout) => [workout?.id, itemTime(workout)]));
  const agreed: Record<string, number> = {};
  for (const workout of device.workouts) {
    const time = itemTime(workout);
    if (serverTimes.get(workout.id) === time) agreed[workout.id] = time;
    else if (Object.hasOwn(previous, workout.id) && Number.isFinite(previous[workout.id])) {
      agreed[workout.id] = previous[workout.id] as number;
    }
  }
  return agreed;
}
