// One stake level of the lobby.

import { asBool, asInt, asJson, asString } from "../models/json";
import { type ClearFlags, copyFields } from "../models/record_copy";
import { wireText } from "./wire_enum";

export interface TableTierFields {
  readonly tierId: string;
  /** The title shown for the tier. */
  readonly name: string;
  /** The entry per hand. */
  readonly boot: number;
  readonly minBuyIn: number;
  readonly maxStake: number;
  readonly potLimit: number;
  readonly maxSeats: number;
  readonly vipOnly: boolean;
  readonly description: string | null;
  readonly imageKey: string | null;
  readonly accentColor: string | null;
  readonly badge: string | null;
}

export class TableTier implements TableTierFields {
  readonly tierId: string;
  readonly name: string;
  readonly boot: number;
  readonly minBuyIn: number;
  readonly maxStake: number;
  readonly potLimit: number;
  readonly maxSeats: number;
  readonly vipOnly: boolean;
  readonly description: string | null;
  readonly imageKey: string | null;
  readonly accentColor: string | null;
  readonly badge: string | null;

  constructor(f: TableTierFields) {
    this.tierId = f.tierId;
    this.name = f.name;
    this.boot = f.boot;
    this.minBuyIn = f.minBuyIn;
    this.maxStake = f.maxStake;
    this.potLimit = f.potLimit;
    this.maxSeats = f.maxSeats;
    this.vipOnly = f.vipOnly;
    this.description = f.description;
    this.imageKey = f.imageKey;
    this.accentColor = f.accentColor;
    this.badge = f.badge;
    Object.freeze(this);
  }

  /**
   * A missing name reads as the tier id, missing seats as 6, and a missing
   * VIP flag as whether the id is "vip"; the optional texts are kept only
   * when they are texts. Also on the wire and not kept: "minPlayers"
   * (default 2) and "sortOrder" (the list keeps the server's order).
   */
  static fromJson(value: unknown): TableTier {
    const m = asJson(value);
    const tierId = asString(m.tierId);
    return new TableTier({
      tierId,
      name: asString(m.name, tierId),
      boot: asInt(m.boot),
      minBuyIn: asInt(m.minBuyIn),
      maxStake: asInt(m.maxStake),
      potLimit: asInt(m.potLimit),
      maxSeats: asInt(m.maxSeats, 6),
      vipOnly: asBool(m.vipOnly, tierId === "vip"),
      description: wireText(m.description),
      imageKey: wireText(m.imageKey),
      accentColor: wireText(m.accentColor),
      badge: wireText(m.badge),
    });
  }

  copyWith(changes: Partial<TableTierFields>, clear?: ClearFlags<TableTierFields>): TableTier {
    return new TableTier(copyFields<TableTierFields>(this, changes, clear));
  }
}

function builtIn(
  tierId: string,
  name: string,
  boot: number,
  minBuyIn: number,
  maxStake: number,
  potLimit: number,
) {
  return new TableTier({
    tierId,
    name,
    boot,
    minBuyIn,
    maxStake,
    potLimit,
    maxSeats: 6,
    vipOnly: tierId === "vip",
    description: null,
    imageKey: null,
    accentColor: null,
    badge: null,
  });
}

/** The tiers the lobby offers until the server's configuration arrives, in lobby order. */
export const BUILT_IN_TIERS: readonly TableTier[] = Object.freeze([
  builtIn("beginner", "Beginner", 100, 1000, 1600, 25600),
  builtIn("classic", "Classic", 500, 5000, 8000, 128000),
  builtIn("royal", "Royal", 2000, 20000, 32000, 512000),
  builtIn("vip", "VIP", 10000, 100000, 160000, 2560000),
]);
