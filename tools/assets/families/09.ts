// Wznosy bokiem and its alternatives: cable lateral raise, lateral raise machine, one-arm raise leaning away.
import type { FrontLimb } from "../body/front-pose";
import { cableTo, dHandle } from "../equipment/cables";
import { dumbbellEnd } from "../equipment/free-weights";
import { armMachineFrame, backPadFront, columnFront, lateralLevers, seatFront, uprightFront } from "../equipment/front-views";
import { lerp, pt, sub } from "../geometry";
import { ease, seatedLegs, standingLegs } from "./helpers";
import type { Family } from "./types";

/** An arm raised sideways to `angle` with the elbow slightly bent (the forearm a little lower). */
const raise = (angle: number, bend = 10): FrontLimb => ({ upper: angle, lower: angle - bend, lowerScale: 0.97 });

const STAND = pt(0, 90);
/**
 * Negative, so the tower stands on the side of arm 0, the arm that holds on to it; the working arm
 * 1 pulls the cable across the body.
 */
const CABLE_TOWER_X = -66;

export const family09: Family = {
  id: "09",
  photoT: 0,
  main: {
    figure: "woman",
    view: "front",
    equipment: "Dwa hantle",
    // t = 0 is the raised position, which is also the photo at photoT 0. The upper arm falls from
    // 86 to 12 and the bend shrinks from 10 to 4, so the forearm goes from 76 to 8. One arm object
    // serves both sides.
    pose: (t) => ({
      pelvis: STAND,
      arms: raise(lerp(86, 12, ease(t)), lerp(10, 4, ease(t))),
      legs: standingLegs("woman", STAND, 13),
    }),
    scene: (b) => b.arms.map((a) => dumbbellEnd(a.tip, 7.5, "front")),
    track: (b) => b.arms.map((a) => a.tip),
    arrowSide: -1,
    arrowOffset: 14,
  },
  swaps: [
    {
      figure: "man",
      view: "front",
      equipment: "Wyciąg dolny z uchwytem D, wolna ręka na kolumnie wyciągu",
      // Here the order is reversed: t = 0 is the lowered arm. The order of the arms matters,
      // because the scene and the track read arms[1] as the working one. Its start at -12 is past
      // vertical, so the hand begins across the body, on the tower's side.
      pose: (t) => {
        const pelvis = pt(0, 96);
        const e = ease(t);
        return {
          pelvis,
          arms: [
            { upper: 48, lower: 66, lowerScale: 0.9 },
            { upper: lerp(-12, 88, e), lower: lerp(-16, 80, e) },
          ],
          legs: standingLegs("man", pelvis, 14),
        };
      },
      // The handle is turned along the vector from the hand to the pulley, so it stays in line
      // with the cable as the arm rises.
      scene: (b, t) => {
        const tower = columnFront(CABLE_TOWER_X - 12, 14, 1, 24 * ease(t));
        const hand = b.arms[1].tip;
        return [...tower.shapes, cableTo(tower.pulley, hand, "front"), dHandle(hand, sub(tower.pulley, hand), "front")];
      },
      track: (b) => b.arms[1].tip,
      arrowSide: -1,
      arrowOffset: 14,
    },
    {
      figure: "woman",
      view: "front",
      equipment: "Maszyna do wznosów bokiem: siedzisko z oparciem, dźwignie z poduszkami przy ramionach",
      // The forearms are drawn at 0.35 of their length because they point mostly towards the
      // viewer. The load acts on the arm and not the hand, so the track follows mid instead of
      // tip.
      pose: (t) => {
        const pelvis = pt(0, 56);
        return {
          pelvis,
          arms: { upper: lerp(14, 88, ease(t)), lower: lerp(40, 100, ease(t)), lowerScale: 0.35 },
          legs: seatedLegs("woman", pelvis, 9, 10),
          legsInFront: true,
        };
      },
      scene: (b) => [...armMachineFrame(0, 150, 34), backPadFront(0, 50, 132), ...seatFront(0, 47), ...lateralLevers(b)],
      track: (b) => b.arms.map((a) => a.mid),
      arrowSide: 1,
      arrowOffset: 14,
    },
    {
      figure: "man",
      view: "front",
      equipment: "Słupek stojaka do trzymania wolną ręką, hantel",
      pose: (t) => {
        // Straight legs set at the same slant incline the whole body away from the upright.
        const pelvis = pt(-8, 93);
        // Limb angles count outwards on each side, so legs of 21 and -13 both slant the same way
        // on the picture. Their slants lie 4 either side of the trunk's lean of 17, which leaves
        // the feet slightly apart.
        return {
          pelvis,
          lean: 17,
          arms: [{ upper: 40, lower: 60, lowerScale: 0.95 }, raise(lerp(4, 100, ease(t)), 8)],
          legs: [
            { upper: 21, lower: 21 },
            { upper: -13, lower: -13 },
          ],
        };
      },
      // The post is placed from the holding hand, so it stays in the grip if the lean or that arm
      // is changed.
      scene: (b) => [...uprightFront(b.arms[0].tip.x - 1), dumbbellEnd(b.arms[1].tip, 8, "front")],
      track: (b) => b.arms[1].tip,
      arrowSide: -1,
      arrowOffset: 14,
    },
  ],
};
