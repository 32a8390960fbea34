/** A canvas painted off screen and then copied or read. */
export type ScratchCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * A canvas of `width` x `height` pixels to paint off screen: an OffscreenCanvas where there is
 * one (it is no DOM node, so caches of them hold none), else a canvas element never attached;
 * null where neither can be made.
 */
export function scratchCanvas(width: number, height: number): ScratchCanvas | null {
  try {
    if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
    if (typeof document !== "undefined")
      return Object.assign(document.createElement("canvas"), { width, height });
  } catch {
    // No canvas here.
  }
  return null;
}
