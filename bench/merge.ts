// Merging two devices' copies of one journal, at 10 and 2 600 workouts, beside a structuredClone of both (the floor
// of copying them): each copy changed a few recent workouts (sets confirmed and corrected, a day's field) and both
// opened the same new day, so the merge fuses a date, joins changed workouts and passes the unchanged years through.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ExerciseSummary } from "../src/core/catalogue";
import { mergeTrainingStates } from "../src/core/merge";
import { newWorkout } from "../src/core/records";
import { changeSetRow } from "../src/core/set-rows";
import type { TrainingState } from "../src/core/types";
import { PROJECT_ROOT } from "../tools/build";
import { benchJournal } from "./journal-fixture";

const SIZES = [10, 2600] as const;
const ROUNDS = 9;
const NOW = Date.UTC(2026, 11, 23, 12);
const TODAY = "2026-12-23";

const index: ExerciseSummary[] = JSON.parse(readFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), "utf8"));

/** One device's copy: the common journal with its own recent changes, made as the workout screen makes them. */
function deviceCopy(size: number, device: string, changed: number[]): TrainingState {
  const state = benchJournal(size, index, { now: NOW, today: TODAY, withToday: false });
  let moment = NOW + 1000 * device.charCodeAt(0);
  for (const position of changed) {
    const workout = state.workouts[position];
    const entry = workout && Object.values(workout.exercises).find((candidate) => candidate.sets.some((set) => set.done));
    if (!workout || !entry) continue;
    moment += 1;
    changeSetRow(
      entry.sets[0] as never,
      0,
      moment,
      () => `${moment}-${device}`,
      (set) => {
        set.kg = "100";
      },
    );
    entry.sets.push({ kg: "60", reps: "10", rir: "", done: false });
    changeSetRow(
      entry.sets.at(-1) as never,
      entry.sets.length - 1,
      moment,
      () => `${moment}-${device}`,
      (set) => {
        set.done = true;
      },
    );
    workout.bodyweight = device === "a" ? "81" : "82,5";
    workout.updatedAt = moment;
  }
  // Both devices opened today offline: two workouts of one date.
  const today = newWorkout({ id: `${moment}-${device}today`, date: TODAY, now: moment, index });
  const first = today.exercises["01"];
  if (first) {
    changeSetRow(
      first.sets[0] as never,
      0,
      moment,
      () => `${moment}-${device}1`,
      (set) => {
        Object.assign(set, { kg: "80", reps: "8", done: true });
      },
    );
  }
  state.workouts.unshift(today);
  state.activeId = today.id;
  state.meta.updatedAt = new Date(moment).toISOString();
  return state;
}

function median(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] as number;
}

export function runMergeBench() {
  const rows = SIZES.map((size) => {
    const phone = deviceCopy(size, "a", [0, 1, 2, 4]);
    const laptop = deviceCopy(size, "b", [2, 3, 5]);
    const context = { index, now: NOW };
    const clone = median(() => [structuredClone(phone), structuredClone(laptop)]);
    const merge = median(() => mergeTrainingStates(phone, laptop, context));
    return {
      "confirmed workouts": size,
      "each journal, MB": (JSON.stringify(phone).length / 1024 / 1024).toFixed(1),
      "structuredClone of both, ms": clone.toFixed(1),
      "merge, ms": merge.toFixed(1),
      "merge / clone": (merge / clone).toFixed(2),
    };
  });
  console.log("Merging two devices' copies of one journal (Node; goal: merge / clone ≤ 3 at 2 600 workouts)");
  console.table(rows);
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) runMergeBench();
