// Wspięcia łydek stojąc and its alternatives: calf press in the leg press, Smith machine and single-leg raises.
import { figureOf } from "../body/figure";
import { step } from "../equipment/benches";
import { dumbbellSide } from "../equipment/free-weights";
import { calfMachine, legPress } from "../equipment/leg-machines";
import { smith, upright } from "../equipment/racks";
import { onTrunk } from "../equipment/sleds";
import { add, dir, lerp, pt, scale } from "../geometry";
import { ankleOverBall, ease, trunkLength } from "./helpers";
import type { Family } from "./types";

const STEP_TOP = 14;
/**
 * The height comes from STEP_TOP so that the foot stays on the step if that changes.
 */
const BALL = pt(3, STEP_TOP);

/** Straight legs over the ball of the foot on a step edge: up on the toes at 55°, heels below the step at 115°. */
function overBall(kind: "woman" | "man", foot: number, ball = BALL) {
  const fig = figureOf(kind);
  // The ankle turns about the fixed ball, so a change in foot angle alone raises or lowers the
  // whole body.
  const ankle = ankleOverBall(kind, ball, foot);
  // The pelvis sits 1.2 short of the full leg length above the ankle and 1.5 behind it. The
  // distance stays just under thigh plus shank, so the leg can reach with the knee almost
  // straight.
  return add(ankle, pt(-1.5, fig.thigh + fig.shank - 1.2));
}

const ACROSS = dir(45);
// The rail line behind the platform: through the ball of the foot in the set-up, 14 cm behind the surface.
const CALF_RAIL = add(pt(72.6, 104.2), scale(dir(135), 14));

export const family05: Family = {
  id: "05",
  photoT: 0,
  main: {
    figure: "woman",
    view: "side",
    equipment: "Maszyna do wspięć stojąc: wałki barkowe na wózku, stopień pod przodem stóp, stos obciążenia",
    // This one starts up on the toes (56) and sinks to 114, while the two standing swaps start low
    // and rise. The scene's lift runs from 16 to 0 to match, so reversing one means reversing the
    // other.
    pose: (t) => {
      const foot = lerp(56, 114, ease(t));
      const pelvis = overBall("woman", foot);
      const shoulder = add(pelvis, pt(0, trunkLength("woman")));
      return { pelvis, trunk: 0, neck: 0, arm: { hand: add(shoulder, pt(13, 5)) }, leg: { ball: BALL, foot } };
    },
    scene: (b, t) => calfMachine(b, pt(BALL.x - 2, STEP_TOP), lerp(16, 0, ease(t))),
    track: (b) => b.legs[0].heel,
    arrowSide: -1,
    arrowOffset: 12,
  },
  swaps: [
    {
      figure: "man",
      view: "side",
      equipment: "Suwnica 45°: odchylone oparcie, przód stóp na dolnej krawędzi platformy, talerze",
      // Hip and knee angles are constant, so the ankle does all the work, going from -12 to 34.
      pose: (t) => ({
        pelvis: pt(0, 48),
        trunk: -45,
        neck: 12,
        arm: { hand: pt(10, 44) },
        leg: { hip: 86, knee: 6, ankle: lerp(-12, 34, ease(t)) },
      }),
      // Here the feet drive the platform: its centre is placed 18 cm up the surface from the ball
      // of the foot, which leaves the ball near the lower edge. CALF_RAIL holds typed-in
      // coordinates, so it needs new ones if the pelvis, trunk or leg angles of this pose change.
      scene: (b) => legPress(b, { rail: { through: CALF_RAIL, angle: 135 }, platform: add(b.legs[0].ball, scale(ACROSS, -18)) }),
      track: (b) => b.legs[0].toe,
      arrowSide: 1,
      arrowOffset: 12,
    },
    {
      figure: "woman",
      view: "side",
      equipment: "Suwnica Smitha ze sztangą na barkach, stopień pod przodem stóp",
      pose: (t) => {
        const foot = lerp(100, 56, ease(t));
        const pelvis = overBall("woman", foot);
        // The scene finds the same bar with onTrunk, using trunk length plus 3 and -6. This plain
        // x and y offset agrees with it because the trunk is upright; with any lean the hands and
        // the bar would separate.
        const bar = add(pelvis, pt(-6, trunkLength("woman") + 3));
        return { pelvis, trunk: 0, neck: -4, arm: { hand: bar, reach: 0.7, turnedOut: true }, leg: { ball: BALL, foot } };
      },
      scene: (b) => [
        step(BALL.x - 2, BALL.x + 30, STEP_TOP),
        ...smith(onTrunk(b, trunkLength("woman") + 3, -6), 16, -55, 55, "mid"),
      ],
      track: (b) => b.legs[0].heel,
      arrowSide: -1,
      arrowOffset: 12,
    },
    {
      figure: "man",
      view: "side",
      equipment: "Stopień pod przodem stopy, słupek stojaka do podparcia, hantel",
      pose: (t) => {
        const foot = lerp(108, 56, ease(t));
        // This step is higher than STEP_TOP, so overBall gets its own ball. The 20 must match the
        // height passed to step in the scene.
        const ball = pt(3, 20);
        const pelvis = overBall("man", foot, ball);
        return {
          pelvis,
          trunk: 4,
          neck: 0,
          arm: { shoulder: 4, elbow: 8 },
          farArm: { hand: add(pelvis, pt(38, 32)) },
          leg: { ball, foot },
          farLeg: { hip: -8, knee: 95, ankle: 25 },
        };
      },
      scene: (b) => [step(-2, 34, 20), ...upright(b.pelvis.x + 44), dumbbellSide(b.arms[0].hand, 90, 0.95, "grip")],
      track: (b) => b.legs[0].heel,
      arrowSide: -1,
      arrowOffset: 12,
    },
  ],
};
