/*
 * Exercises the currency pill and the coin balance from the outside: a test renders one, changes
 * its amount, moves time by hand and reads the DOM. Time stands on two clocks, the fake timers and
 * the fake ticker, which `elapse` moves together in 10 ms frames. A wallet pill's rise may wait
 * for CoinFlight, whose module state is shared between tests and so is reset before each. The
 * number then counts either as a reel the compositor plays or as text written frame by frame, and
 * many tests choose the road through what `CSS.supports`, `getComputedStyle` and `document.fonts`
 * answer, which must be set up before the count begins.
 */
import { act, Profiler, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { Fmt } from "../../core/util/fmt";
import { fakeTickerEach } from "../testing/fake_ticker";
import { keyframesAt } from "../testing/keyframes_at";
import { pointer, render } from "../testing/render";
import { CoinFlight } from "./coin_flight";
import {
  COUNT_MS,
  CoinBalance,
  CurrencyPill,
  type CurrencyPillProps,
  countReel,
  countValue,
  creditFloat,
  PULSE_MS,
  PULSE_SWELL_MS,
  pulseKeyframes,
  pulseSwell,
  REEL_FRAME_MS,
  REEL_STEPS,
  reelPitch,
  textShape,
} from "./currency_pill";

const ticker = fakeTickerEach(10);
/**
 * Views to unmount after the test. Some tests unmount a view themselves and leave it in this list,
 * so `unmount` has to bear a second call.
 */
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  // Several tests announce a flight that never lands. Left in CoinFlight, it would hold back the
  // coin rises of the next test's wallet pill.
  CoinFlight.resetForTests();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its views, so the next test starts with none.
  // Unmounting comes before the real timers return, because the views' cleanup has to cancel
  // timers on the fake clock that made them.
  for (const m of mounted.splice(0)) m.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Takes away the compositor road of counts (a browser that cannot clip with a margin). */
function countFrameByFrame(): void {
  // Answers no to whatever support query is asked, until `unstubAllGlobals` runs after the test.
  // The tests call it before they render, so the count never sees the real answer.
  vi.stubGlobal("CSS", { supports: () => false });
}

/**
 * Moves both clocks by `ms` in frames of 10 ms, timers first and then the ticker. Each frame has
 * its own `act`, so what one frame sets off is rendered before the next begins, as on a page. A
 * time that is no multiple of 10 is rounded up: 15 runs two frames, 20 ms. `elapse(10)` is
 * therefore exactly one frame.
 */
function elapse(ms: number): void {
  for (let t = 0; t < ms; t += 10) {
    act(() => {
      vi.advanceTimersByTime(10);
      ticker.tick(10);
    });
  }
}

/**
 * Renders a pill, by default a coin pill in wallet mode at size 18, and returns readers that query
 * the DOM at each call, so they never hold on to an element that a later render replaced.
 */
function pill(props: Partial<CurrencyPillProps> & { amount: number }) {
  const all: CurrencyPillProps = { currency: "coins", wallet: true, size: 18, ...props };
  const view = render(<CurrencyPill {...all} />);
  mounted.push(view);
  const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return {
    view,
    // Lays `next` over the first props, not over those of the last `set`. A prop given in one
    // `set` is gone in the following one unless it was in the first props: `compact: true` passed
    // to `pill` stays, a `vipTier` passed to `set` lasts for that render.
    set: (next: Partial<CurrencyPillProps>) => view.rerender(<CurrencyPill {...all} {...next} />),
    text: () => q("currency-amount")?.textContent,
    credit: () => q("currency-credit"),
    /** The largest scale the body's running pulse reaches (the pulse runs as compositor keyframes); 1 without one. */
    swell: () => {
      // Reads the keyframes, not the scale at this moment: `scale(1.06)` gives 1.06 for as long as
      // the animation is attached, also after the swell has passed its peak. Keyframes without a
      // scale count as 1.
      const body = view.container.querySelector("[data-currency]") as HTMLElement;
      const scales = body
        .getAnimations()
        .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
        .map((f) => Number(/scale\(([\d.]+)\)/.exec(String(f.transform))?.[1] ?? 1));
      return Math.max(1, ...scales);
    },
    icon: () => q("currency-icon")?.dataset.artwork,
  };
}

describe("CurrencyPill in wallet mode", () => {
  it("holds a rise while a flight is inbound and counts up when it lands", () => {
    const p = pill({ amount: 1000 });
    // The flight must be announced before the amount rises. A rise that finds nothing inbound is
    // shown at once, as the next test checks.
    CoinFlight.expect("coins");
    p.set({ amount: 2500 });
    elapse(500);
    expect(p.text()).toBe("1,000");
    act(() => CoinFlight.land("coins"));
    elapse(300);
    // Halfway through a 600 ms count the text must lie strictly between the two balances. The
    // grouping commas go first, since `Number("1,750")` is NaN.
    const mid = Number(p.text()?.replace(/,/g, ""));
    expect(mid).toBeGreaterThan(1000);
    expect(mid).toBeLessThan(2500);
    expect(p.credit()?.textContent).toBe("+1,500");
    expect(p.credit()?.style.visibility).toBe("visible");
    expect(p.swell()).toBeCloseTo(1.06);
    // Together with the 300 ms above this makes 610 ms, one frame more than the count lasts.
    elapse(310);
    expect(p.text()).toBe("2,500");
    elapse(600);
    // Once the pulse is over its animations go, and the float is hidden again.
    expect(p.swell()).toBe(1);
    expect(p.credit()?.style.visibility).toBe("hidden");
  });

  it("shows a rise at once with the pulse and the credit when nothing is inbound", () => {
    const p = pill({ amount: 1000 });
    p.set({ amount: 2500 });
    elapse(100);
    expect(p.credit()?.textContent).toBe("+1,500");
    expect(p.credit()?.style.visibility).toBe("visible");
    elapse(600);
    expect(p.text()).toBe("2,500");
  });

  it("pulses frame by frame where the browser cannot animate on the compositor", () => {
    const animate = Element.prototype.animate;
    // biome-ignore lint/suspicious/noExplicitAny: removing the API for this test alone
    (Element.prototype as any).animate = undefined;
    try {
      const p = pill({ amount: 1000 });
      p.set({ amount: 2500 });
      elapse(150);
      const body = p.view.container.querySelector("[data-currency]") as HTMLElement;
      // This reads the scale in force now, from the inline style, unlike `swell`. The peak is
      // 1.06, so anything above 1.02 means that more than a third of the swell is showing.
      expect(Number(/scale\(([\d.]+)\)/.exec(body.style.transform)?.[1])).toBeGreaterThan(1.02);
      expect(p.credit()?.style.visibility).toBe("visible");
      elapse(1000);
      expect(body.style.transform).toBe("scale(1)");
      expect(p.credit()?.style.visibility).toBe("hidden");
    } finally {
      // `restoreAllMocks` undoes spies but not a plain assignment like the one above. Without this
      // `finally`, a failed expectation would leave the later tests without `animate`.
      Element.prototype.animate = animate;
    }
  });

  it("shows a fall at once, counting down with no pulse or credit", () => {
    const p = pill({ amount: 5000 });
    // An inbound flight holds back rises alone. It is announced here to show that a fall does not
    // wait for it.
    CoinFlight.expect("coins");
    p.set({ amount: 3000 });
    elapse(300);
    const mid = Number(p.text()?.replace(/,/g, ""));
    expect(mid).toBeLessThan(5000);
    expect(mid).toBeGreaterThan(3000);
    elapse(400);
    expect(p.text()).toBe("3,000");
    expect(p.credit()?.textContent).toBe("");
    expect(p.credit()?.style.visibility).toBe("hidden");
    expect(p.swell()).toBe(1);
  });

  it("ends two rises while waiting at the latest balance with the latest rise", () => {
    const p = pill({ amount: 1000 });
    CoinFlight.expect("coins");
    p.set({ amount: 1500 });
    elapse(100);
    p.set({ amount: 2500 });
    elapse(100);
    expect(p.text()).toBe("1,000");
    act(() => CoinFlight.land("coins"));
    elapse(700);
    expect(p.text()).toBe("2,500");
    // The credit is the step between the last two balances the pill was given, 1,500 to 2,500.
    // Measured from the 1,000 still on show it would read +1,500.
    expect(p.credit()?.textContent).toBe("+1,000");
  });

  it("shows a held rise once the hold runs out when no flight comes", () => {
    const p = pill({ amount: 1000 });
    CoinFlight.expect("coins", { hold: 5000 });
    p.set({ amount: 1200 });
    elapse(4900);
    expect(p.text()).toBe("1,000");
    // The hold ends 100 ms into this stretch and the count takes 600 ms more, so the text is final
    // about 100 ms before the stretch is over.
    elapse(800);
    expect(p.text()).toBe("1,200");
    expect(p.credit()?.textContent).toBe("+200");
  });

  it("keeps waiting through a render that leaves the balance as it is", () => {
    const p = pill({ amount: 1000 });
    CoinFlight.expect("coins");
    p.set({ amount: 2000 });
    // The changed `vipTier` makes this a render with new props while the balance stays 2,000. The
    // pill must not take it for a second change, nor drop the wait it is in.
    p.set({ amount: 2000, vipTier: 2 });
    elapse(1000);
    expect(p.text()).toBe("1,000");
  });

  it("releases its timer and listener when it leaves the screen while waiting", () => {
    const p = pill({ amount: 1000 });
    CoinFlight.expect("coins");
    // Counted after the flight is announced, so that a timer CoinFlight may keep for itself is
    // already included. The one timer more that is expected below is then the pill's own.
    const timers = vi.getTimerCount();
    p.set({ amount: 2000 });
    expect(CoinFlight.listenerCount("coins")).toBe(1);
    expect(vi.getTimerCount()).toBe(timers + 1);
    p.view.unmount();
    expect(CoinFlight.listenerCount("coins")).toBe(0);
    expect(vi.getTimerCount()).toBe(timers);
    // A landing after the pill is gone has no listener to call. The test passes this line if
    // nothing throws.
    act(() => CoinFlight.land("coins"));
  });

  it("is a flight target only in wallet mode", () => {
    const plain = pill({ amount: 10, wallet: false });
    expect(plain.view.container.querySelector("[data-wallet-anchor]")).toBeNull();
    const wallet = pill({ amount: 10, currency: "gems" });
    expect(wallet.view.container.querySelector('[data-wallet-anchor="gems"]')).not.toBeNull();
  });

  it("stands on layers of its own at rest, so a pulse neither makes nor drops one", () => {
    const layers = (p: ReturnType<typeof pill>) => {
      const body = p.view.container.querySelector("[data-currency]") as HTMLElement;
      return [body.style.willChange, p.credit()?.style.willChange ?? null];
    };
    expect(layers(pill({ amount: 10 }))).toEqual(["transform", "transform, opacity"]);
    // Outside wallet mode a pill never pulses, so its body asks for no layer, and it has no credit
    // element at all, hence the null.
    expect(layers(pill({ amount: 10, wallet: false }))).toEqual(["", null]);
    // The swell's keyframes end with the swell; the float's run the whole pulse.
    const p = pill({ amount: 1000 });
    p.set({ amount: 2500 });
    elapse(10);
    const body = p.view.container.querySelector("[data-currency]") as HTMLElement;
    const timing = (el: Element) => el.getAnimations().map((a) => a.effect?.getTiming().duration);
    expect([timing(body), timing(p.credit()!)]).toEqual([[PULSE_SWELL_MS], [PULSE_MS]]);
    // Past the swell the body's animation holds its last keyframe, the body's own size, so that
    // nothing changes until the pulse's end takes both animations away together.
    elapse(PULSE_SWELL_MS + 100);
    const held = body.getAnimations();
    expect(held.map((a) => a.effect?.getTiming().fill)).toEqual(["forwards"]);
    expect((held[0]!.effect as KeyframeEffect).getKeyframes().at(-1)?.transform).toBe("scale(1)");
    // The three stretches add up to PULSE_MS + 10: the first frame, the swell and 100 ms more,
    // then what is left of the pulse. That is one frame past its end.
    elapse(PULSE_MS - PULSE_SWELL_MS - 100);
    expect([body.getAnimations().length, p.credit()!.getAnimations().length]).toEqual([0, 0]);
  });
});

describe("what a balance change renders", () => {
  /** Renders pills under a profiler; gives how many commits rendered something inside it. */
  function profiled(make: (amount: number) => ReactNode) {
    let commits = 0;
    const tree = (amount: number) => (
      <Profiler id="pills" onRender={() => (commits += 1)}>
        {make(amount)}
      </Profiler>
    );
    const view = render(tree(1000));
    mounted.push(view);
    // Forgets the commit of the mount, so the tally starts with the first balance change.
    commits = 0;
    return {
      set: (amount: number) => view.rerender(tree(amount)),
      commits: () => commits,
    };
  }
  it("renders a plain pill's balance change in that change's own commit alone", () => {
    const p = profiled((a) => <CurrencyPill amount={a} currency="coins" size={16} />);
    p.set(2500);
    elapse(700);
    // The 700 ms cover a whole count and 70 frames. Had each frame gone through React state there
    // would be dozens of commits, so the moving number has to reach the DOM without rendering.
    expect(p.commits()).toBe(1);
  });
});

describe("CurrencyPill outside wallet mode", () => {
  it("never waits, pulses or floats a credit", () => {
    const p = pill({ amount: 1000, wallet: false });
    // Announced to show that a pill outside wallet mode pays no heed to flights: its rise counts
    // at once.
    CoinFlight.expect("coins");
    p.set({ amount: 2500 });
    elapse(700);
    expect(p.text()).toBe("2,500");
    expect(p.credit()).toBeNull();
  });

  // Tiers 1 and 7 share one coin artwork, which differs from that of tier 0, and a gem pill keeps
  // its diamond at a tier above 0.
  it.each([
    ["coins", 0, "coinGold"],
    ["coins", 1, "coinGoldAlt"],
    ["coins", 7, "coinGoldAlt"],
    ["gems", 3, "gemDiamond"],
  ] as const)("shows %s at VIP tier %i with %s", (currency, vipTier, art) => {
    expect(pill({ amount: 1, currency, vipTier, wallet: false }).icon()).toBe(art);
  });

  it("writes the compact form while it counts too", () => {
    const p = pill({ amount: 1500, compact: true, wallet: false });
    expect(p.text()).toBe("1.5K");
    p.set({ amount: 250_000 });
    elapse(200);
    // On its way from 1,500 to 2,50,000 the number passes 1,00,000, where the compact form changes
    // from K to L, so either letter will do here.
    expect(p.text()).toMatch(/K|L$/);
    elapse(500);
    expect(p.text()).toBe("2.5L");
    // The amount stays the same and only its form changes, so there is nothing to count: the new
    // text is expected right after the render, with no time passed.
    p.set({ amount: 250_000, compact: false });
    expect(p.text()).toBe("2,50,000");
  });

  it("has an add button named for its currency, which calls the newest handler after the balance changes", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const p = pill({ amount: 5, currency: "gems", onAdd: first });
    const button = p.view.container.querySelector('[aria-label="Buy gems"]');
    expect(button).not.toBeNull();
    p.set({ amount: 6, onAdd: latest });
    // The button itself is kept across balance changes; it reaches the handler of the last render.
    expect(p.view.container.querySelector('[aria-label="Buy gems"]')).toBe(button);
    act(() => {
      pointer(button as Element, "pointerdown");
      pointer(button as Element, "pointerup");
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

describe("the pulse and the credit float", () => {
  // The first number is the fraction of the pulse gone by, the second the share of the full swell.
  // It rises evenly to 1 at 0.18 and falls evenly to 0 at 0.4: 0.29 lies midway between those two
  // and gives 0.5. From 0.4 on the body rests while the credit float goes on.
  it.each([
    [0, 0],
    [0.09, 0.5],
    [0.18, 1],
    [0.29, 0.5],
    [0.4, 0],
    [0.8, 0],
  ])("at %f swells by %f", (v, w) => {
    expect(pulseSwell(v)).toBeCloseTo(w);
  });

  it("hides the float at 0 and 1 and fades it over the last third", () => {
    expect(creditFloat(0)).toBeNull();
    expect(creditFloat(1)).toBeNull();
    expect(creditFloat(0.5)?.opacity).toBe(1);
    // The fade runs from about 0.66 to 1. At 0.83 there is 0.17 of those 0.34 left, which makes
    // half the opacity.
    expect(creditFloat(0.83)?.opacity).toBeCloseTo(0.5);
  });

  it("hands the compositor keyframes that follow the swell, the float's rise and its fade, exactly", () => {
    const size = 20;
    const frames = pulseKeyframes(size);
    // Few keyframes: the float's rise is one eased stretch, not a sampled curve.
    expect([frames.body.length, frames.float.length]).toEqual([3, 3]);
    // The samples start just above 0 and stop short of 1, because `creditFloat` gives null at both
    // ends and the `!` below relies on a value. The uneven step of 0.011 makes some 90 samples,
    // which mostly fall between the keyframes, where a wrong easing would show.
    for (let v = 0.003; v < 1; v += 0.011) {
      // The body's keyframes span the swell; after it the body is at its own size.
      const swell = (v * PULSE_MS) / PULSE_SWELL_MS;
      expect(swell < 1 ? keyframesAt(frames.body, "linear", swell).transform![0]! : 1).toBeCloseTo(
        1 + 0.06 * pulseSwell(v),
        6,
      );
      const f = creditFloat(v)!;
      const float = keyframesAt(frames.float, "linear", v);
      // translate(-50%, -rise px): the second number.
      expect(float.transform![1]!).toBeCloseTo(-f.rise * size, 6);
      expect(float.opacity![0]!).toBeCloseTo(f.opacity, 6);
    }
  });
});

describe("CoinBalance", () => {
  it("counts between amounts over 600 ms", () => {
    const view = render(<CoinBalance amount={1000} size={17} />);
    mounted.push(view);
    const text = () => view.container.querySelector('[data-testid="coin-balance-amount"]')?.textContent;
    expect(text()).toBe("1,000");
    view.rerender(<CoinBalance amount={11000} size={17} />);
    elapse(300);
    expect(text()).not.toBe("1,000");
    expect(text()).not.toBe("11,000");
    elapse(310);
    expect(text()).toBe("11,000");
  });

  it.each([
    // from, to, whether the box is still held mid-count: the shape "0,000" holds all the way,
    // 9,000 → 12,000 soon reads "10,000" and lets the box go.
    [1000, 9000, true],
    [9000, 12000, false],
    [50, 20, true],
  ])(
    "counting frame by frame, holds the counting number's box at its size while the text keeps its shape (%i → %i)",
    (from, to, heldMid) => {
      countFrameByFrame();
      // Kept before the spy goes in, since the replacement passes other elements on to it and
      // would otherwise call itself. Only an element directly inside the amount, the count box,
      // gets the fixed size.
      const real = globalThis.getComputedStyle;
      vi.spyOn(globalThis, "getComputedStyle").mockImplementation((el: Element) =>
        el.parentElement?.dataset.testid === "coin-balance-amount"
          ? ({ width: "41.5px", height: "18.6875px" } as CSSStyleDeclaration)
          : real(el),
      );
      const view = render(<CoinBalance amount={from} size={17} />);
      mounted.push(view);
      const box = view.container.querySelector('[data-testid="coin-balance-amount"] > span') as HTMLElement;
      const held = () => [box.style.width, box.style.height, box.style.contain].join(" ").trim();
      expect(held()).toBe("");
      const reads = vi.mocked(globalThis.getComputedStyle);
      // Drops the reads made while mounting, so that the check below speaks for the new render
      // alone.
      reads.mockClear();
      view.rerender(<CoinBalance amount={to} size={17} />);
      // The render's commit reads no size (that would lay out all it mounted); the first frame holds the box.
      expect(reads.mock.calls.some(([el]) => el === box)).toBe(false);
      expect(held()).toBe("");
      expect(box.textContent).toBe(from.toLocaleString("en-IN"));
      elapse(10);
      expect(held()).toBe("41.5px 18.6875px size layout");
      elapse(290);
      // At 300 ms the count from 9,000 to 12,000 has passed 10,000, and a box held at the width of
      // four digits would be too narrow for five. The other two counts keep their number of digits
      // from end to end.
      expect(held() !== "").toBe(heldMid);
      elapse(310);
      expect(box.textContent).toBe(to.toLocaleString("en-IN"));
      // With no font set on the document the box is let go as the count ends. The tests that
      // install a loaded one see it stay held.
      expect(held()).toBe("");
    },
  );

  it("holds the box at the size its layout has, in whole layout units, not the rounded computed text", () => {
    countFrameByFrame();
    // 56.421875 by 23.203125 px, as a browser writes them out.
    vi.spyOn(globalThis, "getComputedStyle").mockReturnValue({
      width: "56.4219px",
      height: "23.2031px",
    } as CSSStyleDeclaration);
    const view = render(<CoinBalance amount={1000} size={17} />);
    mounted.push(view);
    const box = view.container.querySelector('[data-testid="coin-balance-amount"] > span') as HTMLElement;
    view.rerender(<CoinBalance amount={2000} size={17} />);
    elapse(10);
    // A layout unit is 1/64 px. The computed 56.4219 px is 3611.0016 units, taken as 3611, which
    // is 56.421875 px; 23.2031 px is 1484.9984 units, taken as 1485, which is 23.203125 px. Held
    // at the rounded text instead, the box would differ slightly from the size its layout gave it.
    expect([box.style.width, box.style.height]).toEqual(["56.421875px", "23.203125px"]);
  });

  it("lets the box go when it unmounts mid-count", () => {
    countFrameByFrame();
    vi.spyOn(globalThis, "getComputedStyle").mockReturnValue({
      width: "40px",
      height: "18px",
    } as CSSStyleDeclaration);
    const view = render(<CoinBalance amount={1000} size={17} />);
    // The reference outlives the view, so the styles can still be read from the detached element
    // after the unmount.
    const box = view.container.querySelector('[data-testid="coin-balance-amount"] > span') as HTMLElement;
    view.rerender(<CoinBalance amount={2000} size={17} />);
    elapse(10);
    expect(box.style.contain).toBe("size layout");
    view.unmount();
    expect(box.style.contain).toBe("");
  });
});

describe("the texts of a count", () => {
  // The pairs cover a rise, a fall, a start at zero, a large number with several commas, and 1,000
  // to 1,001, where neighbouring texts repeat but still take a row each.
  it.each([
    [1000, 11000],
    [10_000, 35_000],
    [5000, 3000],
    [1000, 1001],
    [0, 12_34_56_789],
  ])("runs from %i to %i, one text for each 60 Hz frame of the count", (from, to) => {
    const texts = countReel(from, to, Fmt.coins);
    // One text more than steps, as both ends have theirs: 600 ms at 60 frames a second makes 36
    // steps and 37 texts.
    expect(texts).toHaveLength(REEL_STEPS + 1);
    expect(REEL_STEPS * REEL_FRAME_MS).toBeCloseTo(COUNT_MS, 6);
    expect(texts[0]).toBe(Fmt.coins(from));
    expect(texts.at(-1)).toBe(Fmt.coins(to));
    texts.forEach((text, k) => {
      // Text `k` is the rounded `countValue` at the start of frame `k`. Counting frame by frame
      // shows rounded values of the same function, so both roads agree on what is read at a given
      // time.
      expect(text).toBe(Fmt.coins(Math.round(countValue(from, to, k * REEL_FRAME_MS))));
    });
  });

  it.each([1, 1.5, 2, 2.625, 2.75, 3, 1.7777])(
    "spaces rows by whole layout units and, at a device pixel ratio of %f, whole device pixels where it can",
    (dpr) => {
      for (const least of [20.3, 37, 51.0625]) {
        const pitch = reelPitch(least, dpr);
        expect(pitch).toBeGreaterThanOrEqual(least);
        // Example: for a least height of 20.3 px at a ratio of 1.5, 21 px would be 31.5 device
        // pixels, but 22 px is 1408 layout units and 33 device pixels, so rows 22 px apart meet
        // both rules.
        expect(Number.isInteger(pitch * 64)).toBe(true);
        const device = pitch * dpr;
        // At a ratio of 1.7777 the shortest pitch that is whole in both units would be 10,000 px,
        // so there only the layout units have to come out whole.
        if (dpr !== 1.7777) expect(Math.abs(device - Math.round(device))).toBeLessThan(1e-6);
      }
    },
  );
});

describe("a count on the compositor", () => {
  const REEL = '[data-testid="coin-balance-amount"] > span > span[aria-hidden="true"]';
  /** Count boxes have a size in pixels, as a browser lays them out; records when they are measured. */
  function laidOut(): { measuredWithReelOnPage: boolean[] } {
    const record = { measuredWithReelOnPage: [] as boolean[] };
    const real = globalThis.getComputedStyle;
    vi.spyOn(globalThis, "getComputedStyle").mockImplementation((el: Element) => {
      const owner = el.parentElement?.dataset.testid;
      // The count box is known by its parent's test id, in the coin balance or in the pill. Other
      // elements get their real style.
      if (owner !== "coin-balance-amount" && owner !== "currency-amount") return real(el);
      // Notes whether a reel was already on the page at this measurement. A size read after one
      // was added makes a browser lay the page out again.
      record.measuredWithReelOnPage.push(document.querySelector(REEL) !== null);
      return {
        width: "41.5px",
        height: "18.6875px",
        color: "rgb(240, 200, 98)",
        textShadow: "none",
      } as CSSStyleDeclaration;
    });
    return record;
  }

  function balance(amount: number) {
    const view = render(<CoinBalance amount={amount} size={17} />);
    mounted.push(view);
    const box = view.container.querySelector('[data-testid="coin-balance-amount"] > span') as HTMLElement;
    return {
      box,
      set: (next: number) => view.rerender(<CoinBalance amount={next} size={17} />),
      /** The reel while it plays (a held box keeps its column, empty and still, between counts). */
      reel: () => {
        const r = box.querySelector('[aria-hidden="true"]') as HTMLElement | null;
        // An animation that has finished but fills forwards is still listed by `getAnimations`.
        // With a loaded font set, where the column stays after the count, this therefore gives the
        // column at rest too.
        return r && r.getAnimations().length > 0 ? r : null;
      },
      frames: () => {
        const a = box.querySelector('[aria-hidden="true"]')?.getAnimations()[0];
        return a ? (a.effect as KeyframeEffect).getKeyframes() : null;
      },
      view,
    };
  }

  // The vertical shift of a keyframe in px: `translateY(-684px)` gives -684. A transform of
  // another form gives NaN, which fails the comparisons made with it.
  const shift = (f: Keyframe) => Number(/translateY\((-?[\d.]+)px\)/.exec(String(f.transform))?.[1]);

  it("plays the count's texts as one animation stepping frame by frame, while the page reads the new amount", () => {
    laidOut();
    const b = balance(10_000);
    b.set(35_000);
    // Started on the next frame, with every other count that starts now.
    expect(b.reel()).toBeNull();
    expect(b.box.textContent).toBe("10,000");
    elapse(10);
    const reel = b.reel()!;
    expect(reel).not.toBeNull();
    expect(b.box.textContent).toBe("35,000");
    // The box's own text node carries the new amount. As `textContent` reads the same, the reel's
    // rows add no text to the page: a reader finds one number, not the whole run of them.
    expect(b.box.firstChild?.nodeValue).toBe("35,000");
    const s = b.box.style;
    expect([s.width, s.height, s.contain, s.overflow, s.color]).toEqual([
      "41.5px",
      "18.6875px",
      "size layout",
      "clip",
      "transparent",
    ]);
    expect(reel.style.color).toBe("rgb(240, 200, 98)");
    // One step a frame, from the first text's row to the last's, held at the end.
    const frames = b.frames()!;
    expect(frames).toHaveLength(2);
    expect(shift(frames[0]!)).toBe(0);
    expect(frames[0]!.easing).toBe(`steps(${REEL_STEPS}, end)`);
    // The last keyframe shifts the column by one pitch for each step, so dividing gives the pitch:
    // -684 px over 36 steps would be 19 px. It has to exceed the box's height of 18.6875 px, or a
    // neighbouring row could show in the box.
    const pitch = -shift(frames[1]!) / REEL_STEPS;
    expect(pitch).toBeGreaterThan(18.6875);
    expect(Number.isInteger(pitch)).toBe(true);
    const timing = reel.getAnimations()[0]!.effect!.getTiming();
    expect(timing.duration).toBe(COUNT_MS);
    expect(timing.fill).toBe("forwards");

    elapse(600);
    expect(b.reel()).toBeNull();
    expect(b.box.getAnimations()).toHaveLength(0);
    expect(b.box.textContent).toBe("35,000");
    expect([s.width, s.height, s.contain, s.overflow, s.color]).toEqual(["", "", "", "", ""]);
    expect(s.getPropertyValue("overflow-clip-margin")).toBe("");
  });

  it("lands a flight in one frame: the amount, the credit, the pulse and the count's reel together", () => {
    laidOut();
    const p = pill({ amount: 10_000 });
    const box = p.view.container.querySelector('[data-testid="currency-amount"] > span') as HTMLElement;
    const body = p.view.container.querySelector("[data-currency]") as HTMLElement;
    const playing = () => box.querySelector('[aria-hidden="true"]')?.getAnimations().length ?? 0;
    CoinFlight.expect("coins");
    p.set({ amount: 35_000 });
    elapse(100);
    act(() => CoinFlight.land("coins"));
    // Where the flight lands nothing changes yet: the frame after makes the whole landing.
    expect([p.text(), p.credit()?.textContent, p.credit()?.style.visibility]).toEqual([
      "10,000",
      "",
      "hidden",
    ]);
    expect([body.getAnimations().length, playing()]).toEqual([0, 0]);
    // Only the ticker moves here, not the timers, which shows that the landing waits for a frame
    // of the ticker and not for a timeout.
    act(() => ticker.tick(10));
    expect([p.text(), p.credit()?.textContent, p.credit()?.style.visibility]).toEqual([
      "35,000",
      "+25,000",
      "visible",
    ]);
    expect([body.getAnimations().length, playing()]).toEqual([1, 1]);
    // A pill gone between the landing and its frame makes nothing of it.
    const gone = pill({ amount: 500 });
    CoinFlight.expect("coins");
    gone.set({ amount: 900 });
    act(() => CoinFlight.land("coins"));
    // The landed pill's waiting frame is one of the ticker's active entries, next to those of the
    // first pill, which is still mounted. Unmounting must take away exactly that one.
    const waiting = ticker.active;
    gone.view.unmount();
    expect(ticker.active).toBe(waiting - 1);
  });

  it("measures every box that starts counting before it builds any reel", () => {
    const record = laidOut();
    const view = render(
      <>
        <CoinBalance amount={100} size={17} />
        <CoinBalance amount={200} size={17} />
        <CoinBalance amount={300} size={17} />
      </>,
    );
    mounted.push(view);
    view.rerender(
      <>
        <CoinBalance amount={900} size={17} />
        <CoinBalance amount={800} size={17} />
        <CoinBalance amount={700} size={17} />
      </>,
    );
    record.measuredWithReelOnPage.length = 0;
    elapse(10);
    expect(view.container.querySelectorAll(REEL)).toHaveLength(3);
    // Measuring and building box by box would give false, true, true, with a fresh layout for the
    // second and the third box. Three times false shows that the reads come first and the reels
    // after them.
    expect(record.measuredWithReelOnPage).toEqual([false, false, false]);
  });

  it.each([
    // from, to, whether the count plays on the compositor: texts of one shape only.
    [1000, 9000, true],
    [50, 20, true],
    [9000, 12000, false],
    [12000, 9000, false],
  ])("from %i to %i, plays on the compositor: %s", (from, to, reel) => {
    laidOut();
    const b = balance(from);
    b.set(to);
    elapse(10);
    expect(b.reel() !== null).toBe(reel);
    // Ties the choice of road to the shape of the two end texts: 1,000 and 9,000 share one, while
    // 9,000 and 12,000 differ in their number of digits.
    expect(textShape(Fmt.coins(from)) === textShape(Fmt.coins(to))).toBe(reel);
    elapse(300);
    if (!reel) {
      // Frame by frame: the text itself moves.
      expect(b.box.textContent).not.toBe(Fmt.coins(from));
      expect(b.box.textContent).not.toBe(Fmt.coins(to));
    }
    elapse(310);
    expect(b.box.textContent).toBe(Fmt.coins(to));
    expect(b.reel()).toBeNull();
  });

  it("cut short by a new amount, shows where the reel was and counts on from there", () => {
    laidOut();
    const b = balance(10_000);
    b.set(35_000);
    elapse(200);
    b.set(45_000);
    // The reel is gone; the text is the one the reel showed in the frame 200 ms in.
    expect(b.reel()).toBeNull();
    expect(b.box.style.color).toBe("");
    // The reel steps at the end of each frame, so row `k` stands until frame `k` is over, and the
    // number of whole frames gone by is the index of the text on show.
    const midwayText = countReel(10_000, 35_000, Fmt.coins)[Math.floor(200 / REEL_FRAME_MS)]!;
    expect(b.box.textContent).toBe(midwayText);
    const midway = Number(midwayText.replace(/,/g, ""));
    expect(midway).toBeGreaterThan(10_000);
    expect(midway).toBeLessThan(35_000);
    elapse(10);
    expect(b.reel()).not.toBeNull();
    expect(b.box.textContent).toBe("45,000");
    // The new count starts from there: cut short in its first frame, it reads the same text.
    b.set(55_000);
    // Only 10 ms of the second count have passed, less than one reel frame, so its reel still
    // stands on row 0, the text that the first count was cut short at.
    expect(b.box.textContent).toBe(midwayText);
    elapse(610);
    expect(b.reel()).toBeNull();
    expect(b.box.textContent).toBe("55,000");
  });

  it("reads where a box's reel stands once, and again only after a font loads", () => {
    laidOut();
    // Every font loaded, as a browser's font set says.
    const fonts = Object.assign(new EventTarget(), { status: "loaded" });
    Object.defineProperty(document, "fonts", { configurable: true, value: fonts });
    onTestFinished(() => {
      delete (document as { fonts?: unknown }).fonts;
    });
    const ranges = vi.spyOn(document, "createRange");
    const b = balance(1000);
    const countTo = (n: number) => {
      b.set(n);
      elapse(610);
      expect(b.box.textContent).toBe(Fmt.coins(n));
    };
    countTo(2000);
    // How many ranges one reading takes is left open. What counts is that the next two counts add
    // none, and that the first count after the font event adds the same number again.
    const once = ranges.mock.calls.length;
    expect(once).toBeGreaterThan(0);
    countTo(3000);
    countTo(4000);
    expect(ranges.mock.calls.length).toBe(once);
    fonts.dispatchEvent(new Event("loadingdone"));
    countTo(5000);
    expect(ranges.mock.calls.length).toBe(2 * once);
  });

  it("leaves no reel, timer or held box behind when it unmounts mid-count", () => {
    laidOut();
    const b = balance(1000);
    const timers = vi.getTimerCount();
    b.set(5000);
    elapse(10);
    expect(b.reel()).not.toBeNull();
    // A count on the compositor keeps a single timer while it plays, and the unmount has to clear
    // it.
    expect(vi.getTimerCount()).toBe(timers + 1);
    b.view.unmount();
    expect(vi.getTimerCount()).toBe(timers);
    expect(b.box.querySelector('[aria-hidden="true"]')).toBeNull();
    expect(b.box.style.contain).toBe("");
  });

  /** A browser's font set with every font loaded, to fire its events at. */
  function fontsLoaded(): EventTarget & { status: string } {
    const fonts = Object.assign(new EventTarget(), { status: "loaded" });
    Object.defineProperty(document, "fonts", { configurable: true, value: fonts });
    onTestFinished(() => {
      delete (document as { fonts?: unknown }).fonts;
    });
    return fonts;
  }
  const heldAs = (box: HTMLElement) =>
    [box.style.width, box.style.height, box.style.contain].join(" ").trim();
  const HELD = "41.5px 18.6875px size layout";

  it.each([
    ["on the compositor", false],
    ["frame by frame", true],
  ])(
    "counting %s, leaves its box held while its text keeps its shape and every font is loaded",
    (_, byFrame) => {
      if (byFrame) countFrameByFrame();
      laidOut();
      fontsLoaded();
      const b = balance(10_000);
      b.set(35_000);
      elapse(610);
      expect(b.box.textContent).toBe("35,000");
      expect(heldAs(b.box)).toBe(HELD);
      // Frame by frame its own text shows; on the compositor's road the box keeps its clip and its
      // column, which stands on its last row over the box's clear text (see the next test).
      const s = b.box.style;
      // The two roads rest differently. Frame by frame the box shows its own text and needs no
      // colour of its own; on the compositor its text stays clear under the column that is still
      // standing there.
      expect([s.color, s.textShadow]).toEqual(byFrame ? ["", ""] : ["transparent", "none"]);
      expect(s.overflow).toBe(byFrame ? "" : "clip");
      const column = b.box.querySelector('[aria-hidden="true"]');
      expect(column !== null).toBe(!byFrame);
      expect(column?.getAnimations() ?? []).toHaveLength(byFrame ? 0 : 1);
      // The next count of that shape keeps the box held throughout, as it ends too.
      const watch = new MutationObserver(() => {});
      watch.observe(b.box, { attributes: true, attributeFilter: ["style"], attributeOldValue: true });
      b.set(45_000);
      elapse(610);
      // Each record holds the style as it was before a change, so together they give the states up
      // to the last one, which is checked separately. Nothing is awaited in this test, so the
      // records are still queued here, and they must be taken before `disconnect` drops them. No
      // records at all would pass too: the box was then never touched.
      const states = watch.takeRecords().map((r) => r.oldValue ?? "");
      watch.disconnect();
      expect(b.box.textContent).toBe("45,000");
      expect(states.every((v) => v.includes("contain: size layout"))).toBe(true);
      expect(heldAs(b.box)).toBe(HELD);
    },
  );

  it("ends a count on the compositor changing nothing on the page, its column left on its last row until the next count", () => {
    laidOut();
    fontsLoaded();
    const b = balance(10_000);
    b.set(35_000);
    elapse(10);
    const column = b.reel()!;
    const [first] = column.getAnimations();
    const frames = b.frames()!;
    // From here through the count's end and on at rest, nothing in the box changes.
    const watch = new MutationObserver(() => {});
    watch.observe(b.box, { attributes: true, childList: true, characterData: true, subtree: true });
    // The count ends 590 ms into this stretch, which leaves more than 200 ms at rest under the
    // same watch.
    elapse(800);
    expect(watch.takeRecords()).toEqual([]);
    // The column holds its last row (the new amount, where the box's own clear text stands).
    expect(column.getAnimations()).toEqual([first]);
    expect(first!.effect!.getTiming().fill).toBe("forwards");
    expect(shift(frames.at(-1)!)).toBeLessThan(0);
    expect([b.box.textContent, b.box.style.color]).toEqual(["35,000", "transparent"]);
    // The next count plays on the same column: the last one's animation ends, one plays.
    b.set(45_000);
    elapse(10);
    watch.disconnect();
    expect(b.reel()).toBe(column);
    expect(column.getAnimations()).toHaveLength(1);
    // The column is the same element but its animation is a new one. The old one fills forwards,
    // so it has to be ended, or two animations would sit on the column.
    expect(column.getAnimations()[0]).not.toBe(first);
    // Gone from the page at rest, the box is let go with its column.
    elapse(610);
    b.view.unmount();
    expect(b.box.querySelector('[aria-hidden="true"]')).toBeNull();
    expect([b.box.style.color, b.box.style.contain]).toEqual(["", ""]);
  });

  it("hides and shows a shadowed text of a held box by colours alone, its shadow set once", () => {
    const real = globalThis.getComputedStyle;
    const laid = {
      width: "41.5px",
      height: "18.6875px",
      color: "rgb(255, 246, 230)",
      textShadow: "rgba(26, 10, 16, 0.8) 0px 2px 4px",
    };
    vi.spyOn(globalThis, "getComputedStyle").mockImplementation((el: Element) =>
      el.parentElement?.dataset.testid === "coin-balance-amount" ? (laid as CSSStyleDeclaration) : real(el),
    );
    fontsLoaded();
    const b = balance(10_000);
    const s = b.box.style;
    // (The fill colour that draws the text meanwhile is not kept by this DOM; a browser shows it.)
    const look = () => [s.color, s.textShadow];
    // The shadow with its offsets and blur kept and its colour given over to `currentcolor`. A
    // transparent `color` then hides the shadow as well, and the shadow itself need not be written
    // again.
    const SHADOW = "currentcolor 0px 2px 4px";
    b.set(35_000);
    elapse(10);
    // Counting: the box's own text and its shadow are clear; the column draws in the box's colours.
    expect(look()).toEqual(["transparent", SHADOW]);
    const reel = b.reel()!;
    expect([reel.style.color, reel.style.textShadow]).toEqual([laid.color, laid.textShadow]);
    elapse(600);
    // At rest the column stands on its last row over the box's clear text: the end changed nothing.
    expect(look()).toEqual(["transparent", SHADOW]);
    // The next count changes colours alone: its shadow stays as it is throughout.
    const watch = new MutationObserver(() => {});
    watch.observe(b.box, { attributes: true, attributeFilter: ["style"], attributeOldValue: true });
    b.set(45_000);
    elapse(610);
    // The old values lack the style as it stands at the end, so that is added to the list.
    const states = [...watch.takeRecords().map((r) => r.oldValue ?? ""), b.box.getAttribute("style") ?? ""];
    watch.disconnect();
    // Guards the check below, which an empty list would pass.
    expect(states.length).toBeGreaterThan(2);
    expect(states.every((v) => v.includes(`text-shadow: ${SHADOW}`))).toBe(true);
    // A count that leaves the shape goes frame by frame: its first text ends the column's picture by
    // colours alone, the box's own text and shadow drawn from the fill colour and the shadow's colour.
    b.set(1_00_000);
    elapse(10);
    expect(b.box.textContent).not.toBe("45,000");
    expect(look()).toEqual(["rgba(26, 10, 16, 0.8)", SHADOW]);
    expect(b.reel()).toBeNull();
    // Let go, the box takes its colours and shadow from its parent again.
    act(() => {
      document.fonts.dispatchEvent(new Event("loading"));
    });
    expect(look()).toEqual(["", ""]);
  });

  it("reads nothing from the computed style of a held box when its next count starts", () => {
    const reads: string[] = [];
    const real = globalThis.getComputedStyle;
    const laid = { width: "41.5px", height: "18.6875px", color: "rgb(240, 200, 98)", textShadow: "none" };
    vi.spyOn(globalThis, "getComputedStyle").mockImplementation((el: Element) =>
      el.parentElement?.dataset.testid === "coin-balance-amount"
        ? (new Proxy(laid, {
            // The log takes down properties, not calls to `getComputedStyle`: in a browser it is
            // reading a value such as the width that forces the layout, while getting the style
            // object does not.
            get: (t, p) => {
              reads.push(String(p));
              return (t as Record<string | symbol, unknown>)[p];
            },
          }) as unknown as CSSStyleDeclaration)
        : real(el),
    );
    fontsLoaded();
    const b = balance(10_000);
    b.set(35_000);
    elapse(610);
    // Shows that the log works: the first count does read the size. Otherwise the empty log
    // expected below would prove nothing.
    expect(reads).toContain("width");
    reads.length = 0;
    b.set(45_000);
    elapse(10);
    const reel = b.reel()!;
    expect(reel).not.toBeNull();
    expect(reads).toEqual([]);
    // Its reel still draws in the box's own colour, read at the first count.
    expect(reel.style.color).toBe("rgb(240, 200, 98)");
    elapse(600);
    expect(b.box.textContent).toBe("45,000");
    expect(heldAs(b.box)).toBe(HELD);
  });

  it("reads its box's style again at the first count after it was let go", () => {
    // Kept in an object so that the spy gives the colour of the moment, which the test changes
    // between the two counts.
    const colour = { now: "rgb(240, 200, 98)" };
    const real = globalThis.getComputedStyle;
    vi.spyOn(globalThis, "getComputedStyle").mockImplementation((el: Element) =>
      el.parentElement?.dataset.testid === "coin-balance-amount"
        ? ({
            width: "41.5px",
            height: "18.6875px",
            color: colour.now,
            textShadow: "none",
          } as CSSStyleDeclaration)
        : real(el),
    );
    const fonts = fontsLoaded();
    const b = balance(10_000);
    b.set(35_000);
    elapse(610);
    expect(heldAs(b.box)).toBe(HELD);
    // The box is held at this point, so the change goes unseen. The font event then lets the box
    // go, and the next count has to read its style afresh.
    colour.now = "rgb(255, 246, 230)";
    fonts.dispatchEvent(new Event("loadingdone"));
    b.set(45_000);
    elapse(10);
    expect(b.reel()?.style.color).toBe("rgb(255, 246, 230)");
  });

  it.each([
    ["a font starts loading", (f: EventTarget) => f.dispatchEvent(new Event("loading"))],
    ["a font has loaded", (f: EventTarget) => f.dispatchEvent(new Event("loadingdone"))],
  ])("lets every held box go when %s", (_, fire) => {
    laidOut();
    const fonts = fontsLoaded();
    const a = balance(10_000);
    const b = balance(20_000);
    a.set(35_000);
    b.set(45_000);
    elapse(610);
    expect([heldAs(a.box), heldAs(b.box)]).toEqual([HELD, HELD]);
    // Nothing is ticked between the event and the check: the boxes have to be let go within the
    // event itself. Two balances are mounted to show that it reaches more than one box.
    fire(fonts);
    expect([heldAs(a.box), heldAs(b.box)]).toEqual(["", ""]);
    // The kept columns and clips leave with the hold.
    expect(a.box.querySelector('[aria-hidden="true"]')).toBeNull();
    expect([a.box.style.overflow, b.box.style.overflow]).toEqual(["", ""]);
  });

  it("lets its box go in the render that changes its size, and counts on held again", () => {
    laidOut();
    fontsLoaded();
    const view = render(<CoinBalance amount={10_000} size={17} />);
    mounted.push(view);
    const box = view.container.querySelector('[data-testid="coin-balance-amount"] > span') as HTMLElement;
    view.rerender(<CoinBalance amount={35_000} size={17} />);
    elapse(610);
    expect(heldAs(box)).toBe(HELD);
    // The amount stays the same, so no count starts. The size held for the old font size would be
    // wrong for the new one, and it has to be gone with this render, before any frame.
    view.rerender(<CoinBalance amount={35_000} size={20} />);
    expect(heldAs(box)).toBe("");
    view.rerender(<CoinBalance amount={45_000} size={20} />);
    elapse(10);
    expect(heldAs(box)).toBe(HELD);
  });

  it("lets its box go before it writes a text of another shape at rest", () => {
    laidOut();
    fontsLoaded();
    const view = render(<CurrencyPill amount={10_000} currency="coins" size={18} />);
    mounted.push(view);
    const box = view.container.querySelector('[data-testid="currency-amount"] > span') as HTMLElement;
    view.rerender(<CurrencyPill amount={35_000} currency="coins" size={18} />);
    elapse(610);
    expect(heldAs(box)).toBe(HELD);
    view.rerender(<CurrencyPill amount={35_000} currency="coins" size={18} compact />);
    expect(box.textContent).toBe(Fmt.compact(35_000));
    expect(heldAs(box)).toBe("");
  });

  it("lets its box go at the count's end while a font is loading, and when it leaves the page", () => {
    laidOut();
    const fonts = fontsLoaded();
    const b = balance(10_000);
    // Only the status changes, with no event fired, so what decides here is the status the count
    // finds, not a listener. A font still loading may yet change the width of the text, so the
    // size is not kept.
    fonts.status = "loading";
    b.set(35_000);
    elapse(610);
    expect(heldAs(b.box)).toBe("");
    fonts.status = "loaded";
    b.set(45_000);
    elapse(610);
    expect(heldAs(b.box)).toBe(HELD);
    b.view.unmount();
    expect(heldAs(b.box)).toBe("");
  });

  it("counts frame by frame when the box has no size to hold", () => {
    const b = balance(1000);
    // Both amounts have the same shape, which alone would allow a reel. `laidOut` is not called
    // here, so what rules the reel out is the missing pixel size.
    b.set(9000);
    elapse(300);
    expect(b.reel()).toBeNull();
    expect(b.box.textContent).not.toBe("1,000");
    expect(b.box.textContent).not.toBe("9,000");
    elapse(310);
    expect(b.box.textContent).toBe("9,000");
  });

  it.each([
    ["whose texts change width", 9_990, 10_020, true],
    ["in a box with no size to hold", 1_000, 9_000, false],
  ])("counts frame by frame from the count's first frame, not a frame later, %s", (_, from, to, sized) => {
    if (sized) laidOut();
    const b = balance(from);
    b.set(to);
    expect(b.box.textContent).toBe(Fmt.coins(from));
    elapse(10);
    expect(b.reel()).toBeNull();
    // The count's clock starts with the change of the amount, not with its first frame, so the
    // first text is already the value at 10 ms. A road chosen one frame later would still show the
    // old amount here.
    expect(b.box.textContent).toBe(Fmt.coins(Math.round(countValue(from, to, 10))));
    expect(b.box.textContent).not.toBe(Fmt.coins(from));
    elapse(600);
    expect(b.box.textContent).toBe(Fmt.coins(to));
  });
});
