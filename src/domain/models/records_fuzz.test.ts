// Random JSON into every record parser of the configuration, account,
// economy and community records: none may throw, and each result is frozen.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { ShopTab } from "../protocol/enums";
import { Features } from "../protocol/features";
import { QuickMessage } from "../protocol/quick_message";
import { TableTier } from "../protocol/table_tier";
import { VipTierInfo } from "../protocol/vip_tier";
import {
  AccountCollision,
  AccountInfo,
  AppUser,
  AuthResult,
  Page,
  PlayerStats,
  Profile,
  Progression,
  VipStatus,
  Wallet,
} from "./account";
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
import {
  AdReward,
  AdSession,
  DailyReward,
  LevelUpReward,
  Mission,
  MonthlyPass,
  PurchaseResult,
  RewardGrant,
  RewardStatus,
  ShopCatalogue,
  ShopProduct,
  ShopTabPage,
  SpinResult,
  SpinSegment,
  SpinStatus,
  SpinSummary,
  TimedBonus,
} from "./economy";
import { GameConfig, Maintenance } from "./game_config";

/**
 * Names offered as object keys by the generators below. Purely random keys would hardly ever match
 * a name that a parser reads, so the code behind those names would go almost unexercised. A field
 * missing from this list makes no test fail; it is just seldom reached, so a new record field
 * should be added here too. The last three names also exist on the prototype of ordinary objects,
 * where a careless lookup finds something other than an absent value.
 */
const KEYS = [
  // configuration
  "tiers",
  "emojis",
  "social",
  "quickMessages",
  "timing",
  "turnTimeoutSec",
  "limits",
  "minPlayers",
  "features",
  "shop",
  "tabs",
  "tabId",
  "versions",
  "maintenance",
  "enabled",
  "message",
  "id",
  "glyph",
  "text",
  "tierId",
  "name",
  "boot",
  "minBuyIn",
  "maxStake",
  "potLimit",
  "maxSeats",
  "vipOnly",
  "description",
  "imageKey",
  "accentColor",
  "badge",
  "spin",
  "purchases",
  "leaderboard",
  "tier",
  "productId",
  "dailyGems",
  "benefits",
  "assets",
  "tables",
  "rewards",
  // account
  "accessToken",
  "refreshToken",
  "expiresAt",
  "user",
  "wallet",
  "progression",
  "vip",
  "welcomeGranted",
  "adopted",
  "emailVerified",
  "userId",
  "displayName",
  "avatarId",
  "avatarKey",
  "isGuest",
  "avatarUrl",
  "avatarThumbUrl",
  "account",
  "stats",
  "providers",
  "email",
  "hasPassword",
  "handsPlayed",
  "handsWon",
  "handsLost",
  "winPct",
  "biggestWin",
  "joinedAt",
  "createdAt",
  "coins",
  "gems",
  "level",
  "xpIntoLevel",
  "xpForNext",
  "active",
  "abandons",
  "hands",
  "nextCursor",
  // economy
  "products",
  "kind",
  "title",
  "bonusPct",
  "priceDisplay",
  "costCoins",
  "costGems",
  "vipTier",
  "passDailyGems",
  "artKey",
  "highlight",
  "endsAt",
  "state",
  "balances",
  "daily",
  "ads",
  "missions",
  "monthlyPass",
  "bonus",
  "levelUp",
  "nextDay",
  "amount",
  "available",
  "nextAt",
  "ladder",
  "gemLadder",
  "watchedToday",
  "dailyCap",
  "cooldownUntil",
  "missionId",
  "progress",
  "target",
  "reward",
  "claimable",
  "claimed",
  "period",
  "freeSpins",
  "nextFreeAt",
  "streakDay",
  "gemCost",
  "spinsToday",
  "intervalSec",
  "paidTo",
  "nextLevel",
  "nextCoins",
  "nextGems",
  "endsOn",
  "daysClaimed",
  "daysTotal",
  "unclaimedDays",
  "nextClaimAt",
  "nonce",
  "purpose",
  "segments",
  "adSpinsLeft",
  "pendingAdNonce",
  "label",
  "rewardKind",
  "colour",
  "oddsPercent",
  "segmentIndex",
  // community and errors
  "notifications",
  "unread",
  "notificationId",
  "body",
  "action",
  "route",
  "params",
  "sentAt",
  "read",
  "top3",
  "rows",
  "me",
  "computedAt",
  "rank",
  "country",
  "score",
  "outOf",
  "estimated",
  "delta",
  "pot",
  "rankLabel",
  "playedAt",
  "endedAt",
  "live",
  "humans",
  "version",
  "error",
  "code",
  "details",
  "offline",
  "fields",
  "__proto__",
  "constructor",
  "toString",
] as const;

/**
 * Scalars at the edges of the lenient readers. For example, 8.64e15 + 1 is one millisecond past
 * the latest time, so asTime gives null; thirty nines overflow the 64-bit range, so asInt gives
 * its fallback; "1e3" is 1000 to asDouble but no integer to asInt; and 1e300 is finite, so asInt
 * passes it on unchanged. The upper-case words are there to get past the text-to-enum step now and
 * then.
 */
const oddScalar = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  0.5,
  -7.9,
  1e300,
  -1e300,
  Number.MAX_SAFE_INTEGER,
  8.64e15 + 1,
  "",
  " 42 ",
  "0x1F",
  "-0x10",
  "12.5",
  "1e3",
  "9".repeat(30),
  "NaN",
  "Infinity",
  "LIFETIME",
  "GEMS",
  "COINS",
  "VIP_PASS",
  "COIN_FOR_GEMS",
  "GRANTED",
  "SPIN",
  "vip",
  "NICE",
  "email",
  "\u0000",
  "<script>",
);

/**
 * The two generators refer to each other through tie, which allows objects inside lists inside
 * objects. Growth is held down by the small depth size and the limits on keys and items. The
 * scalars must stay the first alternative: fast-check leans to the first one as depth grows, and
 * cross-shrinking reduces a failing nested value towards it.
 */
const { value: plausible } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    oddScalar,
    fc.jsonValue({ maxDepth: 2 }),
    tie("object"),
    fc.array(tie("value"), { maxLength: 4 }),
  ),
  object: fc.dictionary(fc.constantFrom(...KEYS), tie("value"), { maxKeys: 8 }),
}));

/**
 * Wholly random JSON covers top-level values of the wrong kind; the plausible half gets past the
 * key lookups.
 */
const input = fc.oneof(fc.jsonValue(), plausible);

// Parse, then read every derived value and make a copy, as callers would.
const PARSERS: ReadonlyArray<readonly [string, (v: unknown) => unknown]> = [
  [
    "GameConfig",
    (v) => {
      const c = GameConfig.fromJson(v);
      c.tier("vip");
      // The lookups are tried with an id that may be present, with null and, for quick messages,
      // with a text that is unlikely to be configured.
      c.tier(null);
      c.versionOf("shop");
      c.quickMessageText("NICE");
      c.quickMessageText("x");
      c.copyWith({ tiers: [] });
      return c;
    },
  ],
  ["TableTier", (v) => TableTier.fromJson(v).copyWith({}, { badge: true })],
  ["Features", (v) => Features.fromJson(v).copyWith({})],
  ["QuickMessage", (v) => QuickMessage.fromJson(v)],
  ["VipTierInfo", (v) => VipTierInfo.fromJson(v)],
  ["Maintenance", (v) => Maintenance.fromJson(v)],
  [
    "AuthResult",
    (v) => {
      // The clock is fixed at 0, so the time of day cannot make a failing input behave differently
      // when it is replayed or shrunk.
      const r = AuthResult.fromJson(v, { now: () => 0 });
      String(r);
      return r;
    },
  ],
  [
    "AppUser",
    (v) => {
      const u = AppUser.fromJson(v);
      // The void operator runs the getter and drops its value, since only a throw matters here.
      void u.hasPhoto;
      // Returning the copy, not the parsed user, puts the frozen check on what copyWith builds.
      return u.copyWith({}, { avatarUrl: true });
    },
  ],
  ["Profile", (v) => Profile.fromJson(v)],
  [
    "AccountInfo",
    (v) => {
      const a = AccountInfo.fromJson(v);
      void a.hasEmail;
      return a;
    },
  ],
  ["PlayerStats", (v) => PlayerStats.fromJson(v)],
  ["Wallet", (v) => Wallet.fromJson(v)],
  [
    "Progression",
    (v) => {
      const p = Progression.fromJson(v);
      expect(p.xpRemaining).toBeGreaterThanOrEqual(0);
      // The range must hold even for totals that are zero, negative or huge. Writing it as two
      // comparisons also catches NaN, for which both are false, as a division of 0 by 0 would
      // give.
      expect(p.fraction >= 0 && p.fraction <= 1).toBe(true);
      return p;
    },
  ],
  ["VipStatus", (v) => VipStatus.fromJson(v)],
  ["AccountCollision", (v) => AccountCollision.fromDetails(v)],
  ["Page", (v) => Page.fromJson(v, (m) => HandHistoryEntry.fromJson(m))],
  [
    "ShopCatalogue",
    (v) => {
      const c = ShopCatalogue.fromJson(v);
      // Going through each tab also covers those for which the generated catalogue has no
      // products.
      for (const tab of ShopTab.values) {
        for (const p of c.productsIn(tab)) {
          void p.isBalancePurchase;
          void p.isSubscription;
        }
      }
      return c;
    },
  ],
  ["ShopTabPage", (v) => ShopTabPage.fromJson(v)],
  ["ShopProduct", (v) => ShopProduct.fromJson(v)],
  ["PurchaseResult", (v) => PurchaseResult.fromJson(v)],
  [
    "RewardStatus",
    (v) => {
      const s = RewardStatus.fromJson(v);
      // The total may count more than missions, but it can never be smaller than the mission count
      // alone.
      expect(s.claimableCount).toBeGreaterThanOrEqual(s.missionsClaimable);
      for (const m of s.missions) expect(m.fraction >= 0 && m.fraction <= 1).toBe(true);
      expect(s.ads.remainingToday).toBeGreaterThanOrEqual(0);
      return s;
    },
  ],
  ["DailyReward", (v) => DailyReward.fromJson(v)],
  ["AdReward", (v) => AdReward.fromJson(v)],
  ["Mission", (v) => Mission.fromJson(v)],
  ["SpinSummary", (v) => SpinSummary.fromJson(v)],
  ["TimedBonus", (v) => TimedBonus.fromJson(v)],
  ["LevelUpReward", (v) => LevelUpReward.fromJson(v)],
  ["MonthlyPass", (v) => MonthlyPass.fromJsonOrNull(v) ?? MonthlyPass.fromJson(v)],
  ["RewardGrant", (v) => RewardGrant.fromJson(v)],
  ["AdSession", (v) => AdSession.fromJson(v)],
  [
    "SpinStatus",
    (v) => {
      const s = SpinStatus.fromJson(v);
      void s.nextSource;
      // One input is parsed both as the status and as the result applied to it, and the frozen
      // check then falls on the status that comes out.
      return s.after(SpinResult.fromJson(v));
    },
  ],
  ["SpinSegment", (v) => SpinSegment.fromJson(v)],
  ["SpinResult", (v) => SpinResult.fromJson(v)],
  ["InboxPage", (v) => InboxPage.fromJson(v)],
  ["InboxMessage", (v) => InboxMessage.fromJson(v).copyWith({ claimed: true })],
  ["InboxAction", (v) => InboxAction.fromJson(v)],
  ["LeaderboardPage", (v) => LeaderboardPage.fromJson(v)],
  ["LeaderboardRow", (v) => LeaderboardRow.fromJson(v)],
  ["MyRank", (v) => MyRank.fromJson(v)],
  ["HandHistoryEntry", (v) => HandHistoryEntry.fromJson(v)],
  ["LiveTables", (v) => LiveTables.fromJson(v)],
  [
    "ApiException",
    (v) => {
      const e = ApiException.fromEnvelope(v, 500);
      void [e.userMessage, e.fieldErrors, e.isOffline, e.retryable, e.isFatal, e.needsRefresh, e.toString()];
      // The exception is not held to the frozen rule. An empty frozen object is returned in its
      // place to satisfy the shared check, so this entry tests only that parsing and the getters
      // do not throw.
      return Object.freeze({});
    },
  ],
];

describe("record parsers take any JSON", () => {
  // Each table entry becomes its own test, with its name in the title, and gets 300 inputs. The
  // expectations inside an entry run on each input as well.
  it.each(PARSERS)("%s never throws and gives a frozen record", (_, parse) => {
    fc.assert(
      fc.property(input, (v) => {
        const record = parse(v);
        // This check is shallow: it covers the returned record itself, not the lists or records
        // inside it.
        expect(Object.isFrozen(record)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // Here the top-level value is always an object with known keys, so more runs get as far as the
  // nested parsers than with the mixed input above.
  it.each(PARSERS)("%s reads plausible objects nested at every key", (_, parse) => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...KEYS), plausible, { maxKeys: 12 }), (v) => {
        parse(v);
        // The same object is wrapped under three envelope keys, so that a parser which looks
        // inside one of them still meets generated content.
        parse({ error: v, data: v, details: v });
      }),
      { numRuns: 200 },
    );
  });
});
