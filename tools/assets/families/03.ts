// Suwnica ze stopami wysoko and its alternatives: Bulgarian split squat, reverse lunge, sumo squat.
import { figureOf } from "../body/figure";
import { flatBench } from "../equipment/benches";
import { dumbbellSide, inMidline } from "../equipment/free-weights";
import { legPress } from "../equipment/leg-machines";
import { add, dir, lerp, mix, pt, scale } from "../geometry";
import { ease, limbThrough, rightHip, rightShoulder } from "./helpers";
import type { Family } from "./types";

const PRESS_PELVIS = pt(0, 48);
const PRESS_TRUNK = -45;
const TRAVEL = dir(135);
const ACROSS = dir(45);
// Feet high on the platform: the sole sits 20 cm above the platform's centre along its surface.
const PRESS_SOLE_TOP = pt(58, 116);
/**
 * ACROSS points down along the platform, so the centre lies 20 cm below the sole, at about (72.1,
 * 101.9).
 */
const PRESS_CENTRE_TOP = add(PRESS_SOLE_TOP, scale(ACROSS, 20));
/**
 * At t = 0 the legs are at their longest; at t = 1 the platform has come 25 cm back down the rail,
 * to about (54.5, 84.2). Callers pass an eased t.
 */
const pressCentre = (t: number) => add(PRESS_CENTRE_TOP, scale(TRAVEL, -25 * t));
/**
 * Steps back up the platform by the same 20 cm, so at t = 0 this returns PRESS_SOLE_TOP. Both
 * offsets must stay equal.
 */
const pressSole = (t: number) => add(pressCentre(t), scale(ACROSS, -20));

const dumbbellsAtSides = (hand: ReturnType<typeof pt>) => dumbbellSide(hand, 90, 0.9, "grip");

export const family03: Family = {
  id: "03",
  photoT: 0.75,
  main: {
    figure: "woman",
    view: "side",
    equipment: "Suwnica 45°: odchylone oparcie i siedzisko, platforma na prowadnicach, talerze na trzpieniu",
    // Pelvis and trunk are fixed, so the legs alone answer the moving sole. Foot angle 225 is the
    // reverse of ACROSS, which lays the foot flat on the platform with the toes up.
    pose: (t) => ({
      pelvis: PRESS_PELVIS,
      trunk: PRESS_TRUNK,
      neck: 12,
      arm: { hand: add(PRESS_PELVIS, pt(10, -4)) },
      leg: { sole: pressSole(ease(t)), foot: 225 },
    }),
    // The rail is anchored to the top position and stays still; the platform alone moves. It needs
    // the same ease(t) as the pose, or the feet part from it.
    scene: (b, t) =>
      legPress(b, { rail: { through: add(PRESS_CENTRE_TOP, scale(TRAVEL, 14)), angle: 135 }, platform: pressCentre(ease(t)) }),
    track: (b) => b.legs[0].sole,
    arrowSide: 1,
    arrowOffset: 22,
  },
  swaps: [
    {
      figure: "man",
      view: "side",
      equipment: "Ławka pozioma pod tylną stopą, dwa hantle",
      // The shoulder angle is measured from the trunk, so giving it the trunk's own lean keeps the
      // upper arm hanging vertically. The rear ankle is pinned at height 50, which is 6 above the
      // bench top at 44.
      pose: (t) => {
        const e = ease(t);
        return {
          pelvis: mix(pt(2, 88), pt(-8, 54), e),
          trunk: lerp(8, 20, e),
          neck: -4,
          arm: { shoulder: lerp(8, 20, e), elbow: 4 },
          leg: { sole: pt(30, 0) },
          farLeg: { ankle: pt(-42, 50), foot: lerp(-74, -86, e) },
        };
      },
      scene: (b) => [...flatBench(-110, -34, 44, "back"), dumbbellsAtSides(b.arms[0].hand)],
      track: (b) => b.pelvis,
      arrowSide: -1,
      arrowOffset: 22,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Dwa hantle trzymane wzdłuż ciała",
      // The near foot stays planted while the far ball slides back along the floor from x 8 to
      // -72. Its foot angle drops from 90 (flat) to 32, raising the heel, which is the point
      // tracked.
      pose: (t) => {
        const e = ease(t);
        return {
          pelvis: mix(pt(0, 89), pt(-16, 50), e),
          trunk: lerp(2, 12, e),
          neck: -4,
          arm: { shoulder: lerp(2, 12, e), elbow: 4 },
          leg: { sole: pt(4, 0) },
          farLeg: { ball: mix(pt(8, 0), pt(-72, 0), e), foot: lerp(90, 32, e) },
        };
      },
      scene: (b) => [dumbbellsAtSides(b.arms[0].hand)],
      track: (b) => b.legs[1].heel,
      arrowSide: 1,
      arrowOffset: 10,
    },
    {
      figure: "man",
      view: "front",
      equipment: "Hantel trzymany oburącz pionowo między nogami",
      pose: (t) => {
        const e = ease(t);
        const man = figureOf("man");
        const pelvis = pt(0, lerp(94, 54, e));
        const hip = rightHip("man", pelvis);
        const ankle = pt(44, man.ankleH);
        // The knee starts halfway between hip and ankle, a straight leg, and moves out towards
        // (42, 44) as the pelvis sinks.
        const knee = mix(mix(hip, ankle, 0.5), pt(42, 44), e);
        const shoulder = rightShoulder("man", pelvis);
        const hand = add(pelvis, pt(3.5, -18));
        const elbow = add(mix(shoulder, hand, 0.5), pt(3, 0));
        return {
          pelvis,
          arms: limbThrough(shoulder, elbow, hand, man.upperArm, man.forearm),
          legs: limbThrough(hip, knee, ankle, man.thigh, man.shank),
        };
      },
      // The hands are set 18 below the pelvis and the dumbbell 30 below it, so it hangs 12 under
      // the grip and sinks with the body.
      scene: (b) => [inMidline(dumbbellSide(add(b.pelvis, pt(0, -30)), 0, 1, "hold"))],
      track: (b) => b.pelvis,
      arrowSide: 1,
      arrowOffset: 40,
    },
  ],
};
