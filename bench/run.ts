// Every benchmark, at 10 and 2 600 workouts where history matters: figures printed as tables, never asserted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ExerciseSummary } from "../src/core/catalogue";
import { normalizeStoredState } from "../src/core/normalize";
import { persistedTrainingState } from "../src/core/persisted";
import { PROJECT_ROOT } from "../tools/build";
import { benchJournal } from "./journal-fixture";

const index: ExerciseSummary[] = JSON.parse(readFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), "utf8"));
const NOW = Date.UTC(2026, 11, 23, 12);

/**
 * One untimed call warms the code up, then the mean of `rounds` calls is given to two decimals:
 * ten calls taking 123.4 ms give 12.34. The result of `run` is not awaited, so this suits
 * synchronous work only.
 */
function measure(run: () => unknown, rounds = 10) {
  run();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  return Number(((performance.now() - started) / rounds).toFixed(2));
}

const rows = [];
for (const size of [10, 2600]) {
  // The text is parsed anew in every timed call below, so a normalisation gets an object that no
  // earlier round has touched.
  const text = JSON.stringify(benchJournal(size, index, { now: NOW }));
  const state = benchJournal(size, index, { now: NOW });
  rows.push({
    "confirmed workouts": size,
    "journal KB": Math.round(text.length / 1024),
    "parse + normalise, ms": measure(() => normalizeStoredState(JSON.parse(text), { index, now: NOW })),
    "persisted snapshot + JSON, ms": measure(() => JSON.stringify(persistedTrainingState(state))),
  });
}
console.log("Journal core in Node (whole-journal work: synchronisation's merge and push, not the per-keystroke save)");
console.table(rows);

/**
 * The awaited benchmarks finish before the next module is even loaded, which keeps them from
 * competing for the processor. Importing ./save does not start it by itself: its direct-run check
 * compares its own URL with argv[1], which names the script that was launched.
 */
const { runSaveBench } = await import("./save");
await runSaveBench();
const { runRenderBench } = await import("./render");
await runRenderBench();
const { runMergeBench } = await import("./merge");
await runMergeBench();
const { runStartupBench } = await import("./startup");
await runStartupBench();
const { runAccountStartBench } = await import("./account-start");
await runAccountStartBench();
const { runTransferBench } = await import("./transfer");
await runTransferBench();
const { runTransferFilesBench } = await import("./transfer-files");
runTransferFilesBench();
const { runServiceBench } = await import("./service");
await runServiceBench();
