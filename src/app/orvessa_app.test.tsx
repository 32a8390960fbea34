/*
 * Checks how the app is mounted: that Startup warms its services once and holds the feedback hook,
 * and that RouterView turns the router's pages into mounted screens. Startup finds fake services
 * through registry overrides, while RouterView gets a real Router and small probe screens. The
 * probes record what they see in objects shared by the module, so the test that compares those
 * objects empties them first. Router changes run inside act, so that React has applied them before
 * the expectations read the DOM.
 */
import { act, StrictMode, Suspense, useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdsService } from "../core/ads/ads_service";
import type { AudioService } from "../core/audio/audio_service";
import { MemoryPreferences, Prefs } from "../core/storage/prefs";
import { OVFeedback } from "../design/components/feedback";
import { render } from "../design/testing/render";
import { type ScreenProps, usePage } from "../state/page_scope";
import {
  adsServiceProvider,
  audioServiceProvider,
  prefsProvider,
  purchaseWatcherProvider,
} from "../state/providers";
import type { PurchaseWatcher } from "../state/purchase_watcher";
import { Registry } from "../state/registry";
import { RegistryScope } from "../state/registry_scope";
import { RouteMatch, Router } from "../state/router";
import { Startup } from "./orvessa_app";
import { RouterView } from "./router_view";
import { lazyScreen } from "./screens";

/**
 * Lets about 90 ms of real time pass in three steps. Each step is inside act, so state updates
 * caused by timers or settled promises are applied before the next one starts.
 */
const frames = async () => {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
  }
};

// The hook is one global slot. Clearing it here keeps a test that fails before its unmount from
// leaving its hook to the next test.
afterEach(() => {
  OVFeedback.hook = null;
});

describe("Startup", () => {
  it("warms audio, ads and purchases once under StrictMode, and holds the feedback hook while mounted", async () => {
    // Each fake has just the methods this test needs, hence the casts through unknown below. A
    // further service method called by Startup would have to be added here.
    const audio = {
      init: vi.fn(async () => {}),
      setSfxVolume: vi.fn(async () => {}),
      setMusicVolume: vi.fn(async () => {}),
      play: vi.fn(),
      dispose: async () => {},
    };
    const ads = { init: vi.fn(async () => {}), dispose: async () => {} };
    const watcher = { start: vi.fn(async () => {}), dispose: async () => {} };
    // The test saves no volume in these preferences, so the 0.8 and 0.4 expected below are what
    // Startup applies without a stored choice.
    const prefs = await Prefs.open({ backend: new MemoryPreferences() });
    const registry = new Registry([
      prefsProvider.overrideWithValue(prefs),
      audioServiceProvider.overrideWithValue(audio as unknown as AudioService),
      adsServiceProvider.overrideWithValue(ads as unknown as AdsService),
      purchaseWatcherProvider.overrideWithValue(watcher as unknown as PurchaseWatcher),
    ]);
    const view = render(
      <StrictMode>
        <RegistryScope registry={registry}>
          <Startup>
            <span>app</span>
          </Startup>
        </RegistryScope>
      </StrictMode>,
    );
    expect(view.container.textContent).toBe("app");
    await frames();
    // In development StrictMode runs effects, cleans them up and runs them again on mount, so a
    // warm-up started plainly from an effect would be counted twice.
    expect(audio.init).toHaveBeenCalledTimes(1);
    expect(audio.setSfxVolume).toHaveBeenCalledWith(0.8);
    expect(audio.setMusicVolume).toHaveBeenCalledWith(0.4);
    expect(ads.init).toHaveBeenCalledTimes(1);
    expect(watcher.start).toHaveBeenCalledTimes(1);
    // The hook has to survive that extra cleanup: it must be set again by the second effect run,
    // and be given up only at the real unmount below.
    expect(OVFeedback.hook).not.toBeNull();
    OVFeedback.fire("press");
    expect(audio.play).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(OVFeedback.hook).toBeNull();
  });
});

const mounts: Record<string, number> = {};
const tops: Record<string, boolean> = {};

function Probe(props: ScreenProps & { readonly name: string }) {
  const page = usePage();
  // Written while rendering, so it holds the value of the last render. A covered page must
  // therefore render again for its entry to turn false.
  tops[props.name] = page?.isTop ?? false;
  // Runs on mount and not on later renders, since the name stays the same. A page that was dropped
  // and built again would show a count of 2.
  useEffect(() => {
    mounts[props.name] = (mounts[props.name] ?? 0) + 1;
  }, [props.name]);
  return <div data-testid={props.name}>{props.route.location}</div>;
}

const HomeProbe = (p: ScreenProps) => <Probe {...p} name="home" />;
const TableProbe = (p: ScreenProps) => <Probe {...p} name="table" />;
const ResultProbe = (p: ScreenProps) => <Probe {...p} name="result" />;
const ShopProbe = (p: ScreenProps) => <Probe {...p} name="shop" />;

/**
 * The return type never fits wherever a component's result is expected, so this can stand in the
 * screens map.
 */
function Broken(): never {
  throw new Error("boom");
}

describe("RouterView", () => {
  it("keeps covered pages mounted, shows only the top one, and tells each page whether it is on top", async () => {
    // Emptied key by key because Probe writes to these same constant objects.
    for (const k of Object.keys(mounts)) delete mounts[k];
    for (const k of Object.keys(tops)) delete tops[k];
    const router = new Router({ initial: "/home", status: () => "ready", onStatusChange: () => () => {} });
    const screens = { home: HomeProbe, table: TableProbe, result: ResultProbe };
    const view = render(<RouterView router={router} screens={screens} />);
    const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`);
    act(() => {
      router.push("/table");
    });
    act(() => {
      router.push("/result");
    });
    expect(q("table")).not.toBeNull();
    expect(tops).toEqual({ home: false, table: false, result: true });
    // The DOM order is part of the expectation: the oldest page comes first and the top one last.
    const pages = [...view.container.querySelectorAll("[data-page]")].map((el) => [
      el.getAttribute("data-page"),
      el.getAttribute("data-page-state"),
    ]);
    expect(pages).toEqual([
      ["/home", "covered"],
      ["/table", "covered"],
      ["/result", "top"],
    ]);
    act(() => {
      router.pop();
    });
    // A popped page is not removed at once. It stays in the DOM, marked as leaving, and must be
    // gone after the two waits below, about 180 ms.
    expect(view.container.querySelector("[data-page-state=leaving]")?.getAttribute("data-page")).toBe(
      "/result",
    );
    await frames();
    await frames();
    expect(q("result")).toBeNull();
    expect(tops.table).toBe(true);
    // The table lived on under the result: it was never mounted again.
    expect(mounts).toEqual({ home: 1, table: 1, result: 1 });
    expect(view.container.querySelector("[data-testid=router]")?.getAttribute("data-location")).toBe(
      "/table",
    );
    view.unmount();
  });

  it("a route without a screen says so and offers the way home", () => {
    const router = new Router({ initial: "/home", status: () => "ready", onStatusChange: () => () => {} });
    // The router accepts this location, but the screens map is empty, so RouterView has to fill
    // the page itself.
    router.go("/vip");
    const view = render(<RouterView router={router} screens={{}} />);
    expect(view.container.textContent).toContain("This page is not available yet.");
    act(() => {
      view.container.querySelector("button")?.click();
    });
    expect(router.location).toBe("/home");
    view.unmount();
  });

  it("a screen that throws shows a message on its page, not a blank app", () => {
    const router = new Router({ initial: "/home", status: () => "ready", onStatusChange: () => () => {} });
    router.go("/shop");
    // React reports an error caught by a boundary through console.error. The spy mutes that for
    // the first render only and is restored right after it.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const view = render(<RouterView router={router} screens={{ shop: Broken }} />);
    spy.mockRestore();
    expect(view.container.querySelector("[role=alert]")?.textContent).toContain("Something went wrong");
    act(() => {
      view.container.querySelector("button")?.click();
    });
    // Only the location is checked: the map has no home screen, so the page shown after the click
    // is the one for a missing screen.
    expect(router.location).toBe("/home");
    view.unmount();
  });

  it("a page opened afresh fetches its code again after a fetch that failed with no page left to show it", async () => {
    // Keeps the resolve and reject of each fetch, so the test decides when and how each one ends;
    // the length of the list tells how many were started.
    const fetches: { resolve: (m: { ShopProbe: typeof ShopProbe }) => void; reject: (e: Error) => void }[] =
      [];
    const LateShop = lazyScreen(
      () =>
        new Promise<{ ShopProbe: typeof ShopProbe }>((resolve, reject) => fetches.push({ resolve, reject })),
      "ShopProbe",
    );
    // A page that waited for the shop's code went before the fetch failed: no boundary showed it.
    const gone = render(
      <Suspense fallback={null}>
        <LateShop route={RouteMatch.parse("/shop")} />
      </Suspense>,
    );
    // Must come before the rejection. With the page still mounted, the error would be thrown into
    // a tree that has a Suspense boundary but no error boundary.
    gone.unmount();
    // The async act lets the rejection handlers run, so the failure is already settled when the
    // router opens the shop.
    await act(async () => fetches[0]?.reject(new Error("offline")));

    const router = new Router({ initial: "/home", status: () => "ready", onStatusChange: () => () => {} });
    const view = render(<RouterView router={router} screens={{ home: HomeProbe, shop: LateShop }} />);
    act(() => {
      router.push("/shop");
    });
    // Fetched afresh, not the old failure shown at once.
    expect(fetches).toHaveLength(2);
    expect(view.container.querySelector("[role=alert]")).toBeNull();
    // The loading placeholder shows that the page is waiting on the second fetch, which is still
    // open at this point.
    expect(view.container.querySelector('[data-page="/shop"] [data-testid="page-loading"]')).not.toBeNull();
    // The module object carries the screen under "ShopProbe", the export name given to lazyScreen
    // above.
    await act(async () => fetches[1]?.resolve({ ShopProbe }));
    expect(view.container.querySelector("[role=alert]")).toBeNull();
    view.unmount();
  });
});
