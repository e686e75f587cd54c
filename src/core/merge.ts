// Combines two copies of one journal into the journal every device ends with, whichever copies meet in which order:
// each workout's fields by their change time, every confirmed set of every copy (set-rows), tombstones burying only
// what was changed before them, and workouts of one date shown as one day (same-day).
import { ownValue, recordOf, sortedJson } from "./json-values";
import { isRecord, journalFreshness, liveEvents, normalizeStoredState } from "./normalize";
import { defaultSettings } from "./records";
import { DayBook, indexIds } from "./same-day";
import { normalizeTrainingSchedule } from "./schedule";
import { applyRegisters, joinRegisters, KEYED_SETTINGS, settingRegisters } from "./setting-stamps";
import { unionTombstones } from "./tombstones";
import type { IndexExercise, ScheduleEvent, TrainingSettings, TrainingState } from "./types";
import { itemTime } from "./workout-parts";

export interface MergeContext {
  index: readonly IndexExercise[];
  now: number;
  /**
   * What a device and the server last held in common, per workout. Accepted for callers that keep it; the merge no
   * longer needs it, since every confirmed set is kept from both copies anyway.
   */
  agreed?: Readonly<Record<string, number>>;
}

/** The newest moment a journal knows of: its last save, its workouts and its planned trainings. */
export const stateFreshness = (state: TrainingState | null | undefined): number => journalFreshness(state);

function normalizedCopy(value: unknown, context: MergeContext): TrainingState | null {
  if (!isRecord(value)) return null;
  try {
    return normalizeStoredState(JSON.parse(JSON.stringify(value)), context);
  } catch {
    return null;
  }
}

/** Of two versions of a planned training the later change, then the greater content, so that order never decides. */
function laterEvent(a: ScheduleEvent, b: ScheduleEvent): ScheduleEvent {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt ? a : b;
  return sortedJson(a) >= sortedJson(b) ? a : b;
}

function mergeSchedules(left: ScheduleEvent[], right: ScheduleEvent[], tombstones: Record<string, number>) {
  const byId = new Map<string, ScheduleEvent>();
  for (const event of [...left, ...right]) {
    const present = byId.get(event.id);
    byId.set(event.id, present ? laterEvent(present, event) : event);
  }
  // Sorting by date and time keeps equal moments in their order: give them one that does not depend on the copies.
  const events = [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return liveEvents(events, tombstones);
}

/** Scalars from the newer copy; the per-exercise maps key by key (setting-stamps), written by the caller. */
function mergeSettings(older: TrainingSettings, newer: TrainingSettings, schedule: ScheduleEvent[], now: number) {
  const settings = { ...older, ...newer } as TrainingSettings;
  settings.trainingSchedule = normalizeTrainingSchedule(schedule, now);
  return settings;
}

const registersOf = (state: TrainingState) =>
  settingRegisters(state.settings as unknown as Record<string, unknown>, state.meta.settingStamps, stateFreshness(state));

/** What decides between two copies as fresh: the text of their last save, then their settings and meta. */
function tieText(state: TrainingState): string {
  const { deletedWorkouts: _workouts, deletedScheduleEvents: _events, settingStamps: _stamps, ...meta } = state.meta;
  // The schedule and the per-exercise maps merge item by item, so they never decide which copy is newer.
  const skipped = new Set<string>(["trainingSchedule", ...KEYED_SETTINGS]);
  const scalars = Object.fromEntries(Object.entries(state.settings).filter(([key]) => !skipped.has(key)));
  return sortedJson([String(state.meta.updatedAt ?? ""), scalars, meta]);
}

/**
 * The newer copy first: the fresher; of two as fresh, the one that wins on its save text and settings; of two alike
 * in those too, the one whose active workout is on the later day (a day keeps its date whichever part names it).
 */
function newerFirst(left: TrainingState, right: TrainingState, activeDay: (state: TrainingState) => string) {
  const [leftFreshness, rightFreshness] = [stateFreshness(left), stateFreshness(right)];
  if (leftFreshness !== rightFreshness) return leftFreshness > rightFreshness ? [left, right] : [right, left];
  const [leftText, rightText] = [tieText(left), tieText(right)];
  if (leftText !== rightText) return leftText > rightText ? [left, right] : [right, left];
  const [leftDay, rightDay] = [activeDay(left), activeDay(right)];
  if (leftDay !== rightDay) return leftDay > rightDay ? [left, right] : [right, left];
  return left.activeId >= right.activeId ? [left, right] : [right, left];
}

const savedMoment = (state: TrainingState) => {
  const moment = Date.parse(String(state.meta.updatedAt ?? ""));
  return Number.isFinite(moment) ? moment : 0;
};

function laterSave(left: TrainingState, right: TrainingState): TrainingState {
  const [leftMoment, rightMoment] = [savedMoment(left), savedMoment(right)];
  if (leftMoment !== rightMoment) return leftMoment > rightMoment ? left : right;
  return String(left.meta.updatedAt ?? "") >= String(right.meta.updatedAt ?? "") ? left : right;
}

/**
 * One journal from two copies, normalised; none when neither is a journal. The result does not depend on which
 * copy comes first, and merging a journal with itself gives it back.
 */
export function mergeTrainingStates(first: unknown, second: unknown, context: MergeContext): TrainingState | null {
  const left = normalizedCopy(first, context);
  const right = normalizedCopy(second, context);
  if (!left) return right;
  if (!right) return left;

  const workoutTombstones = unionTombstones(left.meta.deletedWorkouts, right.meta.deletedWorkouts);
  const scheduleTombstones = unionTombstones(left.meta.deletedScheduleEvents, right.meta.deletedScheduleEvents);
  const book = new DayBook(indexIds(context.index));
  for (const workout of left.workouts) book.add(workout);
  for (const workout of right.workouts) book.add(workout);
  const days = book.days(workoutTombstones);

  const shownAs = (id: string) => days.idMap.get(id) ?? id;
  const dates = new Map(days.workouts.map((workout) => [workout.id, String(workout.date)]));
  const [newer, older] = newerFirst(left, right, (state) => dates.get(shownAs(state.activeId)) ?? "") as [
    TrainingState,
    TrainingState,
  ];
  const schedule = mergeSchedules(left.settings.trainingSchedule, right.settings.trainingSchedule, scheduleTombstones);
  const settings = mergeSettings(older.settings, newer.settings, schedule, context.now);

  // The newer copy's active workout, under the id its day now has; the newest workout when it is gone.
  const wanted = shownAs(newer.activeId);
  const activeId = dates.has(wanted) ? wanted : (days.workouts[0]?.id ?? "");
  const meta: TrainingState["meta"] = {
    ...older.meta,
    ...newer.meta,
    deletedWorkouts: workoutTombstones,
    deletedScheduleEvents: scheduleTombstones,
  };
  applyRegisters(settings as unknown as Record<string, unknown>, meta, joinRegisters(registersOf(left), registersOf(right)));
  // A normalised copy's save moment covers all it knows of, so the later one covers both copies.
  const saved = laterSave(left, right).meta.updatedAt;
  if (saved === undefined) delete meta.updatedAt;
  else meta.updatedAt = saved;
  return { version: 3, activeId, workouts: days.workouts, settings, meta };
}

/**
 * True for a normalised journal that a merge takes nothing from while the other copy is fresher: no workouts,
 * planned trainings, tombstones, save moment or setting stamps, and the default settings. A signed-in device's
 * journal of no account is such a one at every page start; merging it would only copy years of the account's history.
 */
export function addsNothing(copy: TrainingState): boolean {
  const { deletedWorkouts, deletedScheduleEvents, ...meta } = copy.meta;
  return (
    copy.workouts.length === 0 &&
    Object.keys(deletedWorkouts).length === 0 &&
    Object.keys(deletedScheduleEvents).length === 0 &&
    Object.keys(meta).length === 0 &&
    sortedJson(copy.settings) === sortedJson(defaultSettings())
  );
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
  const agreed = new Map<string, number>();
  for (const workout of device.workouts) {
    const time = itemTime(workout);
    const earlier = ownValue(previous, workout.id);
    if (serverTimes.get(workout.id) === time) agreed.set(workout.id, time);
    else if (Number.isFinite(earlier)) agreed.set(workout.id, earlier as number);
  }
  return recordOf(agreed);
}
