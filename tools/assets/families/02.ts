// Wyprosty podudzi and its alternatives: single-leg extension, sissy squat held at an upright, reverse Nordic curl.
import { figureOf } from "../body/figure";
import { mat } from "../equipment/benches";
import { legExtension } from "../equipment/leg-machines";
import { upright } from "../equipment/racks";
import { add, dir, lerp, pt, scale } from "../geometry";
import { ankleOverBall, ease, trunkLength, trunkPoint } from "./helpers";
import type { Family, SideArt } from "./types";

const SEAT = pt(36, 50);
const PELVIS = pt(0, 59);
const HANDLE = pt(16, 56);

/**
 * Builds both leg extension variants on the same seat. Knee and lift are separate functions, so
 * the caller must pair them: the lift has to peak where the knee is straightest, or the stack
 * moves against the leg. With a null farKnee the far leg copies the near one; otherwise it follows
 * its own function.
 */
function extension(
  figure: "woman" | "man",
  knee: (t: number) => number,
  farKnee: ((t: number) => number) | null,
  lift: (t: number) => number,
): SideArt {
  return {
    figure,
    view: "side",
    equipment: "Maszyna do wyprostów nóg: siedzisko z oparciem, wałek nad kostkami, uchwyty, stos obciążenia",
    pose: (t) => ({
      pelvis: PELVIS,
      trunk: -12,
      neck: 6,
      arm: { hand: HANDLE },
      leg: { hip: 78, knee: knee(t), ankle: 12 },
      farLeg: farKnee ? { hip: 78, knee: farKnee(t), ankle: 15 } : { hip: 78, knee: knee(t), ankle: 12 },
    }),
    scene: (b, t) => legExtension(b, SEAT, lift(t)),
    track: (b) => b.legs[0].ankle,
    arrowSide: 1,
    arrowOffset: 18,
  };
}

// Sissy squat: the line from knee to shoulders stays straight while the shins tilt forward on raised heels.
const SISSY_BALL = pt(0, 0);
const SISSY_FOOT = 56;
/**
 * Builds the body up from the planted ball of the foot: ankle, knee along the shin, pelvis along
 * the thigh. The trunk takes the thigh's lean, which keeps knee, hip and shoulder on one line. The
 * knee bend is shin plus lean, so it grows from 8 + 4 = 12 to 62 + 42 = 104 degrees.
 */
function sissyPelvis(t: number): { pelvis: ReturnType<typeof pt>; trunk: number } {
  const man = figureOf("man");
  const ankle = ankleOverBall("man", SISSY_BALL, SISSY_FOOT);
  const shin = lerp(8, 62, ease(t));
  const lean = lerp(4, 42, ease(t));
  const knee = add(ankle, scale(dir(180 - shin), man.shank));
  return { pelvis: add(knee, scale(dir(180 + lean), man.thigh)), trunk: -lean };
}

const NORDIC_KNEE = pt(0, 6);
/**
 * Leans thigh and trunk back as one piece about a fixed knee. The knee bend must grow by the same
 * lean, 90 upright and 138 at 48 degrees, or the shin would lift off the mat.
 */
function kneelingBackLean(lean: number): { pelvis: ReturnType<typeof pt>; trunk: number; knee: number } {
  const woman = figureOf("woman");
  return { pelvis: add(NORDIC_KNEE, scale(dir(180 + lean), woman.thigh)), trunk: -lean, knee: 90 + lean };
}

/**
 * The main exercise runs from extended (knee 4, lift 22) to bent, while the single-leg swap runs
 * from bent to extended, with its lift reversed to match.
 */
export const family02: Family = {
  id: "02",
  photoT: 0,
  main: extension(
    "man",
    (t) => lerp(4, 92, ease(t)),
    null,
    (t) => lerp(22, 0, ease(t)),
  ),
  swaps: [
    extension(
      "woman",
      (t) => lerp(92, 4, ease(t)),
      () => 118,
      (t) => lerp(0, 22, ease(t)),
    ),
    {
      figure: "man",
      view: "side",
      equipment: "Słupek stojaka do asekuracji jedną ręką",
      // The near hand slides down the post at a fixed x of 30, from 118 to 100, while the far hand
      // is set relative to the trunk and moves with it.
      pose: (t) => {
        const { pelvis, trunk } = sissyPelvis(t);
        return {
          pelvis,
          trunk,
          neck: lerp(0, 18, t),
          arm: { hand: pt(30, lerp(118, 100, t)) },
          farArm: { hand: trunkPoint(pelvis, trunk, trunkLength("man") * 0.72, 14) },
          leg: { ball: SISSY_BALL, foot: SISSY_FOOT },
        };
      },
      scene: () => upright(36),
      track: (b) => b.legs[0].knee,
      arrowSide: 1,
      arrowOffset: 16,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Mata pod kolana",
      pose: (t) => {
        const { pelvis, trunk, knee } = kneelingBackLean(lerp(0, 48, ease(t)));
        const chest = trunkPoint(pelvis, trunk, trunkLength("woman") * 0.86, 12);
        return {
          pelvis,
          trunk,
          neck: lerp(0, 16, t),
          arm: { hand: chest },
          leg: { hip: 0, knee, ankle: 62 },
        };
      },
      scene: () => [mat(-58, 26)],
      track: (b) => b.head,
      arrowSide: 1,
      arrowOffset: 20,
    },
  ],
};
