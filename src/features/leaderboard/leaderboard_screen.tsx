// The leaderboards: board tabs and the player's own rank in the header, a
// podium of the first three beside the scrolling ranked list, the player's
// own row highlighted.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../../design/asset_keys";
import { AsyncView, EmptyState } from "../../design/components/async_view";
import { LevelChip, VipBadge } from "../../design/components/badges";
import { BottomNav } from "../../design/components/bottom_nav";
import { useNavigator } from "../../design/components/navigation";
import { OVImage } from "../../design/components/ov_image";
import { OVChipSpinner, OVLoader } from "../../design/components/ov_loader";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVTabs } from "../../design/components/ov_tabs";
import { backOrHome, ScreenHeader } from "../../design/components/screen_header";
import { HudAvatar } from "../../design/components/top_hud";
import { Curves } from "../../design/motion/curves";
import { firstGrapheme } from "../../design/painters/canvas_util";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { LeaderboardRow, MyRank } from "../../domain/models/community";
import { LeaderboardBoard } from "../../domain/protocol/enums";
import type { BoardView, LeaderboardState } from "../../state/leaderboard_controller";
import { analyticsServiceProvider, leaderboardProvider, sessionProvider } from "../../state/providers";
import { useProvided, useRegistry } from "../../state/registry_scope";
import { PagedList, pageSpinnerStyle } from "../common/paged_list";
import { RelativeTime } from "../common/relative_time";

/** Ask for the next page within this distance of the end. */
export const BOARD_PAGE_AHEAD = 400;

/**
 * This order is the tab order. The header maps it both ways, from the current board to the
 * selected tab with indexOf and from a tapped tab index back to a board, so reordering the array
 * here moves labels and behaviour together.
 */
const BOARDS: readonly LeaderboardBoard[] = [
  LeaderboardBoard.global,
  LeaderboardBoard.weekly,
  LeaderboardBoard.daily,
];

/**
 * Wording that depends on the board or on the player's rank. The functions hold no state, and the
 * podium and the list rows share the same caption, so a score is labelled alike in both places.
 */
export const BoardTexts = Object.freeze({
  // Weekly and daily are tested by name and everything else falls through to the coin caption, so
  // a board added later would read "GOLD COINS" until it gets a branch of its own.
  caption(board: LeaderboardBoard): string {
    if (board === LeaderboardBoard.weekly) return "WON THIS WEEK";
    if (board === LeaderboardBoard.daily) return "WON TODAY";
    return "GOLD COINS";
  },
  // Uses the same fall-through as caption: the last sentence serves the global board and any board
  // without its own branch.
  empty(board: LeaderboardBoard): string {
    if (board === LeaderboardBoard.weekly) return "Nobody has come out ahead this week yet.";
    if (board === LeaderboardBoard.daily) return "Nobody has come out ahead today yet.";
    return "The board is rebuilt every hour. Play a hand and you will be on it.";
  },
  // A missing record and a rank below 1 both mean unranked. An estimated rank carries a tilde
  // before the hash, so rank 12 reads "MY RANK: ~#12" when estimated and "MY RANK: #12" when
  // exact.
  myRank(me: MyRank | null): string {
    if (me === null || me.rank < 1) return "NOT RANKED YET";
    return `MY RANK: ${me.estimated ? "~" : ""}#${Fmt.coins(me.rank)}`;
  },
});

/**
 * Indexed by place minus one: first, second, third. The top byte of each number is the alpha, here
 * fully opaque.
 */
const PLACE_COLOURS = [0xfff5d67a, 0xffc9d2dc, 0xffce8a4e] as const;

/** A value that runs forth and back over `ms`, eased in-out (cubic), written through a ref each frame. */
function useBreath(ms: number, apply: (t: number) => void): void {
  // Callers pass a new closure on each render. Keeping the newest one in a ref lets the running
  // loop call it without listing it as an effect dependency, which would restart the motion from
  // its beginning on every render.
  const latest = useRef(apply);
  latest.current = apply;
  // Only a change of `ms` restarts the loop, and the motion then begins again from 0.
  useEffect(() => {
    let id = 0;
    const start = performance.now();
    const frame = (now: number) => {
      // The phase runs from 0 to 2, one unit each way, so a full cycle takes twice `ms`. With ms =
      // 3400 and 5100 ms elapsed the phase is 1.5, which folds back to 0.5 on the return leg
      // before easing.
      const phase = ((now - start) / ms) % 2;
      latest.current(Curves.easeInOutCubic(phase <= 1 ? phase : 2 - phase));
      // Each frame books the next and overwrites `id`, so the cleanup cancels the request that is
      // still pending rather than the first one, which has long since run.
      id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(id);
  }, [ms]);
}

/**
 * A glow behind the winner's avatar. It swells from 92% to 100% in size while its opacity goes
 * from 0.6 to 1, taking 6.8 seconds for a full cycle.
 */
function WinnerHalo(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The styles are written straight to the element, so the animation causes no React renders.
  // Opacity and transform are left out of the JSX style below because this callback owns them.
  useBreath(3400, (t) => {
    const el = ref.current;
    if (!el) return;
    el.style.opacity = String(0.6 + 0.4 * t);
    el.style.transform = `scale(${0.92 + 0.08 * t})`;
  });
  return (
    <div
      ref={ref}
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: "50%",
        background: `radial-gradient(circle, ${argb(0x8af5d67a)} 0%, ${argb(0x29d4a03c)} 55%, transparent 100%)`,
      }}
    />
  );
}

/**
 * The crown bobs and tilts together, and its travel scales with its size. It is placed against the
 * nearest positioned ancestor, which is the relative avatar box in Plinth.
 */
function FloatingCrown(props: { readonly size: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useBreath(2600, (t) => {
    const el = ref.current;
    if (!el) return;
    // Turns the 0 to 1 breath into a swing from -1 to 1 around the rest position. At size 40 that
    // is 4 px up or down and 0.035 radians, about 2 degrees, either way.
    const k = 2 * t - 1;
    el.style.transform = `translateY(${k * 0.1 * props.size}px) rotate(${k * 0.035}rad)`;
  });
  // Centring uses a negative margin because the animation replaces the whole transform each frame;
  // a translateX(-50%) set here would be overwritten.
  return (
    <div ref={ref} style={{ position: "absolute", top: 0, left: "50%", marginLeft: -props.size / 2 }}>
      <OVImage
        artwork={OVArtwork.vipCrown}
        width={props.size}
        height={props.size}
        semanticLabel="First place"
      />
    </div>
  );
}

/**
 * One column of the podium: avatar, name, score and pedestal, stacked against the bottom edge. A
 * null row still draws a spacer and a pedestal, so the podium keeps its three columns when fewer
 * players are ranked.
 */
function Plinth(props: {
  readonly board: LeaderboardBoard;
  readonly row: LeaderboardRow | null;
  readonly place: 1 | 2 | 3;
  readonly side: number;
}): ReactNode {
  const { side, row, place } = props;
  const first = place === 1;
  // Avatar and pedestal are fractions of the measured podium side, larger for first place. With
  // side = 200 the winner gets a 56 px avatar on a 52 px pedestal, the others 44 px on 34 px.
  const avatar = (first ? 0.28 : 0.22) * side;
  const pedestal = (first ? 0.26 : 0.17) * side;
  // The colour follows the slot, whereas the number printed on the badge is the row's own rank.
  // Place is 1 to 3, so the index stays within the array and the fallback is there for the type
  // checker.
  const colour = PLACE_COLOURS[place - 1] ?? PLACE_COLOURS[0];
  // The pedestal face. Its numeral is sized from the pedestal height, so a 52 px block carries
  // text of about 32 px and both shrink together on small screens.
  const block = (label: string) => (
    <div
      style={{
        height: pedestal,
        width: "86%",
        borderRadius: "10px 10px 0 0",
        borderTop: `2px solid ${argb(OV.goldLight)}`,
        background: `linear-gradient(180deg, ${argb(OV.goldLight)}, ${argb(OV.gold)} 45%, ${argb(OV.goldDeep)})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: OVDisplay,
        fontSize: 0.62 * pedestal,
        color: argb(0x8c2b0a18),
      }}
    >
      {label}
    </div>
  );
  // For an empty slot the spacer stands in for the avatar and text: with side = 200 a side column
  // gets 44 + 32 = 76 px, and its pedestal shows the place number because there is no rank. The
  // zero minimum width lets the column shrink below its content, so a long name ends in an
  // ellipsis. The caption never drops below 7 px: 0.03 of 200 would give 6.
  return (
    <div
      data-testid={`plinth-${place}`}
      style={{
        flex: "1 1 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "flex-end",
        minWidth: 0,
      }}
    >
      {row === null ? (
        <div style={{ height: avatar + 0.16 * side }} />
      ) : (
        <>
          <div
            style={{
              position: "relative",
              width: 1.5 * avatar,
              height: (first ? 1.45 : 1.2) * avatar,
              display: "flex",
              alignItems: "flex-end",
              justifyContent: "center",
            }}
          >
            {first ? <WinnerHalo /> : null}
            <HudAvatar
              avatarId={row.avatarId}
              size={avatar}
              name={firstGrapheme(row.displayName)}
              vipTier={row.vipTier}
              photoUrl={null}
            />
            {first ? <FloatingCrown size={0.28 * 0.46 * side} /> : null}
          </div>
          <div style={{ height: 0.02 * side }} />
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", maxWidth: "100%" }}>
            <div style={{ display: "flex", alignItems: "center", gap: 4, maxWidth: 1.7 * avatar }}>
              <span
                style={{
                  width: 16,
                  height: 16,
                  borderRadius: "50%",
                  background: argb(colour),
                  color: argb(OV.ink),
                  fontFamily: OVText,
                  fontSize: 10,
                  fontWeight: 800,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  flex: "none",
                }}
              >
                {row.rank}
              </span>
              <span
                style={{
                  fontFamily: OVText,
                  fontSize: 11,
                  fontWeight: 800,
                  color: argb(OV.goldTitle),
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  textTransform: "uppercase",
                }}
              >
                {row.displayName}
              </span>
            </div>
            <span
              style={{
                fontFamily: OVText,
                fontWeight: 800,
                fontSize: 0.062 * side * (first ? 1 : 0.84),
                color: argb(OV.cream),
              }}
            >
              {Fmt.compact(row.score)}
            </span>
            <span
              style={{
                fontFamily: OVText,
                fontWeight: 700,
                fontSize: Math.max(7, 0.03 * side),
                color: argb(OV.gold),
              }}
            >
              {BoardTexts.caption(props.board)}
            </span>
          </div>
          <div style={{ height: 0.02 * side }} />
        </>
      )}
      {block(String(row?.rank ?? place))}
    </div>
  );
}

/**
 * Measures its own box and hands one length to all three columns, so their proportions stay in
 * step whatever the window size.
 */
function Podium(props: {
  readonly board: LeaderboardBoard;
  readonly top3: readonly LeaderboardRow[];
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The starting length serves the first render, before the element exists to be measured. It also
  // stays in force where ResizeObserver is not available.
  const [side, setSide] = useState(200);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // The shorter edge is used, so the columns are limited by whichever of width and height is
    // scarcer: a 420 by 260 box gives a side of 260.
    const ro = new ResizeObserver(() => setSide(Math.min(el.clientWidth, el.clientHeight)));
    ro.observe(el);
    // Measures at once instead of waiting for the observer's first callback. Reading the same size
    // again later is harmless, since setting an unchanged number brings no new layout.
    setSide(Math.min(el.clientWidth, el.clientHeight));
    return () => ro.disconnect();
  }, []);
  // Boards with one or two ranked players leave the later indexes undefined; these become null,
  // which Plinth draws as an empty place.
  const at = (i: number) => props.top3[i] ?? null;
  // The order on screen is second, first, third, which puts the winner in the middle, while the
  // indexes follow the ranking. Aligning to the bottom sets all pedestals on one base line.
  return (
    <div
      ref={box}
      data-testid="podium"
      style={{ flex: "5 1 0", minWidth: 0, display: "flex", alignItems: "flex-end" }}
    >
      <Plinth board={props.board} row={at(1)} place={2} side={side} />
      <Plinth board={props.board} row={at(0)} place={1} side={side} />
      <Plinth board={props.board} row={at(2)} place={3} side={side} />
    </div>
  );
}

/**
 * One line of the ranked list. VIP badge and country are left out when the tier is 0 or the
 * country is empty, so those rows close up without gaps.
 */
function RankRow(props: {
  readonly row: LeaderboardRow;
  readonly board: LeaderboardBoard;
  readonly mine: boolean;
}) {
  const r = props.row;
  // The player's own row gets a raised background, a thicker gold border and a glow. Only these
  // surface properties differ; shape and spacing are set once below for both kinds of row.
  const style: CSSProperties = props.mine
    ? {
        background: `linear-gradient(180deg, ${argb(OV.wineRaised)}, ${argb(OV.wineSurface)})`,
        border: `2px solid ${argb(OV.goldLight)}`,
        boxShadow: `0 0 12px ${argb(0x80f5d67a)}`,
      }
    : { background: argb(0x8c12040a), border: `1px solid ${argb(0x40d4a03c)}` };
  // The rank disc is fixed at 30 px, so numbers above 99 drop from 13 px to 10 px to fit. The name
  // block has a zero minimum width so that it gives way to the score, which keeps its full digits
  // here, unlike the compact form on the podium.
  return (
    <div
      data-testid="rank-row"
      data-mine={props.mine ? "true" : undefined}
      style={{
        ...style,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        borderRadius: 999,
        padding: "4px 12px 4px 6px",
      }}
    >
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: "50%",
          flex: "none",
          background: `linear-gradient(180deg, ${argb(OV.goldLight)}, ${argb(OV.gold)} 45%, ${argb(OV.goldDeep)})`,
          color: argb(OV.ink),
          fontFamily: OVText,
          fontSize: r.rank > 99 ? 10 : 13,
          fontWeight: 800,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {r.rank}
      </span>
      <HudAvatar
        avatarId={r.avatarId}
        size={32}
        name={firstGrapheme(r.displayName)}
        vipTier={r.vipTier}
        photoUrl={null}
      />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div
          style={{
            fontFamily: OVText,
            fontSize: 12,
            fontWeight: 800,
            color: argb(OV.cream),
            textTransform: "uppercase",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {r.displayName}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <LevelChip level={r.level} size={9} />
          {r.vipTier > 0 ? <VipBadge vipTier={r.vipTier} size={14} /> : null}
          {r.country ? (
            <span style={{ fontFamily: OVText, fontSize: 9, color: argb(OV.muted) }}>
              {r.country.toUpperCase()}
            </span>
          ) : null}
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <span style={{ fontFamily: OVText, fontSize: 13, fontWeight: 800, color: argb(OV.cream) }}>
          {Fmt.coins(r.score)}
        </span>
        <span style={{ fontFamily: OVText, fontSize: 8, fontWeight: 700, color: argb(OV.gold) }}>
          {BoardTexts.caption(props.board)}
        </span>
      </div>
      <OVImage artwork={OVArtwork.coinGold} width={18} height={18} />
    </div>
  );
}

/**
 * Draws the header, tabs and bottom navigation whatever the load state; only the area between them
 * goes through AsyncView. Everything shown about a board comes from the controller's store, and
 * taps go back to the controller.
 */
export function LeaderboardScreen(): ReactNode {
  const boards = useProvided(leaderboardProvider);
  // The arrow hands start's result to React, which runs a returned function as the cleanup.
  // Wrapping the call in braces would drop that result.
  useEffect(() => boards.start(), [boards]);
  const session = useProvided(sessionProvider);
  const registry = useRegistry();
  const router = useNavigator();
  const value = useStore(boards.store);
  // Selecting just the id keeps other session changes from rendering the whole list again. Without
  // a user it is null, and no row is marked as the player's own.
  const userId = useStore(session.store, (s) => s.user?.userId ?? null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    registry.read(analyticsServiceProvider).track("leaderboard_opened");
  }, []);

  // The header needs values before the first load and after a failure too: until there is data the
  // global tab is shown as selected and the rank chip is absent.
  const data: LeaderboardState | null = value.status === "data" ? value.value : null;
  const board = data?.board ?? LeaderboardBoard.global;
  const view: BoardView | null = data?.current ?? null;

  // The chip's colours use the same test as BoardTexts.myRank, a missing record or a rank below 1,
  // so the wine style goes with "NOT RANKED YET" and gold with a real rank. Change both tests
  // together.
  const trailing =
    view !== null ? (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2 }}>
        <span
          data-testid="my-rank"
          style={{
            fontFamily: OVText,
            fontSize: 11,
            fontWeight: 800,
            padding: "3px 10px",
            borderRadius: 999,
            ...((view.page.me?.rank ?? 0) < 1
              ? { background: argb(OV.wineRaised), color: argb(OV.goldTitle) }
              : { background: argb(OV.gold), color: argb(OV.ink) }),
          }}
        >
          {BoardTexts.myRank(view.page.me)}
        </span>
        <span
          style={{ fontFamily: OVText, fontSize: 9, color: argb(OV.muted) }}
          data-testid="board-freshness"
        >
          {RelativeTime.freshness(Date.now(), view.page.computedAt)}
        </span>
      </div>
    ) : null;

  // Builds the content once the store holds data. It works from the state passed in by AsyncView,
  // not from the `view` computed above for the header.
  const body = (s: LeaderboardState): ReactNode => {
    const v = s.current;
    // The state can be loaded while the chosen board has no view yet, so this case has its own
    // loader, apart from the loading state that AsyncView handles.
    if (v === null)
      return (
        <div style={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <OVLoader size={44} />
        </div>
      );
    // Checked after the null test, so "nobody is ranked" is not shown for a board that is still on
    // its way.
    if (v.isEmpty)
      return <EmptyState icon="emoji_events" title="Nobody is ranked yet" body={BoardTexts.empty(s.board)} />;
    // Keying the list by board makes React build a new one on a switch, so scroll position does
    // not carry over. Row keys join rank and user id, which keeps them distinct even if one player
    // turns up at two ranks across pages. The spinner row stays while a next cursor exists.
    return (
      <div style={{ display: "flex", gap: 12, height: "100%", minHeight: 0, padding: "0 16px 8px" }}>
        <Podium board={s.board} top3={v.page.top3} />
        <div style={{ flex: "6 1 0", minWidth: 0, display: "flex", flexDirection: "column", minHeight: 0 }}>
          <PagedList
            key={s.board.id}
            threshold={BOARD_PAGE_AHEAD}
            onNearEnd={() => void boards.loadMore()}
            onRefresh={() => boards.refresh()}
            testId="rank-list"
          >
            {v.rows.map((r) => (
              <RankRow
                key={`${r.rank}-${r.userId}`}
                row={r}
                board={s.board}
                mine={userId !== null && r.userId === userId}
              />
            ))}
            {v.nextCursor !== null ? (
              <div style={pageSpinnerStyle()} data-testid="rank-more">
                <OVChipSpinner size={20} />
              </div>
            ) : null}
          </PagedList>
        </div>
      </div>
    );
  };

  // The zero minimum height on the middle section lets it shrink to the space left over, so the
  // list scrolls inside it and does not push the bottom navigation down.
  return (
    <OVScaffold ground="felt" showConnection safeArea testId="leaderboard">
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <ScreenHeader
          title="Leaderboard"
          kicker="Orvessa"
          showBalance={false}
          onBack={() => backOrHome(router)}
          middle={
            <OVTabs
              labels={BOARDS.map((b) => b.label)}
              selected={BOARDS.indexOf(board)}
              onChanged={(i) => {
                // An index outside the array gives undefined and is ignored. The result of select
                // is not awaited; the new board appears through the store.
                const next = BOARDS[i];
                if (next) void boards.select(next);
              }}
              label="Boards"
            />
          }
          trailing={trailing}
        />
        <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
          <AsyncView
            value={value}
            builder={body}
            retry={() => void boards.refresh()}
            tone="felt"
            loadingLabel="Reading the boards…"
          />
        </div>
        <BottomNav current="leaderboard" />
      </div>
    </OVScaffold>
  );
}
