// Runs in headless Chromium: a keystroke in a set field of the workout screen, from the dispatcher's input handling
// to the "zelvaro:state-saved" announcement, which now follows the device store's confirmation of the write.
import "../src/web/journal/shell";
import { todayISO } from "../src/core/dates";
import { EXERCISES, loadExerciseCard, loadExerciseIndex } from "../src/web/journal/catalogue";
import { page } from "../src/web/journal/context";
import { handleInput } from "../src/web/journal/events";
import { activateAccountStorage, flushSaves, saveState } from "../src/web/journal/storage";
import { renderWorkout } from "../src/web/journal/views/workout";
import { benchJournal } from "./journal-fixture";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const saved = () =>
  new Promise<void>((resolve) => document.addEventListener("zelvaro:state-saved", () => resolve(), { once: true }));

async function measure(size: number, rounds: number) {
  await loadExerciseIndex();
  await Promise.all(EXERCISES.map((exercise) => loadExerciseCard(exercise.id)));
  // A journal key of its own per size, so each size starts from an empty store.
  await activateAccountStorage(`bench-${size}`);
  page.state = benchJournal(size, EXERCISES, { today: todayISO(new Date()), now: Date.now() });
  page.activeGroup = "Wszystkie";
  (document.getElementById("workoutView") as HTMLElement).hidden = false;
  renderWorkout();
  // The first save writes the whole journal, as moving in does once.
  const started = performance.now();
  saveState();
  await flushSaves();
  const firstWrite = performance.now() - started;

  // Today's first set is confirmed, so each keystroke rewrites this month's record, as it does for the rest of the day.
  const field = document.querySelector<HTMLInputElement>('[data-set-input][data-index="1"][data-field="kg"]');
  const today = page.state.workouts[0];
  const entry = field && today?.exercises[field.dataset.exercise ?? ""];
  if (today && entry?.sets[0]) {
    entry.sets[0] = { kg: "80", reps: "8", rir: "2", done: true };
    today.updatedAt = Date.now();
    saveState();
    await flushSaves();
  }
  const keystrokes: number[] = [];
  for (let round = 0; field && round < rounds; round += 1) {
    field.value = `9${round % 10},5`;
    const announced = saved();
    const begun = performance.now();
    handleInput({ type: "input", target: field } as unknown as Event);
    await announced;
    keystrokes.push(performance.now() - begun);
  }
  return { size, keystroke: median(keystrokes), firstWrite };
}

(window as unknown as { runSaveBench: typeof measure }).runSaveBench = measure;
