// One VIP membership tier.

import { asInt, asJson, asString, asStringList } from "../models/json";
import { copyFields } from "../models/record_copy";

export interface VipTierInfoFields {
  readonly tier: number;
  readonly name: string;
  /** The store product id of the membership. */
  readonly productId: string;
  readonly dailyGems: number;
  /** Benefit codes, in the server's order. */
  readonly benefits: readonly string[];
}

export class VipTierInfo implements VipTierInfoFields {
  readonly tier: number;
  readonly name: string;
  readonly productId: string;
  readonly dailyGems: number;
  readonly benefits: readonly string[];

  constructor(f: VipTierInfoFields) {
    this.tier = f.tier;
    this.name = f.name;
    this.productId = f.productId;
    this.dailyGems = f.dailyGems;
    this.benefits = Object.freeze([...f.benefits]);
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "days" (default 30). */
  static fromJson(value: unknown): VipTierInfo {
    const m = asJson(value);
    return new VipTierInfo({
      tier: asInt(m.tier),
      name: asString(m.name),
      productId: asString(m.productId),
      dailyGems: asInt(m.dailyGems),
      benefits: asStringList(m.benefits),
    });
  }

  copyWith(changes: Partial<VipTierInfoFields>): VipTierInfo {
    return new VipTierInfo(copyFields<VipTierInfoFields>(this, changes));
  }
}
