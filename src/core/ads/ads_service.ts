// Rewarded videos: one video kept loaded, shown on request, the reward
// granted by the server. Before each view the client opens an ad session with
// the server and hands its nonce to the ad network as server-side
// verification data; for coin videos it then polls the server until the ad
// network's confirmation has arrived there. How a view ended is an `AdResult`.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { AdSession, RewardGrant } from "../../domain/models/economy";
import { AdPurpose } from "../../domain/protocol/enums";
import type { ApiClient } from "../network/api_client";
import { ApiErrorCode, ApiException } from "../network/api_exception";
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from "../util/clock";
import { Ids } from "../util/ids";
import { Log } from "../util/log";
import { clamp } from "../util/math";

/**
 * Tags each log line this service writes, so they can be filtered together.
 */
const TAG = "Ads";

export type AdOutcome = "rewarded" | "pendingVerification" | "dismissed" | "unavailable" | "notAllowed";

export const AdOutcome = Object.freeze({
  rewarded: "rewarded",
  pendingVerification: "pendingVerification",
  dismissed: "dismissed",
  unavailable: "unavailable",
  notAllowed: "notAllowed",
  values: Object.freeze([
    "rewarded",
    "pendingVerification",
    "dismissed",
    "unavailable",
    "notAllowed",
  ] as const),
});

export interface AdResult {
  readonly outcome: AdOutcome;
  /** The credit of a coin video, when the server granted it. */
  readonly grant: RewardGrant | null;
  /** A player text explaining the outcome, or null for the screen's default text. */
  readonly message: string | null;
  /** The ad session's nonce; only for a spin video. */
  readonly nonce: string | null;
}

/**
 * Omitted fields become null rather than undefined, so callers can test each field of a frozen
 * `AdResult` against null alone.
 */
function result(
  outcome: AdOutcome,
  fields: { grant?: RewardGrant | null; message?: string | null; nonce?: string | null } = {},
): AdResult {
  return Object.freeze({
    outcome,
    grant: fields.grant ?? null,
    message: fields.message ?? null,
    nonce: fields.nonce ?? null,
  });
}

export const AdTexts = Object.freeze({
  alreadyShowing: "Already showing",
  noAd: "No ad available right now. Try again in a moment.",
  onTheWay: "Your coins are on the way.",
});

export interface AdsService {
  init(): Promise<void>;
  preload(): Promise<void>;
  showRewarded(options?: { purpose?: AdPurpose }): Promise<AdResult>;
  /** True exactly while a video is loaded and ready to show. */
  readonly loaded: StoreApi<boolean>;
  dispose(): Promise<void>;
}

// ---- the ad network, behind the little the service relies on -------------------------------

/** A loaded rewarded video. */
export interface RewardedVideo {
  setServerSideVerification(options: { readonly userId: string; readonly customData: string }): void;
  /**
   * Shows the video. `earned` records that the reward was earned; exactly one
   * of `dismissed` and `failedToShow` ends the showing.
   */
  show(callbacks: {
    readonly earned: () => void;
    readonly dismissed: () => void;
    readonly failedToShow: (message: string) => void;
  }): Promise<void>;
  dispose(): void;
}

export interface AdNetwork {
  initialise(): Promise<void>;
  /** Starts loading one video; the outcome arrives through one of the callbacks. */
  load(
    adUnitId: string,
    callbacks: {
      readonly loaded: (video: RewardedVideo) => void;
      readonly failed: (code: string | number, message: string) => void;
    },
  ): void;
}

export type AdsApi = Pick<ApiClient, "beginAd" | "claimAd">;

export interface AdMobAdsServiceOptions {
  readonly adUnitId: string;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly newKey?: () => string;
}

/** The ad network's published test unit for rewarded videos; release builds set their own. */
export const TEST_REWARDED_UNIT = "ca-app-pub-3940256099942544/5224354917";

/**
 * Bounds how long callers wait for a load. It doesn't cancel the network's own work, so a video
 * arriving later is still kept.
 */
export const LOAD_LIMIT_MS = 15_000;
/**
 * With claims answered at once, polls go out at 0, 2, ..., 18 seconds, ten in all; at 20 seconds
 * the deadline check gives up.
 */
export const CREDIT_WAIT_MS = 20_000;
export const CREDIT_POLL_MS = 2_000;
/**
 * Indexed by the count of earlier failures and held at the last entry, so the waits run 2, 8, 30,
 * 120, 120 seconds and so on.
 */
export const LOAD_RETRY_MS: readonly number[] = Object.freeze([2_000, 8_000, 30_000, 120_000]);

export class AdMobAdsService implements AdsService {
  readonly loaded: StoreApi<boolean> = createStore<boolean>()(() => false);
  private _video: RewardedVideo | null = null;
  private _initialised = false;
  /**
   * The load that callers are waiting on. `end` settles its promise whether or not a video came,
   * so waiters must look at `_video` afterwards.
   */
  private _inFlight: { promise: Promise<void>; end: () => void } | null = null;
  private _failures = 0;
  private _retry: TimerHandle | null = null;
  /**
   * Covers the time from handing the video its callbacks until it ends; a second request in that
   * time is answered without opening an ad session.
   */
  private _showing = false;
  private _disposed = false;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _newKey: () => string;

  constructor(
    private readonly _api: AdsApi,
    private readonly _network: AdNetwork,
    private readonly _o: AdMobAdsServiceOptions,
  ) {
    this._clock = _o.clock ?? systemClock;
    this._timers = _o.timers ?? systemTimers;
    this._newKey = _o.newKey ?? Ids.action;
  }

  /** Consecutive failed loads (tests and diagnostics). */
  get failures(): number {
    return this._failures;
  }

  async init(): Promise<void> {
    // The flag is set before the await, so a second call during initialisation returns at once
    // instead of initialising the network twice.
    if (this._initialised) return;
    this._initialised = true;
    try {
      await this._network.initialise();
      Log.debug(TAG, "initialised", { testUnits: this._o.adUnitId === TEST_REWARDED_UNIT });
    } catch (error) {
      Log.error(TAG, "initialisation failed", error);
      return;
    }
    // Not awaited: `init` completes once the network is ready, without waiting for the first
    // video.
    void this.preload();
  }

  /**
   * A fresh request restarts the backoff: the pending retry is dropped and the next failure waits
   * 2 seconds again. If a load is already running, `_load` returns its promise instead of starting
   * another.
   */
  preload(): Promise<void> {
    this._cancelRetry();
    this._failures = 0;
    return this._load();
  }

  /**
   * Runs one view from start to end: get a video, open a session, show, then settle the reward
   * according to the session's purpose. A failed view comes back as an outcome; errors from the
   * API that aren't an `ApiException` are rethrown.
   */
  async showRewarded(options: { purpose?: AdPurpose } = {}): Promise<AdResult> {
    const purpose = options.purpose ?? AdPurpose.coins;
    if (this._showing) return result("unavailable", { message: AdTexts.alreadyShowing });
    // The wait also ends when the load fails or reaches its limit, so `_video` is read again below
    // instead of being assumed present.
    if (this._video === null) await this.preload();
    const video = this._video;
    if (video === null) return result("unavailable", { message: AdTexts.noAd });

    let session: AdSession;
    try {
      // The session is opened only once a video is in hand. If the server refuses, the video stays
      // held and can serve the next request.
      session = await this._api.beginAd(purpose);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.debug(TAG, `begin refused: ${error.code}`);
      return result(error.code === ApiErrorCode.REWARD_NOT_AVAILABLE ? "notAllowed" : "unavailable", {
        message: error.userMessage,
      });
    }

    let earned = false;
    // Gives up the held video before showing it. `_load` does nothing while `_video` is set, so
    // without this the preload in `finally` would fetch no successor.
    this._hold(null);
    this._showing = true;
    try {
      // Has to come before `show`, since this nonce ties the network's confirmation to the session
      // that is claimed later.
      video.setServerSideVerification({ userId: session.nonce, customData: session.nonce });
      // Settles when the showing ends, not when `show` itself resolves; only a rejection of `show`
      // is passed on. `earned` just sets a flag, so the outcome is decided after the video has
      // closed.
      await new Promise<void>((resolve, reject) => {
        const end = () => {
          video.dispose();
          resolve();
        };
        video
          .show({
            earned: () => {
              earned = true;
            },
            dismissed: end,
            failedToShow: (message) => {
              Log.warn(TAG, "show failed", { message });
              end();
            },
          })
          .catch(reject);
      });
    } catch (error) {
      Log.warn(TAG, "show threw", { error: String(error) });
      return result("unavailable");
    } finally {
      // Runs after a failed showing too. The next load isn't awaited, so the player's result isn't
      // held up by it.
      this._showing = false;
      void this.preload();
    }

    if (!earned) return result("dismissed");
    // A spin video isn't claimed here: the caller receives the nonce instead of a grant.
    if (session.purpose === AdPurpose.spin) return result("rewarded", { nonce: session.nonce });
    return this._pollForCredit(session.nonce);
  }

  /**
   * `_disposed` is set first so that nothing below can lead to a new load or retry. Ending the
   * flight releases callers still waiting in `showRewarded`, and a video that arrives afterwards
   * is disposed by the `loaded` callback.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._cancelRetry();
    this._video?.dispose();
    this._hold(null);
    this._inFlight?.end();
  }

  private async _pollForCredit(nonce: string): Promise<AdResult> {
    // Made once, before the loop, so each attempt to claim this nonce carries the same key.
    const key = this._newKey();
    const deadline = this._clock.now() + CREDIT_WAIT_MS;
    for (;;) {
      if (this._clock.now() >= deadline) return result("pendingVerification", { message: AdTexts.onTheWay });
      try {
        const grant = await this._api.claimAd(key, nonce);
        Log.debug(TAG, "ad reward credited", { amount: grant.coins });
        return result("rewarded", { grant });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // `AD_NOT_VERIFIED` means the confirmation hasn't arrived yet and is the one code that
        // keeps the loop going; other codes end it with the server's message.
        if (error.code !== ApiErrorCode.AD_NOT_VERIFIED)
          return result("unavailable", { message: error.userMessage });
      }
      await new Promise<void>((resolve) => this._timers.setTimeout(resolve, CREDIT_POLL_MS));
    }
  }

  private _load(): Promise<void> {
    // Nothing to do before `init`, after `dispose`, or while a video is held; at most one video is
    // kept.
    if (!this._initialised || this._disposed || this._video !== null) return Promise.resolve();
    if (this._inFlight) return this._inFlight.promise;
    let release: () => void = () => {};
    // The executor runs synchronously, so `release` is already the real resolver when `flight` is
    // built.
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    let limit: TimerHandle | null = null;
    const flight = {
      promise,
      end: () => {
        // Makes `end` harmless when called twice, and keeps a late answer to an old load from
        // ending a newer one.
        if (this._inFlight !== flight) return;
        this._inFlight = null;
        if (limit !== null) this._timers.clearTimeout(limit);
        release();
      },
    };
    // Recorded before calling the network, because a callback may fire inside `load` itself, as
    // `NoAdNetwork` does. `end` would otherwise not recognise its flight and the promise would
    // stay pending.
    this._inFlight = flight;
    limit = this._timers.setTimeout(() => {
      limit = null;
      flight.end();
    }, LOAD_LIMIT_MS);
    try {
      this._network.load(this._o.adUnitId, {
        loaded: (video) => {
          if (this._disposed) {
            video.dispose();
            return;
          }
          // The video is stored before the flight ends, so a waiting `showRewarded` finds it when
          // it resumes.
          this._hold(video);
          this._failures = 0;
          Log.debug(TAG, "rewarded ad loaded");
          flight.end();
        },
        failed: (code, message) => {
          this._hold(null);
          Log.warn(TAG, "load failed", { code, message });
          // Waiters are released before the retry is planned; they get their answer now rather
          // than after the backoff.
          flight.end();
          this._scheduleRetry();
        },
      });
    } catch (error) {
      flight.end();
      Log.warn(TAG, "load threw", { error: String(error) });
      this._scheduleRetry();
    }
    return promise;
  }

  private _scheduleRetry(): void {
    if (this._video !== null || this._disposed) return;
    this._cancelRetry();
    // The delay is read before the count goes up: the first failure uses index 0 (2 seconds), the
    // second index 1 (8 seconds).
    const delay = LOAD_RETRY_MS[clamp(this._failures, 0, LOAD_RETRY_MS.length - 1)] ?? 120_000;
    this._failures += 1;
    Log.debug(TAG, "retrying load", { inSeconds: delay / 1000, failures: this._failures });
    this._retry = this._timers.setTimeout(() => {
      this._retry = null;
      // Calls `_load` rather than `preload`, which would reset `_failures` and keep the delay at 2
      // seconds.
      void this._load();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retry === null) return;
    this._timers.clearTimeout(this._retry);
    this._retry = null;
  }

  /**
   * The one place that writes `_video`, which keeps the `loaded` store in step with it. The store
   * is touched only when the answer changes, so subscribers aren't notified needlessly.
   */
  private _hold(video: RewardedVideo | null): void {
    this._video = video;
    if (this.loaded.getState() !== (video !== null)) this.loaded.setState(video !== null, true);
  }
}

/** An ad network where none exists (a browser build without the test ad): nothing ever loads. */
export class NoAdNetwork implements AdNetwork {
  async initialise(): Promise<void> {}
  load(
    _adUnitId: string,
    callbacks: { readonly failed: (code: string | number, message: string) => void },
  ): void {
    callbacks.failed("NO_NETWORK", "no ad network in this build");
  }
}
