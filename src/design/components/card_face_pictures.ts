// Each card face drawn once per size on the screen's pixel grid, as one
// picture: a styled face then shows a single image where it would otherwise
// resolve and paint its blank, court picture, plates and pips as separate
// background layers and set its two indices as text. Pictures are drawn in
// background tasks, a few at a time (the faces of a hand's ending ahead,
// while the table opens, or any other when first asked for), encoded to a
// blob and decoded before a face shows them; until then a face keeps its
// layered look.

import { useCallback, useEffect, useSyncExternalStore } from "react";
import { runInTask } from "../../core/util/tasks";
import { PlayingCard, Rank, Suit } from "../../domain/models/cards";
import { ArtCache } from "../art_cache";
import { CardPainter } from "../painters/card_painter";
import type { Size } from "../painters/painter";
import { OVDefaultFace } from "../theme";
import { decodePageImage } from "./ov_image";

/**
 * Draws the face of `card` laid out at `size` onto a picture of `pixels`
 * and settles with its decoded address (null when none could be made); null
 * at once where nothing can be drawn now (no canvas, or its art not decoded).
 */
export type FacePictureMaker = (card: PlayingCard, size: Size, pixels: Size) => Promise<string | null> | null;

/** Pictures kept: every face at eight sizes. */
const MOST_KEPT = 52 * 8;
/** Drawing stops for the next task after this long, so that no task it runs is a long one. */
const SLICE_MS = 4;
/** The most device pixels per CSS pixel a picture is drawn at. */
const MOST_RATIO = 4;

interface Job {
  readonly key: string;
  readonly card: PlayingCard;
  readonly size: Size;
  readonly pixels: Size;
}

/** The decoded pictures' addresses by key, oldest first. */
const ready = new Map<string, string>();
/** Keys queued or being drawn. */
const asked = new Set<string>();
/** Keys that could not be drawn, with the art generation they were tried at. */
const failed = new Map<string, number>();
const queue: Job[] = [];
const listeners = new Map<string, Set<() => void>>();
/** Decoded page images, held so that the page keeps each picture. */
const held = new Map<string, HTMLImageElement>();
let maker: FacePictureMaker | null = null;
let pumping = false;
let fontsReady: Promise<void> | null = null;
/** Moves on every reset, so that a picture begun before it stores nothing. */
let epoch = 0;

const pixelRatio = (): number => {
  const r = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? Math.min(r, MOST_RATIO) : 1;
};

/** The picture's pixel size for a face of `size` at the screen's pixel ratio. */
function pixelsOf(size: Size): Size {
  const r = pixelRatio();
  return { width: Math.max(1, Math.round(size.width * r)), height: Math.max(1, Math.round(size.height * r)) };
}

const keyOf = (card: PlayingCard, pixels: Size): string =>
  `${card.rank.code}${card.suit.code}|${pixels.width}x${pixels.height}`;

function notify(key: string): void {
  for (const fn of [...(listeners.get(key) ?? [])]) fn();
}

function store(key: string, url: string): void {
  ready.set(key, url);
  while (ready.size > MOST_KEPT) {
    const [oldest, address] = ready.entries().next().value as [string, string];
    ready.delete(oldest);
    held.delete(oldest);
    if (typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(address);
    notify(oldest);
  }
  notify(key);
}

/**
 * Canvases of the page by pixel size, each reused for every picture of its
 * size (a canvas made or resized for each picture costs more than its
 * drawing); null once the page is known to give none.
 */
let canvases: Map<string, HTMLCanvasElement> | null | undefined;
/** Canvases kept for the few sizes faces are shown at. */
const CANVAS_SIZES = 8;

function canvasOf(pixels: Size): HTMLCanvasElement | null {
  if (canvases === null) return null;
  if (canvases === undefined) {
    const probe = document.createElement("canvas");
    canvases = typeof probe.toBlob === "function" && probe.getContext("2d") !== null ? new Map() : null;
    if (canvases === null) return null;
  }
  const id = `${pixels.width}x${pixels.height}`;
  let c = canvases.get(id);
  if (c === undefined) {
    c = document.createElement("canvas");
    c.width = pixels.width;
    c.height = pixels.height;
    if (canvases.size >= CANVAS_SIZES) canvases.delete(canvases.keys().next().value as string);
  } else {
    canvases.delete(id);
  }
  canvases.set(id, c);
  return c;
}

/** Draws on a canvas of the page and decodes the picture as a page image. */
const pageMaker: FacePictureMaker = (card, size, pixels) => {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return null;
  let c: HTMLCanvasElement | null;
  try {
    c = canvasOf(pixels);
    // Kept in memory: the picture is read back at once to be encoded.
    const ctx = c?.getContext("2d", { willReadFrequently: true }) ?? null;
    if (c === null || ctx === null) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixels.width, pixels.height);
    ctx.setTransform(pixels.width / size.width, 0, 0, pixels.height / size.height, 0, 0);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    if (!new CardPainter({ card }).paintFaceOnly(ctx, size)) return null;
  } catch {
    return null;
  }
  const canvas = c;
  const at = epoch;
  const key = keyOf(card, pixels);
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png")).then(async (blob) => {
    if (blob === null || at !== epoch) return null;
    const url = URL.createObjectURL(blob);
    try {
      held.set(key, await decodePageImage(url));
    } catch {
      URL.revokeObjectURL(url);
      return null;
    }
    return url;
  });
};

/** Waits for the index font where the page loads fonts, so that no picture bakes in a stand-in. */
function whenFontsReady(): Promise<void> {
  if (fontsReady === null) {
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    fontsReady =
      fonts && typeof fonts.load === "function"
        ? fonts.load(`800 16px ${OVDefaultFace}`, "AKQJ10").then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve();
  }
  return fontsReady;
}

function pump(): void {
  if (pumping || queue.length === 0) return;
  pumping = true;
  const at = epoch;
  // Behind the page's rendering and input where the browser can say so.
  void whenFontsReady().then(() => runInTask(() => run(at), "background"));
}

function run(at: number): void {
  pumping = false;
  if (at !== epoch) return;
  const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());
  const start = now();
  while (queue.length > 0 && now() - start < SLICE_MS) draw(queue.shift()!);
  pump();
}

function draw(job: Job): void {
  const at = epoch;
  const give = (url: string | null): void => {
    if (at !== epoch) return;
    asked.delete(job.key);
    if (url === null) failed.set(job.key, ArtCache.generation);
    else store(job.key, url);
  };
  let made: Promise<string | null> | null;
  try {
    made = (maker ?? pageMaker)(job.card, job.size, job.pixels);
  } catch {
    made = null;
  }
  if (made === null) give(null);
  else made.then(give, () => give(null));
}

function request(card: PlayingCard, size: Size, pixels: Size): void {
  const key = keyOf(card, pixels);
  if (ready.has(key) || asked.has(key)) return;
  // A picture that could not be drawn is tried again once more art is decoded.
  if (failed.get(key) === ArtCache.generation) return;
  failed.delete(key);
  asked.add(key);
  queue.push({ key, card, size, pixels });
  pump();
}

function listen(key: string, fn: () => void): () => void {
  let set = listeners.get(key);
  if (set === undefined) {
    set = new Set();
    listeners.set(key, set);
  }
  const own = set;
  own.add(fn);
  return () => {
    own.delete(fn);
    if (own.size === 0 && listeners.get(key) === own) listeners.delete(key);
  };
}

/** Every card of the deck. */
const DECK: readonly PlayingCard[] = Object.freeze(
  Suit.values.flatMap((suit) => Rank.values.map((rank) => new PlayingCard(rank, suit))),
);

export const CardFacePictures = Object.freeze({
  /** The decoded picture's address of `card`'s face at `size` on this screen; null until it is ready. */
  urlOf(card: PlayingCard, size: Size): string | null {
    return ready.get(keyOf(card, pixelsOf(size))) ?? null;
  },
  /** Asks for the picture of `card`'s face at `size`, drawn in a background task unless it is ready or asked for. */
  request(card: PlayingCard, size: Size): void {
    request(card, size, pixelsOf(size));
  },
  /** Asks for every card's face at each of `sizes` (a size that lands on the same pixels once). */
  warm(sizes: readonly Size[]): void {
    for (const size of sizes) {
      if (!(size.width > 0 && size.height > 0)) continue;
      const pixels = pixelsOf(size);
      for (const card of DECK) request(card, size, pixels);
    }
  },
  /** Calls `fn` whenever the picture of `card` at `size` becomes ready or is let go. */
  subscribe(card: PlayingCard, size: Size, fn: () => void): () => void {
    return listen(keyOf(card, pixelsOf(size)), fn);
  },
  /** How many pictures are ready, and how many wait to be drawn. */
  get counts(): { readonly ready: number; readonly waiting: number } {
    return { ready: ready.size, waiting: asked.size };
  },
  /** Draws pictures with `make` instead of the page's canvas (tests); gives the undo. */
  setMaker(make: FacePictureMaker): () => void {
    const before = maker;
    maker = make;
    return () => {
      maker = before;
    };
  },
  /** Forgets every picture and request (tests). */
  reset(): void {
    epoch += 1;
    const keys = [...ready.keys()];
    ready.clear();
    held.clear();
    asked.clear();
    failed.clear();
    queue.length = 0;
    pumping = false;
    fontsReady = null;
    for (const key of keys) notify(key);
  },
});

/**
 * The picture's address of `card`'s face at `size`, or null while it is not
 * ready (it is asked for then); re-renders the caller when that picture, and
 * no other, becomes ready.
 */
export function useCardFacePicture(card: PlayingCard, size: Size): string | null {
  const pixels = pixelsOf(size);
  const key = keyOf(card, pixels);
  const subscribe = useCallback((fn: () => void) => listen(key, fn), [key]);
  const read = () => ready.get(key) ?? null;
  const url = useSyncExternalStore(subscribe, read, read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the card and its pixels
  useEffect(() => {
    if (url === null) request(card, size, pixels);
  }, [url, key]);
  return url;
}
