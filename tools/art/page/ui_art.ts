// Interface artworks: brand, panel frames, buttons, icons, VIP marks, lobby
// cards, winner lettering and reward chests.
import {
  alpha,
  bevelBox,
  type Ctx,
  circle,
  css,
  flourish,
  gloss,
  glow,
  goldGrad,
  goldText,
  mix,
  OV,
  ROUND,
  rrect,
  shadowed,
  star,
  twinkle,
  vgrad,
  wineFill,
} from "./kit";
import { cardBack, cardFace, chest, chip, chipStack, coin, crown, suitIcon } from "./pieces";
import type { Draw } from "./table_art";

/**
 * A nine-slice panel: the frame is drawn with its decoration kept inside the
 * corner insets, and everything between them uniform along the stretch.
 */
function panel(o: {
  /**
   * The outer corner radius also sizes other parts: the glass style's inner line uses it less 3,
   * and corner ornaments take three quarters of it, so 22 gives ornaments of 16.5.
   */
  radius: number;
  /**
   * Used by the gold style for its bevel and by the ornaments for their offset. The glass branch
   * draws its own two thin lines and never reads it.
   */
  rim: number;
  /**
   * Receives the full canvas height, not the height inside the margin, so a gradient built from it
   * starts and ends slightly outside the visible panel.
   */
  fill: (ctx: Ctx, h: number) => string | CanvasGradient;
  corners?: boolean;
  /**
   * Empty space on each side of the frame, 3 when omitted. The shadow numbers scale with it, so 3
   * gives 4.5 and 1.8.
   */
  margin?: number;
  rimStyle?: "gold" | "glass";
}): Draw {
  return (ctx, w, h) => {
    const m = o.margin ?? 3;
    shadowed(ctx, m * 1.5, m * 0.6, "rgba(0,0,0,0.55)", () => {
      rrect(ctx, m, m, w - 2 * m, h - 2 * m, o.radius);
      ctx.fillStyle = css(OV.wine);
      ctx.fill();
    });
    if (o.rimStyle === "glass") {
      rrect(ctx, m, m, w - 2 * m, h - 2 * m, o.radius);
      // Wipes the whole canvas, including the wine base and shadow drawn just above, so the glass
      // fill lands on empty pixels. Without this the opaque wine would show through any
      // translucent colour.
      ctx.clearRect(0, 0, w, h);
      rrect(ctx, m, m, w - 2 * m, h - 2 * m, o.radius);
      ctx.fillStyle = o.fill(ctx, h);
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = alpha(0xffe3c8ff, 0.75);
      ctx.stroke();
      rrect(ctx, m + 3, m + 3, w - 2 * m - 6, h - 2 * m - 6, o.radius - 3);
      ctx.lineWidth = 1;
      ctx.strokeStyle = alpha(OV.gold, 0.6);
      ctx.stroke();
      // The highlight's height is capped by the corner radius instead of growing with the panel.
      // With radius 22 and margin 3, a panel 100 high gets min(94, 56) = 56, while one 50 high
      // gets its full 44.
      gloss(ctx, m, m, w - 2 * m, Math.min(h - 2 * m, 2 * (o.radius + 6)), o.radius, 0.22);
    } else {
      bevelBox(ctx, m, m, w - 2 * m, h - 2 * m, o.radius, o.rim, o.fill(ctx, h));
    }
    if (o.corners) {
      const s = o.radius * 0.75;
      // Ornaments start just inside the rim: margin 3, rim 8 and a gap of 3 put them 14 px from
      // each edge. The sign pairs below mirror one shape into the four corners. A larger radius or
      // rim pushes them further in, so the artwork's nine-slice insets must still cover them.
      const k = m + o.rim + 3;
      flourish(ctx, k, k, s, 1, 1);
      flourish(ctx, w - k, k, s, -1, 1);
      flourish(ctx, k, h - k, s, 1, -1);
      flourish(ctx, w - k, h - k, s, -1, -1);
    }
  };
}

/** A glossy pill button face in a colour ramp, with a gold rim; nine-slice safe. */
function pillButton(colours: readonly number[], radius: number): Draw {
  return (ctx, w, h) => {
    // The face is 2 px shorter than the margins alone would make it, which leaves extra room
    // below. At h = 60 the gold shape covers y 4 to 54, so its centre is 29, not 30. Callers that
    // draw a label or icon on top use h / 2 - 1 for this reason.
    const m = 4;
    shadowed(ctx, 6, 3, "rgba(0,0,0,0.55)", () => {
      rrect(ctx, m, m, w - 2 * m, h - 2 * m - 2, radius);
      ctx.fillStyle = goldGrad(ctx, m, h - m);
      ctx.fill();
    });
    const rim = 4;
    // Taking the rim off the radius as well as the box keeps the inner and outer curves parallel.
    // A radius of 30 becomes 26 inside a 4 px rim.
    rrect(ctx, m + rim, m + rim, w - 2 * (m + rim), h - 2 * (m + rim) - 2, radius - rim);
    ctx.fillStyle = vgrad(ctx, m + rim, h - m - rim, colours);
    ctx.fill();
    // The outline is the ramp's last colour mixed half and half with ink, so it follows whichever
    // ramp is passed. An empty ramp falls back to plain ink.
    ctx.strokeStyle = alpha(mix(colours[colours.length - 1] ?? OV.ink, OV.ink, 0.5), 1);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    gloss(ctx, m + rim, m + rim, w - 2 * (m + rim), h - 2 * (m + rim) - 2, radius - rim, 0.42);
    // Lower rim light.
    ctx.save();
    // The light strip below is a full-width rectangle, so it is clipped to the face to follow the
    // rounded ends. The surrounding save and restore drop the clip before the caller draws
    // anything more.
    rrect(ctx, m + rim, m + rim, w - 2 * (m + rim), h - 2 * (m + rim) - 2, radius - rim);
    ctx.clip();
    // The strip is 12 px high and measured without the 2 px shortening of the face. At h = 60 it
    // runs from y 40 to 52 while the face ends at 50, so the clip cuts off its brightest last
    // rows.
    const g = ctx.createLinearGradient(0, h - m - rim - 12, 0, h - m - rim);
    g.addColorStop(0, "rgba(255,255,255,0)");
    g.addColorStop(1, "rgba(255,255,255,0.16)");
    ctx.fillStyle = g;
    ctx.fillRect(0, h - m - rim - 12, w, 12);
    ctx.restore();
  };
}

/**
 * Each ramp runs from the top of the button to the bottom, light to dark. The order matters twice:
 * pillButton paints the gradient in it and derives the outline from the last entry.
 */
const GREEN = [OV.greenLight, OV.green, OV.greenDeep] as const;
const BLUE = [0xff6fb0ff, OV.blue, OV.blueDeep] as const;
const RED = [OV.redSoft, OV.red, OV.redDeep] as const;
const AMBER = [0xffffd98a, 0xffe9a93a, 0xffa8620f] as const;
const PURPLE = [0xffb48ae8, 0xff6b3fb0, 0xff2e1760] as const;

/** A round, gold-rimmed icon disc with a glyph drawn inside. */
function roundIcon(
  glyph: (ctx: Ctx, cx: number, cy: number, r: number) => void,
  face = [OV.wineRaised, OV.wine],
): Draw {
  return (ctx, w, h) => {
    // Sizing by the shorter side keeps the disc round and inside the canvas at any aspect ratio. A
    // 100 px square gives a gold disc of radius 45 and a face of radius 38.7.
    const r = Math.min(w, h) * 0.45;
    const cx = w / 2;
    const cy = h / 2;
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.5)", () => {
      circle(ctx, cx, cy, r);
      ctx.fillStyle = goldGrad(ctx, cy - r, cy + r);
      ctx.fill();
    });
    circle(ctx, cx, cy, r * 0.86);
    ctx.fillStyle = vgrad(ctx, cy - r, cy + r, face);
    ctx.fill();
    ctx.strokeStyle = css(OV.goldDeep);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    // The glyph gets the radius of the face, not of the gold disc, so glyph sizes are fractions of
    // the visible inner circle. It is painted before the pale ellipse, which therefore lies over
    // it like a reflection.
    glyph(ctx, cx, cy, r * 0.86);
    ctx.beginPath();
    ctx.ellipse(cx - r * 0.25, cy - r * 0.5, r * 0.45, r * 0.2, -0.4, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,255,255,0.16)";
    ctx.fill();
  };
}

/** A speech bubble path. */
function bubble(ctx: Ctx, x: number, y: number, w: number, h: number, tailLeft: boolean): void {
  // Only builds the path; the caller fills it. The tail tip reaches 1.32 times the height, so the
  // caller has to leave space under the box. The outline runs clockwise from the top left, with
  // the tail's three points inserted between the two bottom corners.
  const r = h * 0.45;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  if (tailLeft) {
    ctx.lineTo(x + w * 0.38, y + h);
    ctx.lineTo(x + w * 0.12, y + h * 1.32);
    ctx.lineTo(x + w * 0.2, y + h * 0.95);
  } else {
    ctx.lineTo(x + w * 0.8, y + h * 0.95);
    ctx.lineTo(x + w * 0.88, y + h * 1.32);
    ctx.lineTo(x + w * 0.62, y + h);
  }
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * The flag swaps two things together: the tail moves from left to right, and the pale face with
 * wine dots becomes a wine face with gold dots.
 */
function chatIcon(alt: boolean): Draw {
  return (ctx, w, h) => {
    const x = w * 0.08;
    const y = h * 0.12;
    const bw = w * 0.84;
    // The body takes 0.6 of the height because the tail hangs below it: 0.12 + 0.6 * 1.32 puts the
    // tip at about 0.91 of the canvas height.
    const bh = h * 0.6;
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.5)", () => {
      bubble(ctx, x, y, bw, bh, !alt);
      ctx.fillStyle = goldGrad(ctx, y, y + bh * 1.3);
      ctx.fill();
    });
    bubble(ctx, x + 4, y + 4, bw - 8, bh - 8, !alt);
    ctx.fillStyle = alt
      ? vgrad(ctx, y, y + bh, [OV.wineRaised, OV.wine])
      : vgrad(ctx, y, y + bh, [0xffffffff, OV.cream, 0xffe8d9c4]);
    ctx.fill();
    for (let i = 0; i < 3; i++) {
      // The dots sit at 0.3, 0.5 and 0.7 of the body's width, which centres the row on the body
      // and ignores the tail.
      circle(ctx, x + bw * (0.3 + i * 0.2), y + bh * 0.5, bh * 0.09);
      ctx.fillStyle = alt ? css(OV.goldLight) : css(OV.wineSurface);
      ctx.fill();
    }
    gloss(ctx, x + 4, y + 4, bw - 8, bh - 8, bh * 0.4, 0.3);
  };
}

/** Lobby tier card: a framed panel with a picture and a title. */
function lobbyCard(title: string, tone: readonly number[], picture: "classic" | "private"): Draw {
  // All variation comes from the rng argument: the sparkles draw from it first, then the chip
  // stack. Using another random source here would make repeated renders differ.
  return (ctx, w, h, rng) => {
    bevelBox(ctx, 3, 3, w - 6, h - 6, 18, 6, vgrad(ctx, 0, h, tone));
    ctx.save();
    // The clip matches the inside of the bevel: inset 3 + 6 = 9 and radius 18 - 6 = 12. The glow
    // needs it, since a radius of 0.7 h around 0.45 h reaches past the card's top and bottom.
    rrect(ctx, 9, 9, w - 18, h - 18, 12);
    ctx.clip();
    glow(ctx, w * 0.7, h * 0.45, h * 0.7, OV.goldLight, 0.3);
    for (let i = 0; i < 14; i++)
      twinkle(ctx, rng.range(10, w - 10), rng.range(10, h * 0.6), rng.range(1.5, 3.5), 0.6);
    ctx.restore();
    if (picture === "classic") {
      const cw = h * 0.34;
      const ch = cw * 1.4;
      // The three cards share one pivot near the bottom and differ only in angle, about 20 degrees
      // to either side. They are drawn left to right, so the face-up middle card covers the left
      // one and is partly covered by the right one.
      [-0.35, 0, 0.35].forEach((a, i) => {
        ctx.save();
        ctx.translate(w * 0.72, h * 0.9);
        ctx.rotate(a);
        // The card is placed above the pivot, centred on it sideways. For h = 200 it is 68 by 95.2
        // and spans about -104.7 to -9.5, so the bottom edges stay close together as the cards
        // turn.
        if (i === 1) cardFace(ctx, -cw / 2, -ch * 1.1, cw, ch);
        else cardBack(ctx, -cw / 2, -ch * 1.1, cw, ch);
        if (i === 1) suitIcon(ctx, "spade", -cw * 0.25, -ch * 0.82, cw * 0.5, cw * 0.54, false);
        ctx.restore();
      });
      chipStack(ctx, w * 0.9, h * 0.9, h * 0.09, 4, OV.red, rng);
    } else {
      crown(ctx, w * 0.6, h * 0.18, h * 0.55, h * 0.45);
      ctx.save();
      // Moves the origin to the padlock so its body and shackle share local coordinates. The body
      // starts at -0.02 h, the same height as the arc's centre, so the shackle's ends meet the
      // body's top edge.
      ctx.translate(w * 0.87, h * 0.55);
      rrect(ctx, -h * 0.1, -h * 0.02, h * 0.2, h * 0.22, 4);
      ctx.fillStyle = goldGrad(ctx, -h * 0.02, h * 0.2);
      ctx.fill();
      ctx.beginPath();
      // Going from PI to 0 in the default clockwise direction passes over the top, because canvas
      // y grows downwards. Reversing it would hang the shackle inside the body.
      ctx.arc(0, -h * 0.02, h * 0.07, Math.PI, 0);
      ctx.lineWidth = 4;
      ctx.strokeStyle = css(OV.goldLight);
      ctx.stroke();
      ctx.restore();
      chipStack(ctx, w * 0.55, h * 0.9, h * 0.09, 3, 0xff6b3fb0, rng);
    }
    goldText(ctx, title, w * 0.3, h * 0.42, h * 0.2, w * 0.5);
    ctx.fillStyle = alpha(OV.cream, 0.85);
    ctx.font = `800 ${h * 0.085}px ${ROUND}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(picture === "classic" ? "PLAY NOW" : "INVITE FRIENDS", w * 0.3, h * 0.62);
  };
}

/**
 * Each entry is a draw function that runs only when its artwork is requested; the factory calls
 * here just build closures. The keys are plain strings to the compiler, so a misspelled one is not
 * reported at build time and must agree with the key that render.ts sends.
 */
export const uiArt: Record<string, Draw> = {
  brandLogoPlaque: (ctx, w, h, rng) => {
    const x = 10;
    // The plaque starts 24 px down to leave room for the crest. That disc is centred at y 26 with
    // radius 24, covering y 2 to 50, so it stands 22 px above the plaque's top edge.
    const y = 24;
    const pw = w - 20;
    const ph = h - 44;
    shadowed(ctx, 10, 4, "rgba(0,0,0,0.6)", () => {
      rrect(ctx, x, y, pw, ph, 26);
      ctx.fillStyle = css(OV.wine);
      ctx.fill();
    });
    bevelBox(ctx, x, y, pw, ph, 26, 7, wineFill(ctx, y, y + ph));
    ctx.save();
    // Keeps the glow and sparkles within the rim. The restore has to come before the crest, which
    // would otherwise be cut off where it rises above the plaque.
    rrect(ctx, x + 7, y + 7, pw - 14, ph - 14, 20);
    ctx.clip();
    glow(ctx, w / 2, h * 0.5, w * 0.45, OV.goldLight, 0.22);
    for (let i = 0; i < 10; i++)
      twinkle(ctx, rng.range(x + 16, x + pw - 16), rng.range(y + 12, y + ph - 12), rng.range(1.5, 3), 0.45);
    ctx.restore();
    flourish(ctx, x + 14, y + 14, 16, 1, 1);
    flourish(ctx, x + pw - 14, y + 14, 16, -1, 1);
    flourish(ctx, x + 14, y + ph - 14, 16, 1, -1);
    flourish(ctx, x + pw - 14, y + ph - 14, 16, -1, -1);
    // Crest on top: a crown on a gold disc.
    shadowed(ctx, 6, 2, "rgba(0,0,0,0.5)", () => {
      circle(ctx, w / 2, 26, 24);
      ctx.fillStyle = goldGrad(ctx, 2, 50);
      ctx.fill();
    });
    circle(ctx, w / 2, 26, 19);
    ctx.fillStyle = wineFill(ctx, 7, 45);
    ctx.fill();
    crown(ctx, w / 2 - 14, 12, 28, 26);
    goldText(ctx, "ORVESSA", w / 2, h * 0.52, 54, pw - 40, { spacing: 0.04 });
    // Ribbon line with suits.
    const ry = h * 0.74;
    ctx.strokeStyle = goldGrad(ctx, ry - 2, ry + 2);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x + 40, ry);
    // The rule stops 44 px on either side of the centre to leave a gap for the suits. Four icons
    // 15 px wide at steps of 20 span -38 to +37, which leaves about 6 px at each end.
    ctx.lineTo(w / 2 - 44, ry);
    ctx.moveTo(w / 2 + 44, ry);
    ctx.lineTo(x + pw - 40, ry);
    ctx.stroke();
    (["spade", "heart", "club", "diamond"] as const).forEach((s, i) => {
      suitIcon(ctx, s, w / 2 - 38 + i * 20, ry - 8, 15, 16, true);
    });
  },
  brandVelmora: (ctx, w, h) => {
    goldText(ctx, "VELMORA", w / 2, h * 0.5, h * 0.62, w - 50, { spacing: 0.08 });
    // The stars sit in the side space that the text width of w - 50 leaves free. The left one is
    // centred at 14 with radius 9, so it covers x 5 to 23.
    star(ctx, 14, h / 2, 9, 0.4, 4);
    ctx.fillStyle = goldGrad(ctx, h / 2 - 9, h / 2 + 9);
    ctx.fill();
    star(ctx, w - 14, h / 2, 9, 0.4, 4);
    // Reuses the gradient set for the first star, which works because both stars have the same
    // centre height and size.
    ctx.fill();
  },
  brandLoginPanel: (ctx, w, h, rng) => {
    bevelBox(ctx, 3, 3, w - 6, h - 6, 24, 7, wineFill(ctx, 0, h));
    ctx.save();
    rrect(ctx, 10, 10, w - 20, h - 20, 18);
    ctx.clip();
    glow(ctx, w / 2, h * 0.18, w * 0.5, OV.goldLight, 0.25);
    for (let i = 0; i < 12; i++)
      twinkle(ctx, rng.range(20, w - 20), rng.range(16, h * 0.3), rng.range(1.2, 2.6), 0.45);
    // The lower well where the sign-in pills sit.
    rrect(ctx, w * 0.07, h * 0.34, w * 0.86, h * 0.5, 14);
    ctx.fillStyle = "rgba(18,4,9,0.35)";
    ctx.fill();
    ctx.strokeStyle = alpha(OV.gold, 0.35);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
    flourish(ctx, 16, 16, 18, 1, 1);
    flourish(ctx, w - 16, 16, 18, -1, 1);
    flourish(ctx, 16, h - 16, 18, 1, -1);
    flourish(ctx, w - 16, h - 16, 18, -1, -1);
    goldText(ctx, "ORVESSA", w / 2, h * 0.14, 40, w - 70, { spacing: 0.04 });
    ctx.fillStyle = css(OV.cream);
    ctx.font = `800 15px ${ROUND}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.letterSpacing = "2px";
    ctx.fillText("WELCOME TO THE TABLE", w / 2, h * 0.25);
    // Letter spacing is context state and would widen any text drawn later, so it is put back at
    // once.
    ctx.letterSpacing = "0px";
    ctx.strokeStyle = goldGrad(ctx, h * 0.29, h * 0.3);
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(w * 0.22, h * 0.295);
    ctx.lineTo(w * 0.78, h * 0.295);
    ctx.stroke();
    (["spade", "heart", "club", "diamond"] as const).forEach((s, i) => {
      suitIcon(ctx, s, w / 2 - 30 + i * 16, h * 0.88, 12, 13, false);
    });
  },
  framePanelGoldRect: panel({ radius: 22, rim: 8, fill: (ctx, h) => wineFill(ctx, 0, h), corners: true }),
  framePanelGoldPill: panel({ radius: 34, rim: 8, fill: (ctx, h) => wineFill(ctx, 0, h) }),
  framePanelGlassPurple: panel({
    radius: 22,
    rim: 0,
    rimStyle: "glass",
    fill: (ctx, h) => vgrad(ctx, 0, h, [0xe04a2b7a, 0xd82e1760, 0xe01a0d3a]),
  }),
  framePanelPurpleGold: panel({
    radius: 16,
    rim: 5,
    fill: (ctx, h) => vgrad(ctx, 0, h, [0xff5a3590, 0xff3a1f6b, 0xff221040]),
  }),
  frameNameTag: (ctx, w, h) => {
    // A dark plate with gold rules top and bottom and pointed gold end caps.
    const m = 4;
    const cap = 30;
    // Shared by the gold plate and the dark plate within it. The second use relies on the
    // transform set below, so the points stay in full canvas coordinates.
    const path = () => {
      ctx.beginPath();
      ctx.moveTo(m + cap, m);
      ctx.lineTo(w - m - cap, m);
      ctx.lineTo(w - m, h / 2);
      ctx.lineTo(w - m - cap, h - m);
      ctx.lineTo(m + cap, h - m);
      ctx.lineTo(m, h / 2);
      ctx.closePath();
    };
    shadowed(ctx, 6, 2, "rgba(0,0,0,0.55)", () => {
      path();
      ctx.fillStyle = goldGrad(ctx, m, h - m);
      ctx.fill();
    });
    ctx.save();
    // Scales about the canvas centre: move it to the origin, scale, move back. Scaling alone would
    // pull the plate towards the top left. At w = 208 the factor is 190 / 200 = 0.95, which moves
    // the left tip from x 4 to x 9; vertically the plate loses 4 px per side.
    ctx.translate(w / 2, h / 2);
    ctx.scale((w - 2 * m - 10) / (w - 2 * m), (h - 2 * m - 8) / (h - 2 * m));
    ctx.translate(-w / 2, -h / 2);
    path();
    ctx.fillStyle = vgrad(ctx, m, h - m, [OV.wineSurface, OV.wine, 0xff1a0610]);
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = alpha(OV.goldLight, 0.5);
    ctx.lineWidth = 1;
    ctx.beginPath();
    // With m = 4 the upper rule lies at y 12.5, so its 1 px stroke fills exactly one pixel row. On
    // a whole number it would blur over two.
    ctx.moveTo(m + cap + 6, m + 8.5);
    ctx.lineTo(w - m - cap - 6, m + 8.5);
    ctx.moveTo(m + cap + 6, h - m - 8.5);
    ctx.lineTo(w - m - cap - 6, h - m - 8.5);
    ctx.stroke();
    for (const x of [m + 16, w - m - 16]) {
      star(ctx, x, h / 2, 7, 0.4, 4);
      ctx.fillStyle = goldGrad(ctx, h / 2 - 7, h / 2 + 7);
      ctx.fill();
    }
  },
  frameDailyBanner: (ctx, w, h) => {
    // A ribbon: a red band with gold edges and folded tails inside the end insets.
    const bandTop = h * 0.22;
    const bandBot = h * 0.78;
    // One shape serves both ends, with dir mirroring every horizontal offset from x0. On the left
    // the tail runs from x 4 to 34 and the band begins at 24, so 10 px are hidden beneath it. The
    // tails are therefore drawn before the band, and 8 px lower.
    const tail = (dir: 1 | -1) => {
      const x0 = dir === 1 ? 4 : w - 4;
      ctx.beginPath();
      ctx.moveTo(x0 + dir * 30, bandTop + 8);
      ctx.lineTo(x0, bandTop + 8);
      ctx.lineTo(x0 + dir * 12, (bandTop + bandBot) / 2 + 8);
      ctx.lineTo(x0, bandBot + 8);
      ctx.lineTo(x0 + dir * 30, bandBot + 8);
      ctx.closePath();
      ctx.fillStyle = vgrad(ctx, bandTop, bandBot + 8, [OV.red, OV.redDeep]);
      ctx.fill();
      ctx.strokeStyle = goldGrad(ctx, bandTop, bandBot);
      ctx.lineWidth = 2;
      ctx.stroke();
    };
    shadowed(ctx, 6, 3, "rgba(0,0,0,0.5)", () => {
      tail(1);
      tail(-1);
    });
    shadowed(ctx, 6, 3, "rgba(0,0,0,0.5)", () => {
      ctx.fillStyle = goldGrad(ctx, bandTop - 4, bandBot + 4);
      ctx.fillRect(24, bandTop - 4, w - 48, bandBot - bandTop + 8);
    });
    ctx.fillStyle = vgrad(ctx, bandTop, bandBot, [OV.redSoft, OV.red, OV.redDeep]);
    ctx.fillRect(24, bandTop, w - 48, bandBot - bandTop);
    const g = ctx.createLinearGradient(0, bandTop, 0, (bandTop + bandBot) / 2);
    g.addColorStop(0, "rgba(255,255,255,0.35)");
    g.addColorStop(1, "rgba(255,255,255,0)");
    ctx.fillStyle = g;
    ctx.fillRect(24, bandTop, w - 48, (bandBot - bandTop) / 2);
    ctx.strokeStyle = alpha(OV.goldLight, 0.55);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(24, bandTop + 4.5);
    ctx.lineTo(w - 24, bandTop + 4.5);
    ctx.moveTo(24, bandBot - 4.5);
    ctx.lineTo(w - 24, bandBot - 4.5);
    ctx.stroke();
  },
  frameWheelRing: (ctx, w, h) => {
    const cx = w / 2;
    const cy = h / 2;
    const inner = w * 0.43;
    const outer = w * 0.495;
    shadowed(ctx, 8, 3, "rgba(0,0,0,0.6)", () => {
      ctx.beginPath();
      ctx.arc(cx, cy, outer, 0, Math.PI * 2);
      // The inner circle runs the opposite way, so the nonzero fill rule leaves the middle empty.
      // With both in the same direction the ring would become a solid disc, and the asset test
      // expects fully transparent pixels there.
      ctx.arc(cx, cy, inner, 0, Math.PI * 2, true);
      ctx.fillStyle = goldGrad(ctx, cy - outer, cy + outer);
      ctx.fill();
    });
    ctx.beginPath();
    // Leaves 7 px of gold showing on each side of the wine band. For w = 600 the ring spans radius
    // 258 to 297 and the band 265 to 290.
    ctx.arc(cx, cy, outer - 7, 0, Math.PI * 2);
    ctx.arc(cx, cy, inner + 7, 0, Math.PI * 2, true);
    ctx.fillStyle = vgrad(ctx, cy - outer, cy + outer, [OV.wineRaised, OV.wine]);
    ctx.fill();
    for (const r of [inner, inner + 7, outer - 7, outer]) {
      circle(ctx, cx, cy, r);
      ctx.strokeStyle = css(OV.goldDeep);
      ctx.lineWidth = 1.2;
      ctx.stroke();
    }
    // Marquee bulbs.
    const bulbs = 24;
    for (let i = 0; i < bulbs; i++) {
      // Bulbs are 15 degrees apart, starting at the right and going clockwise. The count should
      // stay even, or two bulbs of the same colour would meet where the circle closes.
      const a = (i / bulbs) * Math.PI * 2;
      const r = (inner + outer) / 2;
      const px = cx + Math.cos(a) * r;
      const py = cy + Math.sin(a) * r;
      glow(ctx, px, py, 8, OV.goldLight, 0.8);
      circle(ctx, px, py, 3.6);
      ctx.fillStyle = i % 2 === 0 ? css(0xfffff6e6) : css(OV.goldLight);
      ctx.fill();
    }
  },
  buttonGreenPill: pillButton(GREEN, 30),
  buttonBluePill: pillButton(BLUE, 30),
  buttonChaal: pillButton(AMBER, 30),
  buttonPack: pillButton(RED, 27),
  buttonPlayNow: (ctx, w, h) => {
    // Builds the pill and draws it at once. The null stands in for rng, which pillButton's closure
    // does not accept; if it ever starts using one, this call and the two like it must pass a real
    // one.
    pillButton(GREEN, h / 2 - 4)(ctx, w, h, null as never);
    // A play mark in a gold disc, then the label.
    const r = h * 0.24;
    const cx = h * 0.62 + 4;
    // One pixel above the middle, because the pill is 2 px shorter at the bottom. The label uses
    // the same value to line up with the disc.
    const cy = h / 2 - 1;
    circle(ctx, cx, cy, r);
    ctx.fillStyle = goldGrad(ctx, cy - r, cy + r);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx - r * 0.32, cy - r * 0.45);
    ctx.lineTo(cx + r * 0.5, cy);
    ctx.lineTo(cx - r * 0.32, cy + r * 0.45);
    ctx.closePath();
    ctx.fillStyle = css(OV.greenDeep);
    ctx.fill();
    goldText(ctx, "PLAY NOW", w * 0.6, cy, h * 0.36, w * 0.56, {
      face: ROUND,
      weight: 900,
      fill: css(OV.cream),
      outline: 2.5,
    });
  },
  buttonCreateRoom: (ctx, w, h) => {
    pillButton(PURPLE, h / 2 - 4)(ctx, w, h, null as never);
    const r = h * 0.22;
    const cx = h * 0.62 + 4;
    const cy = h / 2 - 1;
    circle(ctx, cx, cy, r);
    ctx.fillStyle = goldGrad(ctx, cy - r, cy + r);
    ctx.fill();
    ctx.fillStyle = css(0xff2e1760);
    // Two bars of length r and thickness 0.26 r, both centred on the disc, cross to form the plus
    // sign.
    ctx.fillRect(cx - r * 0.5, cy - r * 0.13, r, r * 0.26);
    ctx.fillRect(cx - r * 0.13, cy - r * 0.5, r * 0.26, r);
    goldText(ctx, "CREATE ROOM", w * 0.6, cy, h * 0.3, w * 0.56, {
      face: ROUND,
      weight: 900,
      fill: css(OV.cream),
      outline: 2.5,
    });
  },
  buttonBlind: (ctx, w, h) => {
    pillButton(BLUE, 28)(ctx, w, h, null as never);
    // A crossed-out eye.
    const cx = w / 2;
    const cy = h / 2 - 1;
    const ew = h * 0.34;
    ctx.beginPath();
    ctx.moveTo(cx - ew, cy);
    // A quadratic curve reaches only halfway to its control point, so an offset of 0.9 ew gives
    // lids 0.45 ew from the centre. The pupil's radius of 0.32 ew therefore fits between them.
    ctx.quadraticCurveTo(cx, cy - ew * 0.9, cx + ew, cy);
    ctx.quadraticCurveTo(cx, cy + ew * 0.9, cx - ew, cy);
    ctx.closePath();
    ctx.fillStyle = css(OV.cream);
    ctx.fill();
    circle(ctx, cx, cy, ew * 0.32);
    ctx.fillStyle = css(OV.blueDeep);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx - ew * 0.85, cy + ew * 0.7);
    ctx.lineTo(cx + ew * 0.85, cy - ew * 0.7);
    // The same path is stroked twice, since stroke does not clear it. A dark 5 px line under a
    // cream 2.5 px line leaves a dark edge of 1.25 px on both sides, which keeps the slash visible
    // across the cream eye.
    ctx.lineWidth = 5;
    ctx.lineCap = "round";
    ctx.strokeStyle = css(OV.blueDeep);
    ctx.stroke();
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = css(OV.cream);
    ctx.stroke();
  },
  iconChaalArrows: (ctx, w, h) => {
    // Two stacked chevrons pointing up: call and keep going.
    const chevron = (cy: number, s: number) => {
      ctx.beginPath();
      ctx.moveTo(w / 2 - s, cy + s * 0.55);
      ctx.lineTo(w / 2, cy - s * 0.45);
      ctx.lineTo(w / 2 + s, cy + s * 0.55);
      ctx.lineTo(w / 2 + s * 0.62, cy + s * 0.85);
      ctx.lineTo(w / 2, cy + s * 0.2);
      ctx.lineTo(w / 2 - s * 0.62, cy + s * 0.85);
      ctx.closePath();
    };
    // The lower chevron is painted first, so the upper one and its shadow lie on top. On a 100 px
    // square s is 40: the upper tip is at y 12 and the lower arms end at y 96.
    for (const [cy, s] of [
      [h * 0.62, w * 0.4],
      [h * 0.3, w * 0.4],
    ] as const) {
      shadowed(ctx, 4, 2, "rgba(0,0,0,0.55)", () => {
        chevron(cy, s);
        ctx.fillStyle = goldGrad(ctx, cy - s * 0.5, cy + s * 0.9);
        ctx.fill();
      });
      // Traced again so the outline can be stroked outside the shadowed callback and adds no
      // second shadow.
      chevron(cy, s);
      ctx.strokeStyle = css(0xff5a3208);
      ctx.lineWidth = 2;
      ctx.lineJoin = "round";
      ctx.stroke();
    }
  },
  iconShowStar: (ctx, w, h) => {
    glow(ctx, w / 2, h / 2, w * 0.5, OV.goldLight, 0.45);
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.55)", () => {
      star(ctx, w / 2, h * 0.53, w * 0.44, 0.48);
      ctx.fillStyle = goldGrad(ctx, h * 0.1, h * 0.95);
      ctx.fill();
    });
    star(ctx, w / 2, h * 0.53, w * 0.44, 0.48);
    ctx.strokeStyle = css(0xff5a3208);
    ctx.lineWidth = 2.2;
    ctx.lineJoin = "round";
    ctx.stroke();
    star(ctx, w / 2, h * 0.53, w * 0.26, 0.48);
    ctx.fillStyle = alpha(0xfffff6e6, 0.55);
    ctx.fill();
  },
  iconShowGlass: (ctx, w, h) => {
    const cx = w * 0.42;
    const cy = h * 0.44;
    const r = h * 0.3;
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.55)", () => {
      ctx.save();
      ctx.translate(cx, cy);
      // A quarter of PI turns the handle towards the lower right, as canvas y grows downwards. It
      // starts at 0.9 r, inside the gold disc drawn next, so that disc hides the joint. At h = 100
      // it reaches 60 px from the lens centre, about 42 along each axis.
      ctx.rotate(Math.PI / 4);
      rrect(ctx, r * 0.9, -r * 0.2, r * 1.1, r * 0.4, r * 0.15);
      ctx.fillStyle = vgrad(ctx, -r * 0.2, r * 0.2, [0xff7a3a1a, 0xff3d130c]);
      ctx.fill();
      ctx.restore();
      circle(ctx, cx, cy, r + 6);
      ctx.fillStyle = goldGrad(ctx, cy - r, cy + r);
      ctx.fill();
    });
    circle(ctx, cx, cy, r);
    ctx.fillStyle = vgrad(ctx, cy - r, cy + r, [0xffd8f7ff, OV.cyan, 0xff1e8fb8]);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(cx - r * 0.3, cy - r * 0.35, r * 0.35, r * 0.18, -0.6, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,255,255,0.6)";
    ctx.fill();
    // The circle is traced again because the highlight ellipse replaced the current path.
    circle(ctx, cx, cy, r);
    ctx.strokeStyle = css(OV.goldDeep);
    ctx.lineWidth = 1.5;
    ctx.stroke();
  },
  iconChat: chatIcon(false),
  iconChatAlt: chatIcon(true),
  iconMenu: roundIcon((ctx, cx, cy, r) => {
    for (let i = -1; i <= 1; i++) {
      // Three bars centred on i = -1, 0 and 1. A spacing of 0.34 r and a thickness of 0.18 r leave
      // gaps of 0.16 r.
      rrect(ctx, cx - r * 0.5, cy + i * r * 0.34 - r * 0.09, r, r * 0.18, r * 0.09);
      ctx.fillStyle = css(OV.cream);
      ctx.fill();
    }
  }),
  vipBadge: (ctx, w, h) => {
    // A shield with a crown and the letters.
    const path = () => {
      ctx.beginPath();
      ctx.moveTo(w / 2, h * 0.05);
      ctx.lineTo(w * 0.9, h * 0.2);
      ctx.quadraticCurveTo(w * 0.9, h * 0.75, w / 2, h * 0.96);
      ctx.quadraticCurveTo(w * 0.1, h * 0.75, w * 0.1, h * 0.2);
      ctx.closePath();
    };
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.55)", () => {
      path();
      ctx.fillStyle = goldGrad(ctx, 0, h);
      ctx.fill();
    });
    ctx.save();
    ctx.translate(w / 2, h / 2);
    // Shrinks the shield about the canvas centre to leave a gold border. On a 100 px wide badge
    // the sides move from 10 and 90 to 16.4 and 83.6.
    ctx.scale(0.84, 0.86);
    ctx.translate(-w / 2, -h / 2);
    path();
    ctx.fillStyle = vgrad(ctx, 0, h, [0xff7a3fc0, 0xff4a2b7a, 0xff221040]);
    ctx.fill();
    ctx.restore();
    crown(ctx, w * 0.28, h * 0.16, w * 0.44, h * 0.3);
    goldText(ctx, "VIP", w / 2, h * 0.6, h * 0.28, w * 0.62);
  },
  vipPill: pillButton(PURPLE, 28),
  vipCoinDome: (ctx, w, h) => {
    // A domed heap of coins.
    const rows = [
      [0.2, 0.8, 6],
      [0.3, 0.58, 4],
      [0.42, 0.38, 2],
    ] as const;
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.45)", () => {
      for (const [left, cy, n] of rows) {
        for (let i = 0; i < n; i++) {
          // Spreads n coins evenly between equal side margins: the bottom row has 0.6 w over 5
          // gaps, so 0.12 w each. The max keeps a row of one coin from dividing by zero.
          const step = ((1 - 2 * left) * w) / Math.max(1, n - 1);
          coin(ctx, left * w + i * step, cy * h, h * 0.24, {
            squash: 0.55,
            thickness: h * 0.06,
            tone: "vip",
            emblem: "none",
          });
        }
      }
      coin(ctx, w / 2, h * 0.26, h * 0.24, { squash: 0.6, thickness: h * 0.06, tone: "vip", emblem: "star" });
    });
  },
  vipChip: (ctx, w, h) =>
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.45)", () =>
      chip(ctx, w / 2, h * 0.4, w * 0.44, 0xff6b3fb0, { squash: 0.48, thickness: h * 0.16 }),
    ),
  vipCrown: (ctx, w, h) => {
    glow(ctx, w / 2, h * 0.55, w * 0.5, OV.goldLight, 0.3);
    crown(ctx, w * 0.04, h * 0.12, w * 0.92, h * 0.8);
  },
  lobbyCardClassic: lobbyCard("CLASSIC", [0xff1d7a45, 0xff11542e, 0xff0a3a1f], "classic"),
  lobbyCardPrivate: lobbyCard("PRIVATE", [0xff5a3590, 0xff3a1f6b, 0xff221040], "private"),
  winnerWordmark: (ctx, w, h) => {
    goldText(ctx, "WINNER", w / 2, h * 0.54, h * 0.82, w - 16, { spacing: 0.06 });
    ctx.save();
    // Paints only where the lettering already has pixels, so the full-canvas rectangle becomes a
    // sheen on the letters and the background stays transparent. The restore brings back normal
    // compositing.
    ctx.globalCompositeOperation = "source-atop";
    const g = ctx.createLinearGradient(w * 0.2, 0, w * 0.45, h);
    g.addColorStop(0, "rgba(255,255,255,0)");
    g.addColorStop(0.5, "rgba(255,255,255,0.55)");
    g.addColorStop(1, "rgba(255,255,255,0)");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  },
  winnerChips: (ctx, w, h, rng) => {
    // A mound of chips and coins across the full width, heaped in the middle
    // and flat at the ends, drawn back to front.
    const colours = [OV.red, OV.blue, OV.green, 0xff2b2b33, 0xff6b3fb0];
    const items: { x: number; y: number; kind: number }[] = [];
    for (let i = 0; i < 150; i++) {
      const x = rng.range(0.02, 0.98) * w;
      // Distance from the middle, 0 at the centre and 1 at the edges, sets how high the mound may
      // rise. At t = 0 the top is 0.12 h, at t = 0.5 about 0.34 h, and at t = 1 it would be 0.8 h.
      // Items then fall anywhere between that line and 0.9 h.
      const t = Math.abs(x / w - 0.5) * 2;
      const top = h * (0.12 + 0.68 * t ** 1.6);
      const y = rng.range(top, h * 0.9);
      // Kinds run from 0 to 8. The first four become coins, and 4 to 8 taken modulo 5 give 4, 0,
      // 1, 2, 3, so each chip colour has exactly one kind. Changing the palette's length upsets
      // that even split.
      items.push({ x, y, kind: Math.floor(rng.next() * 9) });
    }
    // Items lower on the canvas count as nearer and must be painted later to overlap those behind
    // them.
    items.sort((a, b) => a.y - b.y);
    glow(ctx, w / 2, h * 0.6, w * 0.35, OV.goldLight, 0.35);
    for (const it of items) {
      if (it.kind < 4) coin(ctx, it.x, it.y, h * 0.12, { squash: 0.5, thickness: h * 0.04 });
      else
        chip(ctx, it.x, it.y, h * 0.13, colours[it.kind % colours.length] ?? OV.red, {
          squash: 0.42,
          thickness: h * 0.05,
        });
    }
    // Sparkles take their random values after every item has been placed, so changing their number
    // leaves the mound as it was.
    for (let i = 0; i < 10; i++)
      twinkle(ctx, rng.range(0.15, 0.85) * w, rng.range(0.1, 0.6) * h, rng.range(3, 6), 0.85);
  },
  rewardChestOpen: (ctx, w, h, rng) => chest(ctx, 0, 0, w, h, "glow", rng),
  rewardChestGems: (ctx, w, h, rng) => chest(ctx, 0, 0, w, h, "gems", rng),
  rewardChestCoins: (ctx, w, h, rng) => chest(ctx, 0, 0, w, h, "coins", rng),
  rewardDailyText: (ctx, w, h) => {
    goldText(ctx, "DAILY BONUS", w / 2, h * 0.52, h * 0.56, w - 12, { spacing: 0.04 });
  },
};
