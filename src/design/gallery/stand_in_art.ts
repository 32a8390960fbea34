// Stand-in pictures for the development gallery: drawn on a canvas so the
// painters' art paths can be seen before the packaged images exist.
import type { ArtImage, ArtLoader } from "../art_cache";
import type { OVArtwork } from "../asset_keys";

/**
 * Paints a placeholder canvas from an artwork's key, size and group alone, so the same artwork
 * gives the same drawing each time. The key is folded into a hue from 0 to 359, which colours a
 * gradient under diagonal stripes and the key's shortened text. The loader wraps that synchronous
 * drawing in a promise.
 */
function hue(key: string): number {
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

export function drawStandIn(artwork: OVArtwork): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = artwork.width;
  canvas.height = artwork.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return canvas;
  const w = artwork.width;
  const h = artwork.height;
  const g = ctx.createLinearGradient(0, 0, w, h);
  const base = hue(artwork.key);
  g.addColorStop(0, `hsl(${base} 60% 62%)`);
  g.addColorStop(1, `hsl(${(base + 40) % 360} 55% 30%)`);
  ctx.fillStyle = g;
  if (artwork.group === "avatar" || artwork.group === "coin") {
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, Math.min(w, h) / 2, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.fillRect(0, 0, w, h);
  }
  ctx.strokeStyle = "rgba(255,255,255,0.5)";
  ctx.lineWidth = Math.max(2, w / 40);
  // Each stripe leans right by the full height, so starts begin at -h to cover the upper left: 120
  // by 60 gives -60, -40 and on to 100.
  for (let i = -h; i < w; i += w / 6) {
    ctx.beginPath();
    ctx.moveTo(i, h);
    ctx.lineTo(i + h, 0);
    ctx.stroke();
  }
  ctx.fillStyle = "#fff";
  ctx.font = `700 ${Math.round(Math.min(w, h) / 5)}px sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(artwork.key.replace(/^(card|avatar|coin|gem)/, ""), w / 2, h / 2, w * 0.9);
  return canvas;
}

export const standInLoader: ArtLoader = async (artwork) => drawStandIn(artwork) as unknown as ArtImage;
