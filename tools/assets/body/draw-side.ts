// Draws a side-view body: far limbs, then whatever sits between them and the trunk, the trunk and head, near limbs.
import { add, dir, mix, normal, type Pt, polar, scale, smoothClosed, smoothOpen, sub, unit } from "../geometry";
import { OUTLINE, shade } from "../palette";
import { type DrawContext, pathEl } from "../svg";
import type { Figure } from "./figure";
import { headPoint, headSideOutline, type Profile, segmentOutline, shoeOutline, splitAcross } from "./outline";
import type { ArmJoints, LegJoints, SideBody } from "./side-pose";

/**
 * Converts a side-view pose into four SVG fragments ordered by depth. Limb helpers return plain
 * shapes with their clothing overlays, and a grouping step turns them into paths, so the same code
 * serves near and far limbs with different shading. Torso and head are built in their own rotated
 * frames, from fractions of the trunk length and of the head radius. Distances are in body units
 * with y growing upwards and the floor at 0, while stroke widths use the drawing's own scale.
 */
const LINE = 1.5;
/**
 * Colour factor for the far limbs, which sets them apart from the near ones; their borders keep
 * the common outline colour.
 */
const FAR = 0.72;

/**
 * In side view the front and back of a limb have separate profiles. The back of the thigh starts
 * fuller than the front (1.05 against 0.95), and the shank's back swells to 1.12 for the calf.
 */
const THIGH_FRONT: Profile = [
  [0, 0.95],
  [0.35, 0.9],
  [0.8, 0.7],
  [1, 0.62],
];
const THIGH_BACK: Profile = [
  [0, 1.05],
  [0.3, 0.92],
  [0.8, 0.66],
  [1, 0.6],
];
const SHANK_FRONT: Profile = [
  [0, 0.85],
  [0.5, 0.7],
  [1, 0.55],
];
const SHANK_BACK: Profile = [
  [0, 0.95],
  [0.25, 1.12],
  [0.6, 0.78],
  [1, 0.55],
];
const UPPER_FRONT: Profile = [
  [0, 0.95],
  [0.45, 0.95],
  [1, 0.72],
];
const UPPER_BACK: Profile = [
  [0, 1.0],
  [0.35, 1.0],
  [1, 0.74],
];
const FORE_FRONT: Profile = [
  [0, 0.95],
  [0.3, 1.0],
  [1, 0.62],
];
const FORE_BACK: Profile = [
  [0, 0.9],
  [0.3, 0.95],
  [1, 0.62],
];

interface Part {
  points: Pt[];
  fill: string;
}

/** Parts drawn with one shared outline: the seams between them disappear under the second, fill-only pass. */
function group(parts: readonly Part[], overlays: readonly Part[], ctx: DrawContext): string {
  const outline = parts.map((p) => pathEl(p.points, { fill: OUTLINE, stroke: OUTLINE, width: LINE * 2 }, ctx)).join("");
  const fills = [...parts, ...overlays].map((p) => pathEl(p.points, { fill: p.fill }, ctx)).join("");
  return outline + fills;
}

/**
 * Covers just the colours that limbs use; torso and head take theirs unshaded from the figure.
 */
function colors(fig: Figure, far: boolean) {
  const k = far ? FAR : 1;
  const c = fig.colors;
  return {
    skin: shade(c.skin, k),
    top: shade(c.top, k),
    bottom: shade(c.bottom, k),
    shoe: shade(c.shoe, k),
    sole: shade(c.sole, k),
  };
}

/**
 * Builds one leg from hip to shoe, without drawing it. Skin runs the full length underneath, and
 * the trousers are cut from the very same outlines, so cloth and limb share their edges. The sole
 * comes last among the overlays so that it lies on top of the shoe.
 */
function legParts(fig: Figure, leg: LegJoints, far: boolean): { parts: Part[]; overlays: Part[] } {
  const c = colors(fig, far);
  const [rThigh] = fig.limb.thigh;
  const [rShank] = fig.limb.shank;
  const thigh = segmentOutline(leg.hip, leg.knee, THIGH_FRONT, THIGH_BACK, rThigh);
  const shank = segmentOutline(leg.knee, leg.ankle, SHANK_FRONT, SHANK_BACK, rShank);
  const shoe = shoeOutline(leg.sole, leg.footAbs, fig.foot, fig.heel, fig.ankleH, leg.toeBend);
  const overlays: Part[] = [];
  if (fig.hem.segment === "thigh") {
    // The cut is measured from the hip: 0.5 puts it halfway to the knee. Because the direction
    // points to the hip, the first piece is the part above the cut.
    const cut = mix(leg.hip, leg.knee, fig.hem.at);
    overlays.push({ points: splitAcross(thigh, cut, sub(leg.hip, leg.knee))[0], fill: c.bottom });
  } else {
    // A hem on the shank means the thigh is covered completely.
    overlays.push({ points: thigh, fill: c.bottom });
    const cut = mix(leg.knee, leg.ankle, fig.hem.at);
    overlays.push({ points: splitAcross(shank, cut, sub(leg.knee, leg.ankle))[0], fill: c.bottom });
  }
  overlays.push({ points: shoe.sole, fill: c.sole });
  return {
    parts: [
      { points: thigh, fill: c.skin },
      { points: shank, fill: c.skin },
      { points: shoe.upper, fill: c.shoe },
    ],
    overlays,
  };
}

function armParts(fig: Figure, arm: ArmJoints, far: boolean): { parts: Part[]; overlays: Part[] } {
  const c = colors(fig, far);
  const [rUpper] = fig.limb.upperArm;
  const [rFore] = fig.limb.forearm;
  const upper = segmentOutline(arm.shoulder, arm.elbow, UPPER_FRONT, UPPER_BACK, rUpper);
  const fore = segmentOutline(arm.elbow, arm.wrist, FORE_FRONT, FORE_BACK, rFore);
  const handAxis = dir(arm.handAbs);
  // The hand has its own angle, so the wrist can bend away from the forearm's line. Its centre
  // lies 0.8 of the grip beyond the wrist and its half-length is 0.62, so it spans 0.18 to 1.42 of
  // the grip along that axis.
  const handCentre = add(arm.wrist, scale(handAxis, fig.grip * 0.8));
  const hand = Array.from({ length: 14 }, (_, i) => {
    const a = (i / 14) * Math.PI * 2;
    return add(
      handCentre,
      add(scale(handAxis, Math.cos(a) * fig.grip * 0.62), scale(normal(handAxis), Math.sin(a) * rFore * 0.95)),
    );
  });
  const overlays: Part[] = [];
  // A sleeve of 0 means bare arms and skips the cut.
  if (fig.sleeve > 0) {
    const cut = mix(arm.shoulder, arm.elbow, fig.sleeve);
    overlays.push({ points: splitAcross(upper, cut, sub(arm.shoulder, arm.elbow))[0], fill: c.top });
  }
  return {
    parts: [
      { points: upper, fill: c.skin },
      { points: fore, fill: c.skin },
      { points: hand, fill: c.skin },
    ],
    overlays,
  };
}

/**
 * Places the figure's torso tables in the pose. The first number of a pair is a fraction of the
 * trunk's length, the second a distance towards the chest: with a trunk of 50, the pair 0.5 and 8
 * lies 25 along the axis and 8 forward. Back and front points are joined as they stand, so the
 * front table must continue where the back one ends and lead round to its start.
 */
export function torsoOutline(body: SideBody): Pt[] {
  const { fig } = body;
  const axis = dir(body.trunkAbs);
  const front = dir(body.trunkAbs - 90);
  const p = ([u, v]: readonly [number, number]) => add(body.pelvis, add(scale(axis, u * fig.trunk), scale(front, v)));
  return smoothClosed([...fig.torsoBack.map(p), ...fig.torsoFront.map(p)], 5);
}

function torso(body: SideBody, ctx: DrawContext): string {
  const { fig } = body;
  const outline = torsoOutline(body);
  const axis = dir(body.trunkAbs);
  const waist = add(body.pelvis, scale(axis, fig.waist * fig.trunk));
  // The cut direction is the trunk's axis, so the first piece is the shoulder side and gets the
  // top's colour, even when the body is lying down.
  const [upper, lower] = splitAcross(outline, waist, axis);
  // The neck follows the head's angle, not the trunk's, and runs 2 units past its nominal length
  // so that it ends under the head. It is painted before the torso, which covers its base.
  const neck = segmentOutline(
    body.shoulder,
    polar(body.shoulder, body.headAbs, fig.neck + 2),
    [
      [0, 0.55],
      [1, 0.45],
    ],
    [
      [0, 0.6],
      [1, 0.45],
    ],
    8,
  );
  const neckSvg = group([{ points: neck, fill: fig.colors.skin }], [], ctx);
  return (
    neckSvg +
    pathEl(outline, { fill: OUTLINE, stroke: OUTLINE, width: LINE * 2 }, ctx) +
    pathEl(upper, { fill: fig.colors.top }, ctx) +
    pathEl(lower, { fill: fig.colors.bottom }, ctx)
  );
}

function head(body: SideBody, ctx: DrawContext): string {
  const { fig } = body;
  const r = fig.headR;
  const c = body.head;
  const a = body.headAbs;
  const skull = headSideOutline(c, a, r);
  // Gives points in the head's own frame, in multiples of its radius: first towards the face, then
  // towards the crown. Hair, ear and eye placed this way turn and grow with the head.
  const hp = (f: number, u: number) => headPoint(c, a, r, f, u);
  const hair =
    fig.kind === "man"
      ? smoothClosed(
          [
            hp(-1.04, -0.3),
            hp(-1.02, 0.2),
            hp(-0.8, 0.78),
            hp(-0.2, 1.1),
            hp(0.5, 0.98),
            hp(0.9, 0.58),
            hp(0.72, 0.6),
            hp(0.35, 0.55),
            hp(0.05, 0.35),
            hp(-0.25, 0.1),
            hp(-0.5, -0.3),
            hp(-0.75, -0.48),
          ],
          4,
        )
      : smoothClosed(
          [
            hp(-1.02, -0.55),
            hp(-1.04, 0.15),
            hp(-0.8, 0.8),
            hp(-0.2, 1.12),
            hp(0.52, 1.0),
            hp(0.92, 0.56),
            hp(0.7, 0.62),
            hp(0.35, 0.62),
            hp(0.0, 0.45),
            hp(-0.3, 0.15),
            hp(-0.5, -0.35),
            hp(-0.8, -0.7),
          ],
          4,
        );
  const parts: string[] = [];
  if (fig.kind === "woman") {
    // A ponytail from the crown, falling with gravity rather than with the head.
    const root = hp(-0.82, 0.55);
    // This direction turns with the head, while the fall below stays fixed downwards. With a
    // radius of 10, the third point lies 7.5 out from the root and 8.5 below it.
    const back = unit(sub(root, c));
    const fall = { x: 0, y: -1 };
    // The limit of 0.45 of the radius is half the ponytail's thickness of 0.9, so a tail on the
    // floor rests with its lower edge, not its middle line, at height 0.
    const tail = floorClamp(
      smoothOpen(
        [
          root,
          add(root, add(scale(back, r * 0.55), scale(fall, r * 0.2))),
          add(root, add(scale(back, r * 0.75), scale(fall, r * 0.85))),
          add(root, add(scale(back, r * 0.6), scale(fall, r * 1.45))),
        ],
        5,
      ),
      r * 0.45,
    );
    // Stroke widths are not in body units, so the thickness is divided by ctx.px; the border added
    // below is already in stroke units.
    const thick = (r * 0.9) / ctx.px;
    parts.push(pathEl(tail, { stroke: OUTLINE, width: thick + LINE * 2 }, ctx, false));
    parts.push(pathEl(tail, { stroke: fig.colors.hair, width: thick }, ctx, false));
  }
  parts.push(pathEl(skull, { fill: fig.colors.skin, stroke: OUTLINE, width: LINE }, ctx));
  parts.push(pathEl(hair, { fill: fig.colors.hair, stroke: OUTLINE, width: LINE }, ctx));
  // Ten points at 36 degrees make a full circle. The ear is painted after the hair, which would
  // otherwise cover it.
  const ear = Array.from({ length: 10 }, (_, i) => polar(hp(-0.12, -0.05), i * 36, r * 0.17));
  parts.push(pathEl(ear, { fill: shade(fig.colors.skin, 0.85), stroke: OUTLINE, width: LINE * 0.6 }, ctx));
  // The eye is a very short stroke between two almost equal points, so it appears as a dot.
  parts.push(pathEl([hp(0.6, 0.12), hp(0.62, 0.14)], { stroke: OUTLINE, width: 2.2 }, ctx, false));
  return parts.join("");
}

/** The body in depth slots; equipment layers go between them. */
/** Hair lying on the floor stays on it. */
const floorClamp = (points: Pt[], half: number): Pt[] => points.map((p) => ({ x: p.x, y: Math.max(p.y, half) }));

/**
 * The front view fills these same slots but may put other content in them, such as the head in
 * nearLeg, or leave one empty. Code that places layers between slots should rely on their depth
 * and not on their names.
 */
export interface SideSlots {
  far: string;
  trunk: string;
  nearLeg: string;
  nearArm: string;
}

/**
 * Index 0 of the legs and arms is the near limb and index 1 the far one. In the far slot the arm
 * is painted before the leg, so the leg covers it where they overlap. The near leg and near arm
 * stay separate so that something can be placed between them.
 */
export function drawSideBody(body: SideBody, ctx: DrawContext): SideSlots {
  const { fig } = body;
  const farLeg = legParts(fig, body.legs[1], true);
  const farArm = armParts(fig, body.arms[1], true);
  const nearLeg = legParts(fig, body.legs[0], false);
  const nearArm = armParts(fig, body.arms[0], false);
  return {
    far: group(farArm.parts, farArm.overlays, ctx) + group(farLeg.parts, farLeg.overlays, ctx),
    trunk: torso(body, ctx) + head(body, ctx),
    nearLeg: group(nearLeg.parts, nearLeg.overlays, ctx),
    nearArm: group(nearArm.parts, nearArm.overlays, ctx),
  };
}
