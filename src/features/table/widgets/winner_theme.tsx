// The full-screen celebration when the player wins a hand: a scrim with a
// swaying shaft of light, the pot won, the winner's portrait, name and cards,
// the "WINNER" wordmark (or the take-the-pot line when everyone else packed),
// the rank and the hands beaten, a mound of chips, a coin burst, the countdown
// to the next hand, and "Details" and "Continue". It has no time limit: it
// stays until dismissed or until the table moves on to another hand. The
// shaft is painted (and blurred) once; its sway and glow run as compositor
// animations, so the theme costs next to nothing while it stays up. It can be
// made ahead, unseen, a piece per frame, so that showing it costs its fade
// and its motions alone.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { Fmt } from "../../../core/util/fmt";
import { argb, clamp } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { LevelChip, RewardStyle } from "../../../design/components/badges";
import { CoinBurst, coinParticle } from "../../../design/components/coin_burst";
import { FitDown } from "../../../design/components/fit_down";
import { buttonLabelType, OVButton } from "../../../design/components/ov_button";
import { Portrait } from "../../../design/components/portrait";
import { ServerCountdown } from "../../../design/components/server_countdown";
import { runAfterFrames } from "../../../design/motion/after_frames";
import { OVDisplay, OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { HandResult, RevealedHand } from "../../../domain/models/hand";
import type { Seat } from "../../../domain/models/seat";
import { HandEndReason } from "../../../domain/protocol/enums";
import { useRegistry } from "../../../state/registry_scope";
import { routerProvider } from "../../../state/router";
import type { TableState } from "../../../state/table_state";
import { CardFan } from "./card_fan";
import { TableArt } from "./table_art";
import type { LayerInputs } from "./table_layer_props";

export interface WinnerThemeProps extends LayerInputs {
  readonly result: HandResult;
  readonly onDismiss: () => void;
  /**
   * False while the theme is made ahead: unseen, untappable and out of the
   * accessibility tree, its motions not started. Shown when not given.
   */
  readonly shown?: boolean;
}

export const WINNER_THEME_FADE_MS = 400;
export const WINNER_BEAM_MS = 2400;
/** The shaft is painted at this fraction of the screen's size. */
const SHAFT_SCALE = 4;
/** The blur of the shaft's soft edges, as the mask blur of its painting (sigma 18). */
const SHAFT_BLUR_PX = 18;
/** The winner's portrait, in theme units. */
const PORTRAIT = 1.5;

/** A stable 32-bit hash of a text (the same hand always bursts alike). */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The theme's unit: a tenth of the screen height, kept within 22..62. */
export function themeUnit(screenHeight: number): number {
  return clamp(0.1 * screenHeight, 22, 62);
}

/** Everything the theme writes, worked out from the state and the result. */
export interface WinnerThemeTexts {
  readonly winner: Seat | null;
  readonly you: boolean;
  /** "+" and the coins won (the pot when the winnings read below 1). */
  readonly amount: string;
  /** "YOU", the winner's name in upper case, or "" without a winner. */
  readonly name: string;
  readonly hand: RevealedHand | null;
  /** "WINNER", or the take-the-pot line when nobody else showed. */
  readonly wordmark: string;
  /** The rank in upper case, or "" without a winning hand. */
  readonly rank: string;
  /** The hands beaten, as "NAME  ·  Rank" lines in the result's order. */
  readonly beaten: readonly string[];
}

function beatenName(state: TableState, seatIndex: number): string {
  if (state.yourSeat !== null && seatIndex === state.yourSeat) return "YOU";
  const seat = state.seats[seatIndex];
  if (seatIndex >= 0 && seat !== undefined && !seat.empty) return seat.displayName.toUpperCase();
  return `SEAT ${seatIndex + 1}`;
}

export function winnerThemeTexts(state: TableState, result: HandResult): WinnerThemeTexts {
  const i = result.winnerSeat;
  const winner = i !== null && i >= 0 && i < state.seats.length ? state.seats[i]! : null;
  const you = state.yourSeat !== null && state.yourSeat === i;
  const hand = i === null ? null : result.revealFor(i);
  const amount = result.winnings < 1 ? result.pot : result.winnings;
  const wordmark =
    hand === null && result.reason === HandEndReason.lastStanding
      ? you
        ? "TAKE THE POT"
        : "TAKES THE POT"
      : "WINNER";
  return {
    winner,
    you,
    amount: `+${Fmt.coins(amount)}`,
    name: winner === null ? "" : you ? "YOU" : winner.displayName.toUpperCase(),
    hand,
    wordmark,
    rank: hand === null ? "" : hand.rankLabel.toUpperCase(),
    beaten: result.reveals
      .filter((r) => r.seatIndex !== i)
      .map((r) => `${beatenName(state, r.seatIndex)}  ·  ${r.rankLabel}`),
  };
}

/**
 * The theme's lettering at unit s, one entry per kind of text. The table lays
 * the same typefaces and sizes out ahead (`TableTypeWarmup`), so the theme's
 * first showing does not make its fonts.
 */
export function winnerThemeType(s: number) {
  return {
    amount: {
      fontFamily: OVText,
      fontWeight: 900,
      color: argb(OV.goldLight),
      fontSize: 0.44 * s,
      whiteSpace: "nowrap",
    },
    name: { fontFamily: OVDisplay, fontWeight: 900, color: argb(OV.cream), fontSize: 0.44 * s },
    wordmark: {
      fontFamily: OVDisplay,
      fontWeight: 900,
      fontSize: 0.86 * s,
      letterSpacing: 0.1 * s,
      whiteSpace: "nowrap",
      lineHeight: 1.1,
    },
    rank: { fontFamily: OVText, fontWeight: 900, color: argb(OV.gold), fontSize: 0.26 * s, letterSpacing: 2 },
    beatenTitle: {
      fontFamily: OVText,
      fontWeight: 900,
      color: argb(OV.gold),
      fontSize: 0.2 * s,
      letterSpacing: 1.6,
    },
    beaten: {
      fontFamily: OVText,
      fontWeight: 700,
      color: argb(OV.cream),
      fontSize: 0.22 * s,
      whiteSpace: "pre",
      overflow: "hidden",
      textOverflow: "ellipsis",
      maxWidth: 12 * s,
    },
    /** The portrait's level chip (its size is its lettering's). */
    level: {
      fontFamily: RewardStyle.small.fontFamily,
      fontWeight: RewardStyle.small.fontWeight,
      fontSize: 0.17 * PORTRAIT * s,
    },
    nextHand: {
      fontFamily: OVText,
      fontWeight: 800,
      color: argb(OV.muted),
      fontSize: 0.2 * s,
      letterSpacing: 1.2,
    },
  } satisfies Record<string, CSSProperties>;
}

/** The styles of the theme's two buttons ("Details" is the compact one). */
const THEME_BUTTONS = { details: "ghost", continue: "greenAction" } as const;

/** The lettering of the theme's two buttons (laid out ahead by `TableTypeWarmup` as well). */
export function winnerThemeButtonType() {
  return [buttonLabelType(THEME_BUTTONS.details, true), buttonLabelType(THEME_BUTTONS.continue, false)];
}

/** The size of the winner's cards at unit s. */
export function winnerThemeCardSize(s: number): { width: number; height: number } {
  return { width: 0.71 * 1.05 * s, height: 1.05 * s };
}

/** "NEXT HAND IN 5s": whole seconds rounded up, never below 0. */
export function nextHandText(remainingMs: number): string {
  return `NEXT HAND IN ${Fmt.seconds(remainingMs)}s`;
}

/**
 * The shaft of light: painted once on a canvas (gradient and blur), then
 * swayed by a skew about its top edge and brightened by a second painted
 * layer whose reach grows down the shaft, both as compositor animations.
 */
function LightShaft(props: {
  readonly width: number;
  readonly height: number;
  readonly moving: boolean;
}): ReactNode {
  const base = useRef<HTMLCanvasElement>(null);
  const bright = useRef<HTMLCanvasElement>(null);
  const { width: W, height: H, moving } = props;

  useEffect(() => {
    // Painted (and blurred) once at a quarter of the screen's size and shown stretched; after that
    // only the compositor moves it.
    const paint = (canvas: HTMLCanvasElement | null, stops: readonly [number, string][]): void => {
      const ctx = canvas?.getContext("2d") ?? null;
      if (!canvas || !ctx) return;
      const w = Math.max(1, Math.round(W / SHAFT_SCALE));
      const h = Math.max(1, Math.round(H / SHAFT_SCALE));
      canvas.width = w;
      canvas.height = h;
      const gradient = ctx.createLinearGradient(0, 0, 0, h);
      for (const [at, colour] of stops) gradient.addColorStop(at, colour);
      ctx.filter = `blur(${SHAFT_BLUR_PX / SHAFT_SCALE}px)`;
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.moveTo(w / 2 - 0.055 * w, 0);
      ctx.lineTo(w / 2 + 0.055 * w, 0);
      ctx.lineTo(w / 2 + 0.3 * w, h);
      ctx.lineTo(w / 2 - 0.3 * w, h);
      ctx.closePath();
      ctx.fill();
    };
    paint(base.current, [
      [0, "rgba(245,214,122,0.40)"],
      [0.3, "rgba(245,214,122,0.26)"],
      [0.62, "rgba(212,160,60,0.12)"],
      [1, "rgba(212,160,60,0)"],
    ]);
    paint(bright.current, [
      [0, "rgba(245,214,122,0.30)"],
      [0.5, "rgba(245,214,122,0.12)"],
      [1, "rgba(245,214,122,0)"],
    ]);
  }, [W, H]);

  useEffect(() => {
    if (!moving) return;
    // The foot sways by up to 1.6 % of the width: a skew about the top edge.
    const sway = (Math.atan((0.016 * W) / Math.max(1, H)) * 180) / Math.PI;
    const animations: Animation[] = [];
    const run = (el: HTMLElement | null, frames: Keyframe[]): void => {
      if (!el || typeof el.animate !== "function") return;
      const a = el.animate(frames, { duration: WINNER_BEAM_MS, iterations: Number.POSITIVE_INFINITY });
      // A cancelled animation rejects its promise; nothing waits on it.
      a.finished?.catch(() => {});
      animations.push(a);
    };
    const swayFrames = [0, 0.25, 0.5, 0.75, 1].map((offset) => ({
      offset,
      transform: `skewX(${(-Math.sin(2 * Math.PI * offset) * sway).toFixed(3)}deg)`,
    }));
    run(base.current, swayFrames);
    run(bright.current, [
      { offset: 0, transform: `${swayFrames[0]!.transform} scaleY(0.15)`, opacity: 0.9 },
      { offset: 0.25, transform: `${swayFrames[1]!.transform} scaleY(0.45)`, opacity: 1 },
      { offset: 0.5, transform: `${swayFrames[2]!.transform} scaleY(0.75)`, opacity: 0.8 },
      { offset: 0.75, transform: `${swayFrames[3]!.transform} scaleY(1)`, opacity: 0.45 },
      { offset: 1, transform: `${swayFrames[4]!.transform} scaleY(1)`, opacity: 0 },
    ]);
    return () => {
      for (const a of animations) a.cancel();
    };
  }, [W, H, moving]);

  const style: CSSProperties = {
    position: "absolute",
    left: 0,
    top: 0,
    width: W,
    height: H,
    transformOrigin: "50% 0",
  };
  return (
    <div
      data-testid="light-shaft"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <canvas ref={base} style={style} />
      <canvas ref={bright} style={style} />
    </div>
  );
}

function PotPlaque(props: { readonly vip: boolean; readonly amount: string; readonly s: number }): ReactNode {
  const { s } = props;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 0.14 * s,
        padding: `${0.08 * s}px ${0.3 * s}px`,
        borderRadius: 0.3 * s,
        background: argb(OV.navy),
        border: `1.6px solid ${argb(OV.gold)}`,
        boxShadow: "0 4px 12px rgba(0,0,0,0.45)",
      }}
    >
      <span style={{ width: 0.42 * s, height: 0.42 * s, display: "inline-block" }}>
        <TableArt artwork={props.vip ? OVArtwork.coinGoldAlt : OVArtwork.coinGold} />
      </span>
      <span style={winnerThemeType(s).amount}>{props.amount}</span>
    </div>
  );
}

function WinnerPortrait(props: { readonly seat: Seat; readonly x: number }): ReactNode {
  const { seat, x } = props;
  return (
    <div style={{ position: "relative", width: x, height: 1.1 * x, flex: "none" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: x,
          height: x,
          borderRadius: "50%",
          boxShadow: `0 0 ${0.42 * x}px ${0.06 * x}px rgba(245,214,122,0.55)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0.11 * x,
          top: 0.11 * x,
          width: 0.78 * x,
          height: 0.78 * x,
          borderRadius: "50%",
          overflow: "hidden",
        }}
      >
        <Portrait
          avatarId={seat.avatarId}
          photoUrl={seat.avatarUrl}
          name={seat.displayName === "" ? null : seat.displayName}
        />
      </div>
      <div style={{ position: "absolute", left: 0, top: 0, width: x, height: x }}>
        <TableArt artwork={seat.vipTier >= 1 ? OVArtwork.seatRingTurnVip : OVArtwork.seatRingTurn} />
      </div>
      {seat.level > 0 ? (
        <div
          style={{
            position: "absolute",
            left: "50%",
            bottom: 0,
            transform: "translateX(-50%)",
            lineHeight: 0,
          }}
        >
          <LevelChip level={seat.level} size={0.17 * x} />
        </div>
      ) : null}
    </div>
  );
}

function Wordmark(props: { readonly text: string; readonly s: number }): ReactNode {
  const { s } = props;
  if (props.text === "WINNER") {
    const h = 1.15 * s;
    return (
      <div style={{ height: h, width: (h * 320) / 70 }}>
        <TableArt artwork={OVArtwork.winnerWordmark} label="WINNER" />
      </div>
    );
  }
  const text = winnerThemeType(s).wordmark;
  return (
    <div style={{ position: "relative", display: "inline-block" }}>
      <span
        aria-hidden="true"
        style={{
          ...text,
          position: "absolute",
          inset: 0,
          color: "transparent",
          WebkitTextStroke: `${0.14 * s}px #b33a12`,
          filter: `blur(${0.16 * s}px)`,
        }}
      >
        {props.text}
      </span>
      <span
        aria-hidden="true"
        style={{
          ...text,
          position: "absolute",
          inset: 0,
          color: "transparent",
          WebkitTextStroke: `${0.055 * s}px ${argb(OV.goldDeep)}`,
        }}
      >
        {props.text}
      </span>
      <span
        style={{
          ...text,
          position: "relative",
          background: "linear-gradient(180deg, #fff3c4, #d4a03c, #b8791c)",
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

function Centrepiece(props: {
  readonly texts: WinnerThemeTexts;
  readonly s: number;
  /** False for the pot, the portrait and the name alone (the first piece of a theme made ahead). */
  readonly whole: boolean;
}): ReactNode {
  const { texts: t, s } = props;
  const card = winnerThemeCardSize(s);
  const type = winnerThemeType(s);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {t.winner !== null ? (
        <>
          <PotPlaque vip={t.winner.vipTier >= 1} amount={t.amount} s={s} />
          <div style={{ height: 0.12 * s }} />
          <WinnerPortrait seat={t.winner} x={PORTRAIT * s} />
          <div style={{ height: 0.1 * s }} />
          <span data-testid="winner-name" style={type.name}>
            {t.name}
          </span>
        </>
      ) : null}
      {props.whole && t.hand !== null ? (
        <>
          <div style={{ height: 0.2 * s }} />
          <CardFan cards={t.hand.cards} cardSize={card} overlap={0.66} angle={0.04} highlighted />
        </>
      ) : null}
      {props.whole ? (
        <>
          <div style={{ height: 0.16 * s }} />
          <Wordmark text={t.wordmark} s={s} />
        </>
      ) : null}
      {props.whole && t.hand !== null ? (
        <>
          <div style={{ height: 0.06 * s }} />
          <span data-testid="winner-rank" style={type.rank}>
            {t.rank}
          </span>
        </>
      ) : null}
      {props.whole && t.beaten.length > 0 ? (
        <>
          <div style={{ height: 0.16 * s }} />
          <span style={type.beatenTitle}>BEATEN</span>
          <div style={{ height: 0.06 * s }} />
          {t.beaten.map((line, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines follow the result's order
              key={i}
              style={type.beaten}
            >
              {line}
            </span>
          ))}
        </>
      ) : null}
    </div>
  );
}

function ContinueBox(props: {
  readonly s: number;
  readonly nextHandAt: number | null;
  readonly onContinue: () => void;
  readonly onDetails: () => void;
}): ReactNode {
  const { s } = props;
  return (
    // Taps on the buttons are theirs alone; they never reach the theme's tap-to-dismiss.
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        right: 16,
        bottom: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
      }}
    >
      {props.nextHandAt !== null ? (
        <ServerCountdown
          deadline={props.nextHandAt}
          tick={100}
          shown={nextHandText}
          builder={(remaining) => (
            <span data-testid="next-hand" style={winnerThemeType(s).nextHand}>
              {nextHandText(remaining)}
            </span>
          )}
        />
      ) : null}
      <div style={{ height: 0.1 * s }} />
      <div style={{ display: "flex", alignItems: "center", gap: 0.18 * s }}>
        <OVButton label="Details" style={THEME_BUTTONS.details} compact onPressed={props.onDetails} />
        <OVButton label="Continue" style={THEME_BUTTONS.continue} onPressed={props.onContinue} />
      </div>
    </div>
  );
}

/**
 * The pieces a theme made ahead is made in, one per frame: the backdrop (scrim, shaft and chips)
 * with the centrepiece's top (pot, portrait, name), the rest of the centrepiece, the buttons. A
 * shown theme has them all.
 */
const THEME_PIECES = 3;
/** The theme's part for assistive technologies: a dialog once shown, nothing while made ahead. */
const shownRole = { role: "dialog", "aria-label": "You won the hand" } as const;
const aheadRole = { "aria-hidden": true, inert: true } as const;

export function WinnerTheme(props: WinnerThemeProps): ReactNode {
  const { state, geometry: g, result, onDismiss } = props;
  const shown = props.shown ?? true;
  const registry = useRegistry();
  const root = useRef<HTMLDivElement>(null);
  const W = g.screen.width;
  const H = g.screen.height;
  const s = themeUnit(H);
  const texts = winnerThemeTexts(state, result);
  // Seeded by the hand, fixed when the theme is made; it runs once and then leaves the page.
  const seed = useRef(textHash(result.handId));
  const [burstDone, setBurstDone] = useState(false);
  const [madeAhead, setMadeAhead] = useState(shown ? THEME_PIECES : 1);
  const made = shown ? THEME_PIECES : madeAhead;

  useEffect(() => {
    if (made >= THEME_PIECES) return;
    // The next piece in a task of its own after the frame that draws this one (rendered in that
    // task itself, not in a later one of React's).
    return runAfterFrames(() => flushSync(() => setMadeAhead((m) => m + 1)), 1, "user-visible");
  }, [made]);

  useEffect(() => {
    const el = root.current;
    if (!shown || !el || typeof el.animate !== "function") return;
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: WINNER_THEME_FADE_MS,
      easing: "linear",
    });
    fade.finished?.catch(() => {});
    return () => fade.cancel();
  }, [shown]);

  const bandTop = 0.16 * H;
  const bandBottom = g.bandHeight + 8;
  return (
    <div
      ref={root}
      {...(shown ? shownRole : aheadRole)}
      data-testid="winner-theme"
      onClick={shown ? onDismiss : undefined}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: W,
        height: H,
        pointerEvents: shown ? "auto" : "none",
        // Unseen until shown; a layer of its own from the start, so that what is made ahead is
        // painted ahead too, and showing it repaints nothing.
        opacity: shown ? undefined : 0,
        willChange: "opacity",
        // What is added to it lays out the theme alone.
        contain: "size layout",
      }}
    >
      <div
        style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.45)", pointerEvents: "none" }}
      />
      <LightShaft width={W} height={H} moving={shown} />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: bandTop,
          bottom: bandBottom,
          pointerEvents: "none",
          // Its pieces made ahead lay out this box alone.
          contain: "size layout",
        }}
      >
        <FitDown>
          <Centrepiece texts={texts} s={s} whole={made >= 2} />
        </FitDown>
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 2 * s,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div style={{ height: 2 * s, width: (2 * s * 384) / 84, maxWidth: "100%" }}>
          <TableArt artwork={OVArtwork.winnerChips} alignment="bottomCenter" />
        </div>
      </div>
      {shown && texts.you && !burstDone ? (
        <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          <CoinBurst
            origin={{ x: W / 2, y: 0.3 * H }}
            size={0.6 * s}
            seed={seed.current}
            count={22}
            spread={0.78}
            particle={coinParticle}
            onDone={() => setBurstDone(true)}
          />
        </div>
      ) : null}
      {made < 3 ? null : (
        <ContinueBox
          s={s}
          // The countdown starts when the theme shows.
          nextHandAt={shown ? result.nextHandAt : null}
          onContinue={onDismiss}
          onDetails={() => registry.read(routerProvider).push("/result")}
        />
      )}
    </div>
  );
}
