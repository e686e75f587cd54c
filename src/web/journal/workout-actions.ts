// What the trainee does on the workout screen: typing sets and notes, confirming sets, folding cards, variants,
// defaults, and the day plan. Every change is written into the journal at once and saved.
import { isTrainingGroup, MAX_DAY_GROUPS } from "../../core/groups";
import { formatKg, INCREMENT_CHOICES, loadIncrement, stepNumberText } from "../../core/load-steps";
import { cleanGroupSelection } from "../../core/planner";
import { newSetRow, nextRowStart } from "../../core/prefill";
import { changeSetRow, markRowsCleared } from "../../core/set-rows";
import { exerciseHasResults } from "../../core/stats";
import type { ExerciseEntry } from "../../core/types";
import { EXERCISES } from "./catalogue";
import { journal, page } from "./context";
import { refreshPlatePanel } from "./plate-calculator";
import { uid } from "./records";
import { refreshSetChecks } from "./set-checks";
import { activeWorkout, saveState } from "./storage";
import { startAutomaticRestTimer } from "./timer";
import { showToast } from "./toast";
import {
  markExerciseEntryCustom,
  prepareExerciseEntry,
  prepareWorkoutEntries,
  refreshEntryMemory,
  resetExerciseEntry,
} from "./training-memory";
import { PLAN_FILTER, refreshExercise, refreshExerciseFigures, renderWorkout } from "./views/workout";
import { refreshProposedWarmups } from "./warmup-view";

type SetField = "kg" | "reps" | "rir";
const SET_FIELDS: readonly string[] = ["kg", "reps", "rir"];

function entryOf(exerciseId: string): ExerciseEntry | undefined {
  return EXERCISES.some((exercise) => exercise.id === exerciseId) ? activeWorkout().exercises[exerciseId] : undefined;
}

/** The active workout's entry of an index exercise. */
export const todayEntry = entryOf;

/**
 * Writes a set field and saves: the one path of typing and of the steppers. Nothing is redrawn but the row's marks,
 * its plate line, the card's figures and a warm-up ramp still only proposed.
 */
function writeSetField(exerciseId: string, index: number, field: SetField, text: string, row: Element | null): void {
  const entry = entryOf(exerciseId);
  const set = entry?.sets[index];
  if (!entry || !set) return;
  const now = Date.now();
  changeSetRow(set, index, now, uid, (changed) => {
    changed[field] = text;
  });
  markExerciseEntryCustom(entry);
  activeWorkout().updatedAt = now;
  saveState();
  refreshEntryMemory(exerciseId, entry);
  if (row) refreshSetChecks(row, exerciseId, set, index);
  refreshExerciseFigures(exerciseId);
  if (field === "kg") {
    refreshPlatePanel(exerciseId, entry, index);
    refreshProposedWarmups(exerciseId, entry);
  }
}

/** Stores the typed text exactly as it is and saves; nothing is redrawn while the trainee types. */
export function updateSetField(control: HTMLInputElement | HTMLSelectElement): void {
  const { exercise = "", index = "", field = "" } = control.dataset;
  if (!SET_FIELDS.includes(field)) return;
  writeSetField(exercise, Number(index), field as SetField, control.value, control.closest("[data-set-row]"));
}

/** A − or + of a set row: the load by the exercise's step, the repetitions by one. */
export function stepSetField(button: HTMLElement): void {
  // Its own attribute for the field, so that "[data-field]" still names the set's inputs alone.
  const { exercise = "", index = "", stepField: field = "" } = button.dataset;
  const entry = entryOf(exercise);
  const set = entry?.sets[Number(index)];
  if (!entry || !set || (field !== "kg" && field !== "reps")) return;
  const step = field === "kg" ? loadIncrement(journal().settings, exercise, entry.variant) : 1;
  const text = stepNumberText(set[field], Number(button.dataset.step) < 0 ? -step : step);
  if (text === null) {
    showToast(field === "kg" ? "Popraw ciężar na liczbę, np. 82,5" : "Popraw powtórzenia na liczbę, np. 8");
    return;
  }
  if (text === set[field]) return;
  const row = button.closest("[data-set-row]");
  const input = row?.querySelector<HTMLInputElement>(`[data-set-input][data-field="${field}"]`);
  if (input) input.value = text;
  writeSetField(exercise, Number(index), field, text, row ?? null);
  const status = row?.querySelector(".set-status");
  if (status) status.textContent = `Seria ${Number(index) + 1}: ${field === "kg" ? `${text} kg` : `${text} powt.`}`;
}

/** The exercise's own load step, chosen in its card. */
export function setLoadIncrement(control: HTMLSelectElement): void {
  const exerciseId = control.dataset.increment ?? "";
  const step = Number(control.value);
  if (!entryOf(exerciseId) || !INCREMENT_CHOICES.includes(step)) return;
  const settings = journal().settings;
  settings.loadIncrements = { ...settings.loadIncrements, [exerciseId]: step };
  saveState("Zapisano skok ciężaru");
  showToast(`Skok ciężaru: ${formatKg(step)} kg`);
  refreshExercise(exerciseId);
}

export function updateNote(control: HTMLTextAreaElement): void {
  const entry = entryOf(control.dataset.note ?? "");
  if (!entry) return;
  entry.notes = control.value;
  activeWorkout().updatedAt = Date.now();
  saveState();
}

export function toggleSet(exerciseId: string, index: number): void {
  const entry = entryOf(exerciseId);
  const set = entry?.sets[index];
  if (!entry || !set) return;
  const now = Date.now();
  changeSetRow(set, index, now, uid, (row) => {
    row.done = !row.done;
  });
  if (set.done) markExerciseEntryCustom(entry);
  // The row below, still empty, starts from this one: repeating the set is one more tap.
  const start = set.done ? nextRowStart(entry, index) : null;
  const next = entry.sets[index + 1];
  if (start && next) changeSetRow(next, index + 1, now, uid, (row) => Object.assign(row, start));
  activeWorkout().updatedAt = now;
  saveState();
  refreshExercise(exerciseId);
  if (!set.done) return;
  startAutomaticRestTimer();
  keepNextStepInView(exerciseId, index);
}

/**
 * After a confirmed set, the next row (or "+ seria") is scrolled clear of the toast and the rest dock that appear,
 * and the focus moves on to its ✓, the one press a repeated set needs.
 */
function keepNextStepInView(exerciseId: string, index: number): void {
  const card = document.querySelector(`[data-exercise-card="${CSS.escape(exerciseId)}"]`);
  const row = card?.querySelector(`[data-set-row="${index + 1}"]`);
  const next = row ?? card?.querySelector(".add-set");
  next?.scrollIntoView({ block: "nearest" });
  const press =
    row?.querySelector<HTMLElement>('[data-action="toggle-set"]:not([aria-pressed="true"])') ??
    card?.querySelector<HTMLElement>(".add-set");
  press?.focus({ preventScroll: true });
}

export function addSet(exerciseId: string): void {
  const entry = entryOf(exerciseId);
  if (!entry) return;
  entry.sets.push(newSetRow(entry));
  markExerciseEntryCustom(entry);
  saveState();
  refreshExercise(exerciseId);
}

export function toggleExercise(exerciseId: string): void {
  const workout = activeWorkout();
  const entry = entryOf(exerciseId);
  if (!entry) return;
  const opening = entry.collapsed === true;
  for (const exercise of EXERCISES) {
    const other = workout.exercises[exercise.id];
    if (other) other.collapsed = true;
  }
  entry.collapsed = !opening;
  workout.focusedExerciseId = opening ? exerciseId : "";
  saveState(opening ? "Ćwiczenie na górze planu" : "Ćwiczenie zwinięte");
  renderWorkout();
  if (!opening) return;
  requestAnimationFrame(() => {
    const card = document.getElementById(`exercise-${exerciseId}`);
    card?.scrollIntoView({ behavior: "smooth", block: "start" });
    card?.querySelector<HTMLElement>(".fold-button")?.focus({ preventScroll: true });
  });
}

const SWAP_CHANGE_QUESTION = "Zmiana wariantu wyczyści serie wpisane dziś dla tego ćwiczenia. Kontynuować?";

/** Switches an exercise to an alternative (or back to the main exercise with ""). */
export function chooseVariant(exerciseId: string, variant: string): void {
  const entry = entryOf(exerciseId);
  if (!entry || entry.variant === variant) return;
  if (exerciseHasResults(entry)) {
    if (!window.confirm(SWAP_CHANGE_QUESTION)) return;
    entry.notes = "";
  }
  entry.variant = variant;
  resetExerciseEntry(entry);
  // The rows confirmed under the old variant stay removed when copies from other devices are merged in.
  markRowsCleared(entry, Date.now());
  prepareExerciseEntry(activeWorkout(), exerciseId, { force: true });
  activeWorkout().updatedAt = Date.now();
  saveState();
  showToast(variant ? `Wybrano: ${variant}` : "Przywrócono ćwiczenie główne");
  refreshExercise(exerciseId);
}

export function setDefaultVariant(exerciseId: string): void {
  const entry = entryOf(exerciseId);
  if (!entry) return;
  const settings = journal().settings;
  const { [exerciseId]: _previous, ...others } = settings.variantDefaults ?? {};
  settings.variantDefaults = entry.variant ? { ...others, [exerciseId]: entry.variant } : others;
  saveState("Zapisano domyślne");
  showToast(entry.variant ? `Domyślne na przyszłość: ${entry.variant}` : "Domyślne: ćwiczenie główne");
  refreshExercise(exerciseId);
}

export function toggleBodyPart(group: string): void {
  if (!isTrainingGroup(group)) return;
  const workout = activeWorkout();
  const selected = cleanGroupSelection(workout.selectedGroups).slice(0, MAX_DAY_GROUPS);
  if (selected.includes(group)) {
    workout.selectedGroups = selected.filter((name) => name !== group);
  } else if (selected.length >= MAX_DAY_GROUPS) {
    showToast("Możesz wybrać maksymalnie 3 partie");
    return;
  } else {
    workout.selectedGroups = [...selected, group];
  }
  workout.planConfirmed = false;
  workout.updatedAt = Date.now();
  saveState("Plan dnia");
  renderWorkout();
}

export function confirmDayPlan(): void {
  const workout = activeWorkout();
  const selected = cleanGroupSelection(workout.selectedGroups).slice(0, MAX_DAY_GROUPS);
  if (selected.length === 0) {
    showToast("Wybierz co najmniej jedną partię");
    return;
  }
  prepareWorkoutEntries(workout);
  workout.planConfirmed = true;
  page.activeGroup = PLAN_FILTER;
  const first = EXERCISES.find((exercise) => selected.includes(exercise.group));
  for (const exercise of EXERCISES) {
    const entry = workout.exercises[exercise.id];
    if (entry) entry.collapsed = exercise !== first;
  }
  workout.focusedExerciseId = first?.id ?? "";
  workout.updatedAt = Date.now();
  saveState("Plan dnia gotowy");
  showToast(`Plan gotowy: ${selected.join(" + ")}`);
  renderWorkout();
  // The plan was confirmed at the foot of a long screen: the day starts at the head of its first exercise.
  const start = document.querySelector<HTMLElement>(".priority-block.now") ?? document.getElementById(`exercise-${first?.id}`);
  start?.scrollIntoView({ block: "start" });
}

export function editDayPlan(): void {
  const workout = activeWorkout();
  workout.planConfirmed = false;
  workout.updatedAt = Date.now();
  saveState("Edycja planu");
  renderWorkout();
}

export function applyCycleRecommendation(value: string): void {
  const groups = cleanGroupSelection(value.split("|")).slice(0, 2);
  if (groups.length === 0) {
    showToast("Cykl nie ma teraz brakujących partii");
    return;
  }
  const workout = activeWorkout();
  workout.selectedGroups = groups;
  workout.planConfirmed = false;
  workout.updatedAt = Date.now();
  saveState("Propozycja domknięcia cyklu");
  showToast(`Priorytet cyklu: ${groups.join(" + ")}`);
  renderWorkout();
}

export function setActiveGroup(value: string): void {
  page.activeGroup = value;
  page.planFilterFallback = false;
  renderWorkout();
}
