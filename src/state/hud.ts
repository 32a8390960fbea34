// The top bar's view of the session: who the player is and what they hold,
// reduced to exactly the ten values the bar draws and compared by value, so
// the bar repaints only when one of them changes. `HudWatermark` remembers the
// last view any page has settled, so a rise (VIP tier, level, gems) is
// celebrated once, on whichever page first notices it.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { AppUser, Progression, VipStatus } from "../domain/models/account";
import { firstGrapheme } from "../shared/text";
import { sessionProvider } from "./providers";
import { provider } from "./registry";

/** What the view reads of the session snapshot. */
export interface HudSource {
  readonly user: AppUser | null;
  readonly balance: number;
  readonly gems: number;
  readonly progression: Progression;
  readonly vip: VipStatus;
}

export interface HudStateFields {
  readonly displayName: string;
  readonly avatarId: number;
  readonly avatarKey: string | null;
  readonly avatarThumbUrl: string | null;
  readonly balance: number;
  readonly gems: number;
  /** The tier of an active membership of tier 1 or more; otherwise 0. */
  readonly vipTier: number;
  readonly level: number;
  readonly xpIntoLevel: number;
  readonly xpForNext: number;
}

const KEYS: readonly (keyof HudStateFields)[] = Object.freeze([
  "displayName",
  "avatarId",
  "avatarKey",
  "avatarThumbUrl",
  "balance",
  "gems",
  "vipTier",
  "level",
  "xpIntoLevel",
  "xpForNext",
]);

function hashText(h: number, text: string): number {
  let out = h;
  for (let i = 0; i < text.length; i++) out = (Math.imul(out, 31) + text.charCodeAt(i)) | 0;
  return out;
}

/** The top-bar view; immutable and compared by value. */
export class HudState implements HudStateFields {
  readonly displayName: string;
  readonly avatarId: number;
  readonly avatarKey: string | null;
  readonly avatarThumbUrl: string | null;
  readonly balance: number;
  readonly gems: number;
  readonly vipTier: number;
  readonly level: number;
  readonly xpIntoLevel: number;
  readonly xpForNext: number;

  constructor(f: HudStateFields) {
    this.displayName = f.displayName;
    this.avatarId = f.avatarId;
    this.avatarKey = f.avatarKey;
    this.avatarThumbUrl = f.avatarThumbUrl;
    this.balance = f.balance;
    this.gems = f.gems;
    this.vipTier = f.vipTier;
    this.level = f.level;
    this.xpIntoLevel = f.xpIntoLevel;
    this.xpForNext = f.xpForNext;
    Object.freeze(this);
  }

  /** The view of one session snapshot; "Player" and avatar 0 when nobody is signed in. */
  static fromSession(session: HudSource): HudState {
    const user = session.user;
    const vip = session.vip;
    return new HudState({
      displayName: user === null ? "Player" : user.displayName,
      avatarId: user === null ? 0 : user.avatarId,
      avatarKey: user?.avatarKey ?? null,
      avatarThumbUrl: user?.avatarThumbUrl ?? null,
      balance: session.balance,
      gems: session.gems,
      vipTier: vip.active && vip.tier >= 1 ? vip.tier : 0,
      level: session.progression.level,
      xpIntoLevel: session.progression.xpIntoLevel,
      xpForNext: session.progression.xpForNext,
    });
  }

  /**
   * The first character of the name as the reader sees it (one grapheme
   * cluster, so an emoji or an accented letter stays whole), or null for an
   * empty name; the portrait shows it when there is no picture.
   */
  get initial(): string | null {
    return firstGrapheme(this.displayName) || null;
  }

  equals(other: HudState | null | undefined): boolean {
    if (other == null) return false;
    return other === this || KEYS.every((k) => this[k] === other[k]);
  }

  /** Combines all ten values, so equal views hash alike. */
  get hashCode(): number {
    let h = 17;
    for (const k of KEYS) {
      const v = this[k];
      h = v === null ? Math.imul(h, 31) | 0 : hashText(Math.imul(h, 31) | 0, `${typeof v}:${v}`);
    }
    return h;
  }
}

/** The kinds of rise, in order of priority. */
export const HudMoment = Object.freeze({
  vip: "vip",
  level: "level",
  gems: "gems",
  values: Object.freeze(["vip", "level", "gems"] as const),
  /** The rise from one view to the next, by priority: VIP tier, else level, else gems. */
  between(previous: HudState, view: HudState): HudMoment | null {
    if (view.vipTier > previous.vipTier) return "vip";
    if (view.level > previous.level) return "level";
    if (view.gems > previous.gems) return "gems";
    return null;
  },
});
export type HudMoment = (typeof HudMoment.values)[number];

/** The last top-bar view a page has settled; one per registry, shared by every page. */
export class HudWatermark {
  last: HudState | null = null;
  /** The player the mark belongs to (null: nobody signed in, or not settled yet). */
  userId: number | null = null;

  /**
   * Records `view` as the last one seen and names the rise it shows against
   * the mark, or null. Nothing rises on the first view since start, on a view
   * equal to the mark, on a fall (recorded, so the next gain rises again), or
   * when the player changed: another account's higher level is not a rise.
   */
  settle(view: HudState, userId: number | null): HudMoment | null {
    const previous = this.last;
    const samePlayer = previous !== null && this.userId === userId;
    this.last = view;
    this.userId = userId;
    if (previous === null || !samePlayer || previous.equals(view)) return null;
    return HudMoment.between(previous, view);
  }
}

/** The registry's one watermark, created empty on first use and kept while the registry lives. */
export const hudWatermarkProvider = provider("hudWatermark", () => new HudWatermark());

/** What the view needs of the session's store. */
export type HudSessionStore = Pick<StoreApi<HudSource>, "getState" | "subscribe">;

/**
 * A store of the top-bar view that follows a session store: rebuilt on every
 * session change and published only when one of the ten values differs.
 * `dispose` stops following.
 */
export function createHudStore(session: HudSessionStore): { store: StoreApi<HudState>; dispose: () => void } {
  const store = createStore<HudState>(() => HudState.fromSession(session.getState()));
  const dispose = session.subscribe((next) => {
    const view = HudState.fromSession(next);
    if (!view.equals(store.getState())) store.setState(view, true);
  });
  return { store, dispose };
}

/** The top-bar view of the session, republished only when one of its values changes. */
export const hudProvider = provider<StoreApi<HudState>>("hud", (ref) => {
  const { store, dispose } = createHudStore(ref.watch(sessionProvider).store);
  ref.onDispose(dispose);
  return store;
});
