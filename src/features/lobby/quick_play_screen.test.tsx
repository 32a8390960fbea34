/*
 * Checks quick play from its pure parts up to the mounted screen. The first two groups call
 * `roomEntryStep`, `searchLine` and `failureOf` directly with small states and errors. The last
 * group mounts the screen through `setUp`, which puts fake controllers backed by real stores into
 * a registry beside a real router. A test then drives the screen by writing to a store, moving the
 * fake clock or tapping a button, and reads the result from the text, the recorded calls and the
 * router's location. The timers must be faked before the screen mounts, since its request waits
 * for an animation frame.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { ConnectionStatus } from "../../core/socket/connection_status";
import { pointer, render } from "../../design/testing/render";
import { GameConfig } from "../../domain/models/game_config";
import { RoomSummary } from "../../domain/models/room";
import { ErrorEvent } from "../../domain/models/server_event";
import { connectionStatusProvider, sessionProvider, tableProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { RouteMatch, Router, routerProvider } from "../../state/router";
import type { SessionController } from "../../state/session_controller";
import type { TableController } from "../../state/table_controller";
import { TableState } from "../../state/table_state";
import { roomEntryStep } from "../common/room_flow";
import { failureOf, QuickPlayScreen, searchLine } from "./quick_play_screen";

const room = RoomSummary.fromJson({ roomId: "r1", tier: { tierId: "classic" } });
/**
 * Makes a new object on each call. The tests below rely on that, because errors are told apart by
 * identity and not by code.
 */
const err = (code: string, message = "nope") => new ErrorEvent({ code, message });

describe("roomEntryStep", () => {
  it("a room arriving is an entry, also when an error comes with it", () => {
    const e = err("INTERNAL_ERROR");
    // A null previous state stands for the first look at the table, so a room that is already
    // there counts as arriving.
    expect(roomEntryStep(null, TableState.create({ room }))).toEqual({ kind: "entered" });
    expect(roomEntryStep(TableState.empty, TableState.create({ room, lastError: e }))).toEqual({
      kind: "entered",
    });
  });

  it("later changes while the room stays, and leaving, are nothing", () => {
    const inRoom = TableState.create({ room });
    // Both states hold the room, so a change to another field is no second entry.
    expect(roomEntryStep(inRoom, inRoom.copyWith({ pendingActionId: "a" }))).toBeNull();
    expect(roomEntryStep(inRoom, TableState.empty)).toBeNull();
  });

  it("a new error object is reported once; a distinct one with the same code again", () => {
    const e1 = err("ROOM_FULL");
    const withE1 = TableState.empty.copyWith({ lastError: e1 });
    expect(roomEntryStep(TableState.empty, withE1)).toEqual({ kind: "failed", error: e1 });
    // The copy carries the same error object along, so an unrelated change must not report it
    // again.
    expect(roomEntryStep(withE1, withE1.copyWith({ pendingActionId: "x" }))).toBeNull();
    // Same code and message as `e1`, but another object: a second refusal after a retry has to be
    // reported too.
    const e2 = err("ROOM_FULL");
    expect(roomEntryStep(withE1, withE1.copyWith({ lastError: e2 }))).toEqual({ kind: "failed", error: e2 });
    // Also while a room is held.
    const inRoom = TableState.create({ room });
    expect(roomEntryStep(inRoom, inRoom.copyWith({ lastError: e1 }))).toEqual({ kind: "failed", error: e1 });
  });
});

describe("quick play texts", () => {
  it.each([
    [0, "Looking for players…"],
    [4, "Looking for players…"],
    [5, "Finding you a table…"],
    [14, "Finding you a table…"],
    [15, "Still looking — tables fill up fast"],
    [29, "Still looking — tables fill up fast"],
    [30, "Quiet right now. Hang on, or try a lower stake."],
    [600, "Quiet right now. Hang on, or try a lower stake."],
  ])("at %i s: %s", (s, line) => {
    expect(searchLine(s)).toBe(line);
  });

  const classic = GameConfig.builtIn.tier("classic");
  it.each([
    ["TABLE_UNAVAILABLE", "Classic is closed right now. Pick another table.", false, true],
    ["MAINTENANCE", null, false, true],
    ["INSUFFICIENT_COINS", null, true, false],
    ["SOMETHING_NEW", "the server's words", true, false],
  ])("%s", (code, text, canRetry, refresh) => {
    const f = failureOf(err(code, "the server's words"), classic);
    // A null in the table means that the wording belongs to the general error texts, so only its
    // presence is checked here.
    if (text !== null) expect(f.text).toBe(text);
    else expect(f.text).not.toBe("");
    expect(f.canRetry).toBe(canRetry);
    expect(f.refresh).toBe(refresh);
  });
});

/**
 * Mounts the screen at `location` and returns the fakes with helpers to read and tap it. Each call
 * builds new stores, so no state passes from one test to the next. Only a few controller members
 * are faked, hence the casts through `unknown`.
 */
function setUp(location = "/quickplay?tier=classic") {
  const tableStore = createStore<TableState>()(() => TableState.empty);
  const table = {
    store: tableStore,
    // A getter, so each read gives the store's present state and not the one from when the fake
    // was built.
    get state() {
      return tableStore.getState();
    },
    quickPlay: vi.fn(async () => {}),
    cancelQuickPlay: vi.fn(),
    errorAcknowledged: vi.fn(() =>
      tableStore.setState(tableStore.getState().copyWith({}, { clearError: true }), true),
    ),
  };
  const sessionStore = createStore(() => ({
    balance: 1234,
    config: GameConfig.builtIn,
    status: "ready" as const,
  }));
  const session = {
    store: sessionStore,
    get state() {
      return sessionStore.getState();
    },
    refreshConfig: vi.fn(async () => null),
  };
  // Null means that no connection status is known yet, which the screen must not take for a
  // failure.
  const connection = createStore<ConnectionStatus | null>()(() => null);
  const router = new Router({ initial: "/home", status: () => "ready", onStatusChange: () => () => {} });
  router.go(location);
  const registry = new Registry([
    tableProvider.overrideWithValue(table as unknown as TableController),
    sessionProvider.overrideWithValue(session as unknown as SessionController),
    connectionStatusProvider.overrideWithValue(connection),
    routerProvider.overrideWithValue(router),
  ]);
  registry.read(routerProvider);
  const view = render(
    <RegistryScope registry={registry}>
      <QuickPlayScreen route={RouteMatch.parse(location)} />
    </RegistryScope>,
  );
  const text = () => view.container.textContent ?? "";
  // Matches the whole text, so "Back" does not also find "Back to the lobby". Gives undefined when
  // there is no such button, which tests use to check that one is absent.
  const button = (name: string) =>
    [...view.container.querySelectorAll("[role=button], button")].find((b) => b.textContent === name) as
      | HTMLElement
      | undefined;
  const tap = (name: string) => {
    const b = button(name);
    if (!b) throw new Error(`no button ${name}`);
    // The press starts on the label when there is one, as a finger would land, and is released on
    // the button. A missing button throws above, so a wrong name fails with a clear message.
    pointer(b.querySelector("[data-part=label]") ?? b, "pointerdown");
    pointer(b, "pointerup");
  };
  return { table, tableStore, session, connection, router, view, text, button, tap };
}

describe("QuickPlayScreen", () => {
  beforeEach(() => {
    // Only the listed functions are faked; promises still settle by themselves. The animation
    // frame must be in the list, or `tick` would not set off the first request.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "setInterval",
        "clearInterval",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "Date",
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Runs inside `act` so that React has applied the state changes from the timers before the next
  // check.
  const tick = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it("sends one request when it opens; the clock runs and the line changes at 5, 15 and 30 s", () => {
    const t = setUp();
    // Long enough for the first animation frame, which sends the request, and too short for the
    // one second ticker, so the clock still reads 0:00.
    tick(20);
    expect(t.table.quickPlay).toHaveBeenCalledTimes(1);
    expect(t.table.quickPlay).toHaveBeenCalledWith("classic");
    expect(t.text()).toContain("Classic · boot 500");
    expect(t.text()).toContain("0:00");
    // The steps add up to 5.02, 15.02 and 30.02 s, each just past a tick at which the line
    // changes.
    tick(5_000);
    expect(t.text()).toContain("Finding you a table…");
    expect(t.text()).toContain("0:05");
    tick(10_000);
    expect(t.text()).toContain("Still looking");
    tick(15_000);
    expect(t.text()).toContain("Quiet right now");
    // Waiting alone sends nothing more; only a retry does.
    expect(t.table.quickPlay).toHaveBeenCalledTimes(1);
    t.view.unmount();
  });

  it("an error shows its text with Back and Try again; Try again resets the clock and asks again", () => {
    const t = setUp();
    // Moves the clock off zero first, so the 0:00 after the retry proves a reset.
    tick(7_000);
    act(() =>
      t.tableStore.setState(t.tableStore.getState().copyWith({ lastError: err("INSUFFICIENT_COINS") }), true),
    );
    expect(t.table.errorAcknowledged).toHaveBeenCalledTimes(1);
    // The error is gone from the table state, yet the buttons checked next are still there: the
    // screen keeps its own copy of the text.
    expect(t.tableStore.getState().lastError).toBeNull();
    expect(t.button("Back")).toBeDefined();
    const retry = t.button("Try again");
    expect(retry).toBeDefined();
    expect(t.session.refreshConfig).not.toHaveBeenCalled();
    t.tap("Try again");
    // One call from opening the screen and one from the retry.
    expect(t.table.quickPlay).toHaveBeenCalledTimes(2);
    expect(t.text()).toContain("0:00");
    expect(t.text()).toContain("Looking for players…");
    t.view.unmount();
  });

  it.each(["TABLE_UNAVAILABLE", "MAINTENANCE"])(
    "%s offers only the lobby and refreshes the configuration once",
    (code) => {
      const t = setUp();
      tick(20);
      act(() => t.tableStore.setState(t.tableStore.getState().copyWith({ lastError: err(code) }), true));
      expect(t.button("Try again")).toBeUndefined();
      expect(t.session.refreshConfig).toHaveBeenCalledTimes(1);
      t.tap("Back to the lobby");
      // Cancelling always sends the cancel, also after a failure.
      expect(t.table.cancelQuickPlay).toHaveBeenCalledTimes(1);
      expect(t.router.location).toBe("/home");
      t.view.unmount();
    },
  );

  it("a failed connection shows the lost connection with a retry, and searching again once it recovers", () => {
    const t = setUp();
    tick(20);
    act(() => t.connection.setState(ConnectionStatus.initial.copyWith({ phase: "failed" }), true));
    expect(t.text()).toContain("Lost the connection.");
    expect(t.button("Try again")).toBeDefined();
    // Leaving the failed phase is enough to bring the searching view back. The call count below
    // shows that recovery sends no second request.
    act(() => t.connection.setState(ConnectionStatus.initial.copyWith({ phase: "reconnecting" }), true));
    expect(t.text()).toContain("Looking for players…");
    expect(t.table.quickPlay).toHaveBeenCalledTimes(1);
    t.view.unmount();
  });

  it("a room arriving goes to the table; an unknown tier shows the first tier but asks for the given id", () => {
    const t = setUp("/quickplay?tier=nosuch");
    tick(20);
    expect(t.text()).toContain(`${GameConfig.builtIn.tiers[0]?.name} · boot`);
    // The fallback tier is for display only; the server is asked for the id from the route,
    // unchanged.
    expect(t.table.quickPlay).toHaveBeenCalledWith("nosuch");
    act(() => t.tableStore.setState(TableState.create({ room }), true));
    expect(t.router.location).toBe("/table");
    t.view.unmount();
  });

  it("Cancel sends the cancel and goes back", () => {
    const t = setUp();
    tick(20);
    t.tap("Cancel");
    expect(t.table.cancelQuickPlay).toHaveBeenCalledTimes(1);
    expect(t.router.location).toBe("/home");
    t.view.unmount();
  });
});
