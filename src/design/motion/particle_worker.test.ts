/*
 * Runs the particle worker's module on the test's own thread, with its surroundings replaced:
 * animation frames are queued, replies collected and the clock read from `now`. Messages go in
 * through the `onmessage` handler that the module installs. A test usually calls `ready`, adds an
 * effect, moves `now`, runs `frame` and compares the canvas log with positions computed by the
 * shared path functions. The module is loaded anew for each test, so effects and canvases do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BurstSeed, burstParticleAt, type ParticleEffect, swarmCoin } from "./particle_paths";
import type { ParticleMessage } from "./particle_worker_protocol";

/** A 2D context that notes where each item was drawn (screen-free: ctx coordinates) and what was cleared. */
function recordingCanvas() {
  const log: string[] = [];
  let tx = 0;
  let ty = 0;
  let dpr = 1;
  const ctx = {
    globalAlpha: 1,
    // Takes the scale from the length of (a, b), which stays right when the item is turned:
    // (2·cos, 2·sin) still has length 2. The translation is in device pixels.
    setTransform: (a: number, b: number, _c: number, _d: number, e: number, f: number) => {
      dpr = Math.hypot(a, b);
      tx = e;
      ty = f;
    },
    clearRect: (x: number, y: number, w: number, h: number) =>
      log.push(`clear ${Math.round(x)},${Math.round(y)},${Math.round(w)},${Math.round(h)}`),
    // Ignores its arguments and logs the transform's origin, which is the item's centre, divided
    // back to CSS pixels: a translation of 200 at scale 2 logs as 100.00.
    drawImage: () => log.push(`item ${(tx / dpr).toFixed(2)},${(ty / dpr).toFixed(2)}`),
  };
  // Starts at a canvas element's default size, so any other size seen later was set by the worker.
  const canvas = { width: 300, height: 150, getContext: () => ctx };
  return { canvas, log };
}

let frames: ((t: number) => void)[];
let now: number;
let replies: unknown[];
let send: (m: ParticleMessage) => void;

beforeEach(async () => {
  // Without this the import below would return the module already loaded and its top-level code
  // would not run again. The stubs also have to be in place before the import, because the module
  // posts its "ready" while loading.
  vi.resetModules();
  frames = [];
  now = 1000;
  replies = [];
  vi.stubGlobal("requestAnimationFrame", (fn: (t: number) => void) => frames.push(fn));
  vi.stubGlobal("postMessage", (m: unknown) => replies.push(m));
  // Reads `now` at each call, so a test moves time by plain assignment. `performance.timeOrigin`
  // stays real, which is why `at` adds it.
  vi.spyOn(performance, "now").mockImplementation(() => now);
  await import("./particle_worker");
  const handler = (globalThis as unknown as { onmessage: (e: { data: ParticleMessage }) => void }).onmessage;
  send = (m) => handler({ data: m });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the frame the worker asked for, if any; whether there was one. */
function frame(): boolean {
  // Empties the queue before running it, so a frame requested by a callback waits for the next
  // `frame()` call instead of running in this one.
  const list = frames.splice(0);
  for (const fn of list) fn(now);
  return list.length > 0;
}

const at = (ms: number) => performance.timeOrigin + ms;
/**
 * The second seed has a delay of 0.1 and is not drawn in the first 250 ms of the 2500 ms burst, so
 * tests that expect two items look later than that.
 */
const seeds: BurstSeed[] = [
  { angle: -1.2, distance: 120, spin: 0.4, scale: 1, delay: 0 },
  { angle: -2, distance: 90, spin: -0.3, scale: 0.8, delay: 0.1 },
];
const burst: ParticleEffect = {
  type: "burst",
  kind: "coin",
  seeds,
  origin: { x: 200, y: 150 },
  size: 20,
  startAt: at(1000),
  durationMs: 2500,
};
const sprite: ParticleMessage = {
  t: "sprite",
  kind: "coin",
  image: { width: 96, height: 96 } as unknown as ImageBitmap,
  silhouette: null,
};

/** The worker with a canvas over the screen area (100, 50)..(400, 300) at 2 device pixels a CSS pixel. */
function ready() {
  const c = recordingCanvas();
  send({ t: "canvas", canvas: c.canvas as unknown as OffscreenCanvas });
  send(sprite);
  send({ t: "fit", area: { x0: 100, y0: 50, x1: 400, y1: 300 }, dpr: 2 });
  return c;
}

describe("the particle worker", () => {
  it("says it is ready, and sizes the canvas to its area in device pixels", () => {
    expect(replies).toEqual([{ t: "ready" }]);
    const { canvas } = ready();
    // 300 × 250 CSS pixels at a ratio of 2.
    expect([canvas.width, canvas.height]).toEqual([600, 500]);
  });

  it("draws a burst where the page's own paths put it, at its time on the page's clock", () => {
    const { log } = ready();
    send({ t: "add", id: 1, effect: burst, shown: true });
    now = 2000; // 1000 ms into the 2500 ms burst
    expect(frame()).toBe(true);
    // The worker draws relative to its area's corner, so the screen origin (200, 150) becomes
    // (100, 100).
    const origin = { x: 200 - 100, y: 150 - 50 };
    const expected = seeds.map((s) => {
      const p = burstParticleAt(s, 0.4, origin)!;
      return `item ${p.x.toFixed(2)},${p.y.toFixed(2)}`;
    });
    // The log must match whole: items in seed order, and no clear on a first frame, when nothing
    // has been drawn yet.
    expect(log).toEqual(expected);
  });

  it("draws a swarm's coins along their flight", () => {
    const { log } = ready();
    const scatter = [
      { x: 10, y: -5 },
      { x: -20, y: 8 },
    ];
    const from = { x: 150, y: 250 };
    const to = { x: 380, y: 60 };
    send({
      t: "add",
      id: 2,
      effect: {
        type: "swarm",
        kind: "coin",
        from,
        to,
        scatter,
        side: 30,
        startAt: at(1000),
        durationMs: 762,
      },
      shown: true,
    });
    // 300 ms in, the first coin is at 300 / 720 ≈ 0.42 of its flight and the second, 42 ms behind,
    // at 258 / 720 ≈ 0.36. Both are past the 0.22 scatter phase and on the arc to the target.
    now = 1300;
    frame();
    const expected = scatter.map((d, i) => {
      const c = swarmCoin(i, 300, from, to, d)!;
      return `item ${(c.x - 100).toFixed(2)},${(c.y - 50).toFixed(2)}`;
    });
    expect(log).toEqual(expected);
  });

  it("stops drawing a hidden effect, clears what it drew, and rests until one shows", () => {
    const { log } = ready();
    send({ t: "add", id: 1, effect: burst, shown: true });
    now = 2000;
    frame();
    send({ t: "show", id: 1, shown: false });
    log.length = 0;
    now = 2016;
    expect(frame()).toBe(true);
    // A single entry means the old drawing is cleared and no item is drawn again.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^clear /);
    // Nothing shows and nothing is left to clear: no more frames.
    expect(frame()).toBe(false);
    send({ t: "show", id: 1, shown: true });
    log.length = 0;
    // Showing the effect must itself request a frame, as the loop had stopped. The burst has kept
    // its place in time meanwhile, since its progress comes from the clock.
    expect(frame()).toBe(true);
    expect(log.filter((l) => l.startsWith("item"))).toHaveLength(2);
  });

  it("clears its drawing on the frame after the page says nothing is left and gives its pixels up on the next, and drops an effect it never heard the end of", () => {
    const { canvas, log } = ready();
    send({ t: "add", id: 1, effect: burst, shown: true });
    now = 1500;
    frame();
    expect(log.some((l) => l.startsWith("item"))).toBe(true);
    log.length = 0;
    send({ t: "empty" });
    // The canvas stays on the page: a frame clears it (that frame goes to the page) before its pixels go.
    expect([canvas.width, canvas.height]).toEqual([600, 500]);
    expect(frame()).toBe(true);
    // One clear and no items, although effect 1 would still be running at this time: "empty" drops
    // the effects too.
    expect(log).toEqual([expect.stringMatching(/^clear /)]);
    expect([canvas.width, canvas.height]).toEqual([600, 500]);
    expect(frame()).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    expect(frame()).toBe(false);

    // An effect that comes between the clearing frame and the next keeps the canvas and its pixels.
    send({ t: "fit", area: { x0: 0, y0: 0, x1: 10, y1: 10 }, dpr: 1 });
    send({ t: "add", id: 2, effect: burst, shown: true });
    frame();
    send({ t: "empty" });
    frame();
    // Arrives after the clearing frame but before the one that would shrink the canvas to nothing.
    // The next frame must therefore size it to 20 × 10 and draw, not release it.
    send({ t: "fit", area: { x0: 0, y0: 0, x1: 20, y1: 10 }, dpr: 1 });
    send({ t: "add", id: 3, effect: burst, shown: true });
    log.length = 0;
    frame();
    expect([canvas.width, canvas.height]).toEqual([20, 10]);
    expect(log.some((l) => l.startsWith("item"))).toBe(true);
    // Long after the burst's end (and a grace period), the worker drops it and rests.
    now = 1000 + 2500 + 6000;
    // This frame may still have work to do in letting the effect go; the following one must not
    // have been requested.
    frame();
    expect(frame()).toBe(false);
  });

  it("reports a message it cannot take and goes on", () => {
    ready();
    // `send` calls the handler directly, so an error escaping it would fail the test right here.
    // It has to come back as a reply instead.
    send({ t: "canvas", canvas: null as unknown as OffscreenCanvas });
    expect(replies.at(-1)).toMatchObject({ t: "failed" });
  });
});
