// @vitest-environment jsdom
// The journal in the device store (IndexedDB, here the fake-indexeddb implementation of it): what a save writes, how
// an old local-storage journal moves in, and what survives a refused write, a second tab and a ten-year journal.
import "fake-indexeddb/auto";
import { IDBCursor, IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { benchJournal } from "../../../bench/journal-fixture";
import { normalizeStoredState } from "../../../src/core/normalize";
import type { TrainingState } from "../../../src/core/types";
import { INDEX } from "../../fixtures/index";
import { done, journal, workout } from "../../fixtures/journals";
import { freshJournalPage, indicatorText, nextFrame, startEachTestOn } from "./page-modules";

/**
 * Later than the dates the tests give their confirmed days, so a workout dated TODAY in a loaded
 * journal is the day's own new one.
 */
const TODAY = "2024-05-10";
/**
 * The same key names the old local-storage text and the journal in the device store, while an
 * account's journal has the account id in its key. Tests rely on this to check both places with
 * one name.
 */
const UNSCOPED = "zelvaro.tracker.v1";

startEachTestOn(TODAY);

beforeEach(() => {
  // A new factory means an empty database for each test. Tabs opened within one test share it,
  // which is what lets one page read what another wrote.
  vi.stubGlobal("indexedDB", new IDBFactory());
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A day with one done set on exercise "01", 80 kg unless told otherwise. The time has no zone, so
 * it is 08:00 local time on that date.
 */
const confirmedDay = (id: string, date: string, kg = "80") =>
  workout({ id, date, time: Date.parse(`${date}T08:00:00`), sets: { "01": [done(kg)] } });

/** A page of its own (a tab) on the shared store, with its journal loaded as the start-up loads it. */
async function tab(pageKey = "history") {
  // A fresh set of modules has its own page state, so two tabs in a test can meet only through
  // IndexedDB, local storage and the shared document.
  const modules = await freshJournalPage(pageKey);
  modules.context.page.state = await modules.storage.loadState();
  return modules;
}

/** What another page would read from the store now. */
async function storedNow(key = UNSCOPED): Promise<TrainingState | null> {
  // Reads through modules that have loaded nothing, so the result comes from the store and cannot
  // be the saving page's memory. Null means the key has no journal.
  const reader = await freshJournalPage();
  return reader.storage.readStoredState(key);
}

/** Records written and removed, not counting each write's raised count of writes. */
function countWrites() {
  // The spies only watch; the writes still go through. Call this after the seeding save has been
  // flushed, or that save is counted too.
  const put = vi.spyOn(IDBObjectStore.prototype, "put");
  const remove = vi.spyOn(IDBObjectStore.prototype, "delete");
  // The key is the second argument of put. String() also handles array keys, which it joins with
  // commas, so one test for the ending covers both kinds.
  const records = () => put.mock.calls.filter(([, key]) => !String(key).endsWith("#revision")).length;
  // Returns a function rather than numbers, so the counts are taken when the test asks, after its
  // own writes.
  return () => ({ puts: records(), deletes: remove.mock.calls.length });
}

describe("saving into the device store", () => {
  it("keeps each journal key apart and reads back what was saved, with local storage left untouched", async () => {
    const page = await tab();
    page.context.page.state = journal([confirmedDay("a", "2024-05-01"), confirmedDay("b", "2024-05-03")], {
      meta: { deletedWorkouts: { gone: 5 } },
    });
    page.storage.saveState("Seria zapisana");
    // The first journal is flushed before the switch, because after activateAccountStorage a save
    // goes to the account's key.
    await page.storage.flushSaves();
    await page.storage.activateAccountStorage("u1");
    page.context.page.state = journal([confirmedDay("mine", "2024-05-02")]);
    page.storage.saveState();
    await page.storage.flushSaves();

    const unscoped = await storedNow();
    // Workouts come back newest first: "b" of 3 May stands before "a" of 1 May, although they were
    // saved the other way round.
    expect(unscoped?.workouts.map((w) => w.id)).toEqual(["b", "a"]);
    expect(unscoped?.meta.deletedWorkouts).toEqual({ gone: 5 });
    expect((await storedNow("zelvaro.tracker.account.v1.u1"))?.workouts.map((w) => w.id)).toEqual(["mine"]);
    expect(localStorage.getItem(UNSCOPED)).toBeNull();
  });

  it("announces and labels a save only once the store holds it, with the snapshot it wrote", async () => {
    const page = await tab();
    // The new workout for today has no done set, so it is a draft. The announced snapshot must
    // leave it out and have "old" as its active workout.
    page.context.page.state = journal([page.records.newWorkout(TODAY), confirmedDay("old", "2024-05-01")]);
    const heard: Array<{ message: string; state: TrainingState }> = [];
    document.addEventListener("zelvaro:state-saved", (event) => heard.push((event as CustomEvent).detail));

    page.storage.saveState("Seria zapisana");
    // Still inside the same turn as saveState, so nothing can have been confirmed yet; an event
    // here would mean the save was announced too early.
    expect(heard).toHaveLength(0);
    await page.storage.flushSaves();
    expect(heard).toHaveLength(1);
    expect(heard[0]?.state.workouts.map((w) => w.id)).toEqual(["old"]);
    expect(heard[0]?.state.activeId).toBe("old");
    // The indicator's text is checked a frame later, because the flush alone does not promise that
    // it has been drawn.
    await nextFrame();
    expect(indicatorText()).toBe("Seria zapisana");
  });

  it("writes only the workout that changed, and folds saves made during a write into one of the newest values", async () => {
    const page = await tab("workout");
    // n = 0 gives d0 on 2024-04-01 and n = 29 gives d29 on 2024-04-30, so all thirty days share
    // one month and the edited d29 is the newest.
    const days = Array.from({ length: 30 }, (_, n) => confirmedDay(`d${n}`, `2024-04-${String(n + 1).padStart(2, "0")}`));
    page.context.page.state = journal(days, { activeId: "d29" });
    page.storage.saveState();
    await page.storage.flushSaves();

    const writes = countWrites();
    const heard: string[] = [];
    document.addEventListener("zelvaro:state-saved", (event) => heard.push((event as CustomEvent).detail.message));
    // This is the live object in the page's journal, changed in place. The page gets no new object
    // to compare and has to notice the changed value itself.
    const set = days[29]?.exercises["01"]?.sets[0] as { kg: string };
    set.kg = "1";
    page.storage.saveState("kg 1");
    // The first write has taken its values and waits for the store when the next keystrokes come.
    for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    // Three saves arrive while "kg 1" is being written. They become one second write with the
    // value "100,5", so four calls of saveState give two puts, and the messages "kg 10" and "kg
    // 100" are not announced.
    for (const kg of ["10", "100", "100,5"]) {
      set.kg = kg;
      page.storage.saveState(`kg ${kg}`);
    }
    await page.storage.flushSaves();
    // Two writes of that one workout; the rest record has not changed (the clock stands still here).
    expect(writes()).toEqual({ puts: 2, deletes: 0 });
    expect(heard).toEqual(["kg 1", "kg 100,5"]);
    expect((await storedNow())?.workouts.find((w) => w.id === "d29")?.exercises["01"]?.sets[0]?.kg).toBe("100,5");
  });

  it("removes a deleted workout's record and keeps its tombstone", async () => {
    const page = await tab();
    page.context.page.state = journal([confirmedDay("a", "2024-05-01"), confirmedDay("b", "2024-05-03")]);
    page.storage.saveState();
    await page.storage.flushSaves();
    // The deletion is recorded and the workout taken out of the list before the save, so one write
    // carries both the removal and its tombstone.
    page.storage.recordWorkoutDeletion("a");
    page.context.page.state.workouts = page.context.page.state.workouts.filter((w) => w.id !== "a");
    page.storage.saveState("Usunięto trening");
    await page.storage.flushSaves();
    const stored = await storedNow();
    expect(stored?.workouts.map((w) => w.id)).toEqual(["b"]);
    expect(Object.keys(stored?.meta.deletedWorkouts ?? {})).toEqual(["a"]);
  });

  it("keeps a tombstone whose id reads like an object's own member", async () => {
    const page = await tab();
    // JSON.parse makes "__proto__" an ordinary own key. Written in an object literal, the same
    // name would address the prototype and the number 7 would be dropped.
    page.context.page.state = journal([confirmedDay("a", "2024-05-01")], {
      meta: { deletedWorkouts: JSON.parse('{"__proto__": 7, "constructor": 8}') },
    });
    page.storage.saveState();
    await page.storage.flushSaves();
    const stored = await storedNow();
    // Every plain object answers to "__proto__" through its prototype, so only an own-property
    // check shows that the tombstone was stored.
    expect(Object.hasOwn(stored?.meta.deletedWorkouts ?? {}, "__proto__")).toBe(true);
    expect(JSON.stringify(stored?.meta.deletedWorkouts)).toBe('{"__proto__":7,"constructor":8}');
  });

  it("gives back the very text of the journal it was saved from, whatever order the page added its fields in", async () => {
    const page = await tab();
    // Normalized first, so the journal already has the shape a load gives and the text comparison
    // below is about field order, not about filled-in defaults.
    const state = normalizeStoredState(
      journal([confirmedDay("a", "2024-05-01"), confirmedDay("b", "2024-05-03")], {
        meta: { deletedWorkouts: { zeta: 9, alpha: 3 }, deletedScheduleEvents: { "plan-2": 4, "plan-1": 5 } },
      }),
      { index: INDEX, now: Date.now() },
    ) as TrainingState;
    // A save moment added after the tombstones, as on a journal's first save.
    delete state.meta.updatedAt;
    // Deleting and setting the field again moves it to the end of meta, as string keys keep the
    // order they were added in. The loaded journal has updatedAt first, so the two texts agree
    // only if the page's order does not reach them.
    state.meta.updatedAt = "2024-05-10T08:00:00.000Z";
    page.context.page.state = state;
    page.storage.saveState();
    await page.storage.flushSaves();
    const stored = (await storedNow()) as TrainingState;
    expect(page.storage.persistedStateText(stored)).toBe(page.storage.persistedStateText(state));
    expect(Object.keys(stored.meta)).toEqual(["updatedAt", "deletedWorkouts", "deletedScheduleEvents"]);
  });

  it("gives the journal to send from the texts it holds: the whole persisted journal, and the same text after a reload", async () => {
    const page = await tab();
    const a = confirmedDay("a", "2024-05-01");
    // These twelve characters take seventeen bytes in UTF-8, since five of them need two bytes
    // each. Mixing up character and byte lengths would cut the text in the wrong place.
    a.sessionNotes = "żółć i łydki";
    const state = normalizeStoredState(
      journal([a, confirmedDay("b", "2024-05-03"), confirmedDay("c", "2024-05-05")], {
        meta: { deletedWorkouts: { zeta: 9, alpha: 3 } },
      }),
      { index: INDEX, now: Date.now() },
    ) as TrainingState;
    page.context.page.state = state;
    page.storage.saveState();
    await page.storage.flushSaves();
    // One side is put together from texts the page already holds, the other is made from the whole
    // state. While edits are unsaved they are compared as parsed values, so key order does not
    // matter there.
    const sendable = () => page.storage.sendableJournalText(UNSCOPED, state);
    const whole = () => JSON.parse(page.storage.persistedStateText(state));

    // Edits not saved yet: the active day changed in place, a day that lost its only set, a new deletion, a draft.
    state.activeId = "c";
    // Day "c" changes without a raised updatedAt, unlike "b" below. A check of that moment alone
    // would send the text held from before the edit, with 80 instead of 85.
    const active = state.workouts.find((w) => w.id === "c");
    if (active?.exercises["01"]?.sets[0]) active.exercises["01"].sets[0].kg = "85";
    const emptied = state.workouts.find((w) => w.id === "b");
    if (emptied?.exercises["01"]?.sets[0]) {
      emptied.exercises["01"].sets[0].done = false;
      emptied.updatedAt += 1;
    }
    state.meta.deletedWorkouts.beta = 4;
    // A draft has no done set. Whatever the persisted text does with it, the text to send must do
    // the same.
    state.workouts.unshift(workout({ id: "draft", date: TODAY, time: Date.now() }));
    expect(JSON.parse(sendable())).toEqual(whole());

    page.storage.saveState();
    await page.storage.flushSaves();
    expect(JSON.parse(sendable())).toEqual(whole());
    const reader = await tab();
    const read = reader.context.page.state as TrainingState;
    // Here the raw strings are compared: a page that has just read the journal must produce the
    // same characters as the page that saved it.
    expect(reader.storage.sendableJournalText(UNSCOPED, read)).toBe(sendable());
  });

  it("leaves the previous journal whole when a write fails mid-way, says so, and writes it all with the next save", async () => {
    const page = await tab();
    page.context.page.state = journal([confirmedDay("a", "2024-05-01", "50")]);
    page.storage.saveState();
    await page.storage.flushSaves();

    const state = page.context.page.state;
    (state.workouts[0]?.exercises["01"]?.sets[0] as { kg: string }).kg = "60";
    // Another month: the write then touches two month records, and the second one fails.
    state.workouts.push(confirmedDay("b", "2024-04-28"));
    // Taken before the spy replaces it; calling the prototype's put from inside the mock would
    // call the mock again without end.
    const original = IDBObjectStore.prototype.put;
    let calls = 0;
    // A function and not an arrow, because the original put needs the object store it was called
    // on as this.
    const failing = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      calls += 1;
      if (calls === 2) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return original.apply(this, args);
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    page.storage.saveState("Seria zapisana");
    await page.storage.flushSaves();
    await nextFrame();
    expect(indicatorText()).toBe("Nie zapisano na urządzeniu");
    // The first put had succeeded, yet the store still holds "a" with 50 and no "b": the records
    // of one save go in together or not at all.
    const before = await storedNow();
    expect(before?.workouts.map((w) => [w.id, w.exercises["01"]?.sets[0]?.kg])).toEqual([["a", "50"]]);

    failing.mockRestore();
    // Nothing is edited between the two saves. The page must still count 60 and the workout "b" as
    // unwritten after the failure, or this save would leave them out.
    page.storage.saveState("Zapisano");
    await page.storage.flushSaves();
    expect((await storedNow())?.workouts.map((w) => [w.id, w.exercises["01"]?.sets[0]?.kg])).toEqual([
      ["a", "60"],
      ["b", "80"],
    ]);
  });
});

describe("the journals read ahead at the top of a page", () => {
  const ACCOUNT = "zelvaro.tracker.account.v1.u1";
  type Host = { ZV_JOURNAL_PRELOAD?: Array<{ key: string }> };
  // The journals whose early reads have not been taken yet, in order. A page without the property
  // counts as having none.
  const readAhead = () => ((window as unknown as Host).ZV_JOURNAL_PRELOAD ?? []).map((preload) => preload.key);
  // The head script leaves its connection and reads on the page; the next test has a store of its own.
  afterEach(() => {
    const host = window as unknown as Host & { ZV_DEVICE_STORE?: unknown };
    delete host.ZV_JOURNAL_PRELOAD;
    delete host.ZV_DEVICE_STORE;
  });

  // The preload is started after the modules are fresh and before any loadState, as in a page's
  // head. The journal is not loaded here, so a test can look at the list first.
  async function pageWithPreload() {
    const page = await freshJournalPage();
    const preload = await import("../../../src/web/journal/store-preload");
    preload.startStorePreload(window as never);
    return page;
  }

  it("include the account's this device last opened, which the switch to it takes instead of reading again", async () => {
    const first = await tab();
    // Opening the account is what makes this device remember it; the next page's preload then
    // includes its journal.
    await first.storage.activateAccountStorage("u1");
    first.context.page.state = journal([confirmedDay("mine", "2024-05-02")]);
    first.storage.saveState();
    await first.storage.flushSaves();

    const next = await pageWithPreload();
    expect(readAhead()).toEqual([UNSCOPED, ACCOUNT]);
    next.context.page.state = await next.storage.loadState();
    // Set after loadState, so the reads recorded belong to the account switch alone.
    const reads = vi.spyOn(IDBObjectStore.prototype, "getAll");
    const { scoped } = await next.storage.activateAccountStorage("u1");
    expect(scoped?.workouts.map((w) => w.id)).toEqual(["mine"]);
    // Month records have array keys that begin with the journal key, so the first element of the
    // range's lower bound tells whose journal was read.
    const asked = reads.mock.calls.map(([query]) => ((query as IDBKeyRange | undefined)?.lower as string[] | undefined)?.[0]);
    expect(asked).not.toContain(ACCOUNT);
    expect(readAhead()).toEqual([]);
  });

  it("let go of another account's journal at the switch, and of the account at sign-out", async () => {
    const first = await tab();
    await first.storage.activateAccountStorage("u1");
    const other = await pageWithPreload();
    other.context.page.state = await other.storage.loadState();
    // Loading has taken the read for the unscoped key, so only the remembered account's is left.
    // Switching to u2 must drop it, or the data of u1 would stay on the page.
    expect(readAhead()).toEqual([ACCOUNT]);
    await other.storage.activateAccountStorage("u2");
    expect(readAhead()).toEqual([]);
    await pageWithPreload();
    // The remembered account follows the last switch: u2 has replaced u1.
    expect(readAhead()).toEqual([UNSCOPED, "zelvaro.tracker.account.v1.u2"]);

    const { forgetJournalAccount } = await import("../../../src/web/site/journal-account");
    forgetJournalAccount();
    await pageWithPreload();
    expect(readAhead()).toEqual([UNSCOPED]);
  });
});

describe("two tabs", () => {
  it("keep each other's workouts and deletions when each edits its own", async () => {
    const first = await tab();
    first.context.page.state = journal([
      confirmedDay("a", "2024-05-01"),
      confirmedDay("b", "2024-05-02"),
      confirmedDay("c", "2024-05-03"),
    ]);
    first.storage.saveState();
    await first.storage.flushSaves();
    // Opened only after the first tab's save is in the store, so both tabs start from the same
    // three workouts.
    const second = await tab();

    const edit = (state: TrainingState, id: string, kg: string) => {
      const day = state.workouts.find((w) => w.id === id);
      (day?.exercises["01"]?.sets[0] as { kg: string }).kg = kg;
      // The clock stands still, so one millisecond is added to make the edit newer than anything
      // stamped with the current moment.
      if (day) day.updatedAt = Date.now() + 1;
    };
    edit(first.context.page.state, "a", "111");
    first.storage.saveState();
    const secondState = second.context.page.state as TrainingState;
    edit(secondState, "b", "222");
    // The tombstone lets other tabs tell a deleted workout from one they simply have not seen.
    // Without it the first tab's copy of "c" could come back.
    second.storage.recordWorkoutDeletion("c");
    secondState.workouts = secondState.workouts.filter((w) => w.id !== "c");
    second.storage.saveState();
    // Both saves are under way together, so each write has to build on what the store holds and
    // not on its own tab's full list.
    await Promise.all([first.storage.flushSaves(), second.storage.flushSaves()]);
    // The first tab saves again later, knowing nothing of the deletion.
    first.context.page.state.settings.restSeconds = 90;
    first.storage.saveState();
    await first.storage.flushSaves();

    const stored = await storedNow();
    expect(stored?.workouts.map((w) => [w.id, w.exercises["01"]?.sets[0]?.kg])).toEqual([
      ["b", "222"],
      ["a", "111"],
    ]);
    // The first tab's later save changes only a setting; it must neither bring "c" back nor drop
    // the second tab's tombstone.
    expect(Object.keys(stored?.meta.deletedWorkouts ?? {})).toEqual(["c"]);
    expect(stored?.settings.restSeconds).toBe(90);
  });
});

describe("moving in from local storage", () => {
  it("merges the old text with what the store holds and removes the text once the store has it", async () => {
    const page = await tab();
    page.context.page.state = journal([confirmedDay("stored", "2024-05-02")]);
    page.storage.saveState();
    await page.storage.flushSaves();
    // Put in place after the store has a journal, so the load has to merge the two. The result is
    // ordered by date, not by source: "stored" of 2 May, then "old" of 20 April.
    localStorage.setItem(UNSCOPED, JSON.stringify(journal([confirmedDay("old", "2024-04-20")])));

    const next = await tab();
    expect(next.context.page.state?.workouts.map((w) => w.id)).toEqual(["stored", "old"]);
    expect(localStorage.getItem(UNSCOPED)).toBeNull();
    expect((await storedNow())?.workouts.map((w) => w.id)).toEqual(["stored", "old"]);
  });

  it("keeps the old text where it is when the store refuses it, and still shows the journal", async () => {
    const text = JSON.stringify(journal([confirmedDay("old", "2024-04-20")]));
    localStorage.setItem(UNSCOPED, text);
    // Every put fails here, so the old text is the only copy of the journal. It may be removed
    // only once the store has it, hence the exact comparison of the text at the end.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const page = await tab();
    expect(page.context.page.state?.workouts.map((w) => w.id)).toEqual(["old"]);
    expect(localStorage.getItem(UNSCOPED)).toBe(text);
  });

  it("keeps an unreadable old text aside and starts from the store", async () => {
    localStorage.setItem(UNSCOPED, "{nie-json");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const page = await tab();
    // With nothing readable in either place the page starts with a single new workout for today,
    // while the bad text is kept under its own key and no longer stands in the way of the next
    // load.
    expect(page.context.page.state?.workouts.map((w) => w.date)).toEqual([TODAY]);
    expect(localStorage.getItem(`${UNSCOPED}.unreadable`)).toBe("{nie-json");
    expect(localStorage.getItem(UNSCOPED)).toBeNull();
  });
});

describe("a store left by the first layout, with each month as a string", () => {
  const STORE = "zelvaro.journal.v1";

  /** Opens the store as the first layout made it, writes the given months and closes it. */
  function firstLayout(months: Record<string, Array<[string, string]>>, rest: TrainingState): Promise<void> {
    return new Promise((resolve, reject) => {
      // Opened as version 1, so a page that asks for a higher version gets an upgrade, which is
      // where an old layout can be converted.
      const open = indexedDB.open(STORE, 1);
      open.onupgradeneeded = () => {
        for (const name of ["journals", "months", "tombstones"]) open.result.createObjectStore(name);
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(["journals", "months"], "readwrite");
        // The rest record holds everything but the workouts; those go into the month records
        // below.
        const { workouts: _workouts, ...others } = rest;
        tx.objectStore("journals").put(JSON.stringify(others), UNSCOPED);
        for (const [month, workouts] of Object.entries(months)) {
          const texts = workouts.map(([, text]) => text);
          // The texts are joined by commas and found again by their lengths. Two texts of 5 and 7
          // characters make a text of 13, and the second starts at 6.
          const record = { ids: workouts.map(([id]) => id), lengths: texts.map((text) => text.length), text: texts.join(",") };
          tx.objectStore("months").put(record, [UNSCOPED, month]);
        }
        tx.oncomplete = () => {
          // Closed before the promise resolves: a connection left open would block the upgrade to
          // a higher version, and the page under test would wait for it.
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }

  const noted = (id: string, date: string, note: string) => {
    const day = confirmedDay(id, date);
    (day.exercises["01"] as { notes: string }).notes = note;
    return day;
  };

  it("is moved to the new layout at the first start, Polish letters and all, and saves go on from there", async () => {
    const april = [noted("a", "2024-04-03", "Łydki płoną — źle spałem"), noted("b", "2024-04-10", "ćwiczenie ok")];
    const may = [noted("c", "2024-05-02", "żółw")];
    await firstLayout(
      { "2024-04": april.map((w) => [w.id, JSON.stringify(w)]), "2024-05": may.map((w) => [w.id, JSON.stringify(w)]) },
      journal([], { settings: { restSeconds: 90 } as TrainingState["settings"] }),
    );

    const page = await tab();
    const state = page.context.page.state as TrainingState;
    // Today's workout is filtered out, because loading may add one that the old store never held.
    expect(state.workouts.filter((w) => w.date !== TODAY).map((w) => [w.id, w.exercises["01"]?.notes])).toEqual([
      ["c", "żółw"],
      ["b", "ćwiczenie ok"],
      ["a", "Łydki płoną — źle spałem"],
    ]);
    expect(state.settings.restSeconds).toBe(90);

    const b = state.workouts.find((w) => w.id === "b") as TrainingState["workouts"][number];
    // The note grows from 12 to 25 characters in a month that "a" shares, so a stale length in the
    // rewritten record would damage a neighbour or "b" itself.
    (b.exercises["01"] as { notes: string }).notes = "ćwiczenie ok, łokieć boli";
    b.updatedAt += 1;
    page.storage.saveState();
    await page.storage.flushSaves();
    const stored = await storedNow();
    expect(stored?.workouts.map((w) => [w.id, w.exercises["01"]?.notes])).toEqual([
      ["c", "żółw"],
      ["b", "ćwiczenie ok, łokieć boli"],
      ["a", "Łydki płoną — źle spałem"],
    ]);
  });

  it("waits for a conversion that outlasts the wait for the store to answer", async () => {
    await firstLayout({ "2024-04": [["a", JSON.stringify(confirmedDay("a", "2024-04-03"))]] }, journal([]));
    // Only the timeouts are faked, as the test moves just these forward by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const update = IDBCursor.prototype.update;
    vi.spyOn(IDBCursor.prototype, "update").mockImplementation(function (this: IDBCursor, value: unknown) {
      // Ten seconds pass on the faked clock before each converted record is written. A wait that
      // gave up on the store while its upgrade was still running would lose "a".
      vi.advanceTimersByTime(10_000);
      return update.call(this, value);
    });
    try {
      const page = await tab();
      expect(page.context.page.state?.workouts.map((w) => w.id)).toContain("a");
    } finally {
      // In a finally block, so a failed expectation does not leave the timeouts faked for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it("reads a month around a workout that is not JSON, and a save in that month keeps that text as it was", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Cut off after the date, so it cannot be parsed, though its id is still known from the
    // record's list of ids.
    const broken = '{"id":"x","date":"2024-04-05",';
    await firstLayout(
      {
        "2024-04": [
          ["a", JSON.stringify(confirmedDay("a", "2024-04-03"))],
          ["x", broken],
        ],
      },
      journal([]),
    );

    const page = await tab();
    const state = page.context.page.state as TrainingState;
    expect(state.workouts.map((w) => w.id)).toContain("a");
    expect(state.workouts.map((w) => w.id)).not.toContain("x");
    // Dated in April like the broken text, so the save has to rewrite the very record that holds
    // it.
    state.workouts.unshift(confirmedDay("new", "2024-04-20"));
    page.storage.saveState();
    await page.storage.flushSaves();

    const months = await new Promise<Array<{ ids: string[]; lengths: number[]; bytes: ArrayBuffer }>>((resolve) => {
      // Without a version number the database opens at the one it has now, so this look at the raw
      // records starts no upgrade.
      const open = indexedDB.open(STORE);
      open.onsuccess = () => {
        const request = open.result.transaction("months").objectStore("months").getAll();
        request.onsuccess = () => {
          open.result.close();
          resolve(request.result);
        };
      };
    });
    // Records come back in key order and April sorts before any later month, so the first one is
    // the month under test.
    const april = months[0] as { ids: string[]; lengths: number[]; bytes: ArrayBuffer };
    const text = new TextDecoder().decode(april.bytes);
    const position = april.ids.indexOf("x");
    // One character stands before the first text and a comma after each, so the sum starts at 1
    // and adds each length plus 1. With texts of 5 and 7 characters ahead of it, "x" would begin
    // at 1 + 6 + 8 = 15.
    const offset = april.lengths.slice(0, position).reduce((sum, length) => sum + length + 1, 1);
    expect(text.slice(offset, offset + (april.lengths[position] as number))).toBe(broken);
    expect(april.ids).toEqual(expect.arrayContaining(["a", "x", "new"]));
  });
});

describe("a page left before the store confirms its save", () => {
  // Copies left by a closing page have the journal key and ".unsaved." in front of their own
  // ending, so they are counted by prefix.
  const unsavedKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(`${UNSCOPED}.unsaved.`));

  it("leaves the change in local storage, and the next page moves it in", async () => {
    const page = await tab();
    page.context.page.state = journal([confirmedDay("a", "2024-05-01", "50")]);
    page.storage.saveState();
    await page.storage.flushSaves();

    // The write never reaches the store, as when the browser ends the page under it.
    const lost = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("The transaction was aborted.", "AbortError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const day = page.context.page.state.workouts[0] as TrainingState["workouts"][number];
    (day.exercises["01"]?.sets[0] as { kg: string }).kg = "77,5";
    // Raised with the edit, so the copy left behind is newer than the stored day with 50 when the
    // next page merges them.
    day.updatedAt = Date.now();
    page.storage.saveState();
    // Sent before the flush, while the save is unconfirmed. A closing page cannot wait for
    // IndexedDB, but a local-storage write is finished before the handler returns.
    window.dispatchEvent(new Event("pagehide"));
    await page.storage.flushSaves();
    expect(unsavedKeys()).toHaveLength(1);

    // The store must accept writes again before the next page loads, since that page removes the
    // copy only after moving it in.
    lost.mockRestore();
    const next = await tab();
    expect(next.context.page.state?.workouts[0]?.exercises["01"]?.sets[0]?.kg).toBe("77,5");
    expect(unsavedKeys()).toEqual([]);
    expect((await storedNow())?.workouts[0]?.exercises["01"]?.sets[0]?.kg).toBe("77,5");
  });

  it("takes the copy back once the store confirms after all", async () => {
    const page = await tab();
    page.context.page.state = journal([confirmedDay("a", "2024-05-01")]);
    page.storage.saveState();
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    // Both leaving events have fired, yet there is one copy. It is counted before anything is
    // awaited, as the confirmation takes it away again.
    expect(unsavedKeys()).toHaveLength(1);
    await page.storage.flushSaves();
    expect(unsavedKeys()).toEqual([]);
  });
});

describe("without a usable store", () => {
  it("falls back to the local-storage text when IndexedDB refuses to open", async () => {
    // The object exists but open throws at once, so a check that indexedDB is present is not
    // enough to choose the fallback.
    vi.stubGlobal("indexedDB", {
      open() {
        throw new DOMException(
          "A mutation operation was attempted on a database that did not allow mutations.",
          "InvalidStateError",
        );
      },
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const page = await tab();
    page.context.page.state = journal([confirmedDay("a", "2024-05-01")]);
    page.storage.saveState();
    await page.storage.flushSaves();
    // Here the plain key does hold the journal, the opposite of a save with a working store, which
    // leaves it empty.
    expect(JSON.parse(localStorage.getItem(UNSCOPED) ?? "null")?.workouts.map((w: { id: string }) => w.id)).toEqual(["a"]);
  });
});

describe("a ten-year journal", () => {
  it("is read back whole, and a confirmed set then writes one workout and the rest record", async () => {
    const first = await tab("workout");
    first.context.page.state = benchJournal(2600, INDEX, { today: TODAY, now: Date.parse(`${TODAY}T09:00:00`) });
    first.storage.saveState();
    await first.storage.flushSaves();

    const page = await tab("workout");
    const state = page.context.page.state as TrainingState;
    // Today's workout is left out of the count, as loading adds it to the 2600 saved days.
    expect(state.workouts.filter((w) => w.date !== TODAY)).toHaveLength(2600);

    const writes = countWrites();
    const today = page.storage.activeWorkout();
    (today.exercises["01"]?.sets[0] as { kg: string; reps: string; done: boolean }).kg = "82,5";
    // The done set turns today's workout from a draft into a day that is kept, which makes 2601
    // stored workouts and puts today first in the list.
    (today.exercises["01"]?.sets[0] as { done: boolean }).done = true;
    today.updatedAt = Date.now();
    page.storage.saveState("Seria zapisana");
    await page.storage.flushSaves();
    // The number of puts must not grow with the journal: 2600 earlier days are loaded and none of
    // their other months is written again.
    expect(writes().puts).toBe(2);

    const stored = await storedNow();
    expect(stored?.workouts).toHaveLength(2601);
    expect(stored?.workouts[0]?.exercises["01"]?.sets[0]).toMatchObject({ kg: "82,5", done: true });
  }, 60_000);
});
