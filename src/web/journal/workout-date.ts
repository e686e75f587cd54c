// Which workout a page opens (always today's, unless the history asked for an archived one), and the guarded
// correction of a workout logged under a wrong date.
import {
  dateCorrectionBounds as boundsOf,
  DATE_CORRECTION_PHRASE,
  DATE_CORRECTION_RANGE_DAYS,
  dateCorrectionRefusal,
  phraseMatches,
} from "../../core/date-correction";
import { formatDate } from "../../core/format";
import { html, type Markup } from "../../core/html";
import { normalizeWorkout } from "../../core/normalize";
import { sortWorkouts } from "../../core/same-day";
import type { Workout } from "../../core/types";
import { readStored, removeStored, writeStored } from "../site/browser-storage";
import { EXERCISES } from "./catalogue";
import { journal } from "./context";
import { newWorkout, todayISO } from "./records";
import { renderApp } from "./router";
import { saveState } from "./storage";
import { showToast } from "./toast";

export { DATE_CORRECTION_PHRASE, DATE_CORRECTION_RANGE_DAYS } from "../../core/date-correction";
/**
 * Session storage lives as long as the browser tab, so an id stored under this key survives the
 * move from one page to the next.
 */
export const EXPLICIT_WORKOUT_KEY = "zelvaro.explicit-workout.v1";

/**
 * These two hold the result of the single read per page load. The flag is needed because an empty
 * id is also a valid answer, meaning that nothing was requested.
 */
let requestRead = false;
let requestedWorkoutId = "";

/** Today's workout, created when missing and made active unless asked not to. */
export function workoutForToday(activate = true): Workout {
  // Finds today's entry by its date string and creates it if there is none. A second call on the
  // same day finds the existing entry, and if that is already active, nothing is saved. With
  // `activate` false a missing workout is still created and saved, but `activeId` keeps its value.
  const state = journal();
  const today = todayISO();
  let changed = false;
  let workout = state.workouts.find((candidate) => candidate.date === today);
  if (!workout) {
    workout = newWorkout(today);
    state.workouts.unshift(workout);
    changed = true;
  }
  if (activate && state.activeId !== workout.id) {
    state.activeId = workout.id;
    changed = true;
  }
  // Runs on every call, for found and new workouts alike, and before the save so that a new entry
  // is stored in its normalized form. It does not set `changed`, so normalizing alone triggers no
  // save here.
  normalizeWorkout(workout, EXERCISES);
  if (changed) saveState("Dzisiejszy trening gotowy", { touch: false });
  return workout;
}

/**
 * Only leaves the id behind for the workout page, where `takeRequest` picks it up at start. If
 * storing fails, the page opens today's workout instead.
 */
export function requestHistoricalWorkoutOpen(workoutId: string): void {
  if (!writeStored("session", EXPLICIT_WORKOUT_KEY, workoutId)) console.warn("Nie udało się zapamiętać otwieranego zapisu");
}

/**
 * Reads the stored id once and deletes it at the same time, so reloading the page leads back to
 * today's workout. Later calls in the same page load get the remembered id.
 */
function takeRequest(): string {
  if (!requestRead) {
    requestRead = true;
    requestedWorkoutId = readStored("session", EXPLICIT_WORKOUT_KEY) ?? "";
    removeStored("session", EXPLICIT_WORKOUT_KEY);
  }
  return requestedWorkoutId;
}

/**
 * Sets the active workout according to the page. The dashboard does not take the request, so a
 * pending one stays stored until a workout page opens. Pages other than these two leave `activeId`
 * as it is.
 */
export function initializeWorkoutDateContext(): void {
  const pageKey = window.ZV_PAGE || document.body?.dataset.page || "";
  if (pageKey === "dashboard") {
    workoutForToday(true);
    return;
  }
  if (pageKey !== "workout") return;
  const requested = takeRequest();
  const state = journal();
  // An id that no longer matches any workout is dropped, and the code falls through to today's.
  if (requested && state.workouts.some((workout) => workout.id === requested)) {
    state.activeId = requested;
    saveState("Otworzono zapis archiwalny", { touch: false });
    return;
  }
  workoutForToday(true);
}

export function dateCorrectionBounds(workout: Workout) {
  return boundsOf(workout.date, todayISO());
}

/** The line over the workout screen saying whether today's or an archived day is open. */
export function renderWorkoutDateStatus(workout: Workout): Markup {
  const today = workout.date === todayISO();
  return html`<div class="workout-date-status ${today ? "is-today" : "is-archive"}">
  <span class="workout-date-mark" aria-hidden="true">${today ? "●" : "◆"}</span>
  <strong>${today ? "Dzisiaj" : "Archiwum"} · ${formatDate(workout.date)}</strong>
  <span class="workout-date-note">${today ? "zapis automatyczny" : "otwarty zapis historyczny"}</span>
</div>`;
}

/** The collapsed correction block of a history card. */
export function renderWorkoutDateCorrection(workout: Workout): Markup {
  const id = workout.id;
  const { min, max } = dateCorrectionBounds(workout);
  return html`<details class="date-correction" data-date-correction data-workout="${id}">
  <summary>Korekta daty <small>tylko błędny zapis</small></summary>
  <div class="date-correction-warning" role="note">
    <strong>To nie służy do przechodzenia między dniami.</strong>
    <p>Użyj tylko wtedy, gdy cały trening został zapisany pod błędną datą. Możliwa jest korekta maksymalnie o ${DATE_CORRECTION_RANGE_DAYS} dni, bez dat przyszłych i bez nadpisywania istniejącego treningu.</p>
  </div>
  <label class="check-field"><input type="checkbox" data-date-correction-consent> Rozumiem, że zmieniam datę całego zapisu</label>
  <p class="field-note">Po zaznaczeniu pojawi się formularz korekty.</p>
  <div class="date-correction-form" data-date-correction-form hidden>
    <label class="field">Nowa data zapisu
      <input type="date" data-date-correction-date value="${workout.date}" min="${min}" max="${max}">
    </label>
    <label class="field">Wpisz: ${DATE_CORRECTION_PHRASE}
      <input type="text" data-date-correction-phrase placeholder="${DATE_CORRECTION_PHRASE}" autocomplete="off" autocapitalize="characters" spellcheck="false">
    </label>
    <button type="button" class="button danger" data-action="confirm-date-correction" data-workout="${id}" disabled>Zmień datę całego zapisu</button>
  </div>
</details>`;
}

/**
 * Accepts the block itself, a control inside it, or a container around it. For a container only
 * the first block found is used.
 */
function correctionBlock(element: Element): HTMLElement | null {
  if (element.matches("[data-date-correction]")) return element as HTMLElement;
  return element.closest<HTMLElement>("[data-date-correction]") ?? element.querySelector<HTMLElement>("[data-date-correction]");
}

function blockFields(block: HTMLElement) {
  return {
    consent: block.querySelector<HTMLInputElement>("[data-date-correction-consent]"),
    form: block.querySelector<HTMLElement>("[data-date-correction-form]"),
    date: block.querySelector<HTMLInputElement>("[data-date-correction-date]"),
    phrase: block.querySelector<HTMLInputElement>("[data-date-correction-phrase]"),
    button: block.querySelector<HTMLButtonElement>('[data-action="confirm-date-correction"]'),
  };
}

/**
 * Brings the form in line with the checkbox, the phrase and the date. With the box ticked and the
 * phrase matching but the date empty, the button stays disabled.
 */
export function syncDateCorrectionControls(element: Element): void {
  const block = correctionBlock(element);
  if (!block) return;
  const { consent, form, date, phrase, button } = blockFields(block);
  const agreed = consent?.checked === true;
  if (form) form.hidden = !agreed;
  // Withdrawing consent wipes the phrase, so ticking the box again means typing it anew.
  if (!agreed && phrase) phrase.value = "";
  // Only tests that a date is present. Whether that date is acceptable is decided by
  // `dateCorrectionRefusal` when the button is pressed.
  if (button) button.disabled = !(agreed && phraseMatches(phrase?.value ?? "") && (date?.value ?? "") !== "");
}

/**
 * Moves a whole workout to another date. The checks and the confirmation come before the first
 * write, so a refusal or a cancel leaves the journal unchanged.
 */
export function applyWorkoutDateCorrection(button: HTMLElement): void {
  const state = journal();
  const workout = state.workouts.find((candidate) => candidate.id === button.dataset.workout);
  const block = correctionBlock(button);
  const fields = block ? blockFields(block) : null;
  if (!workout || !fields?.date || !fields.phrase) return;
  const newDate = fields.date.value;
  // A refusal is the message to show, and a falsy result lets the correction go on. The full
  // workout list is passed along with the workout being moved.
  const refusal = dateCorrectionRefusal(workout, state.workouts, newDate, fields.phrase.value, todayISO());
  if (refusal) {
    showToast(refusal);
    return;
  }
  const question = `Przenieść cały zapis z ${formatDate(workout.date)} na ${formatDate(newDate)}? Tej zmiany nie wykonuj przypadkowo.`;
  if (!window.confirm(question)) return;
  // Only the date and the change time are written. The id stays the same, so an `activeId`
  // pointing at this workout remains valid.
  workout.date = newDate;
  workout.updatedAt = Date.now();
  // The new date can change the workout's place in the list, so the order is restored before
  // saving and redrawing.
  sortWorkouts(state.workouts);
  saveState("Data zapisu skorygowana");
  showToast(`Zmieniono datę całego zapisu: ${formatDate(newDate)}`);
  renderApp();
}
