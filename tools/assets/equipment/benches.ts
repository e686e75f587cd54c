// Benches and floor pieces: flat and adjustable benches, the preacher bench, the 45° back extension, step, mat.
import { add, dir, type Pt, scale } from "../geometry";
import { MAT, PAD, STEEL_DARK, shade } from "../palette";
import type { Layer, Shape } from "../svg";
import { frame, outlined, pad, roller, tube } from "./parts";

export const BENCH_TOP = 44;
const support = (...args: Parameters<typeof outlined>): Shape => ({ ...outlined(...args), role: "support" });
const STEP = "#56627a";

/** A flat bench seen from the side: pad from x0 to x1 with its top at `top`, the frame and feet below. */
export function flatBench(x0: number, x1: number, top = BENCH_TOP, layer: Layer = "mid"): Shape[] {
  const y = top - 7;
  return [
    ...frame(
      [
        { x: x0 + 6, y: 3 },
        { x: x0 + 10, y },
        { x: x1 - 10, y },
        { x: x1 - 6, y: 3 },
      ],
      5,
      "back",
    ),
    tube({ x: x0 + 1, y: 3 }, { x: x0 + 14, y: 3 }, 5, "back"),
    tube({ x: x1 - 14, y: 3 }, { x: x1 - 1, y: 3 }, 5, "back"),
    pad({ x: x0, y: top }, { x: x1, y: top }, 7, layer),
  ];
}

/** A flat bench seen end-on (its length across the picture): the pad's cross-section on a central post. */
export function benchEnd(x: number, top = BENCH_TOP, width = 28, layer: Layer = "mid"): Shape[] {
  return [
    tube({ x, y: 3 }, { x, y: top - 6 }, 6, "back"),
    tube({ x: x - width / 2, y: 3 }, { x: x + width / 2, y: 3 }, 5, "back"),
    pad({ x: x - width / 2, y: top }, { x: x + width / 2, y: top }, 8, layer),
  ];
}

export interface AdjustableBench {
  /** Front end of the seat's top surface. */
  seatFront: Pt;
  seatLength: number;
  /** Where the back pad's surface starts (behind the seat) and its angle from horizontal. */
  backFrom: Pt;
  backAngle: number;
  backLength: number;
}

/** An adjustable bench from the side: seat, back pad at an incline, the frame and its support strut. */
export function adjustableBench(b: AdjustableBench, layer: Layer = "mid"): Shape[] {
  const seatBack = add(b.seatFront, { x: -b.seatLength, y: 0 });
  const up = dir(270 - b.backAngle);
  const backTop = add(b.backFrom, scale(up, b.backLength));
  const strut = add(b.backFrom, scale(up, b.backLength * 0.55));
  const frameY = b.seatFront.y - 8;
  const rear = Math.min(seatBack.x, backTop.x) - 6;
  return [
    ...frame(
      [
        { x: rear, y: 3 },
        { x: b.seatFront.x + 6, y: 3 },
      ],
      5,
      "back",
    ),
    tube({ x: b.seatFront.x - 8, y: 3 }, { x: b.seatFront.x - 8, y: frameY }, 5, "back"),
    tube({ x: seatBack.x + 6, y: frameY }, { x: b.seatFront.x - 4, y: frameY }, 5, "back"),
    tube({ x: b.backFrom.x + 4, y: 3 }, add(strut, scale(dir(180 - b.backAngle), -6)), 4.5, "back", STEEL_DARK),
    tube({ x: seatBack.x + 6, y: frameY }, { x: seatBack.x + 6, y: 3 }, 5, "back"),
    pad(seatBack, b.seatFront, 7, layer),
    pad(backTop, b.backFrom, 7, layer),
  ];
}

/**
 * An incline bench used chest-down: its pad rises forward from `low` to `high` under the chest, a low seat behind for
 * the knees to clear, and the upright in front of the pad's top end, clear of weights hanging under the shoulders.
 */
export function chestSupport(low: Pt, high: Pt): Shape[] {
  const seat = add(low, { x: -4, y: -14 });
  const post = { x: high.x + 18, y: high.y - 10 };
  return [
    ...frame(
      [
        { x: seat.x - 30, y: 3 },
        { x: post.x + 10, y: 3 },
      ],
      5,
      "back",
    ),
    tube({ x: seat.x, y: 3 }, add(seat, { x: 0, y: -7 }), 5, "back"),
    tube({ x: post.x, y: 3 }, post, 5, "back", STEEL_DARK),
    tube(post, add(high, { x: 2, y: -10 }), 5, "back", STEEL_DARK),
    tube(add(low, { x: 2, y: -6 }), add(high, { x: 0, y: -8 }), 4, "back", STEEL_DARK),
    pad(add(seat, { x: -22, y: 0 }), seat, 7, "mid"),
    pad(low, high, 7, "mid"),
  ];
}

/** A preacher bench: the seat, the column and the sloped arm pad whose top edge is at `padTop`. */
export function preacherBench(seat: Pt, padTop: Pt, slope = 45, padLength = 34): Shape[] {
  const end = add(padTop, scale(dir(90 - slope), padLength));
  return [
    ...frame(
      [
        { x: seat.x - 20, y: 3 },
        { x: padTop.x + 30, y: 3 },
      ],
      5,
    ),
    tube({ x: seat.x, y: 3 }, { x: seat.x, y: seat.y - 6 }, 5),
    tube({ x: padTop.x + 10, y: 3 }, add(end, { x: 4, y: -6 }), 6),
    pad({ x: seat.x - 18, y: seat.y }, { x: seat.x + 14, y: seat.y }, 7, "mid"),
    // The arm pad stands in front of the chest, under the arms.
    pad(padTop, end, 8, "hold"),
  ];
}

/** The 45° back extension bench: footplate and ankle roller low behind, the hip pad high in front. */
export function backExtension(footplate: Pt, ankleRoller: Pt, hipPadFrom: Pt, hipPadTo: Pt): Shape[] {
  return [
    ...frame(
      [
        { x: footplate.x - 15, y: 3 },
        { x: hipPadTo.x + 25, y: 3 },
      ],
      6,
    ),
    tube({ x: footplate.x - 8, y: 3 }, hipPadFrom, 6),
    tube({ x: hipPadTo.x + 18, y: 3 }, add(hipPadTo, { x: 3, y: -6 }), 6),
    tube(add(footplate, { x: 0, y: -2 }), ankleRoller, 4, "back", STEEL_DARK),
    outlined(
      [
        add(footplate, { x: -14, y: 4 }),
        add(footplate, { x: 12, y: -6 }),
        add(footplate, { x: 10, y: -10 }),
        add(footplate, { x: -16, y: 0 }),
      ],
      shade(STEEL_DARK, 1.3),
      "back",
    ),
    roller(ankleRoller, 5.5, "front"),
    pad(hipPadFrom, hipPadTo, 9, "front", PAD),
  ];
}

/** A step or platform block whose top is at `top`, from x0 to x1. */
export function step(x0: number, x1: number, top = 14, layer: Layer = "back"): Shape {
  return support(
    [
      { x: x0, y: 0 },
      { x: x1, y: 0 },
      { x: x1, y: top },
      { x: x0, y: top },
    ],
    STEP,
    layer,
  );
}

/** A floor mat. */
export function mat(x0: number, x1: number, thickness = 2.2): Shape {
  return support(
    [
      { x: x0, y: 0 },
      { x: x1, y: 0 },
      { x: x1 - 1, y: thickness },
      { x: x0 + 1, y: thickness },
    ],
    MAT,
    "back",
    1,
  );
}
