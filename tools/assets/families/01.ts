// Hak-przysiad and its alternatives: pendulum squat, Smith machine squat, goblet squat with raised heels.
import { dumbbellSide, inMidline, plateOnEdge } from "../equipment/free-weights";
import { pendulum, smith } from "../equipment/racks";
import { hackSquat, type Rail } from "../equipment/sleds";
import { add, dir, lerp, mix, pt, rotateAround, scale } from "../geometry";
import { ease, trunkLength, trunkPoint } from "./helpers";
import type { Family } from "./types";

const FOOT = pt(52, 24);
const FOOT_ANGLE = 98;
// The sled rides at the trunk's angle: the pelvis travels along it from the top to the deep position.
const HACK_BOTTOM = add(FOOT, pt(-22, 45));
/**
 * The start position is 40 cm up the rail from the deep one: HACK_BOTTOM is (30, 69), which puts
 * this point at about (4.3, 99.6).
 */
const HACK_TOP = add(HACK_BOTTOM, scale(dir(220), 40));
/**
 * The angle 220 is 180 plus the 40 degrees by which the pose leans the trunk back, so the rail,
 * the pelvis path and the back pad stay parallel. Going 24 cm against dir(130), the chest
 * direction, puts the line behind the back. If one of these angles changes alone, the pads stop
 * sliding along the rail.
 */
const HACK_RAIL: Rail = { through: add(HACK_BOTTOM, scale(dir(130), -24)), angle: 220, from: -40, to: 115 };

const PENDULUM_FOOT = pt(12, 22);
const PENDULUM_PIVOT = pt(-95, 114);
const PENDULUM_PELVIS = pt(-12, 114);

const SMITH_X = 0;
const GOBLET_HEEL = pt(0, 3);

export const family01: Family = {
  id: "01",
  photoT: 0.85,
  main: {
    figure: "woman",
    view: "side",
    equipment: "Maszyna do hak-przysiadu: sanki z oparciem i wałkami barkowymi, skośna platforma, talerz",
    pose: (t) => {
      const pelvis = mix(HACK_TOP, HACK_BOTTOM, t);
      return {
        pelvis,
        trunk: -40,
        neck: lerp(8, 14, t),
        arm: { hand: trunkPoint(pelvis, -40, trunkLength("woman") - 3, 17) },
        leg: { sole: FOOT, foot: FOOT_ANGLE },
      };
    },
    scene: (b) => hackSquat(b, FOOT, FOOT_ANGLE, HACK_RAIL),
    track: (b) => b.shoulder,
    arrowSide: -1,
    arrowOffset: 26,
  },
  swaps: [
    {
      figure: "man",
      view: "side",
      equipment: "Maszyna pendulum squat: wahadłowe ramię z oparciem i wałkami barkowymi, skośna platforma, talerz",
      pose: (t) => {
        // The pelvis turns about the pivot and the trunk angle takes up the same swing, so the
        // body moves as if bolted to the arm. The pelvis keeps its 83 cm from the pivot while the
        // trunk goes from -16 to 17 degrees.
        const swing = -33 * ease(t);
        const pelvis = rotateAround(PENDULUM_PELVIS, PENDULUM_PIVOT, swing);
        const trunk = -16 - swing;
        return {
          pelvis,
          trunk,
          neck: 10,
          arm: { hand: trunkPoint(pelvis, trunk, trunkLength("man") - 3, 18) },
          leg: { sole: PENDULUM_FOOT, foot: 100 },
        };
      },
      scene: (b) => pendulum(b, PENDULUM_PIVOT, PENDULUM_FOOT, 100),
      track: (b) => b.pelvis,
      arrowSide: -1,
      arrowOffset: 22,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Suwnica Smitha ze sztangą i talerzami",
      pose: (t) => {
        const trunk = lerp(6, 24, ease(t));
        // The bar is placed first and travels straight down. The scene repeats this 142 to 96
        // formula, without ease, so the two must change together or the bar leaves the hands.
        const bar = pt(SMITH_X, lerp(142, 96, t));
        // Works backwards from the bar: down the trunk by its length plus 3, then 6 towards the
        // chest. That keeps the bar just above the shoulders and behind the trunk line at any
        // lean.
        const pelvis = trunkPoint(bar, trunk, -(trunkLength("woman") + 3), 6);
        return {
          pelvis,
          trunk,
          neck: -5,
          arm: { hand: add(bar, pt(-1, -1)), reach: 0.7, turnedOut: true },
          leg: { sole: pt(SMITH_X + 16, 0) },
        };
      },
      scene: (_b, t) => smith(pt(SMITH_X, lerp(142, 96, t)), 16, -55, 55, "mid"),
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 24,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Hantel trzymany pionowo przy mostku, talerz pod piętami",
      pose: (t) => {
        const trunk = lerp(4, 16, ease(t));
        const pelvis = mix(pt(GOBLET_HEEL.x - 1, 100), pt(GOBLET_HEEL.x - 8, 46), t);
        const hold = trunkPoint(pelvis, trunk, trunkLength("man") * 0.78, 19);
        return {
          pelvis,
          trunk,
          neck: -4,
          arm: { hand: hold },
          leg: { sole: add(GOBLET_HEEL, scale(dir(82), 6)), foot: 82 },
        };
      },
      // The plate stays put while the dumbbell follows the hand. A centre at 1.5 with a thickness
      // of 3 brings the plate's top to 3, the height of GOBLET_HEEL.
      scene: (b) => [
        plateOnEdge(pt(GOBLET_HEEL.x + 4, 1.5), 15, 3),
        inMidline(dumbbellSide(add(b.arms[0].hand, pt(0, 6)), 180, 0.95, "grip")),
      ],
      track: (b) => b.pelvis,
      arrowSide: -1,
      arrowOffset: 24,
    },
  ],
};
