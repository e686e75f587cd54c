// /api/v1/contact: the landing page's contact form. A filled trap field stores the message as spam and mails
// nothing. Otherwise the message, the operators' copy and the visitor's acknowledgement are stored in one
// transaction, so a crash leaves all or none of them; the operators' copy is then sent at once when the gateway
// allows (that is what `delivered` reports).
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { CONTACT_TOPICS, checkContactForm } from "../../core/contact-form";
import { contactMessagesRepository } from "../db/contact-messages";
import { deliveriesRepository } from "../db/deliveries";
import { isoMoment } from "../db/values";
import type { ApiContext } from "./context";
import { ApiError } from "./errors";

// Outer bounds only; the form's own limits are checked by its rule, with its messages.
const schema = {
  body: {
    type: "object",
    required: ["name", "email", "topic", "message", "consent"],
    additionalProperties: false,
    properties: {
      name: { type: "string", maxLength: 400 },
      email: { type: "string", maxLength: 400 },
      topic: { type: "string", maxLength: 40 },
      message: { type: "string", maxLength: 4000 },
      website: { type: "string", maxLength: 500 },
      consent: { type: "boolean" },
    },
  },
} as const;

export const ticketNumber = (messageId: string) => `ZV-${messageId.slice(0, 8).toUpperCase()}`;

export function contactRoutes(app: FastifyInstance, context: ApiContext) {
  const { contactMessages } = context.repositories;
  const { max, windowMs } = context.config.contactRateLimit;

  app.post(
    "/contact",
    { bodyLimit: 32 * 1024, schema, config: { rateLimit: { max, timeWindow: windowMs } } },
    async (request) => {
      const check = checkContactForm(request.body);
      if (!check.ok) throw new ApiError(400, check.error);
      const { submission } = check;
      const id = randomUUID();
      const message = { id, ...submission, spam: check.trapped, now: isoMoment(context.clock()) };
      if (check.trapped) {
        await contactMessages.insert(message);
        request.log.info({ contactMessage: id }, "Formularz kontaktowy: wypełnione pole pułapki");
        return { data: { delivered: false } };
      }

      const ticket = ticketNumber(id);
      const inbox = context.config.mail.contactInbox;
      // Read before the transaction: on SQLite it holds the one connection.
      const notice = inbox ? context.queue.contactNoticeRow(inbox, { messageId: id, ticket, ...submission }) : null;
      const acknowledgement = await context.queue.automationRow(
        "contact_ack",
        { email: submission.email, name: submission.name.trim() },
        { temat: CONTACT_TOPICS[submission.topic], numer_zgłoszenia: ticket },
        { dedupeKey: `contact_ack:${id}`, contactMessageId: id },
      );
      await context.store.db.transaction().execute(async (trx) => {
        await contactMessagesRepository(trx).insert(message);
        const rows = [notice, acknowledgement].filter((row) => row !== null);
        await deliveriesRepository(trx, context.store.engine).enqueue(rows);
      });
      const noticeId = notice?.id ?? null;
      context.worker.wake();
      const delivered = noticeId !== null && (await context.worker.deliverNow(noticeId));
      return { data: { delivered } };
    },
  );
}
