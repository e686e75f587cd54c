// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * A directory contributes the list from its own recursive call and a file without the .ts ending
 * an empty array, so flatMap yields one flat list of paths at any depth.
 */
function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith(".ts") ? [path] : [];
  });
}

describe("the action table", () => {
  it("has a handler for every action the journal's markup carries", async () => {
    const { actions } = await import("../../../src/web/journal/events");
    const used = new Set<string>();
    for (const file of sources(join(import.meta.dirname, "../../../src/web/journal"))) {
      // The pattern sees literal double-quoted values made of lower-case letters and hyphens. An
      // action name put together by interpolation is not collected.
      for (const match of readFileSync(file, "utf8").matchAll(/data-action="([a-z-]+)"/g)) used.add(match[1] as string);
    }
    // Guards the next check, which would pass on an empty set if the folder or the pattern stopped
    // matching.
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((action) => !(action in actions))).toEqual([]);
  });
});

describe("clicks", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    // The tests overwrite entries of the exported action table, so the next import has to get a
    // new module instance.
    vi.resetModules();
  });

  it("handles a plan filter inside an element with an action as the filter only", async () => {
    const workoutActions = await import("../../../src/web/journal/workout-actions");
    const events = await import("../../../src/web/journal/events");
    const filter = vi.spyOn(workoutActions, "setActiveGroup").mockImplementation(() => undefined);
    const action = vi.fn();
    events.actions["add-set"] = action;
    document.body.innerHTML =
      '<div data-action="add-set"><button data-group="Plecy"><span id="inner">Plecy</span></button></div>';
    const click = new MouseEvent("click", { bubbles: true });
    // The handler is called directly and the event is never dispatched, so its target would be
    // null. An own property supplies it, here the inner span, which makes the handler climb to
    // find the button.
    Object.defineProperty(click, "target", { value: document.getElementById("inner") });
    events.handleClick(click);
    expect(filter).toHaveBeenCalledWith("Plecy");
    expect(action).not.toHaveBeenCalled();
  });

  it("ignores disabled controls", async () => {
    const events = await import("../../../src/web/journal/events");
    const action = vi.fn();
    events.actions["confirm-day-plan"] = action;
    document.body.innerHTML = '<button data-action="confirm-day-plan" disabled>Otwórz</button>';
    const click = new MouseEvent("click", { bubbles: true });
    Object.defineProperty(click, "target", { value: document.querySelector("button") });
    events.handleClick(click);
    expect(action).not.toHaveBeenCalled();
  });
});

describe("toast", () => {
  afterEach(() => vi.useRealTimers());

  it("replaces a message and keeps the last one a full 1800 ms", async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast"></div>';
    const { showToast } = await import("../../../src/web/journal/toast");
    const toast = document.getElementById("toast") as HTMLElement;
    showToast("Pierwsza");
    vi.advanceTimersByTime(1000);
    showToast("Druga");
    expect(toast.textContent).toBe("Druga");
    // The clock is now at 2700 ms. The first message's timer would have ended at 1800 ms, while
    // the second runs from 1000 to 2800 ms.
    vi.advanceTimersByTime(1700);
    expect(toast.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(100);
    expect(toast.classList.contains("show")).toBe(false);
  });
});
