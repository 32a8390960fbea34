// Shared support of the browser tests. A test typically:
//
//   const server = await serveStatic(join(repoRoot, "dist"), { fallback: "index.html" });
//   const browser = await launchBrowser();
//   const { page, context, errors } = await newPage(browser, { width: 800, height: 360 });
//   await page.goto(server.url);
//   ... assert on text, roles and test ids ...
//   await context.close(); await browser.close(); await server.close();
//
// The local backend serves the built client itself; point `page.goto` at it instead.
export { chromiumArgs, launchBrowser, newPage, type PageOptions } from "./browser";
export { chromiumPath } from "./chromium";
export { ensureGalleryBuilt, galleryDir, galleryPath, serveGallery } from "./gallery";
export { repoRoot, resultsDir } from "./paths";
export { type StaticServer, type StaticServerOptions, serveStatic } from "./static_server";
