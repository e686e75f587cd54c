// Helpers for writing poses: points fixed to the trunk before the body is solved, and easing of the movement.
import { type FigureKind, figureOf } from "../body/figure";
import type { FrontLimb } from "../body/front-pose";
import { add, angleOf, dir, lerp, mix, type Pt, polar, pt, scale, sub } from "../geometry";

/** A point u cm along the trunk from the pelvis and v cm towards the chest, for a trunk lean of `trunk`. */
export function trunkPoint(pelvis: Pt, trunk: number, u: number, v: number): Pt {
  return add(polar(pelvis, 180 - trunk, u), scale(dir(90 - trunk), v));
}

/** The shoulder joint of a figure whose pelvis and trunk are known. */
export function shoulderOf(kind: FigureKind, pelvis: Pt, trunk: number): Pt {
  return trunkPoint(pelvis, trunk, figureOf(kind).trunk, 0);
}

export const trunkLength = (kind: FigureKind): number => figureOf(kind).trunk;

/** Smooth start and end of a movement. */
export const ease = (t: number): number => t * t * (3 - 2 * t);

/** Linear blend of every number in two records of the same shape. */
export function blend<T extends Record<string, number>>(a: T, b: T, t: number): T {
  const out: Record<string, number> = {};
  for (const key of Object.keys(a)) out[key] = lerp(a[key] as number, b[key] as number, t);
  return out as T;
}

/** A front-view limb through given joint positions (on the viewer's right; mirrored for the left). */
export function limbThrough(root: Pt, mid: Pt, end: Pt, upperLength: number, lowerLength: number): FrontLimb {
  const upper = sub(mid, root);
  const lower = sub(end, mid);
  return {
    upper: angleOf(upper),
    lower: angleOf(lower),
    upperScale: Math.hypot(upper.x, upper.y) / upperLength,
    lowerScale: Math.hypot(lower.x, lower.y) / lowerLength,
  };
}

/** The hip joint on the viewer's right of a front-view pelvis. */
export const rightHip = (kind: FigureKind, pelvis: Pt): Pt => add(pelvis, pt(figureOf(kind).hipHalf, 0));

/** The shoulder joint on the viewer's right of an upright front-view trunk. */
export const rightShoulder = (kind: FigureKind, pelvis: Pt, trunkScale = 1): Pt =>
  add(pelvis, pt(figureOf(kind).shoulderHalf, figureOf(kind).trunk * trunkScale * 0.94));

/** Legs of a figure seated facing the viewer: short thighs coming forward, shanks down to the floor. */
export function seatedLegs(kind: FigureKind, pelvis: Pt, spread = 4, kneeDrop = 12): FrontLimb {
  const fig = figureOf(kind);
  const hip = rightHip(kind, pelvis);
  const knee = add(hip, pt(spread, -kneeDrop));
  const ankle = pt(knee.x + 1, fig.ankleH);
  return limbThrough(hip, knee, ankle, fig.thigh, fig.shank);
}

/** Legs seen from the front with the feet `stance` cm from the midline and the knees pushed out by `kneeOut`. */
export function standingLegs(kind: FigureKind, pelvis: Pt, stance: number, kneeOut = 0): FrontLimb {
  const fig = figureOf(kind);
  const hip = rightHip(kind, pelvis);
  const ankle = pt(pelvis.x + stance, fig.ankleH);
  const knee = add(mix(hip, ankle, fig.thigh / (fig.thigh + fig.shank)), pt(kneeOut, 0));
  return limbThrough(hip, knee, ankle, fig.thigh, fig.shank);
}

/**
 * An arm held at about shoulder height and swung in the horizontal plane, seen from the front: `spread` is its
 * angle from pointing straight at the viewer (90 = out to the side, negative = across towards the midline).
 */
export function horizontalArm(spread: number, droop = 6, bend = 12): FrontLimb {
  const s = Math.sin((spread * Math.PI) / 180);
  const side = s >= 0 ? 90 : -90;
  const lowerSpread = Math.sin(((spread - bend) * Math.PI) / 180);
  return {
    upper: side - Math.sign(side) * droop,
    lower: (lowerSpread >= 0 ? 90 : -90) - Math.sign(lowerSpread || 1) * (droop + 4),
    upperScale: Math.max(Math.abs(s), 0.08),
    lowerScale: Math.max(Math.abs(lowerSpread), 0.08),
  };
}

/** The ankle joint over a foot whose ball rests at `ball` with the sole along `foot`. */
export function ankleOverBall(kind: FigureKind, ball: Pt, foot: number): Pt {
  const fig = figureOf(kind);
  const u = dir(foot);
  const sole = add(ball, scale(u, -(0.72 * fig.foot - fig.heel)));
  return add(sole, scale(pt(-u.y, u.x), fig.ankleH));
}

/** The pelvis that puts the trunk point (u along, v towards the chest) on `contact` for a given trunk lean. */
export function pelvisFor(contact: Pt, trunk: number, u: number, v: number): Pt {
  return sub(contact, sub(trunkPoint(pt(0, 0), trunk, u, v), pt(0, 0)));
}

/** The point with the given x on the perpendicular bisector of a–b: a lever pivot that reaches both. */
export function pivotFor(a: Pt, b: Pt, x: number): Pt {
  const m = mix(a, b, 0.5);
  const d = sub(b, a);
  // Points p with (p - m)·d = 0.
  return pt(x, m.y - ((x - m.x) * d.x) / (d.y || 1e-9));
}

/** A point on a lever about `pivot`, swung from a (t = 0) towards the direction of b (t = 1) on the circle through a. */
export function onLever(pivot: Pt, a: Pt, b: Pt, t: number): Pt {
  const r = Math.hypot(a.x - pivot.x, a.y - pivot.y);
  const from = angleOf(sub(a, pivot));
  let to = angleOf(sub(b, pivot));
  if (to - from > 180) to -= 360;
  if (from - to > 180) to += 360;
  return polar(pivot, lerp(from, to, t), r);
}

/** The angle about `pivot` at which a point on a circle of radius r lies `reach` from `from` (searched along the arc). */
export function angleAtReach(pivot: Pt, r: number, from: Pt, reach: number, start: number, end: number): number {
  let best = start;
  let error = Number.POSITIVE_INFINITY;
  for (let i = 0; i <= 400; i++) {
    const a = lerp(start, end, i / 400);
    const p = polar(pivot, a, r);
    const e = Math.abs(Math.hypot(p.x - from.x, p.y - from.y) - reach);
    if (e < error) {
      error = e;
      best = a;
    }
  }
  return best;
}

/** Piecewise path through key points at the given moments. */
export function through(keys: ReadonlyArray<readonly [number, Pt]>, t: number): Pt {
  const first = keys[0] as readonly [number, Pt];
  if (t <= first[0]) return first[1];
  for (let i = 1; i < keys.length; i++) {
    const [t1, p1] = keys[i] as readonly [number, Pt];
    const [t0, p0] = keys[i - 1] as readonly [number, Pt];
    if (t <= t1) return mix(p0, p1, (t - t0) / (t1 - t0 || 1));
  }
  return (keys[keys.length - 1] as readonly [number, Pt])[1];
}
