// Code that the first page does not need, fetched after it: a module behind a
// loader, held once it has arrived. A provider that builds its value from such
// a module names it in its options (`requires`); reading that provider before
// the module is there throws `NotLoadedError`, which views turn into a wait
// (Suspense) and anything else sees as a clear fault.
//
//   const impl = deferredModule("services", () => import("./services"));
//   export const shopProvider = provider("shop", (ref) => new (impl.get().ShopController)(...),
//     { requires: impl });

import { loadOnce } from "../core/util/load_once";

/** Raised by a read of a value whose code has not arrived yet; `loading` settles when it has. */
export class NotLoadedError extends Error {
  constructor(
    readonly module: string,
    readonly loading: Promise<unknown>,
  ) {
    super(`${module} is not loaded yet`);
    this.name = "NotLoadedError";
  }
}

/**
 * Marks a promise as settled the way React's `use` reads it, so a view that
 * waits on it the first time reads it at once ever after (a view must call
 * `use` on every draw once it has waited in one).
 */
export function settledPromise<T>(promise: Promise<T>): Promise<T> {
  const p = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  p.then(
    (value) => {
      p.status = "fulfilled";
      p.value = value;
    },
    (reason: unknown) => {
      p.status = "rejected";
      p.reason = reason;
    },
  );
  return promise;
}

/** A promise already fulfilled with nothing, as `use` reads it: for views that have nothing to wait for. */
export const NOTHING_TO_WAIT_FOR: Promise<unknown> = Object.assign(Promise.resolve(undefined), {
  status: "fulfilled",
  value: undefined,
});

export interface DeferredModule<M> {
  readonly name: string;
  readonly isLoaded: boolean;
  /** The module; throws `NotLoadedError` (and starts the load) while it has not arrived. */
  get(): M;
  /** Fetches the module once; a failed fetch may be tried again. */
  load(): Promise<M>;
  /** Puts the module in place at once (tests, and builds that ship it with the entry). */
  install(module: M): void;
}

export function deferredModule<M>(name: string, loader: () => Promise<M>): DeferredModule<M> {
  const once = loadOnce(loader, settledPromise);
  const self: DeferredModule<M> = {
    name,
    get isLoaded() {
      return once.value !== null;
    },
    get(): M {
      const value = once.value;
      if (value !== null) return value;
      throw new NotLoadedError(name, once.load());
    },
    load: () => once.load(),
    install: (module: M) => once.set(module),
  };
  return self;
}
