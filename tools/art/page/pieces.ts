// Reusable objects drawn into several artworks: suits, coins, chips, cards,
// gems, crowns and chests.
import {
  alpha,
  bevelBox,
  type Ctx,
  circle,
  css,
  DISPLAY,
  ellipse,
  glow,
  goldGrad,
  mix,
  OV,
  type Rng,
  rgrad,
  rrect,
  shadowed,
  star,
  twinkle,
  vgrad,
} from "./kit";

/**
 * suitPath's last branch takes whatever is not a heart, diamond or spade, and isRed names the red
 * pair. A fifth suit added here would therefore draw as a dark club until both were extended.
 */
export type Suit = "spade" | "heart" | "diamond" | "club";

/** A suit shape path in a box (x, y, w, h). */
export function suitPath(ctx: Ctx, suit: Suit, x: number, y: number, w: number, h: number): void {
  // Outlines are written in fractions of the box: with x = 100 and w = 40, u = 0.5 gives 120.
  // Control points may lie outside 0 to 1 while the curve stays inside; the heart's lobes use v =
  // -0.04 but peak near 0.07.
  const ax = (u: number) => x + u * w;
  const ay = (v: number) => y + v * h;
  // Starts a fresh path and paints nothing. The caller decides whether to fill, stroke or clip it,
  // and must do so before another helper begins its own path.
  ctx.beginPath();
  if (suit === "heart") {
    ctx.moveTo(ax(0.5), ay(1));
    ctx.bezierCurveTo(ax(0.5), ay(0.8), ax(0), ay(0.62), ax(0), ay(0.32));
    ctx.bezierCurveTo(ax(0), ay(0.08), ax(0.28), ay(-0.04), ax(0.5), ay(0.2));
    ctx.bezierCurveTo(ax(0.72), ay(-0.04), ax(1), ay(0.08), ax(1), ay(0.32));
    ctx.bezierCurveTo(ax(1), ay(0.62), ax(0.5), ay(0.8), ax(0.5), ay(1));
  } else if (suit === "diamond") {
    ctx.moveTo(ax(0.5), ay(0));
    ctx.quadraticCurveTo(ax(0.66), ay(0.28), ax(1), ay(0.5));
    ctx.quadraticCurveTo(ax(0.66), ay(0.72), ax(0.5), ay(1));
    ctx.quadraticCurveTo(ax(0.34), ay(0.72), ax(0), ay(0.5));
    ctx.quadraticCurveTo(ax(0.34), ay(0.28), ax(0.5), ay(0));
  } else if (suit === "spade") {
    // Runs from the tip round the left lobe, down the left side of the stem, across the foot and
    // back up the mirrored right side. A change to one half needs the same change at 1 - u in the
    // other.
    ctx.moveTo(ax(0.5), ay(0));
    ctx.bezierCurveTo(ax(0.5), ay(0.2), ax(0), ay(0.36), ax(0), ay(0.62));
    ctx.bezierCurveTo(ax(0), ay(0.84), ax(0.26), ay(0.9), ax(0.45), ay(0.74));
    ctx.bezierCurveTo(ax(0.44), ay(0.86), ax(0.4), ay(0.94), ax(0.3), ay(1));
    ctx.lineTo(ax(0.7), ay(1));
    ctx.bezierCurveTo(ax(0.6), ay(0.94), ax(0.56), ay(0.86), ax(0.55), ay(0.74));
    ctx.bezierCurveTo(ax(0.74), ay(0.9), ax(1), ay(0.84), ax(1), ay(0.62));
    ctx.bezierCurveTo(ax(1), ay(0.36), ax(0.5), ay(0.2), ax(0.5), ay(0));
  } else {
    // The radius follows the width alone, so the lobes stay round in a box that isn't square. At w
    // = 100 it is 23.5, and the side lobes centred on 24 and 76 reach from 0.5 to 99.5.
    const r = 0.235 * w;
    for (const [u, v] of [
      [0.5, 0.25],
      [0.24, 0.6],
      [0.76, 0.6],
    ] as const) {
      // Moving to the arc's own starting point opens a new subpath; without it a straight line
      // would join this lobe to the one before.
      ctx.moveTo(ax(u) + r, ay(v));
      ctx.arc(ax(u), ay(v), r, 0, Math.PI * 2);
    }
    // Every contour runs clockwise, so the overlaps fill as one shape.
    ctx.moveTo(ax(0.5), ay(0.3));
    ctx.lineTo(ax(0.7), ay(0.62));
    ctx.lineTo(ax(0.3), ay(0.62));
    ctx.closePath();
    // The stem is left open here, because the shared closePath after the branches joins its two
    // upper ends.
    ctx.moveTo(ax(0.55), ay(0.6));
    ctx.bezierCurveTo(ax(0.54), ay(0.8), ax(0.58), ay(0.92), ax(0.7), ay(1));
    ctx.lineTo(ax(0.3), ay(1));
    ctx.bezierCurveTo(ax(0.42), ay(0.92), ax(0.46), ay(0.8), ax(0.45), ay(0.6));
  }
  // The heart, diamond and spade already end where they began, but closing them gives a stroked
  // outline a proper join at that point instead of two loose ends.
  ctx.closePath();
}

export const isRed = (s: Suit): boolean => s === "heart" || s === "diamond";

/** A glossy suit symbol: red or ink body, a thin gold edge, a soft highlight. */
export function suitIcon(
  ctx: Ctx,
  suit: Suit,
  x: number,
  y: number,
  w: number,
  h: number,
  edge = true,
): void {
  // Three tones from top to bottom, used for both body fills below so that they match exactly.
  const body = isRed(suit) ? [OV.redSoft, OV.red, OV.redDeep] : [0xff4a3a44, 0xff24161c, OV.ink];
  // The gold edge is stroked first and the body filled over it, so only the
  // outer half of the edge shows and inner seams (the club's lobes) vanish.
  shadowed(ctx, w * 0.06, w * 0.03, "rgba(0,0,0,0.45)", () => {
    suitPath(ctx, suit, x, y, w, h);
    if (edge) {
      ctx.strokeStyle = goldGrad(ctx, y, y + h);
      // Half of the stroke lies outside the outline: w = 100 gives a width of 9 and about 4.5 of
      // visible gold. Below roughly w = 22 the minimum of 2 takes over.
      ctx.lineWidth = Math.max(2, w * 0.09);
      ctx.lineJoin = "round";
      ctx.stroke();
    }
    ctx.fillStyle = vgrad(ctx, y, y + h, body);
    ctx.fill();
  });
  // The same body is laid down again outside the shadow callback, so its colour ends up on top of
  // whatever the callback left within the outline.
  suitPath(ctx, suit, x, y, w, h);
  ctx.fillStyle = vgrad(ctx, y, y + h, body);
  ctx.fill();
  // A clip can't be widened again except by restoring, hence the save. Without the clip the
  // highlight rectangle would tint the box's corners around the symbol.
  ctx.save();
  suitPath(ctx, suit, x, y, w, h);
  ctx.clip();
  // Both circles share a centre in the upper left. In a 100 by 100 box that is (32, 28), with the
  // white fading out 45 units away.
  const g = ctx.createRadialGradient(x + w * 0.32, y + h * 0.28, 0, x + w * 0.32, y + h * 0.28, w * 0.45);
  g.addColorStop(0, "rgba(255,255,255,0.5)");
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.fillRect(x, y, w, h);
  ctx.restore();
}

/** A coin face seen from the front (or squashed vertically for a tilt), with a rim and an emblem. */
export function coin(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  opts: {
    squash?: number;
    thickness?: number;
    tone?: "gold" | "gem" | "vip";
    emblem?: "star" | "gem" | "vip" | "none";
  } = {},
): void {
  // Left out, these give a face-on coin without an edge: squash 1 keeps the circle and thickness 0
  // skips the whole edge block.
  const sq = opts.squash ?? 1;
  const th = opts.thickness ?? 0;
  const tone = opts.tone ?? "gold";
  const light = tone === "gem" ? 0xffd9b8ff : OV.goldLight;
  // The vip tone differs from gold in this middle colour alone; its light and deep tones are the
  // gold ones.
  const mid = tone === "gem" ? 0xff8a4fd8 : tone === "vip" ? 0xffe9b949 : OV.gold;
  const deep = tone === "gem" ? 0xff3d1a78 : OV.goldDeep;
  // Edge (thickness), drawn as stacked ellipses below the face.
  if (th > 0) {
    // The far end of the edge goes down first. The rectangle then joins the widest points of the
    // two ellipses, and the face drawn later hides its upper middle part.
    ellipse(ctx, cx, cy + th, r, r * sq);
    ctx.fillStyle = css(mix(deep, OV.ink, 0.25));
    ctx.fill();
    ctx.fillStyle = vgrad(ctx, cy, cy + th, [deep, mix(deep, mid, 0.4)]);
    ctx.fillRect(cx - r, cy, r * 2, th);
    // Reeded edge.
    ctx.strokeStyle = alpha(OV.ink, 0.25);
    ctx.lineWidth = 1;
    // Steps of 10 degrees from 10 to 170 follow the front half of the rim from left to right; i =
    // 9 lands at cx, the lowest point. Equal angles crowd the ticks towards the sides, which makes
    // the edge look round.
    for (let i = 1; i < 18; i++) {
      const a = Math.PI * (i / 18);
      const px = cx - Math.cos(a) * r;
      const py = cy + Math.sin(a) * r * sq;
      ctx.beginPath();
      ctx.moveTo(px, py);
      ctx.lineTo(px, py + th);
      ctx.stroke();
    }
  }
  // From here to the restore, shapes are plain circles about the origin and the scale flattens
  // them. Line widths are flattened too, because the strokes are made under the same transform.
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(1, sq);
  // Rim.
  circle(ctx, 0, 0, r);
  ctx.fillStyle = vgrad(ctx, -r, r, [light, mid, deep]);
  ctx.fill();
  ctx.strokeStyle = alpha(mix(deep, OV.ink, 0.4), 1);
  ctx.lineWidth = Math.max(1, r * 0.04);
  ctx.stroke();
  // Face.
  circle(ctx, 0, 0, r * 0.8);
  // The gradient spans the full radius while the disc reaches 0.8 of it, so the face shows the
  // part from 10% to 90% of the ramp.
  ctx.fillStyle = vgrad(ctx, -r, r, [mid, light, mid, deep], [0, 0.3, 0.65, 1]);
  ctx.fill();
  ctx.strokeStyle = alpha(deep, 0.9);
  ctx.lineWidth = Math.max(1, r * 0.05);
  ctx.stroke();
  circle(ctx, 0, 0, r * 0.7);
  ctx.strokeStyle = alpha(0xffffffff, 0.35);
  ctx.lineWidth = Math.max(0.8, r * 0.025);
  ctx.stroke();
  // Emblem.
  const emblem = opts.emblem ?? "star";
  // Leaving the emblem out means a star. The value "none" matches no branch and so leaves the face
  // bare.
  if (emblem === "star") {
    star(ctx, 0, r * 0.02, r * 0.48, 0.45);
    ctx.fillStyle = vgrad(ctx, -r * 0.5, r * 0.5, [0xfffff3c4, OV.goldLight, deep]);
    ctx.fill();
    ctx.strokeStyle = alpha(deep, 1);
    ctx.lineWidth = Math.max(1, r * 0.05);
    ctx.stroke();
  } else if (emblem === "gem") {
    // The box is centred on the origin, and its corners lie about 0.56 r out, inside the white
    // ring at 0.7 r. No hue is passed, so the gem is cyan whatever the coin's tone.
    gemShape(ctx, -r * 0.45, -r * 0.34, r * 0.9, r * 0.68);
  } else if (emblem === "vip") {
    ctx.font = `900 ${r * 0.62}px ${DISPLAY}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillStyle = css(mix(deep, OV.ink, 0.3));
    // The dark copy sits 0.06 r lower and must be drawn first, so that it shows as a lower edge
    // beneath the pale letters.
    ctx.fillText("VIP", 0, r * 0.06);
    ctx.fillStyle = css(0xfffff3c4);
    ctx.fillText("VIP", 0, 0);
  }
  // Shine.
  ctx.beginPath();
  // Painted after the emblem so that the shine lies over it as well. The ellipse is turned by half
  // a radian, rising to the right.
  ctx.ellipse(-r * 0.3, -r * 0.45, r * 0.45, r * 0.2, -0.5, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(255,255,255,0.28)";
  ctx.fill();
  ctx.restore();
}

/** A brilliant-cut gem seen from the side, in a box. */
export function gemShape(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  hue: "cyan" | "red" | "green" | "purple" = "cyan",
): void {
  // Each hue lists four tones from lightest to darkest, and the facets pick them by position. A
  // new hue needs four entries in that order, since the cast below would hide a missing one from
  // the compiler.
  const tones = {
    cyan: [0xffe8fdff, OV.cyan, 0xff1e8fb8, 0xff0b4d73],
    red: [0xffffd9de, OV.redSoft, OV.red, OV.redDeep],
    green: [0xffdfffe6, OV.greenLight, OV.green, OV.greenDeep],
    purple: [0xfff3e2ff, 0xffc28af0, 0xff8a4fd8, 0xff3d1a78],
  }[hue];
  const [t0, t1, t2, t3] = tones as [number, number, number, number];
  const crownY = y + h * 0.34;
  // Corner points shared by the facets and the outline. A 100 by 70 box gives a flat top from 22
  // to 78, the widest line at y = 23.8 and the tip at (50, 70).
  const pts = {
    tl: [x + w * 0.22, y],
    tr: [x + w * 0.78, y],
    l: [x, crownY],
    r: [x + w, crownY],
    b: [x + w * 0.5, y + h],
  };
  // Fills one facet at once as its own path. The zero fallbacks satisfy the index checks; the
  // points passed here each hold two numbers.
  const poly = (p: number[][], fill: string) => {
    ctx.beginPath();
    p.forEach(([px, py], i) => {
      if (i === 0) ctx.moveTo(px ?? 0, py ?? 0);
      else ctx.lineTo(px ?? 0, py ?? 0);
    });
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  };
  // Crown facets.
  const m1 = [x + w * 0.36, crownY];
  const m2 = [x + w * 0.64, crownY];
  // The top is lightest, and left facets take a lighter tone than their right counterparts, as if
  // lit from the upper left.
  poly([pts.tl, pts.tr, m2, m1], css(t0));
  poly([pts.l, pts.tl, m1], css(t1));
  poly([pts.tr, pts.r, m2], css(t2));
  // Pavilion facets.
  poly([pts.l, m1, pts.b], css(t2));
  poly([m1, m2, pts.b], css(t1));
  poly([m2, pts.r, pts.b], css(t3));
  // The outline goes over the facets to cover the seams at their outer edges. The stroke colour,
  // width and join set from here on stay on the context after the call.
  ctx.beginPath();
  ctx.moveTo(pts.tl[0] ?? 0, pts.tl[1] ?? 0);
  for (const p of [pts.tr, pts.r, pts.b, pts.l]) ctx.lineTo(p[0] ?? 0, p[1] ?? 0);
  ctx.closePath();
  ctx.strokeStyle = alpha(t3, 0.9);
  ctx.lineWidth = Math.max(1, w * 0.02);
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.strokeStyle = alpha(0xffffffff, 0.5);
  ctx.lineWidth = Math.max(0.6, w * 0.01);
  ctx.beginPath();
  ctx.moveTo(pts.l[0] ?? 0, crownY);
  ctx.lineTo(pts.r[0] ?? 0, crownY);
  ctx.stroke();
}

/** A casino chip seen at a tilt: edge, face, inserts and rim stripes. */
export function chip(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  colour: number,
  opts: { squash?: number; thickness?: number; accent?: number } = {},
): void {
  // chipStack passes no squash and places its chips with the same 0.42, so the two numbers must
  // change together.
  const sq = opts.squash ?? 0.42;
  const th = opts.thickness ?? r * 0.22;
  const accent = opts.accent ?? OV.gold;
  const dark = mix(colour, OV.ink, 0.45);
  // Edge.
  ellipse(ctx, cx, cy + th, r, r * sq);
  ctx.fillStyle = css(dark);
  ctx.fill();
  ctx.fillStyle = vgrad(ctx, cy, cy + th, [mix(colour, OV.ink, 0.2), dark]);
  ctx.fillRect(cx - r, cy, r * 2, th);
  // Edge stripes.
  ctx.save();
  ctx.beginPath();
  // Limits the stripes to the area from the face's centre line down to the lowest point of the
  // edge.
  ctx.rect(cx - r, cy, r * 2, th + r * sq);
  ctx.clip();
  for (let i = 0; i < 6; i++) {
    // Six stripes share the front half of the rim, 30 degrees apiece. The first runs from 9 to
    // 18.6 degrees, and its lower corners are the upper ones moved down by the thickness.
    const a0 = Math.PI * ((i + 0.3) / 6);
    const a1 = Math.PI * ((i + 0.62) / 6);
    ctx.beginPath();
    ctx.moveTo(cx - Math.cos(a0) * r, cy + Math.sin(a0) * r * sq);
    ctx.lineTo(cx - Math.cos(a1) * r, cy + Math.sin(a1) * r * sq);
    ctx.lineTo(cx - Math.cos(a1) * r, cy + Math.sin(a1) * r * sq + th);
    ctx.lineTo(cx - Math.cos(a0) * r, cy + Math.sin(a0) * r * sq + th);
    ctx.closePath();
    ctx.fillStyle = css(mix(0xfffff6e6, dark, 0.25));
    ctx.fill();
  }
  ctx.restore();
  // Face.
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(1, sq);
  circle(ctx, 0, 0, r);
  ctx.fillStyle = rgrad(ctx, -r * 0.3, -r * 0.4, 0, r * 1.3, [mix(colour, 0xffffffff, 0.25), colour, dark]);
  ctx.fill();
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2;
    ctx.beginPath();
    // An arc at 0.86 r with a stroke 0.24 r wide covers 0.74 r to 0.98 r, so the inserts stop just
    // inside the rim. Each spans 0.4 radians, about 23 degrees.
    ctx.arc(0, 0, r * 0.86, a - 0.2, a + 0.2);
    ctx.lineWidth = r * 0.24;
    ctx.strokeStyle = css(0xfffff6e6);
    ctx.stroke();
  }
  // The smaller disc that follows, at 0.48 r, leaves a ring 0.12 r wide of this one showing. That
  // ring is where the accent colour appears.
  circle(ctx, 0, 0, r * 0.6);
  ctx.fillStyle = vgrad(ctx, -r * 0.6, r * 0.6, [OV.goldLight, accent, OV.goldDeep]);
  ctx.fill();
  circle(ctx, 0, 0, r * 0.48);
  ctx.fillStyle = rgrad(ctx, 0, -r * 0.2, 0, r * 0.6, [mix(colour, 0xffffffff, 0.2), colour]);
  ctx.fill();
  star(ctx, 0, 0, r * 0.26, 0.45);
  ctx.fillStyle = alpha(OV.goldLight, 0.95);
  ctx.fill();
  // Drawn last so that the dark rim covers the outer ends of the shading and inserts.
  circle(ctx, 0, 0, r);
  ctx.strokeStyle = alpha(dark, 1);
  ctx.lineWidth = Math.max(1, r * 0.05);
  ctx.stroke();
  ctx.restore();
}

/** A stack of chips, bottom chip at (cx, baseY). */
export function chipStack(
  ctx: Ctx,
  cx: number,
  baseY: number,
  r: number,
  count: number,
  colour: number,
  rng?: Rng,
  accent?: number,
): void {
  // One value serves as both chip thickness and stacking step; if they differed, chips would
  // overlap or float apart.
  const th = r * 0.2;
  // Works upwards, because each chip has to cover most of the face below it. A count of zero draws
  // nothing.
  for (let i = 0; i < count; i++) {
    // Shifts a chip sideways by up to 5% of the radius. Without an rng the stack is perfectly
    // straight.
    const jitter = rng ? rng.range(-r * 0.05, r * 0.05) : 0;
    // With r = 50 and baseY = 200 the face centres are 179, 169, 159 and so on. The front of the
    // bottom face touches 200 and its edge reaches down to 210. A missing accent is left out so
    // that chip applies its own.
    chip(ctx, cx + jitter, baseY - i * th - r * 0.42, r, colour, {
      thickness: th,
      ...(accent ? { accent } : {}),
    });
  }
}

/** A card back: wine field, gold frame, lattice and a central medallion. */
export function cardBack(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const r = w * 0.09;
  shadowed(ctx, w * 0.05, w * 0.02, "rgba(0,0,0,0.45)", () => {
    rrect(ctx, x, y, w, h, r);
    ctx.fillStyle = css(0xfffff6e6);
    ctx.fill();
  });
  // Margins are taken from the width on both axes, which keeps the cream border equally wide on
  // all four sides.
  const m = w * 0.055;
  bevelBox(
    ctx,
    x + m,
    y + m,
    w - 2 * m,
    h - 2 * m,
    r * 0.7,
    w * 0.035,
    vgrad(ctx, y, y + h, [OV.wineRaised, OV.redDeep, OV.wine]),
  );
  // The lattice area is inset a further 0.05 w. At w = 200 it starts 21 from the card's edge and
  // is 158 wide.
  const ix = x + m + w * 0.05;
  const iy = y + m + w * 0.05;
  const iw = w - 2 * m - w * 0.1;
  const ih = h - 2 * m - w * 0.1;
  ctx.save();
  rrect(ctx, ix, iy, iw, ih, r * 0.4);
  ctx.clip();
  ctx.strokeStyle = alpha(OV.gold, 0.35);
  ctx.lineWidth = Math.max(0.8, w * 0.008);
  const step = w * 0.11;
  // Each step draws one falling and one rising diagonal that move ih sideways over the full
  // height. Starting at -ih fills the left corners, and the clip trims what runs over.
  for (let d = -ih; d < iw + ih; d += step) {
    ctx.beginPath();
    ctx.moveTo(ix + d, iy);
    ctx.lineTo(ix + d + ih, iy + ih);
    ctx.moveTo(ix + d, iy + ih);
    ctx.lineTo(ix + d + ih, iy);
    ctx.stroke();
  }
  ctx.restore();
  // The frame is stroked after the clip is lifted; under it, the outer half of the line would be
  // cut away.
  rrect(ctx, ix, iy, iw, ih, r * 0.4);
  ctx.strokeStyle = alpha(OV.gold, 0.8);
  ctx.lineWidth = Math.max(1, w * 0.012);
  ctx.stroke();
  // Medallion.
  const cx = x + w / 2;
  const cy = y + h / 2;
  const mr = w * 0.25;
  ctx.save();
  ctx.translate(cx, cy);
  // Stretches the medallion to 1.12 times its width. The transform is restored before the spade,
  // whose own box already sets its proportions.
  ctx.scale(1, 1.12);
  circle(ctx, 0, 0, mr);
  ctx.fillStyle = goldGrad(ctx, -mr, mr);
  ctx.fill();
  circle(ctx, 0, 0, mr * 0.8);
  ctx.fillStyle = rgrad(ctx, 0, -mr * 0.3, 0, mr, [OV.wineRaised, OV.wine]);
  ctx.fill();
  ctx.restore();
  suitIcon(ctx, "spade", cx - mr * 0.42, cy - mr * 0.48, mr * 0.84, mr * 0.96, true);
}

/** A blank card face: cream paper, a soft edge and a fine gold inner line. */
export function cardFace(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  // The same proportion as in cardBack, so both sides of a card have matching corners.
  const r = w * 0.09;
  shadowed(ctx, w * 0.05, w * 0.02, "rgba(0,0,0,0.4)", () => {
    rrect(ctx, x, y, w, h, r);
    ctx.fillStyle = vgrad(ctx, y, y + h, [0xffffffff, OV.cream, 0xfff3e6d0]);
    ctx.fill();
  });
  // The half-unit inset puts a one-unit line squarely on a pixel row when x and y are whole
  // numbers, which keeps it crisp.
  rrect(ctx, x + 0.5, y + 0.5, w - 1, h - 1, r);
  ctx.strokeStyle = alpha(0xff9a8a70, 0.7);
  ctx.lineWidth = 1;
  ctx.stroke();
  rrect(ctx, x + w * 0.05, y + w * 0.05, w * 0.9, h - w * 0.1, r * 0.6);
  ctx.strokeStyle = alpha(OV.gold, 0.45);
  ctx.lineWidth = 1;
  ctx.stroke();
}

/** A crown with gems, in a box. */
export function crown(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const ax = (u: number) => x + u * w;
  const ay = (v: number) => y + v * h;
  shadowed(ctx, w * 0.06, w * 0.03, "rgba(0,0,0,0.5)", () => {
    ctx.beginPath();
    // Clockwise from the lower left: three points at u = 0.02, 0.5 and 0.98 with two valleys
    // between. The base at v = 0.82 ends behind the band drawn next.
    ctx.moveTo(ax(0.08), ay(0.82));
    ctx.lineTo(ax(0.02), ay(0.3));
    ctx.lineTo(ax(0.28), ay(0.52));
    ctx.lineTo(ax(0.5), ay(0.12));
    ctx.lineTo(ax(0.72), ay(0.52));
    ctx.lineTo(ax(0.98), ay(0.3));
    ctx.lineTo(ax(0.92), ay(0.82));
    ctx.closePath();
    ctx.fillStyle = goldGrad(ctx, ay(0.1), ay(0.85));
    ctx.fill();
    ctx.strokeStyle = css(OV.goldDeep);
    ctx.lineWidth = Math.max(1.2, w * 0.025);
    ctx.lineJoin = "round";
    ctx.stroke();
  });
  rrect(ctx, ax(0.06), ay(0.76), w * 0.88, h * 0.16, h * 0.05);
  ctx.fillStyle = goldGrad(ctx, ay(0.76), ay(0.92));
  ctx.fill();
  ctx.strokeStyle = css(OV.goldDeep);
  ctx.stroke();
  // These centres repeat the three tips of the outline and must move with them. The side balls
  // reach 0.035 w beyond the box.
  for (const [u, v, rr] of [
    [0.02, 0.3, 0.055],
    [0.5, 0.12, 0.065],
    [0.98, 0.3, 0.055],
  ] as const) {
    circle(ctx, ax(u), ay(v), w * rr);
    ctx.fillStyle = rgrad(ctx, ax(u) - w * 0.02, ay(v) - w * 0.02, 0, w * rr, [
      0xfffff6e6,
      OV.goldLight,
      OV.gold,
    ]);
    ctx.fill();
  }
  // Left edges, not centres: 0.41 + 0.09 puts the red gem at 0.5, and the cyan pair centre on 0.22
  // and 0.78.
  gemShape(ctx, ax(0.41), ay(0.5), w * 0.18, h * 0.2, "red");
  gemShape(ctx, ax(0.16), ay(0.62), w * 0.12, h * 0.12, "cyan");
  gemShape(ctx, ax(0.72), ay(0.62), w * 0.12, h * 0.12, "cyan");
  for (let i = 0; i < 7; i++) {
    // Seven beads from u = 0.14 to 0.86, along the middle of the band, which spans v = 0.76 to
    // 0.92.
    circle(ctx, ax(0.14 + i * 0.12), ay(0.84), w * 0.018);
    ctx.fillStyle = css(0xfffff3c4);
    ctx.fill();
  }
}

/** A treasure chest, lid open or closed, with contents drawn by `fill` inside the open lid. */
export function chest(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  contents: "coins" | "gems" | "glow",
  rng: Rng,
): void {
  // The body's top edge is the line the picture is built on. Lid, glow and contents are painted
  // above and around it first, then the body covers their lower parts so that they seem to lie
  // inside.
  const bodyTop = y + h * 0.5;
  const bodyH = h * 0.46;
  const lidTop = y + h * 0.1;
  const wood = [0xff8a3a24, 0xff6b2418, 0xff3d130c];
  // Open lid, leaning back.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(x + w * 0.1, bodyTop - h * 0.02);
  ctx.lineTo(x + w * 0.16, lidTop);
  // The control point is 0.12 h above the lid's corners, so the curve rises by half of that, to
  // 0.04 h below the top of the box.
  ctx.quadraticCurveTo(x + w * 0.5, lidTop - h * 0.12, x + w * 0.84, lidTop);
  ctx.lineTo(x + w * 0.9, bodyTop - h * 0.02);
  ctx.closePath();
  ctx.fillStyle = vgrad(ctx, lidTop, bodyTop, [0xff4a1810, 0xff2a0a06]);
  ctx.fill();
  ctx.strokeStyle = goldGrad(ctx, lidTop, bodyTop);
  ctx.lineWidth = w * 0.03;
  ctx.stroke();
  ctx.restore();
  // Glow and contents.
  glow(ctx, x + w / 2, bodyTop, w * 0.45, OV.goldLight, 0.75);
  if (contents === "coins") {
    for (let i = 0; i < 16; i++) {
      // Two random values per coin, across and then up. The order of rng calls is part of the
      // picture: adding or swapping one changes what is drawn after it.
      const px = x + w * (0.2 + rng.next() * 0.6);
      const py = bodyTop - h * (0.02 + rng.next() * 0.14);
      coin(ctx, px, py, w * 0.075, { squash: 0.55, thickness: w * 0.015 });
    }
  } else if (contents === "gems") {
    const hues = ["cyan", "red", "green", "purple"] as const;
    for (let i = 0; i < 9; i++) {
      // The width is drawn before the position. x is the gem's left edge, so the furthest right it
      // can reach is 0.68 + 0.18 = 0.86 of the width. The hues repeat in turn, which gives cyan
      // three of the nine gems.
      const gw = w * rng.range(0.12, 0.18);
      gemShape(
        ctx,
        x + w * (0.18 + rng.next() * 0.5),
        bodyTop - h * (0.05 + rng.next() * 0.16),
        gw,
        gw * 0.7,
        hues[i % 4],
      );
    }
  } else {
    for (let i = 0; i < 5; i++)
      twinkle(
        ctx,
        x + w * (0.25 + rng.next() * 0.5),
        y + h * (0.15 + rng.next() * 0.3),
        w * rng.range(0.03, 0.06),
      );
  }
  // Body.
  shadowed(ctx, w * 0.05, w * 0.03, "rgba(0,0,0,0.5)", () => {
    rrect(ctx, x + w * 0.08, bodyTop, w * 0.84, bodyH, w * 0.04);
    ctx.fillStyle = vgrad(ctx, bodyTop, bodyTop + bodyH, wood);
    ctx.fill();
  });
  // Planks.
  ctx.strokeStyle = alpha(0xff2a0a06, 0.6);
  ctx.lineWidth = 1;
  for (let i = 1; i < 3; i++) {
    ctx.beginPath();
    ctx.moveTo(x + w * 0.08, bodyTop + (bodyH * i) / 3);
    ctx.lineTo(x + w * 0.92, bodyTop + (bodyH * i) / 3);
    ctx.stroke();
  }
  // Gold bands and lock.
  for (const u of [0.14, 0.8]) {
    rrect(ctx, x + w * u, bodyTop, w * 0.06, bodyH, 2);
    ctx.fillStyle = goldGrad(ctx, bodyTop, bodyTop + bodyH);
    ctx.fill();
  }
  rrect(ctx, x + w * 0.08, bodyTop, w * 0.84, h * 0.07, 3);
  ctx.fillStyle = goldGrad(ctx, bodyTop, bodyTop + h * 0.07);
  ctx.fill();
  // Outlining the body again after the bands and top strip tidies the ends where they meet its
  // edge.
  rrect(ctx, x + w * 0.08, bodyTop, w * 0.84, bodyH, w * 0.04);
  ctx.strokeStyle = css(OV.goldDeep);
  ctx.lineWidth = Math.max(1.2, w * 0.012);
  ctx.stroke();
  // The lock is 0.12 w wide, so this left edge centres it at 0.5, and the keyhole half a lock
  // further on falls on the same line.
  const lx = x + w * 0.44;
  const ly = bodyTop + h * 0.08;
  rrect(ctx, lx, ly, w * 0.12, h * 0.16, w * 0.02);
  ctx.fillStyle = goldGrad(ctx, ly, ly + h * 0.16);
  ctx.fill();
  ctx.strokeStyle = css(OV.goldDeep);
  ctx.stroke();
  circle(ctx, lx + w * 0.06, ly + h * 0.07, w * 0.018);
  ctx.fillStyle = css(OV.ink);
  ctx.fill();
}
