// Rumuński martwy ciąg and its alternatives: dumbbell RDL, good morning, 45° back extension.
import { figureOf } from "../body/figure";
import { backExtension } from "../equipment/benches";
import { barbellEnd, dumbbellEnd } from "../equipment/free-weights";
import { onTrunk } from "../equipment/sleds";
import { add, dir, lerp, polar, pt, scale } from "../geometry";
import { ease, trunkLength, trunkPoint } from "./helpers";
import type { Family } from "./types";

/** A hip hinge with hanging arms: the hips move back so the hands stay over the middle of the foot. */
function hinge(kind: "woman" | "man", t: number, lean: number, hipFrom: number, hipTo: number, overX = 6) {
  const e = ease(t);
  const trunk = lerp(2, lean, e);
  const fig = figureOf(kind);
  // The arms hang a little behind vertical (ARM_BACK), so the shoulders stay just ahead of the bar.
  const armBack = (fig.upperArm + fig.forearm + fig.grip) * Math.sin((ARM_BACK * Math.PI) / 180) * e;
  // Solves the hip position from the hands. The shoulders are trunk length times sin(trunk) ahead
  // of the pelvis, and the hands hang armBack behind the shoulders, so subtracting the first and
  // adding the second keeps the hands at about overX throughout the hinge.
  const pelvis = pt(overX - trunkLength(kind) * Math.sin((trunk * Math.PI) / 180) + armBack, lerp(hipFrom, hipTo, e));
  // The shoulder angle is relative to the trunk: equal to it, the arm would hang vertically, and
  // taking off ARM_BACK swings it back. At a lean of 72 it ends at 64.
  return { pelvis, trunk, arm: { shoulder: trunk - ARM_BACK * e, elbow: 0 } };
}

/**
 * Declared below hinge, which reads it when a pose is computed. Calling hinge while the module is
 * still loading, above this line, would throw a ReferenceError.
 */
const ARM_BACK = 8;

const EXT_PELVIS = pt(0, 92);
const EXT_THIGH = -45;

export const family06: Family = {
  id: "06",
  photoT: 0.85,
  main: {
    figure: "man",
    view: "side",
    equipment: "Sztanga z talerzami trzymana nachwytem",
    pose: (t) => {
      const { pelvis, trunk, arm } = hinge("man", t, 72, 96, 87);
      return { pelvis, trunk, neck: lerp(-4, -22, ease(t)), arm, leg: { sole: pt(0, 0) } };
    },
    scene: (b) => barbellEnd(b.arms[0].hand, 18),
    track: (b) => b.arms[0].hand,
    arrowSide: 1,
    arrowOffset: 26,
  },
  swaps: [
    {
      figure: "woman",
      view: "side",
      equipment: "Dwa hantle trzymane przed udami",
      // Leans further than the barbell version, 80 degrees against 72, with lower hips and the
      // hands held over x = 7 instead of the default 6.
      pose: (t) => {
        const { pelvis, trunk, arm } = hinge("woman", t, 80, 89, 79, 7);
        return { pelvis, trunk, neck: lerp(-4, -24, ease(t)), arm, leg: { sole: pt(0, 0) } };
      },
      scene: (b) => [dumbbellEnd(b.arms[0].hand, 8)],
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 20,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Sztanga z talerzami na górze pleców",
      pose: (t) => {
        const e = ease(t);
        const trunk = lerp(2, 78, e);
        const pelvis = pt(lerp(0, -18, e), lerp(96, 90, e));
        // The bar sits 4 beyond the top of the trunk and 6 behind its line. The scene repeats both
        // offsets through onTrunk, so they must be changed together to keep the bar in the hands.
        const bar = trunkPoint(pelvis, trunk, trunkLength("man") + 4, -6);
        return {
          pelvis,
          trunk,
          neck: lerp(-2, -24, e),
          arm: { hand: bar, reach: 0.7, turnedOut: true },
          leg: { sole: pt(2, 0) },
        };
      },
      scene: (b) => barbellEnd(onTrunk(b, trunkLength("man") + 4, -6), 17, "mid"),
      track: (b) => b.shoulder,
      arrowSide: 1,
      arrowOffset: 24,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Ławka do wyprostów 45°: poduszka pod biodrami, wałek za kostkami, podnóżek",
      // The pelvis is fixed and the trunk alone swings. Adding the trunk angle to EXT_THIGH
      // cancels its movement, so the thigh stays at -45: the hip is 0 at a trunk of 45, one
      // straight line, and 95 at 140.
      pose: (t) => {
        const trunk = lerp(45, 140, ease(t));
        return {
          pelvis: EXT_PELVIS,
          trunk,
          neck: 14,
          arm: { hand: trunkPoint(EXT_PELVIS, trunk, trunkLength("woman") * 0.8, 11) },
          leg: { hip: EXT_THIGH + trunk, knee: 3, ankle: 4 },
        };
      },
      // The bench is fitted to the legs, which do not move, so it stays still while the trunk
      // swings. The pad covers the front of the thigh from 12% to 50% of its length, and the
      // roller sits behind the shin at 86%, on the opposite side, hence +90 for one and -90 for
      // the other.
      scene: (b) => {
        const fig = figureOf("woman");
        const leg = b.legs[0];
        const front = dir(EXT_THIGH + 90);
        const padFrom = add(polar(leg.hip, EXT_THIGH, fig.thigh * 0.12), scale(front, 9));
        const padTo = add(polar(leg.hip, EXT_THIGH, fig.thigh * 0.5), scale(front, 8));
        const roller = add(polar(leg.knee, leg.shankAbs, fig.shank * 0.86), scale(dir(leg.shankAbs - 90), 9));
        // The pad's lower end, nearer the knee, goes in before its upper end.
        return backExtension(leg.sole, roller, padTo, padFrom);
      },
      track: (b) => b.head,
      arrowSide: -1,
      arrowOffset: 22,
    },
  ],
};
