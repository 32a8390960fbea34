/*
 * Drives ServerClock from a device clock that moves only when a test changes `t`, so offsets and
 * round trips come out as exact numbers. Samples are given relative to the device time, which
 * makes the difference between the two the expected offset.
 */
import { describe, expect, it } from "vitest";
import { ServerClock } from "./server_clock";

function fakeClock(start = 1_700_000_000_000) {
  // `now` reads `c.t` when it is called, so a later change to `device.t` reaches a ServerClock
  // that already holds this object.
  const c = { t: start, now: () => c.t };
  return c;
}

describe("ServerClock", () => {
  it("ignores frame samples within 400 ms until a pong arrives", () => {
    const device = fakeClock();
    const clock = new ServerClock(device);
    clock.sync(device.t + 300);
    expect(clock.offset).toBe(0);
    clock.sync(device.t + 500);
    expect(clock.offset).toBe(500);
    expect(clock.now()).toBe(device.t + 500);
  });

  it("takes the round trip and offset from a pong, then uses the round trip as tolerance", () => {
    const device = fakeClock();
    const clock = new ServerClock(device);
    const sent = device.t;
    device.t += 120;
    // The round trip is 120 ms, so the offset is the 1000 ms lead plus half of it: 1060 ms, or
    // 1,060,000 microseconds.
    clock.syncFromPong(sent, device.t + 1000); // server is 1000 ms ahead when the pong left
    expect(clock.roundTrip).toBe(120);
    expect(clock.offsetMicros).toBe(1_060_000);
    clock.sync(device.t + 1060 + 120); // exactly the tolerance: kept
    expect(clock.offset).toBe(1060);
    // One millisecond past the 120 ms tolerance, the whole sample replaces the offset: 1060 + 121
    // = 1181.
    clock.sync(device.t + 1060 + 121);
    expect(clock.offset).toBe(1181);
  });

  it("keeps the half round trip to the microsecond", () => {
    const device = fakeClock();
    const clock = new ServerClock(device);
    const sent = device.t;
    device.t += 7;
    clock.syncFromPong(sent, device.t);
    expect(clock.offsetMicros).toBe(3_500);
  });

  it.each([
    ["a 12 s round trip", -12_000],
    ["a ping from the future", 5],
  ])("ignores a pong with %s", (_, delta) => {
    const device = fakeClock();
    const clock = new ServerClock(device);
    // The rows give round trips of 12,000 ms, above the limit, and −5 ms. The server time is 9,999
    // ms ahead, so a pong taken by mistake would show in the offset.
    clock.syncFromPong(device.t + delta, device.t + 9_999);
    expect(clock.roundTrip).toBeNull();
    expect(clock.offset).toBe(0);
  });

  it("accepts a round trip of exactly 10 s and ignores an unreadable ping time", () => {
    const device = fakeClock();
    const clock = new ServerClock(device);
    clock.syncFromPong("soon", device.t);
    expect(clock.roundTrip).toBeNull();
    clock.syncFromPong(device.t - 10_000, device.t);
    expect(clock.roundTrip).toBe(10_000);
  });

  it("reads serverNow from payloads and ignores anything else", () => {
    const device = fakeClock();
    const clock = new ServerClock(device);
    clock.syncFromPayload([1, 2]);
    clock.syncFromPayload({ serverNow: "later" });
    clock.syncFromPayload(null);
    expect(clock.offset).toBe(0);
    // Two seconds behind is beyond the 400 ms tolerance, so the negative offset is adopted.
    clock.syncFromPayload({ serverNow: device.t - 2_000 });
    expect(clock.offset).toBe(-2000);
  });

  it("never counts below zero", () => {
    const device = fakeClock();
    const clock = new ServerClock(device);
    expect(clock.remaining(null)).toBeNull();
    expect(clock.remaining(device.t - 5)).toBe(0);
    expect(clock.remaining(device.t + 1500)).toBe(1500);
  });
});
