/**
 * A 5 by 4 colour matrix applied to an image's pixels (rows: red, green,
 * blue, alpha; the fifth column is an offset in 0..255 units). The filtered
 * copy of an image is made once and kept, so painting it costs a plain draw.
 */

import { scratchCanvas } from "./scratch_canvas";

export type ColourMatrixRows = readonly number[];

/** Greys and darkens a portrait; alpha is kept. */
export const greyMatrix: ColourMatrixRows = Object.freeze([
  0.42, 0.36, 0.1, 0, -14, 0.34, 0.44, 0.1, 0, -14, 0.34, 0.36, 0.18, 0, -14, 0, 0, 0, 1, 0,
]);

type Image = CanvasImageSource & { readonly width: number; readonly height: number };

const cache = new WeakMap<object, Map<ColourMatrixRows, Image>>();

function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

export const ColourMatrix = {
  /** Applies the matrix in place to RGBA bytes. */
  applyToPixels(data: Uint8ClampedArray | number[], m: ColourMatrixRows): void {
    for (let i = 0; i + 3 < data.length; i += 4) {
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      const a = data[i + 3]!;
      data[i] = clampByte(m[0]! * r + m[1]! * g + m[2]! * b + m[3]! * a + m[4]!);
      data[i + 1] = clampByte(m[5]! * r + m[6]! * g + m[7]! * b + m[8]! * a + m[9]!);
      data[i + 2] = clampByte(m[10]! * r + m[11]! * g + m[12]! * b + m[13]! * a + m[14]!);
      data[i + 3] = clampByte(m[15]! * r + m[16]! * g + m[17]! * b + m[18]! * a + m[19]!);
    }
  },

  /**
   * The image with the matrix applied, made once per image and matrix. When
   * no canvas is at hand to filter on, the image itself.
   */
  filtered(image: Image, m: ColourMatrixRows): Image {
    let byMatrix = cache.get(image);
    const hit = byMatrix?.get(m);
    if (hit) return hit;
    const w = Math.max(1, Math.round(image.width));
    const h = Math.max(1, Math.round(image.height));
    let out: Image = image;
    try {
      const canvas = scratchCanvas(w, h);
      const ctx = canvas?.getContext("2d") as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (canvas && ctx) {
        ctx.drawImage(image, 0, 0, w, h);
        const pixels = ctx.getImageData(0, 0, w, h);
        ColourMatrix.applyToPixels(pixels.data, m);
        ctx.putImageData(pixels, 0, 0);
        out = canvas as unknown as Image;
      }
    } catch {
      out = image;
    }
    if (!byMatrix) {
      byMatrix = new Map();
      cache.set(image, byMatrix);
    }
    byMatrix.set(m, out);
    return out;
  },
};
