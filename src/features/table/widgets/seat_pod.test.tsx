import { act, Profiler } from "react";
import { describe, expect, it, vi } from "vitest";
import { FakeTicker, MotionTicker } from "../../../design/motion/ticker";
import { render } from "../../../design/testing/render";
import { PlayingCard, Rank, Suit } from "../../../domain/models/cards";
import { RevealedHand } from "../../../domain/models/hand";
import { Seat } from "../../../domain/models/seat";
import { PlayerState } from "../../../domain/protocol/enums";
import { RegistryScope } from "../../../state/registry_scope";
import { TableGeometry } from "../table_geometry";
import { player, tableRig } from "../testing/table_fixtures";
import { SeatCards, SeatPod, SeatPodRules, seatCardsContent } from "./seat_pod";

/**
 * One fixed table size serves all the tests, so sizes and flanks do not vary between them.
 */
const g = TableGeometry.of({ width: 915, height: 412 });

/**
 * The defaults describe an idle seat of another player. `extra` is spread last, so a test
 * overrides only what it is about. Each call mounts a fresh tree, which the caller unmounts.
 */
function pod(seat: Seat, extra: Partial<Parameters<typeof SeatPod>[0]> = {}) {
  const rig = tableRig();
  const view = render(
    <RegistryScope registry={rig.registry}>
      <SeatPod
        seat={seat}
        geometry={g}
        slot={2}
        isTurn={false}
        deadline={null}
        isMe={false}
        isWinner={false}
        inShowdown={false}
        {...extra}
      />
    </RegistryScope>,
  );
  // Gives null when the element is missing, which keeps "not drawn" apart from "drawn with empty
  // text".
  const text = (id: string) => view.container.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  return { view, text, has: (id: string) => view.container.querySelector(`[data-testid="${id}"]`) !== null };
}

describe("seat pods", () => {
  // Rows that set two flags pin down the order of the checks: buying coins wins over being away,
  // and being away wins over sitting out. The last two rows show that blind counts only in the
  // hand, and that a packed seat has no badge.
  it.each([
    ["buying and away", { buyingCoins: true, connected: false }, "BUYING"],
    ["away and sitting out", { connected: false, sittingOut: true }, "AWAY"],
    ["sitting out", { sittingOut: true }, "OUT"],
    ["blind in the hand", { state: PlayerState.blind, inHand: true }, "BLIND"],
    ["seen in the hand", { state: PlayerState.seen, inHand: true }, "SEEN"],
    ["blind but not in the hand", { state: PlayerState.blind, inHand: false }, null],
    ["packed", { state: PlayerState.packed, inHand: true }, null],
  ] as const)("badge: %s", (_name, init, badge) => {
    // For a seat without a badge the optional chain turns null into undefined, so it is brought
    // back to null for the strict comparison with the table.
    expect(SeatPodRules.badge(player(1, init))?.text ?? null).toBe(badge);
  });

  it("shows the name upper-cased (YOU for the player), the compact balance and the badge", () => {
    // The name carries markup on purpose: it must come out as upper-cased text, with no `b`
    // element created. The balance is shown in units of 100,000, so 150,000 becomes 1.5L.
    const p = pod(player(1, { displayName: "Meera <b>", balance: 150_000, state: PlayerState.seen }));
    expect(p.text("seat-name")).toBe("MEERA <B>");
    expect(p.text("seat-balance")).toBe("1.5L");
    expect(p.text("seat-badge")).toBe("SEEN");
    expect(p.view.container.querySelector("b")).toBeNull();
    p.view.unmount();
    const me = pod(player(1), { isMe: true });
    expect(me.text("seat-name")).toBe("YOU");
    me.view.unmount();
  });

  it("shows the open-place marker for an empty seat, the active tag on the turn, no level chip at level 0", () => {
    const empty = pod(Seat.emptyAt(3));
    expect(empty.has("open-seat")).toBe(true);
    expect(empty.has("seat-name")).toBe(false);
    empty.view.unmount();
    // The tag and the ring depend on `isTurn` alone, so both show even with no deadline. Level 0
    // is just under the chip's threshold of 1.
    const turn = pod(player(1, { level: 0 }), { isTurn: true, deadline: null });
    expect(turn.text("active-tag")).toBe("ACTIVE");
    expect(turn.has("turn-ring")).toBe(true);
    expect(turn.has("level-chip")).toBe(false);
    expect(turn.has("vip-badge")).toBe(false);
    turn.view.unmount();
    const vip = pod(player(1, { vipTier: 3, level: 7 }));
    expect(vip.has("level-chip")).toBe(true);
    expect(vip.has("turn-ring")).toBe(false);
    vip.view.unmount();
  });

  it("picks the rings by turn, VIP tier and seat parity, and the initial from the name", () => {
    // Seat 1 is odd and gets the alternate idle ring, seat 2 is even and gets the plain one. Once
    // lit, parity no longer matters and the VIP tier decides, with tier 1 the lowest that changes
    // the ring.
    expect(SeatPodRules.ring(player(1), false).key).toBe("seatRingIdleAlt");
    expect(SeatPodRules.ring(player(2), false).key).toBe("seatRingIdle");
    expect(SeatPodRules.ring(player(2), true).key).toBe("seatRingTurn");
    expect(SeatPodRules.ring(player(2, { vipTier: 1 }), true).key).toBe("seatRingTurnVip");
    expect(SeatPodRules.initial(player(1, { displayName: "" }))).toBeNull();
    expect(SeatPodRules.initial(player(1, { displayName: "Óscar" }))).toBe("Ó");
  });

  it("shows a seat's cards as nothing, the folded mark or the fan", () => {
    const shown = new RevealedHand({
      seatIndex: 1,
      cards: [new PlayingCard(Rank.ace, Suit.spades)],
      rankLabel: "High card",
    });
    expect(seatCardsContent(Seat.emptyAt(1), null)).toBe("none");
    // Packed is tested before the reveal, so a folded seat keeps its mark even when a hand is
    // given for it.
    expect(seatCardsContent(player(1, { state: PlayerState.packed }), shown)).toBe("folded");
    // Without a reveal the fan needs both a seat in the hand and a card count above zero; this
    // line and the next each break one of the two.
    expect(seatCardsContent(player(1, { inHand: false }), null)).toBe("none");
    expect(seatCardsContent(player(1, { cardCount: 0 }), null)).toBe("none");
    // A reveal outweighs having left the hand, which matters because the hand's result does both
    // to a seat at once.
    expect(seatCardsContent(player(1, { inHand: false }), shown)).toBe("hand");
    const rig = tableRig();
    // The reveal is there from the first render, so it is drawn without waiting and can be read
    // straight away. Only a reveal that reaches an already drawn seat is put off.
    const view = render(
      <RegistryScope registry={rig.registry}>
        <SeatCards
          seat={player(1, { state: PlayerState.seen })}
          geometry={g}
          slot={2}
          revealed={shown}
          isWinner
        />
      </RegistryScope>,
    );
    expect(view.container.querySelector('[data-testid="rank-label"]')?.textContent).toBe("HIGH CARD");
    expect(view.container.querySelector('[data-testid="seat-cards-1"]')?.getAttribute("data-cards")).toBe(
      "AS",
    );
    view.unmount();
  });

  /** Seat 1, seen and holding three cards, drawn with no reveal; `draw` redraws it with one. */
  const seenSeatCards = (slot = 1) => {
    const rig = tableRig();
    // The same seat object goes into every draw, so a redraw differs only in its reveal.
    const seat = player(1, { state: PlayerState.seen, cardCount: 3 });
    const draw = (revealed: RevealedHand | null) => (
      <RegistryScope registry={rig.registry}>
        <SeatCards seat={seat} geometry={g} slot={slot} revealed={revealed} isWinner={false} />
      </RegistryScope>
    );
    const view = render(draw(null));
    const cards = () =>
      view.container.querySelector('[data-testid="seat-cards-1"]')?.getAttribute("data-cards");
    return { view, draw, cards };
  };

  it("turns a seat's cards over in a task after the next frame, and drops a reveal at once", () => {
    // The fake clock must be in place before the seat is rendered, so that the tasks it schedules
    // land on a clock the test moves itself.
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    try {
      const reveal = (rankLabel: string, ...cards: PlayingCard[]) =>
        new RevealedHand({ seatIndex: 1, cards, rankLabel });
      const first = reveal("High card", new PlayingCard(Rank.ace, Suit.spades));
      const second = reveal("Pair", new PlayingCard(Rank.king, Suit.hearts));
      const { view, draw, cards } = seenSeatCards();
      // What the seat shows in the task a change arrives in, after the next task, after the next
      // frame, and in the task after that frame.
      for (const [revealed, atOnce, after] of [
        [first, "back back back", "AS"],
        [null, "back back back", "back back back"],
        [second, "back back back", "KH"],
      ] as const) {
        // The rows run on one mounted seat, each starting from what the row before left. Dropping
        // the reveal in the second row shows backs in the same render, because only a new,
        // non-null reveal waits; the third row then waits afresh for its king of hearts.
        view.rerender(draw(revealed));
        expect(cards()).toBe(atOnce);
        act(() => vi.advanceTimersByTime(0));
        // Running the due tasks without a frame must change nothing: the reveal waits for the
        // frame first.
        expect(cards()).toBe(atOnce);
        act(() => ticker.tick());
        // The frame only queues the turning of the cards; they still show their old side until the
        // queued task runs.
        expect(cards()).toBe(atOnce);
        act(() => vi.advanceTimersByTime(0));
        expect(cards()).toBe(after);
      }
      expect(view.container.querySelector('[data-testid="rank-label"]')?.textContent).toBe("PAIR");
      view.unmount();
      // After unmounting, neither a timer nor a frame callback may be left behind.
      expect(vi.getTimerCount()).toBe(0);
      expect(ticker.active).toBe(0);
    } finally {
      restore();
      vi.useRealTimers();
    }
  });

  it("turns the cards at the odd slots after the next frame, at the even ones after the frame after it", () => {
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    try {
      const shown = new RevealedHand({
        seatIndex: 1,
        cards: [new PlayingCard(Rank.ace, Suit.spades)],
        rankLabel: "",
      });
      // The frames each slot's reveal waits for.
      const waited = [1, 2, 3, 4, 5].map((slot) => {
        // A fresh mount for each slot. The seat itself stays seat 1 throughout, so the slot is the
        // only thing that can change the wait.
        const { view, draw, cards } = seenSeatCards(slot);
        view.rerender(draw(shown));
        let frames = 0;
        // The limit of 4 frames ends the loop when a reveal never comes, so the test fails on its
        // numbers and does not hang.
        while (cards() !== "AS" && frames < 4) {
          act(() => ticker.tick());
          act(() => vi.advanceTimersByTime(0));
          frames += 1;
        }
        view.unmount();
        return frames;
      });
      // An odd slot waits one frame and an even slot two, as `revealFrames` has it: slot 3 gives 3
      // % 2 = 1 and so one frame, slot 4 gives 0 and so two.
      expect(waited).toEqual([1, 2, 1, 2, 1]);
    } finally {
      restore();
      vi.useRealTimers();
    }
  });

  it("keeps the fan of a seat that left the hand while its reveal waits, and turns its cards in place", () => {
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    try {
      const rig = tableRig();
      const inHand = player(1, { state: PlayerState.seen, cardCount: 3 });
      // The hand's result takes every seat out of the hand as it reveals them.
      const settled = player(1, { state: PlayerState.lost, cardCount: 3, inHand: false });
      const shown = new RevealedHand({
        seatIndex: 1,
        cards: [new PlayingCard(Rank.ace, Suit.spades)],
        rankLabel: "",
      });
      const draw = (seat: Seat, revealed: RevealedHand | null) => (
        <RegistryScope registry={rig.registry}>
          <SeatCards seat={seat} geometry={g} slot={1} revealed={revealed} isWinner={false} />
        </RegistryScope>
      );
      const view = render(draw(inHand, null));
      // The views the seat's switch holds: the fan alone, neither fading out nor joined by another.
      const views = () =>
        [...(view.container.querySelector('div[style*="grid"]')?.children ?? [])].map(
          (v) =>
            `${v.querySelector('[data-testid="seat-cards-1"]')?.getAttribute("data-cards") ?? "none"} ${(v as HTMLElement).style.opacity || "1"}`,
        );
      // One entry at opacity 1 means a single view. A cross-fade would show up here as a second
      // entry or a lower opacity.
      expect(views()).toEqual(["back back back 1"]);
      // The seat leaves the hand in the same render that brings its reveal. Drawn with the new
      // seat but without the reveal, the content would be "none" and the fan would start to go, so
      // both have to be held back together.
      view.rerender(draw(settled, shown));
      act(() => ticker.tick());
      expect(views()).toEqual(["back back back 1"]);
      act(() => vi.advanceTimersByTime(0));
      // Backs and faces share the content key "hand", so the faces replace the backs inside the
      // view already there and no fade starts.
      expect(views()).toEqual(["AS 1"]);
      view.unmount();
    } finally {
      restore();
      vi.useRealTimers();
    }
  });

  it("turns the cards in a user-blocking task after the next frame where the browser has a prioritised queue, and cancels it on leaving", () => {
    const posted: { fn: () => void; priority: string; signal: AbortSignal }[] = [];
    const g0 = globalThis as { scheduler?: unknown };
    // Kept so that `finally` can put the real scheduler back, or remove the property if there was
    // none.
    const before = g0.scheduler;
    g0.scheduler = {
      postTask: (fn: () => void, options: { priority: string; signal: AbortSignal }) => {
        // Tasks are recorded, not run, so the test decides when each one happens and can inspect
        // its priority and abort signal.
        posted.push({ fn, ...options });
        // A promise that never settles, so nothing chained to it can run during the test.
        return new Promise(() => {});
      },
    };
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    try {
      const shown = new RevealedHand({
        seatIndex: 1,
        cards: [new PlayingCard(Rank.ace, Suit.spades)],
        rankLabel: "",
      });
      const { view, draw, cards } = seenSeatCards();
      view.rerender(draw(shown));
      // A reveal posts no task on arrival; posting waits for the frame.
      expect(posted).toHaveLength(0);
      act(() => ticker.tick());
      expect(posted.map((p) => p.priority)).toEqual(["user-blocking"]);
      expect(cards()).toBe("back back back");
      act(() => posted[0]!.fn());
      expect(cards()).toBe("AS");
      // The turn it starts has the page's styles resolved in a task of its own.
      expect(posted.map((p) => p.priority)).toEqual(["user-blocking", "user-blocking"]);
      // A reveal still waiting when the seat goes is called off, before its frame and after it.
      view.rerender(draw(null));
      view.rerender(draw(shown));
      // Dropping the first reveal was immediate, so the one frame callback waiting belongs to the
      // new reveal.
      expect(ticker.active).toBe(1);
      act(() => ticker.tick());
      expect(posted).toHaveLength(3);
      // This reveal is withdrawn after its frame, when its task is already posted. The next one is
      // still waiting for its frame when the seat unmounts, so both stages of the wait are
      // covered.
      view.rerender(draw(null));
      view.rerender(draw(shown));
      view.unmount();
      expect(posted[2]!.signal.aborted).toBe(true);
      // The second task, posted by the first turn, was never run either, and it too has to be
      // called off with the seat.
      expect(posted[1]!.signal.aborted).toBe(true);
      expect(ticker.active).toBe(0);
    } finally {
      restore();
      // Deleting the property, not setting it to undefined, leaves the global as it was for code
      // that tests for its presence.
      if (before === undefined) delete g0.scheduler;
      else g0.scheduler = before;
    }
  });

  it("builds a new hand's backs after the deal's first frame, or after one frame when the deal does not come", () => {
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    try {
      const rig = tableRig();
      // Counts the commits reported by the `Profiler` around the seat, so a needless extra render
      // fails the test even when the DOM looks right.
      let commits = 0;
      const draw = (seat: Seat, dealt: boolean, revealed: RevealedHand | null = null) => (
        <RegistryScope registry={rig.registry}>
          <Profiler id="cards" onRender={() => (commits += 1)}>
            <SeatCards seat={seat} geometry={g} slot={2} revealed={revealed} isWinner={false} dealt={dealt} />
          </Profiler>
        </RegistryScope>
      );
      const starting = player(1, { state: PlayerState.blind, inHand: true, cardCount: 3 });
      const fan = (v: { container: HTMLElement }) =>
        v.container.querySelector('[data-testid="seat-cards-1"]');
      // One full step: the frame callbacks first, then the task they queued. The order matters, as
      // the backs are built by that task.
      const frame = () => {
        act(() => ticker.tick(16));
        act(() => vi.advanceTimersByTime(0));
      };
      const folded = (v: { container: HTMLElement }) =>
        v.container.querySelector('[data-testid="folded-mark"]') !== null;
      // A new hand can find a seat with nothing in front of it or with the last hand's folded
      // mark, and either must stay put while the backs are held.
      for (const [before, wasFolded] of [
        [player(1, { inHand: false, cardCount: 0 }), false],
        [player(1, { state: PlayerState.packed, inHand: true, cardCount: 3 }), true],
      ] as const) {
        // The deal comes before the next frame: the seat's cards stay as they were through its render
        // and its first frame; the task after that frame builds the backs in one commit, and nothing
        // more commits.
        let view = render(draw(before, true));
        view.rerender(draw(starting, false));
        expect(fan(view)).toBeNull();
        expect(folded(view)).toBe(wasFolded);
        const switches = view.container.querySelector('div[style*="grid"]')?.children.length;
        // A single child in the switch shows that no cross-fade has started while the backs are
        // held.
        expect(switches).toBe(1);
        view.rerender(draw(starting, true));
        expect(fan(view)).toBeNull();
        expect(folded(view)).toBe(wasFolded);
        // The count is taken after the deal's own render, so what follows measures only the
        // building of the backs.
        const dealt = commits;
        frame();
        expect(fan(view)?.getAttribute("data-cards")).toBe("back back back");
        expect(commits).toBe(dealt + 1);
        frame();
        frame();
        // Two further frames must add no commit: the wait is over and nothing goes on redrawing
        // the seat.
        expect(commits).toBe(dealt + 1);
        view.unmount();
        // No deal: the backs come after the next frame.
        view = render(draw(before, true));
        // Here `dealt` stays false, and the hold must still end after one frame, or the seat would
        // remain without cards.
        view.rerender(draw(starting, false));
        frame();
        expect(fan(view)?.getAttribute("data-cards")).toBe("back back back");
        view.unmount();
      }
      // There as the seat is drawn, or taking over a shown hand: at once.
      const mounted = render(draw(starting, false));
      expect(fan(mounted)).not.toBeNull();
      const shown = new RevealedHand({
        seatIndex: 1,
        cards: [new PlayingCard(Rank.ace, Suit.spades)],
        rankLabel: "",
      });
      // Slot 2 is even, so this reveal takes two frames to be drawn, hence the two steps below.
      mounted.rerender(draw(starting, true, shown));
      frame();
      frame();
      // The backs of the next hand replace a shown hand in the same render: the content is "hand"
      // before and after, so there is no earlier view to hold on to.
      mounted.rerender(draw(starting, false));
      expect(fan(mounted)?.getAttribute("data-cards")).toBe("back back back");
      mounted.unmount();
      expect(vi.getTimerCount()).toBe(0);
      expect(ticker.active).toBe(0);
    } finally {
      restore();
      vi.useRealTimers();
    }
  });

  it("builds every seat's new backs in one render after the deal's first frame, and none once gone", () => {
    vi.useFakeTimers();
    const ticker = new FakeTicker();
    const restore = MotionTicker.install(ticker);
    try {
      const rig = tableRig();
      let commits = 0;
      // All three seats sit under one `Profiler`, so the count covers the group: seats that built
      // their backs in separate commits would raise it by more than one.
      const draw = (seats: readonly Seat[], dealt: boolean) => (
        <RegistryScope registry={rig.registry}>
          <Profiler id="cards" onRender={() => (commits += 1)}>
            {seats.map((seat) => (
              <SeatCards
                key={seat.seatIndex}
                seat={seat}
                geometry={g}
                slot={seat.seatIndex}
                revealed={null}
                isWinner={false}
                dealt={dealt}
              />
            ))}
          </Profiler>
        </RegistryScope>
      );
      const indices = [1, 2, 3];
      const out = indices.map((i) => player(i, { inHand: false, cardCount: 0 }));
      const starting = indices.map((i) =>
        player(i, { state: PlayerState.blind, inHand: true, cardCount: 3 }),
      );
      const fans = (v: { container: HTMLElement }) =>
        v.container.querySelectorAll('[data-testid^="seat-cards-"]').length;
      const frame = () => {
        act(() => ticker.tick(16));
        act(() => vi.advanceTimersByTime(0));
      };
      const view = render(draw(out, true));
      view.rerender(draw(starting, false));
      view.rerender(draw(starting, true));
      expect(fans(view)).toBe(0);
      const dealt = commits;
      frame();
      // Slots 1, 2 and 3 mix odd and even, yet the fans arrive together. Taking turns by slot
      // applies to reveals, not to a new hand's backs.
      expect(fans(view)).toBe(3);
      expect(commits).toBe(dealt + 1);
      // Gone before the frame: nothing is built, and nothing is left waiting.
      view.rerender(draw(out, true));
      view.rerender(draw(starting, false));
      view.rerender(draw(starting, true));
      view.unmount();
      // Runs a frame and its tasks after the seats are gone, so work that was not cancelled would
      // get its chance to run here before the checks below.
      frame();
      expect(vi.getTimerCount()).toBe(0);
      expect(ticker.active).toBe(0);
    } finally {
      restore();
      vi.useRealTimers();
    }
  });

  it("never shows a photo address that is neither https nor on the page's own origin", () => {
    const p = pod(player(1, { avatarUrl: "javascript:alert(1)" }));
    // The attribute is read as written, not resolved to a full address. An image without one
    // counts as an empty string, so the prefix check still works.
    const sources = [...p.view.container.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "");
    // An empty list passes as well, since drawing no image at all is one way to keep the address
    // out.
    expect(sources.some((src) => src.startsWith("javascript"))).toBe(false);
    p.view.unmount();
  });
});
