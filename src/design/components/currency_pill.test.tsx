import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTicker, MotionTicker } from "../motion/ticker";
import { pointer, render } from "../testing/render";
import { CoinFlight } from "./coin_flight";
import {
  CoinBalance,
  CurrencyPill,
  type CurrencyPillProps,
  creditFloat,
  pulseKeyframes,
  pulseSwell,
} from "./currency_pill";

let ticker: FakeTicker;
let restoreTicker: () => void;
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  ticker = new FakeTicker(10);
  restoreTicker = MotionTicker.install(ticker);
  CoinFlight.resetForTests();
});
afterEach(() => {
  for (const m of mounted.splice(0)) m.unmount();
  restoreTicker();
  vi.useRealTimers();
});

function elapse(ms: number): void {
  for (let t = 0; t < ms; t += 10) {
    act(() => {
      vi.advanceTimersByTime(10);
      ticker.tick(10);
    });
  }
}

function pill(props: Partial<CurrencyPillProps> & { amount: number }) {
  const all: CurrencyPillProps = { currency: "coins", wallet: true, size: 18, ...props };
  const view = render(<CurrencyPill {...all} />);
  mounted.push(view);
  const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return {
    view,
    set: (next: Partial<CurrencyPillProps>) => view.rerender(<CurrencyPill {...all} {...next} />),
    text: () => q("currency-amount")?.textContent,
    credit: () => q("currency-credit"),
    /** The largest scale the body's running pulse reaches (the pulse runs as compositor keyframes); 1 without one. */
    swell: () => {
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
    CoinFlight.expect("coins");
    p.set({ amount: 2500 });
    elapse(500);
    expect(p.text()).toBe("1,000");
    act(() => CoinFlight.land("coins"));
    elapse(300);
    const mid = Number(p.text()?.replace(/,/g, ""));
    expect(mid).toBeGreaterThan(1000);
    expect(mid).toBeLessThan(2500);
    expect(p.credit()?.textContent).toBe("+1,500");
    expect(p.credit()?.style.visibility).toBe("visible");
    expect(p.swell()).toBeCloseTo(1.06);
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
      expect(Number(/scale\(([\d.]+)\)/.exec(body.style.transform)?.[1])).toBeGreaterThan(1.02);
      expect(p.credit()?.style.visibility).toBe("visible");
      elapse(1000);
      expect(body.style.transform).toBe("scale(1)");
      expect(p.credit()?.style.visibility).toBe("hidden");
    } finally {
      Element.prototype.animate = animate;
    }
  });

  it("shows a fall at once, counting down with no pulse or credit", () => {
    const p = pill({ amount: 5000 });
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
    expect(p.credit()?.textContent).toBe("+1,000");
  });

  it("shows a held rise once the hold runs out when no flight comes", () => {
    const p = pill({ amount: 1000 });
    CoinFlight.expect("coins", { hold: 5000 });
    p.set({ amount: 1200 });
    elapse(4900);
    expect(p.text()).toBe("1,000");
    elapse(800);
    expect(p.text()).toBe("1,200");
    expect(p.credit()?.textContent).toBe("+200");
  });

  it("keeps waiting through a render that leaves the balance as it is", () => {
    const p = pill({ amount: 1000 });
    CoinFlight.expect("coins");
    p.set({ amount: 2000 });
    p.set({ amount: 2000, vipTier: 2 });
    elapse(1000);
    expect(p.text()).toBe("1,000");
  });

  it("releases its timer and listener when it leaves the screen while waiting", () => {
    const p = pill({ amount: 1000 });
    CoinFlight.expect("coins");
    const timers = vi.getTimerCount();
    p.set({ amount: 2000 });
    expect(CoinFlight.listenerCount("coins")).toBe(1);
    expect(vi.getTimerCount()).toBe(timers + 1);
    p.view.unmount();
    expect(CoinFlight.listenerCount("coins")).toBe(0);
    expect(vi.getTimerCount()).toBe(timers);
    act(() => CoinFlight.land("coins"));
  });

  it("is a flight target only in wallet mode", () => {
    const plain = pill({ amount: 10, wallet: false });
    expect(plain.view.container.querySelector("[data-wallet-anchor]")).toBeNull();
    const wallet = pill({ amount: 10, currency: "gems" });
    expect(wallet.view.container.querySelector('[data-wallet-anchor="gems"]')).not.toBeNull();
  });
});

describe("CurrencyPill outside wallet mode", () => {
  it("never waits, pulses or floats a credit", () => {
    const p = pill({ amount: 1000, wallet: false });
    CoinFlight.expect("coins");
    p.set({ amount: 2500 });
    elapse(700);
    expect(p.text()).toBe("2,500");
    expect(p.credit()).toBeNull();
  });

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
    expect(p.text()).toMatch(/K|L$/);
    elapse(500);
    expect(p.text()).toBe("2.5L");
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
    expect(creditFloat(0.83)?.opacity).toBeCloseTo(0.5);
  });

  it("hands the compositor keyframes that follow the swell, the float's rise and its fade", () => {
    /** The value a browser shows at v: the numbers of the keyframes that give `key`, interpolated straight. */
    const shown = (frames: Keyframe[], key: "transform" | "opacity", v: number, at: number): number => {
      const own = frames.filter((f) => f[key] !== undefined);
      const num = (f: Keyframe) => Number((String(f[key]).match(/-?[\d.]+(?:e-?\d+)?/g) ?? [])[at]);
      const i = own.findIndex((f) => (f.offset as number) >= v);
      if (i <= 0) return num(own[0]!);
      const a = own[i - 1]!;
      const b = own[i]!;
      const u = (v - (a.offset as number)) / ((b.offset as number) - (a.offset as number));
      return num(a) + (num(b) - num(a)) * u;
    };
    const size = 20;
    const frames = pulseKeyframes(size);
    for (let v = 0.003; v < 1; v += 0.011) {
      expect(shown(frames.body, "transform", v, 0)).toBeCloseTo(1 + 0.06 * pulseSwell(v), 6);
      const f = creditFloat(v)!;
      // translate(-50%, -rise px): the second number.
      expect(shown(frames.float, "transform", v, 1)).toBeCloseTo(-f.rise * size, 1);
      expect(shown(frames.float, "opacity", v, 0)).toBeCloseTo(f.opacity, 6);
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
    "holds the counting number's box at its size while the text keeps its shape (%i → %i)",
    (from, to, heldMid) => {
      const real = globalThis.getComputedStyle;
      vi.spyOn(globalThis, "getComputedStyle").mockImplementation((el: Element) =>
        el.parentElement?.dataset.testid === "coin-balance-amount"
          ? ({ width: "41.5px", height: "18.7px" } as CSSStyleDeclaration)
          : real(el),
      );
      const view = render(<CoinBalance amount={from} size={17} />);
      mounted.push(view);
      const box = view.container.querySelector('[data-testid="coin-balance-amount"] > span') as HTMLElement;
      const held = () => [box.style.width, box.style.height, box.style.contain].join(" ").trim();
      expect(held()).toBe("");
      view.rerender(<CoinBalance amount={to} size={17} />);
      expect(held()).toBe("41.5px 18.7px size layout");
      elapse(300);
      expect(held() !== "").toBe(heldMid);
      elapse(310);
      expect(box.textContent).toBe(to.toLocaleString("en-IN"));
      expect(held()).toBe("");
    },
  );

  it("lets the box go when it unmounts mid-count", () => {
    vi.spyOn(globalThis, "getComputedStyle").mockReturnValue({
      width: "40px",
      height: "18px",
    } as CSSStyleDeclaration);
    const view = render(<CoinBalance amount={1000} size={17} />);
    const box = view.container.querySelector('[data-testid="coin-balance-amount"] > span') as HTMLElement;
    view.rerender(<CoinBalance amount={2000} size={17} />);
    expect(box.style.contain).toBe("size layout");
    view.unmount();
    expect(box.style.contain).toBe("");
  });
});
