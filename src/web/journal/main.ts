// The journal page's deferred modules, in the order they depend on each other, ending with the start-up.
import { startJournalPage } from "./boot";
import { cardArrivalListeners } from "./catalogue";
import { installCloudSync } from "./cloud-storage";
import { installDispatcher } from "./events";
import { installReminders } from "./reminders";
import { screenRenderers } from "./router";
import { installTrainingCalendar } from "./training-calendar";
import { renderDashboard } from "./views/dashboard";
import { refreshLibraryExercise, renderExerciseLibrary } from "./views/exercises";
import { renderHistory } from "./views/history";
import { renderProgress } from "./views/progress";
import { renderSettings } from "./views/settings";
import { refreshExercise, renderWorkout } from "./views/workout";

screenRenderers.dashboard = renderDashboard;
screenRenderers.workout = renderWorkout;
screenRenderers.history = renderHistory;
screenRenderers.progress = renderProgress;
screenRenderers.exercises = renderExerciseLibrary;
screenRenderers.settings = renderSettings;
cardArrivalListeners.push(refreshLibraryExercise);
// A card that arrives while the trainee is typing in that exercise is drawn once the focus leaves it.
cardArrivalListeners.push((exerciseId) => {
  const card = document.querySelector(`#workoutView [data-exercise-card="${CSS.escape(exerciseId)}"]`);
  if (!card) return;
  if (card.contains(document.activeElement)) {
    card.addEventListener("focusout", () => setTimeout(() => card.isConnected && refreshExercise(exerciseId)), { once: true });
    return;
  }
  refreshExercise(exerciseId);
});

installCloudSync();
installReminders();
installTrainingCalendar();
installDispatcher();
void startJournalPage();
