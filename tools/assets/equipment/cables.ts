// Cable stations and what hangs on them: the tower with its stack and pulley, handles, ropes, bars, bands.
import { add, boxOf, normal, type Pt, scale, sub, unit } from "../geometry";
import { BAND, OUTLINE, STEEL, STEEL_DARK } from "../palette";
import { circleEl, type Layer, pathEl, type Shape, withRole } from "../svg";
import { bar, cable, disc, outlined, pulley, stack, tower, tube } from "./parts";

export const TOWER_HEIGHT = 215;

/** A cable tower seen from the side or the front, centred on x, with a pulley at `pulleyY` on the side facing `towards`. */
export function cableTower(x: number, pulleyY: number, towards: 1 | -1, lift = 0, width = 26): { shapes: Shape[]; pulley: Pt } {
  const at = { x: x + towards * (width / 2 + 6), y: pulleyY };
  return {
    shapes: [
      ...tower(x, width, TOWER_HEIGHT),
      ...stack(x, width - 8, TOWER_HEIGHT * 0.75, lift),
      tube({ x: x + towards * (width / 2 + 1), y: pulleyY }, at, 4, "back"),
      pulley(at, 4.5),
    ],
    pulley: at,
  };
}

/** The cable from a pulley to a handle, leaving the pulley on its rim. */
export function cableTo(from: Pt, to: Pt, layer: Layer = "mid"): Shape {
  return cable([from, to], layer);
}

/** A D-handle held at `hand`, the cable pulling along `pull`. */
export function dHandle(hand: Pt, pull: Pt, layer: Layer = "front"): Shape {
  const u = unit(pull);
  const n = normal(u);
  const top = add(hand, scale(u, 7));
  const loop = [add(top, scale(n, 3)), add(hand, scale(n, 4.5)), add(hand, scale(n, -4.5)), add(top, scale(n, -3))];
  return {
    layer,
    box: boxOf(loop, 2),
    draw: (ctx) =>
      pathEl(loop, { stroke: OUTLINE, width: 5 }, ctx) +
      pathEl(loop, { stroke: STEEL, width: 2.6 }, ctx) +
      circleEl(top, 1.6, { fill: STEEL_DARK, stroke: OUTLINE, width: 0.8 }, ctx),
  };
}

/** A rope attachment: its clip at `clip`, two strands ending in knobs at the hands. */
export function rope(clip: Pt, hands: readonly Pt[], layer: Layer = "front"): Shape {
  const ends = hands.map((h) => add(h, scale(unit(sub(h, clip)), 3)));
  return {
    layer,
    box: boxOf([clip, ...ends], 4),
    draw: (ctx) =>
      ends
        .map(
          (e) =>
            pathEl([clip, e], { stroke: OUTLINE, width: 6 }, ctx, false) +
            pathEl([clip, e], { stroke: "#e3d7b8", width: 3.6 }, ctx, false),
        )
        .join("") +
      ends.map((e) => circleEl(e, 2.4, { fill: "#2b2b2b", stroke: OUTLINE, width: 0.8 }, ctx)).join("") +
      circleEl(clip, 1.8, { fill: STEEL_DARK, stroke: OUTLINE, width: 0.8 }, ctx),
  };
}

/** A straight bar or handle seen end-on at the hands, hanging from a cable. */
export function barAtHands(hand: Pt, layer: Layer = "front"): Shape {
  return disc(hand, 2, STEEL, layer, 1);
}

/** An elastic band between points (two strands of a loop). */
export function band(points: readonly Pt[], layer: Layer = "front"): Shape {
  return {
    layer,
    box: boxOf(points, 3),
    draw: (ctx) =>
      pathEl(points, { stroke: OUTLINE, width: 6.5 }, ctx, false) + pathEl(points, { stroke: BAND, width: 4 }, ctx, false),
  };
}

/** A landmine: the floor pivot, the bar to the hand and plates on the sleeve just below the hand. */
export function landmine(pivot: Pt, hand: Pt): Shape[] {
  const u = unit(sub(hand, pivot));
  const end = add(hand, scale(u, 6));
  const plateAt = add(hand, scale(u, -16));
  const n = normal(u);
  return [
    ...withRole("guide", [
      outlined(
        [
          add(pivot, { x: -12, y: -pivot.y }),
          add(pivot, { x: 12, y: -pivot.y }),
          add(pivot, { x: 6, y: 4 }),
          add(pivot, { x: -6, y: 4 }),
        ],
        STEEL_DARK,
        "back",
      ),
      disc(pivot, 3.5, STEEL, "back"),
    ]),
    ...withRole("load", [
      outlined(bar(pivot, end, 3), STEEL, "mid", 1),
      outlined(
        [
          add(add(plateAt, scale(u, 2.5)), scale(n, 17)),
          add(add(plateAt, scale(u, -2.5)), scale(n, 17)),
          add(add(plateAt, scale(u, -2.5)), scale(n, -17)),
          add(add(plateAt, scale(u, 2.5)), scale(n, -17)),
        ],
        "#1f242e",
        "mid",
        1.2,
      ),
    ]),
  ];
}
