// Smith machine, rack uprights and other standing frames.
import type { SideBody } from "../body/side-pose";
import { add, dir, type Pt, scale } from "../geometry";
import { STEEL_DARK } from "../palette";
import { type Shape, withRole } from "../svg";
import { barbellEnd } from "./free-weights";
import { disc, frame, outlined, pad, plate, tube } from "./parts";
import { onTrunk } from "./sleds";

export const SMITH_HEIGHT = 212;

/** The Smith machine from the side: base, the upright rail the bar rides on, the carriage and the loaded bar. */
export function smith(bar: Pt, plateR = 16, baseFrom = -55, baseTo = 55, plateLayer: Shape["layer"] = "front"): Shape[] {
  return [
    ...frame(
      [
        { x: bar.x + baseFrom, y: 3 },
        { x: bar.x + baseTo, y: 3 },
      ],
      6,
    ),
    { ...tube({ x: bar.x - 2, y: 3 }, { x: bar.x - 2, y: SMITH_HEIGHT }, 6), role: "guide" },
    tube({ x: bar.x + baseFrom + 8, y: 3 }, { x: bar.x + baseFrom + 8, y: SMITH_HEIGHT }, 6),
    tube({ x: bar.x + baseFrom + 5, y: SMITH_HEIGHT }, { x: bar.x + 3, y: SMITH_HEIGHT }, 6),
    ...withRole("guide", [
      outlined(
        [add(bar, { x: -6, y: -6 }), add(bar, { x: 2, y: -6 }), add(bar, { x: 2, y: 8 }), add(bar, { x: -6, y: 8 })],
        STEEL_DARK,
        "back",
      ),
    ]),
    ...barbellEnd(bar, plateR, plateLayer),
  ];
}

/** A rack upright to hold on to, with its base. */
export function upright(x: number, height = 200): Shape[] {
  return [
    ...frame(
      [
        { x: x - 35, y: 3 },
        { x: x + 35, y: 3 },
      ],
      6,
    ),
    tube({ x, y: 3 }, { x, y: height }, 7),
  ];
}

/**
 * The pendulum squat: a long lever swinging from a pivot behind and above, carrying the back pad, the shoulder
 * pads and a plate; the angled footplate stays put.
 */
export function pendulum(body: SideBody, pivot: Pt, foot: Pt, footAngle: number): Shape[] {
  const front = dir(body.trunkAbs - 90);
  const padLow = onTrunk(body, -12, -12.5);
  const padHigh = onTrunk(body, body.fig.trunk + 12, -12.5);
  const frameLow = onTrunk(body, -6, -22);
  const frameHigh = onTrunk(body, body.fig.trunk + 8, -22);
  const shoulderTop = onTrunk(body, body.fig.trunk + 5, 0);
  const horn = add(frameHigh, scale(front, -10));
  return [
    ...frame(
      [
        { x: pivot.x - 30, y: 3 },
        { x: foot.x + 30, y: 3 },
      ],
      6,
    ),
    tube({ x: pivot.x, y: 3 }, pivot, 7),
    tube({ x: pivot.x - 25, y: 3 }, add(pivot, { x: -4, y: -6 }), 6),
    tube(add(foot, scale(dir(footAngle), -10)), { x: foot.x - 14, y: 3 }, 6),
    tube(add(foot, scale(dir(footAngle), 14)), { x: foot.x + 16, y: 3 }, 6),
    { ...outlinedPlate(foot, footAngle) },
    tube(pivot, frameHigh, 7, "back", STEEL_DARK),
    tube(frameLow, frameHigh, 5, "back", STEEL_DARK),
    tube(frameHigh, horn, 4, "back", STEEL_DARK),
    plate(horn, 20, "back"),
    disc(pivot, 5, STEEL_DARK),
    pad(padHigh, padLow, 7, "mid"),
    pad(add(shoulderTop, scale(front, 7)), add(shoulderTop, scale(front, -12)), 8, "front"),
  ];
}

function outlinedPlate(centre: Pt, angle: number): Shape {
  const u = dir(angle);
  const a = add(centre, scale(u, -27));
  const b = add(centre, scale(u, 27));
  const n = { x: u.y * 4.5, y: -u.x * 4.5 };
  return outlined([a, b, add(b, n), add(a, n)], "#b6c0ce", "back");
}
