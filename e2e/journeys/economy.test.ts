// Coins a player earns and buys, from the lobby: shop purchases with the test store (approved,
// cancelled, left pending), the daily bonus, a mission, a free and a video spin of the wheel. It ends back in
// the lobby with the coins on screen equal to the server's ledger.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath, waitUntil } from "../support";
import { device, expectLobbyCoinsMatchLedger, journeyBackend, toLobby } from "./journey";

async function buy(page: Page, product: RegExp, choice: "Approve" | "Cancel" | "Leave pending") {
  await page.getByRole("button", { name: product }).first().click();
  const sheet = page.getByRole("dialog", { name: "Test store" });
  await sheet.waitFor({ timeout: 10_000 });
  await sheet.getByRole("button", { name: choice, exact: true }).click();
  await sheet.waitFor({ state: "detached", timeout: 10_000 });
}

describe("journey: the economy", () => {
  const app = useApp({
    ...journeyBackend,
    options: { ...journeyBackend.options, economy: { adSpinsPerDay: 1, adMinWatchMs: 0 } },
  });

  it("buys coins, collects the daily bonus and a mission, and spins the wheel twice, all credited once", async () => {
    const d = await device(app);
    const { page, errors } = d;
    const userId = await toLobby(app, d);
    const account = `user:${userId}`;
    const reasons = async () =>
      (
        (await app.control.ledger({ account })).entries as {
          reason: string;
          amount: number;
          currency: string;
        }[]
      )
        .filter((e) => e.amount > 0 && e.currency === "coins")
        .map((e) => e.reason);

    // The shop: a cancelled purchase and a pending one credit nothing; the approved one credits once.
    await page.getByRole("button", { name: "SHOP" }).click();
    await page.getByTestId("storefront").waitFor({ timeout: 20_000 });
    await buy(page, /^Pocket Stack/, "Cancel");
    await buy(page, /^Pocket Stack/, "Leave pending");
    await page.getByText("Waiting for the store to confirm your payment.").waitFor({ timeout: 10_000 });
    expect((await reasons()).filter((r) => r === "PURCHASE")).toEqual([]);
    await buy(page, /^Pocket Stack/, "Approve");
    await page.getByText("+25,000 chips").waitFor({ timeout: 15_000 });
    await waitUntil(
      "one purchase credited",
      async () => (await reasons()).filter((r) => r === "PURCHASE").length === 1,
    );
    await screenshot(page, "journey-shop-approved");
    await page.keyboard.press("Escape");
    await waitForPath(page, "/home");

    // The daily bonus from the rewards page.
    await page.getByRole("button", { name: /^REWARDS/ }).click();
    await waitForPath(page, "/rewards");
    const before = (await reasons()).length;
    await page.getByRole("button", { name: "OPEN" }).first().click();
    const popup = page.getByRole("dialog", { name: "Daily bonus" });
    await popup.waitFor({ timeout: 10_000 });
    await popup.getByRole("button", { name: /^Collect/ }).click();
    await waitUntil("the bonus credited", async () => (await reasons()).length > before);
    await popup.waitFor({ state: "detached", timeout: 15_000 }).catch(() => page.keyboard.press("Escape"));

    // A finished mission, collected from its row once the page has it.
    await app.control.makeDue(userId, "mission:daily_play_5");
    await page.keyboard.press("Escape");
    await waitForPath(page, "/home");
    await page.getByRole("button", { name: /^REWARDS/ }).click();
    await waitForPath(page, "/rewards");
    await page
      .getByTestId("mission-row")
      .filter({ hasText: /5/ })
      .getByRole("button", { name: "+2K" })
      .click();
    await waitUntil(
      "one mission credited",
      async () => (await reasons()).filter((r) => r === "MISSION").length === 1,
    );

    // The wheel: a free spin, then a video spin with the test ad watched to the end.
    await page.getByRole("button", { name: "SPIN" }).first().click();
    await waitForPath(page, "/spin");
    await page.getByTestId("spin-wheel").waitFor({ timeout: 20_000 });
    for (const [n, segment] of [
      [1, 3],
      [2, 5],
    ] as const) {
      await app.control.scriptSpins([segment], userId);
      await page.getByRole("button", { name: "Spin the wheel" }).click();
      if (n === 2) {
        await page
          .getByRole("dialog", { name: "Test ad" })
          .getByRole("button", { name: "Watch to the end" })
          .click();
      }
      await page.getByTestId("prize-banner").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Collect the prize" }).click();
      await page.getByTestId("prize-banner").waitFor({ state: "detached" });
      await waitUntil(
        `spin ${n} credited`,
        async () => (await reasons()).filter((r) => r === "SPIN").length >= n,
      );
    }
    expect((await reasons()).filter((r) => r === "SPIN")).toHaveLength(2);

    // Home, where the wallet shows what the server holds.
    for (let i = 0; i < 3 && !page.url().endsWith("/home"); i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(600);
    }
    await waitForPath(page, "/home");
    await expectLobbyCoinsMatchLedger(page, app.control, userId);
    expect(errors).toEqual([]);
  });
});
