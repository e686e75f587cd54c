// Equipment seen from the front or from behind: seats and back pads, cable columns, pec deck, lateral raise machine.
import type { FrontBody } from "../body/front-pose";
import { add, type Pt } from "../geometry";
import { FRAME, PAD, STEEL_DARK, shade } from "../palette";
import { type Layer, type Shape, withRole } from "../svg";
import { disc, frame, outlined, pad, pulley, stack, tower, tube } from "./parts";

const rect = (x0: number, y0: number, x1: number, y1: number): Pt[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];

/** A seat seen from the front with its post and base; its top at `top`. */
export function seatFront(x: number, top: number, halfWidth = 22, layer: Layer = "back"): Shape[] {
  return [
    ...frame(
      [
        { x: x - 34, y: 3 },
        { x: x + 34, y: 3 },
      ],
      6,
    ),
    tube({ x, y: 3 }, { x, y: top - 6 }, 7),
    ...withRole("support", [outlined(rect(x - halfWidth, top - 8, x + halfWidth, top), PAD, layer)]),
  ];
}

/** A back pad seen from the front, behind the trunk. */
export function backPadFront(x: number, y0: number, y1: number, halfWidth = 19): Shape {
  return { ...outlined(rect(x - halfWidth, y0, x + halfWidth, y1), shade(PAD, 0.85), "back"), role: "support" };
}

/** A cable column seen from the front with its pulley at `pulleyY`, on the side facing the user. */
export function columnFront(x: number, pulleyY: number, towards: 1 | -1, lift = 0): { shapes: Shape[]; pulley: Pt } {
  const at = { x: x + towards * 18, y: pulleyY };
  return {
    shapes: [...tower(x, 24, 215), ...stack(x, 16, 160, lift), tube({ x: x + towards * 12, y: pulleyY }, at, 4), pulley(at, 4.5)],
    pulley: at,
  };
}

/** A rack upright seen from the front. */
export function uprightFront(x: number, height = 205): Shape[] {
  return [
    tube({ x, y: 3 }, { x, y: height }, 7),
    ...frame(
      [
        { x: x - 26, y: 3 },
        { x: x + 26, y: 3 },
      ],
      6,
    ),
  ];
}

/** Machine arms hanging from pivots above the user to vertical handles at the hands (pec deck, rear delt machine). */
export function swingArms(body: FrontBody, pivotY: number, pivotX: number, layer: Layer): Shape[] {
  const shapes: Shape[] = [];
  for (const [i, arm] of body.arms.entries()) {
    const side = i === 0 ? -1 : 1;
    const pivot = { x: body.pelvis.x + side * pivotX, y: pivotY };
    const top = { x: arm.tip.x, y: pivotY - 6 };
    shapes.push(disc(pivot, 4, STEEL_DARK, "back"));
    shapes.push(tube(pivot, top, 4.5, layer, FRAME));
    shapes.push(tube(top, add(arm.tip, { x: 0, y: 8 }), 4, layer, STEEL_DARK));
    // Seen from behind, handles in front of the chest are hidden by the trunk with the rest of the arm.
    const handle = body.view === "back" ? layer : "front";
    shapes.push(tube(add(arm.tip, { x: 0, y: 8 }), add(arm.tip, { x: 0, y: -8 }), 3.2, handle, STEEL_DARK));
  }
  return withRole("lever", shapes);
}

/** The frame of a seated arm machine behind the user: two posts, the top beam, the base. */
export function armMachineFrame(x: number, height: number, halfWidth: number): Shape[] {
  return [
    tube({ x: x - halfWidth, y: 3 }, { x: x - halfWidth, y: height }, 6),
    tube({ x: x + halfWidth, y: 3 }, { x: x + halfWidth, y: height }, 6),
    tube({ x: x - halfWidth - 4, y: height }, { x: x + halfWidth + 4, y: height }, 7),
    ...frame(
      [
        { x: x - halfWidth - 14, y: 3 },
        { x: x + halfWidth + 14, y: 3 },
      ],
      6,
    ),
  ];
}

/** The lateral raise machine's levers: pivots at the shoulders, pads on the outside of the arms, handles beyond. */
export function lateralLevers(body: FrontBody): Shape[] {
  const shapes: Shape[] = [];
  for (const arm of body.arms) {
    const padAt = { x: arm.mid.x + (arm.mid.x - arm.root.x) * 0.08, y: arm.mid.y };
    shapes.push(disc(arm.root, 5.5, STEEL_DARK, "back"));
    shapes.push({ ...tube(arm.root, padAt, 4.5, "front", STEEL_DARK), role: "lever" });
    shapes.push(pad(add(padAt, { x: 0, y: 7 }), add(padAt, { x: 0, y: -7 }), 6, "front"));
  }
  return shapes;
}
