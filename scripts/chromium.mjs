// Finds the system's Chromium for the browser tests and the asset generator.
// When it is missing and we run as root (CI, a fresh machine), installs
// Debian's package; otherwise says what to install.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const candidates = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ["ignore", "pipe", "ignore"], shell: "/bin/sh" })
      .toString()
      .trim();
  } catch {
    return "";
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of candidates) {
    const found = onPath(name);
    if (found) return found;
  }
  return "";
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Chromium not found: installing Debian's chromium package...");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
      shell: "/bin/bash",
    });
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    "Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
