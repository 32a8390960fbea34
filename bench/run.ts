// Runs every benchmark in this folder, one after another, then prints one table of every budget
// they reported (figure, budget, ratio). Each also prints its own figures; none of them fails.
// `npm run bench -- cold_start memory` runs only the files whose names hold one of the words.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BENCH_RESULTS, budgetTable, readBudgets } from "./budgets";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith("_bench.ts"))
  .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
  .sort();

const dir = mkdtempSync(join(tmpdir(), "orvessa-bench-"));
const results = join(dir, "budgets.jsonl");
try {
  for (const file of benches) {
    console.log(`\n=== ${file} ===`);
    spawnSync("npx", ["tsx", join(here, file)], {
      stdio: "inherit",
      env: { ...process.env, [BENCH_RESULTS]: results },
    });
  }
  const lines = readBudgets(results);
  console.log(`\n=== budgets ===\n${lines.length ? budgetTable(lines) : "no budget was reported"}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
