// Leg machines seen from the side: leg extension, seated and lying leg curls, the 45° leg press, the calf machine.
import type { LegJoints, SideBody } from "../body/side-pose";
import { add, dir, type Pt, polar, scale } from "../geometry";
import { STEEL_DARK } from "../palette";
import type { Shape } from "../svg";
import { disc, frame, outlined, pad, plate, roller, stack, tower, tube } from "./parts";
import { onTrunk } from "./sleds";

/** The roller pad on the shin (front) or the calf (back) of a leg, `at` of the way from knee to ankle. */
export function shinRoller(leg: LegJoints, side: 1 | -1, at = 0.84, r = 6.5): Pt {
  const along = polar(
    leg.knee,
    leg.shankAbs,
    (leg.angles.knee >= 0 ? 1 : 1) * at * Math.hypot(leg.ankle.x - leg.knee.x, leg.ankle.y - leg.knee.y),
  );
  return add(along, scale(dir(leg.shankAbs + 90), side * (r + 4)));
}

interface SeatedMachine {
  seatFront: Pt;
  seatLength: number;
  backAngle: number;
}

export function seatAndBack(body: SideBody, m: SeatedMachine): Shape[] {
  const seatBack = add(m.seatFront, { x: -m.seatLength, y: 0 });
  const backLow = onTrunk(body, -4, -12.5);
  const backHigh = onTrunk(body, body.fig.trunk + 6, -12.5);
  return [
    tube({ x: m.seatFront.x - 12, y: 3 }, { x: m.seatFront.x - 12, y: m.seatFront.y - 7 }, 6),
    tube(add(backLow, scale(dir(body.trunkAbs - 90), -8)), add(backHigh, scale(dir(body.trunkAbs - 90), -8)), 5),
    tube({ x: seatBack.x + 4, y: m.seatFront.y - 7 }, add(backLow, scale(dir(body.trunkAbs - 90), -8)), 5),
    pad(seatBack, m.seatFront, 8, "mid"),
    pad(backHigh, backLow, 7, "mid"),
  ];
}

/**
 * Leg extension: seat and back pad, the pivot beside the knee, the lever to the roller in front of the lower shins,
 * handles beside the seat and the weight stack rising as the legs extend.
 */
export function legExtension(body: SideBody, seatFront: Pt, lift: number): Shape[] {
  const leg = body.legs[0];
  const pad0 = shinRoller(leg, 1);
  const stackX = seatFront.x - 95;
  return [
    ...frame(
      [
        { x: stackX - 16, y: 3 },
        { x: seatFront.x + 30, y: 3 },
      ],
      6,
    ),
    ...tower(stackX, 26, 150),
    ...stack(stackX, 18, 110, lift),
    ...seatAndBack(body, { seatFront, seatLength: 48, backAngle: 100 }),
    tube({ x: seatFront.x + 18, y: 3 }, leg.knee, 6),
    tube(leg.knee, pad0, 4.5, "mid", STEEL_DARK),
    disc(leg.knee, 4, STEEL_DARK, "mid"),
    roller(pad0, 6),
    tube(add(seatFront, { x: -18, y: -2 }), add(seatFront, { x: -12, y: 6 }), 3.5, "front", STEEL_DARK),
  ];
}

/** Seated leg curl: seat and back, the thigh pad over the knees, the lever to the roller behind the ankles. */
export function seatedLegCurl(body: SideBody, seatFront: Pt, lift: number): Shape[] {
  const leg = body.legs[0];
  const calf = shinRoller(leg, -1, 0.86);
  const thighPad = add(polar(leg.hip, leg.thighAbs, body.fig.thigh * 0.82), scale(dir(leg.thighAbs + 90), 14));
  const stackX = seatFront.x - 95;
  return [
    ...frame(
      [
        { x: stackX - 16, y: 3 },
        { x: seatFront.x + 40, y: 3 },
      ],
      6,
    ),
    ...tower(stackX, 26, 150),
    ...stack(stackX, 18, 110, lift),
    ...seatAndBack(body, { seatFront, seatLength: 46, backAngle: 100 }),
    tube({ x: seatFront.x + 24, y: 3 }, leg.knee, 6),
    tube(leg.knee, add(thighPad, { x: 0, y: 4 }), 5),
    roller(thighPad, 7),
    tube(leg.knee, calf, 4.5, "mid", STEEL_DARK),
    disc(leg.knee, 4, STEEL_DARK, "mid"),
    roller(calf, 6),
  ];
}

/** Lying leg curl: the angled bench under hips and chest, handles in front, the lever to the roller over the heels. */
export function lyingLegCurl(body: SideBody, kneeEdge: Pt, headEnd: number, lift: number): Shape[] {
  const leg = body.legs[0];
  const heel = shinRoller(leg, -1, 0.9);
  const top = kneeEdge.y;
  return [
    ...frame(
      [
        { x: kneeEdge.x - 30, y: 3 },
        { x: headEnd + 10, y: 3 },
      ],
      6,
    ),
    tube({ x: kneeEdge.x + 10, y: 3 }, { x: kneeEdge.x + 10, y: top - 7 }, 6),
    tube({ x: headEnd - 10, y: 3 }, { x: headEnd - 10, y: top - 7 }, 6),
    tube({ x: kneeEdge.x - 12, y: 3 }, leg.knee, 6),
    pad({ x: kneeEdge.x, y: top }, { x: kneeEdge.x + 42, y: top + 7 }, 8, "mid"),
    pad({ x: kneeEdge.x + 42, y: top + 7 }, { x: headEnd, y: top }, 8, "mid"),
    ...stack(headEnd + 30, 16, 95, lift),
    ...tower(headEnd + 30, 24, 120),
    tube({ x: headEnd - 4, y: top - 4 }, { x: headEnd + 6, y: top - 12 }, 3.5, "front", STEEL_DARK),
    tube(leg.knee, heel, 4.5, "mid", STEEL_DARK),
    disc(leg.knee, 4, STEEL_DARK, "mid"),
    roller(heel, 6),
  ];
}

export interface LegPress {
  /** A point of the rail line (fixed for the whole strip) and the direction the sled travels up. */
  rail: { through: Pt; angle: number };
  /** Centre of the platform's surface. */
  platform: Pt;
}

/** The 45° leg press: reclined seat, rails rising forward, the sled with its platform facing the feet, plates on the horn. */
export function legPress(body: SideBody, m: LegPress): Shape[] {
  const travel = dir(m.rail.angle);
  const across = dir(m.rail.angle - 90);
  const toFloor = (m.rail.through.y - 22) / travel.y;
  const railFrom = add(m.rail.through, scale(travel, -toFloor));
  const railEnd = add(m.rail.through, scale(travel, 46));
  const platformTop = add(m.platform, scale(across, 30));
  const platformLow = add(m.platform, scale(across, -26));
  const sledA = add(platformTop, scale(travel, 8));
  const sledB = add(platformLow, scale(travel, 8));
  const horn = add(add(m.platform, scale(travel, 22)), scale(across, 16));
  const backLow = onTrunk(body, -14, -12.5);
  const backHigh = onTrunk(body, body.fig.trunk + 14, -12.5);
  const seatLow = onTrunk(body, -16, -6);
  return [
    ...frame(
      [
        { x: backHigh.x - 30, y: 3 },
        { x: railEnd.x + 20, y: 3 },
      ],
      6,
    ),
    tube(railFrom, railEnd, 7),
    tube({ x: railEnd.x, y: 3 }, railEnd, 7),
    tube({ x: backHigh.x - 6, y: 3 }, add(backHigh, scale(dir(body.trunkAbs - 90), -10)), 6),
    tube({ x: seatLow.x + 6, y: 3 }, add(seatLow, { x: 0, y: -8 }), 6),
    outlined([sledA, sledB, add(sledB, scale(travel, 10)), add(sledA, scale(travel, 10))], STEEL_DARK, "back"),
    tube(horn, add(horn, scale(travel, 10)), 5, "back", STEEL_DARK),
    plate(add(horn, scale(travel, 6)), 22, "back"),
    outlined(
      [platformTop, platformLow, add(platformLow, scale(travel, 5)), add(platformTop, scale(travel, 5))],
      "#b6c0ce",
      "mid",
    ),
    pad(backHigh, backLow, 8, "mid"),
    pad(backLow, add(seatLow, scale(dir(body.trunkAbs), -2)), 8, "mid"),
    tube(add(body.pelvis, { x: 6, y: -8 }), add(body.pelvis, { x: 14, y: -4 }), 3.5, "front", STEEL_DARK),
  ];
}

/** The standing calf machine: the step under the balls of the feet, shoulder pads on a carriage, the stack behind. */
export function calfMachine(body: SideBody, stepEdge: Pt, lift: number): Shape[] {
  const shoulderTop = onTrunk(body, body.fig.trunk + 5, 0);
  const front = dir(body.trunkAbs - 90);
  const carriage = onTrunk(body, body.fig.trunk + 8, -18);
  const towerX = stepEdge.x - 55;
  return [
    ...frame(
      [
        { x: towerX - 16, y: 3 },
        { x: stepEdge.x + 40, y: 3 },
      ],
      6,
    ),
    ...tower(towerX, 26, 215),
    ...stack(towerX, 18, 150, lift),
    tube({ x: towerX + 16, y: carriage.y }, carriage, 6),
    outlined(
      [
        { x: stepEdge.x, y: 0 },
        { x: stepEdge.x + 34, y: 0 },
        { x: stepEdge.x + 34, y: stepEdge.y },
        { x: stepEdge.x, y: stepEdge.y },
      ],
      "#56627a",
      "back",
    ),
    pad(add(shoulderTop, scale(front, 8)), add(shoulderTop, scale(front, -14)), 8, "front"),
    tube(add(shoulderTop, scale(front, 10)), add(add(shoulderTop, scale(front, 12)), { x: 0, y: -2 }), 3.4, "front", STEEL_DARK),
  ];
}
