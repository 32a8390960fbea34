// Matchmaking, private rooms and the registry of tables.
import { randomInt } from "node:crypto";
import type { Accounts, User } from "../accounts";
import type { Scheduler, TimerHandle } from "../clock";
import type { ConfigStore, Tier } from "../config";
import type { Ledger } from "../ledger";
import { userAccount } from "../ledger";
import type { Rng } from "../rng";
import { ApiError, type JsonObject } from "../wire";
import { type BotStrategy, botName } from "./bots";
import type { Card } from "./cards";
import { type EngineTimings, type HandSummary, Table, type Viewer } from "./table";

export type LobbyOptions = {
  /** Wait before a quick-play player is seated. */
  matchmakingMs: number;
  /** Bots are added to a quick-play table with fewer players than this. */
  botFill: number;
  /** Wait before bots fill a quick-play table. */
  botSeatMs: number;
  /** A private room with no human left closes after this long; its code then reads as expired. */
  roomIdleMs: number;
};

// Codes avoid 0/O and 1/I so that they read aloud cleanly.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * A player waiting for a quick-play seat. Cancelling `timer` is what ends the wait, so
 * `cancelSearch` must reach it through this record.
 */
type Search = { userId: number; viewer: Viewer; tier: Tier; timer: TimerHandle; startedAt: number };

/**
 * Keeps the registry of tables and records which table each user sits at. A join passes
 * `_checkTier` first, then `leaveAll` gives up the old search and seat, and then the new seat is
 * taken and noted in `_seatOf`. A join refused by those checks throws before `leaveAll`, so the
 * player keeps the place they had. Tables report back through the callbacks built in `_newTable`,
 * which hand out queued cards, collect finished hands and release seats.
 */
export class Lobby {
  readonly tables = new Map<string, Table>();
  private readonly _rooms = new Map<string, Table>();
  /**
   * Codes are added when their room closes and stay here, so `_newCode` does not hand one out
   * again and `joinRoom` can tell a closed room from an unknown code.
   */
  private readonly _expiredCodes = new Set<string>();
  private readonly _seatOf = new Map<number, Table>();
  private readonly _searches = new Map<number, Search>();
  /**
   * At most one pending close per table id: an entry here stops `_checkIdle` from arming another.
   */
  private readonly _idleTimers = new Map<string, TimerHandle>();
  private readonly _nextDecks = new Map<string, Card[]>();
  private _globalDeck: Card[] | null = null;
  private readonly _nextHands = new Map<string, Map<number, Card[]>>();
  private _globalHands: Map<number, Card[]> | null = null;
  private _nextTable = 1;
  readonly finished: HandSummary[] = [];
  /** Told about every finished or aborted hand (missions, history, leaderboards). */
  readonly handListeners: ((summary: HandSummary) => void)[] = [];
  eventCount = 0;

  constructor(
    private readonly _deps: {
      scheduler: Scheduler;
      ledger: Ledger;
      accounts: Accounts;
      config: ConfigStore;
      timings: EngineTimings;
      rng: Rng;
      options: LobbyOptions;
    },
  ) {}

  tableOf(userId: number): Table | null {
    return this._seatOf.get(userId) ?? null;
  }

  roomByCode(code: string): Table | null {
    return this._rooms.get(code) ?? null;
  }

  /** The next hand of a table (or of any table, without one) is dealt from these cards. */
  setNextDeck(cards: Card[], tableId?: string): void {
    if (tableId) this._nextDecks.set(tableId, cards);
    else this._globalDeck = cards;
  }

  /** The next hand of a table (or of any table) gives these seats these cards, the rest shuffled. */
  setNextHands(hands: Map<number, Card[]>, tableId?: string): void {
    if (tableId) this._nextHands.set(tableId, hands);
    else this._globalHands = hands;
  }

  private _newTable(
    kind: "QUICKPLAY" | "PRIVATE",
    tier: Tier,
    maxBlindRounds: number,
    code: string | null,
    host: number | null,
  ) {
    const id = `t${this._nextTable++}`;
    const d = this._deps;
    const table = new Table(id, kind, code, tier, maxBlindRounds, host, {
      scheduler: d.scheduler,
      ledger: d.ledger,
      accounts: d.accounts,
      timings: d.timings,
      rng: d.rng.fork(),
      // Cards queued for this table go before the global ones. Whichever set is handed over is
      // removed, so it serves a single hand, and the global set stays queued while a table uses
      // its own.
      takeHands: (t) => {
        const own = this._nextHands.get(t.id);
        if (own) {
          this._nextHands.delete(t.id);
          return own;
        }
        const global = this._globalHands;
        this._globalHands = null;
        return global;
      },
      takeDeck: (t) => {
        const own = this._nextDecks.get(t.id);
        if (own) {
          this._nextDecks.delete(t.id);
          return own;
        }
        const global = this._globalDeck;
        this._globalDeck = null;
        return global;
      },
      onHandFinished: (_t, summary) => {
        this.finished.push(summary);
        // Drops the oldest entries, so 5001 summaries lose one from the front and the newest 5000
        // remain.
        if (this.finished.length > 5000) this.finished.splice(0, this.finished.length - 5000);
        for (const listener of this.handListeners) {
          // A listener that throws is logged and passed over, so the others still hear of the hand
          // and the table gets to schedule its next one, which it does after this callback.
          try {
            listener(summary);
          } catch (error) {
            console.error("[fake-backend] hand listener failed", error);
          }
        }
      },
      onSeatFreed: (t, userId) => {
        // The user may be recorded at a different table by now, so the entry goes only while it
        // still names this one.
        if (this._seatOf.get(userId) === t) this._seatOf.delete(userId);
        this._checkIdle(t);
      },
      onEvent: () => {
        this.eventCount++;
      },
    });
    this.tables.set(id, table);
    if (code) this._rooms.set(code, table);
    return table;
  }

  /**
   * Throws before anything has changed, with maintenance tested ahead of the tier itself. A
   * balance equal to `minBuyIn` is enough.
   */
  private _checkTier(user: User, tierId: unknown): Tier {
    const { config } = this._deps;
    if (config.maintenance.enabled) throw new ApiError("MAINTENANCE", config.maintenance.message);
    if (typeof tierId !== "string" || tierId === "")
      throw ApiError.validation("tierId is required", { tierId: "Required" });
    const tier = config.tier(tierId);
    if (!tier) throw new ApiError("TABLE_UNAVAILABLE", "That table is closed right now", { tierId });
    if (tier.vipOnly && user.vipTier <= 0)
      throw new ApiError("TABLE_UNAVAILABLE", "That table is for VIP members", { tierId });
    if (this._deps.ledger.balance(userAccount(user.userId)) < tier.minBuyIn) {
      throw new ApiError("INSUFFICIENT_COINS", "Not enough coins for this table", {
        minBuyIn: tier.minBuyIn,
      });
    }
    return tier;
  }

  /** Leaves whatever table or search the player is in (used before joining another). */
  leaveAll(userId: number, viewer: Viewer | null): void {
    this.cancelSearch(userId);
    const table = this._seatOf.get(userId);
    if (table) {
      // When the player is found, `leave` runs `onSeatFreed`, which already drops the entry and
      // checks for idling. The two lines below then change nothing; they matter when the table no
      // longer knows the user and returns early.
      table.leave(userId);
      this._seatOf.delete(userId);
      this._checkIdle(table);
    }
    if (viewer) for (const t of this.tables.values()) t.unwatch(viewer);
  }

  quickplay(user: User, viewer: Viewer, tierId: unknown, exclude: Table | null = null): void {
    const tier = this._checkTier(user, tierId);
    this.leaveAll(user.userId, viewer);
    const { scheduler, options } = { scheduler: this._deps.scheduler, options: this._deps.options };
    // Read once and carried into `_seatQuick`, so each later `waitingMs` counts from the start of
    // the search.
    const startedAt = scheduler.now();
    viewer.send("matchmaking.status", {
      state: "SEARCHING",
      tierId: tier.tierId,
      waitingMs: 0,
      willSeatBotsAt: startedAt + options.matchmakingMs + options.botSeatMs,
    });
    // The table is picked when the wait ends, not now, so tables opened or filled in the meantime
    // count.
    const timer = scheduler.after(options.matchmakingMs, () => {
      this._searches.delete(user.userId);
      try {
        this._seatQuick(user, viewer, tier, startedAt, exclude);
      } catch (error) {
        // `quickplay` has returned by the time this runs, so a throw could not reach its caller.
        // The player gets an error event instead, and anything but an `ApiError` goes out as
        // INTERNAL_ERROR.
        const e = error instanceof ApiError ? error : new ApiError("INTERNAL_ERROR", "Could not seat you");
        viewer.send("error", {
          code: e.code,
          message: e.message,
          retryable: false,
          details: e.details,
          actionId: null,
        });
      }
    });
    this._searches.set(user.userId, { userId: user.userId, viewer, tier, timer, startedAt });
  }

  private _seatQuick(user: User, viewer: Viewer, tier: Tier, startedAt: number, exclude: Table | null): void {
    const { scheduler, options } = this._deps;
    viewer.send("matchmaking.status", {
      state: "SEATING",
      tierId: tier.tierId,
      waitingMs: scheduler.now() - startedAt,
    });
    // Tables with more humans come first. The sort is stable and a Map iterates in insertion
    // order, so equal tables keep the order of their creation. `exclude` stops `findNext` from
    // returning a player to the table they just left.
    const open = [...this.tables.values()]
      .filter(
        (t) =>
          t.kind === "QUICKPLAY" &&
          !t.closed &&
          t.tier.tierId === tier.tierId &&
          t.freeSeats > 0 &&
          t !== exclude,
      )
      .sort((a, b) => b.humans.length - a.humans.length);
    const table = open[0] ?? this._newTable("QUICKPLAY", tier, 4, null, null);
    viewer.send("matchmaking.status", {
      state: "SEATED",
      tierId: tier.tierId,
      waitingMs: scheduler.now() - startedAt,
    });
    table.seatHuman(user, viewer);
    this._seatOf.set(user.userId, table);
    if (table.players.length < options.botFill) {
      // Counts are read again when the timer fires. With `botFill` at 3 and one human, two bots
      // sit down; if a second human came during the wait, one does. Overlapping timers from
      // several joins therefore do not overfill the table.
      scheduler.after(options.botSeatMs, () => {
        if (table.closed) return;
        while (table.players.length < options.botFill && table.freeSeats > 0) this.seatBot(table, {});
      });
    }
  }

  cancelSearch(userId: number): boolean {
    const search = this._searches.get(userId);
    if (!search) return false;
    this._deps.scheduler.cancel(search.timer);
    this._searches.delete(userId);
    return true;
  }

  /**
   * A missing or zero `balance` skips the transfer. The table's own `seatBot` still tops the bot
   * up when it holds less than the tier's buy-in, so a small requested balance may not stand.
   */
  seatBot(table: Table, req: { displayName?: string; strategy?: BotStrategy; balance?: number }): number {
    const rng = this._deps.rng;
    const bot = this._deps.accounts.createBot(req.displayName ?? botName(rng), rng.int(12));
    if (req.balance !== undefined && req.balance > 0) {
      this._deps.ledger.transfer({
        from: "mint",
        to: userAccount(bot.userId),
        amount: req.balance,
        reason: "BOT_STAKE",
      });
    }
    return table.seatBot(bot, req.strategy ?? "auto");
  }

  /**
   * Draws from node's `randomInt` and not from the seeded generator, so a seed does not reproduce
   * room codes. With 32 characters and 6 places there are 32^6, about 1.07 billion, codes; a draw
   * that is live or expired is thrown away and drawn again.
   */
  private _newCode(): string {
    for (;;) {
      let code = "";
      for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!this._rooms.has(code) && !this._expiredCodes.has(code)) return code;
    }
  }

  createRoom(user: User, viewer: Viewer, tierId: unknown, maxBlindRounds: unknown): Table {
    const tier = this._checkTier(user, tierId);
    // Only an absent value gets the default of 4; null fails the integer test below.
    const rounds = maxBlindRounds === undefined ? 4 : maxBlindRounds;
    if (!Number.isInteger(rounds) || (rounds as number) < 1 || (rounds as number) > 4) {
      throw ApiError.validation("maxBlindRounds must be 1 to 4", { maxBlindRounds: "Use 1 to 4" });
    }
    this.leaveAll(user.userId, viewer);
    const table = this._newTable("PRIVATE", tier, rounds as number, this._newCode(), user.userId);
    table.seatHuman(user, viewer, true);
    this._seatOf.set(user.userId, table);
    return table;
  }

  joinRoom(user: User, viewer: Viewer, codeValue: unknown): Table {
    if (typeof codeValue !== "string") throw new ApiError("ROOM_CODE_INVALID", "That room code is not valid");
    const code = codeValue.trim().toUpperCase();
    if (!/^[A-Z0-9]{6}$/.test(code)) throw new ApiError("ROOM_CODE_INVALID", "That room code is not valid");
    // Must come before the lookup: `closeTable` takes the code out of `_rooms`, so a closed room
    // would otherwise read as not found.
    if (this._expiredCodes.has(code)) throw new ApiError("ROOM_CODE_EXPIRED", "That room has closed");
    const table = this._rooms.get(code);
    if (!table || table.closed) throw new ApiError("ROOM_NOT_FOUND", "No room has that code");
    // Entering the code of the room one already sits in reconnects to the seat, without paying
    // heed to free seats or the tier checks.
    if (this._seatOf.get(user.userId) === table) {
      table.attach(user.userId, viewer);
      return table;
    }
    // Tested before `leaveAll`, so a full room does not cost the player their current seat.
    if (table.freeSeats === 0) throw new ApiError("ROOM_FULL", "That table is full");
    this._checkTier(user, table.tier.tierId);
    this.leaveAll(user.userId, viewer);
    table.seatHuman(user, viewer);
    this._seatOf.set(user.userId, table);
    this._cancelIdle(table);
    return table;
  }

  leave(user: User, viewer: Viewer): void {
    this.leaveAll(user.userId, viewer);
  }

  findNext(user: User, viewer: Viewer): void {
    // Read before `quickplay`, whose `leaveAll` clears the entry. It supplies both the tier to
    // search in and the table to avoid.
    const current = this._seatOf.get(user.userId) ?? null;
    const tierId = current?.tier.tierId ?? "classic";
    this.quickplay(user, viewer, tierId, current);
  }

  standUp(user: User, viewer: Viewer): void {
    const table = this._seatOf.get(user.userId);
    if (!table) throw new ApiError("ROOM_NOT_FOUND", "You are not seated");
    table.leave(user.userId, "STOOD_UP");
    this._seatOf.delete(user.userId);
    table.watch(viewer);
    this._checkIdle(table);
  }

  private _cancelIdle(table: Table): void {
    const timer = this._idleTimers.get(table.id);
    if (timer) this._deps.scheduler.cancel(timer);
    this._idleTimers.delete(table.id);
  }

  /**
   * Bots and spectators do not keep a table open, since only seated humans are counted.
   */
  private _checkIdle(table: Table): void {
    if (table.closed || table.humans.length > 0 || this._idleTimers.has(table.id)) return;
    // Even with a delay of 0 the close goes through the scheduler, and the human count is taken
    // again when it fires, so a table that gained a human stays open.
    const delay = table.kind === "PRIVATE" ? this._deps.options.roomIdleMs : 0;
    const timer = this._deps.scheduler.after(delay, () => {
      this._idleTimers.delete(table.id);
      if (table.humans.length === 0) this.closeTable(table);
    });
    this._idleTimers.set(table.id, timer);
  }

  closeTable(table: Table): void {
    table.close();
    this.tables.delete(table.id);
    if (table.code) {
      this._rooms.delete(table.code);
      this._expiredCodes.add(table.code);
    }
    // Every user still recorded here is released, or `tableOf` would go on returning the closed
    // table. JavaScript allows deleting Map entries while iterating over them.
    for (const [userId, t] of this._seatOf) if (t === table) this._seatOf.delete(userId);
  }

  /** Human players seated per tier, for /tables. */
  liveCounts(): JsonObject[] {
    return this._deps.config.tiers.map((tier) => {
      let humans = 0;
      let tables = 0;
      let bots = 0;
      for (const t of this.tables.values()) {
        if (t.tier.tierId !== tier.tierId || t.closed) continue;
        tables++;
        humans += t.humans.length;
        // `players` holds humans and bots together, so the difference is the bots: 5 players with
        // 2 humans gives 3.
        bots += t.players.length - t.humans.length;
      }
      return { tierId: tier.tierId, live: { humans, tables, bots } };
    });
  }

  close(): void {
    for (const table of this.tables.values()) table.close();
  }
}
