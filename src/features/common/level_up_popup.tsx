// The level-up popup: the level reached, its reward to collect and what the
// next level pays. It draws the server's rewards status and claims through
// the reward-claim helper, whose flights and toasts show on the screen that
// opened it.

import { type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { OVButton } from "../../design/components/ov_button";
import { OVImage } from "../../design/components/ov_image";
import { OVLoader } from "../../design/components/ov_loader";
import { OVPopup } from "../../design/components/ov_popup";
import { useMounted } from "../../design/components/use_mounted";
import { OVDisplay } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { LevelUpReward } from "../../domain/models/economy";
import { rewardsProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import { ensureKeyframes } from "./keyframes";
import { RewardActions, type RewardHost } from "./reward_actions";

// Needed at load because the badge below enters with the ov-pop-in animation, and this module can
// be used without the daily bonus popup. The keyframes are added once, whichever module asks
// first.
ensureKeyframes();

/** The line about the next level's prize, or null at the top level. */
export function nextLevelLine(levelUp: LevelUpReward): string | null {
  if (levelUp.nextLevel === null) return null;
  // The gem part is left out below one gem: nextGems 0 adds nothing, while nextGems 3 adds " and 3
  // gems" after the coins.
  const gems = levelUp.nextGems >= 1 ? ` and ${levelUp.nextGems} gems` : "";
  return `Level ${levelUp.nextLevel} pays +${Fmt.coins(levelUp.nextCoins)}${gems}`;
}

/**
 * Milliseconds handed to the claim as launchAfter. Unlike the daily popup, this one sets no timer
 * of its own and closes as soon as the claim returns a grant.
 */
export const LEVEL_LAUNCH_MS = 380;

function Loader(): ReactNode {
  return (
    <div style={{ height: 120, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <OVLoader size={46} tone="felt" />
    </div>
  );
}

/**
 * Every measure is a share of size, so the badge keeps its proportions. At size 110 the border is
 * 7.7px, the glow 13.2px and the number 46.2px. The word LEVEL appears from size 70, where it is
 * 8.4px high; smaller badges show the number alone.
 */
export function LevelBadge(props: { readonly level: number; readonly size: number }): ReactNode {
  const s = props.size;
  return (
    <div
      data-testid="level-badge"
      style={{
        width: s,
        height: s,
        borderRadius: "50%",
        boxSizing: "border-box",
        border: `${0.07 * s}px solid ${argb(OV.gold)}`,
        background: argb(OV.wine),
        boxShadow: `0 0 ${0.12 * s}px ${argb(0x80d4a03c)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        color: argb(OV.goldLight),
        flex: "0 0 auto",
      }}
    >
      {s >= 70 ? <div style={{ fontSize: 0.12 * s, letterSpacing: 2 }}>LEVEL</div> : null}
      <div style={{ fontFamily: OVDisplay, fontSize: 0.42 * s, lineHeight: 1 }}>{props.level}</div>
    </div>
  );
}

/**
 * Draws the reward from the rewards store and claims it. It keeps no collected state, since a
 * successful claim closes the popup instead of changing its content.
 */
function LevelBody(props: { host: RewardHost; registry: Registry; close: () => void }): ReactNode {
  const value = useStore(props.registry.read(rewardsProvider).store);
  const [busy, setBusy] = useState(false);
  // The row with the coins and gems, passed to the claim as its element. It is null until the row
  // has rendered, which can't matter to a press because the button renders with it.
  const prizeRow = useRef<HTMLDivElement | null>(null);
  const shown = useMounted();
  // The loader stands in until a status arrives. The hooks come first so that their order is the
  // same with and without one.
  if (!value.hasValue || value.value === null) return <Loader />;
  const l = value.value.levelUp;
  const collect = async () => {
    if (busy) return;
    setBusy(true);
    const grant = await RewardActions.of(props.registry, props.host).level(prizeRow.current, {
      launchAfter: LEVEL_LAUNCH_MS,
    });
    // The popup can be closed while the claim is pending. Then there is no state left to reset and
    // close must not be called again.
    if (!shown.current) return;
    // Only a failed claim clears busy, so the player can try again. After a grant the button stays
    // in its loading state while the popup closes, which rules out a second press.
    if (grant === null) setBusy(false);
    else props.close();
  };
  // Null at the top level, which drops the line under the button altogether.
  const next = nextLevelLine(l);
  return (
    <div
      data-testid="level-up"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}
    >
      <div style={{ animation: "ov-pop-in 650ms" }}>
        <LevelBadge level={l.level} size={110} />
      </div>
      <div ref={prizeRow} style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <OVImage artwork={OVArtwork.coinGold} width={30} height={30} fit="contain" />
        <span style={{ fontFamily: OVDisplay, fontSize: 30, color: argb(OV.goldLight) }}>
          +{Fmt.coins(l.coins)}
        </span>
        {l.gems > 0 ? (
          <>
            <OVImage artwork={OVArtwork.gemDiamond} width={26} height={18} fit="contain" />
            <span style={{ fontFamily: OVDisplay, fontSize: 26, color: argb(OV.cyan) }}>+{l.gems}</span>
          </>
        ) : null}
      </div>
      <OVButton
        label="Collect"
        style="greenAction"
        loading={busy}
        onPressed={l.available && !busy ? () => void collect() : null}
      />
      {next ? <div style={{ color: argb(OV.muted), fontSize: 12 }}>{next}</div> : null}
    </div>
  );
}

/** The level-up popup over the host, always with rays. Completes when it closes. */
export async function showLevelUp(host: RewardHost, registry: Registry): Promise<void> {
  // Rays are unconditional here, while the daily bonus ties them to availability. Both the popup's
  // own close control and a successful claim end the same route, and that completes this promise.
  await OVPopup.show<null>(
    (route) => (
      <OVPopup title="Level up!" width={460} onClose={() => route.close(null)}>
        <LevelBody host={host} registry={registry} close={() => route.close(null)} />
      </OVPopup>
    ),
    { rays: true, label: "Level up!" },
  );
}
