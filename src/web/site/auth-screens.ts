// Markup of the gate's card: one function per screen, each returning the screen's content.
import { type OAuthProvider, PROVIDER_LABELS } from "../../core/auth-rules";
import { html, type Markup } from "../../core/html";

/**
 * Also the key set of `SCREENS`, so a name added here does not compile until it has its markup.
 */
export type ScreenName = "login" | "register" | "reset" | "sent" | "new-password" | "mfa" | "config";

/**
 * One bag for all screens: each picks the options it shows and ignores the rest.
 */
export interface ScreenOptions {
  /** Prefills the e-mail field; on the "sent" screen, the address the link went to. */
  email?: string;
  providers?: readonly OAuthProvider[];
  /** Login screen: a note on the way on, shown above the form (a registration that awaits its confirmation). */
  notice?: string;
  /** Login screen: a failure to show in the error line from the start (a mailed link that no longer works). */
  error?: string;
}

/**
 * The id is what the dialog's `aria-labelledby` points to, so each screen needs exactly one title.
 */
const title = (text: string) => html`<h2 id="authTitle" class="auth-title">${text}</h2>`;
const lead = (text: string) => html`<p class="auth-lead">${text}</p>`;
/**
 * Present even when empty, because the gate finds it by `data-auth-error` and fills it in later.
 * Its id is the one every field names in `aria-describedby`.
 */
const errorLine = (text = "") => html`<p id="authError" class="auth-error" role="alert" data-auth-error>${text}</p>`;

/**
 * `name` is the key by which the gate reads the value on submit, so it must match the name used in
 * that form's handler.
 */
function field(label: string, name: string, attributes: Markup): Markup {
  return html`<label class="auth-field"><span class="auth-label">${label}</span><input name="${name}" ${attributes} required aria-describedby="authError"></label>`;
}

const emailField = (email = "") =>
  field(
    "E-mail",
    "email",
    html`type="email" autocomplete="email" inputmode="email" autocapitalize="none" spellcheck="false" value="${email}"`,
  );

/**
 * `autocomplete` tells a password manager whether to offer the saved password ("current-password")
 * or to suggest and store another ("new-password").
 */
const passwordField = (label: string, name: string, autocomplete: string) =>
  field(label, name, html`type="password" autocomplete="${autocomplete}" minlength="6"`);

/**
 * `name` selects the handler in the gate's `FORMS`; a form without one there does nothing on
 * submit. With `novalidate` the browser does not stop a submit over `required` or `minlength`, so
 * the handler's `check` decides and its message goes to the error line.
 */
function form(name: string, fields: Markup, submit: string, after?: Markup, error = ""): Markup {
  return html`<form class="auth-form" data-auth-form="${name}" novalidate>
    ${fields}
    ${errorLine(error)}
    <button type="submit" class="button primary auth-submit">${submit}</button>${after}
  </form>`;
}

/**
 * With no providers the wrapper is left out too, so no empty box stands under the form.
 */
function providerButtons(providers: readonly OAuthProvider[] = []): Markup {
  if (providers.length === 0) return html``;
  const buttons = providers.map(
    (provider) =>
      html`<button type="button" class="button secondary auth-provider" data-auth-provider="${provider}">Kontynuuj przez ${PROVIDER_LABELS[provider]}</button>`,
  );
  return html`\n    <div class="auth-providers">${buttons}</div>`;
}

/**
 * A `type="button"`, so that a press does not submit a form. The attribute decides who may use it:
 * `data-auth-action` is handled anywhere on the page, `data-auth-step` only inside the overlay.
 */
const link = (text: string, attribute: Markup) => html`<button type="button" class="auth-link" ${attribute}>${text}</button>`;

const SCREENS: Record<ScreenName, (options: ScreenOptions) => Markup> = {
  login: ({ email, providers, notice, error }) => html`${title("Zaloguj się")}
  ${lead("Dostęp do treningów po zalogowaniu.")}${notice && html`\n  <p class="auth-notice" role="status">${notice}</p>`}
  ${form(
    "login",
    html`${emailField(email)}
    ${passwordField("Hasło", "password", "current-password")}`,
    "Zaloguj się",
    providerButtons(providers),
    error,
  )}
  <p class="auth-links">${link("Nie pamiętasz hasła?", html`data-auth-step="forgot"`)}</p>
  <p class="auth-switch">Nie masz konta? ${link("Zarejestruj się", html`data-auth-action="register"`)}</p>`,

  // The names "password" and "repeated" are the pair the gate compares before it sends anything.
  register: ({ email, providers }) => html`${title("Załóż konto")}
  ${form(
    "register",
    html`${emailField(email)}
    ${passwordField("Hasło (min. 6 znaków)", "password", "new-password")}
    ${passwordField("Powtórz hasło", "repeated", "new-password")}`,
    "Zarejestruj się",
    providerButtons(providers),
  )}
  <p class="auth-switch">Masz już konto? ${link("Zaloguj się", html`data-auth-action="login"`)}</p>`,

  // The way back sits inside the form, but as a plain button. The gate reads the address typed
  // here and prefills the login screen with it.
  reset: ({ email }) => html`${title("Reset hasła")}
  ${lead("Podaj e-mail konta — wyślemy link do ustawienia nowego hasła.")}
  ${form(
    "reset",
    emailField(email),
    "Wyślij link",
    html`\n    <button type="button" class="button secondary" data-auth-step="back">Wróć do logowania</button>`,
  )}`,

  // The wording stays conditional, so the screen does not tell whether the address has an account.
  // There is no field here; on the way back the gate uses the address it remembered.
  sent: ({ email }) => html`${title("Sprawdź skrzynkę")}
  <p class="auth-lead">Jeśli konto <b>${email}</b> istnieje, wysłaliśmy na nie link do resetu hasła.</p>
  <div class="auth-actions"><button type="button" class="button primary" data-auth-step="back">Wróć do logowania</button></div>`,

  "new-password": () => html`${title("Nowe hasło")}
  ${lead("Ustaw nowe hasło do konta.")}
  ${form(
    "new-password",
    html`${passwordField("Nowe hasło (min. 6 znaków)", "password", "new-password")}
    ${passwordField("Powtórz nowe hasło", "repeated", "new-password")}`,
    "Zapisz hasło",
  )}`,

  // A text field and not a number, so a code such as 012345 keeps its leading zero. Cancelling
  // signs out, because the password step has already opened a session.
  mfa: () => html`${title("Weryfikacja dwuetapowa")}
  ${lead("Wpisz 6-cyfrowy kod z aplikacji (np. Google Authenticator).")}
  ${form(
    "mfa",
    field(
      "Kod",
      "code",
      html`type="text" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" class="auth-code"`,
    ),
    "Potwierdź",
    html`\n    <button type="button" class="button secondary" data-auth-step="mfa-cancel">Anuluj</button>`,
  )}`,

  // Shown when no client could be made. Reloading the page gives the library's script another
  // chance to load.
  config: () => html`${title("Błąd połączenia")}
  ${lead("Nie udało się załadować modułu logowania. Sprawdź połączenie z internetem i odśwież stronę.")}
  <div class="auth-actions"><button type="button" class="button primary" data-auth-step="reload">Odśwież</button></div>`,
};

/** The whole card: on the landing page a close button first, then the overline and the screen. */
export function renderAuthCard(screen: ScreenName, options: ScreenOptions, landing: boolean): string {
  // Only the landing page has something to return to; on a journal page the gate also ignores a
  // "close" action.
  const close =
    landing &&
    html`<button type="button" class="auth-close" data-auth-action="close" aria-label="Wróć do strony powitalnej">×</button>\n  `;
  return String(html`${close}<p class="overline auth-overline">ZELVARO</p>
  ${SCREENS[screen](options)}`);
}

/** The overlay, hidden until a screen is shown. */
export function overlayMarkup(): string {
  // Added to the page once; later screens replace only the card's content. `tabindex="-1"` lets
  // the gate focus the card itself when a screen offers no field or button to focus.
  return String(html`<div id="authOverlay" class="auth-overlay" hidden>
  <div id="authCard" class="auth-card" role="dialog" aria-modal="true" aria-labelledby="authTitle" tabindex="-1"></div>
</div>`);
}
