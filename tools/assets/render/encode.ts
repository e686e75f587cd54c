// Fixed encoder settings, so the same drawing always gives the same bytes.
import sharp, { type Sharp } from "sharp";

// Rendering the SVG at twice the density and scaling down smooths the outlines.
const DENSITY = 144;

export function rasterize(svg: string, width: number, height: number): Sharp {
  return sharp(Buffer.from(svg), { density: DENSITY }).resize(width, height, { kernel: "lanczos3" });
}

export const toWebp = (svg: string, width: number, height: number): Promise<Buffer> =>
  rasterize(svg, width, height).webp({ quality: 90, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer();

export const toJpeg = (svg: string, width: number, height: number, quality = 84): Promise<Buffer> =>
  rasterize(svg, width, height)
    .flatten({ background: "#0a0f19" })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: "4:2:0" })
    .toBuffer();

export const toPng = (svg: string, width: number, height: number): Promise<Buffer> =>
  rasterize(svg, width, height).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
