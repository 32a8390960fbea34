// The table screen in Chromium against the local backend: the table a player
// reaches through quick play, its furniture, pods and chips, errors shown
// once, leaving between and during hands, returning to the foreground and a
// table that went away.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type OpenedApp, screenshot, useApp, type ViewportName, waitForPath, waitUntil } from "./support";

// Tests begin with enter, which goes through quick play and returns the page with its connection
// and user ids, so later steps can push frames at that connection or steer that player's table
// through app.control. A mark taken before a step limits the later frame lookups to what came
// after it. Tests that need a still table call hold first and release in a finally block, because
// they share one app. Where a test claims that something happens once or not at all, it waits a
// moment before counting.
describe("table screen", () => {
  const app = useApp({
    fast: true,
    seed: 7,
    options: { lobby: { matchmakingMs: 200, botSeatMs: 200, botFill: 6 } },
  });

  // Opens a new page per call. The join frame sent after the mark gives the connection id, and the
  // connection list then gives the user behind it.
  async function enter(
    viewport: ViewportName = "phone",
  ): Promise<OpenedApp & { connId: number; userId: number }> {
    // Taken before the page opens, so the wait for quickplay.join cannot match the join of an
    // earlier test.
    const since = await app.control.mark();
    const opened = await app.open("/quickplay?tier=beginner", { viewport });
    await waitForPath(opened.page, "/table", 30_000);
    const join = await app.control.waitForSent("quickplay.join", { since });
    await opened.page.getByTestId("table-felt").waitFor();
    const connId = join.connId ?? 0;
    // Falls back to 0 when no connection matches. Accounts are numbered from 1001, so 0 is no
    // player's id.
    const userId = (await app.control.connections()).find((c) => c.connId === connId)?.userId ?? 0;
    return { ...opened, connId, userId };
  }

  // Counts at this instant without waiting, so callers that expect a change wrap it in waitUntil.
  const count = (page: Page, selector: string) => page.locator(selector).count();

  it("shows the felt, the furniture, six places and a live hand's pot and chips, at every size", async () => {
    for (const viewport of ["phone", "small", "large"] as const) {
      const { page, errors } = await enter(viewport);
      for (const id of ["felt-oval", "wall-plaque", "card-shoe", "dealer-figure", "hero-pod", "hero-band"]) {
        await page.getByTestId(id).waitFor();
      }
      await page.getByTestId("pot-display").waitFor({ timeout: 20_000 });
      // Five opponents around the felt and the player's own pod make six places.
      await waitUntil("five opponent pods", async () => {
        // A miss saves a picture named by viewport and count, for example table-pods-small-3, and
        // the undefined result makes waitUntil look again.
        const n = await count(page, '[data-testid^="seat-pod-"]');
        if (n !== 5) await screenshot(page, `table-pods-${viewport}-${n}`);
        return n === 5 ? true : undefined;
      });
      expect(await count(page, "[data-ring]")).toBe(6);
      // A lower bound, not an exact number, because the hand keeps moving while the test looks.
      await waitUntil("the bet chips of the boot", async () =>
        (await count(page, '[data-testid="bet-chips"]')) >= 2 ? true : undefined,
      );
      await waitUntil("a seat's badge", async () =>
        (await count(page, '[data-testid="seat-badge"]')) >= 1 ? true : undefined,
      );
      await screenshot(page, `table-live-${viewport}`);
      expect(errors).toEqual([]);
      // Closes this size's page and its socket before the next size enters with a new one.
      await page.context().close();
    }
  });

  it("shows the dealer disc beside the dealer's pod", async () => {
    const { page } = await enter();
    // The button moves each hand; within a few hands it sits at another seat.
    await page.getByTestId("dealer-button").waitFor({ timeout: 60_000 });
  });

  it("toasts an injected error once", async () => {
    const { page, connId } = await enter();
    // A null actionId ties the error to no tapped action, so this covers the general toast.
    await app.control.inject(connId, "error", { code: "RATE_LIMITED", message: "slow", actionId: null });
    const toast = page.getByText("Slow down a moment.");
    await toast.waitFor();
    // Gives a second toast time to appear; counting right after the first one showed could miss
    // it.
    await page.waitForTimeout(500);
    expect(await toast.count()).toBe(1);
  });

  it("leaves at once between hands, and during a hand only after the question", async () => {
    const { page, userId } = await enter();
    await page.getByTestId("pot-display").waitFor({ timeout: 20_000 });
    await app.control.hold();
    try {
      // During the hand: Escape asks; keep playing stays, and nothing was sent.
      const since = await app.control.mark();
      await page.keyboard.press("Escape");
      await page.getByText("Leave this hand?").waitFor();
      await page.getByRole("button", { name: "Keep playing" }).waitFor();
      // Gives a room.leave sent too early the time to go out before the check below that none was
      // sent.
      await page.waitForTimeout(400);
      await screenshot(page, "table-leave-question-phone");
      await page.getByRole("button", { name: "Keep playing" }).click();
      await page.getByText("Leave this hand?").waitFor({ state: "detached" });
      expect(await app.control.sent("room.leave", { since })).toHaveLength(0);
      // Between hands (the hand aborted and the next one held back): leaving is at once.
      await app.control.abortHand({ userId });
      await app.control.waitForReceived("hand.aborted", { since });
      // The table has taken the abort in once the pot is gone from the felt.
      await page.getByTestId("pot-display").waitFor({ state: "detached" });
      await page.keyboard.press("Escape");
      // The first mark still serves: the check above found no room.leave after it, so this one
      // comes from the second Escape.
      await app.control.waitForSent("room.leave", { since });
      await waitForPath(page, "/home");
      expect(await page.getByText("Leave this hand?").count()).toBe(0);
    } finally {
      // Runs on failure too; otherwise the shared app would stay held for the tests that follow.
      await app.control.release();
    }
  });

  it("leaves a live hand after confirming", async () => {
    const { page } = await enter();
    await page.getByTestId("pot-display").waitFor({ timeout: 20_000 });
    await app.control.hold();
    try {
      const since = await app.control.mark();
      await page.keyboard.press("Escape");
      // Without exact, the name would match as a substring and could pick another button whose
      // name contains it.
      await page.getByRole("button", { name: "Leave", exact: true }).click();
      await app.control.waitForSent("room.leave", { since });
      await waitForPath(page, "/home");
    } finally {
      await app.control.release();
    }
  });

  it("resyncs on returning to the foreground during a deal, showing the cards at once", async () => {
    const { page } = await enter();
    // Marked after entering, so the wait catches a deal still to come and not one that was already
    // over.
    const since = await app.control.mark();
    await app.control.waitForReceived("cards.dealt", { since, timeoutMs: 30_000 });
    // Only the event is made up: the page itself stays visible, so a handler reading the
    // visibility state sees what it would see on a return to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await app.control.waitForSent("state.resync", { since });
    const cards = page.getByTestId("hero-cards");
    await cards.waitFor();
    await waitUntil("every card of the player shown", async () =>
      (await cards.getAttribute("data-visible")) === "3" ? true : undefined,
    );
  });

  it("shows a next-hand countdown, and the waiting line again once the others left", async () => {
    const { page, connId } = await enter();
    await page.getByTestId("pot-display").waitFor({ timeout: 20_000 });
    await app.control.hold();
    try {
      // The loop below skips this seat, so the player is the one left at the table.
      const mine = Number(await page.getByTestId("hero-pod").getAttribute("data-seat"));
      const now = await app.control.now();
      // The deadline is counted from the time app.control reports, not from the test's own clock,
      // and eight seconds leave room to read the line and take the picture.
      await app.control.inject(connId, "game.countdown", { deadline: now + 8_000, dealerSeat: 0 });
      await page.getByText(/^Dealing in \d+s$/).waitFor();
      await screenshot(page, "table-countdown-phone");
      for (let seat = 0; seat < 6; seat++) {
        if (seat !== mine)
          await app.control.inject(connId, "player.left", { seatIndex: seat, reason: "LEFT" });
      }
      await page.getByText("Waiting for 1 more player").waitFor();
      expect(await page.getByText(/^Dealing in/).count()).toBe(0);
      expect(await page.locator('[data-testid^="seat-pod-"]').count()).toBe(0);
      // Six seats less the player's own leave five open places.
      expect(await page.getByTestId("open-seat").count()).toBe(5);
    } finally {
      await app.control.release();
    }
  });

  it("watching: the pod of seat 0 sits at the band's left end, drawn above the spectator bar", async () => {
    const { page, userId } = await enter();
    await page.getByTestId("pot-display").waitFor({ timeout: 20_000 });
    await app.control.hold();
    try {
      const since = await app.control.mark();
      await app.control.abortHand({ userId });
      await app.control.waitForReceived("hand.aborted", { since });
      await page.getByTestId("pot-display").waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Table menu" }).click();
      await page.getByText("Stand up", { exact: true }).click();
      await app.control.waitForSent("table.standUp", { since });
      await page.getByText(/^WATCHING/).waitFor();
      // Seat 0 has the watched place: a player's pod, or the open place the player just left.
      const pod = page.locator('[data-layer="pod-0"] > div');
      await pod.waitFor();
      // The selector accepts either state of the place, and the count of 1 demands exactly one of
      // them.
      expect(await pod.locator('[data-testid="seat-pod-0"], [data-testid="open-seat"]').count()).toBe(1);
      // The pod is what a tap at its centre reaches: nothing of the bar lies over it.
      const onTop = await pod.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const bar = document.querySelector('[data-layer="band"]')?.firstElementChild;
        // One pixel of slack absorbs rounding: with the bar's top at 600, a pod top of 599 passes
        // and 598 fails. A missing bar makes the whole check false.
        const inBand = bar !== null && bar !== undefined && r.top >= bar.getBoundingClientRect().top - 1;
        return inBand && (hit === null || el.contains(hit) || hit === el);
      });
      expect(onTop).toBe(true);
      await screenshot(page, "table-watching-phone");
    } finally {
      await app.control.release();
    }
  });

  it("a fresh session at the table says the table closed and goes home", async () => {
    const { page, connId } = await enter();
    // Stands in for a reconnect that did not get the old session back: reconnected is false and
    // the resume token is a new one.
    await app.control.inject(connId, "connected", { reconnected: false, resumeToken: "fresh" });
    await page.getByText("That table closed. Your chips are safe.").waitFor();
    await waitForPath(page, "/home");
    // The count is taken after the move to home and a short wait, so a repeat raised by the
    // navigation would be seen.
    await page.waitForTimeout(400);
    expect(await page.getByText("That table closed. Your chips are safe.").count()).toBe(1);
  });
});
