/**
 * The two balances a pill can show and a flight can carry. This is the
 * design system's own enumeration, apart from the wire's COINS and GEMS:
 * callers holding a wire currency map COINS to `coins` and GEMS to `gems`.
 */
export type Currency = "coins" | "gems";

export const Currency = Object.freeze({
  coins: "coins" as Currency,
  gems: "gems" as Currency,
  /** The members in index order. */
  values: Object.freeze(["coins", "gems"]) as readonly Currency[],
  indexOf(c: Currency): number {
    return c === "gems" ? 1 : 0;
  },
  /** The member for a wire currency id ("COINS", "GEMS"); coins for anything else. */
  fromWire(id: string | null | undefined): Currency {
    return id === "GEMS" ? "gems" : "coins";
  },
});
