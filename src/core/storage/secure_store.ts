// The session tokens, their expiry and the device id, kept where other apps
// and scripts cannot read them: the Android keystore through the secure
// storage plugin, and in the browser AES-GCM ciphertext under a
// non-extractable Web Crypto key that lives in IndexedDB. Nothing here is
// ever stored in the clear.

import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { Ids } from "../util/ids";
import { Log } from "../util/log";
import { MemoryStore } from "./memory_store";
import { SecureKeys } from "./secure_keys";
import { pageSecureBackend, WorkerSecureBackend } from "./worker_secure_backend";

export { SecureKeys } from "./secure_keys";

/** A text key-value store that keeps its values secret. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Gets ready for the first read or write (opens what it keeps its values in), where that takes a while. */
  warm?(): Promise<void>;
}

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

/** A secure store in memory only, for tests and previews. */
export class MemorySecureBackend extends MemoryStore implements SecureBackend {}

/**
 * The keystore on the device; in a browser, the sealed IndexedDB store, run in a worker where
 * the browser has them (see `WorkerSecureBackend`) and on the page where it has not.
 */
export function platformSecureBackend(): SecureBackend {
  if (Capacitor.isNativePlatform()) return new NativeSecureBackend();
  return WorkerSecureBackend.supported() ? new WorkerSecureBackend() : pageSecureBackend();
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
