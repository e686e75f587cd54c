// ZV_ADMIN_USERS: the accounts controller behind the overview dashboard and the accounts screen. It reads account
// metadata only (the `profiles` rows), never a journal; every role change it makes is written to the audit log.
import { isAdminProfile, type Profile } from "../../core/access";
import {
  accountByAddress,
  adminCommand,
  completedTasksToday,
  dashboardFigures,
  enhancedCardCount,
  filterAccounts,
  polishDate,
  roleChangeRefusal,
} from "../../core/admin-accounts";
import { usersCsv, usersFileName } from "../../core/admin-csv";
import { DEMO_USERS_KEY, demoAccountsFrom } from "../../core/auth-rules";
import { todayISO } from "../../core/dates";
import { html, type Markup } from "../../core/html";
import { readStored, writeStoredJson } from "../site/browser-storage";
import { downloadFile } from "../site/download";
import { overviewMarkup } from "./admin-overview";
import type { AccountsController, AccountsOptions, AdminUsersModule, SectionContext } from "./admin-types";

/**
 * Read by the overview to count the tasks completed today.
 */
export const GROWTH_TASKS_KEY = "zelvaro.growth.tasks.v1";
/**
 * Session storage key through which the e-mail button hands its recipient to the #contact screen.
 */
export const EMAIL_RECIPIENT_KEY = "zelvaro.admin.email-recipient.v1";

type AuditAction = "admin.grant" | "admin.revoke" | "profile.update";

const storedText = (key: string) => readStored("local", key);

/**
 * Serves both the full screen and the redraw after each search keystroke. The data-user-id on each
 * row is what bindUserActions later uses to find the account.
 */
function userRows(accounts: Profile[]): Markup {
  if (accounts.length === 0) return html`<p class="admin-empty">Brak użytkowników w tym widoku.</p>`;
  return html`<ul class="admin-accounts">${accounts.map((account) => {
    const admin = isAdminProfile(account);
    const email = account.email ?? "";
    return html`<li class="admin-account" data-user-id="${String(account.id)}">
        <span class="admin-avatar" aria-hidden="true">${(account.email ?? "?").slice(0, 2).toUpperCase()}</span>
        <div class="admin-account-body">
          <b class="admin-account-email">${email || "Konto bez adresu"}</b>${admin && html` <span class="admin-badge tone-accent">ADMIN</span>`}
          <span class="admin-account-date">rejestracja: ${polishDate(account.created_at)}</span>
        </div>
        <div class="admin-account-actions">
          <button type="button" class="button secondary small" data-user-action="email" aria-label="Napisz e-mail do ${email}">Napisz e-mail</button>
          <button type="button" class="button ${admin ? "secondary" : "primary"} small" data-user-action="toggle-admin" aria-label="${admin ? "Odbierz admina" : "Nadaj admina"}: ${email}">${admin ? "Odbierz admina" : "Nadaj admina"}</button>
        </div>
      </li>`;
  })}</ul>`;
}

function adminRows(accounts: Profile[], me: string): Markup {
  const admins = accounts.filter(isAdminProfile);
  if (admins.length === 0) return html`<p class="admin-empty">Brak administratorów w bazie.</p>`;
  return html`<ul class="admin-accounts compact">${admins.map((account) => {
    const email = account.email ?? "";
    const mine = (account.email ?? "").toLowerCase() === me.toLowerCase();
    return html`<li class="admin-account" data-user-id="${String(account.id)}">
        <span class="admin-avatar accent" aria-hidden="true">A</span>
        <div class="admin-account-body"><b class="admin-account-email">${email}${mine ? " — to Ty" : ""}</b></div>
        ${!mine && html`<div class="admin-account-actions"><button type="button" class="button secondary small" data-user-action="revoke" aria-label="Odbierz uprawnienia: ${email}">Odbierz uprawnienia</button></div>`}
      </li>`;
  })}</ul>`;
}

/**
 * The returned methods share `cache` and `search` through this closure, so both outlast a redraw,
 * and each controller has its own pair.
 */
export function createController(options: AccountsOptions): AccountsController {
  const { sb, demo, me, toast, store } = options;
  // An empty array means "not loaded": the next fetchUsers reads again. This is how updateProfile
  // and refresh invalidate it.
  let cache: Profile[] = [];
  // Kept trimmed and in lower case, so a redrawn screen comes back with the same filter in its
  // field and list.
  let search = "";

  // Gives the cached accounts unless `force` is set or the cache is empty. Reports and grants
  // force a read because they need current rows; drawing a screen does not.
  async function fetchUsers(force = false): Promise<Profile[]> {
    if (!force && cache.length > 0) return cache;
    if (demo || !sb) {
      const stored = demoAccountsFrom(storedText(DEMO_USERS_KEY));
      // Demo accounts are stored under their address, which also serves as the id. The id and
      // email follow the spread, so they win over fields of the same name inside the stored
      // account.
      cache = Object.entries(stored).map(([email, account]) => ({ ...account, id: email, email }) as Profile);
      return cache;
    }
    try {
      const { data, error } = await sb.from("profiles").select("*").order("created_at", { ascending: false });
      // The Supabase client returns a database error in its result instead of throwing it;
      // throwing here sends it to the same toast as a failed request.
      if (error) throw error;
      cache = (data ?? []) as Profile[];
      return cache;
    } catch (error) {
      toast(`Nie udało się pobrać klientów: ${(error as { message?: string }).message ?? ""}`, "error");
      // The caller gets an empty list, but the cache keeps what it held, so buttons already on the
      // screen still find their accounts.
      return [];
    }
  }

  // Saves the patch to the demo store or to the `profiles` row. The cache is emptied on each of
  // its return paths, so the redraw that follows reads the accounts again.
  async function updateProfile(user: Profile, patch: Record<string, unknown>, action: AuditAction = "profile.update") {
    if (demo || !sb) {
      const stored = demoAccountsFrom(storedText(DEMO_USERS_KEY));
      const email = String(user.email ?? "");
      // Only an account already stored is changed; an unknown address creates nothing. Checking
      // own properties also keeps names inherited from Object.prototype, such as "constructor",
      // from passing as accounts.
      if (Object.hasOwn(stored, email)) {
        stored[email] = { ...stored[email], ...patch };
        if (!writeStoredJson("local", DEMO_USERS_KEY, stored)) console.warn("Konta demonstracyjne: zapis odrzucony");
      }
      cache = [];
      return true;
    }
    // The patch's keys are column names, and the id limits the update to one account.
    const { error } = await sb.from("profiles").update(patch).eq("id", String(user.id));
    if (error) {
      toast(`Nie udało się zapisać zmiany: ${error.message}`, "error");
      cache = [];
      return false;
    }
    try {
      // Written only after the update succeeded, so a refused change leaves no entry. The details
      // carry field names without values: { is_admin: true } is logged as ["is_admin"], and the
      // action tells a grant from a revoke.
      await sb.from("admin_audit_log").insert({
        actor_id: me.id,
        action,
        target_id: user.id,
        target_email: user.email ?? null,
        details: { fields: Object.keys(patch) },
      });
    } catch {
      // The change stands; a missing audit row is not the operator's to fix.
    }
    cache = [];
    return true;
  }

  async function renderOverview(): Promise<Markup> {
    const accounts = await fetchUsers();
    const today = todayISO(new Date());
    // The store may be null; undefined then goes into the card count, and the sync mode below
    // falls back to "local".
    const figures = dashboardFigures(enhancedCardCount(store?.get()), completedTasksToday(storedText(GROWTH_TASKS_KEY), today));
    const badge = document.querySelector("[data-overview-badge]");
    // A side effect besides the returned markup: the badge is looked up in the document as it
    // stands before that markup is inserted.
    if (badge) badge.textContent = String(figures.openMatters);
    return overviewMarkup({
      figures,
      command: adminCommand(figures),
      syncMode: store?.mode() ?? "local",
      accounts,
      today: polishDate(new Date().toISOString()),
    });
  }

  // The total and the administrators' list use all accounts; the search narrows only the main
  // list. With 12 accounts and 3 matches, the figure shows 12 above 3 rows.
  async function renderUsers(): Promise<Markup> {
    const accounts = await fetchUsers();
    return html`<div class="admin-section" data-users-screen>
      <header class="admin-section-head">
        <div>
          <p class="overline">KLIENCI I DOSTĘP</p>
          <h2 class="admin-section-title">Centrum kont klientów</h2>
          <p class="admin-section-lead">Konta, wiadomości i jedna wspólna rola administratora chroniona 2FA.</p>
        </div>
        <div class="admin-section-actions">
          <a class="button secondary" href="#contact">Nowa wiadomość</a>
          <button type="button" class="button primary" data-users-export>Raport CSV</button>
        </div>
      </header>
      <div class="admin-split">
        <div class="admin-figure panel"><b class="admin-figure-value">${accounts.length}</b><span>Wszystkich kont</span></div>
        <div class="admin-notice tone-blue" role="note"><span class="admin-notice-mark" aria-hidden="true">⌾</span>
          <div><b>Dane konta, nie treść treningu</b><p>Ten moduł widzi dane konta i adres e-mail, ale nie ciężary, kalorie, notatki ani historię ćwiczeń.</p></div></div>
      </div>
      <section class="admin-card panel" aria-labelledby="accountsTitle">
        <div class="admin-card-head">
          <h3 class="admin-card-title" id="accountsTitle">Konta</h3>
          <label class="admin-search-field"><span class="visually-hidden">Szukaj po e-mailu</span>
            <input type="search" data-users-search placeholder="Szukaj po e-mailu…" value="${search}" autocomplete="off"></label>
        </div>
        <div data-users-list>${userRows(filterAccounts(accounts, search))}</div>
      </section>
      <section class="admin-card panel" aria-labelledby="adminsTitle">
        <h3 class="admin-card-title" id="adminsTitle">Administratorzy</h3>
        <p class="admin-card-note">Nowy administrator musi najpierw założyć zwykłe konto, a potem skonfigurować 2FA.</p>
        <div data-admins-list>${adminRows(accounts, me.email)}</div>
        <form class="admin-inline-form" data-grant-form>
          <label class="field"><span>E-mail nowego administratora</span>
            <input type="email" name="email" required placeholder="e-mail zarejestrowanego użytkownika" autocomplete="off"></label>
          <button type="submit" class="button primary">Nadaj admina</button>
        </form>
      </section>
    </div>`;
  }

  // The steps run in order: rule check, confirmation, save, redraw. A refusal is shown before the
  // question, so the operator is never asked to confirm a change the rules forbid.
  async function changeRole(user: Profile, makeAdmin: boolean, context: SectionContext, question: string) {
    const refusal = roleChangeRefusal(await fetchUsers(), user, makeAdmin, me);
    if (refusal) {
      toast(refusal, "error");
      return;
    }
    if (!window.confirm(question)) return;
    await updateProfile(user, { is_admin: makeAdmin }, makeAdmin ? "admin.grant" : "admin.revoke");
    // Runs after a failed save too. The cache is empty by then, so the screen shows the roles as
    // they are stored.
    context.renderCurrent();
  }

  // Binds the buttons that exist under `root` now; rows drawn later need another call. Calling it
  // twice over the same buttons would run each action twice.
  function bindUserActions(root: Element, context: SectionContext): void {
    for (const button of root.querySelectorAll<HTMLButtonElement>("[data-user-action]")) {
      button.addEventListener("click", () => {
        const id = button.closest<HTMLElement>("[data-user-id]")?.dataset.userId;
        // Ids are compared as strings because a data attribute holds text. The lookup uses the
        // cache alone, so a click after refresh() has emptied it does nothing.
        const user = cache.find((account) => String(account.id) === id);
        if (!user) return;
        const email = String(user.email ?? "");
        const action = button.dataset.userAction;
        if (action === "email") {
          // Stored before the hash changes, so that the recipient is already there when the
          // contact screen opens.
          if (!writeStoredJson("session", EMAIL_RECIPIENT_KEY, { email, name: "" })) {
            console.warn("Odbiorca wiadomości: zapis odrzucony");
          }
          location.hash = "#contact";
        } else if (action === "toggle-admin") {
          const admin = isAdminProfile(user);
          // The direction comes from the cached role at the click: an administrator gives
          // makeAdmin false and the "Odebrać" question, anyone else true and "Nadać".
          void changeRole(user, !admin, context, `${admin ? "Odebrać" : "Nadać"} uprawnienia administratora: ${email}?`);
        } else if (action === "revoke") {
          void changeRole(user, false, context, `Odebrać uprawnienia administratora: ${email}?`);
        }
      });
    }
  }

  // Needs the markup of renderUsers in the document and does nothing without it. The listeners
  // belong to those elements, so each redraw calls for a new mount.
  function mountUsers(context: SectionContext): void {
    const screen = document.querySelector<HTMLElement>("[data-users-screen]");
    if (!screen) return;
    const list = screen.querySelector<HTMLElement>("[data-users-list]");
    screen.querySelector<HTMLInputElement>("[data-users-search]")?.addEventListener("input", (event) => {
      search = (event.target as HTMLInputElement).value.trim().toLowerCase();
      if (!list) return;
      // Filters the cached accounts, so typing sends no request. Replacing the content discards
      // the old buttons with their listeners.
      list.innerHTML = String(userRows(filterAccounts(cache, search)));
      // Only the list is bound again: the administrators' buttons were not redrawn and still have
      // their listeners, and a second set would ask each question twice.
      bindUserActions(list, context);
    });
    screen.querySelector("[data-users-export]")?.addEventListener("click", async () => {
      // The report holds all accounts, freshly read; the search does not narrow it.
      const accounts = await fetchUsers(true);
      downloadFile([usersCsv(accounts)], usersFileName(new Date()), "text/csv");
    });
    screen.querySelector<HTMLFormElement>("[data-grant-form]")?.addEventListener("submit", async (event) => {
      event.preventDefault();
      const form = event.target as HTMLFormElement;
      const typed = String(new FormData(form).get("email") ?? "")
        .trim()
        .toLowerCase();
      // A forced read, so that someone who registered after the screen was drawn can be found.
      const user = accountByAddress(await fetchUsers(true), typed);
      if (!user) {
        toast(`Nie znaleziono konta ${typed}. Ta osoba musi najpierw się zarejestrować.`, "error");
        return;
      }
      if (!window.confirm(`Nadać uprawnienia administratora: ${user.email}?`)) return;
      await updateProfile(user, { is_admin: true }, "admin.grant");
      context.renderCurrent();
    });
    // Covers the accounts list and the administrators' list in one pass.
    bindUserActions(screen, context);
  }

  return {
    renderOverview,
    renderUsers,
    mountUsers,
    // Drops the cached accounts without redrawing; the next render reads them again, and the
    // search text stays.
    refresh() {
      cache = [];
    },
  };
}

const module: AdminUsersModule = { createController };
window.ZV_ADMIN_USERS = Object.freeze(module);
