// TOTP factors and their challenges. A factor is "unverified" from enrolment until its first accepted code; a
// challenge is good for one accepted code within its lifetime.
import { randomUUID } from "node:crypto";
import type { Kysely, Selectable } from "kysely";
import type { Database, MfaChallengesTable, MfaFactorsTable } from "../db/schema";

export type FactorRow = Selectable<MfaFactorsTable>;
export type ChallengeRow = Selectable<MfaChallengesTable>;

/**
 * Five minutes, counted from created_at.
 */
export const CHALLENGE_LIFETIME_MS = 300_000;

export type FactorsRepository = ReturnType<typeof factorsRepository>;

export function factorsRepository(db: Kysely<Database>) {
  return {
    async list(userId: string): Promise<FactorRow[]> {
      // The id settles the order of factors created in the same millisecond, so the list stays
      // stable between calls.
      return db.selectFrom("mfa_factors").selectAll().where("user_id", "=", userId).orderBy("created_at").orderBy("id").execute();
    },

    async find(userId: string, id: string): Promise<FactorRow | null> {
      // Filtering on the owner as well makes another user's factor look exactly like a missing
      // one: both give null.
      const row = await db
        .selectFrom("mfa_factors")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row ?? null;
    },

    async create(factor: { userId: string; friendlyName: string; secret: string; now: string }): Promise<FactorRow> {
      // The row is built here and returned as written, without reading it back. A null
      // last_used_step means no code has been accepted yet, so useStep takes whatever step comes
      // first.
      const row: FactorRow = {
        id: randomUUID(),
        user_id: factor.userId,
        factor_type: "totp",
        friendly_name: factor.friendlyName,
        secret: factor.secret,
        status: "unverified",
        last_used_step: null,
        created_at: factor.now,
        updated_at: factor.now,
      };
      await db.insertInto("mfa_factors").values(row).execute();
      return row;
    },

    async remove(userId: string, id: string): Promise<void> {
      await db.deleteFrom("mfa_challenges").where("factor_id", "=", id).execute();
      await db.deleteFrom("mfa_factors").where("id", "=", id).where("user_id", "=", userId).execute();
    },

    /** Marks the factor verified and drops the user's other unverified factors, as a confirmed enrolment ends them. */
    async markVerified(factor: FactorRow, now: string): Promise<void> {
      // One transaction, so the factor is never verified with the clean-up half done. With A and B
      // unverified and C verified, confirming A deletes B and its challenges and leaves C alone.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable("mfa_factors").set({ status: "verified", updated_at: now }).where("id", "=", factor.id).execute();
        const others = await trx
          .selectFrom("mfa_factors")
          .select("id")
          .where("user_id", "=", factor.user_id)
          .where("status", "=", "unverified")
          .where("factor_type", "=", factor.factor_type)
          .where("id", "!=", factor.id)
          .execute();
        const ids = others.map((row) => row.id);
        // An empty list would make an invalid or pointless `in ()` condition. Returning here still
        // commits the status change above.
        if (ids.length === 0) return;
        await trx.deleteFrom("mfa_challenges").where("factor_id", "in", ids).execute();
        await trx.deleteFrom("mfa_factors").where("id", "in", ids).execute();
      });
    },

    /** A new challenge; the factor's spent and expired ones are cleared on the way. */
    async challenge(factorId: string, nowMs: number): Promise<ChallengeRow> {
      const row: ChallengeRow = {
        id: randomUUID(),
        factor_id: factorId,
        created_at: new Date(nowMs).toISOString(),
        verified_at: null,
      };
      // ISO texts in UTC have a fixed width, so comparing them as text compares the times. At
      // 12:10:00 the limit is 12:05:00: a challenge from 12:04:59 goes, one from exactly 12:05:00
      // stays. Open challenges within the limit survive, so a factor can have several at once.
      const stale = new Date(nowMs - CHALLENGE_LIFETIME_MS).toISOString();
      await db
        .deleteFrom("mfa_challenges")
        .where("factor_id", "=", factorId)
        .where((eb) => eb.or([eb("created_at", "<", stale), eb("verified_at", "is not", null)]))
        .execute();
      await db.insertInto("mfa_challenges").values(row).execute();
      return row;
    },

    async findChallenge(factorId: string, id: string): Promise<ChallengeRow | null> {
      // Expired and spent challenges are returned too; the caller must check created_at and
      // verified_at itself.
      const row = await db
        .selectFrom("mfa_challenges")
        .selectAll()
        .where("id", "=", id)
        .where("factor_id", "=", factorId)
        .executeTakeFirst();
      return row ?? null;
    },

    /** Records the step of an accepted code; false when this step or a later one was used already. */
    async useStep(factorId: string, step: number): Promise<boolean> {
      // Test and write are one statement, so two requests with the same code cannot both pass.
      // With 100 stored, step 100 updates no row and gives false, while 101 is stored and gives
      // true. An unknown factor also gives false.
      const result = await db
        .updateTable("mfa_factors")
        .set({ last_used_step: step })
        .where("id", "=", factorId)
        .where((eb) => eb.or([eb("last_used_step", "is", null), eb("last_used_step", "<", step)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Spends the challenge; false when another request spent it first. */
    async spendChallenge(id: string, now: string): Promise<boolean> {
      // The null condition lets a single request win, since the loser finds verified_at already
      // set. Age is not checked here, and the spent row stays until the factor's next challenge
      // clears it.
      const result = await db
        .updateTable("mfa_challenges")
        .set({ verified_at: now })
        .where("id", "=", id)
        .where("verified_at", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
