import { afterEach, beforeEach } from "vitest";
import { FakeTicker, MotionTicker } from "../motion/ticker";

/**
 * A fake ticker in place of the shared one for each test of the enclosing
 * block: started afresh before each test (no callbacks, time 0) and the
 * previous ticker put back after it. Call it where the block's hooks are
 * declared; the same object serves every test.
 */
export function fakeTickerEach(frameMs?: number): FakeTicker {
  const ticker = new FakeTicker(frameMs);
  let restore: (() => void) | null = null;
  beforeEach(() => {
    ticker.reset();
    restore = MotionTicker.install(ticker);
  });
  afterEach(() => {
    restore?.();
    restore = null;
  });
  return ticker;
}
