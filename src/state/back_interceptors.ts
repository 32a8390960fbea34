/**
 * The system back goes first to the newest registered interceptor: an open
 * sheet, dialog or overlay registers one while it is shown. The router asks
 * `BackInterceptors.handle()` before it pops or leaves.
 */

import { Log } from "../core/util/log";

/** Returns true when it handled the back press; false lets older interceptors (then the router) have it. */
export type BackInterceptor = () => boolean;

const stack: BackInterceptor[] = [];

export const BackInterceptors = {
  /** Registers `fn` as the newest interceptor; returns the function that removes it. */
  register(fn: BackInterceptor): () => void {
    const entry: BackInterceptor = () => fn();
    stack.push(entry);
    return () => {
      const i = stack.lastIndexOf(entry);
      if (i >= 0) stack.splice(i, 1);
    };
  },

  /** Offers a back press to the interceptors, newest first; true when one took it. */
  handle(): boolean {
    // A copy: handlers added or removed while the press is offered do not change who is asked.
    const asked = [...stack];
    for (let i = asked.length - 1; i >= 0; i--) {
      const fn = asked[i];
      if (!fn) continue;
      try {
        if (fn()) return true;
      } catch (e) {
        Log.error("Back", "back interceptor failed", e);
        return true;
      }
    }
    return false;
  },

  /** How many interceptors are registered. */
  get count(): number {
    return stack.length;
  },
};
