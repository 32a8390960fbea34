// The app's own stack router: which page is shown, the pages covered by it
// (kept mounted, so the table lives on under "/result"), and the redirect that
// follows the session status. `go` replaces the stack, `push` adds a page, `pop`
// takes the top one off. Every location is checked against the route table: a
// location that names no route is refused (only the page the app was loaded
// at may be unknown; it shows the splash screen until the redirect moves it).
//
// Screens navigate through the shared router:
//
//   const router = useShared(routerProvider);
//   router.goNamed("quickplay", { tier: "classic" });
//   router.push("/result");
//
// A new screen is one line in the route table below (if its route is new) and
// one line in `src/app/screens.ts`.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { Unsubscribe } from "../core/util/broadcast";
import { Log } from "../core/util/log";
import { ShopTab } from "../domain/protocol/enums";
import { sessionProvider } from "./providers";
import { provider } from "./registry";
import type { SessionStatus } from "./session_controller";

const TAG = "Router";

/** The routes, in declaration order. `celebrate`: the page sits inside the top bar's rise celebration. */
export const ROUTES = Object.freeze([
  { name: "splash", path: "/", celebrate: false },
  { name: "login", path: "/login", celebrate: false },
  { name: "home", path: "/home", celebrate: true },
  { name: "quickplay", path: "/quickplay", celebrate: true },
  { name: "roomCreate", path: "/room/create", celebrate: true },
  { name: "roomJoin", path: "/room/join", celebrate: true },
  { name: "table", path: "/table", celebrate: false },
  { name: "result", path: "/result", celebrate: true },
  { name: "rewards", path: "/rewards", celebrate: true },
  { name: "profile", path: "/profile", celebrate: true },
  { name: "history", path: "/history", celebrate: true },
  { name: "inbox", path: "/inbox", celebrate: true },
  { name: "settings", path: "/settings", celebrate: true },
  { name: "shop", path: "/shop", celebrate: true },
  { name: "spin", path: "/spin", celebrate: true },
  { name: "leaderboard", path: "/leaderboard", celebrate: true },
  { name: "vip", path: "/vip", celebrate: true },
] as const);

export type RouteName = (typeof ROUTES)[number]["name"];
export type RouteDef = (typeof ROUTES)[number];

const byName = new Map<string, RouteDef>(ROUTES.map((r) => [r.name, r]));
const byPath = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]));

/** Routes whose page is another route's: "/settings" shows the profile. */
const ALIASES: Readonly<Partial<Record<RouteName, string>>> = { settings: "/profile" };

/** The tier a quick play or a new private room is for. */
export const DEFAULT_TIER_ID = "classic";

/** A location taken apart: its route (null when none matches), path and query. */
export class RouteMatch {
  private constructor(
    readonly route: RouteDef | null,
    readonly path: string,
    readonly query: Readonly<Record<string, string>>,
  ) {}

  /** Parses "/path?a=b"; never throws. */
  static parse(location: string): RouteMatch {
    const text = typeof location === "string" && location !== "" ? location : "/";
    let url: URL;
    try {
      url = new URL(text.startsWith("/") ? text : `/${text}`, "http://app.local");
    } catch {
      return new RouteMatch(null, text, Object.freeze({}));
    }
    let path = url.pathname;
    if (path.length > 1 && path.endsWith("/")) path = path.replace(/\/+$/, "") || "/";
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) if (!(k in query)) query[k] = v;
    return new RouteMatch(byPath.get(path) ?? null, path, Object.freeze(query));
  }

  get name(): RouteName | null {
    return this.route?.name ?? null;
  }

  get known(): boolean {
    return this.route !== null;
  }

  /** The location as text: the path, then the query in its given order. */
  get location(): string {
    const q = new URLSearchParams(this.query).toString();
    return q ? `${this.path}?${q}` : this.path;
  }

  /** The query "tier" when present and not empty, else "classic". */
  get tierId(): string {
    const t = this.query.tier;
    return t !== undefined && t !== "" ? t : DEFAULT_TIER_ID;
  }

  /** The shop tab of the query "tab" ("CHIPS", "GEMS", "VIP"); chips when missing or unknown. */
  get shopTab(): ShopTab {
    return ShopTab.fromId(this.query.tab);
  }

  get celebrate(): boolean {
    return this.route?.celebrate ?? false;
  }
}

export const Routes = {
  /** The path of a route name, or null when no route has that name. */
  pathOf(name: string): string | null {
    return byName.get(name)?.path ?? null;
  },

  /** The location of a route with a query, or null when no route has that name. */
  location(name: string, query: Readonly<Record<string, string>> = {}): string | null {
    const path = Routes.pathOf(name);
    if (path === null) return null;
    const q = new URLSearchParams(query as Record<string, string>).toString();
    return q ? `${path}?${q}` : path;
  },

  match: (location: string): RouteMatch => RouteMatch.parse(location),

  /**
   * Where the session status sends a path, or null to stay. A path that matches
   * no route counts as "/": it shows the splash screen, and a ready session
   * moves it on to the lobby.
   */
  redirect(status: SessionStatus, path: string): string | null {
    const p = byPath.has(path) ? path : "/";
    switch (status) {
      case "signedOut":
        return p === "/login" ? null : "/login";
      case "unknown":
      case "loading":
        return p === "/" ? null : "/";
      case "failed":
        return p === "/" || p === "/login" ? null : "/";
      case "ready":
        return p === "/" || p === "/login" ? "/home" : null;
      default:
        return null;
    }
  },
};

/** One page of the stack. `key` is unique for the router's life. */
export interface PageEntry {
  readonly key: number;
  readonly match: RouteMatch;
}

export interface RouterState {
  /** Bottom first; the last entry is the page shown. Never empty. */
  readonly stack: readonly PageEntry[];
}

export interface RouterOptions {
  /** The first location (the browser's address at load); "/" when not given. */
  readonly initial?: string;
  /** The session status at this moment. */
  readonly status: () => SessionStatus;
  /** Calls `fn` whenever the session status changes to another value. */
  readonly onStatusChange: (fn: () => void) => Unsubscribe;
  /** Told of every new location shown (the browser mirrors it in the address bar). */
  readonly mirror?: (location: string) => void;
}

/** Pages a session may be sent back to after the splash: the ones that need no live room. */
const RESUMABLE = new Set<RouteName>([
  "home",
  "quickplay",
  "roomCreate",
  "roomJoin",
  "rewards",
  "profile",
  "history",
  "inbox",
  "settings",
  "shop",
  "spin",
  "leaderboard",
  "vip",
]);

export class Router {
  readonly store: StoreApi<RouterState>;
  private readonly _o: RouterOptions;
  private _nextKey = 1;
  private readonly _listeners = new Set<(match: RouteMatch) => void>();
  private _stopStatus: Unsubscribe | null;
  /**
   * The page the app was opened at, when it is one a session can return to:
   * the splash's redirect to the lobby takes the player there instead, once.
   */
  private _resume: string | null = null;
  private _disposed = false;

  constructor(options: RouterOptions) {
    this._o = options;
    const initial = RouteMatch.parse(options.initial ?? "/");
    if (initial.name !== null && RESUMABLE.has(initial.name)) this._resume = initial.location;
    const first = this._resolve(initial) ?? initial;
    this.store = createStore<RouterState>()(() => ({ stack: Object.freeze([this._entry(first)]) }));
    this._stopStatus = options.onStatusChange(() => this.refresh());
    this._o.mirror?.(first.location);
  }

  get stack(): readonly PageEntry[] {
    return this.store.getState().stack;
  }

  /** The page shown. */
  get top(): PageEntry {
    const s = this.stack;
    return s[s.length - 1] as PageEntry;
  }

  /** The shown location as text ("/shop?tab=GEMS"). */
  get location(): string {
    return this.top.match.location;
  }

  get match(): RouteMatch {
    return this.top.match;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Shows `location` in place of the whole stack. False (nothing changes) when it names no route. */
  go(location: string): boolean {
    const m = this._checked(location, "go");
    if (m === null) return false;
    this._resume = null;
    const target = this._resolve(m) ?? m;
    if (this.stack.length === 1 && this.top.match.location === target.location) return true;
    this._set([this._entry(target)]);
    return true;
  }

  /** `go` by route name and query. False when no route has that name. */
  goNamed(name: string, query: Readonly<Record<string, string>> = {}): boolean {
    const location = Routes.location(name, query);
    if (location === null) {
      Log.warn(TAG, `refused to go to unknown route ${JSON.stringify(name)}`);
      return false;
    }
    return this.go(location);
  }

  /** Adds `location` on top of the stack. False when it names no route. */
  push(location: string): boolean {
    const m = this._checked(location, "push");
    if (m === null) return false;
    this._resume = null;
    const target = this._resolve(m) ?? m;
    this._set([...this.stack, this._entry(target)]);
    return true;
  }

  pushNamed(name: string, query: Readonly<Record<string, string>> = {}): boolean {
    const location = Routes.location(name, query);
    if (location === null) {
      Log.warn(TAG, `refused to push unknown route ${JSON.stringify(name)}`);
      return false;
    }
    return this.push(location);
  }

  /** Takes the top page off; false (nothing changes) when it is the only one. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this._set(this.stack.slice(0, -1));
    return true;
  }

  /** Runs the redirect again for the page shown (the session status changed). */
  refresh(): void {
    if (this._disposed) return;
    const target = this._resolve(this.top.match);
    if (target === null || target.location === this.top.match.location) return;
    this._set([this._entry(target)]);
  }

  /** Hears every change of the page shown; gives the function that stops it. */
  listen(fn: (match: RouteMatch) => void): Unsubscribe {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopStatus?.();
    this._stopStatus = null;
    this._listeners.clear();
  }

  private _checked(location: string, what: string): RouteMatch | null {
    if (this._disposed) return null;
    const m = RouteMatch.parse(location);
    if (!m.known) {
      Log.warn(TAG, `refused to ${what} unknown location ${JSON.stringify(location)}`);
      return null;
    }
    return m;
  }

  /** Where a location ends after the aliases and the session redirect; null when it stays. */
  private _resolve(start: RouteMatch): RouteMatch | null {
    let m = start;
    let moved = false;
    for (let i = 0; i < 8; i++) {
      const alias = m.name !== null ? ALIASES[m.name] : undefined;
      if (alias !== undefined) {
        m = RouteMatch.parse(alias);
        moved = true;
        continue;
      }
      let next = Routes.redirect(this._o.status(), m.path);
      if (next === null) break;
      if (next === "/home" && this._resume !== null) {
        next = this._resume;
        this._resume = null;
      }
      m = RouteMatch.parse(next);
      moved = true;
    }
    return moved ? m : null;
  }

  private _entry(match: RouteMatch): PageEntry {
    return Object.freeze({ key: this._nextKey++, match });
  }

  private _set(stack: readonly PageEntry[]): void {
    const before = this.top;
    this.store.setState({ stack: Object.freeze(stack) }, true);
    const after = this.top;
    if (after === before) return;
    this._o.mirror?.(after.match.location);
    for (const fn of [...this._listeners]) {
      try {
        fn(after.match);
      } catch (error) {
        Log.error(TAG, "route listener failed", error);
      }
    }
  }
}

/** Mirrors the router's location in the browser's address bar, adding no history entry. */
export function addressBarMirror(location: string): void {
  if (typeof window === "undefined" || typeof history === "undefined") return;
  const current = `${window.location.pathname}${window.location.search}`;
  if (current === location) return;
  try {
    history.replaceState(history.state, "", location);
  } catch (error) {
    Log.warn(TAG, `could not mirror ${location}: ${String(error)}`);
  }
}

/** The location the browser loaded the app at. */
export function loadedLocation(): string {
  if (typeof window === "undefined") return "/";
  return `${window.location.pathname}${window.location.search}` || "/";
}

/** Where the router starts and what it mirrors to; the browser's address unless overridden (tests). */
export interface RouterPlatform {
  readonly initial: string;
  readonly mirror: (location: string) => void;
}

export const routerPlatformProvider = provider<RouterPlatform>("routerPlatform", () => ({
  initial: loadedLocation(),
  mirror: addressBarMirror,
}));

/** The shared router; its redirect follows the session's status. */
export const routerProvider = provider<Router>(
  "router",
  (ref) => {
    const session = ref.watch(sessionProvider);
    const platform = ref.watch(routerPlatformProvider);
    return new Router({
      initial: platform.initial,
      mirror: platform.mirror,
      status: () => session.state.status,
      onStatusChange: (fn) => {
        let last = session.state.status;
        return session.store.subscribe((s) => {
          if (s.status === last) return;
          last = s.status;
          fn();
        });
      },
    });
  },
  { dispose: (r) => r.dispose() },
);
