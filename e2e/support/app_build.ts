// The client build the browser tests load: `vite build` with the platform stand-ins compiled in
// (VITE_STAND_INS=1), into dist/. The test script builds it once per run and sets APP_BUILT=1; a
// browser test run on its own builds it here the first time it is asked for.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./paths";

export const appDir = join(repoRoot, "dist");

/** The environment of a test build of the client. */
export const standInsEnv = Object.freeze({ VITE_STAND_INS: "1" });

/** Builds the client with the stand-ins unless this run already did. */
export function ensureAppBuilt(): void {
  if (process.env.APP_BUILT === "1" && existsSync(join(appDir, "index.html"))) return;
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: repoRoot,
    stdio: "inherit",
    env: { ...process.env, ...standInsEnv },
  });
  if (r.status !== 0) throw new Error("the client build failed");
  process.env.APP_BUILT = "1";
}
