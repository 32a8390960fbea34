// The room a player is in.

import { TableTier } from "../protocol/table_tier";
import { wireText } from "../protocol/wire_enum";
import { asInt, asJson } from "./json";

export class RoomSummary {
  /** The join code of a private room; null when the room has none. */
  readonly code: string | null;
  /** The room's stake level; its `maxSeats` sizes the room's seat list. */
  readonly tier: TableTier;
  readonly maxBlindRounds: number;

  constructor(init: { code?: string | null; tier: TableTier; maxBlindRounds?: number }) {
    this.code = init.code ?? null;
    this.tier = init.tier;
    this.maxBlindRounds = init.maxBlindRounds ?? 4;
    Object.freeze(this);
  }

  /**
   * An absent tier reads as an empty object. Also on the wire and not kept:
   * "roomId", "kind" (RoomKind), "phase" (TablePhase), "hostUserId",
   * "variant" (default "CLASSIC"), "allowsBots".
   */
  static fromJson(value: unknown): RoomSummary {
    const map = asJson(value);
    return new RoomSummary({
      code: wireText(map.code),
      tier: TableTier.fromJson(map.tier),
      maxBlindRounds: asInt(map.maxBlindRounds, 4),
    });
  }
}
