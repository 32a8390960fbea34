// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AdPurpose, LeaderboardBoard, SpinSource } from "../../domain/protocol/enums";
import { appSettingsFrom } from "../config/app_config";
import { Log, type LogRecord } from "../util/log";
import { ApiException } from "./api_exception";
import type { TokenProvider } from "./credentials";
import { Api } from "./endpoints";
import { HttpApiClient } from "./http_api_client";
import { fail, ok, reply, TestHttpServer } from "./test_http_server";

/**
 * One server is started for the whole file and shared by its tests, so the tests must not overlap.
 * Whatever a test changes on it is undone by the `afterEach` below.
 */
let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // Tests count recorded requests and index into them from zero, so leftovers from an earlier test
  // would shift those numbers.
  server.reset();
  // Removes the sink that the log test installs, so later records do not land in its array.
  Log.setSink(null);
});

/**
 * A provider with a fixed token. Its refresh reports that no new token is held, and the end of a
 * session is ignored, so a test sees only the token it asked for.
 */
function tokens(token: string | null): TokenProvider {
  return {
    accessToken: async () => token,
    refreshAccessToken: async () => false,
    onSessionInvalid: () => {},
  };
}

/**
 * Pass null for a signed-out client. The default applies only when the argument is left out, so
 * null reaches the provider unchanged.
 */
function client(token: string | null = "T0K"): HttpApiClient {
  return new HttpApiClient("9.9.9", tokens(token), {
    baseUrl: server.baseUrl,
    originUrl: appSettingsFrom({ VITE_API_BASE_URL: server.baseUrl }, null).originUrl,
  });
}

/**
 * What a call does with the player's token. "required" sends it and fails locally without one; "if
 * held" sends it when there is one and goes out regardless; "never" leaves it off even when one is
 * held. "conditional" marks the etag requests, which are checked like "never".
 */
type Token = "required" | "if held" | "never" | "conditional";
/**
 * `body` lists the JSON keys in the order they are sent: an empty list means an object without
 * keys, null means no JSON body. A null `query` means that no parameter may appear.
 */
type Row = [
  name: string,
  call: (api: HttpApiClient) => Promise<unknown>,
  method: string,
  path: string,
  body: string[] | null,
  query: Record<string, string> | null,
  token: Token,
];

const P = "/api/v1";
/**
 * Operations with optional arguments have a row without them and a row with them, because a value
 * left out must leave its key out too. For example, `loginWithEmail` sends four keys, and a fifth,
 * `adopt`, only when adopting. Query values are compared as texts, so a page limit is "20", not
 * 20. A new operation needs a row here to be covered.
 */
const rows: Row[] = [
  [
    "guest",
    (a) => a.guest("dev-1", "android"),
    "POST",
    `${P}/auth/guest`,
    ["deviceId", "platform"],
    null,
    "never",
  ],
  [
    "loginWithEmail",
    (a) => a.loginWithEmail("e@x", "pw", "d", "android"),
    "POST",
    `${P}/auth/login`,
    ["email", "password", "deviceId", "platform"],
    null,
    "if held",
  ],
  [
    "loginWithEmail adopting",
    (a) => a.loginWithEmail("e@x", "pw", "d", "android", true),
    "POST",
    `${P}/auth/login`,
    ["email", "password", "deviceId", "platform", "adopt"],
    null,
    "if held",
  ],
  [
    "register",
    (a) => a.register("e@x", "pw", "d", "android"),
    "POST",
    `${P}/auth/register`,
    ["email", "password", "deviceId", "platform"],
    null,
    "if held",
  ],
  [
    "register with the current password",
    (a) => a.register("e@x", "pw", "d", "android", "old"),
    "POST",
    `${P}/auth/register`,
    ["email", "password", "deviceId", "platform", "currentPassword"],
    null,
    "if held",
  ],
  [
    "google",
    (a) => a.google("id-tok", "d", "android"),
    "POST",
    `${P}/auth/google`,
    ["idToken", "deviceId", "platform"],
    null,
    "if held",
  ],
  [
    "google adopting",
    (a) => a.google("id-tok", "d", "android", true),
    "POST",
    `${P}/auth/google`,
    ["idToken", "deviceId", "platform", "adopt"],
    null,
    "if held",
  ],
  ["refresh", (a) => a.refresh("r"), "POST", `${P}/auth/refresh`, ["refreshToken"], null, "never"],
  [
    "verifyEmail",
    (a) => a.verifyEmail("123456"),
    "POST",
    `${P}/auth/email/verify`,
    ["code"],
    null,
    "required",
  ],
  [
    "requestEmailVerification",
    (a) => a.requestEmailVerification(),
    "POST",
    `${P}/auth/email/verify/request`,
    [],
    null,
    "required",
  ],
  [
    "forgotPassword",
    (a) => a.forgotPassword("e@x"),
    "POST",
    `${P}/auth/password/forgot`,
    ["email"],
    null,
    "never",
  ],
  [
    "resetPassword",
    (a) => a.resetPassword("e@x", "c", "pw"),
    "POST",
    `${P}/auth/password/reset`,
    ["email", "code", "password"],
    null,
    "never",
  ],
  [
    "changePassword",
    (a) => a.changePassword("old", "new"),
    "POST",
    `${P}/auth/password/change`,
    ["currentPassword", "password"],
    null,
    "required",
  ],
  ["profile", (a) => a.profile(), "GET", `${P}/profile`, null, null, "required"],
  [
    "updateProfile, a name and a key",
    (a) => a.updateProfile({ displayName: "N", idempotencyKey: "k" }),
    "PATCH",
    `${P}/profile`,
    ["displayName", "idempotencyKey"],
    null,
    "required",
  ],
  [
    "updateProfile, everything",
    (a) => a.updateProfile({ displayName: "N", avatarId: 3, avatarKey: "ak", idempotencyKey: "k" }),
    "PATCH",
    `${P}/profile`,
    ["displayName", "avatarId", "avatarKey", "idempotencyKey"],
    null,
    "required",
  ],
  [
    "uploadAvatar",
    (a) => a.uploadAvatar(new Uint8Array([1, 2]), "image/png"),
    "PUT",
    `${P}/profile/avatar`,
    null,
    null,
    "required",
  ],
  ["clearAvatar", (a) => a.clearAvatar(), "DELETE", `${P}/profile/avatar`, null, null, "required"],
  ["wallet", (a) => a.wallet(), "GET", `${P}/wallet`, null, null, "required"],
  ["configIfChanged", (a) => a.configIfChanged("e1"), "GET", `${P}/config`, null, null, "conditional"],
  ["shopCatalogue", (a) => a.shopCatalogue(), "GET", `${P}/shop/catalogue`, null, null, "required"],
  ["vipStatus", (a) => a.vipStatus(), "GET", `${P}/vip/status`, null, null, "required"],
  [
    "buyWithBalance",
    (a) => a.buyWithBalance("k", "p1"),
    "POST",
    `${P}/shop/purchase/coins`,
    ["productId", "idempotencyKey"],
    null,
    "required",
  ],
  [
    "verifyPurchase",
    (a) => a.verifyPurchase("p1", "pt", "k"),
    "POST",
    `${P}/shop/purchase/verify`,
    ["productId", "purchaseToken", "idempotencyKey"],
    null,
    "required",
  ],
  [
    "verifyPurchase with an order",
    (a) => a.verifyPurchase("p1", "pt", "k", "o1"),
    "POST",
    `${P}/shop/purchase/verify`,
    ["productId", "purchaseToken", "idempotencyKey", "orderId"],
    null,
    "required",
  ],
  ["rewardStatus", (a) => a.rewardStatus(), "GET", `${P}/rewards/status`, null, null, "required"],
  [
    "claimDaily",
    (a) => a.claimDaily("k"),
    "POST",
    `${P}/rewards/daily/claim`,
    ["idempotencyKey"],
    null,
    "required",
  ],
  [
    "claimLevel",
    (a) => a.claimLevel("k"),
    "POST",
    `${P}/rewards/level/claim`,
    ["idempotencyKey"],
    null,
    "required",
  ],
  [
    "claimBonus",
    (a) => a.claimBonus("k"),
    "POST",
    `${P}/rewards/bonus/claim`,
    ["idempotencyKey"],
    null,
    "required",
  ],
  [
    "claimPass",
    (a) => a.claimPass("k"),
    "POST",
    `${P}/rewards/pass/claim`,
    ["idempotencyKey"],
    null,
    "required",
  ],
  [
    "claimMission",
    (a) => a.claimMission("k", "m1"),
    "POST",
    `${P}/rewards/mission/claim`,
    ["missionId", "idempotencyKey"],
    null,
    "required",
  ],
  [
    "beginAd",
    (a) => a.beginAd(AdPurpose.spin),
    "POST",
    `${P}/rewards/ad/begin`,
    ["purpose"],
    null,
    "required",
  ],
  [
    "claimAd",
    (a) => a.claimAd("k", "n"),
    "POST",
    `${P}/rewards/ad/claim`,
    ["nonce", "idempotencyKey"],
    null,
    "required",
  ],
  ["spinStatus", (a) => a.spinStatus(), "GET", `${P}/spin/status`, null, null, "required"],
  [
    "spin",
    (a) => a.spin("k", SpinSource.free),
    "POST",
    `${P}/spin`,
    ["source", "idempotencyKey"],
    null,
    "required",
  ],
  [
    "spin with a nonce",
    (a) => a.spin("k", SpinSource.ad, "n"),
    "POST",
    `${P}/spin`,
    ["source", "idempotencyKey", "nonce"],
    null,
    "required",
  ],
  ["inbox", (a) => a.inbox(), "GET", `${P}/notifications`, null, { limit: "20" }, "required"],
  [
    "inbox from a cursor",
    (a) => a.inbox("c2"),
    "GET",
    `${P}/notifications`,
    null,
    { cursor: "c2", limit: "20" },
    "required",
  ],
  [
    "markInboxRead",
    (a) => a.markInboxRead(["a", "b"]),
    "POST",
    `${P}/notifications/read`,
    ["ids"],
    null,
    "required",
  ],
  [
    "claimInbox",
    (a) => a.claimInbox("k", "n/1"),
    "POST",
    `${P}/notifications/n%2F1/claim`,
    ["idempotencyKey"],
    null,
    "required",
  ],
  ["history", (a) => a.history(), "GET", `${P}/game/history`, null, { limit: "20" }, "required"],
  [
    "history from a cursor",
    (a) => a.history("h2"),
    "GET",
    `${P}/game/history`,
    null,
    { cursor: "h2", limit: "20" },
    "required",
  ],
  [
    "leaderboard",
    (a) => a.leaderboard(),
    "GET",
    `${P}/leaderboard`,
    null,
    { board: "GLOBAL", limit: "25" },
    "required",
  ],
  [
    "leaderboard, weekly from a cursor",
    (a) => a.leaderboard(LeaderboardBoard.weekly, "l2"),
    "GET",
    `${P}/leaderboard`,
    null,
    { board: "WEEKLY", cursor: "l2", limit: "25" },
    "required",
  ],
  ["liveTables", (a) => a.liveTables(), "GET", `${P}/tables`, null, null, "never"],
  [
    "assetManifestIfChanged",
    (a) => a.assetManifestIfChanged("m1"),
    "GET",
    `${P}/assets/manifest`,
    null,
    null,
    "conditional",
  ],
  ["downloadMedia", (a) => a.downloadMedia("media/x.webp"), "GET", "/media/x.webp", null, null, "never"],
  [
    "sendAnalytics",
    (a) => a.sendAnalytics([{ name: "e" }]),
    "POST",
    `${P}/analytics/events`,
    ["events"],
    null,
    "required",
  ],
];

describe("every endpoint", () => {
  it.each(rows)(
    "%s: method, path, body keys, query and token",
    async (_name, call, method, path, body, query, token) => {
      // An empty `data` object answers all JSON calls, so each parser has to cope with every field
      // missing. Media is answered with raw bytes, outside the envelope.
      server.handler = (r, res) => {
        if (r.path.startsWith("/media/")) {
          res.writeHead(200, { "content-type": "image/webp" });
          res.end(Buffer.from([7]));
        } else reply(res, ok({}));
      };
      await call(client("T0K"));
      // Exactly one request: an extra refresh or repeat would fail the row.
      expect(server.requests).toHaveLength(1);
      const r = server.requests[0];
      expect(r?.method).toBe(method);
      // The path is compared without its query string, which is checked on its own further down.
      expect(r?.path).toBe(path);
      if (body === null) {
        // The PUT row is the avatar upload, whose body is raw image bytes; it has no JSON keys to
        // list and is not empty either.
        if (method !== "PUT") expect(r?.raw.length).toBe(0);
      } else {
        // Arrays compare in order, so this fixes the order of the keys as well as their names.
        expect(Object.keys(r?.json as object)).toEqual(body);
      }
      // An unexpected parameter fails here too, since a row without a query is compared with an
      // empty object.
      expect(r?.query).toEqual(query ?? {});
      // The client holds a token in this half of the test, so an absent header on the other rows
      // shows that the call leaves it off on purpose.
      expect(r?.headers.authorization).toBe(
        token === "required" || token === "if held" ? "Bearer T0K" : undefined,
      );

      // Without a token: a required one fails at once, the others go out without it.
      server.reset();
      server.handler = (r2, res) => {
        if (r2.path.startsWith("/media/")) {
          // This time the media answer names no content type, and the download must still succeed.
          res.writeHead(200);
          res.end(Buffer.from([7]));
        } else reply(res, ok({}));
      };
      if (token === "required") {
        // Turns a rejection into a value. If the call wrongly succeeds, its result is not an
        // `ApiException` and the next check fails.
        const e = await call(client(null)).catch((x: unknown) => x);
        expect(e).toBeInstanceOf(ApiException);
        expect((e as ApiException).code).toBe("AUTH_REQUIRED");
        // The error has to come from the client itself, before anything reaches the server.
        expect(server.requests).toHaveLength(0);
      } else {
        await call(client(null));
        // The header must be missing altogether, not present with an empty or null token.
        expect(server.requests[0]?.headers.authorization).toBeUndefined();
      }
    },
  );

  it("sends the values themselves", async () => {
    // Each call is awaited before the next, so the recorded requests stand in call order and can
    // be compared as one list.
    const api = client();
    await api.guest("dev-1", "android");
    await api.loginWithEmail("e@x", "pw", "d", "android", true);
    await api.beginAd(AdPurpose.coins);
    await api.spin("k", SpinSource.gems, "n");
    await api.markInboxRead(["a", "b"]);
    await api.configIfChanged("e1");
    // Enum members travel as their wire texts, such as COINS for `AdPurpose.coins`. The last entry
    // is undefined because the config request is a GET without a body.
    expect(server.requests.map((r) => r.json)).toEqual([
      { deviceId: "dev-1", platform: "android" },
      { email: "e@x", password: "pw", deviceId: "d", platform: "android", adopt: true },
      { purpose: "COINS" },
      { source: "GEMS", idempotencyKey: "k", nonce: "n" },
      { ids: ["a", "b"] },
      undefined,
    ]);
    // Index 5 is the sixth call, `configIfChanged`; its etag goes out exactly as given, with no
    // quotes added.
    expect(server.requests[5]?.headers["if-none-match"]).toBe("e1");
  });

  it("parses the answers", async () => {
    server.handler = (r, res) => {
      const data: Record<string, unknown> = {
        "/api/v1/auth/guest": { accessToken: "a", refreshToken: "r", expiresAt: 5, user: { userId: 7 } },
        "/api/v1/auth/email/verify/request": { alreadyVerified: 1 },
        "/api/v1/notifications/read": { unread: 4 },
        "/api/v1/wallet": { coins: 10, gems: 2 },
      };
      // Paths not in the table get an empty object, and all answers carry an etag. The manifest
      // request uses both facts.
      reply(res, { ...ok(data[r.path] ?? {}), headers: { etag: '"e"' } });
    };
    const api = client();
    const auth = await api.guest("d", "android");
    expect([auth.accessToken, auth.refreshToken, auth.expiresAt, auth.user.userId]).toEqual(["a", "r", 5, 7]);
    // The server's 1 reads as true, so the flag need not be a strict boolean.
    expect(await api.requestEmailVerification()).toBe(true);
    expect(await api.markInboxRead(["x"])).toBe(4);
    const w = await api.wallet();
    expect([w.coins, w.gems]).toEqual([10, 2]);
    const manifest = await api.assetManifestIfChanged(null);
    // With no etag to send, the answer is a full one: the manifest parsed from empty data has
    // version 0, and the etag is kept with its quotes, ready for the next request.
    expect([manifest.value?.version, manifest.etag, manifest.notModified]).toEqual([0, '"e"', false]);
  });

  it("reads a markInboxRead answer without unread as 0, and sends no analytics batch for no events", async () => {
    expect(await client().markInboxRead([])).toBe(0);
    // Clears the record of the call above, so the count below concerns `sendAnalytics` alone.
    server.reset();
    await client().sendAnalytics([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe("the inbox claim path", () => {
  // A slash inside an id becomes %2F, so it cannot split the path, and other letters become their
  // UTF-8 bytes, ü giving %C3%BC. The marks in the third row pass unescaped. "..x" is allowed
  // because only a segment made up of just one or two dots has a special meaning in a URL.
  it.each([
    ["a/b", "/notifications/a%2Fb/claim"],
    ["ünï cødé", "/notifications/%C3%BCn%C3%AF%20c%C3%B8d%C3%A9/claim"],
    ["a-_.!~*'()z", "/notifications/a-_.!~*'()z/claim"],
    ["..x", "/notifications/..x/claim"],
  ])("encodes %j as one segment", (id, path) => {
    // The path is relative to the API base; the /api/v1 prefix seen in the rows above is not part
    // of it.
    expect(Api.notificationClaim(id)).toBe(path);
  });

  // Escaping cannot help these ids. URL handling resolves dot segments, so ".." would turn
  // /notifications/../claim into /claim, and an empty id would leave an empty segment.
  it.each(["", ".", ".."])("refuses the id %j before anything is sent", async (id) => {
    // The refusal must arrive as a rejected promise; a direct throw from `claimInbox` would bypass
    // this `catch` and fail the test.
    const e = await client()
      .claimInbox("k", id)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // The status is null because no answer was received, which sets this apart from a
    // VALIDATION_FAILED sent by the server.
    expect([(e as ApiException).code, (e as ApiException).statusCode]).toEqual(["VALIDATION_FAILED", null]);
    expect(server.requests).toHaveLength(0);
  });
});

describe("secrets and the log", () => {
  it("never logs a token, password, code or ID token when authenticated requests fail", async () => {
    const logs: LogRecord[] = [];
    // Lowered from the level that `finally` puts back, so that less severe records are captured
    // and searched as well.
    Log.minLevel = { index: 0, severity: 500 };
    Log.setSink((r) => logs.push(r));
    try {
      // All requests fail, which drives each call through its error path, where request details
      // are most likely to be logged.
      server.handler = (_r, res) => reply(res, fail(400, "CODE_INVALID", "bad"));
      const api = client("SECRET-ACCESS-77");
      // Each sensitive value contains the word SECRET, the access token included, so one pattern
      // finds any of them. The numbers differ to show which one appeared. Each call catches its
      // own error, so `Promise.all` waits for all seven.
      const attempts: Promise<unknown>[] = [
        api.loginWithEmail("who@x", "SECRET-PASSWORD-1", "d", "android").catch((e: unknown) => e),
        api.verifyEmail("SECRET-CODE-2").catch((e: unknown) => e),
        api.resetPassword("who@x", "SECRET-CODE-3", "SECRET-PASSWORD-4").catch((e: unknown) => e),
        api.changePassword("SECRET-PASSWORD-5", "SECRET-PASSWORD-6").catch((e: unknown) => e),
        api.google("SECRET-IDTOKEN-7", "d", "android").catch((e: unknown) => e),
        api.refresh("SECRET-REFRESH-8").catch((e: unknown) => e),
        api.claimAd("k", "SECRET-NONCE-9").catch((e: unknown) => e),
      ];
      const errors = await Promise.all(attempts);
      expect(errors.every((e) => e instanceof ApiException)).toBe(true);
      // Without this the search below would pass on an empty log and prove nothing.
      expect(logs.length).toBeGreaterThanOrEqual(attempts.length);
      // Searching the serialized records covers nested fields as well as messages. "Bearer" also
      // catches an authorization header whose token was masked.
      expect(JSON.stringify(logs)).not.toMatch(/SECRET|Bearer/);
    } finally {
      // Runs even when a check fails, so the lowered level does not carry over to later tests. The
      // sink is removed by `afterEach`.
      Log.minLevel = { index: 2, severity: 900 };
    }
  });
});
