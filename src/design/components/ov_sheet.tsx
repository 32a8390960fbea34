import { type PointerEvent, type ReactNode, useRef } from "react";
import { argb } from "../../core/util/math";
import { Curves } from "../motion/curves";
import { cssGradient, OV } from "../tokens";
import { type DialogRoute, openDialogRoute, useDialogViewport } from "./dialog_route";
import { OVIcon } from "./icon";
import { dialogTitleStyle, type OVConfirmOptions, OVModal } from "./ov_modal";
import { OVPressable } from "./pressable";

export type SheetForm = "tight" | "full";

/** Sizes and timings of the bottom sheet. */
export const OVSheetSpec = Object.freeze({
  enterMs: 250,
  exitMs: 200,
  maxWidth: 560,
  /** Share of the height above the keyboard the panel may take. */
  heightShare: 0.92,
  /** Below this available height, with the keyboard up, the handle and title row give way. */
  tightBelow: 320,
  /** A drag released past this share of the panel's height closes the sheet. */
  closeShare: 0.5,
  /** A downward fling faster than this (CSS pixels per second) closes the sheet. */
  flingVelocity: 700,
});

export const SheetShell = Object.freeze({
  /** The height the panel may take on a screen `height` high with a keyboard `keyboard` high. */
  available(height: number, keyboard: number): number {
    return Math.max(0, (height - Math.max(0, keyboard)) * OVSheetSpec.heightShare);
  },
  /** Tight (no handle, no title row) when the keyboard is up and little room is left; else full. */
  form(height: number, keyboard: number): SheetForm {
    return keyboard > 0 && SheetShell.available(height, keyboard) < OVSheetSpec.tightBelow ? "tight" : "full";
  },
});

const wineGradient = {
  colours: [OV.wineRaised, OV.wineSurface, OV.wine],
  stops: [0, 0.55, 1],
};

interface Drag {
  readonly id: number;
  readonly startY: number;
  readonly height: number;
  active: boolean;
  lastY: number;
  lastT: number;
  velocity: number;
}

function startsDrag(target: EventTarget | null, panel: HTMLElement): boolean {
  if (!(target instanceof Element)) return true;
  if (target.closest("input, textarea, select, [contenteditable=true]")) return false;
  const scroller = target.closest<HTMLElement>("[data-sheet-scroll]");
  return !scroller || !panel.contains(scroller) || scroller.scrollTop <= 0;
}

/** The frame of a sheet: handle, title and close button over its scrolling content. */
function SheetShellView<T>(props: {
  readonly title: string;
  readonly route: DialogRoute<T>;
  readonly children: ReactNode;
}): ReactNode {
  const { route } = props;
  const vp = useDialogViewport();
  const form = SheetShell.form(vp.height, vp.keyboard);
  const tight = form === "tight";
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (route.closed || (e.pointerType === "mouse" && e.button !== 0)) return;
    const el = panel.current;
    if (!el || !startsDrag(e.target, el)) return;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      height: Math.max(1, el.getBoundingClientRect().height),
      active: false,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || route.closed) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (dy < 6) return;
      d.active = true;
      if (panel.current) panel.current.dataset.dragged = "true";
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag ends when the finger leaves the panel.
      }
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    route.animation.value = 1 - Math.max(0, dy) / d.height;
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active || route.closed) return;
    const dy = Math.max(0, e.clientY - d.startY);
    if (dy > d.height * OVSheetSpec.closeShare || d.velocity > OVSheetSpec.flingVelocity) route.close(null);
    else void route.animation.forward();
  };

  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        alignItems: "center",
        paddingLeft: vp.safe.left,
        paddingRight: vp.safe.right,
        paddingBottom: vp.safe.bottom + vp.keyboard,
      }}
    >
      <div
        ref={panel}
        data-testid="ov-sheet"
        data-sheet-panel=""
        data-form={form}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          pointerEvents: "auto",
          touchAction: "none",
          boxSizing: "border-box",
          width: "100%",
          maxWidth: OVSheetSpec.maxWidth,
          maxHeight: SheetShell.available(vp.height, vp.keyboard),
          display: "flex",
          flexDirection: "column",
          background: cssGradient(wineGradient),
          borderRadius: "24px 24px 0 0",
          borderStyle: "solid",
          borderColor: argb(OV.gold),
          borderWidth: "2px 2px 0 2px",
          boxShadow: `0 9px 22px ${argb(0x73120409)}, 0 1px 4px ${argb(0x40120409)}`,
          // 8 under the panel when the screen has no bottom inset, none when it has one.
          marginBottom: vp.safe.bottom > 0 ? 0 : 8,
        }}
      >
        {tight ? null : (
          <>
            <div
              aria-hidden="true"
              data-testid="sheet-handle"
              style={{
                width: 40,
                height: 4,
                borderRadius: 2,
                background: argb(OV.gold),
                opacity: 0.55,
                margin: "8px auto 0",
                flex: "none",
              }}
            />
            <div
              data-testid="sheet-title-row"
              style={{ display: "flex", alignItems: "center", padding: "16px 24px 8px 24px", flex: "none" }}
            >
              <h2 style={dialogTitleStyle}>{props.title.toUpperCase()}</h2>
              <OVPressable onTap={() => route.close(null)} label="Close" feedback="press">
                <span
                  style={{
                    width: 32,
                    height: 32,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <OVIcon name="close" size={24} colour={OV.goldTitle} />
                </span>
              </OVPressable>
            </div>
          </>
        )}
        <div
          data-sheet-scroll=""
          data-testid="ov-sheet-content"
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            boxSizing: "border-box",
            padding: `${tight ? 12 : 0}px 24px 24px 24px`,
            touchAction: "pan-y",
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

export interface OVSheetShowOptions<T> {
  readonly title: string;
  /** The content, or a builder given the sheet's route (to close it with a value). */
  readonly child: ReactNode | ((route: DialogRoute<T>) => ReactNode);
}

export interface OVSheetConfirmOptions extends Omit<OVConfirmOptions, "cancelLabel"> {
  /** "Cancel" when not given. */
  readonly cancelLabel?: string;
}

/** The bottom sheet: `OVSheet.show` opens content in it; `OVSheet.confirm` asks a centred yes/no question. */
export const OVSheet = Object.freeze({
  /**
   * Opens `child` in a sheet that slides up from the bottom; a barrier tap, the
   * close button, the system back or a drag down closes it with no result.
   */
  show<T>(options: OVSheetShowOptions<T>): Promise<T | null> {
    return openDialogRoute<T>({
      label: options.title,
      barrier: OV.dialogBarrier,
      barrierDismissible: true,
      duration: OVSheetSpec.enterMs,
      reverseDuration: OVSheetSpec.exitMs,
      testId: "sheet-route",
      page: (route) => (
        <SheetShellView title={options.title} route={route}>
          {typeof options.child === "function" ? options.child(route) : options.child}
        </SheetShellView>
      ),
      transition: (el, t) => {
        const p = el.querySelector<HTMLElement>("[data-sheet-panel]");
        if (!p) return;
        // Follows the finger once dragged; eases otherwise.
        const v = p.dataset.dragged === "true" ? t : Curves.easeOutCubic(t);
        // From its place to below the screen's bottom edge (layout, unaffected by the transform).
        const shell = p.parentElement;
        const travel = Math.max(p.offsetHeight, (shell?.clientHeight ?? 0) - p.offsetTop);
        p.style.transform = v >= 1 ? "" : `translateY(${(1 - v) * travel}px)`;
      },
    });
  },

  /** The same question as `OVModal.confirm`, cancel labelled "Cancel" unless told. */
  confirm(options: OVSheetConfirmOptions): Promise<boolean> {
    return OVModal.confirm({
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel,
      cancelLabel: options.cancelLabel ?? "Cancel",
      leaving: options.leaving ?? false,
    });
  },
});
