// Rules of the sign-in gate that need no page: messages, form checks, the deployment's mode, the demo store's
// reading, the landing page's login request and the five-character markup escape.
import type { Profile } from "./access";

/** The deployment record's keys the gate reads; anything else in it is left alone. */
export interface GateConfig {
  SUPABASE_URL?: unknown;
  SUPABASE_ANON_KEY?: unknown;
  DEMO?: unknown;
  OAUTH_PROVIDERS?: unknown;
}

export const DEMO_USERS_KEY = "zelvaro.demo.users.v1";
export const DEMO_SESSION_KEY = "zelvaro.demo.session.v1";
export const WELCOME_MARKER_PREFIX = "zelvaro.welcome-email.v1.";
export const WELCOME_QUEUED = "queued";
export const MIN_PASSWORD_LENGTH = 6;

export const WRONG_CREDENTIALS = "Błędny e-mail lub hasło.";
/** Shown instead of the wrong-credentials message: browsers offer passwords saved for the old plain-HTTP address. */
export const WRONG_CREDENTIALS_HINT =
  "Błędny e-mail lub hasło. Jeśli Chrome wstawił stare hasło po przejściu na HTTPS, wpisz je ponownie albo użyj opcji „Nie pamiętasz hasła?”.";
export const ACCOUNT_EXISTS = "Konto z tym adresem już istnieje.";
export const PASSWORDS_DIFFER = "Hasła nie są takie same.";
export const NO_TOTP_FACTOR = "Brak skonfigurowanej aplikacji 2FA.";

/** After a registration that awaits its confirmation; worded so that it does not tell whether the address had an account. */
export const confirmationNotice = (email: string) =>
  `Jeśli adres ${email} nie był jeszcze zarejestrowany, wysłaliśmy na niego link potwierdzający. Otwórz go, aby dokończyć zakładanie konta.`;

const TRANSLATIONS: Readonly<Record<string, string>> = {
  "Invalid login credentials": WRONG_CREDENTIALS,
  "User already registered": ACCOUNT_EXISTS,
  "Password should be at least 6 characters.": "Hasło musi mieć co najmniej 6 znaków.",
  "Email not confirmed": "Potwierdź adres e-mail (sprawdź skrzynkę).",
  "Invalid TOTP code entered": "Błędny kod z aplikacji. Spróbuj ponownie.",
  "For security purposes, you can only request this once every 60 seconds": "Odczekaj minutę i spróbuj ponownie.",
  "New password should be different from the old password.": "Nowe hasło musi różnić się od dotychczasowego.",
};

export const SESSION_ENDED = "Sesja wygasła. Zaloguj się ponownie — zapisane serie zostały na tym urządzeniu.";
export const LINK_EXPIRED = "Link z wiadomości wygasł lub został już użyty. Poproś o nowy.";
export const LINK_FAILED = "Nie udało się otworzyć linku z wiadomości. Poproś o nowy.";

/** What went wrong with a mailed link, from the fragment the back-end sent the page back with; "" when nothing did. */
export function linkProblemOf(hash: string): string {
  const params = new URLSearchParams(hash.replace(/^#/, ""));
  if (!params.has("error") && !params.has("error_code") && !params.has("error_description")) return "";
  return params.get("error_code") === "otp_expired" ? LINK_EXPIRED : LINK_FAILED;
}

/** Messages that carry a figure: the pattern, and the Polish text made from what it caught. */
const PATTERNS: ReadonlyArray<[RegExp, (...caught: string[]) => string]> = [
  [
    /^For security purposes, you can only request this after (\d+) seconds?\.$/,
    (seconds) => `Ze względów bezpieczeństwa spróbuj ponownie za ${seconds} s.`,
  ],
  [/^Request rate limit reached$/, () => "Zbyt wiele prób. Odczekaj chwilę i spróbuj ponownie."],
];

/** The back-end's English message in Polish; a message the table does not know is shown as received. */
export function translate(message: unknown): string {
  const text = String(message ?? "");
  if (Object.hasOwn(TRANSLATIONS, text)) return TRANSLATIONS[text] as string;
  for (const [pattern, polish] of PATTERNS) {
    const caught = pattern.exec(text);
    if (caught) return polish(...caught.slice(1));
  }
  return text;
}

/** The message the login form shows for a failure. */
export function loginFailureText(message: string): string {
  return message === WRONG_CREDENTIALS ? WRONG_CREDENTIALS_HINT : message;
}

/** E-mail addresses as the gate sends them: trimmed and in lower case. */
export function normalizeEmail(value: unknown): string {
  return String(value ?? "")
    .trim()
    .toLowerCase();
}

// One "@", something before it, and a dotted domain without blanks: the back-end has the final word.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_SHAPE.test(value.trim());
}

export function isLongEnoughPassword(value: string): boolean {
  return value.length >= MIN_PASSWORD_LENGTH;
}

export function isSixDigitCode(value: string): boolean {
  return /^\d{6}$/.test(value.trim());
}

/** One field of a gate form as its check sees it. */
export interface FormField {
  kind: "email" | "password" | "code";
  value: string;
}

const EMPTY_TEXTS: Record<FormField["kind"], string> = {
  email: "Wpisz adres e-mail.",
  password: "Wpisz hasło.",
  code: "Wpisz kod z aplikacji.",
};

/** The first problem of the fields in form order, or "" when the form may be sent. */
export function formProblem(fields: readonly FormField[]): string {
  for (const field of fields) {
    const value = field.kind === "password" ? field.value : field.value.trim();
    if (value === "") return EMPTY_TEXTS[field.kind];
    if (field.kind === "email" && !isEmailAddress(value)) return "Wpisz poprawny adres e-mail.";
    if (field.kind === "password" && !isLongEnoughPassword(value)) return translate("Password should be at least 6 characters.");
    if (field.kind === "code" && !isSixDigitCode(value)) return "Kod ma 6 cyfr.";
  }
  return "";
}

/** The repeated password's problem, or "". */
export function passwordsProblem(password: string, repeated: string): string {
  return password === repeated ? "" : PASSWORDS_DIFFER;
}

const filled = (value: unknown) => typeof value === "string" && value.trim() !== "";

/** Demo mode: forced by the deployment, or without the back-end's address or key (or without the record at all). */
export function isDemoMode(config: GateConfig | null | undefined): boolean {
  if (!config) return true;
  return config.DEMO === true || !filled(config.SUPABASE_URL) || !filled(config.SUPABASE_ANON_KEY);
}

export const PROVIDER_LABELS = { google: "Google", apple: "Apple", facebook: "Facebook" } as const;
export type OAuthProvider = keyof typeof PROVIDER_LABELS;

/** The honoured providers in the deployment's order, each once. */
export function oauthProviders(config: GateConfig | null | undefined): OAuthProvider[] {
  const listed = Array.isArray(config?.OAUTH_PROVIDERS) ? config.OAUTH_PROVIDERS : [];
  const chosen: OAuthProvider[] = [];
  for (const name of listed) {
    if (typeof name === "string" && Object.hasOwn(PROVIDER_LABELS, name) && !chosen.includes(name as OAuthProvider)) {
      chosen.push(name as OAuthProvider);
    }
  }
  return chosen;
}

/** A demo account as stored under its e-mail. */
export interface DemoAccount {
  passwordSalt?: string;
  passwordHash?: string;
  /** Only in records written by an earlier version; rewritten in the salted form at the next sign-in. */
  password?: string;
  is_admin?: unknown;
  created_at?: string;
  [extra: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The demo accounts from their stored text; unreadable text (or anything but an object) is no accounts. */
export function demoAccountsFrom(text: string | null | undefined): Record<string, DemoAccount> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const accounts: Record<string, DemoAccount> = {};
  for (const [email, account] of Object.entries(parsed)) if (isRecord(account)) accounts[email] = account as DemoAccount;
  return accounts;
}

/** The demo account as a profile: its e-mail added, its password fields removed, and no id. */
export function demoProfile(email: string, account: DemoAccount): Profile {
  const { password: _password, passwordHash: _hash, passwordSalt: _salt, id: _id, ...rest } = account;
  return { ...rest, email };
}

/** The landing page's login request, read from the address query. */
export function loginRequest(search: string): { login: boolean; admin: boolean } {
  const query = new URLSearchParams(search);
  const login = query.get("login") === "1";
  return { login, admin: login && query.get("next") === "admin" };
}

/** The gate's and the management centre's escape: & first, then < > " and the apostrophe. */
export function escapeMarkup(value: unknown): string {
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}
