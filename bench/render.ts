// The workout screen in headless Chromium at 10 and at 2 600 workouts (ten years at five a week) in one run: whether
// the figures it shows over the history keep it as fast with a long journal as with a fresh one.

import { JOURNAL_PAGES, journalPageStyles } from "../tools/journal-pages";
import { inChromium } from "./browser";
import type { RenderFigures, RenderMeasure } from "./render-page";

const WORKOUT_PAGE = JOURNAL_PAGES.find((page) => page.key === "workout") as (typeof JOURNAL_PAGES)[number];

const SMALL = 10;
const LARGE = 2600;
const ROUNDS = 31;
const RENDER_RATIO_GOAL = 1.3;

const ROWS: ReadonlyArray<[RenderMeasure, string, number | null]> = [
  ["render", "renderWorkout, 16 cards shown, 1 open", RENDER_RATIO_GOAL],
  ["renderAllOpen", "renderWorkout, 16 cards shown, all open", null],
  ["refresh", "refreshExercise after a set is marked done", null],
  ["prepare", "start values of 16 entries, fresh journal", null],
  ["figures", "of a render: figures over the history", null],
  ["cycle", "of a render: cycle status of the finish card", null],
];

export async function runRenderBench() {
  const [small, large] = await inChromium(
    { entry: "bench/render-page.ts", stylesheets: journalPageStyles(WORKOUT_PAGE) },
    (page) =>
      page.evaluate(
        ([sizes, rounds]) =>
          (window as unknown as { runRenderBench: (a: number[], b: number) => Promise<RenderFigures[]> }).runRenderBench(
            sizes,
            rounds,
          ),
        [[SMALL, LARGE], ROUNDS] as [number[], number],
      ),
  );
  if (!small || !large) throw new Error("The render bench gave no figures");
  console.log(
    `Workout screen at ${SMALL} and ${LARGE} workouts, ${large.cards} cards, medians of ${ROUNDS} alternating rounds (headless Chromium)`,
  );
  console.table(
    ROWS.map(([key, label, goal]) => {
      const ratio = large[key] / small[key];
      return {
        measure: label,
        [`${SMALL} ms`]: small[key].toFixed(2),
        [`${LARGE} ms`]: large[key].toFixed(2),
        // Below the timer's resolution at 10 workouts a ratio says nothing.
        [`ratio ${LARGE}/${SMALL}`]: small[key] > 0 ? ratio.toFixed(2) : "-",
        goal: goal === null ? "-" : `≤ ${goal}`,
        "within goal": goal === null ? "-" : ratio <= goal ? "yes" : "no",
      };
    }),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runRenderBench();
