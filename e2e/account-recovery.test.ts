// The gate's other screens against the local back-end: a forgotten password set anew from the mailed link, the
// second step for an account that holds an authenticator factor, and a sign-up that waits for its confirmation.

import { expect, type Page, test } from "@playwright/test";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { generate } from "otplib";
import { type AccountServer, device, startAccountServer } from "./support/accounts";

/**
 * Shared by the tests and helpers below. It is filled in beforeAll, so nothing may read it while
 * the file is still loading; the helpers look at it when they are called.
 */
let server: AccountServer;

test.beforeAll(async () => {
  server = await startAccountServer();
});

test.afterAll(async () => {
  // If the start failed, this hook still runs with server unset. The optional call then does
  // nothing, so the start's own error is not joined by a second one.
  await server?.close();
});

/**
 * Handed to the client as its realtime transport. The client needs a constructor there, and this
 * one throws, so opening a channel by mistake would fail with a plain message.
 */
class NoRealtime {
  constructor() {
    throw new Error("realtime is not used");
  }
}

/**
 * A string name matches without regard to case and as part of a longer name. The locator looks
 * nothing up until it is used, so it can be made before its dialog is on the screen.
 */
const gate = (page: Page, name: string) => page.getByRole("dialog", { name });

/** An account made the way another device would make it, with a client of the test's own. */
async function accountOf(email: string, password: string): Promise<SupabaseClient> {
  const client = newClient();
  // The client reports a refusal in its result and does not throw it. Without the check below, a
  // failed sign-up would surface much later as a puzzling failure on some screen.
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  return client;
}

function newClient(): SupabaseClient {
  // With persistSession off the session lives in this client's memory alone, so each call gives a
  // separate signed-out device. With autoRefreshToken off no timer goes on renewing tokens after
  // the test has finished.
  return createClient(server.origin, server.key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket, and no realtime channel is used.
    realtime: { transport: NoRealtime as never },
  });
}

/** An account holding a verified authenticator factor; gives the factor's secret. */
async function accountWithFactor(email: string, password: string): Promise<string> {
  const client = await accountOf(email, password);
  // Enrolling needs a signed-in client. The one from accountOf is signed in by its sign-up,
  // because the shared server does not ask for a confirmed address first.
  const { data: factor, error } = await client.auth.mfa.enroll({ factorType: "totp" });
  if (error || !factor) throw error ?? new Error("no factor");
  const challenge = await client.auth.mfa.challenge({ factorId: factor.id });
  // Enrolment alone leaves the factor unverified, and sign-in would not ask for it. Answering a
  // challenge with a code computed from the factor's own secret makes it count, and uses up the
  // code of the current step.
  const proven = await client.auth.mfa.verify({
    factorId: factor.id,
    challengeId: challenge.data?.id ?? "",
    code: await generate({ secret: factor.totp.secret }),
  });
  if (proven.error) throw proven.error;
  return factor.totp.secret;
}

/** The code of the next 30-second step: the one that proved the factor may not be used twice. */
const nextCode = (secret: string) => generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });

/**
 * Walks from the sign-in dialog to the screen that names the mailbox, and stops there. Waiting for
 * that screen means the request has been dealt with before a caller goes looking for the mail.
 */
async function requestReset(page: Page, email: string) {
  await page.goto(`${server.origin}/pages/history.html`);
  await gate(page, "Zaloguj się").getByRole("button", { name: "Nie pamiętasz hasła?" }).click();
  const reset = gate(page, "Reset hasła");
  await reset.getByLabel("E-mail").fill(email);
  await reset.getByRole("button", { name: "Wyślij link" }).click();
  await expect(gate(page, "Sprawdź skrzynkę")).toContainText(email);
}

/**
 * Reads the mail from the server's own database, so no mailbox is involved. The default for from
 * is worked out at each call, after beforeAll has set server; a test with another server must pass
 * it.
 */
async function mailedLink(email: string, from = server): Promise<string> {
  const db = from.app.services.store.db;
  let text = "";
  // The mail may be stored a little after the screen changes, so the query is repeated. A missing
  // row counts as empty text and means another try, and text keeps the last body read for the
  // search below.
  await expect
    .poll(async () => {
      // No order is given, so an address should have one mail only. The tests see to that with an
      // address made new for every run.
      const mail = await db
        .selectFrom("email_deliveries")
        .select("body_text")
        .where("recipient_email", "=", email)
        .executeTakeFirst();
      text = mail?.body_text ?? "";
      return text;
    })
    .toContain("/auth/v1/verify?");
  // The link runs up to the next white space, so its whole query string is taken, token included.
  // Either scheme is accepted, since the local server's origin decides it.
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(text)?.[0];
  if (!link) throw new Error("the mail carries no link");
  return link;
}

test("a forgotten password: the mailed link opens the new-password screen, and the new password signs in", async ({
  browser,
  isMobile,
}) => {
  // The letter keeps the phone and desktop runs apart and the milliseconds keep repeated runs
  // apart, so no run meets an account or a mail left by another.
  const email = `zapomniane${isMobile ? "m" : "d"}${Date.now()}@example.pl`;
  await accountOf(email, "stare-haslo");
  const context = await device(browser, isMobile ? { width: 360, height: 780 } : { width: 1366, height: 860 });
  const page = await context.newPage();

  await requestReset(page, email);
  const link = await mailedLink(email);
  await page.goto(link);
  const fresh = gate(page, "Nowe hasło");
  await expect(fresh).toBeVisible();
  await fresh.getByLabel("Nowe hasło (min. 6 znaków)").fill("nowe-haslo");
  // The two passwords differ on purpose. After the refusal only the repeat is filled in again, so
  // the save that follows also shows that the first field kept its value.
  await fresh.getByLabel("Powtórz nowe hasło").fill("inne-haslo");
  await fresh.getByRole("button", { name: "Zapisz hasło" }).click();
  await expect(fresh.getByRole("alert")).toHaveText("Hasła nie są takie same.");
  await fresh.getByLabel("Powtórz nowe hasło").fill("nowe-haslo");
  await fresh.getByRole("button", { name: "Zapisz hasło" }).click();
  await expect(page.locator("#profileName")).toHaveText(email);
  // While the gate is up, #app carries inert and can take neither clicks nor focus. Its absence is
  // the sign that the journal is open, beyond the name being shown.
  await expect(page.locator("#app")).not.toHaveAttribute("inert", "");

  // The old password no longer opens the account; the new one does.
  const other = await (await device(browser, { width: 1366, height: 860 })).newPage();
  await other.goto(`${server.origin}/pages/history.html`);
  const login = gate(other, "Zaloguj się");
  await login.getByLabel("E-mail").fill(email);
  // Without exact, the text would match any label that contains it, and a locator that finds two
  // fields fails when it is filled.
  await login.getByLabel("Hasło", { exact: true }).fill("stare-haslo");
  await login.getByRole("button", { name: "Zaloguj się" }).click();
  await expect(login.getByRole("alert")).toContainText("Błędny e-mail lub hasło.");
  await login.getByLabel("Hasło", { exact: true }).fill("nowe-haslo");
  await login.getByRole("button", { name: "Zaloguj się" }).click();
  await expect(other.locator("#profileName")).toHaveText(email);

  // The link works once: opened again on a signed-out device, it says so, and a reload forgets it.
  const third = await (await device(browser, { width: 360, height: 780 })).newPage();
  await third.goto(link);
  await expect(gate(third, "Zaloguj się").getByRole("alert")).toHaveText(
    "Link z wiadomości wygasł lub został już użyty. Poproś o nowy.",
  );
  // The message is already on the screen at this point, so an empty fragment shows that the page
  // cleared its address after reading it. Otherwise the reload would start from the same failed
  // link.
  expect(new URL(third.url()).hash).toBe("");
  await third.reload();
  await expect(gate(third, "Zaloguj się")).toBeVisible();
  // Checked after the sign-in dialog is visible. The error field could be empty simply because the
  // page had not finished starting, and the order rules that out.
  await expect(third.locator("#authError")).toBeEmpty();
  await third.context().close();
  await context.close();
  await other.context().close();
});

test("an account with an authenticator asks for its code after the password and opens only with the right one", async ({
  browser,
  isMobile,
}) => {
  const email = `dwuetapowe${isMobile ? "m" : "d"}${Date.now()}@example.pl`;
  const secret = await accountWithFactor(email, "haslo-2fa");

  const context = await device(browser, isMobile ? { width: 360, height: 780 } : { width: 1366, height: 860 });
  const page = await context.newPage();
  await page.goto(`${server.origin}/pages/dashboard.html`);
  const login = gate(page, "Zaloguj się");
  await login.getByLabel("E-mail").fill(email);
  await login.getByLabel("Hasło", { exact: true }).fill("haslo-2fa");
  await login.getByRole("button", { name: "Zaloguj się" }).click();

  const second = gate(page, "Weryfikacja dwuetapowa");
  await expect(second.getByLabel("Kod")).toBeFocused();
  // A correct password is not enough for this account: the journal behind the gate stays locked
  // until the code has been accepted.
  await expect(page.locator("#app")).toHaveAttribute("inert", "");
  // Five digits test the length rule, which has a message of its own. The wrong code further down
  // has six digits, so it gets past this rule and is refused for its value.
  await second.getByLabel("Kod").fill("12345");
  await second.getByRole("button", { name: "Potwierdź" }).click();
  await expect(second.getByRole("alert")).toHaveText("Kod ma 6 cyfr.");

  // The code of the next 30-second step: the one that proved the factor may not be used twice.
  const next = await generate({ secret: secret, epoch: Math.floor(Date.now() / 1000) + 30 });
  // Raises the last digit by one and wraps at ten: 123456 becomes 123457, and 123459 becomes
  // 123450. The result keeps six digits and is never equal to next.
  const wrong = next.slice(0, 5) + String((Number(next[5]) + 1) % 10);
  await second.getByLabel("Kod").fill(wrong);
  await second.getByRole("button", { name: "Potwierdź" }).click();
  await expect(second.getByRole("alert")).toHaveText("Błędny kod z aplikacji. Spróbuj ponownie.");
  await expect(page.locator("#app")).toHaveAttribute("inert", "");
  // The right code was computed before the wrong one was sent. It still holds if a step boundary
  // passes in between, because it then belongs to the current step. The refusal before it must not
  // have blocked the factor.
  await second.getByLabel("Kod").fill(next);
  await second.getByRole("button", { name: "Potwierdź" }).click();
  await expect(page.locator("#profileName")).toHaveText(email);
  await expect(page.locator("#app")).not.toHaveAttribute("inert", "");
  await context.close();
});

test("an account with an authenticator sets a new password after its code", async ({ page, isMobile }) => {
  const email = `reset2fa${isMobile ? "m" : "d"}${Date.now()}@example.pl`;
  const secret = await accountWithFactor(email, "stare-haslo-2fa");
  await requestReset(page, email);
  await page.goto(await mailedLink(email));
  const fresh = gate(page, "Nowe hasło");
  const choose = async (password: string) => {
    await fresh.getByLabel("Nowe hasło (min. 6 znaków)").fill(password);
    await fresh.getByLabel("Powtórz nowe hasło").fill(password);
    await fresh.getByRole("button", { name: "Zapisz hasło" }).click();
  };
  // The old password again: after the code the screen comes back with the reason.
  await choose("stare-haslo-2fa");
  // The mailed link opens the new-password screen without a code. The code is asked for when the
  // password is saved, and the server judges the password itself only afterwards.
  const second = gate(page, "Weryfikacja dwuetapowa");
  await second.getByLabel("Kod").fill(await nextCode(secret));
  await second.getByRole("button", { name: "Potwierdź" }).click();
  await expect(fresh.getByRole("alert")).toHaveText("Nowe hasło musi różnić się od dotychczasowego.");

  // The session is proven now, so a new password is saved at once.
  await choose("nowe-haslo-2fa");
  await expect(page.locator("#profileName")).toHaveText(email);

  // A client outside the browser confirms that the server took the password. The password step
  // succeeds by itself even for an account with a factor, so no code is needed here.
  expect((await newClient().auth.signInWithPassword({ email, password: "nowe-haslo-2fa" })).error).toBeNull();
});

test("a session ended by the server covers the page again, and signing in goes on where the trainee was", async ({
  page,
  isMobile,
}) => {
  const email = `sesja${isMobile ? "m" : "d"}${Date.now()}@example.pl`;
  // The page's clock, so that its access token can run out without an hour's wait.
  await page.clock.install();
  await server.register(page, email, "haslo-sesji");
  await page.locator('[data-training-group="Plecy"].group-button').click();
  await page.getByRole("button", { name: "Otwórz dzisiejszy trening →" }).click();
  await page.locator('[data-set-input][data-exercise="13"][data-index="0"][data-field="kg"]').fill("55");
  await page.locator('[data-set-input][data-exercise="13"][data-index="0"][data-field="reps"]').fill("10");
  await page.locator('[data-exercise-card="13"] [data-action="toggle-set"][data-index="0"]').click();
  // The set must have reached the server before the session is ended, so that nothing is still
  // waiting to be sent when the gate comes back.
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
  // A mark on window does not survive a reload. Finding it after the second sign-in proves that
  // the gate was laid over the same page and lifted again.
  await page.evaluate(() => Object.assign(window, { __samePage: true }));

  // The password changed on another device ends this device's session: once its access token runs out, the
  // renewal is refused.
  const elsewhere = newClient();
  await elsewhere.auth.signInWithPassword({ email, password: "haslo-sesji" });
  // The sign-in above is not checked separately: had it failed, this update would have no session
  // and would return an error here.
  expect((await elsewhere.auth.updateUser({ password: "haslo-nowe-sesji" })).error).toBeNull();
  await page.clock.fastForward("01:05:00");

  const login = gate(page, "Zaloguj się");
  await expect(login.getByRole("status")).toHaveText(
    "Sesja wygasła. Zaloguj się ponownie — zapisane serie zostały na tym urządzeniu.",
  );
  await expect(login.getByLabel("E-mail")).toHaveValue(email);
  await expect(page.locator("#app")).toHaveAttribute("inert", "");
  await login.getByLabel("Hasło", { exact: true }).fill("haslo-nowe-sesji");
  await login.getByRole("button", { name: "Zaloguj się" }).click();

  await expect(page.locator("#app")).not.toHaveAttribute("inert", "");
  expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
  await expect(page.locator('[data-exercise-card="13"] .set-done.done')).toHaveCount(1);
  await expect(page.locator("html")).toHaveAttribute("data-data-sync", "synced");
});

test("a weak connection does not lock a signed-in trainee out: the session on the device opens the page", async ({
  page,
  isMobile,
}) => {
  const email = `slabasiec${isMobile ? "m" : "d"}${Date.now()}@example.pl`;
  await server.register(page, email, "haslo-sieci");
  // Set after registration, so the session is already on the device. Only these two path groups
  // are cut off; the page and its scripts still load, as on a connection that is too slow for the
  // back-end.
  await page.route(/\/(auth|rest)\/v1\//, (route) => route.abort("timedout"));
  await page.reload();
  await expect(page.locator("#profileName")).toHaveText(email);
  await expect(page.locator("#app")).not.toHaveAttribute("inert", "");
});

test("a page whose back-end client did not load shows the connection error and keeps the journal locked", async ({ page }) => {
  // The closing star also matches a query string after the file name. The rule has to stand before
  // goto, or the script would be fetched before it could be stopped.
  await page.route("**/vendor/supabase.js*", (route) => route.abort("internetdisconnected"));
  await page.goto(`${server.origin}/pages/workout.html`);
  const error = gate(page, "Błąd połączenia");
  await expect(error).toContainText(
    "Nie udało się załadować modułu logowania. Sprawdź połączenie z internetem i odśwież stronę.",
  );
  await expect(page.locator("#app")).toHaveAttribute("inert", "");
});

test.describe("with addresses confirmed before the first sign-in", () => {
  let confirming: AccountServer;
  test.beforeAll(async () => {
    // A second server runs beside the shared one for this group alone, since the other tests count
    // on an account being usable straight after sign-up.
    confirming = await startAccountServer({ AUTH_CONFIRM_EMAIL: "1" });
  });
  test.afterAll(async () => {
    await confirming?.close();
  });

  test("a registration says where the link went, and opening the link signs the trainee in", async ({ page, isMobile }) => {
    const email = `potwierdz${isMobile ? "m" : "d"}${Date.now()}@example.pl`;
    await page.goto(`${confirming.origin}/pages/workout.html`);
    await gate(page, "Zaloguj się").getByRole("button", { name: "Zarejestruj się" }).click();
    const register = gate(page, "Załóż konto");
    await register.getByLabel("E-mail").fill(email);
    await register.getByLabel("Hasło (min. 6 znaków)").fill("haslo-nowe");
    await register.getByLabel("Powtórz hasło").fill("haslo-nowe");
    await register.getByRole("button", { name: "Zarejestruj się" }).click();

    const login = gate(page, "Zaloguj się");
    await expect(login.getByRole("status")).toHaveText(
      `Jeśli adres ${email} nie był jeszcze zarejestrowany, wysłaliśmy na niego link potwierdzający. Otwórz go, aby dokończyć zakładanie konta.`,
    );
    // The address is carried over from the registration form, so the attempt below fills in the
    // password only.
    await expect(login.getByLabel("E-mail")).toHaveValue(email);
    await login.getByLabel("Hasło", { exact: true }).fill("haslo-nowe");
    await login.getByRole("button", { name: "Zaloguj się" }).click();
    // The password is right here, so the refusal has to name the unconfirmed address and not a
    // wrong password.
    await expect(login.getByRole("alert")).toHaveText("Potwierdź adres e-mail (sprawdź skrzynkę).");

    // Must look in the confirming server's mail; the default server never gets a message for this
    // address and the poll would run out. No password is typed after this, so the link itself
    // brings the session.
    await page.goto(await mailedLink(email, confirming));
    await expect(page.locator("#profileName")).toHaveText(email);
    await expect(page.locator("#app")).not.toHaveAttribute("inert", "");
  });
});
