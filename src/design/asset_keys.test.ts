/*
 * Pins the catalogue's size, order, path format, nine-slice entries and immutability, then the
 * lookup from a server's path key to an entry. The expected counts and key lists are written out
 * by hand, so adding, removing or reordering artwork means editing them here as well.
 */
import { describe, expect, it } from "vitest";
import { artworkForKey, OVArtwork } from "./asset_keys";

describe("the artwork catalogue", () => {
  it("holds 85 entries with unique keys and paths under the images folder", () => {
    const all = OVArtwork.catalogue;
    expect(all).toHaveLength(85);
    // A Set drops duplicates, so a size of 85 shows that no two entries share a key.
    expect(new Set(all.map((a) => a.key)).size).toBe(85);
    expect(new Set(all.map((a) => a.path)).size).toBe(85);
    for (const a of all) {
      expect(a.path).toMatch(/^assets\/images\/[a-z]+\/[a-z0-9_]+\.(png|jpg)$/);
      expect(a.width).toBeGreaterThan(0);
      expect(a.height).toBeGreaterThan(0);
    }
    // Only the five backgrounds are JPEG files.
    expect(all.filter((a) => a.path.endsWith(".jpg")).map((a) => a.group)).toEqual([
      "bg",
      "bg",
      "bg",
      "bg",
      "bg",
    ]);
    expect(all[0]).toBe(OVArtwork.brandLogoPlaque);
    // Index 84 is the last of 85; an entry appended after it fails here.
    expect(all[84]).toBe(OVArtwork.rewardDailyText);
    expect(OVArtwork.avatars.map((a) => a.key)).toEqual(
      Array.from({ length: 12 }, (_, i) => `avatarP${String(i).padStart(2, "0")}`),
    );
  });

  it("gives nine-slice insets only to the frames and buttons that stretch, symmetric per axis", () => {
    const sliced = OVArtwork.catalogue.filter((a) => a.insets !== null).map((a) => a.key);
    expect(sliced).toEqual([
      "framePanelGoldRect",
      "framePanelGoldPill",
      "framePanelGlassPurple",
      "framePanelPurpleGold",
      "frameNameTag",
      "frameDailyBanner",
      "buttonGreenPill",
      "buttonBluePill",
      "buttonChaal",
      "buttonPack",
      "vipPill",
    ]);
    expect(OVArtwork.frameNameTag.insets).toEqual({ left: 56, top: 26, right: 56, bottom: 26 });
  });

  it("names itself by key and is immutable", () => {
    expect(String(OVArtwork.cardBack)).toBe("OVArtwork(cardBack)");
    expect(OVArtwork.cardBack.path).toBe("assets/images/card/back.png");
    expect([OVArtwork.cardBack.width, OVArtwork.cardBack.height]).toEqual([142, 192]);
    expect(Object.isFrozen(OVArtwork.cardBack)).toBe(true);
  });

  // The null rows are a catalogue key instead of a path, an empty key, a wrong case, and a key
  // that already has its extension, which would be looked up as "card/back.png.png".
  it.each([
    ["card/back", "cardBack"],
    ["bg/lounge", "bgLounge"],
    ["coin/gold", "coinGold"],
    ["gem/diamond", "gemDiamond"],
    ["cardBack", null],
    ["", null],
    ["Card/Back", null],
    ["card/back.png", null],
  ])("artworkForKey(%j) is %s", (key, expected) => {
    expect(artworkForKey(key)?.key ?? null).toBe(expected);
  });
});
