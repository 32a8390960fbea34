import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AnimationController } from "./animation_controller";
import { type Curve, Curves } from "./curves";
import { cubicEasing, cubicSlopes, sampledKeyframes } from "./web_animation";

export interface KeyedSwitchProps {
  /** The identity of the shown view; a new key fades the new view in and the old one out. */
  readonly switchKey: string | number;
  readonly children: ReactNode;
  /** Fade-in of the entering view, ms (220 when not given). */
  readonly duration?: number;
  /** Fade-out of the leaving view, ms (the fade-in duration when not given). */
  readonly reverseDuration?: number;
  readonly curve?: Curve;
  /** The leaving view's curve (the entering curve when not given). */
  readonly reverseCurve?: Curve;
  /**
   * How a view looks at a point of its fade: `value` runs 0 to 1 as it enters (1 to 0 as it
   * leaves), `curved` is that through the curve. Fades the opacity by `curved` when not given.
   */
  readonly frame?: (value: number, curved: number) => SwitchFrame;
  /** The box of each view, over its defaults; a view keeps the style it was shown with. */
  readonly itemStyle?: CSSProperties;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A view's look at one point of its fade. */
export interface SwitchFrame {
  readonly opacity: number;
  /** None: no transform. */
  readonly transform?: string;
  /** None: not clipped. */
  readonly clipPath?: string;
}

const fadeFrame = (_value: number, curved: number): SwitchFrame => ({ opacity: curved });

interface Item {
  readonly key: string | number;
  readonly node: ReactNode;
  readonly style: CSSProperties | undefined;
  readonly leaving: boolean;
}

/** Whether a view draws nothing at all: no content and no box style of its own. */
const showsNothing = (item: Item): boolean =>
  item.style === undefined &&
  (item.node === null || item.node === undefined || item.node === false || item.node === "");

/**
 * Switches between views by key: the leaving view stays mounted, fading out
 * over the entering one, and is removed once its fade ends. All views share
 * one grid cell, so they sit on top of each other.
 */
export function KeyedSwitch(props: KeyedSwitchProps): ReactNode {
  const { switchKey, children } = props;
  const [items, setItems] = useState<readonly Item[]>(() => [
    { key: switchKey, node: children, style: props.itemStyle, leaving: false },
  ]);
  const first = useRef(true);

  // Keep the list in step with the current key and content.
  const last = items.at(-1);
  if (!last || last.key !== switchKey || last.node !== children || last.style !== props.itemStyle) {
    // A view of nothing with no box style of its own shows nothing as it fades, so it leaves at once
    // instead of staying mounted for a fade nobody sees (and a render to take it off afterwards).
    const rest = items
      .filter((i) => i.key !== switchKey && !showsNothing(i))
      .map((i) => (i.leaving ? i : { ...i, leaving: true }));
    const next = [...rest, { key: switchKey, node: children, style: props.itemStyle, leaving: false }];
    setItems(next);
  }

  useEffect(() => {
    first.current = false;
  }, []);

  const remove = (key: string | number) =>
    setItems((list) => list.filter((i) => !(i.key === key && i.leaving)));

  return (
    <div className={props.className} style={{ display: "grid", ...props.style }}>
      {items.map((item) => (
        <SwitchItem
          key={item.key}
          leaving={item.leaving}
          animateIn={!first.current}
          duration={props.duration ?? 220}
          reverseDuration={props.reverseDuration ?? props.duration ?? 220}
          curve={props.curve ?? Curves.easeOutCubic}
          reverseCurve={props.reverseCurve}
          frame={props.frame}
          style={item.style}
          onGone={() => remove(item.key)}
        >
          {item.node}
        </SwitchItem>
      ))}
    </div>
  );
}

/** Samples of a fade handed to the compositor, over a run that starts part way. */
const FADE_STEPS = 8;

/**
 * The run `c` is about to start toward `to`, as opacity keyframes and their
 * easing: from its value now to `to`, linear in time, through the curve of
 * the run's direction, as the controller's own frames would write them. A
 * whole run on a curve CSS can name is two keyframes and that curve (a run
 * out on its curve mirrored in time); any other run, sampled keyframes.
 */
export function fadeRun(c: AnimationController, to: number): { frames: Keyframe[]; easing: string } {
  const from = c.value;
  const curve = to >= from ? c.curve : c.reverseCurve;
  const whole = from === 1 - to;
  const ends = whole ? cubicSlopes(curve) : null;
  if (ends !== null) {
    // A run out plays the curve mirrored in time, whose end slopes are the curve's swapped.
    const easing = to === 1 ? cubicEasing(ends[0], ends[1]) : cubicEasing(ends[1], ends[0]);
    return { frames: [{ opacity: from }, { opacity: to }], easing };
  }
  const frames = sampledKeyframes(FADE_STEPS, (t) => {
    const v = from + (to - from) * t;
    return { opacity: v <= 0 || v >= 1 ? v : curve(v) };
  });
  return { frames, easing: "linear" };
}

/**
 * One view of a switch: it fades in once mounted (at once when `animateIn` is false), fades out
 * while `leaving` and then calls `onGone`. Sits in the grid cell its siblings share (the theme's
 * `ov-switch-item` class). A plain fade
 * (no `frame` given) runs on the compositor where the browser animates elements, the controller
 * keeping its time; a fade through `frame`, or where nothing animates elements, is written on
 * each frame of the ticker.
 */
export function SwitchItem(props: {
  readonly leaving: boolean;
  readonly animateIn: boolean;
  readonly duration: number;
  /** The fade-out, ms (the fade-in's when not given). */
  readonly reverseDuration?: number;
  readonly curve: Curve;
  readonly reverseCurve?: Curve;
  /** The look along the fade (the opacity by the curved value when not given). */
  readonly frame?: (value: number, curved: number) => SwitchFrame;
  readonly style?: CSSProperties;
  readonly onGone: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const controller = useRef<AnimationController | null>(null);
  const onGone = useRef(props.onGone);
  onGone.current = props.onGone;
  const frame = useRef(props.frame ?? fadeFrame);
  frame.current = props.frame ?? fadeFrame;
  if (controller.current === null) {
    controller.current = new AnimationController({
      duration: props.duration,
      reverseDuration: props.reverseDuration ?? props.duration,
      curve: props.curve,
      reverseCurve: props.reverseCurve,
      value: props.animateIn ? 0 : 1,
    });
  }

  // Whether the item fades by opacity alone (decided as it mounts), whether its runs go to the
  // compositor, and the run on the compositor now.
  const plainFade = useRef(props.frame === undefined);
  const styled = useRef(false);
  styled.current = props.style !== undefined;
  const compositor = useRef(false);
  const fade = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const c = controller.current!;
    const el = ref.current;
    if (plainFade.current && el !== null && typeof el.animate === "function") {
      compositor.current = true;
      el.style.opacity = String(c.curved);
      return;
    }
    const apply = () => {
      const el = ref.current;
      if (!el) return;
      const f = frame.current(c.value, c.curved);
      el.style.opacity = String(f.opacity);
      el.style.transform = f.transform ?? "";
      el.style.clipPath = f.clipPath ?? "";
    };
    apply();
    const off = c.addListener(apply);
    return () => {
      off();
    };
  }, []);

  useEffect(() => {
    const c = controller.current!;
    // Hands the run about to start toward `to` to the compositor, resting at its end. A bare
    // box (no content, no style of its own: the view of nothing) shows nothing at any opacity,
    // so it only rests there; the controller still keeps the run's time.
    const handOver = (to: number, ms: number): void => {
      const el = ref.current;
      if (!compositor.current || el === null) return;
      fade.current?.cancel();
      const bare = !el.hasChildNodes() && !styled.current;
      fade.current = null;
      if (ms > 0 && !bare) {
        const run = fadeRun(c, to);
        const a = el.animate(run.frames, { duration: ms, easing: run.easing, fill: "none" });
        // A cancelled animation rejects its promise; nothing waits on it.
        a.finished?.catch(() => {});
        fade.current = a;
      }
      el.style.opacity = String(to);
    };
    if (props.leaving) {
      handOver(0, c.reverseDuration * c.value);
      c.reverse().then((done) => {
        if (done) onGone.current();
      });
    } else if (c.value < 1) {
      handOver(1, c.duration * (1 - c.value));
      void c.forward();
    }
  }, [props.leaving]);

  useEffect(
    () => () => {
      controller.current?.stop();
      fade.current?.cancel();
      fade.current = null;
    },
    [],
  );

  return (
    <div
      ref={ref}
      data-leaving={props.leaving ? "true" : undefined}
      aria-hidden={props.leaving ? true : undefined}
      className="ov-switch-item"
      style={props.leaving ? { pointerEvents: "none", ...props.style } : props.style}
    >
      {props.children}
    </div>
  );
}
