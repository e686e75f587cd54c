// The public pages' settings loader: reads the operators' published record once per page load (the device's local
// copy when the back-end cannot be asked), publishes it as ZV_PUBLIC_SETTINGS, fills the marked texts and shows
// the announcement. ZV_PUBLIC_SETTINGS_READY always completes, so the catalogue can wait for it without risk.
import { isDemoMode } from "../../core/auth-rules";
import {
  announcementOf,
  isPlainObject,
  LOCAL_SETTINGS_KEY,
  PUBLIC_SETTINGS_EVENT,
  PUBLIC_SETTINGS_ROW,
  type PublicRead,
  publicFallback,
  publicRecord,
  settingText,
  supportAddressOf,
} from "../../core/site-settings";
import { readStored } from "./browser-storage";

interface PublicRowQuery {
  /** The client retries a failed read for seconds by itself; a page start cannot wait that long. */
  retry?(enabled: boolean): PublicRowQuery;
  maybeSingle(): PromiseLike<{ data: { value?: unknown } | null; error: unknown }>;
}

/** The part of the back-end client the loader uses. */
export interface PublicSettingsClient {
  from(table: string): {
    select(columns: string): {
      eq(column: string, value: string): { eq(column: string, value: boolean): PublicRowQuery };
    };
  };
}

/** Journal pages wait for the settings before their catalogue; past this a slow network gives the local copy. */
export const PUBLIC_READ_TIMEOUT_MS = 2500;

type ClientFactory = (url: string, key: string, options: Record<string, unknown>) => PublicSettingsClient;

const localFallback = (): unknown => publicFallback(readStored("local", LOCAL_SETTINGS_KEY));

function ownClient(): PublicSettingsClient | null {
  const config = window.ZELVARO_CONFIG;
  if (isDemoMode(config)) return null;
  const factory = (window.supabase as { createClient?: ClientFactory } | undefined)?.createClient;
  if (typeof factory !== "function") return null;
  try {
    // A reader of public rows only: no session of its own, and a storage key apart from the sign-in gate's client.
    return factory(String(config?.SUPABASE_URL).trim(), String(config?.SUPABASE_ANON_KEY).trim(), {
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storageKey: "zelvaro.public-settings.auth",
      },
    });
  } catch (error) {
    console.warn("Ustawienia strony", error);
    return null;
  }
}

export async function readPublicRow(client: PublicSettingsClient | null): Promise<PublicRead> {
  if (!client) return { kind: "skipped" };
  // Offline the local copy is the answer at once.
  if (typeof navigator !== "undefined" && navigator.onLine === false) return { kind: "failed" };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<PublicRead>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "failed" }), PUBLIC_READ_TIMEOUT_MS);
  });
  try {
    const query = client.from("site_settings").select("value").eq("key", PUBLIC_SETTINGS_ROW).eq("is_public", true);
    const read = Promise.resolve((query.retry?.(false) ?? query).maybeSingle()).then(
      ({ data, error }): PublicRead => (error ? { kind: "failed" } : { kind: "read", value: data?.value }),
    );
    return await Promise.race([read, late]);
  } catch {
    return { kind: "failed" };
  } finally {
    clearTimeout(timer);
  }
}

function showAnnouncement(text: string): void {
  const header = document.querySelector(".landing-header");
  if (!header) return;
  let bar = document.querySelector<HTMLElement>(".landing-announcement");
  if (!bar) {
    bar = document.createElement("p");
    bar.className = "landing-announcement";
    bar.setAttribute("role", "status");
    header.after(bar);
  }
  bar.textContent = text;
}

/** Applies a record to the page; gives whether it was one (only then is it published and announced). */
export function applyPublicSettings(record: unknown): boolean {
  if (!isPlainObject(record)) return false;
  window.ZV_PUBLIC_SETTINGS = record;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>("[data-public-setting]"))) {
    const text = settingText(record, element.dataset.publicSetting ?? "");
    if (text !== null) element.textContent = text;
  }
  const address = supportAddressOf(record);
  if (address) {
    const target = `mailto:${address}`;
    for (const link of Array.from(document.querySelectorAll<HTMLElement>("[data-public-email]"))) {
      link.textContent = address;
      if (link instanceof HTMLAnchorElement) link.href = target;
    }
    for (const marked of Array.from(document.querySelectorAll('[data-public-setting="general.supportEmail"]'))) {
      marked.closest("a")?.setAttribute("href", target);
    }
  }
  const announcement = announcementOf(record);
  if (announcement !== null) showAnnouncement(announcement);
  document.dispatchEvent(new CustomEvent(PUBLIC_SETTINGS_EVENT, { detail: record }));
  return true;
}

const documentRead = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
    else resolve();
  });

export async function loadPublicSettings(client: PublicSettingsClient | null = ownClient()): Promise<void> {
  const fallback = localFallback();
  const record = publicRecord(await readPublicRow(client), fallback);
  await documentRead();
  applyPublicSettings(record);
}

window.ZV_PUBLIC_SETTINGS_READY = loadPublicSettings().catch((error: unknown) => {
  console.warn("Ustawienia strony", error);
});
