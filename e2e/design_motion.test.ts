import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { galleryPages } from "./support/gallery_pages";
import { resultsDir } from "./support/paths";

const gallery = galleryPages();

const open = (size = { width: 915, height: 412 }) => gallery.open("view=motion&art=packaged", size);

interface Sample {
  readonly t: number;
  readonly text: string;
  readonly swarm: number;
  /** Whether the pill's count runs on the compositor and shows neither its first text nor its last. */
  readonly reelMidway: boolean;
}

/**
 * Records, every frame, the wallet pill's text, whether its count shows a
 * text between its first and its last where it runs on the compositor (its
 * texts then stand in a column that steps past the box), and how many swarms fly.
 */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __samples: Sample[] };
    w.__samples = [];
    const shift = (transform: string | null | undefined): number => {
      const m = /matrix\(([^)]*)\)/.exec(transform ?? "");
      if (m) return Number(m[1]!.split(",")[5]);
      return Number(/translateY\((-?[\d.]+)px\)/.exec(transform ?? "")?.[1] ?? 0);
    };
    const loop = (t: number) => {
      const amount = document.querySelector('[data-testid="wallet-coins"] [data-testid="currency-amount"]');
      const text = amount?.textContent ?? "";
      const reel = amount?.querySelector('span > span[aria-hidden="true"]');
      const frames = reel?.getAnimations()[0]?.effect as KeyframeEffect | undefined;
      let reelMidway = false;
      if (reel && frames) {
        const now = shift(getComputedStyle(reel).transform);
        const last = shift(String(frames.getKeyframes().at(-1)?.transform));
        reelMidway = now < 0 && now > last;
      }
      const swarm = document.querySelectorAll('[data-testid="coin-swarm"]').length;
      w.__samples.push({ t, text, swarm, reelMidway });
      if (w.__samples.length < 4000) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

const samples = (page: Page) => page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);

describe("coin flight to the wallet in Chromium", () => {
  it("holds the pill, flies the coins, and counts up only when they land", async () => {
    const { page, context, errors } = await open();
    const pill = page.getByTestId("wallet-coins").getByTestId("currency-amount");
    await expect(pill.textContent()).resolves.toBe("10,000");
    await startSampling(page);
    await page.getByRole("button", { name: "Claim 5,000" }).click();
    await page.getByTestId("coin-swarm").waitFor({ state: "attached", timeout: 10_000 });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="wallet-coins"] [data-testid="currency-amount"]')
          ?.textContent === "15,000",
      undefined,
      { timeout: 15_000 },
    );
    await page.getByTestId("coin-swarm").waitFor({ state: "detached", timeout: 10_000 });
    const list = await samples(page);
    const firstSwarm = list.findIndex((s) => s.swarm > 0);
    const firstMove = list.findIndex((s) => s.text !== "10,000");
    expect(firstSwarm).toBeGreaterThanOrEqual(0);
    // The balance was applied before the launch, yet the pill held it while the coins flew.
    expect(firstMove).toBeGreaterThan(firstSwarm);
    const held = list[firstMove]!.t - list[firstSwarm]!.t;
    expect(held).toBeGreaterThan(300);
    // Counting up, with the swarm still on screen, then the credit floats up.
    expect(
      list.slice(firstMove).some((s) => s.reelMidway || (s.text !== "15,000" && s.text !== "10,000")),
    ).toBe(true);
    await expect(
      page.getByTestId("wallet-coins").locator("..").getByTestId("currency-credit").textContent(),
    ).resolves.toBe("+5,000");
    // The plain pill is no flight target: it took the new balance at once.
    await expect(page.getByTestId("plain-coins").getByTestId("currency-amount").textContent()).resolves.toBe(
      "15,000",
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("plays the big moment without errors and takes a screenshot of it", async () => {
    const { page, context, errors } = await open({ width: 800, height: 360 });
    await page.getByRole("button", { name: "Big moment" }).click();
    await page.getByTestId("celebration").waitFor({ state: "attached", timeout: 10_000 });
    await expect(page.getByText("MEGA WIN").isVisible()).resolves.toBe(true);
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(resultsDir, "motion-moment-800x360.png") });
    // Touches reach the page below while it plays.
    await page.getByRole("button", { name: "Spend 2,000" }).click();
    await page.getByTestId("celebration").waitFor({ state: "detached", timeout: 10_000 });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="plain-coins"] [data-testid="currency-amount"]')?.textContent ===
        "33,000",
      undefined,
      { timeout: 15_000 },
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws bursts off the main thread once the page has settled, and leaves nothing drawn and takes no touches after", async () => {
    const { page, context, errors } = await open();
    const layer = page.getByTestId("particle-layer");
    const layerDisplay = (display: "block" | "none", timeout: number) =>
      page.waitForFunction(
        (want) =>
          (document.querySelector('[data-testid="particle-layer"]') as HTMLElement | null)?.style.display ===
          want,
        display,
        { timeout },
      );
    /**
     * Whether `clip` of the page looks the same with the canvas as it is and with the canvas hidden:
     * then nothing is left drawn on it there.
     */
    const drawsNothingIn = async (clip: { x: number; y: number; width: number; height: number }) => {
      const shown = await page.screenshot({ clip });
      await page.evaluate(() => {
        (document.querySelector('[data-testid="particle-layer"]') as HTMLElement).style.visibility = "hidden";
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const hidden = await page.screenshot({ clip });
      await page.evaluate(() => {
        (document.querySelector('[data-testid="particle-layer"]') as HTMLElement).style.visibility = "";
      });
      return shown.equals(hidden);
    };
    const box = async (testId: string) => {
      const b = await page.getByTestId(testId).boundingBox();
      if (!b) throw new Error(`${testId} is not on screen`);
      return b;
    };
    // A moment after start the canvas is handed to the particle worker.
    await page.waitForSelector('[data-testid="particle-layer"][data-off-thread="true"]', {
      state: "attached",
      timeout: 15_000,
    });
    // A celebration ends with its coins still flying: the canvas (shown since, and left shown) is
    // cleared of them.
    await page.getByRole("button", { name: "Celebrate" }).click();
    await layerDisplay("block", 5_000);
    await page.getByTestId("celebration").waitFor({ state: "detached", timeout: 10_000 });
    const canvas = await layer.boundingBox();
    expect(canvas).not.toBeNull();
    // The worker clears in a frame of its own after the effect's end.
    await expect.poll(() => drawsNothingIn(canvas!), { timeout: 5_000 }).toBe(true);
    await page.getByRole("button", { name: "Big moment" }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(resultsDir, "motion-moment-worker-915x412.png") });
    // Every effect over: nothing is left drawn where the burst flew, and the page still answers.
    const stageBurst = page.getByTestId("motion-stage").getByTestId("coin-burst");
    await page.getByTestId("celebration").waitFor({ state: "detached", timeout: 15_000 });
    await stageBurst.waitFor({ state: "detached", timeout: 15_000 });
    const stage = await box("motion-stage");
    await expect.poll(() => drawsNothingIn(stage), { timeout: 5_000 }).toBe(true);
    await expect(layer.getAttribute("data-off-thread")).resolves.toBe("true");
    await expect(layer.evaluate((el) => getComputedStyle(el).pointerEvents)).resolves.toBe("none");
    // The Burst button lies under the canvas's box: the tap reaches it.
    const burst = await page.getByRole("button", { name: "Burst" }).boundingBox();
    const over = await layer.boundingBox();
    expect(burst!.y).toBeGreaterThanOrEqual(over!.y);
    expect(burst!.y + burst!.height).toBeLessThanOrEqual(over!.y + over!.height);
    await page.getByRole("button", { name: "Burst" }).click();
    await stageBurst.waitFor({ state: "attached", timeout: 5_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("counts the countdown down on its tick and shows the gallery at 2400x1080", async () => {
    const { page, context, errors } = await open({ width: 2400, height: 1080 });
    const first = Number(await page.getByTestId("countdown").textContent());
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThanOrEqual(10);
    await page.waitForFunction(
      (n) => Number(document.querySelector('[data-testid="countdown"]')?.textContent) < n,
      first,
      {
        timeout: 5_000,
      },
    );
    await page.screenshot({ path: join(resultsDir, "motion-2400x1080.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});
