/*
 * Covers three things: how event properties are cut down to Firebase parameters, how the sink
 * passes events and user ids to a plugin, and how the bootstrap moves between its states. The sink
 * gets its start check and plugin injected, so `FakePlugin` stands where the native one would be.
 * Log output and the bootstrap state are module-wide, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Log, type LogRecord } from "../util/log";
import { type FirebaseAnalyticsApi, FirebaseAnalyticsSink } from "./firebase_analytics_sink";
import { FirebaseBootstrap } from "./firebase_bootstrap";

const P = FirebaseAnalyticsSink.parametersFor;

/**
 * Both methods are async, so with `fail` set they return a rejected promise rather than throwing
 * at the call. That exercises the sink's `.catch` handlers, not its try blocks.
 */
class FakePlugin implements FirebaseAnalyticsApi {
  events: { name: string; params?: Record<string, unknown> }[] = [];
  users: (string | null)[] = [];
  fail = false;
  async logEvent(o: { name: string; params?: Record<string, unknown> }): Promise<void> {
    if (this.fail) throw new Error("native said no");
    this.events.push(o);
  }
  async setUserId(o: { userId: string | null }): Promise<void> {
    if (this.fail) throw new Error("native said no");
    this.users.push(o.userId);
  }
}

const logs: LogRecord[] = [];
// The bootstrap state outlives a test: left "up", it would make the next `ensureInitialised`
// return true without probing.
afterEach(() => {
  Log.setSink(null);
  Log.minLevel = { index: 2, severity: 900 };
  logs.length = 0;
  FirebaseBootstrap._reset();
});
/**
 * The sink reports its failures with `Log.debug`, so the level is lowered before a test looks for
 * them.
 */
function captureDebug(): void {
  Log.minLevel = { index: 0, severity: 500 };
  Log.setSink((r) => logs.push(r));
}

describe("FirebaseAnalyticsSink.parametersFor", () => {
  it("keeps the first 25 non-null parameters", () => {
    // The null entry comes first to show that it takes no slot: k0 to k24 fill the 25 places and
    // k25 to k29 are dropped.
    const props: Record<string, unknown> = { n: null };
    for (let i = 0; i < 30; i++) props[`k${i}`] = i;
    const out = P(props);
    expect(Object.keys(out)).toEqual(Array.from({ length: 25 }, (_, i) => `k${i}`));
  });

  it.each([
    [
      { flag: true, off: false },
      { flag: 1, off: 0 },
    ],
    [{ n: 2.5 }, { n: 2.5 }],
    [{ t: "x".repeat(150) }, { t: "x".repeat(100) }],
    [{ ["k".repeat(45)]: 1 }, { ["k".repeat(40)]: 1 }],
    [{ "": 1, ok: 2 }, { ok: 2 }],
    [
      { list: [1, 2], map: { a: 1 } },
      { list: "[1, 2]", map: "{a: 1}" },
    ],
  ])("maps %j to %j", (props, expected) => {
    expect(P(props)).toEqual(expected);
  });

  it("lets a later key that cuts to the same text replace the earlier, without counting twice", () => {
    // Both long keys cut to the same 40 letters and share one slot, so 1 + 24 = 25 keys fit.
    // Counted twice, they would push out p23 and leave 24.
    const long = "a".repeat(40);
    const props: Record<string, unknown> = { [`${long}1`]: "first", [`${long}2`]: "second" };
    for (let i = 0; i < 24; i++) props[`p${i}`] = i;
    const out = P(props);
    expect(out[long]).toBe("second");
    expect(Object.keys(out)).toHaveLength(25);
  });
});

describe("FirebaseAnalyticsSink", () => {
  it("mirrors events and the user id when Firebase started", async () => {
    const plugin = new FakePlugin();
    const sink = new FirebaseAnalyticsSink({ started: () => true, plugin: () => plugin });
    sink.track("hand_started", { tier: "classic", seen: true });
    sink.identify(1234);
    // The fake records each call before returning its promise, so both arrays are already filled
    // here.
    await Promise.resolve();
    expect(plugin.events).toEqual([{ name: "hand_started", params: { tier: "classic", seen: 1 } }]);
    expect(plugin.users).toEqual(["1234"]);
  });

  it("stays off when Firebase did not start or the plugin cannot be had", () => {
    // Counts requests for the plugin: while Firebase is down, the sink must return before asking
    // for it.
    let asked = 0;
    const off = new FirebaseAnalyticsSink({
      started: () => false,
      plugin: () => {
        asked++;
        return new FakePlugin();
      },
    });
    off.track("x");
    off.identify(1);
    expect(asked).toBe(0);
    const broken = new FirebaseAnalyticsSink({
      started: () => true,
      plugin: () => {
        throw new Error("no plugin");
      },
    });
    expect(() => broken.track("x")).not.toThrow();
    // By default it follows the bootstrap, which is down until it starts.
    expect(FirebaseBootstrap.isUp).toBe(false);
    // With no options the sink reads `FirebaseBootstrap.isUp`, still false here, and so never
    // reaches the native plugin.
    expect(() => new FirebaseAnalyticsSink().track("x")).not.toThrow();
  });

  it("swallows platform failures with a debug record", async () => {
    captureDebug();
    const plugin = new FakePlugin();
    plugin.fail = true;
    const sink = new FirebaseAnalyticsSink({ started: () => true, plugin: () => plugin });
    sink.track("spin");
    sink.identify(5);
    // Rejections are handled in microtasks; a zero timer fires after those have run, so both debug
    // records exist by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(logs.map((l) => l.text)).toEqual([
      "logEvent failed {event: spin, error: Error: native said no}",
      "setUserId failed {error: Error: native said no}",
    ]);
  });
});

describe("FirebaseBootstrap", () => {
  it("is down with a warning when Firebase does not answer, and up when it does", async () => {
    Log.setSink((r) => logs.push(r));
    expect(FirebaseBootstrap.state).toBe("unknown");
    expect(
      await FirebaseBootstrap.ensureInitialised(async () => {
        throw new Error("no google-services");
      }),
    ).toBe(false);
    expect(FirebaseBootstrap.state).toBe("down");
    expect(logs.map((l) => l.text)).toEqual([
      "unavailable, telemetry stays on the API sink only {error: Error: no google-services}",
    ]);
    // "down" is not final: a later call probes again and can succeed. "up" is final until reset,
    // which is why the third probe below never runs.
    expect(await FirebaseBootstrap.ensureInitialised(async () => {})).toBe(true);
    let probed = false;
    expect(
      await FirebaseBootstrap.ensureInitialised(async () => {
        probed = true;
      }),
    ).toBe(true);
    expect(probed).toBe(false);
  });

  it("is down in a browser with the default probe", async () => {
    Log.setSink((r) => logs.push(r));
    // Outside a native app the default probe throws before it touches the plugin, and the
    // bootstrap turns that into false.
    expect(await FirebaseBootstrap.ensureInitialised()).toBe(false);
  });
});
