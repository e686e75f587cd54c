// What administrators changed, by whom and when: one row per command.
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "./schema";

/**
 * An entry carries its own moment in now, so the caller's clock and not the database's decides
 * where it sorts in recent. Leaving out targetEmail stores null, and leaving out detail stores the
 * JSON text {}.
 */
export interface AuditEntry {
  actorId: string;
  action: string;
  target: string;
  targetEmail?: string | null;
  detail?: Record<string, unknown>;
  now: string;
}

export type AuditLogRepository = ReturnType<typeof auditLogRepository>;

export function auditLogRepository(db: Kysely<Database>) {
  return {
    async record(entry: AuditEntry): Promise<void> {
      await db
        .insertInto("admin_audit_log")
        .values({
          id: randomUUID(),
          actor_id: entry.actorId,
          action: entry.action,
          target_id: entry.target,
          target_email: entry.targetEmail ?? null,
          details: JSON.stringify(entry.detail ?? {}),
          created_at: entry.now,
        })
        .execute();
    },

    async recent(limit: number) {
      const rows = await db.selectFrom("admin_audit_log").selectAll().orderBy("created_at", "desc").limit(limit).execute();
      // The parsed details must follow the spread to replace the stored text. A null column reads
      // as an empty object, while text that is not valid JSON makes the whole call reject.
      return rows.map((row) => ({ ...row, details: JSON.parse(row.details ?? "{}") as Record<string, unknown> }));
    },
  };
}
