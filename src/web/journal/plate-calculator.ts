// The plate calculator under a set's load field, and the "Sztanga i talerze" card of the settings screen. Which
// rows have it open is screen state only; the bar and the plates are settings and travel with the journal.
import { equipmentKind, takesPlates } from "../../core/equipment";
import { html, type Markup } from "../../core/html";
import { formatKg } from "../../core/load-steps";
import { isUnreadableNumber, num } from "../../core/numbers";
import { BAR_CHOICES, type Barbell, barbellOf, PLATE_CHOICES, plateLoadText } from "../../core/plates";
import type { ExerciseEntry, SetEntry } from "../../core/types";
import { journal, page } from "./context";
import { saveState } from "./storage";
import { showToast } from "./toast";

const openRows = new Set<string>();
const rowKey = (exerciseId: string, index: number) => `${exerciseId}:${index}`;
const panelId = (exerciseId: string, index: number) => `plates-${exerciseId}-${index}`;

export const barbell = (): Barbell => barbellOf(page.state?.settings);

/** Whether the entry's variant is loaded with plates, so its rows offer the calculator. */
export const offersPlates = (exerciseId: string, entry: ExerciseEntry) => takesPlates(equipmentKind(exerciseId, entry.variant));

/** What the calculator says for a row's typed load. */
function resultText(exerciseId: string, entry: ExerciseEntry, set: Partial<SetEntry>): string {
  if (isUnreadableNumber(set.kg)) return "Ciężar to nie liczba: popraw go, aby rozpisać talerze.";
  const withBar = equipmentKind(exerciseId, entry.variant) === "barbell";
  const gear = withBar ? barbell() : { ...barbell(), bar: 0 };
  return plateLoadText(num(set.kg), gear, withBar);
}

/** The row's "Talerze" button. */
export function renderPlateButton(exerciseId: string, index: number): Markup {
  const open = openRows.has(rowKey(exerciseId, index));
  return html`<button type="button" class="set-plates" data-action="toggle-plates" data-exercise="${exerciseId}" data-index="${index}" aria-expanded="${String(open)}" aria-controls="${panelId(exerciseId, index)}" aria-label="Talerze, seria ${index + 1}">Talerze</button>`;
}

/** The result line under a row; always present, so that a screen reader hears each new result. */
export function renderPlatePanel(exerciseId: string, entry: ExerciseEntry, set: Partial<SetEntry>, index: number): Markup {
  const open = openRows.has(rowKey(exerciseId, index));
  return html`<p class="plate-result" id="${panelId(exerciseId, index)}" role="status" aria-live="polite"${open ? "" : " hidden"}>${
    open ? resultText(exerciseId, entry, set) : ""
  }</p>`;
}

/** Brings an open result line up to the row's load, without redrawing the row. */
export function refreshPlatePanel(exerciseId: string, entry: ExerciseEntry, index: number): void {
  const panel = document.getElementById(panelId(exerciseId, index));
  const set = entry.sets[index];
  if (!panel || !set || !openRows.has(rowKey(exerciseId, index))) return;
  panel.textContent = resultText(exerciseId, entry, set);
}

export function togglePlates(button: HTMLElement, entry: ExerciseEntry | undefined): void {
  const exerciseId = button.dataset.exercise ?? "";
  const index = Number(button.dataset.index);
  const set = entry?.sets[index];
  const panel = document.getElementById(panelId(exerciseId, index));
  if (!entry || !set || !panel) return;
  const key = rowKey(exerciseId, index);
  const opening = !openRows.has(key);
  if (opening) openRows.add(key);
  else openRows.delete(key);
  button.setAttribute("aria-expanded", String(opening));
  panel.hidden = !opening;
  panel.textContent = opening ? resultText(exerciseId, entry, set) : "";
}

// The settings card.

function choice(action: string, value: number, selected: boolean, label: string): Markup {
  return html`<button type="button" class="appearance-choice${selected ? " selected" : ""}" data-action="${action}" data-value="${value}" aria-pressed="${String(selected)}"><span>${label}</span></button>`;
}

export function renderBarbellCard(): Markup {
  const { bar, plates } = barbell();
  const bars = BAR_CHOICES.map((weight) => choice("set-bar-weight", weight, weight === bar, `${formatKg(weight)} kg`));
  const plateButtons = PLATE_CHOICES.map((plate) =>
    choice("toggle-plate", plate, plates.includes(plate), `${formatKg(plate)} kg`),
  );
  return html`<section class="settings-card" aria-labelledby="settingsBarbellTitle" data-barbell-card>
    <h3 id="settingsBarbellTitle">Sztanga i talerze</h3>
    <p class="settings-text">Kalkulator talerzy i rozgrzewka liczą z tej sztangi i tych talerzy.</p>
    <div class="appearance-row">
      <p class="appearance-label" id="barWeightLabel">Sztanga</p>
      <div class="appearance-choices" role="group" aria-labelledby="barWeightLabel">${bars}</div>
    </div>
    <div class="appearance-row">
      <p class="appearance-label" id="platesLabel">Dostępne talerze (para każdego)</p>
      <div class="appearance-choices" role="group" aria-labelledby="platesLabel">${plateButtons}</div>
    </div>
  </section>`;
}

/** Redraws the card in place and gives the focus back to the pressed choice. */
function refreshBarbellCard(action: string, value: number): void {
  const card = document.querySelector("[data-barbell-card]");
  if (!card) return;
  card.outerHTML = String(renderBarbellCard());
  document.querySelector<HTMLElement>(`[data-barbell-card] [data-action="${action}"][data-value="${value}"]`)?.focus();
}

export function setBarWeight(value: number): void {
  if (!BAR_CHOICES.includes(value)) return;
  journal().settings.barWeight = value;
  saveState("Zapisano sztangę");
  refreshBarbellCard("set-bar-weight", value);
}

export function togglePlate(value: number): void {
  if (!PLATE_CHOICES.includes(value)) return;
  const settings = journal().settings;
  const { plates } = barbell();
  const next = plates.includes(value) ? plates.filter((plate) => plate !== value) : [...plates, value];
  if (next.length === 0) {
    showToast("Zostaw przynajmniej jeden talerz");
    return;
  }
  // Stored even when it is the usual set again: a removed key would let an older copy's choice come back in a merge.
  settings.plates = next.sort((a, b) => b - a);
  saveState("Zapisano talerze");
  refreshBarbellCard("toggle-plate", value);
}
