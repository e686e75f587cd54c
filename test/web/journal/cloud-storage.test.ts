// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshJournalPage } from "./page-modules";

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
    calls.push({ method, at: Date.now() });
    if (down) throw new TypeError("Failed to fetch");
    if (method === "GET") return new Response(JSON.stringify({ data: null }), { status: 200 });
    revision += 1;
    const body = JSON.parse(String(init.body));
    return new Response(JSON.stringify({ data: { revision, state: body.state, conflict: false } }), { status: 200 });
  });
  return { calls, fetch, setDown: (value: boolean) => (down = value) };
}

async function signedInPage() {
  vi.useFakeTimers({ now: new Date("2024-05-10T10:00:00") });
  const modules = await freshJournalPage("history");
  const service = serviceDouble();
  vi.stubGlobal("fetch", service.fetch);
  window.ZV_AUTH = { userId: "user-1", isDemo: false, getAccessToken: () => "token" } as unknown as Window["ZV_AUTH"];
  modules.context.page.state = modules.storage.loadState();
  const sync = await import("../../../src/web/journal/cloud-storage");
  uninstall = sync.installCloudSync();
  document.dispatchEvent(new CustomEvent("zelvaro:state-ready"));
  await vi.advanceTimersByTimeAsync(0);
  return { ...modules, service, sync };
}

let uninstall: () => void = () => {};

afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.ZV_AUTH = undefined;
  localStorage.clear();
  sessionStorage.clear();
});

describe("cloud synchronisation", () => {
  it("pulls and pushes at start, then makes one push for a burst of saves", async () => {
    const { service, storage } = await signedInPage();
    expect(service.calls.map((call) => call.method)).toEqual(["GET", "PUT"]);
    expect(document.documentElement.dataset.dataSync).toBe("synced");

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

  it("backs off 10, 20, 40 and 60 seconds while the server fails, and a success resets the delay", async () => {
    const { service, storage } = await signedInPage();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    service.setDown(true);
    const start = Date.now();
    storage.saveState();
    await vi.advanceTimersByTimeAsync(650 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000 + 10);
    const pushes = service.calls.filter((call) => call.method === "PUT").slice(1);
    expect(pushes.map((call) => Math.round((call.at - start) / 1000))).toEqual([1, 11, 31, 71, 131, 191]);
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "error", label: "Zapisano na urządzeniu" });

    service.setDown(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(window.ZV_DATA_STATUS?.kind).toBe("synced");
    const count = service.calls.length;
    service.setDown(true);
    storage.saveState();
    await vi.advanceTimersByTimeAsync(650 + 10_000 + 10);
    expect(service.calls.length - count).toBe(2);
  });

  it("makes no request at all in demo mode", async () => {
    vi.useFakeTimers();
    const modules = await freshJournalPage("history");
    const service = serviceDouble();
    vi.stubGlobal("fetch", service.fetch);
    window.ZV_AUTH = { userId: "", isDemo: true, getAccessToken: () => "" } as unknown as Window["ZV_AUTH"];
    modules.context.page.state = modules.storage.loadState();
    const sync = await import("../../../src/web/journal/cloud-storage");
    uninstall = sync.installCloudSync();
    document.dispatchEvent(new CustomEvent("zelvaro:state-ready"));
    document.dispatchEvent(new CustomEvent("zelvaro:auth-ready", { detail: { email: "demo@example.pl" } }));
    modules.storage.saveState();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(service.fetch).not.toHaveBeenCalled();
    expect(window.ZV_DATA_STATUS).toMatchObject({ kind: "demo", label: "Zapis na urządzeniu" });
  });
});
