// The management centre's mail commands beyond their schemas: who receives a send, which texts it carries, whether
// every placeholder has a value, when it may go; and what a template edit may store.
import { isEmailAddress } from "../../core/auth-rules";
import { missingVariables, placeholderKey, RECIPIENT_VARIABLES } from "../../core/mail-templates";
import type { MailTexts, Recipient } from "../mail/compose";

/**
 * The numbers are shared by the checks below and the request schemas in admin-email.ts, so a
 * change here moves both. The refusals for too many recipients and for a long name spell out 50
 * and 100 in their text and must be edited along with them.
 */
export const SEND_LIMITS = {
  recipients: 50,
  name: 100,
  email: 254,
  subject: 160,
  preheader: 180,
  body: 6000,
  variable: 300,
  longVariable: 1200,
  variables: 40,
} as const;

/** The one variable written in a multi-line field, allowed the longer text. */
const LONG_VARIABLES = ["odpowiedź"];
/**
 * 366 days in milliseconds, so a date one calendar year ahead still fits when a leap day lies
 * between.
 */
const MAX_SCHEDULE_AHEAD_MS = 366 * 86_400_000;

export interface SendBody {
  templateId: string;
  recipients: Array<{ email: string; name?: string }>;
  variables?: Record<string, string>;
  overrides?: { subject?: string; preheader?: string; body?: string };
  scheduledAt?: string;
}

export interface SendPlan {
  recipients: Recipient[];
  variables: Record<string, string>;
  texts: MailTexts;
  /**
   * Milliseconds since the epoch, or null when no time was given or the given one has already
   * come.
   */
  scheduledAt: number | null;
}

/**
 * The error text is shown to the operator: the routes pass it on as the message of a 400.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** Addresses trimmed and in lower case, each once; the first refused one is named. */
function recipientsOf(list: SendBody["recipients"]): Checked<Recipient[]> {
  const recipients: Recipient[] = [];
  for (const item of list) {
    // Normalised before the check and the comparison, so two spellings that differ only in case or
    // outer blanks count as one recipient.
    const email = item.email.trim().toLowerCase();
    const name = (item.name ?? "").trim();
    if (!isEmailAddress(email) || email.length > SEND_LIMITS.email) return fail(`Nieprawidłowy adres odbiorcy: ${email}.`);
    if (name.length > SEND_LIMITS.name) return fail("Imię lub nazwa odbiorcy może mieć najwyżej 100 znaków.");
    // The first entry wins: a later duplicate is still validated, but its name is dropped.
    if (!recipients.some((recipient) => recipient.email === email)) recipients.push({ email, name });
  }
  return { ok: true, value: recipients };
}

/** Checks a send against the template it names; `now` is the moment of the request. */
export function planSend(body: SendBody, template: MailTexts, now: number): Checked<SendPlan> {
  const checked = recipientsOf(body.recipients);
  if (!checked.ok) return checked;
  const recipients = checked.value;
  if (recipients.length === 0) return fail("Wybierz co najmniej jednego prawidłowego odbiorcę.");
  // Counted after duplicates are merged: 51 entries with one repeat make 50 and pass here, though
  // the route's schema already stops a raw list above 50.
  if (recipients.length > SEND_LIMITS.recipients) return fail("Jedna wysyłka może mieć najwyżej 50 odbiorców.");

  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries(body.variables ?? {})) {
    const key = placeholderKey(name);
    const text = value.trim();
    // Measured after trimming: 1200 characters for the long variable, 300 for the others. The
    // schema lets 1200 through for each of them, so the shorter limit is kept only here.
    const limit = LONG_VARIABLES.includes(key) ? SEND_LIMITS.longVariable : SEND_LIMITS.variable;
    if (text.length > limit) return fail(`Pole „${key}” może mieć najwyżej ${limit} znaków.`);
    variables[key] = text;
  }

  const given = body.overrides ?? {};
  // A blank override counts as not given, so "   " yields the template's text. The preheader below
  // differs: an empty override clears it.
  const pick = (value: string | undefined, fallback: string) => (value?.trim() ? value.trim() : fallback);
  const texts: MailTexts = {
    subject: pick(given.subject, template.subject),
    preheader: given.preheader !== undefined ? given.preheader.trim() : template.preheader,
    body: pick(given.body, template.body),
  };
  if (!texts.subject.trim() || !texts.body.trim()) return fail("Temat i treść wiadomości są wymagane.");
  if (texts.subject.length > SEND_LIMITS.subject || texts.preheader.length > SEND_LIMITS.preheader) {
    return fail("Temat lub tekst podglądu jest za długi.");
  }
  if (texts.body.length > SEND_LIMITS.body) return fail("Treść wiadomości jest za długa.");

  const missing = missingVariables([texts.subject, texts.body], variables, RECIPIENT_VARIABLES);
  if (missing.length > 0) return fail(`Uzupełnij pola: ${missing.join(", ")}.`);

  let scheduledAt: number | null = null;
  if (body.scheduledAt !== undefined) {
    const time = Date.parse(body.scheduledAt);
    // NaN would fail both comparisons below and end as null, as if no time had been asked for.
    if (!Number.isFinite(time)) return fail("Nieprawidłowy termin wysyłki.");
    if (time > now + MAX_SCHEDULE_AHEAD_MS) return fail("Termin wysyłki może być najwyżej rok naprzód.");
    // With now at 1000, a time of 1000 or less gives null and 1001 stays 1001.
    scheduledAt = time > now ? time : null;
  }
  return { ok: true, value: { recipients, variables, texts, scheduledAt } };
}

export interface TemplateChange {
  subject: string;
  preheader: string;
  body: string;
  enabled: boolean;
}

/** A template edit: texts without surrounding blanks, a subject and a body that are not empty. */
export function checkTemplateChange(body: TemplateChange): Checked<TemplateChange> {
  // Trimmed first, so outer blanks don't count towards the limits; the caller must store the
  // returned copy, not its input.
  const change = {
    subject: body.subject.trim(),
    preheader: body.preheader.trim(),
    body: body.body.trim(),
    enabled: body.enabled,
  };
  if (!change.subject || !change.body) return fail("Temat i treść szablonu są wymagane.");
  if (change.subject.length > SEND_LIMITS.subject || change.preheader.length > SEND_LIMITS.preheader) {
    return fail("Temat lub tekst podglądu szablonu jest za długi.");
  }
  if (change.body.length > SEND_LIMITS.body) return fail("Treść szablonu jest za długa.");
  return { ok: true, value: change };
}
