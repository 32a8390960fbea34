// The row of five action pills of a seated player in a live hand (pack, see
// or side show, chaal or blind, raise, show) and the waiting line above it.
// What is enabled follows only from the turn's legal actions and whether an
// action still waits for the server; the amounts come from the same actions.

import { memo, type ReactNode } from "react";
import { Fmt } from "../../../core/util/fmt";
import { Log } from "../../../core/util/log";
import { argb, clamp } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { FitDown } from "../../../design/components/fit_down";
import { OVIcon } from "../../../design/components/icon";
import { OVGlowPulse } from "../../../design/components/ov_glow_pulse";
import { PaintBox } from "../../../design/components/paint_box";
import { OVPressable } from "../../../design/components/pressable";
import type { Painter, Size } from "../../../design/painters/painter";
import { type OVPillTone, PillPainter } from "../../../design/painters/pill_painter";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import { GameActionType } from "../../../domain/models/cards";
import { LegalActions } from "../../../domain/models/legal_action";
import { PlayerState, TablePhase } from "../../../domain/protocol/enums";
import { tableProvider } from "../../../state/providers";
import { useRegistry } from "../../../state/registry_scope";
import type { TableController } from "../../../state/table_controller";
import type { TableState } from "../../../state/table_state";
import type { TableGeometry } from "../table_geometry";
import { TableArt } from "./table_art";
import { sameView } from "./table_layer_props";

/** One pill of the bar, as the bar's rule decides it. */
export interface ActionPill {
  readonly key: "action-pack" | "action-see" | "action-chaal" | "action-raise" | "action-show";
  readonly label: string;
  readonly tone: OVPillTone;
  readonly glow: boolean;
  readonly artwork: OVArtwork | null;
  /** A glyph of the icon font. */
  readonly icon: string | null;
  readonly amount: number | null;
  readonly enabled: boolean;
  /** What the tap does through the table controller. */
  readonly act: (controller: TableController) => void;
}

/** The five pills for a table state, left to right. */
export function actionPills(state: TableState): readonly ActionPill[] {
  const legal = state.legalActions;
  const free = state.pendingActionId === null;
  const own = state.yourSeat === null ? null : (state.seats[state.yourSeat] ?? null);
  const blind = own?.state === PlayerState.blind;
  const call = LegalActions.forType(legal, GameActionType.chaal);
  const sideShow = LegalActions.forType(legal, GameActionType.sideshowRequest);
  const callAmount = call?.callAmount ?? null;
  const raiseAmount = call?.raiseAmount ?? null;
  const target = sideShow?.targetSeat ?? null;
  const see: ActionPill =
    sideShow !== null
      ? {
          key: "action-see",
          label: "SIDE SHOW",
          tone: "dark",
          glow: false,
          artwork: OVArtwork.iconShowStar,
          icon: null,
          amount: null,
          enabled: free && target !== null,
          act: (c) => {
            if (target !== null) c.requestSideShow(target);
          },
        }
      : {
          key: "action-see",
          label: "SEE",
          tone: "dark",
          glow: false,
          artwork: null,
          icon: "visibility",
          amount: null,
          enabled: free && LegalActions.has(legal, GameActionType.seeCards),
          act: (c) => c.seeCards(),
        };
  return [
    {
      key: "action-pack",
      label: "PACK",
      tone: "red",
      glow: false,
      artwork: null,
      icon: null,
      amount: null,
      enabled: free && LegalActions.has(legal, GameActionType.pack),
      act: (c) => c.pack(),
    },
    see,
    {
      key: "action-chaal",
      label: blind ? "BLIND" : "CHAAL",
      tone: blind ? "blue" : "gold",
      glow: true,
      artwork: blind ? null : OVArtwork.iconChaalArrows,
      icon: blind ? "visibility_off" : null,
      amount: callAmount,
      enabled: free && callAmount !== null,
      act: (c) => {
        if (callAmount !== null) c.chaal(callAmount);
      },
    },
    {
      key: "action-raise",
      label: "RAISE",
      tone: "dark",
      glow: false,
      artwork: null,
      icon: "keyboard_double_arrow_up",
      amount: raiseAmount,
      enabled: free && call?.canRaise === true,
      act: (c) => {
        if (raiseAmount !== null) c.chaal(raiseAmount);
      },
    },
    {
      key: "action-show",
      label: "SHOW",
      tone: "green",
      glow: false,
      artwork: OVArtwork.iconShowGlass,
      icon: null,
      amount: null,
      enabled: free && LegalActions.has(legal, GameActionType.show),
      act: (c) => c.show(),
    },
  ];
}

/** The pill height for a band height. */
export function pillHeight(bandHeight: number): number {
  return clamp(0.62 * bandHeight, 42, 68);
}

/** A face's picture as painted once, and the size, pixel ratio and bleed it was painted at. */
interface Picture {
  readonly key: string;
  readonly image: HTMLCanvasElement;
}

const pictures = new Map<PillPainter, Picture>();

/**
 * A pill face drawn from a picture of it, painted the first time the face is
 * drawn at a size and pixel ratio and kept (the last size of each face): the
 * bar is built afresh for every hand, and copying the picture costs the page
 * a fraction of painting the face's blurred shadow again. Where no picture
 * can be made the face paints itself.
 */
export class PillFacePainter implements Painter {
  constructor(
    readonly face: PillPainter,
    readonly bleed: number,
  ) {
    Object.freeze(this);
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof PillFacePainter) || old.face !== this.face || old.bleed !== this.bleed;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const m = typeof ctx.getTransform === "function" ? ctx.getTransform() : null;
    const dpr = m === null ? 1 : Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
    const picture = PillFacePainter.pictureOf(this.face, size, this.bleed, dpr);
    const b = this.bleed;
    if (picture === null) {
      this.face.paint(ctx, size);
    } else if (m !== null && m.b === 0 && m.c === 0) {
      // Copied pixel for pixel, as the face would have painted them here.
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, Math.round(m.e - b * dpr), Math.round(m.f - b * dpr));
      ctx.drawImage(picture, 0, 0);
      ctx.restore();
    } else {
      ctx.drawImage(picture, -b, -b, size.width + 2 * b, size.height + 2 * b);
    }
  }

  /** The kept picture of `face` at this size, pixel ratio and bleed, painted now if there is none. */
  static pictureOf(face: PillPainter, size: Size, bleed: number, dpr: number): HTMLCanvasElement | null {
    if (!(size.width > 0 && size.height > 0 && dpr > 0) || typeof document === "undefined") return null;
    const key = `${size.width}x${size.height}/${bleed}@${dpr}`;
    const kept = pictures.get(face);
    if (kept?.key === key) return kept.image;
    const image = document.createElement("canvas");
    image.width = Math.max(1, Math.round((size.width + 2 * bleed) * dpr));
    image.height = Math.max(1, Math.round((size.height + 2 * bleed) * dpr));
    const ctx = image.getContext("2d");
    if (ctx === null) return null;
    ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
    try {
      face.paint(ctx, size);
    } catch (e) {
      Log.error("ActionBar", "a pill face failed to paint", e);
      return null;
    }
    pictures.set(face, { key, image });
    return image;
  }
}

/** The bleed of a pill face's canvas: room for its shadow. */
const FACE_BLEED = 24;

const faces = new Map<string, PillFacePainter>();

/** One painter per tone and look, made once. */
function faceOf(tone: OVPillTone, lit: boolean): PillFacePainter {
  const key = `${tone}/${lit}`;
  let painter = faces.get(key);
  if (painter === undefined) {
    painter = new PillFacePainter(new PillPainter({ tone, enabled: lit, beads: false }), FACE_BLEED);
    faces.set(key, painter);
  }
  return painter;
}

const faceStyle = { position: "absolute", inset: 0, width: "auto", height: "auto" } as const;

/**
 * The look in force of a pill: locking the bar on a tap, or freeing it,
 * copies the other look's kept picture onto the pill's one canvas.
 */
function PillFace(props: { readonly tone: OVPillTone; readonly lit: boolean }): ReactNode {
  return <PaintBox painter={faceOf(props.tone, props.lit)} bleed={FACE_BLEED} style={faceStyle} />;
}

/** A pill as the bar draws it: all but its act, which a tap looks up in the table state of the moment. */
export type PillView = Omit<ActionPill, "act">;

/** The five pills for a table state as the bar draws them. */
export function pillViews(state: TableState): readonly PillView[] {
  return actionPills(state).map(({ act: _act, ...view }) => view);
}

function Pill(props: {
  readonly pill: PillView;
  readonly h: number;
  readonly hidden: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const { pill, h } = props;
  const w = 2.15 * h;
  const dark = pill.tone === "dark";
  const ink = dark ? OV.goldLight : 0xffffffff;
  const name = pill.amount === null ? pill.label : `${pill.label} ${Fmt.compact(pill.amount)}`;
  const body = (
    <div
      data-testid={props.hidden ? undefined : pill.key}
      data-tone={pill.tone}
      data-enabled={pill.enabled ? "true" : "false"}
      style={{ position: "relative", width: w, height: h, display: "flex" }}
    >
      <PillFace tone={pill.tone} lit={pill.enabled} />
      <div
        style={{
          position: "absolute",
          inset: `${0.14 * h}px ${0.26 * h}px`,
          opacity: pill.enabled ? 1 : 0.55,
        }}
      >
        <FitDown>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", fontFamily: OVText }}>
            <div style={{ display: "flex", alignItems: "center", gap: 0.08 * h }}>
              {pill.artwork !== null ? (
                <span style={{ width: 0.32 * h, height: 0.32 * h, flex: "none" }}>
                  <TableArt artwork={pill.artwork} />
                </span>
              ) : pill.icon !== null ? (
                <OVIcon name={pill.icon} size={0.32 * h} colour={ink} />
              ) : null}
              <span
                style={{
                  fontSize: 0.34 * h,
                  fontWeight: 700,
                  letterSpacing: 0.6,
                  lineHeight: 1.1,
                  color: argb(dark ? OV.gold : 0xffffffff),
                  textShadow: dark ? "0 1px 2px rgba(0,0,0,0.8)" : undefined,
                }}
              >
                {pill.label}
              </span>
            </div>
            {pill.amount === null ? null : (
              <div style={{ display: "flex", alignItems: "center", gap: 0.06 * h }}>
                <span style={{ width: 0.2 * h, height: 0.2 * h, flex: "none" }}>
                  <TableArt artwork={OVArtwork.coinGold} />
                </span>
                <span
                  style={{ fontSize: 0.21 * h, fontWeight: 800, color: argb(OV.goldLight), lineHeight: 1.1 }}
                >
                  {Fmt.compact(pill.amount)}
                </span>
              </div>
            )}
          </div>
        </FitDown>
      </div>
    </div>
  );
  const glowing = pill.glow ? (
    <OVGlowPulse
      active={pill.enabled}
      color={pill.tone === "blue" ? 0xff7fc0ff : 0xfff5d67a}
      borderRadius={h}
      intensity={0.75}
    >
      {body}
    </OVGlowPulse>
  ) : (
    body
  );
  return (
    <div style={{ marginLeft: 0.1 * h, flex: "none" }}>
      <OVPressable
        onTap={pill.enabled ? props.onTap : null}
        behavior="opaque"
        label={name}
        style={{ display: "block" }}
      >
        {glowing}
      </OVPressable>
    </div>
  );
}

/** The five pills side by side, vertically centred. */
export function ActionBar(props: {
  readonly state: TableState;
  readonly geometry: TableGeometry;
}): ReactNode {
  return <ActionPills pills={pillViews(props.state)} height={pillHeight(props.geometry.bandHeight)} />;
}

/** The bar drawn from its pills: redrawn only when a pill changes, not on every table state. */
export const ActionPills = memo(function ActionPills(props: {
  readonly pills: readonly PillView[];
  readonly height: number;
  /** A bar kept built while hidden between hands carries none of the bar's test ids. */
  readonly hidden?: boolean;
}): ReactNode {
  const controller = useRegistry().read(tableProvider);
  const h = props.height;
  const hidden = props.hidden === true;
  return (
    <div data-testid={hidden ? undefined : "action-bar"} style={{ display: "flex", alignItems: "center" }}>
      {props.pills.map((pill) => (
        <Pill
          key={pill.key}
          pill={pill}
          h={h}
          hidden={hidden}
          onTap={() => {
            // The state at the moment of the tap decides: a pill made stale by a
            // newer state (an action now pending) does nothing.
            const now = actionPills(controller.state).find((p) => p.key === pill.key);
            if (now?.enabled) now.act(controller);
          }}
        />
      ))}
    </div>
  );
}, sameView);

/** The line over the bar while the turn is not the player's; none draws nothing. */
export function waitingText(state: TableState): string | null {
  const hand = state.hand;
  if (hand === null) return null;
  if (hand.phase === TablePhase.showdown) return "Showdown";
  if (hand.phase === TablePhase.sideshow) return "Side show in progress";
  if (hand.phase === TablePhase.dealing || hand.phase === TablePhase.starting) return "Dealing…";
  if (hand.turnSeat !== null) {
    const seat = state.seats[hand.turnSeat];
    return seat !== undefined && !seat.empty ? `Waiting for ${seat.displayName}` : "Waiting…";
  }
  return null;
}

export function WaitingLine(props: { readonly state: TableState }): ReactNode {
  return <WaitingLabel text={waitingText(props.state)} />;
}

/** The waiting line drawn from its text (none draws nothing): redrawn only for a new text. */
export const WaitingLabel = memo(function WaitingLabel(props: { readonly text: string | null }): ReactNode {
  const text = props.text;
  if (text === null) return null;
  return (
    <div
      data-testid="waiting-line"
      style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0, fontFamily: OVText }}
    >
      <OVIcon name="hourglass_top" size={12} colour={OV.gold} />
      <span
        style={{
          color: argb(OV.cream),
          fontSize: 10,
          letterSpacing: 1.0,
          textShadow: "0 1px 2px rgba(0,0,0,0.8)",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {text.toUpperCase()}
      </span>
    </div>
  );
});
