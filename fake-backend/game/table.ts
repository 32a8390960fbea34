// One table: its seats, the players and bots in them, the countdown and the hand being played.
//
// Stakes: the hand opens with every player's boot in the pot and the stake at the boot. A blind
// player's chaal is the stake and a raise is twice the stake; a seen player's chaal is twice the
// stake and a raise four times. A raise doubles the stake, and is offered only while the seen bet
// after it stays within the tier's maximum stake. A blind player who has used the room's blind
// rounds must see before betting again. When the pot reaches the tier's pot limit, every player
// still in shows. A show is offered when two players remain; a side show to a seen player asks the
// previous player still in, who must also have seen. Ties: the player who asked for the show or the
// side show loses; at the pot limit the first in dealing order wins.
import type { Accounts, User } from "../accounts";
import { progressionOf } from "../accounts";
import type { Scheduler, TimerHandle } from "../clock";
import type { Tier, Timings } from "../config";
import { type Ledger, MINT, potAccount, userAccount } from "../ledger";
import type { Rng } from "../rng";
import { ApiError, type JsonObject } from "../wire";
import { type BotStrategy, botAcceptsSideShow, botMove, type LegalMove } from "./bots";
import { type Card, cardJson, shuffledDeck } from "./cards";
import { evaluateHand, type HandEvaluation } from "./ranking";

/**
 * One connection as the table sees it. The table matches it to a seat by `userId`, while the
 * object itself tells two connections of the same user apart.
 */
export interface Viewer {
  readonly connId: number;
  readonly userId: number;
  /** Sends an unsequenced event; `serverNow` is added. */
  send(type: string, payload: JsonObject): void;
  /** Sends a hand event numbered per hand for this connection; `start` opens a new hand's count. */
  sendHand(type: string, handId: string, payload: JsonObject, start?: boolean): void;
  /** The last number sent for the hand (0 when none, and the count then follows that hand). */
  handSeq(handId: string | null): number;
}

export type EngineTimings = Timings & {
  /**
   * The pause after a hand that ended in a show (default: `resultPauseMs`); long enough for the
   * app's showdown and winner presentation before the next countdown clears them.
   */
  showdownPauseMs?: number;
  dealMs: number;
  showdownMs: number;
  botThinkMs: number;
  botThinkJitterMs: number;
};

/**
 * What a table needs from outside. The optional callbacks may be left out; `takeDeck` must be
 * given but may return null, and the table then shuffles a deck of its own.
 */
export type TableDeps = {
  scheduler: Scheduler;
  ledger: Ledger;
  accounts: Accounts;
  timings: EngineTimings;
  rng: Rng;
  takeDeck: (table: Table) => Card[] | null;
  /** Cards for given seats in the next hand; the other seats get cards of the shuffled rest. */
  takeHands?: (table: Table) => Map<number, Card[]> | null;
  onHandFinished?: (table: Table, summary: HandSummary) => void;
  onSeatFreed?: (table: Table, userId: number) => void;
  onEvent?: () => void;
};

/**
 * The record given to `onHandFinished`, for aborted hands too. Those have no winner, a pot of 0,
 * zero deltas and no rank labels.
 */
export type HandSummary = {
  handId: string;
  tierId: string;
  endedAt: number;
  reason: string;
  winnerSeat: number | null;
  pot: number;
  /**
   * `delta` is the payout less everything the player bet, the boot included, and `balance` is read
   * after the payout.
   */
  deltas: { seatIndex: number; userId: number; delta: number; balance: number }[];
  /** Each dealt player's own hand, by user id (kept off the wire). */
  rankLabels: Record<number, string>;
};

/**
 * Someone in a seat, whether or not they are in the current hand. What belongs to a single hand is
 * kept in `HandPlayer`, so a player who sits down during a hand has no entry there until the next
 * deal.
 */
type Player = {
  user: User;
  seatIndex: number;
  isBot: boolean;
  strategy: BotStrategy;
  viewer: Viewer | null;
  connected: boolean;
  graceUntil: number | null;
  graceTimer: TimerHandle | null;
  sittingOut: boolean;
  buyingCoins: boolean;
  isHost: boolean;
  /** Left during a hand: the seat stays reserved until the hand ends. */
  gone: boolean;
  /**
   * WON or LOST from the last hand. It shows only between hands and is cleared at the next deal.
   */
  lastState: string | null;
};

/**
 * A player's part in one hand, created at the deal. It outlives the seat's owner leaving, so bets
 * and results can still be settled by `userId`.
 */
type HandPlayer = {
  seatIndex: number;
  userId: number;
  cards: Card[];
  evaluation: HandEvaluation;
  seen: boolean;
  packed: boolean;
  /**
   * Everything paid into the pot this hand, with the boot. An abort refunds exactly this amount.
   */
  bet: number;
  blindRounds: number;
};

/**
 * `fromSeat` asked and paid; `toSeat` has until `deadline` to answer, and silence counts as a
 * refusal.
 */
type PendingSideShow = { fromSeat: number; toSeat: number; deadline: number; timer: TimerHandle | null };

/**
 * State of the hand being played. `order` is fixed at the deal and keeps packed players, so
 * walking from any seat finds its neighbours even after that seat has packed. `pot` equals the sum
 * of the players' `bet` values.
 */
type Hand = {
  handId: string;
  dealerSeat: number;
  order: number[];
  players: Map<number, HandPlayer>;
  pot: number;
  stake: number;
  phase: "STARTING" | "DEALING" | "BETTING" | "SIDESHOW" | "SHOWDOWN" | "SETTLED";
  turnSeat: number | null;
  deadline: number | null;
  /**
   * Shared by the deal pause, the turn clock and the showdown pause, which do not overlap;
   * cancelling it stops whichever is running.
   */
  turnTimer: TimerHandle | null;
  /** The current turn was already extended once. */
  extended: boolean;
  botTimer: TimerHandle | null;
  sideShow: PendingSideShow | null;
  showdownSeats: number[];
  over: boolean;
};

/**
 * Fields are unknown because they are checked here: `act` compares the hand id, and `_apply` tests
 * the type, amount, answer and target.
 */
export type GameAction = {
  handId: unknown;
  type: unknown;
  amount?: unknown;
  accept?: unknown;
  targetSeat?: unknown;
};

/**
 * Runs hands one after another for as long as two players are eligible. `_maybeCountdown` leads to
 * `_startHand`, which takes the boots and deals; `_startTurn` then passes the turn until `_finish`
 * or `_abort` settles the pot and `_afterHand` pauses before the next countdown. At most one of
 * `hand`, `countdown` and `_pauseTimer` is meant to be active at a time. Coins move through the
 * ledger, with one pot account per hand.
 */
export class Table {
  readonly seats: (Player | null)[];
  readonly spectators = new Set<Viewer>();
  hand: Hand | null = null;
  countdown: { deadline: number; timer: TimerHandle } | null = null;
  handsPlayed = 0;
  closed = false;
  /**
   * The seat that dealt last; -1 lets seat 0 qualify for the first hand.
   */
  private _lastDealer = -1;
  /**
   * The start time promised to clients in "hand.finished", kept for the countdown that follows the
   * pause.
   */
  private _nextHandAt: number | null = null;
  private _pauseTimer: TimerHandle | null = null;
  private readonly _botRng: Rng;
  private readonly _deckRng: Rng;

  constructor(
    readonly id: string,
    readonly kind: "QUICKPLAY" | "PRIVATE",
    readonly code: string | null,
    readonly tier: Tier,
    readonly maxBlindRounds: number,
    readonly hostUserId: number | null,
    private readonly _deps: TableDeps,
  ) {
    this.seats = Array.from({ length: tier.maxSeats }, () => null);
    // Bot decisions and shuffles draw from separate forks, so a change in how often bots draw does
    // not touch the deck's generator.
    this._botRng = _deps.rng.fork();
    this._deckRng = _deps.rng.fork();
  }

  private get _now(): number {
    return this._deps.scheduler.now();
  }

  // ---- who is here -------------------------------------------------------------------------

  get players(): Player[] {
    // Leaves out anyone marked `gone`, although their seat may still be held for the hand in play.
    return this.seats.filter((p): p is Player => p !== null && !p.gone);
  }

  get humans(): Player[] {
    return this.players.filter((p) => !p.isBot);
  }

  get freeSeats(): number {
    // A seat held by a `gone` player counts neither as a player nor as free, so nobody can be put
    // on it until the hand ends.
    return this.seats.filter((p) => p === null).length;
  }

  playerOf(userId: number): Player | null {
    return this.seats.find((p) => p !== null && !p.gone && p.user.userId === userId) ?? null;
  }

  private _viewers(): Viewer[] {
    const list: Viewer[] = [];
    // Bots and disconnected players have no viewer and are passed over.
    for (const p of this.seats) if (p && !p.gone && p.viewer) list.push(p.viewer);
    for (const v of this.spectators) list.push(v);
    return list;
  }

  balanceOf(userId: number): number {
    return this._deps.ledger.balance(userAccount(userId));
  }

  // ---- wire forms --------------------------------------------------------------------------

  tierJson(): JsonObject {
    return { ...this.tier };
  }

  roomJson(): JsonObject {
    return {
      roomId: this.id,
      code: this.code,
      kind: this.kind,
      tier: this.tierJson(),
      maxBlindRounds: this.maxBlindRounds,
      phase: this.hand ? this.hand.phase : "WAITING",
      hostUserId: this.hostUserId,
      variant: "CLASSIC",
      allowsBots: true,
    };
  }

  /**
   * The hand's view wins over the connection: a player who drops out of contact during a hand
   * still reads as SEEN, BLIND or PACKED, and `connected` in the seat carries the rest. WAITING is
   * for someone seated but not dealt in.
   */
  private _stateOf(p: Player): string {
    const hp = this.hand?.players.get(p.seatIndex);
    if (this.hand && hp) {
      if (hp.packed) return "PACKED";
      if (this.hand.phase === "SHOWDOWN" && this.hand.showdownSeats.includes(p.seatIndex)) return "SHOWDOWN";
      return hp.seen ? "SEEN" : "BLIND";
    }
    if (!p.connected) return "DISCONNECTED";
    if (this.hand) return "WAITING";
    return p.lastState ?? "SEATED";
  }

  seatJson(index: number): JsonObject {
    const p = this.seats[index];
    if (!p || p.gone) return { seatIndex: index, empty: true };
    // Undefined for a player who was not dealt in, which makes the bet, blind rounds and card
    // count below fall back to 0.
    const hp = this.hand?.players.get(index);
    const level = progressionOf(p.user.xp).level;
    return {
      seatIndex: index,
      empty: false,
      userId: p.user.userId,
      displayName: p.user.displayName,
      avatarId: p.user.avatarId,
      avatarKey: p.user.avatarKey,
      avatarUrl: p.user.avatarUrl,
      level,
      vipTier: p.user.vipTier,
      country: p.user.country,
      isBot: p.isBot,
      balance: this.balanceOf(p.user.userId),
      state: this._stateOf(p),
      inHand: hp !== undefined && !hp.packed,
      connected: p.connected,
      isDealer: this.hand ? this.hand.dealerSeat === index : this._lastDealer === index,
      isHost: p.isHost,
      betThisHand: hp?.bet ?? 0,
      blindRoundsUsed: hp?.blindRounds ?? 0,
      cardCount: hp && !hp.packed ? 3 : 0,
      sittingOut: p.sittingOut,
      buyingCoins: p.buyingCoins,
    };
  }

  seatsJson(): JsonObject[] {
    return this.seats.map((_, i) => this.seatJson(i));
  }

  private _seatOfViewer(viewer: Viewer): number | null {
    // Tested first because `playerOf` matches by user id alone: a watching connection must not be
    // treated as the seat of the same user.
    if (this.spectators.has(viewer)) return null;
    return this.playerOf(viewer.userId)?.seatIndex ?? null;
  }

  /**
   * Builds the hand as this one viewer may see it. Cards and rank appear only in the viewer's own
   * entry and only once seen, and legal actions only on their own turn, so the result must not be
   * reused for another viewer.
   */
  handJson(viewer: Viewer, seq: number): JsonObject | null {
    const h = this.hand;
    if (!h) return null;
    const seat = this._seatOfViewer(viewer);
    const hp = seat === null ? undefined : h.players.get(seat);
    const out: JsonObject = {
      handId: h.handId,
      phase: h.phase,
      dealerSeat: h.dealerSeat,
      pot: h.pot,
      stake: h.stake,
      turnSeat: h.turnSeat,
      deadline: h.deadline,
      yourCards: hp?.seen ? hp.cards.map(cardJson) : [],
      yourRankId: hp?.seen ? hp.evaluation.rankId : null,
      yourRankLabel: hp?.seen ? hp.evaluation.rankLabel : "",
      legalActions:
        hp && seat === h.turnSeat && h.phase === "BETTING"
          ? (this._legal(hp) as unknown as JsonObject[])
          : [],
      pendingSideShow: h.sideShow
        ? { fromSeat: h.sideShow.fromSeat, toSeat: h.sideShow.toSeat, deadline: h.sideShow.deadline }
        : null,
      seq,
    };
    return out;
  }

  /** The "state.snapshot" payload for one connection; it also sets where its numbering resumes. */
  snapshotFor(viewer: Viewer): JsonObject {
    const handId = this.hand?.handId ?? null;
    // Read once and used for both the payload and the hand inside it, so the two carry the same
    // number.
    const seq = viewer.handSeq(handId);
    const seat = this._seatOfViewer(viewer);
    const payload: JsonObject = {
      room: this.roomJson(),
      seats: this.seatsJson(),
      yourSeat: seat,
      seq,
      spectating: seat === null,
      spectatorCount: this.spectators.size,
    };
    const hand = this.handJson(viewer, seq);
    if (hand) payload.hand = hand;
    return payload;
  }

  private _roomJoinedFor(viewer: Viewer): JsonObject {
    const seat = this._seatOfViewer(viewer);
    return {
      room: this.roomJson(),
      seats: this.seatsJson(),
      yourSeat: seat,
      spectating: seat === null,
      spectatorCount: this.spectators.size,
    };
  }

  private _broadcast(type: string, payload: JsonObject, except?: Viewer): void {
    for (const v of this._viewers()) if (v !== except) v.send(type, payload);
    // Runs once per broadcast, however many viewers received it.
    this._deps.onEvent?.();
  }

  /**
   * The payload is built per viewer, so private parts can differ from one connection to the next.
   * Nothing is sent once `hand` is null, so last messages must go out before it is cleared.
   */
  private _broadcastHand(type: string, payloadFor: (viewer: Viewer) => JsonObject, start = false): void {
    const h = this.hand;
    if (!h) return;
    for (const v of this._viewers())
      v.sendHand(type, h.handId, { handId: h.handId, ...payloadFor(v) }, start);
    this._deps.onEvent?.();
  }

  // ---- joining and leaving -----------------------------------------------------------------

  /** Seats a human; the connection receives "room.joined" (and a snapshot when a hand is live). */
  seatHuman(user: User, viewer: Viewer, isHost = false): number {
    // A user already seated keeps that seat; the new connection just takes it over, and no second
    // seat is given.
    const existing = this.playerOf(user.userId);
    if (existing) {
      this.attach(user.userId, viewer);
      return existing.seatIndex;
    }
    const index = this.seats.indexOf(null);
    if (index < 0) throw new ApiError("ROOM_FULL", "That table is full");
    const player = this._newPlayer(user, index, false, "auto");
    player.viewer = viewer;
    player.isHost = isHost;
    this.seats[index] = player;
    this.spectators.delete(viewer);
    // The newcomer is left out because "room.joined", sent next, already lists every seat
    // including their own.
    this._broadcast("player.joined", { seat: this.seatJson(index) }, viewer);
    viewer.send("room.joined", this._roomJoinedFor(viewer));
    if (this.hand) viewer.send("state.snapshot", this.snapshotFor(viewer));
    this._sendCountdown(viewer);
    // Comes last, so the joining player has the room before any countdown their arrival starts.
    this._maybeCountdown();
    return index;
  }

  seatBot(user: User, strategy: BotStrategy): number {
    const index = this.seats.indexOf(null);
    if (index < 0) throw new ApiError("ROOM_FULL", "That table is full");
    // Done before the seat is broadcast, so the balance shown is the topped-up one.
    this._topUpBot(user);
    this.seats[index] = this._newPlayer(user, index, true, strategy);
    this._broadcast("player.joined", { seat: this.seatJson(index) });
    this._maybeCountdown();
    return index;
  }

  private _newPlayer(user: User, seatIndex: number, isBot: boolean, strategy: BotStrategy): Player {
    return {
      user,
      seatIndex,
      isBot,
      strategy,
      viewer: null,
      connected: true,
      graceUntil: null,
      graceTimer: null,
      sittingOut: false,
      buyingCoins: false,
      isHost: false,
      gone: false,
      lastState: null,
    };
  }

  private _topUpBot(user: User): void {
    const want = this.tier.minBuyIn * 4;
    const have = this.balanceOf(user.userId);
    // Acts only below the buy-in, and then fills to four times it. With a buy-in of 100, a bot
    // holding 30 receives 370 and ends at 400, while one holding exactly 100 receives nothing.
    if (have < this.tier.minBuyIn) {
      this._deps.ledger.transfer({
        from: MINT,
        to: userAccount(user.userId),
        amount: want - have,
        reason: "BOT_STAKE",
      });
    }
  }

  /** A (re)connected connection takes over the player's seat and gets a fresh snapshot. */
  attach(userId: number, viewer: Viewer): void {
    const p = this.playerOf(userId);
    if (!p) return;
    p.viewer = viewer;
    // Without this the old grace timer would stay armed while the player is back at the table.
    this._deps.scheduler.cancel(p.graceTimer);
    p.graceTimer = null;
    // Presence is announced only after a real drop; replacing one live connection with another is
    // silent to the table.
    if (!p.connected) {
      p.connected = true;
      p.graceUntil = null;
      this._broadcast("player.presence", { seatIndex: p.seatIndex, connected: true, graceUntil: null });
    }
    viewer.send("state.snapshot", this.snapshotFor(viewer));
    this._sendCountdown(viewer);
  }

  watch(viewer: Viewer): void {
    this.spectators.add(viewer);
    viewer.send("room.joined", this._roomJoinedFor(viewer));
    if (this.hand) viewer.send("state.snapshot", this.snapshotFor(viewer));
    this._sendCountdown(viewer);
  }

  /** Snapshot for a resync: the countdown, when one runs, follows it. */
  resyncFor(viewer: Viewer): void {
    viewer.send("state.snapshot", this.snapshotFor(viewer));
    this._sendCountdown(viewer);
  }

  private _sendCountdown(viewer: Viewer): void {
    // No countdown is sent during a hand. The dealer is worked out afresh, since the eligible
    // players may have changed after the countdown began.
    if (!this.countdown || this.hand) return;
    viewer.send("game.countdown", {
      deadline: this.countdown.deadline,
      dealerSeat: this._nextDealer(this._eligible()),
    });
  }

  unwatch(viewer: Viewer): void {
    this.spectators.delete(viewer);
  }

  /** The player's connection dropped: the seat is kept for the grace time. */
  disconnected(userId: number, viewer: Viewer): void {
    this.spectators.delete(viewer);
    const p = this.playerOf(userId);
    // When a newer connection has already taken over the seat, the late close of the old one must
    // not mark the player as gone.
    if (!p || p.viewer !== viewer) return;
    p.viewer = null;
    p.connected = false;
    p.graceUntil = this._now + this._deps.timings.reconnectGraceMs;
    this._broadcast("player.presence", {
      seatIndex: p.seatIndex,
      connected: false,
      graceUntil: p.graceUntil,
    });
    p.graceTimer = this._deps.scheduler.after(this._deps.timings.reconnectGraceMs, () => {
      p.graceTimer = null;
      // Leaves only if the player is still out of contact when the grace time ends.
      if (!p.connected) this.leave(userId, "DISCONNECTED");
    });
  }

  /** The player leaves the seat (packing first when in a hand). */
  leave(userId: number, reason = "LEFT"): boolean {
    const p = this.playerOf(userId);
    if (!p) return false;
    this._deps.scheduler.cancel(p.graceTimer);
    // Kept aside because the seat forgets its viewer on the next line; the leaver is then outside
    // the broadcast and gets "player.left" separately at the end.
    const viewer = p.viewer;
    p.viewer = null;
    p.gone = true; // from now on the seat reads as empty; it is freed once no hand holds it
    const hp = this.hand?.players.get(p.seatIndex);
    // A player already in a showdown is not packed: the cards are being compared, and the hand can
    // still pay them after they have left.
    if (this.hand && hp && !hp.packed && !this.hand.over && this.hand.phase !== "SHOWDOWN") {
      this._packOut(hp, "LEFT", false);
    }
    // Anyone dealt into the hand keeps the seat reserved, packed or not, and `_finish` or `_abort`
    // frees it. If the pack above ended the hand, the seat is already empty, and the identity test
    // keeps this from clearing a different player.
    if (!this.hand?.players.has(p.seatIndex) && this.seats[p.seatIndex] === p) this.seats[p.seatIndex] = null;
    this._broadcast("player.left", { seatIndex: p.seatIndex, userId, reason });
    if (viewer) viewer.send("player.left", { seatIndex: p.seatIndex, userId, reason });
    this._deps.onSeatFreed?.(this, userId);
    this._cancelCountdownIfShort();
    return true;
  }

  setSitOut(userId: number, sitOut: boolean): void {
    const p = this._need(userId);
    p.sittingOut = sitOut;
    this._broadcast("seat.updated", { seat: this.seatJson(p.seatIndex) });
    // Sitting out may stop a countdown and coming back may start one. A hand in play is not
    // affected, as eligibility is tested only between hands.
    if (sitOut) this._cancelCountdownIfShort();
    else this._maybeCountdown();
  }

  setBuying(userId: number, buying: boolean): void {
    const p = this._need(userId);
    p.buyingCoins = buying;
    this._broadcast("seat.updated", { seat: this.seatJson(p.seatIndex) });
    // Opening the purchase adds time to the player's current turn; closing it takes none away.
    if (buying) this._extendTurn(p.seatIndex, "BUYING_COINS");
  }

  /** A balance changed outside hands (a purchase at the table): tell the table. */
  balanceChanged(userId: number): void {
    const p = this.playerOf(userId);
    if (p) this._broadcast("seat.updated", { seat: this.seatJson(p.seatIndex) });
    this._maybeCountdown();
  }

  chat(userId: number, kind: "quick" | "emoji", id: string, targetSeat: number | null): void {
    const p = this._need(userId);
    // Null means the whole table. The target has to be a seat number but need not be occupied.
    if (targetSeat !== null && (targetSeat < 0 || targetSeat >= this.seats.length)) {
      throw ApiError.validation("targetSeat is not a seat", { targetSeat: "Not a seat" });
    }
    const payload: JsonObject =
      kind === "quick"
        ? { seatIndex: p.seatIndex, userId, messageId: id, targetSeat, at: this._now }
        : { seatIndex: p.seatIndex, userId, emojiId: id, targetSeat, at: this._now };
    this._broadcast(kind === "quick" ? "chat.quick" : "chat.emoji", payload);
  }

  private _need(userId: number): Player {
    // For requests that make sense only from a seat: throws where `playerOf` would give null.
    const p = this.playerOf(userId);
    if (!p) throw new ApiError("ROOM_NOT_FOUND", "You are not seated at this table");
    return p;
  }

  /** Closes the table: the hand in play is aborted and every stake refunded. */
  close(): void {
    if (this.closed) return;
    // Set before the abort, so that `_afterHand` sees a closed table and does not arm a pause for
    // another hand.
    this.closed = true;
    if (this.hand && !this.hand.over) this._abort("TABLE_CLOSED");
    this._clearTimers();
  }

  private _clearTimers(): void {
    const s = this._deps.scheduler;
    if (this.countdown) s.cancel(this.countdown.timer);
    this.countdown = null;
    s.cancel(this._pauseTimer);
    if (this.hand) {
      s.cancel(this.hand.turnTimer);
      s.cancel(this.hand.botTimer);
      s.cancel(this.hand.sideShow?.timer);
    }
    for (const p of this.seats) if (p) s.cancel(p.graceTimer);
  }

  // ---- countdown and the start of a hand ---------------------------------------------------

  private _eligible(): Player[] {
    // Humans must be connected and able to pay the boot. Bots are excused from the balance test
    // because `_startHand` tops them up before it takes the boot.
    return this.players.filter(
      (p) =>
        !p.sittingOut &&
        (p.isBot || p.connected) &&
        (p.isBot || this.balanceOf(p.user.userId) >= this.tier.boot),
    );
  }

  private _nextDealer(eligible: Player[]): number {
    const seats = eligible.map((p) => p.seatIndex).sort((a, b) => a - b);
    // The next eligible seat above the last dealer, wrapping to the lowest. With seats 0, 2 and 4
    // and last dealer 2 it is 4, and after 4 it is 0.
    return seats.find((s) => s > this._lastDealer) ?? seats[0] ?? 0;
  }

  private _maybeCountdown(): void {
    // Called after many kinds of change, so it must do nothing when a hand, countdown or pause is
    // already under way. The end of the pause calls it again.
    if (this.closed || this.hand || this.countdown || this._pauseTimer) return;
    const eligible = this._eligible();
    if (eligible.length < 2) return;
    // Uses the time promised in "hand.finished" while that is still ahead; otherwise a full
    // countdown starts from now.
    const deadline =
      this._nextHandAt !== null && this._nextHandAt > this._now
        ? this._nextHandAt
        : this._now + this._deps.timings.countdownMs;
    // Used up here, so a later countdown cannot pick up an old start time.
    this._nextHandAt = null;
    const timer = this._deps.scheduler.at(deadline, () => {
      // Cleared before the hand starts, because the countdown is over even if `_startHand` finds
      // too few players.
      this.countdown = null;
      this._startHand();
    });
    this.countdown = { deadline, timer };
    this._broadcast("game.countdown", { deadline, dealerSeat: this._nextDealer(eligible) });
  }

  private _cancelCountdownIfShort(): void {
    if (!this.countdown || this._eligible().length >= 2) return;
    this._deps.scheduler.cancel(this.countdown.timer);
    this.countdown = null;
  }

  private _startHand(): void {
    if (this.closed || this.hand) return;
    // Must happen before the boots are taken, since a bot may have lost its coins in the last
    // hand.
    for (const p of this.players) if (p.isBot) this._topUpBot(p.user);
    const eligible = this._eligible();
    // Eligibility is tested again because a player may have lost the connection during the
    // countdown, which does not cancel it.
    if (eligible.length < 2) return;
    const dealerSeat = this._nextDealer(eligible);
    this._lastDealer = dealerSeat;
    const sorted = eligible.map((p) => p.seatIndex).sort((a, b) => a - b);
    const start = sorted.findIndex((s) => s > dealerSeat);
    // Dealing starts after the dealer and ends with the dealer. For seats 0, 2 and 4 with dealer 2
    // the order is 4, 0, 2; with dealer 4 no seat is higher, and the sorted list 0, 2, 4 already
    // fits.
    const order = start < 0 ? sorted : [...sorted.slice(start), ...sorted.slice(0, start)];
    const handId = `${this.id}-h${++this.handsPlayed}`;
    const hands = this._deps.takeHands?.(this) ?? null;
    // Prescribed hands go before a prescribed deck. When both are queued the deck is not taken, so
    // it waits for a later hand.
    const deck = hands
      ? this._deckFor(order, hands)
      : (this._deps.takeDeck(this) ?? shuffledDeck(this._deckRng));
    const cards = new Map<number, Card[]>(order.map((s) => [s, []]));
    // Cards go out one at a time around the table. With three players, the second in order gets
    // deck positions 1, 4 and 7.
    for (let round = 0; round < 3; round++) {
      for (const s of order) cards.get(s)!.push(deck[round * order.length + order.indexOf(s)]!);
    }
    const players = new Map<number, HandPlayer>();
    for (const s of order) {
      const p = this.seats[s]!;
      const hand = cards.get(s)!;
      players.set(s, {
        seatIndex: s,
        userId: p.user.userId,
        cards: hand,
        evaluation: evaluateHand(hand),
        seen: false,
        packed: false,
        bet: 0,
        blindRounds: 0,
      });
      p.lastState = null;
    }
    const hand: Hand = {
      handId,
      dealerSeat,
      order,
      players,
      pot: 0,
      stake: this.tier.boot,
      phase: "STARTING",
      turnSeat: null,
      deadline: null,
      turnTimer: null,
      extended: false,
      botTimer: null,
      sideShow: null,
      showdownSeats: [],
      over: false,
    };
    // Must be set before the boots are paid, because `_pay` adds to the pot of `this.hand`.
    this.hand = hand;
    // Each boot counts as part of the player's `bet`: with a boot of 10 and three players the pot
    // opens at 30.
    for (const hp of players.values()) this._pay(hp, this.tier.boot, "BOOT");
    this._broadcastHand(
      "game.starting",
      () => ({ dealerSeat, playerSeats: sorted, boot: this.tier.boot }),
      true,
    );
    // The boot left every player's balance: the seats say so, and each player's wallet, as no
    // client takes it off itself.
    for (const s of sorted) {
      this._broadcast("seat.updated", { seat: this.seatJson(s) });
      const p = this.seats[s];
      if (p && !p.isBot && p.viewer) {
        p.viewer.send("wallet.updated", {
          balance: this.balanceOf(p.user.userId),
          delta: -this.tier.boot,
          reason: "BOOT",
          txnId: handId,
        });
      }
    }
    hand.phase = "DEALING";
    this._broadcastHand("cards.dealt", () => ({
      dealOrder: order,
      pot: hand.pot,
      stake: hand.stake,
      cardCount: 3,
    }));
    // The deal pause sits in `turnTimer`, so an abort or an early finish cancels it the same way
    // as a turn clock.
    hand.turnTimer = this._deps.scheduler.after(this._deps.timings.dealMs, () => {
      hand.turnTimer = null;
      if (this.hand === hand && !hand.over) this._startTurn(order[0]!);
    });
  }

  /** A deck that deals the given seats their cards, in dealing order; the rest comes shuffled. */
  private _deckFor(order: readonly number[], hands: Map<number, Card[]>): Card[] {
    const used = new Set<string>();
    // Every prescribed card is taken out of the shuffled rest first, so it cannot also be dealt to
    // another seat.
    for (const cards of hands.values()) for (const c of cards) used.add(`${c.rank}${c.suit}`);
    const rest = shuffledDeck(this._deckRng).filter((c) => !used.has(`${c.rank}${c.suit}`));
    const deck: Card[] = [];
    for (let round = 0; round < 3; round++) {
      // Follows the same round-by-round order as the dealing loop in `_startHand`; the two must
      // change together. For order 4, 0 with cards set only for seat 0, the deck alternates a
      // shuffled card and one of seat 0's.
      for (const s of order) deck.push(hands.get(s)?.[round] ?? rest.shift()!);
    }
    return [...deck, ...rest];
  }

  /**
   * The one way into the pot. `bet` and `pot` grow only after the ledger transfer has returned, so
   * a transfer that throws leaves both as they were.
   */
  private _pay(hp: HandPlayer, amount: number, reason: string): void {
    const h = this.hand!;
    this._deps.ledger.transfer({
      from: userAccount(hp.userId),
      to: potAccount(h.handId),
      amount,
      reason,
      ref: h.handId,
    });
    hp.bet += amount;
    h.pot += amount;
  }

  // ---- turns -------------------------------------------------------------------------------

  private _active(): HandPlayer[] {
    const h = this.hand!;
    // Keeps dealing order, which the tie rule at the pot limit depends on.
    return h.order.map((s) => h.players.get(s)!).filter((hp) => !hp.packed);
  }

  /**
   * Walks forward around `order` from the seat, which may itself have packed. Gives null when
   * nobody else is still in.
   */
  private _nextActiveAfter(seat: number): HandPlayer | null {
    const h = this.hand!;
    const i = h.order.indexOf(seat);
    for (let k = 1; k <= h.order.length; k++) {
      const hp = h.players.get(h.order[(i + k) % h.order.length]!)!;
      if (!hp.packed && hp.seatIndex !== seat) return hp;
    }
    return null;
  }

  private _previousActiveBefore(seat: number): HandPlayer | null {
    const h = this.hand!;
    const i = h.order.indexOf(seat);
    const n = h.order.length;
    for (let k = 1; k < n; k++) {
      // JavaScript's remainder keeps the sign, so n is added to bring it back into range: from
      // index 0 of 3, one step back is -1, then 2.
      const hp = h.players.get(h.order[(((i - k) % n) + n) % n]!)!;
      if (!hp.packed && hp.seatIndex !== seat) return hp;
    }
    return null;
  }

  /**
   * The single source of what a player may do: it goes to clients, feeds the bots and is checked
   * again by `_apply`. The first amount of a move is the plain call, and for a chaal a second one,
   * if present, is the raise.
   */
  private _legal(hp: HandPlayer): LegalMove[] {
    const h = this.hand!;
    const balance = this.balanceOf(hp.userId);
    const call = hp.seen ? h.stake * 2 : h.stake;
    const raise = call * 2;
    // A raise doubles the stake and a seen bet is twice the stake, so the seen bet afterwards is
    // four times today's stake. With a maximum of 40, a stake of 10 may be raised but a stake of
    // 20 may not.
    const canRaise = h.stake * 4 <= this.tier.maxStake && raise <= balance;
    // A player out of blind rounds can only see or pack; the show is withheld as well.
    const mustSee = !hp.seen && hp.blindRounds >= this.maxBlindRounds;
    const active = this._active();
    const moves: LegalMove[] = [];
    if (!hp.seen) moves.push({ type: "SEE_CARDS", amounts: [] });
    if (!mustSee && call <= balance)
      moves.push({ type: "CHAAL", amounts: canRaise ? [call, raise] : [call] });
    // Offered without conditions, so a player who cannot afford the call still has a move.
    moves.push({ type: "PACK", amounts: [] });
    if (active.length === 2 && !mustSee && call <= balance) moves.push({ type: "SHOW", amounts: [call] });
    if (hp.seen && active.length > 2 && call <= balance) {
      const prev = this._previousActiveBefore(hp.seatIndex);
      // Only the nearest player still in is considered. If that one is blind there is no side
      // show, and the search does not go on to the next.
      if (prev?.seen) moves.push({ type: "SIDESHOW_REQUEST", amounts: [call], targetSeat: prev.seatIndex });
    }
    return moves;
  }

  private _startTurn(seat: number, deadline?: number): void {
    const h = this.hand!;
    const s = this._deps.scheduler;
    // Stops what the previous turn left running, so an old clock cannot act on the new turn.
    s.cancel(h.turnTimer);
    s.cancel(h.botTimer);
    h.phase = "BETTING";
    h.turnSeat = seat;
    // The one extension belongs to a turn, so each new turn gets it back.
    h.extended = false;
    h.deadline = deadline ?? this._now + this._deps.timings.turnMs;
    const hp = h.players.get(seat)!;
    this._sendTurn();
    this._armTurnTimer(hp);
    const p = this.seats[seat];
    if (p?.isBot) this._scheduleBot(() => this._botTurn(hp));
  }

  private _armTurnTimer(hp: HandPlayer): void {
    const h = this.hand!;
    const s = this._deps.scheduler;
    s.cancel(h.turnTimer);
    h.turnTimer = s.at(h.deadline!, () => {
      h.turnTimer = null;
      // The turn may have moved or the hand ended since the timer was set, so everything is
      // checked again before packing the player.
      if (this.hand === h && !h.over && h.turnSeat === hp.seatIndex && h.phase === "BETTING")
        this._timeout(hp);
    });
  }

  /** Gives the player on turn more time, once per turn (opening the shop at the table). */
  private _extendTurn(seat: number, reason: string): void {
    const h = this.hand;
    if (!h || h.over || h.phase !== "BETTING" || h.turnSeat !== seat || h.extended || h.deadline === null)
      return;
    h.extended = true;
    // Adds to the deadline and not to the present time: a turn of 20000 ms with 5000 left goes to
    // 15000 left. The timer has to be armed again, as it was set for the old deadline.
    h.deadline += Math.round(this._deps.timings.turnMs / 2);
    this._armTurnTimer(h.players.get(seat)!);
    this._broadcast("turn.extended", { handId: h.handId, seatIndex: seat, deadline: h.deadline, reason });
  }

  /**
   * With `only`, just that connection gets the event. Numbering is per connection, so the others
   * see no gap.
   */
  private _sendTurn(only?: Viewer): void {
    const h = this.hand!;
    const seat = h.turnSeat!;
    const hp = h.players.get(seat)!;
    const payloadFor = (v: Viewer): JsonObject => ({
      seatIndex: seat,
      deadline: h.deadline,
      stake: h.stake,
      pot: h.pot,
      legalActions: this._seatOfViewer(v) === seat ? (this._legal(hp) as unknown as JsonObject[]) : [],
      blindRoundsUsed: hp.blindRounds,
      blindRoundsMax: this.maxBlindRounds,
    });
    if (only) only.sendHand("turn.started", h.handId, { handId: h.handId, ...payloadFor(only) });
    else this._broadcastHand("turn.started", payloadFor);
  }

  private _scheduleBot(run: () => void): void {
    const h = this.hand!;
    const t = this._deps.timings;
    const delay = t.botThinkMs + (t.botThinkJitterMs > 0 ? this._botRng.int(t.botThinkJitterMs + 1) : 0);
    // A hand has one bot timer, so scheduling a new decision replaces the one before it.
    this._deps.scheduler.cancel(h.botTimer);
    h.botTimer = this._deps.scheduler.after(delay, () => {
      h.botTimer = null;
      if (this.hand === h && !h.over) run();
    });
  }

  private _botTurn(hp: HandPlayer): void {
    const h = this.hand!;
    // The bot thinks for a while, and its turn may have passed by the time it decides.
    if (h.turnSeat !== hp.seatIndex || h.phase !== "BETTING" || hp.packed) return;
    const p = this.seats[hp.seatIndex];
    if (!p) return;
    const move = botMove(
      p.strategy,
      { cards: hp.cards, seen: hp.seen, blindRounds: hp.blindRounds, legal: this._legal(hp) },
      this._botRng,
    );
    // Without a move the bot does nothing, and the turn clock packs it in the end.
    if (!move) return;
    try {
      this._apply(hp, {
        handId: h.handId,
        type: move.type,
        amount: move.amount,
        targetSeat: move.targetSeat,
      });
    } catch {
      // A bot whose move is refused packs, so the hand does not have to wait for its clock.
      if (!hp.packed && !h.over) this._packOut(hp, "PACK", true);
    }
    // Seeing does not end the turn: think again.
    if (this.hand === h && !h.over && h.turnSeat === hp.seatIndex && h.phase === "BETTING" && !hp.packed) {
      this._scheduleBot(() => this._botTurn(hp));
    }
  }

  private _timeout(hp: HandPlayer): void {
    this._packOut(hp, "TIMEOUT", false);
  }

  /** A player drops out of the hand (a pack, a time-out, leaving); the hand moves on as needed. */
  private _packOut(hp: HandPlayer, reason: string, announce: boolean): void {
    const h = this.hand!;
    // Read before `_pack`, which may finish the hand and clear the turn. During a side show
    // `turnSeat` still names the asker, which is why the phase is tested too.
    const wasTurn = h.turnSeat === hp.seatIndex && h.phase === "BETTING";
    if (announce) this._broadcastHand("player.acted", () => this._acted(hp, "PACK", 0, false, "PACKED"));
    this._pack(hp, reason);
    // The pack left a single player, and `_finish` has settled the hand already.
    if (h.over) return;
    const side = h.sideShow;
    // When either party drops out, the side show ends without a comparison and no cards are
    // revealed. Play goes on after the asker, whose turn it was.
    if (side && (side.fromSeat === hp.seatIndex || side.toSeat === hp.seatIndex)) {
      this._deps.scheduler.cancel(side.timer);
      h.sideShow = null;
      h.phase = "BETTING";
      this._broadcastHand("sideshow.result", () => ({
        fromSeat: side.fromSeat,
        toSeat: side.toSeat,
        accepted: false,
        loserSeat: hp.seatIndex,
        reveal: { hands: [] },
      }));
      this._afterMove(side.fromSeat);
      return;
    }
    // A pack out of turn leaves the current player's turn and clock alone.
    if (wasTurn) this._afterMove(hp.seatIndex);
  }

  // ---- actions -----------------------------------------------------------------------------

  /** A player's "game.action"; gives the hand id for the acceptance or throws the error to send. */
  act(userId: number, action: GameAction): string {
    const h = this.hand;
    const p = this.playerOf(userId);
    if (!p) throw new ApiError("ROOM_NOT_FOUND", "You are not seated at this table");
    if (!h || h.over) throw ApiError.validation("No hand is being played", { handId: "No live hand" });
    // Stops a late action for an earlier hand from being played in this one; the error carries the
    // live hand's id.
    if (action.handId !== h.handId) {
      throw new ApiError("VALIDATION_FAILED", "That hand is over", { handId: h.handId });
    }
    const hp = h.players.get(p.seatIndex);
    if (!hp || hp.packed) throw ApiError.validation("You are not in this hand");
    this._apply(hp, action);
    return h.handId;
  }

  /**
   * Shared by humans and bots. Seeing, packing and answering a side show do not need the turn and
   * return early; the betting moves below must match an entry of `_legal` for the player on turn.
   */
  private _apply(hp: HandPlayer, action: GameAction): void {
    const h = this.hand!;
    const type = action.type;
    switch (type) {
      case "SEE_CARDS":
        this._see(hp);
        return;
      case "PACK":
        if (h.phase !== "BETTING" && h.phase !== "SIDESHOW") throw ApiError.validation("You cannot pack now");
        this._packOut(hp, "PACK", true);
        return;
      case "SIDESHOW_RESPOND": {
        const side = h.sideShow;
        if (!side || side.toSeat !== hp.seatIndex)
          throw ApiError.validation("No side show is waiting for you");
        if (typeof action.accept !== "boolean")
          throw ApiError.validation("accept must be true or false", { accept: "Required" });
        this._resolveSideShow(action.accept);
        return;
      }
      case "CHAAL":
      case "SHOW":
      case "SIDESHOW_REQUEST":
        break;
      default:
        throw ApiError.validation("Unknown action type", { type: "Unknown action type" });
    }
    if (h.turnSeat !== hp.seatIndex || h.phase !== "BETTING")
      throw ApiError.validation("It is not your turn");
    const legal = this._legal(hp);
    const move = legal.find((m) => m.type === type);
    if (!move) throw ApiError.validation(`${type} is not allowed now`, { type: "Not allowed now" });
    // A chaal must name its amount, since it may be a call or a raise. The other two have one
    // price, which is filled in when left out.
    const amount = type === "CHAAL" ? action.amount : (action.amount ?? move.amounts[0]);
    // Rejects numbers sent as text, fractions and any amount not offered.
    if (!Number.isSafeInteger(amount) || !move.amounts.includes(amount as number)) {
      throw new ApiError("VALIDATION_FAILED", "That amount is not allowed", { allowed: move.amounts });
    }
    if (
      type === "SIDESHOW_REQUEST" &&
      action.targetSeat !== undefined &&
      action.targetSeat !== move.targetSeat
    ) {
      throw new ApiError("VALIDATION_FAILED", "A side show asks the previous player", {
        targetSeat: move.targetSeat ?? null,
      });
    }
    const paid = amount as number;
    // Taken before the payment so the event reports how the bet was made.
    const blind = !hp.seen;
    const call = move.amounts[0]!;
    this._pay(hp, paid, type);
    // Only chaals use up blind rounds; paying for a show does not.
    if (blind && type === "CHAAL") hp.blindRounds += 1;
    // Paying more than the call is a raise. At stake 10 a blind raise pays 20 and a seen one 40,
    // and both take the stake to 20.
    if (type === "CHAAL" && paid > call) h.stake *= 2;
    // Sent after the payment and the stake change, so the pot, stake and balance in it are the new
    // ones.
    this._broadcastHand("player.acted", () => this._acted(hp, type, paid, blind, hp.seen ? "SEEN" : "BLIND"));
    if (type === "SHOW") {
      // A show is legal only with two players in, so there is exactly one other.
      const other = this._active().find((x) => x.seatIndex !== hp.seatIndex)!;
      this._showdown([hp, other], "SHOW", hp.seatIndex);
      return;
    }
    if (type === "SIDESHOW_REQUEST") {
      this._requestSideShow(hp, move.targetSeat!);
      return;
    }
    // Reaching the limit exactly is enough. Everyone still in is compared, with nobody as the
    // asker.
    if (h.pot >= this.tier.potLimit) {
      this._showdown(this._active(), "POT_LIMIT", null);
      return;
    }
    this._afterMove(hp.seatIndex);
  }

  private _acted(
    hp: HandPlayer,
    action: string,
    amount: number,
    blind: boolean,
    playerState: string,
  ): JsonObject {
    const h = this.hand!;
    return {
      seatIndex: hp.seatIndex,
      action,
      amount,
      blind,
      pot: h.pot,
      stake: h.stake,
      playerState,
      balance: this.balanceOf(hp.userId),
    };
  }

  private _see(hp: HandPlayer): void {
    const h = this.hand!;
    if (hp.seen) throw ApiError.validation("You have already seen your cards");
    // The cards are the player's from the deal on, so they may be looked at while dealing too.
    if (h.phase !== "DEALING" && h.phase !== "BETTING" && h.phase !== "SIDESHOW")
      throw ApiError.validation("You cannot see your cards now");
    // Seeing is allowed out of turn and cannot be undone. From now on the player's call costs
    // twice the stake.
    hp.seen = true;
    this._broadcastHand("player.acted", () => this._acted(hp, "SEE_CARDS", 0, false, "SEEN"));
    const p = this.seats[hp.seatIndex];
    const own = p?.viewer;
    // The others learn only that the player looked; the cards go to the player's own connection.
    if (own) {
      own.sendHand("cards.revealed", h.handId, {
        handId: h.handId,
        seatIndex: hp.seatIndex,
        cards: hp.cards.map(cardJson),
        rankId: hp.evaluation.rankId,
        rankLabel: hp.evaluation.rankLabel,
        handScore: hp.evaluation.score,
      });
      // The moves on the current turn change once the cards are seen.
      if (h.turnSeat === hp.seatIndex && h.phase === "BETTING") this._sendTurn(own);
    }
  }

  /**
   * Marks the player out and ends the hand when one is left. It does not pass the turn: callers
   * must check `over` and then move on themselves.
   */
  private _pack(hp: HandPlayer, reason: string): void {
    const h = this.hand!;
    hp.packed = true;
    this._broadcastHand("player.packed", () => ({
      seatIndex: hp.seatIndex,
      pot: h.pot,
      remaining: this._active().length,
      reason,
    }));
    const active = this._active();
    if (active.length === 1) this._finish("LAST_STANDING", active[0]!, []);
  }

  /** After the mover's turn: the next player still in takes the turn. */
  private _afterMove(seat: number): void {
    const h = this.hand!;
    if (h.over) return;
    const active = this._active();
    if (active.length === 1) {
      this._finish("LAST_STANDING", active[0]!, []);
      return;
    }
    const next = this._nextActiveAfter(seat);
    // The turn goes to the next player in dealing order, even if the seat just handled has packed.
    if (next) this._startTurn(next.seatIndex);
  }

  private _requestSideShow(from: HandPlayer, toSeat: number): void {
    const h = this.hand!;
    const s = this._deps.scheduler;
    // The asker's turn clock must stop, or it would run on while the other player decides.
    s.cancel(h.turnTimer);
    s.cancel(h.botTimer);
    h.turnTimer = null;
    h.phase = "SIDESHOW";
    const deadline = this._now + this._deps.timings.sideShowMs;
    const side: PendingSideShow = { fromSeat: from.seatIndex, toSeat, deadline, timer: null };
    h.sideShow = side;
    this._broadcastHand("sideshow.requested", () => ({ fromSeat: from.seatIndex, toSeat, deadline }));
    side.timer = s.at(deadline, () => {
      side.timer = null;
      // No answer by the deadline counts as a refusal. Comparing the object itself keeps an old
      // timer from settling a later side show.
      if (this.hand === h && h.sideShow === side) this._resolveSideShow(false);
    });
    const target = this.seats[toSeat];
    const targetHand = h.players.get(toSeat)!;
    if (target?.isBot) {
      this._scheduleBot(() => {
        if (h.sideShow !== side) return;
        const accept = botAcceptsSideShow(target.strategy, targetHand.cards, this._botRng);
        // A null answer leaves the request open, and the deadline then refuses it.
        if (accept !== null) this._resolveSideShow(accept);
      });
    }
  }

  private _resolveSideShow(accepted: boolean): void {
    const h = this.hand!;
    const side = h.sideShow!;
    this._deps.scheduler.cancel(side.timer);
    // Cleared before the result goes out, so the request cannot be answered twice.
    h.sideShow = null;
    const from = h.players.get(side.fromSeat)!;
    const to = h.players.get(side.toSeat)!;
    let loser: HandPlayer | null = null;
    // The asker has to be strictly better to win, so equal scores make the asker the loser. A
    // refusal has no loser and packs nobody.
    if (accepted) loser = from.evaluation.score > to.evaluation.score ? to : from;
    const hands = [from, to].map((hp) => ({
      seatIndex: hp.seatIndex,
      cards: hp.cards.map(cardJson),
      rankId: hp.evaluation.rankId,
      rankLabel: hp.evaluation.rankLabel,
      handScore: hp.evaluation.score,
    }));
    h.phase = "BETTING";
    this._broadcastHand("sideshow.result", (v) => {
      const seat = this._seatOfViewer(v);
      // Only the two players compared get to see the cards; the rest of the table learns who lost.
      const involved = seat === side.fromSeat || seat === side.toSeat;
      return {
        fromSeat: side.fromSeat,
        toSeat: side.toSeat,
        accepted,
        loserSeat: loser?.seatIndex ?? null,
        reveal: { hands: accepted && involved ? hands : [] },
      };
    });
    if (loser) this._pack(loser, "SIDESHOW");
    if (h.over) return;
    // The asker has paid and used the turn, so play continues after them whether or not they were
    // packed.
    this._afterMove(side.fromSeat);
  }

  /**
   * Compares the hands at once but pays only after the showdown pause. The winner is fixed here,
   * so a player leaving during the pause changes nothing.
   */
  private _showdown(contenders: HandPlayer[], reason: "SHOW" | "POT_LIMIT", askedBy: number | null): void {
    const h = this.hand!;
    const s = this._deps.scheduler;
    s.cancel(h.turnTimer);
    s.cancel(h.botTimer);
    h.turnTimer = null;
    h.phase = "SHOWDOWN";
    h.turnSeat = null;
    h.deadline = null;
    h.showdownSeats = contenders.map((c) => c.seatIndex);
    this._broadcastHand("showdown.started", () => ({ seatIndexes: h.showdownSeats, reason }));
    let winner = contenders[0]!;
    for (const c of contenders.slice(1)) {
      const d = c.evaluation.score - winner.evaluation.score;
      // A tie keeps the earlier contender, except when that one asked for the show. With A asking
      // and equal scores, B wins; at the pot limit `askedBy` is null, so the first in dealing
      // order stays.
      if (d > 0 || (d === 0 && askedBy !== null && winner.seatIndex === askedBy)) winner = c;
    }
    h.turnTimer = s.after(this._deps.timings.showdownMs, () => {
      h.turnTimer = null;
      if (this.hand === h) this._finish(reason, winner, contenders);
    });
  }

  /**
   * Settles the hand: payout, results, seats, statistics, messages and then the summary. An empty
   * `shown` means the last player standing won, so no cards are revealed and the shorter pause
   * setting applies.
   */
  private _finish(reason: string, winner: HandPlayer, shown: HandPlayer[]): void {
    const h = this.hand!;
    const s = this._deps.scheduler;
    s.cancel(h.turnTimer);
    s.cancel(h.botTimer);
    s.cancel(h.sideShow?.timer);
    // Set before anything is sent, so timers and actions that check `over` leave the settled hand
    // alone.
    h.over = true;
    h.phase = "SETTLED";
    h.turnSeat = null;
    h.deadline = null;
    h.sideShow = null;
    const pot = h.pot;
    // Must come before the deltas, which read each balance as it stands after the payout.
    this._deps.ledger.transfer({
      from: potAccount(h.handId),
      to: userAccount(winner.userId),
      amount: pot,
      reason: "WIN",
      ref: h.handId,
    });
    const deltas = h.order.map((seat) => {
      const hp = h.players.get(seat)!;
      // Bets of 20, 40 and 40 make a pot of 100; if the third player wins, the deltas are -20, -40
      // and +60, which add up to 0.
      const delta = (hp === winner ? pot : 0) - hp.bet;
      return { seatIndex: seat, userId: hp.userId, delta, balance: this.balanceOf(hp.userId) };
    });
    const reveals = shown.map((hp) => ({
      seatIndex: hp.seatIndex,
      cards: hp.cards.map(cardJson),
      rankId: hp.evaluation.rankId,
      rankLabel: hp.evaluation.rankLabel,
      handScore: hp.evaluation.score,
    }));
    // Settle seats that left during the hand, then see whether another hand follows.
    for (const p of this.seats) if (p?.gone) this.seats[p.seatIndex] = null;
    for (const hp of h.players.values()) {
      const p = this.seats[hp.seatIndex];
      // The seat may be empty or belong to someone else by now, so the result is set only for the
      // user who played the hand.
      if (p && p.user.userId === hp.userId) p.lastState = hp === winner ? "WON" : "LOST";
      // Looked up by user id and not by seat, so a player who left during the hand still gets the
      // statistics.
      const user = this._deps.accounts.users.get(hp.userId);
      if (user && !user.isBot) {
        user.stats.handsPlayed += 1;
        if (hp === winner) {
          user.stats.handsWon += 1;
          // Wins are counted net of the player's own bets: a pot of 100 with 40 paid in adds 60.
          user.stats.biggestWin = Math.max(user.stats.biggestWin, pot - hp.bet);
          user.stats.totalCoinsWon += pot - hp.bet;
          user.xp += 35;
        } else {
          user.stats.handsLost += 1;
          user.xp += 10;
        }
      }
    }
    const t = this._deps.timings;
    // Read after the payout and after freed seats are cleared, since both can change who is able
    // to play on.
    const more = this._eligible().length >= 2 && !this.closed;
    const pause = shown.length > 0 ? (t.showdownPauseMs ?? t.resultPauseMs) : t.resultPauseMs;
    // The pause and the countdown together: 5000 and 3000 ms promise a start in 8000. When the
    // pause is over, `_maybeCountdown` finds that time 3000 ms ahead and uses it.
    const nextHandAt = more ? this._now + pause + t.countdownMs : null;
    this._broadcastHand("hand.finished", () => ({
      reason,
      winnerSeat: winner.seatIndex,
      winnerUserId: winner.userId,
      winnings: pot,
      pot,
      reveals,
      deltas,
      nextHandAt,
    }));
    for (const d of deltas) {
      const p = this.seats[d.seatIndex];
      // Seats freed above are empty here, so someone who left gets no wallet event from this loop.
      if (p && !p.isBot && p.viewer && p.user.userId === d.userId) {
        p.viewer.send("wallet.updated", {
          balance: d.balance,
          delta: d.delta,
          reason: "HAND",
          txnId: h.handId,
        });
      }
    }
    // Cleared after the hand events, which need it, and before the summary callback.
    this.hand = null;
    const rankLabels: Record<number, string> = {};
    for (const hp of h.players.values()) rankLabels[hp.userId] = hp.evaluation.rankLabel;
    this._deps.onHandFinished?.(this, {
      handId: h.handId,
      tierId: this.tier.tierId,
      endedAt: this._now,
      reason,
      winnerSeat: winner.seatIndex,
      pot,
      deltas,
      rankLabels,
    });
    this._afterHand(nextHandAt, pause);
  }

  /**
   * Ends the hand without a winner. Each player gets back their own `bet`, which together empties
   * the pot, and neither statistics nor experience change.
   */
  private _abort(reason: string): void {
    const h = this.hand!;
    const s = this._deps.scheduler;
    s.cancel(h.turnTimer);
    s.cancel(h.botTimer);
    s.cancel(h.sideShow?.timer);
    h.over = true;
    h.phase = "SETTLED";
    const refunds = h.order.map((seat) => {
      const hp = h.players.get(seat)!;
      this._deps.ledger.transfer({
        from: potAccount(h.handId),
        to: userAccount(hp.userId),
        amount: hp.bet,
        reason: "REFUND",
        ref: h.handId,
      });
      return { seatIndex: seat, amount: hp.bet, balance: this.balanceOf(hp.userId) };
    });
    // Sent while `hand` is still set, as `_broadcastHand` would otherwise drop it.
    this._broadcastHand("hand.aborted", () => ({ reason, refunded: true, refunds }));
    for (const p of this.seats) if (p?.gone) this.seats[p.seatIndex] = null;
    this.hand = null;
    // Listeners hear of aborted hands too. The summary's reason is ABORTED whatever reason the
    // clients were given.
    this._deps.onHandFinished?.(this, {
      handId: h.handId,
      tierId: this.tier.tierId,
      endedAt: this._now,
      rankLabels: {},
      reason: "ABORTED",
      winnerSeat: null,
      pot: 0,
      deltas: refunds.map((r) => ({
        seatIndex: r.seatIndex,
        userId: h.players.get(r.seatIndex)!.userId,
        delta: 0,
        balance: r.balance,
      })),
    });
    // No start time was promised, so the countdown after the pause runs its full length.
    this._afterHand(null);
  }

  /** Aborts the hand in play (control API), refunding every stake. */
  abortHand(): boolean {
    if (!this.hand || this.hand.over) return false;
    this._abort("ABORTED");
    return true;
  }

  private _afterHand(nextHandAt: number | null, pause = this._deps.timings.resultPauseMs): void {
    if (this.closed) return;
    this._nextHandAt = nextHandAt;
    // While this timer is set `_maybeCountdown` holds back, so someone joining cannot cut the
    // result display short. It is cleared first in the callback for the same reason.
    this._pauseTimer = this._deps.scheduler.after(pause, () => {
      this._pauseTimer = null;
      this._maybeCountdown();
    });
  }
}
