import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import type { Timers } from "../util/clock";
import { Log, type LogRecord } from "../util/log";
import {
  type SealedReply,
  type SealedRequest,
  sealedReplyOf,
  sealedRequestOf,
} from "./sealed_store_protocol";
import { type SealedScope, serveSealedStore } from "./sealed_store_service";
import { MemorySecureBackend, type SecureBackend, SecureKeys, SecureStore } from "./secure_store";
import { WebSecureBackend } from "./web_secure_backend";
import { SEALED_WORKER_START_MS, type SealedWorker, WorkerSecureBackend } from "./worker_secure_backend";

let records: LogRecord[] = [];
// The sink is global to Log, so a test that installs one must not leave it collecting for the
// next; the array is replaced for the same reason.
afterEach(() => {
  Log.setSink(null);
  records = [];
});

/**
 * Resolves on a later timer task, after zero-delay timers queued before it, which is how
 * LoopbackWorker moves its messages.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A worker whose other side is `serveSealedStore` over `backend`, in this thread. Messages
 * cross as structured clones on later tasks; until `start()`, nothing runs on the worker's side
 * and what the page posts waits (as while a worker's script loads).
 */
class LoopbackWorker implements SealedWorker {
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onmessageerror: ((e: MessageEvent<unknown>) => void) | null = null;
  /**
   * Requests that reached the worker's side, in order of delivery; those still queued or dropped
   * by termination are absent.
   */
  readonly asked: SealedRequest[] = [];
  terminated = false;
  private started = false;
  /**
   * Requests posted by the page and not yet answered, including those queued before `start()`.
   */
  private outstanding = 0;
  private idlers: (() => void)[] = [];
  private readonly queued: SealedRequest[] = [];
  private readonly scope: SealedScope = {
    onmessage: null,
    postMessage: (reply: SealedReply) => {
      // Copied at once, as a real post does, so a change made to the object before delivery cannot
      // reach the page.
      const copy = structuredClone(reply);
      // Only these two replies answer a request. The worker also speaks unasked, with "ready" and
      // "preloaded", and counting those would drive the count below zero.
      if (reply.t === "done" || reply.t === "failed") this.outstanding -= 1;
      setTimeout(() => {
        if (!this.terminated) this.onmessage?.({ data: copy } as MessageEvent<unknown>);
        // Checked after the reply has been handed over, so whoever waits in `idle()` resumes once
        // the page has seen it. `splice(0)` empties the list, so each waiter is called once.
        if (this.outstanding === 0) for (const fn of this.idlers.splice(0)) fn();
      }, 0);
    },
  };

  constructor(private readonly backend: SecureBackend) {}

  start(): void {
    this.started = true;
    serveSealedStore(this.scope, this.backend);
    // What was posted before the start is delivered in the order it was posted.
    for (const r of this.queued.splice(0)) this.deliver(r);
  }

  /** Settles once every request the page has posted has been answered. */
  idle(): Promise<void> {
    if (this.outstanding === 0) return Promise.resolve();
    return new Promise((resolve) => this.idlers.push(resolve));
  }

  /**
   * Reports a load failure synchronously, with just the two members the backend's error handler
   * uses.
   */
  fail(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as unknown as Event);
  }

  postMessage(message: SealedRequest): void {
    const copy = structuredClone(message);
    this.outstanding += 1;
    if (this.started) this.deliver(copy);
    else this.queued.push(copy);
  }

  terminate(): void {
    this.terminated = true;
  }

  private deliver(r: SealedRequest): void {
    setTimeout(() => {
      // Tested when the task runs, not when it is queued, so a request in flight at `terminate()`
      // is dropped and never recorded.
      if (this.terminated) return;
      this.asked.push(r);
      this.scope.onmessage?.({ data: r } as MessageEvent<unknown>);
    }, 0);
  }
}

/** Timers that fire only when told. */
function manualTimers(): Timers & { fire(): void; readonly delays: number[] } {
  const pending = new Map<number, () => void>();
  const delays: number[] = [];
  let next = 1;
  return {
    delays,
    setTimeout: (fn, ms) => {
      delays.push(ms);
      pending.set(next, fn);
      return next++;
    },
    clearTimeout: (h) => {
      pending.delete(h as number);
    },
    setInterval: () => 0,
    clearInterval: () => {},
    fire: () => {
      // The callbacks are copied and the map emptied before any runs, so a timer set by a callback
      // waits for the next `fire()`. A timer cleared earlier is no longer in the map and does not
      // run.
      const fns = [...pending.values()];
      pending.clear();
      for (const fn of fns) fn();
    },
  };
}

/**
 * Worker and page fallback open the same database, so a right value alone does not show who served
 * it; tests that care look at `worker.asked`. The worker is returned unstarted.
 */
function sealedOver(idb: IDBFactory): { worker: LoopbackWorker; backend: WorkerSecureBackend } {
  const worker = new LoopbackWorker(new WebSecureBackend({ indexedDB: idb }));
  const backend = new WorkerSecureBackend({
    spawn: () => worker,
    onPage: () => new WebSecureBackend({ indexedDB: idb }),
  });
  return { worker, backend };
}

describe("WorkerSecureBackend", () => {
  it("keeps the session sealed in the worker across a restart", async () => {
    const idb = new IDBFactory();
    const first = sealedOver(idb);
    first.worker.start();
    const store = new SecureStore(first.backend);
    await store.saveSession("access-SECRET-1", 1_700_000_000_999, "refresh-SECRET-2");
    const device = await store.deviceId();
    // The new id's write is not waited for by its reader; the page closes once it has landed.
    await first.worker.idle();
    first.worker.terminate();

    const again = sealedOver(idb);
    again.worker.start();
    const reopened = new SecureStore(again.backend);
    expect(await reopened.refreshToken()).toBe("refresh-SECRET-2");
    expect(await reopened.accessToken()).toBe("access-SECRET-1");
    expect(await reopened.expiresAt()).toBe(1_700_000_000_999);
    expect(await reopened.deviceId()).toBe(device);

    // Read back on the page, the values are the same: one store, wherever it runs.
    const onPage = new SecureStore(new WebSecureBackend({ indexedDB: idb }));
    // This backend finds the same AES key in the shared database, which is what lets it open
    // values sealed on the worker's side.
    expect(await onPage.refreshToken()).toBe("refresh-SECRET-2");
  });

  it("answers the start's reads from the values read ahead, and asks the worker once a value is written", async () => {
    const idb = new IDBFactory();
    const seed = new SecureStore(new WebSecureBackend({ indexedDB: idb }));
    // No device id is seeded, so the read-ahead for it holds null and `deviceId()` below draws a
    // new one and writes it.
    await seed.saveSession("a-1", 5, "r-1");
    const { worker, backend } = sealedOver(idb);
    const store = new SecureStore(backend);
    // Asked before the worker runs: answered by what it reads as it starts.
    const early = Promise.all([store.refreshToken(), store.deviceId()]);
    worker.start();
    const [refresh, device] = await early;
    expect(refresh).toBe("r-1");
    expect(device).not.toBe("");
    // Filtered to "get" because the new device id's write may already have been delivered as a
    // "set".
    expect(worker.asked.filter((r) => r.op === "get")).toEqual([]);
    // The first read after the values came is answered from them too; a second asks the store.
    expect(await backend.get(SecureKeys.expiresAt)).toBe("5");
    // The read above used up the key's read-ahead value, so this one is posted, and it is the
    // single "get" expected next.
    expect(await backend.get(SecureKeys.expiresAt)).toBe("5");
    expect(worker.asked.filter((r) => r.op === "get").map((r) => (r as { key: string }).key)).toEqual([
      SecureKeys.expiresAt,
    ]);

    // A new guest's id was written: read again, it comes from the store, not the start's copy.
    await tick();
    await store.saveSession("a-2", 6, "r-2");
    expect(await store.refreshToken()).toBe("r-2");
    expect(await store.accessToken()).toBe("a-2");
    expect(worker.asked.filter((r) => r.op === "get").map((r) => (r as { key: string }).key)).toEqual([
      SecureKeys.expiresAt,
      SecureKeys.refreshToken,
      SecureKeys.accessToken,
    ]);
    // A new SecureStore has no remembered id: it would draw a different one had the worker's write
    // not reached the database.
    expect(await new SecureStore(new WebSecureBackend({ indexedDB: idb })).deviceId()).toBe(device);
  });

  it("reads a value the worker could not open as absent, without the value in the log", async () => {
    Log.setSink((r) => records.push(r));
    const idb = new IDBFactory();
    const page = new WebSecureBackend({ indexedDB: idb });
    await page.set(SecureKeys.accessToken, "tok-SECRET");
    await page.set(SecureKeys.refreshToken, "tok-R");
    // The sealed access token moved under the refresh key: bound to its own name, it does not open.
    const moved = await new Promise<unknown>((res) => {
      // Opened raw, under WebSecureBackend's default name, because the backend itself offers no
      // way to copy ciphertext between keys.
      const r = idb.open("ov.secure");
      r.onsuccess = () => {
        const tx = r.result.transaction("values", "readwrite");
        const os = tx.objectStore("values");
        const g = os.get(SecureKeys.accessToken);
        // Issued inside the success callback, while the transaction is still active; waiting on a
        // promise chain elsewhere could let it commit first.
        g.onsuccess = () => os.put(g.result, SecureKeys.refreshToken);
        tx.oncomplete = () => {
          r.result.close();
          res(g.result);
        };
      };
    });
    expect(moved).toBeTruthy();
    page.close();
    const { worker, backend } = sealedOver(idb);
    worker.start();
    const store = new SecureStore(backend);
    // Decryption takes the key name as additional data, so the copied ciphertext fails its tag
    // check. That failure comes back as an error, which SecureStore logs and reads as null.
    expect(await store.refreshToken()).toBeNull();
    expect(await store.accessToken()).toBe("tok-SECRET");
    // Cutting at " {" leaves the message without the details that follow it. The access token's
    // successful read must add no record.
    expect(records.map((r) => r.text.split(" {")[0])).toEqual([
      `read failed for ${SecureKeys.refreshToken}, treating as absent`,
    ]);
    expect(JSON.stringify(records)).not.toContain("tok-");
  });

  it.each([
    ["cannot be started", "throws"],
    ["fails while loading", "fails"],
    ["does not start in time", "silent"],
  ] as const)(
    "opens the store on the page when the worker %s, and does what waited there",
    async (_, how) => {
      Log.setSink((r) => records.push(r));
      const page = new MemorySecureBackend();
      page.values.set(SecureKeys.deviceId, "device-7");
      const timers = manualTimers();
      // Never started and backed by its own empty store, so "device-7" can come only from the
      // page's.
      const worker = new LoopbackWorker(new MemorySecureBackend());
      const backend = new WorkerSecureBackend({
        spawn: () => {
          if (how === "throws") throw new Error("no workers here");
          return worker;
        },
        onPage: () => page,
        timers,
      });
      const store = new SecureStore(backend);
      const device = store.deviceId();
      // Neither call is awaited: both hand their operations to the backend synchronously, so in
      // the "fails" and "silent" cases one read and two writes are pending when the worker is
      // given up.
      const saved = store.saveAccess("a-9", 9);
      if (how === "fails") worker.fail("script failed to load");
      if (how === "silent") {
        expect(timers.delays).toEqual([SEALED_WORKER_START_MS]);
        timers.fire();
      }
      expect(await device).toBe("device-7");
      await saved;
      expect(page.values.get(SecureKeys.accessToken)).toBe("a-9");
      expect(await store.accessToken()).toBe("a-9");
      // The worker, if any, is ended and never asked.
      if (how !== "throws") expect(worker.terminated).toBe(true);
      expect(worker.asked).toEqual([]);
      // Exactly one warning, although three operations were affected: giving up happens once per
      // backend.
      expect(records.filter((r) => r.text.includes("opening the store on the page"))).toHaveLength(1);
    },
  );

  it("keeps the worker once it has said it runs, however late its answers", async () => {
    const timers = manualTimers();
    const worker = new LoopbackWorker(new MemorySecureBackend());
    const page = new MemorySecureBackend();
    const backend = new WorkerSecureBackend({ spawn: () => worker, onPage: () => page, timers });
    worker.start();
    await tick();
    await tick();
    // The worker's "ready" has cancelled the start timer by now, so nothing is left to fire. Were
    // it still pending, the backend would switch to the page and "k" would land in `page`.
    timers.fire();
    await backend.set("k", "v");
    expect(await backend.get("k")).toBe("v");
    expect(page.values.size).toBe(0);
    expect(worker.terminated).toBe(false);
  });
});

describe("the sealed store's messages", () => {
  // A request is rebuilt from the fields its operation needs, so the stray `value` on a remove is
  // dropped. A missing value on a set, a fractional or absent id, an unknown operation and a
  // non-object all give null.
  it.each([
    [
      { id: 1, op: "warm" },
      { id: 1, op: "warm" },
    ],
    [
      { id: 2, op: "get", key: "k" },
      { id: 2, op: "get", key: "k" },
    ],
    [
      { id: 3, op: "set", key: "k", value: "v" },
      { id: 3, op: "set", key: "k", value: "v" },
    ],
    [
      { id: 4, op: "remove", key: "k", value: 1 },
      { id: 4, op: "remove", key: "k" },
    ],
    [{ id: 5, op: "set", key: "k" }, null],
    [{ id: 1.5, op: "get", key: "k" }, null],
    [{ id: 6, op: "drop", key: "k" }, null],
    [{ op: "get", key: "k" }, null],
    ["get k", null],
    [null, null],
  ])("reads the request %j as %j", (data, expected) => {
    expect(sealedRequestOf(data)).toEqual(expected);
  });

  // A malformed entry in a preloaded list is skipped while its neighbours are kept: of the four
  // entries below, "a" and "b" survive. A list that is not an array voids the whole reply, as does
  // a done value that is neither text nor null. A failure without a message gets a default one.
  it.each([
    [{ t: "ready" }, { t: "ready" }],
    [
      { t: "done", id: 1, value: "v" },
      { t: "done", id: 1, value: "v" },
    ],
    [
      { t: "done", id: 1, value: null },
      { t: "done", id: 1, value: null },
    ],
    [{ t: "done", id: 1, value: 7 }, null],
    [
      { t: "failed", id: 2 },
      { t: "failed", id: 2, error: "sealed store failed" },
    ],
    [
      { t: "preloaded", values: [{ key: "a", value: "1" }, { key: "b", error: "E" }, { key: 3 }, "x"] },
      {
        t: "preloaded",
        values: [
          { key: "a", value: "1" },
          { key: "b", error: "E" },
        ],
      },
    ],
    [{ t: "preloaded", values: "a" }, null],
    [{ t: "done", value: "v" }, null],
    [42, null],
  ])("reads the reply %j as %j", (data, expected) => {
    expect(sealedReplyOf(data)).toEqual(expected);
  });
});
