// The paths handed to the compositor as keyframes, played by Chromium itself:
// the place, size, turn and opacity it gives an animated box at moments of
// the run are those the app's own frame functions draw (the chip flights'
// exactly, the emotes' within half a pixel, the turn ring's pulse and the
// dealer's breath and moves as their own curves, the showdown row's boxes as
// the stage's own frames).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FlightProps, flightFrame, flightKeyframes } from "../src/design/components/flight";
import { Curves } from "../src/design/motion/curves";
import { TableGeometry } from "../src/features/table/table_geometry";
import {
  type DealerMove,
  dealerBreathKeyframes,
  dealerMoveKeyframes,
  dealerPose,
} from "../src/features/table/widgets/felt_furniture";
import {
  keyframeSpans,
  ShowdownStageTimes,
  stageBoxStyle,
  stageFrame,
  stageKeyframes,
  stageLayout,
} from "../src/features/table/widgets/showdown_stage";
import { emoteFrame, emoteKeyframes } from "../src/features/table/widgets/table_chat";
import { pulseKeyframes, ringGlow } from "../src/features/table/widgets/turn_clocks";
import { ShowdownBeats } from "../src/state/showdown_beats";
import { launchBrowser, stagePage } from "./support/browser";

/**
 * One browser and one page serve all the tests. That works because playIn removes its box before
 * it returns, so each run finds the stage as the one before it did.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await stagePage(browser, 800, 360);
});

afterAll(async () => {
  // If the launch itself fails, browser is still undefined here, and the optional call keeps a
  // second error from covering the first.
  await browser?.close();
});

/**
 * The position is the box's centre in pixels from the stage's top left, turn is in radians from -π
 * to π, and a scale of 1 is the box's own size.
 */
interface Shown {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly turn: number;
  readonly opacity: number;
}

/**
 * Plays `frames` on a box of `size` at the stage's top left, paused at each
 * of `at` (0..1 of the run), and reads what Chromium shows: the box's centre,
 * its scale and turn (from its whole transform) and its opacity.
 */
function playIn(
  frames: Keyframe[],
  easing: string,
  size: { readonly width: number; readonly height: number },
  at: readonly number[],
): Promise<Shown[]> {
  // The callback runs inside the page and sees nothing of this module, so all it needs is passed
  // as an argument, and it returns plain numbers because a DOMMatrix would not come back as one.
  return page.evaluate(
    ({ frames, easing, size, at }) => {
      const box = document.createElement("div");
      box.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
      document.getElementById("stage")!.append(box);
      // The fill matters at the last moment: at 1000 ms the run is already over, and without it
      // the box would fall back to its unanimated style.
      const run = box.animate(frames, { duration: 1000, fill: "both", easing });
      // Paused, the run stays at the time set below, and reading the computed style then gives
      // exactly that moment.
      run.pause();
      const out = at.map((v) => {
        run.currentTime = v * 1000;
        const style = getComputedStyle(box);
        // With a uniform scale s and a turn θ, a is s·cos θ and b is s·sin θ. A scale of 0.82
        // turned by 0.15 gives about 0.811 and 0.123, from which hypot and atan2 recover both. A
        // transform of "none" becomes the identity: scale 1, turn 0.
        const whole = new DOMMatrix(style.transform);
        // The translate property is not part of the computed transform and has to be added. A zero
        // second value is left out of its text, so "12px" alone gives no ty, which then counts as
        // 0.
        const [tx, ty] = style.translate === "none" ? [0, 0] : style.translate.split(" ").map(parseFloat);
        // The box's centre is its transform origin: only the translations move it.
        return {
          x: whole.e + (tx ?? 0) + size.width / 2,
          y: whole.f + (ty ?? 0) + size.height / 2,
          scale: Math.hypot(whole.a, whole.b),
          turn: Math.atan2(whole.b, whole.a),
          opacity: Number(style.opacity),
        };
      });
      run.cancel();
      box.remove();
      return out;
    },
    { frames, easing, size, at },
  );
}

const moments = Array.from({ length: 41 }, (_, i) => i / 40);
/**
 * A matrix cannot tell an angle from the same angle plus a full turn. Wrapping the difference
 * makes 6.3 about 0.017, so whole turns do not count as an error.
 */
const wrapped = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

describe("a flight's keyframes in Chromium", () => {
  // Each row gives from, to, arc, spin, fade and endScale. Between them they cover no spin and
  // spin both ways, fading on and off, shrinking and growing, and a path whose two ends share the
  // same x.
  it.each([
    ["a chip's rise to the right, turning", { x: 120, y: 300 }, { x: 640, y: 70 }, 0.18, 0.15, false, 0.82],
    ["the pot to a winner on the left, fading", { x: 400, y: 150 }, { x: 60, y: 300 }, 0.22, 0, true, 0.7],
    ["a straight fall, growing and turning back", { x: 300, y: 20 }, { x: 300, y: 340 }, 0.3, -1, true, 1.4],
  ])("shows %s where the flight's frames put it", async (_, from, to, arc, spin, fade, endScale) => {
    const p: FlightProps = {
      from,
      to,
      arc,
      spin,
      fade,
      endScale,
      size: { width: 24, height: 30 },
      duration: 1000,
      onDone: () => {},
    };
    const path = flightKeyframes(p);
    const shown = await playIn(path.frames, path.easing, p.size, moments);
    for (const [i, v] of moments.entries()) {
      // Chromium applies path.easing to the run, while flightFrame gets the plain fraction v. They
      // agree only if the frame function has the same easing within it, so a change to one needs
      // the other.
      const want = flightFrame(p, v);
      const got = shown[i]!;
      expect(Math.hypot(got.x - want.point.x, got.y - want.point.y)).toBeLessThan(0.01);
      expect(got.scale).toBeCloseTo(want.scale, 4);
      expect(wrapped(got.turn - want.turn)).toBeCloseTo(0, 4);
      expect(got.opacity).toBeCloseTo(want.opacity, 4);
    }
  });
});

describe("an emote's keyframes in Chromium", () => {
  it.each([
    ["an emote flown to a seat", { x: 100, y: 300 }, { x: 700, y: 90 }, 40],
    ["an emote over its sender", { x: 300, y: 200 }, null, 60],
  ])(
    "shows %s where its frames put it, the jump at the landing included",
    async (_, origin, target, size) => {
      const frames = emoteKeyframes(origin, target, size);
      // The moments around the landing too, where the glyph drops to nothing and pops.
      const at = [...moments.map((v) => v * 0.99), 0.1999, 0.2, 0.2005, 0.25, 0.999].sort((a, b) => a - b);
      const shown = await playIn(frames.glyph, "linear", { width: size, height: size }, at);
      for (const [i, v] of at.entries()) {
        // The moments end at 0.999, short of the end of the run, and the frame is taken to exist
        // at each of them.
        const want = emoteFrame(v, origin, target, size)!;
        const got = shown[i]!;
        // The glyph's top is 1.05 sizes above the frame's point and climbs a further 0.3 with the
        // rise; half a size leads to the centre. For a size of 40 the centre is 22 px above the
        // point at rise 0 and 34 px at rise 1.
        const y = want.y - 1.05 * size - 0.3 * size * want.rise + size / 2;
        expect(Math.hypot(got.x - want.x, got.y - y)).toBeLessThan(0.51);
        // Multiplied by the size, the error is in pixels: at a size of 40 the scale may be off by
        // less than 0.0125.
        expect(Math.abs(got.scale - want.scale) * size).toBeLessThan(0.5);
        expect(got.opacity).toBeCloseTo(want.opacity, 3);
      }
    },
  );
});

describe("the turn ring's pulse and the dealer's moves in Chromium", () => {
  it.each([
    [false, 4, 40],
    [true, 3, 64],
  ])("swells and fades the glow (urgent %s) as its eased pulse does", async (urgent, stroke, width) => {
    const shown = await playIn(
      pulseKeyframes(urgent, stroke, width),
      "linear",
      { width, height: width },
      moments,
    );
    // The glow at full pulse is the box's natural look, and the keyframes only shrink and fade it
    // from there. With a width of 40, a glow 2 px narrower than the full one is a scale of 0.95.
    const full = ringGlow(1, urgent, stroke);
    for (const [i, v] of moments.entries()) {
      const now = ringGlow(Curves.easeInOutCubic(v), urgent, stroke);
      expect(shown[i]!.opacity).toBeCloseTo(now.opacity / full.opacity, 3);
      expect(shown[i]!.scale).toBeCloseTo(1 + (now.width - full.width) / width, 4);
    }
  });

  it.each([
    ["none", 0.004],
    ["shuffle", 0.012],
    ["deal", 0.01],
    ["nod", 0.014],
  ] as const)("plays the dealer's %s as the pose has it", async (move: DealerMove, wave: number) => {
    const height = 180;
    const size = { width: 100, height };
    const frames = move === "none" ? dealerBreathKeyframes(height) : dealerMoveKeyframes(move, height);
    const shown = await playIn(frames, "linear", size, moments);
    for (const [i, v] of moments.entries()) {
      // The breath and the move have separate clocks in the pose. The one not being tested stays
      // at 0, so each is compared alone.
      const want = move === "none" ? dealerPose(v, "none", 0, height) : dealerPose(0, move, v, height);
      const got = shown[i]!;
      // Without a shift the centre lies at half the height, so the rest is the shift. The
      // tolerance grows with the row's wave: for the shuffle it is 0.005 × 0.012 × 180 + 0.01,
      // about 0.021 px.
      expect(Math.abs(got.y - height / 2 - want.shiftY)).toBeLessThan(0.005 * wave * height + 0.01);
      expect(got.scale).toBeCloseTo(want.scale, 4);
      expect(wrapped(got.turn - want.rotation)).toBeCloseTo(0, 4);
    }
  });
});

describe("the showdown row's keyframes in Chromium", () => {
  it("enters, dims, pops and fades a six-hand row's boxes as the stage's frames do", async () => {
    const n = 6;
    const layout = stageLayout([0, 5, 4, 3, 2, 1], TableGeometry.of({ width: 915, height: 412 }), (s) => s);
    // The loop below takes this hand and one other, so both the winner's frames and a losing
    // hand's dimming are played.
    const winner = layout.hands[1]!.seatIndex;
    const frames = stageKeyframes(layout, winner, n);
    const done = ShowdownStageTimes.doneFor(n);
    const winnerAt = ShowdownBeats.winnerFor(n);
    const size = { width: 10, height: 10 };
    for (const hand of [layout.hands[1]!, layout.hands[4]!]) {
      for (const span of keyframeSpans(frames.boxes.get(hand.seatIndex)!, done)) {
        const shown = await playIn(span.keyframes, "linear", size, moments);
        for (const [i, v] of moments.entries()) {
          // playIn stretches each span over its own 1000 ms, so the fraction is turned back into
          // the stage's time: a span with delay 200 and duration 400 is at 400 when v is 0.5.
          const t = span.delay + v * span.duration;
          // The others dim at the winner's beat: on the compositor by a line over the half millisecond before it.
          if (t > winnerAt - 0.5 && t < winnerAt) continue;
          const want = stageBoxStyle(hand, stageFrame(t, n), hand.seatIndex === winner);
          // The first three numbers of the transform are taken as x, y and scale, so
          // "translate(12px, -3px) scale(0.9)" gives 12, -3 and 0.9. A function name with a digit
          // in it, such as translate3d, would shift them all by one.
          const [dx, dy, scale] = (want.transform.match(/-?[\d.]+(?:e-?\d+)?/g) ?? []).map(Number);
          const got = shown[i]!;
          expect(Math.hypot(got.x - size.width / 2 - dx!, got.y - size.height / 2 - dy!)).toBeLessThan(0.01);
          expect(got.scale).toBeCloseTo(scale!, 4);
          expect(got.opacity).toBeCloseTo(want.opacity, 3);
        }
      }
    }
  });
});
