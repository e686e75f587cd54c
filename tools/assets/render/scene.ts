// Solves one moment of an illustration: the posed body, its equipment and the outline of both.
import { figureOf } from "../body/figure";
import { type FrontBody, solveFront } from "../body/front-pose";
import { type SideBody, solveSide } from "../body/side-pose";
import type { Art } from "../families/types";
import { type Box, boxOf, type Pt, unionBox } from "../geometry";
import type { Shape } from "../svg";

/**
 * The view field tells the two apart: "side" means SideBody, any other value FrontBody.
 */
export type Body = SideBody | FrontBody;

export interface Moment {
  body: Body;
  shapes: Shape[];
  box: Box;
  /**
   * The strip draws one arrow per index, so a pose function must yield the same points in the same
   * order at every t.
   */
  track: readonly Pt[];
}

function bodyPoints(body: Body): Pt[] {
  // Hidden legs are left out so that they don't enlarge the box and shrink the picture.
  const limbs = body.view === "side" ? [...body.arms, ...body.legs] : [...body.arms, ...(body.legsHidden ? [] : body.legs)];
  const points: Pt[] = [body.pelvis, body.head];
  for (const limb of limbs) {
    // Side arms have a hand, side legs a knee; front limbs have neither and fall through to mid
    // and tip.
    if ("hand" in limb) points.push(limb.elbow, limb.hand);
    else if ("knee" in limb) points.push(limb.knee, limb.heel, limb.toe);
    else points.push(limb.mid, limb.tip);
  }
  return points;
}

export function solveMoment(art: Art, t: number, where: string): Moment {
  const fig = figureOf(art.figure);
  let body: Body;
  let shapes: Shape[];
  let track: Pt | readonly Pt[];
  if (art.view === "side") {
    const side = solveSide(fig, { view: "side", ...art.pose(t) }, where);
    body = side;
    shapes = art.scene(side, t);
    track = art.track(side);
  } else {
    const front = solveFront(fig, { view: art.view, ...art.pose(t) });
    body = front;
    shapes = art.scene(front, t);
    track = art.track(front);
  }
  // The head enters as its centre only, so the padding of its radius plus 2 keeps its outline
  // inside.
  const box = unionBox([boxOf(bodyPoints(body), body.fig.headR + 2), ...shapes.map((s) => s.box)]);
  // Art may track one point or several; a lone point is wrapped so that callers always get a list.
  return { body, shapes, box, track: "x" in track ? [track as Pt] : (track as readonly Pt[]) };
}
