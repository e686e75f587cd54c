// The messages section's rules: the built-in templates and rules, the variable fields a template asks for, the
// preview's texts, who a send goes to, what stops a send, the inbox filters and the badges. The service checks
// every send again; these rules only keep the operator from sending what it would refuse.
import { type AutomationRule, BUILT_IN_AUTOMATIONS, BUILT_IN_TEMPLATES, type MailTemplate } from "./mail-seed";
import { fillPlaceholders, missingVariables, placeholderNames, RECIPIENT_VARIABLES } from "./mail-templates";
import { type PluralForms, pluralForm } from "./plural";

export { type AutomationRule, BUILT_IN_AUTOMATIONS, BUILT_IN_TEMPLATES, type MailTemplate } from "./mail-seed";

export interface Delivery {
  id: string;
  subject: string;
  recipient_email: string;
  created_at: string;
  attempts: number;
  delivery_status: string;
  delivery_error?: string | null;
}

export interface ContactMessage {
  id: string;
  name: string;
  email: string;
  topic: string;
  message: string;
  created_at: string;
  delivery_status: string;
}

export interface MailDashboard {
  gateway: { configured: boolean; verified: boolean; detail: string };
  counts: { queued?: number; sending?: number; sent_30d?: number; failed?: number };
  templates: MailTemplate[];
  automations: AutomationRule[];
  deliveries: Delivery[];
}

export interface Recipient {
  email: string;
  name: string;
}

export type Tone = "green" | "blue" | "grey" | "red" | "accent";

export const DEMO_GATEWAY_DETAIL = "Podgląd lokalny — stan bramki jest sprawdzany na głównej domenie.";

/** The dashboard of demo mode, and of a first load that failed (then with the failure as the detail). */
export function builtInDashboard(detail = DEMO_GATEWAY_DETAIL): MailDashboard {
  return {
    gateway: { configured: false, verified: false, detail },
    counts: { queued: 0, sending: 0, sent_30d: 0, failed: 0 },
    templates: BUILT_IN_TEMPLATES.map((template) => ({ ...template })),
    automations: BUILT_IN_AUTOMATIONS.map((rule) => ({ ...rule })),
    deliveries: [],
  };
}

// Gateway summary.

export interface GatewaySummary {
  tone: Tone;
  title: string;
  detail: string;
  counters: [waiting: number, sent: number, failed: number];
}

const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export function gatewaySummary(dashboard: MailDashboard): GatewaySummary {
  const { gateway, counts } = dashboard;
  const [tone, title]: [Tone, string] =
    gateway?.configured && gateway.verified
      ? ["green", "Bramka działa automatycznie"]
      : gateway?.configured
        ? ["accent", "Bramka oczekuje na potwierdzenie"]
        : ["red", "Wymagane hasło aplikacji Google"];
  return {
    tone,
    title,
    detail: gateway?.detail || "Brak danych bramki.",
    counters: [count(counts?.queued) + count(counts?.sending), count(counts?.sent_30d), count(counts?.failed)],
  };
}

/** The templates a message can be written from, in the dashboard's order. */
export const enabledTemplatesOf = <T extends { enabled: boolean }>(templates: readonly T[]) =>
  templates.filter((item) => item.enabled === true);

// Variable fields.

export interface VariableField {
  name: string;
  label: string;
  multiline: boolean;
  max: number;
  hint: string;
}

export const VARIABLE_MAX = 300;
export const LONG_VARIABLE_MAX = 1200;

const LABELS: Record<string, string> = {
  temat: "Temat sprawy",
  odpowiedź: "Odpowiedź dla klienta",
  data: "Data",
  numer_zgłoszenia: "Numer zgłoszenia",
};

/** The fields the operator fills for the texts: every placeholder apart from the recipient's own, once each. */
export function variableFields(texts: readonly string[]): VariableField[] {
  return placeholderNames(texts)
    .filter((name) => !(RECIPIENT_VARIABLES as readonly string[]).includes(name))
    .map((name) =>
      name === "odpowiedź"
        ? { name, label: LABELS[name] ?? name, multiline: true, max: LONG_VARIABLE_MAX, hint: "Wpisz konkretną odpowiedź…" }
        : { name, label: LABELS[name] ?? name, multiline: false, max: VARIABLE_MAX, hint: "" },
    );
}

// Preview.

export interface PreviewTexts {
  subject: string;
  preheader: string;
  /** Paragraphs, each a list of lines. */
  body: string[][];
}

/** Paragraphs at every run of two or more line breaks; single breaks stay as lines. */
export function splitParagraphs(text: string): string[][] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n{2,}/)
    .filter((part) => part.trim() !== "")
    .map((part) => part.split("\n"));
}

export function previewTexts(
  texts: { subject: string; preheader: string; body: string },
  variables: Readonly<Record<string, string>>,
): PreviewTexts {
  const fill = (text: string) => fillPlaceholders(text, variables, { missing: "keep" });
  const subject = fill(texts.subject);
  const body = fill(texts.body);
  return {
    subject: subject.trim() ? subject : "Temat wiadomości",
    preheader: fill(texts.preheader),
    body: splitParagraphs(body.trim() ? body : "Treść wiadomości"),
  };
}

// Audience and sending.

export const GROUP_LIMIT = 50;
export type Audience = "single" | "all";

/** Single: the typed address (trimmed, lower case) with the typed name, none when empty; all: the first 50 accounts. */
export function audienceRecipients(
  audience: Audience,
  typed: { email: string; name: string },
  accounts: readonly { email: string }[],
): Recipient[] {
  if (audience === "all") return accounts.slice(0, GROUP_LIMIT).map((account) => ({ email: account.email, name: "" }));
  const email = typed.email.trim().toLowerCase();
  return email ? [{ email, name: typed.name }] : [];
}

/** The count the summary shows: 1 for single whatever the address. */
export const audienceCount = (audience: Audience, accounts: readonly unknown[]) =>
  audience === "all" ? Math.min(GROUP_LIMIT, accounts.length) : 1;

const rules = new Intl.PluralRules("pl");
const RECIPIENT_FORMS: PluralForms = ["odbiorca", "odbiorcy", "odbiorców"];
const ATTEMPT_FORMS: PluralForms = ["próba", "próby", "prób"];

export const recipientsText = (total: number) => `${total} ${pluralForm(total, RECIPIENT_FORMS)}`;
export const attemptsText = (total: number) => `${total} ${pluralForm(total, ATTEMPT_FORMS)}`;

export function queuedText(queued: number): string {
  const rule = rules.select(queued);
  const words =
    rule === "one" ? "wiadomość została dodana" : rule === "few" ? "wiadomości zostały dodane" : "wiadomości zostało dodanych";
  return `${queued} ${words} do bezpiecznej kolejki.`;
}

export function testsQueuedText(queued: number): string {
  const rule = rules.select(queued);
  const words = rule === "one" ? "test szablonu dodano" : rule === "few" ? "testy szablonów dodano" : "testów szablonów dodano";
  return `${queued} ${words} do kolejki Gmail.`;
}

/** The variables of a send: the recipient fields as "imię" and "email", then every variable field, all trimmed. */
export function composeVariables(
  typed: { email: string; name: string },
  fields: Readonly<Record<string, string>>,
): Record<string, string> {
  const variables: Record<string, string> = { imię: typed.name.trim(), email: typed.email.trim().toLowerCase() };
  for (const [name, value] of Object.entries(fields)) variables[name] = value.trim();
  return variables;
}

export type SendCheck = { kind: "refused"; error: string } | { kind: "confirm"; question: string } | { kind: "ready" };

/**
 * Whether a send may go: some recipient, every placeholder of the subject and body filled (any length; the
 * preheader is not checked), and a question to confirm before more than one message is queued.
 */
export function checkSend(
  recipients: readonly Recipient[],
  texts: { subject: string; body: string },
  variables: Readonly<Record<string, string>>,
): SendCheck {
  if (recipients.length === 0) return { kind: "refused", error: "Wybierz co najmniej jednego prawidłowego odbiorcę." };
  const missing = missingVariables([texts.subject, texts.body], variables);
  if (missing.length > 0) return { kind: "refused", error: `Uzupełnij pola: ${missing.join(", ")}.` };
  if (recipients.length > 1) {
    return {
      kind: "confirm",
      question: `Dodać do kolejki ${recipients.length} osobnych wiadomości? Adresy klientów nie będą widoczne dla innych odbiorców.`,
    };
  }
  return { kind: "ready" };
}

/** The template a reply to a contact message starts from. */
export const replyTemplateFor = (topic: string) => (topic === "wspolpraca" ? "partnership" : "support_reply");

// Inbox.

export type InboxFilter = "open" | "resolved" | "archived" | "all";

export const INBOX_FILTERS: ReadonlyArray<[InboxFilter, string]> = [
  ["open", "Otwarte"],
  ["resolved", "Obsłużone"],
  ["archived", "Archiwum"],
  ["all", "Wszystkie"],
];

export const isInboxFilter = (value: unknown): value is InboxFilter => INBOX_FILTERS.some(([key]) => key === value);

export function inboxStatus(status: string): { label: string; tone: Tone } {
  switch (status) {
    case "resolved":
      return { label: "OBSŁUŻONE", tone: "green" };
    case "archived":
      return { label: "ARCHIWUM", tone: "grey" };
    case "failed":
      return { label: "BŁĄD POWIADOMIENIA", tone: "red" };
    case "delivered":
      return { label: "NOWA", tone: "blue" };
    default:
      return { label: "W KOLEJCE", tone: "blue" };
  }
}

export function filteredInbox<T extends { delivery_status: string }>(messages: readonly T[], filter: InboxFilter): T[] {
  switch (filter) {
    case "open":
      return messages.filter((item) => item.delivery_status !== "resolved" && item.delivery_status !== "archived");
    case "resolved":
    case "archived":
      return messages.filter((item) => item.delivery_status === filter);
    default:
      return [...messages];
  }
}

/** Which handling buttons a message offers besides the reply. */
export const inboxActions = (status: string) => ({
  resolve: status !== "resolved" && status !== "archived",
  archive: status !== "archived",
});

// History.

export function deliveryBadge(status: string): { label: string; tone: Tone } {
  switch (status) {
    case "queued":
      return { label: "W KOLEJCE", tone: "blue" };
    case "sending":
      return { label: "WYSYŁANIE", tone: "blue" };
    case "sent":
      return { label: "WYSŁANO", tone: "green" };
    case "failed":
      return { label: "BŁĄD", tone: "red" };
    case "cancelled":
      return { label: "ANULOWANO", tone: "grey" };
    default:
      return { label: "NIEZNANY", tone: "grey" };
  }
}

// Templates studio and rules.

export const templatesCounter = (templates: readonly { enabled: boolean }[]) =>
  `${templates.filter((item) => item.enabled).length}/${templates.length} aktywnych`;

export const position = (index: number) => String(index + 1).padStart(2, "0");

export const DELAY_MAX = 43_200;

/** A typed delay in whole minutes within 0 to 43 200; null for anything else. */
export function delayMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= DELAY_MAX ? value : null;
}

/** The per-tab hand-off from the accounts screen; null when absent or unreadable. */
export function readRecipientHandOff(text: string | null): Recipient | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const email = typeof record.email === "string" ? record.email : "";
    const name = typeof record.name === "string" ? record.name : "";
    return { email, name };
  } catch {
    return null;
  }
}
