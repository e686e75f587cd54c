// Properties of merging over generated journals: workouts sharing ids and dates, rows with and without identities,
// tombstones and planned trainings, with moments that collide.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addsNothing, mergeTrainingStates, stateFreshness } from "../../src/core/merge";
import { normalizeStoredState } from "../../src/core/normalize";
import { defaultSettings, MIN_SETS } from "../../src/core/records";
import { claimedRow } from "../../src/core/set-rows";
import type { SetEntry, TrainingState } from "../../src/core/types";
import { itemTime } from "../../src/core/workout-parts";
import { INDEX } from "../fixtures/index";
import { event, journal, workout } from "../fixtures/journals";

/**
 * Every generated moment lies between 0 and 9 and the largest tombstone is 100, so this "now" is
 * later than all of them and no case holds a moment from the future.
 */
const context = { index: INDEX, now: 10_000_000 };
/**
 * The merge can also return null, when neither argument is a journal. Both arguments here are
 * built as journals, so the cast holds.
 */
const merge = (first: unknown, second: unknown) => mergeTrainingStates(first, second, context) as TrainingState;
const normalized = (value: TrainingState) => normalizeStoredState(clone(value), context) as TrainingState;
/**
 * A round trip through JSON drops keys whose value is undefined, such as the save moment of a
 * journal never saved, so the copy has the shape a stored journal would have.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/**
 * These pools are kept tiny to force collisions. Four workouts over three dates must put two on
 * one date, and two journals drawing from four ids often hold the same workout in different
 * versions.
 */
const IDS = ["w1", "w2", "w3", "w4"];
const DATES = ["2024-06-01", "2024-06-02", "2024-06-03"];
const EXERCISES = ["01", "03", "05"];

// Rows confirmed before rows had identities, and rows with one of a few identities, so that copies share some.
const setArb: fc.Arbitrary<SetEntry> = fc
  .record({
    kg: fc.constantFrom("", "60", "82,5"),
    reps: fc.constantFrom("", "8"),
    done: fc.boolean(),
    id: fc.option(fc.constantFrom("0:7-a", "1:7-b", "2:9-c"), { nil: undefined }),
    at: fc.option(fc.integer({ min: 1, max: 9 }), { nil: undefined }),
  })
  .map(({ id, at, ...values }) => ({ ...values, rir: "", ...(id ? { id } : {}), ...(id && at ? { at } : {}) }));
/**
 * Moments run only from 1 to 9, so equal times, where neither version is the later one, come up
 * often.
 */
const workoutArb = fc.record({
  id: fc.constantFrom(...IDS),
  date: fc.constantFrom(...DATES),
  time: fc.integer({ min: 1, max: 9 }),
  sets: fc.dictionary(fc.constantFrom(...EXERCISES), fc.array(setArb, { minLength: 1, maxLength: 5 }), { maxKeys: 2 }),
  bodyweight: fc.constantFrom("", "81"),
});
/**
 * The raw record keeps plain values and the map step turns them into a journal, so that fast-check
 * can shrink a failing case to small numbers. The ids of planned trainings are built from the same
 * small n in events and tombstones, which lets a tombstone hit an event of either copy.
 */
const journalArb = fc
  .record({
    workouts: fc.array(workoutArb, { maxLength: 4 }),
    tombstones: fc.dictionary(fc.constantFrom(...IDS), fc.integer({ min: 1, max: 9 }), { maxKeys: 2 }),
    events: fc.uniqueArray(fc.record({ n: fc.integer({ min: 1, max: 3 }), time: fc.integer({ min: 1, max: 9 }) }), {
      // Within one journal a planned training's id occurs once. Two journals may still hold the
      // same id with different times.
      selector: (e) => e.n,
      maxLength: 2,
    }),
    eventTombstones: fc.dictionary(fc.constantFrom("1", "2", "3"), fc.integer({ min: 1, max: 9 }), { maxKeys: 1 }),
    saved: fc.integer({ min: 0, max: 9 }),
    rest: fc.constantFrom(90, 120),
    variants: fc.dictionary(fc.constantFrom("01", "03"), fc.constantFrom("", "Wariant A", "Wariant B"), { maxKeys: 2 }),
  })
  .map((raw) =>
    journal(
      raw.workouts.map((spec) =>
        workout({ id: spec.id, date: spec.date, time: spec.time, sets: spec.sets, fields: { bodyweight: spec.bodyweight } }),
      ),
      {
        activeId: raw.workouts.at(-1)?.id ?? "",
        settings: {
          restSeconds: raw.rest,
          variantDefaults: raw.variants,
          trainingSchedule: raw.events.map((e) => event(`plan-0000000${e.n}`, e.time)),
        },
        meta: {
          updatedAt: raw.saved ? new Date(raw.saved).toISOString() : undefined,
          deletedWorkouts: raw.tombstones,
          deletedScheduleEvents: Object.fromEntries(Object.entries(raw.eventTombstones).map(([n, t]) => [`plan-0000000${n}`, t])),
        },
      },
    ),
  );

/** Every claimed row, by the workout it was logged in, exercise and id, with its moment and whether it is done. */
function claimedRows(state: TrainingState): Array<[string, { at: number; done: boolean }]> {
  const rows: Array<[string, { at: number; done: boolean }]> = [];
  for (const day of state.workouts) {
    for (const [exerciseId, entry] of Object.entries(day.exercises)) {
      entry.sets.forEach((set, position) => {
        // A row confirmed without an identity has neither id nor moment of its own, so its
        // position and the workout's time are handed over to stand in for them.
        const row = claimedRow(set, position, itemTime(day));
        // A row that nobody claimed is skipped. The key uses the row's origin before the day's id:
        // a row of w2 shown in a day fused under w1 keeps the key "w2|01|…", so it can be found
        // again after the merge.
        if (row) rows.push([`${row.from ?? day.id}|${exerciseId}|${row.id}`, { at: row.at, done: row.done }]);
      });
    }
  }
  return rows;
}

/**
 * Grouping is compared without the active workout, because which day is open may depend on the
 * order of the merges while the journal's content must not.
 */
const withoutPointer = ({ activeId: _active, ...rest }: TrainingState) => rest;

/**
 * Four keys are exactly kg, reps, rir and done. A row that also carries an id, a moment or an
 * origin is not blank even if its fields are empty, since it records that a set was once confirmed
 * there.
 */
const isBlankRow = (set: SetEntry) =>
  set.kg === "" && set.reps === "" && set.rir === "" && set.done === false && Object.keys(set).length === 4;

/**
 * Without the blank rows past the fourth: a day made of two parts shows the rows of one part's entry, so an empty
 * row that only the other part had goes when the parts are joined in one order and stays in the other. It holds
 * nothing a trainee typed.
 */
function withoutSpareBlankRows(state: TrainingState): TrainingState {
  // Rows are popped below, so the work is done on a deep copy and the merged state stays as it
  // was.
  const copy = structuredClone(state);
  for (const day of copy.workouts) {
    for (const entry of Object.values(day.exercises)) {
      // Only the tail is trimmed and it stops at the first row with content: six rows whose last
      // two are blank become four, while five rows with "60" in the fifth stay five.
      while (entry.sets.length > MIN_SETS && isBlankRow(entry.sets.at(-1) as SetEntry)) entry.sets.pop();
    }
  }
  return copy;
}
const runs = { numRuns: 300 };

describe("merging generated journals", () => {
  it("gives a normalised journal with one workout per date, whichever copy comes first", () => {
    fc.assert(
      fc.property(journalArb, journalArb, (first, second) => {
        const merged = merge(first, second);
        expect(merge(second, first)).toEqual(merged);
        const dates = merged.workouts.map((w) => w.date);
        expect(new Set(dates).size).toBe(dates.length);
        // ISO dates sort as text in calendar order, so this demands newest first. The spread
        // matters because sort and reverse change the array in place.
        expect([...dates].sort().reverse()).toEqual(dates);
        for (const w of merged.workouts) {
          // Each exercise of the index must have an entry in each day, logged or not. A missing
          // entry gives undefined, which the matcher rejects.
          for (const { id } of INDEX) expect(w.exercises[id]?.sets.length).toBeGreaterThanOrEqual(4);
        }
        // The active id may be empty only when no workout is left. Otherwise it must name a
        // workout still present, also after its own one was absorbed into another day or deleted.
        expect(
          merged.activeId === "" ? merged.workouts.length === 0 : merged.workouts.some((w) => w.id === merged.activeId),
        ).toBe(true);
        // The merged journal must already be a fixed point, or loading it again would change it.
        expect(normalized(merged)).toEqual(merged);
      }),
      runs,
    );
  });

  it("gives a normalised journal back when merged with itself", () => {
    fc.assert(
      fc.property(journalArb, (raw) => {
        // The raw journal is normalised first, because workouts sharing a date are fused there and
        // a merge could not give the raw form back.
        const copy = normalized(raw);
        expect(normalized(copy)).toEqual(copy);
        expect(merge(copy, clone(copy))).toEqual(copy);
      }),
      runs,
    );
  });

  it("gives the fresher copy back, normalised, when the other adds nothing", () => {
    const pristine = normalized({
      version: 3,
      activeId: "",
      workouts: [],
      settings: defaultSettings(),
      meta: { deletedWorkouts: {}, deletedScheduleEvents: {} },
    });
    // Without this the property below would say nothing about copies that add nothing.
    expect(addsNothing(pristine)).toBe(true);
    fc.assert(
      fc.property(journalArb, (raw) => {
        const copy = normalized(raw);
        // Cases whose freshness is 0 are thrown away: with no moment above 0 there is no fresher
        // copy to expect back.
        fc.pre(stateFreshness(copy) > 0);
        expect(merge(pristine, copy)).toEqual(copy);
        expect(merge(copy, pristine)).toEqual(copy);
      }),
      runs,
    );
  });

  it("gives the same journal however three copies are grouped", () => {
    fc.assert(
      fc.property(journalArb, journalArb, journalArb, (a, b, c) => {
        const grouped = [merge(merge(a, b), c), merge(a, merge(b, c))].map(withoutSpareBlankRows).map(withoutPointer);
        expect(grouped[0]).toEqual(grouped[1]);
      }),
      runs,
    );
  });

  it("keeps every confirmed set that no tombstone of its workout at or after it buries", () => {
    fc.assert(
      fc.property(journalArb, journalArb, (rawFirst, rawSecond) => {
        // Both copies are normalised before their rows are collected, so that rows already carry
        // the origin they will have in the merged journal.
        const [first, second] = [normalized(rawFirst), normalized(rawSecond)];
        const merged = new Map(claimedRows(merge(first, second)));
        // The tombstones of both copies are united into a new object, taking the later moment
        // where both deleted the same workout.
        const tombstones = { ...first.meta.deletedWorkouts };
        for (const [id, time] of Object.entries(second.meta.deletedWorkouts))
          tombstones[id] = Math.max(time, tombstones[id] ?? 0);
        // A deletion at the same moment as the row wins: a tombstone at 5 buries rows at 4 and 5
        // but not at 6. The origin in the key decides, not the day the row is shown in.
        const buried = (key: string, at: number) => {
          const origin = key.split("|")[0] as string;
          return Object.hasOwn(tombstones, origin) && (tombstones[origin] as number) >= at;
        };
        // The latest version of each row, and whether the versions of that moment agree on it being done.
        const latest = new Map<string, { at: number; done: boolean | null }>();
        for (const [key, row] of [...claimedRows(first), ...claimedRows(second)]) {
          const known = latest.get(key);
          // The row is copied because its done flag may be set to null on the next line. If one
          // version at 5 is done and another at 5 is not, the flag becomes null, and a version at
          // 7 replaces both.
          if (!known || row.at > known.at) latest.set(key, { ...row });
          else if (row.at === known.at && row.done !== known.done) known.done = null;
        }
        // Where versions of one moment disagree, the row must survive but either flag is accepted.
        for (const [key, row] of latest) {
          if (buried(key, row.at)) continue;
          expect(merged.has(key), key).toBe(true);
          if (row.done !== null) expect(merged.get(key)?.done, key).toBe(row.done);
        }
        // The opposite direction: nothing buried may come back through the merge.
        for (const [key, row] of merged) expect(buried(key, row.at), key).toBe(false);
      }),
      runs,
    );
  });

  it("lets a tombstone newer than every version remove the workout", () => {
    fc.assert(
      fc.property(journalArb, journalArb, fc.constantFrom(...IDS), (first, second, id) => {
        const buried = clone(second);
        // Generated times end at 9, so a tombstone at 100 is later than any version in either
        // copy.
        buried.meta.deletedWorkouts[id] = 100;
        for (const merged of [merge(first, buried), merge(buried, first)]) {
          // A fused day lists the ids it was made of under parts, so a deleted workout could
          // remain there without being a day of its own. Both places are searched.
          const shown = merged.workouts.flatMap((w) => [w.id, ...Object.keys(w.parts ?? {})]);
          expect(shown).not.toContain(id);
          expect(merged.meta.deletedWorkouts[id]).toBe(100);
        }
      }),
      runs,
    );
  });
});
