// The reward-claim helper for views: `useRewardActions()` gives a function
// that makes a `RewardActions` at the moment of a tap, hosted by the calling
// view (flights and toasts show only while it is mounted).

import { useCallback, useEffect, useMemo, useRef } from "react";
import { useRegistry } from "../../state/registry_scope";
import { type InboxClaimer, RewardActions, type RewardHost } from "./reward_actions";

/** A host that is mounted exactly while the calling view is. */
export function useRewardHost(): RewardHost {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<RewardHost>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      centre: () => ({ x: globalThis.innerWidth / 2, y: globalThis.innerHeight / 2 }),
    }),
    [],
  );
}

/** Makes the helper at a tap; `inbox` is the inbox controller, for gift claims. */
export function useRewardActions(options: { inbox?: () => InboxClaimer } = {}): () => RewardActions {
  const registry = useRegistry();
  const host = useRewardHost();
  const inbox = options.inbox;
  return useCallback(() => RewardActions.of(registry, host, { inbox }), [registry, host, inbox]);
}
