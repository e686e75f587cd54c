// The numbered phase badge; digits are drawn as strokes so no font is needed.

/** Stroke paths of the digits in a 10 × 14 box (y down). */
const DIGITS: Record<string, string> = {
  "1": "M3 3.5L6 1V13M3 13H9",
  "2": "M1.5 4.2C1.8 1.8 3.6 1 5.2 1C7.4 1 8.8 2.4 8.8 4.3C8.8 6.6 6.2 8.4 1.5 13H9",
  "3": "M1.6 2.6C2.4 1.5 3.6 1 5 1C7.2 1 8.6 2.2 8.6 3.9C8.6 5.7 7 6.8 4.6 6.8C7.4 6.8 9 8 9 10C9 12 7.3 13.2 5 13.2C3.4 13.2 2.1 12.6 1.3 11.4",
  "4": "M7 13.2V1L1 9.6H9.6",
};

/** A gold disc with the phase number, its centre at (x, y) in pixels. */
export function badge(x: number, y: number, n: number, r = 14): string {
  const k = (r * 1.1) / 14;
  const path = DIGITS[String(n)] ?? "";
  return `<g><circle cx="${x}" cy="${y}" r="${r}" fill="#f3d21b" stroke="#0a0f19" stroke-width="2"/><path d="${path}" transform="translate(${x - 5 * k} ${y - 7.1 * k}) scale(${k})" fill="none" stroke="#0a0f19" stroke-width="${(2.3 / k).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/></g>`;
}
