// The settings screen: appearance, rest presets, calendar and notifications, installation, the cloud copy's status,
// erasing the journal, and the account panel that the sign-in fills after every drawing.

import { type AppearanceSettings, DEFAULT_APPEARANCE } from "../../../core/appearance";
import { html, type Markup } from "../../../core/html";
import { DEFAULT_REST_PRESETS, defaultSettings, TRAINING_STATE_VERSION } from "../../../core/records";
import { formatRestTime } from "../../../core/rest-timer";
import { workoutPartIds } from "../../../core/same-day";
import { normalizeTrainingSchedule } from "../../../core/schedule";
import type { TrainingState } from "../../../core/types";
import type { DataStatusRecord } from "../../globals";
import { isStandalone } from "../../site/actions";
import { journal, page } from "../context";
import { renderDataCard } from "../data-transfer-view";
import { renderBarbellCard } from "../plate-calculator";
import { newWorkout } from "../records";
import { portalPageHref } from "../router";
import { saveState, scheduleDeletionMap, workoutDeletionMap } from "../storage";
import { showToast } from "../toast";

/**
 * Draws the settings screen into #dataView as a column of cards with an account panel beside it,
 * and erases the journal on request. Cards take their values from the page state and from optional
 * window.ZV_* objects, with a fallback where such an object is absent. Each drawing replaces all
 * the markup and then sends SETTINGS_RENDERED_EVENT, so the account panel can be filled again.
 * Saved rest times take a shorter path: a document listener rewrites just the preset list.
 * clearJournal swaps in a new state, saves it and redraws the screen.
 */
export const SETTINGS_RENDERED_EVENT = "zelvaro:settings-rendered";
export const CLEAR_QUESTION = "Usunąć całą historię? Tej operacji nie można cofnąć.";

export type DataStatus = Pick<DataStatusRecord, "kind" | "label" | "detail">;

/** What the cloud card shows before synchronisation has said anything. */
export const CHECKING_STATUS: Readonly<DataStatus> = Object.freeze({
  kind: "checking",
  label: "Sprawdzanie zapisu…",
  detail: "Wczytywanie danych",
});

/**
 * The first item of each pair is the value compared with the current setting and written to the
 * button; the second is only its visible label. ACCENTS adds the swatch colour as a third.
 */
const THEMES = [
  ["midnight", "Nocny granat"],
  ["graphite", "Grafit"],
  ["light", "Jasny"],
] as const;

const ACCENTS = [
  ["gold", "Złoty", "#f3d21b"],
  ["blue", "Niebieski", "#72a7ff"],
  ["green", "Zielony", "#65d596"],
  ["coral", "Koralowy", "#ff836d"],
] as const;

const DENSITIES = [
  ["comfortable", "Wygodna"],
  ["compact", "Kompaktowa"],
] as const;

/**
 * A status not listed here, such as the browser's "default" permission, is shown as "do włączenia"
 * by the calendar card.
 */
const NOTIFICATION_STATES: Record<string, string> = {
  granted: "aktywne",
  denied: "zablokowane",
  unsupported: "niedostępne",
};

// The swatch lands in a style attribute, so only a plain hex colour is let through.
const HEX_COLOUR = /^#[0-9a-f]{3,8}$/i;

/** One appearance choice; the appearance module handles its press and keeps its mark up to date. */
export function appearanceButton(key: string, value: string, label: string, current: string, swatch?: string): Markup {
  const selected = value === current;
  // A swatch that fails the pattern only loses its colour mark; the button is still drawn.
  // "#f3d21b" passes, while "gold" or a value with a semicolon does not.
  const mark =
    swatch && HEX_COLOUR.test(swatch)
      ? html`<span class="appearance-swatch" style="--swatch: ${swatch}" aria-hidden="true"></span>`
      : "";
  return html`<button type="button" class="appearance-choice${selected ? " selected" : ""}" data-appearance-key="${key}" data-appearance-value="${value}" aria-pressed="${String(selected)}">${mark}<span>${label}</span></button>`;
}

function currentAppearance(): AppearanceSettings {
  // The spread hands out a fresh object, so a caller that changed the result would not alter the
  // shared defaults.
  return window.ZV_APPEARANCE?.read() ?? { ...DEFAULT_APPEARANCE };
}

/**
 * The id ties the visible title to the group of buttons through aria-labelledby, so it must be
 * unique on the page.
 */
function appearanceRow(id: string, title: string, choices: readonly Markup[], extra?: Markup): Markup {
  return html`<div class="appearance-row">
      <p class="appearance-label" id="${id}">${title}</p>
      <div class="appearance-choices" role="group" aria-labelledby="${id}">${choices}</div>${extra}
    </div>`;
}

function renderAppearanceCard(): Markup {
  const current = currentAppearance();
  const themes = THEMES.map(([value, label]) => appearanceButton("theme", value, label, current.theme));
  const accents = ACCENTS.map(([value, label, swatch]) => appearanceButton("accent", value, label, current.accent, swatch));
  const densities = DENSITIES.map(([value, label]) => appearanceButton("density", value, label, current.density));
  const reset = html`<button type="button" class="button secondary appearance-reset" data-appearance-reset>Przywróć domyślne</button>`;
  return html`<section class="settings-card" aria-labelledby="settingsAppearanceTitle">
    <h3 id="settingsAppearanceTitle">Wygląd aplikacji</h3>
    ${appearanceRow("appearanceThemeLabel", "Motyw", themes)}
    ${appearanceRow("appearanceAccentLabel", "Kolor akcentu", accents)}
    ${appearanceRow("appearanceDensityLabel", "Gęstość", densities, reset)}
  </section>`;
}

/**
 * The timer's own presets win; the defaults serve when the timer object is absent.
 */
function restPresets(): readonly number[] {
  return window.ZV_TIMER?.restPresets() ?? DEFAULT_REST_PRESETS;
}

const presetItems = () => restPresets().map((seconds) => html`<li class="settings-preset">${formatRestTime(seconds)}</li>`);

// The guard lets the module be imported where there is no document. The listener sits on document
// rather than on the card and is added once at import, so redrawing the screen neither loses nor
// doubles it.
if (typeof document !== "undefined") {
  // The timer sheet saves new times over the open screen: its card follows at once, not after a reload.
  document.addEventListener("zelvaro:state-saved", () => {
    // With the settings closed there is no such list and the loop does nothing. Only the items are
    // replaced, so the card's button keeps its focus.
    for (const list of document.querySelectorAll<HTMLElement>(".settings-presets"))
      list.innerHTML = String(html`${presetItems()}`);
  });
}

function renderTimerCard(): Markup {
  const presets = presetItems();
  return html`<section class="settings-card" aria-labelledby="settingsTimerTitle">
    <h3 id="settingsTimerTitle">Timer przerwy</h3>
    <p class="settings-text">Timer uruchamia się automatycznie po zatwierdzeniu serii.</p>
    <ul class="settings-presets">${presets}</ul>
    <div class="settings-actions">
      <button type="button" class="button secondary" data-action="open-timer">Ustaw timer i sygnały</button>
    </div>
  </section>`;
}

function notificationStatus(): string {
  // Both the object and its status method may be missing; either case counts as "unsupported",
  // which disables the button on the calendar card.
  return window.ZV_REMINDERS?.status?.() ?? "unsupported";
}

function renderCalendarCard(): Markup {
  // The count is taken after normalising, not from the raw stored list, and the same number feeds
  // both the summary and the chip.
  const planned = normalizeTrainingSchedule(page.state?.settings?.trainingSchedule, Date.now()).length;
  const status = notificationStatus();
  const summary = planned > 0 ? `Zaplanowane treningi: ${planned}.` : "Zaplanuj najbliższy trening.";
  const calendar = `${portalPageHref("dashboard")}#trainingPlannerHub`;
  // Only "granted" turns the button into a test. With any other status it offers to switch
  // notifications on, and only "unsupported" disables it.
  const reminderLabel = status === "granted" ? "Test powiadomienia" : "Włącz powiadomienia";
  return html`<section class="settings-card" aria-labelledby="settingsCalendarTitle">
    <h3 id="settingsCalendarTitle">Kalendarz i przypomnienia</h3>
    <p class="settings-text">${summary}</p>
    <div class="settings-chips">
      <span class="chip">Plan konta: <b>${planned}</b></span>
      <span class="chip">Powiadomienia: <b>${NOTIFICATION_STATES[status] ?? "do włączenia"}</b></span>
    </div>
    <div class="settings-actions">
      <a class="button secondary" href="${calendar}">Otwórz kalendarz</a>
      <button type="button" class="button secondary" data-reminders-action${
        status === "unsupported" ? " disabled" : ""
      }>${reminderLabel}</button>
    </div>
  </section>`;
}

function renderInstallCard(): Markup {
  // In the native app the card is left out; the empty markup keeps the return type the same for
  // renderSettings.
  if (window.ZV_RUNTIME?.isNative) return html``;
  // Being installed changes the wording and the button's style only; both cases use the same
  // open-install action.
  const installed = isStandalone();
  return html`<section class="settings-card" aria-labelledby="settingsInstallTitle" data-settings-install>
    <h3 id="settingsInstallTitle">Instalacja aplikacji</h3>
    <p class="settings-text">${installed ? "Aplikacja jest zainstalowana." : "Dodaj ikonę do ekranu początkowego."}</p>
    <div class="settings-actions">
      <button type="button" class="button ${installed ? "secondary" : "primary"}" data-action="open-install">${
        installed ? "Informacje o instalacji" : "Zainstaluj aplikację"
      }</button>
    </div>
  </section>`;
}

/**
 * Each field falls back separately, so a status with a label but no detail shows its own label
 * above "Wczytywanie danych". String() turns values of other types into text before they reach the
 * markup.
 */
function dataStatus(): DataStatus {
  const status = window.ZV_DATA_STATUS;
  return {
    kind: String(status?.kind ?? CHECKING_STATUS.kind),
    label: String(status?.label ?? CHECKING_STATUS.label),
    detail: String(status?.detail ?? CHECKING_STATUS.detail),
  };
}

// Synchronisation rewrites the label, the detail and the card's status while the screen is shown.
function renderSyncCard(): Markup {
  const { kind, label, detail } = dataStatus();
  return html`<section class="settings-card settings-sync" data-data-sync-status data-status="${kind}" aria-labelledby="dataSyncLabel">
    <span class="settings-sync-mark" aria-hidden="true">✓</span>
    <div class="settings-sync-text">
      <h3 id="dataSyncLabel">${label}</h3>
      <p id="dataSyncDetail" class="settings-text">${detail}</p>
    </div>
  </section>`;
}

function renderPrivacyCard(): Markup {
  return html`<section class="settings-card settings-privacy" aria-labelledby="settingsPrivacyTitle">
    <h3 id="settingsPrivacyTitle">Prywatność</h3>
    <p class="settings-text">Twoje wyniki są prywatne i zapisują się automatycznie.</p>
    <div class="settings-actions">
      <button type="button" class="button settings-danger" data-action="clear-data">Usuń wszystkie dane treningowe</button>
    </div>
  </section>`;
}

// The sign-in fills the panel on the announcement; every drawing brings a new, empty one.
function renderAccountColumn(): Markup {
  return html`<aside class="settings-account" aria-labelledby="settingsAccountTitle">
    <h3 id="settingsAccountTitle">Konto i dostęp</h3>
    <div id="accountPanel" class="account-panel"><p class="loading-line">Ładowanie profilu…</p></div>
  </aside>`;
}

export function renderSettings(): void {
  const view = document.getElementById("dataView");
  if (!view) return;
  // This discards everything in the view, including whatever was put into the account panel and
  // any listeners attached to the old elements.
  view.innerHTML = String(html`<div class="settings-screen">
  <header class="settings-head">
    <p class="overline">USTAWIENIA</p>
    <h2>Ustaw aplikację po swojemu</h2>
  </header>
  <div class="settings-layout">
    <div class="settings-cards">
      ${renderAppearanceCard()}
      ${renderTimerCard()}
      ${renderBarbellCard()}
      ${renderCalendarCard()}
      ${renderInstallCard()}
      ${renderSyncCard()}
      ${renderDataCard()}
      ${renderPrivacyCard()}
    </div>
    ${renderAccountColumn()}
  </div>
</div>`);
  // Listeners run during this call, so it must come after the markup is in place: sent earlier,
  // they would find the old panel or none. When the view is missing, the early return skips the
  // announcement too.
  document.dispatchEvent(new CustomEvent(SETTINGS_RENDERED_EVENT));
}

/**
 * Reads the stored schedule as it is, not the normalised one, so an entry that normalising would
 * leave out still has its id passed on for a tombstone. Anything that is not an array yields no
 * ids.
 */
const scheduleIds = (state: TrainingState) => {
  const schedule: unknown = state.settings?.trainingSchedule;
  return Array.isArray(schedule) ? schedule.map((event) => String(event?.id ?? "")) : [];
};

/**
 * Erases the whole journal after the trainee's confirmation. Every workout and planned training leaves a tombstone,
 * so the server's copy and other devices cannot bring them back when merged.
 */
export function clearJournal(): void {
  // The question comes before any change, so cancelling leaves the journal as it was.
  if (!window.confirm(CLEAR_QUESTION)) return;
  // Holds on to the previous journal, whose ids are needed for the tombstones.
  const old = journal();
  // One workout may yield several part ids, hence flatMap. The earlier deletion maps are passed in
  // together with the new ids, because the rest of the old state is dropped: workouts go and
  // settings return to their defaults.
  const erased: TrainingState = {
    version: TRAINING_STATE_VERSION,
    activeId: "",
    workouts: [],
    settings: defaultSettings(),
    meta: {
      deletedWorkouts: workoutDeletionMap(old.workouts.flatMap(workoutPartIds), old.meta?.deletedWorkouts),
      deletedScheduleEvents: scheduleDeletionMap(scheduleIds(old), old.meta?.deletedScheduleEvents),
    },
  };
  // The new workout reads the page's journal for variants and start values: it must see the erased one.
  page.state = erased;
  const workout = newWorkout();
  // The new workout fills the empty list and becomes active, replacing the blank activeId, so the
  // journal never gets saved without a workout.
  erased.workouts.push(workout);
  erased.activeId = workout.id;
  // saveState receives only the message, not the state, so page.state has to be complete by this
  // point.
  saveState("Zapisano");
  showToast("Dane usunięte");
  // The whole screen is drawn again because the settings were reset too: cards such as the
  // planned-training count would otherwise keep showing the old values.
  renderSettings();
}
