// Hip thrust and its alternatives: glute bridge, single-leg hip thrust, cable pull-through.
import { figureOf } from "../body/figure";
import { benchEnd, mat } from "../equipment/benches";
import { cableTo, cableTower, rope } from "../equipment/cables";
import { barbellEnd } from "../equipment/free-weights";
import { pad } from "../equipment/parts";
import { add, lerp, mix, pt } from "../geometry";
import { ease, pelvisFor, trunkLength, trunkPoint } from "./helpers";
import type { Family } from "./types";

// Upper back on the bench edge: the trunk turns about the lower edge of the shoulder blades.
const BENCH_EDGE = pt(0, 44);
const thrustTrunk = (t: number) => lerp(-92, -52, ease(t));
const thrustPelvis = (kind: "woman" | "man", t: number) =>
  pelvisFor(add(BENCH_EDGE, pt(0, 2)), thrustTrunk(t), trunkLength(kind) * 0.78, -10.5);
const barOnHips = (pelvis: ReturnType<typeof pt>, trunk: number) => trunkPoint(pelvis, trunk, -1, 16);

// Chin to the chest through the whole thrust: the eyes look at the knees, not at the ceiling.
const chinTucked = (t: number) => lerp(68, 45, ease(t));

// Lying bridge: the tops of the shoulders stay on the mat and the trunk turns about them, from the hips lifted in
// line with the knees (t = 0) down to the hips just above the mat (t = 1).
const bridgeTrunk = (t: number) => lerp(-118, -92, ease(t));
const bridgePelvis = (t: number) => pelvisFor(pt(-48, 3), bridgeTrunk(t), trunkLength("woman") * 0.98, -8.5);

export const family04: Family = {
  id: "04",
  photoT: 0,
  main: {
    figure: "man",
    view: "side",
    equipment: "Ławka pozioma pod łopatkami, sztanga z poduszką na biodrach, talerze",
    pose: (t) => {
      const trunk = thrustTrunk(t);
      const pelvis = thrustPelvis("man", t);
      return {
        pelvis,
        trunk,
        neck: chinTucked(t),
        arm: { hand: add(barOnHips(pelvis, trunk), pt(0, 2)), reach: 0.95 },
        leg: { sole: pt(62, 0) },
      };
    },
    scene: (b) => [
      ...benchEnd(-8, 44),
      pad(add(barOnHips(b.pelvis, b.trunk), pt(-7, -4)), add(barOnHips(b.pelvis, b.trunk), pt(7, -4)), 4, "hold"),
      ...barbellEnd(barOnHips(b.pelvis, b.trunk), 21, "front"),
    ],
    track: (b) => b.pelvis,
    arrowSide: 1,
    arrowOffset: 34,
  },
  swaps: [
    {
      figure: "woman",
      view: "side",
      equipment: "Mata na podłodze, sztanga z poduszką na biodrach, talerze",
      pose: (t) => {
        const trunk = bridgeTrunk(t);
        const pelvis = bridgePelvis(t);
        return {
          pelvis,
          trunk,
          // The back of the head rests on the mat.
          neck: -trunk - 90,
          arm: { hand: add(barOnHips(pelvis, trunk), pt(0, 2)), reach: 0.95 },
          leg: { sole: pt(24, 2.2) },
        };
      },
      scene: (b) => [mat(-80, 40), ...barbellEnd(barOnHips(b.pelvis, b.trunk), 22.5, "front")],
      track: (b) => b.pelvis,
      arrowSide: 1,
      arrowOffset: 32,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Ławka pozioma pod łopatkami",
      pose: (t) => {
        const trunk = thrustTrunk(t);
        const pelvis = thrustPelvis("man", t);
        return {
          pelvis,
          trunk,
          neck: chinTucked(t),
          arm: { hand: trunkPoint(pelvis, trunk, 6, 8) },
          leg: { sole: pt(60, 0) },
          farLeg: { hip: 172 + trunk, knee: 92, ankle: 10 },
        };
      },
      scene: () => [...benchEnd(-8, 44)],
      track: (b) => b.pelvis,
      arrowSide: 1,
      arrowOffset: 30,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Wyciąg dolny za plecami, lina przeprowadzona między nogami",
      pose: (t) => {
        const e = ease(t);
        const woman = figureOf("woman");
        const trunk = lerp(4, 62, e);
        const pelvis = pt(lerp(0, -20, e), lerp(88, 80, e));
        const shoulder = trunkPoint(pelvis, trunk, woman.trunk, 0);
        const hands = mix(add(pelvis, pt(10, -6)), add(pelvis, pt(18, -28)), e);
        void shoulder;
        return {
          pelvis,
          trunk,
          neck: lerp(-4, -20, e),
          arm: { hand: hands },
          leg: { sole: pt(6, 0) },
        };
      },
      scene: (b, t) => {
        // Hinging back lets the cable run back to the pulley: the stack is up when standing tall and down in the hinge.
        const tower = cableTower(-88, 14, 1, 30 * (1 - ease(t)));
        const clip = add(b.arms[0].hand, pt(-8, -1));
        return [...tower.shapes, cableTo(tower.pulley, clip, "mid"), rope(clip, [b.arms[0].hand], "grip")];
      },
      track: (b) => b.pelvis,
      arrowSide: 1,
      arrowOffset: 24,
    },
  ],
};
