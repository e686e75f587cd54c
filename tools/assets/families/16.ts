// Uginanie na ławce skośnej and its alternatives: Bayesian cable curl, standing dumbbell curl, preacher curl.
import { adjustableBench, preacherBench } from "../equipment/benches";
import { cableTo, cableTower, dHandle } from "../equipment/cables";
import { barbellEnd, dumbbellEnd, dumbbellSide } from "../equipment/free-weights";
import { add, dir, lerp, polar, pt, scale, sub } from "../geometry";
import { ease } from "./helpers";
import type { Family } from "./types";

/**
 * Poses and equipment for four curls that run from a bent elbow at t = 0 to a nearly straight one
 * at t = 1. In each, pelvis, trunk and shoulder angle stay constant and only the elbow is eased,
 * so the load moves with the forearm. The scenes read the solved hand, so the load follows any
 * change of pose, while the incline bench and the preacher seat use fixed points that must be
 * moved by hand.
 */
const PELVIS = pt(0, 55);
/**
 * Serves as both trunk lean and shoulder angle in the main pose, so the two change together.
 */
const INCLINE = -35;
/**
 * backAngle is 90 - 35, the trunk's lean counted from the horizontal; it is not computed from
 * INCLINE, so change both.
 */
const BENCH = { seatFront: pt(26, 46), seatLength: 36, backFrom: pt(-8, 50), backAngle: 55, backLength: 86 };

/**
 * The seat point in the scene, (-6, 48), is 2 cm behind and 10 cm below this one and has to move
 * with it.
 */
const PREACHER_PELVIS = pt(-4, 58);

export const family16: Family = {
  id: "16",
  photoT: 0.2,
  main: {
    figure: "man",
    view: "side",
    equipment: "Ławka skośna 45–60°, dwa hantle",
    pose: (t) => ({
      pelvis: PELVIS,
      trunk: INCLINE,
      neck: 4,
      arm: { shoulder: INCLINE, elbow: lerp(140, 4, ease(t)) },
      leg: { sole: pt(50, 0) },
    }),
    scene: (b) => [...adjustableBench(BENCH), dumbbellEnd(b.arms[0].hand, 8)],
    track: (b) => b.arms[0].hand,
    arrowSide: 1,
    arrowOffset: 14,
  },
  swaps: [
    {
      figure: "woman",
      view: "side",
      equipment: "Wyciąg dolny za plecami, uchwyt D",
      pose: (t) => ({
        pelvis: pt(0, 88),
        trunk: 6,
        neck: -2,
        arm: { shoulder: -28, elbow: lerp(138, 4, ease(t)) },
        leg: { sole: pt(20, 0) },
        farLeg: { ball: pt(-6, 0), foot: 72 },
      }),
      scene: (b, t) => {
        const tower = cableTower(-96, 14, 1, 24 * (1 - ease(t)));
        const hand = b.arms[0].hand;
        // The difference points from the hand to the pulley, so the handle stays in line with the
        // cable as the hand moves.
        return [...tower.shapes, cableTo(tower.pulley, hand, "mid"), dHandle(hand, sub(tower.pulley, hand))];
      },
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 14,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Dwa hantle",
      // The scene swaps dumbbell views where ease reaches 0.4, at t of about 0.43, with the elbow
      // near 84.
      pose: (t) => ({
        pelvis: pt(0, 96),
        trunk: 2,
        neck: -2,
        arm: { shoulder: 4, elbow: lerp(138, 4, ease(t)) },
        leg: { sole: pt(4, 0) },
      }),
      // Supinated at the top (seen end-on), turning to a neutral grip at the thighs (seen lengthwise).
      scene: (b, t) => [
        ease(t) < 0.4 ? dumbbellEnd(b.arms[0].hand, 8) : dumbbellSide(b.arms[0].hand, b.arms[0].foreAbs + 90, 0.95, "front"),
      ],
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 14,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Modlitewnik: siedzisko i skośny pulpit pod ramiona, gryf łamany z talerzami",
      pose: (t) => ({
        pelvis: PREACHER_PELVIS,
        trunk: 14,
        neck: -6,
        arm: { shoulder: 58, elbow: lerp(128, 10, ease(t)) },
        leg: { sole: pt(30, 0) },
      }),
      scene: (b) => {
        // The pad lies under the back of the upper arm, its top edge in the armpit.
        const arm = b.arms[0];
        // Goes 3 cm down the upper arm, then 6 cm square to it towards the back: with upperAbs at
        // 45 the point is about 2.1 cm behind and 6.4 cm below the shoulder.
        const top = add(polar(arm.shoulder, arm.upperAbs, 3), scale(dir(arm.upperAbs - 90), 6));
        // upperAbs counts from straight down, so 90 minus it is the arm's slope below the
        // horizontal: 30 gives 60.
        return [...preacherBench(pt(-6, 48), top, 90 - arm.upperAbs), ...barbellEnd(arm.hand, 10)];
      },
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 14,
    },
  ],
};
