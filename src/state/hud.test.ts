/*
 * Checks the top bar's view from the session snapshot up to the registry. Plain snapshots are
 * first turned into `HudState` values to test fallbacks, initials, VIP tiers and equality. A
 * hand-driven session store then shows which changes are published and that following ends on
 * dispose. The last case covers the watermark holder that a registry shares.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { AppUser, Progression, VipStatus } from "../domain/models/account";
import {
  createHudStore,
  HudMoment,
  type HudSource,
  HudState,
  HudWatermark,
  hudProvider,
  hudWatermarkProvider,
} from "./hud";
import { sessionProvider } from "./providers";
import { Registry } from "./registry";

/**
 * Everything but the name is fixed, so two users made with the same name yield equal views.
 */
const user = (displayName: string) =>
  AppUser.fromJson({
    userId: 5,
    displayName,
    avatarId: 3,
    avatarKey: "fox",
    avatarThumbUrl: "https://x/t.webp",
  });

/**
 * `over` is spread last, so a test states just the fields it cares about.
 */
const session = (over: Partial<HudSource> = {}): HudSource => ({
  user: null,
  balance: 1200,
  gems: 7,
  progression: new Progression({ level: 4, xpIntoLevel: 30, xpForNext: 900 }),
  vip: VipStatus.none,
  ...over,
});

describe("HudState", () => {
  it("shows Player without a user, with the session's balances and progress", () => {
    const h = HudState.fromSession(session());
    expect(h).toMatchObject({
      displayName: "Player",
      avatarId: 0,
      avatarKey: null,
      avatarThumbUrl: null,
      balance: 1200,
      gems: 7,
      vipTier: 0,
      level: 4,
      xpIntoLevel: 30,
      xpForNext: 900,
    });
    expect(h.initial).toBe("P");
  });

  // The "Player" fallback depends on the user being null, not on the name being blank, so an empty
  // name stays empty and its initial becomes null.
  it("takes the user's identity and gives an empty name no initial", () => {
    const h = HudState.fromSession(session({ user: user("") }));
    expect([h.displayName, h.avatarId, h.avatarKey, h.avatarThumbUrl]).toEqual([
      "",
      3,
      "fox",
      "https://x/t.webp",
    ]);
    expect(h.initial).toBeNull();
  });

  // Taking one UTF-16 unit or one code point would break the last three names: the family is three
  // emoji held by joiners, the flag is two regional indicators, and the last is an "e" with a
  // combining accent.
  it.each([
    ["Ravi", "R"],
    ["👩‍👩‍👧 Family", "👩‍👩‍👧"],
    ["🇮🇳 India", "🇮🇳"],
    ["e\u0301lan", "e\u0301"],
  ])("takes the first character of %j whole", (name, initial) => {
    expect(HudState.fromSession(session({ user: user(name) })).initial).toBe(initial);
  });

  // A tier counts only when the membership is active and the tier is at least 1: an inactive tier
  // 3 gives 0, an active tier 2 gives 2.
  it.each([
    [new VipStatus({ tier: 3, active: false, expiresAt: null }), 0],
    [new VipStatus({ tier: 0, active: true, expiresAt: null }), 0],
    [new VipStatus({ tier: 2, active: true, expiresAt: null }), 2],
  ])("shows VIP %o as tier %i", (vip, tier) => {
    expect(HudState.fromSession(session({ vip })).vipTier).toBe(tier);
  });

  it("compares all ten values", () => {
    const a = HudState.fromSession(session({ user: user("A") }));
    const b = HudState.fromSession(session({ user: user("A") }));
    expect(a.equals(b)).toBe(true);
    // Equal views must hash alike; the reverse is not asserted, because different views may
    // collide.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(HudState.fromSession(session({ user: user("A"), gems: 8 })))).toBe(false);
    expect(a.equals(HudState.fromSession(session({ user: user("B") })))).toBe(false);
  });
});

describe("createHudStore", () => {
  it("publishes only when one of the ten values changes", () => {
    const source = createStore<HudSource & { config: number }>(() => ({ ...session(), config: 1 }));
    const { store, dispose } = createHudStore(source);
    const heard = vi.fn();
    store.subscribe(heard);
    const first = store.getState();
    source.setState({ config: 2 }); // something the bar does not show
    expect(heard).not.toHaveBeenCalled();
    // The change to `config` does build a new view, but it equals the held one and is dropped, so
    // the identical object remains.
    expect(store.getState()).toBe(first);
    source.setState({ balance: 5000 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getState().balance).toBe(5000);
    dispose();
    source.setState({ balance: 1 });
    // After dispose the store keeps its last view: 5000 stays although the source has moved to 1.
    expect(store.getState().balance).toBe(5000);
  });

  it("is shared through the registry over the session's store and stops following on dispose", async () => {
    const source = createStore<HudSource>(() => session());
    // `hudProvider` takes nothing but `store` from the session, so this partial object is enough;
    // the cast satisfies the type.
    const fakeSession = { store: source } as unknown as Parameters<
      typeof sessionProvider.overrideWithValue
    >[0];
    const registry = new Registry([sessionProvider.overrideWithValue(fakeSession)]);
    const hud = registry.read(hudProvider);
    expect(registry.read(hudProvider)).toBe(hud);
    source.setState({ gems: 99 });
    expect(hud.getState().gems).toBe(99);
    // Disposing the registry runs the callback given to `ref.onDispose`, which unsubscribes from
    // the session; the store can still be read and holds 99.
    await registry.dispose();
    source.setState({ gems: 1 });
    expect(hud.getState().gems).toBe(99);
  });
});

describe("HudWatermark", () => {
  it("is one empty holder per registry", () => {
    const registry = new Registry();
    const mark = registry.read(hudWatermarkProvider);
    expect(mark).toBeInstanceOf(HudWatermark);
    expect(mark.last).toBeNull();
    expect(registry.read(hudWatermarkProvider)).toBe(mark);
    // The order matters, as it matches the priority in which `between` tests for a rise.
    expect(HudMoment.values).toEqual(["vip", "level", "gems"]);
  });
});
