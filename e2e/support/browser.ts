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

/** The phone sizes screens are checked at, held in landscape. */
export const VIEWPORTS = Object.freeze({
  /** A common landscape phone. */
  phone: Object.freeze({ width: 915, height: 412 }),
  /** The small phone the layouts are drawn at. */
  small: Object.freeze({ width: 800, height: 360 }),
  /** A large phone. */
  large: Object.freeze({ width: 2400, height: 1080 }),
});

export type ViewportName = keyof typeof VIEWPORTS;

/** Every named viewport, for `describe.each` / `for` loops over sizes. */
export const VIEWPORT_NAMES: readonly ViewportName[] = Object.freeze(["phone", "small", "large"]);

export interface PageOptions {
  /** A named size; `width`/`height` win when given. */
  readonly viewport?: ViewportName;
  readonly width?: number;
  readonly height?: number;
  readonly deviceScaleFactor?: number;
  /** Touch events and a mobile viewport (an Android phone in landscape). */
  readonly mobile?: boolean;
}

/** A fresh context (no storage, no cookies) and page of a landscape phone size (800 by 360 unless given). */
export async function newPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const named = options.viewport ? VIEWPORTS[options.viewport] : VIEWPORTS.small;
  const context = await browser.newContext({
    viewport: { width: options.width ?? named.width, height: options.height ?? named.height },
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

/**
 * A fresh page holding one empty box, `#stage`, of the given size at its top
 * left: the ground the tests that play keyframes in Chromium place their boxes on.
 */
export async function stagePage(browser: Browser, width: number, height: number): Promise<Page> {
  const { page } = await newPage(browser);
  await page.setContent(
    `<div id="stage" style="position:absolute;left:0;top:0;width:${width}px;height:${height}px"></div>`,
  );
  return page;
}
