/*
 * Checks how the registry creates, shares, rebuilds and disposes values, mostly through a log that
 * creators and disposers write to. Build counters in ids and page numbers tell a rebuilt value
 * from a kept one. Creation and rebuilding happen within the call itself, while an auto-released
 * value leaves in a later microtask, so those tests await `tick` first.
 */
import { describe, expect, it } from "vitest";
import { provider, Registry, RegistryDisposedError } from "./registry";

const tick = () => new Promise<void>((r) => queueMicrotask(r));

/**
 * Builds a chain in which b watches a but c only reads b, so replacing a reaches b and stops
 * there. Reading c creates all three and gives c(b(a1)).
 */
function tracked() {
  const log: string[] = [];
  let built = 0;
  const a = provider(
    "a",
    () => {
      built++;
      log.push("create a");
      return { id: `a${built}` };
    },
    { dispose: (v) => void log.push(`dispose ${v.id}`) },
  );
  const b = provider(
    "b",
    (ref) => {
      const dep = ref.watch(a);
      log.push("create b");
      return { id: `b(${dep.id})` };
    },
    { dispose: (v) => void log.push(`dispose ${v.id}`) },
  );
  // This disposal waits a microtask before it logs, so the registry must await it; otherwise b
  // would reach the log ahead of c.
  const c = provider("c", (ref) => ({ id: `c(${ref.read(b).id})` }), {
    dispose: async (v) => {
      await tick();
      log.push(`dispose ${v.id}`);
    },
  });
  return { a, b, c, log };
}

describe("Registry", () => {
  it("creates lazily, once, and disposes in reverse creation order", async () => {
    const { a, c, log } = tracked();
    const registry = new Registry();
    expect(log).toEqual([]);
    expect(registry.read(c).id).toBe("c(b(a1))");
    expect(registry.read(c)).toBe(registry.read(c));
    expect(registry.read(a).id).toBe("a1");
    expect(log).toEqual(["create a", "create b"]);
    await registry.dispose();
    expect(log.slice(2)).toEqual(["dispose c(b(a1))", "dispose b(a1)", "dispose a1"]);
    expect(() => registry.read(a)).toThrow(RegistryDisposedError);
  });

  it("takes overrides at start; a fixed value belongs to the caller and is not disposed", async () => {
    const { a, b, log } = tracked();
    // A fixed value replaces the creator and gets no disposer, so a leaves no trace in the log.
    // `overrideWith` below swaps only the creator, and the provider's own dispose still runs on
    // `alt`.
    const registry = new Registry([a.overrideWithValue({ id: "fixed" })]);
    expect(registry.read(b).id).toBe("b(fixed)");
    await registry.dispose();
    expect(log).toEqual(["create b", "dispose b(fixed)"]);
    const other = new Registry([b.overrideWith(() => ({ id: "alt" }))]);
    expect(other.read(b).id).toBe("alt");
    await other.dispose();
    expect(log.at(-1)).toBe("dispose alt");
  });

  it("fails the same way each time a creator fails, and caches nothing", () => {
    let attempts = 0;
    const fixedLater = provider<string>("needsValue", () => {
      attempts++;
      throw new Error("needsValue must be overridden");
    });
    const user = provider("user", (ref) => ref.watch(fixedLater).length);
    const registry = new Registry();
    expect(() => registry.read(user)).toThrow("needsValue must be overridden");
    // An entry is stored only after its creator returns, so this read runs the creator again. The
    // mark for a value under construction is cleared on failure too; left in place, it would turn
    // this error into a self-dependency.
    expect(() => registry.read(user)).toThrow("needsValue must be overridden");
    expect(attempts).toBe(2);
    expect(registry.exists(user)).toBe(false);
  });

  it("refuses a value that depends on itself", () => {
    const loop: { p: ReturnType<typeof provider<number>> | null } = { p: null };
    loop.p = provider("loop", (ref) => ref.read(loop.p as ReturnType<typeof provider<number>>) + 1);
    // The inner read finds the provider still marked as being created and throws, where it would
    // otherwise recurse without end.
    expect(() => new Registry().read(loop.p as ReturnType<typeof provider<number>>)).toThrow(
      "depends on itself",
    );
  });

  it("rebuilds the values that watch an invalidated one and tells outside watchers", async () => {
    const { a, b, c, log } = tracked();
    const registry = new Registry();
    const seen: string[] = [];
    const hold = registry.watch(b, (v) => seen.push(v.id));
    registry.read(c);
    registry.invalidate(a);
    // b watched a: rebuilt at once for its watcher; c only read b, so it stays.
    expect(seen).toEqual(["b(a2)"]);
    expect(hold.value.id).toBe("b(a2)");
    expect(registry.read(c).id).toBe("c(b(a1))");
    await tick();
    expect(log).toContain("dispose b(a1)");
    expect(log).toContain("dispose a1");
    hold.release();
    // The rebuilt b took over the one outside hold, so the release brings its count from 1 to 0;
    // c's read never added to it.
    expect(registry.watcherCount(b)).toBe(0);
  });

  it("runs every disposal even when one of them fails", async () => {
    const log: string[] = [];
    const first = provider("first", () => 1, { dispose: () => void log.push("first") });
    // Throws synchronously, while `last` returns a rejected promise; awaiting the call inside the
    // try block catches both, so `first` is still reached.
    const failing = provider("failing", (ref) => ref.read(first) + 1, {
      dispose: () => {
        throw new Error("stuck");
      },
    });
    const last = provider("last", (ref) => ref.read(failing) + 1, {
      dispose: async () => {
        log.push("last");
        throw new Error("stuck too");
      },
    });
    const registry = new Registry();
    expect(registry.read(last)).toBe(3);
    await expect(registry.dispose()).resolves.toBeUndefined();
    expect(log).toEqual(["last", "first"]);
  });

  it("rebuilds an invalidated value nobody holds only on its next use", () => {
    const { a, log } = tracked();
    const registry = new Registry();
    registry.read(a);
    registry.invalidate(a);
    expect(registry.exists(a)).toBe(false);
    expect(registry.read(a).id).toBe("a2");
    expect(log.filter((l) => l === "create a")).toHaveLength(2);
  });
});

describe("auto-released values", () => {
  function inbox() {
    const log: string[] = [];
    let n = 0;
    const holder = provider(
      "inbox",
      () => {
        n++;
        return { page: n };
      },
      { autoRelease: true, dispose: (v) => void log.push(`released ${v.page}`) },
    );
    return { holder, log };
  }

  it("counts watchers and is released when the last one lets go", async () => {
    const { holder, log } = inbox();
    const registry = new Registry();
    const first = registry.watch(holder);
    const second = registry.watch(holder);
    expect(registry.watcherCount(holder)).toBe(2);
    first.release();
    // The second call must change nothing: counted again, it would drop the watchers to 0 and
    // release the value while `second` still holds it.
    first.release();
    await tick();
    expect(registry.watcherCount(holder)).toBe(1);
    expect(log).toEqual([]);
    second.release();
    await tick();
    expect(registry.exists(holder)).toBe(false);
    expect(log).toEqual(["released 1"]);
    expect(registry.watch(holder).value.page).toBe(2);
  });

  it("is released when the value that watched it fails to build", async () => {
    const { holder, log } = inbox();
    // When this creator throws, it already holds the inbox. The registry has to let go of that
    // hold itself, since no value was made that could release it later.
    const broken = provider<number>("broken", (ref) => {
      ref.watch(holder);
      throw new Error("cannot build");
    });
    const registry = new Registry();
    expect(() => registry.read(broken)).toThrow("cannot build");
    expect(registry.watcherCount(holder)).toBe(0);
    await tick();
    expect(registry.exists(holder)).toBe(false);
    expect(log).toEqual(["released 1"]);
  });

  it("survives a release followed by a new watch in the same step", async () => {
    const { holder, log } = inbox();
    const registry = new Registry();
    // The release is queued and checks the watcher count only when it runs; by then the new hold
    // has made it 1, so page 1 stays.
    registry.watch(holder).release();
    const again = registry.watch(holder);
    await tick();
    expect(again.value.page).toBe(1);
    expect(log).toEqual([]);
  });

  it("goes soon after a read without watchers, and lives while a value watches it", async () => {
    const { holder, log } = inbox();
    const registry = new Registry();
    expect(registry.read(holder).page).toBe(1);
    await tick();
    expect(log).toEqual(["released 1"]);
    const badge = provider("badge", (ref) => ref.watch(holder).page * 10, { autoRelease: true });
    const hold = registry.watch(badge);
    // The earlier read used up page 1, so badge is built from page 2: 2 * 10 = 20.
    expect(hold.value).toBe(20);
    await tick();
    expect(registry.exists(holder)).toBe(true);
    // Removal passes down the chain: badge goes first and drops its hold on the inbox, whose count
    // reaches 0 and queues a release of its own.
    hold.release();
    await tick();
    await tick();
    expect(registry.exists(badge)).toBe(false);
    expect(registry.exists(holder)).toBe(false);
    expect(log).toEqual(["released 1", "released 2"]);
  });
});
