// The public landing page: on to the journal, the gate in landing mode, the contact form, the operators' settings.
import { createClient } from "@supabase/supabase-js";
import { type SmtpSink, startSmtpSink } from "../test/server/support/smtp-sink";
import { type AccountServer, startAccountServer } from "./support/accounts";
import { DEMO_TRAINEE, expect, type Page, test } from "./support/test";

/**
 * Eleven characters, above the minimum of six that the registration form names.
 */
const PASSWORD = "mocne-haslo";
/**
 * The dialog's accessible name tells the login card from the registration card, so waiting for a
 * name also proves which one is open.
 */
const gate = (page: Page, name: string) => page.getByRole("dialog", { name });
const contactForm = (page: Page) => page.locator("#contactForm");

/**
 * Fills every field and gives consent but does not send, so each test decides what happens on
 * sending. The topic is chosen by its option value. The message label is matched exactly because
 * getByLabel otherwise accepts any label containing the word.
 */
async function fillContact(page: Page, message: string): Promise<void> {
  const form = contactForm(page);
  await form.getByLabel("Imię lub nazwa").fill("Ania Nowak");
  await form.getByLabel("Twój e-mail").fill("ania@example.com");
  await form.getByLabel("Temat").selectOption("trening");
  await form.getByLabel("Wiadomość", { exact: true }).fill(message);
  await form.getByLabel(/Zgadzam się/).check();
}

test.describe("a visitor", () => {
  // A signed-in visitor is sent on to the dashboard at once, so these tests need the page without
  // an account.
  test.use({ signedIn: false });

  test("registers from the landing page and reaches the dashboard", async ({ page }) => {
    await page.goto("/");
    // Without a request in the address, the landing page must open with no login card over it.
    await expect(page.locator("#authOverlay")).toBeHidden();
    await page.locator(".hero").getByRole("button", { name: "Załóż darmowe konto" }).click();
    const form = gate(page, "Załóż konto");
    await form.getByLabel("E-mail").fill("nowy@example.com");
    await form.getByLabel("Hasło (min. 6 znaków)").fill(PASSWORD);
    await form.getByLabel("Powtórz hasło").fill(PASSWORD);
    await form.getByRole("button", { name: "Zarejestruj się" }).click();
    // Registering leads straight to the journal, with no separate login in between.
    await page.waitForURL("**/pages/dashboard.html");
    await expect(page.locator("#profileName")).toHaveText("nowy@example.com");
  });

  test("closes the login card asked for by the address and keeps using the page", async ({ page }) => {
    await page.goto("/?login=1");
    const login = gate(page, "Zaloguj się");
    await expect(login).toBeVisible();
    await login.getByRole("button", { name: "Wróć do strony powitalnej" }).click();
    await expect(login).toBeHidden();
    await page.getByRole("link", { name: "Kontakt", exact: true }).click();
    // Closing the card must give the page back: the link works again and brings the form into
    // view.
    await expect(contactForm(page).getByLabel("Imię lub nazwa")).toBeInViewport();
  });

  test("has a 9-character message refused by the form itself, and nothing is sent", async ({ page }) => {
    // Collects calls to the contact service from before the page opens, so the empty list at the
    // end covers the whole visit.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/v1/contact")) sent.push(request.url());
    });
    await page.goto("/#kontakt");
    // "Za krótko" has nine characters counting the space, one below the lower limit of ten.
    await fillContact(page, "Za krótko");
    await contactForm(page).getByRole("button", { name: "Wyślij wiadomość" }).click();
    const message = contactForm(page).getByLabel("Wiadomość", { exact: true });
    await expect(message).toHaveAttribute("aria-invalid", "true");
    // The same sentence has to be in two places: on the field as its validation message, and in
    // the status line below the form.
    expect(await message.evaluate((field: HTMLTextAreaElement) => field.validationMessage)).toBe(
      "Wiadomość musi mieć od 10 do 3000 znaków.",
    );
    await expect(page.locator("#contactStatus")).toHaveText("Wiadomość musi mieć od 10 do 3000 znaków.");
    // Checked after the refusal is on screen, when a request made by that click would already be
    // in the list.
    expect(sent).toEqual([]);
  });

  test("with the service down gets the message prepared in the mail program, and the form keeps it", async ({ page }) => {
    // Installed before the page's own scripts run. The listener sits in the capture phase, so it
    // sees the click before handlers on the link itself and can stop the browser from following
    // the address.
    await page.addInitScript(() => {
      // The mail program cannot open in a test browser: the address it would get is kept instead.
      document.addEventListener(
        "click",
        (event) => {
          const link = event.target instanceof Element ? event.target.closest('a[href^="mailto:"]') : null;
          if (!link) return;
          event.preventDefault();
          (window as unknown as { openedMail: string }).openedMail = (link as HTMLAnchorElement).href;
        },
        true,
      );
    });
    await page.route("**/api/v1/contact", (route) => route.abort("connectionrefused"));
    await page.goto("/#kontakt");
    // The line break, the × and above all the & test the encoding. Left as it is, the & would end
    // the body parameter after "80 kg × 10 " and the rest of the message would be lost.
    const text = "Jak dobrać ciężar w hip thruście?\nMam 80 kg × 10 & chcę więcej.";
    await fillContact(page, text);
    await contactForm(page).getByRole("button", { name: "Wyślij wiadomość" }).click();

    await expect(page.locator("#contactStatus")).toContainText(
      "Bramka jest chwilowo niedostępna. Otwieram wiadomość w Twojej aplikacji e-mail.",
    );
    // The link is followed some time after the click on the send button, so this waits until an
    // address has been kept.
    const opened = await page.waitForFunction(() => (window as unknown as { openedMail?: string }).openedMail);
    const address = new URL(String(await opened.jsonValue()));
    expect(address.protocol).toBe("mailto:");
    expect(address.pathname).toBe("kontakt@zelvaro.pl");
    // The mail subject carries the option's value, trening, while the notice sent by the service
    // further down carries the option's full name.
    expect(address.searchParams.get("subject")).toBe("Zelvaro — trening");
    expect(address.searchParams.get("body")).toBe(`Imię / nazwa: Ania Nowak\nE-mail zwrotny: ania@example.com\n\n${text}`);
    // After a failure the text stays and the button can be pressed again, so the trainee may retry
    // without typing anything anew.
    await expect(contactForm(page).getByLabel("Wiadomość", { exact: true })).toHaveValue(text);
    await expect(contactForm(page).getByRole("button", { name: "Wyślij wiadomość" })).toBeEnabled();
  });

  test("opens the installation dialog from the address and from the install button", async ({ page }) => {
    await page.goto("/?install=1");
    const dialog = page.getByRole("dialog", { name: "Instalacja na tym urządzeniu" });
    await expect(dialog).toBeVisible();
    // Passes as soon as at least one step is drawn; which steps and how many depends on the
    // device.
    await expect(dialog.locator(".install-step")).not.toHaveCount(0);
    await dialog.getByRole("button", { name: "Gotowe" }).click();
    await expect(dialog).toBeHidden();
    // The locator is looked up afresh on each use, so the same constant serves for the second
    // opening, this time by the button.
    await page.locator(".hero").getByRole("button", { name: "Zainstaluj aplikację" }).click();
    await expect(dialog).toBeVisible();
    await expect(page.locator("#installStatus")).toHaveText("Pokazujemy instrukcję dopasowaną do tego urządzenia.");
  });
});

// Runs outside the group above and therefore with the default signed-in trainee.
test("a signed-in visitor is sent on to the dashboard", async ({ page }) => {
  await page.goto("/");
  await page.waitForURL("**/pages/dashboard.html");
  await expect(page.locator("#profileName")).toHaveText(DEMO_TRAINEE);
});

test.describe("with the local back-end", () => {
  let server: AccountServer;
  let sink: SmtpSink;
  const INBOX = "operatorzy@zelvaro.example";
  test.beforeAll(async () => {
    // The mail sink starts first because the server needs its address in the settings. The high
    // rate limit keeps the contact form from refusing messages sent by repeated tests.
    sink = await startSmtpSink();
    server = await startAccountServer({
      SMTP_URL: sink.url,
      SMTP_FROM: "Zelvaro <poczta@zelvaro.example>",
      CONTACT_INBOX: INBOX,
      CONTACT_RATE_LIMIT: "1000",
    });
  });
  test.afterAll(async () => {
    // Closed in the opposite order, so the server does not outlive its mail target while running.
    // If beforeAll failed halfway, one of the two may be unset, hence the optional calls.
    await server?.close();
    await sink?.close();
  });
  test.use({ signedIn: false });

  test("an administrator asked to sign in for the management centre is sent there", async ({ page }) => {
    // The project's name in the address gives the desktop and the phone run an account each.
    const email = `admin-${test.info().project.name}@example.com`;
    // Node 20 has no WebSocket; the account is made over plain requests, so realtime gets a transport that is never used.
    const client = createClient(server.origin, server.key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: class {} as never },
    });
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    // Checked before the user's id is used: without an id the update below would match no profile
    // and fail only later, at the redirect.
    expect(error).toBeNull();
    // Signing up gives an ordinary account, so the right is set directly in the database. It has
    // to be there before the login, which decides where the visitor is sent.
    await server.app.services.store.db
      .updateTable("profiles")
      .set({ is_admin: 1 })
      .where("id", "=", String(data.user?.id))
      .execute();

    // login=1 opens the login card, and next=admin names the destination for after the login.
    await page.goto(`${server.origin}/?login=1&next=admin`);
    const login = gate(page, "Zaloguj się");
    await login.getByLabel("E-mail").fill(email);
    await login.getByLabel("Hasło", { exact: true }).fill(PASSWORD);
    await login.getByRole("button", { name: "Zaloguj się" }).click();
    await page.waitForURL(`${server.origin}/admin.html`);
  });

  test("a message from the contact form reaches the operators' inbox", async ({ page }) => {
    await page.goto(`${server.origin}/#kontakt`);
    const text = `Pytanie z testu ${test.info().project.name}: jak często zmieniać warianty?`;
    await fillContact(page, text);
    await contactForm(page).getByRole("button", { name: "Wyślij wiadomość" }).click();
    await expect(page.locator("#contactStatus")).toHaveText("Wiadomość została wysłana. Odpowiedź otrzymasz na podany e-mail.");
    // On success the form is emptied, unlike after a failure, where the text is kept.
    await expect(contactForm(page).getByLabel("Wiadomość", { exact: true })).toHaveValue("");
    // The sink may hold other mail too, so the notice is picked by its recipient. It is looked up
    // after the success status, when the message has been handed over.
    const notice = sink.messages.find((message) => message.to.includes(INBOX));
    expect(notice?.subject).toBe("Formularz kontaktowy: Trening i ćwiczenia — Ania Nowak");
    // Replying to the notice must reach the person who wrote, not the sending mailbox.
    expect(notice?.header("reply-to")).toBe("ania@example.com");
  });

  test("exercises the operators published appear in the journal's atlas, and the settings fill the landing page", async ({
    page,
  }) => {
    const now = new Date().toISOString();
    // The values are awkward on purpose of the checks below: the address has spaces around it, the
    // headline holds markup, and one exercise is archived while the other has no status at all.
    const settings = {
      general: { announcement: "Nowe ćwiczenie w atlasie!", supportEmail: " pomoc@zelvaro.example " },
      landing: { headline: "<b>Silniej</b> co tydzień." },
      customExercises: [
        { id: "custom-wykroki-bulgarskie", name: "Wykroki bułgarskie", group: "Nogi", prescription: "3 × 8–10" },
        { id: "custom-archiwalne-cwiczenie", name: "Stare ćwiczenie", group: "Nogi", status: "archived" },
      ],
    };
    // Writes the settings whether or not a row named public is already there: a plain insert would
    // fail on the existing key, so a conflict turns into an update with the same value and time.
    await server.app.services.store.db
      .insertInto("site_settings")
      .values({ key: "public", value: JSON.stringify(settings), is_public: 1, updated_at: now })
      .onConflict((conflict) => conflict.column("key").doUpdateSet({ value: JSON.stringify(settings), updated_at: now }))
      .execute();

    await page.goto(`${server.origin}/`);
    await expect(page.locator(".landing-announcement")).toHaveText("Nowe ćwiczenie w atlasie!");
    // The tags must appear as text. Taken as markup they would vanish from the text and leave a b
    // element, which the next check rules out in the hero.
    await expect(page.locator('[data-public-setting="landing.headline"]')).toHaveText("<b>Silniej</b> co tydzień.");
    await expect(page.locator(".hero b")).toHaveCount(0);
    await expect(page.locator("#contactMailbox")).toHaveAttribute("href", "mailto:pomoc@zelvaro.example");
    await expect(page.locator("footer [data-public-email]")).toHaveText("pomoc@zelvaro.example");

    // Registered only after the landing page has been checked, since a signed-in visitor would be
    // sent away from it.
    await server.register(page, `atlas-${test.info().project.name}@example.com`, PASSWORD);
    await page.goto(`${server.origin}/pages/exercises.html`);
    await expect(page.getByText("Wykroki bułgarskie").first()).toBeVisible();
    // Absence means something only once the atlas is drawn, which the wait for the published
    // exercise has just ensured.
    await expect(page.getByText("Stare ćwiczenie")).toHaveCount(0);
  });
});
