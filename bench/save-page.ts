// Runs in headless Chromium: saveState against its floor (one JSON.stringify of the snapshot and one setItem).
import { shiftDate } from "../src/core/dates";
import { newWorkout } from "../src/core/records";
import type { TrainingState } from "../src/core/types";
import { EXERCISES } from "../src/web/journal/catalogue";
import { page } from "../src/web/journal/context";
import { persistedStateText, saveState } from "../src/web/journal/storage";

function journalOf(size: number): TrainingState {
  const workouts = Array.from({ length: size }, (_, day) => {
    const workout = newWorkout({
      id: `w${day}`,
      date: shiftDate("2026-12-01", -day),
      now: 1_700_000_000_000 - day,
      index: EXERCISES,
    });
    for (const entry of Object.values(workout.exercises)) {
      // Every entry pre-filled by entry memory; the first one also confirmed.
      entry.sets = entry.sets.map(() => ({ kg: "82,5", reps: "10", rir: "2", done: false }));
      entry.entryPrepared = true;
      entry.entrySource = "last";
      entry.entrySourceDate = shiftDate("2026-12-01", -day - 1);
    }
    const first = workout.exercises["01"];
    if (first) first.sets = first.sets.map((set) => ({ ...set, done: true }));
    return workout;
  });
  return {
    version: 3,
    activeId: workouts[0]?.id ?? "",
    workouts,
    settings: {} as TrainingState["settings"],
    meta: { deletedWorkouts: {}, deletedScheduleEvents: {} },
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

function time(run: () => void, rounds: number): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

async function measure(size: number, rounds: number) {
  const index = await (await fetch("../data/exercises.json")).json();
  EXERCISES.splice(0, EXERCISES.length, ...index);
  page.state = journalOf(size);
  localStorage.clear();
  const text = persistedStateText(page.state);
  // The floor replaces the same key, as a save does, so both stay within the same storage quota.
  const floorKey = "zelvaro.tracker.v1";
  let failure = "";
  const guarded = (run: () => void) => () => {
    try {
      run();
    } catch (error) {
      failure = String(error);
    }
  };
  const saveOnce = guarded(() => saveState("Zapisano"));
  // A changed value each time, as every save carries a new moment: storage skips writes of an unchanged value.
  const floorOnce = guarded(() => {
    const state = page.state as TrainingState;
    state.meta.updatedAt = new Date().toISOString();
    localStorage.setItem(floorKey, JSON.stringify({ ...state, workouts: state.workouts }));
  });
  const saves: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    saves.push(time(saveOnce, 1));
    floors.push(time(floorOnce, 1));
  }
  return { size, bytes: new Blob([text]).size, save: median(saves), floor: median(floors), failure };
}

(window as unknown as { runSaveBench: typeof measure }).runSaveBench = measure;
