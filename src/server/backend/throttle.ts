// Slows guessing: after a few free failures under a key (an account, an address), every further failure locks the
// key for twice as long as the one before, up to a ceiling. A locked key is refused before any password or code is
// looked at, so waiting is the only way on. The counts live in this instance's memory and fade after a quiet spell.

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
  };
}

/** The guards of the local back-end: passwords and second-factor codes, each per account and per address. */
export function createGuards(clock: () => number) {
  const lock = { baseDelayMs: 1_000, maxDelayMs: 15 * 60_000, forgetAfterMs: 60 * 60_000 };
  return {
    passwordsPerAccount: createThrottle({ clock, freeFailures: 5, ...lock }),
    // Generous: many people may share one address (a gym's network).
    passwordsPerAddress: createThrottle({ clock, freeFailures: 50, ...lock }),
    codesPerAccount: createThrottle({ clock, freeFailures: 5, ...lock }),
    codesPerAddress: createThrottle({ clock, freeFailures: 50, ...lock }),
    /** One mailed link per address a minute, whether or not an account has it. */
    mailPerAddress: createThrottle({ clock, freeFailures: 0, baseDelayMs: 60_000, maxDelayMs: 60_000, forgetAfterMs: 60_000 }),
  };
}

export type Guards = ReturnType<typeof createGuards>;
