import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTicker, MotionTicker } from "../motion/ticker";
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

let ticker: FakeTicker;
let restore: () => void;
let log: string[];
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  ticker = new FakeTicker(10);
  restore = MotionTicker.install(ticker);
  log = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => fakeContext(log) as unknown as ReturnType<HTMLCanvasElement["getContext"]>,
  );
});
afterEach(() => {
  for (const m of mounted.splice(0)) m.unmount();
  restore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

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
    expect([canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]).toEqual([
      "0px",
      "10px",
      "300px",
      "190px",
    ]);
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
    expect(canvas.style.display).toBe("none");
    expect(canvas.width).toBe(0);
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
