// The page of "/result": the finished hand looked at from above the table
// (who won and why, what the player gained or lost, the pot, the cards that
// were shown). It returns to the table by itself when the next hand comes
// near, and to the lobby when the room is gone.

import { type ReactNode, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { useArtGeneration } from "../../design/art_cache";
import { CoinBalance } from "../../design/components/currency_pill";
import { OVButton } from "../../design/components/ov_button";
import { OVPanel, OVSectionLabel } from "../../design/components/ov_panel";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { PaintBox } from "../../design/components/paint_box";
import { ServerCountdown } from "../../design/components/server_countdown";
import { useMounted } from "../../design/components/use_mounted";
import { CardPainter } from "../../design/painters/card_painter";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { HandResult, RevealedHand } from "../../domain/models/hand";
import { usePage } from "../../state/page_scope";
import { tableProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { type Router, routerProvider } from "../../state/router";
import type { TableState } from "../../state/table_state";
import { ResultView } from "./result_view";

/** Back to the table: the page under this one when it is the table, else the table afresh. */
export function backToTable(router: Router): void {
  // The last entry of the stack is the current page, so the one below is at length - 2. With
  // "/table" under "/result" a pop is enough. With "/home" below, or with "/result" alone on the
  // stack, a pop would land on the wrong page or have nowhere to go, so the table is opened by
  // name.
  const stack = router.stack;
  const below = stack.length > 1 ? stack[stack.length - 2] : undefined;
  if (below && below.match.path === "/table") router.pop();
  else router.goNamed("table");
}

/**
 * The fan in RevealedSeat is proportioned to these sizes: its box of 96.8 by 68.728 is 2.2 card
 * widths by 1.1 card heights, and its step of 27.28 is 0.62 of a width. Change them together.
 */
const CARD_W = 44;
const CARD_H = 62.48;

/**
 * Draws up to three cards as a fan. Each card is centred in the box, then shifted and turned by
 * its distance from the middle index: card 0 goes 27.28 px left and 0.14 rad anticlockwise, card 1
 * stays put and card 2 mirrors card 0. The winner's cards are highlighted and the others dimmed.
 */
function RevealedSeat(props: {
  readonly hand: RevealedHand;
  readonly name: string;
  readonly winner: boolean;
  /**
   * The value of useArtGeneration, handed on to each CardPainter so that a change of it reaches
   * the cards.
   */
  readonly generation: number;
}): ReactNode {
  return (
    <div
      data-testid="revealed-seat"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, width: 120 }}
    >
      <div style={{ position: "relative", width: 96.8, height: 68.728 }}>
        {props.hand.cards.slice(0, 3).map((card, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a hand's cards keep their places
            key={i}
            style={{
              position: "absolute",
              left: (96.8 - CARD_W) / 2,
              top: (68.728 - CARD_H) / 2,
              width: CARD_W,
              height: CARD_H,
              transform: `translateX(${(i - 1) * 27.28}px) rotate(${(i - 1) * 0.14}rad)`,
            }}
          >
            <PaintBox
              bleed={3}
              label={`${card.rank.name} of ${card.suit.name}`}
              painter={
                new CardPainter({
                  card,
                  dimmed: !props.winner,
                  highlighted: props.winner,
                  artGeneration: props.generation,
                })
              }
            />
          </div>
        ))}
      </div>
      <div
        style={{
          fontFamily: OVText,
          fontSize: 14,
          fontWeight: 700,
          color: argb(props.winner ? OV.goldTitle : OV.cream),
          maxWidth: 120,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {props.name}
      </div>
      <div style={{ fontFamily: OVText, fontSize: 12, fontWeight: 600, color: argb(OV.muted) }}>
        {props.hand.rankLabel}
      </div>
    </div>
  );
}

/**
 * Zero has its own colour because it isn't only an even hand: myDelta also gives 0 to a watcher
 * and to a seat without an entry.
 */
function deltaColour(delta: number): number {
  if (delta > 0) return OV.greenLight;
  if (delta < 0) return OV.grey;
  return OV.muted;
}

/**
 * won sets the panel tone, the glow and the title colour together, while the amount is coloured by
 * its own sign. A delta of -1500 is therefore grey whoever won.
 */
function Banner(props: { readonly state: TableState; readonly result: HandResult }): ReactNode {
  const { state, result } = props;
  const won = ResultView.iWon(state, result);
  const delta = ResultView.myDelta(state, result);
  return (
    <OVPanel
      tone={won ? "highlight" : "felt"}
      glow={won}
      padding={{ top: 14, bottom: 14, left: 24, right: 24 }}
    >
      <div
        data-testid="result-banner"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 4,
          textAlign: "center",
        }}
      >
        <h1
          style={{
            margin: 0,
            fontFamily: OVDisplay,
            fontSize: 30,
            fontWeight: 700,
            letterSpacing: 1,
            color: argb(won ? OV.goldTitle : OV.cream),
          }}
        >
          {ResultView.title(state, result)}
        </h1>
        <div style={{ fontFamily: OVText, fontSize: 14, fontWeight: 600, color: argb(OV.muted) }}>
          {ResultView.reasonLine(result)}
        </div>
        <div data-testid="result-delta" style={{ display: "flex", alignItems: "baseline", gap: 6 }}>
          <span
            style={{ fontFamily: OVDisplay, fontSize: 24, fontWeight: 700, color: argb(deltaColour(delta)) }}
          >
            {Fmt.delta(delta)}
          </span>
          <span
            style={{ fontFamily: OVText, fontSize: 14, fontWeight: 600, color: argb(deltaColour(delta)) }}
          >
            coins
          </span>
        </div>
      </div>
    </OVPanel>
  );
}

/**
 * The countdown and the button share onBack, so running out of time does the same as a press.
 * Neither callback is guarded here; ResultScreen makes sure that only the first one navigates.
 * Without a nextHandAt there is no countdown, and the page waits for the player or for the table
 * state to change.
 */
function Footer(props: {
  readonly result: HandResult;
  readonly onLeave: () => void;
  readonly onBack: () => void;
}): ReactNode {
  const { result } = props;
  // Used by both branches below, so the button is the same with and without a countdown. At 0 ms
  // nextHandLabel gives null and the sub-label disappears.
  const back = (sublabel: string | null) => (
    <OVButton label="Back to table" sublabel={sublabel} style="primary" expand onPressed={props.onBack} />
  );
  return (
    <div style={{ display: "flex", gap: 12, width: "100%", maxWidth: 720, alignItems: "center" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <OVButton label="Leave table" style="ghost" expand onPressed={props.onLeave} />
      </div>
      <div style={{ flex: 2, minWidth: 0 }}>
        {result.nextHandAt === null ? (
          back(null)
        ) : (
          <ServerCountdown
            deadline={result.nextHandAt}
            tick={250}
            onDone={props.onBack}
            builder={(remaining) => back(ResultView.nextHandLabel(remaining))}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Three paths lead off this page: the automatic return in the effect, onBack (the button or the
 * countdown) and onLeave. Each of them checks the left flag and sets it before navigating, so one
 * mounted screen navigates at most once. The state is read live from the table's store, so a
 * result cleared there while the page is open starts the automatic return.
 */
export function ResultScreen(): ReactNode {
  const controller = useProvided(tableProvider);
  const router = useProvided(routerProvider);
  const state = useStore(controller.store);
  const generation = useArtGeneration();
  const page = usePage();
  const mounted = useMounted();
  // A ref rather than state, because a second callback may run before the next render and must
  // already see the flag, for example the countdown ending right after a press.
  const left = useRef(false);

  const result = state.lastResult;
  // A missing room counts as empty even while a result is still there; roomGone then decides
  // between the lobby and the table.
  const empty = result === null || state.room === null;
  const roomGone = state.room === null;

  // Leave once, after the frame, when there is nothing (more) to show.
  useEffect(() => {
    // The conditions are checked again inside the frame, since the player may have left or another
    // page may have come on top in the meantime. Only an isTop of exactly false holds the screen
    // back; without a page scope the value is undefined and it still leaves. isTop is also a
    // dependency, so a covered page that renders as the top one again gets a new frame.
    if (!empty) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || left.current || page?.isTop === false) return;
      left.current = true;
      if (roomGone) router.goNamed("home");
      else backToTable(router);
    });
    // Cancelling drops an outdated destination. If the result goes first and the room follows
    // before the frame runs, the frame for the table is cancelled and one for home replaces it.
    return () => cancelAnimationFrame(frame);
  }, [empty, roomGone, router, page?.isTop, mounted.current]);

  // The countdown calls this as well as the button, hence the check that the screen is still
  // mounted.
  const onBack = (): void => {
    if (left.current || !mounted.current) return;
    left.current = true;
    backToTable(router);
  };
  // The flag must be set before leaveRoom. Once the store has no room, empty becomes true and the
  // effect schedules its own return; with the flag set that frame does nothing, and the call below
  // stays the only navigation.
  const onLeave = (): void => {
    if (left.current) return;
    left.current = true;
    controller.leaveRoom();
    router.goNamed("home");
  };

  // The bare scaffold fills the time until the effect's frame has navigated. The second test adds
  // no case, as empty already covers a null result; it spells out for the code below that result
  // is set.
  if (empty || result === null) {
    return <OVScaffold ground="felt" showConnection safeArea testId="result-empty" />;
  }
  // The footer sits outside the scrolling area, so a long list of revealed hands doesn't carry the
  // buttons away with it.
  return (
    <OVScaffold ground="felt" showConnection safeArea testId="result-screen">
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "12px 24px 8px",
          boxSizing: "border-box",
        }}
      >
        <div style={{ width: "100%", maxWidth: 720, display: "flex", flexDirection: "column", gap: 10 }}>
          <Banner state={state} result={result} />
          <div
            data-testid="result-pot"
            style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 10 }}
          >
            <span style={{ fontFamily: OVText, fontSize: 15, fontWeight: 700, color: argb(OV.muted) }}>
              Pot
            </span>
            <CoinBalance amount={result.pot} size={18} />
          </div>
          {result.reveals.length > 0 ? (
            <>
              <OVSectionLabel text="Cards on the table" />
              <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 16 }}>
                {result.reveals.map((hand) => (
                  <RevealedSeat
                    key={hand.seatIndex}
                    hand={hand}
                    name={ResultView.seatName(state, hand.seatIndex)}
                    winner={hand.seatIndex === result.winnerSeat}
                    generation={generation}
                  />
                ))}
              </div>
            </>
          ) : null}
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "center", padding: "6px 24px 10px" }}>
        <Footer result={result} onLeave={onLeave} onBack={onBack} />
      </div>
    </OVScaffold>
  );
}
