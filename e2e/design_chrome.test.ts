/*
 * Opens pages of a gallery in a browser and checks what the tiles, the hostess, the screen header
 * and the bars show and how they answer. A query string picks the part to render, and
 * `gallery.open` hands back the page, its context and the errors gathered on it. Taps are judged
 * by counters and texts that the page itself prints, such as `claims` or `went`. These build up
 * within a test, so the order of the clicks decides the expected values. Each context is closed at
 * the end of its use, after its layout has been measured and a screenshot stored where one is
 * wanted.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { galleryPages } from "./support/gallery_pages";
import { resultsDir } from "./support/paths";

const gallery = galleryPages();

/**
 * The limits written out in the tests, such as 801, 789 and 360, belong to this default size.
 * Changing it means working those numbers out again.
 */
const open = (query: string, size = { width: 800, height: 360 }) => gallery.open(query, size);

describe("reward tiles and badges", () => {
  it("shows counts, tiers and bars, and claims only what is ready", async () => {
    const { page, context, errors } = await open("view=chrome&art=packaged");
    // Counts up to 9 are printed as they are and larger ones are capped, so 12 and 250 both read
    // "9+". The `as const` keeps each row a pair of number and text.
    for (const [n, text] of [
      [3, "3"],
      [9, "9"],
      [12, "9+"],
      [250, "9+"],
    ] as const) {
      await expect(page.getByTestId(`count-${n}`).textContent()).resolves.toBe(text);
    }
    // A zero count leaves its element in place with no text. `textContent()` waits for the element
    // to exist, so removing it would end in a timeout instead of an empty string.
    await expect(page.getByTestId("count-0").textContent()).resolves.toBe("");
    await expect(page.getByRole("img", { name: "VIP tier 5" }).isVisible()).resolves.toBe(true);
    // `count()` does not wait, so an absent badge gives 0 at once. The reads before it have
    // already shown that the page is rendered.
    await expect(page.getByRole("img", { name: "VIP tier 0" }).count()).resolves.toBe(0);
    await expect(page.getByRole("img", { name: "120 of 500 XP" }).isVisible()).resolves.toBe(true);

    // A ready tile claims; a waiting medallion shows its countdown instead.
    await page.getByRole("button", { name: "Daily bonus", exact: true }).click();
    await expect(page.getByTestId("claims").textContent()).resolves.toBe("1");
    await page.getByRole("button", { name: "Timed bonus", exact: true }).click();
    await expect(page.getByTestId("medallion-tip").textContent()).resolves.toContain("00:42");
    // The press on the waiting medallion opened its tip without claiming, so the counter stays at
    // 1. The ready medallion below then takes it to 2.
    await expect(page.getByTestId("claims").textContent()).resolves.toBe("1");
    // This name contains "Daily bonus", which is why the tile was asked for with `exact`.
    // Playwright matches names by substring unless told otherwise, and refuses a click when two
    // elements match.
    await page.getByRole("button", { name: "Daily bonus, ready" }).click();
    await expect(page.getByTestId("claims").textContent()).resolves.toBe("2");
    await expect(
      page.getByRole("button", { name: "Closed", exact: true }).getAttribute("aria-disabled"),
    ).resolves.toBe("true");

    // Sections stay on screen.
    for (const id of ["badges", "tiles", "medallions", "lines"]) {
      const box = (await page.getByTestId(id).boundingBox())!;
      // The limit is the 800 pixel width plus one pixel for fractional layout. The second argument
      // puts the id of the section into the failure message.
      expect(box.x + box.width, id).toBeLessThanOrEqual(801);
    }
    await page.screenshot({ path: join(resultsDir, "chrome-badges-800x360.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("lobby hostess", () => {
  it("stands a quarter across, takes no touches and breathes without React renders", async () => {
    const { page, context, errors } = await open("view=chrome&part=hostess&art=packaged");
    const figure = page.getByTestId("lobby-hostess");
    const box = (await figure.boundingBox())!;
    // Breathing moves it by at most a few pixels around its standing place.
    expect(Math.abs(box.x - 98.87)).toBeLessThan(3);
    // Left edge and width together give the standing place: 98.87 + 202.26 / 2 = 200, a quarter of
    // 800. The tolerances of 3 and 4 pixels leave room for the breath, whatever its phase when the
    // box is read.
    expect(Math.abs(box.width - 202.26)).toBeLessThan(4);
    // The figure reaches below the 360 pixel screen, so its lower end is cut off by the edge.
    expect(box.y + box.height).toBeGreaterThan(360);

    // A tap on her body lands on what lies beneath.
    await page.mouse.click(box.x + box.width / 2, 200);
    // The click was sent to screen coordinates, so the browser's own hit test chose the target. A
    // click through the figure's locator would instead insist that the figure receives it.
    await expect(page.getByTestId("beneath-taps").textContent()).resolves.toBe("1");

    // The page keeps its render count on `window`. The cast goes through `unknown` because the
    // `Window` type has no such field.
    const renders = () =>
      page.evaluate(
        () => (window as unknown as { __hostessRenders: { count: number } }).__hostessRenders.count,
      );
    // The breath runs as an animation: its moving value is the computed transform.
    const transform = () => figure.evaluate((el) => getComputedStyle(el).transform);
    const before = await renders();
    const t0 = await transform();
    // Both values are read before the wait and again after it. An unchanged render count beside a
    // changed transform shows that the motion does not pass through React.
    await page.waitForTimeout(3000);
    expect(await renders()).toBe(before);
    expect(await transform()).not.toBe(t0);
    await page.screenshot({ path: join(resultsDir, "chrome-hostess-800x360.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("screen header and async views", () => {
  it("shows the header's back and close, the player texts of failures with retry, the loader and an empty list", async () => {
    const { page, context, errors } = await open("view=chrome&part=headers&art=packaged");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("backs").textContent()).resolves.toBe("1");
    await expect(page.getByRole("button", { name: "Close" }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole("heading", { name: "Leaderboards" }).textContent()).resolves.toBe(
      "Leaderboards",
    );
    // `isVisible()` throws when a text matches several elements, so this also requires the general
    // message to appear once. The raw error text must be absent from the document altogether, not
    // just hidden.
    await expect(page.getByText("Something went wrong. Try again.").isVisible()).resolves.toBe(true);
    await expect(page.getByText("internal detail").count()).resolves.toBe(0);
    const tries = page.getByRole("button", { name: "Try again" });
    // Two failed views each offer a retry, so `first()` and `last()` are different buttons. Both
    // feed the same counter, which must end at 2.
    await expect(tries.count()).resolves.toBe(2);
    await tries.first().click();
    await tries.last().click();
    await expect(page.getByTestId("retries").textContent()).resolves.toBe("2");
    await expect(page.getByRole("status", { name: "Loading the tables" }).isVisible()).resolves.toBe(true);
    await expect(page.getByText("No messages yet").isVisible()).resolves.toBe(true);
    // The long title is cut inside the row; nothing reaches past the screen.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    // The root's `scrollWidth` is at least the width of the viewport, so a page without sideways
    // overflow reports 800 and wider content raises it.
    expect(overflow).toBeLessThanOrEqual(800);
    await page.screenshot({ path: join(resultsDir, "chrome-headers-800x360.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("top bar and bottom navigation", () => {
  const longName = "Maximilian Alexander Fitzgerald-Worthington the Third of Orvessa";

  it("cuts a long name with an ellipsis and keeps both sides inside their shares at 800x360", async () => {
    // The name holds spaces, so it has to be encoded to survive in the query. The twelve-digit
    // balance strains the right side while the name strains the left.
    const { page, context, errors } = await open(
      `view=chrome&part=bars&art=packaged&name=${encodeURIComponent(longName)}&coins=123456789012`,
    );
    const name = page.getByTestId("hud-name");
    // Both facts are needed, since the ellipsis style draws nothing until the text overflows.
    // Reading the text would not reveal the cut: the DOM still holds the whole name.
    const cut = await name.evaluate((el) => ({
      overflowing: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
    }));
    expect(cut).toEqual({ overflowing: true, ellipsis: "ellipsis" });
    const identity = (await page.getByTestId("hud-identity").boundingBox())!;
    const coins = (await page.getByTestId("hud-coins").boundingBox())!;
    const gems = (await page.getByTestId("hud-gems").boundingBox())!;
    expect(identity.x).toBeGreaterThanOrEqual(11);
    expect(identity.x + identity.width).toBeLessThan(coins.x);
    // 789 is 800 - 11, the same margin that the identity keeps on the left.
    expect(gems.x + gems.width).toBeLessThanOrEqual(789);
    const bar = (await page.getByTestId("top-hud").boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so heights between 58.9 and 59.9
    // pass.
    expect(bar.height).toBeCloseTo(59.4, 0);
    for (const b of [identity, coins, gems])
      expect(b.y + b.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
    // The balances shrink to fit their share rather than overflow.
    const scale = Number(await page.getByTestId("hud-balances-fit").getAttribute("data-scale"));
    expect(scale).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(800);
    await page.screenshot({ path: join(resultsDir, "chrome-bars-800x360.png") });

    // A narrow screen scales the whole identity down once even the cut name does not fit.
    await page.setViewportSize({ width: 420, height: 360 });
    // The fit is measured again once the resize has reached the page.
    await page
      .waitForFunction(
        () =>
          Number(document.querySelector('[data-testid="hud-identity-fit"]')?.getAttribute("data-scale")) < 1,
        null,
        { timeout: 10_000 },
      )
      .catch(() => {});
    // The wait above swallows its timeout on purpose: if the scale never drops, the assertion
    // below fails and shows the value that was measured.
    const narrow = Number(await page.getByTestId("hud-identity-fit").getAttribute("data-scale"));
    expect(narrow).toBeLessThan(1);
    // The boxes are measured again because the earlier ones describe the 800 pixel layout.
    const shrunk = (await page.getByTestId("hud-identity").boundingBox())!;
    const coinsNarrow = (await page.getByTestId("hud-coins").boundingBox())!;
    expect(shrunk.x + shrunk.width).toBeLessThan(coinsNarrow.x);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(420);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens places by name, shows the rewards badge, and explains the items not open yet", async () => {
    const on = await open("view=chrome&part=bars&art=packaged&claimable=12");
    await on.page.getByRole("button", { name: "Buy gems" }).click();
    await on.page.getByRole("button", { name: "Ranks" }).click();
    await on.page.getByRole("button", { name: /Open your profile/ }).click();
    // `went` lists the destinations in the order of the three clicks, joined by commas. Buying
    // gems leads to the shop with its tab already chosen.
    await expect(on.page.getByTestId("went").textContent()).resolves.toBe(
      "shop?tab=GEMS,leaderboard,profile",
    );
    await expect(on.page.getByTestId("nav-rewards").textContent()).resolves.toContain("9+");
    await expect(on.page.getByRole("button", { name: "Rewards" }).getAttribute("aria-current")).resolves.toBe(
      "page",
    );
    await on.context.close();

    const { page, context, errors } = await open(
      "view=chrome&part=bars&art=packaged&features=off&claimable=3",
    );
    const shop = page.getByRole("button", { name: "Shop, opens in the next update" });
    await expect(shop.getAttribute("aria-disabled")).resolves.toBe("true");
    await expect(shop.textContent()).resolves.toContain("SOON");
    // Playwright waits for a target to be enabled and counts `aria-disabled` as disabled, so
    // without `force` this click would time out before the explanation could appear.
    await shop.click({ force: true });
    await expect(page.getByText("The shop opens in the next update").isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "Ranks, opens in the next update" }).click({ force: true });
    await expect(page.getByText("Leaderboards open in the next update").isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "Buy coins" }).click();
    // "Buy coins" takes an ordinary click, yet with the features off none of the three presses has
    // led anywhere.
    await expect(page.getByTestId("went").textContent()).resolves.toBe("");
    await expect(page.getByTestId("nav-rewards").textContent()).resolves.toContain("3");
    await page.screenshot({ path: join(resultsDir, "chrome-bars-soon-800x360.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});
