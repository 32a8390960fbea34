import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ParticleEffect } from "../motion/particle_paths";
import type { ParticleMessage, ParticleReply } from "../motion/particle_worker_protocol";
import { FlyingSprites } from "../painters/flying_item_painter";
import { RecordingWorker, StandInOffscreenCanvas } from "../testing/canvas_worker_fakes";
import { fakeTickerEach } from "../testing/fake_ticker";
import { render } from "../testing/render";
import { CoinBurst } from "./coin_burst";
import type { Box } from "./coin_flight";
import { OverlayHost } from "./overlay_host";
import { ParticleLayer, type ParticlePainter } from "./particle_layer";

/** A 2D context that records what was cleared and drawn. */
function fakeContext(log: string[]): CanvasRenderingContext2D {
  return {
    setTransform: () => {},
    clearRect: (x: number, y: number, w: number, h: number) => log.push(`clear ${x},${y},${w},${h}`),
    drawImage: () => log.push("draw"),
    set globalAlpha(_: number) {},
  } as unknown as CanvasRenderingContext2D;
}

/** Canvases the page took a 2D context of (a browser hands none of them to a worker). */
const withContext = new WeakSet<HTMLCanvasElement>();
const ticker = fakeTickerEach(10);
let log: string[];
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  log = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    withContext.add(this);
    return fakeContext(log) as unknown as ReturnType<HTMLCanvasElement["getContext"]>;
  });
});
afterEach(() => {
  for (const m of mounted.splice(0)) m.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Where a canvas stands: its left, top, width and height as its style writes them. */
const placeOf = (canvas: HTMLCanvasElement): string[] => [
  canvas.style.left,
  canvas.style.top,
  canvas.style.width,
  canvas.style.height,
];

const host = (): HTMLCanvasElement => {
  const view = render(<OverlayHost />);
  mounted.push(view);
  return view.container.querySelector('[data-testid="particle-layer"]') as HTMLCanvasElement;
};

/** A painter that draws one box (screen coordinates) and notes the origin it was given. */
function boxPainter(box: Box, origins: string[]): ParticlePainter {
  return {
    paint: (_ctx, _dpr, ox, oy) => {
      origins.push(`${ox},${oy}`);
      return box;
    },
  };
}

describe("the particle layer", () => {
  it("draws every painter on one canvas over the union of their areas, clearing only what was drawn", () => {
    const canvas = host();
    expect(ParticleLayer.available).toBe(true);
    const origins: string[] = [];
    const a = ParticleLayer.add(boxPainter({ x0: 10, y0: 20, x1: 30, y1: 40 }, origins), {
      x0: 0,
      y0: 10,
      x1: 100,
      y1: 60,
    })!;
    const b = ParticleLayer.add(boxPainter({ x0: 200, y0: 100, x1: 210, y1: 110 }, origins), {
      x0: 150,
      y0: 90,
      x1: 300,
      y1: 200,
    })!;
    expect(placeOf(canvas)).toEqual(["0px", "10px", "300px", "190px"]);
    ticker.tick();
    expect(origins).toEqual(["0,10", "0,10"]);
    expect(log.filter((l) => l.startsWith("clear"))).toEqual([]);
    ticker.tick();
    // Last frame's drawing, both boxes' union, in the canvas's coordinates.
    expect(log.filter((l) => l.startsWith("clear"))).toEqual(["clear 10,10,200,90"]);
    a();
    b();
    ticker.tick();
    expect(ticker.active).toBe(0);
    // Emptied, its pixels given up; it stays shown (taking no touches), so the next effect shows nothing new.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    expect([canvas.style.display, canvas.style.pointerEvents]).toEqual(["block", "none"]);
    expect(ParticleLayer.painters).toBe(0);
  });

  it("draws an effect only while its owner is on the page on top", () => {
    host();
    const page = document.createElement("div");
    page.setAttribute("data-page-state", "top");
    const owner = document.createElement("div");
    page.append(owner);
    document.body.append(page);
    const free = document.createElement("div");
    document.body.append(free);
    try {
      const onPage: string[] = [];
      const offPage: string[] = [];
      const overlay: string[] = [];
      const area = { x0: 0, y0: 0, x1: 50, y1: 50 };
      ParticleLayer.add(boxPainter({ x0: 1, y0: 1, x1: 9, y1: 9 }, onPage), area, owner);
      ParticleLayer.add(boxPainter({ x0: 20, y0: 20, x1: 30, y1: 30 }, offPage), area, free);
      ParticleLayer.add(boxPainter({ x0: 40, y0: 40, x1: 45, y1: 45 }, overlay), area);
      ticker.tick();
      expect([onPage.length, offPage.length, overlay.length]).toEqual([1, 1, 1]);

      // Another page comes over the owner's: its coins stop showing, and what they drew is cleared.
      page.setAttribute("data-page-state", "covered");
      log.length = 0;
      ticker.tick();
      expect([onPage.length, offPage.length, overlay.length]).toEqual([1, 2, 2]);
      expect(log.filter((l) => l.startsWith("clear"))).toEqual(["clear 1,1,44,44"]);
      ticker.tick();
      expect(ParticleLayer.painters).toBe(3);

      // Back on top: it draws again. An owner taken out of the document draws no more.
      page.setAttribute("data-page-state", "top");
      free.remove();
      ticker.tick();
      expect([onPage.length, offPage.length, overlay.length]).toEqual([2, 3, 4]);
    } finally {
      page.remove();
      free.remove();
    }
  });

  it("hides a table burst when a page covers the table", () => {
    host();
    // The burst takes its container's place on screen: give it one (no layout here).
    vi.stubGlobal("IntersectionObserver", undefined);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 300 }),
    );
    const view = render(
      <div data-page-state="top" style={{ position: "relative", width: 400, height: 300 }}>
        <CoinBurst origin={{ x: 200, y: 150 }} size={20} seed={1} count={6} spread={0.8} />
      </div>,
    );
    mounted.push(view);
    const page = view.container.firstElementChild as HTMLElement;
    // A frame that drew leaves a box for the next frame to clear.
    const clears = () => log.filter((l) => l.startsWith("clear")).length;
    // Its coins leave after their own small delays.
    for (let k = 0; k < 40; k++) ticker.tick();
    expect(clears()).toBeGreaterThanOrEqual(2);
    page.setAttribute("data-page-state", "covered");
    ticker.tick();
    const after = clears();
    for (let k = 0; k < 3; k++) ticker.tick();
    expect(clears()).toBe(after);
    expect(ParticleLayer.painters).toBe(1);
  });

  it("drops a painter that throws and keeps the others", () => {
    host();
    const origins: string[] = [];
    const bad: ParticlePainter = {
      paint: () => {
        throw new Error("broken");
      },
    };
    act(() => {
      ParticleLayer.add(bad, { x0: 0, y0: 0, x1: 10, y1: 10 });
      ParticleLayer.add(boxPainter({ x0: 1, y0: 1, x1: 2, y1: 2 }, origins), {
        x0: 0,
        y0: 0,
        x1: 10,
        y1: 10,
      });
    });
    ticker.tick();
    ticker.tick();
    expect(origins).toHaveLength(2);
    expect(ParticleLayer.painters).toBe(1);
  });

  it("is not there without an overlay host: a burst then draws on a canvas of its own", () => {
    expect(ParticleLayer.available).toBe(false);
    expect(
      ParticleLayer.add(boxPainter({ x0: 0, y0: 0, x1: 1, y1: 1 }, []), { x0: 0, y0: 0, x1: 1, y1: 1 }),
    ).toBe(null);
    const view = render(
      <div style={{ position: "relative", width: 400, height: 300 }}>
        <CoinBurst origin={{ x: 200, y: 150 }} size={20} seed={1} count={6} spread={0.8} />
      </div>,
    );
    mounted.push(view);
    expect(view.container.querySelector('[data-testid="coin-burst"] canvas')).not.toBeNull();
  });
});

/** The particle worker, recording; the last one made is kept. */
class FakeWorker extends RecordingWorker<ParticleMessage, ParticleReply> {
  static last: FakeWorker | null = null;

  constructor(url: URL | string) {
    super(url);
    FakeWorker.last = this;
  }
}

describe("the particle layer off the main thread", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeWorker.last = null;
    vi.stubGlobal("Worker", FakeWorker);
    // The painted stand-in coin is drawn on one of these.
    vi.stubGlobal("OffscreenCanvas", StandInOffscreenCanvas);
    HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
      if (withContext.has(this))
        throw new DOMException("the canvas has a rendering context", "InvalidStateError");
      return { handedOver: this } as unknown as OffscreenCanvas;
    };
    FlyingSprites.resetForTests();
  });
  afterEach(() => {
    for (const m of mounted.splice(0)) m.unmount();
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
    vi.useRealTimers();
  });

  const burstEffect: ParticleEffect = {
    type: "burst",
    kind: "coin",
    seeds: [{ angle: -1.5, distance: 100, spin: 0.5, scale: 1, delay: 0 }],
    origin: { x: 50, y: 50 },
    size: 20,
    startAt: 1000,
    durationMs: 2500,
  };
  const effectPainter = (): ParticlePainter => ({ effect: burstEffect, paint: () => null });

  /** Mounts the host, lets the page settle and the worker load and say it is ready. */
  const handedOver = (): { canvas: HTMLCanvasElement; worker: FakeWorker } => {
    const canvas = host();
    expect(FakeWorker.last).toBeNull();
    vi.advanceTimersByTime(1500);
    const worker = FakeWorker.last as FakeWorker | null;
    if (!worker) throw new Error("no worker");
    worker.reply({ t: "ready" });
    expect(worker.kinds()).toEqual(["canvas"]);
    expect(ParticleLayer.drawsOffThread).toBe(true);
    expect(canvas.dataset.offThread).toBe("true");
    return { canvas, worker };
  };

  it("loads the worker once the page has started and hands it the canvas at rest", () => {
    const canvas = host();
    vi.advanceTimersByTime(1500);
    const worker = FakeWorker.last!;
    worker.reply({ t: "ready" });
    expect(worker.kinds()).toEqual(["canvas"]);
    expect(worker.transfers).toEqual([1]);
    expect(ParticleLayer.drawsOffThread).toBe(true);
    expect(canvas.dataset.offThread).toBe("true");
  });

  it("hands the worker a fresh canvas at rest when an effect drew on the page's canvas before it was ready", () => {
    const canvas = host();
    vi.advanceTimersByTime(1500);
    const worker = FakeWorker.last!;
    // An effect already drawing on the page's frames keeps the canvas there until it ends.
    const origins: string[] = [];
    const leave = ParticleLayer.add(boxPainter({ x0: 1, y0: 1, x1: 5, y1: 5 }, origins), {
      x0: 0,
      y0: 0,
      x1: 20,
      y1: 20,
    })!;
    worker.reply({ t: "ready" });
    expect(ParticleLayer.drawsOffThread).toBe(false);
    ticker.tick();
    expect(origins).toHaveLength(1);
    leave();
    act(() => {
      ticker.tick();
      ticker.tick();
    });
    expect(canvas.width).toBe(0);
    // That canvas has the page's context, which no browser hands over: a new element takes its place.
    const fresh = document.querySelector('[data-testid="particle-layer"]') as HTMLCanvasElement;
    expect(fresh).not.toBe(canvas);
    expect(withContext.has(fresh)).toBe(false);
    // It stands where the last one stood, shown as that one was, so the next effect changes nothing there.
    expect([placeOf(fresh), fresh.style.display]).toEqual([placeOf(canvas), "block"]);
    expect(worker.kinds()).toEqual(["canvas"]);
    expect(worker.transfers).toEqual([1]);
    expect(ParticleLayer.drawsOffThread).toBe(true);
    expect(fresh.dataset.offThread).toBe("true");
    expect(ticker.active).toBe(0);
    // Effects from now on go to the worker.
    ParticleLayer.add(effectPainter(), { x0: 0, y0: 0, x1: 40, y1: 40 });
    expect(worker.kinds()).toContain("add");
    expect(origins).toHaveLength(1);
  });

  it("sends effects as data, places the canvas, and gives it up after the last", () => {
    const { canvas, worker } = handedOver();
    const a = ParticleLayer.add(effectPainter(), { x0: 10, y0: 20, x1: 110, y1: 220 })!;
    const b = ParticleLayer.add(effectPainter(), { x0: 100, y0: 0, x1: 300, y1: 100 })!;
    expect(placeOf(canvas)).toEqual(["10px", "0px", "290px", "220px"]);
    expect(canvas.style.display).toBe("block");
    // The page draws nothing itself: no frame callback runs for the layer.
    expect(ticker.active).toBe(0);
    expect(worker.sent.slice(1)).toEqual([
      {
        t: "sprite",
        kind: "coin",
        // The coin's painted stand-in (no artwork decoded here), as a bitmap the worker can keep.
        image: expect.objectContaining({ width: 96, height: 96 }),
        silhouette: expect.objectContaining({ width: 96, height: 96 }),
      },
      { t: "fit", area: { x0: 10, y0: 20, x1: 110, y1: 220 }, dpr: 1 },
      { t: "add", id: expect.any(Number), effect: burstEffect, shown: true },
      { t: "fit", area: { x0: 10, y0: 0, x1: 300, y1: 220 }, dpr: 1 },
      { t: "add", id: expect.any(Number), effect: burstEffect, shown: true },
    ]);
    expect(worker.transfers.slice(1, 2)).toEqual([2]);
    const ids = worker.sent.flatMap((m) => (m.t === "add" ? [m.id] : []));
    a();
    a();
    b();
    expect(worker.sent.slice(-3)).toEqual([
      { t: "remove", id: ids[0] },
      { t: "remove", id: ids[1] },
      { t: "empty" },
    ]);
    // The worker clears and empties the canvas, which stays shown (taking no touches): an effect
    // inside its last box shows it again without a change of the page's style.
    expect([canvas.style.display, canvas.style.pointerEvents]).toEqual(["block", "none"]);
    const atRest = canvas.getAttribute("style");
    const c = ParticleLayer.add(effectPainter(), { x0: 20, y0: 30, x1: 100, y1: 40 })!;
    expect(canvas.getAttribute("style")).toBe(atRest);
    expect(worker.sent.at(-2)).toEqual({ t: "fit", area: { x0: 10, y0: 0, x1: 300, y1: 220 }, dpr: 1 });
    c();
    // The box stays where it was at rest: the next effect shows the canvas there, grown only where
    // it does not cover the effect, and the worker takes its pixels back; the sprites are already there.
    ParticleLayer.add(effectPainter(), { x0: 0, y0: 30, x1: 10, y1: 40 });
    expect(placeOf(canvas)).toEqual(["0px", "0px", "300px", "220px"]);
    expect(canvas.style.display).toBe("block");
    expect(worker.sent.slice(-2)).toEqual([
      { t: "fit", area: { x0: 0, y0: 0, x1: 300, y1: 220 }, dpr: 1 },
      { t: "add", id: expect.any(Number), effect: burstEffect, shown: true },
    ]);
  });

  it("hands the worker the sprites of what flew on the page's canvas with the canvas, at rest", () => {
    const canvas = host();
    vi.advanceTimersByTime(1500);
    const worker = FakeWorker.last!;
    const leave = ParticleLayer.add(
      { effect: burstEffect, paint: () => ({ x0: 1, y0: 1, x1: 5, y1: 5 }) },
      { x0: 0, y0: 0, x1: 20, y1: 20 },
    )!;
    worker.reply({ t: "ready" });
    expect(worker.kinds()).toEqual([]);
    ticker.tick();
    leave();
    act(() => {
      ticker.tick();
      ticker.tick();
    });
    expect(document.querySelector('[data-testid="particle-layer"]')).not.toBe(canvas);
    expect(worker.kinds()).toEqual(["canvas", "sprite"]);
    expect(worker.sent[1]).toMatchObject({ t: "sprite", kind: "coin" });
    // The first effect the worker draws sends no sprite.
    ParticleLayer.add(effectPainter(), { x0: 0, y0: 0, x1: 40, y1: 40 });
    expect(worker.kinds().slice(2)).toEqual(["fit", "add"]);
  });

  it("tells the worker when an owner's page is covered and shown again", async () => {
    handedOver();
    const worker = FakeWorker.last!;
    const page = document.createElement("div");
    page.setAttribute("data-page-state", "covered");
    const owner = document.createElement("div");
    page.append(owner);
    document.body.append(page);
    try {
      ParticleLayer.add(effectPainter(), { x0: 0, y0: 0, x1: 10, y1: 10 }, owner);
      const added = worker.sent.at(-1);
      expect(added).toMatchObject({ t: "add", shown: false });
      const id = added?.t === "add" ? added.id : -1;
      page.setAttribute("data-page-state", "top");
      await vi.advanceTimersByTimeAsync(0);
      expect(worker.sent.at(-1)).toEqual({ t: "show", id, shown: true });
      page.setAttribute("data-page-state", "leaving");
      await vi.advanceTimersByTimeAsync(0);
      expect(worker.sent.at(-1)).toEqual({ t: "show", id, shown: false });
    } finally {
      page.remove();
    }
  });

  it("leaves a painter that is no effect to draw on its own", () => {
    handedOver();
    expect(
      ParticleLayer.add(boxPainter({ x0: 0, y0: 0, x1: 1, y1: 1 }, []), { x0: 0, y0: 0, x1: 1, y1: 1 }),
    ).toBe(null);
  });

  it("goes back to drawing on the page, on a fresh canvas, when the worker fails", () => {
    const { canvas, worker } = handedOver();
    const origins: string[] = [];
    ParticleLayer.add(
      { ...boxPainter({ x0: 2, y0: 2, x1: 6, y1: 6 }, origins), effect: burstEffect },
      { x0: 0, y0: 0, x1: 40, y1: 40 },
    );
    act(() => worker.onerror?.({ message: "boom", preventDefault: () => {} }));
    expect(worker.terminated).toBe(true);
    expect(ParticleLayer.drawsOffThread).toBe(false);
    const fresh = document.querySelector('[data-testid="particle-layer"]') as HTMLCanvasElement;
    expect(fresh).not.toBe(canvas);
    expect(fresh.dataset.offThread).toBeUndefined();
    // The running effect goes on, drawn by the page.
    expect(ParticleLayer.painters).toBe(1);
    expect(fresh.width).toBe(40);
    ticker.tick();
    expect(origins).toHaveLength(1);
    // No second worker is loaded.
    vi.advanceTimersByTime(5000);
    expect(FakeWorker.last).toBe(worker);
  });

  it("sends a burst in screen coordinates from its start, and follows its owner moving it", () => {
    const { worker } = handedOver();
    vi.stubGlobal("IntersectionObserver", undefined);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 30, y: 40, width: 400, height: 300 }),
    );
    const burst = (x: number) => (
      <div data-page-state="top" style={{ position: "relative", width: 400, height: 300 }}>
        <CoinBurst origin={{ x, y: 150 }} size={20} seed={1} count={6} spread={0.8} />
      </div>
    );
    const before = performance.timeOrigin + performance.now();
    const view = render(burst(200));
    mounted.push(view);
    const added = worker.sent.filter((m) => m.t === "add");
    expect(added).toHaveLength(1);
    const first = added[0]!;
    if (first.t !== "add" || first.effect.type !== "burst") throw new Error("no burst sent");
    expect(first.effect.origin).toEqual({ x: 230, y: 190 });
    expect(first.effect).toMatchObject({ kind: "coin", size: 20, durationMs: 2500 });
    expect(first.effect.seeds).toHaveLength(6);
    expect(first.effect.startAt).toBeGreaterThanOrEqual(before);
    // Moved by its owner: the worker draws it from the new place, on the same clock.
    const sentBefore = worker.sent.length;
    view.rerender(burst(100));
    const last = worker.sent.at(-1);
    expect(worker.sent.slice(sentBefore).map((m) => m.t)).toEqual(["remove", "empty", "fit", "add"]);
    expect(worker.sent[sentBefore]).toEqual({ t: "remove", id: first.id });
    if (last?.t !== "add" || last.effect.type !== "burst") throw new Error("no burst sent");
    expect(last.effect.origin).toEqual({ x: 130, y: 190 });
    expect(last.effect.startAt).toBe(first.effect.startAt);
    // Its 2500 ms over, it leaves the worker.
    for (let k = 0; k < 260; k++) ticker.tick();
    expect(worker.sent.slice(-2)).toEqual([{ t: "remove", id: last.id }, { t: "empty" }]);
  });
});
