// What the benchmarks of the app itself share: the client built as it ships (no stand-ins) into a
// folder of its own, the local backend serving it on a free port, and a Chromium for benchmarks.
// `withAppBench` closes everything afterwards and prints a failure instead of throwing.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from "../e2e/support/backend";
import { repoRoot } from "../e2e/support/paths";
import { type Compositing, launchBenchBrowser } from "./frames";

/** Builds the client as it ships into a fresh folder; gives the folder. */
export function buildShippedClient(): string {
  const out = mkdtempSync(join(tmpdir(), "orvessa-bench-dist-"));
  const env = { ...process.env };
  delete env.VITE_STAND_INS;
  // BENCH_NOMINIFY=1 keeps the build unminified, so a trace's profile names the app's functions.
  const unminified = process.env.BENCH_NOMINIFY === "1" ? ["--minify", "false"] : [];
  const args = ["vite", "build", "--logLevel", "error", "--outDir", out, "--emptyOutDir", ...unminified];
  const r = spawnSync("npx", args, {
    cwd: repoRoot,
    stdio: "inherit",
    env,
  });
  if (r.status !== 0) throw new Error("the client build failed");
  return out;
}

export interface AppBench {
  readonly dist: string;
  readonly backend: LocalBackend;
  readonly browser: Browser;
}

/** Builds, starts the backend over the build and a benchmark Chromium; runs `fn`; closes all. */
export async function withAppBench(
  options: LocalBackendOptions,
  fn: (env: AppBench) => Promise<void>,
  compositing: Compositing = "gpu",
): Promise<void> {
  let dist: string | null = null;
  let backend: LocalBackend | null = null;
  let browser: Browser | null = null;
  try {
    dist = buildShippedClient();
    backend = await startLocalBackend({ ...options, staticDir: dist });
    browser = await launchBenchBrowser(compositing);
    await fn({ dist, backend, browser });
  } catch (e) {
    console.log(`benchmark could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    await browser?.close().catch(() => {});
    await backend?.close().catch(() => {});
    if (dist) rmSync(dist, { recursive: true, force: true });
  }
}

/** Polls `probe` until it gives a value (not null, undefined or false). */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = 60_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe().catch(() => null);
    if (v !== null && v !== undefined && v !== false) return v as T;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
