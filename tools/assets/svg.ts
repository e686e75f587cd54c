// Small SVG writers shared by every drawing; numbers are rounded so the output is stable.
import type { Box, Pt } from "./geometry";

/** What a shape needs to know when drawn: the size of one pixel in world units. */
export interface DrawContext {
  px: number;
  /** Prefix for ids of gradients and clip paths, unique per panel. */
  id: string;
}

/**
 * Depth order: behind everything; behind the trunk; in front of the trunk but behind the near leg; between the
 * near leg and the near arm (what the near hand holds at its side); in front of everything; on top (arrows).
 */
export type Layer = "back" | "mid" | "hold" | "grip" | "front" | "top";

/**
 * What a piece of equipment is to the body, for the strip checks: a frame stands still, a support is what the body
 * rests on (pads, seats, rollers, footplates, mats), a load moves with the hands (dumbbells, barbell plates), a
 * lever is a machine arm the hands drive, a guide is what a load rides on (a Smith rail, a landmine socket).
 */
export type Role = "frame" | "support" | "load" | "lever" | "guide";

export interface Shape {
  layer: Layer;
  box: Box;
  draw(ctx: DrawContext): string;
  /** The outline the shape fills, in world units; none for thin lines (cables, ropes, bands, arrows). */
  solid?: readonly Pt[];
  role?: Role;
  /** A load in the body's middle plane (one dumbbell in both hands): it cannot pass beside the head or a bench. */
  midline?: boolean;
}

/** The same shapes with another role. */
export const withRole = (role: Role, shapes: readonly Shape[]): Shape[] => shapes.map((s) => ({ ...s, role }));

export const num = (n: number): string => {
  const r = Math.round(n * 10) / 10;
  return Object.is(r, -0) ? "0" : String(r);
};

/** Two decimals, for stroke widths that are a fraction of a world unit. */
export const fine = (n: number): string => String(Math.round(n * 100) / 100);

export function pathD(points: readonly Pt[], closed = true): string {
  if (points.length === 0) return "";
  const [first, ...rest] = points as [Pt, ...Pt[]];
  return `M${num(first.x)} ${num(first.y)}${rest.map((p) => `L${num(p.x)} ${num(p.y)}`).join("")}${closed ? "Z" : ""}`;
}

export interface Paint {
  fill?: string;
  stroke?: string;
  /** Stroke width in pixels. */
  width?: number;
  opacity?: number;
  cap?: "round" | "butt" | "square";
  join?: "round" | "miter" | "bevel";
  dash?: string;
}

export function paintAttrs(paint: Paint, ctx: DrawContext): string {
  const parts = [`fill="${paint.fill ?? "none"}"`];
  if (paint.stroke) {
    parts.push(`stroke="${paint.stroke}"`, `stroke-width="${fine((paint.width ?? 1) * ctx.px)}"`);
    parts.push(`stroke-linecap="${paint.cap ?? "round"}"`, `stroke-linejoin="${paint.join ?? "round"}"`);
    if (paint.dash) parts.push(`stroke-dasharray="${paint.dash}"`);
  }
  if (paint.opacity !== undefined && paint.opacity < 1) parts.push(`opacity="${paint.opacity}"`);
  return parts.join(" ");
}

export const pathEl = (points: readonly Pt[], paint: Paint, ctx: DrawContext, closed = true): string =>
  `<path d="${pathD(points, closed)}" ${paintAttrs(paint, ctx)}/>`;

export const circleEl = (c: Pt, r: number, paint: Paint, ctx: DrawContext): string =>
  `<circle cx="${num(c.x)}" cy="${num(c.y)}" r="${num(r)}" ${paintAttrs(paint, ctx)}/>`;

export const lineEl = (a: Pt, b: Pt, paint: Paint, ctx: DrawContext): string =>
  `<path d="M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}" ${paintAttrs(paint, ctx)}/>`;

export const escapeXml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
