// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiException } from "../core/network/api_exception";
import { AnonymousTokens } from "../core/network/credentials";
import { HttpApiClient } from "../core/network/http_api_client";
import { fail, ok, reply, TestHttpServer } from "../core/network/test_http_server";
import { MemorySecureBackend, SecureKeys, SecureStore } from "../core/storage/secure_store";
import { Log, type LogRecord } from "../core/util/log";
import { AuthResult } from "../domain/models/account";
import { SessionManager } from "./session";

/**
 * A fixed instant, so the tests near the refresh limit can count to the millisecond. The managers
 * built by setup run on it. The restarted manager in the first test and the ones from wire are
 * given no clock and use the system one.
 */
const NOW = 1_700_000_000_000;
const clock = { now: () => NOW };

/**
 * With the defaults the token lasts an hour, well over REFRESH_AHEAD_MS, and the empty refresh
 * token makes _adopt go through saveAccess, which leaves the stored one alone.
 */
function auth(access: string, refresh = "", expiresAt = NOW + 3_600_000): AuthResult {
  return AuthResult.fromJson({ accessToken: access, refreshToken: refresh, expiresAt });
}

/** A refresh client whose answers the test scripts, counting its calls. */
class ScriptedRefresh {
  calls: string[] = [];
  answer: (token: string) => Promise<AuthResult> = async () => auth("fresh", "", NOW + 3_600_000);
  refresh(token: string): Promise<AuthResult> {
    this.calls.push(token);
    return this.answer(token);
  }
}

/**
 * The stored values go straight into the backend, past the manager, so a test starts as after a
 * restart: tokens in the store, nothing in memory. Every signal of the session's end adds a 1 to
 * events.
 */
function setup(stored: Record<string, string> = {}) {
  const backend = new MemorySecureBackend();
  for (const [k, v] of Object.entries(stored)) backend.values.set(k, v);
  const refresher = new ScriptedRefresh();
  const manager = new SessionManager(new SecureStore(backend), () => refresher, "3.1.0", { clock });
  const events: number[] = [];
  manager.onInvalidated.listen(() => events.push(1));
  return { backend, refresher, manager, events };
}

/**
 * Waits for a timer turn, by which time the promise steps already queued have run. Tests use it to
 * let a refresh reach its client, or a signal reach its listener.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let logs: LogRecord[] = [];
// The log sink is shared by the whole module, so one left set would go on collecting records from
// later tests.
afterEach(() => {
  Log.setSink(null);
  logs = [];
});

describe("SessionManager tokens", () => {
  it("resumes the stored session after a restart and reads a missing token again each time", async () => {
    const { backend, manager } = setup();
    expect(await manager.accessToken()).toBeNull();
    let reads = 0;
    const get = backend.get.bind(backend);
    backend.get = async (k) => {
      if (k === SecureKeys.accessToken) reads++;
      return get(k);
    };
    await manager.accessToken();
    await manager.accessToken();
    // A null token is not remembered as an answer: accessToken finds the field still null and goes
    // back to the store, so two calls make two reads.
    expect(reads).toBe(2);
    await manager._adopt(auth("A1", "R1", NOW + 10));
    // The new manager shares the backend but no memory with the first, so "A1" can reach it only
    // through the store.
    const restarted = new SessionManager(new SecureStore(backend), () => new ScriptedRefresh(), "3.1.0");
    expect(await restarted.hasStoredSession()).toBe(true);
    expect(await restarted.accessToken()).toBe("A1");
  });

  it("keeps the stored refresh token when an answer carries none", async () => {
    const { backend, manager } = setup();
    await manager._adopt(auth("A1", "R1"));
    await manager._adopt(auth("A2", ""));
    expect(backend.values.get(SecureKeys.refreshToken)).toBe("R1");
    expect(backend.values.get(SecureKeys.accessToken)).toBe("A2");
    await manager._adopt(auth("A3", "R3", 42));
    // The device id is filtered out because it is not part of the session. The expiry is kept as
    // text, so 42 comes back as "42".
    expect([...backend.values.entries()].filter(([k]) => k !== SecureKeys.deviceId)).toEqual([
      [SecureKeys.accessToken, "A3"],
      [SecureKeys.refreshToken, "R3"],
      [SecureKeys.expiresAt, "42"],
    ]);
  });

  it("gives false without a request when no refresh token (or an empty one) is stored", async () => {
    // An empty string counts as no token, the same as a missing key. _doRefresh returns before it
    // asks for the client, hence no recorded call.
    for (const stored of [{}, { [SecureKeys.refreshToken]: "" }] as Record<string, string>[]) {
      const { manager, refresher } = setup(stored);
      expect(await manager.hasStoredSession()).toBe(false);
      expect(await manager.refreshAccessToken()).toBe(false);
      expect(refresher.calls).toEqual([]);
    }
  });

  it("shares one refresh among concurrent callers and starts a new one after it completes", async () => {
    const { manager, refresher } = setup({ [SecureKeys.refreshToken]: "R" });
    // Does nothing until the scripted answer runs and puts the real resolver here.
    let release: () => void = () => {};
    refresher.answer = () => new Promise((res) => (release = () => res(auth("N1"))));
    const three = [manager.refreshAccessToken(), manager.refreshAccessToken(), manager.refreshAccessToken()];
    // _doRefresh awaits the stored refresh token before it calls the client. Without this wait,
    // release would still be the empty function and the three promises would never settle.
    await flush();
    release();
    expect(await Promise.all(three)).toEqual([true, true, true]);
    expect(refresher.calls).toEqual(["R"]);
    expect(await manager.accessToken()).toBe("N1");
    refresher.answer = async () => auth("N2");
    expect(await manager.refreshAccessToken()).toBe(true);
    // "N1" came without a refresh token, so "R" is still stored and the second refresh can be
    // sent. It starts at all because the finished one emptied _refreshing.
    expect(refresher.calls).toHaveLength(2);
  });

  // The last column says whether the session survives. It does when the code is in RETRYABLE_CODES
  // or the error is offline, since such a failure says nothing about the refresh token; any other
  // ApiException clears the tokens and signals.
  it.each([
    ["offline", new ApiException("SERVICE_UNAVAILABLE", "No connection", null, { offline: true }), true],
    ["RATE_LIMITED", new ApiException("RATE_LIMITED", "slow", 429), true],
    ["MAINTENANCE", new ApiException("MAINTENANCE", "", 503), true],
    ["AUTH_INVALID", new ApiException("AUTH_INVALID", "no", 401), false],
    ["NOT_FOUND", new ApiException("NOT_FOUND", "HTTP 404", 404), false],
    ["VALIDATION_FAILED", new ApiException("VALIDATION_FAILED", "x", 422), false],
  ])("a refresh refused as %s keeps the tokens: %s", async (_l, error, kept) => {
    Log.setSink((r) => logs.push(r));
    const {
      manager: m,
      backend,
      events,
      refresher,
    } = setup({
      [SecureKeys.accessToken]: "A",
      [SecureKeys.refreshToken]: "R",
      [SecureKeys.expiresAt]: "5",
      [SecureKeys.deviceId]: "dev",
    });
    refresher.answer = async () => {
      throw error;
    };
    // Reading first puts "A" in memory, so the checks after the refresh cover the held token as
    // well as the stored one. The expiry of 5 is long past, yet accessToken returns the token
    // regardless.
    expect(await m.accessToken()).toBe("A");
    expect(await m.refreshAccessToken()).toBe(false);
    await flush();
    expect(logs.map((l) => l.text)).toEqual([`refresh failed: ${error.code}`]);
    if (kept) {
      expect(backend.values.get(SecureKeys.refreshToken)).toBe("R");
      expect(await m.accessToken()).toBe("A");
      expect(events).toEqual([]);
    } else {
      expect(backend.values.has(SecureKeys.refreshToken)).toBe(false);
      expect(backend.values.has(SecureKeys.accessToken)).toBe(false);
      expect(await m.accessToken()).toBeNull();
      // Cleared tokens mean the session is over: the controller hears of it.
      expect(events).toEqual([1]);
    }
    expect(backend.values.get(SecureKeys.deviceId)).toBe("dev");
  });

  it("lets a failure that is not an ApiException reach every caller, and clears the marker", async () => {
    const { manager, refresher } = setup({ [SecureKeys.refreshToken]: "R" });
    refresher.answer = async () => {
      throw new TypeError("bug");
    };
    const both = [manager.refreshAccessToken(), manager.refreshAccessToken()];
    // Both entries are the same shared promise, so each caller sees the TypeError. It is rethrown
    // before the branch that clears tokens, so "R" stays stored.
    for (const p of both) await expect(p).rejects.toBeInstanceOf(TypeError);
    refresher.answer = async () => auth("ok");
    // The marker is emptied in a finally, which runs on rejection too. Otherwise this call would
    // get the old rejected promise again.
    expect(await manager.refreshAccessToken()).toBe(true);
  });

  it("does not let a refresh of the old session undo a sign-in made meanwhile", async () => {
    const { manager, refresher, events } = setup({ [SecureKeys.refreshToken]: "OLD" });
    let answer: (v: AuthResult) => void = () => {};
    let refuse: (e: unknown) => void = () => {};
    refresher.answer = () =>
      new Promise((res, rej) => {
        answer = res;
        refuse = rej;
      });
    const late = manager.refreshAccessToken();
    // The refresh must have read "OLD" and noted the generation before the sign-in happens;
    // otherwise there would be no change for it to notice.
    await flush();
    await manager._adopt(auth("SIGNED-IN", "NEW"));
    answer(auth("OLD-FRESH", "OLD-2"));
    // The refresh noted generation 0 and the sign-in moved it to 1, so "OLD-FRESH" is dropped. The
    // answer is still true, because a usable token is held.
    expect(await late).toBe(true);
    expect(await manager.accessToken()).toBe("SIGNED-IN");

    const failing = manager.refreshAccessToken();
    await flush();
    await manager._adopt(auth("SECOND", "NEWER"));
    // The same race with a refusal: noted at 1, now 2. AUTH_INVALID would normally clear the
    // tokens and signal, but here it concerns a session already replaced, so "SECOND" stays and no
    // event is sent.
    refuse(new ApiException("AUTH_INVALID", "no", 401));
    expect(await failing).toBe(true);
    expect(await manager.accessToken()).toBe("SECOND");
    expect(events).toEqual([]);
  });
});

describe("SessionManager: a slow first read of the store", () => {
  it.each([
    ["a sign-in", (m: SessionManager) => m._adopt(auth("NEW", "R-NEW")), "NEW"],
    ["a clear", (m: SessionManager) => m.clear(), null],
  ])("does not bring back the old token after %s made meanwhile", async (_l, change, expected) => {
    const { backend, manager } = setup({ [SecureKeys.accessToken]: "OLD", [SecureKeys.refreshToken]: "R" });
    const get = backend.get.bind(backend);
    let release: () => void = () => {};
    let held = true;
    backend.get = (k) => {
      // Holds back just the first read of the access token; later reads and the other keys go
      // straight through.
      if (k !== SecureKeys.accessToken || !held) return get(k);
      held = false;
      // The read sees the old value, but answers only when released.
      const value = get(k);
      return new Promise((res) => (release = () => res(value)));
    };
    const early = manager.accessToken();
    await flush();
    await change(manager);
    release();
    // After a sign-in the held token is no longer null, which alone would keep "OLD" out. After a
    // clear it is null, so the generation check is what stops the late read from filling it again.
    expect(await early).toBe(expected);
    expect(await manager.accessToken()).toBe(expected);
  });
});

describe("SessionManager: reading a stored session", () => {
  it("reads the refresh token, the access token and its expiry side by side, once", async () => {
    const { backend, manager } = setup({
      [SecureKeys.accessToken]: "A",
      [SecureKeys.refreshToken]: "R",
      [SecureKeys.expiresAt]: String(NOW + 3_600_000),
    });
    const get = backend.get.bind(backend);
    const asked: string[] = [];
    const held: (() => void)[] = [];
    backend.get = (k) => {
      asked.push(k);
      return new Promise((res) => held.push(() => res(get(k))));
    };
    const stored = manager.hasStoredSession();
    // hasStoredSession has already started the read of token and expiry, so this call joins it
    // through _loadingAccess.
    const token = manager.accessToken();
    await flush();
    // All three are asked for before any has answered, and the second caller shares the read.
    expect([...asked].sort()).toEqual(
      [SecureKeys.accessToken, SecureKeys.expiresAt, SecureKeys.refreshToken].sort(),
    );
    for (const release of held) release();
    expect([await stored, await token]).toEqual([true, "A"]);
    await manager.ensureFresh();
    // Token and expiry are now in memory with an hour left, so ensureFresh neither reads them
    // again nor refreshes, which would have asked for the refresh token a fourth time.
    expect(asked).toHaveLength(3);
  });
});

describe("SessionManager.ensureFresh", () => {
  // The comparison is strict: 299,000 ms left is under 300,000 and refreshes, exactly 300,000 does
  // not. A past expiry gives a negative remainder and refreshes; with no expiry known, ensureFresh
  // returns early.
  it.each([
    ["299 seconds left", String(NOW + 299_000), 1],
    ["300 seconds left", String(NOW + 300_000), 0],
    ["an expiry already past", String(NOW - 1), 1],
    ["no stored expiry", null, 0],
  ])("with %s refreshes %i time(s)", async (_l, expiry, expected) => {
    const stored: Record<string, string> = { [SecureKeys.accessToken]: "A", [SecureKeys.refreshToken]: "R" };
    if (expiry !== null) stored[SecureKeys.expiresAt] = expiry;
    const { manager, refresher } = setup(stored);
    await manager.ensureFresh();
    expect(refresher.calls).toHaveLength(expected);
  });
});

describe("SessionManager invalidation", () => {
  it("clears the tokens and signals once per call, after the step; after dispose it only clears", async () => {
    const { manager, backend, events } = setup({
      [SecureKeys.accessToken]: "A",
      [SecureKeys.refreshToken]: "R",
    });
    manager.onSessionInvalid();
    manager.onSessionInvalid();
    // onSessionInvalid returns before its listeners are called, so nothing has arrived yet. The
    // two calls are not merged and give two events.
    expect(events).toEqual([]);
    await flush();
    expect(events).toEqual([1, 1]);
    // The backend is quite empty because this test never asked for a device id, which a clear
    // would have left in place.
    expect(backend.values.size).toBe(0);
    await manager._adopt(auth("B", "R2"));
    await manager.dispose();
    // dispose closed the stream, and _signal checks for that before adding. The clearing does not
    // depend on the stream and still happens.
    manager.onSessionInvalid();
    await flush();
    expect(events).toEqual([1, 1]);
    expect(await manager.accessToken()).toBeNull();
  });

  it("keeps the device id through clear", async () => {
    const { manager } = setup();
    const id = await manager.deviceId();
    await manager._adopt(auth("A", "R"));
    await manager.clear();
    expect(await manager.deviceId()).toBe(id);
    expect(manager.clientVersion).toBe("3.1.0");
  });
});

describe("SessionManager with the REST client, over a real server", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  afterEach(() => server.reset());

  // Joins the pieces in a loop: api takes its token from the manager, and the manager refreshes
  // through a second client that carries none. The refresh request therefore goes out without the
  // expired token.
  function wire(stored: Record<string, string>) {
    const backend = new MemorySecureBackend();
    for (const [k, v] of Object.entries(stored)) backend.values.set(k, v);
    const anonymous = new HttpApiClient("3.1.0", new AnonymousTokens(), { baseUrl: server.baseUrl });
    const manager = new SessionManager(new SecureStore(backend), () => anonymous, "3.1.0");
    const api = new HttpApiClient("3.1.0", manager, { baseUrl: server.baseUrl });
    const events: number[] = [];
    manager.onInvalidated.listen(() => events.push(1));
    return { backend, manager, api, events };
  }

  it("three requests failing with AUTH_EXPIRED at once make one refresh, and all three resend with the new token", async () => {
    const { api, backend } = wire({ [SecureKeys.accessToken]: "OLD", [SecureKeys.refreshToken]: "R1" });
    // The three AUTH_EXPIRED answers are held until all three requests are in, then go out together.
    const held: (() => void)[] = [];
    server.handler = (r, res) => {
      if (r.path === "/api/v1/auth/refresh") {
        reply(res, ok({ accessToken: "NEW", refreshToken: "", expiresAt: NOW + 1 }));
      } else if (r.headers.authorization === "Bearer NEW") reply(res, ok({ coins: 5 }));
      else {
        held.push(() => reply(res, fail(401, "AUTH_EXPIRED", "expired")));
        // Releasing them together makes the three callers ask for a refresh at nearly the same
        // time. With fewer than three requests nothing is answered and the test would hang.
        if (held.length === 3) for (const send of held) send();
      }
    };
    const wallets = await Promise.all([api.wallet(), api.wallet(), api.wallet()]);
    expect(wallets.map((w) => w.coins)).toEqual([5, 5, 5]);
    const refreshes = server.requests.filter((r) => r.path === "/api/v1/auth/refresh");
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.json).toEqual({ refreshToken: "R1" });
    expect(refreshes[0]?.headers.authorization).toBeUndefined();
    expect(server.requests.filter((r) => r.headers.authorization === "Bearer NEW")).toHaveLength(3);
    expect(backend.values.get(SecureKeys.accessToken)).toBe("NEW");
    // The refresh answer carried an empty refresh token, so the old one is kept for the next
    // refresh.
    expect(backend.values.get(SecureKeys.refreshToken)).toBe("R1");
  });

  it("a refused refresh ends the session: tokens cleared, the caller gets AUTH_EXPIRED, the controller is told", async () => {
    const { api, backend, events } = wire({
      [SecureKeys.accessToken]: "OLD",
      [SecureKeys.refreshToken]: "R1",
    });
    server.handler = (r, res) =>
      reply(
        res,
        r.path === "/api/v1/auth/refresh" ? fail(401, "AUTH_INVALID", "revoked") : fail(401, "AUTH_EXPIRED"),
      );
    // Turns the rejection into a value so its code can be checked; a call that succeeded would
    // fail the next line.
    const e = (await api.wallet().catch((x: unknown) => x)) as ApiException;
    // The refused refresh comes back to the client as false, not as an exception, so the caller
    // sees the error of its own request and not the refresh's AUTH_INVALID.
    expect(e.code).toBe("AUTH_EXPIRED");
    await flush();
    expect(events).toEqual([1]);
    expect(backend.values.has(SecureKeys.refreshToken)).toBe(false);
    // The next request does not even reach the server.
    server.reset();
    expect(((await api.profile().catch((x: unknown) => x)) as ApiException).code).toBe("AUTH_REQUIRED");
    expect(server.requests).toHaveLength(0);
  });

  // The code alone does not decide: AUTH_INVALID ends the session on the profile, but not on the
  // two sign-ins, the password change or the configuration.
  it.each([
    ["AUTH_INVALID on the profile", (api: HttpApiClient) => api.profile(), "AUTH_INVALID", true],
    ["SESSION_REPLACED on the wallet", (api: HttpApiClient) => api.wallet(), "SESSION_REPLACED", true],
    [
      "VERSION_UNSUPPORTED on the guest mint",
      (api: HttpApiClient) => api.guest("d", "android"),
      "VERSION_UNSUPPORTED",
      true,
    ],
    [
      "AUTH_INVALID on the email sign-in",
      (api: HttpApiClient) => api.loginWithEmail("e", "p", "d", "android"),
      "AUTH_INVALID",
      false,
    ],
    [
      "AUTH_INVALID on the Google sign-in",
      (api: HttpApiClient) => api.google("t", "d", "android"),
      "AUTH_INVALID",
      false,
    ],
    [
      "AUTH_INVALID on the password change",
      (api: HttpApiClient) => api.changePassword("a", "b"),
      "AUTH_INVALID",
      false,
    ],
    [
      "AUTH_INVALID on the configuration",
      (api: HttpApiClient) => api.configIfChanged(null),
      "AUTH_INVALID",
      false,
    ],
  ])("%s ends the session: %s", async (_l, call, code, ends) => {
    const { api, backend, events } = wire({ [SecureKeys.accessToken]: "A", [SecureKeys.refreshToken]: "R" });
    server.handler = (_r, res) => reply(res, fail(401, code));
    // The error itself does not matter here, only what it did to the session.
    await call(api).catch(() => {});
    // The client's notice to the manager is not awaited, so the event and the clearing need a turn
    // to show.
    await flush();
    expect(events).toEqual(ends ? [1] : []);
    expect(backend.values.has(SecureKeys.refreshToken)).toBe(!ends);
  });
});
