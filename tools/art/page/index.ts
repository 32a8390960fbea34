// The page side of the art generator: draws one artwork on a canvas of its
// exact size and hands back the encoded file.
import { DISPLAY, Rng, ROUND } from "./kit";
import { sceneArt } from "./scene_art";
import { type Draw, tableArt } from "./table_art";
import { uiArt } from "./ui_art";

const registry: Record<string, Draw> = { ...uiArt, ...tableArt, ...sceneArt };

export interface ArtRequest {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly jpeg: boolean;
}

export interface FontFile {
  readonly family: string;
  readonly weight: string;
  readonly base64: string;
}

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Registers the packaged fonts from their bytes (no network). */
async function loadFonts(files: readonly FontFile[]): Promise<void> {
  for (const f of files) {
    const face = new FontFace(f.family, bytes(f.base64), { weight: f.weight });
    await face.load();
    document.fonts.add(face);
  }
}

/** The keys this page can draw. */
function keys(): string[] {
  return Object.keys(registry);
}

/** Draws one artwork and returns its file as a data URL (PNG, or JPEG for photos). */
function render(req: ArtRequest): string {
  const draw = registry[req.key];
  if (!draw) throw new Error(`no drawing for ${req.key}`);
  const canvas = document.createElement("canvas");
  canvas.width = req.width;
  canvas.height = req.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  if (req.jpeg) {
    ctx.fillStyle = "#2b0a18";
    ctx.fillRect(0, 0, req.width, req.height);
  }
  draw(ctx, req.width, req.height, Rng.fromText(req.key));
  return req.jpeg ? canvas.toDataURL("image/jpeg", 0.86) : canvas.toDataURL("image/png");
}

/** Lays out a contact sheet of already rendered files on a dark page. */
async function sheet(
  items: readonly { key: string; url: string; width: number; height: number }[],
): Promise<string> {
  const cols = 8;
  const cell = 200;
  const label = 18;
  const rows = Math.ceil(items.length / cols);
  const canvas = document.createElement("canvas");
  canvas.width = cols * cell;
  canvas.height = rows * (cell + label);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  ctx.fillStyle = "#1a0a10";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  for (const [i, it] of items.entries()) {
    const img = new Image();
    img.src = it.url;
    await img.decode();
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * (cell + label);
    // Checks behind, so transparency shows.
    for (let cy = 0; cy < cell; cy += 10) {
      for (let cx = 0; cx < cell; cx += 10) {
        ctx.fillStyle = (cx + cy) % 20 === 0 ? "#3a2a30" : "#2a1a20";
        ctx.fillRect(x + cx, y + cy, 10, 10);
      }
    }
    const s = Math.min((cell - 8) / it.width, (cell - 8) / it.height, 1.6);
    const dw = it.width * s;
    const dh = it.height * s;
    ctx.drawImage(img, x + (cell - dw) / 2, y + (cell - dh) / 2, dw, dh);
    ctx.fillStyle = "#f0c862";
    ctx.font = `700 12px ${ROUND}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(`${it.key} ${it.width}×${it.height}`, x + cell / 2, y + cell + label / 2);
  }
  return canvas.toDataURL("image/png");
}

declare global {
  interface Window {
    ovArt: {
      loadFonts: typeof loadFonts;
      keys: typeof keys;
      render: typeof render;
      sheet: typeof sheet;
      faces: { display: string; round: string };
    };
  }
}

window.ovArt = { loadFonts, keys, render, sheet, faces: { display: DISPLAY, round: ROUND } };
