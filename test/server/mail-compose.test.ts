/*
 * Checks the two steps that turn a template into a mail: personalise fills the placeholders for
 * one recipient, and renderMail turns subject, preheader and body into HTML and plain text. Both
 * are called directly, with no service or database.
 */
import { describe, expect, it } from "vitest";
import { personalise } from "../../src/server/mail/compose";
import { renderMail } from "../../src/server/mail/render";

const WELCOME = {
  subject: "Witaj w Zelvaro, {{imię}}",
  preheader: "Twoje konto jest gotowe.",
  body: "Cześć {{imię}},\n\nTwoje konto dla {{email}} jest gotowe.",
};

describe("personalise", () => {
  // The columns are label, recipient, operator variables, group flag, expected subject and
  // expected first body line. In the last case the group flag makes "Basia" unusable for many
  // people, so the name is dropped together with the comma and space before it: "Witaj w Zelvaro,
  // {{imię}}" becomes "Witaj w Zelvaro".
  it.each<[string, { email: string; name: string }, Record<string, string>, boolean, string, string]>([
    ["a named recipient", { email: "a@example.com", name: "Ania" }, {}, false, "Witaj w Zelvaro, Ania", "Cześć Ania,"],
    [
      "a single send named by the operator",
      { email: "a@example.com", name: "" },
      { imię: "Basia" },
      false,
      "Witaj w Zelvaro, Basia",
      "Cześć Basia,",
    ],
    ["a group send without names", { email: "a@example.com", name: "" }, { imię: "Basia" }, true, "Witaj w Zelvaro", "Cześć,"],
  ])("greets %s", (_label, recipient, variables, group, subject, greeting) => {
    const texts = personalise(WELCOME, recipient, variables, { group });
    expect(texts.subject).toBe(subject);
    expect(texts.body.split("\n")[0]).toBe(greeting);
    expect(texts.body).toContain("dla a@example.com jest");
  });

  it("never takes the address from the operator's variables", () => {
    const texts = personalise(WELCOME, { email: "own@example.com", name: "" }, { email: "other@example.com" }, { group: true });
    expect(texts.body).toContain("own@example.com");
    expect(texts.body).not.toContain("other@example.com");
  });
});

describe("renderMail", () => {
  // The three line feeds before the ampersand must act as one paragraph break, while the single
  // one stays a line break.
  const hostile = { subject: 'Temat <script>"', preheader: "<i>wstęp</i>", body: "Linia <b>1</b>\nLinia 2\n\n\n& akapit" };

  it("escapes every value in the HTML and keeps paragraphs and line breaks", () => {
    const { html } = renderMail(hostile, "https://zelvaro.example");
    expect(html).not.toMatch(/<script>|<b>1<\/b>|<i>wstęp/);
    expect(html).toContain("Temat &lt;script&gt;&quot;");
    expect(html).toContain("Linia &lt;b&gt;1&lt;/b&gt;<br>Linia 2</p>");
    expect(html).toContain(">&amp; akapit</p>");
    expect(html).toContain("&lt;i&gt;wstęp&lt;/i&gt;");
    expect(html).toContain('href="https://zelvaro.example"');
  });

  it("writes the plain text with the paragraphs and the safety note", () => {
    // Plain text needs no escaping, so the tags stay as typed, and the three line feeds shrink to
    // two.
    expect(renderMail(hostile).text).toBe("Linia <b>1</b>\nLinia 2\n\n& akapit\n\n--\nNigdy nie prosimy o hasło ani kod 2FA.\n");
  });
});
