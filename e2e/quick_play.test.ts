// Quick play in Chromium against the local backend: one request, the table on
// arrival, the closed-table text, cancelling with the system back, and a
// session the server ends.
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPage, waitForPath } from "./support";

describe("quick play", () => {
  // One backend and one browser serve all four tests, while each test's pages are closed after it,
  // so a held clock, a fault or log entries outlive the test that made them.
  const app = useApp({ fast: true, options: { lobby: { matchmakingMs: 300, botSeatMs: 300, botFill: 3 } } });

  it("sends exactly one quickplay.join and lands on the table when the room arrives", async () => {
    // Marked before the page opens, so the log reads below skip earlier entries yet still catch a
    // join sent during loading.
    const since = await app.control.mark();
    const { page, errors } = await app.open("/quickplay?tier=classic");
    await waitForPage(page, "/quickplay?tier=classic");
    await page.getByText("Classic · boot 500").waitFor();
    await waitForPath(page, "/table");
    // Read only after arrival, so a second join sent during the search would make the length 2.
    const joins = await app.control.sent("quickplay.join", { since });
    expect(joins).toHaveLength(1);
    expect(joins[0]?.payload?.tierId).toBe("classic");
    await app.control.waitForReceived("room.joined", { since });
    expect(errors).toEqual([]);
  });

  it("a closed tier shows its player text and only the way back", async () => {
    const { page } = await app.open("/quickplay?tier=vip");
    await page.getByText("VIP is closed right now. Pick another table.").waitFor();
    // count() does not wait, so this check relies on the closed text already being on screen.
    expect(await page.getByRole("button", { name: "Try again" }).count()).toBe(0);
    await screenshot(page, "quick-play-closed-phone");
    await page.getByRole("button", { name: "Back to the lobby" }).click();
    await waitForPath(page, "/home");
  });

  it("Escape while searching cancels the matchmaking and goes home", async () => {
    // With matchmakingMs at 300, a running clock could seat the player before Escape is pressed.
    await app.control.hold();
    try {
      const since = await app.control.mark();
      const { page } = await app.open("/quickplay?tier=beginner", { viewport: "small" });
      // The join must be logged before Escape, or there would be no search to cancel.
      await app.control.waitForSent("quickplay.join", { since });
      await page.getByText("Looking for players…").waitFor();
      await screenshot(page, "quick-play-searching-small");
      await page.keyboard.press("Escape");
      await waitForPath(page, "/home");
      // Polls the log, since the address can change before the cancel frame is recorded.
      await app.control.waitForSent("quickplay.cancel", { since });
    } finally {
      await app.control.release();
    }
  });

  it("a session the server ends sends the player to sign-in", async () => {
    const { page } = await app.open("/home");
    await page.getByTestId("home").waitFor();
    // Set once home is showing, so the first load is not refused; times 0 keeps the fault until
    // cleared, so a repeated wallet request fails too.
    await app.control.fault({ path: "/wallet", code: "AUTH_INVALID", times: 0 });
    try {
      // Back to the front: the app refreshes the wallet, which the server refuses.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      await waitForPath(page, "/login");
    } finally {
      // Runs even when the wait fails, because this fault never expires by itself.
      await app.control.clearFaults();
    }
  });
});
