/*
 * Checks how exercises added by an operator join the catalogue, and how the addresses and guidance
 * of exercises are found. Entries from the settings are filtered, filled with defaults, cut to
 * length and returned as two lists, rows and cards. The address functions join a page's root to a
 * path, and the lookups pick an illustration or guidance by the chosen variant.
 */
import { describe, expect, it } from "vitest";
import {
  assetPath,
  customExerciseEntries,
  type ExerciseCard,
  type ExerciseGuidance,
  guidanceItem,
  movementFileName,
  rootAddress,
} from "../../src/core/catalogue";

/**
 * A usable entry unless `fields` spoils it. The spread comes last so that a row can replace the
 * status or a text.
 */
const custom = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  status: "active",
  name: `Ćwiczenie ${id}`,
  ...fields,
});

describe("operator-added exercises", () => {
  it.each([
    ["a three-character id", custom("custom-abc")],
    ["an id of 81 characters", custom(`custom-${"a".repeat(81)}`)],
    ["an id with an underscore", custom("custom-abcd_efgh")],
    ["an id without the prefix", custom("abcdefgh-1234")],
    ["an archived entry", custom("custom-abcdefgh", { status: "archived" })],
    ["a list", ["custom-abcdefgh"]],
    ["nothing", null],
  ])("skips %s", (_label, item) => {
    // Each entry fails for one reason. The label's 81 characters are those after the prefix; eight
    // there are enough, as the later tests show.
    expect(customExerciseEntries([item]).rows).toEqual([]);
  });

  it("keeps ids of either case and digits, and fills the defaults of an entry without texts", () => {
    // An empty status does not exclude the entry, unlike `archived`, and an empty name counts as
    // missing.
    const { rows, cards } = customExerciseEntries([{ id: "custom-AbCd-1234", status: "", name: "" }]);
    expect(rows).toEqual([
      { id: "custom-AbCd-1234", group: "Inne", name: "Ćwiczenie dodatkowe", prescription: "3 × 8-12", image: "", custom: true },
    ]);
    expect(cards[0]?.technique).toEqual({
      setup: "Ustaw stabilną pozycję i przygotuj sprzęt zgodnie z opisem trenera.",
      movement: "Wykonuj ruch w pełnej kontroli i bez utraty stabilnej pozycji.",
      errors: "Unikaj pośpiechu, utraty ustawienia i skracania bezpiecznego zakresu ruchu.",
      description: "Dodatkowa pozycja w atlasie ćwiczeń.",
      imageBrief: "",
      swaps: [],
    });
    expect(cards[0]).toMatchObject({ custom: true, enhancement: null });
  });

  it("cuts long texts to their limits", () => {
    const { rows, cards } = customExerciseEntries([
      custom("custom-12345678", {
        name: "n".repeat(150),
        group: "g".repeat(50),
        movement: "m".repeat(800),
        imageBrief: "i".repeat(900),
      }),
    ]);
    // Too long a text shortens the field and does not reject the entry. The limits differ by
    // field: 100, 40, 720 and 700 characters.
    expect(rows[0]?.name).toHaveLength(100);
    expect(rows[0]?.group).toHaveLength(40);
    expect(cards[0]?.technique.movement).toHaveLength(720);
    expect(cards[0]?.technique.imageBrief).toHaveLength(700);
  });

  it("keeps the first 64 usable entries", () => {
    // The archived entry stands first so that it would take a place if the cap were applied before
    // filtering. As it is, 64 of the 70 usable ones remain, numbers 0 to 63.
    const items = [custom("custom-archived", { status: "archived" })];
    for (let i = 0; i < 70; i += 1) items.push(custom(`custom-${String(i).padStart(8, "0")}`));
    const { rows } = customExerciseEntries(items);
    expect(rows).toHaveLength(64);
    expect(rows[0]?.id).toBe("custom-00000000");
    expect(rows[63]?.id).toBe("custom-00000063");
  });

  it("gives nothing for settings without a list", () => {
    expect(customExerciseEntries(undefined)).toEqual({ rows: [], cards: [] });
    // An object with numeric keys looks like a list but is not one, and it is treated like a
    // missing setting.
    expect(customExerciseEntries({ 0: custom("custom-12345678") })).toEqual({ rows: [], cards: [] });
  });
});

describe("addresses", () => {
  it.each([
    ["..", "images/01.jpg", "../images/01.jpg"],
    ["..", "./images/01.jpg", "../images/01.jpg"],
    [".", "./data/x.json", "./data/x.json"],
    [".", "images/01.jpg", "./images/01.jpg"],
    ["..", "/images/01.jpg", "/images/01.jpg"],
    ["..", "https://cdn.example/01.jpg", "https://cdn.example/01.jpg"],
    ["..", "http://cdn.example/01.jpg", "http://cdn.example/01.jpg"],
    ["..", "data:image/png;base64,AAA", "data:image/png;base64,AAA"],
    ["..", "", ""],
  ])("assetPath(%j, %j) is %j", (root, path, expected) => {
    // The root goes in front of relative paths alone. Absolute, web and data addresses pass
    // unchanged, and an empty path stays empty instead of turning into the address of the root
    // folder.
    expect(assetPath(root, path)).toBe(expected);
  });

  it("replaces only the first ././", () => {
    // Joining gives `././a/././b`. Just the leading pair is collapsed, so the one inside the path
    // survives.
    expect(rootAddress(".", "./a/././b")).toBe("./a/././b");
    expect(rootAddress("..", "pages/workout.html")).toBe("../pages/workout.html");
  });
});

describe("movement illustrations and guidance", () => {
  // A partial card is enough, because the file is chosen from the names of the swaps. The cast
  // hides the fields left out, so code that starts reading others would meet undefined here.
  const card = {
    technique: { swaps: [{ name: "Glute bridge" }, { name: "Hip thrust jednonóż" }, { name: "Pull-through na wyciągu" }] },
  } as unknown as ExerciseCard;

  it.each([
    [card, "", "main.webp"],
    [card, 0, "swap-1.webp"],
    [card, 1, "swap-2.webp"],
    [card, 2, "swap-3.webp"],
    [card, "Pull-through na wyciągu", "swap-3.webp"],
    [card, "Nieznany", "main.webp"],
    [undefined, "Glute bridge", "main.webp"],
    [undefined, 1, "swap-2.webp"],
  ])("picks the file for %#", (source, variant, file) => {
    // A number is a position from zero, so 0 means the first swap and must not be mistaken for the
    // empty variant. A position works without a card, whereas a name needs one to be looked up and
    // otherwise falls back to the main file.
    expect(movementFileName(source, variant)).toBe(file);
  });

  const guidance = {
    id: "11",
    main: { name: "Wyciskanie na skosie dodatnim" },
    swaps: [{ name: "Hantle na skosie dodatnim" }, { name: "Maszyna incline press" }, { name: "Wyciskanie w Smithie na skosie" }],
  } as unknown as ExerciseGuidance;

  it("finds the guidance of the main exercise or of a swap by name", () => {
    expect(guidanceItem(guidance)?.name).toBe("Wyciskanie na skosie dodatnim");
    expect(guidanceItem(guidance, "Maszyna incline press")?.name).toBe("Maszyna incline press");
    // An unknown name gives nothing here, while the illustration lookup above falls back to the
    // main exercise.
    expect(guidanceItem(guidance, "Face pull")).toBeUndefined();
    expect(guidanceItem(undefined, "")).toBeUndefined();
  });
});
