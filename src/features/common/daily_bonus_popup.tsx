// The daily bonus popup: the player's streak as a row of day tiles and
// today's bonus to collect. It draws the server's rewards status and claims
// through the reward-claim helper, whose flights and toasts show on the
// screen that opened it.

import { type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import { AudioCue } from "../../core/audio/audio_cue";
import { Fmt } from "../../core/util/fmt";
import { argb, clamp } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { OVIcon } from "../../design/components/icon";
import { OVButton } from "../../design/components/ov_button";
import { OVImage } from "../../design/components/ov_image";
import { OVLoader } from "../../design/components/ov_loader";
import { OVPopup } from "../../design/components/ov_popup";
import { ServerCountdown } from "../../design/components/server_countdown";
import { useMounted } from "../../design/components/use_mounted";
import { CssCurves } from "../../design/motion/curves";
import { OV } from "../../design/tokens";
import type { DailyReward } from "../../domain/models/economy";
import { audioServiceProvider, rewardsProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import { ensureKeyframes } from "./keyframes";
import { RewardActions, type RewardHost } from "./reward_actions";

// Runs when the module loads, so the ov-pop-in animation named by the day stamp is defined before
// a tile can render. Repeated calls from other modules add nothing, and without a document the
// call does nothing.
ensureKeyframes();

/**
 * Coins for days 1 to 7, used when the status carries an empty ladder. Frozen because the same
 * array is shared by every call that falls back to it.
 */
export const DEFAULT_LADDER: readonly number[] = Object.freeze([1000, 1500, 2000, 3000, 4000, 5000, 8000]);

export type DayState = "claimed" | "today" | "later";

/**
 * What one tile needs to draw itself. The day counts from 1, and last marks the end of the ladder,
 * whatever its length.
 */
export interface DayTileModel {
  readonly day: number;
  readonly coins: number;
  readonly gems: number;
  readonly state: DayState;
  readonly last: boolean;
}

/** The day tiles of the streak, given whether the popup is open for collecting. */
export function dayTiles(daily: DailyReward, open: boolean): readonly DayTileModel[] {
  const ladder = daily.ladder.length > 0 ? daily.ladder : DEFAULT_LADDER;
  const n = ladder.length;
  // Gems are matched to coins by position, so a gem ladder of another length is dropped as a whole
  // and every day shows none, rather than pairing gems with the wrong days.
  const gems = daily.gemLadder.length === n ? daily.gemLadder : ladder.map(() => 0);
  // Keeps today on the ladder: with seven days, a nextDay of 0 becomes 1 and a nextDay of 9
  // becomes 7, so there is one today tile whenever the popup is open for collecting.
  const today = clamp(daily.nextDay, 1, n);
  return ladder.map((coins, k) => {
    const day = k + 1;
    // With nextDay 3 and open true, days 1 and 2 are claimed, 3 is today and the rest come later.
    // With open false, day 3 turns claimed as well and no tile is today.
    const state: DayState =
      day < today || (day === today && !open) ? "claimed" : day === today ? "today" : "later";
    return { day, coins, gems: gems[k] ?? 0, state, last: day === n };
  });
}

/**
 * Milliseconds between a successful claim and the popup closing. It outlasts the 400 ms pop-in of
 * the stamp, so the player sees the stamp land; keep it longer if that animation grows.
 */
export const DAILY_CLOSE_MS = 460;

function Loader(): ReactNode {
  return (
    <div style={{ height: 120, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <OVLoader size={46} tone="felt" />
    </div>
  );
}

/**
 * Draws one day from its model and holds no state. The parent passes tileRef for today's tile
 * only, to get hold of its element.
 */
function DayTile(props: { tile: DayTileModel; tileRef?: (el: HTMLDivElement | null) => void }): ReactNode {
  const t = props.tile;
  const today = t.state === "today";
  // The last day is tested first, so it shows the chest even on a ladder of three days or fewer.
  // Otherwise days 1 to 3 show a coin and later ones a pile of chips.
  const art = t.last ? OVArtwork.rewardChestOpen : t.day <= 3 ? OVArtwork.coinGold : OVArtwork.chipPile;
  return (
    <div
      ref={props.tileRef}
      data-testid="day-tile"
      data-state={t.state}
      style={{
        position: "relative",
        flex: t.last ? "16 1 0" : "10 1 0",
        minWidth: 0,
        height: "clamp(96px, 34vh, 150px)",
        borderRadius: 16,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "6px 2px",
        boxSizing: "border-box",
        background: today ? `linear-gradient(${argb(OV.goldLight)}, ${argb(OV.gold)})` : argb(0xff2a0c19),
        border: `1px solid ${argb(OV.gold)}`,
        opacity: t.state === "claimed" ? 0.45 : 1,
        transform: today ? "scale(1.06)" : undefined,
        boxShadow: today ? `0 0 14px ${argb(0x99f5d67a)}` : undefined,
        transition: `transform 400ms ${CssCurves.easeOutBack}`,
      }}
    >
      <div style={{ fontSize: 11, fontWeight: 800, color: today ? argb(OV.ink) : argb(OV.gold) }}>
        {today ? "TODAY" : `DAY ${t.day}`}
      </div>
      <OVImage artwork={art} fit="contain" style={{ width: "70%", height: "40%" }} />
      <div style={{ fontSize: 15, fontWeight: 800, color: today ? argb(OV.ink) : argb(OV.cream) }}>
        {Fmt.compact(t.coins)}
      </div>
      {t.gems > 0 ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            fontSize: 11,
            color: today ? argb(OV.ink) : argb(OV.cyan),
          }}
        >
          <OVImage artwork={OVArtwork.gemDiamond} width={14} height={10} fit="contain" />+{t.gems}
        </div>
      ) : null}
      {t.state === "claimed" ? (
        <div
          data-testid="day-stamp"
          style={{
            position: "absolute",
            top: "35%",
            width: 34,
            height: 34,
            borderRadius: 17,
            background: argb(OV.green),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            animation: "ov-pop-in 400ms",
          }}
        >
          <OVIcon name="check" size={22} colour={0xffffffff} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Follows the rewards store and runs the claim. A successful claim sets collected, which flips
 * open to false; that one change stamps today's tile, swaps the text and replaces the button with
 * the countdown.
 */
function DailyBody(props: { host: RewardHost; registry: Registry; close: () => void }): ReactNode {
  const value = useStore(props.registry.read(rewardsProvider).store);
  const [busy, setBusy] = useState(false);
  // Remembers a claim made in this popup, so the tiles show it as collected even if the status in
  // the store still says available.
  const [collected, setCollected] = useState(false);
  const todayTile = useRef<HTMLDivElement | null>(null);
  const shown = useMounted();
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and this return is taken while no status has arrived.
  if (!value.hasValue || value.value === null) return <Loader />;
  const daily = value.value.daily;
  const open = daily.available && !collected;
  const collect = async () => {
    if (busy) return;
    setBusy(true);
    // Today's tile is handed over as the element the claim belongs to. It is read at the moment of
    // the press, while the tile is still mounted.
    const grant = await RewardActions.of(props.registry, props.host).daily(todayTile.current);
    // The player may close the popup while the claim is running. From here on only this popup's
    // own state, sound and closing are left, so nothing more is needed once it is gone.
    if (!shown.current) return;
    setBusy(false);
    // A null grant means nothing was collected: busy is already cleared, so the button works again
    // and the popup stays open without sound or stamp.
    if (grant === null) return;
    props.registry.read(audioServiceProvider).play(AudioCue.dailyStamp);
    setCollected(true);
    setTimeout(() => {
      // Checked again because the popup can also be closed by hand during the delay, and close
      // must not then run a second time.
      if (shown.current) props.close();
    }, DAILY_CLOSE_MS);
  };
  return (
    <div
      data-testid="daily-bonus"
      style={{ display: "flex", flexDirection: "column", gap: 12, alignItems: "center" }}
    >
      <div style={{ color: argb(OV.cream), fontSize: 14, textAlign: "center" }}>
        {open
          ? "Come back every day — the bonus grows. Miss a day and it starts again."
          : "Today’s bonus is collected. Tomorrow pays more."}
      </div>
      <div style={{ display: "flex", gap: 8, width: "100%" }}>
        {dayTiles(daily, open).map((t) => (
          <DayTile
            key={t.day}
            tile={t}
            tileRef={
              t.state === "today"
                ? (el) => {
                    // React calls this with null when the tile goes away or stops being today's,
                    // so the ref doesn't keep a stale element.
                    todayTile.current = el;
                  }
                : undefined
            }
          />
        ))}
      </div>
      {open ? (
        <OVButton
          label={`Collect  ${RewardActions.describe(daily.amount, daily.gems)}`}
          style="greenAction"
          loading={busy}
          onPressed={() => void collect()}
        />
      ) : (
        <ServerCountdown
          deadline={daily.nextAt}
          tick={1000}
          builder={(left) => (
            <div style={{ color: argb(OV.goldLight), fontWeight: 800, letterSpacing: 1 }}>
              {daily.nextAt === null ? "SEE YOU TOMORROW" : `NEXT BONUS IN  ${Fmt.clock(left)}`}
            </div>
          )}
        />
      )}
    </div>
  );
}

/** The daily bonus popup over the host; rays while the bonus waits. Completes when it closes. */
export async function showDailyBonus(host: RewardHost, registry: Registry): Promise<void> {
  // Read once on opening, so the rays are fixed for the popup's life and don't stop after
  // collecting. With no status yet there are none, even if the bonus later proves available.
  const status = registry.read(rewardsProvider).status;
  await OVPopup.show<null>(
    (route) => (
      <OVPopup title="Daily bonus" width={720} onClose={() => route.close(null)}>
        <DailyBody host={host} registry={registry} close={() => route.close(null)} />
      </OVPopup>
    ),
    { rays: status?.daily.available === true, label: "Daily bonus" },
  );
}
