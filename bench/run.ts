// Runs every benchmark in this folder, one after another. Each prints its own
// figures; none of them fails.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((f) => f.endsWith("_bench.ts"))
  .sort();

for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  spawnSync("npx", ["tsx", join(here, file)], { stdio: "inherit" });
}
