// Start values of exercise entries: the last result of the same variant, or a fixed template, never marked done.
import { formatDate } from "./format";
import { historyPasses } from "./history-index";
import { blankSet, isFilled, MIN_SETS } from "./records";
import type { ExerciseEntry, FixedTemplate, SetEntry, TrainingSettings, TrainingState, Workout } from "./types";

export const AUTOMATIC_ENTRY_SOURCES: ReadonlySet<string> = new Set(["last", "fixed"]);

/** What entry memory needs of a catalogue row: the main exercise's name is its variant name. */
export interface MemoryExercise {
  id: string;
  name: string;
}

const setsOf = (entry: Partial<ExerciseEntry> | null | undefined): SetEntry[] => (Array.isArray(entry?.sets) ? entry.sets : []);

export function hasTypedValues(entry: Partial<ExerciseEntry> | null | undefined): boolean {
  return setsOf(entry).some((set) => isFilled(set?.kg) || isFilled(set?.reps) || isFilled(set?.rir));
}

export function hasConfirmedSets(entry: Partial<ExerciseEntry> | null | undefined): boolean {
  return setsOf(entry).some((set) => set?.done === true);
}

/** Every source set as a start value (none done), padded with blank sets to four. */
export function copyStartSets(sets: readonly Partial<SetEntry>[] | null | undefined): SetEntry[] {
  const copies = (sets ?? []).map((set) => ({
    kg: String(set?.kg ?? ""),
    reps: String(set?.reps ?? ""),
    rir: String(set?.rir ?? ""),
    done: false,
  }));
  while (copies.length < MIN_SETS) copies.push(blankSet());
  return copies;
}

export function exerciseValueMode(settings: Partial<TrainingSettings> | undefined, exerciseId: string): "fixed" | "last" {
  return settings?.exerciseValueMode?.[exerciseId] === "fixed" ? "fixed" : "last";
}

const variantNameOf = (entry: Partial<ExerciseEntry> | undefined, exercise: MemoryExercise) =>
  entry?.variant ? String(entry.variant) : exercise.name;

const holdsStartValues = (entry: ExerciseEntry) => hasConfirmedSets(entry) || hasTypedValues(entry);

/** The most recent earlier workout whose entry of this exercise, in this variant, holds anything. */
export function previousEntryForExercise(
  journal: TrainingState,
  workout: Workout,
  exercise: MemoryExercise,
  variantName: string,
): { workout: Workout; entry: ExerciseEntry } | null {
  return (
    historyPasses(journal.workouts).latestEarlier(exercise, variantName, workout.id, String(workout.date), holdsStartValues) ??
    null
  );
}

export function resetExerciseEntry(entry: ExerciseEntry): void {
  entry.sets = Array.from({ length: MIN_SETS }, blankSet);
  entry.entryPrepared = false;
  entry.entrySource = "";
  entry.entrySourceDate = "";
}

export function markExerciseEntryCustom(entry: ExerciseEntry): void {
  entry.entryPrepared = true;
  entry.entrySource = "custom";
  entry.entrySourceDate = "";
}

export interface PrepareOptions {
  force?: boolean;
}

/** Settles the start values of one entry once; true when it received them. */
export function prepareExerciseEntry(
  journal: TrainingState,
  workout: Workout,
  exercise: MemoryExercise | undefined,
  { force = false }: PrepareOptions = {},
): boolean {
  const entry = exercise ? workout.exercises?.[exercise.id] : undefined;
  if (!entry || !exercise) return false;
  if (!force && entry.entryPrepared === true) return false;
  if (hasConfirmedSets(entry) || (hasTypedValues(entry) && !AUTOMATIC_ENTRY_SOURCES.has(String(entry.entrySource)))) {
    entry.entryPrepared = true;
    if (!entry.entrySource) entry.entrySource = "custom";
    return false;
  }

  const template = journal.settings?.exerciseValueDefaults?.[exercise.id];
  const previous =
    exerciseValueMode(journal.settings, exercise.id) === "fixed"
      ? null
      : previousEntryForExercise(journal, workout, exercise, variantNameOf(entry, exercise));
  const templateApplies =
    exerciseValueMode(journal.settings, exercise.id) === "fixed" &&
    template !== undefined &&
    String(template.variant ?? "") === String(entry.variant ?? "");

  if (templateApplies) {
    entry.sets = copyStartSets(template.sets);
    entry.entrySource = "fixed";
    entry.entrySourceDate = "";
  } else if (previous) {
    entry.sets = copyStartSets(previous.entry.sets);
    entry.entrySource = "last";
    entry.entrySourceDate = previous.workout.date;
  } else {
    entry.sets = copyStartSets([]);
    entry.entrySource = "";
    entry.entrySourceDate = "";
  }
  entry.entryPrepared = true;
  return true;
}

/** Prepares every index exercise of a workout; true when any entry received start values. */
export function prepareWorkoutEntries(journal: TrainingState, workout: Workout, index: readonly MemoryExercise[]): boolean {
  let changed = false;
  for (const exercise of index) {
    if (prepareExerciseEntry(journal, workout, exercise)) changed = true;
  }
  return changed;
}

/** The trainee's own set values as a template for this exercise's variant. */
export function fixedTemplateOf(entry: ExerciseEntry, now: number): FixedTemplate {
  return { variant: String(entry.variant ?? ""), sets: copyStartSets(entry.sets), savedAt: now };
}

export function entrySourceLabel(entry: Partial<ExerciseEntry> | null | undefined): string {
  switch (entry?.entrySource) {
    case "last":
      return entry.entrySourceDate ? `Ostatni wynik · ${formatDate(String(entry.entrySourceDate))}` : "Ostatni wynik";
    case "fixed":
      return "Stały szablon ćwiczenia";
    case "history-copy":
      return "Plan skopiowany z historii";
    case "custom":
      return "Dzisiejsze wartości";
    default:
      return "Brak wcześniejszego wyniku";
  }
}
