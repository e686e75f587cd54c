// Putting mail in the queue: automations fired by account events, operators' sends (one row per recipient), the
// gateway test, and the operators' copy of a contact message. Nothing here talks to SMTP; the worker does.
import { randomUUID } from "node:crypto";
import { CONTACT_TOPICS, type ContactTopic } from "../../core/contact-form";
import type { DeliveriesRepository } from "../db/deliveries";
import type { EmailTemplate, MailSettingsRepository } from "../db/mail-settings";
import type { NewDelivery } from "../db/schema";
import { isoMoment } from "../db/values";
import { type MailTexts, personalise, type Recipient } from "./compose";

export interface QueueDependencies {
  mailSettings: MailSettingsRepository;
  deliveries: DeliveriesRepository;
  clock: () => number;
  /** Told after rows were added, so a running worker can look at once. */
  onQueued?: () => void;
}

export interface AutomationOptions {
  dedupeKey?: string;
  contactMessageId?: string;
}

export type AutomationOutcome = { queued: true; id: string } | { queued: false; reason: "disabled" | "duplicate" };

export interface ComposeRequest {
  template: EmailTemplate;
  texts: MailTexts;
  recipients: readonly Recipient[];
  variables: Readonly<Record<string, string>>;
  scheduledAt: number | null;
}

export interface ContactNotice {
  messageId: string;
  name: string;
  email: string;
  topic: ContactTopic;
  message: string;
  ticket: string;
}

const TEST_VARIABLES: Readonly<Record<string, string>> = {
  temat: "Test bramki e-mail",
  odpowiedź: "To jest wiadomość testowa wysłana z centrum wiadomości.",
  numer_zgłoszenia: "TEST-0001",
};

const templateTexts = (template: EmailTemplate): MailTexts => ({
  subject: template.subject_template,
  preheader: template.preheader,
  body: template.body_template,
});

export type MailQueue = ReturnType<typeof createMailQueue>;

export function createMailQueue({ mailSettings, deliveries, clock, onQueued }: QueueDependencies) {
  function row(fields: {
    kind: string;
    recipient: Recipient;
    texts: MailTexts;
    at: number;
    templateId?: string | null;
    dedupeKey?: string | null;
    contactMessageId?: string | null;
    replyTo?: string | null;
  }): NewDelivery {
    const now = isoMoment(clock());
    return {
      id: randomUUID(),
      kind: fields.kind,
      template_id: fields.templateId ?? null,
      dedupe_key: fields.dedupeKey ?? null,
      contact_message_id: fields.contactMessageId ?? null,
      recipient_email: fields.recipient.email,
      recipient_name: fields.recipient.name,
      reply_to: fields.replyTo ?? null,
      subject: fields.texts.subject,
      preheader: fields.texts.preheader,
      body_text: fields.texts.body,
      delivery_status: "queued",
      delivery_error: "",
      attempts: 0,
      scheduled_at: isoMoment(fields.at),
      created_at: now,
      updated_at: now,
    };
  }

  async function store(rows: NewDelivery[]): Promise<string[]> {
    const ids = await deliveries.enqueue(rows);
    if (ids.length > 0) onQueued?.();
    return ids;
  }

  return {
    /** The automation's row for one recipient, after its delay; null when the rule or its template is off. */
    async automationRow(
      triggerId: string,
      recipient: Recipient,
      variables: Readonly<Record<string, string>>,
      options: AutomationOptions = {},
    ): Promise<NewDelivery | null> {
      const rule = await mailSettings.automation(triggerId);
      const template = rule?.enabled ? await mailSettings.template(rule.template_id) : null;
      if (!rule || !template?.enabled) return null;
      return row({
        kind: "template",
        recipient,
        texts: personalise(templateTexts(template), recipient, variables, { group: false }),
        at: clock() + rule.delay_minutes * 60_000,
        templateId: template.id,
        dedupeKey: options.dedupeKey ?? null,
        contactMessageId: options.contactMessageId ?? null,
      });
    },

    /** The automation's template for one recipient, after its delay; nothing when the rule or template is off. */
    async queueAutomation(
      triggerId: string,
      recipient: Recipient,
      variables: Readonly<Record<string, string>>,
      options: AutomationOptions = {},
    ): Promise<AutomationOutcome> {
      const prepared = await this.automationRow(triggerId, recipient, variables, options);
      if (!prepared) return { queued: false, reason: "disabled" };
      const [id] = await store([prepared]);
      return id ? { queued: true, id } : { queued: false, reason: "duplicate" };
    },

    /** An operator's message: one row per recipient, each filled with that recipient's own values. */
    async queueCompose(request: ComposeRequest): Promise<number> {
      const group = request.recipients.length > 1;
      const at = Math.max(clock(), request.scheduledAt ?? 0);
      const rows = request.recipients.map((recipient) =>
        row({
          kind: "template",
          recipient,
          texts: personalise(request.texts, recipient, request.variables, { group }),
          at,
          templateId: request.template.id,
        }),
      );
      return (await store(rows)).length;
    },

    /** Every enabled template once to the given address, marked as a test, with sample values. */
    async queueTests(recipient: Recipient): Promise<number> {
      const templates = (await mailSettings.templates()).filter((template) => template.enabled);
      const rows = templates.map((template) => {
        const texts = personalise(templateTexts(template), recipient, TEST_VARIABLES, { group: false });
        return row({
          kind: "test",
          recipient,
          texts: { ...texts, subject: `[TEST] ${texts.subject}` },
          at: clock(),
          templateId: template.id,
        });
      });
      return (await store(rows)).length;
    },

    /** The operators' copy of a contact message, for the caller to store; replying to it reaches the visitor. */
    contactNoticeRow(inbox: string, notice: ContactNotice): NewDelivery {
      const topic = CONTACT_TOPICS[notice.topic];
      const texts: MailTexts = {
        subject: `Formularz kontaktowy: ${topic} — ${notice.name.replace(/\s+/g, " ").trim()}`.slice(0, 200),
        preheader: `Zgłoszenie ${notice.ticket}`,
        body: [
          `Zgłoszenie: ${notice.ticket}`,
          `Imię / nazwa: ${notice.name}\nE-mail zwrotny: ${notice.email}\nTemat: ${topic}`,
          notice.message,
        ].join("\n\n"),
      };
      return row({
        kind: "contact_notice",
        recipient: { email: inbox, name: "Zelvaro" },
        texts,
        at: clock(),
        contactMessageId: notice.messageId,
        replyTo: notice.email,
      });
    },
  };
}
