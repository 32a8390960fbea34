// npm run assets:sheet: every packaged artwork on one page, for review, written
// to test-results/contact_sheet.png (not committed).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { OVArtwork } from "../src/design/asset_keys";
import { ArtPage, fileFor } from "./art/render";
import { ROOT } from "./lib/paths";

/**
 * Loads each catalogue artwork from disk as a data URL, passes the list to a drawing function
 * inside a browser page, and saves the returned image. The page is closed even when drawing or
 * writing throws.
 */
const out = join(ROOT, "test-results", "contact_sheet.png");
const items = OVArtwork.catalogue.map((art) => {
  const mime = art.path.endsWith(".jpg") ? "image/jpeg" : "image/png";
  const url = `data:${mime};base64,${readFileSync(fileFor(art)).toString("base64")}`;
  return { key: art.key, url, width: art.width, height: art.height };
});
const page = await ArtPage.open();
try {
  const url = await page.page.evaluate((list) => window.ovArt.sheet(list), items);
  mkdirSync(join(ROOT, "test-results"), { recursive: true });
  // The page answers with a data URL, so the text through the first comma is dropped before
  // decoding.
  writeFileSync(out, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
  console.log(`contact sheet: ${out}`);
} finally {
  await page.close();
}
