// How many server events per second the table reducer applies, over a long
// session: 500 hands at one table, recorded from the seeded table simulator
// (the same frames every run). Parsing is done once up front; each pass folds
// the whole session from the empty table. Prints results; never fails.

import { ServerEvent } from "../src/domain/models/server_event";
import { simulateSession } from "../src/state/fixtures/table_sim";
import { reduce } from "../src/state/table_reducer";
import { TableState } from "../src/state/table_state";

const HANDS = 500;
const PASSES = 20;

const clock = { now: () => 1_766_300_000_000 };
const frames = simulateSession(2026, HANDS);
const events = frames.map((f) => ServerEvent.parse(f.type, f.payload, clock));

function pass(): TableState {
  let state = TableState.empty;
  for (const e of events) state = reduce(state, e);
  return state;
}

// Warm up, then measure.
for (let i = 0; i < 3; i++) pass();
const timings: number[] = [];
let last = TableState.empty;
for (let i = 0; i < PASSES; i++) {
  const t0 = performance.now();
  last = pass();
  timings.push(performance.now() - t0);
}
timings.sort((a, b) => a - b);
const median = timings[Math.floor(timings.length / 2)] ?? Number.NaN;
const best = timings[0] ?? Number.NaN;
const perSecond = (ms: number) => Math.round((events.length / ms) * 1000);

const parseStart = performance.now();
for (const f of frames) ServerEvent.parse(f.type, f.payload, clock);
const parseMs = performance.now() - parseStart;

console.log(`reduce: ${events.length} events (${HANDS} hands), ${PASSES} passes`);
console.log(`  median ${median.toFixed(2)} ms/pass = ${perSecond(median).toLocaleString("en-US")} events/s`);
console.log(`  best   ${best.toFixed(2)} ms/pass = ${perSecond(best).toLocaleString("en-US")} events/s`);
console.log(`  per event ${((median * 1000) / events.length).toFixed(2)} µs (frame budget 16,700 µs)`);
console.log(`parse:  ${perSecond(parseMs).toLocaleString("en-US")} events/s`);
console.log(`final table: ${last.playersSeated} seated, ${last.chat.length} chat lines`);
