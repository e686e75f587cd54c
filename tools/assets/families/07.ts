// Uginanie podudzi siedząc and its alternatives: lying and single-leg curls, Nordic curl with a band.
import { figureOf } from "../body/figure";
import { mat } from "../equipment/benches";
import { band } from "../equipment/cables";
import { lyingLegCurl, seatedLegCurl } from "../equipment/leg-machines";
import { frame, roller, tube } from "../equipment/parts";
import { upright } from "../equipment/racks";
import { add, dir, lerp, pt, scale } from "../geometry";
import { ease, through, trunkLength, trunkPoint } from "./helpers";
import type { Family, SideArt } from "./types";

/**
 * SEAT goes to the machine drawing and PELVIS to the pose. They are separate numbers, so move them
 * together or the figure leaves its seat.
 */
const SEAT = pt(30, 48);
const PELVIS = pt(0, 58);

/**
 * Builds the art for both seated curls. The caller passes the knee angle as a function of t, so
 * the range of motion is chosen there. With single set, the far leg stays at hip 77 and knee 14
 * while the near leg bends; otherwise both legs get the same angles and move as one.
 */
function seatedCurl(figure: "woman" | "man", knee: (t: number) => number, single: boolean): SideArt {
  return {
    figure,
    view: "side",
    equipment: "Maszyna do uginania nóg siedząc: siedzisko z oparciem, wałek nad kolanami, wałek nad piętami, stos obciążenia",
    pose: (t) => ({
      pelvis: PELVIS,
      trunk: -10,
      neck: 4,
      arm: { hand: pt(14, 55) },
      leg: { hip: 80, knee: knee(t), ankle: 6 },
      farLeg: single ? { hip: 77, knee: 14, ankle: 10 } : { hip: 80, knee: knee(t), ankle: 6 },
    }),
    scene: (b, t) => seatedLegCurl(b, SEAT, 24 * ease(single ? t : t)),
    track: (b) => b.legs[0].ankle,
    arrowSide: -1,
    arrowOffset: 16,
  };
}

const KNEE = pt(0, 6);
/**
 * Thigh and trunk tilt as one line about the fixed KNEE: the pelvis sits one thigh length away,
 * and the knee takes what is left of 90 degrees, which keeps the shank level. Lean 0 gives knee
 * 90, lean 48 gives 42 and lean 70 gives 20.
 */
function nordic(lean: number) {
  const man = figureOf("man");
  return { pelvis: add(KNEE, scale(dir(180 - lean), man.thigh)), trunk: lean, knee: 90 - lean };
}

export const family07: Family = {
  id: "07",
  photoT: 0.85,
  main: seatedCurl("woman", (t) => lerp(8, 122, ease(t)), false),
  swaps: [
    {
      figure: "man",
      view: "side",
      equipment: "Maszyna do uginania nóg leżąc: ławka z uchwytami, wałek nad piętami, stos obciążenia",
      pose: (t) => ({
        pelvis: pt(0, 62),
        trunk: 84,
        neck: -16,
        arm: { hand: pt(68, 46) },
        leg: { hip: -6, knee: lerp(4, 118, ease(t)), ankle: 18 },
      }),
      // The stack travel uses the same ease(t) as the knee angle, so the weight and the leg start
      // and stop together.
      scene: (b, t) => lyingLegCurl(b, pt(-40, 50), 80, 20 * ease(t)),
      track: (b) => b.legs[0].ankle,
      arrowSide: 1,
      arrowOffset: 18,
    },
    seatedCurl("woman", (t) => lerp(8, 122, ease(t)), true),
    {
      figure: "man",
      view: "side",
      equipment: "Mata, wałek blokujący pięty, guma zaczepiona wysoko o słupek stojaka",
      phases: { "Faza pracy": { t: 0.72, arrow: [0.15, 0.68] }, Zakończenie: { t: 1, arrow: [1, 0.6] } },
      // The lean is carried as the x of a point, because through interpolates points. It reaches
      // 48 at t = 0.72, the moment the first phase shows, and 70 at t = 1.
      pose: (t) => {
        const lean = through(
          [
            [0, pt(0, 0)],
            [0.72, pt(48, 0)],
            [1, pt(70, 0)],
          ],
          t,
        ).x;
        const { pelvis, trunk, knee } = nordic(lean);
        const chest = trunkPoint(pelvis, trunk, trunkLength("man") * 0.8, 12);
        const ready = trunkPoint(pelvis, trunk, trunkLength("man") * 0.7, 30);
        // Two stretches that meet at ready when t = 0.72, so the hand does not jump there. chest
        // and ready are worked out from the current trunk and move with it, while the last target
        // is a fixed point near the floor.
        const hand =
          t <= 0.72
            ? through(
                [
                  [0, chest],
                  [0.72, ready],
                ],
                t,
              )
            : through(
                [
                  [0.72, ready],
                  [1, pt(94, 3)],
                ],
                t,
              );
        return { pelvis, trunk, neck: lerp(-4, -20, t), arm: { hand }, leg: { hip: 0, knee, ankle: 60 } };
      },
      scene: (b) => {
        // Taken from the solved ankle, so the block, its post and the roller follow the foot when
        // the pose is changed.
        const heel = add(b.legs[0].ankle, pt(-3, 9));
        const anchor = pt(112, 170);
        const chest = trunkPoint(b.pelvis, b.trunk, trunkLength("man") * 0.86, 6);
        return [
          mat(-55, 30),
          ...frame(
            [
              { x: heel.x - 12, y: 3 },
              { x: heel.x + 12, y: 3 },
            ],
            5,
          ),
          tube({ x: heel.x + 6, y: 3 }, add(heel, pt(4, 0)), 5),
          roller(heel, 5.5),
          ...upright(120),
          band([anchor, chest], "hold"),
        ];
      },
      track: (b) => b.head,
      arrowSide: 1,
      arrowOffset: 22,
    },
  ],
};
