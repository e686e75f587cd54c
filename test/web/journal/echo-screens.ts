// Every journal screen that echoes what the trainee typed, drawn into jsdom from one journal whose typed fields all
// hold the same text.
import { defaultSettings } from "../../../src/core/records";
import type { TrainingState, Workout } from "../../../src/core/types";
import { INDEX } from "../../fixtures/index";
import { event, journal, workout } from "../../fixtures/journals";
import { freshJournalPage } from "./page-modules";

/**
 * Supplies tests with a journal filled with one chosen text and a way to draw it on a chosen
 * screen. A caller passes the result of journalTyping to drawScreen and searches the returned
 * element for the text. The workouts and plans have fixed dates around this day and no clock is
 * set here, so the caller's clock should stand on it for the open workout to be today's.
 */
export const TODAY = "2024-05-20";

/**
 * Taken from the exercise index so that the journal follows it; the fallback covers an empty index
 * for the type checker.
 */
const FIRST = INDEX[0]?.id ?? "01";
const SECOND = INDEX[1]?.id ?? "02";

/** A journal holding `text` in every field the trainee types: sets, notes, variants, the day's data, planned trainings. */
export function journalTyping(text: string): TrainingState {
  // One object is passed to several exercises and to the stored defaults, so it should not be
  // changed after this point.
  const typedSet = { kg: text, reps: text, rir: text, done: true };
  // A null finishedAt gives the workout still in progress, a number a finished one.
  const dayFields = (finishedAt: number | null): Partial<Workout> => ({
    bodyweight: text,
    calories: text,
    duration: text,
    sleepHours: text,
    readiness: text,
    sessionNotes: text,
    finishedAt,
    planConfirmed: true,
    selectedGroups: [INDEX[0]?.group ?? ""],
  });
  // Both workouts also hold one set with plain numbers, 80 x 8 here and 75 x 8 in the earlier one,
  // which leaves something to calculate with when the text is not a number.
  const today = workout({
    id: "today",
    date: TODAY,
    time: 3,
    sets: { [FIRST]: [typedSet, { kg: "80", reps: "8", rir: "2", done: true }], [SECOND]: [typedSet] },
    notes: { [FIRST]: text, [SECOND]: text },
    fields: dayFields(null),
  });
  const earlier = workout({
    id: "earlier",
    date: "2024-05-17",
    time: 2,
    sets: { [FIRST]: [{ kg: "75", reps: "8", rir: "2", done: true }, typedSet], [SECOND]: [typedSet] },
    notes: { [FIRST]: text },
    fields: dayFields(2),
  });
  // The second exercise gets the text as its variant in both workouts, while the first gets it
  // through the variant defaults in the settings.
  for (const entry of [today.exercises[SECOND], earlier.exercises[SECOND]]) if (entry) entry.variant = text;
  // Opened so that the fields inside today's exercises are part of what gets drawn.
  for (const entry of Object.values(today.exercises)) entry.collapsed = false;
  // The id and date of the first event are repeated in drawScreen, which opens it in the planner;
  // change them together.
  const planned = [
    event("planned-a", 5, { date: "2024-05-22", title: text, notes: text, groups: [text] }),
    event("planned-b", 6, { date: TODAY, time: "20:00", title: text, notes: text }),
  ];
  return journal([today, earlier], {
    activeId: "today",
    settings: {
      ...defaultSettings(),
      trainingSchedule: planned,
      variantDefaults: { [FIRST]: text },
      exerciseValueMode: { [FIRST]: "fixed" },
      exerciseValueDefaults: { [FIRST]: { variant: text, sets: [typedSet], savedAt: 1 } },
    },
  });
}

/**
 * The list serves both for looping over the screens and as the source of the Screen type. A name
 * added here also needs a case in drawScreen.
 */
export const SCREENS = ["workout", "review", "history", "progress", "dashboard", "planner", "exercises", "settings"] as const;
export type Screen = (typeof SCREENS)[number];

/** Draws one screen of the journal and returns the element it was drawn into. */
export async function drawScreen(screen: Screen, state: TrainingState): Promise<HTMLElement> {
  // The review and the planner have no page of their own and are drawn on the workout and
  // dashboard pages. The other names double as page keys.
  const pageKey = screen === "review" ? "workout" : screen === "planner" ? "dashboard" : screen;
  const modules = await freshJournalPage(pageKey);
  // Containers for every screen are added at once, before a view is imported, so each renderer
  // finds its own whichever page was set up.
  document
    .getElementById("mainContent")
    ?.insertAdjacentHTML(
      "beforeend",
      '<section id="workoutView"></section><section id="historyView"></section><section id="progressView"></section><section id="dashboardView"></section><section id="exercisesView"></section><section id="dataView"></section><aside id="sessionReviewSheet"></aside>',
    );
  modules.context.page.state = state;
  modules.context.page.activeGroup = "Wszystkie";
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  switch (screen) {
    case "workout":
      (await import("../../../src/web/journal/views/workout")).renderWorkout();
      return byId("workoutView");
    case "review":
      (await import("../../../src/web/journal/session-review")).renderSessionReview();
      return byId("sessionReviewSheet");
    case "history":
      (await import("../../../src/web/journal/views/history")).renderHistory();
      return byId("historyView");
    case "progress":
      (await import("../../../src/web/journal/views/progress")).renderProgress();
      return byId("progressView");
    case "dashboard":
    case "planner": {
      // The calendar is installed before the dashboard is drawn, since the dashboard looks for it
      // while rendering. Stopping it comes last, after the planner has been opened.
      const calendar = await import("../../../src/web/journal/training-calendar");
      const stop = calendar.installTrainingCalendar();
      (await import("../../../src/web/journal/views/dashboard")).renderDashboard();
      if (screen === "planner") calendar.openPlanner("2024-05-22", "planned-a");
      stop();
      // The whole body is returned, so whatever the calendar and planner draw outside the
      // dashboard section is searched as well.
      return document.body;
    }
    case "exercises":
      (await import("../../../src/web/journal/views/exercises")).renderExerciseLibrary();
      return byId("exercisesView");
    case "settings":
      (await import("../../../src/web/journal/views/settings")).renderSettings();
      return byId("dataView");
  }
}
