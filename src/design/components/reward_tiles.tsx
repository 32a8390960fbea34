/**
 * The free rewards' shared look: a reward that can be claimed now turns
 * green, glows and makes its icon bob. `RewardTile` is the wide tile,
 * `RewardMedallion` the round button of the lobby's rewards rail (with a tip
 * that tells when a reward that is not ready will be), `RewardLine` the row
 * of the rewards and missions lists and `RewardDisc` the frame of a row's icon.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { systemTimers, type TimerHandle, type Timers } from "../../core/util/clock";
import { argb, clamp } from "../../core/util/math";
import { AnimationController } from "../motion/animation_controller";
import { Curves } from "../motion/curves";
import { MedallionDiscPainter } from "../painters/medallion_disc_painter";
import { PillPainter } from "../painters/pill_painter";
import { cssGradient, OV } from "../tokens";
import { CountBadge, RewardStyle } from "./badges";
import { OVGlowPulse } from "./ov_glow_pulse";
import { PaintBox } from "./paint_box";
import { OVPressable } from "./pressable";

const ellipsis: CSSProperties = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  minWidth: 0,
};

/** The bob of a ready reward's icon: a slow tilt and lift, 1100 ms each way. */
export const BobMotion = Object.freeze({
  legMs: 1100,
  /** The child's transform at the eased value e (0 at rest). */
  transform(e: number): string {
    return `translateY(${-3 * e}px) rotate(${(e - 0.5) * 0.08}rad)`;
  },
});

/**
 * Tilts and lifts its child back and forth while `active`; at rest (and when
 * it stops) the child sits at the start of the motion, turned slightly left.
 */
export function Bob(props: { readonly active: boolean; readonly children?: ReactNode }): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  const controller = useRef<AnimationController | null>(null);

  useEffect(() => {
    const c = new AnimationController({ duration: BobMotion.legMs });
    c.addListener((v) => {
      if (el.current) el.current.style.transform = BobMotion.transform(Curves.easeInOut(v));
    });
    controller.current = c;
    return () => {
      c.dispose();
      controller.current = null;
    };
  }, []);

  useEffect(() => {
    const c = controller.current;
    if (!c) return;
    if (props.active) {
      if (!c.isAnimating) void c.repeat({ reverse: true });
    } else if (c.isAnimating || c.value !== 0) {
      c.stop();
      c.value = 0;
      if (el.current) el.current.style.transform = BobMotion.transform(0);
    }
  }, [props.active]);

  return (
    <div
      ref={el}
      data-bob={props.active ? "active" : "rest"}
      style={{
        width: "100%",
        height: "100%",
        transformOrigin: "50% 50%",
        transform: BobMotion.transform(0),
      }}
    >
      {props.children}
    </div>
  );
}

export interface RewardTileProps {
  /** The reward's artwork, drawn overhanging the tile's left end. */
  readonly icon: ReactNode;
  /** Shown in upper case; the accessible name as given. */
  readonly title: string;
  /** What the reward gives or when, under the title. */
  readonly value: ReactNode;
  /** Claim or open; the tile is disabled without it. */
  readonly onTap: (() => void) | null;
  readonly ready: boolean;
  /** A count badge at the top-right corner when above 0. */
  readonly badge: number;
  /** The tile's height; the width fills the space given. */
  readonly size: number;
}

/** The wide reward tile: icon over the left end, title and value beside it. */
export function RewardTile(props: RewardTileProps): ReactNode {
  const a = props.size;
  const radius = 0.26 * a;
  const ready = props.ready;
  return (
    <OVPressable
      label={props.title}
      onTap={props.onTap}
      feedback="press"
      pressedScale={0.96}
      minTapTarget
      style={{ display: "flex", width: "100%", height: a }}
    >
      <OVGlowPulse
        active={ready}
        color={RewardStyle.readyGreen}
        borderRadius={radius}
        intensity={0.8}
        style={{ width: "100%" }}
      >
        <div
          data-testid="reward-tile"
          data-ready={ready ? "true" : "false"}
          style={{ position: "relative", width: "100%", height: a }}
        >
          {ready ? (
            <PaintBox
              painter={new PillPainter({ tone: "green", enabled: true, beads: false, radius })}
              style={{ position: "absolute", inset: 0, width: "auto", height: "auto" }}
              bleed={12}
            />
          ) : (
            <div
              style={{
                position: "absolute",
                inset: 0,
                borderRadius: radius,
                background: cssGradient({ colours: [0xe02e0d1b, 0xeb140610], stops: [0, 1] }),
                border: `1px solid ${argb(0x1ffff6e6)}`,
              }}
            />
          )}
          <div
            style={{
              position: "absolute",
              left: 0.98 * a,
              right: 0.22 * a,
              top: 0.12 * a,
              bottom: 0.12 * a,
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              alignItems: "flex-start",
              minWidth: 0,
            }}
          >
            <span
              style={{
                ...ellipsis,
                maxWidth: "100%",
                ...RewardStyle.label,
                fontWeight: 700,
                letterSpacing: 0.9,
                lineHeight: 1,
                fontSize: clamp(0.2 * a, 10, 14),
                textTransform: "uppercase",
                color: ready ? "#ffffff" : argb(OV.cream),
                textShadow: ready ? RewardStyle.lightShadow : RewardStyle.inkShadow,
              }}
            >
              {props.title}
            </span>
            <span
              style={{
                ...ellipsis,
                maxWidth: "100%",
                marginTop: 0.05 * a,
                ...RewardStyle.number,
                fontWeight: 800,
                lineHeight: 1,
                fontSize: clamp(0.25 * a, 12, 17),
                color: argb(ready ? 0xfff5d67a : 0xfff0c862),
                textShadow: RewardStyle.lightShadow,
              }}
            >
              {props.value}
            </span>
          </div>
          <div
            style={{
              position: "absolute",
              left: -0.08 * a,
              top: -0.14 * a,
              width: 1.02 * a,
              height: 1.14 * a,
              pointerEvents: "none",
            }}
          >
            <Bob active={ready}>{props.icon}</Bob>
          </div>
          {props.badge > 0 ? (
            <span style={{ position: "absolute", top: -0.12 * a, right: -0.06 * a, pointerEvents: "none" }}>
              <CountBadge count={props.badge} size={0.36 * a} />
            </span>
          ) : null}
        </div>
      </OVGlowPulse>
    </OVPressable>
  );
}

/** How long a medallion's tip stays after the last tap. */
export const MedallionTiming = Object.freeze({ tipMs: 2600, tipInMs: 220 });

/** Timers the medallions' tips run on; tests swap in fake ones. */
let tipTimers: Timers = systemTimers;

export interface RewardMedallionProps {
  readonly icon: ReactNode;
  /** The accessible name (", ready" is added when ready) and the tip's heading. */
  readonly label: string;
  readonly onTap: (() => void) | null;
  readonly ready: boolean;
  /** A count badge when 1 or more; otherwise a ready dot when ready. */
  readonly badge: number;
  /** The diameter. */
  readonly size: number;
  /** Time until the reward is ready (a server countdown), shown in the tip. */
  readonly countdown: ReactNode | null;
}

/**
 * The round button of the rewards rail. A tap on a ready reward (or one with
 * no countdown) runs `onTap`; a tap on one that is not ready shows, for
 * 2600 ms after the last such tap, a tip with the time left. It never claims
 * early, and without both `onTap` and a countdown it is disabled.
 */
export function RewardMedallion(props: RewardMedallionProps): ReactNode {
  const b = props.size;
  const [tip, setTip] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const mounted = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) tipTimers.clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const tap = (): void => {
    const p = latest.current;
    if (p.ready || p.countdown === null || p.countdown === undefined) {
      p.onTap?.();
      return;
    }
    if (timer.current !== null) tipTimers.clearTimeout(timer.current);
    setTip(true);
    timer.current = tipTimers.setTimeout(() => {
      timer.current = null;
      if (mounted.current) setTip(false);
    }, MedallionTiming.tipMs);
  };

  const hasCountdown = props.countdown !== null && props.countdown !== undefined;
  const enabled = typeof props.onTap === "function" || hasCountdown;
  const ready = props.ready;
  return (
    <div
      data-testid="reward-medallion"
      data-ready={ready ? "true" : "false"}
      style={{ position: "relative", width: b, height: b, flex: "none" }}
    >
      <OVPressable
        label={ready ? `${props.label}, ready` : props.label}
        onTap={enabled ? tap : null}
        feedback="press"
        pressedScale={0.9}
        minTapTarget
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: b,
          height: b,
          transform: "translate(-50%, -50%)",
        }}
      >
        <OVGlowPulse active={ready} color={RewardStyle.readyGreen} borderRadius={b} intensity={0.85}>
          <div style={{ width: b, height: b }}>
            <PaintBox painter={new MedallionDiscPainter(ready)} bleed={10} />
          </div>
        </OVGlowPulse>
      </OVPressable>
      <div
        style={{
          position: "absolute",
          left: 0.02 * b,
          right: 0.02 * b,
          top: -0.08 * b,
          bottom: 0.1 * b,
          opacity: ready ? 1 : 0.82,
          pointerEvents: "none",
        }}
      >
        <Bob active={ready}>{props.icon}</Bob>
      </div>
      {props.badge >= 1 ? (
        <span style={{ position: "absolute", top: -0.1 * b, right: -0.12 * b, pointerEvents: "none" }}>
          <CountBadge count={props.badge} size={0.38 * b} />
        </span>
      ) : ready ? (
        <span style={{ position: "absolute", top: -0.02 * b, right: -0.04 * b, pointerEvents: "none" }}>
          <ReadyDot diameter={0.3 * b} />
        </span>
      ) : null}
      {tip && hasCountdown ? (
        <span
          style={{
            position: "absolute",
            left: b + 8,
            top: "50%",
            transform: "translateY(-50%)",
            pointerEvents: "none",
            zIndex: 1,
          }}
        >
          <MedallionTip label={props.label} countdown={props.countdown} />
        </span>
      ) : null}
    </div>
  );
}

/** Replaces the timers the tips use; returns the function that restores them. */
RewardMedallion.setTimers = (timers: Timers): (() => void) => {
  const previous = tipTimers;
  tipTimers = timers;
  return () => {
    tipTimers = previous;
  };
};

const tipShadow = `0 9px 22px ${argb(0x73120409)}, 0 1px 4px ${argb(0x40120409)}`;

function MedallionTip(props: { readonly label: string; readonly countdown: ReactNode }): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const c = new AnimationController({ duration: MedallionTiming.tipInMs, curve: Curves.easeOutBack });
    const apply = (): void => {
      const el = card.current;
      if (!el) return;
      const v = c.curved;
      el.style.opacity = String(clamp(v, 0, 1));
      el.style.transform = `translateX(${-8 * (1 - v)}px)`;
    };
    c.addListener(apply);
    apply();
    void c.forward();
    return () => c.dispose();
  }, []);
  return (
    <div
      ref={card}
      role="status"
      data-testid="medallion-tip"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        padding: "8px 12px",
        borderRadius: 12,
        border: `1.4px solid ${argb(OV.gold)}`,
        background: cssGradient({ colours: [0xfffff9ec, 0xfff3dfb6], stops: [0, 1] }),
        boxShadow: tipShadow,
        whiteSpace: "nowrap",
        opacity: 0,
        transform: "translateX(-8px)",
      }}
    >
      <span
        style={{
          ...RewardStyle.small,
          fontWeight: 800,
          letterSpacing: 0.8,
          lineHeight: 1,
          color: argb(OV.wineRaised),
          textTransform: "uppercase",
        }}
      >
        {props.label}
      </span>
      <span
        style={{
          marginTop: 2,
          ...RewardStyle.number,
          fontSize: 15,
          fontWeight: 800,
          lineHeight: 1.1,
          color: argb(OV.ink),
        }}
      >
        {props.countdown}
      </span>
    </div>
  );
}

function ReadyDot(props: { readonly diameter: number }): ReactNode {
  const d = props.diameter;
  return (
    <span
      data-testid="ready-dot"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        width: d,
        height: d,
        borderRadius: "50%",
        background: cssGradient({ colours: [0xff57d273, 0xff2fa84f, 0xff17702f], stops: [0, 0.5, 1] }),
        border: `${Math.max(1, 0.09 * d)}px solid ${argb(OV.goldLight)}`,
        boxShadow: RewardStyle.liftShadow,
        color: "#ffffff",
        fontWeight: 900,
        fontSize: 0.66 * d,
        lineHeight: 1,
        textShadow: RewardStyle.lightShadow,
      }}
    >
      !
    </span>
  );
}

export interface RewardLineProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly detail: ReactNode;
  /** The line's action. */
  readonly trailing: ReactNode;
  readonly ready: boolean;
  /** Already claimed: drawn faded. */
  readonly done: boolean;
}

/** The row of the rewards and missions lists. */
export function RewardLine(props: RewardLineProps): ReactNode {
  const ready = props.ready;
  return (
    <div
      data-testid="reward-line"
      data-ready={ready ? "true" : "false"}
      data-done={props.done ? "true" : "false"}
      style={{
        boxSizing: "border-box",
        height: 58,
        width: "100%",
        borderRadius: 14,
        background: ready
          ? cssGradient({ colours: [0xe0213322, 0xeb140a0e], stops: [0, 1] })
          : cssGradient({ colours: [0xc72a0c19, 0xd9140610], stops: [0, 1] }),
        border: ready ? `1.2px solid ${argb(0xa67dff9a)}` : `1px solid ${argb(0x1ffff6e6)}`,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: "100%",
          paddingLeft: 8,
          paddingRight: 8,
          opacity: props.done ? 0.6 : 1,
        }}
      >
        <RewardDisc size={42}>{props.icon}</RewardDisc>
        <div
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            marginLeft: 12,
            marginRight: 8,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "stretch",
          }}
        >
          <span style={{ ...ellipsis, ...RewardStyle.label, fontSize: 13, fontWeight: 700 }}>
            {props.title}
          </span>
          <span style={{ ...ellipsis, ...RewardStyle.small, marginTop: 4 }}>{props.detail}</span>
        </div>
        <div style={{ flex: "none", display: "flex", alignItems: "center" }}>{props.trailing}</div>
      </div>
    </div>
  );
}

/** The round dark frame of a list row's icon. */
export function RewardDisc(props: { readonly children?: ReactNode; readonly size: number }): ReactNode {
  const s = props.size;
  return (
    <div
      data-testid="reward-disc"
      style={{
        boxSizing: "border-box",
        width: s,
        height: s,
        flex: "none",
        padding: 0.1 * s,
        borderRadius: "50%",
        background: `radial-gradient(circle ${0.5 * s}px at 50% 30%, ${argb(0xff5a1530)}, ${argb(0xff1e0712)})`,
        border: `1px solid ${argb(0x59d4a03c)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </div>
  );
}
