// /api/v1/admin/contact-messages: the inbox of the contact form and the operators' handling of each message.
import type { FastifyInstance } from "fastify";
import { accountOf, adminGuard } from "../auth/guard";
import { HANDLED_STATUSES, type HandledStatus } from "../db/contact-messages";
import { isoMoment } from "../db/values";
import { idParams } from "./admin-email";
import type { ApiContext } from "./context";
import { ApiError } from "./errors";

export const DEFAULT_INBOX_SIZE = 100;
const MAX_INBOX_SIZE = 500;

/**
 * The limit arrives as text of one to four digits, so "0" and "9999" pass here and inboxSize then
 * brings them to 1 and 500; "-5" or "abc" never reaches the handler.
 */
const listSchema = {
  querystring: {
    type: "object",
    additionalProperties: false,
    properties: { limit: { type: "string", pattern: "^[0-9]{1,4}$" } },
  },
} as const;

/**
 * The allowed statuses come from HANDLED_STATUSES itself, so the handler passes the body's status
 * on without a check of its own.
 */
const statusSchema = {
  params: idParams,
  body: {
    type: "object",
    required: ["status"],
    additionalProperties: false,
    properties: { status: { type: "string", enum: [...HANDLED_STATUSES] } },
  },
} as const;

/** The size of the list asked for, within 1 to 500. */
export const inboxSize = (limit: string | undefined) =>
  Math.min(MAX_INBOX_SIZE, Math.max(1, limit === undefined ? DEFAULT_INBOX_SIZE : Number(limit)));

export function adminContactRoutes(app: FastifyInstance, context: ApiContext) {
  const { contactMessages, auditLog } = context.repositories;
  // Both routes run this guard in onRequest, which Fastify calls before it parses a body or checks
  // a schema.
  const admin = adminGuard(context.verify, context.repositories.profiles);

  app.get<{ Querystring: { limit?: string } }>(
    "/admin/contact-messages",
    { onRequest: admin, schema: listSchema },
    async (request) => ({ data: await contactMessages.list(inboxSize(request.query.limit)) }),
  );

  app.patch<{ Params: { id: string }; Body: { status: HandledStatus } }>(
    "/admin/contact-messages/:id",
    { onRequest: admin, bodyLimit: 1024, schema: statusSchema },
    async (request) => {
      // Read once, so the status change and its audit entry carry the same moment.
      const now = isoMoment(context.clock());
      const message = await contactMessages.setHandled(request.params.id, request.body.status, now);
      // Throwing here keeps an unknown id out of the audit log.
      if (!message) throw new ApiError(404, "Nie znaleziono wiadomości.");
      // Target and status are taken from the message setHandled returned, not from the request.
      await auditLog.record({
        actorId: accountOf(request).id,
        action: "contact.status",
        target: message.id,
        detail: { status: message.delivery_status },
        now,
      });
      return { data: message };
    },
  );
}
