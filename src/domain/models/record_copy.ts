// The copy rule shared by the immutable records: a change left undefined
// keeps the field, and a clear flag sets its (nullable) field to null,
// winning over a value given for it.

/** One flag per field that may be null. */
export type ClearFlags<T> = { readonly [K in keyof T as null extends T[K] ? K : never]?: boolean };

/** The fields of `base` with `changes` applied and the flagged fields cleared. */
export function copyFields<T extends object>(base: T, changes: Partial<T>, clear?: ClearFlags<T>): T {
  const next = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) next[key] = value;
  }
  if (clear !== undefined) {
    for (const [key, flag] of Object.entries(clear)) {
      if (flag === true) next[key] = null;
    }
  }
  return next as T;
}
