// The state of something fetched: loading, loaded (data) or failed (error).
// A refresh can keep the value it had, so a screen shows the old data while
// the new arrives instead of flashing a loader.

import { ApiException } from "../core/network/api_exception";

export type AsyncStatus = "loading" | "data" | "error";

export class AsyncValue<T> {
  private constructor(
    readonly status: AsyncStatus,
    /** The loaded value; on loading and error, the value held before (or null). */
    readonly value: T | null,
    readonly error: unknown,
    private readonly _hasValue: boolean,
  ) {
    Object.freeze(this);
  }

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>("loading", null, null, false);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>("data", value, null, true);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>("error", null, error, false);
  }

  /**
   * Runs a fetch and gives its data, or the `ApiException` it failed with as
   * the error state. Any other failure is a fault and propagates.
   */
  static async guard<T>(fetch: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await fetch());
    } catch (error) {
      if (error instanceof ApiException) return AsyncValue.error<T>(error);
      throw error;
    }
  }

  get isLoading(): boolean {
    return this.status === "loading";
  }

  get hasError(): boolean {
    return this.status === "error";
  }

  /** Whether a value is held (loaded now, or kept from before a refresh or failure). */
  get hasValue(): boolean {
    return this._hasValue;
  }

  /** Loading again, keeping the value held now (a refresh that must not flash a loader). */
  toLoading(): AsyncValue<T> {
    return new AsyncValue<T>("loading", this.value, null, this._hasValue);
  }

  /** This failure, keeping the value held by `previous`. */
  withPrevious(previous: AsyncValue<T>): AsyncValue<T> {
    if (this.status === "data" || !previous.hasValue) return this;
    return new AsyncValue<T>(this.status, previous.value, this.error, true);
  }

  /** Maps the held value, keeping the status. */
  map<U>(fn: (value: T) => U): AsyncValue<U> {
    return new AsyncValue<U>(
      this.status,
      this._hasValue ? fn(this.value as T) : null,
      this.error,
      this._hasValue,
    );
  }

  /** Picks by status; a loading or failed value that holds old data goes to `data` when `skipLoadingOnRefresh`. */
  when<R>(
    cases: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R },
    options: { skipLoadingOnRefresh?: boolean; skipError?: boolean } = {},
  ): R {
    if (this.status === "data") return cases.data(this.value as T);
    if (this.status === "loading") {
      return options.skipLoadingOnRefresh !== false && this._hasValue
        ? cases.data(this.value as T)
        : cases.loading();
    }
    return options.skipError && this._hasValue ? cases.data(this.value as T) : cases.error(this.error);
  }
}
