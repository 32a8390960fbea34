// The reward popups the lobby opens over itself (level-up, daily bonus,
// missions, out of chips). The rewards feature installs its popups here at
// start; until it has, each opener takes the player to the rewards page,
// where the same rewards can be claimed.

import type { TableTier } from "../../domain/protocol/table_tier";

export interface RewardPopupOpeners {
  levelUp(): void;
  dailyBonus(): void;
  missions(): void;
  /** Offers ways back to a table the player cannot afford; `play` is the lobby's play, `cheaper` a tier they can. */
  outOfChips(tier: TableTier, play: (tier: TableTier | null) => void, cheaper: TableTier | null): void;
}

let installed: Partial<RewardPopupOpeners> = {};

export const RewardPopups = {
  /** Installs (some of) the popups; gives the function that takes them out again. */
  install(openers: Partial<RewardPopupOpeners>): () => void {
    const before = installed;
    installed = { ...installed, ...openers };
    return () => {
      installed = before;
    };
  },

  /** Whether the rewards feature has installed this popup (the lobby opens popups by itself only then). */
  has(kind: keyof RewardPopupOpeners): boolean {
    return installed[kind] !== undefined;
  },

  /** The openers in force, each falling back to `fallback` (the rewards page) when not installed. */
  with(fallback: () => void): RewardPopupOpeners {
    return {
      levelUp: () => (installed.levelUp ? installed.levelUp() : fallback()),
      dailyBonus: () => (installed.dailyBonus ? installed.dailyBonus() : fallback()),
      missions: () => (installed.missions ? installed.missions() : fallback()),
      outOfChips: (tier, play, cheaper) =>
        installed.outOfChips ? installed.outOfChips(tier, play, cheaper) : fallback(),
    };
  },
};
