/*
 * Checks how the fan-out service picks its form from the number of sinks and how it isolates them
 * from each other. A recording sink notes its calls as strings, or throws when told to, and the
 * log output is captured to see what was swallowed. Log settings are global, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Log, type LogRecord } from "../util/log";
import { type AnalyticsService, FanOutAnalyticsService, NoopAnalyticsService } from "./analytics_service";

/**
 * With `_fail` set, `track`, `identify` and `flush` throw, while `dispose` still succeeds.
 */
class RecordingSink implements AnalyticsService {
  calls: string[] = [];
  constructor(private readonly _fail = false) {}
  track(name: string): void {
    if (this._fail) throw new Error("track broke");
    this.calls.push(`track ${name}`);
  }
  identify(userId: number, sessionId: string): void {
    if (this._fail) throw new Error("identify broke");
    this.calls.push(`identify ${userId} ${sessionId}`);
  }
  async flush(): Promise<void> {
    if (this._fail) throw new Error("flush broke");
    this.calls.push("flush");
  }
  async dispose(): Promise<void> {
    this.calls.push("dispose");
  }
}

afterEach(() => {
  Log.setSink(null);
  Log.minLevel = { index: 2, severity: 900 };
});

describe("FanOutAnalyticsService", () => {
  it("of: nothing for no sink, the sink itself for one, a fan-out for more", () => {
    const a = new RecordingSink();
    expect(FanOutAnalyticsService.of([])).toBeInstanceOf(NoopAnalyticsService);
    // `toBe` checks identity: a single sink is returned unwrapped.
    expect(FanOutAnalyticsService.of([a])).toBe(a);
    const both = FanOutAnalyticsService.of([a, new RecordingSink()]);
    expect(both).toBeInstanceOf(FanOutAnalyticsService);
    expect((both as FanOutAnalyticsService).sinks).toHaveLength(2);
  });

  it("shields every sink from the others' failures, logging each at debug level", async () => {
    const logs: LogRecord[] = [];
    // Debug records fall below the level restored in `afterEach`, so it is lowered here to let
    // them reach the sink.
    Log.minLevel = { index: 0, severity: 500 };
    Log.setSink((r) => logs.push(r));
    const broken = new RecordingSink(true);
    const good = new RecordingSink();
    // The broken sink comes first, so the good one is reached only if the error is caught per
    // sink.
    const fan = new FanOutAnalyticsService([broken, good]);
    fan.track("hand_started", { x: 1 });
    fan.identify(7, "");
    await fan.flush();
    await fan.dispose();
    expect(good.calls).toEqual(["track hand_started", "identify 7 ", "flush", "dispose"]);
    // Three entries for four operations, since the broken sink's `dispose` doesn't fail.
    expect(logs.map((l) => l.text)).toEqual([
      "sink failed {sink: RecordingSink, event: hand_started, error: Error: track broke}",
      "sink failed {sink: RecordingSink, error: Error: identify broke}",
      "flush failed {sink: RecordingSink, error: Error: flush broke}",
    ]);
  });

  it("Noop does nothing and completes", async () => {
    const n = new NoopAnalyticsService();
    n.track();
    n.identify();
    await expect(n.flush()).resolves.toBeUndefined();
    await expect(n.dispose()).resolves.toBeUndefined();
  });
});
