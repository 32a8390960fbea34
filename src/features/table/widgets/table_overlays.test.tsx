/*
 * Tests three parts drawn over the table: the reconnect overlay, the status line and the spectator
 * bar. The pure helpers behind them are checked with tables of inputs, and the components are
 * rendered inside a RegistryScope holding a test rig. The rig's socket and controller are the
 * levers: a test publishes a connection status or spies on a controller method, then reads the DOM
 * or the recorded calls. Timers are faked around every test.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionStatus } from "../../../core/socket/connection_status";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { pointer, render } from "../../../design/testing/render";
import { GameConfig } from "../../../domain/models/game_config";
import { HandResult } from "../../../domain/models/hand";
import { RoomSummary } from "../../../domain/models/room";
import { Seat } from "../../../domain/models/seat";
import { ErrorEvent } from "../../../domain/models/server_event";
import { HandEndReason } from "../../../domain/protocol/enums";
import { RegistryScope } from "../../../state/registry_scope";
import { TableState } from "../../../state/table_state";
import { TableGeometry } from "../table_geometry";
import { player, room, table, tableRig } from "../testing/table_fixtures";
import { overlayMode, ReconnectOverlay } from "./reconnect_overlay";
import { SpectatorBar, spectatorBarLeft } from "./spectator_bar";
import { dealingLine, TableStatus, waitingLine } from "./table_status";

/**
 * Shared by the spectator bar tests, which compare the rendered padding with the value computed
 * from this same geometry.
 */
const g = TableGeometry.of({ width: 915, height: 412 });
fakeTickerEach();
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds a button by its accessible name and gives null when there is none; the non-null assertions
 * at the tap calls make a missing button fail the test.
 */
const button = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`);
/**
 * Presses on the label part when the button has one, otherwise on the button itself, and releases
 * on the button.
 */
const tap = (el: HTMLElement) => {
  pointer(el.querySelector("[data-part=label]") ?? el, "pointerdown");
  pointer(el, "pointerup");
};
/**
 * Starts from the initial status and changes only the phase and error, so each test states just
 * what it depends on.
 */
const status = (phase: ConnectionStatus["phase"], error: ErrorEvent | null = null) =>
  ConnectionStatus.initial.copyWith({ phase, error });

describe("ReconnectOverlay", () => {
  // Null stands for no overlay. Connecting is in that group while reconnecting is not, which keeps
  // the veil off a first connection.
  it.each([
    [null, null],
    ["idle", null],
    ["connecting", null],
    ["ready", null],
    ["authenticating", "held"],
    ["reconnecting", "held"],
    ["failed", "failed"],
  ] as const)("in phase %s shows %s", (phase, mode) => {
    expect(overlayMode(phase)).toBe(mode);
  });

  // Renders the overlay with a leave flow that only records calls. The returned publish sends a
  // status through the rig's socket, the way the component learns of a change.
  async function overlay(state: TableState) {
    const rig = tableRig();
    const onLeave = vi.fn(async () => {});
    const view = render(
      <RegistryScope registry={rig.registry}>
        <ReconnectOverlay state={state} onLeave={onLeave} />
      </RegistryScope>,
    );
    const publish = async (s: ConnectionStatus) => {
      // The awaited microtask inside act gives work queued by the new status a turn, so React has
      // updated before the test reads the DOM.
      await act(async () => {
        rig.socket.status.add(s);
        await Promise.resolve();
      });
    };
    return { rig, view, onLeave, publish };
  }

  it("stays away on the first connection, and lets taps through while the seat is held", async () => {
    // The grace period ends 75,000 ms after the base instant, and 75 seconds is expected to read
    // as 1:15 below.
    const own = table([0, 1], { yourSeat: 0 }).withSeat(0, () =>
      player(0, { graceUntil: 1_700_000_000_000 + 75_000 }),
    );
    const o = await overlay(own);
    await o.publish(status("connecting"));
    expect(o.view.container.querySelector('[data-testid="reconnect-overlay"]')).toBeNull();
    await o.publish(status("reconnecting"));
    const veil = o.view.container.querySelector<HTMLElement>('[data-testid="reconnect-overlay"]');
    // With pointer events off, the veil is visible but taps reach the table beneath; the failed
    // state further down expects "auto" instead.
    expect(veil?.style.pointerEvents).toBe("none");
    expect(veil?.textContent).toContain("Reconnecting…");
    expect(veil?.textContent).toContain("Your seat is held. The table will catch up on its own.");
    expect(o.view.container.querySelector('[data-testid="seat-held"]')?.textContent).toBe(
      "Seat held for 1:15",
    );
    o.view.unmount();
  });

  it("loses the connection for good: the server's message or a fallback, and only the way back", async () => {
    const o = await overlay(table([0, 1], { yourSeat: 0 }));
    await o.publish(status("failed"));
    // A function rather than a stored element, so each expectation queries the DOM as it stands
    // then.
    const veil = () => o.view.container.querySelector<HTMLElement>('[data-testid="connection-lost"]');
    expect(veil()?.textContent).toContain("Disconnected");
    expect(veil()?.textContent).toContain("The game server could not be reached.");
    const lost = o.view.container.querySelector<HTMLElement>('[data-testid="reconnect-overlay"]');
    expect(lost?.style.pointerEvents).toBe("auto");
    tap(button(o.view.container, "Back to lobby")!);
    expect(o.onLeave).toHaveBeenCalledTimes(1);
    // The phase stays failed and only the error is new: its message must now appear, where the
    // first publish without an error gave the fallback text.
    await o.publish(
      status(
        "failed",
        ErrorEvent.fromJson({ code: "SESSION_REPLACED", message: "Signed in on another device" }),
      ),
    );
    expect(o.view.container.textContent).toContain("Signed in on another device");
    o.view.unmount();
  });
});

describe("TableStatus", () => {
  // Zero and negative counts read the same, so having more players than the minimum needs no
  // special care from the caller. One is the only singular form.
  it.each([
    [0, "Next hand starting shortly"],
    [-2, "Next hand starting shortly"],
    [1, "Waiting for 1 more player"],
    [3, "Waiting for 3 more players"],
  ])("with %i missing reads %s", (missing, text) => {
    expect(waitingLine(missing)).toBe(text);
  });

  // Part seconds round up: 4200 ms is 4.2 s and reads 5s, and a single millisecond still reads 1s.
  // Only zero reaches 0s.
  it.each([
    [4200, "Dealing in 5s"],
    [1, "Dealing in 1s"],
    [0, "Dealing in 0s"],
  ])("%i ms before the deal reads %s", (ms, text) => {
    expect(dealingLine(ms)).toBe(text);
  });

  // Inside this block the name hides the outer status helper: this one renders TableStatus and
  // does not build a connection status.
  function status(state: TableState, config = GameConfig.builtIn) {
    const rig = tableRig(config);
    const view = render(
      <RegistryScope registry={rig.registry}>
        <TableStatus state={state} />
      </RegistryScope>,
    );
    return { rig, view, text: () => view.container.textContent ?? "" };
  }

  const privateRoom = RoomSummary.fromJson({
    roomId: "r2",
    code: "K7Q2MX",
    tier: { tierId: "classic", name: "Classic", boot: 500 },
  });

  it("shows the private room's code and the players it waits for, by the configured minimum", () => {
    // One seat is taken and one is empty, and only the taken one counts: the built-in
    // configuration leaves 1 player missing, and a minimum of 4 leaves 3.
    const one = TableState.create({ room: privateRoom, seats: [player(0), Seat.emptyAt(1)], yourSeat: 0 });
    const a = status(one);
    expect(a.view.container.querySelector('[data-testid="room-code"]')?.textContent).toContain("K7Q2MX");
    expect(a.text()).toContain("Waiting for 1 more player");
    a.view.unmount();
    const b = status(one, GameConfig.fromJson({ limits: { minPlayers: 4 } }));
    expect(b.text()).toContain("Waiting for 3 more players");
    b.view.unmount();
  });

  it("counts down to the deal on the server clock, says nothing while a result holds, nothing without a room", () => {
    const now = 1_700_000_000_000;
    // The deadline lies 4200 ms after the base instant, which rounds up to 5 seconds as in the
    // dealingLine table.
    const s = status(table([0, 1], { yourSeat: 0, countdownDeadline: now + 4200 }));
    expect(s.text()).toContain("Dealing in 5s");
    expect(s.view.container.querySelector('[data-testid="room-code"]')).toBeNull();
    s.view.unmount();
    const quiet = status(table([0, 1], { yourSeat: 0 }));
    expect(quiet.text()).toContain("Next hand starting shortly");
    quiet.view.unmount();
    // The same two seated players as in the quiet case, plus a last result; that alone must
    // silence the line.
    const held = status(
      table([0, 1], {
        yourSeat: 0,
        lastResult: HandResult.fromJson({ handId: "h1", reason: HandEndReason.lastStanding, winnerSeat: 1 }),
      }),
    );
    expect(held.text()).toBe("");
    held.view.unmount();
    // An empty state has no room, and here the status element itself must be absent, not merely
    // without text.
    const none = status(TableState.empty);
    expect(none.view.container.querySelector('[data-testid="table-status"]')).toBeNull();
    none.view.unmount();
  });
});

describe("SpectatorBar", () => {
  function bar(state: TableState) {
    const rig = tableRig();
    const onLeave = vi.fn(async () => {});
    const view = render(
      <RegistryScope registry={rig.registry}>
        <SpectatorBar state={state} geometry={g} onLeave={onLeave} />
      </RegistryScope>,
    );
    return { rig, view, onLeave };
  }

  // The bar must begin at least 8 pixels right of the spectator pod, checked on a small, a middle
  // and a large screen; the rendered strip must then use that same left edge as its padding.
  it("starts its row after the watched place of seat 0 at every size", () => {
    for (const size of [
      { width: 800, height: 360 },
      { width: 915, height: 412 },
      { width: 2400, height: 1080 },
    ]) {
      const geometry = TableGeometry.of(size);
      expect(spectatorBarLeft(geometry)).toBeGreaterThanOrEqual(geometry.spectatorPodRect.right + 8);
    }
    const b = bar(table([1, 2], { room: room() }));
    const strip = b.view.container.querySelector<HTMLElement>('[data-testid="spectator-bar"]');
    expect(strip?.style.paddingLeft).toBe(`${spectatorBarLeft(g)}px`);
    b.view.unmount();
  });

  it("watching a full table: TABLE FULL and no seat to take", () => {
    // All six chairs are taken and no yourSeat is given, so the viewer is watching. The seat
    // button remains in place and is marked disabled.
    const b = bar(table([0, 1, 2, 3, 4, 5]));
    expect(b.view.container.textContent).toContain("WATCHING · TABLE FULL");
    expect(button(b.view.container, "Take a seat")?.getAttribute("aria-disabled")).toBe("true");
    b.view.unmount();
  });

  it("takes a free seat at the room's stake, moves on or leaves", async () => {
    const b = bar(table([1, 2], { room: room() }));
    expect(b.view.container.textContent).toContain("WATCHING · A CHAIR IS FREE");
    // The spies go in before the taps and replace the real methods, so the test records the calls
    // without joining or changing a table. The first stub resolves a promise; the second simply
    // returns.
    const quick = vi.spyOn(b.rig.controller, "quickPlay").mockResolvedValue();
    const next = vi.spyOn(b.rig.controller, "findNextTable").mockImplementation(() => {});
    tap(button(b.view.container, "Take a seat")!);
    tap(button(b.view.container, "Find next table")!);
    tap(button(b.view.container, "Leave")!);
    // The argument is the tier id in lower case, not the display name of the tier.
    expect(quick).toHaveBeenCalledWith("classic");
    expect(next).toHaveBeenCalledTimes(1);
    expect(b.onLeave).toHaveBeenCalledTimes(1);
    b.view.unmount();
  });
});
