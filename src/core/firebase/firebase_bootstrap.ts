// Whether the analytics and crash-report platform (Firebase) is up. It is
// tried once at start; the app runs on without it.

import { Capacitor, registerPlugin } from "@capacitor/core";
import type { FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import { Log } from "../util/log";

export type FirebaseState = "unknown" | "up" | "down";

let analyticsPlugin: FirebaseAnalyticsPlugin | null = null;

/**
 * The native Firebase Analytics plugin. Registered directly (no web
 * implementation), so a browser build never pulls in the Firebase web SDK.
 */
export function firebaseAnalyticsPlugin(): FirebaseAnalyticsPlugin {
  if (analyticsPlugin === null)
    analyticsPlugin = registerPlugin<FirebaseAnalyticsPlugin>("FirebaseAnalytics");
  return analyticsPlugin;
}

/** Resolves when Firebase answers on this device; rejects when it is not there. */
export type FirebaseProbe = () => Promise<void>;

/** On the device, the native app is initialised from the packaged options; asking it for its instance id proves it. */
const nativeProbe: FirebaseProbe = async () => {
  if (!Capacitor.isNativePlatform()) throw new Error("not running on a device");
  if (!Capacitor.isPluginAvailable("FirebaseAnalytics"))
    throw new Error("FirebaseAnalytics plugin not installed");
  await firebaseAnalyticsPlugin().getAppInstanceId();
};

let state: FirebaseState = "unknown";

export const FirebaseBootstrap = {
  get state(): FirebaseState {
    return state;
  },

  get isUp(): boolean {
    return state === "up";
  },

  /** True when Firebase is up; tries (again) unless it already is. */
  async ensureInitialised(probe: FirebaseProbe = nativeProbe): Promise<boolean> {
    if (state === "up") return true;
    try {
      await probe();
      state = "up";
      Log.debug("Firebase", "initialised");
    } catch (error) {
      Log.warn("Firebase", "unavailable, telemetry stays on the API sink only", { error: String(error) });
      state = "down";
    }
    return state === "up";
  },

  /** Back to "never tried" (tests). */
  _reset(): void {
    state = "unknown";
  },
};
