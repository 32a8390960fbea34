/*
 * Checks the connection banner at three levels: the mapping from a status to its look, the view
 * that swaps strips, and the component that reads the store. The mapping is tested as plain data,
 * row by row. The view is rerendered with new statuses while a fake ticker moves the animation by
 * hand, so fades are seen midway without real waiting. The last test pushes a status through an
 * overridden registry provider and then renders with no registry at all.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ConnectionStatus } from "../../core/socket/connection_status";
import { ErrorEvent } from "../../domain/models/server_event";
import { connectionProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { fakeTickerEach } from "../testing/fake_ticker";
import { render } from "../testing/render";
import { bannerSkin, ConnectionBanner, ConnectionBannerView } from "./connection_banner";

const status = (phase: ConnectionStatus["phase"], attempt = 0, error: ErrorEvent | null = null) =>
  ConnectionStatus.initial.copyWith({ phase, attempt, error });

const ticker = fakeTickerEach(10);
afterEach(() => {
  document.body.innerHTML = "";
});

describe("bannerSkin", () => {
  const lost = new ErrorEvent({ code: "SESSION_REPLACED", message: "Signed in on another device" });
  // Attempts 2 and 3 sit on either side of the `attempt > 2` test that switches the wording. An
  // empty error message counts as no message, so it gives the same text as a missing error.
  it.each([
    ["no status", null, null],
    ["idle", status("idle"), null],
    ["connecting", status("connecting"), null],
    ["ready", status("ready"), null],
    ["authenticating", status("authenticating"), ["Signing in…", 0xffd4a03c, "lock"]],
    ["reconnecting, attempt 2", status("reconnecting", 2), ["Reconnecting…", 0xffd4a03c, "wifi_tethering"]],
    [
      "reconnecting, attempt 3",
      status("reconnecting", 3),
      ["Still reconnecting — your seat is held", 0xffd4a03c, "wifi_tethering"],
    ],
    [
      "failed with a message",
      status("failed", 0, lost),
      ["Signed in on another device", 0xffc42b3a, "wifi_off"],
    ],
    [
      "failed with an empty message",
      status("failed", 0, new ErrorEvent({ code: "X", message: "" })),
      ["Connection lost", 0xffc42b3a, "wifi_off"],
    ],
    ["failed without an error", status("failed"), ["Connection lost", 0xffc42b3a, "wifi_off"]],
  ] as const)("%s", (_name, s, expected) => {
    const skin = bannerSkin(s);
    if (expected === null) expect(skin).toBeNull();
    else expect(skin).toEqual({ text: expected[0], colour: expected[1], icon: expected[2] });
  });
});

describe("ConnectionBannerView", () => {
  const strips = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>("[data-phase]")];
  const text = (strip: HTMLElement | undefined) => strip?.querySelector("[data-part=text]")?.textContent;

  it("takes no space while hidden", () => {
    const view = render(<ConnectionBannerView status={status("connecting")} />);
    expect(view.container.innerHTML).toBe("");
  });

  it("updates in place when only the attempt changes, and swaps strips when the phase changes", async () => {
    const view = render(<ConnectionBannerView status={status("reconnecting", 2)} />);
    const before = strips(view.container);
    expect(before.map(text)).toEqual(["Reconnecting…"]);
    view.rerender(<ConnectionBannerView status={status("reconnecting", 3)} />);
    const after = strips(view.container);
    expect(after).toHaveLength(1);
    // `toBe` compares the DOM node itself: strips are keyed by phase, so a new attempt must reuse
    // the element, not mount another.
    expect(after[0]).toBe(before[0]);
    expect(text(after[0])).toBe("Still reconnecting — your seat is held");
    expect(view.container.querySelector("[data-leaving]")).toBeNull();

    view.rerender(<ConnectionBannerView status={status("authenticating")} />);
    // The old strip stays mounted while it leaves and comes first, because the new item is
    // appended after the remaining ones.
    expect(strips(view.container).map((s) => s.dataset.phase)).toEqual(["reconnecting", "authenticating"]);
    const entering = view.container.querySelector<HTMLElement>('[data-phase="authenticating"]')
      ?.parentElement as HTMLElement;
    // Halfway through the 220 ms transition; the curve is eased, so only the open range between 0
    // and 1 is checked.
    act(() => ticker.advance(110));
    expect(Number(entering.style.opacity)).toBeGreaterThan(0);
    expect(Number(entering.style.opacity)).toBeLessThan(1);
    // This brings the total to 230 ms, past the end, so the old strip's `onGone` has dropped it
    // from the items.
    await act(async () => ticker.advance(120));
    expect(strips(view.container).map((s) => s.dataset.phase)).toEqual(["authenticating"]);
    expect(entering.style.opacity).toBe("1");

    // A ready status has no skin, so the live strip leaves with no successor and the wrapper goes
    // with it.
    view.rerender(<ConnectionBannerView status={status("ready")} />);
    await act(async () => ticker.advance(230));
    expect(view.container.innerHTML).toBe("");
  });
});

describe("ConnectionBanner", () => {
  it("follows the socket's status from the registry and shows nothing without one", () => {
    const store = createStore<ConnectionStatus | null>()(() => null);
    const registry = new Registry([connectionProvider.overrideWithValue(store)]);
    const view = render(
      <RegistryScope registry={registry}>
        <ConnectionBanner />
      </RegistryScope>,
    );
    expect(view.container.textContent).toBe("");
    // `true` replaces the state; a merge would copy the fields into a plain object and lose the
    // `ConnectionStatus` prototype.
    act(() => store.setState(status("failed"), true));
    expect(view.container.querySelector("[data-part=text]")?.textContent).toBe("Connection lost");
    view.unmount();
    const bare = render(<ConnectionBanner />);
    expect(bare.container.innerHTML).toBe("");
  });
});
