// The server's manifest of downloadable art: which art keys it can replace,
// where each image lives and the SHA-256 digest it must have.

import { asInt, asIntOrNull, asString, isJsonObject, type JsonMap } from "../../domain/models/json";

/** Lower-case hexadecimal SHA-256; the digest also names the file on disk, so nothing else is accepted. */
const SHA256_HEX = /^[0-9a-f]{64}$/;

export class RemoteAsset {
  private constructor(
    readonly key: string,
    readonly slot: string,
    readonly version: number,
    readonly url: string,
    readonly sha256: string,
    readonly contentType: string,
    readonly bytes: number,
    readonly width: number | null,
    readonly height: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RemoteAsset {
    const m: JsonMap = isJsonObject(value) ? value : {};
    return new RemoteAsset(
      asString(m.key),
      asString(m.slot),
      asInt(m.version, 1),
      asString(m.url),
      asString(m.sha256),
      asString(m.contentType, "image/webp"),
      asInt(m.bytes),
      asIntOrNull(m.width),
      asIntOrNull(m.height),
    );
  }

  /** Whether the entry can be used at all: a key, a URL and a well-formed digest. */
  get isUsable(): boolean {
    return this.key !== "" && this.url !== "" && SHA256_HEX.test(this.sha256);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      key: this.key,
      slot: this.slot,
      version: this.version,
      url: this.url,
      sha256: this.sha256,
      contentType: this.contentType,
      bytes: this.bytes,
    };
    if (this.width !== null) out.width = this.width;
    if (this.height !== null) out.height = this.height;
    return out;
  }

  copyWith(changes: Partial<Omit<RemoteAsset, "isUsable" | "toJson" | "copyWith">>): RemoteAsset {
    return new RemoteAsset(
      changes.key ?? this.key,
      changes.slot ?? this.slot,
      changes.version ?? this.version,
      changes.url ?? this.url,
      changes.sha256 ?? this.sha256,
      changes.contentType ?? this.contentType,
      changes.bytes ?? this.bytes,
      changes.width === undefined ? this.width : changes.width,
      changes.height === undefined ? this.height : changes.height,
    );
  }
}

export class AssetManifest {
  static readonly empty: AssetManifest = new AssetManifest(0, []);

  readonly assets: readonly RemoteAsset[];

  private constructor(
    readonly version: number,
    assets: readonly RemoteAsset[],
  ) {
    this.assets = Object.freeze([...assets]);
    Object.freeze(this);
  }

  /** Never throws: non-objects are skipped and entries without key, URL or a valid digest are dropped. */
  static fromJson(value: unknown): AssetManifest {
    const m: JsonMap = isJsonObject(value) ? value : {};
    const list = Array.isArray(m.assets) ? m.assets : [];
    const assets = list
      .filter((e) => isJsonObject(e))
      .map((e) => RemoteAsset.fromJson(e))
      .filter((a) => a.isUsable);
    return new AssetManifest(asInt(m.version), assets);
  }

  /** The first asset whose key is exactly `key`, or null. */
  get(key: string): RemoteAsset | null {
    return this.assets.find((a) => a.key === key) ?? null;
  }

  toJson(): Record<string, unknown> {
    return { version: this.version, assets: this.assets.map((a) => a.toJson()) };
  }

  copyWith(changes: { version?: number; assets?: readonly RemoteAsset[] }): AssetManifest {
    return new AssetManifest(changes.version ?? this.version, changes.assets ?? this.assets);
  }
}
