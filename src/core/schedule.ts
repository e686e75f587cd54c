/*
 * Turns stored schedule data of unknown shape into planned trainings that other code can rely on.
 * Each object in the list is first rebuilt field by field, with unusable optional values replaced
 * or clamped; only then are id, date and time tested, and an event failing any of them is dropped.
 * The survivors are sorted and cut to the limit. The current time comes in as an argument and
 * serves only as a fallback timestamp.
 */
import { isTrainingGroup, MAX_DAY_GROUPS } from "./groups";
import type { ScheduleEvent } from "./types";

export const MAX_SCHEDULE_EVENTS = 500;
export const DEFAULT_EVENT_DURATION = 75;
export const MIN_EVENT_DURATION = 15;
export const MAX_EVENT_DURATION = 360;
export const REMINDER_CHOICES: readonly number[] = [0, 15, 30, 60, 120, 1440];
export const DEFAULT_REMINDER_MINUTES = 60;
export const MAX_EVENT_TITLE = 80;
export const MAX_EVENT_NOTES = 300;

const EVENT_ID = /^[A-Za-z0-9._:-]{8,128}$/;
const EVENT_DATE = /^\d{4}-\d{2}-\d{2}$/;
const EVENT_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value).trim());

const numberOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** Distinct training groups in their given order, at most three; anything but a list gives none. */
export function normalizeGroupList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const groups: string[] = [];
  for (const group of value) {
    if (isTrainingGroup(group) && !groups.includes(group)) groups.push(group);
    if (groups.length === MAX_DAY_GROUPS) break;
  }
  return groups;
}

function normalizeEvent(item: Record<string, unknown>, now: number): ScheduleEvent {
  const rawDuration = Number(item.duration);
  // Missing, unreadable or zero durations become 75; others are rounded here and clamped below, so
  // 7.6 gives 8 and then 15.
  const duration = Number.isFinite(rawDuration) && rawDuration !== 0 ? Math.round(rawDuration) : DEFAULT_EVENT_DURATION;
  // Null or empty text converts to 0, a valid choice that means no reminder; a missing value gives
  // NaN and falls back to 60.
  const reminder = Number(item.reminderMinutes);
  // Also stands in for a missing `updatedAt`, which is part of the reminder's shown-marker key.
  const createdAt = numberOf(item.createdAt);
  return {
    id: textOf(item.id),
    date: textOf(item.date),
    time: textOf(item.time),
    duration: Math.min(MAX_EVENT_DURATION, Math.max(MIN_EVENT_DURATION, duration)),
    groups: normalizeGroupList(item.groups),
    title: textOf(item.title).slice(0, MAX_EVENT_TITLE),
    notes: textOf(item.notes).slice(0, MAX_EVENT_NOTES),
    reminderMinutes: REMINDER_CHOICES.includes(reminder) ? reminder : DEFAULT_REMINDER_MINUTES,
    deviceCalendar: item.deviceCalendar === true,
    createdAt: createdAt ?? now,
    updatedAt: numberOf(item.updatedAt) ?? createdAt ?? now,
  };
}

/** Planned trainings brought to their rules: broken ones dropped, sorted by moment, at most 500. */
export function normalizeTrainingSchedule(value: unknown, now: number): ScheduleEvent[] {
  if (!Array.isArray(value)) return [];
  const events = value
    .filter(isRecord)
    .map((item) => normalizeEvent(item, now))
    .filter((event) => EVENT_ID.test(event.id) && EVENT_DATE.test(event.date) && EVENT_TIME.test(event.time));
  // Array.prototype.sort is stable, so equal moments keep their order.
  events.sort((a, b) => {
    // The patterns guarantee fixed-width, zero-padded parts, so comparing text gives chronological
    // order.
    const left = `${a.date}T${a.time}`;
    const right = `${b.date}T${b.time}`;
    return left < right ? -1 : left > right ? 1 : 0;
  });
  // Cutting after the sort keeps the earliest 500 moments.
  return events.slice(0, MAX_SCHEDULE_EVENTS);
}
