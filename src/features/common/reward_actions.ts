// The one place a tap becomes a claim: every reward surface (popups, the
// rewards screen, the lobby rail and hostess, the inbox reader) claims
// through `RewardActions`, which calls the rewards or inbox controller and
// then gives the player the visible answer: coins and gems flying from the
// tapped control to the wallet pills, "Collected" for an empty grant, or the
// server's player text in an error toast.
//
//   const actions = RewardActions.of(registry, host);          // at the tap
//   const grant = await actions.daily(buttonElement);          // null on failure
//   await actions.inbox(notificationId, el);                   // with `inbox` given
//
// The host is a view that outlives the tap (a popup passes the screen that
// opened it): flights and toasts show only while it is mounted.

import type { AdResult } from "../../core/ads/ads_service";
import { ApiException } from "../../core/network/api_exception";
import { systemTimers, type Timers } from "../../core/util/clock";
import { Fmt } from "../../core/util/fmt";
import { clamp } from "../../core/util/math";
import { CoinFlight, type Point } from "../../design/components/coin_flight";
import type { Currency } from "../../design/components/currency";
import { OVToast, type ToastKind } from "../../design/components/toast";
import type { Mission, RewardGrant } from "../../domain/models/economy";
import { rewardsProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import type { RewardsController } from "../../state/rewards_controller";

/** The view that shows a claim's flights and toasts. */
export interface RewardHost {
  /** Whether the view is still shown. */
  readonly mounted: boolean;
  /** The centre of the view's screen, where flights start when the tapped control is gone. */
  centre(): Point;
}

/** Claims an inbox gift (the inbox controller's `claim`). */
export interface InboxClaimer {
  claim(notificationId: string): Promise<RewardGrant>;
}

export type RewardClaims = Pick<
  RewardsController,
  "claimDaily" | "claimLevel" | "claimBonus" | "claimPass" | "claimMission" | "watchAd"
>;

/** The parts of the coin-flight protocol the helper drives. */
export interface RewardFlights {
  expect(currency: Currency): void;
  launch(count: number, expected: boolean, from: Point, options: { currency?: Currency }): void;
  land(currency: Currency): void;
}

export interface RewardActionsDeps {
  readonly rewards: () => RewardClaims;
  /** Needed only by `inbox`. */
  readonly inbox?: () => InboxClaimer;
  readonly flights?: RewardFlights;
  readonly toast?: (message: string, kind: ToastKind) => void;
  readonly timers?: Timers;
}

/** The delay between a daily bonus answer and its flight (the stamp lands first). */
export const DAILY_LAUNCH_MS = 520;
/** Gem icons in every gem flight. */
export const GEM_ICONS = 6;

export const RewardTexts = Object.freeze({
  collected: "Collected",
  adPending: "Your coins are on the way — confirming the video",
  adDismissed: "Watch the whole video to earn the coins",
  adUnavailable: "No video to show right now — try again soon",
  adNotAllowed: "That’s all the videos for today",
});

/** A tapped control: an element, or none. */
export type TapOrigin = Element | null | undefined;

/** The centre of a laid-out, attached element in screen coordinates, else null. */
export function originOf(from: TapOrigin): Point | null {
  if (!from?.isConnected) return null;
  const r = from.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0)) return null;
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export class RewardActions {
  private readonly _flights: RewardFlights;
  private readonly _toast: (message: string, kind: ToastKind) => void;
  private readonly _timers: Timers;

  constructor(
    readonly host: RewardHost,
    private readonly _d: RewardActionsDeps,
  ) {
    this._flights = _d.flights ?? CoinFlight;
    this._toast = _d.toast ?? ((m, k) => OVToast.show(m, k));
    this._timers = _d.timers ?? systemTimers;
  }

  /** The helper over the registry's rewards controller (and an inbox controller, when given). */
  static of(
    registry: Registry,
    host: RewardHost,
    options: { inbox?: () => InboxClaimer } = {},
  ): RewardActions {
    return new RewardActions(host, { rewards: () => registry.read(rewardsProvider), inbox: options.inbox });
  }

  /** "+2,500  ·  +10 gems"; "" when both are 0. */
  static describe(coins: number, gems: number): string {
    const parts: string[] = [];
    if (coins > 0) parts.push(`+${Fmt.coins(coins)}`);
    if (gems > 0) parts.push(`+${Fmt.coins(gems)} gems`);
    return parts.join("  ·  ");
  }

  /** Coin icons for an amount: 6 + amount / 1000 rounded up, within 6..16. */
  static coinsFor(amount: number): number {
    return clamp(6 + Math.ceil(Math.max(0, amount) / 1000), 6, 16);
  }

  daily(from?: TapOrigin): Promise<RewardGrant | null> {
    return this._run(from, () => this._d.rewards().claimDaily(), DAILY_LAUNCH_MS);
  }

  level(from?: TapOrigin, options: { launchAfter?: number } = {}): Promise<RewardGrant | null> {
    return this._run(from, () => this._d.rewards().claimLevel(), options.launchAfter ?? null);
  }

  bonus(from?: TapOrigin): Promise<RewardGrant | null> {
    return this._run(from, () => this._d.rewards().claimBonus(), null);
  }

  mission(mission: Pick<Mission, "missionId">, from?: TapOrigin): Promise<RewardGrant | null> {
    return this._run(from, () => this._d.rewards().claimMission(mission.missionId), null);
  }

  pass(from?: TapOrigin): Promise<RewardGrant | null> {
    return this._run(from, () => this._d.rewards().claimPass(), null);
  }

  inbox(notificationId: string, from?: TapOrigin): Promise<RewardGrant | null> {
    const inbox = this._d.inbox;
    if (!inbox) return Promise.reject(new Error("RewardActions.inbox needs an inbox controller"));
    return this._run(from, () => inbox().claim(notificationId), null);
  }

  /** Plays a rewarded video for coins and tells the player how it went. */
  async watchAd(from?: TapOrigin): Promise<AdResult> {
    const origin = originOf(from);
    const result = await this._d.rewards().watchAd();
    if (!this.host.mounted) return result;
    switch (result.outcome) {
      case "rewarded":
        this._fly(origin, result.grant, false);
        break;
      case "pendingVerification":
        this._toast(RewardTexts.adPending, "info");
        break;
      case "dismissed":
        this._toast(RewardTexts.adDismissed, "warning");
        break;
      case "unavailable":
        this._toast(result.message ?? RewardTexts.adUnavailable, "warning");
        break;
      case "notAllowed":
        this._toast(result.message ?? RewardTexts.adNotAllowed, "warning");
        break;
    }
    return result;
  }

  private async _run(
    from: TapOrigin,
    claim: () => Promise<RewardGrant>,
    launchAfter: number | null,
  ): Promise<RewardGrant | null> {
    const origin = originOf(from);
    const announced = launchAfter !== null;
    if (announced) {
      this._flights.expect("coins");
      this._flights.expect("gems");
    }
    let grant: RewardGrant;
    try {
      grant = await claim();
    } catch (error) {
      if (announced) this._release();
      if (!(error instanceof ApiException)) throw error;
      if (this.host.mounted) this._toast(error.userMessage, "error");
      return null;
    }
    if (announced) {
      this._timers.setTimeout(() => {
        if (this.host.mounted) this._fly(origin, grant, true);
        else this._release();
      }, launchAfter);
    } else if (this.host.mounted) {
      this._fly(origin, grant, false);
    }
    return grant;
  }

  private _release(): void {
    this._flights.land("coins");
    this._flights.land("gems");
  }

  private _fly(origin: Point | null, grant: RewardGrant | null, announced: boolean): void {
    if (grant === null) {
      if (announced) this._release();
      return;
    }
    const from = origin ?? this.host.centre();
    // Only a grant that reports the new balances moves the pills; without them the
    // wallet is fetched again and nothing is celebrated.
    const flies = grant.balances !== null;
    const coins = flies && grant.coins > 0;
    const gems = flies && grant.gems > 0;
    if (coins)
      this._flights.launch(RewardActions.coinsFor(grant.coins), announced, from, { currency: "coins" });
    else if (announced) this._flights.land("coins");
    if (gems) this._flights.launch(GEM_ICONS, announced, from, { currency: "gems" });
    else if (announced) this._flights.land("gems");
    if (!coins && !gems) this._toast(RewardTexts.collected, "success");
  }
}
