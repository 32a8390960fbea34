import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AnimationController } from "./animation_controller";
import { type Curve, Curves } from "./curves";

export interface KeyedSwitchProps {
  /** The identity of the shown view; a new key fades the new view in and the old one out. */
  readonly switchKey: string | number;
  readonly children: ReactNode;
  /** Fade-in of the entering view, ms (220 when not given). */
  readonly duration?: number;
  /** Fade-out of the leaving view, ms (the fade-in duration when not given). */
  readonly reverseDuration?: number;
  readonly curve?: Curve;
  readonly className?: string;
  readonly style?: CSSProperties;
}

interface Item {
  readonly key: string | number;
  readonly node: ReactNode;
  readonly leaving: boolean;
}

/**
 * Switches between views by key: the leaving view stays mounted, fading out
 * over the entering one, and is removed once its fade ends. All views share
 * one grid cell, so they sit on top of each other.
 */
export function KeyedSwitch(props: KeyedSwitchProps): ReactNode {
  const { switchKey, children } = props;
  const [items, setItems] = useState<readonly Item[]>(() => [
    { key: switchKey, node: children, leaving: false },
  ]);
  const first = useRef(true);

  // Keep the list in step with the current key and content.
  if (items.length === 0 || items[items.length - 1]?.key !== switchKey || items.at(-1)?.node !== children) {
    const rest = items
      .filter((i) => i.key !== switchKey)
      .map((i) => (i.leaving ? i : { ...i, leaving: true }));
    const next = [...rest, { key: switchKey, node: children, leaving: false }];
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
          onGone={() => remove(item.key)}
        >
          {item.node}
        </SwitchItem>
      ))}
    </div>
  );
}

function SwitchItem(props: {
  readonly leaving: boolean;
  readonly animateIn: boolean;
  readonly duration: number;
  readonly reverseDuration: number;
  readonly curve: Curve;
  readonly onGone: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const controller = useRef<AnimationController | null>(null);
  const onGone = useRef(props.onGone);
  onGone.current = props.onGone;
  if (controller.current === null) {
    controller.current = new AnimationController({
      duration: props.duration,
      reverseDuration: props.reverseDuration,
      curve: props.curve,
      value: props.animateIn ? 0 : 1,
    });
  }

  useLayoutEffect(() => {
    const c = controller.current!;
    const apply = () => {
      if (ref.current) ref.current.style.opacity = String(c.curved);
    };
    apply();
    const off = c.addListener(apply);
    return () => {
      off();
    };
  }, []);

  useEffect(() => {
    const c = controller.current!;
    if (props.leaving) {
      c.reverse().then((done) => {
        if (done) onGone.current();
      });
    } else if (c.value < 1) {
      void c.forward();
    }
  }, [props.leaving]);

  useEffect(() => () => controller.current?.stop(), []);

  return (
    <div
      ref={ref}
      data-leaving={props.leaving ? "true" : undefined}
      aria-hidden={props.leaving ? true : undefined}
      style={{
        gridArea: "1 / 1",
        pointerEvents: props.leaving ? "none" : undefined,
        minWidth: 0,
        minHeight: 0,
      }}
    >
      {props.children}
    </div>
  );
}
