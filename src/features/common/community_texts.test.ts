/*
 * Checks the wording, icons, colours and sizes that the list screens, profile and login panel
 * derive from plain data, without rendering anything. Each case feeds literal values or a model
 * built with fromJson to a pure helper and compares the result exactly, except for two fractional
 * login sizes. The time cases share one fixed now, handed in as an argument, so results never
 * depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { HandHistoryEntry, InboxMessage, MyRank } from "../../domain/models/community";
import { GameConfig } from "../../domain/models/game_config";
import { LeaderboardBoard } from "../../domain/protocol/enums";
import { LoginLayout } from "../auth/login_screen";
import { inboxRouteName, kindIcon, rowMeta } from "../inbox/inbox_screen";
import { BoardTexts } from "../leaderboard/leaderboard_screen";
import { HistoryRowText } from "../profile/history_screen";
import { ProfileFormat } from "../profile/profile_screen";
import { RelativeTime } from "./relative_time";

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so 10 is November: this is noon on 20 November 2026 in local time. The
 * dates below are built in local time too, which keeps the expected day and month the same in
 * every time zone.
 */
const now = new Date(2026, 10, 20, 12, 0, 0).getTime();

describe("relative times", () => {
  // Units round down: 90 minutes reads as 1h and 6 days 23 hours still as 6d. The negative age is
  // a time five minutes ahead of now, which must not produce a negative count.
  it.each([
    [59_000, "just now"],
    [-5 * MIN, "just now"],
    [61 * MIN, "1h ago"],
    [90 * MIN, "1h ago"],
    [6 * DAY + 23 * HOUR, "6d ago"],
  ])("a hand %i ms ago reads %s", (ago, text) => {
    expect(RelativeTime.hand(now, now - ago)).toBe(text);
    expect(RelativeTime.message(now, now - ago)).toBe(text);
  });

  it("writes a week-old hand as day/month and a week-old message with its year", () => {
    // 3 November is 17 days before now, well past the range that is written as a count of days.
    const at = new Date(2026, 10, 3, 9, 0).getTime();
    expect(RelativeTime.hand(now, at)).toBe("3/11");
    expect(RelativeTime.message(now, at)).toBe("3/11/2026");
    expect(RelativeTime.date(new Date(2026, 2, 5).getTime())).toBe("5/3/2026");
  });

  // A null time means no computation yet, and a time five seconds ahead counts as just now. 30
  // hours round down to 1d.
  it.each([
    [null, "not computed yet"],
    [now + 5000, "updated just now"],
    [now - 90 * MIN, "updated 1h ago"],
    [now - 30 * HOUR, "updated 1d ago"],
    [now - 12 * MIN, "updated 12m ago"],
  ])("a board computed at %s reads %s", (at, text) => {
    expect(RelativeTime.freshness(now, at)).toBe(text);
  });
});

describe("history rows", () => {
  const config = GameConfig.builtIn;
  // The sign of delta picks the colour. The title falls back to fixed words when rankLabel is
  // empty, and the fallback depends on whether anything was won.
  it.each([
    [{ delta: 0, rankLabel: "" }, "Packed", 0xffc9a9b4],
    [{ delta: 2500, rankLabel: "" }, "Won the pot", 0xff2fa84f],
    [{ delta: -500, rankLabel: "Pair" }, "Pair", 0xffee8298],
  ])("%j reads %s", (e, title, colour) => {
    expect(HistoryRowText.title(e)).toBe(title);
    expect(HistoryRowText.colour(e.delta)).toBe(colour);
  });

  it("names an unknown tier after the first configured one", () => {
    const e = HandHistoryEntry.fromJson({ tierId: "nope", delta: 0, pot: 1500, playedAt: now - 30_000 });
    // The expected name comes from the built-in config rather than a literal, so renaming a tier
    // there doesn't break this case.
    const first = config.tiers[0]?.name ?? config.tier(null).name;
    expect(HistoryRowText.details(e, config, now)).toBe(`${first} · pot 1.5K · just now`);
  });
});

describe("inbox", () => {
  // The names constructor and __proto__ exist on every plain object through its prototype, so a
  // bare property lookup would find something for them. They must give null like any other unknown
  // route.
  it.each([
    ["play", "home"],
    ["home", "home"],
    ["shop", "shop"],
    ["history", "history"],
    ["https://example.com", null],
    ["constructor", null],
    ["__proto__", null],
    ["", null],
  ])("an action to %j leads to %s", (route, name) => {
    expect(inboxRouteName(route)).toBe(name);
  });

  // As with the routes, toString is an inherited name and must fall through to the default icon.
  it.each([
    ["REWARD", "redeem"],
    ["PROMO", "sell"],
    ["ANNOUNCEMENT", "campaign"],
    ["toString", "campaign"],
  ])("a %s message shows %s", (kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });

  it("tells a gift in the row's meta line, and that it was collected", () => {
    const gift = InboxMessage.fromJson({
      notificationId: "g",
      sentAt: now - 90 * MIN,
      claimable: true,
      reward: { coins: 5000, gems: 10 },
    });
    expect(rowMeta(gift, now)).toBe("1h ago  ·  +5,000  ·  +10 gems");
    // Once claimed, the amounts give way to the word collected while the age stays.
    expect(rowMeta(gift.copyWith({ claimed: true, claimable: false }), now)).toBe("1h ago  ·  collected");
  });
});

describe("leaderboard texts", () => {
  it.each([
    [{ rank: 0 }, "NOT RANKED YET"],
    [{ rank: 57 }, "MY RANK: #57"],
    [{ rank: 1234, estimated: true }, "MY RANK: ~#1,234"],
  ])("own rank %j reads %s", (me, text) => {
    expect(BoardTexts.myRank(MyRank.fromJson(me))).toBe(text);
  });

  it("words each board", () => {
    expect(BoardTexts.caption(LeaderboardBoard.global)).toBe("GOLD COINS");
    expect(BoardTexts.caption(LeaderboardBoard.weekly)).toBe("WON THIS WEEK");
    expect(BoardTexts.empty(LeaderboardBoard.weekly)).toBe("Nobody has come out ahead this week yet.");
  });
});

describe("profile and login layout", () => {
  // Below the switch the number is written in full; 123456 is 1.23 times 100,000 and is cut to one
  // decimal before the L.
  it.each([
    [99999, "99,999"],
    [123456, "1.2L"],
  ])("writes %i XP as %s", (n, text) => {
    expect(ProfileFormat.xp(n)).toBe(text);
  });

  it.each([
    [7.5, "7.5%"],
    [42.4, "42%"],
  ])("writes a win percentage of %f as %s", (p, text) => {
    expect(ProfileFormat.winPct(p)).toBe(text);
  });

  it("sizes the login panel by the screen", () => {
    // toBeCloseTo compares to two decimals by default, which absorbs floating-point error in the
    // scaled sizes. The larger screen expects exactly 380.
    expect(LoginLayout.panelWidth(800, 360)).toBeCloseTo(259.875);
    expect(LoginLayout.panelHeight(259.875)).toBeCloseTo(264);
    expect(LoginLayout.panelWidth(1200, 700)).toBe(380);
  });
});
