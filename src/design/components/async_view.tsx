/**
 * Views for content that arrives asynchronously: `AsyncView` picks between
 * the content, a loader and an error panel by the state of the value;
 * `ErrorPanel` shows a failure with a retry button; `EmptyState` an empty list.
 */
import type { ReactNode } from "react";
import { ApiException } from "../../core/network/api_exception";
import { argb } from "../../core/util/math";
import type { AsyncValue } from "../../state/async_value";
import { OVTextStyle } from "../theme";
import { OV } from "../tokens";
import { OVIcon } from "./icon";
import { OVButton } from "./ov_button";
import { OVLoader } from "./ov_loader";
import { OVPanel, type PanelTone } from "./ov_panel";

/** The text shown for a failure that is not a server's answer. */
export const GENERIC_ERROR_TEXT = "Something went wrong. Try again.";

const centred = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
  minHeight: 0,
} as const;

export interface AsyncViewProps<T> {
  readonly value: AsyncValue<T>;
  readonly builder: (value: T) => ReactNode;
  readonly retry: () => void;
  readonly tone?: PanelTone;
  /** A line under the loader. */
  readonly loadingLabel?: string | null;
}

/**
 * The content for loaded data (at once, as it is), an error panel for a
 * failure, a loader otherwise. A refresh that keeps its old data shows the
 * data, not the loader.
 */
export function AsyncView<T>(props: AsyncViewProps<T>): ReactNode {
  const tone = props.tone ?? "felt";
  const loader = (
    <div style={centred}>
      <OVLoader size={52} label={props.loadingLabel ?? null} tone={tone} />
    </div>
  );
  return props.value.when({
    data: (v) => (v === null || v === undefined ? loader : props.builder(v)),
    error: (e) => (
      <div style={centred}>
        <ErrorPanel error={e} onRetry={props.retry} tone={tone} />
      </div>
    ),
    loading: () => loader,
  });
}

/** What the player is told about a failure. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.userMessage : GENERIC_ERROR_TEXT;
}

/** A failure, told in the player's words, with a "Try again" button. */
export function ErrorPanel(props: {
  readonly error: unknown;
  readonly onRetry: () => void;
  readonly tone?: PanelTone;
}): ReactNode {
  const tone = props.tone ?? "felt";
  return (
    <OVPanel tone={tone} padding={16} style={{ maxWidth: 420, borderRadius: 16 }} testId="error-panel">
      <div role="alert" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <OVIcon name="cloud_off" size={28} colour={tone === "cream" ? OV.wineSurface : OV.gold} />
        <div
          style={{
            ...OVTextStyle.bodyMedium,
            color: argb(OV.cream),
            textAlign: "center",
            marginTop: 12,
            marginBottom: 16,
          }}
        >
          {errorText(props.error)}
        </div>
        <OVButton label="Try again" style="primary" onPressed={props.onRetry} />
      </div>
    </OVPanel>
  );
}

/** An empty list: an icon, a title and an optional line of explanation, centred. */
export function EmptyState(props: {
  /** The icon's ligature name. */
  readonly icon: string;
  readonly title: string;
  readonly body?: string | null;
  readonly tone?: PanelTone;
}): ReactNode {
  const body = props.body ?? null;
  return (
    <div
      data-testid="empty-state"
      style={{
        ...centred,
        flexDirection: "column",
        textAlign: "center",
        boxSizing: "border-box",
        padding: 16,
      }}
    >
      <OVIcon name={props.icon} size={34} colour={OV.muted} />
      <div style={{ ...OVTextStyle.titleMedium, color: argb(OV.cream), marginTop: 12 }}>{props.title}</div>
      {body !== null && body !== "" ? (
        <div style={{ ...OVTextStyle.bodyMedium, color: argb(OV.muted), marginTop: 8 }}>{body}</div>
      ) : null}
    </div>
  );
}
