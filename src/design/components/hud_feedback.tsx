/**
 * The top bar's rise celebration. Every lobby page sits inside `HudFeedback`,
 * which watches the top-bar view and, when the VIP tier, the level or the
 * gems go up, plays the moment's sound and haptic (and for a new VIP tier a
 * full-screen celebration). All pages compare against the registry's one
 * watermark, so a rise is celebrated once however many pages are alive.
 */
import { type ReactNode, useEffect } from "react";
import { AudioCue } from "../../core/audio/audio_cue";
import { Haptic } from "../../core/haptics/haptic_service";
import { Log } from "../../core/util/log";
import { type HudMoment, type HudState, hudProvider, hudWatermarkProvider } from "../../state/hud";
import { audioServiceProvider, hapticServiceProvider, sessionProvider } from "../../state/providers";
import type { Registry } from "../../state/registry";
import { useProvided, useRegistry } from "../../state/registry_scope";
import { MotionTicker } from "../motion/ticker";
import { OVCelebration } from "./celebration";

const TAG = "HudFeedback";

/** What each moment plays. */
export const HudMomentEffects = Object.freeze({
  vip: Object.freeze({ cue: AudioCue.vipGranted, haptic: Haptic.win, celebrate: true }),
  level: Object.freeze({ cue: AudioCue.levelUp, haptic: Haptic.win, celebrate: false }),
  gems: Object.freeze({ cue: AudioCue.gemCredit, haptic: Haptic.bet, celebrate: false }),
} satisfies Record<HudMoment, unknown>);

/** Shows the VIP celebration over the page. */
function celebrateVip(tier: number): void {
  OVCelebration.show("Your membership is active", `VIP ${tier}`, { seed: tier });
}

function play(registry: Registry, moment: HudMoment, view: HudState): void {
  const effect = HudMomentEffects[moment];
  try {
    registry.read(audioServiceProvider).play(effect.cue, { gain: 1 });
  } catch (e) {
    Log.warn(TAG, "rise sound failed", { error: String(e) });
  }
  try {
    registry.read(hapticServiceProvider).fire(effect.haptic);
  } catch (e) {
    Log.warn(TAG, "rise haptic failed", { error: String(e) });
  }
  if (effect.celebrate) celebrateVip(view.vipTier);
}

/**
 * Shows its page unchanged and marks the player's rises. It settles the
 * current view once after the page's first frame and again on every change
 * of the view or of the signed-in player.
 */
export function HudFeedback(props: { readonly children?: ReactNode }): ReactNode {
  const registry = useRegistry();
  const hud = useProvided(hudProvider);
  const session = useProvided(sessionProvider);
  const watermark = useProvided(hudWatermarkProvider);

  useEffect(() => {
    let mounted = true;
    const userId = (): number | null => session.store.getState().user?.userId ?? null;
    const settle = (): void => {
      if (!mounted) return;
      const view = hud.getState();
      const moment = watermark.settle(view, userId());
      if (moment !== null) play(registry, moment, view);
    };
    // After the first frame has been drawn.
    let firstFrame: (() => void) | null = MotionTicker.current.add(() => {
      firstFrame?.();
      firstFrame = null;
      settle();
    });
    const stopHud = hud.subscribe(settle);
    let lastUser = userId();
    const stopSession = session.store.subscribe(() => {
      const id = userId();
      if (id === lastUser) return;
      lastUser = id;
      settle();
    });
    return () => {
      mounted = false;
      firstFrame?.();
      firstFrame = null;
      stopHud();
      stopSession();
    };
  }, [registry, hud, session, watermark]);

  return props.children;
}
