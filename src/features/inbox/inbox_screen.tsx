// The player's messages: the list on the left, the open message on the right.
// Opening a message marks it read; a gift is collected through the reward
// helper (coins fly to the wallet); an action leads only to the screens named
// in `inboxRouteName`, never to an address the server sends.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { argb, clamp } from "../../core/util/math";
import { AsyncView, EmptyState } from "../../design/components/async_view";
import { useDialogViewport } from "../../design/components/dialog_route";
import { OVIcon } from "../../design/components/icon";
import { type ChromeNavigator, useNavigator } from "../../design/components/navigation";
import { OVButton } from "../../design/components/ov_button";
import { OVChipSpinner } from "../../design/components/ov_loader";
import { OVPanel } from "../../design/components/ov_panel";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVPressable } from "../../design/components/pressable";
import { RemoteArt } from "../../design/components/remote_art";
import { backOrHome, ScreenHeader } from "../../design/components/screen_header";
import { openShop } from "../../design/components/top_hud";
import { useMounted } from "../../design/components/use_mounted";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { InboxMessage } from "../../domain/models/community";
import type { GameConfig } from "../../domain/models/game_config";
import { ShopTab } from "../../domain/protocol/enums";
import type { InboxController, InboxState } from "../../state/inbox_controller";
import { inboxProvider, sessionProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { PagedList, pageSpinnerStyle } from "../common/paged_list";
import { RelativeTime } from "../common/relative_time";
import { RewardActions } from "../common/reward_actions";
import { useRewardActions } from "../common/use_reward_actions";

/** Ask for the next page within this distance of the end. */
export const INBOX_PAGE_AHEAD = 240;

/**
 * Keys are routes as messages send them, values are the app's screen names. The two can differ:
 * "play" and "home" both lead to "home". A new destination must be listed here before a message
 * can open it.
 */
const ROUTES: Readonly<Record<string, string>> = Object.freeze({
  home: "home",
  play: "home",
  shop: "shop",
  rewards: "rewards",
  spin: "spin",
  leaderboard: "leaderboard",
  profile: "profile",
  vip: "vip",
  history: "history",
});

/** The screen an action's route leads to, or null when it names none of ours. */
export function inboxRouteName(route: string): string | null {
  // The own-property test matters because the route comes from a message: a plain lookup of
  // "constructor" would find the inherited function and return that instead of null.
  return Object.hasOwn(ROUTES, route) ? (ROUTES[route] ?? null) : null;
}

/** Runs a message's action: the shop through `openShop`, any other allowed screen by name. */
export function goInboxAction(
  route: string,
  router: ChromeNavigator | null,
  config: GameConfig | null,
): void {
  // An unknown route ends here quietly. The shop goes through `openShop`, which also gets the
  // config and the chips tab; other screens need just the name, and with a null router that call
  // is skipped.
  const name = inboxRouteName(route);
  if (name === null) return;
  if (name === "shop") openShop(router, config, ShopTab.chips);
  else router?.goNamed(name);
}

/**
 * Icons by message kind. The match is exact and case-sensitive, and a kind that is not listed
 * shows as "campaign".
 */
const KIND_ICONS: Readonly<Record<string, string>> = Object.freeze({
  REWARD: "redeem",
  EVENT: "celebration",
  PROMO: "sell",
  SYSTEM: "info",
});

export function kindIcon(kind: string): string {
  // Guards against inherited names as `inboxRouteName` does, but falls back to an icon, so a
  // message of a new kind still draws.
  return Object.hasOwn(KIND_ICONS, kind) ? (KIND_ICONS[kind] ?? "campaign") : "campaign";
}

/**
 * A round gold badge whose glyph scales with it at 0.55 of the size: 17.6 px in a 32 px row badge,
 * 22 px in the reader's 40 px one.
 */
function KindIcon(props: { readonly kind: string; readonly size: number }): ReactNode {
  return (
    <span
      data-testid="kind-icon"
      data-icon={kindIcon(props.kind)}
      style={{
        width: props.size,
        height: props.size,
        borderRadius: "50%",
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(180deg, ${argb(OV.goldLight)}, ${argb(OV.gold)} 45%, ${argb(OV.goldDeep)})`,
      }}
    >
      <OVIcon name={kindIcon(props.kind)} size={0.55 * props.size} colour={OV.ink} />
    </span>
  );
}

/** The meta line of a row: age, the gift while claimable, "collected" once claimed. */
export function rowMeta(m: InboxMessage, now: number): string {
  // Missing parts leave no stray separator, because the join runs over what was pushed. A
  // claimable message without a send time shows the gift alone; one with none of the three gives
  // an empty string.
  const parts: string[] = [];
  if (m.sentAt !== null) parts.push(RelativeTime.message(now, m.sentAt));
  if (m.claimable) parts.push(RewardActions.describe(m.coins, m.gems));
  if (m.claimed) parts.push("collected");
  return parts.join("  ·  ");
}

/**
 * Draws one message of the list and keeps no state; read, claimable and selected all come from the
 * props. The age is worked out from the clock at render, so it moves on when the row next renders,
 * not by itself.
 */
function Row(props: {
  readonly message: InboxMessage;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // At most one mark shows at the right end: the gift icon while claimable, else the dot while
  // unread. An unread gift therefore has no dot, but its title is still bold. The `data-`
  // attributes are left out of the DOM when undefined, so a selector can test for their presence.
  const m = props.message;
  return (
    <OVPressable
      onTap={props.onTap}
      pressedScale={0.98}
      label={m.title}
      testId="inbox-row"
      style={{ flex: "none" }}
    >
      <div
        data-selected={props.selected ? "true" : undefined}
        data-unread={m.read ? undefined : "true"}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          width: "100%",
          boxSizing: "border-box",
          padding: "8px 10px",
          borderRadius: 14,
          background: argb(0x992b0a18),
          border: props.selected ? `2px solid ${argb(OV.goldLight)}` : `1px solid ${argb(0x59d4a03c)}`,
          boxShadow: props.selected ? `0 3px 10px ${argb(0x59120409)}` : "none",
          transition: "border-color 120ms, box-shadow 120ms",
        }}
      >
        <KindIcon kind={m.kind} size={32} />
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div
            style={{
              fontFamily: OVText,
              fontSize: 13,
              fontWeight: m.read ? 500 : 800,
              color: argb(OV.cream),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {m.title}
          </div>
          <div
            style={{
              fontFamily: OVText,
              fontSize: 11,
              color: argb(m.claimable ? OV.goldTitle : OV.muted),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {rowMeta(m, Date.now())}
          </div>
        </div>
        {m.claimable ? (
          <OVIcon name="redeem" size={20} colour={OV.gold} />
        ) : !m.read ? (
          <span
            style={{ width: 9, height: 9, borderRadius: "50%", background: argb(OV.gold), flex: "none" }}
          />
        ) : null}
      </div>
    </OVPressable>
  );
}

/**
 * Shows the open message with its gift and action buttons. The screen keys it by message id, so
 * moving to another message mounts a new one, and the busy state of one message is not carried
 * over to the next.
 */
function Reader(props: { readonly message: InboxMessage; readonly inbox: InboxController }): ReactNode {
  const m = props.message;
  const router = useNavigator();
  const session = useProvided(sessionProvider);
  // This gives a maker, not a helper: `claim` calls it at the tap, and the inbox controller is
  // read through the function at that time.
  const rewards = useRewardActions({ inbox: () => props.inbox });
  // Wraps the COLLECT button and is handed to the reward helper with the claim.
  const collect = useRef<HTMLDivElement>(null);
  // One claim at a time: a second tap while the first runs does nothing.
  const claiming = useRef(false);
  // Drives the button's spinner and disables it. The ref beside it is still needed: state changes
  // show at the next render, so two quick taps could both read `busy` as false, whereas the ref
  // changes at once.
  const [busy, setBusy] = useState(false);
  // A claim can outlast this view, as when the player opens another message or leaves, so the
  // state is set afterwards only while it is still mounted.
  const shown = useMounted();
  const gift = RewardActions.describe(m.coins, m.gems);
  // The guard is raised before the first await, which leaves no gap for a second tap to slip in.
  const claim = async () => {
    if (claiming.current) return;
    claiming.current = true;
    setBusy(true);
    try {
      await rewards().inbox(m.notificationId, collect.current);
    } finally {
      // In `finally`, so a claim that throws also frees the button; otherwise it would stay locked
      // for as long as this message is open.
      claiming.current = false;
      if (shown.current) setBusy(false);
    }
  };
  // Worked out before drawing, so an action whose route is not allowed gets no button at all
  // rather than one that does nothing. `goInboxAction` repeats the lookup when tapped.
  const target = m.action ? inboxRouteName(m.action.route) : null;
  return (
    <OVPanel
      tone="felt"
      testId="inbox-reader"
      style={{ flex: "1 1 auto", minWidth: 0, minHeight: 0, display: "flex" }}
    >
      <div
        style={{
          overflowY: "auto",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          gap: 10,
          width: "100%",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <KindIcon kind={m.kind} size={40} />
          <div style={{ minWidth: 0 }}>
            <h2
              style={{
                margin: 0,
                fontFamily: OVText,
                fontSize: 17,
                fontWeight: 800,
                color: argb(OV.goldTitle),
              }}
            >
              {m.title}
            </h2>
            {m.sentAt !== null ? (
              <div style={{ fontFamily: OVText, fontSize: 11, color: argb(OV.muted) }}>
                {RelativeTime.message(Date.now(), m.sentAt)}
              </div>
            ) : null}
          </div>
        </div>
        {m.imageKey ? (
          <div style={{ width: "100%", aspectRatio: "2 / 1", borderRadius: 12, overflow: "hidden" }}>
            <RemoteArt remoteKey={m.imageKey} fallback={null} fit="cover" />
          </div>
        ) : null}
        <p
          style={{
            margin: 0,
            fontFamily: OVText,
            fontSize: 14,
            lineHeight: 1.4,
            color: argb(OV.cream),
            whiteSpace: "pre-wrap",
          }}
        >
          {m.body}
        </p>
        {m.expiresAt !== null ? (
          <div style={{ fontFamily: OVText, fontSize: 11, color: argb(OV.muted) }}>
            Until {RelativeTime.date(m.expiresAt)}
          </div>
        ) : null}
        <div style={{ display: "flex", gap: 10, flexWrap: "wrap", alignItems: "center" }}>
          {m.claimable ? (
            <div ref={collect}>
              <OVButton
                label={`COLLECT ${gift}`}
                icon="redeem"
                style="primary"
                loading={busy}
                onPressed={busy ? null : () => void claim()}
              />
            </div>
          ) : m.claimed && (m.coins > 0 || m.gems > 0) ? (
            <span style={{ fontFamily: OVText, fontSize: 13, color: argb(OV.muted) }}>Collected {gift}</span>
          ) : null}
          {m.action && target !== null ? (
            <OVButton
              label={(m.action.label ?? "Open").toUpperCase()}
              style="ghost"
              onPressed={() => goInboxAction(m.action?.route ?? "", router, session.state.config)}
            />
          ) : null}
        </div>
      </div>
    </OVPanel>
  );
}

/**
 * Ties the inbox controller to the page: it starts the controller on mount, opens the first
 * selected message, and draws the store's value as two panes. Taps go to the controller and come
 * back as store changes, so the screen holds no copy of the messages or of the selection.
 */
export function InboxScreen(): ReactNode {
  const inbox = useProvided(inboxProvider);
  // Whatever `start` returns becomes the effect's cleanup, run on unmount or when the controller
  // changes. Adding braces without a `return` would drop that cleanup.
  useEffect(() => inbox.start(), [inbox]);
  const router = useNavigator();
  const value = useStore(inbox.store);
  const vp = useDialogViewport();

  // The first message of a fresh load is opened (and marked read) as soon as it shows.
  const hadData = useRef(false);
  // Watches the store directly instead of the rendered value. "Fresh" means a step from no data to
  // data, so a later change that stays in the data state, such as another page or a new selection,
  // does not open a message again.
  useEffect(() => {
    const check = () => {
      const v = inbox.store.getState();
      const has = v.status === "data";
      const fresh = has && !hadData.current;
      // Updated before `open` is called: if `open` changes the store at once, the nested check
      // already sees the data as known and does not open a second time.
      hadData.current = has;
      if (fresh && v.value?.selectedId) void inbox.open(v.value.selectedId);
    };
    // The store may hold data from before this page mounted, and subscribing reports later changes
    // alone, so the current state is checked by hand first. The returned unsubscribe is the
    // cleanup.
    check();
    return inbox.store.subscribe(check);
  }, [inbox]);

  // Null while loading or after a failure, so the subtitle then shows the fixed text, as it does
  // when the unread count is 0.
  const data = value.status === "data" ? value.value : null;
  const subtitle = data && data.unread !== 0 ? `${data.unread} unread` : "Messages from the game";
  // The list takes 40% of the width left after the 32 px of side padding, held between 240 and
  // 380. A width of 800 gives 307.2, 600 gives 227.2 and is raised to 240, and 1000 gives 387.2
  // and is cut to 380.
  const listWidth = clamp(0.4 * (vp.width - 32), 240, 380);

  // The builder for `AsyncView`, turning a loaded inbox into the two panes. A non-null `cursor`
  // means there is more to load and keeps the spinner row at the end of the list.
  const panes = (s: InboxState): ReactNode => {
    if (s.messages.length === 0)
      return (
        <EmptyState icon="mail" title="No messages" body="News, events and gifts from the game land here." />
      );
    // Can be absent even when there are messages, in which case the right pane asks the player to
    // pick one.
    const selected = s.selected;
    return (
      <div style={{ display: "flex", gap: 16, height: "100%", minHeight: 0, padding: "0 16px 12px" }}>
        <div
          style={{ width: listWidth, flex: "none", display: "flex", flexDirection: "column", minHeight: 0 }}
        >
          <PagedList
            threshold={INBOX_PAGE_AHEAD}
            onNearEnd={() => void inbox.loadMore()}
            onRefresh={() => inbox.refresh()}
            testId="inbox-list"
          >
            {s.messages.map((m) => (
              <Row
                key={m.notificationId}
                message={m}
                selected={m.notificationId === s.selectedId}
                onTap={() => void inbox.open(m.notificationId)}
              />
            ))}
            {s.cursor !== null ? (
              <div style={pageSpinnerStyle()} data-testid="inbox-more">
                <OVChipSpinner size={20} />
              </div>
            ) : null}
          </PagedList>
        </div>
        {selected ? (
          <Reader key={selected.notificationId} message={selected} inbox={inbox} />
        ) : (
          <div style={{ flex: "1 1 auto" }}>
            <EmptyState icon="mail_lock" title="Pick a message" />
          </div>
        )}
      </div>
    );
  };

  // The header stands outside `AsyncView`, so the title, the balance and the way back are there
  // while the messages load or after loading fails. The `minHeight: 0` on the nested flex boxes
  // lets the list and the reader scroll inside the page instead of stretching it.
  return (
    <OVScaffold ground="felt" showConnection safeArea testId="inbox">
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <ScreenHeader title="Inbox" subtitle={subtitle} showBalance onBack={() => backOrHome(router)} />
        <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
          <AsyncView
            value={value}
            builder={panes}
            retry={() => void inbox.refresh()}
            tone="felt"
            loadingLabel="Opening your messages…"
          />
        </div>
      </div>
    </OVScaffold>
  );
}
