// The workout screen in headless Chromium with 600 confirmed workouts: full render, one card refresh, one keystroke.
import { inChromium } from "./browser";

const FRAME_MS = 16.7;
const SIZE = 600;
const ROUNDS = 15;

export async function runRenderBench() {
  const result = await inChromium(
    { entry: "bench/render-page.ts", stylesheets: ["base", "shell", "components", "workout"] },
    (page) =>
      page.evaluate(
        ([size, rounds]) =>
          (window as unknown as { runRenderBench: (a: number, b: number) => Promise<Record<string, number>> }).runRenderBench(
            size,
            rounds,
          ),
        [SIZE, ROUNDS] as const,
      ),
  );
  const row = (label: string, ms: number, budget: number) => ({
    measure: label,
    "median ms": ms.toFixed(2),
    "goal ms": budget.toFixed(2),
    "frame ms": FRAME_MS,
    "within goal": ms <= budget ? "yes" : "no",
  });
  console.log(
    `Workout screen, ${SIZE} confirmed workouts, ${result.cards} cards, snapshot ${result.bytes} bytes (headless Chromium)`,
  );
  console.table([
    row("renderWorkout, 16 cards shown, 1 open", result.render ?? 0, FRAME_MS),
    row("renderWorkout, 16 cards shown, all open", result.renderAllOpen ?? 0, FRAME_MS),
    row("refreshExercise after a set is marked done", result.refresh ?? 0, FRAME_MS / 4),
    row("keystroke in a set field to the end of its save", result.keystroke ?? 0, FRAME_MS / 4),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) await runRenderBench();
