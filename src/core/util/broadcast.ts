// A small broadcast stream: values are delivered to every listener on a
// microtask, after the step that added them, in the order they were added.
// A listener that throws is logged and never keeps the value from the others.

import { Log } from "./log";

export type Unsubscribe = () => void;

export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  listen(fn: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const fn of targets) {
        if (!this._listeners.has(fn)) continue;
        try {
          fn(value);
        } catch (error) {
          Log.error("Broadcast", "listener failed", error, error instanceof Error ? error.stack : undefined);
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
