/*
 * Holds the JSON files under public/data to the expected catalogue and to the text lengths the
 * cards allow. The index is compared whole, then a group of tests is generated per exercise and
 * another per guidance id. Both kinds of group pass their texts through one shared checker for
 * length, closing punctuation and sentence count. The fixtures are the reference, so a change to
 * names, order or swaps in the data has to be made there as well.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXPECTED_INDEX, EXPECTED_SWAPS, GUIDANCE_IDS } from "../fixtures/catalogue-expected";

/**
 * Built from this module's own folder, so the tests find the data whatever directory they are
 * started from.
 */
const DATA = join(import.meta.dirname, "../../public/data");
const read = (path: string) => JSON.parse(readFileSync(join(DATA, path), "utf8"));

// Sentences end with ".", "!" or "?" followed by a space or the end; texts avoid abbreviations with points.
const sentences = (text: string) => (text.match(/[.!?](\s|$)/g) ?? []).length;

/**
 * Both ranges include their ends. The label goes into each failure message, since one test checks
 * many texts and the values alone would not tell which one failed.
 */
function expectText(label: string, text: unknown, min: number, max: number, minSentences: number, maxSentences: number) {
  expect(typeof text, label).toBe("string");
  // The cast is sound because the expectation above throws for anything but a string.
  const value = text as string;
  expect(value, `${label}: no outer spaces`).toBe(value.trim());
  expect(value.length, `${label} length ${value.length}: "${value}"`).toBeGreaterThanOrEqual(min);
  expect(value.length, `${label} length ${value.length}: "${value}"`).toBeLessThanOrEqual(max);
  expect(/[.!?]$/.test(value), `${label} ends a sentence`).toBe(true);
  // A point inside a number such as "1.5" has no space after it and is not counted, whereas "Stop.
  // Go!" gives 2.
  const count = sentences(value);
  expect(count, `${label} sentences`).toBeGreaterThanOrEqual(minSentences);
  expect(count, `${label} sentences`).toBeLessThanOrEqual(maxSentences);
}

describe("catalogue index", () => {
  it("lists the sixteen exercises in programme order", () => {
    // The comparison covers order and exact fields, and each image path is derived from the id
    // instead of being listed in the fixture.
    expect(read("exercises.json")).toEqual(
      EXPECTED_INDEX.map(([id, group, name, prescription]) => ({ id, group, name, prescription, image: `images/${id}.jpg` })),
    );
  });
});

// Each row is wrapped as id plus whole row, so that %s in the title prints the id alone while the
// callback still receives the other columns.
describe.each(EXPECTED_INDEX.map((row) => [row[0], row]))("exercise card %s", (id, [, group, name, prescription]) => {
  // Read while tests are being collected, so a missing or malformed card stops this file before
  // its tests run.
  const card = read(`exercises/${id}.json`);

  it("repeats the index row", () => {
    expect({ id: card.id, group: card.group, name: card.name, prescription: card.prescription, image: card.image }).toEqual({
      id,
      group,
      name,
      prescription,
      image: `images/${id}.jpg`,
    });
    // Keys are sorted first because their order in the JSON does not matter, but an extra or
    // missing key fails.
    expect(Object.keys(card.technique).sort()).toEqual(["errors", "movement", "setup", "swaps"]);
  });

  it("describes the main exercise within the card lengths", () => {
    for (const field of ["setup", "movement", "errors"]) {
      expectText(`${id} ${field}`, card.technique[field], 80, 130, 1, 3);
    }
  });

  it("has the three swaps in order, each fully described", () => {
    expect(card.technique.swaps.map((swap: { name: string }) => swap.name)).toEqual(EXPECTED_SWAPS[id]);
    for (const swap of card.technique.swaps) {
      expect(Object.keys(swap).sort()).toEqual([
        "description",
        "errors",
        "group",
        "image",
        "movement",
        "name",
        "prescription",
        "setup",
      ]);
      // A swap has no group, prescription or picture of its own: it must repeat those of the card
      // it belongs to.
      expect([swap.group, swap.prescription, swap.image]).toEqual([group, prescription, `images/${id}.jpg`]);
      expectText(`${id} ${swap.name} description`, swap.description, 110, 150, 1, 2);
      for (const field of ["setup", "movement", "errors"]) {
        expectText(`${id} ${swap.name} ${field}`, swap[field], 45, 125, 1, 3);
      }
    }
  });
});

describe("guidance files", () => {
  it("exist only for the three detailed exercises", () => {
    // Only the directory listing is sorted, so GUIDANCE_IDS itself has to be kept in ascending
    // order. An additional file in the folder fails this too.
    expect(readdirSync(join(DATA, "guidance")).sort()).toEqual(GUIDANCE_IDS.map((id) => `${id}.json`));
  });

  describe.each(GUIDANCE_IDS.map((id) => [id]))("guidance %s", (id) => {
    const guidance = read(`guidance/${id}.json`);
    const card = read(`exercises/${id}.json`);

    it("names the main exercise and its swaps in card order", () => {
      expect(guidance.id).toBe(id);
      // The main name is compared with the card and the swap names with the fixture, which ties
      // guidance, card and fixture to the same wording.
      expect([guidance.main.name, ...guidance.swaps.map((item: { name: string }) => item.name)]).toEqual([
        card.name,
        ...(EXPECTED_SWAPS[id] ?? []),
      ]);
    });

    it("keeps every item within its lengths", () => {
      for (const item of [guidance.main, ...guidance.swaps]) {
        const label = `${id} ${item.name}`;
        expect(Object.keys(item).sort()).toEqual(["breathing", "cues", "goal", "movement", "name", "setup", "tempo"]);
        expectText(`${label} goal`, item.goal, 60, 90, 1, 1);
        expectText(`${label} setup`, item.setup, 130, 210, 2, 3);
        expectText(`${label} movement`, item.movement, 130, 210, 2, 3);
        expectText(`${label} breathing`, item.breathing, 20, 220, 1, 2);
        // Phases are separated by a middle dot with a space on each side; with any other separator
        // the text stays one phase and fails the minimum of two.
        const phases = String(item.tempo).split(" · ");
        expect(phases.length, `${label} tempo phases`).toBeGreaterThanOrEqual(2);
        // Each phase must contain a digit, so a phase described in words alone is refused.
        for (const phase of phases) expect(phase, `${label} tempo phase`).toMatch(/\d/);
        expect(item.cues).toHaveLength(3);
        for (const cue of item.cues) {
          expect(cue.length, `${label} cue "${cue}"`).toBeGreaterThanOrEqual(15);
          expect(cue.length, `${label} cue "${cue}"`).toBeLessThanOrEqual(40);
        }
      }
    });
  });
});
