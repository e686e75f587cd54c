// Wyciskanie nad głowę w Smithie and its alternatives: seated dumbbell press, shoulder press machine, landmine press.
import { figureOf } from "../body/figure";
import { adjustableBench } from "../equipment/benches";
import { landmine } from "../equipment/cables";
import { dumbbellSide } from "../equipment/free-weights";
import { backPadFront, seatFront } from "../equipment/front-views";
import { smith } from "../equipment/racks";
import { seatedPress } from "../equipment/upper-machines";
import { add, lerp, polar, pt } from "../geometry";
import { angleAtReach, ease, onLever, pivotFor, seatedLegs, shoulderOf, trunkPoint } from "./helpers";
import type { Family } from "./types";

/**
 * The shoulder, the bar line and the lever points below are computed once from this pelvis and
 * trunk angle. The poses must use the same two constants, or the hands drift away from the
 * equipment.
 */
const PELVIS = pt(0, 56);
const UPRIGHT = -5;
const BENCH = { seatFront: pt(24, 46), seatLength: 40, backFrom: pt(-16, 50), backAngle: 85, backLength: 70 };

const manShoulder = shoulderOf("man", PELVIS, UPRIGHT);
const BAR_X = manShoulder.x + 17;
/**
 * Only the height changes, as a Smith bar runs on vertical rails. The bar starts 52 above the
 * shoulder and ends 12 above it, so t = 0 is the locked-out top; halfway through the easing it is
 * 32 above.
 */
const barAt = (t: number) => pt(BAR_X, lerp(manShoulder.y + 52, manShoulder.y + 12, ease(t)));

// The press machine's lever pivots on a post in front of the seat and runs forward from the handles, clear of the head.
const pressStart = add(manShoulder, pt(17, 4));
/**
 * The machine runs the other way from the Smith press: the handles start 4 above the shoulder and
 * finish 50 above it. pivotFor and onLever get the same two points, so change them here and not in
 * the pose.
 */
const pressTop = add(manShoulder, pt(22, 50));
const PRESS_PIVOT = pivotFor(pressStart, pressTop, manShoulder.x + 82);

// Landmine: the bar's far end sits in a floor pivot; the hand travels on the circle about it.
const LM_PIVOT = pt(178, 3);
/**
 * The pelvis and the trunk angle 8 are repeated in the landmine pose and must match it, or the arc
 * no longer starts in front of the shoulder.
 */
const lmShoulder = shoulderOf("woman", pt(0, 86), 8);
const lmStart = add(lmShoulder, pt(17, -2));
const lmRadius = Math.hypot(lmStart.x - LM_PIVOT.x, lmStart.y - LM_PIVOT.y);
/**
 * Degrees measured from straight down and growing towards positive x, hence the swapped atan2
 * arguments and the minus sign. A hand 100 left of the pivot and 100 above it gives -135, so a
 * smaller angle swings the bar closer to upright.
 */
const lmFrom = Math.atan2(lmStart.x - LM_PIVOT.x, -(lmStart.y - LM_PIVOT.y)) * (180 / Math.PI);
/**
 * The end of the arc is set by the arm: upper arm plus forearm plus 4, looked for within 40
 * degrees of the start on the upward side.
 */
const lmTo = angleAtReach(
  LM_PIVOT,
  lmRadius,
  lmShoulder,
  figureOf("woman").upperArm + figureOf("woman").forearm + 4,
  lmFrom,
  lmFrom - 40,
);

export const family08: Family = {
  id: "08",
  photoT: 0.45,
  main: {
    figure: "man",
    view: "side",
    equipment: "Suwnica Smitha ze sztangą i talerzami, ławka z oparciem ustawionym pionowo",
    pose: (t) => ({
      pelvis: PELVIS,
      trunk: UPRIGHT,
      neck: -2,
      arm: { hand: barAt(t), reach: 0.86 },
      leg: { sole: pt(52, 0) },
    }),
    // The bar is placed from the same barAt(t) that the pose gives to the hand, which keeps the
    // two together.
    scene: (_b, t) => [...adjustableBench(BENCH), ...smith(barAt(t), 16, -75, 45, "mid")],
    track: (b) => b.arms[0].hand,
    arrowSide: 1,
    arrowOffset: 22,
  },
  swaps: [
    {
      figure: "woman",
      view: "front",
      equipment: "Ławka z oparciem ustawionym pionowo, dwa hantle",
      // Angles run from 0 hanging down to 180 straight up. The upper arm rises from 92 to 164
      // while the forearm stays near vertical, 178 to 188, so the dumbbells go up over the elbows.
      pose: (t) => {
        const e = ease(t);
        const pelvis = pt(0, 54);
        return {
          pelvis,
          arms: { upper: lerp(92, 164, e), lower: lerp(178, 188, e), upperScale: 0.95 },
          legs: seatedLegs("woman", pelvis, 9, 10),
          legsInFront: true,
        };
      },
      scene: (b) => [...seatFront(0, 46), backPadFront(0, 50, 128), ...b.arms.map((a) => dumbbellSide(a.tip, 90, 0.9, "front"))],
      track: (b) => b.arms.map((a) => a.tip),
      arrowSide: 1,
      arrowOffset: 18,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Maszyna do wyciskania nad głowę: siedzisko z oparciem, dźwignia z uchwytami, stos obciążenia",
      pose: (t) => ({
        pelvis: PELVIS,
        trunk: UPRIGHT,
        neck: 0,
        arm: { hand: onLever(PRESS_PIVOT, pressStart, pressTop, ease(t)), reach: 0.86 },
        leg: { sole: pt(52, 0) },
      }),
      scene: (b, t) => seatedPress(b, pt(24, 46), PRESS_PIVOT, b.arms[0].hand, 26 * ease(t), -70),
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 18,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Landmine: sztanga zaczepiona w obrotowej podstawie na podłodze, talerz na końcu gryfu",
      pose: (t) => {
        // With the radius constant, the hand can move only on the circle about the pivot, as the
        // end of a rigid bar must.
        const hand = polar(LM_PIVOT, lerp(lmFrom, lmTo, ease(t)), lmRadius);
        return {
          pelvis: pt(0, 86),
          trunk: 8,
          neck: -4,
          arm: { hand },
          farArm: { hand: trunkPoint(pt(0, 86), 8, 12, 8) },
          leg: { ball: pt(-19, 0), foot: 72 },
          farLeg: { sole: pt(22, 0) },
        };
      },
      scene: (b) => landmine(LM_PIVOT, b.arms[0].hand),
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 16,
    },
  ],
};
