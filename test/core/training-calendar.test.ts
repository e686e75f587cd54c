/*
 * Covers planning trainings, from the filled-in form to the calendar that shows them. A form is
 * first checked for a reason to refuse it, then turned into one or more events, which are merged
 * into the stored schedule. Status, upcoming list, adherence and month grid are all derived from
 * that schedule, the set of dates trained on and the current moment. The moment and today's date
 * are passed in, so no case depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  eventStatus,
  localMoment,
  monthGrid,
  monthHeading,
  type PlannerForm,
  plannedEvents,
  plannedSaveLabel,
  plannedToast,
  plannerRefusal,
  reminderLabel,
  scheduleSummary,
  shiftMonth,
  upcomingEvents,
  withPlannedEvents,
} from "../../src/core/training-calendar";
import { event } from "../fixtures/journals";

/**
 * Serves as today in nearly every case, and its weekday matters for the weekly repeats.
 */
const MONDAY = "2024-06-10";
const at = (date: string, time: string) => localMoment(date, time);

/**
 * The defaults form a valid new training for today, so each row changes only what should cause its
 * refusal.
 */
const form = (fields: Partial<PlannerForm> = {}): PlannerForm => ({
  id: "",
  date: MONDAY,
  time: "18:00",
  duration: 75,
  repeat: 1,
  title: "",
  groups: [],
  reminderMinutes: 60,
  notes: "",
  deviceCalendar: false,
  ...fields,
});

describe("the planner form", () => {
  it.each([
    ["a new training today", form(), false, null],
    ["a new training in the past", form({ date: "2024-06-09" }), false, "Nowy termin nie może być zapisany w przeszłości"],
    ["an edit moved into the past", form({ id: "plan-1718000000000-a", date: "2024-06-01" }), true, null],
    ["no time", form({ time: "" }), false, "Uzupełnij datę i godzinę"],
    ["no date", form({ date: "" }), true, "Uzupełnij datę i godzinę"],
    [
      "four groups",
      form({ groups: ["Nogi", "Barki", "Plecy", "Klatka"] }),
      false,
      "Wybierz maksymalnie trzy partie na jeden trening",
    ],
    ["a lead time not offered", form({ reminderMinutes: 45 }), false, "Wybierz prawidłowe przypomnienie"],
  ])("%s", (_name, values, isEdit, refusal) => {
    // Null means the form is accepted. The past-date rule applies to new trainings only, while a
    // missing date is refused for an edit as well.
    expect(plannerRefusal(values, isEdit, MONDAY)).toBe(refusal);
  });

  it("repeats a new Monday training on four Mondays with distinct ids, the same time and stamps a millisecond apart", () => {
    // A counter makes the ids predictable and shows that a new one is drawn for every repeat.
    let next = 0;
    const events = plannedEvents(form({ repeat: 4, groups: ["Nogi"] }), {
      now: 5000,
      existing: null,
      newId: () => `plan-100-${++next}`,
    });
    expect(events.map((planned) => [planned.id, planned.date, planned.time, planned.createdAt, planned.updatedAt])).toEqual([
      ["plan-100-1", "2024-06-10", "18:00", 5000, 5000],
      ["plan-100-2", "2024-06-17", "18:00", 5001, 5001],
      ["plan-100-3", "2024-06-24", "18:00", 5002, 5002],
      ["plan-100-4", "2024-07-01", "18:00", 5003, 5003],
    ]);
    // The fourth date crosses the end of June; getDay returns 1 for Monday, which confirms that
    // the steps are whole weeks.
    expect(new Date(at("2024-07-01", "12:00")).getDay()).toBe(1);
  });

  it("never repeats an edit, and keeps its id and createdAt", () => {
    const stored = event("plan-1718000000000-a", 1000, { createdAt: 900 });
    // Repeat is still 4 here, as an edited form may carry it, and must be ignored. The id
    // plan-never would show up in the result if a new one were drawn.
    const [edited, ...more] = plannedEvents(form({ id: stored.id, repeat: 4, time: "19:30" }), {
      now: 7000,
      existing: stored,
      newId: () => "plan-never",
    });
    expect(more).toEqual([]);
    expect(edited).toMatchObject({ id: stored.id, time: "19:30", createdAt: 900, updatedAt: 7000 });
    // The edited training comes first in the stored list but last in the result, since 19:30 sorts
    // after 18:00. The cast is needed because destructuring may leave edited undefined in the
    // type.
    const schedule = withPlannedEvents([stored, event("plan-1718000000000-b", 1)], [edited as never], 7000);
    // Replaced in place of the old version, and sorted again by its new time.
    expect(schedule.map((planned) => [planned.id, planned.time])).toEqual([
      ["plan-1718000000000-b", "18:00"],
      ["plan-1718000000000-a", "19:30"],
    ]);
  });

  it.each([
    [1, "Trening zaplanowany", "Termin zapisany na Twoim koncie"],
    [2, "Zaplanowano 2 treningi", "Dodano 2 terminy do kalendarza"],
    [4, "Zaplanowano 4 treningi", "Dodano 4 terminy do kalendarza"],
    [8, "Zaplanowano 8 treningów", "Dodano 8 terminów do kalendarza"],
  ])("labels a save of %i", (count, label, toast) => {
    // Polish has separate plural forms: 2 and 4 take treningi and terminy, 8 takes treningów and
    // terminów, and a single training has its own wording.
    expect([plannedSaveLabel(count), plannedToast(count)]).toEqual([label, toast]);
  });
});

describe("status, upcoming trainings and adherence", () => {
  const evening = event("plan-evening-1", 1, { date: MONDAY, time: "18:00", duration: 75 });

  it.each([
    ["18:30", "planned", true],
    ["19:15", "planned", true],
    ["19:16", "missed", true],
    ["23:59", "missed", true],
  ])("at %s an 18:00 training of 75 minutes is %s", (time, status, listed) => {
    // The training ends at 18:00 + 75 minutes = 19:15, and that minute still counts as planned; it
    // is missed from 19:16.
    const now = at(MONDAY, time);
    expect(eventStatus(evening, new Set(), now)).toBe(status);
    // A missed training remains listed for the rest of its day, so the list does not follow the
    // status alone.
    expect(upcomingEvents([evening], now, MONDAY).length > 0).toBe(listed);
    // Completion goes by date and outranks the clock: having trained that day is enough, even at
    // 18:30 while the slot is still running.
    expect(eventStatus(evening, new Set([MONDAY]), now)).toBe("completed");
  });

  it("drops a missed training from the upcoming list the next day", () => {
    expect(upcomingEvents([evening], at("2024-06-11", "08:00"), "2024-06-11")).toEqual([]);
  });

  it("counts trainings as due once begun or trained, over the last 28 days", () => {
    const day = (date: string, time = "18:00") => event(`plan-${date}-${time}`, 1, { date, time });
    const schedule = [
      day("2024-05-13"), // 28 days back: outside
      day("2024-05-14"),
      day("2024-05-20"),
      day("2024-06-03"),
      day("2024-06-10", "08:00"),
      day("2024-06-12"), // trained ahead of its time: due
      day("2024-06-14"), // ahead, not trained: not due
    ];
    const trained = new Set(["2024-05-14", "2024-06-03", "2024-06-12"]);
    // The window of 28 days includes today and so starts on 05-14. At noon today's 08:00 training
    // has begun and is due, though not trained.
    const summary = scheduleSummary(schedule, trained, at(MONDAY, "12:00"), MONDAY);
    expect(summary.due.map((planned) => planned.date)).toEqual([
      "2024-05-14",
      "2024-05-20",
      "2024-06-03",
      "2024-06-10",
      "2024-06-12",
    ]);
    expect(summary.completed).toHaveLength(3);
    // Three of the five due trainings were done, 3 / 5 = 60 percent; 06-14 is in neither number.
    expect(summary.adherence).toBe(60);
    expect(summary.upcoming?.date).toBe("2024-06-10");

    const four = [day("2024-06-03"), day("2024-06-04"), day("2024-06-05"), day("2024-06-06")];
    const threeTrained = new Set(["2024-06-03", "2024-06-04", "2024-06-06"]);
    expect(scheduleSummary(four, threeTrained, at(MONDAY, "12:00"), MONDAY).adherence).toBe(75);
    // With nothing due there is no ratio to form, so the result is null, which a reader can tell
    // apart from an adherence of 0.
    expect(scheduleSummary([], new Set(), at(MONDAY, "12:00"), MONDAY).adherence).toBeNull();
  });
});

describe("the month grid", () => {
  it("draws six weeks from the Monday before the first, with marks, labels and past days closed", () => {
    const schedule = ["07:00", "12:00", "18:00"].map((time) => event(`plan-three-${time}`, 1, { date: "2024-06-12", time }));
    const grid = monthGrid("2024-06-01", MONDAY, schedule, new Set(["2024-06-03"]));
    expect(grid).toHaveLength(42);
    // 1 June 2024 is a Saturday, so the grid starts on the Monday five days earlier and its 42
    // cells run to 7 July.
    expect([grid[0]?.date, grid[41]?.date]).toEqual(["2024-05-27", "2024-07-07"]);
    expect(grid[0]?.outside).toBe(true);
    const byDate = (date: string) => grid.find((day) => day.date === date);
    // Extra is what remains beyond two shown marks, 3 - 2 = 1, while the label gives the full
    // number.
    expect(byDate("2024-06-12")).toMatchObject({ extra: 1, selectable: true, label: "12 czerwca, zaplanowanych: 3" });
    // A past day keeps its completed mark but cannot be chosen, matching the refusal of new
    // trainings in the past; today itself stays open.
    expect(byDate("2024-06-03")).toMatchObject({ completed: true, selectable: false, label: "3 czerwca, trening wykonany" });
    expect(byDate(MONDAY)).toMatchObject({ today: true, selectable: true });
  });

  it.each([
    ["2024-01-01", -1, "2023-12-01", "Grudzień 2023"],
    ["2024-12-01", 1, "2025-01-01", "Styczeń 2025"],
    ["2024-06-01", 0, "2024-06-01", "Czerwiec 2024"],
  ])("moves from %s by %i month to %s", (month, delta, shifted, heading) => {
    // Months are passed as the date of their first day, and a step across January or December has
    // to change the year too.
    expect(shiftMonth(month, delta)).toBe(shifted);
    expect(monthHeading(shifted)).toBe(heading);
  });
});

it.each([
  [0, "bez przypomnienia"],
  [15, "15 min wcześniej"],
  [30, "30 min wcześniej"],
  [60, "1 godz. wcześniej"],
  [120, "2 godz. wcześniej"],
  [1440, "dzień wcześniej"],
])("names a lead of %i minutes", (minutes, label) => {
  // Whole hours and the full day get their own wording in place of minutes, and zero means no
  // reminder at all.
  expect(reminderLabel(minutes)).toBe(label);
});
