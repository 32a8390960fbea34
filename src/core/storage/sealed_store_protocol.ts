/** What the page and the sealed store's worker tell each other. */

import { SecureKeys } from "./secure_keys";
import type { SecureBackend } from "./secure_store";

/**
 * The values the worker reads as soon as it runs, before the page asks: those
 * the start of a session reads (the device id and the stored session).
 */
export const PRELOADED_KEYS: readonly string[] = Object.freeze([
  SecureKeys.deviceId,
  SecureKeys.refreshToken,
  SecureKeys.accessToken,
  SecureKeys.expiresAt,
]);

/** One operation on the sealed store. */
export type SealedOp =
  | { readonly op: "warm" }
  | { readonly op: "get"; readonly key: string }
  | { readonly op: "set"; readonly key: string; readonly value: string }
  | { readonly op: "remove"; readonly key: string };

/** One operation on the sealed store, from the page. */
export type SealedRequest = SealedOp & { readonly id: number };

/**
 * Does `op` on `backend`, started at once: a get's value, null for the rest. A backend that
 * throws rather than rejects fails the operation the same way.
 */
export function runSealedOp(backend: SecureBackend, op: SealedOp): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    switch (op.op) {
      case "warm":
        resolve((backend.warm?.() ?? Promise.resolve()).then(() => null));
        return;
      case "get":
        resolve(backend.get(op.key));
        return;
      case "set":
        resolve(backend.set(op.key, op.value).then(() => null));
        return;
      case "remove":
        resolve(backend.remove(op.key).then(() => null));
        return;
    }
  });
}

/** One value read ahead: the value (null when absent), or why it could not be read. */
export type PreloadedValue =
  { readonly key: string; readonly value: string | null } | { readonly key: string; readonly error: string };

/**
 * From the worker: it is running (sent once, first); the values read ahead
 * (sent once, before any answer); or the outcome of one request.
 */
export type SealedReply =
  | { readonly t: "ready" }
  | { readonly t: "preloaded"; readonly values: readonly PreloadedValue[] }
  | { readonly t: "done"; readonly id: number; readonly value: string | null }
  | { readonly t: "failed"; readonly id: number; readonly error: string };

/** The request in `data`, or null when it is not one (a page never sends such, but nothing trusts it). */
export function sealedRequestOf(data: unknown): SealedRequest | null {
  if (typeof data !== "object" || data === null) return null;
  const r = data as { id?: unknown; op?: unknown; key?: unknown; value?: unknown };
  if (typeof r.id !== "number" || !Number.isSafeInteger(r.id)) return null;
  const id = r.id;
  if (r.op === "warm") return { id, op: "warm" };
  if (typeof r.key !== "string") return null;
  const key = r.key;
  if (r.op === "get" || r.op === "remove") return { id, op: r.op, key };
  if (r.op === "set" && typeof r.value === "string") return { id, op: "set", key, value: r.value };
  return null;
}

/** The reply in `data`, or null when it is not one. */
export function sealedReplyOf(data: unknown): SealedReply | null {
  if (typeof data !== "object" || data === null) return null;
  const r = data as { t?: unknown; id?: unknown; value?: unknown; error?: unknown; values?: unknown };
  if (r.t === "ready") return { t: "ready" };
  if (r.t === "preloaded") {
    if (!Array.isArray(r.values)) return null;
    const values: PreloadedValue[] = [];
    for (const v of r.values as unknown[]) {
      if (typeof v !== "object" || v === null) continue;
      const e = v as { key?: unknown; value?: unknown; error?: unknown };
      if (typeof e.key !== "string") continue;
      if (typeof e.error === "string") values.push({ key: e.key, error: e.error });
      else if (typeof e.value === "string" || e.value === null) values.push({ key: e.key, value: e.value });
    }
    return { t: "preloaded", values };
  }
  if (typeof r.id !== "number") return null;
  if (r.t === "done" && (typeof r.value === "string" || r.value === null)) {
    return { t: "done", id: r.id, value: r.value };
  }
  if (r.t === "failed") {
    return { t: "failed", id: r.id, error: typeof r.error === "string" ? r.error : "sealed store failed" };
  }
  return null;
}
