// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appSettingsFrom } from "../config/app_config";
import { Log, type LogRecord } from "../util/log";
import { ApiException } from "./api_exception";
import type { TokenProvider } from "./credentials";
import { HttpApiClient } from "./http_api_client";
import { fail, ManualTimers, ok, reply, TestHttpServer, until } from "./test_http_server";

/**
 * Most tests here talk to this one server over actual HTTP: a test assigns `server.handler` to
 * choose the answer, calls the client, then reads `server.requests` to see what was sent. The
 * server and `logs` are shared state, so the tests depend on the clean-up after each one. Tests
 * that leave a connection hanging or need a dead port start a server of their own.
 */
let server: TestHttpServer;
let logs: LogRecord[] = [];
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(async () => {
  await server.stop();
});
// Assertions such as `server.requests[0]` and `toHaveLength(2)` count from the start of the test,
// so requests, handler and log sink must not carry over from the one before.
afterEach(() => {
  server.reset();
  Log.setSink(null);
  logs = [];
});
function captureLogs(): void {
  // The arrow reads the variable `logs` at each record, so it fills the array that is current even
  // though the clean-up replaces that array.
  Log.setSink((r) => logs.push(r));
}

/**
 * A token provider held in memory that counts what the client asks of it. Its fields are open, so
 * a test can change the token or swap a method after the client was built.
 */
class FakeTokens implements TokenProvider {
  token: string | null = "tok-1";
  refreshes = 0;
  invalidations = 0;
  refreshResult: () => Promise<boolean> = async () => {
    // The counter goes up before the name is formed: the first refresh makes `refreshes` 1 and the
    // token "tok-2". A test that replaces `refreshResult` also loses this counting, so `refreshes`
    // then stays 0.
    this.token = `tok-${++this.refreshes + 1}`;
    return true;
  };
  async accessToken() {
    return this.token;
  }
  refreshAccessToken() {
    return this.refreshResult();
  }
  onSessionInvalid() {
    this.invalidations++;
  }
}

/**
 * Both addresses are derived from the test server, because the client would otherwise fall back to
 * the build settings for whichever one is left out. Without `timers` the client runs on the
 * system's own.
 */
function client(tokens: TokenProvider = new FakeTokens(), timers?: ManualTimers): HttpApiClient {
  return new HttpApiClient("2.3.4", tokens, {
    baseUrl: server.baseUrl,
    originUrl: appSettingsFrom({ VITE_API_BASE_URL: server.baseUrl }, null).originUrl,
    ...(timers ? { timers } : {}),
  });
}

/** An origin on which nothing listens: a port that was just opened and closed again. */
async function closedOrigin(): Promise<string> {
  const s = await TestHttpServer.start();
  const origin = s.origin;
  // The stop is awaited so that the port is released before a test tries to connect to it.
  await s.stop();
  return origin;
}

/**
 * Turns an expected rejection into a value to inspect. An error of another type is thrown on, so
 * the test reports the real cause, and a promise that resolves counts as a failed test.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error("expected a failure");
}

describe("HttpApiClient request core", () => {
  it("sends the client's headers, the bearer token, the query in text form and a JSON body", async () => {
    const api = client();
    // The query mixes a number, a null and a boolean: 20 and true arrive as the texts "20" and
    // "true", while the null `cursor` is left out instead of being sent as "null".
    await api._send("POST", "/x/y", { body: { a: 1, s: "t" }, query: { limit: 20, cursor: null, on: true } });
    const r = server.requests[0];
    expect(r?.method).toBe("POST");
    expect(r?.path).toBe("/api/v1/x/y");
    expect(r?.query).toEqual({ limit: "20", on: "true" });
    expect(r?.headers["x-client-version"]).toBe("2.3.4");
    expect(r?.headers["x-protocol-version"]).toBe("1");
    expect(r?.headers.authorization).toBe("Bearer tok-1");
    expect(r?.headers["content-type"]).toBe("application/json");
    expect(r?.json).toEqual({ a: 1, s: "t" });
  });

  // The last two rows pin down the lenient reading: `ok: 1` counts as success, and data that is
  // missing or is a list gives an empty object, so callers can read fields without a null check.
  it.each([
    ["ok with data", 200, ok({ a: 1 }).body, "application/json", { a: 1 }],
    ["ok as the number 1, no data", 200, { ok: 1 }, "application/json", {}],
    ["data that is a list", 200, { ok: true, data: [1, 2] }, "application/json", {}],
  ])("unwraps %s", async (_l, status, body, type, expected) => {
    server.handler = (_r, res) => {
      res.writeHead(status, { "content-type": type });
      res.end(JSON.stringify(body));
    };
    expect(await client()._get("/p")).toEqual(expected);
  });

  // Each row gives status, body, content type, then the expected code and message. A body with an
  // `error` key is read as an envelope, even when that error is just "boom" or its code is the
  // number 42. Without the key, the status alone picks the code. The third row holds a valid
  // success envelope, but as text/plain it is read as an empty object and so fails with "HTTP
  // 200".
  it.each([
    [200, { ok: false }, "application/json", "INTERNAL_ERROR", "HTTP 200"],
    [200, "<html>ok</html>", "text/html", "INTERNAL_ERROR", "HTTP 200"],
    [200, { ok: true, data: {} }, "text/plain", "INTERNAL_ERROR", "HTTP 200"],
    [400, fail(400, "EMAIL_TAKEN", "taken").body, "application/json", "EMAIL_TAKEN", "taken"],
    [500, { ok: false, error: "boom" }, "application/json", "INTERNAL_ERROR", "Something went wrong"],
    [409, { ok: false, error: { code: 42 } }, "application/json", "42", "Something went wrong"],
    [401, "", "text/plain", "AUTH_INVALID", "HTTP 401"],
    [403, "", "text/plain", "AUTH_INVALID", "HTTP 403"],
    [404, "", "text/plain", "NOT_FOUND", "HTTP 404"],
    [405, "", "text/plain", "METHOD_NOT_ALLOWED", "HTTP 405"],
    [413, "", "text/plain", "PAYLOAD_TOO_LARGE", "HTTP 413"],
    [422, "", "text/plain", "VALIDATION_FAILED", "HTTP 422"],
    [426, "", "text/plain", "VERSION_UNSUPPORTED", "HTTP 426"],
    [429, "", "text/plain", "RATE_LIMITED", "HTTP 429"],
    [502, "<html>Bad gateway</html>", "text/html", "SERVICE_UNAVAILABLE", "HTTP 502"],
    [503, "{broken json", "application/json", "SERVICE_UNAVAILABLE", "HTTP 503"],
    [504, "", "text/plain", "SERVICE_UNAVAILABLE", "HTTP 504"],
    [418, "", "text/plain", "INTERNAL_ERROR", "HTTP 418"],
    [500, "[1,2]", "application/json", "INTERNAL_ERROR", "HTTP 500"],
  ])("status %i with %j (%s) fails with %s %j", async (status, body, type, code, message) => {
    server.handler = (_r, res) => {
      res.writeHead(status, { "content-type": type });
      // Strings go out as they stand, so the HTML and the broken JSON reach the client unquoted;
      // objects are serialised.
      res.end(typeof body === "string" ? body : JSON.stringify(body));
    };
    const tokens = new FakeTokens();
    const e = await failure(client(tokens)._get("/p"));
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, status]);
    // The session-end signal follows the code, not the status: 401, 403 and 426 without an error
    // object map to the two codes listed here and signal once, the other rows not at all.
    expect(tokens.invalidations).toBe(["AUTH_INVALID", "VERSION_UNSUPPORTED"].includes(code) ? 1 : 0);
  });

  it("keeps the envelope's details", async () => {
    server.handler = (_r, res) =>
      reply(res, fail(422, "VALIDATION_FAILED", "bad", { fields: { email: "taken" } }));
    const e = await failure(client()._get("/p"));
    expect(e.fieldErrors.get("email")).toBe("taken");
  });

  it("fails with AUTH_REQUIRED 'Not signed in' (401) without any network traffic or log when no token is held", async () => {
    captureLogs();
    // An empty token counts as no token. The client throws before it starts the exchange, so the
    // 401 in the exception is its own and not an answer from the server.
    for (const token of [null, ""]) {
      const tokens = new FakeTokens();
      tokens.token = token;
      const e = await failure(client(tokens)._get("/profile"));
      expect(e.toString()).toBe("ApiException(AUTH_REQUIRED 401): Not signed in");
      expect(tokens.refreshes).toBe(0);
    }
    expect(server.requests).toHaveLength(0);
    expect(logs).toHaveLength(0);
  });

  it("sends an optional-token request without Authorization when none is held, and an unauthenticated one never asks", async () => {
    const tokens = new FakeTokens();
    tokens.token = null;
    await client(tokens)._send("POST", "/auth/login", { body: {}, authOptional: true });
    let asked = 0;
    // This provider would hand out a token if asked, so a missing Authorization header together
    // with `asked` at 0 shows that the unauthenticated path skips the provider altogether.
    const counting: TokenProvider = {
      accessToken: async () => {
        asked++;
        return "t";
      },
      onSessionInvalid() {},
      refreshAccessToken: async () => false,
    };
    await client(counting)._post("/auth/guest", {}, false);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(asked).toBe(0);
  });

  it("refreshes once on AUTH_EXPIRED and resends with the new token", async () => {
    // Only "tok-2" is accepted, so the call succeeds only if the resend asks the provider for the
    // token again after the refresh. The first failure returns through the resend before the
    // logging step, hence the empty log.
    server.handler = (r, res) =>
      reply(
        res,
        r.headers.authorization === "Bearer tok-2"
          ? ok({ fine: true })
          : fail(401, "AUTH_EXPIRED", "expired"),
      );
    captureLogs();
    const tokens = new FakeTokens();
    expect(await client(tokens)._get("/wallet")).toEqual({ fine: true });
    expect(tokens.refreshes).toBe(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer tok-1", "Bearer tok-2"]);
    expect(logs).toHaveLength(0);
  });

  it("does not refresh twice: a second AUTH_EXPIRED is logged and thrown", async () => {
    server.handler = (_r, res) => reply(res, fail(401, "AUTH_EXPIRED", "expired"));
    captureLogs();
    const tokens = new FakeTokens();
    const e = await failure(client(tokens)._get("/wallet"));
    expect(e.code).toBe("AUTH_EXPIRED");
    expect(tokens.refreshes).toBe(1);
    expect(server.requests).toHaveLength(2);
    // The resend runs with `allowRefresh` false and falls through to the log and the throw. The
    // first call just passes on that result, so two requests leave one line.
    expect(logs.map((l) => l.text)).toEqual(["GET /wallet → AUTH_EXPIRED {status: 401}"]);
  });

  it("gives the AUTH_EXPIRED failure when the refresh fails, and never refreshes unauthenticated requests", async () => {
    server.handler = (_r, res) => reply(res, fail(401, "AUTH_EXPIRED", "expired"));
    const tokens = new FakeTokens();
    tokens.refreshResult = async () => false;
    expect((await failure(client(tokens)._get("/wallet"))).code).toBe("AUTH_EXPIRED");
    const other = new FakeTokens();
    expect((await failure(client(other)._post("/auth/guest", {}, false))).code).toBe("AUTH_EXPIRED");
    expect(other.refreshes).toBe(0);
    // One request from each client: a refresh that gives false is not followed by a resend.
    expect(server.requests).toHaveLength(2);
  });

  // The columns after the label are the code, the extra send options and the expected number of
  // signals. With `providerToken`, AUTH_INVALID means wrong credentials and must not end the
  // current session, but that exemption does not cover VERSION_UNSUPPORTED.
  it.each([
    ["AUTH_INVALID on a profile request", "AUTH_INVALID", {}, 1],
    ["SESSION_REPLACED", "SESSION_REPLACED", {}, 1],
    ["VERSION_UNSUPPORTED on a request without a token", "VERSION_UNSUPPORTED", { authenticated: false }, 1],
    ["AUTH_INVALID on a credential request", "AUTH_INVALID", { providerToken: true, authOptional: true }, 0],
    ["VERSION_UNSUPPORTED on a credential request", "VERSION_UNSUPPORTED", { providerToken: true }, 1],
    ["a non-fatal code", "RATE_LIMITED", {}, 0],
  ])("%s: the session-end signal count is right", async (_l, code, options, expected) => {
    server.handler = (_r, res) => reply(res, fail(401, code));
    const tokens = new FakeTokens();
    const e = await failure(client(tokens)._send("POST", "/p", { body: {}, ...options }));
    expect(e.code).toBe(code);
    expect(tokens.invalidations).toBe(expected);
  });

  it("uploads raw bytes with their content type and length", async () => {
    // 0xff cannot occur in UTF-8 text, so a conversion to a string on the way would change these
    // bytes. The client sets no length itself; the 5 comes from fetch.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    await client()._send("PUT", "/profile/avatar", { bytes, contentType: "image/jpeg" });
    const r = server.requests[0];
    expect(r?.headers["content-type"]).toBe("image/jpeg");
    expect(r?.headers["content-length"]).toBe("5");
    expect([...(r?.raw ?? [])]).toEqual([...bytes]);
  });
});

describe("HttpApiClient transport failures", () => {
  // Each time-out test holds a connection open, so it gets a server of its own.
  async function withOwnServer(run: (s: TestHttpServer) => Promise<void>): Promise<void> {
    const own = await TestHttpServer.start();
    try {
      await run(own);
    } finally {
      await own.stop();
    }
  }

  it("times out when the answer does not start within 10 seconds: offline, logged with its kind", async () => {
    await withOwnServer(async (own) => {
      // The request is taken and never answered, so fetch stays pending until the client aborts
      // it.
      own.handler = () => {};
      captureLogs();
      const timers = new ManualTimers();
      // Asked for before the request is sent, so that its arrival cannot be missed.
      const arrived = own.nextArrival();
      const api = new HttpApiClient("1", new FakeTokens(), { baseUrl: own.baseUrl, timers });
      // `failure` attaches its handler at once, so the rejection is already being awaited when the
      // timer fires.
      const pending = failure(api._get("/wallet"));
      await arrived;
      expect(timers.fire(10_000)).toBe(1);
      const e = await pending;
      expect(e.toString()).toBe("ApiException(SERVICE_UNAVAILABLE): No connection");
      expect(e.isOffline).toBe(true);
      // The abort on its own would look like a cancellation; the kind is connectTimeout because
      // the timer's callback records it before aborting.
      expect(logs.map((l) => l.text)).toEqual(["GET /wallet transport failure {type: connectTimeout}"]);
    });
  });

  it("times out when the body does not arrive within 20 seconds of the answer's start", async () => {
    await withOwnServer(async (own) => {
      own.handler = (_r, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        // The headers and a fragment of the body go out and the response stays open: fetch
        // resolves, but reading the body does not finish.
        res.write('{"ok":');
      };
      captureLogs();
      const timers = new ManualTimers();
      const api = new HttpApiClient("1", new FakeTokens(), { baseUrl: own.baseUrl, timers });
      const pending = failure(api._get("/wallet"));
      // The receive timer is armed only once fetch has resolved, so its presence shows that the
      // answer has started. The connect timer must be gone by then, or a slow body would be cut
      // off after 10 seconds.
      await until(() => timers.has(20_000));
      expect(timers.has(10_000)).toBe(false);
      timers.fire(20_000);
      expect((await pending).isOffline).toBe(true);
      expect(logs[0]?.text).toBe("GET /wallet transport failure {type: receiveTimeout}");
      // The exchange clears its current timer on failure too, so nothing is left to fire later.
      expect(timers.pending.size).toBe(0);
    });
  });

  it("fails offline when nothing listens", async () => {
    captureLogs();
    const api = new HttpApiClient("1", new FakeTokens(), { baseUrl: `${await closedOrigin()}/api/v1` });
    const e = await failure(api._post("/auth/guest", { deviceId: "d" }, false));
    // The status is null because no answer came, which tells this failure apart from a 503 sent by
    // the server under the same code.
    expect([e.code, e.message, e.statusCode, e.isOffline]).toEqual([
      "SERVICE_UNAVAILABLE",
      "No connection",
      null,
      true,
    ]);
    expect(logs[0]?.text).toBe("POST /auth/guest transport failure {type: connectionError}");
  });

  it("lets a failure of the token provider itself through unchanged", async () => {
    const tokens = new FakeTokens();
    // The token is fetched outside the block that translates transport failures, so an error of
    // the provider keeps its type and is not reported as being offline.
    tokens.accessToken = async () => {
      throw new RangeError("provider broke");
    };
    await expect(client(tokens)._get("/wallet")).rejects.toBeInstanceOf(RangeError);
  });
});

describe("HttpApiClient conditional requests", () => {
  it("revalidates with the stored ETag and keeps it on a 304 without one, never with a token", async () => {
    // The first call holds no ETag and gets the data with "v1"; the second sends "v1" and gets a
    // bare 304. The result then repeats the ETag that was sent, so the caller can store it without
    // a special case, and `parse` is not run.
    server.handler = (r, res) => {
      if (r.headers["if-none-match"] === '"v1"') {
        res.writeHead(304);
        res.end();
      } else reply(res, { ...ok({ version: 1 }), headers: { etag: '"v1"' } });
    };
    const tokens = new FakeTokens();
    const api = client(tokens);
    const fresh = await api._conditional("/config", null, (d) => d.version);
    expect(fresh).toEqual({ value: 1, data: { version: 1 }, etag: '"v1"', notModified: false });
    const same = await api._conditional("/config", '"v1"', (d) => d.version);
    expect(same).toEqual({ value: null, data: null, etag: '"v1"', notModified: true });
    expect(server.requests.map((r) => [r.headers.authorization, r.headers["if-none-match"]])).toEqual([
      [undefined, undefined],
      [undefined, '"v1"'],
    ]);
    expect(server.requests[0]?.headers["x-client-version"]).toBe("2.3.4");
  });

  it("asks the transport not to cache, since revalidation is ours", async () => {
    const seen: RequestInit[] = [];
    const api = new HttpApiClient("1", new FakeTokens(), {
      baseUrl: server.baseUrl,
      // The cache mode is an option of the fetch call, so it is read from `init` here; the request
      // itself still goes through to the server.
      fetch: async (input, init) => {
        seen.push(init ?? {});
        return fetch(input, init);
      },
    });
    await api._conditional("/config", "e", (d) => d);
    expect(seen[0]?.cache).toBe("no-store");
  });

  it("takes a new ETag from a 304 that names one, and fails without signal or log", async () => {
    server.handler = (_r, res) => {
      res.writeHead(304, { etag: '"v2"' });
      res.end();
    };
    expect((await client()._conditional("/assets/manifest", '"v1"', (d) => d)).etag).toBe('"v2"');
    // The second half swaps the handler for a code that would end the session in an ordinary
    // request. A conditional request leaves the token provider alone and logs transport failures
    // but not error answers.
    server.handler = (_r, res) => reply(res, fail(401, "AUTH_INVALID"));
    captureLogs();
    const tokens = new FakeTokens();
    expect((await failure(client(tokens)._conditional("/config", null, (d) => d))).code).toBe("AUTH_INVALID");
    expect(tokens.invalidations).toBe(0);
    expect(logs).toHaveLength(0);
  });

  it("fails offline on any transport failure", async () => {
    const api = new HttpApiClient("1", new FakeTokens(), { baseUrl: `${await closedOrigin()}/api/v1` });
    // Conditional requests report every kind of transport failure as offline, whereas ordinary
    // ones keep that for failed connections and time-outs.
    expect((await failure(api._conditional("/config", null, (d) => d))).isOffline).toBe(true);
  });
});

describe("HttpApiClient media downloads", () => {
  it("fetches a relative path from the API host's origin, without the client's headers or a token", async () => {
    server.handler = (_r, res) => {
      res.writeHead(200, { "content-type": "image/webp" });
      res.end(Buffer.from([1, 2, 3]));
    };
    const bytes = await client().downloadMedia("media/a.webp");
    expect([...bytes]).toEqual([1, 2, 3]);
    const r = server.requests[0];
    // The path lies directly below the origin, not below the "/api/v1" prefix that the JSON
    // requests use.
    expect(r?.path).toBe("/media/a.webp");
    expect(r?.headers.authorization).toBeUndefined();
    expect(r?.headers["x-client-version"]).toBeUndefined();
  });

  // Only a 200 with at least one byte is a success: the 200 row has an empty body and fails, and
  // the bytes sent with 404 and 401 are dropped in favour of the status.
  it.each([
    [404, [1], "NOT_FOUND", "HTTP 404"],
    [401, [1], "AUTH_INVALID", "HTTP 401"],
    [200, [], "INTERNAL_ERROR", "HTTP 200"],
    [503, [], "SERVICE_UNAVAILABLE", "HTTP 503"],
  ])("status %i fails with %s and never ends the session", async (status, body, code, message) => {
    server.handler = (_r, res) => {
      res.writeHead(status);
      res.end(Buffer.from(body));
    };
    const tokens = new FakeTokens();
    const e = await failure(client(tokens).downloadMedia("/m.webp"));
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, status]);
    // The 401 row gives AUTH_INVALID, yet a download carries no token, so its refusal says nothing
    // about the session.
    expect(tokens.invalidations).toBe(0);
  });

  it("fails offline without logging when it cannot connect", async () => {
    captureLogs();
    const origin = await closedOrigin();
    // Downloads resolve their address through `originUrl` alone, so no base address is needed
    // here.
    const api = new HttpApiClient("1", new FakeTokens(), { originUrl: (p) => `${origin}/${p}` });
    expect((await failure(api.downloadMedia("m.webp"))).isOffline).toBe(true);
    expect(logs).toHaveLength(0);
  });
});
