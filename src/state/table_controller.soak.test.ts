// @vitest-environment node
// A bounded soak: two hundred hands at a quick-play table against the local
// backend's bots, the player's moves drawn from a seeded random source, and
// five forced disconnections along the way.

import { afterAll, beforeAll, expect, it } from "vitest";
import { type Backend, startBackend } from "../../fake-backend/server";
import { Log, type LogRecord } from "../core/util/log";
import type { LegalAction } from "../domain/models/legal_action";
import { seededRandom } from "./fixtures/table_sim";
import {
  AutoPlayer,
  FAST_LOBBY,
  FAST_TIMINGS,
  launchPlayer,
  moveFor,
  type Player,
  until,
} from "./table_controller.harness";
import type { TableState } from "./table_state";

const HANDS = 200;
/** Hands after which the connection is dropped (mid-hand, once the next hand is live). */
const DROPS = [30, 70, 110, 150, 185];
/** Close codes the server drops with: 0 kills the TCP connection outright. */
const DROP_CODES = [0, 1011, 4000, 0, 1001];

let backend: Backend;
let p: Player | null = null;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Log.setSink>;

beforeAll(async () => {
  backend = await startBackend({
    port: 0,
    seed: 4242,
    timings: FAST_TIMINGS,
    lobby: FAST_LOBBY,
    scryptCost: 1024,
    welcomeCoins: 5_000_000,
  });
  logs = [];
  previousSink = Log.setSink((r) => logs.push(r));
});

afterAll(async () => {
  await p?.registry.dispose();
  Log.setSink(previousSink);
  await backend.close();
});

/** A seeded random move among those offered. */
function randomStrategy(player: Player, rnd: () => number) {
  return (_s: TableState, legal: readonly LegalAction[]) => {
    const of = (id: string) => legal.find((l) => l.type.id === id);
    const roll = rnd();
    const pick =
      (roll < 0.08 && of("PACK")) ||
      (roll < 0.35 && of("SEE_CARDS")) ||
      (roll < 0.55 && of("SHOW")) ||
      (roll < 0.7 && of("SIDESHOW_REQUEST")) ||
      of("CHAAL") ||
      of("SEE_CARDS") ||
      of("PACK");
    if (!pick) return null;
    return moveFor(player, pick, rnd() < 0.25);
  };
}

it(`plays ${HANDS} hands with random moves and ${DROPS.length} dropped connections`, {
  timeout: 90_000,
}, async () => {
  const player = await launchPlayer(backend, { random: seededRandom(99) });
  p = player;
  const rnd = seededRandom(20_261_221);
  const auto = new AutoPlayer(player, randomStrategy(player, rnd), () => rnd() < 0.5);

  // Watch every pending action: it must be answered (or dropped) before its turn runs out.
  const violations: string[] = [];
  let pending: { id: string; since: number; deadline: number | null } | null = null;
  const clock = player.socket.clock;
  const watch = () => {
    const s = player.table.state;
    const now = Date.now();
    if (pending !== null && pending.id !== s.pendingActionId) pending = null;
    if (pending === null && s.pendingActionId !== null) {
      pending = { id: s.pendingActionId, since: now, deadline: s.hand?.deadline ?? null };
    }
    if (pending === null) return;
    if (now - pending.since > FAST_TIMINGS.turnMs)
      violations.push(`${pending.id} pending for ${now - pending.since} ms`);
    else if (pending.deadline !== null && clock.now() > pending.deadline + 1_000) {
      violations.push(`${pending.id} pending past its turn's deadline`);
    }
  };
  const unsubscribe = player.table.store.subscribe(watch);
  const ticker = setInterval(watch, 25);

  await player.table.quickPlay("beginner");
  await until(() => player.table.state.yourSeat !== null, "a seat", 5_000);

  let dropped = 0;
  const started = Date.now();
  while (player.eventsOf("hand.finished").length < HANDS) {
    const done = player.eventsOf("hand.finished").length;
    const nextDrop = DROPS[dropped];
    if (nextDrop !== undefined && done >= nextDrop && player.table.state.handLive) {
      const snapshots = player.eventsOf("state.snapshot").length;
      backend.control.closeConnection(player.connId(), DROP_CODES[dropped] ?? 0);
      dropped++;
      await until(
        () => player.eventsOf("state.snapshot").length > snapshots,
        "the snapshot after a drop",
        10_000,
      );
    }
    if (done >= HANDS - 1) player.table.setSitOut(true);
    await new Promise((r) => setTimeout(r, 5));
    if (Date.now() - started > 80_000) throw new Error(`only ${done} hands in 80 s`);
  }
  player.table.setSitOut(true);

  // Settle: no hand of the player's in play, and the wallet agrees with the ledger.
  await until(
    () => !player.table.state.handLive && player.session.state.balance === player.ledgerCoins(),
    "the wallet to agree with the ledger",
    15_000,
  );
  auto.stop();
  clearInterval(ticker);
  unsubscribe();

  expect(dropped).toBe(DROPS.length);
  expect(player.eventsOf("connected").filter((c) => c.reconnected)).toHaveLength(DROPS.length);
  expect(violations).toEqual([]);
  expect(player.table.state.pendingActionId).toBeNull();
  expect(player.session.state.balance).toBe(player.ledgerCoins());
  expect(logs.filter((l) => l.severity >= 1000)).toEqual([]);
  // Every action sent was answered, except those lost with a dropped connection.
  const unanswered = auto.sent.filter((s) => !auto.accepted.has(s.id) && !auto.refused.has(s.id));
  expect(unanswered.length).toBeLessThanOrEqual(DROPS.length);
  expect(auto.sent.length).toBeGreaterThan(HANDS);
  const kinds = new Set(auto.sent.map((s) => s.type));
  for (const k of ["SEE_CARDS", "CHAAL", "PACK", "SHOW", "SIDESHOW_REQUEST"]) expect(kinds).toContain(k);
  console.log(
    `soak: ${player.eventsOf("hand.finished").length} hands, ${auto.sent.length} actions ` +
      `(${auto.refused.size} refused, ${unanswered.length} lost), ${Date.now() - started} ms`,
  );
});
