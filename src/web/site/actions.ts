// The journal pages' installation sheet: the browser's own install prompt where one is held, else the written guide
// for this device. A prompt serves once, so it is forgotten as soon as it is taken.
import { runsInstalled } from "../../core/install-guide";

/** The browser's deferred install offer (`beforeinstallprompt`). */
export interface InstallPromptEvent extends Event {
  prompt: () => Promise<unknown>;
  readonly userChoice: Promise<{ outcome: string }>;
}

/** Shows the browser's own installer and gives the trainee's answer; one the browser will not show counts as declined. */
export async function promptOutcome(offer: InstallPromptEvent): Promise<string> {
  try {
    await offer.prompt();
    return String((await offer.userChoice)?.outcome ?? "dismissed");
  } catch (error) {
    console.warn("Instalacja", error);
    return "dismissed";
  }
}

/** Where the page keeps the offer and how it tells the trainee what happened. */
export interface InstallActionsHost {
  heldPrompt: () => InstallPromptEvent | null;
  forgetPrompt: () => void;
  toast: (message: string) => void;
}

export interface InstallActions {
  openInstall: () => void;
  closeInstall: () => void;
  nativeInstall: () => Promise<void>;
  /** Fills an open sheet anew, e.g. when the browser makes a new offer while it is shown. */
  refreshInstall: () => void;
}

/** The sheet slides out in 220 ms; the backdrop stays until it is gone. */
export const BACKDROP_HIDE_MS = 240;
export const INSTALL_STARTED = "Instalacja rozpoczęta";
export const INSTALL_DECLINED = "Instalacja anulowana · pokazuję instrukcję";

const SHEET_ID = "installSheet";
const BACKDROP_ID = "installBackdrop";
/** What stays behind the open sheet: kept out of reach of the keyboard and screen readers meanwhile. */
const BEHIND_SHEET = ["app", "installHint", "timerDock"];

const byId = (id: string) => document.getElementById(id);

/** Installed: inside the phone wrapper, displayed standalone, or so reported by the installation guide. */
export function isStandalone(): boolean {
  return (
    runsInstalled({
      native: window.ZV_RUNTIME?.isNative === true,
      displayStandalone: typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches,
      navigatorStandalone: (navigator as Navigator & { standalone?: boolean }).standalone === true,
    }) || window.ZV_INSTALL?.isStandalone?.() === true
  );
}

/** Marks what the open sheet made inert, so closing gives back only that (the sign-in gate locks the page too). */
const INERT_MARK = "data-install-inert";

function setBehindSheetInert(inert: boolean): void {
  for (const id of BEHIND_SHEET) {
    const element = byId(id);
    if (!element) continue;
    if (inert && !element.hasAttribute("inert")) {
      element.setAttribute("inert", "");
      element.setAttribute(INERT_MARK, "");
    } else if (!inert && element.hasAttribute(INERT_MARK)) {
      element.removeAttribute("inert");
      element.removeAttribute(INERT_MARK);
    }
  }
}

export function createInstallActions(host: InstallActionsHost): InstallActions {
  let backdropHide: ReturnType<typeof setTimeout> | null = null;
  let opener: HTMLElement | null = null;

  function fillSheet(): void {
    window.ZV_INSTALL?.renderGuide?.(
      {
        context: byId("installContext"),
        status: byId("installStatus"),
        steps: byId("installSteps"),
        limitation: byId("installLimitation"),
        nativeButton: byId("nativeInstallButton"),
      },
      { nativeAvailable: host.heldPrompt() !== null },
    );
  }

  function openInstall(): void {
    if (!isStandalone() && host.heldPrompt()) {
      void nativeInstall();
      return;
    }
    const sheet = byId(SHEET_ID);
    if (!sheet) return;
    fillSheet();
    if (backdropHide) clearTimeout(backdropHide);
    backdropHide = null;
    const backdrop = byId(BACKDROP_ID);
    if (backdrop) backdrop.hidden = false;
    if (!sheet.classList.contains("open")) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    sheet.classList.add("open");
    sheet.removeAttribute("aria-hidden");
    sheet.toggleAttribute("inert", false);
    setBehindSheetInert(true);
    sheet.querySelector<HTMLElement>(".sheet-close")?.focus();
  }

  function closeInstall(): void {
    const sheet = byId(SHEET_ID);
    if (!sheet) return;
    const wasOpen = sheet.classList.contains("open");
    sheet.classList.remove("open");
    sheet.setAttribute("aria-hidden", "true");
    sheet.toggleAttribute("inert", true);
    setBehindSheetInert(false);
    if (backdropHide) clearTimeout(backdropHide);
    backdropHide = setTimeout(() => {
      backdropHide = null;
      const backdrop = byId(BACKDROP_ID);
      if (backdrop) backdrop.hidden = true;
    }, BACKDROP_HIDE_MS);
    if (wasOpen && opener?.isConnected) opener.focus();
    if (wasOpen) opener = null;
  }

  async function nativeInstall(): Promise<void> {
    const offer = host.heldPrompt();
    if (!offer) return;
    host.forgetPrompt();
    // Declined, the written guide follows.
    const outcome = await promptOutcome(offer);
    const button = byId("nativeInstallButton");
    if (button) button.hidden = true;
    if (outcome === "accepted") {
      host.toast(INSTALL_STARTED);
      closeInstall();
      return;
    }
    host.toast(INSTALL_DECLINED);
    openInstall();
  }

  function refreshInstall(): void {
    if (byId(SHEET_ID)?.classList.contains("open")) fillSheet();
  }

  return { openInstall, closeInstall, nativeInstall, refreshInstall };
}
