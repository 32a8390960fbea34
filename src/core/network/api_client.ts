// Every operation of the REST API, one per server path. `HttpApiClient` is
// the implementation; tests and previews may provide others.

import type { AuthResult, Page, Profile, VipStatus, Wallet } from "../../domain/models/account";
import type { HandHistoryEntry, InboxPage, LeaderboardPage, LiveTables } from "../../domain/models/community";
import type {
  AdSession,
  PurchaseResult,
  RewardGrant,
  RewardStatus,
  ShopCatalogue,
  SpinResult,
  SpinStatus,
} from "../../domain/models/economy";
import type { GameConfig } from "../../domain/models/game_config";
import type { JsonMap } from "../../domain/models/json";
import type { AdPurpose, LeaderboardBoard, SpinSource } from "../../domain/protocol/enums";
import type { AssetManifest } from "../assets/asset_manifest";

/** The outcome of a conditional request. */
export interface Conditional<T> {
  /** The parsed record; null when not modified. */
  readonly value: T | null;
  /** The envelope's raw `data` object; null when not modified. */
  readonly data: JsonMap | null;
  readonly etag: string | null;
  readonly notModified: boolean;
}

/** The changes of PATCH /profile; a value left out (or null) is not sent. */
export interface ProfileChanges {
  readonly displayName?: string | null;
  readonly avatarId?: number | null;
  readonly avatarKey?: string | null;
  readonly idempotencyKey?: string | null;
}

export interface ApiClient {
  // Accounts and session.
  guest(deviceId: string, platform: string): Promise<AuthResult>;
  loginWithEmail(
    email: string,
    password: string,
    deviceId: string,
    platform: string,
    adopt?: boolean,
  ): Promise<AuthResult>;
  register(
    email: string,
    password: string,
    deviceId: string,
    platform: string,
    currentPassword?: string | null,
  ): Promise<AuthResult>;
  google(idToken: string, deviceId: string, platform: string, adopt?: boolean): Promise<AuthResult>;
  refresh(refreshToken: string): Promise<AuthResult>;
  verifyEmail(code: string): Promise<void>;
  /** True when the address was already verified. */
  requestEmailVerification(): Promise<boolean>;
  forgotPassword(email: string): Promise<void>;
  resetPassword(email: string, code: string, password: string): Promise<void>;
  changePassword(currentPassword: string, password: string): Promise<void>;
  profile(): Promise<Profile>;
  updateProfile(changes: ProfileChanges): Promise<Profile>;
  uploadAvatar(bytes: Uint8Array, contentType: string): Promise<Profile>;
  clearAvatar(): Promise<Profile>;
  wallet(): Promise<Wallet>;
  configIfChanged(etag: string | null): Promise<Conditional<GameConfig>>;

  // Economy.
  shopCatalogue(): Promise<ShopCatalogue>;
  vipStatus(): Promise<VipStatus>;
  buyWithBalance(idempotencyKey: string, productId: string): Promise<PurchaseResult>;
  verifyPurchase(
    productId: string,
    purchaseToken: string,
    idempotencyKey: string,
    orderId?: string | null,
  ): Promise<PurchaseResult>;
  rewardStatus(): Promise<RewardStatus>;
  claimDaily(idempotencyKey: string): Promise<RewardGrant>;
  claimLevel(idempotencyKey: string): Promise<RewardGrant>;
  claimBonus(idempotencyKey: string): Promise<RewardGrant>;
  claimPass(idempotencyKey: string): Promise<RewardGrant>;
  claimMission(idempotencyKey: string, missionId: string): Promise<RewardGrant>;
  beginAd(purpose: AdPurpose): Promise<AdSession>;
  claimAd(idempotencyKey: string, nonce: string): Promise<RewardGrant>;
  spinStatus(): Promise<SpinStatus>;
  spin(idempotencyKey: string, source: SpinSource, nonce?: string | null): Promise<SpinResult>;

  // Community, lobby, art and telemetry.
  inbox(cursor?: string | null): Promise<InboxPage>;
  /** The new unread count. */
  markInboxRead(ids: readonly string[]): Promise<number>;
  claimInbox(idempotencyKey: string, id: string): Promise<RewardGrant>;
  history(cursor?: string | null): Promise<Page<HandHistoryEntry>>;
  leaderboard(board?: LeaderboardBoard, cursor?: string | null): Promise<LeaderboardPage>;
  liveTables(): Promise<LiveTables>;
  assetManifestIfChanged(etag: string | null): Promise<Conditional<AssetManifest>>;
  downloadMedia(path: string): Promise<Uint8Array>;
  /** An empty list sends nothing. */
  sendAnalytics(events: readonly JsonMap[]): Promise<void>;
}
