// Upper-body machines seen from the side: shoulder and incline presses, the high row, the pullover machine.
import type { SideBody } from "../body/side-pose";
import { add, dir, type Pt, polar, scale } from "../geometry";
import { STEEL_DARK } from "../palette";
import { type Shape, withRole } from "../svg";
import { seatAndBack } from "./leg-machines";
import { disc, frame, outlined, pad, plate, roller, stack, tower, tube } from "./parts";
import { onTrunk } from "./sleds";

/** A machine handle seen end-on at the hand, on the end of its lever. */
function handleOnLever(pivot: Pt, hand: Pt, width = 5): Shape[] {
  return withRole("lever", [
    tube(pivot, hand, width, "hold", STEEL_DARK),
    disc(pivot, 4.5, STEEL_DARK, "back"),
    disc(hand, 2.4, STEEL_DARK, "grip"),
  ]);
}

/**
 * A seated press: seat and back pad, a stack tower behind, the lever from its pivot to the handles. A pivot in front
 * of the seat stands on its own post, so the lever reaches the hands without crossing the head or the trunk.
 */
export function seatedPress(body: SideBody, seatFront: Pt, pivot: Pt, hand: Pt, lift: number, towerX: number): Shape[] {
  const inFront = pivot.x > seatFront.x;
  return [
    ...frame(
      [
        { x: towerX - 16, y: 3 },
        { x: inFront ? pivot.x + 16 : seatFront.x + 24, y: 3 },
      ],
      6,
    ),
    ...tower(towerX, 26, 190),
    ...stack(towerX, 18, 140, lift),
    inFront ? tube({ x: pivot.x, y: 3 }, pivot, 7) : tube({ x: towerX + 15, y: pivot.y }, pivot, 6),
    ...seatAndBack(body, { seatFront, seatLength: 44, backAngle: 100 }),
    ...handleOnLever(pivot, hand),
  ];
}

/** The high row: seat, a roller over the thighs, the lever hanging from a pivot high in front, a plate near the pivot. */
export function highRow(body: SideBody, seatFront: Pt, pivot: Pt, hand: Pt): Shape[] {
  const leg = body.legs[0];
  const thighPad = add(polar(leg.hip, leg.thighAbs, body.fig.thigh * 0.7), scale(dir(leg.thighAbs + 90), 14));
  const seatBack = add(seatFront, { x: -42, y: 0 });
  const horn = add(pivot, { x: 16, y: 6 });
  return [
    ...frame(
      [
        { x: seatBack.x - 10, y: 3 },
        { x: pivot.x + 36, y: 3 },
      ],
      6,
    ),
    tube({ x: pivot.x + 28, y: 3 }, add(pivot, { x: 6, y: 4 }), 7),
    tube({ x: seatFront.x - 16, y: 3 }, { x: seatFront.x - 16, y: seatFront.y - 7 }, 6),
    tube({ x: seatFront.x + 6, y: seatFront.y - 6 }, add(thighPad, { x: 0, y: -4 }), 5),
    pad(seatBack, seatFront, 8, "mid"),
    roller(thighPad, 7),
    tube(pivot, horn, 5, "back", STEEL_DARK),
    plate(horn, 20, "back"),
    ...handleOnLever(pivot, hand),
  ];
}

/**
 * The pullover machine: seat and back pad with a hip belt, the cam turning about the shoulder, its lever with the
 * elbow pad following the upper arm and the bar the hands rest on; the stack behind.
 */
export function pulloverMachine(body: SideBody, seatFront: Pt, lift: number): Shape[] {
  const arm = body.arms[0];
  const elbowPad = add(arm.elbow, scale(dir(arm.upperAbs + 90), -6));
  const barAt = add(arm.hand, scale(dir(arm.foreAbs + 90), -4));
  const belt = onTrunk(body, 4, 10);
  const towerX = seatFront.x - 100;
  return [
    ...frame(
      [
        { x: towerX - 16, y: 3 },
        { x: seatFront.x + 24, y: 3 },
      ],
      6,
    ),
    ...tower(towerX, 26, 200),
    ...stack(towerX, 18, 150, lift),
    tube({ x: towerX + 15, y: arm.shoulder.y }, add(arm.shoulder, { x: -12, y: 0 }), 6),
    ...seatAndBack(body, { seatFront, seatLength: 44, backAngle: 100 }),
    disc(arm.shoulder, 13, STEEL_DARK, "back"),
    // The levers run outside the arms and beside the head: the far one is drawn, behind the body.
    ...withRole("lever", [
      tube(arm.shoulder, elbowPad, 5, "mid", STEEL_DARK),
      tube(elbowPad, barAt, 4, "mid", STEEL_DARK),
      disc(barAt, 2.6, STEEL_DARK, "front"),
    ]),
    pad(add(elbowPad, scale(dir(arm.upperAbs), -10)), add(elbowPad, scale(dir(arm.upperAbs), 6)), 5, "front"),
    outlined(
      [add(belt, { x: -3, y: -6 }), add(belt, { x: 3, y: -6 }), add(belt, { x: 3, y: 6 }), add(belt, { x: -3, y: 6 })],
      "#20252f",
      "front",
      1,
    ),
  ];
}
