import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { render } from "../../design/testing/render";
import { HandResult } from "../../domain/models/hand";
import { RoomSummary } from "../../domain/models/room";
import { Seat } from "../../domain/models/seat";
import { connectionProvider, gameSocketProvider, tableProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { RouteMatch, type Router, routerProvider } from "../../state/router";
import type { TableController } from "../../state/table_controller";
import { TableState } from "../../state/table_state";
import { ResultScreen } from "./result_screen";

const room = RoomSummary.fromJson({ code: "ABC123", tier: { tierId: "classic" } });
/**
 * The middle seat has an empty displayName, so a win by seat 1 has to fall back to the numbered
 * form "Seat 2".
 */
const seats = [0, 1, 2].map((i) => Seat.fromJson({ seatIndex: i, displayName: ["Asha", "", "Bo"][i] }));
let now = 1_000_000;

function setup(initial: TableState, stackPaths: string[] = ["/table", "/result"]) {
  const store = createStore<TableState>()(() => initial);
  // leaveRoom replaces the whole state with the empty one, so the screen loses its room and its
  // result before its own goNamed call runs.
  const table = { store, leaveRoom: vi.fn(() => store.setState(TableState.empty, true)) };
  const calls: string[] = [];
  const router = {
    stack: stackPaths.map((p, key) => ({ key, match: RouteMatch.parse(p) })),
    canPop: () => true,
    pop: vi.fn(() => {
      calls.push("pop");
      return true;
    }),
    goNamed: vi.fn((name: string) => {
      calls.push(`go ${name}`);
      return true;
    }),
  };
  // The clock keeps the contract that the countdown relies on: the time left never goes below 0,
  // and a null deadline gives null.
  const registry = new Registry([
    tableProvider.overrideWithValue(table as unknown as TableController),
    routerProvider.overrideWithValue(router as unknown as Router),
    connectionProvider.overrideWithValue(createStore<null>()(() => null) as never),
    gameSocketProvider.overrideWithValue({
      clock: { remaining: (d: number | null) => (d === null ? null : Math.max(0, d - now)) },
    } as never),
  ]);
  const view = render(
    <RegistryScope registry={registry}>
      <ResultScreen />
    </RegistryScope>,
  );
  return { view, store, table, calls };
}

/**
 * The player sits in seat 2 unless a test says otherwise. The given fields are spread last, so
 * they replace the default reason and pot. A null result still keeps the room, which is the case
 * for returning to the table rather than home.
 */
function state(result: Record<string, unknown> | null, yourSeat: number | null = 2) {
  return TableState.create({
    room,
    seats,
    yourSeat,
    lastResult: result === null ? null : HandResult.fromJson({ reason: "SHOW", pot: 1500, ...result }),
  });
}

const frames: FrameRequestCallback[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((fn) => frames.push(fn));
  // Cancelling does nothing here, so a cancelled callback stays in the queue and still runs at the
  // next flush.
  vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  frames.length = 0;
  document.body.innerHTML = "";
});
/**
 * splice(0) empties the queue before the callbacks run, so a frame requested during a flush waits
 * for the next flush.
 */
const flushFrames = () =>
  act(() => {
    for (const f of frames.splice(0)) f(0);
  });

describe("ResultScreen", () => {
  it("with no result goes back to the table after the frame, and home when the room is gone", () => {
    const a = setup(state(null));
    expect(a.calls).toEqual([]);
    flushFrames();
    expect(a.calls).toEqual(["pop"]);
    a.view.unmount();

    const b = setup(TableState.empty, ["/result"]);
    flushFrames();
    expect(b.calls).toEqual(["go home"]);
    b.view.unmount();

    // The page underneath is the lobby, so a pop would land there; the table has to be opened by
    // name.
    const c = setup(state(null), ["/home", "/result"]);
    flushFrames();
    expect(c.calls).toEqual(["go table"]);
  });

  it("shows a win, counts down to the next hand and goes to the table once at zero", () => {
    // 2100 ms are left and the label rounds up, hence the 3 seconds expected below.
    const won = state({
      winnerSeat: 2,
      nextHandAt: now + 2100,
      deltas: [{ seatIndex: 2, delta: 1000 }],
      reveals: [
        { seatIndex: 0, cards: ["2C", "4D", "7H"], rankLabel: "High Card" },
        { seatIndex: 2, cards: ["AS", "AH", "AD"], rankLabel: "Trail" },
      ],
    });
    const { view, calls } = setup(won);
    const text = view.container.textContent ?? "";
    expect(text).toContain("You win");
    expect(text).toContain("Trail · on a show");
    expect(text).toContain("+1,000coins");
    expect(text).toContain("CARDS ON THE TABLE");
    expect(text).toContain("Next hand in 3s");
    expect(view.container.querySelectorAll('[data-testid="revealed-seat"]')).toHaveLength(2);
    // The clock has to pass the deadline (2200 is more than 2100) before the timers move, because
    // the countdown ticks every 250 ms and asks the clock how much is left. The further second of
    // ticks shows that no second pop follows.
    now += 2200;
    act(() => vi.advanceTimersByTime(300));
    expect(calls).toEqual(["pop"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(calls).toEqual(["pop"]);
  });

  it("leaves by itself when the next hand's countdown clears the result", () => {
    const { store, calls } = setup(state({ winnerSeat: 0, reason: "LAST_STANDING" }));
    // Only the result is cleared and the room stays, so the expected way out is the pop.
    act(() => store.setState(store.getState().copyWith({}, { clearResult: true }), true));
    flushFrames();
    expect(calls).toEqual(["pop"]);
  });

  it("a loss by another seat with nobody revealed; Leave table leaves the room and goes home", () => {
    const lost = state({ winnerSeat: 1, reason: "LAST_STANDING", deltas: [{ seatIndex: 2, delta: -1500 }] });
    const { view, table, calls } = setup(lost);
    const text = view.container.textContent ?? "";
    expect(text).toContain("Seat 2 wins");
    expect(text).toContain("everyone else packed");
    expect(text).toContain("-1,500");
    expect(text).not.toContain("CARDS ON THE TABLE");
    const leave = view.container.querySelector('[aria-label="Leave table"]') as HTMLElement;
    act(() => {
      leave.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
    });
    expect(table.leaveRoom).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["go home"]);
  });
});
