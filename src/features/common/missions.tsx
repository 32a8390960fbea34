// Missions: their display order, the mission row (shared by the rewards page
// and the missions sheet) and the missions sheet itself.

import { type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { EmptyState } from "../../design/components/async_view";
import { OVIcon } from "../../design/components/icon";
import { OVButton } from "../../design/components/ov_button";
import { OVImage } from "../../design/components/ov_image";
import { OVLoader } from "../../design/components/ov_loader";
import { OVPopup } from "../../design/components/ov_popup";
import { PaintBox } from "../../design/components/paint_box";
import { RewardLine } from "../../design/components/reward_tiles";
import { ScrollGlyphPainter } from "../../design/painters/glyph_painters";
import { OV } from "../../design/tokens";
import type { Mission } from "../../domain/models/economy";
import { rewardsProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import { RewardActions, type RewardHost } from "./reward_actions";

/**
 * One group's missions in display order: finished (when asked), then in
 * progress, then collected, each in the server's order.
 */
export function missionsInOrder(
  missions: readonly Mission[],
  repeating: boolean,
  options: { finished?: boolean } = {},
): readonly Mission[] {
  // The daily flag splits missions into those that repeat and the lifetime ones; the two groups
  // never mix in one result. Filtering keeps the given order and leaves the input array untouched.
  const group = missions.filter((m) => m.daily === repeating);
  const out: Mission[] = [];
  // With finished set to false the claimable missions are left out of the result entirely, not
  // moved further down, because both later filters exclude them too. Leaving the option out
  // includes them.
  if (options.finished ?? true) out.push(...group.filter((m) => m.claimable));
  out.push(...group.filter((m) => !m.claimable && !m.claimed));
  // Excluding claimable keeps the three parts disjoint, so a mission with both flags set appears
  // once, in the first part. For example, A collected, B in progress and C claimable come out as
  // C, B, A.
  out.push(...group.filter((m) => m.claimed && !m.claimable));
  return out;
}

/**
 * The note follows the text after a dot in a quieter colour. A null, missing or empty note leaves
 * out the dot as well.
 */
export function MissionHeading(props: { readonly text: string; readonly note?: string | null }): ReactNode {
  return (
    <div style={{ color: argb(OV.gold), fontWeight: 800, fontSize: 12, letterSpacing: 1, margin: "0 0 8px" }}>
      {props.text}
      {props.note ? (
        <span style={{ color: argb(OV.muted), fontWeight: 600 }}>{`  ·  ${props.note}`}</span>
      ) : null}
    </div>
  );
}

/**
 * One painter serves every row, so rendering a long list doesn't create one per mission.
 */
const scrollGlyph = new ScrollGlyphPainter();

/**
 * One mission with its progress, reward and claim button. The mission comes from the parent on
 * each render, and the row itself remembers only whether a claim is running, so after a claim it
 * changes its look when new mission data reaches it.
 */
export function MissionRow(props: {
  readonly mission: Mission;
  readonly host: RewardHost;
  readonly registry: Registry;
}): ReactNode {
  const m = props.mission;
  const [busy, setBusy] = useState(false);
  // Wraps the claim button and is passed to the claim as its element. It is set only while the
  // mission is claimable, which is also the only time claim can be pressed.
  const button = useRef<HTMLDivElement | null>(null);
  const claim = () => {
    // The press handler stays attached while the button is loading, so this check is what turns
    // further presses away.
    if (busy) return;
    setBusy(true);
    void RewardActions.of(props.registry, props.host)
      .mission(m, button.current)
      .finally(() => {
        // Runs whether the claim succeeded or failed, so a failed one can be tried again. The
        // condition asks the host screen, not the row, whether it is still mounted.
        if (props.host.mounted) setBusy(false);
      });
  };
  // A collected mission shows a word in place of the bar. The fraction is a share of one: 0.4
  // gives a width of 40%, or 36px of the 90px track, and the hidden overflow clips a larger value
  // at the track's end.
  const detail = m.claimed ? (
    "Collected"
  ) : (
    <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <span
        style={{
          flex: "0 0 90px",
          height: 7,
          borderRadius: 4,
          background: argb(0x33fff6e6),
          overflow: "hidden",
        }}
      >
        <span
          style={{
            display: "block",
            height: "100%",
            width: `${m.fraction * 100}%`,
            background: argb(OV.green),
          }}
        />
      </span>
      {`${m.progress} / ${m.target}`}
    </span>
  );
  // Both forms are 112px wide, so the text column keeps its width when a row changes from a button
  // to a plain amount. Claimable is tested first and wins over claimed here.
  const trailing = m.claimable ? (
    <div ref={button} style={{ width: 112 }}>
      <OVButton
        label={`+${Fmt.compact(m.reward)}`}
        artwork={OVArtwork.coinGold}
        style="greenAction"
        compact
        loading={busy}
        onPressed={claim}
      />
    </div>
  ) : (
    <div style={{ width: 112, display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 4 }}>
      <OVImage artwork={OVArtwork.coinGold} width={16} height={16} fit="contain" />
      <span style={{ color: argb(m.claimed ? OV.muted : OV.gold), fontWeight: 800 }}>
        +{Fmt.compact(m.reward)}
      </span>
    </div>
  );
  // The description is the preferred heading, with the title used when it is empty. The check icon
  // depends on claimed alone, while ready and done pass both flags on to the shared line.
  return (
    <div style={{ marginBottom: 8 }} data-testid="mission-row">
      <RewardLine
        icon={
          m.claimed ? (
            <OVIcon name="check" size={24} colour={OV.green} />
          ) : (
            <div style={{ width: 26, height: 26 }}>
              <PaintBox painter={scrollGlyph} />
            </div>
          )
        }
        title={m.description !== "" ? m.description : m.title}
        detail={detail}
        trailing={trailing}
        ready={m.claimable}
        done={m.claimed}
      />
    </div>
  );
}

/**
 * Subscribes to the rewards store, so an open sheet redraws when the refresh started by
 * showMissionsSheet brings a new status. It has three outcomes: a loader without a status, an
 * empty state without missions, and otherwise the grouped list.
 */
function MissionsBody(props: { readonly host: RewardHost; readonly registry: Registry }): ReactNode {
  const value = useStore(props.registry.read(rewardsProvider).store);
  if (!value.hasValue || value.value === null) {
    return (
      <div style={{ height: 120, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <OVLoader size={46} tone="felt" />
      </div>
    );
  }
  const missions = value.value.missions;
  if (missions.length === 0) {
    // A status without missions is an answer, not a wait.
    return (
      <EmptyState
        icon="task_alt"
        title="No missions right now"
        body="New missions arrive with the next day."
        tone="felt"
      />
    );
  }
  // Both groups are taken with finished missions included, so claimable rows come first under each
  // heading. A group with no missions drops its heading too.
  const daily = missionsInOrder(missions, true);
  const lifetime = missionsInOrder(missions, false);
  return (
    <div style={{ maxHeight: "55vh", overflowY: "auto" }} data-testid="missions-sheet">
      {daily.length > 0 ? (
        <>
          <MissionHeading text="TODAY  ·  RESETS AT MIDNIGHT" />
          {daily.map((m) => (
            <MissionRow key={m.missionId} mission={m} host={props.host} registry={props.registry} />
          ))}
        </>
      ) : null}
      {lifetime.length > 0 ? (
        <div style={{ marginTop: 8 }}>
          <MissionHeading text="MILESTONES" />
          {lifetime.map((m) => (
            <MissionRow key={m.missionId} mission={m} host={props.host} registry={props.registry} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Asks for a fresh status, then lists the missions; completes when the sheet closes. */
export async function showMissionsSheet(host: RewardHost, registry: Registry): Promise<void> {
  // Deliberately not awaited: the sheet opens at once with whatever status the store already
  // holds, and the body picks up the fresh one when it lands.
  void registry.read(rewardsProvider).refresh();
  await OVPopup.show<null>(
    (route) => (
      <OVPopup title="Missions" width={640} onClose={() => route.close(null)}>
        <MissionsBody host={host} registry={registry} />
      </OVPopup>
    ),
    { label: "Missions" },
  );
}
