// The management centre against a server of its own with the local back-end: an operator registers, is made an
// administrator from the command line, enrols a second factor, grants a colleague the role and publishes new
// landing texts; with only a password the same operator is refused by the server.
import { expect, type Page, test } from "@playwright/test";
import { createClient } from "@supabase/supabase-js";
import { type AccountServer, device } from "./support/accounts";
import { type AdminServer, enterCode, expectAccessible, OPERATOR_PASSWORD, startAdminServer } from "./support/admin";

let admin: AdminServer;
let server: AccountServer;

// The devices are made by the test, so it runs once.
test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  admin = await startAdminServer();
  server = admin.server;
});

test.afterAll(async () => {
  await admin?.close();
});

const PASSWORD = OPERATOR_PASSWORD;
// Markup typed as a text: shown as these characters, never as an image (nor its handler run).
const HOSTILE = "<img src=x onerror=alert(1)>";

async function expectNoInjectedImage(page: Page): Promise<void> {
  await expect(page.locator("img[src=x]")).toHaveCount(0);
}

class NoRealtime {}

test("an operator enrols 2FA, grants a colleague the role and publishes the landing texts", async ({ browser }, info) => {
  // A long journey through two accounts, a second factor and several screens: more than the default half minute.
  test.setTimeout(90_000);
  const stamp = Date.now();
  const operator = `szef${stamp}@example.pl`;
  const colleague = `kolega${stamp}@example.pl`;

  const laptop = await device(browser, { width: 1366, height: 900 });
  const page = await laptop.newPage();
  const other = await (await device(browser, { width: 1366, height: 900 })).newPage();
  await server.register(other, colleague, PASSWORD);
  await server.register(page, operator, PASSWORD);

  // Without the role the console sends the visitor to the sign-in page.
  await page.goto(`${server.origin}/admin.html`);
  await expect(page).toHaveURL(/index\.html\?login=1&next=admin$/);

  await admin.grant(operator);
  await page.goto(`${server.origin}/admin.html`);
  await expect(page.getByRole("heading", { name: "Zabezpiecz konto administratora" })).toBeVisible();
  await page.getByRole("button", { name: "Skonfiguruj wymagane 2FA" }).click();
  await expect(page.getByRole("heading", { name: "Włącz wymagane 2FA" })).toBeVisible();
  await expect(page.locator(".admin-qr svg title")).toHaveText("Kod QR konfiguracji 2FA");
  const address = await page.locator("[data-card-open]").getAttribute("href");
  expect(address).toMatch(/^otpauth:\/\/totp\/Zelvaro%3AAdministrator\?secret=[A-Z2-7]+&issuer=Zelvaro&algorithm=SHA1/);

  // A new QR replaces the unconfirmed key; a wrong code keeps the card.
  await page.getByRole("button", { name: "Wygeneruj nowy QR" }).click();
  await expect(page.locator("[data-card-open]")).not.toHaveAttribute("href", address ?? "");
  await page.getByLabel("6-cyfrowy kod").fill("12345");
  await page.getByRole("button", { name: "Potwierdź i otwórz panel" }).click();
  await expect(page.getByRole("alert")).toHaveText("Wpisz dokładnie 6 cyfr z aplikacji.");
  await page.getByText("Nie możesz skanować? Pokaż klucz ręczny").click();
  const secret = (await page.locator("[data-totp-secret]").textContent()) ?? "";
  await enterCode(page, secret, "6-cyfrowy kod", "Potwierdź i otwórz panel");

  await expect(page.getByRole("heading", { level: 2, name: "Pulpit operacyjny" })).toBeVisible();
  await expect(page.locator("#adminOwner")).toHaveText(operator);
  await expect(page.locator("#adminSync")).toHaveText("Chmura gotowa · ustawienia domyślne");
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("admin-overview-desktop.png"), fullPage: true });

  // Ctrl+K opens the quick panel on the search; Enter goes to the first destination.
  await page.keyboard.press("Control+k");
  await expect(page.getByRole("dialog", { name: "Co chcesz zrobić?" })).toBeVisible();
  await page.keyboard.type("klient");
  await expect(page.locator("#adminQuickGrid [data-quick-link]")).toHaveCount(2);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Co chcesz zrobić?" })).toBeHidden();
  await expect(page).toHaveURL(/#users$/);

  // Granting the colleague by address, typed with capitals and blanks.
  await expect(page.getByRole("heading", { name: "Centrum kont klientów" })).toBeVisible();
  page.on("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: `Odbierz admina: ${operator}` }).click();
  await expect(page.locator("#adminToast")).toHaveText("Nie możesz odebrać uprawnień samemu sobie.");
  await page.getByLabel("E-mail nowego administratora").fill(`  ${colleague.toUpperCase()} `);
  await page.getByRole("button", { name: "Nadaj admina", exact: true }).click();
  await expect(page.locator("[data-admins-list]")).toContainText(colleague);
  await expect(page.locator("[data-admins-list]")).toContainText(`${operator} — to Ty`);
  const audit = await server.app.services.store.db.selectFrom("admin_audit_log").selectAll().execute();
  expect(audit).toEqual([
    expect.objectContaining({
      action: "admin.grant",
      target_email: colleague,
      details: JSON.stringify({ fields: ["is_admin"] }),
    }),
  ]);
  await page.locator("[data-users-search]").fill("KOLEGA");
  await expect(page.locator("[data-users-list] .admin-account")).toHaveCount(1);
  await expectAccessible(page);

  // The landing texts, previewed as plain text and published to the landing page.
  await page.goto(`${server.origin}/admin.html#settings/landing`);
  await expect(page.getByRole("heading", { name: "Edytor pierwszego wrażenia" })).toBeVisible();
  await page.getByLabel("Pierwsza linia").fill("Silni <b>razem</b>.");
  await expect(page.locator('[data-preview="headline"]')).toHaveText("Silni <b>razem</b>.");
  await page.getByLabel("Linia wyróżniona").fill(HOSTILE);
  await expect(page.locator('[data-preview="headlineAccent"]')).toHaveText(HOSTILE);
  await page.getByLabel("Główny przycisk").fill("");
  await expect(page.locator("[data-settings-score]")).toHaveText("100%");
  await page.getByRole("button", { name: "Zapisz stronę powitalną" }).click();
  await expect(page.locator("#adminToast")).toHaveText("Zmiany zapisane w chmurze.");
  await expect(page.locator("[data-settings-score]")).toHaveText("100%");
  await page.reload();
  await expect(page.locator("[data-settings-score]")).toHaveText("83%");
  // Drawn again from the stored record: in the field's value and in the preview, as text.
  await expect(page.getByLabel("Linia wyróżniona")).toHaveValue(HOSTILE);
  await expect(page.locator('[data-preview="headlineAccent"]')).toHaveText(HOSTILE);
  await expectNoInjectedImage(page);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("admin-landing-desktop.png"), fullPage: true });

  for (const screen of ["security", "data", "appearance"]) {
    await page.goto(`${server.origin}/admin.html#settings/${screen}`);
    await expect(page.locator(`[data-settings-screen="${screen}"]`)).toBeVisible();
    if (screen === "security") await expect(page.locator("#adminMfaBox")).toContainText(`włączone dla ${operator}.`);
    if (screen === "data") await expect(page.locator("[data-health-badge]")).toHaveText("SERWER AKTYWNY");
    await expectAccessible(page);
  }

  // The light theme, chosen on the appearance screen, and a phone-sized window without sideways scrolling.
  await page.getByRole("button", { name: "Jasny" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await expect(page.getByRole("button", { name: "Jasny" })).toHaveAttribute("aria-pressed", "true");
  await expectAccessible(page);
  await page.setViewportSize({ width: 360, height: 780 });
  for (const hash of ["#overview", "#users", "#settings/landing"]) {
    await page.goto(`${server.origin}/admin.html${hash}`);
    await expect(page.locator(".admin-bottombar")).toBeVisible();
    await expect(page.locator("#adminMain .admin-section")).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: info.outputPath(`admin-${hash.replace(/\W+/g, "-")}-phone-light.png`), fullPage: true });
  }

  const visitor = await (await device(browser, { width: 1366, height: 900 })).newPage();
  await visitor.goto(`${server.origin}/`);
  await expect(visitor.locator('[data-public-setting="landing.headline"]')).toHaveText("Silni <b>razem</b>.");
  await expect(visitor.locator('[data-public-setting="landing.headlineAccent"]')).toHaveText(HOSTILE);
  await expectNoInjectedImage(visitor);

  // A password alone, without the second factor, opens nothing on the server.
  const client = createClient(server.origin, server.key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket and nothing here listens for changes.
    realtime: { transport: NoRealtime as never },
  });
  const signedIn = await client.auth.signInWithPassword({ email: operator, password: PASSWORD });
  expect(signedIn.error).toBeNull();
  const profiles = await client.from("profiles").select("id,email");
  expect(profiles.data?.map((row) => row.email)).toEqual([operator]);
  const revoke = await client.from("profiles").update({ is_admin: false }).eq("email", colleague);
  expect(revoke.status).toBe(403);
  const settings = await client.from("site_settings").upsert({ key: "public", value: {}, is_public: true });
  expect(settings.status).toBe(403);
  const token = signedIn.data.session?.access_token ?? "";
  const inbox = await fetch(`${server.origin}/api/v1/admin/contact-messages`, { headers: { authorization: `Bearer ${token}` } });
  expect(inbox.status).toBe(403);
  // The same password in the console asks for the code first.
  const phone = await device(browser, { width: 360, height: 780 });
  const small = await phone.newPage();
  await small.goto(`${server.origin}/index.html?login=1&next=admin`);
  const form = small.locator('[data-auth-form="login"]');
  await form.locator('input[name="email"]').fill(operator);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await form.locator('button[type="submit"]').click();
  await expect(small.locator('[data-auth-form="mfa"]')).toBeVisible();
  await laptop.close();
  await phone.close();
});
