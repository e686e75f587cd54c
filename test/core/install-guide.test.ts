/*
 * Checks how a browser's self-description is turned into an installation guide. Each row feeds an
 * agent, a platform and touch points through detectEnvironment, and the detected environment then
 * goes to installGuide, whose status, limitation and steps are compared with the expected Polish
 * texts. Further tests fix which guide wins when several apply, and a separate table covers
 * installPlatform, which answers from the same kind of input with a platform name alone.
 */
import { describe, expect, it } from "vitest";
import {
  detectEnvironment,
  type EnvironmentSource,
  FIREFOX_LIMITATION,
  installGuide,
  installPlatform,
  UNKNOWN_BROWSER_LIMITATION,
} from "../../src/core/install-guide";

/**
 * Passed to installGuide as siteAddress; the iPhone rows outside Safari expect to find it inside
 * their texts.
 */
const SITE = "https://zelvaro.pl/";

/**
 * Many of these name more than one browser, so the order in which detection looks matters: the
 * Edge agent on Android also contains Chrome and Safari, and the Opera one contains Chrome. Chrome
 * on an iPhone says CriOS instead. The macSafari text serves both the Mac and the iPad rows, which
 * differ only in their touch points.
 */
const AGENTS = {
  macSafari:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  iphoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  iphoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1",
  iphoneInstagram:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 334.0.4.32.98 (iPhone15,3; iOS 17_5; pl_PL; pl; scale=3.00)",
  androidEdge:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36 EdgA/126.0.2592.80",
  androidSamsung:
    "Mozilla/5.0 (Linux; Android 14; SAMSUNG SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36",
  androidFirefox: "Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0",
  androidFacebook:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36 [FB_IAB/FB4A;FBAV/470.0.0.42.109;]",
  linuxFirefox: "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0",
  windowsFirefox: "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0",
  windowsChrome:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  macOpera:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36 OPR/111.0.0.0",
  chromebook: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
};

/**
 * The defaults describe a device that tells nothing, so a row states only the signals it depends
 * on, and the row with an empty source tests the defaults themselves.
 */
const source = (overrides: Partial<EnvironmentSource>): EnvironmentSource => ({
  userAgent: "",
  platform: "",
  maxTouchPoints: 0,
  brands: [],
  standalone: false,
  ...overrides,
});

describe("recognising the device and choosing its guide", () => {
  // A row lists only the environment fields it cares about. limitation is empty unless given, and
  // the step texts are checked only where a row has them. Three rows rest on a signal other than
  // the agent's browser name: the iPad on its touch points, Edge on Windows on its brands, and the
  // Chromebook on CrOS in the agent although its platform says Linux.
  it.each([
    {
      name: "an iPad reporting itself as a Mac, with touch points",
      source: { userAgent: AGENTS.macSafari, platform: "MacIntel", maxTouchPoints: 5 },
      environment: { os: "ios", osLabel: "iPadOS", browser: "safari", mobile: true },
      status: "Instrukcja jest dopasowana do Safari na tym iPhonie lub iPadzie.",
      firstStep: "Jesteś we właściwej przeglądarce.",
    },
    {
      name: "the same agent on a Mac without a touch screen",
      source: { userAgent: AGENTS.macSafari, platform: "MacIntel", maxTouchPoints: 0 },
      environment: { os: "macos", osLabel: "macOS", browser: "safari", mobile: false },
      status: "Instrukcja jest dopasowana do Safari na Macu z macOS Sonoma 14 lub nowszym.",
    },
    {
      name: "Chrome on an iPhone (the system decides before the browser)",
      source: { userAgent: AGENTS.iphoneChrome, platform: "iPhone", maxTouchPoints: 5 },
      environment: { os: "ios", osLabel: "iOS", browser: "chrome", browserLabel: "Chrome", mobile: true },
      status: `Na iOS instalację wykonaj w Safari. Otwórz w nim ${SITE}.`,
      firstStep: `Skopiuj adres ${SITE} i wklej go w pasku adresu Safari.`,
    },
    {
      name: "an app's built-in browser on an iPhone",
      source: { userAgent: AGENTS.iphoneInstagram, platform: "iPhone", maxTouchPoints: 5 },
      environment: { os: "ios", osLabel: "iOS", browser: "other", browserLabel: "Twoja przeglądarka" },
      status: `Na iOS instalację wykonaj w Safari. Otwórz w nim ${SITE}.`,
    },
    {
      name: "Safari on an iPhone",
      source: { userAgent: AGENTS.iphoneSafari, platform: "iPhone", maxTouchPoints: 5 },
      environment: { os: "ios", osLabel: "iOS", browser: "safari" },
      status: "Instrukcja jest dopasowana do Safari na tym iPhonie lub iPadzie.",
    },
    {
      name: "Edge on Android (the general Android guide)",
      source: { userAgent: AGENTS.androidEdge, platform: "Linux armv8l", maxTouchPoints: 5 },
      environment: { os: "android", osLabel: "Android", browser: "edge", browserLabel: "Microsoft Edge", mobile: true },
      status: "Instrukcja jest dopasowana do Microsoft Edge na Androidzie.",
    },
    {
      name: "Samsung Internet, whose agent also names Chrome",
      source: { userAgent: AGENTS.androidSamsung, platform: "Linux armv8l", maxTouchPoints: 5 },
      environment: { os: "android", browser: "samsung", browserLabel: "Samsung Internet" },
      status: "Instrukcja jest dopasowana do Samsung Internet.",
    },
    {
      name: "Firefox on Android",
      source: { userAgent: AGENTS.androidFirefox, platform: "Linux armv8l", maxTouchPoints: 5 },
      environment: { os: "android", browser: "firefox" },
      status: "Instrukcja jest dopasowana do Firefox na Androidzie.",
    },
    {
      name: "an app's built-in browser on Android",
      source: { userAgent: AGENTS.androidFacebook, platform: "Linux armv8l", maxTouchPoints: 5 },
      environment: { os: "android", browser: "chrome", mobile: true },
      status: "Instrukcja jest dopasowana do Chrome na Androidzie.",
    },
    {
      name: "Firefox on Linux",
      source: { userAgent: AGENTS.linuxFirefox, platform: "Linux x86_64" },
      environment: { os: "linux", osLabel: "Linux", browser: "firefox", mobile: false },
      status: "Firefox na Linux nie oferuje obecnie pełnej instalacji aplikacji internetowej.",
      limitation: FIREFOX_LIMITATION,
    },
    {
      name: "Firefox on Windows",
      source: { userAgent: AGENTS.windowsFirefox, platform: "Win32" },
      environment: { os: "windows", browser: "firefox" },
      status: "Instrukcja jest dopasowana do Firefox na Windows.",
    },
    {
      name: "Edge on Windows known only by its brands",
      source: { userAgent: AGENTS.windowsChrome, platform: "Win32", brands: ["Not/A)Brand", "Chromium", "Microsoft Edge"] },
      environment: { os: "windows", browser: "edge" },
      status: "Instrukcja jest dopasowana do Microsoft Edge na Windows.",
    },
    {
      name: "Chrome on Windows",
      source: { userAgent: AGENTS.windowsChrome, platform: "Win32", brands: ["Google Chrome", "Chromium"] },
      environment: { os: "windows", browser: "chrome" },
      status: "Instrukcja jest dopasowana do Chrome na Windows.",
      secondStep: "W Chrome: Przesyłaj, zapisuj i udostępniaj → Zainstaluj stronę jako aplikację.",
    },
    {
      name: "Opera on a Mac, whose agent also names Chrome",
      source: { userAgent: AGENTS.macOpera, platform: "MacIntel" },
      environment: { os: "macos", browser: "opera" },
      status: "Instrukcja jest dopasowana do Opera na macOS.",
      secondStep: "Wybierz „Zainstaluj aplikację” lub „Dodaj do ekranu głównego”.",
    },
    {
      name: "Chrome on a Chromebook, not Linux",
      source: { userAgent: AGENTS.chromebook, platform: "Linux x86_64" },
      environment: { os: "chromeos", osLabel: "ChromeOS", browser: "chrome" },
      status: "Instrukcja jest dopasowana do Chrome na ChromeOS.",
    },
    {
      name: "a device that tells nothing",
      source: {},
      environment: { os: "other", osLabel: "urządzenie", browser: "other", mobile: false },
      status: "Nie wykryliśmy bezpośredniego instalatora w tej przeglądarce.",
      limitation: UNKNOWN_BROWSER_LIMITATION,
    },
  ])("$name", ({ source: given, environment, status, limitation = "", firstStep, secondStep }) => {
    const detected = detectEnvironment(source(given));
    // Compares just the fields named in the row; the others may hold anything.
    expect(detected).toMatchObject(environment);
    // The native prompt is off and no row is standalone, so this reaches the written guide for the
    // detected system and browser.
    const guide = installGuide({ environment: detected, nativeAvailable: false, siteAddress: SITE });
    // Built from the detected labels, so where a row leaves a label out this shows only that the
    // title agrees with the detection, not that the label is right.
    expect(guide.title).toBe(`${detected.osLabel} · ${detected.browserLabel}`);
    expect(guide.status).toBe(status);
    expect(guide.limitation).toBe(limitation);
    expect(guide.installed).toBe(false);
    // Only a lower bound, so a guide may gain steps without breaking the rows.
    expect(guide.steps.length).toBeGreaterThanOrEqual(3);
    // The && gives the description only when the title is not empty, so an empty text in either
    // fails.
    for (const step of guide.steps) expect(step.title && step.description).toBeTruthy();
    if (firstStep) expect(guide.steps[0]?.description).toBe(firstStep);
    if (secondStep) expect(guide.steps[1]?.description).toBe(secondStep);
  });

  it("puts an installed app before the browser's prompt, and the prompt before any written guide", () => {
    // Firefox on Linux is the useful base here: its written guide carries a limitation, so the
    // empty limitation in both cases below shows that this guide was not the one chosen.
    const linuxFirefox = detectEnvironment(source({ userAgent: AGENTS.linuxFirefox, platform: "Linux x86_64" }));
    // Both conditions hold at once, standalone and an available prompt, which is what makes the
    // order between them visible.
    const installed = installGuide({
      environment: { ...linuxFirefox, standalone: true },
      nativeAvailable: true,
      siteAddress: SITE,
    });
    // nativeAvailable is still reported as true, although the installed state decided the status.
    expect(installed).toMatchObject({
      installed: true,
      nativeAvailable: true,
      status: "Zelvaro jest już uruchomiony jako aplikacja na tym urządzeniu.",
      limitation: "",
    });
    // An installed app gets this single step, unlike the three or more of the written guides.
    expect(installed.steps.map((step) => step.title)).toEqual(["Gotowe"]);

    // The same environment without the standalone flag: the prompt now decides, and the browser's
    // limitation is gone.
    const prompted = installGuide({ environment: linuxFirefox, nativeAvailable: true, siteAddress: SITE });
    expect(prompted.status).toBe("Ta przeglądarka obsługuje bezpośrednią instalację Zelvaro.");
    expect(prompted.limitation).toBe("");
    expect(prompted.steps[0]?.title).toBe("Naciśnij „Zainstaluj aplikację”");
  });

  it("reads case-insensitively and keeps the given standalone flag", () => {
    // Upper case turns SamsungBrowser into SAMSUNGBROWSER and Android into ANDROID, so a
    // case-sensitive search for either would miss. standalone is true here because the default in
    // source is false and would not show that the flag is carried over.
    const shouted = detectEnvironment(source({ userAgent: AGENTS.androidSamsung.toUpperCase(), standalone: true }));
    expect(shouted).toMatchObject({ os: "android", browser: "samsung", standalone: true });
  });
});

describe("the installation page's platform choice", () => {
  // These inputs have neither brands nor a standalone flag. Touch points turn a Mac into an iPad
  // but leave the Windows laptop as "other", so they count only together with the Mac signals. The
  // last row names both systems and fixes that Android wins.
  it.each([
    ["an Android phone", { userAgent: AGENTS.androidEdge, platform: "Linux armv8l", maxTouchPoints: 5 }, "android"],
    ["an iPhone", { userAgent: AGENTS.iphoneChrome, platform: "iPhone", maxTouchPoints: 5 }, "ios"],
    ["an iPad reporting itself as a Mac", { userAgent: AGENTS.macSafari, platform: "MacIntel", maxTouchPoints: 5 }, "ios"],
    ["a Mac", { userAgent: AGENTS.macSafari, platform: "MacIntel", maxTouchPoints: 0 }, "other"],
    ["a Windows laptop with a touch screen", { userAgent: AGENTS.windowsChrome, platform: "Win32", maxTouchPoints: 10 }, "other"],
    ["an agent naming both, Android first", { userAgent: "Android; iPad", platform: "", maxTouchPoints: 0 }, "android"],
  ] as const)("%s gets %s", (_name, given, platform) => {
    // The browser plays no part in the expected answers: Edge on Android and Chrome on an iPhone
    // get their system's platform.
    expect(installPlatform(given)).toBe(platform);
  });
});
