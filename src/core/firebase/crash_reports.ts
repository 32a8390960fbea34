// Crash reports to Firebase Crashlytics, when Firebase is up on this device.
// The native plugin is registered directly (no web implementation), so a
// browser build never pulls in the Firebase web SDK.

import { registerPlugin } from "@capacitor/core";
import type { FirebaseCrashlyticsPlugin } from "@capacitor-firebase/crashlytics";
import { FirebaseBootstrap } from "./firebase_bootstrap";

let plugin: FirebaseCrashlyticsPlugin | null = null;

function crashlytics(): FirebaseCrashlyticsPlugin {
  if (plugin === null) plugin = registerPlugin<FirebaseCrashlyticsPlugin>("FirebaseCrashlytics");
  return plugin;
}

function summary(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`.split("\n")[0] ?? error.name;
  return String(error).split("\n")[0] ?? "unknown error";
}

export const CrashReports = {
  /** The first line of an error, as logged and reported. */
  summary,

  /** Reports an error (a framework error, or a fatal uncaught one); nothing when Firebase is down. */
  record(error: unknown, fatal: boolean): void {
    if (!FirebaseBootstrap.isUp) return;
    try {
      void crashlytics()
        .recordException({
          message: summary(error),
          domain: fatal ? "fatal" : "framework",
        })
        .catch(() => {});
    } catch {
      // Reporting never takes the app down.
    }
  },
};
