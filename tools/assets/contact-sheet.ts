// One overview picture of every strip, for reviewing the whole set at a glance (not served, not committed).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import type { StripPlan } from "./families/index";
import { PUBLIC } from "./paths";
import { escapeXml } from "./svg";

const CELL_W = 480;
const CELL_H = 160;
const LABEL = 26;
const GAP = 12;

/**
 * Any file but "main" is numbered from 1 after a five-character prefix: a 2 there picks swaps[1].
 * A number without a swap falls back to the file name, but an unreadable card throws.
 */
function variantName(id: string, file: string): string {
  const card = JSON.parse(readFileSync(join(PUBLIC, "data/exercises", `${id}.json`), "utf8")) as {
    name: string;
    technique: { swaps: Array<{ name: string }> };
  };
  return file === "main" ? card.name : (card.technique.swaps[Number(file.slice(5)) - 1]?.name ?? file);
}

export async function writeContactSheet(
  plans: readonly StripPlan[],
  strips: ReadonlyMap<string, Buffer>,
  path: string,
): Promise<void> {
  const columns = 4;
  // A partly filled last row still gets full height: 9 plans make 3 rows, so 3 * 186 + 4 * 12 =
  // 606 pixels.
  const rows = Math.ceil(plans.length / columns);
  const width = columns * CELL_W + (columns + 1) * GAP;
  const height = rows * (CELL_H + LABEL) + (rows + 1) * GAP;
  const labels = plans
    .map((plan, i) => {
      const x = GAP + (i % columns) * (CELL_W + GAP);
      // The 18 puts the text baseline inside the 26-pixel label band above the tile. For i = 5 the
      // baseline is at 228 and the tile starts at 236.
      const y = GAP + Math.floor(i / columns) * (CELL_H + LABEL + GAP) + 18;
      const text = `${plan.key} · ${plan.art.figure === "woman" ? "K" : "M"} · ${plan.phases} fazy · ${variantName(plan.id, plan.file)}`;
      return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="15" fill="#e6ebf3">${escapeXml(text)}</text>`;
    })
    .join("");
  const base = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#05080d"/>${labels}</svg>`;
  // Tiles repeat the labels' column and row arithmetic, so both must change together. Resizing to
  // the exact cell crops a strip that is not 3:1.
  const tiles = await Promise.all(
    plans.map(async (plan, i) => ({
      input: await sharp(strips.get(plan.key)).resize(CELL_W, CELL_H).png().toBuffer(),
      left: GAP + (i % columns) * (CELL_W + GAP),
      top: GAP + Math.floor(i / columns) * (CELL_H + LABEL + GAP) + LABEL,
    })),
  );
  await sharp(Buffer.from(base)).composite(tiles).png().toFile(path);
}
