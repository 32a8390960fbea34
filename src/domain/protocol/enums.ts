// The closed sets of values that the server sends or receives. A member's `id`
// is its wire text; lookups match it exactly and fall back to a fixed member.

import { type MemberOf, sendOnlyEnum, wireEnum } from "./wire_enum";

const tablePhase = {
  waiting: { id: "WAITING", isLive: false },
  starting: { id: "STARTING", isLive: false },
  dealing: { id: "DEALING", isLive: true },
  betting: { id: "BETTING", isLive: true },
  sideshow: { id: "SIDESHOW", isLive: true },
  showdown: { id: "SHOWDOWN", isLive: true },
  payout: { id: "PAYOUT", isLive: false },
  settled: { id: "SETTLED", isLive: false },
  aborted: { id: "ABORTED", isLive: false },
} as const;
/** The phase of the current hand; `isLive` while cards are in play. */
export const TablePhase = wireEnum(tablePhase, "waiting");
export type TablePhase = MemberOf<typeof tablePhase>;

const playerState = {
  seated: { id: "SEATED" },
  waiting: { id: "WAITING" },
  blind: { id: "BLIND" },
  seen: { id: "SEEN" },
  packed: { id: "PACKED" },
  showdown: { id: "SHOWDOWN" },
  won: { id: "WON" },
  lost: { id: "LOST" },
  disconnected: { id: "DISCONNECTED" },
} as const;
export const PlayerState = wireEnum(playerState, "seated");
export type PlayerState = MemberOf<typeof playerState>;

const handEndReason = {
  show: { id: "SHOW" },
  sideshow: { id: "SIDESHOW" },
  potLimit: { id: "POT_LIMIT" },
  lastStanding: { id: "LAST_STANDING" },
  aborted: { id: "ABORTED" },
} as const;
/** How a hand ended; an unknown reason reads as `lastStanding`. */
export const HandEndReason = wireEnum(handEndReason, "lastStanding");
export type HandEndReason = MemberOf<typeof handEndReason>;

const roomKind = {
  quickplay: { id: "QUICKPLAY" },
  private: { id: "PRIVATE" },
} as const;
export const RoomKind = wireEnum(roomKind, "quickplay");
export type RoomKind = MemberOf<typeof roomKind>;

const matchmakingState = {
  searching: { id: "SEARCHING" },
  seating: { id: "SEATING" },
  seated: { id: "SEATED" },
} as const;
export const MatchmakingState = wireEnum(matchmakingState, "searching");
export type MatchmakingState = MemberOf<typeof matchmakingState>;

const currency = {
  coins: { id: "COINS" },
  gems: { id: "GEMS" },
} as const;
/** The wire currency of rewards (distinct from the design system's currency). */
export const Currency = wireEnum(currency, "coins");
export type Currency = MemberOf<typeof currency>;

const shopTab = {
  chips: { id: "CHIPS", label: "Chips" },
  gems: { id: "GEMS", label: "Gems" },
  vip: { id: "VIP", label: "VIP" },
} as const;
export const ShopTab = wireEnum(shopTab, "chips");
export type ShopTab = MemberOf<typeof shopTab>;

const productKind = {
  coinPack: { id: "COIN_PACK" },
  gemPack: { id: "GEM_PACK" },
  vipPass: { id: "VIP_PASS" },
  monthlyPass: { id: "MONTHLY_PASS" },
  coinForGems: { id: "COIN_FOR_GEMS" },
} as const;
export const ProductKind = wireEnum(productKind, "coinPack");
export type ProductKind = MemberOf<typeof productKind>;

const purchaseState = {
  pending: { id: "PENDING" },
  verified: { id: "VERIFIED" },
  granted: { id: "GRANTED" },
  failed: { id: "FAILED" },
  refunded: { id: "REFUNDED" },
  revoked: { id: "REVOKED" },
} as const;
export const PurchaseState = wireEnum(purchaseState, "pending");
export type PurchaseState = MemberOf<typeof purchaseState>;

const spinSource = {
  free: { id: "FREE" },
  ad: { id: "AD" },
  gems: { id: "GEMS" },
} as const;
/** How a wheel spin is paid. Only ever sent, so it has no lookup. */
export const SpinSource = sendOnlyEnum(spinSource);
export type SpinSource = MemberOf<typeof spinSource>;

const adPurpose = {
  coins: { id: "COINS" },
  spin: { id: "SPIN" },
} as const;
export const AdPurpose = wireEnum(adPurpose, "coins");
export type AdPurpose = MemberOf<typeof adPurpose>;

const leaderboardBoard = {
  global: { id: "GLOBAL", label: "Global" },
  weekly: { id: "WEEKLY", label: "Weekly" },
  daily: { id: "DAILY", label: "Daily" },
} as const;
export const LeaderboardBoard = wireEnum(leaderboardBoard, "global");
export type LeaderboardBoard = MemberOf<typeof leaderboardBoard>;
