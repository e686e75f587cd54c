// Pullover na maszynie and its alternatives: straight-arm cable pulldown, dumbbell pullover, band pullover.
import { flatBench } from "../equipment/benches";
import { band, barAtHands, cableTo, cableTower } from "../equipment/cables";
import { dumbbellSide, inMidline } from "../equipment/free-weights";
import { tube } from "../equipment/parts";
import { pulloverMachine } from "../equipment/upper-machines";
import { lerp, polar, pt } from "../geometry";
import { ease } from "./helpers";
import type { Family } from "./types";

const SEAT = pt(22, 46);
const PELVIS = pt(0, 56);
const BENCH_PELVIS = pt(0, 54);
/**
 * Band fixing point for the last alternative; its rack is built around this point.
 */
const ANCHOR = pt(92, 196);

export const family14: Family = {
  id: "14",
  photoT: 0.7,
  main: {
    figure: "man",
    view: "side",
    equipment: "Maszyna pullover: siedzisko z pasem biodrowym, dźwignia z poduszkami pod łokcie, stos obciążenia",
    // The arm is set by joint angles and not by a hand position, so the elbow sweeps an arc about
    // the shoulder from 168, overhead, to -2, beside the trunk. The track follows the elbow, where
    // the pads push.
    pose: (t) => ({
      pelvis: PELVIS,
      trunk: -6,
      neck: 2,
      arm: { shoulder: lerp(168, -2, ease(t)), elbow: lerp(92, 104, ease(t)) },
      leg: { sole: pt(50, 0) },
    }),
    scene: (b, t) => pulloverMachine(b, SEAT, 26 * ease(t)),
    track: (b) => b.arms[0].elbow,
    arrowSide: 1,
    arrowOffset: 18,
  },
  swaps: [
    {
      figure: "woman",
      view: "side",
      equipment: "Wyciąg górny z prostym drążkiem",
      // The elbow angle is constant, so the arm keeps its shape and the hand travels on a circle
      // about the shoulder.
      pose: (t) => ({
        pelvis: pt(0, 88),
        trunk: 16,
        neck: -4,
        arm: { shoulder: lerp(150, 14, ease(t)), elbow: 12 },
        leg: { sole: pt(4, 0) },
        farLeg: { sole: pt(-6, 0) },
      }),
      // The cable and the bar are drawn from the solved hand, so they need no path of their own.
      scene: (b, t) => {
        const tower = cableTower(96, 200, -1, 26 * ease(t));
        return [...tower.shapes, cableTo(tower.pulley, b.arms[0].hand, "front"), barAtHands(b.arms[0].hand)];
      },
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 16,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Ławka pozioma, jeden hantel trzymany oburącz",
      // This one starts with the arms above the chest at 96 and ends stretched overhead at 176,
      // the reverse of the other three, which start overhead.
      pose: (t) => ({
        pelvis: BENCH_PELVIS,
        trunk: -90,
        neck: 4,
        arm: { shoulder: lerp(96, 176, ease(t)), elbow: 16 },
        leg: { sole: pt(46, 0) },
      }),
      // The dumbbell is centred 8 beyond the hand along the forearm and turned to the forearm's
      // own angle, so it stays in line with the arms through the whole arc.
      scene: (b) => [
        ...flatBench(-80, 32),
        inMidline(dumbbellSide(polar(b.arms[0].hand, b.arms[0].foreAbs, 8), b.arms[0].foreAbs, 1, "front")),
      ],
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 18,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Guma zaczepiona wysoko o drążek stojaka",
      pose: (t) => ({
        pelvis: pt(0, 88),
        trunk: 10,
        neck: -2,
        arm: { shoulder: lerp(156, 6, ease(t)), elbow: 6 },
        leg: { sole: pt(4, 0) },
        farLeg: { sole: pt(-8, 0) },
      }),
      // The rack is placed from ANCHOR: with x 92 and y 196 the post stands at 100, the crossbar
      // runs from 82 to 106 at height 200, and the foot from 72 to 128. The post's top is fixed at
      // 210, so a higher anchor needs a taller post.
      scene: (b) => [
        tube({ x: ANCHOR.x + 8, y: 3 }, { x: ANCHOR.x + 8, y: 210 }, 7),
        tube({ x: ANCHOR.x - 10, y: ANCHOR.y + 4 }, { x: ANCHOR.x + 14, y: ANCHOR.y + 4 }, 4),
        tube({ x: ANCHOR.x - 20, y: 3 }, { x: ANCHOR.x + 36, y: 3 }, 6),
        band([ANCHOR, b.arms[0].hand]),
      ],
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 16,
    },
  ],
};
