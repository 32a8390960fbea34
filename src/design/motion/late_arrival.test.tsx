/*
 * Tests `useLateArrival` through small views that wait in one shared round. After a rerender
 * brings new arrivals, time moves by hand: a tick of the fake ticker is the frame, and advancing
 * the fake timers runs the task posted after it. The set of waiting views lives at module level,
 * so a test has to release or unmount its views before it ends, or a leftover waiter would be
 * carried into the next test.
 */
import { act, Profiler, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "../testing/render";
import { useLateArrival } from "./late_arrival";
import { FakeTicker, MotionTicker } from "./ticker";

function View(props: { readonly id: string; readonly arrived: boolean; readonly unseen?: () => boolean }) {
  const shown = useLateArrival(props.arrived, props.unseen);
  return shown ? <i data-testid={props.id} /> : null;
}

let ticker: FakeTicker;
let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  ticker = new FakeTicker();
  restore = MotionTicker.install(ticker);
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/** Views a, b and c, each arrived or not, under one profiler that counts the commits. */
function rig(unseen: Record<string, () => boolean> = {}) {
  let commits = 0;
  const draw = (arrived: Record<string, boolean>): ReactNode => (
    <Profiler id="views" onRender={() => (commits += 1)}>
      {["a", "b", "c"].map((id) => (
        <View key={id} id={id} arrived={arrived[id] ?? false} unseen={unseen[id]} />
      ))}
    </Profiler>
  );
  const view = render(draw({}));
  const shown = () =>
    [...view.container.querySelectorAll("i")].map((el) => el.getAttribute("data-testid")).join(" ");
  // A frame of the ticker, then the task it posts.
  const frame = () => {
    act(() => ticker.tick());
    act(() => vi.advanceTimersByTime(0));
  };
  return { view, draw, shown, frame, commits: () => commits };
}

describe("useLateArrival", () => {
  it("shows what is there as it mounts at once, and what arrives later after the next frame, all in one commit", () => {
    // The hook holds a view only when `arrived` turns from false to true. Mounted with true, it
    // sees no such change and shows at once.
    const mounted = render(<View id="m" arrived />);
    expect(mounted.container.querySelector("i")).not.toBeNull();
    mounted.unmount();

    const r = rig();
    r.view.rerender(r.draw({ a: true, b: true, c: true }));
    act(() => vi.advanceTimersByTime(0));
    expect(r.shown()).toBe("");
    // The frame due is drawn without them; they come in the task after it.
    act(() => ticker.tick());
    expect(r.shown()).toBe("");
    // Read after the tick, so the difference covers only the task, where one `flushSync` releases
    // the three views together.
    const before = r.commits();
    act(() => vi.advanceTimersByTime(0));
    expect(r.shown()).toBe("a b c");
    expect(r.commits() - before).toBe(1);
    expect(ticker.active).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    r.view.unmount();
  });

  it("lets a view of which nothing shows yet wait one frame more, and no longer", () => {
    const quiet = vi.fn(() => true);
    const r = rig({ b: quiet, c: () => false });
    r.view.rerender(r.draw({ a: true, b: true, c: true }));
    r.frame();
    expect(r.shown()).toBe("a c");
    r.frame();
    expect(r.shown()).toBe("a b c");
    // The first round counts b to 1 frame and asks `unseen`, which holds it back; the second
    // counts it to 2 and releases it without asking again.
    expect(quiet).toHaveBeenCalledTimes(1);
    expect(ticker.active).toBe(0);
    r.view.unmount();
  });

  it("makes a view that goes before it is built wait afresh, and leaves nothing behind on unmount", () => {
    const r = rig();
    r.view.rerender(r.draw({ a: true }));
    r.view.rerender(r.draw({}));
    // Dropping a emptied the waiting set and cancelled the round, so this frame has nothing to
    // build.
    r.frame();
    expect(r.shown()).toBe("");
    expect(ticker.active).toBe(0);
    r.view.rerender(r.draw({ a: true }));
    r.view.rerender(r.draw({ a: true, b: true }));
    r.frame();
    expect(r.shown()).toBe("a b");
    // Gone and back after it was built: it waits again.
    r.view.rerender(r.draw({ b: true }));
    r.view.rerender(r.draw({ a: true, b: true }));
    expect(r.shown()).toBe("b");
    // Ticks without running the posted task, so the unmount has to cancel a round that is already
    // under way.
    act(() => ticker.tick());
    r.view.unmount();
    expect(ticker.active).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
