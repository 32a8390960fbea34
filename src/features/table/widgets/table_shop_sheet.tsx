// The "Buy coins" sheet opened at the table. While it is open the seat is
// held and the other players see that the player is buying coins; it shows
// the seat's balance and explains the hold, and sells nothing itself.

import type { ReactNode } from "react";
import { Fmt } from "../../../core/util/fmt";
import { Log } from "../../../core/util/log";
import { argb } from "../../../core/util/math";
import { OVArtwork } from "../../../design/asset_keys";
import { OVButton } from "../../../design/components/ov_button";
import { OVImage } from "../../../design/components/ov_image";
import { OVSheet } from "../../../design/components/ov_sheet";
import { OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import { gameConfigProvider, tableProvider } from "../../../state/providers";
import type { Registry } from "../../../state/registry";
import type { TableState } from "../../../state/table_state";

export const TableShopText = Object.freeze({
  title: "Buy coins",
  held: "YOUR SEAT IS HELD",
  explain:
    "You get up to 60 seconds on your turn while you are here — once a hand. The table can see that you are buying coins.",
  closed: "Coin packs open in the next update.",
  back: "Back to the table",
});

function ShopBody(props: {
  readonly state: TableState;
  readonly shopOn: boolean;
  readonly close: () => void;
}): ReactNode {
  const { state } = props;
  const seat = state.yourSeat === null ? null : (state.seats[state.yourSeat] ?? null);
  const centred = { textAlign: "center" as const, fontFamily: OVText };
  return (
    <div data-testid="table-shop" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {seat === null ? null : (
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8 }}>
          <OVImage artwork={OVArtwork.coinGold} width={22} height={22} />
          <span
            data-testid="table-shop-balance"
            style={{ color: argb(OV.gold), fontSize: 22, fontWeight: 800, fontFamily: OVText }}
          >
            {Fmt.compact(seat.balance)}
          </span>
        </div>
      )}
      <div style={{ ...centred, marginTop: 12, color: argb(OV.gold), letterSpacing: 1.4, fontWeight: 800 }}>
        {TableShopText.held}
      </div>
      <div style={{ ...centred, marginTop: 8, color: argb(OV.cream), fontSize: 15 }}>
        {TableShopText.explain}
      </div>
      {props.shopOn ? null : (
        <div style={{ ...centred, marginTop: 16, color: argb(OV.redSoft), fontSize: 15 }}>
          {TableShopText.closed}
        </div>
      )}
      <div style={{ marginTop: 16 }}>
        <OVButton label={TableShopText.back} style="greenAction" expand onPressed={props.close} />
      </div>
    </div>
  );
}

/**
 * Marks the seat as buying coins, shows the sheet until it closes (however it
 * closes, or when it could not be shown), then clears the mark.
 */
export async function showTableShop(registry: Registry, state: TableState): Promise<void> {
  const controller = registry.read(tableProvider);
  let shopOn = false;
  try {
    shopOn = registry.read(gameConfigProvider).getState().features.shop;
  } catch (error) {
    Log.warn("Table", `no configuration for the coin sheet: ${String(error)}`);
  }
  controller.setBuyingCoins(true);
  try {
    await OVSheet.show<void>({
      title: TableShopText.title,
      child: (route) => <ShopBody state={state} shopOn={shopOn} close={() => route.close()} />,
    });
  } finally {
    controller.setBuyingCoins(false);
  }
}
