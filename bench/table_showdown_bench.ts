// A six-hand showdown the player wins, with emotes flying, at 4x CPU throttle, in the client as it
// ships against the local backend: the six hands revealed, the winner banner and theme, the pot
// to the winner. Budget: p95 frame work at most half of the 16.7 ms frame, no task over 50 ms.
// (The six-seat deal: table_deal_bench.ts; tap to "game.action": table_action_bench.ts.)
import type { Page } from "playwright-core";
import { newPage } from "../e2e/support/browser";
import type { BackendControl } from "../e2e/support/control";
import { until, withAppBench } from "./app_env";
import { reportFrameBudgets } from "./budgets";
import { printFrameStats, recordFrames } from "./frames";

const TIMINGS = {
  turnMs: 20_000,
  sideShowMs: 8_000,
  countdownMs: 2_000,
  resultPauseMs: 1_500,
  showdownPauseMs: 4_000,
  dealMs: 1_500,
  showdownMs: 1_500,
  botThinkMs: 300,
  botThinkJitterMs: 200,
  reconnectGraceMs: 60_000,
};

/** Seats the page's player through quick play; gives the player and the connection. */
async function sit(page: Page, control: BackendControl, url: string) {
  const since = await control.mark();
  await page.goto(url);
  await page.waitForURL((u) => u.pathname === "/table", { timeout: 60_000 });
  await page.getByTestId("hero-band").waitFor({ timeout: 60_000 });
  const join = await control.waitForSent("quickplay.join", { since });
  const conn = await until("the player's connection", async () =>
    (await control.connections()).find((c) => c.connId === join.connId && c.userId !== null),
  );
  return { userId: conn.userId ?? 0, connId: conn.connId, tableId: conn.tableId ?? "" };
}

const CARDS = [
  ["AS", "AH", "AD"],
  ["KS", "KH", "2D"],
  ["QS", "JS", "10S"],
  ["9C", "9D", "4H"],
  ["7H", "6C", "3S"],
  ["5D", "4C", "2H"],
];

await withAppBench(
  {
    seed: 7,
    options: {
      timings: { ...TIMINGS, turnMs: 4_000 },
      lobby: { matchmakingMs: 100, botSeatMs: 60_000, botFill: 0 },
    },
  },
  async ({ backend, browser }) => {
    const { control } = backend;
    const { page } = await newPage(browser, { width: 915, height: 412 });
    const me = await sit(page, control, backend.at("/quickplay?tier=beginner"));
    await control.seatBots({ userId: me.userId }, 5);
    await until("six seats", async () => (await page.locator('[data-testid^="seat-pod-"]').count()) >= 5);
    // One whole hand first, unmeasured, so the code and the art are warm.
    const hands = async () => (await control.state()).handsFinished;
    const before = await hands();
    await until("a first hand played", async () => (await hands()) > before, 90_000);

    // Between turns of the next hand, once its cards are out.
    const dealt = await control.mark();
    await until(
      "the next deal",
      async () =>
        (await control.received("cards.dealt", { connId: me.connId, since: dealt })).length > 0 ? true : null,
      90_000,
    );
    // The six-hand showdown: the server's hand held, its end told to the player's socket.
    await page.waitForTimeout(1_500);
    await control.hold();
    const table = (await control.tables()).find((t) => t.tableId === me.tableId) as
      | {
          seats?: { seatIndex: number; userId: number | null; balance?: number }[];
          hand?: { handId?: string };
        }
      | undefined;
    const handId = String(table?.hand?.handId ?? "");
    const seats = (table?.seats ?? []).filter((s) => s.userId !== null);
    const mine = seats.find((s) => s.userId === me.userId)?.seatIndex ?? 0;
    const order = [mine, ...seats.map((s) => s.seatIndex).filter((s) => s !== mine)];
    const reveals = order.map((seatIndex, i) => ({
      seatIndex,
      cards: CARDS[i]!.map((c) => ({ rank: c.slice(0, -1), suit: c.slice(-1) })),
      rankId: i === 0 ? "TRAIL" : "HIGH_CARD",
      rankLabel: i === 0 ? "Trail" : "High Card",
      handScore: 9000 - i,
    }));
    const pot = 600 * seats.length;
    const showdown = recordFrames(page, {
      label: "six-hand showdown won with emotes, 915x412",
      durationMs: 5_000,
      moment: async () => {
        await control.inject(
          me.connId,
          "showdown.started",
          { handId, seatIndexes: order, reason: "POT_LIMIT" },
          true,
        );
        for (const s of order.slice(1, 4))
          await control.inject(me.connId, "chat.emoji", { seatIndex: s, emojiId: "fire", targetSeat: mine });
        await control.inject(
          me.connId,
          "hand.finished",
          {
            handId,
            reason: "POT_LIMIT",
            winnerSeat: mine,
            winnerUserId: me.userId,
            winnings: pot,
            pot,
            reveals,
            deltas: order.map((seatIndex) => {
              const s = seats.find((x) => x.seatIndex === seatIndex);
              return {
                seatIndex,
                userId: s?.userId ?? 0,
                delta: seatIndex === mine ? pot - 600 : -600,
                balance: (s?.balance ?? 0) + (seatIndex === mine ? pot : 0),
              };
            }),
            nextHandAt: Date.now() + 8_000,
          },
          true,
        );
      },
    });
    const showdownStats = await showdown;
    await control.release();
    printFrameStats(showdownStats, { p95Ratio: 0.5, maxTaskMs: 50 });
    reportFrameBudgets(showdownStats, { p95Ratio: 0.5, maxTaskMs: 50 });
  },
);
