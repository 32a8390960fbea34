// The splash's two last states, shipped apart from the first page: a failed
// start with its retry, and the welcome with the player's coins.

import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { CoinBalance } from "../../design/components/currency_pill";
import { OVButton } from "../../design/components/ov_button";
import { OVPanel } from "../../design/components/ov_panel";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";

/**
 * Holds no text of its own: the splash passes in the error's message and the retry label, and
 * onRetry starts the session again. The alert role lets screen readers announce the failure when
 * it appears.
 */
export function SplashFailure(props: {
  readonly message: string;
  readonly retry: string;
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <OVPanel tone="felt" padding={16}>
      <div role="alert" style={failureBody}>
        <div style={{ fontSize: 15 }}>{props.message}</div>
        <div style={{ height: 16 }} />
        <OVButton label={props.retry} style="primary" onPressed={props.onRetry} />
      </div>
    </OVPanel>
  );
}

/**
 * Gets the finished welcome text. The splash loads both panels by these export names, so a rename
 * must be matched there.
 */
export function SplashReady(props: { readonly welcome: string; readonly balance: number }): ReactNode {
  return (
    <div style={readyBody}>
      <div style={{ fontSize: 17, fontWeight: 600 }}>{props.welcome}</div>
      <div style={{ height: 12 }} />
      <CoinBalance amount={props.balance} size={20} />
    </div>
  );
}

/**
 * Declared below its use, which works because the component reads it only when it renders, after
 * the module has loaded.
 */
const failureBody: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  color: argb(OV.cream),
  fontFamily: OVText,
  maxWidth: 420,
};

const readyBody: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center" };
