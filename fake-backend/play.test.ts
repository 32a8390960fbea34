/*
 * Plays real hands over HTTP and sockets against a running backend and checks the frames a guest
 * receives. A test logs in a guest, opens a room, fixes the deck where the cards matter, and then
 * seats bots, which sets the countdown going. From there it waits for frames in the order the
 * table sends them and answers its own turns. The first and last groups share one backend on short
 * timings, with a separate guest and room for each test. The groups on a manual clock start their
 * own, so that deadlines can be checked to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, Scheduler, startBackend } from "./server";
import { control, type Frame, guest, sequenceProblems, TestSocket } from "./testing/client";

/**
 * Pauses and bot thinking are cut to milliseconds, while the windows in which the guest must
 * answer stay at seconds, so a slow machine does not lose a turn to the clock.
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

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 7, timings: FAST, scryptCost: 1024 });
});
afterAll(async () => {
  await backend.close();
});

type Legal = { type: string; amounts: number[]; targetSeat?: number };

/**
 * Waits for a turn of this seat that comes with moves. A turn.started frame may carry an empty
 * legalActions list, and those are passed over.
 */
async function myTurn(s: TestSocket, seat: number): Promise<{ frame: Frame; legal: Legal[] }> {
  const frame = await s.next(
    (f) =>
      f.type === "turn.started" &&
      f.payload.seatIndex === seat &&
      (f.payload.legalActions as unknown[]).length > 0,
  );
  return { frame, legal: frame.payload.legalActions as Legal[] };
}

/**
 * Returns the request id, which `accepted` or `answer` needs to find the reply among the other
 * frames.
 */
function act(s: TestSocket, handId: string, type: string, extra: Record<string, unknown> = {}): string {
  return s.request("game.action", { handId, type, ...extra });
}

async function accepted(s: TestSocket, id: string): Promise<void> {
  const answer = await s.answer(id);
  // The payload is passed as the message, so a refused move fails with the server's own reason.
  expect(answer.type, JSON.stringify(answer.payload)).toBe("action.accepted");
}

describe("a guest plays full hands against bots", () => {
  it("sees, calls, raises, wins a side show and a show, then packs the next hand", async () => {
    const g = await guest(backend.url, "dev-play");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    const create = s.request("room.create", { tierId: "classic", maxBlindRounds: 1 });
    const joined = await s.next("room.joined");
    await accepted(s, create);
    const room = joined.payload.room as { code: string };
    // Bots seated later take seats 1, 2 and 3 in the order they are listed.
    expect(joined.payload.yourSeat).toBe(0);
    // Dealing order is seats 1, 2, 3, 0: the guest holds three aces, seat 2 a pair of kings.
    await control(backend.url, "POST", "/deck", {
      roomCode: room.code,
      cards: ["2C", "KS", "3D", "AS", "7H", "KH", "5C", "AH", "9D", "4S", "8S", "AD"],
    });
    // Seated after the deck is set, because a second player starts the countdown and the hand
    // would otherwise be dealt from other cards. Seats 1 and 2 call, and seat 3 packs.
    await control(backend.url, "POST", "/bots", {
      roomCode: room.code,
      bots: [{ strategy: "call" }, { strategy: "call" }, { strategy: "pack" }],
    });
    const starting = await s.next("game.starting");
    const handId = starting.payload.handId as string;
    expect(starting.payload).toMatchObject({ seq: 1, dealerSeat: 0, playerSeats: [0, 1, 2, 3], boot: 500 });
    expect(typeof starting.payload.serverNow).toBe("number");
    const dealt = await s.next("cards.dealt");
    // Four boots of 500 make the pot. Cards go round one at a time, so seat 0 gets the 4th, 8th
    // and 12th of the list (AS, AH, AD), and seat 2 gets KS, KH and 4S.
    expect(dealt.payload).toMatchObject({ dealOrder: [1, 2, 3, 0], pot: 2000, stake: 500 });

    // Round 1: the guest sees, then calls the seen amount.
    let turn = await myTurn(s, 0);
    expect(turn.legal.map((l) => l.type)).toContain("SEE_CARDS");
    await accepted(s, act(s, handId, "SEE_CARDS"));
    const revealed = await s.next("cards.revealed");
    expect(revealed.payload).toMatchObject({ seatIndex: 0, rankId: "TRAIL", rankLabel: "Trail" });
    // Seeing does not use up the turn. It is announced again with the moves of a seen player, and
    // the amounts must be read from that new frame.
    turn = await myTurn(s, 0);
    const chaal = turn.legal.find((l) => l.type === "CHAAL")!;
    // A seen player pays twice the stake of 500 to call, or twice that again to raise.
    expect(chaal.amounts).toEqual([1000, 2000]);
    expect(turn.legal.some((l) => l.type === "SIDESHOW_REQUEST")).toBe(false); // seat 2 is still blind
    await accepted(s, act(s, handId, "CHAAL", { amount: 1000 }));

    // Round 2: both bots had to see after one blind round; the guest raises.
    turn = await myTurn(s, 0);
    // The guest's 1,000 was a plain call for a seen player, so the stake has not moved.
    expect(turn.frame.payload.stake).toBe(500);
    await accepted(s, act(s, handId, "CHAAL", { amount: 2000 }));
    const raised = await s.next((f) => f.type === "player.acted" && f.payload.seatIndex === 0);
    // The stake is kept in blind terms: a seen bet of 2,000 sets it to 1,000, half of what was
    // paid.
    expect(raised.payload).toMatchObject({ action: "CHAAL", amount: 2000, stake: 1000, playerState: "SEEN" });

    // Round 3: a side show against seat 2, who accepts and loses.
    turn = await myTurn(s, 0);
    const side = turn.legal.find((l) => l.type === "SIDESHOW_REQUEST")!;
    // Seat 3 has packed, so the player before the guest is seat 2. The price is the seen call,
    // twice the stake of 1,000.
    expect(side).toMatchObject({ targetSeat: 2, amounts: [2000] });
    await accepted(s, act(s, handId, "SIDESHOW_REQUEST", { amount: 2000, targetSeat: 2 }));
    const requested = await s.next("sideshow.requested");
    expect(requested.payload).toMatchObject({ fromSeat: 0, toSeat: 2 });
    const result = await s.next("sideshow.result");
    expect(result.payload).toMatchObject({ fromSeat: 0, toSeat: 2, accepted: true, loserSeat: 2 });
    expect((result.payload.reveal as { hands: unknown[] }).hands.length).toBe(2);
    // Losing the side show packs seat 2, which leaves two players and makes a show possible.
    await s.next((f) => f.type === "player.packed" && f.payload.seatIndex === 2);

    // Two remain: the guest shows and wins.
    turn = await myTurn(s, 0);
    const show = turn.legal.find((l) => l.type === "SHOW")!;
    expect(show.amounts).toEqual([2000]);
    await accepted(s, act(s, handId, "SHOW", { amount: 2000 }));
    const showdown = await s.next("showdown.started");
    expect(showdown.payload.seatIndexes).toEqual([0, 1]);
    const finished = await s.next("hand.finished");
    const f = finished.payload as {
      reason: string;
      winnerSeat: number;
      pot: number;
      deltas: { seatIndex: number; delta: number; balance: number }[];
      reveals: { seatIndex: number }[];
      nextHandAt: number;
    };
    expect(f.reason).toBe("SHOW");
    expect(f.winnerSeat).toBe(0);
    // Boots give 2,000. Round 1 adds two blind calls of 500 and the guest's 1,000. Round 2 adds
    // two seen calls of 1,000 and the raise to 2,000. Round 3 adds two calls of 2,000 and the side
    // show's 2,000. The last call and the show add 2,000 each: 2,000 + 2,000 + 4,000 + 6,000 +
    // 4,000 = 18,000.
    expect(f.pot).toBe(18_000);
    expect(f.deltas.reduce((sum, d) => sum + d.delta, 0)).toBe(0);
    const mine = f.deltas.find((d) => d.seatIndex === 0)!;
    // The delta is net of what the guest put in: 18,000 less 7,500 is 10,500, so the balance goes
    // from 50,000 to 60,500.
    expect(mine.delta).toBe(18_000 - 500 - 1000 - 2000 - 2000 - 2000);
    expect(mine.balance).toBe(50_000 + mine.delta);
    expect(f.reveals.map((r) => r.seatIndex).sort()).toEqual([0, 1]);
    expect(f.nextHandAt).toBeGreaterThan(finished.payload.serverNow as number);
    const wallet = await s.next("wallet.updated");
    expect(wallet.payload.balance).toBe(mine.balance);

    // The next hand: the guest packs at once.
    const next = await s.next("game.starting");
    const handId2 = next.payload.handId as string;
    // Numbering starts again with each hand, so game.starting is number 1 here too.
    expect(next.payload.seq).toBe(1);
    await myTurn(s, 0);
    await accepted(s, act(s, handId2, "PACK"));
    await s.next((fr) => fr.type === "player.packed" && fr.payload.seatIndex === 0);
    // The bots play on after the guest has packed, so this wait is given a longer limit.
    const second = await s.next((fr) => fr.type === "hand.finished" && fr.payload.handId === handId2, 15_000);
    const d2 = (second.payload.deltas as { seatIndex: number; delta: number }[]).find(
      (d) => d.seatIndex === 0,
    )!;
    // Packing on the first turn, before any bet, costs the boot alone.
    expect(d2.delta).toBe(-500);

    expect(sequenceProblems(s.frames)).toEqual([]);
    // The ledger agrees with the table and every pot is empty once its hand is over.
    const ledger = await control<{
      balances: Record<string, { coins: number }>;
      pots: Record<string, { coins: number }>;
    }>(backend.url, "GET", "/ledger");
    // The first hand's closing balance less the second hand's boot: 60,500 - 500 = 60,000.
    expect(ledger.balances[`user:${g.user.userId}`]!.coins).toBe(mine.balance - 500);
    expect(ledger.pots[`pot:${handId}`]!.coins).toBe(0);
    s.close();
  });

  it("refuses moves out of turn, wrong amounts and stale hands without moving a coin", async () => {
    const g = await guest(backend.url, "dev-refuse");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
    const joined = await s.next("room.joined");
    const code = (joined.payload.room as { code: string }).code;
    // Idle bots never move, so the turn stays with seat 1 and no bet changes a balance between the
    // two ledger readings.
    await control(backend.url, "POST", "/bots", {
      roomCode: code,
      bots: [{ strategy: "idle" }, { strategy: "idle" }],
    });
    const starting = await s.next("game.starting");
    const handId = starting.payload.handId as string;
    // Seat 1 (a bot that never acts) has the first turn.
    await s.next((f) => f.type === "turn.started" && f.payload.seatIndex === 1);
    // Read once the first turn has begun, when the boot is already paid. Any difference later
    // would come from the refused moves.
    const before = await control<{ balances: Record<string, { coins: number }> }>(
      backend.url,
      "GET",
      "/ledger",
    );
    // Each move is paired with the message it must get. The first is out of turn, the second names
    // another hand, the third has a type the game does not know, and the last answers a side show
    // nobody asked for.
    const cases: [Record<string, unknown>, string][] = [
      [{ handId, type: "CHAAL", amount: 100 }, "It is not your turn"],
      [{ handId: "nope", type: "CHAAL", amount: 100 }, "That hand is over"],
      [{ handId, type: "RAISE", amount: 100 }, "Unknown action type"],
      [{ handId, type: "SIDESHOW_RESPOND", accept: true }, "No side show is waiting for you"],
    ];
    for (const [payload, message] of cases) {
      const id = s.request("game.action", payload);
      const err = await s.answer(id);
      expect(err.payload).toMatchObject({ code: "VALIDATION_FAILED", message, retryable: false });
    }
    const after = await control<{ balances: Record<string, { coins: number }> }>(
      backend.url,
      "GET",
      "/ledger",
    );
    // Compares the guest's whole balance row, gems as well as coins.
    expect(after.balances[`user:${g.user.userId}`]).toEqual(before.balances[`user:${g.user.userId}`]);
    s.close();
  });

  it("refunds every stake when a hand is aborted", async () => {
    const g = await guest(backend.url, "dev-abort");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    s.request("room.create", { tierId: "classic", maxBlindRounds: 4 });
    const code = ((await s.next("room.joined")).payload.room as { code: string }).code;
    await control(backend.url, "POST", "/bots", { roomCode: code, bots: [{ strategy: "idle" }] });
    const starting = await s.next("game.starting");
    // By the first turn the boots are in the pot, so the abort has something to give back.
    await s.next("turn.started");
    expect(await control(backend.url, "POST", "/abort", { roomCode: code })).toEqual({ aborted: true });
    const aborted = await s.next("hand.aborted");
    expect(aborted.payload).toMatchObject({ handId: starting.payload.handId, refunded: true });
    const refunds = aborted.payload.refunds as { seatIndex: number; balance: number }[];
    // The full 50,000 again, although the boot had been taken from it.
    expect(refunds.find((r) => r.seatIndex === 0)!.balance).toBe(50_000);
    const wallet = await control<{ balances: Record<string, { coins: number }> }>(
      backend.url,
      "GET",
      "/ledger",
    );
    expect(wallet.balances[`user:${g.user.userId}`]!.coins).toBe(50_000);
    s.close();
  });

  it("tells every seat's balance and the player's wallet after the boot, before the cards are dealt", async () => {
    const g = await guest(backend.url, "dev-boot");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    s.request("room.create", { tierId: "classic", maxBlindRounds: 4 });
    const code = ((await s.next("room.joined")).payload.room as { code: string }).code;
    // The bot's balance differs from the guest's 50,000, so mixing up the two seats would show in
    // the figures below.
    await control(backend.url, "POST", "/bots", {
      roomCode: code,
      bots: [{ strategy: "idle", balance: 9_000 }],
    });
    const starting = await s.next("game.starting");
    // One update for each of the two seats. The awaits in the list run one after the other, so the
    // two frames are taken in turn.
    const seats = [await s.next("seat.updated"), await s.next("seat.updated")].map(
      (f) => f.payload.seat as { seatIndex: number; balance: number; inHand: boolean; betThisHand: number },
    );
    await s.next("cards.dealt");
    const boot = starting.payload.boot as number;
    // Both lists are sorted, because the order in which the seats are reported is not part of what
    // is checked.
    expect(seats.map((x) => x.seatIndex).sort()).toEqual(
      [...(starting.payload.playerSeats as number[])].sort(),
    );
    expect(seats.every((x) => x.inHand && x.betThisHand === boot)).toBe(true);
    // With a boot of 500 the guest is left with 49,500, and the bot below with 8,500.
    expect(seats.find((x) => x.seatIndex === 0)!.balance).toBe(50_000 - boot);
    expect(seats.find((x) => x.seatIndex !== 0)!.balance).toBe(9_000 - boot);
    const wallet = await s.next("wallet.updated", 5000, true);
    expect(wallet.payload).toMatchObject({ balance: 50_000 - boot, delta: -boot, reason: "BOOT" });
    s.close();
  });
});

describe("on an injected manual clock", () => {
  it("runs the countdown and the turn clock exactly as configured, and bots finish hands while time is advanced", async () => {
    // Time stands still until the test advances it, so the clock values below can be compared
    // exactly.
    const scheduler = new Scheduler({ manual: true, startAt: 1_700_000_000_000 });
    const local = await startBackend({
      port: 0,
      scheduler,
      scryptCost: 1024,
      timings: {
        turnMs: 10_000,
        countdownMs: 3_000,
        dealMs: 500,
        botThinkMs: 200,
        botThinkJitterMs: 0,
        resultPauseMs: 1_000,
      },
    });
    try {
      const g = await guest(local.url, "manual-1");
      const s = await TestSocket.authed(local.url, g.accessToken);
      expect(s.frames[0]!.payload.serverNow).toBe(1_700_000_000_000);
      s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
      const code = ((await s.next("room.joined")).payload.room as { code: string }).code;
      // The second player at the table starts the countdown, whose deadline is 3,000 ms after the
      // start moment.
      local.control.seatBots({ roomCode: code }, [{ strategy: "call" }]);
      const countdown = await s.next("game.countdown");
      expect(countdown.payload.deadline).toBe(1_700_000_003_000);
      local.control.clock("advance", 2_999);
      // A real pause, since socket frames travel in real time. A hand started too early would have
      // reached the guest by the time the frames are searched.
      await new Promise((r) => setTimeout(r, 20));
      expect(s.frames.some((f) => f.type === "game.starting")).toBe(false);
      local.control.clock("advance", 1);
      await s.next("game.starting");
      // Seat 1 (the bot) acts first after the deal; then the guest's turn runs for exactly 10 s.
      local.control.clock("advance", 500 + 200);
      const turn = await s.next((f) => f.type === "turn.started" && f.payload.seatIndex === 0);
      // The hand began at ...003,000 and the turn 700 ms later, so ten seconds more gives
      // 1,700,000,013,700.
      expect(turn.payload.deadline).toBe(1_700_000_003_000 + 700 + 10_000);
      local.control.clock("advance", 9_999);
      await new Promise((r) => setTimeout(r, 20));
      expect(s.frames.some((f) => f.type === "player.packed")).toBe(false);
      local.control.clock("advance", 1);
      expect((await s.next("player.packed")).payload).toMatchObject({ seatIndex: 0, reason: "TIMEOUT" });
      const finished = (await s.next("hand.finished")).payload;
      // With two players, the guest's timeout leaves seat 1 alone, and it wins without a show.
      expect(finished).toMatchObject({ reason: "LAST_STANDING", winnerSeat: 1 });
      // Without a show the next countdown follows the plain pause.
      expect((finished.nextHandAt as number) - (finished.serverNow as number)).toBe(1_000 + 3_000);
      s.close();
    } finally {
      // Closed even after a failed expectation, so the extra server does not outlive its test.
      await local.close();
    }
  });
});

describe("seeing while dealing and the pause after a show", () => {
  it("takes SEE_CARDS once the cards are dealt, and waits longer after a show than after a pack", async () => {
    const scheduler = new Scheduler({ manual: true, startAt: 1_700_000_000_000 });
    const local = await startBackend({
      port: 0,
      scheduler,
      scryptCost: 1024,
      timings: {
        turnMs: 10_000,
        countdownMs: 1_000,
        dealMs: 1_500,
        showdownMs: 500,
        botThinkMs: 100,
        botThinkJitterMs: 0,
        resultPauseMs: 2_000,
        showdownPauseMs: 5_000,
      },
    });
    try {
      const g = await guest(local.url, "see-deal");
      const s = await TestSocket.authed(local.url, g.accessToken);
      s.request("room.create", { tierId: "beginner", maxBlindRounds: 4 });
      const code = ((await s.next("room.joined")).payload.room as { code: string }).code;
      local.control.seatBots({ roomCode: code }, [{ strategy: "show" }]);
      await s.next("game.countdown");
      local.control.clock("advance", 1_000);
      const starting = await s.next("cards.dealt");
      const handId = starting.payload.handId as string;
      // Still dealing: the player may look at the cards already.
      expect(local.control.tables()[0]!.hand!.phase).toBe("DEALING");
      await accepted(s, act(s, handId, "SEE_CARDS"));
      expect((await s.next("cards.revealed")).payload.seatIndex).toBe(0);
      // The guest calls; the bot shows; the result waits the longer pause.
      s.onFrame((f) => {
        const legal = f.payload.legalActions as Legal[] | undefined;
        // Stands in for the guest on later turns, so the loop below can move the clock without
        // waiting for particular frames.
        if (f.type !== "turn.started" || f.payload.seatIndex !== 0 || !legal?.length) return;
        const chaal = legal.find((l) => l.type === "CHAAL");
        if (chaal) act(s, f.payload.handId as string, "CHAAL", { amount: chaal.amounts[0] });
      });
      // Small steps with a short real pause let a turn reach the guest and its answer come back
      // before time moves on. All 40 steps add up to 8,000 ms, less than the 10,000 ms turn, so
      // the guest cannot time out inside the loop.
      for (let i = 0; i < 40 && !s.frames.some((f) => f.type === "hand.finished"); i++) {
        local.control.clock("advance", 200);
        await new Promise((r) => setTimeout(r, 5));
      }
      const shown = await s.next("hand.finished");
      expect(shown.payload.reason).toBe("SHOW");
      // The pause after a show plus the countdown, 6,000 ms in all. A hand won by packing would
      // give 2,000 + 1,000 with the same timings.
      expect((shown.payload.nextHandAt as number) - (shown.payload.serverNow as number)).toBe(5_000 + 1_000);
      s.close();
    } finally {
      await local.close();
    }
  });
});

describe("scripted hands and the looking bots", () => {
  it("deals given cards to given seats; a refusing bot sees at once and declines the side show", async () => {
    const g = await guest(backend.url, "dev-hands");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    s.request("room.create", { tierId: "classic", maxBlindRounds: 4 });
    const joined = await s.next("room.joined");
    const code = (joined.payload.room as { code: string }).code;
    // Cards are given by seat here rather than in dealing order. Seat 1 is not named, and nothing
    // below depends on what it holds.
    await control(backend.url, "POST", "/deck", {
      roomCode: code,
      hands: { 0: ["AS", "AH", "AD"], 2: ["2C", "7D", "9H"] },
    });
    await control(backend.url, "POST", "/bots", {
      roomCode: code,
      bots: [{ strategy: "call" }, { strategy: "refuse" }],
    });
    const starting = await s.next("game.starting");
    const handId = starting.payload.handId as string;
    let turn = await myTurn(s, 0);
    await accepted(s, act(s, handId, "SEE_CARDS"));
    const revealed = await s.next("cards.revealed");
    expect(revealed.payload.cards).toEqual([
      { rank: "A", suit: "S" },
      { rank: "A", suit: "H" },
      { rank: "A", suit: "D" },
    ]);
    // Seat 2 has seen by now (it looks first), so the guest may ask it for a side show.
    turn = await myTurn(s, 0);
    // Calls the lowest amount until a side show is offered, for at most three rounds, so the test
    // does not depend on the exact round in which seat 2 has seen its cards.
    for (let round = 0; !turn.legal.some((l) => l.type === "SIDESHOW_REQUEST") && round < 3; round++) {
      const chaal = turn.legal.find((l) => l.type === "CHAAL")!;
      await accepted(s, act(s, handId, "CHAAL", { amount: chaal.amounts[0] }));
      turn = await myTurn(s, 0);
    }
    const side = turn.legal.find((l) => l.type === "SIDESHOW_REQUEST")!;
    // With three players still in, the one before seat 0 is seat 2, the bot that refuses.
    expect(side.targetSeat).toBe(2);
    await accepted(s, act(s, handId, "SIDESHOW_REQUEST", { amount: side.amounts[0], targetSeat: 2 }));
    const result = await s.next("sideshow.result");
    expect(result.payload).toMatchObject({ accepted: false });
    s.close();
  });
});
