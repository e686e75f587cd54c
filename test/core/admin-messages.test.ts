/*
 * Checks the rules behind an operator's message screen as plain functions, from template text to
 * the decision to send. Placeholders in the texts become form fields, the typed values fill a
 * preview, and the same texts, values and recipients go into the send check. The recipients for a
 * group come from the audience function, so that its cap and empty names reach the send check as
 * well. The remaining cases cover the inbox filter, reply templates, gateway summary, typed delay
 * and stored hand-off. Polish texts are compared exactly, so a change of wording has to be made
 * here too.
 */
import { describe, expect, it } from "vitest";
import {
  attemptsText,
  audienceCount,
  audienceRecipients,
  builtInDashboard,
  checkSend,
  composeVariables,
  delayMinutes,
  filteredInbox,
  gatewaySummary,
  type InboxFilter,
  previewTexts,
  queuedText,
  readRecipientHandOff,
  recipientsText,
  replyTemplateFor,
  variableFields,
} from "../../src/core/admin-messages";

/**
 * One character past the 40 allowed in a placeholder name. The functions treat such a name
 * differently: it gets no field, the preview leaves it as typed, and the send check still blocks
 * on it.
 */
const LONG = "x".repeat(41);

describe("variable fields of a template", () => {
  it.each([
    [
      "support reply: the recipient's own names get no field",
      ["Re: {{temat}} — Zelvaro", "", "Cześć {{imię}},\n\n{{odpowiedź}}"],
      ["temat", "odpowiedź"],
    ],
    [
      "names trimmed, lower-cased, once each, in order of first use",
      ["{{ Data }} {{email}}", "{{DATA}}", "{{numer_zgłoszenia}} {{data}}"],
      ["data", "numer_zgłoszenia"],
    ],
    ["a name over 40 characters, or with a brace, is no placeholder", [`{{${LONG}}}`, "{{a}b}}", "{{ok}}"], ["ok"]],
  ])("%s", (_case, texts, names) => {
    // The order of the names is part of the check. `imię` and `email` are missing from the results
    // because the recipient supplies them, and the empty text in the first row adds nothing.
    expect(variableFields(texts).map((field) => field.name)).toEqual(names);
  });

  it("labels the known names and makes the reply the one long field", () => {
    // The placeholders touch, so this also shows that neighbours split into five fields. `kod` is
    // not a known name and falls back to its own name as label, with the 300-character limit.
    const fields = variableFields(["{{temat}}{{odpowiedź}}{{data}}{{numer_zgłoszenia}}{{kod}}"]);
    expect(fields.map((field) => [field.label, field.multiline, field.max])).toEqual([
      ["Temat sprawy", false, 300],
      ["Odpowiedź dla klienta", true, 1200],
      ["Data", false, 300],
      ["Numer zgłoszenia", false, 300],
      ["kod", false, 300],
    ]);
    expect(fields[1]?.hint).toBe("Wpisz konkretną odpowiedź…");
  });
});

describe("preview", () => {
  const preview = (body: string, variables: Record<string, string>, subject = "S", preheader = "") =>
    previewTexts({ subject, preheader, body }, variables);

  it.each([
    ["a blank before a comma after a filled placeholder goes", "Cześć {{imię}} ,", { imię: "Ania" }, [["Cześć Ania,"]]],
    ["a line break before a full stop goes", "Dziękujemy\n.", {}, [["Dziękujemy."]]],
    ["an empty variable leaves the placeholder", "Cześć {{imię}},", { imię: "" }, [["Cześć {{imię}},"]]],
    ["a placeholder over 40 characters stays as typed", `Kod {{${LONG}}}!`, { [LONG]: "1" }, [[`Kod {{${LONG}}}!`]]],
    ["paragraphs at two or more breaks, single breaks kept as lines", "a\nb\n\n\n\nc\r\n\r\nd", {}, [["a", "b"], ["c"], ["d"]]],
    ["a placeholder is filled whatever its case and blanks", "{{ TEMAT }}.", { temat: "konto" }, [["konto."]]],
  ])("%s", (_case, body, variables, paragraphs) => {
    // The result is a list of paragraphs, each a list of lines. Two Windows line ends separate
    // paragraphs just as two plain ones do, so `c` and `d` end up apart.
    expect(preview(body, variables).body).toEqual(paragraphs);
  });

  it("shows the stand-in texts for an empty subject and body, and fills the preheader", () => {
    // A subject of one blank counts as empty. In the preheader the blank before the exclamation
    // mark goes after filling, as it does in the body.
    expect(previewTexts({ subject: " ", preheader: "Dla {{imię}} !", body: "" }, { imię: "Ola" })).toEqual({
      subject: "Temat wiadomości",
      preheader: "Dla Ola!",
      body: [["Treść wiadomości"]],
    });
  });

  it("keeps markup an operator typed as text (the page escapes it)", () => {
    // Both the body and the inserted value come back with their angle brackets. Escaping here as
    // well would make the page show entities instead of what was typed, so whoever renders this
    // must escape it.
    expect(preview("<b>{{imię}}</b>", { imię: "<i>A</i>" }).body).toEqual([["<b><i>A</i></b>"]]);
  });
});

describe("audience and send check", () => {
  // More accounts than the cap of 50, so that cutting shows. They carry no name, which is why a
  // group recipient ends up with an empty one.
  const accounts = Array.from({ length: 120 }, (_, index) => ({ email: `k${index}@example.pl` }));
  const texts = { subject: "Witaj", body: "Treść" };

  it.each([
    ["single with an address", "single", " Ania@Example.PL ", 1, 1],
    ["single with an empty address still counts 1 but has no recipient", "single", "  ", 1, 0],
    ["all: the first 50 of 120 accounts", "all", "ignored@example.pl", 50, 50],
  ] as const)("%s", (_case, audience, email, shown, sent) => {
    const recipients = audienceRecipients(audience, { email, name: "Ania" }, accounts);
    // The count is not given the address, so a blank address still counts 1 while the recipient
    // list stays empty. The number shown can therefore differ from the number sent.
    expect(audienceCount(audience, accounts)).toBe(shown);
    expect(recipients).toHaveLength(sent);
    // Skipped for the blank address, where there is no recipient to compare. Otherwise the address
    // must come out trimmed and lower-cased.
    if (audience === "single" && sent) expect(recipients).toEqual([{ email: "ania@example.pl", name: "Ania" }]);
    if (audience === "all") {
      expect(recipients[0]).toEqual({ email: "k0@example.pl", name: "" });
      // Index 49 is the fiftieth account: the list keeps its order and is cut at the end.
      expect(recipients.at(-1)?.email).toBe("k49@example.pl");
    }
  });

  it("summarises the count in Polish", () => {
    // Polish has three forms: one for 1, one for numbers such as 2 and 22, one for 5 and 50. The
    // function is handed straight to `map`, which also passes the index, so an optional second
    // parameter would silently receive it.
    expect([1, 2, 5, 22, 50].map(recipientsText)).toEqual([
      "1 odbiorca",
      "2 odbiorcy",
      "5 odbiorców",
      "22 odbiorcy",
      "50 odbiorców",
    ]);
    // 12 ends in 2 but takes the same form as 5, so looking at the last digit alone is not enough.
    expect([1, 3, 12].map(attemptsText)).toEqual(["1 próba", "3 próby", "12 prób"]);
    // The verb changes along with the noun, so the whole sentence has to be chosen by number.
    expect([1, 2, 50].map(queuedText)).toEqual([
      "1 wiadomość została dodana do bezpiecznej kolejki.",
      "2 wiadomości zostały dodane do bezpiecznej kolejki.",
      "50 wiadomości zostało dodanych do bezpiecznej kolejki.",
    ]);
  });

  const one = [{ email: "a@example.pl", name: "" }];
  const fifty = audienceRecipients("all", { email: "", name: "" }, accounts);

  it.each([
    ["no recipient", [], texts, {}, { kind: "refused", error: "Wybierz co najmniej jednego prawidłowego odbiorcę." }],
    ["one recipient, every field filled", one, texts, {}, { kind: "ready" }],
    [
      "an empty placeholder in the subject blocks it",
      one,
      { subject: "Re: {{temat}}", body: "x" },
      { temat: " " },
      { kind: "refused", error: "Uzupełnij pola: temat." },
    ],
    [
      "a long placeholder name blocks it even without a field",
      one,
      { subject: "x", body: `{{${LONG}}} {{imię}}` },
      {},
      { kind: "refused", error: `Uzupełnij pola: ${LONG}, imię.` },
    ],
    [
      "a group asks once before queueing",
      fifty,
      texts,
      {},
      {
        kind: "confirm",
        question: "Dodać do kolejki 50 osobnych wiadomości? Adresy klientów nie będą widoczne dla innych odbiorców.",
      },
    ],
  ] as const)("%s", (_case, recipients, sent, variables, expected) => {
    // The rows show the order of the answers: no recipients, then unfilled placeholders, then the
    // question for a group. A blank value counts as unfilled. The names in the error come from the
    // texts, not from the form fields, otherwise the 41-character name would slip through.
    expect(checkSend(recipients, sent, variables)).toEqual(expected);
  });

  it("a group using {{imię}} is refused unless the disabled name field still holds a name", () => {
    const body = { subject: "Cześć", body: "Cześć {{imię}}" };
    // A name of blanks leaves `imię` unfilled. The check looks at these variables and not at the
    // names of the recipients, which are empty for all fifty.
    const empty = composeVariables({ email: "", name: "  " }, {});
    expect(checkSend(fifty, body, empty)).toEqual({ kind: "refused", error: "Uzupełnij pola: imię." });
    expect(checkSend(fifty, body, composeVariables({ email: "", name: "Ania" }, {})).kind).toBe("confirm");
  });
});

describe("inbox", () => {
  // The id is the position in the status list, so "2" in an expected row is the failed message.
  const messages = ["delivered", "queued", "failed", "resolved", "archived", "sent"].map((status, index) => ({
    id: String(index),
    delivery_status: status,
  }));
  it.each([
    ["open", ["0", "1", "2", "5"]],
    ["resolved", ["3"]],
    ["archived", ["4"]],
    ["all", ["0", "1", "2", "3", "4", "5"]],
  ] as Array<[InboxFilter, string[]]>)("%s", (filter, ids) => {
    // The open view holds whatever is neither resolved nor archived, including sent and failed
    // messages, in the original order.
    expect(filteredInbox(messages, filter).map((item) => item.id)).toEqual(ids);
  });

  it("answers a partnership topic from its own template", () => {
    expect(["wspolpraca", "konto", "trening", "inne"].map(replyTemplateFor)).toEqual([
      "partnership",
      "support_reply",
      "support_reply",
      "support_reply",
    ]);
  });
});

describe("the rest of the section's rules", () => {
  it.each([
    [{ configured: true, verified: true }, "green", "Bramka działa automatycznie"],
    [{ configured: true, verified: false }, "accent", "Bramka oczekuje na potwierdzenie"],
    [{ configured: false, verified: false }, "red", "Wymagane hasło aplikacji Google"],
  ])("gateway %o", (gateway, tone, title) => {
    // The built-in dashboard supplies the remaining fields. The overrides must come after the
    // spread, or the defaults would replace them.
    const summary = gatewaySummary({
      ...builtInDashboard(),
      gateway: { ...gateway, detail: "" },
      counts: { queued: 2, sending: 1 },
    });
    // The first counter adds queued and sending, 2 + 1 = 3. The counts left out of the input read
    // as 0, and an empty detail gets its own text.
    expect(summary).toEqual({ tone, title, detail: "Brak danych bramki.", counters: [3, 0, 0] });
  });

  it.each([
    ["0", 0],
    [" 43200 ", 43_200],
    ["43201", null],
    ["-1", null],
    ["1,5", null],
    ["", null],
  ])("delay %j", (typed, minutes) => {
    // 43200 minutes is 30 days and still allowed; one more is refused. An empty field must give
    // null and not 0, which a plain number conversion would return.
    expect(delayMinutes(typed)).toBe(minutes);
  });

  it.each([
    [null, null],
    ["{", null],
    ['"x"', null],
    ['{"email":"a@example.pl"}', { email: "a@example.pl", name: "" }],
    ['{"email":"a@example.pl","name":"Ania"}', { email: "a@example.pl", name: "Ania" }],
  ])("hand-off %j", (text, handed) => {
    // Missing text, broken JSON and JSON that is no object all give null instead of throwing. A
    // missing name becomes an empty one.
    expect(readRecipientHandOff(text)).toEqual(handed);
  });
});
