// The account mails: the password-reset link and the address confirmation, put in the service's mail queue (the
// worker delivers them with its retries). The link travels as a variable, so no template text can garble it.
import type { EmailTemplate } from "../db/mail-settings";
import type { MailQueue } from "../mail/queue";

/**
 * Narrowed to the one method used here, so whatever offers queueCompose can serve as the queue.
 */
export type AccountMailQueue = Pick<MailQueue, "queueCompose">;

export type AccountMailKind = "recovery" | "confirmation";

/**
 * Joins with an empty line between the parts: "a" and "b" become "a", a blank line, then "b".
 */
const paragraphs = (...lines: string[]) => lines.join("\n\n");

/**
 * Keyed by kind, so a new kind does not compile until it has a mail. The {{link}} placeholder must
 * keep the name of the variable passed by queueAccountMail. The 60 minutes and 24 hours are only
 * text and set no lifetime, so they have to be changed together with the real ones.
 */
const MAILS: Readonly<Record<AccountMailKind, Omit<EmailTemplate, "updated_at" | "enabled">>> = {
  recovery: {
    id: "account_recovery",
    label: "Link do ustawienia nowego hasła",
    category: "security",
    subject_template: "Ustaw nowe hasło w Zelvaro",
    preheader: "Link do ustawienia nowego hasła.",
    body_template: paragraphs(
      "Cześć,",
      "otrzymaliśmy prośbę o ustawienie nowego hasła do konta Zelvaro. Otwórz poniższy link, aby wpisać nowe hasło:",
      "{{link}}",
      "Link działa przez 60 minut i tylko raz. Jeśli to nie Ty prosisz o zmianę, zignoruj tę wiadomość — hasło pozostanie bez zmian.",
      "Zespół Zelvaro",
    ),
  },
  confirmation: {
    id: "account_confirmation",
    label: "Potwierdzenie adresu e-mail",
    category: "security",
    subject_template: "Potwierdź adres e-mail w Zelvaro",
    preheader: "Jeden krok do gotowego konta.",
    body_template: paragraphs(
      "Cześć,",
      "dziękujemy za założenie konta w Zelvaro. Otwórz poniższy link, aby potwierdzić adres e-mail i zalogować się:",
      "{{link}}",
      "Link działa przez 24 godziny i tylko raz. Jeśli to nie Ty zakładasz konto, zignoruj tę wiadomość.",
      "Zespół Zelvaro",
    ),
  },
};

export async function queueAccountMail(
  queue: AccountMailQueue,
  kind: AccountMailKind,
  email: string,
  link: string,
  now: string,
): Promise<void> {
  // Fills in the two fields the table leaves out, which gives the queue a complete template. The
  // mail is always enabled, and updated_at is simply the time of queueing.
  const template: EmailTemplate = { ...MAILS[kind], enabled: true, updated_at: now };
  await queue.queueCompose({
    template,
    texts: { subject: template.subject_template, preheader: template.preheader, body: template.body_template },
    recipients: [{ email, name: "" }],
    variables: { link },
    scheduledAt: null,
  });
}
