/*
 * Runs the countdown on faked time, so deadlines are exact and beats come only when a test
 * advances the clock. Tests mount through a local `render` that registers the view for cleanup,
 * move time with `elapse`, then read the text, the callback counts and the number of listeners.
 * CountdownBeat is module state shared by all these tests, so views have to be unmounted before
 * the next test begins.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameSocket } from "../../core/socket/game_socket";
import { ServerClock } from "../../core/socket/server_clock";
import { Fmt } from "../../core/util/fmt";
import { gameSocketProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { render as mount } from "../testing/render";
import { CountdownBeat, ServerCountdown } from "./server_countdown";

beforeEach(() => {
  // Has to come before any mount, because the beat calls `setInterval` when its first listener
  // arrives. Date is faked as well, so the time left and the beats advance together.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
const views: { unmount(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its views. A view left mounted by a failed
  // test would keep the beat's handle set, and the next test's countdown would then start no
  // timer. Unmounting comes before `useRealTimers` so that `clearInterval` reaches the fake timer.
  for (const v of views.splice(0)) v.unmount();
  vi.useRealTimers();
});

function render(node: Parameters<typeof mount>[0]) {
  const view = mount(node);
  let gone = false;
  const once = {
    ...view,
    // Both the test and the after hook may call this; the flag turns the second call into a no-op.
    unmount: () => {
      if (!gone) {
        gone = true;
        view.unmount();
      }
    },
  };
  views.push(once);
  return once;
}

/**
 * `act` flushes the redraws before returning, so the text can be read at once. Beats passed within
 * one call may share a single render.
 */
function elapse(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** A registry whose game socket is only its server clock. */
function registryWith(clock: ServerClock): Registry {
  // The cast suffices because the countdown reads nothing but `clock` from the socket.
  return new Registry([gameSocketProvider.overrideWithValue({ clock } as unknown as GameSocket)]);
}

const seconds = (ms: number) => <span data-testid="left">{Fmt.seconds(ms)}</span>;
const text = (el: HTMLElement) => el.querySelector('[data-testid="left"]')?.textContent;

describe("ServerCountdown", () => {
  it("counts on the server clock of the game socket, not the device's", () => {
    const clock = new ServerClock();
    // Moves the server clock three seconds ahead of the device. Measured on device time, the same
    // deadline would be about 13 s away and would not show "10".
    clock.sync(Date.now() + 3000);
    const deadline = clock.now() + 10_000;
    const view = render(
      <RegistryScope registry={registryWith(clock)}>
        <ServerCountdown deadline={deadline} tick={1000} builder={seconds} />
      </RegistryScope>,
    );
    expect(text(view.container)).toBe("10");
    elapse(1000);
    expect(text(view.container)).toBe("9");
    view.unmount();
  });

  it("fires onDone once per deadline, on the first tick at which no time is left", () => {
    const onDone = vi.fn();
    const deadline = Date.now() + 1000;
    const view = render(<ServerCountdown deadline={deadline} tick={250} builder={seconds} onDone={onDone} />);
    // A 250 ms tick on a 100 ms beat lands at 300, 500, 800 and 1000 ms. At 900 the last tick was
    // the one at 800, with 200 ms left; the next finds zero.
    elapse(900);
    expect(onDone).not.toHaveBeenCalled();
    elapse(100);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(text(view.container)).toBe("0");
    // The countdown leaves the beat on its final tick, while it is still mounted.
    expect(CountdownBeat.listening).toBe(0);
    elapse(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("shows zero for a past deadline and fires one tick later, never again", () => {
    const onDone = vi.fn();
    const view = render(
      <ServerCountdown deadline={Date.now() - 5000} tick={1000} builder={seconds} onDone={onDone} />,
    );
    expect(text(view.container)).toBe("0");
    // Rendering shows zero but never calls `onDone`; only a tick does. After 999 ms nine beats
    // have passed and 900 of the 1000 ms are owed, so the tenth beat fires.
    elapse(999);
    expect(onDone).not.toHaveBeenCalled();
    elapse(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    elapse(3000);
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("runs no timer and never fires without a deadline", () => {
    const onDone = vi.fn();
    const builder = vi.fn(seconds);
    const view = render(<ServerCountdown deadline={null} tick={100} builder={builder} onDone={onDone} />);
    // The clock gives null for no deadline, and the render turns that into 0 for the builder.
    expect(builder).toHaveBeenLastCalledWith(0);
    expect(CountdownBeat.listening).toBe(0);
    elapse(2000);
    expect(onDone).not.toHaveBeenCalled();
    view.unmount();
  });

  it("starts again for a deadline moved later, and not for the same one given again", () => {
    const onDone = vi.fn();
    const first = Date.now() + 500;
    const view = render(<ServerCountdown deadline={first} tick={100} builder={seconds} onDone={onDone} />);
    elapse(600);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The same deadline from a rebuilt parent, with a new callback: stays fired.
    const other = vi.fn();
    view.rerender(<ServerCountdown deadline={first} tick={100} builder={seconds} onDone={other} />);
    elapse(1000);
    expect(other).not.toHaveBeenCalled();
    // A turn extended by 2 s: ticking restarts and the new callback fires once.
    view.rerender(
      <ServerCountdown deadline={Date.now() + 2000} tick={100} builder={seconds} onDone={other} />,
    );
    expect(text(view.container)).toBe("2");
    // Leaves 100 ms, so the next beat fires; the 200 ms step below runs one beat further to show
    // that it does not fire again.
    elapse(1900);
    expect(other).not.toHaveBeenCalled();
    elapse(200);
    expect(other).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("shares one timer among every countdown on screen and releases it on removal", () => {
    // Set before the mount, since the timer starts with the first listener. The differing
    // deadlines and ticks show that sharing does not depend on equal props.
    const spy = vi.spyOn(globalThis, "setInterval");
    const deadline = Date.now() + 60_000;
    const view = render(
      <>
        <ServerCountdown deadline={deadline} tick={1000} builder={seconds} />
        <ServerCountdown deadline={deadline + 1} tick={250} builder={seconds} />
        <ServerCountdown deadline={deadline + 2} tick={100} builder={seconds} />
      </>,
    );
    expect(CountdownBeat.listening).toBe(3);
    expect(spy).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(CountdownBeat.listening).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    spy.mockRestore();
  });

  it("uses a new builder from the next build on without restarting", () => {
    const onDone = vi.fn();
    const deadline = Date.now() + 3000;
    const view = render(
      <ServerCountdown deadline={deadline} tick={1000} builder={seconds} onDone={onDone} />,
    );
    elapse(1000);
    view.rerender(
      <ServerCountdown
        deadline={deadline}
        tick={1000}
        builder={(ms) => <span data-testid="left">{Fmt.clock(ms)}</span>}
        onDone={onDone}
      />,
    );
    // No tick has passed since the rerender: the new builder is used by that render itself, with
    // 2000 ms left.
    expect(text(view.container)).toBe("0:02");
    elapse(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("told what it shows, redraws on the tick at which that changes and on no other, and still fires", () => {
    const onDone = vi.fn();
    const builds: number[] = [];
    const deadline = Date.now() + 2450;
    const view = render(
      <ServerCountdown
        deadline={deadline}
        tick={100}
        shown={Fmt.seconds}
        onDone={onDone}
        builder={(ms) => {
          builds.push(ms);
          return seconds(ms);
        }}
      />,
    );
    // Shown: 3 s, then 2 s from the beat at 500 ms (1950 ms left), 1 s at 1500, 0 at 2500.
    const at: Record<number, string | undefined> = {};
    // Steps one beat per `act` so that each redraw is flushed separately; a longer step could
    // merge several and hide a surplus build.
    for (let t = 100; t <= 3000; t += 100) {
      elapse(100);
      at[t] = text(view.container);
    }
    // Each pair straddles a change. At 2400 there are 50 ms left, still "1"; at 2500 the time left
    // is clamped to 0.
    expect([at[400], at[500], at[1400], at[1500], at[2400], at[2500]]).toEqual([
      "3",
      "2",
      "2",
      "1",
      "1",
      "0",
    ]);
    // One build for the mount and one per change of text; the other ticks find `shown` equal to
    // what was last drawn and skip the redraw.
    expect(builds.map(Fmt.seconds)).toEqual(["3", "2", "1", "0"]);
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
