/**
 * The dealt cards in the air, drawn off the page's main thread. The page
 * hands over a canvas at the dealt cards' place in the table, then only
 * describes: each deal (its start on the shared clock and every card's
 * launch, flight and way), the card back's picture, the canvas's size, and
 * how many cards its fans show. This worker draws every frame of the flights
 * on its own animation frames; a landed card stays at its flight's end until
 * the page says its fan shows it, so that no frame lacks it.
 */

import type { CanvasWorkerScope } from "../../../design/motion/canvas_worker";
import type { Box } from "../../../design/motion/particle_paths";
import { type DealtCardsMessage, type DealtDeal, dealtCardsAt, paintDealtCards } from "./dealt_cards_paint";

const scope = globalThis as unknown as CanvasWorkerScope<DealtCardsMessage>;

/** A deal the page never ended is dropped this long after its last card landed. */
const LINGER_MS = 5000;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let dpr = 1;
let back: ImageBitmap | null = null;
let deal: {
  readonly id: number;
  readonly deal: DealtDeal;
  shownUpTo: number;
  readonly endsAt: number;
} | null = null;
/** What was drawn last frame, in CSS pixels of the table. */
let dirty: Box | null = null;
let frameAsked = false;

function ask(): void {
  if (frameAsked || !ctx) return;
  frameAsked = true;
  const raf = scope.requestAnimationFrame;
  if (typeof raf === "function") raf.call(scope, frame);
  else setTimeout(() => frame(scope.performance.now()), 16);
}

function frame(t: number): void {
  frameAsked = false;
  const c = ctx;
  if (!c) return;
  const now = scope.performance.timeOrigin + t;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  if (dirty) c.clearRect(dirty.x0, dirty.y0, dirty.x1 - dirty.x0, dirty.y1 - dirty.y0);
  dirty = null;
  const d = deal;
  if (d !== null && now > d.endsAt + LINGER_MS) deal = null;
  if (d === null || deal === null) return;
  if (back !== null) {
    const elapsed = Math.round((now - d.deal.startAt) * 1000);
    dirty = paintDealtCards(c, dpr, dealtCardsAt(d.deal, elapsed, d.shownUpTo), back, d.deal.box);
  }
  ask();
}

function handle(m: DealtCardsMessage): void {
  switch (m.t) {
    case "canvas":
      canvas = m.canvas;
      ctx = canvas.getContext("2d");
      return;
    case "fit":
      if (!canvas) return;
      dpr = m.dpr;
      // A resize clears the canvas.
      canvas.width = Math.max(0, Math.round(m.width * m.dpr));
      canvas.height = Math.max(0, Math.round(m.height * m.dpr));
      dirty = null;
      if (deal !== null) ask();
      return;
    case "back":
      back?.close();
      back = m.image;
      if (deal !== null) ask();
      return;
    case "deal": {
      const last = m.deal.cards[m.deal.cards.length - 1];
      const endsAt = m.deal.startAt + (last === undefined ? 0 : (last.launch + last.flight) / 1000);
      // The same deal again (drawn along new ways) keeps the cards its fans show let go.
      const shownUpTo = deal !== null && deal.id === m.id ? deal.shownUpTo : 0;
      deal = { id: m.id, deal: m.deal, shownUpTo, endsAt };
      ask();
      return;
    }
    case "shown":
      if (deal === null || deal.id !== m.id) return;
      deal.shownUpTo = Math.max(deal.shownUpTo, m.upTo);
      // Every card is in its fan: the next frame clears the last ones.
      if (deal.shownUpTo >= deal.deal.cards.length) deal = null;
      ask();
      return;
  }
}

scope.onmessage = (e) => {
  try {
    handle(e.data);
  } catch (err) {
    scope.postMessage({ t: "failed", message: err instanceof Error ? err.message : String(err) });
  }
};
scope.postMessage({ t: "ready" });
