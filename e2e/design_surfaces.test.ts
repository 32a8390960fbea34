/*
 * Opens one part of the surfaces gallery per test in a browser page and checks what the reader of
 * a style sheet cannot: real boxes, computed borders, running animations and network requests.
 * Each test gets a fresh page from the local helper, which also records requests, so tap counters
 * and banner states start anew. Layout checks share one bounds helper, and the tone and style
 * tables drive the loops. A test ends by closing its own context, after leaving a screenshot in
 * the results directory.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { galleryPages } from "./support/gallery_pages";
import { resultsDir } from "./support/paths";

const gallery = galleryPages();

/**
 * The listener keeps filling the same array after this returns, so the list is live: read it only
 * once the page has done the asking a test is interested in.
 */
async function open(part: string, size = { width: 800, height: 360 }) {
  const requests: string[] = [];
  const opened = await gallery.open(`view=surfaces&art=packaged&part=${part}`, size, (page) =>
    page.on("request", (r) => requests.push(r.url())),
  );
  return { ...opened, requests };
}

/**
 * Asserts that an element lies wholly within a width by height viewport. Left and top must not be
 * negative; right and bottom get one pixel of slack for fractional layout, so at width 800 a right
 * edge of 801 passes and 802 fails. A null box means the element is not visible and fails first,
 * which makes the later non-null assertions valid. The test id is the message, so a failure inside
 * a loop names its element.
 */
async function inside(page: Page, testId: string, width: number, height: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  expect(box, testId).not.toBeNull();
  expect(box!.x, testId).toBeGreaterThanOrEqual(0);
  expect(box!.y, testId).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, testId).toBeLessThanOrEqual(width + 1);
  expect(box!.y + box!.height, testId).toBeLessThanOrEqual(height + 1);
}

/**
 * Each name serves twice, as the suffix of a panel's test id and, in capitals, as its heading:
 * goldRect is looked up as panel-goldRect and GOLDRECT. A tone that is not listed here is not
 * checked.
 */
const tones = ["felt", "highlight", "cream", "navy", "goldRect", "goldPill", "glassPurple"];
/**
 * Each entry is both the button's accessible name and the suffix of its test id, so the gallery
 * must use the same spelling in both places.
 */
const styles = [
  "primary",
  "secondary",
  "goldAction",
  "redAction",
  "greenAction",
  "blueAction",
  "table",
  "goldOutline",
  "glassPurple",
  "ghost",
];

describe("surfaces gallery", () => {
  it.each([
    [800, 360],
    [2400, 1080],
  ])("shows every panel tone at %ix%i", async (width, height) => {
    const { page, context, errors } = await open("panels", { width, height });
    for (const tone of tones) {
      await expect(page.getByTestId(`panel-${tone}`).isVisible()).resolves.toBe(true);
      await inside(page, `panel-${tone}`, width, height);
      await expect(page.getByRole("heading", { name: tone.toUpperCase() }).isVisible()).resolves.toBe(true);
    }
    await page.screenshot({ path: join(resultsDir, `surfaces-panels-${width}x${height}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [800, 360],
    [2400, 1080],
  ])("shows every button style at %ix%i, taps the enabled ones only", async (width, height) => {
    const { page, context, errors } = await open("buttons", { width, height });
    for (const s of styles) {
      // Without exact, a name matches any button whose label merely contains it, and a locator
      // that finds two elements throws instead of answering.
      const b = page.getByRole("button", { name: s, exact: true });
      await expect(b.isVisible()).resolves.toBe(true);
      await inside(page, `button-${s}`, width, height);
    }
    for (const id of ["buttons-normal", "buttons-compact", "buttons-states", "button-expand"])
      await inside(page, id, width, height);
    // These are the first counted taps on this fresh page, so the counter must read exactly 2. A
    // tap added above this point would shift both counter checks.
    await page.getByRole("button", { name: "primary", exact: true }).click();
    await page.getByRole("button", { name: "ghost", exact: true }).click();
    await expect(page.getByTestId("button-taps").textContent()).resolves.toBe("2");
    const locked = page.getByRole("button", { name: "Locked" });
    await expect(locked.getAttribute("aria-disabled")).resolves.toBe("true");
    // A plain click waits for the element to be enabled; force skips that wait, so the tap is
    // really sent to the locked button. The counter staying at 2 then shows that the button
    // ignored it.
    await locked.click({ force: true });
    await expect(page.getByTestId("button-taps").textContent()).resolves.toBe("2");
    // A long label is cut with an ellipsis on one line, inside its box.
    const long = page.getByRole("button", { name: "A label far too long for its little space" });
    // scrollWidth is the label's full text width and clientWidth the room it has, so the first
    // being larger means that text is cut off. The height is read as well because a label that
    // wrapped would grow taller instead.
    const cut = await long.evaluate((el) => {
      const label = el.querySelector("[data-part=label]") as HTMLElement;
      return {
        scroll: label.scrollWidth,
        client: label.clientWidth,
        height: label.getBoundingClientRect().height,
      };
    });
    expect(cut.scroll).toBeGreaterThan(cut.client);
    // Under 30 pixels there is room for one line of the label but not for a wrapped one.
    expect(cut.height).toBeLessThan(30);
    // Loading: the spinner replaces the icon, the button is disabled.
    await page.getByRole("button", { name: "Saving" }).click();
    await expect(page.getByRole("button", { name: "Saving" }).getAttribute("aria-disabled")).resolves.toBe(
      "true",
    );
    // Counted over the whole page, not within the button, so this also requires that no other
    // button shows a spinner at this moment.
    await expect(page.getByRole("img", { name: "Loading" }).count()).resolves.toBe(1);
    await page.screenshot({ path: join(resultsDir, `surfaces-buttons-${width}x${height}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sizes a nine-slice's corners from the frame it draws: full size around a large child, shrunk around a small one", async () => {
    const { page, context, errors } = await open("nine", { width: 915, height: 412 });
    // Measures the outer element but reads the borders from the data-frame element inside it. The
    // slice comes from the inline style, which keeps the exact number, while computed border
    // widths may already be rounded to device pixels.
    const frame = async (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const f = el.querySelector("[data-frame]") as HTMLElement;
        const cs = getComputedStyle(f);
        return {
          width: el.getBoundingClientRect().width,
          height: el.getBoundingClientRect().height,
          left: Number.parseFloat(cs.borderLeftWidth),
          top: Number.parseFloat(cs.borderTopWidth),
          slice: f.style.borderImageSlice,
        };
      });
    const large = await frame("nine-large");
    // Around the large child the corners keep their full size, 38 wide and 31 high. These are the
    // numbers that the small frame scales down below.
    expect(large.left).toBeCloseTo(38, 1);
    expect(large.top).toBeCloseTo(31, 1);
    const small = await frame("nine-small");
    // The small child sits in a 700-wide row; its frame is only 60 by 40.
    expect(small.width).toBeCloseTo(60, 0);
    expect(small.height).toBeCloseTo(40, 0);
    // The tighter side decides, so corners shrink evenly: 60 / 256 is about 0.234 and 40 / 142
    // about 0.282, hence 0.234. The corners become about 8.91 wide and 7.27 high.
    const s = Math.min(small.width / 256, small.height / 142);
    // The slice is exact; the browser draws borders on whole device pixels.
    const [sliceTop, sliceRight] = small.slice.split(" ").map(Number.parseFloat);
    // border-image-slice lists top before right, so the first number goes with the height of 31
    // and the second with the width of 38. Three digits of precision would reveal a scale taken
    // from the row's 700 pixels or from rounded sizes.
    expect(sliceTop).toBeCloseTo(31 * s, 3);
    expect(sliceRight).toBeCloseTo(38 * s, 3);
    // A border of 8.91 may be drawn as 8 or 9, so less than one pixel of difference is accepted
    // here.
    expect(Math.abs(small.left - 38 * s)).toBeLessThan(1);
    expect(Math.abs(small.top - 31 * s)).toBeLessThan(1);
    await page.screenshot({ path: join(resultsDir, "surfaces-nine-slice-915x412.png") });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches the connection banner in place when only the attempt changes", async () => {
    const { page, context, errors } = await open("banner", { width: 800, height: 360 });
    await page.getByRole("button", { name: "Connecting" }).click();
    // While merely connecting, no banner is shown at all; it first appears with the drop below.
    await expect(page.getByRole("status").count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Drop 2" }).click();
    const strip = page.getByRole("status").filter({ hasText: "Reconnecting…" });
    await strip.waitFor({ timeout: 10_000 });
    // The mark is a plain property on the DOM node, unknown to React. It survives an update of
    // that node but is lost if the banner is mounted again, which is what the check after the next
    // drop relies on.
    await strip.evaluate((el) => {
      (el as HTMLElement & { __mark?: boolean }).__mark = true;
    });
    await page.getByRole("button", { name: "Drop 3" }).click();
    const held = page.getByText("Still reconnecting — your seat is held");
    await held.waitFor({ timeout: 10_000 });
    // Looked up by phase because the text has changed by now. A replaced strip would be a new node
    // without the mark and give false.
    const same = await page
      .locator("[data-phase=reconnecting]")
      .evaluate((el) => (el as HTMLElement & { __mark?: boolean }).__mark === true);
    expect(same).toBe(true);
    // An element still animating out would mean that the old text was swapped for a second strip
    // rather than changed in place.
    await expect(page.locator("[data-leaving]").count()).resolves.toBe(0);
    // The strip sits at the top edge, across the screen.
    const box = (await page.locator("[data-phase=reconnecting]").boundingBox())!;
    expect(box.y).toBeLessThanOrEqual(1);
    expect(box.width).toBeGreaterThan(790);
    await page.screenshot({ path: join(resultsDir, "surfaces-banner-800x360.png") });

    // Exact is needed because "Fail silently" also contains "Fail".
    await page.getByRole("button", { name: "Fail", exact: true }).click();
    await page.getByText("Signed in on another device").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Fail silently" }).click();
    await page.getByText("Connection lost").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Ready" }).click();
    // Waits for the banner to be gone rather than counting once, so it may take its time to leave.
    await page.waitForFunction(() => document.querySelectorAll("[data-phase]").length === 0, null, {
      timeout: 10_000,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("paints portraits at once and asks the network for nothing when the photo address is empty", async () => {
    const { page, context, requests } = await open("portraits", { width: 800, height: 360 });
    await expect(page.getByTestId("portrait-empty").getAttribute("data-photo")).resolves.toBe("none");
    await expect(page.getByTestId("portrait-empty").locator("img").count()).resolves.toBe(0);
    await expect(page.getByTestId("portrait-empty").locator("canvas").count()).resolves.toBe(1);
    // The failed state can only follow the request for the broken photo, so waiting for it makes
    // the request list below ready to be read.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="portrait-broken"]')?.getAttribute("data-photo") === "failed",
      null,
      { timeout: 10_000 },
    );
    // The only photo asked for is the broken one; it left its painting and no broken-image icon.
    const photos = requests.filter((u) => u.includes("/media/"));
    // Comparing the whole list, not just looking for the address, also fails on a repeated request
    // or on a media request from another portrait.
    expect(photos).toEqual([`${gallery.url}/media/does-not-exist.jpg`]);
    await expect(page.getByTestId("portrait-broken").locator("img").count()).resolves.toBe(0);
    await page.screenshot({ path: join(resultsDir, "surfaces-portraits-800x360.png") });
    await context.close();
  });

  it("loops the loaders and effects without React renders and fades a list's edges as it scrolls", async () => {
    const { page, context, errors } = await open("motion", { width: 915, height: 412 });
    await expect(page.getByRole("status", { name: "Dealing you in…" }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole("status", { name: "Loading" }).isVisible()).resolves.toBe(true);
    // The fan's cards are painted once and moved by running animations, not repainted per frame.
    const fan = async () =>
      page.getByTestId("loader").evaluate((el) => ({
        running: el.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
        canvases: el.querySelectorAll("canvas").length,
      }));
    const renders = () =>
      page.evaluate(
        () => (globalThis as { __surfaceRenders?: { count: number } }).__surfaceRenders?.count ?? -1,
      );
    // Taken before the pause, so that a loop driven by React state would have 400 ms to raise the
    // count.
    const rendersBefore = await renders();
    await page.waitForTimeout(400);
    expect(await fan()).toEqual({ running: 5, canvases: 4 });
    // The fan, the chip, the glow and the shine moved all that time without a React render.
    expect(await renders()).toBe(rendersBefore);
    // The list starts at its top: only the bottom fade; scrolled to the middle, both; at the end, only the top.
    const fades = async () =>
      page
        .getByTestId("scroll-fade")
        .evaluate((el) =>
          [...el.querySelectorAll<HTMLElement>("[data-fade]")].map((f) => f.dataset.fade).join(","),
        );
    // The fades change some time after the page is laid out or scrolled, so each step waits for
    // their number before reading which edges they are on.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="scroll-fade"] [data-fade]').length === 1,
      null,
      { timeout: 10_000 },
    );
    expect(await fades()).toBe("bottom");
    await page.getByTestId("scroll-list").evaluate((el) => {
      el.scrollTop = 150;
    });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="scroll-fade"] [data-fade]').length === 2,
      null,
      { timeout: 10_000 },
    );
    // scrollHeight is more than the list can scroll; the browser clamps it to the very end.
    await page.getByTestId("scroll-list").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // One fade was also the state at the start, but the wait for two above has passed it, so this
    // can only be met by reaching the end.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="scroll-fade"] [data-fade]').length === 1,
      null,
      { timeout: 10_000 },
    );
    expect(await fades()).toBe("top");
    await page.screenshot({ path: join(resultsDir, "surfaces-motion-915x412.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});
