/**
 * The process-wide cache of decoded packaged art. Painters draw inside a
 * paint call and cannot wait, so they read `ArtCache.of` and paint their own
 * fallback until the art is decoded; `ArtCache.generation` rises once per
 * image stored, and painters built with a new generation repaint.
 */
import { useSyncExternalStore } from "react";
import { OVArtwork } from "./asset_keys";

/** A decoded image a canvas can draw, with its pixel size. */
export type ArtImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Loads and decodes one artwork; rejects when the file is missing or undecodable. */
export type ArtLoader = (artwork: OVArtwork) => Promise<ArtImage>;

/** The asset's URL under the app's base. */
export function artUrl(artwork: OVArtwork): string {
  const base = typeof import.meta.env?.BASE_URL === "string" ? import.meta.env.BASE_URL : "/";
  return (base.endsWith("/") ? base : base + "/") + artwork.path;
}

/** Fetches the bytes and decodes the first frame at full size. */
export const browserArtLoader: ArtLoader = async (artwork) => {
  const response = await fetch(artUrl(artwork));
  if (!response.ok) throw new Error(`missing ${artwork.path}`);
  const type = response.headers.get("content-type") ?? "";
  if (!type.startsWith("image/")) throw new Error(`not an image: ${artwork.path}`);
  const blob = await response.blob();
  return await createImageBitmap(blob);
};

/** The default warm list: card faces, back and court pictures, then the twelve portraits. */
const defaultWarm: readonly OVArtwork[] = Object.freeze([...OVArtwork.cards, ...OVArtwork.avatars]);

const images = new Map<string, ArtImage>();
const listeners = new Set<() => void>();
let generation = 0;
let loader: ArtLoader = browserArtLoader;

function store(key: string, image: ArtImage): void {
  images.set(key, image);
  generation += 1;
  for (const fn of [...listeners]) fn();
}

export const ArtCache = {
  /** Rises by one for every image stored; painters of packaged art are built with it. */
  get generation(): number {
    return generation;
  },

  defaultWarmList: defaultWarm,

  /** The decoded image of an artwork, or null. Never starts a decode. */
  of(artwork: OVArtwork): ArtImage | null {
    return images.get(artwork.key) ?? null;
  },

  /**
   * Decodes, one after another, each listed artwork not held yet (the
   * default list when none is given). A failure skips that artwork silently.
   */
  async warm(artworks: readonly OVArtwork[] = defaultWarm): Promise<void> {
    for (const artwork of artworks) {
      if (images.has(artwork.key)) continue;
      let image: ArtImage;
      try {
        image = await loader(artwork);
      } catch {
        continue;
      }
      store(artwork.key, image);
    }
  },

  /** Calls `fn` whenever the generation moves; returns the unsubscribe function. */
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },

  /** Replaces the loader (tests, the development gallery); returns the function restoring the old one. */
  setLoader(next: ArtLoader): () => void {
    const previous = loader;
    loader = next;
    return () => {
      loader = previous;
    };
  },

  /** Empties the cache and resets the generation (tests only). */
  resetForTests(): void {
    images.clear();
    generation = 0;
    for (const fn of [...listeners]) fn();
  },
};

/** The current art generation; re-renders the caller when it moves. */
export function useArtGeneration(): number {
  return useSyncExternalStore(
    ArtCache.subscribe,
    () => ArtCache.generation,
    () => ArtCache.generation,
  );
}
