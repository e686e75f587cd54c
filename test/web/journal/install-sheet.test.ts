// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Both agent strings name Chrome 126, so the tests tell phone from computer by the operating
 * system part and the word Mobile, not by the browser.
 */
const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
const WINDOWS_CHROME =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";
/**
 * One test writes "1" here to stand for a closed hint and another expects the dismiss button to
 * write the same "1", so the key and the value must both match what the hint module uses.
 */
const DISMISSED_KEY = "zelvaro.install-dismissed.v1";

/** The browser's offer as it arrives: cancelable, shown once, answered with the given choice. */
function offerEvent(outcome: "accepted" | "dismissed") {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false,
  // so the check that the page holds back the browser's own offer could not pass.
  const event = new Event("beforeinstallprompt", { cancelable: true });
  // The prompt itself resolves with nothing; the answer comes through userChoice, which is already
  // resolved when the event is sent.
  const prompt = vi.fn(async () => undefined);
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

/**
 * Starts as a function that does nothing, so the clean-up can call it even when a test failed
 * before its page was built.
 */
let stopWatching: () => void = () => undefined;

/** A journal page's frame with the real overlays, ZV_INSTALL and the dispatcher's install parts. */
async function journalPage(userAgent = ANDROID_CHROME) {
  // Must come before the imports below: they then evaluate anew, and page.deferredInstallPrompt
  // from an earlier test is not carried over.
  vi.resetModules();
  // The platform and touch points are the same for both agents, so a test that passes
  // WINDOWS_CHROME differs from a phone by its userAgent alone.
  vi.stubGlobal("navigator", { userAgent, platform: "Linux armv8l", maxTouchPoints: 5 });
  const { frameMarkup, overlaysMarkup } = await import("../../../src/web/journal/frame-markup");
  document.body.innerHTML = `<div id="app">${frameMarkup("..", "settings")}</div>${overlaysMarkup()}`;
  document
    .getElementById("dataView")
    ?.insertAdjacentHTML(
      "beforeend",
      '<button type="button" id="settingsInstall" data-action="open-install">Zainstaluj aplikację</button>',
    );
  window.ZV_ROOT = "..";
  await import("../../../src/web/site/install-guide");
  const events = await import("../../../src/web/journal/events");
  const { page } = await import("../../../src/web/journal/context");
  const hint = await import("../../../src/web/journal/install-hint");
  // Watching starts last, when the frame, the overlays and the settings button are in the
  // document; the function it returns is kept for the clean-up.
  stopWatching = events.watchInstallOffer();
  return { events, page, hint };
}

/**
 * Calls the two click handlers directly instead of dispatching, so one helper presses controls of
 * the page and of the overlays alike. An event that was never dispatched has no target, and target
 * has only a getter, hence the property defined on the event itself.
 */
function press(events: typeof import("../../../src/web/journal/events"), element: Element) {
  const click = new MouseEvent("click", { bubbles: true });
  Object.defineProperty(click, "target", { value: element });
  events.handleClick(click);
  events.handleOverlayClick(click);
}

/**
 * The cast hides a null: a wrong id shows up as a TypeError at the first property read, not here.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const sheetOpen = () => byId("installSheet").classList.contains("open");
const toast = () => byId("toast").textContent;

beforeEach(() => localStorage.clear());

afterEach(() => {
  stopWatching();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // These are plain window properties set by assignment, which unstubAllGlobals does not restore.
  // Left behind, isNative from one hint case would hide the hint in the next.
  for (const name of ["ZV_INSTALL", "ZV_RUNTIME", "matchMedia"]) Reflect.deleteProperty(window, name);
});

describe("the install offer on a journal page", () => {
  it("keeps the browser's offer, shows it from the settings button once, then gives the written guide", async () => {
    const { events, page } = await journalPage();
    const { event, prompt } = offerEvent("dismissed");
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(page.deferredInstallPrompt).toBe(event);

    press(events, byId("settingsInstall"));
    // The press returns before the prompt and the user's choice have resolved, so the toast is
    // waited for; the checks after it rely on that wait.
    await vi.waitFor(() => expect(toast()).toBe("Instalacja anulowana · pokazuję instrukcję"));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(page.deferredInstallPrompt).toBeNull();
    expect(sheetOpen()).toBe(true);
    expect(byId("installStatus").textContent).toBe("Instrukcja jest dopasowana do Chrome na Androidzie.");
    expect(byId("nativeInstallButton").hidden).toBe(true);

    // A new offer from the browser brings the install button back to the open sheet; it shows the new prompt.
    const second = offerEvent("accepted");
    window.dispatchEvent(second.event);
    expect(second.prompt).not.toHaveBeenCalled();
    expect(byId("installStatus").textContent).toBe("Ta przeglądarka obsługuje bezpośrednią instalację Zelvaro.");
    expect(byId("nativeInstallButton").hidden).toBe(false);
    press(events, byId("nativeInstallButton"));
    await vi.waitFor(() => expect(toast()).toBe("Instalacja rozpoczęta"));
    expect(second.prompt).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
  });

  it("forgets the offer, hides the hint and closes the sheet once the app is installed", async () => {
    const { events, page } = await journalPage();
    // Shown by hand first, so that finding it hidden after appinstalled proves a change.
    byId("installHint").hidden = false;
    events.install.openInstall();
    window.dispatchEvent(offerEvent("accepted").event);

    window.dispatchEvent(new Event("appinstalled"));
    expect(page.deferredInstallPrompt).toBeNull();
    expect(byId("installHint").hidden).toBe(true);
    expect(sheetOpen()).toBe(false);
    expect(toast()).toBe("Aplikacja zainstalowana");
  });

  it("opens on another module's request and closes with ×, Gotowe, the backdrop and Escape", async () => {
    const { events } = await journalPage(WINDOWS_CHROME);
    const closers = [
      () => press(events, byId("installSheet").querySelector(".sheet-close") as Element),
      () => press(events, byId("installSheet").querySelector('.sheet-actions [data-action="close-install"]') as Element),
      () => press(events, byId("installBackdrop")),
      () => events.handleKey(new KeyboardEvent("keydown", { key: "Escape" })),
    ];
    for (const close of closers) {
      // The sheet is opened again for each closer and checked to be open, so no closer can pass on
      // a sheet the previous one closed.
      document.dispatchEvent(new CustomEvent("zelvaro:install-request"));
      expect(sheetOpen()).toBe(true);
      expect(byId("installContext").textContent).toBe("Windows · Chrome");
      close();
      expect(sheetOpen()).toBe(false);
    }
  });
});

describe("the install hint", () => {
  it.each([
    ["a phone's browser tab", ANDROID_CHROME, () => undefined, true],
    ["a computer", WINDOWS_CHROME, () => undefined, false],
    ["a phone once the hint was closed", ANDROID_CHROME, () => localStorage.setItem(DISMISSED_KEY, "1"), false],
    ["the phone wrapper", ANDROID_CHROME, () => (window.ZV_RUNTIME = { isNative: true }), false],
    [
      "an installed app",
      ANDROID_CHROME,
      () => (window.matchMedia = ((query: string) => ({ matches: query.includes("standalone") })) as never),
      false,
    ],
  ])("on %s: shown %s", async (_where, agent, arrange, shown) => {
    const { hint } = await journalPage(agent);
    // Runs after the modules are loaded and before the hint is asked for, so the hint has to read
    // storage, ZV_RUNTIME and matchMedia when called, not at import.
    arrange();
    hint.maybeShowInstallHint();
    expect(byId("installHint").hidden).toBe(!shown);
  });

  it("stays away for good once closed, and its button opens the sheet", async () => {
    const { events, hint } = await journalPage();
    hint.maybeShowInstallHint();
    press(events, byId("installHint").querySelector('[data-action="open-install"]') as Element);
    expect(sheetOpen()).toBe(true);
    events.install.closeInstall();

    press(events, byId("installHint").querySelector('[data-action="dismiss-install"]') as Element);
    expect(byId("installHint").hidden).toBe(true);
    expect(localStorage.getItem(DISMISSED_KEY)).toBe("1");
    // A second page has new modules and new markup but the same local storage, so only the stored
    // "1" can keep the hint away.
    const again = await journalPage();
    again.hint.maybeShowInstallHint();
    expect(byId("installHint").hidden).toBe(true);
  });
});
