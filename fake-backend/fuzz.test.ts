// Random and malformed frames never crash the server, never get an internal error and never move
// a coin (each table here holds one player, so no hand can start).
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, startBackend } from "./server";
import { api, control, guest, TestSocket } from "./testing/client";

let backend: Backend;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests must read the address from
  // backend.url. The low scrypt cost keeps any hashing quick.
  backend = await startBackend({
    port: 0,
    scryptCost: 1024,
    lobby: { matchmakingMs: 5, botFill: 1, botSeatMs: 5, roomIdleMs: 20 },
  });
});
afterAll(async () => {
  await backend.close();
});

const TYPES = [
  "auth",
  "ping",
  "state.resync",
  "quickplay.join",
  "quickplay.cancel",
  "room.create",
  "room.join",
  "room.leave",
  "table.sitOut",
  "table.findNext",
  "table.standUp",
  "table.buyCoins",
  "game.action",
  "chat.quick",
  "chat.emoji",
  "no.such.type",
];
/**
 * Keys are drawn without regard to the frame type, so a payload usually carries fields that belong
 * to some other message.
 */
const KEYS = [
  "actionId",
  "tierId",
  "code",
  "maxBlindRounds",
  "sitOut",
  "buying",
  "handId",
  "type",
  "amount",
  "accept",
  "targetSeat",
  "messageId",
  "emojiId",
  "t",
];

/**
 * Plausible values are mixed with wrong types, negatives, nulls and nested data, so some frames
 * get past the shape checks and others do not.
 */
const value = fc.oneof(
  fc.constantFrom("classic", "beginner", "vip", "CHAAL", "PACK", "SEE_CARDS", "NICE", "fire", "ABCDEF", ""),
  fc.integer({ min: -5, max: 100_000 }),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 12 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
);
const payload = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 6 });
/**
 * The weights add up to 10, so about 80% of frames are well-formed envelopes; the rest are raw
 * text or JSON of any shape.
 */
const frame = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .record({ type: fc.constantFrom(...TYPES), payload })
      .map((f) => JSON.stringify({ v: 1, ...f })),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
);

describe("fuzzed socket input", () => {
  it("answers every frame without an internal error and leaves balances alone", async () => {
    const g = await guest(backend.url, "fuzz-1");
    const s = await TestSocket.authed(backend.url, g.accessToken);
    // The fixed seed yields the same 400 frames on each run, so a failure can be reproduced.
    const frames = fc.sample(frame, { numRuns: 400, seed: 4242 });
    for (const text of frames) s.sendRaw(text);
    // Sent last as a fence: once its pong arrives, replies to the earlier frames should be in
    // s.frames, provided the server answers in order.
    s.send("ping", { t: 77 });
    await s.next((f) => f.type === "pong" && f.payload.t === 77, 10_000);
    const errors = s.frames.filter((f) => f.type === "error").map((f) => f.payload.code);
    expect(errors).not.toContain("INTERNAL_ERROR");
    // Without this floor, a server that silently dropped bad frames would pass the check above
    // with an empty list.
    expect(errors.length).toBeGreaterThan(100);
    const wallet = await api(backend.url, "GET", "/wallet", { token: g.accessToken });
    expect((wallet.body.data as { coins: number }).coins).toBe(50_000);
    const ledger = await control<{ totals: { coins: number }; pots: Record<string, unknown> }>(
      backend.url,
      "GET",
      "/ledger?limit=1",
    );
    expect(ledger.totals.coins).toBe(0);
    expect(ledger.pots).toEqual({});
    s.close();
  });
});
