// The daily spin wheel: its status, and spins paid by a free spin, a watched
// video or gems. The server draws the prize; the controller sends each spin
// with an idempotency key that survives retries, redeems video spins with the
// watched video's nonce (waiting for the ad network's confirmation), credits
// the wallet and keeps the status fresh.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { AdsService } from "../core/ads/ads_service";
import type { AnalyticsService } from "../core/analytics/analytics_service";
import { AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import { Haptic, type HapticService } from "../core/haptics/haptic_service";
import type { ApiClient } from "../core/network/api_client";
import { ApiErrorCode, ApiException } from "../core/network/api_exception";
import { type Clock, systemClock, systemTimers, type Timers } from "../core/util/clock";
import { Ids } from "../core/util/ids";
import { Log } from "../core/util/log";
import { type SpinResult, SpinStatus } from "../domain/models/economy";
import { AdPurpose, SpinSource } from "../domain/protocol/enums";
import { AsyncValue } from "./async_value";
import type { RewardsSession } from "./rewards_controller";

const TAG = "Spin";

export const SpinTexts = Object.freeze({
  noVideo: "No video available right now.",
  stillConfirming:
    "Your video is still being confirmed. The spin is yours — it will be waiting here in a moment.",
});

/**
 * Measured from the start of the redemption, after the video has ended.
 */
export const SPIN_REDEEM_WAIT_MS = 30_000;
export const SPIN_REDEEM_POLL_MS = 2_000;

export interface SpinControllerDeps {
  readonly api: () => Pick<ApiClient, "spinStatus" | "spin">;
  readonly ads: () => Pick<AdsService, "showRewarded" | "preload">;
  readonly session: () => RewardsSession;
  readonly audio: () => Pick<AudioService, "play">;
  readonly haptics: () => Pick<HapticService, "fire">;
  readonly analytics: () => Pick<AnalyticsService, "track">;
  readonly refreshRewards: () => void;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly newKey?: () => string;
}

/**
 * Signals inside the controller that there is no watched video to redeem. `spin` turns it into
 * null, so callers do not see it.
 */
class Dismissed extends Error {}

export class SpinController {
  readonly store: StoreApi<AsyncValue<SpinStatus>>;
  /**
   * Belongs to the spin in progress or to one that failed and may be retried; null when the next
   * spin is to get a new key.
   */
  private _key: string | null = null;
  private _loaded = false;
  private _disposed = false;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _newKey: () => string;

  constructor(private readonly _d: SpinControllerDeps) {
    this.store = createStore<AsyncValue<SpinStatus>>()(() => AsyncValue.loading<SpinStatus>());
    this._clock = _d.clock ?? systemClock;
    this._timers = _d.timers ?? systemTimers;
    this._newKey = _d.newKey ?? Ids.action;
  }

  get status(): SpinStatus | null {
    const v = this.store.getState();
    return v.hasValue ? v.value : null;
  }

  /** The key kept for the spin being attempted (tests and diagnostics). */
  get keptKey(): string | null {
    return this._key;
  }

  load(): void {
    // `refresh` sets the flag too, so a first load after an explicit refresh sends no second
    // request.
    if (this._loaded) return;
    this._loaded = true;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    this._loaded = true;
    let next: AsyncValue<SpinStatus>;
    try {
      next = AsyncValue.data(await this._d.api().spinStatus());
    } catch (error) {
      if (!(error instanceof ApiException)) Log.warn(TAG, `status failed: ${String(error)}`);
      next = AsyncValue.error<SpinStatus>(error).withPrevious(this.store.getState());
    }
    // Replaces the whole state, as a merge would strip the `AsyncValue` of its prototype. After
    // disposal a late answer is dropped.
    if (!this._disposed) this.store.setState(next, true);
  }

  /** One spin: the result, or null when the player closed the video early. Raises `ApiException`. */
  async spin(source: SpinSource): Promise<SpinResult | null> {
    // Takes over the key of an earlier unsettled attempt, else makes one. It is copied to a local
    // because `_key` may change while the answer is awaited.
    this._key ??= this._newKey();
    const key = this._key;
    Log.debug(TAG, "spin requested", { source: source.id });
    let result: SpinResult;
    try {
      result =
        source === SpinSource.ad
          ? await this._adSpin(key, this.status?.pendingAdNonce ?? null)
          : await this._d.api().spin(key, source);
    } catch (error) {
      if (error instanceof Dismissed) {
        // Here and below, the key is cleared only if it is still this attempt's own: an
        // overlapping spin may have ended and a new one begun, and that one's key has to survive.
        if (this._key === key) this._key = null;
        void this.refresh();
        return null;
      }
      if (error instanceof ApiException) {
        Log.warn(TAG, `spin failed: ${error.code}`);
        // A retryable error keeps the key, so calling `spin` again replays the same attempt. A
        // final refusal drops it and fetches the status, since the counts on show may be out of
        // date.
        if (!error.retryable) {
          if (this._key === key) this._key = null;
          void this.refresh();
        }
      }
      throw error;
    }
    if (this._key === key) this._key = null;
    this._land(result, source);
    return result;
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _adSpin(key: string, pendingNonce: string | null): Promise<SpinResult> {
    // A nonce in the status stands for a video watched earlier whose spin was not delivered, so it
    // is redeemed without showing another video.
    if (pendingNonce !== null && pendingNonce !== "") {
      Log.debug(TAG, "redeeming a spin already paid for");
      return this._redeem(key, pendingNonce);
    }
    const ads = this._d.ads();
    const watched = await ads.showRewarded({ purpose: AdPurpose.spin });
    if (watched.outcome === "rewarded" && watched.nonce) {
      // Fetches the next video in the background; a failure there must not disturb the spin being
      // redeemed.
      void ads.preload().catch(() => {});
      return this._redeem(key, watched.nonce);
    }
    // A reward without a nonce leaves nothing to redeem, so it ends like an early close. What
    // remains is a video that could not be shown, reported as an error.
    if (watched.outcome === "dismissed" || watched.outcome === "rewarded") throw new Dismissed();
    throw new ApiException(ApiErrorCode.SERVICE_UNAVAILABLE, watched.message ?? SpinTexts.noVideo);
  }

  /**
   * Repeats the same key and nonce until the server accepts the video. With instant answers the
   * attempts fall at 0, 2, 4 and so on up to 30 s, and the one at 30 s is the last.
   */
  private async _redeem(key: string, nonce: string): Promise<SpinResult> {
    const deadline = this._clock.now() + SPIN_REDEEM_WAIT_MS;
    for (;;) {
      try {
        return await this._d.api().spin(key, SpinSource.ad, nonce);
      } catch (error) {
        // Only "not verified yet" is worth waiting for; other errors end the loop at once.
        if (!(error instanceof ApiException) || error.code !== ApiErrorCode.AD_NOT_VERIFIED) throw error;
        // Checked after a failed attempt, so at least one request is sent however late it is. The
        // refresh lets the status bring the pending nonce, with which the next `spin` skips the
        // video.
        if (this._clock.now() >= deadline) {
          void this.refresh();
          throw new ApiException(ApiErrorCode.AD_NOT_VERIFIED, SpinTexts.stillConfirming);
        }
      }
      await new Promise<void>((resolve) => this._timers.setTimeout(resolve, SPIN_REDEEM_POLL_MS));
    }
  }

  private _land(result: SpinResult, source: SpinSource): void {
    const session = this._d.session();
    // The wallet is taken from the answer when it carries balances and is otherwise fetched in the
    // background, where a failure does not fail the spin.
    if (result.balances !== null) session.setWallet(result.balances);
    else void session.refreshWallet().catch(() => {});
    // The prize is already credited, so a sound or haptic that throws is only logged and the steps
    // below still run.
    try {
      this._d.audio().play(AudioCue.rewardClaim);
      this._d.haptics().fire(Haptic.win);
    } catch (error) {
      Log.debug(TAG, `spin feedback failed: ${String(error)}`);
    }
    this._d.analytics().track("spin_performed", {
      source: source.id,
      segmentIndex: result.segmentIndex,
      rewardKind: result.rewardKind.id,
      amount: result.amount,
    });
    // Shows the counts that follow from the result at once; the refresh below then replaces them
    // with the server's own. If no status was loaded, a minimal one serves as the base.
    const held = this.status ?? SpinStatus.fromJson({ streakDay: result.streakDay, gemCost: 20 });
    if (!this._disposed) this.store.setState(AsyncValue.data(held.after(result)), true);
    void this.refresh();
    this._d.refreshRewards();
  }
}
