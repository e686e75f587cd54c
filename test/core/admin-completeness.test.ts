/*
 * Tests how complete the site settings are and how the shortcut cards present it. Settings are
 * built by merging a patch over the defaults, then scored as a percentage or turned into cards for
 * the screen that is open.
 */
import { describe, expect, it } from "vitest";
import { completion, settingsScreenOf, settingsShortcuts } from "../../src/core/admin-completeness";
import { defaultSiteSettings, mergeSettings } from "../../src/core/site-settings";

const record = (patch: unknown) => mergeSettings(defaultSiteSettings(), patch);
/**
 * Blanks exactly the six texts that the score counts. An empty string in a patch overrides the
 * default, so merging this gives 0.
 */
const EMPTY = {
  general: { productName: "", supportEmail: "" },
  landing: { eyebrow: "", headline: "", description: "", primaryCta: "" },
};

describe("the configuration score", () => {
  it.each([
    ["the defaults", record({}), 100],
    ["no main button text", record({ landing: { primaryCta: "" } }), 83],
    ["one text of six", record({ ...EMPTY, general: { productName: "Zelvaro", supportEmail: "" } }), 17],
    [
      "three of six",
      record({ general: { productName: "Z", supportEmail: "a@b.pl" }, landing: { ...EMPTY.landing, headline: "H" } }),
      50,
    ],
    ["everything empty", record(EMPTY), 0],
    ["a record without the sections", {}, 0],
    ["only unchecked texts empty", record({ landing: { headlineAccent: "", secondaryCta: "" } }), 100],
  ])("%s: %d per cent", (_label, settings, score) => {
    // The score is the rounded share of six filled texts: 5/6 gives 83 and 1/6 gives 17. A record
    // lacking the sections scores 0 and does not throw.
    expect(completion(settings)).toBe(score);
  });
});

describe("the shortcut cards", () => {
  it("tell what is missing; the protection card always asks for 2FA", () => {
    const cards = settingsShortcuts(record({ general: { supportEmail: "" } }), "landing");
    expect(cards.map((card) => [card.title, card.state, card.current])).toEqual([
      ["Tożsamość", "Uzupełnij", false],
      ["Pierwsze wrażenie", "Gotowe", true],
      ["Ochrona", "Wymagane 2FA", false],
    ]);
    expect(settingsShortcuts(record(EMPTY), "security")[2]).toMatchObject({ state: "Wymagane 2FA", current: true });
  });

  it.each(["appearance", "data", "nieznany"])("highlight none on %j", (child) => {
    expect(settingsShortcuts(record({}), child).some((card) => card.current)).toBe(false);
  });

  it("open the general screen for an unknown child", () => {
    // An unknown child still needs a screen to show, so it falls back to the general one, although
    // the test above highlights no card for it.
    expect(settingsScreenOf("nieznany")).toBe("general");
    expect(settingsScreenOf("data")).toBe("data");
  });
});
