// Signing in to the journal in demo mode: the server's deployment script names no back-end.
import { expect, type Page, test } from "@playwright/test";
import { journalPath } from "./support/journal";

/**
 * Lower case and without spaces on purpose: registration types it differently, and the page must
 * show this form.
 */
const EMAIL = "trener@example.com";
const PASSWORD = "mocne-haslo";

/**
 * Each screen of the gate is a dialog, told apart by its accessible name.
 */
const gate = (page: Page, name: string) => page.getByRole("dialog", { name });

/**
 * Needs the login screen to be open, on whichever journal page, and returns once the registration
 * form has closed, so callers can go on with the unlocked page.
 */
async function register(page: Page): Promise<void> {
  const login = gate(page, "Zaloguj się");
  await login.getByRole("button", { name: "Zarejestruj się" }).click();
  const form = gate(page, "Załóż konto");
  // Typed in capitals with a space on both sides; the tests then find the plain EMAIL on the page,
  // so the address must be trimmed and lowercased on the way.
  await form.getByLabel("E-mail").fill(` ${EMAIL.toUpperCase()} `);
  await form.getByLabel("Hasło (min. 6 znaków)").fill(PASSWORD);
  await form.getByLabel("Powtórz hasło").fill(PASSWORD);
  // The login screen has a button of the same name, so the search stays inside the registration
  // dialog.
  await form.getByRole("button", { name: "Zarejestruj się" }).click();
  await expect(form).toBeHidden();
}

test("a journal page stays locked until registration, then opens signed in and stays so after a reload", async ({ page }) => {
  await page.goto(journalPath("dashboard"));
  const login = gate(page, "Zaloguj się");
  await expect(login).toBeVisible();
  await expect(login.getByLabel("E-mail")).toBeFocused();
  await expect(login.getByRole("button", { name: "Wróć do strony powitalnej" })).toHaveCount(0);
  // An inert element takes neither clicks nor focus, so the journal behind the dialog cannot be
  // used by keyboard either.
  await expect(page.locator("#app")).toHaveAttribute("inert", "");
  await expect(page.locator("#dashboardView")).toBeHidden();
  await expect(page.getByRole("heading", { name: "Pulpit" })).toHaveCount(0);

  await register(page);
  await expect(page.locator("#app")).not.toHaveAttribute("inert", "");
  await expect(page.locator("#dashboardView")).toBeVisible();
  await expect(page.locator("#profileName")).toHaveText(EMAIL);
  // A demo account has an empty user id, so code that needs to know the mode can read isDemo.
  expect(await page.evaluate(() => [window.ZV_AUTH?.userId, window.ZV_AUTH?.isDemo])).toEqual(["", true]);

  await page.reload();
  await expect(page.locator("#profileName")).toHaveText(EMAIL);
  await expect(page.locator("#authOverlay")).toBeHidden();
  await expect(page.locator("#dashboardView")).toBeVisible();
});

test("signing out in the settings' account box brings back the login screen", async ({ page }) => {
  await page.goto(journalPath("settings"));
  await register(page);
  const account = page.locator("#accountPanel");
  await expect(account.locator(".account-line")).toHaveText(`Zalogowano: ${EMAIL}`);
  await account.getByRole("button", { name: "Wyloguj" }).click();
  await expect(gate(page, "Zaloguj się")).toBeVisible();
  await expect(page.locator("#app")).toHaveAttribute("inert", "");
  // getItem gives null only when the key is absent, so signing out must remove the session, not
  // just hide the journal.
  expect(await page.evaluate(() => localStorage.getItem("zelvaro.demo.session.v1"))).toBeNull();
});

test("a wrong password shows the error and keeps the page locked", async ({ page }) => {
  await page.goto(journalPath("workout"));
  await register(page);
  // Drops the session but leaves the registered account on the device, so after the reload the
  // login screen has an account to check passwords against.
  await page.evaluate(() => localStorage.removeItem("zelvaro.demo.session.v1"));
  await page.reload();

  const login = gate(page, "Zaloguj się");
  await login.getByLabel("E-mail").fill(EMAIL);
  // Exact, because a label is otherwise matched as a substring, and a longer one containing
  // "Hasło" would match too.
  await login.getByLabel("Hasło", { exact: true }).fill("inne-haslo");
  await login.getByRole("button", { name: "Zaloguj się" }).click();
  await expect(login.getByRole("alert")).toHaveText(
    "Błędny e-mail lub hasło. Jeśli Chrome wstawił stare hasło po przejściu na HTTPS, wpisz je ponownie albo użyj opcji „Nie pamiętasz hasła?”.",
  );
  await expect(page.locator("#app")).toHaveAttribute("inert", "");

  // The right password is tried in the same dialog without a reload: a failed attempt must leave
  // both the form and the account usable.
  await login.getByLabel("Hasło", { exact: true }).fill(PASSWORD);
  await login.getByRole("button", { name: "Zaloguj się" }).click();
  await expect(login).toBeHidden();
  await expect(page.locator("#profileName")).toHaveText(EMAIL);
});

test("demo mode sends nothing to the service: registering, training and signing out stay on the device", async ({ page }) => {
  const serviceCalls: string[] = [];
  // Attached before the first navigation, and kept by the page across later ones, so requests made
  // while loading are seen as well.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // Loading the application's own files by GET is allowed. Counted are any call under /api/,
    // /auth/ or /rest/, and any other method on any path: GET /api/v1/health would be, GET
    // /pages/workout.html would not.
    if (/^\/(api|auth|rest)\//.test(path) || request.method() !== "GET") serviceCalls.push(`${request.method()} ${path}`);
  });
  await page.goto(journalPath("workout"));
  await register(page);
  await page.locator('[data-training-group="Klatka"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await page.locator('[data-set-input][data-exercise="11"][data-index="0"][data-field="kg"]').fill("60");
  await page.locator('[data-set-input][data-exercise="11"][data-index="0"][data-field="reps"]').fill("10");
  await page.locator('[data-exercise-card="11"] [data-action="toggle-set"][data-index="0"]').click();
  // Checked after a set is confirmed: training must leave the sync state at "demo".
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "demo");
  await page.goto(journalPath("settings"));
  await page.locator("#accountPanel").getByRole("button", { name: "Wyloguj" }).click();
  await expect(gate(page, "Zaloguj się")).toBeVisible();
  // Comparing the list rather than its length makes a failure name the method and path of each
  // call.
  expect(serviceCalls).toEqual([]);
});
