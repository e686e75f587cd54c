// The messages section against a server of its own with a local SMTP sink: a visitor's contact message reaches the
// inbox, an administrator with a proven second factor answers it from there, the reply is delivered once and the
// delivery history shows it sent.
import { expect, type Page, test } from "@playwright/test";
import { type SinkMessage, type SmtpSink, startSmtpSink } from "../test/server/support/smtp-sink";
import { device } from "./support/accounts";
import {
  type AdminServer,
  becomeAdministrator,
  expectAccessible,
  expectNoSidewaysScroll,
  startAdminServer,
} from "./support/admin";

let admin: AdminServer;
/**
 * Keeps the mails the server sends, so the test can read the delivered reply itself and not just
 * its status in the panel.
 */
let sink: SmtpSink;
const INBOX = "operatorzy@zelvaro.example";

// The devices are made by the test, so it runs once.
test.skip(({ isMobile }) => isMobile, "the devices are made by the test");

test.beforeAll(async () => {
  // The sink starts first because its address is part of the server's settings.
  sink = await startSmtpSink();
  admin = await startAdminServer({
    SMTP_URL: sink.url,
    SMTP_FROM: "Zelvaro <poczta@zelvaro.example>",
    CONTACT_INBOX: INBOX,
    CONTACT_RATE_LIMIT: "1000",
  });
});

test.afterAll(async () => {
  // The server closes before the sink it sends to. Either may be undefined if the start failed,
  // hence the `?.`.
  await admin?.close();
  await sink?.close();
});

/** The text of a quoted-printable mail, soft breaks joined and bytes decoded. */
function mailText(message: SinkMessage): string {
  // A soft break is a `=` at the end of a line; it goes first so that text wrapped by the encoding
  // can be found as one piece.
  const joined = message.raw.replace(/=\r?\n/g, "");
  // Each escape becomes one character of the same code and `latin1` turns that into one byte, so
  // UTF-8 can then join them: `=E2=80=93` becomes three bytes and finally the single dash in
  // "4–6".
  return Buffer.from(
    joined.replace(/=([0-9A-F]{2})/g, (_whole, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
    "latin1",
  ).toString("utf8");
}

/**
 * Returns once the page confirms the sending, so the caller can go straight on to the inbox.
 */
async function leaveContactMessage(page: Page, origin: string, email: string, text: string): Promise<void> {
  await page.goto(`${origin}/#kontakt`);
  const form = page.locator("#contactForm");
  await form.getByLabel("Imię lub nazwa").fill("Ania Nowak");
  await form.getByLabel("Twój e-mail").fill(email);
  await form.getByLabel("Temat").selectOption("trening");
  await form.getByLabel("Wiadomość", { exact: true }).fill(text);
  await form.getByLabel(/Zgadzam się/).check();
  await form.getByRole("button", { name: "Wyślij wiadomość" }).click();
  await expect(page.locator("#contactStatus")).toHaveText("Wiadomość została wysłana. Odpowiedź otrzymasz na podany e-mail.");
}

test("an administrator answers a contact message from the inbox and sees it delivered once", async ({ browser }, info) => {
  const stamp = Date.now();
  const visitorEmail = `ania${stamp}@example.com`;
  const question = "Jak często zmieniać warianty? <b>Pilne</b>";
  const visitor = await (await device(browser, { width: 1366, height: 900 })).newPage();
  // Sent before the administrator signs in, so the message is already waiting when the inbox is
  // first opened.
  await leaveContactMessage(visitor, admin.server.origin, visitorEmail, question);

  const laptop = await device(browser, { width: 1366, height: 900 });
  const page = await laptop.newPage();
  await becomeAdministrator(page, admin, `szef${stamp}@example.pl`);
  await page.goto(`${admin.server.origin}/admin.html#contact`);
  await expect(page.getByRole("heading", { name: "Relacje z klientami" })).toBeVisible();
  await expect(page.locator("[data-gateway-title]")).toHaveText("Bramka działa automatycznie");

  // The visitor's text is shown as typed, never as markup.
  const message = page.locator("[data-inbox-list] .mail-item").filter({ hasText: "Ania Nowak" });
  await expect(message.locator(".mail-text")).toHaveText(question);
  await expect(message.locator("b", { hasText: "Pilne" })).toHaveCount(0);
  await expect(message.locator(".admin-badge")).toHaveText("NOWA");
  await expectAccessible(page);

  await message.getByRole("button", { name: "Odpowiedz w panelu" }).click();
  // Answering from the message prepares the form: the reply template, the visitor's address and
  // the subject are set, leaving just the text to write.
  await expect(page.getByLabel("Szablon", { exact: true })).toHaveValue("support_reply");
  await expect(page.getByLabel("Adres klienta")).toHaveValue(visitorEmail);
  await expect(page.getByLabel("Temat sprawy")).toHaveValue("trening");
  await expect(page.locator("#emailBody")).toBeFocused();
  // The blank before the full stop is deliberate: the preview and the delivered mail are both
  // expected without it, while the tags stay as typed.
  await page.getByLabel("Odpowiedź dla klienta").fill("Zmieniaj wariant co 4–6 tygodni <i>spokojnie</i> .");
  const preview = page.locator(".mail-phone");
  await expect(preview.locator("[data-preview-subject]")).toHaveText("Re: trening — Zelvaro");
  await expect(preview.locator("[data-preview-body] p").nth(1)).toHaveText("Zmieniaj wariant co 4–6 tygodni <i>spokojnie</i>.");
  await expect(preview.locator("i")).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("admin-messages-compose-desktop.png"), fullPage: true });

  await page.getByRole("button", { name: "Dodaj do kolejki →" }).click();
  await expect(page.locator("#adminToast")).toHaveText(
    "Odpowiedź jest w kolejce. Po dostarczeniu możesz oznaczyć zgłoszenie jako obsłużone.",
  );
  const reply = page.locator("[data-history-list] .mail-delivery").filter({ hasText: "Re: trening — Zelvaro" });
  await expect(reply.locator(".admin-badge")).toHaveText("W KOLEJCE");
  // The form starts again from the first active template.
  await expect(page.getByLabel("Szablon", { exact: true })).toHaveValue("welcome");

  // The worker's rounds: the reply goes once, and a second round sends nothing more.
  const { worker } = admin.server.app.services;
  await worker.runOnce();
  await worker.runOnce();
  // The sink collects mail for the whole server, so the reply is picked out by recipient and
  // subject.
  const replies = sink.messages.filter((item) => item.to.includes(visitorEmail) && item.subject === "Re: trening — Zelvaro");
  expect(replies).toHaveLength(1);
  const delivered = replies[0] ? mailText(replies[0]) : "";
  // The raw mail is searched as a whole and must hold the text in two forms: with the tags as
  // typed, and with them escaped for HTML.
  expect(delivered).toContain("Zmieniaj wariant co 4–6 tygodni <i>spokojnie</i>.");
  expect(delivered).toContain("Zmieniaj wariant co 4–6 tygodni &lt;i&gt;spokojnie&lt;/i&gt;.");
  expect(delivered).not.toContain("{{");

  // The worker ran outside the page, so the history is refreshed before its new status is read.
  await page.getByRole("button", { name: "Odśwież dane" }).click();
  await expect(page.locator("#adminToast")).toHaveText("Centrum wiadomości zostało odświeżone.");
  await expect(reply.locator(".admin-badge")).toHaveText("WYSŁANO");
  // Two rounds ran, yet one attempt is recorded: the second found nothing left to send.
  await expect(reply).toContainText("1 próba");

  // Handled: it leaves the open view and shows under "Obsłużone".
  await message.getByRole("button", { name: "Oznacz jako obsłużone" }).click();
  await expect(page.locator("#adminToast")).toHaveText("Wiadomość oznaczona jako obsłużona.");
  await expect(page.locator("[data-inbox-list]")).toHaveText("Brak wiadomości w tym widoku.");
  // This name matches in part and without regard to case, so it would also fit "Oznacz jako
  // obsłużone". It finds one button because the list is empty here and a handled message no longer
  // offers that action.
  await page.getByRole("button", { name: "Obsłużone" }).click();
  await expect(page.getByRole("button", { name: "Obsłużone" })).toHaveAttribute("aria-pressed", "true");
  await expect(message.locator(".admin-badge")).toHaveText("OBSŁUŻONE");
  await expect(message.getByRole("button", { name: "Oznacz jako obsłużone" })).toHaveCount(0);

  // The templates studio unfolds a card with its editor.
  await page.locator(".mail-template summary").first().click();
  await expect(page.getByLabel("Tekst podglądu").first()).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("admin-messages-desktop.png"), fullPage: true });

  await page.setViewportSize({ width: 360, height: 780 });
  // The reload drops the chosen view: "Otwarte" is pressed again, although "Obsłużone" was
  // selected before.
  await page.reload();
  await expect(page.getByRole("button", { name: "Otwarte" })).toHaveAttribute("aria-pressed", "true");
  // Let the history be drawn first, so that the width is measured with its rows in place.
  await expect(page.locator("[data-history-list] .mail-delivery").first()).toBeVisible();
  await expectNoSidewaysScroll(page);
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath("admin-messages-phone.png"), fullPage: true });
  await laptop.close();
});
