// Node side of the art generator: bundles the drawing code, opens it in
// headless Chromium with the packaged fonts, and writes each artwork at its
// catalogue path and pixel size.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { OVArtwork } from "../../src/design/asset_keys";
import { launchChromium } from "../lib/browser";
import { PUBLIC_DIR, ROOT } from "../lib/paths";
import type { ArtRequest, FontFile } from "./page/index";

const FONTS: readonly { family: string; weight: string; file: string }[] = [
  { family: "OVDisplay", weight: "700", file: "@fontsource/cinzel/files/cinzel-latin-700-normal.woff2" },
  { family: "OVDisplay", weight: "900", file: "@fontsource/cinzel/files/cinzel-latin-900-normal.woff2" },
  { family: "OVRound", weight: "800", file: "@fontsource/nunito/files/nunito-latin-800-normal.woff2" },
  { family: "OVRound", weight: "900", file: "@fontsource/nunito/files/nunito-latin-900-normal.woff2" },
  { family: "OVRound", weight: "700", file: "@fontsource/nunito/files/nunito-latin-700-normal.woff2" },
];

/** The drawing code as one script for the page. */
async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, "tools/art/page/index.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    logLevel: "silent",
  });
  const file = out.outputFiles[0];
  if (!file) throw new Error("the drawing code did not bundle");
  return file.text;
}

/** A page ready to draw: fonts loaded, drawing code installed. */
export class ArtPage {
  private constructor(
    private readonly browser: Browser,
    readonly page: Page,
  ) {}

  static async open(): Promise<ArtPage> {
    const browser = await launchChromium();
    const page = await browser.newPage();
    // Nothing is fetched: any request from the page is refused.
    await page.route("**/*", (route) => route.abort());
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: await pageScript() });
    const fonts: FontFile[] = FONTS.map((f) => ({
      family: f.family,
      weight: f.weight,
      base64: readFileSync(join(ROOT, "node_modules", f.file)).toString("base64"),
    }));
    await page.evaluate((files) => window.ovArt.loadFonts(files), fonts);
    return new ArtPage(browser, page);
  }

  /** Draws an artwork and returns the encoded file bytes. */
  async render(art: OVArtwork): Promise<Buffer> {
    const req: ArtRequest = {
      key: art.key,
      width: art.width,
      height: art.height,
      jpeg: art.path.endsWith(".jpg"),
    };
    const url = await this.page.evaluate((r) => window.ovArt.render(r), req);
    return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** Where an artwork's file lives in the repository. */
export function fileFor(art: OVArtwork): string {
  return join(PUBLIC_DIR, art.path);
}

/** Renders the given artworks (all by default) below `publicDir`. */
export async function generateImages(
  arts: readonly OVArtwork[] = OVArtwork.catalogue,
  publicDir = PUBLIC_DIR,
): Promise<{ art: OVArtwork; bytes: number }[]> {
  const page = await ArtPage.open();
  try {
    const out: { art: OVArtwork; bytes: number }[] = [];
    for (const art of arts) {
      const data = await page.render(art);
      const file = join(publicDir, art.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
      out.push({ art, bytes: data.length });
    }
    return out;
  } finally {
    await page.close();
  }
}
