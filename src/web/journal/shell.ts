// The page shell: publishes the page-wide values, draws the frame at once and shows who is signed in.
import type { Profile } from "../../core/access";
import { APP_VERSION } from "../../core/version";
import { frameMarkup, overlaysMarkup } from "./frame-markup";

/**
 * Dispatched on the document with the profile, or null, as its detail.
 */
export const AUTH_READY_EVENT = "zelvaro:auth-ready";

/**
 * Has to run before drawFrame, which reads the root and page from window. A page without the data
 * attributes gets "." and "dashboard".
 */
function publishPageValues(): void {
  const body = document.body;
  window.ZV_ROOT = body?.dataset.root || ".";
  window.ZV_PAGE = body?.dataset.page || "dashboard";
  window.ZV_APP_VERSION = APP_VERSION;
}

/**
 * Returns false when the page has no app element, and then draws nothing. The overlays go in as
 * siblings after that element, so a second call would insert them again.
 */
export function drawFrame(): boolean {
  const app = document.getElementById("app");
  if (!app) return false;
  app.classList.add("app-shell");
  app.innerHTML = frameMarkup(window.ZV_ROOT, window.ZV_PAGE);
  app.insertAdjacentHTML("afterend", overlaysMarkup());
  return true;
}

const setText = (id: string, text: string) => {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
};

/** Shows the signed-in profile in the header and the administrator-only links to administrators. */
export function applyProfile(profile: Profile | null | undefined): void {
  if (!profile) return;
  const name = typeof profile.email === "string" && profile.email !== "" ? profile.email : "Moje konto";
  // Only an exact true counts, so without the access helper the profile is shown as an ordinary
  // account.
  const admin = window.ZV_ACCESS?.isAdminProfile?.(profile) === true;
  setText("profileName", name);
  // The fallback name "Moje konto" gives the initials "MO".
  setText("profileAvatar", name.slice(0, 2).toUpperCase());
  setText("profileAccess", admin ? "administrator · pełny dostęp" : "konto aktywne");
  for (const element of document.querySelectorAll<HTMLElement>("[data-admin-only]")) {
    element.hidden = !admin;
  }
}

publishPageValues();
// The profile listener is added only where a frame was drawn.
if (drawFrame()) {
  document.addEventListener(AUTH_READY_EVENT, (event) => applyProfile((event as CustomEvent<Profile | null>).detail));
}
