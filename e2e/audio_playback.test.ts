// The audio service in a real browser: the page loads the app's own audio
// modules from the Vite dev server, finds the packaged sounds, decodes real
// .ogg files with Web Audio, and plays an effect and a looping bed. An
// analyser between the service's output and the speakers shows that sound
// actually came out.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, repoRoot } from "./support";

let vite: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let origin: string;

beforeAll(async () => {
  vite = await createServer({
    root: repoRoot,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("dev server has no port");
  origin = `http://127.0.0.1:${address.port}`;
  browser = await launchBrowser();
  ({ context, page, errors } = await newPage(browser));
  await page.goto(`${origin}/e2e/fixtures/audio_playback.html`);
  await page.waitForFunction(
    () => (window as unknown as { audioReady?: boolean }).audioReady === true,
    null,
    {
      timeout: 60_000,
    },
  );
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await vite?.close();
});

interface Probe {
  state: string;
  ready: boolean;
  peak: number;
}

type AudioPage = {
  audioProbe: () => Probe;
  audioPlay: (fileId: string) => void;
  audioBed: (on: boolean) => Promise<void>;
  audioListen: (ms: number) => Promise<number>;
};

const probe = () => page.evaluate(() => (window as unknown as AudioPage).audioProbe());

/** The loudest output sample over the next `ms` milliseconds of playback. */
const loudestOver = (ms: number) =>
  page.evaluate((span) => (window as unknown as AudioPage).audioListen(span), ms);

/** Waits (generously) until the output is louder, or quieter, than `level` over a short window. */
async function waitForLevel(above: boolean, level: number): Promise<void> {
  await page.waitForFunction(
    async ({ above, level }) => {
      const peak = await (window as unknown as AudioPage).audioListen(100);
      return above ? peak > level : peak <= level;
    },
    { above, level },
    { timeout: 10_000, polling: 50 },
  );
}

describe("audio playback in Chromium", () => {
  it("finds the packaged sounds and decodes them into voices", async () => {
    const p = await probe();
    expect(p.ready).toBe(true);
    expect(errors).toEqual([]);
  });

  it("stays silent before the first tap, then resumes the context and loops the table bed", async () => {
    await page.evaluate(() => (window as unknown as AudioPage).audioPlay("win"));
    expect(await loudestOver(300)).toBe(0);
    await page.mouse.click(20, 20);
    await page.waitForFunction(() => (window as unknown as AudioPage).audioProbe().state === "running");
    await page.evaluate(() => (window as unknown as AudioPage).audioBed(true));
    await waitForLevel(true, 0.001);
  });

  it("fades the bed out on stop until nothing sounds", async () => {
    await page.evaluate(() => (window as unknown as AudioPage).audioBed(false));
    await waitForLevel(false, 0);
  });

  it("plays an effect from a decoded .ogg", async () => {
    await page.evaluate(() => (window as unknown as AudioPage).audioPlay("win"));
    expect(await loudestOver(600)).toBeGreaterThan(0.01);
    expect(errors).toEqual([]);
  });
});
