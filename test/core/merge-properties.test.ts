// Properties of merging over generated journals: workouts sharing ids and dates, tombstones and planned trainings.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mergeTrainingStates } from "../../src/core/merge";
import { normalizeStoredState } from "../../src/core/normalize";
import { itemTime } from "../../src/core/same-day";
import type { TrainingState, Workout } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { event, journal, workout } from "../fixtures/journals";

const context = { index: INDEX, now: 10_000_000 };
const merge = (first: unknown, second: unknown) => mergeTrainingStates(first, second, context) as TrainingState;
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

const IDS = ["w1", "w2", "w3", "w4", "w5", "w6"];
const DATES = ["2024-06-01", "2024-06-02", "2024-06-03"];
const EXERCISES = ["01", "03", "05"];

// At most six sets per entry, so a done set always outweighs typed but unconfirmed ones in the record score.
const setArb = fc.record({
  kg: fc.constantFrom("", "60", "82,5"),
  reps: fc.constantFrom("", "8"),
  rir: fc.constant(""),
  done: fc.boolean(),
});
const workoutArb = fc.record({
  id: fc.constantFrom(...IDS),
  date: fc.constantFrom(...DATES),
  time: fc.integer({ min: 1, max: 500 }),
  sets: fc.dictionary(fc.constantFrom(...EXERCISES), fc.array(setArb, { minLength: 1, maxLength: 6 }), { maxKeys: 3 }),
});
const journalArb = fc.record({
  workouts: fc.uniqueArray(workoutArb, { selector: (w) => w.id, maxLength: 5 }),
  tombstones: fc.dictionary(fc.constantFrom(...IDS), fc.integer({ min: 1, max: 500 }), { maxKeys: 3 }),
  events: fc.uniqueArray(fc.record({ n: fc.integer({ min: 1, max: 4 }), time: fc.integer({ min: 1, max: 500 }) }), {
    selector: (e) => e.n,
    maxLength: 3,
  }),
  eventTombstones: fc.dictionary(fc.constantFrom("1", "2", "3", "4"), fc.integer({ min: 1, max: 500 }), { maxKeys: 2 }),
  saved: fc.integer({ min: 0, max: 500 }),
});

type Raw = typeof journalArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Builds one copy. `side` makes every moment unique across the two copies (times end in 0 or 1 for workouts, in
 * 2 or 3 for tombstones, 4 or 5 for planned trainings, 6 or 7 for the save moment), so that no argument-order tie
 * can arise. A copy never holds a tombstone at or after one of its own workouts, as a real device never does.
 */
function build(raw: Raw, side: 0 | 1): TrainingState {
  const workouts = raw.workouts.map((spec, position) =>
    workout({
      id: spec.id,
      date: spec.date,
      time: spec.time * 100 + position * 10 + side,
      createdAt: spec.time * 100 + position * 10 + side,
      sets: spec.sets,
    }),
  );
  const deletedWorkouts: Record<string, number> = {};
  for (const [id, time] of Object.entries(raw.tombstones)) {
    const stamp = time * 100 + 2 + side;
    const own = workouts.find((w) => w.id === id);
    if (!own || stamp < itemTime(own)) deletedWorkouts[id] = stamp;
  }
  const deletedScheduleEvents: Record<string, number> = {};
  const events = raw.events.map((e) => event(`plan-0000000${e.n}`, e.time * 100 + 4 + side));
  for (const [n, time] of Object.entries(raw.eventTombstones)) {
    const stamp = time * 100 + 8 + side;
    const own = events.find((e) => e.id === `plan-0000000${n}`);
    if (!own || stamp < own.updatedAt) deletedScheduleEvents[`plan-0000000${n}`] = stamp;
  }
  return journal(workouts, {
    activeId: workouts.at(-1)?.id ?? "",
    settings: { trainingSchedule: events },
    meta: { updatedAt: new Date(raw.saved * 100 + 6 + side).toISOString(), deletedWorkouts, deletedScheduleEvents },
  });
}

const doneCount = (w: Workout | undefined, exerciseId: string) =>
  (w?.exercises[exerciseId]?.sets ?? []).filter((s) => s.done).length;

/** The version of each id that the merge must start from: the later one, the second copy's on equal times. */
function winningVersions(first: TrainingState, second: TrainingState): Workout[] {
  const byId = new Map<string, Workout>();
  for (const w of [...first.workouts, ...second.workouts]) {
    const present = byId.get(w.id);
    if (!present || itemTime(w) >= itemTime(present)) byId.set(w.id, w);
  }
  return [...byId.values()];
}

const tombstoneOf = (id: string, ...states: TrainingState[]) =>
  Math.max(-1, ...states.map((s) => (Object.hasOwn(s.meta.deletedWorkouts, id) ? (s.meta.deletedWorkouts[id] as number) : -1)));

const pair = fc.tuple(journalArb, journalArb).map(([a, b]) => [build(a, 0), build(b, 1)] as const);
const runs = { numRuns: 300 };

describe("merging generated journals", () => {
  it("always gives a normalised journal with at most one workout per date", () => {
    fc.assert(
      fc.property(pair, ([first, second]) => {
        const merged = merge(first, second);
        const dates = merged.workouts.map((w) => w.date);
        expect(new Set(dates).size).toBe(dates.length);
        expect([...dates].sort().reverse()).toEqual(dates);
        for (const w of merged.workouts) {
          for (const { id } of INDEX) expect(w.exercises[id]?.sets.length).toBeGreaterThanOrEqual(4);
        }
        expect(
          merged.activeId === "" ? merged.workouts.length === 0 : merged.workouts.some((w) => w.id === merged.activeId),
        ).toBe(true);
        expect(normalizeStoredState(clone(merged), context)).toEqual(merged);
      }),
      runs,
    );
  });

  it("changes no workout when a journal is merged with itself", () => {
    fc.assert(
      fc.property(journalArb, (raw) => {
        const copy = build(raw, 0);
        const normalised = normalizeStoredState(clone(copy), context) as TrainingState;
        expect(merge(copy, clone(copy)).workouts).toEqual(normalised.workouts);
      }),
      runs,
    );
  });

  // Each copy is taken as normalised, so workouts one copy already fused by date count as their survivor.
  it("loses no done set of a workout that no newer tombstone buries", () => {
    fc.assert(
      fc.property(pair, ([rawFirst, rawSecond]) => {
        const first = normalizeStoredState(clone(rawFirst), context) as TrainingState;
        const second = normalizeStoredState(clone(rawSecond), context) as TrainingState;
        const merged = merge(rawFirst, rawSecond);
        for (const version of winningVersions(first, second)) {
          if (tombstoneOf(version.id, first, second) >= itemTime(version)) continue;
          const day = merged.workouts.find((w) => w.date === version.date);
          for (const exerciseId of EXERCISES) {
            expect(doneCount(day, exerciseId), `${version.id} ${exerciseId}`).toBeGreaterThanOrEqual(
              doneCount(version, exerciseId),
            );
          }
        }
      }),
      runs,
    );
  });

  it("lets a tombstone newer than every version win", () => {
    fc.assert(
      fc.property(pair, fc.constantFrom(...IDS), ([first, second], id) => {
        // A workout fused by date carries the later time of the two, so versions are read from the normalised copies.
        const versions = [first, second]
          .flatMap((copy) => (normalizeStoredState(clone(copy), context) as TrainingState).workouts)
          .filter((w) => w.id === id);
        const latest = Math.max(0, ...versions.map(itemTime));
        const buried = clone(second);
        buried.meta.deletedWorkouts[id] = latest + 1;
        for (const merged of [merge(first, buried), merge(buried, first)]) {
          expect(merged.workouts.some((w) => w.id === id)).toBe(false);
          expect(merged.meta.deletedWorkouts[id]).toBeGreaterThanOrEqual(latest + 1);
        }
      }),
      runs,
    );
  });

  it("does not depend on the order of the copies when no moments tie", () => {
    fc.assert(
      fc.property(pair, ([first, second]) => {
        expect(merge(second, first)).toEqual(merge(first, second));
      }),
      runs,
    );
  });
});
