// Draws the application icons: a gold "Z" built from a barbell on the navy base, kept inside the maskable safe zone.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { PROJECT_ROOT } from "../build";

const NAVY = "#0a0f19";
const NAVY_LIGHT = "#17223a";
const GOLD = "#f3d21b";

/** The mark on a 512 × 512 canvas; everything stays inside the central circle of radius 205 (80 % safe zone). */
export function iconSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="glow" cx="50%" cy="38%" r="70%">
      <stop offset="0" stop-color="${NAVY_LIGHT}"/>
      <stop offset="1" stop-color="${NAVY}"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#glow)"/>
  <g fill="${GOLD}">
    <path d="M150 150 H362 V196 L218 316 H362 V362 H150 V316 L294 196 H150 Z" stroke="${GOLD}" stroke-width="8" stroke-linejoin="round"/>
    <rect x="108" y="132" width="24" height="80" rx="8"/>
    <rect x="380" y="132" width="24" height="80" rx="8"/>
    <rect x="108" y="300" width="24" height="80" rx="8"/>
    <rect x="380" y="300" width="24" height="80" rx="8"/>
  </g>
</svg>`;
}

export async function writeIcons(folder = join(PROJECT_ROOT, "public/icons")): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const svg = Buffer.from(iconSvg());
  const sizes: Array<[string, number]> = [
    ["icon-192.png", 192],
    ["icon-512.png", 512],
    ["apple-touch-icon.png", 180],
  ];
  for (const [name, size] of sizes) {
    await sharp(svg, { density: 144 }).resize(size, size).png({ compressionLevel: 9, palette: true }).toFile(join(folder, name));
  }
}

await writeIcons();
