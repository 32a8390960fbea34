// The server's feature switches. A switch is on only when the server says so;
// a number counts as on unless 0, and a text leaves the switch off.

import { asBool, asJson } from "../models/json";
import { copyFields } from "../models/record_copy";

export interface FeaturesFields {
  /** The daily spin wheel. */
  readonly spin: boolean;
  /** The shop's entries (navigation, top bar, rewards, in-table shop). */
  readonly shop: boolean;
  /** Store purchases in the shop and VIP views. */
  readonly purchases: boolean;
  readonly leaderboard: boolean;
  readonly googleSignIn: boolean;
  readonly emailAuth: boolean;
  readonly passwordReset: boolean;
  readonly avatarUpload: boolean;
  /** The inbox and its badge polling. */
  readonly notifications: boolean;
  /** Downloadable art. */
  readonly remoteAssets: boolean;
}

const FEATURE_KEYS = [
  "spin",
  "shop",
  "purchases",
  "leaderboard",
  "googleSignIn",
  "emailAuth",
  "passwordReset",
  "avatarUpload",
  "notifications",
  "remoteAssets",
] as const satisfies readonly (keyof FeaturesFields)[];

export class Features implements FeaturesFields {
  readonly spin: boolean;
  readonly shop: boolean;
  readonly purchases: boolean;
  readonly leaderboard: boolean;
  readonly googleSignIn: boolean;
  readonly emailAuth: boolean;
  readonly passwordReset: boolean;
  readonly avatarUpload: boolean;
  readonly notifications: boolean;
  readonly remoteAssets: boolean;

  constructor(f: FeaturesFields) {
    this.spin = f.spin;
    this.shop = f.shop;
    this.purchases = f.purchases;
    this.leaderboard = f.leaderboard;
    this.googleSignIn = f.googleSignIn;
    this.emailAuth = f.emailAuth;
    this.passwordReset = f.passwordReset;
    this.avatarUpload = f.avatarUpload;
    this.notifications = f.notifications;
    this.remoteAssets = f.remoteAssets;
    Object.freeze(this);
  }

  /** Every switch off. */
  static readonly none: Features = new Features(
    Object.fromEntries(FEATURE_KEYS.map((k) => [k, false])) as unknown as FeaturesFields,
  );

  /**
   * Each switch by its own key. Also on the wire and not kept: "bots" and
   * "firebase" (default off), "privateRooms", "emotes" and "quickMessages"
   * (default on; the client never switches those off).
   */
  static fromJson(value: unknown): Features {
    const m = asJson(value);
    return new Features(
      Object.fromEntries(FEATURE_KEYS.map((k) => [k, asBool(m[k])])) as unknown as FeaturesFields,
    );
  }

  copyWith(changes: Partial<FeaturesFields>): Features {
    return new Features(copyFields<FeaturesFields>(this, changes));
  }
}
