/*
 * Drives a real `RewardsController` against fakes for the server, session, sound, haptics,
 * analytics and ads. The fakes record into module variables that `beforeEach` resets, so no test
 * sees another's calls. A test sets the server's answers or the `ad` result, calls the controller,
 * then reads what was recorded. The controller starts some steps without awaiting them, such as
 * the status refresh after a grant, and `settle` lets those finish.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AdResult } from "../core/ads/ads_service";
import { ApiException } from "../core/network/api_exception";
import { Log } from "../core/util/log";
import { Wallet } from "../domain/models/account";
import { RewardGrant, RewardStatus } from "../domain/models/economy";
import { derivedStore } from "./providers";
import { type RewardsApi, RewardsController } from "./rewards_controller";

/**
 * Gives the microtask queue 20 turns, enough for these chains of already settled promises to run
 * out without a timer. The background steps are not handed to the caller, so a test has no promise
 * of theirs to await.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Balances default to 10,000 coins on top of the grant, so `grant(1000)` carries a wallet of
 * 11,000. Pass null for a grant without balances; undefined would bring the default back.
 */
const grant = (
  coins: number,
  gems = 0,
  balances: Wallet | null = new Wallet({ coins: 10_000 + coins, gems }),
) => new RewardGrant({ coins, gems, balances });

class Api implements RewardsApi {
  keys: [string, string][] = [];
  statusCalls = 0;
  /**
   * Put an `ApiException` here to make the next status calls fail.
   */
  status: RewardStatus | ApiException = RewardStatus.fromJson({});
  /** Claims answer these in order; the last repeats. */
  answers: (RewardGrant | ApiException)[] = [grant(1000)];
  private _answer(kind: string, key: string) {
    this.keys.push([kind, key]);
    // The last answer is read without being removed: with [error, grant] the first claim rejects
    // and each later one gets the grant.
    const a = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (a instanceof ApiException) return Promise.reject(a);
    return Promise.resolve(a as RewardGrant);
  }
  async rewardStatus() {
    this.statusCalls++;
    if (this.status instanceof ApiException) throw this.status;
    return this.status;
  }
  claimDaily = (k: string) => this._answer("daily", k);
  claimLevel = (k: string) => this._answer("level", k);
  claimBonus = (k: string) => this._answer("bonus", k);
  claimPass = (k: string) => this._answer("pass", k);
  claimMission = (k: string, id: string) => this._answer(`mission:${id}`, k);
}

let api: Api;
let wallets: Wallet[];
let walletRefreshes: number;
let sounds: string[];
let buzz: string[];
let hapticsOn: boolean;
let tracked: [string, unknown][];
let ad: AdResult;
let preloads: number;
let c: RewardsController;

beforeEach(() => {
  Log.setSink(() => {});
  api = new Api();
  wallets = [];
  walletRefreshes = 0;
  sounds = [];
  buzz = [];
  hapticsOn = true;
  tracked = [];
  preloads = 0;
  ad = { outcome: "dismissed", grant: null, message: null, nonce: null };
  let n = 0;
  c = new RewardsController({
    api: () => api,
    session: () => ({
      setWallet: (w) => wallets.push(w),
      refreshWallet: async () => {
        walletRefreshes++;
      },
    }),
    audio: () => ({ play: (cue) => sounds.push(cue.name) }),
    haptics: () => ({
      // Read when a claim is applied, so a test can switch `hapticsOn` after the controller is
      // built.
      get enabled() {
        return hapticsOn;
      },
      raw: (f) => buzz.push(f),
    }),
    analytics: () => ({ track: (name, props) => tracked.push([name, props]) }),
    ads: () => ({
      showRewarded: async () => ad,
      preload: async () => {
        preloads++;
      },
    }),
    // The counter restarts for each test, so the first new key is `key1` and a repeated name in
    // `api.keys` means a key was reused.
    newKey: () => `key${++n}`,
  });
});

afterEach(() => Log.setSink(null));

describe("claims", () => {
  it("a grant reaches the wallet with its sound, haptic, analytics and a status refresh", async () => {
    const g = await c.claimDaily();
    await settle();
    expect(g.coins).toBe(1000);
    expect(wallets).toEqual([new Wallet({ coins: 11_000, gems: 0 })]);
    expect(sounds).toEqual(["rewardClaim"]);
    expect(buzz).toEqual(["heavy"]);
    expect(tracked).toEqual([["daily_reward_claimed", { amount: 1000 }]]);
    expect(api.statusCalls).toBe(1);
  });

  it("a retryable failure keeps the key for the next try; a success then drops it", async () => {
    // The 429 leaves `key1` in the controller's map, so the second call sends it again and stays
    // the same claim to the server. The grant then deletes it, and the third call makes `key2`.
    api.answers = [new ApiException("RATE_LIMITED", "x", 429), grant(1), grant(1)];
    await expect(c.claimDaily()).rejects.toMatchObject({ code: "RATE_LIMITED" });
    await c.claimDaily();
    await c.claimDaily();
    expect(api.keys).toEqual([
      ["daily", "key1"],
      ["daily", "key1"],
      ["daily", "key2"],
    ]);
  });

  it("a failure that will not pass drops the key and refreshes the status", async () => {
    api.answers = [new ApiException("REWARD_NOT_AVAILABLE", "Already collected", 409), grant(1)];
    await expect(c.claimDaily()).rejects.toMatchObject({ userMessage: "Already collected" });
    await settle();
    // This refresh comes from the error branch of `_claim`, which drops the key, asks for the
    // status again and rethrows; `applyGrant` is never reached, hence the empty `wallets` below.
    expect(api.statusCalls).toBe(1);
    expect(c.keyOf("daily")).toBeNull();
    expect(wallets).toEqual([]);
  });

  it("gives every mission its own key", async () => {
    // The answers form one queue for all missions, while keys are held per `mission:<id>`. So m1
    // fails and keeps `key1`, m2 takes `key2`, and m1's second try sends `key1` again.
    api.answers = [new ApiException("SERVICE_UNAVAILABLE", "x", 503), grant(1), grant(1)];
    await expect(c.claimMission("m1")).rejects.toBeInstanceOf(ApiException);
    await c.claimMission("m2");
    await c.claimMission("m1");
    expect(api.keys).toEqual([
      ["mission:m1", "key1"],
      ["mission:m2", "key2"],
      ["mission:m1", "key1"],
    ]);
    expect(tracked.at(-1)).toEqual(["mission_claimed", { missionId: "m1", amount: 1 }]);
  });

  it.each([
    ["claimLevel", "level_reward_claimed"],
    ["claimBonus", "bonus_claimed"],
    ["claimPass", "pass_claimed"],
  ] as const)("%s records %s", async (op, event) => {
    await c[op]();
    expect(tracked).toEqual([[event, { amount: 1000 }]]);
  });

  it("a gems-only grant records 0; without haptics there is sound but no vibration", async () => {
    hapticsOn = false;
    // The event's amount is the grant's coins alone, so 5 gems with 0 coins is recorded as 0.
    api.answers = [grant(0, 5)];
    await c.claimBonus();
    expect(tracked).toEqual([["bonus_claimed", { amount: 0 }]]);
    expect(sounds).toHaveLength(1);
    expect(buzz).toEqual([]);
  });

  it("a grant without balances fetches the wallet instead of emptying it", async () => {
    api.answers = [grant(500, 0, null)];
    await c.claimBonus();
    expect(wallets).toEqual([]);
    // No `settle` is needed: `applyGrant` calls `refreshWallet` before the claim resolves, and the
    // fake counts at once.
    expect(walletRefreshes).toBe(1);
  });
});

describe("the status and the claimable count", () => {
  it("loads once, keeps the last status on a failed refresh, and counts what is waiting", async () => {
    // The selector asks for `hasValue` rather than the absence of an error, so a failed refresh
    // that still carries the last status goes on counting.
    const count = derivedStore(c.store, (v) => (v.hasValue && v.value ? v.value.claimableCount : 0)).store;
    expect(c.store.getState().isLoading).toBe(true);
    expect(count.getState()).toBe(0);
    api.status = RewardStatus.fromJson({
      daily: { available: true },
      spin: { freeSpins: 1 },
      missions: [{ missionId: "a", claimable: true }, { missionId: "b" }],
      monthlyPass: { active: true, claimable: true },
      ads: { available: true },
    });
    c.load();
    // The second call returns at the `_loaded` flag, so just one request goes out.
    c.load();
    await settle();
    expect(api.statusCalls).toBe(1);
    expect(count.getState()).toBe(4);
    api.status = new ApiException("SERVICE_UNAVAILABLE", "x", 503);
    // `refresh` ignores that flag and does not reject on a failed request: the error is published
    // together with the previous value, and the count stays 4.
    await c.refresh();
    expect(c.store.getState().hasError).toBe(true);
    expect(count.getState()).toBe(4);
  });

  it("a first load that fails counts 0", async () => {
    api.status = new ApiException("INTERNAL_ERROR", "x", 500);
    await c.refresh();
    expect(c.store.getState().hasError).toBe(true);
    expect(c.status).toBeNull();
  });
});

describe("videos", () => {
  it("a credited video applies its grant and preloads the next", async () => {
    ad = { outcome: "rewarded", grant: grant(500), message: null, nonce: null };
    // `toBe` checks identity: the caller gets the very object the ads service answered.
    expect(await c.watchAd()).toBe(ad);
    await settle();
    expect(tracked).toEqual([["ad_reward_claimed", { amount: 500 }]]);
    // The preload sits in a `finally`, so it is started whatever the outcome of the video, even if
    // showing it throws.
    expect(preloads).toBe(1);
  });

  it("pending verification fetches the wallet and records nothing; dismissed only refreshes the status", async () => {
    ad = { outcome: "pendingVerification", grant: null, message: "x", nonce: null };
    await c.watchAd();
    await settle();
    expect(walletRefreshes).toBe(1);
    expect(tracked).toEqual([]);
    ad = { outcome: "dismissed", grant: null, message: null, nonce: null };
    await c.watchAd();
    await settle();
    expect(walletRefreshes).toBe(1);
    // One refresh for each of the two videos; a video with a grant would start a second one
    // through `applyGrant`.
    expect(api.statusCalls).toBe(2);
  });
});
