// Francuskie wyciskanie leżąc and its alternatives: overhead cable extension, dumbbell French press, PJR pullover.
import { flatBench } from "../equipment/benches";
import { cableTo, cableTower, rope } from "../equipment/cables";
import { barbellEnd, dumbbellSide, inMidline } from "../equipment/free-weights";
import { lerp, polar, pt } from "../geometry";
import { ease } from "./helpers";
import type { Family } from "./types";

/**
 * Poses and equipment for one main exercise and its three swaps. Each pose turns t into joint
 * angles; the solved body then goes to scene, which places the load from the hand, and to track,
 * which returns that hand. At t = 0 the elbow is nearly straight, and it bends through ease until
 * t = 1. The three lying poses share this pelvis point, but their benches have fixed numbers, so
 * moving it shifts the bodies and leaves the benches behind.
 */
const BENCH_PELVIS = pt(0, 54);

export const family15: Family = {
  id: "15",
  photoT: 0.75,
  main: {
    figure: "woman",
    view: "side",
    equipment: "Ławka pozioma, gryf łamany z talerzami",
    // At photoT 0.75 ease gives 0.844, so the photograph has the shoulder at about 110.4 and the
    // elbow at about 100.2.
    pose: (t) => ({
      pelvis: BENCH_PELVIS,
      trunk: -90,
      neck: 4,
      arm: { shoulder: lerp(102, 112, ease(t)), elbow: lerp(4, 118, ease(t)) },
      leg: { sole: pt(44, 0) },
    }),
    scene: (b) => [...flatBench(-96, 30), ...barbellEnd(b.arms[0].hand, 11)],
    track: (b) => b.arms[0].hand,
    arrowSide: -1,
    arrowOffset: 16,
  },
  swaps: [
    {
      figure: "man",
      view: "side",
      equipment: "Wyciąg za plecami, lina",
      pose: (t) => ({
        pelvis: pt(0, 90),
        trunk: 16,
        neck: -4,
        arm: { shoulder: lerp(150, 160, ease(t)), elbow: lerp(8, 128, ease(t)) },
        leg: { sole: pt(26, 0) },
        farLeg: { ball: pt(-22, 0), foot: 66 },
      }),
      scene: (b, t) => {
        // The last argument falls as the elbow bends: 24 at t = 0, 12 at t = 0.5 and 0 at t = 1.
        const tower = cableTower(-110, 150, 1, 24 * (1 - ease(t)));
        // The clip lies 9 cm from the hand, directly opposite handAbs; the cable ends and the rope
        // starts at this one point, so they stay joined.
        const clip = polar(b.arms[0].hand, b.arms[0].handAbs + 180, 9);
        return [...tower.shapes, cableTo(tower.pulley, clip, "mid"), rope(clip, [b.arms[0].hand], "front")];
      },
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 16,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Ławka pozioma, dwa hantle",
      pose: (t) => ({
        pelvis: BENCH_PELVIS,
        trunk: -90,
        neck: 4,
        arm: { shoulder: lerp(104, 110, ease(t)), elbow: lerp(4, 112, ease(t)) },
        leg: { sole: pt(44, 0) },
      }),
      scene: (b) => [...flatBench(-96, 30), dumbbellSide(b.arms[0].hand, b.arms[0].foreAbs + 90, 0.9, "front")],
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 16,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Ławka pozioma, jeden hantel trzymany oburącz",
      pose: (t) => ({
        pelvis: BENCH_PELVIS,
        trunk: -90,
        neck: 4,
        // The elbows travel up and back over the head and bend hard, so the dumbbell ends low behind the head,
        // beyond the bench's end, with the face still in view.
        arm: { shoulder: lerp(96, 128, ease(t)), elbow: lerp(12, 116, ease(t)) },
        leg: { sole: pt(46, 0) },
      }),
      // The dumbbell is placed 8 cm past the hand and lies along the forearm, without the + 90
      // that sets it across the forearm in the swap with two.
      scene: (b) => [
        ...flatBench(-80, 32),
        inMidline(dumbbellSide(polar(b.arms[0].hand, b.arms[0].foreAbs, 8), b.arms[0].foreAbs, 1, "front")),
      ],
      track: (b) => b.arms[0].hand,
      arrowSide: -1,
      arrowOffset: 16,
    },
  ],
};
