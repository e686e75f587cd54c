// Draws a body seen from the front or from behind: legs, trunk and head, then the arms.
import { add, dir, mix, type Pt, polar, scale, smoothClosed, sub, unit } from "../geometry";
import { OUTLINE, shade } from "../palette";
import { type DrawContext, pathEl } from "../svg";
import type { SideSlots } from "./draw-side";
import type { FrontBody, FrontLimbJoints } from "./front-pose";
import { type Profile, segmentOutline, splitAcross } from "./outline";

/**
 * Turns a posed front or back body into SVG fragments for the depth slots that the side view uses
 * as well. Limb segments become outlines from width profiles, clothes are pieces cut from those
 * same outlines, and a grouping helper paints borders before fills. Coordinates have y growing
 * upwards, so larger values are nearer the crown of an upright head. The final function picks the
 * slots, because a head or legs nearer the viewer must be painted after the trunk.
 */
const LINE = 1.5;
/**
 * The limb profiles here are passed for both sides of a segment, so limbs are symmetric, unlike in
 * the side view.
 */
const THIGH: Profile = [
  [0, 1.0],
  [0.4, 0.88],
  [1, 0.62],
];
const SHANK: Profile = [
  [0, 0.8],
  [0.3, 0.95],
  [1, 0.55],
];
const UPPER: Profile = [
  [0, 1.0],
  [0.5, 0.92],
  [1, 0.75],
];
const FORE: Profile = [
  [0, 0.95],
  [0.3, 1.0],
  [1, 0.62],
];

interface Part {
  points: Pt[];
  fill: string;
}

/**
 * Paints all borders first and all fills after them, so the border at a joint vanishes under the
 * neighbouring part's fill. The stroke is LINE * 2 = 3 wide and centred on the edge; the fill
 * hides the inner half and 1.5 stays visible. Overlays get no border and so should lie within the
 * parts.
 */
function group(parts: readonly Part[], overlays: readonly Part[], ctx: DrawContext): string {
  const outline = parts.map((p) => pathEl(p.points, { fill: OUTLINE, stroke: OUTLINE, width: LINE * 2 }, ctx)).join("");
  return outline + [...parts, ...overlays].map((p) => pathEl(p.points, { fill: p.fill }, ctx)).join("");
}

/**
 * The angle stops one step short of a full turn, so the first point is not repeated; the path is
 * closed when drawn.
 */
const ellipse = (c: Pt, rx: number, ry: number, steps = 18): Pt[] =>
  Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2;
    return { x: c.x + Math.cos(a) * rx, y: c.y + Math.sin(a) * ry };
  });

function legParts(body: FrontBody, limb: FrontLimbJoints): { parts: Part[]; overlays: Part[] } {
  const { fig } = body;
  const c = fig.colors;
  const thigh = segmentOutline(limb.root, limb.mid, THIGH, THIGH, fig.limb.thigh[0]);
  const shank = segmentOutline(limb.mid, limb.end, SHANK, SHANK, fig.limb.shank[0]);
  // Gives 1 for a hip at greater x than the pelvis and -1 for one at smaller x, which mirrors the
  // shoe. A hip exactly in line gives 0, and the fallback to 1 keeps the shoe from collapsing to
  // zero width.
  const outward = Math.sign(limb.root.x - body.pelvis.x) || 1;
  const x = limb.end.x;
  const y = limb.tip.y;
  // The shoe stands at the ankle's x but takes its bottom from the foot's tip, and it reaches 1
  // unit above the ankle to hide the joint. It extends a little further outward (5.8) than inward
  // (5).
  const shoe = smoothClosed(
    [
      { x: x - 4.5 * outward, y },
      { x: x + 5.5 * outward, y },
      { x: x + 5.8 * outward, y: y + 4.5 },
      { x: x + 3.5 * outward, y: limb.end.y + 1 },
      { x: x - 3.5 * outward, y: limb.end.y + 1 },
      { x: x - 5 * outward, y: y + 4 },
    ],
    4,
  );
  const overlays: Part[] = [];
  if (fig.hem.segment === "thigh") {
    // The cut lies at the hem's fraction from hip to knee, and the direction points back to the
    // hip, so the first piece is the clothed one. With a fraction of 0.6, the upper 60% of the
    // thigh is covered.
    overlays.push({
      points: splitAcross(thigh, mix(limb.root, limb.mid, fig.hem.at), sub(limb.root, limb.mid))[0],
      fill: c.bottom,
    });
  } else {
    // A hem below the knee covers the whole thigh, and the same kind of cut is then made on the
    // shank.
    overlays.push({ points: thigh, fill: c.bottom });
    overlays.push({
      points: splitAcross(shank, mix(limb.mid, limb.end, fig.hem.at), sub(limb.mid, limb.end))[0],
      fill: c.bottom,
    });
  }
  overlays.push({
    points: [
      { x: x - 4.8 * outward, y },
      { x: x + 5.8 * outward, y },
      { x: x + 5.9 * outward, y: y + 1.6 },
      { x: x - 5 * outward, y: y + 1.6 },
    ],
    fill: c.sole,
  });
  return {
    parts: [
      { points: thigh, fill: c.skin },
      { points: shank, fill: c.skin },
      { points: shoe, fill: c.shoe },
    ],
    overlays,
  };
}

/**
 * Builds the arm from shoulder to hand. The hand is a circle set beyond the wrist along the
 * forearm, sized from the forearm's radius so that the two match. A sleeve of 0 leaves the arm
 * bare; otherwise it is the fraction of the upper arm that gets covered.
 */
function arm(body: FrontBody, limb: FrontLimbJoints, ctx: DrawContext): string {
  const { fig } = body;
  const upper = segmentOutline(limb.root, limb.mid, UPPER, UPPER, fig.limb.upperArm[0]);
  const fore = segmentOutline(limb.mid, limb.end, FORE, FORE, fig.limb.forearm[0]);
  const hand = ellipse(
    polar(limb.end, limb.lowerAbs, fig.grip * 0.7),
    fig.limb.forearm[0] * 0.95,
    fig.limb.forearm[0] * 0.95,
    14,
  );
  const overlays: Part[] = [];
  if (fig.sleeve > 0) {
    overlays.push({
      points: splitAcross(upper, mix(limb.root, limb.mid, fig.sleeve), sub(limb.root, limb.mid))[0],
      fill: fig.colors.top,
    });
  }
  return group(
    [
      { points: upper, fill: fig.colors.skin },
      { points: fore, fill: fig.colors.skin },
      { points: hand, fill: fig.colors.skin },
    ],
    overlays,
    ctx,
  );
}

function torso(body: FrontBody, ctx: DrawContext): string {
  const { fig } = body;
  const up = dir(body.trunkAbs);
  const across = dir(body.trunkAbs - 90);
  // Maps a fraction of the trunk's length and a sideways distance to a point. trunkScale shortens
  // the length but not the width: with a trunk of 50 and a scale of 0.5, fraction 1 lies 25 from
  // the pelvis.
  const p = (u: number, w: number) => add(body.pelvis, add(scale(up, u * fig.trunk * body.trunkScale), scale(across, w)));
  const left = fig.torsoWidth.map(([u, w]) => p(u, -w));
  // The second side runs in reverse so that both sides form one ring; in the same order the
  // outline would cross itself.
  const right = [...fig.torsoWidth].reverse().map(([u, w]) => p(u, w));
  const outline = smoothClosed([...left, ...right], 5);
  const waist = p(fig.waist, 0);
  // A negative trunkScale puts the shoulders on the other side of the pelvis, so the cutting
  // direction flips with it and the top's colour stays at the shoulder end. A scale of 0 falls
  // back to 1.
  const [upper, lower] = splitAcross(outline, waist, scale(up, Math.sign(body.trunkScale) || 1));
  // When the head is nearer the viewer the neck points at where the head really is, otherwise it
  // continues the trunk's line.
  const toHead = body.headInFront ? scale(unit(sub(body.head, body.neckBase)), 1) : up;
  const neckTop = add(body.neckBase, scale(toHead, fig.neck * 0.9));
  const neck = segmentOutline(
    add(body.neckBase, scale(toHead, -3)),
    neckTop,
    [
      [0, 1],
      [1, 0.85],
    ],
    [
      [0, 1],
      [1, 0.85],
    ],
    4.6,
  );
  // The neck comes first so that the torso covers its lower end. The torso has one border around
  // the whole shape and two fills without strokes, so no line appears at the waist.
  return (
    group([{ points: neck, fill: fig.colors.skin }], [], ctx) +
    pathEl(outline, { fill: OUTLINE, stroke: OUTLINE, width: LINE * 2 }, ctx) +
    pathEl(upper, { fill: fig.colors.top }, ctx) +
    pathEl(lower, { fill: fig.colors.bottom }, ctx)
  );
}

function head(body: FrontBody, ctx: DrawContext): string {
  const { fig } = body;
  const r = fig.headR;
  const c = body.head;
  const skin = fig.colors.skin;
  const hair = fig.colors.hair;
  const parts: string[] = [];
  // A head in front of the body is drawn from behind whatever the view says. The ponytail test
  // below excludes this case explicitly, so such a head gets neither ponytail nor bun.
  const view = body.headInFront ? "back" : body.view;
  const ears = [-1, 1].map((s) =>
    pathEl(
      ellipse({ x: c.x + s * r * 0.86, y: c.y - r * 0.05 }, r * 0.16, r * 0.26, 10),
      { fill: shade(skin, 0.88), stroke: OUTLINE, width: LINE * 0.7 },
      ctx,
    ),
  );
  if (fig.kind === "woman" && view === "back" && !body.headInFront) {
    const tail = [
      { x: c.x, y: c.y + r * 0.2 },
      { x: c.x + r * 0.1, y: c.y - r * 1.2 },
      { x: c.x - r * 0.05, y: c.y - r * 2.1 },
    ];
    // The ponytail is an open line stroked twice, the wider dark stroke leaving LINE visible on
    // either side of the hair. Dividing by ctx.px converts a body length to stroke width. The face
    // is painted later and hides the upper part.
    parts.push(pathEl(tail, { stroke: OUTLINE, width: (r * 0.9) / ctx.px + LINE * 2 }, ctx, false));
    parts.push(pathEl(tail, { stroke: hair, width: (r * 0.9) / ctx.px }, ctx, false));
  }
  if (fig.kind === "woman" && view === "front") {
    // The bun is centred just above the top of the face, so the face and hair painted afterwards
    // cover its lower part.
    parts.push(
      pathEl(ellipse({ x: c.x, y: c.y + r * 1.05 }, r * 0.42, r * 0.34, 12), { fill: hair, stroke: OUTLINE, width: LINE }, ctx),
    );
  }
  // The ears go before the face, which hides their inner edge: an ear spans about 0.70 to 1.02 of
  // the radius sideways and the face reaches 0.84.
  parts.push(...ears);
  const face = ellipse(c, r * 0.84, r * 1.04, 24);
  parts.push(pathEl(face, { fill: skin, stroke: OUTLINE, width: LINE }, ctx));
  // From behind, the hair reaches below the head's centre and covers most of it. From the front,
  // the last three points turn back along the forehead, at about 0.55 to 0.62 of the radius above
  // the centre, which leaves the face bare.
  const cap =
    view === "back"
      ? smoothClosed(
          [
            { x: c.x - r * 0.9, y: c.y - r * (fig.kind === "woman" ? 0.6 : 0.35) },
            { x: c.x - r * 0.92, y: c.y + r * 0.4 },
            { x: c.x, y: c.y + r * 1.12 },
            { x: c.x + r * 0.92, y: c.y + r * 0.4 },
            { x: c.x + r * 0.9, y: c.y - r * (fig.kind === "woman" ? 0.6 : 0.35) },
            { x: c.x, y: c.y - r * (fig.kind === "woman" ? 0.85 : 0.7) },
          ],
          5,
        )
      : smoothClosed(
          [
            { x: c.x - r * 0.88, y: c.y + (fig.kind === "woman" ? -0.35 : 0.1) * r },
            { x: c.x - r * 0.86, y: c.y + r * 0.65 },
            { x: c.x, y: c.y + r * 1.13 },
            { x: c.x + r * 0.86, y: c.y + r * 0.65 },
            { x: c.x + r * 0.88, y: c.y + (fig.kind === "woman" ? -0.35 : 0.1) * r },
            { x: c.x + r * 0.6, y: c.y + r * 0.55 },
            { x: c.x, y: c.y + r * 0.62 },
            { x: c.x - r * 0.6, y: c.y + r * 0.55 },
          ],
          5,
        );
  parts.push(pathEl(cap, { fill: hair, stroke: OUTLINE, width: LINE }, ctx));
  return parts.join("");
}

export function drawFrontBody(body: FrontBody, ctx: DrawContext): SideSlots {
  const legs = body.legsHidden
    ? ""
    : body.legs
        .map((limb) => {
          const { parts, overlays } = legParts(body, limb);
          return group(parts, overlays, ctx);
        })
        .join("");
  const arms = body.arms.map((limb) => arm(body, limb, ctx)).join("");
  // The order of these tests matters: a head in front wins over legs in front. The head then takes
  // the nearLeg slot, because the legs are already behind the trunk. Hidden legs are an empty
  // string in whichever slot they land.
  if (body.headInFront) return { far: legs, trunk: torso(body, ctx), nearLeg: head(body, ctx), nearArm: arms };
  if (body.legsInFront) return { far: "", trunk: torso(body, ctx) + head(body, ctx), nearLeg: legs, nearArm: arms };
  return { far: legs, trunk: torso(body, ctx) + head(body, ctx), nearLeg: "", nearArm: arms };
}
