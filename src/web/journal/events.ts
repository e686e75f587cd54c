// One dispatcher for the journal page: the click markers, the table of every `data-action`, inputs by their marker
// attributes, keys, the connection, the install offer and the offline worker.
import type { ExerciseEntry } from "../../core/types";
import { createInstallActions, type InstallPromptEvent } from "../site/actions";
import { registerOfflineWorker } from "../site/offline-worker";
import { page } from "./context";
import { closeDataSheet, confirmImport, exportJournal, importChosenFile, isDataSheetOpen, submitMapping } from "./data-transfer";
import { dismissInstallHint } from "./install-hint";
import { setBarWeight, togglePlate, togglePlates } from "./plate-calculator";
import { renderApp, screenRenderers } from "./router";
import { closeSessionReview, finishSessionReview, openSessionReview } from "./session-review";
import { isSheetOpen } from "./sheets";
import { saveState } from "./storage";
import { closeStripViewer, openStripViewer, stepStripViewer } from "./strip-viewer";
import {
  addTimerSeconds,
  closeTimer,
  dismissTimerDock,
  openTimer,
  resetTimer,
  resumeTimerOnReturn,
  saveTimerPreferences,
  selectTimerPreset,
  testTimerFeedback,
  toggleTimer,
} from "./timer";
import { showToast } from "./toast";
import { saveFixedExerciseValues, useLastExerciseValues } from "./training-memory";
import { deleteWorkoutFromHistory, openWorkoutFromHistory, showOlderHistory } from "./views/history";
import { clearJournal } from "./views/settings";
import { refreshExercise } from "./views/workout";
import { addWarmups, removeWarmups, reworkWarmups, toggleWarmup } from "./warmup-view";
import {
  addSet,
  applyCycleRecommendation,
  chooseVariant,
  confirmDayPlan,
  editDayPlan,
  setActiveGroup,
  setDefaultVariant,
  setLoadIncrement,
  stepSetField,
  todayEntry,
  toggleBodyPart,
  toggleExercise,
  toggleSet,
  updateNote,
  updateSetField,
} from "./workout-actions";
import { applyWorkoutDateCorrection, syncDateCorrectionControls } from "./workout-date";

/**
 * The element is the one that carries data-action, found by handleClick, and not necessarily the
 * node that was pressed; the event still holds that node.
 */
export type ActionHandler = (element: HTMLElement, event: MouseEvent) => void;

/** The installation sheet, with the browser's install offer that this page keeps. */
export const install = createInstallActions({
  // Read through a function at the moment of use, because watchInstallOffer fills and clears the
  // field long after this object is made.
  heldPrompt: () => page.deferredInstallPrompt as InstallPromptEvent | null,
  forgetPrompt: () => {
    page.deferredInstallPrompt = null;
  },
  toast: showToast,
});

/**
 * A missing attribute becomes an empty string, so the handlers below can pass the result on
 * without a check of their own.
 */
const exerciseOf = (element: HTMLElement) => element.dataset.exercise ?? "";

/** Runs a change on the pressed card's entry and redraws the card when something changed. */
function withEntry(element: HTMLElement, change: (entry: ExerciseEntry, exerciseId: string) => boolean): void {
  const exerciseId = exerciseOf(element);
  // Without an entry for this exercise the press does nothing. The change reports by its result
  // whether the card needs redrawing, so a false leaves the card as it is.
  const entry = todayEntry(exerciseId);
  if (entry && change(entry, exerciseId)) refreshExercise(exerciseId);
}

/**
 * The keys must match the data-action values in the markup letter for letter; handleClick ignores
 * a name that is not here. Arguments come from the element's other data attributes, and numbers
 * are converted from their text. Handlers that start asynchronous work discard the promise with
 * void, so nothing here waits for it.
 */
export const actions: Record<string, ActionHandler> = {
  "toggle-body-part": (element) => toggleBodyPart(element.dataset.trainingGroup ?? ""),
  "confirm-day-plan": () => confirmDayPlan(),
  "edit-day-plan": () => editDayPlan(),
  "apply-cycle-recommendation": (element) => applyCycleRecommendation(element.dataset.groups ?? ""),
  "confirm-date-correction": (element) => applyWorkoutDateCorrection(element),
  "toggle-exercise": (element) => toggleExercise(exerciseOf(element)),
  "set-default": (element) => setDefaultVariant(exerciseOf(element)),
  "use-swap": (element) => chooseVariant(exerciseOf(element), element.dataset.swap ?? ""),
  "reset-swap": (element) => chooseVariant(exerciseOf(element), ""),
  "open-strip-viewer": (element, event) => openStripViewer(element, event),
  "close-strip-viewer": () => closeStripViewer(),
  "strip-viewer-prev": () => stepStripViewer(-1),
  "strip-viewer-next": () => stepStripViewer(1),
  "toggle-set": (element) => toggleSet(exerciseOf(element), Number(element.dataset.index)),
  "add-set": (element) => addSet(exerciseOf(element)),
  "step-set": (element) => stepSetField(element),
  "toggle-plates": (element) => togglePlates(element, todayEntry(exerciseOf(element))),
  "add-warmups": (element) => withEntry(element, (entry, id) => addWarmups(id, entry)),
  "toggle-warmup": (element) => withEntry(element, (entry, id) => toggleWarmup(id, entry, Number(element.dataset.index))),
  "rework-warmups": (element) => withEntry(element, (entry, id) => reworkWarmups(id, entry)),
  "remove-warmups": (element) =>
    withEntry(element, (entry) => {
      removeWarmups(entry);
      // The result of removeWarmups is not used; true makes withEntry redraw the card each time.
      return true;
    }),
  "set-bar-weight": (element) => setBarWeight(Number(element.dataset.value)),
  "toggle-plate": (element) => togglePlate(Number(element.dataset.value)),
  "save-entry-default": (element) => {
    const exerciseId = exerciseOf(element);
    // A false result means there were no values to keep, so the handler leaves before saving,
    // before the success message and before the redraw.
    if (!saveFixedExerciseValues(exerciseId)) {
      showToast("Najpierw wpisz wartości dla tego ćwiczenia");
      return;
    }
    saveState("Stałe wartości zapisane");
    showToast("To ćwiczenie ma teraz własny stały szablon");
    refreshExercise(exerciseId);
  },
  "use-last-entry-mode": (element) => {
    const exerciseId = exerciseOf(element);
    useLastExerciseValues(exerciseId);
    // Saving follows the change of mode, so the stored state includes it, and the redraw comes
    // last to show the new mode on the card.
    saveState("Automatyczny ostatni wynik");
    showToast("Od następnego treningu użyjemy ostatniego wyniku");
    refreshExercise(exerciseId);
  },
  "dismiss-install": () => dismissInstallHint(),
  "open-timer": () => openTimer(),
  "close-timer": () => closeTimer(),
  "reset-timer": () => resetTimer(),
  "toggle-timer": () => toggleTimer(),
  "timer-dock-toggle": () => toggleTimer(),
  "timer-dock-add": () => addTimerSeconds(15),
  "dismiss-timer-dock": () => dismissTimerDock(),
  "save-timer-preferences": () => saveTimerPreferences(),
  "test-timer-feedback": () => testTimerFeedback(),
  "finish-day": () => openSessionReview(),
  "close-session-review": () => closeSessionReview(),
  "skip-session-review": () => finishSessionReview(true),
  "open-workout": (element) => openWorkoutFromHistory(element.dataset.workout ?? ""),
  "delete-workout": (element) => deleteWorkoutFromHistory(element.dataset.workout ?? ""),
  "history-more": () => showOlderHistory(),
  "clear-data": () => clearJournal(),
  "export-json": () => void exportJournal("json"),
  "export-csv": () => void exportJournal("csv"),
  "confirm-import": () => void confirmImport(),
  "close-data-sheet": () => closeDataSheet(),
  "open-install": () => install.openInstall(),
  "close-install": () => install.closeInstall(),
  "native-install": () => void install.nativeInstall(),
};

/** Screen markers first (plan filters, atlas chips), then actions: only the first one found is handled. */
export function handleClick(event: MouseEvent): void {
  // Element rather than HTMLElement, so a press on an SVG icon inside a button still finds the
  // button through closest.
  if (!(event.target instanceof Element)) return;
  // A data-group marker on the pressed node or on any ancestor wins over actions: a data-action
  // button placed inside such an element would set the filter and never run its action.
  const filter = event.target.closest<HTMLElement>("[data-group]");
  if (filter) {
    setActiveGroup(filter.dataset.group ?? "");
    return;
  }
  const chip = event.target.closest<HTMLElement>("[data-library-group]");
  if (chip) {
    page.activeLibraryGroup = chip.dataset.libraryGroup ?? "";
    // The choice is stored on page first, because the renderer gets no argument. Where no
    // exercises renderer is registered, the call is skipped and only the choice is kept.
    screenRenderers.exercises?.();
    return;
  }
  const target = event.target.closest<HTMLElement>("[data-action]");
  // The cast only satisfies the type checker: on an element without a disabled property the value
  // is undefined, so it passes as enabled.
  if (!target || (target as HTMLButtonElement).disabled) return;
  actions[target.dataset.action ?? ""]?.(target, event);
}

/**
 * Keyed by element id. The lookup uses the id of the pressed node itself and not of an ancestor,
 * so a press inside a sheet does not count as one on the backdrop around it.
 */
const BACKDROPS: Record<string, () => void> = {
  timerBackdrop: closeTimer,
  installBackdrop: () => install.closeInstall(),
  sessionReviewBackdrop: closeSessionReview,
  dataTransferBackdrop: closeDataSheet,
};

/** Presses that are not actions: the timer's preset buttons and the sheets' backdrops. */
export function handleOverlayClick(event: MouseEvent): void {
  if (!(event.target instanceof HTMLElement)) return;
  const preset = event.target.closest<HTMLElement>("[data-timer-seconds]");
  // The attribute holds text, so "90" becomes the number 90 before it reaches the timer.
  if (preset) selectTimerPreset(Number(preset.dataset.timerSeconds));
  BACKDROPS[event.target.id]?.();
}

function handleSubmit(event: SubmitEvent): void {
  if (event.target instanceof HTMLFormElement && event.target.matches("[data-import-mapping]")) {
    // Must run before the asynchronous mapping starts: without it the browser would submit the
    // form itself and leave or reload the page.
    event.preventDefault();
    void submitMapping(event.target);
    return;
  }
  if (!(event.target instanceof HTMLFormElement) || !event.target.matches("[data-session-review-form]")) return;
  event.preventDefault();
  // False marks a submitted review; the skip-session-review action calls the same function with
  // true. Forms other than these two keep the browser's own behaviour.
  finishSessionReview(false);
}

/**
 * One selector for the three controls of the date correction, so a change in any of them leads to
 * the same synchronising call.
 */
const DATE_CORRECTION_FIELDS = "[data-date-correction-consent], [data-date-correction-date], [data-date-correction-phrase]";

export function handleInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  // Both input and change events arrive here, and the type test keeps a field from being handled
  // twice: typing 80 is taken in on each input event, and the change event on leaving the field
  // matches no branch. Selects and the file field wait for change. The date correction fields have
  // no type test, so they are synchronised on both.
  if (event.type === "input" && target.matches("[data-set-input]")) updateSetField(target as HTMLInputElement);
  else if (event.type === "input" && target.matches("textarea[data-note]")) updateNote(target as HTMLTextAreaElement);
  else if (event.type === "change" && target.matches("select[data-increment]")) setLoadIncrement(target as HTMLSelectElement);
  else if (target.matches(DATE_CORRECTION_FIELDS)) syncDateCorrectionControls(target);
  else if (event.type === "change" && target.matches("[data-import-file]")) void importChosenFile(target as HTMLInputElement);
}

export function handleKey(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  // Separate tests rather than a chain of else: if several of these sheets are open, one Escape
  // closes them all.
  if (isSheetOpen("timerSheet")) closeTimer();
  if (isSheetOpen("installSheet")) install.closeInstall();
  if (isDataSheetOpen()) closeDataSheet();
}

/**
 * The listener sits on document, so a sender has to dispatch the event there or let it bubble up
 * from an element.
 */
export const INSTALL_REQUEST_EVENT = "zelvaro:install-request";

/**
 * Keeps the browser's install offer for the sheet's install button instead of letting the browser show it, and
 * opens the sheet when another module asks for it. Gives back a function that stops listening.
 */
export function watchInstallOffer(): () => void {
  const keepOffer = (event: Event) => {
    event.preventDefault();
    // The whole event is kept, since the browser's install dialog can later be opened only through
    // it.
    page.deferredInstallPrompt = event;
    // The prompt needs the trainee's own press, so an open sheet only brings back its install button.
    install.refreshInstall();
  };
  // Once the app is installed the kept offer is of no more use, so it is dropped before the sheet
  // closes. The hint is looked up at that moment and may be absent from the page.
  const installed = () => {
    page.deferredInstallPrompt = null;
    const hint = document.getElementById("installHint");
    if (hint) hint.hidden = true;
    install.closeInstall();
    showToast("Aplikacja zainstalowana");
  };
  const requested = () => install.openInstall();
  // The three handlers are named constants because removeEventListener needs the very same
  // function that was added.
  window.addEventListener("beforeinstallprompt", keepOffer);
  window.addEventListener("appinstalled", installed);
  document.addEventListener(INSTALL_REQUEST_EVENT, requested);
  return () => {
    window.removeEventListener("beforeinstallprompt", keepOffer);
    window.removeEventListener("appinstalled", installed);
    document.removeEventListener(INSTALL_REQUEST_EVENT, requested);
  };
}

/**
 * Call it once per page. The browser ignores a second registration of the same named handler, but
 * the inline functions and those of watchInstallOffer are new on each call, so their messages
 * would appear twice. Listening on document means that redrawn markup needs no listeners of its
 * own.
 */
export function installDispatcher(): void {
  document.addEventListener("click", handleClick);
  // A second, independent listener: handleClick returning early does not stop the event, so this
  // one still runs, and after it, in the order of registration.
  document.addEventListener("click", handleOverlayClick);
  document.addEventListener("input", handleInput);
  document.addEventListener("change", handleInput);
  document.addEventListener("keydown", handleKey);
  document.addEventListener("submit", handleSubmit);
  document.addEventListener("visibilitychange", resumeTimerOnReturn);
  // Missing illustrations keep their box and show a quiet placeholder instead of a broken image.
  document.addEventListener(
    "error",
    (event) => {
      // Load errors do not bubble, so this listener is registered for the capture phase; without
      // that, document would not hear them. The type test passes over other elements that fail to
      // load, such as scripts.
      if (event.target instanceof HTMLImageElement) event.target.classList.add("missing");
    },
    true,
  );
  // These two events fire when the connection changes, so a page opened while already offline
  // shows no message.
  window.addEventListener("online", () => showToast("Połączenie przywrócone"));
  window.addEventListener("offline", () => showToast("Tryb offline"));
  document.addEventListener("zelvaro:appearance", () => {
    // Only the settings screen is redrawn on a change of appearance, and only once page.state
    // exists. ZV_PAGE takes precedence over the name on the body element.
    if ((window.ZV_PAGE || document.body.dataset.page) === "settings" && page.state) renderApp();
  });
  // The returned stop function is not kept, so these listeners last as long as the page.
  watchInstallOffer();
  registerOfflineWorker(window.ZV_ROOT || ".");
}
