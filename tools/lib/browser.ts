// Headless Chromium for the generators and their tests, through playwright-core.
import { type Browser, chromium } from "playwright-core";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

interface ChromiumFinder {
  findChromium(): string;
  ensureChromium(): string;
}

async function finder(): Promise<ChromiumFinder> {
  const url = new URL("../../scripts/chromium.mjs", import.meta.url).href;
  return (await import(url)) as ChromiumFinder;
}

/** The system's Chromium, or "" when none is installed. */
export async function findChromium(): Promise<string> {
  return (await finder()).findChromium();
}

/** Launches the system's Chromium (installing Debian's package when possible). */
export async function launchChromium(): Promise<Browser> {
  const executablePath = (await finder()).ensureChromium();
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}
