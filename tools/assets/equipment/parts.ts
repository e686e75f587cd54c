// Building blocks of the equipment: tubes, pads, plates, pulleys and cables as outlined shapes.
import { add, boxOf, circlePoints, dist, normal, type Pt, scale, smoothClosed, sub, unit } from "../geometry";
import { CABLE, FRAME, OUTLINE, PAD, PAD_EDGE, PLATE, PLATE_RIM, STEEL_DARK, STEEL_LIGHT, shade } from "../palette";
import { circleEl, type Layer, lineEl, type Paint, pathEl, type Role, type Shape } from "../svg";

/**
 * Outline width shared by the larger parts; small hubs use a fixed 0.8 instead, and `outlined` and
 * `disc` let a caller override it.
 */
const EDGE = 1.3;

/**
 * The same points give the drawn path, the `solid` silhouette and the box, so the three can't
 * drift apart. The box margin of 1 leaves room for the outline, half of which falls outside the
 * points.
 */
export function poly(points: readonly Pt[], paint: Paint, layer: Layer = "back", role: Role = "frame"): Shape {
  return { layer, box: boxOf(points, 1), draw: (ctx) => pathEl(points, paint, ctx), solid: points, role };
}

/**
 * The role stays at "frame"; callers that need another one spread the result or pass it through
 * `withRole`.
 */
export function outlined(points: readonly Pt[], fill: string, layer: Layer = "back", width = EDGE): Shape {
  return poly(points, { fill, stroke: OUTLINE, width }, layer);
}

/** A rectangle of `width` centred on the segment a–b (square ends). */
export function bar(a: Pt, b: Pt, width: number): Pt[] {
  // The direction comes from b − a, so the two points must differ. A width of 4 puts each long
  // side 2 from the segment.
  const n = scale(normal(unit(sub(b, a))), width / 2);
  // Corners run round the outline in order, so the closed path doesn't cross itself.
  return [add(a, n), add(b, n), sub(b, n), sub(a, n)];
}

/** A steel tube between two points. */
export function tube(a: Pt, b: Pt, width = 5, layer: Layer = "back", fill = FRAME): Shape {
  const shape = outlined(bar(a, b, width), fill, layer);
  // The light strip covers 0.07 to 0.29 of the width from the centre line: for width 5 that is
  // 0.35 to 1.45, inside the edge at 2.5. Swapping a and b moves it to the other side.
  const highlight = bar(
    add(a, scale(normal(unit(sub(b, a))), width * 0.18)),
    add(b, scale(normal(unit(sub(b, a))), width * 0.18)),
    width * 0.22,
  );
  // Only `draw` is replaced; box, solid and role still describe the plain bar, which the strip
  // never leaves.
  return {
    ...shape,
    draw: (ctx) => shape.draw(ctx) + pathEl(highlight, { fill: shade(fill, 1.35), opacity: 0.55 }, ctx),
  };
}

/** A frame made of tubes through the points in order. */
export function frame(points: readonly Pt[], width = 5, layer: Layer = "back", fill = FRAME): Shape[] {
  const shapes: Shape[] = [];
  for (let i = 0; i + 1 < points.length; i++) shapes.push(tube(points[i] as Pt, points[i + 1] as Pt, width, layer, fill));
  // Discs cover the gaps where square tube ends meet at an angle. Their radius is slightly over
  // half the tube, 3.3 against 3 for width 6. A single point gives just a disc, an empty list
  // nothing.
  for (const p of points) shapes.push(disc(p, width * 0.55, fill, layer));
  return shapes;
}

export function disc(centre: Pt, r: number, fill: string, layer: Layer = "back", width = EDGE): Shape {
  return {
    layer,
    box: boxOf([centre], r + 1),
    draw: (ctx) => circleEl(centre, r, { fill, stroke: OUTLINE, width }, ctx),
    solid: circlePoints(centre, r),
    role: "frame",
  };
}

/** An upholstered pad whose contact surface runs from a to b; it grows `thickness` to the right of a→b. */
export function pad(a: Pt, b: Pt, thickness = 8, layer: Layer = "back", fill = PAD): Shape {
  // The minus sign puts the body on the far side from the normal, so the order of a and b decides
  // which side is the contact surface.
  const n = scale(normal(unit(sub(b, a))), -thickness);
  // Capping at a third of the length keeps the insets from both ends from crossing on short pads:
  // length 9 and thickness 8 give 3, not 3.6.
  const r = Math.min(thickness * 0.45, dist(a, b) / 3);
  const along = scale(unit(sub(b, a)), r);
  const nr = scale(unit(n), r);
  // Six points cut the corners, and a midpoint after each makes twelve, which gives the smoothing
  // points on the straight edges too. The modulo joins the last point to the first.
  const corners = smoothClosed(
    [add(a, along), sub(b, along), add(b, nr), add(add(b, n), scale(along, -1)), add(add(a, n), along), add(a, nr)].flatMap(
      (p, i, all) => [p, midpoint(p, all[(i + 1) % all.length] as Pt)],
    ),
    3,
  );
  const stitch = [add(a, scale(n, 0.28)), add(b, scale(n, 0.28))];
  return {
    layer,
    box: boxOf([a, b, add(a, n), add(b, n)], 1),
    solid: corners,
    role: "support",
    draw: (ctx) =>
      pathEl(corners, { fill, stroke: OUTLINE, width: EDGE }, ctx) +
      lineEl(add(stitch[0] as Pt, along), sub(stitch[1] as Pt, along), { stroke: PAD_EDGE, width: 1.2, opacity: 0.8 }, ctx),
  };
}

/**
 * Being a const, it exists only once this line has run, so `pad` must not be called earlier while
 * the module loads.
 */
const midpoint = (a: Pt, b: Pt): Pt => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** A cylindrical roller pad seen end-on. */
export function roller(centre: Pt, r = 6, layer: Layer = "front"): Shape {
  return {
    layer,
    box: boxOf([centre], r + 1),
    solid: circlePoints(centre, r),
    role: "support",
    draw: (ctx) =>
      circleEl(centre, r, { fill: PAD, stroke: OUTLINE, width: EDGE }, ctx) +
      circleEl(centre, r * 0.35, { fill: STEEL_DARK, stroke: OUTLINE, width: 0.8 }, ctx),
  };
}

/** A weight plate seen face-on. */
export function plate(centre: Pt, r = 22.5, layer: Layer = "front"): Shape {
  return {
    layer,
    box: boxOf([centre], r + 1),
    solid: circlePoints(centre, r),
    role: "frame",
    // The centre hole stays at 2.6 whatever the radius, so r should stay above about 9 for the hub
    // ring of 0.3 r to show around it.
    draw: (ctx) =>
      circleEl(centre, r, { fill: PLATE, stroke: OUTLINE, width: EDGE }, ctx) +
      circleEl(centre, r * 0.86, { stroke: PLATE_RIM, width: 1.4 }, ctx) +
      circleEl(centre, r * 0.3, { fill: shade(PLATE, 1.25), stroke: PLATE_RIM, width: 1 }, ctx) +
      circleEl(centre, 2.6, { fill: STEEL_LIGHT, stroke: OUTLINE, width: 0.8 }, ctx),
  };
}

export function pulley(centre: Pt, r = 5, layer: Layer = "back"): Shape {
  return {
    layer,
    box: boxOf([centre], r + 2),
    solid: circlePoints(centre, r),
    role: "frame",
    draw: (ctx) =>
      circleEl(centre, r, { fill: STEEL_DARK, stroke: OUTLINE, width: EDGE }, ctx) +
      circleEl(centre, r * 0.35, { fill: STEEL_LIGHT, stroke: OUTLINE, width: 0.8 }, ctx),
  };
}

/**
 * Sets neither `solid` nor `role`, unlike the other parts here. The wide dark stroke under the
 * narrow one leaves a 0.8 edge on each side.
 */
export function cable(points: readonly Pt[], layer: Layer = "mid"): Shape {
  return {
    layer,
    box: boxOf(points, 1),
    draw: (ctx) =>
      pathEl(points, { stroke: OUTLINE, width: 3.2 }, ctx, false) + pathEl(points, { stroke: CABLE, width: 1.6 }, ctx, false),
  };
}

/** A selectorised weight stack: guide rods, plates and the top plate at `lift` cm above its rest. */
export function stack(x: number, width: number, height: number, lift = 0, layer: Layer = "back"): Shape[] {
  const plates = 12;
  // The resting plates fill 55% of the rods, leaving the rest for travel. `lift` isn't clamped: at
  // height 110 the pile ends near 63, so a lift above about 47 passes the rod tops.
  const h = (height * 0.55) / plates;
  const shapes: Shape[] = [tube({ x: x - width / 2 + 2, y: 0 }, { x: x - width / 2 + 2, y: height }, 2.2, layer, STEEL_DARK)];
  shapes.push(tube({ x: x + width / 2 - 2, y: 0 }, { x: x + width / 2 - 2, y: height }, 2.2, layer, STEEL_DARK));
  // Rounds 4.2 to 4, so plates 8 to 11 move and 0 to 7 stay. Plate 8, the lowest moving one, gets
  // the lighter fill.
  const moving = Math.round(plates * 0.35);
  for (let i = 0; i < plates; i++) {
    const lifted = i >= plates - moving ? lift : 0;
    const y = 3 + i * h + lifted;
    shapes.push(
      outlined(
        [
          { x: x - width / 2, y },
          { x: x + width / 2, y },
          { x: x + width / 2, y: y + h - 0.6 },
          { x: x - width / 2, y: y + h - 0.6 },
        ],
        i === plates - moving ? shade(PLATE, 1.5) : PLATE,
        layer,
        1,
      ),
    );
  }
  return shapes;
}

/** Housing of a stack or a machine tower: an upright box. */
export function tower(x: number, width: number, height: number, layer: Layer = "back"): Shape[] {
  // For width 26 the posts are centred 14 from x and overlap the box edge by 1; the top beam
  // reaches 16, flush with their outer sides.
  const w = width / 2;
  return [
    outlined(
      [
        { x: x - w, y: 0 },
        { x: x + w, y: 0 },
        { x: x + w, y: height },
        { x: x - w, y: height },
      ],
      shade(FRAME, 0.55),
      layer,
    ),
    tube({ x: x - w - 1, y: 0 }, { x: x - w - 1, y: height }, 4, layer),
    tube({ x: x + w + 1, y: 0 }, { x: x + w + 1, y: height }, 4, layer),
    tube({ x: x - w - 3, y: height }, { x: x + w + 3, y: height }, 5, layer),
  ];
}
