// Plane geometry for the drawings: world units are centimetres, y points up from the floor.

export interface Pt {
  x: number;
  y: number;
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export const pt = (x: number, y: number): Pt => ({ x, y });
export const add = (a: Pt, b: Pt): Pt => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: Pt, b: Pt): Pt => ({ x: a.x - b.x, y: a.y - b.y });
export const scale = (a: Pt, k: number): Pt => ({ x: a.x * k, y: a.y * k });
export const len = (a: Pt): number => Math.hypot(a.x, a.y);
export const dist = (a: Pt, b: Pt): number => len(sub(a, b));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const mix = (a: Pt, b: Pt, t: number): Pt => ({ x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) });
export const rad = (deg: number): number => (deg * Math.PI) / 180;
export const deg = (radians: number): number => (radians * 180) / Math.PI;

/** Unit vector of an absolute direction: 0° points down, 90° forward (+x), 180° up, -90° back. */
export const dir = (degrees: number): Pt => ({ x: Math.sin(rad(degrees)), y: -Math.cos(rad(degrees)) });

/** The absolute direction of a vector in the convention of `dir`. */
export const angleOf = (v: Pt): number => deg(Math.atan2(v.x, -v.y));

/** A point at a distance along an absolute direction. */
export const polar = (from: Pt, degrees: number, distance: number): Pt => add(from, scale(dir(degrees), distance));

export const unit = (v: Pt): Pt => {
  const l = len(v) || 1;
  return { x: v.x / l, y: v.y / l };
};

/** The left-hand normal (90° counter-clockwise). */
export const normal = (v: Pt): Pt => ({ x: -v.y, y: v.x });

/** Wraps an angle to (-180, 180]. */
export function wrap(degrees: number): number {
  let a = degrees % 360;
  if (a <= -180) a += 360;
  if (a > 180) a -= 360;
  return a;
}

export function rotateAround(p: Pt, centre: Pt, degrees: number): Pt {
  const r = rad(degrees);
  const d = sub(p, centre);
  return { x: centre.x + d.x * Math.cos(r) - d.y * Math.sin(r), y: centre.y + d.x * Math.sin(r) + d.y * Math.cos(r) };
}

export function boxOf(points: readonly Pt[], pad = 0): Box {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { minX: minX - pad, minY: minY - pad, maxX: maxX + pad, maxY: maxY + pad };
}

export function unionBox(boxes: readonly Box[]): Box {
  return boxes.reduce(
    (all, b) => ({
      minX: Math.min(all.minX, b.minX),
      minY: Math.min(all.minY, b.minY),
      maxX: Math.max(all.maxX, b.maxX),
      maxY: Math.max(all.maxY, b.maxY),
    }),
    {
      minX: Number.POSITIVE_INFINITY,
      minY: Number.POSITIVE_INFINITY,
      maxX: Number.NEGATIVE_INFINITY,
      maxY: Number.NEGATIVE_INFINITY,
    },
  );
}

/** Keeps the part of a polygon on the side of the line (through `on`, facing `keep`) where the dot product is positive. */
export function clipPolygon(points: readonly Pt[], on: Pt, keep: Pt): Pt[] {
  const side = (p: Pt) => (p.x - on.x) * keep.x + (p.y - on.y) * keep.y;
  const out: Pt[] = [];
  for (let i = 0; i < points.length; i++) {
    const a = points[i] as Pt;
    const b = points[(i + 1) % points.length] as Pt;
    const sa = side(a);
    const sb = side(b);
    if (sa >= 0) out.push(a);
    if (sa >= 0 !== sb >= 0) out.push(mix(a, b, sa / (sa - sb)));
  }
  return out;
}

/** Samples a closed Catmull-Rom curve through the control points. */
export function smoothClosed(points: readonly Pt[], steps = 6): Pt[] {
  const n = points.length;
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const p0 = points[(i - 1 + n) % n] as Pt;
    const p1 = points[i] as Pt;
    const p2 = points[(i + 1) % n] as Pt;
    const p3 = points[(i + 2) % n] as Pt;
    for (let s = 0; s < steps; s++) out.push(catmull(p0, p1, p2, p3, s / steps));
  }
  return out;
}

/** Samples an open Catmull-Rom curve through the points (ends repeated). */
export function smoothOpen(points: readonly Pt[], steps = 6): Pt[] {
  const n = points.length;
  if (n < 3) return [...points];
  const out: Pt[] = [];
  for (let i = 0; i < n - 1; i++) {
    const p0 = points[Math.max(0, i - 1)] as Pt;
    const p1 = points[i] as Pt;
    const p2 = points[i + 1] as Pt;
    const p3 = points[Math.min(n - 1, i + 2)] as Pt;
    for (let s = 0; s < steps; s++) out.push(catmull(p0, p1, p2, p3, s / steps));
  }
  out.push(points[n - 1] as Pt);
  return out;
}

function catmull(p0: Pt, p1: Pt, p2: Pt, p3: Pt, t: number): Pt {
  const t2 = t * t;
  const t3 = t2 * t;
  const f = (a: number, b: number, c: number, d: number) =>
    0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
  return { x: f(p0.x, p1.x, p2.x, p3.x), y: f(p0.y, p1.y, p2.y, p3.y) };
}

/** Points of an arc around a centre, from one absolute direction to another. */
export function arc(centre: Pt, radius: number, fromDeg: number, toDeg: number, steps = 16): Pt[] {
  return Array.from({ length: steps + 1 }, (_, i) => polar(centre, lerp(fromDeg, toDeg, i / steps), radius));
}

/** A circle as a polygon. */
export function circlePoints(centre: Pt, r: number, steps = 20): Pt[] {
  return Array.from({ length: steps }, (_, i) => polar(centre, (360 * i) / steps, r));
}
