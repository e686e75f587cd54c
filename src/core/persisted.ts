import { workoutHasCompletedExercise } from "./records";
import type { TrainingState } from "./types";

/**
 * A deep copy of the journal reduced to what is stored and sent: only workouts with a confirmed set.
 * Opened, planned or partly typed days live in the per-tab draft until their first set is done.
 */
export function persistedTrainingState(source: TrainingState): TrainingState {
  // The journal is JSON by definition, and a JSON round trip copies it faster than structuredClone.
  const copy: TrainingState = JSON.parse(
    JSON.stringify({ ...source, workouts: source.workouts.filter(workoutHasCompletedExercise) }),
  );
  const keepsActive = copy.workouts.some((workout) => workout.id === copy.activeId);
  copy.activeId = keepsActive ? copy.activeId : (copy.workouts[0]?.id ?? "");
  return copy;
}
