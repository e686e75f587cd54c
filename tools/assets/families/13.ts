// High row and its alternatives: chest-supported incline dumbbell row, one-arm dumbbell row, bent-over barbell row.
import { chestSupport, flatBench } from "../equipment/benches";
import { barbellEnd, dumbbellSide } from "../equipment/free-weights";
import { highRow } from "../equipment/upper-machines";
import { add, pt } from "../geometry";
import { ease, onLever, pivotFor, shoulderOf, trunkLength, trunkPoint } from "./helpers";
import type { Family } from "./types";

const SEAT = pt(22, 46);
const PELVIS = pt(0, 56);
const TRUNK = 4;
const womanShoulder = shoulderOf("woman", PELVIS, TRUNK);
/**
 * The hands start 40 ahead of the shoulder and 16 above it and end 9 ahead and 22 below. This row
 * is therefore pulled in at t = 1, while the free-weight rows using rowHand are pulled in at t =
 * 0.
 */
const handUp = add(womanShoulder, pt(40, 16));
const handDown = add(womanShoulder, pt(9, -22));
const ROW_PIVOT = pivotFor(handUp, handDown, womanShoulder.x + 52);

// Chest on an incline pad: the trunk lies on the pad's surface at 40° from horizontal.
const INCLINE_PELVIS = pt(-20, 70);
/**
 * Trunk angles count from the vertical, so 40 degrees from the horizontal is written as 50.
 */
const INCLINE_TRUNK = 50;

// One-arm row: far knee and far hand on a flat bench, the back level with the floor.
const ROW_PELVIS = pt(-22, 90);
const ROW_TRUNK = 86;

/** A hanging arm (t = 1) or the hand pulled to the hip (t = 0) for a trunk leaning `trunk`. */
function rowHand(kind: "woman" | "man", pelvis: ReturnType<typeof pt>, trunk: number, t: number, hang = 62) {
  const shoulder = shoulderOf(kind, pelvis, trunk);
  const hip = trunkPoint(pelvis, trunk, 10, 6);
  const low = pt(shoulder.x + 3, shoulder.y - hang);
  // A straight line from the hip to the hanging point. With hip at (10, 70), low at (40, 40) and
  // ease(t) = 0.5 the hand is at (25, 55).
  return add(hip, pt((low.x - hip.x) * ease(t), (low.y - hip.y) * ease(t)));
}

export const family13: Family = {
  id: "13",
  photoT: 0.85,
  main: {
    figure: "woman",
    view: "side",
    equipment: "Maszyna high row: siedzisko, wałek dociskający uda, dźwignia z uchwytami, talerz",
    pose: (t) => ({
      pelvis: PELVIS,
      trunk: TRUNK,
      neck: 0,
      arm: { hand: onLever(ROW_PIVOT, handUp, handDown, ease(t)), reach: 0.92 },
      leg: { sole: pt(48, 0) },
    }),
    scene: (b) => highRow(b, SEAT, ROW_PIVOT, b.arms[0].hand),
    track: (b) => b.arms[0].hand,
    arrowSide: -1,
    arrowOffset: 18,
  },
  swaps: [
    {
      figure: "man",
      view: "side",
      equipment: "Ławka skośna 30–45° pod klatką, dwa hantle",
      phases: { Opuszczanie: { t: 0.5, arrow: [0.15, 0.85] }, Powrót: { t: 0.5, arrow: [0.85, 0.15] } },
      // 1 - ease(1 - t) plays the easing from its other end: the start and finish stay the same,
      // but the slow and fast parts trade places. Both phases show t = 0.5, so only the direction
      // of the arrow tells them apart.
      pose: (t) => ({
        pelvis: INCLINE_PELVIS,
        trunk: INCLINE_TRUNK,
        neck: -18,
        arm: { hand: rowHand("man", INCLINE_PELVIS, INCLINE_TRUNK, 1 - ease(1 - t)) },
        leg: { ball: pt(-46, 0), foot: 60 },
      }),
      // The pad is laid along the trunk, 12 in front of its line, from just below the pelvis to
      // 0.92 of its length, so it follows the incline constants.
      scene: (b) => [
        ...chestSupport(
          trunkPoint(INCLINE_PELVIS, INCLINE_TRUNK, -4, 12),
          trunkPoint(INCLINE_PELVIS, INCLINE_TRUNK, trunkLength("man") * 0.92, 12),
        ),
        dumbbellSide(b.arms[0].hand, 90, 1, "front"),
      ],
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 16,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Ławka pozioma pod kolanem i dłonią, hantel",
      // The far hip equals the trunk angle, which cancels the lean and leaves the thigh hanging
      // straight down; knee 92 then lays the shank almost level along the bench. The far hand is
      // placed under the shoulder, 2 ahead of it, as a prop.
      pose: (t) => ({
        pelvis: ROW_PELVIS,
        trunk: ROW_TRUNK,
        neck: -10,
        arm: { hand: rowHand("woman", ROW_PELVIS, ROW_TRUNK, t, 58) },
        farArm: { hand: pt(shoulderOf("woman", ROW_PELVIS, ROW_TRUNK).x + 2, 49) },
        leg: { sole: pt(-30, 0) },
        farLeg: { hip: ROW_TRUNK, knee: 92, ankle: 40 },
      }),
      scene: (b) => [...flatBench(-75, 64, 44, "back"), dumbbellSide(b.arms[0].hand, 90, 0.95, "front")],
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 16,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Sztanga z talerzami trzymana nachwytem",
      // The trunk angle 48 appears in both the pose and rowHand; change both, or the bar stops
      // hanging from the shoulder.
      pose: (t) => {
        const pelvis = pt(-14, 88);
        return {
          pelvis,
          trunk: 48,
          neck: -16,
          arm: { hand: rowHand("man", pelvis, 48, t, 63) },
          leg: { sole: pt(0, 0) },
        };
      },
      scene: (b) => barbellEnd(b.arms[0].hand, 18),
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 20,
    },
  ],
};
