/*
 * Tests the rules for exercise content in the admin panel, where built-in cards get an optional
 * enhancement record and operators add entries of their own. Raw form values go through the two
 * build functions into stored records; stored records are scored for completeness and, joined with
 * the built-in rows, become one list of cards that the filters and search narrow down. Archived
 * entries stay in storage throughout, so several cases pin down where they still count and where
 * they do not.
 */
import { describe, expect, it } from "vitest";
import {
  buildCustomExercise,
  buildEnhancement,
  type CoreRow,
  type CustomEntry,
  canAddCustom,
  contentCards,
  customScore,
  enhancementScore,
  filterCards,
  filterLabels,
  isEnhanced,
  nameTaken,
  newCustomId,
  usableCustomEntries,
  withCustomEntry,
} from "../../src/core/admin-exercises";

const text = (length: number) => "x".repeat(length);
/**
 * The nine texts that make up the score of a core card, each worth one ninth.
 */
const NINE = ["benefit", "description", "setup", "movement", "breathing", "errors", "coachNote", "seoTitle", "imageBrief"];

describe("completeness", () => {
  it.each([
    [
      "eight texts of 29 characters and a 14-character search title",
      { ...Object.fromEntries(NINE.map((field) => [field, text(29)])), seoTitle: text(14) },
      0,
    ],
    // The search title counts from 15 characters, so of nine 29-character texts it alone counts.
    ["nine texts of 29 characters", Object.fromEntries(NINE.map((field) => [field, text(29)])), 11],
    [
      "eight of 30 and a 15-character search title",
      { ...Object.fromEntries(NINE.map((field) => [field, text(30)])), seoTitle: text(15) },
      100,
    ],
    ["a 14-character search title alone", { seoTitle: text(14) }, 0],
    ["blanks do not count", { benefit: ` ${text(29)} `, seoTitle: text(15) }, 11],
    ["four of nine", { benefit: text(30), setup: text(31), seoTitle: text(15), imageBrief: text(700) }, 44],
    ["nothing", undefined, 0],
  ])("a core card with %s", (_, enhancement, score) => {
    // A text counts from 30 characters after trimming, the search title from 15. The padded
    // benefit is 31 characters long but only 29 once trimmed, so the title alone counts: 1/9
    // rounds to 11. Four of nine rounds to 44.
    expect(enhancementScore(enhancement)).toBe(score);
  });

  it("counts five texts of an operator's exercise, the search title not among them", () => {
    // Two of the five texts are long enough, giving 40: the movement stops one character short of
    // 30, and the long search title is ignored.
    expect(customScore({ description: text(30), setup: text(30), movement: text(29), seoTitle: text(80) })).toBe(40);
    expect(
      customScore({ description: text(30), setup: text(30), movement: text(30), errors: text(30), imageBrief: text(30) }),
    ).toBe(100);
  });

  it("takes a featured card or a visible text as an enhancement, not the brief alone", () => {
    expect(isEnhanced({ featured: true })).toBe(true);
    expect(isEnhanced({ coachNote: "a" })).toBe(true);
    // None of these three values shows as an enhancement: the image brief and the breathing text
    // do not count, however long, and `featured` is false.
    expect(isEnhanced({ imageBrief: text(100), breathing: "b", featured: false })).toBe(false);
  });
});

const entry = (id: string, name: string, status = "active"): CustomEntry => ({ id: `custom-${id}`, name, status, group: "Nogi" });

describe("operator-added exercises", () => {
  const list = [entry("aaaaaaaa", "Martwy ciąg"), entry("bbbbbbbb", "Żuraw", "archived")];

  it.each([
    ["the name of a visible entry, in other case and blanks", "other", "  MARTWY CIĄG ", true],
    ["the name of an archived entry", "other", "żuraw", false],
    ["its own name", "custom-aaaaaaaa", "Martwy ciąg", false],
  ])("%s is taken: %s", (_, id, name, taken) => {
    // An entry is compared with the others by trimmed, lower-cased name and skips itself by id, so
    // saving it under its unchanged name is possible. Archiving an entry frees its name.
    expect(nameTaken(list, id, name)).toBe(taken);
  });

  it("compares names by Polish lower case", () => {
    expect(nameTaken([entry("cccccccc", "ŚCIĄGANIE")], "x", "ściąganie")).toBe(true);
  });

  it("keeps the first 64 entries with valid ids, archived ones included, so a 65th is refused", () => {
    const stored = [
      null,
      { id: "custom-abc", name: "za krótki" },
      ...Array.from({ length: 70 }, (_, n) =>
        entry(`entry-${String(n).padStart(3, "0")}`, `E${n}`, n % 2 ? "archived" : "active"),
      ),
    ];
    // The null and the entry with the too short id are dropped before the limit applies, so the
    // first kept entry is number 000 and the last is 063.
    const usable = usableCustomEntries(stored);
    expect(usable).toHaveLength(64);
    expect(usable[0]?.id).toBe("custom-entry-000");
    expect(canAddCustom(usable)).toBe(false);
    // With one entry taken away 63 remain, which leaves room for exactly one more.
    expect(canAddCustom(usable.slice(1))).toBe(true);
    expect(usableCustomEntries({ not: "a list" })).toEqual([]);
  });

  it("makes ids from a random identifier, or from the moment when there is none", () => {
    // The random identifier is lower-cased and loses its dashes, which keeps the result in the
    // form that stored ids must have.
    expect(newCustomId(() => "1B4E28BA-2FA1-11D2-883F-0016D3CCA427", 0, Math.random)).toBe(
      "custom-1b4e28ba2fa111d2883f0016d3cca427",
    );
    // Without an identifier source the id is built from the moment and a random part in base 36:
    // 0.5 is written "0.i" there, because i stands for 18 and 18/36 = 0.5.
    expect(newCustomId(undefined, 1785542400000, () => 0.5)).toBe("custom-1785542400000-i");
  });

  it("replaces an entry in place or appends a new one", () => {
    const changed = { ...entry("bbbbbbbb", "Żuraw", "archived"), name: "Nowy" };
    // The changed entry keeps its position, so editing does not reorder the list.
    expect(withCustomEntry(list, changed).map((item) => item.name)).toEqual(["Martwy ciąg", "Nowy"]);
    expect(withCustomEntry(list, entry("dddddddd", "D"))).toHaveLength(3);
  });
});

describe("records the editors write", () => {
  const earlier = {
    imageRequestStatus: "pending",
    imageRequestedAt: "2026-01-01T00:00:00.000Z",
    createdAt: "2025-12-01T00:00:00.000Z",
  };

  it("refreshes the request moment with the queue button and keeps it with the plain one", () => {
    const values = { benefit: "  Silne nogi  " };
    const queued = buildEnhancement(values, false, earlier, true, "2026-08-01T10:00:00.000Z");
    expect(queued).toMatchObject({
      benefit: "Silne nogi",
      imageRequestStatus: "pending",
      imageRequestedAt: "2026-08-01T10:00:00.000Z",
    });
    // The record has its full set of keys although the form supplied only the benefit, so a saved
    // record does not depend on which fields were filled in.
    expect(Object.keys(queued)).toHaveLength(12);
    const plain = buildEnhancement(values, true, earlier, false, "2026-08-02T10:00:00.000Z");
    expect(plain).toMatchObject({ imageRequestedAt: earlier.imageRequestedAt, featured: true });
    // With no earlier record and no queue button there is no request to carry over, and both image
    // fields become empty texts.
    expect(buildEnhancement({}, false, undefined, false, "x")).toMatchObject({ imageRequestStatus: "", imageRequestedAt: "" });
  });

  it("archives an unticked entry and keeps its creation moment and texts", () => {
    const saved = buildCustomExercise(
      "custom-aaaaaaaa",
      { name: " Wykrok ", group: "Brzuch", description: "Opis" },
      false,
      earlier,
      false,
      "2026-08-01T10:00:00.000Z",
    );
    // The pending image request comes from the earlier record, as the queue button was not used.
    // Only `updatedAt` takes the new moment.
    expect(saved).toMatchObject({
      name: "Wykrok",
      group: "Brzuch",
      status: "archived",
      description: "Opis",
      createdAt: earlier.createdAt,
      updatedAt: "2026-08-01T10:00:00.000Z",
      imageRequestStatus: "pending",
    });
    const fresh = buildCustomExercise(
      "custom-bbbbbbbb",
      { name: "X", group: "<b>" },
      true,
      undefined,
      false,
      "2026-08-01T10:00:00.000Z",
    );
    // An unknown group falls back to "Nogi" instead of being stored as typed, and without an
    // earlier record the creation moment is the current one.
    expect(fresh).toMatchObject({ group: "Nogi", status: "active", createdAt: "2026-08-01T10:00:00.000Z" });
  });
});

describe("filters and search", () => {
  const index: CoreRow[] = [
    { id: "01", group: "Nogi", name: "Hak-przysiad", prescription: "3-4 × 6-10" },
    { id: "08", group: "Barki", name: "Wyciskanie nad głowę w Smithie", prescription: "3-4 × 6-10" },
  ];
  const full = Object.fromEntries(NINE.map((field) => [field, text(30)]));
  // Card 01 is complete, 08 holds nothing but an image request, and the archived entry has a
  // pending request too, so that the queue filter can be seen to leave it out.
  const cards = contentCards(index, { "01": full, "08": { imageRequestStatus: "pending" } }, [
    { ...entry("aaaaaaaa", "Plank"), group: "Brzuch" },
    { ...entry("bbbbbbbb", "Stary wykrok", "archived"), imageRequestStatus: "pending" },
  ]);
  const ids = (filter: string, search = "") =>
    filterCards(cards, filter, search).map((card) => (card.kind === "core" ? card.row.id : card.entry.name));

  it.each([
    ["Wszystkie", "", ["01", "08", "Plank"]],
    ["Dodatkowe", "", ["Plank"]],
    ["Archiwum", "", ["Stary wykrok"]],
    ["Do uzupełnienia", "", ["08", "Plank"]],
    ["Kolejka grafik", "", ["08"]],
    ["Nogi", "", ["01"]],
    ["Wszystkie", "barki", ["08"]],
    ["Wszystkie", "plank brzuch", ["Plank"]],
    ["Archiwum", "plank", []],
  ])("%s with %j shows %j", (filter, search, shown) => {
    // Archived entries appear under "Archiwum" alone, even for "Wszystkie". The search covers the
    // group as well as the name, and it narrows the chosen filter: "plank" finds nothing in the
    // archive because that entry is active.
    expect(ids(filter, search)).toEqual(shown);
  });

  it("offers each group once, in order of first appearance, after the fixed five", () => {
    // "Nogi" belongs to both a core card and the archived entry but is offered once.
    expect(filterLabels(cards)).toEqual([
      "Wszystkie",
      "Dodatkowe",
      "Do uzupełnienia",
      "Kolejka grafik",
      "Archiwum",
      "Nogi",
      "Barki",
      "Brzuch",
    ]);
  });
});
