// A value fetched the first time it is needed and held from then on: every caller
// shares the one fetch in flight, and a failed fetch may be tried again.

export interface LoadOnce<M> {
  /** The value once it has arrived (or been put in place), null before. */
  readonly value: M | null;
  /** Fetches the value once; while a fetch is in flight, every call returns that same promise. */
  load(): Promise<M>;
  /** Puts the value in place at once. */
  set(value: M): void;
}

/** `mark` sees each fetch's promise once, as it starts (for readers that tag promises). */
export function loadOnce<M>(
  loader: () => Promise<M>,
  mark: (p: Promise<M>) => Promise<M> = (p) => p,
): LoadOnce<M> {
  let value: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get value() {
      return value;
    },
    load(): Promise<M> {
      if (value !== null) return Promise.resolve(value);
      pending ??= mark(
        loader().then(
          (m) => {
            value = m;
            return m;
          },
          (error: unknown) => {
            pending = null;
            throw error;
          },
        ),
      );
      return pending;
    },
    set(m: M): void {
      value = m;
    },
  };
}
