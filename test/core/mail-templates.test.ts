/*
 * Checks the placeholders of mail templates, written as a name in double braces. One function
 * lists the names, one puts values in their place, one tidies the blanks that filling leaves
 * before punctuation, and one names what still has no value. Names are compared trimmed and in
 * lower case throughout.
 */
import { describe, expect, it } from "vitest";
import { fillPlaceholders, missingVariables, placeholderNames, tidyPunctuation } from "../../src/core/mail-templates";

/**
 * One character over the limit of 40; the 40-letter name below stands right on it.
 */
const LONG = "x".repeat(41);

describe("placeholderNames", () => {
  it("gives each name once, trimmed and in lower case, in order of first appearance", () => {
    expect(placeholderNames(["Re: {{ Temat }} — {{imię}}", "{{IMIĘ}} {{odpowiedź}}", "{{temat}}"])).toEqual([
      "temat",
      "imię",
      "odpowiedź",
    ]);
  });

  it("ignores names longer than 40 characters unless asked for any length", () => {
    expect(placeholderNames([`{{${LONG}}} {{${"y".repeat(40)}}}`])).toEqual(["y".repeat(40)]);
    expect(placeholderNames([`{{${LONG}}}`], { anyLength: true })).toEqual([LONG]);
  });

  it.each(["{{}}", "{{ }}", "{{a}b}}", "{temat}", "{{temat}"])("finds no placeholder in %j", (text) => {
    expect(placeholderNames([text])).toEqual([]);
  });
});

describe("fillPlaceholders", () => {
  // With "keep" a placeholder without a value stays visible, and an empty value counts as none;
  // with "empty" it vanishes along with the blank before the comma. The overlong name stays even
  // though it has a value. In the last row the inserted {{b}} is not filled again.
  it.each<[string, Record<string, string>, "keep" | "empty", string]>([
    ["Cześć {{imię}},", { imię: "Ania" }, "keep", "Cześć Ania,"],
    ["Cześć {{ Imię }} ,", { imię: "Ania" }, "keep", "Cześć Ania,"],
    ["Cześć {{imię}},", {}, "keep", "Cześć {{imię}},"],
    ["Cześć {{imię}},", { imię: "" }, "keep", "Cześć {{imię}},"],
    ["Cześć {{imię}},", {}, "empty", "Cześć,"],
    ["Numer: {{numer}}\n.", { numer: "7" }, "keep", "Numer: 7."],
    [`Długie {{${LONG}}}.`, { [LONG]: "v" }, "empty", `Długie {{${LONG}}}.`],
    ["{{a}} i {{b}}", { a: "{{b}}", b: "B" }, "keep", "{{b}} i B"],
  ])("fills %j with %j (%s) as %j", (text, variables, missing, expected) => {
    expect(fillPlaceholders(text, variables, { missing })).toBe(expected);
  });
});

describe("tidyPunctuation", () => {
  it("removes blanks and line breaks before , . ; ! ? only", () => {
    expect(tidyPunctuation("a , b \n. c\t; d ! e ? f : g")).toBe("a, b. c; d! e? f : g");
  });
});

describe("missingVariables", () => {
  it("names every placeholder of any length without a value, apart from the exempt ones", () => {
    const texts = [`{{temat}} {{imię}} {{${LONG}}}`, "{{odpowiedź}} {{Data}}"];
    // The value of two blanks counts as missing, and {{Data}} is reported in lower case.
    expect(missingVariables(texts, { temat: "x", data: "  " }, ["imię"])).toEqual([LONG, "odpowiedź", "data"]);
    expect(missingVariables(texts, { temat: "x", data: "1", odpowiedź: "y", [LONG]: "z", imię: "" }, ["imię"])).toEqual([]);
  });
});
