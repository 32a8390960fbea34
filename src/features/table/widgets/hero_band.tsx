// The seated player's own strip along the bottom of the table (balance,
// blind or seen state, the shop and chat buttons, the turn clocks and the
// controls of the moment) and the player's own cards just above it: face
// down while blind, a tap to see them, face up with the hand's strength once
// seen.

import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef } from "react";
import { argb, clamp } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { CurrencyPill } from "../../../design/components/currency_pill";
import { FitDown } from "../../../design/components/fit_down";
import { OVButton } from "../../../design/components/ov_button";
import { OVGlowPulse } from "../../../design/components/ov_glow_pulse";
import { OVShine } from "../../../design/components/ov_shine";
import { OVPressable } from "../../../design/components/pressable";
import { useDrawnAfterFrames } from "../../../design/motion/after_frames";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { HandRank, PlayingCard } from "../../../domain/models/cards";
import { PlayerState, TablePhase } from "../../../domain/protocol/enums";
import { tableProvider } from "../../../state/providers";
import { useRegistry } from "../../../state/registry_scope";
import type { TableState } from "../../../state/table_state";
import { DealScope } from "../motion/deal_animation";
import { useHeldForTheDeal } from "../motion/with_the_deal";
import { ownDeadline, ownSeat, showdownShown } from "../table_felt_rules";
import { ActionPills, type PillView, pillHeight, pillViews, WaitingLabel, waitingText } from "./action_bar";
import { CardFan } from "./card_fan";
import { HandStrengthChip, showHandRankings } from "./hand_strength";
import { TableArt } from "./table_art";
import { openChatSheet } from "./table_chat";
import { type LayerInputs, sameView } from "./table_layer_props";
import { showTableShop } from "./table_shop_sheet";
import { TurnClockDial, TurnClockRule } from "./turn_clocks";

/** The state chip's text and colour; null for no chip. */
export function stateChip(
  state: PlayerState,
  blindLeft: number | null,
): { text: string; colour: number } | null {
  switch (state) {
    case PlayerState.blind:
      return {
        text: blindLeft === null || blindLeft > 2 ? "BLIND" : `BLIND · ${blindLeft} left`,
        colour: 0xffd4a03c,
      };
    case PlayerState.seen:
      return { text: "SEEN", colour: 0xff5fd8f5 };
    case PlayerState.packed:
      return { text: "PACKED", colour: 0xff7a6a70 };
    default:
      return null;
  }
}

/** Blind rounds left of the own seat while blind: the room's limit (4 without a room) less those used. */
export function blindLeft(state: TableState): number | null {
  const own = ownSeat(state);
  if (own === null || own.state !== PlayerState.blind) return null;
  const r = state.room?.maxBlindRounds ?? 4;
  return clamp(r - own.blindRoundsUsed, 0, r);
}

/** What the band shows right of the identity column. */
export type BandControls = "preHand" | "waiting" | "live";

export function bandControls(state: TableState): BandControls {
  if (state.hand === null) return "preHand";
  return state.handLive ? "live" : "waiting";
}

/** The pre-hand controls, first match wins. */
export function preHandControls(state: TableState): "sitBackIn" | "waitingForPlayers" | null {
  if (ownSeat(state)?.sittingOut) return "sitBackIn";
  if (state.playersSeated < 2) return "waitingForPlayers";
  return null;
}

function StateChip(props: { readonly chip: { text: string; colour: number } }): ReactNode {
  const c = props.chip.colour;
  return (
    <span
      data-testid="hero-state"
      style={{
        fontFamily: OVText,
        fontSize: 9,
        fontWeight: 800,
        letterSpacing: 0.9,
        color: argb(c),
        border: `1px solid ${argb(((0xcc << 24) | (c & 0xffffff)) >>> 0)}`,
        borderRadius: 8,
        padding: "2px 7px",
        whiteSpace: "nowrap",
      }}
    >
      {props.chip.text}
    </span>
  );
}

function CoinShopIcon(props: { readonly size: number; readonly onTap: () => void }): ReactNode {
  const s = props.size;
  return (
    <OVPressable onTap={props.onTap} label="Buy coins" style={{ display: "inline-flex" }}>
      <div style={{ position: "relative", width: s, height: s }}>
        <div style={{ position: "absolute", left: 0, top: 0, width: s, height: 0.86 * s }}>
          <TableArt artwork={OVArtwork.coinGold} />
        </div>
        <span
          style={{
            position: "absolute",
            left: "50%",
            bottom: 0,
            transform: "translateX(-50%)",
            padding: `0 ${0.1 * s}px`,
            borderRadius: s,
            background: "linear-gradient(180deg, #57d273, #2fa84f 55%, #17702f)",
            border: "1px solid #f5d67a",
            color: "#fff",
            fontFamily: OVText,
            fontWeight: 900,
            fontSize: 0.22 * s,
            lineHeight: 1.2,
          }}
        >
          SHOP
        </span>
        <span
          style={{
            position: "absolute",
            right: -0.08 * s,
            top: -0.08 * s,
            width: 0.46 * s,
            height: 0.46 * s,
            borderRadius: "50%",
            background: "radial-gradient(circle at 35% 30%, #f7dea0, #d4a03c 60%, #8a5a12)",
            color: argb(OV.ink),
            fontWeight: 900,
            fontSize: 0.34 * s,
            lineHeight: `${0.46 * s}px`,
            textAlign: "center",
            fontFamily: OVText,
          }}
        >
          +
        </span>
      </div>
    </OVPressable>
  );
}

function RoundIcon(props: {
  readonly size: number;
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <OVPressable onTap={props.onTap} label={props.label} style={{ display: "inline-flex" }}>
      <div style={{ width: props.size, height: props.size }}>
        <TableArt artwork={OVArtwork.iconChat} />
      </div>
    </OVPressable>
  );
}

/** The shop and table-talk icons; drawn again only for a new size, as their taps read the table when made. */
const BandIcons = memo(function BandIcons(props: { readonly size: number }): ReactNode {
  const registry = useRegistry();
  const s = props.size;
  const shop = useCallback(
    () => void showTableShop(registry, registry.read(tableProvider).state),
    [registry],
  );
  const chat = useCallback(
    () => openChatSheet({ registry, state: registry.read(tableProvider).state }),
    [registry],
  );
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 0.3 * s }}>
      <CoinShopIcon size={s} onTap={shop} />
      <RoundIcon size={s} label="Table talk" onTap={chat} />
    </div>
  );
});

/** The band's turn rule, redrawn only for a new deadline (a running one counts down by itself). */
const BandRule = memo(TurnClockRule);

/** What the band draws, from the table state; the band is redrawn only when this changes. */
export interface HeroBandView {
  /** The own turn's deadline; none while the turn is not the player's. */
  readonly deadline: number | null;
  readonly controls: BandControls;
  readonly myTurn: boolean;
  /** The own seat's balance and VIP tier; none while there is no own seat. */
  readonly balance: number | null;
  readonly vipTier: number;
  readonly chip: string | null;
  readonly chipColour: number;
  /** The pre-hand controls; none outside the pre-hand. */
  readonly preHand: "sitBackIn" | "waitingForPlayers" | null;
  /** The waiting line's text while it shows. */
  readonly waiting: string | null;
  /** The action pills while the hand is live. */
  readonly pills: readonly PillView[];
}

const NO_PILLS: readonly PillView[] = Object.freeze([]);

export function heroBandView(state: TableState): HeroBandView {
  const own = ownSeat(state);
  const controls = bandControls(state);
  const turnSeat = state.hand?.turnSeat ?? null;
  const myTurn = turnSeat !== null && turnSeat === state.yourSeat;
  const chip = own?.inHand && state.handLive ? stateChip(own.state, blindLeft(state)) : null;
  const waits = controls === "waiting" || (controls === "live" && !myTurn);
  return {
    deadline: ownDeadline(state),
    controls,
    myTurn,
    balance: own?.balance ?? null,
    vipTier: own?.vipTier ?? 0,
    chip: chip?.text ?? null,
    chipColour: chip?.colour ?? 0,
    preHand: controls === "preHand" ? preHandControls(state) : null,
    waiting: waits ? waitingText(state) : null,
    pills: controls === "live" ? pillViews(state) : NO_PILLS,
  };
}

/** The pills as they rest, hidden, between live hands: as last shown, none of them can be tapped. */
function restingPills(shown: readonly PillView[]): readonly PillView[] {
  return shown.some((pill) => pill.enabled)
    ? shown.map((pill) => (pill.enabled ? { ...pill, enabled: false } : pill))
    : shown;
}

/**
 * The balance, the state chip and the icons; redrawn only when one of them changes, not when the
 * band's controls do (a turn moving on changes the waiting line alone).
 */
const Identity = memo(function Identity(props: {
  readonly balance: HeroBandView["balance"];
  readonly vipTier: HeroBandView["vipTier"];
  readonly chip: HeroBandView["chip"];
  readonly chipColour: HeroBandView["chipColour"];
  readonly bandHeight: number;
}): ReactNode {
  const view = props;
  const b = props.bandHeight;
  const s = clamp(0.48 * b, 30, 56);
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        height: "100%",
        minWidth: 0,
      }}
    >
      {view.balance === null ? null : (
        <div style={{ height: 2.2 * clamp(0.135 * b, 11, 19) }}>
          {/* The balance's count changes its width while it shows: so does its scale. */}
          <FitDown align="left" transformed>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <CurrencyPill
                currency="coins"
                amount={view.balance}
                vipTier={view.vipTier}
                size={clamp(0.135 * b, 11, 19)}
                testId="hero-balance"
              />
              {view.chip === null ? null : <StateChip chip={{ text: view.chip, colour: view.chipColour }} />}
            </div>
          </FitDown>
        </div>
      )}
      <div style={{ height: 0.045 * b }} />
      <div style={{ height: s }}>
        <FitDown align="left">
          <BandIcons size={s} />
        </FitDown>
      </div>
    </div>
  );
});

function PreHandControls(props: { readonly which: "sitBackIn" | "waitingForPlayers" | null }): ReactNode {
  const controller = useRegistry().read(tableProvider);
  const which = props.which;
  if (which === "sitBackIn") {
    return (
      <OVButton
        label="Sit back in"
        style="greenAction"
        compact
        onPressed={() => controller.setSitOut(false)}
      />
    );
  }
  if (which === "waitingForPlayers") {
    return (
      <span
        style={{
          color: argb(OV.cream),
          letterSpacing: 1.0,
          textShadow: "0 1px 2px rgba(0,0,0,0.8)",
          fontFamily: OVText,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        WAITING FOR PLAYERS
      </span>
    );
  }
  return null;
}

const bandStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  background: "linear-gradient(180deg, rgba(22,33,62,0.97), rgba(11,18,38,0.99))",
  boxShadow: "0 -4px 14px rgba(0,0,0,0.45)",
  boxSizing: "border-box",
};

const liveStyle: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2 };
/**
 * The pills' column while no hand is live: no size, not drawn, out of reach
 * of touches, focus and the accessibility tree; the browser keeps its
 * styles and boxes for the next time it shows. A browser without
 * `content-visibility` takes the column out of the layout instead.
 */
const keptStyle: CSSProperties = { ...liveStyle, contentVisibility: "hidden" };
const outStyle: CSSProperties = { ...liveStyle, display: "none" };
function restingStyle(): CSSProperties {
  const keeps =
    typeof CSS !== "undefined" &&
    typeof CSS.supports === "function" &&
    CSS.supports("content-visibility", "hidden");
  return keeps ? keptStyle : outStyle;
}

export function HeroBand(props: LayerInputs): ReactNode {
  return <Band view={heroBandView(props.state)} geometry={props.geometry} />;
}

/** The band drawn from its view: a table state that leaves the view as it was leaves the band be. */
const Band = memo(
  function Band(props: {
    readonly view: HeroBandView;
    readonly geometry: LayerInputs["geometry"];
  }): ReactNode {
    const { view, geometry } = props;
    const b = geometry.bandHeight;
    const { controls, myTurn, deadline } = view;
    const live = controls === "live";
    // Once shown, the pills stay built between hands, hidden, so a hand going live only shows them.
    // Hidden, they keep the look they last had (the hand's end changes nothing in them to draw).
    const kept = useRef<{ readonly shown: readonly PillView[]; resting: readonly PillView[] | null } | null>(
      null,
    );
    if (live && kept.current?.shown !== view.pills) kept.current = { shown: view.pills, resting: null };
    const pills = live
      ? view.pills
      : kept.current === null
        ? NO_PILLS
        : (kept.current.resting ??= restingPills(kept.current.shown));
    return (
      <div data-testid="hero-band" style={bandStyle}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            padding: `${0.09 * b}px 12px ${0.07 * b}px 12px`,
            boxSizing: "border-box",
          }}
        >
          <div style={{ width: geometry.identityWidth, height: "100%", flex: "none" }}>
            <Identity
              balance={view.balance}
              vipTier={view.vipTier}
              chip={view.chip}
              chipColour={view.chipColour}
              bandHeight={b}
            />
          </div>
          <div style={{ width: 12, flex: "none" }} />
          <div style={{ flex: "1 1 auto", height: "100%", minWidth: 0 }}>
            {/* Its controls change with the hand (the waiting line, the live controls): so does its scale. */}
            <FitDown align="right" transformed>
              <div style={{ display: "flex", alignItems: "center" }}>
                {controls === "live" ? (
                  <>
                    <TurnClockDial deadline={deadline} size={clamp(0.42 * b, 24, 44)} />
                    <div style={{ width: 8 }} />
                  </>
                ) : null}
                {controls === "preHand" ? <PreHandControls which={view.preHand} /> : null}
                {controls === "waiting" ? <WaitingLabel text={view.waiting} /> : null}
                {kept.current !== null ? (
                  <div
                    inert={live ? undefined : true}
                    aria-hidden={live ? undefined : true}
                    style={live ? liveStyle : restingStyle()}
                  >
                    {myTurn || !live ? null : <WaitingLabel text={view.waiting} />}
                    <OVShine active={myTurn && live} period={2200} opacity={0.3} borderRadius={b}>
                      <ActionPills pills={pills} height={pillHeight(b)} hidden={!live} />
                    </OVShine>
                  </div>
                ) : null}
              </div>
            </FitDown>
          </div>
        </div>
        <div style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
          <BandRule deadline={deadline} />
        </div>
      </div>
    );
  },
  (a, b) => a.geometry === b.geometry && sameView(a.view, b.view),
);

/** The player's fan, redrawn only when its inputs change. */
const HeroFan = memo(CardFan);

/** What the player's hand shows. */
export function heroHandView(state: TableState): {
  readonly seen: boolean;
  readonly canSee: boolean;
  readonly glowing: boolean;
  readonly showStrength: boolean;
} | null {
  const own = ownSeat(state);
  const hand = state.hand;
  if (own === null || hand === null) return null;
  const seen = hand.hasSeen;
  if (!seen && (!own.inHand || own.cardCount === 0)) return null;
  const canSee = !seen && state.handLive && own.state === PlayerState.blind && state.pendingActionId === null;
  const myTurn = hand.turnSeat !== null && hand.turnSeat === state.yourSeat;
  const showStrength =
    seen && hand.yourRank !== null && hand.yourRankLabel !== "" && !showdownShown(state.lastResult);
  return { seen, canSee, glowing: canSee && myTurn, showStrength };
}

/** What the player's hand draws, from the table state; the hand is redrawn only when this changes. */
export interface HeroHandInputs {
  /** The own seat's index and card count (-1 and 0 without an own seat). */
  readonly seat: number;
  readonly count: number;
  /** Whether the hand shows at all; the four below are `heroHandView`'s. */
  readonly shown: boolean;
  readonly seen: boolean;
  readonly canSee: boolean;
  readonly glowing: boolean;
  readonly showStrength: boolean;
  readonly cards: readonly PlayingCard[];
  readonly rank: HandRank | null;
  readonly rankLabel: string;
  readonly dimmed: boolean;
  readonly highlighted: boolean;
  /** The hand's result is out. */
  readonly atResult: boolean;
  /** Whether the hand's cards have been dealt: false while a new hand is starting. */
  readonly dealt: boolean;
}

const NO_CARDS: readonly PlayingCard[] = Object.freeze([]);

export function heroHandInputs(state: TableState): HeroHandInputs {
  const own = ownSeat(state);
  const hand = state.hand;
  const view = heroHandView(state);
  return {
    seat: own?.seatIndex ?? -1,
    count: own?.cardCount ?? 0,
    shown: view !== null && own !== null && hand !== null,
    seen: view?.seen ?? false,
    canSee: view?.canSee ?? false,
    glowing: view?.glowing ?? false,
    showStrength: view?.showStrength ?? false,
    cards: hand?.yourCards ?? NO_CARDS,
    rank: hand?.yourRank ?? null,
    rankLabel: hand?.yourRankLabel ?? "",
    dimmed: own?.state === PlayerState.packed || own?.state === PlayerState.lost,
    highlighted: own?.state === PlayerState.won,
    atResult: state.lastResult !== null,
    dealt: hand?.phase !== TablePhase.starting,
  };
}

export function HeroHand(props: LayerInputs): ReactNode {
  return <Hand inputs={heroHandInputs(props.state)} geometry={props.geometry} />;
}

/**
 * What the hand draws of its inputs. What the hand's result changes (the
 * cards turning over, their light or veil, the strength chip going) is drawn
 * in a task of its own after the next frame, as the other seats' reveals are:
 * the result's own render and the hand's turn are then two tasks, each drawn
 * by a frame of its own. Nothing can be tapped meanwhile.
 */
function useDrawnAfterResult(inputs: HeroHandInputs): HeroHandInputs {
  const drawn = useDrawnAfterFrames(inputs, waitsForResult, 1);
  if (drawn === inputs || !drawn.canSee) return drawn;
  return { ...drawn, canSee: false, glowing: false };
}

const waitsForResult = (drawn: HeroHandInputs, next: HeroHandInputs): boolean =>
  next.atResult && !drawn.atResult;

/** The list given while it holds the same cards as the one before, so the fan is not redrawn. */
function useSameCards(list: readonly PlayingCard[]): readonly PlayingCard[] {
  const kept = useRef(list);
  const old = kept.current;
  if (old !== list && (old.length !== list.length || old.some((c, i) => c !== list[i]))) kept.current = list;
  return kept.current;
}

/** The hand drawn from its inputs: a table state that leaves them as they were leaves the hand be. */
const Hand = memo(
  function Hand(props: {
    readonly inputs: HeroHandInputs;
    readonly geometry: LayerInputs["geometry"];
  }): ReactNode {
    const { geometry } = props;
    const view = useDrawnAfterResult(props.inputs);
    const registry = useRegistry();
    const landed = DealScope.useLandedCount(view.seat, view.count);
    const seen = view.seen;
    const yourCards = useSameCards(view.cards);
    const count = view.count;
    // The same list and handler while they stay the same, so the fan is not redrawn.
    const cards = useMemo(
      () => (seen ? yourCards : Array.from({ length: count }, () => null)),
      [seen, yourCards, count],
    );
    const see = useCallback(() => registry.read(tableProvider).seeCards(), [registry]);
    // A new hand's backs are built with the deal, not with the hand's start.
    const held = useHeldForTheDeal(view.shown, !seen, view.dealt);
    if (!view.shown || held) return null;
    const yourRank = view.rank;
    const c = geometry.heroCardSize.height;
    return (
      <div data-testid="hero-hand" style={{ position: "relative", width: "100%", height: "100%" }}>
        <FitDown style={{ alignItems: "flex-end" }} transformed>
          <OVGlowPulse active={view.glowing} color={0xfff5d67a} borderRadius={0.12 * c} intensity={0.9}>
            <HeroFan
              cards={cards}
              cardSize={geometry.heroCardSize}
              overlap={view.seen ? 0.62 : 0.46}
              angle={view.seen ? 0.12 : 0.07}
              dimmed={view.dimmed}
              highlighted={view.highlighted}
              visible={view.seen ? null : landed}
              onTap={view.canSee ? see : null}
              label={view.canSee ? "Tap to see" : undefined}
              testId="hero-cards"
            />
          </OVGlowPulse>
        </FitDown>
        {view.canSee ? (
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              left: "50%",
              bottom: 0.3 * c,
              transform: "translateX(-50%)",
              pointerEvents: "none",
              padding: `${0.04 * c}px ${0.14 * c}px`,
              borderRadius: c,
              background: "linear-gradient(180deg, #f7dea0, #d4a03c 55%, #8a5a12)",
              color: argb(OV.ink),
              fontFamily: OVText,
              fontWeight: 900,
              fontSize: clamp(0.13 * c, 9, 14),
              letterSpacing: 0.9,
              whiteSpace: "nowrap",
            }}
          >
            TAP TO SEE
          </div>
        ) : null}
        {view.showStrength && yourRank !== null ? (
          <div
            style={{
              position: "absolute",
              left: -0.4 * c,
              right: -0.4 * c,
              top: -0.4 * c,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <HandStrengthChip
              rank={yourRank}
              label={view.rankLabel}
              size={clamp(0.36 * c, 20, 40)}
              onTap={() => void showHandRankings(yourRank)}
            />
          </div>
        ) : null}
      </div>
    );
  },
  (a, b) => a.geometry === b.geometry && sameView(a.inputs, b.inputs),
);
