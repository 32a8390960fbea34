/*
 * Drives the hostess bubble through its whole life on fake timers: the delayed opening, the fold,
 * re-speaking and the tap on its action. Every test mounts through one helper, then moves the
 * clock or swaps the line and checks what is open and how often the spies were called. The clock
 * is faked before mounting, because the component schedules its opening as it mounts.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pointer, render } from "../../design/testing/render";
import { HostessSpeech } from "./hostess_speech";
import { HostessLine } from "./lobby_logic";

const calm = new HostessLine("Your table is ready. Shall I deal?", "DEAL ME IN", "play", false);
const urgent = new HostessLine("Your free coins are ready.", "COLLECT +2K", "bonus", true);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Rerenders reuse the same two spies, so call counts add up across line changes within a test.
 */
function mount(line: HostessLine) {
  const onSpeak = vi.fn();
  const onAction = vi.fn();
  const el = (l: HostessLine) => (
    <HostessSpeech line={l} maxWidth={240} fontSize={14} onSpeak={onSpeak} onAction={onAction} />
  );
  const view = render(el(line));
  // The form that is leaving stays mounted while it fades; only the entering one counts.
  const open = () =>
    [...view.container.querySelectorAll("[data-testid=hostess-bubble]")].some(
      (b) => b.closest("[data-leaving]") === null,
    );
  // The timer callbacks set React state, so act flushes the render before the next assertion reads
  // the DOM.
  const tick = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { view, open, tick, onSpeak, onAction, rerender: (l: HostessLine) => view.rerender(el(l)) };
}

describe("HostessSpeech", () => {
  it("starts as dots, speaks at 700 ms, folds an ordinary line after 9 s; the dots speak again", () => {
    const t = mount(calm);
    expect(t.open()).toBe(false);
    t.tick(699);
    expect(t.onSpeak).not.toHaveBeenCalled();
    t.tick(1);
    expect(t.open()).toBe(true);
    expect(t.onSpeak).toHaveBeenCalledTimes(1);
    // The fold is counted from the moment of speaking, so this lands 9,700 ms after mounting.
    t.tick(9_000);
    expect(t.open()).toBe(false);
    const dots = [...t.view.container.querySelectorAll("[data-testid=hostess-dots]")].find(
      (d) => d.closest("[data-leaving]") === null,
    ) as HTMLElement;
    expect(dots.getAttribute("aria-label")).toBe("Hear the hostess");
    pointer(dots, "pointerdown");
    pointer(dots, "pointerup");
    expect(t.open()).toBe(true);
    expect(t.onSpeak).toHaveBeenCalledTimes(2);
    t.view.unmount();
  });

  it("an urgent line stays open; a new line speaks again, the same line does not", () => {
    const t = mount(urgent);
    t.tick(700);
    t.tick(60_000);
    expect(t.open()).toBe(true);
    // A fresh object reruns the component's line effect, but sameAs finds equal text and label and
    // stops it.
    t.rerender(new HostessLine(urgent.text, urgent.actionLabel, "bonus", true));
    expect(t.onSpeak).toHaveBeenCalledTimes(1);
    t.rerender(calm);
    expect(t.onSpeak).toHaveBeenCalledTimes(2);
    // The urgent line armed no fold timer; speaking the calm one does.
    t.tick(9_000);
    expect(t.open()).toBe(false);
    t.view.unmount();
  });

  it("a tap on the open bubble runs its line's action", () => {
    const t = mount(urgent);
    t.tick(700);
    const bubble = t.view.container.querySelector("[data-testid=hostess-bubble]") as HTMLElement;
    pointer(bubble, "pointerdown");
    pointer(bubble, "pointerup");
    expect(t.onAction).toHaveBeenCalledTimes(1);
    expect(t.onAction.mock.calls[0]?.[0]).toBe(urgent);
    t.view.unmount();
  });
});
