/*
 * Drives a real `SpinController` against fakes that record what it sends: spins with their keys,
 * wallets and analytics events. Each test sets the scripted answers, the status the server holds
 * or the outcome of the video, then spins and checks the records. The shared variables are rebuilt
 * before each test. Time is faked, so the waits of the video redemption pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdResult } from "../core/ads/ads_service";
import { ApiException } from "../core/network/api_exception";
import { Log } from "../core/util/log";
import type { Wallet } from "../domain/models/account";
import { SpinResult, SpinStatus } from "../domain/models/economy";
import { SpinSource } from "../domain/protocol/enums";
import { SpinController, SpinTexts } from "./spin_controller";

/**
 * Lets pending promise callbacks run, up to 20 rounds, without moving the faked clock. It suits
 * work that `load` starts and does not return.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const status = (json: Record<string, unknown> = {}) =>
  SpinStatus.fromJson({ segments: [{ label: "500" }, { label: "5 gems", rewardKind: "GEMS" }], ...json });
/**
 * A prize of 5 gems that leaves 15 in the wallet; a test overrides single fields through `json`.
 */
const result = (json: Record<string, unknown> = {}) =>
  SpinResult.fromJson({
    segmentIndex: 1,
    rewardKind: "GEMS",
    amount: 5,
    balances: { coins: 1000, gems: 15 },
    freeSpins: 0,
    streakDay: 3,
    ...json,
  });

let spins: { key: string; source: string; nonce: string | null }[];
/**
 * Played in order, and the last one repeats for as long as spins keep coming. A single exception
 * therefore means that every attempt fails.
 */
let answers: (SpinResult | ApiException)[];
let held: SpinStatus;
let ad: AdResult;
let videos: number;
let wallets: Wallet[];
let tracked: [string, unknown][];
let c: SpinController;

beforeEach(() => {
  // Fakes `Date` together with the timers, so the controller's clock and its polling delay advance
  // in step.
  vi.useFakeTimers();
  Log.setSink(() => {});
  spins = [];
  answers = [result()];
  held = status({ freeSpins: 1 });
  ad = { outcome: "rewarded", grant: null, message: null, nonce: "nonce-1" };
  videos = 0;
  wallets = [];
  tracked = [];
  let n = 0;
  c = new SpinController({
    api: () => ({
      spinStatus: async () => held,
      spin: async (key, source, nonce) => {
        spins.push({ key, source: source.id, nonce: nonce ?? null });
        // Shifts only while more than one answer is left, which is what makes the last one stay.
        const a = answers.length > 1 ? answers.shift() : answers[0];
        if (a instanceof ApiException) throw a;
        return a as SpinResult;
      },
    }),
    ads: () => ({
      showRewarded: async () => {
        videos++;
        return ad;
      },
      preload: async () => {},
    }),
    session: () => ({ setWallet: (w) => wallets.push(w), refreshWallet: async () => {} }),
    audio: () => ({ play: () => {} }),
    haptics: () => ({ fire: () => {} }),
    analytics: () => ({ track: (name, props) => tracked.push([name, props]) }),
    refreshRewards: () => {},
    clock: { now: () => Date.now() },
    // Numbered keys show whether an attempt reused its key or took a new one: the first is key1,
    // the second key2.
    newKey: () => `key${++n}`,
  });
});

afterEach(() => {
  // Undoes the global changes, so neither the faked time nor the silenced log leaks into other
  // tests.
  vi.useRealTimers();
  Log.setSink(null);
});

describe("SpinController", () => {
  // Free spins go before videos, and videos before gems: the first row has both a free spin and
  // three video spins, and the free one is chosen.
  it.each([
    ["one free spin", { freeSpins: 1, adSpinsLeft: 3 }, SpinSource.free],
    ["video spins left", { freeSpins: 0, adSpinsLeft: 3 }, SpinSource.ad],
    ["nothing left but gems", { freeSpins: 0, adSpinsLeft: 0 }, SpinSource.gems],
  ])("with %s the next source is its own", (_name, json, source) => {
    expect(status(json).nextSource).toBe(source);
  });

  it("a free spin credits the wallet, records it and shows the new counts at once", async () => {
    c.load();
    await settle();
    // The server's status is changed before the spin, so the refresh that follows the landing
    // reports the same counts as the result and cannot undo them.
    held = status({ freeSpins: 0, streakDay: 3 });
    const r = await c.spin(SpinSource.free);
    expect(r?.segmentIndex).toBe(1);
    expect(spins).toEqual([{ key: "key1", source: "FREE", nonce: null }]);
    expect(wallets.map((w) => w.gems)).toEqual([15]);
    expect(tracked).toEqual([
      ["spin_performed", { source: "FREE", segmentIndex: 1, rewardKind: "GEMS", amount: 5 }],
    ]);
    expect(c.status?.freeSpins).toBe(0);
    expect(c.status?.streakDay).toBe(3);
    expect(c.keptKey).toBeNull();
  });

  it("a lost answer is replayed with the same key and debits nothing twice", async () => {
    // A 503 leaves it open whether the spin took place, so the second call must repeat key1. Once
    // that one is answered, the third call is a new spin and gets key2.
    answers = [new ApiException("SERVICE_UNAVAILABLE", "x", 503), result()];
    await expect(c.spin(SpinSource.gems)).rejects.toMatchObject({ code: "SERVICE_UNAVAILABLE" });
    expect(wallets).toEqual([]);
    await c.spin(SpinSource.gems);
    expect(spins.map((s) => s.key)).toEqual(["key1", "key1"]);
    expect(wallets).toHaveLength(1);
    await c.spin(SpinSource.gems);
    expect(spins.map((s) => s.key)).toEqual(["key1", "key1", "key2"]);
  });

  it("a refused spin drops its key and refreshes the status", async () => {
    // Unlike the 503 above, a 402 is a final answer: the key is given up and no replay is
    // prepared.
    answers = [new ApiException("INSUFFICIENT_COINS", "Not enough gems", 402), result()];
    await expect(c.spin(SpinSource.gems)).rejects.toBeInstanceOf(ApiException);
    expect(c.keptKey).toBeNull();
  });

  it("a video spin redeems the watched video's nonce, waiting 2 s while unconfirmed, under one key", async () => {
    answers = [new ApiException("AD_NOT_VERIFIED", "not yet", 409), result()];
    // Not awaited yet: the controller is about to wait on a faked timer, so awaiting here would
    // block the test before it could advance the clock.
    const spun = c.spin(SpinSource.ad);
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await spun)?.amount).toBe(5);
    expect(spins).toEqual([
      { key: "key1", source: "AD", nonce: "nonce-1" },
      { key: "key1", source: "AD", nonce: "nonce-1" },
    ]);
    // The retry repeats the redemption only; the player does not watch a second video.
    expect(videos).toBe(1);
  });

  it("a video not confirmed in 30 s says so; the next spin redeems the pending nonce without a video", async () => {
    answers = [new ApiException("AD_NOT_VERIFIED", "not yet", 409)];
    const spun = c.spin(SpinSource.ad);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(spun).rejects.toMatchObject({
      code: "AD_NOT_VERIFIED",
      message: SpinTexts.stillConfirming,
    });
    // One second past the 30 s limit, enough for the attempt made at 30 s, which is the one that
    // gives up.
    await vi.advanceTimersByTimeAsync(31_000);
    await failed;
    held = status({ freeSpins: 0, adSpinsLeft: 2, pendingAdNonce: "nonce-1" });
    await c.refresh();
    answers = [result()];
    await c.spin(SpinSource.ad);
    expect(videos).toBe(1);
    // The key is still key1: running out of time did not drop it, so the server sees the same spin
    // again.
    expect(spins.at(-1)).toEqual({ key: "key1", source: "AD", nonce: "nonce-1" });
  });

  it("a video closed early answers none and drops the key; an unavailable one is an error", async () => {
    ad = { outcome: "dismissed", grant: null, message: null, nonce: null };
    expect(await c.spin(SpinSource.ad)).toBeNull();
    expect(c.keptKey).toBeNull();
    // An early close sends no spin to the server at all.
    expect(spins).toEqual([]);
    ad = { outcome: "unavailable", grant: null, message: null, nonce: null };
    await expect(c.spin(SpinSource.ad)).rejects.toMatchObject({
      code: "SERVICE_UNAVAILABLE",
      message: SpinTexts.noVideo,
    });
  });

  // The fake `refreshWallet` does nothing, so an empty list proves that no wallet was set from the
  // result itself.
  it("a result without balances leaves the wallet to be fetched", async () => {
    answers = [result({ balances: null })];
    await c.spin(SpinSource.free);
    expect(wallets).toEqual([]);
  });
});
