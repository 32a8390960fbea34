import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository root. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/** Where the packaged assets are written: the app's public folder. */
export const ASSETS_DIR = join(ROOT, "public", "assets");
/** The packaged images folder; catalogue paths ("assets/images/...") resolve below public/. */
export const PUBLIC_DIR = join(ROOT, "public");
