// The REST paths of the economy (shop, purchases, VIP, rewards, rewarded videos, the wheel) and of
// the community (inbox, leaderboards, hand history). Every money-moving request carries an
// idempotency key: a replay of a key on the same path gives the first answer back, whatever its
// body, and moves nothing again.
import type { User } from "../accounts";
import type { Community } from "../community/community";
import type { Economy } from "../economy/economy";
import type { Ledger } from "../ledger";
import { ApiError, type JsonObject } from "../wire";
import type { Ctx, Route } from "./router";

export type EconomyRouteDeps = { economy: Economy; community: Community; ledger: Ledger };

const need = (ctx: Ctx): User => ctx.user!;

export function economyRoutes(d: EconomyRouteDeps): Route[] {
  const { economy, community } = d;

  /** Runs a money-moving request once per (player, path, key). */
  const once = (ctx: Ctx, run: () => JsonObject, keep?: (answer: JsonObject) => boolean): JsonObject => {
    const key = ctx.body.idempotencyKey;
    if (typeof key !== "string" || key.trim() === "" || key.length > 128) {
      throw ApiError.validation("idempotencyKey is required", { idempotencyKey: "Required" });
    }
    return d.ledger.once(`${need(ctx).userId}|${ctx.path}`, key, run, keep);
  };

  const money = (path: string, run: (ctx: Ctx) => JsonObject): Route => ({
    method: "POST",
    path,
    token: "required",
    handler: (ctx) => once(ctx, () => run(ctx)),
  });

  return [
    { method: "GET", path: "/shop/catalogue", token: "required", handler: () => economy.catalogue() },
    { method: "GET", path: "/vip/status", token: "required", handler: (ctx) => economy.vipJson(need(ctx)) },
    money("/shop/purchase/coins", (ctx) => economy.buyWithBalance(need(ctx), ctx.body.productId)),
    {
      method: "POST",
      path: "/shop/purchase/verify",
      token: "required",
      // Only a final answer is kept: a pending purchase is looked at again on the next attempt.
      handler: (ctx) =>
        once(
          ctx,
          () => economy.verify(need(ctx), ctx.body),
          (a) => a.state === "GRANTED",
        ),
    },
    {
      method: "GET",
      path: "/rewards/status",
      token: "required",
      handler: (ctx) => economy.rewardStatus(need(ctx)),
    },
    money("/rewards/daily/claim", (ctx) => economy.claimDaily(need(ctx))),
    money("/rewards/level/claim", (ctx) => economy.claimLevel(need(ctx))),
    money("/rewards/bonus/claim", (ctx) => economy.claimBonus(need(ctx))),
    money("/rewards/pass/claim", (ctx) => economy.claimPass(need(ctx))),
    money("/rewards/mission/claim", (ctx) => economy.claimMission(need(ctx), ctx.body.missionId)),
    {
      method: "POST",
      path: "/rewards/ad/begin",
      token: "required",
      handler: (ctx) => economy.beginAd(need(ctx), ctx.body.purpose),
    },
    money("/rewards/ad/claim", (ctx) => economy.claimAd(need(ctx), ctx.body.nonce)),
    {
      method: "GET",
      path: "/spin/status",
      token: "required",
      handler: (ctx) => economy.spinStatus(need(ctx)),
    },
    money("/spin", (ctx) => economy.spin(need(ctx), ctx.body.source, ctx.body.nonce)),
    {
      method: "GET",
      path: "/notifications",
      token: "required",
      handler: (ctx) => community.inboxPage(need(ctx), ctx.query),
    },
    {
      method: "POST",
      path: "/notifications/read",
      token: "required",
      handler: (ctx) => community.markRead(need(ctx), ctx.body.ids),
    },
    {
      method: "POST",
      path: /^\/notifications\/([^/]+)\/claim$/,
      token: "required",
      handler: (ctx) => once(ctx, () => community.claim(need(ctx), ctx.params[0]!)),
    },
    {
      method: "GET",
      path: "/leaderboard",
      token: "required",
      handler: (ctx) => community.leaderboard(need(ctx), ctx.query),
    },
    {
      method: "GET",
      path: "/game/history",
      token: "required",
      handler: (ctx) => community.historyPage(need(ctx), ctx.query),
    },
  ];
}
