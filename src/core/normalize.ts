import { isTrainingGroup, MAX_DAY_GROUPS } from "./groups";
import { cleanIncrements } from "./load-steps";
import { cleanBarWeight, cleanPlates } from "./plates";
import {
  blankExercise,
  blankSet,
  DEFAULT_REST_PRESETS,
  DEFAULT_REST_SECONDS,
  exerciseEntryHasResults,
  MIN_SETS,
  TRAINING_STATE_VERSION,
} from "./records";
import { canonicalRows, DayBook, indexIds, itemTime } from "./same-day";
import { normalizeTrainingSchedule } from "./schedule";
import { applyRegisters, settingRegisters } from "./setting-stamps";
import { tombstoneTime } from "./tombstones";
import type { ExerciseEntry, IndexExercise, ScheduleEvent, TrainingSettings, TrainingState, Workout } from "./types";
import { cleanWarmups } from "./warmups";

const WORKOUT_TEXT_FIELDS = ["bodyweight", "calories", "duration", "sleepHours", "readiness", "sessionNotes"] as const;

const REST_PRESET_MIN = 15;
const REST_PRESET_MAX = 900;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isAbsent = (value: unknown) => value === undefined || value === null;

/**
 * An optional field stays when it is usable (in its clean shape) and goes when it is not, so that absent always
 * means "the default" to every copy, also to those that never knew the field.
 */
function keepUsable(record: Record<string, unknown>, key: string, clean: (value: unknown) => unknown): void {
  if (!Object.hasOwn(record, key)) return;
  const usable = clean(record[key]);
  if (usable === null) delete record[key];
  else record[key] = usable;
}

function normalizeEntry(value: unknown): ExerciseEntry {
  if (!isRecord(value)) return blankExercise();
  const entry = value as Partial<ExerciseEntry> & Record<string, unknown>;
  if (!Array.isArray(entry.sets)) entry.sets = [];
  while (entry.sets.length < MIN_SETS) entry.sets.push(blankSet());
  if (isAbsent(entry.notes)) entry.notes = "";
  if (isAbsent(entry.collapsed)) entry.collapsed = false;
  if (isAbsent(entry.variant)) entry.variant = "";
  if (typeof entry.entryPrepared !== "boolean") entry.entryPrepared = exerciseEntryHasResults(entry);
  if (isAbsent(entry.entrySource)) entry.entrySource = entry.entryPrepared ? "custom" : "";
  if (isAbsent(entry.entrySourceDate)) entry.entrySourceDate = "";
  keepUsable(entry, "warmups", cleanWarmups);
  return entry as ExerciseEntry;
}

/** The groups of the index exercises that hold results, in index order, at most three. */
function derivedGroups(workout: Workout, index: readonly IndexExercise[]): string[] {
  const groups: string[] = [];
  for (const exercise of index) {
    if (groups.length === MAX_DAY_GROUPS) break;
    if (!isTrainingGroup(exercise.group) || groups.includes(exercise.group)) continue;
    if (exerciseEntryHasResults(workout.exercises[exercise.id])) groups.push(exercise.group);
  }
  return groups;
}

/** Completes a workout in place: every index exercise gets an entry with at least four sets and every field. */
export function normalizeWorkout(value: unknown, index: readonly IndexExercise[]): Workout {
  if (!isRecord(value)) throw new TypeError("A workout must be a record");
  const workout = value as Workout;
  const hadGroupList = Array.isArray(workout.selectedGroups);
  const hadPlanFlag = typeof workout.planConfirmed === "boolean";

  if (!isRecord(workout.exercises)) workout.exercises = {};
  for (const field of WORKOUT_TEXT_FIELDS) {
    if (isAbsent(workout[field])) workout[field] = "";
  }
  if (workout.finishedAt === undefined) workout.finishedAt = null;
  if (!index.some((exercise) => exercise.id === workout.focusedExerciseId)) workout.focusedExerciseId = "";

  for (const exercise of index) {
    workout.exercises[exercise.id] = normalizeEntry(workout.exercises[exercise.id]);
  }

  // Derived only when the workout lacks the list or the flag: it is a walk over every entry, and ten years of
  // workouts are read at every page start.
  const derived = hadGroupList && hadPlanFlag ? [] : derivedGroups(workout, index);
  const groups = workout.selectedGroups;
  if (!hadGroupList) workout.selectedGroups = derived;
  else if (!(groups.length <= MAX_DAY_GROUPS && groups.every(isTrainingGroup))) {
    workout.selectedGroups = groups.filter(isTrainingGroup).slice(0, MAX_DAY_GROUPS);
  }
  if (!hadPlanFlag) workout.planConfirmed = derived.length > 0;
  return workout;
}

function normalizeRestPresets(value: unknown): number[] {
  if (!Array.isArray(value)) return [...DEFAULT_REST_PRESETS];
  const presets = value
    .map((preset) => Math.round(Number(preset)))
    .filter((preset) => Number.isFinite(preset) && preset >= REST_PRESET_MIN && preset <= REST_PRESET_MAX);
  if (presets.length !== 4 || new Set(presets).size !== 4) return [...DEFAULT_REST_PRESETS];
  return presets.sort((a, b) => a - b);
}

function normalizeSettings(value: unknown, now: number): TrainingSettings {
  const settings = (isRecord(value) ? value : {}) as Partial<TrainingSettings> & Record<string, unknown>;
  if (isAbsent(settings.variantDefaults)) {
    settings.variantDefaults = isRecord(settings.defaults) ? (settings.defaults as Record<string, string>) : {};
  }
  delete settings.defaults;
  if (isAbsent(settings.exerciseValueMode)) settings.exerciseValueMode = {};
  if (isAbsent(settings.exerciseValueDefaults)) settings.exerciseValueDefaults = {};

  const presets = normalizeRestPresets(settings.restPresets);
  settings.restPresets = presets;
  const rest = Number(settings.restSeconds);
  settings.restSeconds = presets.includes(rest)
    ? rest
    : presets.includes(DEFAULT_REST_SECONDS)
      ? DEFAULT_REST_SECONDS
      : (presets[0] as number);

  settings.timerSound = settings.timerSound !== false;
  settings.timerVibration = settings.timerVibration !== false;
  settings.deviceNotifications = settings.deviceNotifications === true;
  settings.trainingSchedule = normalizeTrainingSchedule(settings.trainingSchedule, now);
  // Absent rather than filled in: a copy that never chose a bar must not outvote one that did when they merge.
  keepUsable(settings, "barWeight", cleanBarWeight);
  keepUsable(settings, "plates", cleanPlates);
  keepUsable(settings, "loadIncrements", cleanIncrements);
  return settings as TrainingSettings;
}

export interface NormalizeOptions {
  index: readonly IndexExercise[];
  now: number;
}

/**
 * Brings a journal read from storage or from the server into the current shape, in place, keeping fields it does
 * not know. Gives null when the value is not a journal at all; throws when its workouts hold something else than records.
 */
export function normalizeStoredState(parsed: unknown, { index, now }: NormalizeOptions): TrainingState | null {
  if (!isRecord(parsed) || !Array.isArray(parsed.workouts)) return null;
  const state = parsed as TrainingState;
  for (const workout of state.workouts) normalizeWorkout(workout, index);

  // Planned trainings of one moment are kept in the order of their ids, which is the same in every copy.
  if (isRecord(state.settings) && Array.isArray(state.settings.trainingSchedule)) {
    state.settings.trainingSchedule = [...state.settings.trainingSchedule].sort((a, b) =>
      String(a?.id) < String(b?.id) ? -1 : String(a?.id) > String(b?.id) ? 1 : 0,
    );
  }
  state.settings = normalizeSettings(state.settings, now);

  const meta = (isRecord(state.meta) ? state.meta : {}) as TrainingState["meta"];
  if (!isRecord(meta.deletedWorkouts)) meta.deletedWorkouts = {};
  if (!isRecord(meta.deletedScheduleEvents)) meta.deletedScheduleEvents = {};
  state.meta = meta;

  // The moment of the last save covers everything the journal knows of, also what a tombstone removes below, so that
  // a copy is exactly as fresh after normalisation and after any merge as before.
  const freshness = journalFreshness(state);
  if (freshness > 0 && !(Date.parse(String(meta.updatedAt ?? "")) >= freshness)) meta.updatedAt = isoMoment(freshness);
  applyRegisters(state.settings, meta, settingRegisters(state.settings, meta.settingStamps, freshness));

  // Workouts of one date become one day, and what a tombstone buries goes (same-day, workout-parts).
  const exerciseIds = indexIds(index);
  const book = new DayBook(exerciseIds);
  for (const workout of state.workouts) {
    canonicalRows(workout, exerciseIds);
    book.add(workout);
  }
  const days = book.days(meta.deletedWorkouts);
  state.workouts = days.workouts;
  state.settings.trainingSchedule = liveEvents(state.settings.trainingSchedule, meta.deletedScheduleEvents);

  const firstId = state.workouts[0]?.id ?? "";
  const requested = typeof state.activeId === "string" && state.activeId !== "" ? state.activeId : "";
  const storedActive = (requested && days.idMap.get(requested)) || requested || firstId;
  state.activeId = state.workouts.some((workout) => workout.id === storedActive) ? storedActive : firstId;
  state.version = TRAINING_STATE_VERSION;
  return state;
}

/** Planned trainings without a tombstone at or after their change. */
export function liveEvents(events: ScheduleEvent[], tombstones: Readonly<Record<string, unknown>>): ScheduleEvent[] {
  return events.filter(
    (event) => !(Object.hasOwn(tombstones, event.id) && tombstoneTime(tombstones[event.id]) >= event.updatedAt),
  );
}

/** The newest moment a journal knows of: its last save, its workouts and its planned trainings. */
export function journalFreshness(state: Partial<TrainingState> | null | undefined): number {
  if (!state) return 0;
  const saved = Date.parse(String(state.meta?.updatedAt ?? ""));
  let freshness = Number.isFinite(saved) ? saved : 0;
  for (const workout of Array.isArray(state.workouts) ? state.workouts : []) freshness = Math.max(freshness, itemTime(workout));
  const schedule = state.settings?.trainingSchedule;
  for (const event of Array.isArray(schedule) ? schedule : []) freshness = Math.max(freshness, itemTime(event));
  return freshness;
}

const LATEST_DATE_MS = 8.64e15;

export function isoMoment(ms: number): string {
  return new Date(Math.min(Math.max(ms, 0), LATEST_DATE_MS)).toISOString();
}
