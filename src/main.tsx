// The entry point: prepare the platform (landscape, immersive mode, crash
// reports and error hooks), open the preferences, read the client version,
// then start the registry with those two fixed around the app.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OrvessaApp, Startup } from "./app/orvessa_app";
import { PlatformShell } from "./app/platform_shell";
import { CrashReports } from "./core/firebase/crash_reports";
import { FirebaseBootstrap } from "./core/firebase/firebase_bootstrap";
import { Prefs } from "./core/storage/prefs";
import { SecureStore } from "./core/storage/secure_store";
import { Log } from "./core/util/log";
import { OverlayHost } from "./design/components/overlay_host";
import { preloadFonts } from "./design/fonts";
import { OVTheme } from "./design/theme";
import { startSession } from "./features/lobby/splash_screen";
import {
  clientVersionProvider,
  prefsProvider,
  secureStoreProvider,
  sessionProvider,
} from "./state/providers";
import { Registry } from "./state/registry";
import { RegistryScope } from "./state/registry_scope";

export async function main(): Promise<void> {
  // The session's store starts opening first: on a first start, opening the browser's database
  // while the page loads is the slowest step before the session can begin.
  const secureStore = new SecureStore();
  void secureStore.warm();
  await PlatformShell.lockLandscape();
  await PlatformShell.immersive();
  const firebaseUp = await FirebaseBootstrap.ensureInitialised();
  if (firebaseUp) {
    // Uncaught asynchronous errors: logged and reported as fatal.
    const fatal = (error: unknown) => {
      Log.error("Platform", "uncaught", error, error instanceof Error ? error.stack : undefined);
      CrashReports.record(error, true);
    };
    window.addEventListener("error", (e) => fatal(e.error ?? e.message));
    window.addEventListener("unhandledrejection", (e) => {
      fatal(e.reason);
      e.preventDefault();
    });
  }
  const prefs = await Prefs.open();
  const version = await PlatformShell.readClientVersion();
  Log.debug("Boot", "starting", { version });

  const registry = new Registry([
    prefsProvider.overrideWithValue(prefs),
    clientVersionProvider.overrideWithValue(version),
    secureStoreProvider.overrideWithValue(secureStore),
  ]);
  // The session starts before the first page is drawn: the configuration's request and the
  // stored session's reads leave now rather than after the first frame.
  startSession(registry.read(sessionProvider));
  OVTheme.install();
  // The test store's sheet and the test ad's overlay, in builds with stand-ins only. Nothing
  // opens them before the lobby, so the first page does not wait for them.
  if (import.meta.env.VITE_STAND_INS) {
    void import("./app/stand_in_views").then(
      (m) => m.installStandInViews(),
      (error: unknown) => Log.error("Boot", "the stand-in views could not be loaded", error),
    );
  }
  // Card indices, initials and wheel labels are drawn on canvases: fetch their faces up front.
  void preloadFonts();

  const container = document.getElementById("root");
  if (!container) return;
  // Framework errors: always logged; reported when Firebase is up.
  const frameworkError = (error: unknown) => {
    Log.error(
      "Framework",
      CrashReports.summary(error),
      error,
      error instanceof Error ? error.stack : undefined,
    );
    CrashReports.record(error, false);
  };
  createRoot(container, { onUncaughtError: frameworkError, onCaughtError: frameworkError }).render(
    <StrictMode>
      <RegistryScope registry={registry}>
        <Startup>
          <OrvessaApp />
        </Startup>
        {/* Toasts, dialogs, sheets, popups and flights render here, above every page. */}
        <OverlayHost />
      </RegistryScope>
    </StrictMode>,
  );
}

void main();
