// Drives a guest from sign-in through quick play and whole hands, and checks every REST answer
// and every socket payload against the keys, types and meanings the app's parsers read: required
// keys must be there with the right type, and nothing outside the known keys may appear.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "./server";
import { api, control, data, type Frame, guest, sleep, TestSocket } from "./testing/client";

/**
 * Short pauses keep whole hands quick, while the turn and reconnect times stay at seconds so that
 * a slow test run does not lose its turn or its seat. turnMs and countdownMs are also expected
 * values: the quick play test compares real deadlines with them.
 */
const FAST = {
  turnMs: 5_000,
  sideShowMs: 3_000,
  countdownMs: 40,
  resultPauseMs: 40,
  dealMs: 10,
  showdownMs: 10,
  botThinkMs: 5,
  botThinkJitterMs: 0,
  reconnectGraceMs: 5_000,
};

/**
 * One backend serves the whole file, so its state carries over from test to test. The tests keep
 * apart by signing in with different device ids; reusing one could bring back a guest with a
 * changed wallet or an open table.
 */
let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why requests are built from
  // backend.url and not from a fixed address.
  backend = await startBackend({
    port: 0,
    seed: 11,
    timings: FAST,
    lobby: { matchmakingMs: 10, botSeatMs: 10, botFill: 3 },
    scryptCost: 1024,
  });
});
afterAll(async () => {
  await backend.close();
});

// ---- the shape language -------------------------------------------------------------------

const ENUMS: Record<string, readonly string[]> = {
  TablePhase: [
    "WAITING",
    "STARTING",
    "DEALING",
    "BETTING",
    "SIDESHOW",
    "SHOWDOWN",
    "PAYOUT",
    "SETTLED",
    "ABORTED",
  ],
  PlayerState: ["SEATED", "WAITING", "BLIND", "SEEN", "PACKED", "SHOWDOWN", "WON", "LOST", "DISCONNECTED"],
  RoomKind: ["QUICKPLAY", "PRIVATE"],
  MatchmakingState: ["SEARCHING", "SEATING", "SEATED"],
  ShopTab: ["CHIPS", "GEMS", "VIP"],
  GameActionType: ["SEE_CARDS", "CHAAL", "PACK", "SIDESHOW_REQUEST", "SIDESHOW_RESPOND", "SHOW"],
  HandEndReason: ["SHOW", "SIDESHOW", "POT_LIMIT", "LAST_STANDING", "ABORTED"],
  HandRank: ["HIGH_CARD", "PAIR", "COLOR", "SEQUENCE", "PURE_SEQUENCE", "TRAIL"],
  Suit: ["S", "H", "D", "C"],
  Rank: ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"],
  ProductKind: ["COIN_PACK", "GEM_PACK", "VIP_PASS", "MONTHLY_PASS", "COIN_FOR_GEMS"],
  PurchaseState: ["PENDING", "VERIFIED", "GRANTED", "FAILED", "REFUNDED", "REVOKED"],
  AdPurpose: ["COINS", "SPIN"],
  Currency: ["COINS", "GEMS"],
  LeaderboardBoard: ["GLOBAL", "WEEKLY", "DAILY"],
  MissionPeriod: ["DAILY", "LIFETIME"],
};

/**
 * A field is a type name ("int", "time", "text", "bool", "number", "int[]", "text[]", "list", "json",
 * "enum:Name", "true"), optionally with "|null"; a nested shape; or a list of one shape.
 * A key ending in "?" may be absent (keys the app does not need, or reads with a default).
 */
type Field = string | Shape | [Shape];
type Shape = { [key: string]: Field };

/** Times are epoch milliseconds, integers, within a day of now. */
function isTime(v: unknown): boolean {
  // 86,400,000 ms is one day. The window catches a wrong unit: a time given in seconds is about a
  // thousand times too small, so it lies decades away from now and fails. Moments that may truly
  // be further off, such as the end of an offer, must be declared "int" instead.
  return Number.isSafeInteger(v) && Math.abs((v as number) - Date.now()) < 86_400_000;
}

/**
 * Checks one value against one field by the field's form: a one-element list means a list of that
 * shape, an object means a nested shape, and a text names a type. Problems are added to `out` with
 * their path instead of being thrown, so one run reports them together.
 */
function check(path: string, value: unknown, field: Field, out: string[]): void {
  if (Array.isArray(field)) {
    if (!Array.isArray(value)) {
      out.push(`${path}: expected a list, got ${JSON.stringify(value)}`);
      return;
    }
    // Items are checked against the single element of the field. An empty list has nothing to
    // check and passes, so the shape of its items is tested only when the backend sends some.
    value.forEach((v, i) => {
      check(`${path}[${i}]`, v, field[0], out);
    });
    return;
  }
  if (typeof field === "object") {
    shapeProblems(path, value, field, out);
    return;
  }
  // The suffix "|null" has five characters, so "int|null" becomes the type "int" with nullable
  // set, while "int" stays as it is. Nested shapes returned earlier and therefore cannot be marked
  // nullable this way.
  const [type, nullable] = field.endsWith("|null") ? [field.slice(0, -5), true] : [field, false];
  // Only a real null is let through here; an undefined value goes on to the type test and is
  // reported.
  if (value === null && nullable) return;
  const ok = (() => {
    if (type === "int") return Number.isSafeInteger(value);
    if (type === "number") return typeof value === "number" && Number.isFinite(value);
    if (type === "time") return isTime(value);
    if (type === "text") return typeof value === "string";
    if (type === "bool") return typeof value === "boolean";
    if (type === "true") return value === true;
    if (type === "int[]") return Array.isArray(value) && value.every((v) => Number.isSafeInteger(v));
    if (type === "text[]") return Array.isArray(value) && value.every((v) => typeof v === "string");
    if (type === "list") return Array.isArray(value);
    if (type === "json") return typeof value === "object" && value !== null && !Array.isArray(value);
    // "enum:Suit" is cut after its five-character prefix and looked up as Suit. A name missing
    // from ENUMS gives an empty list, so the value is reported as a problem and nothing is thrown.
    if (type.startsWith("enum:")) return (ENUMS[type.slice(5)] ?? []).includes(value as string);
    // A misspelt type in a shape is a mistake of the tests, not of the payload, so it stops the
    // run. It shows up only once a value reaches that field, since an absent optional key is
    // skipped before.
    throw new Error(`unknown field type ${type}`);
  })();
  if (!ok) out.push(`${path}: expected ${field}, got ${JSON.stringify(value)}`);
}

/**
 * Compares in both directions: the first loop walks the shape and finds missing or wrong keys, the
 * last one walks the value and finds keys the shape does not know. It calls check for the values,
 * and check calls back here for nested objects, which is how the path grows, as in
 * "$.user.userId".
 */
function shapeProblems(path: string, value: unknown, shape: Shape, out: string[]): void {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    out.push(`${path}: expected an object, got ${JSON.stringify(value)}`);
    return;
  }
  const obj = value as Record<string, unknown>;
  const known = new Set<string>();
  for (const [rawKey, field] of Object.entries(shape)) {
    const optional = rawKey.endsWith("?");
    const key = optional ? rawKey.slice(0, -1) : rawKey;
    // The key is noted before the presence test, so an optional key belongs to the known ones
    // whether or not it was sent.
    known.add(key);
    // Absence and null are different things here. A key marked "?" may be left out, but if it is
    // sent with null its type must also end in "|null".
    if (!(key in obj)) {
      if (!optional) out.push(`${path}.${key}: missing`);
      continue;
    }
    check(`${path}.${key}`, obj[key], field, out);
  }
  for (const key of Object.keys(obj)) if (!known.has(key)) out.push(`${path}.${key}: unexpected key`);
}

/**
 * Starts a fresh list for one value, so an empty result means that the value fits. Tests compare
 * with [] rather than a boolean because a failure then prints the paths and what was found there.
 */
function problemsOf(value: unknown, shape: Shape, path = "$"): string[] {
  const out: string[] = [];
  shapeProblems(path, value, shape, out);
  return out;
}

// ---- the records ----------------------------------------------------------------------------

const TIER: Shape = {
  tierId: "text",
  name: "text",
  boot: "int",
  minBuyIn: "int",
  maxStake: "int",
  potLimit: "int",
  maxSeats: "int",
  vipOnly: "bool",
  "description?": "text|null",
  "imageKey?": "text|null",
  "accentColor?": "text|null",
  "badge?": "text|null",
  "minPlayers?": "int",
  "sortOrder?": "int",
};
const ROOM: Shape = {
  roomId: "text",
  code: "text|null",
  kind: "enum:RoomKind",
  tier: TIER,
  maxBlindRounds: "int",
  phase: "enum:TablePhase",
  hostUserId: "int|null",
  variant: "text",
  allowsBots: "bool",
};
/**
 * `empty` is declared "bool", so this shape by itself would accept an occupied seat that claims to
 * be empty. frameProblems closes that gap: it picks EMPTY_SEAT for such entries in a seat list and
 * reports them in single-seat events.
 */
const SEAT: Shape = {
  seatIndex: "int",
  empty: "bool",
  userId: "int",
  displayName: "text",
  avatarId: "int",
  avatarKey: "text|null",
  avatarUrl: "text|null",
  level: "int",
  vipTier: "int",
  country: "text|null",
  isBot: "bool",
  balance: "int",
  state: "enum:PlayerState",
  inHand: "bool",
  connected: "bool",
  isDealer: "bool",
  isHost: "bool",
  betThisHand: "int",
  blindRoundsUsed: "int",
  cardCount: "int",
  sittingOut: "bool",
  buyingCoins: "bool",
};
/**
 * An empty seat carries its index and nothing else; leftover player fields such as userId count as
 * unexpected keys.
 */
const EMPTY_SEAT: Shape = { seatIndex: "int", empty: "true" };
const CARD: Shape = { rank: "enum:Rank", suit: "enum:Suit" };
/**
 * amounts is required but may be an empty list. targetSeat is optional because it has a meaning
 * for moves aimed at another seat, such as a side show request.
 */
const LEGAL: Shape = { type: "enum:GameActionType", amounts: "int[]", "targetSeat?": "int" };
const REVEALED: Shape = {
  seatIndex: "int",
  cards: [CARD],
  rankId: "enum:HandRank",
  rankLabel: "text",
  "handScore?": "int",
};
/**
 * The hand as one player sees it, nested in a snapshot. yourCards may be empty and yourRankId
 * null, so a player who has not looked at the cards still gets a valid record.
 */
const HAND: Shape = {
  handId: "text",
  phase: "enum:TablePhase",
  dealerSeat: "int",
  pot: "int",
  stake: "int",
  turnSeat: "int|null",
  deadline: "time|null",
  yourCards: [CARD],
  yourRankId: "enum:HandRank|null",
  yourRankLabel: "text",
  legalActions: [LEGAL],
  pendingSideShow: "json|null",
  "seq?": "int", // the snapshot's own number, repeated; the app takes it from the snapshot
};
/**
 * Applied separately by frameProblems. HAND can only say "json|null" for this field, because the
 * shape language has no nullable nested shape.
 */
const PENDING_SIDE_SHOW: Shape = { fromSeat: "int", toSeat: "int", deadline: "time" };
/**
 * Shared by room.joined and state.snapshot. yourSeat is null for someone who watches without a
 * seat.
 */
const ROOM_VIEW: Shape = {
  room: ROOM,
  seats: "list", // checked seat by seat below
  yourSeat: "int|null",
  "spectating?": "bool",
  "spectatorCount?": "int",
};
/**
 * Spread into the numbered hand events, the same types that SEQUENCED lists. An event added to one
 * place needs the other as well: without seq here the number would be an unexpected key, and
 * without the entry there the guard would ignore it.
 */
const HAND_KEYS: Shape = { handId: "text", seq: "int" };

/** Payload shapes by event type; every payload also carries `serverNow`. */
const EVENTS: Record<string, Shape> = {
  connected: {
    userId: "int",
    resumeToken: "text",
    reconnected: "bool",
    "sessionId?": "text",
    "protocolVersion?": "int",
    "room?": ROOM,
  },
  error: { code: "text", message: "text", actionId: "text|null", retryable: "bool", details: "json" },
  pong: { t: "int" },
  "room.joined": ROOM_VIEW,
  "state.snapshot": { ...ROOM_VIEW, seq: "int", "hand?": HAND },
  "player.joined": { seat: SEAT },
  "player.left": { seatIndex: "int", "userId?": "int", "reason?": "text" },
  "player.presence": { seatIndex: "int", connected: "bool", graceUntil: "time|null" },
  "seat.updated": { seat: SEAT },
  "matchmaking.status": {
    state: "enum:MatchmakingState",
    "tierId?": "text",
    "waitingMs?": "int",
    "willSeatBotsAt?": "time",
  },
  "game.countdown": { deadline: "time", dealerSeat: "int" },
  "game.starting": { ...HAND_KEYS, dealerSeat: "int", playerSeats: "int[]", boot: "int" },
  "cards.dealt": { ...HAND_KEYS, dealOrder: "int[]", pot: "int", stake: "int", "cardCount?": "int" },
  "cards.revealed": { ...HAND_KEYS, ...REVEALED },
  "turn.started": {
    ...HAND_KEYS,
    seatIndex: "int",
    deadline: "time",
    stake: "int",
    pot: "int",
    legalActions: [LEGAL],
    "blindRoundsUsed?": "int",
    "blindRoundsMax?": "int",
  },
  "turn.extended": { handId: "text", deadline: "time", "seatIndex?": "int", "reason?": "text" },
  "action.accepted": { actionId: "text", "handId?": "text", "roomId?": "text", "code?": "text|null" },
  "player.acted": {
    ...HAND_KEYS,
    seatIndex: "int",
    action: "enum:GameActionType",
    amount: "int",
    blind: "bool",
    pot: "int",
    stake: "int",
    playerState: "enum:PlayerState",
    balance: "int",
  },
  "player.packed": { ...HAND_KEYS, seatIndex: "int", pot: "int", "remaining?": "int", "reason?": "text" },
  "sideshow.requested": { ...HAND_KEYS, fromSeat: "int", toSeat: "int", deadline: "time" },
  "sideshow.result": {
    ...HAND_KEYS,
    fromSeat: "int",
    toSeat: "int",
    accepted: "bool",
    loserSeat: "int|null",
    reveal: { hands: [REVEALED] },
  },
  "showdown.started": { ...HAND_KEYS, seatIndexes: "int[]", "reason?": "text" },
  "hand.finished": {
    ...HAND_KEYS,
    reason: "enum:HandEndReason",
    winnerSeat: "int|null",
    "winnerUserId?": "int|null",
    winnings: "int",
    pot: "int",
    reveals: [REVEALED],
    deltas: [{ seatIndex: "int", delta: "int", balance: "int", "userId?": "int" }],
    nextHandAt: "time|null",
  },
  "hand.aborted": {
    ...HAND_KEYS,
    refunds: [{ seatIndex: "int", balance: "int", "amount?": "int" }],
    "reason?": "text",
    "refunded?": "bool",
  },
  "wallet.updated": { balance: "int", "delta?": "int", "reason?": "text", "txnId?": "text" },
  "chat.quick": { seatIndex: "int", messageId: "text", targetSeat: "int|null", at: "time", "userId?": "int" },
  "chat.emoji": { seatIndex: "int", emojiId: "text", targetSeat: "int|null", at: "time", "userId?": "int" },
};

/** Every problem of one frame: its payload's shape, its seats, its nested hand. */
function frameProblems(f: Frame): string[] {
  // An unknown type ends the check at once, since there is no shape to compare the payload with. A
  // new server event therefore fails these tests until it gets an entry in EVENTS.
  const shape = EVENTS[f.type];
  if (!shape) return [`${f.type}: not an event type the app knows`];
  // serverNow is added here, once for the whole table, so the entries of EVENTS leave it out.
  const out = problemsOf(f.payload, { ...shape, serverNow: "time" }, f.type);
  if (f.type === "room.joined" || f.type === "state.snapshot") {
    const seats = f.payload.seats;
    const room = f.payload.room as { tier?: { maxSeats?: number } } | undefined;
    if (!Array.isArray(seats)) out.push(`${f.type}.seats: not a list`);
    else {
      // The list holds one entry per seat of the tier, with empty seats included. A missing room
      // or tier makes the right side undefined, so the length is reported then too.
      if (seats.length !== room?.tier?.maxSeats) out.push(`${f.type}.seats: not one per seat of the tier`);
      seats.forEach((s: { empty?: unknown; seatIndex?: unknown }, i) => {
        // The entry's own `empty` flag selects the shape. Only a strict true selects the short
        // one, so a missing flag leads to SEAT, where it is reported as missing.
        out.push(...problemsOf(s, s?.empty === true ? EMPTY_SEAT : SEAT, `${f.type}.seats[${i}]`));
        // Position and seatIndex must agree, which lets a reader use the seat number as the list
        // index. A list sent in another order fails even when its seats are complete.
        if (s?.seatIndex !== i) out.push(`${f.type}.seats[${i}]: seatIndex ${String(s?.seatIndex)}`);
      });
    }
    // Null and a missing hand both skip the extra check: null is the normal case with no side show
    // open, and HAND has already looked at the field's basic type.
    const pending = (f.payload.hand as { pendingSideShow?: unknown } | undefined)?.pendingSideShow;
    if (pending) out.push(...problemsOf(pending, PENDING_SIDE_SHOW, `${f.type}.hand.pendingSideShow`));
  }
  // These events announce a player, so a seat marked empty contradicts them although SEAT would
  // let the flag pass.
  if ((f.type === "player.joined" || f.type === "seat.updated") && (f.payload.seat as SeatLike)?.empty) {
    out.push(`${f.type}: an empty seat`);
  }
  return out;
}
type SeatLike = { empty?: boolean };

// ---- the app's sequence guard, as the socket runs it -----------------------------------------

const SEQUENCED = new Set([
  "game.starting",
  "cards.dealt",
  "cards.revealed",
  "turn.started",
  "player.acted",
  "player.packed",
  "sideshow.requested",
  "sideshow.result",
  "showdown.started",
  "hand.finished",
  "hand.aborted",
]);

/** Frames that the app's guard would drop or answer with a resync. */
function guardVerdicts(frames: readonly Frame[]): string[] {
  // The guard's whole state: the hand being followed, the last number applied in it, and whether a
  // gap was found and a snapshot is awaited. It starts blank on each call, so a caller can judge a
  // stretch of frames by passing a slice.
  let handId: string | null = null;
  let lastSeq = 0;
  let awaiting = false;
  const bad: string[] = [];
  for (const f of frames) {
    const p = f.payload;
    // A resumed connection starts its count from nothing, and the snapshot that follows sets it
    // again. A first connection needs no reset because the state is still blank.
    if (f.type === "connected" && p.reconnected === true) {
      handId = null;
      lastSeq = 0;
      awaiting = false;
      continue;
    }
    // A snapshot is the new base for counting. With seq 7 the next event of that hand must carry
    // 8. It also ends the waiting, which is how a gap is healed.
    if (f.type === "state.snapshot") {
      const hand = p.hand as { handId?: unknown } | undefined;
      handId = typeof hand?.handId === "string" ? hand.handId : null;
      lastSeq = typeof p.seq === "number" ? p.seq : 0;
      awaiting = false;
      continue;
    }
    if (!SEQUENCED.has(f.type)) continue;
    // A missing number counts as 0, which is never above lastSeq, so such an event of the current
    // hand is reported as dropped.
    const seq = typeof p.seq === "number" ? p.seq : 0;
    // A game.starting without an id becomes "", so it can still be told apart from null. Other
    // events without an id get null and are counted as part of the current hand.
    const id =
      f.type === "game.starting" ? String(p.handId ?? "") : typeof p.handId === "string" ? p.handId : null;
    const label = `${f.type} ${String(id)} seq=${seq}`;
    if (id === null || id === handId) {
      // With lastSeq 4, number 5 is applied, 4 is dropped as a repeat, and 7 asks for a resync
      // because 5 and 6 are missing. lastSeq does not move on a gap, and while the guard waits,
      // further events of the hand are dropped, even ones that would fit.
      if (awaiting || seq <= lastSeq) bad.push(`drop ${label}`);
      else if (seq > lastSeq + 1) {
        awaiting = true;
        bad.push(`resync ${label}`);
      } else lastSeq = seq;
    } else if (f.type === "game.starting") {
      // A new hand may begin with whatever number it carries; that number becomes the base. It
      // also ends the waiting, so a gap in one hand does not spoil the next.
      handId = id;
      lastSeq = seq;
      awaiting = false;
    } else {
      // An event of a hand whose start was not seen, as when someone joins in the middle without a
      // snapshot. The first one asks for a resync and later ones are dropped. handId stays as it
      // was, since this event cannot tell what came before it.
      bad.push(`${awaiting ? "drop" : "resync"} ${label} (another hand)`);
      awaiting = true;
    }
  }
  return bad;
}

// ---- helpers -------------------------------------------------------------------------------

type Legal = { type: string; amounts: number[]; targetSeat?: number };

/**
 * Waits for a turn of the given seat that offers moves, passing over the turns of other seats.
 * Callers read the legal moves and amounts from the frame it returns, and those hold for that turn
 * alone.
 */
async function myTurn(s: TestSocket, seat: number): Promise<Frame> {
  return s.next(
    (f) =>
      f.type === "turn.started" &&
      f.payload.seatIndex === seat &&
      (f.payload.legalActions as unknown[]).length > 0,
    10_000,
  );
}

async function accepted(s: TestSocket, id: string): Promise<Frame> {
  const answer = await s.answer(id, 10_000);
  // The payload is given as the message, so a refused request fails with its error code and text
  // in the output instead of just the type "error".
  expect(answer.type, JSON.stringify(answer.payload)).toBe("action.accepted");
  return answer;
}

const AUTH_RESULT_USER: Shape = {
  userId: "int",
  displayName: "text",
  avatarId: "int",
  avatarKey: "text|null",
  isGuest: "bool",
  avatarUrl: "text|null",
  avatarThumbUrl: "text|null",
  "country?": "text|null",
  "createdAt?": "time",
  "avatarVersion?": "int",
};
const WALLET: Shape = { coins: "int", gems: "int" };
const PROGRESSION: Shape = { level: "int", xpIntoLevel: "int", xpForNext: "int", "xp?": "int" };
const VIP: Shape = { tier: "int", active: "bool", expiresAt: "time|null", "benefits?": "text[]" };
/**
 * The same record must come back from guest sign-in, refresh, registration and login, so a field
 * added for one of them has to be sent by the others or marked optional.
 */
const AUTH_RESULT: Shape = {
  accessToken: "text",
  refreshToken: "text",
  expiresAt: "time",
  user: AUTH_RESULT_USER,
  wallet: WALLET,
  progression: PROGRESSION,
  vip: VIP,
  welcomeGranted: "bool",
  adopted: "bool",
  emailVerified: "bool",
};
/**
 * Reading the profile, renaming and changing the avatar answer with this whole record. winPct is a
 * "number" and not an "int" because a percentage may have a fraction.
 */
const PROFILE: Shape = {
  user: AUTH_RESULT_USER,
  account: { providers: "text[]", email: "text|null", emailVerified: "bool", hasPassword: "bool" },
  wallet: WALLET,
  progression: PROGRESSION,
  vip: VIP,
  stats: {
    handsPlayed: "int",
    handsWon: "int",
    handsLost: "int",
    winPct: "number",
    biggestWin: "int",
    joinedAt: "time|null",
    "createdAt?": "time",
    "biggestPot?": "int",
    "totalCoinsWon?": "int",
  },
};
/**
 * CONFIG turns this list into a shape of required booleans. A flag the server stops sending is
 * reported as missing, and a new one as unexpected until it is listed.
 */
const FEATURE_KEYS = [
  "spin",
  "shop",
  "purchases",
  "leaderboard",
  "googleSignIn",
  "emailAuth",
  "passwordReset",
  "avatarUpload",
  "notifications",
  "remoteAssets",
  "bots",
  "firebase",
  "privateRooms",
  "emotes",
  "quickMessages",
];
const CONFIG: Shape = {
  tiers: [TIER],
  social: { emojis: [{ id: "text", glyph: "text" }], quickMessages: [{ id: "text", text: "text" }] },
  timing: {
    turnTimeoutSec: "int",
    "sideShowTimeoutSec?": "int",
    "startCountdownSec?": "int",
    "interHandPauseSec?": "int",
    "reconnectGraceSec?": "int",
  },
  limits: { minPlayers: "int", "maxBlindRounds?": "int", "maxSeats?": "int" },
  features: Object.fromEntries(FEATURE_KEYS.map((k) => [k, "bool"])),
  shop: { tabs: [{ tabId: "enum:ShopTab" }] },
  versions: { tables: "int", shop: "int", rewards: "int", spin: "int", assets: "int" },
  maintenance: { enabled: "bool", message: "text" },
  "vipTiers?": [
    { tier: "int", name: "text", productId: "text", dailyGems: "int", benefits: "text[]", "days?": "int" },
  ],
  "assetManifestVersion?": "int",
  "profile?": { nameChangeGems: "int" },
  "spin?": { gemCost: "int" },
  "levelCurve?": { maxLevel: "int" },
  "minClientVersion?": "text",
  "latestClientVersion?": "text",
  "media?": { baseUrl: "text" },
  "protocolVersion?": "int",
  "configVersion?": "int",
};
const LIVE_TABLES: Shape = {
  tables: [{ tierId: "text", live: { humans: "int", "tables?": "int", "bots?": "int" } }],
  computedAt: "time|null",
  version: "int",
};
const MANIFEST: Shape = {
  version: "int",
  assets: [
    {
      key: "text",
      slot: "text",
      version: "int",
      url: "text",
      sha256: "text",
      contentType: "text",
      bytes: "int",
      width: "int|null",
      height: "int|null",
    },
  ],
};
/**
 * `ok` is declared as a plain boolean, so the test that uses this shape also asserts that it is
 * false.
 */
const ERROR_ENVELOPE: Shape = { ok: "bool", error: { code: "text", message: "text", details: "json" } };

// ---- economy and community records ----------------------------------------------------------

const PRODUCT: Shape = {
  productId: "text",
  kind: "enum:ProductKind",
  title: "text",
  coins: "int",
  gems: "int",
  bonusPct: "int",
  priceDisplay: "text|null",
  costCoins: "int|null",
  costGems: "int|null",
  vipTier: "int|null",
  passDailyGems: "int|null",
  artKey: "text",
  badge: "text|null",
  highlight: "text|null",
  // Offers may end days from now, beyond the "time" window.
  endsAt: "int|null",
  "subtitle?": "text",
  "priceCurrency?": "text|null",
  "vipDays?": "int|null",
  "passDays?": "int|null",
  "passDailyCoins?": "int|null",
  "sortOrder?": "int",
  "startsAt?": "time|null",
};
const CATALOGUE: Shape = { tabs: [{ tabId: "enum:ShopTab", "label?": "text", products: [PRODUCT] }] };
/**
 * Differs from VIP in expiresAt: "int|null" admits an expiry more than a day away, which
 * "time|null" would reject. A bought pass needs this; VIP describes the guest records, where no
 * pass has been bought.
 */
const VIP_STATUS: Shape = { tier: "int", active: "bool", expiresAt: "int|null", "benefits?": "text[]" };
const PURCHASE: Shape = {
  state: "enum:PurchaseState",
  coins: "int",
  gems: "int",
  balances: WALLET,
  "vip?": VIP_STATUS,
  "purchaseId?": "text|null",
};
const GRANT: Shape = { coins: "int", gems: "int", balances: WALLET };
/**
 * Used twice: nested as `spin` in the reward status and spread into the wheel's own status, so
 * both must report the same fields.
 */
const SPIN_SUMMARY: Shape = {
  freeSpins: "int",
  nextFreeAt: "time|null",
  streakDay: "int",
  gemCost: "int",
  spinsToday: "int",
};
/**
 * monthlyPass is declared loosely because it may be null and the shape language has no nullable
 * nested shape. The test applies MONTHLY_PASS to it in a separate step.
 */
const REWARD_STATUS: Shape = {
  daily: {
    nextDay: "int",
    amount: "int",
    gems: "int",
    available: "bool",
    nextAt: "time|null",
    ladder: "int[]",
    gemLadder: "int[]",
  },
  ads: { available: "bool", amount: "int", watchedToday: "int", dailyCap: "int", cooldownUntil: "time|null" },
  missions: [
    {
      missionId: "text",
      title: "text",
      description: "text",
      progress: "int",
      target: "int",
      reward: "int",
      claimable: "bool",
      claimed: "bool",
      period: "enum:MissionPeriod",
    },
  ],
  spin: SPIN_SUMMARY,
  monthlyPass: "json|null",
  bonus: { available: "bool", amount: "int", intervalSec: "int", nextAt: "time|null" },
  levelUp: {
    available: "bool",
    level: "int",
    paidTo: "int",
    coins: "int",
    gems: "int",
    nextLevel: "int|null",
    nextCoins: "int",
    nextGems: "int",
  },
};
/**
 * endsOn is a text, unlike the other moments here, which are epoch milliseconds; the one-day
 * window of "time" is not applied to it.
 */
const MONTHLY_PASS: Shape = {
  active: "bool",
  endsOn: "text",
  daysClaimed: "int",
  daysTotal: "int",
  claimable: "bool",
  unclaimedDays: "int",
  nextClaimAt: "time|null",
  "productId?": "text",
  "dailyCoins?": "int",
  "dailyGems?": "int",
  "unclaimedCoins?": "int",
  "unclaimedGems?": "int",
};
/**
 * The nonce ties the steps of one video together: the test passes it on to the confirmation and
 * then to the claim.
 */
const AD_SESSION: Shape = {
  nonce: "text",
  purpose: "enum:AdPurpose",
  "adUnitId?": "text",
  "rewardAmount?": "int",
};
const SPIN_STATUS: Shape = {
  segments: [
    {
      label: "text",
      rewardKind: "enum:Currency",
      amount: "int",
      artKey: "text",
      colour: "text",
      oddsPercent: "number",
      "index?": "int",
    },
  ],
  ...SPIN_SUMMARY,
  adSpinsLeft: "int",
  pendingAdNonce: "text|null",
};
const SPIN_RESULT: Shape = {
  segmentIndex: "int",
  rewardKind: "enum:Currency",
  amount: "int",
  balances: WALLET,
  freeSpins: "int",
  nextFreeAt: "time|null",
  streakDay: "int",
  "source?": "text",
};
/**
 * sentAt must lie within a day of now, but expiresAt is a plain integer because a message may stay
 * valid for longer. action and reward are checked only for being an object or null.
 */
const INBOX_PAGE: Shape = {
  notifications: [
    {
      notificationId: "text",
      kind: "text",
      title: "text",
      body: "text",
      action: "json|null",
      imageKey: "text|null",
      reward: "json|null",
      sentAt: "time|null",
      expiresAt: "int|null",
      read: "bool",
      claimed: "bool",
      claimable: "bool",
    },
  ],
  nextCursor: "text|null",
  unread: "int",
};
const BOARD_ROW: Shape = {
  rank: "int",
  userId: "int",
  displayName: "text",
  avatarId: "int",
  level: "int",
  vipTier: "int",
  country: "text|null",
  score: "int",
  "avatarKey?": "text|null",
};
/**
 * top3 and rows share one row shape. `me` is required on its own, so the caller's standing is
 * present even if the caller is in neither list.
 */
const LEADERBOARD: Shape = {
  top3: [BOARD_ROW],
  rows: [BOARD_ROW],
  me: { rank: "int", score: "int", outOf: "int", estimated: "bool" },
  computedAt: "time|null",
  nextCursor: "text|null",
  "board?": "enum:LeaderboardBoard",
  "periodKey?": "text",
  "topSize?": "int",
};
const HISTORY: Shape = {
  hands: [
    {
      tierId: "text",
      delta: "int",
      pot: "int",
      rankLabel: "text",
      playedAt: "time|null",
      "endedAt?": "time|null",
      "handId?": "text",
      "won?": "bool",
    },
  ],
  nextCursor: "text|null",
};

// ---- REST ----------------------------------------------------------------------------------

describe("REST answers carry the records the app parses", () => {
  it("sign-in, profile, wallet, configuration and live tables", async () => {
    const signIn = await api(backend.url, "POST", "/auth/guest", {
      body: { deviceId: "dev-wire-rest", platform: "android" },
    });
    expect(signIn.body.ok).toBe(true);
    const auth = data(signIn);
    expect(problemsOf(auth, AUTH_RESULT)).toEqual([]);
    expect(auth.welcomeGranted).toBe(true);
    expect((auth.user as { isGuest: boolean }).isGuest).toBe(true);
    expect(auth.expiresAt as number).toBeGreaterThan(Date.now());
    const token = auth.accessToken as string;

    // The refresh has to return a complete sign-in record and not just new tokens. The profile and
    // wallet reads below use the refreshed access token, which shows that it works.
    const refreshed = data(
      await api(backend.url, "POST", "/auth/refresh", { body: { refreshToken: auth.refreshToken } }),
    );
    expect(problemsOf(refreshed, AUTH_RESULT)).toEqual([]);

    const profile = data(
      await api(backend.url, "GET", "/profile", { token: refreshed.accessToken as string }),
    );
    expect(problemsOf(profile, PROFILE)).toEqual([]);
    const wallet = data(await api(backend.url, "GET", "/wallet", { token: refreshed.accessToken as string }));
    expect(problemsOf(wallet, WALLET)).toEqual([]);
    // Two endpoints report the same coins and gems; nothing between the two reads spends or earns,
    // so they must match exactly.
    expect(wallet).toEqual(profile.wallet);

    const config = await api(backend.url, "GET", "/config");
    expect(problemsOf(data(config), CONFIG)).toEqual([]);
    expect(config.headers.get("etag")).toBeTruthy();
    const tables = data(await api(backend.url, "GET", "/tables"));
    expect(problemsOf(tables, LIVE_TABLES)).toEqual([]);

    // The old access token was rotated away only for refresh tokens; errors keep the envelope.
    for (const [method, path, opts] of [
      ["GET", "/profile", {}],
      ["GET", "/nowhere", { token }],
      ["POST", "/auth/guest", { body: { platform: "android" } }],
    ] as const) {
      // Three kinds of failure go through the same envelope: no token, an unknown path, and a body
      // without deviceId. Codes and statuses are not asserted here, only the form and ok = false.
      const reply = await api(backend.url, method, path, opts);
      expect(problemsOf(reply.body, ERROR_ENVELOPE), `${method} ${path}`).toEqual([]);
      expect(reply.body.ok).toBe(false);
    }
  });

  it("account changes answer with the same records", async () => {
    const g = await guest(backend.url, "dev-wire-account");
    const token = g.accessToken;
    const email = "wire.shape@example.com";
    // Forty bytes in all, eight fixed ones and 32 zeros, sent raw with the content type image/png.
    // There is no picture in them, so the step relies on an upload being accepted without full
    // image data.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(32),
    ]);
    // The requests are wrapped in functions so that nothing is sent while the list is built. The
    // order matters: registration creates the email account that login uses, and the avatar is
    // uploaded before it is removed. The later steps keep using the guest's first access token, so
    // it must stay valid through registration and login.
    const steps: [string, () => Promise<unknown>, Shape][] = [
      [
        "register",
        async () =>
          data(
            await api(backend.url, "POST", "/auth/register", {
              token,
              body: { email, password: "correct horse", deviceId: "dev-wire-account", platform: "android" },
            }),
          ),
        AUTH_RESULT,
      ],
      [
        "verification request",
        async () => data(await api(backend.url, "POST", "/auth/email/verify/request", { token, body: {} })),
        { alreadyVerified: "bool" },
      ],
      [
        "login",
        async () =>
          data(
            await api(backend.url, "POST", "/auth/login", {
              body: { email, password: "correct horse", deviceId: "dev-wire-account", platform: "android" },
            }),
          ),
        AUTH_RESULT,
      ],
      [
        "rename",
        async () =>
          data(await api(backend.url, "PATCH", "/profile", { token, body: { displayName: "Wire Shape" } })),
        PROFILE,
      ],
      [
        "avatar upload",
        async () =>
          data(
            await api(backend.url, "PUT", "/profile/avatar", {
              token,
              raw: png,
              headers: { "content-type": "image/png" },
            }),
          ),
        PROFILE,
      ],
      [
        "avatar removal",
        async () => data(await api(backend.url, "DELETE", "/profile/avatar", { token })),
        PROFILE,
      ],
    ];
    // Each step is awaited before the next one starts, and its name labels a failure.
    for (const [name, run, shape] of steps) expect(problemsOf(await run(), shape), name).toEqual([]);
  });

  it("the asset manifest lists fetchable art, and publishing it moves the configuration's assets version", async () => {
    // Read before publishing, because the last assertions need the old number to show that it
    // moved.
    const before = data(await api(backend.url, "GET", "/config")) as { versions: { assets: number } };
    const bytes = Buffer.from("RIFF-not-really-webp-but-bytes");
    await control(backend.url, "POST", "/manifest", {
      assets: [{ key: "dealer.main", base64: bytes.toString("base64"), width: 64, height: 32 }],
    });
    const reply = await api(backend.url, "GET", "/assets/manifest");
    const manifest = data(reply) as {
      version: number;
      assets: { url: string; sha256: string; key: string }[];
    };
    expect(problemsOf(manifest, MANIFEST)).toEqual([]);
    const asset = manifest.assets[0]!;
    expect(asset.key).toBe("dealer.main");
    expect(asset.sha256).toMatch(/^[0-9a-f]{64}$/);
    // Both a path on this server and an absolute address are acceptable to the app; the download
    // below joins the path to the backend's own address.
    expect(asset.url.startsWith("/") || /^https?:\/\//.test(asset.url)).toBe(true);
    const media = await fetch(`${backend.url}${asset.url}`);
    expect(media.status).toBe(200);
    const body = Buffer.from(await media.arrayBuffer());
    // The hash is computed from the downloaded bytes, so it proves that the manifest describes
    // what is really served and not merely what was published.
    expect(createHash("sha256").update(body).digest("hex")).toBe(asset.sha256);
    const etag = reply.headers.get("etag")!;
    // A conditional request with the etag just received: nothing was published in between, so the
    // answer must be 304 and the manifest is not sent again.
    const again = await fetch(`${backend.url}/api/v1/assets/manifest`, {
      headers: { "X-Client-Version": "1.0.0", "If-None-Match": etag },
    });
    expect(again.status).toBe(304);

    // The app refreshes downloadable art only when this number moves.
    const after = data(await api(backend.url, "GET", "/config")) as {
      versions: { assets: number };
      assetManifestVersion: number;
    };
    expect(after.versions.assets).toBeGreaterThan(before.versions.assets);
    // Growing is not enough: the number in the configuration must equal the manifest's own
    // version, so that the two can be compared directly.
    expect(after.versions.assets).toBe(manifest.version);
  });
});

// ---- the socket ----------------------------------------------------------------------------

describe("economy and community answers carry the records the app parses", () => {
  it("shop, purchases, rewards, videos, the wheel, inbox, boards and history", async () => {
    const g = await guest(backend.url, "dev-wire-econ");
    const token = g.accessToken;
    const get = async (path: string) => data(await api(backend.url, "GET", path, { token }));
    const post = async (path: string, body: Record<string, unknown>) =>
      data(await api(backend.url, "POST", path, { token, body }));
    const id = g.user.userId;

    const catalogue = await get("/shop/catalogue");
    expect(problemsOf(catalogue, CATALOGUE)).toEqual([]);
    const products = (
      catalogue.tabs as { products: { kind: string; priceDisplay: unknown; endsAt: unknown }[] }[]
    ).flatMap((t) => t.products);
    // Comparing sets demands at least one product of each kind and none of an unknown kind,
    // whatever their number. It also makes sure that the shape check above has seen the different
    // kinds.
    expect(new Set(products.map((p) => p.kind))).toEqual(new Set(ENUMS.ProductKind));
    expect(products.filter((p) => p.kind === "VIP_PASS")).toHaveLength(7);
    // This line and the next make sure that both sides of a nullable field occur: a coin pack
    // without a display price, and an offer with an end. Otherwise the shape could pass without
    // having tested them.
    expect(products.some((p) => p.kind === "COIN_PACK" && p.priceDisplay === null)).toBe(true);
    expect(products.some((p) => p.endsAt !== null)).toBe(true);
    expect(problemsOf(await get("/vip/status"), VIP_STATUS)).toEqual([]);
    expect(
      problemsOf(
        await post("/shop/purchase/coins", { productId: "trade_gems_small", idempotencyKey: "w1" }),
        PURCHASE,
      ),
    ).toEqual([]);
    // The text contains the product and the guest's own id, so it fits this user and the productId
    // sent with it.
    const purchaseToken = `test-purchase:vip_2_silver:${id}`;
    // The key is "play-" followed by the 64 hex digits of the hash. Deriving it from the purchase
    // token gives a repeated verification of the same purchase the same key.
    const key = `play-${createHash("sha256").update(purchaseToken).digest("hex")}`;
    const vip = await post("/shop/purchase/verify", {
      productId: "vip_2_silver",
      purchaseToken,
      idempotencyKey: key,
    });
    expect(problemsOf(vip, PURCHASE)).toEqual([]);
    // `vip` is optional in PURCHASE because coin and gem purchases need not send it, so a VIP
    // purchase that lacks it would pass the shape check unnoticed.
    expect(vip.vip).toBeTruthy();

    // Has to come before the status is read and the pass is claimed, so that the pass reward is
    // due by then. The MONTHLY_PASS check below also fails on a null pass, since it expects an
    // object.
    await control(backend.url, "POST", "/rewards/due", { userId: id, reward: "pass" });
    const status = await get("/rewards/status");
    expect(problemsOf(status, REWARD_STATUS)).toEqual([]);
    expect(problemsOf(status.monthlyPass, MONTHLY_PASS)).toEqual([]);
    for (const path of ["/rewards/daily/claim", "/rewards/pass/claim"]) {
      // The path is part of the idempotency key, so the two claims have different keys and the
      // second is not taken for a repeat of the first.
      expect(problemsOf(await post(path, { idempotencyKey: `w-${path}` }), GRANT), path).toEqual([]);
    }
    const ad = await post("/rewards/ad/begin", { purpose: "COINS" });
    expect(problemsOf(ad, AD_SESSION)).toEqual([]);
    // Order matters: begin hands out the nonce, the confirmation marks that video as watched, and
    // only then is the reward claimed with the same nonce.
    await control(backend.url, "POST", "/ads/confirm", { nonce: ad.nonce });
    expect(
      problemsOf(await post("/rewards/ad/claim", { nonce: ad.nonce, idempotencyKey: "w2" }), GRANT),
    ).toEqual([]);

    expect(problemsOf(await get("/spin/status"), SPIN_STATUS)).toEqual([]);
    expect(problemsOf(await post("/spin", { source: "FREE", idempotencyKey: "w3" }), SPIN_RESULT)).toEqual(
      [],
    );

    const inbox = await get("/notifications");
    expect(problemsOf(inbox, INBOX_PAGE)).toEqual([]);
    expect(problemsOf(await post("/notifications/read", { ids: [] }), { unread: "int" })).toEqual([]);
    // The id contains a slash and a colon. Encoded, "gift/welcome:7" becomes "gift%2Fwelcome%3A7"
    // and stays a single path segment; left as it is, the slash would split it into two.
    const gift = encodeURIComponent(`gift/welcome:${id}`);
    expect(problemsOf(await post(`/notifications/${gift}/claim`, { idempotencyKey: "w4" }), GRANT)).toEqual(
      [],
    );
    for (const board of ["GLOBAL", "WEEKLY", "DAILY"]) {
      expect(problemsOf(await get(`/leaderboard?board=${board}`), LEADERBOARD), board).toEqual([]);
    }
    expect(problemsOf(await get("/game/history"), HISTORY)).toEqual([]);
  });
});

describe("socket events carry the payloads the app parses", () => {
  it("a guest's quick play: connection, matchmaking, a hand with errors and a resync, the result", async () => {
    const g = await guest(backend.url, "dev-wire-socket");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    // Taken from the frames already recorded, so the greeting must have arrived by the time the
    // authenticated socket is handed over.
    const connected = s.frames.find((f) => f.type === "connected")!;
    expect(connected.payload.userId).toBe(g.user.userId);
    expect(connected.payload.reconnected).toBe(false);
    expect((connected.payload.resumeToken as string).length).toBeGreaterThan(0);

    const t = Date.now();
    s.send("ping", { t });
    const pong = await s.next("pong");
    // The server must echo the client's own number unchanged; the client can then work out the
    // round trip from it without comparing clocks.
    expect(pong.payload.t).toBe(t);

    const join = s.request("quickplay.join", { tierId: "beginner" });
    await accepted(s, join);
    const joined = await s.next("room.joined", 10_000);
    const yourSeat = joined.payload.yourSeat as number;
    expect(Number.isInteger(yourSeat)).toBe(true);
    // Read after room.joined has arrived, so the three states must have been sent by then, in this
    // order and without repeats.
    const states = s.frames.filter((f) => f.type === "matchmaking.status").map((f) => f.payload.state);
    expect(states).toEqual(["SEARCHING", "SEATING", "SEATED"]);

    const starting = await s.next("game.starting", 10_000);
    const handId = starting.payload.handId as string;
    const dealt = await s.next("cards.dealt");
    expect(dealt.payload.handId).toBe(handId);

    // On the guest's turn: legal moves with their amounts, a refused amount, then a resync.
    let turn = await myTurn(s, yourSeat);
    // Deadlines are server times: the turn time (or the countdown) after the frame's own time.
    const countdown = s.frames.find((f) => f.type === "game.countdown")!;
    for (const [frame, ms] of [
      [turn, FAST.turnMs],
      [countdown, FAST.countdownMs],
    ] as const) {
      // Both times come from the same frame, so network delay and the client's clock play no part.
      // The tolerance of under 25 ms accepts 16 to 64 ms for the 40 ms countdown and 4,976 to
      // 5,024 ms for the turn.
      const ahead = (frame.payload.deadline as number) - (frame.payload.serverNow as number);
      expect(Math.abs(ahead - ms), frame.type).toBeLessThan(25);
    }
    let legal = turn.payload.legalActions as Legal[];
    const stake = turn.payload.stake as number;
    const chaal = legal.find((l) => l.type === "CHAAL")!;
    expect(chaal.amounts[0]).toBe(stake); // blind: the stake, a raise doubles it
    if (chaal.amounts.length > 1) expect(chaal.amounts[1]).toBe(stake * 2);
    expect(legal.map((l) => l.type)).toEqual(expect.arrayContaining(["SEE_CARDS", "PACK"]));

    // One more than the stake is neither the plain bet nor the doubled one: with a stake of 100
    // the moves are 100 and perhaps 200, so 101 is refused. A well-formed message is needed here
    // to test the amount itself.
    const bad = s.request("game.action", { handId, type: "CHAAL", amount: stake + 1 });
    const refused = await s.answer(bad);
    expect(refused.type).toBe("error");
    expect(refused.payload.actionId).toBe(bad);
    expect(refused.payload.code).toBe("VALIDATION_FAILED");

    // Asked for right after the refusal, the snapshot shows that the refused move changed nothing:
    // same hand, same turn, same legal moves.
    s.request("state.resync");
    const snap = await s.next("state.snapshot");
    const hand = snap.payload.hand as { handId: string; turnSeat: number; legalActions: Legal[] };
    expect(hand.handId).toBe(handId);
    expect(snap.payload.yourSeat).toBe(yourSeat);
    expect(hand.turnSeat).toBe(yourSeat);
    expect(hand.legalActions).toEqual(legal);
    // The snapshot repeats the number of the last event and does not use up one of its own. If it
    // did, the next event would look like a gap to the guard.
    expect(snap.payload.seq).toBe(turn.payload.seq);

    // Seeing refreshes the moves for a seen player: twice the stake.
    await accepted(s, s.request("game.action", { handId, type: "SEE_CARDS" }));
    const revealed = await s.next("cards.revealed");
    expect((revealed.payload.cards as unknown[]).length).toBe(3);
    turn = await myTurn(s, yourSeat);
    legal = turn.payload.legalActions as Legal[];
    const seenChaal = legal.find((l) => l.type === "CHAAL");
    // With a stake of 100 the smallest bet is now 200 instead of 100. The test is conditional
    // because the move need not be offered on each turn.
    if (seenChaal) expect(seenChaal.amounts[0]).toBe((turn.payload.stake as number) * 2);
    await accepted(s, s.request("game.action", { handId, type: "PACK" }));
    // The bots play on after the guest has packed, hence the longer wait. The hand id makes sure
    // that the result belongs to this hand and not to a later one.
    const finished = await s.next((f) => f.type === "hand.finished" && f.payload.handId === handId, 30_000);

    // The result: one delta per dealt seat, summing to zero, with balances the wallet agrees with.
    const result = finished.payload as {
      deltas: { seatIndex: number; delta: number; balance: number }[];
      winnerSeat: number;
      pot: number;
    };
    // sort without a comparator orders numbers as text, which is harmless as both sides are sorted
    // the same way. playerSeats is copied first because sort works in place and the recorded frame
    // is examined again at the end.
    expect(result.deltas.map((d) => d.seatIndex).sort()).toEqual(
      [...(starting.payload.playerSeats as number[])].sort(),
    );
    // What the losers paid is what the winner gained, so no coins appear or vanish. Four seats
    // with -100, -300, -200 and +600 add up to 0.
    expect(result.deltas.reduce((sum, d) => sum + d.delta, 0)).toBe(0);
    const mine = result.deltas.find((d) => d.seatIndex === yourSeat)!;
    // The guest packed, so the coins it had put into the pot are lost.
    expect(mine.delta).toBeLessThan(0);
    // The same balance has to appear in the hand's result, in the wallet event and in the REST
    // answer.
    const walletEvent = await s.next("wallet.updated");
    expect(walletEvent.payload.balance).toBe(mine.balance);
    const wallet = data(await api(backend.url, "GET", "/wallet", { token: g.accessToken })) as {
      coins: number;
    };
    expect(wallet.coins).toBe(mine.balance);

    // Chat, a table setting and the next hand's start.
    await accepted(s, s.request("chat.quick", { messageId: "NICE" }));
    await s.next("chat.quick");
    await accepted(s, s.request("chat.emoji", { emojiId: "fire", targetSeat: yourSeat }));
    await s.next("chat.emoji");
    await accepted(s, s.request("table.buyCoins", { buying: false }));
    await s.next("seat.updated");
    // Waiting for a different hand id shows that the table goes on by itself after a result.
    await s.next((f) => f.type === "game.starting" && f.payload.handId !== handId, 10_000);

    // A dropped connection that resumes gets "connected" reconnected and a snapshot.
    const resumeToken = connected.payload.resumeToken as string;
    // The close is awaited before reconnecting, so the server meets a resumed player and not a
    // second connection. The 20 ms pause is far below the grace time of 5,000 ms, so the seat is
    // still held.
    s.close();
    await s.closed();
    await sleep(20);
    const back = await TestSocket.authed(backend.url, g.accessToken, { resumeToken });
    const again = back.frames.find((f) => f.type === "connected")!;
    expect(again.payload.reconnected).toBe(true);
    // `room` is optional in the shape of "connected" because a first connection has none; after a
    // resume in the middle of a table it must be there.
    expect(again.payload.room).toBeDefined();
    await back.next("state.snapshot");
    await back.next("hand.finished", 30_000);
    back.close();

    // The two connections are judged separately, because each has its own run of numbers. Joined
    // into one list, the break between them could hide or invent gaps.
    for (const conn of [s, back]) {
      expect(conn.frames.flatMap(frameProblems)).toEqual([]);
      expect(guardVerdicts(conn.frames)).toEqual([]);
    }
  });

  it("a private room with a side show, a show and an abort", async () => {
    const g = await guest(backend.url, "dev-wire-room");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    const create = s.request("room.create", { tierId: "classic", maxBlindRounds: 1 });
    const joined = await s.next("room.joined");
    const created = await accepted(s, create);
    const room = joined.payload.room as { code: string };
    // The code must be the same in the answer to the request and in the room record, since it is
    // what other players type in to join.
    expect(created.payload.code).toBe(room.code);
    // Dealing order 1, 2, 3, 0: the guest holds three aces, seat 2 a pair of kings.
    await control(backend.url, "POST", "/deck", {
      roomCode: room.code,
      cards: ["2C", "KS", "3D", "AS", "7H", "KH", "5C", "AH", "9D", "4S", "8S", "AD"],
    });
    // The bots come after the deck, so the first hand is dealt from the chosen cards. With four
    // seats, seat 1 gets 2C 7H 9D, seat 2 gets KS KH 4S, seat 3 gets 3D 5C 8S and seat 0 gets the
    // aces. The strategies matter too: two bots stay in and one packs.
    await control(backend.url, "POST", "/bots", {
      roomCode: room.code,
      bots: [{ strategy: "call" }, { strategy: "call" }, { strategy: "pack" }],
    });
    const handId = (await s.next("game.starting", 10_000)).payload.handId as string;
    await myTurn(s, 0);
    await accepted(s, s.request("game.action", { handId, type: "SEE_CARDS" }));
    let turn = await myTurn(s, 0);
    // This amount and the 2000 below are fixed, not read from the legal moves, so they depend on
    // the stakes of the classic tier and have to be adapted if those change.
    await accepted(s, s.request("game.action", { handId, type: "CHAAL", amount: 1000 }));
    turn = await myTurn(s, 0);
    await accepted(s, s.request("game.action", { handId, type: "CHAAL", amount: 2000 }));
    turn = await myTurn(s, 0);
    // Seat 3 has packed, so seat 2 is the nearest player before seat 0 who is still in the hand,
    // and the side show is offered against that seat.
    const side = (turn.payload.legalActions as Legal[]).find((l) => l.type === "SIDESHOW_REQUEST")!;
    expect(side.targetSeat).toBe(2);
    await accepted(
      s,
      s.request("game.action", { handId, type: "SIDESHOW_REQUEST", amount: side.amounts[0], targetSeat: 2 }),
    );
    const result = await s.next("sideshow.result");
    // A side show compares two hands, and the guest, being one of the two, gets to see both.
    expect((result.payload.reveal as { hands: unknown[] }).hands.length).toBe(2);
    turn = await myTurn(s, 0);
    // The pair of kings loses to three aces, so seat 2 is out and seats 0 and 1 remain. With two
    // players left a show is on offer.
    const show = (turn.payload.legalActions as Legal[]).find((l) => l.type === "SHOW")!;
    await accepted(s, s.request("game.action", { handId, type: "SHOW", amount: show.amounts[0] }));
    const finished = await s.next("hand.finished");
    expect(finished.payload.reason).toBe("SHOW");
    expect((finished.payload.reveals as unknown[]).length).toBe(2);

    // The abort is sent once the next hand has been announced, so there is a hand to stop; its id
    // is kept to prove that this one was aborted and not the finished one.
    const next = await s.next("game.starting", 10_000);
    await control(backend.url, "POST", "/abort", { roomCode: room.code });
    const aborted = await s.next("hand.aborted");
    expect(aborted.payload.handId).toBe(next.payload.handId);

    await accepted(s, s.request("room.leave"));
    await s.next("player.left");
    s.close();
    expect(s.frames.flatMap(frameProblems)).toEqual([]);
    expect(guardVerdicts(s.frames)).toEqual([]);
  });

  it("answers to messages that fail carry the action id they answer", async () => {
    const g = await guest(backend.url, "dev-wire-errors");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    // The guest sits at no table, which explains ROOM_NOT_FOUND for sitting out and for a game
    // action. The chat message has no table either but must answer VALIDATION_FAILED, so an
    // unknown message id has to be noticed before the missing room.
    const cases: [string, Record<string, unknown>, string][] = [
      ["quickplay.join", { tierId: "nope" }, "TABLE_UNAVAILABLE"],
      ["room.join", { code: "ZZZZZZ" }, "ROOM_NOT_FOUND"],
      ["table.sitOut", { sitOut: true }, "ROOM_NOT_FOUND"],
      ["game.action", { handId: "h", type: "PACK" }, "ROOM_NOT_FOUND"],
      ["chat.quick", { messageId: "NOT_A_MESSAGE" }, "VALIDATION_FAILED"],
      ["nonsense.type", {}, "VALIDATION_FAILED"],
    ];
    for (const [type, payload, code] of cases) {
      const id = s.request(type, payload);
      const answer = await s.answer(id);
      expect(answer.type, type).toBe("error");
      // toMatchObject looks at these two fields alone. The message, the retryable flag and the
      // details are covered by the shape check after the loop.
      expect(answer.payload, type).toMatchObject({ code, actionId: id });
    }
    s.close();
    expect(s.frames.flatMap(frameProblems)).toEqual([]);
  });
});

describe("hand numbering agrees with the app's sequence guard when players move between tables", () => {
  it("joining mid-hand, standing up to watch, then finding the next table", async () => {
    const a = await guest(backend.url, "dev-wire-move-a");
    const b = await guest(backend.url, "dev-wire-move-b");
    const sa = await TestSocket.authed(backend.url, a.accessToken);
    const sb = await TestSocket.authed(backend.url, b.accessToken);
    sa.request("room.create", { tierId: "classic", maxBlindRounds: 2 });
    const room = (await sa.next("room.joined")).payload.room as { code: string };
    await control(backend.url, "POST", "/bots", {
      roomCode: room.code,
      bots: [{ strategy: "call" }, { strategy: "call" }],
    });
    // A is in the first hand before B arrives, so B truly joins in the middle. The frame is kept
    // for its hand id, which is used several times below.
    const first = await sa.next("cards.dealt", 10_000);
    // Time stands still while B joins, so the hand is surely still in play (fast bots end hands quickly).
    await control(backend.url, "POST", "/clock", { action: "hold" });

    // B arrives while the hand is being played: the room, then a snapshot to count from.
    await accepted(sb, sb.request("room.join", { code: room.code.toLowerCase() }));
    await sb.next("room.joined");
    // B has not seen game.starting for this hand. Without the snapshot the guard would not know
    // the hand, and its first event would ask for a resync.
    const snap = await sb.next("state.snapshot");
    // Released as soon as B has its snapshot. If the clock stayed on hold, the hand would not go
    // on and the waits for the next one would run out.
    await control(backend.url, "POST", "/clock", { action: "release" });
    expect((snap.payload.hand as { handId: string }).handId).toBe(first.payload.handId);

    // A stands up mid-hand and watches on; the next hand is dealt without A.
    await accepted(sa, sa.request("table.standUp"));
    const watching = await sa.next("room.joined");
    // Standing up is answered with the room once more, now without a seat and marked as
    // spectating.
    expect(watching.payload).toMatchObject({ yourSeat: null, spectating: true });
    await sa.next((f) => f.type === "game.starting" && f.payload.handId !== first.payload.handId, 15_000);
    await sb.next((f) => f.type === "game.starting" && f.payload.handId !== first.payload.handId, 15_000);

    // The app forgets its numbering when it asks for the next table; count afresh from the
    // server's answer. Events of the watched hand that were already on their way when the
    // request went out still belong to the old table's count.
    const acceptance = await accepted(sa, sa.request("table.findNext"));
    // The first slice ends with the acceptance itself: if that is frame 40, frames 0 to 40 belong
    // to the old table and the second slice starts at 41. guardVerdicts begins blank for the
    // second, just as the app forgets its count.
    const mark = sa.frames.indexOf(acceptance) + 1;
    await sa.next("room.joined", 10_000);
    await sa.next("cards.dealt", 10_000);
    sa.close();
    sb.close();

    // A's frames are split in two, while B stayed at one table and is judged in a single run,
    // across the end of one hand and the start of the next.
    for (const frames of [sa.frames.slice(0, mark), sa.frames.slice(mark), sb.frames]) {
      expect(frames.flatMap(frameProblems)).toEqual([]);
      expect(guardVerdicts(frames)).toEqual([]);
    }
  });

  it("a skipped number is noticed by the guard and healed by the resync snapshot", async () => {
    const g = await guest(backend.url, "dev-wire-gap");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
    const room = (await s.next("room.joined")).payload.room as { code: string };
    await control(backend.url, "POST", "/bots", { roomCode: room.code, bots: [{ strategy: "call" }] });
    const starting = await s.next("game.starting", 10_000);
    const handId = starting.payload.handId;
    // On the guest's own turn the table waits for the guest, so no hand event is on its way
    // while the numbers are skipped: the next one is the answer to the guest's own move.
    await myTurn(s, 0);
    // The control interface addresses connections by their own id, not by user. This guest has
    // opened one socket, so the first entry is the right one.
    const connId = (
      await control<{ connId: number; userId: number }[]>(
        backend.url,
        "GET",
        `/connections?userId=${g.user.userId}`,
      )
    )[0]!.connId;
    // Two numbers are left out: if the turn had 5, the next event carries 8 where the guard
    // expects 6, which is more than lastSeq + 1.
    await control(backend.url, "POST", `/connections/${connId}/skip`, { count: 2 });
    await accepted(s, s.request("game.action", { handId, type: "SEE_CARDS" }));
    await s.next("cards.revealed");
    // Looks for at least one resync rather than an exact list, because events that arrive while
    // the guard waits are reported as drops.
    expect(guardVerdicts(s.frames).some((v) => v.startsWith("resync"))).toBe(true);
    s.request("state.resync");
    // The snapshot is awaited before the next move, so the events of that move come after it in
    // the recorded frames. The slice that starts at the snapshot then contains nothing from before
    // the gap was healed.
    const snap = await s.next("state.snapshot");
    await accepted(s, s.request("game.action", { handId, type: "PACK" }));
    await s.next("hand.finished", 10_000);
    // From the snapshot on, everything applies in order.
    expect(guardVerdicts(s.frames.slice(s.frames.indexOf(snap)))).toEqual([]);
    s.close();
    // The whole list is checked for shape but not by the guard, since it contains the gap made on
    // purpose.
    expect(s.frames.flatMap(frameProblems)).toEqual([]);
  });
});
