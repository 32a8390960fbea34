// The player's free rewards: the status the server reports (daily bonus,
// level-up reward, timed bonus, monthly pass, missions, videos, spins), the
// claim of each, and the rewarded video for coins. The server decides what is
// claimable and what is granted; each grant reaches the session's wallet with
// its sound, haptic and analytics event. Screens claim through the reward
// actions helper, never here directly.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { AdResult, AdsService } from "../core/ads/ads_service";
import type { AnalyticsService } from "../core/analytics/analytics_service";
import { AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import type { HapticService } from "../core/haptics/haptic_service";
import type { ApiClient } from "../core/network/api_client";
import { ApiException } from "../core/network/api_exception";
import { Ids } from "../core/util/ids";
import { Log } from "../core/util/log";
import type { Wallet } from "../domain/models/account";
import type { RewardGrant, RewardStatus } from "../domain/models/economy";
import { AsyncValue } from "./async_value";

const TAG = "Rewards";

export type RewardsApi = Pick<
  ApiClient,
  "rewardStatus" | "claimDaily" | "claimLevel" | "claimBonus" | "claimPass" | "claimMission"
>;

export interface RewardsSession {
  setWallet(wallet: Wallet): void;
  refreshWallet(): Promise<void>;
}

export interface RewardsControllerDeps {
  readonly api: () => RewardsApi;
  readonly session: () => RewardsSession;
  readonly audio: () => Pick<AudioService, "play">;
  readonly haptics: () => Pick<HapticService, "enabled" | "raw">;
  readonly analytics: () => Pick<AnalyticsService, "track">;
  readonly ads: () => Pick<AdsService, "showRewarded" | "preload">;
  readonly newKey?: () => string;
}

export class RewardsController {
  /** The rewards status: loading until the first answer, then data or error (never loading again). */
  readonly store: StoreApi<AsyncValue<RewardStatus>>;
  private readonly _keys = new Map<string, string>();
  private readonly _newKey: () => string;
  private _disposed = false;
  private _loaded = false;

  constructor(private readonly _d: RewardsControllerDeps) {
    this.store = createStore<AsyncValue<RewardStatus>>()(() => AsyncValue.loading<RewardStatus>());
    this._newKey = _d.newKey ?? Ids.action;
  }

  /** Starts the first load once (the first read of the shared value). */
  load(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this.refresh();
  }

  get status(): RewardStatus | null {
    const v = this.store.getState();
    return v.hasValue ? v.value : null;
  }

  /** The idempotency key held for a claim kind (tests and diagnostics). */
  keyOf(kind: string): string | null {
    return this._keys.get(kind) ?? null;
  }

  /** Fetches the status and publishes it; a failure is published as the error, keeping the last status. */
  async refresh(): Promise<void> {
    this._loaded = true;
    let next: AsyncValue<RewardStatus>;
    try {
      next = AsyncValue.data(await this._d.api().rewardStatus());
    } catch (error) {
      if (!(error instanceof ApiException)) {
        Log.warn(TAG, `status failed: ${String(error)}`);
      }
      next = AsyncValue.error<RewardStatus>(error).withPrevious(this.store.getState());
    }
    if (!this._disposed) this.store.setState(next, true);
  }

  claimDaily(): Promise<RewardGrant> {
    return this._claim("daily_reward_claimed", "daily", (key) => this._d.api().claimDaily(key));
  }

  claimLevel(): Promise<RewardGrant> {
    return this._claim("level_reward_claimed", "level", (key) => this._d.api().claimLevel(key));
  }

  claimBonus(): Promise<RewardGrant> {
    return this._claim("bonus_claimed", "bonus", (key) => this._d.api().claimBonus(key));
  }

  claimPass(): Promise<RewardGrant> {
    return this._claim("pass_claimed", "pass", (key) => this._d.api().claimPass(key));
  }

  claimMission(missionId: string): Promise<RewardGrant> {
    return this._claim(
      "mission_claimed",
      `mission:${missionId}`,
      (key) => this._d.api().claimMission(key, missionId),
      {
        missionId,
      },
    );
  }

  /** Plays a rewarded video for coins; the result is answered unchanged. */
  async watchAd(): Promise<AdResult> {
    const ads = this._d.ads();
    let result: AdResult;
    try {
      result = await ads.showRewarded();
    } finally {
      this._background(this.refresh());
      this._background(ads.preload());
    }
    if (result.grant !== null) this.applyGrant(result.grant, "ad_reward_claimed");
    else if (result.outcome === "pendingVerification") this._background(this._d.session().refreshWallet());
    return result;
  }

  /**
   * Applies a grant: balances (only when the answer carries them; else the
   * wallet is fetched), the claim sound and haptic, analytics, then a status
   * refresh.
   */
  applyGrant(grant: RewardGrant, event: string, extra: Readonly<Record<string, unknown>> = {}): void {
    const session = this._d.session();
    if (grant.balances !== null) session.setWallet(grant.balances);
    else this._background(session.refreshWallet());
    try {
      this._d.audio().play(AudioCue.rewardClaim);
      const haptics = this._d.haptics();
      if (haptics.enabled) haptics.raw("heavy");
    } catch (error) {
      Log.debug(TAG, `claim feedback failed: ${String(error)}`);
    }
    this._d.analytics().track(event, { ...extra, amount: grant.coins });
    this._background(this.refresh());
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _claim(
    event: string,
    kind: string,
    send: (key: string) => Promise<RewardGrant>,
    extra: Readonly<Record<string, unknown>> = {},
  ): Promise<RewardGrant> {
    let key = this._keys.get(kind);
    if (key === undefined) {
      key = this._newKey();
      this._keys.set(kind, key);
    }
    let grant: RewardGrant;
    try {
      grant = await send(key);
    } catch (error) {
      if (error instanceof ApiException) {
        Log.warn(TAG, `claim ${kind} failed: ${error.code}`);
        if (!error.retryable) {
          if (this._keys.get(kind) === key) this._keys.delete(kind);
          this._background(this.refresh());
        }
      }
      throw error;
    }
    if (this._keys.get(kind) === key) this._keys.delete(kind);
    this.applyGrant(grant, event, extra);
    return grant;
  }

  private _background(p: Promise<unknown>): void {
    p.catch((error: unknown) => Log.debug(TAG, `background step failed: ${String(error)}`));
  }
}
