// Draws the router's stack: every page of the stack stays mounted (covered
// ones hidden and inert), the top one fades and grows in over 220 ms, and a
// page that leaves the stack fades out over 120 ms before it unmounts. Each
// page has its own error boundary, so a fault in one screen never blanks the
// app.

import {
  Component,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { Log } from "../core/util/log";
import { argb } from "../core/util/math";
import { OVText } from "../design/theme";
import { OV } from "../design/tokens";
import { SplashScreen } from "../features/lobby/splash_screen";
import { PageScope } from "../state/page_scope";
import type { PageEntry, Router } from "../state/router";
import { retryFailedLoads, type Screen } from "./screens";

export const PageTransition = Object.freeze({ inMs: 220, outMs: 120, fromScale: 0.985 });

/** easeOutCubic as CSS. */
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";

interface Shown {
  readonly entry: PageEntry;
  readonly leaving: boolean;
}

export interface RouterViewProps {
  readonly router: Router;
  readonly screens: Readonly<Partial<Record<string, Screen>>>;
  /** Wraps a page whose route celebrates top-bar rises (the rise celebration). */
  readonly celebrate?: (page: ReactNode) => ReactNode;
}

export function RouterView(props: RouterViewProps): ReactNode {
  const stack = useStore(props.router.store, (s) => s.stack);
  const [shown, setShown] = useState<readonly Shown[]>(() =>
    stack.map((entry) => ({ entry, leaving: false })),
  );
  const [seen, setSeen] = useState(stack);
  // A page opened afresh fetches again the code a page before it could not fetch (one left
  // before its failure showed, say), rather than showing that failure at once.
  useEffect(
    () =>
      props.router.store.subscribe((now, before) => {
        if (now.stack !== before.stack) retryFailedLoads();
      }),
    [props.router],
  );

  // Keep the shown list in step with the stack: pages that left stay, leaving, on top.
  if (seen !== stack) {
    const keys = new Set(stack.map((e) => e.key));
    const leaving = shown
      .filter((s) => !keys.has(s.entry.key))
      .map((s) => (s.leaving ? s : { entry: s.entry, leaving: true }));
    setSeen(stack);
    setShown([...stack.map((entry) => ({ entry, leaving: false })), ...leaving]);
  }

  const top = stack[stack.length - 1];
  const gone = (key: number) => setShown((list) => list.filter((s) => !(s.leaving && s.entry.key === key)));

  return (
    <div data-testid="router" data-location={top?.match.location} style={routerStyle}>
      {shown.map((s) => (
        <PageFrame
          key={s.entry.key}
          entry={s.entry}
          isTop={!s.leaving && s.entry === top}
          leaving={s.leaving}
          onGone={() => gone(s.entry.key)}
        >
          {pageContent(s.entry, props)}
        </PageFrame>
      ))}
    </div>
  );
}

function pageContent(entry: PageEntry, props: RouterViewProps): ReactNode {
  const m = entry.match;
  // A location that names no route shows the splash screen.
  const Screen = m.known && m.name !== null ? props.screens[m.name] : SplashScreen;
  const body = Screen ? <Screen route={m} /> : <MissingScreen router={props.router} />;
  // The wrapper may itself arrive late, so it waits inside the page's own boundaries.
  return (
    <PageErrorBoundary router={props.router} location={m.location}>
      <Suspense fallback={<PageLoading />}>
        {m.celebrate && props.celebrate ? props.celebrate(body) : body}
      </Suspense>
    </PageErrorBoundary>
  );
}

const routerStyle: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden" };

function PageFrame(props: {
  readonly entry: PageEntry;
  readonly isTop: boolean;
  readonly leaving: boolean;
  readonly onGone: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const onGone = useRef(props.onGone);
  onGone.current = props.onGone;
  const covered = !props.isTop && !props.leaving;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    const a = el.animate(
      [
        { opacity: 0, transform: `scale(${PageTransition.fromScale})` },
        { opacity: 1, transform: "scale(1)" },
      ],
      { duration: PageTransition.inMs, easing: EASE_OUT_CUBIC },
    );
    a.finished?.catch(() => {});
    return () => a.cancel();
  }, []);

  useLayoutEffect(() => {
    if (!props.leaving) return;
    const el = ref.current;
    if (!el || typeof el.animate !== "function") {
      onGone.current();
      return;
    }
    const a = el.animate(
      [
        { opacity: 1, transform: "scale(1)" },
        { opacity: 0, transform: `scale(${PageTransition.fromScale})` },
      ],
      { duration: PageTransition.outMs, easing: EASE_OUT_CUBIC, fill: "forwards" },
    );
    a.finished?.catch(() => {});
    let done = false;
    a.onfinish = () => {
      done = true;
      onGone.current();
    };
    return () => {
      if (!done) a.cancel();
    };
  }, [props.leaving]);

  return (
    <div
      ref={ref}
      data-page={props.entry.match.path}
      data-page-state={props.leaving ? "leaving" : covered ? "covered" : "top"}
      aria-hidden={props.isTop ? undefined : true}
      inert={props.isTop ? undefined : true}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        pointerEvents: props.isTop ? undefined : "none",
        // A covered page stays mounted but is not drawn once the page over it has come in.
        visibility: covered ? "hidden" : "visible",
        transition: covered ? `visibility 0s linear ${PageTransition.inMs}ms` : undefined,
        zIndex: props.leaving ? 2 : props.isTop ? 1 : 0,
      }}
    >
      <PageScope page={{ key: props.entry.key, match: props.entry.match, isTop: props.isTop }}>
        {props.children}
      </PageScope>
    </div>
  );
}

const centred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 24,
  background: argb(OV.wine),
  color: argb(OV.cream),
  fontFamily: OVText,
  textAlign: "center",
};

const plainButton: CSSProperties = {
  minHeight: 48,
  minWidth: 160,
  padding: "0 24px",
  borderRadius: 24,
  border: `1px solid ${argb(OV.gold)}`,
  background: argb(OV.wineRaised),
  color: argb(OV.cream),
  fontFamily: OVText,
  fontSize: 16,
  fontWeight: 700,
  cursor: "pointer",
};

/** While a lazily loaded screen arrives: the page's own colour, nothing that flashes. */
function PageLoading(): ReactNode {
  return <div data-testid="page-loading" style={{ ...centred, background: argb(OV.wine) }} />;
}

/** A route whose screen is not part of this build yet. */
function MissingScreen(props: { readonly router: Router }): ReactNode {
  return (
    <div style={centred}>
      <div style={{ fontSize: 17, fontWeight: 600 }}>This page is not available yet.</div>
      <button type="button" style={plainButton} onClick={() => props.router.goNamed("home")}>
        Back to the lobby
      </button>
    </div>
  );
}

interface BoundaryProps {
  readonly router: Router;
  readonly location: string;
  readonly children: ReactNode;
}

/** One per page: a screen that throws while drawing shows a message and a way back, not a blank app. */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Log.error("Page", `${this.props.location} failed to draw`, error, info.componentStack);
    // Shown: the screen's code that could not be fetched is fetched afresh on its next draw.
    retryFailedLoads();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const home = this.props.location.startsWith("/home");
    return (
      <div role="alert" style={centred}>
        <div style={{ fontSize: 17, fontWeight: 600 }}>Something went wrong on this page.</div>
        <button
          type="button"
          style={plainButton}
          onClick={() => (home ? this.setState({ failed: false }) : this.props.router.goNamed("home"))}
        >
          {home ? "Try again" : "Back to the lobby"}
        </button>
      </div>
    );
  }
}
