// Generated multi-device histories: a common journal, then each device's offline edits (sets logged, undone and
// corrected, workouts of the same date opened on several devices, days deleted, day fields and variants changed)
// with moments that collide, and syncs with the server in between. Whatever the order of meeting, every device ends
// with the same journal, and it holds every confirmed set that no later deletion covers.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mergeTrainingStates } from "../../src/core/merge";
import { normalizeStoredState } from "../../src/core/normalize";
import { blankSet, newWorkout } from "../../src/core/records";
import { workoutPartIds } from "../../src/core/same-day";
import { changeSetRow, claimedRow, isClaimed, markRowsCleared } from "../../src/core/set-rows";
import { deletionMap } from "../../src/core/tombstones";
import type { IndexExercise, SetEntry, TrainingState, Workout } from "../../src/core/types";
import { itemTime } from "../../src/core/workout-parts";

// Three exercises keep each journal small, so that a thousand histories run in seconds.
const INDEX: IndexExercise[] = [
  { id: "01", group: "Nogi" },
  { id: "03", group: "Pośladki" },
  { id: "05", group: "Barki" },
];
const context = { index: INDEX, now: 1_000 };
const merge = (first: unknown, second: unknown) => mergeTrainingStates(first, second, context) as TrainingState;
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));
const DATES = ["2024-06-01", "2024-06-02"];
const EXERCISES = INDEX.map((exercise) => exercise.id);

type Op =
  | { kind: "log"; date: string; exercise: string; kg: string }
  | { kind: "undo" | "correct"; pick: number; kg: string }
  | { kind: "delete" | "variant"; date: string; exercise: string }
  | { kind: "day"; date: string; kg: string }
  | { kind: "move"; date: string }
  | { kind: "rest"; seconds: number }
  | { kind: "sync" };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("log" as const),
      date: fc.constantFrom(...DATES),
      exercise: fc.constantFrom(...EXERCISES),
      kg: fc.constantFrom("60", "80"),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom("undo" as const, "correct" as const),
      pick: fc.nat(5),
      kg: fc.constantFrom("62,5", "85"),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom("delete" as const, "variant" as const),
      date: fc.constantFrom(...DATES),
      exercise: fc.constantFrom(...EXERCISES),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("day" as const),
      date: fc.constantFrom(...DATES),
      kg: fc.constantFrom("81", "82,5"),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("move" as const), date: fc.constantFrom(...DATES) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("rest" as const), seconds: fc.constantFrom(60, 90, 180) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("sync" as const) }) },
);

/** A step of a history: which device acts, how far its clock moves (0: the same millisecond), and what it does. */
const stepArb = fc.record({ device: fc.nat(2), tick: fc.nat(2), op: opArb });

interface Version {
  stamp: number;
  done: boolean;
}

/** What the devices did, to know which rows the journal must hold at the end. */
class History {
  readonly rows = new Map<string, Version[]>();
  readonly coverings: Array<{ origins: Set<string>; exercise: string | null; moment: number }> = [];

  record(origin: string, exercise: string, set: SetEntry & { id: string }, stamp: number): void {
    const key = `${origin}|${exercise}|${set.id}`;
    const versions = this.rows.get(key) ?? [];
    versions.push({ stamp, done: set.done });
    this.rows.set(key, versions);
  }

  /**
   * Rows that must be in the end journal, with whether they must be done (null when equal moments leave it open),
   * and false for the rows a deletion or a change of variant covers, which must be gone.
   */
  expected(): Map<string, boolean | null | "gone"> {
    const expected = new Map<string, boolean | null | "gone">();
    for (const [key, versions] of this.rows) {
      const [origin, exercise] = key.split("|") as [string, string];
      const latest = Math.max(...versions.map((version) => version.stamp));
      const covered = this.coverings.some(
        (covering) =>
          covering.origins.has(origin) &&
          (covering.exercise === null || covering.exercise === exercise) &&
          covering.moment >= latest,
      );
      if (covered) {
        expected.set(key, "gone");
        continue;
      }
      const states = new Set(versions.filter((version) => version.stamp === latest).map((version) => version.done));
      expected.set(key, states.size === 1 ? [...states][0] === true : null);
    }
    return expected;
  }
}

/** Every confirmed row of a journal, by workout it was logged in, exercise and row id, with whether it is done. */
function heldRows(state: TrainingState): Map<string, boolean> {
  const held = new Map<string, boolean>();
  for (const workout of state.workouts) {
    for (const [exercise, entry] of Object.entries(workout.exercises)) {
      entry.sets.forEach((set, position) => {
        const row = claimedRow(set, position, itemTime(workout));
        if (row) held.set(`${row.from ?? workout.id}|${exercise}|${row.id}`, row.done);
      });
    }
  }
  return held;
}

class Device {
  state: TrainingState;
  clock = 100;
  private made = 0;

  constructor(
    readonly name: number,
    base: TrainingState,
    private readonly history: History,
  ) {
    this.state = clone(base);
  }

  private dayOf(date: string): Workout | undefined {
    return this.state.workouts.find((workout) => workout.date === date);
  }

  private newId = () => {
    this.made += 1;
    return `${this.clock}-${this.name}a${this.made}`;
  };

  private claimed() {
    const rows: Array<{ workout: Workout; exercise: string; set: SetEntry; position: number }> = [];
    for (const workout of this.state.workouts) {
      for (const [exercise, entry] of Object.entries(workout.exercises)) {
        entry.sets.forEach((set, position) => {
          if (isClaimed(set) || set.done) rows.push({ workout, exercise, set, position });
        });
      }
    }
    return rows;
  }

  private change(workout: Workout, exercise: string, set: SetEntry, position: number, edit: (set: SetEntry) => void) {
    changeSetRow(set, position, this.clock, this.newId, edit);
    workout.updatedAt = this.clock;
    if (isClaimed(set)) this.history.record(set.from ?? workout.id, exercise, set, this.clock);
  }

  act(op: Op, server: { state: TrainingState }): void {
    if (op.kind === "sync") {
      server.state = merge(server.state, this.state);
      this.state = clone(server.state);
      return;
    }
    if (op.kind === "log") {
      let workout = this.dayOf(op.date);
      if (!workout) {
        workout = newWorkout({ id: this.newId(), date: op.date, now: this.clock, index: INDEX });
        this.state.workouts.push(workout);
      }
      const entry = workout.exercises[op.exercise] as Workout["exercises"][string];
      let position = entry.sets.findIndex((set) => !isClaimed(set) && !set.done);
      if (position < 0) position = entry.sets.push(blankSet()) - 1;
      this.change(workout, op.exercise, entry.sets[position] as SetEntry, position, (set) => {
        Object.assign(set, { kg: op.kg, reps: "8", done: true });
      });
      this.state.activeId = workout.id;
    } else if (op.kind === "undo" || op.kind === "correct") {
      const rows = this.claimed();
      const row = rows[op.pick % Math.max(rows.length, 1)];
      if (!row) return;
      this.change(row.workout, row.exercise, row.set, row.position, (set) => {
        if (op.kind === "undo") set.done = !set.done;
        else set.kg = op.kg;
      });
    } else if (op.kind === "delete") {
      const workout = this.dayOf(op.date);
      if (!workout) return;
      const ids = workoutPartIds(workout);
      this.state.meta.deletedWorkouts = deletionMap(ids, this.state.meta.deletedWorkouts, this.clock);
      this.state.workouts = this.state.workouts.filter((other) => other !== workout);
      this.history.coverings.push({ origins: new Set(ids), exercise: null, moment: this.clock });
    } else if (op.kind === "variant") {
      const workout = this.dayOf(op.date);
      const entry = workout?.exercises[op.exercise];
      if (!workout || !entry) return;
      entry.variant = `wariant ${this.clock}`;
      entry.sets = Array.from({ length: 4 }, blankSet);
      markRowsCleared(entry, this.clock);
      workout.updatedAt = this.clock;
      this.history.coverings.push({ origins: new Set(workoutPartIds(workout)), exercise: op.exercise, moment: this.clock });
    } else if (op.kind === "move") {
      // The date correction: the day moves to the other date when this device has nothing there.
      const workout = this.dayOf(op.date);
      const target = DATES.find((date) => date !== op.date) as string;
      if (!workout || this.dayOf(target)) return;
      workout.date = target;
      workout.updatedAt = this.clock;
    } else if (op.kind === "day") {
      const workout = this.dayOf(op.date);
      if (!workout) return;
      workout.bodyweight = op.kg;
      workout.updatedAt = this.clock;
    } else if (op.kind === "rest") {
      this.state.settings.restSeconds = op.seconds;
    }
    this.state.meta.updatedAt = new Date(this.clock).toISOString();
  }
}

interface Scenario {
  base: Array<{ tick: number; op: Op }>;
  steps: Array<{ device: number; tick: number; op: Op }>;
  order: number[];
  trees: number[][];
}

function play({ base, steps }: Scenario) {
  const history = new History();
  const server = { state: normalizeStoredState({ workouts: [] }, context) as TrainingState };
  const first = new Device(3, server.state, history);
  for (const { tick, op } of base) {
    first.clock += tick;
    if (op.kind !== "sync") first.act(op, server);
  }
  server.state = merge(server.state, first.state);
  const devices = [0, 1, 2].map((name) => {
    const device = new Device(name, server.state, history);
    device.clock = first.clock;
    return device;
  });
  for (const { device, tick, op } of steps) {
    const actor = devices[device] as Device;
    actor.clock += tick;
    actor.act(op, server);
  }
  return { history, server, devices };
}

const withoutPointer = ({ activeId: _active, ...journal }: TrainingState) => journal;

/** Merges the copies along a tree: the order is a permutation, each next copy meets the result or a new pair. */
function mergeAlong(copies: TrainingState[], order: number[]): TrainingState {
  const [head, ...rest] = order.map((position) => copies[position % copies.length] as TrainingState);
  let result = head as TrainingState;
  rest.forEach((copy, step) => {
    result = step % 2 === 0 ? merge(result, copy) : merge(copy, result);
  });
  return result;
}

const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  base: fc.array(fc.record({ tick: fc.nat(2), op: opArb }), { maxLength: 6 }),
  steps: fc.array(stepArb, { minLength: 1, maxLength: 24 }),
  order: fc.shuffledSubarray([0, 1, 2], { minLength: 3, maxLength: 3 }),
  trees: fc.array(fc.shuffledSubarray([0, 1, 2, 3], { minLength: 4, maxLength: 4 }), { minLength: 2, maxLength: 3 }),
});

/** What every history must end with (see the top of this file). */
function checkScenario(scenario: Scenario): void {
  const { history, server, devices } = play(scenario);

  // The same journal whichever way the four copies meet. The active id is each device's pointer to the workout
  // it shows (pages point it at today's at start); after a deletion it may fall back to the newest workout in one
  // order and not in another, so it is only required to name a workout.
  const copies = [server.state, ...devices.map((device) => device.state)];
  const [first, ...others] = scenario.trees.map((tree) => mergeAlong(copies, tree)) as [TrainingState, ...TrainingState[]];
  for (const other of others) expect(withoutPointer(other)).toEqual(withoutPointer(first));

  // Everyone syncs twice, in the generated order: every device then holds the server's journal.
  for (let round = 0; round < 2; round += 1) {
    for (const name of scenario.order) (devices[name] as Device).act({ kind: "sync" }, server);
  }
  for (const device of devices) expect(device.state).toEqual(server.state);
  expect(withoutPointer(server.state)).toEqual(withoutPointer(first));
  expect(server.state.workouts.some((workout) => workout.id === server.state.activeId)).toBe(server.state.workouts.length > 0);

  const held = heldRows(server.state);
  for (const [key, done] of history.expected()) {
    expect(held.has(key), `${key} is ${done === "gone" ? "gone" : "kept"}`).toBe(done !== "gone");
    if (typeof done === "boolean") expect(held.get(key), `${key} done`).toBe(done);
  }
  expect(merge(server.state, clone(server.state))).toEqual(server.state);
  expect(normalizeStoredState(clone(server.state), context)).toEqual(server.state);
}

const log = (date: string, kg = "60"): Op => ({ kind: "log", date, exercise: "01", kg });
const at = (device: number, tick: number, op: Op) => ({ device, tick, op });

/** Histories that once ended differently by the order of meeting, kept as they were found. */
const REGRESSIONS: Array<[string, Scenario]> = [
  [
    "a change of variant and an undone set in one millisecond on two devices",
    {
      base: [{ tick: 0, op: log("2024-06-02") }],
      steps: [
        at(1, 2, { kind: "variant", date: "2024-06-02", exercise: "01" }),
        at(0, 2, { kind: "sync" }),
        at(0, 0, { kind: "undo", pick: 0, kg: "62,5" }),
      ],
      order: [2, 1, 0],
      trees: [
        [2, 0, 3, 1],
        [3, 0, 1, 2],
      ],
    },
  ],
  [
    "settings and two new days saved in one millisecond on three devices",
    {
      base: [],
      steps: [at(2, 0, { kind: "rest", seconds: 60 }), at(1, 0, log("2024-06-02")), at(0, 0, log("2024-06-01"))],
      order: [1, 2, 0],
      trees: [
        [0, 3, 1, 2],
        [3, 0, 2, 1],
        [0, 3, 2, 1],
      ],
    },
  ],
  [
    "a day deleted, logged again and its set undone while another device edits it",
    {
      base: [{ tick: 0, op: log("2024-06-02") }],
      steps: [
        at(1, 0, { kind: "delete", date: "2024-06-02", exercise: "01" }),
        at(1, 0, { kind: "sync" }),
        at(0, 1, { kind: "day", date: "2024-06-02", kg: "81" }),
        at(1, 0, log("2024-06-02")),
        at(1, 0, { kind: "undo", pick: 0, kg: "62,5" }),
      ],
      order: [2, 0, 1],
      trees: [
        [2, 0, 3, 1],
        [3, 1, 2, 0],
      ],
    },
  ],
  [
    "a change of variant older than the day's tombstone",
    {
      base: [{ tick: 0, op: log("2024-06-01") }],
      steps: [
        at(0, 0, { kind: "delete", date: "2024-06-01", exercise: "01" }),
        at(2, 1, log("2024-06-01")),
        at(1, 0, { kind: "variant", date: "2024-06-01", exercise: "01" }),
      ],
      order: [0, 2, 1],
      trees: [
        [1, 2, 3, 0],
        [1, 0, 3, 2],
      ],
    },
  ],
  [
    "a deleted day edited later on another device, which then undoes its set",
    {
      base: [{ tick: 0, op: log("2024-06-01") }],
      steps: [
        at(0, 0, { kind: "delete", date: "2024-06-01", exercise: "01" }),
        at(1, 1, { kind: "day", date: "2024-06-01", kg: "81" }),
        at(1, 0, { kind: "sync" }),
        at(1, 1, { kind: "undo", pick: 0, kg: "62,5" }),
        at(0, 0, { kind: "sync" }),
      ],
      order: [0, 2, 1],
      trees: [
        [0, 2, 3, 1],
        [0, 3, 2, 1],
      ],
    },
  ],
  [
    "a set logged a millisecond after its day's last change, on a day moved onto its own date",
    {
      base: [],
      steps: [
        at(0, 1, log("2024-06-01")),
        at(2, 0, log("2024-06-01")),
        at(0, 0, { kind: "sync" }),
        at(2, 0, { kind: "sync" }),
        at(0, 0, { kind: "move", date: "2024-06-01" }),
        at(2, 1, log("2024-06-01")),
        at(0, 0, { kind: "rest", seconds: 60 }),
      ],
      order: [0, 2, 1],
      trees: [
        [2, 0, 3, 1],
        [1, 0, 2, 3],
      ],
    },
  ],
];

describe("devices that meet in any order", () => {
  it.each(REGRESSIONS)("converge: %s", (_name, scenario) => checkScenario(scenario));

  it("end with one journal that holds every confirmed set no later deletion covers", () => {
    fc.assert(
      fc.property(scenarioArb, (scenario) => checkScenario(scenario)),
      { numRuns: 1000 },
    );
  }, 30_000);
});
