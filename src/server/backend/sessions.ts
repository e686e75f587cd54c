// Sessions and their refresh tokens. A refresh token is an opaque random text stored only as its SHA-256; each use
// revokes it and hands out its successor. A token that shows up again within a few seconds is two tabs of one
// browser refreshing at once, and gets a successor of its own in the same session; later, it means a copy is in
// other hands, and the whole session ends.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { AuthSessionsTable, Database } from "../db/schema";
import { readFlag, writeFlag } from "../db/values";

export type SessionRow = Selectable<AuthSessionsTable>;

export const hashToken = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");
export const newOpaqueToken = () => randomBytes(32).toString("base64url");

export type Rotation =
  { outcome: "rotated"; session: SessionRow; refreshToken: string } | { outcome: "unknown" } | { outcome: "reused" };

export type SessionsRepository = ReturnType<typeof sessionsRepository>;

/** How long after its first use a refresh token may be used again without ending the session (as the hosted service). */
export const REFRESH_REUSE_INTERVAL_MS = 10_000;

const withinReuseInterval = (revokedAt: string, now: string) =>
  Date.parse(now) - Date.parse(revokedAt) <= REFRESH_REUSE_INTERVAL_MS;

export function sessionsRepository(db: Kysely<Database>) {
  async function issueToken(
    trx: Kysely<Database>,
    session: { id: string; user_id: string },
    now: string,
    parentId: string | null,
  ): Promise<string> {
    const token = newOpaqueToken();
    await trx
      .insertInto("refresh_tokens")
      .values({
        id: randomUUID(),
        token_hash: hashToken(token),
        session_id: session.id,
        user_id: session.user_id,
        revoked: writeFlag(false),
        parent_id: parentId,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return token;
  }

  /** Whether a token traded from this one (or from its successors) is still unrevoked. */
  async function hasLiveSuccessor(trx: Kysely<Database>, tokenId: string): Promise<boolean> {
    let parents = [tokenId];
    for (let depth = 0; depth < 8 && parents.length > 0; depth += 1) {
      const children = await trx
        .selectFrom("refresh_tokens")
        .select(["id", "revoked"])
        .where("parent_id", "in", parents)
        .execute();
      if (children.some((child) => !readFlag(child.revoked))) return true;
      parents = children.map((child) => child.id);
    }
    return false;
  }

  return {
    async start(userId: string, now: string): Promise<{ session: SessionRow; refreshToken: string }> {
      const session: SessionRow = {
        id: randomUUID(),
        user_id: userId,
        aal: "aal1",
        factor_id: null,
        created_at: now,
        updated_at: now,
        not_after: null,
      };
      const refreshToken = await db.transaction().execute(async (trx) => {
        await trx.insertInto("auth_sessions").values(session).execute();
        return issueToken(trx, session, now, null);
      });
      return { session, refreshToken };
    },

    async find(id: string): Promise<SessionRow | null> {
      return (await db.selectFrom("auth_sessions").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
    },

    /** Trades a refresh token for its successor. The revocation is conditional, so two racing uses cannot both win. */
    async rotate(token: string, now: string): Promise<Rotation> {
      const row = await db.selectFrom("refresh_tokens").selectAll().where("token_hash", "=", hashToken(token)).executeTakeFirst();
      if (!row) return { outcome: "unknown" };
      const session = await this.find(row.session_id);
      if (!session) return { outcome: "unknown" };
      if (session.not_after && session.not_after <= now) {
        await this.end(session.id);
        return { outcome: "unknown" };
      }
      const next = await db.transaction().execute(async (trx) => {
        const revoked = await trx
          .updateTable("refresh_tokens")
          .set({ revoked: writeFlag(true), updated_at: now })
          .where("id", "=", row.id)
          .where("revoked", "=", writeFlag(false))
          .executeTakeFirst();
        if (Number(revoked.numUpdatedRows) !== 1) {
          // Already used: by a racing request just now, or by the other tab a moment ago; anything older is a copy.
          const current = await trx.selectFrom("refresh_tokens").select("updated_at").where("id", "=", row.id).executeTakeFirst();
          if (!current || !withinReuseInterval(current.updated_at, now)) return null;
          // Only a token that was traded for a successor still in use: one revoked by the second factor or by a
          // sign-out elsewhere never mints again.
          if (!(await hasLiveSuccessor(trx, row.id))) return null;
        }
        await trx.updateTable("auth_sessions").set({ updated_at: now }).where("id", "=", session.id).execute();
        return issueToken(trx, session, now, row.id);
      });
      if (next === null) {
        await this.end(session.id);
        return { outcome: "reused" };
      }
      return { outcome: "rotated", session: { ...session, updated_at: now }, refreshToken: next };
    },

    /** Raises the session to the second level: its earlier refresh tokens stop working, the new one carries it. */
    async raiseToSecondFactor(
      session: SessionRow,
      factorId: string,
      now: string,
    ): Promise<{ session: SessionRow; refreshToken: string }> {
      const refreshToken = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("auth_sessions")
          .set({ aal: "aal2", factor_id: factorId, updated_at: now })
          .where("id", "=", session.id)
          .execute();
        await trx
          .updateTable("refresh_tokens")
          .set({ revoked: writeFlag(true), updated_at: now })
          .where("session_id", "=", session.id)
          .where("revoked", "=", writeFlag(false))
          .execute();
        return issueToken(trx, session, now, null);
      });
      return { session: { ...session, aal: "aal2", factor_id: factorId, updated_at: now }, refreshToken };
    },

    /** Sessions proven with a factor that is gone fall back to the first level. */
    async lowerSessionsOfFactor(factorId: string, now: string): Promise<void> {
      await db
        .updateTable("auth_sessions")
        .set({ aal: "aal1", factor_id: null, updated_at: now })
        .where("factor_id", "=", factorId)
        .execute();
    },

    async end(sessionId: string): Promise<void> {
      await db.deleteFrom("refresh_tokens").where("session_id", "=", sessionId).execute();
      await db.deleteFrom("auth_sessions").where("id", "=", sessionId).execute();
    },

    /** Ends the user's sessions, all of them or all but one. */
    async endAll(userId: string, except: string | null = null): Promise<void> {
      let sessions = db.selectFrom("auth_sessions").select("id").where("user_id", "=", userId);
      if (except) sessions = sessions.where("id", "!=", except);
      const ids = (await sessions.execute()).map((row) => row.id);
      if (ids.length === 0) return;
      await db.deleteFrom("refresh_tokens").where("session_id", "in", ids).execute();
      await db.deleteFrom("auth_sessions").where("id", "in", ids).execute();
    },
  };
}
