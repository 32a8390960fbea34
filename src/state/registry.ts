// The registry of shared values: every service of the app is one instance,
// created on first use by its provider, owned by the registry and disposed
// with it, last created first. A value that watches another is made again
// when the watched one is replaced. Auto-released values count their
// watchers and are released when the last one lets go. A value built from
// code fetched after the first page names that code (`requires`); it can be
// made once the code has arrived (`loading` tells whether to wait).

import type { DeferredModule } from "./deferred";

export type Dispose<T> = (value: T) => void | Promise<void>;

export interface ProviderOptions<T> {
  /** Runs when the value is released or the registry is disposed. */
  readonly dispose?: Dispose<T>;
  /** Released (and disposed) as soon as nothing watches it; the next use builds it afresh. */
  readonly autoRelease?: boolean;
  /** The code the value is built from, when it is fetched after the first page. */
  readonly requires?: DeferredModule<unknown>;
}

/** What a provider's creator can do with the registry while it builds its value. */
export interface ProviderRef {
  /** The current value of another provider, read once. */
  read<U>(provider: Provider<U>): U;
  /** The current value of another provider; this value is made again when that one is replaced. */
  watch<U>(provider: Provider<U>): U;
  /** Runs when this value is released (before the provider's own `dispose`). */
  onDispose(fn: () => void | Promise<void>): void;
  /** The registry itself, for values that read others later (at the moment of use). */
  readonly registry: Registry;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
  readonly options: ProviderOptions<T>;
  /** An override that fixes the value. */
  overrideWithValue(value: T): Override;
  /** An override that builds the value with another creator. */
  overrideWith(create: (ref: ProviderRef) => T): Override;
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: ProviderRef) => unknown;
  /** A fixed value is the caller's: the registry does not dispose it. */
  readonly fixed: boolean;
}

/** Declares a shared value. */
export function provider<T>(
  name: string,
  create: (ref: ProviderRef) => T,
  options: ProviderOptions<T> = {},
): Provider<T> {
  const self: Provider<T> = {
    name,
    create,
    options,
    overrideWithValue: (value: T) => ({
      provider: self as Provider<unknown>,
      create: () => value,
      fixed: true,
    }),
    overrideWith: (alt: (ref: ProviderRef) => T) => ({
      provider: self as Provider<unknown>,
      create: alt as (ref: ProviderRef) => unknown,
      fixed: false,
    }),
  };
  return Object.freeze(self);
}

/** A hold on a shared value: its current value, and a release. */
export interface Watch<T> {
  readonly value: T;
  /** Lets go; an auto-released value with no watcher left is released. Safe to call twice. */
  release(): void;
}

interface Entry {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
  /** Providers whose values watch this one. */
  readonly dependents: Set<Provider<unknown>>;
  /** Holds this value keeps on the values it watched. */
  readonly holds: Watch<unknown>[];
  readonly disposers: (() => void | Promise<void>)[];
  /** Every hold: outside watchers and watching values. */
  watchers: number;
  /** Holds from outside the registry (views, services); they survive an invalidation. */
  external: number;
  /** Told of the new value after an invalidation. */
  readonly listeners: Set<(value: unknown) => void>;
}

export class RegistryDisposedError extends Error {
  constructor(name: string) {
    super(`registry disposed: cannot create ${name}`);
    this.name = "RegistryDisposedError";
  }
}

export class Registry {
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  /** Live values in creation order. */
  private _order: Provider<unknown>[] = [];
  private readonly _overrides = new Map<Provider<unknown>, Override>();
  private readonly _creating = new Set<Provider<unknown>>();
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._overrides.set(o.provider, o);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The value, created on first use. An auto-released value read without a watcher goes again soon after. */
  read<T>(p: Provider<T>): T {
    const entry = this._ensure(p as Provider<unknown>);
    if (p.options.autoRelease && entry.watchers === 0) this._releaseSoon(entry);
    return entry.value as T;
  }

  /**
   * What to wait for before `p` can be made: the fetch of the code it is built
   * from, or null when it can be read now (it exists, is overridden, or its
   * code is here).
   */
  loading<T>(p: Provider<T>): Promise<unknown> | null {
    const key = p as Provider<unknown>;
    const code = p.options.requires;
    if (!code || code.isLoaded || this._entries.has(key) || this._overrides.has(key)) return null;
    return code.load();
  }

  /** Whether the value currently exists. */
  exists<T>(p: Provider<T>): boolean {
    return this._entries.has(p as Provider<unknown>);
  }

  /** How many hold the value (views and other values watching it). */
  watcherCount<T>(p: Provider<T>): number {
    return this._entries.get(p as Provider<unknown>)?.watchers ?? 0;
  }

  /**
   * Holds the value; `onReplace` hears of each new value after an
   * invalidation. Auto-released values live while at least one hold remains.
   */
  watch<T>(p: Provider<T>, onReplace?: (value: T) => void): Watch<T> {
    return this._hold(p, false, onReplace as ((value: unknown) => void) | undefined);
  }

  /**
   * Drops the value (disposing it) and every value that watches it; each is
   * built again on its next use, or at once when something outside holds it.
   */
  invalidate<T>(target: Provider<T>): void {
    const p = target as Provider<unknown>;
    if (!this._entries.has(p)) return;
    const affected = this._collect(p);
    const old = new Map<Provider<unknown>, Entry>();
    for (const q of [...affected].reverse()) {
      const entry = this._entries.get(q);
      if (!entry) continue;
      old.set(q, entry);
      this._remove(entry);
    }
    for (const q of affected) {
      const was = old.get(q);
      if (!was || (was.external === 0 && was.listeners.size === 0)) continue;
      if (this._entries.has(q)) {
        this._adopt(this._entries.get(q) as Entry, was);
        continue;
      }
      const fresh = this._ensure(q);
      this._adopt(fresh, was);
    }
  }

  /** Disposes every value, last created first, and refuses to create more. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const order = [...this._order].reverse();
    this._order = [];
    for (const p of order) {
      const entry = this._entries.get(p);
      if (!entry) continue;
      this._entries.delete(p);
      await this._runDisposers(entry);
    }
  }

  private _hold<T>(p: Provider<T>, internal: boolean, listener?: (value: unknown) => void): Watch<T> {
    const key = p as Provider<unknown>;
    const first = this._ensure(key);
    first.watchers++;
    if (!internal) first.external++;
    if (listener) first.listeners.add(listener);
    let released = false;
    const registry = this;
    return {
      get value(): T {
        // An outside hold follows its value across invalidations.
        const live = internal ? first : (registry._entries.get(key) ?? first);
        return live.value as T;
      },
      release: () => {
        if (released) return;
        released = true;
        const live = internal ? first : this._entries.get(key);
        if (!live || this._entries.get(key) !== live) return;
        if (listener) live.listeners.delete(listener);
        live.watchers = Math.max(0, live.watchers - 1);
        if (!internal) live.external = Math.max(0, live.external - 1);
        if (key.options.autoRelease && live.watchers === 0) this._releaseSoon(live);
      },
    };
  }

  /** Moves the outside holds and listeners of a replaced value to its successor and tells the listeners. */
  private _adopt(fresh: Entry, was: Entry): void {
    fresh.watchers += was.external;
    fresh.external += was.external;
    for (const l of was.listeners) fresh.listeners.add(l);
    for (const l of was.listeners) l(fresh.value);
  }

  /** The provider and every live value that watches it, in creation order. */
  private _collect(p: Provider<unknown>): Provider<unknown>[] {
    const seen = new Set<Provider<unknown>>();
    const visit = (q: Provider<unknown>) => {
      if (seen.has(q)) return;
      seen.add(q);
      for (const d of this._entries.get(q)?.dependents ?? []) visit(d);
    };
    visit(p);
    return this._order.filter((q) => seen.has(q));
  }

  private _ensure(p: Provider<unknown>): Entry {
    const held = this._entries.get(p);
    if (held) return held;
    if (this._disposed) throw new RegistryDisposedError(p.name);
    if (this._creating.has(p)) throw new Error(`provider ${p.name} depends on itself`);
    const override = this._overrides.get(p);
    const holds: Watch<unknown>[] = [];
    const disposers: (() => void | Promise<void>)[] = [];
    const watched: Provider<unknown>[] = [];
    const ref: ProviderRef = {
      registry: this,
      read: <U>(q: Provider<U>): U => this.read(q),
      watch: <U>(q: Provider<U>): U => {
        const hold = this._hold(q, true);
        holds.push(hold as Watch<unknown>);
        watched.push(q as Provider<unknown>);
        return hold.value;
      },
      onDispose: (fn) => {
        disposers.push(fn);
      },
    };
    this._creating.add(p);
    let value: unknown;
    try {
      value = (override?.create ?? p.create)(ref);
    } catch (error) {
      for (const h of holds) h.release();
      throw error;
    } finally {
      this._creating.delete(p);
    }
    const fixed = override?.fixed ?? false;
    const dispose = p.options.dispose;
    if (!fixed && dispose) disposers.push(() => dispose(value));
    const entry: Entry = {
      provider: p,
      value,
      dependents: new Set(),
      holds,
      disposers,
      watchers: 0,
      external: 0,
      listeners: new Set(),
    };
    this._entries.set(p, entry);
    this._order.push(p);
    for (const q of watched) this._entries.get(q)?.dependents.add(p);
    return entry;
  }

  private _releaseSoon(entry: Entry): void {
    queueMicrotask(() => {
      if (this._disposed || this._entries.get(entry.provider) !== entry || entry.watchers > 0) return;
      this._remove(entry);
    });
  }

  /** Takes a value out of the registry and disposes it (without waiting). */
  private _remove(entry: Entry): void {
    const p = entry.provider;
    if (this._entries.get(p) !== entry) return;
    this._entries.delete(p);
    this._order = this._order.filter((q) => q !== p);
    for (const other of this._entries.values()) other.dependents.delete(p);
    void this._runDisposers(entry);
  }

  private async _runDisposers(entry: Entry): Promise<void> {
    // Let go of the values this one watched, so auto-released ones can go too.
    for (const h of entry.holds) h.release();
    for (const fn of entry.disposers) {
      try {
        await fn();
      } catch {
        // One failing disposal must not keep the others from running.
      }
    }
  }
}
