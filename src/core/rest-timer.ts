// Rules of the rest countdown: reading rest times, the trainee's four presets, the time text and the per-tab record.
import { DEFAULT_REST_PRESETS, DEFAULT_REST_SECONDS } from "./records";

export { DEFAULT_REST_PRESETS };
export const MIN_REST_SECONDS = 15;
export const MAX_REST_SECONDS = 900;
/** What "+15" adds, and what an unreadable addition counts as. */
export const DEFAULT_ADDED_SECONDS = 15;

export const PRESET_RANGE_ERROR = "Każda przerwa musi mieć od 15 do 900 sekund";
export const PRESET_REPEAT_ERROR = "Ustaw cztery różne czasy przerw";

export interface RestSettings {
  restPresets?: unknown;
  restSeconds?: unknown;
}

/** The countdown's part that a tab keeps across its pages. */
export interface RestTimerRecord {
  selected: number;
  remaining: number;
  running: boolean;
  endsAt: number | null;
}

const hold = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A rest time in whole seconds within 15 to 900; null when the value is no number at all. */
export function clampRestSeconds(value: unknown): number | null {
  const seconds = Math.round(Number(value));
  return Number.isNaN(seconds) ? null : hold(seconds, MIN_REST_SECONDS, MAX_REST_SECONDS);
}

/** Four readable, distinct rest times, ascending; anything else falls back to the defaults. */
export function cleanRestPresets(saved: unknown): number[] {
  if (!Array.isArray(saved) || saved.length !== 4) return [...DEFAULT_REST_PRESETS];
  const presets = saved.map(clampRestSeconds);
  if (presets.some((preset) => preset === null)) return [...DEFAULT_REST_PRESETS];
  const unique = new Set(presets as number[]);
  if (unique.size !== 4) return [...DEFAULT_REST_PRESETS];
  return [...unique].sort((a, b) => a - b);
}

/** The rest a new countdown uses: the saved choice while it is a preset, else 120, else the shortest preset. */
export function defaultRestSeconds(settings: RestSettings | null | undefined): number {
  const presets = cleanRestPresets(settings?.restPresets);
  const saved = clampRestSeconds(settings?.restSeconds);
  if (saved !== null && presets.includes(saved)) return saved;
  if (presets.includes(DEFAULT_REST_SECONDS)) return DEFAULT_REST_SECONDS;
  return presets[0] as number;
}

/** M:SS of a time held within 0 to 900 seconds. */
export function formatRestTime(seconds: unknown): string {
  const rounded = Math.round(Number(seconds));
  const whole = Number.isNaN(rounded) ? 0 : hold(rounded, 0, MAX_REST_SECONDS);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** Whole seconds left until the end moment; a part of a second counts as a whole one. */
export function remainingSeconds(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** What an addition of time adds: whole seconds, at least one. */
export function addedSeconds(value: unknown): number {
  const seconds = Math.round(Number(value));
  return Number.isNaN(seconds) ? DEFAULT_ADDED_SECONDS : Math.max(1, seconds);
}

export type PresetFieldsResult = { error: string } | { presets: number[]; restSeconds: number };

/**
 * New presets from the sheet's four fields. The chosen rest keeps its rank: the third of the old presets becomes the
 * third of the new ones.
 */
export function presetsFromFields(
  values: readonly unknown[],
  oldPresets: readonly number[],
  selected: number,
): PresetFieldsResult {
  const read = values.map(clampRestSeconds);
  if (read.length !== 4 || read.some((value) => value === null)) return { error: PRESET_RANGE_ERROR };
  const presets = (read as number[]).sort((a, b) => a - b);
  if (new Set(presets).size !== 4) return { error: PRESET_REPEAT_ERROR };
  const rank = Math.max(0, oldPresets.indexOf(selected));
  return { presets, restSeconds: presets[rank] as number };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function finiteNumber(value: unknown): number | null {
  if (typeof value !== "number" && (typeof value !== "string" || value.trim() === "")) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * The countdown a page restores from its tab's record. An unreadable record gives a fresh countdown at the default
 * rest; a rest whose end passed while no page was open comes back stopped with the last written time.
 */
export function restoreTimerRecord(text: string | null, defaultRest: number, now: number): RestTimerRecord {
  const fresh: RestTimerRecord = { selected: defaultRest, remaining: defaultRest, running: false, endsAt: null };
  let saved: unknown;
  try {
    saved = text ? JSON.parse(text) : null;
  } catch {
    return fresh;
  }
  if (!isRecord(saved) || finiteNumber(saved.selected) === null) return fresh;
  const selected = clampRestSeconds(saved.selected) ?? defaultRest;
  const endsAt = finiteNumber(saved.endsAt) || null;
  const running = saved.running === true && endsAt !== null && endsAt > now;
  if (running) return { selected, remaining: remainingSeconds(endsAt, now), running, endsAt };
  const left = Math.round(Number(saved.remaining));
  const remaining = Number.isNaN(left) ? 0 : hold(left, 0, MAX_REST_SECONDS);
  return { selected, remaining: remaining || selected, running: false, endsAt: null };
}

/** The text of the tab's record; a stopped countdown has no end moment. */
export function timerRecordText({ selected, remaining, running, endsAt }: RestTimerRecord): string {
  return JSON.stringify({ selected, remaining, running, endsAt: running ? endsAt : null });
}

/** The sheet's start button: "Pauza" while running, "Jeszcze raz" once finished, else "Start". */
export function sheetToggleLabel(running: boolean, remaining: number): string {
  if (running) return "Pauza";
  return remaining <= 0 ? "Jeszcze raz" : "Start";
}

/** The dock's pause/resume button: "Pauza" while running, "Ponów" once finished, else "Wznów". */
export function dockToggleLabel(running: boolean, remaining: number): string {
  if (running) return "Pauza";
  return remaining <= 0 ? "Ponów" : "Wznów";
}
