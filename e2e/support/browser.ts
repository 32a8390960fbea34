// Launches the system's Chromium through playwright-core for the browser tests.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath } from "./chromium";

export const chromiumArgs: readonly string[] = Object.freeze([
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  // Containers often run as root, where the sandbox cannot start.
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
]);

/** A headless Chromium. Close it in afterAll. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs] });
}

export interface PageOptions {
  readonly width?: number;
  readonly height?: number;
  readonly deviceScaleFactor?: number;
  /** Touch events and a mobile viewport (an Android phone in landscape). */
  readonly mobile?: boolean;
}

/** A fresh context and page of a landscape phone size (800 by 360 unless given). */
export async function newPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 800, height: options.height ?? 360 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.mobile ?? false,
    isMobile: options.mobile ?? false,
    locale: "en-US",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error" && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  return { context, page, errors };
}
