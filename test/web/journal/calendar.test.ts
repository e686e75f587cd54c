// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mergeTrainingStates } from "../../../src/core/merge";
import { defaultSettings } from "../../../src/core/records";
import type { ScheduleEvent } from "../../../src/core/types";
import { INDEX } from "../../fixtures/index";
import { event, journal } from "../../fixtures/journals";
import { freshJournalPage, startEachTestOn } from "./page-modules";

/**
 * The dates in these tests hang on this day: 2024-05-19 is already past, and a new training is
 * offered for 2024-05-21.
 */
const TODAY = "2024-05-20";
startEachTestOn(TODAY);

/**
 * Starts as a function that does nothing, so the cleanup also works when a test fails before the
 * calendar is installed.
 */
let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  delete window.ZV_TRAINING_CALENDAR;
});

/**
 * The order matters: the page comes first, then the section and the state that the dashboard draws
 * from, then the calendar, then the drawing itself. The calendar and the dashboard are imported
 * here and not at the top, so that they load only after freshJournalPage has prepared the page.
 */
async function dashboardWith(schedule: ScheduleEvent[] = []) {
  const modules = await freshJournalPage("dashboard");
  document.getElementById("mainContent")?.insertAdjacentHTML("beforeend", '<section id="dashboardView"></section>');
  modules.context.page.state = journal([], { settings: { ...defaultSettings(), trainingSchedule: schedule } });
  const calendar = await import("../../../src/web/journal/training-calendar");
  stop = calendar.installTrainingCalendar();
  const { renderDashboard } = await import("../../../src/web/journal/views/dashboard");
  renderDashboard();
  return { ...modules, calendar };
}

const form = () => document.getElementById("plannerForm") as HTMLFormElement;
/**
 * The caller names the element type and nothing checks it at run time, so a wrong name shows only
 * when the result is used.
 */
const control = <T extends HTMLElement>(name: string) => form().elements.namedItem(name) as unknown as T;
const toast = () => document.getElementById("toast")?.textContent;
/**
 * A selector that finds nothing is passed over silently; the expectation after it is what fails.
 */
const press = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
/**
 * A dispatched event skips the browser's own form validation, so a date below `min` still reaches
 * the planner's check. It is cancelable so that a handler can prevent the page from being sent.
 */
const submit = () => form().dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
/**
 * Reads the state anew on each call, so it also sees a state object that was replaced by a save.
 */
const planned = (modules: Awaited<ReturnType<typeof dashboardWith>>) =>
  modules.context.page.state?.settings.trainingSchedule ?? [];

describe("the planner sheet", () => {
  it("opens from a week-rhythm day for that date, focused on the date, and closes with Escape", async () => {
    await dashboardWith();
    const day = document.querySelector<HTMLButtonElement>('.rhythm-day[data-calendar-date="2024-05-23"]');
    // A scripted click does not move focus, so the day is focused by hand. Closing the sheet must
    // bring the focus back to exactly this button.
    day?.focus();
    day?.click();
    expect(document.getElementById("plannerSheet")?.classList.contains("open")).toBe(true);
    expect(control<HTMLInputElement>("date").value).toBe("2024-05-23");
    expect(control<HTMLInputElement>("date").min).toBe(TODAY);
    expect(document.activeElement).toBe(control("date"));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(document.getElementById("plannerSheet")?.classList.contains("open")).toBe(false);
    expect(document.activeElement).toBe(day);
  });

  it("unchecks a fourth group at once", async () => {
    await dashboardWith();
    press('[data-calendar-action="new"]');
    const boxes = [...form().querySelectorAll<HTMLInputElement>("[data-planner-group]")];
    for (const box of boxes.slice(0, 4)) {
      // Setting `checked` from script fires no change event, so one is sent for each box. The
      // first three stay checked, and the fourth is cleared by its own event.
      box.checked = true;
      box.dispatchEvent(new Event("change", { bubbles: true }));
    }
    expect(boxes.map((box) => box.checked)).toEqual([true, true, true, false, false, false]);
    expect(toast()).toBe("Na jeden termin możesz wybrać maksymalnie trzy partie");
  });

  it("refuses a new training in the past and keeps the sheet open", async () => {
    const modules = await dashboardWith();
    press('[data-calendar-action="new"]');
    // One day before TODAY. The field's `min` does not stop a value set by script, so the refusal
    // has to come from the save.
    control<HTMLInputElement>("date").value = "2024-05-19";
    submit();
    expect(toast()).toBe("Nowy termin nie może być zapisany w przeszłości");
    expect(planned(modules)).toEqual([]);
    expect(document.getElementById("plannerSheet")?.classList.contains("open")).toBe(true);
  });

  it("saves four weekly repeats, then an edit that keeps the id and is not repeated", async () => {
    const modules = await dashboardWith();
    press('[data-calendar-action="new"]');
    // Four weekly dates start from the default date, tomorrow, and go up by 7 days: 21 and 28 May,
    // then 4 and 11 June across the end of the month.
    control<HTMLSelectElement>("repeat").value = "4";
    submit();
    expect(toast()).toBe("Dodano 4 terminy do kalendarza");
    const four = planned(modules);
    expect(four.map((item) => item.date)).toEqual(["2024-05-21", "2024-05-28", "2024-06-04", "2024-06-11"]);
    // Each repeat is a training of its own with its own id, so one can be edited or removed
    // without the others.
    expect(new Set(four.map((item) => item.id)).size).toBe(4);
    expect(four.every((item) => item.id.startsWith("plan-"))).toBe(true);
    expect(document.querySelectorAll(".calendar-card")).toHaveLength(4);

    // Picks one from the middle of the series. The edit must change only its time: still four
    // trainings, with the same id and createdAt.
    const second = four[1] as ScheduleEvent;
    press(`[data-calendar-action="edit"][data-event-id="${second.id}"]`);
    expect(control<HTMLSelectElement>("repeat").disabled).toBe(true);
    control<HTMLInputElement>("time").value = "07:15";
    submit();
    expect(planned(modules)).toHaveLength(4);
    expect(planned(modules).find((item) => item.id === second.id)).toMatchObject({ time: "07:15", createdAt: second.createdAt });
  });

  it("in a browser keeps a training meant for the phone's calendar in the app and opens the installation", async () => {
    const modules = await dashboardWith();
    const requested = vi.fn();
    // The request to install is an event on the document, so the test listens there, as the part
    // that opens the installation would.
    document.addEventListener("zelvaro:install-request", requested);
    press('[data-calendar-action="new"]');
    form().querySelector<HTMLInputElement>('input[value="device"]')?.click();
    submit();
    // The request may come only after the submit handler has returned, so it is awaited before the
    // rest is checked.
    await vi.waitFor(() => expect(requested).toHaveBeenCalledOnce());
    expect(toast()).toBe("Ta opcja działa bezpośrednio w aplikacji iOS/Android");
    // The training is saved all the same, but with the device flag off, since it was not put into
    // the phone's calendar.
    expect(planned(modules).map((item) => item.deviceCalendar)).toEqual([false]);
    // The document outlives the test, so the listener has to be taken off by hand.
    document.removeEventListener("zelvaro:install-request", requested);
  });
});

it("removes a training with a tombstone that an older copy from another device cannot undo", async () => {
  const kept = event("plan-1716000000000-a", 1000, { date: "2024-05-22" });
  const gone = event("plan-1716000000000-b", 1000, { date: "2024-05-23" });
  const modules = await dashboardWith([kept, gone]);
  // A deep copy taken before the removal, still holding both trainings, plays the other device
  // that has not heard of it.
  const otherDevice = structuredClone(modules.context.page.state);
  // The first question is declined and the second accepted, so the first press must leave both
  // trainings in place.
  vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
  press(`[data-calendar-action="edit"][data-event-id="${gone.id}"]`);
  press('#plannerSheet [data-calendar-action="delete"]');
  expect(planned(modules)).toHaveLength(2);
  press('#plannerSheet [data-calendar-action="delete"]');
  expect(window.confirm).toHaveBeenLastCalledWith("Usunąć zaplanowany termin 23 maj 2024 o 18:00?");
  expect(toast()).toBe("Termin usunięty z planu aplikacji");
  expect(planned(modules).map((item) => item.id)).toEqual([kept.id]);

  const context = { index: INDEX, now: Date.now() };
  // Without a record of the removal, a merge could not tell a deleted training from one this side
  // has never seen, and would bring it back. Both orders of the arguments are tried, because the
  // outcome must not depend on which device merges.
  const merged = mergeTrainingStates(otherDevice, modules.context.page.state, context);
  expect(merged?.settings.trainingSchedule.map((item) => item.id)).toEqual([kept.id]);
  const mergedOtherWay = mergeTrainingStates(modules.context.page.state, otherDevice, context);
  expect(mergedOtherWay?.settings.trainingSchedule.map((item) => item.id)).toEqual([kept.id]);
});
