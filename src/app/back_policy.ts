// The system back (Android's back gesture, Escape in the browser), one
// dispatcher for both: the newest back interceptor first (open sheets and
// overlays, the lobby's rail, the table's leave flow), then the page's policy:
// go back one page when the router can, else leave the app from the splash and
// sign-in pages, ask for a second press within 2 seconds on the lobby, and go
// to the lobby from anywhere else. "/table" is the table screen's own: it
// registers an interceptor that runs its leave flow, and nothing else happens
// here.

import { type Clock, systemClock } from "../core/util/clock";
import { BackInterceptors } from "../state/back_interceptors";
import type { Router } from "../state/router";

export const BACK_AGAIN_MS = 2_000;
export const BACK_AGAIN_TEXT = "Press back again to leave the game";

export interface BackPolicyDeps {
  readonly router: Router;
  /** Shows the "press back again" toast. */
  readonly toast: (message: string) => void;
  /** Closes the app (on the web: records that it was asked). */
  readonly leaveApp: () => void;
  readonly clock?: Clock;
  /** The interceptors asked first; the shared list unless given. */
  readonly interceptors?: { handle(): boolean };
}

export class BackPolicy {
  private readonly _d: BackPolicyDeps;
  private readonly _clock: Clock;
  /** The last back press on the lobby, with the page it was on (forgotten when that page goes). */
  private _homePress: { readonly pageKey: number; readonly at: number } | null = null;

  constructor(deps: BackPolicyDeps) {
    this._d = deps;
    this._clock = deps.clock ?? systemClock;
  }

  /** One system back press. */
  handle(): void {
    const router = this._d.router;
    if ((this._d.interceptors ?? BackInterceptors).handle()) return;
    const top = router.top;
    const path = top.match.path;
    if (path === "/table") return;
    if (router.canPop()) {
      router.pop();
      return;
    }
    if (path === "/home") {
      const now = this._clock.now();
      const last = this._homePress;
      if (last !== null && last.pageKey === top.key && now - last.at < BACK_AGAIN_MS) {
        this._homePress = null;
        this._d.leaveApp();
        return;
      }
      this._homePress = { pageKey: top.key, at: now };
      this._d.toast(BACK_AGAIN_TEXT);
      return;
    }
    // The splash (also the page of an unknown location) and sign-in are the app's roots.
    if (path === "/" || path === "/login" || !top.match.known) {
      this._d.leaveApp();
      return;
    }
    router.goNamed("home");
  }
}
