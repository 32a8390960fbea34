// Decodes the table's art and the card faces once, when the first table
// opens, so that nothing on the felt pops in after it is first shown.

import { Log } from "../../core/util/log";
import { ArtCache, artUrl } from "../../design/art_cache";
import { OVArtwork } from "../../design/asset_keys";
import { CardArtImages } from "../../design/components/card_art_images";
import { warmCardFaces } from "../../design/components/card_face";
import { decodePageImage } from "../../design/components/ov_image";

/** Every packaged picture the table draws. */
export const TABLE_ART: readonly OVArtwork[] = Object.freeze([
  OVArtwork.bgTableRoom,
  OVArtwork.tableFeltOval,
  OVArtwork.brandLogoPlaque,
  OVArtwork.cardDeckStack,
  OVArtwork.characterDealerBust,
  OVArtwork.cardFolded,
  OVArtwork.chipRedGold,
  OVArtwork.chipFew,
  OVArtwork.chipStack,
  OVArtwork.chipPile,
  OVArtwork.coinGold,
  OVArtwork.coinGoldAlt,
  OVArtwork.seatRingIdle,
  OVArtwork.seatRingIdleAlt,
  OVArtwork.seatRingTurn,
  OVArtwork.seatRingTurnVip,
  OVArtwork.vipBadge,
  OVArtwork.iconChat,
  OVArtwork.iconShowStar,
  OVArtwork.iconChaalArrows,
  OVArtwork.iconShowGlass,
  OVArtwork.winnerWordmark,
  OVArtwork.winnerChips,
]);

let warming: Promise<void> | null = null;

async function decodeImage(url: string): Promise<void> {
  if (typeof Image === "undefined") return;
  try {
    await decodePageImage(url);
  } catch {
    Log.debug("Table", `could not decode ${url}`);
  }
}

/** Decodes the card art (for the painters, then as page images) and the table's pictures; once per run. */
export function warmTableArt(): Promise<void> {
  warming ??= Promise.all([
    ArtCache.warm().then(() => Promise.all([warmCardFaces(), CardArtImages.prepare()])),
    Promise.all(TABLE_ART.map((a) => decodeImage(artUrl(a)))),
  ]).then(() => undefined);
  return warming;
}
