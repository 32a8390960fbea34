// Every sound the app plays, by name. A cue's file lives in the packaged audio
// folder as `<fileId>.ogg`; a cue whose file is not packaged stays silent.

/** One sound of the app. */
export interface AudioCue {
  /** Position in declaration order (the order in which voices are made). */
  readonly index: number;
  readonly name: string;
  /** The snake_case name of its sound file. */
  readonly fileId: string;
  /** How many players are pre-loaded for it (1 to 3). */
  readonly voices: number;
  /** Half-width of the random playback-rate spread (rate 1 ± jitter). */
  readonly jitter: number;
  /** Playing it lowers the background bed for a while. */
  readonly ducksBed: boolean;
  /** A looping bed, never played as an effect. */
  readonly isBed: boolean;
  /** The sound's path inside the packaged assets: "audio/<fileId>.ogg". */
  readonly file: string;
}

function cue(
  index: number,
  name: string,
  fileId: string,
  voices: number,
  jitter: number,
  flags: { ducksBed?: boolean; isBed?: boolean } = {},
): AudioCue {
  return Object.freeze({
    index,
    name,
    fileId,
    voices,
    jitter,
    ducksBed: flags.ducksBed ?? false,
    isBed: flags.isBed ?? false,
    file: `audio/${fileId}.ogg`,
  });
}

const members = {
  uiTap: cue(0, "uiTap", "ui_tap", 2, 0.03),
  uiBack: cue(1, "uiBack", "ui_back", 1, 0.02),
  uiTab: cue(2, "uiTab", "ui_tab", 2, 0.03),
  uiToggle: cue(3, "uiToggle", "ui_toggle", 1, 0),
  popupOpen: cue(4, "popupOpen", "popup_open", 1, 0),
  popupClose: cue(5, "popupClose", "popup_close", 1, 0),
  railOpen: cue(6, "railOpen", "rail_open", 1, 0),
  railClose: cue(7, "railClose", "rail_close", 1, 0),
  error: cue(8, "error", "error", 1, 0),
  dealerSpeak: cue(9, "dealerSpeak", "dealer_speak", 1, 0),
  rewardReady: cue(10, "rewardReady", "reward_ready", 1, 0),
  rewardClaim: cue(11, "rewardClaim", "reward_claim", 1, 0, { ducksBed: true }),
  coinLand: cue(12, "coinLand", "coin_land", 2, 0.04),
  gemCredit: cue(13, "gemCredit", "gem_credit", 1, 0),
  levelUp: cue(14, "levelUp", "level_up", 1, 0, { ducksBed: true }),
  vipGranted: cue(15, "vipGranted", "vip_granted", 1, 0, { ducksBed: true }),
  purchaseSuccess: cue(16, "purchaseSuccess", "purchase_success", 1, 0, { ducksBed: true }),
  wheelStart: cue(17, "wheelStart", "wheel_start", 1, 0),
  wheelTick: cue(18, "wheelTick", "wheel_tick", 3, 0.05),
  wheelLand: cue(19, "wheelLand", "wheel_land", 1, 0, { ducksBed: true }),
  prizeReveal: cue(20, "prizeReveal", "prize_reveal", 1, 0, { ducksBed: true }),
  dailyStamp: cue(21, "dailyStamp", "daily_stamp", 1, 0),
  matchFound: cue(22, "matchFound", "match_found", 1, 0),
  shuffle: cue(23, "shuffle", "shuffle", 1, 0),
  ante: cue(24, "ante", "ante", 1, 0),
  cardDeal: cue(25, "cardDeal", "card_deal", 3, 0.06),
  cardFlip: cue(26, "cardFlip", "card_flip", 2, 0.04),
  cardReveal: cue(27, "cardReveal", "card_reveal", 2, 0.02),
  chipBet: cue(28, "chipBet", "chip_bet", 2, 0.05),
  chipBlind: cue(29, "chipBlind", "chip_blind", 2, 0.05),
  chipRaise: cue(30, "chipRaise", "chip_raise", 1, 0.03),
  chipPot: cue(31, "chipPot", "chip_pot", 1, 0),
  pack: cue(32, "pack", "pack", 2, 0.04),
  sideShow: cue(33, "sideShow", "side_show", 1, 0),
  sideShowAccept: cue(34, "sideShowAccept", "side_show_accept", 1, 0),
  sideShowDecline: cue(35, "sideShowDecline", "side_show_decline", 1, 0),
  showCall: cue(36, "showCall", "show_call", 1, 0),
  showdown: cue(37, "showdown", "showdown", 1, 0),
  turnAlert: cue(38, "turnAlert", "turn_alert", 1, 0),
  turnTick: cue(39, "turnTick", "turn_tick", 2, 0.01),
  turnUrgent: cue(40, "turnUrgent", "turn_urgent", 1, 0),
  win: cue(41, "win", "win", 1, 0, { ducksBed: true }),
  winBig: cue(42, "winBig", "win_big", 1, 0, { ducksBed: true }),
  winOther: cue(43, "winOther", "win_other", 1, 0),
  lose: cue(44, "lose", "lose", 1, 0),
  seatJoin: cue(45, "seatJoin", "seat_join", 1, 0.04),
  seatLeave: cue(46, "seatLeave", "seat_leave", 1, 0.04),
  sitOut: cue(47, "sitOut", "sit_out", 1, 0),
  emotePop: cue(48, "emotePop", "emote_pop", 2, 0.06),
  chatIn: cue(49, "chatIn", "chat_in", 1, 0.03),
  coinWin: cue(50, "coinWin", "coin_win", 1, 0, { ducksBed: true }),
  ambTable: cue(51, "ambTable", "amb_table", 1, 0, { isBed: true }),
  musicLobby: cue(52, "musicLobby", "music_lobby", 1, 0, { isBed: true }),
} as const;

const values: readonly AudioCue[] = Object.freeze(Object.values(members));

/** The 53 cues, each a member; `values` holds them in declaration order. */
export const AudioCue = Object.freeze({
  ...members,
  values,
  /** The cue with this file id, or null. */
  fromFileId(fileId: string): AudioCue | null {
    return values.find((c) => c.fileId === fileId) ?? null;
  },
});

/** The two looping beds, each naming the cue it plays. */
export interface AudioBed {
  readonly name: "table" | "lobby";
  readonly cue: AudioCue;
}

export const AudioBed = Object.freeze({
  table: Object.freeze({ name: "table", cue: members.ambTable }) as AudioBed,
  lobby: Object.freeze({ name: "lobby", cue: members.musicLobby }) as AudioBed,
});
