// The scrolling list of a paged screen: it asks for the next page when the
// scroll position comes within `threshold` of the end, and a pull down at the
// top edge refreshes it (with a gold indicator).

import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { argb } from "../../core/util/math";
import { OVIcon } from "../../design/components/icon";
import { OVScrollFade } from "../../design/components/ov_scroll_fade";
import { OV } from "../../design/tokens";

/** Whether a list scrolled to `top` is within `threshold` of its end. */
export function nearEnd(
  m: { scrollTop: number; scrollHeight: number; clientHeight: number },
  threshold: number,
): boolean {
  // The room left below the view must be strictly under the threshold: a 2000 px list scrolled to
  // 1300 in a 500 px box has 200 left, which is not near for a threshold of 200 but is for 201.
  return m.scrollHeight - (m.scrollTop + m.clientHeight) < threshold;
}

/** How far a pull must go before it refreshes. */
export const PULL_TRIGGER = 64;

export function PagedList(props: {
  readonly children: ReactNode;
  readonly threshold: number;
  /**
   * Runs on each scroll event inside the threshold, not once per page, so the caller must tolerate
   * repeated calls while a page is loading.
   */
  readonly onNearEnd: () => void;
  readonly onRefresh: () => Promise<void> | void;
  readonly gap?: number;
  readonly style?: CSSProperties;
  /**
   * Spread last over the scroller's own styles, so it can override the gap or padding there;
   * `style` goes to the outer fade instead.
   */
  readonly contentStyle?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The pointer that began the pull and its starting y, or null when no pull is under way. Moves
  // and releases of other pointers are ignored by comparing the id.
  const pull = useRef<{ id: number; y: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A pull starts only at the very top and not during a refresh; a scroller that is not there
    // yet counts as scrolled.
    if ((scroller.current?.scrollTop ?? 1) > 0 || refreshing) return;
    pull.current = { id: e.pointerId, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.id !== e.pointerId) return;
    // Upward movement counts as 0 and the pull stops growing at 96, which caps the indicator at 48
    // px high.
    setPulled(Math.max(0, Math.min(96, e.clientY - p.y)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.id !== e.pointerId) return;
    pull.current = null;
    // Measured from the event itself rather than from `pulled`, so the decision does not depend on
    // the last render: 63 px springs back, 64 px refreshes.
    const far = e.clientY - p.y >= PULL_TRIGGER;
    setPulled(0);
    if (!far) return;
    setRefreshing(true);
    // The wrapper lets a handler that returns nothing share the path of one that returns a
    // promise, and the busy state ends whether that promise resolves or rejects.
    Promise.resolve(props.onRefresh()).finally(() => setRefreshing(false));
  };

  return (
    <OVScrollFade style={{ flex: "1 1 auto", minHeight: 0, ...props.style }} testId={props.testId}>
      <div
        ref={scroller}
        data-testid={props.testId ? `${props.testId}-scroller` : undefined}
        aria-busy={refreshing ? true : undefined}
        onScroll={(e) => {
          if (nearEnd(e.currentTarget, props.threshold)) props.onNearEnd();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: props.gap ?? 8,
          overscrollBehavior: "contain",
          ...props.contentStyle,
        }}
      >
        {pulled > 0 || refreshing ? (
          <div
            aria-hidden="true"
            data-testid="pull-indicator"
            style={{
              display: "flex",
              justifyContent: "center",
              height: refreshing ? 28 : pulled / 2,
              flex: "none",
            }}
          >
            <OVIcon
              name="refresh"
              size={22}
              colour={OV.gold}
              style={{
                transform: `rotate(${pulled * 4}deg)`,
                opacity: refreshing ? 1 : Math.min(1, pulled / PULL_TRIGGER),
              }}
            />
          </div>
        ) : null}
        {props.children}
      </div>
    </OVScrollFade>
  );
}

/** The last row while a next page exists: a small spinning chip. */
export function pageSpinnerStyle(): CSSProperties {
  // Without `flex: "none"` the row could be squeezed when it sits in the scroller's flex column.
  return { display: "flex", justifyContent: "center", padding: "16px 0", flex: "none", color: argb(OV.gold) };
}
