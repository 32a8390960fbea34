// The side show at the table: the question to the asked player ("Accept" or
// "Decline" before the deadline), and the card with the outcome that every
// player sees for four seconds. The answer goes through the table
// controller; the outcome is the table state's last side show, which the card
// acknowledges when its time is up.

import { type ReactNode, useEffect, useRef } from "react";
import { Fmt } from "../../../core/util/fmt";
import { argb } from "../../../core/util/math";
import { OVButton } from "../../../design/components/ov_button";
import { OVPanel } from "../../../design/components/ov_panel";
import { ServerCountdown } from "../../../design/components/server_countdown";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { PendingSideShow, RevealedHand } from "../../../domain/models/hand";
import { tableProvider } from "../../../state/providers";
import { useRegistry } from "../../../state/registry_scope";
import type { SideShowOutcome, TableState } from "../../../state/table_state";
import type { Size } from "../table_geometry";
import { CardFan } from "./card_fan";
import type { LayerInputs } from "./table_layer_props";

/** How long the outcome stays before it is acknowledged, ms. */
export const SIDE_SHOW_RESULT_MS = 4000;

/** The asker's name on the prompt; "A player" for an empty seat or one off the list. */
export function askerName(state: TableState, fromSeat: number): string {
  // Indexing outside the list gives undefined instead of throwing, so the lookup can stand before
  // the checks. With four seats, fromSeat 7 finds nothing and the prompt reads "A player wants to
  // compare hands".
  const seat = state.seats[fromSeat];
  if (fromSeat < 0 || seat === undefined || seat.empty) return "A player";
  return seat.displayName;
}

/** "Declines automatically in 8s": whole seconds rounded up, never below 0. */
export function autoDeclineText(remainingMs: number): string {
  return `Declines automatically in ${Fmt.seconds(remainingMs)}s`;
}

/** A seat named on the result card: "You", the seat's own name, or "Seat n". */
export function sideShowName(state: TableState, seatIndex: number): string {
  // The own seat is tested first, so the player reads "You" and not their display name. While
  // yourSeat is null no seat can match.
  if (state.yourSeat !== null && seatIndex === state.yourSeat) return "You";
  const seat = state.seats[seatIndex];
  if (seatIndex >= 0 && seat !== undefined && !seat.empty) return seat.displayName;
  // Indices count from 0 and the text from 1: an empty seat 3 reads "Seat 4".
  return `Seat ${seatIndex + 1}`;
}

/** The result card's texts for an outcome. */
export function sideShowResultTexts(
  outcome: SideShowOutcome,
  state: TableState,
): { readonly kind: "declined" | "hands" | "message"; readonly title: string; readonly body: string } {
  // A declined outcome returns before loserSeat and reveals are looked at, so neither has to hold
  // anything meaningful in that case.
  if (!outcome.accepted) {
    return {
      kind: "declined",
      title: "Side show declined",
      body: `${sideShowName(state, outcome.toSeat)} kept their cards`,
    };
  }
  // The test is against null and not for truthiness, because seat 0 can lose: with loserSeat 0 and
  // yourSeat 0 the line is "You packed".
  const message =
    outcome.loserSeat === null ? "Hands compared" : `${sideShowName(state, outcome.loserSeat)} packed`;
  if (outcome.reveals.length > 0) return { kind: "hands", title: "SIDE SHOW", body: message };
  return { kind: "message", title: "Side show", body: message };
}

/** The child at most 420 wide, centred across and a quarter of the way from the middle to the top. */
function Centred(props: { readonly children: ReactNode }): ReactNode {
  // The two spacers share the height the child leaves free as 3 to 5. With 400 of height and a
  // child of 80, 120 goes above and 200 below, so the child's middle lies at 160 instead of 200.
  // The column ignores the pointer and the child's wrapper takes it back, so taps beside the card
  // go through to what lies underneath.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ flex: 3 }} />
      <div style={{ maxWidth: 420, pointerEvents: "auto" }}>{props.children}</div>
      <div style={{ flex: 5 }} />
    </div>
  );
}

export interface SideShowPromptProps {
  readonly pending: PendingSideShow;
  readonly state: TableState;
}

/**
 * Draws the question and keeps no state of its own: the answer leaves through respondSideShow, and
 * the prompt stays until its parent stops rendering it. The countdown running out sends nothing
 * from here.
 */
export function SideShowPrompt(props: SideShowPromptProps): ReactNode {
  const { pending, state } = props;
  const registry = useRegistry();
  // While an action is pending both buttons get null as their handler, so no further answer can go
  // out from here. The loading mark sits on Accept whichever button was pressed.
  const busy = state.pendingActionId !== null;
  // Takes the choice now and returns the handler for the tap, so the table controller is looked up
  // when the button is pressed and not at render.
  const answer = (accept: boolean) => () => registry.read(tableProvider).respondSideShow(accept);
  return (
    <Centred>
      <OVPanel tone="highlight" glow padding={16} style={{ borderRadius: 16 }} testId="sideshow-prompt">
        <div
          role="alertdialog"
          aria-label="Side show"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 8,
            fontFamily: OVText,
            textAlign: "center",
          }}
        >
          <span style={{ color: argb(OV.gold), fontWeight: 900, letterSpacing: 2, fontSize: 13 }}>
            SIDE SHOW
          </span>
          <span style={{ color: argb(OV.cream), fontWeight: 700, fontSize: 15 }}>
            {`${askerName(state, pending.fromSeat)} wants to compare hands`}
          </span>
          <ServerCountdown
            deadline={pending.deadline}
            tick={100}
            shown={autoDeclineText}
            builder={(remaining) => (
              <span data-testid="sideshow-countdown" style={{ color: argb(OV.muted), fontSize: 12 }}>
                {autoDeclineText(remaining)}
              </span>
            )}
          />
          <div style={{ display: "flex", gap: 12, marginTop: 4 }}>
            <OVButton label="Decline" style="secondary" compact onPressed={busy ? null : answer(false)} />
            <OVButton
              label="Accept"
              style="primary"
              compact
              loading={busy}
              onPressed={busy ? null : answer(true)}
            />
          </div>
        </div>
      </OVPanel>
    </Centred>
  );
}

/**
 * One hand on the result card. The loser's name and rank label turn grey and the fan is dimmed;
 * otherwise the fan is highlighted. If the outcome has a null loserSeat, no seat index equals it
 * and every hand is shown highlighted.
 */
function Revealed(props: {
  readonly hand: RevealedHand;
  readonly name: string;
  readonly loser: boolean;
  readonly cardSize: Size;
}): ReactNode {
  const faint = argb(OV.grey);
  return (
    <div
      data-testid={`sideshow-hand-${props.hand.seatIndex}`}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, fontFamily: OVText }}
    >
      <span style={{ color: props.loser ? faint : argb(OV.cream), fontWeight: 800, fontSize: 12 }}>
        {props.name}
      </span>
      <CardFan
        cards={props.hand.cards}
        cardSize={props.cardSize}
        overlap={0.58}
        angle={0.07}
        dimmed={props.loser}
        highlighted={!props.loser}
      />
      <span style={{ color: props.loser ? faint : argb(OV.goldLight), fontSize: 10, fontWeight: 800 }}>
        {props.hand.rankLabel}
      </span>
    </div>
  );
}

/**
 * Serves both the declined and the message outcome. It carries the same role and test id as the
 * card with hands, so a lookup by "sideshow-result" finds whichever is on screen.
 */
function Announcement(props: { readonly title: string; readonly body: string }): ReactNode {
  return (
    <OVPanel tone="felt" padding={{ left: 24, right: 24, top: 12, bottom: 12 }} style={{ borderRadius: 16 }}>
      <div
        role="status"
        data-testid="sideshow-result"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, fontFamily: OVText }}
      >
        <span style={{ color: argb(OV.cream), fontSize: 17, fontWeight: 800 }}>{props.title}</span>
        <span style={{ color: argb(OV.muted), fontSize: 11 }}>{props.body}</span>
      </div>
    </OVPanel>
  );
}

export interface SideShowResultCardProps extends LayerInputs {
  readonly outcome: SideShowOutcome;
}

/**
 * Shows the outcome and reports to the controller when the time is up. It doesn't hide itself: it
 * is drawn until the parent takes it away.
 */
export function SideShowResultCard(props: SideShowResultCardProps): ReactNode {
  const { outcome, state, geometry: g } = props;
  const registry = useRegistry();
  const registryRef = useRef(registry);
  // Refreshed on each render because the timer below is set once and would otherwise hold on to
  // the registry of the first render.
  registryRef.current = registry;

  // One timer from the card's first appearance; a new outcome on screen does not restart it.
  useEffect(() => {
    // If a second outcome replaces the first after 3000 ms without a remount, the acknowledgement
    // still comes at 4000 ms, 1000 ms after the second appeared. A new key on the card would mount
    // it afresh and start the count again.
    const timer = setTimeout(
      () => registryRef.current.read(tableProvider).sideShowAcknowledged(),
      SIDE_SHOW_RESULT_MS,
    );
    // Leaving before the time is up cancels the acknowledgement, so a card that is gone can't
    // acknowledge a later side show.
    return () => clearTimeout(timer);
  }, []);

  // Worked out at each render, so names follow the current seats. The layout with hands writes its
  // heading itself and takes just the body from here.
  const texts = sideShowResultTexts(outcome, state);
  if (texts.kind !== "hands") {
    return (
      <Centred>
        <Announcement title={texts.title} body={texts.body} />
      </Centred>
    );
  }
  const cardSize = { width: 1.35 * g.seatCardSize.width, height: 1.35 * g.seatCardSize.height };
  return (
    <Centred>
      <OVPanel tone="highlight" padding={16} style={{ borderRadius: 16 }}>
        <div
          role="status"
          data-testid="sideshow-result"
          style={{ display: "flex", flexDirection: "column", alignItems: "center", fontFamily: OVText }}
        >
          <span style={{ color: argb(OV.gold), fontWeight: 900, letterSpacing: 2, fontSize: 13 }}>
            SIDE SHOW
          </span>
          <div style={{ height: 12 }} />
          <div style={{ display: "flex", alignItems: "flex-start" }}>
            {outcome.reveals.map((hand) => (
              <div key={hand.seatIndex} style={{ display: "flex" }}>
                <Revealed
                  hand={hand}
                  name={sideShowName(state, hand.seatIndex)}
                  loser={hand.seatIndex === outcome.loserSeat}
                  cardSize={cardSize}
                />
                <div style={{ width: 16 }} />
              </div>
            ))}
          </div>
          <div style={{ height: 8 }} />
          <span style={{ color: argb(OV.cream), fontSize: 13 }}>{texts.body}</span>
        </div>
      </OVPanel>
    </Centred>
  );
}
