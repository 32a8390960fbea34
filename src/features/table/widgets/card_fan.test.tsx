/*
 * Checks a fan of playing cards: the plan and pose of a staggered flip, the size of the fan's box,
 * and the rendered component while cards land and turn. The pure parts are checked by numbers
 * first, and the rendered tests then compare the animations the fan starts with the keyframes
 * those parts give. Frames advance by hand through a fake ticker, and the turns are followed along
 * three paths: styles written per frame, animate(), and copied keyframe effects. Artwork
 * addresses, turn effects and stubbed globals are shared between tests, so the tests that change
 * them put them back.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OVArtwork } from "../../../design/asset_keys";
import { CardArtImages } from "../../../design/components/card_art_images";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { keyframesAt } from "../../../design/testing/keyframes_at";
import { render } from "../../../design/testing/render";
import { PlayingCard, Rank, Suit } from "../../../domain/models/cards";
import {
  CardFan,
  CardFanLayout,
  type FanCard,
  FlipKeyframes,
  FlipPlan,
  flipPose,
  HIDDEN_PLACE_OPACITY,
  resetTurnEffects,
} from "./card_fan";

const A = new PlayingCard(Rank.ace, Suit.spades);
const K = new PlayingCard(Rank.king, Suit.hearts);
const Q = new PlayingCard(Rank.queen, Suit.clubs);
/**
 * At a height of 100 a share of the height reads directly as pixels (0.035 is 3.5), and at an
 * overlap of 0.5 each further card adds 35.5 to the width.
 */
const card = { width: 71, height: 100 };

describe("the flip sequence", () => {
  it("turns three backs left to right at 0, 102 and 204 ms, the whole in 504 ms", () => {
    // A place turns where the old list holds null and the new one a card. Each turn lasts 300 ms
    // and starts 102 ms after the one before, so three take 2 * 102 + 300 = 504 ms.
    const plan = FlipPlan.between([null, null, null], [A, K, Q]);
    expect(plan.turning).toEqual([0, 1, 2]);
    expect(plan.durationMs).toBeCloseTo(504, 6);
    // progressOf takes a fraction of the whole run, not milliseconds: 150 ms goes in as 150 / 504,
    // about 0.298, and comes out as 0.5 for the first card, half-way through its own 300 ms.
    const at = (ms: number) => [0, 1, 2].map((i) => plan.progressOf(i, ms / plan.durationMs));
    // Progress is held within 0 and 1. Unclamped, the third card would stand at (0 - 204) / 300 =
    // -0.68 here, and the first at 504 / 300 = 1.68 by the end.
    expect(at(0)).toEqual([0, 0, 0]);
    expect(at(102)[1]).toBeCloseTo(0, 6);
    expect(at(150)[0]).toBeCloseTo(0.5, 6);
    expect(at(204)[2]).toBeCloseTo(0, 6);
    expect(at(300)[0]).toBeCloseTo(1, 6);
    expect(at(504)).toEqual([1, 1, 1]);
  });

  it("turns one card in 300 ms and never a card at a position the old list lacked", () => {
    expect(FlipPlan.between([null], [A]).durationMs).toBe(300);
    const grown = FlipPlan.between([null, null], [A, K, Q]);
    // The third position did not exist before, so there is no back to turn away: it stays out of
    // the plan and its progress is 1 from the start, which shows the face at once.
    expect(grown.turning).toEqual([0, 1]);
    expect(grown.progressOf(2, 0)).toBe(1);
    expect(FlipPlan.between([A, K], [A, K]).isEmpty).toBe(true);
    // Only a change from back to face turns. Position 0 goes from a face to a back and is left
    // out; position 1 goes from a back to a face.
    expect(FlipPlan.between([A, null], [null, K]).turning).toEqual([1]);
  });

  it("shows the back before half-way and the face from it, turned about the vertical line", () => {
    // Up to half-way the angle is the progress times pi. From there it is (progress - 1) times pi,
    // so it jumps from a quarter turn one way to a quarter turn the other and runs back to 0. Both
    // sides are edge-on at the jump, and the face ends flat instead of mirrored.
    expect(flipPose(0.25)).toEqual({ face: false, turn: 0.25 * Math.PI });
    expect(flipPose(0.5).face).toBe(true);
    expect(flipPose(0.5).turn).toBeCloseTo(-0.5 * Math.PI, 9);
    expect(flipPose(1)).toEqual({ face: true, turn: 0 });
  });

  it("gives the compositor one undelayed turn per side of a card over the run that shows what the plan and the pose show", () => {
    // A side's angle about the vertical line and its opacity at v (0..1 of the run), through the browser's interpolation.
    const sideAt = (frames: Keyframe[], v: number) => {
      // The frames are sampled with linear easing over the whole run, the easing the copied
      // effects are checked for further down. The transform is read as two numbers, the
      // perspective depth and then the angle in radians.
      const at = keyframesAt(frames, "linear", v);
      const [depth, rad] = at.transform!;
      expect(depth).toBeCloseTo(1 / 0.0015, 9);
      return { turn: rad!, opacity: at.opacity![0]! };
    };
    // The offsets depend on how many cards turn as well as on the place in the run, so runs of one
    // to four cards are each checked in full.
    for (const m of [1, 2, 3, 4]) {
      const plan = FlipPlan.between(
        Array.from({ length: m }, () => null),
        Array.from({ length: m }, () => A),
      );
      const backs = plan.turning.map((_, b) => FlipKeyframes.backOf(b, m));
      const faces = plan.turning.map((_, b) => FlipKeyframes.faceOf(b, m));
      for (const list of [...backs, ...faces]) {
        const offsets = list.map((k) => k.offset as number);
        // The browser refuses keyframes whose offsets decrease. Starting at 0 and ending at 1 also
        // leaves no stretch of the run where it would have to fill in a frame of its own.
        expect(offsets).toEqual([...offsets].sort((x, y) => x - y));
        expect([offsets[0], offsets.at(-1)]).toEqual([0, 1]);
      }
      // With one card, step 300 lands exactly on progress 0.5, where the face must already be the
      // side that shows. The other steps compare the angles between keyframes, where a wrong
      // offset would drift from the plan.
      for (let k = 0; k <= 600; k++) {
        const v = k / 600;
        for (const [b, i] of plan.turning.entries()) {
          const p = plan.progressOf(i, v);
          const pose = flipPose(p);
          const back = sideAt(backs[b]!, v);
          const face = sideAt(faces[b]!, v);
          // Exactly one side shows, turned as the pose turns it; the other is gone.
          expect([back.opacity, face.opacity]).toEqual(pose.face ? [0, 1] : [1, 0]);
          expect((pose.face ? face : back).turn).toBeCloseTo(pose.turn, 9);
        }
      }
    }
  });
});

describe("the fan's box", () => {
  it("takes no space for no cards and keeps its full box whatever is visible", () => {
    expect(CardFanLayout.size(0, card, 0.5, 0.1)).toEqual({ width: 0, height: 0 });
    const three = CardFanLayout.of(3, card, 0.5, 0.1);
    expect(three.size.width).toBeCloseTo(71 + 2 * 35.5, 9);
    // The height leaves 116 for the card and 0.035 * 100 * 1.5 = 5.25 for the drop of the cards,
    // 121.25 in all. The width above is 71 + 2 * 35.5 = 142, the same 142px the rendered box shows
    // below.
    expect(three.size.height).toBeCloseTo(100 * 1.16 + 0.035 * 100 * 1.5, 9);
    expect(three.cards.map((c) => c.angle)).toEqual([-0.1, 0, 0.1]);
    // The middle card sits lower than the outer ones.
    expect((three.cards[1]?.top ?? 0) - (three.cards[0]?.top ?? 0)).toBeCloseTo(3.5, 9);
  });

  describe("rendered", () => {
    const ticker = fakeTickerEach();

    const fan = (cards: readonly FanCard[], visible: number | null = null) => (
      <CardFan cards={cards} cardSize={card} overlap={0.5} angle={0.07} visible={visible} />
    );

    it("shows backs and faces as styled artwork once the page holds it, and a face through the painter until then", () => {
      // Only the back's address is known at first. A back can therefore be a styled element, while
      // a face still has to be painted on a canvas.
      CardArtImages.useUrl(OVArtwork.cardBack.key, "/assets/images/card/back.png");
      try {
        const view = render(fan([null, null, null]));
        const box = view.container.querySelector('[data-testid="card-fan"]') as HTMLElement;
        expect(box.querySelectorAll('[data-testid="card-back"]').length).toBe(3);
        expect(box.querySelectorAll("canvas").length).toBe(0);
        view.rerender(fan([A, null, null]));
        // The first card now shows its face, yet three backs are counted: its back stays in the
        // turning box beside the new face.
        expect(box.querySelectorAll('[data-testid="card-back"]').length).toBe(3);
        expect(box.querySelectorAll("canvas").length).toBe(1);
        // The blank face reaching the page turns the painted face into a styled one, in place.
        act(() => CardArtImages.useUrl(OVArtwork.cardFaceBlank.key, "/assets/images/card/face.png"));
        expect(box.querySelectorAll("canvas").length).toBe(0);
        expect(box.querySelector('[data-testid="card-face"]')?.getAttribute("data-card")).toBe("AS");
        view.unmount();
      } finally {
        // The addresses are held outside the fans and outlive them, so they are cleared even when
        // an expectation fails; otherwise later tests would start with the artwork already there.
        CardArtImages.reset();
      }
    });

    /** Each place of a fan: shown, laid out and hidden, or out of the layout. */
    const placesOf = (box: HTMLElement) =>
      [...box.children].map((place) => {
        const style = (place as HTMLElement).style;
        // Display is asked first, so a place outside the layout counts as out whatever its
        // opacity. The opacity is compared as the exact text the fan writes.
        return style.display === "none" ? "out" : style.opacity === HIDDEN_PLACE_OPACITY ? "hidden" : "shown";
      });

    it("draws the visible cards only, in a box for all of them, out of the layout until it has shown one", () => {
      const view = render(fan([null, null, null], 0));
      const box = view.container.querySelector('[data-testid="card-fan"]') as HTMLElement;
      expect(box.dataset.visible).toBe("0");
      expect(box.style.width).toBe("142px");
      expect(placesOf(box)).toEqual(["out", "out", "out"]);
      view.rerender(fan([null, null, null], 2));
      expect(placesOf(box)).toEqual(["shown", "shown", "hidden"]);
      // Once a card has been shown, going back to 0 hides the places by opacity and keeps them
      // laid out. The same count gave "out" above, before the first card was shown.
      view.rerender(fan([null, null, null], 0));
      expect(placesOf(box)).toEqual(["hidden", "hidden", "hidden"]);
      // A count above the number of cards is cut to it: 7 for three cards is recorded as 3.
      view.rerender(fan([null, null, null], 7));
      expect(box.dataset.visible).toBe("3");
      expect(placesOf(box)).toEqual(["shown", "shown", "shown"]);
      view.unmount();
    });

    it("follows a landed count without re-rendering, laying out its cards as the first one lands", () => {
      let landed = 0;
      const listeners = new Set<() => void>();
      // The listeners get no argument, so a fan learns the count by calling read. That is why the
      // loop below sets the count before it calls them.
      const source = {
        read: () => landed,
        listen: (fn: () => void) => {
          listeners.add(fn);
          return () => listeners.delete(fn);
        },
      };
      const view = render(
        <CardFan cards={[null, null, null]} cardSize={card} overlap={0.5} angle={0.07} visible={source} />,
      );
      const box = view.container.querySelector('[data-testid="card-fan"]') as HTMLElement;
      expect(placesOf(box)).toEqual(["out", "out", "out"]);
      // The order of the rows matters: 0 comes last, after cards have landed, so it must give
      // "hidden" and not the "out" of the start.
      for (const [count, want] of [
        [1, ["shown", "hidden", "hidden"]],
        [3, ["shown", "shown", "shown"]],
        [0, ["hidden", "hidden", "hidden"]],
      ] as const) {
        landed = count;
        for (const fn of listeners) fn();
        expect(placesOf(box)).toEqual(want);
        expect(box.dataset.visible).toBe(String(count));
        // Every place is a stacking context, shown or not, so a landing changes its opacity alone.
        expect([...box.children].map((p) => (p as HTMLElement).style.isolation)).toEqual([
          "isolate",
          "isolate",
          "isolate",
        ]);
      }
      // A render after the landings keeps what they wrote.
      view.rerender(
        <CardFan cards={[null, null, null]} cardSize={card} overlap={0.5} angle={0.08} visible={source} />,
      );
      expect(placesOf(box)).toEqual(["hidden", "hidden", "hidden"]);
      view.unmount();
      // Unmounting must give back the subscription through the function that listen returned, or
      // the source would go on calling a fan that is gone.
      expect(listeners.size).toBe(0);
    });

    it("turns backs into faces on the ticker, one after another, where elements cannot animate", () => {
      const proto = HTMLElement.prototype as { animate?: unknown };
      const animate = proto.animate;
      // With no animate function on the elements the fan has to write the turn's styles itself on
      // every frame. The function is put back in the finally block because the prototype is shared
      // by the other tests.
      proto.animate = undefined;
      try {
        turnsOnTicker();
      } finally {
        proto.animate = animate;
      }
    });

    it("hands the turns to the compositor, one after another, and shows the faces at the end", async () => {
      const animate = vi.spyOn(HTMLElement.prototype, "animate");
      try {
        const view = render(fan([null, null, null]));
        const places = [...view.container.querySelectorAll('[data-testid="card-fan"] > div')];
        const turn = (i: number) => places[i]!.firstElementChild as HTMLElement;
        // The backs shown before the faces are known: the very elements that turn away.
        const backs = [0, 1, 2].map((i) => turn(i).children[0] as HTMLElement);
        view.rerender(fan([A, K, Q]));
        // The back is looked up by identity, not by position. If the fan replaced the element
        // instead of reusing it, this would find nothing and the checks on it would fail.
        const backOf = (i: number) =>
          [...turn(i).children].find((el) => el === backs[i]) as HTMLElement | undefined;
        const faceOf = (i: number) => [...turn(i).children].find((el) => el !== backs[i]) as HTMLElement;
        expect([0, 1, 2].map((i) => turn(i).children.length)).toEqual([2, 2, 2]);
        // The mock keeps the arguments and the receiver of each call in separate lists with the
        // same index, and joining them tells which element each animation plays on.
        const calls = animate.mock.calls.map(([frames, timing], k) => ({
          el: animate.mock.contexts[k] as HTMLElement,
          frames,
          timing: timing as KeyframeAnimationOptions,
        }));
        // Two animations per card, its back's turn and its face's, all over the whole run from its start.
        expect(calls.map((c) => c.frames)).toEqual(
          [0, 1, 2].flatMap((b) => [FlipKeyframes.backOf(b, 3), FlipKeyframes.faceOf(b, 3)]),
        );
        expect(calls.map((c) => c.el)).toEqual([0, 1, 2].flatMap((i) => [backOf(i), faceOf(i)]));
        for (const c of calls) {
          // The stagger lies in the keyframes and not in a delay, so the six animations share one
          // start and one length of 504 ms. The fill of "both" holds the end pose until the fan
          // takes the animations off.
          expect([c.timing.delay, c.timing.fill]).toEqual([0, "both"]);
          expect(c.timing.duration).toBeCloseTo(504, 6);
        }
        // While it turns, both sides are shown: each side's own animation shows and hides it.
        for (const i of [0, 1, 2]) {
          expect([faceOf(i).style.visibility, backOf(i)?.style.visibility]).toEqual(["visible", "visible"]);
          expect([faceOf(i).style.transform, turn(i).style.transform]).toEqual(["", ""]);
        }
        // No frame of the run writes a style.
        ticker.tick(0);
        ticker.tick(150);
        expect([0, 1, 2].map((i) => turn(i).style.transform)).toEqual(["", "", ""]);
        expect([0, 1, 2].map((i) => backOf(i)?.style.visibility)).toEqual(["visible", "visible", "visible"]);
        // Finishing an animation settles its promise, but the handlers on it run only as
        // microtasks. The two awaits let them run before the ticker moves on.
        for (const r of animate.mock.results) (r.value as Animation).finish();
        await Promise.resolve();
        await Promise.resolve();
        // Held at its end (which looks the same) until the next frame puts it back.
        expect([0, 1, 2].map((i) => backOf(i)?.style.visibility)).toEqual(["visible", "visible", "visible"]);
        expect(animate.mock.results.map((r) => (r.value as Animation).playState)).not.toContain("idle");
        act(() => ticker.tick(16));
        // At the end every card rests face up, flat, as it was before the run, its animations gone.
        expect([0, 1, 2].map((i) => faceOf(i).style.visibility)).toEqual(["visible", "visible", "visible"]);
        expect([0, 1, 2].map((i) => faceOf(i).style.transform)).toEqual(["", "", ""]);
        expect([0, 1, 2].map((i) => backOf(i)?.style.visibility)).toEqual(["hidden", "hidden", "hidden"]);
        expect(animate.mock.results.map((r) => (r.value as Animation).playState)).toEqual(
          Array.from({ length: 6 }, () => "idle"),
        );
        view.unmount();
      } finally {
        animate.mockRestore();
      }
    });

    it("has the page's styles resolved in a task after the one that starts turns, once however many fans turn, and called off with the fans", () => {
      vi.useFakeTimers();
      // Without a scheduler the later task is queued as a timer, which the fake timers can run and
      // count. The reset drops state kept from earlier tests, such as a request still waiting.
      vi.stubGlobal("scheduler", undefined);
      resetTurnEffects();
      const resolved = vi.spyOn(window, "getComputedStyle");
      try {
        const fans = [0, 1].map(() => render(fan([null, null, null])));
        const faceUp = render(fan([A, K, Q]));
        // Counts only calls for elements inside the two turning fans, so a style read elsewhere in
        // the page does not disturb the check.
        const inFans = () => resolved.mock.calls.filter(([el]) => fans.some((f) => f.container.contains(el)));
        for (const f of fans) f.rerender(fan([A, K, Q]));
        // Not in the task that renders the fans: in one of its own after it.
        expect(inFans()).toHaveLength(0);
        vi.runOnlyPendingTimers();
        expect(inFans()).toHaveLength(1);
        // Asked of the last fan's first turning face (the back stays before it).
        const firstTurn = fans[1]!.container.querySelector(".ov-card-turn")!;
        expect(inFans()[0]![0]).toBe(firstTurn.lastElementChild);
        // A fan shown face up turns nothing and asks for nothing; a later turn asks again.
        faceUp.rerender(fan([A, K, Q]));
        vi.runOnlyPendingTimers();
        expect(resolved).toHaveBeenCalledTimes(1);
        // Going to backs turns nothing; it only sets up the change from back to face in the next
        // render, which asks for the styles a second time.
        fans[1]!.rerender(fan([null, null, null]));
        fans[1]!.rerender(fan([K, Q, A]));
        vi.runOnlyPendingTimers();
        expect(resolved).toHaveBeenCalledTimes(2);
        // Fans that go before it is due call it off once none of them waits for it.
        for (const f of fans) f.rerender(fan([null, null, null]));
        for (const f of fans) f.rerender(fan([A, K, Q]));
        fans[0]!.unmount();
        // Both fans share one waiting timer. It outlives the first fan because the second still
        // needs it, and goes with the second.
        expect(vi.getTimerCount()).toBe(1);
        fans[1]!.unmount();
        expect(vi.getTimerCount()).toBe(0);
        vi.runOnlyPendingTimers();
        expect(resolved).toHaveBeenCalledTimes(2);
        faceUp.unmount();
      } finally {
        resolved.mockRestore();
        vi.unstubAllGlobals();
        vi.useRealTimers();
      }
    });

    it("puts back two runs that end together in a frame, and the rest in the frames after", async () => {
      const animate = vi.spyOn(HTMLElement.prototype, "animate");
      try {
        const fans = [0, 1, 2, 3, 4].map(() => render(fan([null, null, null])));
        for (const f of fans) f.rerender(fan([A, K, Q]));
        // Five fans of three cards with two sides each make 30 animations, all ended together so
        // that the fans compete for the same frames.
        for (const r of animate.mock.results) (r.value as Animation).finish();
        await Promise.resolve();
        await Promise.resolve();
        // How many fans still hold a turning card (its back still shown), frame after frame.
        const holding = () =>
          fans.filter((f) => {
            const turn = f.container.querySelector<HTMLElement>(".ov-card-turn");
            const back = turn?.children.length === 2 ? (turn.firstElementChild as HTMLElement) : null;
            return back?.style.visibility === "visible";
          }).length;
        const counts = [holding()];
        for (let i = 0; i < 4; i++) {
          act(() => ticker.tick(16));
          counts.push(holding());
        }
        // Two fans are put back per frame: 5, 3, 1, then 0. The fourth frame checks that the count
        // stays at 0, and the ticker must then have no one left to serve.
        expect(counts).toEqual([5, 3, 1, 0, 0]);
        expect(ticker.active).toBe(0);
        for (const f of fans) f.unmount();
      } finally {
        animate.mockRestore();
      }
    });

    describe("where the browser copies effects", () => {
      /** A browser's effect and animation, down to what the fan uses: a copy reads no keyframes. */
      class CopyingEffect {
        static parsed: Keyframe[][] = [];
        target: Element | null;
        readonly frames: Keyframe[];
        readonly timing: EffectTiming;
        constructor(from: Element | CopyingEffect | null, frames?: Keyframe[], timing?: EffectTiming) {
          // A copy takes over target, frames and timing without adding to parsed, so that list
          // counts only effects built from keyframes. The target can be written, so a copy can be
          // pointed at another card's element.
          if (from instanceof CopyingEffect) {
            this.target = from.target;
            this.frames = from.frames;
            this.timing = from.timing;
          } else {
            this.target = from;
            this.frames = frames ?? [];
            this.timing = timing ?? {};
            CopyingEffect.parsed.push(this.frames);
          }
        }
        getKeyframes(): Keyframe[] {
          return this.frames;
        }
      }
      class PlayedAnimation {
        static all: PlayedAnimation[] = [];
        playing = false;
        /**
         * Never settles, so a run here does not end by itself and its animations keep playing
         * until something cancels them.
         */
        readonly finished = new Promise<void>(() => {});
        constructor(readonly effect: CopyingEffect) {
          PlayedAnimation.all.push(this);
        }
        play(): void {
          this.playing = true;
        }
        cancel(): void {
          this.playing = false;
        }
      }
      beforeEach(() => {
        CopyingEffect.parsed = [];
        PlayedAnimation.all = [];
        vi.stubGlobal("KeyframeEffect", CopyingEffect);
        vi.stubGlobal("Animation", PlayedAnimation);
        // The fan keeps effects between runs. Clearing them after the stubs are in place makes
        // each test build its own with the stubbed class; the clearing after each test keeps
        // stubbed effects from reaching the next one.
        resetTurnEffects();
      });
      afterEach(() => {
        vi.unstubAllGlobals();
        resetTurnEffects();
      });

      it("plays each card's turn from one effect read per place in a run, and copies it for every later fan", () => {
        const animate = vi.spyOn(HTMLElement.prototype, "animate");
        try {
          const fans = [0, 1, 2].map(() => render(fan([null, null, null])));
          const turnsOf = (f: (typeof fans)[number]) =>
            [...f.container.querySelectorAll('[data-testid="card-fan"] > div')].map(
              (p) => p.firstElementChild as HTMLElement,
            );
          for (const f of fans) f.rerender(fan([A, K, Q]));
          // Three places in a run of three: six effects read (a back and a face each), eighteen
          // animations, none through animate().
          const run = [0, 1, 2].flatMap((b) => [FlipKeyframes.backOf(b, 3), FlipKeyframes.faceOf(b, 3)]);
          expect(CopyingEffect.parsed).toEqual(run);
          expect(animate).not.toHaveBeenCalled();
          const played = PlayedAnimation.all;
          // Each turning box holds the back it showed, then the face.
          expect(played.map((a) => a.effect.target)).toEqual(
            fans.flatMap((f) => turnsOf(f).flatMap((t) => [...t.children])),
          );
          expect(played.map((a) => a.effect.frames)).toEqual(fans.flatMap(() => run));
          for (const a of played) {
            expect(a.playing).toBe(true);
            expect([a.effect.timing.delay, a.effect.timing.fill, a.effect.timing.easing]).toEqual([
              0,
              "both",
              "linear",
            ]);
            expect(a.effect.timing.duration).toBeCloseTo(504, 6);
          }
          // A run of one card reads its own effect.
          const one = render(fan([null]));
          one.rerender(fan([A]));
          // Keyframes cannot be shared between runs of different length: the first card's turn
          // ends at 300 / 504, about 0.6 of a run of three, but at 1 in a run of one.
          expect(CopyingEffect.parsed.slice(-2)).toEqual([
            FlipKeyframes.backOf(0, 1),
            FlipKeyframes.faceOf(0, 1),
          ]);
          expect(PlayedAnimation.all.at(-1)?.effect.timing.duration).toBe(300);
          for (const f of [...fans, one]) f.unmount();
          // Since finished never settles here, only the unmount can have stopped these animations:
          // a fan cancels its own when it goes.
          expect(PlayedAnimation.all.some((a) => a.playing)).toBe(false);
        } finally {
          animate.mockRestore();
        }
      });

      it("plays through animate() where a copy comes out without the source's keyframes", () => {
        // A DOM that takes the source for a target and reads no keyframes from it.
        class NoCopies extends CopyingEffect {
          constructor(from: Element | CopyingEffect | null, frames?: Keyframe[], timing?: EffectTiming) {
            // Given a source effect, this builds an effect with an empty keyframe list and then
            // takes the source itself as target. The empty list is what shows that the copy
            // failed.
            super(from instanceof CopyingEffect ? null : from, frames, timing);
            if (from instanceof CopyingEffect) this.target = from as unknown as Element;
          }
        }
        vi.stubGlobal("KeyframeEffect", NoCopies);
        const animate = vi.spyOn(HTMLElement.prototype, "animate");
        try {
          const view = render(fan([null, null]));
          view.rerender(fan([A, K]));
          expect(animate.mock.calls.map(([frames]) => frames)).toEqual(
            [0, 1].flatMap((b) => [FlipKeyframes.backOf(b, 2), FlipKeyframes.faceOf(b, 2)]),
          );
          // The fallback is complete: no Animation was constructed, so no turn is played both
          // ways.
          expect(PlayedAnimation.all).toEqual([]);
          view.unmount();
        } finally {
          animate.mockRestore();
        }
      });
    });

    const turnsOnTicker = () => {
      const view = render(fan([null, null, null]));
      view.rerender(fan([A, K, Q]));
      const turns = () =>
        [...view.container.querySelectorAll('[data-testid="card-fan"] > div > div')].map(
          (e) => (e as HTMLElement).style.transform,
        );
      ticker.tick(0);
      // At 150 ms the first card is half-way and carries a rotateY, while the third, due at 204
      // ms, has no transform yet. The 400 ms that follow bring the run to 550 ms, past its end at
      // 504, and the transforms are cleared.
      ticker.tick(150);
      const mid = turns();
      expect(mid[0]).toContain("rotateY");
      expect(mid[2]).toBe("");
      ticker.advance(400);
      expect(turns()).toEqual(["", "", ""]);
      view.unmount();
    };
  });
});
