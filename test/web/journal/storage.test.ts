// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { TrainingState } from "../../../src/core/types";
import { done, journal, workout } from "../../fixtures/journals";
import { freshJournalPage, indicatorText, nextFrame, startEachTestOn } from "./page-modules";

const TODAY = "2024-05-10";

// The tests count on this day being today; the updatedAt check below also needs the clock to stand
// at 10:00 local time.
startEachTestOn(TODAY);

/**
 * A missing key goes through JSON.parse as the text "null", so the result is null and not an
 * exception. The default key is the one used when no account is active.
 */
const stored = (key = "zelvaro.tracker.v1") => JSON.parse(localStorage.getItem(key) ?? "null") as TrainingState | null;
/**
 * One done set in exercise 01 is what makes the workout confirmed, and so eligible for local
 * storage. The time has no offset, so it is read as 08:00 local time.
 */
const confirmedDay = (id: string, date: string) =>
  workout({ id, date, time: Date.parse(`${date}T08:00:00`), sets: { "01": [done()] } });

describe("saveState", () => {
  it("never lets its label, shown at the next frame, cover a label set after the save", async () => {
    const { context, storage } = await freshJournalPage();
    context.page.state = journal([confirmedDay("old", "2024-05-01")]);
    storage.saveState("Połączono historię z drugiego urządzenia");
    // This label is set after the save but before the frame in which the save would show its own.
    // The save must notice the newer label and drop its message; the second save, with nothing
    // following it, does get its label shown.
    storage.setSaveIndicator("Wszystko zapisane");
    await nextFrame();
    expect(indicatorText()).toBe("Wszystko zapisane");
    storage.saveState("Seria zapisana");
    await nextFrame();
    expect(indicatorText()).toBe("Seria zapisana");
  });

  it("writes only confirmed workouts, keeps today's unconfirmed one in the tab's draft, and announces the save", async () => {
    const { context, storage, records } = await freshJournalPage();
    // One journal holds both kinds of workout: today's new one without a confirmed set, and an
    // older confirmed one. The rest of the test follows where each of them ends up.
    context.page.state = journal([records.newWorkout(TODAY), confirmedDay("old", "2024-05-01")]);
    const heard: Array<{ message: string; storageKey: string; state: TrainingState }> = [];
    document.addEventListener("zelvaro:state-saved", (event) => heard.push((event as CustomEvent).detail));

    storage.saveState("Seria zapisana");
    // The saving class is there as soon as saveState returns and goes away with the frame that
    // shows the message, so the checks on both sides of nextFrame matter.
    expect(document.getElementById("saveState")?.classList.contains("saving")).toBe(true);
    await nextFrame();
    expect(indicatorText()).toBe("Seria zapisana");
    expect(document.getElementById("saveState")?.classList.contains("saving")).toBe(false);

    expect(stored()?.workouts.map((w) => w.id)).toEqual(["old"]);
    // The page's active workout is the unconfirmed one, which is not written. The stored active id
    // therefore has to move to a workout that is in the stored list, or it would name nothing.
    expect(stored()?.activeId).toBe("old");
    expect(stored()?.meta.updatedAt).toBe(new Date(`${TODAY}T10:00:00`).toISOString());
    const draft = JSON.parse(sessionStorage.getItem("zelvaro.workout-draft.v1.zelvaro.tracker.v1") ?? "null");
    // The draft in session storage keeps the page's own active id, so the unconfirmed workout can
    // be picked up again under the same identity.
    expect(draft.id).toBe(context.page.state.activeId);
    expect(heard).toHaveLength(1);
    expect(heard[0]?.message).toBe("Seria zapisana");
    expect(heard[0]?.storageKey).toBe("zelvaro.tracker.v1");
    // Listeners receive the journal as it was written, without the unconfirmed workout, rather
    // than the page's fuller state.
    expect(heard[0]?.state.workouts.map((w) => w.id)).toEqual(["old"]);
  });

  it("can save quietly and without stamping the journal", async () => {
    const { context, storage } = await freshJournalPage();
    // A stamp from January differs clearly from the test's clock in May, so any touch by the save
    // would show.
    context.page.state = journal([confirmedDay("old", "2024-05-01")], { meta: { updatedAt: "2024-01-01T00:00:00.000Z" } });
    const listener = vi.fn();
    document.addEventListener("zelvaro:state-saved", listener);
    storage.saveState("Zapisano", { touch: false, emit: false });
    expect(listener).not.toHaveBeenCalled();
    expect(stored()?.meta.updatedAt).toBe("2024-01-01T00:00:00.000Z");
  });

  it("says so when the device refuses the write, keeps the journal in memory and still announces the change", async () => {
    const { context, storage } = await freshJournalPage();
    context.page.state = journal([confirmedDay("old", "2024-05-01")]);
    const original = Storage.prototype.setItem;
    // A plain function is used because the mock needs its own this: both storages share
    // Storage.prototype, and only local storage should refuse. Session storage still goes through
    // to the original method.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
      if (this === localStorage) throw new DOMException("Quota exceeded", "QuotaExceededError");
      return original.call(this, key, value);
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const listener = vi.fn();
    document.addEventListener("zelvaro:state-saved", listener);

    storage.saveState("Seria zapisana");
    await nextFrame();
    expect(indicatorText()).toBe("Nie zapisano na urządzeniu");
    expect(document.getElementById("saveState")?.classList.contains("error")).toBe(true);
    expect(warn).toHaveBeenCalled();
    // The event fires although the write failed, so listeners still get the change the device
    // could not keep.
    expect(listener).toHaveBeenCalledOnce();
    expect(context.page.state.workouts.map((w) => w.id)).toEqual(["old"]);

    // With the original setItem back, the next successful save must clear both the error text and
    // the error class.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    storage.saveState("Seria zapisana");
    await nextFrame();
    expect(indicatorText()).toBe("Seria zapisana");
    expect(document.getElementById("saveState")?.classList.contains("error")).toBe(false);
  });
});

describe("loading", () => {
  it("starts an empty journal from unreadable text, keeps that text aside, and the next save replaces it", async () => {
    localStorage.setItem("zelvaro.tracker.v1", "{nie-json");
    const { context, storage } = await freshJournalPage();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const state = await storage.loadState();
    // The single workout is the one created for today; nothing could be recovered from the broken
    // text.
    expect(state.workouts).toHaveLength(1);
    expect(state.workouts[0]?.date).toBe(TODAY);
    // The raw text is copied to a separate key during loading, before any save can overwrite the
    // original.
    expect(localStorage.getItem("zelvaro.tracker.v1.unreadable")).toBe("{nie-json");
    context.page.state = state;
    storage.saveState();
    // The broken text is now replaced by a valid journal. Its list is empty because today's
    // workout has no confirmed set and is left out of local storage.
    expect(stored()?.workouts).toEqual([]);
  });

  // Both texts are valid JSON, so parsing succeeds and it is the check of the shape that has to
  // turn them down.
  it.each([
    ["a list of workouts holding something else", '{"workouts":[null]}'],
    ["a value that is not a journal", '"tekst"'],
  ])("treats %s as no journal", async (_label, text) => {
    localStorage.setItem("zelvaro.tracker.v1", text);
    const { storage } = await freshJournalPage();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await storage.readStoredState("zelvaro.tracker.v1")).toBeNull();
    expect(await storage.readStoredState("")).toBeNull();
  });

  it("carries today's typed but unconfirmed workout to the next page of the tab, not to local storage", async () => {
    const first = await freshJournalPage("workout");
    first.context.page.state = await first.storage.loadState();
    const today = first.storage.activeWorkout();
    // A typed weight with done left false is the case that would be lost if only confirmed
    // workouts survived a page change.
    (today.exercises["01"] as (typeof today.exercises)[string]).sets[0] = { kg: "100", reps: "", rir: "", done: false };
    first.storage.saveState();
    expect(stored()?.workouts).toEqual([]);

    // A second set of page modules over the same storages stands for the next page of the tab;
    // nothing in memory is handed over.
    const second = await freshJournalPage("history");
    const state = await second.storage.loadState();
    // The same id shows that the draft itself came back, not a new workout created for today.
    expect(state.activeId).toBe(today.id);
    expect(state.workouts[0]?.exercises["01"]?.sets[0]?.kg).toBe("100");
  });

  // Each row breaks one condition and keeps the other: yesterday's date without confirmed sets,
  // then today's date with a confirmed set. A usable draft needs both today's date and no
  // confirmed set.
  it.each([
    ["another day's draft", "2024-05-09", false],
    ["a draft with a confirmed set", TODAY, true],
  ])("ignores %s", async (_label, date, confirmed) => {
    const draft = workout({ id: "draft", date, time: 1, sets: confirmed ? { "01": [done()] } : {} });
    sessionStorage.setItem("zelvaro.workout-draft.v1.zelvaro.tracker.v1", JSON.stringify(draft));
    const { storage } = await freshJournalPage();
    expect((await storage.loadState()).workouts.some((w) => w.id === "draft")).toBe(false);
  });

  it("ignores a draft when the journal already holds a workout of its date", async () => {
    // The saved workout and the draft share a date but not an id, so the match must be made by
    // date. Otherwise the day would appear twice.
    localStorage.setItem("zelvaro.tracker.v1", JSON.stringify(journal([confirmedDay("saved", TODAY)])));
    sessionStorage.setItem(
      "zelvaro.workout-draft.v1.zelvaro.tracker.v1",
      JSON.stringify(workout({ id: "draft", date: TODAY, time: 1 })),
    );
    const { storage } = await freshJournalPage();
    expect((await storage.loadState()).workouts.map((w) => w.id)).toEqual(["saved"]);
  });
});

describe("activeWorkout", () => {
  it("creates, saves and returns today's workout when the active id names none, and returns it again", async () => {
    localStorage.setItem(
      "zelvaro.tracker.v1",
      JSON.stringify(journal([confirmedDay("old", "2024-05-01")], { activeId: "gone" })),
    );
    const { context, storage } = await freshJournalPage();
    context.page.state = (await storage.readStoredState("zelvaro.tracker.v1")) as TrainingState;
    // The id is set once more after reading, so that it names no workout whatever the read
    // returned for it.
    context.page.state.activeId = "gone";
    const created = storage.activeWorkout();
    expect(created.date).toBe(TODAY);
    // Identity is checked, not equality: callers edit the returned object directly, and their
    // changes reach the journal only if it is the very object in the list.
    expect(context.page.state.workouts[0]).toBe(created);
    expect(storage.activeWorkout()).toBe(created);
    // Having no confirmed set, the new workout is saved to the tab's draft.
    expect(sessionStorage.getItem("zelvaro.workout-draft.v1.zelvaro.tracker.v1")).toContain(created.id);
  });
});

describe("account journals", () => {
  it("makes the first account the legacy owner even without a pre-account journal; a second account never adopts it", async () => {
    const first = await freshJournalPage();
    // The id is normalised before it becomes part of a key: User-ABC_1 turns into user-abc1, with
    // letters lowered, the underscore dropped and the hyphen kept.
    const activation = await first.storage.activateAccountStorage("User-ABC_1");
    expect(activation).toEqual({
      storageKey: "zelvaro.tracker.account.v1.user-abc1",
      scoped: null,
      legacy: null,
      legacyRevision: null,
      claimedLegacy: false,
    });
    // Ownership is recorded even though there was nothing to adopt. That record is what shuts out
    // the other account further down.
    expect(localStorage.getItem("zelvaro.tracker.legacy-owner.v1")).toBe("user-abc1");

    // The device's journal appears only now, after the owner is settled, so other-user must get
    // null although the data is there.
    localStorage.setItem("zelvaro.tracker.v1", JSON.stringify(journal([confirmedDay("device", "2024-05-01")])));
    const second = await freshJournalPage();
    expect(await second.storage.activateAccountStorage("other-user")).toMatchObject({ legacy: null, claimedLegacy: false });

    const again = await freshJournalPage();
    const owner = await again.storage.activateAccountStorage("user-abc1");
    expect(owner.legacy?.workouts.map((w) => w.id)).toEqual(["device"]);
    // The owner is given the journal again, but claimedLegacy stays false because the claim was
    // made by an earlier activation, not by this one.
    expect(owner.claimedLegacy).toBe(false);
  });

  it("lets the first account adopt the device's journal and moves saves and the draft to its key", async () => {
    localStorage.setItem("zelvaro.tracker.v1", JSON.stringify(journal([confirmedDay("device", "2024-05-01")])));
    const { context, storage } = await freshJournalPage();
    const activation = await storage.activateAccountStorage("u1");
    expect(activation.claimedLegacy).toBe(true);
    expect(activation.legacy?.workouts.map((w) => w.id)).toEqual(["device"]);
    context.page.state = journal([confirmedDay("mine", "2024-05-02")]);
    storage.saveState();
    expect(stored("zelvaro.tracker.account.v1.u1")?.workouts.map((w) => w.id)).toEqual(["mine"]);
    // Adopting does not move or delete the device's journal: its key still holds the old workout
    // while the account's key holds the new one.
    expect(stored()?.workouts.map((w) => w.id)).toEqual(["device"]);
  });

  it("refuses an account without a usable id and stays on the device's key", async () => {
    const { storage } = await freshJournalPage();
    // Underscores are dropped from ids, so this one has nothing left to build a key from. The
    // rejection comes before the active key changes.
    await expect(storage.activateAccountStorage("__")).rejects.toThrow("Brak identyfikatora konta dla magazynu danych.");
    expect(storage.activeStorageKey()).toBe("zelvaro.tracker.v1");
  });
});

describe("tombstones", () => {
  it("keeps the later time of a repeated deletion and skips empty ids", async () => {
    const { context, storage } = await freshJournalPage();
    context.page.state = journal([]);
    storage.recordWorkoutDeletion("w1");
    const first = context.page.state.meta.deletedWorkouts.w1;
    // The clock moves on an hour so that the second deletion of the same workout has a later time
    // to keep.
    vi.setSystemTime(new Date(`${TODAY}T11:00:00`));
    storage.recordWorkoutDeletion("w1");
    expect(context.page.state.meta.deletedWorkouts.w1).toBeGreaterThan(first as number);
    // The given time lies far beyond the test's clock, so it must survive the merge with the
    // current time: the later one wins. The empty id leaves no entry behind.
    expect(storage.workoutDeletionMap(["", "w2"], { w2: 9e15 })).toEqual({ w2: 9e15 });
    storage.recordScheduleDeletion("plan-1");
    expect(Object.keys(context.page.state.meta.deletedScheduleEvents)).toEqual(["plan-1"]);
  });
});
