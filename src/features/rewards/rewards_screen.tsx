// The rewards page: what can be collected now, what comes next with its
// countdown, the extra ways to earn chips, the player's level and the
// missions. It never claims directly: its buttons open the reward popups or
// go through the reward-claim helper.

import { type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { AsyncView } from "../../design/components/async_view";
import { XpBar } from "../../design/components/badges";
import { CurrencyPill } from "../../design/components/currency_pill";
import { OVIcon } from "../../design/components/icon";
import { goNamed, useNavigator } from "../../design/components/navigation";
import { OVButton, type OVButtonStyle } from "../../design/components/ov_button";
import { OVImage } from "../../design/components/ov_image";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { PaintBox } from "../../design/components/paint_box";
import { RewardLine } from "../../design/components/reward_tiles";
import { ScreenHeader } from "../../design/components/screen_header";
import { ServerCountdown } from "../../design/components/server_countdown";
import { openShop } from "../../design/components/top_hud";
import { useMounted } from "../../design/components/use_mounted";
import { WheelGlyphPainter } from "../../design/painters/wheel_painter";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { Progression } from "../../domain/models/account";
import type { Mission, RewardStatus } from "../../domain/models/economy";
import { ShopTab } from "../../domain/protocol/enums";
import { rewardsProvider, sessionProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import { useProvided, useRegistry } from "../../state/registry_scope";
import { showDailyBonus } from "../common/daily_bonus_popup";
import { LevelBadge, showLevelUp } from "../common/level_up_popup";
import { MissionHeading, MissionRow, missionsInOrder } from "../common/missions";
import { RewardActions, type RewardHost } from "../common/reward_actions";
import { useWidth } from "../common/use_box_size";
import { useRewardHost } from "../common/use_reward_actions";

/**
 * passOffer invites the player to buy or renew and is separate from pass, the line of a pass they
 * hold. caughtUp fills the ready section when it would be empty.
 */
export type RowKind = "level" | "daily" | "bonus" | "spin" | "pass" | "video" | "passOffer" | "caughtUp";
/**
 * Only a mission row carries data, because there can be several of them. The other kinds occur at
 * most once per section and read their figures from the status when RowView draws them.
 */
export type Row = { readonly kind: RowKind } | { readonly kind: "mission"; readonly mission: Mission };

/**
 * The outcome of rewardSections. daily, bonus and spin are each in exactly one of readyNow and
 * comingUp; a level reward or a claimable mission appears only once it is ready.
 */
export interface RewardSections {
  readonly readyNow: readonly Row[];
  /** The number of ready rows (0 when only the caught-up row shows). */
  readonly readyCount: number;
  readonly comingUp: readonly Row[];
  readonly extra: readonly Row[];
  readonly daily: readonly Mission[];
  readonly milestones: readonly Mission[];
}

/** Which row goes in which section, from the status and whether the spin is switched on. */
export function rewardSections(s: RewardStatus, spinOn: boolean): RewardSections {
  // The order of the pushes is the order on the page.
  const ready: Row[] = [];
  // Free spins count only while the feature is on. With 3 free spins and the spin switched off,
  // the row goes to comingUp and adds nothing to the ready count.
  const spinReady = spinOn && s.spin.freeSpins >= 1;
  const pass = s.monthlyPass;
  if (s.levelUp.available) ready.push({ kind: "level" });
  if (s.daily.available) ready.push({ kind: "daily" });
  if (s.bonus.available) ready.push({ kind: "bonus" });
  if (spinReady) ready.push({ kind: "spin" });
  // A claimable mission moves up here. The daily and milestone lists below are requested without
  // finished missions, so it doesn't show twice.
  for (const m of s.missions) if (m.claimable) ready.push({ kind: "mission", mission: m });
  // This doesn't ask whether the pass is active: a pass that is over but still has something to
  // collect stays in the ready section.
  if (pass?.claimable) ready.push({ kind: "pass" });
  const coming: Row[] = [];
  // There is no waiting row for the level, since LevelCard shows that progress.
  if (!s.daily.available) coming.push({ kind: "daily" });
  if (!s.bonus.available) coming.push({ kind: "bonus" });
  if (!spinReady) coming.push({ kind: "spin" });
  if (pass?.active && !pass.claimable) coming.push({ kind: "pass" });
  const extra: Row[] = [{ kind: "video" }];
  // The offer needs a pass that is absent, or one that is neither active nor claimable. A finished
  // pass with something left therefore shows its pass row first, and the offer only after that has
  // been collected.
  if (pass === null || (!pass.active && !pass.claimable)) extra.push({ kind: "passOffer" });
  return {
    readyNow: ready.length > 0 ? ready : [{ kind: "caughtUp" }],
    readyCount: ready.length,
    comingUp: coming,
    extra,
    daily: missionsInOrder(s.missions, true, { finished: false }),
    milestones: missionsInOrder(s.missions, false, { finished: false }),
  };
}

/** Whole hours of a timed bonus's interval (in milliseconds). */
export function bonusHours(intervalMs: number): number {
  // Part hours are dropped: 5,400,000 ms reads 1, and anything under an hour reads 0.
  return Math.floor(intervalMs / 3_600_000);
}

/** Two columns from 720 pixels of width. */
export function twoColumns(width: number): boolean {
  // RewardsScreen passes the measured width of the page body, so 719 gives one column and 720
  // gives two.
  return width >= 720;
}

/**
 * Takes no arguments, so one painter serves the module and renders of the spin row don't create
 * new ones.
 */
const wheelGlyph = new WheelGlyphPainter();

/**
 * A row's button, which shows a loading state until the promise of its action settles. The action
 * receives the element around the button, so a reward helper can tell where on the page the press
 * came from.
 */
function Cta(props: {
  label: string;
  style: OVButtonStyle;
  action: (from: Element | null) => Promise<unknown>;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const shown = useMounted();
  return (
    <div ref={box} style={{ width: 132, display: "flex", justifyContent: "flex-end" }}>
      <OVButton
        label={props.label}
        style={props.style}
        compact
        loading={busy}
        onPressed={() => {
          // A press during a running action is dropped, so one button doesn't start a second claim
          // while it is loading.
          if (busy) return;
          setBusy(true);
          // finally ends the loading state after a failure too, so the player can try again. The
          // mounted check is there because a successful claim can move the row out of the ready
          // section and take this button with it before the promise settles.
          void props.action(box.current).finally(() => {
            if (shown.current) setBusy(false);
          });
        }}
      />
    </div>
  );
}

/**
 * Shown in place of a button while something isn't ready yet. With a null deadline it shows a dash
 * and onDone is never called. Otherwise the countdown calls onDone at zero, which the rows set to
 * a refresh of the rewards, and the new status can then turn the wait into a button.
 */
function Wait(props: { deadline: number | null; onDone: () => void }): ReactNode {
  return (
    <div style={{ width: 132, textAlign: "right", color: argb(OV.cream) }}>
      <div style={{ fontSize: 9, color: argb(OV.muted), letterSpacing: 1 }}>READY IN</div>
      {props.deadline === null ? (
        <div style={{ fontWeight: 800 }}>—</div>
      ) : (
        <ServerCountdown
          deadline={props.deadline}
          tick={1000}
          onDone={props.onDone}
          builder={(left) => <div style={{ fontWeight: 800 }}>{Fmt.clock(left)}</div>}
        />
      )}
    </div>
  );
}

/**
 * Has the same 132 pixel width as Cta and Wait, so the end column stays aligned whichever of the
 * three a row shows.
 */
function Note(props: { text: string }): ReactNode {
  return (
    <div style={{ width: 132, textAlign: "right", fontSize: 11, color: argb(OV.muted), fontWeight: 700 }}>
      {props.text}
    </div>
  );
}

/**
 * A missing count and a count of 0 both hide the badge, so the caught-up state shows the plain
 * heading.
 */
function Heading(props: { text: string; count?: number }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "12px 0 8px" }}>
      <span style={{ color: argb(OV.gold), fontWeight: 800, fontSize: 12, letterSpacing: 1 }}>
        {props.text}
      </span>
      {props.count !== undefined && props.count > 0 ? (
        <span
          style={{
            background: argb(OV.green),
            color: "#ffffff",
            fontSize: 11,
            fontWeight: 800,
            borderRadius: 9,
            padding: "1px 7px",
          }}
        >
          {props.count}
        </span>
      ) : null}
    </div>
  );
}

function Streak(props: { nextDay: number; ladder: readonly number[] }): ReactNode {
  // Only the length of the ladder matters here, not its amounts; an empty ladder is drawn as 7
  // days.
  const n = props.ladder.length > 0 ? props.ladder.length : 7;
  // Days before nextDay get the deep gold dot, nextDay the light one and later days a faint one.
  // With nextDay 3 of 7 that makes two deep, one light and four faint dots.
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      {`Day ${props.nextDay} of ${n}`}
      {Array.from({ length: n }, (_, k) => k + 1).map((i) => (
        <span
          key={i}
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            background:
              i < props.nextDay
                ? argb(OV.goldDeep)
                : i === props.nextDay
                  ? argb(OV.goldLight)
                  : argb(0x40fff6e6),
          }}
        />
      ))}
    </span>
  );
}

/**
 * What the rows share, put together by RewardsScreen for each loaded status, so RowView needs no
 * hooks or providers of its own.
 */
interface RowContext {
  readonly status: RewardStatus;
  readonly spinOn: boolean;
  readonly shopOn: boolean;
  readonly host: RewardHost;
  readonly registry: Registry;
  /**
   * A function rather than a value, so the RewardActions are fetched when a button is pressed and
   * not on each render.
   */
  readonly actions: () => RewardActions;
  readonly go: (name: string) => void;
  readonly refresh: () => void;
}

/**
 * Draws one row of any section. The same kind can stand under ready or under coming up, so the
 * daily, bonus, spin and pass cases decide from the status whether the end of the line is a button
 * or a countdown. A change to a readiness rule in rewardSections has to be made here too.
 */
function RowView(props: { row: Row; c: RowContext }): ReactNode {
  const { row, c } = props;
  const s = c.status;
  // The common frame of all rows except missions, which bring their own. done is fixed at false
  // because a collected reward comes back as a waiting row or disappears, not as a ticked line.
  const line = (icon: ReactNode, title: string, detail: ReactNode, trailing: ReactNode, ready: boolean) => (
    <div style={{ marginBottom: 8 }}>
      <RewardLine icon={icon} title={title} detail={detail} trailing={trailing} ready={ready} done={false} />
    </div>
  );
  switch (row.kind) {
    case "mission":
      return <MissionRow mission={row.mission} host={c.host} registry={c.registry} />;
    // Always drawn as ready: rewardSections adds this row only when the level reward is available.
    case "level":
      return line(
        <LevelBadge level={s.levelUp.level} size={34} />,
        `Level ${s.levelUp.level} reward`,
        RewardActions.describe(s.levelUp.coins, s.levelUp.gems),
        <Cta label="CLAIM" style="greenAction" action={() => showLevelUp(c.host, c.registry)} />,
        true,
      );
    case "daily":
      return line(
        <OVImage artwork={OVArtwork.rewardChestGems} width={34} height={26} fit="contain" />,
        "Daily bonus",
        <Streak nextDay={s.daily.nextDay} ladder={s.daily.ladder} />,
        s.daily.available ? (
          <Cta label="OPEN" style="greenAction" action={() => showDailyBonus(c.host, c.registry)} />
        ) : (
          <Wait deadline={s.daily.nextAt} onDone={c.refresh} />
        ),
        s.daily.available,
      );
    // The bonus is collected in place through RewardActions, whereas the level and daily rows open
    // a popup. When its countdown ends, the refresh fetches a status in which the bonus may be
    // available.
    case "bonus":
      return line(
        <OVImage artwork={OVArtwork.chipPile} width={34} height={24} fit="contain" />,
        "Free coins",
        `+${Fmt.coins(s.bonus.amount)} every ${bonusHours(s.bonus.interval)} hours`,
        s.bonus.available ? (
          <Cta label="COLLECT" style="greenAction" action={(from) => c.actions().bonus(from)} />
        ) : (
          <Wait deadline={s.bonus.nextAt} onDone={c.refresh} />
        ),
        s.bonus.available,
      );
    case "spin": {
      // Repeats the rule for spinReady in rewardSections. If the two differed, a row under coming
      // up could show the SPIN button. With the feature off the end of the row is a note instead
      // of a countdown, even if free spins are waiting.
      const ready = c.spinOn && s.spin.freeSpins >= 1;
      return line(
        <div style={{ width: 30, height: 30 }}>
          <PaintBox painter={wheelGlyph} />
        </div>,
        "Lucky spin",
        ready
          ? s.spin.freeSpins === 1
            ? "1 free spin"
            : `${s.spin.freeSpins} free spins`
          : "A free spin every day",
        !c.spinOn ? (
          <Note text="OPENS SOON" />
        ) : ready ? (
          <Cta label="SPIN" style="greenAction" action={async () => c.go("spin")} />
        ) : (
          <Wait deadline={s.spin.nextFreeAt} onDone={c.refresh} />
        ),
        ready,
      );
    }
    case "pass": {
      const p = s.monthlyPass;
      // rewardSections adds the row only when there is a pass, so this test mainly narrows the
      // type for the lines below.
      if (!p) return null;
      // The wording follows the days not yet collected. With 0 or 1 the detail gives the day of
      // the pass and its end date, and the button says COLLECT; with 3 it reads "3 days waiting —
      // none missed" and the button says COLLECT 3.
      return line(
        <OVIcon name="calendar_month" size={24} colour={OV.goldLight} />,
        "Monthly pass",
        p.unclaimedDays < 2
          ? `Day ${p.daysClaimed} of ${p.daysTotal}  ·  ends ${p.endsOn}`
          : `${p.unclaimedDays} days waiting — none missed`,
        p.claimable ? (
          <Cta
            label={p.unclaimedDays < 2 ? "COLLECT" : `COLLECT ${p.unclaimedDays}`}
            style="greenAction"
            action={(from) => c.actions().pass(from)}
          />
        ) : (
          <Wait deadline={p.nextClaimAt} onDone={c.refresh} />
        ),
        p.claimable,
      );
    }
    case "video": {
      // The daily limit is tested first: with 0 left the row says TOMORROW, whatever available or
      // the cooldown say. With videos left, the button shows when one is available and the
      // countdown to cooldownUntil when not. The line is never marked ready, as it belongs to the
      // extras and not to the count.
      const left = s.ads.remainingToday;
      return line(
        <OVIcon name="play_circle" size={26} colour={OV.goldLight} />,
        "Watch a video",
        left > 0 ? `+${Fmt.coins(s.ads.amount)}  ·  ${left} left today` : "That’s all for today",
        left === 0 ? (
          <Note text="TOMORROW" />
        ) : s.ads.available ? (
          <Cta label="WATCH" style="blueAction" action={(from) => c.actions().watchAd(from)} />
        ) : (
          <Wait deadline={s.ads.cooldownUntil} onDone={c.refresh} />
        ),
        false,
      );
    }
    case "passOffer": {
      // The row exists only without a pass or with one that is neither active nor claimable, so a
      // pass that is present here must have ended. That turns the offer into a renewal.
      const ended = s.monthlyPass !== null;
      return line(
        <OVIcon name="calendar_month" size={24} colour={OV.goldLight} />,
        ended ? "Your monthly pass ended" : "Monthly pass",
        "Coins + gems daily for 30 days",
        <Cta label={ended ? "RENEW" : "SEE PASS"} style="table" action={async () => c.go("shop")} />,
        false,
      );
    }
    // Uses OVButton directly rather than Cta, because going home is immediate and needs no loading
    // state.
    case "caughtUp":
      return line(
        <OVIcon name="check_circle" size={26} colour={OV.green} />,
        "All collected for now",
        "Hands you play move your missions and your level",
        <div style={{ width: 104 }}>
          <OVButton label="PLAY" style="greenAction" compact onPressed={() => c.go("home")} />
        </div>,
        false,
      );
  }
}

/**
 * Combines two sources: the XP figures come from the session's progression, the next level and its
 * reward from the rewards status. A null nextLevel means the top level, so the line under the bar
 * changes and the reward column is left out. A next reward without gems shows only its coins.
 */
function LevelCard(props: { progression: Progression; status: RewardStatus }): ReactNode {
  const p = props.progression;
  const l = props.status.levelUp;
  return (
    <div
      data-testid="level-card"
      style={{
        display: "flex",
        gap: 12,
        alignItems: "center",
        padding: 12,
        borderRadius: 14,
        background: argb(0xc72a0c19),
        border: `1px solid ${argb(0x40d4a03c)}`,
        color: argb(OV.cream),
      }}
    >
      <LevelBadge level={p.level} size={54} />
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <span style={{ fontFamily: OVDisplay, color: argb(OV.goldTitle) }}>Level {p.level}</span>
          <span style={{ fontSize: 12 }}>
            {Fmt.coins(p.xpIntoLevel)} / {Fmt.coins(p.xpForNext)} XP
          </span>
        </div>
        <XpBar xp={p.xpIntoLevel} next={p.xpForNext} width={200} height={8} />
        <div style={{ fontSize: 12, color: argb(OV.muted) }}>
          {l.nextLevel === null
            ? "The top level. Every hand still counts on the boards."
            : `${Fmt.coins(p.xpRemaining)} XP to level ${l.nextLevel} — every hand you play earns XP, a win earns more`}
        </div>
      </div>
      {l.nextLevel !== null ? (
        <div style={{ textAlign: "center", flex: "0 0 auto", fontSize: 12 }}>
          <div style={{ color: argb(OV.gold), fontWeight: 800 }}>LEVEL {l.nextLevel}</div>
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <OVImage artwork={OVArtwork.coinGold} width={16} height={16} fit="contain" />
            {Fmt.compact(l.nextCoins)}
          </div>
          {l.nextGems > 0 ? (
            <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <OVImage artwork={OVArtwork.gemDiamond} width={16} height={11} fit="contain" />
              {l.nextGems}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Connects the page to its two stores. The rewards store supplies the status that AsyncView
 * unpacks, and the session store supplies the wallet, the level and the feature switches. Each
 * loaded status is sorted by rewardSections and drawn through RowView. Claims and countdowns act
 * on the stores, and the changed values come back here as a new render.
 */
export function RewardsScreen(): ReactNode {
  const registry = useRegistry();
  const rewards = useProvided(rewardsProvider);
  const value = useStore(rewards.store);
  const session = useProvided(sessionProvider);
  // Each selector picks one value, so changes elsewhere in the session don't render this page
  // again.
  const progression = useStore(session.store, (s) => s.progression);
  const balance = useStore(session.store, (s) => s.balance);
  const gems = useStore(session.store, (s) => s.gems);
  // An inactive VIP counts as tier 0 in the coin pill, even when the session still holds a tier.
  const vipTier = useStore(session.store, (s) => (s.vip.active ? s.vip.tier : 0));
  const features = useStore(session.store, (s) => s.config.features);
  const config = useStore(session.store, (s) => s.config);
  const router = useNavigator();
  const host = useRewardHost();
  // The ref goes on the page body and the width is measured there; it decides between one and two
  // columns.
  const [bodyRef, width] = useWidth();

  // The shop is opened through openShop, which needs the config and a tab; here that is the gems
  // tab, reached from the monthly pass offer. Other names go straight to the router.
  const go = (name: string) => {
    if (name === "shop") openShop(router, config, ShopTab.gems);
    else goNamed(router, name);
  };

  return (
    <OVScaffold ground="loungeEmpty" showConnection safeArea testId="rewards-screen">
      <div style={{ display: "flex", flexDirection: "column", height: "100%", fontFamily: OVText }}>
        <ScreenHeader
          title="Rewards"
          subtitle="Collect, play, level up"
          trailing={
            <div style={{ display: "flex", gap: 6 }}>
              <CurrencyPill
                amount={balance}
                currency="coins"
                wallet
                vipTier={vipTier}
                size={15}
                testId="wallet-coins"
              />
              <CurrencyPill amount={gems} currency="gems" wallet size={15} testId="wallet-gems" />
            </div>
          }
        />
        <div ref={bodyRef} style={{ flex: "1 1 auto", minHeight: 0 }}>
          <AsyncView
            value={value}
            loadingLabel="Checking what you are owed…"
            retry={() => void rewards.refresh()}
            builder={(status) => {
              // Sorted anew from each status, so a refresh after a claim or at the end of a
              // countdown moves rows between the sections by itself.
              const sections = rewardSections(status, features.spin);
              const c: RowContext = {
                status,
                spinOn: features.spin,
                shopOn: features.shop,
                host,
                registry,
                actions: () => RewardActions.of(registry, host),
                go,
                // The promise is dropped on purpose with void: the outcome reaches the page
                // through the rewards store, not through this call.
                refresh: () => void rewards.refresh(),
              };
              // Several missions can share a list, so their key includes the mission id; the kind
              // alone is unique for the other rows.
              const rows = (list: readonly Row[]) =>
                list.map((r) => (
                  <RowView
                    key={r.kind === "mission" ? `mission:${r.mission.missionId}` : r.kind}
                    row={r}
                    c={c}
                  />
                ));
              // Both halves are built once and then placed by either layout, so one and two
              // columns show the same content. In one column this half comes first, which keeps
              // the collectable rows at the top.
              const left = (
                <>
                  <Heading text="READY NOW" count={sections.readyCount} />
                  {rows(sections.readyNow)}
                  {sections.comingUp.length > 0 ? <Heading text="COMING UP" /> : null}
                  {rows(sections.comingUp)}
                  <Heading text="EXTRA CHIPS" />
                  {rows(sections.extra)}
                </>
              );
              // The mission groups are left out when empty, heading included. Claimable missions
              // aren't in these lists, as they already stand under READY NOW.
              const right = (
                <>
                  <Heading text="YOUR LEVEL" />
                  <LevelCard progression={progression} status={status} />
                  {sections.daily.length > 0 ? (
                    <div style={{ marginTop: 12 }}>
                      <MissionHeading text="TODAY’S MISSIONS" note="RESET AT MIDNIGHT" />
                      {sections.daily.map((m) => (
                        <MissionRow key={m.missionId} mission={m} host={host} registry={registry} />
                      ))}
                    </div>
                  ) : null}
                  {sections.milestones.length > 0 ? (
                    <div style={{ marginTop: 12 }}>
                      <MissionHeading text="MILESTONES" />
                      {sections.milestones.map((m) => (
                        <MissionRow key={m.missionId} mission={m} host={host} registry={registry} />
                      ))}
                    </div>
                  ) : null}
                </>
              );
              // Whatever gets this style scrolls by itself, which needs the full height and a
              // minHeight of 0; otherwise it would grow with its content.
              const scroll = {
                overflowY: "auto",
                minHeight: 0,
                height: "100%",
                boxSizing: "border-box",
              } as const;
              // In two columns each half scrolls separately; in one column a single box scrolls
              // both. The space is shared 47 to 53: a body of 720 pixels leaves 664 after the side
              // padding and the gap, about 312 for the left half and 352 for the right.
              return twoColumns(width) ? (
                <div style={{ display: "flex", gap: 24, height: "100%", padding: "0 16px" }}>
                  <div style={{ ...scroll, flex: "47 1 0" }}>{left}</div>
                  <div style={{ ...scroll, flex: "53 1 0" }}>{right}</div>
                </div>
              ) : (
                <div style={{ ...scroll, padding: "0 16px" }}>
                  {left}
                  {right}
                </div>
              );
            }}
          />
        </div>
      </div>
    </OVScaffold>
  );
}
