// The end of a training day: the finish card under the exercise list and the review sheet with the day's data.
import { type DayNumberRule, readDayNumber } from "../../core/day-numbers";
import { formatDate, formatVolume } from "../../core/format";
import { html, type Markup } from "../../core/html";
import { countText, EXERCISE_FORMS, SET_FORMS } from "../../core/plural";
import { workoutStats } from "../../core/stats";
import type { Workout } from "../../core/types";
import { EXERCISES } from "./catalogue";
import { page } from "./context";
import { currentCycleStatus } from "./cycle-view";
import { setView } from "./router";
import { closeSheet, isSheetOpen, openSheet } from "./sheets";
import { activeWorkout, saveState } from "./storage";
import { closeTimer, stopTimer } from "./timer";
import { showToast } from "./toast";

const SHEET = "sessionReviewSheet";
const BACKDROP = "sessionReviewBackdrop";
/**
 * The backdrop outlasts the sheet's "open" class by this long; closeSessionReview hides it only
 * after the delay.
 */
const BACKDROP_DELAY_MS = 240;
const HISTORY_DELAY_MS = 80;

/**
 * Each name serves twice: as the form control's name and as the workout property it is saved to,
 * so the two must stay identical.
 */
type DayField = "bodyweight" | "calories" | "duration" | "sleepHours" | "sessionNotes";

/**
 * The inherited rule travels with the display settings, so dayNumbersValid can hand a whole field
 * to readDayNumber. The note is excluded because it is free text with no range to check.
 */
interface NumberField extends DayNumberRule {
  name: Exclude<DayField, "sessionNotes">;
  placeholder: string;
  decimal: boolean;
}

/**
 * The order here sets the order of the inputs in the form, of the messages in the error line, and
 * which refused field gets the focus.
 */
const NUMBER_FIELDS: readonly NumberField[] = [
  {
    name: "bodyweight",
    label: "Masa ciała",
    min: 20,
    max: 400,
    step: 0.1,
    placeholder: "np. 82,5",
    example: "82,5",
    unit: "kg",
    decimal: true,
  },
  {
    name: "calories",
    label: "Kalorie zjedzone",
    min: 0,
    max: 12000,
    step: 1,
    placeholder: "np. 2600",
    example: "2600",
    unit: "kcal",
    decimal: false,
  },
  {
    name: "duration",
    label: "Czas treningu",
    min: 0,
    max: 600,
    step: 1,
    placeholder: "np. 70",
    example: "70",
    unit: "min",
    decimal: false,
  },
  {
    name: "sleepHours",
    label: "Sen przed treningiem",
    min: 0,
    max: 24,
    step: 0.25,
    placeholder: "np. 7,5",
    example: "7,5",
    unit: "h",
    decimal: true,
  },
];

/**
 * The position gives the stored rating: index 2, "średnia", is saved as "3". Reordering or
 * inserting labels would change what ratings already saved mean.
 */
const READINESS = ["bardzo słaba", "słaba", "średnia", "dobra", "świetna"];

export function renderWorkoutFinishCard(workout: Workout): Markup {
  const totals = workoutStats(workout, EXERCISES);
  const hasDoneSet = totals.sets > 0;
  const cycle = currentCycleStatus();
  // A finished workout is tested first, so it keeps the update label whatever its set count. The
  // button's disabled state depends on the sets alone.
  const label = workout.finishedAt ? "Zaktualizuj podsumowanie" : hasDoneSet ? "Zakończ trening" : "Najpierw zatwierdź serię";
  return html`<section class="finish-card" data-finish-card aria-label="Zakończenie treningu">
  <p class="overline">KONIEC LISTY TRENINGOWEJ</p>
  <h3>${hasDoneSet ? "Wszystkie dzisiejsze serie wpisane?" : "Zakończ, gdy trening będzie gotowy"}</h3>
  <p class="finish-cycle">Cykl: ${cycle.completedCount}/16.</p>
  <button type="button" class="button primary" data-action="finish-day"${hasDoneSet ? "" : " disabled"}>${label}</button>
</section>`;
}

/** The stored text with a decimal comma, as the trainee types it. */
const asFieldValue = (text: unknown) => String(text ?? "").replace(".", ",");

// Text fields, not number fields: a number field drops the decimal comma in a browser set to another language.
function numberField(field: NumberField, workout: Workout): Markup {
  const id = `review-${field.name}`;
  return html`<label class="review-field" for="${id}"><span>${field.label}</span>
  <span class="input-unit"><input id="${id}" type="text" name="${field.name}" inputmode="${field.decimal ? "decimal" : "numeric"}" autocomplete="off" placeholder="${field.placeholder}" value="${asFieldValue(workout[field.name])}" aria-describedby="reviewError"><span>${field.unit}</span></span></label>`;
}

/**
 * The saved rating is compared as text, so 4 and "4" both check the fourth choice. A workout
 * without a rating leaves all five unchecked.
 */
function readinessChoice(workout: Workout): Markup {
  const choices = READINESS.map((label, index) => {
    const value = String(index + 1);
    return html`<label class="readiness-choice"><input type="radio" name="readiness" value="${value}"${
      String(workout.readiness ?? "") === value ? " checked" : ""
    }><span class="readiness-value">${value}</span><span class="readiness-label">${label}</span></label>`;
  });
  return html`<fieldset class="readiness"><legend>Jak oceniasz dzisiejszą dyspozycję?</legend><div class="readiness-choices">${choices}</div></fieldset>`;
}

/**
 * Rebuilds the whole sheet from the active workout, so anything typed but not yet saved is lost
 * when this runs again.
 */
export function renderSessionReview(): void {
  const sheet = document.getElementById(SHEET);
  if (!sheet) return;
  const workout = activeWorkout();
  const totals = workoutStats(workout, EXERCISES);
  const cycle = currentCycleStatus();
  // The form is marked novalidate so that the browser's own checks stay out of the way and
  // dayNumbersValid reports problems in the shared error line.
  sheet.innerHTML = String(html`<div class="sheet-head">
  <div><p class="eyebrow">KONIEC TRENINGU</p><h2>Uzupełnij zapis dnia</h2></div>
  <button type="button" class="sheet-close" data-action="close-session-review" aria-label="Wróć do treningu">×</button>
</div>
<p class="review-totals">${countText(totals.completedExercises, EXERCISE_FORMS)} · ${countText(totals.sets, SET_FORMS)} · ${formatVolume(totals.volume)} objętości · ${cycle.completedCount}/16 cyklu</p>
<form class="review-form" data-session-review-form novalidate>
  <div class="review-grid">${NUMBER_FIELDS.map((field) => numberField(field, workout))}</div>
  <p class="form-error review-error" id="reviewError" role="alert" hidden></p>
  ${readinessChoice(workout)}
  <label class="review-field"><span>Notatka dnia</span><textarea name="sessionNotes" rows="2" placeholder="Energia, ból, warunki, ważna obserwacja…">${workout.sessionNotes ?? ""}</textarea></label>
  <div class="sheet-actions">
    <button type="button" class="button secondary" data-action="skip-session-review">Zakończ bez danych</button>
    <button type="submit" class="button primary">Zapisz i zakończ</button>
  </div>
</form>`);
}

/**
 * Refuses a workout without a confirmed set before touching the timer or the sheet. Rendering has
 * to come before the focus call, because it creates the bodyweight input that receives the focus.
 */
export function openSessionReview(): void {
  if (workoutStats(activeWorkout(), EXERCISES).sets === 0) {
    showToast("Zatwierdź przynajmniej jedną serię — pusty trening nie zostanie zapisany");
    return;
  }
  if (page.timer.running) stopTimer();
  if (isSheetOpen("timerSheet")) closeTimer();
  renderSessionReview();
  openSheet(SHEET, BACKDROP);
  document.querySelector<HTMLElement>(`#${SHEET} input[name="bodyweight"]`)?.focus({ preventScroll: true });
}

/**
 * Closes the sheet at once but leaves the backdrop to the timeout, so the two do not vanish
 * together.
 */
export function closeSessionReview(): void {
  const backdrop = document.getElementById(BACKDROP);
  closeSheet(SHEET, "");
  setTimeout(() => {
    // The sheet may have been opened again within the 240 ms; its backdrop must then stay visible.
    if (backdrop && !isSheetOpen(SHEET)) backdrop.hidden = true;
  }, BACKDROP_DELAY_MS);
}

/**
 * A control with no entry, such as the readiness group with nothing chosen, reads as an empty
 * string, so callers never handle null.
 */
function formValue(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === "string" ? value.trim() : "";
}

/** Marks every field that cannot be taken, says why in the form's error line, and puts the focus on the first. */
function dayNumbersValid(form: HTMLFormElement): boolean {
  // The loop runs through all fields instead of stopping at the first refusal, so the trainee sees
  // every problem at once. Fields that pass lose a mark left by an earlier attempt.
  const errors: string[] = [];
  let first: HTMLInputElement | null = null;
  for (const field of NUMBER_FIELDS) {
    const input = form.querySelector<HTMLInputElement>(`input[name="${field.name}"]`);
    const reading = readDayNumber(formValue(form, field.name), field);
    if (reading.ok) {
      input?.removeAttribute("aria-invalid");
      continue;
    }
    input?.setAttribute("aria-invalid", "true");
    errors.push(reading.error);
    // Only the first assignment sticks: with calories and sleep both refused, the focus goes to
    // calories.
    first ??= input;
  }
  const line = form.querySelector<HTMLElement>("#reviewError");
  if (line) {
    line.textContent = errors.join(" ");
    line.hidden = errors.length === 0;
  }
  first?.focus();
  return errors.length === 0;
}

/**
 * Both ways of finishing end here. With skipDetails the form is not read, so day data already on
 * the workout stays as it was. Otherwise all numbers must pass before the first property is
 * written, so a refused form changes nothing.
 */
export function finishSessionReview(skipDetails = false): void {
  const workout = activeWorkout();
  // The set count is checked again here, independently of openSessionReview, so an empty workout
  // never gets a finish time.
  if (workoutStats(workout, EXERCISES).sets === 0) {
    closeSessionReview();
    showToast("Pusty trening nie został zapisany");
    return;
  }
  const form = document.querySelector<HTMLFormElement>(`#${SHEET} [data-session-review-form]`);
  if (!skipDetails) {
    if (!form || !dayNumbersValid(form)) return;
    // The trimmed text is stored as typed, not as a parsed number: "82,5" stays "82,5". A cleared
    // field overwrites the earlier value with an empty string.
    for (const field of [...NUMBER_FIELDS.map((item) => item.name), "sessionNotes" as const])
      workout[field] = formValue(form, field);
    workout.readiness = formValue(form, "readiness");
  }
  // One reading of the clock serves both stamps, so they are equal. They are set before saveState,
  // which queues the journal for writing.
  const now = Date.now();
  workout.finishedAt = now;
  workout.updatedAt = now;
  const date = formatDate(workout.date);
  saveState(`Zakończono · ${date}`);
  closeSessionReview();
  showToast(`Trening zapisany: ${date}`);
  // The view changes after 80 ms, while the backdrop's 240 ms are still running.
  setTimeout(() => setView("history"), HISTORY_DELAY_MS);
}
