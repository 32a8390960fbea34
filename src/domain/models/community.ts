// The inbox, the leaderboards, the hand history and the lobby's live table
// counts, as the server describes them.

import { wireText } from "../protocol/wire_enum";
import { asBool, asInt, asJson, asJsonList, asJsonOrNull, asString, asTime } from "./json";
import { type ClearFlags, copyFields } from "./record_copy";

// --- Inbox --------------------------------------------------------------------

export interface InboxActionFields {
  /** The app location to open; never empty in a kept action. */
  readonly route: string;
  readonly label: string | null;
}

/** A button that an inbox message offers. */
export class InboxAction implements InboxActionFields {
  readonly route: string;
  readonly label: string | null;

  constructor(f: InboxActionFields) {
    this.route = f.route;
    this.label = f.label;
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "params" (an object of texts). */
  static fromJson(value: unknown): InboxAction {
    const m = asJson(value);
    return new InboxAction({ route: asString(m.route), label: wireText(m.label) });
  }

  copyWith(changes: Partial<InboxActionFields>, clear?: ClearFlags<InboxActionFields>): InboxAction {
    return new InboxAction(copyFields<InboxActionFields>(this, changes, clear));
  }
}

export interface InboxMessageFields {
  readonly notificationId: string;
  /** The server's kind text ("ANNOUNCEMENT", ...); no enumeration restricts it. */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly action: InboxAction | null;
  readonly imageKey: string | null;
  /** Coins of an attached gift. */
  readonly coins: number;
  /** Gems of an attached gift. */
  readonly gems: number;
  readonly sentAt: number | null;
  readonly expiresAt: number | null;
  readonly read: boolean;
  readonly claimed: boolean;
  readonly claimable: boolean;
}

/** One message of the inbox. Its texts are the server's: show them as plain text. */
export class InboxMessage implements InboxMessageFields {
  readonly notificationId: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly action: InboxAction | null;
  readonly imageKey: string | null;
  readonly coins: number;
  readonly gems: number;
  readonly sentAt: number | null;
  readonly expiresAt: number | null;
  readonly read: boolean;
  readonly claimed: boolean;
  readonly claimable: boolean;

  constructor(f: InboxMessageFields) {
    this.notificationId = f.notificationId;
    this.kind = f.kind;
    this.title = f.title;
    this.body = f.body;
    this.action = f.action;
    this.imageKey = f.imageKey;
    this.coins = f.coins;
    this.gems = f.gems;
    this.sentAt = f.sentAt;
    this.expiresAt = f.expiresAt;
    this.read = f.read;
    this.claimed = f.claimed;
    this.claimable = f.claimable;
    Object.freeze(this);
  }

  /** The gift comes from the object "reward"; an action is kept only with a non-empty route. */
  static fromJson(value: unknown): InboxMessage {
    const m = asJson(value);
    const reward = asJson(m.reward);
    const actionMap = asJsonOrNull(m.action);
    const action = actionMap === null ? null : InboxAction.fromJson(actionMap);
    return new InboxMessage({
      notificationId: asString(m.notificationId),
      kind: asString(m.kind, "ANNOUNCEMENT"),
      title: asString(m.title),
      body: asString(m.body),
      action: action !== null && action.route !== "" ? action : null,
      imageKey: wireText(m.imageKey),
      coins: asInt(reward.coins),
      gems: asInt(reward.gems),
      sentAt: asTime(m.sentAt),
      expiresAt: asTime(m.expiresAt),
      read: asBool(m.read),
      claimed: asBool(m.claimed),
      claimable: asBool(m.claimable),
    });
  }

  /**
   * The message as the inbox holds it once opened: always read, with
   * `claimed` and `claimable` replaced when given (after a gift is claimed:
   * claimed true, claimable false).
   */
  copyWith(changes: { claimed?: boolean; claimable?: boolean } = {}): InboxMessage {
    return new InboxMessage({
      ...this,
      read: true,
      claimed: changes.claimed ?? this.claimed,
      claimable: changes.claimable ?? this.claimable,
    });
  }
}

export interface InboxPageFields {
  readonly notifications: readonly InboxMessage[];
  /** Null when there is no further page. */
  readonly nextCursor: string | null;
  /** Unread messages in the whole inbox. */
  readonly unread: number;
}

/** One page of the inbox (answer of "/notifications"). */
export class InboxPage implements InboxPageFields {
  readonly notifications: readonly InboxMessage[];
  readonly nextCursor: string | null;
  readonly unread: number;

  constructor(f: InboxPageFields) {
    this.notifications = Object.freeze([...f.notifications]);
    this.nextCursor = f.nextCursor;
    this.unread = f.unread;
    Object.freeze(this);
  }

  static fromJson(value: unknown): InboxPage {
    const m = asJson(value);
    return new InboxPage({
      notifications: asJsonList(m.notifications).map((n) => InboxMessage.fromJson(n)),
      nextCursor: wireText(m.nextCursor),
      unread: asInt(m.unread),
    });
  }

  copyWith(changes: Partial<InboxPageFields>, clear?: ClearFlags<InboxPageFields>): InboxPage {
    return new InboxPage(copyFields<InboxPageFields>(this, changes, clear));
  }
}

// --- Leaderboards -------------------------------------------------------------

export interface LeaderboardRowFields {
  readonly rank: number;
  readonly userId: number;
  readonly displayName: string;
  readonly avatarId: number;
  readonly level: number;
  readonly vipTier: number;
  readonly country: string | null;
  readonly score: number;
}

/** One player on a board. */
export class LeaderboardRow implements LeaderboardRowFields {
  readonly rank: number;
  readonly userId: number;
  readonly displayName: string;
  readonly avatarId: number;
  readonly level: number;
  readonly vipTier: number;
  readonly country: string | null;
  readonly score: number;

  constructor(f: LeaderboardRowFields) {
    this.rank = f.rank;
    this.userId = f.userId;
    this.displayName = f.displayName;
    this.avatarId = f.avatarId;
    this.level = f.level;
    this.vipTier = f.vipTier;
    this.country = f.country;
    this.score = f.score;
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "avatarKey". */
  static fromJson(value: unknown): LeaderboardRow {
    const m = asJson(value);
    return new LeaderboardRow({
      rank: asInt(m.rank),
      userId: asInt(m.userId),
      displayName: asString(m.displayName),
      avatarId: asInt(m.avatarId),
      level: asInt(m.level, 1),
      vipTier: asInt(m.vipTier),
      country: wireText(m.country),
      score: asInt(m.score),
    });
  }

  copyWith(changes: Partial<LeaderboardRowFields>, clear?: ClearFlags<LeaderboardRowFields>): LeaderboardRow {
    return new LeaderboardRow(copyFields<LeaderboardRowFields>(this, changes, clear));
  }
}

export interface MyRankFields {
  readonly rank: number;
  readonly score: number;
  /** Players ranked on the board. */
  readonly outOf: number;
  /** The rank is an estimate. */
  readonly estimated: boolean;
}

/** The player's own standing on a board. */
export class MyRank implements MyRankFields {
  readonly rank: number;
  readonly score: number;
  readonly outOf: number;
  readonly estimated: boolean;

  constructor(f: MyRankFields) {
    this.rank = f.rank;
    this.score = f.score;
    this.outOf = f.outOf;
    this.estimated = f.estimated;
    Object.freeze(this);
  }

  static fromJson(value: unknown): MyRank {
    const m = asJson(value);
    return new MyRank({
      rank: asInt(m.rank),
      score: asInt(m.score),
      outOf: asInt(m.outOf),
      estimated: asBool(m.estimated),
    });
  }

  copyWith(changes: Partial<MyRankFields>): MyRank {
    return new MyRank(copyFields<MyRankFields>(this, changes));
  }
}

export interface LeaderboardPageFields {
  readonly top3: readonly LeaderboardRow[];
  readonly rows: readonly LeaderboardRow[];
  readonly me: MyRank;
  readonly computedAt: number | null;
  /** Null when there is no further page. */
  readonly nextCursor: string | null;
}

/** One page of a board (answer of "/leaderboard"). */
export class LeaderboardPage implements LeaderboardPageFields {
  readonly top3: readonly LeaderboardRow[];
  readonly rows: readonly LeaderboardRow[];
  readonly me: MyRank;
  readonly computedAt: number | null;
  readonly nextCursor: string | null;

  constructor(f: LeaderboardPageFields) {
    this.top3 = Object.freeze([...f.top3]);
    this.rows = Object.freeze([...f.rows]);
    this.me = f.me;
    this.computedAt = f.computedAt;
    this.nextCursor = f.nextCursor;
    Object.freeze(this);
  }

  /** Also on the wire and not kept: "board", "periodKey" ("ALL"), "topSize" (100). */
  static fromJson(value: unknown): LeaderboardPage {
    const m = asJson(value);
    return new LeaderboardPage({
      top3: asJsonList(m.top3).map((r) => LeaderboardRow.fromJson(r)),
      rows: asJsonList(m.rows).map((r) => LeaderboardRow.fromJson(r)),
      me: MyRank.fromJson(m.me),
      computedAt: asTime(m.computedAt),
      nextCursor: wireText(m.nextCursor),
    });
  }

  copyWith(
    changes: Partial<LeaderboardPageFields>,
    clear?: ClearFlags<LeaderboardPageFields>,
  ): LeaderboardPage {
    return new LeaderboardPage(copyFields<LeaderboardPageFields>(this, changes, clear));
  }
}

// --- Hand history ---------------------------------------------------------------

export interface HandHistoryEntryFields {
  /** The tier played at (looked up with `GameConfig.tier`). */
  readonly tierId: string;
  /** Coins won (positive) or lost (negative). */
  readonly delta: number;
  readonly pot: number;
  readonly rankLabel: string;
  readonly playedAt: number | null;
}

/** One played hand (an item of the hand-history page). */
export class HandHistoryEntry implements HandHistoryEntryFields {
  readonly tierId: string;
  readonly delta: number;
  readonly pot: number;
  readonly rankLabel: string;
  readonly playedAt: number | null;

  constructor(f: HandHistoryEntryFields) {
    this.tierId = f.tierId;
    this.delta = f.delta;
    this.pot = f.pot;
    this.rankLabel = f.rankLabel;
    this.playedAt = f.playedAt;
    Object.freeze(this);
  }

  /**
   * "playedAt" falls back to "endedAt" only when absent or null. Also on the
   * wire and not kept: "handId", "won".
   */
  static fromJson(value: unknown): HandHistoryEntry {
    const m = asJson(value);
    const played = m.playedAt === undefined || m.playedAt === null ? m.endedAt : m.playedAt;
    return new HandHistoryEntry({
      tierId: asString(m.tierId),
      delta: asInt(m.delta),
      pot: asInt(m.pot),
      rankLabel: asString(m.rankLabel),
      playedAt: asTime(played),
    });
  }

  copyWith(
    changes: Partial<HandHistoryEntryFields>,
    clear?: ClearFlags<HandHistoryEntryFields>,
  ): HandHistoryEntry {
    return new HandHistoryEntry(copyFields<HandHistoryEntryFields>(this, changes, clear));
  }
}

// --- Live tables ------------------------------------------------------------------

export interface LiveTablesFields {
  /** Human players by tier id, in the server's order. */
  readonly humansByTier: ReadonlyMap<string, number>;
  readonly computedAt: number | null;
  /** The "tables" surface version these counts were computed for. */
  readonly version: number;
}

/** The lobby's live player counts (answer of "/tables"). */
export class LiveTables implements LiveTablesFields {
  readonly humansByTier: ReadonlyMap<string, number>;
  readonly computedAt: number | null;
  readonly version: number;

  constructor(f: LiveTablesFields) {
    this.humansByTier = f.humansByTier;
    this.computedAt = f.computedAt;
    this.version = f.version;
    Object.freeze(this);
  }

  /**
   * From the objects of "tables": the tier id as a text, the count from
   * "humans" of its "live" object; a later object for the same tier replaces
   * the count and keeps the first position.
   */
  static fromJson(value: unknown): LiveTables {
    const m = asJson(value);
    const counts = new Map<string, number>();
    for (const t of asJsonList(m.tables)) counts.set(asString(t.tierId), asInt(asJson(t.live).humans));
    return new LiveTables({
      humansByTier: counts,
      computedAt: asTime(m.computedAt),
      version: asInt(m.version),
    });
  }

  /** The human players at that tier; 0 when the server gave no count. */
  humansAt(tierId: string): number {
    return this.humansByTier.get(tierId) ?? 0;
  }

  copyWith(changes: Partial<LiveTablesFields>, clear?: ClearFlags<LiveTablesFields>): LiveTables {
    return new LiveTables(copyFields<LiveTablesFields>(this, changes, clear));
  }
}
