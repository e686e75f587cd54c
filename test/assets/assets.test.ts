/*
 * Checks the static files under `public` against what the catalogue, the built pages, the web
 * manifest and the data files say about them. Paths and lists are read while the suites are being
 * collected, because `it.each` needs its cases before any test runs, so an unreadable JSON file
 * stops the collection rather than failing one test. Pictures are then judged by their own
 * metadata, size on disk or decoded pixels. Movement strips are checked from two sides, the
 * picture itself and its record in the manifest, both against the phase counts of the core module.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { movementPhaseCount, movementPhaseNames } from "../../src/core/technique";
import { JOURNAL_PAGES, journalPageHtml } from "../../tools/journal-pages";

const PUBLIC = join(import.meta.dirname, "../../public");
const at = (path: string) => join(PUBLIC, path);
const json = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const IDS = Array.from({ length: 16 }, (_, i) => String(i + 1).padStart(2, "0"));
const FILES = ["main", "swap-1", "swap-2", "swap-3"];
/**
 * Sixteen exercises with four files each give 64 strips, keyed like "03/swap-1". `isSwap` goes to
 * `movementPhaseCount`, since a swap's count is asked for separately from the main movement's.
 */
const STRIPS = IDS.flatMap((id) => FILES.map((file) => ({ id, file, key: `${id}/${file}`, isSwap: file !== "main" })));

/**
 * One strip's entry in the manifest. A single `panelWidth` holds for all panels of the strip, and
 * the order of `phaseNames` matters because the lists are compared element by element. The JSON is
 * only cast to this shape, not validated.
 */
interface StripRecord {
  key: string;
  phases: number;
  phaseNames: string[];
  panelWidth: number;
  figure: "woman" | "man";
}
const manifest = json(join(import.meta.dirname, "../../tools/assets/strips.json")) as { width: number; strips: StripRecord[] };

async function header(path: string) {
  const meta = await sharp(at(path)).metadata();
  return { format: meta.format, width: meta.width, height: meta.height, bytes: statSync(at(path)).size };
}

/**
 * Takes a full path, unlike `header`, which resolves its path against `public` itself. Subfolders
 * are added recursively.
 */
function folderBytes(path: string): number {
  return readdirSync(path, { withFileTypes: true }).reduce(
    (sum, entry) => sum + (entry.isDirectory() ? folderBytes(join(path, entry.name)) : statSync(join(path, entry.name)).size),
    0,
  );
}

/** Panels of a strip, counted from the picture: the navy gaps run the full height between the panels. */
async function panelCount(path: string): Promise<number> {
  const { data, info } = await sharp(at(path)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const navy = [0x0a, 0x0f, 0x19];
  // Samples every fifth row, starting at the third. Rounding the count down keeps the last sample
  // inside the picture: a height of 12 gives rows 2 and 7.
  const rows = Array.from({ length: Math.floor(info.height / 5) }, (_, i) => i * 5 + 2);
  const isNavy = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    // Each channel may differ by 8, so red passes from 2 to 18. Pixels lie row by row with
    // `channels` bytes each, hence the index above.
    return navy.every((c, k) => Math.abs((data[i + k] ?? 0) - c) <= 8);
  };
  // Lossy encoding blurs a few pixels; a gap column is navy almost all the way down.
  const isGap = (x: number) => rows.filter((y) => isNavy(x, y)).length >= rows.length * 0.95;
  let runs = 0;
  // Counts a gap only at its first column, so a gap several pixels wide is still one run.
  for (let x = 0; x < info.width; x++) if (isGap(x) && (x === 0 || !isGap(x - 1))) runs++;
  // A strip has a gap at both outer edges too, so five runs mean four panels.
  return runs - 1;
}

describe("what the catalogue asks for", () => {
  const index = json(at("data/exercises.json")) as Array<{ id: string; image: string }>;
  const photos = [
    ...new Set([
      ...index.map((row) => row.image),
      ...IDS.flatMap((id) => json(at(`data/exercises/${id}.json`)).technique.swaps.map((swap: { image: string }) => swap.image)),
    ]),
  ];

  it("names the sixteen photographs", () => {
    // Equality in both directions: a photograph missing from the data fails, and so does an extra
    // one. Sorting in place is harmless here, as the cases below were already registered.
    expect(photos.sort()).toEqual(IDS.map((id) => `images/${id}.jpg`));
  });

  it.each(photos)("%s is a JPEG of about 1200 × 800 under 150 KB", async (path) => {
    const image = await header(path);
    expect(image.format).toBe("jpeg");
    expect(image.width).toBeGreaterThanOrEqual(1150);
    expect(image.width).toBeLessThanOrEqual(1250);
    expect(image.height).toBeGreaterThanOrEqual(760);
    expect(image.height).toBeLessThanOrEqual(840);
    expect(image.bytes).toBeLessThan(150 * 1024);
  });

  it.each(STRIPS)(
    "movement strip $key is a WebP 1200 px wide, at most 80 KB, with its phases' panels",
    async ({ id, file, isSwap }) => {
      const path = `images/movements/${id}/${file}.webp`;
      const image = await header(path);
      expect(image.format).toBe("webp");
      expect(image.width).toBe(1200);
      expect(image.bytes).toBeLessThanOrEqual(80 * 1024);
      expect(await panelCount(path)).toBe(movementPhaseCount(id, isSwap));
    },
  );

  it("keeps the whole images folder under 8 MB", () => {
    // The single limits add up to less than this: 64 strips of 80 KB and 16 photographs of 150 KB
    // make 7520 KB of the 8192 KB, which leaves 672 KB for anything else in the folder.
    expect(folderBytes(at("images"))).toBeLessThan(8 * 1024 * 1024);
  });
});

describe("what the pages, the manifest and the offline shell ask for", () => {
  // The journal pages as the build writes them from their template.
  const pages = JOURNAL_PAGES.map((page) => journalPageHtml(page));
  const linked = [
    ...new Set(
      pages.flatMap((html) =>
        [...html.matchAll(/(?:href|src)="\.\.\/((?:icons|images|assets)\/[^"?]+)"/g)].map((m) => m[1] as string),
      ),
    ),
  ];

  it.each(linked)("%s linked from the pages exists", (path) => {
    expect(statSync(at(path)).isFile()).toBe(true);
  });

  const webManifest = json(at("manifest.webmanifest")) as {
    icons: Array<{ src: string; sizes: string }>;
    shortcuts: Array<{ icons: Array<{ src: string; sizes: string }> }>;
  };
  // Gives pairs of path and declared size. The leading "./" goes so that the path can be joined to
  // `public`.
  const manifestIcons = [...webManifest.icons, ...webManifest.shortcuts.flatMap((s) => s.icons)].map((i) => [
    i.src.replace("./", ""),
    i.sizes,
  ]);

  it.each(manifestIcons)("%s is a PNG of %s", async (path, sizes) => {
    const image = await header(path as string);
    // The declared size is compared as text, so an icon entry must name exactly one size, such as
    // "192x192".
    expect([image.format, `${image.width}x${image.height}`]).toEqual(["png", sizes]);
  });

  it.each([
    ["icons/icon-192.png", 192, 192],
    ["icons/icon-512.png", 512, 512],
    ["icons/apple-touch-icon.png", 180, 180],
    ["assets/branding/zelvaro-og.png", 1200, 630],
  ])("%s is a PNG of %d × %d", async (path, width, height) => {
    const image = await header(path);
    expect([image.format, image.width, image.height]).toEqual(["png", width, height]);
  });

  it("keeps the icon's mark inside the central 80 % for maskable cropping", async () => {
    const { data, info } = await sharp(at("icons/icon-512.png")).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const centre = info.width / 2;
    let farthest = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * info.channels;
        // The gold of the mark: strong red and green, little blue.
        if ((data[i] ?? 0) > 150 && (data[i + 1] ?? 0) > 120 && (data[i + 2] ?? 0) < 90)
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
    // Without this check a picture with no matching pixel would leave `farthest` at 0 and pass the
    // limit below.
    expect(farthest).toBeGreaterThan(0);
    // The central 80 % is a circle, so its radius is 40 % of the width: 204.8 pixels for a width
    // of 512.
    expect(farthest).toBeLessThanOrEqual(info.width * 0.4);
  });

  it.each([
    ["zelvaro-aplikacja", "https://zelvaro.pl/app"],
    ["zelvaro-strona", "https://zelvaro.pl/"],
  ])("QR code %s comes as scalable markup with a title and as a square PNG", async (name) => {
    const svg = readFileSync(at(`assets/qr/${name}.svg`), "utf8");
    expect(svg).toMatch(/^<svg[^>]* role="img"/);
    expect(svg).toMatch(/<title id="qrcode-title">[^<]+<\/title>/);
    const png = await header(`assets/qr/${name}.png`);
    expect(png.format).toBe("png");
    expect(png.width).toBe(png.height);
    expect(png.width).toBeGreaterThanOrEqual(200);
  });
});

describe("strip manifest and illustration policy", () => {
  const records = new Map(manifest.strips.map((record) => [record.key, record]));
  const policy = json(at("data/illustration-policy.json"));

  it("records every strip once with the phase count of its exercise and panels that fill the width", () => {
    expect([...records.keys()].sort()).toEqual(STRIPS.map((s) => s.key).sort());
    for (const { id, key, isSwap } of STRIPS) {
      const record = records.get(key) as StripRecord;
      const count = movementPhaseCount(id, isSwap);
      expect([key, record.phases, record.phaseNames]).toEqual([key, count, [...movementPhaseNames(count)]]);
      const gaps = manifest.width - count * record.panelWidth;
      expect(gaps, key).toBeGreaterThan(0);
      // Panels are divided by `count + 1` gaps, the outer edges included. With a width of 1200 and
      // four panels of 288, 48 pixels remain, or 9.6 a gap, which passes; panels of 280 would
      // leave 16 and fail.
      expect(gaps / (count + 1), key).toBeLessThan(12);
    }
  });

  it("counts in its current lists exactly the figures drawn", () => {
    // Main strips are listed by exercise alone ("03/main" becomes "03"), while swaps keep their
    // whole key. The result is sorted, so the policy's current lists must be stored in that order
    // as well.
    const drawn = (main: boolean, figure: string) =>
      manifest.strips
        .filter((r) => r.key.endsWith("/main") === main && r.figure === figure)
        .map((r) => r.key.replace("/main", ""))
        .sort();
    expect(policy.main.current).toEqual({ woman: drawn(true, "woman"), man: drawn(true, "man") });
    expect(policy.swaps.current).toEqual({ woman: drawn(false, "woman"), man: drawn(false, "man") });
  });

  it("draws the required split of women and men", () => {
    // Sorts copies, so the order within the lists does not count here and the shared `policy`
    // stays unchanged.
    const sorted = (lists: Record<string, string[]>) =>
      Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, [...v].sort()]));
    expect(sorted(policy.main.current)).toEqual(sorted(policy.main.required));
    expect(sorted(policy.swaps.current)).toEqual(sorted(policy.swaps.required));
  });

  it("audits the equipment of every strip of the latest batch as standard", () => {
    const batch = new Set(policy.latestBatchExercises);
    const audited = Object.keys(policy.latestBatchEquipmentAudit);
    // The batch names exercises but the audit names strips, so two exercises need exactly eight
    // audit entries.
    expect(audited.sort()).toEqual(
      STRIPS.filter((s) => batch.has(s.id))
        .map((s) => s.key)
        .sort(),
    );
    for (const entry of Object.values(policy.latestBatchEquipmentAudit) as Array<{ equipment: string; standard: boolean }>) {
      expect(entry.standard).toBe(true);
      expect(entry.equipment.length).toBeGreaterThan(5);
    }
    expect(policy.equipmentRules).toHaveLength(4);
  });
});
