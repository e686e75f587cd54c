// Free weights: dumbbells, barbells and their plates, seen end-on or lengthwise.
import { add, boxOf, dir, normal, type Pt, scale, smoothClosed } from "../geometry";
import { OUTLINE, STEEL, STEEL_LIGHT, shade } from "../palette";
import { circleEl, type Layer, pathEl, type Shape, withRole } from "../svg";
import { bar, disc, outlined, plate } from "./parts";

const hexagon = (c: Pt, r: number, turn = 0): Pt[] =>
  Array.from({ length: 6 }, (_, i) => ({
    x: c.x + r * Math.cos(((i * 60 + turn + 30) * Math.PI) / 180),
    y: c.y + r * Math.sin(((i * 60 + turn + 30) * Math.PI) / 180),
  }));

/** A dumbbell seen along its handle: the hexagonal head and the hand around the handle behind it. */
export function dumbbellEnd(centre: Pt, r = 9, layer: Layer = "front"): Shape {
  return {
    layer,
    box: boxOf([centre], r + 1),
    solid: hexagon(centre, r),
    role: "load",
    draw: (ctx) =>
      pathEl(hexagon(centre, r), { fill: RUBBER_HEAD, stroke: OUTLINE, width: 1.3 }, ctx) +
      pathEl(hexagon(centre, r * 0.72), { stroke: shade(RUBBER_HEAD, 1.6), width: 1 }, ctx) +
      circleEl(centre, r * 0.22, { fill: STEEL_LIGHT, stroke: OUTLINE, width: 0.8 }, ctx),
  };
}

const RUBBER_HEAD = "#262c37";

/** A dumbbell seen from the side: handle from `centre` along `axis`, a hexagonal head at each end. */
export function dumbbellSide(centre: Pt, axisDeg: number, size = 1, layer: Layer = "front"): Shape {
  const u = dir(axisDeg);
  const n = normal(u);
  const handle = 7 * size;
  const headL = 6.5 * size;
  const headR = 8 * size;
  const end = (sign: 1 | -1) => {
    const c0 = add(centre, scale(u, sign * handle));
    const c1 = add(centre, scale(u, sign * (handle + headL)));
    return smoothClosed(
      [add(c0, scale(n, headR)), add(c1, scale(n, headR * 0.9)), add(c1, scale(n, -headR * 0.9)), add(c0, scale(n, -headR))],
      2,
    );
  };
  const grip = bar(add(centre, scale(u, -handle - 1)), add(centre, scale(u, handle + 1)), 2.8 * size);
  const p = (s: number, w: number) => add(centre, add(scale(u, s), scale(n, w)));
  const [l, h, g] = [handle + headL, handle, 1.4 * size];
  return {
    layer,
    solid: [
      p(l, headR * 0.9),
      p(h, headR),
      p(h, g),
      p(-h, g),
      p(-h, headR),
      p(-l, headR * 0.9),
      p(-l, -headR * 0.9),
      p(-h, -headR),
      p(-h, -g),
      p(h, -g),
      p(h, -headR),
      p(l, -headR * 0.9),
    ],
    role: "load",
    box: boxOf([add(centre, scale(u, handle + headL)), add(centre, scale(u, -handle - headL))], headR + 1),
    draw: (ctx) =>
      pathEl(grip, { fill: STEEL, stroke: OUTLINE, width: 1 }, ctx) +
      pathEl(end(1), { fill: RUBBER_HEAD, stroke: OUTLINE, width: 1.3 }, ctx) +
      pathEl(end(-1), { fill: RUBBER_HEAD, stroke: OUTLINE, width: 1.3 }, ctx),
  };
}

/** A weight held in the body's middle plane (one dumbbell in both hands), in line with the head and the bench. */
export const inMidline = (shape: Shape): Shape => ({ ...shape, midline: true });

/** A barbell seen end-on: the near plates, the sleeve and its collar. */
export function barbellEnd(centre: Pt, plateR = 22.5, layer: Layer = "front", plates = 1): Shape[] {
  const shapes: Shape[] = [];
  for (let i = 0; i < plates; i++) shapes.push(plate(centre, plateR - i * 5, layer));
  shapes.push(disc(centre, 2.8, STEEL_LIGHT, layer, 1));
  return withRole("load", shapes);
}

/** A weight plate lying flat or standing as a heel wedge, seen edge-on. */
export function plateOnEdge(centre: Pt, r = 12, thickness = 3, layer: Layer = "back"): Shape {
  return outlinedFill(
    [
      { x: centre.x - r, y: centre.y - thickness / 2 },
      { x: centre.x + r, y: centre.y - thickness / 2 },
      { x: centre.x + r, y: centre.y + thickness / 2 },
      { x: centre.x - r, y: centre.y + thickness / 2 },
    ],
    layer,
  );
}

const outlinedFill = (points: Pt[], layer: Layer): Shape => outlined(points, "#4a5263", layer, 1.2);
