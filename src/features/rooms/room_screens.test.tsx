/*
 * Runs the join and create screens whole, against a real registry whose providers are overridden
 * with fakes. The table fake keeps its state in a real store, so a test plays the server by
 * setting a new TableState, and the screens react as they would to a room or an error arriving.
 * Presses and typing go in as DOM events; what comes out is read from the mocks' calls, the list
 * of visited routes and the rendered elements. Every test builds its own fakes, so no state passes
 * between them.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { render } from "../../design/testing/render";
import { GameConfig } from "../../domain/models/game_config";
import { RoomSummary } from "../../domain/models/room";
import { ErrorEvent } from "../../domain/models/server_event";
import {
  balanceProvider,
  connectionProvider,
  gameConfigProvider,
  prefsProvider,
  shareServiceProvider,
  tableProvider,
} from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { RouteMatch, type Router, routerProvider } from "../../state/router";
import type { TableController } from "../../state/table_controller";
import { TableState } from "../../state/table_state";
import { RoomCreateScreen } from "./room_create_screen";
import { RoomJoinScreen } from "./room_join_screen";

afterEach(() => {
  // Empties the body alone. The hint style that the join screen adds to the head stays for the
  // following tests.
  document.body.innerHTML = "";
});

/**
 * The default balance is well above the 5,000 the classic tier asks for, so a test that is not
 * about money need not think of it.
 */
function fakes(balance = 50_000) {
  const store = createStore<TableState>()(() => TableState.empty);
  // joinRoom and createRoom resolve without touching the store. A request that went out and a room
  // that arrived are thus separate moments, and the test decides when the second one comes.
  const table = {
    store,
    // A getter, so that each read sees the store's present state and not the one from when the
    // fake was built.
    get state() {
      return store.getState();
    },
    joinRoom: vi.fn(async () => {}),
    createRoom: vi.fn(async () => {}),
    leaveRoom: vi.fn(() => store.setState(TableState.empty, true)),
    errorAcknowledged: vi.fn(() => store.setState(store.getState().copyWith({}, { clearError: true }), true)),
  };
  const went: string[] = [];
  const router = {
    stack: [{ key: 1, match: RouteMatch.parse("/home") }],
    // With nothing to pop, leaving a screen has to go by name, which is why closing is expected to
    // record "home".
    canPop: () => false,
    pop: () => false,
    goNamed: (name: string) => {
      went.push(name);
      return true;
    },
  };
  // shareText answers false, standing for a device without a share sheet, which sends the
  // invitation to `copy`.
  const share = { shareText: vi.fn(async () => false), copy: vi.fn(async () => {}) };
  // The casts are needed because the fakes carry just the members these screens use. A screen that
  // starts to use another member will fail at run time, not in the type check.
  const registry = new Registry([
    tableProvider.overrideWithValue(table as unknown as TableController),
    routerProvider.overrideWithValue(router as unknown as Router),
    connectionProvider.overrideWithValue(createStore<null>()(() => null) as never),
    gameConfigProvider.overrideWithValue(createStore(() => GameConfig.builtIn)),
    balanceProvider.overrideWithValue(createStore(() => balance)),
    prefsProvider.overrideWithValue({ setLastTierId: vi.fn(async () => {}) } as never),
    shareServiceProvider.overrideWithValue(share),
  ]);
  return { registry, table, store, went, share };
}

/**
 * Looks for the exact accessible name. The cast hides a null result, so a misspelled name shows up
 * as an error when the element is used.
 */
const button = (root: HTMLElement, name: string) =>
  root.querySelector(`[aria-label="${name}"]`) as HTMLElement;
const press = (el: HTMLElement) =>
  act(() => {
    // The pressable component acts on the release of Enter, so a keyup is enough. Wrapping it in
    // act applies the resulting render before the next line.
    el.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
  });

function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React remembers the last value set on the element itself and ignores an input event that
    // brings no change. The prototype's setter goes round that memory, so the event counts as
    // typing.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    setter?.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("RoomJoinScreen", () => {
  it("filters a paste, joins once with six characters, and keeps the code after a failure", async () => {
    const f = fakes();
    const view = render(
      <RegistryScope registry={f.registry}>
        <RoomJoinScreen />
      </RegistryScope>,
    );
    const input = view.container.querySelector("input") as HTMLInputElement;
    type(input, "ab-1 2");
    expect(input.value).toBe("AB12");
    act(() => {
      // Four characters are too few. Enter does not go through the disabled button, so this tests
      // the handler's own length check.
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    expect(f.table.joinRoom).not.toHaveBeenCalled();
    expect(button(view.container, "Join table").getAttribute("aria-disabled")).toBe("true");

    type(input, "abc1234567");
    expect(input.value).toBe("ABC123");
    press(button(view.container, "Join table"));
    // The fake's promise carries no room, so the screen must still count as busy and swallow this
    // press.
    press(button(view.container, "Join table"));
    expect(f.table.joinRoom).toHaveBeenCalledTimes(1);
    expect(f.table.joinRoom).toHaveBeenCalledWith("ABC123");
    expect(input.disabled).toBe(true);

    // The refusal arrives as a state, not as a rejected promise. The `true` replaces the state
    // outright; merging would turn the TableState instance into a plain object without its
    // methods.
    await act(async () =>
      f.store.setState(TableState.empty.copyWith({ lastError: new ErrorEvent({ code: "ROOM_FULL" }) }), true),
    );
    expect(f.table.errorAcknowledged).toHaveBeenCalledTimes(1);
    // The fake has already cleared lastError by now, so the line must come from the screen's own
    // copy of the text.
    expect(view.container.querySelector('[role="alert"]')?.textContent).toBe("That table is full.");
    expect(input.value).toBe("ABC123");
    expect(input.disabled).toBe(false);

    // The room arrives: the table opens.
    act(() => f.store.setState(TableState.create({ room: RoomSummary.fromJson({ code: "ABC123" }) }), true));
    expect(f.went).toEqual(["table"]);
  });

  it("closing sends nothing", () => {
    const f = fakes();
    const view = render(
      <RegistryScope registry={f.registry}>
        <RoomJoinScreen />
      </RegistryScope>,
    );
    press(button(view.container, "Close"));
    expect(f.went).toEqual(["home"]);
    expect(f.table.leaveRoom).not.toHaveBeenCalled();
  });
});

describe("RoomCreateScreen", () => {
  // The query picks the tier, so the limits below are the classic tier's.
  const route = RouteMatch.parse("/room/create?tier=classic");

  it("one coin short: the warning and no Create room; enough: one request however often it is tapped", async () => {
    // One coin under the 5,000 minimum; the second half uses exactly 5,000, which has to be
    // enough.
    const poor = fakes(4999);
    const a = render(
      <RegistryScope registry={poor.registry}>
        <RoomCreateScreen route={route} />
      </RegistryScope>,
    );
    expect(a.container.textContent).toContain("Classic needs 5,000 to sit down.");
    expect(button(a.container, "Create room").getAttribute("aria-disabled")).toBe("true");
    a.unmount();

    const f = fakes(5000);
    const view = render(
      <RegistryScope registry={f.registry}>
        <RoomCreateScreen route={route} />
      </RegistryScope>,
    );
    expect(view.container.textContent).not.toContain("needs");
    press(button(view.container, "Create room"));
    press(button(view.container, "Create room"));
    // An empty async act gives promises that have already settled time to run their follow-ups
    // before the checks.
    await act(async () => {});
    expect(f.table.createRoom).toHaveBeenCalledTimes(1);
    // 4 is what the screen sends while its sliders are untouched.
    expect(f.table.createRoom).toHaveBeenCalledWith("classic", 4);

    // The room arrives: the code shows, the screen stays, the sliders lock.
    await act(async () =>
      f.store.setState(
        TableState.create({
          room: RoomSummary.fromJson({ code: "K7Q2MX", tier: { tierId: "classic", boot: 500 } }),
        }),
        true,
      ),
    );
    expect(view.container.querySelector('[data-testid="room-code"]')?.textContent).toBe("K7Q2MX");
    // Unlike joining, creating does not open the table when the room arrives: the host stays to
    // hand out the code.
    expect(f.went).toEqual([]);
    for (const s of view.container.querySelectorAll('[role="slider"]'))
      expect(s.getAttribute("aria-disabled")).toBe("true");

    // No share sheet: the invitation goes to the clipboard.
    press(button(view.container, "Share"));
    // The copy happens after the answer of shareText, so that promise has to settle first.
    await act(async () => {});
    // The entry amount is the arrived room's boot of 500, not its minimum buy-in.
    expect(f.share.copy).toHaveBeenCalledWith("Join my Orvessa table — room code K7Q2MX. Entry 500.");

    // An error while the code is shown is not displayed.
    await act(async () =>
      f.store.setState(
        f.store.getState().copyWith({ lastError: new ErrorEvent({ code: "RATE_LIMITED" }) }),
        true,
      ),
    );
    expect(view.container.querySelector('[role="alert"]')).toBeNull();

    press(button(view.container, "Close room"));
    expect(f.table.leaveRoom).toHaveBeenCalledTimes(1);
    expect(f.went).toEqual(["home"]);
  });
});
