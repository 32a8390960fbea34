// The whole table picture as one stack of layers, drawn bottom to top and
// rebuilt from each table state. This file decides which layers exist, in
// which order, under which identity key, where each sits and what each is
// given; a layer's key never changes while it exists, so a layer with state
// of its own (timers, animations) keeps it across table states.
//
// Layers placed over the whole table area take no touches themselves
// (`pointer-events: none` on their box); their own controls set
// `pointer-events: auto`. Layers placed in a rect of the geometry take
// touches normally.

import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { argb } from "../../core/util/math";
import { flowFillStyle, ownLayout } from "../../design/components/own_layout";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { HandResult } from "../../domain/models/hand";
import type { Seat } from "../../domain/models/seat";
import { TablePhase } from "../../domain/protocol/enums";
import { tableProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import { useRegistry } from "../../state/registry_scope";
import type { TableController } from "../../state/table_controller";
import type { TableState } from "../../state/table_state";
import type { DealAnimation } from "./motion/deal_animation";
import { MotionLayer as MotionLayerView } from "./motion/motion_layer";
import type { SeatArrangement } from "./seat_arrangement";
import { openSlots, ownDeadline, ownSeat, resultDelay, showdownShown } from "./table_felt_rules";
import type { Rect, TableGeometry } from "./table_geometry";
import { DealerVoice } from "./widgets/dealer_voice";
import * as Furniture from "./widgets/felt_furniture";
import { HeroBand, HeroHand } from "./widgets/hero_band";
import * as Money from "./widgets/pot_chips";
import { ReconnectOverlay } from "./widgets/reconnect_overlay";
import * as Pods from "./widgets/seat_pod";
import { SeatPod, type SeatPodProps } from "./widgets/seat_pod";
import { ShowdownStage } from "./widgets/showdown_stage_view";
import { SideShowPrompt, SideShowResultCard } from "./widgets/side_show";
import { SpectatorBar } from "./widgets/spectator_bar";
import { TableButton } from "./widgets/table_button";
import { LiveChatBubbles, showEmoteTray } from "./widgets/table_chat";
import type { LeaveFlow, VisualFor } from "./widgets/table_layer_props";
import { showTableMenu } from "./widgets/table_menu";
import { TableStatus } from "./widgets/table_status";
import { WinnerBanner } from "./widgets/winner_banner";
import { WinnerTheme } from "./widgets/winner_theme";

export { openSlots, ownDeadline, ownSeat, resultDelay, showdownShown };

export interface FeltProps {
  readonly state: TableState;
  readonly geometry: TableGeometry;
  readonly deal: DealAnimation;
  readonly arrangement: SeatArrangement;
  readonly onLeave: LeaveFlow;
}

/** One layer: its identity key and its placed view. */
export interface FeltLayer {
  readonly key: string;
  readonly node: ReactNode;
}

// The layers whose inputs rarely change are redrawn only when they do: a new
// table state (a pending action, a pot that moved) leaves them as they are.
const { rectStyle } = Furniture;
const WallPlaque = memo(Furniture.WallPlaque);
const DealerFigure = memo(Furniture.DealerFigure);
const FeltOval = memo(Furniture.FeltOval);
const CardShoe = memo(Furniture.CardShoe);
const TableGearButton = memo(Furniture.TableGearButton);
const BetChips = memo(Money.BetChips);
const PotChips = memo(Money.PotChips);
const PotDisplay = memo(Money.PotDisplay);
const DealerButton = memo(Pods.DealerButton);
const EmptySeat = memo(Pods.EmptySeat);
const HeroPod = memo(Pods.HeroPod);
const SeatCards = memo(Pods.SeatCards);
const MotionLayer = memo(MotionLayerView);

// The boxes of the layers have sizes of their own (a rect of the geometry, or the whole table),
// so they contain their size and layout (`ownLayout`): a change inside one (a new text, a card
// turned, a fit) lays out that box alone instead of the table from its root.
const areaStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  pointerEvents: "none",
  contain: ownLayout,
};

function placedStyle(r: Rect): CSSProperties {
  return { ...rectStyle(r), contain: ownLayout };
}

function Placed(props: { readonly rect: Rect; readonly children: ReactNode }): ReactNode {
  return <div style={placedStyle(props.rect)}>{props.children}</div>;
}

/** A whole-table layer: its views sit in a box in the flow, so one coming or going lays out the area alone. */
function Area(props: { readonly children: ReactNode }): ReactNode {
  return (
    <div style={areaStyle}>
      <div style={flowFillStyle}>{props.children}</div>
    </div>
  );
}

/** The "YOU'RE SITTING OUT" card with its "I'm back" button. */
function SittingOut(props: {
  readonly geometry: TableGeometry;
  readonly controller: TableController;
}): ReactNode {
  const u = props.geometry.unit;
  return (
    <div
      data-testid="sitting-out"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 0.3 * u,
        background: "rgba(18,4,9,0.92)",
        border: `1px solid ${argb(OV.gold)}`,
        borderRadius: u,
        boxShadow: "0 6px 16px rgba(0,0,0,0.5)",
        padding: `${0.18 * u}px ${0.18 * u}px ${0.18 * u}px ${0.34 * u}px`,
        fontFamily: OVText,
      }}
    >
      <div style={{ display: "flex", flexDirection: "column" }}>
        <span style={{ color: argb(OV.gold), fontWeight: 900, fontSize: 14, letterSpacing: 0.8 }}>
          YOU'RE SITTING OUT
        </span>
        <span style={{ color: argb(OV.cream), fontSize: 12 }}>Your chips are safe until you come back.</span>
      </div>
      <TableButton label="I'm back" style="greenAction" onPressed={() => props.controller.setSitOut(false)} />
    </div>
  );
}

/**
 * How long before it shows the winner theme is made, unseen: after the pot has moved (450 ms
 * before a showdown's theme shows), so that the two are not drawn by the same frames.
 */
const THEME_AHEAD_MS = 300;

/**
 * Waits for the end of a hand's showdown, then shows the winner
 * presentation: the winner theme when the player won, else the banner. A
 * dismissed theme shows nothing more for its hand; a new result re-arms.
 */
function ResultLayer(props: {
  readonly state: TableState;
  readonly geometry: TableGeometry;
  readonly result: HandResult;
  readonly visualFor: VisualFor;
}): ReactNode {
  const { result } = props;
  const [ready, setReady] = useState<string | null>(null);
  const [ahead, setAhead] = useState<string | null>(null);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const handId = result.handId;
  const delay = resultDelay(result);
  // biome-ignore lint/correctness/useExhaustiveDependencies: armed per hand id
  useEffect(() => {
    setReady(null);
    setAhead(null);
    // The theme is made ahead, unseen, so that it only has to show at its time.
    const timers = [
      setTimeout(() => setAhead(handId), Math.max(0, delay - THEME_AHEAD_MS)),
      setTimeout(() => setReady(handId), delay),
    ];
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [handId]);
  if (dismissed === handId) return null;
  const s = props.state;
  if (s.yourSeat !== null && result.winnerSeat === s.yourSeat) {
    if (ready !== handId && ahead !== handId) return null;
    return (
      <WinnerTheme
        state={s}
        geometry={props.geometry}
        result={result}
        shown={ready === handId}
        onDismiss={() => setDismissed(handId)}
      />
    );
  }
  if (ready !== handId) return null;
  return <WinnerBanner state={s} geometry={props.geometry} result={result} visualFor={props.visualFor} />;
}

/** One mapping function per arrangement, so the layers given it see the same function on every table state. */
const visualFors = new WeakMap<SeatArrangement, VisualFor>();
function visualForOf(arrangement: SeatArrangement): VisualFor {
  let fn = visualFors.get(arrangement);
  if (fn === undefined) {
    fn = (seat) => arrangement.visualFor(seat);
    visualFors.set(arrangement, fn);
  }
  return fn;
}

/** The pot area: the status between hands, the pot during a hand, nothing while a result is held. */
function centreLayer(state: TableState, geometry: TableGeometry): FeltLayer | null {
  if (state.lastResult !== null) return null;
  const hand = state.hand;
  if (hand === null) {
    return {
      key: "centre",
      node: (
        <div
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            top: geometry.potRect.top,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <TableStatus state={state} />
        </div>
      ),
    };
  }
  const label =
    hand.phase === TablePhase.showdown ? "SHOWDOWN" : hand.phase === TablePhase.sideshow ? "SIDE SHOW" : null;
  return {
    key: "centre",
    node: (
      <div style={{ ...areaStyle }}>
        <Placed rect={geometry.potChipsRect}>
          <PotChips pot={hand.pot} boxSize={geometry.potChipsSize} />
        </Placed>
        <Placed rect={geometry.potPillRect}>
          <PotDisplay pot={hand.pot} stake={hand.stake} pillSize={geometry.potPillSize} label={label} />
        </Placed>
      </div>
    ),
  };
}

/** Everything the stack needs besides its inputs. */
export interface FeltServices {
  readonly registry: Registry;
  readonly controller: TableController;
  /** Opens the emote tray beside a pod, aimed at its seat. */
  readonly onSeatTap: (seat: Seat, anchor: HTMLElement | null) => void;
  /** Opens the table menu. */
  readonly onGear: () => void;
}

/**
 * The layers of the table, bottom to top. Pure apart from the callbacks it
 * builds, so the order and the keys can be checked without rendering.
 */
export function feltLayers(props: FeltProps, services: FeltServices): FeltLayer[] {
  const { state, geometry: g, deal, arrangement, onLeave } = props;
  const { controller } = services;
  const visualFor = visualForOf(arrangement);
  const seated = state.yourSeat !== null;
  const own = ownSeat(state);
  const hand = state.hand;
  const result = state.lastResult;
  const turnDeadline = hand?.deadline ?? null;
  const myDeadline = ownDeadline(state);
  const layers: FeltLayer[] = [];
  const add = (key: string, node: ReactNode) => layers.push({ key, node });

  add("plaque", <WallPlaque geometry={g} />);
  add("dealer", <DealerFigure geometry={g} cues={controller.motion} />);
  add("felt", <FeltOval geometry={g} />);
  add("shoe", <CardShoe geometry={g} />);

  // The seat of slot 0 while watching (the player's own place) is drawn above
  // the band, at the band's left end, so the spectator bar does not cover it.
  const aboveBand: FeltLayer[] = [];
  state.seats.forEach((seat, n) => {
    if (seated && (seat.empty || n === state.yourSeat)) return;
    const slot = visualFor(n);
    const isWinner = result?.winnerSeat === n;
    const pod = (
      <PodBox
        key="pod"
        rect={slot === 0 ? g.spectatorPodRect : g.podRect(slot)}
        seat={seat}
        geometry={g}
        slot={slot}
        isTurn={hand?.turnSeat === n}
        deadline={hand?.turnSeat === n ? turnDeadline : null}
        isMe={n === state.yourSeat}
        isWinner={isWinner}
        inShowdown={hand?.phase === TablePhase.showdown && state.showdownSeats.includes(n)}
        onSeatTap={seated && !seat.empty ? services.onSeatTap : null}
      />
    );
    if (slot === 0) aboveBand.push({ key: `pod-${n}`, node: pod });
    else add(`pod-${n}`, pod);
    if (slot === 0 || seat.empty) return;
    add(
      `cards-${n}`,
      <Placed rect={g.seatCardsRect(slot)}>
        <SeatCards
          seat={seat}
          geometry={g}
          slot={slot}
          revealed={result?.revealFor(n) ?? null}
          isWinner={isWinner}
          dealt={hand?.phase !== TablePhase.starting}
        />
      </Placed>,
    );
    if (seat.isDealer) {
      const side = 0.34 * g.unit;
      add(
        `dealer-${n}`,
        <Placed rect={g.dealerButtonRect(slot, side)}>
          <DealerButton size={side} />
        </Placed>,
      );
    }
    // Kept while the seat is taken, hidden without a bet, so that the next hand's bet only shows it.
    add(
      `chips-${n}`,
      <BetChips amount={seat.betThisHand} boxSize={g.betChipSize} centredIn={g.betChipsRect(slot)} />,
    );
  });

  if (seated) {
    for (const slot of openSlots(state, visualFor)) {
      const c = g.podCenter(slot);
      add(
        `open-${slot}`,
        <div
          style={{
            position: "absolute",
            left: c.x - g.podSize.width / 2,
            top: c.y - g.podSize.height / 2,
            width: g.podSize.width,
            height: g.podSize.height,
            contain: ownLayout,
          }}
        >
          <EmptySeat geometry={g} />
        </div>,
      );
    }
  }

  if (own !== null) {
    add(
      "hero-pod",
      <Placed rect={g.heroPodRect}>
        <HeroPod
          seat={own}
          geometry={g}
          isTurn={hand?.turnSeat === state.yourSeat}
          deadline={myDeadline}
          isWinner={result?.winnerSeat === state.yourSeat}
        />
      </Placed>,
    );
  }

  add(
    "hero-bet",
    own !== null ? (
      <BetChips amount={own.betThisHand} boxSize={g.betChipSize} centredIn={g.heroBetRect} />
    ) : null,
  );

  const centre = centreLayer(state, g);
  if (centre !== null) layers.push(centre);

  add(
    "band",
    <div style={placedStyle(g.bandRect)}>
      {seated ? (
        <HeroBand state={state} geometry={g} />
      ) : (
        <SpectatorBar state={state} geometry={g} onLeave={onLeave} />
      )}
    </div>,
  );
  layers.push(...aboveBand);

  if (seated) {
    add(
      "hero-hand",
      <Placed rect={g.heroCardsRect}>
        <HeroHand state={state} geometry={g} />
      </Placed>,
    );
  }
  add(
    "dealer-voice",
    <Area>
      <DealerVoice state={state} geometry={g} />
    </Area>,
  );
  add(
    "motion",
    <Area>
      <MotionLayer geometry={g} deal={deal} visualFor={visualFor} deadline={myDeadline} />
    </Area>,
  );
  add("gear", <TableGearButton geometry={g} onTap={services.onGear} />);
  add(
    "chat",
    <Area>
      <LiveChatBubbles state={state} geometry={g} visualFor={visualFor} />
    </Area>,
  );
  if (result !== null && showdownShown(result)) {
    add(
      `showdown-${result.handId}`,
      <Area>
        <ShowdownStage state={state} geometry={g} result={result} visualFor={visualFor} />
      </Area>,
    );
  }
  if (result !== null) {
    add(
      "result",
      <Area>
        <ResultLayer state={state} geometry={g} result={result} visualFor={visualFor} />
      </Area>,
    );
  }
  if (own?.sittingOut) {
    add(
      "sitting-out",
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: g.potPillRect.top - 0.2 * g.unit,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <SittingOut geometry={g} controller={controller} />
      </div>,
    );
  }
  const pendingSideShow =
    seated && hand?.pendingSideShow != null && hand.pendingSideShow.toSeat === state.yourSeat
      ? hand.pendingSideShow
      : null;
  if (pendingSideShow !== null) {
    add(
      "sideshow-prompt",
      <Area>
        <SideShowPrompt pending={pendingSideShow} state={state} />
      </Area>,
    );
  } else if (state.lastSideShow !== null) {
    add(
      "sideshow-result",
      <Area>
        <SideShowResultCard outcome={state.lastSideShow} state={state} geometry={g} />
      </Area>,
    );
  }
  add(
    "reconnect",
    <Area>
      <ReconnectOverlay state={state} onLeave={onLeave} />
    </Area>,
  );
  return layers;
}

/** A pod in its box; a tap opens the emote tray beside the box. Redrawn only when its inputs change. */
const PodBox = memo(function PodBox(
  props: Omit<SeatPodProps, "onTap"> & {
    readonly rect: Rect;
    readonly onSeatTap: ((seat: Seat, anchor: HTMLElement | null) => void) | null;
  },
): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { rect, onSeatTap, seat, ...pod } = props;
  return (
    <div ref={ref} style={placedStyle(rect)}>
      <SeatPod {...pod} seat={seat} onTap={onSeatTap === null ? null : () => onSeatTap(seat, ref.current)} />
    </div>
  );
});

const feltStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "visible", contain: ownLayout };

/** The table picture: every layer of `feltLayers`, in order, under its key. The stack clips nothing. */
export function Felt(props: FeltProps): ReactNode {
  const registry = useRegistry();
  const controller = registry.read(tableProvider);
  const onLeave = props.onLeave;
  const onSeatTap = useCallback(
    (seat: Seat, anchor: HTMLElement | null) =>
      showEmoteTray({ registry, state: controller.state, anchor, seat }),
    [registry, controller],
  );
  const onGear = useCallback(
    () => showTableMenu({ registry, state: controller.state, onLeave }),
    [registry, controller, onLeave],
  );
  const layers = feltLayers(props, { registry, controller, onSeatTap, onGear });
  // The felt's size is the table's own, so it contains its layout, and its layers sit in a box in
  // the flow: a layer placed absolutely that comes or goes (a seat's bet, the dealer disc) then
  // lays out the felt alone, not the page from its root.
  return (
    <div data-testid="table-felt" style={feltStyle}>
      <div style={flowFillStyle}>
        {layers.map((layer) => (
          <div key={layer.key} data-layer={layer.key} style={{ display: "contents" }}>
            {layer.node}
          </div>
        ))}
      </div>
    </div>
  );
}
