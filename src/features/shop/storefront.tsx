// The products of one shop tab (chips or gems): a hero offer on the left,
// the other store packs in a grid, the gem trades in their own section, and
// a notice while paid packs are not open yet. It decides how each product
// reads and whether it can be tapped; every tap goes back to the shop screen.

import type { CSSProperties, ReactNode } from "react";
import { Fmt } from "../../core/util/fmt";
import { argb, clamp } from "../../core/util/math";
import { artworkForKey } from "../../design/asset_keys";
import { EmptyState } from "../../design/components/async_view";
import { OVIcon } from "../../design/components/icon";
import { OVImage } from "../../design/components/ov_image";
import { OVChipSpinner } from "../../design/components/ov_loader";
import { OVPressable } from "../../design/components/pressable";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { ShopProduct } from "../../domain/models/economy";
import { blockFor, type ShopBlock, type ShopState } from "../../state/shop_controller";

/**
 * The storefront keeps no state of its own: prices, blocks and the busy product all arrive here,
 * and taps leave through the two callbacks.
 */
export interface StorefrontProps {
  readonly products: readonly ShopProduct[];
  /**
   * Gives the prices and, through blockFor, the reason a product cannot be bought.
   */
  readonly state: ShopState;
  /**
   * False while paid packs are closed; they stay visible then, with a lock beside the price.
   */
  readonly purchases: boolean;
  /** The product being bought, or null. */
  readonly busy: string | null;
  readonly onBuy: (product: ShopProduct) => void;
  /**
   * Called in place of onBuy when a blocked product is tapped, with the reason, so the caller can
   * answer the tap.
   */
  readonly onBlocked: (product: ShopProduct, block: ShopBlock) => void;
  /** The width the storefront is laid out in. */
  readonly width: number;
  /**
   * Epoch milliseconds for the hero's ribbon; left out, the device clock is read on each render.
   */
  readonly now?: number;
}

/** The layout decisions of the storefront, apart from its views. */
export const StorefrontLayout = Object.freeze({
  // Picks the hero by the first rule that matches a pack: highlight POPULAR, highlight BEST_VALUE,
  // the same two as badges, then the highest bonus. Each rule scans the whole list before the next
  // is tried, so a POPULAR pack at the end beats a BEST_VALUE one at the start.
  heroOf(packs: readonly ShopProduct[]): ShopProduct | null {
    // The reduce below has no start value and would throw on an empty array.
    if (packs.length === 0) return null;
    // The reduce changes its pick only for a strictly higher bonus, so bonuses of 10, 30 and 30
    // give the second pack, and equal bonuses throughout give the first.
    return (
      packs.find((p) => p.highlight === "POPULAR") ??
      packs.find((p) => p.highlight === "BEST_VALUE") ??
      packs.find((p) => p.badge?.toUpperCase() === "POPULAR") ??
      packs.find((p) => p.badge?.toUpperCase() === "BEST VALUE") ??
      packs.reduce((best, p) => (p.bonusPct > best.bonusPct ? p : best))
    );
  },

  /** The hero column's width for the storefront's width. */
  heroWidth(width: number): number {
    // A width of 600 gives 180 and is raised to 210, 900 gives 270, and from 1000 on the result
    // stays at 300.
    return clamp(width * 0.3, 210, 300);
  },

  // Takes the width left beside the hero, not the storefront's full width.
  columns(innerWidth: number): number {
    return innerWidth >= 540 ? 3 : 2;
  },

  /** "CHIP PACKS" when any pack gives at least 100 coins per gem, else "GEM PACKS". */
  packLabel(packs: readonly ShopProduct[]): string {
    // Multiplying instead of dividing copes with packs that have no gems: the right side is 0
    // then, so a pure coin pack counts as a chip pack.
    return packs.some((p) => p.coins >= 100 * p.gems) ? "CHIP PACKS" : "GEM PACKS";
  },

  /** The main amount line and the optional second one. */
  grantLines(p: ShopProduct): { main: string; unit: string; extra: string | null } {
    // Gems lead when the pack gives at most 100 coins per gem, or no coins at all. 5000 coins with
    // 50 gems is exactly 100 per gem, so gems lead; with 6000 coins the chips would.
    const gemsMain = (p.gems > 0 && p.coins > 0 && 100 * p.gems >= p.coins) || p.coins <= 0;
    // The second line needs both amounts; otherwise extra is null and the view leaves that line
    // out.
    const both = p.coins >= 1 && p.gems >= 1;
    if (gemsMain) {
      return {
        main: Fmt.compact(p.gems),
        unit: "GEMS",
        extra: both ? `+ ${Fmt.compact(p.coins)} chips` : null,
      };
    }
    return {
      main: Fmt.compact(p.coins),
      unit: "CHIPS",
      extra: both ? `+ ${Fmt.compact(p.gems)} gems` : null,
    };
  },

  /** "IN 3D", "IN 5H", "IN 12M" for the time left until `endsAt`. */
  endsIn(endsAt: number, now: number): string {
    // heroRibbon calls this only for an end after now. Units are tried from days down and rounded
    // down, so 90 minutes read as 1H.
    const left = endsAt - now;
    const days = Math.floor(left / 86_400_000);
    if (days >= 1) return `IN ${days}D`;
    const hours = Math.floor(left / 3_600_000);
    if (hours >= 1) return `IN ${hours}H`;
    // Less than an hour is left here, so the floor is at most 59; the lower limit turns the last
    // minute, where the floor is 0, into 1M.
    return `IN ${clamp(Math.floor(left / 60_000), 1, 59)}M`;
  },

  // The text by priority: a running end time, the pack's own badge, the BEST_VALUE highlight, then
  // FEATURED. An offer that ends exactly at now counts as ended.
  heroRibbon(p: ShopProduct, now: number): string {
    if (p.endsAt !== null && p.endsAt > now) return `ENDS ${StorefrontLayout.endsIn(p.endsAt, now)}`;
    const badge = p.badge ?? "";
    // The badge matches in any case; POPULAR gets a longer text, other badges are just put in
    // capitals.
    if (badge !== "") return badge.toUpperCase() === "POPULAR" ? "MOST POPULAR" : badge.toUpperCase();
    return p.highlight === "BEST_VALUE" ? "BEST VALUE" : "FEATURED";
  },
});

/**
 * Space between cards, used by both the flow style and the card width sum. If the two differed,
 * rows could wrap before the counted columns are full.
 */
const GAP = 8;

export function Storefront(props: StorefrontProps): ReactNode {
  // Read once per render, so the ribbon's time moves on only when the storefront renders again.
  const now = props.now ?? Date.now();
  // Packs have a store price, trades are paid from the player's balance. Only packs can become the
  // hero.
  const packs = props.products.filter((p) => !p.isBalancePurchase);
  const trades = props.products.filter((p) => p.isBalancePurchase);
  if (props.products.length === 0) {
    return (
      <EmptyState icon="storefront" title="Nothing here yet" body="This tab will fill up soon." tone="felt" />
    );
  }
  // Null when the tab holds trades alone; the hero column is left out then and the grid takes the
  // whole width.
  const hero = StorefrontLayout.heroOf(packs);
  // The hero is one of the objects in packs, so comparing by identity keeps it out of the grid.
  const rest = packs.filter((p) => p !== hero);
  // A tab with trades alone is not locked, as it has no paid pack for the notice to speak of.
  const locked = !props.purchases && packs.length > 0;
  const heroWidth = hero ? StorefrontLayout.heroWidth(props.width) : 0;
  // Takes off the hero with its 12 px margin on both sides, or the 12 px left padding without a
  // hero, then the right padding. The numbers mirror the margin and padding in the markup below
  // and must change with them. At width 900 the hero is 270, which leaves 900 - 294 - 12 = 594.
  const areaWidth = props.width - (hero ? heroWidth + 24 : 12) - 12;
  const columns = StorefrontLayout.columns(areaWidth);
  // Gaps lie only between cards, hence columns - 1. For 594 and 3 columns this is (594 - 16) / 3,
  // rounded down to 192; rounding up could push the last card onto the next row.
  const cardWidth = Math.floor((areaWidth - (columns - 1) * GAP) / columns);
  // One and a half cards plus half a gap, so two trades span three packs: 192 gives 292, and 292 +
  // 8 + 292 equals three cards with their two gaps, 592. With 2 columns two trades no longer fit
  // side by side, and each takes its own row.
  const tradeWidth = Math.min(areaWidth, Math.floor(1.5 * cardWidth + 4));

  // Builds the props shared by hero, packs and trades, so price, block and tap follow the same
  // rules on each kind of card.
  const view = (p: ShopProduct) => {
    const block = blockFor(p, props.state, props.purchases);
    return {
      block,
      enabled: block === "none",
      busy: props.busy === p.productId,
      price: props.state.priceOf(p),
      // A blocked product keeps its tap, which reports the reason instead of buying.
      tap: () => (block === "none" ? props.onBuy(p) : props.onBlocked(p, block)),
    };
  };

  // Built once and placed in one of two spots below; the two conditions exclude each other, so the
  // trades cannot appear twice.
  const tradeCards = (
    <div style={flow}>
      {trades.map((p) => (
        <TradeCard key={p.productId} product={p} width={tradeWidth} {...view(p)} />
      ))}
    </div>
  );
  const packCards = (
    <div style={flow}>
      {rest.map((p) => (
        <PackCard key={p.productId} product={p} width={cardWidth} locked={locked} {...view(p)} />
      ))}
    </div>
  );

  // While packs are locked the order is notice, trades, packs; otherwise packs come first and
  // trades follow. The packs get a heading only in the locked order, where trades stand above
  // them. Only the right side scrolls, so the hero stays in place.
  return (
    <div style={{ display: "flex", height: "100%", minHeight: 0 }} data-testid="storefront">
      {hero ? (
        <div style={{ width: heroWidth, flex: "0 0 auto", margin: 12, display: "flex" }}>
          <HeroOffer product={hero} locked={locked} now={now} {...view(hero)} />
        </div>
      ) : null}
      <div style={{ flex: "1 1 auto", overflowY: "auto", padding: `12px 12px 12px ${hero ? 0 : 12}px` }}>
        {locked ? <StoreNotice trades={trades.length > 0} /> : null}
        {locked && trades.length > 0 ? (
          <>
            <SectionLabel text="TRADE GEMS FOR CHIPS" />
            {tradeCards}
            {rest.length > 0 ? (
              <div style={{ marginTop: 12 }}>
                <SectionLabel text={StorefrontLayout.packLabel(rest)} />
              </div>
            ) : null}
          </>
        ) : null}
        {packCards}
        {!locked && trades.length > 0 ? (
          <div style={{ marginTop: 12 }}>
            <SectionLabel text="TRADE GEMS FOR CHIPS" />
            {tradeCards}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Apart from product, these fields come from view in Storefront and are spread into the card. The
 * cards read enabled and do not look at block themselves.
 */
interface CardProps {
  readonly product: ShopProduct;
  readonly block: ShopBlock;
  readonly enabled: boolean;
  readonly busy: boolean;
  /**
   * Without a price the button shows a dash and the card's label says "no price".
   */
  readonly price: string;
  readonly tap: () => void;
}

function GrantLines(props: { product: ShopProduct; large: boolean }): ReactNode {
  const g = StorefrontLayout.grantLines(props.product);
  return (
    <div style={{ textAlign: props.large ? "center" : "left", color: argb(OV.cream), lineHeight: 1.1 }}>
      <div style={{ whiteSpace: "nowrap" }}>
        <span style={{ fontFamily: OVDisplay, fontSize: props.large ? 26 : 17, color: argb(OV.goldLight) }}>
          {g.main}
        </span>{" "}
        <span style={{ fontSize: props.large ? 13 : 10, fontWeight: 700 }}>{g.unit}</span>
      </div>
      {g.extra ? (
        <div style={{ fontSize: props.large ? 13 : 11, color: argb(OV.muted) }}>{g.extra}</div>
      ) : null}
    </div>
  );
}

/**
 * Draws the price but takes no tap; the Slab around it does. Its measures are shares of the
 * height: 44 px gives a minimum width of 105.6 and 17.6 px text, 30 px gives 72 and 12.
 */
function PriceButton(props: {
  price: string;
  enabled: boolean;
  /**
   * The same for every pack in the tab, while enabled depends on the single product. A price can
   * therefore be dimmed without a lock.
   */
  locked: boolean;
  busy: boolean;
  height: number;
}) {
  const h = props.height;
  // The spinner replaces the whole button, so the price is hidden while its purchase runs.
  if (props.busy) return <OVChipSpinner size={22} testId="price-busy" />;
  return (
    <div
      data-testid="price"
      style={{
        height: h,
        minWidth: 2.4 * h,
        padding: `0 ${0.35 * h}px`,
        borderRadius: h / 2,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.12 * h,
        background: `linear-gradient(${argb(OV.greenLight)}, ${argb(OV.greenDeep)})`,
        filter: props.enabled ? undefined : "saturate(0.35) brightness(0.7)",
        color: "#ffffff",
        fontWeight: 800,
        fontSize: 0.4 * h,
        boxShadow: h >= 40 ? "inset 0 2px 0 rgba(255,255,255,0.35)" : undefined,
      }}
    >
      {props.locked ? <OVIcon name="lock" size={0.38 * h} colour={0xccffffff} /> : null}
      <span>{props.price === "" ? "—" : props.price}</span>
    </div>
  );
}

/**
 * The body shared by the three kinds of card. Its inner box is positioned relative, which anchors
 * the ribbons and bonus flags that the cards place absolutely.
 */
function Slab(props: {
  lit: boolean;
  busy: boolean;
  /**
   * Withheld from the pressable while busy, so a second tap on the card cannot start the same
   * purchase again.
   */
  tap: () => void;
  label: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <OVPressable
      onTap={props.busy ? null : props.tap}
      pressedScale={0.97}
      label={props.label}
      style={{ display: "flex", ...props.style }}
    >
      <div
        style={{
          position: "relative",
          flex: "1 1 auto",
          alignSelf: "stretch",
          borderRadius: 14,
          background: props.lit
            ? `linear-gradient(${argb(0xff7a2a8c)}, ${argb(0xff3a0f4a)})`
            : `linear-gradient(${argb(0xff5a1f6a)}, ${argb(0xff2c0b38)})`,
          border: props.lit ? `2px solid ${argb(OV.gold)}` : `1.2px solid ${argb(0x8cd4a03c)}`,
          boxSizing: "border-box",
          fontFamily: OVText,
        }}
      >
        {props.children}
      </div>
    </OVPressable>
  );
}

/**
 * The text stays on one line at any length; callers pass it already in capitals and place it over
 * the card's top edge.
 */
function Ribbon(props: { text: string; large: boolean }) {
  return (
    <div
      style={{
        background: argb(OV.red),
        border: `1px solid ${argb(OV.gold)}`,
        color: "#ffffff",
        fontWeight: 800,
        fontSize: props.large ? 12 : 9,
        padding: props.large ? "3px 10px" : "1px 6px",
        borderRadius: 6,
        whiteSpace: "nowrap",
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * The cards draw this only for a bonus above 0, so there is no case for +0% here.
 */
function BonusFlag(props: { pct: number; large: boolean }) {
  return (
    <div
      style={{
        background: `linear-gradient(${argb(OV.goldLight)}, ${argb(OV.gold)})`,
        color: argb(OV.ink),
        fontWeight: 900,
        fontSize: props.large ? 14 : 10,
        padding: props.large ? "3px 7px" : "1px 5px",
        borderRadius: 6,
        textAlign: "center",
        lineHeight: 1.05,
      }}
    >
      +{props.pct}%{props.large ? <div style={{ fontSize: 9 }}>BONUS</div> : null}
    </div>
  );
}

/**
 * Draws the artwork either at a fixed square size or, with fill, in the height the column has
 * left; callers give one of the two.
 */
function Art(props: { artKey: string; size?: number; fill?: boolean }) {
  const art = artworkForKey(props.artKey);
  // A key without artwork still gets an empty box of the same size, so the text next to it keeps
  // its place.
  if (!art)
    return (
      <div style={{ width: props.size, height: props.size, flex: props.fill ? "1 1 auto" : undefined }} />
    );
  // The minimum height of 0 lets the picture shrink, so the title, amounts and price under it keep
  // their room in the hero.
  return props.fill ? (
    <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", justifyContent: "center" }}>
      <OVImage artwork={art} fit="contain" style={{ width: "100%", height: "100%" }} />
    </div>
  ) : (
    <OVImage artwork={art} width={props.size} height={props.size} fit="contain" />
  );
}

/**
 * The content lies in an absolute layer that fills the slab, so the hero takes its height from the
 * column and not from the content. The 26 px top padding keeps the artwork clear of the ribbon,
 * which starts 8 px above the edge.
 */
function HeroOffer(props: CardProps & { locked: boolean; now: number }): ReactNode {
  const p = props.product;
  return (
    <Slab
      lit
      busy={props.busy}
      tap={props.tap}
      label={`${p.title}, ${props.price || "no price"}`}
      style={{ flex: "1 1 auto" }}
    >
      <div
        data-testid="hero-offer"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "26px 12px 12px",
          gap: 6,
        }}
      >
        <Art artKey={p.artKey} fill />
        <div style={{ fontFamily: OVDisplay, color: argb(OV.goldTitle), fontSize: 18, textAlign: "center" }}>
          {p.title.toUpperCase()}
        </div>
        <GrantLines product={p} large />
        <PriceButton
          price={props.price}
          enabled={props.enabled}
          locked={props.locked}
          busy={props.busy}
          height={44}
        />
      </div>
      <div
        style={{
          position: "absolute",
          top: -8,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <Ribbon text={StorefrontLayout.heroRibbon(p, props.now)} large />
      </div>
      {p.bonusPct > 0 ? (
        <div style={{ position: "absolute", right: -6, top: "12%" }}>
          <BonusFlag pct={p.bonusPct} large />
        </div>
      ) : null}
    </Slab>
  );
}

/**
 * A grid card of given width. Its ribbon is the plain badge in capitals and is left out without
 * one; unlike the hero's, it shows no end time and no MOST POPULAR text.
 */
function PackCard(props: CardProps & { width: number; locked: boolean }): ReactNode {
  const p = props.product;
  return (
    <Slab
      busy={props.busy}
      lit={false}
      tap={props.tap}
      label={`${p.title}, ${props.price || "no price"}`}
      style={{ width: props.width }}
    >
      <div data-testid="pack-card" style={{ display: "flex", gap: 8, padding: 8, alignItems: "center" }}>
        <Art artKey={p.artKey} size={58} />
        <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0, flex: "1 1 auto" }}>
          <div
            style={{
              color: argb(OV.goldTitle),
              fontSize: 12,
              fontWeight: 800,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {p.title.toUpperCase()}
          </div>
          <GrantLines product={p} large={false} />
          <div style={{ marginTop: 4 }}>
            <PriceButton
              price={props.price}
              enabled={props.enabled}
              locked={props.locked}
              busy={props.busy}
              height={30}
            />
          </div>
        </div>
      </div>
      {p.bonusPct > 0 ? (
        <div style={{ position: "absolute", right: 4, top: 4 }}>
          <BonusFlag pct={p.bonusPct} large={false} />
        </div>
      ) : null}
      {p.badge ? (
        <div style={{ position: "absolute", left: 4, top: -6 }}>
          <Ribbon text={p.badge.toUpperCase()} large={false} />
        </div>
      ) : null}
    </Slab>
  );
}

/**
 * Shows a cost from the balance with its currency icon where a pack shows a store price, so it
 * needs no locked flag and leaves props.price unused.
 */
function TradeCard(props: CardProps & { width: number }): ReactNode {
  const p = props.product;
  // Gems win when both costs are set. The ?? moves on only for null or undefined, so a cost of 0
  // gems stays 0 and does not fall through to chips.
  const cost = p.costGems ?? p.costCoins ?? 0;
  // Tests costGems again, as the icon below does, to name the currency the cost was taken from.
  const label = `${p.title}, ${Fmt.compact(cost)} ${p.costGems !== null ? "gems" : "chips"}`;
  return (
    <Slab busy={props.busy} lit={false} tap={props.tap} label={label} style={{ width: props.width }}>
      <div data-testid="trade-card" style={{ display: "flex", gap: 8, padding: 8, alignItems: "center" }}>
        <Art artKey={p.artKey} size={44} />
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div
            style={{
              color: argb(OV.goldTitle),
              fontSize: 12,
              fontWeight: 800,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {p.title.toUpperCase()}
          </div>
          <div style={{ color: argb(OV.cream), fontSize: 13 }}>{Fmt.compact(p.coins)} chips</div>
        </div>
        {props.busy ? (
          <OVChipSpinner size={22} />
        ) : (
          <div
            style={{
              height: 34,
              padding: "0 12px",
              borderRadius: 17,
              display: "flex",
              alignItems: "center",
              gap: 4,
              background: `linear-gradient(${argb(OV.goldLight)}, ${argb(OV.gold)})`,
              filter: props.enabled ? undefined : "saturate(0.35) brightness(0.7)",
              color: argb(OV.ink),
              fontWeight: 800,
            }}
          >
            <OVIcon name={p.costGems !== null ? "diamond" : "paid"} size={16} colour={OV.ink} />
            {Fmt.compact(cost)}
          </div>
        )}
      </div>
      {p.bonusPct > 0 ? (
        <div style={{ position: "absolute", right: 4, top: -6 }}>
          <BonusFlag pct={p.bonusPct} large={false} />
        </div>
      ) : null}
    </Slab>
  );
}

/**
 * The line after the text grows to fill the rest of the row and fades out to the right.
 */
function SectionLabel(props: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "0 0 8px" }}>
      <span style={{ color: argb(OV.gold), fontWeight: 800, fontSize: 12, letterSpacing: 1 }}>
        {props.text}
      </span>
      <span
        style={{
          flex: "1 1 auto",
          height: 1,
          background: `linear-gradient(90deg, ${argb(OV.gold)}, transparent)`,
        }}
      />
    </div>
  );
}

/**
 * Rendered only while packs are locked; trades tells whether this tab has gem trades, so the text
 * mentions them only where they exist.
 */
function StoreNotice(props: { trades: boolean }) {
  return (
    <div
      style={{
        display: "flex",
        gap: 8,
        alignItems: "center",
        color: argb(OV.cream),
        fontSize: 13,
        marginBottom: 8,
      }}
    >
      <OVIcon name="schedule" size={18} colour={OV.gold} />
      <span>
        <b>Paid packs open with the store. </b>
        {props.trades ? "Gem trades and free chips work now." : "Free chips work now."}
      </span>
    </div>
  );
}

/**
 * Cards wrap by themselves; the column count holds because their widths were worked out with this
 * same gap. It is declared after its users, which is fine because they read it at render time.
 */
const flow: CSSProperties = { display: "flex", flexWrap: "wrap", gap: GAP };
