// @vitest-environment node
// The session from first start to sign-out against the local backend over real HTTP.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Backend, startBackend } from "../../fake-backend/server";
import { MemoryPreferences, Prefs } from "../core/storage/prefs";
import { MemorySecureBackend, SecureKeys, SecureStore } from "../core/storage/secure_store";
import { Log, type LogRecord } from "../core/util/log";
import { GameConfig } from "../domain/models/game_config";
import {
  analyticsServiceProvider,
  balanceProvider,
  clientVersionProvider,
  gameConfigProvider,
  httpOptionsProvider,
  prefsProvider,
  secureStoreProvider,
  sessionManagerProvider,
  sessionProvider,
} from "./providers";
import { Registry } from "./registry";
import type { SessionState } from "./session_controller";

/**
 * One server is shared by the tests here, so accounts and log entries carry over between them.
 * Tests that check requests read the log only from a mark onward.
 */
let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only once this
  // resolves. `launch` therefore reads `backend.url` when it is called.
  backend = await startBackend({ port: 0, scryptCost: 1024 });
});

afterAll(async () => {
  await backend.close();
});

/** What survives a restart of the app: its preferences and its secure store. */
interface Device {
  readonly prefs: MemoryPreferences;
  readonly secure: MemorySecureBackend;
}

/**
 * Passing the same device to `launch` twice plays a restart, while a new one plays a fresh
 * install, since both stores begin empty.
 */
const newDevice = (): Device => ({ prefs: new MemoryPreferences(), secure: new MemorySecureBackend() });
/**
 * A test may dispose a registry itself to end the first run of the app, and `afterEach` then
 * disposes it again, so `dispose` has to tolerate a second call.
 */
const registries: Registry[] = [];

/** Starts the app's registry on a device, as `main` does, aimed at the local backend. */
async function launch(device: Device) {
  const prefs = await Prefs.open({ backend: device.prefs });
  const registry = new Registry([
    prefsProvider.overrideWithValue(prefs),
    clientVersionProvider.overrideWithValue("1.0.0"),
    httpOptionsProvider.overrideWithValue({
      baseUrl: `${backend.url}/api/v1`,
      // Origin paths resolve against the server root, without the API prefix: `/img/a.png` becomes
      // the backend's address followed by `/img/a.png`, not `/api/v1/img/a.png`.
      originUrl: (path) => new URL(path, backend.url).toString(),
    }),
    secureStoreProvider.overrideWithValue(new SecureStore(device.secure)),
  ]);
  registries.push(registry);
  const session = registry.read(sessionProvider);
  const statuses: string[] = [];
  // Several snapshots can share a status, so only changes are kept: loading, loading, ready is
  // recorded as loading, ready. Subscribing before the caller runs `bootstrap` is what lets the
  // first change be seen.
  session.store.subscribe((s: SessionState) => {
    if (statuses.at(-1) !== s.status) statuses.push(s.status);
  });
  return { registry, session, prefs, statuses };
}

/** The API paths the server received since `mark` (its log entry id), in order. */
function requestsSince(mark: number): { method: string; path: string; status: number; auth: boolean }[] {
  return backend.control.log({ kind: "http", since: mark }).map((e) => ({
    method: e.method ?? "",
    path: (e.path ?? "").replace("/api/v1", ""),
    status: e.status ?? 0,
    auth: typeof e.headers === "object" && e.headers !== null && "authorization" in e.headers,
  }));
}

/** The request headers of a log entry, as the server saw them. */
const headersOf = (entry: { headers?: unknown } | undefined): Record<string, unknown> =>
  typeof entry?.headers === "object" && entry.headers !== null
    ? (entry.headers as Record<string, unknown>)
    : {};

/**
 * An empty log gives 0. The mark has to be taken just before the step under test, because requests
 * of an earlier launch share the same log.
 */
const logMark = () => backend.control.log({ kind: "http" }).at(-1)?.id ?? 0;

afterEach(async () => {
  vi.useRealTimers();
  backend.control.clearFaults();
  Log.setSink(null);
  for (const r of registries.splice(0)) await r.dispose();
});

describe("bootstrap against the local backend", () => {
  it("mints a guest on a first start, takes the server's configuration, and opens the session", async () => {
    const device = newDevice();
    const { session, prefs, statuses, registry } = await launch(device);
    const mark = logMark();
    await session.bootstrap();
    const s = session.state;
    expect(s.status).toBe("ready");
    expect(statuses).toEqual(["loading", "ready"]);
    expect(s.user?.isGuest).toBe(true);
    expect(s.balance).toBe(50_000);
    expect(s.welcomeGranted).toBe(true);
    expect(s.config).not.toBe(GameConfig.builtIn);
    expect(s.config.versionOf("tables")).toBeGreaterThan(0);
    expect(prefs.cachedConfig).not.toBeNull();
    expect(prefs.cachedConfigEtag).not.toBeNull();
    expect(prefs.configCheckedAt).not.toBeNull();
    expect(device.secure.values.get(SecureKeys.refreshToken)).toBeTruthy();
    expect(registry.read(balanceProvider).getState()).toBe(50_000);
    expect(registry.read(gameConfigProvider).getState()).toBe(s.config);
    // The whole list is compared, so this also shows that a new guest needs no profile request:
    // the guest answer itself brought the user, the balance of 50,000 and the welcome flag.
    expect(requestsSince(mark).map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      "GET /config 200",
      "POST /auth/guest 200",
    ]);
  });

  it("resumes the stored session on a restart, with the cached configuration revalidated in the background", async () => {
    const device = newDevice();
    const first = await launch(device);
    await first.session.bootstrap();
    const userId = first.session.state.user?.userId;
    await first.registry.dispose();

    const second = await launch(device);
    const mark = logMark();
    // Not awaited yet: the next check has to see the state after only the synchronous part of
    // `bootstrap` has run.
    const boot = second.session.bootstrap();
    // The cached configuration is in force before the server has answered anything.
    expect(second.session.state.config.versionOf("tables")).toBe(
      first.session.state.config.versionOf("tables"),
    );
    await boot;
    // Revalidation does not hold up `bootstrap`, so its request may reach the log after `boot` has
    // resolved; polling allows for that.
    await vi.waitFor(() => expect(requestsSince(mark).some((r) => r.path === "/config")).toBe(true));
    expect(second.session.state.status).toBe("ready");
    expect(second.session.state.user?.userId).toBe(userId);
    expect(second.session.state.welcomeGranted).toBe(false);
    const paths = requestsSince(mark).map((r) => `${r.method} ${r.path} ${r.status}`);
    expect(paths).toContain("GET /profile 200");
    expect(paths).toContain("GET /config 304");
    expect(paths.some((p) => p.includes("/auth/guest"))).toBe(false);
  });

  // The two cases bracket the margin at which a token counts as due for refresh: 240,000 ms left
  // is inside it, 360,000 ms is outside. They do not pin the exact limit.
  it.each([
    ["refreshes an access token with 4 minutes left before fetching the profile", 4 * 60_000, true],
    ["leaves one with 6 minutes left alone", 6 * 60_000, false],
  ])("%s", async (_name, left, refreshes) => {
    const device = newDevice();
    const first = await launch(device);
    await first.session.bootstrap();
    await first.registry.dispose();
    const oldAccess = device.secure.values.get(SecureKeys.accessToken);
    // Only the expiry noted on the device changes. The token itself is still good for the server,
    // which is why the 6-minute case gets its profile without refreshing.
    device.secure.values.set(SecureKeys.expiresAt, String(Date.now() + left));

    const second = await launch(device);
    const mark = logMark();
    await second.session.bootstrap();
    expect(second.session.state.status).toBe("ready");
    // The configuration request runs alongside the others, so its place in the log is not fixed
    // and it is left out of the ordered comparison.
    const paths = requestsSince(mark)
      .map((r) => `${r.method} ${r.path}`)
      .filter((p) => p !== "GET /config");
    if (refreshes) {
      expect(paths).toEqual(["POST /auth/refresh", "GET /profile"]);
      expect(device.secure.values.get(SecureKeys.accessToken)).not.toBe(oldAccess);
    } else {
      expect(paths).toEqual(["GET /profile"]);
      expect(device.secure.values.get(SecureKeys.accessToken)).toBe(oldAccess);
    }
  });

  it("replaces a stored session the server no longer knows by a new guest, passing through signed out", async () => {
    const device = newDevice();
    const first = await launch(device);
    await first.session.bootstrap();
    const oldUser = first.session.state.user?.userId;
    await first.registry.dispose();
    // The stored expiry is left alone, so the client has no reason to refresh first and sends the
    // bad token with its profile request.
    device.secure.values.set(SecureKeys.accessToken, "not-a-token");

    const second = await launch(device);
    const mark = logMark();
    await second.session.bootstrap();
    expect(second.statuses).toEqual(["loading", "signedOut", "ready"]);
    expect(second.session.state.user).not.toBeNull();
    // The server keeps one guest per device, so the device gets its guest back with new tokens.
    expect(second.session.state.user?.userId).toBe(oldUser);
    // No refresh is tried after the 401: the session is dropped and the guest request follows
    // directly, although a refresh token was still stored.
    expect(
      requestsSince(mark)
        .map((r) => `${r.method} ${r.path} ${r.status}`)
        .filter((p) => !p.startsWith("GET /config")),
    ).toEqual(["GET /profile 401", "POST /auth/guest 200"]);
    expect(device.secure.values.get(SecureKeys.accessToken)).not.toBe("not-a-token");
  });

  it("ends in failed with the error, tokens kept, when the server is in maintenance at resume", async () => {
    const device = newDevice();
    const first = await launch(device);
    await first.session.bootstrap();
    await first.registry.dispose();
    const refresh = device.secure.values.get(SecureKeys.refreshToken);
    backend.control.addFault({ path: "/profile", code: "MAINTENANCE", status: 503 });

    const second = await launch(device);
    await second.session.bootstrap();
    expect(second.session.state.status).toBe("failed");
    expect(second.session.state.error?.code).toBe("MAINTENANCE");
    // Maintenance says nothing against the tokens, so they must outlive the failure; clearing them
    // here would cost the player the session on the next try.
    expect(device.secure.values.get(SecureKeys.refreshToken)).toBe(refresh);
  });
});

describe("configuration at start", () => {
  it("puts the built-in default in force after 4 seconds without an answer, and applies the late answer", async () => {
    // Only these two are faked, because real HTTP needs the rest of the event loop to keep
    // running. The server runs in this process, so its 6-second delay also follows the faked
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    backend.control.addFault({ path: "/config", delayMs: 6_000 });
    const { session, prefs, registry } = await launch(newDevice());
    const moved: unknown[] = [];
    session.configMoved.listen((m) => moved.push(m));
    const boot = session.bootstrap();
    // The fault being used up shows that the request has reached the server, so the delay is under
    // way before the clock is moved on. Under fake timers `waitFor` itself advances the clock by
    // its interval at each check, so 5 ms keeps that drift small.
    await vi.waitFor(() => expect(backend.control.faults()[0]?.remaining ?? 0).toBe(0), { interval: 5 });
    await vi.advanceTimersByTimeAsync(3_999);
    expect(session.state.status).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await boot;
    expect(session.state.status).toBe("ready");
    expect(session.state.config).toBe(GameConfig.builtIn);
    expect(prefs.cachedConfig).toBeNull();
    // The 4,000 ms already passed plus these 2,000 reach the 6,000 ms delay, and the answer that
    // came too late for the start is still stored and put in force.
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.waitFor(() => expect(prefs.cachedConfig).not.toBeNull(), { interval: 5 });
    expect(session.state.config.versionOf("tables")).toBeGreaterThan(0);
    expect(registry.read(gameConfigProvider).getState()).toBe(session.state.config);
    // Going from the built-in default to the first server configuration is not announced as a
    // move.
    expect(moved).toEqual([]);
  });

  it("falls back to the built-in default when the server is down, then fails the guest mint offline", async () => {
    const logs: LogRecord[] = [];
    Log.setSink((r) => logs.push(r));
    const device = newDevice();
    const prefs = await Prefs.open({ backend: device.prefs });
    const registry = new Registry([
      prefsProvider.overrideWithValue(prefs),
      clientVersionProvider.overrideWithValue("1.0.0"),
      httpOptionsProvider.overrideWithValue({ baseUrl: "http://127.0.0.1:9/api/v1" }),
      secureStoreProvider.overrideWithValue(new SecureStore(device.secure)),
    ]);
    registries.push(registry);
    const session = registry.read(sessionProvider);
    await session.bootstrap();
    expect(session.state.config).toBe(GameConfig.builtIn);
    // Missing configuration does not stop the start; it is the guest request after it, failing the
    // same way, that ends in failed.
    expect(session.state.status).toBe("failed");
    expect(session.state.error?.code).toBe("SERVICE_UNAVAILABLE");
    expect(logs.map((r) => r.text)).toContain(
      "config unavailable (SERVICE_UNAVAILABLE), keeping what is held",
    );
  });

  it.each([
    ["not JSON", "{broken"],
    ["empty", ""],
  ])("does not revalidate a cached configuration that is %s, and takes the server's", async (_name, text) => {
    const device = newDevice();
    const first = await launch(device);
    await first.session.bootstrap();
    await first.registry.dispose();
    // The ETag stays on the device. Sending it would invite a 304 with no body, and the client
    // would hold no readable configuration to go with it.
    device.prefs.values.set("ov.config.json", text);

    const second = await launch(device);
    const mark = logMark();
    await second.session.bootstrap();
    const config = backend.control.log({ kind: "http", since: mark, path: "/api/v1/config" })[0];
    expect(config?.status).toBe(200);
    expect(headersOf(config)["if-none-match"]).toBeUndefined();
    expect(second.session.state.config.versionOf("tables")).toBeGreaterThan(0);
    expect(second.prefs.cachedConfig).not.toBe(text);
  });

  it("tells which surfaces moved when a newer configuration arrives", async () => {
    const device = newDevice();
    const first = await launch(device);
    await first.session.bootstrap();
    await first.registry.dispose();
    const before = GameConfig.fromJson(JSON.parse(device.prefs.values.get("ov.config.json") ?? "{}"));
    // Raising one version by 1 on the server makes the cached copy out of date, so the second
    // launch gets a full answer in which the shop is the surface that moved.
    backend.control.patchConfig({ versions: { shop: before.versionOf("shop") + 1 } });

    const second = await launch(device);
    const moved: unknown[] = [];
    second.session.configMoved.listen((m) => moved.push(m));
    await second.session.bootstrap();
    await vi.waitFor(() => expect(moved).toEqual([["shop"]]));
    expect(second.session.state.config.versionOf("shop")).toBe(before.versionOf("shop") + 1);
  });
});

describe("the end of a session", () => {
  it("a fatal answer signals signed out and resets the balances, keeping statistics and configuration", async () => {
    const { session, registry } = await launch(newDevice());
    await session.bootstrap();
    await session.refreshProfile();
    const { config, stats } = session.state;
    backend.control.addFault({ path: "/wallet", code: "SESSION_REPLACED", status: 401 });
    await session.refreshWallet();
    // The wallet call resolves rather than rejects, and the sign-out reaches the state by a
    // separate signal, so it may land a little later.
    await vi.waitFor(() => expect(session.state.status).toBe("signedOut"));
    const s = session.state;
    expect([
      s.user,
      s.balance,
      s.gems,
      s.progression.level,
      s.progression.xpForNext,
      s.vip.tier,
      s.vip.active,
    ]).toEqual([null, 0, 0, 1, 500, 0, false]);
    expect(s.account.providers).toEqual([]);
    expect(s.config).toBe(config);
    expect(s.stats).toBe(stats);
    expect(registry.read(balanceProvider).getState()).toBe(0);
    expect(await registry.read(sessionManagerProvider).hasStoredSession()).toBe(false);
  });

  it("sign-out flushes analytics while the tokens are still held, then clears them", async () => {
    const device = newDevice();
    const { session, registry } = await launch(device);
    await session.bootstrap();
    const deviceId = device.secure.values.get(SecureKeys.deviceId);
    const config = session.state.config;
    const mark = logMark();
    await session.signOut();
    const analytics = backend.control.log({ kind: "http", since: mark, path: "/api/v1/analytics/events" });
    expect(analytics).toHaveLength(1);
    expect(analytics[0]?.status).toBe(200);
    // The header proves the order: had the tokens been cleared first, the upload would have gone
    // out without it.
    expect(headersOf(analytics[0]).authorization).toBeDefined();
    const body = (analytics[0]?.body ?? {}) as { events?: { name: string }[] };
    const names = (body.events ?? []).map((e) => e.name);
    // The first two events date from `bootstrap`, before the mark, so they were still queued and
    // left in the same batch as the one sign-out adds.
    expect(names).toEqual(["user_created", "app_opened", "session_ended"]);
    expect(session.state.status).toBe("signedOut");
    expect(session.state.config).toBe(config);
    expect(device.secure.values.get(SecureKeys.refreshToken)).toBeUndefined();
    expect(device.secure.values.get(SecureKeys.deviceId)).toBe(deviceId);
    expect(registry.read(analyticsServiceProvider)).toBeDefined();
    // The next start mints a new guest on the same device.
    await session.bootstrap();
    expect(session.state.status).toBe("ready");
  });
});
