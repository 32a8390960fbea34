// Shared support of the browser tests. A screen test typically:
//
//   const app = useApp({ fast: true });            // build (once), backend on a free port, Chromium
//   it("...", async () => {
//     const { page, errors } = await app.open("/home", { viewport: "phone" });
//     await page.getByRole("button", { name: "Play" }).click();
//     await waitForPath(page, "/table");
//     const join = await app.control.waitForSent("quickplay.join");
//     await app.control.inject(join.connId!, "error", { code: "TABLE_UNAVAILABLE", ... });
//     await screenshot(page, "lobby-phone");
//   });
//
// The backend runs as a child in its own process group, always ended afterwards. Static pages
// (the design gallery, fixtures) use `serveStatic` instead.
export {
  type AppHarness,
  closePopupOfTheDay,
  location,
  type OpenedApp,
  pastTheWelcome,
  screenshot,
  useApp,
  waitForPage,
  waitForPath,
  waitForStill,
} from "./app";
export { appDir, ensureAppBuilt, standInsEnv } from "./app_build";
export { type LocalBackend, type LocalBackendOptions, startLocalBackend } from "./backend";
export {
  chromiumArgs,
  launchBrowser,
  newPage,
  type PageOptions,
  VIEWPORT_NAMES,
  VIEWPORTS,
  type ViewportName,
} from "./browser";
export { chromiumPath } from "./chromium";
export {
  BackendControl,
  type BotRequest,
  type ConnectionInfo,
  type FaultRequest,
  type LogEntry,
  type LogFilter,
  type TableRef,
  type WaitOptions,
  waitUntil,
} from "./control";
export { ensureGalleryBuilt, galleryDir, galleryPath, serveGallery } from "./gallery";
export { sixHandsHeroWins } from "./hands";
export { repoRoot, resultsDir } from "./paths";
export { type StaticServer, type StaticServerOptions, serveStatic } from "./static_server";
