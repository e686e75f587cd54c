// @vitest-environment jsdom
// The gate against a test double of the back-end client's surface (window.supabase.createClient).
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Profile } from "../../../src/core/access";
import {
  card,
  errorLine,
  expectLocked,
  fill,
  heading,
  openGatePage,
  panel,
  press,
  submit,
  text,
  waitFor,
  waitForScreen,
} from "./auth-page";

/**
 * The address and key are repeated literally in the createClient assertion below, so a change here
 * has to be made there too.
 */
const CONFIG = { SUPABASE_URL: "https://projekt.example", SUPABASE_ANON_KEY: "sb_publishable_test", DEMO: false };
/**
 * The id also stands inside literal strings, such as the welcome marker ending in "user-7" and the
 * expected ["id", "user-7"] filter, so it cannot be changed here alone.
 */
const USER = { id: "user-7", email: "ala@example.com" };

interface Factor {
  id: string;
  factor_type: string;
  status: string;
}

/** What the fake back-end holds; tests change it between calls. */
interface BackendState {
  /**
   * Null means signed out: getSession then answers with a null session and getUser with a null
   * user, both without an error.
   */
  user: typeof USER | null;
  /** The account that a correct password signs in. */
  account: { email: string; password: string; user: typeof USER } | null;
  /**
   * Only entries with status "verified" count towards a second level; the others still appear in
   * the full list of factors.
   */
  factors: Factor[];
  /**
   * A second step is due when nextLevel is above currentLevel. With aal1 and aal2 the gate shows
   * the code screen; with aal1 and aal1 the password is enough.
   */
  aal: { currentLevel: string; nextLevel: string };
  /**
   * Null makes single() answer with an error instead of an empty success, which is the case where
   * the gate falls back to a profile built from the user.
   */
  row: Profile | null;
  token: string;
}

/**
 * Installs the fake on window, so it has to run before openGatePage; without it the gate finds no
 * client library. The methods read the returned state when they are called, so a test can change a
 * field between two steps and the next call sees it. The initial values are spread one level deep:
 * passing aal replaces the whole pair.
 */
function fakeBackend(initial: Partial<BackendState> = {}) {
  const state: BackendState = {
    user: null,
    account: null,
    factors: [],
    aal: { currentLevel: "aal1", nextLevel: "aal1" },
    row: null,
    token: "token-abc",
    ...initial,
  };
  // Entries are in call order. The second element is the bare argument for one argument, a list
  // for several, and undefined for none, and assertions have to match that shape.
  const calls: Array<[string, unknown]> = [];
  // Callbacks the gate registers; emit calls them, since the fake itself announces nothing when
  // its state changes.
  const listeners: Array<(event: string, session: unknown) => void> = [];
  const ok = <T>(data: T) => Promise.resolve({ data, error: null });
  // Errors arrive in a resolved promise, the way the real client reports them, so the gate has to
  // look at the error field and cannot rely on a catch.
  const failure = (message: string) => Promise.resolve({ data: null, error: { message } });
  /** A client method that notes its call (the argument, or the list of arguments) before answering. */
  const noted =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    (...args: A): R => {
      // For example, eq("id", "user-7") is noted as ["eq", ["id", "user-7"]], while
      // from("profiles") is noted as ["from", "profiles"].
      calls.push([name, args.length > 1 ? args : args[0]]);
      return answer(...args);
    };
  const verified = () => state.factors.some((factor) => factor.status === "verified");

  const client = {
    auth: {
      signUp: noted("signUp", (_credentials: unknown) => ok({ user: null, session: null })),
      signInWithPassword: noted("signInWithPassword", (credentials: { email: string; password: string }) => {
        const account = state.account;
        // The comparison is exact. An address typed with capitals or spaces signs in only if the
        // gate has normalised it before the call.
        if (!account || account.email !== credentials.email || account.password !== credentials.password) {
          return failure("Invalid login credentials");
        }
        state.user = account.user;
        // A password reaches only aal1. The next level is worked out here, once per sign-in, so
        // factors changed afterwards do not alter it until the next sign-in or an explicit change
        // of aal.
        state.aal = { currentLevel: "aal1", nextLevel: verified() ? "aal2" : "aal1" };
        return ok({});
      }),
      signInWithOAuth: noted("signInWithOAuth", (_request: unknown) => ok({})),
      signOut: noted("signOut", () => {
        // Ends the session only. The account stays, so the same password can sign in again, and no
        // SIGNED_OUT event goes out; tests that need one emit it themselves.
        state.user = null;
        return Promise.resolve({ error: null });
      }),
      getUser: noted("getUser", () => ok({ user: state.user })),
      getSession: noted("getSession", () => ok({ session: state.user ? { access_token: state.token } : null })),
      refreshSession: noted("refreshSession", () => {
        // The suffix makes a renewed token tell itself apart: "token-abc" becomes
        // "token-abc-renewed", and a second renewal would append the suffix again.
        state.token = `${state.token}-renewed`;
        return ok({});
      }),
      resetPasswordForEmail: noted("resetPasswordForEmail", (_email: string, _options: unknown) => ok({})),
      updateUser: noted("updateUser", (_attributes: unknown) => ok({ user: state.user })),
      // Registration is not noted in calls. Unsubscribing does nothing, so a callback stays
      // reachable through emit for as long as this fake is used.
      onAuthStateChange(callback: (event: string, session: unknown) => void) {
        listeners.push(callback);
        return { data: { subscription: { unsubscribe() {} } } };
      },
      mfa: {
        getAuthenticatorAssuranceLevel: noted("getAuthenticatorAssuranceLevel", () => ok(state.aal)),
        // An unverified factor is in "all" but missing from "totp", which lets a test see which of
        // the two the gate picks from. This call is not noted either.
        listFactors: () => ok({ all: state.factors, totp: state.factors.filter((factor) => factor.status === "verified") }),
        challenge: noted("challenge", (request: { factorId: string }) => ok({ id: `challenge-${request.factorId}` })),
        verify: noted("verify", (request: { code: string }) => {
          // One fixed code is accepted, and the comparison is exact, so spaces around a typed code
          // have to be removed before the call.
          if (request.code !== "123456") return failure("Invalid TOTP code entered");
          // Both levels become equal, so no further step is due when the gate asks again.
          state.aal = { currentLevel: "aal2", nextLevel: "aal2" };
          return ok({});
        }),
      },
    },
    from: noted("from", (_table: string) => ({
      select: noted("select", (_columns: string) => ({
        eq: noted("eq", (_column: string, _value: string) => ({
          single: noted("single", () =>
            state.row ? ok(state.row) : failure("Cannot coerce the result to a single JSON object"),
          ),
        })),
      })),
    })),
  };
  // A spy, so that tests can check both the arguments and how many clients were made.
  const createClient = vi.fn(() => client);
  window.supabase = { createClient };
  const emit = (event: string) => {
    // Callbacks run synchronously and receive no session, so the gate has only the event's name to
    // act on.
    for (const listener of listeners) listener(event, null);
  };
  return { state, calls, client, createClient, emit };
}

/**
 * Gives the noted arguments of one method in call order; its length is the number of calls.
 */
const called = (calls: Array<[string, unknown]>, name: string) => calls.filter(([call]) => call === name).map(([, arg]) => arg);

afterEach(() => {
  // The test of a missing client library depends on this: a fake left over from an earlier test
  // would be found and used.
  Reflect.deleteProperty(window, "supabase");
});
// Demo accounts and the welcome marker live in localStorage and would otherwise carry over from
// one test to the next.
beforeEach(() => localStorage.clear());

describe("hosted accounts", () => {
  it("keeps the journal covered while the back-end is still answering", async () => {
    const backend = fakeBackend({ user: USER });
    // A promise that never settles holds the gate at its first question. The override goes in
    // before the page opens, because the gate asks while starting.
    backend.client.auth.getUser = () => new Promise<never>(() => {});
    await openGatePage({ config: CONFIG });
    expectLocked(true);
    expect(card().getAttribute("aria-busy")).toBe("true");
    expect(text(card().querySelector(".auth-overline"))).toBe("ZELVARO");
    expect(text(card().querySelector(".auth-waiting"))).toBe("Sprawdzanie dostępu…");
  });

  it("shows the configuration error when the client library has not loaded, and reloads on request", async () => {
    // No fake is installed here on purpose: window.supabase is absent, as when the library's
    // script failed to load.
    const { reload } = await openGatePage({ config: CONFIG });
    await waitForScreen("Błąd połączenia");
    expect(text(card())).toContain("Nie udało się załadować modułu logowania. Sprawdź połączenie z internetem i odśwież stronę.");
    expectLocked(true);
    press("Odśwież");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("makes the client once, from the deployment's address and key", async () => {
    const backend = fakeBackend({ user: USER, row: { ...USER, is_admin: false } });
    const { ready } = await openGatePage({ config: CONFIG });
    await waitFor(() => expect(ready).toHaveLength(1));
    // Asking for a token after the opening uses the client again, which would show up as a second
    // createClient call if the gate did not keep the first one.
    await window.ZV_AUTH?.getAccessToken?.();
    expect(backend.createClient).toHaveBeenCalledTimes(1);
    expect(backend.createClient).toHaveBeenCalledWith("https://projekt.example", "sb_publishable_test");
  });

  it.each([
    ["the profiles row", { id: "user-7", email: "ala@example.com", is_admin: false, created_at: "2024-01-01" }, false],
    ["an administrator's row", { id: "user-7", email: "ala@example.com", is_admin: true }, true],
    ["a row whose is_admin is the text true", { id: "user-7", email: "ala@example.com", is_admin: "true" }, false],
    ["the fallback profile without a row", null, false],
  ])("opens the page with %s", async (_label, row, isAdmin) => {
    const backend = fakeBackend({ user: USER, row });
    const { ready } = await openGatePage({ config: CONFIG });
    await waitFor(() => expect(ready).toHaveLength(1));
    // Without a row the profile has just the id and e-mail of the signed-in user, with no is_admin
    // field, and still counts as a non-administrator.
    const profile = row ?? { id: "user-7", email: "ala@example.com" };
    expect(ready[0]).toEqual(profile);
    // Only the boolean true makes an administrator. The row with the text "true" is passed on
    // unchanged in the profile, yet isAdmin has to be false.
    expect(window.ZV_AUTH).toMatchObject({ profile, userId: "user-7", isAdmin, isDemo: false });
    expect(called(backend.calls, "from")).toEqual(["profiles"]);
    expect(called(backend.calls, "select")).toEqual(["*"]);
    // One lookup by the user's own id is expected for each opening; the pair is a list because eq
    // takes two arguments.
    expect(called(backend.calls, "eq")).toEqual([["id", "user-7"]]);
    expect(called(backend.calls, "single")).toHaveLength(1);
    expect(panel()?.querySelector(".account-admin") !== null).toBe(isAdmin);
    expectLocked(false);
  });

  it("gives the session's access token, renewing the session first when asked", async () => {
    const backend = fakeBackend({ user: USER });
    const { ready } = await openGatePage({ config: CONFIG });
    await waitFor(() => expect(ready).toHaveLength(1));
    // With false the current token is returned as it is; with true refreshSession runs first, so
    // the token read afterwards carries the suffix. The single refreshSession call shows that the
    // first request renewed nothing.
    await expect(window.ZV_AUTH?.getAccessToken?.(false)).resolves.toBe("token-abc");
    await expect(window.ZV_AUTH?.getAccessToken?.(true)).resolves.toBe("token-abc-renewed");
    expect(called(backend.calls, "refreshSession")).toHaveLength(1);
    // The session disappears without an event. The token is then an empty string rather than null
    // or a rejection, so callers can rely on getting a string.
    backend.state.user = null;
    await expect(window.ZV_AUTH?.getAccessToken?.(false)).resolves.toBe("");
  });

  it("asks a verified factor's second level after the password, then opens the page", async () => {
    // The unverified factor comes first deliberately: a gate that took the first listed factor
    // would challenge "f-new", and the assertions on "f-ok" would fail.
    const factors = [
      { id: "f-new", factor_type: "totp", status: "unverified" },
      { id: "f-ok", factor_type: "totp", status: "verified" },
    ];
    const backend = fakeBackend({ account: { email: "ala@example.com", password: "sekret1", user: USER }, factors });
    const { ready } = await openGatePage({ config: CONFIG });
    await waitForScreen("Zaloguj się");
    // The leading space and the capitals have to be gone by the time the password is sent, as the
    // fake compares addresses exactly.
    fill({ email: " Ala@Example.com", password: "sekret1" });
    submit();
    await waitForScreen("Weryfikacja dwuetapowa");
    expect(called(backend.calls, "signInWithPassword")).toEqual([{ email: "ala@example.com", password: "sekret1" }]);
    const code = card().querySelector("input[name='code']");
    expect([code?.getAttribute("inputmode"), code?.getAttribute("autocomplete")]).toEqual(["numeric", "one-time-code"]);
    expect(text(code?.closest("label"))).toBe("Kod");
    expect(document.activeElement).toBe(code);

    // A refused code leaves the form in place with an error line, so the next code can be typed on
    // the same screen.
    fill({ code: "654321" });
    submit();
    await waitFor(() => expect(errorLine()).toBe("Błędny kod z aplikacji. Spróbuj ponownie."));
    fill({ code: " 123456 " });
    submit();
    await waitFor(() => expect(ready).toHaveLength(1));
    // Each submit asks for a fresh challenge, hence two entries for two codes. The last verify
    // call shows the challenge's id passed on and the code trimmed from " 123456 " to "123456".
    expect(called(backend.calls, "challenge")).toEqual([{ factorId: "f-ok" }, { factorId: "f-ok" }]);
    expect(called(backend.calls, "verify").at(-1)).toEqual({ factorId: "f-ok", challengeId: "challenge-f-ok", code: "123456" });
  });

  it("has no factor to verify when the second level is due but none is verified", async () => {
    // The user already has a session, so the gate goes straight to the code screen without a
    // password step.
    const backend = fakeBackend({
      user: USER,
      aal: { currentLevel: "aal1", nextLevel: "aal2" },
      factors: [{ id: "f-new", factor_type: "totp", status: "unverified" }],
    });
    const { ready, reload } = await openGatePage({ config: CONFIG });
    await waitForScreen("Weryfikacja dwuetapowa");
    fill({ code: "123456" });
    submit();
    await waitFor(() => expect(errorLine()).toBe("Brak skonfigurowanej aplikacji 2FA."));
    // The missing factor has to be noticed before any challenge is requested.
    expect(called(backend.calls, "challenge")).toEqual([]);
    // Cancelling ends the half-finished session before the reload; otherwise the next page load
    // would find the same user and ask for the code again.
    press("Anuluj");
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(called(backend.calls, "signOut")).toHaveLength(1);
    expect(ready).toEqual([]);
  });

  it("shows the login screen, with the address and what comes next, when a registration opens no session yet", async () => {
    // The fake's signUp answers without a user or session and leaves state.user null, like a
    // back-end that waits for the address to be confirmed.
    const backend = fakeBackend();
    await openGatePage({ config: CONFIG });
    await waitForScreen("Zaloguj się");
    press("Zarejestruj się");
    fill({ email: "nowa@example.com", password: "sekret1", repeated: "sekret1" });
    submit();
    // The first getUser belongs to the page load, the second to the check after registration.
    // Waiting for the second puts the assertions below after the submit has been answered.
    await waitFor(() => expect(called(backend.calls, "getUser")).toHaveLength(2));
    await waitForScreen("Zaloguj się");
    // The wording is conditional, so the notice does not say whether the address already had an
    // account.
    expect(text(card().querySelector('.auth-notice[role="status"]'))).toBe(
      "Jeśli adres nowa@example.com nie był jeszcze zarejestrowany, wysłaliśmy na niego link potwierdzający. Otwórz go, aby dokończyć zakładanie konta.",
    );
    expect(card().querySelector<HTMLInputElement>('input[name="email"]')?.value).toBe("nowa@example.com");
    // The address is already filled in, so the focus goes to the first field that still needs
    // typing.
    expect(document.activeElement?.getAttribute("name")).toBe("password");
    expect(called(backend.calls, "signUp")).toEqual([
      { email: "nowa@example.com", password: "sekret1", options: { emailRedirectTo: `${location.origin}/pages/dashboard.html` } },
    ]);
  });

  it("passes messages outside the table as received", async () => {
    const backend = fakeBackend();
    // This replacement bypasses the noting wrapper, so the attempt itself does not appear in
    // calls.
    backend.client.auth.signInWithPassword = () =>
      Promise.resolve({ data: null, error: { message: "Signups not allowed for this instance" } });
    await openGatePage({ config: CONFIG });
    await waitForScreen("Zaloguj się");
    fill({ email: "ala@example.com", password: "sekret1" });
    submit();
    await waitFor(() => expect(errorLine()).toBe("Signups not allowed for this instance"));
    // A failed sign-in must stop before the level check. The undefined is the noted form of a call
    // without arguments, so this pair is exactly what such a call would have left.
    expect(backend.calls).not.toContainEqual(["getAuthenticatorAssuranceLevel", undefined]);
  });

  it("mails a reset link that returns to this page and shows where it went", async () => {
    const backend = fakeBackend();
    await openGatePage({ config: CONFIG });
    await waitForScreen("Zaloguj się");
    press("Nie pamiętasz hasła?");
    fill({ email: " Ala@Example.com " });
    submit();
    await waitForScreen("Sprawdź skrzynkę");
    expect(text(card().querySelector(".auth-lead"))).toBe(
      "Jeśli konto ala@example.com istnieje, wysłaliśmy na nie link do resetu hasła.",
    );
    // The method takes two arguments, so its one call is noted as a list inside the list of calls.
    // The address is the trimmed, lower-case form.
    expect(called(backend.calls, "resetPasswordForEmail")).toEqual([
      ["ala@example.com", { redirectTo: `${location.origin}/pages/dashboard.html` }],
    ]);
    press("Wróć do logowania");
    await waitForScreen("Zaloguj się");
    expect(card().querySelector<HTMLInputElement>("input[name='email']")?.value).toBe("ala@example.com");
  });

  it("sends provider sign-in and the reset link back through the bridge's address when it has one", async () => {
    const backend = fakeBackend();
    // The bridge's address has to win over the page's own for both flows, since both come back to
    // the page from outside.
    window.ZV_RUNTIME = { isNative: true, accountRedirectUrl: () => "zelvaro://konto" };
    try {
      await openGatePage({ config: { ...CONFIG, OAUTH_PROVIDERS: ["apple"] } });
      await waitForScreen("Zaloguj się");
      press("Kontynuuj przez Apple");
      // The fake starts no navigation, so the login screen is still there afterwards and the same
      // page can go on to the reset link.
      await waitFor(() =>
        expect(called(backend.calls, "signInWithOAuth")).toEqual([
          { provider: "apple", options: { redirectTo: "zelvaro://konto" } },
        ]),
      );
      press("Nie pamiętasz hasła?");
      fill({ email: "ala@example.com" });
      submit();
      await waitForScreen("Sprawdź skrzynkę");
      expect(called(backend.calls, "resetPasswordForEmail")).toEqual([["ala@example.com", { redirectTo: "zelvaro://konto" }]]);
    } finally {
      // openGatePage does not remove this global between tests, so the bridge would stay in effect
      // for later ones, even after a failed assertion, without the finally block.
      window.ZV_RUNTIME = undefined;
    }
  });

  it("shows the new-password screen when the page comes from a reset link, over whatever it showed", async () => {
    const backend = fakeBackend({ user: USER });
    const { ready } = await openGatePage({ config: CONFIG });
    await waitFor(() => expect(ready).toHaveLength(1));
    // The page is already open here, so the event has to lock it again rather than only choose a
    // first screen.
    backend.emit("PASSWORD_RECOVERY");
    await waitForScreen("Nowe hasło");
    expectLocked(true);
    // The two passwords differ in the last character only, the letter o against the digit 0, and
    // the mismatch must be caught before updateUser is called.
    fill({ password: "nowe-haslo", repeated: "nowe-hasl0" });
    submit();
    await waitFor(() => expect(errorLine()).toBe("Hasła nie są takie same."));
    expect(called(backend.calls, "updateUser")).toEqual([]);
    // Only the repeated field is corrected, so the first password has to survive the failed
    // submit.
    fill({ repeated: "nowe-haslo" });
    submit();
    // One opening came from the page load and the second follows the password change, without a
    // reload.
    await waitFor(() => expect(ready).toHaveLength(2));
    expect(called(backend.calls, "updateUser")).toEqual([{ password: "nowe-haslo" }]);
    expectLocked(false);
    // The card keeps its last screen after the overlay is hidden. A heading therefore does not
    // prove that the gate is showing; expectLocked does.
    expect(heading()).toBe("Nowe hasło");
  });
});

describe("a back-end that does not answer", () => {
  // The two errors carry the same message and differ in name and status: 0 stands for a request
  // that got no answer, 403 for a refusal. Only the first may open the page from the stored
  // session.
  it.each([
    ["opens the page for the session kept on the device", { name: "AuthRetryableFetchError", status: 0 }, 1],
    ["shows the login screen when the back-end refuses the session", { name: "AuthApiError", status: 403 }, 0],
  ])("%s", async (_label, failure, openings) => {
    const backend = fakeBackend({ user: USER, row: { ...USER, is_admin: false } });
    backend.client.auth.getUser = () =>
      Promise.resolve({ data: null, error: { message: "Failed to fetch", ...failure } }) as never;
    // This session carries its user, unlike the fake's usual one, because with getUser failing it
    // is the only source of who is signed in.
    backend.client.auth.getSession = () =>
      Promise.resolve({ data: { session: { access_token: "t", user: USER } }, error: null }) as never;
    const { ready } = await openGatePage({ config: CONFIG });
    if (openings) await waitFor(() => expect(ready).toHaveLength(1));
    else await waitForScreen("Zaloguj się");
    expect(ready).toHaveLength(openings);
  });
});

describe("a session the back-end ends under an open page", () => {
  const OTHER = { id: "user-8", email: "ola@example.com" };

  // The last two numbers are the expected reloads and the total openings, counting the one before
  // the session ended.
  it.each([
    ["the same account: the page opens again where it was", USER, 0, 2],
    ["another account: the page starts anew for it", OTHER, 1, 1],
  ])("covers the page with the login screen; %s", async (_label, next, reloads, openings) => {
    const backend = fakeBackend({ user: USER, row: { ...USER, is_admin: false } });
    const { ready, reload } = await openGatePage({ config: CONFIG });
    await waitFor(() => expect(ready).toHaveLength(1));

    // The state changes before the event, so whatever the gate asks in response already finds no
    // user.
    backend.state.user = null;
    backend.emit("SIGNED_OUT");
    await waitForScreen("Zaloguj się");
    expectLocked(true);
    expect(text(card().querySelector('[role="status"]'))).toBe(
      "Sesja wygasła. Zaloguj się ponownie — zapisane serie zostały na tym urządzeniu.",
    );
    expect(card().querySelector<HTMLInputElement>('input[name="email"]')?.value).toBe(USER.email);

    // Account and row are switched together before the submit; a mismatch would sign in one user
    // and load another's profile.
    backend.state.account = { email: next.email, password: "sekret1", user: next };
    backend.state.row = { ...next, is_admin: false };
    fill({ email: next.email, password: "sekret1" });
    submit();
    // The sum is 1 after the first opening, 0 reloads plus 1. Both cases end at 2: the same
    // account gives 0 + 2, another gives 1 + 1. The wait therefore cannot pass early, and the two
    // assertions below tell the cases apart.
    await waitFor(() => expect(reload.mock.calls.length + ready.length).toBe(reloads + openings));
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(ready).toHaveLength(openings);
  });

  it("is not told when the trainee signs out on purpose", async () => {
    const backend = fakeBackend({ user: USER, row: { ...USER, is_admin: false } });
    const { ready, reload } = await openGatePage({ config: CONFIG });
    await waitFor(() => expect(ready).toHaveLength(1));
    // The event arrives before signOut has resolved, so the gate must already know that the
    // sign-out is deliberate; otherwise it would cover the page with the expired-session notice.
    backend.client.auth.signOut = () => {
      backend.emit("SIGNED_OUT");
      return Promise.resolve({ error: null });
    };
    await window.ZV_AUTH?.logout?.();
    expect(reload).toHaveBeenCalledTimes(1);
    expectLocked(false);
  });
});

describe("the welcome request", () => {
  let server: FastifyInstance;
  let origin: string;
  // Shared by the tests of this block and not cleared between them, so a test compares against the
  // length it started with.
  const seen: Array<{ headers: Record<string, unknown>; body: unknown }> = [];
  // Status codes for the coming requests, taken from the front; once the list is empty the server
  // answers 202.
  const answers: number[] = [];

  beforeAll(async () => {
    server = Fastify();
    server.post("/api/v1/email/welcome", async (request, reply) => {
      seen.push({ headers: request.headers, body: request.body });
      // A success without a body: the gate does not read it.
      return reply.code(answers.shift() ?? 202).send();
    });
    // Port 0 lets the system choose a free port. The resulting origin is passed as the page's
    // root, which sends the gate's requests to this server.
    origin = await server.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => server.close());

  it("is repeated on each page load until the service accepts it, and never again on this device", async () => {
    // Used up by the first request, so the first page load is refused and the second gets the
    // default 202.
    answers.push(503);
    const MARKER = "zelvaro.welcome-email.v1.user-7";

    // Both rounds run inside one test, so localStorage survives between them as it would between
    // page loads. After the 503 the marker is still missing and the second load sends again; after
    // the 202 it reads "queued".
    for (const expected of [1, 2]) {
      fakeBackend({ user: USER });
      const { ready } = await openGatePage({ config: CONFIG, root: origin });
      await waitFor(() => expect(ready).toHaveLength(1));
      await waitFor(() => expect(seen).toHaveLength(expected));
      await waitFor(() => expect(localStorage.getItem(MARKER)).toBe(expected === 1 ? null : "queued"));
    }
    expect(seen[0]?.headers.authorization).toBe("Bearer token-abc");
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    // The account is identified by the bearer token alone; the body is an empty object.
    expect(seen[0]?.body).toEqual({});

    const third = fakeBackend({ user: USER });
    const { ready } = await openGatePage({ config: CONFIG, root: origin });
    await waitFor(() => expect(ready).toHaveLength(1));
    // The marker is read before anything else, so by the opening no token was asked for and nothing was sent.
    expect(called(third.calls, "getSession")).toEqual([]);
    expect(seen).toHaveLength(2);
  });

  it("is not sent in demo mode, nor for another account's marker", async () => {
    // The marker belongs to user-1. It must not silence the request for user-7, which is expected
    // at the end.
    localStorage.setItem("zelvaro.welcome-email.v1.user-1", "queued");
    localStorage.setItem("zelvaro.demo.users.v1", JSON.stringify({ "ala@example.com": { is_admin: false } }));
    localStorage.setItem("zelvaro.demo.session.v1", "ala@example.com");
    const before = seen.length;
    // Without a configuration the page runs in demo mode and opens for the stored demo session,
    // even though the root points at a server that would accept the request.
    const demo = await openGatePage({ root: origin });
    await waitFor(() => expect(demo.ready).toHaveLength(1));
    expect(seen).toHaveLength(before);

    fakeBackend({ user: USER });
    const hosted = await openGatePage({ config: CONFIG, root: origin });
    await waitFor(() => expect(hosted.ready).toHaveLength(1));
    // Exactly one more request than before: the hosted page sent it, and the demo page contributed
    // none.
    await waitFor(() => expect(seen).toHaveLength(before + 1));
  });
});
