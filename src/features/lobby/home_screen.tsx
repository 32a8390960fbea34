// The lobby: the top bar, the standing hostess with her speech bubble, the
// stake picker with PLAY NOW, the rewards rail at the left and the dock at the
// bottom. It picks the tier to offer, opens the level-up or daily-bonus popup
// once on arrival, celebrates a welcome grant, and leads to every other screen.
// While it is shown it keeps the live table counts polled.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { AudioCue } from "../../core/audio/audio_cue";
import { Fmt } from "../../core/util/fmt";
import { Log } from "../../core/util/log";
import { clamp } from "../../core/util/math";
import { OVCelebration } from "../../design/components/celebration";
import { LobbyHostess } from "../../design/components/lobby_hostess";
import { goNamed, useNavigator } from "../../design/components/navigation";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVToast } from "../../design/components/toast";
import { TopHud } from "../../design/components/top_hud";
import { useScreenSize } from "../../design/screen_size";
import type { RewardStatus } from "../../domain/models/economy";
import type { TableTier } from "../../domain/protocol/table_tier";
import { liveTablesProvider } from "../../state/live_tables";
import { useBackInterceptor, usePage } from "../../state/page_scope";
import {
  adsServiceProvider,
  audioServiceProvider,
  prefsProvider,
  rewardsProvider,
  sessionProvider,
} from "../../state/providers";
import { useProvided, useRegistry } from "../../state/registry_scope";
import { showDailyBonus } from "../common/daily_bonus_popup";
import { showLevelUp } from "../common/level_up_popup";
import { showMissionsSheet } from "../common/missions";
import { showOutOfChips } from "../common/out_of_chips";
import { useBoxSize, usePageBodyEstimate } from "../common/use_box_size";
import { useNextFrame } from "../common/use_next_frame";
import { useRewardActions, useRewardHost } from "../common/use_reward_actions";
import { HostessSpeech, type HostessSpeechHandle } from "./hostess_speech";
import { dockHeightFor, LobbyDock } from "./lobby_dock";
import {
  cheapestTier,
  type HostessLine,
  hostessLine,
  LobbyPopups,
  maintenanceText,
  selectTier,
} from "./lobby_logic";
import { LobbyRail } from "./lobby_rail";
import { PlayNowButton, StakePicker } from "./stake_picker";

/**
 * Wait between arming the arrival check and opening a popup. Arming again within this time starts
 * the wait over.
 */
export const POPUP_CHECK_MS = 900;
export const WELCOME_LINE = "Welcome to Orvessa — they are yours";

/** Where the lobby's parts go on a body of W by H, on a screen S high, with n tiers. */
export function homeLayout(W: number, H: number, S: number, n: number) {
  // Pure arithmetic, with no DOM access, so equal inputs give equal layouts. Most sizes are a
  // share of the body or screen held between a lower and an upper limit; the hostess and her
  // bubble take what the rail, the picker and the dock leave.
  const top = clamp(0.165 * S, 50, 78);
  const dock = dockHeightFor(S);
  const P = clamp(0.37 * W, 300, 440);
  const B = clamp(0.2 * H, 56, 90);
  // The button is at most 3.6 times as wide as high, and never wider than the picker: with P = 300
  // and B = 72 it is 259.2 px.
  const playWidth = Math.min(P, 3.6 * B);
  // Chips share the picker width less 24 px. Counting at least four tiers keeps the chips from
  // growing large when there are few: P = 300 with two or four tiers gives 276 / 5 = 55.2, while
  // seven tiers give 34.5, raised to 40.
  const C = clamp((P - 24) / (Math.max(n, 4) + 1), 40, 74);
  // Rail medallions and tiles are both cut from the height between the top bar and the dock.
  const M = clamp((H - top - dock) / 6.8, 36, 58);
  const tile = clamp((H - top - dock) / 4.6, 42, 70);
  const openWidth = clamp(0.27 * W, 210, 300);
  const hostTop = 0.42 * top;
  // Solved so that 91% of the figure ends at the dock's upper edge and the rest runs on behind the
  // dock. With 273 px available she is 300 px high, 27 of them hidden.
  const V = (H - dock - hostTop) / 0.91;
  const hostW = 0.55 * V;
  // Width left for her between the closed rail and the picker. For W = 800, P = 300 and M = 40 it
  // is 800 - 16 - 300 - 12 - 86 = 386.
  const F = Math.max(0, W - 16 - P - 12 - (1.45 * M + 28));
  // She may lack up to a tenth of her width before she is dropped, but a body lower than 300 px
  // leaves her out regardless. The bubble is shown under the same flag.
  const showHostess = F >= 0.9 * hostW && H >= 300;
  // Puts 30% of the spare width to her left: with F = 386 and a figure of 165 that is 86 + 66.3 =
  // 152.3. If she is slightly wider than the gap, the term turns negative and she moves left.
  const hostLeft = 1.45 * M + 28 + 0.3 * (F - hostW);
  const bubbleLeft = hostLeft + 0.78 * hostW;
  const bubbleTop = Math.max(top + 4, hostTop + 0.09 * V);
  const font = clamp(0.034 * H, 12, 15);
  let bubbleMax = clamp(W - 16 - bubbleLeft, 150, 300);
  // Height between the bubble's top and the estimated top of the picker. The first bracket repeats
  // the picker's bottom offset in the JSX below, so the two must change together.
  const room = H - (0.26 * dock + B + 12) - (1.62 * C + 58) - bubbleTop;
  // With too little height the bubble is held to 200 px so that it reaches less far across the
  // picker: starting at 281 it ends at 481, just short of a picker whose left edge is at 484.
  if (!(room > 5.6 * font)) bubbleMax = Math.min(bubbleMax, 200);
  return {
    top,
    dock,
    P,
    B,
    playWidth,
    C,
    M,
    tile,
    openWidth,
    hostess: { show: showHostess, left: hostLeft, top: hostTop, width: hostW, height: V },
    bubble: { left: bubbleLeft, top: bubbleTop, font, maxWidth: bubbleMax },
  };
}

/**
 * Holds little state of its own, the picked tier and whether the rail is open; the rest is read
 * from the stores on each render. Starting a game goes through `play`, whichever control was used.
 */
export function HomeScreen(): ReactNode {
  const registry = useRegistry();
  const session = useProvided(sessionProvider);
  const prefs = useProvided(prefsProvider);
  const rewards = useProvided(rewardsProvider);
  const live = useProvided(liveTablesProvider);
  const router = useNavigator();
  const page = usePage();
  const rewardActions = useRewardActions();

  const user = useStore(session.store, (s) => s.user);
  const balance = useStore(session.store, (s) => s.balance);
  const config = useStore(session.store, (s) => s.config);
  const vip = useStore(session.store, (s) => s.vip);
  const progression = useStore(session.store, (s) => s.progression);
  const rewardsAsync = useStore(rewards.store, (s) => s);
  const status: RewardStatus | null = rewardsAsync.hasValue ? rewardsAsync.value : null;
  // The value is not used, but the subscription is needed: it renders the lobby again when the
  // table counts change, and the picker then reads them through `humans`.
  useStore(live.store);

  // Only the remembered wish. What is really selected is worked out below from the current tiers,
  // balance and VIP state, so a stored id is not used directly.
  const [tierId, setTierId] = useState<string | null>(() => prefs.lastTierId);
  const [railOpen, setRailOpenState] = useState(false);
  // Read once, before this page marks the lobby as seen.
  const [returning] = useState(() => prefs.seenIntro);
  const speech = useRef<HostessSpeechHandle>(null);
  const mounted = useRef(true);
  // Mirrors the state so that handlers can see the latest value between renders, without waiting
  // for a new closure.
  const railRef = useRef(railOpen);
  railRef.current = railOpen;
  // The popup timer fires long after the render that set it, so it reads the page through this ref
  // to learn whether the lobby is still on top.
  const pageRef = useRef(page);
  pageRef.current = page;

  const vipActive = vip.active && vip.tier >= 1;
  const tiers = config.tiers;
  // Can be null, in which case `play` offers chips instead of a table.
  const selected = selectTier(tiers, tierId, balance, vipActive);
  const line = hostessLine({
    config,
    rewards: status,
    balance,
    xpIntoLevel: progression.xpIntoLevel,
    xpForNext: progression.xpForNext,
    returning,
    spinEnabled: config.features.spin,
  });

  const audio = () => registry.read(audioServiceProvider);
  // The reward popups open over the lobby, hosted by it (their flights and toasts end with it).
  const host = useRewardHost();
  const popups = {
    levelUp: () => void showLevelUp(host, registry),
    dailyBonus: () => void showDailyBonus(host, registry),
    missions: () => void showMissionsSheet(host, registry),
    outOfChips: (tier: TableTier, onPlay: (t: TableTier | null) => void, cheaper: TableTier | null) =>
      void showOutOfChips(host, registry, router, (t) => onPlay(t), tier, { cheaper }),
  };

  // The screen changes at once and storage follows. If saving fails, the choice still holds for as
  // long as this screen lives, and only a warning is logged.
  const pick = (tier: TableTier) => {
    setTierId(tier.tierId);
    void prefs
      .setLastTierId(tier.tierId)
      .catch((e: unknown) => Log.warn("Home", `tier not stored: ${String(e)}`));
  };

  const play = (tier: TableTier | null): void => {
    // Reads the session's present config, not the rendered one, because a popup opened earlier may
    // call this function much later.
    const c = session.state.config;
    if (c.tiers.length === 0) return;
    // Tested before anything about chips, so no purchase is offered while play is closed. The
    // config is fetched again so that a later tap can find maintenance over; a failed fetch is
    // ignored.
    if (c.maintenance.enabled) {
      OVToast.show(maintenanceText(c), "warning");
      void session.refreshConfig().catch(() => {});
      return;
    }
    // No tier was playable, so the cheapest one is named as the goal. `play` passes itself on as
    // the callback, which sends the popup's choice through these same checks.
    if (tier === null) {
      const cheapest = cheapestTier(c.tiers);
      if (cheapest) popups.outOfChips(cheapest, play, null);
      return;
    }
    goNamed(router, "quickplay", { tier: tier.tierId });
  };

  // A VIP table leads a player without active VIP to the VIP screen. Any other locked tier is
  // treated as lack of chips, with the current selection offered as the cheaper way in.
  const locked = (tier: TableTier) => {
    if (tier.vipOnly && !vipActive) goNamed(router, "vip");
    else popups.outOfChips(tier, play, selected);
  };

  const setRail = (open: boolean) => {
    // Asking for the state it already has does nothing, so the sound plays once per real change.
    if (open === railRef.current) return;
    audio().play(open ? AudioCue.railOpen : AudioCue.railClose);
    // Set here as well as on render, so a second call before the next render compares with the new
    // state.
    railRef.current = open;
    setRailOpenState(open);
  };

  // An open rail uses up the back press by closing. Returning false leaves the press to its normal
  // handling.
  useBackInterceptor(() => {
    if (!railRef.current || !mounted.current) return false;
    setRail(false);
    return true;
  });

  // The speech line carries the action name, and this maps it to the same popups and routes that
  // the other controls use. `from` is the element passed along for the bonus claim.
  const onHostessAction = (l: HostessLine, from: Element | null) => {
    switch (l.action) {
      case "checkAgain":
        void session.refreshConfig().catch(() => {});
        return;
      case "levelUp":
        popups.levelUp();
        return;
      case "daily":
        popups.dailyBonus();
        return;
      case "bonus":
        void rewardActions().bonus(from);
        return;
      case "outOfChips":
        play(null);
        // Goes through `play` and not straight to the popup, so an empty tier list or maintenance
        // is dealt with first.
        return;
      case "missions":
        popups.missions();
        return;
      case "spin":
        goNamed(router, "spin");
        return;
      // Any other action means play at the selected tier, including the null case.
      default:
        play(selected);
    }
  };

  // Popups on arrival, once per rule.
  const popupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Arrival and a first reward status can both arm this within moments. They share a single timer,
  // so the last one wins and one check runs.
  const schedulePopup = () => {
    if (popupTimer.current !== null) clearTimeout(popupTimer.current);
    popupTimer.current = setTimeout(() => {
      popupTimer.current = null;
      // If another page covers the lobby when the timer fires, the check is dropped and not
      // retried here. A missing page object counts as being on top.
      if (!mounted.current || pageRef.current?.isTop === false) return;
      // The status is read when the timer fires, not when it was set, so a reward collected in the
      // meantime is taken into account.
      const held = rewards.store.getState();
      const which = LobbyPopups.shared.next(held.hasValue ? held.value : null);
      if (which === "levelUp") popups.levelUp();
      else if (which === "daily") popups.dailyBonus();
    }, POPUP_CHECK_MS);
  };
  // Lets the long-lived effect below call the newest closure without having it as a dependency,
  // which would tear down the subscription on every render.
  const scheduleRef = useRef(schedulePopup);
  scheduleRef.current = schedulePopup;

  // Sets up one arrival: marks the intro as seen, watches the rewards and leaves the heavier work
  // to the next frame. It runs again only if one of the services is replaced.
  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can run more than once on the
    // same component.
    mounted.current = true;
    if (!prefs.seenIntro) void prefs.setSeenIntro().catch(() => {});
    // A status arriving arms the popup check; a rise of what can be claimed sounds.
    const stopRewards = rewards.store.subscribe((next, previous) => {
      const had = previous?.hasValue ?? false;
      if (!had && next.hasValue) scheduleRef.current();
      // Minus one stands for no earlier status, which keeps the first load silent. Going from 2 to
      // 3 claimable rewards plays the sound; going from 3 to 2, or from nothing to 3, does not.
      const before = had && previous.value ? previous.value.claimableCount : -1;
      const after = next.hasValue && next.value ? next.value.claimableCount : 0;
      if (before >= 0 && before < after) registry.read(audioServiceProvider).play(AudioCue.rewardReady);
    });
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // A status that is already held may be old, so it is refreshed together with the profile.
      // With none held, this step is skipped.
      if (rewards.store.getState().hasValue) {
        void rewards.refresh().catch(() => {});
        void session.refreshProfile().catch(() => {});
      }
      void registry
        .read(adsServiceProvider)
        .preload()
        .catch(() => {});
      // The grant is acknowledged as soon as the celebration has been started, without waiting for
      // it to end. The amount shown is the fixed 10,000 written here, not a figure from the
      // session.
      if (session.state.welcomeGranted) {
        OVCelebration.show(WELCOME_LINE, `${Fmt.coins(10_000)} coins`.toUpperCase());
        session.welcomeAcknowledged();
      }
      // Needed besides the subscription, which arms the check only when a status first appears;
      // with a status already held that moment never comes.
      scheduleRef.current();
    });
    // Stops every path back into the lobby: the subscription, a frame that has not run and a
    // waiting popup check. The flag goes first, so anything still running sees that the page has
    // gone.
    return () => {
      mounted.current = false;
      stopRewards();
      cancelAnimationFrame(frame);
      if (popupTimer.current !== null) clearTimeout(popupTimer.current);
      popupTimer.current = null;
    };
  }, [registry, prefs, rewards, session]);

  const body = useRef<HTMLDivElement>(null);
  const size = useBoxSize(body, usePageBodyEstimate());
  const screen = useScreenSize();
  // A screen height of 0 falls back to the body height, so the top bar and dock still get usable
  // sizes.
  const L = homeLayout(size.width, size.height, screen.height || size.height, tiers.length);
  const ready = size.width > 0;
  // The first frame holds what the first tap needs (the stake picker and PLAY NOW); the top bar,
  // the hostess and her bubble, the rail and the dock follow a frame later.
  const rest = useNextFrame();
  // Made anew on each render, so the picker receives a changed prop when the counts move, and
  // `live` stays the receiver of the call.
  const humans = (id: string) => live.humans(id);

  // Order in the markup is the stacking order. The column over the hostess ignores pointers so
  // that taps reach her, and the top bar and dock switch them back on. The scrim follows the
  // picker and PLAY NOW but precedes the rail, so it covers the former and a tap on it closes the
  // latter. PLAY NOW is centred under the picker: with P = 300 and a width of 259.2 it sits 36.4
  // px from the right.
  return (
    <OVScaffold ground="loungeEmpty" showConnection safeArea testId="home">
      <div
        ref={body}
        data-user={user?.userId ?? ""}
        style={{ position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "hidden" }}
      >
        {rest && ready && L.hostess.show ? (
          <div
            style={{
              position: "absolute",
              left: L.hostess.left,
              top: L.hostess.top,
              width: L.hostess.width,
              height: L.hostess.height,
            }}
          >
            <button
              type="button"
              aria-label="The hostess"
              onClick={() => speech.current?.speak()}
              style={{ all: "unset", display: "block", width: "100%", height: "100%", cursor: "pointer" }}
            >
              <LobbyHostess />
            </button>
          </div>
        ) : null}
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            pointerEvents: "none",
          }}
        >
          {rest ? (
            <div style={{ pointerEvents: "auto" }}>
              <TopHud />
            </div>
          ) : null}
          <div style={{ flex: "1 1 auto" }} />
          {rest && ready ? (
            <div style={{ pointerEvents: "auto" }}>
              <LobbyDock
                height={L.dock}
                rightInset={L.P + 16}
                onPrivate={() => goNamed(router, "roomCreate", { tier: selected?.tierId ?? "classic" })}
              />
            </div>
          ) : null}
        </div>
        {rest && ready && L.hostess.show ? (
          <div style={{ position: "absolute", left: L.bubble.left, top: L.bubble.top }}>
            <HostessSpeech
              ref={speech}
              line={line}
              maxWidth={L.bubble.maxWidth}
              fontSize={L.bubble.font}
              onSpeak={() => audio().play(AudioCue.dealerSpeak)}
              onAction={onHostessAction}
            />
          </div>
        ) : null}
        {ready ? (
          <>
            <div style={{ position: "absolute", right: 16, width: L.P, bottom: 0.26 * L.dock + L.B + 12 }}>
              <StakePicker
                tiers={tiers}
                selected={selected}
                balance={balance}
                vipActive={vipActive}
                onPick={pick}
                onLocked={locked}
                chipSize={L.C}
                live={humans}
              />
            </div>
            <div style={{ position: "absolute", right: 16 + (L.P - L.playWidth) / 2, bottom: 0.26 * L.dock }}>
              <PlayNowButton
                height={L.B}
                width={L.playWidth}
                tier={selected}
                maintenance={config.maintenance.enabled}
                onPressed={() => play(selected)}
              />
            </div>
            {railOpen ? (
              <div
                data-testid="rail-scrim"
                aria-hidden="true"
                onClick={() => setRail(false)}
                style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.25)" }}
              />
            ) : null}
            {rest ? (
              <div style={{ position: "absolute", left: 16, top: L.top + 4, bottom: L.dock + 4 }}>
                <LobbyRail
                  open={railOpen}
                  onToggle={setRail}
                  medallionSize={L.M}
                  tileHeight={L.tile}
                  openWidth={L.openWidth}
                  height={size.height - L.top - L.dock - 8}
                  openDaily={() => popups.dailyBonus()}
                  openMissions={() => popups.missions()}
                  openSpin={() => goNamed(router, "spin")}
                />
              </div>
            ) : null}
          </>
        ) : null}
      </div>
    </OVScaffold>
  );
}
