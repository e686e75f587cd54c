// The landing page's behaviour: the header's scrolled mark, the install buttons with the browser's held prompt and
// the installation dialog (filled by ZV_INSTALL), `?install=1`, and the offline worker's registration.

import { type InstallPromptEvent, promptOutcome } from "./actions";
import { registerOfflineWorker } from "./offline-worker";

export const INSTALL_TEXTS = {
  installed: "Aplikacja jest już zainstalowana na tym urządzeniu.",
  started: "Instalacja rozpoczęta — ikona pojawi się na urządzeniu.",
  declined: "Instalacja została anulowana. Możesz uruchomić ją ponownie.",
  guide: "Pokazujemy instrukcję dopasowaną do tego urządzenia.",
  done: "Aplikacja została zainstalowana.",
} as const;

const SCROLLED_AFTER_PX = 24;
const DIALOG_ID = "installDialog";

/**
 * The one piece of state the handlers share. The `beforeinstallprompt` listener fills `prompt`,
 * `installAction` takes it out, and `onInstalled` clears it; null means there is no browser prompt
 * to show and the dialog's guide is used.
 */
const landing = {
  prompt: null as InstallPromptEvent | null,
};

/**
 * The element type is the caller's claim and is not checked; a missing id gives null, which
 * callers must handle.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const installButtons = () => Array.from(document.querySelectorAll<HTMLButtonElement>("[data-install]"));

function setStatus(text: string): void {
  const line = byId("installStatus");
  if (line) line.textContent = text;
}

/**
 * Strictly more than the limit: at 24 px the mark is off, at 25 px it is on. It runs once at start
 * too, since a page can load already scrolled.
 */
export function markHeader(): void {
  document.querySelector(".landing-header")?.classList.toggle("scrolled", window.scrollY > SCROLLED_AFTER_PX);
}

/**
 * One positive sign is enough. The globals are read with `?.`, so a page where they are not set
 * falls through to the display mode and the navigator's flag.
 */
function runsInstalled(): boolean {
  return (
    window.ZV_RUNTIME?.isNative === true ||
    window.ZV_INSTALL?.isStandalone?.() === true ||
    (typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches) ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

/**
 * The `data-install-part` names are looked up by `openDialog`, and the two `data-install-*` button
 * attributes by the click handler in `installDialog`; rename them in both places. The text is
 * constant, with nothing inserted into it.
 */
const DIALOG_MARKUP = `
  <div class="install-dialog-body">
    <div class="install-dialog-head">
      <div>
        <p class="eyebrow">APLIKACJA</p>
        <h2 id="installDialogTitle">Instalacja na tym urządzeniu</h2>
      </div>
      <button type="button" class="install-dialog-close" data-install-close aria-label="Zamknij">×</button>
    </div>
    <p class="install-dialog-context" data-install-part="context">Rozpoznawanie urządzenia…</p>
    <p class="install-dialog-status" data-install-part="status" aria-live="polite"></p>
    <ol class="install-dialog-steps" data-install-part="steps"></ol>
    <p class="install-dialog-limitation" data-install-part="limitation" hidden></p>
    <ul class="install-benefits" aria-label="Co zyskujesz">
      <li>✓ własna ikona</li>
      <li>✓ pełny ekran</li>
      <li>✓ działanie offline</li>
    </ul>
    <div class="install-dialog-actions">
      <button type="button" class="button primary" data-install-part="native" data-install-native hidden>Zainstaluj aplikację</button>
      <button type="button" class="button secondary" data-install-close>Gotowe</button>
    </div>
  </div>`;

/** Made once, on first need, and kept. */
function installDialog(): HTMLDialogElement {
  // The id lookup is the cache: it finds the dialog appended to the body below, so the click
  // listener is attached once.
  const existing = byId<HTMLDialogElement>(DIALOG_ID);
  if (existing) return existing;
  const dialog = document.createElement("dialog");
  dialog.id = DIALOG_ID;
  dialog.className = "install-dialog";
  dialog.setAttribute("aria-labelledby", "installDialogTitle");
  dialog.innerHTML = DIALOG_MARKUP;
  dialog.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // A click on the backdrop lands on the dialog itself, outside its content.
    if (target === dialog || target?.closest("[data-install-close]")) closeDialog();
    else if (target?.closest("[data-install-native]")) void installAction();
  });
  document.body.append(dialog);
  return dialog;
}

function closeDialog(): void {
  const dialog = byId<HTMLDialogElement>(DIALOG_ID);
  // Does nothing when the dialog was never made or is already closed, so callers need not check
  // first.
  if (!dialog?.open) return;
  if (typeof dialog.close === "function") dialog.close();
  else dialog.removeAttribute("open");
}

export function openDialog(): void {
  const dialog = installDialog();
  const part = (name: string) => dialog.querySelector<HTMLElement>(`[data-install-part="${name}"]`);
  // Filled at every opening, even when the dialog is already open, because the held prompt may
  // have come or gone since the last time.
  window.ZV_INSTALL?.renderGuide?.(
    {
      context: part("context"),
      status: part("status"),
      steps: part("steps"),
      limitation: part("limitation"),
      nativeButton: part("native"),
    },
    { nativeAvailable: landing.prompt !== null },
  );
  // Reached with the dialog open when its own install button led here; the content is fresh by
  // now, and opening again could throw.
  if (dialog.open) return;
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
}

export async function installAction(): Promise<void> {
  if (runsInstalled()) {
    setStatus(INSTALL_TEXTS.installed);
    openDialog();
    return;
  }
  // Taken out of the shared state before the wait below, so a second click meanwhile finds null
  // and gets the guide instead of reusing the same prompt.
  const offer = landing.prompt;
  if (offer) {
    // A prompt serves once.
    landing.prompt = null;
    // Anything but "accepted" counts as declined and brings the dialog back, now with
    // `nativeAvailable` false.
    if ((await promptOutcome(offer)) === "accepted") {
      setStatus(INSTALL_TEXTS.started);
      closeDialog();
    } else {
      setStatus(INSTALL_TEXTS.declined);
      openDialog();
    }
    return;
  }
  openDialog();
  setStatus(INSTALL_TEXTS.guide);
}

function onInstalled(): void {
  landing.prompt = null;
  closeDialog();
  for (const button of installButtons()) {
    button.textContent = "Zainstalowana";
    button.disabled = true;
  }
  setStatus(INSTALL_TEXTS.done);
}

export function startLanding(): void {
  markHeader();
  window.addEventListener("scroll", markHeader, { passive: true });
  window.addEventListener("beforeinstallprompt", (event) => {
    // Holds back the browser's own install offer, so the kept event can be shown from a button
    // press.
    event.preventDefault();
    landing.prompt = event as InstallPromptEvent;
  });
  window.addEventListener("appinstalled", onInstalled);
  if (window.ZV_RUNTIME?.isNative) {
    for (const button of installButtons()) button.remove();
  } else {
    for (const button of installButtons()) button.addEventListener("click", () => void installAction());
  }
  // Only the exact value `1` opens the dialog, so `?install=true` does nothing.
  if (new URLSearchParams(location.search).get("install") === "1") requestAnimationFrame(() => openDialog());
  // After the page's own load, so the worker's downloads never compete with what the visitor sees first.
  // The landing page is the web root, where the worker is served.
  if (document.readyState === "complete") registerOfflineWorker(".");
  else window.addEventListener("load", () => registerOfflineWorker("."), { once: true });
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", startLanding, { once: true });
else startLanding();
