// Finds the system's Chromium for the browser tests: CHROMIUM_PATH when set
// (the test script sets it), else the same search scripts/chromium.mjs makes,
// which installs Debian's package when running as root.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./paths";

let cached: string | null = null;

export function chromiumPath(): string {
  if (cached) return cached;
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) {
    cached = configured;
    return configured;
  }
  const found = execFileSync(process.execPath, [join(repoRoot, "scripts", "chromium.mjs")], {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "inherit"],
  })
    .toString()
    .trim()
    .split("\n")
    .at(-1);
  if (!found || !existsSync(found)) {
    throw new Error(
      "Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
  cached = found;
  return found;
}
