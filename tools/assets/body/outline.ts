// Outlines of body parts as polygons: tapered limb segments with muscle profiles, the shoe, the head.
import {
  add,
  angleOf,
  clipPolygon,
  dir,
  lerp,
  mix,
  normal,
  type Pt,
  polar,
  rotateAround,
  scale,
  smoothClosed,
  sub,
  unit,
} from "../geometry";

/** A profile: radius factors at positions along a segment (0 = proximal joint, 1 = distal). */
export type Profile = ReadonlyArray<readonly [number, number]>;

function at(profile: Profile, s: number): number {
  const first = profile[0] as readonly [number, number];
  if (s <= first[0]) return first[1];
  for (let i = 1; i < profile.length; i++) {
    const [s1, r1] = profile[i] as readonly [number, number];
    const [s0, r0] = profile[i - 1] as readonly [number, number];
    if (s <= s1) return lerp(r0, r1, (s - s0) / (s1 - s0 || 1));
  }
  return (profile[profile.length - 1] as readonly [number, number])[1];
}

/** A limb segment from a to b: `front` radii on the left-hand normal side (the anterior side in this model). */
export function segmentOutline(a: Pt, b: Pt, front: Profile, back: Profile, base: number, steps = 10): Pt[] {
  const axis = unit(sub(b, a));
  const n = normal(axis);
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const frontSide: Pt[] = [];
  const backSide: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const s = i / steps;
    const c = mix(a, b, s);
    frontSide.push(add(c, scale(n, at(front, s) * base)));
    backSide.push(add(c, scale(n, -at(back, s) * base)));
  }
  const endR = ((at(front, 1) + at(back, 1)) / 2) * base;
  const startR = ((at(front, 0) + at(back, 0)) / 2) * base;
  const heading = angleOf(axis);
  const cap = (centre: Pt, r: number, from: number, count: number) =>
    Array.from({ length: count - 1 }, (_, i) => polar(centre, from - (180 * (i + 1)) / count, r));
  // Short segments (seen end-on) keep round caps without a body.
  if (length < 0.5) return Array.from({ length: 16 }, (_, i) => polar(a, (360 * i) / 16, startR));
  return [...frontSide, ...cap(b, endR, heading + 90, 6), ...backSide.reverse(), ...cap(a, startR, heading - 90, 6)];
}

/** Splits a polygon by the line through `on` perpendicular to `towards`: [the part towards it, the rest]. */
export function splitAcross(points: readonly Pt[], on: Pt, towards: Pt): [Pt[], Pt[]] {
  return [clipPolygon(points, on, towards), clipPolygon(points, on, scale(towards, -1))];
}

/**
 * A shoe around the sole point under the ankle, the sole running along `footAbs`; its front bends up by `toeBend`
 * degrees at the ball (a foot up on its toes keeps them on the floor).
 */
export function shoeOutline(
  sole: Pt,
  footAbs: number,
  foot: number,
  heel: number,
  ankleH: number,
  toeBend = 0,
): { upper: Pt[]; sole: Pt[] } {
  const u = dir(footAbs);
  const v = normal(u);
  const ballAt = 0.72 * foot - heel;
  const ball = add(sole, scale(u, ballAt));
  const p = (a: number, b: number) => {
    const q = add(sole, add(scale(u, a), scale(v, b)));
    return a > ballAt && toeBend !== 0 ? rotateAround(q, ball, toeBend) : q;
  };
  const toe = foot - heel;
  const upper = smoothClosed(
    [
      p(-heel, 0.5),
      p(toe * 0.5, 0.3),
      p(toe, 0.8),
      p(toe + 0.3, 2.2),
      p(toe - 2.5, 4.6),
      p(toe * 0.35, ankleH * 0.85),
      p(1.5, ankleH + 1.5),
      p(-3.8, ankleH + 1.8),
      p(-heel - 0.4, ankleH * 0.55),
    ],
    4,
  );
  const soleStrip = [p(-heel - 0.2, 0), p(toe + 0.2, 0), p(toe + 0.6, 1.6), p(-heel - 0.5, 1.8)];
  return { upper, sole: soleStrip };
}

/** Head seen from the side: skull, face profile and jaw in the head's frame (up along `headAbs`, face forward). */
export function headSideOutline(centre: Pt, headAbs: number, r: number): Pt[] {
  const up = dir(headAbs);
  const front = dir(headAbs - 90);
  const p = (f: number, a: number) => add(centre, add(scale(front, f * r), scale(up, a * r)));
  return smoothClosed(
    [
      p(-0.98, 0.05),
      p(-0.75, 0.72),
      p(-0.2, 1.03),
      p(0.45, 0.92),
      p(0.86, 0.5),
      p(0.97, 0.12),
      p(1.1, -0.16),
      p(0.98, -0.3),
      p(0.94, -0.55),
      p(0.8, -0.8),
      p(0.42, -0.92),
      p(-0.05, -0.72),
      p(-0.62, -0.62),
      p(-0.92, -0.35),
    ],
    5,
  );
}

export const headPoint = (centre: Pt, headAbs: number, r: number, f: number, a: number): Pt =>
  add(centre, add(scale(dir(headAbs - 90), f * r), scale(dir(headAbs), a * r)));
