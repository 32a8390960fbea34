// The page's side of the sealed store when it runs in a worker: each
// operation is posted to the worker and settled by its answer, but the values
// a session's start reads come with the worker's first words, so those reads
// wait for no round trip. A worker that cannot start, breaks, or has not said
// it is running within a few seconds is given up, and the store is opened on
// the page instead; what was still waiting is done there.

import { systemTimers, type Timers } from "../util/clock";
import { loadOnce } from "../util/load_once";
import { Log } from "../util/log";
import {
  PRELOADED_KEYS,
  type PreloadedValue,
  runSealedOp,
  type SealedOp,
  type SealedReply,
  type SealedRequest,
  sealedReplyOf,
} from "./sealed_store_protocol";
import type { SecureBackend } from "./secure_store";

/** How long a worker may take to say it is running before the page opens the store itself. */
export const SEALED_WORKER_START_MS = 5000;

/** The parts of a worker this uses. */
export interface SealedWorker {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  onerror: ((e: Event) => void) | null;
  onmessageerror: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: SealedRequest): void;
  terminate(): void;
}

export interface WorkerSecureBackendOptions {
  /** Starts the worker; the bundled sealed store worker unless given. */
  readonly spawn?: () => SealedWorker;
  /** The store on the page, used once the worker is given up; the page's sealed store unless given. */
  readonly onPage?: () => SecureBackend;
  readonly timers?: Timers;
}

interface Waiting {
  readonly op: SealedOp;
  readonly resolve: (value: string | null) => void;
  readonly reject: (error: unknown) => void;
}

const TAG = "SecureStore";

function spawnSealedWorker(): SealedWorker {
  return new Worker(new URL("./sealed_store_worker.ts", import.meta.url), {
    type: "module",
    name: "sealed-store",
  }) as unknown as SealedWorker;
}

export class WorkerSecureBackend implements SecureBackend {
  /** Whether this browser can run the store in a worker. */
  static supported(): boolean {
    return typeof Worker === "function";
  }

  private readonly _onPage: () => SecureBackend;
  private readonly _timers: Timers;
  private _worker: SealedWorker | null = null;
  private _page: SecureBackend | null = null;
  private _startTimer: unknown = null;
  private readonly _waiting = new Map<number, Waiting>();
  private _nextId = 1;
  /** The values read ahead, once they have come. */
  private _preloaded: ReadonlyMap<string, PreloadedValue> | null = null;
  /**
   * Keys whose value read ahead may still be given: each is given to the reads asked for before
   * it came and to the first read after, and to none once the key has been written (later reads
   * ask the store, which may have changed from another tab since).
   */
  private readonly _unwritten = new Set<string>(PRELOADED_KEYS);
  /** Reads of values read ahead, asked for before they came. */
  private _early: { readonly key: string; readonly settle: Waiting }[] = [];

  constructor(options: WorkerSecureBackendOptions = {}) {
    this._onPage = options.onPage ?? pageSecureBackend;
    this._timers = options.timers ?? systemTimers;
    let worker: SealedWorker;
    try {
      worker = (options.spawn ?? spawnSealedWorker)();
    } catch (error) {
      this._giveUp(`could not start: ${String(error)}`);
      return;
    }
    this._worker = worker;
    worker.onmessage = (e) => this._answer(sealedReplyOf(e.data));
    worker.onerror = (e) => {
      e.preventDefault?.();
      this._giveUp(`failed: ${(e as ErrorEvent).message || "worker error"}`);
    };
    worker.onmessageerror = () => this._giveUp("an answer could not be read");
    this._startTimer = this._timers.setTimeout(() => {
      this._startTimer = null;
      this._giveUp("did not start in time");
    }, SEALED_WORKER_START_MS);
  }

  warm(): Promise<void> {
    return this._call({ op: "warm" }).then(() => {});
  }

  get(key: string): Promise<string | null> {
    if (this._page === null && this._unwritten.has(key)) {
      const held = this._preloaded?.get(key);
      if (held !== undefined) {
        this._unwritten.delete(key);
        return settled(held);
      }
      if (this._preloaded === null) {
        return new Promise<string | null>((resolve, reject) => {
          this._early.push({ key, settle: { op: { op: "get", key }, resolve, reject } });
        });
      }
    }
    return this._call({ op: "get", key });
  }

  async set(key: string, value: string): Promise<void> {
    this._unwritten.delete(key);
    await this._call({ op: "set", key, value });
  }

  async remove(key: string): Promise<void> {
    this._unwritten.delete(key);
    await this._call({ op: "remove", key });
  }

  private _call(op: SealedOp): Promise<string | null> {
    if (this._page !== null) return runSealedOp(this._page, op);
    return new Promise<string | null>((resolve, reject) => {
      const id = this._nextId++;
      this._waiting.set(id, { op, resolve, reject });
      try {
        this._worker?.postMessage({ id, ...op } as SealedRequest);
      } catch (error) {
        this._giveUp(`could not be asked: ${String(error)}`);
      }
    });
  }

  private _answer(reply: SealedReply | null): void {
    if (reply === null) return;
    if (reply.t === "ready") {
      this._stopStartTimer();
      return;
    }
    if (reply.t === "preloaded") {
      this._stopStartTimer();
      if (this._preloaded !== null) return;
      this._preloaded = new Map(reply.values.map((v) => [v.key, v]));
      const early = this._early;
      this._early = [];
      for (const { key, settle } of early) {
        // A value written since it was asked for was still the read-ahead one when asked.
        const held = this._preloaded.get(key);
        this._unwritten.delete(key);
        if (held !== undefined) settled(held).then(settle.resolve, settle.reject);
        else this._call(settle.op).then(settle.resolve, settle.reject);
      }
      return;
    }
    const waiting = this._waiting.get(reply.id);
    if (waiting === undefined) return;
    this._waiting.delete(reply.id);
    // An answer means the worker runs, whether or not its first word arrived.
    this._stopStartTimer();
    if (reply.t === "done") waiting.resolve(reply.value);
    else waiting.reject(new Error(reply.error));
  }

  /** Ends the worker and opens the store on the page; what still waited is done there, in order. */
  private _giveUp(why: string): void {
    if (this._page !== null) return;
    Log.warn(TAG, `the store's worker ${why}; opening the store on the page`);
    this._stopStartTimer();
    const worker = this._worker;
    this._worker = null;
    if (worker !== null) {
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      try {
        worker.terminate();
      } catch {
        // Already gone.
      }
    }
    let page: SecureBackend;
    try {
      page = this._onPage();
    } catch (error) {
      page = unavailable(error);
    }
    this._page = page;
    const waiting = [...this._early.map((e) => e.settle), ...this._waiting.values()];
    this._early = [];
    this._waiting.clear();
    for (const w of waiting) runSealedOp(page, w.op).then(w.resolve, w.reject);
  }

  private _stopStartTimer(): void {
    if (this._startTimer === null) return;
    this._timers.clearTimeout(this._startTimer);
    this._startTimer = null;
  }
}

function settled(held: PreloadedValue): Promise<string | null> {
  return "error" in held ? Promise.reject(new Error(held.error)) : Promise.resolve(held.value);
}

/**
 * The sealed store on the page, its code fetched with its first operation: where the store
 * runs in a worker, the page needs it only once the worker is given up.
 */
export function pageSecureBackend(): SecureBackend {
  const backend = loadOnce<SecureBackend>(() =>
    import("./web_secure_backend").then((m) => new m.WebSecureBackend()),
  );
  const ready = (): Promise<SecureBackend> => backend.load();
  return {
    get: async (key) => (await ready()).get(key),
    set: async (key, value) => (await ready()).set(key, value),
    remove: async (key) => (await ready()).remove(key),
    warm: async () => (await ready()).warm?.(),
  };
}

/** A store that fails every operation with `error`. */
function unavailable(error: unknown): SecureBackend {
  const fail = () => Promise.reject(error);
  return { get: fail, set: fail, remove: fail };
}
