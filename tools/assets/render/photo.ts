// The exercise photographs: one larger scene of the main exercise in its working position, before a quiet gym wall.
import type { Art } from "../families/types";
import { fine } from "../svg";
import { solveMoment } from "./scene";
import { drawMoment, type PanelContent } from "./strip";

export const PHOTO_WIDTH = 1200;
export const PHOTO_HEIGHT = 800;
/**
 * Pixel row where wall meets floor; the backdrop and the figure's placement both depend on it.
 */
const FLOOR_Y = 650;

/** The wall, a mirror strip, a dumbbell rack and a rubber floor in perspective, all kept dark and soft. */
function gym(): string {
  // Floor lines run from the wall to the bottom edge, their upper ends pulled to 35% of their
  // distance from the centre: the line ending at x = -600 starts at 180, while the one at 600
  // stays vertical.
  const tiles = Array.from({ length: 13 }, (_, i) => {
    const x = -600 + i * 200;
    return `<path d="M${600 + (x - 600) * 0.35} ${FLOOR_Y}L${x} ${PHOTO_HEIGHT}" stroke="#0c1320" stroke-width="2"/>`;
  }).join("");
  const rows = [690, 745].map((y) => `<path d="M0 ${y}H${PHOTO_WIDTH}" stroke="#0c1320" stroke-width="2"/>`).join("");
  // Radii cycle through 9, 10.5 and 12, and each centre sits one radius above 520, so every head
  // rests on the shelf's top edge.
  const heads = Array.from({ length: 9 }, (_, i) => {
    const x = 860 + i * 34;
    const r = 9 + (i % 3) * 1.5;
    return `<circle cx="${x}" cy="${520 - r}" r="${r}" fill="#1a2335" stroke="#0a0f19" stroke-width="2"/>`;
  }).join("");
  // Later elements cover earlier ones: the glow lies over the mirror and rack, and the floor is
  // painted after it so that it stays unlit. The "shadow" gradient is defined here but used by
  // renderPhoto, so both must end up in the same SVG.
  return (
    `<defs>` +
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1c2942"/><stop offset="1" stop-color="#111a2b"/></linearGradient>` +
    `<radialGradient id="light" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#2b3b5c" stop-opacity="0.55"/><stop offset="1" stop-color="#2b3b5c" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#141c2b"/><stop offset="1" stop-color="#0b111c"/></linearGradient>` +
    `<radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.5"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>` +
    `</defs>` +
    `<rect width="${PHOTO_WIDTH}" height="${FLOOR_Y}" fill="url(#wall)"/>` +
    `<rect x="70" y="120" width="560" height="330" rx="6" fill="#1a2640" stroke="#24334f" stroke-width="6"/>` +
    `<path d="M110 150L260 420M230 150L380 420" stroke="#22314d" stroke-width="18" opacity="0.6"/>` +
    `<rect y="560" width="${PHOTO_WIDTH}" height="${FLOOR_Y - 560}" fill="#131c2d"/>` +
    `<path d="M0 560H${PHOTO_WIDTH}" stroke="#22304a" stroke-width="3"/>` +
    `<rect x="840" y="520" width="320" height="10" rx="3" fill="#2a364d"/><rect x="852" y="530" width="8" height="30" fill="#222c3f"/><rect x="1140" y="530" width="8" height="30" fill="#222c3f"/>` +
    heads +
    `<rect width="${PHOTO_WIDTH}" height="${FLOOR_Y}" fill="url(#light)"/>` +
    `<rect y="${FLOOR_Y}" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT - FLOOR_Y}" fill="url(#floor)"/>` +
    tiles +
    rows +
    `<path d="M0 ${FLOOR_Y}H${PHOTO_WIDTH}" stroke="#3a4a66" stroke-width="3"/>`
  );
}

export function renderPhoto(art: Art, t: number, key: string): string {
  const moment = solveMoment(art, t, key);
  const content: PanelContent = { moment, extra: [] };
  const box = moment.box;
  // Including 0 keeps the floor level in the frame even when everything in the moment hangs above
  // it.
  const minY = Math.min(0, box.minY);
  // The tighter direction sets the scale, leaving at least 110 px on each side and 90 px above. A
  // box 200 wide and 180 high allows 4.9 across but 560 / 180 = 3.11 upwards, so 3.11 is used.
  const s = Math.min((PHOTO_WIDTH - 220) / (box.maxX - box.minX), (FLOOR_Y - 90) / (box.maxY - minY));
  const ox = PHOTO_WIDTH / 2 - s * ((box.minX + box.maxX) / 2);
  // World y points up, so a point lands at oy - s * y; this offset puts minY exactly on FLOOR_Y.
  const oy = FLOOR_Y + s * minY;
  // Used as a radius, so the shadow spans 1.24 times the width of the box.
  const shadowWidth = (box.maxX - box.minX) * s * 0.62;
  const shadow = `<ellipse cx="${fine(PHOTO_WIDTH / 2)}" cy="${FLOOR_Y + 6}" rx="${fine(shadowWidth)}" ry="26" fill="url(#shadow)"/>`;
  // The negative vertical scale turns the y-up world into SVG's y-down pixels. Passing 1 / s as px
  // lets pixel-sized details undo the enlargement.
  const world = `<g transform="matrix(${fine(s)} 0 0 ${fine(-s)} ${fine(ox)} ${fine(oy)})">${drawMoment(content, { px: 1 / s, id: `photo-${key}` })}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}">${gym()}${shadow}${world}</svg>`;
}
