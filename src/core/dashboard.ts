// What the start page reads from the journal: the last two weeks, the streak, today's plan, the next step and the
// coming seven days. Today's date, the catalogue index and the planned trainings come in as arguments.
import type { ExerciseSummary } from "./catalogue";
import { shiftDate } from "./dates";
import { MAX_DAY_GROUPS } from "./groups";
import { cleanGroupSelection, type DayPlanAnalysis, dayPlanAnalysis } from "./planner";
import { trainedDates } from "./progress";
import { exerciseStats, roundHalfUp, workoutStats } from "./stats";
import type { ScheduleEvent, TrainingState, Workout } from "./types";

type CatalogueRow = Pick<ExerciseSummary, "id" | "group" | "name" | "prescription">;

export interface PeriodStats {
  sessions: number;
  sets: number;
  volume: number;
}

export interface WeekComparison {
  current: PeriodStats;
  previous: PeriodStats;
}

export type TrendTone = "positive" | "negative" | "neutral";

export interface Trend {
  label: string;
  tone: TrendTone;
}

export interface DashboardPlanState<Row extends CatalogueRow = CatalogueRow> {
  selectedGroups: string[];
  /** The catalogue exercises of the selected groups, in catalogue order. */
  exercises: Row[];
  completed: Row[];
  nextExercise: Row | null;
  plan: DayPlanAnalysis;
  /** Completed exercises in per cent of the selected ones, whole; 0 with nothing selected. */
  completion: number;
}

export interface NextStep {
  kicker: string;
  title: string;
  description: string;
  action: string;
}

export interface RhythmDay {
  date: string;
  /** "Dziś", else the abbreviated Polish weekday without its point: "pon", "wt" … "niedz". */
  label: string;
  /** The two digits of the day in the date text. */
  dayOfMonth: string;
  status: string;
  completed: boolean;
  planned: boolean;
  events: ScheduleEvent[];
}

export const TREND_SUFFIX = "% vs poprzednie 7 dni";
const RHYTHM_DAYS = 7;
const WEEKDAY = new Intl.DateTimeFormat("pl-PL", { weekday: "short", timeZone: "UTC" });

const workoutsOf = (journal: TrainingState | null | undefined): Workout[] =>
  Array.isArray(journal?.workouts) ? journal.workouts : [];

/** Sessions with a done set, done sets and volume of the workouts dated from `from` to `to`, both included. */
export function dashboardPeriodStats(
  journal: TrainingState,
  index: readonly CatalogueRow[],
  from: string,
  to: string,
): PeriodStats {
  const totals: PeriodStats = { sessions: 0, sets: 0, volume: 0 };
  for (const workout of workoutsOf(journal)) {
    const date = String(workout.date);
    if (date < from || date > to) continue;
    const { sets, volume } = workoutStats(workout, index);
    if (sets > 0) totals.sessions += 1;
    totals.sets += sets;
    totals.volume += volume;
  }
  return totals;
}

/** Today and the six days before it, against the seven days before those. */
export function dashboardWeekComparison(journal: TrainingState, index: readonly CatalogueRow[], today: string): WeekComparison {
  return {
    current: dashboardPeriodStats(journal, index, shiftDate(today, -6), today),
    previous: dashboardPeriodStats(journal, index, shiftDate(today, -13), shiftDate(today, -7)),
  };
}

export function dashboardTrend(current: number, previous: number): Trend {
  if (current === 0 && previous === 0) return { label: "bez zmiany", tone: "neutral" };
  if (previous === 0) return { label: "pierwszy wynik", tone: "positive" };
  // Multiplying before dividing keeps a change like −1 of 40 at exactly −2.5, so the half goes up as it should.
  const change = roundHalfUp(((current - previous) * 100) / previous);
  // `|| 0` turns a rounded −0 into a plain 0.
  const shown = change || 0;
  const tone: TrendTone = shown > 0 ? "positive" : shown < 0 ? "negative" : "neutral";
  return { label: `${shown > 0 ? "+" : ""}${shown}${TREND_SUFFIX}`, tone };
}

/** Consecutive training days up to today; a day not trained yet today does not break the run that ended yesterday. */
export function trainingStreak(journal: TrainingState, index: readonly CatalogueRow[], today: string): number {
  const dates = trainedDates(journal, index);
  let day = dates.has(today) ? today : shiftDate(today, -1);
  let streak = 0;
  while (dates.has(day)) {
    streak += 1;
    day = shiftDate(day, -1);
  }
  return streak;
}

const hasDoneSet = (workout: Workout, exerciseId: string) => exerciseStats(workout.exercises?.[exerciseId]).completed > 0;

export function dashboardPlanState<Row extends CatalogueRow>(workout: Workout, index: readonly Row[]): DashboardPlanState<Row> {
  const selectedGroups = cleanGroupSelection(workout.selectedGroups).slice(0, MAX_DAY_GROUPS);
  const exercises = index.filter((exercise) => selectedGroups.includes(exercise.group));
  const completed = exercises.filter((exercise) => hasDoneSet(workout, exercise.id));
  const nextExercise = exercises.find((exercise) => !hasDoneSet(workout, exercise.id)) ?? null;
  const completion = exercises.length > 0 ? roundHalfUp((completed.length * 100) / exercises.length) : 0;
  return { selectedGroups, exercises, completed, nextExercise, plan: dayPlanAnalysis(selectedGroups), completion };
}

/** The first rule that applies: a finished day, a plan still to set, the next exercise, or the day's summary. */
export function dashboardNextStep(
  workout: Workout,
  planState: DashboardPlanState,
  recommendationGroups: readonly string[] = [],
): NextStep {
  if (workout.finishedAt) {
    return {
      kicker: "SESJA ZAKOŃCZONA",
      title: "Wynik dnia jest już zapisany",
      description: "Sprawdź historię lub otwórz trening, aby uzupełnić zapis tej sesji.",
      action: "Otwórz zapis treningu",
    };
  }
  if (!workout.planConfirmed || planState.selectedGroups.length === 0) {
    return {
      kicker: "NASTĘPNY KROK",
      title: "Wybierz dzisiejsze partie",
      description:
        recommendationGroups.length > 0
          ? `Aplikacja proponuje ${recommendationGroups.join(" + ")}, aby domknąć kolejne pozycje cyklu.`
          : "Wybierz jedną lub dwie partie i sprawdź rzeczywiste dopasowanie planu.",
      action: "Ułóż trening na dziś",
    };
  }
  const next = planState.nextExercise;
  if (next) {
    return {
      kicker: "NASTĘPNE ĆWICZENIE",
      title: next.name,
      description: `${next.group} · wyniki z poprzedniego treningu uzupełnią się automatycznie.`,
      action: planState.completed.length > 0 ? "Kontynuuj trening" : "Rozpocznij pierwszą serię",
    };
  }
  return {
    kicker: "PLAN WYKONANY",
    title: "Zakończ i podsumuj trening",
    description: "Uzupełnij wagę, dyspozycję, kalorie oraz notatkę dopiero w podsumowaniu dnia.",
    action: "Przejdź do podsumowania",
  };
}

/** The locale's abbreviated weekday of a calendar date, read at noon UTC so no time zone moves it, without its point. */
export function shortWeekday(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  const noon = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, 12));
  return WEEKDAY.format(noon).replace(".", "");
}

function rhythmStatus(completed: boolean, events: readonly ScheduleEvent[]): string {
  if (completed) return "Wykonany";
  const [first, ...more] = events;
  if (!first) return "Zaplanuj";
  return more.length > 0 ? `${first.time} · +${more.length}` : first.time;
}

/** Today and the six days after it, with the planned trainings of each in the schedule's order. */
export function weekRhythmDays(
  journal: TrainingState,
  index: readonly CatalogueRow[],
  schedule: readonly ScheduleEvent[],
  today: string,
): RhythmDay[] {
  const trained = trainedDates(journal, index);
  return Array.from({ length: RHYTHM_DAYS }, (_, offset) => {
    const date = shiftDate(today, offset);
    const events = schedule.filter((event) => event.date === date);
    const completed = trained.has(date);
    return {
      date,
      label: offset === 0 ? "Dziś" : shortWeekday(date),
      dayOfMonth: date.slice(8, 10),
      status: rhythmStatus(completed, events),
      completed,
      planned: !completed && events.length > 0,
      events,
    };
  });
}
