/*
 * Checks the redirect table, the parsing of locations, and then a whole `Router` whose session
 * status the test changes by hand. `makeRouter` supplies that status and a mock for the address
 * bar. Calling `setStatus` runs the listener the router registered, which resolves the page shown
 * again, so an expected location is the joint result of parsing, aliases and redirect.
 */
import { describe, expect, it, vi } from "vitest";
import { ROUTES, RouteMatch, Router, Routes } from "./router";
import type { SessionStatus } from "./session_controller";

/**
 * The constructor resolves the first location at once: with "/" and "ready" the router already
 * stands at "/home" when this returns.
 */
function makeRouter(initial = "/", status: SessionStatus = "unknown") {
  let current = status;
  const listeners = new Set<() => void>();
  const mirror = vi.fn();
  const router = new Router({
    initial,
    status: () => current,
    onStatusChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    mirror,
  });
  const setStatus = (s: SessionStatus) => {
    // The status must change before the listeners run, because the router's `refresh` takes no
    // argument and reads `status()` again.
    current = s;
    for (const l of listeners) l();
  };
  return { router, setStatus, mirror };
}

// A null result means stay. A path outside the route table is judged as "/", so "/nowhere" stays
// put while loading but goes to "/login" when signed out.
describe("Routes.redirect", () => {
  // status, location, expected
  const table: [SessionStatus, string, string | null][] = [
    ["signedOut", "/login", null],
    ["signedOut", "/home", "/login"],
    ["signedOut", "/", "/login"],
    ["signedOut", "/nowhere", "/login"],
    ["unknown", "/", null],
    ["unknown", "/home", "/"],
    ["unknown", "/nowhere", null],
    ["loading", "/", null],
    ["loading", "/table", "/"],
    ["loading", "/login", "/"],
    ["failed", "/", null],
    ["failed", "/login", null],
    ["failed", "/shop", "/"],
    ["failed", "/nowhere", null],
    ["ready", "/", "/home"],
    ["ready", "/login", "/home"],
    ["ready", "/table", null],
    ["ready", "/home", null],
    // An unknown location counts as the splash: a ready session moves it on.
    ["ready", "/nowhere", "/home"],
  ];
  it.each(table)("%s at %s goes to %s", (status, path, expected) => {
    expect(Routes.redirect(status, path)).toBe(expected);
  });
});

describe("RouteMatch", () => {
  it("knows the 17 routes", () => {
    expect(ROUTES).toHaveLength(17);
    // Routes are looked up through a map keyed by path, where a duplicate path would replace the
    // earlier route.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(17);
  });

  // Only a missing or empty tier falls back to "classic"; other text passes through unchecked, as
  // "nosuch" shows.
  it.each([
    ["/quickplay", "classic"],
    ["/quickplay?tier=", "classic"],
    ["/quickplay?tier=royal", "royal"],
    ["/quickplay?tier=nosuch", "nosuch"],
    ["/room/create?tier=royal", "royal"],
    ["/room/create", "classic"],
  ])("%s is for tier %s", (location, tier) => {
    expect(RouteMatch.parse(location).tierId).toBe(tier);
  });

  it.each([
    ["/shop", "CHIPS"],
    ["/shop?tab=VIP", "VIP"],
    ["/shop?tab=GEMS", "GEMS"],
    ["/shop?tab=vip", "CHIPS"],
    ["/shop?tab=NOPE", "CHIPS"],
  ])("%s opens the %s tab", (location, tab) => {
    expect(RouteMatch.parse(location).shopTab.id).toBe(tab);
  });

  it("reads odd locations without throwing", () => {
    expect(RouteMatch.parse("").path).toBe("/");
    expect(RouteMatch.parse("home").name).toBe("home");
    expect(RouteMatch.parse("/home/").name).toBe("home");
    // The URL parser keeps the malformed escape as it stands, so nothing throws and the path just
    // matches no route.
    expect(RouteMatch.parse("/%zz").known).toBe(false);
    expect(RouteMatch.parse("/shop?tab=GEMS&x=1").location).toBe("/shop?tab=GEMS&x=1");
  });
});

describe("Router", () => {
  it("starts at the splash and follows the session status", () => {
    const { router, setStatus, mirror } = makeRouter("/");
    expect(router.location).toBe("/");
    setStatus("loading");
    expect(router.location).toBe("/");
    setStatus("ready");
    expect(router.location).toBe("/home");
    expect(mirror).toHaveBeenLastCalledWith("/home");
    setStatus("signedOut");
    expect(router.location).toBe("/login");
    setStatus("failed");
    // "failed" accepts the sign-in page as well as the splash, so the page does not move.
    expect(router.location).toBe("/login");
  });

  it("an unknown starting location shows the splash, then the lobby once ready", () => {
    const { router, setStatus } = makeRouter("/nowhere");
    expect(router.match.known).toBe(false);
    setStatus("loading");
    expect(router.match.known).toBe(false);
    setStatus("ready");
    expect(router.location).toBe("/home");
  });

  it("a page the app was opened at is shown once the session is ready", () => {
    const { router, setStatus } = makeRouter("/quickplay?tier=royal");
    // The constructor stores the opened page before the redirect sends it to "/". On "ready" the
    // redirect answers "/home", and `_resolve` puts the stored location in its place and clears
    // it, so this happens once.
    expect(router.location).toBe("/");
    setStatus("loading");
    setStatus("ready");
    expect(router.location).toBe("/quickplay?tier=royal");
    expect(router.match.tierId).toBe("royal");
  });

  // None of these three is in `RESUMABLE`, so nothing is stored and the redirect's "/home" stands.
  it.each(["/table", "/result", "/login"])("opened at %s the ready session goes to the lobby", (start) => {
    const { router, setStatus } = makeRouter(start);
    setStatus("ready");
    expect(router.location).toBe("/home");
  });

  it("go replaces the stack, push adds, pop takes the top off; covered pages stay", () => {
    const { router } = makeRouter("/", "ready");
    expect(router.location).toBe("/home");
    expect(router.push("/table")).toBe(true);
    const table = router.top;
    expect(router.push("/result")).toBe(true);
    expect(router.stack.map((e) => e.match.path)).toEqual(["/home", "/table", "/result"]);
    expect(router.pop()).toBe(true);
    // The same entry object comes back, with its key, so the covered page is not a new one.
    expect(router.top).toBe(table);
    expect(router.go("/shop?tab=VIP")).toBe(true);
    expect(router.stack.map((e) => e.match.location)).toEqual(["/shop?tab=VIP"]);
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it("refuses locations and names that match no route", () => {
    const { router } = makeRouter("/", "ready");
    const before = router.stack;
    expect(router.go("/nowhere")).toBe(false);
    expect(router.push("/admin")).toBe(false);
    expect(router.goNamed("casino")).toBe(false);
    expect(router.pushNamed("")).toBe(false);
    // Identity shows that the refused calls never wrote to the store.
    expect(router.stack).toBe(before);
  });

  it("/settings shows the profile", () => {
    const { router } = makeRouter("/", "ready");
    router.go("/settings");
    expect(router.location).toBe("/profile");
    // The alias turns this into "/profile", which is already the only page, so `go` answers true
    // without making a new entry.
    router.goNamed("settings");
    expect(router.location).toBe("/profile");
  });

  it("a session that ends sends any page, pushed ones too, to sign-in", () => {
    const { router, setStatus } = makeRouter("/", "ready");
    router.push("/table");
    router.push("/result");
    // A redirect replaces the whole stack with one entry, so no page of the ended session stays
    // covered below "/login".
    setStatus("signedOut");
    expect(router.stack.map((e) => e.match.path)).toEqual(["/login"]);
  });

  it("tells route listeners and the address bar of each new page, not of unchanged ones", () => {
    const { router, mirror } = makeRouter("/", "ready");
    const heard: string[] = [];
    router.listen((m) => heard.push(m.location));
    // Going to the page already shown alone returns before the store is written, so neither
    // listener nor mirror hears of it.
    router.go("/home");
    router.push("/shop?tab=GEMS");
    router.pop();
    expect(heard).toEqual(["/shop?tab=GEMS", "/home"]);
    // The first "/home" was mirrored by the constructor, before `listen` could be called; that is
    // why `heard` is one shorter.
    expect(mirror.mock.calls.map((c) => c[0])).toEqual(["/home", "/shop?tab=GEMS", "/home"]);
  });

  it("a disposed router ignores status changes", () => {
    const { router, setStatus } = makeRouter("/", "ready");
    // Disposing ends the status subscription, and `refresh` also returns early afterwards;
    // otherwise "signedOut" would lead to "/login".
    router.dispose();
    setStatus("signedOut");
    expect(router.location).toBe("/home");
  });
});
