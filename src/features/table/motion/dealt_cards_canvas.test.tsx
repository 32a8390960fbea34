/*
 * Runs the mounted MotionLayer with a recording worker in place of a real one and checks who draws
 * a deal, page or worker, and when messages go out. Fake timers bring the worker's load, a "ready"
 * reply triggers the canvas handover, and the fake ticker then drives the deal's frames. The
 * worker's side is judged by the messages it was sent, the page's side by the visible card
 * elements. The tests cover the normal road, the one-frame delay before landed cards are let go,
 * cancelling, a deal already under way on the page, and a failing worker.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioService } from "../../../core/audio/audio_service";
import type { Broadcast } from "../../../core/util/broadcast";
import { RecordingWorker, StandInOffscreenCanvas } from "../../../design/testing/canvas_worker_fakes";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { render } from "../../../design/testing/render";
import { DealCue, type MotionCue } from "../../../state/motion_cue";
import { RegistryScope } from "../../../state/registry_scope";
import { TableGeometry } from "../table_geometry";
import { tableRig } from "../testing/table_fixtures";
import { DealAnimation } from "./deal_animation";
import { DealSchedule } from "./deal_schedule";
import { DEALT_WORKER_DELAY_MS } from "./dealt_cards_canvas";
import type { DealtCardsMessage, DealtCardsReply } from "./dealt_cards_paint";
import { dealtFlights, MotionLayer } from "./motion_layer";

const g = TableGeometry.of({ width: 915, height: 412 });
const identity = (seat: number) => seat;
/**
 * Eighteen cards, three to a seat, with seat 1 served first; the landing tests below rely on card
 * 0 going to seat 1.
 */
const order = [1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0];

/** The dealt cards' worker, recording; every one made is kept. */
class FakeWorker extends RecordingWorker<DealtCardsMessage, DealtCardsReply> {
  static made: FakeWorker[] = [];

  constructor(url: URL | string) {
    super(url);
    FakeWorker.made.push(this);
  }

  /** The "shown" counts sent, in order. */
  shown(): number[] {
    // The inner check narrows the message union, so upTo can be read without a cast.
    return this.sent.flatMap((m) => (m.t === "shown" ? [m.upTo] : []));
  }
}

describe("the dealt cards drawn off the main thread", () => {
  const ticker = fakeTickerEach();
  let played: string[];
  let animate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
    // The list is static and outlives a test, so without this reset a count or at(-1) could pick
    // up an earlier test's worker.
    FakeWorker.made = [];
    vi.stubGlobal("Worker", FakeWorker);
    // The card back is painted on one of these.
    vi.stubGlobal("OffscreenCanvas", StandInOffscreenCanvas);
    HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
      return { handedOver: this } as unknown as OffscreenCanvas;
    };
    // The page's own flying cards would run on the compositor: none may start on the worker road.
    animate = vi.fn(() => ({ cancel: () => {}, currentTime: 0, finished: new Promise(() => {}) }));
    (HTMLElement.prototype as { animate?: unknown }).animate = animate;
  });
  afterEach(() => {
    // The two prototype methods were assigned directly, so unstubAllGlobals does not undo them and
    // they have to be deleted by hand.
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function mount() {
    const audio = { play: (cue: { name: string }) => played.push(cue.name) } as unknown as AudioService;
    const rig = tableRig(undefined, { audio });
    const deal = new DealAnimation(ticker);
    const view = render(
      <RegistryScope registry={rig.registry}>
        <MotionLayer geometry={g} deal={deal} visualFor={identity} deadline={null} />
      </RegistryScope>,
    );
    const cues = rig.controller.motion as unknown as Broadcast<MotionCue>;
    // The async act with an awaited promise lets React apply the cue's updates before the test
    // goes on.
    const send = async (cue: MotionCue) => {
      await act(async () => {
        cues.add(cue);
        await Promise.resolve();
      });
    };
    const frames = (ms: number) =>
      act(() => {
        ticker.advance(ms);
      });
    const canvas = () =>
      view.container.querySelector<HTMLCanvasElement>('[data-testid="dealt-cards-canvas"]')!;
    // Counts by inline opacity, so a card element that is present but hidden is not taken for a
    // card in flight.
    const shownCards = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-testid="dealt-card"]')].filter(
        (el) => el.style.opacity === "1",
      ).length;
    /** Lets the table settle and the worker load and say it is ready. */
    const ready = (): FakeWorker => {
      act(() => {
        vi.advanceTimersByTime(DEALT_WORKER_DELAY_MS);
      });
      const worker = FakeWorker.made.at(-1);
      if (!worker) throw new Error("no worker");
      // The reply runs the ready callback, which hands the canvas over at once unless the page is
      // busy with its own deal.
      act(() => worker.reply({ t: "ready" }));
      return worker;
    };
    return { view, deal, send, frames, canvas, shownCards, ready };
  }

  it("hands the canvas over at rest, then sends each deal once as data and draws nothing on the page", async () => {
    const m = mount();
    expect(FakeWorker.made).toHaveLength(0);
    const worker = m.ready();
    // The order matters: the worker needs the canvas before it can use a size or an image. The
    // handover sends the size unconditionally, because sizes fitted earlier were stored without
    // being sent.
    expect(worker.kinds()).toEqual(["canvas", "fit", "back"]);
    expect(worker.sent[1]).toEqual({ t: "fit", width: g.screen.width, height: g.screen.height, dpr: 1 });
    expect(m.canvas().dataset.offThread).toBe("true");

    await m.send(new DealCue(order));
    const deal = worker.sent.find((x) => x.t === "deal");
    // A page and its worker count performance.now() from different origins, so the start travels
    // as time origin plus page time. If no deal was sent, the left side is undefined and the
    // expectation fails.
    expect(deal?.t === "deal" && deal.deal.startAt).toBe(performance.timeOrigin + m.deal.startedAt);
    expect(deal?.t === "deal" && deal.deal.cards).toEqual(dealtFlights(g, new DealSchedule(order), identity));
    expect(deal?.t === "deal" && deal.deal.box).toEqual(g.heroCardSize);
    const schedule = new DealSchedule(order);
    // Over the deal: a sound per card, no flying card of the page's, nothing started on the compositor.
    for (let t = 0; t < 3_000; t += 100) {
      m.frames(100);
      expect(m.shownCards()).toBe(0);
    }
    expect(animate).not.toHaveBeenCalled();
    expect(played.filter((p) => p === "cardDeal")).toHaveLength(schedule.count);
    expect(m.deal.running).toBe(false);
    // Only one deal was sent; the worker is told the fans' counts, rising to every card at the end.
    expect(worker.kinds().filter((k) => k === "deal")).toHaveLength(1);
    const shown = worker.shown();
    // Sorted and without repeats means strictly rising. Landings that come while a count is
    // waiting replace it, so there may be fewer messages than cards.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.at(-1)).toBe(schedule.count);
    m.view.unmount();
    // Unmounting has to reach dispose, which terminates the worker along with its canvas.
    expect(worker.terminated).toBe(true);
  });

  it("tells the worker a landing only after the frame that shows the card in its fan", async () => {
    const m = mount();
    const worker = m.ready();
    await m.send(new DealCue(order));
    const deal = m.deal;
    // Card 0 launches at 0, so its landing is the flight alone: 320,000 µs, or 320 ms for the
    // ticker.
    const landsAt = (new DealSchedule(order).flight + 0) / 1000;
    // Frames up to the first landing: nothing let go.
    m.frames(landsAt - 1);
    expect(deal.landedFor(1, 3)).toBe(0);
    expect(worker.shown()).toEqual([]);
    // The landing's frame: the fan shows the card, the worker still draws it.
    while (deal.landedFor(1, 3) === 0) m.frames(1);
    // Had the count gone out in this same frame, the worker could drop the card before the fan's
    // picture is on screen, and the card would blink.
    expect(worker.shown()).toEqual([]);
    // The next frame lets it go.
    m.frames(16);
    expect(worker.shown()).toEqual([1]);
    m.view.unmount();
  });

  it("a cancelled deal lets its cards go after the frame in which its fans show all of them", async () => {
    const m = mount();
    const worker = m.ready();
    await m.send(new DealCue(order));
    // Landings at 320, 460 and 600 ms are past and the next is due at 740, so the deal is stopped
    // with most cards still to land.
    m.frames(700);
    const before = worker.shown().at(-1) ?? 0;
    expect(before).toBeLessThan(order.length);
    // Cancelled between frames: the coming frame shows every card in its fan, the one after lets them go.
    act(() => m.deal.cancel());
    expect(m.deal.landedFor(1, 3)).toBe(3);
    // A cancel between frames registers its callback before the coming frame, so that callback
    // skips one run and sends the count of 18 on the second.
    m.frames(16);
    expect(worker.shown().at(-1) ?? 0).toBe(before);
    m.frames(16);
    expect(worker.shown().at(-1)).toBe(order.length);
    m.view.unmount();
  });

  it("keeps a deal the page has begun on the page: the canvas is handed over once it is done", async () => {
    const m = mount();
    await m.send(new DealCue(order));
    m.frames(500);
    expect(m.shownCards()).toBeGreaterThan(0);
    // The worker is loaded and ready here, but busy() holds the handover back, hence no messages
    // at all.
    const worker = m.ready();
    expect(worker.kinds()).toEqual([]);
    // This passes the deal's end at 2,700 ms; the waiting worker then gets the canvas without a
    // second "ready".
    m.frames(3_000);
    expect(m.deal.running).toBe(false);
    expect(worker.kinds().slice(0, 1)).toEqual(["canvas"]);
    // The next deal is the worker's.
    await m.send(new DealCue(order));
    m.frames(500);
    expect(m.shownCards()).toBe(0);
    expect(worker.kinds()).toContain("deal");
    m.view.unmount();
  });

  it("falls back to the page's own flying cards when the worker fails", async () => {
    const m = mount();
    const worker = m.ready();
    // The fake event carries preventDefault so that a handler calling it does not throw.
    act(() => worker.onerror?.({ message: "boom", preventDefault: () => {} }));
    expect(worker.terminated).toBe(true);
    // Control of a transferred canvas cannot be taken back, so the page hides it and shows its own
    // card elements instead.
    expect(m.canvas().style.display).toBe("none");
    await m.send(new DealCue(order));
    m.frames(500);
    expect(m.shownCards()).toBeGreaterThan(0);
    expect(worker.kinds().filter((k) => k === "deal")).toHaveLength(0);
    m.view.unmount();
  });
});
