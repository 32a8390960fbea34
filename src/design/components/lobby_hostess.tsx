/**
 * The hostess standing in the home lobby: a half-length portrait that
 * breathes. The server can replace the picture with downloaded art under
 * "dealer.main"; otherwise the packaged bust shows. The figure takes no
 * touches, and its breath runs on the compositor (or, without the Web
 * Animations API, on the frame ticker), never through React renders.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { OVArtwork } from "../asset_keys";
import { AnimationController } from "../motion/animation_controller";
import { quarterWaveKeyframes } from "../motion/web_animation";
import { OVImage } from "./ov_image";
import { RemoteArt } from "./remote_art";

/** A rectangle in CSS pixels. */
export interface HostessRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The breath at one moment: scales about the bottom centre, then a lift (positive: up). */
export interface HostessBreath {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly lift: number;
}

/** The downloadable art key of the figure and the width-to-height ratio a replacement must have. */
export const HOSTESS_ART_KEY = "dealer.main";
export const HOSTESS_ASPECT = 0.55;
const BREATH_MS = 4200;

function breathAt(t: number): HostessBreath {
  const s = Math.sin(2 * Math.PI * t);
  return { scaleX: 1 + 0.006 * s, scaleY: 1 + 0.012 * s, lift: 1.5 * s };
}

function transformOf(b: HostessBreath): string {
  // Applied right to left: scale about the bottom centre, then move up.
  return `translateY(${-b.lift}px) scale(${b.scaleX}, ${b.scaleY})`;
}

/**
 * The downloaded "dealer.main" art when a verified file of the right shape
 * exists and the feature is on; the packaged bust otherwise. Both fit the
 * box's height, aligned top centre.
 */
function HostessPicture(): ReactNode {
  return (
    <div data-testid="hostess-picture" style={{ position: "absolute", inset: 0 }}>
      <RemoteArt
        remoteKey={HOSTESS_ART_KEY}
        aspect={HOSTESS_ASPECT}
        fit="contain"
        alignment="topCenter"
        fallback={
          <OVImage
            artwork={OVArtwork.characterDealerBust}
            fit="contain"
            alignment="topCenter"
            style={{ width: "100%", height: "100%" }}
          />
        }
      />
    </div>
  );
}

/** The breathing figure, filling the box it is given. */
export function LobbyHostess(): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The compositor breathes the figure where it can: no script or style work per frame.
    const figure = el.current;
    if (figure && typeof figure.animate === "function") {
      const a = figure.animate(
        // The breath is a sine: a keyframe at each zero and peak, each quarter between as its easing.
        quarterWaveKeyframes(4, (t) => ({ transform: transformOf(breathAt(t)) })),
        { duration: BREATH_MS, iterations: Number.POSITIVE_INFINITY, easing: "linear" },
      );
      a.finished?.catch(() => {});
      return () => a.cancel();
    }
    const breath = new AnimationController({ duration: BREATH_MS });
    breath.addListener((t) => {
      if (el.current) el.current.style.transform = transformOf(breathAt(t));
    });
    void breath.repeat();
    return () => breath.dispose();
  }, []);
  return (
    <div
      ref={el}
      data-testid="lobby-hostess"
      aria-hidden="true"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        transformOrigin: "50% 100%",
        transform: transformOf(breathAt(0)),
        willChange: "transform",
      }}
    >
      <HostessPicture />
    </div>
  );
}

/** The breath at t in [0, 1): at rest at 0 and 0.5, tallest at 0.25, smallest at 0.75. */
LobbyHostess.breath = breathAt;

/** The CSS transform of the breath at t. */
LobbyHostess.transform = (t: number): string => transformOf(breathAt(t));

/**
 * Where the figure stands on a screen of `size`, centred at the fraction `x`
 * of the width: a little below the top, so tall that the screen's bottom
 * edge cuts off its lower part.
 */
LobbyHostess.standingRect = (size: { width: number; height: number }, x: number): HostessRect => {
  const H = size.height;
  const h = (0.95 * H) / 0.93;
  const w = 0.55 * h;
  const left = size.width * x - w / 2;
  const top = 0.05 * H;
  return { left, top, right: left + w, bottom: top + h, width: w, height: h };
};

/** The figure placed in a stack a quarter of the way across a screen of `size`. */
LobbyHostess.standing = (size: { width: number; height: number }): ReactNode => {
  const r = LobbyHostess.standingRect(size, 0.25);
  return (
    <div
      style={{
        position: "absolute",
        left: r.left,
        top: r.top,
        width: r.width,
        height: r.height,
        pointerEvents: "none",
      }}
    >
      <LobbyHostess />
    </div>
  );
};
