// Renders chosen strips to PNG under .tmp/strips, stacked into last.png, for a quick look while drawing:
// npx tsx tools/assets/preview.ts 01/main 02/swap-1
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { stripPlans } from "./families/index";
import { PREVIEW } from "./paths";
import { toPng } from "./render/encode";
import { renderStrip, STRIP_HEIGHT, STRIP_WIDTH } from "./render/strip";

/**
 * Draws the strips named on the command line, saves each as its own PNG and then joins them into
 * one tall image.
 */
const folder = join(PREVIEW, "strips");
mkdirSync(folder, { recursive: true });
const wanted = new Set(process.argv.slice(2));
/**
 * A bare id such as "15" picks all four strips of that family. The result keeps programme order,
 * not argument order, and unknown names are ignored.
 */
const plans = stripPlans().filter((plan) => wanted.has(plan.key) || wanted.has(plan.id));
const rendered: Buffer[] = [];
for (const plan of plans) {
  const png = await toPng(renderStrip(plan.art, plan.phases, plan.key).svg, STRIP_WIDTH, STRIP_HEIGHT);
  await sharp(png).toFile(join(folder, `${plan.key.replace("/", "-")}.png`));
  rendered.push(png);
}
if (rendered.length > 0) {
  await sharp({ create: { width: STRIP_WIDTH, height: STRIP_HEIGHT * rendered.length, channels: 3, background: "#000" } })
    .composite(rendered.map((input, i) => ({ input, top: i * STRIP_HEIGHT, left: 0 })))
    .png()
    .toFile(join(folder, "last.png"));
}
console.log(`${rendered.length} strips in ${folder}`);
