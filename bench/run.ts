// Benchmarks of the journal core on a large journal: figures printed as a table, never asserted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ExerciseSummary } from "../src/core/catalogue";
import { shiftDate } from "../src/core/dates";
import { normalizeStoredState } from "../src/core/normalize";
import { persistedTrainingState } from "../src/core/persisted";
import { createEmptyState, newWorkout } from "../src/core/records";
import { PROJECT_ROOT } from "../tools/build";

const index: ExerciseSummary[] = JSON.parse(readFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), "utf8"));
const NOW = Date.UTC(2026, 11, 1);

/** Years of training: one workout a day with every exercise logged. */
function largeJournal(days: number) {
  const workouts = Array.from({ length: days }, (_, day) => {
    const workout = newWorkout({ id: `w${day}`, date: shiftDate("2026-12-01", -day), now: NOW - day * 86_400_000, index });
    for (const entry of Object.values(workout.exercises)) {
      entry.sets = entry.sets.map((_, set) => ({ kg: `${60 + set},5`, reps: "8", rir: "2", done: true }));
    }
    return workout;
  });
  return { ...createEmptyState(workouts[0] as (typeof workouts)[number]), workouts };
}

function measure(label: string, run: () => unknown, rounds = 20) {
  run();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  return { benchmark: label, "ms per run": Number(((performance.now() - started) / rounds).toFixed(2)) };
}

const rows = [];
for (const days of [100, 1000]) {
  const text = JSON.stringify(largeJournal(days));
  rows.push({
    ...measure(`parse + normalise, ${days} workouts (${(text.length / 1024).toFixed(0)} KB)`, () =>
      normalizeStoredState(JSON.parse(text), { index, now: NOW }),
    ),
  });
  const state = largeJournal(days);
  rows.push(measure(`persisted snapshot + JSON, ${days} workouts`, () => JSON.stringify(persistedTrainingState(state))));
}
console.table(rows);

const { runSaveBench } = await import("./save");
await runSaveBench();
const { runRenderBench } = await import("./render");
await runRenderBench();
const { runServiceBench } = await import("./service");
await runServiceBench();
