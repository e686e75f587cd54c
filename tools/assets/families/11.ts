// Wyciskanie na skosie dodatnim and its alternatives: incline dumbbells, incline press machine, Smith incline press.
import { adjustableBench } from "../equipment/benches";
import { barbellEnd, dumbbellEnd } from "../equipment/free-weights";
import { tube } from "../equipment/parts";
import { smith } from "../equipment/racks";
import { seatedPress } from "../equipment/upper-machines";
import { add, lerp, pt } from "../geometry";
import { ease, onLever, pivotFor, shoulderOf, trunkLength, trunkPoint } from "./helpers";
import type { Family, SideArt } from "./types";

/**
 * Shared by the three bench presses. The machine press has its own pelvis and trunk below.
 */
const PELVIS = pt(0, 55);
const INCLINE = -52;
/**
 * backAngle is measured from the horizontal and the trunk from the vertical, so 38 is 90 - 52.
 * Change INCLINE and backAngle together, or the back lifts off the pad or sinks into it.
 */
const BENCH = { seatFront: pt(26, 46), seatLength: 36, backFrom: pt(-8, 50), backAngle: 38, backLength: 90 };

/** Over the shoulders at the top, on the upper chest at the bottom. */
function pressPath(kind: "woman" | "man", t: number, vertical = false) {
  // Both ends of the path hang on the figure's own shoulder and trunk length, so the same numbers
  // fit the woman and the man.
  const shoulder = shoulderOf(kind, PELVIS, INCLINE);
  const chest = trunkPoint(PELVIS, INCLINE, trunkLength(kind) * 0.86, 15);
  const top = add(shoulder, pt(6, 47));
  // The Smith bar can only travel straight up and down.
  const x = vertical ? chest.x : lerp(top.x, chest.x, ease(t));
  return { hand: pt(x, lerp(top.y, chest.y, ease(t))), shoulder };
}

/**
 * One builder for three exercises. load picks the path, the arm's reach and the equipment; barbell
 * is the case left over after the two early returns in the scene, and the only one with a rack.
 */
function inclinePress(figure: "woman" | "man", equipment: string, load: "barbell" | "dumbbells" | "smith"): SideArt {
  return {
    figure,
    view: "side",
    equipment,
    pose: (t) => ({
      pelvis: PELVIS,
      trunk: INCLINE,
      neck: 6,
      arm: { hand: pressPath(figure, t, load === "smith").hand, reach: load === "dumbbells" ? 0.9 : 0.84 },
      leg: { sole: pt(48, 0) },
    }),
    scene: (b, t) => {
      const hand = pressPath(figure, t, load === "smith").hand;
      const bench = adjustableBench(BENCH);
      if (load === "dumbbells") return [...bench, dumbbellEnd(b.arms[0].hand, 8)];
      if (load === "smith") return [...bench, ...smith(hand, 16, -70, 40, "mid")];
      // The rack stands 16 behind the solved shoulder, so it moves with the figure while the bench
      // stays where BENCH puts it.
      const rack = b.shoulder.x - 16;
      return [
        tube({ x: rack, y: 3 }, { x: rack, y: 150 }, 6),
        tube({ x: rack - 20, y: 3 }, { x: rack + 20, y: 3 }, 6),
        tube({ x: rack, y: 136 }, { x: rack + 8, y: 136 }, 4),
        ...bench,
        ...barbellEnd(hand, 17, "mid"),
      ];
    },
    track: (b) => b.arms[0].hand,
    arrowSide: 1,
    arrowOffset: 20,
  };
}

const MACHINE_PELVIS = pt(0, 56);
const MACHINE_TRUNK = -24;
const womanShoulder = shoulderOf("woman", MACHINE_PELVIS, MACHINE_TRUNK);
/**
 * The two ends of the handle's travel, relative to the shoulder: low is 18 ahead and 2 below, high
 * is 44 ahead and 28 above. The pivot is derived from the same pair.
 */
const handleLow = add(womanShoulder, pt(18, -2));
const handleHigh = add(womanShoulder, pt(44, 28));
// The lever pivots low in front of the feet and rises over the knees to the handles, clear of the head.
const MACHINE_PIVOT = pivotFor(handleLow, handleHigh, womanShoulder.x + 110);

export const family11: Family = {
  id: "11",
  photoT: 0.6,
  main: inclinePress("woman", "Ławka skośna 30–45° ze stojakami, sztanga z talerzami", "barbell"),
  swaps: [
    inclinePress("man", "Ławka skośna 30–45°, dwa hantle", "dumbbells"),
    {
      figure: "woman",
      view: "side",
      equipment: "Maszyna do wyciskania na skosie: siedzisko z oparciem, dźwignia z uchwytami, stos obciążenia",
      // The lever runs from high to low, so t = 0 is the arms pressed out.
      pose: (t) => ({
        pelvis: MACHINE_PELVIS,
        trunk: MACHINE_TRUNK,
        neck: 4,
        arm: { hand: onLever(MACHINE_PIVOT, handleHigh, handleLow, ease(t)), reach: 0.88 },
        leg: { sole: pt(50, 0) },
      }),
      // The stack uses 1 - ease(t) because the pose starts at the top: the weight is lifted by 24
      // when the handles are high and is down when they are low.
      scene: (b, t) => seatedPress(b, pt(26, 46), MACHINE_PIVOT, b.arms[0].hand, 24 * (1 - ease(t)), -78),
      track: (b) => b.arms[0].hand,
      arrowSide: 1,
      arrowOffset: 18,
    },
    inclinePress("man", "Suwnica Smitha ze sztangą i talerzami, ławka skośna 30–45°", "smith"),
  ],
};
