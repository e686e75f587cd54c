import { workoutHasCompletedExercise } from "./records";
import type { TrainingState } from "./types";

/**
 * What is stored and sent of a journal, as a shallow view sharing the journal's objects: only workouts with a
 * confirmed set. Opened, planned or partly typed days live in the per-tab draft until their first set is done.
 */
export function persistedView(source: TrainingState): TrainingState {
  const workouts = source.workouts.filter(workoutHasCompletedExercise);
  const activeId = workouts.some((workout) => workout.id === source.activeId) ? source.activeId : (workouts[0]?.id ?? "");
  return { ...source, activeId, workouts };
}

/** A deep copy of the persisted view. The journal is JSON by definition, and a JSON round trip copies it fastest. */
export function persistedTrainingState(source: TrainingState): TrainingState {
  return JSON.parse(JSON.stringify(persistedView(source)));
}
