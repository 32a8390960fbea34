// The popup for a balance below the table's minimum buy-in: what the table
// needs, a cheaper table when there is one, and every free way to chips on
// one panel (level reward, timed coins, daily bonus, a video, the spin), with
// the shop last.

import { type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { OVIcon } from "../../design/components/icon";
import type { ChromeNavigator } from "../../design/components/navigation";
import { goNamed } from "../../design/components/navigation";
import { OVButton } from "../../design/components/ov_button";
import { OVImage } from "../../design/components/ov_image";
import { OVPopup } from "../../design/components/ov_popup";
import { PaintBox } from "../../design/components/paint_box";
import { RewardTile } from "../../design/components/reward_tiles";
import { ServerCountdown } from "../../design/components/server_countdown";
import { openShop } from "../../design/components/top_hud";
import { useMounted } from "../../design/components/use_mounted";
import { WheelGlyphPainter } from "../../design/painters/wheel_painter";
import { OV } from "../../design/tokens";
import type { RewardStatus } from "../../domain/models/economy";
import { ShopTab } from "../../domain/protocol/enums";
import type { TableTier } from "../../domain/protocol/table_tier";
import { rewardsProvider, sessionProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import { showDailyBonus } from "./daily_bonus_popup";
import { RewardActions, type RewardHost } from "./reward_actions";

const wheelGlyph = new WheelGlyphPainter();

/**
 * A null deadline shows a dash, which covers both a status that hasn't loaded and one that gives
 * no time. Otherwise the remaining time is redrawn with a tick of 1000.
 */
function Clock(props: { deadline: number | null }): ReactNode {
  if (props.deadline === null) return <>—</>;
  return <ServerCountdown deadline={props.deadline} tick={1000} builder={(left) => <>{Fmt.clock(left)}</>} />;
}

function Art(props: { artwork: OVArtwork }): ReactNode {
  return <OVImage artwork={props.artwork} width={52} height={40} fit="contain" />;
}

/**
 * What the panel needs from its caller. A null cheaper hides the button for another table, and
 * close ends this popup only; options that lead elsewhere call it first and then navigate.
 */
interface Props {
  readonly host: RewardHost;
  readonly registry: Registry;
  readonly router: ChromeNavigator | null;
  readonly tier: TableTier;
  readonly cheaper: TableTier | null;
  readonly onPlay: (tier: TableTier) => void;
  readonly close: () => void;
}

/**
 * The busy state of one claimable option. Each call has its own flag, so collecting the free coins
 * doesn't block the video or the level reward.
 */
function useOption(): {
  busy: boolean;
  run: (fn: () => Promise<unknown>) => void;
  shown: { current: boolean };
} {
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  return {
    busy,
    shown,
    // Starts fn unless this option is already running. The flag clears however fn settles, but
    // only while the panel is mounted, since the player can close it during a claim.
    run: (fn) => {
      if (busy) return;
      setBusy(true);
      void fn().finally(() => {
        if (shown.current) setBusy(false);
      });
    },
  };
}

/**
 * Lays out the ways to chips from two sources: balance and feature flags from the session, and
 * everything claimable from the rewards store. Claims run in place and keep the panel open; the
 * cheaper table, daily bonus, spin and shop close it first. The level reward has a tile only while
 * it is available, whereas the others stay and show a clock or a message.
 */
function OutOfChipsBody(props: Props): ReactNode {
  const session = props.registry.read(sessionProvider);
  // Selecting single values means the panel redraws when the balance or the spin flag changes, not
  // on every change to the session. The balance in the text thus follows a claim as soon as the
  // session has it.
  const balance = useStore(session.store, (s) => s.balance);
  const spinOn = useStore(session.store, (s) => s.config.features.spin);
  const value = useStore(props.registry.read(rewardsProvider).store);
  // Null until a status arrives. The panel doesn't wait for it, since the balance, the cheaper
  // table and the shop are useful at once; the tiles show placeholders meanwhile.
  const status: RewardStatus | null = value.hasValue ? value.value : null;
  const level = useOption();
  const bonus = useOption();
  const video = useOption();
  // The wrapper element of each tile by its key, passed to a claim as the element it belongs to.
  // The keys must match those given to cell below.
  const tiles = useRef<Record<string, HTMLDivElement | null>>({});
  const actions = () => RewardActions.of(props.registry, props.host);
  // Ready needs both an available offer and no claim in progress. While a claim runs the tile
  // therefore loses its tap handler and its highlight, and the free coins tile shows the clock in
  // place of the amount.
  const bonusReady = status?.bonus.available === true && !bonus.busy;
  const videoReady = status?.ads.available === true && !video.busy;
  // Without a status this is 0, the same as having used up the day's videos. The video tile
  // therefore tests for a null status first, or it would say BACK TOMORROW while still loading.
  const videosLeft = status?.ads.remainingToday ?? 0;
  // Missing data counts as no free spin. This affects only the label and highlight: the spin tile
  // can be tapped whenever the feature is on, free spin or not.
  const freeSpin = (status?.spin.freeSpins ?? 0) >= 1;

  const row = { display: "flex", gap: 16, flex: "0 0 auto" } as const;
  // Wraps a tile and records its element under the key. The equal flex share with a zero minimum
  // width lets two tiles split a row evenly and shrink, whatever the length of their text.
  const cell = (key: string, tile: ReactNode) => (
    <div
      ref={(el) => {
        // Called with null when a tile is removed, such as the level tile once its reward is no
        // longer available, so the map holds no element that has left the page.
        tiles.current[key] = el;
      }}
      style={{ flex: "1 1 0", minWidth: 0 }}
    >
      {tile}
    </div>
  );

  return (
    <div
      data-testid="out-of-chips"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        // Short screens scroll the panel rather than cut the shop off.
        maxHeight: "calc(100vh - 150px)",
        overflowY: "auto",
        padding: "4px 2px",
      }}
    >
      <div style={{ color: argb(OV.cream), textAlign: "center", fontSize: 14 }}>
        {`The ${props.tier.name} table needs ${Fmt.coins(props.tier.minBuyIn)} chips to sit down — you have ${Fmt.coins(balance)}.`}
      </div>
      {props.cheaper ? (
        <div style={{ display: "flex", justifyContent: "center", marginTop: -4 }}>
          <OVButton
            label={`Play ${props.cheaper.name} · boot ${Fmt.compact(props.cheaper.boot)}`}
            style="greenAction"
            onPressed={() => {
              // Taken into a constant before closing, and tested again because the type allows
              // null even though the button exists only when there is a cheaper table. The panel
              // closes before the table starts.
              const cheaper = props.cheaper;
              props.close();
              if (cheaper) props.onPlay(cheaper);
            }}
          />
        </div>
      ) : null}
      {status?.levelUp.available
        ? cell(
            "level",
            <RewardTile
              icon={<Art artwork={OVArtwork.rewardChestOpen} />}
              title={`Level ${status.levelUp.level} reward`}
              value={
                level.busy
                  ? "COLLECTING…"
                  : `COLLECT ${RewardActions.describe(status.levelUp.coins, status.levelUp.gems)}`
              }
              onTap={level.busy ? null : () => level.run(() => actions().level(tiles.current.level))}
              ready={!level.busy}
              badge={0}
              size={62}
            />,
          )
        : null}
      <div style={row}>
        {cell(
          "bonus",
          <RewardTile
            icon={<Art artwork={OVArtwork.chipPile} />}
            title="Free coins"
            value={
              bonusReady && status ? (
                `COLLECT +${Fmt.compact(status.bonus.amount)}`
              ) : (
                <Clock deadline={status?.bonus.nextAt ?? null} />
              )
            }
            onTap={bonusReady ? () => bonus.run(() => actions().bonus(tiles.current.bonus)) : null}
            ready={bonusReady}
            badge={0}
            size={62}
          />,
        )}
        {cell(
          "daily",
          <RewardTile
            icon={<Art artwork={OVArtwork.rewardChestCoins} />}
            title="Daily bonus"
            value={
              status?.daily.available ? (
                `+${Fmt.compact(status.daily.amount)}`
              ) : (
                <Clock deadline={status?.daily.nextAt ?? null} />
              )
            }
            onTap={() => {
              // The panel gives way to the daily popup instead of lying under it. The tap works
              // even when the bonus isn't available, since that popup then shows the streak and
              // the countdown.
              props.close();
              void showDailyBonus(props.host, props.registry);
            }}
            ready={status?.daily.available === true}
            badge={0}
            size={62}
          />,
        )}
      </div>
      <div style={row}>
        {cell(
          "video",
          <RewardTile
            icon={<OVIcon name="play_circle" size={36} colour={OV.goldLight} />}
            title="Watch a video"
            value={
              status === null ? (
                "…"
              ) : videosLeft === 0 ? (
                "BACK TOMORROW"
              ) : status.ads.available ? (
                `+${Fmt.compact(status.ads.amount)} · ${videosLeft} LEFT`
              ) : (
                <Clock deadline={status.ads.cooldownUntil} />
              )
            }
            onTap={videoReady ? () => video.run(() => actions().watchAd(tiles.current.video)) : null}
            ready={videoReady}
            badge={0}
            size={62}
          />,
        )}
        {cell(
          "spin",
          <RewardTile
            icon={
              <div style={{ width: 40, height: 40 }}>
                <PaintBox painter={wheelGlyph} />
              </div>
            }
            title="Lucky spin"
            value={freeSpin ? "FREE SPIN" : <Clock deadline={status?.spin.nextFreeAt ?? null} />}
            onTap={
              spinOn
                ? () => {
                    // Closes first so the panel doesn't stay over the spin screen. With the
                    // feature off the tile has no handler and is never marked ready, even with a
                    // free spin in the status.
                    props.close();
                    goNamed(props.router, "spin");
                  }
                : null
            }
            ready={spinOn && freeSpin}
            badge={0}
            size={62}
          />,
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <OVButton
          label="Visit the shop"
          style="goldOutline"
          artwork={OVArtwork.coinGold}
          onPressed={() => {
            props.close();
            // The config is read from the session at the time of the press rather than at render,
            // so the shop opens with the current one. The chips tab is chosen because chips are
            // what the player lacks.
            openShop(props.router, session.state.config, ShopTab.chips);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Asks for a fresh rewards status, then shows what the table needs and the
 * free ways to chips; `onPlay` starts the cheaper table through the lobby.
 */
export async function showOutOfChips(
  host: RewardHost,
  registry: Registry,
  router: ChromeNavigator | null,
  onPlay: (tier: TableTier) => void,
  tier: TableTier,
  options: { cheaper?: TableTier | null } = {},
): Promise<void> {
  // Not awaited, so the popup appears immediately. The body follows the store and fills in or
  // corrects its tiles when the fresh status comes.
  void registry.read(rewardsProvider).refresh();
  // Completes when the popup closes, whichever way that happens, and returns nothing about the
  // choice made. A caller learns of the cheaper table only through onPlay.
  await OVPopup.show<null>(
    (route) => (
      <OVPopup title="Need more chips" width={620} onClose={() => route.close(null)}>
        <OutOfChipsBody
          host={host}
          registry={registry}
          router={router}
          tier={tier}
          cheaper={options.cheaper ?? null}
          onPlay={onPlay}
          close={() => route.close(null)}
        />
      </OVPopup>
    ),
    { label: "Need more chips" },
  );
}
