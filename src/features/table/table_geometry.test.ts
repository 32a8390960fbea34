/*
 * Checks the table layout by building it for concrete screen sizes and comparing its rectangles
 * with expected numbers and relations. Two sizes pin exact values, one where the upper limits
 * apply and one where the plain fractions do. Further cases cover slot placement, reuse of the
 * last built layout and the places derived from the bottom band. A final sweep over many sizes
 * checks that parts stay on screen, off the pot and apart from each other.
 */
import { describe, expect, it } from "vitest";
import { type Rect, TableGeometry } from "./table_geometry";

const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 9);

function onScreen(r: Rect, w: number, h: number): boolean {
  // Allows for floating-point rounding, since a box clamped to the screen edge may end a hair
  // outside it.
  const e = 1e-9;
  return r.left >= -e && r.top >= -e && r.right <= w + e && r.bottom <= h + e;
}

describe("TableGeometry.of", () => {
  // The values here are upper limits: 0.215 * 1080 = 232.2 is cut to a band of 110, and 0.15 *
  // 2400 = 360 to a pod width of 188.
  it("lays out a 2400 x 1080 screen", () => {
    const g = TableGeometry.of({ width: 2400, height: 1080 });
    close(g.bandHeight, 110);
    close(g.podSize.width, 188);
    close(g.podSize.height, 82);
    close(g.unit, 62);
    close(g.feltRect.left - g.ringRect.left, 22);
    close(g.plaqueRect.height, 76);
    expect(g.plaqueRect.width).toBeCloseTo(125.36, 2);
    close(g.gearRect.left, 2346);
    close(g.gearRect.right, 2388);
    close(g.gearRect.top, 8);
    close(g.gearRect.bottom, 50);
    close(g.identityWidth, 210);
  });

  // Here the fractions fall between their limits, so the factors themselves are tested: 0.215 *
  // 320 = 68.8, and the unit takes the smaller of 0.9 * 59.2 = 53.28 and 0.058 * 640 = 37.12.
  it("lays out a 640 x 320 screen", () => {
    const g = TableGeometry.of({ width: 640, height: 320 });
    close(g.bandHeight, 68.8);
    close(g.podSize.width, 96);
    close(g.podSize.height, 59.2);
    close(g.unit, 37.12);
    close(g.feltRect.top - g.ringRect.top, 14.4);
    close(g.plaqueRect.height, 43.2);
    close(g.heroCardSize.width, 45.44);
    close(g.heroCardSize.height, 64);
  });

  it("places slot 0 straight below the ring centre and splits the flanks", () => {
    const g = TableGeometry.of({ width: 1600, height: 720 });
    close(g.podCenter(0).x, g.ringCenter.x);
    expect(g.podCenter(0).y).toBeGreaterThan(g.ringCenter.y);
    expect([1, 2, 3].map((s) => g.isLeftFlank(s))).toEqual([true, true, true]);
    expect([4, 5].map((s) => g.isLeftFlank(s))).toEqual([false, false]);
    expect(g.cardsRectFor(0)).toBe(g.heroCardsRect);
    expect(g.cardsRectFor(3)).toBe(g.seatCardsRect(3));
    // Compared by value because the rect's centre is a new object on each read.
    expect(g.deckOrigin()).toEqual(g.shoeRect.center);
  });

  it("compares by screen size", () => {
    const a = TableGeometry.of({ width: 800, height: 400 });
    // Only the last layout is remembered, so this call makes `b` a separate object from `a` and
    // the equality below cannot pass by identity.
    TableGeometry.of({ width: 1000, height: 500 });
    const b = TableGeometry.of({ width: 800, height: 400 });
    const c = TableGeometry.of({ width: 800, height: 401 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // An unchanged size hands back the same layout object.
    expect(TableGeometry.of({ width: 800, height: 401 })).toBe(c);
  });

  it("derives the player's own places from the band", () => {
    const g = TableGeometry.of({ width: 2400, height: 1080 });
    const bandTop = 1080 - g.bandHeight;
    close(g.bandRect.top, bandTop);
    close(g.heroPodRect.bottom, bandTop - 2);
    close(g.heroPodRect.width, g.heroPodHeight / 1.14);
    close(g.heroPodRect.center.x, g.feltRect.center.x);
    close(g.heroBetRect.right, g.heroPodRect.left - 8);
    close(g.heroBetRect.bottom, bandTop - 4);
    close(g.heroCardsRect.left, g.heroPodRect.right + 6);
    // The cards reach a fifth of their height into the band: 0.2 * 132 = 26.4 px here.
    close(g.heroCardsRect.bottom, bandTop + 0.2 * g.heroCardSize.height);
    close(g.spectatorPodRect.left, 2);
    close(g.spectatorPodRect.height, g.bandHeight - 4);
    close(g.potChipsRect.top, g.potPillRect.bottom + 4);
    expect(g.screenSize).toBe(g.screen);
    expect(g.betChipSize).toBe(g.chipSize);
    expect(g.potCentre).toBe(g.potCenter);
  });

  it("keeps a dealer button on screen and clear of the pot", () => {
    const g = TableGeometry.of({ width: 1280, height: 600 });
    for (const slot of [1, 2, 3, 4, 5]) {
      const r = g.dealerButtonRect(slot, 24);
      close(r.width, 24);
      expect(onScreen(r, 1280, 600)).toBe(true);
      expect(r.overlaps(g.potRect)).toBe(false);
    }
  });

  it("holds across landscape sizes from 480 x 270 to 2960 x 1440", () => {
    // Collected instead of asserted one by one, so a single run names every failing size and part.
    const failures: string[] = [];
    for (let w = 480; w <= 2960; w += 40) {
      for (let h = 270; h <= Math.min(w, 1440); h += 30) {
        const g = TableGeometry.of({ width: w, height: h });
        const bandTop = h - g.bandHeight;
        // The player's own parts use the full height, as the cards hang into the band; opponents'
        // parts must end above it.
        const check = (what: string, r: Rect, bottom = h) => {
          if (!onScreen(r, w, bottom)) failures.push(`${w}x${h} ${what} off screen`);
          if (r.overlaps(g.potRect)) failures.push(`${w}x${h} ${what} over the pot`);
        };
        for (const slot of [1, 2, 3, 4, 5]) {
          const pod = g.podRect(slot);
          const cards = g.seatCardsRect(slot);
          const chips = g.betChipsRect(slot);
          check(`pod ${slot}`, pod, bandTop);
          check(`cards ${slot}`, cards, bandTop);
          check(`chips ${slot}`, chips, bandTop);
          if (chips.overlaps(cards) || chips.overlaps(pod) || cards.overlaps(pod)) {
            failures.push(`${w}x${h} slot ${slot} parts overlap`);
          }
        }
        check("hero pod", g.heroPodRect);
        check("hero cards", g.heroCardsRect);
        check("hero bet", g.heroBetRect);
        // Tested apart from `check`, which would report the pot as overlapping itself.
        if (!onScreen(g.potRect, w, bandTop)) failures.push(`${w}x${h} pot off screen`);
      }
    }
    expect(failures).toEqual([]);
  });
});
