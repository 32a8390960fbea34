// Random JSON into every parser of the wire protocol: none may throw, and a
// known event type with an object payload must stay its own record (the parse
// guard would otherwise hide a broken parser behind UnknownEvent).

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Clock } from "../../shared/clock";
import { asInt } from "./json";
import { Seat } from "./seat";
import { ServerEvent } from "./server_event";

/**
 * One fixed time serves both as the clock handed to ServerEvent.parse and as the extra time
 * argument of the record parsers, so no result depends on when the tests run.
 */
const NOW = 1_750_000_000_000;
const clock: Clock = { now: () => NOW };
/**
 * No seed is set here, so runs can draw different payloads; fast-check prints the seed and the
 * shrunk counterexample when a property fails.
 */
const RUNS = { numRuns: 100 };

/**
 * Eager loading makes the exports available while tests are being collected. Test files are
 * excluded because importing them would register their suites here as well.
 */
const modules = import.meta.glob<Record<string, unknown>>(["../**/*.ts", "!../**/*.test.ts"], {
  eager: true,
});
/**
 * The same patterns as above, loaded as plain text. Both maps therefore share their keys, and the
 * file under which a parser is found also leads to its source.
 */
const sources = import.meta.glob<string>(["../**/*.ts", "!../**/*.test.ts"], {
  eager: true,
  query: "?raw",
  import: "default",
});

/** Arguments after the value for parsers that take more than one. */
const EXTRA_ARGS: Readonly<Record<string, readonly unknown[]>> = {
  HandView: [7],
  GameStarting: [7],
  HandFinished: [7],
  CardsDealt: [7, "h1"],
  CardsRevealed: [7, "h1"],
  PlayerActed: [7, "h1"],
  PlayerPacked: [7, "h1"],
  SideShowResult: [7, "h1"],
  ShowdownStarted: [7, "h1"],
  HandAborted: [7, "h1"],
  TurnStarted: [7, "h1", NOW],
  SideShowRequested: [7, "h1", NOW],
  TurnExtended: ["h1", NOW],
  Connected: [NOW],
  Pong: [NOW],
  GameCountdown: [NOW],
  ChatQuickEvent: [NOW],
  ChatEmojiEvent: [NOW],
  Page: [(item: unknown) => item],
};

/** Parsers that refuse a table they cannot size, by design. */
const MAY_REFUSE: ReadonlySet<string> = new Set(["RoomJoined", "StateSnapshot"]);

type Parse = (value: unknown, ...rest: unknown[]) => unknown;
interface Found {
  readonly name: string;
  /**
   * The glob key, such as "./seat.ts"; payloadFor takes it to choose the keys for this parser.
   */
  readonly file: string;
  readonly fn: Parse;
  readonly extra: readonly unknown[];
}

/**
 * Looks at what each export offers rather than at a list of names, so a new class with the given
 * static method is fuzzed without being registered. If it needs further arguments, it must be
 * added to EXTRA_ARGS, since a missing entry means none are passed.
 */
function discover(method: "fromJson" | "listFrom"): Found[] {
  const found: Found[] = [];
  for (const [file, mod] of Object.entries(modules)) {
    for (const [name, exported] of Object.entries(mod)) {
      // Constants and type-like exports may be strings, numbers or null. The explicit null test is
      // needed because typeof null is "object" and reading a property of null throws.
      if ((typeof exported !== "object" && typeof exported !== "function") || exported === null) continue;
      const fn = (exported as Record<string, unknown>)[method];
      if (typeof fn !== "function") continue;
      // Binding keeps `this` as the exporting class, which a static method loses when it is called
      // as a bare function.
      found.push({
        name,
        file,
        fn: (fn as Parse).bind(exported),
        extra: method === "fromJson" ? (EXTRA_ARGS[name] ?? []) : [],
      });
    }
  }
  // Sorting by name keeps the order of the generated tests independent of the order of files in
  // the glob.
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

const fromJsons = discover("fromJson");
const listFroms = discover("listFrom");

// Keys the parsers read, gathered from their sources, so random payloads hit
// them: a parser's own file gives the top-level keys, the domain files it
// imports (transitively) the keys of nested objects.
const BASE = "file:///domain/models/";
/**
 * Brings glob keys and import specifiers to one form: "./seat.ts" becomes
 * "/domain/models/seat.ts", and "../x.ts" becomes "/domain/x.ts".
 */
const toPath = (globKey: string) => new URL(globKey, BASE).pathname;
const SOURCES = new Map(Object.entries(sources).map(([k, text]) => [toPath(k), text]));
/**
 * Added to every pool whatever the source scan finds. This also keeps the pools from being empty,
 * which fc.constantFrom does not accept.
 */
const ALWAYS = ["seq", "handId", "type", "hands", "balance", "seatIndex", "delta"];

/**
 * Finds property reads by pattern: `m.seatIndex` yields "seatIndex". Only the variable names in
 * the pattern count, so a parser that reads its payload through another name, or with brackets,
 * adds no keys until the pattern is extended. Method names may slip in too and merely become extra
 * keys.
 */
function keysOf(text: string): string[] {
  const keys: string[] = [];
  for (const match of text.matchAll(/\b(?:m|map|entry|p|o|t|d|v|social|top)\.([a-z][A-Za-z0-9]*)\b/g)) {
    if (match[1] !== undefined) keys.push(match[1]);
  }
  return keys;
}

function closure(path: string, seen = new Set<string>()): Set<string> {
  if (seen.has(path)) return seen;
  // Marking the file before following its imports ends the recursion when two files import each
  // other. The one set is passed down and is also the result, so it includes the starting file.
  seen.add(path);
  const text = SOURCES.get(path) ?? "";
  // Only specifiers that begin with a dot are followed, so packages are skipped. The specifiers
  // carry no extension, hence the ".ts" added below.
  for (const match of text.matchAll(/from "(\.[^"]+)"/g)) {
    const target = new URL(`${match[1]}.ts`, `file://${path}`).pathname;
    // Relative imports that leave the domain folder are dropped here: "../../shared/clock"
    // resolves to "/shared/clock.ts", which is not among the sources.
    if (SOURCES.has(target)) closure(target, seen);
  }
  return seen;
}

function keyPools(globKey: string): { top: string[]; nested: string[] } {
  const path = toPath(globKey);
  const top = new Set([...ALWAYS, ...keysOf(SOURCES.get(path) ?? "")]);
  // Starts from the top-level keys, so nested is a superset of top and an inner object can repeat
  // the keys of its parent.
  const nested = new Set(top);
  for (const file of closure(path)) for (const key of keysOf(SOURCES.get(file) ?? "")) nested.add(key);
  // A sorted pool has a fixed order, so replaying a seed picks the same keys as long as the
  // sources are unchanged.
  return { top: [...top].sort(), nested: [...nested].sort() };
}

/**
 * Random strings would almost never equal one of these ids, so mixing them in lets payloads get
 * past a check for a known value.
 */
const WIRE_IDS = [
  "BETTING",
  "SHOWDOWN",
  "SEEN",
  "PACKED",
  "CHAAL",
  "SIDESHOW_REQUEST",
  "TRAIL",
  "POT_LIMIT",
  "PRIVATE",
  "GEMS",
  "VIP",
  "COIN_PACK",
  "GRANTED",
  "WEEKLY",
  "SPIN",
  "SEATING",
  "S",
  "H",
  "10",
  "A",
  "vip",
  "AUTH_INVALID",
  "INTERNAL_ERROR",
];

/**
 * Values at the edges of number handling. 64 and 65 sit on either side of the largest seat count
 * the tests accept; 8_640_000_000_000_000 is the last millisecond a Date can hold and the next
 * value is one too many; "9223372036854775808" is one past the signed 64-bit range. "0x1F" and
 * "1e3" are strings that Number() would read as 31 and 1000.
 */
const special = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  -1,
  1,
  6,
  64,
  65,
  0.5,
  -2.5,
  1e9,
  9e18,
  -9e18,
  8_640_000_000_000_000,
  8_640_000_000_000_001,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  "",
  " ",
  "12",
  "-7",
  "0x1F",
  "1e3",
  "9223372036854775808",
  "99999999999999999999",
  "NaN",
  "null",
  [],
  {},
  ...WIRE_IDS,
);

/** Objects whose keys are those a parser reads, holding awkward values, nested objects and arrays. */
function payloadFor(globKey: string): fc.Arbitrary<Record<string, unknown>> {
  const { top, nested } = keyPools(globKey);
  // Key names also occur as values, so a string can look familiar and still stand in the wrong
  // place.
  const leaf = fc.oneof(fc.jsonValue({ maxDepth: 1 }), special, fc.constantFrom(...nested));
  // Past maxDepth, fc.oneof uses only its first choice, so a leaf must stay first for the
  // recursion to end there. Listing leaf twice makes half of the picks plain values, which keeps
  // the trees small.
  const tree = fc.letrec<{ node: unknown; object: Record<string, unknown> }>((tie) => ({
    node: fc.oneof(
      { maxDepth: 4, depthIdentifier: "wire" },
      leaf,
      leaf,
      tie("object"),
      fc.array(tie("node"), { maxLength: 5 }),
    ),
    object: fc.dictionary(fc.constantFrom(...nested), tie("node"), { maxKeys: 16 }),
  }));
  // The result is an object at the top level, never a bare value or array. The test that expects
  // events to stay their own record relies on this.
  return fc.dictionary(fc.constantFrom(...top), tree.node, { maxKeys: 16 });
}

const SEAT = {
  seatIndex: 1,
  userId: 7,
  displayName: "Asha",
  avatarId: 3,
  avatarKey: "av3",
  avatarUrl: "https://a/b.png",
  level: 9,
  vipTier: 2,
  country: "IN",
  isBot: false,
  balance: 5000,
  state: "SEEN",
  inHand: true,
  connected: true,
  isDealer: false,
  isHost: true,
  betThisHand: 200,
  blindRoundsUsed: 1,
  cardCount: 3,
  sittingOut: false,
  buyingCoins: false,
};
/**
 * Ranks appear both as strings and as a number, so the templates cover both forms.
 */
const CARDS = [
  { rank: "A", suit: "S" },
  { rank: "10", suit: "H" },
  { rank: 7, suit: "D" },
];
const ACTIONS = [
  { type: "CHAAL", amounts: [200, 400] },
  { type: "SIDESHOW_REQUEST", amounts: [200], targetSeat: 2 },
];
/**
 * The second entry has no handScore, so the full payloads also contain a reveal with that field
 * absent.
 */
const REVEALS = [
  { seatIndex: 1, cards: CARDS, rankId: "COLOR", rankLabel: "Color", handScore: 40 },
  { seatIndex: 2, cards: CARDS, rankId: "PAIR", rankLabel: "Pair" },
];
/**
 * Shared by several templates. Its maxSeats of 5 leaves room for seat indexes 0 to 4, and the
 * snapshot template uses index 4.
 */
const ROOM = {
  roomId: "r1",
  code: "AB12",
  kind: "PRIVATE",
  phase: "BETTING",
  hostUserId: 7,
  variant: "CLASSIC",
  allowsBots: true,
  tier: {
    tierId: "classic",
    name: "Classic",
    boot: 500,
    minBuyIn: 5000,
    maxStake: 8000,
    potLimit: 128000,
    maxSeats: 5,
  },
  maxBlindRounds: 4,
};
/**
 * Earlier than NOW, so the deadlines in the templates already lie behind the clock given to the
 * parser.
 */
const T = 1_700_000_000_000;

/** A full, well-formed payload of every event type, for the mutation fuzz. */
const TEMPLATES: Readonly<Record<string, Record<string, unknown>>> = {
  connected: {
    userId: 7,
    resumeToken: "rt",
    serverNow: T,
    reconnected: true,
    sessionId: "s",
    protocolVersion: 1,
    room: ROOM,
  },
  error: { code: "NOT_YOUR_TURN", message: "Wait", actionId: "a1", retryable: false, details: { seat: 1 } },
  "room.joined": {
    room: ROOM,
    seats: [SEAT, { seatIndex: 3, empty: true }],
    yourSeat: 1,
    spectating: false,
    spectatorCount: 0,
    serverNow: T,
  },
  "player.joined": { seat: SEAT },
  "player.left": { seatIndex: 2, userId: 7, reason: "LEFT" },
  "player.presence": { seatIndex: 2, connected: false, graceUntil: T },
  "seat.updated": { seat: SEAT },
  "matchmaking.status": { state: "SEATING", waitingMs: 1200, willSeatBotsAt: T, serverNow: T },
  "game.countdown": { deadline: T, dealerSeat: 1, serverNow: T },
  "game.starting": { seq: 1, handId: "h1", dealerSeat: 1, playerSeats: [0, 1, 2], boot: 500, serverNow: T },
  "cards.dealt": { seq: 2, handId: "h1", dealOrder: [2, 0, 1], pot: 1500, stake: 500, cardCount: 3 },
  "cards.revealed": {
    seq: 3,
    handId: "h1",
    seatIndex: 1,
    cards: CARDS,
    rankId: "TRAIL",
    rankLabel: "Trail",
    handScore: 99,
  },
  "turn.started": {
    seq: 4,
    handId: "h1",
    seatIndex: 1,
    deadline: T,
    stake: 500,
    pot: 1500,
    legalActions: ACTIONS,
    serverNow: T,
    blindRoundsUsed: 1,
    blindRoundsMax: 4,
  },
  "turn.extended": { handId: "h1", deadline: T, seatIndex: 1, serverNow: T, reason: "SLOW" },
  "action.accepted": { seq: 5, handId: "h1", actionId: "a1" },
  "player.acted": {
    seq: 6,
    handId: "h1",
    seatIndex: 1,
    action: "CHAAL",
    amount: 500,
    blind: false,
    pot: 2000,
    stake: 500,
    playerState: "SEEN",
    balance: 4500,
  },
  "player.packed": { seq: 7, handId: "h1", seatIndex: 2, pot: 2000, remaining: 2 },
  "sideshow.requested": { seq: 8, handId: "h1", fromSeat: 1, toSeat: 0, deadline: T, serverNow: T },
  "sideshow.result": {
    seq: 9,
    handId: "h1",
    fromSeat: 1,
    toSeat: 0,
    accepted: true,
    loserSeat: 0,
    reveal: { hands: REVEALS },
    reveals: REVEALS,
  },
  "showdown.started": { seq: 10, handId: "h1", seatIndexes: [0, 1], reason: "SHOW" },
  "hand.finished": {
    seq: 11,
    handId: "h1",
    reason: "SHOW",
    winnerSeat: 1,
    winnerUserId: 7,
    winnings: 2900,
    pot: 3000,
    reveals: REVEALS,
    deltas: [
      { seatIndex: 1, delta: 2400, balance: 7400 },
      { seatIndex: 0, delta: -500 },
    ],
    nextHandAt: T,
  },
  "hand.aborted": {
    seq: 12,
    handId: "h1",
    refunds: [{ seatIndex: 1, balance: 5000 }, { seatIndex: 0 }],
    reason: "X",
    refunded: true,
  },
  "wallet.updated": { balance: 9000, delta: 100, reason: "SPIN", txnId: "t1" },
  "chat.quick": { seatIndex: 1, messageId: "gl", targetSeat: 2, at: T, userId: 7 },
  "chat.emoji": { seatIndex: 1, emojiId: "fire", targetSeat: null, at: T },
  "state.snapshot": {
    seq: 13,
    room: ROOM,
    seats: [SEAT, { ...SEAT, seatIndex: 4, state: "PACKED" }],
    yourSeat: 1,
    hand: {
      handId: "h1",
      phase: "BETTING",
      dealerSeat: 0,
      pot: 1500,
      stake: 500,
      turnSeat: 1,
      deadline: T,
      yourCards: CARDS,
      yourRankId: "COLOR",
      yourRankLabel: "Color",
      legalActions: ACTIONS,
      pendingSideShow: { fromSeat: 1, toSeat: 0, deadline: T },
    },
    spectating: false,
    spectatorCount: 1,
    serverNow: T,
  },
  pong: { t: 123, serverNow: T },
};

type Path = readonly (string | number)[];

/** Every path to a value inside `value`, containers included. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  // Parents come before their children: { seat: { level: 9 } } gives ["seat"], then ["seat",
  // "level"]. The empty path of the root is not listed, so a mutation never replaces the whole
  // payload and it stays an object.
  const out: Path[] = [];
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...prefix, i], ...pathsOf(v, [...prefix, i]));
    });
  } else if (typeof value === "object" && value !== null) {
    for (const [k, v] of Object.entries(value)) out.push([...prefix, k], ...pathsOf(v, [...prefix, k]));
  }
  return out;
}

/** A copy of `template` with the value at each chosen path replaced (or removed). */
function mutated(template: unknown, edits: readonly (readonly [Path, unknown, boolean])[]): unknown {
  // Templates are reused across runs and share constants such as ROOM, so edits go to a clone.
  // structuredClone keeps shared references shared: in "sideshow.result", `reveals` and
  // `reveal.hands` are one array in the copy too, and an edit inside one shows in both.
  const copy = structuredClone(template);
  for (const [path, value, remove] of edits) {
    let node: unknown = copy;
    // Walks to the parent of the target. Edits apply in order, so an earlier one may have replaced
    // a container on the way: after ["seat"] becomes null, an edit at ["seat", "level"] finds no
    // object and is skipped.
    for (const step of path.slice(0, -1)) {
      node =
        typeof node === "object" && node !== null
          ? (node as Record<string | number, unknown>)[step]
          : undefined;
    }
    const last = path[path.length - 1];
    if (typeof node !== "object" || node === null || last === undefined) continue;
    // Inside an array the remove flag is ignored and the value is written instead, because delete
    // would leave a hole, which JSON cannot contain.
    if (remove && !Array.isArray(node)) delete (node as Record<string, unknown>)[last];
    else (node as Record<string | number, unknown>)[last] = value;
  }
  return copy;
}

function mutationsOf(template: Record<string, unknown>): fc.Arbitrary<unknown> {
  // Computed once from the unedited template. One to six paths are then drawn, possibly the same
  // one twice, in which case the later edit is applied on top.
  const paths = pathsOf(template);
  const value = fc.oneof(special, fc.jsonValue({ maxDepth: 2 }));
  return fc
    .array(fc.tuple(fc.constantFrom(...paths), value, fc.boolean()), { minLength: 1, maxLength: 6 })
    .map((edits) => mutated(template, edits));
}

const EVENT_FILE = "./server_event.ts";
const eventPayload = payloadFor(EVENT_FILE);
/**
 * Mixes free JSON, which may be a bare value or an array, with objects built from the parser's own
 * keys.
 */
const anythingFor = (globKey: string) => fc.oneof(fc.jsonValue(), payloadFor(globKey));

describe("wire fuzz: discovery", () => {
  // Guards the suites below: it.each over an empty list creates no tests, so a broken glob or key
  // pattern would otherwise go unnoticed.
  it("finds every parser of the table protocol", () => {
    const names = new Set(fromJsons.map((f) => f.name));
    for (const name of [
      "PlayingCard",
      "Seat",
      "LegalAction",
      "HandView",
      "PendingSideShow",
      "RevealedHand",
      "HandResult",
      "RoomSummary",
      "ErrorEvent",
      "Connected",
      "StateSnapshot",
      "TableTier",
      "GameConfig",
      "Wallet",
      "Progression",
      "ShopCatalogue",
      "LeaderboardPage",
    ]) {
      expect(names).toContain(name);
    }
    expect(listFroms.map((f) => f.name)).toEqual(
      expect.arrayContaining(["PlayingCard", "LegalAction", "RevealedHand"]),
    );
    expect(keyPools(EVENT_FILE).top).toEqual(
      expect.arrayContaining(["seats", "reveal", "refunds", "legalActions"]),
    );
    expect(keyPools(EVENT_FILE).nested).toEqual(
      expect.arrayContaining(["maxSeats", "yourRankId", "deltas", "suit", "amounts", "connected"]),
    );
  });
});

describe("wire fuzz: record parsers never throw", () => {
  // The file is part of the title because the same name may be exported by more than one module.
  it.each(fromJsons.map((f) => [`${f.name} (${f.file})`, f] as const))("%s.fromJson", (_label, f) => {
    fc.assert(
      fc.property(anythingFor(f.file), (value) => {
        try {
          const out = f.fn(value, ...f.extra);
          // Null is an accepted result; only undefined fails.
          expect(out).toBeDefined();
        } catch (error) {
          // The exemption covers just a RangeError from the named parsers. Any other error,
          // including a failed expectation from the line above, is thrown again and fails the
          // property.
          if (MAY_REFUSE.has(f.name) && error instanceof RangeError) return;
          throw error;
        }
      }),
      RUNS,
    );
  });

  it.each(listFroms.map((f) => [`${f.name} (${f.file})`, f] as const))("%s.listFrom", (_label, f) => {
    fc.assert(
      fc.property(anythingFor(f.file), (value) => {
        // Whatever the input, even a bare value or an object, the result must be a frozen array.
        const out = f.fn(value);
        expect(Array.isArray(out)).toBe(true);
        expect(Object.isFrozen(out)).toBe(true);
      }),
      RUNS,
    );
  });

  it("Seat.tableFrom with any payload and a count from 0 to 64", () => {
    fc.assert(
      fc.property(anythingFor("./seat.ts"), fc.integer({ min: 0, max: 64 }), (value, count) => {
        const seats = Seat.tableFrom(value, count);
        expect(seats).toHaveLength(count);
        // The count alone decides the table, and each seat sits at its own index: a count of 3
        // must give 0, 1, 2 and a count of 0 an empty list, however many seats the payload claims.
        expect(seats.map((seat) => seat.seatIndex)).toEqual([...Array(count).keys()]);
      }),
      RUNS,
    );
  });
});

describe("wire fuzz: ServerEvent.parse", () => {
  // The event types that may become "unknown" even with an object payload; the counterpart of
  // MAY_REFUSE, by wire type instead of class name.
  const SIZED = new Set(["room.joined", "state.snapshot"]);

  it.each(ServerEvent.types.map((t) => [t]))("%s with any JSON payload", (type) => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const e = ServerEvent.parse(type, value, clock);
        expect(Object.isFrozen(e)).toBe(true);
        if (e.name === "unknown") {
          expect(e.type).toBe(type);
          // For the other types, "unknown" is allowed only when the payload is null, a bare value
          // or an array.
          if (!SIZED.has(type))
            expect(typeof value === "object" && value !== null && !Array.isArray(value)).toBe(false);
        } else {
          expect(e.name).toBe(type);
        }
      }),
      RUNS,
    );
  });

  it.each(ServerEvent.types.map((t) => [t]))(
    "%s with random payloads of its keys stays its own record",
    (type) => {
      fc.assert(
        fc.property(eventPayload, (value) => {
          const e = ServerEvent.parse(type, value, clock);
          // These checks come before the early return, so an unknown event must also carry an
          // integer seq and a handId that is a string or null, even when the payload holds junk
          // under those keys.
          expect(typeof e.seq).toBe("number");
          expect(Number.isInteger(e.seq)).toBe(true);
          expect(e.handId === null || typeof e.handId === "string").toBe(true);
          if (SIZED.has(type) && e.name === "unknown") return;
          expect(e.name).toBe(type);
        }),
        RUNS,
      );
    },
  );

  it("there is a full payload for every event type", () => {
    // Adding an event type without a template, or leaving one behind for a removed type, fails
    // here. Both lists are sorted as copies, so their order does not matter.
    expect(Object.keys(TEMPLATES).sort()).toEqual([...ServerEvent.types].sort());
    for (const type of ServerEvent.types) {
      expect(ServerEvent.parse(type, TEMPLATES[type], clock).name).toBe(type);
    }
  });

  it.each(ServerEvent.types.map((t) => [t]))(
    "%s with a mutated full payload stays its own record",
    (type) => {
      const template = TEMPLATES[type];
      if (template === undefined) throw new Error(`no payload for ${type}`);
      fc.assert(
        fc.property(mutationsOf(template), (value) => {
          const e = ServerEvent.parse(type, value, clock);
          if (SIZED.has(type) && e.name === "unknown") {
            // The cast only satisfies the compiler; after mutation any of these levels may be
            // missing or of another type, hence the optional chaining.
            const tier = (value as { room?: { tier?: { maxSeats?: unknown } } }).room?.tier?.maxSeats;
            const seats = asInt(tier, 6);
            // A refusal must be explained by the seat count, read with 6 as the fallback. At 65 or
            // -1 the event may become "unknown"; at 64 the same outcome fails the test.
            expect(seats < 0 || seats > 64).toBe(true);
            return;
          }
          expect(e.name).toBe(type);
        }),
        RUNS,
      );
    },
  );

  it("any type text with any payload", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.constantFrom(...ServerEvent.types)),
        anythingFor(EVENT_FILE),
        (type, value) => {
          const e = ServerEvent.parse(type, value, clock);
          // An unfamiliar type text must give "unknown", and a known one may not turn into the
          // record of a different event.
          expect(e.name === "unknown" || e.name === type).toBe(true);
        },
      ),
      RUNS,
    );
  });
});
