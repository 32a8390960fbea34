/*
 * Checks the lobby figure's breath as plain numbers, its place on the screen, and the mounted
 * component on both of its animation paths. The mounted tests compare with LobbyHostess.breath and
 * LobbyHostess.transform, so the formulas themselves are pinned only by the table of the first
 * test. Each path must also stop its animation on unmounting.
 */
import { act } from "react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { fakeTickerEach } from "../testing/fake_ticker";
import { keyframesAt } from "../testing/keyframes_at";
import { render } from "../testing/render";
import { LobbyHostess } from "./lobby_hostess";

describe("LobbyHostess", () => {
  // With s = sin(2πt) the width is 1 + 0.006s, the height 1 + 0.012s and the lift 1.5s. At t =
  // 0.25 s is 1, at 0.75 it is -1. At 0.5 floating point gives a sine that is not quite zero,
  // hence the close comparison.
  it.each([
    [0, 1, 1, 0],
    [0.25, 1.006, 1.012, 1.5],
    [0.5, 1, 1, 0],
    [0.75, 0.994, 0.988, -1.5],
  ])("breathes at t = %d: %d wide, %d tall, lifted %d", (t, sx, sy, lift) => {
    const b = LobbyHostess.breath(t);
    expect(b.scaleX).toBeCloseTo(sx, 10);
    expect(b.scaleY).toBeCloseTo(sy, 10);
    expect(b.lift).toBeCloseTo(lift, 10);
  });

  // The height is 0.95 × 360 / 0.93 = 367.74 and the width 0.55 of that, 202.26. The left edge is
  // 800 × 0.25 less half the width, 98.87. From a top of 18 the figure reaches 385.74, which is
  // 25.74 below the screen.
  it("stands at 800 x 360 a quarter across, cut off below the screen", () => {
    const r = LobbyHostess.standingRect({ width: 800, height: 360 }, 0.25);
    expect(r.height).toBeCloseTo(367.7419, 3);
    expect(r.width).toBeCloseTo(202.2581, 3);
    expect(r.left).toBeCloseTo(98.871, 3);
    expect(r.top).toBeCloseTo(18, 10);
    expect(r.bottom).toBeCloseTo(385.7419, 3);
    expect(r.right - r.left).toBeCloseTo(r.width, 10);
    expect(r.bottom - 360).toBeCloseTo(25.7419, 3);
  });

  describe("the mounted figure", () => {
    const ticker = fakeTickerEach(16);

    it("breathes on the compositor where it can, one endless cycle, cancelled when it goes", () => {
      const animate = vi.spyOn(HTMLElement.prototype, "animate");
      try {
        const view = render(<LobbyHostess />);
        expect(animate).toHaveBeenCalledTimes(1);
        const [frames, timing] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
        expect(frames[0]?.transform).toBe(LobbyHostess.transform(0));
        expect(frames.find((f) => f.offset === 0.25)?.transform).toBe(LobbyHostess.transform(0.25));
        // A keyframe at each zero and peak of the breath, the quarters between as easings, on the
        // breath's curve all along: the lift within a hundredth of a pixel, the scales as close.
        expect(frames).toHaveLength(5);
        for (let t = 0; t < 1; t += 0.01) {
          const b = LobbyHostess.breath(t);
          const [y, sx, sy] = keyframesAt(frames, "linear", t).transform!;
          // The lift counts upwards while translateY counts downwards, so the two must cancel out
          // in the sum.
          expect(Math.abs(y! + b.lift)).toBeLessThan(0.01);
          expect(Math.abs(sx! - b.scaleX)).toBeLessThan(0.0001);
          expect(Math.abs(sy! - b.scaleY)).toBeLessThan(0.0001);
        }
        expect(timing).toMatchObject({ duration: 4200, iterations: Number.POSITIVE_INFINITY });
        const running = animate.mock.results[0]?.value as Animation;
        // Spying after mounting is early enough, because the cleanup looks up cancel on this same
        // object only when the component goes.
        const cancel = vi.spyOn(running, "cancel");
        view.unmount();
        expect(cancel).toHaveBeenCalled();
        expect(ticker.active).toBe(0);
      } finally {
        animate.mockRestore();
      }
    });

    it("without the Web Animations API takes no touches and breathes on the ticker, stopping when it goes", async () => {
      const proto = HTMLElement.prototype as { animate?: unknown };
      const animate = proto.animate;
      proto.animate = undefined;
      // Registered before anything is rendered, so the prototype gets its method back even when an
      // expectation fails.
      onTestFinished(() => {
        proto.animate = animate;
      });
      const view = render(<LobbyHostess />);
      const figure = view.container.querySelector('[data-testid="lobby-hostess"]') as HTMLElement;
      expect(figure.style.pointerEvents).toBe("none");
      expect(figure.style.transformOrigin).toBe("50% 100%");
      // 1050 ms of the 4200 ms breath is t = 0.25, the peak.
      act(() => ticker.advance(1050));
      expect(figure.style.transform).toBe(LobbyHostess.transform(0.25));
      // At the end of a breath the next one starts.
      act(() => ticker.advance(3200));
      // The 3200 ms went past the end of the first breath. The awaited empty act lets pending
      // promise callbacks run before time moves on, and another 1050 ms must then land on the peak
      // again.
      await act(async () => {});
      act(() => ticker.advance(1050));
      expect(figure.style.transform).toBe(LobbyHostess.transform(0.25));
      view.unmount();
      expect(ticker.active).toBe(0);
    });
  });
});
