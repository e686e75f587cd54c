/*
 * Checks the contact form's single gate, which turns raw field values into either a submission or
 * the name of the field at fault. A filled trap field is answered before the other rules are
 * applied.
 */
import { describe, expect, it } from "vitest";
import { checkContactForm } from "../../src/core/contact-form";

/**
 * A valid form by default. The spread at the end lets each row break one field.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  name: " Ania ",
  email: " ania@example.com ",
  topic: "konto",
  message: "  Nie mogę się zalogować.  ",
  website: "",
  consent: true,
  ...fields,
});

describe("checkContactForm", () => {
  it("keeps the texts as typed and trims only the address", () => {
    expect(checkContactForm(form())).toEqual({
      ok: true,
      trapped: false,
      submission: {
        name: " Ania ",
        email: "ania@example.com",
        topic: "konto",
        message: "  Nie mogę się zalogować.  ",
        website: "",
        consent: true,
      },
    });
  });

  it("reports a filled trap field before judging anything else", () => {
    // The other values here are wrong too, yet the result is ok with `trapped` set, so callers
    // must look at that flag before using a submission.
    const check = checkContactForm(form({ website: "x", email: "bot", consent: false, topic: "?" }));
    expect(check).toMatchObject({ ok: true, trapped: true });
  });

  it.each([
    ["name", { name: "" }],
    ["name", { name: 7 }],
    ["email", { email: "ania@example" }],
    ["email", { email: `${"a".repeat(250)}@example.com` }],
    ["topic", { topic: "" }],
    ["message", { message: "123456789" }],
    ["message", { message: " ".repeat(12) }],
    ["consent", { consent: "true" }],
    ["website", { website: 1 }],
  ])("refuses the field %s in %j", (field, fields) => {
    // Values of the wrong type are refused, not converted: the text "true" is no consent, and the
    // number 1 in the trap field is an error instead of a catch. Twelve blanks are long enough but
    // still count as no message.
    expect(checkContactForm(form(fields))).toMatchObject({ ok: false, field });
  });

  it("counts a message of exactly 10 and of 3000 characters as fine", () => {
    // Both ends of the allowed length are included; nine characters were refused above.
    expect(checkContactForm(form({ message: "1234567890" })).ok).toBe(true);
    expect(checkContactForm(form({ message: "x".repeat(3000) })).ok).toBe(true);
  });
});
