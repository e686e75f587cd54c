/*
 * Checks that stored appearance settings read back as a complete set whatever the storage holds,
 * and that a theme gives a frame colour.
 */
import { describe, expect, it } from "vitest";
import { readAppearance, themeColorOf } from "../../src/core/appearance";

describe("stored appearance", () => {
  it.each([
    [null, { theme: "midnight", accent: "gold", density: "comfortable" }],
    ["", { theme: "midnight", accent: "gold", density: "comfortable" }],
    ["{nie-json", { theme: "midnight", accent: "gold", density: "comfortable" }],
    ['"light"', { theme: "midnight", accent: "gold", density: "comfortable" }],
    ["[1,2]", { theme: "midnight", accent: "gold", density: "comfortable" }],
    ['{"theme":"light"}', { theme: "light", accent: "gold", density: "comfortable" }],
    ['{"accent":"coral","density":"compact","extra":1}', { theme: "midnight", accent: "coral", density: "compact" }],
    ['{"theme":"neon"}', { theme: "neon", accent: "gold", density: "comfortable" }],
  ])("%j reads as %j", (stored, expected) => {
    // Defaults fill in field by field, and extra fields are dropped. The unknown theme `neon`
    // passes through, so code that uses the theme has to cope with unknown names.
    expect(readAppearance(stored)).toEqual(expected);
  });

  it.each([
    ["light", "#f5f6f2"],
    ["midnight", "#0a0f19"],
    ["graphite", "#0a0f19"],
    ["neon", "#0a0f19"],
  ])("gives the %s theme the frame colour %s", (theme, colour) => {
    // Anything but `light` gets the dark colour, unknown names included.
    expect(themeColorOf(theme)).toBe(colour);
  });
});
