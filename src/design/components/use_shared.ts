import { useEffect, useState } from "react";
import { Log } from "../../core/util/log";
import type { Provider, Registry } from "../../state/registry";
import { useRegistryOrNull } from "../../state/registry_scope";

/**
 * For views that also live outside the app (the gallery, component tests):
 * the shared value of `p` held while mounted, or null when there is no
 * registry above the view or the value cannot be made. A value whose code
 * has not arrived yet is null until it has.
 */
export function useSharedOrNull<T>(p: Provider<T>): T | null {
  const registry = useRegistryOrNull();
  const [held, setHeld] = useState(() => ({ registry, value: readOrNull(registry, p) }));
  let current = held;
  if (held.registry !== registry) {
    current = { registry, value: readOrNull(registry, p) };
    setHeld(current);
  }
  useEffect(() => {
    if (registry === null || registry.isDisposed) return;
    let hold: { readonly value: T; release(): void } | null = null;
    let gone = false;
    const start = () => {
      if (gone || registry.isDisposed) return;
      try {
        hold = registry.watch(p, (value) => setHeld({ registry, value }));
      } catch (e) {
        Log.warn("Registry", `${p.name} could not be watched by a view: ${String(e)}`);
        return;
      }
      const value = hold.value;
      setHeld((h) => (h.registry === registry && h.value === value ? h : { registry, value }));
    };
    const waiting = registry.loading(p);
    if (waiting === null) start();
    else
      waiting.then(start, (e: unknown) =>
        Log.warn("Registry", `${p.name} could not be loaded for a view: ${String(e)}`),
      );
    return () => {
      gone = true;
      hold?.release();
    };
  }, [registry, p]);
  return current.value;
}

function readOrNull<T>(registry: Registry | null, p: Provider<T>): T | null {
  if (registry === null || registry.isDisposed || registry.loading(p) !== null) return null;
  try {
    return registry.read(p);
  } catch (e) {
    Log.warn("Registry", `${p.name} could not be read by a view: ${String(e)}`);
    return null;
  }
}
