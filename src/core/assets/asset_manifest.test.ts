/*
 * Checks how AssetManifest turns server JSON into entries, drops what it cannot use, looks keys up
 * and writes JSON back. The entry helper supplies a valid entry and a case overrides just the
 * fields it is about, so a dropped entry can be traced to one bad value.
 */
import { describe, expect, it } from "vitest";
import { AssetManifest, type RemoteAsset } from "./asset_manifest";

const hex = "a".repeat(64);
const entry = (over: Record<string, unknown> = {}) => ({
  key: "dealer.main",
  url: "/media/d.webp",
  sha256: hex,
  ...over,
});

describe("AssetManifest", () => {
  it("parses entries with their defaults", () => {
    // The height arrives as the string "200" and must come out as the number 200.
    const m = AssetManifest.fromJson({ version: 7, assets: [entry({ width: 320, height: "200" })] });
    expect(m.version).toBe(7);
    const a = m.assets[0] as RemoteAsset;
    expect([a.key, a.slot, a.version, a.url, a.sha256, a.contentType, a.bytes, a.width, a.height]).toEqual([
      "dealer.main",
      "",
      1,
      "/media/d.webp",
      hex,
      "image/webp",
      0,
      320,
      200,
    ]);
  });

  // The digest that walks out is 3 + 61 = 64 characters long, so a length check alone would let it
  // pass.
  it.each([
    ["a 63-character digest", entry({ sha256: "a".repeat(63) })],
    ["a 65-character digest", entry({ sha256: "a".repeat(65) })],
    ["an upper-case digest", entry({ sha256: "A".repeat(64) })],
    ["a digest that walks out of the folder", entry({ sha256: `../${"a".repeat(61)}` })],
    ["an empty key", entry({ key: "" })],
    ["an empty url", entry({ url: "" })],
    ["a non-object", "dealer.main"],
  ])("drops %s", (_label, bad) => {
    // The good entry after the bad one shows that a drop leaves the rest of the list intact.
    const m = AssetManifest.fromJson({ assets: [bad, entry({ key: "kept" })] });
    expect(m.assets.map((a) => a.key)).toEqual(["kept"]);
  });

  it("never fails on junk and gives the empty manifest", () => {
    for (const junk of [null, 3, "x", [], { version: "x", assets: {} }]) {
      const m = AssetManifest.fromJson(junk);
      expect(m.version).toBe(0);
      expect(m.assets).toEqual([]);
    }
  });

  it("looks a key up by its first entry and writes width and height only when present", () => {
    const m = AssetManifest.fromJson({
      version: 2,
      assets: [entry({ url: "/1" }), entry({ url: "/2", width: 4 })],
    });
    expect(m.get("dealer.main")?.url).toBe("/1");
    // Lookup is case-sensitive.
    expect(m.get("Dealer.main")).toBeNull();
    const json = m.toJson() as { assets: Record<string, unknown>[] };
    expect(Object.keys(json.assets[0] ?? {})).toEqual([
      "key",
      "slot",
      "version",
      "url",
      "sha256",
      "contentType",
      "bytes",
    ]);
    expect(json.assets[1]?.width).toBe(4);
    expect(AssetManifest.fromJson(m.toJson()).toJson()).toEqual(m.toJson());
  });
});
