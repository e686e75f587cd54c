// A page with the real shell and the sign-in gate, started anew for each test.
import { expect, vi } from "vitest";
import type { Profile } from "../../../src/core/access";
import type { DeploymentConfig } from "../../../src/web/globals";

export interface GatePageOptions {
  config?: DeploymentConfig;
  /** Landing-page mode instead of a journal page. */
  landing?: boolean;
  /** The address's query, as "?login=1". */
  search?: string;
  /** The page's root prefix; an absolute origin lets the page's requests reach a test server. */
  root?: string;
}

export const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, " ").trim() ?? "";

export const overlay = () => document.getElementById("authOverlay") as HTMLElement;
export const card = () => document.getElementById("authCard") as HTMLElement;
export const heading = () => text(card().querySelector("h2"));
export const errorLine = () => text(card().querySelector("[data-auth-error]"));
export const panel = () => document.getElementById("accountPanel");

/** Loads the shell (journal pages) and the gate as the page's scripts would, with the navigation seam stubbed. */
export async function openGatePage({ config, landing = false, search = "", root }: GatePageOptions = {}) {
  vi.resetModules();
  document.documentElement.className = "";
  for (const name of ["ZV_AUTH", "ZV_AUTH_UI", "ZV_ROOT", "ZV_PAGE", "ZELVARO_CONFIG"]) Reflect.deleteProperty(window, name);
  if (config) window.ZELVARO_CONFIG = config;
  history.replaceState(null, "", `/pages/dashboard.html${search}`);
  // A new body drops the listeners an earlier test's page left on the old one.
  document.body.replaceWith(document.createElement("body"));
  const ready: Profile[] = [];
  document.addEventListener("zelvaro:auth-ready", (event) => ready.push((event as CustomEvent<Profile>).detail));

  const { pageNavigation } = await import("../../../src/web/site/page-navigation");
  const reload = vi.fn();
  const replace = vi.fn();
  Object.assign(pageNavigation, { reload, replace });

  if (landing) {
    document.body.innerHTML =
      '<header><button type="button" id="landingLogin" data-auth-action="login">Zaloguj się</button><a href="#" id="landingRegister" data-auth-action="register">Załóż konto</a></header><main id="landingMain"></main>';
    document.body.setAttribute("data-public-landing", "");
    if (root) document.body.dataset.root = root;
  } else {
    document.body.innerHTML = '<div id="app"></div>';
    Object.assign(document.body.dataset, { page: "settings", root: root ?? ".." });
    await import("../../../src/web/site/access");
    await import("../../../src/web/journal/shell");
    drawAccountPanel();
  }
  await import("../../../src/web/site/auth");
  return { ready, reload, replace };
}

/** What the settings screen does at each drawing: a new, empty account panel, then its announcement. */
export function drawAccountPanel(): void {
  const view = document.getElementById("dataView");
  if (!view) return;
  view.hidden = false;
  view.innerHTML =
    '<aside class="settings-account"><h3>Konto i dostęp</h3><div id="accountPanel" class="account-panel"><p class="loading-line">Ładowanie profilu…</p></div></aside>';
  document.dispatchEvent(new CustomEvent("zelvaro:settings-rendered"));
}

export function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = card().querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) throw new Error(`no field ${name} on "${heading()}"`);
    input.value = value;
  }
}

export function submit(): void {
  card().querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}

export function press(name: string): void {
  const button = [...document.querySelectorAll<HTMLElement>("button, a")].find((element) => text(element) === name);
  if (!button) throw new Error(`no button ${name}`);
  button.click();
}

export const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

export const waitForScreen = (title: string) => waitFor(() => expect(heading()).toBe(title));

/** The journal is covered: the gate shows and everything else is inert. */
export function expectLocked(locked: boolean): void {
  expect(overlay().hidden).toBe(!locked);
  expect(document.documentElement.classList.contains("auth-locked")).toBe(locked);
  expect(document.getElementById("app")?.hasAttribute("inert")).toBe(locked);
  expect(document.getElementById("toast")?.hasAttribute("inert")).toBe(locked);
}
