/*
 * Drives DealAnimation with a FakeTicker, so frames happen only when a test ticks and nothing
 * waits for real time. Each test starts a deal, steps the frames by hand and then looks at launch
 * calls, listener calls, landed counts and whether the ticker is still in use. Hooks and listeners
 * are attached before the deal starts, because start itself notifies. The second suite mounts
 * seats inside and outside a DealScope and compares the DOM with the landed counts, while a shared
 * log of renders shows whether React did any work.
 */
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTicker } from "../../../design/motion/ticker";
import { CardFan, HIDDEN_PLACE_OPACITY } from "../widgets/card_fan";
import { DealAnimation, DealScope } from "./deal_animation";

/** Frames every 16 ms until the animation lets go of the ticker. */
function frameAt(ticker: FakeTicker, t: number): void {
  // The time given is a point on the ticker's own clock, not a step: the tick covers whatever is
  // still missing. Asking for the present time gives a frame of zero length.
  ticker.tick(t - ticker.now());
}

function runOut(ticker: FakeTicker): void {
  // The cap of 1000 frames, 16 seconds of ticker time, lets a deal that never releases the ticker
  // fail its test instead of hanging it.
  for (let i = 0; i < 1000 && ticker.active > 0; i++) ticker.tick(16);
}

/**
 * Three rounds over six seats: seat 0 gets cards 0, 6 and 12, which is why its full count below is
 * 3.
 */
const order18 = Array.from({ length: 18 }, (_, i) => i % 6);

describe("DealAnimation", () => {
  it("announces every card of an 18-card deal once, the first one included", () => {
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    const launched = vi.fn();
    // Set before the first frame, since a tick without a hook still moves the time window on and
    // its launches would not be announced later.
    anim.onCardLaunched = launched;
    anim.start(order18);
    frameAt(ticker, 16);
    expect(launched).toHaveBeenCalledTimes(1); // the card that leaves at time 0
    runOut(ticker);
    expect(launched).toHaveBeenCalledTimes(18);
    expect(anim.running).toBe(false);
    expect(anim.schedule).toBeNull();
    expect(ticker.active).toBe(0);
  });

  // A long frame can pass several launches at once. The tick calls the hook for each launch since
  // the previous tick, so the total must not depend on the frame rate.
  it.each([16, 140, 333, 5000])("plays 18 launches for frames every %i ms", (step) => {
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    let launched = 0;
    anim.onCardLaunched = () => launched++;
    anim.start(order18);
    for (let i = 0; i < 1000 && ticker.active > 0; i++) ticker.tick(step);
    expect(launched).toBe(18);
  });

  it("reports landed cards while dealing and the full count otherwise", () => {
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    expect(anim.landedFor(0, 3)).toBe(3); // idle
    anim.start(order18);
    // A frame of zero length gets the deal under way with no card landed yet.
    frameAt(ticker, 0);
    expect(anim.running).toBe(true);
    expect(anim.landedFor(0, 3)).toBe(0);
    frameAt(ticker, 320); // card 0 (seat 0) has just landed
    // The schedule counts in microseconds while the ticker counts in milliseconds, so 320 ms reads
    // as 320,000.
    expect(anim.elapsed).toBe(320_000);
    expect(anim.landedFor(0, 3)).toBe(1);
    // The landed number is capped at the count asked for, so a seat with no cards stays at 0.
    expect(anim.landedFor(0, 0)).toBe(0);
    anim.cancel();
    expect(anim.landedFor(0, 3)).toBe(3);
    expect(anim.elapsed).toBe(0);
  });

  it("notifies on start, every tick and cancel, but not for an empty order or an idle cancel", () => {
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    const heard = vi.fn();
    anim.addListener(heard);
    // An empty order returns before any schedule is set, so the cancel that follows finds the
    // animation idle and is silent too.
    anim.start([]);
    anim.cancel();
    expect(heard).not.toHaveBeenCalled();
    anim.start([0, 1]);
    expect(heard).toHaveBeenCalledTimes(1);
    frameAt(ticker, 16);
    frameAt(ticker, 32);
    // One call from start and one from each of the two frames.
    expect(heard).toHaveBeenCalledTimes(3);
    anim.cancel();
    expect(heard).toHaveBeenCalledTimes(4);
    expect(ticker.active).toBe(0);
  });

  it.each([16, 33, 140])(
    "tells a changes-only listener of each launch and landing in its own frame, and of nothing between (frames every %i ms)",
    (step) => {
      const ticker = new FakeTicker();
      const anim = new DealAnimation(ticker);
      // Writes everything a view could see of the deal as one string: whether it runs, which cards
      // are in the air and how many each seat has. Two frames with equal strings need no telling
      // between them.
      const seen = () =>
        JSON.stringify([
          anim.running,
          [...(anim.schedule?.inFlightAt(anim.elapsed) ?? [])],
          [0, 1, 2, 3, 4, 5].map((seat) => anim.landedFor(seat, 3)),
        ]);
      let told = 0;
      anim.addListener(() => told++, { changesOnly: true });
      anim.start(order18);
      expect(told).toBe(1);
      let before = seen();
      let frames = 0;
      let changed = 0;
      for (let i = 0; i < 1000 && ticker.active > 0; i++) {
        // Kept from before the tick, so that the check below concerns this frame alone.
        const was = told;
        ticker.tick(step);
        frames++;
        const now = seen();
        if (now !== before) changed++;
        // (The deal's last frame tells twice: the last landing, then the end.)
        expect(told > was, `frame at ${ticker.now()} ms`).toBe(now !== before);
        before = now;
      }
      expect(anim.running).toBe(false);
      expect(changed).toBeGreaterThan(0);
      // The start, each frame with a launch or landing, and the end.
      expect(told).toBe(1 + changed + 1);
      // Short frames mostly fall between two events, so far fewer tellings than frames are
      // expected. Longer frames catch a change more often, so the saving is asserted only for 16
      // and 33 ms.
      if (step < 40) expect(told).toBeLessThan(frames / 2);
      const ended = told;
      anim.start([0, 1]);
      anim.cancel();
      // The listener outlives the finished deal and hears the next one: start and cancel together
      // add two.
      expect(told).toBe(ended + 2);
    },
  );

  it("starts over when a new deal replaces a running one", () => {
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    const launched = vi.fn();
    anim.onCardLaunched = launched;
    anim.start([0, 1, 2]);
    frameAt(ticker, 0);
    frameAt(ticker, 150);
    // By 150 ms two of the three cards have left the shoe.
    expect(launched).toHaveBeenCalledTimes(2);
    anim.start([3, 4]);
    runOut(ticker);
    // Two launches from the replaced deal and two from the new one; the first deal's third card is
    // never announced.
    expect(launched).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["finished", (t: FakeTicker) => runOut(t)],
    [
      "cancelled",
      (t: FakeTicker, a: DealAnimation) => {
        // Stops in the middle of the deal, so the next one begins with cards of the old one still
        // to come.
        frameAt(t, 200);
        a.cancel();
      },
    ],
  ])("deals the next hand in full after the last one %s", (_, end) => {
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    const launched = vi.fn();
    anim.onCardLaunched = launched;
    anim.start(order18);
    end(ticker, anim);
    // Forgets the first deal's launches, so the 18 expected at the end belong to the second deal
    // alone.
    launched.mockClear();
    anim.start(order18);
    expect(anim.schedule?.count).toBe(18);
    // After a finished deal the controller starts out from its completed state; the new schedule
    // must survive the rewind and not be cleared as if it had ended.
    expect(anim.running).toBe(true);
    expect(anim.landedFor(0, 3)).toBe(0);
    // The ticker's clock has run on through the first deal, so the 400 ms are counted from its
    // present time.
    frameAt(ticker, ticker.now() + 400);
    expect(anim.landedFor(0, 3)).toBe(1);
    runOut(ticker);
    expect(launched).toHaveBeenCalledTimes(18);
    expect(anim.schedule).toBeNull();
    expect(anim.landedFor(0, 3)).toBe(3);
  });

  it("releases its ticker on dispose", () => {
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    anim.start([0]);
    anim.dispose();
    expect(ticker.active).toBe(0);
    // A disposed animation refuses to start, so it cannot take hold of the ticker again.
    anim.start([0]);
    expect(anim.running).toBe(false);
  });
});

/**
 * One entry for each render of a Seat, shared by all seats, so its length shows whether any of
 * them rendered again.
 */
const renders: number[] = [];
function Seat(props: { readonly seat: number }) {
  // This is a source to read and listen to, not a number. The fan follows it by itself, which lets
  // the count change without rendering Seat.
  const landed = DealScope.useLandedCount(props.seat, 3);
  renders.push(props.seat);
  return createElement(CardFan, {
    cards: [null, null, null],
    cardSize: { width: 30, height: 42 },
    overlap: 0.4,
    angle: 0.05,
    visible: landed,
    testId: `fan-${props.seat}`,
  });
}

describe("DealScope", () => {
  let root: ReturnType<typeof createRoot> | null = null;
  afterEach(() => {
    // Unmounting inside act also runs the effect clean-ups before the next test begins.
    act(() => root?.unmount());
    root = null;
  });

  it("shows a seat's cards as they land without re-rendering it, and all cards without a scope", () => {
    // React expects this flag where act is used and otherwise warns that the environment is not
    // set up for it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const ticker = new FakeTicker();
    const anim = new DealAnimation(ticker);
    const host = document.createElement("div");
    root = createRoot(host);
    // Seat 5 stands outside the scope and finds no animation in the context, so its source always
    // reads 3; seat 0 follows the deal.
    act(() =>
      root?.render(
        createElement(
          "div",
          null,
          createElement(Seat, { seat: 5 }),
          createElement(DealScope, { notifier: anim }, createElement(Seat, { seat: 0 })),
        ),
      ),
    );
    const fan = (seat: number) => host.querySelector(`[data-testid="fan-${seat}"]`) as HTMLElement;
    // A place counts as hidden in either of two ways, taken out of the layout or left in it at the
    // hidden opacity, so the test does not depend on which one the fan uses.
    const hidden = (seat: number) =>
      [...fan(seat).children].map(
        (place) =>
          (place as HTMLElement).style.display === "none" ||
          (place as HTMLElement).style.opacity === HIDDEN_PLACE_OPACITY,
      );
    expect([fan(5).dataset.visible, fan(0).dataset.visible]).toEqual(["3", "3"]);
    // Taken after mounting, so the comparison at the end covers only the deal itself.
    const rendersBefore = renders.length;
    act(() => {
      anim.start(order18);
      frameAt(ticker, 0);
    });
    expect(fan(0).dataset.visible).toBe("0");
    expect(hidden(0)).toEqual([true, true, true]);
    // At 400 ms only card 0 has reached seat 0; its next one is card 6, a full round later.
    act(() => frameAt(ticker, 400));
    expect(fan(0).dataset.visible).toBe("1");
    expect(hidden(0)).toEqual([false, true, true]);
    act(() => runOut(ticker));
    expect(fan(0).dataset.visible).toBe("3");
    expect(hidden(0)).toEqual([false, false, false]);
    // The seat outside the scope shows all its cards throughout.
    expect(fan(5).dataset.visible).toBe("3");
    // Not one render of either seat while the cards landed.
    expect(renders.length).toBe(rendersBefore);
    // Outside React, a null animation likewise means that every card is shown.
    expect(DealScope.landedFor(null, 0, 2)).toBe(2);
  });
});
