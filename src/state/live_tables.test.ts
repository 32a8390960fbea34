/*
 * Runs the live table controller against scripted server answers and a fake clock, so 20-second
 * polls pass instantly. Each test builds a controller through setUp, which starts its first fetch
 * in the constructor, then moves the clock to let answers arrive. The tests cover the polling
 * rhythm, the version comparison that asks for a new configuration, and what happens on failure or
 * after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/network/api_exception";
import { LiveTables } from "../domain/models/community";
import { LIVE_TABLES_POLL_MS, LiveTablesController } from "./live_tables";

const counts = (version: number, humans: Record<string, unknown> = { classic: 3 }) =>
  LiveTables.fromJson({
    tables: Object.entries(humans).map(([tierId, h]) => ({ tierId, live: { humans: h } })),
    version,
    computedAt: 1,
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp(answers: (() => Promise<LiveTables>)[], held = 0) {
  // Answers are used up in order, one per fetch; once they run out, each further fetch gets
  // version 0, which asks for no configuration.
  const fetch = vi.fn(() => (answers.shift() ?? (() => Promise.resolve(counts(0))))());
  const refreshConfig = vi.fn(async () => null);
  const c = new LiveTablesController({ fetch, tablesVersion: () => held, refreshConfig });
  return { c, fetch, refreshConfig };
}

describe("LiveTablesController", () => {
  it("fetches at once and every 20 seconds; a tier not listed has 0", async () => {
    const { c, fetch } = setUp([() => Promise.resolve(counts(0, { classic: 3, junk: "x" }))]);
    // Advancing by zero lets the first fetch's promise settle without reaching the 20-second
    // interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(c.humans("classic")).toBe(3);
    expect(c.humans("junk")).toBe(0);
    expect(c.humans("royal")).toBe(0);
    await vi.advanceTimersByTimeAsync(LIVE_TABLES_POLL_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
    c.dispose();
    await vi.advanceTimersByTimeAsync(LIVE_TABLES_POLL_MS * 3);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Only the last row asks: 6 is set and differs from the held 5. Version 0 asks nothing, and 5
  // against 5 is already current.
  it.each([
    [0, 0, 0],
    [5, 5, 0],
    [6, 5, 1],
  ])("version %i against held %i asks for the configuration %i times", async (version, held, asks) => {
    const { c, refreshConfig } = setUp([() => Promise.resolve(counts(version))], held);
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshConfig).toHaveBeenCalledTimes(asks);
    c.dispose();
  });

  it("a failure keeps the counts; an answer after leaving is dropped and asks nothing", async () => {
    // Keeps the third fetch's resolve function, so the test can answer after the controller is
    // disposed.
    let late: (v: LiveTables) => void = () => {};
    const { c, refreshConfig } = setUp([
      () => Promise.resolve(counts(0, { classic: 2 })),
      () => Promise.reject(new ApiException("SERVICE_UNAVAILABLE", "down")),
      () => new Promise<LiveTables>((r) => (late = r)),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(LIVE_TABLES_POLL_MS);
    expect(c.humans("classic")).toBe(2);
    await vi.advanceTimersByTimeAsync(LIVE_TABLES_POLL_MS);
    c.dispose();
    // Version 9 differs from the held 0, so applying this answer would change the count to 7 and
    // call refreshConfig; the expectations below prove neither happens.
    late(counts(9, { classic: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.humans("classic")).toBe(2);
    expect(refreshConfig).not.toHaveBeenCalled();
  });
});
