// The management centre's shell: admission (an administrator with a second factor proven in this session), the
// frame kept in step with the address's hash, the quick panel and global search, and the section drawing.
import type { SupabaseClient } from "@supabase/supabase-js";
import { isAdminProfile, type Profile } from "../../core/access";
import { type AdminRoute, routeState } from "../../core/admin-routes";
import { DEMO_USERS_KEY, demoAccountsFrom, isDemoMode } from "../../core/auth-rules";
import { html, type Markup } from "../../core/html";
import type { DeploymentConfig } from "../globals";
import { readStored, removeStored } from "../site/browser-storage";
import type { SettingsStore } from "../site/settings-store";
import { createCards, MFA_CHECK_FAILED, renderMfaBox } from "./admin-cards";
import { markActiveNav, quickGridMarkup, toast, updateShellContext } from "./admin-frame";
import type { AccountsController, AdminClient, AdminMe, AdminSectionModule, SectionContext } from "./admin-types";

export const DEMO_ADMIN_KEY = "zelvaro.demo.admin.v1";
const SIGN_IN = "index.html?login=1&next=admin";

const config: DeploymentConfig = window.ZELVARO_CONFIG ?? {};
const demo = isDemoMode(config);

const shell = {
  sb: null as AdminClient | null,
  me: { email: "", id: "" } as AdminMe,
  store: null as SettingsStore | null,
  users: null as AccountsController | null,
  rendering: false,
};

function makeClient(): AdminClient | null {
  if (demo) return null;
  const library = (window as unknown as { supabase?: { createClient?: (url: string, key: string) => SupabaseClient } }).supabase;
  try {
    return library?.createClient?.(String(config.SUPABASE_URL), String(config.SUPABASE_ANON_KEY)) ?? null;
  } catch (error) {
    console.warn("Klient kont", error);
    return null;
  }
}

const storedText = (key: string) => readStored("local", key);

const overlay = () => document.getElementById("adminAuth");
const consoleRoot = () => document.getElementById("adminConsole");

function setLocked(locked: boolean): void {
  document.documentElement.classList.toggle("admin-locked", locked);
  const frame = consoleRoot();
  if (frame) {
    frame.hidden = locked;
    frame.toggleAttribute("inert", locked);
  }
  const own = overlay();
  if (own) own.hidden = !locked;
}

/** Locks the page and shows one card in the overlay; gives the card. */
function showCard(markup: Markup): HTMLElement | null {
  const card = document.getElementById("adminAuthCard");
  if (!card) return null;
  card.innerHTML = String(markup);
  setLocked(true);
  card.querySelector<HTMLElement>("input, button")?.focus({ preventScroll: true });
  return card;
}

function goToSignIn(): void {
  location.replace(SIGN_IN);
}

async function leave(): Promise<void> {
  if (demo || !shell.sb) {
    removeStored("local", DEMO_ADMIN_KEY);
  } else {
    try {
      await shell.sb.auth.signOut();
    } catch (error) {
      console.warn("Wylogowanie", error);
    }
  }
  goToSignIn();
}

async function requireAdmin(): Promise<boolean> {
  if (demo || !shell.sb) {
    const email = storedText(DEMO_ADMIN_KEY) ?? "";
    const account = email ? demoAccountsFrom(storedText(DEMO_USERS_KEY))[email] : undefined;
    if (!account || !isAdminProfile(account as Profile)) return false;
    shell.me = { email, id: email };
    return true;
  }
  const { data } = await shell.sb.auth.getSession();
  const user = data.session?.user;
  if (!user) return false;
  shell.me = { email: user.email ?? "", id: user.id };
  const { data: profile, error } = await shell.sb.from("profiles").select("is_admin").eq("id", user.id).single();
  return !error && isAdminProfile(profile as Profile | null);
}

let cards: ReturnType<typeof createCards> | null = null;

/** Outside demo mode: true when the session has its second factor; otherwise a card is shown and false given. */
async function enforceAdminMfa(sb: AdminClient): Promise<boolean> {
  const listed = await sb.auth.mfa.listFactors();
  if (listed.error || !listed.data) throw new Error(MFA_CHECK_FAILED);
  const verified = listed.data.all.find((factor) => factor.factor_type === "totp" && factor.status === "verified");
  if (!verified) {
    cards?.showMandatoryMfaEnrollment();
    return false;
  }
  const level = await sb.auth.mfa.getAuthenticatorAssuranceLevel();
  if (!level.error && level.data?.nextLevel === "aal2" && level.data.nextLevel !== level.data.currentLevel) {
    cards?.showMfaChallenge();
    return false;
  }
  return true;
}

function syncStatus(message: string, mode: string): void {
  const line = document.getElementById("adminSync");
  if (!line) return;
  line.textContent = message;
  line.dataset.mode = mode;
}

async function boot(): Promise<void> {
  shell.store = null;
  shell.users = null;
  let admitted = false;
  try {
    admitted = await requireAdmin();
  } catch (error) {
    console.warn("Wejście do panelu", error);
  }
  if (!admitted) {
    goToSignIn();
    return;
  }
  if (!demo && shell.sb) {
    try {
      if (!(await enforceAdminMfa(shell.sb))) return;
    } catch (error) {
      // The page stays locked with the reason on the card.
      showCard(html`<p class="overline">ZELVARO</p><h1 class="admin-auth-title">Centrum zarządzania</h1>
        <p class="admin-auth-error" role="alert">${String((error as Error).message ?? "")}</p>
        <div class="admin-auth-actions"><button type="button" class="button secondary" data-card-retry>Spróbuj ponownie</button></div>`)
        ?.querySelector("[data-card-retry]")
        ?.addEventListener("click", () => void boot());
      return;
    }
  }
  setLocked(false);
  const owner = document.getElementById("adminOwner");
  if (owner) owner.textContent = `${shell.me.email}${demo ? " · tryb lokalny" : ""}`;
  const settings = window.ZV_ADMIN_SETTINGS;
  if (!settings) throw new Error("Brak modułu ustawień.");
  const store = settings.createStore({ sb: shell.sb, demo, me: shell.me, onStatus: syncStatus });
  await store.load();
  shell.store = store;
  shell.users = window.ZV_ADMIN_USERS?.createController({ sb: shell.sb, demo, me: shell.me, config, toast, store }) ?? null;
  await renderCurrent();
}

function context(store: SettingsStore): SectionContext {
  return {
    sb: shell.sb,
    demo,
    me: shell.me,
    config,
    store,
    toast,
    renderCurrent: () => void renderCurrent(),
    renderMfa: () => renderMfaBox(shell.sb, demo, shell.me),
  };
}

/** A section of a later release: a notice in its place, never an error. */
const COMING = html`<div class="admin-section"><div class="admin-notice tone-blue" role="note"><span class="admin-notice-mark" aria-hidden="true">◔</span>
  <div><b>Moduł w przygotowaniu</b><p>Ta część centrum zarządzania pojawi się w kolejnej wersji. Pozostałe moduły działają normalnie.</p></div></div></div>`;

async function drawSection(route: AdminRoute, section: SectionContext, users: AccountsController): Promise<() => void> {
  const view = (name: "ZV_ADMIN_EXERCISES" | "ZV_ADMIN_CONTACT") => window[name] as AdminSectionModule | undefined;
  switch (route.root) {
    case "users":
      return paint(await users.renderUsers(), () => users.mountUsers(section));
    case "settings": {
      const settings = window.ZV_ADMIN_SETTINGS;
      if (!settings) return paint(COMING, () => {});
      return paint(await settings.render(route.child, section), () => settings.mount(route.child, section));
    }
    case "growth": {
      const growth = window.ZV_ADMIN_GROWTH;
      if (!growth) return paint(COMING, () => {});
      return paint(await growth.render(route.child, section), () => growth.mount(route.child, section));
    }
    case "exercises":
    case "contact": {
      const module = view(route.root === "exercises" ? "ZV_ADMIN_EXERCISES" : "ZV_ADMIN_CONTACT");
      if (!module) return paint(COMING, () => {});
      return paint(await module.render(section), () => module.mount(section));
    }
    default:
      return paint(await users.renderOverview(), () => {});
  }
}

function paint(markup: Markup, mount: () => void): () => void {
  const main = document.getElementById("adminMain");
  if (main) main.innerHTML = String(markup);
  return mount;
}

async function renderCurrent(): Promise<void> {
  const store = shell.store;
  const users = shell.users;
  if (shell.rendering || !store || !users) return;
  shell.rendering = true;
  const main = document.getElementById("adminMain");
  try {
    const route = routeState(location.hash);
    markActiveNav(route);
    updateShellContext(route);
    main?.setAttribute("aria-busy", "true");
    const mount = await drawSection(route, context(store), users);
    mount();
    main?.focus({ preventScroll: true });
  } catch (error) {
    if (main) {
      main.innerHTML =
        String(html`<div class="admin-failure" role="alert"><span class="admin-failure-mark" aria-hidden="true">!</span>
        <div><b>Nie udało się otworzyć modułu.</b><p>${String((error as Error)?.message ?? error ?? "")}</p></div></div>`);
    }
  } finally {
    main?.removeAttribute("aria-busy");
    shell.rendering = false;
  }
}

// Quick panel and global search.
const panel = () => document.getElementById("adminQuick");
const searchField = () => document.getElementById("adminSearch") as HTMLInputElement | null;

function openQuickPanel(query: string): void {
  const grid = document.getElementById("adminQuickGrid");
  if (grid) grid.innerHTML = String(quickGridMarkup(query));
  const own = panel();
  if (own?.hidden) {
    own.hidden = false;
    document.documentElement.classList.add("admin-quick-open");
  }
}

function closeQuickPanel(): void {
  const own = panel();
  if (!own || own.hidden) return;
  own.hidden = true;
  document.documentElement.classList.remove("admin-quick-open");
}

function wireFrame(): void {
  const search = searchField();
  search?.addEventListener("input", () => openQuickPanel(search.value));
  search?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const first = document.querySelector<HTMLAnchorElement>("#adminQuickGrid [data-quick-link]");
    if (first) location.hash = first.getAttribute("href") ?? "#overview";
    closeQuickPanel();
    search.value = "";
  });
  document.addEventListener("keydown", (event) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k") {
      event.preventDefault();
      const field = searchField();
      field?.focus();
      field?.select();
      openQuickPanel(field?.value ?? "");
    } else if (event.key === "Escape") {
      closeQuickPanel();
    }
  });
  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest("[data-quick-open]")) openQuickPanel("");
    else if (target.closest("[data-quick-close]") || target.closest("[data-quick-link]")) closeQuickPanel();
    else if (target.closest("[data-admin-logout]")) void leave();
    const jump = target.closest<HTMLElement>("[data-jump]");
    if (jump) {
      // The messages strip scrolls within its screen instead of navigating.
      event.preventDefault();
      for (const tab of document.querySelectorAll("#adminTabs [data-jump]")) {
        tab.classList.toggle("active", tab === jump);
        tab.toggleAttribute("aria-current", tab === jump);
      }
      document.getElementById(jump.dataset.jump ?? "")?.scrollIntoView({ behavior: "smooth", block: "start" });
    }
  });
  window.addEventListener("hashchange", () => void renderCurrent());
}

function start(): void {
  shell.sb = makeClient();
  cards = shell.sb ? createCards({ sb: shell.sb, showCard, boot, leave }) : null;
  setLocked(true);
  wireFrame();
  if (shell.sb) {
    shell.sb.auth.onAuthStateChange((event) => {
      if (event === "PASSWORD_RECOVERY") cards?.showNewPassword();
    });
  }
  void boot();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
