// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { TrainingState } from "../../../src/core/types";
import { done, journal, workout } from "../../fixtures/journals";
import { freshJournalPage, indicatorText, nextFrame, startEachTestOn } from "./page-modules";

const TODAY = "2024-05-20";

// Expected labels, the upper date limit and the choice of today's workout all depend on this date;
// with the real clock they would change daily.
startEachTestOn(TODAY);

/**
 * Returns a new workout on each call, so a test that changes one cannot affect another.
 */
const archived = () => workout({ id: "archived", date: "2024-05-17", time: 1, sets: { "01": [done()] } });

describe("opening a workout", () => {
  it("opens today's workout on the workout page, creating it, unless the history asked for another", async () => {
    const { context, workoutDate } = await freshJournalPage("workout");
    // The archived workout is active on purpose: being active in the journal is not enough to keep
    // it open on the workout page.
    context.page.state = journal([archived()], { activeId: "archived" });
    workoutDate.initializeWorkoutDateContext();
    const state = context.page.state as TrainingState;
    // The created workout is placed first in the list and becomes the active one.
    expect(state.workouts[0]?.date).toBe(TODAY);
    expect(state.activeId).toBe(state.workouts[0]?.id);
    // The message is read one frame later, not straight after the call.
    await nextFrame();
    expect(indicatorText()).toBe("Dzisiejszy trening gotowy");
  });

  it("honours an explicit request once per page, also after the journal is replaced", async () => {
    const history = await freshJournalPage("history");
    // The request is made on the history page and reaches the workout page through sessionStorage.
    history.workoutDate.requestHistoricalWorkoutOpen("archived");

    const { context, workoutDate } = await freshJournalPage("workout");
    // The requested id is not in this empty journal yet, so the page falls back to today's
    // workout.
    context.page.state = journal([]);
    workoutDate.initializeWorkoutDateContext();
    expect(context.page.state.workouts[0]?.date).toBe(TODAY);
    // The stored request is used up on the first opening even though its workout was not found.
    // From here on only the loaded page remembers it.
    expect(sessionStorage.getItem("zelvaro.explicit-workout.v1")).toBeNull();

    // Today's new workout is held as a session draft at this point.
    expect(sessionStorage.getItem("zelvaro.workout-draft.v1.zelvaro.tracker.v1")).not.toBeNull();

    // Synchronisation brings the account's journal, which holds the requested workout; its save drops today's draft.
    context.page.state = journal([archived()]);
    workoutDate.initializeWorkoutDateContext();
    expect(context.page.state.activeId).toBe("archived");
    expect(sessionStorage.getItem("zelvaro.workout-draft.v1.zelvaro.tracker.v1")).toBeNull();
    // The replaced journal now has its own workout for today, and it is active. The request still
    // wins, so it holds for the life of the page and not just until its first match.
    context.page.state = journal([workout({ id: "x", date: TODAY, time: 2 }), archived()], { activeId: "x" });
    workoutDate.initializeWorkoutDateContext();
    expect(context.page.state.activeId).toBe("archived");

    // A newly loaded page finds no stored request and no remembered one, so the same journal opens
    // on today.
    const next = await freshJournalPage("workout");
    next.context.page.state = journal([archived()], { activeId: "archived" });
    next.workoutDate.initializeWorkoutDateContext();
    // Looks the workout up through activeId, which checks the opened workout whatever its place in
    // the list.
    expect(next.context.page.state.workouts.find((w) => w.id === next.context.page.state?.activeId)?.date).toBe(TODAY);
  });

  it("shows today's workout on the dashboard and leaves other pages alone", async () => {
    const dashboard = await freshJournalPage("dashboard");
    dashboard.context.page.state = journal([archived()], { activeId: "archived" });
    dashboard.workoutDate.initializeWorkoutDateContext();
    expect(dashboard.context.page.state.workouts[0]?.date).toBe(TODAY);

    const history = await freshJournalPage("history");
    history.context.page.state = journal([archived()], { activeId: "archived" });
    history.workoutDate.initializeWorkoutDateContext();
    // Both the active id and the length are checked, since creating today's workout without
    // opening it would also be an unwanted change here.
    expect(history.context.page.state.activeId).toBe("archived");
    expect(history.context.page.state.workouts).toHaveLength(1);
    // Asking for today's workout with false returns one dated today but leaves the archived
    // workout active.
    expect(history.workoutDate.workoutForToday(false).date).toBe(TODAY);
    expect(history.context.page.state.activeId).toBe("archived");
  });

  it("writes the status line for today and for an archived day", async () => {
    const { workoutDate } = await freshJournalPage();
    const today = String(workoutDate.renderWorkoutDateStatus(workout({ id: "t", date: TODAY, time: 1 })));
    expect(today).toContain("●");
    // The markup may break lines inside the label, so runs of whitespace are reduced to one space
    // before matching.
    expect(today.replace(/\s+/g, " ")).toContain("Dzisiaj · 20 maj 2024");
    expect(today).toContain("zapis automatyczny");
    const old = String(workoutDate.renderWorkoutDateStatus(archived()));
    expect(old).toContain("◆");
    expect(old).toContain("Archiwum · 17 maj 2024");
    expect(old).toContain("otwarty zapis historyczny");
  });
});

describe("date correction block", () => {
  // Renders the correction block for the first workout passed in; the others only fill the
  // journal, for example to occupy a date. The block is attached to the document, and its controls
  // are returned so tests can set them directly. A control missing from the markup comes back as
  // null despite the casts.
  async function block(workouts = [archived()]) {
    const modules = await freshJournalPage("history");
    modules.context.page.state = journal(workouts);
    const host = document.createElement("div");
    host.innerHTML = String(modules.workoutDate.renderWorkoutDateCorrection(workouts[0] as (typeof workouts)[number]));
    document.body.append(host);
    const q = <T extends Element>(selector: string) => host.querySelector(selector) as T;
    return {
      ...modules,
      consent: q<HTMLInputElement>("[data-date-correction-consent]"),
      form: q<HTMLElement>("[data-date-correction-form]"),
      date: q<HTMLInputElement>("[data-date-correction-date]"),
      phrase: q<HTMLInputElement>("[data-date-correction-phrase]"),
      button: q<HTMLButtonElement>('[data-action="confirm-date-correction"]'),
    };
  }

  it("bounds the date field and unlocks the button only with consent, the phrase and a date", async () => {
    const { workoutDate, consent, form, date, phrase, button } = await block();
    // The field starts at the workout's own date, and its upper limit is today, so no future date
    // is offered.
    expect([date.value, date.min, date.max]).toEqual(["2024-05-17", "2024-05-10", TODAY]);
    expect(form.hidden).toBe(true);
    expect(button.disabled).toBe(true);

    consent.checked = true;
    // Setting checked or value from a script fires no event, so each change is followed by a
    // manual sync.
    workoutDate.syncDateCorrectionControls(consent);
    expect(form.hidden).toBe(false);
    // Surrounding spaces and letter case are ignored when the phrase is compared.
    phrase.value = "  zmien date ";
    workoutDate.syncDateCorrectionControls(phrase);
    expect(button.disabled).toBe(false);
    // Polish diacritics are not folded: the phrase has to be typed with plain N and E.
    phrase.value = "ZMIEŃ DATĘ";
    workoutDate.syncDateCorrectionControls(phrase);
    expect(button.disabled).toBe(true);
    // The phrase is valid again, which leaves the empty date as the only reason for the button to
    // be locked.
    phrase.value = "ZMIEN DATE";
    date.value = "";
    workoutDate.syncDateCorrectionControls(date);
    expect(button.disabled).toBe(true);
    // The date is restored first, so the lock checked below does not come from an empty field.
    date.value = "2024-05-16";

    consent.checked = false;
    workoutDate.syncDateCorrectionControls(consent);
    // Withdrawing consent also clears the phrase, so ticking the box again does not unlock the
    // button until the phrase is retyped.
    expect([form.hidden, phrase.value, button.disabled]).toEqual([true, "", true]);
  });

  it("refuses a date that already holds a workout and changes nothing", async () => {
    const other = workout({ id: "other", date: "2024-05-15", time: 1, sets: { "02": [done()] } });
    const { context, workoutDate, date, phrase, button } = await block([archived(), other]);
    // The state is compared as text because a kept reference would show the same changes as the
    // state itself.
    const before = JSON.stringify(context.page.state);
    date.value = "2024-05-15";
    phrase.value = "ZMIEN DATE";
    // The occupied date must be detected before the question is asked, so the dialog is never
    // reached.
    const confirm = vi.spyOn(window, "confirm");
    workoutDate.applyWorkoutDateCorrection(button);
    expect(document.getElementById("toast")?.textContent).toBe("Pod tą datą istnieje już trening. Niczego nie nadpisano.");
    expect(confirm).not.toHaveBeenCalled();
    expect(JSON.stringify(context.page.state)).toBe(before);
  });

  it("moves the whole workout after the confirmation, keeping its id and results", async () => {
    const { context, workoutDate, date, phrase, button } = await block();
    date.value = "2024-05-16";
    phrase.value = "zmien date";
    // The first attempt is declined and the second accepted, which covers both answers with the
    // same form values.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    workoutDate.applyWorkoutDateCorrection(button);
    // After the refusal the workout still has its old date.
    expect(context.page.state?.workouts[0]?.date).toBe("2024-05-17");
    workoutDate.applyWorkoutDateCorrection(button);
    expect(confirm).toHaveBeenLastCalledWith(
      "Przenieść cały zapis z 17 maj 2024 na 16 maj 2024? Tej zmiany nie wykonuj przypadkowo.",
    );
    const moved = context.page.state?.workouts[0];
    // The move counts as an edit, so updatedAt becomes the current time. The equality needs the
    // clock to read the same during the correction and here.
    expect(moved).toMatchObject({ id: "archived", date: "2024-05-16", updatedAt: Date.now() });
    expect(moved?.exercises["01"]?.sets[0]?.done).toBe(true);
    expect(document.getElementById("toast")?.textContent).toBe("Zmieniono datę całego zapisu: 16 maj 2024");
    // The change must reach the saved journal too, not only the state in memory.
    expect(JSON.parse(localStorage.getItem("zelvaro.tracker.v1") ?? "{}").workouts[0].date).toBe("2024-05-16");
  });
});
