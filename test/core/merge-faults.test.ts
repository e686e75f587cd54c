// The small cases in which merging used to lose a confirmed set or let the order of meeting decide the journal.
// Each row is a fixture of copies and the check the merged journal must pass.
import { describe, expect, it } from "vitest";
import { type MergeContext, mergeTrainingStates } from "../../src/core/merge";
import type { SetEntry, TrainingState } from "../../src/core/types";
import { INDEX } from "../fixtures/index";
import { done, journal, typed, workout } from "../fixtures/journals";

/**
 * One fixed moment and one index for every merge, so only the copies and their order can change a
 * result.
 */
const context: MergeContext = { index: INDEX, now: Date.UTC(2024, 5, 20) };
/**
 * The optional map gives, by workout id, the version time both sides last agreed on. Without it
 * the merge has to manage with the two copies alone.
 */
const merge = (first: unknown, second: unknown, agreed?: Record<string, number>) =>
  mergeTrainingStates(first, second, agreed ? { ...context, agreed } : context) as TrainingState;

const DAY = "2024-06-01";

/** The loads of the confirmed sets logged for one exercise on one date, in a stable order. */
function doneLoads(state: TrainingState, exerciseId: string, date = DAY): string[] {
  // Takes the first workout of the date and would not notice a second one, so the first fault
  // checks the number of workouts separately.
  const day = state.workouts.find((w) => w.date === date);
  // A missing day or exercise gives an empty list, which is what the deletion checks expect. Rows
  // typed but not confirmed are left out, and the sort compares text, which is enough for a stable
  // order.
  return (day?.exercises[exerciseId]?.sets ?? [])
    .filter((set: SetEntry) => set.done)
    .map((set) => set.kg)
    .sort();
}

/** Every way three copies can meet: each order, grouped either way. */
function everyOrder(copies: readonly TrainingState[]): TrainingState[] {
  const results: TrainingState[] = [];
  // Six orders with two groupings each give 12 results, so a merge that depends on who meets
  // first, or on which pair meets first, shows up as a difference.
  for (const [x, y, z] of [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ] as const) {
    const [a, b, c] = [copies[x], copies[y], copies[z]];
    results.push(merge(merge(a, b), c), merge(a, merge(b, c)));
  }
  return results;
}

/**
 * Deletion moments by workout id, wrapped as the extra fields that journal takes.
 */
const tombstones = (deletedWorkouts: Record<string, number>) => ({ meta: { deletedWorkouts, deletedScheduleEvents: {} } });

/**
 * The text names what goes wrong and serves as the test's title; the check passes when it does not
 * happen.
 */
interface Fault {
  fault: string;
  check: () => void;
}

const FAULTS: Fault[] = [
  {
    fault: "two workouts of one date keep one entry per exercise",
    check: () => {
      // Different ids on one date, as when two devices each open the day by themselves. The three
      // loads differ, so each can be found again in the one merged workout.
      const phone = journal([workout({ id: "a-day", date: DAY, time: 5000, sets: { "01": [done("80"), done("82,5")] } })]);
      const laptop = journal([workout({ id: "b-day", date: DAY, time: 6000, sets: { "01": [done("85")] } })]);
      for (const merged of [merge(phone, laptop), merge(laptop, phone)]) {
        expect(merged.workouts).toHaveLength(1);
        expect(doneLoads(merged, "01")).toEqual(["80", "82,5", "85"]);
      }
    },
  },
  {
    fault: "a done set loses to an entry of typed but unconfirmed values",
    check: () => {
      const confirmed = workout({ id: "x", date: DAY, time: 100, sets: { "01": [done("80")], "03": [done("60")] } });
      // Later than the confirmed workout and with far more rows, 12 against 1, so neither the
      // newer time nor the fuller entry may push out the confirmed 80. Its own confirmed set of
      // exercise 05 has to come along.
      const prefilled = workout({
        id: "y",
        date: DAY,
        time: 200,
        sets: { "01": Array.from({ length: 12 }, () => typed("75")), "05": [done("20")] },
      });
      for (const merged of [
        merge(journal([confirmed]), journal([prefilled])),
        merge(journal([prefilled]), journal([confirmed])),
      ]) {
        expect(doneLoads(merged, "01")).toEqual(["80"]);
        expect(doneLoads(merged, "05")).toEqual(["20"]);
      }
    },
  },
  {
    fault: "without the agreement the later version of a workout replaces the other whole",
    // No agreement is passed, so the merge cannot tell whether the device removed 82,5 or never
    // had it. The set is kept, and so is the device's newer exercise 05.
    check: () => {
      const server = journal([
        workout({ id: "w", date: DAY, time: 200, createdAt: 100, sets: { "01": [done("80"), done("82,5")] } }),
      ]);
      const device = journal([
        workout({ id: "w", date: DAY, time: 300, createdAt: 100, sets: { "01": [done("80")], "05": [done("20")] } }),
      ]);
      for (const merged of [merge(server, device), merge(device, server)]) {
        expect(doneLoads(merged, "01")).toEqual(["80", "82,5"]);
        expect(doneLoads(merged, "05")).toEqual(["20"]);
      }
    },
  },
  {
    fault: "the fused version's time equals a third device's own edit",
    check: () => {
      // Builds versions of one and the same workout: id and creation moment stay fixed, only the
      // time of change and the sets vary.
      const version = (time: number, sets: Record<string, SetEntry[]>) =>
        journal([workout({ id: "w", date: DAY, time, createdAt: 100, sets })]);
      const server = version(200, { "01": [done("80"), done("82,5")] });
      const device = version(300, { "01": [done("80")], "05": [done("20")] });
      // Another device, also last agreed on the version of 100, saved its own edit in the very millisecond after 300.
      const third = version(301, { "01": [done("80")], "07": [done("30")] });
      // The first merge joins the versions of 200 and 300. Were the result stamped 301, it would
      // carry the same time as the third device's version with different content, and one of them
      // could be taken for the other. All three exercises have to survive.
      const merged = merge(merge(server, device, { w: 100 }), third, { w: 100 });
      expect(doneLoads(merged, "01")).toEqual(["80", "82,5"]);
      expect(doneLoads(merged, "05")).toEqual(["20"]);
      expect(doneLoads(merged, "07")).toEqual(["30"]);
    },
  },
  {
    fault: "fusion lifts a workout above its own tombstone, so the order of meeting decides",
    check: () => {
      const first = journal([workout({ id: "w", date: DAY, time: 100, sets: { "01": [done("80")] } })]);
      // The deletion at 150 is later than the workout's last change at 100, so its set has to go.
      const deleted = journal([], tombstones({ w: 150 }));
      // Same date as the deleted workout and later than the tombstone. If the two are joined first
      // and the whole takes the time 200, the set of 80 would seem newer than its deletion at 150.
      const other = journal([workout({ id: "x", date: DAY, time: 200, sets: { "03": [done("60")] } })]);
      const results = everyOrder([first, deleted, other]);
      for (const merged of results) {
        // All results are compared with the first one, and the loads are checked as well, since 12
        // equal journals could still be equally wrong.
        expect(merged).toEqual(results[0]);
        expect(doneLoads(merged, "01")).toEqual([]);
        expect(doneLoads(merged, "03")).toEqual(["60"]);
      }
    },
  },
  {
    fault: "a deleted workout comes back through fusion with a third copy",
    check: () => {
      // The two workouts are joined before the deletion arrives. The result must still know which
      // sets came from which workout, for the tombstone names only one of them.
      const fused = merge(
        journal([workout({ id: "a", date: DAY, time: 100, sets: { "01": [done("80"), done("80")] } })]),
        journal([workout({ id: "b", date: DAY, time: 200, sets: { "03": [done("60")] } })]),
      );
      // The moment 150 lies between the two parts: later than a at 100, earlier than b at 200.
      // Only the sets of a may disappear.
      const deleted = journal([], tombstones({ a: 150 }));
      for (const merged of [merge(fused, deleted), merge(deleted, fused)]) {
        expect(doneLoads(merged, "01")).toEqual([]);
        expect(doneLoads(merged, "03")).toEqual(["60"]);
      }
    },
  },
  {
    fault: "an id named like a prototype member loses its tombstone",
    check: () => {
      const kept: unknown = JSON.parse(
        JSON.stringify(journal([workout({ id: "__proto__", date: DAY, time: 100, sets: { "01": [done()] } })])),
      );
      // Parsed from text because JSON.parse makes __proto__ an ordinary key of the object, while
      // the same key in an object literal would set its prototype and leave no tombstone at all.
      const removed: unknown = JSON.parse(
        '{"workouts":[],"meta":{"deletedWorkouts":{"__proto__":200,"constructor":300},"deletedScheduleEvents":{}}}',
      );
      for (const merged of [merge(kept, removed), merge(removed, kept)]) {
        expect(merged.workouts).toEqual([]);
        // Asks for an own key, since reading __proto__ from a plain object finds an inherited
        // member even when the tombstone is lost.
        expect(Object.hasOwn(merged.meta.deletedWorkouts, "__proto__")).toBe(true);
        // The second id, constructor, has no workout in either copy; its tombstone has to be kept
        // all the same.
        expect(Object.entries(merged.meta.deletedWorkouts)).toEqual([
          ["__proto__", 200],
          ["constructor", 300],
        ]);
      }
    },
  },
  {
    fault: "an id named like a prototype member loses its active id",
    check: () => {
      // The active workout is the older of the two, so falling back to the newest one, w2, would
      // be noticed. A lookup by the id constructor in a plain object finds an inherited function,
      // not a workout.
      const state = journal(
        [
          workout({ id: "w2", date: "2024-06-02", time: 200, sets: { "01": [done()] } }),
          workout({ id: "constructor", date: DAY, time: 100, sets: { "01": [done()] } }),
        ],
        { activeId: "constructor" },
      );
      expect(merge(journal([]), state).activeId).toBe("constructor");
      // A copy that is null adds nothing and must not cost the other one its active id.
      expect(merge(state, null).activeId).toBe("constructor");
    },
  },
  {
    fault: "a preference changed on two devices is decided by a third, fresher one that never touched it",
    check: () => {
      const base = { "01": "Hack przysiad", "03": "" };
      // All copies share the same workout w1; they differ in their moment and in the preferences
      // they hold.
      const at = (time: number, variantDefaults: Record<string, string>) =>
        journal([workout({ id: "w1", date: DAY, time, sets: { "01": [done()] } })], {
          activeId: "w1",
          settings: { variantDefaults },
          meta: { updatedAt: new Date(time).toISOString(), deletedWorkouts: {}, deletedScheduleEvents: {} },
        });
      const early = at(1000, { ...base, "01": "Przysiad bułgarski" });
      // Has the latest moment of the three but still holds the base values. Its freshness must not
      // count as a decision about the variant.
      const fresh = at(3000, base);
      const late = at(2000, { ...base, "01": "Suwnica" });
      // Every copy knew the base from a shared sync, so the base carries its moment.
      for (const copy of [early, fresh, late]) {
        // The stamp says when a value was set and what it was. Copies whose value still equals the
        // stamped one did not change it after 500; early and late differ for 01 and so did.
        copy.meta.settingStamps = { variantDefaults: { "01": { at: 500, value: base["01"] }, "03": { at: 500, value: "" } } };
      }
      const results = everyOrder([early, fresh, late]);
      // Of the two real changes the one at 2000 wins over the one at 1000, in each of the 12
      // results, and the untouched 03 stays as it was.
      for (const merged of results) expect(merged.settings.variantDefaults).toEqual({ ...base, "01": "Suwnica" });
    },
  },
];

describe("merging mends the faults it had", () => {
  it.each(FAULTS)("$fault", ({ check }) => check());
});
