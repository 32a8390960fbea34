// The banner naming the winner of a hand the player did not win: a gold glow
// over the winner's pod and a card near the pot with the winner's portrait,
// "<NAME> WINS", the coins won and the winning rank. It plays once over
// 3.4 s (drop in, hold, fade) and then stays transparent. Its opacity and
// transform run on the compositor as keyframes where the browser can, and
// are otherwise written per frame through refs.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { Fmt } from "../../../core/util/fmt";
import { argb, clamp } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { Portrait } from "../../../design/components/portrait";
import { AnimationController } from "../../../design/motion/animation_controller";
import { Curves } from "../../../design/motion/curves";
import { playKeyframes } from "../../../design/motion/web_animation";
import { OVDisplay, OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { HandResult } from "../../../domain/models/hand";
import type { Seat } from "../../../domain/models/seat";
import { TableArt } from "./table_art";
import type { LayerInputs, VisualFor } from "./table_layer_props";

export const WINNER_BANNER_MS = 3400;

export interface WinnerBannerProps extends LayerInputs {
  readonly result: HandResult;
  readonly visualFor: VisualFor;
}

/** What the banner says, or null when there is no winner to name. */
export function winnerBannerText(
  result: HandResult,
  seats: readonly Seat[],
): { readonly seat: Seat; readonly title: string; readonly amount: string; readonly rank: string } | null {
  const i = result.winnerSeat;
  if (i === null || i < 0 || i >= seats.length) return null;
  const seat = seats[i]!;
  const amount = result.winnings < 1 ? result.pot : result.winnings;
  return {
    seat,
    title: `${seat.displayName.toUpperCase()} WINS`,
    amount: `+${Fmt.coins(amount)}`,
    rank: result.revealFor(i)?.rankLabel ?? "",
  };
}

/** The banner's look at clock value v (0..1 over 3.4 s): opacity, and how far the card still has to drop. */
export function winnerBannerLook(v: number): { readonly opacity: number; readonly drop: number } {
  const i = clamp(v / 0.1, 0, 1);
  const o = v < 0.82 ? 0 : clamp((v - 0.82) / 0.18, 0, 1);
  return { opacity: Curves.easeOutCubic(i) * (1 - o), drop: 1 - i };
}

/**
 * The banner's whole run as keyframes for the compositor, for the table unit
 * `u`: the drop sampled where it eases (the first tenth), the hold and the
 * fade exact, as they are linear.
 */
export function winnerBannerKeyframes(u: number): { readonly glow: Keyframe[]; readonly card: Keyframe[] } {
  const vs = [...Array.from({ length: 13 }, (_, i) => i / 120), 0.82, 1];
  return {
    glow: vs.map((v) => ({ offset: v, opacity: winnerBannerLook(v).opacity })),
    card: vs.map((v) => {
      const look = winnerBannerLook(v);
      return { offset: v, opacity: look.opacity, transform: `translateY(${-look.drop * 0.4 * u}px)` };
    }),
  };
}

/** The banner's lettering at the table's unit u (also laid out ahead by `TableTypeWarmup`). */
export function winnerBannerType(u: number) {
  return {
    title: { fontFamily: OVDisplay, fontWeight: 900, fontSize: clamp(0.36 * u, 14, 24) },
    amount: { fontFamily: OVText, fontWeight: 800, fontSize: clamp(0.26 * u, 11, 16) },
    rank: { fontFamily: OVText, fontWeight: 800, fontSize: clamp(0.22 * u, 10, 14) },
  } satisfies Record<string, CSSProperties>;
}

export function WinnerBanner(props: WinnerBannerProps): ReactNode {
  const { state, geometry: g, result, visualFor } = props;
  const glow = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const text = winnerBannerText(result, state.seats);
  const u = g.unit;
  // After its 3.4 s the banner is fully transparent and keeps no elements.
  const [over, setOver] = useState(false);

  useEffect(() => {
    let live = true;
    // On the compositor where the browser animates elements; otherwise written per frame.
    const frames = winnerBannerKeyframes(u);
    const played = [
      playKeyframes(glow.current, frames.glow, WINNER_BANNER_MS),
      playKeyframes(card.current, frames.card, WINNER_BANNER_MS),
    ];
    if (played.every((a) => a !== null)) {
      const timer = setTimeout(() => {
        if (live) setOver(true);
      }, WINNER_BANNER_MS);
      return () => {
        live = false;
        clearTimeout(timer);
        for (const a of played) a?.cancel();
      };
    }
    for (const a of played) a?.cancel();
    const clock = new AnimationController({ duration: WINNER_BANNER_MS });
    const apply = (v: number): void => {
      const look = winnerBannerLook(v);
      if (glow.current) glow.current.style.opacity = String(look.opacity);
      if (card.current) {
        card.current.style.opacity = String(look.opacity);
        card.current.style.transform = `translateY(${-look.drop * 0.4 * u}px)`;
      }
    };
    const stop = clock.addListener(apply);
    apply(0);
    void clock.forward().then((completed) => {
      if (completed && live) setOver(true);
    });
    return () => {
      live = false;
      stop();
      clock.dispose();
    };
  }, [u]);

  if (text === null || over) return null;
  const slot = visualFor(result.winnerSeat!);
  const anchor = (slot === 0 ? g.heroPodRect : g.podRect(slot)).center;
  const d = 3.2 * u;
  return (
    <div data-testid="winner-banner" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <div
        ref={glow}
        style={{
          position: "absolute",
          left: anchor.x - d / 2,
          top: anchor.y - d / 2,
          width: d,
          height: d,
          borderRadius: "50%",
          opacity: 0,
          background:
            "radial-gradient(circle closest-side, rgba(245,214,122,0.42), rgba(212,160,60,0.12) 50%, rgba(212,160,60,0))",
        }}
      />
      <div
        ref={card}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: g.potPillRect.top - 0.3 * u,
          display: "flex",
          justifyContent: "center",
          opacity: 0,
          willChange: "transform, opacity",
        }}
      >
        <div
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 0.2 * u,
            padding: `${0.12 * u}px ${0.36 * u}px ${0.12 * u}px ${0.14 * u}px`,
            borderRadius: u,
            background: `linear-gradient(180deg, ${argb(OV.wineRaised)}, ${argb(OV.wine)})`,
            border: `1.6px solid ${argb(OV.goldLight)}`,
            boxShadow: "0 6px 16px rgba(0,0,0,0.5), 0 0 18px rgba(212,160,60,0.35)",
            maxWidth: "90%",
          }}
        >
          <div
            style={{
              width: 0.78 * u,
              height: 0.78 * u,
              flex: "none",
              borderRadius: "50%",
              overflow: "hidden",
              border: `2px solid ${argb(OV.gold)}`,
              boxSizing: "border-box",
            }}
          >
            <Portrait
              avatarId={text.seat.avatarId}
              photoUrl={text.seat.avatarUrl}
              name={text.seat.displayName === "" ? null : text.seat.displayName}
            />
          </div>
          <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span
              style={{
                ...winnerBannerType(u).title,
                color: argb(OV.goldLight),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {text.title}
            </span>
            <span style={{ display: "flex", alignItems: "center", gap: 4, whiteSpace: "nowrap" }}>
              <span style={{ width: 0.24 * u, height: 0.24 * u, display: "inline-block" }}>
                <TableArt artwork={OVArtwork.coinGold} />
              </span>
              <span
                style={{
                  ...winnerBannerType(u).amount,
                  color: argb(OV.cream),
                }}
              >
                {text.amount}
              </span>
              {text.rank !== "" ? (
                <span
                  style={{
                    ...winnerBannerType(u).rank,
                    color: argb(OV.gold),
                    whiteSpace: "pre",
                  }}
                >
                  {`  ·  ${text.rank.toUpperCase()}`}
                </span>
              ) : null}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
