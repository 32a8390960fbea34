/**
 * The catalogue of packaged artwork. Every image the app ships is described
 * here once; components name an artwork by its entry (`OVArtwork.cardBack`),
 * never by a loose file path. The art generator under tools/ reads this file
 * for the paths, pixel sizes and nine-slice insets it must write.
 */

/** Folder of every packaged image, relative to the app's base. */
export const OV_IMAGES_PREFIX = "assets/images/";

/** Distances from each edge of a nine-slice source to its stretchable centre, in source pixels. */
export interface OVInsets {
  /**
   * Left plus right must stay below the image's width, and top plus bottom below its height, or no
   * centre is left to stretch.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Symmetric insets: the horizontal value for left and right, the vertical one for top and bottom. */
function symmetric(horizontal: number, vertical: number): OVInsets {
  // Frozen here because the freeze in the `OVArtwork` constructor is shallow: it fixes the
  // reference to the insets but not the four numbers inside. `symmetric(38, 31)` gives left and
  // right 38, top and bottom 31.
  return Object.freeze({ left: horizontal, top: vertical, right: horizontal, bottom: vertical });
}

/**
 * One packaged image: its key, asset path, pixel size and optional nine-slice
 * insets. Entries exist only as the constants below; two entries are equal
 * only when they are the same constant.
 */
export class OVArtwork {
  /** The file's path is OV_IMAGES_PREFIX + `file`. */
  readonly path: string;

  /**
   * Private, so new entries can only be made inside this class, and comparing two entries with
   * `===` is enough. `file` is a plain parameter and is not kept; only the full `path` built from
   * it is. Leaving out `insets` stores null, which marks an image without a nine-slice centre.
   */
  private constructor(
    /** Unique in the catalogue; the art cache is keyed by it. */
    readonly key: string,
    file: string,
    /** Pixel size of the source image. */
    readonly width: number,
    readonly height: number,
    /** Nine-slice centre insets, or null for a plain image. */
    readonly insets: OVInsets | null = null,
  ) {
    // Must come before the freeze, since assigning to a frozen object throws in a module. `key`,
    // `width`, `height` and `insets` are already set by this point, because parameter properties
    // are assigned ahead of the constructor's body.
    this.path = OV_IMAGES_PREFIX + file;
    Object.freeze(this);
  }

  toString(): string {
    // Uses the key rather than the path, so `String(OVArtwork.cardBack)` reads
    // "OVArtwork(cardBack)".
    return `OVArtwork(${this.key})`;
  }

  /** The group folder below the images folder ("card", "bg", ...). */
  get group(): string {
    // Cuts the 14 characters of the prefix and takes what precedes the next slash:
    // "assets/images/card/back.png" becomes "card/back.png", then "card". `split` returns at least
    // one element for this separator, so the empty string only satisfies the type checker.
    return this.path.slice(OV_IMAGES_PREFIX.length).split("/")[0] ?? "";
  }

  /** Width over height of the source image. */
  get aspect(): number {
    // Not rounded: the 142 by 192 card back gives about 0.74. A height of 0 would give Infinity,
    // so sizes must be positive.
    return this.width / this.height;
  }

  /**
   * Static fields are initialised from top to bottom, so every entry has to stand above the
   * `catalogue`, `avatars` and `cards` lists that refer to it; a list placed higher would pick up
   * undefined. Declaring an entry does not list it: it must also be added to `catalogue`, or
   * `artworkForKey` cannot find it.
   */
  static readonly brandLogoPlaque = new OVArtwork("brandLogoPlaque", "brand/logo_plaque.png", 320, 194);
  /**
   * The key and the file name are independent: `artworkForKey` finds this entry by
   * "brand/logo_velmora", while the art cache holds it under "brandVelmora". Renaming the file
   * changes the first and not the second.
   */
  static readonly brandVelmora = new OVArtwork("brandVelmora", "brand/logo_velmora.png", 320, 78);
  static readonly brandLoginPanel = new OVArtwork("brandLoginPanel", "brand/login_panel.png", 315, 320);
  /**
   * The backgrounds are JPEG files, so `artworkForKey("bg/lounge")` first misses on
   * "bg/lounge.png" and then matches the ".jpg" candidate.
   */
  static readonly bgLounge = new OVArtwork("bgLounge", "bg/lounge.jpg", 688, 384);
  static readonly bgLoungeEmpty = new OVArtwork("bgLoungeEmpty", "bg/lounge_empty.jpg", 688, 384);
  static readonly bgTableRoom = new OVArtwork("bgTableRoom", "bg/table_room.jpg", 688, 384);
  static readonly bgCasinoHall = new OVArtwork("bgCasinoHall", "bg/casino_hall.jpg", 688, 384);
  static readonly bgShopAurora = new OVArtwork("bgShopAurora", "bg/shop_aurora.jpg", 688, 384);
  /**
   * Insets of 38 and 31 leave a stretchable centre of 256 - 2 * 38 = 180 by 142 - 2 * 31 = 80
   * source pixels. A new source size needs its insets worked out again, since they are pixels and
   * not fractions.
   */
  static readonly framePanelGoldRect = new OVArtwork(
    "framePanelGoldRect",
    "frame/panel_gold_rect.png",
    256,
    142,
    symmetric(38, 31),
  );
  static readonly framePanelGoldPill = new OVArtwork(
    "framePanelGoldPill",
    "frame/panel_gold_pill.png",
    256,
    132,
    symmetric(44, 37),
  );
  static readonly framePanelGlassPurple = new OVArtwork(
    "framePanelGlassPurple",
    "frame/panel_glass_purple.png",
    256,
    200,
    symmetric(31, 28),
  );
  static readonly framePanelPurpleGold = new OVArtwork(
    "framePanelPurpleGold",
    "frame/panel_purple_gold.png",
    256,
    129,
    symmetric(28, 22),
  );
  /**
   * The widest side insets in the catalogue: 256 - 2 * 56 leaves 144 pixels across, and 87 - 2 *
   * 26 leaves 35 down. The catalogue test pins these two values.
   */
  static readonly frameNameTag = new OVArtwork(
    "frameNameTag",
    "frame/name_tag.png",
    256,
    87,
    symmetric(56, 26),
  );
  static readonly frameDailyBanner = new OVArtwork(
    "frameDailyBanner",
    "frame/daily_banner.png",
    256,
    104,
    symmetric(44, 25),
  );
  /**
   * Has no insets although it belongs to the "frame" group, so code must check `insets` for null
   * rather than infer a nine-slice from the group.
   */
  static readonly frameWheelRing = new OVArtwork("frameWheelRing", "frame/wheel_ring.png", 256, 256);
  static readonly buttonGreenPill = new OVArtwork(
    "buttonGreenPill",
    "button/green_pill.png",
    224,
    106,
    symmetric(36, 32),
  );
  static readonly buttonBluePill = new OVArtwork(
    "buttonBluePill",
    "button/blue_pill.png",
    224,
    106,
    symmetric(36, 32),
  );
  /**
   * A plain image among the stretchable buttons: with null insets there is no centre to stretch,
   * so a box that is not about 2.78 times as wide as it is high distorts it or leaves space around
   * it.
   */
  static readonly buttonPlayNow = new OVArtwork("buttonPlayNow", "button/play_now.png", 256, 92);
  static readonly buttonCreateRoom = new OVArtwork("buttonCreateRoom", "button/create_room.png", 256, 87);
  static readonly buttonBlind = new OVArtwork("buttonBlind", "button/blind.png", 224, 99);
  static readonly buttonChaal = new OVArtwork("buttonChaal", "button/chaal.png", 224, 106, symmetric(36, 32));
  /**
   * At 98 pixels high this is 8 shorter than `buttonChaal`, hence the smaller vertical inset; the
   * centre is 152 by 40 here and 152 by 42 there.
   */
  static readonly buttonPack = new OVArtwork("buttonPack", "button/pack.png", 224, 98, symmetric(36, 29));
  static readonly iconChaalArrows = new OVArtwork("iconChaalArrows", "icon/chaal_arrows.png", 84, 96);
  static readonly iconShowStar = new OVArtwork("iconShowStar", "icon/show_star.png", 96, 93);
  static readonly iconShowGlass = new OVArtwork("iconShowGlass", "icon/show_glass.png", 96, 84);
  static readonly iconChat = new OVArtwork("iconChat", "icon/chat.png", 96, 94);
  static readonly iconChatAlt = new OVArtwork("iconChatAlt", "icon/chat_alt.png", 96, 93);
  static readonly iconMenu = new OVArtwork("iconMenu", "icon/menu.png", 96, 94);
  /**
   * The blank face and the six court pictures share one size, 130 by 192, an aspect of about 0.68.
   * All seven are in `cards`, so the default warm of the art cache decodes them.
   */
  static readonly cardFaceBlank = new OVArtwork("cardFaceBlank", "card/face_blank.png", 130, 192);
  static readonly cardCourtKRed = new OVArtwork("cardCourtKRed", "card/court_k_red.png", 130, 192);
  static readonly cardCourtKBlack = new OVArtwork("cardCourtKBlack", "card/court_k_black.png", 130, 192);
  static readonly cardCourtQRed = new OVArtwork("cardCourtQRed", "card/court_q_red.png", 130, 192);
  static readonly cardCourtQBlack = new OVArtwork("cardCourtQBlack", "card/court_q_black.png", 130, 192);
  static readonly cardCourtJRed = new OVArtwork("cardCourtJRed", "card/court_j_red.png", 130, 192);
  static readonly cardCourtJBlack = new OVArtwork("cardCourtJBlack", "card/court_j_black.png", 130, 192);
  /**
   * Not part of `cards`, and neither are `cardDeckStack` and `cardFolded`: a default warm leaves
   * them undecoded, so `ArtCache.of` returns null for them until they are warmed by an explicit
   * list.
   */
  static readonly cardFacePair = new OVArtwork("cardFacePair", "card/face_pair.png", 192, 158);
  /**
   * Wider than the faces, 142 against 130 at the same height, so fitting both into one box by
   * aspect gives different widths.
   */
  static readonly cardBack = new OVArtwork("cardBack", "card/back.png", 142, 192);
  static readonly cardDeckStack = new OVArtwork("cardDeckStack", "card/deck_stack.png", 192, 128);
  static readonly cardFolded = new OVArtwork("cardFolded", "card/folded.png", 192, 174);
  static readonly suitSpade = new OVArtwork("suitSpade", "suit/spade.png", 90, 96);
  static readonly suitHeart = new OVArtwork("suitHeart", "suit/heart.png", 96, 93);
  static readonly suitDiamond = new OVArtwork("suitDiamond", "suit/diamond.png", 75, 96);
  static readonly suitClub = new OVArtwork("suitClub", "suit/club.png", 88, 96);
  static readonly coinGold = new OVArtwork("coinGold", "coin/gold.png", 96, 96);
  static readonly coinGoldAlt = new OVArtwork("coinGoldAlt", "coin/gold_alt.png", 96, 90);
  /**
   * The path key is "coin/gem_coin", not "coin/gem"; the lookup compares whole paths, so a
   * shortened key returns null.
   */
  static readonly coinGem = new OVArtwork("coinGem", "coin/gem_coin.png", 96, 96);
  static readonly coinVip = new OVArtwork("coinVip", "coin/vip.png", 96, 72);
  static readonly gemDiamond = new OVArtwork("gemDiamond", "gem/diamond.png", 96, 64);
  static readonly chipRedGold = new OVArtwork("chipRedGold", "chip/red_gold.png", 89, 96);
  static readonly chipBlueStack = new OVArtwork("chipBlueStack", "chip/blue_stack.png", 112, 78);
  static readonly chipFew = new OVArtwork("chipFew", "chip/few.png", 112, 73);
  static readonly chipStack = new OVArtwork("chipStack", "chip/stack.png", 66, 112);
  static readonly chipPile = new OVArtwork("chipPile", "chip/pile.png", 112, 73);
  static readonly tableFeltOval = new OVArtwork("tableFeltOval", "table/felt_oval.png", 448, 206);
  static readonly seatRingIdle = new OVArtwork("seatRingIdle", "seat/ring_idle.png", 128, 128);
  static readonly seatRingIdleAlt = new OVArtwork("seatRingIdleAlt", "seat/ring_idle_alt.png", 128, 128);
  static readonly seatRingTurn = new OVArtwork("seatRingTurn", "seat/ring_turn.png", 128, 128);
  /**
   * One pixel shorter than the other three seat rings, so its aspect is 128 / 127, about 1.008,
   * and not exactly 1.
   */
  static readonly seatRingTurnVip = new OVArtwork("seatRingTurnVip", "seat/ring_turn_vip.png", 128, 127);
  /**
   * `VipBadge` lays its number plate over this picture at fixed fractions of a square box, from
   * 0.62 to 0.88 of the height, so art with a different layout needs those fractions changed too.
   */
  static readonly vipBadge = new OVArtwork("vipBadge", "vip/badge.png", 96, 94);
  static readonly vipPill = new OVArtwork("vipPill", "vip/pill.png", 224, 96, symmetric(38, 29));
  static readonly vipCoinDome = new OVArtwork("vipCoinDome", "vip/coin_dome.png", 96, 56);
  static readonly vipChip = new OVArtwork("vipChip", "vip/chip.png", 96, 56);
  static readonly vipCrown = new OVArtwork("vipCrown", "vip/crown.png", 94, 96);
  /**
   * The portraits are numbered from 00 with two digits, and the catalogue test builds the expected
   * keys the same way. A further portrait has to join both `catalogue` and `avatars`; the second
   * list also feeds the default warm, which decodes portraits after the cards.
   */
  static readonly avatarP00 = new OVArtwork("avatarP00", "avatar/p00.png", 128, 128);
  static readonly avatarP01 = new OVArtwork("avatarP01", "avatar/p01.png", 128, 128);
  static readonly avatarP02 = new OVArtwork("avatarP02", "avatar/p02.png", 128, 128);
  static readonly avatarP03 = new OVArtwork("avatarP03", "avatar/p03.png", 128, 128);
  static readonly avatarP04 = new OVArtwork("avatarP04", "avatar/p04.png", 128, 128);
  static readonly avatarP05 = new OVArtwork("avatarP05", "avatar/p05.png", 128, 128);
  static readonly avatarP06 = new OVArtwork("avatarP06", "avatar/p06.png", 128, 128);
  static readonly avatarP07 = new OVArtwork("avatarP07", "avatar/p07.png", 128, 128);
  static readonly avatarP08 = new OVArtwork("avatarP08", "avatar/p08.png", 128, 128);
  static readonly avatarP09 = new OVArtwork("avatarP09", "avatar/p09.png", 128, 128);
  static readonly avatarP10 = new OVArtwork("avatarP10", "avatar/p10.png", 128, 128);
  static readonly avatarP11 = new OVArtwork("avatarP11", "avatar/p11.png", 128, 128);
  static readonly lobbyCardClassic = new OVArtwork("lobbyCardClassic", "lobby/card_classic.png", 320, 171);
  static readonly lobbyCardPrivate = new OVArtwork("lobbyCardPrivate", "lobby/card_private.png", 320, 172);
  /**
   * Much taller than wide, 130 / 350 or about 0.37, while the bust below is 176 / 320 = 0.55; the
   * two cannot replace each other in a box of fixed shape.
   */
  static readonly characterDealerHero = new OVArtwork(
    "characterDealerHero",
    "character/dealer_hero.png",
    130,
    350,
  );
  static readonly characterDealerBust = new OVArtwork(
    "characterDealerBust",
    "character/dealer_bust.png",
    176,
    320,
  );
  static readonly winnerWordmark = new OVArtwork("winnerWordmark", "winner/wordmark.png", 320, 70);
  static readonly winnerChips = new OVArtwork("winnerChips", "winner/chips.png", 384, 84);
  static readonly rewardChestOpen = new OVArtwork("rewardChestOpen", "reward/chest_open.png", 160, 120);
  static readonly rewardChestGems = new OVArtwork("rewardChestGems", "reward/chest_gems.png", 160, 120);
  static readonly rewardChestCoins = new OVArtwork("rewardChestCoins", "reward/chest_coins.png", 160, 129);
  /**
   * Last in `catalogue` too, at index 84.
   */
  static readonly rewardDailyText = new OVArtwork("rewardDailyText", "reward/daily_text.png", 224, 69);

  /** The 85 entries in catalogue order; the order matters to `artworkForKey` and to precaching. */
  static readonly catalogue: readonly OVArtwork[] = Object.freeze([
    OVArtwork.brandLogoPlaque,
    OVArtwork.brandVelmora,
    OVArtwork.brandLoginPanel,
    OVArtwork.bgLounge,
    OVArtwork.bgLoungeEmpty,
    OVArtwork.bgTableRoom,
    OVArtwork.bgCasinoHall,
    OVArtwork.bgShopAurora,
    OVArtwork.framePanelGoldRect,
    OVArtwork.framePanelGoldPill,
    OVArtwork.framePanelGlassPurple,
    OVArtwork.framePanelPurpleGold,
    OVArtwork.frameNameTag,
    OVArtwork.frameDailyBanner,
    OVArtwork.frameWheelRing,
    OVArtwork.buttonGreenPill,
    OVArtwork.buttonBluePill,
    OVArtwork.buttonPlayNow,
    OVArtwork.buttonCreateRoom,
    OVArtwork.buttonBlind,
    OVArtwork.buttonChaal,
    OVArtwork.buttonPack,
    OVArtwork.iconChaalArrows,
    OVArtwork.iconShowStar,
    OVArtwork.iconShowGlass,
    OVArtwork.iconChat,
    OVArtwork.iconChatAlt,
    OVArtwork.iconMenu,
    OVArtwork.cardFaceBlank,
    OVArtwork.cardCourtKRed,
    OVArtwork.cardCourtKBlack,
    OVArtwork.cardCourtQRed,
    OVArtwork.cardCourtQBlack,
    OVArtwork.cardCourtJRed,
    OVArtwork.cardCourtJBlack,
    OVArtwork.cardFacePair,
    OVArtwork.cardBack,
    OVArtwork.cardDeckStack,
    OVArtwork.cardFolded,
    OVArtwork.suitSpade,
    OVArtwork.suitHeart,
    OVArtwork.suitDiamond,
    OVArtwork.suitClub,
    OVArtwork.coinGold,
    OVArtwork.coinGoldAlt,
    OVArtwork.coinGem,
    OVArtwork.coinVip,
    OVArtwork.gemDiamond,
    OVArtwork.chipRedGold,
    OVArtwork.chipBlueStack,
    OVArtwork.chipFew,
    OVArtwork.chipStack,
    OVArtwork.chipPile,
    OVArtwork.tableFeltOval,
    OVArtwork.seatRingIdle,
    OVArtwork.seatRingIdleAlt,
    OVArtwork.seatRingTurn,
    OVArtwork.seatRingTurnVip,
    OVArtwork.vipBadge,
    OVArtwork.vipPill,
    OVArtwork.vipCoinDome,
    OVArtwork.vipChip,
    OVArtwork.vipCrown,
    OVArtwork.avatarP00,
    OVArtwork.avatarP01,
    OVArtwork.avatarP02,
    OVArtwork.avatarP03,
    OVArtwork.avatarP04,
    OVArtwork.avatarP05,
    OVArtwork.avatarP06,
    OVArtwork.avatarP07,
    OVArtwork.avatarP08,
    OVArtwork.avatarP09,
    OVArtwork.avatarP10,
    OVArtwork.avatarP11,
    OVArtwork.lobbyCardClassic,
    OVArtwork.lobbyCardPrivate,
    OVArtwork.characterDealerHero,
    OVArtwork.characterDealerBust,
    OVArtwork.winnerWordmark,
    OVArtwork.winnerChips,
    OVArtwork.rewardChestOpen,
    OVArtwork.rewardChestGems,
    OVArtwork.rewardChestCoins,
    OVArtwork.rewardDailyText,
  ]);

  /** The twelve built-in portraits `avatarP00` to `avatarP11`, in order. */
  static readonly avatars: readonly OVArtwork[] = Object.freeze([
    OVArtwork.avatarP00,
    OVArtwork.avatarP01,
    OVArtwork.avatarP02,
    OVArtwork.avatarP03,
    OVArtwork.avatarP04,
    OVArtwork.avatarP05,
    OVArtwork.avatarP06,
    OVArtwork.avatarP07,
    OVArtwork.avatarP08,
    OVArtwork.avatarP09,
    OVArtwork.avatarP10,
    OVArtwork.avatarP11,
  ]);

  /** Every artwork a card is drawn from: the blank face, the back and the six court pictures. */
  static readonly cards: readonly OVArtwork[] = Object.freeze([
    OVArtwork.cardFaceBlank,
    OVArtwork.cardBack,
    OVArtwork.cardCourtKRed,
    OVArtwork.cardCourtKBlack,
    OVArtwork.cardCourtQRed,
    OVArtwork.cardCourtQBlack,
    OVArtwork.cardCourtJRed,
    OVArtwork.cardCourtJBlack,
  ]);
}

/**
 * The catalogue entry for a path key sent by the server, such as "coin/gold"
 * (the part of the path below the images folder, without its extension), or
 * null. The ".png" candidate is tried before the ".jpg" one.
 */
export function artworkForKey(key: string): OVArtwork | null {
  // The key comes from a server, so its type is checked at run time as well; a number or null
  // yields null instead of being joined into a path.
  if (typeof key !== "string" || key.length === 0) return null;
  // Both extensions are tried because the key does not carry one. If a PNG and a JPEG shared a
  // name, the PNG would win.
  for (const ext of [".png", ".jpg"]) {
    const candidate = OV_IMAGES_PREFIX + key + ext;
    // An exact, case-sensitive comparison over the whole list, so "Card/Back" finds nothing. Paths
    // are unique, which makes the first hit the only one. An unknown key costs two passes, 170
    // comparisons.
    const hit = OVArtwork.catalogue.find((a) => a.path === candidate);
    if (hit) return hit;
  }
  // An unknown key is an ordinary result and does not throw, so callers must handle null, for
  // example when the server names artwork this build does not hold.
  return null;
}
