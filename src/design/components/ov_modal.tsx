import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { Curves } from "../motion/curves";
import { OVText, OVTextStyle } from "../theme";
import { cssGradient, OV } from "../tokens";
import { type DialogRoute, openDialogRoute } from "./dialog_route";
import { OVButton } from "./ov_button";

export interface OVModalProps {
  /** Shown upper-cased on one line. */
  readonly title: string;
  /** The content under the rule; it scrolls when taller than the room left. */
  readonly body: ReactNode;
  /** The buttons in a row at the bottom, right-aligned; none leaves no row. */
  readonly actions?: readonly ReactNode[];
  /** The width cap (460). */
  readonly maxWidth?: number;
}

export interface OVConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** A question about leaving: the staying (cancel) button is the bright one. */
  readonly leaving?: boolean;
}

/** Timings and shape of the centred dialog. */
export const OVModalSpec = Object.freeze({
  transitionMs: 220,
  maxWidth: 460,
  /** Share of the screen height the card may take. */
  maxHeightShare: 0.86,
  /** Scale at the start of the open transition. */
  startScale: 0.94,
});

export const goldRule = Object.freeze({
  colours: Object.freeze([OV.goldLight, OV.gold, OV.goldDeep]),
  stops: Object.freeze([0, 0.45, 1]),
});

/** The title style the modal and the sheet share. */
export const dialogTitleStyle: CSSProperties = {
  ...OVTextStyle.headlineMedium,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
  flex: "1 1 auto",
  margin: 0,
};

/** The centred dialog card: navy with a gold edge, an upper-case title, a gold rule, a body and buttons. */
function OVModalCard(props: OVModalProps): ReactNode {
  const actions = props.actions ?? [];
  return (
    <div
      data-testid="ov-modal"
      style={{
        pointerEvents: "auto",
        boxSizing: "border-box",
        width: "100%",
        maxWidth: props.maxWidth ?? OVModalSpec.maxWidth,
        maxHeight: `${OVModalSpec.maxHeightShare * 100}vh`,
        display: "flex",
        flexDirection: "column",
        background: `linear-gradient(180deg, ${argb(OV.navy)}, ${argb(OV.navyDeep)})`,
        borderRadius: OV.radiusModal,
        border: `2px solid ${argb(OV.gold)}`,
        boxShadow: `0 9px 22px ${argb(0x73120409)}, 0 1px 4px ${argb(0x40120409)}`,
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", padding: "16px 12px 8px 24px", flex: "none" }}>
        <h2 style={dialogTitleStyle}>{props.title.toUpperCase()}</h2>
      </div>
      <div
        aria-hidden="true"
        style={{ height: 2, margin: "0 24px", flex: "none", background: cssGradient(goldRule) }}
      />
      <div
        data-testid="ov-modal-body"
        style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: 24, boxSizing: "border-box" }}
      >
        {props.body}
      </div>
      {actions.length > 0 ? (
        <div
          style={{
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
            padding: "0 24px 24px 24px",
            flex: "none",
          }}
        >
          {actions.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed row
            <div key={i} style={{ marginLeft: 12, display: "flex" }}>
              {a}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function show<T>(builder: (route: DialogRoute<T>) => ReactNode, label = "Dialog"): Promise<T | null> {
  return openDialogRoute<T>({
    label,
    barrier: OV.dialogBarrier,
    barrierDismissible: true,
    duration: OVModalSpec.transitionMs,
    testId: "modal-route",
    page: (route) => (
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "0 16px",
          boxSizing: "border-box",
        }}
      >
        {/* Aligned at (0, -0.3): 35 % of the spare height above, 65 % below. */}
        <div style={{ flex: "35 1 0" }} />
        <div style={{ flex: "none", width: "100%", display: "flex", justifyContent: "center" }}>
          {builder(route)}
        </div>
        <div style={{ flex: "65 1 0" }} />
      </div>
    ),
    transition: (el, t) => {
      const s = OVModalSpec.startScale + (1 - OVModalSpec.startScale) * Curves.easeOutBack(t);
      el.style.opacity = String(t);
      el.style.transform = t >= 1 ? "" : `scale(${s})`;
    },
  });
}

function confirmCard(options: OVConfirmOptions, route: DialogRoute<boolean>): ReactNode {
  const leaving = options.leaving === true;
  return (
    <OVModalCard
      title={options.title}
      maxWidth={OVModalSpec.maxWidth}
      body={
        <p
          style={{
            margin: 0,
            fontFamily: OVText,
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.35,
            color: argb(OV.cream),
          }}
        >
          {options.message}
        </p>
      }
      actions={[
        <OVButton
          key="cancel"
          label={options.cancelLabel}
          style={leaving ? "greenAction" : "ghost"}
          onPressed={() => route.close(false)}
        />,
        <OVButton
          key="confirm"
          label={options.confirmLabel}
          style={leaving ? "ghost" : "greenAction"}
          onPressed={() => route.close(true)}
        />,
      ]}
    />
  );
}

/**
 * The centred dialog. `OVModal.show` opens any content as a dialog;
 * `OVModal.confirm` asks a yes/no question and answers true only when the
 * confirm button is tapped.
 */
export const OVModal = Object.assign(OVModalCard, {
  /**
   * Opens what `builder` returns as a dialog over the current screen; resolves
   * with the value the content closes it with, or null when it is dismissed.
   */
  show,
  /** Asks a yes/no question: true on confirm; false on cancel, barrier, back or when nothing could be shown. */
  async confirm(options: OVConfirmOptions): Promise<boolean> {
    const answer = await show<boolean>((route) => confirmCard(options, route), options.title);
    return answer === true;
  },
});
