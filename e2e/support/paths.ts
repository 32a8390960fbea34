import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Where browser tests write screenshots and reports. */
export const resultsDir = join(repoRoot, "test-results");
