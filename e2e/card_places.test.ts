// A fan's place whose card has not landed yet is drawn by Chromium at the
// fan's hidden opacity: painted (so a landing has nothing to paint), yet no
// pixel of it shows, at the phone's pixel ratios and on both of Chromium's
// rasterizers.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HIDDEN_PLACE_OPACITY } from "../src/features/table/widgets/card_fan";
import { launchBrowser, newPage } from "./support/browser";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A card's place over the felt: white border, a gradient to black, the card's shadow. */
function table(opacity: string | null): string {
  const place =
    opacity === null
      ? ""
      : `<div style="position:absolute;left:40px;top:30px;width:100px;height:140px;opacity:${opacity};isolation:isolate;transform:rotate(0.07rad)"><div style="position:absolute;inset:0;border-radius:10px;background:linear-gradient(#fff,#f00 40%,#000);box-shadow:inset 0 0 0 2px #fff,0 1.5px 6px rgba(0,0,0,0.6)"></div></div>`;
  return `<body style="margin:0;background:#1a7a3a">${place}</body>`;
}

describe("a fan's hidden place", () => {
  it.each([1, 2.625])("shows no pixel at a pixel ratio of %s, where a faint card would", async (dpr) => {
    const { page, context } = await newPage(browser, { width: 200, height: 200, deviceScaleFactor: dpr });
    try {
      const shot = async (opacity: string | null) => {
        await page.setContent(table(opacity));
        return page.screenshot();
      };
      const empty = await shot(null);
      expect((await shot(HIDDEN_PLACE_OPACITY)).equals(empty)).toBe(true);
      // The check sees a card at a hundredth of its opacity.
      expect((await shot("0.01")).equals(empty)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
