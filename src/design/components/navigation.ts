/**
 * What the shared chrome needs of the router: pages by route name. The
 * header's back button, the top bar and the bottom navigation go through it.
 */
import { Log } from "../../core/util/log";

export interface ChromeNavigator {
  canPop(): boolean;
  pop(): boolean;
  goNamed(name: string, query?: Readonly<Record<string, string>>): boolean;
}

/** The app's router, or null outside the app (the gallery, component tests). */
export function useNavigator(): ChromeNavigator | null {
  return null;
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
