// npm run assets (image half): draws every catalogue artwork into public/assets/images/.
import { generateImages } from "./art/render";

export async function runImages(): Promise<void> {
  const written = await generateImages();
  const total = written.reduce((sum, w) => sum + w.bytes, 0);
  console.log(`images: ${written.length} files, ${(total / 1024).toFixed(0)} KiB`);
}

if (import.meta.url === `file://${process.argv[1]}`) await runImages();
