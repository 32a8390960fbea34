// The transparent layer over the table that turns the table controller's
// cues into motion: a callout over a seat when a player acts, chips flying
// to a bet spot (one from every paying seat for the boot), the dealt cards
// flying from the shoe with one card sound each, and at the end of a hand the
// bets sweeping into the pot and the pot flying to the winner, with a burst
// of coins when the player won. It also carries the urgent turn cue. It takes
// no touches and changes no table state.
//
// React renders here only when a cue adds an item or a finished one goes;
// every frame of a flight, a callout or a dealt card writes transform and
// opacity through refs.

import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AudioCue } from "../../../core/audio/audio_cue";
import { Log } from "../../../core/util/log";
import { argb, withAlpha } from "../../../core/util/math";
import { CardBack } from "../../../design/components/card_back";
import { CoinBurst, coinParticle } from "../../../design/components/coin_burst";
import { Flight, FlyingChip } from "../../../design/components/flight";
import { AnimationController } from "../../../design/motion/animation_controller";
import { MotionTicker } from "../../../design/motion/ticker";
import { cubicEasing, elementsAnimate, playKeyframes } from "../../../design/motion/web_animation";
import { OVText } from "../../../design/theme";
import { ActionCue, BetCue, BootCue, DealCue, type MotionCue, PotToSeatCue } from "../../../state/motion_cue";
import { audioServiceProvider, tableProvider } from "../../../state/providers";
import type { Registry } from "../../../state/registry";
import { useRegistry } from "../../../state/registry_scope";
import type { Point, TableGeometry } from "../table_geometry";
import type { VisualFor } from "../widgets/table_layer_props";
import type { DealAnimation } from "./deal_animation";
import type { DealSchedule } from "./deal_schedule";
import { OffPageDealtCards } from "./dealt_cards_canvas";
import type { DealtFlight } from "./dealt_cards_paint";
import {
  type CalloutPlan,
  type ChipFlightPlan,
  type DealtCardFrame,
  MotionPlan,
  MotionTiming,
} from "./motion_plan";
import { UrgentTurnCue } from "./urgent_turn_cue";

export interface MotionLayerProps {
  readonly geometry: TableGeometry;
  readonly deal: DealAnimation;
  readonly visualFor: VisualFor;
  /** The turn deadline while the turn is the player's; null otherwise. */
  readonly deadline: number | null;
}

type Item =
  | { readonly key: string; readonly kind: "flight"; readonly plan: ChipFlightPlan }
  | { readonly key: string; readonly kind: "callout"; readonly plan: CalloutPlan; readonly unit: number };

interface Burst {
  readonly key: string;
  readonly origin: Point;
  readonly size: number;
  readonly seed: number;
}

function play(registry: Registry, cue: AudioCue): void {
  try {
    registry.read(audioServiceProvider).play(cue);
  } catch (e) {
    Log.warn("MotionLayer", "sound failed", { error: String(e) });
  }
}

/** See the file's comment. */
export function MotionLayer(props: MotionLayerProps): ReactNode {
  const registry = useRegistry();
  const controller = registry.read(tableProvider);
  const [items, setItems] = useState<readonly Item[]>([]);
  const [burst, setBurst] = useState<Burst | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const counter = useRef(0);
  const { deal } = props;

  useEffect(() => {
    let mounted = true;
    let burstTimer: ReturnType<typeof setTimeout> | null = null;

    const nextKey = (): string => {
      const n = counter.current;
      counter.current = n + 1;
      return `f${n}`;
    };
    const flights = (plans: readonly ChipFlightPlan[]): Item[] =>
      plans.map((plan) => ({ key: nextKey(), kind: "flight", plan }));
    const add = (added: readonly Item[]): void => {
      if (added.length > 0) setItems((list) => [...list, ...added]);
    };

    const onCue = (cue: MotionCue): void => {
      if (!mounted) return;
      const { geometry: g, visualFor } = latest.current;
      if (cue instanceof ActionCue) {
        const plan = MotionPlan.callout(g, visualFor(cue.seat), cue.callout, cue.amount);
        add([{ key: nextKey(), kind: "callout", plan, unit: g.unit }]);
      } else if (cue instanceof BetCue) {
        const plan = MotionPlan.chip(g, visualFor(cue.seat), cue.amount);
        if (plan !== null) add(flights([plan]));
      } else if (cue instanceof BootCue) {
        add(flights(MotionPlan.boot(g, visualFor, cue.seats, cue.boot)));
      } else if (cue instanceof DealCue) {
        latest.current.deal.start(MotionPlan.cardOrder(cue.dealOrder));
      } else if (cue instanceof PotToSeatCue) {
        const plan = MotionPlan.pot(g, visualFor, cue);
        add(flights([...plan.sweeps, ...plan.payouts]));
        play(registry, AudioCue.chipPot);
        if (plan.burstAt !== null) {
          if (burstTimer !== null) clearTimeout(burstTimer);
          const n = counter.current;
          counter.current = n + 1;
          const next: Burst = {
            key: `burst-${cue.winnerSeat}-${n}`,
            origin: plan.anchor,
            size: 0.9 * plan.chip,
            seed: cue.winnerSeat,
          };
          burstTimer = setTimeout(() => {
            burstTimer = null;
            if (!mounted) return;
            play(registry, AudioCue.coinWin);
            setBurst(next);
          }, plan.burstAt);
        }
      }
    };

    const stop = controller.motion.listen(onCue);
    return () => {
      mounted = false;
      stop();
      if (burstTimer !== null) clearTimeout(burstTimer);
    };
  }, [controller, registry]);

  // One card sound per card leaving the shoe, while this layer is shown.
  useEffect(() => {
    let mounted = true;
    const launched = (): void => {
      if (mounted) play(registry, AudioCue.cardDeal);
    };
    deal.onCardLaunched = launched;
    return () => {
      mounted = false;
      if (deal.onCardLaunched === launched) deal.onCardLaunched = null;
    };
  }, [deal, registry]);

  const removeItem = useCallback((key: string) => setItems((list) => list.filter((i) => i.key !== key)), []);

  const g = props.geometry;
  return (
    <div
      data-testid="motion-layer"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", isolation: "isolate" }}
    >
      <DealtCardsInFlight deal={deal} geometry={g} visualFor={props.visualFor} />
      {items.map((item) => (
        <MovingItem key={item.key} item={item} onGone={removeItem} />
      ))}
      {burst === null ? null : (
        <CoinBurst
          key={burst.key}
          origin={burst.origin}
          size={burst.size}
          seed={burst.seed}
          count={MotionTiming.burstParticles}
          spread={MotionTiming.burstSpread}
          particle={coinParticle}
          testId="win-burst"
          onDone={() => setBurst((b) => (b?.key === burst.key ? null : b))}
        />
      )}
      <UrgentTurnCue deadline={props.deadline} />
    </div>
  );
}

/**
 * A callout's run as keyframes for the compositor, exact: its pop (the ease-out back, a cubic, so
 * its own CSS easing), its hold and its lift and fade (linear), each from a keyframe at its start.
 */
export function calloutKeyframes(unit: number): Keyframe[] {
  const stretches: readonly [number, string][] = [
    // The ease-out back's slope at its start is 3 + its overshoot constant, 1.70158.
    [0, cubicEasing(3 + 1.70158, 0)],
    [0.16, "linear"],
    [0.72, "linear"],
    [1, "linear"],
  ];
  return stretches.map(([t, easing]) => ({
    offset: t,
    easing,
    ...calloutStyle(MotionPlan.calloutFrame(t, unit)),
  }));
}

function calloutStyle(f: { readonly lift: number; readonly scale: number; readonly opacity: number }): {
  transform: string;
  opacity: string;
} {
  return { transform: `translateY(${-f.lift}px) scale(${f.scale})`, opacity: String(f.opacity) };
}

/** One chip flight or callout of the layer; drawn once, as a new item leaves those before it as they are. */
const MovingItem = memo(function MovingItem(props: {
  readonly item: Item;
  readonly onGone: (key: string) => void;
}): ReactNode {
  const { item, onGone } = props;
  const done = () => onGone(item.key);
  if (item.kind === "callout") return <Callout plan={item.plan} unit={item.unit} onDone={done} />;
  return (
    <Flight
      from={item.plan.from}
      to={item.plan.to}
      size={item.plan.size}
      duration={item.plan.duration}
      delay={item.plan.delay}
      arc={item.plan.arc}
      spin={item.plan.spin}
      fade={item.plan.fade}
      endScale={item.plan.endScale}
      testId="chip-flight"
      onDone={done}
    >
      <FlyingChip amount={item.plan.amount} />
    </Flight>
  );
});

/** A move's label popping up over a seat, then rising as it fades; 1450 ms. */
function Callout(props: {
  readonly plan: CalloutPlan;
  readonly unit: number;
  readonly onDone: () => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(props.onDone);
  done.current = props.onDone;
  const { plan, unit } = props;

  useLayoutEffect(() => {
    let alive = true;
    const finish = (): void => {
      if (alive) done.current();
    };
    // On the compositor where the browser animates elements: no frame of it costs the page anything.
    const played = playKeyframes(box.current, calloutKeyframes(unit), MotionTiming.calloutMs);
    if (played !== null) {
      const timer = setTimeout(finish, MotionTiming.calloutMs);
      return () => {
        alive = false;
        clearTimeout(timer);
        played.cancel();
      };
    }
    const c = new AnimationController({ duration: MotionTiming.calloutMs });
    const paint = (t: number): void => {
      const el = box.current;
      if (!el) return;
      const style = calloutStyle(MotionPlan.calloutFrame(t, unit));
      el.style.transform = style.transform;
      el.style.opacity = style.opacity;
    };
    paint(0);
    const off = c.addListener(paint);
    const offStatus = c.addStatusListener((s) => {
      if (s === "completed") finish();
    });
    void c.forward();
    return () => {
      alive = false;
      off();
      offStatus();
      c.dispose();
    };
  }, [unit]);

  return (
    <div
      style={{
        position: "absolute",
        left: plan.anchor.x - 200,
        width: 400,
        top: plan.anchor.y - 0.5 * unit,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        ref={box}
        data-testid="callout"
        style={{
          padding: `${0.08 * unit}px ${0.22 * unit}px`,
          borderRadius: 999,
          background: argb(0xeb120409),
          border: `1.4px solid ${argb(plan.colour)}`,
          boxShadow: `0 0 ${0.25 * unit}px ${argb(withAlpha(plan.colour, 0.35))}`,
          color: argb(plan.colour),
          fontFamily: OVText,
          fontWeight: 800,
          fontSize: plan.fontSize,
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          willChange: "transform, opacity",
          opacity: 0,
        }}
      >
        {plan.text}
      </div>
    </div>
  );
}

/** At most this many cards are in the air at once (a card flies for less than three launches). */
const CARD_POOL = 4;
/** The ease-out cubic of a card's flight, as CSS names it exactly. */
const CARD_FLIGHT_EASING = cubicEasing(3, 0);

function cardTransform(g: TableGeometry, f: DealtCardFrame): string {
  const scale = (f.size.width / Math.max(1, g.heroCardSize.width)) * f.scale;
  return `translate(${f.x - g.heroCardSize.width / 2}px, ${f.y - g.heroCardSize.height / 2}px) rotate(${f.rotation}rad) scale(${scale})`;
}

/**
 * Card `i`'s whole flight as keyframes and the easing they run on: every part
 * of its pose moves in step with the flight's eased progress, so its two ends
 * (a microsecond inside the flight, where the plan shows the card) and the
 * ease-out cubic between them give its pose at every moment.
 */
export function dealtCardKeyframes(
  g: TableGeometry,
  schedule: DealSchedule,
  visualFor: VisualFor,
  i: number,
): { readonly frames: Keyframe[]; readonly easing: string } {
  const launch = schedule.launchOf(i);
  const frames: Keyframe[] = [];
  for (const t of [launch + 1, launch + schedule.flight - 1]) {
    const f = MotionPlan.dealtCard(g, schedule, visualFor, i, t);
    if (f !== null) frames.push({ transform: cardTransform(g, f) });
  }
  return { frames, easing: CARD_FLIGHT_EASING };
}

/** The deal's cards as data for the worker that draws them: each card's launch, flight and way. */
export function dealtFlights(g: TableGeometry, schedule: DealSchedule, visualFor: VisualFor): DealtFlight[] {
  const out: DealtFlight[] = [];
  for (let i = 0; i < schedule.count; i++) {
    const path = MotionPlan.dealtCardPath(g, schedule, visualFor, i);
    // A card the deal cannot place flies nowhere (as the page's own flying cards skip it).
    out.push(
      path === null
        ? {
            launch: schedule.launchOf(i),
            flight: 0,
            path: { from: g.deckOrigin(), to: g.deckOrigin(), size: g.heroCardSize, turn: 0 },
          }
        : { launch: schedule.launchOf(i), flight: schedule.flight, path },
    );
  }
  return out;
}

/**
 * The dealt cards in the air. Where the browser can hand a canvas to a
 * worker, they are drawn there, off the main thread, on a canvas at their
 * place in the table: a deal is sent as data as it starts, and the page only
 * says, after each landing is drawn, which cards their fans show. Otherwise
 * (and until the worker is ready) a small pool of card backs, rendered once:
 * where the browser animates on its compositor, each card's whole flight is
 * handed to it as it leaves the shoe, and the frames in between cost the page
 * nothing (the cards are drawn only as one leaves or lands); otherwise every
 * tick of the deal animation moves the cards.
 */
const DealtCardsInFlight = memo(function DealtCardsInFlight(props: {
  readonly deal: DealAnimation;
  readonly geometry: TableGeometry;
  readonly visualFor: VisualFor;
}): ReactNode {
  const latest = useRef(props);
  latest.current = props;
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { deal } = props;
  const box = props.geometry.heroCardSize;
  const screen = props.geometry.screen;
  const onCompositor = elementsAnimate();
  // Whether the page draws a deal now (the worker takes the canvas only at rest).
  const pageDeal = useRef(false);
  const offPage = useMemo(
    () => new OffPageDealtCards({ ticker: MotionTicker.current, busy: () => pageDeal.current }),
    [],
  );

  useLayoutEffect(() => {
    offPage.attach(canvas.current);
    return () => offPage.attach(null);
  }, [offPage]);
  useLayoutEffect(() => {
    offPage.fit(screen, box);
  }, [offPage, screen, box]);

  useLayoutEffect(() => {
    // The card each slot flies now (-1: none) and its running flight.
    const flying: number[] = Array.from({ length: CARD_POOL }, () => -1);
    const flights: (Animation | null)[] = Array.from({ length: CARD_POOL }, () => null);
    let dealt: DealSchedule | null = null;
    // The deal the worker draws, and the geometry and seating it was planned on.
    let offDeal: DealSchedule | null = null;
    let offPlan: { readonly g: TableGeometry; readonly visualFor: VisualFor } | null = null;
    const land = (s: number): void => {
      flights[s]?.cancel();
      flights[s] = null;
      flying[s] = -1;
      const el = slots.current[s];
      if (el && el.style.opacity !== "0") el.style.opacity = "0";
    };
    const drawOffPage = (schedule: DealSchedule | null): boolean => {
      const { geometry: g, visualFor } = latest.current;
      if (schedule !== offDeal) {
        if (offDeal !== null) offPage.end(deal.ticking);
        offDeal = null;
        offPlan = null;
        if (schedule === null || !deal.running || pageDeal.current) return false;
        if (!offPage.start({ cards: dealtFlights(g, schedule, visualFor) }, deal.startedAt)) return false;
        offDeal = schedule;
        offPlan = { g, visualFor };
      }
      if (offDeal === null) return false;
      if (offPlan === null || offPlan.g !== g || offPlan.visualFor !== visualFor) {
        offPage.replan({ cards: dealtFlights(g, offDeal, visualFor) }, deal.startedAt);
        offPlan = { g, visualFor };
      }
      if (!deal.running) {
        offPage.end(deal.ticking);
        offDeal = null;
        offPlan = null;
        return true;
      }
      offPage.shown(offDeal.landedBy(deal.elapsed), deal.ticking);
      return true;
    };
    const draw = (): void => {
      const { geometry: g, visualFor } = latest.current;
      const schedule = deal.schedule;
      const shown = new Set<number>();
      // A new deal starts every slot afresh.
      if (schedule !== dealt) {
        for (let s = 0; s < CARD_POOL; s++) land(s);
        dealt = schedule;
        if (pageDeal.current) {
          pageDeal.current = false;
          offPage.atRest();
        }
      }
      if (drawOffPage(schedule)) return;
      if (schedule !== null && deal.running) {
        pageDeal.current = true;
        const elapsed = deal.elapsed;
        for (const i of schedule.inFlightAt(elapsed)) {
          const slot = i % CARD_POOL;
          const el = slots.current[slot];
          if (!el || shown.has(slot)) continue;
          if (flying[slot] === i && flights[slot] !== null) {
            shown.add(slot);
            continue;
          }
          const f = MotionPlan.dealtCard(g, schedule, visualFor, i, elapsed);
          if (f === null) continue;
          shown.add(slot);
          if (flying[slot] !== i) {
            flights[slot]?.cancel();
            flights[slot] = null;
            flying[slot] = i;
            const path = dealtCardKeyframes(g, schedule, visualFor, i);
            const a = playKeyframes(el, path.frames, schedule.flight / 1000, { easing: path.easing });
            if (a !== null) {
              a.currentTime = Math.max(0, elapsed - schedule.launchOf(i)) / 1000;
              flights[slot] = a;
            }
          }
          if (flights[slot] === null) el.style.transform = cardTransform(g, f);
          if (el.style.opacity !== "1") el.style.opacity = "1";
        }
      } else if (pageDeal.current) {
        pageDeal.current = false;
        offPage.atRest();
      }
      for (let s = 0; s < CARD_POOL; s++) {
        if (!shown.has(s) && (flying[s] !== -1 || slots.current[s]?.style.opacity !== "0")) land(s);
      }
    };
    draw();
    // On the compositor (or the worker) a card's flight needs nothing between its launch and its landing.
    deal.addListener(draw, { changesOnly: onCompositor || offPage.drawing });
    return () => {
      deal.removeListener(draw);
      for (let s = 0; s < CARD_POOL; s++) flights[s]?.cancel();
      if (offDeal !== null) offPage.end(false);
    };
  }, [deal, onCompositor, offPage]);

  return (
    <>
      <canvas
        ref={canvas}
        data-testid="dealt-cards-canvas"
        aria-hidden
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: screen.width,
          height: screen.height,
          pointerEvents: "none",
        }}
      />
      {Array.from({ length: CARD_POOL }, (_, s) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed pool
          key={s}
          ref={(el) => {
            slots.current[s] = el;
          }}
          data-testid="dealt-card"
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: box.width,
            height: box.height,
            opacity: 0,
            pointerEvents: "none",
            // A layer at rest too: made at each launch instead, it would cost every launch frame more
            // than the resting layers cost the frames between.
            willChange: "transform, opacity",
            // The back's shadow stays inside the flying card's box, as a canvas of the box's size keeps it.
            overflow: "hidden",
          }}
        >
          <CardBack size={box} />
        </div>
      ))}
    </>
  );
});
