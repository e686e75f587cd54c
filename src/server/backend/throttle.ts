// Slows guessing: after a few free failures under a key (an account, an address), every further failure locks the
// key for twice as long as the one before, up to a ceiling. A locked key is refused before any password or code is
// looked at, so waiting is the only way on. A guess is counted as a failure when it is let through, before the slow
// check, and given back when it proves right: guesses sent at once cannot all slip past the lock while the first
// ones are still being judged. The password and code counts live in the database, so every instance of the service
// holds a guesser to the same limits; the mail cooldown lives in this instance's memory. Counts fade after a quiet
// spell.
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

export interface ThrottleOptions extends LockRule {
  clock: () => number;
  /** Keys kept at most; the longest quiet ones go first. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  lockedUntil: number;
  lastFailureAt: number;
}

/** A throttle in this instance's memory. */
export function createThrottle(options: ThrottleOptions) {
  const entries = new Map<string, Entry>();
  const maxKeys = options.maxKeys ?? 50_000;

  function current(key: string): Entry | null {
    const entry = entries.get(key);
    if (!entry) return null;
    if (options.clock() - entry.lastFailureAt > options.forgetAfterMs) {
      entries.delete(key);
      return null;
    }
    return entry;
  }

  return {
    /** Milliseconds until every one of the keys may try again; 0 when none is locked. */
    waitMs(keys: readonly string[]): number {
      const now = options.clock();
      let wait = 0;
      for (const key of keys) {
        const entry = current(key);
        if (entry) wait = Math.max(wait, entry.lockedUntil - now);
      }
      return wait;
    },

    fail(keys: readonly string[]): void {
      const now = options.clock();
      for (const key of keys) {
        const entry = current(key) ?? { failures: 0, lockedUntil: 0, lastFailureAt: now };
        entry.failures += 1;
        entry.lastFailureAt = now;
        const wait = lockMs(entry.failures, options);
        if (wait > 0) entry.lockedUntil = now + wait;
        // Re-inserting keeps the map ordered by the latest failure, so the oldest key is the first to drop.
        entries.delete(key);
        entries.set(key, entry);
        if (entries.size > maxKeys) {
          const oldest = entries.keys().next().value;
          if (oldest !== undefined) entries.delete(oldest);
        }
      }
    },

    succeed(keys: readonly string[]): void {
      for (const key of keys) entries.delete(key);
    },

    /** Takes back one failure counted ahead, and the lock it alone brought. */
    refund(keys: readonly string[]): void {
      for (const key of keys) {
        const entry = current(key);
        if (!entry) continue;
        entry.failures = Math.max(0, entry.failures - 1);
        if (entry.failures <= options.freeFailures) entry.lockedUntil = 0;
      }
    },
  };
}

/** One of the shared throttles: its name prefixes the keys it counts. */
export interface GuessThrottle {
  name: string;
  rule: LockRule;
}

/** One key under one throttle. */
export type Limit = readonly [GuessThrottle, string];

const rowKey = ([throttle, key]: Limit) => `${throttle.name}/${key}`;

/** Thrown inside the counting transaction to undo it: one of the keys is locked. */
class Locked extends Error {
  constructor(readonly waitMs: number) {
    super("locked");
  }
}

const SWEEP_EVERY_MS = 10 * 60_000;

/** The shared counts, in the database. */
export function guessCounts(db: Kysely<Database>, clock: () => number) {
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
export function createGuards(db: Kysely<Database>, clock: () => number) {
  const lock = { baseDelayMs: 1_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
  const guessing = (kind: string) => ({
    perAccountAndAddress: { name: `${kind}/account+address`, rule: { freeFailures: 5, ...lock } },
    perAccount: { name: `${kind}/account`, rule: { freeFailures: 50, ...lock } },
    perAddress: { name: `${kind}/address`, rule: { freeFailures: 50, ...lock } },
  });
  return {
    passwords: guessing("password"),
    codes: guessing("code"),
    ...guessCounts(db, clock),
    /** One mailed link per address a minute, whether or not an account has it. */
    mailPerAddress: createThrottle({ clock, freeFailures: 0, baseDelayMs: 60_000, maxDelayMs: 60_000, forgetAfterMs: 60_000 }),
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
