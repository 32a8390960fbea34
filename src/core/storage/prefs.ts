// The player's settings and the cached server documents, kept in the
// platform's preferences store. Everything is read once when the store is
// opened; getters read memory, setters write memory and then the platform.

import { Preferences } from "@capacitor/preferences";
// The browser's store comes with the entry: the plugin otherwise fetches it on the first read,
// and the first page waits for that read.
import "@capacitor/preferences/dist/esm/web";
import { type Clock, systemClock } from "../util/clock";
import { Log } from "../util/log";
import { clamp } from "../util/math";
import { MemoryStore } from "./memory_store";

/** The few operations the wrapper needs of a preferences store (all values are texts). */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's preferences (Capacitor; on the web it keeps them in local storage). */
export const capacitorPreferences: PreferencesBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** A preferences store held in memory; several `Prefs` opened over one instance see the same values. */
export class MemoryPreferences extends MemoryStore implements PreferencesBackend {}

export const PrefKeys = Object.freeze({
  configJson: "ov.config.json",
  configEtag: "ov.config.etag",
  configFetchedAt: "ov.config.fetchedAt",
  assetsManifest: "ov.assets.manifest",
  assetsEtag: "ov.assets.etag",
  musicVolume: "ov.musicVolume",
  sfxVolume: "ov.sfxVolume",
  haptics: "ov.haptics",
  seenIntro: "ov.seenIntro",
  turnTipsShown: "ov.turnTipsShown",
  lastTierId: "ov.lastTierId",
});

type Kind = "text" | "int" | "real" | "bool";

const KINDS: ReadonlyMap<string, Kind> = new Map<string, Kind>([
  [PrefKeys.configJson, "text"],
  [PrefKeys.configEtag, "text"],
  [PrefKeys.configFetchedAt, "int"],
  [PrefKeys.assetsManifest, "text"],
  [PrefKeys.assetsEtag, "text"],
  [PrefKeys.musicVolume, "real"],
  [PrefKeys.sfxVolume, "real"],
  [PrefKeys.haptics, "bool"],
  [PrefKeys.seenIntro, "bool"],
  [PrefKeys.turnTipsShown, "int"],
  [PrefKeys.lastTierId, "text"],
]);

const INT_TEXT = /^-?\d+$/;

function decode(kind: Kind, text: string): string | number | boolean | null {
  switch (kind) {
    case "text":
      return text;
    case "int":
      return INT_TEXT.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
    case "real": {
      const n = text.trim() === "" ? Number.NaN : Number(text);
      return Number.isFinite(n) ? n : null;
    }
    case "bool":
      return text === "true" ? true : text === "false" ? false : null;
  }
}

export interface PrefsOptions {
  /** The store to read and write; the platform's preferences unless given. */
  readonly backend?: PreferencesBackend;
  /** The clock of `markConfigChecked`. */
  readonly clock?: Clock;
}

export class Prefs {
  private constructor(
    private readonly _backend: PreferencesBackend,
    private readonly _clock: Clock,
    private readonly _values: Map<string, string | number | boolean>,
  ) {}

  /**
   * Opens the store and reads every key of ours into memory. A stored value
   * that cannot be read as its type is logged and counts as absent.
   */
  static async open(options: PrefsOptions = {}): Promise<Prefs> {
    const backend = options.backend ?? capacitorPreferences;
    const values = new Map<string, string | number | boolean>();
    for (const [key, kind] of KINDS) {
      const text = await backend.get(key);
      if (text === null) continue;
      const value = decode(kind, text);
      if (value === null) {
        Log.warn("Prefs", `unreadable value for ${key}, treating as absent`);
        continue;
      }
      values.set(key, value);
    }
    return new Prefs(backend, options.clock ?? systemClock, values);
  }

  private _text(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === "string" ? v : null;
  }
  private _number(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === "number" ? v : null;
  }
  private _bool(key: string): boolean | null {
    const v = this._values.get(key);
    return typeof v === "boolean" ? v : null;
  }

  // A failed platform write reaches the caller and leaves memory as it was.
  private async _put(key: string, value: string | number | boolean): Promise<void> {
    await this._backend.set(key, String(value));
    this._values.set(key, value);
  }

  private async _remove(key: string): Promise<void> {
    await this._backend.remove(key);
    this._values.delete(key);
  }

  // The cached configuration.

  get cachedConfig(): string | null {
    return this._text(PrefKeys.configJson);
  }
  get cachedConfigEtag(): string | null {
    return this._text(PrefKeys.configEtag);
  }
  /** When the configuration was last checked with the server (new or unchanged), epoch ms. */
  get configCheckedAt(): number | null {
    return this._number(PrefKeys.configFetchedAt);
  }

  async storeConfig(json: string, etag: string | null): Promise<void> {
    await this._put(PrefKeys.configJson, json);
    if (etag === null) await this._remove(PrefKeys.configEtag);
    else await this._put(PrefKeys.configEtag, etag);
    await this.markConfigChecked();
  }

  async markConfigChecked(): Promise<void> {
    await this._put(PrefKeys.configFetchedAt, Math.floor(this._clock.now()));
  }

  // The cached art manifest.

  get cachedManifest(): string | null {
    return this._text(PrefKeys.assetsManifest);
  }
  get cachedManifestEtag(): string | null {
    return this._text(PrefKeys.assetsEtag);
  }

  async storeManifest(json: string, etag: string | null): Promise<void> {
    await this._put(PrefKeys.assetsManifest, json);
    if (etag === null) await this._remove(PrefKeys.assetsEtag);
    else await this._put(PrefKeys.assetsEtag, etag);
  }

  // The player's settings. The volume getters give what is stored; only the setters clamp.

  get musicVolume(): number {
    return this._number(PrefKeys.musicVolume) ?? 0.4;
  }
  get sfxVolume(): number {
    return this._number(PrefKeys.sfxVolume) ?? 0.8;
  }
  get hapticsEnabled(): boolean {
    return this._bool(PrefKeys.haptics) ?? true;
  }
  get seenIntro(): boolean {
    return this._bool(PrefKeys.seenIntro) ?? false;
  }
  get turnTipsShown(): number {
    return this._number(PrefKeys.turnTipsShown) ?? 0;
  }
  get lastTierId(): string | null {
    return this._text(PrefKeys.lastTierId);
  }

  async setMusicVolume(v: number): Promise<void> {
    await this._put(PrefKeys.musicVolume, clamp(Number.isNaN(v) ? 0 : v, 0, 1));
  }
  async setSfxVolume(v: number): Promise<void> {
    await this._put(PrefKeys.sfxVolume, clamp(Number.isNaN(v) ? 0 : v, 0, 1));
  }
  async setHapticsEnabled(enabled: boolean): Promise<void> {
    await this._put(PrefKeys.haptics, enabled);
  }
  async setSeenIntro(): Promise<void> {
    await this._put(PrefKeys.seenIntro, true);
  }
  async setTurnTipsShown(n: number): Promise<void> {
    await this._put(PrefKeys.turnTipsShown, Math.trunc(n));
  }
  async setLastTierId(id: string): Promise<void> {
    await this._put(PrefKeys.lastTierId, id);
  }
}
