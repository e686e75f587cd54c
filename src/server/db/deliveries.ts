// The delivery queue: one row per recipient. Workers claim rows atomically — a conditional update that only takes
// rows still "queued", with FOR UPDATE SKIP LOCKED on PostgreSQL so concurrent workers pass each other by — and
// every later change names the claim, so a worker that lost its claim cannot overwrite another's outcome.
import type { Kysely } from "kysely";
import type { Database, DeliveryRow, NewDelivery } from "./schema";
import type { Engine } from "./values";

export interface DeliveryRecord {
  id: string;
  subject: string;
  recipient_email: string;
  created_at: string;
  scheduled_at: string;
  sent_at: string | null;
  attempts: number;
  delivery_status: string;
  delivery_error: string;
}

export interface DeliveryCounts {
  queued: number;
  sending: number;
  sent_30d: number;
  failed: number;
}

const DAY_MS = 86_400_000;

export const deliveryRecord = (row: DeliveryRow): DeliveryRecord => ({
  id: row.id,
  subject: row.subject,
  recipient_email: row.recipient_email,
  created_at: row.created_at,
  scheduled_at: row.scheduled_at,
  sent_at: row.sent_at,
  attempts: row.attempts,
  delivery_status: row.delivery_status,
  delivery_error: row.delivery_error,
});

export type DeliveriesRepository = ReturnType<typeof deliveriesRepository>;

export function deliveriesRepository(db: Kysely<Database>, engine: Engine) {
  const claimSet = (now: string, workerId: string) => ({
    delivery_status: "sending",
    claimed_at: now,
    claimed_by: workerId,
    updated_at: now,
  });

  return {
    /** Stores new rows; a row whose `dedupe_key` is already taken is skipped. Gives the ids stored. */
    async enqueue(rows: readonly NewDelivery[]): Promise<string[]> {
      const ids: string[] = [];
      for (const row of rows) {
        const stored = await db
          .insertInto("email_deliveries")
          .values(row)
          .onConflict((conflict) => conflict.column("dedupe_key").doNothing())
          .returning("id")
          .executeTakeFirst();
        if (stored) ids.push(stored.id);
      }
      return ids;
    },

    async find(id: string): Promise<DeliveryRow | null> {
      return (await db.selectFrom("email_deliveries").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
    },

    /** Takes up to `limit` due rows for this worker, earliest first, and counts the attempt. */
    async claimDue(now: string, limit: number, workerId: string): Promise<DeliveryRow[]> {
      const due = db
        .selectFrom("email_deliveries")
        .select("id")
        .where("delivery_status", "=", "queued")
        .where("scheduled_at", "<=", now)
        .orderBy("scheduled_at")
        .limit(limit);
      const rows = await db
        .updateTable("email_deliveries")
        .set((update) => ({ ...claimSet(now, workerId), attempts: update("attempts", "+", 1) }))
        .where("id", "in", engine === "postgres" ? due.forUpdate().skipLocked() : due)
        .where("delivery_status", "=", "queued")
        .returningAll()
        .execute();
      return rows.sort((a, b) => a.scheduled_at.localeCompare(b.scheduled_at) || a.id.localeCompare(b.id));
    },

    /** Takes one queued row at once, whatever its time (a message the visitor waits for). */
    async claimOne(id: string, now: string, workerId: string): Promise<DeliveryRow | null> {
      const row = await db
        .updateTable("email_deliveries")
        .set((update) => ({ ...claimSet(now, workerId), attempts: update("attempts", "+", 1) }))
        .where("id", "=", id)
        .where("delivery_status", "=", "queued")
        .returningAll()
        .executeTakeFirst();
      return row ?? null;
    },

    async markSent(row: DeliveryRow, now: string): Promise<boolean> {
      const result = await db
        .updateTable("email_deliveries")
        .set({ delivery_status: "sent", delivery_error: "", sent_at: now, updated_at: now })
        .where("id", "=", row.id)
        .where("delivery_status", "=", "sending")
        .where("claimed_by", "=", row.claimed_by)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Back to the queue after a failed attempt, not before `at`. */
    async reschedule(row: DeliveryRow, error: string, at: string, now: string): Promise<void> {
      await db
        .updateTable("email_deliveries")
        .set({ delivery_status: "queued", delivery_error: error, scheduled_at: at, claimed_by: null, updated_at: now })
        .where("id", "=", row.id)
        .where("delivery_status", "=", "sending")
        .where("claimed_by", "=", row.claimed_by)
        .execute();
    },

    async markFailed(row: DeliveryRow, error: string, now: string): Promise<void> {
      await db
        .updateTable("email_deliveries")
        .set({ delivery_status: "failed", delivery_error: error, updated_at: now })
        .where("id", "=", row.id)
        .where("delivery_status", "=", "sending")
        .where("claimed_by", "=", row.claimed_by)
        .execute();
    },

    /** Rows left "sending" by a worker that stopped before `before` go back to the queue. */
    async releaseStale(before: string, now: string): Promise<number> {
      const result = await db
        .updateTable("email_deliveries")
        .set({ delivery_status: "queued", claimed_by: null, updated_at: now })
        .where("delivery_status", "=", "sending")
        .where("claimed_at", "<", before)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** A failed row back in the queue with a fresh count of attempts; null when the row is not a failed one. */
    async retry(id: string, now: string): Promise<DeliveryRow | null> {
      const row = await db
        .updateTable("email_deliveries")
        .set({ delivery_status: "queued", delivery_error: "", attempts: 0, scheduled_at: now, claimed_by: null, updated_at: now })
        .where("id", "=", id)
        .where("delivery_status", "=", "failed")
        .returningAll()
        .executeTakeFirst();
      return row ?? null;
    },

    async counts(nowMs: number): Promise<DeliveryCounts> {
      const byStatus = await db
        .selectFrom("email_deliveries")
        .select((select) => ["delivery_status", select.fn.countAll<number>().as("count")])
        .where("delivery_status", "in", ["queued", "sending", "failed"])
        .groupBy("delivery_status")
        .execute();
      const sent = await db
        .selectFrom("email_deliveries")
        .select((select) => select.fn.countAll<number>().as("count"))
        .where("delivery_status", "=", "sent")
        .where("sent_at", ">=", new Date(nowMs - 30 * DAY_MS).toISOString())
        .executeTakeFirstOrThrow();
      const count = (status: string) => Number(byStatus.find((row) => row.delivery_status === status)?.count ?? 0);
      return { queued: count("queued"), sending: count("sending"), sent_30d: Number(sent.count), failed: count("failed") };
    },

    async recent(limit: number): Promise<DeliveryRecord[]> {
      const rows = await db
        .selectFrom("email_deliveries")
        .selectAll()
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .execute();
      return rows.map(deliveryRecord);
    },
  };
}
