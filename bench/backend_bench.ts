// Throughput of the local backend's table engine: tables of bots (one watching socket each) play
// on a manual clock as fast as the machine allows. Prints hands and events per second; never fails.
import { startBackend } from "../fake-backend/server";
import { guest, TestSocket } from "../fake-backend/testing/client";

/**
 * The two counts cover only the stepping loop, and `seconds` is real elapsed time rather than time
 * on the manual clock, so the rates depend on the machine.
 */
export type BackendBenchResult = {
  tables: number;
  hands: number;
  events: number;
  seconds: number;
  handsPerSecond: number;
  eventsPerSecond: number;
};

/**
 * Sets up the tables one after another, then times the clock steps alone. With the defaults, 4000
 * steps of 25 ms move the clock by 100 s of play, however long that really takes.
 */
export async function backendBench(
  options: { tables?: number; steps?: number; stepMs?: number } = {},
): Promise<BackendBenchResult> {
  const tables = options.tables ?? 20;
  const steps = options.steps ?? 4000;
  const stepMs = options.stepMs ?? 25;
  const backend = await startBackend({
    port: 0,
    manualClock: true,
    scryptCost: 1024,
    logLimit: 1000,
    socket: { logFrames: false, authTimeoutMs: 3_600_000 },
    timings: {
      turnMs: 2_000,
      countdownMs: 100,
      resultPauseMs: 100,
      dealMs: 20,
      showdownMs: 20,
      botThinkMs: 10,
      botThinkJitterMs: 20,
    },
  });
  // Declared outside the `try` so that `finally` can close the sockets already opened when a later
  // table's setup throws.
  const sockets: TestSocket[] = [];
  try {
    for (let t = 0; t < tables; t++) {
      const g = await guest(backend.url, `bench-${t}`);
      const s = await TestSocket.authed(backend.url, g.accessToken);
      sockets.push(s);
      s.request("room.create", { tierId: "beginner", maxBlindRounds: 3 });
      // The room's code is known only from this reply, and seating the bots needs it.
      const joined = await s.next("room.joined");
      const code = (joined.payload.room as { code: string }).code;
      backend.control.seatBots({ roomCode: code }, [
        { strategy: "auto" },
        { strategy: "auto" },
        { strategy: "auto" },
      ]);
      // The watching player sits out, so only bots play.
      s.request("table.sitOut", { sitOut: true });
    }
    // Totals so far, subtracted below so that hands and events from the setup do not count.
    const before = backend.control.state();
    const started = performance.now();
    for (let i = 0; i < steps; i++) {
      backend.control.clock("advance", stepMs);
      // The loop is otherwise synchronous and would keep the event loop from socket work. With
      // 4000 steps it yields 20 times, starting at step 0, and those pauses count in `seconds`.
      if (i % 200 === 0) await new Promise((r) => setImmediate(r)); // let socket writes drain
    }
    const seconds = (performance.now() - started) / 1000;
    const after = backend.control.state();
    const hands = after.handsFinished - before.handsFinished;
    const events = after.events - before.events;
    return {
      tables,
      hands,
      events,
      seconds,
      handsPerSecond: hands / seconds,
      eventsPerSecond: events / seconds,
    };
  } finally {
    // Runs after the result is built as well as after an error, closing the clients before their
    // server.
    for (const s of sockets) s.close();
    await backend.close();
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url.endsWith(process.argv[1].replace(/\\/g, "/"));
if (isMain) {
  const r = await backendBench();
  console.log(
    `backend: ${r.tables} tables, ${r.hands} hands in ${r.seconds.toFixed(2)} s = ${r.handsPerSecond.toFixed(0)} hands/s, ` +
      `${r.eventsPerSecond.toFixed(0)} table events/s`,
  );
}
