/*
 * Pins the VIP colour of each tier band, the three-stop bevel derived from it and the CSS text of
 * that bevel. Expected bevel ends are recomputed here channel by channel, so they don't lean on
 * the mixing code under test.
 */
import { describe, expect, it } from "vitest";
import { cssGradient, OV } from "./tokens";

describe("OV.vipColour and OV.vipBevel", () => {
  it.each([
    [-1, 0xffd4a03c],
    [0, 0xffd4a03c],
    [1, 0xffb9c6d4],
    [2, 0xffb9c6d4],
    [3, 0xfff5d67a],
    [4, 0xfff5d67a],
    [5, 0xff7be0f5],
    [6, 0xff7be0f5],
    [7, 0xffcfa0ff],
    [12, 0xffcfa0ff],
  ])("tier %i is 0x%s", (tier, colour) => {
    expect(OV.vipColour(tier)).toBe(colour);
    const bevel = OV.vipBevel(tier);
    expect(bevel.stops).toEqual([0, 0.45, 1]);
    // The middle stop is the pure base colour.
    expect(bevel.colours[1]).toBe(colour);
  });

  it("mixes each channel 45 % toward white at the top and toward ink at the bottom", () => {
    const [top, , bottom] = OV.vipBevel(0).colours;
    // Top red, for example: 212 + (255 - 212) * 0.45 = 231.35, rounded to 231.
    const mix = (a: number, b: number) => Math.round(a + (b - a) * 0.45);
    // With alpha 0xff the shifted value is a negative signed 32-bit number; `>>> 0` makes it
    // unsigned, as the tokens are.
    expect(top).toBe(
      ((0xff << 24) | (mix(0xd4, 0xff) << 16) | (mix(0xa0, 0xff) << 8) | mix(0x3c, 0xff)) >>> 0,
    );
    expect(bottom).toBe(
      ((0xff << 24) | (mix(0xd4, 0x1a) << 16) | (mix(0xa0, 0x0a) << 8) | mix(0x3c, 0x10)) >>> 0,
    );
  });

  it("gives the shade only at its alphas and writes gradients as CSS", () => {
    expect(OV.shadeAt(0xd9)).toBe(0xd9120409);
    expect(OV.shadeAt(0xd9)).toBe(OV.popupBarrier);
    expect(cssGradient(OV.vipBevel(7))).toMatch(
      /^linear-gradient\(180deg, rgba\(.+\) 0%, rgba\(207, 160, 255, 1\) 45%, .+ 100%\)$/,
    );
  });
});
