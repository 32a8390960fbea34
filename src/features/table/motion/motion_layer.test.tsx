/*
 * Checks the motion of a hand at three levels: the plain numbers `MotionPlan` gives, the keyframes
 * built from them, and the mounted `MotionLayer` that plays them. The plan is the reference
 * throughout, so the keyframe tests sample it at many moments and compare poses. The mounted tests
 * send cues through the controller's broadcast and read the result from the DOM and from `played`,
 * the names of the sounds asked for. Time there runs on two separate clocks: the fake ticker moves
 * the deal, the coin burst and the fallback callout, while the fake timers end chip flights and
 * compositor callouts and start the burst.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { AudioService } from "../../../core/audio/audio_service";
import type { Broadcast } from "../../../core/util/broadcast";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { keyframesAt } from "../../../design/testing/keyframes_at";
import { render } from "../../../design/testing/render";
import { ActionCue, BetCue, BootCue, DealCue, type MotionCue, PotToSeatCue } from "../../../state/motion_cue";
import { RegistryScope } from "../../../state/registry_scope";
import { TableGeometry } from "../table_geometry";
import { tableRig } from "../testing/table_fixtures";
import { DealAnimation } from "./deal_animation";
import { DealSchedule } from "./deal_schedule";
import { calloutKeyframes, dealtCardKeyframes, MotionLayer } from "./motion_layer";
import { MotionPlan } from "./motion_plan";

const g = TableGeometry.of({ width: 915, height: 412 });
// Seat n sits at slot n: seat 0 is the player's own place.
const identity = (seat: number) => seat;

describe("MotionPlan", () => {
  it("flies a bet from the pod to its bet spot, slot 0 from the player's own pod", () => {
    // Slot 0 takes its points from the player's own pod and bet rects, the other slots from the
    // per-slot lookups.
    for (const slot of [0, 1, 2, 3, 4, 5]) {
      const plan = MotionPlan.chip(g, slot, 200);
      const pod = slot === 0 ? g.heroPodRect.center : g.podCenter(slot);
      const bet = slot === 0 ? g.heroBetRect.center : g.betChipsRect(slot).center;
      expect(plan).toMatchObject({ from: pod, to: bet, duration: 260, delay: 0, arc: 0.18, spin: 0.15 });
      expect(plan?.size.width).toBeCloseTo(0.5 * g.betChipSize.height);
      expect([plan?.fade, plan?.endScale, plan?.amount]).toEqual([false, 0.82, 200]);
    }
    // A zero or negative amount gives no plan at all, which the layer takes as nothing to add.
    expect(MotionPlan.chip(g, 1, 0)).toBeNull();
    expect(MotionPlan.chip(g, 1, -5)).toBeNull();
  });

  // The set folds equal delays together, so a single member of 0 proves that no seat's chip waits
  // for another's. A boot of 0 gives an empty list, not a list of nulls.
  it("takes the boot from every paying seat at the same moment", () => {
    const seats = [0, 1, 2, 3, 4, 5];
    const plans = MotionPlan.boot(g, identity, seats, 100);
    expect(plans.map((p) => p.from)).toEqual(seats.map((s) => MotionPlan.chip(g, s, 100)?.from));
    expect(new Set(plans.map((p) => p.delay))).toEqual(new Set([0]));
    expect(MotionPlan.boot(g, identity, seats, 0)).toEqual([]);
  });

  // The last three columns are sweep delays, payout delays and the burst's moment, in
  // milliseconds. Sweeps leave 40 apart and payouts 70 apart. Any contribution, one or three,
  // moves the payouts from 0, 70, 140 to 260, 330, 400, and the burst moves by the same 260, from
  // 260 to 520. There is no burst when another seat wins.
  it.each([
    ["no contributions, player won", new Map<number, number>(), true, [], [0, 70, 140], 260],
    [
      "three contributions, player won",
      new Map([
        [2, 300],
        [0, 200],
        [4, 100],
      ]),
      true,
      [0, 40, 80],
      [260, 330, 400],
      520,
    ],
    ["contributions, another seat won", new Map([[1, 100]]), false, [0], [260, 330, 400], null],
  ])("times the pot: %s", (_name, contributions, heroWon, sweeps, payouts, burst) => {
    // The pot's amount is the cue's own and not a sum of the bets: in the last row a single bet of
    // 100 is swept, yet each payout still carries 600.
    const cue = new PotToSeatCue(heroWon ? 0 : 3, 600, contributions, heroWon);
    const plan = MotionPlan.pot(g, identity, cue);
    expect(plan.sweeps.map((s) => s.delay)).toEqual(sweeps);
    expect(plan.payouts.map((p) => p.delay)).toEqual(payouts);
    expect(plan.burstAt).toBe(burst);
    const winner = heroWon ? g.heroPodRect.center : g.podCenter(3);
    expect(plan.payouts.every((p) => p.to === winner || (p.to.x === winner.x && p.to.y === winner.y))).toBe(
      true,
    );
    expect(plan.payouts.every((p) => p.fade && p.duration === 420 && p.amount === 600)).toBe(true);
    // Each bet leaves its own seat's bet spot for the pot, in the map's order.
    expect(plan.sweeps.map((s) => s.from)).toEqual(
      [...contributions.keys()].map((s) => (s === 0 ? g.heroBetRect.center : g.betChipsRect(s).center)),
    );
    expect(plan.sweeps.every((s) => s.to.x === g.potCentre.x && s.to.y === g.potCentre.y)).toBe(true);
  });

  // Only a chaal and a raise carry their amount, and 2500 is shortened to 2.5K; the other moves
  // show the word alone. Colours are ARGB with the alpha in the top byte.
  it.each([
    ["chaal", 200, "CHAAL 200", 0xfff5d67a],
    ["raise", 2500, "RAISE 2.5K", 0xffffb347],
    ["pack", 0, "PACK", 0xffff8a8a],
    ["sideShow", 0, "SIDE SHOW", 0xff7fb8ff],
    ["show", 0, "SHOW", 0xff7dff9a],
  ] as const)("labels %s of %i as %s", (callout, amount, text, colour) => {
    const plan = MotionPlan.callout(g, 2, callout, amount);
    expect([plan.text, plan.colour]).toEqual([text, colour]);
    expect(plan.anchor.x).toBeCloseTo(g.podRect(2).center.x);
    expect(plan.anchor.y).toBeCloseTo(g.podRect(2).top - 0.12 * g.unit);
  });

  // The first argument is the fraction of the run, the second the table unit. Moment 0.5 lies in
  // the hold, between the pop's end at 0.16 and the lift's start at 0.72. The final lift of 16 is
  // 0.4 of the unit 40, and is positive although the label moves up.
  it("pops a callout in, holds it, then lifts and fades it out", () => {
    expect(MotionPlan.calloutFrame(0, 40)).toMatchObject({ lift: 0, opacity: 1 });
    expect(MotionPlan.calloutFrame(0, 40).scale).toBeCloseTo(0.6);
    expect(MotionPlan.calloutFrame(0.5, 40)).toMatchObject({ lift: 0, opacity: 1 });
    expect(MotionPlan.calloutFrame(0.5, 40).scale).toBeCloseTo(1);
    expect(MotionPlan.calloutFrame(1, 40).lift).toBeCloseTo(16);
    expect(MotionPlan.calloutFrame(1, 40).opacity).toBeCloseTo(0);
  });

  it("deals a seats-only order round by round, and keeps an order of every card", () => {
    // Three different seats become nine cards, three rounds of the same order. An order in which
    // seats repeat stays as it is: four entries remain four and do not grow to twelve.
    expect(MotionPlan.cardOrder([1, 2, 0])).toEqual([1, 2, 0, 1, 2, 0, 1, 2, 0]);
    expect(MotionPlan.cardOrder([1, 2, 1, 2])).toEqual([1, 2, 1, 2]);
    expect(MotionPlan.cardOrder([])).toEqual([]);
  });

  it("lands a seat's second and third cards 0.4 and 0.8 card widths right of its first", () => {
    const order = [1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0];
    const schedule = new DealSchedule(order);
    // One microsecond before landing is the last moment with a pose, since the plan gives null
    // from the landing on.
    const near = (i: number) =>
      MotionPlan.dealtCard(g, schedule, identity, i, schedule.launchOf(i) + schedule.flight - 1);
    for (const seat of [0, 3]) {
      // Collects the deal indexes of the seat's cards: 5, 11 and 17 for seat 0, and 2, 8 and 14
      // for seat 3.
      const cards = order.flatMap((s, i) => (s === seat ? [i] : []));
      // A missing pose becomes NaN, which fails the comparison below.
      const xs = cards.map((i) => near(i)?.x ?? Number.NaN);
      const w = (seat === 0 ? g.heroCardSize : g.seatCardSize).width;
      // Precision 0 allows half a pixel, as the cards are measured just short of their resting
      // places.
      expect(xs[1]! - xs[0]!).toBeCloseTo(0.4 * w, 0);
      expect(xs[2]! - xs[0]!).toBeCloseTo(0.8 * w, 0);
    }
    // Before launch and after landing a card is not in the air; at launch it leaves the shoe.
    expect(MotionPlan.dealtCard(g, schedule, identity, 3, schedule.launchOf(3))).toBeNull();
    expect(MotionPlan.dealtCard(g, schedule, identity, 3, schedule.launchOf(3) + schedule.flight)).toBeNull();
    // Card 2 goes to seat 3 (slot 3, odd: it turns the other way), card 3 to seat 4.
    const start = MotionPlan.dealtCard(g, schedule, identity, 2, schedule.launchOf(2) + 1);
    expect(start?.x).toBeCloseTo(g.deckOrigin().x, 0);
    expect(start?.rotation).toBeCloseTo(-0.5, 2);
    expect(MotionPlan.dealtCard(g, schedule, identity, 3, schedule.launchOf(3) + 1)?.rotation).toBeCloseTo(
      0.5,
      2,
    );
  });
});

describe("a callout's keyframes", () => {
  it("play its pop, hold, lift and fade as the plan draws them at every moment", () => {
    const frames = calloutKeyframes(40);
    expect(frames.length).toBeLessThanOrEqual(4);
    // Steps of 1/400 hit the joints between stretches exactly, 0.16 at step 64 and 0.72 at step
    // 288, so a jump there would show.
    for (let k = 0; k <= 400; k++) {
      const t = k / 400;
      const want = MotionPlan.calloutFrame(t, 40);
      // Linear is the easing of the run as a whole; each keyframe's own easing still shapes the
      // stretch that follows it.
      const at = keyframesAt(frames, "linear", t);
      const [y, scale] = at.transform!;
      expect(y).toBeCloseTo(-want.lift, 6);
      expect(scale).toBeCloseTo(want.scale, 6);
      expect(at.opacity![0]).toBeCloseTo(want.opacity, 6);
    }
  });
});

describe("a dealt card's keyframes", () => {
  it("play each card's pose as the plan draws it at every moment of its flight", () => {
    const order = [1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0];
    const schedule = new DealSchedule(order);
    const box = g.heroCardSize;
    // Cards 0 and 2 go to slots 1 and 3, and 5, 11 and 17 are the player's three, so odd and even
    // slots and both ends of the fan are covered.
    for (const i of [0, 2, 5, 11, 17]) {
      const path = dealtCardKeyframes(g, schedule, identity, i);
      expect(path.frames).toHaveLength(2);
      // The frames carry no offsets, and a browser would place two of them at 0 and 1. The index
      // serves as that offset only while there are exactly two.
      const spaced = path.frames.map((f, k) => ({ ...f, offset: k }));
      // The ends are left out because the plan has no pose at the launch or at the landing.
      for (let k = 1; k < 100; k++) {
        const t = schedule.launchOf(i) + (schedule.flight * k) / 100;
        const f = MotionPlan.dealtCard(g, schedule, identity, i, t)!;
        const [x, y, turn, scale] = keyframesAt(spaced, path.easing, k / 100).transform!;
        // The translation places the box's top left corner while the plan gives the card's centre,
        // hence the half box. The small tolerance covers the keyframes starting and ending a
        // microsecond inside the flight.
        expect(Math.hypot(x! - (f.x - box.width / 2), y! - (f.y - box.height / 2))).toBeLessThan(0.01);
        expect(turn).toBeCloseTo(f.rotation, 4);
        expect(scale).toBeCloseTo((f.size.width / box.width) * f.scale, 4);
      }
    }
  });
});

describe("MotionLayer", () => {
  const ticker = fakeTickerEach();
  let played: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function mount() {
    // The closure looks up `played` at each call, so assigning a fresh array, before a test or in
    // the middle of one, is enough to start the record again.
    const audio = { play: (cue: { name: string }) => played.push(cue.name) } as unknown as AudioService;
    const rig = tableRig(undefined, { audio });
    const registry = rig.registry;
    const deal = new DealAnimation(ticker);
    const tree = (
      <RegistryScope registry={registry}>
        <MotionLayer geometry={g} deal={deal} visualFor={identity} deadline={null} />
      </RegistryScope>
    );
    const view = render(tree);
    const cues = rig.controller.motion as unknown as Broadcast<MotionCue>;
    // Awaiting one microtask inside `act` lets the cue's delivery and the render it causes settle
    // before the test looks at the DOM.
    const send = async (cue: MotionCue) => {
      await act(async () => {
        cues.add(cue);
        await Promise.resolve();
      });
    };
    // Moves the ticker only; timeouts stay where they are until `timers` is called.
    const frames = (ms: number) =>
      act(() => {
        ticker.advance(ms);
      });
    const timers = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    const count = (id: string) => view.container.querySelectorAll(`[data-testid="${id}"]`).length;
    return { view, deal, send, frames, timers, count, rig };
  }

  it("starts nothing for a bet of 0, one flight per paying seat for the boot, and clears them on landing", async () => {
    const m = mount();
    await m.send(new BetCue(1, 0));
    expect(m.count("chip-flight")).toBe(0);
    await m.send(new BootCue([0, 2, 4], 100));
    expect(m.count("chip-flight")).toBe(3);
    // The chips fly on the compositor: no frame of theirs runs on the ticker.
    expect(ticker.active).toBe(0);
    // A boot chip flies for 260 ms without delay, so 300 ms is past every landing.
    m.timers(300);
    expect(m.count("chip-flight")).toBe(0);
    m.view.unmount();
  });

  it("shows a callout on the compositor, one run of its pop, hold and fade, and removes it after 1450 ms", async () => {
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    onTestFinished(() => animate.mockRestore());
    const m = mount();
    await m.send(new ActionCue(2, "pack"));
    const callout = m.view.container.querySelector('[data-testid="callout"]');
    expect(callout?.textContent).toBe("PACK");
    // `contexts` holds the `this` of each call, which picks out the animation started on the
    // callout's own element.
    const call = animate.mock.calls.find((_, i) => animate.mock.contexts[i] === callout);
    expect(call?.[1]).toMatchObject({ duration: 1450 });
    const frames = call?.[0] as Keyframe[];
    expect(frames[0]).toMatchObject({
      opacity: "1",
      transform: expect.stringMatching(/^translateY\(0px\) scale\(0\.6/),
    });
    expect(Number(frames.at(-1)?.opacity)).toBeCloseTo(0);
    // It costs the page no frames of its own.
    expect(ticker.active).toBe(0);
    // The two steps pin the removal to the exact millisecond: still there at 1449, gone at 1450.
    m.timers(1449);
    expect(m.count("callout")).toBe(1);
    m.timers(1);
    expect(m.count("callout")).toBe(0);
    m.view.unmount();
  });

  it("without the Web Animations API runs a callout on the ticker and removes it after 1450 ms", async () => {
    const proto = HTMLElement.prototype as { animate?: unknown };
    const animate = proto.animate;
    // Without `animate` the callout falls back to its `AnimationController`. The prototype is
    // shared by all elements, so the method has to be put back when the test ends, even a failed
    // one.
    proto.animate = undefined;
    onTestFinished(() => {
      proto.animate = animate;
    });
    const m = mount();
    await m.send(new ActionCue(2, "pack"));
    const callout = m.view.container.querySelector<HTMLElement>('[data-testid="callout"]');
    // 725 ms is half the run, inside the hold, where opacity is 1. The next 775 bring the total to
    // 1500, past the end at 1450.
    m.frames(725);
    expect(callout?.style.opacity).toBe("1");
    m.frames(775);
    expect(m.count("callout")).toBe(0);
    m.view.unmount();
  });

  it("pays the pot with the sound at once and the burst after the flights; a later pot replaces the burst", async () => {
    const m = mount();
    await m.send(new PotToSeatCue(0, 600, new Map([[1, 300]]), true));
    expect(played).toEqual(["chipPot"]);
    // One sweep for the single bet and three payouts.
    expect(m.count("chip-flight")).toBe(4);
    m.timers(300);
    await m.send(new PotToSeatCue(0, 900, new Map(), true));
    // The first pot's burst was due at 520 ms. The second pot, sent at 300 without contributions,
    // sets its own for 560. This step reaches 559, so an uncancelled first burst would already be
    // showing.
    m.timers(259);
    expect(m.count("win-burst")).toBe(0);
    m.timers(1);
    expect(played).toEqual(["chipPot", "chipPot", "coinWin"]);
    expect(m.count("win-burst")).toBe(1);
    m.timers(1000);
    expect(played.filter((p) => p === "coinWin")).toHaveLength(1);
    m.frames(2600);
    expect(m.count("win-burst")).toBe(0);
    m.view.unmount();
  });

  it("deals on the cue with one card sound per card, and goes quiet once removed", async () => {
    const m = mount();
    const order = [1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5, 0];
    await m.send(new DealCue(order));
    expect(m.deal.running).toBe(true);
    m.frames(1000);
    const early = played.filter((p) => p === "cardDeal").length;
    expect(early).toBeGreaterThan(3);
    expect(early).toBeLessThan(18);
    // The pool's elements stay mounted throughout the deal, so opacity, not presence, tells which
    // cards are in the air.
    const visible = [...m.view.container.querySelectorAll<HTMLElement>('[data-testid="dealt-card"]')].filter(
      (el) => el.style.opacity === "1",
    );
    expect(visible.length).toBeGreaterThan(0);
    expect(visible.length).toBeLessThanOrEqual(3);
    m.frames(3000);
    expect(played.filter((p) => p === "cardDeal")).toHaveLength(18);
    // The seats alone, in dealing order: three rounds of six.
    played = [];
    // Six seats are expanded to the same eighteen cards, hence the same count of sounds as the
    // full order.
    await m.send(new DealCue([3, 4, 5, 0, 1, 2]));
    m.frames(3500);
    expect(played.filter((p) => p === "cardDeal")).toHaveLength(18);

    await m.send(new DealCue(order));
    m.frames(300);
    const before = played.length;
    m.view.unmount();
    // The deal animation belongs to the test and outlives the layer, so the layer has to take its
    // launch callback off when it goes. Otherwise the 3000 ms below would go on adding sounds.
    expect(m.deal.onCardLaunched).toBeNull();
    m.frames(3000);
    expect(played.length).toBe(before);
  });

  it("ignores cues once removed, and a pending burst never shows", async () => {
    const m = mount();
    await m.send(new PotToSeatCue(0, 600, new Map(), true));
    m.view.unmount();
    // The burst was due at 260 ms, well within this second. Unmounting clears its timer, so
    // neither the burst nor its sound comes; the pot's own sound had played at the cue.
    m.timers(1000);
    expect(played).toEqual(["chipPot"]);
  });
});
