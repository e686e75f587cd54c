// The operators' published record (site settings): its defaults, the merge that combines copies of it, how a public
// page reads texts out of it, and the rules of the public loader's fallback. Used by the pages and the service.

export type SettingsValue = unknown;
export type SettingsRecord = Record<string, unknown>;

/** The row of `site_settings` that holds the published record. */
export const PUBLIC_SETTINGS_ROW = "public";
/** The management centre's local copy, also the public pages' fallback. */
export const LOCAL_SETTINGS_KEY = "zelvaro.admin.site-settings.v1";
export const PUBLIC_SETTINGS_EVENT = "zelvaro:public-settings";

export const DEFAULT_SUPPORT_EMAIL = "kontakt@zelvaro.pl";
export const DEFAULT_SITE_URL = "https://zelvaro.pl";

export const STORE_STATUS = {
  demo: "Szkic lokalny · tryb deweloperski",
  synced: "Chmura zsynchronizowana · ",
  cloudDefaults: "Chmura gotowa · ustawienia domyślne",
  emergency: "Tryb awaryjny · zapis na tym urządzeniu",
  savedLocally: "Szkic zapisany na tym urządzeniu",
  savedCloud: "Zmiany zapisane w chmurze",
  cloudDown: "Chmura niedostępna · szkic zachowany lokalnie",
} as const;

export type SyncMode = "local" | "checking" | "cloud";

export interface DeploymentAddresses {
  supportEmail?: string;
  inbox?: string;
  siteUrl?: string;
}

export function isPlainObject(value: unknown): value is SettingsRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The management centre's built-in record; a fresh copy each call. */
export function defaultSiteSettings(addresses: DeploymentAddresses = {}): SettingsRecord {
  const supportEmail = addresses.supportEmail || DEFAULT_SUPPORT_EMAIL;
  const siteUrl = addresses.siteUrl || DEFAULT_SITE_URL;
  return {
    general: { productName: "Zelvaro", supportEmail, announcement: "" },
    landing: {
      eyebrow: "TRENING BEZ CHAOSU",
      headline: "Twój plan.",
      headlineAccent: "Twój progres.",
      description:
        "Zelvaro system do prowadzenia treningów siłowych. Wiesz co robić, jak ćwiczyć i czy naprawdę idziesz do przodu.",
      primaryCta: "Załóż darmowe konto",
      secondaryCta: "Zainstaluj aplikację",
    },
    seo: {
      title: "Zelvaro — plan treningowy, technika i dziennik progresu",
      description: "Prowadź trening, zapisuj serie, korzystaj z techniki 16 ćwiczeń i obserwuj progres w jednej aplikacji.",
      focusPhrase: "aplikacja do planowania treningu siłowego",
      shareMessage: "Trenuję z Zelvaro — mam plan dnia, technikę ćwiczeń i wyniki w jednym miejscu.",
    },
    exercises: {},
    customExercises: [],
    email: {
      inbox: addresses.inbox || supportEmail,
      senderName: "Zelvaro",
      signature: `Zelvaro\nTwój plan. Twój progres.\n${siteUrl}`,
      templates: {},
    },
  };
}

/** A deep copy of a JSON-like value (the record only ever holds JSON). */
export function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The patch merged into a copy of the base: objects field by field, everything else (lists, texts, null, empty
 * texts) replaces. Nothing is ever removed by a merge.
 */
export function mergeSettings(base: unknown, patch: unknown): SettingsRecord {
  const result = isPlainObject(base) ? copyOf(base) : {};
  mergeInto(result, isPlainObject(patch) ? patch : {});
  return result;
}

function mergeInto(target: SettingsRecord, patch: SettingsRecord): void {
  for (const [key, value] of Object.entries(patch)) {
    // A stored record is JSON from elsewhere: "__proto__" there is a plain key, never the prototype.
    if (key === "__proto__") continue;
    const current = target[key];
    if (isPlainObject(value) && isPlainObject(current)) mergeInto(current, value);
    else target[key] = copyOf(value);
  }
}

function parsed(text: string | null | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The settings store's starting record: the local copy over the defaults; an unreadable copy gives the defaults. */
export function storeStartRecord(localText: string | null | undefined, defaults: SettingsRecord): SettingsRecord {
  if (localText === null || localText === undefined) return copyOf(defaults);
  const copy = parsed(localText);
  return copy.ok ? mergeSettings(defaults, copy.value) : copyOf(defaults);
}

/** The public loader's fallback: the local copy as stored, or nothing when it is missing or unreadable. */
export function publicFallback(localText: string | null | undefined): unknown {
  const copy = parsed(localText);
  return copy.ok ? copy.value : undefined;
}

/** What the public loader's read came to: skipped (demo, no client), failed, or a row's value (absent: no row). */
export type PublicRead = { kind: "skipped" } | { kind: "failed" } | { kind: "read"; value: unknown };

/** The record a public page applies: the row's value when present, else the fallback. */
export function publicRecord(read: PublicRead, fallback: unknown): unknown {
  if (read.kind === "read" && read.value !== null && read.value !== undefined) return read.value;
  return fallback;
}

/** The text an element marked with a setting path shows, or null when it keeps its own. */
export function settingText(record: unknown, path: string): string | null {
  let value: unknown = record;
  for (const step of path.split(".")) {
    if (!isPlainObject(value) || !Object.hasOwn(value, step)) return null;
    value = value[step];
  }
  if (value === null || value === undefined || value === "") return null;
  return String(value);
}

/** The public support address: blanks around it removed; "" changes nothing on the page. */
export function supportAddressOf(record: unknown): string {
  const value = isPlainObject(record) && isPlainObject(record.general) ? record.general.supportEmail : undefined;
  return typeof value === "string" ? value.trim() : "";
}

/** The announcement bar's text, or null when there is none. Only the empty text hides it; blanks are shown. */
export function announcementOf(record: unknown): string | null {
  return settingText(record, "general.announcement");
}
