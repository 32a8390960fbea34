/*
 * Pins down when Broadcast delivers, which listeners it reaches and what happens when one throws.
 * Log records are captured in one shared array for the whole file, emptied after each test, and
 * the earlier sink is put back at the end.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { Broadcast } from "./broadcast";
import { Log, type LogRecord } from "./log";

const records: LogRecord[] = [];
const previous = Log.setSink((r) => records.push(r));
afterEach(() => {
  records.length = 0;
});
afterAll(() => {
  Log.setSink(previous);
});

/**
 * A zero timeout fires only after the queued microtasks have run, so awaiting it lets pending
 * deliveries finish.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Broadcast", () => {
  it("delivers after the adding step, in order, to listeners present when added", async () => {
    const b = new Broadcast<number>();
    const seen: string[] = [];
    b.listen((v) => seen.push(`a${v}`));
    b.add(1);
    b.listen((v) => seen.push(`b${v}`));
    // The targets are fixed at each add, so b, which joined after 1 was added, hears only 2.
    b.add(2);
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(["a1", "a2", "b2"]);
  });

  it("skips a listener removed before delivery and delivers nothing after close", async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    const stop = b.listen((v) => seen.push(v));
    b.add(1);
    stop();
    await tick();
    b.listen((v) => seen.push(v));
    b.close();
    b.add(2);
    await tick();
    expect(seen).toEqual([]);
    expect(b.hasListeners).toBe(false);
  });

  it("a listener that throws is logged and the others still hear the value", async () => {
    const b = new Broadcast<string>();
    const seen: string[] = [];
    b.listen(() => {
      throw new Error("boom");
    });
    b.listen((v) => seen.push(v));
    b.add("x");
    await tick();
    expect(seen).toEqual(["x"]);
    expect(records).toMatchObject([{ tag: "Broadcast", text: "listener failed", severity: 1000 }]);
  });
});
