// Runs in headless Chromium: the workout screen drawn over journals of several lengths, as the page holds them.
// The lengths take turns round by round, so that a busy machine slows every length alike.
import "../src/web/journal/shell";
import { bestHistoricalE1rm, exerciseTrend, previousLabel, progressionTip, variantName } from "../src/core/stats";
import type { TrainingState } from "../src/core/types";
import { EXERCISES, loadExerciseCard, loadExerciseIndex } from "../src/web/journal/catalogue";
import { page } from "../src/web/journal/context";
import { currentCycleStatus } from "../src/web/journal/cycle-view";
import { activeWorkout } from "../src/web/journal/storage";
import { prepareWorkoutEntries } from "../src/web/journal/training-memory";
import { refreshExercise, renderWorkout } from "../src/web/journal/views/workout";
import { benchJournal } from "./journal-fixture";

export type RenderMeasure = "render" | "renderAllOpen" | "refresh" | "prepare" | "figures" | "cycle";
export type RenderFigures = Record<RenderMeasure, number> & { size: number; cards: number };

const WARM_UP_ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function timed(run: () => void): number {
  const started = performance.now();
  run();
  // Style and layout are part of what the trainee waits for.
  void document.body.offsetHeight;
  return performance.now() - started;
}

/** A fresh journal as the page holds it after start-up: today's start values taken from the history. */
function startPage(size: number): { state: TrainingState; took: number } {
  page.state = benchJournal(size, EXERCISES);
  const took = timed(() => prepareWorkoutEntries(activeWorkout()));
  return { state: page.state, took };
}

/** What the figures over the history cost for the cards of one render, without drawing them. */
function cardFigures(): void {
  const state = page.state as TrainingState;
  const workout = activeWorkout();
  for (const exercise of EXERCISES) {
    previousLabel(state, exercise);
    const entry = workout.exercises[exercise.id];
    if (entry?.collapsed !== false) continue;
    bestHistoricalE1rm(state, exercise, workout.id, variantName(exercise, entry));
    progressionTip(state, exercise, entry);
    exerciseTrend(state, exercise, entry);
  }
}

function setOpenCards(state: TrainingState, open: (id: string) => boolean): void {
  const today = state.workouts.find((workout) => workout.id === state.activeId);
  for (const [id, entry] of Object.entries(today?.exercises ?? {})) entry.collapsed = !open(id);
}

async function measure(sizes: number[], rounds: number): Promise<RenderFigures[]> {
  await loadExerciseIndex();
  await Promise.all(EXERCISES.map((exercise) => loadExerciseCard(exercise.id)));
  localStorage.clear();
  page.activeGroup = "Wszystkie";
  (document.getElementById("workoutView") as HTMLElement).hidden = false;

  const times = sizes.map(() => ({}) as Record<RenderMeasure, number[]>);
  const states: TrainingState[] = [];
  const each = (measureName: RenderMeasure, run: () => void, before: (state: TrainingState) => void = () => {}) => {
    for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
      sizes.forEach((_, at) => {
        page.state = states[at] as TrainingState;
        before(page.state);
        const took = timed(run);
        if (round >= WARM_UP_ROUNDS) (times[at] as Record<RenderMeasure, number[]>)[measureName].push(took);
      });
    }
  };
  for (const at of sizes.keys()) {
    const record = times[at] as Record<RenderMeasure, number[]>;
    for (const name of ["render", "renderAllOpen", "refresh", "prepare", "figures", "cycle"] as const) record[name] = [];
  }

  // Each round a new journal object, so the figures of the history are gathered anew, as at a page start.
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
    sizes.forEach((size, at) => {
      const { state, took } = startPage(size);
      states[at] = state;
      if (round >= WARM_UP_ROUNDS) (times[at] as Record<RenderMeasure, number[]>).prepare.push(took);
    });
  }

  // As the screen keeps it: every card shown, the one being trained open.
  for (const state of states) setOpenCards(state, (id) => id === "01");
  each("render", renderWorkout);
  each("figures", cardFigures);
  each("cycle", () => currentCycleStatus());
  const cards = document.querySelectorAll("[data-exercise-card]").length;

  // The worst case a journal from elsewhere could hold: all sixteen cards open.
  for (const state of states) setOpenCards(state, () => true);
  each("renderAllOpen", renderWorkout);

  for (const state of states) setOpenCards(state, (id) => id === "01");
  let toggles = 0;
  each(
    "refresh",
    () => refreshExercise("01"),
    (state) => {
      renderWorkout();
      const set = state.workouts.find((workout) => workout.id === state.activeId)?.exercises["01"]?.sets[toggles++ % 4];
      if (set) set.done = !set.done;
    },
  );

  return sizes.map((size, at) => {
    const record = times[at] as Record<RenderMeasure, number[]>;
    const figures = { size, cards } as RenderFigures;
    for (const [name, values] of Object.entries(record)) figures[name as RenderMeasure] = median(values);
    return figures;
  });
}

(window as unknown as { runRenderBench: typeof measure }).runRenderBench = measure;
