// Memory over a long sitting: the player at a six-seat table of bots on fast timings (their turn
// timing out, so every hand runs on), in the client as it ships. At a quiet moment between hands
// (the server's clock held at the next countdown, the page left to settle, garbage collected)
// after 10 hands and again after 500, it reads the JavaScript heap, the DOM nodes and the page's
// live timers. Budgets: the heap after 500 hands within 10 % of the heap after 10; no more DOM
// nodes or timers than after 10.
import { mkdirSync } from "node:fs";
import { join as joinPath } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { newPage } from "../e2e/support/browser";
import type { BackendControl } from "../e2e/support/control";
import { until, withAppBench } from "./app_env";
import { reportBudget } from "./budgets";
import { growthByType, type HeapCensus, heapCensus, heapGrowth } from "./heap_census";

const EARLY = 10;
const LATE = Number(process.env.BENCH_MEMORY_HANDS ?? 500);
/** BENCH_MEMORY_CENSUS=1: also print what grew most, by kind of object. */
const CENSUS = process.env.BENCH_MEMORY_CENSUS === "1";
/** BENCH_MEMORY_SNAPSHOTS=<folder>: keep both heap snapshots there, to open in DevTools' memory panel. */
const SNAPSHOTS = process.env.BENCH_MEMORY_SNAPSHOTS;
/**
 * BENCH_MEMORY_AT=100,1000,2000: also read the heap after these many hands (before or after the
 * late reading), to see where growth levels off; the figure stays the late reading's.
 */
const ALSO_AT = (process.env.BENCH_MEMORY_AT ?? "")
  .split(",")
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > EARLY && n !== LATE);
const SETTLE_MS = 3_000;
/** One-second readings of an unchanged DOM between hands before the page counts as quiet. */
const STILL_READINGS = 3;

const TIMINGS = {
  turnMs: 100,
  sideShowMs: 100,
  countdownMs: 40,
  resultPauseMs: 40,
  showdownPauseMs: 40,
  dealMs: 20,
  showdownMs: 20,
  botThinkMs: 5,
  botThinkJitterMs: 5,
  reconnectGraceMs: 60_000,
};

// Counts the page's live timers: a timeout until it fires or is cleared, an interval until cleared.
const TIMER_WATCH = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => { live.delete(id); if (typeof fn === "function") fn(...a); }, ms, ...args);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (...a) { const id = si.apply(window, a); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__liveTimers = () => live.size;
})()`;

interface Reading {
  readonly census: HeapCensus;
  readonly hands: number;
  readonly heap: number;
  /** The browser's own objects beside the JavaScript heap (DOM, performance entries ...), not in `heap`. */
  readonly embedder: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly timers: number;
}

/** The player's table as the backend reports it. */
async function tableOf(
  control: BackendControl,
  userId: number,
): Promise<{ countdown: number | null } | null> {
  const user = (await control.user(userId)) as { tableId?: string | null } | null;
  const tables = (await control.tables()) as { tableId: string; countdown: number | null }[];
  return tables.find((t) => t.tableId === user?.tableId) ?? null;
}

/**
 * Holds the server's clock between two hands: held at once, then moved on in small steps until
 * the player's table counts down to its next hand (no hand in play), where nothing more is sent.
 */
async function holdAtCountdown(control: BackendControl, userId: number): Promise<void> {
  await control.hold();
  for (let i = 0; i < 5_000; i++) {
    if ((await tableOf(control, userId))?.countdown != null) return;
    await control.advance(5);
  }
  throw new Error("the table never counted down to a hand");
}

/** The page's mark of a table between hands: the status line up, no cards or actions of its own. */
const BETWEEN_HANDS = `(() => {
  const q = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
  const flying = document.querySelectorAll('[data-testid="chip-flight"], [data-testid="callout"]').length > 0;
  return q("table-status") && !q("action-bar") && !q("hero-cards") && !flying;
})()`;

/**
 * The value of an expression in the page, through the DevTools protocol itself: Playwright's own
 * evaluate runs its serializer in the page, whose code would warm up and be counted in the heap.
 */
async function pageValue(cdp: CDPSession, expression: string): Promise<unknown> {
  const r = (await cdp.send("Runtime.evaluate", { expression, returnByValue: true })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string };
  };
  if (r.exceptionDetails)
    throw new Error(`the page could not evaluate ${expression}: ${r.exceptionDetails.text}`);
  return r.result.value;
}

async function read(page: Page, cdp: CDPSession, control: BackendControl, userId: number): Promise<Reading> {
  await holdAtCountdown(control, userId);
  try {
    // The page may still be working through hands the server has finished: on these timings the
    // server sends events faster than the page commits them (each a render of the table), so after
    // many hands it can be minutes behind. It has caught up once it too shows the table between
    // hands, nothing flies and its DOM holds still for a few seconds.
    await page.waitForTimeout(SETTLE_MS);
    const quietFrom = Date.now();
    let last = -1;
    let still = 0;
    for (let i = 0; i < 900 && still < STILL_READINGS; i++) {
      const now = (await pageValue(
        cdp,
        `${BETWEEN_HANDS} ? document.getElementsByTagName("*").length : -1`,
      )) as number;
      still = now >= 0 && now === last ? still + 1 : 0;
      last = now;
      await page.waitForTimeout(1_000);
    }
    if (still < STILL_READINGS) console.log("  the page never settled between hands; read as it is");
    console.log(`  quiet after ${((Date.now() - quietFrom) / 1000 + SETTLE_MS / 1000).toFixed(0)} s`);
    const hands = (await control.state()).handsFinished;
    if (SNAPSHOTS) mkdirSync(SNAPSHOTS, { recursive: true });
    const census = await heapCensus(
      cdp,
      SNAPSHOTS ? joinPath(SNAPSHOTS, `after-${hands}-hands.heapsnapshot`) : undefined,
    );
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as {
      usedSize: number;
      embedderHeapUsedSize?: number;
    };
    const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
    const timers = (await pageValue(cdp, "window.__liveTimers()")) as number;
    return {
      census,
      hands,
      heap: heap.usedSize,
      embedder: heap.embedderHeapUsedSize ?? 0,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      timers,
    };
  } finally {
    await control.release();
  }
}

const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
const kb = (n: number) => `${n >= 0 ? "+" : ""}${(n / 1024).toFixed(0)} KB`;

await withAppBench(
  { seed: 5, options: { timings: TIMINGS, lobby: { matchmakingMs: 50, botSeatMs: 600_000, botFill: 0 } } },
  async ({ backend, browser }) => {
    const { control } = backend;
    const { page } = await newPage(browser, { width: 915, height: 412 });
    await page.addInitScript(TIMER_WATCH);
    const since = await control.mark();
    await page.goto(backend.at("/quickplay?tier=beginner"));
    await page.waitForURL((u) => u.pathname === "/table", { timeout: 60_000 });
    const join = await control.waitForSent("quickplay.join", { since });
    const conn = await until("the player's connection", async () =>
      (await control.connections()).find((c) => c.connId === join.connId && c.userId !== null),
    );
    await control.seatBots({ userId: conn.userId ?? 0 }, 5);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const hands = async () => (await control.state()).handsFinished;

    await until(`${EARLY} hands`, async () => (await hands()) >= EARLY, 300_000);
    const early = await read(page, cdp, control, conn.userId ?? 0);
    const began = Date.now();
    let shown = 0;
    const readings = new Map<number, Reading>();
    for (const at of [...new Set([...ALSO_AT, LATE])].sort((a, b) => a - b)) {
      await until(
        `${at} hands`,
        async () => {
          const n = await hands();
          if (n >= shown + 100) {
            shown = n - (n % 100);
            console.log(`  ${n} hands (${((Date.now() - began) / 1000).toFixed(0)} s)`);
          }
          return n >= at;
        },
        1_800_000,
      );
      const r = await read(page, cdp, control, conn.userId ?? 0);
      readings.set(at, r);
      if (at !== LATE) {
        const code = growthByType(early.census, r.census).get("code") ?? 0;
        console.log(
          `  after ${r.hands} hands: heap ${mb(r.heap)} (${(r.heap / early.heap).toFixed(3)}x), compiled code ${kb(code)}`,
        );
      }
    }
    const late = readings.get(LATE) as Reading;
    if (!page.url().endsWith("/table")) console.log(`the page left the table: ${page.url()}`);
    const sockets = (await control.log({ kind: "ws.open" })).length;
    if (sockets > 1) console.log(`the page opened ${sockets} sockets over the run`);
    for (const r of [early, late])
      console.log(
        `after ${r.hands} hands: heap ${mb(r.heap)} (the browser's objects beside it ${mb(r.embedder)}), ${r.nodes} DOM nodes, ${r.listeners} listeners, ${r.timers} live timers`,
      );
    if (CENSUS) for (const line of heapGrowth(early.census, late.census)) console.log(`  ${line}`);
    // What grew, from the heap snapshots: the engine's compiled code apart from the app's own
    // objects (objects, closures, arrays, strings ...); browser-side buffers are not in the heap.
    const grown = growthByType(early.census, late.census);
    const code = grown.get("code") ?? 0;
    let objects = 0;
    for (const [type, bytes] of grown) if (type !== "code" && type !== "native") objects += bytes;
    reportBudget({
      name: `JS heap after ${late.hands} hands over the heap after ${early.hands}`,
      figure: Math.round((late.heap / early.heap) * 1000) / 1000,
      unit: "x",
      budget: 1.1,
      note: `${mb(early.heap)} then ${mb(late.heap)}; compiled code ${kb(code)}, the app's objects ${kb(objects)}`,
    });
    reportBudget({
      name: `DOM nodes gained from hand ${early.hands} to hand ${late.hands}`,
      figure: Math.max(0, late.nodes - early.nodes),
      unit: "nodes",
      budget: 0,
    });
    reportBudget({
      name: `live timers gained from hand ${early.hands} to hand ${late.hands}`,
      figure: Math.max(0, late.timers - early.timers),
      unit: "timers",
      budget: 0,
    });
  },
  // Memory does not depend on how layers are composited; without a GPU stand-in the run is lighter.
  "software",
);
