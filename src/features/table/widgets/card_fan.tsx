// A short row of cards fanned around their common centre, face down or face
// up, turning face-down cards over one after another when their faces become
// known; and the folded mark of a seat that packed. Every hand on the table
// is drawn with it.

import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { clamp } from "../../../core/util/math";
import { runInTask } from "../../../core/util/tasks";
import { OVArtwork } from "../../../design/asset_keys";
import { CardBack, CardStyles } from "../../../design/components/card_back";
import { CardFace } from "../../../design/components/card_face";
import { OVPressable } from "../../../design/components/pressable";
import { AnimationController } from "../../../design/motion/animation_controller";
import { MotionTicker } from "../../../design/motion/ticker";
import { playKeyframes } from "../../../design/motion/web_animation";
import type { PlayingCard } from "../../../domain/models/cards";
import type { LandedCount } from "../motion/deal_animation";
import type { Size } from "../table_geometry";
import { TableArt } from "./table_art";

/** One entry of a fan: a card, or null for a card whose face is hidden. */
export type FanCard = PlayingCard | null;

const FLIP_MS = 300;
const FLIP_STAGGER = 0.34;
/** Depth of the flip's perspective: 1 / 0.0015 px. */
const PERSPECTIVE_PX = 1 / 0.0015;

function sameCard(a: FanCard, b: FanCard): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.rank === b.rank && a.suit === b.suit;
}

/** The flips of one change of cards: which places turn, and each card's progress over the run. */
export class FlipPlan {
  /** Positions turning over, ascending. */
  readonly turning: readonly number[];

  constructor(turning: readonly number[]) {
    this.turning = Object.freeze([...turning]);
  }

  /** The positions that now hold a card, existed before and were hidden then. */
  static between(before: readonly FanCard[], after: readonly FanCard[]): FlipPlan {
    const turning: number[] = [];
    after.forEach((card, i) => {
      if (card !== null && i < before.length && before[i] === null) turning.push(i);
    });
    return new FlipPlan(turning);
  }

  get isEmpty(): boolean {
    return this.turning.length === 0;
  }

  /** The whole run: 300 ms, plus 102 ms for each card after the first. */
  get durationMs(): number {
    const m = this.turning.length;
    return m === 0 ? 0 : FLIP_MS * ((m - 1) * FLIP_STAGGER + 1);
  }

  /** Progress 0..1 of card `i` at clock value `t` (0..1); 1 for a card that is not turning. */
  progressOf(i: number, t: number): number {
    const b = this.turning.indexOf(i);
    if (b < 0 || t >= 1 - 1e-9) return 1;
    const span = turnSpan(b, this.turning.length);
    return clamp((t - span.start) / span.length, 0, 1);
  }
}

/** Where card `b`'s turn (0 first) lies in a run of `m` cards: its start and length, as parts of the run. */
function turnSpan(b: number, m: number): { readonly start: number; readonly length: number } {
  const length = 1 / ((m - 1) * FLIP_STAGGER + 1);
  return { start: b * FLIP_STAGGER * length, length };
}

/** A card's look at flip progress `p`: the back before half-way, the face from it, turned about its vertical line. */
export function flipPose(p: number): { readonly face: boolean; readonly turn: number } {
  if (p >= 1) return { face: true, turn: 0 };
  return p < 0.5 ? { face: false, turn: p * Math.PI } : { face: true, turn: p * Math.PI - Math.PI };
}

const turnTransform = (turn: number): string => `perspective(${PERSPECTIVE_PX}px) rotateY(${turn}rad)`;

/**
 * The turns of a run as keyframes for the compositor, two animations per
 * card over the whole run (`FlipPlan.durationMs`), undelayed: the back rests
 * flat until the card's own start and turns to edge-on by half-way, where it
 * goes; the face comes there, edge-on, and turns flat by the card's end, as
 * `flipPose` turns them, linear in time. Each side is a flat card of its own
 * turned in perspective, so no side needs a 3D scene with the other. Every
 * animation of a run starts and ends with the first: the compositor takes all
 * the cards' layers at once, where a delayed start would make them one card
 * at a time, each in a frame of its own.
 */
export const FlipKeyframes = Object.freeze({
  /** The back of card `b` (0 first) in a run of `m` cards. */
  backOf(b: number, m: number): Keyframe[] {
    const { start, mid } = turnOffsets(b, m);
    const frames: Keyframe[] = [{ transform: turnTransform(0), opacity: 1, offset: 0 }];
    if (start > 0) frames.push({ transform: turnTransform(0), opacity: 1, offset: start });
    frames.push({ transform: turnTransform(Math.PI / 2), opacity: 1, offset: mid });
    frames.push({ transform: turnTransform(Math.PI / 2), opacity: 0, offset: mid });
    frames.push({ transform: turnTransform(Math.PI / 2), opacity: 0, offset: 1 });
    return frames;
  },
  /** The face of card `b` (0 first) in a run of `m` cards. */
  faceOf(b: number, m: number): Keyframe[] {
    const { mid, end } = turnOffsets(b, m);
    const frames: Keyframe[] = [{ transform: turnTransform(-Math.PI / 2), opacity: 0, offset: 0 }];
    frames.push({ transform: turnTransform(-Math.PI / 2), opacity: 0, offset: mid });
    frames.push({ transform: turnTransform(-Math.PI / 2), opacity: 1, offset: mid });
    frames.push({ transform: turnTransform(0), opacity: 1, offset: end });
    if (end < 1) frames.push({ transform: turnTransform(0), opacity: 1, offset: 1 });
    return frames;
  },
});

/** Where card `b`'s turn in a run of `m` starts, shows its face and ends, as parts of the run. */
function turnOffsets(
  b: number,
  m: number,
): { readonly start: number; readonly mid: number; readonly end: number } {
  const { start, length } = turnSpan(b, m);
  const end = b >= m - 1 ? 1 : Math.min(1, start + length);
  // Half-way lies strictly inside the card's span, so after the run's start and before its end.
  return { start, mid: start + length / 2, end };
}

export type TurnSide = "back" | "face";

/**
 * The turns' effects, parsed once each: a side of a run's card `b` of `m`
 * takes a copy of the one effect for that side of its place, by key. Reading
 * keyframes is most of what starting an animation costs the script, and a
 * hand's result turns a dozen cards in one task; copying an effect reads
 * nothing again.
 */
const turnEffects = new Map<string, KeyframeEffect>();
/** Whether this browser copies an effect given as the source of a new one (null until first asked). */
let effectsCopy: boolean | null = null;

/** Plays one side of card `b`'s turn in a run of `m` on `el` over the run's `durationMs`, held at both ends. */
export function playTurn(
  el: Element | null,
  side: TurnSide,
  b: number,
  m: number,
  durationMs: number,
): Animation | null {
  if (!el) return null;
  const timeline = el.ownerDocument?.timeline;
  if (
    effectsCopy !== false &&
    typeof KeyframeEffect === "function" &&
    typeof Animation === "function" &&
    timeline
  ) {
    const key = `${side}/${b}/${m}/${durationMs}`;
    let source = turnEffects.get(key);
    if (source === undefined) {
      source = new KeyframeEffect(null, framesOf(side, b, m), {
        duration: durationMs,
        delay: 0,
        fill: "both",
        easing: "linear",
      });
    }
    const effect = new KeyframeEffect(source);
    if (effectsCopy === null) {
      effectsCopy = effect.getKeyframes().length === source.getKeyframes().length && effect.target === null;
    }
    if (effectsCopy) {
      turnEffects.set(key, source);
      effect.target = el;
      const a = new Animation(effect, timeline);
      a.play();
      // A cancelled animation rejects its promise; nothing waits on it.
      a.finished.catch(() => {});
      return a;
    }
  }
  return playKeyframes(el, framesOf(side, b, m), durationMs, { fill: "both" });
}

const framesOf = (side: TurnSide, b: number, m: number): Keyframe[] =>
  side === "back" ? FlipKeyframes.backOf(b, m) : FlipKeyframes.faceOf(b, m);

/** Forgets what `playTurn` learned of the browser, the effects it keeps and a style resolution due (tests swap the browser's classes and clocks). */
export function resetTurnEffects(): void {
  turnEffects.clear();
  effectsCopy = null;
  styleWaiting.clear();
  cancelStyle?.();
  cancelStyle = null;
  styleTarget = null;
}

/**
 * The page's styles resolved in a task of their own after the one that
 * started turns, once however many fans started them: a hand's result turns a
 * dozen cards at once, and their new faces, backs and turning boxes are then
 * styled before the frame that draws them (where that task comes first),
 * which has their painting and layering to do besides.
 */
const styleWaiting = new Set<object>();
let styleTarget: Element | null = null;
let cancelStyle: (() => void) | null = null;
/** Asks, for `owner`, for the page's styles to be resolved soon; `el` is an element whose style is due. */
function resolveStyleSoon(owner: object, el: Element): void {
  styleWaiting.add(owner);
  styleTarget = el;
  if (cancelStyle !== null) return;
  cancelStyle = runInTask(() => {
    const target = styleTarget;
    cancelStyle = null;
    styleTarget = null;
    styleWaiting.clear();
    const view = target?.ownerDocument?.defaultView;
    if (target?.isConnected && view) void view.getComputedStyle(target).visibility;
  }, "user-blocking");
}
/** `owner` goes: the resolution is called off when no one else waits for it. */
function forgetStyle(owner: object): void {
  if (!styleWaiting.delete(owner) || styleWaiting.size > 0) return;
  cancelStyle?.();
  cancelStyle = null;
  styleTarget = null;
}

/**
 * How many runs put their cards back as they rest in one frame. A run's cards
 * look the same held at their end as put back, so runs that end together (the
 * seats' at a hand's result) are put back a few per frame, not all in one.
 */
const RESTS_PER_FRAME = 2;
const resting: (() => void)[] = [];
let restingStop: (() => void) | null = null;

function restSoon(fn: () => void): void {
  resting.push(fn);
  if (restingStop !== null) return;
  restingStop = MotionTicker.current.add(() => {
    for (const rest of resting.splice(0, RESTS_PER_FRAME)) rest();
    if (resting.length > 0) return;
    restingStop?.();
    restingStop = null;
  });
}

/**
 * The opacity of a laid-out place whose card has not landed yet: below what
 * any pixel can show (white at it is under half a level of 255; Chromium
 * paints nothing under 0.0004), but above where Chromium stops painting, so
 * the hidden card is painted ahead and its landing changes the place's
 * opacity alone, with nothing left to paint.
 */
export const HIDDEN_PLACE_OPACITY = "0.00045";

export interface FanLayout {
  readonly size: Size;
  readonly cards: readonly { readonly left: number; readonly top: number; readonly angle: number }[];
}

export const CardFanLayout = Object.freeze({
  /** The box of `n` cards of `card` size. */
  size(n: number, card: Size, overlap: number, angle: number): Size {
    if (n <= 0) return { width: 0, height: 0 };
    const w = card.width;
    const h = card.height;
    return {
      width: w + (n - 1) * w * overlap,
      height: h * (1 + 1.6 * angle) + (0.035 * h * n) / 2,
    };
  },
  /** Where each card stands: left edge, top edge and rotation about its bottom centre. */
  of(n: number, card: Size, overlap: number, angle: number): FanLayout {
    const box = CardFanLayout.size(n, card, overlap, angle);
    const c = (n - 1) / 2;
    const cards = [];
    for (let i = 0; i < n; i++) {
      const sink = (c - Math.abs(i - c)) * 0.035 * card.height;
      cards.push({
        left: i * card.width * overlap,
        top: box.height - card.height + sink,
        angle: (i - c) * angle,
      });
    }
    return { size: box, cards };
  },
});

export interface CardFanProps {
  readonly cards: readonly FanCard[];
  readonly cardSize: Size;
  readonly overlap: number;
  readonly angle: number;
  readonly dimmed?: boolean;
  readonly highlighted?: boolean;
  /**
   * How many cards from the left are shown; all when not given. A landed
   * count (a running deal) is followed without re-rendering. Until the fan has
   * shown a card, its cards are built and left out of the page's layout (a fan
   * of backs that comes with a deal is styled and laid out as its first card
   * lands, not with the deal's start); from then on the cards not shown are
   * laid out, painted and hidden, so that each later landing only shows one.
   */
  readonly visible?: number | LandedCount | null;
  /** Makes the whole fan one tap target; given as none, the fan is not tappable for now. */
  readonly onTap?: (() => void) | null;
  readonly label?: string;
  readonly testId?: string;
  /** Laid over the cards in the fan's own box (a hand's rank label, placed from that box). */
  readonly children?: ReactNode;
}

/**
 * One card's picture; a fan's new render leaves a card whose look is the same
 * as it is. Backs and faces are styled elements over their artwork (no canvas
 * of their own), the card painter's picture until the page holds the artwork.
 */
const OneCard = memo(function OneCard(props: {
  readonly card: FanCard;
  readonly width: number;
  readonly height: number;
  readonly dimmed: boolean;
  readonly highlighted: boolean;
  /** The card's own element, which the fan turns and hides. */
  readonly cardRef: Ref<HTMLDivElement>;
}): ReactNode {
  const size = useMemo(() => ({ width: props.width, height: props.height }), [props.width, props.height]);
  if (props.card === null) {
    return (
      <CardBack size={size} dimmed={props.dimmed} highlighted={props.highlighted} cardRef={props.cardRef} />
    );
  }
  return (
    <CardFace
      card={props.card}
      size={size}
      dimmed={props.dimmed}
      highlighted={props.highlighted}
      cardRef={props.cardRef}
    />
  );
});

/** One callback per index that keeps its element in `list`, the same function on every render. */
function useElementRefs(): {
  readonly list: (HTMLDivElement | null)[];
  readonly at: (i: number) => (el: HTMLDivElement | null) => void;
} {
  const kept = useRef<{
    readonly list: (HTMLDivElement | null)[];
    readonly at: (i: number) => (el: HTMLDivElement | null) => void;
  } | null>(null);
  if (kept.current === null) {
    const list: (HTMLDivElement | null)[] = [];
    const fns: ((el: HTMLDivElement | null) => void)[] = [];
    const at = (i: number) => {
      let fn = fns[i];
      if (fn === undefined) {
        fn = (el) => {
          list[i] = el;
        };
        fns[i] = fn;
      }
      return fn;
    };
    kept.current = { list, at };
  }
  return kept.current;
}

/**
 * The fan. A new list of cards whose hidden entries became faces turns those
 * cards over (300 ms each, every next one 102 ms later), without re-rendering:
 * the turns are handed to the compositor as keyframes where the browser
 * animates elements, and written per frame through refs otherwise.
 */
export function CardFan(props: CardFanProps): ReactNode {
  const n = props.cards.length;
  const layout = CardFanLayout.of(n, props.cardSize, props.overlap, props.angle);
  const previous = useRef<readonly FanCard[]>(props.cards);
  const plan = useRef<FlipPlan>(new FlipPlan([]));
  const clock = useRef<AnimationController | null>(null);
  const faces = useElementRefs();
  const backs = useElementRefs();
  const turns = useElementRefs();
  const places = useElementRefs();
  const pendingStart = useRef(false);
  const fanBox = useRef<HTMLDivElement>(null);
  CardStyles.install();
  // The run on the compositor, if one is turning cards now.
  const keyframed = useRef<{ readonly animations: Animation[] } | null>(null);

  const apply = (): void => {
    const c = clock.current;
    const running = c?.isAnimating === true;
    const t = c?.value ?? 1;
    const onCompositor = keyframed.current !== null;
    for (let i = 0; i < n; i++) {
      const p = running ? plan.current.progressOf(i, t) : 1;
      const pose = flipPose(p);
      const face = faces.list[i];
      const back = backs.list[i];
      const turn = turns.list[i];
      // While the compositor turns a card, it shows and hides each side with its turn.
      const turned = onCompositor && plan.current.turning.includes(i);
      if (face) face.style.visibility = pose.face ? "visible" : "hidden";
      if (back) back.style.visibility = !pose.face || turned ? "visible" : "hidden";
      if (turn) turn.style.transform = pose.turn === 0 ? "" : turnTransform(pose.turn);
    }
  };

  // A changed list of cards decides the flips before the new cards are painted.
  const before = previous.current;
  const changed = before.length !== n || before.some((card, i) => !sameCard(card, props.cards[i] ?? null));
  if (changed) {
    const next = FlipPlan.between(before, props.cards);
    previous.current = props.cards;
    if (!next.isEmpty) {
      plan.current = next;
      pendingStart.current = true;
    }
  }

  useLayoutEffect(() => {
    if (!pendingStart.current) {
      apply();
      return;
    }
    pendingStart.current = false;
    stopKeyframes();
    if (typeof fanBox.current?.animate === "function") {
      const run = { animations: [] as Animation[] };
      keyframed.current = run;
      clock.current?.stop();
      const { turning, durationMs } = plan.current;
      let last: Animation | null = null;
      for (const [b, i] of turning.entries()) {
        // Held at its end until the run's end puts every card of it back as it rests.
        for (const side of ["back", "face"] as const) {
          const el = (side === "back" ? backs : faces).list[i] ?? null;
          const a = playTurn(el, side, b, turning.length, durationMs);
          if (a) run.animations.push(a);
          last = a ?? last;
        }
      }
      apply();
      // A face that apply() has just restyled: asking for its style resolves the page's.
      const face = faces.list[turning[0] ?? -1];
      if (last !== null && face) resolveStyleSoon(fanBox, face);
      const end = (): void => {
        if (keyframed.current !== run) return;
        keyframed.current = null;
        apply();
        for (const a of run.animations) a.cancel();
      };
      if (last === null) end();
      else
        last.finished.then(
          () => restSoon(end),
          () => {
            // Cancelled: a newer run or the fan's unmounting took over.
          },
        );
      return;
    }
    let c = clock.current;
    if (c === null) {
      c = new AnimationController({ duration: plan.current.durationMs });
      c.addListener(apply);
      c.addStatusListener(apply);
      clock.current = c;
    }
    c.stop();
    c.duration = plan.current.durationMs;
    c.value = 0;
    apply();
    void c.forward(0);
  });

  const stopKeyframes = (): void => {
    const run = keyframed.current;
    keyframed.current = null;
    for (const a of run?.animations ?? []) a.cancel();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: stopKeyframes reads only refs
  useEffect(
    () => () => {
      stopKeyframes();
      forgetStyle(fanBox);
      clock.current?.dispose();
      clock.current = null;
    },
    [],
  );

  const visible = props.visible ?? null;
  const source = typeof visible === "object" ? visible : null;
  const fixed = typeof visible === "number" ? visible : n;
  const shownNow = (): number => clamp(source === null ? fixed : source.read(), 0, n);
  const k = shownNow();
  const shown = useRef(k);
  // Whether the fan has shown a card yet: until then its hidden cards are out of the layout; from
  // then on they are laid out and hidden, so that a card landing only shows it.
  const laidOut = useRef(false);
  if (k > 0) laidOut.current = true;
  const show = (count: number): void => {
    shown.current = count;
    if (count > 0) laidOut.current = true;
    const laid = laidOut.current;
    for (let i = 0; i < n; i++) {
      const el = places.list[i];
      if (!el) continue;
      el.style.display = i < count || laid ? "" : "none";
      el.style.opacity = i < count || !laid ? "" : HIDDEN_PLACE_OPACITY;
    }
    const box = fanBox.current;
    if (box) box.dataset.visible = String(count);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: show and shownNow read only refs and these inputs
  useLayoutEffect(() => {
    show(shownNow());
    if (source === null) return;
    return source.listen(() => {
      const count = shownNow();
      if (count !== shown.current) show(count);
    });
  }, [source, fixed, n]);
  const turningNow = (i: number) =>
    clock.current?.isAnimating === true || keyframed.current !== null || pendingStart.current
      ? plan.current.turning.includes(i)
      : false;
  const boxStyle: CSSProperties = { width: layout.size.width, height: layout.size.height };
  const body = (
    <div
      ref={fanBox}
      data-testid={props.testId ?? "card-fan"}
      data-cards={props.cards.map((c) => (c === null ? "back" : `${c.rank.code}${c.suit.code}`)).join(" ")}
      data-visible={k}
      className="ov-card-fan"
      style={boxStyle}
    >
      {layout.cards.map((place, i) => {
        const card = props.cards[i] ?? null;
        const showBack = card !== null && turningNow(i);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a fan's places are its identity
            key={i}
            ref={places.at(i)}
            className="ov-card-place"
            style={{
              display: i < k || laidOut.current ? undefined : "none",
              opacity: i < k || !laidOut.current ? undefined : HIDDEN_PLACE_OPACITY,
              left: place.left,
              top: place.top,
              width: props.cardSize.width,
              height: props.cardSize.height,
              transform: place.angle === 0 ? undefined : `rotate(${place.angle}rad)`,
              // A stacking context shown or hidden alike: a hidden place (opacity 0) is one, and a place
              // that stopped being one as its card lands would lay the fan out again.
              isolation: "isolate",
            }}
          >
            <div ref={turns.at(i)} className="ov-card-turn">
              {/* A card turning over keeps the back it showed; its face comes beside it. */}
              {card === null || showBack ? (
                <OneCard
                  key="back"
                  card={null}
                  width={props.cardSize.width}
                  height={props.cardSize.height}
                  dimmed={props.dimmed ?? false}
                  highlighted={props.highlighted ?? false}
                  cardRef={card === null ? faces.at(i) : backs.at(i)}
                />
              ) : null}
              {card !== null ? (
                <OneCard
                  key="face"
                  card={card}
                  width={props.cardSize.width}
                  height={props.cardSize.height}
                  dimmed={props.dimmed ?? false}
                  highlighted={props.highlighted ?? false}
                  cardRef={faces.at(i)}
                />
              ) : null}
            </div>
          </div>
        );
      })}
      {props.children}
    </div>
  );
  // A fan given `onTap` (even none for now) keeps its pressable wrapper, so
  // that becoming tappable or not never remounts the cards.
  if (props.onTap === undefined) return body;
  const tappable = typeof props.onTap === "function";
  return (
    <OVPressable
      onTap={props.onTap}
      behavior="opaque"
      label={tappable ? props.label : undefined}
      style={{ display: "block" }}
    >
      {body}
    </OVPressable>
  );
}

/** The picture of a packed seat's cards: the folded art in a box 1.5 × `height` wide, at 70 %. */
export function FoldedMark(props: { readonly height: number }): ReactNode {
  const h = props.height;
  return (
    <div data-testid="folded-mark" style={{ width: 1.5 * h, height: h, opacity: 0.7, flex: "none" }}>
      <TableArt artwork={OVArtwork.cardFolded} fit="contain" />
    </div>
  );
}
