/*
 * Runs the real ads service against a scripted ad network and a scripted server, on fake time. The
 * network decides how each load and each showing ends, and the server decides how sessions and
 * claims are answered; both record what they were asked. A test sets the script, calls `ready` to
 * get a first video loaded, then moves the clock to step through back-offs, time limits and claim
 * polling. Nonces and keys are numbered, so a repeated or extra request shows up in the expected
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Wallet } from "../../domain/models/account";
import { AdSession, RewardGrant } from "../../domain/models/economy";
import { AdPurpose } from "../../domain/protocol/enums";
import { ApiException } from "../network/api_exception";
import { Log } from "../util/log";
import { AdMobAdsService, type AdNetwork, AdTexts, type RewardedVideo } from "./ads_service";

/**
 * "closed" is a dismissal without a reward, "failed" a failure reported by callback, "throws" a
 * rejected `show`, and "held" a video that stays up until `releaseHeld` is called.
 */
type Ending = "earned" | "closed" | "failed" | "throws" | "held";

/**
 * Filled in by a held video when it is shown, so a test must let the showing begin before calling
 * it.
 */
let releaseHeld: () => void = () => {};

class FakeVideo implements RewardedVideo {
  ssv: { userId: string; customData: string } | null = null;
  disposed = false;
  /**
   * The ending is a function read at showing time, so a test can still change it after the video
   * has loaded.
   */
  constructor(private readonly _ending: () => Ending) {}
  setServerSideVerification(o: { userId: string; customData: string }) {
    this.ssv = { ...o };
  }
  async show(cb: { earned: () => void; dismissed: () => void; failedToShow: (m: string) => void }) {
    const e = this._ending();
    if (e === "throws") throw new Error("no activity");
    if (e === "held") {
      releaseHeld = () => {
        cb.earned();
        cb.dismissed();
      };
      return;
    }
    // The callbacks come after `show` has returned. The `else` belongs to the second `if`:
    // "earned" therefore gives a reward and then a dismissal, "closed" just a dismissal, and
    // "failed" just a failure.
    queueMicrotask(() => {
      if (e === "earned") cb.earned();
      if (e === "failed") cb.failedToShow("internal");
      else cb.dismissed();
    });
  }
  dispose() {
    this.disposed = true;
  }
}

class FakeNetwork implements AdNetwork {
  loads = 0;
  /** How each load ends: "ok", "fail", or "hang" (never answers until `deliverLate`). */
  plan: ("ok" | "fail" | "hang")[] = [];
  ending: Ending = "earned";
  videos: FakeVideo[] = [];
  private _late: ((v: RewardedVideo) => void) | null = null;
  async initialise() {}
  load(_unit: string, cb: { loaded: (v: RewardedVideo) => void; failed: (c: string, m: string) => void }) {
    this.loads++;
    // Loads beyond the end of the plan succeed, so an empty plan means a working network.
    const how = this.plan.shift() ?? "ok";
    if (how === "hang") {
      this._late = cb.loaded;
      return;
    }
    queueMicrotask(() => {
      if (how === "fail") cb.failed("3", "no fill");
      else {
        const v = new FakeVideo(() => this.ending);
        this.videos.push(v);
        cb.loaded(v);
      }
    });
  }
  /**
   * Answers the most recent hanging load through the callback it was given, however long ago that
   * was.
   */
  deliverLate() {
    const v = new FakeVideo(() => this.ending);
    this.videos.push(v);
    this._late?.(v);
  }
}

const grant = new RewardGrant({ coins: 300, gems: 0, balances: new Wallet({ coins: 1300, gems: 0 }) });

class FakeAdsApi {
  begins: AdPurpose[] = [];
  claims: { key: string; nonce: string }[] = [];
  beginError: ApiException | null = null;
  /** Each claim answers the next entry; the last repeats. */
  claimAnswers: (RewardGrant | ApiException)[] = [grant];
  echo: AdPurpose | null = null;
  async beginAd(purpose: AdPurpose) {
    this.begins.push(purpose);
    if (this.beginError) throw this.beginError;
    // Numbered by requests so far, refused ones included: the first session gets "n1".
    return new AdSession({ nonce: `n${this.begins.length}`, purpose: this.echo ?? purpose });
  }
  async claimAd(key: string, nonce: string) {
    this.claims.push({ key, nonce });
    // With [refused, refused, refused, grant], three claims are refused and the fourth and later
    // ones get the grant. The last entry is not removed, so a single refusal is repeated for as
    // long as the service polls.
    const a = this.claimAnswers.length > 1 ? this.claimAnswers.shift() : this.claimAnswers[0];
    if (a instanceof ApiException) throw a;
    return a as RewardGrant;
  }
}

const notVerified = new ApiException("AD_NOT_VERIFIED", "not yet", 409);

let network: FakeNetwork;
let api: FakeAdsApi;
let ads: AdMobAdsService;

// Fake timers come first, so the service's timers and its `Date.now()` clock move together. New
// keys count up from "k1", which lets a test tell a reused key from a fresh one.
beforeEach(() => {
  vi.useFakeTimers();
  Log.setSink(() => {});
  network = new FakeNetwork();
  api = new FakeAdsApi();
  let n = 0;
  ads = new AdMobAdsService(api, network, {
    adUnitId: "unit",
    clock: { now: () => Date.now() },
    newKey: () => `k${++n}`,
  });
});

// The service is disposed of while time is still fake, so the timers it clears are the fake ones
// it set.
afterEach(async () => {
  await ads.dispose();
  vi.useRealTimers();
  Log.setSink(null);
});

async function ready() {
  await ads.init();
  // Moving by 0 ms lets queued microtasks run, and the fake network answers its loads in one.
  // After this the first load has succeeded or failed as planned.
  await vi.advanceTimersByTimeAsync(0);
}

describe("loading", () => {
  it("before init answers unavailable without asking the server", async () => {
    const r = await ads.showRewarded();
    expect(r).toMatchObject({ outcome: "unavailable", message: AdTexts.noAd });
    expect(api.begins).toEqual([]);
    expect(network.loads).toBe(0);
  });

  it("backs off 2, 8, 30 then 120 seconds after failed loads; a preload restarts at 2", async () => {
    // One failure for each of loads 1 to 7: the first from `init`, five retries, and the one asked
    // for by `preload`.
    network.plan = ["fail", "fail", "fail", "fail", "fail", "fail", "fail"];
    await ready();
    expect(network.loads).toBe(1);
    for (const [wait, loads] of [
      [2_000, 2],
      [8_000, 3],
      [30_000, 4],
      [120_000, 5],
      [120_000, 6],
    ] as const) {
      // Stops 1 ms short of the wait to show that the retry has not started yet, then takes the
      // last millisecond. The second 120,000 row shows that the wait stays at its longest value.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(network.loads).toBe(loads - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(network.loads).toBe(loads);
    }
    // Load 7 starts at once instead of waiting out the 120 seconds, and fails. The next retry then
    // comes after 2 seconds, which shows that the back-off began again.
    await ads.preload();
    expect(network.loads).toBe(7);
    network.plan = ["ok"];
    await vi.advanceTimersByTimeAsync(2_000);
    expect(network.loads).toBe(8);
    expect(ads.loaded.getState()).toBe(true);
  });

  it("a load slower than 15 seconds releases its waiters without a retry, and a late video is still held", async () => {
    network.plan = ["hang"];
    await ads.init();
    let released = false;
    void ads.preload().then(() => (released = true));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(released).toBe(true);
    expect(ads.loaded.getState()).toBe(false);
    // 200 seconds is more than the longest back-off of 120, so a load count still at 1 means no
    // retry was scheduled.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(network.loads).toBe(1);
    network.deliverLate();
    expect(ads.loaded.getState()).toBe(true);
  });

  it("shares one load among every waiter", async () => {
    network.plan = ["hang"];
    await ads.init();
    // `init` has already started a load that hangs, so both calls join it instead of starting
    // their own.
    void ads.preload();
    void ads.preload();
    expect(network.loads).toBe(1);
  });
});

describe("showing", () => {
  it("a coin video passes the nonce to the network and polls with one key until credited", async () => {
    api.claimAnswers = [notVerified, notVerified, notVerified, grant];
    await ready();
    const shown = ads.showRewarded();
    // Enough time for the waits between four claims: three refusals, then the grant.
    await vi.advanceTimersByTimeAsync(6_000);
    const r = await shown;
    expect(r).toMatchObject({ outcome: "rewarded", grant, nonce: null });
    expect(network.videos[0]?.ssv).toEqual({ userId: "n1", customData: "n1" });
    // The key stays "k1" through the polling. A fresh key per attempt would show up here as "k2",
    // "k3" and so on.
    expect(api.claims).toEqual([1, 2, 3, 4].map(() => ({ key: "k1", nonce: "n1" })));
    expect(api.begins).toEqual([AdPurpose.coins]);
  });

  it("answers pending verification after 20 seconds of AD_NOT_VERIFIED", async () => {
    api.claimAnswers = [notVerified];
    await ready();
    const shown = ads.showRewarded();
    // One second past the 20-second limit, so the polling has given up by then.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(await shown).toMatchObject({ outcome: "pendingVerification", message: AdTexts.onTheWay });
    expect(api.claims.length).toBeGreaterThanOrEqual(10);
  });

  it("a spin video answers its nonce and never claims", async () => {
    await ready();
    const r = await ads.showRewarded({ purpose: AdPurpose.spin });
    expect(r).toMatchObject({ outcome: "rewarded", nonce: "n1", grant: null });
    expect(api.claims).toEqual([]);
  });

  it.each([
    ["closed", "dismissed"],
    ["failed", "dismissed"],
    ["throws", "unavailable"],
  ] as const)("a video %s answers %s and the next one is already loading", async (ending, outcome) => {
    network.ending = ending;
    await ready();
    const r = await ads.showRewarded();
    expect(r.outcome).toBe(outcome);
    expect(api.claims).toEqual([]);
    // One load from `ready` and one for the next video, already begun when the answer arrives.
    // That load still needs a microtask to finish, hence the 0 ms step before `loaded` is checked.
    expect(network.loads).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.loaded.getState()).toBe(true);
  });

  it("REWARD_NOT_AVAILABLE is not allowed and keeps the loaded video; other refusals are unavailable", async () => {
    await ready();
    // The server refuses before the video is shown, so the video is not used up; the load count is
    // still 1 after both refusals.
    api.beginError = new ApiException("REWARD_NOT_AVAILABLE", "That's all for today", 409);
    expect(await ads.showRewarded()).toMatchObject({
      outcome: "notAllowed",
      message: "That's all for today",
    });
    expect(ads.loaded.getState()).toBe(true);
    api.beginError = new ApiException("RATE_LIMITED", "x", 429);
    // The server's own text "x" is replaced here, whereas the refusal above passes its message on
    // to the player.
    expect(await ads.showRewarded()).toMatchObject({
      outcome: "unavailable",
      message: "Slow down a moment.",
    });
    expect(network.loads).toBe(1);
  });

  it("a second request while one shows is unavailable at once", async () => {
    network.ending = "held";
    await ready();
    const first = ads.showRewarded();
    // Lets the first request get through its session and into the held showing; without this step
    // `releaseHeld` would still be the empty function.
    await vi.advanceTimersByTimeAsync(0);
    expect(await ads.showRewarded()).toMatchObject({
      outcome: "unavailable",
      message: AdTexts.alreadyShowing,
    });
    releaseHeld();
    expect((await first).outcome).toBe("rewarded");
  });

  it("a credit claim failing otherwise answers unavailable with the player's text", async () => {
    api.claimAnswers = [new ApiException("INTERNAL_ERROR", "db", 500)];
    await ready();
    // Awaited without moving the clock, so this refusal has to end the claim at once: a retry on a
    // timer would hang the test. The server's "db" does not reach the player.
    expect(await ads.showRewarded()).toMatchObject({
      outcome: "unavailable",
      message: "Something went wrong. Try again.",
    });
  });
});
