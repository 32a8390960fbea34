// A bounded load run on loopback: 50 private tables, each with two socket players and two bots,
// play hands for 30 seconds on short timings. Every request must be answered, numbering must hold
// on every connection, and the coins of every hand must add up.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Rng } from "./rng";
import { type Backend, startBackend } from "./server";
import { api, control, type Frame, guest, sequenceProblems, TestSocket } from "./testing/client";

const TABLES = 50;
/**
 * Also part of the test's own time limit, which adds 40 seconds for setting up the tables and
 * collecting the last answers.
 */
const RUN_MS = 30_000;

let backend: Backend;
beforeAll(async () => {
  // Port 0 takes any free port, so the run cannot collide with a backend that is already
  // listening.
  backend = await startBackend({
    port: 0,
    seed: 99,
    scryptCost: 1024,
    logLimit: 5_000,
    // Every player answers within 20 ms, so no turn or side show runs out on a quiet machine; the
    // windows are wide so that a busy one, whose event loop serves all fifty tables, still
    // answers in time.
    timings: {
      turnMs: 10_000,
      sideShowMs: 5_000,
      countdownMs: 50,
      resultPauseMs: 50,
      dealMs: 10,
      showdownMs: 10,
      botThinkMs: 5,
      botThinkJitterMs: 20,
      reconnectGraceMs: 5_000,
    },
  });
});
afterAll(async () => {
  await backend.close();
});

type Legal = { type: string; amounts: number[]; targetSeat?: number };

/** A socket player that answers its own turns with a random legal move. */
class AutoPlayer {
  /**
   * Null until a room.joined or state.snapshot frame names the seat, and set back to null by one
   * that names none.
   */
  seat: number | null = null;
  handId: string | null = null;
  /**
   * Ids of requests still waiting for an answer. An id leaves the set on its first answer, so
   * `answered` counts each request once even if a second answer arrived, and an empty set at the
   * end means nothing was lost.
   */
  readonly pending = new Set<string>();
  answered = 0;
  errors: string[] = [];
  finished: Frame[] = [];
  stopped = false;

  constructor(
    readonly s: TestSocket,
    private readonly _rng: Rng,
  ) {
    s.onFrame((f) => this._on(f));
  }

  send(type: string, payload: Record<string, unknown> = {}): string {
    const id = this.s.request(type, payload);
    this.pending.add(id);
    return id;
  }

  /**
   * Answers are settled first and return early, so they are counted even after `stopped` is set.
   * Finished hands are also recorded before the stop check; only new moves are held back by it.
   */
  private _on(f: Frame): void {
    const p = f.payload;
    if (f.type === "action.accepted" || f.type === "error") {
      const id = p.actionId as string | null;
      if (id && this.pending.delete(id)) this.answered++;
      if (f.type === "error") this.errors.push(`${String(p.code)}: ${String(p.message)}`);
      return;
    }
    if (f.type === "room.joined" || f.type === "state.snapshot")
      this.seat = (p.yourSeat as number | null) ?? null;
    // Each new hand replaces the id, so moves are tied to the hand that was running when the turn
    // was announced.
    if (f.type === "game.starting") this.handId = p.handId as string;
    if (f.type === "hand.finished") this.finished.push(f);
    if (this.stopped || this.handId === null) return;
    if (f.type === "turn.started" && p.seatIndex === this.seat) {
      const legal = p.legalActions as Legal[];
      if (legal.length === 0) return;
      // Copied because the field may already name the next hand by the time the timer runs.
      const handId = this.handId;
      setTimeout(() => this._move(handId, legal), this._rng.int(20));
    }
    if (f.type === "sideshow.requested" && p.toSeat === this.seat) {
      const handId = this.handId;
      setTimeout(
        () => this.send("game.action", { handId, type: "SIDESHOW_RESPOND", accept: this._rng.chance(0.5) }),
        5,
      );
    }
  }

  /**
   * One roll picks the move, through rising limits: below 0.05 packs, then up to 0.25 sees, 0.35
   * asks for a side show, 0.45 shows, and the rest bets. A move that is not on offer falls through
   * to the next test. A roll of 0.1 from a player who cannot see cards tries the side show, then
   * the show, then CHAAL.
   */
  private _move(handId: string, legal: Legal[]): void {
    // The stop may have come between the turn and this timer, and a move sent then would only add
    // to the answers being waited for.
    if (this.stopped) return;
    const roll = this._rng.next();
    const pick = (type: string) => legal.find((l) => l.type === type);
    const side = pick("SIDESHOW_REQUEST");
    const show = pick("SHOW");
    const chaal = pick("CHAAL");
    if (roll < 0.05) return void this.send("game.action", { handId, type: "PACK" });
    if (roll < 0.25 && pick("SEE_CARDS")) return void this.send("game.action", { handId, type: "SEE_CARDS" });
    if (roll < 0.35 && side)
      return void this.send("game.action", {
        handId,
        type: side.type,
        amount: side.amounts[0],
        targetSeat: side.targetSeat,
      });
    if (roll < 0.45 && show)
      return void this.send("game.action", { handId, type: "SHOW", amount: show.amounts[0] });
    if (chaal) {
      // One time in five the last amount offered is bet, otherwise the first. With a single amount
      // on offer both are the same.
      const amount = this._rng.chance(0.2) ? chaal.amounts[chaal.amounts.length - 1] : chaal.amounts[0];
      return void this.send("game.action", { handId, type: "CHAAL", amount });
    }
    // Reached when no bet is on offer. Packing still answers the turn, so the table does not sit
    // until the turn clock runs out.
    this.send("game.action", { handId, type: "PACK" });
  }
}

describe("load on loopback", () => {
  it(
    "50 tables of bots with 100 sockets play for 30 seconds with every request answered and coins conserved",
    async () => {
      const base = backend.url;
      const rng = new Rng(3);
      const guests = await Promise.all(
        Array.from({ length: TABLES * 2 }, (_, i) => guest(base, `load-${i}`)),
      );
      const sockets = await Promise.all(guests.map((g) => TestSocket.authed(base, g.accessToken)));
      // Players roll on forked generators, while the REST loop below draws from the parent.
      const players = sockets.map((s) => new AutoPlayer(s, rng.fork()));
      const codes: string[] = [];
      // Rooms are made one at a time so that codes[t] belongs to players t * 2 and t * 2 + 1. The
      // joins and the stalled check below rely on that pairing.
      for (let t = 0; t < TABLES; t++) {
        const host = players[t * 2]!;
        host.send("room.create", { tierId: "beginner", maxBlindRounds: 2 });
        const joined = await host.s.next("room.joined");
        codes.push((joined.payload.room as { code: string }).code);
      }
      await Promise.all(
        codes.map(async (code, t) => {
          const joiner = players[t * 2 + 1]!;
          joiner.send("room.join", { code });
          // The bots are asked for only once the second player is seated.
          await joiner.s.next("room.joined");
          await control(base, "POST", "/bots", {
            roomCode: code,
            bots: [{ strategy: "auto" }, { strategy: "auto" }],
          });
        }),
      );
      const totalAtStart = await control<{ totals: { coins: number }; mint: { coins: number } }>(
        base,
        "GET",
        "/ledger?limit=1",
      );
      // The mint's negative balance is part of this sum, so grants and bot stakes cancel out to
      // zero.
      expect(totalAtStart.totals.coins).toBe(0);

      // REST traffic alongside the tables: every request must come back.
      let restSent = 0;
      let restAnswered = 0;
      let restFailed = 0;
      // Ten requests every 100 ms come to about 100 a second, or roughly 3,000 over the run.
      const restLoop = setInterval(() => {
        for (let i = 0; i < 10; i++) {
          const g = guests[rng.int(guests.length)]!;
          restSent++;
          api(base, "GET", "/wallet", { token: g.accessToken })
            .then((r) => {
              restAnswered++;
              if (r.status !== 200) restFailed++;
            })
            .catch(() => {
              // A rejected request counts as answered as well as failed. Otherwise the wait below
              // would run its full five seconds and the failure would show up as a missing answer.
              restAnswered++;
              restFailed++;
            });
        }
      }, 100);

      const started = Date.now();
      // Taken as a baseline, because tables already play while the others are being filled. Those
      // early hands and events are subtracted below.
      const startState = await control<{ handsFinished: number; events: number }>(base, "GET", "/state");
      await new Promise((r) => setTimeout(r, RUN_MS));
      clearInterval(restLoop);
      for (const p of players) p.stopped = true;
      const endState = await control<{ handsFinished: number; events: number; connections: number }>(
        base,
        "GET",
        "/state",
      );
      const seconds = (Date.now() - started) / 1000;
      // Let the last answers arrive.
      const deadline = Date.now() + 5_000;
      // Polls until both the sockets and the REST calls are settled, or five seconds pass. Without
      // it, requests still on their way would look unanswered.
      while (Date.now() < deadline && (players.some((p) => p.pending.size > 0) || restAnswered < restSent)) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const hands = endState.handsFinished - startState.handsFinished;
      console.log(
        `load: ${hands} hands (${(hands / seconds).toFixed(1)}/s), ${endState.events - startState.events} table events ` +
          `(${((endState.events - startState.events) / seconds).toFixed(0)}/s), ${restSent} REST requests, ` +
          `${players.reduce((n, p) => n + p.answered, 0)} socket requests answered`,
      );

      // One connection per player, so none was dropped during the run.
      expect(endState.connections).toBe(TABLES * 2);
      expect(players.map((p) => p.pending.size).reduce((a, b) => a + b, 0)).toBe(0);
      expect(restAnswered).toBe(restSent);
      expect(restFailed).toBe(0);
      const errors = players.flatMap((p) => p.errors);
      // The players only make moves the server offered, in time, so none is refused.
      expect(errors).toEqual([]);
      expect(hands).toBeGreaterThan(0);
      // Every table went on from hand to hand (how many a busy machine deals is not this test's).
      const stalled = codes.filter((_, t) => (players[t * 2]?.finished.length ?? 0) < 2);
      expect(stalled).toEqual([]);
      for (const p of players) expect(sequenceProblems(p.s.frames)).toEqual([]);

      // Every hand seen by a player adds up to nothing, and its pot was paid out in full.
      for (const p of players) {
        for (const f of p.finished) {
          const deltas = f.payload.deltas as { delta: number }[];
          expect(deltas.reduce((sum, d) => sum + d.delta, 0)).toBe(0);
        }
      }
      const summaries = await control<{ handId: string; reason: string; deltas: { delta: number }[] }[]>(
        base,
        "GET",
        "/hands",
      );
      for (const h of summaries) expect(h.deltas.reduce((sum, d) => sum + d.delta, 0)).toBe(0);
      const ledger = await control<{
        totals: { coins: number };
        mint: { coins: number };
        balances: Record<string, { coins: number }>;
        pots: Record<string, { coins: number }>;
      }>(base, "GET", "/ledger?limit=1");
      expect(ledger.totals.coins).toBe(0);
      const finishedIds = new Set(summaries.map((h) => h.handId));
      for (const [pot, balance] of Object.entries(ledger.pots)) {
        // Hands still being played keep stakes in their pots, so only finished ones must be empty.
        // slice(4) cuts off "pot:", turning "pot:h1" into "h1". The pot's name is in the
        // comparison so that a failure says which one it was.
        if (finishedIds.has(pot.slice(4))) expect([pot, balance.coins]).toEqual([pot, 0]);
      }
      const users = Object.values(ledger.balances).reduce((sum, b) => sum + b.coins, 0);
      const pots = Object.values(ledger.pots).reduce((sum, b) => sum + b.coins, 0);
      // Coins enter play only from the mint. If it has granted 1,000 and 300 of them are in a pot,
      // 700 + 300 equals minus its balance of -1,000.
      expect(users + pots).toBe(-ledger.mint.coins);
      for (const s of sockets) s.close();
    },
    RUN_MS + 40_000,
  );
});
