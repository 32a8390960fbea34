// Table artworks: cards, suits, coins, gems, chips, felt and seat rings.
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
  shadowed,
  vgrad,
} from "./kit";
import { cardBack, cardFace, chip, chipStack, coin, gemShape, type Suit, suitIcon } from "./pieces";

/**
 * Maps artwork names to functions that paint them on a canvas context at a given width and height.
 * Small factories take a colour, rank or suit choice once and return a painter, while other
 * entries paint directly. Shapes are mostly placed as fractions of the width and height, mixed
 * with some fixed pixel insets and line widths that do not scale. Each painter works back to
 * front, so the order of its calls decides what covers what. The rng is passed on just for chip
 * stacks and felt grain; the other painters ignore it.
 */
export type Draw = (ctx: Ctx, w: number, h: number, rng: Rng) => void;

/** A stylised court figure: head, headdress and robe, mirrored about the card's centre. */
function courtCard(rank: "K" | "Q" | "J", red: boolean): Draw {
  return (ctx, w, h) => {
    const pad = 2;
    cardFace(ctx, pad, pad, w - 2 * pad, h - 2 * pad);
    const fx = w * 0.2;
    const fy = h * 0.14;
    const fw = w * 0.6;
    const fh = h * 0.72;
    // Three stops that run from the shoulders down to the divider. The last one also colours the
    // brocade diamonds, and the jack's cap reuses the whole set, so a change here recolours all
    // three.
    const robe = red ? [OV.redSoft, OV.red, OV.redDeep] : [0xff3b4f8f, OV.navy, OV.navyDeep];
    rrect(ctx, fx, fy, fw, fh, 6);
    ctx.fillStyle = vgrad(ctx, fy, fy + fh, [0xfffff3d6, 0xfff6e2b8]);
    ctx.fill();
    // Paints one figure in the upper half of the frame, in plain card coordinates. It is called
    // twice, the second time under a half-turn, so it must depend on nothing but the enclosing
    // measurements and the current transform.
    const half = () => {
      const cx = fx + fw / 2;
      const top = fy;
      const mid = fy + fh / 2;
      const shoulderY = top + fh * 0.34;
      // Robe: square shoulders filling the frame down to the divider.
      ctx.beginPath();
      // The outline starts and ends on the divider at both frame edges, so this robe meets the
      // turned copy without a gap.
      ctx.moveTo(fx, mid);
      ctx.lineTo(fx, shoulderY + fh * 0.07);
      ctx.quadraticCurveTo(fx + fw * 0.05, shoulderY, cx - fw * 0.2, shoulderY - fh * 0.01);
      ctx.lineTo(cx + fw * 0.2, shoulderY - fh * 0.01);
      ctx.quadraticCurveTo(fx + fw * 0.95, shoulderY, fx + fw, shoulderY + fh * 0.07);
      ctx.lineTo(fx + fw, mid);
      ctx.closePath();
      ctx.fillStyle = vgrad(ctx, shoulderY, mid, robe);
      ctx.fill();
      // A gold brocade panel down the front.
      const pw = fw * 0.26;
      ctx.fillStyle = goldGrad(ctx, shoulderY, mid);
      ctx.fillRect(cx - pw / 2, shoulderY + fh * 0.03, pw, mid - shoulderY - fh * 0.03);
      ctx.fillStyle = css(robe[2] ?? OV.ink);
      for (let k = 0; k < 4; k++) {
        // The step scales with the frame but each diamond is a fixed 6 pixels tall. Their tips
        // just touch when fh is 187.5, since 187.5 * 0.032 = 6; in a smaller frame they overlap
        // into a chain, and in a larger one they separate.
        const yy = shoulderY + fh * 0.06 + k * fh * 0.032;
        ctx.beginPath();
        ctx.moveTo(cx, yy - 3);
        ctx.lineTo(cx + 3, yy);
        ctx.lineTo(cx, yy + 3);
        ctx.lineTo(cx - 3, yy);
        ctx.closePath();
        ctx.fill();
      }
      // Collar: ermine for the king and queen, a gold band for the jack.
      ctx.beginPath();
      ctx.moveTo(fx + fw * 0.08, shoulderY + fh * 0.03);
      ctx.quadraticCurveTo(cx, shoulderY + fh * 0.12, fx + fw * 0.92, shoulderY + fh * 0.03);
      ctx.lineWidth = fh * 0.035;
      ctx.strokeStyle = rank === "J" ? goldGrad(ctx, shoulderY, shoulderY + fh * 0.08) : css(0xfffff6e6);
      ctx.stroke();
      if (rank !== "J") {
        ctx.fillStyle = css(OV.ink);
        for (const k of [0.2, 0.4, 0.6, 0.8]) {
          const t = k;
          // The collar curve's control point lies midway between its ends, so x moves evenly with
          // t and plain interpolation from 0.08 to 0.92 of the width stays on the curve.
          const px = fx + fw * (0.08 + 0.84 * t);
          // This is the collar's own quadratic curve solved for y: the control point hangs 0.09 fh
          // below the ends, giving 2t(1 - t) * 0.09, the same as 4t(1 - t) * 0.045. At t = 0.4 the
          // spot sits 0.0432 fh below the ends. Changing the collar curve means changing this
          // formula too.
          const py = shoulderY + fh * 0.03 + 4 * t * (1 - t) * fh * 0.045;
          ctx.fillRect(px - 1, py - 1.5, 2, 3);
        }
      }
      // What each figure holds: a sceptre, a rose, a halberd.
      const hx = fx + fw * 0.2;
      if (rank === "K") {
        ctx.strokeStyle = goldGrad(ctx, top, mid);
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.moveTo(hx, mid - 2);
        ctx.lineTo(hx, top + fh * 0.12);
        ctx.stroke();
        circle(ctx, hx, top + fh * 0.1, 4.5);
        ctx.fillStyle = goldGrad(ctx, top + fh * 0.07, top + fh * 0.13);
        ctx.fill();
      } else if (rank === "Q") {
        ctx.strokeStyle = css(OV.greenDeep);
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.moveTo(hx + 2, shoulderY + fh * 0.1);
        ctx.quadraticCurveTo(hx - 4, top + fh * 0.22, hx, top + fh * 0.15);
        ctx.stroke();
        circle(ctx, hx, top + fh * 0.14, 5);
        ctx.fillStyle = css(OV.red);
        ctx.fill();
        circle(ctx, hx, top + fh * 0.14, 2.2);
        ctx.fillStyle = css(OV.redDeep);
        ctx.fill();
      } else {
        ctx.strokeStyle = css(0xff6b3a1a);
        ctx.lineWidth = 2.5;
        ctx.beginPath();
        ctx.moveTo(hx, mid - 2);
        ctx.lineTo(hx, top + fh * 0.08);
        ctx.stroke();
        ctx.beginPath();
        ctx.moveTo(hx, top + fh * 0.07);
        ctx.lineTo(hx + 7, top + fh * 0.11);
        ctx.lineTo(hx, top + fh * 0.15);
        ctx.closePath();
        ctx.fillStyle = goldGrad(ctx, top + fh * 0.07, top + fh * 0.15);
        ctx.fill();
      }
      // Head.
      const hr = fw * 0.19;
      const hy = top + fh * 0.22;
      ctx.beginPath();
      ctx.ellipse(cx, hy, hr, hr * 1.15, 0, 0, Math.PI * 2);
      // The gradient's centre is shifted up and to the left, which lights the face from that side.
      ctx.fillStyle = rgrad(ctx, cx - hr * 0.3, hy - hr * 0.3, 0, hr * 1.4, [0xfff6d7b8, 0xffe0a982]);
      ctx.fill();
      ctx.strokeStyle = alpha(0xff7a4a2a, 0.8);
      ctx.lineWidth = 1;
      ctx.stroke();
      // Eyes and mouth.
      ctx.fillStyle = css(OV.ink);
      circle(ctx, cx - hr * 0.38, hy - hr * 0.05, 1.6);
      ctx.fill();
      circle(ctx, cx + hr * 0.38, hy - hr * 0.05, 1.6);
      ctx.fill();
      ctx.beginPath();
      // Canvas angles grow clockwise because y points down, so this arc passes through the bottom
      // of its circle and reads as a smile.
      ctx.arc(cx, hy + hr * 0.35, hr * 0.3, 0.2, Math.PI - 0.2);
      ctx.strokeStyle = css(0xff9a3a3a);
      ctx.lineWidth = 1.3;
      ctx.stroke();
      if (rank === "K") {
        // Beard and crown.
        ctx.beginPath();
        // Two curves between the same cheek points enclose a crescent. At the centre it runs from
        // 0.5 to 1.1 hr below the head's middle, so it covers the lowest part of the mouth drawn
        // just before.
        ctx.moveTo(cx - hr, hy + hr * 0.1);
        ctx.quadraticCurveTo(cx, hy + hr * 2.1, cx + hr, hy + hr * 0.1);
        ctx.quadraticCurveTo(cx, hy + hr * 0.9, cx - hr, hy + hr * 0.1);
        ctx.fillStyle = css(0xff6b4a2a);
        ctx.fill();
        ctx.beginPath();
        ctx.moveTo(cx - hr * 1.1, hy - hr * 0.6);
        for (let i = 0; i <= 4; i++) {
          const px = cx - hr * 1.1 + (i * hr * 2.2) / 4;
          // Even steps are peaks and odd ones valleys. Five steps therefore give three points: at
          // the left edge, the centre and the right edge.
          ctx.lineTo(px, hy - hr * (i % 2 === 0 ? 1.9 : 1.25));
        }
        ctx.lineTo(cx + hr * 1.1, hy - hr * 0.6);
        ctx.closePath();
        ctx.fillStyle = goldGrad(ctx, hy - hr * 1.9, hy - hr * 0.6);
        ctx.fill();
        ctx.strokeStyle = css(OV.goldDeep);
        // The line width is still the 1.3 set for the mouth, so changing that also changes the
        // crown's outline.
        ctx.stroke();
      } else if (rank === "Q") {
        // Long hair and a tiara.
        ctx.beginPath();
        // The outer edge goes up over the head and down the other side, then the inner edge
        // returns to the starting point. The face stays uncovered between the two locks, while the
        // inner edge hangs low enough to cover the top of the forehead.
        ctx.moveTo(cx - hr * 1.05, hy + hr * 1.4);
        ctx.quadraticCurveTo(cx - hr * 1.5, hy - hr * 1.4, cx, hy - hr * 1.25);
        ctx.quadraticCurveTo(cx + hr * 1.5, hy - hr * 1.4, cx + hr * 1.05, hy + hr * 1.4);
        ctx.quadraticCurveTo(cx + hr * 0.9, hy - hr * 0.4, cx, hy - hr * 0.85);
        ctx.quadraticCurveTo(cx - hr * 0.9, hy - hr * 0.4, cx - hr * 1.05, hy + hr * 1.4);
        ctx.fillStyle = css(red ? 0xff8a3a1a : 0xff2a1a12);
        ctx.fill();
        ctx.beginPath();
        ctx.moveTo(cx - hr * 0.8, hy - hr * 0.95);
        ctx.quadraticCurveTo(cx, hy - hr * 1.8, cx + hr * 0.8, hy - hr * 0.95);
        ctx.lineWidth = 3;
        ctx.strokeStyle = goldGrad(ctx, hy - hr * 1.8, hy - hr);
        ctx.stroke();
        circle(ctx, cx, hy - hr * 1.45, 2.5);
        // The stone takes a colour that stands out from the suit: cyan on red cards, red on black
        // ones.
        ctx.fillStyle = css(red ? OV.cyan : OV.red);
        ctx.fill();
      } else {
        // A feathered cap.
        ctx.beginPath();
        ctx.moveTo(cx - hr * 1.2, hy - hr * 0.55);
        ctx.quadraticCurveTo(cx - hr * 0.4, hy - hr * 1.9, cx + hr * 1.2, hy - hr * 0.7);
        ctx.closePath();
        ctx.fillStyle = vgrad(ctx, hy - hr * 1.9, hy - hr * 0.5, robe);
        ctx.fill();
        ctx.beginPath();
        ctx.moveTo(cx + hr * 0.5, hy - hr * 1.1);
        ctx.quadraticCurveTo(cx + hr * 1.6, hy - hr * 2.4, cx + hr * 2.1, hy - hr * 1.6);
        ctx.lineWidth = 3;
        ctx.strokeStyle = css(OV.gold);
        ctx.stroke();
        ctx.fillStyle = css(0xff6b4a2a);
        // Two equal strips of hair at the temples, painted after the cap and mirrored about cx.
        ctx.fillRect(cx - hr * 1.05, hy - hr * 0.55, hr * 0.4, hr * 1.1);
        ctx.fillRect(cx + hr * 0.65, hy - hr * 0.55, hr * 0.4, hr * 1.1);
      }
    };
    ctx.save();
    // The clip is set before the half-turn and holds for both figures. The frame is centred on the
    // card and looks the same after the turn, so one clip fits both.
    rrect(ctx, fx, fy, fw, fh, 6);
    ctx.clip();
    half();
    // Moving to the frame centre, turning by pi and moving back sends (x, y) to (2cx - x, 2cy -
    // y), cx and cy being that centre. On a 100 by 140 card the centre is (50, 70), so the head at
    // y 41.8 gets its copy at 98.2, and a sceptre at x 32 reappears at 68. It is a rotation, not a
    // reflection.
    ctx.translate(fx + fw / 2, fy + fh / 2);
    ctx.rotate(Math.PI);
    ctx.translate(-(fx + fw / 2), -(fy + fh / 2));
    half();
    ctx.restore();
    // Divider and frame.
    ctx.strokeStyle = alpha(OV.goldDeep, 0.6);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(fx + 4, fy + fh / 2);
    ctx.lineTo(fx + fw - 4, fy + fh / 2);
    ctx.stroke();
    // The frame is stroked after the clip is lifted, because a stroke straddles its path and the
    // clip would cut off its outer half.
    rrect(ctx, fx, fy, fw, fh, 6);
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = goldGrad(ctx, fy, fy + fh);
    ctx.stroke();
  };
}

function suit(s: Suit): Draw {
  return (ctx, w, h) => suitIcon(ctx, s, w * 0.06, h * 0.06, w * 0.88, h * 0.88);
}

/** A fan of cards, each drawn by `face(i)`, rotated about a pivot below them. */
function fan(
  ctx: Ctx,
  cx: number,
  pivotY: number,
  cw: number,
  ch: number,
  angles: readonly number[],
  face: (i: number, x: number, y: number) => void,
): void {
  // Cards are painted in array order, so later angles lie on top. Positive angles lean right. The
  // save and restore around each card keep its rotation, and any font or fill set by the callback,
  // from reaching the next one.
  angles.forEach((a, i) => {
    ctx.save();
    ctx.translate(cx, pivotY);
    ctx.rotate(a);
    // The origin is now the pivot, so the card is centred on it sideways and its bottom edge
    // floats 0.05 ch above it.
    face(i, -cw / 2, -ch * 1.05);
    ctx.restore();
  });
}

/**
 * The factory entries are built while the module loads; ring can be called before its declaration
 * because function declarations are hoisted. Keys are typed as plain strings, so a misspelt name
 * is not a compile error and gives undefined at run time.
 */
export const tableArt: Record<string, Draw> = {
  cardFaceBlank: (ctx, w, h) => cardFace(ctx, 2, 2, w - 4, h - 4),
  cardCourtKRed: courtCard("K", true),
  cardCourtKBlack: courtCard("K", false),
  cardCourtQRed: courtCard("Q", true),
  cardCourtQBlack: courtCard("Q", false),
  cardCourtJRed: courtCard("J", true),
  cardCourtJBlack: courtCard("J", false),
  cardFacePair: (ctx, w, h) => {
    // Both card sides come from the height alone, so a wider canvas adds empty space at the sides
    // instead of stretching the cards.
    const cw = h * 0.5;
    const ch = h * 0.74;
    fan(ctx, w / 2, h * 0.98, cw, ch, [-0.26, 0.26], (i, x, y) => {
      cardFace(ctx, x, y, cw, ch);
      const s: Suit = i === 0 ? "spade" : "heart";
      suitIcon(ctx, s, x + cw * 0.28, y + ch * 0.32, cw * 0.44, cw * 0.46, false);
      // The OVRound font must be registered with the canvas beforehand; otherwise the text is
      // drawn in a fallback face without an error.
      ctx.font = `900 ${cw * 0.26}px OVRound`;
      ctx.textAlign = "left";
      ctx.textBaseline = "top";
      ctx.fillStyle = css(i === 0 ? OV.ink : OV.red);
      ctx.fillText("A", x + cw * 0.1, y + cw * 0.08);
    });
  },
  // The key creates no binding, so the call inside reaches the imported cardBack and does not
  // recurse.
  cardBack: (ctx, w, h) => cardBack(ctx, 2, 2, w - 4, h - 4),
  cardDeckStack: (ctx, w, h) => {
    // A card shoe: a gold-trimmed wine box holding a tilted stack of backs.
    const bx = w * 0.08;
    const by = h * 0.42;
    const bw = w * 0.84;
    const bh = h * 0.5;
    const cw = w * 0.4;
    const ch = cw * 1.35;
    // Counting down paints the rearmost card first: i = 6 sits 18 pixels right and 7.2 up, and i =
    // 0 lands unshifted on top. The box comes afterwards and hides the lower part of the stack.
    for (let i = 6; i >= 0; i--) {
      ctx.save();
      ctx.translate(w * 0.5 + i * 3, h * 0.45 - i * 1.2);
      ctx.rotate(-0.18);
      cardBack(ctx, -cw / 2, -ch * 0.55, cw, ch);
      ctx.restore();
    }
    shadowed(ctx, 8, 4, "rgba(0,0,0,0.5)", () => {
      ctx.beginPath();
      ctx.moveTo(bx, by + bh * 0.2);
      ctx.lineTo(bx + bw * 0.22, by);
      ctx.lineTo(bx + bw, by);
      ctx.lineTo(bx + bw, by + bh);
      ctx.lineTo(bx, by + bh);
      ctx.closePath();
      ctx.fillStyle = vgrad(ctx, by, by + bh, [OV.wineRaised, OV.wineSurface, OV.wine]);
      ctx.fill();
    });
    ctx.lineWidth = 4;
    ctx.strokeStyle = goldGrad(ctx, by, by + bh);
    ctx.beginPath();
    ctx.moveTo(bx, by + bh * 0.2);
    ctx.lineTo(bx + bw * 0.22, by);
    ctx.lineTo(bx + bw, by);
    ctx.lineTo(bx + bw, by + bh);
    ctx.lineTo(bx, by + bh);
    ctx.closePath();
    ctx.stroke();
    // Front plate with a slot.
    rrect(ctx, bx + bw * 0.3, by + bh * 0.3, bw * 0.6, bh * 0.42, 6);
    ctx.fillStyle = goldGrad(ctx, by + bh * 0.3, by + bh * 0.72);
    ctx.fill();
    rrect(ctx, bx + bw * 0.34, by + bh * 0.4, bw * 0.52, bh * 0.2, 4);
    ctx.fillStyle = css(OV.ink);
    ctx.fill();
    suitIcon(ctx, "diamond", bx + bw * 0.08, by + bh * 0.42, bw * 0.12, bh * 0.36, true);
  },
  cardFolded: (ctx, w, h) => {
    // Three backs fanned low and greyed, crossed with a soft band.
    const cw = h * 0.46;
    const ch = cw * 1.38;
    fan(ctx, w / 2, h * 0.96, cw, ch, [-0.42, 0, 0.42], (_i, x, y) => cardBack(ctx, x, y, cw, ch));
    ctx.save();
    // With source-atop, paint lands only where pixels already exist, so a rectangle over the whole
    // canvas tints just the cards. This needs a transparent background; anything painted earlier
    // would be tinted as well.
    ctx.globalCompositeOperation = "source-atop";
    ctx.fillStyle = "rgba(40,30,36,0.45)";
    ctx.fillRect(0, 0, w, h);
    ctx.restore();
  },
  suitSpade: suit("spade"),
  suitHeart: suit("heart"),
  suitDiamond: suit("diamond"),
  suitClub: suit("club"),
  coinGold: (ctx, w, h) => shadowed(ctx, 5, 2, "rgba(0,0,0,0.45)", () => coin(ctx, w / 2, h / 2, w * 0.44)),
  coinGoldAlt: (ctx, w, h) =>
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.45)", () => {
      coin(ctx, w / 2, h * 0.58, w * 0.42, { squash: 0.62, thickness: h * 0.1 });
      // The upper coin is painted second so that it overlaps the lower one.
      coin(ctx, w / 2, h * 0.42, w * 0.42, { squash: 0.62, thickness: h * 0.1 });
    }),
  coinGem: (ctx, w, h) =>
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.45)", () =>
      coin(ctx, w / 2, h / 2, w * 0.44, { tone: "gem", emblem: "gem" }),
    ),
  coinVip: (ctx, w, h) =>
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.45)", () =>
      coin(ctx, w / 2, h * 0.44, w * 0.44, { squash: 0.68, thickness: h * 0.14, tone: "vip", emblem: "vip" }),
    ),
  gemDiamond: (ctx, w, h) => {
    glow(ctx, w / 2, h / 2, w * 0.5, OV.cyan, 0.35);
    shadowed(ctx, 5, 2, "rgba(0,0,0,0.45)", () => gemShape(ctx, w * 0.1, h * 0.08, w * 0.8, h * 0.84));
  },
  chipRedGold: (ctx, w, h) =>
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.45)", () =>
      chip(ctx, w / 2, h * 0.45, w * 0.46, OV.red, { squash: 0.86, thickness: h * 0.08 }),
    ),
  chipBlueStack: (ctx, w, h, rng) =>
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.45)", () => {
      chipStack(ctx, w * 0.33, h * 0.95, w * 0.26, 4, OV.blue, rng);
      chipStack(ctx, w * 0.66, h * 0.97, w * 0.26, 3, OV.blueDeep, rng);
    }),
  // The red stack stands lowest and is painted last, which puts it in front of the other two.
  chipFew: (ctx, w, h, rng) =>
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.45)", () => {
      chipStack(ctx, w * 0.3, h * 0.92, w * 0.22, 2, OV.blue, rng);
      chipStack(ctx, w * 0.7, h * 0.92, w * 0.22, 3, OV.green, rng);
      chipStack(ctx, w * 0.5, h * 0.98, w * 0.23, 2, OV.red, rng);
    }),
  // As with cardBack, the inner call is the imported chipStack, not this entry.
  chipStack: (ctx, w, h, rng) =>
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.45)", () => chipStack(ctx, w / 2, h * 0.97, w * 0.44, 8, OV.red, rng)),
  chipPile: (ctx, w, h, rng) =>
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.45)", () => {
      chipStack(ctx, w * 0.24, h * 0.9, w * 0.19, 5, OV.green, rng);
      chipStack(ctx, w * 0.5, h * 0.86, w * 0.19, 7, OV.red, rng);
      chipStack(ctx, w * 0.76, h * 0.9, w * 0.19, 4, OV.blue, rng);
      // The front row starts here. Its two stacks stand lower, in the gaps between the back three,
      // and must follow them to overlap them.
      chipStack(ctx, w * 0.37, h * 0.99, w * 0.19, 3, 0xff2b2b33, rng);
      chipStack(ctx, w * 0.63, h * 0.99, w * 0.19, 4, OV.red, rng);
    }),
  tableFeltOval: (ctx, w, h, rng) => {
    const cx = w / 2;
    const cy = h / 2;
    // Outer rail: wine leather with a gold trim on both edges.
    ellipse(ctx, cx, cy, w / 2 - 1, h / 2 - 1);
    ctx.fillStyle = vgrad(ctx, 0, h, [0xff7a1c3c, OV.wineSurface, OV.wine, 0xff1a0610], [0, 0.4, 0.8, 1]);
    ctx.fill();
    // A 3 pixel line centred 1.5 pixels inside the edge reaches exactly to the canvas border
    // without being cut off.
    ellipse(ctx, cx, cy, w / 2 - 1.5, h / 2 - 1.5);
    ctx.lineWidth = 3;
    ctx.strokeStyle = goldGrad(ctx, 0, h);
    ctx.stroke();
    // Rail highlight.
    ctx.save();
    ellipse(ctx, cx, cy, w / 2 - 5, h / 2 - 5);
    ctx.clip();
    const hl = ctx.createLinearGradient(0, 0, 0, h * 0.3);
    hl.addColorStop(0, "rgba(255,220,230,0.22)");
    hl.addColorStop(1, "rgba(255,220,230,0)");
    ctx.fillStyle = hl;
    ctx.fillRect(0, 0, w, h * 0.3);
    ctx.restore();
    // Felt.
    const rx = w / 2 - 20;
    const ry = h / 2 - 18;
    // A gold oval 3 pixels larger than the felt; once the cloth covers it, the rest shows as a
    // thin inner trim.
    ellipse(ctx, cx, cy, rx + 3, ry + 3);
    ctx.fillStyle = goldGrad(ctx, cy - ry, cy + ry);
    ctx.fill();
    ctx.save();
    ctx.translate(cx, cy);
    // Radial gradients are circular, so the cloth is painted as a circle and flattened. At 640 by
    // 360, rx is 300 and ry is 162, a vertical scale of 0.54, which puts the bright spot 16.2
    // pixels above the centre instead of 30.
    ctx.scale(1, ry / rx);
    circle(ctx, 0, 0, rx);
    ctx.fillStyle = rgrad(
      ctx,
      0,
      -rx * 0.1,
      0,
      rx,
      [0xff2fa060, 0xff1d7a45, 0xff11542e, 0xff0a3a1f],
      [0, 0.45, 0.85, 1],
    );
    ctx.fill();
    ctx.restore();
    ctx.save();
    // The clip is rebuilt after the restore, so the grain is drawn without the flattening, and
    // neither it nor the shadow spills onto the rail.
    ellipse(ctx, cx, cy, rx, ry);
    ctx.clip();
    grain(ctx, rng, cx - rx, cy - ry, rx * 2, ry * 2, 0.09, 9000);
    // Inner shadow under the rail.
    ctx.lineWidth = 12;
    ctx.strokeStyle = "rgba(0,0,0,0.35)";
    // The shadow is a 12 pixel stroke on a slightly larger oval moved 3 pixels down, of which the
    // clip leaves just the inner edge. About 5 pixels show at the top, 2 at the sides and none at
    // the bottom, as if the light came from above.
    ellipse(ctx, cx, cy + 3, rx + 4, ry + 4);
    ctx.stroke();
    ctx.restore();
    // The house mark, faint in the middle of the cloth.
    ctx.save();
    // The faint alpha, like the font and letter spacing, is undone by the restore below, so the
    // betting line is not dimmed by it.
    ctx.globalAlpha = 0.16;
    ctx.font = `900 ${h * 0.13}px OVDisplay`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.letterSpacing = `${h * 0.02}px`;
    ctx.fillStyle = css(OV.goldLight);
    ctx.fillText("ORVESSA", cx, cy);
    ctx.restore();
    // A fine betting line.
    ellipse(ctx, cx, cy, rx * 0.72, ry * 0.64);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = alpha(OV.goldLight, 0.28);
    ctx.stroke();
  },
  seatRingIdle: ring({ band: [OV.goldLight, OV.gold, OV.goldDeep], inner: OV.wine, glowColour: null }),
  seatRingIdleAlt: ring({ band: [0xffe6e0ea, 0xffb9b0c0, 0xff6a5f72], inner: OV.navyDeep, glowColour: null }),
  seatRingTurn: ring({
    band: [0xfffff3b0, OV.goldLight, OV.gold],
    inner: OV.wineRaised,
    glowColour: OV.goldLight,
  }),
  seatRingTurnVip: ring({
    band: [0xfff3e2ff, 0xffcfa0ff, 0xff7a3fc0],
    inner: 0xff3d1a78,
    glowColour: 0xffcfa0ff,
    gems: true,
  }),
};

/** A seat ring: transparent inside the portrait circle (0.39 of the size), a bevelled band around it. */
function ring(o: {
  /**
   * Gradient colours from top to bottom. The second also tints the round studs and the third,
   * darkened, draws the edge lines, so three are expected; the fallbacks cover a shorter list.
   */
  band: readonly number[];
  /**
   * Base colour of the strip laid inside the band, lightened or darkened as needed.
   */
  inner: number;
  /**
   * Null means no halo. The test is against null, so a colour value of 0 still counts as a colour.
   */
  glowColour: number | null;
  /**
   * When set, eight gems replace the twelve round studs.
   */
  gems?: boolean;
}): Draw {
  return (ctx, w, h) => {
    const cx = w / 2;
    const cy = h / 2;
    const size = Math.min(w, h);
    // At size 200 the hole has a radius of 77 and the band ends at 94, leaving 6 pixels outside it
    // for the halo.
    const hole = size * 0.385;
    const outer = size * 0.47;
    if (o.glowColour !== null) {
      // The fade starts 4 pixels under the band's outer edge, so no gap shows between them. At
      // size 200 it runs from 90 to 100, and the band hides the part up to 94.
      const g = ctx.createRadialGradient(cx, cy, outer - 4, cx, cy, size * 0.5);
      g.addColorStop(0, alpha(o.glowColour, 0.95));
      g.addColorStop(1, alpha(o.glowColour, 0));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(cx, cy, size * 0.5, 0, Math.PI * 2);
      // The inner arc runs the opposite way, so the nonzero fill rule leaves the hole transparent
      // and the portrait behind it stays visible.
      ctx.arc(cx, cy, hole, 0, Math.PI * 2, true);
      ctx.fill();
    }
    // Fills the area between two circles by the same opposite-direction trick, so no layer paints
    // over the portrait hole.
    const band = (r0: number, r1: number, fill: string | CanvasGradient) => {
      ctx.beginPath();
      ctx.arc(cx, cy, r1, 0, Math.PI * 2);
      ctx.arc(cx, cy, r0, 0, Math.PI * 2, true);
      ctx.fillStyle = fill;
      ctx.fill();
    };
    shadowed(ctx, 4, 2, "rgba(0,0,0,0.5)", () =>
      band(hole, outer, vgrad(ctx, cy - outer, cy + outer, o.band)),
    );
    band(
      hole + size * 0.03,
      outer - size * 0.03,
      vgrad(ctx, cy - outer, cy + outer, [o.inner, mix(o.inner, OV.ink, 0.5)]),
    );
    band(hole + size * 0.045, outer - size * 0.045, vgrad(ctx, cy + outer, cy - outer, o.band));
    band(
      hole + size * 0.055,
      outer - size * 0.055,
      vgrad(ctx, cy - outer, cy + outer, [mix(o.inner, 0xffffffff, 0.1), o.inner]),
    );
    // Studs.
    const count = o.gems ? 8 : 12;
    for (let i = 0; i < count; i++) {
      // Subtracting a quarter turn puts the first stud at the top; the rest follow clockwise, 45
      // degrees apart for eight and 30 for twelve.
      const a = (i / count) * Math.PI * 2 - Math.PI / 2;
      const r = (hole + outer) / 2;
      const px = cx + Math.cos(a) * r;
      const py = cy + Math.sin(a) * r;
      if (o.gems) {
        // Half the gem's width and height is subtracted to centre it on its point. Gems stay
        // upright all round the ring. The count is even, so the colours alternate without a clash:
        // cyan at the top, right, bottom and left, purple on the diagonals.
        gemShape(
          ctx,
          px - size * 0.035,
          py - size * 0.025,
          size * 0.07,
          size * 0.05,
          i % 2 === 0 ? "cyan" : "purple",
        );
      } else {
        circle(ctx, px, py, size * 0.014);
        ctx.fillStyle = rgrad(ctx, px - 1, py - 1, 0, size * 0.02, [0xfffff6e6, o.band[1] ?? OV.gold]);
        ctx.fill();
      }
    }
    // Edges.
    for (const r of [hole, outer]) {
      circle(ctx, cx, cy, r);
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = alpha(mix(o.band[2] ?? OV.goldDeep, OV.ink, 0.3), 1);
      ctx.stroke();
    }
    ctx.beginPath();
    // An angle of 1.5 pi is the top of the circle, so this highlight covers the upper 144 degrees,
    // just inside the outer edge. It comes last so that nothing dulls it.
    ctx.arc(cx, cy, outer - 1.5, Math.PI * 1.1, Math.PI * 1.9);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = "rgba(255,255,255,0.6)";
    ctx.stroke();
  };
}
