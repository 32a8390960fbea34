/*
 * Drives `RewardActions` with recorded flights and toasts in place of the real ones, so each test
 * can compare exact sequences. A test sets `answer` for claims or `ad` for videos, calls an
 * action, then reads `flights.log` and `toasts`. The shared variables are rebuilt before each
 * test, and fake timers let the delayed launches be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdResult } from "../../core/ads/ads_service";
import { ApiException } from "../../core/network/api_exception";
import type { Currency } from "../../design/components/currency";
import { Wallet } from "../../domain/models/account";
import { RewardGrant } from "../../domain/models/economy";
import { DAILY_LAUNCH_MS, RewardActions, type RewardClaims, RewardTexts } from "./reward_actions";

/**
 * Balances are filled in by default because a grant without them launches no flight; passing null
 * explicitly keeps null, since a default parameter replaces only undefined.
 */
function grant(
  coins: number,
  gems: number,
  balances: Wallet | null = new Wallet({ coins: 9_000, gems: 50 }),
) {
  return new RewardGrant({ coins, gems, balances });
}

/**
 * Writes the three flight calls into one log, so their order can be checked as well as their
 * content. "announced" marks a launch that follows an earlier `expect`, "fresh" one that does not.
 */
class Flights {
  log: string[] = [];
  expect(c: Currency) {
    this.log.push(`expect ${c}`);
  }
  launch(count: number, expected: boolean, from: { x: number; y: number }, o: { currency?: Currency }) {
    this.log.push(`launch ${o.currency} ${count} ${expected ? "announced" : "fresh"} @${from.x},${from.y}`);
  }
  land(c: Currency) {
    this.log.push(`land ${c}`);
  }
}

let flights: Flights;
let toasts: [string, string][];
let host: { mounted: boolean; centre: () => { x: number; y: number } };
let answer: () => Promise<RewardGrant>;
let ad: AdResult;
let actions: RewardActions;

function tapped(): Element {
  const el = document.createElement("button");
  document.body.append(el);
  el.getBoundingClientRect = () => ({ left: 100, top: 40, width: 60, height: 20 }) as DOMRect;
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
  flights = new Flights();
  toasts = [];
  // Differs from the tapped button's centre, so a log line shows which origin was used.
  host = { mounted: true, centre: () => ({ x: 400, y: 180 }) };
  answer = async () => grant(1_500, 0);
  ad = { outcome: "dismissed", grant: null, message: null, nonce: null };
  const rewards: RewardClaims = {
    // Reads `answer` at the time of the call, so a test can replace it after `actions` has been
    // built.
    claimDaily: () => answer(),
    claimLevel: () => answer(),
    claimBonus: () => answer(),
    claimPass: () => answer(),
    claimMission: () => answer(),
    watchAd: async () => ad,
  };
  actions = new RewardActions(host, {
    rewards: () => rewards,
    inbox: () => ({ claim: () => answer() }),
    flights,
    toast: (m, k) => toasts.push([m, k]),
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("RewardActions.describe and coinsFor", () => {
  it.each([
    [2_500, 10, "+2,500  ·  +10 gems"],
    [0, 10, "+10 gems"],
    [700, 0, "+700"],
    [0, 0, ""],
  ])("describes %i coins and %i gems as %j", (coins, gems, text) => {
    expect(RewardActions.describe(coins, gems)).toBe(text);
  });

  // Each started thousand adds an icon to the base of 6: 1,001 coins give 6 + 2 = 8, and 10,000
  // already reach the cap of 16, where 250,000 stays too.
  it.each([
    [0, 6],
    [1, 7],
    [1_000, 7],
    [1_001, 8],
    [10_000, 16],
    [250_000, 16],
  ])("flies for %i coins %i icons", (amount, icons) => {
    expect(RewardActions.coinsFor(amount)).toBe(icons);
  });
});

describe("claims", () => {
  it("a daily claim announces both flights, then 520 ms after the answer flies the coins and releases the gems", async () => {
    const el = tapped();
    // Resolves once the claim is answered, with the launch still waiting on its timer, so the log
    // holds just the two announcements.
    const g = await actions.daily(el);
    expect(g?.coins).toBe(1_500);
    expect(flights.log).toEqual(["expect coins", "expect gems"]);
    vi.advanceTimersByTime(DAILY_LAUNCH_MS - 1);
    expect(flights.log).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // The default grant has no gems, yet they were announced before the answer was known, so they
    // are landed without a launch. Its 1,500 coins fly as 6 + 2 = 8 icons.
    expect(flights.log).toEqual([
      "expect coins",
      "expect gems",
      "launch coins 8 announced @130,50",
      "land gems",
    ]);
  });

  it("a delayed flight whose host has gone releases what it announced", async () => {
    // Giving `launchAfter` is what makes a level claim announce its flights; without it the launch
    // follows the answer at once.
    await actions.level(tapped(), { launchAfter: 300 });
    // The claim has already succeeded here; the host is checked again when the timer fires, and
    // both announced currencies must still be landed.
    host.mounted = false;
    vi.advanceTimersByTime(300);
    expect(flights.log).toEqual(["expect coins", "expect gems", "land coins", "land gems"]);
  });

  // Rows hold a name, the grant, the expected log and the expected toasts. The number of gem icons
  // stays at six for 20 gems or for 1, while a single coin already flies seven icons.
  it.each([
    ["an empty grant says Collected", grant(0, 0), [], [[RewardTexts.collected, "success"]]],
    ["gems alone fly six gem icons", grant(0, 20), ["launch gems 6 fresh @130,50"], []],
    [
      "coins and gems both fly",
      grant(1, 1),
      ["launch coins 7 fresh @130,50", "launch gems 6 fresh @130,50"],
      [],
    ],
    [
      "a grant without balances is not celebrated",
      grant(500, 0, null),
      [],
      [[RewardTexts.collected, "success"]],
    ],
  ])("%s", async (_name, g, log, shown) => {
    answer = async () => g;
    expect(await actions.bonus(tapped())).toBe(g);
    expect(flights.log).toEqual(log);
    expect(toasts).toEqual(shown);
  });

  it("starts from the centre of the screen when the tapped control is no longer laid out", async () => {
    const el = tapped();
    // The origin is taken when the action is called, so the control has to be detached before the
    // claim to reach the fallback; `pass(null)` gets there without an element.
    el.remove();
    await actions.mission({ missionId: "m1" }, el);
    await actions.pass(null);
    expect(flights.log).toEqual(["launch coins 8 fresh @400,180", "launch coins 8 fresh @400,180"]);
  });

  it("a failed claim shows the player's text, answers none and releases announced flights", async () => {
    answer = async () => {
      throw new ApiException("RATE_LIMITED", "429", 429);
    };
    // A bonus announces nothing, so its failure leaves the log empty and the entries checked below
    // come from the daily claim alone.
    expect(await actions.bonus(tapped())).toBeNull();
    expect(toasts).toEqual([["Slow down a moment.", "error"]]);
    expect(await actions.daily(tapped())).toBeNull();
    expect(flights.log).toEqual(["expect coins", "expect gems", "land coins", "land gems"]);
  });

  it("a host gone while the request ran still gets the grant but shows nothing", async () => {
    // The empty function only satisfies the type checker. The action runs synchronously up to the
    // claim, so the real resolver is in place before `inbox` returns its promise.
    let release: (g: RewardGrant) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    const pending = actions.inbox("gift/1", tapped());
    host.mounted = false;
    release(grant(5_000, 10));
    expect((await pending)?.coins).toBe(5_000);
    expect(flights.log).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("passes other failures to the caller", async () => {
    answer = async () => {
      throw new TypeError("bug");
    };
    // An error that is not an `ApiException` is rethrown rather than turned into a toast and null.
    await expect(actions.bonus()).rejects.toThrow("bug");
  });
});

describe("watchAd", () => {
  // A null message falls back to the fixed text for that outcome, while the "Already showing" row
  // proves that a given message takes its place.
  it.each([
    ["pendingVerification", null, [RewardTexts.adPending, "info"]],
    ["dismissed", null, [RewardTexts.adDismissed, "warning"]],
    ["unavailable", null, [RewardTexts.adUnavailable, "warning"]],
    ["unavailable", "Already showing", ["Already showing", "warning"]],
    ["notAllowed", null, [RewardTexts.adNotAllowed, "warning"]],
  ] as const)("%s (message %j) tells the player", async (outcome, message, toast) => {
    ad = { outcome, grant: null, message, nonce: null };
    expect(await actions.watchAd(tapped())).toBe(ad);
    expect(toasts).toEqual([toast]);
  });

  it("a credited video flies its coins from the tapped control", async () => {
    // 500 coins round up to one thousand, giving 6 + 1 = 7 icons, and they are "fresh" because a
    // video announces nothing beforehand.
    ad = { outcome: "rewarded", grant: grant(500, 0), message: null, nonce: null };
    await actions.watchAd(tapped());
    expect(flights.log).toEqual(["launch coins 7 fresh @130,50"]);
  });
});
