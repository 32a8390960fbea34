// Named haptic patterns over the platform's impact and selection feedback,
// silent while the player has switched vibration off.

import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle } from "@capacitor/haptics";

/** The platform's haptic feedback kinds. */
export type HapticFeedback = "selection" | "light" | "medium" | "heavy";

/** The feedback by a pattern's position; positions past the table give a heavy impact. */
const FEEDBACK_BY_INDEX: readonly HapticFeedback[] = [
  "selection",
  "medium",
  "light",
  "light",
  "selection",
  "heavy",
  "medium",
];

export interface Haptic {
  readonly index: number;
  readonly name: string;
  readonly feedback: HapticFeedback;
}

function haptic(index: number, name: string): Haptic {
  return Object.freeze({ index, name, feedback: FEEDBACK_BY_INDEX[index] ?? "heavy" });
}

const members = {
  bet: haptic(0, "bet"),
  deal: haptic(1, "deal"),
  error: haptic(2, "error"),
  lose: haptic(3, "lose"),
  turnStart: haptic(4, "turnStart"),
  urgent: haptic(5, "urgent"),
  win: haptic(6, "win"),
} as const;

/** The seven named patterns, in their defined order. */
export const Haptic = Object.freeze({
  ...members,
  values: Object.freeze(Object.values(members)) as readonly Haptic[],
});

/** The platform side: one feedback, fire and forget. */
export interface HapticPlatform {
  perform(feedback: HapticFeedback): Promise<void>;
}

/** Android: the Capacitor haptics plugin. */
export class CapacitorHapticPlatform implements HapticPlatform {
  async perform(feedback: HapticFeedback): Promise<void> {
    switch (feedback) {
      case "selection":
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
        return;
      case "light":
        await Haptics.impact({ style: ImpactStyle.Light });
        return;
      case "medium":
        await Haptics.impact({ style: ImpactStyle.Medium });
        return;
      case "heavy":
        await Haptics.impact({ style: ImpactStyle.Heavy });
        return;
    }
  }
}

const VIBRATE_MS: Readonly<Record<HapticFeedback, number>> = {
  selection: 8,
  light: 12,
  medium: 22,
  heavy: 40,
};

/**
 * Browsers: a short vibration where the browser offers one, otherwise nothing. A browser refuses
 * to vibrate until the player has tapped the page, and reports every refusal as a console error
 * that the page then keeps among its console messages, so none is asked for before that tap.
 */
export class BrowserHapticPlatform implements HapticPlatform {
  async perform(feedback: HapticFeedback): Promise<void> {
    const nav = typeof navigator === "undefined" ? null : navigator;
    if (!nav || typeof nav.vibrate !== "function") return;
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    nav.vibrate(VIBRATE_MS[feedback]);
  }
}

export function defaultHapticPlatform(): HapticPlatform {
  return Capacitor.isNativePlatform() ? new CapacitorHapticPlatform() : new BrowserHapticPlatform();
}

export interface HapticService {
  /** Gives the pattern's feedback unless vibration is off; never waits, never fails. */
  fire(haptic: Haptic): void;
  /** The vibration switch; read and written by the settings. */
  enabled: boolean;
  /**
   * A bare platform feedback outside the named patterns (press feedback,
   * celebrations). It does not look at `enabled`: callers test it first.
   */
  raw(feedback: HapticFeedback): void;
}

export class PlatformHapticService implements HapticService {
  enabled: boolean;

  constructor(
    enabled: boolean,
    private readonly _platform: HapticPlatform = defaultHapticPlatform(),
  ) {
    this.enabled = enabled;
  }

  fire(haptic: Haptic): void {
    if (!this.enabled) return;
    this.raw(haptic.feedback);
  }

  raw(feedback: HapticFeedback): void {
    try {
      this._platform.perform(feedback).catch(() => {});
    } catch {
      // A platform without haptics simply gives none.
    }
  }
}
