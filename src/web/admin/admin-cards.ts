// The cards that lock the management centre until the administrator has a confirmed second factor proven in this
// session, or has set a new password after a recovery link; and the security screen's second factor box.
import { html, type Markup } from "../../core/html";
import { FRIENDLY_NAME, isTotpCode } from "../../core/totp-address";
import type { AdminClient, AdminMe } from "./admin-types";

/**
 * Default failure text of listTotpFactors. The security screen's box and the challenge card rely
 * on it, while clearPendingTotpFactors passes its own sentence.
 */
export const MFA_CHECK_FAILED = "Nie udało się sprawdzić zabezpieczenia 2FA.";
/**
 * Stands for any error the verify call returns, so the text of that error does not reach the card.
 */
const WRONG_CODE = "Błędny kod. Spróbuj ponownie.";
const SIX_DIGITS = "Wpisz dokładnie 6 cyfr z aplikacji.";

/**
 * The list is cast to this shape, not checked against it, hence the optional fields. A factor
 * without a status counts as unconfirmed: clearPendingTotpFactors removes it and the challenge
 * card passes over it.
 */
interface Factor {
  id: string;
  factor_type?: string;
  status?: string;
}

/**
 * The id names the new factor and is what proveCode needs later. Each totp part may be absent,
 * which leaves the card without an image, with a disabled link or with an empty manual key.
 */
interface Enrolment {
  id: string;
  totp?: { uri?: string; qr_code?: string; secret?: string };
}

export interface CardsOptions {
  sb: AdminClient;
  /** Locks the page and shows the card's inner markup in the overlay. */
  showCard(markup: Markup): HTMLElement | null;
  /**
   * Awaited once a code is proven or a new password is accepted. The cards do not unlock anything
   * themselves; they leave that decision to this call.
   */
  boot(): Promise<void>;
  leave(): Promise<void>;
}

/**
 * Reads the message of an Error or of a plain error object, and otherwise turns the value itself
 * into text. Null and undefined give an empty string, which lets startMfaEnrollment fall through
 * to its own sentence with ||.
 */
const message = (error: unknown) => String((error as { message?: string })?.message ?? error ?? "");

/** Every TOTP factor of the account, confirmed or not. */
export async function listTotpFactors(sb: AdminClient, failure = MFA_CHECK_FAILED): Promise<Factor[]> {
  const { data, error } = await sb.auth.mfa.listFactors();
  // A failed lookup throws instead of giving an empty list, so an empty result means the account
  // has no TOTP factor. Callers depend on that difference when they decide what to remove or
  // report.
  if (error || !data) throw new Error(failure);
  // The full list is needed because unconfirmed factors must be found too. The type test keeps
  // other kinds of factor out of the clean-up.
  return (data.all as Factor[]).filter((factor) => factor.factor_type === "totp");
}

/** The back-end's QR image as an image element: a data address as it is, raw SVG markup encoded into one. */
function backendQr(qr: string | undefined): Markup {
  if (!qr) return html``;
  // Raw SVG holds characters such as # and quotes that have their own meaning in an address, so it
  // is percent-encoded: "<svg" becomes "%3Csvg" after the prefix.
  const source = qr.startsWith("data:") ? qr : `data:image/svg+xml;utf8,${encodeURIComponent(qr)}`;
  return html`<img class="admin-qr-image" src="${source}" alt="Zeskanuj kod w aplikacji uwierzytelniającej">`;
}

/**
 * The enrolment path runs from the mandatory card through startMfaEnrollment to the QR card, then
 * proveCode and boot. The challenge card joins it at proveCode, and the password card goes
 * straight to boot. Each card binds its listeners to the element showCard returned; when that is
 * null, nothing is bound.
 */
export function createCards({ sb, showCard, boot, leave }: CardsOptions) {
  // Writes through textContent, so an error text is never parsed as markup. An empty text clears
  // the line before a new attempt.
  const errorLine = (card: HTMLElement | null, text: string) => {
    const line = card?.querySelector<HTMLElement>("[data-card-error]");
    if (line) line.textContent = text;
  };

  // Gives each card the data-card-error line that errorLine looks for; without it failures would
  // go unseen. An empty lead leaves the paragraph out, as on the password card.
  const frame = (title: string, lead: string, body: Markup) => html`<p class="overline">ZELVARO</p>
    <h1 class="admin-auth-title" id="adminAuthTitle">${title}</h1>
    ${lead && html`<p class="admin-auth-lead">${lead}</p>`}
    <p class="admin-auth-error" role="alert" data-card-error></p>
    ${body}`;

  // Stops at the first removal that fails; factors removed before it stay removed.
  async function clearPendingTotpFactors(): Promise<void> {
    const factors = await listTotpFactors(sb, "Nie udało się sprawdzić poprzedniej konfiguracji 2FA.");
    for (const factor of factors) {
      // A verified factor is the one the administrator signs in with, so it must survive this
      // loop.
      if (factor.status === "verified") continue;
      const { error } = await sb.auth.mfa.unenroll({ factorId: factor.id });
      if (error) throw new Error("Nie udało się unieważnić poprzedniego kodu QR.");
    }
  }

  // Old unconfirmed factors go first because every enrolment uses the same FRIENDLY_NAME and the
  // QR card promises that its code replaces the previous key. If the clean-up throws, no new
  // factor is created.
  async function startMfaEnrollment(): Promise<void> {
    await clearPendingTotpFactors();
    const { data, error } = await sb.auth.mfa.enroll({ factorType: "totp", friendlyName: FRIENDLY_NAME });
    if (error || !data) throw new Error(message(error) || "Nie udało się rozpocząć konfiguracji 2FA.");
    showMfaEnrollment(data as Enrolment);
  }

  // Each attempt opens its own challenge, and verify must name that challenge's id. A retry after
  // a wrong code therefore never reuses an earlier challenge.
  async function proveCode(factorId: string, code: string): Promise<void> {
    const challenge = await sb.auth.mfa.challenge({ factorId });
    if (challenge.error || !challenge.data) throw new Error(message(challenge.error));
    const verified = await sb.auth.mfa.verify({ factorId, challengeId: challenge.data.id, code });
    if (verified.error) throw new Error(WRONG_CODE);
  }

  function showMandatoryMfaEnrollment(): void {
    const card = showCard(
      frame(
        "Zabezpiecz konto administratora",
        "Panel administratora wymaga weryfikacji dwuetapowej. Skonfiguruj ją raz w Google Authenticator, 1Password albo Authy.",
        html`<div class="admin-auth-actions">
          <button type="button" class="button primary" data-card-start>Skonfiguruj wymagane 2FA</button>
          <button type="button" class="button secondary" data-card-leave>Wyloguj</button>
        </div>`,
      ),
    );
    const start = card?.querySelector<HTMLButtonElement>("[data-card-start]");
    start?.addEventListener("click", async () => {
      // Blocks a second click from starting a parallel enrolment. Only a failure enables the
      // button again, since success draws the next card.
      start.disabled = true;
      errorLine(card, "");
      try {
        await startMfaEnrollment();
      } catch (error) {
        start.disabled = false;
        errorLine(card, message(error));
      }
    });
    card?.querySelector("[data-card-leave]")?.addEventListener("click", () => void leave());
  }

  function showMfaEnrollment(enrolment: Enrolment): void {
    const mfa = window.ZV_ADMIN_MFA;
    const raw = enrolment.totp?.uri ?? "";
    let address = raw;
    // The branded address is optional. Without the helper, or when it throws, the address from the
    // enrolment is used unchanged.
    if (raw && mfa) {
      try {
        address = mfa.brandedTotpUri(raw);
      } catch {
        address = raw;
      }
    }
    const fallback = backendQr(enrolment.totp?.qr_code);
    // The helper draws the code from the address and receives the back-end image as its fallback.
    // With no address or no helper, that image is shown directly.
    const qr = address && mfa ? mfa.qrMarkup(address, fallback) : fallback;
    const card = showCard(
      frame(
        "Włącz wymagane 2FA",
        "Zeskanuj duży kod, a potem wpisz 6 cyfr z aplikacji. Ten kod zastępuje poprzedni niepotwierdzony klucz.",
        html`<p class="admin-auth-account">Nazwa konta: <b>${FRIENDLY_NAME}</b></p>
        <div class="admin-qr">${qr}</div>
        <p class="admin-auth-note">Działa z Google Authenticator, Microsoft Authenticator, 1Password, Authy i innymi aplikacjami TOTP.</p>
        <div class="admin-auth-actions">
          <a class="button secondary" data-card-open ${address ? html`href="${address}"` : html`aria-disabled="true"`}>Otwórz w aplikacji</a>
          <button type="button" class="button secondary" data-card-again>Wygeneruj nowy QR</button>
        </div>
        <details class="admin-secret"><summary>Nie możesz skanować? Pokaż klucz ręczny</summary>
          <code class="admin-secret-key" data-totp-secret>${enrolment.totp?.secret ?? ""}</code></details>
        <form class="admin-auth-form" data-card-form novalidate>
          <label class="field" for="adminEnrolCode"><span>6-cyfrowy kod</span>
            <input id="adminEnrolCode" name="code" inputmode="numeric" pattern="[0-9]*" maxlength="6" autocomplete="one-time-code" required></label>
          <button type="submit" class="button primary">Potwierdź i otwórz panel</button>
        </form>`,
      ),
    );
    const again = card?.querySelector<HTMLButtonElement>("[data-card-again]");
    // Starting again unenrols the factor shown on this card, so a code from the old QR no longer
    // serves. The new card closes over the new factor's id.
    again?.addEventListener("click", async () => {
      again.disabled = true;
      errorLine(card, "");
      try {
        await startMfaEnrollment();
      } catch (error) {
        again.disabled = false;
        errorLine(card, message(error));
      }
    });
    bindCodeForm(card, async (code) => {
      await proveCode(enrolment.id, code);
    });
  }

  /** Binds a card's code form: the six-digit check, the proof, then a fresh admission. */
  function bindCodeForm(card: HTMLElement | null, prove: (code: string) => Promise<void>, before?: () => Promise<void>) {
    const form = card?.querySelector<HTMLFormElement>("[data-card-form]");
    form?.addEventListener("submit", async (event) => {
      event.preventDefault();
      const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
      errorLine(card, "");
      if (button) button.disabled = true;
      try {
        // Runs before the code is read and checked, so a failed preparation is reported first and
        // prove can rely on what it set.
        await before?.();
        const code = String(new FormData(form).get("code") ?? "").trim();
        if (!isTotpCode(code)) throw new Error(SIX_DIGITS);
        await prove(code);
      } catch (error) {
        errorLine(card, message(error));
        if (button) button.disabled = false;
        // Leaves before boot, so a failed check or proof never leads to a new admission.
        return;
      }
      await boot();
    });
  }

  function showMfaChallenge(): void {
    const card = showCard(
      frame(
        "Weryfikacja dwuetapowa",
        "Wpisz 6-cyfrowy kod z aplikacji.",
        html`<form class="admin-auth-form" data-card-form novalidate>
          <label class="field" for="adminChallengeCode"><span>Kod</span>
            <input id="adminChallengeCode" name="code" inputmode="numeric" pattern="[0-9]*" maxlength="6" autocomplete="one-time-code" required></label>
          <div class="admin-auth-actions">
            <button type="submit" class="button primary">Potwierdź</button>
            <button type="button" class="button secondary" data-card-leave>Anuluj</button>
          </div>
        </form>`,
      ),
    );
    card?.querySelector("[data-card-leave]")?.addEventListener("click", () => void leave());
    // Filled by the preparation step on each submit and read by the proof step after it. This
    // works only because bindCodeForm awaits the former before calling the latter.
    let factorId = "";
    bindCodeForm(
      card,
      (code) => proveCode(factorId, code),
      async () => {
        // Looked up at submit time, so the card can be drawn without a request. With several
        // confirmed factors, the first in the list is challenged.
        const factor = (await listTotpFactors(sb)).find((candidate) => candidate.status === "verified");
        if (!factor) throw new Error("Brak skonfigurowanego 2FA.");
        factorId = factor.id;
      },
    );
  }

  // Unlike the code forms, this one has no novalidate, so the browser applies required and the
  // minimum of 6 characters before the submit handler runs.
  function showNewPassword(): void {
    const card = showCard(
      frame(
        "Ustaw nowe hasło",
        "",
        html`<form class="admin-auth-form" data-card-password>
          <label class="field" for="adminNewPassword"><span>Nowe hasło (min. 6 znaków)</span>
            <input id="adminNewPassword" name="password" type="password" minlength="6" required autocomplete="new-password"></label>
          <label class="field" for="adminRepeatPassword"><span>Powtórz hasło</span>
            <input id="adminRepeatPassword" name="repeated" type="password" minlength="6" required autocomplete="new-password"></label>
          <button type="submit" class="button primary">Zapisz</button>
        </form>`,
      ),
    );
    const form = card?.querySelector<HTMLFormElement>("[data-card-password]");
    form?.addEventListener("submit", async (event) => {
      event.preventDefault();
      const values = new FormData(form);
      const password = String(values.get("password") ?? "");
      // Compared before the account call, so a mismatch changes nothing on the server.
      if (password !== String(values.get("repeated") ?? "")) {
        errorLine(card, "Hasła nie są takie same.");
        return;
      }
      const { error } = await sb.auth.updateUser({ password });
      if (error) {
        errorLine(card, error.message);
        return;
      }
      await boot();
    });
  }

  return {
    clearPendingTotpFactors,
    startMfaEnrollment,
    showMandatoryMfaEnrollment,
    showMfaEnrollment,
    showMfaChallenge,
    showNewPassword,
  };
}

/** The security screen's box: whether the administrator's confirmed factor is there. */
export async function renderMfaBox(sb: AdminClient | null, demo: boolean, me: AdminMe): Promise<void> {
  const box = document.getElementById("adminMfaBox");
  if (!box) return;
  // Comes before the lookup because there may be no client to ask, and demo mode must not ask one.
  if (demo || !sb) {
    box.textContent = "2FA jest wymuszane w środowisku produkcyjnym. Tryb deweloperski nie łączy się z serwerem kont.";
    return;
  }
  try {
    const confirmed = (await listTotpFactors(sb)).some((factor) => factor.status === "verified");
    // Only the confirmed text needs innerHTML, for its bold word; the address enters it through
    // the html template, not by joining strings.
    box.innerHTML = confirmed
      ? String(html`Wymagane 2FA jest <b class="admin-on">włączone</b> dla ${me.email}.`)
      : "Panel zostanie zablokowany do czasu skonfigurowania wymaganego 2FA.";
  } catch (error) {
    // A failed lookup shows its own text, so it is not mistaken for a missing factor.
    box.textContent = message(error);
  }
}
