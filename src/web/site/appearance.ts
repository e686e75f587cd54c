// The appearance of every page: runs in the page head, before the style sheets, so no page flashes in the wrong
// colours; applies again once the page is read to mark the choice buttons, and handles their presses.
import {
  APPEARANCE_FIELDS,
  APPEARANCE_KEY,
  type AppearanceSettings,
  DEFAULT_APPEARANCE,
  readAppearance,
  themeColorOf,
} from "../../core/appearance";
import { readStored, removeStored, writeStored } from "./browser-storage";

export const APPEARANCE_EVENT = "zelvaro:appearance";

declare global {
  interface Window {
    ZV_APPEARANCE?: {
      read: () => AppearanceSettings;
      apply: (settings?: AppearanceSettings) => AppearanceSettings;
      update: (patch: Partial<AppearanceSettings>) => AppearanceSettings;
      reset: () => AppearanceSettings;
      readonly defaults: AppearanceSettings;
    };
  }
}

const storedText = () => readStored("local", APPEARANCE_KEY);

export function read(): AppearanceSettings {
  return readAppearance(storedText());
}

export function apply(settings: AppearanceSettings = read()): AppearanceSettings {
  const root = document.documentElement;
  root.dataset.theme = settings.theme;
  root.dataset.accent = settings.accent;
  root.dataset.density = settings.density;
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", themeColorOf(settings.theme));
  for (const button of document.querySelectorAll<HTMLElement>("[data-appearance-key][data-appearance-value]")) {
    const key = button.dataset.appearanceKey as keyof AppearanceSettings;
    const selected = APPEARANCE_FIELDS.includes(key) && settings[key] === button.dataset.appearanceValue;
    button.classList.toggle("selected", selected);
    button.setAttribute("aria-pressed", String(selected));
  }
  document.dispatchEvent(new CustomEvent(APPEARANCE_EVENT, { detail: { ...settings } }));
  return settings;
}

export function update(patch: Partial<AppearanceSettings>): AppearanceSettings {
  const settings = { ...read(), ...patch };
  if (!writeStored("local", APPEARANCE_KEY, JSON.stringify(settings))) console.warn("Nie udało się zapisać wyglądu");
  return apply(settings);
}

export function reset(): AppearanceSettings {
  removeStored("local", APPEARANCE_KEY);
  return apply({ ...DEFAULT_APPEARANCE });
}

function handleChoice(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const choice = event.target.closest<HTMLElement>("[data-appearance-key][data-appearance-value]");
  if (choice) {
    const key = choice.dataset.appearanceKey ?? "";
    const value = choice.dataset.appearanceValue ?? "";
    if (key && value && (APPEARANCE_FIELDS as readonly string[]).includes(key)) update({ [key]: value });
    return;
  }
  if (event.target.closest("[data-appearance-reset]")) reset();
}

window.ZV_APPEARANCE = Object.freeze({
  read,
  apply,
  update,
  reset,
  get defaults() {
    return { ...DEFAULT_APPEARANCE };
  },
});

// Only the root attributes can take effect this early; the choice buttons are marked once the page is read.
apply();
document.addEventListener("DOMContentLoaded", () => apply());
document.addEventListener("click", handleChoice);
