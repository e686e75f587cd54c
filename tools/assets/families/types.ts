// What a family file describes: for the main exercise and each alternative, the figure, the view, the pose as a
// function of the movement (t = 0 at the start of the strip, 1 at the far end of the movement) and the equipment.
import type { FigureKind } from "../body/figure";
import type { FrontBody, FrontPose } from "../body/front-pose";
import type { SideBody, SidePose } from "../body/side-pose";
import type { Pt } from "../geometry";
import type { Shape } from "../svg";

/** One panel: where in the movement it is and, when it shows motion, the stretch of it the arrow follows. */
export interface PhaseSpec {
  t: number;
  arrow?: readonly [number, number];
}

interface ArtBase {
  figure: FigureKind;
  /** The equipment drawn, in Polish, for the equipment audit. */
  equipment: string;
  /** Panels, by phase name, where the default moment of that phase does not fit the exercise. */
  phases?: Readonly<Record<string, PhaseSpec>>;
  /** Which side of the path the arrow runs on (1 = left of the path from t 0 to 1) and how far (cm). */
  arrowSide?: 1 | -1;
  arrowOffset?: number;
  /** The load travels level (flyes): no phase is higher than another, so the phase check asks for sideways travel. */
  level?: boolean;
  /** Extra room around the drawing, in cm: [left, right, top]. */
  margin?: readonly [number, number, number];
}

export interface SideArt extends ArtBase {
  view: "side";
  pose(t: number): Omit<SidePose, "view">;
  scene(body: SideBody, t: number): Shape[];
  track(body: SideBody): Pt | readonly Pt[];
}

export interface FrontArt extends ArtBase {
  view: "front" | "back";
  pose(t: number): Omit<FrontPose, "view">;
  scene(body: FrontBody, t: number): Shape[];
  track(body: FrontBody): Pt | readonly Pt[];
}

export type Art = SideArt | FrontArt;

export interface Family {
  id: string;
  main: Art;
  swaps: readonly [Art, Art, Art];
  /** The moment of the main exercise shown in the photograph: its working position. */
  photoT?: number;
}
