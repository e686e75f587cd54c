// Side view forward kinematics: from the pelvis and the joint angles to every joint; hand and foot targets are
// turned into angles first (two-bone inverse kinematics that keeps knees and elbows bending the anatomical way).
import { add, angleOf, dir, dist, normal, type Pt, polar, scale, sub, unit, wrap } from "../geometry";
import type { Figure } from "./figure";

/** Shoulder flexion (0 = arm along the trunk, 90 = forward, 180 = overhead) and elbow flexion. */
export interface ArmAngles {
  shoulder: number;
  elbow: number;
  wrist?: number;
  /** Visible share of the arm's length when it also reaches sideways (a wide grip seen from the side). */
  reach?: number;
}
/** The grip centre to reach; the elbow bends forward as an elbow does. */
export interface ArmTarget {
  hand: Pt;
  wrist?: number;
  reach?: number;
  /**
   * The arm is turned out with the elbow below and behind the hand (a bar on the back, elbows out): seen from the
   * side the forearm then folds the other way.
   */
  turnedOut?: boolean;
}
export type ArmSpec = ArmAngles | ArmTarget;

/** Hip flexion (0 = thigh in line with the trunk, 90 = seated), knee flexion and ankle plantar flexion. */
export interface LegAngles {
  hip: number;
  knee: number;
  ankle?: number;
  /** Absolute sole direction instead of the ankle angle (90 = flat, toes forward). */
  foot?: number;
}
/** A foot placed by its sole (under the ankle), its ball or its ankle; `foot` is the sole direction (90 = flat). */
export type LegTarget = { foot?: number } & ({ sole: Pt } | { ball: Pt } | { ankle: Pt });
export type LegSpec = LegAngles | LegTarget;

export interface SidePose {
  view: "side";
  pelvis: Pt;
  /** Forward lean of the trunk from vertical: 0 upright, 90 face down with the head forward, -90 lying on the back. */
  trunk: number;
  /** Head flexion relative to the trunk (chin to chest positive). */
  neck?: number;
  arm: ArmSpec;
  farArm?: ArmSpec;
  leg: LegSpec;
  farLeg?: LegSpec;
}

export interface ArmJoints {
  shoulder: Pt;
  elbow: Pt;
  wrist: Pt;
  hand: Pt;
  upperAbs: number;
  foreAbs: number;
  handAbs: number;
  angles: { shoulder: number; elbow: number; wrist: number };
}

export interface LegJoints {
  hip: Pt;
  knee: Pt;
  ankle: Pt;
  sole: Pt;
  heel: Pt;
  ball: Pt;
  toe: Pt;
  /** How far the toes bend up at the ball to stay on the floor (0 unless up on the toes). */
  toeBend: number;
  thighAbs: number;
  shankAbs: number;
  footAbs: number;
  angles: { hip: number; knee: number; ankle: number };
}

export interface SideBody {
  view: "side";
  fig: Figure;
  pelvis: Pt;
  shoulder: Pt;
  head: Pt;
  trunkAbs: number;
  headAbs: number;
  /** Near limb first, then the far one. */
  arms: readonly [ArmJoints, ArmJoints];
  legs: readonly [LegJoints, LegJoints];
  trunk: number;
  neck: number;
}

/** Ranges of motion a healthy joint reaches; a pose outside them is a drawing mistake. */
const RANGES = {
  shoulder: [-75, 200],
  elbow: [-3, 155],
  hip: [-40, 150],
  knee: [-3, 160],
  ankle: [-48, 65],
  neck: [-45, 70],
} as const;

function check(joint: keyof typeof RANGES, value: number, where: string): void {
  const [lo, hi] = RANGES[joint];
  if (value < lo || value > hi) throw new Error(`${where}: ${joint} ${value.toFixed(1)}° outside ${lo}…${hi}`);
}

/**
 * Two-bone inverse kinematics: the directions of both bones from `root` towards `target`, choosing the bend whose
 * flexion (first minus second for knees, second minus first for elbows) is not negative.
 */
function twoBone(root: Pt, target: Pt, a: number, b: number, bend: 1 | -1, where: string): [number, number] {
  const d = dist(root, target);
  if (d > a + b + 1.5) throw new Error(`${where}: target ${d.toFixed(1)} cm away, the limb reaches ${(a + b).toFixed(1)}`);
  const reach = Math.min(Math.max(d, Math.abs(a - b) + 0.01), a + b - 0.001);
  const toTarget = angleOf(sub(target, root));
  const spread = (Math.acos((a * a + reach * reach - b * b) / (2 * a * reach)) * 180) / Math.PI;
  for (const side of [1, -1]) {
    const first = toTarget + side * spread;
    const mid = polar(root, first, a);
    const second = angleOf(sub(target, mid));
    if (bend * wrap(first - second) >= -0.01) return [first, second];
  }
  throw new Error(`${where}: no anatomical bend`);
}

function solveArm(fig: Figure, pose: SidePose, spec: ArmSpec, shoulder: Pt, where: string): ArmJoints {
  let upperAbs: number;
  let foreAbs: number;
  const k = spec.reach ?? 1;
  if ("hand" in spec) {
    const bend = spec.turnedOut ? 1 : -1;
    [upperAbs, foreAbs] = twoBone(shoulder, spec.hand, fig.upperArm * k, (fig.forearm + fig.grip) * k, bend, where);
  } else {
    upperAbs = spec.shoulder - pose.trunk;
    foreAbs = upperAbs + spec.elbow;
  }
  const wristBend = spec.wrist ?? 0;
  const elbow = polar(shoulder, upperAbs, fig.upperArm * k);
  const wrist = polar(elbow, foreAbs, fig.forearm * k);
  const handAbs = foreAbs + wristBend;
  const hand = polar(wrist, handAbs, fig.grip * k);
  const angles = { shoulder: wrap(upperAbs + pose.trunk), elbow: wrap(foreAbs - upperAbs), wrist: wristBend };
  // A turned-out arm folds in projection only; its real joint angles are not what the picture shows.
  if (!("turnedOut" in spec && spec.turnedOut)) {
    check("shoulder", angles.shoulder, where);
    check("elbow", angles.elbow, where);
  }
  return { shoulder, elbow, wrist, hand, upperAbs, foreAbs, handAbs, angles };
}

function ankleFromTarget(fig: Figure, spec: LegTarget, footAbs: number): Pt {
  const u = dir(footAbs);
  const up = normal(u);
  if ("ankle" in spec) return spec.ankle;
  const sole = "sole" in spec ? spec.sole : add(spec.ball, scale(u, -(0.72 * fig.foot - fig.heel)));
  return add(sole, scale(up, fig.ankleH));
}

function solveLeg(fig: Figure, pose: SidePose, spec: LegSpec, where: string): LegJoints {
  const hip = pose.pelvis;
  let thighAbs: number;
  let shankAbs: number;
  let footAbs: number;
  if ("hip" in spec) {
    thighAbs = spec.hip - pose.trunk;
    shankAbs = thighAbs - spec.knee;
    footAbs = spec.foot ?? shankAbs + 90 - (spec.ankle ?? 0);
  } else {
    footAbs = spec.foot ?? 90;
    [thighAbs, shankAbs] = twoBone(hip, ankleFromTarget(fig, spec, footAbs), fig.thigh, fig.shank, 1, where);
  }
  const knee = polar(hip, thighAbs, fig.thigh);
  const ankle = polar(knee, shankAbs, fig.shank);
  const u = dir(footAbs);
  const sole = add(ankle, scale(normal(u), -fig.ankleH));
  const heel = add(sole, scale(u, -fig.heel));
  const ball = add(heel, scale(u, 0.72 * fig.foot));
  // Up on the toes, a foot standing on the floor or placed by its ball keeps its toes flat on what it stands on.
  const standing = ball.y < 1.5 || !("hip" in spec || "sole" in spec || "ankle" in spec);
  const toeBend = standing && footAbs < 88 ? 90 - footAbs : 0;
  const toe = add(ball, scale(dir(footAbs + toeBend), 0.28 * fig.foot));
  const angles = { hip: wrap(thighAbs + pose.trunk), knee: wrap(thighAbs - shankAbs), ankle: wrap(shankAbs + 90 - footAbs) };
  check("hip", angles.hip, where);
  check("knee", angles.knee, where);
  check("ankle", angles.ankle, where);
  return { hip, knee, ankle, sole, heel, ball, toe, toeBend, thighAbs, shankAbs, footAbs, angles };
}

export function solveSide(fig: Figure, pose: SidePose, where: string): SideBody {
  const trunkAbs = 180 - pose.trunk;
  const neck = pose.neck ?? 0;
  check("neck", neck, where);
  const shoulder = polar(pose.pelvis, trunkAbs, fig.trunk);
  const headAbs = trunkAbs - neck;
  const front = unit(dir(headAbs - 90));
  const head = add(polar(shoulder, headAbs, fig.neck + fig.headR * 0.9), scale(front, 1.6));
  const near = solveArm(fig, pose, pose.arm, shoulder, `${where} near arm`);
  const far = solveArm(fig, pose, pose.farArm ?? pose.arm, shoulder, `${where} far arm`);
  const nearLeg = solveLeg(fig, pose, pose.leg, `${where} near leg`);
  const farLeg = solveLeg(fig, pose, pose.farLeg ?? pose.leg, `${where} far leg`);
  return {
    view: "side",
    fig,
    pelvis: pose.pelvis,
    shoulder,
    head,
    trunkAbs,
    headAbs,
    arms: [near, far],
    legs: [nearLeg, farLeg],
    trunk: pose.trunk,
    neck,
  };
}
