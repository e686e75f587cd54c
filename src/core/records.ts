import type { ExerciseEntry, IndexExercise, SetEntry, TrainingSettings, TrainingState, Workout } from "./types";

export const TRAINING_STATE_VERSION = 3;
export const MIN_SETS = 4;
export const DEFAULT_REST_PRESETS: readonly number[] = [60, 90, 120, 180];
export const DEFAULT_REST_SECONDS = 120;

/** The exercise whose card is open in a new workout; every other card starts folded. */
export const FIRST_EXERCISE_ID = "01";

export function blankSet(): SetEntry {
  return { kg: "", reps: "", rir: "", done: false };
}

export function blankExercise(): ExerciseEntry {
  return {
    sets: Array.from({ length: MIN_SETS }, blankSet),
    notes: "",
    collapsed: false,
    variant: "",
    entryPrepared: false,
    entrySource: "",
    entrySourceDate: "",
  };
}

export function defaultSettings(): TrainingSettings {
  return {
    variantDefaults: {},
    exerciseValueMode: {},
    exerciseValueDefaults: {},
    restPresets: [...DEFAULT_REST_PRESETS],
    restSeconds: DEFAULT_REST_SECONDS,
    timerSound: true,
    timerVibration: true,
    trainingSchedule: [],
    deviceNotifications: false,
  };
}

export interface NewWorkoutInput {
  id: string;
  date: string;
  now: number;
  index: readonly IndexExercise[];
  variantDefaults?: Record<string, string> | undefined;
}

/** A blank training day: one entry per index exercise, the first one unfolded, variants from the defaults. */
export function newWorkout({ id, date, now, index, variantDefaults = {} }: NewWorkoutInput): Workout {
  const exercises: Record<string, ExerciseEntry> = {};
  for (const exercise of index) {
    const entry = blankExercise();
    const variant = variantDefaults[exercise.id];
    entry.variant = typeof variant === "string" ? variant : "";
    entry.collapsed = exercise.id !== FIRST_EXERCISE_ID;
    exercises[exercise.id] = entry;
  }
  return {
    id,
    date,
    bodyweight: "",
    calories: "",
    duration: "",
    sleepHours: "",
    readiness: "",
    sessionNotes: "",
    finishedAt: null,
    focusedExerciseId: "",
    selectedGroups: [],
    planConfirmed: false,
    createdAt: now,
    updatedAt: now,
    exercises,
  };
}

/** A journal holding one blank workout. */
export function createEmptyState(workout: Workout): TrainingState {
  return {
    version: TRAINING_STATE_VERSION,
    activeId: workout.id,
    workouts: [workout],
    settings: defaultSettings(),
    meta: { deletedWorkouts: {}, deletedScheduleEvents: {} },
  };
}

const AUTOMATIC_SOURCES = new Set(["last", "fixed"]);

/** A typed field: anything but absent or the empty text. */
export const isFilled = (value: unknown) => value !== undefined && value !== null && String(value) !== "";

const createdMoment = (workout: Pick<Workout, "createdAt">) =>
  typeof workout.createdAt === "number" && Number.isFinite(workout.createdAt) ? workout.createdAt : 0;

/** The journal's order: newest date first, equal dates by creation, newest first. */
export function newestFirst(a: Pick<Workout, "date" | "createdAt">, b: Pick<Workout, "date" | "createdAt">): number {
  if (a.date !== b.date) return String(a.date) < String(b.date) ? 1 : -1;
  return createdMoment(b) - createdMoment(a);
}

/** Whether an entry holds anything of the trainee's own: values merely pre-filled by entry memory do not count. */
export function exerciseEntryHasResults(entry: Partial<ExerciseEntry> | null | undefined): boolean {
  if (!entry) return false;
  const sets = Array.isArray(entry.sets) ? entry.sets : [];
  const completed = sets.some((set) => set?.done === true);
  const entered = sets.some((set) => isFilled(set?.kg) || isFilled(set?.reps) || isFilled(set?.rir));
  const hasNotes = isFilled(entry.notes);
  if (AUTOMATIC_SOURCES.has(String(entry.entrySource)) && !completed && !hasNotes) return false;
  return hasNotes || completed || entered;
}

/** Done sets over every entry of the workout, index exercise or not. */
export function completedSetCount(workout: Pick<Workout, "exercises"> | null | undefined): number {
  let count = 0;
  for (const entry of Object.values(workout?.exercises ?? {})) {
    for (const set of Array.isArray(entry?.sets) ? entry.sets : []) {
      if (set?.done === true) count += 1;
    }
  }
  return count;
}

export function workoutHasCompletedExercise(workout: Pick<Workout, "exercises"> | null | undefined): boolean {
  return completedSetCount(workout) > 0;
}
