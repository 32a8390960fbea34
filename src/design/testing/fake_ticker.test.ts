/*
 * Checks that a fake ticker replaces the shared one while a block's tests run, starts clean for
 * each of them, and gives way to the earlier ticker afterwards.
 */
import { afterAll, describe, expect, it } from "vitest";
import { FakeTicker, MotionTicker } from "../motion/ticker";
import { fakeTickerEach } from "./fake_ticker";

/**
 * Read while the module loads, before a hook can install the fake.
 */
const before = MotionTicker.current;

describe("fakeTickerEach", () => {
  const ticker = fakeTickerEach(10);

  it("is the shared ticker during a test", () => {
    expect(MotionTicker.current).toBe(ticker);
    ticker.add(() => {});
    ticker.advance(35);
    expect([ticker.now(), ticker.active]).toEqual([35, 1]);
  });

  // Needs the test above to run first, since that one leaves time 35 and one callback behind to be
  // cleared.
  it("starts each test afresh: time 0 and no callback left by the test before", () => {
    expect(MotionTicker.current).toBe(ticker);
    expect([ticker.now(), ticker.active, ticker.frameMs]).toEqual([0, 0, 10]);
  });
});

describe("after a block with a fake ticker", () => {
  it("has the ticker that was there before", () => {
    expect(MotionTicker.current).toBe(before);
    expect(MotionTicker.current).not.toBeInstanceOf(FakeTicker);
  });
});

afterAll(() => expect(MotionTicker.current).toBe(before));
