// Reverse butterfly and its alternatives: cable reverse fly, face pull, dumbbell reverse fly on an incline bench.

import { chestSupport } from "../equipment/benches";
import { cableTo, cableTower, rope } from "../equipment/cables";
import { dumbbellSide } from "../equipment/free-weights";
import { armMachineFrame, columnFront, seatFront, swingArms } from "../equipment/front-views";
import { add, lerp, mix, pt } from "../geometry";
import { ease, horizontalArm, seatedLegs, shoulderOf, standingLegs, trunkLength, trunkPoint } from "./helpers";
import type { Family } from "./types";

const SEATED = pt(0, 56);
// Chest down on an incline pad at about 40° from the horizontal.
const INCLINE_PELVIS = pt(-18, 68);
const INCLINE_TRUNK = 50;
const STANDING = pt(0, 90);

/** Rear delt sweep seen from behind: arms open to the line of the shoulders (t = 0), forward and together (t = 1). */
const sweep = (t: number) => horizontalArm(lerp(86, -4, ease(t)), 4, 10);

const manShoulder = shoulderOf("man", pt(0, 96), 0);
const FACE_PULLEY = pt(118, manShoulder.y + 24);

export const family10: Family = {
  id: "10",
  photoT: 0,
  main: {
    figure: "man",
    view: "back",
    equipment: "Maszyna reverse butterfly: siedzisko, poduszka pod klatkę, ramiona z uchwytami",
    level: true,
    pose: (t) => ({ pelvis: SEATED, arms: sweep(t), legs: seatedLegs("man", SEATED, 10, 9) }),
    scene: (b) => [...armMachineFrame(0, 175, 30), ...seatFront(0, 46), ...swingArms(b, b.arms[0].root.y + 30, 10, "mid")],
    track: (b) => b.arms.map((a) => a.tip),
    arrowSide: -1,
    arrowOffset: 12,
  },
  swaps: [
    {
      figure: "woman",
      // Seen from the front, so that the cables crossing in front of the chest show.
      view: "front",
      level: true,
      equipment: "Brama z dwoma wyciągami ustawionymi na wysokości barków, końce linek bez uchwytów",
      pose: (t) => ({ pelvis: STANDING, arms: sweep(t), legs: standingLegs("woman", STANDING, 15) }),
      scene: (b, t) => {
        // The pulleys a hand's width above the hands, so the crossed cables draw an X rather than one line.
        const y = b.arms[0].root.y + 10;
        const left = columnFront(-100, y, 1, 20 * (1 - ease(t)));
        const right = columnFront(100, y, -1, 20 * (1 - ease(t)));
        // Crossed: each hand holds the cable of the far column.
        return [
          ...left.shapes,
          ...right.shapes,
          cableTo(right.pulley, b.arms[0].tip, "front"),
          cableTo(left.pulley, b.arms[1].tip, "front"),
        ];
      },
      track: (b) => b.arms.map((a) => a.tip),
      arrowSide: -1,
      arrowOffset: 12,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Wyciąg ustawiony na wysokości czoła, lina",
      pose: (t) => {
        const e = ease(t);
        const pelvis = pt(0, 96);
        const pulled = add(manShoulder, pt(14, 22));
        const reached = add(manShoulder, pt(58, 18));
        const hand = mix(pulled, reached, e);
        return {
          pelvis,
          trunk: lerp(-4, 2, e),
          neck: 0,
          arm: e < 0.5 ? { hand, reach: lerp(0.62, 0.9, e * 2), turnedOut: true } : { hand, reach: 0.9 },
          leg: { sole: pt(12, 0) },
          farLeg: { sole: pt(-12, 0) },
        };
      },
      scene: (b, t) => {
        const tower = cableTower(FACE_PULLEY.x + 16, FACE_PULLEY.y, -1, 24 * (1 - ease(t)));
        const clip = add(b.arms[0].hand, pt(8, 0));
        return [
          ...tower.shapes,
          cableTo(tower.pulley, clip, "front"),
          rope(clip, [b.arms[0].hand, add(b.arms[0].hand, pt(0, 3))], "front"),
        ];
      },
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 14,
    },
    {
      figure: "woman",
      // Seen from the side, so that the chest resting on the incline pad reads at a glance. The arms swing out to
      // the sides, towards the viewer: from hanging (t = 1) they shorten in the picture as they rise to the line of
      // the shoulders (t = 0).
      view: "side",
      equipment: "Ławka skośna ustawiona na 30–45°, dwa hantle",
      pose: (t) => {
        const raise = lerp(84, 4, ease(t));
        return {
          pelvis: INCLINE_PELVIS,
          trunk: INCLINE_TRUNK,
          neck: -14,
          arm: { shoulder: INCLINE_TRUNK, elbow: 10, reach: Math.max(Math.cos((raise * Math.PI) / 180), 0.16) },
          leg: { ball: pt(-44, 0), foot: 62 },
        };
      },
      scene: (b) => [
        ...chestSupport(
          trunkPoint(INCLINE_PELVIS, INCLINE_TRUNK, -4, 11.5),
          trunkPoint(INCLINE_PELVIS, INCLINE_TRUNK, trunkLength("woman") * 0.92, 11.5),
        ),
        dumbbellSide(b.arms[0].hand, 90, 0.9, "front"),
      ],
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 14,
    },
  ],
};
