/*
 * Checks the rules around signing in as functions from plain input to a text, a flag or a cleaned
 * record. Back-end messages are translated first, and the login form may then lengthen the
 * translated text. Form checks return the first problem found, or an empty text when all is well.
 * The rest reads the deployment settings, the accounts of the demo store and the landing page's
 * query. Damaged or missing input there gives a default instead of an exception.
 */
import { describe, expect, it } from "vitest";
import {
  demoAccountsFrom,
  demoProfile,
  escapeMarkup,
  formProblem,
  isDemoMode,
  isEmailAddress,
  LINK_EXPIRED,
  LINK_FAILED,
  linkProblemOf,
  loginFailureText,
  loginRequest,
  oauthProviders,
  passwordsProblem,
  translate,
  WRONG_CREDENTIALS_HINT,
} from "../../src/core/auth-rules";

describe("linkProblemOf", () => {
  it.each([
    ["", ""],
    ["#access_token=abc&type=recovery", ""],
    ["#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired", LINK_EXPIRED],
    ["error_code=otp_expired", LINK_EXPIRED],
    ["#error=server_error&error_description=Database+error", LINK_FAILED],
    ["#error_description=x", LINK_FAILED],
  ])("reads %j as %j", (hash, problem) => {
    // A hash with tokens but no error is no problem. The expired code is looked at before the
    // general error, since the third row carries both. A description alone is enough to count as a
    // failure, and the leading `#` is optional.
    expect(linkProblemOf(hash)).toBe(problem);
  });
});

describe("translate", () => {
  it.each([
    ["Invalid login credentials", "Błędny e-mail lub hasło."],
    ["User already registered", "Konto z tym adresem już istnieje."],
    ["Password should be at least 6 characters.", "Hasło musi mieć co najmniej 6 znaków."],
    ["Email not confirmed", "Potwierdź adres e-mail (sprawdź skrzynkę)."],
    ["Invalid TOTP code entered", "Błędny kod z aplikacji. Spróbuj ponownie."],
    ["For security purposes, you can only request this once every 60 seconds", "Odczekaj minutę i spróbuj ponownie."],
    ["New password should be different from the old password.", "Nowe hasło musi różnić się od dotychczasowego."],
    [
      "For security purposes, you can only request this after 42 seconds.",
      "Ze względów bezpieczeństwa spróbuj ponownie za 42 s.",
    ],
    ["Request rate limit reached", "Zbyt wiele prób. Odczekaj chwilę i spróbuj ponownie."],
  ])("shows %j as %j", (message, shown) => {
    // Most rows are fixed sentences, but the wait of 42 seconds is read out of the message and
    // carried into the Polish text. The sentence about 60 seconds has a translation of its own.
    expect(translate(message)).toBe(shown);
  });

  it.each([
    ["Signups not allowed for this instance"],
    ["invalid login credentials"],
    ["Invalid login credentials "],
    ["For security purposes, you can only request this after soon seconds."],
    ["constructor"],
    ["toString"],
    [""],
  ])("passes %j unchanged", (message) => {
    // Matching is exact, so another case or a trailing blank leaves the message alone.
    // `constructor` and `toString` guard the lookup: a plain object would answer them with
    // inherited functions instead of a missing entry.
    expect(translate(message)).toBe(message);
  });

  it("gives the login form its longer hint for wrong credentials only", () => {
    // The login form recognises the translated sentence, so `translate` has to run first. Changing
    // that translation in one place alone would lose the longer hint.
    expect(loginFailureText(translate("Invalid login credentials"))).toBe(WRONG_CREDENTIALS_HINT);
    expect(WRONG_CREDENTIALS_HINT).toBe(
      "Błędny e-mail lub hasło. Jeśli Chrome wstawił stare hasło po przejściu na HTTPS, wpisz je ponownie albo użyj opcji „Nie pamiętasz hasła?”.",
    );
    expect(loginFailureText("Potwierdź adres e-mail (sprawdź skrzynkę).")).toBe("Potwierdź adres e-mail (sprawdź skrzynkę).");
  });
});

describe("form checks", () => {
  it.each([
    ["ala@example.com", true],
    [" Ala.Nowak@sub.example.pl ", true],
    ["ala@localhost", false],
    ["ala@example.", false],
    ["ala@@example.com", false],
    ["ala example@example.com", false],
    ["@example.com", false],
    ["ala", false],
  ])("reads %j as an e-mail address: %s", (value, expected) => {
    // Outer blanks are forgiven, inner ones are not. The domain needs a dot with something after
    // it.
    expect(isEmailAddress(value)).toBe(expected);
  });

  it.each([
    ["an empty e-mail", [{ kind: "email", value: "   " }], "Wpisz adres e-mail."],
    ["a malformed e-mail", [{ kind: "email", value: "ala@" }], "Wpisz poprawny adres e-mail."],
    ["an empty password", [{ kind: "password", value: "" }], "Wpisz hasło."],
    ["a five-character password", [{ kind: "password", value: "12345" }], "Hasło musi mieć co najmniej 6 znaków."],
    ["six blanks as a password", [{ kind: "password", value: "      " }], ""],
    ["a six-character password", [{ kind: "password", value: "123456" }], ""],
    ["an empty code", [{ kind: "code", value: "" }], "Wpisz kod z aplikacji."],
    ["a five-digit code", [{ kind: "code", value: "12345" }], "Kod ma 6 cyfr."],
    ["a code with letters", [{ kind: "code", value: "12a456" }], "Kod ma 6 cyfr."],
    ["a code with blanks around it", [{ kind: "code", value: " 123456 " }], ""],
    [
      "the first problem in form order",
      [
        { kind: "email", value: "ala@example.com" },
        { kind: "password", value: "123" },
        { kind: "password", value: "" },
      ],
      "Hasło musi mieć co najmniej 6 znaków.",
    ],
  ] as const)("finds %s", (_label, fields, problem) => {
    // Passwords are judged as typed, so six blanks pass, while e-mails and codes are trimmed
    // first. In the last row both passwords are wrong, and the earlier one decides the message.
    expect(formProblem(fields)).toBe(problem);
  });

  it("asks for equal passwords, compared exactly", () => {
    // No trimming and no case folding: a trailing blank is part of the password here, as it is in
    // the form check.
    expect(passwordsProblem("sekret1", "sekret1")).toBe("");
    expect(passwordsProblem("sekret1", "sekret1 ")).toBe("Hasła nie są takie same.");
    expect(passwordsProblem("Sekret1", "sekret1")).toBe("Hasła nie są takie same.");
  });
});

describe("deployment", () => {
  it.each([
    ["no record", undefined, true],
    ["an empty record", {}, true],
    ["both back-end settings", { SUPABASE_URL: "https://x.example", SUPABASE_ANON_KEY: "sb_publishable_x" }, false],
    ["DEMO set", { SUPABASE_URL: "https://x.example", SUPABASE_ANON_KEY: "sb_publishable_x", DEMO: true }, true],
    ["DEMO as the text true", { SUPABASE_URL: "https://x.example", SUPABASE_ANON_KEY: "k", DEMO: "true" }, false],
    ["an empty address", { SUPABASE_URL: "", SUPABASE_ANON_KEY: "k" }, true],
    ["a blank key", { SUPABASE_URL: "https://x.example", SUPABASE_ANON_KEY: "  " }, true],
    ["a key that is no text", { SUPABASE_URL: "https://x.example", SUPABASE_ANON_KEY: 7 }, true],
  ])("%s: demo mode %s", (_label, config, demo) => {
    // Leaving demo mode takes both settings as non-blank texts. `DEMO` counts as the boolean true
    // alone; the text "true" does not switch it on.
    expect(isDemoMode(config)).toBe(demo);
  });

  it.each([
    [undefined, []],
    [{ OAUTH_PROVIDERS: "google" }, []],
    [{ OAUTH_PROVIDERS: ["facebook", "github", "google", "facebook", "Apple", 3] }, ["facebook", "google"]],
    [{ OAUTH_PROVIDERS: ["apple", "google", "facebook"] }, ["apple", "google", "facebook"]],
  ])("honours the providers of %j in their order", (config, providers) => {
    // From six entries two remain: `github` is unknown, the second `facebook` is a duplicate,
    // `Apple` differs in case and 3 is no text. A single text in place of a list gives no
    // providers.
    expect(oauthProviders(config)).toEqual(providers);
  });
});

describe("demo store", () => {
  it.each([
    [null, {}],
    ["", {}],
    ["{", {}],
    ["[1,2]", {}],
    ['"ala"', {}],
    ["null", {}],
    ['{"a@b.pl":{"is_admin":true},"x@y.pl":"broken","z@y.pl":[1]}', { "a@b.pl": { is_admin: true } }],
  ])("reads %j as %j", (text, accounts) => {
    // Unreadable storage gives an empty store. Inside a readable one, a broken account is dropped
    // by itself and the good one beside it stays.
    expect(demoAccountsFrom(text)).toEqual(accounts);
  });

  it("makes a profile without an id or any password field", () => {
    // The address comes from the first argument. A stored `id` is dropped together with the salt,
    // hash and plain password, while ordinary fields such as `nickname` pass through.
    const profile = demoProfile("ala@example.com", {
      passwordSalt: "00",
      passwordHash: "ff",
      password: "stare-haslo",
      id: "forged",
      is_admin: false,
      created_at: "2024-05-01T10:00:00.000Z",
      nickname: "Ala",
    });
    expect(profile).toEqual({
      email: "ala@example.com",
      is_admin: false,
      created_at: "2024-05-01T10:00:00.000Z",
      nickname: "Ala",
    });
  });
});

describe("landing page's login request", () => {
  it.each([
    ["", { login: false, admin: false }],
    ["?login=1", { login: true, admin: false }],
    ["?login=1&next=admin", { login: true, admin: true }],
    ["?next=admin", { login: false, admin: false }],
    ["?login=true&next=admin", { login: false, admin: false }],
    ["?login=1&next=dashboard", { login: true, admin: false }],
  ])("reads %j", (search, request) => {
    // The value must be exactly 1; "true" is not accepted. The admin flag depends on the login
    // flag, so `next=admin` by itself does nothing.
    expect(loginRequest(search)).toEqual(request);
  });
});

describe("escapeMarkup", () => {
  it("escapes the five characters, the ampersand first", () => {
    // Replacing the ampersand later would escape the entities just produced a second time. Input
    // that already holds an entity is escaped again, so it shows as it was written.
    expect(escapeMarkup(`<a href="x" title='y'>&amp;</a>`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;",
    );
    // Null becomes empty but 0 stays, so the test for a missing value must not be a test for falsy
    // ones.
    expect(escapeMarkup(null)).toBe("");
    expect(escapeMarkup(0)).toBe("0");
  });
});
