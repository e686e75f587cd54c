// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { APP_VERSION } from "../../../src/core/version";

/**
 * The shell module does its work while it is being imported, so the module registry is reset
 * first; without that, a second import would return the cached module and build nothing. The body
 * and its data attributes must be in place before the import, since the module reads them as it
 * runs.
 */
async function loadShell(body: string, dataset: Record<string, string> = {}) {
  vi.resetModules();
  document.body.innerHTML = body;
  // Data attributes sit on the body element itself, so replacing innerHTML leaves them. Without
  // this loop a page or root value from an earlier test would leak into one that leaves it out.
  for (const key of Object.keys(document.body.dataset)) delete document.body.dataset[key];
  Object.assign(document.body.dataset, dataset);
  await import("../../../src/web/journal/shell");
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("page shell", () => {
  it("publishes only the page values when the page has no app container", async () => {
    await loadShell("<main></main>", { page: "history", root: ".." });
    expect([window.ZV_ROOT, window.ZV_PAGE, window.ZV_APP_VERSION]).toEqual(["..", "history", APP_VERSION]);
    expect(document.getElementById("viewTitle")).toBeNull();
    expect(document.getElementById("toast")).toBeNull();
  });

  it("defaults the root to . and an unknown page to the dashboard's texts", async () => {
    await loadShell('<div id="app"></div>', { page: "kalendarz" });
    expect(window.ZV_ROOT).toBe(".");
    expect(window.ZV_PAGE).toBe("kalendarz");
    // The unknown name is published unchanged in ZV_PAGE, while the visible title and subtitle
    // fall back to the dashboard's.
    expect(document.getElementById("viewTitle")?.textContent).toBe("Pulpit");
    expect(document.querySelector(".topbar .subtitle")?.textContent).toBe("Plan dnia i wyniki");
    expect(document.querySelector(".brand")?.getAttribute("href")).toBe("./pages/dashboard.html");
    // The fallback covers texts only: an unknown page must not mark any link as the current one.
    expect(document.querySelectorAll('[aria-current="page"]')).toHaveLength(0);
  });

  it("places every region the other modules look for, sheets closed", async () => {
    await loadShell('<div id="app"></div>', { page: "workout", root: ".." });
    const ids = [
      "viewTitle",
      "mainContent",
      "dashboardView",
      "workoutView",
      "exercisesView",
      "historyView",
      "progressView",
      "dataView",
      "shellStorageLabel",
      "saveState",
      "profileAvatar",
      "profileName",
      "profileAccess",
      "timerDock",
      "timerDockDisplay",
      "timerDockToggle",
      "timerBackdrop",
      "timerSheet",
      "timerDisplay",
      "timerAutoStatus",
      "timerPresets",
      "timerToggle",
      "timerSoundEnabled",
      "timerVibrationEnabled",
      "installBackdrop",
      "installSheet",
      "installContext",
      "installStatus",
      "installSteps",
      "installLimitation",
      "nativeInstallButton",
      "sessionReviewBackdrop",
      "sessionReviewSheet",
      "installHint",
      "toast",
    ];
    // Filtering down to the missing ids makes a failure name exactly which regions are gone.
    expect(ids.filter((id) => !document.getElementById(id))).toEqual([]);
    for (const id of ["timerSheet", "installSheet", "sessionReviewSheet"]) {
      const sheet = document.getElementById(id) as HTMLElement;
      // Closed is expressed three ways that have to agree: hidden from assistive technology, inert
      // for focus and clicks, and without the open class.
      expect(sheet.getAttribute("aria-hidden")).toBe("true");
      expect(sheet.hasAttribute("inert")).toBe(true);
      expect(sheet.classList.contains("open")).toBe(false);
    }
    expect(document.getElementById("sessionReviewSheet")?.innerHTML).toBe("");
    const presets = [...document.querySelectorAll<HTMLInputElement>("[data-timer-preset-input]")];
    // Dataset and input properties are strings, hence the quoted numbers.
    expect(presets.map((input) => [input.dataset.timerPresetInput, input.value, input.min, input.max, input.step])).toEqual([
      ["1", "60", "15", "900", "5"],
      ["2", "90", "15", "900", "5"],
      ["3", "120", "15", "900", "5"],
      ["4", "180", "15", "900", "5"],
    ]);
    const shellActions = [...document.querySelectorAll<HTMLElement>("[data-action]")].map((element) => element.dataset.action);
    // Sets ignore order and repetition, so one action may sit on several elements, but a new or
    // dropped action name fails here.
    expect(new Set(shellActions)).toEqual(
      new Set([
        "open-timer",
        "close-timer",
        "reset-timer",
        "toggle-timer",
        "timer-dock-toggle",
        "timer-dock-add",
        "dismiss-timer-dock",
        "test-timer-feedback",
        "save-timer-preferences",
        "open-install",
        "close-install",
        "native-install",
        "dismiss-install",
      ]),
    );
  });
});
