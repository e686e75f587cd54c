// The sign-in gate: covers a journal page until the account is verified, then opens it and announces the profile;
// on the landing page it stays out of the way until asked and sends a signed-in visitor on to the journal.
import { isAdminProfile, type Profile } from "../../core/access";
import {
  confirmationNotice,
  type FormField,
  formProblem,
  isDemoMode,
  linkProblemOf,
  loginFailureText,
  loginRequest,
  normalizeEmail,
  type OAuthProvider,
  oauthProviders,
  passwordsProblem,
  SESSION_ENDED,
} from "../../core/auth-rules";
import { rootAddress } from "../../core/catalogue";
import { installAccountBox } from "./account-box";
import type { AccountSet } from "./auth-accounts";
import { createDemoAccounts } from "./auth-demo";
import { createHostedAccounts } from "./auth-hosted";
import { overlayMarkup, renderAuthCard, type ScreenName, type ScreenOptions } from "./auth-screens";
import { forgetJournalAccount } from "./journal-account";
import { forgetAdoptedLegacy } from "./legacy-adoption";
import { pageNavigation } from "./page-navigation";
import { notifyWelcome } from "./welcome-email";

export const AUTH_READY_EVENT = "zelvaro:auth-ready";
/** Marks the page content the gate made inert, so opening gives back only what it took. */
const LOCK_MARK = "data-auth-locked";

/** Members are optional for readers: every use of the gate's object is guarded, as for any optional module. */
export interface AuthContext {
  profile?: Profile;
  userId?: string;
  isAdmin?: boolean;
  isDemo?: boolean;
  getAccessToken?: (refresh?: boolean) => Promise<string> | string;
  logout?: () => unknown;
}

export interface AuthUi {
  showLogin(email?: string): void;
  showRegister(): void;
}

declare global {
  interface Window {
    ZV_AUTH?: AuthContext;
    ZV_AUTH_UI?: AuthUi;
  }
}

const gate = {
  accounts: null as AccountSet | null,
  landing: false,
  request: { login: false, admin: false },
  providers: [] as OAuthProvider[],
  /** Raised by every decision; a `route` run started before a newer decision draws nothing. */
  generation: 0,
  sentEmail: "",
  returnFocus: null as HTMLElement | null,
  /** A new password typed by an account with a second factor, saved once the code has been accepted. */
  pendingPassword: "",
  /** Why the mailed link the page was opened from did not work; told on the first login screen. */
  linkProblem: "",
  /** The account the journal page was opened for; "" while the gate covers it. */
  openedFor: "",
  /** Set while signing out on purpose, when the reload follows anyway. */
  leaving: false,
  /** The account whose session the back-end ended while its journal page was open. */
  previousAccount: "",
};

const overlay = () => document.getElementById("authOverlay");
const card = () => document.getElementById("authCard");

function pageRoot(): string {
  const published = (window as { ZV_ROOT?: string }).ZV_ROOT;
  return published || document.body?.dataset.root || ".";
}

function accounts(): AccountSet {
  if (!gate.accounts) throw new Error("Bramka logowania nie wystartowała.");
  return gate.accounts;
}

/** Locked: the overlay shows and everything else on the page is hidden from view and from assistive technology. */
function setLocked(locked: boolean): void {
  const own = overlay();
  if (own) own.hidden = !locked;
  document.documentElement.classList.toggle("auth-locked", locked);
  document.documentElement.classList.toggle("auth-open", !locked);
  for (const element of Array.from(document.body.children)) {
    if (element === own || element.tagName === "SCRIPT") continue;
    if (locked && !element.hasAttribute("inert")) {
      element.setAttribute("inert", "");
      element.setAttribute(LOCK_MARK, "");
    } else if (!locked && element.hasAttribute(LOCK_MARK)) {
      element.removeAttribute("inert");
      element.removeAttribute(LOCK_MARK);
    }
  }
}

function focusCard(): void {
  const box = card();
  if (!box) return;
  const fields = Array.from(box.querySelectorAll<HTMLInputElement>(".auth-form input"));
  const target = fields.find((input) => input.value === "") ?? box.querySelector<HTMLElement>(".auth-form, .auth-actions");
  const focusable = target?.matches("input") ? target : target?.querySelector<HTMLElement>("input, button");
  (focusable ?? box).focus({ preventScroll: true });
}

function showScreen(screen: ScreenName, options: ScreenOptions = {}): void {
  const box = card();
  if (!box) return;
  if (overlay()?.hidden && document.activeElement instanceof HTMLElement) gate.returnFocus = document.activeElement;
  box.removeAttribute("aria-busy");
  if (screen === "login" && gate.linkProblem) {
    options = { error: gate.linkProblem, ...options };
    gate.linkProblem = "";
  }
  box.innerHTML = renderAuthCard(screen, { providers: gate.providers, ...options }, gate.landing);
  setLocked(true);
  focusCard();
}

/** A screen the visitor or the back-end asked for: it wins over any `route` still waiting. */
function decide(screen: ScreenName, options: ScreenOptions = {}): void {
  gate.generation += 1;
  showScreen(screen, options);
}

function hideOverlay(): void {
  const hadFocus = overlay()?.contains(document.activeElement) ?? false;
  setLocked(false);
  if (!hadFocus) return;
  const back = gate.returnFocus?.isConnected ? gate.returnFocus : document.getElementById("mainContent");
  back?.focus({ preventScroll: true });
  gate.returnFocus = null;
}

async function signOutAndReload(): Promise<void> {
  gate.leaving = true;
  forgetJournalAccount();
  forgetAdoptedLegacy();
  await accounts().logout();
  pageNavigation.reload();
}

function openPage(set: AccountSet, profile: Profile): void {
  const account = typeof profile.id === "string" ? profile.id : String(profile.email ?? "");
  // Another account after an ended session: the page holds the first one's journal, so it starts anew.
  if (gate.previousAccount && gate.previousAccount !== account) {
    pageNavigation.reload();
    return;
  }
  gate.openedFor = account;
  gate.previousAccount = "";
  hideOverlay();
  window.ZV_AUTH = Object.freeze({
    profile,
    userId: typeof profile.id === "string" ? profile.id : "",
    isAdmin: isAdminProfile(profile),
    isDemo: set.isDemo,
    getAccessToken: (refresh = false) => set.getAccessToken(refresh),
    logout: signOutAndReload,
  });
  document.dispatchEvent(new CustomEvent(AUTH_READY_EVENT, { detail: profile }));
  installAccountBox({ profile, root: pageRoot(), logout: signOutAndReload });
}

/** The session ended under an open journal page: cover it again; what was logged stays saved on the device. */
function onSessionEnded(): void {
  if (!gate.openedFor || gate.leaving) return;
  gate.previousAccount = gate.openedFor;
  gate.openedFor = "";
  decide("login", { email: String(window.ZV_AUTH?.profile?.email ?? ""), notice: SESSION_ENDED });
}

/** Decides what the visitor sees: a screen of the gate, the journal page, or (landing page) the way on. */
export async function route(): Promise<void> {
  const set = accounts();
  const run = ++gate.generation;
  const current = () => run === gate.generation;
  if (!set.available()) {
    showScreen("config");
    return;
  }
  const user = await set.currentUser().catch(() => null);
  if (!current()) return;
  if (!user) {
    if (gate.landing && !gate.request.login) hideOverlay();
    else showScreen("login");
    return;
  }
  if (!set.isDemo && (await set.mfaRequired())) {
    if (current()) showScreen("mfa");
    return;
  }
  const profile = await set.getProfile().catch(() => null);
  if (!current()) return;
  if (!profile) {
    showScreen("login");
    return;
  }
  notifyWelcome(set, profile, pageRoot()).catch((error: unknown) => console.warn("Powitanie", error));
  if (gate.landing) {
    const admin = gate.request.admin && isAdminProfile(profile);
    pageNavigation.replace(rootAddress(pageRoot(), admin ? "admin.html" : "pages/dashboard.html"));
    return;
  }
  openPage(set, profile);
}

type Values = (name: string) => string;

interface FormHandler {
  check(value: Values): string;
  send(value: Values): Promise<void>;
}

const email = (value: Values): FormField => ({ kind: "email", value: value("email") });
const password = (value: Values, name = "password"): FormField => ({ kind: "password", value: value(name) });

const FORMS: Record<string, FormHandler> = {
  login: {
    check: (value) => formProblem([email(value), password(value)]),
    async send(value) {
      await accounts().login(normalizeEmail(value("email")), value("password"));
      if (await accounts().mfaRequired()) decide("mfa");
      else await route();
    },
  },
  register: {
    check: (value) =>
      formProblem([email(value), password(value), password(value, "repeated")]) ||
      passwordsProblem(value("password"), value("repeated")),
    async send(value) {
      const address = normalizeEmail(value("email"));
      await accounts().register(address, value("password"));
      // A back-end that confirms addresses first answers without a session: the login screen says what comes next.
      if (
        !accounts().isDemo &&
        !(await accounts()
          .currentUser()
          .catch(() => null))
      ) {
        decide("login", { email: address, notice: confirmationNotice(address) });
        return;
      }
      await route();
    },
  },
  reset: {
    check: (value) => formProblem([email(value)]),
    async send(value) {
      const address = normalizeEmail(value("email"));
      await accounts().resetPassword(address);
      gate.sentEmail = address;
      decide("sent", { email: address });
    },
  },
  "new-password": {
    check: (value) =>
      formProblem([password(value), password(value, "repeated")]) || passwordsProblem(value("password"), value("repeated")),
    async send(value) {
      // An account with a second factor may change its password only in a session the code has proven.
      if (await accounts().mfaRequired()) {
        gate.pendingPassword = value("password");
        decide("mfa");
        return;
      }
      await accounts().setNewPassword(value("password"));
      await route();
    },
  },
  mfa: {
    check: (value) => formProblem([{ kind: "code", value: value("code") }]),
    async send(value) {
      await accounts().mfaVerify(value("code").trim());
      const pending = gate.pendingPassword;
      gate.pendingPassword = "";
      if (pending) {
        try {
          await accounts().setNewPassword(pending);
        } catch (error) {
          decide("new-password");
          showError(card(), error instanceof Error ? error.message : String(error));
          return;
        }
      }
      await route();
    },
  },
};

function showError(scope: Element | null, message: string): void {
  const line = scope?.querySelector<HTMLElement>("[data-auth-error]");
  if (line) line.textContent = message;
}

async function submitForm(form: HTMLFormElement): Promise<void> {
  const kind = form.dataset.authForm ?? "";
  const handler = FORMS[kind];
  if (!handler) return;
  const value: Values = (name) => {
    const field = form.elements.namedItem(name);
    return field instanceof HTMLInputElement ? field.value : "";
  };
  showError(form, "");
  const problem = handler.check(value);
  if (problem) {
    showError(form, problem);
    return;
  }
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (submit) submit.disabled = true;
  try {
    await handler.send(value);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    showError(form, kind === "login" ? loginFailureText(message) : message);
  } finally {
    if (submit) submit.disabled = false;
  }
}

function fieldText(name: string): string {
  const field = card()?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  return field?.value.trim() ?? "";
}

async function loginWith(provider: OAuthProvider): Promise<void> {
  try {
    await accounts().loginOAuth(provider);
  } catch (error) {
    showError(card(), error instanceof Error ? error.message : String(error));
  }
}

const STEPS: Record<string, () => void> = {
  forgot: () => decide("reset", { email: fieldText("email") }),
  back: () => decide("login", { email: fieldText("email") || gate.sentEmail }),
  "mfa-cancel": () => void signOutAndReload(),
  reload: () => pageNavigation.reload(),
};

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const action = target?.closest<HTMLElement>("[data-auth-action]");
  if (action) {
    event.preventDefault();
    const name = action.dataset.authAction;
    if (name === "register") decide("register");
    else if (name === "login") decide("login");
    else if (name === "close" && gate.landing) closeOnLanding();
    return;
  }
  if (!target || !overlay()?.contains(target)) return;
  const step = target.closest<HTMLElement>("[data-auth-step]")?.dataset.authStep;
  if (step) STEPS[step]?.();
  const provider = target.closest<HTMLElement>("[data-auth-provider]")?.dataset.authProvider;
  if (provider && gate.providers.includes(provider as OAuthProvider)) void loginWith(provider as OAuthProvider);
}

function closeOnLanding(): void {
  gate.generation += 1;
  hideOverlay();
}

function listen(): void {
  document.body.addEventListener("click", onClick);
  const own = overlay();
  own?.addEventListener("submit", (event) => {
    event.preventDefault();
    if (event.target instanceof HTMLFormElement) void submitForm(event.target);
  });
  if (gate.landing) {
    own?.addEventListener("keydown", (event) => {
      if (event.key === "Escape") closeOnLanding();
    });
  }
}

function chooseAccounts(): AccountSet {
  const config = window.ZELVARO_CONFIG;
  if (isDemoMode(config)) return createDemoAccounts();
  return createHostedAccounts(String(config?.SUPABASE_URL).trim(), String(config?.SUPABASE_ANON_KEY).trim());
}

let started = false;

export function startAuthGate(): void {
  if (started || !document.body) return;
  started = true;
  // Read before the back-end client sees the address, and taken off it so that a reload does not repeat it.
  gate.linkProblem = linkProblemOf(location.hash);
  if (gate.linkProblem) history.replaceState(history.state, "", location.pathname + location.search);
  gate.accounts = chooseAccounts();
  gate.landing = document.body.hasAttribute("data-public-landing");
  gate.request = gate.landing ? loginRequest(location.search) : { login: false, admin: false };
  gate.providers = oauthProviders(window.ZELVARO_CONFIG);
  document.body.insertAdjacentHTML("beforeend", overlayMarkup());
  window.ZV_AUTH_UI = Object.freeze({
    showLogin: (address = "") => decide("login", { email: address }),
    showRegister: () => decide("register"),
  });
  listen();
  if (!gate.landing) {
    // Nothing of the journal shows before the gate has decided.
    card()?.setAttribute("aria-busy", "true");
    card()?.insertAdjacentHTML(
      "beforeend",
      '<p class="overline auth-overline">ZELVARO</p><p id="authTitle" class="auth-waiting">Sprawdzanie dostępu…</p>',
    );
    setLocked(true);
  }
  const set = gate.accounts;
  if (!set.isDemo && set.available()) {
    set.onPasswordRecovery(() => decide("new-password"));
    set.onSessionEnded(onSessionEnded);
  }
  void route();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", startAuthGate, { once: true });
else startAuthGate();
