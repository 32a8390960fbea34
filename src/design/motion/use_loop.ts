import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { AnimationController } from "./animation_controller";

/**
 * A controller that loops while `active` (there and back when `reverse`), calling `paint` with
 * itself on every tick, for effects written straight to an element on the shared ticker rather
 * than by a React render. `duration` is read when the controller is made; an inactive loop stops
 * where it is. Gives the live controller (none before the first layout and after unmount).
 */
export function useLoop(options: {
  readonly duration: number;
  readonly active: boolean;
  readonly reverse?: boolean;
  readonly paint: (controller: AnimationController) => void;
}): RefObject<AnimationController | null> {
  const controller = useRef<AnimationController | null>(null);
  const duration = useRef(options.duration);
  const paint = useRef(options.paint);
  paint.current = options.paint;
  const reverse = options.reverse === true;

  // Made here rather than during render, so a remount (strict mode) gets a live controller.
  useLayoutEffect(() => {
    const c = new AnimationController({ duration: duration.current });
    controller.current = c;
    const off = c.addListener(() => paint.current(c));
    return () => {
      off();
      c.dispose();
      if (controller.current === c) controller.current = null;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a loop's shape is fixed once it runs
  useEffect(() => {
    const c = controller.current;
    if (!c) return;
    if (options.active) {
      if (!c.isAnimating) void c.repeat({ reverse });
    } else c.stop();
  }, [options.active]);

  return controller;
}
