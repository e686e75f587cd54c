// Mailed links' tokens ("recovery", "confirmation"): random texts stored as SHA-256, each good once and for a
// limited time. A newer link of the same kind replaces the older one.
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { hashToken, newOpaqueToken } from "./sessions";

export type LinkKind = "recovery" | "confirmation";

export const LINK_LIFETIME_MS: Readonly<Record<LinkKind, number>> = {
  recovery: 60 * 60_000,
  confirmation: 24 * 60 * 60_000,
};

export type OneTimeTokensRepository = ReturnType<typeof oneTimeTokensRepository>;

export function oneTimeTokensRepository(db: Kysely<Database>) {
  return {
    async issue(userId: string, kind: LinkKind, nowMs: number): Promise<string> {
      const token = newOpaqueToken();
      const now = new Date(nowMs).toISOString();
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom("one_time_tokens").where("user_id", "=", userId).where("kind", "=", kind).execute();
        await trx
          .insertInto("one_time_tokens")
          .values({
            id: randomUUID(),
            user_id: userId,
            kind,
            token_hash: hashToken(token),
            created_at: now,
            expires_at: new Date(nowMs + LINK_LIFETIME_MS[kind]).toISOString(),
            used_at: null,
          })
          .execute();
      });
      return token;
    },

    /** When the latest link of this kind went out, or null. */
    async lastIssuedAt(userId: string, kind: LinkKind): Promise<string | null> {
      const row = await db
        .selectFrom("one_time_tokens")
        .select("created_at")
        .where("user_id", "=", userId)
        .where("kind", "=", kind)
        .orderBy("created_at", "desc")
        .executeTakeFirst();
      return row?.created_at ?? null;
    },

    /** The account of a valid, unused token, which is spent by this call; null for anything else. */
    async consume(token: string, kind: LinkKind, nowMs: number): Promise<string | null> {
      const now = new Date(nowMs).toISOString();
      const row = await db
        .updateTable("one_time_tokens")
        .set({ used_at: now })
        .where("token_hash", "=", hashToken(token))
        .where("kind", "=", kind)
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .returning("user_id")
        .executeTakeFirst();
      return row?.user_id ?? null;
    },
  };
}
