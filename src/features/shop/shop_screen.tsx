// The shop page: header with the tab switcher, the free-chips shortcut and
// the wallet pills; below it the storefront of the chips and gems tabs or the
// VIP showcase. Purchases run here and their outcome is told here.

import { type ReactNode, useEffect, useState } from "react";
import { useStore } from "zustand";
import { argb } from "../../core/util/math";
import { AsyncView } from "../../design/components/async_view";
import { CountBadge } from "../../design/components/badges";
import { BottomNav } from "../../design/components/bottom_nav";
import { CurrencyPill } from "../../design/components/currency_pill";
import { OVIcon } from "../../design/components/icon";
import { goNamed, useNavigator } from "../../design/components/navigation";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVPressable } from "../../design/components/pressable";
import { ScreenHeader } from "../../design/components/screen_header";
import { OVToast } from "../../design/components/toast";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { ShopProduct } from "../../domain/models/economy";
import { ShopTab } from "../../domain/protocol/enums";
import type { ScreenProps } from "../../state/page_scope";
import {
  analyticsServiceProvider,
  audioServiceProvider,
  claimableCountProvider,
  hapticServiceProvider,
  sessionProvider,
  shopProvider,
} from "../../state/providers";
import { useProvided, useRegistry } from "../../state/registry_scope";
import { blockMessage, type ShopBlock } from "../../state/shop_controller";
import { celebratePurchase } from "../common/celebrate_purchase";
import { useWidth } from "../common/use_box_size";
import { useShopPurchases } from "../common/use_shop_purchases";
import { VipShowcase } from "../common/vip_showcase";
import { Storefront } from "./storefront";

/** Keys for a list that may hold the same tab twice. */
function keyed(tabs: readonly ShopTab[]): [string, ShopTab][] {
  // Counts how often each id has come up so far. Chips, gems, chips gives the keys "chips#1",
  // "gems#1" and "chips#2" if those are the ids. React needs distinct keys among siblings, and the
  // bare id would clash when a tab is listed twice.
  const seen = new Map<string, number>();
  return tabs.map((t) => {
    const n = (seen.get(t.id) ?? 0) + 1;
    seen.set(t.id, n);
    return [`${t.id}#${n}`, t];
  });
}

/**
 * Keeps no selection of its own: the parent passes the current tab and gets the tapped one back.
 * Which tabs appear, and in what order, is up to the list it is given. A tap on the tab that is
 * already on is reported too.
 */
export function ShopTabs(props: {
  readonly tabs: readonly ShopTab[];
  readonly current: ShopTab;
  readonly onChanged: (tab: ShopTab) => void;
}): ReactNode {
  return (
    <div
      data-testid="shop-tabs"
      style={{
        display: "flex",
        borderRadius: 20,
        border: `1.5px solid ${argb(OV.gold)}`,
        padding: 2,
        gap: 2,
        background: argb(0x66140812),
      }}
    >
      {keyed(props.tabs).map(([key, t]) => {
        // Compares by identity, so `current` has to be the same ShopTab object as the one in the
        // list, not a copy with an equal id. A tab listed twice is lit in both places.
        const on = t === props.current;
        return (
          <OVPressable
            key={key}
            feedback="tab"
            onTap={() => props.onChanged(t)}
            label={t.label.toUpperCase()}
          >
            <div
              data-selected={on}
              style={{
                minWidth: 86,
                height: 32,
                borderRadius: 16,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontWeight: 800,
                fontSize: 13,
                letterSpacing: 0.8,
                transition: "background 120ms, color 120ms",
                background: on ? `linear-gradient(${argb(OV.goldLight)}, ${argb(OV.gold)})` : "transparent",
                color: on ? argb(OV.ink) : argb(OV.gold),
              }}
            >
              {t.label.toUpperCase()}
            </div>
          </OVPressable>
        );
      })}
    </div>
  );
}

/**
 * The shortcut leads to the rewards page whether or not something is waiting there; the count
 * changes its look and its label.
 */
function FreeChips(): ReactNode {
  const count = useStore(useProvided(claimableCountProvider));
  const router = useNavigator();
  // One flag drives the label, the gradient, the text and icon colours, the glow and the badge, so
  // they cannot disagree. A count of 3 is read out as "Free chips, 3 ready"; a count of 0 is plain
  // "Free chips" with no badge.
  const ready = count >= 1;
  return (
    <OVPressable
      onTap={() => goNamed(router, "rewards")}
      label={ready ? `Free chips, ${count} ready` : "Free chips"}
    >
      <div
        style={{
          position: "relative",
          height: 30,
          padding: "0 12px",
          borderRadius: 15,
          display: "flex",
          alignItems: "center",
          gap: 4,
          fontWeight: 800,
          fontSize: 12,
          whiteSpace: "nowrap",
          background: ready
            ? `linear-gradient(${argb(OV.greenLight)}, ${argb(OV.greenDeep)})`
            : argb(0xcc1a0a10),
          color: ready ? "#ffffff" : argb(OV.gold),
          boxShadow: ready ? `0 0 10px ${argb(0x9957d273)}` : undefined,
        }}
      >
        <OVIcon name="redeem" size={16} colour={ready ? 0xffffffff : OV.gold} />
        FREE CHIPS
        {ready ? (
          <span style={{ position: "absolute", top: -6, right: -6 }}>
            <CountBadge count={count} size={16} />
          </span>
        ) : null}
      </div>
    </OVPressable>
  );
}

function Wallet(): ReactNode {
  const session = useProvided(sessionProvider);
  // One selector per field, so a change elsewhere in the session does not render the wallet again.
  // A selector that built a new object for the three would count as changed on every store update.
  const balance = useStore(session.store, (s) => s.balance);
  const gems = useStore(session.store, (s) => s.gems);
  const vip = useStore(session.store, (s) => s.vip);
  // The tier counts just while the VIP status is active: an inactive status with tier 3 still
  // gives 0. The tier goes to the coin pill alone.
  const tier = vip.active ? vip.tier : 0;
  return (
    <div style={{ display: "flex", gap: 6 }}>
      <CurrencyPill amount={balance} currency="coins" wallet vipTier={tier} size={15} testId="wallet-coins" />
      <CurrencyPill amount={gems} currency="gems" wallet size={15} testId="wallet-gems" />
    </div>
  );
}

/**
 * Owns the selected tab and the purchase flow for the whole page. Both sit above the switch
 * between storefront and showcase, so changing tabs neither forgets a running purchase nor starts
 * a second flow.
 */
export function ShopScreen(props: ScreenProps): ReactNode {
  const registry = useRegistry();
  const shop = useProvided(shopProvider);
  const value = useStore(shop.store);
  const session = useProvided(sessionProvider);
  const config = useStore(session.store, (s) => s.config);
  // The route is read on the first render alone; from then on the tab switcher decides. Switching
  // tabs sets this state and does not navigate.
  const [tab, setTab] = useState<ShopTab>(() => props.route.shopTab);
  // Measured on the area under the header and handed to the storefront, which needs the space it
  // really has, not the window's width.
  const [bodyRef, width] = useWidth();

  useEffect(() => {
    // Read through the registry inside the effect, because the service is needed for this one call
    // and nothing on the page shows its state.
    registry.read(analyticsServiceProvider).track("shop_opened", { tab: props.route.shopTab.id });
    // The tab opened on, not later switches.
  }, [registry, props.route.shopTab]);

  // A function, so the audio and haptic services are looked up when there is something to
  // celebrate and not on every render.
  const services = () => ({
    audio: registry.read(audioServiceProvider),
    haptics: registry.read(hapticServiceProvider),
  });
  // Two ways for a purchase to end well: an event that tells of the grant and brings its own
  // message, or a result for a known product, whose title is used instead. Both lead to the same
  // celebration.
  const { busy, buy } = useShopPurchases(shop, {
    onGranted: (event) => celebratePurchase(event.result, event.message, services()),
    onBalance: (result, product) => {
      // Just the state GRANTED is celebrated. With another state the player is told that the
      // purchase is being confirmed, so the page does not promise goods that have not been
      // granted.
      if (result.state.id === "GRANTED") celebratePurchase(result, product.title, services());
      else OVToast.show("Your purchase is being confirmed.", "info");
    },
  });
  // Tells the player why the product cannot be bought now; it starts no purchase.
  const blocked = (product: ShopProduct, block: ShopBlock) =>
    OVToast.show(blockMessage(block, product), "info");
  // The purchases switch from the session's config, passed unchanged to both the storefront and
  // the showcase.
  const purchases = config.features.purchases;

  // The body takes the height left between header and bottom bar, and its zero minimum height lets
  // it shrink rather than push the bar off the page. Inside, the VIP tab is the one special case:
  // another tab, even one added later, gets the storefront with the products listed under it. The
  // header and wallet stand outside the async view, so they stay usable while the catalogue loads
  // or after it fails.
  return (
    <OVScaffold ground="shop" showConnection safeArea testId="shop-screen">
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          fontFamily: OVText,
          background: "linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.35))",
        }}
      >
        <ScreenHeader
          title="Shop"
          middle={<ShopTabs tabs={config.shopTabs} current={tab} onChanged={setTab} />}
          trailing={
            <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
              <FreeChips />
              <Wallet />
            </div>
          }
        />
        <div ref={bodyRef} style={{ flex: "1 1 auto", minHeight: 0 }}>
          <AsyncView
            value={value}
            retry={() => void shop.refresh()}
            builder={(state) =>
              tab === ShopTab.vip ? (
                <VipShowcase
                  state={state}
                  purchases={purchases}
                  busy={busy}
                  onBuy={buy}
                  onBlocked={blocked}
                />
              ) : (
                <Storefront
                  products={state.catalogue.productsIn(tab)}
                  state={state}
                  purchases={purchases}
                  busy={busy}
                  onBuy={buy}
                  onBlocked={blocked}
                  width={width}
                />
              )
            }
          />
        </div>
        <BottomNav current="shop" />
      </div>
    </OVScaffold>
  );
}
