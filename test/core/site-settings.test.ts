/*
 * Checks how site settings are merged, loaded and read back as texts, using plain records and no
 * storage or network. A change goes through mergeSettings, and the store's starting record fills a
 * local copy up from the defaults. The public loader takes another path: publicFallback turns the
 * local text into a record or undefined, and publicRecord chooses between that and the outcome of
 * a read. The last group reads single texts out of such a record, where empty, blank and non-text
 * values each have their own rule.
 */
import { describe, expect, it } from "vitest";
import {
  announcementOf,
  defaultSiteSettings,
  mergeSettings,
  publicFallback,
  publicRecord,
  settingText,
  storeStartRecord,
  supportAddressOf,
} from "../../src/core/site-settings";

/**
 * Each call builds a new object, so two calls with the same id are equal by value but not the same
 * reference; the sharing test below relies on that.
 */
const custom = (id: string) => ({ id: `custom-${id}`, name: id, group: "Nogi" });

describe("merging a patch into settings", () => {
  it.each([
    {
      name: "sections merge field by field",
      base: { landing: { headline: "A", eyebrow: "E" } },
      patch: { landing: { headline: "B" } },
      result: { landing: { headline: "B", eyebrow: "E" } },
    },
    {
      name: "a list is replaced whole, so a shorter one removes the missing entries",
      base: { customExercises: [custom("aaaaaaaa"), custom("bbbbbbbb")] },
      patch: { customExercises: [custom("bbbbbbbb")] },
      result: { customExercises: [custom("bbbbbbbb")] },
    },
    {
      name: "a map lacking an id keeps that id's stored enhancement, and enhancements merge by field",
      base: { exercises: { "01": { coachNote: "Łopatki ściągnięte" }, "02": { setup: "Stopy", featured: true } } },
      patch: { exercises: { "02": { featured: false } } },
      result: { exercises: { "01": { coachNote: "Łopatki ściągnięte" }, "02": { setup: "Stopy", featured: false } } },
    },
    {
      name: "null, empty texts, zero and false replace",
      base: { general: { announcement: "Promocja", supportEmail: "a@b.pl", count: 3, on: true } },
      patch: { general: { announcement: "", supportEmail: null, count: 0, on: false } },
      result: { general: { announcement: "", supportEmail: null, count: 0, on: false } },
    },
    {
      name: "an object replaces a text and a text replaces an object",
      base: { seo: "stary", email: { templates: { a: 1 } } },
      patch: { seo: { title: "T" }, email: "x" },
      result: { seo: { title: "T" }, email: "x" },
    },
    { name: "an absent patch changes nothing", base: { a: { b: 1 } }, patch: undefined, result: { a: { b: 1 } } },
    { name: "a list as patch counts as empty", base: { a: 1 }, patch: [1, 2], result: { a: 1 } },
  ])("$name", ({ base, patch, result }) => {
    // The copy has to be deep: a merge that wrote into a nested section would change a shallow
    // copy along with the base, and the last expectation would still pass.
    const before = structuredClone(base);
    expect(mergeSettings(base, patch)).toEqual(result);
    expect(base).toEqual(before);
  });

  it("never shares objects with its inputs, and a stored __proto__ key cannot reach the prototype", () => {
    // Parsed from text on purpose, because JSON.parse makes __proto__ an ordinary own key, while
    // the same key in an object literal would set the prototype and never reach the merge as data.
    const patch = JSON.parse('{"landing":{"headline":"X"},"__proto__":{"polluted":true}}');
    const base = { landing: { eyebrow: "E" }, customExercises: [custom("aaaaaaaa")] };
    const merged = mergeSettings(base, patch);
    // Both values written to here come from the base and are untouched by the patch, which is
    // where a merge is most tempted to pass on a reference instead of a copy.
    (merged.landing as Record<string, unknown>).eyebrow = "changed";
    (merged.customExercises as unknown[]).push("x");
    expect(base).toEqual({ landing: { eyebrow: "E" }, customExercises: [custom("aaaaaaaa")] });
    // A fresh empty object is asked, since a write to the shared prototype would show up on every
    // object, not just on the merged one.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("the settings store's starting record", () => {
  const defaults = defaultSiteSettings();
  it.each([
    ["no local copy", null, defaults],
    ["an unreadable copy", "{nie json", defaults],
    [
      "a copy lacking whole sections gains them from the defaults",
      JSON.stringify({ landing: { headline: "Mocniej." } }),
      { ...defaults, landing: { ...(defaults.landing as object), headline: "Mocniej." } },
    ],
  ])("%s", (_name, text, expected) => {
    // A missing or unparsable text yields the plain defaults, while a readable one is laid over
    // them, so its headline wins and the other landing fields stay filled.
    expect(storeStartRecord(text, defaults)).toEqual(expected);
  });
});

describe("the public loader's record", () => {
  const local = JSON.stringify({ general: { announcement: "Z urządzenia" } });
  it.each([
    ["the row's value wins over the local copy", { kind: "read", value: { a: 1 } }, local, { a: 1 }],
    ["no row falls back to the local copy", { kind: "read", value: undefined }, local, JSON.parse(local)],
    ["a null value falls back to the local copy", { kind: "read", value: null }, local, JSON.parse(local)],
    ["a failed read falls back to the local copy", { kind: "failed" }, local, JSON.parse(local)],
    ["demo mode takes the local copy", { kind: "skipped" }, local, JSON.parse(local)],
    ["no row and no local copy gives nothing", { kind: "read", value: undefined }, null, undefined],
    ["an unreadable local copy gives nothing", { kind: "failed" }, "{oops", undefined],
  ] as const)("%s", (_name, read, text, expected) => {
    // A read that succeeded with undefined or null is treated like a failed one: each gives way to
    // the fallback. With no usable fallback the answer is undefined, not an empty record or the
    // defaults.
    expect(publicRecord(read, publicFallback(text))).toEqual(expected);
  });

  it("is used as stored: public pages do not fill in missing sections", () => {
    // The empty landing section stays empty, in contrast to the store's starting record, which
    // gains the default fields.
    expect(publicRecord({ kind: "read", value: { landing: {} } }, undefined)).toEqual({ landing: {} });
  });
});

describe("texts a public page reads from the record", () => {
  const record = {
    landing: { headline: "Siła.", eyebrow: "", description: null, primaryCta: 0, secondaryCta: false },
    general: { supportEmail: "  pomoc@zelvaro.pl ", announcement: "   " },
  };
  it.each([
    ["landing.headline", "Siła."],
    ["landing.eyebrow", null],
    ["landing.description", null],
    ["landing.primaryCta", "0"],
    ["landing.secondaryCta", "false"],
    ["landing.missing", null],
    ["seo.title", null],
    ["landing.headline.deeper", null],
  ])("%s → %s", (path, text) => {
    // Zero and false come out as texts, whereas an empty text, null and a missing key all give
    // null. A path that goes on past a text, as in landing.headline.deeper, also gives null and
    // does not throw.
    expect(settingText(record, path)).toBe(text);
  });

  it("shows an announcement of blanks, hides only the empty one, and ignores a blank support address", () => {
    // The two readers treat blanks differently: the announcement is returned untrimmed, the
    // address is trimmed first. Their empty results differ too, null for the announcement and an
    // empty string for the address, so callers cannot test both the same way.
    expect(announcementOf(record)).toBe("   ");
    expect(announcementOf({ general: { announcement: "" } })).toBeNull();
    expect(supportAddressOf(record)).toBe("pomoc@zelvaro.pl");
    expect(supportAddressOf({ general: { supportEmail: "   " } })).toBe("");
    expect(supportAddressOf({ general: { supportEmail: 5 } })).toBe("");
  });
});
