// The trainee's files at 10 and 2 600 workouts (Node): writing the JSON and the CSV, reading the JSON back and
// merging it into the same journal, reading another app's CSV of as many days and making its workouts. Besides the
// whole of each, the longest single chunk: what the page does between two turns it gives back.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ExerciseSummary } from "../src/core/catalogue";
import { importedWorkouts, readCsvLog } from "../src/core/csv-import";
import { type ChunkedWork, journalCsvExport, journalJsonExport } from "../src/core/journal-export";
import { importPreview, readJournalFile } from "../src/core/journal-import";
import { mergeTrainingStates } from "../src/core/merge";
import type { TrainingState } from "../src/core/types";
import { PROJECT_ROOT } from "../tools/build";
import { benchJournal } from "./journal-fixture";

/**
 * The order matters: the report takes the first figure as the small journal and the second as the
 * large one, and its column titles spell out 10 and 2 600.
 */
const SIZES = [10, 2600] as const;
/**
 * Months count from zero here, so this is noon UTC on 23 December 2026. A fixed moment keeps the
 * generated days the same from run to run.
 */
const NOW = Date.UTC(2026, 11, 23, 12);
const index: ExerciseSummary[] = JSON.parse(readFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), "utf8"));

/**
 * Only for synchronous work: given a function that returns a promise, it would stop the clock
 * before the promise settled.
 */
function timed<T>(run: () => T): [T, number] {
  const started = performance.now();
  const result = run();
  return [result, performance.now() - started];
}

/** The whole work's time and its longest chunk. */
function chunked<T>(work: () => ChunkedWork<T>): { total: number; chunk: number; result: T } {
  // The work is set up before the clock starts, so anything done ahead of the first step counts in
  // neither figure.
  const steps = work().steps;
  let longest = 0;
  const started = performance.now();
  for (;;) {
    const before = performance.now();
    const step = steps.next();
    // Taken before the check for the end, so the last step, which carries the result, can be the
    // longest one too.
    longest = Math.max(longest, performance.now() - before);
    if (step.done) return { total: performance.now() - started, chunk: longest, result: step.value };
  }
}

/** A log of another app: five sets of three exercises a day, one day per workout of the journal. */
function otherAppLog(days: number): string {
  const lines = ["Date,Workout Name,Exercise Name,Set Order,Weight,Reps,RPE,Notes"];
  for (let day = 0; day < days; day += 1) {
    // Day 0 is the day before NOW, and later ones go further back: ten days run from 2026-12-22
    // down to 2026-12-13.
    const date = new Date(NOW - (day + 1) * 86_400_000).toISOString().slice(0, 10);
    for (const exercise of ["Hip Thrust", "Incline DB Press", "Lateral Raise"]) {
      // Weights run from 61 to 65, and the closing comma leaves Notes empty, so a row has the
      // header's eight fields. At 2 600 days this makes 39 000 rows.
      for (let set = 1; set <= 5; set += 1) lines.push(`${date} 10:00:00,Day,${exercise},${set},${60 + set},10,8,`);
    }
  }
  return lines.join("\n");
}

/**
 * The keys repeat the exercise names written by otherAppLog letter for letter; a name changed
 * there has to change here too.
 */
const MAPPING = {
  "Hip Thrust": { exerciseId: "04", variant: "" },
  "Incline DB Press": { exerciseId: "11", variant: "Hantle na skosie dodatnim" },
  "Lateral Raise": { exerciseId: "09", variant: "" },
};

export function runTransferFilesBench() {
  const figures = SIZES.map((size) => {
    const state = benchJournal(size, index, { now: NOW });
    const json = chunked(() => journalJsonExport(state, new Date(NOW).toISOString()));
    const csv = chunked(() => journalCsvExport(state, index));
    // The export's result is a list of pieces. They are joined outside the timings, because the
    // reader takes one string.
    const text = json.result.join("");
    const [check, readMs] = timed(() => readJournalFile(text));
    // A refused file stops the bench, since the merge below needs the journal read from it.
    if (!check.ok) throw new Error(check.error);
    const [merged, mergeMs] = timed(() => mergeTrainingStates(state, check.journal, { index, now: NOW }) as TrainingState);
    const preview = chunked(() => importPreview(state, merged));
    const log = otherAppLog(size);
    const [reading, csvReadMs] = timed(() => readCsvLog(log));
    const days = chunked(() => importedWorkouts(reading.rows, MAPPING, index));
    return { size, json, csv, readMs, mergeMs, preview, csvReadMs, days, mb: text.length / 1024 / 1024 };
  });
  const [small, large] = figures as [(typeof figures)[number], (typeof figures)[number]];
  // The floor of 0.01 ms keeps the ratio finite when the small run is too quick for the clock: 0
  // ms against 5 ms gives 500, while 0.5 against 20 gives 40.
  const row = (name: string, pick: (figure: typeof small) => number) => ({
    step: name,
    "10 workouts, ms": pick(small).toFixed(1),
    "2 600 workouts, ms": pick(large).toFixed(1),
    ratio: (pick(large) / Math.max(pick(small), 0.01)).toFixed(0),
  });
  console.log(`Export and import of the trainee's files (Node; the JSON of 2 600 workouts is ${large.mb.toFixed(1)} MB)`);
  console.table([
    row("JSON written, whole", (f) => f.json.total),
    row("JSON written, longest chunk", (f) => f.json.chunk),
    row("CSV written, whole", (f) => f.csv.total),
    row("CSV written, longest chunk", (f) => f.csv.chunk),
    row("JSON parsed and checked (one step)", (f) => f.readMs),
    row("merged into the same journal (one step)", (f) => f.mergeMs),
    row("preview counted, whole", (f) => f.preview.total),
    row("preview counted, longest chunk", (f) => f.preview.chunk),
    row("other app's CSV read (15 sets a day, one step)", (f) => f.csvReadMs),
    row("its workouts made, whole", (f) => f.days.total),
    row("its workouts made, longest chunk", (f) => f.days.chunk),
  ]);
}

// Runs only when this module is the script Node was started with; importing it just provides the
// function.
if (import.meta.url === `file://${process.argv[1]}`) runTransferFilesBench();
