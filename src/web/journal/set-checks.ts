// A load or repetition count that is not a number is kept as typed, but the field says so and the card's figures
// say which sets were left out, so that a confirmed "42,5 kg" never silently counts as 0 kg.
import { html, type Markup } from "../../core/html";
import { isUnreadableNumber, uncountedSetCount } from "../../core/numbers";
import { countText, SET_FORMS } from "../../core/plural";
import type { SetEntry } from "../../core/types";

const HINTS = {
  kg: "Ciężar: wpisz samą liczbę, np. 82,5 — tak nie liczy się do wyników.",
  reps: "Powtórzenia: wpisz samą liczbę, np. 8 — tak nie liczą się do wyników.",
} as const;

type CheckedField = keyof typeof HINTS;
const CHECKED: readonly CheckedField[] = ["kg", "reps"];

const hintId = (exerciseId: string, index: number) => `set-hint-${exerciseId}-${index}`;

function hintText(set: Partial<SetEntry>): string {
  return CHECKED.filter((field) => isUnreadableNumber(set[field]))
    .map((field) => HINTS[field])
    .join(" ");
}

/** The attributes of a set field whose text is not a number. */
export function invalidFieldAttributes(exerciseId: string, index: number, value: unknown): Markup {
  return isUnreadableNumber(value) ? html` aria-invalid="true" aria-describedby="${hintId(exerciseId, index)}"` : html``;
}

/** The hint under a set row, or nothing. */
export function renderSetHint(exerciseId: string, set: Partial<SetEntry>, index: number): Markup {
  const text = hintText(set);
  return text ? html`<p class="set-hint" id="${hintId(exerciseId, index)}">${text}</p>` : html``;
}

/** "Nie policzono: 2 serie (to nie liczby)" for the card's figures, or nothing. */
export function renderUncountedNote(sets: readonly SetEntry[]): Markup {
  const count = uncountedSetCount(sets);
  return count > 0
    ? html`<span class="figures-uncounted">Nie policzono: ${countText(count, SET_FORMS)} (ciężar lub powtórzenia to nie liczba)</span>`
    : html``;
}

/** Brings a row's marks in line with what was typed, without redrawing the field being typed in. */
export function refreshSetChecks(row: Element, exerciseId: string, set: Partial<SetEntry>, index: number): void {
  for (const field of CHECKED) {
    const input = row.querySelector<HTMLInputElement>(`[data-set-input][data-field="${field}"]`);
    if (!input) continue;
    if (isUnreadableNumber(set[field])) {
      input.setAttribute("aria-invalid", "true");
      input.setAttribute("aria-describedby", hintId(exerciseId, index));
    } else {
      input.removeAttribute("aria-invalid");
      input.removeAttribute("aria-describedby");
    }
  }
  const text = hintText(set);
  let hint = row.querySelector<HTMLElement>(".set-hint");
  if (!text) {
    hint?.remove();
    return;
  }
  if (!hint) {
    hint = document.createElement("p");
    hint.className = "set-hint";
    hint.id = hintId(exerciseId, index);
    row.append(hint);
  }
  hint.textContent = text;
}
