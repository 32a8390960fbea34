// The browser's test ad (built in only with VITE_STAND_INS): a "video" is an
// overlay marked "Test ad" that the tester watches to the end or closes early.
// Watching to the end earns the reward; the local backend confirms the view
// to itself once its watch time has passed, as the real ad network would.

import type { AdNetwork, RewardedVideo } from "./ads_service";

/** How the tester left the test ad. */
export type TestAdEnding = "watched" | "closed";

/** Shows the test ad's overlay; answers how it was left. */
export type TestAdPresenter = (request: { nonce: string | null }) => Promise<TestAdEnding>;

class TestVideo implements RewardedVideo {
  private _nonce: string | null = null;

  constructor(private readonly _present: () => TestAdPresenter | null) {}

  setServerSideVerification(options: { readonly userId: string; readonly customData: string }): void {
    this._nonce = options.customData;
  }

  async show(callbacks: {
    readonly earned: () => void;
    readonly dismissed: () => void;
    readonly failedToShow: (message: string) => void;
  }): Promise<void> {
    const present = this._present();
    if (!present) {
      callbacks.failedToShow("no overlay for the test ad");
      return;
    }
    let ending: TestAdEnding;
    try {
      ending = await present({ nonce: this._nonce });
    } catch {
      ending = "closed";
    }
    if (ending === "watched") callbacks.earned();
    callbacks.dismissed();
  }

  dispose(): void {}
}

export class TestAdNetwork implements AdNetwork {
  constructor(private readonly _present: () => TestAdPresenter | null) {}

  async initialise(): Promise<void> {}

  load(
    _adUnitId: string,
    callbacks: {
      readonly loaded: (video: RewardedVideo) => void;
      readonly failed: (code: string | number, message: string) => void;
    },
  ): void {
    queueMicrotask(() => callbacks.loaded(new TestVideo(this._present)));
  }
}
