// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Safari on an iPad can present itself as a Mac, so this string alone does not settle the system.
 * The first test below reads it as iPadOS with 5 touch points and as macOS with 0.
 */
const IPAD_AS_MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15";
const LINUX_FIREFOX = "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0";

async function loadGuide() {
  // The import sets `window.ZV_INSTALL` as a side effect, and `afterEach` deletes that global. A
  // cached module would not run again, and the check below would throw from the second test on.
  vi.resetModules();
  await import("../../../src/web/site/install-guide");
  const install = window.ZV_INSTALL;
  // The members are optional in the window's type. Checking them once here backs the cast to
  // Required, so the tests can call them directly, and a failed load gives a clear message.
  if (!install?.renderGuide || !install.detectEnvironment || !install.isStandalone) throw new Error("ZV_INSTALL missing");
  return install as Required<NonNullable<typeof window.ZV_INSTALL>>;
}

function guideElements() {
  // The page starts with content that rendering has to change: a stale step, a placeholder context
  // and a visible install button. A renderer that appended steps or left the button alone would be
  // noticed.
  document.body.innerHTML = `<p id="context">Rozpoznawanie urządzenia…</p><p id="status"></p><ol id="steps"><li>stary krok</li></ol>
    <p id="limitation" hidden></p><button id="native" type="button">Zainstaluj aplikację</button>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    context: byId("context"),
    status: byId("status"),
    steps: byId("steps"),
    limitation: byId("limitation"),
    nativeButton: byId("native"),
  };
}

/**
 * Turns the list into number and title pairs, such as ["1", "Skopiuj adres strony"]. An item
 * without those elements gives undefined twice, so a leftover "stary krok" would break the
 * comparison.
 */
const stepTexts = (list: HTMLElement) =>
  [...list.querySelectorAll("li")].map((item) => [
    item.querySelector(".install-step-number")?.textContent,
    item.querySelector("strong")?.textContent,
  ]);

beforeEach(() => {
  document.body.dataset.root = ".";
});

afterEach(() => {
  // `matchMedia` is in the list because one case assigns it straight to window, where
  // `unstubAllGlobals` would not undo it.
  for (const name of ["ZV_INSTALL", "ZV_RUNTIME", "ZV_ROOT", "matchMedia"]) Reflect.deleteProperty(window, name);
  vi.unstubAllGlobals();
});

describe("ZV_INSTALL on a page", () => {
  it("reads what the source leaves out from the browser, brands included", async () => {
    vi.stubGlobal("navigator", {
      userAgent: IPAD_AS_MAC,
      platform: "MacIntel",
      maxTouchPoints: 5,
      userAgentData: { brands: [{ brand: "Not/A)Brand" }] },
    });
    const install = await loadGuide();
    expect(install.detectEnvironment()).toMatchObject({ os: "ios", osLabel: "iPadOS", browser: "safari", standalone: false });
    // A source field wins over the browser's own value.
    expect(install.detectEnvironment({ maxTouchPoints: 0 })).toMatchObject({ os: "macos" });
    // This user agent names no browser, so "edge" has to come from the brands passed in, which
    // also take precedence over the brand in the stubbed navigator.
    expect(install.detectEnvironment({ userAgent: "Mozilla/5.0", brands: [{ brand: "Microsoft Edge" }] })).toMatchObject({
      browser: "edge",
    });
  });

  // Each row carries a function and not a ready state, so its change to window is made inside its
  // own test, after the previous test's cleanup.
  it.each([
    ["inside the phone wrapper", () => (window.ZV_RUNTIME = { isNative: true })],
    [
      "displayed standalone",
      () => (window.matchMedia = ((query: string) => ({ matches: query.includes("standalone") })) as never),
    ],
    ["started from Safari's home screen", () => vi.stubGlobal("navigator", { userAgent: IPAD_AS_MAC, standalone: true })],
  ])("reports the app installed %s, and its guide says so", async (_where, arrange) => {
    arrange();
    const install = await loadGuide();
    expect(install.isStandalone()).toBe(true);
    const elements = guideElements();
    // A prompt is claimed to be available on purpose: being installed must outweigh it, and the
    // button stays hidden.
    const guide = install.renderGuide(elements, { nativeAvailable: true });
    expect(guide.installed).toBe(true);
    expect(elements.status.textContent).toBe("Zelvaro jest już uruchomiony jako aplikacja na tym urządzeniu.");
    expect(elements.status.classList.contains("success")).toBe(true);
    expect(elements.nativeButton.hidden).toBe(true);
  });

  it("fills the sheet: title, status, numbered steps, the limitation, and no install button without a prompt", async () => {
    window.ZV_ROOT = "..";
    // With the page at /pages/settings.html, the root ".." leads to "/", so the first step should
    // quote the origin followed by a slash. Quoting the current address would show the settings
    // page instead.
    history.replaceState(null, "", "/pages/settings.html");
    const install = await loadGuide();
    const elements = guideElements();
    const environment = install.detectEnvironment({ userAgent: LINUX_FIREFOX, platform: "Linux x86_64" });
    install.renderGuide(elements, { environment });

    expect(elements.context.textContent).toBe("Linux · Firefox");
    expect(elements.status.textContent).toBe("Firefox na Linux nie oferuje obecnie pełnej instalacji aplikacji internetowej.");
    expect(elements.status.classList.contains("success")).toBe(false);
    expect(stepTexts(elements.steps)).toEqual([
      ["1", "Skopiuj adres strony"],
      ["2", "Otwórz Chrome lub Edge"],
      ["3", "Naciśnij „Zainstaluj”"],
    ]);
    // The address quoted is the web root of the page the visitor is on, not the journal page itself.
    expect(elements.steps.querySelector("li")?.textContent).toBe(`1Skopiuj adres stronyAdres Zelvaro: ${location.origin}/`);
    expect(elements.limitation.hidden).toBe(false);
    expect(elements.limitation.textContent).toBe(
      "Aby uzyskać własną ikonę i osobne okno, otwórz tę stronę w Chrome, Edge albo Safari na Macu.",
    );
    expect(elements.nativeButton.hidden).toBe(true);
  });

  it("offers the install button only with a prompt at hand, and hides the limitation when there is none", async () => {
    const install = await loadGuide();
    const elements = guideElements();
    // Shown beforehand, so that the final check passes only if rendering hides it; the page built
    // above has it hidden from the start.
    elements.limitation.hidden = false;
    const environment = install.detectEnvironment({ userAgent: LINUX_FIREFOX, platform: "Linux x86_64" });
    // The environment matches the previous test's, and only `nativeAvailable` differs. The prompt
    // alone thus turns the Firefox refusal into an offer to install.
    const guide = install.renderGuide(elements, { environment, nativeAvailable: true });
    expect(guide.status).toBe("Ta przeglądarka obsługuje bezpośrednią instalację Zelvaro.");
    expect(elements.nativeButton.hidden).toBe(false);
    expect(elements.limitation.hidden).toBe(true);
  });

  it("fills only the elements it is given", async () => {
    const install = await loadGuide();
    const elements = guideElements();
    const guide = install.renderGuide({ status: elements.status });
    expect(elements.status.textContent).toBe(guide.status);
    expect(elements.context.textContent).toBe("Rozpoznawanie urządzenia…");
    // With no elements at all the call still returns the guide, so it can be used just to compute
    // the texts.
    expect(install.renderGuide().status).toBe(guide.status);
  });
});
