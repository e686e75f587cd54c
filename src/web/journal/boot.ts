// The start-up sequence: catalogue index, journal, the page's screen, then the announcement that the journal is ready.
import { loadExerciseIndex, preloadExerciseCards } from "./catalogue";
import { page } from "./context";
import { maybeShowInstallHint } from "./install-hint";
import { renderApp } from "./router";
import { activeWorkout, loadState, saveState } from "./storage";
import { initializeTimer, updateTimerDisplay } from "./timer";
import { prepareWorkoutEntries } from "./training-memory";
import { initializeWorkoutDateContext } from "./workout-date";

export const STATE_READY_EVENT = "zelvaro:state-ready";
export const START_FAILURE_TEXT = "Nie udało się pobrać danych treningu. Sprawdź połączenie i odśwież stronę.";

function showStartFailure(): void {
  const main = document.getElementById("mainContent");
  if (!main) return;
  const paragraph = document.createElement("p");
  paragraph.className = "start-failure";
  paragraph.textContent = START_FAILURE_TEXT;
  main.replaceChildren(paragraph);
}

export async function startJournalPage(): Promise<boolean> {
  // The device store is read while the index loads; the journal is normalised with the index once it is there.
  const index = loadExerciseIndex();
  const stored = loadState(index);
  try {
    await index;
  } catch (error) {
    console.error(error);
    showStartFailure();
    return false;
  }
  const state = await stored;
  // From here to the announcement nothing awaits, so the trainee cannot act between the first render and it.
  page.state = state;
  initializeWorkoutDateContext();
  if (prepareWorkoutEntries(activeWorkout())) saveState("Wartości ćwiczeń gotowe", { touch: false });
  renderApp();
  initializeTimer();
  updateTimerDisplay();
  maybeShowInstallHint();
  preloadExerciseCards();
  document.dispatchEvent(new CustomEvent(STATE_READY_EVENT));
  return true;
}
