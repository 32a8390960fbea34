/**
 * The row at the top of a full-screen page: a back (or close) button, the
 * page's title with an optional kicker and subtitle, optional middle and
 * trailing views and the player's coins. `backOrHome` is the one rule for
 * leaving a page.
 */
import type { ReactNode } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { argb } from "../../core/util/math";
import { balanceProvider } from "../../state/providers";
import { OVTextStyle } from "../theme";
import { OV } from "../tokens";
import { CoinBalance } from "./currency_pill";
import { type ChromeNavigator, goNamed, useNavigator } from "./navigation";
import type { PanelTone } from "./ov_panel";
import { OVRoundButton } from "./ov_round_button";
import { useSharedOrNull } from "./use_shared";

/** Pops the page when there is one to go back to; otherwise goes to the lobby. */
export function backOrHome(router: ChromeNavigator | null): void {
  if (router?.canPop()) {
    router.pop();
    return;
  }
  goNamed(router, "home");
}

export interface ScreenHeaderProps {
  /** Shown in upper case. */
  readonly title: string;
  /** A small upper-case line above the title. */
  readonly kicker?: string | null;
  /** A small line below the title. */
  readonly subtitle?: string | null;
  /** Replaces the default back action (`backOrHome`). */
  readonly onBack?: (() => void) | null;
  /** Shows the player's coins at the right end. */
  readonly showBalance?: boolean;
  /** The page's panel tone; the header's own drawing does not use it. */
  readonly tone?: PanelTone;
  /** Placed in the middle of the row (tab bars). */
  readonly middle?: ReactNode;
  /** Placed at the right end, before the balance (action buttons). */
  readonly trailing?: ReactNode;
  /** A close cross instead of a back chevron. */
  readonly close?: boolean;
}

function HeaderBalance(): ReactNode {
  const store = useSharedOrNull(balanceProvider);
  return store === null ? null : <BalanceOf store={store} />;
}

function BalanceOf(props: { readonly store: StoreApi<number> }): ReactNode {
  const balance = useStore(props.store);
  return <CoinBalance amount={balance} size={17} testId="header-balance" />;
}

const given = (v: ReactNode): boolean => v !== undefined && v !== null && v !== false;

/** The header row of a full-screen page. */
export function ScreenHeader(props: ScreenHeaderProps): ReactNode {
  const router = useNavigator();
  const close = props.close === true;
  const onBack = props.onBack ?? null;
  const hasMiddle = given(props.middle);
  const hasTrailing = given(props.trailing);
  const kicker = props.kicker ?? null;
  const subtitle = props.subtitle ?? null;
  return (
    <header
      data-testid="screen-header"
      style={{
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
        width: "100%",
        padding: "8px 12px",
        minWidth: 0,
      }}
    >
      <OVRoundButton
        size={40}
        tone="dark"
        feedback="back"
        icon={close ? "close" : "chevron_left"}
        semanticLabel={close ? "Close" : "Back"}
        onTap={() => (onBack ? onBack() : backOrHome(router))}
      />
      <div
        style={{
          marginLeft: 12,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          minWidth: 0,
          flex: "0 1 auto",
        }}
      >
        {kicker !== null && kicker !== "" ? (
          <span
            style={{
              ...OVTextStyle.labelSmall,
              color: argb(OV.gold),
              letterSpacing: 1.6,
              textTransform: "uppercase",
              whiteSpace: "nowrap",
            }}
          >
            {kicker}
          </span>
        ) : null}
        <h1
          style={{
            ...OVTextStyle.headlineMedium,
            margin: 0,
            textTransform: "uppercase",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            maxWidth: "100%",
          }}
        >
          {props.title}
        </h1>
        {subtitle !== null && subtitle !== "" ? (
          <span style={{ ...OVTextStyle.labelSmall, color: argb(OV.muted), marginTop: 1 }}>{subtitle}</span>
        ) : null}
      </div>
      {hasMiddle ? (
        <>
          <div style={{ flex: "1 1 0", minWidth: 8 }} />
          <div style={{ flex: "none" }}>{props.middle}</div>
        </>
      ) : null}
      <div style={{ flex: "1 1 0", minWidth: 8 }} />
      {hasTrailing ? (
        <div style={{ flex: "none", display: "flex", alignItems: "center" }}>{props.trailing}</div>
      ) : null}
      {props.showBalance ? (
        <div style={{ flex: "none", marginLeft: hasTrailing ? 12 : 0 }}>
          <HeaderBalance />
        </div>
      ) : null}
    </header>
  );
}
