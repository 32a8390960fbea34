/*
 * Tests the lobby's top bar, its bottom navigation and the shop-opening helper against a fake
 * router and hand-made state stores. Each rendering test calls `setup`, which fills the
 * module-level variables, then `mount`, which renders a node under that registry next to an
 * overlay host. Taps then show up either as entries in `nav.calls` or as toast text in the
 * document. Tests that change a store after mounting check that the bars stay subscribed. The hook
 * after each test runs out pending toasts and disposes of the registry.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { GameConfig } from "../../domain/models/game_config";
import { ShopTab } from "../../domain/protocol/enums";
import { HudState, hudProvider } from "../../state/hud";
import { claimableCountProvider, gameConfigProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { type Router, routerProvider } from "../../state/router";
import { fakeTickerEach } from "../testing/fake_ticker";
import { pointer, render } from "../testing/render";
import { BottomNav, LEADERBOARD_SOON_TEXT, type NavTab } from "./bottom_nav";
import { OverlayHost } from "./overlay_host";
import { OVToastTiming } from "./toast";
import { openShop, SHOP_SOON_TEXT, TopHud } from "./top_hud";

const configWith = (shop: boolean, leaderboard: boolean) =>
  GameConfig.fromJson({ features: { shop, leaderboard } });

/**
 * `over` is spread last, so a test names only the fields it cares about. The identity test relies
 * on the defaults: Asha, level 4, 120 of 500 experience.
 */
const hud = (over: Partial<ConstructorParameters<typeof HudState>[0]> = {}) =>
  new HudState({
    displayName: "Asha",
    avatarId: 3,
    avatarKey: null,
    avatarThumbUrl: null,
    balance: 12_500,
    gems: 40,
    vipTier: 0,
    level: 4,
    xpIntoLevel: 120,
    xpForNext: 500,
    ...over,
  });

interface FakeRouter {
  readonly calls: string[];
}

const ticker = fakeTickerEach(16);
let registry: Registry;
let nav: FakeRouter & Pick<Router, "canPop" | "pop" | "goNamed">;
let claimable: StoreApi<number>;
let config: StoreApi<GameConfig>;
let hudStore: StoreApi<HudState>;

/**
 * Must run before `mount`, which reads `registry` when called. The stores stay in module variables
 * so that a test can push new state into a bar that is already on screen.
 */
function setup(shop: boolean, leaderboard: boolean, count = 0, view = hud()) {
  const calls: string[] = [];
  nav = {
    calls,
    canPop: () => false,
    pop: () => false,
    // Logs the name alone when the query is missing or empty, otherwise the name and its encoded
    // query: "shop" with `{ tab: "CHIPS" }` becomes "shop?tab=CHIPS". One string per call lets a
    // test compare the whole navigation history in order.
    goNamed: (name: string, query?: Readonly<Record<string, string>>) => {
      calls.push(query && Object.keys(query).length ? `${name}?${new URLSearchParams(query)}` : name);
      return true;
    },
  };
  claimable = createStore(() => count);
  config = createStore(() => configWith(shop, leaderboard));
  hudStore = createStore(() => view);
  registry = new Registry([
    routerProvider.overrideWithValue(nav as unknown as Router),
    claimableCountProvider.overrideWithValue(claimable),
    gameConfigProvider.overrideWithValue(config),
    hudProvider.overrideWithValue(hudStore),
  ]);
  registry.read(routerProvider);
}

// Advances 4000 ms, past a toast's 3000 ms on show and 120 ms exit, so that its text can't leak
// into the next test. The `?.` covers the height tests, which run first and never create a
// registry.
afterEach(async () => {
  act(() => ticker.advance(OVToastTiming.shownMs + 1000));
  await registry?.dispose();
});

/**
 * The overlay host is needed because toasts are inserted into it; without one, nothing shows and
 * the toast checks would fail.
 */
function mount(node: React.ReactNode) {
  return render(
    <RegistryScope registry={registry}>
      {node}
      <OverlayHost />
    </RegistryScope>,
  );
}

function tap(el: Element): void {
  pointer(el, "pointerdown");
  pointer(el, "pointerup");
}

/**
 * Reads all the text in the document, not just toasts. Checks against it work because the
 * sentences looked for are not text in the bars; the disabled Shop item's similar wording sits in
 * an `aria-label`, which `textContent` leaves out.
 */
const toastText = () => document.body.textContent ?? "";

describe("heights", () => {
  // The top bar is 0.165 of the screen height, held between 50 and 78: 250 gives 41.25 and 300
  // gives 49.5, both raised to 50; 400 gives 66; 500 gives 82.5, cut to 78.
  it.each([
    [250, 50, 48],
    [300, 50, 48],
    [400, 66, 64],
    [500, 78, 72],
  ])("a screen %i high: top bar %d, navigation %d", (h, top, bottom) => {
    expect(TopHud.heightFor(h)).toBeCloseTo(top, 10);
    expect(BottomNav.heightFor(h)).toBeCloseTo(bottom, 10);
  });
});

describe("openShop", () => {
  // A null tab means that no navigation is expected, so the log must stay empty.
  it.each([
    [true, "CHIPS"],
    [false, null],
  ])("with the shop on (%s) opens the tab %s, otherwise shows the toast", (on, tab) => {
    setup(on, true);
    const view = mount(<div />);
    act(() => openShop(nav, config.getState(), ShopTab.chips));
    expect(nav.calls).toEqual(tab ? [`shop?tab=${tab}`] : []);
    expect(toastText().includes(SHOP_SOON_TEXT)).toBe(!on);
    view.unmount();
  });
});

describe("TopHud", () => {
  it.each([
    [true, ["shop?tab=CHIPS", "shop?tab=GEMS"], false],
    [false, [], true],
  ])("with the shop on (%s) the add buttons open %o", (on, calls, toast) => {
    setup(on, true);
    const view = mount(<TopHud />);
    tap(view.container.querySelector('[aria-label="Buy coins"]') as Element);
    tap(view.container.querySelector('[aria-label="Buy gems"]') as Element);
    expect(nav.calls).toEqual(calls);
    expect(toastText().includes(SHOP_SOON_TEXT)).toBe(toast);
    view.unmount();
  });

  it("the identity opens the profile and shows name, level and experience", () => {
    setup(true, true);
    const view = mount(<TopHud />);
    const identity = view.container.querySelector('[data-testid="hud-identity"]') as HTMLElement;
    expect(identity.textContent).toContain("Asha");
    expect(identity.textContent).toContain("LVL 4");
    expect(identity.textContent).toContain("120 / 500");
    tap(identity);
    expect(nav.calls).toEqual(["profile"]);
    view.unmount();
  });

  // Tier 0 sits below both thresholds: no badge, and the inner ring reuses the gold one. From tier
  // 1 up, the ring attribute carries the tier number as a string.
  it.each([
    [0, false, "gold"],
    [3, true, "3"],
  ])("VIP tier %i: badge %s, inner ring %s", (tier, badge, ring) => {
    setup(true, true, 0, hud({ vipTier: tier }));
    const view = mount(<TopHud />);
    expect(view.container.querySelector('[data-testid="vip-badge"]') !== null).toBe(badge);
    expect(view.container.querySelector('[data-testid="hud-avatar"]')?.getAttribute("data-vip-ring")).toBe(
      ring,
    );
    view.unmount();
  });

  it("follows the view as it changes", () => {
    setup(true, true);
    const view = mount(<TopHud />);
    // `true` replaces the state outright. Zustand's default merge would copy the fields into a
    // plain object, which is no longer a `HudState`.
    act(() => hudStore.setState(hud({ displayName: "Bo", level: 9 }), true));
    expect(view.container.textContent).toContain("Bo");
    expect(view.container.textContent).toContain("LVL 9");
    view.unmount();
  });
});

describe("BottomNav", () => {
  const item = (c: HTMLElement, key: string) => c.querySelector(`[data-testid="nav-${key}"]`) as HTMLElement;
  const stateOf = (el: HTMLElement) => el.querySelector("[data-soon]") as HTMLElement;

  it("with the shop off: grey, SOON, announced and not enabled, a toast and no navigation", () => {
    setup(false, true);
    const view = mount(<BottomNav current="shop" />);
    const shop = item(view.container, "shop");
    expect(shop.getAttribute("aria-label")).toBe("Shop, opens in the next update");
    expect(shop.getAttribute("aria-disabled")).toBe("true");
    // `textContent` joins the icon's own text and the label with no gap, so this also proves that
    // SOON stands in place of the usual label.
    expect(shop.textContent).toBe("storefrontSOON");
    expect(stateOf(shop).dataset.soon).toBe("true");
    const label = [...shop.querySelectorAll("span")].find((s) => s.textContent === "SOON") as HTMLElement;
    expect(label.style.color).toBe("rgba(122, 106, 112, 1)");
    tap(shop);
    expect(nav.calls).toEqual([]);
    expect(toastText()).toContain(SHOP_SOON_TEXT);
    view.unmount();
  });

  it("with the leaderboard off, Ranks shows its own toast", () => {
    setup(true, false);
    const view = mount(<BottomNav current="home" />);
    tap(item(view.container, "ranks"));
    expect(nav.calls).toEqual([]);
    expect(toastText()).toContain(LEADERBOARD_SOON_TEXT);
    view.unmount();
  });

  // The tab called "leaderboard" is drawn by the item keyed "ranks", and "profile" has no item, so
  // nothing is marked there.
  it.each<[NavTab, string | null]>([
    ["home", "home"],
    ["shop", "shop"],
    ["rewards", "rewards"],
    ["leaderboard", "ranks"],
    ["profile", null],
  ])("on %s marks %s as current", (current, marked) => {
    setup(true, true);
    const view = mount(<BottomNav current={current} />);
    const selected = [...view.container.querySelectorAll('[aria-current="page"]')].map((e) =>
      e.getAttribute("data-testid"),
    );
    expect(selected).toEqual(marked ? [`nav-${marked}`] : []);
    view.unmount();
  });

  it("goes to each place by name with every feature on", () => {
    setup(true, true);
    const view = mount(<BottomNav current="home" />);
    for (const key of ["home", "shop", "play", "rewards", "ranks"]) tap(item(view.container, key));
    // Play also leads to "home", hence its second appearance, and tapping the current tab still
    // navigates. Shop is logged without a tab query, unlike the add buttons of the top bar.
    expect(nav.calls).toEqual(["home", "shop", "home", "rewards", "leaderboard"]);
    expect(item(view.container, "play").getAttribute("aria-label")).toBe("Play now");
    view.unmount();
  });

  // Zero draws no badge element at all, which the optional chain below turns into null; 12 is
  // shortened to "9+".
  it.each([
    [0, null],
    [3, "3"],
    [12, "9+"],
  ])("a claimable count of %i shows %s on Rewards", (count, text) => {
    setup(true, true, count);
    const view = mount(<BottomNav current="home" />);
    const badge = item(view.container, "rewards").querySelector('[data-testid="count-badge"]');
    expect(badge?.textContent ?? null).toBe(text);
    view.unmount();
  });

  it("follows the claimable count and the configuration as they change", () => {
    setup(false, true, 0);
    const view = mount(<BottomNav current="home" />);
    act(() => claimable.setState(2, true));
    expect(item(view.container, "rewards").querySelector('[data-testid="count-badge"]')?.textContent).toBe(
      "2",
    );
    act(() => config.setState(configWith(true, true), true));
    // Once enabled, the item drops the attribute altogether instead of setting it to "false".
    expect(item(view.container, "shop").getAttribute("aria-disabled")).toBeNull();
    view.unmount();
  });
});
