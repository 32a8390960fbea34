/*
 * Checks one running backend over HTTP, from guest sign-in to scripted faults. The server starts
 * once and is shared, so accounts, mail, ledger entries, configuration and log lines left by one
 * test are still there for the next. Players' requests go through post, get or api, while control
 * changes or reads the server's state from outside: it grants coins, expires tokens, scripts
 * faults and returns mail, ledger and log. Because nothing is reset in between, tests that need a
 * fresh player use device ids and emails of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "./server";
import { api, control, data } from "./testing/client";

/**
 * Both are filled in by beforeAll, so they can be read only while tests run, not while describe
 * bodies or it.each tables are being built.
 */
let backend: Backend;
let base: string;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why base is read from backend.url
  // after the start. The low scrypt cost keeps the many password hashes quick, and the small
  // avatar limit lets a buffer of about 5,000 bytes exceed it.
  backend = await startBackend({
    port: 0,
    scryptCost: 1024,
    maxAvatarBytes: 4096,
    minClientVersion: "1.2.0",
  });
  base = backend.url;
});
afterAll(async () => {
  await backend.close();
});

/**
 * Equals minClientVersion above, the lowest version that passes. Raising that option without
 * raising this would turn the helpers' requests into 426 answers.
 */
const V = { "X-Client-Version": "1.2.0" };
const post = (path: string, body: unknown, token?: string) =>
  api(base, "POST", path, { body, token, headers: V });
/**
 * The caller's headers are spread after V, so a test can add If-None-Match and keep the version
 * header.
 */
const get = (path: string, token?: string, headers: Record<string, string> = {}) =>
  api(base, "GET", path, { token, headers: { ...V, ...headers } });
/**
 * The cast checks nothing. If an answer carries no error, reading code from the undefined value
 * throws, so the test still fails.
 */
const errorOf = (r: { body: Record<string, unknown> }) =>
  r.body.error as { code: string; message: string; details: Record<string, unknown> };

/**
 * A device id used before gives back the same player instead of a new one. A test that counts on
 * the starting 50,000 coins and 50 gems therefore needs an id no other test uses.
 */
async function newGuest(deviceId: string) {
  return data<{
    accessToken: string;
    refreshToken: string;
    user: { userId: number; isGuest: boolean };
    wallet: { coins: number; gems: number };
  }>(await post("/auth/guest", { deviceId, platform: "android" }));
}

describe("envelope, versions and token rules", () => {
  // 1.1.9 has the higher patch number but is still older than 1.2.0, because the minor part
  // decides first. The last row sends an accepted client version, so only the protocol header can
  // cause its 426.
  it.each([
    ["missing client version", { "X-Client-Version": "" }, 426, "VERSION_UNSUPPORTED"],
    ["older client version", { "X-Client-Version": "1.1.9" }, 426, "VERSION_UNSUPPORTED"],
    [
      "other protocol version",
      { "X-Client-Version": "1.2.0", "X-Protocol-Version": "2" },
      426,
      "VERSION_UNSUPPORTED",
    ],
  ])("%s is refused", async (_name, headers, status, code) => {
    // Calls api directly because post would send V in place of the row's headers.
    const r = await api(base, "POST", "/auth/guest", {
      body: { deviceId: "v1", platform: "android" },
      headers,
    });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ ok: false, error: { code } });
  });

  it("answers AUTH_REQUIRED 401 where a token is required and absent, and refuses a token where none may be sent", async () => {
    const r = await get("/wallet");
    expect(r.status).toBe(401);
    // Compares the whole envelope, so an extra field or a missing empty details object fails here.
    expect(r.body).toEqual({
      ok: false,
      error: { code: "AUTH_REQUIRED", message: "Not signed in", details: {} },
    });
    const g = await newGuest("tok-1");
    // The token is valid and belongs to this very device, so the refusal comes from sending one at
    // all. It is reported as a validation error, not as a sign-in error.
    const withToken = await post("/auth/guest", { deviceId: "tok-1", platform: "android" }, g.accessToken);
    expect(errorOf(withToken).code).toBe("VALIDATION_FAILED");
    // An unknown token gives AUTH_INVALID, while one that was issued and has run out gives
    // AUTH_EXPIRED below. The difference tells a client whether a refresh is worth trying.
    expect(errorOf(await get("/wallet", "at_not_a_token")).code).toBe("AUTH_INVALID");
    await control(base, "POST", "/tokens/expire", { userId: g.user.userId });
    const expired = await get("/wallet", g.accessToken);
    expect(expired.status).toBe(401);
    expect(errorOf(expired).code).toBe("AUTH_EXPIRED");
    // The refresh token still mints a fresh pair, and the old refresh token is used up.
    const fresh = data<{ accessToken: string }>(
      await post("/auth/refresh", { refreshToken: g.refreshToken }),
    );
    expect(data(await get("/wallet", fresh.accessToken))).toEqual({ coins: 50_000, gems: 50 });
    expect(errorOf(await post("/auth/refresh", { refreshToken: g.refreshToken })).code).toBe("AUTH_INVALID");
  });

  // A list is well-formed JSON but not the object the routes read fields from, so it is refused
  // like broken text. The last row is a proper object of over 70,000 characters and gets 413
  // instead of 422.
  it.each([
    ["not JSON", "{nope", 422, "VALIDATION_FAILED"],
    ["a JSON list", "[1,2]", 422, "VALIDATION_FAILED"],
    ["too large", JSON.stringify({ deviceId: "x".repeat(70_000) }), 413, "PAYLOAD_TOO_LARGE"],
  ])("a body that is %s is refused", async (_name, raw, status, code) => {
    const r = await api(base, "POST", "/auth/guest", {
      raw,
      headers: { ...V, "content-type": "application/json" },
    });
    expect(r.status).toBe(status);
    expect(errorOf(r).code).toBe(code);
  });

  it("answers NOT_FOUND for unknown paths and METHOD_NOT_ALLOWED for a wrong method", async () => {
    const g = await newGuest("paths");
    // /rewards is only the beginning of real paths such as /rewards/status, so it must not match
    // them. The path is part of the compared array so that a failure shows which one broke.
    for (const path of ["/nope", "/shop/nope", "/rewards"]) {
      const r = await get(path, g.accessToken);
      expect([path, r.status, errorOf(r).code]).toEqual([path, 404, "NOT_FOUND"]);
    }
    // %2F is an encoded slash, so as sent the id is still a single path segment. This new guest
    // has no such notification, hence NOT_FOUND.
    const claim = await post("/notifications/n%2F1/claim", { idempotencyKey: "k" }, g.accessToken);
    expect(errorOf(claim).code).toBe("NOT_FOUND");
    // The last escape is cut short, which decodeURIComponent rejects by throwing. The client must
    // see that as a validation error, not as a server failure.
    const malformed = await post("/notifications/%E0%A4%A/claim", { idempotencyKey: "k" }, g.accessToken);
    expect(errorOf(malformed).code).toBe("VALIDATION_FAILED");
    const wrong = await api(base, "DELETE", "/wallet", { token: g.accessToken, headers: V });
    expect([wrong.status, errorOf(wrong).code]).toEqual([405, "METHOD_NOT_ALLOWED"]);
  });
});

describe("accounts", () => {
  it("gives the same guest again for the same device, with the welcome grant only once", async () => {
    const a = await newGuest("device-same");
    const b = data<{ user: { userId: number }; welcomeGranted: boolean }>(
      await post("/auth/guest", { deviceId: "device-same" }),
    );
    expect(b.user.userId).toBe(a.user.userId);
    expect(b.welcomeGranted).toBe(false);
    // A second welcome grant would show here as 100,000 coins and 100 gems. The first access token
    // is used on purpose: signing in again on the same device leaves it valid.
    expect(data(await get("/wallet", a.accessToken))).toEqual({ coins: 50_000, gems: 50 });
    const other = await newGuest("device-other");
    expect(other.user.userId).not.toBe(a.user.userId);
  });

  it("registers a guest, verifies the emailed code, signs in, and never stores or logs the password", async () => {
    const g = await newGuest("reg-1");
    const reg = data<{ user: { userId: number; isGuest: boolean }; emailVerified: boolean }>(
      await post(
        "/auth/register",
        { email: "reg1@example.com", password: "hunter2hunter2", deviceId: "reg-1", platform: "android" },
        g.accessToken,
      ),
    );
    // Registering while holding the guest's token upgrades that guest in place: the id stays and
    // only the guest flag turns off.
    expect(reg.user).toMatchObject({ userId: g.user.userId, isGuest: false });
    expect(reg.emailVerified).toBe(false);
    const mails = await control<{ code: string; kind: string }[]>(
      base,
      "GET",
      "/mailbox?to=reg1@example.com",
    );
    expect(mails.at(-1)?.kind).toBe("EMAIL_VERIFY");
    // A wrong guess does not use up the mailed code, which is accepted by the next request.
    expect(errorOf(await post("/auth/email/verify", { code: "000000x" }, g.accessToken)).code).toBe(
      "CODE_INVALID",
    );
    data(await post("/auth/email/verify", { code: mails.at(-1)!.code }, g.accessToken));
    // Asking for a code once the address is verified is answered as a success with a flag, not as
    // an error.
    expect(data(await post("/auth/email/verify/request", {}, g.accessToken))).toEqual({
      alreadyVerified: true,
    });
    // The same address in other letter case counts as taken. No guest token is sent and the device
    // differs, so only the email can clash.
    const dup = await post("/auth/register", {
      email: "REG1@example.com",
      password: "another-pass",
      deviceId: "x",
    });
    expect([dup.status, errorOf(dup).code]).toEqual([409, "EMAIL_TAKEN"]);
    const bad = await post("/auth/login", {
      email: "reg1@example.com",
      password: "wrong-password",
      deviceId: "x",
      platform: "android",
    });
    expect([bad.status, errorOf(bad).code]).toEqual([401, "AUTH_INVALID"]);
    const ok = data<{ user: { userId: number } }>(
      await post("/auth/login", {
        email: "reg1@example.com",
        password: "hunter2hunter2",
        deviceId: "x",
        platform: "android",
      }),
    );
    expect(ok.user.userId).toBe(g.user.userId);
    const profile = data<{
      account: { providers: string[]; email: string; emailVerified: boolean; hasPassword: boolean };
    }>(await get("/profile", g.accessToken));
    // Compared in full: the account's start as a guest leaves no entry of its own in providers.
    expect(profile.account).toEqual({
      providers: ["email"],
      email: "reg1@example.com",
      emailVerified: true,
      hasPassword: true,
    });
    // Password and token have both travelled in requests by now, so their absence from the log
    // means they were kept out of it.
    const log = JSON.stringify(await control(base, "GET", "/log?kind=http"));
    expect(log).not.toContain("hunter2hunter2");
    expect(log).not.toContain(g.accessToken);
    // Searches for the stem of the password only, so a shortened copy in the user record would be
    // caught as well.
    expect(JSON.stringify(await control(base, "GET", `/users/${g.user.userId}`))).not.toContain("hunter2");
  });

  it.each([
    ["a short password", { email: "short@example.com", password: "short" }, "password"],
    ["a bad email", { email: "not-an-email", password: "long-enough-1" }, "email"],
  ])("refuses registration with %s, naming the field", async (_name, body, field) => {
    const r = await post("/auth/register", { ...body, deviceId: "d", platform: "android" });
    expect(r.status).toBe(422);
    // fields is keyed by the name of the request field at fault, so a form can mark the right
    // input.
    expect(errorOf(r).details.fields).toHaveProperty(field);
  });

  it("ignores an unknown held token on sign-in but asks for a refresh of an expired one", async () => {
    await post("/auth/register", {
      email: "held@example.com",
      password: "held-password",
      deviceId: "h",
      platform: "android",
    });
    const body = { email: "held@example.com", password: "held-password", deviceId: "h", platform: "android" };
    // This token would get AUTH_INVALID on /wallet, but sign-in passes over it, so a client left
    // with a useless token can still get in. With no known guest behind it, nothing is adopted.
    expect(data<{ adopted: boolean }>(await post("/auth/login", body, "at_from_an_old_server")).adopted).toBe(
      false,
    );
    const g = await newGuest("held-expired");
    await control(base, "POST", "/tokens/expire", { userId: g.user.userId });
    // An expired token still belongs to a known guest, so sign-in stops although email and
    // password are right. Ignoring it like the unknown one would skip the collision answer that a
    // held guest must get.
    expect(errorOf(await post("/auth/login", body, g.accessToken)).code).toBe("AUTH_EXPIRED");
  });

  it("locks an account after repeated wrong passwords", async () => {
    await post("/auth/register", {
      email: "lock@example.com",
      password: "right-password",
      deviceId: "l",
      platform: "android",
    });
    // Five wrong passwords are enough. The sixth attempt uses the right one, which shows that the
    // lock outweighs a correct password.
    for (let i = 0; i < 5; i++)
      await post("/auth/login", { email: "lock@example.com", password: "nope-nope", deviceId: "l" });
    const r = await post("/auth/login", {
      email: "lock@example.com",
      password: "right-password",
      deviceId: "l",
    });
    expect([r.status, errorOf(r).code]).toEqual([423, "ACCOUNT_LOCKED"]);
  });

  it("resets a forgotten password with the mailed code and changes it with the current one", async () => {
    await post("/auth/register", {
      email: "reset@example.com",
      password: "first-password",
      deviceId: "r",
      platform: "android",
    });
    data(await post("/auth/password/forgot", { email: "reset@example.com" }));
    data(await post("/auth/password/forgot", { email: "nobody@example.com" })); // same answer
    const code = backend.control.lastCode("reset@example.com");
    // Only the mailbox reveals that this address has no account; the answer to the request must
    // not.
    expect(backend.control.mailbox("nobody@example.com")).toEqual([]);
    expect(
      errorOf(
        await post("/auth/password/reset", {
          email: "reset@example.com",
          code: "123",
          password: "second-password",
        }),
      ).code,
    ).toBe("CODE_INVALID");
    data(
      await post("/auth/password/reset", { email: "reset@example.com", code, password: "second-password" }),
    );
    const signIn = data<{ accessToken: string }>(
      await post("/auth/login", { email: "reset@example.com", password: "second-password", deviceId: "r" }),
    );
    // first-password stopped working with the reset. The refusal also shows that holding a valid
    // access token is not enough to change the password.
    const wrong = await post(
      "/auth/password/change",
      { currentPassword: "first-password", password: "third-password" },
      signIn.accessToken,
    );
    expect(errorOf(wrong).code).toBe("AUTH_INVALID");
    data(
      await post(
        "/auth/password/change",
        { currentPassword: "second-password", password: "third-password" },
        signIn.accessToken,
      ),
    );
    data(
      await post("/auth/login", { email: "reset@example.com", password: "third-password", deviceId: "r" }),
    );
  });

  it("answers ACCOUNT_COLLISION for a held guest and adopts its coins when asked", async () => {
    await post("/auth/register", {
      email: "owner@example.com",
      password: "owner-password",
      deviceId: "o",
      platform: "android",
    });
    const g = await newGuest("collide");
    await control(base, "POST", "/grant", { userId: g.user.userId, coins: 1234 });
    const body = {
      email: "owner@example.com",
      password: "owner-password",
      deviceId: "collide",
      platform: "android",
    };
    const clash = await post("/auth/login", body, g.accessToken);
    expect(clash.status).toBe(409);
    // abandons states what the guest would leave behind: 50,000 welcome coins plus the 1,234
    // granted make 51,234.
    expect(errorOf(clash)).toMatchObject({
      code: "ACCOUNT_COLLISION",
      details: { abandons: { coins: 51_234, gems: 50 } },
    });
    // The refused attempt changed nothing, so the same token and body can be sent again with adopt
    // added.
    const adopted = data<{ adopted: boolean; wallet: { coins: number } }>(
      await post("/auth/login", { ...body, adopt: true }, g.accessToken),
    );
    expect(adopted.adopted).toBe(true);
    // The owner's own welcome coins plus everything the guest held: 101,234.
    expect(adopted.wallet.coins).toBe(50_000 + 51_234);
    expect(errorOf(await get("/wallet", g.accessToken)).code).toBe("AUTH_INVALID"); // the guest is gone
  });

  it("signs in with a test Google token and refuses anything else", async () => {
    const first = data<{ welcomeGranted: boolean; user: { userId: number; isGuest: boolean } }>(
      await post("/auth/google", {
        idToken: "test-google:sub-1:gina@example.com",
        deviceId: "g",
        platform: "android",
      }),
    );
    expect(first.welcomeGranted).toBe(true);
    expect(first.user.isGuest).toBe(false);
    const again = data<{ welcomeGranted: boolean; user: { userId: number } }>(
      await post("/auth/google", { idToken: "test-google:sub-1:gina@example.com", deviceId: "g" }),
    );
    expect(again).toMatchObject({ welcomeGranted: false, user: { userId: first.user.userId } });
    // Has the three dotted parts of a JWT, so looking like a token is not enough to be accepted.
    const bad = await post("/auth/google", { idToken: "eyJhbGciOi.fake.jwt", deviceId: "g" });
    expect([bad.status, errorOf(bad).code]).toEqual([401, "AUTH_INVALID"]);
  });
});

describe("profile, wallet and idempotency", () => {
  it("charges a second name change once however often its key is replayed", async () => {
    const g = await newGuest("names");
    // Brings the gems to 150. The first name is free and the second costs 100, which leaves the 50
    // expected below, too few for a third.
    await control(base, "POST", "/grant", { userId: g.user.userId, gems: 100 });
    data(
      await api(base, "PATCH", "/profile", {
        token: g.accessToken,
        headers: V,
        body: { displayName: "First Name", idempotencyKey: "n1" },
      }),
    );
    const patch = () =>
      api(base, "PATCH", "/profile", {
        token: g.accessToken,
        headers: V,
        body: { displayName: "Second Name", idempotencyKey: "n2" },
      });
    // Sent together instead of in turn, so a replay may arrive while the first request is still
    // being handled. Charging twice would need 200 gems.
    const answers = await Promise.all([patch(), patch(), patch()]);
    for (const a of answers) expect(data<{ wallet: { gems: number } }>(a).wallet.gems).toBe(50);
    expect(data<{ gems: number }>(await get("/wallet", g.accessToken)).gems).toBe(50);
    // A third name with a fresh key is refused when the gems run short, and moves nothing.
    const short = await api(base, "PATCH", "/profile", {
      token: g.accessToken,
      headers: V,
      body: { displayName: "Third", idempotencyKey: "n3" },
    });
    // This code is used for a shortage of gems too, despite its name.
    expect(errorOf(short).code).toBe("INSUFFICIENT_COINS");
    expect(
      data<{ user: { displayName: string } }>(await get("/profile", g.accessToken)).user.displayName,
    ).toBe("Second Name");
    const badName = await api(base, "PATCH", "/profile", {
      token: g.accessToken,
      headers: V,
      body: { displayName: "x" },
    });
    // The name is reported as faulty even though this request carries no idempotency key.
    expect(errorOf(badName).details.fields).toHaveProperty("displayName");
  });

  it("credits a replayed grant key once", async () => {
    const g = await newGuest("grants");
    const grant = () =>
      control<{ coins: number }>(base, "POST", "/grant", {
        userId: g.user.userId,
        coins: 700,
        idempotencyKey: "g-1",
      });
    const answers = [await grant(), await grant(), await grant()];
    // Each replay reports the balance after the first grant. Applied three times, it would have
    // reached 52,100.
    expect(answers.map((a) => a.coins)).toEqual([50_700, 50_700, 50_700]);
    expect(data<{ coins: number }>(await get("/wallet", g.accessToken)).coins).toBe(50_700);
    const entries = await control<{ entries: { reason: string }[] }>(
      base,
      "GET",
      `/ledger?account=user:${g.user.userId}`,
    );
    // Looks at the ledger as well as the balance, counting only GRANT entries so that other
    // movements on the account do not matter.
    expect(entries.entries.filter((e) => e.reason === "GRANT").length).toBe(1);
  });

  it("takes JPEG and PNG avatars within the size limit and refuses the rest", async () => {
    const g = await newGuest("avatar");
    // Only the opening bytes are those of a JPEG; the other 100 are filler. That this is accepted
    // shows the upload is not decoded as a picture.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
    const up = (raw: Buffer, type: string) =>
      api(base, "PUT", "/profile/avatar", {
        token: g.accessToken,
        raw,
        headers: { ...V, "content-type": type },
      });
    const ok = data<{ user: { avatarUrl: string } }>(await up(jpeg, "image/jpeg"));
    expect(ok.user.avatarUrl).toMatch(/^\/media\/avatars\//);
    // Fetched with neither token nor version header, as a plain image request would be, and the
    // bytes must come back unchanged.
    const media = await fetch(`${base}${ok.user.avatarUrl}`);
    expect(Buffer.from(await media.arrayBuffer()).equals(jpeg)).toBe(true);
    // Valid JPEG bytes under the wrong type: content and declared type have to agree.
    expect(errorOf(await up(jpeg, "image/png")).code).toBe("UPLOAD_INVALID");
    expect(errorOf(await up(Buffer.from("GIF89a..."), "image/gif")).code).toBe("UPLOAD_INVALID");
    // 104 + 5,000 bytes is above the limit of 4,096, and the beginning is still that of the
    // accepted picture, so only the size can be at fault.
    const big = await up(Buffer.concat([jpeg, Buffer.alloc(5000)]), "image/jpeg");
    expect([big.status, errorOf(big).code]).toEqual([413, "PAYLOAD_TOO_LARGE"]);
    const cleared = data<{ user: { avatarUrl: string | null } }>(
      await api(base, "DELETE", "/profile/avatar", { token: g.accessToken, headers: V }),
    );
    expect(cleared.user.avatarUrl).toBeNull();
    // Clearing the avatar also takes the old address out of service, not just the link in the
    // profile.
    expect((await fetch(`${base}${ok.user.avatarUrl}`)).status).toBe(404);
  });
});

describe("configuration, art, lobby counts and telemetry", () => {
  it.each(["/config", "/assets/manifest"])(
    "%s carries an ETag and answers 304 when unchanged",
    async (path) => {
      const first = await get(path);
      const etag = first.headers.get("etag")!;
      expect(first.status).toBe(200);
      expect(etag).toMatch(/^".+"$/);
      const again = await get(path, undefined, { "If-None-Match": etag });
      expect(again.status).toBe(304);
      expect(again.headers.get("etag")).toBe(etag);
      // A 304 has no body, so the raw text is checked instead of an envelope.
      expect(again.text).toBe("");
    },
  );

  it("moves the configuration's ETag when it changes", async () => {
    const first = await get("/config");
    expect(data<{ tiers: { tierId: string }[] }>(first).tiers.map((t) => t.tierId)).toEqual([
      "beginner",
      "classic",
      "royal",
      "vip",
    ]);
    // Maintenance stays off, so the server keeps answering normally; a changed message alone must
    // be enough to move the ETag.
    await control(base, "POST", "/config", { patch: { maintenance: { enabled: false, message: "soon" } } });
    // Sends the old ETag, which would bring a 304 if the change had not moved it.
    const second = await get("/config", undefined, { "If-None-Match": first.headers.get("etag")! });
    expect(second.status).toBe(200);
    expect(data<{ maintenance: { message: string } }>(second).maintenance.message).toBe("soon");
  });

  it("serves published art with matching digests", async () => {
    const webp = "UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==";
    await control(base, "POST", "/manifest", {
      assets: [{ key: "dealer.main", base64: webp, width: 1, height: 1 }],
    });
    const manifest = data<{ assets: { key: string; url: string; sha256: string }[] }>(
      await get("/assets/manifest"),
    );
    // Taking the first entry relies on no other test having published art before.
    const asset = manifest.assets[0]!;
    expect(asset.key).toBe("dealer.main");
    const bytes = Buffer.from(await (await fetch(`${base}${asset.url}`)).arrayBuffer());
    const { createHash } = await import("node:crypto");
    // Hashes what was downloaded, not what was published, so the digest is tested against the
    // bytes a client would check.
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(asset.sha256);
  });

  it("counts live humans per tier without a token", async () => {
    const live = data<{ tables: { tierId: string; live: { humans: number } }[]; computedAt: number }>(
      await get("/tables"),
    );
    // No test here seats a player, so every tier must be listed even when nobody is at its tables.
    expect(live.tables.map((t) => t.tierId)).toEqual(["beginner", "classic", "royal", "vip"]);
    expect(typeof live.computedAt).toBe("number");
  });

  it("takes analytics batches and refuses malformed ones", async () => {
    const g = await newGuest("analytics");
    expect(
      data(
        await post(
          "/analytics/events",
          { events: [{ name: "app_opened", at: 1, props: {} }] },
          g.accessToken,
        ),
      ),
    ).toEqual({ accepted: 1 });
    // The first batch is a list whose event lacks a name, the second is no list at all; both get
    // the same code.
    expect(errorOf(await post("/analytics/events", { events: [{ at: 1 }] }, g.accessToken)).code).toBe(
      "VALIDATION_FAILED",
    );
    expect(errorOf(await post("/analytics/events", { events: "x" }, g.accessToken)).code).toBe(
      "VALIDATION_FAILED",
    );
  });
});

describe("faults scripted through the control API", () => {
  it("fails a path with a code for the next request only, and delays another", async () => {
    // The fault is used up by one matching request, so the second call succeeds. Fault paths are
    // written without the /api/v1 prefix, unlike the log filter in the next test.
    await control(base, "POST", "/faults", { path: "/tables", code: "SERVICE_UNAVAILABLE", times: 1 });
    const failed = await get("/tables");
    expect([failed.status, errorOf(failed).code]).toEqual([503, "SERVICE_UNAVAILABLE"]);
    expect((await get("/tables")).status).toBe(200);
    // With a delay and no code, the request is held back and then answered as usual.
    await control(base, "POST", "/faults", { path: "/config", delayMs: 150 });
    const started = Date.now();
    expect((await get("/config")).status).toBe(200);
    // Allows 10 ms less than the delay, since timers and clock readings are rounded and can come
    // out slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("logs requests with their headers, secrets redacted", async () => {
    const g = await newGuest("log-check");
    await get("/wallet", g.accessToken);
    const entries = await control<{ path: string; headers: Record<string, string> }[]>(
      base,
      "GET",
      "/log?kind=http&path=/api/v1/wallet",
    );
    // Earlier tests called /wallet too, so the last entry is taken as the request made just above.
    const last = entries.at(-1)!;
    expect(last.headers["x-client-version"]).toBe("1.2.0");
    // The header stays in the log with its value replaced, so it remains visible that a token was
    // sent.
    expect(last.headers.authorization).toBe("<redacted>");
  });
});
