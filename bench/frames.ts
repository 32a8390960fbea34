// Frame benchmarks in Chromium: open a page of the built app or of the design
// gallery, throttle the CPU (4x unless told) through the DevTools protocol,
// run a scripted moment and record the main thread's work in every animation
// frame of it. A benchmark file typically:
//
//   await withFrameBench(async ({ browser, gallery }) => {
//     const page = await openBenchPage(browser, gallery.page("view=motion&art=packaged"));
//     const tap = await tapMoment(page.getByRole("button", { name: "Burst" }));
//     const stats = await recordFrames(page, { label: "22-coin burst", durationMs: 2600, moment: tap });
//     printFrameStats(stats, { p95Ratio: 0.5, maxTaskMs: 50 });
//   });
//
// For a screen of the app, start the local backend (`startLocalBackend` of
// e2e/support, after `ensureAppBuilt`) and open `backend.at("/table")`.
//
// What is measured:
// - frame work: the renderer main thread's busy time (the union of its
//   top-level tasks, from a DevTools trace) in each interval between two
//   main-thread frame starts, as a share of the 16.7 ms budget;
// - tasks over 50 ms: top-level tasks of the main thread longer than 50 ms;
// - from the page itself: long-animation-frame and long-task entries, and
//   the intervals between requestAnimationFrame callbacks (a probe loop that
//   makes the page render a main-thread frame every vsync; see `rafProbe`);
// - the main thread's busy time over the whole window, and per display frame.
// Benchmarks print their figures beside the budget and never fail.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Locator, type Page } from "playwright-core";
import { chromiumArgs, newPage, type PageOptions } from "../e2e/support/browser";
import { chromiumPath } from "../e2e/support/chromium";
import { serveGallery } from "../e2e/support/gallery";

export const FRAME_BUDGET_MS = 1000 / 60;

export interface RecordOptions {
  /** Printed with the figures. */
  readonly label: string;
  /** Starts the moment (a click, a call into the page); awaited before the recording window runs. */
  readonly moment: (page: Page) => Promise<unknown>;
  /** How long to record from the start of the moment, in ms. */
  readonly durationMs: number;
  /** CPU slow-down factor (4 unless given; 1 for none). */
  readonly cpuThrottle?: number;
  /**
   * Whether the page records its own requestAnimationFrame intervals (true
   * unless given). That loop asks for a main-thread frame at every vsync, so
   * a page that would otherwise rest (only compositor animations running)
   * renders a frame each vsync for the probe alone; a measure of such a page
   * at rest turns it off, and the intervals come from the trace's frames.
   */
  readonly rafProbe?: boolean;
}

export interface FrameStats {
  readonly label: string;
  readonly cpuThrottle: number;
  /** Frames in the window. */
  readonly frames: number;
  /** Main-thread work of each frame, in ms, in order. */
  readonly workMs: readonly number[];
  readonly p50Ms: number;
  readonly p95Ms: number;
  readonly maxMs: number;
  readonly p50Ratio: number;
  readonly p95Ratio: number;
  /** Top-level main-thread tasks over 50 ms, and the longest task. */
  readonly tasksOver50: number;
  readonly longestTaskMs: number;
  /** Entries the page observed. */
  readonly longAnimationFrames: number;
  readonly longTasks: number;
  /** Whether the page's requestAnimationFrame probe ran (see `RecordOptions.rafProbe`). */
  readonly rafProbe: boolean;
  /** requestAnimationFrame intervals (without the probe: intervals between main-thread frames). */
  readonly rafP50Ms: number;
  readonly rafP95Ms: number;
  readonly rafFrames: number;
  /** The main thread's busy time in the whole window, in ms, and the window's length. */
  readonly busyMs: number;
  readonly windowMs: number;
  /** Busy time per display frame: `busyMs` over the window's 16.7 ms vsyncs. */
  readonly busyPerVsyncMs: number;
}

export interface FrameBudget {
  /** The p95 frame work may be at most this share of 16.7 ms. */
  readonly p95Ratio?: number;
  /** No task may be longer than this (ms). */
  readonly maxTaskMs?: number;
}

/** The nearest-rank percentile (p in 0..100) of a list; 0 for an empty one. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

interface TraceEvent {
  readonly name?: string;
  readonly cat?: string;
  readonly ph?: string;
  readonly pid?: number;
  readonly tid?: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Per-frame busy time and long tasks of the main thread that holds the `start` and `end` marks. */
export function analyseTrace(
  events: readonly TraceEvent[],
  start = "bench:start",
  end = "bench:end",
): {
  workMs: number[];
  tasksOver50: number;
  longestTaskMs: number;
  frameStartsMs: number[];
  busyMs: number;
  windowMs: number;
} {
  const startMark = events.find((e) => e.name === start);
  const endMark = events.find((e) => e.name === end && e.pid === startMark?.pid);
  if (!startMark || !endMark || startMark.ts === undefined || endMark.ts === undefined) {
    return { workMs: [], tasksOver50: 0, longestTaskMs: 0, frameStartsMs: [], busyMs: 0, windowMs: 0 };
  }
  const { pid, tid } = startMark;
  const t0 = startMark.ts;
  const t1 = endMark.ts;
  const mine = events.filter((e) => e.pid === pid && e.tid === tid && e.ts !== undefined);

  // Busy intervals: top-level tasks, merged where they overlap.
  const tasks = mine
    .filter((e) => e.ph === "X" && (e.cat ?? "").split(",").includes("toplevel") && (e.dur ?? 0) > 0)
    .map((e) => [e.ts!, e.ts! + e.dur!] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const busy: [number, number][] = [];
  for (const [a, b] of tasks) {
    const last = busy.at(-1);
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else busy.push([a, b]);
  }
  let tasksOver50 = 0;
  let longestTaskMs = 0;
  let busyUs = 0;
  for (const [a, b] of busy) {
    if (b < t0 || a > t1) continue;
    busyUs += Math.min(b, t1) - Math.max(a, t0);
    const ms = (b - a) / 1000;
    longestTaskMs = Math.max(longestTaskMs, ms);
    if (ms > 50) tasksOver50 += 1;
  }

  // Frames: from one main-thread frame start to the next.
  let starts = mine.filter((e) => e.name === "BeginMainThreadFrame").map((e) => e.ts!);
  if (starts.length < 2) starts = mine.filter((e) => e.name === "FireAnimationFrame").map((e) => e.ts!);
  starts = starts.filter((t) => t >= t0 && t <= t1).sort((a, b) => a - b);
  const workMs: number[] = [];
  let i = 0;
  for (let f = 0; f + 1 < starts.length; f++) {
    const a = starts[f]!;
    const b = starts[f + 1]!;
    while (i < busy.length && busy[i]![1] <= a) i++;
    let sum = 0;
    for (let j = i; j < busy.length && busy[j]![0] < b; j++) {
      sum += Math.min(b, busy[j]![1]) - Math.max(a, busy[j]![0]);
    }
    workMs.push(sum / 1000);
  }
  return {
    workMs,
    tasksOver50,
    longestTaskMs,
    frameStartsMs: starts.map((t) => t / 1000),
    busyMs: busyUs / 1000,
    windowMs: (t1 - t0) / 1000,
  };
}

// Installed in the page as text: the benchmark runs under tsx, whose
// transform would add helpers to a function the page cannot resolve.
const pageRecorder = (rafProbe: boolean) => `(() => {
  const bench = { loaf: 0, longTasks: 0, raf: [], on: true };
  window.__bench = bench;
  for (const type of ["long-animation-frame", "longtask"]) {
    try {
      new PerformanceObserver((list) => {
        if (!bench.on) return;
        const n = list.getEntries().length;
        if (type === "longtask") bench.longTasks += n;
        else bench.loaf += n;
      }).observe({ type, buffered: false });
    } catch (e) {
      // Not supported by this browser.
    }
  }
  const loop = (t) => {
    if (!bench.on) return;
    bench.raf.push(t);
    requestAnimationFrame(loop);
  };
  if (${rafProbe}) requestAnimationFrame(loop);
})()`;

const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  ...(process.env.BENCH_CPU ? ["disabled-by-default-v8.cpu_profiler"] : []),
  // BENCH_CATS=a,b adds trace categories (say, disabled-by-default-devtools.timeline.invalidationTracking).
  ...(process.env.BENCH_CATS ? process.env.BENCH_CATS.split(",") : []),
];

/** A page of a landscape phone (915 by 412 unless given), loaded and ready. */
export async function openBenchPage(
  browser: Browser,
  url: string,
  options: PageOptions & { readySelector?: string } = {},
): Promise<Page> {
  const { page } = await newPage(browser, { width: 915, height: 412, ...options });
  await page.goto(url);
  await page.waitForSelector(options.readySelector ?? "body[data-ready=true]", { timeout: 60_000 });
  return page;
}

/**
 * A moment that taps the centre of `target` with a plain mouse click, its
 * place found now. A locator's own click would first scroll, wait for the
 * element to hold still and test what is under the pointer, running scripts
 * in the page inside the recorded window: the harness's cost, not the app's.
 */
export async function tapMoment(target: Locator): Promise<(page: Page) => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("the moment's target is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return (page) => page.mouse.click(x, y);
}

/** Runs the moment under CPU throttling and measures its frames. */
export async function recordFrames(page: Page, options: RecordOptions): Promise<FrameStats> {
  const rate = options.cpuThrottle ?? 4;
  const browser = page.context().browser();
  if (!browser) throw new Error("recordFrames needs a page of a launched browser");
  const cdp = await page.context().newCDPSession(page);
  const rafProbe = options.rafProbe ?? true;
  await page.evaluate(pageRecorder(rafProbe));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await page.evaluate('performance.mark("bench:start")');
    const began = Date.now();
    await options.moment(page);
    const left = options.durationMs - (Date.now() - began);
    if (left > 0) await page.waitForTimeout(left);
    await page.evaluate('performance.mark("bench:end")');
  } finally {
    trace = await browser.stopTracing();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  const inPage = (await page.evaluate(
    "(() => { const b = window.__bench; b.on = false; return { loaf: b.loaf, longTasks: b.longTasks, raf: b.raf }; })()",
  )) as { loaf: number; longTasks: number; raf: number[] };
  await cdp.detach().catch(() => {});

  // BENCH_TRACE=<folder> keeps each trace, to open in the DevTools performance panel.
  const keep = process.env.BENCH_TRACE;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `${options.label.replace(/[^a-z0-9]+/gi, "_")}.json`), trace);
  }
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const { workMs, tasksOver50, longestTaskMs, frameStartsMs, busyMs, windowMs } = analyseTrace(events);
  const frameTimes = rafProbe ? inPage.raf : frameStartsMs;
  const intervals: number[] = [];
  for (let i = 1; i < frameTimes.length; i++) intervals.push(frameTimes[i]! - frameTimes[i - 1]!);
  const p50 = percentile(workMs, 50);
  const p95 = percentile(workMs, 95);
  return {
    label: options.label,
    cpuThrottle: rate,
    frames: workMs.length,
    workMs,
    p50Ms: p50,
    p95Ms: p95,
    maxMs: workMs.length ? Math.max(...workMs) : 0,
    p50Ratio: p50 / FRAME_BUDGET_MS,
    p95Ratio: p95 / FRAME_BUDGET_MS,
    tasksOver50,
    longestTaskMs,
    longAnimationFrames: inPage.loaf,
    longTasks: inPage.longTasks,
    rafP50Ms: percentile(intervals, 50),
    rafP95Ms: percentile(intervals, 95),
    rafProbe,
    rafFrames: frameTimes.length,
    busyMs,
    windowMs,
    busyPerVsyncMs: windowMs > 0 ? busyMs / (windowMs / FRAME_BUDGET_MS) : 0,
  };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ratio = (v: number) => v.toFixed(3);

/** Prints the figures beside the budget; returns whether they are within it (never throws). */
export function printFrameStats(stats: FrameStats, budget: FrameBudget = {}): boolean {
  const lines: string[] = [];
  let within = true;
  lines.push(`${stats.label} (CPU ${stats.cpuThrottle}x slower): ${stats.frames} frames`);
  let work = `  frame work p50 ${ms(stats.p50Ms)} (${ratio(stats.p50Ratio)} of ${ms(FRAME_BUDGET_MS)}), p95 ${ms(stats.p95Ms)} (${ratio(stats.p95Ratio)}), max ${ms(stats.maxMs)}`;
  if (budget.p95Ratio !== undefined) {
    const ok = stats.frames > 0 && stats.p95Ratio <= budget.p95Ratio;
    within &&= ok;
    work += `; budget p95 <= ${budget.p95Ratio} of the frame: ${ok ? "within" : "OVER"} (${ratio(stats.p95Ratio / budget.p95Ratio)} of the budget)`;
  }
  lines.push(work);
  let tasks = `  tasks over 50 ms: ${stats.tasksOver50} (longest ${ms(stats.longestTaskMs)})`;
  if (budget.maxTaskMs !== undefined) {
    const ok = stats.longestTaskMs <= budget.maxTaskMs;
    within &&= ok;
    tasks += `; budget none over ${budget.maxTaskMs} ms: ${ok ? "within" : "OVER"}`;
  }
  lines.push(tasks);
  lines.push(
    `  page: ${stats.longAnimationFrames} long animation frames, ${stats.longTasks} long tasks; ${stats.rafProbe ? "rAF" : "main-thread frame"} interval p50 ${ms(stats.rafP50Ms)}, p95 ${ms(stats.rafP95Ms)} over ${stats.rafFrames} ${stats.rafProbe ? "callbacks" : "frames"}`,
  );
  lines.push(
    `  main thread busy ${ms(stats.busyMs)} of ${ms(stats.windowMs)}: ${ms(stats.busyPerVsyncMs)} per display frame`,
  );
  console.log(lines.join("\n"));
  return within;
}

/**
 * How the page is composited. A phone draws canvases and composites layers
 * on its GPU; "gpu" stands in for that with Chromium's software GL
 * (SwiftShader), so canvases and layers take the phone's road. "software"
 * (no GPU at all, as the browser tests run) copies every changed canvas on
 * the main thread at each frame's commit, which no phone does.
 */
export type Compositing = "gpu" | "software";

/** A headless Chromium for frame benchmarks. */
export function launchBenchBrowser(compositing: Compositing = "gpu"): Promise<Browser> {
  const base = chromiumArgs.filter((a) => a !== "--disable-gpu");
  const args =
    compositing === "gpu"
      ? [...base, "--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--ignore-gpu-blocklist"]
      : [...base, "--disable-gpu"];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * Launches Chromium and serves the gallery build for `fn`, closing both
 * afterwards; a failure is printed, never thrown (benchmarks do not fail).
 */
export async function withFrameBench(
  fn: (env: { browser: Browser; gallery: Awaited<ReturnType<typeof serveGallery>> }) => Promise<void>,
  compositing: Compositing = "gpu",
): Promise<void> {
  let browser: Browser | null = null;
  let gallery: Awaited<ReturnType<typeof serveGallery>> | null = null;
  try {
    gallery = await serveGallery();
    browser = await launchBenchBrowser(compositing);
    await fn({ browser, gallery });
  } catch (e) {
    console.log(`benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await browser?.close().catch(() => {});
    await gallery?.close().catch(() => {});
  }
}
