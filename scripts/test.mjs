// The whole check: typecheck, lint, unit tests, then browser tests against the
// built client. Ends with one plain line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, "test-results");
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`${label}: FAILED`);
  }
}

function vitest(label, args, out) {
  const file = join(results, out);
  const ok = run(label, "npx", [
    "vitest",
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${file}`,
  ]);
  if (!existsSync(file)) {
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A suite that failed to load counts as a failure even with no test in it.
  const broken = (report.testResults ?? []).filter(
    (s) => s.status === "failed" && (s.assertionResults ?? []).length === 0,
  ).length;
  failed += broken;
  if (!ok && (report.numFailedTests ?? 0) === 0 && broken === 0) failed += 1;
}

function hasTests(dir) {
  const full = join(root, dir);
  if (!existsSync(full)) return false;
  return readdirSync(full, { recursive: true }).some((f) => String(f).endsWith(".test.ts"));
}

check("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
check("lint", "npx", ["biome", "check", "--reporter=summary", "."]);
vitest("unit tests", [], "unit.json");

if (hasTests("e2e")) {
  let chromium = "";
  try {
    chromium = ensureChromium();
  } catch (e) {
    console.log(String(e.message ?? e));
  }
  if (!chromium) failed += 1;
  // The browser tests load the client with the platform stand-ins (test store, test ad, test sign-in).
  else if (!run("build", "npx", ["vite", "build", "--logLevel", "warn"], { VITE_STAND_INS: "1" }))
    failed += 1;
  // The development gallery the design tests drive: its own entry and folder, never part of dist/.
  else if (!run("gallery build", "npx", ["vite", "build", "--mode", "gallery", "--logLevel", "warn"]))
    failed += 1;
  else {
    process.env.CHROMIUM_PATH = chromium;
    process.env.GALLERY_BUILT = "1";
    process.env.APP_BUILT = "1";
    vitest("browser tests", ["-c", "vitest.e2e.config.ts"], "e2e.json");
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
