/**
 * What the shared chrome needs of the router: pages by route name. The
 * header's back button, the top bar and the bottom navigation go through it.
 */
import { Log } from "../../core/util/log";
import { useRegistryOrNull } from "../../state/registry_scope";
import { routerProvider } from "../../state/router";

export interface ChromeNavigator {
  canPop(): boolean;
  pop(): boolean;
  goNamed(name: string, query?: Readonly<Record<string, string>>): boolean;
}

/**
 * The app's router, or null outside the app (the gallery, component tests):
 * the app root makes the router before any page is drawn, so a view never
 * creates it here.
 */
export function useNavigator(): ChromeNavigator | null {
  const registry = useRegistryOrNull();
  if (registry === null || registry.isDisposed || !registry.exists(routerProvider)) return null;
  return registry.read(routerProvider);
}

/** Goes to a route by name; without a router it only notes the attempt. */
export function goNamed(
  router: ChromeNavigator | null,
  name: string,
  query?: Readonly<Record<string, string>>,
): void {
  if (router === null) {
    Log.debug("Navigation", `no router for ${name}`);
    return;
  }
  router.goNamed(name, query);
}
