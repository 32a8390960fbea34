// The REST paths, below the API base address.

import { ApiErrorCode, ApiException } from "./api_exception";

export const Api = Object.freeze({
  authGuest: "/auth/guest",
  authLogin: "/auth/login",
  authRegister: "/auth/register",
  authGoogle: "/auth/google",
  authRefresh: "/auth/refresh",
  emailVerify: "/auth/email/verify",
  emailVerifyRequest: "/auth/email/verify/request",
  passwordForgot: "/auth/password/forgot",
  passwordReset: "/auth/password/reset",
  passwordChange: "/auth/password/change",
  profile: "/profile",
  profileAvatar: "/profile/avatar",
  wallet: "/wallet",
  config: "/config",
  shopCatalogue: "/shop/catalogue",
  shopPurchaseVerify: "/shop/purchase/verify",
  shopPurchaseCoins: "/shop/purchase/coins",
  vipStatus: "/vip/status",
  rewardsStatus: "/rewards/status",
  rewardsDailyClaim: "/rewards/daily/claim",
  rewardsLevelClaim: "/rewards/level/claim",
  rewardsBonusClaim: "/rewards/bonus/claim",
  rewardsPassClaim: "/rewards/pass/claim",
  rewardsMissionClaim: "/rewards/mission/claim",
  rewardsAdBegin: "/rewards/ad/begin",
  rewardsAdClaim: "/rewards/ad/claim",
  spinStatus: "/spin/status",
  spin: "/spin",
  notifications: "/notifications",
  notificationsRead: "/notifications/read",
  leaderboard: "/leaderboard",
  gameHistory: "/game/history",
  tables: "/tables",
  assetsManifest: "/assets/manifest",
  analyticsEvents: "/analytics/events",

  /**
   * "/notifications/<id>/claim" with the id percent-encoded as one path
   * segment. An id that is empty, "." or ".." would name another path once
   * the address is normalised, so it is refused before anything is sent.
   */
  notificationClaim(id: string): string {
    if (id === "" || id === "." || id === "..") {
      throw new ApiException(ApiErrorCode.VALIDATION_FAILED, "Invalid notification id");
    }
    return `/notifications/${encodeURIComponent(id)}/claim`;
  },
});
