// What the app asks of the device around its pages: landscape only, immersive
// full screen, leaving the app, the system back button and the lifecycle. On
// Android these go through Capacitor's plugins (and our own immersive-mode
// plugin); in the browser the back button is the Escape key, leaving the app
// is only recorded, and the lifecycle follows the page's visibility.

import { App } from "@capacitor/app";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { Unsubscribe } from "../core/util/broadcast";
import { Log } from "../core/util/log";

const TAG = "Platform";

/** Our own Android plugin (android/.../ImmersivePlugin.java). */
interface ImmersivePlugin {
  enable(): Promise<void>;
  /** The system bars' insets in CSS pixels, for the safe area. */
  insets(): Promise<{ top: number; bottom: number; left: number; right: number }>;
}

const Immersive = registerPlugin<ImmersivePlugin>("Immersive");

export type LifecycleState = "resumed" | "paused";

/** Times the app asked to be closed in the browser, where it cannot close itself. */
let exitRequests = 0;

export const PlatformShell = {
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },

  /** Allows only the two landscape orientations. */
  async lockLandscape(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation: "landscape" });
    } catch (error) {
      Log.warn(TAG, `orientation lock failed: ${String(error)}`);
    }
  },

  /** System bars hidden, shown for a moment by a swipe; publishes the bars' insets as CSS variables. */
  async immersive(): Promise<void> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("Immersive")) return;
    try {
      await Immersive.enable();
      const i = await Immersive.insets();
      const root = document.documentElement.style;
      root.setProperty("--ov-inset-top", `${i.top}px`);
      root.setProperty("--ov-inset-bottom", `${i.bottom}px`);
      root.setProperty("--ov-inset-left", `${i.left}px`);
      root.setProperty("--ov-inset-right", `${i.right}px`);
    } catch (error) {
      Log.warn(TAG, `immersive mode failed: ${String(error)}`);
    }
  },

  /** The application's version text; "1.0.0" when it cannot be read. */
  async readClientVersion(): Promise<string> {
    try {
      if (!Capacitor.isNativePlatform()) return "1.0.0";
      const info = await App.getInfo();
      return typeof info.version === "string" && info.version !== "" ? info.version : "1.0.0";
    } catch {
      return "1.0.0";
    }
  },

  /** Closes the app's screen; in the browser it is recorded (`exitRequests`) and nothing else happens. */
  leaveApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch((error: unknown) => Log.warn(TAG, `exit failed: ${String(error)}`));
      return;
    }
    exitRequests += 1;
    Log.debug(TAG, "leave the app asked (browser: ignored)");
    if (typeof document !== "undefined") document.documentElement.dataset.exitRequests = String(exitRequests);
  },

  get exitRequests(): number {
    return exitRequests;
  },

  /** Calls `fn` on every system back: Android's back button, or Escape in the browser. */
  onBack(fn: () => void): Unsubscribe {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("backButton", () => fn());
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.repeat || e.defaultPrevented) return;
      e.preventDefault();
      fn();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  },

  /** One lifecycle source: Capacitor's app state on Android, the page's visibility in the browser. */
  onLifecycle(fn: (state: LifecycleState) => void): Unsubscribe {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("appStateChange", (s) => fn(s.isActive ? "resumed" : "paused"));
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    const onVisibility = () => fn(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  },
};
