// The private folder of downloaded art: app files through the Capacitor
// filesystem on Android, an IndexedDB object store in the browser. Names are
// plain file names inside the folder; the art service only ever passes names
// it built from a verified digest.

import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { idbDone, idbRequest } from "../storage/idb";

export type FolderEntryKind = "file" | "directory" | "other";

export interface FolderEntry {
  readonly name: string;
  readonly kind: FolderEntryKind;
}

export interface AssetFolder {
  /** Finds the folder and creates it (with its parents) when it is missing; gives its path. */
  locate(): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** Writes the bytes and waits until they are on the device. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  entries(): Promise<readonly FolderEntry[]>;
  remove(name: string): Promise<void>;
  /** An address an image element can show the file from. */
  displayUrl(name: string): Promise<string>;
}

export const REMOTE_ASSETS_FOLDER = "remote_assets";

/**
 * btoa takes a string in which each character stands for one byte, so the bytes become characters
 * 0 to 255 first and are encoded once at the end. Encoding chunk by chunk would put padding in the
 * middle, as 32768 is not a multiple of 3.
 */
function toBase64(bytes: Uint8Array): string {
  let text = "";
  // Each byte of a chunk becomes one call argument, and engines limit how many a call may take.
  // 70000 bytes go through as 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/** Android: the app's private files directory, "remote_assets" inside it. */
export class CapacitorAssetFolder implements AssetFolder {
  /**
   * Filled by the first successful locate and kept for the life of the object. The stat in locate
   * still runs on every call, so a folder deleted meanwhile is made again.
   */
  private _path: string | null = null;
  private readonly _directory = Directory.Data;

  async locate(): Promise<string> {
    try {
      await Filesystem.stat({ path: REMOTE_ASSETS_FOLDER, directory: this._directory });
    } catch {
      // Any stat failure leads here, not just a missing folder; if mkdir fails too, its error
      // reaches the caller.
      await Filesystem.mkdir({ path: REMOTE_ASSETS_FOLDER, directory: this._directory, recursive: true });
    }
    if (this._path === null) {
      const { uri } = await Filesystem.getUri({ path: REMOTE_ASSETS_FOLDER, directory: this._directory });
      this._path = uri;
    }
    return this._path;
  }

  async exists(name: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: this._rel(name), directory: this._directory });
      // A directory of that name does not count as a stored file.
      return info.type === "file";
    } catch {
      return false;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // The plugin closes the stream before it answers, so the bytes are written through.
    await Filesystem.writeFile({
      path: this._rel(name),
      directory: this._directory,
      data: toBase64(bytes),
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({
      from: this._rel(from),
      to: this._rel(to),
      directory: this._directory,
      toDirectory: this._directory,
    });
  }

  async entries(): Promise<readonly FolderEntry[]> {
    const { files } = await Filesystem.readdir({ path: REMOTE_ASSETS_FOLDER, directory: this._directory });
    return files.map((f) => ({
      name: f.name,
      kind: f.type === "file" || f.type === "directory" ? f.type : "other",
    }));
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: this._rel(name), directory: this._directory });
  }

  /**
   * Builds the address from the name alone, without looking for the file; convertFileSrc turns the
   * native URI into one the web view can load.
   */
  async displayUrl(name: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: this._rel(name), directory: this._directory });
    return Capacitor.convertFileSrc(uri);
  }

  private _rel(name: string): string {
    return `${REMOTE_ASSETS_FOLDER}/${name}`;
  }
}

const DB_NAME = "ov.remote_assets";
const STORE = "files";

/** Browsers: one object store of file bytes by name. */
export class IndexedDbAssetFolder implements AssetFolder {
  private _db: Promise<IDBDatabase> | null = null;
  /**
   * Object URLs by file name. Each keeps its Blob alive until it is revoked, which remove and
   * rename do through _revoke.
   */
  private readonly _urls = new Map<string, string>();

  constructor(private readonly _factory: IDBFactory = globalThis.indexedDB) {}

  async locate(): Promise<string> {
    await this._open();
    return `indexeddb://${DB_NAME}/${REMOTE_ASSETS_FOLDER}`;
  }

  async exists(name: string): Promise<boolean> {
    const db = await this._open();
    const key = await idbRequest(db.transaction(STORE, "readonly").objectStore(STORE).getKey(name));
    // getKey gives undefined for a missing name and spares loading the stored bytes.
    return key !== undefined;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
    // slice copies just the viewed range, so buffer holds exactly these bytes; the buffer of a
    // 10-byte view into a 1000-byte array would store all 1000.
    tx.objectStore(STORE).put(bytes.slice().buffer, name);
    await idbDone(tx);
  }

  async rename(from: string, to: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
    const store = tx.objectStore(STORE);
    const read = store.get(from);
    // The put and the delete are issued inside this callback because the transaction is still
    // active there. Both commit together, so no reader finds the bytes under neither name.
    read.onsuccess = () => {
      if (read.result === undefined) {
        // A missing source aborts the transaction, which makes idbDone reject and leaves the
        // target as it was.
        tx.abort();
        return;
      }
      store.put(read.result, to);
      store.delete(from);
    };
    await idbDone(tx);
    // Runs after the commit: a URL made earlier for the target would still show the replaced
    // bytes.
    this._revoke(to);
  }

  async entries(): Promise<readonly FolderEntry[]> {
    const db = await this._open();
    const keys = await idbRequest(db.transaction(STORE, "readonly").objectStore(STORE).getAllKeys());
    return keys.map((k) => ({ name: String(k), kind: typeof k === "string" ? "file" : "other" }));
  }

  async remove(name: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(name);
    await idbDone(tx);
    this._revoke(name);
  }

  async displayUrl(name: string): Promise<string> {
    const held = this._urls.get(name);
    if (held) return held;
    const db = await this._open();
    const bytes = await idbRequest(db.transaction(STORE, "readonly").objectStore(STORE).get(name));
    // get gives undefined for a missing name, which ends here as an error instead of a URL to a
    // broken image.
    if (!(bytes instanceof ArrayBuffer)) throw new Error(`no file ${name}`);
    const url = URL.createObjectURL(new Blob([bytes], { type: "image/webp" }));
    this._urls.set(name, url);
    return url;
  }

  private _revoke(name: string): void {
    const url = this._urls.get(name);
    if (url === undefined) return;
    this._urls.delete(name);
    URL.revokeObjectURL(url);
  }

  /**
   * Keeps the promise rather than the database, so calls that overlap during the first open share
   * one request.
   */
  private _open(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        // Object stores can be created only during an upgrade, which here means when the database
        // is first made at version 1.
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB unavailable"));
    });
    // A failed open is not kept, so a later use tries again.
    this._db = opening.catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }
}

export function defaultAssetFolder(): AssetFolder {
  return Capacitor.isNativePlatform() ? new CapacitorAssetFolder() : new IndexedDbAssetFolder();
}
