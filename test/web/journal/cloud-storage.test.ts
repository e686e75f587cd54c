// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { journalTag } from "../../../src/core/journal-tag";
import type { TrainingState } from "../../../src/core/types";
import { done, event, journal, workout } from "../../fixtures/journals";
import { freshJournalPage } from "./page-modules";

/**
 * Drives the journal's cloud sync through page starts, saves, conflicts and outages, with the
 * network replaced by in-memory services and the clock by fake timers. The start helpers load the
 * page modules, stub fetch, sign a user in, load the state, install the sync and then dispatch the
 * state-ready event, and they need that order. From there tests call saveState, move the clock
 * forward and read three results: the requests the double recorded, the status the page shows, and
 * the journal held on either side. The installed sync is shared through the uninstall variable, so
 * cleanup can reach it after a test ends.
 */
interface Call {
  method: string;
  at: number;
}

/** A service that answers the journal exchange from memory, and fails on demand like a server that is down. */
function serviceDouble() {
  const calls: Call[] = [];
  let revision = 0;
  let down = false;
  const fetch = vi.fn(async (_url: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    // Recorded before the outage check, so a request that fails still counts as an attempt. The
    // back-off test reads its retry times from these entries.
    calls.push({ method, at: Date.now() });
    // A rejected promise stands for a connection that never got an answer, as opposed to an answer
    // with an error status.
    if (down) throw new TypeError("Failed to fetch");
    // The account never has a stored journal here, even after a PUT. That is why a signed-in start
    // shows a GET followed by a PUT.
    if (method === "GET") return new Response(JSON.stringify({ data: null }), { status: 200 });
    revision += 1;
    const body = JSON.parse(String(init.body));
    return new Response(JSON.stringify({ data: { revision, state: body.state, conflict: false } }), { status: 200 });
  });
  return { calls, fetch, setDown: (value: boolean) => (down = value) };
}

async function signedInPage() {
  // The clock is faked before the modules load, so timers and dates they use from then on follow
  // the test's clock.
  vi.useFakeTimers({ now: new Date("2024-05-10T10:00:00") });
  const modules = await freshJournalPage("history");
  const service = serviceDouble();
  vi.stubGlobal("fetch", service.fetch);
  // Compressing runs on other threads, outside the fake clock; the doubles read plain bodies.
  vi.stubGlobal("CompressionStream", undefined);
  // The cast goes through unknown because this object carries just the three members the tests
  // supply, not the whole type.
  window.ZV_AUTH = { userId: "user-1", isDemo: false, getAccessToken: () => "token" } as unknown as Window["ZV_AUTH"];
  modules.context.page.state = await modules.storage.loadState();
  // Imported dynamically, after the page and its globals are prepared; a static import would run
  // the module before that.
  const sync = await import("../../../src/web/journal/cloud-storage");
  uninstall = sync.installCloudSync();
  document.dispatchEvent(new CustomEvent("zelvaro:state-ready"));
  // Advancing by zero moves no time but lets the pending promises settle, so the first pull and
  // push are over when the helper returns.
  await vi.advanceTimersByTimeAsync(0);
  return { ...modules, service, sync };
}

/**
 * Holds the function that stops the most recently installed sync. Tests that install nothing leave
 * the previous one here, and it then runs again in afterEach, so calling it twice must be
 * harmless.
 */
let uninstall: () => void = () => {};

// The sync is stopped first, while the fake clock and the stubbed fetch are still in place.
// ZV_AUTH is assigned directly and not through vi.stubGlobal, so unstubbing does not remove it and
// it is cleared by hand. The storages are emptied because the next test would otherwise start with
// this one's journal.
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.ZV_AUTH = undefined;
  localStorage.clear();
  sessionStorage.clear();
});

/**
 * The server's stored journal. A null in place of a row means that the account has none yet, and a
 * push then has to expect revision null.
 */
interface Row {
  revision: number;
  updatedAt: string;
  state: TrainingState;
}

/** A service that keeps one row and answers a push on an old revision with a conflict, as the real one does. */
function revisionedService() {
  let row: Row | null = null;
  let othersKeepWriting = false;
  // The revision named by each push in order, refused ones included, so a test can read the whole
  // conflict exchange from this list.
  const pushes: Array<number | null> = [];
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const written = (revision: number, state: TrainingState): Row => ({ revision, updatedAt: new Date().toISOString(), state });
  const fetch = vi.fn(async (_url: string, init: RequestInit = {}) => {
    if ((init.method ?? "GET") === "GET") {
      // Looked up as a plain object key, so the request has to pass its headers as an object with
      // exactly this spelling.
      const known = (init.headers as Record<string, string> | undefined)?.["If-None-Match"];
      // A 304 answer may not have a body, so the Response is built with null. With no row stored
      // the check is skipped and the answer is 200 with null data.
      if (row && known === journalTag(row)) return new Response(null, { status: 304 });
      return answer(200, { data: row });
    }
    const body = JSON.parse(String(init.body));
    pushes.push(body.expectedRevision);
    // Bumps the row just before the revision check, so even a push that names the latest known
    // revision is stale on arrival. Before the first row exists nothing is bumped.
    if (othersKeepWriting && row) row = written(row.revision + 1, row.state);
    // With no row both sides must be null. A first push with null is therefore accepted and stored
    // as revision 1, and the next one must name 1.
    if (body.expectedRevision !== (row?.revision ?? null)) {
      // The refusal carries the current row, so the page can merge and learn the new revision
      // without another GET.
      return answer(409, { error: "Dane zmieniły się na innym urządzeniu.", data: { ...row, conflict: true } });
    }
    row = written((row?.revision ?? 0) + 1, body.state);
    return answer(200, { data: { ...row, conflict: false } });
  });
  return {
    fetch,
    pushes,
    // A function and not a property, because row is replaced on each write and a property would
    // keep the value it had at creation.
    row: () => row,
    /** Another device changes the stored journal. */
    otherDevice(edit: (state: TrainingState) => void) {
      if (!row) throw new Error("no row yet");
      // The edit works on a clone, so the previous row stays as it was until the new one with the
      // next revision takes its place.
      const state = structuredClone(row.state);
      edit(state);
      row = written(row.revision + 1, state);
    },
    // Cannot be switched off again; it lasts for the life of this service.
    keepWriting: () => (othersKeepWriting = true),
  };
}

/**
 * Starts a signed-in page on a device that already has a journal. The journal must be in
 * localStorage before loadState runs, because the state handed to the page comes from there. With
 * a fresh service the start ends with revision 1 on the server.
 */
async function pageWithJournal(service: ReturnType<typeof revisionedService>, state: TrainingState) {
  vi.useFakeTimers({ now: new Date("2024-06-01T10:00:00") });
  const modules = await freshJournalPage("history");
  vi.stubGlobal("fetch", service.fetch);
  // Compressing runs on other threads, outside the fake clock; the doubles read plain bodies.
  vi.stubGlobal("CompressionStream", undefined);
  window.ZV_AUTH = { userId: "user-2", isDemo: false, getAccessToken: () => "token" } as unknown as Window["ZV_AUTH"];
  // The device's journal from before the sign-in, which the account adopts.
  localStorage.setItem(modules.storage.STORAGE_KEY, JSON.stringify(state));
  modules.context.page.state = await modules.storage.loadState();
  const sync = await import("../../../src/web/journal/cloud-storage");
  uninstall = sync.installCloudSync();
  document.dispatchEvent(new CustomEvent("zelvaro:state-ready"));
  await vi.advanceTimersByTimeAsync(0);
  return { ...modules, sync };
}

/** The same device opens another page: the one before it is gone, its journal stays on the device. */
async function nextPageStart() {
  // The document is the same one for both pages, so the old sync is stopped before the event below
  // is dispatched. Otherwise it could answer too and add requests to the counts.
  uninstall();
  const next = await freshJournalPage("workout");
  next.context.page.state = await next.storage.loadState();
  const sync = await import("../../../src/web/journal/cloud-storage");
  uninstall = sync.installCloudSync();
  document.dispatchEvent(new CustomEvent("zelvaro:state-ready"));
  // Far longer than the 650 ms in which a saved change gets pushed, so an unwanted push after the
  // start would show up in the recorded requests.
  await vi.advanceTimersByTimeAsync(5000);
  return next;
}

/**
 * Gives undefined, not 0, when the state, the workout "day" or the exercise is missing, so a lost
 * workout cannot pass for one without done sets.
 */
const doneSets = (state: TrainingState | undefined, exerciseId: string) =>
  state?.workouts.find((candidate) => candidate.id === "day")?.exercises[exerciseId]?.sets.filter((set) => set.done).length;

describe("cloud synchronisation: two devices at once", () => {
  const day = () =>
    workout({
      id: "day",
      date: "2024-06-01",
      time: Date.parse("2024-06-01T09:00:00"),
      sets: { "03": [done()] },
      fields: { planConfirmed: true },
    });

  it("sends nothing at the next page start when the device's journal equals the server's copy", async () => {
    const service = revisionedService();
    await pageWithJournal(service, journal([day()], { meta: { updatedAt: "2024-06-01T09:30:00.000Z" } }));
    // A single push that expected no row: the start has created revision 1.
    expect(service.pushes).toEqual([null]);
    await nextPageStart();
    expect(service.fetch.mock.calls.map(([, init]) => init?.method ?? "GET")).toEqual(["GET", "PUT", "GET"]);
    expect(document.documentElement.dataset.dataSync).toBe("synced");
  });

  it("asks only whether the server's copy stands while both sides hold the journal of the last exchange", async () => {
    const service = revisionedService();
    await pageWithJournal(service, journal([day()], { meta: { updatedAt: "2024-06-01T09:30:00.000Z" } }));
    const requests = () =>
      service.fetch.mock.calls.map(([, init]) => {
        // Tells a conditional GET from a full one, which the method alone does not show.
        const tag = (init?.headers as Record<string, string> | undefined)?.["If-None-Match"];
        return `${init?.method ?? "GET"}${tag ? " tagged" : ""}`;
      });

    await nextPageStart();
    // The first GET has no tag since nothing had been exchanged yet. The second page start sends
    // one and gets a 304, so no journal is transferred.
    expect(requests()).toEqual(["GET", "PUT", "GET tagged"]);
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "synced" });

    // The other device's change: the tag no longer names the server's copy, so it comes whole and is merged.
    service.otherDevice((state) => {
      state.workouts[0]?.exercises["01"]?.sets.splice(0, 1, done("100"));
      // The timestamp is moved past the device's own, so the edited workout counts as the later
      // one in the merge.
      if (state.workouts[0]) state.workouts[0].updatedAt = Date.parse("2024-06-01T10:00:30");
    });
    const merged = await nextPageStart();
    // The slice skips the three requests checked above. That no PUT follows shows that the merged
    // journal equals the server's copy and need not be sent back.
    expect(requests().slice(3)).toEqual(["GET tagged"]);
    expect(doneSets(merged.context.page.state ?? undefined, "01")).toBe(1);
    await nextPageStart();
    expect(requests().slice(4)).toEqual(["GET tagged"]);

    // A change this device kept but never sent: its journal is not the one of the last exchange any more.
    const key = "zelvaro.tracker.account.v1.user-2";
    const kept = JSON.parse(localStorage.getItem(key) ?? "null") as TrainingState;
    kept.workouts[0]?.exercises["04"]?.sets.splice(0, 1, done("50"));
    if (kept.workouts[0]) kept.workouts[0].updatedAt = Date.parse("2024-06-01T10:05:00");
    // Written straight to storage, past saveState, so no push gets scheduled. The next start must
    // notice the difference by itself, and it does so with an untagged GET and then a PUT.
    localStorage.setItem(key, JSON.stringify(kept));
    await nextPageStart();
    expect(requests().slice(5)).toEqual(["GET", "PUT"]);
    expect(doneSets(service.row()?.state, "04")).toBe(1);
  });

  // An unconfirmed workout without done sets does not count as history, while a schedule with no
  // workouts does. A null journal is a valid argument and gives false.
  it.each([
    ["only the page's own start", () => journal([workout({ id: "today", date: "2024-06-01", time: 1 })]), false],
    ["a confirmed workout", () => journal([day()]), true],
    ["a planned training", () => journal([], { settings: { trainingSchedule: [event("plan-1", 5)] } }), true],
    ["nothing at all", () => null, false],
  ])("counts the device's journal as history to move to the account only with some: %s", async (_label, make, expected) => {
    const sync = await import("../../../src/web/journal/cloud-storage");
    expect(sync.holdsHistory(make())).toBe(expected);
  });

  it("merges the other device's work after a conflict and succeeds on the retry, keeping the sets of both", async () => {
    const service = revisionedService();
    const { context, storage } = await pageWithJournal(service, journal([day()]));
    expect(service.row()?.revision).toBe(1);

    service.otherDevice((state) => {
      const other = state.workouts[0];
      if (!other) return;
      // The other device fills exercise 01 and this one fills 02 of the same workout. This
      // device's timestamp is the later by 30 seconds, so simply keeping the newer workout would
      // lose the set in 01.
      other.exercises["01"]?.sets.splice(0, 1, done("100"));
      other.updatedAt = Date.parse("2024-06-01T10:00:30");
    });
    const mine = context.page.state?.workouts[0];
    mine?.exercises["02"]?.sets.splice(0, 1, done("40"));
    if (mine) mine.updatedAt = Date.parse("2024-06-01T10:01:00");
    storage.saveState();
    await vi.advanceTimersByTimeAsync(650);

    // The start stores revision 1 and the other device makes it 2. The save's push still names 1
    // and is refused; after the merge the retry names 2 and is stored as 3. Both fall within the
    // 650 ms, so the retry does not wait for a back-off.
    expect(service.pushes).toEqual([null, 1, 2]);
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "synced" });
    // Checked on both sides: the merge has to reach the open page as well as the server.
    for (const state of [service.row()?.state, context.page.state ?? undefined]) {
      expect([doneSets(state, "01"), doneSets(state, "02")]).toEqual([1, 1]);
    }
    expect(document.querySelector("#saveState .save-text")?.textContent).toBe("Wszystko zapisane");
  });

  it("gives up after a second conflict in a row, with the merged journal kept on the device", async () => {
    const service = revisionedService();
    // The failed sync is expected here, so its warning is kept out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { context, storage } = await pageWithJournal(service, journal([day()]));
    service.otherDevice((state) => {
      state.workouts[0]?.exercises["01"]?.sets.splice(0, 1, done("100"));
      if (state.workouts[0]) state.workouts[0].updatedAt = Date.parse("2024-06-01T10:00:30");
    });
    service.keepWriting();
    storage.saveState();
    await vi.advanceTimersByTimeAsync(650);

    // The row is at 2 when the save's push naming 1 arrives; the service raises it to 3 and
    // refuses. The retry names 3, the row moves to 4 first, and it is refused too. No third
    // attempt follows within this time.
    expect(service.pushes).toEqual([null, 1, 3]);
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "error", label: "Zapisano na urządzeniu" });
    // Read back from storage and not from the page, because it is the stored copy that survives
    // closing the page.
    const stored = JSON.parse(localStorage.getItem("zelvaro.tracker.account.v1.user-2") ?? "null") as TrainingState;
    expect(doneSets(stored, "01")).toBe(1);
    expect(doneSets(context.page.state ?? undefined, "01")).toBe(1);
  });
});

describe("cloud synchronisation", () => {
  it("pulls and pushes at start, then makes one push for a burst of saves", async () => {
    const { service, storage } = await signedInPage();
    expect(service.calls.map((call) => call.method)).toEqual(["GET", "PUT"]);
    expect(document.documentElement.dataset.dataSync).toBe("synced");

    // Saves at 0, 200 and 400 ms leave the clock at 600 with nothing sent. Another 650 ms brings
    // it to 1250, and by then exactly one PUT has gone out for the three.
    for (let keystroke = 0; keystroke < 3; keystroke += 1) {
      storage.saveState();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(service.calls).toHaveLength(2);
    expect(document.documentElement.dataset.dataSync).toBe("pending");
    await vi.advanceTimersByTimeAsync(650);
    expect(service.calls.map((call) => call.method)).toEqual(["GET", "PUT", "PUT"]);
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "synced", label: "Wszystko zapisane" });
  });

  it("says a change saved while a push is on its way still waits, until its own push is stored", async () => {
    const { service, storage } = await signedInPage();
    // The normal answer is kept so that the held request can still finish with it once released.
    const answer = service.fetch.getMockImplementation() as NonNullable<ReturnType<typeof service.fetch.getMockImplementation>>;
    let release: () => void = () => undefined;
    // Holds just the next request. It enters the calls list only when released, since the
    // recording happens inside the normal answer.
    service.fetch.mockImplementationOnce(async (url, init) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return answer(url, init);
    });
    storage.saveState();
    await vi.advanceTimersByTimeAsync(650);
    expect(window.ZV_DATA_STATUS?.kind).toBe("syncing");

    // This save falls between the sending of the push and its answer, so that push cannot contain
    // it.
    storage.saveState();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls.map((call) => call.method)).toEqual(["GET", "PUT", "PUT"]);
    // The stored push must not report everything as saved while the second save still waits for
    // its own PUT.
    expect(window.ZV_DATA_STATUS?.kind).toBe("pending");

    await vi.advanceTimersByTimeAsync(650);
    expect(service.calls.map((call) => call.method)).toEqual(["GET", "PUT", "PUT", "PUT"]);
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "synced", label: "Wszystko zapisane" });
  });

  it("backs off 10, 20, 40 and 60 seconds while the server fails, and a success resets the delay", async () => {
    const { service, storage } = await signedInPage();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    service.setDown(true);
    const start = Date.now();
    storage.saveState();
    // The save delay, five waits (10, 20, 40, 60 and 60 seconds) and a 10 ms margin: 190.66
    // seconds, enough for the first attempt and five retries. The repeated 60 shows that the delay
    // stops growing there.
    await vi.advanceTimersByTimeAsync(650 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000 + 10);
    // Drops the PUT of the page start, which came before the outage.
    const pushes = service.calls.filter((call) => call.method === "PUT").slice(1);
    // Rounding to seconds absorbs the save delay: the first push comes within 650 ms and counts as
    // 1, and the rest follow at 1 + 10, 11 + 20, 31 + 40, 71 + 60 and 131 + 60.
    expect(pushes.map((call) => Math.round((call.at - start) / 1000))).toEqual([1, 11, 31, 71, 131, 191]);
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "error", label: "Zapisano na urządzeniu" });

    service.setDown(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(window.ZV_DATA_STATUS?.kind).toBe("synced");
    const count = service.calls.length;
    service.setDown(true);
    storage.saveState();
    await vi.advanceTimersByTimeAsync(650 + 10_000 + 10);
    // The save's own push and one retry 10 seconds later. Had the delay stayed at 60 seconds, only
    // the first would have happened by now.
    expect(service.calls.length - count).toBe(2);
  });

  it("makes no request at all in demo mode", async () => {
    vi.useFakeTimers();
    const modules = await freshJournalPage("history");
    const service = serviceDouble();
    vi.stubGlobal("fetch", service.fetch);
    // Compressing runs on other threads, outside the fake clock; the doubles read plain bodies.
    vi.stubGlobal("CompressionStream", undefined);
    // Set before the state is loaded, which is why this test does its own setup: signedInPage
    // would sign a real user in.
    window.ZV_AUTH = { userId: "", isDemo: true, getAccessToken: () => "" } as unknown as Window["ZV_AUTH"];
    modules.context.page.state = await modules.storage.loadState();
    const sync = await import("../../../src/web/journal/cloud-storage");
    uninstall = sync.installCloudSync();
    document.dispatchEvent(new CustomEvent("zelvaro:state-ready"));
    document.dispatchEvent(new CustomEvent("zelvaro:auth-ready", { detail: { email: "demo@example.pl" } }));
    modules.storage.saveState();
    // Well past the save delay, so a scheduled push would have reached fetch by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(service.fetch).not.toHaveBeenCalled();
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "demo", label: "Zapis na urządzeniu" });
  });
});
