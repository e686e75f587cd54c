// Rules of the training calendar: moments and statuses of planned trainings, the 28-day adherence, the month grid,
// the planner form's checks and its weekly repetition. The clock, today's date and the completed dates come in as
// arguments; moments are read in the machine's local time, as the trainee planned them.
import { shiftDate } from "./dates";
import { MAX_DAY_GROUPS } from "./groups";
import { countText, type PluralForms, WORKOUT_FORMS } from "./plural";
import { MAX_EVENT_NOTES, MAX_EVENT_TITLE, normalizeTrainingSchedule, REMINDER_CHOICES } from "./schedule";
import type { ScheduleEvent } from "./types";

const MINUTE_MS = 60_000;
export const ADHERENCE_DAYS = 28;
export const UPCOMING_LIMIT = 5;
export const GRID_CELLS = 42;
export const GRID_MARKS = 2;
export const REPEAT_CHOICES: readonly number[] = [1, 2, 4, 8];
export const DURATION_CHOICES: readonly number[] = [45, 60, 75, 90, 120];
export const PLAN_ID_PREFIX = "plan-";

export type EventStatus = "completed" | "missed" | "planned";

/** The local moment of a date and a time of day, in milliseconds. */
export function localMoment(date: string, time: string): number {
  const [year, month, day] = date.split("-").map(Number);
  const [hours, minutes] = time.split(":").map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hours ?? 0, minutes ?? 0).getTime();
}

export const eventMoment = (event: ScheduleEvent) => localMoment(event.date, event.time);
export const eventEnd = (event: ScheduleEvent) => eventMoment(event) + event.duration * MINUTE_MS;

/** Its own title, else its groups, else "Trening". */
export function eventTitle(event: Pick<ScheduleEvent, "title" | "groups">): string {
  if (event.title) return event.title;
  return event.groups.length > 0 ? event.groups.join(" + ") : "Trening";
}

export function eventStatus(event: ScheduleEvent, completedDates: ReadonlySet<string>, now: number): EventStatus {
  if (completedDates.has(event.date)) return "completed";
  return eventEnd(event) < now ? "missed" : "planned";
}

/** Trainings not over yet, and any of today even when over, in list order. */
export function upcomingEvents(
  schedule: readonly ScheduleEvent[],
  now: number,
  today: string,
  limit = UPCOMING_LIMIT,
): ScheduleEvent[] {
  return schedule.filter((event) => eventEnd(event) >= now || event.date === today).slice(0, limit);
}

export interface ScheduleSummary {
  total: number;
  upcoming: ScheduleEvent | null;
  due: ScheduleEvent[];
  completed: ScheduleEvent[];
  /** Whole per cent of the due trainings whose date has a completed workout; null with nothing due. */
  adherence: number | null;
}

export function scheduleSummary(
  schedule: readonly ScheduleEvent[],
  completedDates: ReadonlySet<string>,
  now: number,
  today: string,
): ScheduleSummary {
  const from = shiftDate(today, -(ADHERENCE_DAYS - 1));
  const due = schedule.filter((event) => event.date >= from && (eventMoment(event) <= now || completedDates.has(event.date)));
  const completed = due.filter((event) => completedDates.has(event.date));
  return {
    total: schedule.length,
    upcoming: upcomingEvents(schedule, now, today, 1)[0] ?? null,
    due,
    completed,
    adherence: due.length > 0 ? Math.round((completed.length * 100) / due.length) : null,
  };
}

/** 0 "bez przypomnienia", 1440 "dzień wcześniej", whole hours from 60, else minutes. */
export function reminderLabel(minutes: number): string {
  if (minutes === 0) return "bez przypomnienia";
  if (minutes === 1440) return "dzień wcześniej";
  if (minutes >= 60) return `${Math.round(minutes / 60)} godz. wcześniej`;
  return `${minutes} min wcześniej`;
}

// Month arithmetic on the first day of a month, as a YYYY-MM-01 text.

const pad = (value: number) => String(value).padStart(2, "0");

export const monthOf = (date: string) => `${date.slice(0, 7)}-01`;

export function shiftMonth(month: string, delta: number): string {
  const [year, monthNumber] = month.split("-").map(Number);
  const index = (year ?? 0) * 12 + (monthNumber ?? 1) - 1 + delta;
  return `${String(Math.floor(index / 12)).padStart(4, "0")}-${pad((index % 12) + 1)}-01`;
}

const utcNoon = (date: string) => {
  const [year, month, day] = date.split("-").map(Number);
  return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, 12));
};

const MONTH_HEADING = new Intl.DateTimeFormat("pl-PL", { month: "long", year: "numeric", timeZone: "UTC" });
const DAY_AND_MONTH = new Intl.DateTimeFormat("pl-PL", { day: "numeric", month: "long", timeZone: "UTC" });
const SHORT_MONTH = new Intl.DateTimeFormat("pl-PL", { month: "short", timeZone: "UTC" });

/** "Grudzień 2025" */
export function monthHeading(month: string): string {
  const text = MONTH_HEADING.format(utcNoon(month));
  return text.charAt(0).toLocaleUpperCase("pl-PL") + text.slice(1);
}

/** "gru", without the point some locale data adds. */
export const shortMonthName = (date: string) => SHORT_MONTH.format(utcNoon(date)).replace(/\.$/, "");

export interface GridDay {
  date: string;
  day: number;
  outside: boolean;
  today: boolean;
  completed: boolean;
  events: ScheduleEvent[];
  /** Today or later: a press opens the planner for the day. */
  selectable: boolean;
  /** Planned trainings beyond the marks drawn. */
  extra: number;
  label: string;
}

/** "23 grudnia" */
export const dayAndMonth = (date: string) => DAY_AND_MONTH.format(utcNoon(date));

function gridLabel(date: string, count: number, completed: boolean): string {
  let label = dayAndMonth(date);
  if (count > 0) label += `, zaplanowanych: ${count}`;
  if (completed) label += ", trening wykonany";
  return label;
}

/** Six weeks from the Monday on or before the month's first day. */
export function monthGrid(
  month: string,
  today: string,
  schedule: readonly ScheduleEvent[],
  completedDates: ReadonlySet<string>,
): GridDay[] {
  const first = monthOf(month);
  const offset = (utcNoon(first).getUTCDay() + 6) % 7;
  const start = shiftDate(first, -offset);
  const byDate = new Map<string, ScheduleEvent[]>();
  for (const event of schedule) byDate.set(event.date, [...(byDate.get(event.date) ?? []), event]);
  return Array.from({ length: GRID_CELLS }, (_, index) => {
    const date = shiftDate(start, index);
    const events = byDate.get(date) ?? [];
    const completed = completedDates.has(date);
    return {
      date,
      day: Number(date.slice(8, 10)),
      outside: date.slice(0, 7) !== first.slice(0, 7),
      today: date === today,
      completed,
      events,
      selectable: date >= today,
      extra: Math.max(0, events.length - GRID_MARKS),
      label: gridLabel(date, events.length, completed),
    };
  });
}

// The planner form.

export interface PlannerForm {
  /** The edited training's id, "" for a new one. */
  id: string;
  date: string;
  time: string;
  duration: number;
  repeat: number;
  title: string;
  groups: string[];
  reminderMinutes: number;
  notes: string;
  /** Chosen "device" and running inside the phone wrapper. */
  deviceCalendar: boolean;
}

export const PLANNER_REFUSALS = {
  missing: "Uzupełnij datę i godzinę",
  past: "Nowy termin nie może być zapisany w przeszłości",
  groups: "Wybierz maksymalnie trzy partie na jeden trening",
  reminder: "Wybierz prawidłowe przypomnienie",
} as const;

export const GROUP_LIMIT_TOAST = "Na jeden termin możesz wybrać maksymalnie trzy partie";

/** The refusal toast of a form, or null when it may be saved. An edit may move a training into the past. */
export function plannerRefusal(form: PlannerForm, isEdit: boolean, today: string): string | null {
  if (!form.date || !form.time) return PLANNER_REFUSALS.missing;
  if (!isEdit && form.date < today) return PLANNER_REFUSALS.past;
  if (form.groups.length > MAX_DAY_GROUPS) return PLANNER_REFUSALS.groups;
  if (!REMINDER_CHOICES.includes(form.reminderMinutes)) return PLANNER_REFUSALS.reminder;
  return null;
}

export interface PlannerContext {
  now: number;
  /** The stored training of the form's id, whose `createdAt` an edit keeps. */
  existing: ScheduleEvent | null;
  newId: () => string;
}

/**
 * The trainings a saved form makes: one for an edit (a form with an id; that id and `createdAt` kept), else one per
 * chosen weekly repetition, each a week after the one before, with its own id and stamps a millisecond apart.
 */
export function plannedEvents(form: PlannerForm, { now, existing, newId }: PlannerContext): ScheduleEvent[] {
  const count = form.id ? 1 : REPEAT_CHOICES.includes(form.repeat) ? form.repeat : 1;
  const firstId = form.id || newId();
  return Array.from({ length: count }, (_, n) => ({
    id: n === 0 ? firstId : newId(),
    date: shiftDate(form.date, n * 7),
    time: form.time,
    duration: form.duration,
    groups: [...form.groups],
    title: form.title.trim().slice(0, MAX_EVENT_TITLE),
    notes: form.notes.trim().slice(0, MAX_EVENT_NOTES),
    reminderMinutes: form.reminderMinutes,
    deviceCalendar: form.deviceCalendar,
    createdAt: n === 0 && existing ? existing.createdAt : now + n,
    updatedAt: now + n,
  }));
}

/** The list without the given trainings' ids, plus those trainings, normalised. */
export function withPlannedEvents(schedule: readonly ScheduleEvent[], events: readonly ScheduleEvent[], now: number) {
  const ids = new Set(events.map((event) => event.id));
  return normalizeTrainingSchedule([...schedule.filter((event) => !ids.has(event.id)), ...events], now);
}

const TERM_FORMS: PluralForms = ["termin", "terminy", "terminów"];

/** The save label of a planner save: "Zaplanowano 4 treningi", "Zaplanowano 8 treningów", "Trening zaplanowany". */
export const plannedSaveLabel = (count: number) =>
  count > 1 ? `Zaplanowano ${countText(count, WORKOUT_FORMS)}` : "Trening zaplanowany";

/** The toast after a planner save. */
export const plannedToast = (count: number) =>
  count > 1 ? `Dodano ${countText(count, TERM_FORMS)} do kalendarza` : "Termin zapisany na Twoim koncie";
