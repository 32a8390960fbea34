// What a frame costs on this machine before the app adds anything: a page of plain boxes, at 4x
// CPU throttle with the GPU road of a phone, measured as the frame benchmarks measure the table
// (the probe asks for a main-thread frame at every vsync). First with nothing moving, then with
// 1, 5, 20 and 60 boxes breathing on the compositor (an endless transform animation each, as the
// dealer breathes). On every main-thread frame the browser styles each running animation again,
// so the count alone sets a floor under the frame work of any moment that runs that many (a
// showdown's cards, stage and emotes run 20 to 50 at once). No budget: a reference for reading
// the other figures, and for comparing machines.
import type { Browser } from "playwright-core";
import { FRAME_BUDGET_MS, launchBenchBrowser, recordFrames } from "./frames";

const COUNTS = [0, 1, 5, 20, 60] as const;
/** The frame benchmarks' budget: p95 frame work at most half of the 16.7 ms frame. */
const HALF_FRAME_MS = FRAME_BUDGET_MS / 2;

/** A page of `count` small boxes, each breathing for ever on the compositor. */
const boxes = (count: number) => `<!doctype html>
<html><body style="margin:0;background:#0b3d2e">
<script>
  for (let k = 0; k < ${count}; k++) {
    const box = document.createElement("div");
    box.style.cssText =
      "position:absolute;width:30px;height:30px;background:#d4a03c;transform-origin:50% 100%;" +
      "left:" + (40 + (k % 20) * 42) + "px;top:" + (40 + Math.floor(k / 20) * 42) + "px";
    document.body.appendChild(box);
    box.animate(
      [
        { transform: "scale(1, 1) translateY(0px)" },
        { transform: "scale(1.006, 1.012) translateY(-1.5px)" },
        { transform: "scale(1, 1) translateY(0px)" },
      ],
      { duration: 4200, iterations: Infinity },
    );
  }
</script>
</body></html>`;

let browser: Browser | null = null;
try {
  browser = await launchBenchBrowser("gpu");
  console.log("plain boxes at 915x412, CPU 4x slower, 2 s each (reference, no budget):");
  for (const count of COUNTS) {
    const page = await browser.newPage({ viewport: { width: 915, height: 412 } });
    await page.setContent(boxes(count));
    // Let the animations reach the compositor before measuring.
    await page.waitForTimeout(500);
    const what = `${count} running animation${count === 1 ? "" : "s"}`;
    const s = await recordFrames(page, {
      label: what,
      durationMs: 2_000,
      moment: async () => {},
    });
    console.log(
      `  ${what.padStart(22)}: frame work p50 ${s.p50Ms.toFixed(2)} ms, p95 ${s.p95Ms.toFixed(2)} ms (${(s.p95Ms / HALF_FRAME_MS).toFixed(2)} of the frame benchmarks' ${HALF_FRAME_MS.toFixed(2)} ms), over ${s.frames} frames`,
    );
    await page.close();
  }
} catch (e) {
  console.log(`benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  await browser?.close().catch(() => {});
}
