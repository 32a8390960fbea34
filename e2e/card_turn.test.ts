// A fan's card turns as keyframes handed to the compositor, played by
// Chromium itself: at every moment of a run each card shows one side, its
// back or its face as the plan has brought that card, turned as far as the
// pose turns it at the flip's depth, and the other side not at all.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlayingCard, Rank, Suit } from "../src/domain/models/cards";
import { FlipKeyframes, FlipPlan, flipPose } from "../src/features/table/widgets/card_fan";
import { launchBrowser, stagePage } from "./support/browser";

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await stagePage(browser, 400, 200);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Plays each of `runs` (keyframes over `duration` ms) on its own card-sized
 * box, paused at each of `at` (0..1 of the run), and returns the 16 entries
 * of the whole transform and the opacity Chromium gives each box then,
 * beside the entries of `perspective(depth) rotateY(angle)` for the angles
 * `want` gives.
 */
function playAll(
  runs: Keyframe[][],
  duration: number,
  at: readonly number[],
  want: readonly (readonly number[])[],
  depth: number,
  copied: boolean,
): Promise<{ got: { matrix: number[]; opacity: number }[][]; expected: number[][][] }> {
  return page.evaluate(
    ({ runs, duration, at, want, depth, copied }) => {
      const entries = (m: DOMMatrix) => Array.from(m.toFloat64Array());
      const boxes = runs.map((frames) => {
        const box = document.createElement("div");
        box.style.cssText = "position:absolute;left:0;top:0;width:71px;height:100px";
        document.getElementById("stage")!.append(box);
        const timing = { duration, fill: "both", easing: "linear" } as const;
        let run: Animation;
        if (copied) {
          // As the fan plays a turn read once before: a copy of an effect that has no target.
          const effect = new KeyframeEffect(new KeyframeEffect(null, frames, timing));
          effect.target = box;
          run = new Animation(effect, document.timeline);
          run.play();
        } else {
          run = box.animate(frames, timing);
        }
        run.pause();
        return { box, run };
      });
      const got = at.map((v) =>
        boxes.map(({ box, run }) => {
          run.currentTime = v * duration;
          const style = getComputedStyle(box);
          return { matrix: entries(new DOMMatrix(style.transform)), opacity: Number(style.opacity) };
        }),
      );
      const expected = want.map((angles) =>
        angles.map((a) => entries(new DOMMatrix(`perspective(${depth}px) rotateY(${a}rad)`))),
      );
      for (const { box, run } of boxes) {
        run.cancel();
        box.remove();
      }
      return { got, expected };
    },
    { runs, duration, at, want, depth, copied },
  );
}

describe("a fan's turns in Chromium", () => {
  it.each([
    [1, false],
    [2, false],
    [3, false],
    [3, true],
  ])(
    "turns each of %i cards as the plan turns it, one after another (effects copied: %s)",
    async (m, copied) => {
      const plan = FlipPlan.between(
        Array.from({ length: m }, () => null),
        Array.from({ length: m }, () => new PlayingCard(Rank.ace, Suit.spades)),
      );
      // Plenty of moments, those at each card's start and end among them.
      const at = [
        ...Array.from({ length: 61 }, (_, k) => k / 60),
        ...plan.turning.flatMap((_, b) =>
          [0, 150, 300].map((ms) => Math.min(1, (b * 102 + ms) / plan.durationMs)),
        ),
      ];
      // Each card's back, then its face.
      const runs = plan.turning.flatMap((_, b) => [FlipKeyframes.backOf(b, m), FlipKeyframes.faceOf(b, m)]);
      const poses = at.map((v) => plan.turning.map((i) => flipPose(plan.progressOf(i, v))));
      const want = poses.map((cards) => cards.map((pose) => pose.turn));
      const { got, expected } = await playAll(runs, plan.durationMs, at, want, 1 / 0.0015, copied);
      for (const [k] of at.entries()) {
        for (const [b] of plan.turning.entries()) {
          const [back, face] = [got[k]![2 * b]!, got[k]![2 * b + 1]!];
          const pose = poses[k]![b]!;
          // Edge-on, half-way through a card's turn, neither side is seen: the one shown may be either.
          if (Math.abs(plan.progressOf(plan.turning[b]!, at[k]!) - 0.5) < 1e-6) {
            expect(back.opacity + face.opacity).toBe(1);
            continue;
          }
          expect([back.opacity, face.opacity]).toEqual(pose.face ? [0, 1] : [1, 0]);
          const shown = pose.face ? face : back;
          const e = expected[k]![b]!;
          for (const [j, value] of shown.matrix.entries()) expect(value).toBeCloseTo(e[j]!, 6);
        }
      }
    },
  );
});
