// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeHost } from "../../../src/web/site/native-host";
import { createRuntime } from "../../../src/web/site/runtime";

/**
 * Checks the object from createRuntime against fake hosts placed on window: none at all, an empty
 * one, and ones that offer some or many members. Tests install a host through this one helper,
 * before or after creating the runtime, because the runtime looks the host up when it is used. The
 * host and ZELVARO_CONFIG are globals shared by the tests, so afterEach clears both; a leftover
 * host would make the browser case look native.
 */
const withHost = (host: NativeHost | undefined) => {
  (window as unknown as { ZelvaroNativeHost?: NativeHost }).ZelvaroNativeHost = host;
};

afterEach(() => {
  withHost(undefined);
  window.ZELVARO_CONFIG = undefined;
});

describe("native runtime bridge", () => {
  it("offers only isNative false in a browser", () => {
    const runtime = createRuntime();
    expect(runtime.isNative).toBe(false);
    expect(runtime.apiUrl).toBeUndefined();
    expect(runtime.plugin).toBeUndefined();
    expect(runtime.haptic).toBeUndefined();
  });

  it("reads the host at each use, so a wrapper that injects it late still counts", () => {
    const runtime = createRuntime();
    withHost({});
    // An empty object is enough: the host's presence decides isNative, not what it offers.
    expect(runtime.isNative).toBe(true);
    expect(typeof runtime.apiUrl).toBe("function");
  });

  it.each([
    ["/api/v1/training-state", "https://api.example/api/v1/training-state"],
    ["./api/v1/admin/email/send", "https://api.example/api/v1/admin/email/send"],
  ])("makes %s absolute", (path, expected) => {
    // The base ends in a slash and the paths begin with "/" or "./", yet the joined address must
    // have a single slash between them.
    withHost({ apiBaseUrl: "https://api.example/" });
    expect(createRuntime().apiUrl?.(path)).toBe(expected);
  });

  it("falls back to the deployment's service origin, and to nothing", () => {
    withHost({});
    const runtime = createRuntime();
    // With no base address from host or config the answer is an empty string, not undefined. The
    // same runtime then sees the config set after its creation.
    expect(runtime.apiUrl?.("/api/v1/health")).toBe("");
    window.ZELVARO_CONFIG = { API_BASE_URL: "https://serwis.example" };
    expect(runtime.apiUrl?.("/api/v1/health")).toBe("https://serwis.example/api/v1/health");
  });

  it("forwards device calls to the host", async () => {
    const notifications = { schedule: vi.fn() };
    const host = {
      plugins: { LocalNotifications: notifications },
      scheduleRestTimerNotification: vi.fn(),
      cancelRestTimerNotification: vi.fn(),
      haptic: vi.fn(),
      addCalendarEvents: vi.fn(async () => undefined),
      accountRedirectUrl: "zelvaro://konto",
    };
    withHost(host);
    const runtime = createRuntime();
    expect(runtime.plugin?.("LocalNotifications")).toBe(notifications);
    expect(runtime.plugin?.("Camera")).toBeUndefined();
    runtime.scheduleRestTimerNotification?.(1200.4);
    runtime.scheduleRestTimerNotification?.(89.6);
    // Seconds are rounded and capped at 900: 1200.4 becomes 900 and 89.6 becomes 90.
    expect(host.scheduleRestTimerNotification.mock.calls).toEqual([[900], [90]]);
    runtime.cancelRestTimerNotification?.();
    runtime.haptic?.("success");
    expect(host.cancelRestTimerNotification).toHaveBeenCalledOnce();
    expect(host.haptic).toHaveBeenCalledWith("success");
    expect(runtime.accountRedirectUrl?.()).toBe("zelvaro://konto");
    await runtime.addCalendarEvents?.([{ id: "a" }]);
    expect(host.addCalendarEvents).toHaveBeenCalledWith([{ id: "a" }]);
  });

  it("passes the calendar's refusal on and treats a missing calendar call as success", async () => {
    const refusal = Object.assign(new Error("brak"), { code: "NATIVE_CALENDAR_REQUIRED" });
    withHost({ addCalendarEvents: () => Promise.reject(refusal) });
    await expect(createRuntime().addCalendarEvents?.([{}])).rejects.toMatchObject({ code: "NATIVE_CALENDAR_REQUIRED" });
    withHost({});
    // The optional call hides nothing here, since resolves needs a promise and would fail on the
    // undefined of a skipped call.
    await expect(createRuntime().addCalendarEvents?.([{}])).resolves.toBeUndefined();
  });
});
