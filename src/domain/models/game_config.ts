// The server's configuration document, parsed: lobby tiers, chat emojis and
// quick messages, turn time, minimum players, feature switches, shop tabs,
// surface versions and the maintenance notice. A built-in default stands in
// until the server's arrives; nothing here fails on a missing or mistyped key.

import { ShopTab } from "../protocol/enums";
import { Features } from "../protocol/features";
import { BUILT_IN_QUICK_MESSAGES, QuickMessage } from "../protocol/quick_message";
import { BUILT_IN_TIERS, TableTier } from "../protocol/table_tier";
import { wireText } from "../protocol/wire_enum";
import { asBool, asInt, asIntOrNull, asJson, asJsonList, asString, type JsonMap } from "./json";
import { copyFields } from "./record_copy";

/** The maintenance notice: while enabled, the lobby's play button shows the message. */
export class Maintenance {
  readonly enabled: boolean;
  readonly message: string;

  constructor(f: { readonly enabled: boolean; readonly message: string }) {
    this.enabled = f.enabled;
    this.message = f.message;
    Object.freeze(this);
  }

  static readonly none: Maintenance = new Maintenance({ enabled: false, message: "" });

  static fromJson(value: unknown): Maintenance {
    const m = asJson(value);
    return new Maintenance({ enabled: asBool(m.enabled), message: asString(m.message) });
  }

  copyWith(changes: { enabled?: boolean; message?: string }): Maintenance {
    return new Maintenance(copyFields({ enabled: this.enabled, message: this.message }, changes));
  }
}

/** The configuration surfaces whose versions tell the client what to reload. */
export const CONFIG_SURFACES = Object.freeze(["tables", "shop", "rewards", "spin", "assets"] as const);
export type ConfigSurface = (typeof CONFIG_SURFACES)[number];

/** The chat emojis every client knows: id and glyph, in tray order. */
export const BUILT_IN_EMOJIS: ReadonlyMap<string, string> = new Map([
  ["smile", String.fromCodePoint(0x1f604)],
  ["laugh", String.fromCodePoint(0x1f602)],
  ["cool", String.fromCodePoint(0x1f60e)],
  ["shock", String.fromCodePoint(0x1f632)],
  ["angry", String.fromCodePoint(0x1f620)],
  ["cry", String.fromCodePoint(0x1f62d)],
  ["clap", String.fromCodePoint(0x1f44f)],
  ["fire", String.fromCodePoint(0x1f525)],
  ["think", String.fromCodePoint(0x1f914)],
  ["money", String.fromCodePoint(0x1f911)],
]);

const BUILT_IN_TABS: readonly ShopTab[] = Object.freeze([ShopTab.chips, ShopTab.gems, ShopTab.vip]);
const BUILT_IN_QUICK_TEXTS: ReadonlyMap<string, string> = new Map(
  BUILT_IN_QUICK_MESSAGES.map((q) => [q.id, q.text]),
);
const DEFAULT_TURN_TIMEOUT_S = 10;
const SECOND_MS = 1000;

export interface GameConfigFields {
  /** Never empty: the built-in tiers stand in for an empty list. */
  readonly tiers: readonly TableTier[];
  /** Glyph by emoji id, in the server's order. */
  readonly emojis: ReadonlyMap<string, string>;
  readonly quickMessages: readonly QuickMessage[];
  /** The time a player has for a turn, in milliseconds. */
  readonly turnTimeout: number;
  readonly minPlayers: number;
  readonly features: Features;
  /** The shop's tabs in order; duplicates are kept. */
  readonly shopTabs: readonly ShopTab[];
  /** Version by surface name ("tables", "shop", "rewards", "spin", "assets", ...). */
  readonly versions: ReadonlyMap<string, number>;
  readonly maintenance: Maintenance;
}

/** Emojis from the first source that holds an object; a later id replaces the glyph in place. */
function readEmojis(social: JsonMap, top: JsonMap): ReadonlyMap<string, string> {
  const fromSocial = asJsonList(social.emojis);
  const source = fromSocial.length > 0 ? fromSocial : asJsonList(top.emojis);
  if (source.length === 0) return BUILT_IN_EMOJIS;
  const out = new Map<string, string>();
  for (const o of source) out.set(asString(o.id), asString(o.glyph));
  return out;
}

function readQuickMessages(social: JsonMap): readonly QuickMessage[] {
  const out: QuickMessage[] = [];
  for (const o of asJsonList(social.quickMessages)) {
    const id = asString(o.id);
    if (id === "") continue;
    out.push(new QuickMessage({ id, text: asString(o.text) }));
  }
  return out.length > 0 ? Object.freeze(out) : BUILT_IN_QUICK_MESSAGES;
}

function readVersions(value: unknown): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  for (const [key, v] of Object.entries(asJson(value))) out.set(key, asInt(v));
  return out;
}

export class GameConfig implements GameConfigFields {
  readonly tiers: readonly TableTier[];
  readonly emojis: ReadonlyMap<string, string>;
  readonly quickMessages: readonly QuickMessage[];
  readonly turnTimeout: number;
  readonly minPlayers: number;
  readonly features: Features;
  readonly shopTabs: readonly ShopTab[];
  readonly versions: ReadonlyMap<string, number>;
  readonly maintenance: Maintenance;

  constructor(f: GameConfigFields) {
    this.tiers = Object.freeze(f.tiers.length > 0 ? [...f.tiers] : [...BUILT_IN_TIERS]);
    this.emojis = f.emojis;
    this.quickMessages = Object.freeze([...f.quickMessages]);
    this.turnTimeout = f.turnTimeout;
    this.minPlayers = f.minPlayers;
    this.features = f.features;
    this.shopTabs = Object.freeze([...f.shopTabs]);
    this.versions = f.versions;
    this.maintenance = f.maintenance;
    Object.freeze(this);
  }

  /**
   * The whole document. Nested objects ("timing", "limits", "social", "shop",
   * "features", "versions", "maintenance") read as empty when absent or not
   * objects; an empty list of tiers, emojis, quick messages or tabs brings in
   * the built-in one. Also on the wire and not kept: "sideShowTimeoutSec",
   * "startCountdownSec", "interHandPauseSec", "reconnectGraceSec" of
   * "timing"; "maxBlindRounds" (4) and "maxSeats" (6) of "limits";
   * "vipTiers" (VIP tier records; the economy keeps its own catalogue);
   * "assetManifestVersion" (1); "nameChangeGems" of "profile" (100);
   * "gemCost" of "spin" (20); "maxLevel" of "levelCurve" (100);
   * "minClientVersion" ("1.0.0") and "latestClientVersion" (the minimum);
   * "baseUrl" of "media" ("/media"); "protocolVersion" (1).
   */
  static fromJson(value: unknown): GameConfig {
    const m = asJson(value);
    const social = asJson(m.social);
    const timing = asJson(m.timing);
    const limits = asJson(m.limits);
    const shop = asJson(m.shop);
    const tabs = asJsonList(shop.tabs).map((t) => ShopTab.fromId(wireText(t.tabId)));
    return new GameConfig({
      tiers: asJsonList(m.tiers).map((t) => TableTier.fromJson(t)),
      emojis: readEmojis(social, m),
      quickMessages: readQuickMessages(social),
      turnTimeout: (asIntOrNull(timing.turnTimeoutSec) ?? DEFAULT_TURN_TIMEOUT_S) * SECOND_MS,
      minPlayers: asInt(limits.minPlayers, 2),
      features: Features.fromJson(m.features),
      shopTabs: tabs.length > 0 ? tabs : BUILT_IN_TABS,
      versions: readVersions(m.versions),
      maintenance: Maintenance.fromJson(m.maintenance),
    });
  }

  /** The configuration in force before the server's arrives (the same as that of an empty document). */
  static readonly builtIn: GameConfig = GameConfig.fromJson({});

  /** The version of a configuration surface; 0 when the server gave none. */
  versionOf(surface: string): number {
    return this.versions.get(surface) ?? 0;
  }

  /** The tier with that id, else the first tier (the list is never empty). */
  tier(tierId: string | null | undefined): TableTier {
    return this.tiers.find((t) => t.tierId === tierId) ?? (this.tiers[0] as TableTier);
  }

  /**
   * The text shown for a quick-message id: the fixed text of a built-in id
   * (whatever the server says for it), else the first configured non-empty
   * text for that id, else null.
   */
  quickMessageText(id: string | null | undefined): string | null {
    if (id === null || id === undefined) return null;
    const builtIn = BUILT_IN_QUICK_TEXTS.get(id);
    if (builtIn !== undefined) return builtIn;
    return this.quickMessages.find((q) => q.id === id && q.text !== "")?.text ?? null;
  }

  copyWith(changes: Partial<GameConfigFields>): GameConfig {
    return new GameConfig(copyFields<GameConfigFields>(this, changes));
  }
}
