// The showdown stage: every shown hand lifts off its seat into one row across
// the felt, turns face up in the server's order, gets its owner's name and
// rank, then the winner rises while the others dim, and the whole row fades.
// Its motion (transforms and opacities only) runs on the compositor as
// keyframes where the browser can; otherwise one controller writes it per
// frame through refs. Only the reveals and the winner's beat re-render.

import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { argb } from "../../../core/util/math";
import { FitDown } from "../../../design/components/fit_down";
import { runAfterFrames } from "../../../design/motion/after_frames";
import { AnimationController } from "../../../design/motion/animation_controller";
import { MotionTicker } from "../../../design/motion/ticker";
import { elementsAnimate, playSpansInTurn } from "../../../design/motion/web_animation";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import type { HandResult } from "../../../domain/models/hand";
import { ShowdownBeats } from "../../../state/showdown_beats";
import { CardFan } from "./card_fan";
import {
  keyframeSpans,
  ShowdownStageTimes,
  stageBoxStyle,
  stageFrac,
  stageFrame,
  stageKeyframes,
  stageLayout,
  stageOwnerName,
  stageTagKeyframes,
  stageTagScale,
  stageVignette,
} from "./showdown_stage";
import type { LayerInputs, VisualFor } from "./table_layer_props";

/** When a stage began: on the shared ticker's clock, and on the document's animation timeline. */
interface StageStart {
  readonly at: number;
  readonly timeline: number | null;
}

function timelineNow(): number | null {
  const now = typeof document === "undefined" ? null : document.timeline?.currentTime;
  return typeof now === "number" ? now : null;
}

export interface ShowdownStageProps extends LayerInputs {
  readonly result: HandResult;
  readonly visualFor: VisualFor;
}

/** The stage's lettering at the table's unit u (also laid out ahead by `TableTypeWarmup`). */
export function stageType(u: number) {
  return {
    label: { fontFamily: OVText, fontWeight: 800, fontSize: 0.24 * u },
    tag: { fontFamily: OVText, fontWeight: 900, fontSize: 0.24 * u, letterSpacing: 1 },
  } satisfies Record<string, CSSProperties>;
}

/** The owner and rank chip under a shown hand. */
function StageLabel(props: {
  readonly name: string;
  readonly rankLabel: string;
  readonly highlighted: boolean;
  readonly unit: number;
  readonly rankRef: (el: HTMLSpanElement | null) => void;
}): ReactNode {
  const u = props.unit;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        whiteSpace: "nowrap",
        padding: `${0.06 * u}px ${0.2 * u}px`,
        borderRadius: u,
        background: argb(OV.navyDeep),
        border: props.highlighted ? `1.5px solid ${argb(OV.goldLight)}` : `1px solid rgba(255,246,230,0.35)`,
        ...stageType(u).label,
      }}
    >
      <span style={{ color: argb(OV.muted) }}>{props.name}</span>
      {props.rankLabel !== "" ? (
        <span
          ref={props.rankRef}
          data-testid="stage-rank"
          style={{ opacity: 0, whiteSpace: "pre", color: argb(props.highlighted ? OV.goldLight : OV.cream) }}
        >
          {`  ·  ${props.rankLabel.toUpperCase()}`}
        </span>
      ) : null}
    </span>
  );
}

/** "YOU WIN" or "WINNER" over the winning hand. */
function WinsTag(props: { readonly you: boolean; readonly unit: number }): ReactNode {
  const u = props.unit;
  return (
    <span
      style={{
        display: "inline-block",
        whiteSpace: "nowrap",
        padding: `${0.04 * u}px ${0.22 * u}px`,
        borderRadius: u,
        background: `linear-gradient(180deg, ${argb(OV.goldLight)}, ${argb(OV.gold)} 55%, ${argb(OV.goldDeep)})`,
        boxShadow: `0 0 ${0.3 * u}px ${argb(OV.goldLight)}`,
        color: argb(OV.ink),
        ...stageType(u).tag,
      }}
    >
      {props.you ? "YOU WIN" : "WINNER"}
    </span>
  );
}

type StagePart = "box" | "rank" | "tag";

interface StageHandProps {
  readonly seatIndex: number;
  /** The hand's place in the row (its centre). */
  readonly x: number;
  readonly y: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly cards: HandResult["reveals"][number]["cards"];
  readonly faceUp: boolean;
  readonly marked: boolean;
  readonly dimmed: boolean;
  readonly you: boolean;
  readonly name: string;
  readonly rankLabel: string;
  readonly unit: number;
  readonly register: (kind: StagePart, seat: number, el: HTMLElement | null) => void;
}

/** One shown hand in the row; it renders again only when its own cards or marks change. */
const StageHandView = memo(function StageHandView(props: StageHandProps): ReactNode {
  const { seatIndex: seat, cardWidth: w, cardHeight: h, register, unit: u } = props;
  const cardSize = useMemo(() => ({ width: w, height: h }), [w, h]);
  const cards = useMemo(
    () => (props.faceUp ? props.cards : props.cards.map(() => null)),
    [props.faceUp, props.cards],
  );
  return (
    <div
      data-testid={`stage-${seat}`}
      ref={(el) => register("box", seat, el)}
      style={{
        position: "absolute",
        left: props.x - 1.06 * w - 0.4 * w,
        top: props.y - 0.56 * h,
        width: 2.92 * w,
        height: 1.58 * h,
        transformOrigin: "50% 0",
        opacity: 0,
        willChange: "transform, opacity",
      }}
    >
      {props.marked ? (
        <div
          data-testid="stage-wins"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: -0.34 * h,
            height: 0.3 * h,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <div
            ref={(el) => register("tag", seat, el)}
            style={{ transform: "scale(0.6)", transformOrigin: "50% 50%" }}
          >
            <FitDown>
              <WinsTag you={props.you} unit={u} />
            </FitDown>
          </div>
        </div>
      ) : null}
      <div
        style={{
          height: 1.12 * h,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CardFan
          cards={cards}
          cardSize={cardSize}
          overlap={0.56}
          angle={0.06}
          dimmed={props.dimmed}
          highlighted={props.marked}
        />
      </div>
      <div
        style={{
          marginTop: 0.1 * h,
          height: 0.36 * h,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <FitDown>
          <StageLabel
            name={props.name}
            rankLabel={props.rankLabel}
            highlighted={props.marked}
            unit={u}
            rankRef={(el) => register("rank", seat, el)}
          />
        </FitDown>
      </div>
    </div>
  );
});

/**
 * The stage. It begins with the hand's result, and on the compositor it is built in a task of
 * its own after the result's frame, its picture (the vignette and the row of hands) in one after
 * the next frame, both on the clock it began with: the result's own render, the seats' faces
 * turning over (after the first frame) and the row's six hands of new cards are then three
 * tasks, each drawn by a frame of its own, not one.
 */
export function ShowdownStage(props: ShowdownStageProps): ReactNode {
  const start = useRef<StageStart | null>(null);
  start.current ??= { at: MotionTicker.current.now(), timeline: timelineNow() };
  const onCompositor = elementsAnimate();
  const [built, setBuilt] = useState(!onCompositor);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the stage begins
  useEffect(() => {
    if (built) return;
    // Built in that task itself, not in one of React's own, which may come after the next frame.
    return runAfterFrames(() => flushSync(() => setBuilt(true)), 1, "user-visible");
  }, []);
  if (!built) return <div data-testid="showdown-stage" style={stageStyle} />;
  return <StageView {...props} start={start.current} />;
}

const stageStyle: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };

/** The pieces the row is drawn in, a frame apart. */
const ROW_PIECES = 2;

/**
 * The piece (1 or 2) that draws the hand at position i of the row: every third hand from the left
 * first (the frame that draws it draws some seats' faces too), the others after.
 */
export function rowPiece(i: number): number {
  return i % 3 === 0 ? 1 : 2;
}

function StageView(props: ShowdownStageProps & { readonly start: StageStart }): ReactNode {
  const { result, state, geometry: g, visualFor, start } = props;
  // Fixed when the stage is made: a replaced result of the same hand keeps the clock.
  const fixed = useRef<{ n: number; done: number } | null>(null);
  if (fixed.current === null) {
    const n = result.reveals.length;
    fixed.current = { n, done: ShowdownBeats.doneFor(n) };
  }
  const { n, done } = fixed.current;
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const [winnerShown, setWinnerShown] = useState(false);
  // Past its end the stage is fully transparent: it keeps no elements (or layers) from then on.
  const [over, setOver] = useState(false);
  const vignette = useRef<HTMLDivElement>(null);
  const boxes = useRef(new Map<number, HTMLDivElement>());
  const ranks = useRef(new Map<number, HTMLSpanElement>());
  const tag = useRef<HTMLDivElement | null>(null);
  // One function for the life of the stage, so a hand's view renders again only when it changes.
  const register = useRef((kind: StagePart, seat: number, el: HTMLElement | null): void => {
    if (kind === "tag") {
      tag.current = el as HTMLDivElement | null;
      return;
    }
    const map = (kind === "box" ? boxes.current : ranks.current) as Map<number, HTMLElement>;
    if (el) map.set(seat, el);
    else map.delete(seat);
  }).current;

  const reveals = result.reveals;
  const layout = stageLayout(
    reveals.map((r) => r.seatIndex),
    g,
    visualFor,
  );
  const { width: w, height: h } = layout.card;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const winnerRef = useRef(result.winnerSeat);
  winnerRef.current = result.winnerSeat;

  // Where the browser animates elements, the stage's motion is handed to the compositor
  // as keyframes, all on one start time; otherwise one controller writes it per frame.
  const onCompositor = elementsAnimate();
  // The stage's keyframes start when it began, however late they are played.
  const startedAt = useRef<number | null>(start.timeline);
  // On the compositor the picture is drawn in two pieces (`rowPiece`), each in a task of its own
  // after a frame: a few hands of the row after the next frame (which draws the first seats' faces
  // turning over, `revealFrames`), beside the other seats' faces, then the rest after the frame
  // after it. Counted from the build's commit: the build is no urgent render, so its passive
  // effects may wait for a frame, and the picture would wait one frame more.
  const [rowShown, setRowShown] = useState(onCompositor ? 0 : ROW_PIECES);
  useLayoutEffect(() => {
    if (rowShown >= ROW_PIECES) return;
    return runAfterFrames(() => setRowShown((p) => p + 1), 1, "user-visible");
  }, [rowShown]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one clock for the life of the stage
  useEffect(() => {
    let live = true;
    // The beats are timed from when the stage began, which may be a frame before it was built.
    const since = Math.max(0, MotionTicker.current.now() - start.at);
    const after = (ms: number) => Math.max(0, ms - since);
    const timers = Array.from({ length: n }, (_, k) =>
      setTimeout(
        () => {
          if (live) setRevealed((set) => new Set(set).add(k));
        },
        after(ShowdownStageTimes.revealAt(k)),
      ),
    );
    timers.push(
      setTimeout(
        () => {
          if (live) setWinnerShown(true);
        },
        after(ShowdownBeats.winnerFor(n)),
      ),
    );
    if (onCompositor) {
      timers.push(
        setTimeout(() => {
          if (live) setOver(true);
        }, after(done)),
      );
      return () => {
        live = false;
        for (const t of timers) clearTimeout(t);
      };
    }
    const clock = new AnimationController({ duration: done });
    const apply = (v: number): void => {
      const t = v * done;
      const frame = stageFrame(t, n);
      if (vignette.current) vignette.current.style.opacity = String(stageVignette(frame));
      for (const hand of layoutRef.current.hands) {
        const box = boxes.current.get(hand.seatIndex);
        if (box) {
          const look = stageBoxStyle(hand, frame, hand.seatIndex === winnerRef.current);
          box.style.transform = look.transform;
          box.style.opacity = String(look.opacity);
        }
        const rank = ranks.current.get(hand.seatIndex);
        if (rank) {
          rank.style.opacity = String(
            stageFrac(t, ShowdownStageTimes.rankFrom(hand.k), ShowdownStageTimes.rankTo(hand.k)),
          );
        }
      }
      if (tag.current) tag.current.style.transform = `scale(${stageTagScale(frame)})`;
    };
    const stop = clock.addListener(apply);
    apply(0);
    void clock.forward().then((completed) => {
      if (completed && live) setOver(true);
    });
    return () => {
      live = false;
      for (const t of timers) clearTimeout(t);
      stop();
      clock.dispose();
    };
  }, []);

  // The compositor's keyframes, all on the stage's one start time: played again when the row
  // moves; the winner's tag gets its own when it appears.
  const layoutKey = layout.hands
    .map((hd) => `${hd.seatIndex}:${hd.origin.x},${hd.origin.y},${hd.centre.x},${hd.centre.y}`)
    .join(";");
  const playAll = (
    targets: readonly (readonly [Element | null | undefined, Keyframe[] | undefined])[],
  ): { cancel(): void }[] => {
    startedAt.current ??= timelineNow();
    const played: { cancel(): void }[] = [];
    for (const [el, keyframes] of targets) {
      if (!el || !keyframes) continue;
      const run = playSpansInTurn(el, keyframeSpans(keyframes, done), startedAt.current);
      if (run) played.push(run);
    }
    return played;
  };
  // Each piece of the row plays its own hands' keyframes (the first also the vignette's).
  const playPiece = (piece: number): { cancel(): void }[] => {
    const frames = stageKeyframes(layoutRef.current, winnerRef.current, n);
    const mine = new Set(
      layoutRef.current.hands.filter((_, i) => rowPiece(i) === piece).map((hd) => hd.seatIndex),
    );
    return playAll([
      ...(piece === 1 ? [[vignette.current, frames.vignette] as const] : []),
      ...[...boxes.current]
        .filter(([seat]) => mine.has(seat))
        .map(([seat, box]) => [box, frames.boxes.get(seat)] as const),
      ...[...ranks.current]
        .filter(([seat]) => mine.has(seat))
        .map(([seat, rank]) => [rank, frames.ranks.get(seat)] as const),
    ]);
  };
  const firstShown = rowShown >= 1;
  const secondShown = rowShown >= 2;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout is read through its key
  useEffect(() => {
    if (!onCompositor || over || !firstShown) return;
    const played = playPiece(1);
    return () => {
      for (const a of played) a.cancel();
    };
  }, [layoutKey, result.winnerSeat, over, firstShown]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout is read through its key
  useEffect(() => {
    if (!onCompositor || over || !secondShown) return;
    const played = playPiece(2);
    return () => {
      for (const a of played) a.cancel();
    };
  }, [layoutKey, result.winnerSeat, over, secondShown]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tag's keyframes depend on time alone
  useEffect(() => {
    if (!onCompositor || over || !winnerShown) return;
    const played = playAll([[tag.current, stageTagKeyframes(n)]]);
    return () => {
      for (const a of played) a.cancel();
    };
  }, [winnerShown, over]);

  if (over) return <div data-testid="showdown-stage" data-over="true" style={{ display: "none" }} />;
  const u = g.unit;
  const vw = layout.rowWidth + 3 * w;
  const vh = 3.2 * h;
  return (
    <div data-testid="showdown-stage" style={stageStyle}>
      <div
        ref={vignette}
        style={{
          position: "absolute",
          left: g.potCentre.x - vw / 2,
          top: layout.fanY - vh / 2,
          width: vw,
          height: vh,
          opacity: 0,
          background: `radial-gradient(circle ${Math.min(vw, vh) / 2}px at 50% 50%, rgba(6,10,8,0.6), rgba(6,10,8,0))`,
        }}
      />
      {layout.hands.map((hand, i) => {
        if (rowPiece(i) > rowShown) return null;
        const reveal = reveals[hand.k]!;
        const isWinner = reveal.seatIndex === result.winnerSeat;
        return (
          <StageHandView
            key={`stage-${reveal.seatIndex}`}
            seatIndex={reveal.seatIndex}
            x={hand.centre.x}
            y={hand.centre.y}
            cardWidth={w}
            cardHeight={h}
            cards={reveal.cards}
            faceUp={revealed.has(hand.k)}
            marked={winnerShown && isWinner}
            dimmed={winnerShown && !isWinner}
            you={state.yourSeat !== null && state.yourSeat === reveal.seatIndex}
            name={stageOwnerName(reveal.seatIndex, state.seats, state.yourSeat)}
            rankLabel={reveal.rankLabel}
            unit={u}
            register={register}
          />
        );
      })}
    </div>
  );
}
