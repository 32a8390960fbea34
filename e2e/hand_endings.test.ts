// How hands end, in Chromium against the local backend: a side show asked of
// the player and by the player, a six-hand showdown the player wins with its
// stage and winner theme (Continue, Details and back, the next hand clearing
// it), and the banner when another player wins. Each test plays at a table
// tier of its own, so no test meets another's bots.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type LogEntry, screenshot, sixHandsHeroWins, useApp, waitForPath, waitUntil } from "./support";

const tier = (tierId: string, potLimit: number, sortOrder: number) => ({
  tierId,
  name: tierId,
  boot: 100,
  minBuyIn: 1_000,
  maxStake: 1_600,
  potLimit,
  maxSeats: 6,
  vipOnly: false,
  minPlayers: 2,
  sortOrder,
  description: "",
});

describe("how hands end", () => {
  const app = useApp({
    fast: true,
    options: {
      // Bots come only when a test seats them.
      lobby: { matchmakingMs: 200, botSeatMs: 200, botFill: 1 },
      tiers: [
        tier("beginner", 25_600, 1),
        tier("asked", 25_600, 2),
        tier("askyes", 25_600, 3),
        tier("askno", 25_600, 4),
        // Six boots make 600; the first call reaches the limit and all six show.
        tier("six", 700, 5),
        tier("details", 700, 6),
        tier("banner", 700, 7),
        tier("compositor", 700, 8),
      ],
    },
  });

  type Seated = { page: Page; userId: number; seat: number; connId: number; errors: string[] };

  /** Opens quick play at a tier and waits for the table; gives the player's seat and socket. */
  async function sitAt(tierId: string, viewport: "phone" | "small" | "large" = "phone"): Promise<Seated> {
    const since = await app.control.mark();
    const { page, errors } = await app.open(`/quickplay?tier=${tierId}`, { viewport });
    await waitForPath(page, "/table");
    const joined = await app.control.waitForReceived("room.joined", { since });
    const connId = joined.connId!;
    const conn = (await app.control.connections()).find((c) => c.connId === connId)!;
    const userId = conn.userId!;
    const seat = (joined.payload as { yourSeat: number }).yourSeat;
    await page.getByTestId("table-felt").waitFor();
    return { page, userId, seat, connId, errors };
  }

  /** Calls (blind or seen) whenever it is the player's turn, until `done` holds. */
  async function callUntil(page: Page, done: () => Promise<boolean>, timeoutMs = 40_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await done())) {
      if (Date.now() > until) throw new Error("the awaited moment never came");
      const chaal = page.getByTestId("action-chaal");
      if ((await chaal.count()) > 0) {
        const button = page.getByRole("button", { name: /^(CHAAL|BLIND)/ });
        if ((await button.count()) > 0 && (await button.first().getAttribute("aria-disabled")) !== "true") {
          await button
            .first()
            .click({ timeout: 1_000 })
            .catch(() => {});
        }
      }
      await page.waitForTimeout(150);
    }
  }

  const seeCards = async (page: Page) => {
    const tap = page.getByRole("button", { name: "Tap to see" });
    await tap.waitFor({ timeout: 20_000 });
    await tap.click();
    await page.getByTestId("hero-cards").waitFor();
  };

  /**
   * The figure a side-show countdown shows, checked against the server's own deadline for the
   * question asked of the connection: at most the eight seconds of the window, plus one while the
   * clock holds an offset within its jitter tolerance; at least what is left of it on the
   * server's clock when read, less that same second.
   */
  async function countdownSeconds(page: Page, seated: Seated, since: number): Promise<number> {
    const asked = (await app.control.received("sideshow.requested", { since, connId: seated.connId }))
      .filter((e) => (e.payload as { toSeat?: number }).toSeat === seated.seat)
      .at(-1);
    expect(asked, "the question asked of the player").toBeDefined();
    const deadline = Number((asked?.payload as { deadline?: number } | undefined)?.deadline);
    const text = (await page.getByTestId("sideshow-countdown").textContent()) ?? "";
    const serverNow = await app.control.now();
    expect(text).toMatch(/^Declines automatically in \d+s$/);
    const shown = Number(/(\d+)s$/.exec(text)?.[1]);
    expect(shown).toBeLessThanOrEqual(9);
    expect(shown).toBeGreaterThanOrEqual(Math.ceil((deadline - serverNow) / 1_000) - 1);
    return shown;
  }

  const responses = async (since: number): Promise<LogEntry[]> =>
    (await app.control.sent("game.action", { since })).filter(
      (e) => (e.payload as { type?: string } | undefined)?.type === "SIDESHOW_RESPOND",
    );

  it("a side show asked of the player: the countdown, Accept locks both buttons, the result", async () => {
    const seated = await sitAt("asked");
    const { page, seat, userId, connId } = seated;
    expect(seat).toBe(0);
    await app.control.dealHands({ [seat]: ["AS", "AH", "AD"], 1: ["2C", "7D", "9H"] }, { userId });
    // The asker sits right after the player, so it may ask the player once both have seen.
    const bots = await app.control.seatBots({ userId }, [{ strategy: "sideshow" }, { strategy: "call" }]);
    expect(bots.seats).toEqual([1, 2]);
    await seeCards(page);
    const asking = await app.control.mark();
    const prompt = page.getByRole("alertdialog", { name: "Side show" });
    await callUntil(page, async () => (await prompt.count()) > 0);
    await prompt.getByText("wants to compare hands").waitFor();
    await countdownSeconds(page, seated, asking);
    await screenshot(page, "table-sideshow-prompt-phone");

    const since = await app.control.mark();
    // The answer takes a while to reach the server: both buttons wait for it.
    await app.control.lag(connId, 1_500);
    await page.getByRole("button", { name: "Accept" }).click();
    await waitUntil("both buttons locked", async () => {
      const accept = await page.getByRole("button", { name: "Accept" }).getAttribute("aria-disabled");
      const decline = await page.getByRole("button", { name: "Decline" }).getAttribute("aria-disabled");
      return accept === "true" && decline === "true" ? true : undefined;
    });
    await page.getByRole("button", { name: "Decline" }).click({ force: true });
    await app.control.lag(connId, 0);
    await page.getByTestId("sideshow-result").waitFor({ timeout: 10_000 });
    await page.getByText(/packed$/).waitFor();
    await screenshot(page, "table-sideshow-result-phone");
    expect(await responses(since)).toHaveLength(1);
    expect(((await responses(since))[0]!.payload as { accept?: boolean }).accept).toBe(true);
    // The card goes by itself after four seconds.
    await page.getByTestId("sideshow-result").waitFor({ state: "detached", timeout: 8_000 });
  });

  it("a side show asked of the player and declined: the countdown runs, the player keeps the cards", async () => {
    const seated = await sitAt("beginner", "small");
    const { page, userId } = seated;
    await app.control.seatBots({ userId }, [{ strategy: "sideshow" }, { strategy: "call" }]);
    await seeCards(page);
    const asking = await app.control.mark();
    const prompt = page.getByRole("alertdialog", { name: "Side show" });
    await callUntil(page, async () => (await prompt.count()) > 0);
    const countdown = page.getByTestId("sideshow-countdown");
    const secondsOf = (text: string | null) => Number(/(\d+)s$/.exec(text ?? "")?.[1]);
    const first = await countdownSeconds(page, seated, asking);
    // The countdown runs: a lower figure shows while the question is still open (a busy page
    // may paint the next second late, but never after the deadline).
    await page.waitForFunction(
      (shown) => {
        const text = document.querySelector('[data-testid="sideshow-countdown"]')?.textContent ?? "";
        const m = /(\d+)s$/.exec(text);
        return m !== null && Number(m[1]) < shown;
      },
      first,
      { timeout: 9_000 },
    );
    const later = secondsOf(await countdown.textContent());
    expect(later).toBeLessThan(first);
    await screenshot(page, "table-sideshow-prompt-small");
    const since = await app.control.mark();
    await page.getByRole("button", { name: "Decline" }).click();
    await page.getByText("Side show declined").waitFor({ timeout: 10_000 });
    await page.getByText("You kept their cards").waitFor();
    expect(((await responses(since))[0]!.payload as { accept?: boolean }).accept).toBe(false);
  });

  for (const [tierId, strategy, outcome] of [
    ["askyes", "seen", /packed$|Hands compared/],
    ["askno", "refuse", /kept their cards$/],
  ] as const) {
    it(`a side show asked by the player: the dealer's line and the ${strategy === "seen" ? "accepted" : "declined"} outcome`, async () => {
      const { page, seat, userId } = await sitAt(tierId);
      await app.control.dealHands({ [seat]: ["KS", "KH", "KD"], 2: ["3C", "8D", "10H"] }, { userId });
      // The player asks the seat before it, which looks at its cards at once.
      await app.control.seatBots({ userId }, [{ strategy: "call" }, { strategy }]);
      await seeCards(page);
      const sideShow = page.getByRole("button", { name: "SIDE SHOW" });
      await callUntil(page, async () => {
        if ((await sideShow.count()) === 0) return false;
        return (await sideShow.getAttribute("aria-disabled")) !== "true";
      });
      const since = await app.control.mark();
      await sideShow.click();
      const asked = await app.control.waitForSent("game.action", {
        since,
        test: (e) => (e.payload as { type?: string }).type === "SIDESHOW_REQUEST",
      });
      expect((asked.payload as { targetSeat?: number }).targetSeat).toBe(2);
      await page.getByText("You asked for a side show.").waitFor({ timeout: 10_000 });
      await page.getByTestId("sideshow-result").waitFor({ timeout: 15_000 });
      await page.getByTestId("sideshow-result").getByText(outcome).waitFor();
    });
  }

  /**
   * Six players, the player holding three aces; everyone shows at the pot limit. Seats the player
   * at `tierId`, deals the hands, then seats five bots that call; `since` marks the local
   * backend's log before the hand starts.
   */
  async function startSixHandShowdown(tierId: string, viewport: "phone" | "small" | "large" = "phone") {
    const seated = await sitAt(tierId, viewport);
    const { userId, seat } = seated;
    await app.control.dealHands(sixHandsHeroWins(seat), { userId });
    const since = await app.control.mark();
    await app.control.seatBots(
      { userId },
      Array.from({ length: 5 }, () => ({ strategy: "call" as const })),
    );
    return { seated, since };
  }

  /** The same hand played to its end: the server's result is a six-hand show the player won. */
  async function winSixHandShowdown(tierId: string, viewport: "phone" | "small" | "large" = "phone") {
    const { seated, since } = await startSixHandShowdown(tierId, viewport);
    const { seat } = seated;
    const finished = await app.control.waitForReceived("hand.finished", { since, timeoutMs: 40_000 });
    const payload = finished.payload as { reason: string; reveals: unknown[]; winnerSeat: number };
    expect(payload.reason).toBe("POT_LIMIT");
    expect(payload.reveals).toHaveLength(6);
    expect(payload.winnerSeat).toBe(seat);
    return seated;
  }

  it("a six-hand showdown the player wins: the stage, the theme, Continue", async () => {
    const { page, errors } = await winSixHandShowdown("six");
    const stage = page.getByTestId("showdown-stage");
    await stage.waitFor({ timeout: 10_000 });
    for (let s = 0; s < 6; s++) await stage.getByTestId(`stage-${s}`).waitFor({ state: "attached" });
    await page.getByTestId("stage-wins").getByText("YOU WIN").waitFor({ timeout: 5_000 });
    await screenshot(page, "table-showdown-six-phone");
    const theme = page.getByRole("dialog", { name: "You won the hand" });
    await theme.waitFor({ timeout: 10_000 });
    await app.control.hold();
    try {
      await theme.getByRole("img", { name: "WINNER" }).waitFor();
      await theme.getByTestId("winner-name").getByText("YOU").waitFor();
      await theme.getByTestId("winner-rank").getByText("TRAIL").waitFor();
      await theme.getByText("BEATEN").waitFor();
      expect(await theme.getByText(/ {2}· {2}/).count()).toBe(5);
      await theme.getByText(/^\+[\d,]+$/).waitFor();
      await theme.getByText(/^NEXT HAND IN \d+s$/).waitFor();
      await screenshot(page, "table-winner-theme-phone");
      await theme.getByRole("button", { name: "Continue" }).click();
      await theme.waitFor({ state: "detached" });
      await page.waitForTimeout(1_500);
      expect(await page.getByRole("dialog", { name: "You won the hand" }).count()).toBe(0);
    } finally {
      await app.control.release();
    }
    expect(errors).toEqual([]);
  });

  it("the showdown's motion runs on the compositor: Chromium sends none of its animations back to the main thread", async () => {
    const {
      seated: { page, errors },
      since,
    } = await startSixHandShowdown("compositor");
    // The server's clock stops as the showdown begins, so the trace holds the showdown alone.
    await app.control.waitForReceived("showdown.started", { since, timeoutMs: 40_000, intervalMs: 20 });
    await app.control.hold();
    const browser = page.context().browser()!;
    await browser.startTracing(page, { categories: ["devtools.timeline"] });
    await app.control.release();
    await page.getByRole("dialog", { name: "You won the hand" }).waitFor({ timeout: 15_000 });
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
      traceEvents: { name?: string; ph?: string; args?: { data?: { compositeFailed?: number } } }[];
    };
    const animations = trace.traceEvents.filter((e) => e.name === "Animation");
    // The stage, the cards' turns and the theme all played.
    expect(animations.filter((e) => e.ph === "b").length).toBeGreaterThan(30);
    // An animation that cannot run on the compositor (say, one of several on an element moving
    // the same property) is played on the main thread, which then renders a frame at every vsync.
    const failed = animations.filter((e) => e.args?.data?.compositeFailed !== undefined);
    expect(failed.map((e) => e.args?.data?.compositeFailed)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("Details opens the result over the table, back shows the theme again, the next hand clears it", async () => {
    const { page } = await winSixHandShowdown("details", "large");
    const theme = page.getByRole("dialog", { name: "You won the hand" });
    await theme.waitFor({ timeout: 15_000 });
    await screenshot(page, "table-winner-theme-large");
    await app.control.hold();
    try {
      await theme.getByRole("button", { name: "Details" }).click();
      await waitForPath(page, "/result");
      await page.keyboard.press("Escape");
      await waitForPath(page, "/table");
      await page.getByRole("dialog", { name: "You won the hand" }).waitFor({ timeout: 10_000 });
    } finally {
      await app.control.release();
    }
    const since = await app.control.mark();
    await app.control.waitForReceived("game.starting", { since, timeoutMs: 30_000 });
    await page
      .getByRole("dialog", { name: "You won the hand" })
      .waitFor({ state: "detached", timeout: 10_000 });
  });

  it("another player's win shows the banner, not the theme", async () => {
    const { page, seat, userId } = await sitAt("banner", "small");
    const hands: Record<number, string[]> = { [seat]: ["2S", "3H", "5D"], 1: ["AS", "AH", "AD"] };
    await app.control.dealHands(hands, { userId });
    const since = await app.control.mark();
    await app.control.seatBots({ userId }, [{ strategy: "call", displayName: "Zoya" }, { strategy: "call" }]);
    // The player packs; the two bots call up to the limit, where both show.
    const pack = page.getByRole("button", { name: "PACK" });
    await waitUntil(
      "the player's turn",
      async () => ((await pack.getAttribute("aria-disabled")) !== "true" ? true : undefined),
      { timeoutMs: 30_000 },
    );
    await pack.click();
    const finished = await app.control.waitForReceived("hand.finished", { since, timeoutMs: 30_000 });
    const result = finished.payload as {
      winnerSeat: number;
      reason: string;
      reveals: { seatIndex: number }[];
    };
    expect([result.winnerSeat, result.reason]).toEqual([1, "POT_LIMIT"]);
    const banner = page.getByTestId("winner-banner");
    await banner.waitFor({ timeout: 10_000 });
    await banner.getByText("ZOYA WINS").waitFor();
    await banner.getByText(/TRAIL$/).waitFor();
    await screenshot(page, "table-winner-banner-small");
    expect(await page.getByRole("dialog", { name: "You won the hand" }).count()).toBe(0);
  });
});
