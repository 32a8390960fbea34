// The thanks of a granted purchase: its text, sound, haptic and celebration.

import { AudioCue } from "../../core/audio/audio_cue";
import type { AudioService } from "../../core/audio/audio_service";
import type { HapticService } from "../../core/haptics/haptic_service";
import { Fmt } from "../../core/util/fmt";
import { OVCelebration } from "../../design/components/celebration";
import type { PurchaseResult } from "../../domain/models/economy";

/** "+5,000 chips", "+50 gems", or "Purchase complete". */
export function thanksFor(result: PurchaseResult | null): string {
  if (result === null) return "Purchase complete";
  // Gems are named only when no coins came with them: 50 gems alone give "+50 gems", while 5,000
  // coins with 50 gems give "+5,000 chips".
  if (result.gems > 0 && result.coins === 0) return `+${Fmt.coins(result.gems)} gems`;
  if (result.coins > 0) return `+${Fmt.coins(result.coins)} chips`;
  return "Purchase complete";
}

function hashOf(text: string): number {
  let h = 0;
  // Keeps the running value a 32-bit integer. "ab" gives 97 * 31 + 98 = 3105, and an empty text
  // gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function celebratePurchase(
  result: PurchaseResult | null,
  line: string | null,
  services: { audio: Pick<AudioService, "play">; haptics: Pick<HapticService, "enabled" | "raw"> },
): void {
  const headline = thanksFor(result);
  // Follows the same split as thanksFor, so the particles match the headline; a null result gets
  // coins.
  const gems = result !== null && result.gems >= 1 && result.coins === 0;
  services.audio.play(AudioCue.purchaseSuccess);
  if (services.haptics.enabled) services.haptics.raw("heavy");
  // Seeding from the headline gives the same seed for the same text.
  OVCelebration.show(line, headline, { particle: gems ? "gems" : "coins", seed: hashOf(headline) });
}
