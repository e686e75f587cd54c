// Butterfly / pec deck and its alternatives: cable crossover, dumbbell flyes, squeeze press.
import { benchEnd, flatBench } from "../equipment/benches";
import { cableTo, dHandle } from "../equipment/cables";
import { dumbbellEnd, dumbbellSide } from "../equipment/free-weights";
import { armMachineFrame, backPadFront, columnFront, seatFront, swingArms } from "../equipment/front-views";
import { lerp, pt, sub } from "../geometry";
import { ease, horizontalArm, seatedLegs, shoulderOf, standingLegs, trunkLength, trunkPoint } from "./helpers";
import type { Family } from "./types";

const SEATED = pt(0, 56);
/** Arms closing in front of the chest (t = 0) and opening wide (t = 1), elbows slightly bent. */
const fly = (t: number) => horizontalArm(lerp(-16, 84, ease(t)), 10, 14);

/**
 * Two lying pelvis points, one for each view: LYING for the flyes seen from the head end,
 * BENCH_PELVIS for the squeeze press seen from the side. Changing one does not move the other.
 */
const LYING = pt(0, 52);
const BENCH_PELVIS = pt(0, 54);

export const family12: Family = {
  id: "12",
  photoT: 0.3,
  main: {
    figure: "man",
    view: "front",
    equipment: "Maszyna butterfly: siedzisko z oparciem, ramiona z uchwytami na wysokości klatki",
    pose: (t) => ({ pelvis: SEATED, arms: fly(t), legs: seatedLegs("man", SEATED, 10, 9), legsInFront: true }),
    // The height of the swing arms is taken from the solved shoulder, 36 above it, so they follow
    // the figure if SEATED is raised.
    scene: (b) => [
      ...armMachineFrame(0, 175, 32),
      backPadFront(0, 52, 140, 21),
      ...seatFront(0, 47),
      ...swingArms(b, b.arms[0].root.y + 36, 14, "mid"),
    ],
    track: (b) => b.arms.map((a) => a.tip),
    arrowSide: 1,
    arrowOffset: 12,
  },
  swaps: [
    {
      figure: "woman",
      view: "front",
      equipment: "Brama z dwoma wyciągami ustawionymi na wysokości barków, uchwyty D",
      // The pelvis is written twice, once for the body and once for the legs; both must be the
      // same for the feet to reach the floor.
      pose: (t) => ({ pelvis: pt(0, 88), arms: fly(t), legs: standingLegs("woman", pt(0, 88), 17) }),
      // Each hand is joined to the column on its own side, arm 0 to the left and arm 1 to the
      // right. The weights stand 22 up when the hands meet at t = 0 and come down as the arms
      // open, hence 1 - ease(t).
      scene: (b, t) => {
        const y = b.arms[0].root.y + 6;
        const left = columnFront(-104, y, 1, 22 * (1 - ease(t)));
        const right = columnFront(104, y, -1, 22 * (1 - ease(t)));
        const [l, r] = [b.arms[0].tip, b.arms[1].tip];
        return [
          ...left.shapes,
          ...right.shapes,
          cableTo(left.pulley, l, "front"),
          cableTo(right.pulley, r, "front"),
          dHandle(l, sub(left.pulley, l), "front"),
          dHandle(r, sub(right.pulley, r), "front"),
        ];
      },
      track: (b) => b.arms.map((a) => a.tip),
      arrowSide: 1,
      arrowOffset: 12,
    },
    {
      figure: "man",
      view: "front",
      equipment: "Ławka pozioma, dwa hantle",
      // Seen from the head end at bench height: the bench end-on, the head on its pad nearest, the chest behind it,
      // the thighs pointing away to the knees and the shanks down to the feet either side of the bench.
      pose: (t) => {
        const e = ease(t);
        // The body points away from the viewer, so depth is shown by shortening: the trunk is
        // drawn at 0.32 and the thighs at 0.15 of their length, while the shanks, seen nearly face
        // on, stay long. The head needs its own position, as the shortened trunk would not put it
        // on the pad. The arms open from 186, just past vertical, to 96, almost level.
        return {
          pelvis: LYING,
          trunkScale: 0.32,
          headAt: pt(0, 55),
          arms: { upper: lerp(186, 96, e), lower: lerp(192, 104, e), upperScale: 0.98 },
          legs: { upper: 150, lower: 12, upperScale: 0.15, lowerScale: 1.1 },
        };
      },
      scene: (b) => [...benchEnd(0, 44, 32, "back"), ...b.arms.map((a) => dumbbellEnd(a.tip, 8, "front"))],
      track: (b) => b.arms.map((a) => a.tip),
      arrowSide: 1,
      arrowOffset: 14,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Ławka pozioma, dwa hantle dociskane do siebie",
      // The angle -90 lays the trunk flat, and the shoulder and chest points must be computed with
      // the same value as the pose.
      pose: (t) => {
        const shoulder = shoulderOf("woman", BENCH_PELVIS, -90);
        const chest = trunkPoint(BENCH_PELVIS, -90, trunkLength("woman") * 0.7, 16);
        const top = pt(shoulder.x + 12, shoulder.y + 56);
        const e = ease(t);
        // x and y share one eased value, so the hands move on a straight line from 12 ahead of the
        // shoulder and 56 above it down to the chest.
        return {
          pelvis: BENCH_PELVIS,
          trunk: -90,
          neck: 4,
          arm: { hand: pt(lerp(top.x, chest.x, e), lerp(top.y, chest.y, e)), reach: 0.95 },
          leg: { sole: pt(46, 0) },
        };
      },
      scene: (b) => [...flatBench(-86, 32), dumbbellSide(b.arms[0].hand, 90, 0.95, "front")],
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 20,
    },
  ],
};
