// The session tokens, their expiry and the device id, kept where other apps
// and scripts cannot read them: the Android keystore through the secure
// storage plugin, and in the browser AES-GCM ciphertext under a
// non-extractable Web Crypto key that lives in IndexedDB. Nothing here is
// ever stored in the clear.

import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { Ids } from "../util/ids";
import { Log } from "../util/log";
import { idbDone, idbRequest } from "./idb";
import { MemoryStore } from "./memory_store";

/** A text key-value store that keeps its values secret. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Gets ready for the first read or write (opens what it keeps its values in), where that takes a while. */
  warm?(): Promise<void>;
}

export const SecureKeys = Object.freeze({
  accessToken: "ov.accessToken",
  refreshToken: "ov.refreshToken",
  expiresAt: "ov.expiresAt",
  deviceId: "ov.deviceId",
});

/**
 * The Android keystore through the secure storage plugin. The plugin's
 * Android defaults are the ones we want (AES-GCM values under an RSA-OAEP
 * wrapped key, reset instead of failing when the store cannot be decrypted,
 * no prompt); keys are stored without the plugin's prefix, and on iOS the
 * items are readable only while the device is unlocked.
 */
export class NativeSecureBackend implements SecureBackend {
  private _ready: Promise<void> | null = null;

  private _prepare(): Promise<void> {
    if (this._ready === null) {
      this._ready = (async () => {
        await SecureStorage.setKeyPrefix("");
        await SecureStorage.setSynchronize(false);
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlocked);
      })();
      // A failed preparation is tried again on the next operation.
      this._ready.catch(() => {
        this._ready = null;
      });
    }
    return this._ready;
  }

  async get(key: string): Promise<string | null> {
    await this._prepare();
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await this._prepare();
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this._prepare();
    await SecureStorage.removeItem(key);
  }
}

const DB_VERSION = 1;
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const MAIN_KEY = "main";
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

// Tag checks rather than instanceof: values come back from structured cloning.
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const v = value as { iv?: unknown; data?: unknown };
  return tagOf(v.iv) === "[object Uint8Array]" && tagOf(v.data) === "[object ArrayBuffer]";
}

export interface WebSecureBackendOptions {
  /** The IndexedDB factory; the page's own unless given (tests pass fake-indexeddb's). */
  readonly indexedDB?: IDBFactory;
  /** The Web Crypto implementation; the global one unless given. */
  readonly crypto?: Crypto;
  readonly databaseName?: string;
}

/**
 * The browser's secure store: each value is sealed with AES-GCM (a fresh
 * 96-bit nonce per write, the key name bound as additional data so a value
 * cannot be moved to another key) under one AES-256 key that is generated
 * non-extractable and kept in IndexedDB, so script can use it but never read it.
 */
export class WebSecureBackend implements SecureBackend {
  private readonly _idb: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _name: string;
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureBackendOptions = {}) {
    this._idb = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
    this._name = options.databaseName ?? "ov.secure";
  }

  private _open(): Promise<IDBDatabase> {
    if (this._db === null) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._idb.open(this._name, DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
      });
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (this._key === null) {
      this._key = (async () => {
        const db = await this._open();
        const found: unknown = await idbRequest(
          db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MAIN_KEY),
        );
        if (tagOf(found) === "[object CryptoKey]") return found as CryptoKey;
        const made = await this._crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        const tx = db.transaction(KEY_STORE, "readwrite");
        const store = tx.objectStore(KEY_STORE);
        // `add`, not `put`: when another tab made a key first, theirs wins and we read it back.
        const winner = await new Promise<CryptoKey>((resolve, reject) => {
          const req = store.add(made, MAIN_KEY);
          req.onsuccess = () => resolve(made);
          req.onerror = (e) => {
            e.preventDefault();
            const again = store.get(MAIN_KEY);
            again.onsuccess = () =>
              tagOf(again.result) === "[object CryptoKey]"
                ? resolve(again.result as CryptoKey)
                : reject(new Error("no key"));
            again.onerror = () => reject(again.error);
          };
        });
        await idbDone(tx);
        return winner;
      })();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  /** Opens the database and reads (on a first start, makes) the key. */
  async warm(): Promise<void> {
    await this._cryptoKey();
  }

  async get(key: string): Promise<string | null> {
    const db = await this._open();
    const sealed: unknown = await idbRequest(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key));
    if (sealed === undefined || sealed === null) return null;
    if (!isSealed(sealed)) throw new Error("stored value is not sealed");
    const plain = await this._crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this._cryptoKey(),
      sealed.data,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this._crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, "readwrite");
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
    await idbDone(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, "readwrite");
    tx.objectStore(VALUE_STORE).delete(key);
    await idbDone(tx);
  }

  /** Closes the database connection (tests, and before the database is deleted). */
  close(): void {
    const db = this._db;
    this._db = null;
    this._key = null;
    void db?.then((d) => d.close()).catch(() => {});
  }
}

/** A secure store in memory only, for tests and previews. */
export class MemorySecureBackend extends MemoryStore implements SecureBackend {}

/** The keystore on the device, the sealed IndexedDB store in a browser. */
export function platformSecureBackend(): SecureBackend {
  return Capacitor.isNativePlatform() ? new NativeSecureBackend() : new WebSecureBackend();
}

const DECIMAL = /^-?\d+$/;

export class SecureStore {
  private readonly _backend: SecureBackend;
  private readonly _newId: () => string;
  private _deviceId: Promise<string> | null = null;

  constructor(backend: SecureBackend = platformSecureBackend(), newId: () => string = Ids.action) {
    this._backend = backend;
    this._newId = newId;
  }

  /**
   * Starts opening the platform's store, so that the session's first read
   * does not wait for it. Never fails: a store that cannot open fails its
   * reads and writes as it would have.
   */
  warm(): Promise<void> {
    // Started at once; a backend that throws rather than rejects is caught the same way.
    return new Promise<void>((resolve) => resolve(this._backend.warm?.())).catch((error: unknown) => {
      Log.warn("SecureStore", "could not open ahead", { error: String(error) });
    });
  }

  async accessToken(): Promise<string | null> {
    return this._read(SecureKeys.accessToken);
  }

  async refreshToken(): Promise<string | null> {
    return this._read(SecureKeys.refreshToken);
  }

  /** The access token's expiry in epoch ms, or null when absent or not a decimal integer. */
  async expiresAt(): Promise<number | null> {
    const text = await this._read(SecureKeys.expiresAt);
    if (text === null || !DECIMAL.test(text)) return null;
    const ms = Number(text);
    return Number.isSafeInteger(ms) ? ms : null;
  }

  // The values of one save are sealed and written side by side: each goes to its own key.
  async saveAccess(accessToken: string, expiresAt: number): Promise<void> {
    await Promise.all([
      this._write(SecureKeys.accessToken, accessToken),
      this._write(SecureKeys.expiresAt, String(Math.floor(expiresAt))),
    ]);
  }

  async saveSession(accessToken: string, expiresAt: number, refreshToken: string): Promise<void> {
    await Promise.all([
      this._write(SecureKeys.accessToken, accessToken),
      this._write(SecureKeys.refreshToken, refreshToken),
      this._write(SecureKeys.expiresAt, String(Math.floor(expiresAt))),
    ]);
  }

  /** Forgets the session; the device id stays. */
  async clearSession(): Promise<void> {
    await this._write(SecureKeys.accessToken, null);
    await this._write(SecureKeys.refreshToken, null);
    await this._write(SecureKeys.expiresAt, null);
  }

  /**
   * This installation's id, drawn on first use and the same for every caller
   * from then on; given even when it could not be stored. A new id is given
   * as soon as it is drawn: it never changes, so nothing waits for its write.
   */
  deviceId(): Promise<string> {
    this._deviceId ??= (async () => {
      const held = await this._read(SecureKeys.deviceId);
      if (held !== null && held !== "") return held;
      const made = this._newId();
      void this._write(SecureKeys.deviceId, made);
      return made;
    })();
    return this._deviceId;
  }

  /** Any failure of the platform reads as absent. */
  async _read(key: string): Promise<string | null> {
    try {
      return await this._backend.get(key);
    } catch (error) {
      Log.warn("SecureStore", `read failed for ${key}, treating as absent`, { error: String(error) });
      return null;
    }
  }

  /** null deletes. A failure is logged and not reported: the caller goes on. */
  async _write(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) await this._backend.remove(key);
      else await this._backend.set(key, value);
    } catch (error) {
      Log.error(
        "SecureStore",
        `write failed for ${key}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }
}
