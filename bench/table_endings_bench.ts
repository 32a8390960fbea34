// The table's worst moment at 4x CPU throttle: the player wins a six-hand
// showdown (the stage, then the winner theme with its coin burst) while six
// emotes fly. Budget: p95 frame work at most half of the 16.7 ms frame, no
// task over 50 ms. Then the winner theme left up for 30 s: under 1 ms of
// main-thread work per display frame. Against the local backend serving the built
// client, with the GPU road of a phone (see `Compositing` in frames.ts).
import type { Page } from "playwright-core";
import { ensureAppBuilt } from "../e2e/support/app_build";
import { startLocalBackend } from "../e2e/support/backend";
import { sixHandsHeroWins } from "../e2e/support/hands";
import { reportFrameBudgets } from "./budgets";
import { launchBenchBrowser, openBenchPage, printFrameStats, recordFrames } from "./frames";

const tier = (tierId: string) => ({
  tierId,
  name: tierId,
  boot: 100,
  minBuyIn: 1_000,
  maxStake: 1_600,
  // Six boots make 600; the first call reaches the limit and all six show.
  potLimit: 700,
  maxSeats: 6,
  vipOnly: false,
  minPlayers: 2,
  sortOrder: 1,
  description: "",
});

const EMOJIS = ["fire", "clap", "laugh", "money", "cool", "shock"];

// BENCH_STATIC=<folder> runs another build of the client (an unminified one reads better in a trace).
if (!process.env.BENCH_STATIC) ensureAppBuilt();
const backend = await startLocalBackend({
  staticDir: process.env.BENCH_STATIC,
  fast: true,
  options: {
    lobby: { matchmakingMs: 200, botSeatMs: 200, botFill: 1 },
    tiers: [tier("beginner"), tier("bench")],
  },
});
const browser = await launchBenchBrowser("gpu");
try {
  const control = backend.control;
  const since = await control.mark();
  const page: Page = await openBenchPage(browser, backend.at("/quickplay?tier=bench"), {
    readySelector: '[data-testid="table-felt"]',
  });
  const joined = await control.waitForReceived("room.joined", { since, timeoutMs: 60_000 });
  const connId = joined.connId!;
  const userId = (await control.connections()).find((c) => c.connId === connId)!.userId!;
  const seat = (joined.payload as { yourSeat: number }).yourSeat;
  const hands = sixHandsHeroWins(seat);
  await control.dealHands(hands, { userId });
  const mark = await control.mark();
  await control.seatBots(
    { userId },
    Array.from({ length: 5 }, () => ({ strategy: "call" as const })),
  );
  // Stop the clock as the showdown begins, so the recording starts just before the result.
  await control.waitForReceived("showdown.started", { since: mark, timeoutMs: 30_000, intervalMs: 20 });
  await control.hold();
  const seats = Array.from({ length: 6 }, (_, s) => s);

  const worst = await recordFrames(page, {
    label: "six-hand showdown won with six emotes, 915x412",
    durationMs: 5_000,
    moment: async () => {
      const beforeResult = await control.mark();
      await control.release();
      for (const [i, s] of seats.entries()) {
        await control.inject(connId, "chat.emoji", {
          seatIndex: s,
          userId: s === seat ? userId : 0,
          emojiId: EMOJIS[i]!,
          targetSeat: s === seat ? 1 : seat,
          at: Date.now(),
        });
      }
      // Once the result is out, stop the clock again: no next hand clears the theme.
      await control.waitForReceived("hand.finished", {
        since: beforeResult,
        timeoutMs: 10_000,
        intervalMs: 20,
      });
      await control.hold();
    },
  });
  printFrameStats(worst, { p95Ratio: 0.5, maxTaskMs: 50 });
  reportFrameBudgets(worst, { p95Ratio: 0.5, maxTaskMs: 50 });

  // The theme stays up: hold the server clock so that no next hand clears it. At rest the page is
  // measured without the frame recorder's requestAnimationFrame loop, which would make it render a
  // main-thread frame at every vsync for the loop alone; the theme's cost is the main thread's
  // busy time per display frame, with the theme and without it.
  await page.getByRole("dialog", { name: "You won the hand" }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1_000);
  const idle = await recordFrames(page, {
    label: "winner theme left up 30 s, 915x412",
    durationMs: 30_000,
    moment: async () => {},
    rafProbe: false,
  });
  printFrameStats(idle);
  // The same table at rest without the theme: what the theme itself adds is the difference. Its
  // animations are cancelled with it, as its unmounting does: an animation left running on a
  // removed element is serviced on the main thread at every frame.
  await page.evaluate(`(() => {
    const theme = document.querySelector('[data-testid="winner-theme"]');
    for (const a of theme?.getAnimations({ subtree: true }) ?? []) a.cancel();
    theme?.remove();
  })()`);
  await page.waitForTimeout(500);
  const bare = await recordFrames(page, {
    label: "the same table without the theme, 10 s",
    durationMs: 10_000,
    moment: async () => {},
    rafProbe: false,
  });
  printFrameStats(bare);
  const themeCost = idle.busyPerVsyncMs - bare.busyPerVsyncMs;
  console.log(
    `  the theme's own cost at rest: ${themeCost.toFixed(3)} ms per display frame (${idle.busyPerVsyncMs.toFixed(3)} with it, ${bare.busyPerVsyncMs.toFixed(
      3,
    )} without); budget under 1 ms: ${themeCost < 1 ? "within" : "OVER"} (${themeCost.toFixed(3)} of the budget)`,
  );
  await control.release();
} catch (e) {
  console.log(`benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  await browser.close().catch(() => {});
  await backend.close();
}
