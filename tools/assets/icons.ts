// The application icons: a gold "Z" drawn as a loaded barbell on the navy base, inside the maskable safe zone.
import { GOLD, NAVY } from "./palette";

const GOLD_DEEP = "#c9a80f";
const NAVY_LIGHT = "#1a2742";

export const ICON_SIZES: ReadonlyArray<readonly [string, number]> = [
  ["icon-192.png", 192],
  ["icon-512.png", 512],
  ["apple-touch-icon.png", 180],
];

/**
 * The mark on a 512 × 512 canvas. The top and bottom strokes of the Z are bars with plates at their ends, the
 * diagonal joins them; every part stays inside the central circle of radius 205 (the 80 % safe zone).
 */
export function iconSvg(): string {
  const plates = (x: number, y: number, side: 1 | -1) =>
    `<rect x="${x - 13 + side * 0}" y="${y - 46}" width="26" height="92" rx="9"/>` +
    `<rect x="${x + side * 22 - 8}" y="${y - 30}" width="16" height="60" rx="6"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="glow" cx="50%" cy="42%" r="68%">
      <stop offset="0" stop-color="${NAVY_LIGHT}"/>
      <stop offset="1" stop-color="${NAVY}"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GOLD}"/>
      <stop offset="1" stop-color="${GOLD_DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#glow)"/>
  <circle cx="256" cy="256" r="188" fill="none" stroke="${GOLD}" stroke-opacity="0.12" stroke-width="4"/>
  <path d="M176 176H336L176 336H336" fill="none" stroke="url(#gold)" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>
  <g fill="url(#gold)">
    ${plates(150, 176, -1)}
    ${plates(362, 176, 1)}
    ${plates(150, 336, -1)}
    ${plates(362, 336, 1)}
  </g>
</svg>`;
}
