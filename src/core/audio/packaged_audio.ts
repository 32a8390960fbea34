// The packaged sounds, found when the app is built: every .ogg file in the
// public audio folder. Only the names are taken here; the bytes are fetched
// from the app's own origin when a sound is first loaded.

const PUBLIC_PREFIX = "/public/";

/** The asset paths of the packaged sounds, each "assets/audio/<fileId>.ogg". */
export function packagedAudioAssets(): ReadonlySet<string> {
  const found = Object.keys(import.meta.glob("/public/assets/audio/*.ogg"));
  return new Set(
    found.map((path) => (path.startsWith(PUBLIC_PREFIX) ? path.slice(PUBLIC_PREFIX.length) : path)),
  );
}

/** Fetches a packaged asset ("audio/<fileId>.ogg") from the app's origin. */
export async function fetchPackagedAsset(file: string): Promise<ArrayBuffer> {
  const base = import.meta.env.BASE_URL ?? "/";
  const response = await fetch(`${base}assets/${file}`);
  if (!response.ok) throw new Error(`asset ${file} answered ${response.status}`);
  return await response.arrayBuffer();
}
