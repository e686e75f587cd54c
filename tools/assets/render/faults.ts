// What a drawing must never show: a body or a weight through equipment or below the floor, and panels whose moments
// contradict their phase names. The generator refuses strips with faults; the tests list them.
import { torsoOutline } from "../body/draw-side";
import type { Art, PhaseSpec } from "../families/types";
import { add, type Box, boxOf, circlePoints, dist, mix, normal, type Pt, polar, scale, sub, unit } from "../geometry";
import type { Shape } from "../svg";
import { type Body, solveMoment } from "./scene";
import { phasesOf } from "./strip";

/** A part of the body as the outline it covers. */
interface BodyPart {
  name: string;
  points: Pt[];
  box: Box;
  /** Head and trunk: what levers and weights may never cross. */
  core: boolean;
}

/** Centimetres a soft pad may give under the body, and the outline's slack elsewhere. */
const PAD_GIVE = 4;
const SLACK = 1.2;
const FLOOR_SLACK = 1.5;

function part(name: string, points: Pt[], core = false): BodyPart {
  return { name, points, box: boxOf(points), core };
}

/** A limb segment as a capsule slightly slimmer than its drawn outline. */
function capsule(a: Pt, b: Pt, r: number): Pt[] {
  const u = unit(sub(b, a));
  if (dist(a, b) < 0.5) return circlePoints(a, r, 12);
  const from = (Math.atan2(u.x, -u.y) * 180) / Math.PI;
  const cap = (c: Pt, start: number) => Array.from({ length: 7 }, (_, i) => polar(c, start - i * 30, r));
  return [...cap(b, from + 90), ...cap(a, from - 90)];
}

/** The outlines of the body, hands left out: they grip handles and bars by design. */
export function bodyParts(body: Body): BodyPart[] {
  const { fig } = body;
  const k = 0.8;
  const parts: BodyPart[] = [part("head", circlePoints(body.head, fig.headR * 0.95), true)];
  if (body.view === "side") {
    parts.push(part("trunk", torsoOutline(body), true));
    for (const [i, arm] of body.arms.entries()) {
      const side = i === 0 ? "near" : "far";
      parts.push(part(`${side} upper arm`, capsule(arm.shoulder, arm.elbow, fig.limb.upperArm[0] * k)));
      parts.push(part(`${side} forearm`, capsule(arm.elbow, mix(arm.elbow, arm.wrist, 0.8), fig.limb.forearm[0] * k)));
    }
    for (const [i, leg] of body.legs.entries()) {
      const side = i === 0 ? "near" : "far";
      parts.push(part(`${side} thigh`, capsule(leg.hip, leg.knee, fig.limb.thigh[0] * k)));
      parts.push(part(`${side} shank`, capsule(leg.knee, leg.ankle, fig.limb.shank[0] * k)));
      parts.push(part(`${side} foot`, [...capsule(leg.heel, leg.ball, 1), ...capsule(leg.ball, leg.toe, 1)]));
    }
    return parts;
  }
  const across = normal(unit(sub(body.neckBase, body.pelvis)));
  const w = (c: Pt, half: number) => add(c, scale(across, half));
  const [hips, shoulders] = [fig.hipHalf + 4, fig.shoulderHalf];
  const trunk = [w(body.pelvis, hips), w(body.neckBase, shoulders), w(body.neckBase, -shoulders), w(body.pelvis, -hips)];
  parts.push(part("trunk", trunk, true));
  for (const [i, arm] of body.arms.entries()) {
    const side = i === 0 ? "left" : "right";
    parts.push(part(`${side} upper arm`, capsule(arm.root, arm.mid, fig.limb.upperArm[0] * k)));
    parts.push(part(`${side} forearm`, capsule(arm.mid, mix(arm.mid, arm.end, 0.8), fig.limb.forearm[0] * k)));
  }
  if (!body.legsHidden) {
    for (const [i, leg] of body.legs.entries()) {
      const side = i === 0 ? "left" : "right";
      parts.push(part(`${side} thigh`, capsule(leg.root, leg.mid, fig.limb.thigh[0] * k)));
      parts.push(part(`${side} shank`, capsule(leg.mid, leg.end, fig.limb.shank[0] * k)));
    }
  }
  return parts;
}

const overlaps = (a: Box, b: Box) => a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;

function inside(p: Pt, polygon: readonly Pt[]): boolean {
  let odd = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i] as Pt;
    const b = polygon[j] as Pt;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) odd = !odd;
  }
  return odd;
}

function toSegment(p: Pt, a: Pt, b: Pt): number {
  const d = sub(b, a);
  const l2 = d.x * d.x + d.y * d.y;
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * d.x + (p.y - a.y) * d.y) / l2));
  return dist(p, { x: a.x + d.x * t, y: a.y + d.y * t });
}

function toBoundary(p: Pt, polygon: readonly Pt[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++)
    best = Math.min(best, toSegment(p, polygon[j] as Pt, polygon[i] as Pt));
  return best;
}

/** The outline with a point at least every `step` cm, so that a thin bar across a wide shape is seen. */
function dense(polygon: readonly Pt[], step = 1): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i] as Pt;
    const b = polygon[(i + 1) % polygon.length] as Pt;
    const n = Math.max(1, Math.ceil(dist(a, b) / step));
    for (let s = 0; s < n; s++) out.push(mix(a, b, s / n));
  }
  return out;
}

/** How deep two outlines run into each other: the farthest point of either inside the other, from its edge. */
export function depth(a: readonly Pt[], b: readonly Pt[]): number {
  let deepest = 0;
  for (const [from, into] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const p of dense(from)) if (inside(p, into)) deepest = Math.max(deepest, toBoundary(p, into));
  }
  return deepest;
}

const IN_FRONT = new Set(["hold", "grip", "front"]);
/** What rests on a pad seen from the side; arms hang beside benches and far limbs behind them. */
const RESTS = new Set(["head", "trunk", "near thigh", "near foot", "far foot"]);
const LEVER_ON_TRUNK = 2.5;

type Solid = Shape & { solid: readonly Pt[] };

/** How far a part may overlap a piece of equipment in the picture before it reads as passing through it. */
function allowance(s: Solid, p: BodyPart, side: boolean): number {
  const drawnOver = IN_FRONT.has(s.layer);
  if (s.role === "support") return side && !drawnOver && RESTS.has(p.name) ? PAD_GIVE : Number.POSITIVE_INFINITY;
  // Seen from the front, a lever drawn over the trunk is in front of it; only the face stays clear.
  if (s.role === "lever" && drawnOver && p.core && (side || p.name === "head")) return p.name === "head" ? SLACK : LEVER_ON_TRUNK;
  if (s.role === "frame" && drawnOver && p.name === "head") return SLACK;
  if (s.role === "load" && s.midline && p.name === "head") return SLACK;
  // Frames behind the body, levers hidden behind it and weights beside it are depth, not collisions.
  return Number.POSITIVE_INFINITY;
}

/** The faults of one moment: what passes through what, and what sinks below the floor. */
export function momentFaults(body: Body, shapes: readonly Shape[]): string[] {
  const faults: string[] = [];
  const side = body.view === "side";
  const parts = bodyParts(body);
  const solids = shapes.filter((s): s is Solid => !!s.solid && s.solid.length > 2);
  for (const [name, points] of [
    ...parts.map((p) => [p.name, p.points] as const),
    ...solids.map((s) => [s.role ?? "shape", s.solid] as const),
  ]) {
    const low = Math.min(...points.map((q) => q.y));
    if (low < -FLOOR_SLACK) faults.push(`${name} ${(-low).toFixed(1)} cm below the floor`);
  }
  for (const s of solids) {
    const sBox = boxOf(s.solid);
    for (const p of parts) {
      const limit = allowance(s, p, side);
      if (limit === Number.POSITIVE_INFINITY || !overlaps(sBox, p.box)) continue;
      const d = depth(p.points, s.solid);
      if (d > limit) faults.push(`${s.role} through the ${p.name} (${d.toFixed(1)} cm)`);
    }
  }
  // A weight beside the body may pass in front of a bench in the picture but not across an upright (a post, a
  // tower); one in the middle plane passes nothing.
  for (const load of solids.filter((s) => s.role === "load")) {
    const loadBox = boxOf(load.solid);
    for (const other of solids) {
      const box = boxOf(other.solid);
      const upright = other.role === "frame" && box.maxY - box.minY > 2 * (box.maxX - box.minX);
      if (!(load.midline ? other.role === "frame" || other.role === "support" : upright)) continue;
      if (!overlaps(loadBox, box)) continue;
      const d = depth(load.solid, other.solid);
      if (d > SLACK) faults.push(`load through a ${upright ? "post" : other.role} (${d.toFixed(1)} cm)`);
    }
  }
  return faults;
}

/** How high the tracked points are, on average: the height of what the movement moves. */
const height = (track: readonly Pt[]) => track.reduce((sum, p) => sum + p.y, 0) / track.length;

/**
 * Phase order against the phase names: the bottom position is below the start, the lowering arrow runs down and the
 * return arrow up. A movement that travels level says so (`level`) and must then travel mostly sideways. The three
 * phase names (set-up, work, finish) say nothing of up or down.
 */
export function phaseFaults(art: Art, count: 3 | 4, key: string): string[] {
  if (count !== 4) return [];
  const [start, lowering, bottom, back] = phasesOf(art, count) as readonly [PhaseSpec, PhaseSpec, PhaseSpec, PhaseSpec];
  const at = (t: number) => solveMoment(art, t, `${key} phase check`).track;
  const faults: string[] = [];
  const rise = (from: number, to: number) => height(at(to)) - height(at(from));
  if (art.level) {
    const a = at(start.t);
    const b = at(bottom.t);
    const dx = a.reduce((sum, p, i) => sum + Math.abs(p.x - (b[i] as Pt).x), 0) / a.length;
    const dy = Math.abs(height(b) - height(a));
    if (dy > dx) faults.push(`a level movement that rises or falls ${dy.toFixed(1)} cm but travels ${dx.toFixed(1)} cm`);
    return faults;
  }
  const drop = -rise(start.t, bottom.t);
  if (drop < 3) faults.push(`"Pozycja dolna" is not below "Start" (${drop.toFixed(1)} cm lower)`);
  for (const [name, phase, sign] of [
    ["Opuszczanie", lowering, -1],
    ["Powrót", back, 1],
  ] as const) {
    const arrow = phase.arrow;
    if (arrow && sign * rise(arrow[0], arrow[1]) < 0) faults.push(`the arrow of "${name}" runs the wrong way`);
  }
  return faults;
}

/** Every fault of a strip, each prefixed with its panel. */
export function stripFaults(art: Art, count: 3 | 4, key: string): string[] {
  const panels = phasesOf(art, count).flatMap((phase, i) => {
    const moment = solveMoment(art, phase.t, `${key} phase ${i + 1}`);
    return momentFaults(moment.body, moment.shapes).map((f) => `${key} panel ${i + 1}: ${f}`);
  });
  return [...panels, ...phaseFaults(art, count, key).map((f) => `${key}: ${f}`)];
}
