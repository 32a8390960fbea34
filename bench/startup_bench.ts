// A cold start in Chromium at 4x CPU throttle against the local backend on
// loopback: the time from navigation to the lobby being interactive (its play
// control on screen), for a first start (a new guest) and a reload (the stored
// session resumed); and the gzipped size of the JavaScript and CSS the first
// page loads. Budgets: interactive within 1 s; initial JavaScript at most
// 120 KB gzipped. Prints the figures; never fails.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession } from "playwright-core";
import { appDir, ensureAppBuilt } from "../e2e/support/app_build";
import { type LocalBackend, startLocalBackend } from "../e2e/support/backend";
import { newPage } from "../e2e/support/browser";
import { reportBudget } from "./budgets";
import { launchBenchBrowser, percentile } from "./frames";

const INTERACTIVE_BUDGET_MS = 1000;
const INITIAL_JS_BUDGET = 120 * 1024;
const RUNS = 5;

/** The files index.html loads before anything runs: the entry, its preloads and its styles. */
function initialFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1] as string);
  return {
    js: [
      ...attr(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ],
    css: attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

const gz = (files: readonly string[]) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(join(appDir, f.replace(/^\//, "")))).length, 0);
const raw = (files: readonly string[]) =>
  files.reduce((n, f) => n + readFileSync(join(appDir, f.replace(/^\//, ""))).length, 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const LOBBY_SHOWN = "__benchLobbyShown";

/**
 * Marks the first animation frame in which the lobby's play control is on the
 * top page, from navigation start, through a binding of the DevTools
 * protocol. The check is a few lines installed before any page script runs:
 * waiting through Playwright instead would inject its own script into the
 * page in the middle of the start being measured (about 80 ms of the main
 * thread at 4x).
 */
async function installLobbyProbe(cdp: CDPSession): Promise<() => Promise<number>> {
  let waiting: ((ms: number) => void) | null = null;
  cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string }) => {
    if (e.name !== LOBBY_SHOWN) return;
    waiting?.(Number(e.payload));
    waiting = null;
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: LOBBY_SHOWN });
  await cdp.send("Page.enable");
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
    source: `(() => {
      const check = () => {
        const top = document.querySelector('[data-page="/home"][data-page-state="top"]');
        if (top && top.querySelector('[data-testid="play-now"]')) ${LOBBY_SHOWN}(String(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  /** Arms the wait; call before navigating, await after. */
  return () =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the lobby did not show within 60 s")), 60_000);
      waiting = (ms) => {
        clearTimeout(timer);
        resolve(ms);
      };
    });
}

async function measure(backend: LocalBackend): Promise<{ cold: number[]; warm: number[] }> {
  const browser = await launchBenchBrowser("gpu");
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const { context, page } = await newPage(browser, { viewport: "phone" });
      const cdp = await context.newCDPSession(page);
      const lobbyShown = await installLobbyProbe(cdp);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const firstShown = lobbyShown();
      await page.goto(backend.at("/"));
      const first = await firstShown;
      const againShown = lobbyShown();
      await page.reload();
      const again = await againShown;
      // The first run only warms the server and the browser's caches of the machine.
      if (i > 0) {
        cold.push(first);
        warm.push(again);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { cold, warm };
}

try {
  ensureAppBuilt();
  const files = initialFiles();
  const jsGz = gz(files.js);
  const cssGz = gz(files.css);
  console.log(
    `initial JavaScript: ${kb(jsGz)} gzipped (${kb(raw(files.js))} raw, ${files.js.length} file(s)); budget ${kb(INITIAL_JS_BUDGET)}: ${jsGz <= INITIAL_JS_BUDGET ? "within" : "OVER"} (${(jsGz / INITIAL_JS_BUDGET).toFixed(2)} of the budget)`,
  );
  reportBudget({
    name: "initial JavaScript, gzipped",
    figure: Math.round(jsGz / 102.4) / 10,
    unit: "KB",
    budget: 120,
  });
  console.log(`initial CSS: ${kb(cssGz)} gzipped (${kb(raw(files.css))} raw, ${files.css.length} file(s))`);
  const backend = await startLocalBackend({ fast: true });
  try {
    const { cold, warm } = await measure(backend);
    for (const [label, list] of [
      ["first start (new guest)", cold],
      ["reload (stored session)", warm],
    ] as const) {
      const p50 = percentile(list, 50);
      console.log(
        `navigation to an interactive lobby, ${label}, CPU 4x slower, ${list.length} runs: median ${p50.toFixed(0)} ms, max ${Math.max(...list).toFixed(0)} ms; budget ${INTERACTIVE_BUDGET_MS} ms: ${p50 <= INTERACTIVE_BUDGET_MS ? "within" : "OVER"} (${(p50 / INTERACTIVE_BUDGET_MS).toFixed(2)} of the budget)`,
      );
      reportBudget({
        name: `cold start to an interactive lobby, ${label}, 4x CPU, median`,
        figure: list.length ? Math.round(p50) : null,
        unit: "ms",
        budget: INTERACTIVE_BUDGET_MS,
      });
    }
  } finally {
    await backend.close();
  }
} catch (e) {
  console.log(`benchmark could not run: ${e instanceof Error ? e.message : String(e)}`);
}
