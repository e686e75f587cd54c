// The sharing image: the brand, the promise and one movement strip on the navy base.
import { GOLD, NAVY } from "./palette";
import { escapeXml } from "./svg";

export const OG_WIDTH = 1200;
export const OG_HEIGHT = 630;
/**
 * Passed through escapeXml when drawn, so the wording may contain characters that are special in
 * XML.
 */
export const OG_PROMISE = "Dziennik treningu siłowego, który działa bez sieci";

/** The image as SVG with the strip embedded as a PNG data address (rendered beforehand). */
export function ogSvg(stripPng: Buffer, iconSvgMarkup: string): string {
  // Base64 keeps the icon's own quotes and angle brackets out of the attribute that holds it, so
  // the markup needs no escaping.
  const icon = `data:image/svg+xml;base64,${Buffer.from(iconSvgMarkup).toString("base64")}`;
  const strip = `data:image/png;base64,${stripPng.toString("base64")}`;
  // The strip's box leaves 48 units at the left, right and bottom: 48 + 1104 + 48 = 1200 and 214 +
  // 368 + 48 = 630. Its numbers recur in the clip path, the image and the border, so change all
  // three together or the rounded corners stop matching.
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${OG_WIDTH}" height="${OG_HEIGHT}" viewBox="0 0 ${OG_WIDTH} ${OG_HEIGHT}">
  <defs>
    <radialGradient id="bg" cx="20%" cy="0%" r="100%"><stop offset="0" stop-color="#1a2742"/><stop offset="1" stop-color="${NAVY}"/></radialGradient>
    <clipPath id="round"><rect x="48" y="214" width="1104" height="368" rx="18"/></clipPath>
  </defs>
  <rect width="${OG_WIDTH}" height="${OG_HEIGHT}" fill="url(#bg)"/>
  <image x="48" y="44" width="120" height="120" xlink:href="${icon}" href="${icon}"/>
  <text x="192" y="126" font-family="DejaVu Sans" font-weight="bold" font-size="78" fill="${GOLD}">Zelvaro</text>
  <text x="194" y="170" font-family="DejaVu Sans" font-size="30" fill="#e6ebf3">${escapeXml(OG_PROMISE)}</text>
  <g clip-path="url(#round)"><image x="48" y="214" width="1104" height="368" xlink:href="${strip}" href="${strip}"/></g>
  <rect x="48" y="214" width="1104" height="368" rx="18" fill="none" stroke="#2a3852" stroke-width="2"/>
</svg>`;
}
