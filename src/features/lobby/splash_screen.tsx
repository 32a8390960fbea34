// The first page: starts the session when none is running, warms the art
// while it starts, and shows the wordmark above the session's status: working,
// failed (with a retry) or ready. It never navigates: the router's redirect
// leaves "/" as soon as the session is ready.

import {
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { useStore } from "zustand";
import { Log } from "../../core/util/log";
import { argb, clamp } from "../../core/util/math";
import { ArtCache } from "../../design/art_cache";
import { OVArtwork } from "../../design/asset_keys";
import { LobbyHostess } from "../../design/components/lobby_hostess";
import { OVImage } from "../../design/components/ov_image";
import { OVLoader } from "../../design/components/ov_loader";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { KeyedSwitch } from "../../design/motion/keyed_switch";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import { sessionProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import type { SessionController } from "../../state/session_controller";
import { useBoxSize, usePageBodyEstimate } from "../common/use_box_size";
import { useNextFrame } from "../common/use_next_frame";

export const SplashText = Object.freeze({
  working: "Dealing you in…",
  failedFallback: "Could not reach the table.",
  retry: "Try again",
  welcome: (name: string | null | undefined) => `Welcome, ${name ? name : "player"}`,
});

// The splash's last states, fetched after its first frame (while the session starts).
const loadPanels = () => import("./splash_panels");
const SplashFailure = lazy(async () => ({ default: (await loadPanels()).SplashFailure }));
const SplashReady = lazy(async () => ({ default: (await loadPanels()).SplashReady }));

/** The wordmark's shine: one sweep every 2600 ms. */
export const WORDMARK_SHINE_MS = 2600;

/** Starts a bootstrap unless one is running or the session is ready. */
export function startSession(session: SessionController): void {
  const status = session.state.status;
  if (status === "unknown" || status === "failed" || status === "signedOut") {
    void session
      .bootstrap()
      .catch((error: unknown) => Log.warn("Splash", `bootstrap failed: ${String(error)}`));
  }
}

/** Where the parts of the splash go on a page body of `width` by `height`. */
export function splashLayout(width: number, height: number) {
  const wordmark = clamp(0.36 * height, 96, 190);
  const hostess = LobbyHostess.standingRect({ width, height }, 0.21);
  const showHostess = width - (hostess.right + 24) - 24 >= (wordmark * 160) / 97 + 24;
  return {
    wordmark,
    hostess,
    showHostess,
    contentLeft: showHostess ? hostess.right + 24 : 0,
    gap: 0.05 * height,
    loader: clamp(0.14 * height, 40, 64),
  };
}

export function SplashScreen(): ReactNode {
  const session = useProvided(sessionProvider);
  const status = useStore(session.store, (s) => s.status);
  const error = useStore(session.store, (s) => s.error);
  const user = useStore(session.store, (s) => s.user);
  const balance = useStore(session.store, (s) => s.balance);
  const body = useRef<HTMLDivElement>(null);
  const size = useBoxSize(body, usePageBodyEstimate());

  const layout = splashLayout(size.width, size.height);
  // The first frame holds the page and its ground; the hostess, the wordmark and the loader come
  // a frame later (the page is still fading in), so the session's first answers are read between.
  const rest = useNextFrame();
  const key = status === "failed" ? "failed" : status === "ready" ? "ready" : "working";
  return (
    <>
      {/* First, so that its effect runs before those of the views below it. */}
      <SplashStart session={session} />
      <OVScaffold ground="loungeEmpty" safeArea testId="splash">
        <div ref={body} style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
          {rest && size.height > 0 && layout.showHostess ? (
            <div
              style={{
                position: "absolute",
                left: layout.hostess.left,
                top: layout.hostess.top,
                width: layout.hostess.width,
                height: layout.hostess.height,
                pointerEvents: "none",
              }}
            >
              <LobbyHostess />
            </div>
          ) : null}
          <div style={{ ...contentArea, left: layout.contentLeft }}>
            {rest && size.height > 0 ? <Wordmark height={layout.wordmark} /> : null}
            <div style={{ height: layout.gap }} />
            <KeyedSwitch switchKey={key} duration={400}>
              {key === "failed" ? (
                <Suspense fallback={null}>
                  <SplashFailure
                    message={error?.userMessage ?? SplashText.failedFallback}
                    retry={SplashText.retry}
                    onRetry={() => startSession(session)}
                  />
                </Suspense>
              ) : key === "ready" ? (
                <Suspense fallback={null}>
                  <SplashReady welcome={SplashText.welcome(user?.displayName)} balance={balance} />
                </Suspense>
              ) : rest ? (
                <OVLoader size={layout.loader} label={SplashText.working} tone="felt" />
              ) : null}
            </KeyedSwitch>
          </div>
        </div>
      </OVScaffold>
    </>
  );
}

/**
 * Starts the session and then warms the art, once, after the first frame
 * (React runs effects once the first commit has been painted). Its effect runs
 * before the splash's other views set up their motion, so the session's
 * first request leaves before anything else the app does after the first frame.
 */
function SplashStart(props: { readonly session: SessionController }): null {
  const { session } = props;
  useEffect(() => {
    let mounted = true;
    startSession(session);
    void (async () => {
      await ArtCache.warm();
      if (mounted) await OVImage.precacheAll(() => mounted);
    })().catch(() => {});
    void loadPanels().catch(() => {});
    return () => {
      mounted = false;
    };
  }, [session]);
  return null;
}

/** The logo plaque with a band of light sweeping across its own pixels only. */
function Wordmark(props: { readonly height: number }): ReactNode {
  const band = useRef<HTMLDivElement>(null);
  const h = props.height;
  const w = (h * 320) / 194;
  const plaque = OVImage.providerFor(OVArtwork.brandLogoPlaque).url;

  useLayoutEffect(() => {
    const el = band.current;
    if (!el || typeof el.animate !== "function") return;
    // The band's centre runs from -0.3 to 1.3 of the diagonal over one cycle: off the plaque a fifth of the time.
    const a = el.animate(
      [{ transform: "translate(-26.67%, -26.67%)" }, { transform: "translate(26.67%, 26.67%)" }],
      { duration: WORDMARK_SHINE_MS, iterations: Number.POSITIVE_INFINITY, easing: "linear" },
    );
    a.finished?.catch(() => {});
    return () => a.cancel();
  }, []);

  const mask = `url(${JSON.stringify(plaque)}) center / contain no-repeat`;
  return (
    <div style={{ position: "relative", width: w, height: h, flex: "0 0 auto" }}>
      <OVImage
        artwork={OVArtwork.brandLogoPlaque}
        width={w}
        height={h}
        fit="contain"
        semanticLabel="Orvessa"
      />
      {/* Its own layer, so the endless sweep repaints only the plaque. */}
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          contain: "strict",
          pointerEvents: "none",
          mask,
          WebkitMask: mask,
        }}
      >
        <div
          ref={band}
          style={{
            position: "absolute",
            left: "-100%",
            top: "-100%",
            width: "300%",
            height: "300%",
            willChange: "transform",
            background: `linear-gradient(to bottom right, ${argb(0x00ffffff)} 45%, ${argb(0x59fff6e6)} 50%, ${argb(0x00ffffff)} 55%)`,
          }}
        />
      </div>
    </div>
  );
}

const contentArea: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  boxSizing: "border-box",
  padding: 16,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  color: argb(OV.cream),
  fontFamily: OVText,
  textAlign: "center",
};
