// Markup of the journal frame: sidebar, header, screen sections, mobile bar, and the sheets above the page.
import { rootAddress } from "../../core/catalogue";
import { type PageKey, pageEntry, pageHref, pages, VIEW_SECTION_IDS } from "./pages";

/**
 * Lengths in seconds that `timerMarkup` puts into its number inputs. Each must lie between 15 and
 * 900 and be reachable from 15 in steps of 5 (60 is 15 plus nine steps), or the browser treats the
 * field as invalid. The sheet's labels say four in fixed text, so a fifth entry would add a field
 * but leave that wording behind.
 */
const DEFAULT_REST_PRESETS = [60, 90, 120, 180];

/**
 * `className` replaces the default instead of adding to it, so a caller with its own style passes
 * the complete list. The page's mark and title go into the markup as they are and must already be
 * valid HTML.
 */
function navLink(root: string, key: PageKey, current: string, className = "nav-link"): string {
  const page = pages[key];
  // `current` is a plain string: a value that matches no key simply leaves every link unmarked.
  const active = key === current;
  // For the key "history" on the history page the class becomes "nav-link active" and
  // `aria-current` is added; on other pages the attribute is left out altogether, not set to an
  // empty value.
  return `<a class="${className}${active ? " active" : ""}" href="${pageHref(root, key)}" data-page-link="${key}"${
    active ? ' aria-current="page"' : ""
  }><span class="nav-mark" aria-hidden="true">${page.mark}</span><span class="nav-text">${page.title}</span></a>`;
}

/**
 * The workout page is missing from the list of links because it has the launch link above them.
 * That link has its own inner layout and so repeats the active class and `aria-current` logic of
 * `navLink`; a change to how the current page is marked belongs in both.
 */
function sidebar(root: string, current: string): string {
  const onWorkout = current === "workout";
  // The administration link is written by hand because its address comes from `rootAddress`, not
  // from a page key. It starts hidden, and nothing in this function reveals it. The storage line
  // likewise holds only a starting text, to be replaced through its id.
  return `<aside class="sidebar" aria-label="Nawigacja główna">
  <a class="brand" href="${pageHref(root, "dashboard")}">
    <img class="brand-icon" src="${rootAddress(root, "icons/icon-192.png")}" alt="" width="40" height="40">
    <span class="brand-mark">Zelvaro</span>
  </a>
  <a class="launch-link${onWorkout ? " active" : ""}" href="${pageHref(root, "workout")}"${onWorkout ? ' aria-current="page"' : ""}>
    <span class="launch-mark" aria-hidden="true">▶</span>
    <span class="launch-text"><span class="overline">NAJWAŻNIEJSZA STREFA</span><strong>${
      onWorkout ? "Trening otwarty" : "Rozpocznij trening"
    }</strong></span>
  </a>
  <nav class="side-nav">
    <p class="nav-label">Twój trening</p>
    ${(["dashboard", "exercises", "history", "progress"] as const).map((key) => navLink(root, key, current)).join("\n    ")}
    <p class="nav-label">System</p>
    ${navLink(root, "settings", current)}
    <a class="nav-link" href="${rootAddress(root, "admin.html")}" data-admin-only hidden><span class="nav-mark" aria-hidden="true">A</span><span class="nav-text">Administracja</span></a>
  </nav>
  <div class="sidebar-foot">
    <span class="connection-dot" aria-hidden="true"></span>
    <div class="sidebar-foot-text">
      <p>Dane zapisują się automatycznie</p>
      <p id="shellStorageLabel" class="storage-line">Sprawdzanie zapisu…</p>
    </div>
  </div>
</aside>`;
}

function header(root: string, current: string): string {
  // `current` need not be a `PageKey`, so the lookup goes through `pageEntry` instead of indexing
  // `pages` as `navLink` does.
  const page = pageEntry(current);
  const onWorkout = current === "workout";
  return `<header class="topbar">
    <div class="topbar-heading">
      <p class="overline">ZELVARO</p>
      <h1 id="viewTitle">${page.title}</h1>
      <p class="subtitle">${page.subtitle}</p>
    </div>
    <div class="topbar-actions">
      <a class="header-workout-link${onWorkout ? " active" : ""}" href="${pageHref(root, "workout")}"${
        onWorkout ? ' aria-current="page"' : ""
      }><span aria-hidden="true">▶</span> ${onWorkout ? "Trening otwarty" : "Przejdź do treningu"}</a>
      <button type="button" class="header-timer" data-action="open-timer"><span aria-hidden="true">◷</span> Timer</button>
      <div class="profile-box">
        <span id="profileAvatar" class="profile-avatar" aria-hidden="true">ZV</span>
        <span class="profile-text"><strong id="profileName">Moje konto</strong><small id="profileAccess">sprawdzanie dostępu…</small></span>
      </div>
      <div id="saveState" class="save-state" role="status" aria-live="polite"><span class="save-dot" aria-hidden="true"></span><span class="save-text">Zapisano</span></div>
    </div>
  </header>`;
}

/**
 * Takes no current page: every section starts empty and hidden, so a screen appears only once a
 * script fills its section and removes `hidden`.
 */
function mainArea(): string {
  const sections = Object.values(VIEW_SECTION_IDS)
    .map((id) => `<section id="${id}" class="screen" hidden></section>`)
    .join("\n    ");
  // The tabindex of -1 lets a script move focus here after a page change without adding a stop to
  // the Tab order.
  return `<main id="mainContent" class="main-content" tabindex="-1">
    ${sections}
  </main>`;
}

/**
 * Progress has no link here, unlike in the sidebar, so on that page no link of the bar is marked
 * as current.
 */
function mobileBar(root: string, current: string): string {
  // `as const` keeps the keys as literal types; widened to `string` they would not be accepted by
  // `navLink`.
  const links = (["dashboard", "exercises", "workout", "history", "settings"] as const).map((key) =>
    navLink(root, key, current, key === "workout" ? "mobile-link mobile-workout" : "mobile-link"),
  );
  return `<nav class="mobile-nav" aria-label="Nawigacja mobilna">${links.join("")}</nav>`;
}

/** The frame that fills the `app` container. */
export function frameMarkup(root: string, current: string): string {
  // All three parts get the same `current`, which keeps their active marks in agreement. The dock
  // and sheets are left to `overlaysMarkup`, so replacing the content of `app` does not reset
  // them.
  return `${sidebar(root, current)}
<div class="workspace">
  ${header(root, current)}
  ${mainArea()}
</div>
${mobileBar(root, current)}`;
}

/**
 * Closed sheets stay in the page without `hidden`; `inert` keeps focus and clicks out of them.
 * Opening one means removing both attributes, and also `hidden` from its separate backdrop.
 */
const closedSheet = 'aria-hidden="true" inert';

/**
 * The dock and the sheet each have their own time display and toggle button, so a change of the
 * timer has to reach both.
 */
function timerMarkup(): string {
  // Numbering starts at 1: index 0 gives "Przerwa 1", the value 60 and a `data-timer-preset-input`
  // of 1, so a reader of that attribute subtracts one to get the array position. The limits of 15
  // and 900 seconds are repeated in words in the note at the foot of the sheet.
  const presetInputs = DEFAULT_REST_PRESETS.map(
    (seconds, index) => `<label class="preset-field"><span>Przerwa ${index + 1}</span>
          <span class="input-unit"><input type="number" inputmode="numeric" min="15" max="900" step="5" value="${seconds}" data-timer-preset-input="${
            index + 1
          }"><span>sek.</span></span></label>`,
  ).join("\n        ");
  // `aria-live` is off on the large display so that screen readers do not announce each passing
  // second. The preset group is empty here and needs its buttons added later.
  return `<div id="timerDock" class="timer-dock" role="region" aria-label="Timer przerwy działający w tle" hidden>
  <button type="button" class="timer-dock-open" data-action="open-timer"><span class="overline">PRZERWA</span><strong id="timerDockDisplay">2:00</strong></button>
  <button type="button" id="timerDockToggle" class="timer-dock-button" data-action="timer-dock-toggle">Pauza</button>
  <button type="button" class="timer-dock-button" data-action="timer-dock-add" aria-label="Dodaj 15 sekund">+15</button>
  <button type="button" class="timer-dock-close" data-action="dismiss-timer-dock" aria-label="Ukryj licznik">×</button>
</div>
<div id="timerBackdrop" class="sheet-backdrop" data-action="close-timer" hidden></div>
<section id="timerSheet" class="sheet timer-sheet" role="dialog" aria-label="Ustawienia timera przerwy" ${closedSheet}>
  <div class="sheet-head">
    <div><p class="eyebrow">PRZERWA PO SERII</p><h2>Timer</h2></div>
    <button type="button" class="sheet-close" data-action="close-timer" aria-label="Zamknij">×</button>
  </div>
  <p id="timerDisplay" class="timer-display" aria-live="off">2:00</p>
  <p id="timerAutoStatus" class="sheet-note">Zatwierdzenie serii uruchamia timer automatycznie.</p>
  <p class="field-label" id="timerPresetsLabel">Moje cztery przerwy</p>
  <div id="timerPresets" class="timer-presets" role="group" aria-label="Czas przerwy"></div>
  <div class="sheet-actions">
    <button type="button" class="button secondary" data-action="reset-timer">Reset</button>
    <button type="button" id="timerToggle" class="button primary" data-action="toggle-timer">Start</button>
  </div>
  <details class="timer-preferences">
    <summary>Ustaw moje 4 czasy i sygnały</summary>
    <div class="preset-grid">
        ${presetInputs}
    </div>
    <label class="check-field"><input type="checkbox" id="timerSoundEnabled" checked> Dźwięk po zakończeniu</label>
    <label class="check-field"><input type="checkbox" id="timerVibrationEnabled" checked> Wibracja telefonu</label>
    <div class="sheet-actions">
      <button type="button" class="button secondary" data-action="test-timer-feedback">Test sygnału</button>
      <button type="button" class="button primary" data-action="save-timer-preferences">Zapisz ustawienia</button>
    </div>
    <p class="sheet-note">Zakres: 15 sekund–15 minut.</p>
  </details>
</section>`;
}

function installMarkup(): string {
  // The backdrop, the cross and the "Gotowe" button share one action, so a single handler closes
  // the sheet. The steps and status start empty, and the native install button stays hidden until
  // a script shows it.
  return `<div id="installBackdrop" class="sheet-backdrop" data-action="close-install" hidden></div>
<section id="installSheet" class="sheet install-sheet" role="dialog" aria-modal="true" aria-label="Instalacja aplikacji" ${closedSheet}>
  <div class="sheet-head">
    <div><p class="eyebrow">APLIKACJA</p><h2>Zainstaluj na tym urządzeniu</h2></div>
    <button type="button" class="sheet-close" data-action="close-install" aria-label="Zamknij">×</button>
  </div>
  <p id="installContext" class="sheet-note">Rozpoznawanie urządzenia…</p>
  <p id="installStatus" class="install-status"></p>
  <ol id="installSteps" class="install-steps"></ol>
  <p id="installLimitation" class="install-limitation" hidden></p>
  <ul class="install-benefits"><li>✓ własna ikona</li><li>✓ pełny ekran</li><li>✓ działanie offline</li></ul>
  <div class="sheet-actions">
    <button type="button" id="nativeInstallButton" class="button primary" data-action="native-install" hidden>Zainstaluj aplikację</button>
    <button type="button" class="button secondary" data-action="close-install">Gotowe</button>
  </div>
</section>`;
}

/** Everything the shell places after the `app` container: dock, sheets, install hint and toast. */
export function overlaysMarkup(): string {
  // The review and import sheets are empty shells, and their backdrops carry no `data-action`,
  // unlike those of the timer and install sheets. The hint starts hidden until
  // `maybeShowInstallHint` finds a mobile browser tab with no stored dismissal. The toast is
  // present from the start because a live region is announced reliably only when it exists before
  // its text changes.
  return `${timerMarkup()}
${installMarkup()}
<div id="sessionReviewBackdrop" class="sheet-backdrop" hidden></div>
<section id="sessionReviewSheet" class="sheet review-sheet" role="dialog" aria-modal="true" aria-label="Podsumowanie końcowe treningu" ${closedSheet}></section>
<div id="dataTransferBackdrop" class="sheet-backdrop" hidden></div>
<section id="dataTransferSheet" class="sheet data-sheet" role="dialog" aria-modal="true" aria-label="Import danych" ${closedSheet}></section>
<div id="installHint" class="install-hint" role="region" aria-label="Zainstaluj aplikację" hidden>
  <button type="button" class="install-hint-close" data-action="dismiss-install" aria-label="Zamknij">×</button>
  <div class="install-hint-text"><strong>Zainstaluj aplikację</strong><span>Dodaj ikonę do ekranu początkowego.</span></div>
  <button type="button" class="button primary small" data-action="open-install">Zainstaluj</button>
</div>
<div id="toast" class="toast" role="status" aria-live="polite"></div>`;
}
