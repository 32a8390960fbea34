// A seeded network fuzz: the simulated server's frames travel through a lossy
// link that drops, duplicates and reorders the hand events, into the sequence
// guard and the reducer. Every step must apply in order, drop a stale event,
// or ask for a resync; the client's hand must never mix two hands; and after
// each resync snapshot (and at the end) the client must equal the in-order
// state.

import { describe, expect, it } from "vitest";
import { SequenceGuard, type SeqVerdict } from "../core/socket/sequence_guard";
import { ServerEvent } from "../domain/models/server_event";
import { type Frame, seededRandom, simulateSession, snapshotPayload } from "./fixtures/table_sim";
import { reduce } from "./table_reducer";
import { TableState } from "./table_state";

/**
 * A constant time, so whatever parsing takes from the clock cannot differ between a frame and a
 * snapshot parsed later; the equality checks depend on that.
 */
const clock = { now: () => 1_766_300_000_000 };
const parse = (f: Frame) => ServerEvent.parse(f.type, f.payload, clock);

/** What a snapshot rebuilds; the rest (deal order, countdown, side-show outcome) is transient. */
const covered = (s: TableState) => ({
  room: s.room,
  seats: s.seats,
  yourSeat: s.yourSeat,
  hand: s.hand,
  dealerSeat: s.dealerSeat,
  chat: s.chat,
});

interface InFlight {
  readonly event: ServerEvent;
  /** Index of the server frame, or -1 for a resync answer. */
  readonly index: number;
  /** For a resync answer: the server's table when it answered. */
  readonly truth?: TableState;
}

/**
 * Totals added up over all seeds; the test after the seeded runs reads them to prove that the link
 * really misbehaved.
 */
interface Stats {
  dropped: number;
  duplicated: number;
  reordered: number;
  resyncs: number;
  stale: number;
  applied: number;
}

/**
 * Works in two passes: the first reduces the frames in order to record the expected table after
 * each one, the second replays the same events through the faulty link and checks the client
 * against that record.
 */
function run(seed: number, hands: number, stats: Stats): void {
  const frames = simulateSession(seed, hands).map(parse);
  // The in-order table after each frame, and the number of the last hand event the server sent.
  const truth: TableState[] = [];
  const serverSeq: number[] = [];
  const counter = new SequenceGuard();
  let s = TableState.empty;
  for (const e of frames) {
    expect(counter.inspect(e)).toBe("apply");
    s = reduce(s, e);
    truth.push(s);
    // Recorded for unsequenced frames as well, so both arrays share the frame's index and a
    // snapshot can be numbered at any point.
    serverSeq.push(counter.lastSeq);
    if (s.hand !== null) expect(s.hand.seq, `${e.name} stamps the hand`).toBe(counter.lastSeq);
  }

  const rnd = seededRandom(seed * 7919 + 17);
  const link: InFlight[] = [];
  const late: { item: InFlight; at: number }[] = [];
  let emitted = 0;
  let client = TableState.empty;
  const guard = new SequenceGuard();
  const where = () => `seed ${seed}, frame ${emitted}`;

  const send = (index: number) => {
    const event = frames[index] as ServerEvent;
    const item: InFlight = { event, index };
    // Only sequenced events meet faults, because the guard can notice a gap or a repeat only by
    // number. Snapshot answers skip this function and are never lost.
    if (event.isSequenced) {
      // One draw picks the fault: 0.03 drops the event, 0.09 duplicates it, 0.15 tries to reorder
      // it, and 0.18 or more sends it normally.
      const r = rnd();
      if (r < 0.06) {
        stats.dropped++;
        return;
      }
      if (r < 0.12) {
        stats.duplicated++;
        // The original still goes out below; the copy waits until one to six frames later. For
        // index 10 and a draw of 0.5, it is released once 14 frames have been emitted.
        late.push({ item, at: index + 1 + Math.floor(rnd() * 6) });
      } else if (r < 0.18) {
        const last = link[link.length - 1];
        // Swaps only with a queue tail of the same hand, so [5, 6] plus 7 becomes [5, 7, 6].
        // Otherwise the event is queued in order and not counted.
        if (last?.event.isSequenced && last.event.handId === event.handId) {
          stats.reordered++;
          link.splice(link.length - 1, 0, item);
          return;
        }
      }
    }
    link.push(item);
  };

  const deliver = (item: InFlight) => {
    const e = item.event;
    // Copied before the guard inspects the event, since inspecting moves its state and the verdict
    // must be judged against the old one.
    const before = { handId: guard.handId, lastSeq: guard.lastSeq, awaiting: guard.awaitingResync };
    const verdict: SeqVerdict = guard.inspect(e);
    if (e.isSequenced) {
      const sameHand = e.handId === null || e.handId === before.handId;
      // With 4 as the last number of the current hand and no resync awaited, 5 must apply, 4 must
      // drop and 6 must ask for a resync. Another hand may enter only through "game.starting".
      const ok =
        verdict === "apply"
          ? (sameHand && !before.awaiting && e.seq === before.lastSeq + 1) ||
            (!sameHand && e.name === "game.starting")
          : verdict === "drop"
            ? before.awaiting || (sameHand && e.seq <= before.lastSeq)
            : !before.awaiting &&
              ((sameHand && e.seq > before.lastSeq + 1) || (!sameHand && e.name !== "game.starting"));
      expect(ok, `${where()}: ${verdict} for ${e.name} ${e.handId}#${e.seq}`).toBe(true);
    } else {
      expect(verdict, where()).toBe("apply");
    }

    if (verdict === "drop") {
      stats.stale++;
      return;
    }
    if (verdict === "resync") {
      stats.resyncs++;
      // The server answers from everything it has emitted, including frames still queued. After 12
      // frames that is entry 11 of both arrays, and the answer joins the back of the queue.
      const t = truth[emitted - 1] ?? TableState.empty;
      const answer = ServerEvent.parse(
        "state.snapshot",
        snapshotPayload(t, serverSeq[emitted - 1] ?? 0),
        clock,
      );
      link.push({ event: answer, index: -1, truth: t });
      return;
    }

    const held = client.hand;
    if (e.isSequenced && e.name !== "game.starting" && held !== null && e.handId !== null) {
      expect(e.handId, `${where()}: ${e.name} of another hand`).toBe(held.handId);
    }
    client = reduce(client, e);
    stats.applied++;
    if (e.isSequenced) {
      // Compared at the event's own index, because the client trails the server by whatever is
      // still in the link.
      expect(client.hand, `${where()}: hand after ${e.name}`).toEqual(truth[item.index]?.hand);
    }
    if (item.truth !== undefined) {
      expect(covered(client), `${where()}: after the snapshot`).toEqual(covered(item.truth));
    }
  };

  while (emitted < frames.length || link.length > 0 || late.length > 0) {
    // Runs backwards so that removing an entry does not shift those still to be visited. Once all
    // frames are out, the remaining copies are released whatever their due point.
    for (let i = late.length - 1; i >= 0; i--) {
      const l = late[i];
      if (l !== undefined && (l.at <= emitted || emitted >= frames.length)) {
        link.push(l.item);
        late.splice(i, 1);
      }
    }
    // An empty link forces a send; otherwise sending is slightly likelier than delivering, which
    // lets a queue build up for reordering.
    if (emitted < frames.length && (link.length === 0 || rnd() < 0.55)) {
      send(emitted++);
    } else {
      const next = link.shift();
      if (next !== undefined) deliver(next);
    }
  }

  expect(covered(client), `seed ${seed}: final state`).toEqual(
    covered(truth[truth.length - 1] as TableState),
  );
}

describe("sequence guard and reducer over a faulty link", () => {
  const seeds = Array.from({ length: 40 }, (_, i) => i + 1);
  const stats: Stats = { dropped: 0, duplicated: 0, reordered: 0, resyncs: 0, stale: 0, applied: 0 };

  it.each(seeds)("converges for seed %i", (seed) => {
    run(seed, 8, stats);
  });

  // Depends on the seeded runs above having filled the shared totals; run alone, it finds zeros
  // and fails.
  it("exercised every kind of fault", () => {
    expect(stats.dropped).toBeGreaterThan(20);
    expect(stats.duplicated).toBeGreaterThan(20);
    expect(stats.reordered).toBeGreaterThan(20);
    expect(stats.resyncs).toBeGreaterThan(20);
    expect(stats.stale).toBeGreaterThan(20);
  });

  it("keeps an undisturbed session identical to the in-order state", () => {
    const frames = simulateSession(99, 5).map(parse);
    const guard = new SequenceGuard();
    let inOrder = TableState.empty;
    let guarded = TableState.empty;
    for (const e of frames) {
      inOrder = reduce(inOrder, e);
      expect(guard.inspect(e)).toBe("apply");
      guarded = reduce(guarded, e);
    }
    // Compares the whole state, not just the covered part, since no snapshot has replaced the
    // transient fields here.
    expect(guarded).toEqual(inOrder);
  });
});
