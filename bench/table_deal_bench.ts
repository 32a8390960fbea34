// The motion layer's six-seat deal at 4x CPU throttle, in the client as it ships against the
// local backend: the boot chips from six seats, eighteen cards flying from the shoe with one
// sound each, and the seats' cards landing. Budget: p95 frame work at most half of the 16.7 ms
// frame, no task over 50 ms, and about 20 React commits at most over the deal (React renders
// only on table events; the flights move through refs). Commits are counted through the hook
// React offers developer tools, installed before the app loads. The last second of the countdown
// before it is measured too, as a reference with no budget: what a frame of the table at rest costs.
import type { Page } from "playwright-core";
import { newPage } from "../e2e/support/browser";
import type { BackendControl } from "../e2e/support/control";
import { until, withAppBench } from "./app_env";
import { reportBudget, reportFrameBudgets } from "./budgets";
import { printFrameStats, recordFrames } from "./frames";

const TIMINGS = {
  turnMs: 20_000,
  countdownMs: 2_000,
  resultPauseMs: 1_500,
  showdownPauseMs: 2_000,
  dealMs: 3_000,
  showdownMs: 1_000,
  botThinkMs: 300,
  botThinkJitterMs: 200,
  reconnectGraceMs: 60_000,
};

/**
 * Counts React commits: a stand-in for the developer-tools hook that React calls on each commit.
 * A plain script text, so that the runner's helpers never reach the page.
 */
const COUNT_COMMITS = `(() => {
  window.__commits = 0;
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject: () => ++id,
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => { window.__commits += 1; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
})();`;

async function sit(page: Page, control: BackendControl, url: string) {
  const since = await control.mark();
  await page.goto(url);
  await page.waitForURL((u) => u.pathname === "/table", { timeout: 60_000 });
  await page.getByTestId("hero-band").waitFor({ timeout: 60_000 });
  const join = await control.waitForSent("quickplay.join", { since });
  const conn = await until("the player's connection", async () =>
    (await control.connections()).find((c) => c.connId === join.connId && c.userId !== null),
  );
  return { userId: conn.userId ?? 0, connId: conn.connId };
}

await withAppBench(
  {
    seed: 3,
    options: {
      timings: TIMINGS,
      lobby: { matchmakingMs: 100, botSeatMs: 60_000, botFill: 0 },
    },
  },
  async ({ backend, browser }) => {
    const { control } = backend;
    const { page } = await newPage(browser, { width: 915, height: 412 });
    await page.addInitScript(COUNT_COMMITS);
    const me = await sit(page, control, backend.at("/quickplay?tier=beginner"));
    await control.seatBots({ userId: me.userId }, 5);
    await until("six seats", async () => (await page.locator('[data-testid^="seat-pod-"]').count()) >= 5);
    // A first pointer-down lets the audio context run, so the card sounds are part of the work.
    // Then the pointer leaves the page, as a finger does: a mouse left over the page would have
    // the browser hit-test for hover after every layout, which no phone's touch makes it do.
    await page.mouse.click(5, 5);
    await page.mouse.move(-50, -50);
    // One whole hand first, unmeasured, so the code and the art are warm.
    const hands = async () => (await control.state()).handsFinished;
    const before = await hands();
    await until("a first hand played", async () => (await hands()) > before, 90_000);

    // The next deal: the clock held at the countdown, moved on inside the recording.
    const since = await control.mark();
    await until("the next countdown", async () =>
      (await control.received("game.countdown", { connId: me.connId, since })).length > 0 ? true : null,
    );
    await control.hold();
    // The page spends the countdown as a table would: the last hand's payout flights and the
    // like end before the next deal, as they do at the table's own pace. Skipping it would put
    // the last hand's ending inside the deal's window, which no table does. Its last second is
    // measured as a reference beside the deal's figures, with no budget: the same table at rest
    // just before the deal. The probe asks for a frame at every vsync, so that is what a frame of
    // this table costs on this machine before the deal adds to it.
    const REST_MS = 1_000;
    await page.waitForTimeout(TIMINGS.countdownMs - REST_MS);
    await until("the last hand's flights landed", async () =>
      (await page.locator('[data-testid="chip-flight"], [data-testid="callout"]').count()) === 0
        ? true
        : null,
    );
    const rest = await recordFrames(page, {
      label: "the table at rest before the deal (reference, no budget), 915x412",
      durationMs: REST_MS,
      moment: async () => {},
    });
    printFrameStats(rest);
    let dealCommits = 0;
    const stats = await recordFrames(page, {
      label: "motion layer: six-seat deal, 915x412",
      durationMs: 3_600,
      moment: async () => {
        await control.advance(TIMINGS.countdownMs);
        await control.release();
        await control.waitForReceived("cards.dealt", { since, timeoutMs: 10_000 });
        // The deal runs 2.7 s from the cards' frame: its commits are those of the next 2.8 s.
        dealCommits = (await page.evaluate(
          `new Promise((resolve) => { const start = window.__commits; setTimeout(() => resolve(window.__commits - start), 2800); })`,
        )) as number;
      },
    });
    printFrameStats(stats, { p95Ratio: 0.5, maxTaskMs: 50 });
    reportFrameBudgets(stats, { p95Ratio: 0.5, maxTaskMs: 50 });
    console.log(`  React commits over the deal: ${dealCommits}`);
    reportBudget({
      name: "motion layer: six-seat deal: React commits",
      figure: dealCommits,
      unit: "commits",
      budget: 20,
      note: "2.8 s from the cards' frame",
    });
  },
);
