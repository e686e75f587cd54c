// Small conversions that keep the repositories the same on both engines.

export type Engine = "sqlite" | "postgres";

/** Flags are written as 0/1, which both engines take (PostgreSQL reads "1" and "0" as booleans). */
export const writeFlag = (value: boolean): 0 | 1 => (value ? 1 : 0);

/** True only for a stored true: PostgreSQL's true or SQLite's 1. */
export const readFlag = (value: unknown): boolean => value === true || value === 1;

export const isoMoment = (epochMs: number): string => new Date(epochMs).toISOString();
