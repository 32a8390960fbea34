// One call that gives a browser test the whole set-up: the client built with the stand-ins, the
// local backend serving it on a free port, and a Chromium to open fresh contexts in. Everything
// opened is closed after each test (contexts) and after the file (browser and backend).
//
//   const app = useApp({ fast: true });
//   it("reaches the lobby", async () => {
//     const { page } = await app.open("/", { viewport: "phone" });
//     await page.getByRole("button", { name: "Play" }).waitFor();
//     expect(await app.control.sent("quickplay.join")).toHaveLength(0);
//   });
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { ensureAppBuilt } from "./app_build";
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from "./backend";
import { launchBrowser, newPage, type PageOptions } from "./browser";
import { type BackendControl, waitUntil } from "./control";
import { resultsDir } from "./paths";

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors (failed resource loads left out). */
  readonly errors: string[];
}

export interface AppHarness {
  readonly backend: LocalBackend;
  readonly control: BackendControl;
  readonly browser: Browser;
  /** The backend's address of a path. */
  at(path?: string): string;
  /** A fresh context and page (no storage) loaded at `path`; closed after the test. */
  open(path?: string, options?: PageOptions): Promise<OpenedApp>;
  /** A fresh context and page without loading anything. */
  blank(options?: PageOptions): Promise<OpenedApp>;
}

/** What a harness's beforeAll set up, or a clear failure where a test reads it before that ran. */
export function need<T>(v: T | null, what: string): T {
  if (v === null) throw new Error(`${what} is used before beforeAll ran`);
  return v;
}

/** Registers beforeAll/afterEach/afterAll hooks and gives the harness (usable inside tests). */
export function useApp(options: LocalBackendOptions = {}): AppHarness {
  let backend: LocalBackend | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    ensureAppBuilt();
    backend = await startLocalBackend(options);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => {})));
  });
  afterAll(async () => {
    await browser?.close().catch(() => {});
    await backend?.close();
  });

  const blank = async (pageOptions: PageOptions = {}): Promise<OpenedApp> => {
    const opened = await newPage(need(browser, "the browser"), { viewport: "phone", ...pageOptions });
    contexts.push(opened.context);
    return opened;
  };

  return {
    get backend() {
      return need(backend, "the backend");
    },
    get control() {
      return need(backend, "the backend").control;
    },
    get browser() {
      return need(browser, "the browser");
    },
    at: (path = "/") => need(backend, "the backend").at(path),
    blank,
    open: async (path = "/", pageOptions: PageOptions = {}) => {
      const opened = await blank(pageOptions);
      await opened.page.goto(need(backend, "the backend").at(path));
      return opened;
    },
  };
}

/** Saves a screenshot of the page as test-results/screens/<name>.png; gives the file. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(resultsDir, "screens");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.replace(/[^\w.-]+/g, "_")}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The router's location as mirrored in the address bar: path and query, e.g. "/table?tier=t1". */
export function location(page: Page): string {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
}

/** Waits until the address bar shows a path (the query ignored unless `path` has one). */
export async function waitForPath(page: Page, path: string, timeoutMs = 20_000): Promise<void> {
  await page.waitForURL(
    (u) => (path.includes("?") ? `${u.pathname}${u.search}` === path : u.pathname === path),
    { timeout: timeoutMs },
  );
}

/**
 * Waits until the router shows a page (its path, and its query when `location` has one) on top.
 * Unlike `waitForPath`, it does not pass on the address the page was loaded at before the app
 * has started.
 */
export async function waitForPage(page: Page, location: string, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const shown = document.querySelector("[data-testid=router]")?.getAttribute("data-location") ?? "";
      return wanted.includes("?") ? shown === wanted : shown.split("?")[0] === wanted;
    },
    location,
    { timeout: timeoutMs },
  );
}

/**
 * Waits until an element has stopped moving: its box the same over `frames` animation frames in a
 * row (an entrance, a spring back or a resize settled), however slowly the page draws them.
 */
export async function waitForStill(locator: Locator, frames = 6): Promise<void> {
  await locator.evaluate(
    (el, n) =>
      new Promise<void>((resolve) => {
        let last = "";
        let same = 0;
        const step = () => {
          const r = el.getBoundingClientRect();
          const box = `${r.x},${r.y},${r.width},${r.height}`;
          same = box === last ? same + 1 : 0;
          last = box;
          if (same >= n) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
}

/** The hostess's line while a reward is due: the same rewards status opens the popup of the day. */
const REWARD_DUE = /^(Level \d+! Your reward is waiting\.|Day \d+ of your streak — your bonus is ready\.)$/;

/**
 * On a lobby just shown: waits out the first start's welcome celebration when it is up, then
 * closes any popup of the day, so that the lobby's own controls take taps.
 */
export async function pastTheWelcome(page: Page): Promise<void> {
  const welcome = page.getByText("Welcome to Orvessa — they are yours");
  if (await welcome.isVisible().catch(() => false))
    await welcome.waitFor({ state: "detached", timeout: 20_000 });
  await closePopupOfTheDay(page);
}

/**
 * Closes the popup of the day with the system back once it has come. The lobby opens it a moment
 * after the rewards status arrives, when a reward is due (the hostess then says so), so a busy
 * page is waited for rather than given a fixed time; with nothing due there is none to wait for.
 */
export async function closePopupOfTheDay(page: Page): Promise<void> {
  const due = await page
    .getByText(REWARD_DUE)
    .first()
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
  const dialog = page.getByRole("dialog");
  if (due)
    await dialog
      .first()
      .waitFor({ timeout: 15_000 })
      .catch(() => {});
  for (let i = 0; i < 3; i++) {
    const open = await dialog.count();
    if (open === 0) break;
    await page.keyboard.press("Escape");
    await waitUntil("the dialog to close", async () => (await dialog.count()) < open || null, {
      timeoutMs: 10_000,
    }).catch(() => {});
  }
}
