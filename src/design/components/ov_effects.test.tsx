/*
 * Checks the three effect components at two levels: their pure functions against worked tables,
 * and the mounted components against a fake ticker or queued animation frames. Time moves only
 * when a test advances the ticker or runs the collected frames, so each assertion belongs to an
 * exact moment. React work caused by such a step runs inside act, so its updates have reached the
 * DOM before the next expectation reads it.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Curves } from "../motion/curves";
import { fakeTickerEach } from "../testing/fake_ticker";
import { render } from "../testing/render";
import { GLOW_LEG_MS, glowHalo, OVGlowPulse } from "./ov_glow_pulse";
import { OVScrollFade, scrollFadeFlags } from "./ov_scroll_fade";
import { OVShine, shineBand } from "./ov_shine";

const ticker = fakeTickerEach(10);
// Empties the page body so markup left by one test cannot reach the next.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("glowHalo", () => {
  // Columns are the controller value, the intensity and the expected halo. At the peak with
  // intensity 2 the opacity is 0.55 × 1.4 = 0.77 because its factor is capped, while blur and
  // spread have no cap and double to 44 and 6. Half way, blur 16 is 10 + 12 × 0.5, so that row
  // also relies on the easing curve passing through 0.5 at its middle.
  it.each([
    ["rest, intensity 1", 0, 1, { opacity: 0.22, blur: 10, spread: 0.5 }],
    ["peak, intensity 1", 1, 1, { opacity: 0.55, blur: 22, spread: 3 }],
    ["peak, intensity 2: opacity capped at 1.4", 1, 2, { opacity: 0.77, blur: 44, spread: 6 }],
    ["rest, intensity 0.7", 0, 0.7, { opacity: 0.154, blur: 7, spread: 0.35 }],
    ["half way is eased", 0.5, 1, { opacity: 0.22 + 0.33 * Curves.easeInOut(0.5), blur: 16, spread: 1.75 }],
  ])("%s", (_n, v, s, expected) => {
    const h = glowHalo(v, s);
    expect(h.opacity).toBeCloseTo(expected.opacity, 6);
    expect(h.blur).toBeCloseTo(expected.blur, 3);
    expect(h.spread).toBeCloseTo(expected.spread, 3);
  });
});

describe("OVGlowPulse", () => {
  it("breathes on the ticker, shows the plain child when switched off and resumes where it stopped", () => {
    const view = render(
      <OVGlowPulse active color={0xff7dff9a} borderRadius={12} testId="g">
        <span>Tile</span>
      </OVGlowPulse>,
    );
    // Looked up afresh each time, because the halo element is removed and created again as
    // `active` changes.
    const halo = () =>
      view.container.querySelector('[data-testid="g"] > [aria-hidden]') as HTMLElement | null;
    const first = halo()?.style.boxShadow;
    // Half a leg is 800 ms, which leaves the breath between rest and peak, where its shadow must
    // differ from the first one.
    act(() => ticker.advance(GLOW_LEG_MS / 2));
    const mid = halo()?.style.boxShadow;
    expect(mid).not.toBe(first);
    view.rerender(
      <OVGlowPulse active={false} color={0xff7dff9a} borderRadius={12} testId="g">
        <span>Tile</span>
      </OVGlowPulse>,
    );
    expect(halo()).toBeNull();
    // These 500 ms pass while the pulse is off and must not move the breath.
    act(() => ticker.advance(500));
    view.rerender(
      <OVGlowPulse active color={0xff7dff9a} borderRadius={12} testId="g">
        <span>Tile</span>
      </OVGlowPulse>,
    );
    // No tick has run since the halo came back, so the exact match shows two things: the
    // controller kept its value, and the new element was painted in the layout effect.
    expect(halo()?.style.boxShadow).toBe(mid);
  });
});

describe("shineBand", () => {
  // The input is a fraction of the whole period and the sweep fills the first 0.34 of it, with
  // both ends excluded. For 0.17 the sweep is half done, the eased value is 0.5 and the centre is
  // 0.5 × 1.6 - 0.3 = 0.5.
  it.each([
    ["the period's start: no band", 0, null],
    ["the sweep's exact end: no band", 0.34, null],
    ["resting", 0.6, null],
    ["a quarter of the sweep", 0.085, Curves.easeInOutCubic(0.25) * 1.6 - 0.3],
    ["half the sweep: the band in the middle", 0.17, 0.5],
  ])("%s", (_n, v, b) => {
    const band = shineBand(v);
    if (b === null) expect(band).toBeNull();
    else {
      // `b` itself is not clamped: it can run from -0.3 to 1.3 so the band starts and ends outside
      // the child. Only the gradient stops are held in 0 to 1; for b = 0.5 they are 0.38, 0.5 and
      // 0.62.
      expect(band?.b).toBeCloseTo(b, 9);
      const [lo, mid, hi] = band?.stops ?? [];
      expect(mid).toBeCloseTo(Math.min(1, Math.max(0, b)), 9);
      const c = (x: number) => Math.min(1, Math.max(0, x));
      expect(lo).toBeCloseTo(c(b - 0.12), 9);
      expect(hi).toBeCloseTo(c(b + 0.12), 9);
    }
  });

  it("crosses in 1088 ms of a 3200 ms period, then rests until the next period", async () => {
    const view = render(
      <OVShine active testId="s">
        <span>Buy</span>
      </OVShine>,
    );
    const band = view.container.querySelector('[data-testid="s"] > [aria-hidden]') as HTMLElement;
    act(() => ticker.advance(500));
    expect(band.style.visibility).toBe("visible");
    expect(band.style.backgroundImage).toContain("linear-gradient");
    // Now 1100 ms into the period, just past the 1088 ms at which the sweep ends.
    act(() => ticker.advance(600));
    expect(band.style.visibility).toBe("hidden");
    // Reaches 3200 ms, the period's boundary. The awaited act lets pending promise work settle
    // before the next period is advanced.
    await act(async () => ticker.advance(2100));
    expect(band.style.visibility).toBe("hidden");
    act(() => ticker.advance(500));
    expect(band.style.visibility).toBe("visible");
  });
});

describe("OVScrollFade", () => {
  it.each([
    [
      "content shorter than the view",
      { minExtent: 0, maxExtent: 0, position: 0 },
      { top: false, bottom: false },
    ],
    ["a long list at its top", { minExtent: 0, maxExtent: 400, position: 0 }, { top: false, bottom: true }],
    [
      "within a pixel of the top",
      { minExtent: 0, maxExtent: 400, position: 1 },
      { top: false, bottom: true },
    ],
    ["in the middle", { minExtent: 0, maxExtent: 400, position: 200 }, { top: true, bottom: true }],
    [
      "within a pixel of the end",
      { minExtent: 0, maxExtent: 400, position: 399 },
      { top: true, bottom: false },
    ],
    ["at its end", { minExtent: 0, maxExtent: 400, position: 400 }, { top: true, bottom: false }],
  ])("%s", (_n, m, flags) => {
    // One pixel of slack counts as being at an edge: position 1 gives no top fade and 399 of 400
    // gives no bottom fade.
    expect(scrollFadeFlags(m)).toEqual(flags);
  });

  it("does nothing on incomplete metrics", () => {
    expect(scrollFadeFlags({ minExtent: 0, maxExtent: null, position: 3 })).toBeNull();
    expect(scrollFadeFlags({ minExtent: 0, maxExtent: 100, position: Number.NaN })).toBeNull();
  });

  it("shows the fades a frame after a scroll and lets the event go on", () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when the frame happens.
    // The array's new length serves as the request handle and is never zero.
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((fn) => frames.push(fn));
    const outer = vi.fn();
    const view = render(
      <div onScrollCapture={outer}>
        <OVScrollFade>
          <div data-testid="list" style={{ overflow: "auto", height: 100 }}>
            <div style={{ height: 500 }} />
          </div>
        </OVScrollFade>
      </div>,
    );
    const list = view.container.querySelector('[data-testid="list"]') as HTMLElement;
    // The sizes are read-only getters, so they are defined on the element itself. They give a
    // scroll range of 500 - 100 = 400, and position 200 lies in its middle, where both fades show.
    Object.defineProperty(list, "scrollHeight", { value: 500 });
    Object.defineProperty(list, "clientHeight", { value: 100 });
    list.scrollTop = 200;
    act(() => {
      list.dispatchEvent(new Event("scroll"));
    });
    expect(view.container.querySelectorAll("[data-fade]")).toHaveLength(0);
    act(() => {
      // Taking the callbacks out first means one requested while these run waits for a later
      // frame.
      for (const f of frames.splice(0)) f(0);
    });
    expect(
      [...view.container.querySelectorAll<HTMLElement>("[data-fade]")].map((e) => e.dataset.fade),
    ).toEqual(["top", "bottom"]);
    // The dispatched scroll event does not bubble, so the outer element hears it through its
    // capture handler.
    expect(outer).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
