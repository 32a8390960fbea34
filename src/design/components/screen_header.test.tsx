/*
 * Checks the page header, its rule for leaving a page, and the views for loading, failed and empty
 * content by rendering them and reading back text, labels and inline styles. Navigation is
 * observed through a fake that logs its moves, and button presses are pairs of pointer events.
 * Where the coin balance is needed, the header sits in a RegistryScope whose balanceProvider holds
 * a small store, and the view is unmounted before that registry is disposed.
 */
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { ApiException } from "../../core/network/api_exception";
import { AsyncValue } from "../../state/async_value";
import { balanceProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { fakeTickerEach } from "../testing/fake_ticker";
import { pointer, render } from "../testing/render";
import { AsyncView, EmptyState, ErrorPanel, GENERIC_ERROR_TEXT } from "./async_view";
import type { ChromeNavigator } from "./navigation";
import { backOrHome, ScreenHeader } from "./screen_header";

fakeTickerEach(16);

/**
 * The returned `calls` is the same array the closures push to, so a test reads it afterwards and
 * sees which moves ran and in what order. `canPop` stays fixed even after a pop.
 */
function navigator(canPop: boolean): ChromeNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Asking is not logged, so the expected lists hold real moves only.
    canPop: () => canPop,
    pop: () => {
      calls.push("pop");
      return true;
    },
    goNamed: (name) => {
      calls.push(`go:${name}`);
      return true;
    },
  };
}

function tap(el: Element): void {
  pointer(el, "pointerdown");
  pointer(el, "pointerup");
}

describe("backOrHome", () => {
  // Comparing the whole log also proves that nothing else ran: with true, the early return after
  // `pop` must keep "go:home" out of the list.
  it.each([
    [true, ["pop"]],
    [false, ["go:home"]],
  ])("with something to pop (%s) does %o", (canPop, calls) => {
    const nav = navigator(canPop);
    backOrHome(nav);
    expect(nav.calls).toEqual(calls);
  });

  // A null router makes `router?.canPop()` undefined, so control falls through to `goNamed(null,
  // "home")`, which has to accept null.
  it("without a router does nothing and does not throw", () => {
    expect(() => backOrHome(null)).not.toThrow();
  });
});

describe("ScreenHeader", () => {
  it.each([
    [false, "Back"],
    [true, "Close"],
  ])("close %s is labelled %s and runs onBack when given", (close, label) => {
    const onBack = vi.fn();
    const view = render(<ScreenHeader title="Shop" close={close} onBack={onBack} />);
    // The cast hides a possible null from the type checker; the next expectation catches a wrong
    // label before the tap.
    const button = view.container.querySelector(`[aria-label="${label}"]`) as HTMLElement;
    expect(button).not.toBeNull();
    tap(button);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Upper case is applied by style alone and the DOM text stays "Shop", so the style is what
    // gets checked.
    expect(view.container.querySelector("h1")?.style.textTransform).toBe("uppercase");
    view.unmount();
  });

  it("shows the coin balance without an extra gap when there is a middle but no trailing view", () => {
    // The override is a store rather than a bare number because the header subscribes to it with
    // `useStore`.
    const registry = new Registry([balanceProvider.overrideWithValue(createStore(() => 12_345))]);
    const view = render(
      <RegistryScope registry={registry}>
        <ScreenHeader title="Ranks" showBalance middle={<span>tabs</span>} />
      </RegistryScope>,
    );
    const balance = view.container.querySelector('[data-testid="header-balance"]') as HTMLElement;
    expect(balance.textContent).toContain("12,345");
    // The gap belongs to the wrapper around the balance, hence the parent element. It depends on
    // `trailing` alone, so a middle view leaves it at 0.
    expect((balance.parentElement as HTMLElement).style.marginLeft).toBe("0px");
    view.unmount();
    void registry.dispose();
  });

  it("puts the gap of 12 before the balance after a trailing view, and shows kicker and subtitle", () => {
    const registry = new Registry([balanceProvider.overrideWithValue(createStore(() => 10))]);
    const view = render(
      <RegistryScope registry={registry}>
        <ScreenHeader
          title="Inbox"
          kicker="Messages"
          subtitle="3 unread"
          showBalance
          trailing={<span>x</span>}
        />
      </RegistryScope>,
    );
    const balance = view.container.querySelector('[data-testid="header-balance"]') as HTMLElement;
    expect((balance.parentElement as HTMLElement).style.marginLeft).toBe("12px");
    expect(view.container.textContent).toContain("Messages");
    expect(view.container.textContent).toContain("3 unread");
    view.unmount();
    void registry.dispose();
  });
});

describe("ErrorPanel and AsyncView", () => {
  const offline = new ApiException("SERVICE_UNAVAILABLE", "offline", null, { offline: true });

  // Expected texts come from `userMessage` itself, so rewording a message does not break the
  // table. The ROOM_FULL row compares with an exception built without the 409, so the status must
  // not alter the text.
  it.each([
    ["an offline ApiException", offline, offline.userMessage],
    [
      "a server error",
      new ApiException("ROOM_FULL", "full", 409),
      new ApiException("ROOM_FULL", "full").userMessage,
    ],
    ["any other failure", new TypeError("x is undefined"), GENERIC_ERROR_TEXT],
    ["a thrown text", "boom", GENERIC_ERROR_TEXT],
  ])("%s shows its player text and a wired retry", (_name, error, text) => {
    const retry = vi.fn();
    const view = render(<ErrorPanel error={error} onRetry={retry} />);
    expect(view.container.textContent).toContain(text);
    // Matters for the TypeError row: its raw message must give way to the generic text.
    expect(view.container.textContent).not.toContain("x is undefined");
    const button = [...view.container.querySelectorAll('[role="button"]')].find((b) =>
      b.textContent?.includes("Try again"),
    ) as HTMLElement;
    // The press starts on the label inside the button and ends on the button itself, so retry has
    // to work when the pointer lands on a child.
    pointer(button.querySelector("[data-part=label]") as HTMLElement, "pointerdown");
    pointer(button, "pointerup");
    expect(retry).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  const build = (v: string) => <p data-testid="content">{v}</p>;
  const loaderOf = (c: HTMLElement) => c.querySelector('[role="status"]');

  it("shows data at once, without a loader", () => {
    const view = render(<AsyncView value={AsyncValue.data("rows")} builder={build} retry={() => {}} />);
    expect(view.container.querySelector('[data-testid="content"]')?.textContent).toBe("rows");
    expect(loaderOf(view.container)).toBeNull();
    view.unmount();
  });

  it("shows the loader while loading, the old data during a refresh, and the error panel on failure", () => {
    const retry = vi.fn();
    const view = render(<AsyncView value={AsyncValue.loading<string>()} builder={build} retry={retry} />);
    expect(loaderOf(view.container)).not.toBeNull();
    // The same mounted view gets a loading value made from data, which must keep "old" on screen
    // instead of falling back to the loader.
    view.rerender(<AsyncView value={AsyncValue.data("old").toLoading()} builder={build} retry={retry} />);
    expect(view.container.querySelector('[data-testid="content"]')?.textContent).toBe("old");
    view.rerender(<AsyncView value={AsyncValue.error<string>(offline)} builder={build} retry={retry} />);
    expect(view.container.textContent).toContain(offline.userMessage);
    // An empty `act` flushes any React work still queued before the view is removed.
    act(() => {});
    view.unmount();
  });

  it("an empty list shows its title and body", () => {
    const view = render(<EmptyState icon="inbox" title="No messages" body="Gifts arrive here." />);
    expect(view.container.textContent).toContain("No messages");
    expect(view.container.textContent).toContain("Gifts arrive here.");
    view.unmount();
  });
});
