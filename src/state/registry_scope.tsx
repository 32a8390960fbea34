// The registry as seen from views: `main` puts one `RegistryScope` around the
// app, and a view reads a shared value with `useRegistry().read(provider)` or
// holds it for its lifetime with `useProvided(provider)`.
import { createContext, type ReactNode, use, useContext, useEffect, useState } from "react";
import { NOTHING_TO_WAIT_FOR } from "./deferred";
import type { Provider, Registry } from "./registry";

const RegistryContext = createContext<Registry | null>(null);

/** Makes `registry` the one its subtree reads shared values from. */
export function RegistryScope(props: {
  readonly registry: Registry;
  readonly children?: ReactNode;
}): ReactNode {
  return <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>;
}

/** The registry of the enclosing scope, or null outside any scope. */
export function useRegistryOrNull(): Registry | null {
  return useContext(RegistryContext);
}

/** The registry of the enclosing scope; throws outside a scope (a wiring fault). */
export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useRegistry: no RegistryScope above this view");
  return registry;
}

/**
 * The shared value of `p`, watched while the view is mounted (an auto-released
 * value stays alive meanwhile); the view re-renders when the value is replaced.
 * A value whose code has not arrived yet suspends the view until it has.
 */
export function useProvided<T>(p: Provider<T>): T {
  const registry = useRegistry();
  // A value built from late code waits for it; `use` is called on every draw of such a value.
  if (p.options.requires) use(registry.loading(p) ?? NOTHING_TO_WAIT_FOR);
  const [value, setValue] = useState<T>(() => registry.read(p));
  useEffect(() => {
    const hold = registry.watch(p, (next) => setValue(() => next));
    setValue(() => hold.value);
    return () => hold.release();
  }, [registry, p]);
  return value;
}
