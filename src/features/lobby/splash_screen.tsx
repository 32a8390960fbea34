// The first page: starts the session when none is running, warms the art
// while it starts, and shows the wordmark above the session's status: working,
// failed (with a retry) or ready. It never navigates: the router's redirect
// leaves "/" as soon as the session is ready.

import { type CSSProperties, type ReactNode, useEffect } from "react";
import { useStore } from "zustand";
import { Log } from "../../core/util/log";
import { argb } from "../../core/util/math";
import { ArtCache } from "../../design/art_cache";
import { OVGround } from "../../design/components/ground";
import { KeyedSwitch } from "../../design/motion/keyed_switch";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import { sessionProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import type { SessionController, SessionState } from "../../state/session_controller";

export const SplashText = Object.freeze({
  working: "Dealing you in…",
  failedFallback: "Could not reach the table.",
  retry: "Try again",
  welcome: (name: string | null | undefined) => `Welcome, ${name ? name : "player"}`,
});

/** Starts a bootstrap unless one is running or the session is ready. */
export function startSession(session: SessionController): void {
  const status = session.state.status;
  if (status === "unknown" || status === "failed" || status === "signedOut") {
    void session
      .bootstrap()
      .catch((error: unknown) => Log.warn("Splash", `bootstrap failed: ${String(error)}`));
  }
}

export function SplashScreen(): ReactNode {
  const session = useProvided(sessionProvider);
  const state = useStore(session.store, (s) => s);

  useEffect(() => {
    let mounted = true;
    // After the first frame: the session first, then the art.
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      startSession(session);
      void ArtCache.warm().catch(() => {});
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [session]);

  const key = state.status === "failed" ? "failed" : state.status === "ready" ? "ready" : "working";
  return (
    <div data-testid="splash" style={page}>
      <OVGround />
      <div style={content}>
        <div role="img" aria-label="Orvessa" style={wordmark}>
          ORVESSA
        </div>
        <KeyedSwitch switchKey={key} duration={400}>
          {key === "failed" ? (
            <Failure state={state} onRetry={() => startSession(session)} />
          ) : key === "ready" ? (
            <div style={{ fontSize: 17, fontWeight: 600 }}>{SplashText.welcome(state.user?.displayName)}</div>
          ) : (
            <div role="status" style={{ fontSize: 15, color: argb(OV.muted) }}>
              {SplashText.working}
            </div>
          )}
        </KeyedSwitch>
      </div>
    </div>
  );
}

function Failure(props: { readonly state: SessionState; readonly onRetry: () => void }): ReactNode {
  return (
    <div role="alert" style={panel}>
      <div style={{ fontSize: 15 }}>{props.state.error?.userMessage ?? SplashText.failedFallback}</div>
      <button type="button" style={button} onClick={props.onRetry}>
        {SplashText.retry}
      </button>
    </div>
  );
}

const page: CSSProperties = {
  position: "absolute",
  inset: 0,
  color: argb(OV.cream),
  fontFamily: OVText,
  background: argb(OV.wine),
};

const content: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: "5vh",
  padding: 16,
  textAlign: "center",
};

const wordmark: CSSProperties = {
  fontFamily: OVDisplay,
  fontSize: "clamp(40px, 14vh, 72px)",
  fontWeight: 700,
  letterSpacing: "0.08em",
  color: argb(OV.goldTitle),
};

const panel: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 16,
  padding: 16,
  borderRadius: 16,
  background: argb(OV.wineSurface),
};

const button: CSSProperties = {
  minHeight: 48,
  padding: "0 24px",
  borderRadius: 24,
  border: "none",
  background: argb(OV.gold),
  color: argb(OV.ink),
  fontFamily: OVText,
  fontSize: 16,
  fontWeight: 700,
  cursor: "pointer",
};
