// Messages left through the landing page's contact form, and their handling state.
import type { Kysely } from "kysely";
// The shape the management centre reads, so the service answers with it.
import type { ContactMessage } from "../../core/admin-messages";
import type { ContactMessageRow, Database } from "./schema";
import { writeFlag } from "./values";

export const SPAM = "spam";
export const HANDLED_STATUSES = ["resolved", "archived"] as const;
export type HandledStatus = (typeof HANDLED_STATUSES)[number];

export interface NewContactMessage {
  id: string;
  name: string;
  email: string;
  topic: string;
  message: string;
  consent: boolean;
  spam: boolean;
  now: string;
}

const record = (row: ContactMessageRow): ContactMessage => ({
  id: row.id,
  name: row.name,
  email: row.email,
  topic: row.topic,
  message: row.message,
  created_at: row.created_at,
  delivery_status: row.delivery_status,
});

export type ContactMessagesRepository = ReturnType<typeof contactMessagesRepository>;

export function contactMessagesRepository(db: Kysely<Database>) {
  return {
    async insert(message: NewContactMessage): Promise<void> {
      await db
        .insertInto("contact_messages")
        .values({
          id: message.id,
          name: message.name,
          email: message.email,
          topic: message.topic,
          message: message.message,
          consent: writeFlag(message.consent),
          delivery_status: message.spam ? SPAM : "queued",
          created_at: message.now,
          updated_at: message.now,
        })
        .execute();
    },

    /** The newest messages first; spam stays stored but is never listed. */
    async list(limit: number): Promise<ContactMessage[]> {
      const rows = await db
        .selectFrom("contact_messages")
        .selectAll()
        .where("delivery_status", "!=", SPAM)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
      return rows.map(record);
    },

    async find(id: string): Promise<ContactMessage | null> {
      const row = await db.selectFrom("contact_messages").selectAll().where("id", "=", id).executeTakeFirst();
      return row ? record(row) : null;
    },

    /** An operator's decision; spam cannot be handled (it is not listed). */
    async setHandled(id: string, status: HandledStatus, now: string): Promise<ContactMessage | null> {
      const row = await db
        .updateTable("contact_messages")
        .set({ delivery_status: status, updated_at: now })
        .where("id", "=", id)
        .where("delivery_status", "!=", SPAM)
        .returningAll()
        .executeTakeFirst();
      return row ? record(row) : null;
    },

    /** The fate of the operators' notification, unless an operator has already handled the message. */
    async noteNotification(id: string, outcome: "delivered" | "failed", now: string): Promise<void> {
      await db
        .updateTable("contact_messages")
        .set({ delivery_status: outcome, updated_at: now })
        .where("id", "=", id)
        .where("delivery_status", "in", ["queued", "failed"])
        .execute();
    },
  };
}
