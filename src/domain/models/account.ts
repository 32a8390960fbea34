// The player's account as the server describes it: sign-in answers, identity,
// profile, sign-in methods, table statistics, wallet, levels, VIP membership,
// a guest account about to be given up, and a page of results with a cursor.

import { type Clock, systemClock } from "../../shared/clock";
import { clamp } from "../../shared/math";
import { wireText } from "../protocol/wire_enum";
import {
  asBool,
  asDouble,
  asInt,
  asIntOrNull,
  asJson,
  asJsonList,
  asString,
  asStringList,
  asTime,
  type JsonMap,
} from "./json";
import { type ClearFlags, copyFields } from "./record_copy";

/** How long a sign-in answer without an expiry is trusted. */
const DEFAULT_TOKEN_LIFETIME_MS = 3_600_000;

// ---------------------------------------------------------------------------

export interface AppUserFields {
  readonly userId: number;
  readonly displayName: string;
  /** The built-in avatar number. */
  readonly avatarId: number;
  readonly avatarKey: string | null;
  /** An account counts as a guest unless the server says otherwise. */
  readonly isGuest: boolean;
  /** The uploaded photo, when there is one. */
  readonly avatarUrl: string | null;
  readonly avatarThumbUrl: string | null;
}

/** The player's identity. */
export class AppUser implements AppUserFields {
  readonly userId: number;
  readonly displayName: string;
  readonly avatarId: number;
  readonly avatarKey: string | null;
  readonly isGuest: boolean;
  readonly avatarUrl: string | null;
  readonly avatarThumbUrl: string | null;

  constructor(f: AppUserFields) {
    this.userId = f.userId;
    this.displayName = f.displayName;
    this.avatarId = f.avatarId;
    this.avatarKey = f.avatarKey;
    this.isGuest = f.isGuest;
    this.avatarUrl = f.avatarUrl;
    this.avatarThumbUrl = f.avatarThumbUrl;
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "country", "createdAt", "avatarVersion". */
  static fromJson(value: unknown): AppUser {
    const m = asJson(value);
    return new AppUser({
      userId: asInt(m.userId),
      displayName: asString(m.displayName),
      avatarId: asInt(m.avatarId),
      avatarKey: wireText(m.avatarKey),
      isGuest: asBool(m.isGuest, true),
      avatarUrl: wireText(m.avatarUrl),
      avatarThumbUrl: wireText(m.avatarThumbUrl),
    });
  }

  /** The player uploaded a photo. */
  get hasPhoto(): boolean {
    return this.avatarUrl !== null && this.avatarUrl !== "";
  }

  copyWith(changes: Partial<AppUserFields>, clear?: ClearFlags<AppUserFields>): AppUser {
    return new AppUser(copyFields<AppUserFields>(this, changes, clear));
  }
}

// ---------------------------------------------------------------------------

export interface AccountInfoFields {
  /** The sign-in methods of the account ("email", "google", ...). */
  readonly providers: readonly string[];
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly hasPassword: boolean;
}

/** How the account can sign in. */
export class AccountInfo implements AccountInfoFields {
  readonly providers: readonly string[];
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly hasPassword: boolean;

  constructor(f: AccountInfoFields) {
    this.providers = Object.freeze([...f.providers]);
    this.email = f.email;
    this.emailVerified = f.emailVerified;
    this.hasPassword = f.hasPassword;
    Object.freeze(this);
  }

  static readonly empty: AccountInfo = new AccountInfo({
    providers: [],
    email: null,
    emailVerified: false,
    hasPassword: false,
  });

  static fromJson(value: unknown): AccountInfo {
    const m = asJson(value);
    return new AccountInfo({
      providers: asStringList(m.providers),
      email: wireText(m.email),
      emailVerified: asBool(m.emailVerified),
      hasPassword: asBool(m.hasPassword),
    });
  }

  /** Email sign-in is among the providers (whatever `email` holds). */
  get hasEmail(): boolean {
    return this.providers.includes("email");
  }

  copyWith(changes: Partial<AccountInfoFields>, clear?: ClearFlags<AccountInfoFields>): AccountInfo {
    return new AccountInfo(copyFields<AccountInfoFields>(this, changes, clear));
  }
}

// ---------------------------------------------------------------------------

export interface PlayerStatsFields {
  readonly handsPlayed: number;
  readonly handsWon: number;
  readonly handsLost: number;
  /** Share of hands won, as the server computes it. */
  readonly winPct: number;
  readonly biggestWin: number;
  readonly joinedAt: number | null;
}

/** The player's record at the tables. */
export class PlayerStats implements PlayerStatsFields {
  readonly handsPlayed: number;
  readonly handsWon: number;
  readonly handsLost: number;
  readonly winPct: number;
  readonly biggestWin: number;
  readonly joinedAt: number | null;

  constructor(f: PlayerStatsFields) {
    this.handsPlayed = f.handsPlayed;
    this.handsWon = f.handsWon;
    this.handsLost = f.handsLost;
    this.winPct = f.winPct;
    this.biggestWin = f.biggestWin;
    this.joinedAt = f.joinedAt;
    Object.freeze(this);
  }

  static readonly empty: PlayerStats = PlayerStats.fromJson({});

  /**
   * "joinedAt" falls back to "createdAt" only when absent or null; a present
   * but unreadable "joinedAt" gives no time. Also on the wire and not kept:
   * "biggestPot", "totalCoinsWon".
   */
  static fromJson(value: unknown): PlayerStats {
    const m = asJson(value);
    const joined = m.joinedAt === undefined || m.joinedAt === null ? m.createdAt : m.joinedAt;
    return new PlayerStats({
      handsPlayed: asInt(m.handsPlayed),
      handsWon: asInt(m.handsWon),
      handsLost: asInt(m.handsLost),
      winPct: asDouble(m.winPct),
      biggestWin: asInt(m.biggestWin),
      joinedAt: asTime(joined),
    });
  }

  copyWith(changes: Partial<PlayerStatsFields>, clear?: ClearFlags<PlayerStatsFields>): PlayerStats {
    return new PlayerStats(copyFields<PlayerStatsFields>(this, changes, clear));
  }
}

// ---------------------------------------------------------------------------

export interface WalletFields {
  readonly coins: number;
  readonly gems: number;
}

/** The balances that grants and purchases return (the `balances` of economy answers). */
export class Wallet implements WalletFields {
  readonly coins: number;
  readonly gems: number;

  constructor(f: WalletFields) {
    this.coins = f.coins;
    this.gems = f.gems;
    Object.freeze(this);
  }

  static readonly empty: Wallet = new Wallet({ coins: 0, gems: 0 });

  static fromJson(value: unknown): Wallet {
    const m = asJson(value);
    return new Wallet({ coins: asInt(m.coins), gems: asInt(m.gems) });
  }

  /**
   * The balances of an answer that reports them, or null when the object is
   * missing or lacks either number: an answer without balances must never
   * read as an empty wallet.
   */
  static fromJsonOrNull(value: unknown): Wallet | null {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    const m = asJson(value);
    const coins = asIntOrNull(m.coins);
    const gems = asIntOrNull(m.gems);
    if (coins === null || gems === null) return null;
    return new Wallet({ coins, gems });
  }

  copyWith(changes: Partial<WalletFields>): Wallet {
    return new Wallet(copyFields<WalletFields>(this, changes));
  }
}

// ---------------------------------------------------------------------------

export interface ProgressionFields {
  readonly level: number;
  readonly xpIntoLevel: number;
  readonly xpForNext: number;
}

/** Level and experience. */
export class Progression implements ProgressionFields {
  readonly level: number;
  readonly xpIntoLevel: number;
  readonly xpForNext: number;

  constructor(f: ProgressionFields) {
    this.level = f.level;
    this.xpIntoLevel = f.xpIntoLevel;
    this.xpForNext = f.xpForNext;
    Object.freeze(this);
  }

  /** Level 1, 0 of 500: the progression of a session without a player. */
  static readonly initial: Progression = new Progression({ level: 1, xpIntoLevel: 0, xpForNext: 500 });

  /** Also on the wire and not kept: "xp". */
  static fromJson(value: unknown): Progression {
    const m = asJson(value);
    return new Progression({
      level: asInt(m.level, 1),
      xpIntoLevel: asInt(m.xpIntoLevel),
      xpForNext: asInt(m.xpForNext, 500),
    });
  }

  /** Experience still needed for the next level, within 0 and `xpForNext` (0 when that is negative). */
  get xpRemaining(): number {
    return clamp(this.xpForNext - this.xpIntoLevel, 0, this.xpForNext);
  }

  /** How full the experience bar is, 0.0 to 1.0; full when `xpForNext` is below 1. */
  get fraction(): number {
    if (this.xpForNext < 1) return 1;
    return clamp(this.xpIntoLevel / this.xpForNext, 0, 1);
  }

  copyWith(changes: Partial<ProgressionFields>): Progression {
    return new Progression(copyFields<ProgressionFields>(this, changes));
  }
}

// ---------------------------------------------------------------------------

export interface VipStatusFields {
  /** 0 = no membership. */
  readonly tier: number;
  readonly active: boolean;
  readonly expiresAt: number | null;
}

/** The VIP membership. */
export class VipStatus implements VipStatusFields {
  readonly tier: number;
  readonly active: boolean;
  readonly expiresAt: number | null;

  constructor(f: VipStatusFields) {
    this.tier = f.tier;
    this.active = f.active;
    this.expiresAt = f.expiresAt;
    Object.freeze(this);
  }

  /** Tier 0, not active. */
  static readonly none: VipStatus = new VipStatus({ tier: 0, active: false, expiresAt: null });

  /** Also on the wire and not kept: "benefits". */
  static fromJson(value: unknown): VipStatus {
    const m = asJson(value);
    return new VipStatus({ tier: asInt(m.tier), active: asBool(m.active), expiresAt: asTime(m.expiresAt) });
  }

  copyWith(changes: Partial<VipStatusFields>, clear?: ClearFlags<VipStatusFields>): VipStatus {
    return new VipStatus(copyFields<VipStatusFields>(this, changes, clear));
  }
}

// ---------------------------------------------------------------------------

export interface ProfileFields {
  readonly user: AppUser;
  readonly account: AccountInfo;
  readonly wallet: Wallet;
  readonly progression: Progression;
  readonly vip: VipStatus;
  readonly stats: PlayerStats;
}

/** The full profile (answer of "/profile" and of the avatar requests). */
export class Profile implements ProfileFields {
  readonly user: AppUser;
  readonly account: AccountInfo;
  readonly wallet: Wallet;
  readonly progression: Progression;
  readonly vip: VipStatus;
  readonly stats: PlayerStats;

  constructor(f: ProfileFields) {
    this.user = f.user;
    this.account = f.account;
    this.wallet = f.wallet;
    this.progression = f.progression;
    this.vip = f.vip;
    this.stats = f.stats;
    Object.freeze(this);
  }

  /** Each part from its nested object; an absent or mistyped one reads as empty. */
  static fromJson(value: unknown): Profile {
    const m = asJson(value);
    return new Profile({
      user: AppUser.fromJson(m.user),
      account: AccountInfo.fromJson(m.account),
      wallet: Wallet.fromJson(m.wallet),
      progression: Progression.fromJson(m.progression),
      vip: VipStatus.fromJson(m.vip),
      stats: PlayerStats.fromJson(m.stats),
    });
  }

  copyWith(changes: Partial<ProfileFields>): Profile {
    return new Profile(copyFields<ProfileFields>(this, changes));
  }
}

// ---------------------------------------------------------------------------

export interface AuthResultFields {
  readonly accessToken: string;
  /** Empty when the server keeps the refresh token it issued before. */
  readonly refreshToken: string;
  readonly expiresAt: number;
  readonly user: AppUser;
  readonly wallet: Wallet;
  readonly progression: Progression;
  readonly vip: VipStatus;
  /** The server granted a new account its welcome coins. */
  readonly welcomeGranted: boolean;
  /** The server adopted the held guest account into the account signed in to. */
  readonly adopted: boolean;
  readonly emailVerified: boolean;
}

/** The answer to every sign-in and token refresh. Holds tokens: never log it. */
export class AuthResult implements AuthResultFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: number;
  readonly user: AppUser;
  readonly wallet: Wallet;
  readonly progression: Progression;
  readonly vip: VipStatus;
  readonly welcomeGranted: boolean;
  readonly adopted: boolean;
  readonly emailVerified: boolean;

  constructor(f: AuthResultFields) {
    this.accessToken = f.accessToken;
    this.refreshToken = f.refreshToken;
    this.expiresAt = f.expiresAt;
    this.user = f.user;
    this.wallet = f.wallet;
    this.progression = f.progression;
    this.vip = f.vip;
    this.welcomeGranted = f.welcomeGranted;
    this.adopted = f.adopted;
    this.emailVerified = f.emailVerified;
    Object.freeze(this);
  }

  /** Without a readable "expiresAt" the tokens expire an hour after `clock`'s now. */
  static fromJson(value: unknown, clock: Clock = systemClock): AuthResult {
    const m = asJson(value);
    return new AuthResult({
      accessToken: asString(m.accessToken),
      refreshToken: asString(m.refreshToken),
      expiresAt: asTime(m.expiresAt) ?? clock.now() + DEFAULT_TOKEN_LIFETIME_MS,
      user: AppUser.fromJson(m.user),
      wallet: Wallet.fromJson(m.wallet),
      progression: Progression.fromJson(m.progression),
      vip: VipStatus.fromJson(m.vip),
      welcomeGranted: asBool(m.welcomeGranted),
      adopted: asBool(m.adopted),
      emailVerified: asBool(m.emailVerified),
    });
  }

  copyWith(changes: Partial<AuthResultFields>): AuthResult {
    return new AuthResult(copyFields<AuthResultFields>(this, changes));
  }

  /** Keeps the tokens out of any text made of the record. */
  toString(): string {
    return `AuthResult(user ${this.user.userId}, expires ${this.expiresAt})`;
  }
}

// ---------------------------------------------------------------------------

export interface AccountCollisionFields {
  readonly displayName: string | null;
  readonly coins: number;
  readonly gems: number;
}

/** What a guest account would give up when the player signs in to an existing account. */
export class AccountCollision implements AccountCollisionFields {
  readonly displayName: string | null;
  readonly coins: number;
  readonly gems: number;

  constructor(f: AccountCollisionFields) {
    this.displayName = f.displayName;
    this.coins = f.coins;
    this.gems = f.gems;
    Object.freeze(this);
  }

  /**
   * From the details of an ACCOUNT_COLLISION error: "account" holds the
   * display name (and "userId", not kept), "abandons" the coins and gems.
   */
  static fromDetails(details: unknown): AccountCollision {
    const d = asJson(details);
    const account = asJson(d.account);
    const abandons = asJson(d.abandons);
    return new AccountCollision({
      displayName: wireText(account.displayName),
      coins: asInt(abandons.coins),
      gems: asInt(abandons.gems),
    });
  }

  copyWith(
    changes: Partial<AccountCollisionFields>,
    clear?: ClearFlags<AccountCollisionFields>,
  ): AccountCollision {
    return new AccountCollision(copyFields<AccountCollisionFields>(this, changes, clear));
  }
}

// ---------------------------------------------------------------------------

/** One page of a list the server pages with a cursor; `nextCursor` null means no further page. */
export class Page<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;

  constructor(f: { readonly items: readonly T[]; readonly nextCursor: string | null }) {
    this.items = Object.freeze([...f.items]);
    this.nextCursor = f.nextCursor;
    Object.freeze(this);
  }

  /** The objects of "hands", each through `parseItem`, in order; other items are skipped. */
  static fromJson<T>(value: unknown, parseItem: (map: JsonMap) => T): Page<T> {
    const m = asJson(value);
    return new Page<T>({
      items: asJsonList(m.hands).map((item) => parseItem(item)),
      nextCursor: wireText(m.nextCursor),
    });
  }

  copyWith(
    changes: { items?: readonly T[]; nextCursor?: string | null },
    clear?: { nextCursor?: boolean },
  ): Page<T> {
    return new Page<T>(copyFields({ items: this.items, nextCursor: this.nextCursor }, changes, clear));
  }
}
