// Command line: tsx fake-backend/main.ts [--port N] [--static DIR] [--seed N] [--fast] [--verbose]
//   [--options JSON] [--exit-with-stdin]
import { resolve } from "node:path";
import { type BackendOptions, startBackend } from "./server";

function parseArgs(argv: readonly string[]) {
  const out: {
    port: number;
    staticDir?: string;
    seed?: number;
    fast: boolean;
    verbose: boolean;
    options: BackendOptions;
    exitWithStdin: boolean;
  } = {
    port: 8787,
    fast: false,
    verbose: false,
    options: {},
    exitWithStdin: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument and moves the loop past it. For `--port 9000 --fast`, reading 9000
    // leaves i on it, so the loop goes on with --fast. A flag at the end of the line has nothing
    // to take and throws.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === "--port") out.port = Number(value());
    else if (arg === "--static") out.staticDir = resolve(value());
    else if (arg === "--seed") out.seed = Number(value());
    else if (arg === "--fast") out.fast = true;
    else if (arg === "--verbose") out.verbose = true;
    else if (arg === "--options") {
      const parsed: unknown = JSON.parse(value());
      // Null and arrays also have typeof "object", so both are ruled out by name. The fields
      // inside are not checked here.
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
        throw new Error("--options must be a JSON object");
      out.options = parsed as BackendOptions;
    } else if (arg === "--exit-with-stdin") out.exitWithStdin = true;
    else if (arg === "--help" || arg === "-h") {
      console.log(
        "usage: tsx fake-backend/main.ts [--port N (0 = any free port)] [--static DIR] [--seed N] [--fast] [--verbose] [--options JSON of startBackend options] [--exit-with-stdin]",
      );
      process.exit(0);
    } else throw new Error(`unknown argument ${arg}`);
  }
  // Text that is not a number becomes NaN, which the integer test rejects.
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535)
    throw new Error("--port must be 0 to 65535");
  return out;
}

const args = parseArgs(process.argv.slice(2));
/**
 * Later keys win, so the flags override --options. The port is taken from --port or its default of
 * 8787, even if --options names one. --fast replaces just the timings it lists and keeps others,
 * such as sideShowMs, from --options.
 */
const backend = await startBackend({
  ...args.options,
  port: args.port,
  staticDir: args.staticDir ?? args.options.staticDir,
  seed: args.seed ?? args.options.seed,
  verbose: args.verbose || args.options.verbose === true,
  timings: args.fast
    ? {
        ...args.options.timings,
        turnMs: 5_000,
        countdownMs: 2_000,
        resultPauseMs: 2_000,
        // A won show needs its showdown and winner presentation (about 3 s for six hands).
        showdownPauseMs: 5_000,
        dealMs: 600,
        showdownMs: 600,
        botThinkMs: 400,
        botThinkJitterMs: 400,
      }
    : args.options.timings,
});
console.log(`fake backend listening on ${backend.url} (port ${backend.port})`);
/**
 * The process exits only after the backend has finished closing.
 */
const stop = () => {
  backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// A test harness holds our stdin open; when it goes away (even killed), so do we.
if (args.exitWithStdin) {
  process.stdin.on("end", stop);
  process.stdin.on("close", stop);
  // A paused stream never reaches its end, so without this the "end" event would not come when the
  // harness goes away.
  process.stdin.resume();
}
