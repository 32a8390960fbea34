/*
 * Checks the gallery's painted boxes in several sizes and art modes, the feel of pressable buttons
 * and the life of toasts, and that a finished build of the app leaves the gallery out. Painting is
 * judged from inside the page, by reading canvas pixels and counting canvases that bear no paint
 * mark. Presses are judged by sampling the button's scale on each animation frame while the test
 * works the mouse. The local `open` also records requests that leave the gallery's own address.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { galleryPages } from "./support/gallery_pages";
import { repoRoot, resultsDir } from "./support/paths";

const gallery = galleryPages();

/**
 * Wraps the shared opener with a listener for requests. `foreign` is returned as the live array,
 * so requests made after opening still land in it and it should be read late. `data:` URLs are
 * left out because they carry their content themselves.
 */
async function open(query: string, size = { width: 800, height: 360 }) {
  const foreign: string[] = [];
  const opened = await gallery.open(query, size, (page) =>
    page.on("request", (r) => {
      if (!r.url().startsWith(gallery.url) && !r.url().startsWith("data:")) foreign.push(r.url());
    }),
  );
  return { ...opened, foreign };
}

/** The colour of one CSS pixel of a painted box, read from its canvas. */
async function pixel(
  page: Page,
  testId: string,
  fx: number,
  fy: number,
): Promise<[number, number, number, number]> {
  // The callback runs in the browser and cannot see this function's variables, so they travel as a
  // serialised argument.
  return page.evaluate(
    ({ testId, fx, fy }) => {
      const canvas = document.querySelector(`[data-testid="${testId}"] canvas`) as HTMLCanvasElement;
      const ctx = canvas.getContext("2d")!;
      // The fractions apply to the canvas's own pixels, whatever its size on screen: a width of
      // 300 and 0.5 give column 150. They must stay below 1, as 1 would point just outside and
      // read as transparent black.
      const x = Math.floor(canvas.width * fx);
      const y = Math.floor(canvas.height * fy);
      return Array.from(ctx.getImageData(x, y, 1, 1).data) as [number, number, number, number];
    },
    { testId, fx, fy },
  );
}

describe("design gallery", () => {
  it.each([
    [800, 360, "none"],
    [800, 360, "packaged"],
    [800, 360, "standin"],
    [2400, 1080, "none"],
    [2400, 1080, "packaged"],
    [2400, 1080, "standin"],
  ])("shows every painter at %ix%i with art %s", async (width, height, art) => {
    const { page, context, errors, foreign } = await open(`art=${art}`, { width, height });
    for (const id of ["cards", "avatars", "pills", "grounds", "bars", "wheel"]) {
      await expect(page.getByTestId(id).isVisible()).resolves.toBe(true);
    }
    // Each section lies inside the screen.
    for (const id of ["cards", "avatars", "pills", "grounds", "bars", "wheel"]) {
      const box = await page.getByTestId(id).boundingBox();
      // This comes before the `!` uses, so a section without a box fails with its id as the
      // message.
      expect(box, id).not.toBeNull();
      expect(box!.x + box!.width, id).toBeLessThanOrEqual(width + 1);
      expect(box!.y + box!.height, id).toBeLessThanOrEqual(height + 1);
    }
    // Every painted box painted something (the overlay's particle canvas is no painter box).
    const unpainted = await page.evaluate(
      () =>
        [...document.querySelectorAll("canvas:not([data-testid='particle-layer'])")].filter(
          (c) => c instanceof HTMLCanvasElement && c.width > 0 && !c.dataset.paintCount,
        ).length,
    );
    // Painted canvases carry a `data-paint-count`. Those of zero width are skipped, since there is
    // nothing to paint on them.
    expect(unpainted).toBe(0);
    // No image element can show a broken-image icon, and nothing came from the network.
    const broken = await page.evaluate(
      () => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).length,
    );
    // An image that has finished loading with a natural width of 0 has failed. One still loading
    // is not `complete` and is not counted.
    expect(broken).toBe(0);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await page.screenshot({ path: join(resultsDir, `gallery-${width}x${height}-${art}.png`) });
    await context.close();
  });

  it("fills the club solid through its middle, and the other suits at their centres", async () => {
    const { page, context } = await open("art=none");
    // The points cover the centre, spots above and below it and one to each side, where the parts
    // of the club meet and a gap between them would show.
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.5, 0.47],
      [0.5, 0.56],
      [0.42, 0.52],
      [0.58, 0.52],
      [0.5, 0.62],
    ]) {
      const [r, g, b] = await pixel(page, "probe-clubs", fx!, fy!);
      // Each channel goes up to 255, so a sum below 60 out of 765 is nearly black: 15 + 15 + 20 =
      // 50 passes.
      expect(r + g + b, `club at ${fx}, ${fy}`).toBeLessThan(60);
    }
    // An unpainted canvas reads as 0, 0, 0, 0 and would pass the darkness checks above. A white
    // corner shows that the card face was painted and that the dark points belong to the suit.
    const corner = await pixel(page, "probe-clubs", 0.03, 0.03);
    expect(corner.slice(0, 3)).toEqual([255, 255, 255]);
    for (const suit of ["spades", "hearts", "diamonds"]) {
      // The same darkness limit applies to hearts and diamonds, so these probes are drawn in dark
      // ink and not in red.
      const [r, g, b] = await pixel(page, `probe-${suit}`, 0.5, 0.55);
      expect(r + g + b, suit).toBeLessThan(60);
    }
    await context.close();
  });

  it("paints the packaged-art stand-ins when they are decoded and the drawn fallbacks otherwise", async () => {
    const plain = await open("art=none");
    const standIn = await open("art=standin");
    await expect(standIn.page.getByTestId("art-mode").textContent()).resolves.toMatch(/standin · [1-9]\d*/);
    // The back's medallion is wine in the drawn back, while the stand-in differs there.
    const a = await pixel(plain.page, "card-back", 0.5, 0.5);
    const b = await pixel(standIn.page, "card-back", 0.5, 0.5);
    expect(a).not.toEqual(b);
    await plain.context.close();
    await standIn.context.close();
  });
});

describe("the app's own build", () => {
  it("never contains the gallery", () => {
    const dist = join(repoRoot, "dist");
    // With no build present there is nothing to inspect and the test passes, so it has an effect
    // only after the app has been built.
    if (!existsSync(dist)) return;
    // The recursive listing holds paths relative to `dist`, so a folder with the word in its name
    // is caught as well as a file.
    const files = readdirSync(dist, { recursive: true }).map(String);
    expect(files.some((f) => f.includes("gallery"))).toBe(false);
    const html = readFileSync(join(dist, "index.html"), "utf8");
    expect(html).not.toContain("gallery");
  });
});

describe("pressable", () => {
  // Starts a frame loop in the page and returns at once, so sampling goes on while the test moves
  // the mouse. The loop runs until `__sampling` is cleared or the page closes.
  async function sampleScale(page: Page): Promise<void> {
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="press-enabled"] > div') as HTMLElement;
      const w = window as unknown as { __scales: number[]; __sampling: boolean };
      w.__scales = [];
      w.__sampling = true;
      const loop = () => {
        const t = getComputedStyle(el).transform;
        // The first number of a 2D matrix is the horizontal scale when nothing is rotated:
        // "matrix(0.955, 0, 0, 0.955, 0, 0)" gives 0.955. An element with no transform reports
        // "none", which is stored as 1.
        const m = /matrix\(([^,]+),/.exec(t);
        w.__scales.push(m ? Number(m[1]) : 1);
        if (w.__sampling) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
  }

  // Reads the list that `sampleScale` creates, so that must have run on the page first.
  const scales = (page: Page) =>
    page.evaluate(() => (window as unknown as { __scales: number[] }).__scales.slice());

  it("shrinks on press, presses deeper then springs back to full size on release, and sounds once", async () => {
    const { page, context } = await open("view=interactive");
    const box = (await page.getByTestId("press-enabled").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await sampleScale(page);
    await page.mouse.down();
    await page.waitForTimeout(300);
    const pressed = await scales(page);
    // Three digits allow a difference below 0.0005, so the held scale has to be 0.955 almost
    // exactly.
    expect(Math.min(...pressed)).toBeCloseTo(0.955, 3);
    await expect(page.getByTestId("feedback-count").textContent()).resolves.toBe("1");
    // Emptying the list makes the next minimum describe the release alone. The loop looks up
    // `__scales` on every frame, so it carries on into the new array.
    await page.evaluate(() => {
      (window as unknown as { __scales: number[] }).__scales = [];
    });
    await page.mouse.up();
    await page.waitForTimeout(500);
    const released = await scales(page);
    // The scale must dip below 0.954 after the release, deeper than while held, before it settles
    // at exactly 1.
    expect(Math.min(...released)).toBeLessThan(0.955 - 0.001);
    expect(released.at(-1)).toBe(1);
    // The count was already 1 while the button was held and has not grown, so the sound belongs to
    // the press and not to the release.
    await expect(page.getByTestId("feedback-count").textContent()).resolves.toBe("1");
    await expect(page.getByTestId("feedback-kinds").textContent()).resolves.toBe("press");
    await expect(page.getByTestId("tap-count").textContent()).resolves.toBe("1");

    // A second press sounds again.
    await page.getByTestId("press-enabled").click();
    await expect(page.getByTestId("feedback-count").textContent()).resolves.toBe("2");
    await context.close();
  });

  it("neither shrinks nor sounds when disabled, and answers in a 48 by 48 area around a small icon", async () => {
    const { page, context } = await open("view=interactive");
    const locked = (await page.getByTestId("press-disabled").boundingBox())!;
    await page.mouse.move(locked.x + locked.width / 2, locked.y + locked.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(200);
    await expect(page.getByTestId("feedback-count").textContent()).resolves.toBe("0");
    // Read while the mouse button is still down, because after the release an unscaled button
    // would prove nothing.
    const transform = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="press-disabled"] > div')!).transform,
    );
    expect(transform).toBe("none");
    await page.mouse.up();
    await expect(page.getByTestId("tap-count").textContent()).resolves.toBe("0");

    const small = (await page.getByTestId("press-small").boundingBox())!;
    expect(small.width).toBeGreaterThanOrEqual(48);
    expect(small.height).toBeGreaterThanOrEqual(48);
    // Two pixels inside the corner is the edge of the touch area, away from the icon in its
    // middle. The kinds then read just "back", so the disabled press left no trace either.
    await page.mouse.click(small.x + 2, small.y + 2);
    await expect(page.getByTestId("feedback-kinds").textContent()).resolves.toBe("back");
    await expect(page.getByTestId("tap-count").textContent()).resolves.toBe("1");
    await context.close();
  });
});

describe("toasts", () => {
  it("shows every kind, stacked at one place, each leaving on its own timer", async () => {
    const { page, context } = await open("view=interactive");
    await page.getByTestId("toast-all").click();
    // Taken right after the click, so the later toast can be timed from here. If the screenshot is
    // done at 1,100 ms, 500 ms of waiting remain; past 1,600 ms there is no wait.
    const shownAt = Date.now();
    const toasts = page.getByTestId("toast");
    await expect(toasts.count()).resolves.toBe(4);
    const kinds = await toasts.evaluateAll((els) => els.map((e) => e.getAttribute("data-kind")));
    expect(kinds).toEqual(["success", "warning", "error", "info"]);
    // The tags are found as literal characters. Had the message been parsed as markup, this text
    // would not exist on the page.
    await expect(page.getByText("<b>Not bold</b> — shown as text").isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    const tops = await toasts.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // The four tops collapse to a single value when the toasts share one place, which is 12 pixels
    // from the top of the screen.
    expect(new Set(tops).size).toBe(1);
    expect(tops[0]).toBe(12);
    await page.screenshot({ path: join(resultsDir, "gallery-toasts-800x360.png") });

    // A later toast outlives the earlier ones: shown 1.6 s after them (however long the
    // screenshot took), while all four are still up.
    await page.waitForTimeout(Math.max(0, shownAt + 1_600 - Date.now()));
    await page.getByTestId("toast-info").click();
    await expect(toasts.count()).resolves.toBe(5);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="toast"]').length === 1, null, {
      timeout: 4000,
    });
    // The one left must be the later toast, not just any. `textContent` joins its pieces without a
    // space, hence "info" running into "A info toast".
    await expect(toasts.first().textContent()).resolves.toBe("infoA info toast");
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="toast"]').length === 0, null, {
      timeout: 4000,
    });
    await context.close();
  });

  it("leaves at once when tapped", async () => {
    const { page, context } = await open("view=interactive");
    await page.getByTestId("toast-warning").click();
    const toast = page.getByTestId("toast");
    await expect(toast.count()).resolves.toBe(1);
    await page.waitForTimeout(300);
    await toast.click();
    // The limit is shorter than a toast's own life: the test above still finds all four after 1.6
    // s, while this one must be gone about 1.3 s after it appeared. Only the tap can explain that.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="toast"]').length === 0, null, {
      timeout: 1000,
    });
    await context.close();
  });
});
