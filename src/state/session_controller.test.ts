/*
 * Checks the session controller by itself, with collaborators that are scripted or kept in memory,
 * so no server is involved. `setup` wires one controller to them and collects the snapshots its
 * store publishes. A test queues answers in the scripted client, calls the controller, then
 * compares the requests sent, the analytics events, the published snapshots or the state. Work the
 * controller starts without awaiting has to be let through with `tick` before its effect can be
 * checked. Log records go to a shared list that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type GoogleAuth, GoogleAuthException } from "../core/auth/google_auth";
import type { Conditional, ProfileChanges } from "../core/network/api_client";
import { ApiErrorCode, ApiException } from "../core/network/api_exception";
import { MemoryPreferences, Prefs } from "../core/storage/prefs";
import { Broadcast } from "../core/util/broadcast";
import { Log, type LogRecord } from "../core/util/log";
import { AuthResult, Profile, VipStatus, Wallet } from "../domain/models/account";
import { GameConfig } from "../domain/models/game_config";
import {
  type SessionAnalytics,
  type SessionApi,
  SessionController,
  type SessionCredentials,
  type SessionState,
} from "./session_controller";

/**
 * Ten turns of the microtask queue let unawaited promise chains finish without any timer, so this
 * also works while timers are faked. A chain that needs more than ten turns would still be
 * unfinished.
 */
const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const offline = () =>
  new ApiException(ApiErrorCode.SERVICE_UNAVAILABLE, "No connection", null, { offline: true });

/**
 * Tokens and coins derive from the id so a test can tell whose answer it sees: `auth(2)` gives
 * 1,002 coins and the token `a2`. `extra` is spread last and replaces whole top-level fields, so
 * passing `wallet` would drop the default coins and gems together.
 */
function auth(userId: number, extra: Record<string, unknown> = {}): AuthResult {
  return AuthResult.fromJson({
    accessToken: `a${userId}`,
    refreshToken: `r${userId}`,
    expiresAt: Date.now() + 3_600_000,
    user: { userId, displayName: `P${userId}`, isGuest: false },
    wallet: { coins: 1_000 + userId, gems: 7 },
    progression: { level: 3, xpIntoLevel: 10, xpForNext: 900 },
    vip: { tier: 1, active: true },
    ...extra,
  });
}

/**
 * Coins, gems, level and VIP tier differ from the defaults of `auth`, and only this answer carries
 * an account and statistics. That shows whether the state came from the sign-in or from the
 * profile after it.
 */
function profile(userId: number, coins = 2_000): Profile {
  return Profile.fromJson({
    user: { userId, displayName: `P${userId}`, isGuest: false },
    account: { providers: ["email"], email: "p@example.com", emailVerified: true, hasPassword: true },
    wallet: { coins, gems: 9 },
    progression: { level: 4, xpIntoLevel: 1, xpForNext: 1_000 },
    vip: { tier: 2, active: true },
    stats: { handsPlayed: 12, handsWon: 5, handsLost: 7 },
  });
}

function configAnswer(versions: Record<string, number>): Conditional<GameConfig> {
  const data = { versions };
  return { value: GameConfig.fromJson(data), data, etag: '"c"', notModified: false };
}

/** The player's REST client as a script: each operation answers from a queue or a default. */
class ScriptedApi implements SessionApi {
  /**
   * `calls` holds the operations' names in order, while `sent` holds arguments, and only for
   * operations that take some.
   */
  readonly calls: string[] = [];
  readonly sent: unknown[] = [];
  next: Partial<Record<keyof SessionApi, Array<unknown>>> = {};

  /**
   * Takes the next queued answer for the operation: an `Error` rejects, another value resolves,
   * and an empty queue falls back to the default. With `[wallet, offline()]` queued, the first
   * call succeeds, the second fails and a third gets the default. A queued `undefined` counts as
   * nothing queued.
   */
  private _answer<T>(op: keyof SessionApi, fallback: () => T): Promise<T> {
    this.calls.push(op);
    const queued = this.next[op]?.shift();
    if (queued instanceof Error) return Promise.reject(queued);
    if (queued !== undefined) return Promise.resolve(queued as T);
    return Promise.resolve(fallback());
  }

  guest(deviceId: string, platform: string) {
    this.sent.push({ op: "guest", deviceId, platform });
    return this._answer("guest", () => auth(1, { welcomeGranted: true }));
  }
  loginWithEmail(email: string, password: string, deviceId: string, platform: string, adopt?: boolean) {
    this.sent.push({ op: "login", email, password, deviceId, platform, adopt });
    return this._answer("loginWithEmail", () => auth(2));
  }
  register(
    email: string,
    password: string,
    deviceId: string,
    platform: string,
    currentPassword?: string | null,
  ) {
    this.sent.push({ op: "register", email, password, deviceId, platform, currentPassword });
    return this._answer("register", () => auth(3));
  }
  google(idToken: string, deviceId: string, platform: string, adopt?: boolean) {
    this.sent.push({ op: "google", idToken, deviceId, platform, adopt });
    return this._answer("google", () => auth(4));
  }
  verifyEmail(code: string) {
    this.sent.push({ op: "verify", code });
    return this._answer<void>("verifyEmail", () => undefined);
  }
  profile() {
    return this._answer("profile", () => profile(2));
  }
  updateProfile(changes: ProfileChanges) {
    this.sent.push({ op: "updateProfile", ...changes });
    return this._answer("updateProfile", () => profile(2));
  }
  uploadAvatar(bytes: Uint8Array, contentType: string) {
    this.sent.push({ op: "uploadAvatar", size: bytes.length, contentType });
    return this._answer("uploadAvatar", () => profile(2));
  }
  clearAvatar() {
    return this._answer("clearAvatar", () => profile(2));
  }
  wallet() {
    return this._answer("wallet", () => new Wallet({ coins: 5, gems: 6 }));
  }
  configIfChanged(etag: string | null) {
    this.sent.push({ op: "config", etag });
    // Unless a test queues something, the configuration counts as unchanged and the ETag is
    // echoed, so the controller keeps what it holds.
    return this._answer<Conditional<GameConfig>>("configIfChanged", () => ({
      value: null,
      data: null,
      etag,
      notModified: true,
    }));
  }
}

class FakeSession implements SessionCredentials {
  readonly onInvalidated = new Broadcast<void>();
  stored = false;
  readonly adopted: AuthResult[] = [];
  cleared = 0;
  async hasStoredSession() {
    return this.stored;
  }
  async ensureFresh() {}
  /**
   * Adopting and clearing both move `stored`, so a second `bootstrap` on the same controller
   * resumes or mints according to what happened before.
   */
  async _adopt(result: AuthResult) {
    this.adopted.push(result);
    this.stored = true;
  }
  async clear() {
    this.cleared++;
    this.stored = false;
  }
  async deviceId() {
    return "device-1";
  }
}

class RecordingAnalytics implements SessionAnalytics {
  readonly events: string[] = [];
  track(name: string) {
    this.events.push(name);
  }
  identify(userId: number) {
    this.events.push(`identify ${userId}`);
  }
  async flush() {
    this.events.push("flush");
  }
}

class FakeGoogle implements GoogleAuth {
  readonly available = true;
  tokens: (string | null | Error)[] = [];
  asked = 0;
  async idToken() {
    this.asked++;
    // A queued string is a token, null a cancelled prompt and an error a failed one. An empty
    // queue also gives null, so a test that queues too few tokens sees a cancellation.
    const t = this.tokens.shift() ?? null;
    if (t instanceof Error) throw t;
    return t;
  }
  async signOut() {}
}

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  Log.setSink((r) => logs.push(r));
});
afterEach(() => {
  Log.setSink(null);
});

async function setup(cachedConfig?: string) {
  const backend = new MemoryPreferences();
  // The cached text and its ETag go in together, before `Prefs.open`, as an earlier run would have
  // left them. Without the argument the controller starts with neither.
  if (cachedConfig !== undefined) {
    backend.values.set("ov.config.json", cachedConfig);
    backend.values.set("ov.config.etag", '"old"');
  }
  const prefs = await Prefs.open({ backend });
  const api = new ScriptedApi();
  const session = new FakeSession();
  const analytics = new RecordingAnalytics();
  const google = new FakeGoogle();
  const controller = new SessionController({
    session,
    api,
    prefs,
    analytics: () => analytics,
    googleAuth: () => google,
    platform: "android",
  });
  const published: SessionState[] = [];
  controller.store.subscribe((s) => published.push(s));
  return { controller, api, session, analytics, google, prefs, published };
}

describe("SessionController sign-in and registration", () => {
  it("signs in with the email trimmed and the password as typed, then brings the profile", async () => {
    const { controller, api, analytics, session, published } = await setup();
    const result = await controller.signInWithEmail("  p@example.com ", " pass word ", true);
    expect(api.sent[0]).toEqual({
      op: "login",
      email: "p@example.com",
      password: " pass word ",
      deviceId: "device-1",
      platform: "android",
      adopt: true,
    });
    expect(session.adopted).toEqual([result]);
    // The first snapshot comes from the sign-in answer alone, hence 1,000 + 2 coins; the profile's
    // 2,000 follow later.
    expect(published[0]?.status).toBe("ready");
    expect(published[0]?.balance).toBe(1_002);
    expect(analytics.events).toEqual(["identify 2"]);
    // The profile is fetched without being awaited by the sign-in, so its statistics and account
    // can be relied on only after the pending promises have run.
    await tick();
    expect(controller.state.stats.handsPlayed).toBe(12);
    expect(controller.state.account.email).toBe("p@example.com");
  });

  it.each([
    [false, "guest_linked"],
    [true, "user_created"],
  ])("registration with welcomeGranted %s records %s", async (welcomeGranted, event) => {
    const { controller, api, analytics } = await setup();
    api.next.register = [auth(3, { welcomeGranted })];
    await controller.registerEmail(" new@example.com", "pw", null);
    expect(api.sent[0]).toEqual({
      op: "register",
      email: "new@example.com",
      password: "pw",
      deviceId: "device-1",
      platform: "android",
      currentPassword: null,
    });
    expect(analytics.events).toContain(event);
    expect(controller.state.welcomeGranted).toBe(welcomeGranted);
  });

  it("leaves the state as it was when a sign-in fails", async () => {
    const { controller, api, published } = await setup();
    api.next.loginWithEmail = [new ApiException(ApiErrorCode.AUTH_INVALID, "Wrong email or password", 401)];
    await expect(controller.signInWithEmail("a@b.c", "x")).rejects.toThrow("Wrong email or password");
    // No snapshot at all means not even a passing loading status or a stored error. Google sign-in
    // differs, as it does keep an API failure in the state.
    expect(published).toEqual([]);
  });
});

describe("SessionController Google sign-in", () => {
  it("gives false and sends nothing when the player cancels", async () => {
    const { controller, api, google } = await setup();
    google.tokens = [null];
    expect(await controller.signInWithGoogle(false)).toBe(false);
    expect(api.sent).toEqual([]);
  });

  it("publishes no snapshot for clearing an error it does not hold", async () => {
    const { controller, google, published } = await setup();
    google.tokens = [null];
    await controller.signInWithGoogle(false);
    // Google sign-in clears an earlier error; with none held, that step must leave the store
    // alone, or subscribers would be notified for nothing.
    expect(published).toEqual([]);
  });

  it("keeps the token of an account collision for the confirmation, which does not ask Google again", async () => {
    const { controller, api, google, analytics } = await setup();
    const collision = new ApiException(ApiErrorCode.ACCOUNT_COLLISION, "Account exists", 409);
    // Only one token is queued: asking Google a second time would yield null and the confirmation
    // would end in false.
    google.tokens = ["tok-1"];
    api.next.google = [collision];
    await expect(controller.signInWithGoogle(false)).rejects.toBe(collision);
    expect(controller.state.error).toBe(collision);
    expect(await controller.signInWithGoogle(true)).toBe(true);
    expect(google.asked).toBe(1);
    expect(api.sent).toEqual([
      { op: "google", idToken: "tok-1", deviceId: "device-1", platform: "android", adopt: false },
      { op: "google", idToken: "tok-1", deviceId: "device-1", platform: "android", adopt: true },
    ]);
    expect(controller.state.error).toBeNull();
    expect(controller.state.status).toBe("ready");
    expect(analytics.events).toEqual(["identify 4", "guest_linked"]);
    expect(api.calls).not.toContain("profile");
  });

  it("forgets the token after any other failure, so the next attempt asks Google", async () => {
    const { controller, api, google } = await setup();
    google.tokens = ["tok-1", "tok-2"];
    api.next.google = [new ApiException(ApiErrorCode.AUTH_INVALID, "Refused", 401)];
    await expect(controller.signInWithGoogle(false)).rejects.toThrow("Refused");
    // Confirming does not by itself reuse a token. A collision keeps one, but after a refusal even
    // the confirming call has to ask again and sends `tok-2`.
    await controller.signInWithGoogle(true);
    expect(google.asked).toBe(2);
    expect((api.sent[1] as { idToken: string }).idToken).toBe("tok-2");
  });

  it("passes Google's own failure on", async () => {
    const { controller, api, google } = await setup();
    google.tokens = [new GoogleAuthException("Google sign-in is not configured for this build.")];
    await expect(controller.signInWithGoogle(false)).rejects.toBeInstanceOf(GoogleAuthException);
    expect(api.sent).toEqual([]);
  });
});

describe("SessionController profile and wallet", () => {
  it("publishes nothing for a wallet, balance or VIP status it already holds", async () => {
    const { controller, published } = await setup();
    await controller.signInWithEmail("a@b.c", "x");
    // The background profile must land first, or its snapshot would be counted among those below.
    await tick();
    const count = published.length;
    const s = controller.state;
    controller.setWallet(new Wallet({ coins: s.balance, gems: s.gems }));
    controller.setBalance(s.balance);
    // The expiry differs from the one held, yet nothing is published: only tier and active decide
    // whether a VIP status is new.
    controller.setVip(new VipStatus({ tier: s.vip.tier, active: s.vip.active, expiresAt: 123 }));
    controller.welcomeAcknowledged();
    expect(published).toHaveLength(count);
    // Three real changes give three snapshots. The wallet sets both amounts, so its 1 coin
    // replaces the balance raised just before.
    controller.setBalance(s.balance + 1);
    controller.setWallet(new Wallet({ coins: 1, gems: 2 }));
    controller.setVip(VipStatus.none);
    expect(published).toHaveLength(count + 3);
    expect([controller.state.balance, controller.state.gems, controller.state.vip.tier]).toEqual([1, 2, 0]);
  });

  it("refreshes the wallet with a new snapshot, and swallows an offline failure", async () => {
    const { controller, api, published } = await setup();
    api.next.wallet = [new Wallet({ coins: 0, gems: 0 }), offline()];
    await controller.refreshWallet();
    expect(published).toHaveLength(1);
    await controller.refreshWallet();
    expect(published).toHaveLength(1);
    expect(logs).toEqual([]);
  });

  it("swallows a failed profile refresh and keeps the state", async () => {
    const { controller, api, published } = await setup();
    api.next.profile = [offline()];
    await controller.refreshProfile();
    expect(published).toEqual([]);
  });

  it("verifies the trimmed code, changes the profile and the avatar, each applying the profile returned", async () => {
    const { controller, api } = await setup();
    await controller.verifyEmail(" 123456 ");
    api.next.updateProfile = [profile(2, 77)];
    await controller.updateProfile(null, "Ace", "key-1");
    expect(controller.state.balance).toBe(77);
    await controller.uploadAvatar(new Uint8Array(3), "image/jpeg");
    await controller.clearAvatar();
    expect(api.sent).toEqual([
      { op: "verify", code: "123456" },
      { op: "updateProfile", displayName: "Ace", avatarId: null, idempotencyKey: "key-1" },
      { op: "uploadAvatar", size: 3, contentType: "image/jpeg" },
    ]);
    // The single profile request belongs to `verifyEmail`, whose answer is empty. The other three
    // operations return a profile and apply it without asking again.
    expect(api.calls).toEqual(["verifyEmail", "profile", "updateProfile", "uploadAvatar", "clearAvatar"]);
  });

  it("signs out in order and keeps only the configuration", async () => {
    const { controller, session, analytics } = await setup();
    await controller.signInWithEmail("a@b.c", "x");
    await tick();
    const config = controller.state.config;
    await controller.signOut();
    // `session_ended` has to be recorded before the flush, or it would miss the last upload made
    // while the tokens are held.
    expect(analytics.events.slice(-2)).toEqual(["session_ended", "flush"]);
    expect(session.cleared).toBe(1);
    const s = controller.state;
    expect(s.status).toBe("signedOut");
    expect(s.user).toBeNull();
    // Statistics go here, whereas an invalidation keeps them: a chosen sign-out carries over
    // nothing but the configuration.
    expect(s.stats.handsPlayed).toBe(0);
    expect(s.welcomeGranted).toBe(false);
    expect(s.config).toBe(config);
  });

  it("an invalidation signs out and resets balances but keeps statistics, configuration and the welcome flag", async () => {
    const { controller, session } = await setup();
    await controller.bootstrap();
    await controller.refreshProfile();
    const { stats, config } = controller.state;
    session.onInvalidated.add(undefined);
    await tick();
    const s = controller.state;
    expect([s.status, s.user, s.balance, s.gems, s.vip, s.progression.level]).toEqual([
      "signedOut",
      null,
      0,
      0,
      VipStatus.none,
      1,
    ]);
    expect(s.stats).toBe(stats);
    expect(s.config).toBe(config);
    // The guest minted by `bootstrap` came with the flag set, and no call to `welcomeAcknowledged`
    // has cleared it since.
    expect(s.welcomeGranted).toBe(true);
  });

  it("an invalidation keeps the last error", async () => {
    const { controller, api, google, session } = await setup();
    await controller.bootstrap();
    const refused = new ApiException(ApiErrorCode.AUTH_INVALID, "Refused", 401);
    google.tokens = ["tok-1"];
    api.next.google = [refused];
    await expect(controller.signInWithGoogle(false)).rejects.toBe(refused);
    session.onInvalidated.add(undefined);
    await tick();
    expect(controller.state.status).toBe("signedOut");
    expect(controller.state.error).toBe(refused);
  });

  it("stays signed in with the account it held when the profile after a sign-in fails", async () => {
    const { controller, api } = await setup();
    api.next.profile = [offline()];
    await controller.signInWithEmail("a@b.c", "x");
    await tick();
    expect(controller.state.status).toBe("ready");
    expect(controller.state.user?.userId).toBe(2);
    // The sign-in answer has no account part and the profile that would bring it failed, so the
    // providers stay empty while the user from the sign-in is kept.
    expect(controller.state.account.providers).toEqual([]);
    expect(logs.map((r) => r.text)).toEqual([]);
  });
});

describe("SessionController bootstrap and configuration", () => {
  it.each([
    [false, ["device", "configIfChanged", "guest"]],
    [true, ["device", "configIfChanged", "profile"]],
  ])(
    "with a stored session %s, reads the device id while the configuration is on its way",
    async (stored, calls) => {
      const { controller, api, session } = await setup();
      session.stored = stored;
      // A placeholder until the controller makes the request; from then on, calling `answer`
      // delivers the configuration. Because the function below replaces the scripted method, it
      // must note its own name in `calls`.
      let answer: (c: Conditional<GameConfig>) => void = () => {};
      api.configIfChanged = () => {
        api.calls.push("configIfChanged");
        return new Promise((resolve) => {
          answer = resolve;
        });
      };
      session.deviceId = async () => {
        api.calls.push("device");
        return "device-1";
      };
      const running = controller.bootstrap();
      await tick();
      // With the configuration still open, neither the guest nor the profile request may have gone
      // out. Both wait for it, while the device id does not.
      expect(api.calls).toEqual(calls.slice(0, 2));
      answer(configAnswer({ shop: 1 }));
      await running;
      expect(api.calls).toEqual(calls);
      expect(controller.state.status).toBe("ready");
    },
  );

  it("replaces a stored session answered AUTH_REQUIRED by a new guest", async () => {
    const { controller, api, session, analytics } = await setup();
    session.stored = true;
    api.next.profile = [new ApiException(ApiErrorCode.AUTH_REQUIRED, "Please sign in again.", 401)];
    await controller.bootstrap();
    expect(session.cleared).toBe(1);
    expect(api.calls).toEqual(["configIfChanged", "profile", "guest"]);
    expect(controller.state.status).toBe("ready");
    expect(analytics.events).toEqual(["user_created", "identify 1", "app_opened"]);
  });

  it.each([
    [ApiErrorCode.AUTH_INVALID, "guest"],
    [ApiErrorCode.VERSION_UNSUPPORTED, "guest"],
    [ApiErrorCode.SESSION_REPLACED, "guest"],
    [ApiErrorCode.MAINTENANCE, "failed"],
    [ApiErrorCode.SERVICE_UNAVAILABLE, "failed"],
    [ApiErrorCode.RATE_LIMITED, "failed"],
  ])("a stored session answered %s at resume ends in %s", async (code, outcome) => {
    const { controller, api, session, analytics } = await setup();
    session.stored = true;
    // The status is 401 for each code, so the outcome can depend only on the code.
    const refusal = new ApiException(code, "refused", 401);
    api.next.profile = [refusal];
    await controller.bootstrap();
    const s = controller.state;
    if (outcome === "guest") {
      expect(session.cleared).toBe(1);
      expect(api.calls).toEqual(["configIfChanged", "profile", "guest"]);
      expect([s.status, s.error, s.user?.userId]).toEqual(["ready", null, 1]);
      expect(analytics.events.slice(-1)).toEqual(["app_opened"]);
      return;
    }
    // The tokens stay, so a retry resumes the same session.
    expect(session.cleared).toBe(0);
    expect(session.stored).toBe(true);
    expect(api.calls).toEqual(["configIfChanged", "profile"]);
    expect([s.status, s.error, s.user]).toEqual(["failed", refusal, null]);
    expect(analytics.events).toEqual([]);
    expect(logs.map((r) => r.text)).toContain(`bootstrap failed: ${code}`);
    // The queue is empty by now, so the retry resumes the kept session and gets the default
    // profile, whose user is 2.
    await controller.bootstrap();
    expect([controller.state.status, controller.state.error]).toEqual(["ready", null]);
    expect(controller.state.user?.userId).toBe(2);
  });

  it("passes a fault that is not an API failure on to the caller of bootstrap", async () => {
    const { controller, api } = await setup();
    api.next.guest = [new TypeError("bug")];
    await expect(controller.bootstrap()).rejects.toThrow("bug");
    // A programming error is passed on rather than turned into a failed session, so the state
    // holds no error for it.
    expect(controller.state.error).toBeNull();
  });

  it("logs a fault of the configuration refresh that outlived the 4-second wait", async () => {
    vi.useFakeTimers();
    try {
      const { controller, api } = await setup();
      let fail: (error: Error) => void = () => {};
      api.configIfChanged = () =>
        new Promise<Conditional<GameConfig>>((_resolve, reject) => {
          fail = reject;
        });
      const boot = controller.bootstrap();
      // One millisecond before the limit the start is still waiting; the next one releases it with
      // the built-in default.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(controller.state.status).toBe("loading");
      await vi.advanceTimersByTimeAsync(1);
      await boot;
      expect(controller.state.status).toBe("ready");
      expect(controller.state.config).toBe(GameConfig.builtIn);
      // Nobody awaits the refresh any more at this point. Its rejection must be caught and logged,
      // or it would surface as an unhandled rejection.
      fail(new TypeError("bad config reader"));
      await tick();
      expect(logs.map((r) => r.text)).toContain("config refresh failed: bad config reader");
    } finally {
      // Restored in `finally` because `afterEach` resets only the log sink, so a failed check
      // would otherwise leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it("shares one configuration refresh between callers", async () => {
    const { controller, api } = await setup();
    const a = controller.refreshConfig();
    const b = controller.refreshConfig();
    // The same promise object, not just an equal result: while a refresh is running, a second
    // caller joins it and no second request goes out.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(api.calls).toEqual(["configIfChanged"]);
  });

  // A surface counts as moved when it had a version in the cached configuration and now has
  // another or none. So shop 3 → 4 and shop 3 → absent are told, while rewards going from absent
  // to 1 is not. The last case shows that surfaces come in a fixed order, not in that of the JSON
  // keys, which begin with assets.
  it.each([
    ["shop 3 → 4 and rewards newly versioned", { shop: 3 }, { shop: 4, rewards: 1 }, [["shop"]]],
    ["shop 3 → absent", { shop: 3, tables: 2 }, { tables: 2 }, [["shop"]]],
    ["nothing moved", { shop: 3 }, { shop: 3, spin: 5 }, []],
    [
      "every surface in order",
      { assets: 1, tables: 1, spin: 1 },
      { assets: 2, tables: 2, spin: 2 },
      [["tables", "spin", "assets"]],
    ],
  ])("tells the moved surfaces: %s", async (_name, cached, fetched, expected) => {
    const { controller, api } = await setup(JSON.stringify({ versions: cached }));
    const moved: unknown[] = [];
    controller.configMoved.listen((m) => moved.push(m));
    api.next.configIfChanged = [configAnswer(fetched)];
    await controller.bootstrap();
    // This joins the refresh that `bootstrap` left running or, if it has ended, gets the default
    // 304. Either way the queued answer is applied once, so at most one event is told.
    await controller.refreshConfig();
    await tick();
    expect(moved).toEqual(expected);
  });

  it("ignores a cached configuration it cannot read, with a warning, and asks without an ETag", async () => {
    const { controller, api } = await setup("[1, 2");
    await controller.bootstrap();
    expect(logs.some((r) => r.text.startsWith("cached config unreadable, ignoring it: "))).toBe(true);
    // The setup did store an ETag, but a 304 to it would refer to a copy that cannot be read, so
    // it is withheld.
    expect(api.sent[0]).toEqual({ op: "config", etag: null });
  });

  it("revalidates a readable cached configuration with its ETag and keeps it on 304", async () => {
    const { controller, api, prefs } = await setup(JSON.stringify({ versions: { shop: 3 } }));
    await controller.bootstrap();
    await tick();
    expect(api.sent[0]).toEqual({ op: "config", etag: '"old"' });
    expect(controller.state.config.versionOf("shop")).toBe(3);
    // A 304 counts as a check as well, so the time is recorded even though nothing was replaced.
    expect(prefs.configCheckedAt).not.toBeNull();
  });
});
