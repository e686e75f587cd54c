// Front and back views: the trunk stands on the pelvis and each limb is given by the absolute directions of its two
// bones (0° down, positive away from the body's midline) and how much of each bone faces the viewer.
import { add, dir, type Pt, polar, scale } from "../geometry";
import type { Figure } from "./figure";

export interface FrontLimb {
  /** Direction of the upper bone (upper arm, thigh): 0 down, 90 straight out sideways, 180 up. */
  upper: number;
  /** Direction of the lower bone (forearm, shank). */
  lower: number;
  /** Visible share of each bone's length (1 = in the picture plane, less when it points at the viewer). */
  upperScale?: number;
  lowerScale?: number;
}

export interface FrontPose {
  view: "front" | "back";
  pelvis: Pt;
  /** Sideways tilt of the trunk, positive towards the viewer's right. */
  lean?: number;
  /** Visible share of the trunk (less when it leans towards or away from the viewer). */
  trunkScale?: number;
  /** Limbs on the viewer's left, then right; one limb is mirrored to both sides. */
  arms: FrontLimb | readonly [FrontLimb, FrontLimb];
  legs: FrontLimb | readonly [FrontLimb, FrontLimb];
  /** Hides the legs (they are behind a bench or a pad). */
  legsHidden?: boolean;
  /** Seated facing the viewer: the thighs come towards the viewer, in front of the trunk. */
  legsInFront?: boolean;
  /** Lying with the head towards the viewer: the head rests at `at`, in front of the trunk, seen from its crown. */
  headAt?: Pt;
}

export interface FrontLimbJoints {
  root: Pt;
  mid: Pt;
  end: Pt;
  /** Grip centre for arms, the sole under the ankle for legs. */
  tip: Pt;
  upperAbs: number;
  lowerAbs: number;
}

export interface FrontBody {
  view: "front" | "back";
  fig: Figure;
  pelvis: Pt;
  neckBase: Pt;
  head: Pt;
  trunkAbs: number;
  trunkScale: number;
  arms: readonly [FrontLimbJoints, FrontLimbJoints];
  legs: readonly [FrontLimbJoints, FrontLimbJoints];
  legsHidden: boolean;
  legsInFront: boolean;
  /** The head is seen from the crown and drawn in front of the trunk (lying towards the viewer). */
  headInFront: boolean;
}

const pair = (limb: FrontLimb | readonly [FrontLimb, FrontLimb]): readonly [FrontLimb, FrontLimb] =>
  "upper" in limb ? [limb, limb] : limb;

function limb(root: Pt, spec: FrontLimb, side: -1 | 1, a: number, b: number, tip: number): FrontLimbJoints {
  const upperAbs = side * spec.upper;
  const lowerAbs = side * spec.lower;
  const mid = polar(root, upperAbs, a * (spec.upperScale ?? 1));
  const end = polar(mid, lowerAbs, b * (spec.lowerScale ?? 1));
  return { root, mid, end, tip: polar(end, lowerAbs, tip * (spec.lowerScale ?? 1)), upperAbs, lowerAbs };
}

export function solveFront(fig: Figure, pose: FrontPose): FrontBody {
  const lean = pose.lean ?? 0;
  const trunkScale = pose.trunkScale ?? 1;
  const trunkAbs = 180 - lean;
  const up = dir(trunkAbs);
  const across = dir(trunkAbs - 90);
  const neckBase = polar(pose.pelvis, trunkAbs, fig.trunk * trunkScale);
  const shoulderAt = (side: -1 | 1) =>
    add(polar(pose.pelvis, trunkAbs, fig.trunk * trunkScale * 0.94), scale(across, side * fig.shoulderHalf));
  const hipAt = (side: -1 | 1) => add(pose.pelvis, scale(across, side * fig.hipHalf));
  const [leftArm, rightArm] = pair(pose.arms);
  const [leftLeg, rightLeg] = pair(pose.legs);
  const arms = [
    limb(shoulderAt(-1), leftArm, -1, fig.upperArm, fig.forearm, fig.grip),
    limb(shoulderAt(1), rightArm, 1, fig.upperArm, fig.forearm, fig.grip),
  ] as const;
  const legs = [
    limb(hipAt(-1), leftLeg, -1, fig.thigh, fig.shank, 0),
    limb(hipAt(1), rightLeg, 1, fig.thigh, fig.shank, 0),
  ] as const;
  for (const leg of legs) leg.tip.y = leg.end.y - fig.ankleH;
  const head = pose.headAt ?? add(neckBase, scale(up, fig.neck * 0.6 + fig.headR * 1.05));
  return {
    view: pose.view,
    fig,
    pelvis: pose.pelvis,
    neckBase,
    head,
    trunkAbs,
    trunkScale,
    arms,
    legs,
    legsHidden: !!pose.legsHidden,
    legsInFront: !!pose.legsInFront,
    headInFront: !!pose.headAt,
  };
}
