// The coin motion at 4x CPU throttle: a 22-coin burst, a 10-coin swarm to the
// wallet pill and a celebration, all at once, on the gallery's motion view.
// Budget: p95 frame work at most half of the 16.7 ms frame, no task over 50 ms.
// Measured with the GPU road of a phone (see `Compositing`), and once without
// any GPU for comparison.
import { reportFrameBudgets } from "./budgets";
import {
  type Compositing,
  openBenchPage,
  printFrameStats,
  recordFrames,
  tapMoment,
  withFrameBench,
} from "./frames";

const runs: readonly [Compositing, number, number][] = [
  ["gpu", 915, 412],
  ["gpu", 2400, 1080],
  ["software", 915, 412],
];

for (const [compositing, width, height] of runs) {
  await withFrameBench(async ({ browser, gallery }) => {
    const page = await openBenchPage(browser, gallery.page("view=motion&art=packaged"), { width, height });
    const tap = await tapMoment(page.getByTestId("moment"));
    // One run to warm the code and the art, unmeasured.
    await tap(page);
    await page.waitForTimeout(2800);
    const stats = await recordFrames(page, {
      label: `burst 22 + swarm 10 + celebration, ${width}x${height}, ${compositing} compositing`,
      durationMs: 2700,
      moment: tap,
    });
    printFrameStats(stats, { p95Ratio: 0.5, maxTaskMs: 50 });
    // The run without a GPU is for comparison only (no phone composites that way).
    if (compositing === "gpu") reportFrameBudgets(stats, { p95Ratio: 0.5, maxTaskMs: 50 });
  }, compositing);
}
