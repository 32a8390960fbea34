// The purchase runner of the shop and VIP pages: one purchase at a time on
// the page, the store's answers (through the purchase watcher) turned into
// toasts or the page's own celebration.

import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { BillingEvent } from "../../core/billing/billing_service";
import { ApiException } from "../../core/network/api_exception";
import { OVToast } from "../../design/components/toast";
import type { PurchaseResult, ShopProduct } from "../../domain/models/economy";
import { purchaseWatcherProvider } from "../../state/providers";
import { useRegistry } from "../../state/registry_scope";
import { isStoreProduct, type ShopController } from "../../state/shop_controller";

export const PurchaseTexts = Object.freeze({
  storeMissing: "The store is not available on this device.",
  waiting: "Waiting for the store.",
  failed: "That purchase did not go through.",
});

export interface PurchaseHandlers {
  /** A store purchase the server granted. */
  readonly onGranted: (event: BillingEvent) => void;
  /** A coin or gem purchase that answered (the VIP page has none). */
  readonly onBalance?: (result: PurchaseResult, product: ShopProduct) => void;
}

/**
 * The product being bought on this page (or null) and the buy action. A tap
 * while anything is being bought does nothing; a store purchase stays busy
 * until the store answers for that product (or the shop gives up waiting).
 */
export function useShopPurchases(
  shop: ShopController,
  handlers: PurchaseHandlers,
): { busy: string | null; buy: (p: ShopProduct) => void } {
  const registry = useRegistry();
  const storeBusy = useStore(shop.busy);
  const [balanceBusy, setBalanceBusy] = useState<string | null>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    mounted.current = true;
    const stop = registry.read(purchaseWatcherProvider).events.listen((event) => {
      if (!mounted.current) return;
      switch (event.outcome) {
        case "granted":
          latest.current.onGranted(event);
          break;
        case "pending":
          OVToast.show(event.message ?? PurchaseTexts.waiting, "info");
          break;
        case "failed":
          OVToast.show(event.message ?? PurchaseTexts.failed, "error");
          break;
        case "canceled":
          break;
      }
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [registry]);

  const firstStoreBusy = storeBusy.size > 0 ? ([...storeBusy][0] ?? null) : null;
  const busy = balanceBusy ?? firstStoreBusy;
  const busyRef = useRef(busy);
  busyRef.current = busy;

  const buy = useCallback(
    (product: ShopProduct) => {
      if (inFlight.current || busyRef.current !== null) return;
      inFlight.current = true;
      if (isStoreProduct(product)) {
        void shop
          .buyWithMoney(product)
          .then((launched) => {
            if (!launched && mounted.current) OVToast.show(PurchaseTexts.storeMissing, "warning");
          })
          .finally(() => {
            inFlight.current = false;
          });
        return;
      }
      setBalanceBusy(product.productId);
      shop
        .buyWithBalance(product)
        .then(
          (result) => {
            if (mounted.current) latest.current.onBalance?.(result, product);
          },
          (error: unknown) => {
            if (!mounted.current) return;
            OVToast.show(error instanceof ApiException ? error.userMessage : PurchaseTexts.failed, "error");
          },
        )
        .finally(() => {
          inFlight.current = false;
          if (mounted.current) setBalanceBusy(null);
        });
    },
    [shop],
  );

  return { busy, buy };
}
