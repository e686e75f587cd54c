// Entry memory on the page: start values of the active journal's entries and the panel in each exercise card.
import type { ExerciseSummary } from "../../core/catalogue";
import {
  entrySourceLabel,
  fixedTemplateOf,
  hasConfirmedSets,
  hasTypedValues,
  exerciseValueMode as modeOf,
  prepareWorkoutEntries as prepareEntries,
  prepareExerciseEntry as prepareEntry,
  resetExerciseEntry,
} from "../../core/entry-memory";
import { html, type Markup } from "../../core/html";
import type { ExerciseEntry, Workout } from "../../core/types";
import { EXERCISES } from "./catalogue";
import { journal, page } from "./context";
import { activeWorkout } from "./storage";

export {
  AUTOMATIC_ENTRY_SOURCES,
  entrySourceLabel,
  markExerciseEntryCustom,
  previousEntryForExercise,
  resetExerciseEntry,
} from "../../core/entry-memory";

/**
 * Looks the id up by a linear scan of the catalogue. An id that EXERCISES doesn't hold gives
 * undefined, and prepareExerciseEntry passes that on to the core function unchanged.
 */
const indexExercise = (exerciseId: string) => EXERCISES.find((exercise) => exercise.id === exerciseId);

/**
 * Binds the core function to this page: it adds the page's state and turns the id into a catalogue
 * record. While page.state is unset it returns false before the workout is passed anywhere; after
 * that the result is the core call's own.
 */
export function prepareExerciseEntry(workout: Workout, exerciseId: string, options: { force?: boolean } = {}): boolean {
  if (!page.state) return false;
  return prepareEntry(page.state, workout, indexExercise(exerciseId), options);
}

/**
 * Hands over the whole catalogue instead of one resolved exercise. A null or undefined workout is
 * accepted and answered with false, so callers needn't check for an active one first.
 */
export function prepareWorkoutEntries(workout: Workout | null | undefined): boolean {
  if (!workout || !page.state) return false;
  return prepareEntries(page.state, workout, EXERCISES);
}

/**
 * Reads page.state directly with optional chaining, so a card can ask for the mode while no state
 * is set; the core function then receives undefined as the settings.
 */
export function exerciseValueMode(exerciseId: string): "fixed" | "last" {
  return modeOf(page.state?.settings, exerciseId);
}

/** Keeps the active entry's values as this exercise's fixed template; false when nothing is typed yet. */
export function saveFixedExerciseValues(exerciseId: string): boolean {
  const entry = activeWorkout().exercises[exerciseId];
  // Both refusals come before the first write, so a false result means the mode and the template
  // are as they were.
  if (!entry || !hasTypedValues(entry)) return false;
  const settings = journal().settings;
  // Builds a new map rather than writing into the old one. Spreading undefined adds nothing, so
  // the first exercise saved this way needs no existing map: { a: "last" } with id b becomes { a:
  // "last", b: "fixed" }.
  settings.exerciseValueMode = { ...settings.exerciseValueMode, [exerciseId]: "fixed" };
  // The template is written together with the mode above, so an exercise switched to "fixed" here
  // has values to start from. Saving again replaces its earlier template and leaves those of other
  // exercises alone.
  settings.exerciseValueDefaults = { ...settings.exerciseValueDefaults, [exerciseId]: fixedTemplateOf(entry, Date.now()) };
  return true;
}

/** Back to the last result; an entry without the trainee's own values is refilled at once. */
export function useLastExerciseValues(exerciseId: string): void {
  const settings = journal().settings;
  settings.exerciseValueMode = { ...settings.exerciseValueMode, [exerciseId]: "last" };
  // Rest destructuring copies every template except this exercise's; _removed exists only to take
  // the dropped one out. The fallback to an empty object covers settings that have no templates
  // yet.
  const { [exerciseId]: _removed, ...templates } = settings.exerciseValueDefaults ?? {};
  settings.exerciseValueDefaults = templates;
  const workout = activeWorkout();
  const entry = workout.exercises[exerciseId];
  // Confirmed sets or a "custom" source protect what the trainee has entered. The mode has still
  // changed by this point, so for such an entry only the stored settings differ.
  if (entry && !hasConfirmedSets(entry) && entry.entrySource !== "custom") {
    // The reset has to come before the refill, because running it afterwards would act on the
    // values just prepared. The settings are already switched to "last" when both calls run.
    resetExerciseEntry(entry);
    prepareExerciseEntry(workout, exerciseId, { force: true });
  }
}

/** Brings an exercise's panel up to its entry as typed: the source line and the save button, not the inputs. */
export function refreshEntryMemory(exerciseId: string, entry: ExerciseEntry): void {
  // CSS.escape keeps an id containing quotes or backslashes from breaking the attribute selector.
  // The attribute is the one renderEntryMemory puts on the details element, so the two must change
  // together.
  const panel = document.querySelector<HTMLElement>(`[data-entry-memory="${CSS.escape(exerciseId)}"]`);
  if (!panel) return;
  const source = panel.querySelector<HTMLElement>(".entry-memory-source");
  if (source) source.textContent = entrySourceLabel(entry);
  const save = panel.querySelector<HTMLButtonElement>('[data-action="save-entry-default"]');
  // Uses the same test as saveFixedExerciseValues, so the button is enabled for an entry with
  // typed values and disabled again once they are cleared.
  if (save) save.disabled = !hasTypedValues(entry);
}

/** The "Wartości startowe" panel inside an exercise card's options. */
export function renderEntryMemory(exercise: Pick<ExerciseSummary, "id">, entry: ExerciseEntry): Markup {
  const id = exercise.id;
  const fixed = exerciseValueMode(exercise.id) === "fixed";
  // The leading space separates the attribute from the closing quote before it in the button's
  // markup.
  const disabled = hasTypedValues(entry) ? "" : " disabled";
  const saveLabel = fixed ? "Aktualizuj stały szablon" : "Ustaw obecne wartości jako stałe dla tego ćwiczenia";
  // In "last" mode the second slot is an empty string, so the panel offers only the save button;
  // the way back to the last result appears once a fixed template is in use.
  const buttons = [
    html`<button type="button" class="button secondary small" data-action="save-entry-default" data-exercise="${id}"${disabled}>${saveLabel}</button>`,
    fixed
      ? html`<button type="button" class="button secondary small" data-action="use-last-entry-mode" data-exercise="${id}">Zawsze używaj ostatniego wyniku</button>`
      : "",
  ];
  return html`<details class="entry-memory" data-entry-memory="${id}">
  <summary><span class="badge">AUTO</span><span class="entry-memory-title">Wartości startowe</span><span class="entry-memory-source">${entrySourceLabel(entry)}</span></summary>
  <p class="entry-memory-mode">${fixed ? "Używaj zapisanego stałego szablonu." : "Automatycznie używaj ostatniego wyniku."}</p>
  <div class="entry-memory-actions">${buttons}</div>
</details>`;
}
