// The layout of the table screen, computed once from the size of the table
// area and shared by every layer of the screen. Every size is a fraction of the
// screen clamped between a minimum and a maximum in logical pixels; positions
// around the felt follow an ellipse, and what sits between a pod and the pot
// is pushed out of the pot's way. Lengths are logical pixels, y grows
// downwards, angles run clockwise from the positive x axis.
//
// A slot is a visual place around the table: slot 0 is the player at the
// bottom, slots 1 to 5 the opponents clockwise from the lower left.

import { clamp } from "../../core/util/math";

/** A width and a height. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point; y grows downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** An axis-aligned rectangle, immutable. */
export class Rect {
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    Object.freeze(this);
  }

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  static fromCenter(center: Point, width: number, height: number): Rect {
    return new Rect(center.x - width / 2, center.y - height / 2, center.x + width / 2, center.y + height / 2);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  get size(): Size {
    return { width: this.width, height: this.height };
  }

  get center(): Point {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }

  /** The rect shrunk by `d` on every side. */
  deflate(d: number): Rect {
    return new Rect(this.left + d, this.top + d, this.right - d, this.bottom - d);
  }

  /** The smallest rect holding both. */
  expandToInclude(other: Rect): Rect {
    return new Rect(
      Math.min(this.left, other.left),
      Math.min(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }

  /** True when the two share some area (touching edges do not count). */
  overlaps(other: Rect): boolean {
    return (
      this.left < other.right && other.left < this.right && this.top < other.bottom && other.top < this.bottom
    );
  }
}

/** Angle of each opponent slot around the ring, degrees clockwise from +x. */
const SLOT_ANGLES: Readonly<Record<number, number>> = Object.freeze({
  1: 140,
  2: 197,
  3: 238,
  4: 302,
  5: 40,
});
const PLAQUE_ASPECT = 1.6494845360824741; // 320 / 194
const DEG = Math.PI / 180;

function size(width: number, height: number): Size {
  return Object.freeze({ width, height });
}

function point(x: number, y: number): Point {
  return Object.freeze({ x, y });
}

/**
 * How far apart along the unit direction `dir` two boxes centred on the line
 * must be so that they do not overlap.
 */
function separation(a: Size, b: Size, dir: Point): number {
  const ax = Math.abs(dir.x);
  const ay = Math.abs(dir.y);
  const tx = ax < 0.001 ? Number.POSITIVE_INFINITY : (a.width + b.width) / 2 / ax;
  const ty = ay < 0.001 ? Number.POSITIVE_INFINITY : (a.height + b.height) / 2 / ay;
  return Math.min(tx, ty);
}

let lastBuilt: TableGeometry | null = null;

/**
 * The table screen's layout for one screen size. Two geometries are equal
 * when their screen sizes are equal; `of` hands back the previous object for
 * an unchanged size, so views depending on it do not rebuild.
 */
export class TableGeometry {
  /** The table area, W × H. */
  readonly screen: Size;
  /** The felt oval's picture, rim included. */
  readonly ringRect: Rect;
  /** The playing surface inside the rim. */
  readonly feltRect: Rect;
  /** Height of the bottom band (the player's controls). */
  readonly bandHeight: number;
  /** Base length for small parts (badges, bubbles, chip labels). */
  readonly unit: number;
  /** An opponent's pod. */
  readonly podSize: Size;
  /** One card at an opponent's seat. */
  readonly seatCardSize: Size;
  /** One of the player's own cards. */
  readonly heroCardSize: Size;
  /** The pill that shows the pot amount. */
  readonly potPillSize: Size;
  /** The chip pile under the pot pill. */
  readonly potChipsSize: Size;
  /** A bet chip stack. */
  readonly chipSize: Size;
  /** Centre of the pot pill. */
  readonly potCenter: Point;
  /** The dealer figure behind the felt. */
  readonly dealerRect: Rect;
  /** The card shoe on the felt. */
  readonly shoeRect: Rect;
  /** The table menu button, top right. */
  readonly gearRect: Rect;
  /** The logo plaque on the wall, top centre. */
  readonly plaqueRect: Rect;
  /** Height of the player's own pod. */
  readonly heroPodHeight: number;
  /** Width of the player's name and balance block in the band. */
  readonly identityWidth: number;

  // Derived once; the slot operations below run per frame.
  readonly bandRect: Rect;
  readonly spectatorPodRect: Rect;
  readonly heroPodRect: Rect;
  readonly heroCardsRect: Rect;
  readonly heroBetRect: Rect;
  readonly potPillRect: Rect;
  readonly potChipsRect: Rect;
  readonly potRect: Rect;
  readonly ringCenter: Point;
  readonly seatFanSize: Size;
  private readonly _slotCache = new Map<number, { pod: Point; cards: Rect; chips: Rect }>();
  private readonly _rectCache = new Map<string, Rect>();

  private constructor(W: number, H: number) {
    this.screen = size(W, H);
    const S = Math.min(W, H);

    this.bandHeight = clamp(0.215 * H, 68, 110);
    const bandTop = H - this.bandHeight;
    const podW = clamp(0.15 * W, 92, 188);
    const podH = clamp(0.185 * H, 38, 82);
    this.podSize = size(podW, podH);
    this.unit = clamp(Math.min(0.9 * podH, 0.058 * W), 24, 62);
    const rim = clamp(0.045 * S, 10, 22);

    const p = clamp(0.135 * H, 26, 76);
    const plaqueW = p * PLAQUE_ASPECT;
    this.plaqueRect = Rect.fromLTWH((W - plaqueW) / 2, 0.012 * H, plaqueW, p);
    const b = this.plaqueRect.bottom - 0.05 * p;

    const ringTop = 0.5 * H < 34 ? 34 : clamp(b + 0.19 * H, 34, 0.5 * H);
    this.ringRect = Rect.fromLTRB(0.6 * podW, ringTop, W - 0.6 * podW, bandTop + 1.2 * rim);
    const felt = this.ringRect.deflate(rim);
    this.feltRect = felt;
    const feltCx = felt.center.x;

    const c = clamp(0.62 * this.unit, 17, 38);
    this.seatCardSize = size(0.71 * c, c);
    const h = clamp(0.2 * H, 52, 132);
    this.heroCardSize = size(0.71 * h, h);
    this.chipSize = size(clamp(1.7 * this.unit, 44, 108), clamp(0.56 * this.unit, 18, 38));
    const pillW = clamp(0.24 * felt.width, 96, 220);
    const pillH = clamp(Math.min(0.085 * H, 0.22 * felt.height), 14, 44);
    this.potPillSize = size(pillW, pillH);

    const dealerH = Math.max((ringTop - b) / 0.44, 1);
    const dealerW = 0.55 * dealerH;
    this.dealerRect = Rect.fromLTWH(feltCx - dealerW / 2, b, dealerW, dealerH);

    const s = clamp(Math.min(0.12 * 0.42 * felt.width, 0.17 * felt.height), 12, 46);
    const shoeW = s / 0.42;
    const shoeCx = feltCx - 0.18 * felt.width;
    this.shoeRect = Rect.fromLTWH(shoeCx - shoeW / 2, felt.top + 0.2 * rim, shoeW, s);

    const T =
      this.shoeRect.right > feltCx - pillW / 2 - 4
        ? Math.max(felt.top, this.shoeRect.bottom) + 4
        : felt.top + 4;
    this.heroPodHeight = Math.min(1.2 * 1.14 * this.unit, Math.max(24, bandTop - (T + pillH + 8)));
    const B =
      Math.min(
        bandTop - this.chipSize.height,
        bandTop - this.heroPodHeight,
        bandTop - 0.98 * this.heroCardSize.height,
      ) - 6;
    const n = clamp(Math.min(0.2 * H, 0.4 * felt.height, B - T - pillH - 4), 0, 110);
    this.potChipsSize = size(0.96 * pillW, n);
    const q = pillH + 4 + n;
    const stackCy = Math.max(T + q / 2, Math.min(B - q / 2, felt.center.y + 0.04 * felt.height));
    this.potCenter = point(feltCx, stackCy - q / 2 + pillH / 2);

    const gear = clamp(0.085 * H, 24, 42);
    this.gearRect = Rect.fromLTWH(W - 12 - gear, 8, gear, gear);
    this.identityWidth = clamp(0.185 * W, 110, 210);

    // Derived places.
    this.bandRect = Rect.fromLTRB(0, bandTop, W, H);
    this.spectatorPodRect = Rect.fromLTWH(2, bandTop + 2, podW, this.bandHeight - 4);
    const heroPodW = this.heroPodHeight / 1.14;
    this.heroPodRect = Rect.fromLTRB(
      feltCx - heroPodW / 2,
      bandTop - 2 - this.heroPodHeight,
      feltCx + heroPodW / 2,
      bandTop - 2,
    );
    const heroCardsW = 2.3 * this.heroCardSize.width;
    const heroCardsH = 1.18 * this.heroCardSize.height;
    const heroCardsLeft = clamp(this.heroPodRect.right + 6, 0, W - heroCardsW);
    const heroCardsBottom = bandTop + 0.2 * this.heroCardSize.height;
    const heroCards = Rect.fromLTWH(heroCardsLeft, heroCardsBottom - heroCardsH, heroCardsW, heroCardsH);
    this.heroBetRect = Rect.fromLTRB(
      this.heroPodRect.left - 8 - this.chipSize.width,
      bandTop - 4 - this.chipSize.height,
      this.heroPodRect.left - 8,
      bandTop - 4,
    );
    this.potPillRect = Rect.fromCenter(this.potCenter, pillW, pillH);
    const chipsTop = this.potPillRect.bottom + 4;
    this.potChipsRect = Rect.fromLTWH(this.potCenter.x - (0.96 * pillW) / 2, chipsTop, 0.96 * pillW, n);
    this.potRect = this.potPillRect.expandToInclude(this.potChipsRect);
    this.ringCenter = point(feltCx, Math.max(felt.center.y, this.potRect.center.y));
    this.heroCardsRect = this._outOfPot(heroCards, [this.heroPodRect, this.heroBetRect], H);
    this.seatFanSize = size(this.seatCardSize.width * 1.8, this.seatCardSize.height * 1.12);
  }

  /** The layout for a table area of the given size. */
  static of(screen: Size): TableGeometry {
    const prev = lastBuilt;
    if (prev !== null && prev.screen.width === screen.width && prev.screen.height === screen.height) {
      return prev;
    }
    const built = new TableGeometry(screen.width, screen.height);
    lastBuilt = built;
    return built;
  }

  /** Equal when the screen sizes are equal. */
  equals(other: TableGeometry | null | undefined): boolean {
    return (
      other != null && other.screen.width === this.screen.width && other.screen.height === this.screen.height
    );
  }

  /** The hash of the screen size, so equal geometries hash alike. */
  get hashCode(): number {
    let h = 17;
    for (const v of [this.screen.width, this.screen.height]) {
      const f = new Float64Array([v]);
      const u = new Uint32Array(f.buffer);
      h = (Math.imul(h, 31) + (u[0] ?? 0)) | 0;
      h = (Math.imul(h, 31) + (u[1] ?? 0)) | 0;
    }
    return h;
  }

  /** Same as `screen`. */
  get screenSize(): Size {
    return this.screen;
  }

  /** Same as `chipSize`. */
  get betChipSize(): Size {
    return this.chipSize;
  }

  /** Same as `potCenter`. */
  get potCentre(): Point {
    return this.potCenter;
  }

  /** Top of the bottom band. */
  get bandTop(): number {
    return this.screen.height - this.bandHeight;
  }

  /** Centre of an opponent's pod; slot 0 (or any unknown slot) lies straight below the ring centre. */
  podCenter(slot: number): Point {
    return this._slot(slot).pod;
  }

  /** An opponent's pod: `podSize` centred on `podCenter`. */
  podRect(slot: number): Rect {
    return this._kept(`pod:${slot}`, () =>
      Rect.fromCenter(this.podCenter(slot), this.podSize.width, this.podSize.height),
    );
  }

  /** Where a seat's cards show: the player's own card area for slot 0, else the seat's fan. */
  cardsRectFor(slot: number): Rect {
    return slot === 0 ? this.heroCardsRect : this.seatCardsRect(slot);
  }

  /** An opponent's fanned cards, between the pod and the pot and clear of the pot. */
  seatCardsRect(slot: number): Rect {
    return this._slot(slot).cards;
  }

  /** An opponent's bet chips, beyond the cards towards the pot. */
  betChipsRect(slot: number): Rect {
    return this._slot(slot).chips;
  }

  /** The dealer button of a slot: a square of side `side` beside the pod, on the pot's side. */
  dealerButtonRect(slot: number, side: number): Rect {
    return this._kept(`dealer:${slot}:${side}`, () => this._buildDealerButton(slot, side));
  }

  private _buildDealerButton(slot: number, side: number): Rect {
    const W = this.screen.width;
    const H = this.screen.height;
    const pod = this.podCenter(slot);
    const dir = this._inward(pod);
    const button = size(side, side);
    const g = separation(this.podSize, button, dir) + 2;
    let pt = point(pod.x + dir.x * g, pod.y + dir.y * g);
    pt = this._clearOfPot(pt, button, dir, this._distance(pod, this.ringCenter) - g);
    const shift = 0.42 * this.podSize.height;
    const x = clamp(pt.x - dir.y * shift, side / 2, W - side / 2);
    const y = clamp(pt.y + dir.x * shift, side / 2, H - side / 2);
    return Rect.fromCenter(point(x, y), side, side);
  }

  /** Where dealt cards start: the centre of the shoe. */
  deckOrigin(): Point {
    return this.shoeRect.center;
  }

  /** True when the slot's pod lies left of the ring centre. */
  isLeftFlank(slot: number): boolean {
    return this.podCenter(slot).x < this.ringCenter.x;
  }

  /**
   * A rect built once per geometry and key, so that the views given it see the
   * same rect on every table state and skip their redraw.
   */
  private _kept(key: string, build: () => Rect): Rect {
    const cached = this._rectCache.get(key);
    if (cached !== undefined) return cached;
    const built = build();
    this._rectCache.set(key, built);
    return built;
  }

  private _slot(slot: number): { pod: Point; cards: Rect; chips: Rect } {
    const cached = this._slotCache.get(slot);
    if (cached !== undefined) return cached;
    const built = this._buildSlot(slot);
    if (SLOT_ANGLES[slot] !== undefined || slot === 0) this._slotCache.set(slot, built);
    return built;
  }

  private _buildSlot(slot: number): { pod: Point; cards: Rect; chips: Rect } {
    const W = this.screen.width;
    const bandTop = this.bandTop;
    const podW = this.podSize.width;
    const podH = this.podSize.height;
    const felt = this.feltRect;
    const rc = this.ringCenter;

    const angle = (SLOT_ANGLES[slot] ?? 90) * DEG;
    const px = clamp(rc.x + (felt.width / 2 + 0.42 * podW) * Math.cos(angle), podW / 2 + 4, W - podW / 2 - 4);
    const py = clamp(
      rc.y + (felt.height / 2 + 0.58 * podH) * Math.sin(angle),
      podH / 2 + 2,
      bandTop - podH / 2 - 2,
    );
    const pod = point(px, py);
    const dir = this._inward(pod);
    const fan = this.seatFanSize;

    const g = separation(this.podSize, fan, dir) + 5;
    let cardsPt = point(pod.x + dir.x * g, pod.y + dir.y * g);
    cardsPt = this._clearOfPot(cardsPt, fan, dir, this._distance(pod, rc) - g);
    const cardsCenter = point(
      clamp(cardsPt.x, fan.width / 2, W - fan.width / 2),
      clamp(cardsPt.y, fan.height / 2, bandTop - fan.height / 2 - 1),
    );
    const podBox = Rect.fromCenter(pod, podW, podH);
    const cards = this._outOfPot(Rect.fromCenter(cardsCenter, fan.width, fan.height), [podBox], bandTop - 1);

    const chip = this.chipSize;
    const k = separation(fan, chip, dir) + 4;
    const chipsCenter = point(
      clamp(cardsCenter.x + dir.x * k, chip.width / 2, W - chip.width / 2),
      clamp(cardsCenter.y + dir.y * k, chip.height / 2, bandTop - chip.height / 2 - 1),
    );
    const chips = this._outOfPot(
      Rect.fromCenter(chipsCenter, chip.width, chip.height),
      [podBox, cards],
      bandTop - 1,
    );
    return { pod, cards, chips };
  }

  /** The unit vector from a pod centre towards the ring centre; straight down when they coincide. */
  private _inward(from: Point): Point {
    const dx = this.ringCenter.x - from.x;
    const dy = this.ringCenter.y - from.y;
    const len = Math.hypot(dx, dy);
    if (len < 0.001) return point(0, 1);
    return point(dx / len, dy / len);
  }

  /**
   * Last guard for small screens, where the pot sits off the ring centre and
   * the placement above can still leave a box over it: the box is moved by
   * the shortest step (whole pixels; sideways away from the pot first, then
   * up or down, then diagonally) that leaves it 3 px clear of the pot, clear
   * of the `keep` boxes and inside x 0..W, y 0..`maxBottom`. A box already
   * clear of the pot stays where it is.
   */
  private _outOfPot(box: Rect, keep: readonly Rect[], maxBottom: number): Rect {
    const pot = this.potRect;
    if (!box.overlaps(pot)) return box;
    const guard = Rect.fromLTRB(pot.left - 3, pot.top - 3, pot.right + 3, pot.bottom + 3);
    const W = this.screen.width;
    const sx = box.center.x < pot.center.x ? -1 : 1;
    const sy = box.center.y < pot.center.y ? -1 : 1;
    const dirs: readonly Point[] = [
      point(sx, 0),
      point(0, sy),
      point(sx * Math.SQRT1_2, sy * Math.SQRT1_2),
      point(-sx, 0),
      point(0, -sy),
    ];
    const limit = Math.ceil(Math.max(W, maxBottom));
    for (let d = 1; d <= limit; d++) {
      for (const dir of dirs) {
        const moved = Rect.fromLTWH(box.left + dir.x * d, box.top + dir.y * d, box.width, box.height);
        if (moved.left < 0 || moved.top < 0 || moved.right > W || moved.bottom > maxBottom) continue;
        if (moved.overlaps(guard) || keep.some((k) => moved.overlaps(k))) continue;
        return moved;
      }
    }
    return box;
  }

  private _distance(a: Point, b: Point): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  /**
   * Keeps a box of `boxSize` at `pt` out of the pot: when it lies closer to
   * the ring centre than the pot allows, it moves back along `dir` towards the
   * pod, never past `maxDistance` from the ring centre (where it started).
   */
  private _clearOfPot(pt: Point, boxSize: Size, dir: Point, maxDistance: number): Point {
    const rc = this.ringCenter;
    const r = this._distance(rc, pt);
    const d = separation(this.potRect.size, boxSize, dir) + 3;
    if (r >= d) return pt;
    const k = Math.min(d, maxDistance);
    return point(rc.x - dir.x * k, rc.y - dir.y * k);
  }
}
