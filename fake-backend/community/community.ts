// The community answers of the local backend: the inbox with its gifts, the leaderboards ranked
// live from the ledger and the finished hands, and each player's hand history.
import type { Accounts, User } from "../accounts";
import { progressionOf } from "../accounts";
import { type Ledger, MINT, userAccount } from "../ledger";
import { Rng } from "../rng";
import { ApiError, type Json, type JsonObject } from "../wire";

/**
 * Input shape for a new inbox message, where every field may be left out. _push supplies the
 * defaults, so a sparse input such as { title: "Hi" } still becomes a complete Message with no
 * reward and no expiry.
 */
export type InboxInput = {
  notificationId?: string;
  kind?: string;
  title?: string;
  body?: string;
  action?: { route: string; label?: string | null; params?: Record<string, string> } | null;
  imageKey?: string | null;
  coins?: number;
  gems?: number;
  sentAt?: number;
  expiresAt?: number | null;
  read?: boolean;
};

/**
 * The stored form of an inbox message. Only read and claimed change after _push has built it. seq
 * is taken from one counter shared by all players, and it serves both as the tie-breaker in
 * sorting and as the number inside the page cursor.
 */
type Message = {
  seq: number;
  notificationId: string;
  kind: string;
  title: string;
  body: string;
  action: { route: string; label: string | null; params: Record<string, string> } | null;
  imageKey: string | null;
  coins: number;
  gems: number;
  sentAt: number;
  expiresAt: number | null;
  read: boolean;
  claimed: boolean;
};

export type Board = "GLOBAL" | "WEEKLY" | "DAILY";
export const BOARDS: readonly Board[] = ["GLOBAL", "WEEKLY", "DAILY"];

export type BoardRowInput = {
  displayName: string;
  score: number;
  userId?: number;
  avatarId?: number;
  level?: number;
  vipTier?: number;
  country?: string | null;
};

/**
 * A board row with its defaults filled in. country is kept apart from Required because null is a
 * legal value there, meaning no country.
 */
type ExtraRow = Required<Omit<BoardRowInput, "country">> & { country: string | null };

/**
 * One finished hand as seen by one player. delta is that player's signed result, and seq is
 * assigned by handPlayed rather than by the caller.
 */
export type HistoryEntry = {
  seq: number;
  handId: string;
  tierId: string;
  delta: number;
  pot: number;
  rankLabel: string;
  won: boolean;
  endedAt: number;
};

/** Pages: an integer `limit` from 1 to `max`, and a cursor this server handed out. */
export function pageParams(
  query: URLSearchParams,
  fallback: number,
  max: number,
  prefix: string,
): { limit: number; after: number | null } {
  // Digits only, so "-1", "1.5" and "" are refused by the pattern, and "0" by the range test. An
  // absent limit uses the fallback instead of failing.
  const limitText = query.get("limit");
  let limit = fallback;
  if (limitText !== null) {
    if (!/^\d{1,6}$/.test(limitText) || Number(limitText) < 1) {
      throw ApiError.validation(`limit must be a whole number from 1 to ${max}`, { limit: "Invalid" });
    }
    // A number above the maximum is lowered rather than refused: with max 50, "500" gives 50.
    limit = Math.min(max, Number(limitText));
  }
  // An empty cursor counts as none and starts at the first page.
  const cursor = query.get("cursor");
  let after: number | null = null;
  if (cursor !== null && cursor !== "") {
    // The prefix ties a cursor to its own list: "n12" gives 12 for the inbox but is refused by the
    // history, which expects "h". The prefix goes into the pattern as it is, so it must hold no
    // regular expression characters. Twelve digits at most keep the number exact.
    const m = new RegExp(`^${prefix}(\\d{1,12})$`).exec(cursor);
    if (!m) throw ApiError.validation("That cursor is not valid", { cursor: "Invalid" });
    after = Number(m[1]);
  }
  return { limit, after };
}

const FIRST_NAMES = [
  "Aarav",
  "Meera",
  "Kabir",
  "Isha",
  "Rohan",
  "Anaya",
  "Vikram",
  "Diya",
  "Arjun",
  "Saanvi",
  "Dev",
  "Priya",
  "Nikhil",
  "Tara",
  "Yash",
  "Kavya",
  "Aditya",
  "Riya",
  "Kunal",
  "Nisha",
];
/**
 * Repeated entries act as weights, since the constructor picks by index: IN fills three of the
 * eight places.
 */
const COUNTRIES = ["IN", "IN", "IN", "AE", "GB", "SG", "US", "NP"];

export class Community {
  /**
   * Messages by user id, in the order they were added. A player's list is created on first use by
   * _messages, so read it through that method or the two welcome messages will be missing.
   */
  private readonly _inbox = new Map<number, Message[]>();
  private _nextSeq = 1;
  /**
   * Finished hands by user id, oldest first, at most 1000 for each player. historyPage reverses a
   * copy for display.
   */
  private readonly _history = new Map<number, HistoryEntry[]>();
  private _nextHistory = 1;
  /** Coins won per player and day (UTC), from finished hands. */
  private readonly _won = new Map<number, Map<number, number>>();
  /**
   * Rows for people without an account here. All three keys must exist from the start: the
   * constructor and _ranking read them without a check, and addBoardRows takes a missing key to
   * mean an unknown board.
   */
  private readonly _extra = new Map<Board, ExtraRow[]>([
    ["GLOBAL", []],
    ["WEEKLY", []],
    ["DAILY", []],
  ]);
  /**
   * Shared by the seeded rows and by addBoardRows, so generated ids do not repeat among the extra
   * rows.
   */
  private _nextExtraId = 9_000_001;

  constructor(
    private readonly _d: {
      accounts: Accounts;
      ledger: Ledger;
      now: () => number;
      topSize: number;
      notify: (userId: number, coinDelta: number, reason: string, txnId: string) => void;
    },
    seedRows = 0,
    seed = 1,
  ) {
    // The generated rows depend on the seed passed in, not on the clock. With the default of zero
    // seedRows the loop adds nothing.
    const rng = new Rng(seed);
    for (let i = 0; i < seedRows; i++) {
      const name = `${FIRST_NAMES[rng.int(FIRST_NAMES.length)]}${rng.chance(0.5) ? ` ${String.fromCharCode(65 + rng.int(26))}.` : ""}`;
      const base = {
        displayName: name,
        avatarId: rng.int(12),
        level: 1 + rng.int(60),
        vipTier: rng.chance(0.25) ? 1 + rng.int(7) : 0,
        country: COUNTRIES[rng.int(COUNTRIES.length)]!,
      };
      // One id is used on all three boards, so a generated person is the same userId everywhere
      // with a separate score on each. These scores are fixed and do not reset when a day or week
      // ends.
      const userId = this._nextExtraId++;
      this._extra.get("GLOBAL")!.push({ ...base, userId, score: 20_000 + rng.int(5_000_000) });
      this._extra.get("WEEKLY")!.push({ ...base, userId, score: rng.int(600_000) });
      this._extra.get("DAILY")!.push({ ...base, userId, score: rng.int(120_000) });
    }
  }

  private get _now(): number {
    return this._d.now();
  }

  // ---- inbox --------------------------------------------------------------------------------

  private _messages(user: User): Message[] {
    // The first access of any kind, even a control message or a read mark, creates the list and
    // puts the welcome messages in it before anything else happens.
    let list = this._inbox.get(user.userId);
    if (!list) {
      list = [];
      this._inbox.set(user.userId, list);
      // Messages are dated from the creation of the account, not from this first access, so the
      // seven days of the gift may already be partly or wholly used up when the inbox is first
      // opened.
      const at = user.createdAt;
      this._push(list, {
        notificationId: `welcome-${user.userId}`,
        kind: "ANNOUNCEMENT",
        title: "Welcome to Orvessa",
        body: "Pull up a chair: the tables are open day and night. Pick a stake in the lobby and play your first hand.",
        action: { route: "play", label: "Play now" },
        sentAt: at,
      });
      // Sent one millisecond after the greeting, so the gift is listed above it in the
      // newest-first order.
      this._push(list, {
        notificationId: `gift/welcome:${user.userId}`,
        kind: "REWARD",
        title: "A welcome gift",
        body: "Here are some chips and gems to start you off. Collect them before they expire.",
        coins: 5_000,
        gems: 10,
        sentAt: at + 1,
        expiresAt: at + 7 * 86_400_000,
      });
    }
    return list;
  }

  private _push(list: Message[], input: InboxInput): Message {
    const seq = this._nextSeq++;
    const id = input.notificationId ?? `n-${seq}`;
    // Ids must be unique within one player's inbox, because claim and markRead find messages by
    // id. Expired and collected messages stay in the list and still block their ids. The sequence
    // number is already taken at this point, so a refused message leaves a gap in the numbering.
    if (list.some((m) => m.notificationId === id)) {
      throw ApiError.validation("A message with that id exists", { notificationId: "Taken" });
    }
    // Rewards are stored as whole amounts of zero or more: 12.7 coins become 12, and -5 become 0.
    // An action without a route is stored as null.
    const message: Message = {
      seq,
      notificationId: id,
      kind: input.kind ?? "ANNOUNCEMENT",
      title: input.title ?? "",
      body: input.body ?? "",
      action: input.action?.route
        ? { route: input.action.route, label: input.action.label ?? null, params: input.action.params ?? {} }
        : null,
      imageKey: input.imageKey ?? null,
      coins: Math.max(0, Math.floor(input.coins ?? 0)),
      gems: Math.max(0, Math.floor(input.gems ?? 0)),
      sentAt: input.sentAt ?? this._now,
      expiresAt: input.expiresAt ?? null,
      read: input.read === true,
      claimed: false,
    };
    list.push(message);
    return message;
  }

  /** Control API: puts a message into a player's inbox. */
  addNotification(userId: number, input: InboxInput): JsonObject {
    const user = this._d.accounts.users.get(userId);
    if (!user) throw new ApiError("NOT_FOUND", `No user ${userId}`);
    if (
      input.notificationId !== undefined &&
      (typeof input.notificationId !== "string" ||
        input.notificationId === "" ||
        input.notificationId.length > 128)
    ) {
      throw ApiError.validation("notificationId must be a text of at most 128 characters");
    }
    // The input passes through the same _push as the welcome messages, so an id already used in
    // this inbox is refused here too.
    return this._messageJson(this._push(this._messages(user), input));
  }

  /**
   * Returns the unexpired messages, newest first. A message is gone at the very millisecond of
   * expiresAt. Equal send times fall back to the higher seq, which keeps the order stable between
   * pages. The filter makes a new array, so the sort leaves the stored list as it was.
   */
  private _live(user: User): Message[] {
    const now = this._now;
    return this._messages(user)
      .filter((m) => m.expiresAt === null || m.expiresAt > now)
      .sort((a, b) => b.sentAt - a.sentAt || b.seq - a.seq);
  }

  private _messageJson(m: Message): JsonObject {
    // Collecting a gift turns claimable off, while reward goes on showing what the message held.
    const claimable = (m.coins > 0 || m.gems > 0) && !m.claimed;
    return {
      notificationId: m.notificationId,
      kind: m.kind,
      title: m.title,
      body: m.body,
      action: m.action ? { route: m.action.route, label: m.action.label, params: m.action.params } : null,
      imageKey: m.imageKey,
      reward: m.coins > 0 || m.gems > 0 ? { coins: m.coins, gems: m.gems } : null,
      sentAt: m.sentAt,
      expiresAt: m.expiresAt,
      read: m.read,
      claimed: m.claimed,
      claimable,
    };
  }

  private _unread(user: User): number {
    return this._live(user).filter((m) => !m.read).length;
  }

  inboxPage(user: User, query: URLSearchParams): JsonObject {
    const { limit, after } = pageParams(query, 20, 50, "n");
    const live = this._live(user);
    // findIndex gives -1 when the message is missing, and adding one turns that into 0. With a
    // cursor present, 0 therefore means "not found", and a found message at index 4 starts the
    // page at 5.
    const start = after === null ? 0 : live.findIndex((m) => m.seq === after) + 1;
    if (after !== null && start === 0) {
      // The message the cursor pointed at has gone (expired): carry on after the older ones.
      const older = live.findIndex((m) => m.seq < after);
      // With nothing older left, the slice starts at the end and gives an empty page without a
      // cursor.
      return this._inboxSlice(user, live, older === -1 ? live.length : older, limit);
    }
    return this._inboxSlice(user, live, start, limit);
  }

  /**
   * The cursor is the seq of the last message on the page. With 45 live messages and a limit of
   * 20, pages start at 0, 20 and 40, and the third has no cursor because 40 + 20 is not below 45.
   * unread counts the whole live inbox, not just this page.
   */
  private _inboxSlice(user: User, live: Message[], start: number, limit: number): JsonObject {
    const page = live.slice(start, start + limit);
    const more = start + limit < live.length;
    return {
      notifications: page.map((m) => this._messageJson(m)),
      nextCursor: more && page.length > 0 ? `n${page[page.length - 1]!.seq}` : null,
      unread: this._unread(user),
    };
  }

  markRead(user: User, ids: unknown): JsonObject {
    if (!Array.isArray(ids) || ids.length > 200 || ids.some((id) => typeof id !== "string")) {
      throw ApiError.validation("ids must be a list of at most 200 texts", { ids: "Invalid" });
    }
    const wanted = new Set(ids as string[]);
    // Ids that match nothing are ignored, and repeating a call changes nothing. Expired messages
    // are marked too, but the count returned covers live ones only.
    for (const m of this._messages(user)) if (wanted.has(m.notificationId)) m.read = true;
    return { unread: this._unread(user) };
  }

  claim(user: User, notificationId: string): JsonObject {
    // The search runs over live messages, so an expired gift answers NOT_FOUND just like an
    // unknown id.
    const m = this._live(user).find((x) => x.notificationId === notificationId);
    if (!m) throw new ApiError("NOT_FOUND", "No such message");
    if (m.claimed || (m.coins === 0 && m.gems === 0)) {
      throw new ApiError(
        "REWARD_NOT_AVAILABLE",
        m.claimed ? "This gift is already collected" : "This message holds no gift",
      );
    }
    // Set before the ledger is called, so a second claim of this message stops at the check above
    // instead of paying again.
    m.claimed = true;
    m.read = true;
    // The coin and gem transfers carry the same ref, which links both ledger entries to this
    // message.
    const ref = `inbox:${m.notificationId}`;
    const txn = this._d.ledger.transfer({
      from: MINT,
      to: userAccount(user.userId),
      amount: m.coins,
      reason: "INBOX",
      ref,
    });
    this._d.ledger.transfer({
      from: MINT,
      to: userAccount(user.userId),
      currency: "gems",
      amount: m.gems,
      reason: "INBOX",
      ref,
    });
    // The notification reports the coin amount and the coin transfer's id. Gems reach the caller
    // through the returned amounts and balances, which are read after both transfers.
    this._d.notify(user.userId, m.coins, "INBOX", txn);
    return { coins: m.coins, gems: m.gems, balances: this._d.accounts.wallet(user) };
  }

  // ---- finished hands -----------------------------------------------------------------------

  /** Records one human's finished hand, for the history and the weekly and daily boards. */
  handPlayed(userId: number, entry: Omit<HistoryEntry, "seq">): void {
    const user = this._d.accounts.users.get(userId);
    // Bots and unknown ids are dropped silently, so a caller can report every seat without sorting
    // them first.
    if (!user || user.isBot) return;
    let list = this._history.get(userId);
    if (!list) {
      list = [];
      this._history.set(userId, list);
    }
    list.push({ ...entry, seq: this._nextHistory++ });
    // Drops the oldest hands beyond 1000. The boards are unaffected, because winnings are summed
    // separately in _won.
    if (list.length > 1000) list.splice(0, list.length - 1000);
    // Only gains are added, and losses are not taken off: hands of +500 and -300 leave 500 for the
    // day.
    if (entry.delta > 0) {
      let days = this._won.get(userId);
      if (!days) {
        days = new Map();
        this._won.set(userId, days);
      }
      // Whole days since the epoch in UTC, taken from the end of the hand. A hand that crosses
      // midnight counts for the day it finished.
      const day = Math.floor(entry.endedAt / 86_400_000);
      days.set(day, (days.get(day) ?? 0) + entry.delta);
    }
  }

  historyPage(user: User, query: URLSearchParams): JsonObject {
    const { limit, after } = pageParams(query, 20, 50, "h");
    const newest = [...(this._history.get(user.userId) ?? [])].reverse();
    // Looks for the first older hand rather than the exact one, so a cursor still works after its
    // hand was trimmed. With seqs 9, 7, 4 and cursor h7, the page starts at 4. When nothing is
    // older, -1 becomes the list length below and the page is empty.
    const start = after === null ? 0 : newest.findIndex((h) => h.seq < after);
    const from = start === -1 ? newest.length : start;
    const page = newest.slice(from, from + limit);
    return {
      hands: page.map((h) => ({
        handId: h.handId,
        tierId: h.tierId,
        delta: h.delta,
        pot: h.pot,
        rankLabel: h.rankLabel,
        won: h.won,
        playedAt: h.endedAt,
        endedAt: h.endedAt,
      })),
      nextCursor: from + limit < newest.length && page.length > 0 ? `h${page[page.length - 1]!.seq}` : null,
    };
  }

  // ---- leaderboards -------------------------------------------------------------------------

  /** Control API: adds rows to a board (people who are not players of this server). */
  addBoardRows(board: Board, rows: readonly BoardRowInput[]): number[] {
    const list = this._extra.get(board);
    if (!list) throw ApiError.validation("board must be GLOBAL, WEEKLY or DAILY");
    return rows.map((row) => {
      if (typeof row.displayName !== "string" || !Number.isSafeInteger(row.score)) {
        throw ApiError.validation("Each row needs a displayName and a whole score");
      }
      // An id given by the caller is used as it stands. Otherwise the next generated one is taken,
      // and the ids are returned in the order of the rows.
      const userId = row.userId ?? this._nextExtraId++;
      list.push({
        userId,
        displayName: row.displayName,
        score: row.score,
        avatarId: row.avatarId ?? 0,
        level: row.level ?? 1,
        vipTier: row.vipTier ?? 0,
        country: row.country ?? null,
      });
      return userId;
    });
  }

  /**
   * Gives the label of the current period and the first UTC day that counts towards it. Nothing
   * has to be reset when a period ends: the sums simply start from a later day.
   */
  private _period(board: Board): { key: string; fromDay: number } {
    const today = Math.floor(this._now / 86_400_000);
    const date = new Date(today * 86_400_000);
    if (board === "DAILY") return { key: date.toISOString().slice(0, 10), fromDay: today };
    if (board === "WEEKLY") {
      // getUTCDay has Sunday as 0, so the shift gives Monday 0 and Sunday (0 + 6) % 7 = 6.
      // Subtracting it from today lands on the Monday of the same week.
      const weekday = (date.getUTCDay() + 6) % 7; // Monday 0
      const monday = today - weekday;
      // ISO week number: the week holding the year's first Thursday is week 1.
      const thursday = new Date((monday + 3) * 86_400_000);
      // The year is that of the week's Thursday, so days around New Year can carry the label of
      // the neighbouring year. A Thursday ten days after 1 January gives 1 + floor(10 / 7) = week
      // 2.
      const yearStart = Date.UTC(thursday.getUTCFullYear(), 0, 1);
      const week = 1 + Math.floor((thursday.getTime() - yearStart) / (7 * 86_400_000));
      return { key: `${thursday.getUTCFullYear()}-W${String(week).padStart(2, "0")}`, fromDay: monday };
    }
    return { key: "ALL", fromDay: 0 };
  }

  /**
   * Builds the full ranking from scratch on each call, so it reflects the ledger and the finished
   * hands at that moment. Players and extra rows are ranked together.
   */
  private _ranking(board: Board): JsonObject[] {
    const { fromDay } = this._period(board);
    const rows: {
      userId: number;
      displayName: string;
      avatarId: number;
      avatarKey: string | null;
      level: number;
      vipTier: number;
      country: string | null;
      score: number;
    }[] = [];
    for (const user of this._d.accounts.users.values()) {
      if (user.isBot || user.closed) continue;
      let score: number;
      // The global board ranks by current balance, so it can fall. The other two sum the winnings
      // of each day from fromDay on, and a player without any is still listed with 0.
      if (board === "GLOBAL") score = this._d.ledger.balance(userAccount(user.userId));
      else {
        score = 0;
        for (const [day, won] of this._won.get(user.userId) ?? []) if (day >= fromDay) score += won;
      }
      const vip = this._d.accounts.vipJson(user);
      rows.push({
        userId: user.userId,
        displayName: user.displayName,
        avatarId: user.avatarId,
        avatarKey: user.avatarKey,
        level: progressionOf(user.xp).level,
        vipTier: vip.tier as number,
        country: user.country,
        score,
      });
    }
    for (const extra of this._extra.get(board)!) rows.push({ ...extra, avatarKey: null });
    // Ties go to the lower userId. Each row gets its own rank, so equal scores do not share one.
    rows.sort((a, b) => b.score - a.score || a.userId - b.userId);
    return rows.map((row, i) => ({ rank: i + 1, ...row }));
  }

  leaderboard(user: User, query: URLSearchParams): JsonObject {
    const boardText = query.get("board") ?? "GLOBAL";
    if (!(BOARDS as readonly string[]).includes(boardText)) {
      throw ApiError.validation("board must be GLOBAL, WEEKLY or DAILY", { board: "Invalid" });
    }
    const board = boardText as Board;
    const { limit, after } = pageParams(query, 25, 100, "r");
    const topSize = this._d.topSize;
    const ranking = this._ranking(board);
    // Paging stays inside the listed top, while the caller's own place is looked up in the full
    // ranking below.
    const top = ranking.slice(0, topSize);
    // The cursor here is an offset, not a row key: r25 continues with rank 26. As the ranking is
    // rebuilt for each request, rows may shift between two pages.
    const start = after ?? 0;
    const page = top.slice(start, start + limit);
    const mine = ranking.find((r) => r.userId === user.userId);
    // Rank 0 means not ranked, as for a closed account, which _ranking leaves out.
    const exact = (mine?.rank as number | undefined) ?? 0;
    // Past the listed top the server only estimates where the player stands (to the next ten).
    const estimated = exact > topSize;
    // Rounds up to a multiple of ten: with a topSize of 100, rank 101 is reported as 110, while
    // rank 100 stays exact.
    const myRank = estimated ? Math.ceil(exact / 10) * 10 : exact;
    return {
      board,
      periodKey: this._period(board).key,
      topSize,
      top3: top.slice(0, 3) as Json[],
      rows: page as Json[],
      me: {
        rank: myRank,
        score: (mine?.score as number | undefined) ?? 0,
        outOf: ranking.length,
        estimated,
      },
      computedAt: this._now,
      nextCursor: start + limit < top.length ? `r${start + limit}` : null,
    };
  }
}
