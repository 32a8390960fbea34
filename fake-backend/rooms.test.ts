/*
 * Runs private rooms, quick play, resync and time-outs end to end against one backend started for
 * the whole file. Each test signs in its own guests over sockets, sends requests and waits for the
 * frames that should follow. A control API places bots, stacks the deck, drops numbered events and
 * holds or advances the clock. That clock belongs to the shared backend, so a test that holds it
 * must release it before the next one runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TIERS } from "./config";
import { type Backend, startBackend } from "./server";
import { control, type Frame, guest, sequenceProblems, sleep, TestSocket } from "./testing/client";

let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the fixed seed makes random choices repeatable.
  // The timings are cut to milliseconds so that hands run quickly, while turns stay at 5 seconds
  // so that a player does not time out by accident.
  backend = await startBackend({
    port: 0,
    seed: 11,
    scryptCost: 1024,
    tiers: [...DEFAULT_TIERS, { ...DEFAULT_TIERS[0]!, tierId: "whale", name: "Whale", minBuyIn: 10_000_000 }],
    timings: {
      turnMs: 5_000,
      countdownMs: 40,
      dealMs: 10,
      showdownMs: 10,
      resultPauseMs: 40,
      botThinkMs: 5,
      botThinkJitterMs: 0,
      reconnectGraceMs: 1_000,
    },
    lobby: { matchmakingMs: 20, botSeatMs: 30, botFill: 3, roomIdleMs: 50 },
  });
});
afterAll(async () => {
  await backend.close();
});

/**
 * Creates a guest and opens a signed-in socket for it. The caller has to close the socket.
 */
async function player(name: string): Promise<{ s: TestSocket; userId: number }> {
  const g = await guest(backend.url, name);
  return { s: await TestSocket.authed(backend.url, g.accessToken), userId: g.user.userId };
}

const codeOf = (f: Frame) => (f.payload.room as { code: string }).code;

describe("private rooms", () => {
  it("creates a room with a six-character code that a second socket joins; a hand starts between them", async () => {
    const a = await player("room-a");
    const b = await player("room-b");
    const create = a.s.request("room.create", { tierId: "classic", maxBlindRounds: 3 });
    const created = await a.s.next("room.joined");
    expect((await a.s.answer(create)).type).toBe("action.accepted");
    const code = codeOf(created);
    // The allowed characters leave out I, O, 0 and 1, which are easily confused when a code is
    // read aloud or copied.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(created.payload).toMatchObject({
      yourSeat: 0,
      room: { kind: "PRIVATE", maxBlindRounds: 3, tier: { tierId: "classic" } },
    });
    expect((created.payload.seats as { isHost?: boolean }[])[0]!.isHost).toBe(true);
    // Empty seats are listed too, so a room with one player still reports all six.
    expect((created.payload.seats as unknown[]).length).toBe(6);

    // Sent in lower case to show that codes are matched regardless of case.
    const join = b.s.request("room.join", { code: code.toLowerCase() });
    const joined = await b.s.next("room.joined");
    expect((await b.s.answer(join)).type).toBe("action.accepted");
    expect(joined.payload.yourSeat).toBe(1);
    expect(codeOf(joined)).toBe(code);
    const seen = await a.s.next("player.joined");
    expect(seen.payload.seat).toMatchObject({ seatIndex: 1, userId: b.userId, isBot: false, empty: false });

    // Both sockets are waited for together, and equal deadlines show that the two players share
    // one countdown.
    const [cdA, cdB] = await Promise.all([a.s.next("game.countdown"), b.s.next("game.countdown")]);
    expect(cdA.payload.deadline).toBe(cdB.payload.deadline);
    const [startA, startB] = await Promise.all([a.s.next("game.starting"), b.s.next("game.starting")]);
    expect(startA.payload.handId).toBe(startB.payload.handId);
    expect(startA.payload.playerSeats).toEqual([0, 1]);

    // Chat is relayed to the whole table.
    a.s.request("chat.quick", { messageId: "GOOD_LUCK" });
    expect((await b.s.next("chat.quick")).payload).toMatchObject({ seatIndex: 0, messageId: "GOOD_LUCK" });
    b.s.request("chat.emoji", { emojiId: "fire", targetSeat: 0 });
    expect((await a.s.next("chat.emoji")).payload).toMatchObject({
      seatIndex: 1,
      emojiId: "fire",
      targetSeat: 0,
    });
    // A messageId outside the known set is refused rather than relayed to the table.
    const badChat = a.s.request("chat.quick", { messageId: "<script>" });
    expect((await a.s.answer(badChat)).payload.code).toBe("VALIDATION_FAILED");

    // Flags of the seat reach everyone.
    b.s.request("table.buyCoins", { buying: true });
    expect(((await a.s.next("seat.updated")).payload.seat as { buyingCoins: boolean }).buyingCoins).toBe(
      true,
    );
    b.s.request("table.sitOut", { sitOut: true });
    expect(((await a.s.next("seat.updated")).payload.seat as { sittingOut: boolean }).sittingOut).toBe(true);
    // The flag must be a real boolean; the text "yes" is not converted.
    const notBool = b.s.request("table.sitOut", { sitOut: "yes" });
    expect((await b.s.answer(notBool)).payload.code).toBe("VALIDATION_FAILED");

    // A third player joining mid-hand gets the room and a snapshot of the hand, then numbered events.
    const c = await player("room-c");
    c.s.request("room.join", { code });
    await c.s.next("room.joined");
    const snap = await c.s.next("state.snapshot");
    expect((snap.payload.hand as { handId: string }).handId).toBe(startA.payload.handId);
    // Numbering starts at 0 for the newcomer, although the hand was already running for the other
    // two. The sequence check at the end covers all three sockets, each with its own run of
    // numbers.
    expect(snap.payload.seq).toBe(0);

    // Leaving empties the seat for the others.
    b.s.request("room.leave");
    expect((await a.s.next("player.left")).payload.seatIndex).toBe(1);
    for (const p of [a, b, c]) expect(sequenceProblems(p.s.frames)).toEqual([]);
    for (const p of [a, b, c]) p.s.close();
  });

  it("refuses bad, unknown, full and expired codes, and tables the player cannot afford", async () => {
    const host = await player("full-host");
    const other = await player("full-other");
    // Compares the payload together with the code, so a failure shows which of the many requests
    // gave the wrong answer.
    const expect_ = async (payload: Record<string, unknown>, code: string, type = "room.join") => {
      const id = other.s.request(type, payload);
      const answer = await other.s.answer(id);
      expect([payload, answer.payload.code]).toEqual([payload, code]);
    };
    await expect_({ code: "AB1" }, "ROOM_CODE_INVALID");
    await expect_({ code: 42 }, "ROOM_CODE_INVALID");
    // Fits the code pattern but belongs to no room, so the answer is "not found" and not
    // "invalid".
    await expect_({ code: "ZZZZZZ" }, "ROOM_NOT_FOUND");
    host.s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
    const code = codeOf(await host.s.next("room.joined"));
    // The host and five idle bots fill all six seats, which makes the next join fail with
    // ROOM_FULL.
    await control(backend.url, "POST", "/bots", {
      roomCode: code,
      bots: Array.from({ length: 5 }, () => ({ strategy: "idle" })),
    });
    await expect_({ code }, "ROOM_FULL");
    await expect_({ tierId: "vip", maxBlindRounds: 4 }, "TABLE_UNAVAILABLE", "room.create");
    // The whale tier was added at start-up for this case: its minimum buy-in of 10,000,000 is
    // beyond a new guest's coins.
    await expect_({ tierId: "whale", maxBlindRounds: 4 }, "INSUFFICIENT_COINS", "room.create");
    await expect_({ tierId: "classic", maxBlindRounds: 9 }, "VALIDATION_FAILED", "room.create");
    await expect_({ tierId: "nope" }, "TABLE_UNAVAILABLE", "quickplay.join");
    // The host leaves: the room closes after its idle time and its code then reads as expired.
    host.s.request("room.leave");
    // Waiting for the leave to take effect first means that the sleep below covers the whole idle
    // time.
    await host.s.next("player.left");
    // Well over the 50 ms of roomIdleMs, so the room has closed by then. The bots still seated do
    // not keep it open.
    await sleep(120);
    await expect_({ code }, "ROOM_CODE_EXPIRED");
    host.s.close();
    other.s.close();
  });
});

describe("quick play", () => {
  it("reports matchmaking, seats the player with bots and deals", async () => {
    const p = await player("qp-1");
    const id = p.s.request("quickplay.join", { tierId: "beginner" });
    expect((await p.s.answer(id)).type).toBe("action.accepted");
    const states: string[] = [];
    // Collects exactly three status frames, because the order of the states matters as well as
    // their presence.
    for (let i = 0; i < 3; i++) states.push((await p.s.next("matchmaking.status")).payload.state as string);
    expect(states).toEqual(["SEARCHING", "SEATING", "SEATED"]);
    const joined = await p.s.next("room.joined");
    // A quick play room has no code, so it cannot be joined by one.
    expect(joined.payload.room).toMatchObject({ kind: "QUICKPLAY", code: null });
    const starting = await p.s.next("game.starting", 3000);
    expect((starting.payload.playerSeats as number[]).length).toBeGreaterThanOrEqual(2);
    // The && only sets the order: a frame is truthy, so the tables are read after the cards have
    // been dealt, when the bots are sure to be seated.
    const bots =
      (await p.s.next("cards.dealt")) &&
      (await control<{ seats: { isBot?: boolean }[] }[]>(backend.url, "GET", "/tables"));
    // Looks for any table with two or more bots, since the list may also hold tables left by other
    // tests.
    expect(bots.some((t) => t.seats.filter((s) => s.isBot).length >= 2)).toBe(true);

    // Finding the next table moves the player to another one.
    const tableBefore = (joined.payload.room as { roomId: string }).roomId;
    p.s.request("table.findNext");
    // The wait is longer than usual because the player has to be seated again at another table.
    const moved = await p.s.next("room.joined", 3000);
    expect((moved.payload.room as { roomId: string }).roomId).not.toBe(tableBefore);
    p.s.close();
  });

  it("cancels a search before the player is seated", async () => {
    const p = await player("qp-cancel");
    // The clock holds, so the search cannot seat the player before the cancel is in, however
    // slowly the machine answers; then time runs past the search and the bots' seating.
    await control(backend.url, "POST", "/clock", { action: "hold" });
    try {
      p.s.request("quickplay.join", { tierId: "beginner" });
      await p.s.next("matchmaking.status");
      expect((await p.s.answer(p.s.request("quickplay.cancel"))).type).toBe("action.accepted");
      // 1,000 ms is far past the 20 ms search and the 30 ms before bots are seated, so a search
      // that was still alive would have seated the player by now.
      await control(backend.url, "POST", "/clock", { action: "advance", ms: 1_000 });
      // The absence of a frame cannot be awaited, so this gives a wrongly sent room.joined real
      // time to arrive before the check.
      await sleep(100);
      expect(p.s.frames.some((f) => f.type === "room.joined")).toBe(false);
    } finally {
      await control(backend.url, "POST", "/clock", { action: "release" });
      p.s.close();
    }
  });

  it("stands a player up to watch, keeping the connection in the room", async () => {
    const p = await player("qp-stand");
    p.s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
    const code = codeOf(await p.s.next("room.joined"));
    await control(backend.url, "POST", "/bots", {
      roomCode: code,
      bots: [{ strategy: "call" }, { strategy: "call" }],
    });
    p.s.request("table.standUp");
    // The condition picks the second room.joined, the one without a seat; the first came with the
    // creation of the room.
    const watching = await p.s.next((f) => f.type === "room.joined" && f.payload.yourSeat === null);
    expect(watching.payload.spectating).toBe(true);
    const resync = p.s.request("state.resync");
    const snap = await p.s.next("state.snapshot");
    expect(snap.payload.yourSeat).toBeNull();
    // A resync is answered by the snapshot alone, with no action.accepted for its id.
    expect(p.s.frames.some((f) => f.type === "action.accepted" && f.payload.actionId === resync)).toBe(false);
    p.s.close();
  });
});

describe("resync and time-outs on a held clock", () => {
  // The clock runs again after each test, even one that stopped part way with it held.
  afterEach(async () => {
    await control(backend.url, "POST", "/clock", { action: "release" });
  });

  it("answers a resync after a skipped number with the right snapshot, and packs players whose turn runs out", async () => {
    const p = await player("resync-1");
    p.s.request("room.create", { tierId: "classic", maxBlindRounds: 4 });
    const code = codeOf(await p.s.next("room.joined"));
    // Cards are dealt one at a time starting at seat 1, so the player in seat 0 gets every third
    // card: AS, AH and AD. That makes the TRAIL expected below. The deck is set before the bots
    // sit down, because their arrival starts the hand.
    await control(backend.url, "POST", "/deck", {
      roomCode: code,
      cards: ["2C", "3C", "AS", "7D", "8D", "AH", "9S", "JS", "AD"],
    });
    // Idle bots never act, so their turns can end only by time-out, which the test triggers
    // through the clock.
    await control(backend.url, "POST", "/bots", {
      roomCode: code,
      bots: [{ strategy: "idle" }, { strategy: "idle" }],
    });
    const starting = await p.s.next("game.starting");
    const handId = starting.payload.handId as string;
    const turn = await p.s.next((f) => f.type === "turn.started" && f.payload.seatIndex === 1);
    // The time at which the clock stopped is kept, so that the advance below can land exactly on
    // the deadline of seat 1.
    const { now } = await control<{ now: number }>(backend.url, "POST", "/clock", { action: "hold" });
    // The player sees out of turn; then one hand event is skipped for this connection.
    const see = p.s.request("game.action", { handId, type: "SEE_CARDS" });
    expect((await p.s.answer(see)).type).toBe("action.accepted");
    const revealed = await p.s.next("cards.revealed");
    // The skip is set for a connection, not a user, so the id is looked up first. This guest has a
    // single socket, hence the first entry.
    const connId = (
      await control<{ connId: number }[]>(backend.url, "GET", `/connections?userId=${p.userId}`)
    )[0]!.connId;
    await control(backend.url, "POST", `/connections/${connId}/skip`, { count: 1 });
    await control(backend.url, "POST", "/clock", {
      action: "advance",
      ms: (turn.payload.deadline as number) - now,
    });
    const packed = await p.s.next("player.packed");
    expect(packed.payload).toMatchObject({ seatIndex: 1, reason: "TIMEOUT" });
    // With cards.revealed at number 7, for example, 8 never arrives and this frame carries 9.
    expect(packed.payload.seq).toBe((revealed.payload.seq as number) + 2); // the gap the client notices
    const gapTurn = await p.s.next("turn.started");
    p.s.request("state.resync");
    const snap = await p.s.next("state.snapshot");
    // The snapshot repeats the number of the last event and does not take one of its own, so the
    // client continues counting from there.
    expect(snap.payload.seq).toBe(gapTurn.payload.seq);
    const hand = snap.payload.hand as Record<string, unknown>;
    // Three seats at a stake of 500 make the pot of 1500, and the share of the packed seat stays
    // in. The turn has moved on to seat 2, which is why the player has no legal actions.
    expect(hand).toMatchObject({
      handId,
      phase: "BETTING",
      turnSeat: 2,
      pot: 1500,
      stake: 500,
      yourRankId: "TRAIL",
      seq: snap.payload.seq,
    });
    expect((hand.yourCards as unknown[]).length).toBe(3);
    expect(hand.legalActions).toEqual([]);
    expect((snap.payload.seats as { state: string }[])[1]!.state).toBe("PACKED");
    // The next time-out leaves the player alone: the hand ends, numbered right after the snapshot.
    await control(backend.url, "POST", "/clock", { action: "advance", ms: 60_000 });
    const finished = await p.s.next("hand.finished");
    expect(finished.payload).toMatchObject({
      reason: "LAST_STANDING",
      winnerSeat: 0,
      pot: 1500,
      reveals: [],
    });
    const after = p.s.frames
      .slice(p.s.frames.indexOf(snap) + 1)
      .filter((f) => f.payload.handId === handId && typeof f.payload.seq === "number");
    // The frames of this hand must follow the snapshot without a gap: after a snapshot at 10 come
    // 11, 12 and so on.
    expect(after.map((f) => f.payload.seq)).toEqual(
      after.map((_, i) => (snap.payload.seq as number) + 1 + i),
    );
    await control(backend.url, "POST", "/clock", { action: "release" });
    p.s.close();
  });

  it("extends the turn once when the player opens the shop at the table, and limits chat", async () => {
    const p = await player("extend-1");
    p.s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
    const code = codeOf(await p.s.next("room.joined"));
    await control(backend.url, "POST", "/bots", { roomCode: code, bots: [{ strategy: "call" }] });
    const turn = await p.s.next((f) => f.type === "turn.started" && f.payload.seatIndex === 0);
    p.s.request("table.buyCoins", { buying: true });
    const extended = await p.s.next("turn.extended");
    // The extension is 2,500 ms, half of the 5,000 ms turn set at start-up, and is added to the
    // old deadline rather than to the current time.
    expect(extended.payload).toMatchObject({
      seatIndex: 0,
      deadline: (turn.payload.deadline as number) + 2_500,
      reason: "BUYING_COINS",
    });
    p.s.request("table.buyCoins", { buying: false });
    p.s.request("table.buyCoins", { buying: true });
    // Serves as a marker: once this later request on the same socket is answered, the two buyCoins
    // requests before it have been handled and a second extension would be among the frames.
    const last = p.s.request("chat.quick", { messageId: "WOW" });
    await p.s.answer(last);
    expect(p.s.frames.filter((f) => f.type === "turn.extended").length).toBe(1);
    const answers: string[] = [];
    for (let i = 0; i < 8; i++)
      answers.push((await p.s.answer(p.s.request("chat.emoji", { emojiId: "clap" }))).type);
    // The earlier WOW message counts too: with seven emojis that makes eight accepted sends, and
    // the ninth is refused. Quick messages and emojis thus draw on the same allowance.
    expect(answers.slice(0, 7)).toEqual(Array(7).fill("action.accepted"));
    expect(answers[7]).toBe("error");
    expect(p.s.frames.filter((f) => f.type === "error").at(-1)!.payload).toMatchObject({
      code: "RATE_LIMITED",
      retryable: true,
    });
    p.s.close();
  });

  it("keeps a dropped player's seat through the grace time and then lets them go", async () => {
    const host = await player("grace-host");
    const guestP = await player("grace-guest");
    host.s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
    const code = codeOf(await host.s.next("room.joined"));
    guestP.s.request("room.join", { code });
    await guestP.s.next("room.joined");
    // Cuts the connection without a closing handshake, as a lost network would, so the server has
    // to treat it as a drop and not as a leave.
    guestP.s.ws.terminate();
    const presence = await host.s.next("player.presence");
    expect(presence.payload).toMatchObject({ seatIndex: 1, connected: false });
    // Both times come from the server, so the check does not depend on the clock of the test
    // machine.
    expect(presence.payload.graceUntil as number).toBeGreaterThan(presence.payload.serverNow as number);
    // The grace time is 1,000 ms, so a wait of 3,000 ms leaves room for a slow machine. The reason
    // DISCONNECTED tells this apart from a player who chose to leave.
    const left = await host.s.next("player.left", 3000);
    expect(left.payload).toMatchObject({ seatIndex: 1, reason: "DISCONNECTED" });
    host.s.close();
  });
});
