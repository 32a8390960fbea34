/*
 * Checks the cache's decode order, generation count, skipping and notifications against a fake
 * loader, so no real file is fetched. Each test keeps the function returned by `setLoader` in
 * `restore`, and the cleanup runs it. The cache lives as long as the process, so its images and
 * generation must be cleared too, or a later warm would find its artworks already held.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ArtCache, type ArtLoader } from "./art_cache";
import { OVArtwork } from "./asset_keys";
import { fakeImage } from "./testing/recording_context";

const decoded: string[] = [];
function loader(missing: readonly string[] = []): ArtLoader {
  return async (a) => {
    // Throws before the key is recorded, so `decoded` lists successful loads only.
    if (missing.includes(a.key)) throw new Error("missing");
    decoded.push(a.key);
    return fakeImage(a.width, a.height, a.key) as never;
  };
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  ArtCache.resetForTests();
  decoded.length = 0;
});

describe("ArtCache", () => {
  it("warms the 20 default artworks in order, one generation per image", async () => {
    restore = ArtCache.setLoader(loader());
    expect(ArtCache.generation).toBe(0);
    expect(ArtCache.of(OVArtwork.cardBack)).toBeNull();
    await ArtCache.warm();
    // Eight card pictures plus twelve portraits make 20 stores.
    expect(ArtCache.generation).toBe(20);
    expect(decoded.slice(0, 3)).toEqual(["cardFaceBlank", "cardBack", "cardCourtKRed"]);
    for (const a of ArtCache.defaultWarmList) expect(ArtCache.of(a)).not.toBeNull();
    expect(ArtCache.of(OVArtwork.bgLounge)).toBeNull();
  });

  it("decodes nothing on a second warm", async () => {
    restore = ArtCache.setLoader(loader());
    await ArtCache.warm();
    decoded.length = 0;
    await ArtCache.warm();
    expect(decoded).toEqual([]);
    expect(ArtCache.generation).toBe(20);
  });

  it("skips a missing file silently and stores the rest", async () => {
    restore = ArtCache.setLoader(loader(["cardBack", "avatarP03"]));
    await expect(ArtCache.warm()).resolves.toBeUndefined();
    // Two of the 20 loads reject and store nothing: 20 - 2 = 18.
    expect(ArtCache.generation).toBe(18);
    expect(ArtCache.of(OVArtwork.cardBack)).toBeNull();
    expect(ArtCache.of(OVArtwork.cardFaceBlank)).not.toBeNull();
  });

  it("tells subscribers when the generation moves", async () => {
    restore = ArtCache.setLoader(loader());
    const seen: number[] = [];
    const off = ArtCache.subscribe(() => seen.push(ArtCache.generation));
    await ArtCache.warm([OVArtwork.coinGold, OVArtwork.gemDiamond]);
    // Unsubscribed before the third store, so generation 3 is not seen.
    off();
    await ArtCache.warm([OVArtwork.vipCrown]);
    expect(seen).toEqual([1, 2]);
  });
});
