// Fresh journal modules for one DOM test: module state (the active journal key, the remembered request) starts anew.
import { afterEach, beforeEach, vi } from "vitest";
import { INDEX } from "../../fixtures/index";

export async function freshJournalPage(pageKey = "workout") {
  vi.resetModules();
  document.body.innerHTML =
    '<div id="saveState" class="save-state"><span class="save-dot"></span><span class="save-text">Zapisano</span></div><div id="toast"></div><main id="mainContent"></main>';
  document.body.dataset.page = pageKey;
  window.ZV_PAGE = pageKey;
  window.ZV_ROOT = "..";
  const catalogue = await import("../../../src/web/journal/catalogue");
  catalogue.EXERCISES.splice(0, catalogue.EXERCISES.length, ...structuredClone(INDEX));
  const context = await import("../../../src/web/journal/context");
  const storage = await import("../../../src/web/journal/storage");
  const records = await import("../../../src/web/journal/records");
  const memory = await import("../../../src/web/journal/training-memory");
  const workoutDate = await import("../../../src/web/journal/workout-date");
  return { catalogue, context, storage, records, memory, workoutDate };
}

/** Runs the pending next-frame updates of the save indicator. */
export const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

export const indicatorText = () => document.querySelector("#saveState .save-text")?.textContent;

/** Each test of the file starts on the given day at 10:00 with empty storage. */
export function startEachTestOn(today: string): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${today}T10:00:00`) });
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
