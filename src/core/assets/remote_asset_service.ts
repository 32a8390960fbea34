// Server-replaceable art: keeps the server's manifest (cached in preferences,
// revalidated by ETag), downloads each listed image once into a private
// folder, keeps a file only when its SHA-256 digest matches, deletes what the
// manifest no longer lists, and raises `revision` whenever the set of usable
// files changes. Views fall back to packaged art whenever no file is there.

import { asJson, isJsonObject } from "../../domain/models/json";
import type { Conditional } from "../network/api_client";
import { ApiException } from "../network/api_exception";
import type { Prefs } from "../storage/prefs";
import { Log } from "../util/log";
import { type AssetFolder, defaultAssetFolder } from "./asset_folder";
import { AssetManifest, type RemoteAsset } from "./asset_manifest";

const TAG = "Assets";
const DIGEST = /^[0-9a-f]{64}$/;
const PART = ".part";

/** What the art service needs of the token-less REST client. */
export interface AssetApi {
  assetManifestIfChanged(etag: string | null): Promise<Conditional<AssetManifest>>;
  downloadMedia(path: string): Promise<Uint8Array>;
}

/** The preferences the art service reads and writes. */
export type AssetPrefs = Pick<Prefs, "cachedManifest" | "cachedManifestEtag" | "storeManifest">;

/** A verified file of downloaded art. */
export interface RemoteFile {
  /** The file's name inside the folder: "<sha256>.webp". */
  readonly name: string;
  /** The folder's path + "/" + the name. */
  readonly path: string;
}

/** An observable counter; listeners are told synchronously on every change. */
export class Revision {
  private _value = 0;
  private readonly _listeners = new Set<(value: number) => void>();
  private _disposed = false;

  get value(): number {
    return this._value;
  }

  listen(fn: (value: number) => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  /** For React's `useSyncExternalStore`. */
  readonly subscribe = (onChange: () => void): (() => void) => this.listen(() => onChange());
  readonly getSnapshot = (): number => this._value;

  _raise(): void {
    if (this._disposed) return;
    this._value += 1;
    for (const fn of [...this._listeners]) fn(this._value);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export interface RemoteAssetServiceOptions {
  folder?: AssetFolder;
  /** Lower-case hexadecimal SHA-256 of the bytes (Web Crypto unless given). */
  digest?: (bytes: Uint8Array) => Promise<string>;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const view = new Uint8Array(bytes);
  const hash = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", view));
  return [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** The name an asset's file has on disk, or null for a digest that could not name a file. */
function fileNameOf(asset: RemoteAsset): string | null {
  return DIGEST.test(asset.sha256) ? `${asset.sha256}.webp` : null;
}

/** Parses the cached manifest text, or null when it is absent or not a JSON object. */
function parseCached(text: string | null): AssetManifest | null {
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return null;
    return AssetManifest.fromJson(asJson(decoded));
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class RemoteAssetService {
  readonly revision = new Revision();
  private readonly _folder: AssetFolder;
  private readonly _digest: (bytes: Uint8Array) => Promise<string>;
  private _manifest: AssetManifest = AssetManifest.empty;
  /** Whether the manifest in force is one the server sent (now or in a readable cache). */
  private _manifestKnown = false;
  private _files: ReadonlyMap<string, RemoteFile> = new Map();
  private _inFlight: Promise<void> | null = null;

  constructor(
    private readonly _api: AssetApi,
    private readonly _prefs: AssetPrefs,
    options: RemoteAssetServiceOptions = {},
  ) {
    this._folder = options.folder ?? defaultAssetFolder();
    this._digest = options.digest ?? sha256Hex;
  }

  get manifest(): AssetManifest {
    return this._manifest;
  }

  /** Adopts the cached manifest and the files already on disk, then refreshes in the background. */
  async start(): Promise<void> {
    const cached = parseCached(this._prefs.cachedManifest);
    this._manifest = cached ?? AssetManifest.empty;
    this._manifestKnown = cached !== null;
    await this._indexDisk();
    this.refresh().catch((error: unknown) => {
      Log.warn(TAG, `refresh failed: ${describe(error)}`);
    });
  }

  /** Revalidates the manifest, downloads what is missing and prunes the folder; one at a time. */
  refresh(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const running = this._refresh().finally(() => {
      if (this._inFlight === running) this._inFlight = null;
    });
    this._inFlight = running;
    return running;
  }

  /** The manifest's first entry for an art key, or null. */
  assetFor(key: string): RemoteAsset | null {
    return this._manifest.get(key);
  }

  /** The verified file of the manifest's first entry for an art key, or null. */
  fileFor(key: string): RemoteFile | null {
    return this._files.get(key) ?? null;
  }

  /** An address an image element can show a verified file from. */
  displayUrl(file: RemoteFile): Promise<string> {
    return this._folder.displayUrl(file.name);
  }

  dispose(): void {
    this.revision.dispose();
  }

  private async _refresh(): Promise<void> {
    // Revalidate only what we could read back: a cached text that does not
    // parse would otherwise be confirmed by a 304 and never replaced.
    const cached = parseCached(this._prefs.cachedManifest);
    const etag = cached !== null ? this._prefs.cachedManifestEtag : null;
    try {
      const answer = await this._api.assetManifestIfChanged(etag);
      if (!answer.notModified && answer.value !== null) {
        this._manifest = answer.value;
        this._manifestKnown = true;
        await this._prefs.storeManifest(JSON.stringify(answer.data ?? {}), answer.etag);
      } else if (cached !== null && !this._manifestKnown) {
        // Confirmed unchanged: the cached manifest is the server's.
        this._manifest = cached;
        this._manifestKnown = true;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.debug(TAG, `manifest unavailable: ${error.code}`);
    }
    await this._indexDisk();
    for (const asset of this._firstPerKey()) {
      if (!this._files.has(asset.key)) await this._download(asset);
    }
    // Without any manifest from the server the folder is left alone: an
    // unreadable cache while offline must not delete every downloaded file.
    if (this._manifestKnown) await this._prune();
    else Log.debug(TAG, "prune skipped: no manifest yet");
  }

  /** The manifest's entries that views can reach: the first one of each key. */
  private _firstPerKey(): RemoteAsset[] {
    const seen = new Set<string>();
    const out: RemoteAsset[] = [];
    for (const asset of this._manifest.assets) {
      if (seen.has(asset.key)) continue;
      seen.add(asset.key);
      out.push(asset);
    }
    return out;
  }

  private async _indexDisk(): Promise<void> {
    try {
      const base = await this._folder.locate();
      const next = new Map<string, RemoteFile>();
      for (const asset of this._firstPerKey()) {
        const name = fileNameOf(asset);
        if (name === null) continue;
        if (await this._folder.exists(name)) next.set(asset.key, { name, path: `${base}/${name}` });
      }
      if (!sameFiles(next, this._files)) {
        this._files = next;
        this.revision._raise();
      }
    } catch (error) {
      Log.warn(TAG, `asset folder unavailable: ${describe(error)}`);
    }
  }

  private async _download(asset: RemoteAsset): Promise<void> {
    const name = fileNameOf(asset);
    if (name === null) return;
    let bytes: Uint8Array;
    try {
      bytes = await this._api.downloadMedia(asset.url);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.debug(TAG, `download failed, will retry: ${asset.key} ${error.code}`);
      return;
    }
    const digest = await this._digest(bytes);
    if (digest !== asset.sha256) {
      Log.warn(TAG, "hash mismatch, keeping the bundled art", { key: asset.key });
      return;
    }
    let file: RemoteFile;
    try {
      const base = await this._folder.locate();
      await this._folder.write(name + PART, bytes);
      await this._folder.rename(name + PART, name);
      file = { name, path: `${base}/${name}` };
    } catch (error) {
      Log.warn(TAG, `could not store ${asset.key}: ${describe(error)}`);
      return;
    }
    const next = new Map(this._files);
    next.set(asset.key, file);
    this._files = next;
    this.revision._raise();
  }

  private async _prune(): Promise<void> {
    try {
      await this._folder.locate();
      const keep = new Set<string>();
      for (const asset of this._manifest.assets) {
        const name = fileNameOf(asset);
        if (name !== null) keep.add(name);
      }
      for (const entry of await this._folder.entries()) {
        if (entry.kind !== "file" || keep.has(entry.name)) continue;
        await this._folder.remove(entry.name);
      }
    } catch (error) {
      Log.debug(TAG, `prune skipped: ${describe(error)}`);
    }
  }
}

function sameFiles(a: ReadonlyMap<string, RemoteFile>, b: ReadonlyMap<string, RemoteFile>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, file] of a) {
    if (b.get(key)?.path !== file.path) return false;
  }
  return true;
}
