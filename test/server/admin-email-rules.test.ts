/*
 * Tests the rules that turn an operator's request into a mail plan, and those for saving a
 * template, with neither database nor server. Each planSend case starts from one valid request and
 * changes a few fields, so a refusal can be traced to the change. The current time is passed in as
 * a fixed value, which keeps the scheduling cases exact. Results are either ok with a value or not
 * ok with the Polish message for the operator.
 */
import { describe, expect, it } from "vitest";
import { checkTemplateChange, planSend, type SendBody } from "../../src/server/api/admin-email-rules";

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);
/**
 * The request has to supply temat and odpowiedź, while imię is filled later from each recipient.
 */
const TEMPLATE = { subject: "Re: {{temat}}", preheader: "Odpowiedź", body: "Cześć {{imię}},\n\n{{odpowiedź}}" };

/**
 * The spread is shallow: passing variables replaces the whole default object, so { temat: " " }
 * also drops odpowiedź.
 */
const send = (fields: Partial<SendBody> = {}): SendBody => ({
  templateId: "support_reply",
  recipients: [{ email: "ania@example.com", name: "Ania" }],
  variables: { temat: "konto", odpowiedź: "Gotowe." },
  ...fields,
});

describe("planSend", () => {
  it("takes the template's texts where no override is given and keys variables as placeholders compare", () => {
    // Names are trimmed and lower-cased, so " Temat " fills {{temat}}; the value " konto " is
    // trimmed as well.
    const plan = planSend(send({ variables: { " Temat ": " konto ", ODPOWIEDŹ: "Gotowe." } }), TEMPLATE, NOW);
    expect(plan).toEqual({
      ok: true,
      value: {
        recipients: [{ email: "ania@example.com", name: "Ania" }],
        variables: { temat: "konto", odpowiedź: "Gotowe." },
        texts: TEMPLATE,
        scheduledAt: null,
      },
    });
  });

  it("uses the operator's texts when given, trimmed", () => {
    // A blank preheader given by the operator becomes empty and does not fall back to the
    // template's "Odpowiedź".
    const plan = planSend(send({ overrides: { subject: "  Inny temat ", preheader: " ", body: " Treść " } }), TEMPLATE, NOW);
    expect(plan.ok && plan.value.texts).toEqual({ subject: "Inny temat", preheader: "", body: "Treść" });
  });

  it("writes each address once, trimmed and in lower case", () => {
    const plan = planSend(
      send({ recipients: [{ email: " A@Example.com " }, { email: "a@example.com", name: "Druga" }, { email: "b@example.com" }] }),
      TEMPLATE,
      NOW,
    );
    // The first entry for an address wins along with its missing name, so "Druga" from the
    // duplicate is not taken over. If the plan were refused, the left side would be false and the
    // comparison would fail.
    expect(plan.ok && plan.value.recipients).toEqual([
      { email: "a@example.com", name: "" },
      { email: "b@example.com", name: "" },
    ]);
  });

  // A blank value counts as missing, so the third case names both fields. The two length cases
  // show separate limits: odpowiedź may be longer than temat. The last case uses 367 days, which
  // is past a year even when that year has 366.
  it.each<[string, Partial<SendBody>, string]>([
    ["no recipients", { recipients: [] }, "Wybierz co najmniej jednego prawidłowego odbiorcę."],
    ["a bad address", { recipients: [{ email: "ania@" }] }, "Nieprawidłowy adres odbiorcy: ania@."],
    ["missing values", { variables: { temat: " " } }, "Uzupełnij pola: temat, odpowiedź."],
    [
      "an answer over 1200 characters",
      { variables: { temat: "a", odpowiedź: "x".repeat(1201) } },
      "Pole „odpowiedź” może mieć najwyżej 1200 znaków.",
    ],
    [
      "a value over 300 characters",
      { variables: { temat: "x".repeat(301), odpowiedź: "a" } },
      "Pole „temat” może mieć najwyżej 300 znaków.",
    ],
    ["an unreadable time", { scheduledAt: "jutro" }, "Nieprawidłowy termin wysyłki."],
    [
      "a time over a year ahead",
      { scheduledAt: new Date(NOW + 367 * 86_400_000).toISOString() },
      "Termin wysyłki może być najwyżej rok naprzód.",
    ],
  ])("refuses %s", (_label, fields, error) => {
    expect(planSend(send(fields), TEMPLATE, NOW)).toEqual({ ok: false, error });
  });

  it("leaves the recipient's own placeholders to each recipient", () => {
    // No name is given here, yet {{imię}} in the body is not reported as a missing field.
    expect(planSend(send({ recipients: [{ email: "x@example.com" }] }), TEMPLATE, NOW).ok).toBe(true);
  });

  it("holds a future time and sends a past one at once", () => {
    const later = new Date(NOW + 3_600_000).toISOString();
    // The time arrives as ISO text and leaves as milliseconds.
    expect(planSend(send({ scheduledAt: later }), TEMPLATE, NOW)).toMatchObject({
      ok: true,
      value: { scheduledAt: NOW + 3_600_000 },
    });
    const past = new Date(NOW - 3_600_000).toISOString();
    // A time an hour ago is no error: the plan carries null, the same as a request without a time.
    expect(planSend(send({ scheduledAt: past }), TEMPLATE, NOW)).toMatchObject({ ok: true, value: { scheduledAt: null } });
  });
});

describe("checkTemplateChange", () => {
  // Subject and body are judged after trimming, so "\n\n" is an empty body. The preheader may be
  // empty, as the accepted texts of a template show elsewhere in these cases only by the error
  // naming subject and body.
  it.each([
    [
      { subject: " a ", preheader: " b ", body: " c ", enabled: false },
      { ok: true, value: { subject: "a", preheader: "b", body: "c", enabled: false } },
    ],
    [
      { subject: "  ", preheader: "", body: "c", enabled: true },
      { ok: false, error: "Temat i treść szablonu są wymagane." },
    ],
    [
      { subject: "a", preheader: "", body: "\n\n", enabled: true },
      { ok: false, error: "Temat i treść szablonu są wymagane." },
    ],
    [
      { subject: "a".repeat(161), preheader: "", body: "c", enabled: true },
      { ok: false, error: "Temat lub tekst podglądu szablonu jest za długi." },
    ],
  ])("judges %j", (change, expected) => {
    expect(checkTemplateChange(change)).toEqual(expected);
  });
});
