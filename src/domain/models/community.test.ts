/*
 * Checks how inbox, leaderboard, hand-history and live-table answers become frozen records, mostly
 * by passing complete, empty and wrongly typed JSON to fromJson. Wrong types do not throw: numbers
 * fall to a default, optional texts and times to null, and list items that are not objects are
 * dropped. The remaining cases cover rules that go beyond one field, such as which actions are
 * kept, what opening a message changes and how repeated tiers merge. The gift object is shared by
 * several cases and is only read.
 */
import { describe, expect, it } from "vitest";
import {
  HandHistoryEntry,
  InboxAction,
  InboxMessage,
  InboxPage,
  LeaderboardPage,
  LeaderboardRow,
  LiveTables,
  MyRank,
} from "./community";

const gift = {
  notificationId: "n1",
  kind: "GIFT",
  title: "A gift",
  body: "<b>for you</b>",
  action: { route: "/shop", label: "Open", params: { tab: "GEMS" } },
  imageKey: "gift_box",
  reward: { coins: 500, gems: 2 },
  sentAt: 1000,
  expiresAt: "2000",
  read: false,
  claimed: false,
  claimable: true,
};

describe("InboxMessage.fromJson", () => {
  it("reads every key, the texts as they came", () => {
    const m = InboxMessage.fromJson(gift);
    // The spread copies a record's own fields into a plain object. It is shallow, so the action
    // needs a spread of its own. The expected action has no params, which pins that they are
    // discarded, and the text "2000" arrives as the number 2000.
    expect({ ...m, action: { ...m.action } }).toEqual({
      notificationId: "n1",
      kind: "GIFT",
      title: "A gift",
      body: "<b>for you</b>",
      action: { route: "/shop", label: "Open" },
      imageKey: "gift_box",
      coins: 500,
      gems: 2,
      sentAt: 1000,
      expiresAt: 2000,
      read: false,
      claimed: false,
      claimable: true,
    });
  });

  it("defaults an empty object to an announcement without action or gift", () => {
    // Optional texts and times default to null, but gift amounts default to 0, so a message
    // without a gift can be summed or compared without a null check.
    expect({ ...InboxMessage.fromJson({}) }).toEqual({
      notificationId: "",
      kind: "ANNOUNCEMENT",
      title: "",
      body: "",
      action: null,
      imageKey: null,
      coins: 0,
      gems: 0,
      sentAt: null,
      expiresAt: null,
      read: false,
      claimed: false,
      claimable: false,
    });
  });

  it.each([
    [{ route: "" }, null],
    [{ label: "Go" }, null],
    ["/shop", null],
    [[{ route: "/shop" }], null],
    [{ route: 7 }, "7"],
    [{ route: "/spin" }, "/spin"],
  ])("action %j keeps route %j", (action, route) => {
    // The ?? null folds a dropped action into the expected null. A route of 7 survives as the text
    // "7", whereas an array is not taken as an action even when it holds a valid one.
    expect(InboxMessage.fromJson({ action }).action?.route ?? null).toBe(route);
  });

  it.each([
    [{ reward: { coins: 500 } }, 500, 0],
    [{}, 0, 0],
    [{ reward: 500 }, 0, 0],
    [{ coins: 500 }, 0, 0],
  ])("%j carries %d coins and %d gems", (json, coins, gems) => {
    const m = InboxMessage.fromJson(json);
    // Amounts count only inside the reward object; coins at the top level of the message are
    // ignored.
    expect([m.coins, m.gems]).toEqual([coins, gems]);
  });

  it("keeps an action label only when a text", () => {
    // Label and route are read differently: a numeric label becomes null, while a numeric route is
    // turned into text.
    expect(InboxAction.fromJson({ route: "/x", label: 3 }).label).toBeNull();
  });
});

describe("InboxMessage.copyWith", () => {
  const m = InboxMessage.fromJson(gift);

  it("opening marks it read and keeps the rest", () => {
    const c = m.copyWith();
    // Calling copyWith with no arguments is not a plain copy, since it always sets read to true.
    expect({ ...c }).toEqual({ ...m, read: true });
    // The source message is frozen and stays unread, so a caller has to put the returned copy in
    // its place.
    expect(m.read).toBe(false);
  });

  it("claiming replaces claimed and claimable", () => {
    const c = m.copyWith({ claimed: true, claimable: false });
    expect([c.read, c.claimed, c.claimable, c.coins]).toEqual([true, true, false, 500]);
  });
});

describe("InboxPage.fromJson", () => {
  it.each([
    [{ notifications: [gift, 4, {}], nextCursor: "c", unread: 3 }, 2, "c", 3],
    [{ nextCursor: 5, unread: "x" }, 0, null, 0],
    [null, 0, null, 0],
  ])("%j", (json, count, cursor, unread) => {
    const p = InboxPage.fromJson(json);
    // In the first row the 4 is dropped but the empty object becomes a default message, giving a
    // count of 2. A numeric cursor reads as null, which means there is no further page.
    expect([p.notifications.length, p.nextCursor, p.unread]).toEqual([count, cursor, unread]);
  });
});

describe("LeaderboardPage.fromJson", () => {
  it("reads rows, the player's rank and the cursor", () => {
    const p = LeaderboardPage.fromJson({
      top3: [
        {
          rank: 1,
          userId: 5,
          displayName: "Ravi",
          score: 900,
          country: "IN",
          vipTier: 2,
          avatarId: 3,
          level: 40,
        },
      ],
      rows: [{ rank: 4 }, "x"],
      me: { rank: 12, score: 40, outOf: 800, estimated: true },
      computedAt: 77,
      nextCursor: "r2",
      board: "WEEKLY",
    });
    expect({ ...p.top3[0] }).toEqual({
      rank: 1,
      userId: 5,
      displayName: "Ravi",
      avatarId: 3,
      level: 40,
      vipTier: 2,
      country: "IN",
      score: 900,
    });
    // The text "x" is skipped rather than turned into a default row with rank 0.
    expect(p.rows.map((r) => r.rank)).toEqual([4]);
    expect({ ...p.me }).toEqual({ rank: 12, score: 40, outOf: 800, estimated: true });
    expect([p.computedAt, p.nextCursor]).toEqual([77, "r2"]);
  });

  it("without me ranks 0 out of 0", () => {
    const p = LeaderboardPage.fromJson({});
    // The player's standing is not null when absent: MyRank.fromJson reads the missing value as an
    // empty object, so rank 0 out of 0 stands for no standing.
    expect(p.me).toEqual(new MyRank({ rank: 0, score: 0, outOf: 0, estimated: false }));
    expect([p.top3, p.rows, p.computedAt, p.nextCursor]).toEqual([[], [], null, null]);
  });

  it("a row without level has level 1", () => {
    const r = LeaderboardRow.fromJson({ country: 91 });
    // Level is the one number of a row whose default is 1 instead of 0.
    expect([r.level, r.country, r.displayName]).toEqual([1, null, ""]);
  });
});

describe("HandHistoryEntry.fromJson", () => {
  it.each([
    [{ playedAt: null, endedAt: 500 }, 500],
    [{ endedAt: "86400000" }, 86_400_000],
    [{ playedAt: 3, endedAt: 500 }, 3],
    [{ playedAt: "today", endedAt: 500 }, null],
    [{ playedAt: true, endedAt: 500 }, null],
    [{}, null],
  ])("%j was played at %j", (json, at) => {
    // The fallback to endedAt depends on playedAt being absent or null, not on whether it can be
    // read. So "today" and true give null although endedAt holds 500.
    expect(HandHistoryEntry.fromJson(json).playedAt).toBe(at);
  });

  it("reads the row's fields", () => {
    expect({
      ...HandHistoryEntry.fromJson({
        tierId: "royal",
        delta: -400,
        pot: "1200",
        rankLabel: "Pair",
        handId: "h",
      }),
    }).toEqual({
      tierId: "royal",
      delta: -400,
      pot: 1200,
      rankLabel: "Pair",
      playedAt: null,
    });
  });
});

describe("LiveTables.fromJson", () => {
  it("counts humans by tier", () => {
    const t = LiveTables.fromJson({
      tables: [{ tierId: "classic", live: { humans: 12 } }, { tierId: "royal" }],
      computedAt: 5,
      version: 3,
    });
    // Spreading a map lists its pairs in insertion order, so this checks the server's tier order
    // as well as the counts. A tier without a live object is still entered, with 0.
    expect([...t.humansByTier]).toEqual([
      ["classic", 12],
      ["royal", 0],
    ]);
    // The tier "vip" has no entry at all, and humansAt answers 0 for it just as it does for a tier
    // counted as empty.
    expect([t.computedAt, t.version, t.humansAt("classic"), t.humansAt("vip")]).toEqual([5, 3, 12, 0]);
  });

  it("a later tier replaces the count in its first position; odd ids become texts", () => {
    const t = LiveTables.fromJson({
      tables: [
        { tierId: "a", live: { humans: 1 } },
        { tierId: 7, live: "x" },
        { live: { humans: "4" } },
        { tierId: "a", live: { humans: 9 } },
        3,
      ],
    });
    // Setting an existing map key keeps its place, so "a" goes from 1 to 9 and stays first. The id
    // 7 becomes "7", a missing id becomes the empty text, and the bare 3 adds nothing.
    expect([...t.humansByTier]).toEqual([
      ["a", 9],
      ["7", 0],
      ["", 4],
    ]);
  });

  it("an empty answer has no counts", () => {
    const t = LiveTables.fromJson({ tables: {} });
    expect([t.humansByTier.size, t.computedAt, t.version]).toEqual([0, null, 0]);
  });
});
