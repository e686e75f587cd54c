// Reminder timing for planned trainings: when a reminder is due, the texts it shows, the key that marks it shown,
// the device's notification ids and the plan handed to the phone in advance. The clock comes in as an argument.
import { eventMoment, eventTitle } from "./training-calendar";
import type { ScheduleEvent } from "./types";

const MINUTE_MS = 60_000;
/** However long a training lasts, its reminder stays due at most this long after the start. */
export const REMINDER_PERIOD_CAP = 180;
export const MAX_DEVICE_REMINDERS = 60;
export const FIRED_MARKER_PREFIX = "zelvaro.reminder-fired.v1.";
export const NATIVE_PERMISSION_KEY = "zelvaro.native-notifications.v1";
export const NATIVE_IDS_KEY = "zelvaro.native-notification-ids.v1";
export const REMINDER_URL = "pages/workout.html";
const NATIVE_ID_LIMIT = 2_000_000_000;

export const reminderMoment = (event: ScheduleEvent) => eventMoment(event) - event.reminderMinutes * MINUTE_MS;

export const reminderPeriodEnd = (event: ScheduleEvent) =>
  eventMoment(event) + Math.min(event.duration, REMINDER_PERIOD_CAP) * MINUTE_MS;

/** Editing a training changes its `updatedAt`, and with it the key, so the reminder is armed again. */
export const firedMarkerKey = (event: Pick<ScheduleEvent, "id" | "updatedAt">) =>
  `${FIRED_MARKER_PREFIX}${event.id}.${event.updatedAt}`;

/** The trainings whose reminder is due at `now` and not yet shown, in the list's order. */
export function dueReminders(
  schedule: readonly ScheduleEvent[],
  deviceNotifications: boolean,
  now: number,
  isShown: (event: ScheduleEvent) => boolean,
): ScheduleEvent[] {
  if (deviceNotifications !== true) return [];
  return schedule.filter(
    (event) => event.reminderMinutes !== 0 && now >= reminderMoment(event) && now <= reminderPeriodEnd(event) && !isShown(event),
  );
}

/** 32-bit FNV-1a of the text's UTF-16 units, brought below 2 000 000 000; never 0. */
export function nativeId(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0) % NATIVE_ID_LIMIT || 1;
}

export const reminderTitle = (event: ScheduleEvent) => `Czas na ${eventTitle(event)}`;

const groupsSuffix = (event: ScheduleEvent) => (event.groups.length > 0 ? ` · ${event.groups.join(" + ")}` : "");

/** The body of a reminder handed to the device ahead of time. */
export const advanceBody = (event: ScheduleEvent) => `${event.time}${groupsSuffix(event)}`;

/** The body of a reminder the page shows: the start still ahead, or already passed. */
export function pageBody(event: ScheduleEvent, now: number): string {
  const lead = eventMoment(event) > now ? "Start o " : "Zaplanowany start: ";
  return `${lead}${event.time}${groupsSuffix(event)}`;
}

export interface DeviceNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: true };
  extra: { url: string; eventId?: string };
}

/** The reminders still ahead, earliest first, at most 60, as the device's notification service takes them. */
export function deviceReminderPlan(schedule: readonly ScheduleEvent[], now: number): DeviceNotification[] {
  return schedule
    .filter((event) => event.reminderMinutes !== 0 && reminderMoment(event) > now)
    .slice(0, MAX_DEVICE_REMINDERS)
    .map((event) => ({
      id: nativeId(event.id),
      title: reminderTitle(event),
      body: advanceBody(event),
      schedule: { at: new Date(reminderMoment(event)), allowWhileIdle: true },
      extra: { url: REMINDER_URL, eventId: event.id },
    }));
}

/** The stored list of handed ids; unreadable content or anything but whole numbers counts as none. */
export function storedNativeIds(text: string | null): number[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((id) => Number.isInteger(id)) ? (parsed as number[]) : [];
  } catch {
    return [];
  }
}
