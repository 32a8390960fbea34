// The design gallery in Chromium for the tests of one file. A gallery test typically:
//
//   const gallery = galleryPages();
//   it("...", async () => {
//     const { page, errors } = await gallery.open("view=chrome&part=hostess", { width: 800, height: 360 });
//     ...
//   });
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { need } from "./app";
import { launchBrowser, newPage } from "./browser";
import { serveGallery } from "./gallery";
import { resultsDir } from "./paths";

export interface GalleryHarness {
  /** The gallery server's address (its origin). */
  readonly url: string;
  /**
   * A fresh context and page at `size` showing the gallery with `query`, once the page says it
   * is ready; `watch`, when given, sees the page before it loads (to listen to its requests).
   */
  open(
    query: string,
    size: { readonly width: number; readonly height: number },
    watch?: (page: Page) => void,
  ): ReturnType<typeof newPage>;
}

/**
 * Registers beforeAll/afterAll hooks: the gallery built (when needed) and served, a browser
 * launched and the results folder made before the file's first test; both closed after its last.
 */
export function galleryPages(): GalleryHarness {
  let gallery: Awaited<ReturnType<typeof serveGallery>> | null = null;
  let browser: Browser | null = null;

  beforeAll(async () => {
    mkdirSync(resultsDir, { recursive: true });
    gallery = await serveGallery();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await gallery?.close();
  });

  return {
    get url() {
      return need(gallery, "the gallery").url;
    },
    open: async (query, size, watch) => {
      const opened = await newPage(need(browser, "the browser"), size);
      watch?.(opened.page);
      await opened.page.goto(need(gallery, "the gallery").page(query));
      await opened.page.waitForSelector("body[data-ready=true]", { timeout: 30_000 });
      return opened;
    },
  };
}
