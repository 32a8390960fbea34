/*
 * Checks that loadOnce shares a single fetch, retries after a failure, accepts a value set from
 * outside and passes each new promise through the marker. Call counts on the mock loaders show
 * when a fetch really started.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one fetch between callers and holds its value", async () => {
    const loader = vi.fn(async () => ({ n: 1 }));
    const once = loadOnce(loader);
    expect(once.value).toBeNull();
    const [a, b] = [once.load(), once.load()];
    expect(a).toBe(b);
    expect(await a).toEqual({ n: 1 });
    expect(once.value).toEqual({ n: 1 });
    await once.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed fetch, and a value put in place needs none", async () => {
    let fail = true;
    // The flag is read on each call, so one loader can fail first and succeed later.
    const loader = vi.fn(async () => {
      if (fail) throw new Error("offline");
      return "ok";
    });
    const once = loadOnce(loader);
    await expect(once.load()).rejects.toThrow("offline");
    expect(once.value).toBeNull();
    fail = false;
    expect(await once.load()).toBe("ok");
    expect(loader).toHaveBeenCalledTimes(2);

    const placed = loadOnce(loader);
    placed.set("here");
    expect(await placed.load()).toBe("here");
    // Still the two calls from before: the placed value answered without a third.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("hands each fetch's promise to the marker once, as it starts", async () => {
    const mark = vi.fn(<T>(p: Promise<T>) => p);
    const once = loadOnce(async () => 7, mark);
    const p = once.load();
    // This call finds the first fetch pending, so the marker is not run again.
    once.load();
    expect(mark).toHaveBeenCalledTimes(1);
    expect(mark.mock.calls[0]?.[0]).toBe(p);
    await p;
  });
});
