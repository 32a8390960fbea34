// The dealt cards in the air as data and as drawing, for the worker that
// draws them off the page's main thread: what the page tells it (the deal's
// start on the shared clock, each card's launch, flight and way, the card
// back's picture) and how one frame of the deal is drawn from that. The
// poses are the motion plan's own (`dealtCardPose`), so a card drawn here
// stands where the page's own flying card would.

import type { CanvasWorkerReply } from "../../../design/motion/canvas_worker";
import { type Box, unionBox } from "../../../design/motion/particle_paths";
import { type DealtCardPath, dealtCardPose } from "./motion_plan";

/** One card of a deal: when it leaves the shoe and how long it flies (microseconds from the start), and its way. */
export interface DealtFlight {
  readonly launch: number;
  readonly flight: number;
  readonly path: DealtCardPath;
}

/** One deal as the worker draws it. */
export interface DealtDeal {
  /** The deal's start, in milliseconds since the Unix epoch (`performance.timeOrigin` + the page's clock). */
  readonly startAt: number;
  readonly cards: readonly DealtFlight[];
  /** The size the card back is drawn at before a card's own scale (the player's card size). */
  readonly box: { readonly width: number; readonly height: number };
}

/** From the page to the worker. */
export type DealtCardsMessage =
  /** The canvas to draw on, handed over once. */
  | { readonly t: "canvas"; readonly canvas: OffscreenCanvas }
  /** The canvas box's size in CSS pixels of the table, and device pixels to a CSS pixel. */
  | { readonly t: "fit"; readonly width: number; readonly height: number; readonly dpr: number }
  /** The card back as the flying card shows it, at `box` size times the device pixel ratio. */
  | { readonly t: "back"; readonly image: ImageBitmap }
  /** A new deal; it replaces the one drawn before. */
  | { readonly t: "deal"; readonly id: number; readonly deal: DealtDeal }
  /**
   * The page now shows every card of deal `id` before `upTo` in its fan, so
   * those are no longer drawn; until then a landed card stays at the end of
   * its flight. `upTo` at the deal's card count ends the deal.
   */
  | { readonly t: "shown"; readonly id: number; readonly upTo: number };

/** From the worker to the page. */
export type DealtCardsReply = CanvasWorkerReply;

/** Where a card drawn with the deal's back is drawn at one moment. */
export interface DealtCardDraw {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  /** The back's scale from the deal's `box`. */
  readonly scale: number;
}

/**
 * How long a landed card is held at most, in microseconds: a page whose
 * frames stopped (hidden, or asleep) shows the fans at once when it wakes,
 * and a frame of the worker's then must not draw cards long landed.
 */
export const DEALT_HOLD_US = 250_000;

/**
 * The cards to draw at `elapsed` microseconds into `deal`, in card order:
 * those in the air at their pose, and those landed but not yet shown by the
 * page (card index `shownUpTo` on) held at their flight's last pose, as the
 * page's flying card holds it until its fan shows the card (for at most
 * `DEALT_HOLD_US`).
 */
export function dealtCardsAt(deal: DealtDeal, elapsed: number, shownUpTo: number): DealtCardDraw[] {
  const out: DealtCardDraw[] = [];
  const w = Math.max(1, deal.box.width);
  for (let i = Math.max(0, shownUpTo); i < deal.cards.length; i++) {
    const card = deal.cards[i];
    if (card === undefined || !(card.flight >= 1)) continue;
    const t = elapsed - card.launch;
    if (t <= 0) break;
    if (t >= card.flight + DEALT_HOLD_US) continue;
    // The page's flight ends a microsecond before the card lands.
    const progress = Math.min(t, card.flight - 1) / card.flight;
    const f = dealtCardPose(card.path, progress);
    out.push({ x: f.x, y: f.y, rotation: f.rotation, scale: (f.size.width / w) * f.scale });
  }
  return out;
}

/** The screen box a card of `box` size drawn as `d` covers, with a pixel to spare. */
export function dealtCardBounds(d: DealtCardDraw, box: DealtDeal["box"]): Box {
  const r = 0.5 * d.scale * Math.hypot(box.width, box.height) + 1;
  return { x0: d.x - r, y0: d.y - r, x1: d.x + r, y1: d.y + r };
}

/** What the painter draws on: the parts of a 2D context it uses. */
export interface DealtCardsContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

/**
 * Draws `cards` with `back` on `ctx` (device pixels `dpr` to a CSS pixel, its
 * origin the table's), each as the page's flying card is drawn: the back at
 * the deal's `box` size, centred on the card's point, turned, then scaled.
 * Gives the box drawn into.
 */
export function paintDealtCards(
  ctx: DealtCardsContext,
  dpr: number,
  cards: readonly DealtCardDraw[],
  back: CanvasImageSource,
  box: DealtDeal["box"],
): Box | null {
  let drawn: Box | null = null;
  for (const d of cards) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.translate(d.x, d.y);
    ctx.rotate(d.rotation);
    ctx.scale(d.scale, d.scale);
    ctx.drawImage(back, -box.width / 2, -box.height / 2, box.width, box.height);
    drawn = unionBox(drawn, dealtCardBounds(d, box));
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return drawn;
}
