// Rewarded videos: one kept loaded, shown on request, the reward granted by
// the server. The service reports how a view ended as an `AdResult`.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { RewardGrant } from "../../domain/models/economy";
import type { AdPurpose } from "../../domain/protocol/enums";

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

export interface AdsService {
  init(): Promise<void>;
  preload(): Promise<void>;
  showRewarded(options?: { purpose?: AdPurpose }): Promise<AdResult>;
  /** True exactly while a video is loaded and ready to show. */
  readonly loaded: StoreApi<boolean>;
  dispose(): Promise<void>;
}

/**
 * Rewarded videos for a build without an ad network: no video is ever
 * loaded, and every request answers `unavailable`, which the screens show
 * as "no video right now".
 */
export class UnavailableAdsService implements AdsService {
  readonly loaded: StoreApi<boolean> = createStore<boolean>()(() => false);

  async init(): Promise<void> {}
  async preload(): Promise<void> {}

  async showRewarded(_options?: { purpose?: AdPurpose }): Promise<AdResult> {
    return { outcome: AdOutcome.unavailable, grant: null, message: null, nonce: null };
  }

  async dispose(): Promise<void> {}
}
