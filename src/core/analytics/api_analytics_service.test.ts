/*
 * Drives the batching service with fake timers, a fixed clock and a REST client whose answers each
 * test controls. Events are tracked, batches pile up in `api.batches`, and the tests compare them
 * with what is left in `service.buffered`. Together they pin down the record format, the timer,
 * the batch size, the buffer cap and what happens to records around a failed or unfinished send.
 * `beforeEach` builds a new client and service, so no buffer carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../domain/models/json";
import { ApiException } from "../network/api_exception";
import { Log, type LogRecord } from "../util/log";
import { type AnalyticsRecord, ApiAnalyticsService } from "./api_analytics_service";

/** A REST client whose analytics batches the test answers one by one. */
class BatchSink {
  batches: (readonly JsonMap[])[] = [];
  private _pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  /**
   * "ok" and "fail" settle each batch at once; "hold" leaves it open until `settle` is called,
   * which is how tests keep a batch in flight.
   */
  auto: "hold" | "ok" | "fail" = "ok";
  sendAnalytics(events: readonly JsonMap[]): Promise<void> {
    this.batches.push([...events]);
    if (this.auto === "ok") return Promise.resolve();
    if (this.auto === "fail")
      return Promise.reject(
        new ApiException("SERVICE_UNAVAILABLE", "No connection", null, { offline: true }),
      );
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }
  /**
   * Answers the oldest held batch first; does nothing when none is waiting.
   */
  settle(ok: boolean): void {
    const p = this._pending.shift();
    if (ok) p?.resolve();
    else p?.reject(new Error("down"));
  }
}

/**
 * The fraction shows that `at` is rounded down: 1000.7 is recorded as 1000. This clock doesn't
 * move with the fake timers.
 */
let now = 1_000.7;
const clock = { now: () => now };
let api: BatchSink;
let service: ApiAnalyticsService;
const names = (records: readonly unknown[]) => records.map((r) => (r as AnalyticsRecord).name);

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000.7;
  api = new BatchSink();
  service = new ApiAnalyticsService(api, "4.5.6", "android", { clock });
});
afterEach(() => {
  vi.useRealTimers();
  Log.setSink(null);
});

function trackMany(n: number, from = 0): void {
  for (let i = from; i < from + n; i++) service.track(`e${i}`);
}

describe("ApiAnalyticsService records", () => {
  it("builds name, at and props, with the identity and the client's fields added last", async () => {
    service.track("before", { a: 1, platform: "ios" });
    service.identify(42, "");
    // The caller's `userId` must lose to the identity set by `identify`.
    service.track("after", { userId: "spoof", b: true });
    const [first, second] = service.buffered;
    expect(Object.keys(first ?? {})).toEqual(["name", "at", "props"]);
    expect(first).toEqual({
      name: "before",
      at: 1000,
      props: { a: 1, platform: "android", clientVersion: "4.5.6" },
    });
    expect(second?.props).toEqual({
      userId: 42,
      b: true,
      sessionId: "",
      clientVersion: "4.5.6",
      platform: "android",
    });
    // Overwriting a key keeps its place in an object, so `userId` stays first, where the caller
    // put it, while the added fields follow `b`.
    expect(Object.keys(second?.props ?? {})).toEqual([
      "userId",
      "b",
      "sessionId",
      "clientVersion",
      "platform",
    ]);
  });

  it("copies the caller's properties", () => {
    const props: Record<string, unknown> = { x: 1 };
    service.track("e", props);
    props.x = 2;
    expect(service.buffered[0]?.props.x).toBe(1);
  });
});

describe("ApiAnalyticsService batching", () => {
  it("sends 30 seconds after the first event; a later event does not move the timer", async () => {
    service.track("a");
    await vi.advanceTimersByTimeAsync(10_000);
    service.track("b");
    // 10,000 + 19,999 is one millisecond short of 30 seconds after "a"; had "b" restarted the
    // timer, the send would come 10 seconds later.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(api.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.batches.map(names)).toEqual([["a", "b"]]);
    expect(service.buffered).toHaveLength(0);
    // The next event arms a new timer.
    service.track("c");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.batches.map(names)).toEqual([["a", "b"], ["c"]]);
  });

  it("sends 50 at once at the 50th event; the 51st, while that batch is in flight, only buffers", async () => {
    api.auto = "hold";
    trackMany(50);
    // No timer has advanced, so this batch was sent by the 50th `track` call itself.
    expect(api.batches).toHaveLength(1);
    expect(api.batches[0]).toHaveLength(50);
    service.track("e50");
    expect(api.batches).toHaveLength(1);
    api.settle(true);
    // Advancing by zero lets the pending promise callbacks run, which is when the sent records
    // leave the buffer.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(service.buffered)).toEqual(["e50"]);
  });

  it("keeps the newest 200 while the server is unreachable, and resends a failed batch first", async () => {
    api.auto = "fail";
    // All 250 calls run before any promise settles, so only the batch e0..e49 goes out. The cap
    // meanwhile drops those same 50 records, leaving e50..e249.
    trackMany(250);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.buffered).toHaveLength(200);
    expect(service.buffered[0]?.name).toBe("e50");
    api.auto = "ok";
    api.batches = [];
    await service.flush();
    // One flush sends just the oldest 50, e50..e99, so e100 is then at the head.
    expect(names(api.batches[0] ?? [])).toEqual(Array.from({ length: 50 }, (_, i) => `e${50 + i}`));
    expect(service.buffered[0]?.name).toBe("e100");
  });

  it("logs a failed flush at debug level with the buffered count", async () => {
    const logs: LogRecord[] = [];
    Log.minLevel = { index: 0, severity: 500 };
    Log.setSink((r) => logs.push(r));
    try {
      api.auto = "fail";
      service.track("a");
      await service.flush();
      expect(logs.map((l) => l.text)).toEqual([
        "flush failed, 1 buffered {error: ApiException(SERVICE_UNAVAILABLE): No connection}",
      ]);
      // No timer was re-armed by the failure.
      await vi.advanceTimersByTimeAsync(60_000);
      // Still the one failed attempt: `flush` cancelled the timer, and only another `track` would
      // arm a new one.
      expect(api.batches).toHaveLength(1);
    } finally {
      // Restored here because this file's `afterEach` resets the log sink but not the level.
      Log.minLevel = { index: 2, severity: 900 };
    }
  });

  it("neither loses nor repeats an event when the cap drops records while a batch is in flight", async () => {
    api.auto = "hold";
    trackMany(50); // e0..e49 in flight
    trackMany(180, 50); // 230 buffered: the cap drops e0..e29, which are in the batch
    expect(service.buffered).toHaveLength(200);
    expect(service.buffered[0]?.name).toBe("e30");
    // Removing by count would take 50 records from the head, e30..e79, and lose e50..e79 unsent.
    // Removing by identity takes only e30..e49.
    api.settle(true);
    await vi.advanceTimersByTimeAsync(0);
    // Only e30..e49 of the batch were still buffered; nothing tracked later is gone.
    expect(names(service.buffered)).toEqual(Array.from({ length: 180 }, (_, i) => `e${50 + i}`));

    api.auto = "ok";
    // 180 records need four flushes: 50, 50, 50 and 30.
    while (service.buffered.length > 0) await service.flush();
    // Every event was delivered exactly once, in order: the in-flight ones by the first batch.
    expect(api.batches.flatMap(names)).toEqual(Array.from({ length: 230 }, (_, i) => `e${i}`));
  });

  it("sends nothing for an empty buffer, shares the batch in flight, and flushes at dispose", async () => {
    await service.flush();
    expect(api.batches).toHaveLength(0);
    api.auto = "hold";
    service.track("a");
    const first = service.flush();
    const second = service.flush();
    // The second `flush` found a batch in flight and returned its promise instead of sending "a"
    // again.
    expect(api.batches).toHaveLength(1);
    api.settle(true);
    await Promise.all([first, second]);
    api.auto = "ok";
    service.track("b");
    await service.dispose();
    expect(api.batches.map(names)).toEqual([["a"], ["b"]]);
    // `dispose` also cancelled the timer armed by "b", so no further batch follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.batches).toHaveLength(2);
  });
});
