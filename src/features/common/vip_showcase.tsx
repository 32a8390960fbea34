// The VIP memberships on sale: a strip of tiers to pick from, a stage with
// the picked tier's name, daily gems and call to action, and what the tier
// gives, with what is new against the tier below. Shown by the VIP page and
// the shop's VIP tab.

import { type ReactNode, useState } from "react";
import { argb } from "../../core/util/math";
import { EmptyState } from "../../design/components/async_view";
import { VipBadge } from "../../design/components/badges";
import { OVIcon } from "../../design/components/icon";
import { OVChipSpinner } from "../../design/components/ov_loader";
import { OVPressable } from "../../design/components/pressable";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { ShopProduct } from "../../domain/models/economy";
import { blockFor, type ShopBlock, type ShopState } from "../../state/shop_controller";
import { ensureKeyframes } from "./keyframes";
import { benefitLabel, VipCatalogue } from "./vip_catalogue";

// Runs once, when the module is first loaded, so it comes before any render here. The stage names
// the animation `ov-fade-in`, and a browser plays nothing for a name that has no keyframes.
ensureKeyframes();

/**
 * The parent owns the purchase: this view reports taps through the two callbacks and learns of
 * progress through `busy`. The one thing it keeps itself is which tier is picked.
 */
export interface VipShowcaseProps {
  readonly state: ShopState;
  /**
   * Handed to `blockFor` with the state; the view does not read it otherwise.
   */
  readonly purchases: boolean;
  /**
   * The id of the product being bought, or null. It is compared with the shown product, so buying
   * something else puts no spinner on this button.
   */
  readonly busy: string | null;
  readonly onBuy: (product: ShopProduct) => void;
  /**
   * Called instead of `onBuy` when the block is anything but "none", an owned membership included,
   * so the handler has to tell the blocks apart.
   */
  readonly onBlocked: (product: ShopProduct, block: ShopBlock) => void;
}

/** The labels and picks of the showcase, apart from its views. */
export const VipShowcaseModel = Object.freeze({
  // Returns 0 for no membership, and `defaultTier` branches on exactly that value. A lapsed
  // membership may still carry its tier number, so `active` is tested too: tier 4 with `active`
  // false gives 0.
  ownTier(state: ShopState): number {
    return state.vip.active && state.vip.tier >= 1 ? state.vip.tier : 0;
  },

  // Picks the tier to open on before the player has chosen. `tiers` must be in ascending order, as
  // `tiersIn` returns them, because "the first match" is taken to mean the lowest. An empty list
  // gives 0.
  defaultTier(tiers: readonly ShopProduct[], own: number): number {
    if (own === 0) {
      // The badge is matched without regard to case, so "popular" and "Popular" both count. Should
      // several tiers carry it, the lowest wins; with none, the lowest tier on sale is used.
      const popular = tiers.find((p) => p.badge?.toUpperCase() === "POPULAR");
      return (popular ?? tiers[0])?.vipTier ?? 0;
    }
    // An owner is shown the next step up among what is on sale: owning 4 with 2, 5 and 7 listed
    // opens on 5. Owning the top tier finds nothing higher and falls back to the last entry.
    return (tiers.find((p) => (p.vipTier ?? 0) > own) ?? tiers[tiers.length - 1])?.vipTier ?? 0;
  },

  nameOf(p: ShopProduct): string {
    return VipCatalogue.nameOf(p);
  },

  /** The call to action's label for a block and price. */
  ctaLabel(block: ShopBlock, price: string, name: string): string {
    // Tested before the price, so an owned tier never shows one.
    if (block === "owned") return "YOUR MEMBERSHIP";
    // Upper-casing applies to the branch without a price alone, which keeps "/ month" in small
    // letters. An empty price with the name "Gold" gives "JOIN VIP GOLD".
    const base = price !== "" ? `JOIN · ${price} / month` : `JOIN VIP ${name}`.toUpperCase();
    // Blocks other than "none" and "owned" all end in SOON, so a block added later gets that
    // suffix unless it is handled here.
    return block === "none" ? base : `${base} · SOON`;
  },

  /** Each benefit's text and whether it is new against the tier below. */
  benefits(
    product: ShopProduct,
    previous: ShopProduct | null,
  ): { code: string; text: string; isNew: boolean }[] {
    // Null means there is nothing to compare with, which is different from an empty list: null
    // marks no benefit as new, while an empty list would mark them all.
    const before = previous ? VipCatalogue.benefitsOf(previous) : null;
    return VipCatalogue.benefitsOf(product).map((code) => {
      let text = benefitLabel(code);
      // The daily gems line is built from the product's own number in place of the general text,
      // since the amount differs by tier.
      if (code === "DAILY_GEMS") {
        text = `${VipCatalogue.gemsOf(product)} gems every day, automatically`;
        if (previous) {
          // The comparison is with the tier below on sale, not the one below in the table. If 2
          // and 5 are the neighbours, Diamond reads 100 - 12 = "+88 over Silver". A difference
          // below 1 adds no suffix.
          const d = VipCatalogue.gemsOf(product) - VipCatalogue.gemsOf(previous);
          if (d >= 1) text += ` (+${d} over ${VipCatalogue.nameOf(previous)})`;
        }
      }
      // Gold against Silver marks VIP_TABLES and NO_RAKE, the two codes missing from Silver's
      // list.
      return { code, text, isNew: before !== null && !before.includes(code) };
    });
  },

  // Colours go by bands: 1 and 2 share one, then 3 and 4, then 5 and 6, and 7 or more has its own;
  // 0 or less gets a default. The values are opaque ARGB, and the views swap the alpha byte where
  // they need a translucent tint.
  colourOf(tier: number): number {
    if (tier <= 0) return 0xffd4a03c;
    if (tier <= 2) return 0xffb9c6d4;
    if (tier <= 4) return 0xfff5d67a;
    if (tier <= 6) return 0xff7be0f5;
    return 0xffcfa0ff;
  },
});

/**
 * Codes without an entry, VIP_ART among them, are drawn with "auto_awesome", so a new benefit
 * still gets an icon.
 */
const ICONS: Readonly<Record<string, string>> = {
  DAILY_GEMS: "diamond",
  XP_BOOST: "bolt",
  VIP_TABLES: "table_restaurant",
  NO_RAKE: "savings",
};

/**
 * Derives everything it shows from the props and the picked tier at each render, so a changed
 * catalogue or membership shows at once. A tab tap changes the pick; the call to action goes to
 * the parent.
 */
export function VipShowcase(props: VipShowcaseProps): ReactNode {
  // Null until the player taps a tab, so the default keeps following the state, for example when a
  // membership becomes active. The hook has to stay above the early return for an empty list,
  // since React needs the same hooks on each render.
  const [selected, setSelected] = useState<number | null>(null);
  const tiers = VipCatalogue.tiersIn(props.state);
  if (tiers.length === 0) {
    return (
      <EmptyState
        icon="workspace_premium"
        title="No memberships yet"
        body="Memberships open here soon."
        tone="felt"
      />
    );
  }
  const own = VipShowcaseModel.ownTier(props.state);
  const pick = selected ?? VipShowcaseModel.defaultTier(tiers, own);
  // A picked tier can leave the catalogue while the view is open. `findIndex` then gives -1 and
  // the first tier is shown instead of an undefined product.
  const found = tiers.findIndex((p) => p.vipTier === pick);
  const index = Math.max(found, 0);
  // The cast holds because the empty list has already returned and `index` is at least 0.
  const product = tiers[index] as ShopProduct;
  // Uses `found` rather than `index`; both -1 and 0 mean there is no lower tier, so no NEW tags
  // and no gem difference appear.
  const previous = found > 0 ? (tiers[index - 1] ?? null) : null;
  const block = blockFor(product, props.state, props.purchases);
  const price = props.state.priceOf(product);
  const name = VipShowcaseModel.nameOf(product);
  const busy = props.busy === product.productId;
  // A blocked tier stays tappable, so the parent can explain the block. While this product is
  // being bought the button gets null in place of `tap`.
  const tap = () => (block === "none" ? props.onBuy(product) : props.onBlocked(product, block));
  const tierColour = VipShowcaseModel.colourOf(product.vipTier ?? 0);

  // The tab strip keeps its height and the two panels share the rest. The stage is keyed by
  // product id, so picking another tier mounts it afresh and replays the fade; without the key the
  // fade would play once.
  return (
    <div
      data-testid="vip-showcase"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, fontFamily: OVText }}
    >
      <div
        role="tablist"
        aria-label="VIP tiers"
        style={{ display: "flex", gap: 8, padding: "4px 16px", overflowX: "auto", flex: "0 0 auto" }}
      >
        {tiers.map((p) => {
          const t = p.vipTier ?? 0;
          // Compared with the product on stage, not with `pick`, so the highlighted tab is right
          // even when a vanished pick fell back to the first tier.
          const on = t === (product.vipTier ?? 0);
          // Masking with 0xffffff drops the alpha, and 0x73 then sets it to about 45%: tier 3's
          // 0xfff5d67a becomes 0x73f5d67a. On the tab itself the YOURS tag takes precedence over
          // the product's badge.
          const c = VipShowcaseModel.colourOf(t);
          return (
            <OVPressable
              key={p.productId}
              feedback="tab"
              pressedScale={0.94}
              onTap={() => setSelected(t)}
              label={`VIP ${VipShowcaseModel.nameOf(p)}`}
            >
              <div
                data-selected={on}
                style={{
                  position: "relative",
                  width: 80,
                  height: 62,
                  borderRadius: 12,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 2,
                  background: on
                    ? `linear-gradient(${argb((c & 0xffffff) | 0x73000000)}, ${argb(0xff2a0a3a)})`
                    : argb(0x332a0a3a),
                  border: on ? `2px solid ${argb(c)}` : `1px solid ${argb(0x40d4a03c)}`,
                  boxShadow: on ? `0 0 14px ${argb((c & 0xffffff) | 0x73000000)}` : undefined,
                  transition: "all 220ms",
                }}
              >
                <VipBadge vipTier={t} size={30} />
                <div
                  style={{
                    fontSize: 10,
                    fontWeight: 800,
                    color: on ? argb(OV.gold) : argb(0xccfff6e6),
                    whiteSpace: "nowrap",
                  }}
                >
                  {VipShowcaseModel.nameOf(p).toUpperCase()}
                </div>
                {t === own ? (
                  <Tag text="YOURS" colour={OV.green} />
                ) : p.badge ? (
                  <Tag text={p.badge.toUpperCase()} colour={OV.red} />
                ) : null}
              </div>
            </OVPressable>
          );
        })}
      </div>
      <div style={{ display: "flex", gap: 12, padding: "8px 16px 12px", flex: "1 1 auto", minHeight: 0 }}>
        <div
          key={product.productId}
          data-testid="vip-stage"
          style={{
            flex: "5 1 0",
            borderRadius: 24,
            border: `1.6px solid ${argb(OV.gold)}`,
            background: `radial-gradient(circle at 30% 40%, ${argb((tierColour & 0xffffff) | 0x4d000000)}, ${argb(0xff1a0a22)} 70%)`,
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: 12,
            minWidth: 0,
            animation: "ov-fade-in 220ms",
          }}
        >
          <div style={{ flex: "0 0 auto", display: "flex", justifyContent: "center", width: "32%" }}>
            <VipBadge vipTier={product.vipTier ?? 0} size={72} />
          </div>
          <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0, flex: "1 1 auto" }}>
            <div
              style={{
                fontFamily: OVDisplay,
                color: argb(OV.goldTitle),
                fontSize: 24,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              VIP {name.toUpperCase()}
            </div>
            <div
              style={{ display: "flex", alignItems: "center", gap: 4, color: argb(OV.cream), fontSize: 14 }}
            >
              <OVIcon name="diamond" size={16} colour={OV.cyan} />
              {VipCatalogue.gemsOf(product)} gems every day
            </div>
            <OVPressable
              onTap={busy ? null : tap}
              pressedScale={0.955}
              label={VipShowcaseModel.ctaLabel(block, price, name)}
              testId="vip-cta"
            >
              <div
                style={{
                  height: 44,
                  padding: "0 16px",
                  borderRadius: 22,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 6,
                  background:
                    block === "owned"
                      ? `linear-gradient(${argb(OV.greenLight)}, ${argb(OV.greenDeep)})`
                      : `linear-gradient(${argb(OV.goldLight)}, ${argb(OV.gold)})`,
                  filter:
                    block === "none" || block === "owned" ? undefined : "saturate(0.35) brightness(0.75)",
                  color: block === "owned" ? "#ffffff" : argb(OV.ink),
                  fontWeight: 800,
                  fontSize: 15,
                  whiteSpace: "nowrap",
                }}
              >
                {busy ? (
                  <OVChipSpinner size={22} />
                ) : (
                  <>
                    {block !== "none" && block !== "owned" ? (
                      <OVIcon name="lock" size={16} colour={OV.ink} />
                    ) : null}
                    {VipShowcaseModel.ctaLabel(block, price, name)}
                  </>
                )}
              </div>
            </OVPressable>
            <div style={{ color: argb(OV.muted), fontSize: 11 }}>
              Renews monthly in Google Play. Chips and gems don’t buy VIP.
            </div>
          </div>
        </div>
        <div
          data-testid="vip-benefits"
          style={{
            flex: "6 1 0",
            borderRadius: 24,
            border: `1px solid ${argb(0x4dd4a03c)}`,
            background: argb(0xcc140812),
            padding: 12,
            overflowY: "auto",
            minWidth: 0,
          }}
        >
          <div style={{ color: argb(OV.gold), fontWeight: 800, fontSize: 13, marginBottom: 8 }}>
            WHAT YOU GET
          </div>
          {VipShowcaseModel.benefits(product, previous).map((b) => (
            <div
              key={b.code}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 8,
                marginBottom: 8,
                color: argb(OV.cream),
                fontSize: 13,
              }}
            >
              <div
                style={{
                  width: 26,
                  height: 26,
                  borderRadius: 13,
                  background: argb(OV.gold),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  flex: "0 0 auto",
                }}
              >
                <OVIcon name={ICONS[b.code] ?? "auto_awesome"} size={16} colour={OV.ink} />
              </div>
              <span>{b.text}</span>
              {b.isNew ? <Tag text="NEW" colour={OV.green} inline /> : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * By default it hangs over the top right corner of its nearest positioned ancestor, so the parent
 * needs `position: relative`, as the tier tabs have. With `inline` it flows with the text, and the
 * `top` and `right` offsets have no effect on a static element.
 */
function Tag(props: { text: string; colour: number; inline?: boolean }) {
  return (
    <span
      style={{
        position: props.inline ? "static" : "absolute",
        top: -6,
        right: -4,
        background: argb(props.colour),
        color: "#ffffff",
        fontSize: 9,
        fontWeight: 800,
        padding: "1px 5px",
        borderRadius: 5,
        whiteSpace: "nowrap",
      }}
    >
      {props.text}
    </span>
  );
}
