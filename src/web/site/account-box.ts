// The account box in the settings screen's account panel: who is signed in, sign-out, and the feedback form.
import { isAdminProfile, type Profile } from "../../core/access";
import { rootAddress } from "../../core/catalogue";
import { html, type Markup } from "../../core/html";

export const SETTINGS_RENDERED_EVENT = "zelvaro:settings-rendered";
export const FEEDBACK_EMPTY = "Wpisz najpierw treść uwagi.";
export const FEEDBACK_SENT = "Dziękujemy! Uwagi zostały wysłane ✓";
export const FEEDBACK_FAILED = "Nie udało się wysłać — sprawdź internet i spróbuj ponownie.";

export interface AccountBoxContext {
  profile: Profile;
  root: string;
  /** Signs out and reloads the page. */
  logout: () => Promise<void> | void;
}

function boxMarkup(email: string, admin: boolean, root: string): Markup {
  const adminLink =
    admin &&
    html`\n    <a class="button secondary account-admin" href="${rootAddress(root, "admin.html")}">Otwórz panel administratora →</a>`;
  return html`<div class="account-box">
    <p class="account-line">Zalogowano: <b>${email}</b></p>${adminLink}
    <button type="button" class="button secondary account-logout" data-account-logout>Wyloguj</button>
  </div>
  <div class="account-box account-feedback">
    <h4 id="accountFeedbackTitle" class="account-title">Uwagi i pomysły</h4>
    <p id="accountFeedbackNote" class="account-note">Czego Ci brakuje? Co zmienić? Napisz — czytamy wszystko.</p>
    <textarea class="account-textarea" rows="4" data-account-feedback-text aria-labelledby="accountFeedbackTitle" aria-describedby="accountFeedbackNote" placeholder="Twoje uwagi, pomysły, brakujące funkcje..."></textarea>
    <button type="button" class="button primary account-send" data-account-feedback-send>Wyślij uwagi</button>
    <p class="account-status" role="status" aria-live="polite" data-account-feedback-status></p>
  </div>`;
}

/** The feedback form's request to the web root; resolves to whether it was accepted. */
export async function sendFeedback(root: string, email: string, text: string): Promise<boolean> {
  try {
    const response = await fetch(rootAddress(root, ""), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ "form-name": "uwagi", email, wiadomosc: text }).toString(),
    });
    return response.ok;
  } catch {
    return false;
  }
}

function bindFeedback(panel: HTMLElement, root: string, email: string): void {
  const text = panel.querySelector<HTMLTextAreaElement>("[data-account-feedback-text]");
  const send = panel.querySelector<HTMLButtonElement>("[data-account-feedback-send]");
  const status = panel.querySelector<HTMLElement>("[data-account-feedback-status]");
  if (!text || !send || !status) return;
  send.addEventListener("click", async () => {
    const message = text.value.trim();
    if (message === "") {
      status.textContent = FEEDBACK_EMPTY;
      return;
    }
    send.disabled = true;
    const sent = await sendFeedback(root, email, message);
    if (sent) text.value = "";
    status.textContent = sent ? FEEDBACK_SENT : FEEDBACK_FAILED;
    send.disabled = false;
  });
}

/** Draws the box into the account panel unless this profile's box is already there. */
export function mountAccountBox({ profile, root, logout }: AccountBoxContext): boolean {
  const panel = document.getElementById("accountPanel");
  const email = typeof profile.email === "string" ? profile.email : "";
  if (!panel || panel.dataset.accountEmail === email) return false;
  panel.dataset.accountEmail = email;
  panel.innerHTML = String(boxMarkup(email, isAdminProfile(profile), root));
  panel.querySelector("[data-account-logout]")?.addEventListener("click", () => void logout());
  bindFeedback(panel, root, email);
  return true;
}

let mounted: AccountBoxContext | null = null;

/** Mounts the box now and again after every drawing of the settings screen, which brings a new, empty panel. */
export function installAccountBox(context: AccountBoxContext): void {
  const listening = mounted !== null;
  mounted = context;
  mountAccountBox(context);
  if (listening) return;
  document.addEventListener(SETTINGS_RENDERED_EVENT, () => {
    // Only the account the gate opened the page with is shown.
    if (mounted && window.ZV_AUTH?.profile === mounted.profile) mountAccountBox(mounted);
  });
}
