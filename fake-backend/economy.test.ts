// The economy and community answers over real HTTP: the money rules (a key credits once, a claim
// that is not due credits nothing, faults that fail after the change), purchases by test token,
// rewarded videos on the server clock, the wheel, the inbox, the leaderboards and hand history.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "./server";
import { api, control, data, type Guest, guest, type Reply, TestSocket } from "./testing/client";

/**
 * One server serves all the tests below, so its clock, ledger and boards carry over from one test
 * to the next. Tests stay apart by each creating their own guests.
 */
let backend: Backend;
let base: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is read back afterwards. The short
  // pauses let a whole hand finish in a fraction of a second, while the long turn leaves a player
  // time to act. No seeded rows and a top size of 5 give the board test its exact ranks.
  backend = await startBackend({
    port: 0,
    seed: 5,
    scryptCost: 1024,
    leaderboardSeedRows: 0,
    leaderboardTopSize: 5,
    timings: {
      turnMs: 5_000,
      countdownMs: 30,
      resultPauseMs: 30,
      dealMs: 10,
      showdownMs: 10,
      botThinkMs: 5,
      botThinkJitterMs: 0,
    },
  });
  base = backend.url;
});
afterAll(async () => {
  await backend.close();
});

/**
 * Counts up so that each guest signs in from a device id of its own and gets a fresh account. The
 * sums below rest on such an account starting with 50,000 coins and 50 gems.
 */
let devices = 0;
const newGuest = (): Promise<Guest> => guest(base, `dev-econ-${++devices}`);
const get = (path: string, token?: string) => api(base, "GET", path, { token });
/**
 * Without a token the request goes out signed in as nobody, which the first group relies on.
 */
const post = (path: string, body: unknown, token?: string) => api(base, "POST", path, { body, token });
/**
 * For replies that should be refusals. If the server accepted the request, the body has no error,
 * and reading `.code` from the result fails the test.
 */
const errorOf = (r: Reply) => (r.body as { error: { code: string; message: string } }).error;
/**
 * Asks the server each time, so it shows the balance actually stored and not the one a claim
 * reported.
 */
const wallet = async (g: Guest) => data<{ coins: number; gems: number }>(await get("/wallet", g.accessToken));
/**
 * Rebuilds the idempotency key that the server expects for a purchase: "play-" and the 64 hex
 * digits of the token's SHA-256. The same token therefore gives the same key on every attempt.
 */
const keyOf = (token: string) => `play-${createHash("sha256").update(token).digest("hex")}`;
/**
 * Reads one player's ledger entries with one reason through the control API. Counting entries
 * shows a double credit directly, where a balance could hide it behind another movement.
 */
const ledgerOf = async (g: Guest, reason: string) => {
  const l = await control<{ entries: { reason: string; amount: number; currency: string }[] }>(
    base,
    "GET",
    `/ledger?account=user:${g.user.userId}`,
  );
  return l.entries.filter((e) => e.reason === reason);
};

describe("what needs a token", () => {
  // Each row runs as a test of its own. The encoded slash in the notification claim checks that
  // such an id still reaches its route and is not taken for two path parts.
  it.each([
    ["GET", "/shop/catalogue"],
    ["GET", "/vip/status"],
    ["POST", "/shop/purchase/coins"],
    ["POST", "/shop/purchase/verify"],
    ["GET", "/rewards/status"],
    ["POST", "/rewards/daily/claim"],
    ["POST", "/rewards/level/claim"],
    ["POST", "/rewards/bonus/claim"],
    ["POST", "/rewards/pass/claim"],
    ["POST", "/rewards/mission/claim"],
    ["POST", "/rewards/ad/begin"],
    ["POST", "/rewards/ad/claim"],
    ["GET", "/spin/status"],
    ["POST", "/spin"],
    ["GET", "/notifications"],
    ["POST", "/notifications/read"],
    ["POST", "/notifications/a%2Fb/claim"],
    ["GET", "/leaderboard"],
    ["GET", "/game/history"],
  ])("%s %s answers AUTH_REQUIRED without one", async (method, path) => {
    // The POST requests carry a key, so a refusal cannot be put down to a missing one.
    const r = await api(base, method, path, {
      body: method === "POST" ? { idempotencyKey: "k" } : undefined,
    });
    expect([r.status, errorOf(r).code]).toEqual([401, "AUTH_REQUIRED"]);
  });

  it("money-moving requests need an idempotency key", async () => {
    const g = await newGuest();
    for (const path of ["/rewards/daily/claim", "/spin", "/shop/purchase/coins", "/rewards/ad/claim"]) {
      // One body serves the four paths: `source` is there for the spin and `productId` for the
      // shop, so those two lack nothing but the key.
      const r = await post(path, { source: "FREE", productId: "trade_gems_small" }, g.accessToken);
      // The path is part of the compared pair, so a failure says which request in the loop went
      // wrong.
      expect([path, errorOf(r).code]).toEqual([path, "VALIDATION_FAILED"]);
    }
    // Still the starting balance: none of the four requests credited or charged anything.
    expect((await wallet(g)).coins).toBe(50_000);
  });
});

describe("claims", () => {
  it("a key credits once: replays, requests at once and a claim that is not due", async () => {
    const g = await newGuest();
    const status = data<{ daily: { available: boolean; amount: number; nextDay: number } }>(
      await get("/rewards/status", g.accessToken),
    );
    // A new player begins at day 1 of the daily reward, which pays 1,000 coins.
    expect(status.daily).toMatchObject({ available: true, amount: 1_000, nextDay: 1 });
    // Five requests with one key at once, then a replay with another body.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post("/rewards/daily/claim", { idempotencyKey: "d1" }, g.accessToken)),
    );
    // All five get the one successful answer, with 50,000 + 1,000 = 51,000. A second credit would
    // show 52,000, and a request that lost the race may not get an error either.
    for (const a of answers)
      expect(data(a)).toEqual({ coins: 1_000, gems: 0, balances: { coins: 51_000, gems: 50 } });
    const replay = await post("/rewards/daily/claim", { idempotencyKey: "d1", extra: true }, g.accessToken);
    // The added field changes nothing: the key alone decides, and the first answer comes back
    // whole.
    expect(data(replay)).toEqual(data(answers[0]!));
    // Not due under a fresh key: refused, nothing moves.
    const again = await post("/rewards/daily/claim", { idempotencyKey: "d2" }, g.accessToken);
    expect([again.status, errorOf(again).code]).toEqual([409, "REWARD_NOT_AVAILABLE"]);
    expect(await wallet(g)).toEqual({ coins: 51_000, gems: 50 });
    // A single ledger entry after seven claim requests, six of them under the same key.
    expect((await ledgerOf(g, "DAILY")).map((e) => e.amount)).toEqual([1_000]);
    const after = data<{ daily: { available: boolean; nextDay: number; nextAt: number } }>(
      await get("/rewards/status", g.accessToken),
    );
    expect(after.daily.available).toBe(false);
    expect(after.daily.nextDay).toBe(2);
    // The next claim opens at a multiple of 86,400,000 ms, which is midnight UTC, and not 24 hours
    // after this claim.
    expect(after.daily.nextAt % 86_400_000).toBe(0);
  });

  // A status of 0 stands for no HTTP answer at all, since a dropped connection has none.
  it.each([
    ["commitThenFail", 503],
    ["commitThenDrop", 0],
  ])("%s: the change is made once, and the replay of the key gives it back", async (mode, status) => {
    const g = await newGuest();
    // Without `times` the fault lasts for one request, so it hits the first claim and lets the
    // replay below through. It is set for the path and not for a player, so it has to be used up
    // within this test.
    await control(base, "POST", "/faults", { path: "/rewards/daily/claim", mode });
    // A dropped connection makes the request itself reject; null records that so the test can go
    // on.
    const first = await post("/rewards/daily/claim", { idempotencyKey: "cf" }, g.accessToken).catch(
      () => null,
    );
    if (status === 0) expect(first).toBeNull();
    else expect([first!.status, errorOf(first!).code]).toEqual([503, "SERVICE_UNAVAILABLE"]);
    // The client was told of a failure or heard nothing, yet the coins are there. This is the
    // state a client must be able to recover from.
    expect((await wallet(g)).coins).toBe(51_000);
    const replay = await post("/rewards/daily/claim", { idempotencyKey: "cf" }, g.accessToken);
    // Sending the same key again gives the original result, so the client learns of its 1,000
    // coins without being paid a second time.
    expect(data(replay)).toMatchObject({ coins: 1_000, balances: { coins: 51_000 } });
    expect((await ledgerOf(g, "DAILY")).length).toBe(1);
  });

  it("the timed bonus, level reward, monthly pass and missions are paid only when due", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    // A new player has none of these rewards due, and each path uses its own key so that no
    // refusal can be the replay of another.
    for (const path of ["/rewards/bonus/claim", "/rewards/level/claim", "/rewards/pass/claim"]) {
      const r = await post(path, { idempotencyKey: `early-${path}` }, t);
      expect([path, errorOf(r).code]).toEqual([path, "REWARD_NOT_AVAILABLE"]);
    }
    const mission = await post(
      "/rewards/mission/claim",
      { idempotencyKey: "m0", missionId: "daily_win_2" },
      t,
    );
    expect(errorOf(mission).code).toBe("REWARD_NOT_AVAILABLE");
    // A mission that does not exist is NOT_FOUND, while a known one that is unfinished is
    // REWARD_NOT_AVAILABLE.
    expect(
      errorOf(await post("/rewards/mission/claim", { idempotencyKey: "m?", missionId: "nope" }, t)).code,
    ).toBe("NOT_FOUND");
    expect((await wallet(g)).coins).toBe(50_000);

    const id = g.user.userId;
    // Makes all four due through the control API, in place of waiting for two hours or playing
    // hands to earn them.
    for (const reward of ["bonus", "level", "pass", "mission:daily_win_2"]) {
      await control(base, "POST", "/rewards/due", { userId: id, reward });
    }
    const status = data<Record<string, Record<string, unknown>> & { missions: Record<string, unknown>[] }>(
      await get("/rewards/status", t),
    );
    // `nextAt` is null while the bonus can be taken. The interval of 7,200 seconds is two hours.
    expect(status.bonus).toMatchObject({ available: true, amount: 1_000, intervalSec: 7_200, nextAt: null });
    // The player is at level 2 and paid up to level 1, so exactly one level is owed.
    expect(status.levelUp).toMatchObject({ available: true, level: 2, paidTo: 1, coins: 1_000, gems: 5 });
    expect(status.monthlyPass).toMatchObject({
      active: true,
      claimable: true,
      unclaimedDays: 1,
      daysTotal: 30,
    });
    // Progress has reached its target, 2 of 2, which is what makes the mission claimable.
    expect(status.missions.find((m) => m.missionId === "daily_win_2")).toMatchObject({
      claimable: true,
      progress: 2,
      target: 2,
    });
    expect(data(await post("/rewards/bonus/claim", { idempotencyKey: "b" }, t))).toMatchObject({
      coins: 1_000,
    });
    expect(data(await post("/rewards/level/claim", { idempotencyKey: "l" }, t))).toMatchObject({
      coins: 1_000,
      gems: 5,
    });
    expect(data(await post("/rewards/pass/claim", { idempotencyKey: "p" }, t))).toMatchObject({
      coins: 5_000,
      gems: 10,
    });
    expect(
      data(await post("/rewards/mission/claim", { idempotencyKey: "m1", missionId: "daily_win_2" }, t)),
    ).toMatchObject({ coins: 3_000 });
    const later = data<Record<string, Record<string, unknown>> & { missions: Record<string, unknown>[] }>(
      await get("/rewards/status", t),
    );
    expect(later.bonus?.available).toBe(false);
    // Claiming moves `paidTo` up to the player's level, so nothing is owed until level 3.
    expect(later.levelUp).toMatchObject({ available: false, paidTo: 2, nextLevel: 3 });
    expect(later.monthlyPass).toMatchObject({ claimable: false, daysClaimed: 1 });
    expect(later.missions.find((m) => m.missionId === "daily_win_2")).toMatchObject({
      claimed: true,
      claimable: false,
    });
    // The four claims add up: 50,000 + 1,000 + 1,000 + 5,000 + 3,000 = 60,000 coins and 50 + 5 +
    // 10 = 65 gems.
    expect(await wallet(g)).toEqual({ coins: 60_000, gems: 65 });
  });
});

describe("the shop", () => {
  it("trades debit their price and credit their goods; short balances move nothing", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    // The small trade costs 10 gems and gives 5,000 coins, so 50,000 and 50 become 55,000 and 40.
    // `gems` in the answer is what was credited, hence 0 and not -10.
    const bought = data(
      await post("/shop/purchase/coins", { productId: "trade_gems_small", idempotencyKey: "s1" }, t),
    );
    expect(bought).toMatchObject({
      state: "GRANTED",
      coins: 5_000,
      gems: 0,
      balances: { coins: 55_000, gems: 40 },
    });
    expect(
      data(await post("/shop/purchase/coins", { productId: "trade_gems_small", idempotencyKey: "s1" }, t)),
    ).toEqual(bought);
    // The large trade costs more than the 40 gems left. One code covers a shortage of either
    // currency, so the message is what tells the player that gems are missing.
    const short = await post(
      "/shop/purchase/coins",
      { productId: "trade_gems_large", idempotencyKey: "s2" },
      t,
    );
    expect([short.status, errorOf(short).code, errorOf(short).message]).toEqual([
      402,
      "INSUFFICIENT_COINS",
      "Not enough gems",
    ]);
    // The chips products are bought with a purchase token, as in the next test; the route for gem
    // trades refuses them.
    const store = await post("/shop/purchase/coins", { productId: "chips_small", idempotencyKey: "s3" }, t);
    expect(errorOf(store).code).toBe("VALIDATION_FAILED");
    // The same balances as after the first trade: the replay and both refusals moved nothing.
    expect(await wallet(g)).toEqual({ coins: 55_000, gems: 40 });
  });

  it("a test purchase token is granted once, under the key derived from it", async () => {
    const g = await newGuest();
    const other = await newGuest();
    // A test token spells out its product and its buyer, which is how the server can judge it
    // without a real store.
    const token = `test-purchase:chips_medium:${g.user.userId}`;
    const body = {
      productId: "chips_medium",
      purchaseToken: token,
      idempotencyKey: keyOf(token),
      orderId: "GPA.1",
    };
    // Everything but the key is valid here, so the refusal can only come from the key not matching
    // the token.
    const wrongKey = await post(
      "/shop/purchase/verify",
      { ...body, idempotencyKey: "not-derived" },
      g.accessToken,
    );
    expect(errorOf(wrongKey).code).toBe("VALIDATION_FAILED");
    const granted = data(await post("/shop/purchase/verify", body, g.accessToken));
    // 50,000 + 120,000 = 170,000 coins and 50 + 5 = 55 gems.
    expect(granted).toMatchObject({
      state: "GRANTED",
      coins: 120_000,
      gems: 5,
      balances: { coins: 170_000, gems: 55 },
    });
    // The `vip` part belongs to membership purchases; a chips purchase leaves the field out
    // altogether.
    expect(granted).not.toHaveProperty("vip");
    expect(data(await post("/shop/purchase/verify", body, g.accessToken))).toEqual(granted);
    // The same token from another player is never granted again.
    expect(data(await post("/shop/purchase/verify", body, other.accessToken))).toMatchObject({
      state: "FAILED",
      coins: 0,
    });
    expect((await wallet(g)).coins).toBe(170_000);
    expect((await wallet(other)).coins).toBe(50_000);
    // The token names gems_small while the request asks for chips_small. The key is derived
    // correctly, so the mismatch of products is the one thing wrong.
    const mismatch = `test-purchase:gems_small:${g.user.userId}`;
    const r = await post(
      "/shop/purchase/verify",
      { productId: "chips_small", purchaseToken: mismatch, idempotencyKey: keyOf(mismatch) },
      g.accessToken,
    );
    expect(errorOf(r).code).toBe("VALIDATION_FAILED");
  });

  it("pending and failing tokens, scripted states, and a membership answering its VIP status", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    // Derives the key from the token on every call, so repeated calls with one token are replays
    // of one key.
    const verify = (productId: string, token: string) =>
      post("/shop/purchase/verify", { productId, purchaseToken: token, idempotencyKey: keyOf(token) }, t);
    const pending = `test-purchase-pending:gems_small:${g.user.userId}`;
    // The prefix of a test token chooses its outcome: this one stays pending and credits nothing.
    expect(data(await verify("gems_small", pending))).toMatchObject({ state: "PENDING", coins: 0, gems: 0 });
    expect(data(await verify("gems_small", `test-purchase-fail:gems_small:${g.user.userId}`))).toMatchObject({
      state: "FAILED",
    });
    // A token in none of the test forms comes back as FAILED, in a normal answer and not as an
    // error.
    expect(data(await verify("gems_small", "a-real-play-token"))).toMatchObject({ state: "FAILED" });
    // Pending twice, then granted: the key is the same every time, and only the grant is kept.
    await control(base, "POST", "/purchases/script", {
      purchaseToken: pending,
      states: ["VERIFIED", "GRANTED"],
    });
    expect(data(await verify("gems_small", pending))).toMatchObject({ state: "VERIFIED" });
    expect(data(await verify("gems_small", pending))).toMatchObject({ state: "GRANTED", gems: 60 });
    // The script is used up by now, and the token's own rule would say pending again. GRANTED
    // shows that the stored grant is what answers.
    expect(data(await verify("gems_small", pending))).toMatchObject({ state: "GRANTED", gems: 60 });
    // 50 + 60 = 110: the gems came once although GRANTED was answered twice.
    expect((await wallet(g)).gems).toBe(110);

    const vipToken = `test-purchase:vip_3_gold:${g.user.userId}`;
    const vip = data<{ vip: { tier: number; active: boolean; expiresAt: number; benefits: string[] } }>(
      await verify("vip_3_gold", vipToken),
    );
    expect(vip.vip).toMatchObject({ tier: 3, active: true });
    expect(vip.vip.benefits).toContain("VIP_TABLES");
    // The purchase answer and the status route have to agree on every field, so a client can use
    // either.
    expect(data(await get("/vip/status", t))).toEqual(vip.vip);
    const pass = `test-purchase:monthly_pass:${g.user.userId}`;
    expect(data(await verify("monthly_pass", pass))).toMatchObject({
      state: "GRANTED",
      coins: 10_000,
      gems: 50,
    });
    const status = data<{ monthlyPass: Record<string, unknown> }>(await get("/rewards/status", t));
    // Buying the pass credits its goods at once and also opens the daily claim for 30 days.
    expect(status.monthlyPass).toMatchObject({
      active: true,
      claimable: true,
      daysTotal: 30,
      productId: "monthly_pass",
    });
  });
});

describe("rewarded videos and the wheel", () => {
  it("a coin video is verified after its watch time on the server clock, and pays once", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    const session = data<{ nonce: string; purpose: string }>(
      await post("/rewards/ad/begin", { purpose: "COINS" }, t),
    );
    expect(session.purpose).toBe("COINS");
    // Claimed before any time has passed. The same key succeeds below, so a refusal does not use a
    // key up.
    const early = await post("/rewards/ad/claim", { nonce: session.nonce, idempotencyKey: "a1" }, t);
    expect([early.status, errorOf(early).code]).toEqual([409, "AD_NOT_VERIFIED"]);
    // Moves the server's clock and not the machine's, so the test need not wait. The clock is
    // shared, and tests that run later start from the advanced time.
    await control(base, "POST", "/clock", { action: "advance", ms: 5_000 });
    const paid = data(await post("/rewards/ad/claim", { nonce: session.nonce, idempotencyKey: "a1" }, t));
    expect(paid).toMatchObject({ coins: 500, balances: { coins: 50_500 } });
    // A fresh key does not help: the nonce itself is spent.
    const twice = await post("/rewards/ad/claim", { nonce: session.nonce, idempotencyKey: "a2" }, t);
    expect(errorOf(twice).code).toBe("REWARD_NOT_AVAILABLE");
    // Another player's nonce pays nothing.
    const other = await newGuest();
    const stolen = await post(
      "/rewards/ad/claim",
      { nonce: session.nonce, idempotencyKey: "a3" },
      other.accessToken,
    );
    expect(errorOf(stolen).code).toBe("REWARD_NOT_AVAILABLE");
    // The cooldown holds the next video back.
    const status = data<{ ads: Record<string, unknown> }>(await get("/rewards/status", t));
    // One of five videos is used today, so it is not the daily cap that makes the next one
    // unavailable.
    expect(status.ads).toMatchObject({ available: false, watchedToday: 1, dailyCap: 5 });
    expect(errorOf(await post("/rewards/ad/begin", { purpose: "COINS" }, t)).code).toBe(
      "REWARD_NOT_AVAILABLE",
    );
    expect((await wallet(g)).coins).toBe(50_500);
  });

  it("spins cost what their source says and land on the scripted segment", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    const id = g.user.userId;
    const status = data<{ freeSpins: number; gemCost: number; adSpinsLeft: number; segments: unknown[] }>(
      await get("/spin/status", t),
    );
    expect(status).toMatchObject({ freeSpins: 1, gemCost: 20, adSpinsLeft: 3 });
    expect(status.segments).toHaveLength(8);
    // The three segments are taken in order by the free, the gem and the video spin. Refused spins
    // and replays in between use none up, or the later results would land elsewhere.
    await control(base, "POST", "/spin/script", { userId: id, segments: [5, 1, 0] });
    const free = data(await post("/spin", { source: "FREE", idempotencyKey: "f1" }, t));
    expect(free).toMatchObject({
      segmentIndex: 5,
      rewardKind: "COINS",
      amount: 5_000,
      freeSpins: 0,
      streakDay: 1,
      balances: { coins: 55_000, gems: 50 },
    });
    expect(data(await post("/spin", { source: "FREE", idempotencyKey: "f1" }, t))).toEqual(free);
    // A new key asks for a second free spin, and the one free spin is gone.
    expect(errorOf(await post("/spin", { source: "FREE", idempotencyKey: "f2" }, t)).code).toBe(
      "REWARD_NOT_AVAILABLE",
    );
    const paid = data(await post("/spin", { source: "GEMS", idempotencyKey: "g1" }, t));
    // The price comes off and the prize goes on: 50 - 20 + 5 = 35 gems.
    expect(paid).toMatchObject({ segmentIndex: 1, rewardKind: "GEMS", amount: 5, balances: { gems: 35 } });

    // A video spin: confirmed through the control API, shown as pending, spent once.
    const ad = data<{ nonce: string }>(await post("/rewards/ad/begin", { purpose: "SPIN" }, t));
    expect(
      errorOf(await post("/spin", { source: "AD", nonce: ad.nonce, idempotencyKey: "v0" }, t)).code,
    ).toBe("AD_NOT_VERIFIED");
    // Naming the player and no nonce confirms every open one, and this player has just the one.
    const confirmed = await control<{ confirmed: string[] }>(base, "POST", "/ads/confirm", { userId: id });
    expect(confirmed.confirmed).toEqual([ad.nonce]);
    // Confirming the video does not yet use a spin: three are left until the nonce is spent.
    expect(data(await get("/spin/status", t))).toMatchObject({ pendingAdNonce: ad.nonce, adSpinsLeft: 3 });
    // A nonce opened for a spin cannot be cashed in for coins, even though it is verified.
    const coinClaim = await post("/rewards/ad/claim", { nonce: ad.nonce, idempotencyKey: "v1" }, t);
    expect(errorOf(coinClaim).code).toBe("REWARD_NOT_AVAILABLE");
    expect(
      data(await post("/spin", { source: "AD", nonce: ad.nonce, idempotencyKey: "v2" }, t)),
    ).toMatchObject({
      segmentIndex: 0,
      amount: 500,
    });
    // The three spins are the free one, the gem one and the video one; only the last counts
    // against the video spins, 3 - 1 = 2.
    expect(data(await get("/spin/status", t))).toMatchObject({
      pendingAdNonce: null,
      adSpinsLeft: 2,
      spinsToday: 3,
    });
    expect(
      errorOf(await post("/spin", { source: "AD", nonce: ad.nonce, idempotencyKey: "v3" }, t)).code,
    ).toBe("REWARD_NOT_AVAILABLE");
    // 50,000 + 5,000 + 500 = 55,500 coins; the refused requests left no trace.
    expect(await wallet(g)).toEqual({ coins: 55_500, gems: 35 });
  });

  it("a spin paid in gems needs the gems", async () => {
    const g = await newGuest();
    // Segment 0 pays coins and no gems, so the prizes cannot refill what the two spins spend: 50 -
    // 20 - 20 = 10.
    await control(base, "POST", "/spin/script", { userId: g.user.userId, segments: [0, 0] });
    for (let i = 0; i < 2; i++)
      await post("/spin", { source: "GEMS", idempotencyKey: `g${i}` }, g.accessToken);
    const before = await wallet(g);
    const short = await post("/spin", { source: "GEMS", idempotencyKey: "g9" }, g.accessToken);
    expect([short.status, errorOf(short).code]).toEqual([402, "INSUFFICIENT_COINS"]);
    // Compared with the balance taken just before, so the refused spin must not have charged a
    // part of its price.
    expect((await wallet(g)).gems).toBe(before.gems);
    // Checks the setup: if the price or the starting gems changed, the refusal above would prove
    // nothing.
    expect(before.gems).toBeLessThan(20);
  });
});

describe("the inbox", () => {
  it("pages with any limit, marks read and pays a gift once under an encoded id", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    const id = g.user.userId;
    // The id holds a slash, spaces and an ampersand, characters that break a path or a query
    // unless they are encoded.
    await control(base, "POST", "/notifications", {
      userId: id,
      message: {
        notificationId: "news/1 & more",
        kind: "EVENT",
        title: "Festival",
        body: "Tables <b>open</b>",
      },
    });
    const seen: string[] = [];
    let cursor: string | null = null;
    // Follows the cursors one message at a time until the server returns null. The first request
    // sends no cursor.
    do {
      const q: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : "";
      const page = data<{
        notifications: { notificationId: string }[];
        nextCursor: string | null;
        unread: number;
      }>(await get(`/notifications?limit=1${q}`, t));
      // `unread` counts the whole inbox, so it stays 3 on each page though a page holds one
      // message.
      expect(page.unread).toBe(3);
      expect(page.notifications).toHaveLength(1);
      seen.push(page.notifications[0]!.notificationId);
      cursor = page.nextCursor;
    } while (cursor !== null);
    // Newest first, and each message exactly once. A new player already has the gift and the
    // welcome message.
    expect(seen).toEqual(["news/1 & more", `gift/welcome:${id}`, `welcome-${id}`]);
    expect(errorOf(await get("/notifications?limit=0", t)).code).toBe("VALIDATION_FAILED");
    // A cursor that the server cannot read is refused and does not start again from the first
    // page.
    expect(errorOf(await get("/notifications?cursor=zzz", t)).code).toBe("VALIDATION_FAILED");

    // The unknown id is passed over without an error, and the real one takes the count from 3 to
    // 2.
    expect(data(await post("/notifications/read", { ids: ["news/1 & more", "unknown"] }, t))).toEqual({
      unread: 2,
    });
    // Encoding turns the slash of the id into %2F, so the whole id stays one part of the path.
    const giftPath = `/notifications/${encodeURIComponent(`gift/welcome:${id}`)}/claim`;
    expect(data(await post(giftPath, { idempotencyKey: "g1" }, t))).toEqual({
      coins: 5_000,
      gems: 10,
      balances: { coins: 55_000, gems: 60 },
    });
    expect(data(await post(giftPath, { idempotencyKey: "g1" }, t))).toMatchObject({ coins: 5_000 });
    expect(errorOf(await post(giftPath, { idempotencyKey: "g2" }, t)).code).toBe("REWARD_NOT_AVAILABLE");
    // This message exists but has no gift, and it gets the same refusal as a gift that was already
    // taken.
    const giftless = `/notifications/${encodeURIComponent("news/1 & more")}/claim`;
    expect(errorOf(await post(giftless, { idempotencyKey: "g3" }, t)).code).toBe("REWARD_NOT_AVAILABLE");
    const list = data<{ notifications: Record<string, unknown>[]; unread: number }>(
      await get("/notifications", t),
    );
    // Down from 2 to 1 with no further read request: claiming the gift marked its message as read.
    expect(list.unread).toBe(1);
    // Index 1 is the gift, by the order seen while paging.
    expect(list.notifications[1]).toMatchObject({ claimed: true, claimable: false, read: true });
    expect(await wallet(g)).toEqual({ coins: 55_000, gems: 60 });
  });
});

describe("hands feed the history, the missions and the boards", () => {
  it("a finished hand is listed with its result's delta, moves the missions and ranks the winner", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    const s = await TestSocket.authed(base, t);
    s.request("room.create", { tierId: "beginner", maxBlindRounds: 1 });
    const joined = await s.next("room.joined");
    const code = (joined.payload.room as { code: string }).code;
    const seat = joined.payload.yourSeat;
    // Packs as soon as it is this player's turn. The handler is in place before the bot sits down,
    // so the first turn cannot slip past it.
    s.onFrame((f) => {
      const legal = f.payload.legalActions as unknown[] | undefined;
      if (f.type === "turn.started" && f.payload.seatIndex === seat && legal && legal.length > 0) {
        s.request("game.action", { handId: f.payload.handId, type: "PACK" });
      }
    });
    // The second player packs too, so the hand ends at its first action, whoever is to act.
    await control(base, "POST", "/bots", { roomCode: code, bots: [{ strategy: "pack" }] });
    const finished = await s.next("hand.finished", 10_000);
    s.close();
    // The result lists a delta for each player; the guest's own is compared with the history entry
    // below.
    const mine = (finished.payload.deltas as { userId: number; delta: number }[]).find(
      (d) => d.userId === g.user.userId,
    )!;
    const history = data<{ hands: Record<string, unknown>[]; nextCursor: string | null }>(
      await get("/game/history?limit=1", t),
    );
    expect(history.hands[0]).toMatchObject({
      handId: finished.payload.handId,
      tierId: "beginner",
      delta: mine.delta,
    });
    expect(typeof history.hands[0]!.rankLabel).toBe("string");
    const status = data<{ missions: { missionId: string; progress: number }[] }>(
      await get("/rewards/status", t),
    );
    // At least one and not exactly one, since another hand may finish at the table before the
    // status is read.
    expect(status.missions.find((m) => m.missionId === "daily_play_5")!.progress).toBeGreaterThanOrEqual(1);
    // Either player may be the one who packs first, so the guest can win or lose. The daily board
    // is checked only after a win.
    if (mine.delta > 0) {
      const daily = data<{ me: { score: number } }>(await get("/leaderboard?board=DAILY", t));
      expect(daily.me.score).toBeGreaterThanOrEqual(mine.delta);
    }
  });

  it("boards rank players live, page with cursors and estimate a rank past the top", async () => {
    const g = await newGuest();
    const t = g.accessToken;
    // Scores run from 10,000,000 to 10,000,007, far above any balance the earlier tests left, so
    // these rows fill the top of the board.
    await control(base, "POST", "/leaderboard", {
      board: "GLOBAL",
      rows: Array.from({ length: 8 }, (_, i) => ({ displayName: `House ${i}`, score: 10_000_000 + i })),
    });
    const first = data<{
      top3: { score: number }[];
      rows: { rank: number }[];
      me: { rank: number; estimated: boolean; outOf: number };
      nextCursor: string | null;
      computedAt: number;
    }>(await get("/leaderboard?limit=2", t));
    // The top three come in full even though the page is limited to two rows.
    expect(first.top3.map((r) => r.score)).toEqual([10_000_007, 10_000_006, 10_000_005]);
    expect(first.rows.map((r) => r.rank)).toEqual([1, 2]);
    // With eight richer rows above, the guest's 50,000 coins lie outside the five places this
    // server ranks exactly.
    expect(first.me.rank).toBeGreaterThan(5);
    expect(first.me.estimated).toBe(true);
    // An estimated rank is a multiple of ten, so it does not look more exact than it is.
    expect(first.me.rank % 10).toBe(0);
    expect(typeof first.computedAt).toBe("number");
    const ranks = [...first.rows.map((r) => r.rank)];
    let cursor = first.nextCursor;
    // Five places at two a page arrive as 2, 2 and 1, and the last page has no cursor.
    while (cursor) {
      const page = data<{ rows: { rank: number }[]; nextCursor: string | null }>(
        await get(`/leaderboard?limit=2&cursor=${cursor}`, t),
      );
      ranks.push(...page.rows.map((r) => r.rank));
      cursor = page.nextCursor;
    }
    expect(ranks).toEqual([1, 2, 3, 4, 5]); // the top five of this server
    // A rich player is on the board at once, exactly.
    await control(base, "POST", "/grant", { userId: g.user.userId, coins: 20_000_000 });
    const me = data<{ me: { rank: number; estimated: boolean; score: number } }>(
      await get("/leaderboard", t),
    ).me;
    // 50,000 + 20,000,000 = 20,050,000, above all the house rows. The rank follows the grant
    // without a wait and is no longer an estimate.
    expect(me).toMatchObject({ rank: 1, estimated: false, score: 20_050_000 });
    expect(errorOf(await get("/leaderboard?board=MONTHLY", t)).code).toBe("VALIDATION_FAILED");
  });
});

describe("grants through the control API", () => {
  it("tell the player's sockets about the new balance", async () => {
    const g = await newGuest();
    // The socket is signed in before the grant, so the update it is waiting for cannot have been
    // sent already.
    const s = await TestSocket.authed(base, g.accessToken);
    await control(base, "POST", "/grant", { userId: g.user.userId, coins: 700, idempotencyKey: "w1" });
    const update = await s.next("wallet.updated");
    expect(update.payload).toMatchObject({ balance: 50_700, delta: 700, reason: "GRANT" });
    // A claim over REST reaches the socket in the same way, with its own reason, on top of the
    // grant: 50,700 + 1,000 = 51,700.
    await post("/rewards/daily/claim", { idempotencyKey: "w2" }, g.accessToken);
    expect((await s.next("wallet.updated")).payload).toMatchObject({
      balance: 51_700,
      delta: 1_000,
      reason: "DAILY",
    });
    s.close();
  });
});
