// What a page knows about its place in the router's stack: its key, its route
// and whether it is the page on top. Covered pages stay mounted (the table
// lives on under "/result"), so anything that reacts to the system back or
// runs a page's timers checks `isTop` first; `useBackInterceptor` does.

import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { type BackInterceptor, BackInterceptors } from "./back_interceptors";
import type { RouteMatch } from "./router";

export interface PageInfo {
  readonly key: number;
  readonly match: RouteMatch;
  /** Whether this page is the one shown (not covered, not leaving). */
  readonly isTop: boolean;
}

const PageContext = createContext<PageInfo | null>(null);

export function PageScope(props: { readonly page: PageInfo; readonly children?: ReactNode }): ReactNode {
  return <PageContext.Provider value={props.page}>{props.children}</PageContext.Provider>;
}

/** The page this view is on, or null outside the router (the gallery, tests). */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

/**
 * Registers a back interceptor for as long as the view is mounted. It is only
 * asked while its page is on top (or when it is on no page); the latest
 * `handler` is the one called.
 */
export function useBackInterceptor(handler: BackInterceptor, enabled = true): void {
  const page = usePage();
  const latest = useRef({ handler, isTop: page?.isTop ?? true });
  latest.current = { handler, isTop: page?.isTop ?? true };
  useEffect(() => {
    if (!enabled) return;
    return BackInterceptors.register(() => latest.current.isTop && latest.current.handler());
  }, [enabled]);
}

/** What every routed screen is given: its location taken apart (tier, tab, query). */
export interface ScreenProps {
  readonly route: RouteMatch;
}
