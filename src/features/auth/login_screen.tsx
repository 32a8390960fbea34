// The page shown while signed out: play as a guest, sign in with Google, or
// sign into an existing email account. It never navigates by itself: the
// router's redirect follows the session (the splash while loading, the lobby
// once ready).

import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import { GoogleAuthException } from "../../core/auth/google_auth";
import { ApiErrorCode, ApiException } from "../../core/network/api_exception";
import { argb, clamp } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { useDialogViewport } from "../../design/components/dialog_route";
import { OVIcon } from "../../design/components/icon";
import { LobbyHostess } from "../../design/components/lobby_hostess";
import { OVButton } from "../../design/components/ov_button";
import { OVImage } from "../../design/components/ov_image";
import { OVChipSpinner } from "../../design/components/ov_loader";
import { OVPanel } from "../../design/components/ov_panel";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVToast } from "../../design/components/toast";
import { useMounted } from "../../design/components/use_mounted";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import { googleAuthProvider, sessionProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { AccountSheets, confirmCollision, useAccountDeps } from "../common/account_sheets";

/**
 * Names the sign-in that is running. A single value rather than two flags, so guest and Google
 * sign-in cannot both be marked as running.
 */
type Pending = "none" | "guest" | "google";

export const LoginTexts = Object.freeze({
  facebookSoon: "Facebook sign-in arrives in the next update",
  googleOff: "Google sign-in is not switched on yet",
  signedIn: "Signed in",
  welcomeBack: "Welcome back",
});

export const LoginLayout = Object.freeze({
  /** The panel's width: 0.36 of the screen, 260..380, never taller than the screen less 96. */
  panelWidth(width: number, height: number): number {
    // The height limit is applied last and can push the width below 260. On a 1000 by 400 screen,
    // 0.36 gives 360, but (400 - 96) * 315 / 320 gives 299.25, so the panel is 299.25 wide and 304
    // high.
    return Math.min(clamp(0.36 * width, 260, 380), (height - 96) * (315 / 320));
  },
  panelHeight(panelWidth: number): number {
    // Uses the inverse of the ratio in panelWidth, so the two must change together: a width of 315
    // gives a height of 320.
    return (panelWidth * 320) / 315;
  },
  /** The standing hostess is drawn from this width up. */
  hostessFrom: 640,
});

/**
 * Draws one login button. A pill that is not live is dimmed and announced as disabled but still
 * passes taps on, which lets the caller answer with a toast. Only a busy pill or one without a
 * handler swallows taps.
 */
function LoginPill(props: {
  readonly label: string;
  readonly background: string;
  readonly colour: number;
  readonly mark: ReactNode;
  readonly onTap: (() => void) | null;
  readonly live: boolean;
  readonly busy: boolean;
}): ReactNode {
  // Leaves live out on purpose of the tap path: adding it here would silence the toasts of the
  // unavailable providers.
  const tappable = props.onTap !== null && !props.busy;
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-disabled={props.live && tappable ? undefined : true}
      aria-busy={props.busy ? true : undefined}
      onClick={() => {
        // The button is marked with aria-disabled, which does not stop clicks the way the disabled
        // attribute does, so the handler has to check for itself.
        if (tappable) props.onTap?.();
      }}
      style={{
        height: 38,
        width: "100%",
        borderRadius: 19,
        border: `1.5px solid ${argb(OV.gold)}`,
        background: props.background,
        opacity: props.live ? 1 : 0.62,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: "0 12px",
        cursor: tappable ? "pointer" : "default",
        boxSizing: "border-box",
        minWidth: 0,
      }}
    >
      {props.busy ? (
        <OVChipSpinner size={24} />
      ) : (
        <>
          <span style={{ display: "flex", flex: "none" }}>{props.mark}</span>
          <span
            style={{
              fontFamily: OVText,
              fontWeight: 800,
              fontSize: 13,
              color: argb(props.colour),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              minWidth: 0,
            }}
          >
            {props.label}
          </span>
        </>
      )}
    </button>
  );
}

const googleG = (
  <span style={{ fontFamily: OVText, fontWeight: 800, fontSize: 18, color: "#4285F4", lineHeight: 1 }}>
    G
  </span>
);

/**
 * Subscribes to the session store for what it paints, and reads the session directly inside
 * handlers. Each sign-in takes the pending lock, awaits the session controller and gives the lock
 * back in a finally block.
 */
export function LoginScreen(): ReactNode {
  const session = useProvided(sessionProvider);
  const google = useProvided(googleAuthProvider);
  const deps = useAccountDeps();
  const status = useStore(session.store, (s) => s.status);
  const error = useStore(session.store, (s) => s.error);
  const googleOn = useStore(session.store, (s) => s.config.features.googleSignIn);
  const vp = useDialogViewport();
  const [pending, setPending] = useState<Pending>("none");
  // Mirrors the pending state for the handlers. State changes only show after a render, so two
  // quick taps would both still read "none" from it; the ref changes at once.
  const pendingRef = useRef<Pending>("none");
  // Checked after each wait that leads to a toast or a state change, because the redirect can take
  // this screen away while a request is running.
  const shown = useMounted();

  // The ref is written unconditionally so the lock is released even after the screen has gone; the
  // state is only touched while there is something to repaint.
  const setPend = (p: Pending) => {
    pendingRef.current = p;
    if (shown.current) setPending(p);
  };
  // A function rather than a value, so that a tap sees the ref and the session as they are at that
  // moment, not as they were at the last render.
  const locked = () => pendingRef.current !== "none" || session.state.status === "loading";
  // Both the session's feature flag and the provider's own availability are needed. If either is
  // false the pill dims and a tap shows the googleOff text.
  const offered = googleOn && google.available;

  // Starts the session without a toast of its own: progress shows through the session status, and
  // a failed status with an error fills the notice under the panel.
  const play = async () => {
    if (pendingRef.current !== "none") return;
    setPend("guest");
    try {
      await session.bootstrap();
    } finally {
      setPend("none");
    }
  };

  // Tries once without adopting. On an account collision it asks, then calls itself with adopt
  // set, so errors of the second attempt go through the same handling. The caller awaits the whole
  // chain, which keeps the Google pill busy while the question is open.
  const attemptGoogle = async (adopt: boolean): Promise<void> => {
    try {
      const signedIn = await session.signInWithGoogle(adopt);
      // A false result raises no error and ends quietly, without the success toast.
      if (signedIn && shown.current) OVToast.show(LoginTexts.signedIn, "success");
    } catch (e) {
      if (e instanceof ApiException) {
        if (!shown.current) return;
        if (e.code === ApiErrorCode.ACCOUNT_COLLISION) {
          // Comes back true without a dialog when the collision would abandon 0 coins and 0 gems;
          // the adopting attempt then follows directly.
          const proceed = await confirmCollision(e, "login");
          // The screen is checked again because the player may take any length of time to answer.
          if (proceed && shown.current) await attemptGoogle(true);
          return;
        }
        OVToast.show(e.userMessage, "error");
        return;
      }
      if (e instanceof GoogleAuthException) {
        if (shown.current) OVToast.show(e.message, "error");
        return;
      }
      // Errors of other kinds are not turned into a toast; they pass through the finally block of
      // signInWithGoogle, which still frees the lock.
      throw e;
    }
  };

  const signInWithGoogle = async () => {
    if (pendingRef.current !== "none") return;
    setPend("google");
    try {
      await attemptGoogle(false);
    } finally {
      setPend("none");
    }
  };

  // Takes no pending lock itself, since the account sheet keeps its own busy state. The toast
  // appears only if the sheet ended in success; dismissing it gives false.
  const existing = async () => {
    if (locked()) return;
    const ok = await AccountSheets.showSignIn(deps);
    if (ok && shown.current) OVToast.show(LoginTexts.welcomeBack, "success");
  };

  // The render-time counterpart of locked(): built from subscribed values so the account button
  // repaints when they change.
  const isLocked = pending !== "none" || status === "loading";
  const panelW = LoginLayout.panelWidth(vp.width, vp.height);
  const panelH = LoginLayout.panelHeight(panelW);
  // Both conditions are needed: an error still held in the store is not shown once the status has
  // moved on from "failed".
  const notice = status === "failed" && error !== null ? error.userMessage : null;

  // Scrolls when the panel and buttons are taller than the screen. The auto margins on the inner
  // block centre it while there is room and fall to zero at the top when there is not, so its top
  // edge stays reachable.
  const column: CSSProperties = {
    position: "absolute",
    inset: 0,
    overflowY: "auto",
    display: "flex",
    alignItems: "center",
  };

  // The two spacers divide the spare width 86 to 14, from (1 + 0.72) / 2 = 0.86; with 500 pixels
  // to spare, 430 lie to the left and 70 to the right.
  return (
    <OVScaffold ground="loungeEmpty" showConnection safeArea testId="login">
      {vp.width >= LoginLayout.hostessFrom
        ? LobbyHostess.standing({ width: vp.width, height: vp.height })
        : null}
      <div style={column}>
        {/* At 0.72 of the horizontal alignment range: 86 % of the spare width to the left. */}
        <div style={{ flex: "86 1 0" }} />
        <div
          style={{
            flex: "none",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: "12px 0",
            margin: "auto 0",
          }}
        >
          <div data-testid="login-panel" style={{ position: "relative", width: panelW, height: panelH }}>
            <OVImage
              artwork={OVArtwork.brandLoginPanel}
              width={panelW}
              height={panelH}
              fit="fill"
              semanticLabel="Orvessa — log in"
            />
            <div
              style={{
                position: "absolute",
                left: "10%",
                right: "10%",
                top: "37%",
                bottom: "20%",
                display: "flex",
                flexDirection: "column",
                justifyContent: "space-evenly",
              }}
            >
              <LoginPill
                label="LOGIN WITH FACEBOOK"
                background={`linear-gradient(180deg, ${argb(0xff5b7fe0)}, ${argb(0xff2d4fae)})`}
                colour={0xffffffff}
                mark={<OVIcon name="public" size={18} colour={0xffffffff} />}
                live={false}
                busy={false}
                onTap={() => OVToast.show(LoginTexts.facebookSoon, "info")}
              />
              <LoginPill
                label="LOGIN WITH GOOGLE"
                background={`linear-gradient(180deg, #ffffff, ${argb(OV.cream)})`}
                colour={OV.ink}
                mark={googleG}
                live={offered}
                busy={pending === "google"}
                onTap={() => {
                  // Availability is tested before the lock, so the explanation appears even while
                  // a guest sign-in is running.
                  if (!offered) OVToast.show(LoginTexts.googleOff, "warning");
                  else if (!locked()) void signInWithGoogle();
                }}
              />
              <LoginPill
                label="PLAY AS GUEST"
                background={`linear-gradient(180deg, ${argb(OV.goldLight)}, ${argb(OV.gold)} 45%, ${argb(OV.goldDeep)})`}
                colour={OV.ink}
                mark={<OVIcon name="person" size={18} colour={OV.ink} />}
                live
                busy={pending === "guest" || status === "loading"}
                onTap={() => {
                  // play() only looks at the pending ref; the check for a session that is already
                  // loading happens here, through locked().
                  if (!locked()) void play();
                }}
              />
            </div>
          </div>
          <div style={{ height: 12 }} />
          <OVButton
            label="I already have an account"
            style="ghost"
            onPressed={isLocked ? null : () => void existing()}
          />
          {notice !== null ? (
            <>
              <div style={{ height: 12 }} />
              <OVPanel tone="felt" style={{ maxWidth: 380 }} testId="login-notice">
                <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <OVIcon name="error" size={18} colour={OV.gold} />
                  <span style={{ fontFamily: OVText, fontSize: 14, color: argb(OV.cream) }}>{notice}</span>
                </div>
              </OVPanel>
            </>
          ) : null}
        </div>
        <div style={{ flex: "14 1 0" }} />
      </div>
    </OVScaffold>
  );
}
