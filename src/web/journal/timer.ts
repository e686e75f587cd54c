// The rest countdown of a journal page: the sheet, the dock, the page title, the end signals and the tab's record that
// carries a running rest across the tab's pages.
import {
  addedSeconds,
  clampRestSeconds,
  cleanRestPresets,
  DEFAULT_REST_PRESETS,
  defaultRestSeconds,
  dockToggleLabel,
  formatRestTime,
  MAX_REST_SECONDS,
  MIN_REST_SECONDS,
  presetsFromFields,
  remainingSeconds,
  restoreTimerRecord,
  sheetToggleLabel,
  timerRecordText,
} from "../../core/rest-timer";
import type { TrainingSettings } from "../../core/types";
import { readStored, writeStored } from "../site/browser-storage";
import { journal, page } from "./context";
import { closeSheet, openSheet } from "./sheets";
import { saveState } from "./storage";
import {
  cancelDeviceSignal,
  playTimerChime,
  primeTimerAudio as primeAudio,
  scheduleDeviceSignal,
  signalEnd,
  TEST_VIBRATION,
  vibrate,
} from "./timer-signals";
import { showToast } from "./toast";

export { defaultRestSeconds, formatRestTime, playTimerChime };

/** Prepares the sound output unless the trainee switched the sound off. */
export const primeTimerAudio = (force = false) => primeAudio(force || settings().timerSound !== false);

export const TIMER_RECORD_KEY = "zelvaro.rest-timer.v1";
export const TICK_MS = 250;
const APP_TITLE = "Zelvaro";

declare global {
  interface Window {
    ZV_TIMER?: {
      readonly DEFAULT_REST_PRESETS: readonly number[];
      readonly MIN_REST_SECONDS: number;
      readonly MAX_REST_SECONDS: number;
      readonly formatRestTime: (seconds: unknown) => string;
      readonly restPresets: () => number[];
      readonly selectTimerPreset: (seconds: unknown) => boolean;
      readonly saveTimerPreferences: () => boolean;
      readonly testTimerFeedback: () => void;
    };
  }
}

const timer = page.timer;
const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const settings = (): Partial<TrainingSettings> => page.state?.settings ?? {};

/** The trainee's four rest times, ascending. */
export function restPresets(): number[] {
  return cleanRestPresets(settings().restPresets);
}

// --- The tab's record -------------------------------------------------------------------------------------------

function writeTimerRecord(): void {
  // Without per-tab storage the countdown still runs; it only does not follow to the next page.
  writeStored("session", TIMER_RECORD_KEY, timerRecordText(timer));
}

const readTimerRecord = () => readStored("session", TIMER_RECORD_KEY);

// --- Display ----------------------------------------------------------------------------------------------------

function setStatus(text: string): void {
  const status = element("timerAutoStatus");
  if (status) status.textContent = text;
}

function hideDock(): void {
  const dock = element("timerDock");
  if (dock) dock.hidden = true;
}

/** Refreshes the sheet, the dock and the page title. The dock is shown here but never hidden. */
export function updateTimerDisplay(): void {
  const time = formatRestTime(timer.remaining);
  const display = element("timerDisplay");
  if (display) {
    display.textContent = time;
    display.classList.toggle("finished", timer.remaining <= 0);
  }
  const toggle = element("timerToggle");
  if (toggle) toggle.textContent = sheetToggleLabel(timer.running, timer.remaining);
  const dockDisplay = element("timerDockDisplay");
  if (dockDisplay) dockDisplay.textContent = time;
  const dockToggle = element("timerDockToggle");
  if (dockToggle) dockToggle.textContent = dockToggleLabel(timer.running, timer.remaining);
  const dock = element("timerDock");
  if (dock && !timer.dockHidden && (timer.running || timer.remaining !== timer.selected)) dock.hidden = false;
  document.title = timer.running ? `${time} · ${APP_TITLE}` : page.defaultDocumentTitle;
}

/** The preset's position is drawn, not written, so the visible words of the button are only its time, which its name holds. */
function presetButton(seconds: number, index: number): string {
  const time = formatRestTime(seconds);
  const chosen = seconds === timer.selected;
  return `<button type="button" class="timer-preset${chosen ? " chosen" : ""}" data-timer-seconds="${seconds}" aria-pressed="${chosen}" aria-label="Przerwa ${
    index + 1
  }: ${time}"><span class="timer-preset-number" data-number="${index + 1}" aria-hidden="true"></span><strong>${time}</strong></button>`;
}

/** Redraws the four preset buttons with the selected rest marked as chosen. */
export function syncTimerPreset(): void {
  const area = element("timerPresets");
  if (area) area.innerHTML = restPresets().map(presetButton).join("");
}

function fillTimerSheet(): void {
  syncTimerPreset();
  const presets = restPresets();
  for (const field of document.querySelectorAll<HTMLInputElement>("[data-timer-preset-input]")) {
    const preset = presets[Number(field.dataset.timerPresetInput) - 1];
    if (preset !== undefined) field.value = String(preset);
  }
  const sound = element<HTMLInputElement>("timerSoundEnabled");
  if (sound) sound.checked = settings().timerSound !== false;
  const vibration = element<HTMLInputElement>("timerVibrationEnabled");
  if (vibration) vibration.checked = settings().timerVibration !== false;
}

/** A switch of the sheet as it stands; one that is missing counts as on. */
const switchOn = (id: string) => element<HTMLInputElement>(id)?.checked !== false;

// --- The countdown ----------------------------------------------------------------------------------------------

function clearTick(): void {
  if (timer.tick !== null) clearInterval(timer.tick);
  timer.tick = null;
}

/** Derives the time left from the end moment, so a slowed or suspended page is right as soon as it runs again. */
function tick(): void {
  if (!timer.running || timer.endsAt === null) return;
  timer.remaining = remainingSeconds(timer.endsAt, Date.now());
  if (timer.remaining <= 0) stopTimer(true);
  else updateTimerDisplay();
}

function startTick(): void {
  clearTick();
  timer.tick = setInterval(tick, TICK_MS);
}

export function startTimer(): void {
  primeTimerAudio();
  if (timer.remaining <= 0) timer.remaining = timer.selected;
  timer.running = true;
  timer.dockHidden = false;
  timer.endsAt = Date.now() + timer.remaining * 1000;
  startTick();
  writeTimerRecord();
  scheduleDeviceSignal(timer.remaining);
  updateTimerDisplay();
}

/** Pauses the countdown, or, finished, ends it with the chime, vibration and the device's signal. */
export function stopTimer(finished = false): void {
  clearTick();
  timer.running = false;
  timer.endsAt = null;
  cancelDeviceSignal();
  if (finished) timer.remaining = 0;
  writeTimerRecord();
  if (finished) {
    signalEnd({ sound: settings().timerSound !== false, vibration: settings().timerVibration !== false });
    setStatus("Przerwa zakończona · czas na kolejną serię");
    showToast("Koniec przerwy · czas na serię");
  }
  updateTimerDisplay();
}

export function toggleTimer(): void {
  if (timer.running) stopTimer();
  else startTimer();
}

export function resetTimer(): void {
  stopTimer();
  timer.remaining = timer.selected;
  timer.dockHidden = true;
  writeTimerRecord();
  hideDock();
  updateTimerDisplay();
}

/** Lengthens the rest, at most to 15 minutes; a stopped or finished rest only gains time and does not start. */
export function addTimerSeconds(seconds: unknown = 15): void {
  if (timer.running && timer.endsAt !== null) timer.remaining = remainingSeconds(timer.endsAt, Date.now());
  timer.remaining = Math.min(MAX_REST_SECONDS, timer.remaining + addedSeconds(seconds));
  if (timer.running) {
    timer.endsAt = Date.now() + timer.remaining * 1000;
    scheduleDeviceSignal(timer.remaining);
  }
  timer.dockHidden = false;
  writeTimerRecord();
  updateTimerDisplay();
}

/** The rest after a confirmed set: always from the full default time, also over a rest that is still running. */
export function startAutomaticRestTimer(): void {
  if (timer.running) stopTimer();
  const rest = defaultRestSeconds(settings());
  timer.selected = rest;
  timer.remaining = rest;
  syncTimerPreset();
  setStatus("Seria zapisana · timer działa w tle i nie blokuje treningu");
  timer.dockHidden = false;
  startTimer();
  showToast(`Przerwa ${formatRestTime(rest)} działa w tle`);
}

/** Chooses one of the four presets as the rest to use; never starts the countdown. False for any other value. */
export function selectTimerPreset(seconds: unknown): boolean {
  const value = clampRestSeconds(seconds);
  const presets = restPresets();
  if (value === null || !presets.includes(value)) return false;
  primeTimerAudio();
  if (timer.running) stopTimer();
  timer.selected = value;
  timer.remaining = value;
  const saved = journal().settings;
  saved.restPresets = presets;
  saved.restSeconds = value;
  saveState(`Timer · ${formatRestTime(value)}`);
  writeTimerRecord();
  syncTimerPreset();
  setStatus("Domyślna przerwa zapisana. Włączy się po każdym zatwierdzeniu serii.");
  updateTimerDisplay();
  return true;
}

/** Saves the sheet's four times and two switches; false, with the reason in the toast, when the times are refused. */
export function saveTimerPreferences(): boolean {
  const fields = [...document.querySelectorAll<HTMLInputElement>("[data-timer-preset-input]")];
  const result = presetsFromFields(
    fields.map((field) => field.value),
    restPresets(),
    timer.selected,
  );
  if ("error" in result) {
    showToast(result.error);
    return false;
  }
  const saved = journal().settings;
  saved.restPresets = result.presets;
  saved.restSeconds = result.restSeconds;
  saved.timerSound = switchOn("timerSoundEnabled");
  saved.timerVibration = switchOn("timerVibrationEnabled");
  timer.selected = result.restSeconds;
  if (!timer.running) timer.remaining = result.restSeconds;
  saveState("Ustawienia timera");
  writeTimerRecord();
  fillTimerSheet();
  updateTimerDisplay();
  showToast("Zapisano cztery przerwy i sygnały");
  closeTimer();
  return true;
}

/** Plays the end signals as the sheet's switches stand, saved or not. */
export function testTimerFeedback(): void {
  const played = switchOn("timerSoundEnabled") && playTimerChime();
  if (switchOn("timerVibrationEnabled")) vibrate(TEST_VIBRATION);
  showToast(played ? "Sygnał timera działa" : "Włącz dźwięk, aby usłyszeć sygnał");
}

export function openTimer(): void {
  fillTimerSheet();
  primeTimerAudio();
  timer.dockHidden = true;
  hideDock();
  openSheet("timerSheet", "timerBackdrop");
}

export function closeTimer(): void {
  closeSheet("timerSheet", "timerBackdrop");
  timer.dockHidden = false;
  updateTimerDisplay();
}

/** Hides the dock; the rest and its end signals go on. */
export function dismissTimerDock(): void {
  timer.dockHidden = true;
  hideDock();
}

/** A page shown again catches up with the end moment at once instead of at the next tick. */
export function resumeTimerOnReturn(): void {
  if (document.visibilityState === "hidden") return;
  tick();
}

/** Restores this tab's countdown; once per page, after the journal is loaded. */
export function initializeTimer(): void {
  const restored = restoreTimerRecord(readTimerRecord(), defaultRestSeconds(settings()), Date.now());
  clearTick();
  Object.assign(timer, restored);
  // The device signal scheduled before the page move still stands, so it is not asked again.
  if (timer.running) startTick();
  fillTimerSheet();
  setStatus("Wybrany czas jest zapisany na Twoim koncie. Zatwierdzenie serii uruchamia przerwę automatycznie.");
  updateTimerDisplay();
}

window.ZV_TIMER = Object.freeze({
  DEFAULT_REST_PRESETS,
  MIN_REST_SECONDS,
  MAX_REST_SECONDS,
  formatRestTime,
  restPresets,
  selectTimerPreset,
  saveTimerPreferences,
  testTimerFeedback,
});
