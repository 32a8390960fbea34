// The VIP page: a header with the player's coins and the showcase of the
// memberships on sale. Memberships are store products; chips and gems never
// buy them.

import type { ReactNode } from "react";
import { useStore } from "zustand";
import { argb } from "../../core/util/math";
import { AsyncView } from "../../design/components/async_view";
import { VipBadge } from "../../design/components/badges";
import { CurrencyPill } from "../../design/components/currency_pill";
import { goNamed, useNavigator } from "../../design/components/navigation";
import { OVRoundButton } from "../../design/components/ov_round_button";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVToast } from "../../design/components/toast";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { ShopProduct } from "../../domain/models/economy";
import { ProductKind } from "../../domain/protocol/enums";
import { sessionProvider, shopProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { blockMessage, type ShopBlock } from "../../state/shop_controller";
import { useShopPurchases } from "../common/use_shop_purchases";
import { VipShowcase } from "../common/vip_showcase";

export const VipTexts = Object.freeze({ active: "Your membership is active." });

/**
 * Two stores feed the page: the shop's whole state goes through AsyncView to the showcase, while
 * the session's supplies the header and the purchases switch. The showcase hands a tap back as
 * either a purchase or a block, and both end in a toast.
 */
export function VipScreen(): ReactNode {
  const shop = useProvided(shopProvider);
  const value = useStore(shop.store);
  const session = useProvided(sessionProvider);
  // Each session value has its own selector, so a change elsewhere in the session does not render
  // the page again.
  const config = useStore(session.store, (s) => s.config);
  const balance = useStore(session.store, (s) => s.balance);
  const vip = useStore(session.store, (s) => s.vip);
  const router = useNavigator();

  const { busy, buy } = useShopPurchases(shop, {
    // The catalogue is read when the grant arrives, not taken from the last render. Without a
    // loaded catalogue, or with a product that is not in it, the lookup gives undefined.
    onGranted: (event) => {
      // Only a membership's grant says so; any other granted purchase is told as such.
      const product = shop.state?.catalogue.tabs
        .flatMap((t) => t.products)
        .find((p) => p.productId === event.productId);
      // A product that was found decides by its kind alone. Otherwise the grant's own result
      // decides, and a missing result or vip counts as no membership, so the toast reads "Purchase
      // complete".
      const membership = product ? product.kind === ProductKind.vipPass : event.result?.vip?.active === true;
      OVToast.show(membership ? VipTexts.active : "Purchase complete", "success");
    },
  });
  const blocked = (product: ShopProduct, block: ShopBlock) =>
    OVToast.show(blockMessage(block, product), "info");
  const back = () => {
    // With no router, or no page to go back to, Back leads to the shop's VIP tab instead of doing
    // nothing.
    if (router?.canPop()) router.pop();
    else goNamed(router, "shop", { tab: "VIP" });
  };

  // The badge never falls below tier 1, but the coin pill drops to 0 without an active membership:
  // a lapsed tier 3 gives badge 1 and pill 0, an active one gives 3 and 3.
  return (
    <OVScaffold ground="shop" showConnection safeArea testId="vip-screen">
      <div style={{ display: "flex", flexDirection: "column", height: "100%", fontFamily: OVText }}>
        <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 16px" }}>
          <OVRoundButton icon="arrow_back" semanticLabel="Back" onTap={back} feedback="back" />
          <VipBadge vipTier={Math.max(1, vip.active ? vip.tier : 1)} size={32} />
          <h1
            style={{
              margin: 0,
              fontFamily: OVDisplay,
              color: argb(OV.goldTitle),
              fontSize: 22,
              flex: "1 1 auto",
            }}
          >
            VIP MEMBERSHIP
          </h1>
          <CurrencyPill amount={balance} currency="coins" vipTier={vip.active ? vip.tier : 0} size={15} />
        </div>
        <div style={{ flex: "1 1 auto", minHeight: 0 }}>
          <AsyncView
            value={value}
            retry={() => void shop.refresh()}
            builder={(state) => (
              <VipShowcase
                state={state}
                purchases={config.features.purchases}
                busy={busy}
                onBuy={buy}
                onBlocked={blocked}
              />
            )}
          />
        </div>
      </div>
    </OVScaffold>
  );
}
