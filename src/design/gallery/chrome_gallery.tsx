// The gallery's screen-chrome view: badges, reward tiles, medallions and
// lines in their states.
import { type CSSProperties, Profiler, type ReactNode, useState } from "react";
import { createStore } from "zustand/vanilla";
import { ApiException } from "../../core/network/api_exception";
import { GameConfig } from "../../domain/models/game_config";
import { AsyncValue } from "../../state/async_value";
import { HudState, hudProvider } from "../../state/hud";
import { claimableCountProvider, gameConfigProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { type Router, routerProvider } from "../../state/router";
import { AsyncView, EmptyState, ErrorPanel } from "../components/async_view";
import { CountBadge, LevelChip, VipBadge, XpBar } from "../components/badges";
import { BottomNav, type NavTab } from "../components/bottom_nav";
import { LobbyHostess } from "../components/lobby_hostess";
import { PaintBox } from "../components/paint_box";
import { RewardDisc, RewardLine, RewardMedallion, RewardTile } from "../components/reward_tiles";
import { ScreenHeader } from "../components/screen_header";
import { TopHud } from "../components/top_hud";
import { GiftGlyphPainter, ScrollGlyphPainter } from "../painters/glyph_painters";
import { OVTextStyle } from "../theme";

const label: CSSProperties = { ...OVTextStyle.labelSmall, textTransform: "uppercase" };

/**
 * The test id sits on the section, so a query by it covers the title as well as the samples. The
 * samples stay on one line: with nowrap a crowded row squeezes or overflows instead of wrapping,
 * which keeps the vertical layout steady for screenshots. A gap of 0 is kept, since only a missing
 * gap becomes 14.
 */
function Row(props: { title: string; testId: string; children: ReactNode; gap?: number }) {
  return (
    <section data-testid={props.testId} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <div style={label}>{props.title}</div>
      <div style={{ display: "flex", gap: props.gap ?? 14, alignItems: "center", flexWrap: "nowrap" }}>
        {props.children}
      </div>
    </section>
  );
}

/**
 * A function rather than a shared constant, so each tile or medallion gets its own element and its
 * own painter, made anew on every render of the badges page.
 */
const gift = () => <PaintBox painter={new GiftGlyphPainter()} />;
const scroll = () => <PaintBox painter={new ScrollGlyphPainter()} />;

/**
 * Read once when the module loads, so another part needs a page load with a new address. An
 * address without the parameter gives "badges"; any value that ChromeGallery does not test for
 * ends at the same page.
 */
const part = new URLSearchParams(location.search).get("part") ?? "badges";

/** Counts the hostess's React commits, for the test that she breathes without renders. */
const hostessRenders = { count: 0 };
// The page and the test share this one object: the profiler changes count in place, so a reader of
// the global sees the current number without asking React. The object itself must not be replaced,
// or the two would part. React calls a Profiler's onRender only in development and profiling
// builds; in a plain production build the count stays 0.
(globalThis as { __hostessRenders?: typeof hostessRenders }).__hostessRenders = hostessRenders;

/**
 * The button fills the whole stage and comes before the hostess, so its tap count shows whether a
 * tap aimed at a spot reached what lies beneath her. Each tap sets state here and builds the
 * hostess's element again, which can add a commit of its own, so a count of idle commits has to be
 * taken between taps.
 */
function HostessStage(): ReactNode {
  const [taps, setTaps] = useState(0);
  // Taken from the window at render time with no resize listener: after a resize the hostess keeps
  // her old size until something renders the stage again, such as a tap on the button.
  const size = { width: window.innerWidth, height: window.innerHeight };
  return (
    <div data-testid="hostess-stage" style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      <button
        type="button"
        onClick={() => setTaps((n) => n + 1)}
        style={{ position: "absolute", inset: 0, background: "transparent", border: 0, color: "inherit" }}
      >
        Beneath the hostess: <span data-testid="beneath-taps">{taps}</span>
      </button>
      <Profiler id="hostess" onRender={() => (hostessRenders.count += 1)}>
        {LobbyHostess.standing(size)}
      </Profiler>
    </div>
  );
}

function Headers(): ReactNode {
  // One counter for two samples: the offline AsyncView and the ErrorPanel both add to it, so
  // pressing each once shows 2. The loading sample's retry does nothing and leaves it alone.
  const [retries, setRetries] = useState(0);
  // Only the first header adds to this. The second is given close and no onBack, so it shows the
  // header without a handler from its caller.
  const [backs, setBacks] = useState(0);
  return (
    <div data-testid="headers" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <ScreenHeader
        title="Leaderboards"
        kicker="This week"
        subtitle="Top players"
        onBack={() => setBacks((n) => n + 1)}
      />
      <ScreenHeader
        title="Inbox with a title long enough to be cut short at the edge"
        close
        trailing={<span style={OVTextStyle.labelLarge}>MARK ALL READ</span>}
      />
      <div style={{ display: "flex", gap: 16, padding: "0 12px", alignItems: "stretch", height: 190 }}>
        <div style={{ flex: 1 }}>
          <AsyncView
            value={AsyncValue.error<string>(
              new ApiException("SERVICE_UNAVAILABLE", "offline", null, { offline: true }),
            )}
            builder={(v) => v}
            retry={() => setRetries((n) => n + 1)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <ErrorPanel
            error={new Error("internal detail")}
            onRetry={() => setRetries((n) => n + 1)}
            tone="navy"
          />
        </div>
        <div style={{ flex: 1 }}>
          <AsyncView
            value={AsyncValue.loading<string>()}
            builder={(v) => v}
            retry={() => {}}
            loadingLabel="Loading the tables"
          />
        </div>
        <div style={{ flex: 1 }}>
          <EmptyState icon="inbox" title="No messages yet" body="Gifts and news arrive here." />
        </div>
      </div>
      <div style={{ ...OVTextStyle.bodyMedium, padding: "0 12px" }}>
        Retries: <span data-testid="retries">{retries}</span> · Backs:{" "}
        <span data-testid="backs">{backs}</span>
      </div>
    </div>
  );
}

/**
 * Parsed once at load and shared by barsRegistry and Bars. It takes name, coins, vip, features,
 * claimable and current, which lets a test set up a bar's state from the address alone.
 */
const query = new URLSearchParams(location.search);

/** A registry of stand-ins for the bars: the player's view, the configuration, the claimable count, a router. */
function barsRegistry(onGo: (to: string) => void): Registry {
  // Only an absent parameter gives the default: "?name=" yields an empty name, which is how the
  // bars can be seen without one.
  const name = query.get("name") ?? "Asha";
  // A fixed player apart from the name, coins and vip. The numbers go through Number, so no coins
  // parameter gives 1,250,000, "?coins=" gives 0 and text that is not a number gives NaN. The
  // level progress is 1,320 of 4,000, or 33 per cent.
  const view = new HudState({
    displayName: name,
    avatarId: 4,
    avatarKey: null,
    avatarThumbUrl: null,
    balance: Number(query.get("coins") ?? 1_250_000),
    gems: 340,
    vipTier: Number(query.get("vip") ?? 3),
    level: 27,
    xpIntoLevel: 1_320,
    xpForNext: 4_000,
  });
  // Exactly "off" turns the features off; any other value, or none, leaves them on. The shop and
  // the leaderboard switch together, as both take this one flag.
  const on = query.get("features") !== "off";
  // Only these three methods exist. The cast through unknown hides that from the compiler, so a
  // bar that starts to use another router member compiles here and finds it undefined at run time;
  // add it here first.
  const router = {
    canPop: () => false,
    pop: () => false,
    // Nothing navigates: the destination is turned into text and handed to onGo. A name "shop"
    // with the query { tab: "gems" } becomes "shop?tab=gems", while a missing or empty query
    // leaves the bare name with no question mark. Returning true tells the caller that the move
    // was made.
    goNamed: (to: string, q?: Readonly<Record<string, string>>) => {
      onGo(q && Object.keys(q).length ? `${to}?${new URLSearchParams(q)}` : to);
      return true;
    },
  } as unknown as Router;
  // The three values that views follow over time are overridden with zustand stores, while the
  // router is passed as a plain object. The stores are never written to afterwards, so the bars
  // show one steady state for the life of the page.
  const registry = new Registry([
    hudProvider.overrideWithValue(createStore(() => view)),
    gameConfigProvider.overrideWithValue(
      createStore(() => GameConfig.fromJson({ features: { shop: on, leaderboard: on } })),
    ),
    claimableCountProvider.overrideWithValue(createStore(() => Number(query.get("claimable") ?? 5))),
    routerProvider.overrideWithValue(router),
  ]);
  // The result is dropped; the call is here so that the router has been read from this registry
  // once before any bar renders.
  registry.read(routerProvider);
  return registry;
}

function Bars(): ReactNode {
  // Each destination is appended in order and shown joined by commas, so the text records the
  // whole path and not just the last tap.
  const [went, setWent] = useState<string[]>([]);
  // The initialiser form keeps one registry for the life of the component. Every navigation sets
  // state and renders Bars again; building the registry in the body would give the scope a new one
  // each time. The updater function appends to the latest list, so the callback captured on the
  // first render does not go stale.
  const [registry] = useState(() => barsRegistry((to) => setWent((w) => [...w, to])));
  return (
    <RegistryScope registry={registry}>
      <div
        data-testid="bars"
        style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}
      >
        <TopHud />
        <div style={{ flex: 1, padding: 12, ...OVTextStyle.bodyMedium }}>
          Went to: <span data-testid="went">{went.join(",")}</span>
        </div>
        <BottomNav current={(query.get("current") as NavTab | null) ?? "rewards"} />
      </div>
    </RegistryScope>
  );
}

/**
 * No hooks run here, and part never changes after load, so the early returns always pick the same
 * child.
 */
export function ChromeGallery(): ReactNode {
  if (part === "hostess") return <HostessStage />;
  if (part === "bars") return <Bars />;
  if (part === "headers") return <Headers />;
  return <Badges />;
}

function Badges(): ReactNode {
  // Shared by the ready daily tile, the ready daily medallion and the timed medallion. The last is
  // not ready but still has a handler, so the count shows whether its taps are passed on. The
  // locked tile and the closed medallion have null instead.
  const [claims, setClaims] = useState(0);
  // Tapping the bar walks it through its limits. From 120 it goes to 310, then 500, which is
  // exactly full; the next tap returns to 0, and then come 190, 380 and 570, past the end, before
  // 0 again.
  const [xp, setXp] = useState(120);
  // The samples are chosen at the edges: a count of 0 and one of 250, a tier of 0, a bar whose
  // next is 0 and one at 900 of 500. Each count and tier badge sits in a span that holds the test
  // id, so a test finds the span even where the badge draws nothing.
  return (
    <div
      data-testid="chrome"
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 20px" }}
    >
      <Row title="Badges" testId="badges">
        {[0, 3, 9, 12, 250].map((n) => (
          <span key={n} data-testid={`count-${n}`} style={{ minWidth: 20 }}>
            <CountBadge count={n} size={20} />
          </span>
        ))}
        {[0, 1, 3, 5, 7].map((t) => (
          <span key={t} data-testid={`vip-${t}`}>
            <VipBadge vipTier={t} size={34} />
          </span>
        ))}
        <LevelChip level={7} size={11} />
        <LevelChip level={120} size={14} />
        <button
          type="button"
          data-testid="xp-step"
          onClick={() => setXp((v) => (v >= 500 ? 0 : v + 190))}
          style={{ all: "unset", cursor: "pointer" }}
        >
          <XpBar xp={xp} next={500} width={90} height={8} />
        </button>
        <XpBar xp={0} next={0} width={60} height={8} />
        <XpBar xp={900} next={500} width={60} height={8} />
      </Row>
      <Row title="Tiles" testId="tiles" gap={24}>
        <div style={{ width: 200, paddingTop: 10 }}>
          <RewardTile
            icon={gift()}
            title="Daily bonus"
            value="5,000"
            onTap={() => setClaims((n) => n + 1)}
            ready
            badge={2}
            size={56}
          />
        </div>
        <div style={{ width: 200, paddingTop: 10 }}>
          <RewardTile
            icon={scroll()}
            title="Missions and a very long title"
            value="in 02:14:09"
            onTap={() => {}}
            ready={false}
            badge={0}
            size={56}
          />
        </div>
        <div style={{ width: 160, paddingTop: 10 }}>
          <RewardTile
            icon={gift()}
            title="Locked"
            value="Soon"
            onTap={null}
            ready={false}
            badge={0}
            size={44}
          />
        </div>
      </Row>
      <Row title="Medallions" testId="medallions" gap={30}>
        <RewardMedallion
          icon={gift()}
          label="Daily bonus"
          onTap={() => setClaims((n) => n + 1)}
          ready
          badge={0}
          size={52}
          countdown={<span>00:00</span>}
        />
        <RewardMedallion
          icon={scroll()}
          label="Missions"
          onTap={() => {}}
          ready
          badge={3}
          size={52}
          countdown={null}
        />
        <RewardMedallion
          icon={gift()}
          label="Timed bonus"
          onTap={() => setClaims((n) => n + 1)}
          ready={false}
          badge={0}
          size={52}
          countdown={<span>00:42</span>}
        />
        <div style={{ width: 120 }} />
        <RewardMedallion
          icon={gift()}
          label="Closed"
          onTap={null}
          ready={false}
          badge={0}
          size={52}
          countdown={null}
        />
        <span style={OVTextStyle.bodyMedium}>
          Claims: <span data-testid="claims">{claims}</span>
        </span>
      </Row>
      <Row title="Lines" testId="lines">
        <div style={{ width: 300 }}>
          <RewardLine
            icon={gift()}
            title="Win 3 hands"
            detail="3 / 3 · 2,000 coins"
            trailing={<span style={OVTextStyle.labelLarge}>CLAIM</span>}
            ready
            done={false}
          />
        </div>
        <div style={{ width: 300 }}>
          <RewardLine
            icon={
              <RewardDisc size={30}>
                <span />
              </RewardDisc>
            }
            title="Play 10 hands with a long title that is cut"
            detail="10 / 10 · claimed"
            trailing={<span style={OVTextStyle.labelSmall}>DONE</span>}
            ready={false}
            done
          />
        </div>
      </Row>
    </div>
  );
}
