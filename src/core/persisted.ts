import { workoutHasCompletedExercise } from "./records";
import type { TrainingState } from "./types";

/**
 * What is stored and sent of a journal, as a shallow view sharing the journal's objects: only workouts with a
 * confirmed set. Opened, planned or partly typed days live in the per-tab draft until their first set is done.
 */
export function persistedView(source: TrainingState): TrainingState {
  const workouts = source.workouts.filter(workoutHasCompletedExercise);
  const activeId = workouts.some((workout) => workout.id === source.activeId) ? source.activeId : (workouts[0]?.id ?? "");
  // Fields in the order the device store gives them back (joinJournal): tombstones last in the meta, each kind by
  // id. A journal read back then has the very text it was sent with, which the sync mark's digest relies on.
  const { version, activeId: _active, workouts: _all, settings, meta, ...others } = source;
  const { deletedWorkouts, deletedScheduleEvents, ...stamps } = meta ?? {};
  return {
    version,
    activeId,
    workouts,
    settings,
    meta: {
      ...stamps,
      deletedWorkouts: byId(deletedWorkouts),
      deletedScheduleEvents: byId(deletedScheduleEvents),
    } as TrainingState["meta"],
    ...others,
  } as TrainingState;
}

/** The same map with its ids in order; none stays none. */
function byId<T>(map: Record<string, T> | undefined): Record<string, T> | undefined {
  if (!map || typeof map !== "object") return map;
  const ids = Object.keys(map);
  if (ids.every((id, position) => position === 0 || (ids[position - 1] as string) < id)) return map;
  // Defined, not assigned: an id such as "__proto__" is a key like any other.
  return Object.fromEntries(ids.sort().map((id) => [id, map[id] as T]));
}

/** A deep copy of the persisted view. The journal is JSON by definition, and a JSON round trip copies it fastest. */
export function persistedTrainingState(source: TrainingState): TrainingState {
  return JSON.parse(JSON.stringify(persistedView(source)));
}
