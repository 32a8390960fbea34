/*
 * Pins down the lobby's decisions without rendering anything: which tier is offered, how chips and
 * the play button look, what the hostess says and which popup comes next. Models are built from
 * small JSON objects, so a test names just the fields it depends on. The tier fixtures are shared
 * by most groups, and the hostess cases each override a common set of inputs. The popup schedule
 * is the stateful part, so the order of calls inside its tests matters.
 */
import { describe, expect, it } from "vitest";
import { RewardStatus } from "../../domain/models/economy";
import { GameConfig } from "../../domain/models/game_config";
import { TableTier } from "../../domain/protocol/table_tier";
import {
  chipStates,
  colorsForTier,
  type HostessInputs,
  hostessLine,
  PopupSchedule,
  parseHex,
  playNowLook,
  selectTier,
} from "./lobby_logic";

/**
 * The boot is a tenth of the buy-in, which is where the entry amounts expected further down come
 * from. The extra fields are spread last, so they can override the defaults.
 */
const tier = (tierId: string, minBuyIn: number, extra: Record<string, unknown> = {}) =>
  TableTier.fromJson({
    tierId,
    name: tierId[0]?.toUpperCase() + tierId.slice(1),
    boot: minBuyIn / 10,
    minBuyIn,
    ...extra,
  });

const beginner = tier("beginner", 1_000);
const classic = tier("classic", 5_000);
/**
 * Shares its buy-in with classic on purpose, to show that a tie goes to the tier listed first.
 */
const classic2 = tier("classic2", 5_000);
const royal = tier("royal", 20_000);
const vip = tier("vip", 100_000, { vipOnly: true });
const tiers = [beginner, classic, classic2, royal, vip];

describe("selectTier", () => {
  // Columns are name, chosen id, balance, membership and expected id. With 10,000, royal at 20,000
  // is out of reach, so the choice falls to the 5,000 tiers and classic wins the tie. With
  // 1,000,000, a non-member asking for vip gets royal, the dearest tier open to everyone.
  it.each([
    ["the chosen tier when reachable", "royal", 50_000, false, "royal"],
    ["the dearest affordable when the chosen is out of reach", "royal", 10_000, false, "classic"],
    ["the earlier of equal buy-ins", null, 6_000, false, "classic"],
    ["an unknown chosen id falls back", "nosuch", 1_500, false, "beginner"],
    ["none below every buy-in", "classic", 500, false, null],
    ["VIP-only is never offered to a non-member", "vip", 1_000_000, false, "royal"],
    ["a member may have it", "vip", 1_000_000, true, "vip"],
  ])("%s", (_name, chosen, balance, member, expected) => {
    // Folds an absent tier into null so that the "none" row can share the same assertion.
    expect(selectTier(tiers, chosen, balance, member)?.tierId ?? null).toBe(expected);
  });
});

describe("chip states", () => {
  it("locks by balance and membership, with their captions, and marks live tiers", () => {
    // The callback supplies a count per tier id; royal's 3 makes it live and a 0 does not.
    const states = chipStates([beginner, royal, vip], beginner, 5_000, false, (id) =>
      id === "royal" ? 3 : 0,
    );
    // The caption is filled in even for an unlocked chip: beginner needs 1,000, the balance is
    // 5,000, and it still reads NEED 1K. For a non-member, MEMBERS takes the place of vip's
    // amount.
    expect(states.map((s) => [s.tier.tierId, s.selected, s.locked, s.caption, s.live])).toEqual([
      ["beginner", true, false, "NEED 1K", false],
      ["royal", false, true, "NEED 20K", true],
      ["vip", false, true, "MEMBERS", false],
    ]);
    // A member short of coins reads the amount.
    expect(chipStates([vip], null, 5_000, true, () => 0)[0]?.caption).toBe("NEED 1L");
  });

  // Accepts a leading # with exactly six hex digits in either case, and adds a fully opaque alpha
  // byte in front.
  it.each([
    ["#1a2B3c", 0xff1a2b3c],
    ["1a2b3c", null],
    ["#1a2b3", null],
    ["#1a2b3cd", null],
    [null, null],
  ])("parseHex(%s)", (text, colour) => {
    expect(parseHex(text)).toBe(colour);
  });

  // In the last check the accent lacks its #, so it doesn't parse, and the id has no colours of
  // its own; both steps fail before the dark pair is used.
  it("paints by accent, else by tier id, else dark", () => {
    expect(colorsForTier(tier("x", 1, { accentColor: "#FF0000" }))[0]).toBe(0xffff0000);
    expect(colorsForTier(classic)).toEqual([0xff2a62c9, 0xff0f2f73]);
    expect(colorsForTier(tier("nosuch", 1, { accentColor: "FF0000" }))).toEqual([0xff2a2230, 0xff0e0a12]);
  });
});

describe("PLAY NOW", () => {
  // The entry shown is the boot, not the buy-in: classic's 5,000 gives ENTRY 500. Maintenance
  // overrides both a tier and the lack of one.
  it.each([
    [classic, false, "green", "CLASSIC · ENTRY 500"],
    [royal, false, "green", "ROYAL · ENTRY 2K"],
    [null, false, "green", "GET FREE COINS"],
    [classic, true, "dark", "BACK SOON · MAINTENANCE"],
    [null, true, "dark", "BACK SOON · MAINTENANCE"],
  ] as const)("%o, maintenance %s: %s %s", (t, maintenance, tone, sublabel) => {
    const look = playNowLook(t, maintenance);
    expect(look.tone).toBe(tone);
    expect(look.sublabel).toBe(sublabel);
  });
});

const status = (json: Record<string, unknown>) => RewardStatus.fromJson(json);
/**
 * A quiet starting point: the balance is well above the cheapest buy-in of 1,000, no rewards are
 * loaded, and 300 XP remain to the next level.
 */
const base: HostessInputs = {
  config: GameConfig.fromJson({
    tiers: [beginner, classic].map((t) => ({
      tierId: t.tierId,
      name: t.name,
      boot: t.boot,
      minBuyIn: t.minBuyIn,
    })),
  }),
  rewards: null,
  balance: 50_000,
  xpIntoLevel: 200,
  xpForNext: 500,
  returning: true,
  spinEnabled: true,
};

describe("the hostess's line", () => {
  // Has every kind of reward waiting at once, so the line chosen from it shows rank and not mere
  // availability.
  const everything = status({
    levelUp: { available: true, level: 4, nextLevel: 5, nextCoins: 4000 },
    daily: { available: true, nextDay: 3, amount: 1000 },
    bonus: { available: true, amount: 2500 },
    missions: [{ claimable: true }],
    spin: { freeSpins: 1 },
  });
  // Rows run from the highest priority down, and several also carry a lower-ranked offer that must
  // lose, such as the claimable mission beside the timed bonus. Low chips is tested at 999, one
  // coin under the cheapest buy-in. The XP row works out as 500 - 200 = 300.
  const cases: [string, Partial<HostessInputs>, string, string, boolean][] = [
    [
      "maintenance outranks everything",
      { config: GameConfig.fromJson({ maintenance: { enabled: true, message: "" } }), rewards: everything },
      "We are tuning the tables. Back in a few minutes.",
      "CHECK AGAIN",
      true,
    ],
    ["the level-up reward", { rewards: everything }, "Level 4! Your reward is waiting.", "CLAIM", true],
    [
      "the daily bonus",
      {
        rewards: status({ daily: { available: true, nextDay: 3 }, bonus: { available: true, amount: 2500 } }),
      },
      "Day 3 of your streak — your bonus is ready.",
      "OPEN",
      true,
    ],
    [
      "the daily bonus before low chips",
      { balance: 10, rewards: status({ daily: { available: true, nextDay: 2 } }) },
      "Day 2 of your streak — your bonus is ready.",
      "OPEN",
      true,
    ],
    [
      "the timed bonus",
      { rewards: status({ bonus: { available: true, amount: 2500 }, missions: [{ claimable: true }] }) },
      "Your free coins are ready.",
      "COLLECT +2.5K",
      true,
    ],
    [
      "low chips",
      { balance: 999, rewards: status({ missions: [{ claimable: true }] }) },
      "Low on chips? Your free rewards can get you back in.",
      "SHOW ME",
      false,
    ],
    [
      "a mission",
      { rewards: status({ missions: [{ claimable: true }], spin: { freeSpins: 1 } }) },
      "You finished a mission — collect it!",
      "COLLECT",
      true,
    ],
    [
      "a free spin",
      { rewards: status({ spin: { freeSpins: 1 } }) },
      "Your free spin is waiting.",
      "SPIN",
      true,
    ],
    [
      "a free spin with the wheel off falls through",
      { rewards: status({ spin: { freeSpins: 1 } }), spinEnabled: false, xpForNext: 0 },
      "Your table is ready. Shall I deal?",
      "DEAL ME IN",
      false,
    ],
    [
      "XP to the next level",
      { rewards: status({ levelUp: { nextLevel: 5, nextCoins: 4000 } }) },
      "300 XP to level 5 — it pays 4K.",
      "PLAY",
      false,
    ],
    [
      "no next level",
      { rewards: status({ levelUp: { nextLevel: null } }) },
      "Your table is ready. Shall I deal?",
      "DEAL ME IN",
      false,
    ],
    [
      "a first visit",
      { returning: false, rewards: status({}) },
      "Namaste! Pick a table and I’ll deal you in.",
      "DEAL ME IN",
      false,
    ],
  ];
  it.each(cases)("%s", (_name, change, text, label, urgent) => {
    // The spread is shallow: a case that sets rewards or config replaces that whole object.
    const line = hostessLine({ ...base, ...change });
    expect([line.text, line.actionLabel, line.urgent]).toEqual([text, label, urgent]);
  });

  it("compares lines by text and label only", () => {
    const a = hostessLine(base);
    expect(a.sameAs(hostessLine({ ...base, balance: 40_000 }))).toBe(true);
    expect(a.sameAs(hostessLine({ ...base, returning: false }))).toBe(false);
  });
});

describe("the popup schedule", () => {
  it("opens the level-up popup once per level and a higher level again; the daily bonus once", () => {
    // One schedule is kept for the whole test, since it remembers what it has already handed out.
    const s = new PopupSchedule();
    expect(s.next(null)).toBeNull();
    const both = status({ levelUp: { available: true, level: 3 }, daily: { available: true } });
    expect(s.next(both)).toBe("levelUp");
    expect(s.next(both)).toBe("daily");
    expect(s.next(both)).toBeNull();
    // Level 3 was already shown, but level 4 counts as new, while the daily bonus stays used up,
    // as the next check confirms.
    expect(s.next(status({ levelUp: { available: true, level: 4 }, daily: { available: true } }))).toBe(
      "levelUp",
    );
    expect(s.next(status({ daily: { available: true } }))).toBeNull();
  });

  it("a popup that cannot open now is not counted as shown", () => {
    const s = new PopupSchedule();
    const daily = status({ daily: { available: true } });
    // The second argument can refuse a popup; the refusal leaves the daily bonus unspent, so the
    // next call still returns it.
    expect(s.next(daily, () => false)).toBeNull();
    expect(s.next(daily)).toBe("daily");
  });
});
