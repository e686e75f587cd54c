// One dispatcher for the journal page: every `data-action` value maps to its handler here, and inputs are routed
// by their marker attributes.
import { dismissInstallHint } from "./install-hint";
import { renderApp } from "./router";
import { saveState } from "./storage";
import { showToast } from "./toast";
import { saveFixedExerciseValues, useLastExerciseValues } from "./training-memory";
import { applyWorkoutDateCorrection, syncDateCorrectionControls } from "./workout-date";

export type ActionHandler = (element: HTMLElement, event: MouseEvent) => void;

/** Redraws one exercise where it is shown; the workout screen installs its own, finer redraw. */
export const redraw = { exercise: (_exerciseId: string) => renderApp() };

export const actions: Record<string, ActionHandler> = {
  "dismiss-install": () => dismissInstallHint(),
  "confirm-date-correction": (element) => applyWorkoutDateCorrection(element),
  "save-entry-default": (element) => {
    const exerciseId = element.dataset.exerciseId ?? "";
    if (!saveFixedExerciseValues(exerciseId)) {
      showToast("Najpierw wpisz wartości dla tego ćwiczenia");
      return;
    }
    saveState("Stałe wartości zapisane");
    showToast("To ćwiczenie ma teraz własny stały szablon");
    redraw.exercise(exerciseId);
  },
  "use-last-entry-mode": (element) => {
    const exerciseId = element.dataset.exerciseId ?? "";
    useLastExerciseValues(exerciseId);
    saveState("Automatyczny ostatni wynik");
    showToast("Od następnego treningu użyjemy ostatniego wyniku");
    redraw.exercise(exerciseId);
  },
};

export function handleClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-action]") : null;
  if (!target || (target as HTMLButtonElement).disabled) return;
  const handler = actions[target.dataset.action ?? ""];
  if (handler) handler(target, event);
}

const DATE_CORRECTION_FIELDS = "[data-date-correction-consent], [data-date-correction-date], [data-date-correction-phrase]";

export function handleInput(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.matches(DATE_CORRECTION_FIELDS)) syncDateCorrectionControls(target);
}

export function installDispatcher(): void {
  document.addEventListener("click", handleClick);
  document.addEventListener("input", handleInput);
  document.addEventListener("change", handleInput);
}
