// Slows guessing: after a few free failures under a key (an account, an address), every further failure locks the
// key for twice as long as the one before, up to a ceiling. A locked key is refused before any password or code is
// looked at, so waiting is the only way on. A guess is counted as a failure when it is let through, before the slow
// check, and given back when it proves right: guesses sent at once cannot all slip past the lock while the first
// ones are still being judged. The counts live in the database, so every instance of the service holds a guesser
// (and a mailed link's minute) to the same limits. Counts fade after a quiet spell.
import { createHmac } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { isoMoment } from "../db/values";

export interface LockRule {
  /** Failures that cost nothing. */
  freeFailures: number;
  /** The first lock; each later one doubles. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key without failures for this long starts afresh. */
  forgetAfterMs: number;
}

/** How long a key is locked after its latest failure, once it has this many. */
export function lockMs(failures: number, rule: LockRule): number {
  const over = failures - rule.freeFailures;
  return over > 0 ? Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(over - 1, 30)) : 0;
}

/** One of the shared throttles: its name prefixes the keys it counts. */
export interface GuessThrottle {
  name: string;
  rule: LockRule;
}

/** One key under one throttle. */
export type Limit = readonly [GuessThrottle, string];

/**
 * A row's key: the throttle's name, and the account or address it counts only as a keyed digest, so that the table
 * never holds an e-mail or IP address. Every instance signs with the same secret, so they share the rows.
 */
export function throttleRowKeys(secret: Uint8Array): (limit: Limit) => string {
  const digestKey = createHmac("sha256", secret).update("zelvaro/guess-throttles").digest();
  return ([throttle, key]) => `${throttle.name}/${createHmac("sha256", digestKey).update(key).digest("base64url")}`;
}

/** Thrown inside the counting transaction to undo it: one of the keys is locked. */
class Locked extends Error {
  constructor(readonly waitMs: number) {
    super("locked");
  }
}

const SWEEP_EVERY_MS = 10 * 60_000;

/** The shared counts, in the database; `secret` keys the digests of the row keys. */
export function guessCounts(db: Kysely<Database>, clock: () => number, secret: Uint8Array) {
  const rowKey = throttleRowKeys(secret);
  let nextSweepAt = 0;

  async function sweepWhenDue(now: number): Promise<void> {
    if (now < nextSweepAt) return;
    nextSweepAt = now + SWEEP_EVERY_MS;
    await db.deleteFrom("guess_throttles").where("expires_at", "<=", isoMoment(now)).execute();
  }

  async function refundOne(limit: Limit, now: string): Promise<void> {
    const free = limit[0].rule.freeFailures;
    await db
      .updateTable("guess_throttles")
      .set({
        failures: sql<number>`case when failures > 0 then failures - 1 else 0 end`,
        // The lock goes only when this failure alone brought it.
        locked_until: sql<string | null>`case when failures <= ${free + 1} then null else locked_until end`,
      })
      .where("key", "=", rowKey(limit))
      .where("expires_at", ">", now)
      .execute();
  }

  return {
    /**
     * Lets a guess through when none of its limits is locked, counting it as a failure under each in one
     * transaction: each count is an upsert that takes the key's row and counts only when the row is not locked, so
     * guesses at once, on any instance, queue on the row. Gives the wait when one is locked; nothing is counted then.
     */
    async takeTurn(limits: readonly Limit[]): Promise<number> {
      const now = clock();
      const nowIso = isoMoment(now);
      await sweepWhenDue(now);
      // One order of rows for every guess, so two transactions never wait on each other's rows.
      const ordered = [...limits].sort((a, b) => (rowKey(a) < rowKey(b) ? -1 : 1));
      try {
        await db.transaction().execute(async (trx) => {
          for (const limit of ordered) {
            const key = rowKey(limit);
            const { rule } = limit[0];
            const counted = await trx
              .insertInto("guess_throttles")
              .values({ key, failures: 1, locked_until: null, expires_at: isoMoment(now + rule.forgetAfterMs) })
              .onConflict((conflict) =>
                conflict
                  .column("key")
                  .doUpdateSet({
                    failures: sql<number>`case when guess_throttles.expires_at <= ${nowIso} then 1 else guess_throttles.failures + 1 end`,
                    locked_until: null,
                    expires_at: isoMoment(now + rule.forgetAfterMs),
                  })
                  .where((row) =>
                    row.or([
                      row("guess_throttles.locked_until", "is", null),
                      row("guess_throttles.locked_until", "<=", nowIso),
                      row("guess_throttles.expires_at", "<=", nowIso),
                    ]),
                  ),
              )
              .returning("failures")
              .executeTakeFirst();
            if (!counted) {
              const locked = await trx
                .selectFrom("guess_throttles")
                .select("locked_until")
                .where("key", "=", key)
                .executeTakeFirst();
              const until = locked?.locked_until ? Date.parse(locked.locked_until) : now;
              throw new Locked(Math.max(1, until - now));
            }
            const wait = lockMs(counted.failures, rule);
            if (wait > 0) {
              await trx
                .updateTable("guess_throttles")
                .set({ locked_until: isoMoment(now + wait) })
                .where("key", "=", key)
                .execute();
            }
          }
        });
        return 0;
      } catch (error) {
        if (error instanceof Locked) return error.waitMs;
        throw error;
      }
    },

    /** Takes back the failure counted ahead under each key, and the lock it alone brought. */
    async refund(limits: readonly Limit[]): Promise<void> {
      const now = isoMoment(clock());
      for (const limit of limits) await refundOne(limit, now);
    },

    /** A guess that proved right: the keys of the account start afresh, a shared address only gets its count back. */
    async settleRight(forgiven: readonly Limit[], refunded: readonly Limit[]): Promise<void> {
      if (forgiven.length > 0) {
        await db.deleteFrom("guess_throttles").where("key", "in", forgiven.map(rowKey)).execute();
      }
      const now = isoMoment(clock());
      for (const limit of refunded) await refundOne(limit, now);
    },
  };
}

/**
 * The guards of the local back-end, for passwords and for second-factor codes. The tight limit is per account and
 * address, so guesses from one address do not lock the owner out from another; per account alone the limit is
 * wide, against guesses spread over many addresses; per address it is generous, as many people may share one (a
 * gym's network).
 */
export function createGuards(db: Kysely<Database>, clock: () => number, secret: Uint8Array) {
  const lock = { baseDelayMs: 1_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
  const guessing = (kind: string) => ({
    perAccountAndAddress: { name: `${kind}/account+address`, rule: { freeFailures: 5, ...lock } },
    perAccount: { name: `${kind}/account`, rule: { freeFailures: 50, ...lock } },
    perAddress: { name: `${kind}/address`, rule: { freeFailures: 50, ...lock } },
  });
  return {
    passwords: guessing("password"),
    codes: guessing("code"),
    ...guessCounts(db, clock, secret),
    /** One mailed link per address a minute, whether or not an account has it. */
    mailPerAddress: {
      name: "mail/address",
      rule: { freeFailures: 0, baseDelayMs: 60_000, maxDelayMs: 60_000, forgetAfterMs: 60_000 },
    } satisfies GuessThrottle,
  };
}

export type GuessGuard = ReturnType<typeof createGuards>["passwords"];

/** The limits a guess at an account's secret from an address is held to. */
export function guessLimits(guard: GuessGuard, account: string, address: string) {
  const own: Limit[] = [
    [guard.perAccountAndAddress, `${account}|${address}`],
    [guard.perAccount, account],
  ];
  const shared: Limit[] = [[guard.perAddress, address]];
  return { all: [...own, ...shared], own, shared };
}

export type Guards = ReturnType<typeof createGuards>;
