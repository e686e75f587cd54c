// Colours of the drawings: the app's navy and gold, cool steel for equipment, warm tones for people.

export const NAVY = "#0a0f19";
export const GOLD = "#f3d21b";
export const OUTLINE = "#070b13";

export const PANEL_TOP = "#17233a";
export const PANEL_BOTTOM = "#0e1626";
export const FLOOR = "#0b121f";
export const FLOOR_LINE = "#6f819f";

export const STEEL = "#a3afc0";
export const STEEL_DARK = "#66728a";
export const STEEL_LIGHT = "#d3dae4";
export const FRAME = "#7d8aa0";
export const PAD = "#3a4866";
export const PAD_EDGE = "#5d6e90";
export const PLATE = "#1f242e";
export const PLATE_RIM = "#5b6577";
export const CABLE = "#cfd6e0";
export const RUBBER = "#2a303b";
export const BAND = "#d8574a";
export const MAT = "#2b4a5e";

/** Darkens (k < 1) or lightens (k > 1) a #rrggbb colour. */
export function shade(color: string, k: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 255;
    const out = k < 1 ? c * k : c + (255 - c) * (k - 1);
    return Math.max(0, Math.min(255, Math.round(out)));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, "0")).join("")}`;
}
