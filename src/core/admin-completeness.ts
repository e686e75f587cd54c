// How complete the published texts are (the settings screens' score) and the state of their shortcut cards.
import { isPlainObject, type SettingsRecord } from "./site-settings";

/** The texts the score checks, as section and field. */
export const COMPLETION_CHECKS: ReadonlyArray<readonly [string, string]> = [
  ["general", "productName"],
  ["general", "supportEmail"],
  ["landing", "eyebrow"],
  ["landing", "headline"],
  ["landing", "description"],
  ["landing", "primaryCta"],
];

function textOf(record: SettingsRecord, section: string, field: string): string {
  const part = record[section];
  if (!isPlainObject(part)) return "";
  const value = part[field];
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

const filled = (record: SettingsRecord, section: string, field: string) => textOf(record, section, field) !== "";

/** The score in whole per cent: passed checks of six, halves rounded up (0, 17, 33, 50, 67, 83, 100). */
export function completion(record: SettingsRecord): number {
  const passed = COMPLETION_CHECKS.filter(([section, field]) => filled(record, section, field)).length;
  return Math.round((passed / COMPLETION_CHECKS.length) * 100);
}

export type SettingsScreen = "general" | "landing" | "appearance" | "security" | "data";

export const SETTINGS_SCREENS: readonly SettingsScreen[] = ["general", "landing", "appearance", "security", "data"];

/** The screen a route child opens: an unknown one opens the general screen. */
export const settingsScreenOf = (child: string): SettingsScreen =>
  (SETTINGS_SCREENS as readonly string[]).includes(child) ? (child as SettingsScreen) : "general";

export interface ShortcutCard {
  screen: SettingsScreen;
  title: string;
  state: string;
  ready: boolean;
  note: string;
  /** The card of the screen open now, by the route's child (an unknown child highlights none). */
  current: boolean;
}

export function settingsShortcuts(record: SettingsRecord, child: string): ShortcutCard[] {
  const both = (section: string, a: string, b: string) => filled(record, section, a) && filled(record, section, b);
  const identity = both("general", "productName", "supportEmail");
  const landing = both("landing", "headline", "description");
  return [
    { screen: "general", title: "Tożsamość", state: identity ? "Gotowe" : "Uzupełnij", ready: identity, note: "Nazwa i kontakt" },
    {
      screen: "landing",
      title: "Pierwsze wrażenie",
      state: landing ? "Gotowe" : "Uzupełnij",
      ready: landing,
      note: "Nagłówek i CTA",
    },
    { screen: "security", title: "Ochrona", state: "Wymagane 2FA", ready: true, note: "Role i prywatność" },
  ].map((card) => ({ ...card, screen: card.screen as SettingsScreen, current: card.screen === child }));
}
