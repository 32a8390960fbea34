/*
 * Checks the nine-slice geometry and then the markup built on it. The first group calls
 * `centerSlice` with plain numbers and needs no rendering, while the last mounts one framed child
 * and inspects its elements. The expected corners of the gold art imply a 256 x 142 source, inset
 * by 38 at the sides and 31 above and below.
 */
import { describe, expect, it } from "vitest";
import { OVArtwork } from "../asset_keys";
import { render } from "../testing/render";
import { OVNineSlice } from "./ov_nine_slice";

const rect = OVArtwork.framePanelGoldRect;
const plain = OVArtwork.cardBack;

describe("OVNineSlice.centerSlice", () => {
  // Expected values are left, top, right and bottom in source pixels. For 60 x 40 the width ratio
  // 60 / 256 = 0.234375 is the smaller, so left is 38 x 0.234375 = 8.90625 and right is 256 less
  // that.
  it.each([
    ["a box as large as the source: full-size corners", rect, 512, 284, [38, 31, 218, 111]],
    ["half the source: corners at half size", rect, 128, 71, [19, 15.5, 237, 126.5]],
    ["a small box", rect, 60, 40, [8.90625, 7.265625, 247.09375, 134.734375]],
    ["no insets: the whole source", plain, 10, 10, [0, 0, 142, 192]],
    ["a 1x1 box: no room for corners", rect, 1, 1, [0, 0, 256, 142]],
    ["an empty box", rect, 0, 0, [0, 0, 256, 142]],
    [
      "a box wide but flat: corners shrink with its height",
      rect,
      1000,
      20,
      [38 * (20 / 142), 31 * (20 / 142), 256 - 38 * (20 / 142), 142 - 31 * (20 / 142)],
    ],
  ] as const)("%s", (_name, art, width, height, [l, t, r, b]) => {
    const c = OVNineSlice.centerSlice(art, { width, height });
    for (const v of [c.left, c.top, c.right, c.bottom]) expect(Number.isFinite(v)).toBe(true);
    expect(c.left).toBeCloseTo(l, 9);
    expect(c.top).toBeCloseTo(t, 9);
    expect(c.right).toBeCloseTo(r, 9);
    expect(c.bottom).toBeCloseTo(b, 9);
  });

  it("never gives NaN for degenerate sizes", () => {
    // The NaN and negative sizes end at scale 0 and the infinite one at scale 1, so the edges stay
    // numbers.
    for (const size of [
      { width: Number.NaN, height: 10 },
      { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY },
      { width: -5, height: -5 },
    ]) {
      const c = OVNineSlice.centerSlice(rect, size);
      for (const v of [c.left, c.top, c.right, c.bottom]) expect(Number.isNaN(v)).toBe(false);
    }
  });

  it("keeps a pixel of the box for the centre once the corners shrink", () => {
    // The scale is 40 / 256 = 0.15625, so the two side corners together take 11.875 of the 40 px.
    const c = OVNineSlice.centerSlice(rect, { width: 40, height: 200 });
    // Destination corners: left + right inset, scaled, must leave >= 1 px of 40.
    const s = c.left / 38;
    expect(76 * s).toBeLessThanOrEqual(39);
  });
});

describe("OVNineSlice", () => {
  it("draws the frame behind the child, hidden from assistive tech, with the child inside the padding", () => {
    const view = render(
      <OVNineSlice artwork={rect} padding={{ left: 12, top: 8 }} testId="ns">
        <span>Inside</span>
      </OVNineSlice>,
    );
    const box = view.container.querySelector('[data-testid="ns"]') as HTMLElement;
    const frame = box.querySelector("[data-frame]") as HTMLElement;
    expect(frame.getAttribute("aria-hidden")).toBe("true");
    expect(frame.style.borderImageSource).toContain("assets/images/frame/panel_gold_rect.png");
    expect(box.style.paddingLeft).toBe("12px");
    expect(box.style.paddingTop).toBe("8px");
    expect(box.textContent).toBe("Inside");
    view.unmount();
  });
});
