/**
 * The one way a component announces a UI event. The design system plays no
 * sound itself: `OVFeedback.fire` forwards the kind to a hook that the app's
 * start-up installs (sound and selection haptic); without a hook it is silent.
 */

import { Log } from "../../core/util/log";

const kinds = ["press", "back", "tab", "toggle", "open", "close", "coinsLanded"] as const;

export type OVFeedbackKind = (typeof kinds)[number];

export const OVFeedbackKind = Object.freeze({
  press: "press",
  back: "back",
  tab: "tab",
  toggle: "toggle",
  open: "open",
  close: "close",
  coinsLanded: "coinsLanded",
  /** The kinds in index order. */
  values: Object.freeze([...kinds]) as readonly OVFeedbackKind[],
  indexOf(kind: OVFeedbackKind): number {
    return kinds.indexOf(kind);
  },
} as const);

export type OVFeedbackHook = (kind: OVFeedbackKind) => void;

let hook: OVFeedbackHook | null = null;

export const OVFeedback = {
  /** The installed hook, or null. The start-up wrapper sets it and clears it when disposed. */
  get hook(): OVFeedbackHook | null {
    return hook;
  },
  set hook(fn: OVFeedbackHook | null) {
    hook = fn;
  },

  /** Forwards `kind` to the hook when one is installed. Never throws. */
  fire(kind: OVFeedbackKind): void {
    const fn = hook;
    if (!fn) return;
    try {
      fn(kind);
    } catch (e) {
      Log.error("Feedback", `hook failed for ${kind}`, e);
    }
  },
};

/**
 * Frames a dialog's pending result with feedback: fires `open` at once and
 * `close` when the result settles, however it ends; the returned promise
 * settles exactly as the given one, after `close`.
 */
export function announced<T>(result: Promise<T>): Promise<T> {
  OVFeedback.fire("open");
  return result.finally(() => OVFeedback.fire("close"));
}
