// The browser's sealed store: AES-GCM ciphertext in IndexedDB under a
// non-extractable Web Crypto key kept in the same database. It runs on the
// page or, for the page's store, in a worker of its own (see
// `sealed_store_worker`), so it imports nothing that needs a window.

import { idbDone, idbRequest } from "./idb";
import type { SecureBackend } from "./secure_store";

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
