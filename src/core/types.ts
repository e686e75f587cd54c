// The journal record. Field names are the stored and exchanged JSON names: never rename them.

export interface SetEntry {
  kg: string;
  reps: string;
  rir: string;
  done: boolean;
  /** Given when the row is first confirmed (see set-rows); older journals lack it. */
  id?: string;
  /** The moment of the row's last change, when its id does not tell it. */
  at?: number;
  /** The workout a row of a fused day was logged in, when that is not the day's own id. */
  from?: string;
}

/** A warm-up set: kept apart from the working sets, never counted in any figure. */
export interface WarmupSet {
  kg: string;
  reps: string;
  /** The share of the working load it was worked out from. */
  percent: number;
  done: boolean;
  [extra: string]: unknown;
}

export type EntrySource = "" | "last" | "fixed" | "custom" | "history-copy";

export interface ExerciseEntry {
  sets: SetEntry[];
  notes: string;
  collapsed: boolean;
  variant: string;
  entryPrepared: boolean;
  entrySource: EntrySource | string;
  entrySourceDate: string;
  /** Rows confirmed until this moment were removed by the trainee (a new variant). */
  clearedAt?: number;
  /** Warm-up sets before the working sets; [] when the trainee put them away. Older journals lack it. */
  warmups?: WarmupSet[];
  [extra: string]: unknown;
}

export interface Workout {
  id: string;
  date: string;
  bodyweight: string;
  calories: string;
  duration: string;
  sleepHours: string;
  readiness: string;
  sessionNotes: string;
  finishedAt: number | null;
  focusedExerciseId: string;
  selectedGroups: string[];
  planConfirmed: boolean;
  createdAt: number;
  updatedAt: number;
  exercises: Record<string, ExerciseEntry>;
  /** A day fused from workouts of several devices: each one's own fields, by its id (see workout-parts). */
  parts?: Record<string, WorkoutFields>;
  [extra: string]: unknown;
}

/** A workout's fields without its id. */
export type WorkoutFields = { [Key in keyof Workout as Key extends "id" ? never : Key]: Workout[Key] };

export interface FixedTemplate {
  variant: string;
  sets: SetEntry[];
  savedAt: number;
}

export interface ScheduleEvent {
  id: string;
  date: string;
  time: string;
  duration: number;
  groups: string[];
  title: string;
  notes: string;
  reminderMinutes: number;
  deviceCalendar: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface TrainingSettings {
  variantDefaults: Record<string, string>;
  exerciseValueMode: Record<string, "fixed" | "last">;
  exerciseValueDefaults: Record<string, FixedTemplate>;
  restPresets: number[];
  restSeconds: number;
  timerSound: boolean;
  timerVibration: boolean;
  trainingSchedule: ScheduleEvent[];
  deviceNotifications: boolean;
  /** The bar's weight in kg; absent means 20 kg. */
  barWeight?: number;
  /** The plates at hand in kg, heaviest first; absent means the usual set. */
  plates?: number[];
  /** The load step of an exercise in kg, by exercise id; absent means its variant's usual step. */
  loadIncrements?: Record<string, number>;
  [extra: string]: unknown;
}

export interface TrainingMeta {
  updatedAt?: string;
  deletedWorkouts: Record<string, number>;
  deletedScheduleEvents: Record<string, number>;
  [extra: string]: unknown;
}

export interface TrainingState {
  version: number;
  activeId: string;
  workouts: Workout[];
  settings: TrainingSettings;
  meta: TrainingMeta;
  [extra: string]: unknown;
}

/** What the record rules need to know of one catalogue index row. */
export interface IndexExercise {
  id: string;
  group: string;
}
