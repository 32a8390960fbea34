// The rewards rail down the lobby's left edge: collapsed, four medallions
// (daily bonus, free coins, lucky spin, missions) and a handle; open, the
// panel "FREE REWARDS" with the same rewards as tiles that say their state.
// The lobby owns whether it is open; the rail reports taps on its handle.

import { type ReactNode, useState } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb, clamp, withAlpha } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { OVIcon } from "../../design/components/icon";
import { OVImage } from "../../design/components/ov_image";
import { PaintBox } from "../../design/components/paint_box";
import { OVPressable } from "../../design/components/pressable";
import { RewardMedallion, RewardTile } from "../../design/components/reward_tiles";
import { ServerCountdown } from "../../design/components/server_countdown";
import { OVToast } from "../../design/components/toast";
import { useMounted } from "../../design/components/use_mounted";
import { KeyedSwitch } from "../../design/motion/keyed_switch";
import { ScrollGlyphPainter } from "../../design/painters/glyph_painters";
import { WheelGlyphPainter } from "../../design/painters/wheel_painter";
import { OVText } from "../../design/theme";
import type { RewardStatus } from "../../domain/models/economy";
import { gameConfigProvider, rewardsProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { useRewardActions } from "../common/use_reward_actions";

/**
 * Holds the texts both forms of the rail share. `title` is also the open panel's accessible name,
 * and `open` and `close` are the accessible names of the handle. The two "soon" lines are toasts:
 * `bonusSoon` answers a tap on the free coins tile when nothing can be collected, `spinSoon` a tap
 * on the wheel while the spin feature is off.
 */
export const RailText = Object.freeze({
  title: "FREE REWARDS",
  open: "Show all rewards",
  close: "Close rewards",
  bonusSoon: "More free coins soon — check back when the timer ends",
  spinSoon: "The wheel opens in the next update",
});

export interface LobbyRailProps {
  readonly open: boolean;
  readonly onToggle: (open: boolean) => void;
  /**
   * Diameter unit of the closed form; its handle, gaps and padding are all fractions of it. The
   * open form does not use it.
   */
  readonly medallionSize: number;
  /**
   * The height a tile has when there is room. `OpenRail` may shrink tiles below it, but not below
   * 48 unless this value is itself smaller.
   */
  readonly tileHeight: number;
  readonly openWidth: number;
  /** Where the rail may draw: its height. */
  readonly height: number;
  readonly openDaily: () => void;
  readonly openMissions: () => void;
  readonly openSpin: () => void;
}

/**
 * Reads the rewards and the spin switch once and hands the same values to whichever form is
 * showing. The form follows `open` alone: a tap on the handle changes nothing here until the owner
 * passes a new `open`. The key given to `KeyedSwitch` changes with it, so each form mounts anew.
 */
export function LobbyRail(props: LobbyRailProps): ReactNode {
  const rewards = useProvided(rewardsProvider);
  const async = useStore(rewards.store, (s) => s);
  // A state other than "data" still counts when it holds a value, so the rewards stay on screen
  // instead of falling back to "…". `status` is null only when there is no value to show, and
  // every reader below has to cope with that null.
  const status = async.status === "data" || async.hasValue ? async.value : null;
  const config = useProvided(gameConfigProvider);
  const spinEnabled = useStore(config, (c) => c.features.spin);
  // Runs when a countdown ends, to learn whether the reward has become available. A failure is
  // swallowed so that it does not surface as an unhandled rejection.
  const refresh = () => void rewards.refresh().catch(() => {});
  const common = { status, spinEnabled, refresh, ...props };
  return (
    <KeyedSwitch switchKey={props.open ? "open" : "closed"} duration={260} reverseDuration={180}>
      {props.open ? <OpenRail {...common} /> : <Medallions {...common} />}
    </KeyedSwitch>
  );
}

interface FormProps extends LobbyRailProps {
  readonly status: RewardStatus | null;
  readonly spinEnabled: boolean;
  readonly refresh: () => void;
}

/**
 * Shows the time left until `target`, updated once a second, or a dash when the server gave no
 * time. The prefix is left out of the dash form, so a tip reads "—" and not "Ready in —". `onDone`
 * is how the rail learns that its status is out of date.
 */
function Countdown(props: {
  readonly target: number | null;
  readonly prefix?: string;
  readonly onDone: () => void;
}) {
  if (props.target === null) return <span>—</span>;
  return (
    <ServerCountdown
      deadline={props.target}
      tick={1000}
      onDone={props.onDone}
      builder={(ms) => <span>{`${props.prefix ?? ""}${Fmt.clock(ms)}`}</span>}
    />
  );
}

/**
 * Turns the reward status into one entry per reward, so medallions and tiles cannot disagree about
 * label, readiness or tap. Each form calls the hook itself, so `collecting` belongs to that form
 * and starts as false when the rail is opened or closed. While the status is null nothing is
 * ready, and the details read "…", apart from a switched-off spin, which reads "OPENS SOON".
 */
function useEntries(p: FormProps) {
  const s = p.status;
  const actions = useRewardActions();
  const [collecting, setCollecting] = useState(false);
  const mounted = useMounted();
  // Collects the free coins, with one request at a time per form: a call made while `collecting`
  // is set returns at once. `from` is passed on to the reward action; both forms here pass null.
  const collect = (from: Element | null) => {
    if (collecting) return;
    setCollecting(true);
    void actions()
      .bonus(from)
      .finally(() => {
        // The request can outlast this form, for example when the player toggles the rail
        // meanwhile, so the flag is reset only while it is still mounted. It is reset after a
        // failure as well, which lets the player try again.
        if (mounted.current) setCollecting(false);
      });
  };
  // Turns false as soon as collecting starts, even though the status still says available. The
  // medallion then loses its tap and the tile stops looking ready until the request has ended.
  const bonusReady = s?.bonus.available === true && !collecting;
  // Free spins alone are not enough: with the feature off the wheel never looks ready, even if the
  // server reports a free spin.
  const spinReady = p.spinEnabled && s !== null && s.spin.freeSpins >= 1;
  // Drives the missions entry: its badge, its readiness and its text. With 5 missions, 2 claimed
  // and none claimable the tile reads "2 / 5 DONE"; with 3 claimable it reads "3 TO COLLECT" and
  // the badge is 3.
  const claimable = s?.missionsClaimable ?? 0;
  return {
    daily: {
      label: "Daily bonus",
      ready: s?.daily.available ?? false,
      tap: p.openDaily,
      detail:
        s === null ? (
          "…"
        ) : s.daily.available ? (
          `DAY ${s.daily.nextDay} · +${Fmt.compact(s.daily.amount)}`
        ) : (
          <Countdown target={s.daily.nextAt} onDone={p.refresh} />
        ),
      tip: null as ReactNode,
      badge: 0,
    },
    bonus: {
      label: "Free coins",
      ready: bonusReady,
      collecting,
      collect,
      detail:
        s === null ? (
          "…"
        ) : s.bonus.available ? (
          collecting ? (
            "COLLECTING…"
          ) : (
            `COLLECT +${Fmt.compact(s.bonus.amount)}`
          )
        ) : (
          <Countdown target={s.bonus.nextAt} onDone={p.refresh} />
        ),
      tip: s === null ? "…" : <Countdown target={s.bonus.nextAt} prefix="Ready in " onDone={p.refresh} />,
      badge: 0,
    },
    spin: {
      label: "Lucky spin",
      ready: spinReady,
      // Opens the wheel whenever the feature is on, also when no free spin is left; readiness only
      // affects the look.
      tap: () => (p.spinEnabled ? p.openSpin() : OVToast.show(RailText.spinSoon)),
      detail: !p.spinEnabled ? (
        "OPENS SOON"
      ) : s === null ? (
        "…"
      ) : s.spin.freeSpins < 1 ? (
        <Countdown target={s.spin.nextFreeAt} onDone={p.refresh} />
      ) : (
        "FREE SPIN READY"
      ),
      badge: 0,
    },
    missions: {
      label: "Missions",
      ready: claimable >= 1,
      tap: p.openMissions,
      detail:
        s === null
          ? "…"
          : claimable === 0
            ? `${s.missions.filter((m) => m.claimed).length} / ${s.missions.length} DONE`
            : `${claimable} TO COLLECT`,
      badge: claimable,
    },
  };
}

/**
 * Draws the picture of one reward, filling the box its parent gives it. `pad` matters only for the
 * two painted glyphs, spin and missions; the two images ignore it.
 */
function Icon(props: {
  readonly kind: "daily" | "bonus" | "spin" | "missions";
  readonly pad: number;
}): ReactNode {
  const box = { width: "100%", height: "100%" };
  switch (props.kind) {
    case "daily":
      return <OVImage artwork={OVArtwork.rewardChestGems} fit="contain" style={box} />;
    case "bonus":
      return <OVImage artwork={OVArtwork.chipPile} fit="contain" style={box} />;
    case "spin":
      // With `border-box` the padding is taken from inside the 100% box, so the glyph shrinks and
      // the icon does not outgrow its medallion or tile.
      return (
        <div style={{ ...box, boxSizing: "border-box", padding: props.pad }}>
          <PaintBox painter={new WheelGlyphPainter()} style={box} />
        </div>
      );
    // Missions is the one kind left here. A kind added to the union without its own case would
    // also draw the scroll.
    default:
      return (
        <div style={{ ...box, boxSizing: "border-box", padding: props.pad }}>
          <PaintBox painter={new ScrollGlyphPainter()} style={box} />
        </div>
      );
  }
}

/**
 * The button that opens or closes the rail. It only reports the tap; the form that draws it
 * decides which value goes to `onToggle`. `open` picks the arrow's direction and the accessible
 * name.
 */
function Handle(props: {
  readonly open: boolean;
  readonly size: number;
  readonly onTap: () => void;
}): ReactNode {
  // All measures scale with the height: a size of 40 gives a pill 58 wide with a 31.2 icon.
  const x = props.size;
  return (
    <OVPressable
      onTap={props.onTap}
      pressedScale={0.9}
      minTapTarget
      label={props.open ? RailText.close : RailText.open}
      testId="rail-handle"
    >
      <div
        style={{
          width: 1.45 * x,
          height: x,
          borderRadius: x,
          boxSizing: "border-box",
          border: `1px solid ${argb(withAlpha(0xffd4a03c, 0.7))}`,
          background: `linear-gradient(180deg, ${argb(0xff4a0f26)}, ${argb(0xff2b0a18)})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <OVIcon
          name={props.open ? "keyboard_double_arrow_left" : "keyboard_double_arrow_right"}
          size={0.78 * x}
          colour={0xfff5d67a}
        />
      </div>
    </OVPressable>
  );
}

/**
 * The closed form: four medallions and the handle in one column. Daily, spin and missions take a
 * tap at any time, while free coins has no tap until it can be collected and shows its countdown
 * instead of a toast.
 */
function Medallions(p: FormProps): ReactNode {
  const a = p.medallionSize;
  const e = useEntries(p);
  const handle = 0.62 * a;
  // Spreads the height that is left over the 4 gaps between 5 items. The handle counts as at least
  // 48 because its touch area may be larger than the pill. With height 400 and a = 60: 400 − 240 −
  // 48 − 9.6 = 102.4, so each gap is 25.6, under the cap of 42. With height 280 the rest is
  // negative and the gap is 0.
  const gap = clamp((p.height - 4 * a - Math.max(48, handle) - 0.16 * a) / 4, 0, 0.7 * a);
  return (
    <div
      data-testid="rail-closed"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap, paddingTop: 0.16 * a }}
    >
      <RewardMedallion
        icon={<Icon kind="daily" pad={0} />}
        label={e.daily.label}
        onTap={e.daily.tap}
        ready={e.daily.ready}
        badge={0}
        size={a}
        countdown={null}
      />
      <RewardMedallion
        icon={<Icon kind="bonus" pad={0} />}
        label={e.bonus.label}
        onTap={e.bonus.ready ? () => e.bonus.collect(null) : null}
        ready={e.bonus.ready}
        badge={0}
        size={a}
        countdown={e.bonus.tip}
      />
      <RewardMedallion
        icon={<Icon kind="spin" pad={0.16 * a} />}
        label={e.spin.label}
        onTap={e.spin.tap}
        ready={e.spin.ready}
        badge={0}
        size={a}
        countdown={null}
      />
      <RewardMedallion
        icon={<Icon kind="missions" pad={0.06 * a} />}
        label={e.missions.label}
        onTap={e.missions.tap}
        ready={e.missions.ready}
        badge={e.missions.badge}
        size={a}
        countdown={null}
      />
      <Handle open={false} size={handle} onTap={() => p.onToggle(true)} />
    </div>
  );
}

/**
 * The open form. It first fits the tile height to the room under the header, then gives what
 * remains to the gaps, so a lower screen gets smaller tiles and tighter spacing.
 */
function OpenRail(p: FormProps): ReactNode {
  const T = p.tileHeight;
  const h = clamp(0.52 * T, 22, 32);
  // Keeps a 48 high row for the handle's touch area; `h` is at most 32, so the handle itself never
  // makes the header taller.
  const header = Math.max(48, h);
  // Takes off the panel's vertical padding, 8 above and 12 below. Change both together.
  const avail = p.height - 20;
  const e = useEntries(p);
  const room = avail - header - 28;
  // On a short screen the range 48..T is empty: the lobby's tile height wins.
  const t = T < 48 ? T : clamp(room / 4.5, 48, T);
  // Shares what the four tiles and the 0.14 t spacer leave among the three gaps. With height 366
  // and T = 64: room is 346 − 48 − 28 = 270, t is 270 / 4.5 = 60, and the gap is (270 − 240 − 8.4)
  // / 3 = 7.2, under the cap of 12. When the tiles are held at their minimum and room runs out,
  // the gap falls to 0.
  const gap = clamp((room - 4 * t - 0.14 * t) / 3, 0, 0.2 * t);
  const detail = (d: ReactNode) => <span>{d}</span>;
  return (
    <section
      data-testid="rail-open"
      aria-label={RailText.title}
      style={{
        width: p.openWidth,
        boxSizing: "border-box",
        padding: "8px 12px 12px",
        borderRadius: "16px 24px 24px 16px",
        border: `1.2px solid ${argb(withAlpha(0xffd4a03c, 0.55))}`,
        background: `linear-gradient(180deg, ${argb(0xf23a0c1e)}, ${argb(0xf7200812)})`,
        boxShadow: `0 8px 24px ${argb(0x99000000)}, 0 2px 6px ${argb(0x66000000)}`,
        fontFamily: OVText,
      }}
    >
      <div style={{ height: header, display: "flex", alignItems: "center" }}>
        <div
          style={{
            flex: "1 1 auto",
            color: argb(0xfff0c862),
            fontWeight: 800,
            letterSpacing: 1.4,
            fontSize: clamp(0.46 * h, 11, 13),
          }}
        >
          {RailText.title}
        </div>
        <Handle open size={h} onTap={() => p.onToggle(false)} />
      </div>
      <div style={{ height: 0.14 * t }} />
      <div style={{ display: "flex", flexDirection: "column", gap }}>
        <RewardTile
          icon={<Icon kind="daily" pad={0} />}
          title={e.daily.label}
          value={detail(e.daily.detail)}
          onTap={e.daily.tap}
          ready={e.daily.ready}
          badge={0}
          size={t}
        />
        <RewardTile
          icon={<Icon kind="bonus" pad={0} />}
          title={e.bonus.label}
          value={detail(e.bonus.detail)}
          onTap={e.bonus.ready ? () => e.bonus.collect(null) : () => OVToast.show(RailText.bonusSoon)}
          ready={e.bonus.ready}
          badge={0}
          size={t}
        />
        <RewardTile
          icon={<Icon kind="spin" pad={0.12 * t} />}
          title={e.spin.label}
          value={detail(e.spin.detail)}
          onTap={e.spin.tap}
          ready={e.spin.ready}
          badge={0}
          size={t}
        />
        <RewardTile
          icon={<Icon kind="missions" pad={0.02 * t} />}
          title={e.missions.label}
          value={detail(e.missions.detail)}
          onTap={e.missions.tap}
          ready={e.missions.ready}
          badge={e.missions.badge}
          size={t}
        />
      </div>
    </section>
  );
}
