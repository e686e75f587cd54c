// The look a device keeps: colour theme, accent and density. Stored values are applied as they are, so a value
// this version does not know simply gets the default look.

export interface AppearanceSettings {
  theme: string;
  accent: string;
  density: string;
}

export const APPEARANCE_KEY = "zelvaro.appearance.v1";

export const DEFAULT_APPEARANCE: Readonly<AppearanceSettings> = Object.freeze({
  theme: "midnight",
  accent: "gold",
  density: "comfortable",
});

export const APPEARANCE_FIELDS = ["theme", "accent", "density"] as const;

/** The defaults overlaid field by field with the stored object; absent or unreadable text gives the defaults. */
export function readAppearance(stored: string | null | undefined): AppearanceSettings {
  const settings: AppearanceSettings = { ...DEFAULT_APPEARANCE };
  if (!stored) return settings;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return settings;
    for (const field of APPEARANCE_FIELDS) {
      const value = (parsed as Record<string, unknown>)[field];
      if (value !== undefined && value !== null) settings[field] = String(value);
    }
  } catch {
    // Unreadable text counts as nothing stored.
  }
  return settings;
}

/** The colour the system gives the browser frame. */
export function themeColorOf(theme: string): string {
  return theme === "light" ? "#f5f6f2" : "#0a0f19";
}
