// The lobby's decisions, apart from its views: which tier to offer, how each
// stake chip stands, what PLAY NOW says, what the hostess says, and which
// reward popup opens on arrival.

import { Fmt } from "../../core/util/fmt";
import { OV } from "../../design/tokens";
import type { RewardStatus } from "../../domain/models/economy";
import type { GameConfig } from "../../domain/models/game_config";
import type { TableTier } from "../../domain/protocol/table_tier";

export const MAINTENANCE_TEXT = "We are tuning the tables. Back in a few minutes.";

const accessible = (tier: TableTier, vipActive: boolean) => !tier.vipOnly || vipActive;

/**
 * The tier the lobby offers: the chosen one when the balance reaches it and it
 * is open to the player; else the dearest affordable open tier (the earlier on
 * equal buy-ins); else none.
 */
export function selectTier(
  tiers: readonly TableTier[],
  chosenId: string | null,
  balance: number,
  vipActive: boolean,
): TableTier | null {
  const open = (t: TableTier) => t.minBuyIn <= balance && accessible(t, vipActive);
  const chosen = tiers.find((t) => t.tierId === chosenId && open(t));
  if (chosen) return chosen;
  let best: TableTier | null = null;
  for (const t of tiers) if (open(t) && (best === null || t.minBuyIn > best.minBuyIn)) best = t;
  return best;
}

/** The tier with the lowest minimum buy-in (the earlier on equal values), or none. */
export function cheapestTier(tiers: readonly TableTier[]): TableTier | null {
  let best: TableTier | null = null;
  for (const t of tiers) if (best === null || t.minBuyIn < best.minBuyIn) best = t;
  return best;
}

export interface ChipState {
  readonly tier: TableTier;
  readonly selected: boolean;
  readonly locked: boolean;
  /** Under a locked chip: "NEED 2K" or "MEMBERS". */
  readonly caption: string;
  readonly live: boolean;
}

export function chipStates(
  tiers: readonly TableTier[],
  selected: TableTier | null,
  balance: number,
  vipActive: boolean,
  live: (tierId: string) => number,
): readonly ChipState[] {
  return tiers.map((tier) => {
    const open = accessible(tier, vipActive);
    return {
      tier,
      selected: selected !== null && tier.tierId === selected.tierId,
      locked: !(balance >= tier.minBuyIn && open),
      caption: open ? `NEED ${Fmt.compact(tier.minBuyIn)}` : "MEMBERS",
      live: live(tier.tierId) >= 1,
    };
  });
}

/** "#RRGGBB" as an opaque colour, or null for anything else. */
export function parseHex(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !/^#[0-9A-Fa-f]{6}$/.test(text)) return null;
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

const TIER_COLOURS: Readonly<Record<string, readonly [number, number]>> = {
  beginner: [0xff1f8a5b, 0xff0b4a2e],
  classic: [0xff2a62c9, 0xff0f2f73],
  royal: [0xffb8283a, 0xff5e0a17],
};

/** A chip's face and edge colours: the tier's accent (edge 55% toward black), else by tier id. */
export function colorsForTier(tier: TableTier): readonly [number, number] {
  const accent = parseHex(tier.accentColor);
  if (accent !== null) return [accent, OV.mix(accent, 0xff000000, 0.55)];
  return TIER_COLOURS[tier.tierId] ?? [0xff2a2230, 0xff0e0a12];
}

export interface PlayNowLook {
  readonly tone: "dark" | "green";
  readonly icon: string;
  readonly sublabel: string;
  readonly shine: boolean;
}

/** What PLAY NOW shows for the offered tier and the maintenance switch. */
export function playNowLook(tier: TableTier | null, maintenance: boolean): PlayNowLook {
  if (maintenance) return { tone: "dark", icon: "build", sublabel: "BACK SOON · MAINTENANCE", shine: false };
  return {
    tone: "green",
    icon: "play_arrow",
    sublabel:
      tier === null ? "GET FREE COINS" : `${tier.name.toUpperCase()} · ENTRY ${Fmt.compact(tier.boot)}`,
    shine: true,
  };
}

/** The maintenance text of a configuration (the default when the server gave none). */
export function maintenanceText(config: GameConfig): string {
  const m = config.maintenance.message.trim();
  return m === "" ? MAINTENANCE_TEXT : config.maintenance.message;
}

// ---- the hostess ----------------------------------------------------------------------------

export type HostessAction =
  "checkAgain" | "levelUp" | "daily" | "bonus" | "outOfChips" | "missions" | "spin" | "play";

/** One line of the hostess, with the chip that does what she suggests. */
export class HostessLine {
  constructor(
    readonly text: string,
    readonly actionLabel: string,
    readonly action: HostessAction,
    /** An urgent line never folds to the dots. */
    readonly urgent: boolean,
  ) {
    Object.freeze(this);
  }

  sameAs(other: HostessLine | null | undefined): boolean {
    return other != null && other.text === this.text && other.actionLabel === this.actionLabel;
  }
}

export interface HostessInputs {
  readonly config: GameConfig;
  readonly rewards: RewardStatus | null;
  readonly balance: number;
  readonly xpIntoLevel: number;
  readonly xpForNext: number;
  /** The player has seen the lobby before (on this installation). */
  readonly returning: boolean;
  /** Whether the spin feature is on in the configuration in force. */
  readonly spinEnabled: boolean;
}

/** The most pressing thing the player can do now. */
export function hostessLine(i: HostessInputs): HostessLine {
  const r = i.rewards;
  const m = cheapestTier(i.config.tiers)?.minBuyIn ?? 0;
  if (i.config.maintenance.enabled)
    return new HostessLine(maintenanceText(i.config), "CHECK AGAIN", "checkAgain", true);
  if (r?.levelUp.available)
    return new HostessLine(`Level ${r.levelUp.level}! Your reward is waiting.`, "CLAIM", "levelUp", true);
  if (r?.daily.available)
    return new HostessLine(
      `Day ${r.daily.nextDay} of your streak — your bonus is ready.`,
      "OPEN",
      "daily",
      true,
    );
  if (r?.bonus.available)
    return new HostessLine(
      "Your free coins are ready.",
      `COLLECT +${Fmt.compact(r.bonus.amount)}`,
      "bonus",
      true,
    );
  if (i.balance < m)
    return new HostessLine(
      "Low on chips? Your free rewards can get you back in.",
      "SHOW ME",
      "outOfChips",
      false,
    );
  if (r && r.missionsClaimable >= 1)
    return new HostessLine("You finished a mission — collect it!", "COLLECT", "missions", true);
  if (r && r.spin.freeSpins >= 1 && i.spinEnabled)
    return new HostessLine("Your free spin is waiting.", "SPIN", "spin", true);
  if (i.returning && r && r.levelUp.nextLevel !== null && i.xpForNext > 0) {
    const need = Fmt.coins(i.xpForNext - i.xpIntoLevel);
    return new HostessLine(
      `${need} XP to level ${r.levelUp.nextLevel} — it pays ${Fmt.compact(r.levelUp.nextCoins)}.`,
      "PLAY",
      "play",
      false,
    );
  }
  if (i.returning) return new HostessLine("Your table is ready. Shall I deal?", "DEAL ME IN", "play", false);
  return new HostessLine("Namaste! Pick a table and I’ll deal you in.", "DEAL ME IN", "play", false);
}

// ---- reward popups on arrival ---------------------------------------------------------------

/**
 * Which reward popup the lobby opens when it checks: the level-up popup once
 * per level (a higher level opens it again), else the daily bonus once per app
 * process. The memory lives as long as the process (`LobbyPopups.shared`).
 */
export class PopupSchedule {
  private _lastLevelShown = 0;
  private _dailyShown = false;

  /** `canOpen`: whether a popup can be shown now (one that cannot is not counted as shown). */
  next(
    rewards: RewardStatus | null,
    canOpen: (kind: "levelUp" | "daily") => boolean = () => true,
  ): "levelUp" | "daily" | null {
    if (rewards === null) return null;
    const up = rewards.levelUp;
    if (up.available && up.level > this._lastLevelShown && canOpen("levelUp")) {
      this._lastLevelShown = up.level;
      return "levelUp";
    }
    if (rewards.daily.available && !this._dailyShown && canOpen("daily")) {
      this._dailyShown = true;
      return "daily";
    }
    return null;
  }
}

export const LobbyPopups = { shared: new PopupSchedule() };
