// The card artworks as page images, for cards drawn as styled elements
// rather than on canvases: each is loaded and decoded once the art cache
// holds it (so the file is already fetched) and kept, so that every element
// styled with its address draws at once, with no frame left blank.

import { useSyncExternalStore } from "react";
import { ArtCache, artUrl } from "../art_cache";
import { OVArtwork } from "../asset_keys";

const ready = new Map<string, string>();
const held = new Map<string, HTMLImageElement>();
const listeners = new Set<() => void>();
let version = 0;
/** Moves on every reset, so that a decode begun before it stores nothing. */
let epoch = 0;

const notify = (): void => {
  version += 1;
  for (const fn of [...listeners]) fn();
};

const pending = new Map<string, Promise<void>>();

/** Loads `src` as a page image; settles once it is decoded or has failed (it never rejects). */
function load(key: string, src: string): Promise<void> {
  if (ready.has(key) || typeof Image !== "function") return Promise.resolve();
  const running = pending.get(key);
  if (running !== undefined) return running;
  const at = epoch;
  const img = new Image();
  img.decoding = "async";
  img.src = src;
  const decoded =
    typeof img.decode === "function"
      ? img.decode()
      : new Promise<void>((resolve, reject) => {
          img.onload = () => resolve();
          img.onerror = () => reject(new Error(key));
        });
  const settled = decoded.then(
    () => {
      if (at !== epoch) return;
      pending.delete(key);
      held.set(key, img);
      ready.set(key, src);
      notify();
    },
    () => {
      // The painter keeps drawing the card; a later art generation tries again.
      if (at === epoch) pending.delete(key);
    },
  );
  pending.set(key, settled);
  return settled;
}

export const CardArtImages = Object.freeze({
  /** The artwork's address once the page holds it decoded; null before (starts loading it when it can). */
  urlOf(artwork: OVArtwork): string | null {
    const url = ready.get(artwork.key);
    if (url !== undefined) return url;
    if (ArtCache.of(artwork) !== null) void load(artwork.key, artUrl(artwork));
    return null;
  },
  /**
   * Loads the page image of every card artwork the art cache holds, so that
   * the first cards shown are styled elements at once; settles when each is
   * decoded or has failed.
   */
  prepare(): Promise<void> {
    return Promise.all(
      OVArtwork.cards.filter((a) => ArtCache.of(a) !== null).map((a) => load(a.key, artUrl(a))),
    ).then(() => undefined);
  },
  /** The address of a drawn picture (a blob's) once the page holds it decoded; null before. */
  pictureOf(key: string): string | null {
    return ready.get(`picture|${key}`) ?? null;
  },
  /** Loads a drawn picture at `src` as a page image under `key`; settles once it is decoded or has failed. */
  preparePicture(key: string, src: string): Promise<void> {
    return load(`picture|${key}`, src);
  },
  /** Rises whenever a page image becomes ready. */
  get version(): number {
    return version;
  },
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  /** Forgets every page image (tests). */
  reset(): void {
    epoch += 1;
    ready.clear();
    pending.clear();
    held.clear();
    notify();
  },
  /** Takes `src` as the decoded page image of `key` (tests, whose DOM decodes nothing). */
  useUrl(key: string, src: string): void {
    ready.set(key, src);
    notify();
  },
});

/** Listens to both the art cache and the card page images. */
function subscribeCardArt(fn: () => void): () => void {
  const offCache = ArtCache.subscribe(fn);
  const offImages = CardArtImages.subscribe(fn);
  return () => {
    offCache();
    offImages();
  };
}

/** Both counts in one text: the art cache's generation, then the page images' version. */
const cardArtKey = (): string => `${ArtCache.generation}|${CardArtImages.version}`;

/**
 * Re-renders the caller whenever the art cache stores an image or a card's
 * page image becomes ready, through one subscription (a table draws many
 * cards at once); gives the art cache's generation, which a painter's card
 * takes.
 */
export function useCardArt(): number {
  useSyncExternalStore(subscribeCardArt, cardArtKey, cardArtKey);
  return ArtCache.generation;
}
