// The players around the felt: a pod for each other seat (portrait, name,
// balance and state badge), the player's own pod above the band, the open
// places, the cards in front of each seat and the dealer disc. All of them
// redraw from the latest table state; the seat layer places them.

import { type CSSProperties, memo, type ReactNode, useEffect, useMemo, useRef } from "react";
import { Fmt } from "../../../core/util/fmt";
import { argb } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { LevelChip, VipBadge } from "../../../design/components/badges";
import { FitDown } from "../../../design/components/fit_down";
import { OVIcon } from "../../../design/components/icon";
import { Portrait } from "../../../design/components/portrait";
import { OVPressable } from "../../../design/components/pressable";
import { useDrawnAfterFrames } from "../../../design/motion/after_frames";
import { KeyedSwitch } from "../../../design/motion/keyed_switch";
import { firstGrapheme } from "../../../design/painters/canvas_util";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { RevealedHand } from "../../../domain/models/hand";
import type { Seat } from "../../../domain/models/seat";
import { PlayerState } from "../../../domain/protocol/enums";
import { DealScope } from "../motion/deal_animation";
import { useHeldForTheDeal } from "../motion/with_the_deal";
import type { TableGeometry } from "../table_geometry";
import { CardFan, FoldedMark } from "./card_fan";
import { TableArt } from "./table_art";
import { TurnRing } from "./turn_clocks";

const MUTED = 0xff7a6a70;
const DIM_FADE = "opacity 220ms cubic-bezier(0.33, 1, 0.68, 1)";

/** A seat's state badge: its text and tone. */
export interface SeatBadge {
  readonly text: string;
  readonly tone: number;
}

export const SeatPodRules = Object.freeze({
  /** The badge of an occupied seat, first match wins; null for none. */
  badge(seat: Seat): SeatBadge | null {
    if (seat.buyingCoins) return { text: "BUYING", tone: 0xfff5d67a };
    if (!seat.connected) return { text: "AWAY", tone: MUTED };
    if (seat.sittingOut) return { text: "OUT", tone: MUTED };
    if (seat.inHand && seat.state === PlayerState.blind) return { text: "BLIND", tone: 0xffd4a03c };
    if (seat.inHand && seat.state === PlayerState.seen) return { text: "SEEN", tone: 0xff5fd8f5 };
    return null;
  },
  /** The name line: "YOU" for the player, else the display name upper-cased. */
  name(seat: Seat, isMe: boolean): string {
    return isMe ? "YOU" : seat.displayName.toUpperCase();
  },
  /** The portrait's initial: the first character of the name, or none. */
  initial(seat: Seat): string | null {
    return seat.displayName === "" ? null : firstGrapheme(seat.displayName);
  },
  /** The ring artwork over the portrait. */
  ring(seat: Seat, lit: boolean): OVArtwork {
    if (lit) return seat.vipTier >= 1 ? OVArtwork.seatRingTurnVip : OVArtwork.seatRingTurn;
    return seat.seatIndex % 2 === 1 ? OVArtwork.seatRingIdleAlt : OVArtwork.seatRingIdle;
  },
});

function Badge(props: { readonly badge: SeatBadge; readonly unit: number }): ReactNode {
  const u = props.unit;
  const tone = props.badge.tone;
  return (
    <span
      data-testid="seat-badge"
      style={{
        marginLeft: 0.08 * u,
        padding: `0 ${0.1 * u}px`,
        borderRadius: u,
        border: `1px solid ${argb(tone)}`,
        background: argb(((0x24 << 24) | (tone & 0xffffff)) >>> 0),
        color: argb(tone),
        fontSize: 0.18 * u,
        fontWeight: 800,
        letterSpacing: 0.6,
        lineHeight: 1.3,
        flex: "none",
      }}
    >
      {props.badge.text}
    </span>
  );
}

/** The name and balance of a seat; redrawn only when the seat's record changes, not when its turn does. */
const NamePlate = memo(function NamePlate(props: {
  readonly seat: Seat;
  readonly isMe: boolean;
  readonly unit: number;
}): ReactNode {
  const { seat, unit: u } = props;
  const dimmed = seat.dimmed;
  const badge = SeatPodRules.badge(seat);
  return (
    <div
      data-testid="name-plate"
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 0.04 * u,
        padding: `${0.08 * u}px ${0.16 * u}px`,
        maxWidth: 2.6 * u,
        background: "linear-gradient(180deg, rgba(74,15,38,0.94), rgba(43,10,24,0.94))",
        borderTop: `1px solid ${argb(OV.gold)}`,
        borderBottom: `1px solid ${argb(OV.gold)}`,
        fontFamily: OVText,
        lineHeight: 1.15,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        <span
          data-testid="seat-name"
          style={{
            color: argb(dimmed ? MUTED : OV.cream),
            fontWeight: 800,
            fontSize: 0.24 * u,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            minWidth: 0,
          }}
        >
          {SeatPodRules.name(seat, props.isMe)}
        </span>
        {badge === null ? null : <Badge badge={badge} unit={u} />}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 0.06 * u }}>
        <span style={{ width: 0.24 * u, height: 0.24 * u, flex: "none" }}>
          <TableArt artwork={seat.vipTier >= 1 ? OVArtwork.coinGoldAlt : OVArtwork.coinGold} />
        </span>
        <span
          data-testid="seat-balance"
          style={{ color: argb(dimmed ? MUTED : OV.gold), fontWeight: 800, fontSize: 0.22 * u }}
        >
          {Fmt.compact(seat.balance)}
        </span>
      </div>
    </div>
  );
});

/** The green tag under the pod that holds the turn. */
function ActiveTag(props: {
  readonly size: number;
  readonly text: string;
  readonly style?: CSSProperties;
}): ReactNode {
  const s = props.size;
  return (
    <div
      data-testid="active-tag"
      style={{
        position: "absolute",
        left: "50%",
        transform: "translateX(-50%)",
        padding: `${0.02 * s}px ${0.12 * s}px`,
        borderRadius: s,
        background: "linear-gradient(180deg, #57d273, #2fa84f 55%, #17702f)",
        border: `1px solid ${argb(OV.goldLight)}`,
        color: "#fff",
        fontFamily: OVText,
        fontWeight: 900,
        fontSize: 0.19 * s,
        letterSpacing: 0.8,
        whiteSpace: "nowrap",
        pointerEvents: "none",
        ...props.style,
      }}
    >
      {props.text}
    </div>
  );
}

/** The portrait of a seat: picture, ring, turn ring, level chip and VIP badge. */
export function SeatPortrait(props: {
  readonly seat: Seat;
  readonly size: number;
  readonly isTurn: boolean;
  readonly deadline: number | null;
  readonly isWinner: boolean;
  readonly inShowdown: boolean;
}): ReactNode {
  const { seat, size: s } = props;
  const lit = props.isTurn || props.isWinner || props.inShowdown;
  const ring = SeatPodRules.ring(seat, lit);
  return (
    <div
      data-testid="seat-portrait"
      style={{ position: "relative", width: s, height: 1.14 * s, flex: "none" }}
    >
      <div style={{ position: "absolute", left: 0, top: 0, width: s, height: s }}>
        <TurnRing active={props.isTurn} deadline={props.deadline} stroke={0.085 * s} size={s}>
          <div style={{ position: "absolute", inset: 0 }}>
            <div
              style={{
                position: "absolute",
                left: 0.11 * s,
                top: 0.11 * s,
                width: 0.78 * s,
                height: 0.78 * s,
                borderRadius: "50%",
                overflow: "hidden",
              }}
            >
              <Portrait
                avatarId={seat.avatarId}
                photoUrl={seat.avatarUrl}
                name={seat.displayName === "" ? null : seat.displayName}
                greyed={seat.dimmed}
                style={{ width: "100%", height: "100%" }}
              />
            </div>
            <div data-ring={ring.key} style={{ position: "absolute", inset: 0 }}>
              <TableArt artwork={ring} />
            </div>
          </div>
        </TurnRing>
      </div>
      {seat.level >= 1 ? (
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: s - 0.12 * s,
            transform: "translateX(-50%)",
            lineHeight: 0,
          }}
        >
          <LevelChip level={seat.level} size={0.19 * s} />
        </div>
      ) : null}
      {seat.vipTier > 0 ? (
        <div style={{ position: "absolute", right: -0.06 * s, top: -0.06 * s, lineHeight: 0 }}>
          <VipBadge vipTier={seat.vipTier} size={0.34 * s} />
        </div>
      ) : null}
    </div>
  );
}

/** An open place: a faint circle with a plus, centred in a pod-sized box; not tappable. */
export function EmptySeat(props: { readonly geometry: TableGeometry }): ReactNode {
  const u = props.geometry.unit;
  const d = 0.62 * u;
  return (
    <div
      data-testid="open-seat"
      style={{
        width: props.geometry.podSize.width,
        height: props.geometry.podSize.height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          width: d,
          height: d,
          borderRadius: "50%",
          background: "rgba(18,4,9,0.35)",
          boxShadow: `inset 0 0 0 2px ${argb(0x4dd4a03c)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <OVIcon name="add" size={0.3 * u} colour={0x61d4a03c} />
      </div>
    </div>
  );
}

export interface SeatPodProps {
  readonly seat: Seat;
  readonly geometry: TableGeometry;
  readonly slot: number;
  readonly isTurn: boolean;
  readonly deadline: number | null;
  readonly isMe: boolean;
  readonly isWinner: boolean;
  readonly inShowdown: boolean;
  readonly onTap?: (() => void) | null;
}

/** The pod of another seat, or the open-place marker for an empty seat. */
export function SeatPod(props: SeatPodProps): ReactNode {
  const { seat, geometry } = props;
  if (seat.empty) return <EmptySeat geometry={geometry} />;
  const u = geometry.unit;
  const left = geometry.isLeftFlank(props.slot);
  const portrait = (
    <SeatPortrait
      seat={seat}
      size={u}
      isTurn={props.isTurn}
      deadline={props.deadline}
      isWinner={props.isWinner}
      inShowdown={props.inShowdown}
    />
  );
  const plate = <NamePlate seat={seat} isMe={props.isMe} unit={u} />;
  const row = (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 0.08 * u,
        opacity: seat.dimmed ? 0.62 : 1,
        transition: DIM_FADE,
      }}
    >
      {left ? plate : portrait}
      {left ? portrait : plate}
    </div>
  );
  const body = (
    <div
      data-testid={`seat-pod-${seat.seatIndex}`}
      data-dimmed={seat.dimmed ? "true" : "false"}
      style={{ position: "relative", width: geometry.podSize.width, height: geometry.podSize.height }}
    >
      {/* The hand's badge widens the plate: the pod's scale changes while it shows. */}
      <FitDown align={left ? "right" : "left"} transformed>
        {row}
      </FitDown>
      {props.isTurn ? <ActiveTag size={u} text="ACTIVE" style={{ bottom: -0.16 * u }} /> : null}
    </div>
  );
  if (typeof props.onTap !== "function") return body;
  return (
    <OVPressable
      onTap={props.onTap}
      behavior="opaque"
      label={`${seat.displayName} emotes`}
      style={{ display: "block", width: geometry.podSize.width, height: geometry.podSize.height }}
    >
      {body}
    </OVPressable>
  );
}

/** The player's own portrait just above the band; no name plate and no tap. */
export function HeroPod(props: {
  readonly seat: Seat;
  readonly geometry: TableGeometry;
  readonly isTurn: boolean;
  readonly deadline: number | null;
  readonly isWinner: boolean;
}): ReactNode {
  const w = props.geometry.heroPodRect.width;
  return (
    <div
      data-testid="hero-pod"
      data-seat={props.seat.seatIndex}
      data-dimmed={props.seat.dimmed ? "true" : "false"}
      style={{
        position: "relative",
        width: w,
        height: 1.14 * w,
        opacity: props.seat.dimmed ? 0.62 : 1,
        transition: DIM_FADE,
      }}
    >
      <SeatPortrait
        seat={props.seat}
        size={w}
        isTurn={props.isTurn}
        deadline={props.deadline}
        isWinner={props.isWinner}
        inShowdown={false}
      />
      {props.isTurn ? <ActiveTag size={0.9 * w} text="YOUR TURN" style={{ bottom: -0.1 * w }} /> : null}
    </div>
  );
}

/** What lies in front of a seat. */
export type SeatCardsContent = "none" | "folded" | "hand";

export function seatCardsContent(seat: Seat, revealed: RevealedHand | null): SeatCardsContent {
  if (seat.empty) return "none";
  if (seat.state === PlayerState.packed) return "folded";
  if (revealed === null && (!seat.inHand || seat.cardCount === 0)) return "none";
  return "hand";
}

/** The lettering of a shown hand's rank under a seat's cards at the table's unit u (also laid out ahead by `TableTypeWarmup`). */
export function seatRankType(u: number) {
  return { fontFamily: OVText, fontWeight: 800, fontSize: 0.2 * u } satisfies CSSProperties;
}

function SeatHand(props: {
  readonly seat: Seat;
  readonly geometry: TableGeometry;
  readonly slot: number;
  readonly revealed: RevealedHand | null;
  readonly isWinner: boolean;
}): ReactNode {
  const { seat, geometry, revealed } = props;
  const landed = DealScope.useLandedCount(seat.seatIndex, seat.cardCount);
  const shown = revealed !== null;
  const cards = shown ? revealed.cards : Array.from({ length: seat.cardCount }, () => null);
  const sign = geometry.isLeftFlank(props.slot) ? 1 : -1;
  const u = geometry.unit;
  const h = geometry.seatCardSize.height;
  const label = revealed?.rankLabel ?? "";
  // The rank label is placed from the fan's own box.
  return (
    <CardFan
      cards={cards}
      cardSize={geometry.seatCardSize}
      overlap={shown ? 0.58 : 0.34}
      angle={sign * 0.05 * (shown ? 1.6 : 1)}
      dimmed={seat.dimmed}
      highlighted={props.isWinner}
      visible={shown ? null : landed}
      testId={`seat-cards-${seat.seatIndex}`}
    >
      {label === "" ? null : (
        <div
          data-testid="rank-label"
          style={{
            position: "absolute",
            left: "50%",
            bottom: -0.34 * h,
            transform: "translate(-50%, 50%)",
            maxWidth: 3 * u,
            padding: `0 ${0.12 * u}px`,
            borderRadius: u,
            background: "rgba(11,18,38,0.92)",
            border: `1px solid ${argb(props.isWinner ? OV.goldLight : 0x73d4a03c)}`,
            color: argb(props.isWinner ? OV.goldLight : OV.cream),
            ...seatRankType(u),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {label.toUpperCase()}
        </div>
      )}
    </CardFan>
  );
}

/** Its child, scaling in from 0.86 to full size over 220 ms when it comes after another view. */
function ScaleIn(props: { readonly animate: boolean; readonly children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the view arrives
  useEffect(() => {
    const el = ref.current;
    if (!props.animate || el === null || typeof el.animate !== "function") return;
    el.animate([{ transform: "scale(0.86)" }, { transform: "scale(1)" }], {
      duration: 220,
      easing: "cubic-bezier(0.33, 1, 0.68, 1)",
    });
  }, []);
  return (
    <div ref={ref} style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      {props.children}
    </div>
  );
}

/** What the cards in front of another seat are drawn from. */
export interface SeatCardsProps {
  readonly seat: Seat;
  readonly geometry: TableGeometry;
  readonly slot: number;
  readonly revealed: RevealedHand | null;
  readonly isWinner: boolean;
  /**
   * Whether the hand's cards have been dealt: false while a new hand is
   * starting (its boot taken, no card dealt yet); true when not given.
   */
  readonly dealt?: boolean;
}

/**
 * How many frames a seat's reveal waits for: one at the odd slots, two at
 * the even ones, a neighbour's faces turning a frame after its own.
 */
export function revealFrames(slot: number): number {
  return slot % 2 === 1 ? 1 : 2;
}

/**
 * The inputs a seat's cards are drawn from. A reveal that arrives while the
 * seat is drawn is drawn in a task of its own after the next frame, with
 * whatever else of the seat came with it: the hand's result reveals every
 * seat at once, and its own render (the pods, the pot leaving) and the seats'
 * faces turning over are then two tasks, each drawn by a frame of its own.
 * Until then the seat's cards stay as they are. Without a reveal the change
 * is drawn at once. The seats take turns by slot (`revealFrames`), so that
 * the five seats' new faces are drawn by two frames, not all by one.
 */
function useDrawnAfterFrame(props: SeatCardsProps): SeatCardsProps {
  return useDrawnAfterFrames(props, waitsForReveal, revealFrames(props.slot));
}

const waitsForReveal = (drawn: SeatCardsProps, next: SeatCardsProps): boolean =>
  next.revealed !== null && next.revealed !== drawn.revealed;

/**
 * The cards in front of another seat: nothing, the folded mark, or the fan
 * (backs or the revealed hand). A change between the three cross-fades, the
 * newcomer scaling in.
 */
export function SeatCards(props: SeatCardsProps): ReactNode {
  const drawn = useDrawnAfterFrame(props);
  const { seat, geometry, slot, revealed, isWinner } = drawn;
  const given = seatCardsContent(seat, revealed);
  // A new hand's backs are built after the deal's first frame (every card of them stays hidden
  // until its first lands), not with the hand's start nor the deal's render: until then the
  // seat's cards stay as they are (nothing, or the last hand's folded mark), so the switch runs once.
  const held = useHeldForTheDeal(given === "hand", revealed === null, props.dealt !== false, true);
  const before = useRef(given);
  if (!held) before.current = given;
  const content = held ? before.current : given;
  const first = useRef<SeatCardsContent>(content);
  const animate = first.current !== content;
  // The same inputs draw the same elements, so a seat waiting for its reveal is left as it is.
  return useMemo(
    () => (
      <KeyedSwitch
        switchKey={content}
        style={{ width: "100%", height: "100%", placeItems: "center", pointerEvents: "none" }}
      >
        {content === "none" ? null : (
          <ScaleIn animate={animate}>
            {content === "folded" ? (
              <FoldedMark height={geometry.seatCardSize.height} />
            ) : (
              <SeatHand seat={seat} geometry={geometry} slot={slot} revealed={revealed} isWinner={isWinner} />
            )}
          </ScaleIn>
        )}
      </KeyedSwitch>
    ),
    [content, animate, seat, geometry, slot, revealed, isWinner],
  );
}

/** The dealer disc: a gold disc with a "D". */
export function DealerButton(props: { readonly size: number }): ReactNode {
  const s = props.size;
  return (
    <div
      data-testid="dealer-button"
      title="Dealer"
      style={{
        width: s,
        height: s,
        borderRadius: "50%",
        background: "radial-gradient(circle at 35% 30%, #f7dea0, #d4a03c 60%, #8a5a12)",
        color: argb(OV.goldDeep),
        fontFamily: OVText,
        fontWeight: 900,
        fontSize: 0.55 * s,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxShadow: "0 1px 3px rgba(0,0,0,0.6)",
      }}
    >
      D
    </div>
  );
}
