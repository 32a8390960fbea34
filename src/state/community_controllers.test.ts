/*
 * Drives the inbox, badge, history and leaderboard controllers against hand-written API fakes that
 * log their calls and answer from scripted pages. The tests compare the requests sent, in order,
 * with the state published. Answers live in closures that the fakes read when called, so a test
 * can script a failure or hold a page back between two steps. Expectations placed before an
 * `await` check what a controller publishes at once; those after it check what the answer changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/network/api_exception";
import { Page } from "../domain/models/account";
import { HandHistoryEntry, InboxPage, LeaderboardPage } from "../domain/models/community";
import { RewardGrant } from "../domain/models/economy";
import { LeaderboardBoard } from "../domain/protocol/enums";
import { HistoryController } from "./history_controller";
import { InboxBadgeController, InboxController } from "./inbox_controller";
import { LeaderboardController } from "./leaderboard_controller";

/** A message as the server sends it. */
const msg = (id: string, extra: Record<string, unknown> = {}) => ({
  notificationId: id,
  kind: "REWARD",
  title: `Message ${id}`,
  body: "Body",
  read: false,
  ...extra,
});

/**
 * `unread` defaults to the number of ids, even when `extra` marks the messages read, so a test
 * with read messages passes its own count. `extra` applies to every message of the page.
 */
const inboxPage = (ids: string[], cursor: string | null, unread = ids.length, extra = {}) =>
  InboxPage.fromJson({ notifications: ids.map((i) => msg(i, extra)), nextCursor: cursor, unread });

/**
 * The answer to any claim without a scripted one.
 */
const grant = RewardGrant.fromJson({ coins: 500, gems: 0, balances: { coins: 1500, gems: 3 } });

/**
 * Ten microtask turns let pending promise chains finish without moving the fake clock. A chain
 * needing more turns would still be unfinished when the expectations run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("InboxController", () => {
  // A null in `inbox` stands for the first page; `claims` holds pairs of idempotency key and
  // message id.
  let calls: { inbox: (string | null)[]; read: string[][]; claims: [string, string][] };
  let pages: Map<string | null, () => Promise<InboxPage>>;
  // Taken from the front, one per claim; once it is empty, claims succeed with `grant`.
  let claimAnswers: (() => Promise<RewardGrant>)[];
  // Pairs of unread count and claimable gifts, in the order they were published.
  let badge: [number, number][];
  let wallet: unknown[];
  let played: string[];
  let keys: number;

  const make = () =>
    new InboxController({
      api: () => ({
        inbox: (cursor) => {
          calls.inbox.push(cursor ?? null);
          return (pages.get(cursor ?? null) ?? (async () => inboxPage([], null)))();
        },
        markInboxRead: async (ids) => {
          calls.read.push([...ids]);
          // Differs from any count the client could reach by itself in these tests, so an unread
          // of 7 can only have come from the server.
          return 7;
        },
        claimInbox: (key, id) => {
          calls.claims.push([key, id]);
          return (claimAnswers.shift() ?? (async () => grant))();
        },
      }),
      badge: () => ({ set: (u, c) => badge.push([u, c]) }),
      session: () => ({ setWallet: (w) => wallet.push(w) }),
      // Sounds and haptics share one list, so their relative order is checked too.
      audio: () => ({ play: (cue) => played.push(cue.name) }),
      haptics: () => ({ fire: (h) => played.push(`haptic:${h.name}`) }),
      // Numbered keys show when a new one was drawn: a repeated number means the key was reused.
      newKey: () => `key-${++keys}`,
    });

  // Assigns new objects rather than emptying the old ones; the fakes read these variables when
  // called, so they see the new ones.
  beforeEach(() => {
    calls = { inbox: [], read: [], claims: [] };
    pages = new Map();
    claimAnswers = [];
    badge = [];
    wallet = [];
    played = [];
    keys = 0;
  });

  it("loads the first page, selects its first message and counts the gifts for the badge", async () => {
    pages.set(null, async () =>
      InboxPage.fromJson({
        notifications: [msg("a", { claimable: true }), msg("b"), msg("c", { claimable: true })],
        nextCursor: "p2",
        unread: 9,
      }),
    );
    const c = make();
    await c.refresh();
    expect(c.data?.selectedId).toBe("a");
    expect(c.data?.cursor).toBe("p2");
    // The 9 is the server's total, though only three messages are loaded; the 2 counts the
    // claimable ones among them, a and c.
    expect(badge).toEqual([[9, 2]]);
  });

  it("gives an empty list, no selection and a badge of 0 and 0 for an empty inbox", async () => {
    const c = make();
    await c.refresh();
    expect(c.data?.messages).toEqual([]);
    expect(c.data?.selected).toBeNull();
    expect(badge).toEqual([[0, 0]]);
  });

  it("passes the cursor, asks once per page end and stops after the last page", async () => {
    pages.set(null, async () => inboxPage(["a", "b"], "p2"));
    // Does nothing until the p2 request starts and replaces it. The request must therefore go out
    // synchronously within `loadMore`, or `release()` below would have no effect and `await first`
    // would never finish.
    let release: () => void = () => {};
    pages.set(
      "p2",
      () =>
        new Promise((resolve) => {
          release = () => resolve(inboxPage(["c"], null, 1));
        }),
    );
    const c = make();
    await c.refresh();
    const first = c.loadMore();
    // Both calls arrive while the first page end is still being fetched, so neither may send a
    // request.
    void c.loadMore();
    void c.loadMore();
    expect(c.data?.loadingMore).toBe(true);
    release();
    await first;
    expect(calls.inbox).toEqual([null, "p2"]);
    expect(c.data?.messages.map((m) => m.notificationId)).toEqual(["a", "b", "c"]);
    expect(c.data?.cursor).toBeNull();
    // The cursor is now null, which means the list is whole: the log of requests stays as it was.
    await c.loadMore();
    expect(calls.inbox).toEqual([null, "p2"]);
  });

  it("keeps the list when a further page fails, so paging can resume", async () => {
    pages.set(null, async () => inboxPage(["a"], "p2"));
    pages.set("p2", async () => {
      throw new ApiException("SERVICE_UNAVAILABLE", "down");
    });
    const c = make();
    await c.refresh();
    await c.loadMore();
    expect(c.data?.messages).toHaveLength(1);
    expect(c.data?.loadingMore).toBe(false);
    // The cursor still names the failed page, so the next `loadMore` asks for that page again.
    expect(c.data?.cursor).toBe("p2");
  });

  it("marks an unread message read at once, then takes the server's count; a read one only selects", async () => {
    pages.set(null, async () =>
      InboxPage.fromJson({
        notifications: [msg("a"), msg("b", { read: true })],
        nextCursor: null,
        unread: 4,
      }),
    );
    const c = make();
    await c.refresh();
    const opening = c.open("a");
    // Read before the server has answered: the count has already gone from 4 to 3, and the message
    // already shows as read.
    expect(c.data?.unread).toBe(3);
    expect(c.data?.selected?.read).toBe(true);
    await opening;
    expect(c.data?.unread).toBe(7);
    expect(badge.at(-1)).toEqual([7, 0]);
    // Message b is already read and the other id is unknown, so neither sends a request; the
    // unknown id also leaves the selection on b.
    await c.open("b");
    await c.open("missing");
    expect(calls.read).toEqual([["a"]]);
    expect(c.data?.selectedId).toBe("b");
  });

  it("reuses the key of a retryable failure and draws a new one after a success or a refusal", async () => {
    pages.set(null, async () => inboxPage(["g"], null, 1, { claimable: true, reward: { coins: 500 } }));
    const c = make();
    await c.refresh();
    claimAnswers.push(async () => {
      throw new ApiException("SERVICE_UNAVAILABLE", "down", 503);
    });
    // A 503 with SERVICE_UNAVAILABLE leaves open whether the gift was paid, so the key is kept and
    // the second claim repeats key-1.
    await expect(c.claim("g")).rejects.toBeInstanceOf(ApiException);
    await c.claim("g");
    expect(calls.claims.map(([k]) => k)).toEqual(["key-1", "key-1"]);
    // One entry for two attempts: the failed claim leaves the wallet alone, and likewise plays no
    // sound or haptic.
    expect(wallet).toHaveLength(1);
    expect(played).toEqual(["rewardClaim", "haptic:win"]);
    expect(c.data?.messages[0]?.claimed).toBe(true);
    // Claiming takes the gift out of the claimable count, 1 to 0, but does not mark the message
    // read, so unread stays 1.
    expect(badge.at(-1)).toEqual([1, 0]);
    claimAnswers.push(async () => {
      throw new ApiException("VALIDATION_FAILED", "no", 400);
    });
    // The success ended key-1, so this claim draws key-2. VALIDATION_FAILED is not retryable, so
    // key-2 is dropped as well and the last claim draws key-3.
    await expect(c.claim("g")).rejects.toBeInstanceOf(ApiException);
    await c.claim("g");
    expect(calls.claims.map(([k]) => k)).toEqual(["key-1", "key-1", "key-2", "key-3"]);
  });

  it("shows a gift answered REWARD_NOT_AVAILABLE as claimed and still reports the failure", async () => {
    pages.set(null, async () => inboxPage(["g"], null, 0, { claimable: true, read: true }));
    const c = make();
    await c.refresh();
    claimAnswers.push(async () => {
      throw new ApiException("REWARD_NOT_AVAILABLE", "gone", 409);
    });
    // The rejection still reaches the caller, although the list is corrected to show the gift as
    // claimed.
    await expect(c.claim("g")).rejects.toMatchObject({ code: "REWARD_NOT_AVAILABLE" });
    expect(c.data?.messages[0]?.claimed).toBe(true);
    expect(c.data?.messages[0]?.claimable).toBe(false);
    expect(badge.at(-1)).toEqual([0, 0]);
    // No key is left behind, since this code is not among the retryable ones.
    expect(c.keyOf("g")).toBeNull();
  });
});

describe("InboxBadgeController", () => {
  // Replaces the timers and `Date` but not promises, which is why `settle` still works between the
  // clock steps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("polls at once and every 60 seconds, sends nothing while the inbox is off, and stops when released", async () => {
    let enabled = false;
    const asked: number[] = [];
    const b = new InboxBadgeController({
      api: () => ({
        inbox: async () => {
          asked.push(Date.now());
          return inboxPage(["a", "b"], null, 2, { claimable: true });
        },
      }),
      // Asked again at each poll, so switching the inbox on takes effect at the next tick without
      // a restart.
      enabled: () => enabled,
    });
    b.start();
    await settle();
    vi.advanceTimersByTime(60_000);
    await settle();
    // Two polls have come due by now, at 0 and at 60 seconds, and neither sent a request.
    expect(asked).toHaveLength(0);
    expect(b.store.getState()).toMatchObject({ unread: 0, claimable: 0 });
    enabled = true;
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(asked).toHaveLength(1);
    expect(b.store.getState()).toMatchObject({ unread: 2, claimable: 2 });
    b.dispose();
    // Three more periods pass after the release, and the request count stays at 1.
    vi.advanceTimersByTime(180_000);
    await settle();
    expect(asked).toHaveLength(1);
  });
});

describe("a holder let go of at once", () => {
  it("sends nothing: the badge polls after the current step, the others only when started", async () => {
    let asked = 0;
    const api = {
      inbox: async () => {
        asked += 1;
        return inboxPage([], null);
      },
    };
    const b = new InboxBadgeController({ api: () => api, enabled: () => true });
    // Start and release happen in the same synchronous step. A poll sent directly from `start`
    // would already have been counted.
    b.start();
    b.dispose();
    const h = new HistoryController(() => ({
      history: async () => {
        asked += 1;
        return new Page({ items: [], nextCursor: null });
      },
    }));
    // Released first and started afterwards: a late `start` must not bring a released holder back
    // to life.
    h.dispose();
    h.start();
    await settle();
    expect(asked).toBe(0);
  });
});

describe("HistoryController", () => {
  const hand = (i: number) => HandHistoryEntry.fromJson({ handId: `h${i}`, tierId: "t", delta: i, pot: 10 });

  it("pages with the cursor, one request per page end, and keeps the rows when a page fails", async () => {
    const asked: (string | null)[] = [];
    // Only the first request for a further page fails; the flag clears itself, so the retry
    // succeeds.
    let fail = true;
    const c = new HistoryController(() => ({
      history: async (cursor) => {
        asked.push(cursor ?? null);
        if (cursor === null || cursor === undefined)
          return new Page({ items: [hand(1), hand(2)], nextCursor: "c2" });
        if (fail) {
          fail = false;
          throw new ApiException("SERVICE_UNAVAILABLE", "down");
        }
        return new Page({ items: [hand(3)], nextCursor: null });
      },
    }));
    await c.refresh();
    // Two calls make one request, and its failure rejects neither of them: it only leaves the two
    // rows and the cursor in place.
    await Promise.all([c.loadMore(), c.loadMore()]);
    expect(asked).toEqual([null, "c2"]);
    expect(c.data?.entries).toHaveLength(2);
    expect(c.data?.nextCursor).toBe("c2");
    await c.loadMore();
    expect(c.data?.entries).toHaveLength(3);
    expect(c.data?.nextCursor).toBeNull();
    await c.loadMore();
    // The second c2 is the retry after the failure; the last `loadMore` adds nothing because the
    // cursor is null.
    expect(asked).toEqual([null, "c2", "c2"]);
  });

  it("publishes a failed first page as the error", async () => {
    const c = new HistoryController(() => ({
      history: async () => {
        throw new ApiException("NETWORK_ERROR", "offline");
      },
    }));
    await c.refresh();
    // `refresh` itself resolves; the failure is seen only in the store.
    expect(c.store.getState().hasError).toBe(true);
  });
});

describe("LeaderboardController", () => {
  const rows = (board: string, from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      rank: from + i,
      userId: `${board}-${from + i}`,
      displayName: "P",
      score: 1,
    }));
  // Only a page starting at rank 1 can carry a top three, cut to the number of rows: with n = 2 it
  // holds two entries.
  const lbPage = (board: string, cursor: string | null, n = 2, from = 1, top = true) =>
    LeaderboardPage.fromJson({
      top3: top && from === 1 ? rows(board, 1, Math.min(3, n)) : [],
      rows: rows(board, from, n),
      me: { rank: 57 },
      computedAt: 1000,
      nextCursor: cursor,
    });

  let asked: [string, string | null][];
  let fail: Set<string>;
  const make = () =>
    new LeaderboardController(() => ({
      leaderboard: async (board = LeaderboardBoard.global, cursor = null) => {
        asked.push([board.id, cursor ?? null]);
        if (fail.has(board.id)) {
          // Each entry makes one request fail and is then removed, so a later request for that
          // board succeeds.
          fail.delete(board.id);
          throw new ApiException("SERVICE_UNAVAILABLE", "down");
        }
        if (board === LeaderboardBoard.daily) return lbPage("d", null, 0, 1, false);
        // The further page holds 25 rows, ranks 26 to 50, and no top three.
        return cursor ? lbPage(board.id, null, 25, 26, false) : lbPage(board.id, "n2");
      },
    }));

  beforeEach(() => {
    asked = [];
    fail = new Set();
  });

  it("loads the global board first and a new board once; switching back asks nothing", async () => {
    const c = make();
    await c.refresh();
    expect(asked).toEqual([["GLOBAL", null]]);
    const selecting = c.select(LeaderboardBoard.weekly);
    // The board changes before its page arrives; until then there is no view to show for it, hence
    // the null below.
    expect(c.data?.board).toBe(LeaderboardBoard.weekly);
    expect(c.data?.current).toBeNull();
    await selecting;
    expect(c.data?.current?.rows).toHaveLength(2);
    // Both boards are loaded by now, so switching between them, or selecting the current one
    // again, sends no request.
    await c.select(LeaderboardBoard.global);
    await c.select(LeaderboardBoard.weekly);
    await c.select(LeaderboardBoard.weekly);
    expect(asked).toEqual([
      ["GLOBAL", null],
      ["WEEKLY", null],
    ]);
  });

  it("appends a further page with its cursor, keeping the first page's top three and rank", async () => {
    const c = make();
    await c.refresh();
    await Promise.all([c.loadMore(), c.loadMore()]);
    expect(asked).toEqual([
      ["GLOBAL", null],
      ["GLOBAL", "n2"],
    ]);
    const v = c.data!.current!;
    // 2 rows from the first page and 25 from the second. The second page's top three is empty, so
    // the two entries below were kept from the first.
    expect(v.rows).toHaveLength(27);
    expect(v.page.top3).toHaveLength(2);
    expect(v.page.me?.rank).toBe(57);
    expect(v.nextCursor).toBeNull();
    await c.loadMore();
    expect(asked).toHaveLength(2);
  });

  it("reads an empty daily board as empty, and refreshes only the selected board", async () => {
    const c = make();
    await c.refresh();
    await c.select(LeaderboardBoard.daily);
    expect(c.data?.current?.isEmpty).toBe(true);
    const globalView = c.data?.views.get(LeaderboardBoard.global);
    await c.refresh();
    expect(asked.at(-1)).toEqual(["DAILY", null]);
    // Compares identity, not content: refreshing the daily board must leave the global view as the
    // very same object.
    expect(c.data?.views.get(LeaderboardBoard.global)).toBe(globalView);
  });

  it("turns a failed selection into an error, and Try again starts afresh from the global board", async () => {
    const c = make();
    await c.refresh();
    fail.add("WEEKLY");
    await c.select(LeaderboardBoard.weekly);
    expect(c.store.getState().hasError).toBe(true);
    // Starting from the error, nothing of the earlier boards is reused: the global board is
    // selected and is the only view held.
    await c.refresh();
    expect(c.data?.board).toBe(LeaderboardBoard.global);
    expect([...c.data!.views.keys()]).toEqual([LeaderboardBoard.global]);
  });
});
