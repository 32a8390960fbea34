/*
 * Checks `Prefs` against an in-memory preferences store: its defaults, clamping, cached documents,
 * unreadable values and failing writes. A restart is played by opening a second `Prefs` over the
 * same `MemoryPreferences`, because `open` reads the store once and the getters then answer from
 * memory. Tests that look at logging call `capture` first, and `afterEach` resets the sink and the
 * shared `records`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Log, type LogRecord } from "../util/log";
import { MemoryPreferences, PrefKeys, Prefs } from "./prefs";

/**
 * The fraction is deliberate: the check time is floored to 1_700_000_000_123 before it is stored.
 * Written with its decimals, it would fail the whole-number pattern at the next open and read as
 * absent.
 */
const clock = { now: () => 1_700_000_000_123.9 };
let records: LogRecord[] = [];
afterEach(() => {
  Log.setSink(null);
  records = [];
});
function capture(): void {
  // The callback looks up `records` at each call, so replacing the array in `afterEach` is enough
  // to start the next test empty.
  Log.setSink((r) => records.push(r));
}

describe("Prefs", () => {
  it("gives the defaults on a fresh store", async () => {
    const p = await Prefs.open({ backend: new MemoryPreferences(), clock });
    expect([
      p.musicVolume,
      p.sfxVolume,
      p.hapticsEnabled,
      p.seenIntro,
      p.turnTipsShown,
      p.lastTierId,
    ]).toEqual([0.4, 0.8, true, false, 0, null]);
    expect([
      p.cachedConfig,
      p.cachedConfigEtag,
      p.configCheckedAt,
      p.cachedManifest,
      p.cachedManifestEtag,
    ]).toEqual([null, null, null, null, null]);
  });

  it("clamps the volumes when stored, and reads back what is stored as it is", async () => {
    const store = new MemoryPreferences();
    const p = await Prefs.open({ backend: store, clock });
    await p.setMusicVolume(1.7);
    await p.setSfxVolume(-0.2);
    expect([p.musicVolume, p.sfxVolume]).toEqual([1, 0]);
    // Writing to the store directly goes round the setter's clamp. `p` would still answer 1 from
    // memory, so only a newly opened `Prefs` shows the 1.5.
    store.values.set(PrefKeys.musicVolume, "1.5");
    expect((await Prefs.open({ backend: store })).musicVolume).toBe(1.5);
  });

  it("survives a restart: a second Prefs over the same storage reads every value back", async () => {
    const store = new MemoryPreferences();
    const p = await Prefs.open({ backend: store, clock });
    await p.setMusicVolume(0.25);
    await p.setSfxVolume(0.5);
    await p.setHapticsEnabled(false);
    await p.setSeenIntro();
    await p.setTurnTipsShown(3);
    await p.setLastTierId("vip");
    await p.storeConfig('{"a":1}', 'W/"c1"');
    await p.storeManifest('{"version":2}', "m1");

    const again = await Prefs.open({ backend: store });
    expect([again.musicVolume, again.sfxVolume, again.hapticsEnabled, again.seenIntro]).toEqual([
      0.25,
      0.5,
      false,
      true,
    ]);
    expect([again.turnTipsShown, again.lastTierId]).toEqual([3, "vip"]);
    expect([again.cachedConfig, again.cachedConfigEtag, again.configCheckedAt]).toEqual([
      '{"a":1}',
      'W/"c1"',
      1_700_000_000_123,
    ]);
    expect([again.cachedManifest, again.cachedManifestEtag]).toEqual(['{"version":2}', "m1"]);
  });

  it("storeConfig without an ETag removes the one stored before and still records the check", async () => {
    const store = new MemoryPreferences();
    const p = await Prefs.open({ backend: store, clock: { now: () => 5 } });
    await p.storeConfig("{}", "e1");
    // A null ETag must delete the old one from memory and store alike; otherwise "e1" would stay
    // paired with a document it does not describe.
    await p.storeConfig('{"b":2}', null);
    expect(p.cachedConfigEtag).toBeNull();
    expect(store.values.has(PrefKeys.configEtag)).toBe(false);
    expect(p.configCheckedAt).toBe(5);
    await p.storeManifest("{}", "m");
    await p.storeManifest("{}", null);
    expect(store.values.has(PrefKeys.assetsEtag)).toBe(false);
  });

  // Each row holds a key, its stored text, the getter and the expected fallback. "2.5" is a valid
  // number, but this key takes whole numbers only.
  it.each([
    [PrefKeys.musicVolume, "loud", "musicVolume", 0.4],
    [PrefKeys.haptics, "yes", "hapticsEnabled", true],
    [PrefKeys.turnTipsShown, "2.5", "turnTipsShown", 0],
    [PrefKeys.configFetchedAt, "soon", "configCheckedAt", null],
  ] as const)("an unreadable %s reads as absent and is logged", async (key, text, getter, expected) => {
    capture();
    const store = new MemoryPreferences();
    store.values.set(key, text);
    const p = await Prefs.open({ backend: store });
    expect(p[getter]).toBe(expected);
    // Exactly one record is expected, since the keys missing from the store are skipped without a
    // warning.
    expect(records.map((r) => r.text)).toEqual([`unreadable value for ${key}, treating as absent`]);
  });

  it("lets a failing platform write reach the caller and keeps memory unchanged", async () => {
    const store = new MemoryPreferences();
    const p = await Prefs.open({ backend: store });
    // `_put` awaits this call before touching its map, so the rejection leaves `lastTierId` at
    // null.
    store.set = async () => {
      throw new Error("disk full");
    };
    await expect(p.setLastTierId("gold")).rejects.toThrow("disk full");
    expect(p.lastTierId).toBeNull();
  });
});
