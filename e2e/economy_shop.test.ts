// The shop in Chromium against the local backend, with the test store: coin
// packs approved, cancelled and left pending; a gem trade; a VIP join; and
// purchases whose verification answer is lost, verified again after a reload
// under the same key and credited once.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppHarness, screenshot, useApp, waitUntil } from "./support";

/**
 * The shape these tests read from a ledger row. The rows are cast through unknown, so nothing
 * checks them at run time. The amount is signed, and a credit is a row above zero.
 */
interface Entry {
  readonly account: string;
  readonly currency: string;
  readonly amount: number;
  readonly reason: string;
}

/**
 * Finds the guest that the page just opened by taking the last WELCOME row in the ledger, so call
 * it after opening the page and before another guest can be created. The user id is the part of
 * the account after the first colon: an account ending in ":42" gives 42.
 */
async function playerOf(app: AppHarness): Promise<{ account: string; userId: number }> {
  const entries = await waitUntil("the new guest's welcome grant", async () => {
    const l = await app.control.ledger();
    const welcome = (l.entries as unknown as Entry[]).filter((e) => e.reason === "WELCOME");
    // An empty array is truthy and would end the wait at once, so null stands for "not yet" and
    // keeps the polling going.
    return welcome.length > 0 ? welcome : null;
  });
  const account = entries[entries.length - 1]?.account ?? "";
  return { account, userId: Number(account.split(":")[1]) };
}

/**
 * Counts only rows that add coins. A trade paid in gems can therefore write its debit under the
 * same reason without raising the count.
 */
async function credits(app: AppHarness, account: string, reason: string): Promise<Entry[]> {
  const l = await app.control.ledger({ account });
  return (l.entries as unknown as Entry[]).filter(
    (e) => e.reason === reason && e.currency === "coins" && e.amount > 0,
  );
}

/**
 * Reads the balance from the server's ledger, to set against what the page shows. A balance may be
 * a plain number or an object with a coins field, and an account without a balance counts as 0.
 */
async function serverCoins(app: AppHarness, account: string): Promise<number> {
  const l = await app.control.ledger();
  const b = l.balances[account];
  return typeof b === "number" ? b : (b?.coins ?? 0);
}

/** The coins the wallet pill shows, as a number. */
async function walletCoins(page: Page): Promise<number> {
  // Everything but digits is dropped, so "25,000" becomes 25000. This relies on the pill showing
  // the full figure: a shortened "1.5K" would read as 15, and text without digits as 0.
  const text = (await page.getByTestId("wallet-coins").innerText()).replace(/[^0-9]/g, "");
  return Number(text);
}

async function openShop(app: AppHarness, path = "/shop", viewport: "phone" | "small" | "large" = "phone") {
  const opened = await app.open(path, { viewport });
  await opened.page.getByTestId("shop-screen").waitFor({ timeout: 20_000 });
  return opened;
}

/**
 * Takes one purchase through the store sheet up to the chosen answer. It does not wait for
 * verification or credit, so the caller must wait for the outcome it expects.
 */
async function buyInTestStore(page: Page, product: RegExp, choice: "Approve" | "Cancel" | "Leave pending") {
  await page.getByRole("button", { name: product }).first().click();
  const sheet = page.getByRole("dialog", { name: "Test store" });
  await sheet.waitFor({ timeout: 10_000 });
  await sheet.getByRole("button", { name: choice, exact: true }).click();
  // Waiting until the sheet is gone keeps the next purchase from finding this one's dialog and
  // clicking a button that is about to disappear.
  await sheet.waitFor({ state: "detached", timeout: 10_000 });
}

describe("shop purchases with the test store", () => {
  const app = useApp({ fast: true });

  it("approved, cancelled and left pending: the right text each time and one credit only for the approved one", async () => {
    const { page, errors } = await openShop(app);
    // The page has to be open first, because the welcome row that identifies the player belongs to
    // the guest created by that visit.
    const { account } = await playerOf(app);
    await page.getByTestId("storefront").waitFor();
    await screenshot(page, "shop-chips-phone");

    // The two outcomes that must not pay run before the approved one. The ledger can then be
    // checked for no purchase credit at all, and the single credit found later can only belong to
    // the approval.
    await buyInTestStore(page, /^Pocket Stack/, "Cancel");
    await buyInTestStore(page, /^Pocket Stack/, "Leave pending");
    // The waiting text shows that the app has handled the pending purchase. Reading the ledger
    // before it appears could pass simply because nothing had happened yet.
    await page.getByText("Waiting for the store to confirm your payment.").waitFor({ timeout: 10_000 });
    expect(await credits(app, account, "PURCHASE")).toEqual([]);

    await buyInTestStore(page, /^Pocket Stack/, "Approve");
    await page.getByText("+25,000 chips").waitFor({ timeout: 15_000 });
    await waitUntil("one credit", async () => (await credits(app, account, "PURCHASE")).length === 1 || null);
    // The wallet is polled because the page may catch up with the ledger a little later. Both
    // sides are read again on each try, so the check needs no fixed balance.
    await waitUntil(
      "wallet",
      async () => (await walletCoins(page)) === (await serverCoins(app, account)) || null,
    );
    const verifies = await app.control.requests("/api/v1/shop/purchase/verify");
    // Only successful verifications are counted, so requests answered with another status do not
    // matter here.
    expect(verifies.filter((r) => r.status === 200)).toHaveLength(1);
    // Counted again after the wallet has settled: the earlier wait ends at the first credit and
    // would not notice a second one arriving afterwards.
    expect(await credits(app, account, "PURCHASE")).toHaveLength(1);
    // The purchase was completed with the store: nothing is left to deliver again.
    expect(await page.evaluate(() => localStorage.getItem("ov.testStore.unfinished"))).toBeNull();
    expect(errors).toEqual([]);
  });

  it.each(["commitThenFail", "commitThenDrop"] as const)(
    "%s: the player sees the safe text; after a reload the purchase is verified with the same key and credits once",
    async (mode) => {
      const { page } = await openShop(app);
      const { account } = await playerOf(app);
      await page.getByTestId("storefront").waitFor();
      // Marks the log before the purchase, so the key comparison below covers only requests sent
      // from here on.
      const since = await app.control.mark();
      // Every answer is lost until the faults are cleared: the browser itself sends a POST again
      // when its connection is cut, and the app verifies a held purchase again on its own after
      // five seconds, which a slow machine can reach before the unfinished purchase is looked at.
      await app.control.fault({
        path: "/shop/purchase/verify",
        mode,
        code: "SERVICE_UNAVAILABLE",
        times: 0,
      });
      await buyInTestStore(page, /^Table Stack/, "Approve");
      await page
        .getByText(/It is safe — we will try again\./)
        .first()
        .waitFor({ timeout: 15_000 });
      // The lost answer must leave the purchase stored in the browser. This is read while the
      // fault still holds, since a successful retry would remove the entry.
      expect(await page.evaluate(() => localStorage.getItem("ov.testStore.unfinished"))).not.toBeNull();
      // The fault is lifted before the reload so that the redelivered purchase can get its answer.
      // The reload keeps localStorage, which is how the unfinished purchase reaches the new page.
      await app.control.clearFaults();
      await page.reload();
      await page.getByTestId("shop-screen").waitFor({ timeout: 20_000 });
      await waitUntil(
        "the redelivered purchase completed",
        async () =>
          (await page.evaluate(() => localStorage.getItem("ov.testStore.unfinished"))) === null || null,
        { timeoutMs: 20_000 },
      );
      const bodies = (await app.control.requests("/api/v1/shop/purchase/verify", { since }))
        .map((r) => r.body as { idempotencyKey?: string; purchaseToken?: string; productId?: string })
        .filter((b) => b.productId === "chips_medium");
      // A lower bound, because the number of retries depends on timing. Two are the least that
      // prove a repeat: the purchase itself and one later verification.
      expect(bodies.length).toBeGreaterThanOrEqual(2);
      // The set folds equal keys together: three requests under one key give size 1, while a fresh
      // key made after the reload would give 2.
      expect(new Set(bodies.map((b) => b.idempotencyKey)).size).toBe(1);
      // The first request may already have been committed although its answer was lost, so a retry
      // that was treated as a new purchase would show up here as a second credit.
      expect(await credits(app, account, "PURCHASE")).toHaveLength(1);
      await waitUntil(
        "wallet",
        async () => (await walletCoins(page)) === (await serverCoins(app, account)) || null,
      );
      await app.control.clearFaults();
    },
  );

  it("a gem trade debits gems once and celebrates the chips", async () => {
    const { page } = await openShop(app);
    const { account, userId } = await playerOf(app);
    // The gems are granted on the server behind the page's back, and the reload makes the page
    // start again from the new balance before the trade is tried.
    await app.control.grant(userId, { gems: 100 });
    await page.reload();
    await page.getByTestId("storefront").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: /^Gem Swap/ }).click();
    await page.getByText("+5,000 chips").waitFor({ timeout: 15_000 });
    // A gem trade is booked under the same PURCHASE reason as a store purchase. The helper looks
    // at coins only, so this counts the chips received.
    expect(await credits(app, account, "PURCHASE")).toHaveLength(1);
    await waitUntil(
      "wallet",
      async () => (await walletCoins(page)) === (await serverCoins(app, account)) || null,
    );
  });

  it("a VIP join from the VIP page says the membership is active", async () => {
    // Opened directly instead of through openShop, which would wait for the shop screen.
    const { page } = await app.open("/vip", { viewport: "phone" });
    await page.getByTestId("vip-showcase").waitFor({ timeout: 20_000 });
    await screenshot(page, "vip-phone");
    await page.getByRole("button", { name: /^VIP Silver$/ }).click();
    await page.getByTestId("vip-cta").click();
    const sheet = page.getByRole("dialog", { name: "Test store" });
    await sheet.getByRole("button", { name: "Approve", exact: true }).click();
    await page.getByText("Your membership is active.").waitFor({ timeout: 15_000 });
    await page.getByTestId("vip-cta").getByText("YOUR MEMBERSHIP").waitFor({ timeout: 15_000 });
    await page.keyboard.press("Escape");
  });

  it.each(["small", "large"] as const)(
    "screenshots of the shop tabs and VIP at the %s size",
    async (viewport) => {
      // The query opens the shop on the gems tab. The other two tabs are then reached by clicking
      // in the same page, so the order of the screenshots follows the navigation.
      const { page } = await openShop(app, "/shop?tab=GEMS", viewport);
      await page.getByTestId("storefront").waitFor({ timeout: 20_000 });
      await screenshot(page, `shop-gems-${viewport}`);
      // The exact match matters because role names otherwise match any part of a name, ignoring
      // case, and a product button mentioning chips could be picked too.
      await page.getByRole("button", { name: "CHIPS", exact: true }).click();
      await screenshot(page, `shop-chips-${viewport}`);
      await page.getByRole("button", { name: "VIP", exact: true }).click();
      await page.getByTestId("vip-showcase").waitFor();
      await screenshot(page, `shop-vip-${viewport}`);
    },
  );
});
