// The rewarded-video ad network on Android, over the AdMob plugin. The
// plugin takes the server-side verification data when a video is prepared,
// so the video is prepared once to learn that one can be shown, and prepared
// again with the session's nonce just before it is shown.

import type { PluginListenerHandle } from "@capacitor/core";
import { AdMob, RewardAdPluginEvents } from "@capacitor-community/admob";
import type { AdNetwork, RewardedVideo } from "./ads_service";

/**
 * Accepts whatever was thrown. A plain string "boom" gives the code "UNKNOWN" and the message
 * "boom"; null gives the message "null" instead of failing on the property read. A code of 0 is
 * kept, because `??` replaces only null and undefined.
 */
function errorText(error: unknown): { code: string | number; message: string } {
  const e = (error ?? {}) as { code?: string | number; message?: string };
  return { code: e.code ?? "UNKNOWN", message: e.message ?? String(error) };
}

class AdMobVideo implements RewardedVideo {
  private _ssv: { userId: string; customData: string } | null = null;
  private _handles: PluginListenerHandle[] = [];

  constructor(private readonly _adUnitId: string) {}

  setServerSideVerification(options: { readonly userId: string; readonly customData: string }): void {
    this._ssv = { userId: options.userId, customData: options.customData };
  }

  async show(callbacks: {
    readonly earned: () => void;
    readonly dismissed: () => void;
    readonly failedToShow: (message: string) => void;
  }): Promise<void> {
    // Dismissal, a failure event and a rejected call can each end the showing, and more than one
    // may arrive. The first wins, and the listeners are dropped before its callback runs.
    let ended = false;
    const end = (fn: () => void) => {
      if (ended) return;
      ended = true;
      this.dispose();
      fn();
    };
    // The listeners are in place before the ad is prepared or shown, so no event of this showing
    // is missed. A reward does not end the showing; the dismissal does.
    this._handles = await Promise.all([
      AdMob.addListener(RewardAdPluginEvents.Rewarded, () => callbacks.earned()),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => end(callbacks.dismissed)),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (e: unknown) =>
        end(() => callbacks.failedToShow(errorText(e).message)),
      ),
    ]);
    try {
      // Without verification data the video prepared by `load` is shown as it is.
      if (this._ssv) await AdMob.prepareRewardVideoAd({ adId: this._adUnitId, ssv: this._ssv });
      await AdMob.showRewardVideoAd();
    } catch (error) {
      end(() => callbacks.failedToShow(errorText(error).message));
    }
  }

  dispose(): void {
    // The list is emptied before the handles are removed, so a second call finds nothing to
    // remove.
    const handles = this._handles;
    this._handles = [];
    for (const h of handles) void h.remove();
  }
}

export class AdMobNetwork implements AdNetwork {
  async initialise(): Promise<void> {
    await AdMob.initialize({});
  }

  load(
    adUnitId: string,
    callbacks: {
      readonly loaded: (video: RewardedVideo) => void;
      readonly failed: (code: string | number, message: string) => void;
    },
  ): void {
    // Both handlers go to one `then`, so an error thrown inside `loaded` is not reported as a
    // failed load.
    AdMob.prepareRewardVideoAd({ adId: adUnitId }).then(
      () => callbacks.loaded(new AdMobVideo(adUnitId)),
      (error: unknown) => {
        const e = errorText(error);
        callbacks.failed(e.code, e.message);
      },
    );
  }
}
