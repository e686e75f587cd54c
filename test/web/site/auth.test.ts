// @vitest-environment jsdom
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  card,
  drawAccountPanel,
  errorLine,
  expectLocked,
  fill,
  openGatePage,
  overlay,
  panel,
  press,
  submit,
  text,
  waitFor,
  waitForScreen,
} from "./auth-page";

/**
 * These two literals have to match the keys the gate reads and writes; tests both seed and inspect
 * the storage through them.
 */
const USERS_KEY = "zelvaro.demo.users.v1";
const SESSION_KEY = "zelvaro.demo.session.v1";
/**
 * A fixed past time, so a record that is rewritten shows whether its original creation time was
 * kept.
 */
const CREATED = "2024-05-01T10:00:00.000Z";

/**
 * A missing key reads as no accounts. Tests that must prove nothing was written look at the raw
 * item instead, because this helper hides the difference.
 */
const storedUsers = () => JSON.parse(localStorage.getItem(USERS_KEY) ?? "{}");

/**
 * Adds one record to those already stored. The given fields come last and override the defaults,
 * so a test can store is_admin as the text "true". A password field makes a legacy plain-text
 * record. With signedIn the page opens at once, so seeding has to come before openGatePage.
 */
function seedAccount(email: string, account: Record<string, unknown>, signedIn = false): void {
  localStorage.setItem(
    USERS_KEY,
    JSON.stringify({ ...storedUsers(), [email]: { is_admin: false, created_at: CREATED, ...account } }),
  );
  if (signedIn) localStorage.setItem(SESSION_KEY, email);
}

// openGatePage resets the modules and the document but not the storages, so accounts and sessions
// would leak between tests without this.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe("demo mode on a journal page", () => {
  it("runs without a configuration record, locks the page, and opens it after registration", async () => {
    // No configuration at all is passed, which has to mean demo mode and not a configuration
    // error.
    const { ready } = await openGatePage();
    expectLocked(true);
    await waitForScreen("Zaloguj się");
    // A journal page has nothing to go back to without an account, so the card offers no close
    // button; landing mode does have one.
    expect(card().querySelector(".auth-close")).toBeNull();
    expect(document.getElementById("timerSheet")?.hasAttribute("inert")).toBe(true);

    press("Zarejestruj się");
    await waitForScreen("Załóż konto");
    // Spaces and capitals are typed on purpose: the address becomes the storage key, and the
    // assertions below expect it trimmed and in lower case.
    fill({ email: "  Ala.Nowak@Example.COM ", password: "sekret1", repeated: "sekret1" });
    submit();
    await waitFor(() => expect(ready).toHaveLength(1));

    const [profile] = ready;
    expect(profile).toEqual({ email: "ala.nowak@example.com", is_admin: false, created_at: expect.any(String) });
    // Demo accounts have no id, so userId is an empty string below. The key itself must be absent,
    // which toEqual alone would not notice if its value were undefined.
    expect(profile).not.toHaveProperty("id");
    expect(window.ZV_AUTH).toMatchObject({ profile, userId: "", isAdmin: false, isDemo: true });
    // Demo mode has no session token, so asking for a renewal also resolves to an empty string
    // instead of failing.
    await expect(window.ZV_AUTH?.getAccessToken?.(true)).resolves.toBe("");
    expectLocked(false);
    // The sheet was closed before the gate locked the page: it stays inert after opening.
    expect(document.getElementById("timerSheet")?.hasAttribute("inert")).toBe(true);
    expect(text(document.getElementById("profileName"))).toBe("ala.nowak@example.com");

    const account = storedUsers()["ala.nowak@example.com"];
    // The complete list of keys is compared, so a plain password stored beside the hash would fail
    // here.
    expect(Object.keys(account).sort()).toEqual(["created_at", "is_admin", "passwordHash", "passwordSalt"]);
    // 64 hexadecimal digits are 32 bytes; the salt's 32 digits are 16 bytes.
    expect(account.passwordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(account.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(localStorage.getItem(SESSION_KEY)).toBe("ala.nowak@example.com");
  });

  it("gives each account its own salt, so equal passwords store different hashes", async () => {
    for (const email of ["a@example.com", "b@example.com"]) {
      const { ready } = await openGatePage();
      await waitForScreen("Zaloguj się");
      // Opens the register screen through the page's global interface, the route other scripts can
      // take, instead of the link on the card.
      window.ZV_AUTH_UI?.showRegister();
      fill({ email, password: "takiesame", repeated: "takiesame" });
      submit();
      await waitFor(() => expect(ready).toHaveLength(1));
      // Registration signs the account in. Without removing the session, the second round would
      // open the page directly and never reach the login screen.
      localStorage.removeItem(SESSION_KEY);
    }
    const [first, second] = [storedUsers()["a@example.com"], storedUsers()["b@example.com"]];
    expect(first.passwordSalt).not.toBe(second.passwordSalt);
    expect(first.passwordHash).not.toBe(second.passwordHash);
  });

  it("stays signed in on the next page load", async () => {
    // The stored session alone opens the page: the record still holds a plain password and no
    // login form is submitted.
    seedAccount("ala@example.com", { password: "sekret1" }, true);
    const { ready } = await openGatePage();
    await waitFor(() => expect(ready).toHaveLength(1));
    // toEqual rejects extra fields, so this also shows that the stored password does not travel in
    // the announced profile.
    expect(ready[0]).toEqual({ email: "ala@example.com", is_admin: false, created_at: CREATED });
    expectLocked(false);
  });

  it("refuses a wrong password with the hint about old saved passwords", async () => {
    seedAccount("ala@example.com", { password: "sekret1" });
    const { ready } = await openGatePage();
    await waitForScreen("Zaloguj się");
    fill({ email: "ala@example.com", password: "sekret2" });
    submit();
    await waitFor(() =>
      expect(errorLine()).toBe(
        "Błędny e-mail lub hasło. Jeśli Chrome wstawił stare hasło po przejściu na HTTPS, wpisz je ponownie albo użyj opcji „Nie pamiętasz hasła?”.",
      ),
    );
    expect(ready).toEqual([]);
    // A refused login must leave no session behind, or the next page load would open without a
    // password.
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();

    // An address without an account has to get the same wording as a wrong password.
    fill({ email: "nikt@example.com", password: "sekret1" });
    submit();
    await waitFor(() => expect(errorLine()).toMatch(/^Błędny e-mail lub hasło\. Jeśli Chrome/));
    expectLocked(true);
  });

  it("accepts a legacy plain-password record once and rewrites it salted at once", async () => {
    seedAccount("ala@example.com", { password: "sekret1" });
    const first = await openGatePage();
    await waitForScreen("Zaloguj się");
    // The address is typed in capitals while the record's key is in lower case, so the rewrite has
    // to land on the same key and not create a second record.
    fill({ email: "ALA@example.com", password: "sekret1" });
    submit();
    await waitFor(() => expect(first.ready).toHaveLength(1));
    const rewritten = storedUsers()["ala@example.com"];
    expect(rewritten).not.toHaveProperty("password");
    // The rewrite replaces only the password's form; the role and the original creation time stay.
    expect(rewritten).toMatchObject({ is_admin: false, created_at: CREATED, passwordSalt: expect.any(String) });

    // The rewritten record opens with the same password and refuses another.
    localStorage.removeItem(SESSION_KEY);
    // A second page load starts from the rewritten record alone, so this sign-in goes through the
    // salted hash and not the plain comparison.
    const second = await openGatePage();
    await waitForScreen("Zaloguj się");
    fill({ email: "ala@example.com", password: "sekret9" });
    submit();
    await waitFor(() => expect(errorLine()).toMatch(/^Błędny e-mail lub hasło\./));
    // Only the password is typed again; the address has to stay in the form after a refused
    // attempt.
    fill({ password: "sekret1" });
    submit();
    await waitFor(() => expect(second.ready).toHaveLength(1));
  });

  it("refuses to register an existing e-mail", async () => {
    seedAccount("ala@example.com", { password: "sekret1" });
    await openGatePage();
    await waitForScreen("Zaloguj się");
    press("Zarejestruj się");
    // The typed form differs from the stored key by a space and capitals, so the duplicate is
    // found only after normalising.
    fill({ email: " ALA@example.com", password: "inne-haslo", repeated: "inne-haslo" });
    submit();
    await waitFor(() => expect(errorLine()).toBe("Konto z tym adresem już istnieje."));
    // The old password is still there, so the refused registration has not overwritten the
    // existing account.
    expect(storedUsers()["ala@example.com"].password).toBe("sekret1");
  });

  it.each([
    ["differing passwords", { email: "ala@example.com", password: "sekret1", repeated: "sekret2" }, "Hasła nie są takie same."],
    ["a short password", { email: "ala@example.com", password: "abc", repeated: "abc" }, "Hasło musi mieć co najmniej 6 znaków."],
    ["no e-mail address", { email: "ala", password: "sekret1", repeated: "sekret1" }, "Wpisz poprawny adres e-mail."],
  ])("sends nothing for %s", async (_label, values, message) => {
    const { ready } = await openGatePage();
    await waitForScreen("Zaloguj się");
    press("Zarejestruj się");
    fill(values);
    submit();
    await waitFor(() => expect(errorLine()).toBe(message));
    // The raw item is null, meaning the key was not written at all, not even with an empty record.
    expect(localStorage.getItem(USERS_KEY)).toBeNull();
    expect(ready).toEqual([]);
    // The next submit clears the line before checking again.
    fill({ password: "sekret1", repeated: "sekret1", email: "ala@example.com" });
    submit();
    // The corrected values go through on the same page, so a rejected submit leaves the form
    // usable without a reload.
    await waitFor(() => expect(ready).toHaveLength(1));
  });

  it("moves between the screens, carrying the typed e-mail to the reset screen and back", async () => {
    await openGatePage();
    await waitForScreen("Zaloguj się");
    const dialog = card();
    expect(dialog.getAttribute("role")).toBe("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // Follows aria-labelledby to the element it names, so a missing or outdated id fails here as
    // well as a wrong title.
    expect(text(document.getElementById(dialog.getAttribute("aria-labelledby") ?? ""))).toBe("Zaloguj się");
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(text(dialog)).toContain("Dostęp do treningów po zalogowaniu.");
    expect(card().querySelector('input[name="email"]')?.getAttribute("autocomplete")).toBe("email");
    expect(card().querySelector('input[name="password"]')?.getAttribute("autocomplete")).toBe("current-password");

    fill({ email: "  Ala@example.com " });
    press("Nie pamiętasz hasła?");
    await waitForScreen("Reset hasła");
    expect(card().querySelector<HTMLInputElement>('input[name="email"]')?.value).toBe("Ala@example.com");
    submit();
    // Demo mode sends no mail, so the form stays on the reset screen with this message, and the
    // way back has to be pressed.
    await waitFor(() => expect(errorLine()).toBe("Reset hasła e-mailem będzie dostępny wkrótce."));
    press("Wróć do logowania");
    await waitForScreen("Zaloguj się");
    expect(card().querySelector<HTMLInputElement>('input[name="email"]')?.value).toBe("Ala@example.com");
    // With the address carried back, the password is the field still to be typed and takes the
    // focus.
    expect(document.activeElement).toBe(card().querySelector('input[name="password"]'));
  });

  it("signs out from the account box, forgets what this device knew of the account, and reloads the page", async () => {
    seedAccount("ala@example.com", { password: "sekret1" }, true);
    const { ready, reload } = await openGatePage();
    await waitFor(() => expect(ready).toHaveLength(1));
    // Both keys are written after the page has opened, so their absence at the end can only come
    // from signing out and not from the start of the gate.
    localStorage.setItem("zelvaro.journal-account.v1", "ala");
    localStorage.setItem("zelvaro.legacy-adopted.v1", JSON.stringify({ account: "ala", revision: 3 }));
    press("Wyloguj");
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(localStorage.getItem("zelvaro.journal-account.v1")).toBeNull();
    expect(localStorage.getItem("zelvaro.legacy-adopted.v1")).toBeNull();
  });
});

describe("the account box", () => {
  let server: FastifyInstance;
  let origin: string;
  // The handler adds to this array and reads the answer below at each request, so a test can
  // change the status between two presses.
  const feedback: Array<{ type: unknown; body: unknown }> = [];
  let answer = 200;

  beforeAll(async () => {
    server = Fastify();
    // Fastify has no built-in parser for form-encoded bodies and would refuse them with 415.
    // Keeping the body as a string lets the test check the encoding itself.
    server.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) =>
      done(null, body),
    );
    server.post("/", async (request, reply) => {
      feedback.push({ type: request.headers["content-type"], body: request.body });
      return reply.code(answer).send("");
    });
    origin = await server.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => server.close());
  // Runs in addition to the file's storage reset. The array is emptied in place because the
  // handler and the tests share the same constant.
  beforeEach(() => {
    feedback.length = 0;
    answer = 200;
  });

  // The last row stores is_admin as text: it must neither show the link nor set isAdmin, since
  // only the boolean true counts.
  it.each([
    ["an administrator", true, ["Otwórz panel administratora →"]],
    ["a trainee", false, []],
    ["a profile with the text true", "true", []],
  ])("shows who is signed in for %s", async (_label, isAdmin, links) => {
    seedAccount("szef@example.com", { password: "sekret1", is_admin: isAdmin }, true);
    const { ready } = await openGatePage();
    await waitFor(() => expect(ready).toHaveLength(1));
    expect(text(panel()?.querySelector(".account-line"))).toBe("Zalogowano: szef@example.com");
    expect(text(panel()?.querySelector(".account-line b"))).toBe("szef@example.com");
    expect([...(panel()?.querySelectorAll("a") ?? [])].map(text)).toEqual(links);
    // The page's root is "..", so the link leads from the pages folder up to the administrator's
    // page.
    if (links.length) expect(panel()?.querySelector("a")?.getAttribute("href")).toBe("../admin.html");
    expect(window.ZV_AUTH?.isAdmin).toBe(isAdmin === true);
  });

  it("is drawn again into every new settings panel, once per panel", async () => {
    seedAccount("ala@example.com", { password: "sekret1" }, true);
    const { ready } = await openGatePage();
    await waitFor(() => expect(ready).toHaveLength(1));
    const first = panel();
    // The announcement is repeated while the panel is already filled. The panel holds two boxes,
    // and a second drawing into it would make four.
    document.dispatchEvent(new CustomEvent("zelvaro:settings-rendered"));
    expect(panel()).toBe(first);
    expect(panel()?.querySelectorAll(".account-box")).toHaveLength(2);

    // Replaces the panel with a new, empty element, as the settings screen does, so the account
    // has to be drawn again.
    drawAccountPanel();
    expect(panel()).not.toBe(first);
    expect(panel()?.dataset.accountEmail).toBe("ala@example.com");
    expect(text(panel()?.querySelector(".account-line"))).toBe("Zalogowano: ala@example.com");
  });

  it("sends feedback form-encoded to the web root and reports the answer", async () => {
    seedAccount("ala@example.com", { password: "sekret1" }, true);
    // The root is the test server's origin, so a form sent to the web root arrives at its "/"
    // route.
    const { ready } = await openGatePage({ root: origin });
    await waitFor(() => expect(ready).toHaveLength(1));
    const area = panel()?.querySelector("textarea") as HTMLTextAreaElement;
    // Looks the line up at each call, so it reads the current text even if the element has been
    // replaced.
    const status = () => text(panel()?.querySelector("[data-account-feedback-status]"));
    expect(area.getAttribute("placeholder")).toBe("Twoje uwagi, pomysły, brakujące funkcje...");
    expect(text(panel()?.querySelector(".account-feedback"))).toContain(
      "Uwagi i pomysły Czego Ci brakuje? Co zmienić? Napisz — czytamy wszystko.",
    );

    // Text made only of spaces counts as empty. The message is read without waiting because no
    // request is involved, and the total of two requests below confirms that none was sent.
    area.value = "   ";
    press("Wyślij uwagi");
    expect(status()).toBe("Wpisz najpierw treść uwagi.");

    answer = 500;
    area.value = "Brakuje mi wykresu objętości & serii";
    press("Wyślij uwagi");
    await waitFor(() => expect(status()).toBe("Nie udało się wysłać — sprawdź internet i spróbuj ponownie."));
    // After a failure the text stays in the field, so pressing the button again sends the same
    // message.
    expect(area.value).toBe("Brakuje mi wykresu objętości & serii");

    answer = 200;
    press("Wyślij uwagi");
    await waitFor(() => expect(status()).toBe("Dziękujemy! Uwagi zostały wysłane ✓"));
    expect(area.value).toBe("");
    expect(panel()?.querySelector<HTMLButtonElement>("[data-account-feedback-send]")?.disabled).toBe(false);
    // One request answered with 500 and one with 200; the blank attempt left no trace.
    expect(feedback).toHaveLength(2);
    expect(feedback[1]?.type).toBe("application/x-www-form-urlencoded");
    // The message contains an ampersand, which would split it into two fields if it were not
    // encoded; decoding has to give back the whole text.
    expect(Object.fromEntries(new URLSearchParams(String(feedback[1]?.body)))).toEqual({
      "form-name": "uwagi",
      email: "ala@example.com",
      wiadomosc: "Brakuje mi wykresu objętości & serii",
    });
  });
});

describe("landing-page mode", () => {
  it("stays out of the way until asked, and the close button gives the page back", async () => {
    const { ready } = await openGatePage({ landing: true });
    await waitFor(() => expect(overlay().hidden).toBe(true));
    expect(document.getElementById("landingMain")?.hasAttribute("inert")).toBe(false);

    const opener = document.getElementById("landingRegister") as HTMLElement;
    // A scripted click does not move the focus, so the link is focused first. The gate can then
    // return the focus to it when it closes.
    opener.focus();
    opener.click();
    await waitForScreen("Załóż konto");
    expect(document.getElementById("landingMain")?.hasAttribute("inert")).toBe(true);
    const close = card().querySelector(".auth-close");
    expect(close?.getAttribute("aria-label")).toBe("Wróć do strony powitalnej");
    // As the first child, the close button also comes first in the card's tab order.
    expect(card().firstElementChild).toBe(close);

    // Closing takes effect at once, so the checks below need no wait: overlay hidden, page usable
    // again, focus back on the link that opened the card.
    (close as HTMLElement).click();
    expect(overlay().hidden).toBe(true);
    expect(document.getElementById("landingMain")?.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(ready).toEqual([]);
  });

  it("shows the login screen for a login request", async () => {
    // Nobody is signed in, so the administrator destination has no effect yet and the login screen
    // appears.
    await openGatePage({ landing: true, search: "?login=1&next=admin" });
    await waitForScreen("Zaloguj się");
  });

  // The administrator's page needs both next=admin in the address and a role that is the boolean
  // true. Any other combination in the table leads to the dashboard.
  it.each([
    ["a trainee", false, "", "./pages/dashboard.html"],
    ["an administrator", true, "", "./pages/dashboard.html"],
    ["an administrator sent back by the management centre", true, "?login=1&next=admin", "./admin.html"],
    ["a trainee with the administrator destination", false, "?login=1&next=admin", "./pages/dashboard.html"],
    ["a profile with the text true", "true", "?login=1&next=admin", "./pages/dashboard.html"],
  ])("sends %s on", async (_label, isAdmin, search, address) => {
    seedAccount("ala@example.com", { password: "sekret1", is_admin: isAdmin }, true);
    const { replace, ready } = await openGatePage({ landing: true, search });
    await waitFor(() => expect(replace).toHaveBeenCalledWith(address));
    expect(replace).toHaveBeenCalledTimes(1);
    // The landing page hands over by navigating, so it must not announce a ready account as a
    // journal page does.
    expect(ready).toEqual([]);
  });
});

describe("demo account operations the back-end would do", () => {
  it("shows the providers' buttons in the deployment's order and says they come later", async () => {
    // A configuration record with DEMO set also gives demo mode. The "github" entry gets no
    // button, and the remaining two keep the order of the list.
    await openGatePage({ config: { DEMO: true, OAUTH_PROVIDERS: ["facebook", "github", "google"] } });
    await waitForScreen("Zaloguj się");
    expect([...card().querySelectorAll(".auth-provider")].map(text)).toEqual([
      "Kontynuuj przez Facebook",
      "Kontynuuj przez Google",
    ]);
    press("Kontynuuj przez Google");
    // In demo mode a provider button only leads to this message on the login screen; no client
    // library is installed here.
    await waitFor(() => expect(errorLine()).toBe("Logowanie przez Google/Apple będzie dostępne wkrótce."));
  });
});
