// Motion arrows: a gold arrow beside the path a tracked point travels between two moments.
import { add, boxOf, dist, normal, type Pt, scale, sub, unit } from "../geometry";
import { GOLD, OUTLINE } from "../palette";
import { type DrawContext, pathEl, type Shape } from "../svg";

/** An arrow along `path` (already in order of travel), pushed sideways by `offset` along `side`. */
export function arrowShape(path: readonly Pt[], side: Pt, offset: number): Shape | undefined {
  // The length is measured before the sideways shift, which moves every point equally and so
  // leaves it unchanged.
  let length = 0;
  for (let i = 1; i < path.length; i++) length += dist(path[i - 1] as Pt, path[i] as Pt);
  // A point that barely moves gets no arrow, and the caller skips the undefined result.
  if (length < 6 || path.length < 2) return undefined;
  const shifted = path.map((p) => add(p, scale(side, offset)));
  // Cuts 12% from each end, so a path of length 100 keeps its middle 76.
  const trimmed = trim(shifted, length * 0.12, length * 0.12);
  const end = trimmed[trimmed.length - 1] as Pt;
  // Takes the direction from up to two points back, because cutting can leave a last segment too
  // short to give a steady heading.
  const before = trimmed[Math.max(0, trimmed.length - 3)] as Pt;
  return {
    layer: "top",
    box: boxOf(shifted, 6),
    draw: (ctx: DrawContext) => {
      // ctx.px is the world length of one pixel, so the head keeps its size on screen whatever the
      // camera scale.
      const headLength = 11 * ctx.px;
      const u = unit(sub(end, before));
      const n = normal(u);
      const base = sub(end, scale(u, headLength * 0.6));
      const shaft = [...trimmed.slice(0, -1), base];
      const head = [
        add(end, scale(u, headLength * 0.4)),
        add(sub(base, scale(u, headLength * 0.4)), scale(n, headLength * 0.55)),
        sub(sub(base, scale(u, headLength * 0.4)), scale(n, headLength * 0.55)),
      ];
      // Both dark outlines go down before any gold; drawn pair by pair, the head's outline would
      // cut across the gold shaft.
      return (
        pathEl(shaft, { stroke: OUTLINE, width: 6.5, opacity: 0.85 }, ctx, false) +
        pathEl(head, { fill: OUTLINE, stroke: OUTLINE, width: 3, opacity: 0.85 }, ctx) +
        pathEl(shaft, { stroke: GOLD, width: 3.4 }, ctx, false) +
        pathEl(head, { fill: GOLD }, ctx)
      );
    },
  };
}

/** Cuts a polyline's ends by the given lengths. */
function trim(points: readonly Pt[], fromStart: number, fromEnd: number): Pt[] {
  const cutStart = cutFront(points, fromStart);
  return cutFront([...cutStart].reverse(), fromEnd).reverse();
}

function cutFront(points: readonly Pt[], amount: number): Pt[] {
  let left = amount;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Pt;
    const b = points[i] as Pt;
    const d = dist(a, b);
    if (d >= left) {
      // The fallback to 1 avoids 0 / 0 when two points coincide and nothing is left to cut.
      const k = left / (d || 1);
      return [{ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k }, ...points.slice(i)];
    }
    left -= d;
  }
  // A cut longer than the whole path leaves its last point, so the result is never empty for a
  // path that has points.
  return [points[points.length - 1] as Pt];
}
