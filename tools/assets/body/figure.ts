// The two figures: segment lengths (cm), widths and clothing colours of a woman and a man.

export type FigureKind = "woman" | "man";

export interface Figure {
  kind: FigureKind;
  trunk: number;
  neck: number;
  headR: number;
  upperArm: number;
  forearm: number;
  /** Wrist to the centre of the grip. */
  grip: number;
  thigh: number;
  shank: number;
  ankleH: number;
  foot: number;
  heel: number;
  shoulderHalf: number;
  hipHalf: number;
  /** Side-view torso depth offsets behind (negative) and in front of the trunk line, from pelvis (0) to shoulder (1). */
  torsoBack: ReadonlyArray<readonly [number, number]>;
  torsoFront: ReadonlyArray<readonly [number, number]>;
  /** Half widths of the torso seen from the front, from pelvis (0) to shoulder (1). */
  torsoWidth: ReadonlyArray<readonly [number, number]>;
  limb: {
    upperArm: readonly [number, number];
    forearm: readonly [number, number];
    thigh: readonly [number, number];
    shank: readonly [number, number];
  };
  colors: {
    skin: string;
    hair: string;
    top: string;
    bottom: string;
    shoe: string;
    sole: string;
  };
  /** Where clothing ends: the top's sleeve along the upper arm, the bottom's hem along the thigh or shank. */
  sleeve: number;
  hem: { segment: "thigh" | "shank"; at: number };
  waist: number;
}

export const MAN: Figure = {
  kind: "man",
  trunk: 52,
  neck: 8,
  headR: 11.2,
  upperArm: 31,
  forearm: 26,
  grip: 8,
  thigh: 45,
  shank: 44,
  ankleH: 8,
  foot: 27,
  heel: 6,
  shoulderHalf: 20,
  hipHalf: 9.5,
  torsoBack: [
    [-0.2, -6],
    [-0.06, -11.5],
    [0.12, -10.5],
    [0.3, -8.5],
    [0.55, -9.5],
    [0.8, -11],
    [0.97, -9],
    [1.1, -4],
  ],
  torsoFront: [
    [1.1, 4],
    [1.0, 8.5],
    [0.85, 12.5],
    [0.66, 11.5],
    [0.45, 10],
    [0.2, 10.5],
    [0.02, 8.5],
    [-0.16, 3],
  ],
  torsoWidth: [
    [-0.18, 12],
    [0.0, 17],
    [0.25, 15.5],
    [0.5, 16.5],
    [0.8, 20],
    [0.95, 21.5],
    [1.06, 14],
  ],
  limb: { upperArm: [5.8, 4.3], forearm: [4.6, 3.0], thigh: [9.2, 6.2], shank: [6.0, 3.6] },
  colors: { skin: "#d9a27c", hair: "#2a211b", top: "#3f7fc4", bottom: "#2a3344", shoe: "#e6eaf0", sole: "#8f99a8" },
  sleeve: 0.45,
  hem: { segment: "thigh", at: 0.62 },
  waist: 0.16,
};

export const WOMAN: Figure = {
  kind: "woman",
  trunk: 48,
  neck: 8.5,
  headR: 10.4,
  upperArm: 28.5,
  forearm: 24,
  grip: 7,
  thigh: 43,
  shank: 41,
  ankleH: 7.5,
  foot: 24,
  heel: 5.5,
  shoulderHalf: 17,
  hipHalf: 10.5,
  torsoBack: [
    [-0.22, -6],
    [-0.06, -13],
    [0.12, -11],
    [0.32, -7.5],
    [0.55, -8.5],
    [0.8, -9.5],
    [0.97, -8],
    [1.1, -3.6],
  ],
  torsoFront: [
    [1.1, 3.6],
    [1.0, 7.5],
    [0.82, 10],
    [0.72, 12.5],
    [0.6, 9.5],
    [0.4, 8],
    [0.18, 9.5],
    [0.02, 8.5],
    [-0.16, 3],
  ],
  torsoWidth: [
    [-0.18, 14],
    [0.0, 18.5],
    [0.22, 15.5],
    [0.42, 12.5],
    [0.7, 16],
    [0.95, 18],
    [1.06, 12],
  ],
  limb: { upperArm: [4.8, 3.6], forearm: [3.9, 2.6], thigh: [9.0, 5.6], shank: [5.4, 3.2] },
  colors: { skin: "#e3b090", hair: "#6a3d22", top: "#d9667f", bottom: "#2d3850", shoe: "#e6eaf0", sole: "#8f99a8" },
  sleeve: 0.08,
  hem: { segment: "shank", at: 0.85 },
  waist: 0.2,
};

export const figureOf = (kind: FigureKind): Figure => (kind === "woman" ? WOMAN : MAN);
