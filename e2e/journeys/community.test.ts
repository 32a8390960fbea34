// The community screens from the lobby: an inbox gift collected after a failed first try (one
// credit, one key), then the leaderboard paged to its next rows; back in the lobby the coins on
// screen are the server's ledger.
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath } from "../support";
import { device, expectLobbyCoinsMatchLedger, journeyBackend, toLobby } from "./journey";

describe("journey: inbox and leaderboard", () => {
  const app = useApp(journeyBackend);

  it("collects an inbox gift with a retry and pages the leaderboard", async () => {
    const d = await device(app);
    const { page, errors } = d;
    const userId = await toLobby(app, d);
    await app.control.addNotification(userId, {
      notificationId: "journey-gift",
      kind: "REWARD",
      title: "A gift for the journey",
      body: "Thanks for playing.",
      coins: 5000,
      sentAt: (await app.control.now()) - 1000,
    });
    // Scores run from 80,000,000 for whale 0 down to 79,961,000 for whale 39, so the order is
    // fixed and there are rows left to page in.
    await app.control.addLeaderboardRows(
      "GLOBAL",
      Array.from({ length: 40 }, (_, i) => ({
        displayName: `Journey whale ${i}`,
        score: 80_000_000 - i * 1000,
      })),
    );

    await page.getByRole("button", { name: /^INBOX/ }).click();
    await waitForPath(page, "/inbox");
    await page.getByRole("button", { name: "A gift for the journey" }).click();
    const reader = page.getByTestId("inbox-reader");
    // One failure is armed just before the first tap, so the first claim is refused and the second
    // reaches the backend.
    await app.control.fault({
      path: "/notifications/journey-gift/claim",
      code: "SERVICE_UNAVAILABLE",
      times: 1,
    });
    const collect = reader.getByRole("button", { name: "COLLECT +5,000" });
    await collect.click();
    // The toast shows that the failed claim has been answered; tapping again before it could hit
    // the button while the first request is still running.
    await page.getByTestId("toast").first().waitFor();
    await collect.click();
    await reader.getByText("Collected +5,000").waitFor();
    const claims = (await app.control.requests("/api/v1/notifications/journey-gift/claim")).filter(
      (r) => r.method === "POST",
    );
    expect(claims).toHaveLength(2);
    const keys = claims.map((c) => (c.body as { idempotencyKey?: string } | undefined)?.idempotencyKey);
    // The retry must repeat the first attempt's key, which lets the server recognise both requests
    // as one claim.
    expect(keys[1]).toBe(keys[0]);
    // Two requests may leave just one credit, so the player's ledger entries of exactly 5000 are
    // counted.
    const gifts = (
      (await app.control.ledger({ account: `user:${userId}` })).entries as { amount: number }[]
    ).filter((e) => e.amount === 5000);
    expect(gifts).toHaveLength(1);
    await page.keyboard.press("Escape");
    await waitForPath(page, "/home");

    await page.getByRole("button", { name: "RANKS" }).click();
    await waitForPath(page, "/leaderboard");
    await page.getByTestId("podium").waitFor({ timeout: 20_000 });
    await page.getByText("Journey whale 0").first().waitFor();
    // The row count before scrolling is the baseline that the wait below has to see exceeded.
    const rows = await page.getByTestId("rank-row").count();
    // The list is moved to its end and a scroll event is sent by hand, so the list's listeners run
    // without a real gesture.
    await page.getByTestId("rank-list-scroller").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event("scroll"));
    });
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="rank-row"]').length > n,
      rows,
      {
        timeout: 15_000,
      },
    );
    await screenshot(page, "journey-leaderboard-paged");
    await page.keyboard.press("Escape");
    await waitForPath(page, "/home");
    // With the gift collected during this visit, the lobby's figure must have caught up with the
    // ledger, including the 5,000.
    await expectLobbyCoinsMatchLedger(page, app.control, userId);
    expect(errors).toEqual([]);
  });
});
