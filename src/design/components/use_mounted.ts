import { type RefObject, useEffect, useRef } from "react";

/**
 * Whether the component is still mounted: true from its first render until it unmounts (and
 * again on a remount), for work that finishes later and must not touch a component that has gone.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
