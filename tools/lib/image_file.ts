// Reads the packaged image files without any image library: the pixel size
// from a PNG or JPEG header, and the RGBA pixels of an 8-bit PNG.
import { inflateSync } from "node:zlib";

/**
 * Parses image bytes by hand, either just far enough to learn format and size or, for a PNG, down
 * to the pixels. The decoder first asks the size reader, then checks the layout, joins and
 * inflates the compressed data, and undoes the row filters from top to bottom, since a row may
 * depend on the one above. Its result has four bytes per pixel even for RGB input, which the pixel
 * lookup relies on.
 */
export interface ImageSize {
  readonly format: "png" | "jpeg";
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The format and pixel size of a PNG or baseline/progressive JPEG, or null when it is neither. */
export function imageSize(data: Buffer): ImageSize | null {
  if (
    data.length >= 24 &&
    data.subarray(0, 8).equals(PNG_SIGNATURE) &&
    data.toString("ascii", 12, 16) === "IHDR"
  ) {
    return { format: "png", width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    let i = 2;
    while (i + 9 < data.length) {
      if (data[i] !== 0xff) return null;
      const marker = data[i + 1] ?? 0;
      // These markers stand alone with no length field, so only their two bytes are skipped.
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const length = data.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { format: "jpeg", height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
      }
      // The stored length counts its own two bytes but not the marker: a length of 16 moves on by
      // 18.
      i += 2 + length;
    }
  }
  return null;
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  readonly rgba: Uint8Array;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG. */
export function decodePng(data: Buffer): Pixels {
  const size = imageSize(data);
  if (size?.format !== "png") throw new Error("not a PNG");
  const depth = data[24];
  const colourType = data[25];
  const interlace = data[28];
  if (depth !== 8 || (colourType !== 6 && colourType !== 2) || interlace !== 0) {
    throw new Error(
      `unsupported PNG layout (depth ${depth}, colour type ${colourType}, interlace ${interlace})`,
    );
  }
  const channels = colourType === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  let i = 8;
  while (i + 8 <= data.length) {
    const length = data.readUInt32BE(i);
    const type = data.toString("ascii", i + 4, i + 8);
    // The IDAT chunks together form one zlib stream, so they are joined before inflating.
    if (type === "IDAT") chunks.push(data.subarray(i + 8, i + 8 + length));
    if (type === "IEND") break;
    // The 12 covers length, type and checksum, four bytes each.
    i += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const { width, height } = size;
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // The row above the first one counts as all zeros.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte: at stride 6, row 1 begins at byte 7.
    const filterType = raw[y * (stride + 1)] ?? 0;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (cur[x - channels] ?? 0) : 0;
      const b = prev[x] ?? 0;
      const c = x >= channels ? (prev[x - channels] ?? 0) : 0;
      const v = line[x] ?? 0;
      let r: number;
      if (filterType === 0) r = v;
      else if (filterType === 1) r = v + a;
      else if (filterType === 2) r = v + b;
      else if (filterType === 3) r = v + ((a + b) >> 1);
      else {
        // Paeth picks the neighbour nearest to a + b - c, ties going to a, then b. With a 10, b 20
        // and c 12, p is 18, the distances are 8, 2 and 6, and b wins.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        r = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at 256, so 260 becomes 4.
      cur[x] = r & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * channels] ?? 0;
      out[o + 1] = cur[x * channels + 1] ?? 0;
      out[o + 2] = cur[x * channels + 2] ?? 0;
      out[o + 3] = channels === 4 ? (cur[x * channels + 3] ?? 0) : 255;
    }
    prev = cur;
  }
  return { width, height, rgba: out };
}

/** The RGBA of one pixel. */
export function pixelAt(p: Pixels, x: number, y: number): [number, number, number, number] {
  // Keep x below the width, or the offset falls in a later row.
  const o = (y * p.width + x) * 4;
  return [p.rgba[o] ?? 0, p.rgba[o + 1] ?? 0, p.rgba[o + 2] ?? 0, p.rgba[o + 3] ?? 0];
}
