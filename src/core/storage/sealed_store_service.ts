// The worker's side of the sealed store: answers the page's requests on a
// store, and reads the values a session's start needs as soon as it runs,
// sending them before any answer.

import {
  PRELOADED_KEYS,
  type PreloadedValue,
  runSealedOp,
  type SealedReply,
  sealedRequestOf,
} from "./sealed_store_protocol";
import type { SecureBackend } from "./secure_store";

/** The parts of a worker's global scope the store talks through. */
export interface SealedScope {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: SealedReply): void;
}

/** A failure as text: its kind and message only (the store's errors never hold a value). */
const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Whatever `fn` gives, a throw included, as a promise. */
const attempt = <T>(fn: () => Promise<T>): Promise<T> => new Promise<T>((resolve) => resolve(fn()));

/** Serves `backend` to the page on the other side of `scope`. */
export function serveSealedStore(scope: SealedScope, backend: SecureBackend): void {
  scope.onmessage = (e) => {
    const request = sealedRequestOf(e.data);
    if (request === null) return;
    runSealedOp(backend, request).then(
      (value) => scope.postMessage({ t: "done", id: request.id, value }),
      (error: unknown) => scope.postMessage({ t: "failed", id: request.id, error: describe(error) }),
    );
  };
  scope.postMessage({ t: "ready" });
  // On a first start the key is made beside the first reads, ready for the first write.
  attempt(async () => backend.warm?.()).catch(() => {});
  void Promise.all(
    PRELOADED_KEYS.map(
      (key): Promise<PreloadedValue> =>
        attempt(() => backend.get(key)).then(
          (value) => ({ key, value }),
          (error: unknown) => ({ key, error: describe(error) }),
        ),
    ),
  ).then((values) => scope.postMessage({ t: "preloaded", values }));
}
