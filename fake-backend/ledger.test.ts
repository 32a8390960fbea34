/*
 * Checks the ledger and the scheduler as plain objects, with no server or socket in between. Each
 * test builds a fresh instance, so no balances, remembered answers or timers pass from one to the
 * next. The ledger half moves coins out of the mint and then reads balances and entries back, and
 * it counts how often a keyed operation really runs. The scheduler half arms timers, moves time by
 * hand and looks at what has fired, on a manual clock, on the real one and on vitest's fake one.
 */
import { describe, expect, it, vi } from "vitest";
import { Scheduler } from "./clock";
import { Ledger, MINT } from "./ledger";
import { ApiError } from "./wire";

describe("ledger", () => {
  it("writes every transfer as two entries and keeps the grand total at zero", () => {
    const l = new Ledger(() => 1);
    l.transfer({ from: MINT, to: "user:1", amount: 1000, reason: "WELCOME" });
    l.transfer({ from: "user:1", to: "pot:h1", amount: 300, reason: "BOOT", ref: "h1" });
    l.transfer({ from: "pot:h1", to: "user:2", amount: 300, reason: "WIN", ref: "h1" });
    expect(l.balance("user:1")).toBe(700);
    expect(l.balance("user:2")).toBe(300);
    expect(l.balance("pot:h1")).toBe(0);
    expect(l.total()).toBe(0);
    // The ref filter leaves out the two WELCOME entries. Each transfer writes the payer before the
    // receiver, so the boot gives -300, 300 and the win gives -300, 300.
    expect(l.entries({ ref: "h1" }).map((e) => e.amount)).toEqual([-300, 300, -300, 300]);
  });

  it("refuses to overdraw an account and changes nothing", () => {
    const l = new Ledger(() => 1);
    l.transfer({ from: MINT, to: "user:1", amount: 100, reason: "WELCOME" });
    // One coin more than the balance is enough to fail, and the check runs before either entry is
    // written.
    expect(() => l.transfer({ from: "user:1", to: "pot:h", amount: 101, reason: "BOOT" })).toThrowError(
      ApiError,
    );
    // A negative amount fails the earlier amount check with a plain Error, so no error class is
    // asked for here.
    expect(() => l.transfer({ from: "user:1", to: "pot:h", amount: -5, reason: "BOOT" })).toThrow();
    expect(l.balance("user:1")).toBe(100);
    // Both entries belong to the welcome grant.
    expect(l.entries().length).toBe(2);
  });

  it("replays the first answer for a key and runs again only after a failure", () => {
    const l = new Ledger(() => 1);
    let runs = 0;
    const grant = () =>
      l.once("grant:1", "k1", () => {
        runs++;
        l.transfer({ from: MINT, to: "user:1", amount: 50, reason: "GRANT" });
        return { coins: l.balance("user:1") };
      });
    // A second real run would have granted another 50 and answered 100.
    expect([grant(), grant(), grant()]).toEqual([{ coins: 50 }, { coins: 50 }, { coins: 50 }]);
    expect(runs).toBe(1);
    let attempts = 0;
    const flaky = () =>
      l.once("grant:1", "k2", () => {
        attempts++;
        // Throwing leaves `once` before the answer is stored, so the second call runs again and
        // the third replays "done".
        if (attempts === 1) throw new ApiError("INTERNAL_ERROR", "boom");
        return "done";
      });
    expect(flaky).toThrow("boom");
    expect(flaky()).toBe("done");
    expect(flaky()).toBe("done");
    expect(attempts).toBe(2);
  });
});

describe("scheduler", () => {
  it("fires timers in due order on a manual clock, including ones armed while advancing", () => {
    const s = new Scheduler({ manual: true, startAt: 1000 });
    const fired: string[] = [];
    s.after(30, () => fired.push("c"));
    s.after(10, () => {
      fired.push("a");
      // Armed at 1010 and due at 1015, this still falls inside the advance to 1025, while "c"
      // waits for 1030.
      s.after(5, () => fired.push("b"));
    });
    const handle = s.after(20, () => fired.push("never"));
    s.cancel(handle);
    expect(s.advance(25)).toBe(1025);
    expect(fired).toEqual(["a", "b"]);
    s.advance(5);
    expect(fired).toEqual(["a", "b", "c"]);
  });

  it("holds time and resumes from the held moment", async () => {
    const s = new Scheduler();
    let fired = false;
    s.after(20, () => {
      fired = true;
    });
    const held = s.hold();
    // The real wait is twice the timer's delay, so only the hold can keep it from firing.
    await new Promise((r) => setTimeout(r, 40));
    expect(fired).toBe(false);
    expect(s.now()).toBe(held);
    s.release();
    // The clock goes on from the held moment instead of jumping over the 40 ms spent waiting.
    expect(s.now() - held).toBeLessThan(10);
    s.advance(20);
    expect(fired).toBe(true);
    s.close();
  });

  it("fires a timer set for an announced moment when the clock reaches it, however late it was set", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const s = new Scheduler();
      const deadline = s.now() + 5_000;
      // Real time moves on while the moment is announced, before its timer is set.
      vi.setSystemTime(1_000_003);
      let fired = false;
      // The deadline is 1,005,000 and the clock now reads 1,000,003. A timer armed as a 5,000 ms
      // delay from here would be 3 ms late and miss the final advance.
      s.at(deadline, () => {
        fired = true;
      });
      const held = s.hold();
      s.advance(deadline - held - 1);
      expect(fired).toBe(false);
      s.advance(1);
      expect(fired).toBe(true);
      s.close();
    } finally {
      // Restored even when an expectation fails, since fake timers would otherwise stay on for
      // later tests.
      vi.useRealTimers();
    }
  });

  it("keeps running when a timer throws", () => {
    const errors: unknown[] = [];
    const s = new Scheduler({ manual: true, onError: (e) => errors.push(e) });
    let after = false;
    s.after(1, () => {
      throw new Error("bad timer");
    });
    s.after(2, () => {
      after = true;
    });
    s.advance(5);
    expect(errors.length).toBe(1);
    expect(after).toBe(true);
  });
});
