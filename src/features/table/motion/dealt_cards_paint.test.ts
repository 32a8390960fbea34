import { describe, expect, it } from "vitest";
import { TableGeometry } from "../table_geometry";
import { DealSchedule } from "./deal_schedule";
import {
  DEALT_HOLD_US,
  type DealtCardDraw,
  type DealtDeal,
  dealtCardsAt,
  paintDealtCards,
} from "./dealt_cards_paint";
import { dealtFlights } from "./motion_layer";
import { MotionPlan } from "./motion_plan";

const g = TableGeometry.of({ width: 915, height: 412 });
const identity = (seat: number) => seat;
const six = [1, 2, 3, 4, 5, 0];

function dealOf(schedule: DealSchedule): DealtDeal {
  return { startAt: 0, cards: dealtFlights(g, schedule, identity), box: g.heroCardSize };
}

/** How many cards have landed by `t`: the count the fans show. */
function landedBy(schedule: DealSchedule, t: number): number {
  let n = 0;
  for (let i = 0; i < schedule.count; i++) if (schedule.progressOf(i, t) >= 1) n++;
  return n;
}

describe("the dealt cards the worker draws", () => {
  it.each([
    ["three rounds of six seats", [...six, ...six, ...six]],
    ["a squeezed deal of forty cards", Array.from({ length: 40 }, (_, i) => i % 6)],
    ["a single card", [3]],
  ])("are the cards in the air at the plan's poses, at every moment of %s", (_name, order) => {
    const schedule = new DealSchedule(order);
    const deal = dealOf(schedule);
    const w = g.heroCardSize.width;
    for (let t = 0; t <= schedule.duration + 20_000; t += 4_999) {
      const drawn = dealtCardsAt(deal, t, landedBy(schedule, t));
      const expected = [...schedule.inFlightAt(t)].map(
        (i) => MotionPlan.dealtCard(g, schedule, identity, i, t)!,
      );
      expect(drawn).toHaveLength(expected.length);
      drawn.forEach((d, k) => {
        const f = expected[k]!;
        expect(d.x).toBeCloseTo(f.x, 6);
        expect(d.y).toBeCloseTo(f.y, 6);
        expect(d.rotation).toBeCloseTo(f.rotation, 6);
        expect(d.scale).toBeCloseTo((f.size.width / w) * f.scale, 6);
      });
    }
  });

  it("holds a landed card at its flight's last pose until the page shows it in its fan", () => {
    const schedule = new DealSchedule([...six, ...six, ...six]);
    const deal = dealOf(schedule);
    const lands = schedule.launchOf(0) + schedule.flight;
    const last = MotionPlan.dealtCard(g, schedule, identity, 0, lands - 1)!;
    // Landed, not shown yet: still drawn, where the page's flight ends; a late frame changes nothing.
    for (const t of [lands, lands + 5_000, lands + DEALT_HOLD_US - 1]) {
      const first = dealtCardsAt(deal, t, 0)[0];
      expect(first?.x).toBeCloseTo(last.x, 6);
      expect(first?.y).toBeCloseTo(last.y, 6);
      expect(first?.rotation).toBeCloseTo(last.rotation, 6);
    }
    // Shown by its fan: gone, and the cards after it are drawn as before.
    const t = lands + 5_000;
    expect(dealtCardsAt(deal, t, 1)).toEqual(dealtCardsAt(deal, t, 0).slice(1));
    // A page whose frames stopped (hidden) is not waited for past the hold: its fans show at once on waking.
    expect(dealtCardsAt(deal, lands + DEALT_HOLD_US, 0)[0]).toEqual(
      dealtCardsAt(deal, lands + DEALT_HOLD_US, 1)[0],
    );
    expect(dealtCardsAt(deal, schedule.duration + DEALT_HOLD_US, 0)).toEqual([]);
    // After the deal, everything shown: nothing.
    expect(dealtCardsAt(deal, schedule.duration + 1, schedule.count)).toEqual([]);
    // Before the first launch: nothing.
    expect(dealtCardsAt(deal, 0, 0)).toEqual([]);
  });

  it("draws each card as the page's flying card stands: the back's corners where its transform puts them", () => {
    const box = g.heroCardSize;
    const card: DealtCardDraw = { x: 300, y: 120, rotation: 0.4, scale: 0.7 };
    const dpr = 2;
    // A context that follows the transform and notes where each drawn image's corners land.
    let m = [1, 0, 0, 1, 0, 0];
    const mul = (a: number, b: number, c: number, d: number, e: number, f: number) => {
      const [A, B, C, D, E, F] = m as [number, number, number, number, number, number];
      m = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
    };
    const corners: [number, number][] = [];
    const ctx = {
      setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
        m = [a, b, c, d, e, f];
      },
      translate: (x: number, y: number) => mul(1, 0, 0, 1, x, y),
      rotate: (r: number) => mul(Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0),
      scale: (x: number, y: number) => mul(x, 0, 0, y, 0, 0),
      drawImage: (_img: unknown, x: number, y: number, w: number, h: number) => {
        for (const [px, py] of [
          [x, y],
          [x + w, y],
          [x, y + h],
          [x + w, y + h],
        ] as const) {
          const [A, B, C, D, E, F] = m as [number, number, number, number, number, number];
          corners.push([A * px + C * py + E, B * px + D * py + F]);
        }
      },
      clearRect: () => {},
    };
    const drawn = paintDealtCards(ctx, dpr, [card], {} as CanvasImageSource, box);
    // The page's card: a box of `box` size at (x - w/2, y - h/2), turned and scaled about its centre.
    const expected = [
      [-box.width / 2, -box.height / 2],
      [box.width / 2, -box.height / 2],
      [-box.width / 2, box.height / 2],
      [box.width / 2, box.height / 2],
    ].map(([dx, dy]) => {
      const c = Math.cos(card.rotation);
      const s = Math.sin(card.rotation);
      const x = card.scale * dx!;
      const y = card.scale * dy!;
      return [dpr * (card.x + c * x - s * y), dpr * (card.y + s * x + c * y)];
    });
    expect(corners).toHaveLength(4);
    corners.forEach(([x, y], k) => {
      expect(x).toBeCloseTo(expected[k]![0]!, 6);
      expect(y).toBeCloseTo(expected[k]![1]!, 6);
      // Inside the box it says it drew into.
      expect(x / dpr).toBeGreaterThanOrEqual(drawn!.x0);
      expect(x / dpr).toBeLessThanOrEqual(drawn!.x1);
      expect(y / dpr).toBeGreaterThanOrEqual(drawn!.y0);
      expect(y / dpr).toBeLessThanOrEqual(drawn!.y1);
    });
    expect(paintDealtCards(ctx, dpr, [], {} as CanvasImageSource, box)).toBeNull();
  });
});
