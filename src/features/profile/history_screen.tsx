// The player's finished hands, newest first, twenty at a time; further pages
// load as the list nears its end, and a pull at the top reloads it.

import { type ReactNode, useEffect } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb, withAlpha } from "../../core/util/math";
import { AsyncView, EmptyState } from "../../design/components/async_view";
import { OVIcon } from "../../design/components/icon";
import { useNavigator } from "../../design/components/navigation";
import { OVChipSpinner } from "../../design/components/ov_loader";
import { OVPanel } from "../../design/components/ov_panel";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { backOrHome, ScreenHeader } from "../../design/components/screen_header";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { HandHistoryEntry } from "../../domain/models/community";
import type { GameConfig } from "../../domain/models/game_config";
import type { HistoryPage } from "../../state/history_controller";
import { historyProvider, sessionProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { PagedList, pageSpinnerStyle } from "../common/paged_list";
import { RelativeTime } from "../common/relative_time";

/** Ask for the next page within this distance of the end. */
export const HISTORY_PAGE_AHEAD = 320;

/**
 * Nothing here reads the clock or a store: the caller passes config and the current time in, so
 * equal arguments yield the same row text.
 */
export const HistoryRowText = Object.freeze({
  // A non-empty rankLabel wins whatever the result was. Without one the sign of delta decides, and
  // zero falls on the losing side: rankLabel "" with delta 0 reads "Packed".
  title(e: Pick<HandHistoryEntry, "rankLabel" | "delta">): string {
    if (e.rankLabel !== "") return e.rankLabel;
    return e.delta > 0 ? "Won the pot" : "Packed";
  },
  // Zero has its own muted colour here, although the title and the row's icon group it with
  // losses. A delta of 0 therefore shows a muted downward arrow, and -50 the same arrow in pink.
  colour(delta: number): number {
    return delta > 0 ? OV.green : delta < 0 ? 0xffee8298 : OV.muted;
  },
  // Parts are gathered first and joined last, so a hand with a null playedAt ends after the pot
  // with no dangling separator. The null test is explicit because a timestamp of 0 is still a
  // time.
  details(e: HandHistoryEntry, config: GameConfig, now: number): string {
    const parts = [config.tier(e.tierId).name, `pot ${Fmt.compact(e.pot)}`];
    const at = e.playedAt;
    if (at !== null) parts.push(RelativeTime.hand(now, at));
    return parts.join(" · ");
  },
});

/**
 * The age text is worked out from Date.now() during render. No timer drives it, so it stays as it
 * was until the row renders again.
 */
function Row(props: { readonly entry: HandHistoryEntry; readonly config: GameConfig }): ReactNode {
  const e = props.entry;
  // One colour serves the icon, the amount and, at 0.14 alpha, the disc behind the icon, which
  // keeps the three in step.
  const colour = HistoryRowText.colour(e.delta);
  return (
    <OVPanel tone="cream" testId="history-row" style={{ flex: "none" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span
          style={{
            width: 34,
            height: 34,
            borderRadius: "50%",
            background: argb(withAlpha(colour, 0.14)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          <OVIcon name={e.delta > 0 ? "trending_up" : "trending_down"} size={20} colour={colour} />
        </span>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div style={{ fontFamily: OVText, fontWeight: 800, fontSize: 14, color: argb(OV.cream) }}>
            {HistoryRowText.title(e)}
          </div>
          <div
            style={{
              fontFamily: OVText,
              fontSize: 11,
              color: argb(OV.muted),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {HistoryRowText.details(e, props.config, Date.now())}
          </div>
        </div>
        <span style={{ fontFamily: OVText, fontWeight: 800, fontSize: 15, color: argb(colour) }}>
          {Fmt.delta(e.delta)}
        </span>
      </div>
    </OVPanel>
  );
}

export function HistoryScreen(): ReactNode {
  const history = useProvided(historyProvider);
  // Whatever start() returns becomes the effect's cleanup, so it must return a function or
  // nothing. A different controller from the provider runs that cleanup and starts the new one.
  useEffect(() => history.start(), [history]);
  const session = useProvided(sessionProvider);
  const router = useNavigator();
  const value = useStore(history.store);
  const config = useStore(session.store, (s) => s.config);

  // AsyncView calls this with a loaded page; its loading and error displays stay outside this
  // function.
  const list = (page: HistoryPage): ReactNode => {
    // The empty state replaces the PagedList altogether, so pull to refresh and paging exist just
    // when there are rows.
    if (page.entries.length === 0)
      return (
        <EmptyState icon="style" title="No hands yet" body="Play one and it shows up here." tone="cream" />
      );
    // onRefresh hands its promise back to PagedList, while onNearEnd discards the one from
    // loadMore. The spinner row follows nextCursor rather than a running request: it stays below
    // the hands until a page arrives with a null cursor. Row keeps no state of its own, so when a
    // refresh puts another hand at the same index key, nothing stale is carried over.
    return (
      <PagedList
        threshold={HISTORY_PAGE_AHEAD}
        onNearEnd={() => void history.loadMore()}
        onRefresh={() => history.refresh()}
        testId="history-list"
        contentStyle={{ padding: "0 16px 24px" }}
      >
        {page.entries.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: hands carry no id and only grow at the end
          <Row key={i} entry={e} config={config} />
        ))}
        {page.nextCursor !== null ? (
          <div style={pageSpinnerStyle()} data-testid="history-more">
            <OVChipSpinner size={20} />
          </div>
        ) : null}
      </PagedList>
    );
  };

  // The minHeight of 0 lets the list area shrink below its content's height inside the flex
  // column; otherwise a long list would stretch the column instead of scrolling. Retry after a
  // failed load goes through the same refresh as the pull gesture.
  return (
    <OVScaffold ground="cream" showConnection safeArea testId="history">
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <ScreenHeader
          title="Hand history"
          subtitle="Newest first"
          showBalance
          tone="cream"
          onBack={() => backOrHome(router)}
        />
        <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
          <AsyncView
            value={value}
            builder={list}
            retry={() => void history.refresh()}
            tone="cream"
            loadingLabel="Reading the ledger…"
          />
        </div>
      </div>
    </OVScaffold>
  );
}
