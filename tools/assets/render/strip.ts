// A movement strip: the phase panels of one exercise side by side, one camera for all of them.
import { movementPhaseNames } from "../../../src/core/technique";
import { drawFrontBody } from "../body/draw-front";
import { drawSideBody } from "../body/draw-side";
import type { Art, PhaseSpec } from "../families/types";
import { type Box, normal, type Pt, scale, sub, unionBox, unit } from "../geometry";
import { FLOOR, FLOOR_LINE, NAVY, PANEL_BOTTOM, PANEL_TOP } from "../palette";
import { type DrawContext, fine, type Shape } from "../svg";
import { arrowShape } from "./arrow";
import { badge } from "./badge";
import { type Moment, solveMoment } from "./scene";

export const STRIP_WIDTH = 1200;
export const STRIP_HEIGHT = 400;
const GAP = 6;
const FLOOR_BAND = 30;
const TOP_ROOM = 40;
const SIDE_ROOM = 12;

/**
 * Where each named phase sits in the movement (t = 0 its start, 1 its far end) and which stretch its arrow shows:
 * four phases go down and back up, three go from the set-up through the work to the return.
 */
const PHASE_MOMENTS: Readonly<Record<string, PhaseSpec>> = {
  Start: { t: 0 },
  Opuszczanie: { t: 0.5, arrow: [0.2, 0.8] },
  "Pozycja dolna": { t: 1 },
  Powrót: { t: 0.5, arrow: [0.8, 0.2] },
  Ustawienie: { t: 0 },
  "Faza pracy": { t: 1, arrow: [0.35, 0.95] },
  Zakończenie: { t: 0, arrow: [0.65, 0.05] },
};

/** The panels of a strip in the order of its phase names. */
export function phasesOf(art: Art, count: 3 | 4): readonly PhaseSpec[] {
  return movementPhaseNames(count).map((name) => {
    const phase = art.phases?.[name] ?? PHASE_MOMENTS[name];
    if (!phase) throw new Error(`no moment for the phase "${name}"`);
    return phase;
  });
}

export interface Camera {
  scale: number;
  /** Screen position of the world origin inside a panel. */
  ox: number;
  oy: number;
}

export interface PanelContent {
  moment: Moment;
  extra: Shape[];
}

/** The panel contents of every phase: the posed moment plus its motion arrows. */
export function panelContents(art: Art, count: 3 | 4, key: string): PanelContent[] {
  return phasesOf(art, count).map((phase, i) => {
    const moment = solveMoment(art, phase.t, `${key} phase ${i + 1}`);
    return { moment, extra: phase.arrow ? arrows(art, phase.arrow, key) : [] };
  });
}

function arrows(art: Art, [from, to]: readonly [number, number], key: string): Shape[] {
  const samples = Array.from({ length: 10 }, (_, i) => solveMoment(art, from + ((to - from) * i) / 9, `${key} arrow`).track);
  const ends = [solveMoment(art, 0, key).track, solveMoment(art, 1, key).track];
  const shapes: Shape[] = [];
  const count = samples[0]?.length ?? 0;
  for (let j = 0; j < count; j++) {
    const path = samples.map((s) => s[j] as Pt);
    const start = ends[0]?.[j] as Pt;
    const end = ends[1]?.[j] as Pt;
    const mirror = art.view !== "side" && j === 0 && count > 1 ? -1 : 1;
    const side = scale(normal(unit(sub(end, start))), (art.arrowSide ?? 1) * mirror);
    const arrow = arrowShape(path, side, art.arrowOffset ?? 16);
    if (arrow) shapes.push(arrow);
  }
  return shapes;
}

/** Fits the union of all panels' contents into a panel, standing on the floor line. */
export function fitCamera(contents: readonly PanelContent[], art: Art, width: number, height: number): Camera {
  const [left, right, top] = art.margin ?? [0, 0, 0];
  const all: Box = unionBox(contents.flatMap((c) => [c.moment.box, ...c.extra.map((e) => e.box)]));
  const box = { minX: all.minX - left, maxX: all.maxX + right, minY: Math.min(0, all.minY), maxY: all.maxY + top };
  const floorY = height - FLOOR_BAND;
  const s = Math.min((width - 2 * SIDE_ROOM) / (box.maxX - box.minX), (floorY - TOP_ROOM) / (box.maxY - box.minY));
  const ox = width / 2 - s * ((box.minX + box.maxX) / 2);
  return { scale: s, ox, oy: floorY + s * box.minY };
}

const LAYERS = ["back", "mid", "hold", "grip", "front", "top"] as const;

/** The drawing of one moment in world units, bodies and equipment in depth order. */
export function drawMoment(content: PanelContent, ctx: DrawContext): string {
  const { body } = content.moment;
  const shapes = [...content.moment.shapes, ...content.extra];
  const layer = (name: (typeof LAYERS)[number]) =>
    shapes
      .filter((s) => s.layer === name)
      .map((s) => s.draw(ctx))
      .join("");
  const slots = body.view === "side" ? drawSideBody(body, ctx) : drawFrontBody(body, ctx);
  return (
    layer("back") +
    slots.far +
    layer("mid") +
    slots.trunk +
    layer("hold") +
    slots.nearLeg +
    layer("grip") +
    slots.nearArm +
    layer("front") +
    layer("top")
  );
}

export interface StripSvg {
  svg: string;
  panelWidth: number;
}

export function panelWidth(count: number): number {
  return (STRIP_WIDTH - GAP * (count + 1)) / count;
}

/** The background of a panel (gradient, floor band and line) in panel pixels. */
export function panelBackdrop(id: string, width: number, height: number, floorY: number): string {
  return (
    `<defs><linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PANEL_TOP}"/><stop offset="1" stop-color="${PANEL_BOTTOM}"/></linearGradient></defs>` +
    `<rect width="${fine(width)}" height="${height}" fill="url(#${id}g)"/>` +
    `<rect y="${fine(floorY)}" width="${fine(width)}" height="${fine(height - floorY)}" fill="${FLOOR}"/>`
  );
}

export function floorLine(width: number, floorY: number): string {
  return `<path d="M0 ${fine(floorY)}H${fine(width)}" stroke="${FLOOR_LINE}" stroke-width="2.5"/>`;
}

export function renderStrip(art: Art, count: 3 | 4, key: string): StripSvg {
  const width = panelWidth(count);
  const height = STRIP_HEIGHT;
  const contents = panelContents(art, count, key);
  const cam = fitCamera(contents, art, width, height);
  const floorY = cam.oy;
  const panels = contents.map((content, i) => {
    const id = `${key.replace("/", "-")}-${i + 1}`;
    const x = GAP + i * (width + GAP);
    const ctx: DrawContext = { px: 1 / cam.scale, id };
    const world = `<g transform="matrix(${fine(cam.scale)} 0 0 ${fine(-cam.scale)} ${fine(cam.ox)} ${fine(cam.oy)})">${drawMoment(content, ctx)}</g>`;
    return (
      `<g transform="translate(${fine(x)} 0)"><clipPath id="${id}c"><rect width="${fine(width)}" height="${height}" rx="14"/></clipPath>` +
      `<g clip-path="url(#${id}c)">${panelBackdrop(id, width, height, floorY)}${floorLine(width, floorY)}${world}</g>` +
      `<rect x="0.75" y="0.75" width="${fine(width - 1.5)}" height="${height - 1.5}" rx="14" fill="none" stroke="#2a3852" stroke-width="1.5"/>` +
      `${badge(24, 24, i + 1)}</g>`
    );
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${STRIP_WIDTH}" height="${height}" viewBox="0 0 ${STRIP_WIDTH} ${height}"><rect width="${STRIP_WIDTH}" height="${height}" fill="${NAVY}"/>${panels.join("")}</svg>`;
  return { svg, panelWidth: width };
}
