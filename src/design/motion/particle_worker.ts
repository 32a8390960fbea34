/**
 * The particle canvas, drawn off the page's main thread. The page hands over
 * the canvas and then only describes: which coin effects run (their paths'
 * seeds and start times), which are shown (their owner's page is on top),
 * where the canvas lies and the sprites to draw with. This worker draws every
 * effect on its own animation frames, with the same paths and sprite draws
 * the page uses when it draws the canvas itself.
 */

import { type GlintSprite, glintSpriteDrawer, type SpriteImage } from "../painters/glint_sprites";
import type { CanvasWorkerScope } from "./canvas_worker";
import { type Box, drawEffect, type FlyingItemKind, type ParticleEffect, unionBox } from "./particle_paths";
import type { ParticleMessage } from "./particle_worker_protocol";

const scope = globalThis as unknown as CanvasWorkerScope<ParticleMessage>;

/** An effect is dropped this long after its end if the page never took it off. */
const LINGER_MS = 5000;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
/** The screen area the canvas covers; null while it is given up. */
let area: Box | null = null;
let dpr = 1;
/** What was drawn last frame, in screen coordinates. */
let dirty: Box | null = null;
let frameAsked = false;
/** Set while the emptied canvas waits for its next frame to give its pixels up (see "empty"). */
let shrinkAsked = false;

const effects = new Map<number, { readonly effect: ParticleEffect; shown: boolean }>();
const sprites = new Map<FlyingItemKind, GlintSprite>();

const drawItem = glintSpriteDrawer((kind) => sprites.get(kind));

function ask(): void {
  if (frameAsked || !ctx || !area) return;
  frameAsked = true;
  const raf = scope.requestAnimationFrame;
  if (typeof raf === "function") raf.call(scope, frame);
  else setTimeout(() => frame(scope.performance.now()), 16);
}

/** Gives the canvas's pixels up on the next frame, unless an effect has taken it again by then. */
function askShrink(): void {
  const shrink = (): void => {
    if (!shrinkAsked) return;
    shrinkAsked = false;
    area = null;
    dirty = null;
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  };
  const raf = scope.requestAnimationFrame;
  if (typeof raf === "function") raf.call(scope, shrink);
  else setTimeout(shrink, 16);
}

function frame(_t: number): void {
  frameAsked = false;
  const c = ctx;
  const at = area;
  if (!c || !at) return;
  const now = scope.performance.timeOrigin + scope.performance.now();
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  c.globalAlpha = 1;
  if (dirty) c.clearRect(dirty.x0 - at.x0, dirty.y0 - at.y0, dirty.x1 - dirty.x0, dirty.y1 - dirty.y0);
  let drawn: Box | null = null;
  let live = false;
  for (const [id, e] of effects) {
    if (now > e.effect.startAt + e.effect.durationMs + LINGER_MS) {
      effects.delete(id);
      continue;
    }
    if (!e.shown) continue;
    live = true;
    try {
      const box = drawEffect(c, dpr, e.effect, now, at.x0, at.y0, drawItem);
      if (box)
        drawn = unionBox(drawn, {
          x0: box.x0 + at.x0,
          y0: box.y0 + at.y0,
          x1: box.x1 + at.x0,
          y1: box.y1 + at.y0,
        });
    } catch (err) {
      effects.delete(id);
      scope.postMessage({ t: "failed", message: err instanceof Error ? err.message : String(err) });
    }
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.globalAlpha = 1;
  }
  dirty = drawn;
  // Frames run while an effect shows or pixels are left to clear.
  if (live || drawn !== null) ask();
  else if (shrinkAsked) askShrink();
}

function handle(m: ParticleMessage): void {
  switch (m.t) {
    case "canvas":
      canvas = m.canvas;
      ctx = canvas.getContext("2d");
      return;
    case "sprite":
      sprites.set(m.kind, {
        image: m.image as SpriteImage,
        silhouette: m.silhouette as SpriteImage | null,
        levels: [],
      });
      return;
    case "fit":
      if (!canvas) return;
      shrinkAsked = false;
      area = m.area;
      dpr = m.dpr;
      // A resize clears the canvas: every effect draws again.
      canvas.width = Math.max(0, Math.round((m.area.x1 - m.area.x0) * m.dpr));
      canvas.height = Math.max(0, Math.round((m.area.y1 - m.area.y0) * m.dpr));
      dirty = null;
      ask();
      return;
    case "add":
      effects.set(m.id, { effect: m.effect, shown: m.shown });
      ask();
      return;
    case "show": {
      const e = effects.get(m.id);
      if (e) e.shown = m.shown;
      ask();
      return;
    }
    case "remove":
      effects.delete(m.id);
      ask();
      return;
    case "empty":
      // Nothing left. The canvas stays on the page: its next frame clears what it drew (a frame
      // drawn here goes to the page when the frame's callback ends), and the one after gives its
      // pixels up, unless an effect takes it again first.
      effects.clear();
      shrinkAsked = true;
      if (area && ctx) ask();
      else askShrink();
      return;
  }
}

scope.onmessage = (e) => {
  try {
    handle(e.data);
  } catch (err) {
    scope.postMessage({ t: "failed", message: err instanceof Error ? err.message : String(err) });
  }
};
scope.postMessage({ t: "ready" });
