// npm run assets (audio half): renders every cue and bed into public/assets/audio/.
import { join } from "node:path";
import { generateAudio } from "./audio/encode";
import { ASSETS_DIR } from "./lib/paths";

export function runAudio(): void {
  const dir = join(ASSETS_DIR, "audio");
  const written = generateAudio(dir);
  const total = written.reduce((sum, w) => sum + w.bytes, 0);
  console.log(`audio: ${written.length} files, ${(total / 1024).toFixed(0)} KiB in ${dir}`);
}

if (import.meta.url === `file://${process.argv[1]}`) runAudio();
