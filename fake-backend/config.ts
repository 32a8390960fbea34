// The configuration document served at /config and the asset manifest at /assets/manifest.
import { createHash } from "node:crypto";
import type { JsonObject } from "./wire";

/**
 * The stakes and limits of one kind of table. ConfigStore keeps these as its working list and also
 * copies them into the served document.
 */
export type Tier = {
  tierId: string;
  name: string;
  boot: number;
  minBuyIn: number;
  maxStake: number;
  potLimit: number;
  maxSeats: number;
  vipOnly: boolean;
  minPlayers: number;
  sortOrder: number;
  description: string;
};

/**
 * The amounts keep fixed ratios to the boot: buy-in 10 times, maximum stake 16 times and pot limit
 * 256 times, so a boot of 500 gives 5000, 8000 and 128000. The helper is declared further down,
 * which works because function declarations are hoisted.
 */
export const DEFAULT_TIERS: readonly Tier[] = [
  tier("beginner", "Beginner", 100, 1000, 1600, 25600, false, 1, "Learn the table"),
  tier("classic", "Classic", 500, 5000, 8000, 128000, false, 2, "The everyday table"),
  tier("royal", "Royal", 2000, 20000, 32000, 512000, false, 3, "High stakes"),
  tier("vip", "VIP", 10000, 100000, 160000, 2560000, true, 4, "Members only"),
];

function tier(
  tierId: string,
  name: string,
  boot: number,
  minBuyIn: number,
  maxStake: number,
  potLimit: number,
  vipOnly: boolean,
  sortOrder: number,
  description: string,
): Tier {
  return {
    tierId,
    name,
    boot,
    minBuyIn,
    maxStake,
    potLimit,
    maxSeats: 6,
    vipOnly,
    minPlayers: 2,
    sortOrder,
    description,
  };
}

/**
 * Paired by position with QUICK_TEXTS. Add, remove or move entries in both lists together, or ids
 * will be served with the wrong text.
 */
export const QUICK_MESSAGE_IDS = [
  "NICE",
  "GOOD_GAME",
  "WOW",
  "LUCKY",
  "WELL_PLAYED",
  "YOUR_TURN",
  "GOOD_LUCK",
  "OOPS",
  "LETS_GO",
] as const;

/**
 * Paired by position with EMOJI_GLYPHS, under the same rule as the quick messages.
 */
export const EMOJI_IDS = [
  "smile",
  "laugh",
  "cool",
  "shock",
  "angry",
  "cry",
  "clap",
  "fire",
  "think",
  "money",
] as const;

const EMOJI_GLYPHS = ["😄", "😂", "😎", "😲", "😠", "😭", "👏", "🔥", "🤔", "🤑"];
const QUICK_TEXTS = [
  "Nice!",
  "Good game!",
  "Wow!",
  "Lucky!",
  "Well played!",
  "Your turn!",
  "Good luck!",
  "Oops!",
  "Let's go!",
];

/**
 * All durations are in milliseconds. The document serves them as whole seconds.
 */
export type Timings = {
  turnMs: number;
  sideShowMs: number;
  countdownMs: number;
  resultPauseMs: number;
  reconnectGraceMs: number;
};

/**
 * Returns a new object and leaves both inputs unchanged. Plain objects are merged key by key,
 * while arrays, null and simple values replace what was there. Patching { limits: { maxSeats: 4 }
 * } keeps the other limits, but a patch with a tiers array replaces the whole array. A null value
 * is stored as null and does not remove the key.
 */
function merge(base: JsonObject, patch: JsonObject): JsonObject {
  const out: JsonObject = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const prev = out[key];
    if (
      value &&
      typeof value === "object" &&
      !Array.isArray(value) &&
      prev &&
      typeof prev === "object" &&
      !Array.isArray(prev)
    ) {
      out[key] = merge(prev as JsonObject, value as JsonObject);
    } else {
      out[key] = value;
    }
  }
  return out;
}

/**
 * The quotes are part of the value, as HTTP entity tags require. Equal text gives an equal tag.
 */
function etagOf(text: string): string {
  return `"${createHash("sha256").update(text).digest("hex").slice(0, 32)}"`;
}

export class ConfigStore {
  /**
   * All patches so far, merged into one. The base document is rebuilt from the settings and this
   * is laid over it.
   */
  private _patch: JsonObject = {};
  private _version = 1;
  private _cache: { doc: JsonObject; text: string; etag: string } | null = null;
  /**
   * tier() searches this list, not the document, so a patch to the document's tiers does not
   * change what tier() returns.
   */
  tiers: Tier[];

  constructor(
    private readonly _timings: Timings,
    readonly minClientVersion: string,
    tiers: readonly Tier[] = DEFAULT_TIERS,
  ) {
    // Each tier is copied, so changing one here does not alter DEFAULT_TIERS or the caller's list.
    this.tiers = tiers.map((t) => ({ ...t }));
  }

  tier(tierId: unknown): Tier | null {
    return this.tiers.find((t) => t.tierId === tierId) ?? null;
  }

  /**
   * Read from the merged document, so patch({ maintenance: { enabled: true } }) takes effect on
   * the next read. Only a literal true switches it on, and a message that is not text becomes "".
   */
  get maintenance(): { enabled: boolean; message: string } {
    const m = this.document().maintenance as JsonObject | undefined;
    return { enabled: m?.enabled === true, message: typeof m?.message === "string" ? m.message : "" };
  }

  /** Merges a patch into the document (deep for objects) and moves its version. */
  patch(patch: JsonObject): void {
    this._patch = merge(this._patch, patch);
    this._version += 1;
    // Without this, _built would go on returning the document from before the patch.
    this._cache = null;
  }

  /**
   * Hands out the cached object itself, so treat it as read-only: a change made to it would not
   * reach the text and tag already built from it.
   */
  document(): JsonObject {
    return this._built().doc;
  }

  served(): { text: string; etag: string } {
    const { text, etag } = this._built();
    return { text, etag };
  }

  /**
   * Builds the object, its text and its tag together and keeps them until the next patch, so all
   * three describe the same state.
   */
  private _built(): { doc: JsonObject; text: string; etag: string } {
    if (this._cache) return this._cache;
    // Each duration below is rounded to seconds with a floor of one: 1500 ms is served as 2, and
    // 200 ms as 1 instead of 0.
    const t = this._timings;
    const base: JsonObject = {
      protocolVersion: 1,
      minClientVersion: this.minClientVersion,
      latestClientVersion: this.minClientVersion,
      tiers: this.tiers.map((x) => ({ ...x })),
      social: {
        emojis: EMOJI_IDS.map((id, i) => ({ id, glyph: EMOJI_GLYPHS[i]! })),
        quickMessages: QUICK_MESSAGE_IDS.map((id, i) => ({ id, text: QUICK_TEXTS[i]! })),
      },
      timing: {
        turnTimeoutSec: Math.max(1, Math.round(t.turnMs / 1000)),
        sideShowTimeoutSec: Math.max(1, Math.round(t.sideShowMs / 1000)),
        startCountdownSec: Math.max(1, Math.round(t.countdownMs / 1000)),
        interHandPauseSec: Math.max(1, Math.round(t.resultPauseMs / 1000)),
        reconnectGraceSec: Math.max(1, Math.round(t.reconnectGraceMs / 1000)),
      },
      limits: { minPlayers: 2, maxBlindRounds: 4, maxSeats: 6 },
      features: {
        spin: true,
        shop: true,
        purchases: true,
        leaderboard: true,
        googleSignIn: true,
        emailAuth: true,
        passwordReset: true,
        avatarUpload: true,
        notifications: true,
        remoteAssets: false,
        bots: true,
        firebase: false,
        privateRooms: true,
        emotes: true,
        quickMessages: true,
      },
      shop: { tabs: [{ tabId: "CHIPS" }, { tabId: "GEMS" }, { tabId: "VIP" }] },
      versions: { tables: 1, shop: 1, rewards: 1, spin: 1, assets: 1 },
      maintenance: { enabled: false, message: "" },
      vipTiers: [],
      assetManifestVersion: 1,
      profile: { nameChangeGems: 100 },
      spin: { gemCost: 20 },
      levelCurve: { maxLevel: 100 },
      media: { baseUrl: "/media" },
      configVersion: this._version,
    };
    // The patch is applied last and so wins over any base value, configVersion included. Unless a
    // patch sets that field itself, each patch changes it, and with it the text and the tag.
    const doc = merge(base, this._patch);
    const text = JSON.stringify(doc);
    this._cache = { doc, text, etag: etagOf(text) };
    return this._cache;
  }
}

export type ManifestAsset = {
  key: string;
  slot: string;
  version: number;
  url: string;
  sha256: string;
  contentType: string;
  bytes: number;
  width: number | null;
  height: number | null;
};

/** Downloadable art: the manifest and the media bytes it points to. */
export class AssetStore {
  private _version = 1;
  private _assets: ManifestAsset[] = [];
  /**
   * Bodies by URL path. publish adds to this map and removes nothing, so paths from an earlier
   * manifest can still be looked up.
   */
  readonly media = new Map<string, { contentType: string; body: Buffer }>();

  /**
   * Replaces the whole manifest with the given items, so an asset left out of the call is no
   * longer listed.
   */
  publish(
    items: readonly {
      key: string;
      slot?: string;
      body: Buffer;
      contentType?: string;
      width?: number | null;
      height?: number | null;
    }[],
  ): void {
    // Raised before the items are mapped, so they all carry the new number. The first publish
    // gives version 2.
    this._version += 1;
    this._assets = items.map((item) => {
      const sha256 = createHash("sha256").update(item.body).digest("hex");
      const contentType = item.contentType ?? "image/webp";
      // The path comes from the hash of the content, so changed bytes get a new URL and identical
      // bytes share one entry.
      const path = `/media/assets/${sha256}.webp`;
      this.media.set(path, { contentType, body: item.body });
      return {
        key: item.key,
        slot: item.slot ?? item.key,
        version: this._version,
        url: path,
        sha256,
        contentType,
        bytes: item.body.length,
        width: item.width ?? null,
        height: item.height ?? null,
      };
    });
  }

  get version(): number {
    return this._version;
  }

  /**
   * Built anew on each call from the current version and list, so there is no cache to clear after
   * a publish.
   */
  served(): { text: string; etag: string } {
    const text = JSON.stringify({ version: this._version, assets: this._assets });
    return { text, etag: etagOf(text) };
  }
}
