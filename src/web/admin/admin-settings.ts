// ZV_ADMIN_SETTINGS: the settings store of the management centre and its five screens (general, landing, appearance,
// security, data).

import { settingsScreenOf } from "../../core/admin-completeness";
import { settingsFileName } from "../../core/admin-csv";
import type { Markup } from "../../core/html";
import { defaultSiteSettings, type SyncMode } from "../../core/site-settings";
import { readStored, writeStored } from "../site/browser-storage";
import { downloadFile } from "../site/download";
import { createStore as createSettingsStore, type SettingsClient } from "../site/settings-store";
import { SECTION_FIELDS, settingsScreen } from "./admin-settings-screens";
import type { AdminSettingsModule, SectionContext, StoreMaking } from "./admin-types";

export const RESET_QUESTION = "Przywrócić domyślne treści i ustawienia panelu? Konta oraz treningi nie zostaną usunięte.";

// The store reports a refused write itself, so a refusal comes back to it as the browser's own would.
const localStore = {
  getItem: (key: string) => readStored("local", key),
  setItem: (key: string, value: string) => {
    if (!writeStored("local", key, value)) throw new Error("Zapis w pamięci przeglądarki odrzucony.");
  },
};

/**
 * Passes the signed-in administrator on as `admin`. The client is cast through `unknown` because
 * the store declares its own client type; a null client goes through as null.
 */
function createStore({ sb, demo, me, onStatus }: StoreMaking) {
  return createSettingsStore({
    client: sb as unknown as SettingsClient | null,
    demo,
    admin: me,
    onStatus: (message: string, mode: SyncMode) => onStatus(message, mode),
    defaults: defaultSiteSettings(),
    storage: localStore,
  });
}

/** A field's text without surrounding blanks; "" when the form has no such field. */
export function formValue(form: HTMLFormElement, name: string): string {
  // namedItem gives a RadioNodeList when several controls share the name, and a select is neither
  // accepted type, so both of these also read as "".
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement ? control.value.trim() : "";
}

/**
 * The markup shows the settings the store holds at this moment. mount has to run once it is in the
 * document, since it looks the screen up there.
 */
function render(child: string, context: SectionContext): Markup {
  return settingsScreen(settingsScreenOf(child), child, context.store.get(), context.store.mode());
}

function bindForm(form: HTMLFormElement, section: "general" | "landing", context: SectionContext): void {
  form.addEventListener("submit", async (event) => {
    // Has to come before the first await; otherwise the browser submits the form itself and leaves
    // the page.
    event.preventDefault();
    // A name listed in SECTION_FIELDS but absent from the form enters the patch as "", so the form
    // and that list have to change together.
    const patch = Object.fromEntries(SECTION_FIELDS[section].map((name) => [name, formValue(form, name)]));
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    // Disabled while the save runs, so that a second click cannot start another one.
    if (button) button.disabled = true;
    const result = await context.store.update(section, patch);
    if (button) button.disabled = false;
    // Any result other than "cloud" is announced as a local draft.
    context.toast(result === "cloud" ? "Zmiany zapisane w chmurze." : "Szkic zapisany lokalnie.");
  });
}

function bindPreview(form: HTMLFormElement): void {
  const view = form.closest(".admin-split")?.querySelector(".admin-preview");
  if (!view) return;
  // One listener on the form hears typing in all its fields, because input events bubble. Each
  // event rewrites all targets: an element with data-preview="x" takes the text of the field named
  // x.
  form.addEventListener("input", () => {
    for (const target of view.querySelectorAll<HTMLElement>("[data-preview]")) {
      // Always as plain text: what an operator types is never markup.
      target.textContent = formValue(form, target.dataset.preview ?? "");
    }
  });
}

function healthUrl(): string {
  try {
    // Without the runtime or its method the chain yields undefined, and the relative address below
    // is used.
    const address = window.ZV_RUNTIME?.apiUrl?.("/api/v1/health");
    if (typeof address === "string" && address !== "") return address;
  } catch {
    // A failing bridge leaves the page's own address.
  }
  return "./api/v1/health";
}

async function checkHealth(card: HTMLElement): Promise<void> {
  let healthy = false;
  try {
    // `ok` holds for statuses 200 to 299, so a 503 counts as unhealthy, and a network failure
    // rejects into the catch. Bypassing the HTTP cache keeps an earlier answer from standing in
    // for the present state.
    healthy = (await fetch(healthUrl(), { cache: "no-store" })).ok;
  } catch {
    healthy = false;
  }
  const badge = card.querySelector<HTMLElement>("[data-health-badge]");
  const line = card.querySelector<HTMLElement>("[data-health-text]");
  if (!badge || !line) return;
  badge.textContent = healthy ? "SERWER AKTYWNY" : "NIEDOSTĘPNY";
  badge.className = `admin-badge ${healthy ? "tone-green" : "tone-red"}`;
  line.textContent = healthy
    ? "Każdy UUID klienta ma oddzielony sejf danych; administrator aplikacji nie odczytuje treści treningów."
    : "Usługa danych wymaga kontroli serwera; lokalne kopie klientów pozostają zachowane.";
}

/**
 * Listeners sit on the rendered elements themselves, so each redraw of the screen needs a new
 * mount.
 */
function mount(child: string, context: SectionContext): void {
  const screen = document.querySelector<HTMLElement>("[data-settings-screen]");
  if (!screen) return;
  for (const form of screen.querySelectorAll<HTMLFormElement>("[data-settings-form]")) {
    const section = form.dataset.settingsForm === "landing" ? "landing" : "general";
    bindForm(form, section, context);
    if (section === "landing") bindPreview(form);
  }
  const kind = settingsScreenOf(child);
  if (kind === "appearance") window.ZV_APPEARANCE?.apply();
  // Not awaited, so the listeners below are attached without waiting for it.
  if (kind === "security") void context.renderMfa();
  const health = screen.querySelector<HTMLElement>("[data-health]");
  if (health) void checkHealth(health);
  screen.querySelector("[data-settings-export]")?.addEventListener("click", () => {
    // Reads the store at the click, not at mount, so changes saved since then are in the file.
    downloadFile([JSON.stringify(context.store.get(), null, 2)], settingsFileName(new Date()), "application/json");
  });
  screen.querySelector("[data-settings-reset]")?.addEventListener("click", async () => {
    if (!window.confirm(RESET_QUESTION)) return;
    await context.store.reset();
    context.toast("Przywrócono ustawienia domyślne.");
    // The open forms still hold the old values; drawing the screen again fills them from the reset
    // store.
    context.renderCurrent();
  });
}

const module: AdminSettingsModule = {
  createStore,
  render,
  mount,
  // A getter, so each read calls defaultSiteSettings again instead of sharing one record made at
  // load.
  get defaults() {
    return defaultSiteSettings();
  },
};

window.ZV_ADMIN_SETTINGS = Object.freeze(module);
