// Squat and press sleds that ride on rails: the hack squat, the 45° leg press and the pendulum squat.
import type { SideBody } from "../body/side-pose";
import { add, dir, type Pt, polar, scale } from "../geometry";
import { FRAME, PAD, STEEL_DARK, shade } from "../palette";
import type { Shape } from "../svg";
import { frame, outlined, pad, plate, tube } from "./parts";

/** Offsets along and across the trunk: u along it (cm from the pelvis), v towards the chest. */
export function onTrunk(body: SideBody, u: number, v: number): Pt {
  return add(polar(body.pelvis, body.trunkAbs, u), scale(dir(body.trunkAbs - 90), v));
}

/** A footplate whose surface runs through `centre` along `angle` (90 = flat). */
export function footplate(centre: Pt, angle: number, length: number, layer: Shape["layer"] = "back"): Shape {
  const u = dir(angle);
  const a = add(centre, scale(u, -length / 2));
  const b = add(centre, scale(u, length / 2));
  return { ...outlinedPlate(a, b, 4.5, layer), role: "support" };
}

function outlinedPlate(a: Pt, b: Pt, thickness: number, layer: Shape["layer"]): Shape {
  const d = { x: b.x - a.x, y: b.y - a.y };
  const l = Math.hypot(d.x, d.y);
  const n = { x: (d.y / l) * thickness, y: (-d.x / l) * thickness };
  return outlined([a, b, add(b, n), add(a, n)], shade(FRAME, 1.15), layer);
}

export interface Rail {
  /** A point the rail line passes through and its direction (the sled's travel, pointing up). */
  through: Pt;
  angle: number;
  /** Where along the line it starts and ends, in cm from `through`. */
  from: number;
  to: number;
}

export const railPoint = (rail: Rail, along: number): Pt => polar(rail.through, rail.angle, along);

/**
 * The hack squat: rails at the trunk's angle on a floor frame, the sled with back and shoulder pads riding on them,
 * a plate on the sled's horn, handles beside the shoulder pads and the angled footplate under the feet.
 */
export function hackSquat(body: SideBody, foot: Pt, footAngle: number, rail: Rail): Shape[] {
  const front = dir(body.trunkAbs - 90);
  const back = -12.5;
  const low = railPoint(rail, rail.from);
  const high = railPoint(rail, rail.to);
  const sledLow = onTrunk(body, -14, back);
  const sledHigh = onTrunk(body, body.fig.trunk + 14, back);
  const shoulderTop = onTrunk(body, body.fig.trunk + 5, 0);
  const horn = onTrunk(body, body.fig.trunk * 0.6, back - 16);
  const plateFoot = add(foot, scale(dir(footAngle), -18));
  return [
    ...frame(
      [
        { x: low.x - 10, y: 3 },
        { x: foot.x + 30, y: 3 },
      ],
      6,
    ),
    tube({ x: high.x, y: 3 }, high, 6),
    tube(low, high, 7),
    tube(add(plateFoot, { x: 0, y: -3 }), { x: plateFoot.x - 6, y: 3 }, 6),
    tube(add(foot, scale(dir(footAngle), 14)), { x: foot.x + 18, y: 3 }, 6),
    footplate(foot, footAngle, 54),
    tube(sledLow, sledHigh, 4, "back", STEEL_DARK),
    tube(horn, onTrunk(body, body.fig.trunk * 0.6, back - 3), 4, "back", STEEL_DARK),
    plate(horn, 20, "back"),
    pad(sledHigh, sledLow, 7, "mid"),
    pad(add(shoulderTop, scale(front, 7)), add(shoulderTop, scale(front, -12)), 8, "front", PAD),
    tube(
      add(body.arms[0].hand, scale(dir(body.trunkAbs), -5)),
      add(body.arms[0].hand, scale(dir(body.trunkAbs), 5)),
      3.2,
      "grip",
      STEEL_DARK,
    ),
  ];
}
