// Room backgrounds, the twelve portraits and the hostess.
import {
  alpha,
  type Ctx,
  circle,
  css,
  ellipse,
  glow,
  goldGrad,
  grain,
  mix,
  OV,
  type Rng,
  rgrad,
  rrect,
  star,
  twinkle,
  vgrad,
} from "./kit";
import { gemShape } from "./pieces";
import type { Draw } from "./table_art";

/** Out-of-focus lights. */
function bokeh(
  ctx: Ctx,
  rng: Rng,
  w: number,
  y0: number,
  y1: number,
  count: number,
  colours: readonly number[],
  rMax: number,
): void {
  // Each light asks rng for x, y, radius and strength in that order. The range y0 to y1 bounds the
  // centres, so a light can spill past it by up to rMax.
  for (let i = 0; i < count; i++) {
    const x = rng.next() * w;
    const y = rng.range(y0, y1);
    const r = rng.range(rMax * 0.3, rMax);
    // Colours repeat in list order. An empty list makes the index NaN, and the gold fallback is
    // used.
    const c = colours[i % colours.length] ?? OV.goldLight;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, alpha(c, rng.range(0.25, 0.5)));
    // Strength falls to 0.12 at 70% of the radius and then to nothing, giving a bright disc with a
    // soft border.
    g.addColorStop(0.7, alpha(c, 0.12));
    g.addColorStop(1, alpha(c, 0));
    ctx.fillStyle = g;
    circle(ctx, x, y, r);
    ctx.fill();
  }
}

/**
 * Darkens the frame towards its corners and is called last by the rooms, so that it covers
 * furniture and lights too. At 1280 by 720 the centre stays clear for 216 units, and a bottom
 * corner gets about 87% of the given strength.
 */
function vignette(ctx: Ctx, w: number, h: number, strength: number): void {
  const g = ctx.createRadialGradient(w / 2, h * 0.45, h * 0.3, w / 2, h * 0.45, w * 0.65);
  g.addColorStop(0, "rgba(0,0,0,0)");
  g.addColorStop(1, `rgba(8,2,5,${strength})`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/** Wall panels with gold mouldings and sconces. */
function panelledWall(
  ctx: Ctx,
  w: number,
  top: number,
  bottom: number,
  bays: number,
  tone: readonly number[],
): void {
  ctx.fillStyle = vgrad(ctx, top, bottom, tone);
  ctx.fillRect(0, top, w, bottom - top);
  // Each bay keeps 14% of its width free on both sides of the panel. With w = 1000 and 5 bays, the
  // first panel runs from 28 to 172.
  const bw = w / bays;
  for (let i = 0; i < bays; i++) {
    const x = i * bw + bw * 0.14;
    rrect(ctx, x, top + (bottom - top) * 0.18, bw * 0.72, (bottom - top) * 0.62, 4);
    ctx.strokeStyle = alpha(OV.gold, 0.35);
    ctx.lineWidth = 2;
    ctx.stroke();
    // Sconce between bays.
    const sx = i * bw;
    const sy = top + (bottom - top) * 0.3;
    glow(ctx, sx, sy, bw * 0.45, OV.goldLight, 0.35);
    // Bracket and flame have fixed sizes, while the glow behind them grows with the bay.
    ctx.fillStyle = goldGrad(ctx, sy - 6, sy + 10);
    ctx.fillRect(sx - 3, sy, 6, 12);
    ellipse(ctx, sx, sy - 3, 6, 9);
    ctx.fillStyle = css(0xfffff3c4);
    ctx.fill();
  }
}

/**
 * Paints from top down to the canvas edge and draws on rng for the grain, so calls that follow in
 * a scene depend on it having run.
 */
function floor(ctx: Ctx, w: number, h: number, top: number, colours: readonly number[], rng: Rng): void {
  ctx.fillStyle = vgrad(ctx, top, h, colours);
  ctx.fillRect(0, top, w, h - top);
  // Carpet pattern: diamonds in perspective.
  ctx.strokeStyle = alpha(OV.gold, 0.12);
  ctx.lineWidth = 1;
  for (let i = -12; i <= 12; i++) {
    ctx.beginPath();
    // The lines are 30 apart at the far edge and 110 apart at the bottom, so they appear to meet
    // at a point above the floor.
    ctx.moveTo(w / 2 + i * 30, top);
    ctx.lineTo(w / 2 + i * 110, h);
    ctx.stroke();
  }
  for (let k = 1; k < 6; k++) {
    // The power bunches the rows near the far edge: of the floor's height they fall at about 0.06,
    // 0.17 and 0.33 for k = 1 to 3, and 0.75 for k = 5.
    const y = top + (h - top) * (k / 6) ** 1.6;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
    ctx.stroke();
  }
  grain(ctx, rng, 0, top, w, h - top, 0.05, 3000);
}

/** A lounge sofa silhouette with a little lamp table. */
function sofa(ctx: Ctx, x: number, y: number, s: number, colour: number): void {
  // y is the underside of the seat and s the unit of size; the seat is 1.7 s wide, or 153 at s =
  // 90.
  ctx.fillStyle = vgrad(ctx, y - s * 0.5, y, [
    mix(colour, 0xffffffff, 0.15),
    colour,
    mix(colour, OV.ink, 0.5),
  ]);
  rrect(ctx, x, y - s * 0.55, s * 1.6, s * 0.4, s * 0.12);
  ctx.fill();
  // The seat overlaps the lower 0.15 s of the back and must follow it, otherwise the back would
  // stand in front.
  rrect(ctx, x - s * 0.05, y - s * 0.3, s * 1.7, s * 0.3, s * 0.1);
  ctx.fill();
  ctx.fillStyle = alpha(OV.gold, 0.6);
  // The feet hang below y, so the sofa takes up a further 0.08 s there.
  ctx.fillRect(x + s * 0.05, y, s * 0.06, s * 0.08);
  ctx.fillRect(x + s * 1.5, y, s * 0.06, s * 0.08);
}

/**
 * Returns a painter that remembers the flag. The furniture takes no rng values, so the same random
 * sequence gives both variants identical windows, grain and lights.
 */
function lounge(empty: boolean): Draw {
  return (ctx, w, h, rng) => {
    const horizon = h * 0.62;
    panelledWall(ctx, w, 0, horizon, 5, [0xff3a0d20, OV.wineSurface, 0xff2b0a18]);
    // Arched windows with a night glow.
    for (let i = 0; i < 2; i++) {
      // The windows are centred on 28% and 72% of the width. They are 100 wide and 150 high at any
      // canvas size.
      const x = w * (0.28 + i * 0.44) - 50;
      const y = h * 0.1;
      ctx.beginPath();
      ctx.moveTo(x, y + 150);
      ctx.lineTo(x, y + 50);
      // Going from pi to 0 in the default clockwise direction passes over the top, because y grows
      // downwards; this makes the round arch.
      ctx.arc(x + 50, y + 50, 50, Math.PI, 0);
      ctx.lineTo(x + 100, y + 150);
      ctx.closePath();
      ctx.fillStyle = vgrad(ctx, y, y + 150, [0xff0b1226, 0xff16213e, 0xff3a2b5a]);
      ctx.fill();
      ctx.lineWidth = 5;
      ctx.strokeStyle = goldGrad(ctx, y, y + 150);
      ctx.stroke();
      for (let s = 0; s < 10; s++)
        twinkle(ctx, x + 10 + rng.next() * 80, y + 10 + rng.next() * 90, rng.range(0.8, 1.8), 0.7);
    }
    // Chandelier glow.
    glow(ctx, w / 2, h * 0.08, w * 0.32, OV.goldLight, 0.35);
    floor(ctx, w, h, horizon, [0xff3d0f1c, 0xff24060f, 0xff12030a], rng);
    // Comes after the floor, yet its centres stay between 0 and the horizon, so the lights belong
    // to the wall.
    bokeh(ctx, rng, w, 0, horizon, 26, [OV.goldLight, 0xffffb070, OV.cream], 26);
    if (!empty) {
      sofa(ctx, w * 0.06, h * 0.86, 90, OV.wineRaised);
      sofa(ctx, w * 0.7, h * 0.86, 90, OV.wineRaised);
      // A small round table with a lamp.
      const tx = w * 0.5;
      ellipse(ctx, tx, h * 0.8, 60, 14);
      ctx.fillStyle = vgrad(ctx, h * 0.78, h * 0.82, [0xff1d7a45, 0xff0a3a1f]);
      ctx.fill();
      ctx.lineWidth = 3;
      ctx.strokeStyle = goldGrad(ctx, h * 0.78, h * 0.82);
      ctx.stroke();
      // The glow goes behind the shade, which narrows from 44 at the bottom to 24 at the top. The
      // stem then runs down from the shade onto the table top already painted.
      glow(ctx, tx, h * 0.62, 90, OV.goldLight, 0.5);
      ctx.beginPath();
      ctx.moveTo(tx - 22, h * 0.7);
      ctx.lineTo(tx - 12, h * 0.6);
      ctx.lineTo(tx + 12, h * 0.6);
      ctx.lineTo(tx + 22, h * 0.7);
      ctx.closePath();
      ctx.fillStyle = css(0xfff3d6a0);
      ctx.fill();
      ctx.fillStyle = goldGrad(ctx, h * 0.7, h * 0.79);
      ctx.fillRect(tx - 2, h * 0.7, 4, h * 0.09);
    }
    // Has to stay the final step, so that sofas and lamp fade into the dark like the room around
    // them.
    vignette(ctx, w, h, 0.75);
  };
}

const tableRoom: Draw = (ctx, w, h, rng) => {
  // Seen from the player's chair: panelled walls at the top, dark carpet below.
  panelledWall(ctx, w, 0, h * 0.5, 6, [0xff230714, 0xff3a0d20, 0xff1a0610]);
  // The gold rail fills 0.5 h to 0.515 h, which is exactly where the floor begins. The three
  // values need to move together.
  ctx.fillStyle = goldGrad(ctx, h * 0.5, h * 0.52);
  ctx.fillRect(0, h * 0.5, w, h * 0.015);
  floor(ctx, w, h, h * 0.515, [0xff2a0812, 0xff150309, 0xff080104], rng);
  glow(ctx, w / 2, h * 0.02, w * 0.45, OV.goldLight, 0.4);
  // Chandelier.
  ctx.strokeStyle = alpha(OV.gold, 0.8);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(w / 2, 0);
  ctx.lineTo(w / 2, h * 0.08);
  ctx.stroke();
  // Seven arms, 24 apart, leave one hub at 0.08 h.
  for (let i = -3; i <= 3; i++) {
    const x = w / 2 + i * 24;
    // The candles rise by 4 for each step from the middle. At h = 720 the centre one stands at y =
    // 78 and the outermost at 66.
    const y = h * 0.1 + Math.abs(i) * -4 + 6;
    ctx.beginPath();
    ctx.moveTo(w / 2, h * 0.08);
    ctx.quadraticCurveTo(x, h * 0.14, x, y);
    ctx.stroke();
    glow(ctx, x, y - 4, 16, OV.goldLight, 0.8);
    ellipse(ctx, x, y - 4, 3, 5);
    ctx.fillStyle = css(0xfffff6e6);
    ctx.fill();
  }
  bokeh(ctx, rng, w, 0, h * 0.45, 18, [OV.goldLight, 0xffffb070], 20);
  vignette(ctx, w, h, 0.8);
};

const casinoHall: Draw = (ctx, w, h, rng) => {
  const horizon = h * 0.58;
  ctx.fillStyle = vgrad(ctx, 0, horizon, [0xff12030a, 0xff3a0d20, OV.wineSurface]);
  ctx.fillRect(0, 0, w, horizon);
  // Receding arches.
  for (let k = 4; k >= 0; k--) {
    const s = 0.45 + k * 0.13;
    const aw = w * 0.22 * s;
    const cx = w / 2;
    for (const side of [-1, 1]) {
      for (let i = 0; i < 3; i++) {
        // Left edge of one arch. On either side of the middle the arch centres lie 0.6, 1.7 and
        // 2.8 arch widths out.
        const x = cx + side * (aw * 0.6 + i * aw * 1.1) - aw / 2;
        const top = horizon - h * 0.55 * s;
        ctx.beginPath();
        ctx.moveTo(x, horizon);
        ctx.lineTo(x, top + aw / 2);
        ctx.arc(x + aw / 2, top + aw / 2, aw / 2, Math.PI, 0);
        ctx.lineTo(x + aw, horizon);
        ctx.strokeStyle = alpha(OV.gold, 0.18 + 0.1 * (4 - k));
        ctx.lineWidth = 2 + (4 - k);
        ctx.stroke();
      }
    }
  }
  glow(ctx, w / 2, horizon * 0.6, w * 0.4, OV.goldLight, 0.35);
  floor(ctx, w, h, horizon, [0xff4a0f26, 0xff2b0a18, 0xff12030a], rng);
  // Distant tables as felt ellipses with lamps.
  for (let i = 0; i < 6; i++) {
    // Six tables from 10% to 90% of the width. Odd ones stand 40 lower and are drawn at scale 1.05
    // instead of 0.8, so they look nearer.
    const x = w * (0.1 + i * 0.16);
    const y = horizon + 30 + (i % 2) * 40;
    const k = 0.8 + (i % 2) * 0.25;
    glow(ctx, x, y - 10, 70 * k, OV.goldLight, 0.28);
    // Table base, rail and felt.
    ctx.fillStyle = css(0xff12030a);
    // Base, rail and felt are painted in that order; the felt is smaller and one unit higher,
    // which leaves the rail visible around it.
    ctx.fillRect(x - 8 * k, y, 16 * k, 18 * k);
    ellipse(ctx, x, y, 48 * k, 12 * k);
    ctx.fillStyle = vgrad(ctx, y - 12 * k, y + 12 * k, [OV.wineRaised, OV.wine]);
    ctx.fill();
    ellipse(ctx, x, y - 1, 40 * k, 9 * k);
    ctx.fillStyle = vgrad(ctx, y - 10 * k, y + 10 * k, [0xff2fa060, 0xff0a3a1f]);
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = alpha(OV.gold, 0.7);
    ctx.stroke();
    // Chairs around it.
    for (const dx of [-52, -26, 26, 52]) {
      // The outer chairs sit higher than the inner ones (-4 against 8), following the curve of the
      // table's near side. They come after the table, so they overlap its rim.
      rrect(ctx, x + dx * k - 6 * k, y + (Math.abs(dx) > 30 ? -4 : 8) * k, 12 * k, 14 * k, 3 * k);
      ctx.fillStyle = css(0xff3a0d20);
      ctx.fill();
    }
    // A lamp over the table.
    ctx.strokeStyle = alpha(OV.gold, 0.4);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x, 0);
    // The cord ends 2 k below the top of the shade, and the shade drawn next hides the join.
    ctx.lineTo(x, y - 58 * k);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x - 12 * k, y - 50 * k);
    ctx.lineTo(x - 5 * k, y - 60 * k);
    ctx.lineTo(x + 5 * k, y - 60 * k);
    ctx.lineTo(x + 12 * k, y - 50 * k);
    ctx.closePath();
    ctx.fillStyle = goldGrad(ctx, y - 60 * k, y - 50 * k);
    ctx.fill();
  }
  bokeh(ctx, rng, w, 0, horizon, 40, [OV.goldLight, 0xffff9a60, OV.cream, OV.redSoft], 22);
  vignette(ctx, w, h, 0.7);
};

const shopAurora: Draw = (ctx, w, h, rng) => {
  ctx.fillStyle = vgrad(ctx, 0, h, [0xff0b1226, 0xff2e1760, 0xff4a0f26]);
  ctx.fillRect(0, 0, w, h);
  // The stars are kept to the upper 70% and painted before the light bands, which then brighten
  // over them.
  for (let i = 0; i < 120; i++)
    twinkle(ctx, rng.next() * w, rng.next() * h * 0.7, rng.range(0.5, 1.6), rng.range(0.3, 0.8));
  // Curtains of light.
  const bands = [
    [0xff5fd8f5, 0.28, 0.3],
    [0xffcfa0ff, 0.4, 0.25],
    [0xfff5d67a, 0.55, 0.18],
  ] as const;
  for (const [c, yMid, a] of bands) {
    ctx.save();
    // Adds colours instead of covering them, so crossing bands get brighter. The restore after
    // each band brings back normal painting for the dunes.
    ctx.globalCompositeOperation = "lighter";
    // The band is built from columns two units wide, each with a gradient that follows the wave.
    // The step and the rectangle's width must stay equal, or gaps or doubled brightness would
    // appear.
    for (let x = 0; x <= w; x += 2) {
      // A long wave of about 440 units plus a short one of about 145, together moving the band at
      // most 0.12 h from its resting height.
      const y = h * (yMid + 0.08 * Math.sin(x / 70 + yMid * 10) + 0.04 * Math.sin(x / 23));
      // The gradient is 100 tall and peaks at 0.7 of that, which is exactly y: a long fade above
      // and a short one below. The rectangle covers the same 100.
      const g = ctx.createLinearGradient(0, y - 70, 0, y + 30);
      g.addColorStop(0, alpha(c, 0));
      g.addColorStop(0.7, alpha(c, a));
      g.addColorStop(1, alpha(c, 0));
      ctx.fillStyle = g;
      ctx.fillRect(x, y - 70, 2, 100);
    }
    ctx.restore();
  }
  // Gold dunes of coins at the bottom.
  ctx.fillStyle = vgrad(ctx, h * 0.8, h, [0xff6b1734, 0xff2b0a18]);
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(0, h * 0.86);
  // Two joined curves form a hump on the left and a dip on the right. No closePath is needed,
  // since filling closes the shape.
  ctx.quadraticCurveTo(w * 0.3, h * 0.76, w * 0.55, h * 0.86);
  ctx.quadraticCurveTo(w * 0.8, h * 0.94, w, h * 0.82);
  ctx.lineTo(w, h);
  ctx.fill();
  bokeh(ctx, rng, w, h * 0.75, h, 20, [OV.goldLight], 14);
  vignette(ctx, w, h, 0.6);
};

/**
 * PORTRAITS refers to these four lists by position. Adding at the end changes nothing, while
 * inserting or reordering repaints existing portraits.
 */
const SKIN = [0xfff6d7b8, 0xffe8b890, 0xffc98e64, 0xff9a6440, 0xff6b4428, 0xfff0c8a8];
const HAIR = [0xff2a1a12, 0xff6b3a1a, 0xffd8a84a, 0xff1a1010, 0xffa8422a, 0xff8a8490];
const BACKS = [OV.wineRaised, OV.navy, OV.greenDeep, 0xff4a2b7a, OV.redDeep, OV.blueDeep];
const JACKETS = [OV.ink, OV.wineSurface, OV.navy, OV.greenDeep];

/** The twelve portraits: skin, hair, ground and jacket (indexes into the lists above), and style. */
const PORTRAITS: readonly (readonly [number, number, number, number, number])[] = [
  [0, 3, 0, 0, 0],
  [5, 4, 1, 2, 1],
  [3, 5, 2, 0, 2],
  [2, 0, 3, 3, 1],
  [1, 1, 4, 2, 3],
  [0, 2, 5, 3, 0],
  [4, 3, 3, 1, 2],
  [1, 0, 2, 1, 3],
  [5, 1, 5, 0, 1],
  [3, 3, 0, 2, 0],
  [2, 4, 1, 3, 3],
  [4, 2, 4, 1, 2],
];

/** A portrait: coloured ground, shoulders in a jacket, a face and a hair style. */
function avatar(i: number): Draw {
  return (ctx, w, h, rng) => {
    // An index without a row falls back to the first entry of each list and style 0 instead of
    // failing.
    const [skinAt, hairAt, backAt, jacketAt, style] = PORTRAITS[i] ?? [0, 0, 0, 0, 0];
    const back = BACKS[backAt] ?? OV.wine;
    ctx.fillStyle = rgrad(ctx, w / 2, h * 0.35, 0, w * 0.75, [
      mix(back, 0xffffffff, 0.3),
      back,
      mix(back, OV.ink, 0.5),
    ]);
    ctx.fillRect(0, 0, w, h);
    // The sparkles are the one random part of a portrait and stay in the upper half, away from the
    // edges. Everything else follows from the index and the size.
    for (let k = 0; k < 6; k++)
      twinkle(ctx, rng.range(6, w - 6), rng.range(6, h * 0.5), rng.range(1, 2.2), 0.4);
    const skin = SKIN[skinAt] ?? 0xffe8b890;
    const hair = HAIR[hairAt] ?? OV.ink;
    // Comes from whether the index is odd, not from the table, so moving a row by one place also
    // switches its figure, collar and set of hair styles.
    const female = i % 2 === 1;
    const jacket = JACKETS[jacketAt] ?? OV.ink;
    const cx = w / 2;
    // The features below are placed in units of the head radius hr around this centre, while the
    // shoulders use w and h. At 256 by 256, hr is about 43.5.
    const headY = h * 0.42;
    const hr = w * 0.17;
    // Long hair behind.
    if (female) {
      // Must come before shoulders and face, which cover its middle and leave hair showing at the
      // sides.
      ctx.beginPath();
      ctx.ellipse(cx, headY + hr * 0.6, hr * 1.35, hr * 1.8, 0, 0, Math.PI * 2);
      ctx.fillStyle = css(hair);
      ctx.fill();
    }
    // Shoulders.
    ctx.beginPath();
    ctx.moveTo(cx - w * 0.42, h);
    ctx.quadraticCurveTo(cx - w * 0.4, h * 0.7, cx - w * 0.1, h * 0.67);
    ctx.lineTo(cx + w * 0.1, h * 0.67);
    ctx.quadraticCurveTo(cx + w * 0.4, h * 0.7, cx + w * 0.42, h);
    ctx.closePath();
    ctx.fillStyle = vgrad(ctx, h * 0.67, h, [mix(jacket, 0xffffffff, 0.2), jacket]);
    ctx.fill();
    // Neck and collar.
    ctx.fillStyle = css(mix(skin, OV.ink, 0.15));
    // The neck is drawn over the jacket and reaches below its top line; the collar triangle then
    // covers the lower end.
    ctx.fillRect(cx - hr * 0.4, headY + hr * 0.8, hr * 0.8, hr * 0.9);
    ctx.beginPath();
    ctx.moveTo(cx - w * 0.1, h * 0.67);
    ctx.lineTo(cx, h * 0.8);
    ctx.lineTo(cx + w * 0.1, h * 0.67);
    ctx.closePath();
    // The same triangle reads as an open neckline in shaded skin or as a cream shirt front.
    ctx.fillStyle = female ? css(mix(skin, OV.ink, 0.1)) : css(OV.cream);
    ctx.fill();
    if (!female) {
      ctx.beginPath();
      ctx.moveTo(cx - 5, h * 0.72);
      ctx.lineTo(cx + 5, h * 0.72);
      ctx.lineTo(cx, h * 0.8);
      ctx.closePath();
      // This branch sees even indexes, so the red tie goes to portraits 0 and 6 and the gold one
      // to 2, 4, 8 and 10.
      ctx.fillStyle = css(i % 3 === 0 ? OV.red : OV.gold);
      ctx.fill();
    } else {
      circle(ctx, cx, h * 0.72, 3);
      ctx.fillStyle = css(OV.goldLight);
      ctx.fill();
    }
    // Face.
    ctx.beginPath();
    // Covers the top of the neck, so the head seems to sit in front of it.
    ctx.ellipse(cx, headY, hr, hr * 1.18, 0, 0, Math.PI * 2);
    ctx.fillStyle = rgrad(ctx, cx - hr * 0.3, headY - hr * 0.4, 0, hr * 1.4, [
      mix(skin, 0xffffffff, 0.2),
      skin,
      mix(skin, OV.ink, 0.2),
    ]);
    ctx.fill();
    // Ears.
    for (const s of [-1, 1]) {
      ellipse(ctx, cx + s * hr * 0.98, headY + hr * 0.1, hr * 0.16, hr * 0.26);
      ctx.fillStyle = css(mix(skin, OV.ink, 0.1));
      ctx.fill();
    }
    // Eyes, brows, smile.
    for (const s of [-1, 1]) {
      ellipse(ctx, cx + s * hr * 0.38, headY, hr * 0.13, hr * 0.15);
      ctx.fillStyle = css(0xfffffcf6);
      ctx.fill();
      circle(ctx, cx + s * hr * 0.38, headY + hr * 0.02, hr * 0.08);
      ctx.fillStyle = css(0xff2a1a12);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(cx + s * hr * 0.2, headY - hr * 0.28);
      // Multiplying by s mirrors the brow, so the inner end is always the one nearer the nose.
      ctx.quadraticCurveTo(cx + s * hr * 0.4, headY - hr * 0.38, cx + s * hr * 0.58, headY - hr * 0.26);
      ctx.lineWidth = 2;
      ctx.strokeStyle = css(mix(hair, OV.ink, 0.3));
      ctx.stroke();
    }
    ctx.beginPath();
    // Sweeps clockwise through the lowest point of the circle, which turns the ends up into a
    // smile.
    ctx.arc(cx, headY + hr * 0.38, hr * 0.32, 0.25, Math.PI - 0.25);
    ctx.lineWidth = 2;
    ctx.strokeStyle = css(0xffa8423a);
    ctx.stroke();
    // One fill colour serves both cheeks, so nothing that changes it may come between them.
    ctx.fillStyle = alpha(0xffe2596a, 0.25);
    circle(ctx, cx - hr * 0.55, headY + hr * 0.35, hr * 0.18);
    ctx.fill();
    circle(ctx, cx + hr * 0.55, headY + hr * 0.35, hr * 0.18);
    ctx.fill();
    // Hair on top, in one of several styles.
    ctx.fillStyle = css(hair);
    ctx.beginPath();
    if (female) {
      ctx.moveTo(cx - hr * 1.1, headY + hr * 0.2);
      ctx.quadraticCurveTo(cx - hr * 1.2, headY - hr * 1.5, cx + hr * 0.2, headY - hr * 1.3);
      ctx.quadraticCurveTo(cx + hr * 1.3, headY - hr * 1.2, cx + hr * 1.1, headY + hr * 0.2);
      ctx.quadraticCurveTo(cx + hr * 0.8, headY - hr * 0.6, cx - hr * 0.2, headY - hr * 0.7);
      ctx.quadraticCurveTo(cx - hr * 0.8, headY - hr * 0.5, cx - hr * 1.1, headY + hr * 0.2);
      ctx.fill();
      // Style 1 adds a bun; the other styles leave this figure's hair as it is. In the table that
      // means portraits 1 and 3.
      if (style === 1) {
        circle(ctx, cx, headY - hr * 1.35, hr * 0.45);
        ctx.fill();
      }
    } else {
      ctx.moveTo(cx - hr * 1.02, headY - hr * 0.1);
      // Style 2 lifts the control point on the left side alone, from 1.35 to 1.7 head radii, for a
      // lopsided quiff. Style 1 adds nothing to the plain cut.
      ctx.quadraticCurveTo(cx - hr * 1.05, headY - hr * (style === 2 ? 1.7 : 1.35), cx, headY - hr * 1.3);
      ctx.quadraticCurveTo(cx + hr * 1.05, headY - hr * 1.35, cx + hr * 1.02, headY - hr * 0.1);
      ctx.quadraticCurveTo(cx + hr * 0.7, headY - hr * 0.75, cx, headY - hr * 0.8);
      ctx.quadraticCurveTo(cx - hr * 0.7, headY - hr * 0.75, cx - hr * 1.02, headY - hr * 0.1);
      ctx.fill();
      if (style === 0) {
        // Beard.
        ctx.beginPath();
        // Two curves between the same two ends make a crescent. On the centre line it covers from
        // 0.55 to 0.9 hr below the head's centre.
        ctx.moveTo(cx - hr * 0.95, headY + hr * 0.2);
        ctx.quadraticCurveTo(cx, headY + hr * 1.6, cx + hr * 0.95, headY + hr * 0.2);
        ctx.quadraticCurveTo(cx, headY + hr * 0.9, cx - hr * 0.95, headY + hr * 0.2);
        ctx.fill();
      }
      if (style === 3) {
        // A gold-banded hat.
        rrect(ctx, cx - hr * 1.05, headY - hr * 1.75, hr * 2.1, hr * 0.9, hr * 0.2);
        ctx.fillStyle = css(OV.ink);
        ctx.fill();
        ctx.fillStyle = goldGrad(ctx, headY - hr * 1.05, headY - hr * 0.85);
        ctx.fillRect(cx - hr * 1.05, headY - hr * 1.05, hr * 2.1, hr * 0.2);
        // The brim is painted last, over the hat and the hair. The ink has to be set again because
        // the band replaced it.
        ellipse(ctx, cx, headY - hr * 0.85, hr * 1.5, hr * 0.22);
        ctx.fillStyle = css(OV.ink);
        ctx.fill();
      }
    }
  };
}

/** A limb as a tapered capsule from (x0, y0) to (x1, y1). */
function limb(
  ctx: Ctx,
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
  fill: string | CanvasGradient,
): void {
  // The direction of the limb; n is a quarter turn from it and gives the offset to either side.
  // For a limb pointing straight down, n points left.
  const a = Math.atan2(y1 - y0, x1 - x0);
  const n = a + Math.PI / 2;
  ctx.beginPath();
  ctx.moveTo(x0 + Math.cos(n) * r0, y0 + Math.sin(n) * r0);
  ctx.lineTo(x1 + Math.cos(n) * r1, y1 + Math.sin(n) * r1);
  // Anticlockwise from n leads through the limb's own direction, so the cap bulges outwards at the
  // far end. The second arc does the same, pointing back from the start; clockwise arcs would cut
  // into the limb.
  ctx.arc(x1, y1, r1, n, n + Math.PI, true);
  ctx.lineTo(x0 - Math.cos(n) * r0, y0 - Math.sin(n) * r0);
  ctx.arc(x0, y0, r0, n + Math.PI, n, true);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * The hostess: dark hair in a bun, a wine gown with a gold neckline and sash,
 * hands folded at the waist; `full` draws her standing, else a bust to the hips.
 */
function hostess(full: boolean): Draw {
  // Takes no rng, so the figure depends on the canvas size alone.
  return (ctx, w, h) => {
    const cx = w / 2;
    // The unit for head, shoulders and hands. At w = 400 it is 50 for the standing figure and 76
    // for the bust, which shows the same drawing larger.
    const u = full ? w * 0.125 : w * 0.19;
    const headY = full ? u * 2.2 : u * 1.95;
    const skin = 0xfff0c8a8;
    const skinShade = mix(skin, 0xff8a4a3a, 0.25);
    const hair = 0xff2a1210;
    const hairLight = 0xff5a2a1e;
    const shoulderY = headY + u * 1.75;
    // The waist comes from the height, while head and shoulders come from the width. In the full
    // figure the shoulders are at about 0.494 w, so the canvas must be taller than about 1.18 w
    // for the waist to lie below them.
    const waistY = full ? h * 0.42 : h * 0.8;
    const bottom = h - 1;
    // Builds a skin gradient for the span of one body part, so each limb shades from light to dark
    // over its own length.
    const skinFill = (y0: number, y1: number) =>
      vgrad(ctx, y0, y1, [mix(skin, 0xffffffff, 0.1), skin, skinShade]);
    // Hair mass behind the head, and the bun.
    circle(ctx, cx + u * 0.15, headY - u * 1.15, u * 0.62);
    ctx.fillStyle = rgrad(ctx, cx, headY - u * 1.4, 0, u * 0.8, [hairLight, hair]);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(cx, headY + u * 0.05, u * 1.12, u * 1.3, 0, 0, Math.PI * 2);
    ctx.fillStyle = css(hair);
    ctx.fill();
    // Arms behind the body: upper arms down the sides, forearms folding in to the waist.
    const elbowY = shoulderY + (waistY - shoulderY) * 0.62;
    for (const side of [-1, 1]) {
      const sx = cx + side * u * 1.55;
      const ex = cx + side * u * 1.8;
      // Upper arm and forearm share the elbow point and the radius 0.3 u, so their round caps
      // coincide and the joint shows no step.
      limb(ctx, sx, shoulderY + u * 0.25, u * 0.42, ex, elbowY, u * 0.3, skinFill(shoulderY, elbowY));
      limb(
        ctx,
        ex,
        elbowY,
        u * 0.3,
        cx + side * u * 0.35,
        waistY - u * 0.15,
        u * 0.24,
        skinFill(elbowY, waistY),
      );
    }
    // Neck, shoulders and upper chest.
    ctx.beginPath();
    ctx.moveTo(cx - u * 0.3, headY + u * 0.7);
    ctx.lineTo(cx - u * 0.34, shoulderY - u * 0.2);
    ctx.quadraticCurveTo(cx - u * 1.2, shoulderY - u * 0.05, cx - u * 1.6, shoulderY + u * 0.3);
    // The skin goes on to 1.3 u below the shoulder line, while the neckline dips to 0.95 u in the
    // middle. The spare part lies under the gown and prevents a gap.
    ctx.lineTo(cx - u * 1.5, shoulderY + u * 1.3);
    ctx.lineTo(cx + u * 1.5, shoulderY + u * 1.3);
    ctx.lineTo(cx + u * 1.6, shoulderY + u * 0.3);
    ctx.quadraticCurveTo(cx + u * 1.2, shoulderY - u * 0.05, cx + u * 0.34, shoulderY - u * 0.2);
    ctx.lineTo(cx + u * 0.3, headY + u * 0.7);
    ctx.closePath();
    ctx.fillStyle = skinFill(headY, shoulderY + u);
    ctx.fill();
    // Shadow under the chin.
    ellipse(ctx, cx, headY + u * 0.95, u * 0.35, u * 0.16);
    ctx.fillStyle = alpha(0xff8a4a3a, 0.35);
    ctx.fill();
    // The gown: a sweetheart bodice, a fitted waist and a skirt.
    const neckY = shoulderY + u * 0.75;
    // The outline is a function because it is needed twice, once to fill and once to clip, and
    // gradients or other shapes between the two would otherwise lose it.
    const gown = () => {
      ctx.beginPath();
      ctx.moveTo(cx - u * 1.45, shoulderY + u * 0.55);
      ctx.quadraticCurveTo(cx - u * 0.75, neckY - u * 0.45, cx, neckY + u * 0.2);
      ctx.quadraticCurveTo(cx + u * 0.75, neckY - u * 0.45, cx + u * 1.45, shoulderY + u * 0.55);
      ctx.quadraticCurveTo(cx + u * 1.5, (shoulderY + waistY) / 2, cx + u * 1.0, waistY);
      if (full) {
        // The standing figure's skirt flares to 0.46 w on each side at the hem; the bust instead
        // widens gently over the hips to 1.45 u and runs off the bottom edge.
        ctx.quadraticCurveTo(cx + u * 1.3, waistY + (bottom - waistY) * 0.5, cx + w * 0.46, bottom);
        ctx.lineTo(cx - w * 0.46, bottom);
        ctx.quadraticCurveTo(cx - u * 1.3, waistY + (bottom - waistY) * 0.5, cx - u * 1.0, waistY);
      } else {
        ctx.quadraticCurveTo(cx + u * 1.25, waistY + u * 0.6, cx + u * 1.45, bottom);
        ctx.lineTo(cx - u * 1.45, bottom);
        ctx.quadraticCurveTo(cx - u * 1.25, waistY + u * 0.6, cx - u * 1.0, waistY);
      }
      ctx.quadraticCurveTo(cx - u * 1.5, (shoulderY + waistY) / 2, cx - u * 1.45, shoulderY + u * 0.55);
      ctx.closePath();
    };
    gown();
    ctx.fillStyle = vgrad(ctx, shoulderY, bottom, [0xff9a2450, OV.wineRaised, OV.wineSurface, OV.wine]);
    ctx.fill();
    // Keeps sheen and folds inside the gown. The clip is dropped again before the trim, whose
    // stroke lies half outside the neckline.
    ctx.save();
    gown();
    ctx.clip();
    // Satin sheen and side shading.
    const sheen = ctx.createLinearGradient(cx - u * 1.6, 0, cx + u * 1.6, 0);
    sheen.addColorStop(0, "rgba(0,0,0,0.35)");
    sheen.addColorStop(0.3, "rgba(255,190,215,0.2)");
    sheen.addColorStop(0.45, "rgba(255,255,255,0)");
    sheen.addColorStop(0.8, "rgba(0,0,0,0.1)");
    sheen.addColorStop(1, "rgba(0,0,0,0.4)");
    ctx.fillStyle = sheen;
    ctx.fillRect(0, 0, w, h);
    if (full) {
      // Folds in the skirt.
      for (const k of [-0.6, -0.2, 0.25, 0.65]) {
        ctx.beginPath();
        // Folds start near the waist at k u and fan out to half of k w at the hem. For k = 0.65
        // that is 0.325 w, well within the skirt's 0.46 w.
        ctx.moveTo(cx + k * u, waistY + u * 0.4);
        ctx.quadraticCurveTo(cx + k * u * 1.6, (waistY + bottom) / 2, cx + k * w * 0.5, bottom);
        ctx.lineWidth = u * 0.12;
        ctx.strokeStyle = "rgba(0,0,0,0.22)";
        ctx.stroke();
      }
    }
    ctx.restore();
    // Gold neckline trim and sash.
    ctx.beginPath();
    // Repeats the first two curves of the gown's outline; a change to the neckline has to be made
    // in both places.
    ctx.moveTo(cx - u * 1.45, shoulderY + u * 0.55);
    ctx.quadraticCurveTo(cx - u * 0.75, neckY - u * 0.45, cx, neckY + u * 0.2);
    ctx.quadraticCurveTo(cx + u * 0.75, neckY - u * 0.45, cx + u * 1.45, shoulderY + u * 0.55);
    ctx.lineWidth = u * 0.14;
    ctx.lineJoin = "round";
    ctx.strokeStyle = goldGrad(ctx, shoulderY, neckY);
    ctx.stroke();
    // Slightly wider than the waist, 2.16 u against 2 u, so the sash wraps past the gown's edges.
    rrect(ctx, cx - u * 1.08, waistY - u * 0.34, u * 2.16, u * 0.36, u * 0.1);
    ctx.fillStyle = goldGrad(ctx, waistY - u * 0.34, waistY + u * 0.02);
    ctx.fill();
    // A chip brooch on the sash.
    circle(ctx, cx - u * 0.55, waistY - u * 0.16, u * 0.26);
    ctx.fillStyle = css(OV.red);
    ctx.fill();
    ctx.lineWidth = u * 0.07;
    ctx.strokeStyle = css(OV.cream);
    ctx.stroke();
    // Hands folded at the waist.
    ellipse(ctx, cx - u * 0.15, waistY - u * 0.1, u * 0.38, u * 0.24);
    ctx.fillStyle = css(skin);
    ctx.fill();
    ellipse(ctx, cx + u * 0.2, waistY - u * 0.02, u * 0.38, u * 0.24);
    ctx.fillStyle = css(mix(skin, skinShade, 0.4));
    ctx.fill();
    // Necklace.
    ctx.beginPath();
    // The chain hangs to 1.82 u below the head's centre, and the pendant from 1.72 to 1.94 u
    // covers that lowest point.
    ctx.arc(cx, headY + u * 1.2, u * 0.62, 0.35, Math.PI - 0.35);
    ctx.lineWidth = u * 0.07;
    ctx.strokeStyle = css(OV.goldLight);
    ctx.stroke();
    gemShape(ctx, cx - u * 0.14, headY + u * 1.72, u * 0.28, u * 0.22);
    // Face.
    ctx.beginPath();
    // The jaw narrows to a chin at 0.98 u, drawn after the neck so that it overlaps it.
    ctx.moveTo(cx - u * 0.8, headY - u * 0.2);
    ctx.quadraticCurveTo(cx - u * 0.82, headY + u * 0.6, cx, headY + u * 0.98);
    ctx.quadraticCurveTo(cx + u * 0.82, headY + u * 0.6, cx + u * 0.8, headY - u * 0.2);
    ctx.quadraticCurveTo(cx + u * 0.8, headY - u * 1.05, cx, headY - u * 1.05);
    ctx.quadraticCurveTo(cx - u * 0.8, headY - u * 1.05, cx - u * 0.8, headY - u * 0.2);
    ctx.closePath();
    ctx.fillStyle = rgrad(ctx, cx - u * 0.25, headY - u * 0.3, 0, u * 1.2, [0xfffbe2cc, skin, skinShade]);
    ctx.fill();
    for (const side of [-1, 1]) {
      // Eyes: lids, irises and lashes.
      const ex = cx + side * u * 0.34;
      const ey = headY - u * 0.02;
      ctx.beginPath();
      ctx.ellipse(ex, ey, u * 0.17, u * 0.1, 0, 0, Math.PI * 2);
      ctx.fillStyle = css(0xfffffcf6);
      ctx.fill();
      circle(ctx, ex, ey + u * 0.01, u * 0.085);
      ctx.fillStyle = css(0xff4a2a1a);
      ctx.fill();
      // The catchlight is shifted to the left in both eyes and not mirrored, so the light seems to
      // come from one side.
      circle(ctx, ex - u * 0.03, ey - u * 0.02, u * 0.025);
      ctx.fillStyle = css(0xffffffff);
      ctx.fill();
      ctx.beginPath();
      // Traces the upper part of the eye's outline alone, from 1.05 to 1.95 pi, as a lash line.
      ctx.ellipse(ex, ey, u * 0.18, u * 0.11, 0, Math.PI * 1.05, Math.PI * 1.95);
      ctx.lineWidth = Math.max(1, u * 0.06);
      ctx.strokeStyle = css(OV.ink);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(ex - side * u * 0.16, ey - u * 0.26);
      ctx.quadraticCurveTo(ex + side * u * 0.02, ey - u * 0.34, ex + side * u * 0.2, ey - u * 0.22);
      ctx.lineWidth = Math.max(1, u * 0.055);
      ctx.strokeStyle = css(hair);
      ctx.stroke();
      circle(ctx, cx + side * u * 0.5, headY + u * 0.35, u * 0.16);
      ctx.fillStyle = alpha(0xffe2596a, 0.28);
      ctx.fill();
      // Drop earrings.
      circle(ctx, cx + side * u * 0.8, headY + u * 0.3, u * 0.07);
      ctx.fillStyle = css(OV.goldLight);
      ctx.fill();
      // The box is 0.16 u wide and starts 0.08 u left of the bead above, so the drop hangs centred
      // beneath it.
      gemShape(ctx, cx + side * u * 0.8 - u * 0.08, headY + u * 0.38, u * 0.16, u * 0.2, "red");
    }
    // Nose and smile.
    ctx.beginPath();
    ctx.moveTo(cx + u * 0.02, headY + u * 0.1);
    ctx.quadraticCurveTo(cx + u * 0.1, headY + u * 0.3, cx - u * 0.04, headY + u * 0.34);
    ctx.lineWidth = Math.max(1, u * 0.04);
    ctx.strokeStyle = alpha(0xff8a4a3a, 0.6);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(cx - u * 0.22, headY + u * 0.52);
    // The lower curve sags more than the returning upper one, leaving lips about 0.06 u thick in
    // the middle and pointed at the corners.
    ctx.quadraticCurveTo(cx, headY + u * 0.72, cx + u * 0.22, headY + u * 0.52);
    ctx.quadraticCurveTo(cx, headY + u * 0.6, cx - u * 0.22, headY + u * 0.52);
    ctx.fillStyle = css(OV.red);
    ctx.fill();
    // Hair in front: a side-swept fringe and locks framing the face.
    ctx.beginPath();
    ctx.moveTo(cx - u * 0.86, headY + u * 0.45);
    ctx.quadraticCurveTo(cx - u * 1.0, headY - u * 1.25, cx + u * 0.25, headY - u * 1.12);
    ctx.quadraticCurveTo(cx + u * 1.02, headY - u * 1.0, cx + u * 0.88, headY + u * 0.45);
    // The last three curves run back along the inner edge, forming the fringe and the side locks.
    // The shape must follow the face, since it covers the forehead.
    ctx.quadraticCurveTo(cx + u * 0.72, headY - u * 0.35, cx + u * 0.55, headY - u * 0.6);
    ctx.quadraticCurveTo(cx + u * 0.05, headY - u * 0.35, cx - u * 0.45, headY - u * 0.72);
    ctx.quadraticCurveTo(cx - u * 0.7, headY - u * 0.3, cx - u * 0.86, headY + u * 0.45);
    ctx.closePath();
    ctx.fillStyle = vgrad(ctx, headY - u * 1.2, headY + u * 0.4, [hairLight, hair]);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx - u * 0.6, headY - u * 0.95);
    ctx.quadraticCurveTo(cx - u * 0.1, headY - u * 1.1, cx + u * 0.4, headY - u * 0.9);
    ctx.lineWidth = Math.max(1, u * 0.06);
    ctx.strokeStyle = alpha(0xffffffff, 0.18);
    ctx.stroke();
    // A gold star pin.
    star(ctx, cx + u * 0.6, headY - u * 0.9, u * 0.2, 0.45);
    ctx.fillStyle = goldGrad(ctx, headY - u * 1.1, headY - u * 0.7);
    ctx.fill();
  };
}

/**
 * Maps picture names to painters. The object is built when the module loads, so the constant
 * painters must be defined above it; nothing is drawn until an entry is called. The generated keys
 * run from avatarP00 to avatarP11, and their number is the index into PORTRAITS.
 */
export const sceneArt: Record<string, Draw> = {
  bgLounge: lounge(false),
  bgLoungeEmpty: lounge(true),
  bgTableRoom: tableRoom,
  bgCasinoHall: casinoHall,
  bgShopAurora: shopAurora,
  characterDealerHero: hostess(true),
  characterDealerBust: hostess(false),
  ...Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [`avatarP${String(i).padStart(2, "0")}`, avatar(i)]),
  ),
};
