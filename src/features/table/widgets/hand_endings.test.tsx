/*
 * Checks how a finished hand is shown: the showdown timeline and its keyframes, the winner's
 * banner and theme, and the side-show prompt and result card. The first suites call pure functions
 * with fixed times and seats, and play the keyframes back by hand to compare them with the
 * frame-by-frame look. The last suite mounts the views in a registry and drives them with a
 * hand-stepped frame ticker, fake timers and a manual clock. Staged views need a frame first and
 * then a timer task, so the order of those steps is part of what is tested.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyframeSpan } from "../../../design/motion/web_animation";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { keyframesAt } from "../../../design/testing/keyframes_at";
import { render } from "../../../design/testing/render";
import { PlayingCard } from "../../../domain/models/cards";
import { HandResult, PendingSideShow, RevealedHand } from "../../../domain/models/hand";
import { HandEndReason } from "../../../domain/protocol/enums";
import { gameSocketProvider } from "../../../state/providers";
import { Registry } from "../../../state/registry";
import { RegistryScope } from "../../../state/registry_scope";
import { routerProvider } from "../../../state/router";
import { ShowdownBeats } from "../../../state/showdown_beats";
import { SideShowOutcome } from "../../../state/table_state";
import { TableGeometry } from "../table_geometry";
import { FakeTableSocket, hand, ManualClock, player, table, tableRig } from "../testing/table_fixtures";
import {
  keyframeSpans,
  ShowdownStageTimes,
  stageBoxLook,
  stageBoxStyle,
  stageFrame,
  stageKeyframes,
  stageLayout,
  stageOwnerName,
  stageTagKeyframes,
  stageVignette,
} from "./showdown_stage";
import { ShowdownStage } from "./showdown_stage_view";
import {
  askerName,
  autoDeclineText,
  SideShowPrompt,
  SideShowResultCard,
  sideShowResultTexts,
} from "./side_show";
import { winnerBannerKeyframes, winnerBannerLook, winnerBannerText } from "./winner_banner";
import { nextHandText, textHash, themeUnit, WinnerTheme, winnerThemeTexts } from "./winner_theme";

/**
 * The suit is the last character and the rank is all before it, so a two-character rank works too:
 * "AS" gives rank "A" and suit "S".
 */
const cards = (...codes: string[]) =>
  codes.map((c) => PlayingCard.fromJson({ rank: c.slice(0, -1), suit: c.slice(-1) }));
/**
 * The rank label is passed in and not worked out from the cards, so a test may pair a label such
 * as "Sequence" with the default two aces and a two.
 */
const reveal = (seatIndex: number, rankLabel = "Pair", codes = ["AS", "AH", "2C"]) =>
  new RevealedHand({ seatIndex, cards: cards(...codes), rankLabel });
const geometry = TableGeometry.of({ width: 915, height: 412 });

// The rows follow one rule: hand k turns at 280 + 150k ms, the winner shows 850 ms after the last
// turn, the fade starts 800 ms later and takes 320 ms. For three hands that is 580, then 1430,
// 2230 and 2550.
describe("the showdown stage's timeline", () => {
  it.each([
    [2, [280, 430], 1280, 2080, 2400],
    [3, [280, 430, 580], 1430, 2230, 2550],
    [4, [280, 430, 580, 730], 1580, 2380, 2700],
    [5, [280, 430, 580, 730, 880], 1730, 2530, 2850],
    [6, [280, 430, 580, 730, 880, 1030], 1880, 2680, 3000],
  ])(
    "%i shown hands: faces at %j, winner at %i, fade from %i, gone at %i",
    (n, faces, winner, fade, done) => {
      // Only the index of each listed face is used, so this asks for the turn time of hands 0 to n
      // - 1 in reveal order.
      expect(faces.map((_, k) => ShowdownStageTimes.revealAt(k))).toEqual(faces);
      expect(ShowdownBeats.winnerFor(n)).toBe(winner);
      expect(ShowdownStageTimes.doneFor(n)).toBe(done);
      // The fade is probed on both sides of its start and at its middle: still 0 one millisecond
      // before it, and 0.5 after 160 of its 320 ms.
      expect(stageFrame(fade - 1, n).f).toBe(0);
      expect(stageFrame(fade + 160, n).f).toBeCloseTo(0.5, 6);
      expect(stageFrame(done, n).f).toBe(1);
      // The winner's beat is inclusive: at 1279 ms a two-hand stage shows no winner, at 1280 ms it
      // does.
      expect(stageFrame(winner - 1, n).winnerShown).toBe(false);
      expect(stageFrame(winner, n).winnerShown).toBe(true);
    },
  );

  it("ranks fade in 510 ms after their hand turns, the loser dims to 62 % and nothing shows at the end", () => {
    // Hand 0 turns at 280 ms, so its rank starts at 280 + 510 = 790 and is full 180 ms later, at
    // 970. Hand 1 is the same stretch shifted by 150 ms.
    expect([ShowdownStageTimes.rankFrom(0), ShowdownStageTimes.rankTo(0)]).toEqual([790, 970]);
    expect([ShowdownStageTimes.rankFrom(1), ShowdownStageTimes.rankTo(1)]).toEqual([940, 1120]);
    const atWinner = stageFrame(1280, 2);
    // The same frame gives two looks: the flag says whether the box is the winner's, and only the
    // other boxes dim.
    expect(stageBoxLook(atWinner, false).opacity).toBeCloseTo(0.62, 6);
    expect(stageBoxLook(atWinner, true).opacity).toBe(1);
    // The winner's box is at its 1.1 scale 260 ms after the beat, so the growth is not there at
    // the beat itself.
    expect(stageBoxLook(stageFrame(1280 + 260, 2), true).scale).toBeCloseTo(1.1, 6);
    // A box does not enter from nothing: at time 0 it is already at 0.4 opacity and just over half
    // its size.
    expect(stageBoxLook(stageFrame(0, 2), false)).toMatchObject({ scale: 0.55, opacity: 0.4 });
    expect(stageBoxLook(stageFrame(2400, 2), true).opacity).toBe(0);
  });
});

describe("the showdown stage's keyframes", () => {
  // Pulls the numbers out of a CSS value in order, so transforms are compared by value and not by
  // how they are written. Exponents are matched because very small numbers print as, say, 1e-7. A
  // value without numbers gives an empty list.
  const numbers = (value: unknown): number[] =>
    (String(value).match(/-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number);
  /** What a list's spans show at time t as the browser plays them: the first filling both ways, the rest forwards. */
  const playedAt = (spans: readonly KeyframeSpan[], t: number): Record<string, number[]> => {
    // Starting from the first span covers times before its delay, where the clamp below gives
    // progress 0 and so its first keyframe.
    let span = spans[0]!;
    // The last span already begun wins, which relies on the spans being ordered by delay.
    for (const s of spans) if (t >= s.delay) span = s;
    // Past a span's end the progress stays at 1, which is how its last value holds until the next
    // span begins. A span without duration counts as finished, which also avoids dividing by zero.
    const local = span.duration > 0 ? Math.min(1, Math.max(0, (t - span.delay) / span.duration)) : 1;
    return keyframesAt(span.keyframes, undefined, local);
  };
  // The length is compared first, so a missing property or an extra number fails with the box and
  // the time in its message instead of slipping through the loop.
  const expectClose = (got: readonly number[] | undefined, want: readonly number[], at: string): void => {
    expect(got?.length, at).toBe(want.length);
    for (const [i, w] of want.entries())
      expect(Math.abs(got![i]! - w), `${at}: ${got} against ${want}`).toBeLessThan(1e-6);
  };

  // Two renderings of one animation are compared: the look computed for a moment, and the
  // keyframes handed to the browser. Changing a curve in one of them alone fails here.
  it.each([2, 3, 6])("with %i hands, play at every moment what the stage's frames write", (n) => {
    // Stepping by 5 modulo 6 gives distinct seats in a scrambled order: six hands come from seats
    // 0, 5, 4, 3, 2, 1. Reveal order and seat order therefore differ.
    const layout = stageLayout(
      Array.from({ length: n }, (_, s) => (5 * s) % 6),
      geometry,
      (s) => s,
    );
    // The winner is picked by place in the row, so it is a seat that is present for each tested
    // count; this needs at least two hands.
    const winner = layout.hands[1]!.seatIndex;
    const frames = stageKeyframes(layout, winner, n);
    const done = ShowdownStageTimes.doneFor(n);
    const winnerAt = ShowdownBeats.winnerFor(n);
    // Ranks are left out of this comparison; their keyframes are pinned exactly in the next test.
    const lists = [...frames.boxes.values(), frames.vignette];
    // A handful of keyframes per box, not one per sample: the browser parses each of them.
    for (const list of lists) expect(list.length).toBeLessThanOrEqual(8);
    const vignette = keyframeSpans(frames.vignette, done);
    // The 901 samples include both ends, so the entry state and the finished fade are compared as
    // well. With two hands they lie 2400 / 900, about 2.7 ms, apart.
    for (let i = 0; i <= 900; i++) {
      const t = (done * i) / 900;
      // The others dim at the winner's beat: on the compositor by a line over the half millisecond before it.
      if (t > winnerAt - 0.5 && t < winnerAt) continue;
      const frame = stageFrame(t, n);
      for (const hand of layout.hands) {
        // Boxes are looked up by seat, not by position in the row, and the same seat test decides
        // which of them gets the winner's look.
        const want = stageBoxStyle(hand, frame, hand.seatIndex === winner);
        const got = playedAt(keyframeSpans(frames.boxes.get(hand.seatIndex)!, done), t);
        expectClose(got.transform, numbers(want.transform), `box ${hand.seatIndex} at ${t} ms`);
        expectClose(got.opacity, [want.opacity], `box ${hand.seatIndex} at ${t} ms`);
      }
      expectClose(playedAt(vignette, t).opacity, [stageVignette(frame)], `vignette at ${t} ms`);
    }
    // The fade ends every box at nothing.
    for (const list of frames.boxes.values()) expect(list.at(-1)?.opacity).toBe(0);
  });

  it("fade each rank in on its own stretch", () => {
    const layout = stageLayout([3, 1, 5], geometry, (s) => s);
    const done = ShowdownStageTimes.doneFor(3);
    const rank = stageKeyframes(layout, 1, 3).ranks.get(5)!;
    // k is the hand's place in the reveal order, which sets its times; its place in the row is a
    // separate matter.
    const k = layout.hands.find((h) => h.seatIndex === 5)!.k;
    // Offsets are fractions of the whole stage. For k = 2 the rank starts at 580 + 510 = 1090 ms
    // of 2550, about 0.43, and is full at 1270 ms, about 0.50. The outer two keyframes hold the
    // value before and after.
    expect(rank).toEqual([
      { offset: 0, opacity: 0 },
      { offset: ShowdownStageTimes.rankFrom(k) / done, opacity: 0 },
      { offset: ShowdownStageTimes.rankTo(k) / done, opacity: 1 },
      { offset: 1, opacity: 1 },
    ]);
  });
});

// Cutting a list into spans leaves out the stretches where nothing changes; these tests check that
// the fill between spans still shows the held value.
describe("the stage's keyframes cut into the stretches that move", () => {
  /** The value `name` shows at time t when the spans play, the first filling both ways and the rest forwards. */
  const shownAt = (spans: readonly KeyframeSpan[], t: number, name: string): unknown => {
    let value: unknown = spans[0]?.keyframes[0]?.[name];
    for (const span of spans) {
      // Spans come in order of delay, so the first one not yet begun ends the search and the value
      // found so far is the one being held.
      if (t < span.delay) break;
      const frames = span.keyframes;
      const local = span.duration > 0 ? Math.min(1, (t - span.delay) / span.duration) : 1;
      // The small tolerance absorbs rounding from turning offsets into milliseconds and back;
      // without it a keyframe's own time could land just past it and pick the next one.
      const j = frames.findIndex((k) => (k.offset as number) >= local - 1e-9);
      value = frames[Math.max(0, j)]?.[name];
    }
    return value;
  };

  it.each([2, 3, 6])(
    "with %i hands, show at every sample what the whole lists show, and hold in between",
    (n) => {
      const layout = stageLayout(
        Array.from({ length: n }, (_, s) => s),
        geometry,
        (s) => s,
      );
      const frames = stageKeyframes(layout, 1, n);
      const done = ShowdownStageTimes.doneFor(n);
      // All four kinds of list are cut by the same function, so the vignette, the tag, the boxes
      // and the ranks are checked together.
      const lists = [
        frames.vignette,
        stageTagKeyframes(n),
        ...frames.boxes.values(),
        ...frames.ranks.values(),
      ];
      for (const list of lists) {
        const spans = keyframeSpans(list, done);
        for (const k of list) {
          const t = (k.offset as number) * done;
          for (const name of ["transform", "opacity"]) {
            // Some lists animate opacity alone, so a property is compared only where the keyframe
            // carries it.
            if (name in k) expect(shownAt(spans, t, name)).toEqual(k[name]);
          }
        }
      }
      // A box moves only as it enters, at the winner's beat and as it fades: three stretches, not one.
      const box = keyframeSpans(frames.boxes.get(0)!, done);
      expect(box).toHaveLength(3);
      expect(box[0]!.delay).toBe(0);
      // The last span has to reach the stage's very end, or the box would finish its fade early.
      expect(box.at(-1)!.delay + box.at(-1)!.duration).toBeCloseTo(done, 6);
      // The spans' own durations add up to the time in motion. With two hands that must stay below
      // 1200 of 2400 ms; the rest is held.
      const held = box.reduce((sum, span) => sum + span.duration, 0);
      expect(held).toBeLessThan(0.5 * done);
    },
  );

  // Without a moving stretch there would be no span left and nothing to apply the value, so a
  // still list is kept whole. An empty list has no value to hold and gives no spans.
  it("keeps a list that never moves as one span holding its value", () => {
    const still = [
      { offset: 0, opacity: 1 },
      { offset: 1, opacity: 1 },
    ];
    expect(keyframeSpans(still, 1_000)).toEqual([{ delay: 0, duration: 1_000, keyframes: still }]);
    expect(keyframeSpans([], 1_000)).toEqual([]);
  });

  // The last column says whether the step between the two keyframes counts as movement: 0 for a
  // hold, 1 for a move.
  it.each([
    [
      "the same values in another order hold",
      [
        { opacity: 1, transform: "none" },
        { transform: "none", opacity: 1 },
      ],
      0,
    ],
    ["a value that changes moves", [{ opacity: 1 }, { opacity: 0.5 }], 1],
    ["a property only the later frame has moves", [{ opacity: 1 }, { opacity: 1, transform: "none" }], 1],
    ["a property only the earlier frame has moves", [{ opacity: 1, transform: "none" }, { opacity: 1 }], 1],
  ])("compares keyframes by their values alone: %s", (_, values, moving) => {
    // The last keyframe is repeated, giving offsets 0, 0.5 and 1. The first half then holds the
    // pair under test and the second half is a sure hold.
    const list = [...values, values.at(-1)!].map((k, i) => ({ ...k, offset: i / 2 }));
    const spans = keyframeSpans(list, 1_000);
    // A hold leaves the list as one span over the full 1000 ms. A move is cut down to its half, 0
    // to 500 ms, and the repeated keyframe's still half is dropped.
    if (moving === 0) expect(spans).toEqual([expect.objectContaining({ delay: 0, duration: 1_000 })]);
    else expect(spans).toEqual([expect.objectContaining({ delay: 0, duration: 500 })]);
  });
});

describe("the showdown row", () => {
  // Maps each seat to the same place at the table, so the seat numbers in these tests are also
  // positions in the geometry.
  const identity = (s: number) => s;

  it("lays hands out left to right by where they come from, whatever the server's order", () => {
    const layout = stageLayout([3, 1, 5], geometry, identity);
    const xs = [3, 1, 5].map((s) => geometry.cardsRectFor(s).center.x);
    // The expected order is worked out from the centres of the seats' own cards, so it stays right
    // if the geometry's numbers change.
    const expected = [3, 1, 5].sort((a, b) => xs[[3, 1, 5].indexOf(a)]! - xs[[3, 1, 5].indexOf(b)]!);
    expect(layout.hands.map((h) => h.seatIndex)).toEqual(expected);
    // Sorting the row leaves the reveal order alone: seat 3 was listed first, so it turns first
    // wherever it ends up standing.
    expect(layout.hands.find((h) => h.seatIndex === 3)!.k).toBe(0);
    const centres = layout.hands.map((h) => h.centre.x);
    // The centres are compared with a sorted copy, since sorting in place would make the check
    // compare a list with itself.
    expect(centres).toEqual([...centres].sort((a, b) => a - b));
    // The tiny allowance is for rounding when the row is scaled to exactly the limit.
    expect(layout.rowWidth).toBeLessThanOrEqual(0.84 * geometry.feltRect.width + 1e-6);
  });

  it("keeps six hands within 84 % of a narrow felt, and the lower card bound wins when the bounds cross", () => {
    for (const size of [
      { width: 800, height: 360 },
      { width: 2400, height: 1080 },
    ]) {
      const g = TableGeometry.of(size);
      const layout = stageLayout([0, 1, 2, 3, 4, 5], g, identity);
      expect(layout.rowWidth).toBeLessThanOrEqual(0.84 * g.feltRect.width + 1e-6);
    }
    // A felt taller than the space lets: the upper bound (0.9 hero card) lies below the lower one.
    const crossed = {
      heroPodRect: geometry.heroPodRect,
      feltRect: geometry.feltRect,
      seatCardSize: { width: 80, height: 120 },
      heroCardSize: { width: 40, height: 60 },
      potCentre: { x: 5000, y: 0 },
      cardsRectFor: (s: number) => geometry.cardsRectFor(s),
    };
    // The felt is made a million wide so that the 84 % limit cannot shrink the cards, leaving the
    // two height bounds to decide alone.
    const big = { ...crossed, feltRect: { ...geometry.feltRect, width: 1e6 } as typeof geometry.feltRect };
    // The upper bound is 0.9 × 60 = 54 and the lower 1.3 × 120 = 156. The result is 156, so the
    // lower bound has to be applied last.
    expect(stageLayout([1, 2], big, identity).card.height).toBeCloseTo(1.3 * 120, 6);
  });

  it("names hands YOU, by the seat's name in upper case, or not at all off the seat list", () => {
    const seats = [player(0, { displayName: "Mira" }), player(1, { displayName: "raj K." })];
    // The viewer's own seat is matched before the name, so Mira reads YOU and not MIRA.
    expect(stageOwnerName(0, seats, 0)).toBe("YOU");
    expect(stageOwnerName(1, seats, 0)).toBe("RAJ K.");
    // An unknown seat gives an empty string rather than failing, as a reveal can name a seat that
    // is not in the list.
    expect(stageOwnerName(7, seats, 0)).toBe("");
  });
});

describe("winner texts", () => {
  const seats = [player(0, { displayName: "Mira" }), player(1, { displayName: "raj Kumar", vipTier: 2 })];

  it("the banner names the winner with the coins won and the rank", () => {
    // Winnings of 0 count as not given, so the amount shown is the pot, 12,500. The rank comes
    // from the winner's own reveal, not from the first one listed.
    const result = new HandResult({
      handId: "h",
      reason: HandEndReason.show,
      winnerSeat: 1,
      winnings: 0,
      pot: 12_500,
      reveals: [reveal(0, "Pair"), reveal(1, "Sequence")],
    });
    expect(winnerBannerText(result, seats)).toMatchObject({
      title: "RAJ KUMAR WINS",
      amount: "+12,500",
      rank: "Sequence",
    });
    // With both numbers present the winnings win over the pot: 900, not 1000. A hand won without
    // reveals has no rank to name.
    const packed = new HandResult({ handId: "h", winnerSeat: 1, winnings: 900, pot: 1000 });
    expect(winnerBannerText(packed, seats)).toMatchObject({ amount: "+900", rank: "" });
    // There is no banner without a seat to name, whether the winner is off the list or the result
    // has none.
    expect(winnerBannerText(new HandResult({ handId: "h", winnerSeat: 9 }), seats)).toBeNull();
    expect(winnerBannerText(new HandResult({ handId: "h" }), seats)).toBeNull();
  });

  it("the banner drops in over 340 ms, holds, and fades over the last 612 ms", () => {
    // Time is a fraction of the banner's life. 340 ms being 0.1 makes the whole 3400 ms, and the
    // last 612 ms begin at 0.82.
    expect(winnerBannerLook(0)).toEqual({ opacity: 0, drop: 1 });
    expect(winnerBannerLook(0.1)).toEqual({ opacity: 1, drop: 0 });
    expect(winnerBannerLook(0.82).opacity).toBe(1);
    // 0.91 lies halfway between 0.82 and 1, so half the opacity is left.
    expect(winnerBannerLook(0.91).opacity).toBeCloseTo(0.5, 6);
    expect(winnerBannerLook(1).opacity).toBe(0);
    // The compositor's copy: the same values, with nothing between the hold and the fade but a line.
    const { glow, card } = winnerBannerKeyframes(40);
    // A drop of 1 becomes 16 px above the resting place for the 40 passed here, and a drop of 0 is
    // the resting place.
    expect(card[0]).toEqual({ offset: 0, opacity: 0, transform: "translateY(-16px)" });
    // The end of the drop is third from last, which leaves only the end of the hold and the end of
    // the fade after it.
    expect(card.at(-3)).toEqual({ offset: 0.1, opacity: 1, transform: "translateY(0px)" });
    expect(glow.slice(-2)).toEqual([
      { offset: 0.82, opacity: 1 },
      { offset: 1, opacity: 0 },
    ]);
  });

  it("the theme: YOU, the wordmark or take-the-pot line, the rank and the hands beaten", () => {
    const state = table([0, 1, 2], { yourSeat: 0 });
    const show = new HandResult({
      handId: "h9",
      reason: HandEndReason.show,
      winnerSeat: 0,
      winnings: 4_000,
      reveals: [reveal(1, "Pair"), reveal(0, "Pure Sequence"), reveal(2, "High Card")],
    });
    // The beaten hands keep the order of the reveals with the winner's own taken out, and their
    // rank labels keep their case while the winner's is put in capitals.
    expect(winnerThemeTexts(state, show)).toMatchObject({
      you: true,
      name: "YOU",
      amount: "+4,000",
      wordmark: "WINNER",
      rank: "PURE SEQUENCE",
      beaten: ["PLAYER 1  ·  Pair", "PLAYER 2  ·  High Card"],
    });
    // Without winnings the amount falls back to the pot, and without a reveal for the winner there
    // is no hand, no rank and nobody listed as beaten.
    const packed = new HandResult({
      handId: "h",
      reason: HandEndReason.lastStanding,
      winnerSeat: 0,
      pot: 800,
    });
    expect(winnerThemeTexts(state, packed)).toMatchObject({
      wordmark: "TAKE THE POT",
      amount: "+800",
      hand: null,
      rank: "",
      beaten: [],
    });
    // A viewer without a seat is never the winner, so the line speaks of someone else: TAKES
    // instead of TAKE.
    const watching = table([1, 2], { yourSeat: null });
    expect(winnerThemeTexts(watching, new HandResult({ handId: "h", winnerSeat: 1 })).wordmark).toBe(
      "TAKES THE POT",
    );
    // Seat 4 is not at this table, so the line falls back to a number counted from one: SEAT 5.
    const offList = new HandResult({ handId: "h", winnerSeat: 0, reveals: [reveal(0), reveal(4, "Colour")] });
    expect(winnerThemeTexts(state, offList).beaten).toEqual(["SEAT 5  ·  Colour"]);
  });

  it("counts the next hand in whole seconds rounded up, sizes the theme and seeds its burst by the hand", () => {
    // Rounding up keeps the count from reading 0 while time is left: 4001 ms is 4.001 s and reads
    // 5. Time already past is held at 0.
    expect(nextHandText(4_001)).toBe("NEXT HAND IN 5s");
    expect(nextHandText(5_000)).toBe("NEXT HAND IN 5s");
    expect(nextHandText(-20)).toBe("NEXT HAND IN 0s");
    // The unit is a tenth of the height kept between 22 and 62: 100 would give 10 and is raised to
    // 22, 412 gives 41.2, and 1080 would give 108 and is cut to 62.
    expect([themeUnit(100), themeUnit(412), themeUnit(1080)]).toEqual([22, 41.2, 62]);
    // The same hand must give the same number each time, so its burst looks alike on a redraw,
    // while another hand's differs.
    expect(textHash("h-1")).toBe(textHash("h-1"));
    expect(textHash("h-1")).not.toBe(textHash("h-2"));
  });
});

describe("side-show texts", () => {
  it("names the asker, counts down to the automatic decline and words each outcome", () => {
    const state = table([0, 2], { yourSeat: 0 });
    expect(askerName(state, 2)).toBe("Player 2");
    // Seat 1 is empty and seat 9 is not at the table; both get the neutral wording.
    expect(askerName(state, 1)).toBe("A player");
    expect(askerName(state, 9)).toBe("A player");
    expect(autoDeclineText(8_000)).toBe("Declines automatically in 8s");
    expect(autoDeclineText(7_001)).toBe("Declines automatically in 8s");
    expect(autoDeclineText(-5)).toBe("Declines automatically in 0s");
    // The wording depends on who was asked: seat 0 is the viewer, so the body says You.
    expect(sideShowResultTexts(new SideShowOutcome({ toSeat: 0, accepted: false }), state)).toEqual({
      kind: "declined",
      title: "Side show declined",
      body: "You kept their cards",
    });
    // An accepted side show without reveals has no cards to draw, so it becomes a plain message.
    // The next outcome carries a reveal and becomes hands.
    expect(sideShowResultTexts(new SideShowOutcome({ toSeat: 2, accepted: true }), state)).toEqual({
      kind: "message",
      title: "Side show",
      body: "Hands compared",
    });
    // The loser's seat is not at the table either, so it is named by number, seat 4 as Seat 5.
    const shown = new SideShowOutcome({ toSeat: 2, accepted: true, loserSeat: 4, reveals: [reveal(2)] });
    expect(sideShowResultTexts(shown, state)).toMatchObject({ kind: "hands", body: "Seat 5 packed" });
  });
});

describe("the views", () => {
  // Animation frames come from this ticker and tasks from the fake timers. The two are stepped
  // separately, so a test can look at the view between a frame and the task that follows it.
  const ticker = fakeTickerEach();
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sends a whole key press, down and up. The events must bubble because React listens at the
  // root, and act applies the resulting updates before the next line reads the view.
  const pressKey = (el: Element) => {
    act(() => {
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      el.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
    });
  };
  const button = (root: HTMLElement, label: string) =>
    root.querySelector(`[role="button"][aria-label="${label}"]`) as HTMLElement;

  it("the prompt counts down, answers once and locks both buttons while the answer travels", () => {
    const rig = tableRig();
    // The deadline is set on the socket's clock, the one the rig controls, so the time left does
    // not depend on the real time.
    const deadline = rig.socket.clock.now() + 8_000;
    const pending = new PendingSideShow({ fromSeat: 2, toSeat: 0, deadline });
    const state = table([0, 2], { yourSeat: 0, hand: hand({ pendingSideShow: pending }) });
    rig.publish(state);
    const view = render(
      <RegistryScope registry={rig.registry}>
        <SideShowPrompt pending={pending} state={state} />
      </RegistryScope>,
    );
    const text = () => view.container.querySelector('[data-testid="sideshow-countdown"]')!.textContent;
    expect(view.container.textContent).toContain("Player 2 wants to compare hands");
    expect(text()).toBe("Declines automatically in 8s");
    act(() => {
      // The clock moves before the timers run, because a timer that redraws the count would
      // otherwise still read the old time. 8000 - 2500 leaves 5500 ms, shown as 6 s.
      rig.clock.time += 2_500;
      vi.advanceTimersByTime(2_500);
    });
    expect(text()).toBe("Declines automatically in 6s");
    pressKey(button(view.container, "Accept"));
    expect(rig.socket.sent.at(-1)).toMatchObject({ method: "gameAction" });
    // The fifth argument of the sent action carries the answer: true for Accept.
    expect(rig.socket.sent.at(-1)!.args[4]).toBe(true);
    // The prompt gets its state as a prop, so the controller's new state, with its action still
    // pending, has to be passed in by hand before the buttons can lock.
    const busy = rig.controller.state;
    expect(busy.pendingActionId).not.toBeNull();
    view.rerender(
      <RegistryScope registry={rig.registry}>
        <SideShowPrompt pending={pending} state={busy} />
      </RegistryScope>,
    );
    expect(button(view.container, "Accept").getAttribute("aria-disabled")).toBe("true");
    expect(button(view.container, "Decline").getAttribute("aria-disabled")).toBe("true");
    // Being marked disabled is not enough: the count of sent messages must stay the same after a
    // press on Decline.
    const sent = rig.socket.sent.length;
    pressKey(button(view.container, "Decline"));
    expect(rig.socket.sent.length).toBe(sent);
    view.unmount();
  });

  it("the result card is acknowledged 4 s after it first shows, even when the outcome changes", () => {
    const rig = tableRig();
    const first = new SideShowOutcome({ toSeat: 2, accepted: false });
    const state = table([0, 2], { yourSeat: 0, lastSideShow: first });
    rig.publish(state);
    // Only the outcome changes between draws and the tree keeps its shape, so React updates the
    // same card instead of mounting a new one with a new timer.
    const draw = (outcome: SideShowOutcome) => (
      <RegistryScope registry={rig.registry}>
        <SideShowResultCard outcome={outcome} state={state} geometry={geometry} />
      </RegistryScope>
    );
    const view = render(draw(first));
    expect(view.container.textContent).toContain("Player 2 kept their cards");
    act(() => vi.advanceTimersByTime(3_000));
    const second = new SideShowOutcome({
      toSeat: 2,
      accepted: true,
      loserSeat: 0,
      reveals: [reveal(0), reveal(2)],
    });
    view.rerender(draw(second));
    expect(view.container.textContent).toContain("You packed");
    expect(view.container.querySelectorAll('[data-testid^="sideshow-hand-"]')).toHaveLength(2);
    // Three seconds in, nothing has been acknowledged yet, which shows that neither the time so
    // far nor the change of outcome clears it.
    expect(rig.controller.state.lastSideShow).not.toBeNull();
    // 3000 + 1000 ms completes the four seconds counted from the first outcome. Had the change
    // restarted the timer, the outcome would still be there.
    act(() => vi.advanceTimersByTime(1_000));
    expect(rig.controller.state.lastSideShow).toBeNull();
    view.unmount();
  });

  it("the row's two pieces each play their own hands' keyframes once, and the first is not played again", () => {
    // The spies record calls and still pass them on, so the animations really are created. They
    // sit on shared prototypes, hence the finally block that restores them even when a check
    // fails.
    const animate = vi.spyOn(Element.prototype, "animate");
    const cancels = vi.spyOn(Animation.prototype, "cancel");
    try {
      const rig = tableRig();
      const result = new HandResult({
        handId: "h6",
        reason: HandEndReason.show,
        winnerSeat: 0,
        reveals: [reveal(2, "Pair"), reveal(0, "Trail", ["KS", "KH", "KD"]), reveal(1, "High card")],
      });
      const state = table([0, 1, 2], { yourSeat: 0, lastResult: result });
      const view = render(
        <RegistryScope registry={rig.registry}>
          <ShowdownStage state={state} geometry={geometry} result={result} visualFor={(s) => s} />
        </RegistryScope>,
      );
      // What of the stage has been played so far: each hand's box, its rank (as "rank" and the
      // box), and the vignette ("v").
      const played = () => {
        // The recorded contexts are the elements animate was called on. The nearest stage box
        // tells whose it is: the box itself is named by its id, anything inside it counts as that
        // hand's rank.
        const names = animate.mock.contexts.map((el) => {
          const box = (el as HTMLElement).closest(
            '[data-testid="stage-0"], [data-testid="stage-1"], [data-testid="stage-2"]',
          );
          const id = box?.getAttribute("data-testid") ?? "";
          if (box === el) return id;
          if (box !== null) return `rank ${id}`;
          // The vignette lies outside the boxes and is known by its radial gradient; other
          // animated elements get an empty name and are dropped.
          return (el as HTMLElement).style.background.includes("radial") ? "v" : "";
        });
        // Repeats are merged and the names sorted, so the check depends on what was played and not
        // on how often or in which order.
        return [...new Set(names.filter((x) => x !== ""))].sort();
      };
      // Each step has its own act, so that what one step renders or schedules is in place before
      // the next one runs.
      for (const step of [() => ticker.tick(16), () => vi.advanceTimersByTime(0), () => ticker.tick(16)])
        act(step);
      act(() => vi.advanceTimersByTime(0));
      const first = played();
      // More than one name including the vignette means at least one hand is already playing after
      // the first piece.
      expect(first.length).toBeGreaterThan(1);
      expect(first).toContain("v");
      const calls = animate.mock.calls.length;
      act(() => ticker.tick(16));
      act(() => vi.advanceTimersByTime(0));
      expect(played()).toEqual([
        "rank stage-0",
        "rank stage-1",
        "rank stage-2",
        "stage-0",
        "stage-1",
        "stage-2",
        "v",
      ]);
      // The second piece adds its own animations and cancels none of the first's.
      expect(animate.mock.calls.length).toBeGreaterThan(calls);
      // This is checked before the view is unmounted, so cancelling done during clean-up would not
      // count.
      expect(cancels).not.toHaveBeenCalled();
      view.unmount();
    } finally {
      animate.mockRestore();
      cancels.mockRestore();
    }
  });

  it("the stage marks the winner at its beat", () => {
    const rig = tableRig();
    const result = new HandResult({
      handId: "h7",
      reason: HandEndReason.show,
      winnerSeat: 0,
      reveals: [reveal(2, "Pair"), reveal(0, "Trail", ["KS", "KH", "KD"])],
    });
    const state = table([0, 2], { yourSeat: 0, lastResult: result });
    const view = render(
      <RegistryScope registry={rig.registry}>
        <ShowdownStage state={state} geometry={geometry} result={result} visualFor={(s) => s} />
      </RegistryScope>,
    );
    // The stage is built in a task after its first frame, and its row of hands mounts in one after
    // the next frame, not before: a first piece of it, then the rest in a task after the frame after.
    const hands = () => view.container.querySelectorAll('[data-testid="stage-0"], [data-testid="stage-2"]');
    expect(view.container.querySelector('[data-testid="showdown-stage"]')).not.toBeNull();
    // The frame, the task and the second frame are each checked to leave the row empty; only the
    // task after them mounts the first hand.
    for (const step of [() => ticker.tick(16), () => vi.advanceTimersByTime(0), () => ticker.tick(16)]) {
      act(step);
      expect(hands()).toHaveLength(0);
    }
    act(() => vi.advanceTimersByTime(0));
    expect(hands()).toHaveLength(1);
    act(() => ticker.tick(16));
    // The frame alone adds nothing: the second hand waits for the task that follows it, which
    // keeps the work out of the frame itself.
    expect(hands()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(0));
    expect(hands()).toHaveLength(2);
    // The winner's beat comes 1280 ms after the stage began, with the result, not after it was
    // built a frame (16 ms) later.
    const wins = () => view.container.querySelector('[data-testid="stage-wins"]');
    // The stage was built 16 ms after it began, so 1263 ms more make 1279, one short of the beat.
    // Timers and ticker move by the same amount to keep both in step.
    act(() => {
      vi.advanceTimersByTime(1_263);
      ticker.advance(1_263);
    });
    expect(wins()).toBeNull();
    // The last millisecond reaches 16 + 1264 = 1280, the two-hand winner's beat.
    act(() => {
      vi.advanceTimersByTime(1);
      ticker.advance(1);
    });
    expect(wins()?.textContent).toBe("YOU WIN");
    expect(view.container.textContent).toContain("YOU");
    expect(view.container.textContent).toContain("PLAYER 2");
    view.unmount();
  });

  it("the theme made ahead is unseen, still and untappable, made a piece per frame, then shown in place", () => {
    const proto = HTMLElement.prototype as { animate?: unknown };
    const before = proto.animate;
    const played: { el: Element; keyframes: Keyframe[] }[] = [];
    // A plain function is needed here, since an arrow function would not receive the animated
    // element as this. The returned animation never finishes, so nothing waiting for its end can
    // run during the test.
    proto.animate = function (this: Element, keyframes: Keyframe[]) {
      played.push({ el: this, keyframes });
      return { cancel: () => {}, finished: new Promise(() => {}) };
    };
    try {
      const rig = tableRig();
      const result = new HandResult({
        handId: "h9",
        reason: HandEndReason.show,
        winnerSeat: 0,
        pot: 1_200,
        reveals: [reveal(0, "Trail", ["KS", "KH", "KD"]), reveal(2)],
        nextHandAt: rig.socket.clock.now() + 6_000,
      });
      const state = table([0, 2], { yourSeat: 0, lastResult: result });
      const onDismiss = vi.fn();
      const draw = (shown: boolean) => (
        <RegistryScope registry={rig.registry}>
          <WinnerTheme
            state={state}
            geometry={geometry}
            result={result}
            shown={shown}
            onDismiss={onDismiss}
          />
        </RegistryScope>
      );
      const view = render(draw(false));
      const theme = () => view.container.querySelector('[data-testid="winner-theme"]') as HTMLElement;
      // Kept to prove later that showing the theme reuses this very element.
      const first = theme();
      // The backdrop and the centrepiece's top first, then the centrepiece's rest and the buttons,
      // each in a task after a frame; the countdown waits for the theme to show.
      const made = () =>
        ["light-shaft", "winner-name", "winner-rank", "button"].filter(
          (id) => view.container.querySelector(`[data-testid="${id}"], [role="${id}"]`) !== null,
        );
      expect(made()).toEqual(["light-shaft", "winner-name"]);
      // A frame by itself makes nothing new; the piece appears with the task after it, and the
      // same pair of steps brings the buttons.
      act(() => ticker.tick(16));
      expect(made()).toEqual(["light-shaft", "winner-name"]);
      act(() => vi.advanceTimersByTime(0));
      expect(made()).toEqual(["light-shaft", "winner-name", "winner-rank"]);
      act(() => ticker.tick(16));
      act(() => vi.advanceTimersByTime(0));
      expect(made()).toEqual(["light-shaft", "winner-name", "winner-rank", "button"]);
      expect(view.container.querySelector('[data-testid="next-hand"]')).toBeNull();
      // Unseen all the while: no dialog, hidden from assistive technologies, transparent, deaf to
      // taps, nothing moving and no coin burst.
      expect(theme().getAttribute("role")).toBeNull();
      expect(theme().getAttribute("aria-hidden")).toBe("true");
      expect(theme().style.opacity).toBe("0");
      expect(theme().style.pointerEvents).toBe("none");
      // A scripted click reaches the element even with pointer events turned off, so this tests
      // that the handler itself ignores taps while the theme is unseen.
      act(() => theme().click());
      expect(onDismiss).not.toHaveBeenCalled();
      expect(played).toEqual([]);
      expect(view.container.querySelector('[data-testid="coin-burst"]')).toBeNull();
      // Shown: the same elements, now the dialog, fading in with its shaft swaying and its burst.
      view.rerender(draw(true));
      // Identity, not equality: a remounted theme would lose the pieces made ahead and build them
      // again at the moment it is needed.
      expect(theme()).toBe(first);
      expect(theme().getAttribute("role")).toBe("dialog");
      expect(theme().getAttribute("aria-label")).toBe("You won the hand");
      expect(theme().getAttribute("aria-hidden")).toBeNull();
      // The inline opacity is taken away, not set to 1, and the fade comes from the animation
      // checked below.
      expect(theme().style.opacity).toBe("");
      expect(view.container.querySelector('[data-testid="next-hand"]')?.textContent).toBe("NEXT HAND IN 6s");
      // Nothing had been played before the theme was shown, so this list also proves that the root
      // fades in exactly once.
      expect(played.filter((p) => p.el === first).map((p) => p.keyframes)).toEqual([
        [{ opacity: 0 }, { opacity: 1 }],
      ]);
      expect(played.filter((p) => p.el.tagName === "CANVAS")).toHaveLength(2);
      expect(view.container.querySelector('[data-testid="coin-burst"]')).not.toBeNull();
      // The same tap that did nothing while unseen now dismisses, and the mock's count of one
      // confirms the earlier one was not kept for later.
      act(() => theme().click());
      expect(onDismiss).toHaveBeenCalledTimes(1);
      view.unmount();
    } finally {
      proto.animate = before;
    }
  });

  it("the theme: Continue and a tap dismiss it, Details opens the result without dismissing", () => {
    const pushed: string[] = [];
    const clock = new ManualClock();
    const socket = new FakeTableSocket(clock);
    // The registry is put together by hand here because the router has to be replaced as well as
    // the socket.
    const scoped = new Registry([
      gameSocketProvider.overrideWithValue(socket.socket),
      routerProvider.overrideWithValue({ push: (to: string) => pushed.push(to) > 0 } as never),
    ]);
    const result = new HandResult({
      handId: "h8",
      reason: HandEndReason.lastStanding,
      winnerSeat: 0,
      pot: 3_000,
      nextHandAt: socket.clock.now() + 6_000,
    });
    const state = table([0, 1], { yourSeat: 0, lastResult: result });
    const onDismiss = vi.fn();
    const view = render(
      <RegistryScope registry={scoped}>
        <WinnerTheme state={state} geometry={geometry} result={result} onDismiss={onDismiss} />
      </RegistryScope>,
    );
    expect(view.container.textContent).toContain("TAKE THE POT");
    expect(view.container.textContent).toContain("+3,000");
    expect(view.container.querySelector('[data-testid="next-hand"]')?.textContent).toBe("NEXT HAND IN 6s");
    pressKey(button(view.container, "Details"));
    expect(pushed).toEqual(["/result"]);
    // Opening the details must leave the theme up, so the key press may not also count as a tap on
    // the theme around the button.
    expect(onDismiss).not.toHaveBeenCalled();
    pressKey(button(view.container, "Continue"));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The mock does not take the theme away, so it is still there to receive a tap after Continue;
    // the count rises from one to two.
    act(() => {
      (view.container.querySelector('[data-testid="winner-theme"]') as HTMLElement).click();
    });
    expect(onDismiss).toHaveBeenCalledTimes(2);
    view.unmount();
  });
});
