/*
 * Checks what one system back press does on different pages, and the order in which registered
 * interceptors are asked. A real Router and BackPolicy run against a hand-moved clock, with toasts
 * and leave calls recorded, so the timing cases are exact and need no waiting. The policies are
 * given no interceptor list of their own, so they ask the shared BackInterceptors; a test that
 * registers a handler removes it in a finally block, or it would still be asked in the tests after
 * it.
 */
import { describe, expect, it } from "vitest";
import { BackInterceptors } from "../state/back_interceptors";
import { Router } from "../state/router";
import { BACK_AGAIN_TEXT, BackPolicy } from "./back_policy";

function setUp(start = "/home") {
  const router = new Router({ initial: "/", status: () => "ready", onStatusChange: () => () => {} });
  router.go(start);
  let now = 1_000_000;
  const toasts: string[] = [];
  let left = 0;
  const policy = new BackPolicy({
    router,
    clock: { now: () => now },
    toast: (m) => toasts.push(m),
    leaveApp: () => {
      left += 1;
    },
  });
  return {
    router,
    policy,
    toasts,
    // A function, not a plain number: a number would be copied here while it is still 0. The
    // toasts array can be handed out as it is, because it is filled in place.
    left: () => left,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe("BackPolicy", () => {
  it("on the lobby asks for a second press within 2 seconds", () => {
    const t = setUp("/home");
    t.policy.handle();
    expect(t.toasts).toEqual([BACK_AGAIN_TEXT]);
    expect(t.left()).toBe(0);
    t.advance(1_500);
    t.policy.handle();
    expect(t.left()).toBe(1);
  });

  it("a second press at 2 seconds or later toasts again", () => {
    const t = setUp("/home");
    t.policy.handle();
    // The window excludes its end: 2000 - 0 < 2000 is false, so this press counts as a new first
    // press. The wait then starts over from it, and 1999 ms later the next press leaves.
    t.advance(2_000);
    t.policy.handle();
    expect(t.toasts).toHaveLength(2);
    expect(t.left()).toBe(0);
    t.advance(1_999);
    t.policy.handle();
    expect(t.left()).toBe(1);
  });

  it("forgets the first press when the lobby page goes", () => {
    const t = setUp("/home");
    t.policy.handle();
    t.router.go("/shop");
    t.router.go("/home");
    // 500 ms is well inside the window, so the second toast can only come from the page key: the
    // lobby opened again is a new page and no longer matches the stored press.
    t.advance(500);
    t.policy.handle();
    expect(t.left()).toBe(0);
    expect(t.toasts).toHaveLength(2);
  });

  it("an interceptor wins over everything", () => {
    const t = setUp("/home");
    let asked = 0;
    const remove = BackInterceptors.register(() => {
      asked += 1;
      return true;
    });
    try {
      t.policy.handle();
      // The clock has not moved, so without the interceptor this second press would leave the app.
      t.policy.handle();
      expect(asked).toBe(2);
      expect(t.toasts).toEqual([]);
      expect(t.left()).toBe(0);
    } finally {
      remove();
    }
  });

  it("an interceptor that declines lets the policy act", () => {
    const t = setUp("/profile");
    const remove = BackInterceptors.register(() => false);
    try {
      t.policy.handle();
      expect(t.router.location).toBe("/home");
    } finally {
      remove();
    }
  });

  it("pops a pushed page, else goes home from any other page", () => {
    const t = setUp("/home");
    t.router.push("/rewards");
    t.policy.handle();
    expect(t.router.location).toBe("/home");
    expect(t.toasts).toEqual([]);
    t.router.go("/profile");
    t.policy.handle();
    expect(t.router.location).toBe("/home");
  });

  it.each(["/", "/login"])("leaves at once from %s", (path) => {
    const router = new Router({
      initial: path,
      status: () => (path === "/" ? "loading" : "signedOut"),
      onStatusChange: () => () => {},
    });
    let left = 0;
    new BackPolicy({ router, toast: () => {}, leaveApp: () => left++ }).handle();
    expect(router.location).toBe(path);
    expect(left).toBe(1);
  });

  it('leaves "/table" to the table screen', () => {
    const t = setUp("/home");
    // Pushed on top of the lobby, so there is a page to go back to; the policy must return for
    // this path before it tries to pop.
    t.router.push("/table");
    t.policy.handle();
    expect(t.router.location).toBe("/table");
    expect(t.left()).toBe(0);
    expect(t.toasts).toEqual([]);
  });
});

describe("BackInterceptors", () => {
  it("asks the newest first; handlers added or removed during a press do not change who is asked", () => {
    const asked: string[] = [];
    let removeOld: () => void = () => {};
    let removeLate: (() => void) | null = null;
    removeOld = BackInterceptors.register(() => {
      asked.push("old");
      return false;
    });
    const removeNew = BackInterceptors.register(() => {
      asked.push("new");
      // Taking the older one out and adding a newer one mid-press.
      removeOld();
      removeLate = BackInterceptors.register(() => {
        asked.push("late");
        return true;
      });
      return false;
    });
    try {
      expect(BackInterceptors.handle()).toBe(false);
      // The press works on the handlers present when it began: "old" is still asked after its
      // removal, and "late" has to wait for the next press.
      expect(asked).toEqual(["new", "old"]);
      asked.length = 0;
      expect(BackInterceptors.handle()).toBe(true);
      // "late" is now the newest and returns true, so "new" is not reached.
      expect(asked).toEqual(["late"]);
    } finally {
      removeNew();
      // The cast is needed because the assignment happens inside a callback, which TypeScript does
      // not follow: it still takes the variable to be null here.
      (removeLate as (() => void) | null)?.();
    }
  });
});
