// Draws every picture of the site from data: the 64 movement strips, the 16 exercise photographs, the icons, the
// sharing image and the QR codes; records the strip manifest and the policy counts; writes a contact sheet for
// review. npm run assets [-- --public-url=https://example.pl/]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { movementPhaseNames } from "../../src/core/technique";
import { OG_HEIGHT, OG_WIDTH, ogSvg } from "./branding";
import { writeContactSheet } from "./contact-sheet";
import { FAMILIES, type StripPlan, stripPlans } from "./families/index";
import { ICON_SIZES, iconSvg } from "./icons";
import { MOVEMENTS, PREVIEW, PUBLIC } from "./paths";
import { qrCodes, qrSize, qrSvg } from "./qr";
import { type StripRecord, updatePolicy, writeManifest } from "./records";
import { toJpeg, toPng, toWebp } from "./render/encode";
import { stripFaults } from "./render/faults";
import { PHOTO_HEIGHT, PHOTO_WIDTH, renderPhoto } from "./render/photo";
import { renderStrip, STRIP_HEIGHT, STRIP_WIDTH } from "./render/strip";

/** The date the policy records for this set of drawings; a setting rather than the clock keeps the output stable. */
const DRAWINGS_DATE = "2026-12-23";
const DEFAULT_PUBLIC_URL = "https://zelvaro.pl/";

function setting(name: string, fallback: string): string {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length) ?? fallback;
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** Runs the jobs a few at a time; sharp works on its own threads. */
async function inBatches<T>(items: readonly T[], size: number, job: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(job));
}

async function strips(plans: readonly StripPlan[]): Promise<{ records: StripRecord[]; previews: Map<string, Buffer> }> {
  const records: StripRecord[] = [];
  const previews = new Map<string, Buffer>();
  const rendered = plans.map((plan) => ({ plan, strip: renderStrip(plan.art, plan.phases, plan.key) }));
  await inBatches(rendered, 8, async ({ plan, strip }) => {
    const webp = await toWebp(strip.svg, STRIP_WIDTH, STRIP_HEIGHT);
    write(join(MOVEMENTS, plan.id, `${plan.file}.webp`), webp);
    previews.set(plan.key, await toPng(strip.svg, STRIP_WIDTH, STRIP_HEIGHT));
  });
  for (const { plan, strip } of rendered) {
    records.push({
      key: plan.key,
      phases: plan.phases,
      phaseNames: movementPhaseNames(plan.phases),
      panelWidth: strip.panelWidth,
      figure: plan.art.figure,
      view: plan.art.view,
    });
  }
  return { records, previews };
}

async function photos(): Promise<void> {
  await inBatches(FAMILIES, 4, async (family) => {
    const jpeg = await toJpeg(renderPhoto(family.main, family.photoT ?? 1, `${family.id}/photo`), PHOTO_WIDTH, PHOTO_HEIGHT);
    write(join(PUBLIC, "images", `${family.id}.jpg`), jpeg);
  });
}

async function icons(): Promise<void> {
  for (const [name, size] of ICON_SIZES) write(join(PUBLIC, "icons", name), await toPng(iconSvg(), size, size));
}

async function branding(previews: ReadonlyMap<string, Buffer>): Promise<void> {
  const strip = previews.get("01/main");
  if (!strip) throw new Error("the sharing image shows strip 01/main");
  write(join(PUBLIC, "assets/branding/zelvaro-og.png"), await toPng(ogSvg(strip, iconSvg()), OG_WIDTH, OG_HEIGHT));
}

async function qr(publicUrl: string): Promise<void> {
  for (const code of qrCodes(publicUrl)) {
    const svg = qrSvg(code);
    const size = qrSize(code);
    write(join(PUBLIC, "assets/qr", `${code.name}.svg`), `${svg}\n`);
    // Twice the markup's size, so a printed code stays sharp.
    write(join(PUBLIC, "assets/qr", `${code.name}.png`), await toPng(svg, size * 2, size * 2));
  }
}

const publicUrl = setting("public-url", process.env.ZELVARO_PUBLIC_URL ?? DEFAULT_PUBLIC_URL);
const plans = stripPlans();
// A body through a bench or phases out of their named order is a drawing mistake: nothing is written then.
const faults = plans.flatMap((plan) => stripFaults(plan.art, plan.phases, plan.key));
if (faults.length > 0) {
  console.error(`The strips show what cannot happen:\n${faults.join("\n")}`);
  process.exit(1);
}
const { records, previews } = await strips(plans);
writeManifest({ width: STRIP_WIDTH, height: STRIP_HEIGHT, strips: records });
updatePolicy(plans, setting("updated-at", DRAWINGS_DATE));
await photos();
await icons();
await branding(previews);
await qr(publicUrl);
mkdirSync(PREVIEW, { recursive: true });
await writeContactSheet(plans, previews, join(PREVIEW, "contact-sheet.png"));
console.log(`${plans.length} strips, ${FAMILIES.length} photographs, icons, sharing image and QR codes for ${publicUrl}`);
