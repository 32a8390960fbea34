/*
 * Checks OVButton from its pure helpers up to the rendered element: the skin table and padding
 * first, then taps, the disabled and loading states, what leads the label, beads and the ghost
 * panel. Rendered tests read data attributes and inline styles, and send pointer events by hand.
 * Feedback is caught through the one global hook, which is set before each test and cleared after
 * it together with the list it fills.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../asset_keys";
import { fakeTickerEach } from "../testing/fake_ticker";
import { pointer, render } from "../testing/render";
import { OVFeedback } from "./feedback";
import { BUTTON_DISABLED, buttonVerticalPadding, OVButton, type OVButtonStyle } from "./ov_button";

const ticker = fakeTickerEach(10);
const fired: string[] = [];
beforeEach(() => {
  OVFeedback.hook = (k) => fired.push(k);
});
afterEach(() => {
  OVFeedback.hook = null;
  // The array is a constant shared by all tests, so it is emptied in place.
  fired.length = 0;
  // The tests here do not unmount their views, so the document is cleared for them.
  document.body.innerHTML = "";
});

describe("OVButton skins", () => {
  // The columns are the text colour as ARGB, the tone and whether the text has a shadow. Two pairs
  // of styles share a skin: primary with goldAction, and secondary with redAction. Ghost has no
  // tone, which is why its own test looks for a different element.
  it.each([
    ["primary", 0xff1a0a10, "gold", false],
    ["goldAction", 0xff1a0a10, "gold", false],
    ["secondary", 0xffffffff, "red", true],
    ["redAction", 0xffffffff, "red", true],
    ["greenAction", 0xffffffff, "green", true],
    ["blueAction", 0xffffffff, "blue", true],
    ["table", 0xfff0c862, "dark", false],
    ["goldOutline", 0xfff0c862, "dark", false],
    ["glassPurple", 0xfffff6e6, "purple", false],
    ["ghost", 0xfffff6e6, null, false],
  ] as const)("%s", (style, foreground, tone, shadowedText) => {
    expect(OVButton.skinOf(style)).toEqual({ foreground, tone, shadowedText });
  });

  // Runs all 16 combinations. Only compact may change the result, 8 instead of 12; a spinner, a
  // lead or a second line must not.
  it("keeps the minimum vertical padding for every combination of options", () => {
    for (const compact of [false, true])
      for (const loading of [false, true])
        for (const lead of [false, true])
          for (const sublabel of [false, true])
            expect(buttonVerticalPadding({ compact, loading, lead, sublabel })).toBe(compact ? 8 : 12);
  });
});

function button(el: HTMLElement): HTMLElement {
  return el.querySelector('[role="button"]') as HTMLElement;
}

describe("OVButton", () => {
  it("is announced by its label and runs its callback once per tap, sounding at touch-down", () => {
    const tap = vi.fn();
    const view = render(<OVButton label="Play now" sublabel="Boot 100" onPressed={tap} />);
    const b = button(view.container);
    expect(b.getAttribute("aria-label")).toBe("Play now");
    expect(b.getAttribute("aria-disabled")).toBeNull();
    // The press begins on the label inside the button and ends on the button itself, so this also
    // covers events that bubble up from a child.
    pointer(b.querySelector("[data-part=label]") as HTMLElement, "pointerdown");
    pointer(b, "pointerup");
    expect(tap).toHaveBeenCalledTimes(1);
    expect(fired).toEqual(["press"]);
    expect(view.container.querySelector("[data-part=sublabel]")?.textContent).toBe("Boot 100");
  });

  // A missing callback and a loading button that has one must look and act the same.
  it.each<[string, Record<string, unknown>]>([
    ["without a callback", { onPressed: null }],
    ["while loading", { onPressed: () => {}, loading: true }],
  ])("%s: grey, dimmed, announced disabled, inert", (_name, extra) => {
    const tap = vi.fn();
    const props = { label: "Claim", icon: "redeem", ...extra } as Parameters<typeof OVButton>[0];
    // The loading row carries an empty function only to mark that a callback exists. It is
    // exchanged for the spy here, so that the check below can notice a call; the null row keeps
    // its null.
    if (props.onPressed) (props as { onPressed: () => void }).onPressed = tap;
    const view = render(<OVButton {...props} />);
    const b = button(view.container);
    expect(b.getAttribute("aria-disabled")).toBe("true");
    expect(b.getAttribute("aria-label")).toBe("Claim");
    pointer(b.querySelector("[data-part=label]") as HTMLElement, "pointerdown");
    pointer(b, "pointerup");
    // Lets 200 ms pass so that a tap or a sound that came late would be caught too.
    act(() => ticker.advance(200));
    expect(tap).not.toHaveBeenCalled();
    expect(fired).toEqual([]);
    const label = view.container.querySelector("[data-part=label]") as HTMLElement;
    expect(label.style.color).toBe(grey());
    expect(view.container.querySelector("[data-tone]")?.getAttribute("data-enabled")).toBe("false");
  });

  it("shows the chip spinner in place of the icon while loading, and the label stays", () => {
    const view = render(<OVButton label="Buy" icon="shopping_cart" onPressed={() => {}} loading />);
    expect(view.container.querySelector("[data-lead]")?.getAttribute("data-lead")).toBe("spinner");
    expect(view.container.querySelector(".ov-icon")).toBeNull();
    expect(view.container.querySelector("[data-part=label]")?.textContent).toBe("Buy");
    // Rendering into the same view shows that the end of loading restores the icon and enables the
    // button without a new mount.
    view.rerender(<OVButton label="Buy" icon="shopping_cart" onPressed={() => {}} />);
    expect(view.container.querySelector("[data-lead]")?.getAttribute("data-lead")).toBe("icon");
    expect(button(view.container).getAttribute("aria-disabled")).toBeNull();
  });

  it("shows only the artwork when both an icon and an artwork are given", () => {
    const view = render(
      <OVButton label="Coins" icon="paid" artwork={OVArtwork.coinGold} onPressed={() => {}} />,
    );
    expect(view.container.querySelector("[data-lead]")?.getAttribute("data-lead")).toBe("artwork");
    expect(view.container.querySelector("img")?.getAttribute("data-artwork")).toBe("coinGold");
    expect(view.container.querySelector(".ov-icon")).toBeNull();
  });

  // Beads need a gold style at full size: primary loses them when compact, and green has none even
  // at full size.
  it.each<[OVButtonStyle, boolean, boolean]>([
    ["primary", false, true],
    ["primary", true, false],
    ["goldAction", false, true],
    ["greenAction", false, false],
  ])("%s compact=%s asks for beads: %s", (style, compact, beads) => {
    const view = render(<OVButton label="Go" style={style} compact={compact} onPressed={() => {}} />);
    expect(view.container.querySelector("[data-tone]")).not.toBeNull();
    const skin = view.container.querySelector("[data-button-style]") as HTMLElement;
    // Data attributes hold strings, so the expected boolean is compared as "true" or "false".
    expect(skin.dataset.beads).toBe(String(beads));
  });

  it("paints the ghost style as a panel with a gold edge, dark gold and shadowless when disabled", () => {
    const view = render(<OVButton label="Leave" style="ghost" onPressed={() => {}} />);
    const ghost = view.container.querySelector("[data-ghost]") as HTMLElement;
    expect(ghost.style.borderRadius).toBe("16px");
    expect(ghost.style.boxShadow).not.toBe("none");
    // Taking away the callback is what disables the button; the style stays ghost.
    view.rerender(<OVButton label="Leave" style="ghost" onPressed={null} />);
    const off = view.container.querySelector("[data-ghost]") as HTMLElement;
    expect(off.style.boxShadow).toBe("none");
    // These are the red, green and blue of the dark gold, 0x8a5a12. Only this part is matched, so
    // the width and the opacity of the edge are left open.
    expect(off.style.border).toContain("138, 90, 18");
  });
});

/**
 * Derived from the component's own constant, so a new disabled colour needs no change in the
 * tests.
 */
function grey(): string {
  return argb(BUTTON_DISABLED);
}
