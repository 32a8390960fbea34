// @vitest-environment node
// Whole hands played through the app's registry, session, game socket and
// table controller against the local backend, without a screen.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "../../fake-backend/server";
import { Log, type LogRecord } from "../core/util/log";
import type { LegalAction } from "../domain/models/legal_action";
import { ActionCue, type MotionCue, PotToSeatCue } from "./motion_cue";
import {
  AutoPlayer,
  FAST_LOBBY,
  FAST_TIMINGS,
  launchPlayer,
  moveFor,
  type Player,
  until,
} from "./table_controller.harness";
import { TableState } from "./table_state";

let backend: Backend;
/**
 * Players and autos collect what the helpers below create, so afterEach can tear a test's players
 * down even when the test threw halfway.
 */
const players: Player[] = [];
const autos: AutoPlayer[] = [];
let logs: LogRecord[];
let previousSink: ReturnType<typeof Log.setSink>;

beforeAll(async () => {
  // One backend serves the whole file, so ledger, log and rooms carry over between tests. Port 0
  // lets the system pick a free port, which launchPlayer reads back from the backend.
  backend = await startBackend({
    port: 0,
    seed: 11,
    timings: FAST_TIMINGS,
    lobby: FAST_LOBBY,
    scryptCost: 1024,
  });
  logs = [];
  // setSink hands back the sink it replaces; afterAll puts that one back so later code logs as
  // before.
  previousSink = Log.setSink((r) => logs.push(r));
});

afterEach(async () => {
  // A test that failed while holding the server's clock leaves it running for the next.
  backend.control.clock("release");
  // splice(0) empties the list while returning its items, so nothing is stopped twice by the next
  // test's teardown. The automatic players let go of the socket before the registries that own it
  // are disposed.
  for (const a of autos.splice(0)) a.stop();
  for (const p of players.splice(0)) await p.registry.dispose();
});

afterAll(async () => {
  Log.setSink(previousSink);
  await backend.close();
});

async function player(): Promise<Player> {
  const p = await launchPlayer(backend);
  players.push(p);
  return p;
}

/**
 * The rest parameter takes AutoPlayer's constructor arguments minus the player, so a change to
 * that constructor shows up here as a type error.
 */
function auto(
  p: Player,
  ...args: ConstructorParameters<typeof AutoPlayer> extends [Player, ...infer R] ? R : never
) {
  const a = new AutoPlayer(p, ...args);
  autos.push(a);
  return a;
}

/** Sees first, then calls; never raises. */
const seeThenCall = (p: Player) => (_s: TableState, legal: readonly LegalAction[]) => {
  const see = legal.find((l) => l.type.id === "SEE_CARDS");
  if (see) return moveFor(p, see);
  const call = legal.find((l) => l.type.id === "CHAAL");
  // AutoPlayer.step returns before asking the strategy when no action is legal, so legal[0] exists
  // here. It covers a turn that offers neither a look nor a call.
  return moveFor(p, call ?? (legal[0] as LegalAction));
};

/** Waits for the player's next turn (a "turn.started" for its seat after event index `from`). */
async function nextTurn(p: Player, from: number): Promise<{ legal: readonly LegalAction[]; at: number }> {
  let at = -1;
  await until(() => {
    const i = p.events.findIndex(
      (e, idx) => idx >= from && e.name === "turn.started" && e.seatIndex === p.table.state.yourSeat,
    );
    at = i;
    // The event alone is not enough: the controller must also hold legal actions and have no
    // action waiting, or a command sent now would collide with the one before.
    return i >= 0 && p.table.state.legalActions.length > 0 && p.table.state.pendingActionId === null;
  }, "the player's turn");
  // The returned index lies one past the event found, so passing it as the next `from` skips this
  // turn. A turn found at index 12 gives 13.
  return { legal: p.table.state.legalActions, at: at + 1 };
}

/** Runs a command that sends an action and waits until the server has accepted that very action. */
async function confirmed(p: Player, run: () => void): Promise<string> {
  // The id is read right after the command, before anything is awaited, because the server's
  // answer clears it. This only works for commands that set the pending id synchronously.
  run();
  const id = p.table.state.pendingActionId;
  expect(id).not.toBeNull();
  // Matching by id keeps the acceptance of an earlier action from being taken for this one.
  await until(() => p.eventsOf("action.accepted").some((a) => a.actionId === id), `acceptance of ${id}`);
  expect(p.eventsOf("error").filter((e) => e.actionId === id)).toEqual([]);
  expect(p.table.state.pendingActionId).not.toBe(id);
  return id as string;
}

/**
 * Besides finding the action it acts as an assertion: it throws, listing what is offered, when the
 * type is missing. Some callers below ignore the result for that reason.
 */
function legalOf(legal: readonly LegalAction[], type: string): LegalAction {
  const found = legal.find((l) => l.type.id === type);
  if (!found) throw new Error(`${type} is not offered: ${legal.map((l) => l.type.id).join(", ")}`);
  return found;
}

describe("against the local backend", { timeout: 30_000 }, () => {
  it("quick play seats the player and hands are played to their end with real bots", async () => {
    const p = await player();
    const a = auto(p, seeThenCall(p));
    await p.table.quickPlay("beginner");
    await until(() => p.table.state.room !== null && p.table.state.yourSeat !== null, "a seat", 5_000);
    expect(p.table.state.room?.tier.tierId).toBe("beginner");
    await until(() => p.table.state.playersSeated >= 2, "bots at the table");
    expect(p.rec.sounds).toContain("matchFound");

    await until(() => p.eventsOf("hand.finished").length >= 3, "three finished hands", 20_000);
    // No more moves, but the answers to those already on their way still count.
    a.paused = true;
    p.table.setSitOut(true);
    // Balance and ledger change at different moments, since the client learns of its coins over
    // the socket, so the comparison is polled rather than made once.
    await until(
      () => p.table.state.lastResult !== null && p.session.state.balance === p.ledgerCoins(),
      "the wallet to agree with the ledger",
    );
    // The player must keep listening until here: accepted and refused are filled by its socket
    // listener, which a.stop() removes.
    await until(
      () => a.sent.every((s) => a.accepted.has(s.id) || a.refused.has(s.id)),
      "an answer to every action sent",
    );
    a.stop();
    const names = p.rec.events.map((e) => e.name);
    expect(names).toContain("quickplay_requested");
    expect(names.filter((n) => n === "hand_completed").length).toBeGreaterThanOrEqual(3);
    expect(names).toContain("action_taken");
    expect(a.sent.every((s) => a.accepted.has(s.id) || a.refused.has(s.id))).toBe(true);
    expect(p.rec.sounds).toEqual(expect.arrayContaining(["shuffle", "turnAlert"]));
  });

  it("confirms the player's see, chaal, raise, side show, show and pack", async () => {
    const p = await player();
    const cues: MotionCue[] = [];
    p.table.motion.listen((c) => cues.push(c));
    const balances: number[] = [];
    p.session.store.subscribe((s) => balances.push(s.balance));
    await p.table.createRoom("classic", 1);
    await until(() => p.table.state.room?.code != null, "the private room");
    const code = p.table.state.room?.code as string;
    // The stacked deck below depends on this seat: with the deal running 1, 2, 3, 0, the fourth,
    // eighth and twelfth cards (AS, AH, AD) go to seat 0.
    expect(p.table.state.yourSeat).toBe(0);
    // Dealt in order 1, 2, 3, 0: the player holds three aces, seat 2 a pair of kings.
    backend.control.setNextDeck(["2C", "KS", "3D", "AS", "7H", "KH", "5C", "AH", "9D", "4S", "8S", "AD"], {
      roomCode: code,
    });
    // The bots' roles shape the hand. The packing one leaves seat 2 as the player's side-show
    // target, and once seat 2 loses that comparison only two players remain, which is what allows
    // a show.
    backend.control.seatBots({ roomCode: code }, [
      { strategy: "call" },
      { strategy: "call" },
      { strategy: "pack" },
    ]);

    let turn = await nextTurn(p, 0);
    // Seeing does not end the turn; the server sends a fresh turn.started afterwards, which the
    // next nextTurn call waits for.
    await confirmed(p, () => p.table.seeCards());
    await until(() => p.table.state.hand?.yourCards.length === 3, "the player's cards");
    expect(p.table.state.hand?.yourRankLabel).toBe("Trail");

    turn = await nextTurn(p, turn.at);
    const call = legalOf(turn.legal, "CHAAL");
    await confirmed(p, () => p.table.chaal(call.amounts[0] as number));

    turn = await nextTurn(p, turn.at);
    const raise = legalOf(turn.legal, "CHAAL");
    // The stake is taken before the raise, so the later check compares against what the hand held
    // when the largest amount was sent.
    const stakeBefore = p.table.state.hand?.stake ?? 0;
    await confirmed(p, () => p.table.chaal(raise.amounts.at(-1) as number));
    await until(
      () => cues.some((c) => c instanceof ActionCue && c.seat === 0 && c.callout === "raise"),
      "the raise callout",
    );
    expect(p.table.state.hand?.stake).toBeGreaterThan(stakeBefore);

    turn = await nextTurn(p, turn.at);
    const side = legalOf(turn.legal, "SIDESHOW_REQUEST");
    await confirmed(p, () => p.table.requestSideShow(side.targetSeat as number));
    await until(() => p.table.state.lastSideShow !== null, "the side show's outcome");
    // Three aces beat the pair of kings, so the asked seat is also the loser.
    expect(p.table.state.lastSideShow).toMatchObject({ toSeat: 2, accepted: true, loserSeat: 2 });
    p.table.sideShowAcknowledged();
    expect(p.table.state.lastSideShow).toBeNull();

    turn = await nextTurn(p, turn.at);
    legalOf(turn.legal, "SHOW");
    await confirmed(p, () => p.table.show());
    await until(() => p.table.state.lastResult !== null, "the result");
    const result = p.table.state.lastResult;
    expect(result?.winnerSeat).toBe(0);
    expect(result?.reason.id).toBe("SHOW");
    // The payout cue comes on a delayed beat after the result, so it has to be waited for even
    // though lastResult is already set.
    await until(() => cues.some((c) => c instanceof PotToSeatCue && c.heroWon), "the payout cue");
    // The session took the balance the result reported for the player's seat.
    await until(() => balances.includes(result?.balances.get(0) ?? -1), "the balance after the hand");
    expect(p.rec.sounds).toEqual(
      expect.arrayContaining(["cardReveal", "showCall", "sideShowAccept", "chipRaise"]),
    );

    // The next hand: the player packs.
    const finishedBefore = p.eventsOf("hand.finished").length;
    // Starting at the current end of the event list ignores turns of the finished hand; only a
    // turn of a later one can match.
    turn = await nextTurn(p, p.events.length);
    legalOf(turn.legal, "PACK");
    await confirmed(p, () => p.table.pack());
    await until(() => p.eventsOf("hand.finished").length > finishedBefore, "the packed hand's end");
    expect(p.rec.haptics).toContain("lose");
  });

  it("confirms the player's answer to a side show it is asked for", async () => {
    const p = await player();
    await p.table.createRoom("classic", 1);
    await until(() => p.table.state.room?.code != null, "the private room");
    const code = p.table.state.room?.code as string;
    backend.control.seatBots({ roomCode: code }, [
      { strategy: "sideshow" },
      { strategy: "call" },
      { strategy: "call" },
    ]);
    // Null as the side-show answer keeps AutoPlayer out of it, so the request stays open for the
    // test to answer, while ordinary turns are still played.
    auto(p, seeThenCall(p), null);
    await until(
      () => p.eventsOf("sideshow.requested").some((e) => e.toSeat === 0),
      "a side show asked of the player",
      15_000,
    );
    expect(p.table.state.hand?.pendingSideShow?.toSeat).toBe(0);
    await confirmed(p, () => p.table.respondSideShow(true));
    await until(() => p.eventsOf("sideshow.result").some((e) => e.toSeat === 0), "the outcome");
    expect(p.eventsOf("sideshow.result").find((e) => e.toSeat === 0)?.accepted).toBe(true);
  });

  it("recovers the server's table after the connection drops mid-hand", async () => {
    const p = await player();
    const a = auto(p, seeThenCall(p));
    await p.table.quickPlay("beginner");
    await until(() => p.table.state.yourSeat !== null, "a seat", 5_000);
    // Stop at the player's own turn: the server then waits for the player.
    a.paused = true;
    // Pausing stops AutoPlayer from acting but not the controller from updating, so the legal
    // actions stay in place once the turn arrives.
    await until(
      () => p.table.state.legalActions.length > 0 && p.table.state.pendingActionId === null,
      "a turn",
      15_000,
    );
    const handId = p.table.state.hand?.handId;
    const snapshotsBefore = p.eventsOf("state.snapshot").length;
    // The server's clock stands still until the tables are compared, so the player's turn
    // cannot run out while the socket comes back, however slowly.
    backend.control.clock("hold");
    // Code 0 cuts the TCP connection without a close handshake. The snapshot count was taken
    // before this, so only one that arrives after the cut satisfies the wait below.
    backend.control.closeConnection(p.connId(), 0);
    await until(() => p.socket.currentStatus.phase !== "ready", "the drop");
    await until(
      () => p.eventsOf("state.snapshot").length > snapshotsBefore,
      "the snapshot after reconnecting",
    );
    // The flag tells a resumed session from a fresh one; a fresh one would lose the table, as the
    // last test shows.
    expect(p.eventsOf("connected").at(-1)?.reconnected).toBe(true);
    const server = backend.control.tables().find((t) => t.hand?.handId === handId);
    const s = p.table.state;
    expect(s.room).not.toBeNull();
    expect(s.hand?.handId).toBe(handId);
    expect(s.hand?.pot).toBe(server?.hand?.pot);
    expect(s.hand?.stake).toBe(server?.hand?.stake);
    expect(s.hand?.turnSeat).toBe(server?.hand?.turnSeat);
    expect(s.hand?.turnSeat).toBe(s.yourSeat);
    backend.control.clock("release");
    // And play goes on from there.
    const finished = p.eventsOf("hand.finished").length;
    // resume() forgets which turn was taken, so the turn that was left waiting is played although
    // no new turn.started announces it.
    a.resume();
    await until(() => p.eventsOf("hand.finished").length > finished, "the hand's end", 15_000);
  });

  it("asks for a snapshot when a sequence number is skipped", async () => {
    const p = await player();
    const a = auto(p, seeThenCall(p));
    await p.table.quickPlay("beginner");
    await until(() => p.table.state.handLive, "a live hand", 10_000);
    const resyncsBefore = backend.control.log({ kind: "ws.in", type: "state.resync" }).length;
    const snapshotsBefore = p.eventsOf("state.snapshot").length;
    // The skipped number makes the next event arrive out of sequence. The client must notice the
    // gap itself and ask for state.resync, which the backend's log of incoming messages then
    // shows.
    backend.control.skipSeq(p.connId(), 1);
    await until(
      () => backend.control.log({ kind: "ws.in", type: "state.resync" }).length > resyncsBefore,
      "a state.resync from the client",
    );
    await until(() => p.eventsOf("state.snapshot").length > snapshotsBefore, "the snapshot");
    expect(logs.some((l) => l.tag === "Socket" && l.text.startsWith("sequence gap at"))).toBe(true);
    const finished = p.eventsOf("hand.finished").length;
    await until(() => p.eventsOf("hand.finished").length > finished, "play to go on", 15_000);
    a.stop();
  });

  it("a fresh session while at a table empties it with ROOM_NOT_FOUND", async () => {
    const p = await player();
    await p.table.quickPlay("beginner");
    await until(() => p.table.state.yourSeat !== null, "a seat", 5_000);
    // A deliberate disconnect followed by connect opens a new session instead of resuming the old
    // one, so the server no longer places this client at the table.
    await p.socket.disconnect();
    await p.socket.connect();
    await until(() => p.table.state.lastError !== null, "the table to close");
    const s = p.table.state;
    expect(s.room).toBeNull();
    expect(s.seats).toEqual([]);
    expect(s.lastError?.code).toBe("ROOM_NOT_FOUND");
    expect(s.lastError?.message).toBe("That table closed. Your chips are safe.");
    p.table.errorAcknowledged();
    expect(p.table.state.lastError).toBeNull();
    expect(p.table.state.room).toBeNull();
    // The shared empty state must not have been altered by the table's closing, since other code
    // compares against it by identity.
    expect(TableState.empty.room).toBeNull();
  });
});
