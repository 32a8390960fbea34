// npm run assets: regenerates the whole art and sound pack. Deterministic:
// running it twice writes byte-identical files.
import { runAudio } from "./gen_audio";
import { runImages } from "./gen_images";

runAudio();
await runImages();
