/*
 * Exercises toasts, the overlay stack, the portal and the back interceptors through a mounted
 * `OverlayHost`, on fake time. The stack and the interceptors are shared by the whole module, so
 * each test unmounts its host and drops its registrations, or the next one would start with
 * leftovers. `elapse` moves timers and frames together, and `settle` then lets promise callbacks
 * run before a removal is checked.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackInterceptors } from "../../state/back_interceptors";
import { fakeTickerEach } from "../testing/fake_ticker";
import { render } from "../testing/render";
import { Overlay, type OverlayEntry, OverlayHost, OverlayPortal } from "./overlay_host";
import { OVToast } from "./toast";

const ticker = fakeTickerEach(10);
// Must come before a toast is shown: a timer started on the real clock would not move with
// `elapse`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In document order, so destructuring the first element gives the toast shown first.
 */
const toasts = (el: HTMLElement) => [...el.querySelectorAll('[data-testid="toast"]')] as HTMLElement[];

/** Runs fake time: timers and frames together. */
function elapse(ms: number): void {
  // Goes in steps of 10 ms, timers before the frame in each, so timers and animation stay in step
  // instead of one running far ahead. A length that is no multiple of 10 is rounded up: 25 runs 30
  // ms.
  act(() => {
    for (let t = 0; t < ms; t += 10) {
      vi.advanceTimersByTime(10);
      ticker.tick(10);
    }
  });
}

/**
 * The loop in `elapse` is synchronous, so promise callbacks cannot run inside it. Two awaited
 * turns let a short chain of them finish, and `act` applies the state changes they make.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("OVToast", () => {
  it("shows nothing and raises nothing without an overlay host", () => {
    // Holds only while no host is left mounted from elsewhere.
    expect(Overlay.available).toBe(false);
    expect(() => OVToast.show("Hello")).not.toThrow();
    // Mounting a host afterwards shows that the earlier toast was dropped, not kept waiting for
    // one.
    const view = render(<OverlayHost />);
    expect(toasts(view.container)).toHaveLength(0);
    view.unmount();
  });

  it("shows an info toast by default, with the message as plain text", () => {
    const view = render(<OverlayHost />);
    // The message looks like markup on purpose: the text must come back unchanged and no `img`
    // element may exist.
    act(() => OVToast.show("<img src=x onerror=alert(1)> Claimed"));
    const [t] = toasts(view.container);
    expect(t?.dataset.kind).toBe("info");
    expect(t?.querySelector('[data-testid="toast-message"]')?.textContent).toBe(
      "<img src=x onerror=alert(1)> Claimed",
    );
    expect(view.container.querySelector("img")).toBeNull();
    expect(t?.style.border).toContain("rgba(212, 160, 60, 1)");
    view.unmount();
  });

  // Each row is the kind, the icon's name and the border colour. The icon is drawn as text, so its
  // name turns up in `textContent`.
  it.each([
    ["success", "check_circle", "rgba(47, 168, 79, 1)"],
    ["warning", "warning", "rgba(245, 214, 122, 1)"],
    ["error", "error", "rgba(196, 43, 58, 1)"],
  ] as const)("skins a %s toast", (kind, icon, colour) => {
    const view = render(<OverlayHost />);
    act(() => OVToast.show("Message", kind));
    const [t] = toasts(view.container);
    expect(t?.dataset.kind).toBe(kind);
    expect(t?.textContent).toContain(icon);
    expect(t?.style.border).toContain(colour);
    view.unmount();
  });

  // The first toast starts at 0 ms and the second at 1000. At 3130 the first has had its 3000 ms
  // and its 120 ms exit, while the second is only 2130 old; another 1000 ms brings the second to
  // 3130 too.
  it("drops in over 220 ms and leaves each toast on its own 3-second timer", async () => {
    const view = render(<OverlayHost />);
    act(() => OVToast.show("First"));
    elapse(100);
    const first = toasts(view.container)[0]!;
    // 100 of the 220 ms have passed, so the opacity must lie strictly between its ends.
    expect(Number(first.style.opacity)).toBeGreaterThan(0);
    expect(Number(first.style.opacity)).toBeLessThan(1);
    elapse(900);
    act(() => OVToast.show("Second", "success"));
    expect(toasts(view.container)).toHaveLength(2);
    elapse(2000);
    // The first has reached 3 s and is leaving (120 ms).
    elapse(130);
    await settle();
    expect(toasts(view.container).map((t) => t.textContent)).toEqual(["check_circleSecond"]);
    elapse(1000);
    await settle();
    expect(toasts(view.container)).toHaveLength(0);
    view.unmount();
  });

  it("leaves at once when tapped and is not dismissed twice by its timer", async () => {
    const view = render(<OverlayHost />);
    act(() => OVToast.show("Tap me"));
    act(() => OVToast.show("Stay"));
    elapse(300);
    const [tapMe] = toasts(view.container);
    act(() => tapMe!.click());
    // The second click lands on a toast that is already leaving and must change nothing.
    act(() => tapMe!.click());
    elapse(130);
    await settle();
    expect(toasts(view.container).map((t) => t.textContent)).toEqual(["infoStay"]);
    // Brings the total to 300 + 130 + 2700 = 3130 ms: enough for the untouched toast to leave, and
    // past the moment when the tapped one's timer would have fired.
    elapse(2700);
    await settle();
    expect(toasts(view.container)).toHaveLength(0);
    view.unmount();
  });
});

describe("Overlay and back interceptors", () => {
  it("stacks entries newest on top and removes them once", () => {
    const view = render(<OverlayHost />);
    const entries: OverlayEntry[] = [];
    act(() => {
      // `insert` returns null without a host, so the assertions rely on the one mounted above.
      entries.push(Overlay.insert(() => <i>a</i>)!, Overlay.insert(() => <i>b</i>)!);
    });
    const [a, b] = entries as [OverlayEntry, OverlayEntry];
    expect([...view.container.querySelectorAll("i")].map((i) => i.textContent)).toEqual(["a", "b"]);
    act(() => a.remove());
    // Finds the entry already unmounted and returns early, leaving `b` alone.
    act(() => a.remove());
    expect(a.mounted).toBe(false);
    expect([...view.container.querySelectorAll("i")].map((i) => i.textContent)).toEqual(["b"]);
    act(() => b.remove());
    view.unmount();
  });

  // The sheet registered last, so it takes the first press. Removing its entry also unregisters
  // its `onBack`, so the second press reaches `older`; once that is gone too, the third finds
  // nobody and gives false.
  it("gives the back press to the newest interceptor first, until it is removed", () => {
    const view = render(<OverlayHost />);
    const calls: string[] = [];
    const older = BackInterceptors.register(() => {
      calls.push("older");
      return true;
    });
    const sheet = Overlay.insert(() => <i>sheet</i>, {
      onBack: () => {
        calls.push("sheet");
        return true;
      },
    })!;
    expect(BackInterceptors.handle()).toBe(true);
    act(() => sheet.remove());
    expect(BackInterceptors.handle()).toBe(true);
    older();
    expect(BackInterceptors.handle()).toBe(false);
    expect(calls).toEqual(["sheet", "older"]);
    view.unmount();
  });

  // The second interceptor is asked first and returns false, so the first one takes the press.
  // With only the declining one left, the press goes unhandled.
  it("passes the press on when an interceptor declines it", () => {
    const offA = BackInterceptors.register(() => true);
    const offB = BackInterceptors.register(() => false);
    expect(BackInterceptors.handle()).toBe(true);
    offA();
    expect(BackInterceptors.handle()).toBe(false);
    offB();
    expect(BackInterceptors.count).toBe(0);
  });

  it("renders a portal into the host and intercepts back while mounted", () => {
    const onBack = vi.fn(() => true);
    // Host and portal mount together, and the host's element is known only once its effect has
    // run; the portal picks it up in its own effect and renders into it.
    const view = render(
      <>
        <OverlayHost />
        <OverlayPortal onBack={onBack}>
          <b>dialog</b>
        </OverlayPortal>
      </>,
    );
    const host = view.container.querySelector('[data-testid="overlay-host"]')!;
    expect(host.textContent).toContain("dialog");
    expect(BackInterceptors.handle()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    view.unmount();
    // Unmounting took the portal's interceptor with it, so nothing is left to handle the press.
    expect(BackInterceptors.handle()).toBe(false);
  });
});
