// The local backend (fake-backend/) run as a child process for browser tests: it serves the built
// client, the API and the socket on 127.0.0.1 and a free port. The child runs in its own process
// group, which `close()` ends as a whole; it also exits by itself when this process goes away
// (it watches its stdin), and an exit hook kills any group left behind.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { appDir } from "./app_build";
import { BackendControl } from "./control";
import { repoRoot } from "./paths";

export interface LocalBackendOptions {
  /** Seed of every shuffle and bot decision (default 7, so runs repeat). */
  readonly seed?: number;
  /** The backend's shorter "playing by hand" timings. */
  readonly fast?: boolean;
  /**
   * Any other options of the backend's `startBackend`, as JSON: `timings`, `lobby`, `socket`,
   * `manualClock`, `welcomeCoins`, `accessTtlMs`, `tiers` ... (see fake-backend/README.md).
   */
  readonly options?: Record<string, unknown>;
  /** Serve the built client (default true); false runs the API and socket only. */
  readonly serveApp?: boolean;
  /** Folder of the built client (default dist/). */
  readonly staticDir?: string;
  /** Print each request line (also kept in `output()`). */
  readonly verbose?: boolean;
  /** How long to wait for the backend to listen (default 30 s). */
  readonly startTimeoutMs?: number;
}

export interface LocalBackend {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** The child's process id, which is also its process group's id. */
  readonly pid: number;
  /** The control API (inject frames, log, ledger, mailbox, clock ...). */
  readonly control: BackendControl;
  /** `url` + path, e.g. `backend.at("/quickplay?tier=t1")`. */
  at(path?: string): string;
  /** Everything the child printed so far. */
  output(): string;
  /** Ends the child's whole process group; resolves once it has exited. Safe to call twice. */
  close(): Promise<void>;
}

const live = new Set<number>();
let hooked = false;

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

function hookExit(): void {
  if (hooked) return;
  hooked = true;
  process.on("exit", () => {
    for (const pid of live) killGroup(pid, "SIGKILL");
  });
}

/** Starts the local backend on a free port. Close it in afterAll (or use `useApp`). */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const args = [
    "--import",
    "tsx",
    join(repoRoot, "fake-backend", "main.ts"),
    "--port",
    "0",
    "--exit-with-stdin",
  ];
  args.push("--seed", String(options.seed ?? 7));
  if (options.serveApp !== false) args.push("--static", options.staticDir ?? appDir);
  if (options.fast) args.push("--fast");
  if (options.verbose) args.push("--verbose");
  if (options.options) args.push("--options", JSON.stringify(options.options));

  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: repoRoot,
    detached: true,
    stdio: ["pipe", "pipe", "pipe"],
    env: { ...process.env, NODE_OPTIONS: "" },
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error("the local backend did not start");
  hookExit();
  live.add(pid);

  let out = "";
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    child.once("exit", () => {
      exited = true;
      live.delete(pid);
      resolve();
    });
  });
  child.stdout?.setEncoding("utf8");
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (d: string) => {
    out += d;
  });

  const close = async (): Promise<void> => {
    if (!exited) {
      killGroup(pid, "SIGTERM");
      const timer = setTimeout(() => killGroup(pid, "SIGKILL"), 3000);
      await exitedPromise;
      clearTimeout(timer);
    }
    // Anything the backend started in its group goes with it.
    killGroup(pid, "SIGKILL");
    live.delete(pid);
    child.stdin?.destroy();
  };

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(`the local backend did not listen within ${options.startTimeoutMs ?? 30_000} ms\n${out}`),
        ),
      options.startTimeoutMs ?? 30_000,
    );
    child.stdout?.on("data", (d: string) => {
      out += d;
      if (options.verbose) process.stdout.write(d);
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    void exitedPromise.then(() => {
      clearTimeout(timer);
      reject(new Error(`the local backend exited before listening\n${out}`));
    });
  }).catch(async (e: unknown) => {
    await close();
    throw e;
  });

  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    pid,
    control: new BackendControl(url),
    at: (path = "/") => `${url}${path.startsWith("/") ? path : `/${path}`}`,
    output: () => out,
    close,
  };
}
