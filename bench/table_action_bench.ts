// From a tap on an action pill to the "game.action" frame written and the
// whole bar locked, at 4x CPU throttle, over 50 taps on the table of the
// built app against the local backend. The game socket runs through a route
// of the page that keeps the actions for itself and accepts each one a little
// later, so the same turn gives the bar back for the next tap.
// Budget: at most 50 ms (printed at p50 and p95, beside the ratio).

import type { CDPSession, Page } from "playwright-core";
import { ensureAppBuilt } from "../e2e/support/app_build";
import { startLocalBackend } from "../e2e/support/backend";
import { newPage } from "../e2e/support/browser";
import { reportBudget } from "./budgets";
import { launchBenchBrowser, percentile } from "./frames";

const TAPS = 50;
const BUDGET_MS = 50;

/** Records, in the page, when each game action leaves through the socket. */
function recordSends(): void {
  const w = window as unknown as { __actionSends: number[] };
  w.__actionSends = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (
    this: WebSocket,
    data: string | ArrayBufferLike | Blob | ArrayBufferView,
  ) {
    if (typeof data === "string" && data.includes('"game.action"')) w.__actionSends.push(performance.now());
    return send.call(this, data);
  };
}

/** One tap on the PACK pill: ms to the frame written and to every pill disabled. */
function tapOnce(): Promise<{ send: number; lock: number } | null> {
  const w = window as unknown as { __actionSends: number[] };
  const pill = document.querySelector<HTMLElement>('[role="button"][aria-label="PACK"]');
  if (pill === null || pill.getAttribute("aria-disabled") === "true") return Promise.resolve(null);
  const locked = () =>
    [...document.querySelectorAll('[data-testid="action-bar"] [role="button"]')].every(
      (e) => e.getAttribute("aria-disabled") === "true",
    );
  const r = pill.getBoundingClientRect();
  const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, bubbles: true, pointerId: 7 };
  const sends = w.__actionSends.length;
  pill.dispatchEvent(new PointerEvent("pointerdown", { ...at, pointerType: "touch", button: 0 }));
  return new Promise((resolve) => {
    let lockAt: number | null = null;
    const observer = new MutationObserver(() => {
      if (lockAt === null && locked()) {
        lockAt = performance.now();
        observer.disconnect();
        done();
      }
    });
    const done = () => {
      const sent = w.__actionSends[sends];
      if (lockAt !== null && sent !== undefined) resolve({ send: sent - t0, lock: lockAt - t0 });
    };
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["aria-disabled"] });
    const t0 = performance.now();
    pill.dispatchEvent(new PointerEvent("pointerup", { ...at, pointerType: "touch", button: 0 }));
    if (locked()) {
      lockAt = performance.now();
      observer.disconnect();
    }
    done();
    setTimeout(() => resolve(null), 2000);
  });
}

async function run(): Promise<void> {
  ensureAppBuilt();
  const backend = await startLocalBackend({
    seed: 3,
    options: {
      timings: { turnMs: 600_000, countdownMs: 800, dealMs: 300, botThinkMs: 100, botThinkJitterMs: 50 },
      lobby: { matchmakingMs: 100, botSeatMs: 600_000, botFill: 0 },
    },
  });
  const browser = await launchBenchBrowser("gpu");
  let cdp: CDPSession | null = null;
  try {
    const { page } = await newPage(browser, { width: 915, height: 412 });
    await page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const frame = JSON.parse(String(m)) as { type?: string; payload?: { actionId?: string } };
        if (frame.type === "game.action") {
          setTimeout(() => {
            ws.send(
              JSON.stringify({ type: "action.accepted", payload: { actionId: frame.payload?.actionId } }),
            );
          }, 40);
          return;
        }
        server.send(m);
      });
      server.onMessage((m) => ws.send(m));
    });
    // After the route, so the send being wrapped is the one the page's sockets use.
    // Functions sent into the page may carry the runner's name helper.
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.addInitScript(recordSends);
    const since = (await backend.control.mark()) ?? 0;
    await page.goto(backend.at("/quickplay?tier=beginner"));
    await page.waitForURL((u) => u.pathname === "/table", { timeout: 60_000 });
    const join = await backend.control.waitForSent("quickplay.join", { since });
    const userId = (await backend.control.connections()).find((c) => c.connId === join.connId)?.userId ?? 0;
    await backend.control.seatBots({ userId }, [{ displayName: "Caller", strategy: "call" }]);
    await page
      .locator('[role="button"][aria-label="PACK"]:not([aria-disabled="true"])')
      .waitFor({ timeout: 60_000 });
    cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    if (process.env.BENCH_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    const sends: number[] = [];
    const locks: number[] = [];
    for (let i = 0; i < TAPS + 5; i++) {
      await waitEnabled(page);
      const r = await page.evaluate(tapOnce);
      if (r === null) continue;
      // The first few taps warm the code paths; they are not counted.
      if (i < 5) continue;
      sends.push(r.send);
      locks.push(r.lock);
    }
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number };
            hitCount?: number;
          }[];
        };
      };
      const self = new Map<string, number>();
      for (const n of profile.nodes) {
        const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
        self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
      }
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25));
    }
    const line = (what: string, v: number[]) => {
      const p50 = percentile(v, 50);
      const p95 = percentile(v, 95);
      console.log(
        `${what}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${v.length} taps ` +
          `(budget ${BUDGET_MS} ms, p95 ratio ${(p95 / BUDGET_MS).toFixed(2)}) ${p95 <= BUDGET_MS ? "within" : "OVER"}`,
      );
      reportBudget({
        name: `${what}, 4x CPU, p95`,
        figure: v.length ? Math.round(p95 * 10) / 10 : null,
        unit: "ms",
        budget: BUDGET_MS,
      });
    };
    console.log("tap on an action pill at 4x CPU throttle, 915x412");
    line("tap to game.action frame written", sends);
    line("tap to the whole bar locked", locks);
  } catch (e) {
    console.log(`benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await cdp?.detach().catch(() => {});
    await browser.close().catch(() => {});
    await backend.close();
  }
}

async function waitEnabled(page: Page): Promise<void> {
  await page
    .locator('[role="button"][aria-label="PACK"]:not([aria-disabled="true"])')
    .waitFor({ timeout: 10_000 });
}

await run();
