import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTicker, MotionTicker } from "../../design/motion/ticker";
import { render } from "../../design/testing/render";
import { HandResult, RevealedHand } from "../../domain/models/hand";
import { HandEndReason, TablePhase } from "../../domain/protocol/enums";
import { RegistryScope } from "../../state/registry_scope";
import type { TableState } from "../../state/table_state";
import { DealAnimation } from "./motion/deal_animation";
import { SeatArrangement } from "./seat_arrangement";
import { Felt, type FeltProps, feltLayers, openSlots, resultDelay } from "./table_felt";
import { TableGeometry } from "./table_geometry";
import { hand, player, table, tableRig } from "./testing/table_fixtures";

const geometry = TableGeometry.of({ width: 915, height: 412 });

function propsFor(state: TableState): FeltProps {
  const arrangement = SeatArrangement.empty.next(
    state.handLive,
    state.seats.length,
    state.seats.filter((s) => !s.empty).map((s) => s.seatIndex),
    state.yourSeat,
  );
  return {
    state,
    geometry,
    deal: new DealAnimation(new FakeTicker()),
    arrangement,
    onLeave: async () => {},
  };
}

function keys(state: TableState): string[] {
  const rig = tableRig();
  return feltLayers(propsFor(state), {
    registry: rig.registry,
    controller: rig.controller,
    onSeatTap: () => {},
    onGear: () => {},
  }).map((l) => l.key);
}

const result = (init: Partial<ConstructorParameters<typeof HandResult>[0]>) =>
  new HandResult({ handId: "h1", winnerSeat: 1, pot: 600, ...init });
const shown = (n: number) =>
  Array.from({ length: n }, (_, i) => new RevealedHand({ seatIndex: i, cards: [], rankLabel: "Pair" }));

describe("the layer stack", () => {
  it("watching a full six-seat table: a pod per seat, seat 0's pod above the spectator bar", () => {
    const k = keys(table([0, 1, 2, 3, 4, 5], { yourSeat: null, hand: hand() }));
    expect(k.slice(0, 4)).toEqual(["plaque", "dealer", "felt", "shoe"]);
    for (let n = 0; n < 6; n++) expect(k).toContain(`pod-${n}`);
    expect(k.filter((x) => x.startsWith("open-"))).toEqual([]);
    expect(k).not.toContain("hero-pod");
    expect(k).not.toContain("hero-hand");
    // The watched place of slot 0 comes right after the band, so the bar never covers it.
    expect(k.indexOf("pod-0")).toBe(k.indexOf("band") + 1);
    expect(k.slice(k.indexOf("band") + 2)).toEqual(["dealer-voice", "motion", "gear", "chat", "reconnect"]);
    expect(k.filter((x) => x.startsWith("cards-"))).toEqual([
      "cards-1",
      "cards-2",
      "cards-3",
      "cards-4",
      "cards-5",
    ]);
  });

  it("seated alone at six seats: open places 1 to 5 and no opponent pods", () => {
    const s = table([2], { yourSeat: 2 });
    expect(keys(s)).toEqual([
      "plaque",
      "dealer",
      "felt",
      "shoe",
      "open-1",
      "open-2",
      "open-3",
      "open-4",
      "open-5",
      "hero-pod",
      "hero-bet",
      "centre",
      "band",
      "hero-hand",
      "dealer-voice",
      "motion",
      "gear",
      "chat",
      "reconnect",
    ]);
  });

  it("offers only slot 1 at a two-seat table, and the slots of absent opponents elsewhere", () => {
    const s = table([0], { yourSeat: 0 });
    const two = s.copyWith({ seats: s.seats.slice(0, 2) });
    expect(openSlots(two, () => 1)).toEqual([1]);
    expect(openSlots(table([0, 3], { yourSeat: 0 }), (n) => (n === 3 ? 4 : 0))).toEqual([1, 2, 3, 5]);
  });

  it("adds chips, dealer disc and cards by seat, and drops the pot while a result is held", () => {
    const base = table([0, 1, 2], { yourSeat: 0, hand: hand() });
    const seats = base.seats.map((s) =>
      s.seatIndex === 1 ? s.copyWith({ betThisHand: 200, isDealer: true }) : s,
    );
    const k = keys(base.copyWith({ seats }));
    // A taken seat keeps its bet's layer without a bet (hidden: see the bet chips' test below).
    expect(k).toEqual(
      expect.arrayContaining(["pod-1", "cards-1", "dealer-1", "chips-1", "pod-2", "cards-2", "chips-2"]),
    );
    expect(k).not.toContain("dealer-2");
    expect(k).not.toContain("pod-0");
    expect(k.filter((key) => key.startsWith("chips-"))).toEqual(["chips-1", "chips-2"]);
    const withResult = keys(
      base.copyWith({ lastResult: result({ reveals: shown(2), reason: HandEndReason.show }) }),
    );
    expect(withResult).not.toContain("centre");
    expect(withResult).toEqual(expect.arrayContaining(["showdown-h1", "result"]));
    const sideShowResult = keys(
      base.copyWith({ lastResult: result({ reason: HandEndReason.sideshow, reveals: shown(2) }) }),
    );
    expect(sideShowResult).not.toContain("showdown-h1");
  });

  it("arms the winner presentation after the showdown, else after 850 ms", () => {
    expect(resultDelay(result({ reason: HandEndReason.show, reveals: shown(2) }))).toBe(2150);
    expect(resultDelay(result({ reason: HandEndReason.potLimit, reveals: shown(3) }))).toBe(2300);
    for (const reason of [HandEndReason.sideshow, HandEndReason.lastStanding, HandEndReason.aborted]) {
      expect(resultDelay(result({ reason, reveals: shown(2) }))).toBe(850);
    }
    expect(resultDelay(result({ reason: HandEndReason.show, reveals: shown(1) }))).toBe(850);
  });

  it("keeps the sitting-out card and the side-show layers to their own conditions", () => {
    const s = table([0, 1], { yourSeat: 0 });
    const out = s.withSeat(0, () => player(0, { sittingOut: true }));
    expect(keys(out)).toContain("sitting-out");
    const asked = hand({ pendingSideShow: { fromSeat: 1, toSeat: 0, deadline: null } as never });
    expect(keys(s.copyWith({ hand: asked }))).toContain("sideshow-prompt");
    const other = hand({ pendingSideShow: { fromSeat: 1, toSeat: 2, deadline: null } as never });
    expect(keys(s.copyWith({ hand: other }))).not.toContain("sideshow-prompt");
  });

  describe("rendered", () => {
    const restore: (() => void)[] = [];
    afterEach(() => {
      for (const r of restore.splice(0)) r();
    });

    it("makes the winner theme unseen 300 ms before it shows it, and the banner only at its time", () => {
      vi.useFakeTimers();
      restore.push(() => vi.useRealTimers());
      restore.push(MotionTicker.install(new FakeTicker()));
      const rig = tableRig();
      for (const [winner, ahead] of [
        [0, "hidden"],
        [1, "none"],
      ] as const) {
        const shownResult = result({
          handId: `h${winner}`,
          reason: HandEndReason.show,
          winnerSeat: winner,
          reveals: shown(2),
        });
        const s = table([0, 1], { yourSeat: 0, lastResult: shownResult });
        const view = render(
          <RegistryScope registry={rig.registry}>
            <Felt {...propsFor(s)} />
          </RegistryScope>,
        );
        const presentation = () => {
          const theme = view.container.querySelector('[data-testid="winner-theme"]');
          if (theme !== null) return theme.getAttribute("role") === "dialog" ? "theme" : "hidden";
          return view.container.querySelector('[data-testid="winner-banner"]') !== null ? "banner" : "none";
        };
        const delay = resultDelay(shownResult);
        act(() => vi.advanceTimersByTime(delay - 301));
        expect(presentation()).toBe("none");
        act(() => vi.advanceTimersByTime(1));
        expect(presentation()).toBe(ahead);
        act(() => vi.advanceTimersByTime(299));
        expect(presentation()).toBe(ahead);
        act(() => vi.advanceTimersByTime(1));
        expect(presentation()).toBe(winner === 0 ? "theme" : "banner");
        view.unmount();
      }
    });

    it("never remounts a layer that keeps state when a new table state arrives", async () => {
      restore.push(MotionTicker.install(new FakeTicker()));
      const felt = await import("./widgets/felt_furniture");
      const mounts = vi.fn();
      const rig = tableRig();
      const listen = rig.controller.motion.listen.bind(rig.controller.motion);
      // Each cue listener (dealer figure, motion layer, dealer voice) subscribes once per mount.
      rig.controller.motion.listen = (fn) => {
        mounts();
        return listen(fn);
      };
      let s = table([0, 1, 2], { yourSeat: 0, hand: hand({ phase: TablePhase.dealing }) });
      const view = render(
        <RegistryScope registry={rig.registry}>
          <Felt {...propsFor(s)} />
        </RegistryScope>,
      );
      const pot0 = view.container.querySelector('[data-testid="pot-display"]');
      const listeners = mounts.mock.calls.length;
      expect(listeners).toBeGreaterThan(0);
      for (const pot of [700, 800, 900]) {
        s = s.copyWith({
          hand: s.hand?.copyWith({ pot }),
          seats: s.seats.map((x) => x.copyWith({ balance: pot })),
        });
        view.rerender(
          <RegistryScope registry={rig.registry}>
            <Felt {...propsFor(s)} />
          </RegistryScope>,
        );
      }
      expect(mounts).toHaveBeenCalledTimes(listeners);
      expect(view.container.querySelector('[data-testid="pot-display"]')).toBe(pot0);
      expect(view.container.querySelector('[data-testid="pot-display"]')?.getAttribute("data-pot")).toBe(
        "900",
      );
      expect(felt.DealerFigure).toBeTypeOf("function");
      const layers = [...view.container.querySelectorAll("[data-layer]")].map((e) =>
        e.getAttribute("data-layer"),
      );
      expect(layers.slice(0, 4)).toEqual(["plaque", "dealer", "felt", "shoe"]);
      view.unmount();
    });

    it("hides a seat's bet box without a bet and shows the same box for the next bet", () => {
      restore.push(MotionTicker.install(new FakeTicker()));
      const rig = tableRig();
      const s = table([0, 1, 2], { yourSeat: 0, hand: hand({ phase: TablePhase.dealing }) });
      const betting = (amounts: readonly number[]) =>
        s.copyWith({
          seats: s.seats.map((x) => (x.empty ? x : x.copyWith({ betThisHand: amounts[x.seatIndex] ?? 0 }))),
        });
      const draw = (state: TableState) => (
        <RegistryScope registry={rig.registry}>
          <Felt {...propsFor(state)} />
        </RegistryScope>
      );
      const view = render(draw(betting([0, 0, 0])));
      const box = (layer: string) =>
        view.container.querySelector(`[data-layer="${layer}"]`)?.firstElementChild as HTMLElement;
      const shownBets = () =>
        [...view.container.querySelectorAll('[data-testid="bet-chips"]')].map((e) =>
          e.getAttribute("data-amount"),
        );
      // Nothing shows before a first bet.
      expect(shownBets()).toEqual([]);
      expect(box("chips-1").style.visibility).toBe("hidden");
      expect(box("chips-1").textContent).toBe("");
      view.rerender(draw(betting([200, 100, 0])));
      expect(shownBets()).toEqual(["100", "200"]);
      const kept = box("chips-1");
      expect([kept.style.visibility, kept.textContent]).toEqual(["", "100"]);
      // The bets go: hidden, not shown nor announced, the last amount kept.
      view.rerender(draw(betting([0, 0, 0])));
      expect(shownBets()).toEqual([]);
      expect(box("chips-1")).toBe(kept);
      expect([kept.style.visibility, kept.textContent]).toEqual(["hidden", "100"]);
      // The next bet shows the same box with its own amount.
      view.rerender(draw(betting([0, 2500, 0])));
      expect(box("chips-1")).toBe(kept);
      expect([kept.style.visibility, kept.textContent]).toEqual(["", "2.5K"]);
      expect(shownBets()).toEqual(["2500"]);
      view.unmount();
    });

    it("places the layers that come and go with a hand (bets, the dealer disc) inside the felt's own layout", () => {
      restore.push(MotionTicker.install(new FakeTicker()));
      const rig = tableRig();
      const s = table([0, 1, 2], { yourSeat: 0, hand: hand({ phase: TablePhase.dealing }) });
      const withBets = s.copyWith({
        seats: s.seats.map((x) =>
          x.empty ? x : x.copyWith({ betThisHand: 100, isDealer: x.seatIndex === 1 }),
        ),
      });
      const view = render(
        <RegistryScope registry={rig.registry}>
          <Felt {...propsFor(withBets)} />
        </RegistryScope>,
      );
      const felt = view.container.querySelector('[data-testid="table-felt"]') as HTMLElement;
      // An absolute box is laid out from its containing block's nearest layout boundary: here an
      // in-flow box filling the felt, whose size and layout the felt contains.
      const boundaryOf = (el: Element): HTMLElement | null => {
        for (let p = el.parentElement; p !== null; p = p.parentElement) {
          const style = p.style;
          if (style.display === "contents" || style.position === "") continue;
          // The containing block: a contained box placed straight in it would still lay out the
          // page from its root as it comes or goes.
          const inFlow = style.position === "relative" && style.height === "100%";
          const parent = p.parentElement;
          return inFlow && parent?.style.contain === "size layout" ? parent : null;
        }
        return null;
      };
      const placed = [
        ...view.container.querySelectorAll('[data-testid="bet-chips"]'),
        view.container.querySelector('[data-testid="dealer-button"]')?.parentElement,
      ];
      expect(placed.length).toBe(4);
      for (const el of placed) expect(boundaryOf(el as Element)).toBe(felt);
      view.unmount();
    });
  });
});

describe("a seat of the stack", () => {
  it("puts a watched seat 0 at the band's left end", () => {
    const rig = tableRig();
    const s = table([0, 3], { yourSeat: null });
    const layers = feltLayers(propsFor(s), {
      registry: rig.registry,
      controller: rig.controller,
      onSeatTap: () => {},
      onGear: () => {},
    });
    expect(layers.find((l) => l.key === "pod-0")).toBeDefined();
    expect(layers.find((l) => l.key === "cards-0")).toBeUndefined();
    expect(player(0).seatIndex).toBe(0);
  });
});
