// The development gallery page: built once per run (by the test script, or
// here when missing) and served from its own folder.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./paths";
import { type StaticServer, serveStatic } from "./static_server";

export const galleryDir = join(repoRoot, "test-results", "gallery-build");
export const galleryPath = "/src/design/gallery/index.html";

/** Builds the gallery unless the test script already did in this run. */
export function ensureGalleryBuilt(): void {
  if (process.env.GALLERY_BUILT === "1" && existsSync(join(galleryDir, galleryPath))) return;
  const r = spawnSync("npx", ["vite", "build", "--mode", "gallery", "--logLevel", "warn"], {
    cwd: repoRoot,
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("the gallery build failed");
  process.env.GALLERY_BUILT = "1";
}

/** Builds (when needed) and serves the gallery; `url(query)` gives the page's address. */
export async function serveGallery(): Promise<StaticServer & { page(query?: string): string }> {
  ensureGalleryBuilt();
  const server = await serveStatic(galleryDir);
  return Object.assign(server, {
    page: (query = "") => `${server.url}${galleryPath}${query ? `?${query}` : ""}`,
  });
}
