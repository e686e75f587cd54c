// The texts the device store keeps: ASCII only, and parsed back to exactly the journal they were written from.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asciiJson } from "../../src/core/journal-records";

/**
 * Spreading splits by code point, so an emoji arrives as one two-unit character; its first unit is
 * a surrogate, well above 0x80, and is still caught.
 */
const isAscii = (text: string) => [...text].every((character) => character.charCodeAt(0) < 0x80);

describe("asciiJson", () => {
  it.each([
    ["Polish letters", { notes: "Łydki płoną, źle spałem — żółw" }],
    ["a character outside the basic plane", { notes: "💪 rekord" }],
    ["a lone surrogate", { notes: "\ud83d" }],
    ["line and paragraph separators", { notes: "a\u2028b\u2029c" }],
    ["a key outside ASCII", { ćwiczenie: 1 }],
    ["escapes already in the text", { notes: 'cudzysłów " i \\u0141 jako tekst' }],
  ])("keeps %s", (_case, value) => {
    const text = asciiJson(JSON.stringify(value));
    expect(isAscii(text)).toBe(true);
    // Being ASCII is not enough, since dropping the letters would pass that too; the parsed value
    // has to match as well.
    expect(JSON.parse(text)).toEqual(value);
  });

  it("gives back every JSON value it is given, in ASCII", () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: "binary" }), (value) => {
        const text = asciiJson(JSON.stringify(value));
        expect(isAscii(text)).toBe(true);
        // The expected side takes the same trip through JSON, because stringify itself changes
        // some values: -0 is written as 0.
        expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
      }),
    );
  });

  it("leaves ASCII text as it is", () => {
    const text = JSON.stringify({ kg: "82,5", reps: "5", done: true });
    expect(asciiJson(text)).toBe(text);
  });
});
