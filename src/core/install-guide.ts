// Which system and browser a visitor has, and the installation instructions that fit them. Everything the page runtime
// knows (user agent, platform, touch points, client-hint brands, display mode) comes in as arguments.

export type BrowserKey = "samsung" | "edge" | "opera" | "firefox" | "chrome" | "safari" | "other";
/**
 * The system picks the guide in installGuide, and inside desktopGuide it also separates Safari on
 * macOS and Firefox on Windows from their general cases. "other" is the fallback when no test in
 * detectSystem matches.
 */
export type SystemKey = "ios" | "android" | "windows" | "chromeos" | "macos" | "linux" | "other";

export interface Environment {
  browser: BrowserKey;
  browserLabel: string;
  os: SystemKey;
  osLabel: string;
  /**
   * Derived from the system alone, not from screen size, so an iPad counts as mobile even when its
   * user agent looks like a Mac's.
   */
  mobile: boolean;
  standalone: boolean;
}

export interface EnvironmentSource {
  userAgent: string;
  platform: string;
  /**
   * Read together with `platform`: a Mac platform with more than one touch point is treated as an
   * iPad.
   */
  maxTouchPoints: number;
  /** The browser's brand names from its client hints; empty where it sends none. */
  brands: readonly string[];
  /**
   * Copied into the Environment unchanged. When true, installGuide answers "already installed" and
   * gives no installation steps.
   */
  standalone: boolean;
}

export interface InstallStep {
  title: string;
  description: string;
}

/**
 * The environment, flags and title are the same whichever case applies. Status, steps and
 * limitation come from the case chosen in installGuide.
 */
export interface InstallGuide {
  environment: Environment;
  nativeAvailable: boolean;
  installed: boolean;
  title: string;
  status: string;
  steps: InstallStep[];
  /**
   * Empty when the browser has a way to install. Text appears only for Firefox on a desktop system
   * other than Windows and for desktop browsers without instructions of their own.
   */
  limitation: string;
}

const BROWSER_LABELS: Record<BrowserKey, string> = {
  samsung: "Samsung Internet",
  edge: "Microsoft Edge",
  opera: "Opera",
  firefox: "Firefox",
  chrome: "Chrome",
  safari: "Safari",
  other: "Twoja przeglądarka",
};

/**
 * iOS is excluded because its label isn't fixed: detectEnvironment chooses between "iPadOS" and
 * "iOS". The Exclude type makes the compiler reject a lookup that hasn't ruled out "ios" first.
 */
const SYSTEM_LABELS: Record<Exclude<SystemKey, "ios">, string> = {
  android: "Android",
  windows: "Windows",
  chromeos: "ChromeOS",
  macos: "macOS",
  linux: "Linux",
  other: "urządzenie",
};

/** The browser tests in the order they are tried: the first that matches the user agent or a brand wins. */
const BROWSER_TESTS: ReadonlyArray<readonly [BrowserKey, RegExp, readonly string[]]> = [
  ["samsung", /SamsungBrowser/i, []],
  ["edge", /EdgiOS|EdgA|Edg\//i, ["Microsoft Edge"]],
  ["opera", /OPiOS|OPR\//i, ["Opera"]],
  ["firefox", /FxiOS|Firefox|Fennec/i, ["Firefox"]],
  ["chrome", /CriOS|Chrome|Chromium/i, ["Google Chrome", "Chromium"]],
  ["safari", /Safari/i, []],
];

/** An iPad on iPadOS 13 or later reports itself as a Mac; only its touch screen gives it away. */
function isTouchMac({ platform, maxTouchPoints }: EnvironmentSource): boolean {
  // More than one touch point is required because an ordinary Mac has no touch screen and reports
  // 0. With platform "MacIntel", 5 points give true and 0 points give false.
  return /Mac/i.test(platform) && maxTouchPoints > 1;
}

/**
 * The order matters because user agents overlap. An iPhone's contains "like Mac OS X", so iOS is
 * tested before macOS. Android's usually contains "Linux", and ChromeOS can report a Linux
 * platform, so both come before Linux. Moving a general test up would give those devices the wrong
 * guide.
 */
function detectSystem(source: EnvironmentSource): SystemKey {
  const { userAgent, platform } = source;
  if (/iPhone|iPad|iPod/i.test(userAgent) || isTouchMac(source)) return "ios";
  if (/Android/i.test(userAgent)) return "android";
  if (/Windows/i.test(userAgent) || /Win/i.test(platform)) return "windows";
  if (/CrOS/i.test(userAgent)) return "chromeos";
  if (/Macintosh|Mac OS X/i.test(userAgent) || /Mac/i.test(platform)) return "macos";
  if (/Linux/i.test(userAgent) || /Linux/i.test(platform)) return "linux";
  return "other";
}

/**
 * Goes through BROWSER_TESTS from the top and stops at the first hit. Edge and Opera on a desktop
 * also carry "Chrome" and "Safari" in their user agents, so the specific names must stay ahead of
 * the general ones. For example, an agent with "Chrome/… Safari/… Edg/…" gives "edge", not
 * "chrome".
 */
function detectBrowser({ userAgent, brands }: EnvironmentSource): BrowserKey {
  const lowerBrands = brands.map((brand) => brand.toLowerCase());
  // Compares without regard to case and accepts a partial match, so a longer brand that contains
  // "Opera" still counts. An empty name list never matches, which leaves Samsung Internet and
  // Safari to be recognised by the user agent alone.
  const hasBrand = (names: readonly string[]) =>
    names.some((name) => lowerBrands.some((brand) => brand.includes(name.toLowerCase())));
  for (const [key, agent, brandNames] of BROWSER_TESTS) {
    if (agent.test(userAgent) || hasBrand(brandNames)) return key;
  }
  return "other";
}

export function detectEnvironment(source: EnvironmentSource): Environment {
  const os = detectSystem(source);
  const browser = detectBrowser(source);
  // An iPad is known either by its user agent or by the touch Mac test. What remains under "ios"
  // is an iPhone or iPod, labelled "iOS".
  const osLabel = os === "ios" ? (/iPad/i.test(source.userAgent) || isTouchMac(source) ? "iPadOS" : "iOS") : SYSTEM_LABELS[os];
  return {
    browser,
    browserLabel: BROWSER_LABELS[browser],
    os,
    osLabel,
    mobile: os === "ios" || os === "android",
    standalone: source.standalone,
  };
}

export interface StandaloneSignals {
  /** The phone wrapper's bridge says the page runs inside it. */
  native: boolean;
  /** The page is displayed as a standalone application (the display-mode media query). */
  displayStandalone: boolean;
  /** Safari's own flag for a page started from the home screen. */
  navigatorStandalone: boolean;
}

/**
 * One true signal is enough, since each platform reports an installed start in its own way and the
 * others may stay false.
 */
export function runsInstalled({ native, displayStandalone, navigatorStandalone }: StandaloneSignals): boolean {
  return native || displayStandalone || navigatorStandalone;
}

const step = (title: string, description: string): InstallStep => ({ title, description });

const CHROME_INSTALL_STEP = "W Chrome: Przesyłaj, zapisuj i udostępniaj → Zainstaluj stronę jako aplikację.";
const OPERA_INSTALL_STEP = "Wybierz „Zainstaluj aplikację” lub „Dodaj do ekranu głównego”.";

export const FIREFOX_LIMITATION = "Aby uzyskać własną ikonę i osobne okno, otwórz tę stronę w Chrome, Edge albo Safari na Macu.";
export const UNKNOWN_BROWSER_LIMITATION =
  "Otwórz stronę w aktualnym Chrome, Edge lub Safari, aby zainstalować ją z własną ikoną.";

/**
 * The part of a guide that depends on system and browser. The helpers below return only this, and
 * installGuide adds the rest.
 */
type GuideText = Pick<InstallGuide, "status" | "steps" | "limitation">;

/**
 * All browsers get the same four steps, because the route leads through Safari. The browser
 * changes only the status and the first step: outside Safari they quote the address to open there.
 */
function iosGuide({ browser, osLabel }: Environment, siteAddress: string): GuideText {
  const inSafari = browser === "safari";
  return {
    status: inSafari
      ? "Instrukcja jest dopasowana do Safari na tym iPhonie lub iPadzie."
      : `Na ${osLabel} instalację wykonaj w Safari. Otwórz w nim ${siteAddress}.`,
    steps: [
      step(
        "Otwórz stronę w Safari",
        inSafari ? "Jesteś we właściwej przeglądarce." : `Skopiuj adres ${siteAddress} i wklej go w pasku adresu Safari.`,
      ),
      step("Wybierz „Więcej”, potem „Udostępnij”", "Przycisk „Więcej” (…) znajdziesz przy pasku adresu Safari."),
      step("Wybierz „Do ekranu początkowego”", "Jeśli nie widzisz tej pozycji, dodaj ją przez „Edytuj czynności”."),
      step("Włącz „Otwórz jako aplikację”", "Potem stuknij „Dodaj”: ikona Zelvaro pojawi się na ekranie początkowym."),
    ],
    limitation: "",
  };
}

function androidGuide({ browser, browserLabel }: Environment): GuideText {
  if (browser === "firefox") {
    return {
      status: "Instrukcja jest dopasowana do Firefox na Androidzie.",
      steps: [
        step("Otwórz menu Firefox", "Stuknij\u00a0⋮ przy pasku adresu."),
        step("Wybierz „Zainstaluj”", "Firefox przygotuje ikonę aplikacji Zelvaro."),
        step("Naciśnij „Dodaj automatycznie”", "Ikona pojawi się na ekranie głównym telefonu."),
      ],
      limitation: "",
    };
  }
  if (browser === "samsung") {
    return {
      status: "Instrukcja jest dopasowana do Samsung Internet.",
      steps: [
        step("Otwórz menu\u00a0≡", "Przycisk menu znajdziesz na dolnym pasku przeglądarki."),
        step("Wybierz „Dodaj stronę do”", "Następnie wybierz ekran startowy albo instalację aplikacji."),
        step("Potwierdź „Dodaj”", "Ikona Zelvaro pojawi się na ekranie telefonu."),
      ],
      limitation: "",
    };
  }
  return {
    status: `Instrukcja jest dopasowana do ${browserLabel} na Androidzie.`,
    steps: [
      step("Otwórz menu przeglądarki\u00a0⋮", "Przycisk menu znajdziesz przy pasku adresu."),
      step("Wybierz „Zainstaluj aplikację”", "W niektórych przeglądarkach ta pozycja nazywa się „Dodaj do ekranu głównego”."),
      step("Potwierdź instalację", "Ikona Zelvaro pojawi się na ekranie głównym telefonu."),
    ],
    limitation: "",
  };
}

/**
 * Serves every system except iOS and Android, the unrecognised one included. Branches are tried
 * from top to bottom, and a browser that none of them takes, such as Safari outside macOS, reaches
 * the final fallback.
 */
function desktopGuide({ browser, browserLabel, os, osLabel }: Environment, siteAddress: string): GuideText {
  if (browser === "safari" && os === "macos") {
    return {
      status: "Instrukcja jest dopasowana do Safari na Macu z macOS Sonoma 14 lub nowszym.",
      steps: [
        step("Otwórz menu Plik", "Zrób to, gdy w Safari jest otwarta strona Zelvaro."),
        step("Wybierz „Dodaj do Docka”", "Tę samą pozycję znajdziesz też w menu Udostępnij."),
        step("Potwierdź „Dodaj”", "Zelvaro otworzy się z Docka we własnym oknie."),
      ],
      limitation: "",
    };
  }
  if (browser === "edge") {
    return {
      status: `Instrukcja jest dopasowana do Microsoft Edge na ${osLabel}.`,
      steps: [
        step("Otwórz menu\u00a0…", "Przycisk menu znajdziesz w prawym górnym rogu okna."),
        step("Wybierz „Aplikacje”", "Następnie wybierz „Zainstaluj tę witrynę jako aplikację”."),
        step("Potwierdź instalację", "Zelvaro otworzy się we własnym oknie, z własną ikoną."),
      ],
      limitation: "",
    };
  }
  if (browser === "chrome" || browser === "opera") {
    return {
      status: `Instrukcja jest dopasowana do ${browserLabel} na ${osLabel}.`,
      steps: [
        step("Otwórz menu\u00a0⋮ lub ikonę instalacji", "Ikona instalacji pojawia się na końcu paska adresu."),
        step("Zainstaluj stronę jako aplikację", browser === "chrome" ? CHROME_INSTALL_STEP : OPERA_INSTALL_STEP),
        step("Potwierdź instalację", "Zelvaro otworzy się we własnym oknie, z własną ikoną."),
      ],
      limitation: "",
    };
  }
  // Must stay before the general Firefox branch, which would otherwise take Windows too and tell
  // the visitor to change browsers.
  if (browser === "firefox" && os === "windows") {
    return {
      status: "Instrukcja jest dopasowana do Firefox na Windows.",
      steps: [
        step("Znajdź ikonę aplikacji w pasku adresu", "Pojawia się na końcu paska adresu, gdy strona Zelvaro jest otwarta."),
        step("Naciśnij ją", "Zelvaro otworzy się we własnym oknie i trafi do menu Start."),
        step("Przypnij do paska zadań", "Kliknij ikonę Zelvaro na pasku zadań prawym przyciskiem i wybierz przypięcie."),
      ],
      limitation: "",
    };
  }
  if (browser === "firefox") {
    return {
      status: `Firefox na ${osLabel} nie oferuje obecnie pełnej instalacji aplikacji internetowej.`,
      steps: [
        step("Skopiuj adres strony", `Adres Zelvaro: ${siteAddress}`),
        step("Otwórz Chrome lub Edge", "Na Macu możesz też użyć Safari."),
        step("Naciśnij „Zainstaluj”", "Przeglądarka doda ikonę Zelvaro i otworzy aplikację w osobnym oknie."),
      ],
      limitation: FIREFOX_LIMITATION,
    };
  }
  // The fallback names no system or browser. It sends the visitor to another browser, where the
  // guide is worked out again from that browser's own details.
  return {
    status: "Nie wykryliśmy bezpośredniego instalatora w tej przeglądarce.",
    steps: [
      step("Skopiuj adres strony", `Adres Zelvaro: ${siteAddress}`),
      step("Otwórz Chrome, Edge lub Safari", "Wklej adres i zaloguj się na swoje konto."),
      step("Wybierz instalację", "Skorzystaj z instrukcji, którą Zelvaro pokaże w tamtej przeglądarce."),
    ],
    limitation: UNKNOWN_BROWSER_LIMITATION,
  };
}

export interface GuideOptions {
  environment: Environment;
  /** The browser's own installation prompt is at hand. */
  nativeAvailable: boolean;
  /** The site's public address, quoted where the visitor has to open it in another browser. */
  siteAddress: string;
}

/** The first case that applies: installed, the browser's prompt, then by system and browser. */
export function installGuide({ environment, nativeAvailable, siteAddress }: GuideOptions): InstallGuide {
  // Shared by all results. The objects spread after it hold only status, steps and limitation, so
  // they don't overwrite its fields. An iPad in Safari gets the title "iPadOS · Safari".
  const frame = {
    environment,
    nativeAvailable,
    installed: environment.standalone,
    title: `${environment.osLabel} · ${environment.browserLabel}`,
  };
  // Tested before the prompt, so a page already running as an application is not offered
  // installation, even if `nativeAvailable` is true.
  if (environment.standalone) {
    return {
      ...frame,
      status: "Zelvaro jest już uruchomiony jako aplikacja na tym urządzeniu.",
      steps: [step("Gotowe", "Aplikacja działa z własną ikoną, na pełnym ekranie i z zasobami dostępnymi offline.")],
      limitation: "",
    };
  }
  // Comes before the system and browser cases: when the browser can ask by itself, menu
  // instructions aren't needed.
  if (nativeAvailable) {
    return {
      ...frame,
      status: "Ta przeglądarka obsługuje bezpośrednią instalację Zelvaro.",
      steps: [
        step("Naciśnij „Zainstaluj aplikację”", "Przeglądarka otworzy systemowe potwierdzenie instalacji."),
        step("Potwierdź instalację", "Ikona Zelvaro zostanie dodana do urządzenia."),
        step("Uruchom z nowej ikony", "Aplikacja otworzy się we własnym oknie, a Twoje konto pozostanie zalogowane."),
      ],
      limitation: "",
    };
  }
  if (environment.os === "ios") return { ...frame, ...iosGuide(environment, siteAddress) };
  if (environment.os === "android") return { ...frame, ...androidGuide(environment) };
  // Takes whatever is neither iOS nor Android, so a new SystemKey would land here unless it gets
  // its own line above.
  return { ...frame, ...desktopGuide(environment, siteAddress) };
}

/** The installation page's choice: the Android installer, the iPhone route, or the QR codes. */
export type InstallPlatform = "android" | "ios" | "other";

/**
 * A coarser choice than detectSystem, which ignores the browser and puts every desktop system
 * under "other". Platform "MacIntel" with 5 touch points gives "ios"; with 0 it gives "other".
 */
export function installPlatform({
  userAgent,
  platform,
  maxTouchPoints,
}: Pick<EnvironmentSource, "userAgent" | "platform" | "maxTouchPoints">): InstallPlatform {
  if (/Android/i.test(userAgent)) return "android";
  if (/iPhone|iPad|iPod/i.test(userAgent) || (platform === "MacIntel" && maxTouchPoints > 1)) return "ios";
  return "other";
}

export interface PlatformOffer {
  line: string;
  action: string;
  /** Below the web root, or an anchor of the page itself. */
  target: string;
}

/**
 * The Record type requires an offer for each InstallPlatform, so adding a platform without one
 * fails to compile. Two targets are relative paths and one starts with "#", so code that builds a
 * link has to handle both forms.
 */
export const PLATFORM_OFFERS: Readonly<Record<InstallPlatform, PlatformOffer>> = {
  android: {
    line: "Android rozpoznany. Kliknij, aby pobrać podpisaną aplikację. Po pobraniu telefon poprosi Cię o potwierdzenie instalacji.",
    action: "Pobierz aplikację Android",
    target: "android",
  },
  ios: {
    line: "iPhone lub iPad rozpoznany. Otworzymy Safari i pokażemy krótki krok dodania aplikacji do ekranu początkowego.",
    action: "Zainstaluj na iPhone lub iPadzie",
    target: "ios",
  },
  other: {
    line: "Otwórz ten adres na telefonie albo zeskanuj kod QR. Android otrzyma aplikację, a iPhone instrukcję dopasowaną do Safari.",
    action: "Pokaż kody QR",
    target: "#qrCodes",
  },
};
