// The daily spin page: the prize wheel with the streak on its left and the
// spin button on its right. A tap turns the wheel while the server draws the
// prize; then it slows to a stop over three seconds with the prize under the
// pointer, and a banner offers to collect it into the wallet pills.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { AudioCue } from "../../core/audio/audio_cue";
import { Haptic } from "../../core/haptics/haptic_service";
import { ApiException } from "../../core/network/api_exception";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { ArtCache, useArtGeneration } from "../../design/art_cache";
import { OVArtwork } from "../../design/asset_keys";
import { AsyncView } from "../../design/components/async_view";
import { CoinFlight } from "../../design/components/coin_flight";
import { CurrencyPill } from "../../design/components/currency_pill";
import { OVIcon } from "../../design/components/icon";
import { useNavigator } from "../../design/components/navigation";
import { OVImage } from "../../design/components/ov_image";
import { OVChipSpinner } from "../../design/components/ov_loader";
import { OVPopup } from "../../design/components/ov_popup";
import { OVRoundButton } from "../../design/components/ov_round_button";
import { OVScaffold } from "../../design/components/ov_scaffold";
import type { PaintBoxHandle } from "../../design/components/paint_box";
import { OVPressable } from "../../design/components/pressable";
import { backOrHome } from "../../design/components/screen_header";
import { ServerCountdown } from "../../design/components/server_countdown";
import { OVToast } from "../../design/components/toast";
import { Curves } from "../../design/motion/curves";
import { MotionTicker } from "../../design/motion/ticker";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { SpinResult, SpinSegment, SpinStatus } from "../../domain/models/economy";
import { SpinSource, Currency as WireCurrency } from "../../domain/protocol/enums";
import {
  adsServiceProvider,
  audioServiceProvider,
  hapticServiceProvider,
  sessionProvider,
  spinProvider,
} from "../../state/providers";
import { useProvided, useRegistry } from "../../state/registry_scope";
import { ensureKeyframes } from "../common/keyframes";
import { originOf, RewardActions } from "../common/reward_actions";
import { SpinWheel, SpinWheelModel, WheelGeometry, wheelPainter } from "./spin_wheel";

// The prize banner uses a named CSS animation, so this runs on import, before the page can render.
ensureKeyframes();

/**
 * Durations in milliseconds. landMs drives both the landing animation and the timer that waits for
 * it. pulseMs is half of the highlight's pulse, so the pulse takes 700 ms and the banner comes
 * about 3,700 ms after the server's answer. tickGapMs is the shortest pause between two tick
 * sounds.
 */
export const SpinTiming = Object.freeze({
  idleTurnMs: 900,
  landMs: 3_000,
  pulseMs: 350,
  tickGapMs: 70,
  holdMs: 12_000,
});

/** The line under the spin button. */
export function costLine(status: SpinStatus, videoLoaded: boolean): string {
  const s = status.nextSource;
  // Tested first because a watched video still has the ad source and would otherwise read as a
  // video still to come. The source is checked too, so a free spin goes ahead of a watched video.
  if (status.pendingAdNonce && s === SpinSource.ad) return "VIDEO WATCHED · CLAIM YOUR SPIN";
  if (s === SpinSource.free) return "FREE SPIN READY";
  if (s === SpinSource.ad)
    return videoLoaded ? `${status.adSpinsLeft} VIDEO SPINS LEFT` : "FINDING YOU A VIDEO…";
  return `${status.gemCost} GEMS`;
}

/** Odds as written in the odds popup: one decimal below 1 %, none otherwise. */
export function oddsText(percent: number): string {
  // 0.5 gives 0.5%, 1.5 is rounded to 2%, and 12 stays 12%.
  return `${percent < 1 ? percent.toFixed(1) : Math.round(percent).toString()}%`;
}

/** Icons flown for a prize: 8 gems, or the coin count of the amount. */
export function prizeIcons(result: Pick<SpinResult, "rewardKind" | "amount">): number {
  return result.rewardKind === WireCurrency.gems ? 8 : RewardActions.coinsFor(result.amount);
}

function showSpinOdds(segments: readonly SpinSegment[]): void {
  // The map makes a new array, so sorting leaves the wheel's own order alone. The key is taken
  // from the place on the wheel before sorting, which keeps two segments with the same label
  // apart.
  const sorted = segments
    .map((s, n) => ({ s, key: `segment-${n}` }))
    .sort((a, b) => b.s.oddsPercent - a.s.oddsPercent);
  // Nothing waits for the popup; it closes with null and carries no answer back.
  void OVPopup.show<null>(
    (route) => (
      <OVPopup title="Prize odds" width={560} onClose={() => route.close(null)}>
        <div style={{ color: argb(OV.cream), textAlign: "center", fontSize: 13, marginBottom: 12 }}>
          Every spin lands on one prize. These are the chances, as the server draws them — the same for free,
          video and gem spins.
        </div>
        <div
          style={{ display: "flex", flexWrap: "wrap", gap: "8px 12px", maxHeight: 180, overflowY: "auto" }}
        >
          {sorted.map(({ s, key }) => (
            <div
              key={key}
              style={{ width: 240, display: "flex", gap: 6, alignItems: "center", color: argb(OV.cream) }}
            >
              <OVImage
                artwork={s.rewardKind === WireCurrency.gems ? OVArtwork.gemDiamond : OVArtwork.coinGold}
                width={18}
                height={18}
                fit="contain"
              />
              <span style={{ flex: "1 1 auto" }}>{s.label.toUpperCase()}</span>
              <span style={{ color: argb(OV.goldLight) }}>{oddsText(s.oddsPercent)}</span>
            </div>
          ))}
        </div>
      </OVPopup>
    ),
    { label: "Prize odds" },
  );
}

function StreakRail(props: { day: number }): ReactNode {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        color: argb(OV.cream),
      }}
    >
      <div style={{ fontWeight: 800, fontSize: 13 }}>DAY {props.day} / DAY 7</div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          background: argb(OV.wine),
          border: `2px solid ${argb(OV.gold)}`,
          borderRadius: 20,
          padding: 6,
        }}
      >
        {[1, 2, 3, 4, 5, 6, 7].map((k) => {
          // Days up to and including the current one are ticked: on day 3, days 1 to 3 show a
          // check and 4 to 7 their number. Day 0 ticks none.
          const done = props.day >= k;
          return (
            <div key={k} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              {k > 1 ? <div style={{ width: 2, height: 4, background: argb(OV.gold) }} /> : null}
              <div
                style={{
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontSize: 11,
                  background: done ? "#2fa84f" : "#0b1226",
                  border: `2px solid ${done ? argb(OV.goldLight) : argb(OV.goldDeep)}`,
                  color: argb(OV.muted),
                }}
              >
                {done ? <OVIcon name="check" size={14} colour={0xffffffff} /> : k}
              </div>
            </div>
          );
        })}
      </div>
      <div style={{ fontSize: 10, color: argb(OV.muted), letterSpacing: 1 }}>DAILY STREAK</div>
    </div>
  );
}

/**
 * What the wheel is doing at the moment. It is kept in a ref because it changes from frame to
 * frame: the ticker reads it and repaints the wheel directly, without a React render. Angles are
 * in radians, times come from MotionTicker's clock, and a null start time means that phase is not
 * running.
 */
interface Motion {
  /**
   * The angle at rest, and the angle an idle turn starts from.
   */
  base: number;
  /**
   * Start angle of the landing; to is its end angle.
   */
  from: number;
  to: number;
  idleStart: number | null;
  landStart: number | null;
  /**
   * Landing progress from 0 to 1. It stays at 1 after the landing, which holds the wheel at its
   * end angle until the next spin sets it back to 0.
   */
  land: number;
  pulseStart: number | null;
  /**
   * Number of segments, taken when a spin starts. It is 0 before the first spin, and the ticker
   * checks for that before dividing by it.
   */
  count: number;
  /**
   * Null at the start of a spin, so the segment the wheel starts on makes no sound.
   */
  lastTickSegment: number | null;
  lastTickAt: number;
  /**
   * A copy of the highlighted state for the ticker, whose callback cannot see later state values.
   */
  highlighted: number | null;
}

/**
 * One spin is a chain: startSpin turns the wheel and asks the server, settle lands it and shows
 * the banner, collect sends the icons to the pills. State draws the page, while the refs hold what
 * the ticker and late callbacks must read without waiting for a render.
 */
export function SpinScreen(): ReactNode {
  const registry = useRegistry();
  const spin = useProvided(spinProvider);
  const value = useStore(spin.store);
  const session = useProvided(sessionProvider);
  const balance = useStore(session.store, (s) => s.balance);
  const gems = useStore(session.store, (s) => s.gems);
  const vip = useStore(session.store, (s) => s.vip);
  const ads = useProvided(adsServiceProvider);
  const videoLoaded = useStore(ads.loaded);
  const router = useNavigator();
  const artGeneration = useArtGeneration();
  const [spinning, setSpinning] = useState(false);
  const [prize, setPrize] = useState<SpinResult | null>(null);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const wheel = useRef<PaintBoxHandle | null>(null);
  const prizeRow = useRef<HTMLDivElement | null>(null);
  // Cleared on unmount and checked after each wait, so a spin that ends after the page is left
  // sets no state and plays no sound.
  const mounted = useRef(true);
  // Says the same as spinning but changes at once, while the state follows only with the next
  // render.
  const running = useRef(false);
  // Twin of prize for collect, which clears it at once, so two quick taps cannot collect one prize
  // twice.
  const prizeRef = useRef<SpinResult | null>(null);
  const motion = useRef<Motion>({
    base: 0,
    from: 0,
    to: 0,
    idleStart: null,
    landStart: null,
    land: 0,
    pulseStart: null,
    count: 0,
    lastTickSegment: null,
    lastTickAt: 0,
    highlighted: null,
  });
  // The last known segments. They remain while the provider has no value, so the ticker can go on
  // painting.
  const segmentsRef = useRef<readonly SpinSegment[]>([]);
  const warmed = useRef<readonly SpinSegment[] | null>(null);

  /** Whether the credits of the current spin are announced and not yet landed or released. */
  const announced = useRef(false);
  // Ends the announcement of both currencies. The flag makes a repeated call harmless: a failed
  // spin and leaving the page may both come here, and only the first call lands anything.
  const release = () => {
    if (!announced.current) return;
    announced.current = false;
    CoinFlight.land("coins");
    CoinFlight.land("gems");
  };

  const status = value.hasValue ? value.value : null;
  if (status) segmentsRef.current = status.segments;

  // The angle at a given time. A landing, running or finished, goes first, then the idle turn,
  // then rest. A new spin must therefore reset land, or the finished landing would hide the idle
  // turn.
  const rotationAt = (now: number): number => {
    const m = motion.current;
    if (m.landStart !== null || m.land > 0) return m.from + (m.to - m.from) * Curves.easeOutCubic(m.land);
    // Turns downwards from base, one full turn in 900 ms: after 225 ms the angle is base - π/2.
    // The remainder falls back to 0 after each turn, a jump of 2π that leaves the wheel looking
    // the same.
    if (m.idleStart !== null)
      return m.base - (((now - m.idleStart) % SpinTiming.idleTurnMs) / SpinTiming.idleTurnMs) * 2 * Math.PI;
    return m.base;
  };

  // The glow is 1 when no pulse runs. A pulse dips to 0.45 at 350 ms and is back at 1 at 700 ms;
  // at 175 ms t is 0.25, v is 0.5 and the glow 0.725.
  const glowAt = (now: number): number => {
    const p = motion.current.pulseStart;
    if (p === null) return 1;
    const t = (now - p) / (2 * SpinTiming.pulseMs);
    if (t >= 1) {
      // Asking for the glow also ends a finished pulse, which lets the ticker stop painting from
      // the next frame on.
      motion.current.pulseStart = null;
      return 1;
    }
    const v = t < 0.5 ? 1 - 2 * t : 2 * t - 1;
    return 0.45 + 0.55 * v;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the page's life
  useEffect(() => {
    // Set here as well as at creation, because React's strict mode in development runs the cleanup
    // and then this effect again with the same ref.
    mounted.current = true;
    void registry.read(adsServiceProvider).preload();
    void spin.refresh();
    const audio = () => registry.read(audioServiceProvider);
    // This callback belongs to the first render and stays for the page's life. It may use refs and
    // helpers that read only refs, such as rotationAt and glowAt; component state read here would
    // keep its first value.
    const stop = MotionTicker.current.add((now) => {
      const m = motion.current;
      // Must come before rotationAt, which reads the progress.
      if (m.landStart !== null) m.land = Math.min(1, (now - m.landStart) / SpinTiming.landMs);
      const rotation = rotationAt(now);
      // Decided before glowAt runs below, so the frame that ends a pulse is still painted, at full
      // glow. When nothing moves, the last painting is left as it is.
      const moving = m.idleStart !== null || m.landStart !== null || m.pulseStart !== null;
      if (!moving) return;
      if (m.count > 0 && (m.idleStart !== null || m.landStart !== null)) {
        // Numbers the segment-wide slice the angle lies in; a change means the wheel has crossed a
        // border. With 8 segments an idle turn crosses one about every 112.5 ms.
        const k = Math.floor(rotation / ((2 * Math.PI) / m.count));
        if (k !== m.lastTickSegment) {
          const first = m.lastTickSegment === null;
          // Noted even when no sound follows, so a crossing inside the 70 ms gap is dropped and
          // not made up for later. With 20 segments an idle turn crosses one every 45 ms, and some
          // stay silent.
          m.lastTickSegment = k;
          if (!first && now - m.lastTickAt >= SpinTiming.tickGapMs) {
            audio().play(AudioCue.wheelTick);
            m.lastTickAt = now;
          }
        }
      }
      const wedges = SpinWheelModel.wedgesFor(segmentsRef.current);
      wheel.current?.setPainter(wheelPainter(wedges, rotation, m.highlighted, glowAt(now)));
    });
    return () => {
      mounted.current = false;
      stop();
      // Leaving with credits announced (a spin in flight or a prize not collected): let the pills
      // show the true balances.
      release();
    };
  }, []);

  useEffect(() => {
    // Compared by identity, so the icons are warmed once per segment list and not again for a new
    // status that carries the same list.
    if (!status || warmed.current === status.segments) return;
    warmed.current = status.segments;
    void ArtCache.warm([...SpinWheelModel.iconsFor(status.segments)]);
  }, [status]);

  // Stops the wheel where it stands, without a landing, when a spin brings no result or fails.
  const stopIdle = () => {
    const m = motion.current;
    // Read before idleStart is cleared; afterwards rotationAt would return the old base and the
    // wheel would jump back.
    m.base = rotationAt(MotionTicker.current.now());
    m.idleStart = null;
  };

  // Lands the wheel on the result, pulses the winning segment and then shows the banner. n is the
  // segment count the spin began with.
  const settle = async (result: SpinResult, n: number) => {
    const m = motion.current;
    const now = MotionTicker.current.now();
    // The landing starts from the angle shown at this moment, so it must be read while the idle
    // turn is still set.
    m.from = rotationAt(now);
    m.idleStart = null;
    m.to = WheelGeometry.landingRotation(result.segmentIndex, n, m.from);
    m.base = m.to;
    m.land = 0;
    m.landStart = now;
    // A timer as long as the animation, not a count of frames, so the spin goes on even when no
    // frames are drawn.
    await new Promise<void>((resolve) => setTimeout(resolve, SpinTiming.landMs));
    // Fixes the end state whatever progress the last frame had reached.
    m.landStart = null;
    m.land = 1;
    if (!mounted.current) return;
    // The ref copy serves the ticker's painting, the state below serves the wheel as React renders
    // it.
    m.highlighted = result.segmentIndex;
    setHighlighted(result.segmentIndex);
    registry.read(audioServiceProvider).play(AudioCue.wheelLand);
    registry.read(hapticServiceProvider).fire(Haptic.win);
    // The landing has ended, so the pulse is what makes the ticker paint again, now with the
    // segment highlighted.
    m.pulseStart = MotionTicker.current.now();
    await new Promise<void>((resolve) => setTimeout(resolve, 2 * SpinTiming.pulseMs));
    if (!mounted.current) return;
    registry.read(audioServiceProvider).play(AudioCue.prizeReveal);
    prizeRef.current = result;
    setPrize(result);
  };

  // Takes the status the button was drawn with; its next source is the one sent to the server.
  const startSpin = async (s: SpinStatus) => {
    // Two taps before the next render would both find the button free; the ref stops the second.
    if (running.current) return;
    running.current = true;
    setSpinning(true);
    setHighlighted(null);
    setPrize(null);
    prizeRef.current = null;
    const m = motion.current;
    // The new turn begins where the wheel stands. The angle is read before the landing fields are
    // reset, because after a landing they are what gives it.
    m.base = rotationAt(MotionTicker.current.now());
    m.land = 0;
    m.landStart = null;
    m.pulseStart = null;
    m.highlighted = null;
    m.count = s.segments.length;
    m.lastTickSegment = null;
    m.idleStart = MotionTicker.current.now();
    registry.read(audioServiceProvider).play(AudioCue.wheelStart);
    // Announced before the request goes out, so a balance that changes with the answer does not
    // give the prize away in the pills. The currency is not known yet, hence both.
    CoinFlight.expect("coins", { hold: SpinTiming.holdMs });
    CoinFlight.expect("gems", { hold: SpinTiming.holdMs });
    announced.current = true;
    try {
      const result = await spin.spin(s.nextSource);
      if (!mounted.current) {
        release();
        return;
      }
      // No result and no error: the wheel stops and the pills are released without a message.
      if (result === null) {
        stopIdle();
        release();
      } else {
        // Awaited so that the finally block runs only once the banner is up; otherwise a new spin
        // could start while the wheel is still landing.
        await settle(result, m.count);
      }
    } catch (error) {
      if (!mounted.current) {
        release();
        return;
      }
      // The wheel and the pills are put right before the error is dealt with. An ApiException
      // becomes a toast, anything else is thrown on.
      stopIdle();
      release();
      if (error instanceof ApiException) OVToast.show(error.userMessage, "error");
      else throw error;
    } finally {
      // Reached on each way out, the early returns included, so the page cannot stay stuck in a
      // running spin.
      running.current = false;
      if (mounted.current) setSpinning(false);
    }
  };

  // Sends the icons from the banner to the pill of the won currency and closes the banner. Without
  // a prize it does nothing.
  const collect = () => {
    const p = prizeRef.current;
    if (!p) return;
    // Falls back to the middle of the window when the prize row gives no origin.
    const origin = originOf(prizeRow.current) ?? {
      x: globalThis.innerWidth / 2,
      y: globalThis.innerHeight / 2,
    };
    const gemsPrize = p.rewardKind === WireCurrency.gems;
    if (announced.current) {
      // Cleared first, so leaving the page later does not land the same credits again.
      announced.current = false;
      CoinFlight.launch(prizeIcons(p), true, origin, { currency: gemsPrize ? "gems" : "coins" });
      // The other currency was announced as well but gets no icons, so it is landed directly:
      // after a gem prize that is coins.
      CoinFlight.land(gemsPrize ? "coins" : "gems");
    } else {
      CoinFlight.launch(prizeIcons(p), false, origin, { currency: gemsPrize ? "gems" : "coins" });
    }
    prizeRef.current = null;
    setPrize(null);
  };

  // The header lies outside the area the prize banner covers, so the pills stay in view and Close
  // still works. The whole overlay takes the collecting tap; the Collect button is only drawn. The
  // wheel gets its angle from rotationAt on each render, so a render in the middle of a spin does
  // not set it back.
  return (
    <OVScaffold ground="casinoHall" showConnection safeArea testId="spin-screen">
      <div style={{ display: "flex", flexDirection: "column", height: "100%", fontFamily: OVText }}>
        <div style={{ height: 54, display: "flex", alignItems: "center", gap: 10, padding: "0 16px" }}>
          <h1
            style={{
              margin: 0,
              fontFamily: OVDisplay,
              color: argb(OV.goldTitle),
              fontSize: 22,
              whiteSpace: "nowrap",
            }}
          >
            DAILY SPIN
          </h1>
          <div
            style={{
              flex: "1 1 auto",
              display: "flex",
              justifyContent: "center",
              position: "relative",
              height: 44,
            }}
          >
            <OVImage artwork={OVArtwork.frameDailyBanner} height={44} fit="contain" />
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <OVImage artwork={OVArtwork.rewardDailyText} height={20} fit="contain" />
            </div>
          </div>
          <CurrencyPill
            amount={balance}
            currency="coins"
            wallet
            vipTier={vip.active ? vip.tier : 0}
            size={15}
            testId="wallet-coins"
          />
          <CurrencyPill amount={gems} currency="gems" wallet size={15} testId="wallet-gems" />
          <OVRoundButton
            icon="close"
            semanticLabel="Close"
            size={40}
            tone="dark"
            onTap={() => backOrHome(router)}
            feedback="close"
          />
        </div>
        <div style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
          <AsyncView
            value={value}
            loadingLabel="Warming up the wheel…"
            retry={() => void spin.refresh()}
            builder={(s) => (
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "space-between",
                  height: "100%",
                  padding: "0 16px 12px",
                  gap: 12,
                }}
              >
                <StreakRail day={s.streakDay} />
                <div
                  style={{
                    height: "99%",
                    aspectRatio: "1 / 1",
                    maxWidth: "50%",
                    display: "flex",
                    alignItems: "center",
                  }}
                >
                  <SpinWheel
                    segments={s.segments}
                    rotation={rotationAt(MotionTicker.current.now())}
                    highlighted={highlighted}
                    glow={1}
                    artGeneration={artGeneration}
                    handleRef={wheel}
                  />
                </div>
                <SpinAction
                  status={s}
                  spinning={spinning}
                  videoLoaded={videoLoaded}
                  onSpin={() => void startSpin(s)}
                  onRefresh={() => void spin.refresh()}
                />
              </div>
            )}
          />
          {prize ? (
            <OVPressable
              onTap={collect}
              label="Collect the prize"
              style={{ position: "absolute", inset: 0, background: "rgba(23,6,13,0.55)" }}
              behavior="opaque"
            >
              <div
                data-testid="prize-banner"
                style={{
                  background: `linear-gradient(${argb(0xff5a1f6a)}, ${argb(0xff2c0b38)})`,
                  border: `2px solid ${argb(OV.gold)}`,
                  borderRadius: 16,
                  padding: "16px 28px",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 6,
                  animation: "ov-pop-in 520ms",
                }}
              >
                <div style={{ color: argb(OV.cream), fontWeight: 800, letterSpacing: 2 }}>YOU WON</div>
                <div ref={prizeRow} style={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <OVImage
                    artwork={
                      prize.rewardKind === WireCurrency.gems ? OVArtwork.gemDiamond : OVArtwork.coinGold
                    }
                    width={40}
                    height={40}
                    fit="contain"
                  />
                  <span style={{ fontFamily: OVDisplay, fontSize: 44, color: argb(OV.goldLight) }}>
                    {Fmt.coins(prize.amount)}
                  </span>
                </div>
                <div style={{ color: argb(OV.cream), fontWeight: 700 }}>
                  {prize.rewardKind === WireCurrency.gems ? "GEMS" : "CHIPS"}
                </div>
                <div
                  style={{
                    marginTop: 6,
                    padding: "8px 28px",
                    borderRadius: 20,
                    background: `linear-gradient(${argb(OV.greenLight)}, ${argb(OV.greenDeep)})`,
                    color: "#ffffff",
                    fontWeight: 800,
                  }}
                >
                  Collect
                </div>
              </div>
            </OVPressable>
          ) : null}
        </div>
      </div>
    </OVScaffold>
  );
}

/**
 * Spins and refreshes go up through the callbacks; only the odds popup is opened from here. The
 * button refuses taps while spinning, but not while a video is still being looked for.
 */
function SpinAction(props: {
  status: SpinStatus;
  spinning: boolean;
  videoLoaded: boolean;
  onSpin: () => void;
  onRefresh: () => void;
}): ReactNode {
  const s = props.status;
  const source = s.nextSource;
  // The same condition as in costLine, so the redeem icon and the VIDEO WATCHED text appear
  // together.
  const claimable = Boolean(s.pendingAdNonce) && source === SpinSource.ad;
  // Only video spins have an icon here; a gem spin draws a gem picture in the button instead, and
  // a free spin shows the word alone.
  const icon = source === SpinSource.ad ? (claimable ? "redeem" : "play_circle") : null;
  // The countdown appears only without a free spin. When it runs out it asks for a refresh, so the
  // new spin comes from the server's status and is not assumed here. With no next time set, no
  // refresh is asked for.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        color: argb(OV.cream),
        minWidth: 210,
      }}
    >
      <OVPressable
        onTap={props.spinning ? null : props.onSpin}
        label="Spin the wheel"
        pressedScale={0.955}
        testId="spin-button"
      >
        <div
          style={{
            width: 210,
            height: 70,
            borderRadius: 35,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            background: `linear-gradient(${argb(OV.goldLight)}, ${argb(OV.gold)} 60%, ${argb(OV.goldDeep)})`,
            filter: props.spinning ? "brightness(0.75)" : undefined,
            boxShadow: props.spinning ? undefined : `0 0 16px ${argb(0x99f5d67a)}`,
          }}
        >
          {props.spinning ? (
            <OVChipSpinner size={26} />
          ) : (
            <>
              {icon ? <OVIcon name={icon} size={28} colour={OV.wine} /> : null}
              {source === SpinSource.gems ? (
                <OVImage artwork={OVArtwork.gemDiamond} width={30} height={24} fit="contain" />
              ) : null}
              <span style={{ fontFamily: OVDisplay, fontSize: 34, letterSpacing: 5, color: argb(OV.wine) }}>
                SPIN
              </span>
            </>
          )}
        </div>
      </OVPressable>
      <div style={{ fontWeight: 800, color: argb(OV.goldLight) }}>SPIN TO WIN!</div>
      <div data-testid="spin-cost" style={{ fontSize: 13, fontWeight: 700 }}>
        {costLine(s, props.videoLoaded)}
      </div>
      <OVPressable onTap={() => showSpinOdds(s.segments)} label="Odds of each prize">
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            fontSize: 11,
            textDecoration: "underline",
            color: argb(OV.muted),
          }}
        >
          <OVIcon name="info" size={14} colour={OV.muted} />
          ODDS OF EACH PRIZE
        </div>
      </OVPressable>
      {s.freeSpins < 1 ? (
        <ServerCountdown
          deadline={s.nextFreeAt}
          tick={1000}
          onDone={s.nextFreeAt === null ? undefined : props.onRefresh}
          builder={(left) => (
            <div style={{ fontSize: 12, color: argb(OV.muted) }}>
              {left > 0 ? `Next free spin in ${Fmt.countdown(left)}` : "Free spin ready"}
            </div>
          )}
        />
      ) : null}
    </div>
  );
}
