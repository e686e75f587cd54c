/*
 * Checks when a planned training should remind the user, what the reminder says, and what is
 * handed to the device for scheduling. Page reminders are worked out from the current moment and a
 * callback that knows which were already shown; device reminders are planned ahead, with a number
 * derived from the event id. Moments are passed in, so the tests do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { deviceReminderPlan, dueReminders, firedMarkerKey, nativeId, pageBody, storedNativeIds } from "../../src/core/reminders";
import { localMoment } from "../../src/core/training-calendar";
import { event } from "../fixtures/journals";

const DAY = "2024-06-10";
const at = (time: string, date = DAY) => localMoment(date, time);
const never = () => false;

describe("when a reminder is due", () => {
  const lead = (reminderMinutes: number, duration = 75) =>
    event(`plan-${reminderMinutes}-${duration}`, 1, { date: DAY, time: "18:00", reminderMinutes, duration });

  // The window opens at the start less the lead and closes at the start plus the duration, capped
  // at 180 minutes, with both ends included. For 75 minutes that is 17:00 to 19:15.
  it.each([
    ["60-minute lead, 16:59", lead(60), at("16:59"), false],
    ["60-minute lead, 17:00", lead(60), at("17:00"), true],
    ["60-minute lead, 19:15 (end of 75 minutes)", lead(60), at("19:15"), true],
    ["60-minute lead, 19:16", lead(60), at("19:16"), false],
    ["1440-minute lead, the day before at 17:59", lead(1440), at("17:59", "2024-06-09"), false],
    ["1440-minute lead, the day before at 18:00", lead(1440), at("18:00", "2024-06-09"), true],
    ["360-minute training, 21:00 (the 180-minute cap)", lead(60, 360), at("21:00"), true],
    ["360-minute training, 21:01", lead(60, 360), at("21:01"), false],
    ["no reminder", lead(0), at("18:00"), false],
  ])("%s", (_name, planned, now, due) => {
    expect(dueReminders([planned], true, now, never)).toEqual(due ? [planned] : []);
  });

  it("shows nothing with notifications off or once shown, and again after an edit", () => {
    const planned = event("plan-shown-1", 100, { date: DAY });
    const shown = new Set([firedMarkerKey(planned)]);
    const isShown = (candidate: typeof planned) => shown.has(firedMarkerKey(candidate));
    expect(dueReminders([planned], false, at("17:30"), never)).toEqual([]);
    expect(dueReminders([planned], true, at("17:30"), isShown)).toEqual([]);
    // updatedAt is part of the marker key, so 200 in place of 100 gives a key the shown set does
    // not hold.
    const edited = { ...planned, updatedAt: 200 };
    expect(firedMarkerKey(edited)).toBe("zelvaro.reminder-fired.v1.plan-shown-1.200");
    expect(dueReminders([edited], true, at("17:30"), isShown)).toEqual([edited]);
  });

  it("tells whether the start is still ahead", () => {
    const planned = event("plan-body-1", 1, { date: DAY, groups: ["Nogi", "Barki"] });
    expect(pageBody(planned, at("17:00"))).toBe("Start o 18:00 · Nogi + Barki");
    expect(pageBody({ ...planned, groups: [] }, at("18:30"))).toBe("Zaplanowany start: 18:00");
  });
});

describe("the device plan", () => {
  // The text a hashes to 3826002220 in 32-bit FNV-1a; less 2,000,000,000 that is 1826002220, which
  // fits a signed 32-bit integer.
  it.each([
    ["", 166136261],
    ["a", 1826002220],
    ["foobar", 1214735720],
    ["zelvaro-test", nativeId("zelvaro-test")],
  ])("gives %j the FNV-1a id %i", (text, id) => {
    expect(nativeId(text)).toBe(id);
    expect(id).toBeGreaterThanOrEqual(1);
    expect(id).toBeLessThan(2_000_000_000);
  });

  it("hands over at most 60 future reminders, earliest first, with the in-advance texts", () => {
    const days = Array.from({ length: 70 }, (_, n) => {
      // Day numbers past the end of June roll into the next months. The text is built from local
      // parts because toISOString would give the UTC day.
      const date = new Date(2024, 5, 10 + n);
      const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
      return event(`plan-day-${String(n).padStart(3, "0")}`, 1, { date: text, groups: n === 1 ? ["Plecy"] : [] });
    });
    const plan = deviceReminderPlan(days, at("17:30"));
    expect(plan).toHaveLength(60);
    // Day 000 is left out: its reminder was due at 17:00 and it is already 17:30. The 60 places
    // therefore run from 001 to 060.
    expect(plan[0]).toEqual({
      id: nativeId("plan-day-001"),
      title: "Czas na Plecy",
      body: "18:00 · Plecy",
      schedule: { at: new Date(at("17:00", "2024-06-11")), allowWhileIdle: true },
      extra: { url: "pages/workout.html", eventId: "plan-day-001" },
    });
    expect(plan[59]?.extra.eventId).toBe("plan-day-060");
  });

  // Unreadable text or an entry that is not a whole number yields no id, and nothing is thrown.
  it.each([
    [null, []],
    ["[12, 7]", [12, 7]],
    ["[1.5]", []],
    ['["12"]', []],
    ["{", []],
  ])("reads the stored ids %j", (text, ids) => {
    expect(storedNativeIds(text)).toEqual(ids);
  });
});
