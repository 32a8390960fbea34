/** What the page and the particle worker tell each other. */

import type { CanvasWorkerReply } from "./canvas_worker";
import type { Box, FlyingItemKind, ParticleEffect } from "./particle_paths";

/** From the page to the worker. */
export type ParticleMessage =
  /** The canvas to draw on, handed over once. */
  | { readonly t: "canvas"; readonly canvas: OffscreenCanvas }
  /** The pictures of one kind of item: its artwork and its glint silhouette. */
  | {
      readonly t: "sprite";
      readonly kind: FlyingItemKind;
      readonly image: ImageBitmap;
      readonly silhouette: ImageBitmap | null;
    }
  /** The screen area the canvas now covers, and its device pixels to a CSS pixel. */
  | { readonly t: "fit"; readonly area: Box; readonly dpr: number }
  | { readonly t: "add"; readonly id: number; readonly effect: ParticleEffect; readonly shown: boolean }
  /** Whether an effect's owner is on the page on top. */
  | { readonly t: "show"; readonly id: number; readonly shown: boolean }
  | { readonly t: "remove"; readonly id: number }
  /** No effect is left: the canvas is hidden and its pixels given up. */
  | { readonly t: "empty" };

/** From the worker to the page. */
export type ParticleReply = CanvasWorkerReply;
