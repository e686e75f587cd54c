// Runs in headless Chromium: drawing the workout screen and saving a keystroke with a journal of 600 workouts.
import "../src/web/journal/shell";
import { shiftDate, todayISO } from "../src/core/dates";
import { newWorkout } from "../src/core/records";
import type { TrainingState } from "../src/core/types";
import { EXERCISES, loadExerciseCard, loadExerciseIndex } from "../src/web/journal/catalogue";
import { page } from "../src/web/journal/context";
import { handleInput } from "../src/web/journal/events";
import { refreshExercise, renderWorkout } from "../src/web/journal/views/workout";

function journalOf(size: number): TrainingState {
  const today = todayISO(new Date());
  const workouts = Array.from({ length: size + 1 }, (_, day) => {
    const workout = newWorkout({
      id: `w${day}`,
      date: shiftDate(today, -day),
      now: Date.now() - day * 86_400_000,
      index: EXERCISES,
    });
    for (const entry of Object.values(workout.exercises)) {
      entry.sets = entry.sets.map((_, set) => ({ kg: `${60 + ((day + set) % 20)},5`, reps: "10", rir: "2", done: day > 0 }));
      entry.entryPrepared = true;
      entry.entrySource = day > 0 ? "custom" : "last";
      entry.collapsed = true;
    }
    workout.selectedGroups = ["Klatka", "Plecy"];
    workout.planConfirmed = true;
    return workout;
  });
  return {
    version: 3,
    activeId: "w0",
    workouts,
    settings: {
      variantDefaults: {},
      exerciseValueMode: {},
      exerciseValueDefaults: {},
      restPresets: [60, 90, 120, 180],
      restSeconds: 120,
      timerSound: true,
      timerVibration: true,
      trainingSchedule: [],
      deviceNotifications: false,
    },
    meta: { deletedWorkouts: {}, deletedScheduleEvents: {} },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

function timed(run: () => void): number {
  const started = performance.now();
  run();
  // Style and layout are part of what the trainee waits for.
  void document.body.offsetHeight;
  return performance.now() - started;
}

function renderTimes(rounds: number): number[] {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) times.push(timed(renderWorkout));
  return times;
}

async function measure(size: number, rounds: number) {
  await loadExerciseIndex();
  await Promise.all(EXERCISES.map((exercise) => loadExerciseCard(exercise.id)));
  page.state = journalOf(size);
  localStorage.clear();
  page.activeGroup = "Wszystkie";
  (document.getElementById("workoutView") as HTMLElement).hidden = false;

  // As the screen keeps it: every card shown, the one being trained open.
  const today = page.state.workouts[0];
  const first = today?.exercises["01"];
  if (first) first.collapsed = false;
  const render = renderTimes(rounds);
  // The worst case a journal from elsewhere could hold: all sixteen cards open.
  for (const entry of Object.values(today?.exercises ?? {})) entry.collapsed = false;
  const renderAllOpen = renderTimes(rounds);
  const refresh: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const set = page.state.workouts[0]?.exercises["01"]?.sets[round % 4];
    if (set) set.done = !set.done;
    refresh.push(timed(() => refreshExercise("01")));
  }
  // From the keystroke's input event to the end of its save, as the dispatcher handles it.
  const field = document.querySelector<HTMLInputElement>('[data-set-input][data-exercise="02"][data-index="0"][data-field="kg"]');
  const keystrokes: number[] = [];
  for (let round = 0; field && round < rounds; round += 1) {
    field.value = `9${round % 10}`;
    const started = performance.now();
    handleInput({ type: "input", target: field } as unknown as Event);
    keystrokes.push(performance.now() - started);
  }
  return {
    cards: document.querySelectorAll("[data-exercise-card]").length,
    bytes: new Blob([localStorage.getItem("zelvaro.tracker.v1") ?? ""]).size,
    render: median(render),
    renderAllOpen: median(renderAllOpen),
    refresh: median(refresh),
    keystroke: median(keystrokes),
  };
}

(window as unknown as { runRenderBench: typeof measure }).runRenderBench = measure;
