// @vitest-environment jsdom
// The device's journal from before accounts, on the device store (fake-indexeddb): its owner's account takes it in
// once, later starts of that account leave it unread while it stands, and a change made to it afterwards still
// reaches the account.
import "fake-indexeddb/auto";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrainingState } from "../../../src/core/types";
import { done, workout } from "../../fixtures/journals";
import { freshJournalPage, startEachTestOn } from "./page-modules";

const UNSCOPED = "zelvaro.tracker.v1";
const ACCOUNT = "zelvaro.tracker.account.v1.user-1";
const MARK = "zelvaro.legacy-adopted.v1";

startEachTestOn("2024-05-10");

let uninstall: () => void = () => {};

beforeEach(() => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  // Compressing runs on other threads; the service double reads plain bodies.
  vi.stubGlobal("CompressionStream", undefined);
  vi.stubGlobal("fetch", serviceDouble());
});

afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
  window.ZV_AUTH = undefined;
});

/** A service that keeps the journal it is sent and gives it back. */
function serviceDouble() {
  let row: { revision: number; updatedAt: string; state: unknown } | null = null;
  return vi.fn(async (_url: string, init: RequestInit = {}) => {
    if ((init.method ?? "GET") === "GET") return new Response(JSON.stringify({ data: row }), { status: 200 });
    const body = JSON.parse(String(init.body));
    row = { revision: (row?.revision ?? 0) + 1, updatedAt: new Date().toISOString(), state: body.state };
    return new Response(JSON.stringify({ data: { ...row, conflict: false } }), { status: 200 });
  });
}

const confirmedDay = (id: string, date: string, kg: string) =>
  workout({ id, date, time: Date.parse(`${date}T08:00:00`), sets: { "01": [done(kg)] } });

/** How many times the store was asked for the workouts of a journal key. */
function countReads() {
  const reads = vi.spyOn(IDBObjectStore.prototype, "getAllKeys");
  return (key: string) =>
    reads.mock.calls.filter(
      ([range], call) =>
        (reads.mock.contexts[call] as IDBObjectStore).name === "months" && (range as IDBKeyRange | undefined)?.lower?.[0] === key,
    ).length;
}

/** A page start without an account that logs one confirmed day into the device's journal. */
async function logWithoutAccount(day: ReturnType<typeof confirmedDay>) {
  const page = await freshJournalPage("history");
  page.context.page.state = await page.storage.loadState();
  page.context.page.state.workouts.push(day);
  page.storage.saveState("Seria zapisana");
  await page.storage.flushSaves();
}

/** A signed-in page start, up to the moment the journals are synchronised; gives the account's journal then. */
async function signedInStart(): Promise<TrainingState> {
  const page = await freshJournalPage("history");
  delete document.documentElement.dataset.dataSync;
  window.ZV_AUTH = { userId: "user-1", isDemo: false, getAccessToken: () => "token" } as unknown as Window["ZV_AUTH"];
  page.context.page.state = await page.storage.loadState();
  const sync = await import("../../../src/web/journal/cloud-storage");
  uninstall();
  uninstall = sync.installCloudSync();
  document.dispatchEvent(new CustomEvent("zelvaro:state-ready"));
  await vi.waitFor(() => expect(document.documentElement.dataset.dataSync).toBe("synced"));
  await page.storage.flushSaves();
  expect(page.storage.activeStorageKey()).toBe(ACCOUNT);
  return page.context.page.state;
}

const dates = (state: TrainingState) => state.workouts.filter((day) => day.id.startsWith("d")).map((day) => day.date);

describe("the device's journal from before accounts", () => {
  it("is taken in once, left unread while it stands, and read again once it has changed", async () => {
    await logWithoutAccount(confirmedDay("d1", "2024-05-01", "80"));

    let reads = countReads();
    expect(dates(await signedInStart())).toEqual(["2024-05-01"]);
    // The page's own start reads it, and the account reads it again to take it in.
    expect(reads(UNSCOPED)).toBe(2);
    await vi.waitFor(() => expect(localStorage.getItem(MARK)).toContain('"account":"user-1"'));

    // A page start that only saves what it prepared changes nothing of it.
    const idle = await freshJournalPage("history");
    idle.context.page.state = await idle.storage.loadState();
    idle.storage.saveState("Wartości ćwiczeń gotowe", { touch: false });
    await idle.storage.flushSaves();
    vi.restoreAllMocks();
    reads = countReads();
    expect(dates(await signedInStart())).toEqual(["2024-05-01"]);
    expect(reads(UNSCOPED)).toBe(1);

    // Signed out, the trainee logs another day on the device's journal: the next sign-in takes it in.
    await logWithoutAccount(confirmedDay("d2", "2024-05-03", "85"));
    vi.restoreAllMocks();
    reads = countReads();
    expect(dates(await signedInStart())).toEqual(["2024-05-03", "2024-05-01"]);
    expect(reads(UNSCOPED)).toBe(2);
  });

  it("is trusted only for the account that took it in, and only while the account's own journal is on the device", async () => {
    const adoption = await import("../../../src/web/site/legacy-adoption");
    adoption.rememberAdoptedLegacy("user-1", 4);
    expect(adoption.adoptedLegacyRevision("user-1")).toBe(4);
    expect(adoption.adoptedLegacyRevision("user-2")).toBeNull();
    localStorage.setItem(MARK, "{not json");
    expect(adoption.adoptedLegacyRevision("user-1")).toBeNull();

    // A mark without the account's journal on the device: the legacy journal is read and taken in again.
    await logWithoutAccount(confirmedDay("d1", "2024-05-01", "80"));
    adoption.rememberAdoptedLegacy("user-1", 1);
    localStorage.setItem("zelvaro.tracker.legacy-owner.v1", "user-1");
    const reads = countReads();
    expect(dates(await signedInStart())).toEqual(["2024-05-01"]);
    expect(reads(UNSCOPED)).toBe(2);
  });
});
