// Slows guessing: after a few free failures under a key (an account, an address), every further failure locks the
// key for twice as long as the one before, up to a ceiling. A locked key is refused before any password or code is
// looked at, so waiting is the only way on. A guess is counted as a failure when it is let through, before the slow
// check, and given back when it proves right: guesses sent at once cannot all slip past the lock while the first
// ones are still being judged. The counts live in this instance's memory and fade after a quiet spell.

export interface ThrottleOptions {
  clock: () => number;
  /** Failures that cost nothing. */
  freeFailures: number;
  /** The first lock; each later one doubles. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key without failures for this long starts afresh. */
  forgetAfterMs: number;
  /** Keys kept at most; the longest quiet ones go first. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  lockedUntil: number;
  lastFailureAt: number;
}

export type Throttle = ReturnType<typeof createThrottle>;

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
        const over = entry.failures - options.freeFailures;
        if (over > 0) {
          entry.lockedUntil = now + Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** Math.min(over - 1, 30));
        }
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

/** One key under one throttle. */
export type Limit = readonly [Throttle, string];

/**
 * Lets a guess through when none of its limits is locked, counting it as a failure under each at once (nothing
 * else runs between the look and the count). Gives the wait when one is locked; nothing is counted then.
 */
export function takeTurn(limits: readonly Limit[]): number {
  const wait = Math.max(0, ...limits.map(([throttle, key]) => throttle.waitMs([key])));
  if (wait > 0) return wait;
  for (const [throttle, key] of limits) throttle.fail([key]);
  return 0;
}

/** A guess that proved right: the keys of the account start afresh, a shared address only gets its count back. */
export function settleRight(forgiven: readonly Limit[], refunded: readonly Limit[]): void {
  for (const [throttle, key] of forgiven) throttle.succeed([key]);
  for (const [throttle, key] of refunded) throttle.refund([key]);
}

/**
 * The guards of the local back-end, for passwords and for second-factor codes. The tight limit is per account and
 * address, so guesses from one address do not lock the owner out from another; per account alone the limit is
 * wide, against guesses spread over many addresses; per address it is generous, as many people may share one (a
 * gym's network).
 */
export function createGuards(clock: () => number) {
  const lock = { baseDelayMs: 1_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
  const guessing = () => ({
    perAccountAndAddress: createThrottle({ clock, freeFailures: 5, ...lock }),
    perAccount: createThrottle({ clock, freeFailures: 50, ...lock }),
    perAddress: createThrottle({ clock, freeFailures: 50, ...lock }),
  });
  return {
    passwords: guessing(),
    codes: guessing(),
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
