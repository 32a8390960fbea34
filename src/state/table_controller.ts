// The state holder of the live table. It owns the only subscription to the
// game socket's events: each event is reduced into the next TableState, which
// is published, then the event's feedback runs (sounds, haptics, hand
// analytics, animation cues, some of them on the showdown's beats) and any
// balance of the player's own goes to the session. It also offers every
// command of the table screen and the lobby flows.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { AnalyticsService } from "../core/analytics/analytics_service";
import { AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import { Haptic, type HapticService } from "../core/haptics/haptic_service";
import type { GameSocket } from "../core/socket/game_socket";
import { Broadcast, type Unsubscribe } from "../core/util/broadcast";
import { systemTimers, type TimerHandle, type Timers } from "../core/util/clock";
import { Ids } from "../core/util/ids";
import { Log } from "../core/util/log";
import { GameActionType } from "../domain/models/cards";
import type { HandResult } from "../domain/models/hand";
import {
  ErrorEvent,
  type HandFinished,
  type PlayerActed,
  type SeatUpdated,
  type ServerEvent,
} from "../domain/models/server_event";
import { HandEndReason } from "../domain/protocol/enums";
import {
  ActionCallout,
  ActionCue,
  BetCue,
  BootCue,
  DealCue,
  type MotionCue,
  PotToSeatCue,
} from "./motion_cue";
import { ShowdownBeats } from "./showdown_beats";
import { reduce } from "./table_reducer";
import { TableState } from "./table_state";

const TAG = "Table";

/** When the reveal sound of a showdown plays, after "hand.finished". */
const SHOWDOWN_REVEAL_MS = 280;
/** The reveal sound after an accepted side show. */
const SIDESHOW_REVEAL_MS = 380;
/** The ante sound after "game.starting". */
const ANTE_MS = 520;
/** A pot of at least this many boots is a big win. */
const BIG_WIN_BOOTS = 20;
const OTHER_FLIP_GAIN = 0.45;

/** Where the player's own coin balance goes. */
export interface BalanceSink {
  setBalance(balance: number): void;
}

/** The controller's collaborators, each read at the moment it is needed. */
export interface TableControllerDeps {
  readonly socket: () => GameSocket;
  readonly audio: () => AudioService;
  readonly haptics: () => HapticService;
  readonly analytics: () => AnalyticsService;
  readonly session: () => BalanceSink;
  readonly timers?: Timers;
}

/** The cue stream as its listeners see it. */
export interface MotionStream {
  listen(fn: (cue: MotionCue) => void): Unsubscribe;
}

export class TableController {
  readonly store: StoreApi<TableState>;
  private readonly _d: TableControllerDeps;
  private readonly _timers: Timers;
  private readonly _cues = new Broadcast<MotionCue>();
  /** One-shot timers of the showdown's beats. */
  private readonly _beats = new Set<TimerHandle>();
  /** The short sound delays (ante, side-show reveal). */
  private readonly _delays = new Set<TimerHandle>();
  private _unsubscribe: Unsubscribe | null;
  private _disposed = false;

  /** Subscribes to the socket's events; the socket is not opened here. */
  constructor(deps: TableControllerDeps) {
    this._d = deps;
    this._timers = deps.timers ?? systemTimers;
    this.store = createStore<TableState>()(() => TableState.empty);
    this._unsubscribe = deps.socket().events.listen((event) => this._onEvent(event));
  }

  get state(): TableState {
    return this.store.getState();
  }

  /** Animation cues; several listeners may subscribe at once. */
  get motion(): MotionStream {
    return this._cues;
  }

  /** Cancels the subscription, the beats and delays, and closes the cue stream. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._dropBeats();
    this._dropDelays();
    this._cues.close();
  }

  // ---- game actions -------------------------------------------------------------------------

  chaal(amount: number): void {
    this._act(GameActionType.chaal, amount);
  }

  seeCards(): void {
    this._act(GameActionType.seeCards);
  }

  pack(): void {
    this._act(GameActionType.pack);
  }

  show(): void {
    this._act(GameActionType.show);
  }

  requestSideShow(targetSeat: number): void {
    this._act(GameActionType.sideshowRequest, null, null, targetSeat);
  }

  respondSideShow(accept: boolean): void {
    this._act(GameActionType.sideshowRespond, null, accept);
  }

  // ---- room and table commands --------------------------------------------------------------

  /**
   * A quick play, room creation or join waits for the socket before it is
   * sent; leaving, or cancelling the quick play, in the meantime calls it off
   * (the request then never goes out).
   */
  private _roomCalls = 0;

  private async _connectFor(): Promise<boolean> {
    const calls = this._roomCalls;
    if (!(await this._ensureConnected())) return false;
    if (calls !== this._roomCalls) {
      Log.debug(TAG, "room command called off before it was sent");
      return false;
    }
    return true;
  }

  async quickPlay(tierId: string): Promise<void> {
    if (!(await this._connectFor())) return;
    this._d.analytics().track("quickplay_requested", { tierId });
    this._dispatch(Ids.action(), (id) => this._d.socket().quickplayJoin(id, tierId));
  }

  cancelQuickPlay(): void {
    if (this._disposed) return;
    this._roomCalls += 1;
    this._d.socket().quickplayCancel(Ids.action());
  }

  async createRoom(tierId: string, maxBlindRounds: number): Promise<void> {
    if (!(await this._connectFor())) return;
    this._d.analytics().track("room_created");
    this._dispatch(Ids.action(), (id) => this._d.socket().roomCreate(id, maxBlindRounds, tierId));
  }

  async joinRoom(code: string): Promise<void> {
    if (!(await this._connectFor())) return;
    this._d.analytics().track("room_joined");
    this._dispatch(Ids.action(), (id) => this._d.socket().roomJoin(id, code));
  }

  /** Leaves at once: the delayed sounds and cues of the room stop, and the table is emptied. */
  leaveRoom(): void {
    if (this._disposed) return;
    this._roomCalls += 1;
    this._dropBeats();
    this._dropDelays();
    this._d.socket().roomLeave(Ids.action());
    this._publish(TableState.empty);
  }

  findNextTable(): void {
    if (this._disposed) return;
    this._dispatch(Ids.action(), (id) => this._d.socket().findNext(id));
  }

  standUp(): void {
    if (this._disposed) return;
    this._dispatch(Ids.action(), (id) => this._d.socket().standUp(id));
  }

  setSitOut(sitOut: boolean): void {
    if (this._disposed) return;
    this._d.socket().sitOut(Ids.action(), sitOut);
  }

  setBuyingCoins(buying: boolean): void {
    if (this._disposed) return;
    this._d.socket().buyCoins(Ids.action(), buying);
  }

  sendQuick(messageId: string): void {
    if (this._disposed) return;
    this._d.socket().chatQuick(Ids.action(), messageId);
  }

  sendEmoji(emojiId: string, targetSeat: number | null = null): void {
    if (this._disposed) return;
    this._d.socket().chatEmoji(Ids.action(), emojiId, targetSeat);
  }

  /** Asks the server for a snapshot of the table; sent only while the socket is ready. */
  resync(): void {
    if (this._disposed) return;
    this._d.socket().resync();
  }

  errorAcknowledged(): void {
    const s = this.state;
    if (s.lastError !== null) this._publish(s.copyWith({}, { clearError: true }));
  }

  sideShowAcknowledged(): void {
    const s = this.state;
    if (s.lastSideShow !== null) this._publish(s.copyWith({}, { clearSideShow: true }));
  }

  // ---- the event loop -----------------------------------------------------------------------

  private _onEvent(event: ServerEvent): void {
    if (this._disposed) return;
    const old = this.state;
    const next = reduce(old, event);
    this._publish(next);
    try {
      this._feedback(event, old, next);
    } catch (error) {
      Log.error(TAG, `feedback failed for ${event.name}`, error);
    }
    try {
      this._propagateBalance(event);
    } catch (error) {
      Log.error(TAG, `balance update failed for ${event.name}`, error);
    }
  }

  private _publish(next: TableState): void {
    if (next !== this.store.getState()) this.store.setState(next, true);
  }

  private _act(
    type: GameActionType,
    amount: number | null = null,
    accept: boolean | null = null,
    targetSeat: number | null = null,
  ): void {
    if (this._disposed) return;
    const hand = this.state.hand;
    if (hand === null) {
      Log.warn(TAG, `ignored ${type.id} — no live hand`);
      return;
    }
    this._d
      .analytics()
      .track("action_taken", amount === null ? { type: type.id } : { type: type.id, amount });
    const handId = hand.handId;
    this._dispatch(Ids.action(), (id) =>
      this._d.socket().gameAction(id, handId, type, amount, accept, targetSeat),
    );
  }

  /**
   * Marks the request as in flight before it is sent, so every action control
   * is disabled from that moment. When the socket could not write the frame no
   * answer will ever come: the mark is dropped again and the player is told.
   */
  private _dispatch(actionId: string, send: (actionId: string) => boolean): void {
    this._publish(this.state.copyWith({ pendingActionId: actionId }));
    const written = send(actionId);
    if (written) return;
    const s = this.state;
    if (s.pendingActionId !== actionId) return;
    this._publish(
      s.copyWith(
        {
          lastError: new ErrorEvent({
            code: "SERVICE_UNAVAILABLE",
            message: "Not connected to the game server.",
            actionId,
          }),
        },
        { clearPending: true },
      ),
    );
  }

  /** Connects the socket (or joins the attempt under way); false, with the error published, on failure. */
  private async _ensureConnected(): Promise<boolean> {
    if (this._disposed) return false;
    try {
      await this._d.socket().connect();
      return !this._disposed;
    } catch (error) {
      if (this._disposed) return false;
      if (error instanceof ErrorEvent) {
        this._publish(this.state.copyWith({ lastError: error }));
        return false;
      }
      Log.warn(TAG, `connect failed: ${error instanceof Error ? error.message : String(error)}`);
      this._publish(
        this.state.copyWith({
          lastError: new ErrorEvent({
            code: "SERVICE_UNAVAILABLE",
            message: "Could not reach the game server.",
            retryable: false,
            actionId: null,
            details: {},
          }),
        }),
      );
      return false;
    }
  }

  // ---- feedback -----------------------------------------------------------------------------

  private _play(cue: AudioCue, gain?: number): void {
    this._d.audio().play(cue, gain === undefined ? undefined : { gain });
  }

  private _haptic(haptic: Haptic): void {
    this._d.haptics().fire(haptic);
  }

  private _feedback(event: ServerEvent, old: TableState, next: TableState): void {
    const mine = next.yourSeat;
    switch (event.name) {
      case "room.joined":
        this._play(AudioCue.matchFound);
        return;
      case "player.joined":
        if (event.seat.seatIndex !== mine) this._play(AudioCue.seatJoin);
        return;
      case "player.left":
        if (event.seatIndex !== mine) this._play(AudioCue.seatLeave);
        return;
      case "player.acted":
        this._acted(event, old, mine);
        return;
      case "player.packed":
        this._play(AudioCue.pack);
        if (event.seatIndex === mine) this._haptic(Haptic.lose);
        this._cue(new ActionCue(event.seatIndex, ActionCallout.pack, 0));
        return;
      case "sideshow.requested":
        this._play(AudioCue.sideShow);
        this._cue(new ActionCue(event.fromSeat, ActionCallout.sideShow, 0));
        return;
      case "sideshow.result":
        this._play(event.accepted ? AudioCue.sideShowAccept : AudioCue.sideShowDecline);
        if (event.accepted && event.reveals.length > 0) {
          this._delay(SIDESHOW_REVEAL_MS, () => this._play(AudioCue.cardReveal));
        }
        return;
      case "showdown.started":
        this._play(AudioCue.showdown);
        return;
      case "turn.started":
        if (mine !== null && event.seatIndex === mine) {
          this._play(AudioCue.turnAlert);
          this._haptic(Haptic.turnStart);
        }
        return;
      case "cards.revealed":
        this._play(AudioCue.cardFlip);
        return;
      case "cards.dealt":
        this._haptic(Haptic.deal);
        this._cue(new DealCue(event.dealOrder));
        return;
      case "game.starting":
        this._d.analytics().track("hand_started");
        this._play(AudioCue.shuffle);
        this._delay(ANTE_MS, () => this._play(AudioCue.ante));
        this._cue(new BootCue(event.playerSeats, event.boot));
        return;
      case "seat.updated":
        this._seatUpdated(event, old, mine);
        return;
      case "chat.quick":
        if (event.seatIndex !== mine) this._play(AudioCue.chatIn);
        return;
      case "error":
        this._play(AudioCue.error);
        this._haptic(Haptic.error);
        return;
      case "hand.finished":
        this._handFinished(event, old, mine);
        return;
      default:
        return;
    }
  }

  private _acted(event: PlayerActed, old: TableState, mine: number | null): void {
    const seat = event.seatIndex;
    switch (event.action) {
      case GameActionType.chaal: {
        const reference = old.hand?.stake ?? event.stake;
        const callout = event.blind
          ? ActionCallout.blind
          : event.stake > reference
            ? ActionCallout.raise
            : ActionCallout.chaal;
        this._play(
          callout === ActionCallout.blind
            ? AudioCue.chipBlind
            : callout === ActionCallout.raise
              ? AudioCue.chipRaise
              : AudioCue.chipBet,
        );
        if (seat === mine) this._haptic(Haptic.bet);
        this._cue(new BetCue(seat, event.amount));
        this._cue(new ActionCue(seat, callout, event.amount));
        return;
      }
      case GameActionType.seeCards:
        if (seat !== mine) this._play(AudioCue.cardFlip, OTHER_FLIP_GAIN);
        this._cue(new ActionCue(seat, ActionCallout.seen, 0));
        return;
      case GameActionType.show:
        this._play(AudioCue.showCall);
        this._cue(new ActionCue(seat, ActionCallout.show, event.amount));
        return;
      default:
        return;
    }
  }

  private _seatUpdated(event: SeatUpdated, old: TableState, mine: number | null): void {
    if (mine === null || event.seat.seatIndex !== mine || !event.seat.sittingOut) return;
    const before = old.yourSeat === null ? undefined : old.seats[old.yourSeat];
    if (before === undefined || !before.sittingOut) this._play(AudioCue.sitOut);
  }

  private _handFinished(event: HandFinished, old: TableState, mine: number | null): void {
    const r = event.result;
    const heroWon = r.winnerSeat !== null && r.winnerSeat === mine;
    const before = mine === null ? undefined : old.seats[mine];
    const involved = mine !== null && old.hand !== null && (before?.betThisHand ?? 0) >= 1;
    const n = r.reveals.length;
    const showdown = n >= 2 && (r.reason === HandEndReason.show || r.reason === HandEndReason.potLimit);

    if (n >= 1) {
      if (showdown) this._later(SHOWDOWN_REVEAL_MS, () => this._play(AudioCue.cardReveal));
      else this._play(AudioCue.cardReveal);
    }

    const boot = old.room?.tier.boot ?? 0;
    const resultSound = () => {
      if (heroWon) this._play(boot >= 1 && r.pot >= BIG_WIN_BOOTS * boot ? AudioCue.winBig : AudioCue.win);
      else if (involved) this._play(AudioCue.lose);
      else if (r.winnerSeat !== null) this._play(AudioCue.winOther);
      this._haptic(heroWon ? Haptic.win : Haptic.lose);
    };
    if (showdown) this._later(ShowdownBeats.winnerFor(n), resultSound);
    else resultSound();

    if (r.winnerSeat !== null) {
      const contributions = new Map<number, number>();
      old.seats.forEach((seat, index) => {
        if (seat.betThisHand > 0) contributions.set(index, seat.betThisHand);
      });
      const cue = new PotToSeatCue(r.winnerSeat, r.pot, contributions, heroWon);
      if (showdown) this._later(ShowdownBeats.payoutFor(n), () => this._cue(cue));
      else this._cue(cue);
    }

    this._trackHandCompleted(r, heroWon);
  }

  private _trackHandCompleted(result: HandResult, won: boolean): void {
    this._d.analytics().track("hand_completed", {
      handId: result.handId,
      reason: result.reason.id,
      won,
      pot: result.pot,
    });
  }

  /** The player's own balance, when the event carries one, goes to the session. */
  private _propagateBalance(event: ServerEvent): void {
    switch (event.name) {
      case "wallet.updated":
        this._d.session().setBalance(event.balance);
        return;
      case "player.acted": {
        const mine = this.state.yourSeat;
        if (event.balance !== null && mine !== null && event.seatIndex === mine) {
          this._d.session().setBalance(event.balance);
        }
        return;
      }
      case "hand.finished": {
        // Only a balance the result reports for the own seat: a seat the
        // server said nothing about keeps an amount that may be stale.
        const s = this.state;
        const mine = s.yourSeat;
        if (mine === null || mine < 0 || mine >= s.seats.length) return;
        const balance = event.result.balances.get(mine);
        if (balance !== undefined) this._d.session().setBalance(balance);
        return;
      }
      default:
        return;
    }
  }

  // ---- cues and timers ----------------------------------------------------------------------

  /** A cue reaches the listeners there are now; with none it is dropped, never kept. */
  private _cue(cue: MotionCue): void {
    if (this._cues.isClosed || !this._cues.hasListeners) return;
    this._cues.add(cue);
  }

  /** A beat of the showdown: kept until it fires or the player leaves. */
  private _later(delayMs: number, action: () => void): void {
    const handle = this._timers.setTimeout(() => {
      this._beats.delete(handle);
      action();
    }, delayMs);
    this._beats.add(handle);
  }

  private _dropBeats(): void {
    for (const handle of this._beats) this._timers.clearTimeout(handle);
    this._beats.clear();
  }

  /** A short sound delay; it too stops when the player leaves the room. */
  private _delay(delayMs: number, action: () => void): void {
    const handle = this._timers.setTimeout(() => {
      this._delays.delete(handle);
      action();
    }, delayMs);
    this._delays.add(handle);
  }

  private _dropDelays(): void {
    for (const handle of this._delays) this._timers.clearTimeout(handle);
    this._delays.clear();
  }
}
