/*
 * Checks the player's own band and hand at the table, from the pure functions that derive their
 * views to the components drawn from them. The first groups build table states from fixtures and
 * compare the derived values directly, with no rendering. The later ones render HeroBand or
 * HeroHand inside a registry scope and rerender the same root with successive states, since what
 * stays on screen depends on the state before. Where drawing waits for a frame, a fake ticker and
 * fake timers are stepped by hand; both replace globals, so each test that installs them must
 * restore them even when it fails.
 */
import { act, Profiler } from "react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { FakeTicker, MotionTicker } from "../../../design/motion/ticker";
import { render } from "../../../design/testing/render";
import { GameActionType, HandRank, PlayingCard, Rank, Suit } from "../../../domain/models/cards";
import { HandResult, RevealedHand } from "../../../domain/models/hand";
import { LegalAction } from "../../../domain/models/legal_action";
import { HandEndReason, PlayerState, TablePhase } from "../../../domain/protocol/enums";
import { RegistryScope } from "../../../state/registry_scope";
import { TableState } from "../../../state/table_state";
import { TableGeometry } from "../table_geometry";
import { hand, player, room, table, tableRig } from "../testing/table_fixtures";
import { HandStrength } from "./hand_strength";
import {
  bandControls,
  blindLeft,
  HeroBand,
  HeroHand,
  heroBandView,
  heroHandInputs,
  heroHandView,
  preHandControls,
  stateChip,
} from "./hero_band";
import { sameView } from "./table_layer_props";
import { showTableShop } from "./table_shop_sheet";

/**
 * Seats the player at 0 with a given number of blind rounds used, in a room that allows four
 * unless told otherwise.
 */
const seatedBlind = (used: number, maxRounds = 4) =>
  TableState.create({
    room: room(maxRounds),
    seats: [player(0, { blindRoundsUsed: used }), player(1)],
    yourSeat: 0,
    hand: hand(),
  });

describe("the hero band", () => {
  it("counts blind rounds left against the room's limit", () => {
    // Four allowed less one used leaves three, and with that many the chip gives no number; the
    // count appears from two left, as the next line shows.
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(1)))?.text).toBe("BLIND");
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(2)))?.text).toBe("BLIND · 2 left");
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(4)))?.text).toBe("BLIND · 0 left");
    // Six used of four would be minus two, so the count has to stop at zero.
    expect(stateChip(PlayerState.blind, blindLeft(seatedBlind(6)))?.text).toBe("BLIND · 0 left");
    const noRoom = TableState.create({ seats: [player(0, { blindRoundsUsed: 3 })], yourSeat: 0 });
    // Without a room there is no limit to read, yet three rounds used leave one, so the count
    // falls back to a limit of four.
    expect(blindLeft(noRoom)).toBe(1);
    expect(stateChip(PlayerState.seen, null)?.text).toBe("SEEN");
    expect(stateChip(PlayerState.packed, null)?.text).toBe("PACKED");
    // A winner gets no chip at all, which is why the calls above need the optional chaining.
    expect(stateChip(PlayerState.won, null)).toBeNull();
  });

  it("switches its controls with the hand", () => {
    const alone = table([0], { yourSeat: 0 });
    expect([bandControls(alone), preHandControls(alone)]).toEqual(["preHand", "waitingForPlayers"]);
    // Null means the band has nothing to say before the hand: with a second player seated there is
    // no one to wait for.
    expect(preHandControls(table([0, 1], { yourSeat: 0 }))).toBeNull();
    // The player is still alone here, so this also settles the order: sitting out comes before
    // waiting for players.
    expect(preHandControls(alone.withSeat(0, () => player(0, { sittingOut: true })))).toBe("sitBackIn");
    // Having a hand is not enough for live controls. Starting and payout both give waiting, while
    // dealing already counts as live.
    expect(bandControls(table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.starting }) }))).toBe(
      "waiting",
    );
    expect(bandControls(table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.payout }) }))).toBe(
      "waiting",
    );
    expect(bandControls(table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.dealing }) }))).toBe(
      "live",
    );
  });

  it("lets the player see blind cards only while nothing is pending, glowing on the own turn", () => {
    const mine = table([0, 1], { yourSeat: 0, hand: hand({ turnSeat: 0 }) });
    expect(heroHandView(mine)).toEqual({ seen: false, canSee: true, glowing: true, showStrength: false });
    // One pending action is enough to block seeing the cards, even on the player's own turn.
    expect(heroHandView(mine.copyWith({ pendingActionId: "a" }))?.canSee).toBe(false);
    expect(heroHandView(mine.copyWith({ hand: hand({ turnSeat: 1 }) }))?.glowing).toBe(false);
    // A seat that is not in the hand gives a null view, not a view with its flags off.
    expect(heroHandView(mine.withSeat(0, () => player(0, { inHand: false })))).toBeNull();
    const seen = mine.copyWith({
      hand: hand({
        yourCards: [new PlayingCard(Rank.ace, Suit.spades)],
        yourRank: HandRank.pair,
        yourRankLabel: "Pair of Aces",
      }),
    });
    expect(heroHandView(seen)).toEqual({ seen: true, canSee: false, glowing: false, showStrength: true });
    // A result that reveals seat 0 takes the strength away although the cards were seen before.
    const shown = new HandResult({
      handId: "h1",
      reason: HandEndReason.show,
      reveals: [new RevealedHand({ seatIndex: 0 }), new RevealedHand({ seatIndex: 1 })],
    });
    expect(heroHandView(seen.copyWith({ lastResult: shown }))?.showStrength).toBe(false);
  });

  it("fills the strength bars up to the rank", () => {
    // The >>> 0 makes each colour unsigned, so it can equal the hex literals whether or not bar()
    // returns a signed number. A pair lights bars 0 and 1 and leaves bar 2 faint.
    expect([0, 1, 2].map((i) => HandStrength.bar(i, HandRank.pair) >>> 0)).toEqual([
      0xff9c8a90, 0xff5fd8f5, 0x33ffffff,
    ]);
    expect([0, 1, 2, 3, 4, 5].every((i) => HandStrength.bar(i, HandRank.trail) !== 0x33ffffff)).toBe(true);
  });
});

describe("what the band and the hand are redrawn for", () => {
  // Hides React's act within this group, where nothing is rendered; here it builds a legal action
  // with a single amount of 100.
  const act = (type: GameActionType) => new LegalAction({ type, amounts: [100] });
  // The turn is at seat 1 and the player has no legal actions, so moving to the state below
  // changes both turn and actions.
  const base = table([0, 1, 2], { yourSeat: 0, hand: hand({ turnSeat: 1, legalActions: [] }) });
  const mine = base.copyWith({ hand: hand({ turnSeat: 0, legalActions: [act(GameActionType.pack)] }) });
  // Touches seat 2 only, which is neither the player nor the seat to act, so nothing the player's
  // band depends on should move.
  const other = (s: TableState) => s.withSeat(2, (seat) => seat.copyWith({ balance: 1, betThisHand: 300 }));
  const pot = (s: TableState) => s.copyWith({ hand: s.hand?.copyWith({ pot: 9_000 }) });

  it.each([
    ["another seat's bet and balance", base, other(base)],
    ["the pot", base, pot(base)],
    ["another seat's bet on the own turn", mine, other(mine)],
  ])("draws the same band and hand after %s", (_, a, b) => {
    // The states differ as objects, so equality must come from views that leave out what the band
    // and hand don't draw. If the pot or another seat's balance got into a view, each bet would
    // redraw them.
    expect(sameView(heroBandView(a), heroBandView(b))).toBe(true);
    expect(sameView(heroHandInputs(a), heroHandInputs(b))).toBe(true);
  });

  it.each([
    ["the turn coming to the player", base, mine],
    ["an action pending", mine, mine.copyWith({ pendingActionId: "a1" })],
    ["the own balance", base, base.withSeat(0, (seat) => seat.copyWith({ balance: 1 }))],
    ["the turn moving on", base, base.copyWith({ hand: hand({ turnSeat: 2 }) })],
  ])("draws the band again for %s", (_, a, b) => {
    // The opposite guard: a view that dropped one of these inputs would compare equal and leave
    // the band out of date.
    expect(sameView(heroBandView(a), heroBandView(b))).toBe(false);
  });

  it("draws the hand again when the cards are seen, not for the same cards in a new hand record", () => {
    const cards = [new PlayingCard(Rank.ace, Suit.spades)];
    const seen = mine.copyWith({ hand: mine.hand?.copyWith({ yourCards: cards, yourRankLabel: "High" }) });
    expect(sameView(heroHandInputs(mine), heroHandInputs(seen))).toBe(false);
    // pot() copies the hand record but carries the same cards over, so a new record alone must not
    // count as a change.
    expect(sameView(heroHandInputs(seen), heroHandInputs(pot(seen)))).toBe(true);
  });
});

describe("the player's own hand at a hand's start", () => {
  const g = TableGeometry.of({ width: 915, height: 412 });
  // Between hands the player keeps the seat but is out of the hand and holds no cards, so there
  // are no backs to draw yet.
  const between = table([0, 1, 2], { yourSeat: 0 }).withSeat(0, (seat) =>
    seat.copyWith({ inHand: false, cardCount: 0 }),
  );
  const starting = table([0, 1, 2], { yourSeat: 0, hand: hand({ phase: TablePhase.starting }) });
  // Copied from the starting state so that only the phase differs, and the step from one to the
  // other is the same hand moving on.
  const dealing = starting.copyWith({ hand: starting.hand?.copyWith({ phase: TablePhase.dealing }) });

  it("builds a new hand's backs with the deal's render, or after one frame without it; at once when there as it mounts", () => {
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restoreTicker = MotionTicker.install(ticker);
    try {
      const rig = tableRig();
      // Profiler calls back for each commit inside it, so this number shows whether a later frame
      // caused another render.
      let commits = 0;
      const draw = (s: TableState) => (
        <RegistryScope registry={rig.registry}>
          <Profiler id="hand" onRender={() => (commits += 1)}>
            <HeroHand state={s} geometry={g} />
          </Profiler>
        </RegistryScope>
      );
      // Gives null while the hand has no cards on screen, which sets not built apart from built
      // with backs.
      const cards = (v: { container: HTMLElement }) =>
        v.container.querySelector('[data-testid="hero-cards"]')?.getAttribute("data-cards") ?? null;
      // One frame is a tick followed by the timers due at once, as work may be put off from the
      // tick to a timer. Each has its own act, so React applies the first before the second runs.
      const frame = () => {
        act(() => ticker.tick(16));
        act(() => vi.advanceTimersByTime(0));
      };
      let view = render(draw(between));
      view.rerender(draw(starting));
      // The backs are not built in the render that starts the hand; they wait for the deal's
      // render or for a frame, whichever comes first.
      expect(cards(view)).toBeNull();
      view.rerender(draw(dealing));
      expect(cards(view)).toBe("back back back");
      const built = commits;
      frame();
      frame();
      // The deal's render has built the backs, so the frame that was waited for must bring no
      // second commit.
      expect(commits).toBe(built);
      view.unmount();

      view = render(draw(between));
      view.rerender(draw(starting));
      // No deal follows this time, so one frame alone must bring the backs.
      frame();
      expect(cards(view)).toBe("back back back");
      view.unmount();

      // A hand already there when the component mounts has no earlier screen to follow, so its
      // backs come with the first render.
      view = render(draw(starting));
      expect(cards(view)).toBe("back back back");
      view.unmount();
      // Nothing may outlive the three unmounts: a timer or ticker callback left over would act on
      // a component that is gone.
      expect(vi.getTimerCount()).toBe(0);
      expect(ticker.active).toBe(0);
    } finally {
      // Placed in finally because a failed expectation would otherwise leave the fake ticker and
      // clock to the tests that follow.
      restoreTicker();
      vi.useRealTimers();
    }
  });
});

describe("the band's pills between hands", () => {
  const g = TableGeometry.of({ width: 915, height: 412 });
  const seated = (init: Parameters<typeof table>[1]) => table([0, 1], { yourSeat: 0, ...init });
  // The first and last states are built alike. What tells them apart is what came before: only the
  // last is shown after a live hand, when the pills already exist.
  const states = {
    before: seated({}),
    starting: seated({ hand: hand({ phase: TablePhase.starting }) }),
    live: seated({
      hand: hand({ turnSeat: 0, legalActions: [new LegalAction({ type: GameActionType.pack })] }),
    }),
    over: seated({}),
  };

  // Mounts the band before any hand and returns show(), which rerenders the same root. Mounting
  // afresh would make new boxes and defeat the checks that they are kept.
  function band() {
    const rig = tableRig();
    const draw = (s: TableState) => (
      <RegistryScope registry={rig.registry}>
        <HeroBand state={s} geometry={g} />
      </RegistryScope>
    );
    const screen = render(draw(states.before));
    // Registered at once, so the band is unmounted even when the test fails halfway.
    onTestFinished(() => screen.unmount());
    const q = (sel: string) => screen.container.querySelector(sel);
    /** What a test or a player can find of the pills: their test ids, and the buttons not hidden. */
    const reachable = () => ({
      bar: q('[data-testid="action-bar"]') !== null,
      pack: q('[data-testid="action-pack"]') !== null,
      buttons: [...screen.container.querySelectorAll('[role="button"]')]
        .filter((b) => b.closest('[aria-hidden="true"]') === null && b.closest("[inert]") === null)
        .map((b) => b.getAttribute("aria-label")),
    });
    return { screen, q, reachable, show: (s: TableState) => screen.rerender(draw(s)) };
  }

  it("builds the pills at the first live hand and keeps those same boxes, hidden and out of reach, after it", () => {
    const { q, reachable, show } = band();
    const icons = ["Buy coins", "Table talk"];
    expect(q('[aria-label^="PACK"]')).toBeNull();
    show(states.starting);
    expect(q('[aria-label^="PACK"]')).toBeNull();
    show(states.live);
    // Held on to as a DOM node; the later toBe checks compare against this very element, not one
    // that looks the same.
    const pack = q('[aria-label="PACK"]');
    expect(reachable()).toEqual({
      bar: true,
      pack: true,
      buttons: [...icons, "PACK", "SEE", "BLIND", "RAISE", "SHOW"],
    });
    // Both a finished hand and the next one starting must keep the pills hidden, as neither has
    // live controls.
    for (const s of [states.over, states.starting]) {
      show(s);
      expect(reachable()).toEqual({ bar: false, pack: false, buttons: icons });
      const kept = q('[aria-label="PACK"]') as HTMLElement;
      expect(kept).toBe(pack);
      // The closest inert ancestor is the box that hides the pills. It must carry aria-hidden as
      // well, and content-visibility hidden, which skips drawing its contents without removing
      // them.
      const column = kept.closest("[inert]") as HTMLElement;
      expect([column.getAttribute("aria-hidden"), column.style.contentVisibility]).toEqual([
        "true",
        "hidden",
      ]);
      // None of the hidden pills counts as enabled.
      expect(column.querySelectorAll('[role="button"]:not([aria-disabled="true"])')).toHaveLength(0);
    }
    show(states.live);
    // The next live hand shows the same node again, so no pills are built a second time.
    expect(q('[aria-label="PACK"]')).toBe(pack);
    expect(reachable()).toEqual({
      bar: true,
      pack: true,
      buttons: [...icons, "PACK", "SEE", "BLIND", "RAISE", "SHOW"],
    });
    expect(pack?.closest("[inert]")).toBeNull();
  });
  it("keeps the hidden pills as they were last shown, none enabled, whatever the seat becomes", () => {
    const { q, show } = band();
    show(states.live);
    expect(q('[aria-label="BLIND"]')).not.toBeNull();
    // The hand is over and the blind player won: shown now, the call pill would be a gold CHAAL.
    show(states.over.withSeat(0, (seat) => seat.copyWith({ state: PlayerState.won, inHand: false })));
    // The old label proves that the hidden pills were not redrawn from the new state; only their
    // enabled flag changes.
    expect(q('[aria-label="BLIND"]')).not.toBeNull();
    expect(q('[aria-label^="CHAAL"]')).toBeNull();
    const column = q('[aria-label="BLIND"]')?.closest("[inert]") as HTMLElement;
    // Tone and enabled flag are read together, in document order: the colours stay as in the live
    // hand while each pill reads as disabled.
    expect(
      [...column.querySelectorAll("[data-tone]")].map(
        (p) => `${p.getAttribute("data-tone")}/${p.getAttribute("data-enabled")}`,
      ),
    ).toEqual(["red/false", "dark/false", "blue/false", "dark/false", "green/false"]);
  });

  it("takes the hidden pills out of the layout where the browser cannot keep them undrawn", () => {
    // Stubbed before the band is drawn, so that its question about browser support is answered
    // with no.
    vi.stubGlobal("CSS", { supports: () => false });
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { q, reachable, show } = band();
    show(states.live);
    show(states.over);
    const column = q('[aria-label="PACK"]')?.closest("[inert]") as HTMLElement;
    // Without that support display none does the hiding, and content-visibility must stay unset.
    expect([column.style.display, column.style.contentVisibility]).toEqual(["none", ""]);
    expect(reachable().bar).toBe(false);
  });
});

describe("the player's hand at the hand's result", () => {
  const g = TableGeometry.of({ width: 915, height: 412 });
  const aces = [Suit.spades, Suit.hearts, Suit.diamonds].map((suit) => new PlayingCard(Rank.ace, suit));
  const shown = new HandResult({
    handId: "h1",
    reason: HandEndReason.show,
    winnerSeat: 0,
    reveals: [new RevealedHand({ seatIndex: 0, cards: aces }), new RevealedHand({ seatIndex: 1 })],
  });
  const seenHand = { yourCards: aces, yourRank: HandRank.trail, yourRankLabel: "Trail of Aces" };
  // No cards are given to the player here, so the hand shows backs; the next state adds the seen
  // cards in the same phase.
  const blind = table([0, 1], { yourSeat: 0, hand: hand({ phase: TablePhase.showdown }) });
  const seen = blind.copyWith({ hand: hand({ phase: TablePhase.showdown, ...seenHand }) });
  // Changes the seat, the hand and the last result in one step, so the faces and the result reach
  // the component together.
  const won = blind
    .withSeat(0, (seat) => seat.copyWith({ state: PlayerState.won, inHand: false }))
    .copyWith({ hand: hand({ phase: TablePhase.settled, ...seenHand }), lastResult: shown });
  // Built afresh with another hand id and no last result, so nothing of the finished hand carries
  // over.
  const next = table([0, 1], { yourSeat: 0, hand: hand({ handId: "h2", phase: TablePhase.showdown }) });

  function heroHand(first: TableState) {
    const rig = tableRig();
    const draw = (s: TableState) => (
      <RegistryScope registry={rig.registry}>
        <HeroHand state={s} geometry={g} />
      </RegistryScope>
    );
    const screen = render(draw(first));
    onTestFinished(() => screen.unmount());
    const q = (sel: string) => screen.container.querySelector(sel);
    /** What the hand shows: its cards, the tag, the strength chip, and whether a tap sees the cards. */
    const look = () =>
      [
        q('[data-testid="hero-cards"]')?.getAttribute("data-cards"),
        q('[aria-label="Tap to see"]') === null ? "" : "tap",
        screen.container.textContent?.includes("TAP TO SEE") ? "tag" : "",
        q('[data-testid="hand-strength"]') === null ? "" : "chip",
      ].join("|");
    return { screen, look, show: (s: TableState) => screen.rerender(draw(s)) };
  }

  it.each([
    ["the player seeing the cards in the live hand, at once", blind, seen, 0],
    ["the result turning blind cards over, after the next frame", blind, won, 1],
    ["the result taking the strength chip from seen cards, after the next frame", seen, won, 1],
    ["a new hand after the result, at once", won, next, 0],
  ] as const)("draws %s", (_, from, to, frames) => {
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    onTestFinished(() => {
      restore();
      vi.useRealTimers();
    });
    const { look, show } = heroHand(from);
    const before = look();
    // Mounts a second hand straight into the final state to learn how it should end up, so the
    // table above needs no expected strings.
    const target = heroHand(to).look();
    show(to);
    // The first entry is the look right after the rerender, before any time passes, so a change
    // drawn at once leaves a list of one and counts as zero frames.
    const waited: string[] = [look()];
    // Stops as soon as the target look appears. The cap of three lets a hand that never gets there
    // fail below instead of looping forever.
    for (let i = 0; i < 3 && look() !== target; i++) {
      // Timers run on both sides of the tick, as a step may be set off by a timer before the frame
      // and finished by one after it.
      act(() => vi.advanceTimersByTime(0));
      act(() => ticker.tick());
      act(() => vi.advanceTimersByTime(0));
      waited.push(look());
    }
    expect(waited.at(-1)).toBe(target);
    expect(waited.length - 1).toBe(frames);
    // Until then the cards stay as they were, and nothing of the finished hand can be tapped.
    for (const l of waited.slice(0, -1)) expect(l).toBe(before.replace("|tap|tag|", "|||"));
  });

  it("turns the cards over once, and calls off a turn still waiting when the hand goes", () => {
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    onTestFinished(() => {
      restore();
      vi.useRealTimers();
    });
    const { screen, look, show } = heroHand(blind);
    // Shown from blind cards, the result waits for the next frame; the three steps below let it
    // through.
    show(won);
    act(() => vi.advanceTimersByTime(0));
    act(() => ticker.tick());
    act(() => vi.advanceTimersByTime(0));
    const cards = () => [...screen.container.querySelectorAll('[data-testid="hero-cards"] .ov-card')];
    expect(look()).toBe("AS AH AD|||");
    const faces = cards();
    // A later state of the same result leaves the faces as they are.
    show(won.copyWith({ pendingActionId: "late" }));
    // A further state with the same result must not ask for another frame, or the cards would be
    // turned over again.
    expect(ticker.active).toBe(0);
    expect(cards()).toEqual(faces);
    // Going through a new hand first makes the result count as new again, which leaves one turn
    // waiting in the ticker.
    show(next);
    show(won);
    expect(ticker.active).toBe(1);
    // Unmounted before that frame comes, so the waiting turn has to be called off, with neither a
    // ticker callback nor a timer left.
    screen.unmount();
    expect(ticker.active).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the coin sheet", () => {
  it("holds the seat while the sheet is open and lets go when it closes, even when it could not be shown", async () => {
    const rig = tableRig();
    // Not awaited yet, so the next check sees what was sent on opening: one buyCoins call whose
    // second argument, true, holds the seat.
    const opened = showTableShop(rig.registry, table([0, 1], { yourSeat: 0 }));
    expect(rig.socket.sent.filter((f) => f.method === "buyCoins").map((f) => f.args[1])).toEqual([true]);
    // Nothing is rendered in this test to show the sheet, yet the promise must still settle and
    // the release, false, must follow the hold exactly once.
    await opened;
    expect(rig.socket.sent.filter((f) => f.method === "buyCoins").map((f) => f.args[1])).toEqual([
      true,
      false,
    ]);
  });
});
