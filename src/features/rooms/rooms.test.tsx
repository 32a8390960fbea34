/*
 * Checks the rules behind the room screens mostly as plain functions: code filtering, the
 * invitation, the balance warning, the tier lookup, slider positions and the ribbon outline.
 * Closing the create screen is tested without rendering, on a small table fake whose store lets
 * the test decide when a room or an error arrives. Just the slider's labels and keys need a
 * rendered component. The cases sit on the boundaries, so an edited rule that is off by one fails
 * here.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { render } from "../../design/testing/render";
import { RoomSummary } from "../../domain/models/room";
import { ErrorEvent } from "../../domain/models/server_event";
import { TableTier } from "../../domain/protocol/table_tier";
import { TableState } from "../../state/table_state";
import { ChipSlider, sliderPosition } from "./chip_slider";
import { errorText, RoomCode, roomInvite } from "./room_code";
import { closeRoomScreen, lowBalanceWarning, tierIndex } from "./room_create_screen";
import { tailOutline } from "./room_modal";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("RoomCode.filter", () => {
  // The first column is used for the test's title alone. The dash cases pin the order of work:
  // "k7q-2mx" has seven characters, and cutting to six before removing the dash would lose the X.
  // The emoji takes two UTF-16 units, and neither may count towards the six.
  it.each([
    ["typed a, b, -, 1, 2, a blank, c", "ab-12 c", "AB12C"],
    ["pasted, too long", "abc1234567", "ABC123"],
    ["with a dash", "k7q-2mx", "K7Q2MX"],
    ["with spaces around", "  k7q 2mx  ", "K7Q2MX"],
    ["lower case", "abcdef", "ABCDEF"],
    ["symbols and accents only", "é-ü!@#", ""],
    ["emoji between", "ab😀cd12", "ABCD12"],
    ["empty", "", ""],
  ])("%s", (_n, input, output) => {
    expect(RoomCode.filter(input)).toBe(output);
  });

  it("is complete at exactly six characters", () => {
    expect(RoomCode.isComplete("AB12C")).toBe(false);
    expect(RoomCode.isComplete("AB12CD")).toBe(true);
  });
});

describe("the invitation", () => {
  it("reads the invitation's text and subject", () => {
    const classic = TableTier.fromJson({ tierId: "classic", name: "Classic", boot: 500, minBuyIn: 5000 });
    // The entry is the boot of 500; the minimum buy-in of 5,000 must not appear.
    expect(roomInvite("ABC123", classic)).toEqual({
      text: "Join my Orvessa table — room code ABC123. Entry 500.",
      subject: "Orvessa room ABC123",
    });
    // Amounts are grouped the Indian way, the last three digits and then pairs: 1250000 reads
    // 12,50,000.
    const big = TableTier.fromJson({ tierId: "high", boot: 1250000 });
    expect(roomInvite("K7Q2MX", big).text).toBe("Join my Orvessa table — room code K7Q2MX. Entry 12,50,000.");
  });

  it("shows a socket error's player text", () => {
    // The text is chosen by the error's code. The server's own message, "x" here, must not reach
    // the player.
    expect(errorText(new ErrorEvent({ code: "ROOM_CODE_EXPIRED", message: "x" }))).toBe(
      "That room has closed.",
    );
  });
});

describe("room creation rules", () => {
  const classic = TableTier.fromJson({ tierId: "classic", name: "Classic", boot: 500, minBuyIn: 5000 });
  it("warns one coin below the minimum buy-in, not at it", () => {
    // The limit itself is enough: 4,999 warns, while 5,000 gives null, which means there is
    // nothing to show.
    expect(lowBalanceWarning(classic, 4999)).toBe("Classic needs 5,000 to sit down.");
    expect(lowBalanceWarning(classic, 5000)).toBeNull();
  });
  it("finds the tier's place, the first for an unknown id", () => {
    const tiers = ["a", "b", "c"].map((tierId) => TableTier.fromJson({ tierId }));
    expect(tierIndex(tiers, "c")).toBe(2);
    // An unknown id gives 0 rather than -1, so the result can be used as an index into a list that
    // is not empty.
    expect(tierIndex(tiers, "zz")).toBe(0);
  });

  const room = RoomSummary.fromJson({ code: "ABC123", tier: { tierId: "classic" }, maxBlindRounds: 2 });
  // leaveRoom and errorAcknowledged set the store at once, as part of the call. A listener that
  // calls them is therefore notified again while it is still running, and the counts of one below
  // also prove that it copes with that.
  function fakeTable(initial: TableState) {
    const store = createStore<TableState>()(() => initial);
    return {
      store,
      get state() {
        return store.getState();
      },
      leaveRoom: vi.fn(() => store.setState(TableState.empty, true)),
      errorAcknowledged: vi.fn(() =>
        store.setState(store.getState().copyWith({}, { clearError: true }), true),
      ),
    };
  }

  it("closing leaves a created room, and leaves nothing when none was created", () => {
    const withRoom = fakeTable(TableState.create({ room }));
    const gone = vi.fn();
    // The second argument tells whether a create request is still on its way; the third runs the
    // navigation away. Here the room already exists, so it is left straight away.
    closeRoomScreen(withRoom, false, gone);
    expect(withRoom.leaveRoom).toHaveBeenCalledTimes(1);
    expect(gone).toHaveBeenCalledTimes(1);

    const none = fakeTable(TableState.empty);
    closeRoomScreen(none, false, gone);
    expect(none.leaveRoom).not.toHaveBeenCalled();
    // With no request on its way, a room that turns up later is not this screen's to leave, so
    // closing must not have left a listener behind.
    none.store.setState(TableState.create({ room }), true);
    expect(none.leaveRoom).not.toHaveBeenCalled();
  });

  it("closing while the create request is on its way leaves the room when it arrives, or drops its error", () => {
    const late = fakeTable(TableState.empty);
    closeRoomScreen(late, true, () => {});
    // There is no room to leave yet; the duty passes to a listener that outlives the screen.
    expect(late.leaveRoom).not.toHaveBeenCalled();
    late.store.setState(TableState.create({ room }), true);
    expect(late.leaveRoom).toHaveBeenCalledTimes(1);
    // A second room must not be left: the listener has to end with the first answer.
    late.store.setState(TableState.create({ room }), true);
    expect(late.leaveRoom).toHaveBeenCalledTimes(1);

    const failed = fakeTable(TableState.empty);
    closeRoomScreen(failed, true, () => {});
    failed.store.setState(
      TableState.empty.copyWith({ lastError: new ErrorEvent({ code: "SERVICE_UNAVAILABLE" }) }),
      true,
    );
    // The error is acknowledged because the screen that would have shown it is gone; otherwise it
    // would wait in the state for another screen to find.
    expect(failed.errorAcknowledged).toHaveBeenCalledTimes(1);
    // The error was the answer to the request, so it ends the wait just as a room does.
    failed.store.setState(TableState.create({ room }), true);
    expect(failed.leaveRoom).not.toHaveBeenCalled();
  });
});

describe("ChipSlider", () => {
  // The numbers fit a track inset by 11 at both ends, leaving 300 - 22 = 278 for three steps. At x
  // = 40 that is 29 / 278 * 3, about 0.3, so position 0. Half way is 1.5, which rounds up to 2.
  // Points outside the track stop at 0 or 3.
  it.each([
    ["the left end", 0, 0],
    ["just right of the start", 40, 0],
    ["a third of the way", 11 + 278 / 3, 1],
    ["half way rounds to the nearer", 11 + 278 / 2, 2],
    ["the right end", 300, 3],
    ["beyond the track", 999, 3],
    ["before the track", -50, 0],
  ])("max 3 over a 300-wide track: %s", (_n, x, position) => {
    expect(sliderPosition(x, 0, 300, 3)).toBe(position);
  });

  it("with max 0 offers only the start", () => {
    // With a single position there are no steps to divide the track into, and even a point far to
    // the right must give 0.
    expect(sliderPosition(250, 0, 300, 0)).toBe(0);
  });

  // The index is a fixed prop: nothing renders the slider again after a report. The default mock
  // is created anew on each call, so counts do not carry over.
  function slider(enabled: boolean, onChanged = vi.fn(), index = 3) {
    const view = render(
      <ChipSlider
        label="Blind rounds"
        valueText={String(index + 1)}
        index={index}
        max={3}
        minLabel="1"
        maxLabel="4"
        onChanged={onChanged}
        enabled={enabled}
        testId="s"
      />,
    );
    return { view, onChanged, el: view.container.querySelector('[role="slider"]') as HTMLElement };
  }

  it("shows its caption upper-cased, the value, the end labels, and steps with the keys", () => {
    const { view, onChanged, el } = slider(true);
    expect(view.container.textContent).toContain("BLIND ROUNDS");
    // textContent joins neighbouring elements without a blank, so the end labels "1" and "4" read
    // as "14".
    expect(view.container.textContent).toContain("14");
    expect(el.getAttribute("aria-valuenow")).toBe("3");
    expect(el.getAttribute("aria-valuemax")).toBe("3");
    act(() => {
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    });
    expect(onChanged).toHaveBeenLastCalledWith(2);
    act(() => {
      // Reports 3, although the index prop was 3 all along. The slider must therefore step from
      // the 2 it last reported, not from the prop, or quick key presses would be lost before the
      // parent renders.
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    });
    // At the top already: no report of the same position.
    act(() => {
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    });
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onChanged).toHaveBeenLastCalledWith(3);
  });

  it("disabled: drawn at 0.55 opacity and never reports", () => {
    const { view, onChanged, el } = slider(false);
    expect((view.container.querySelector('[data-testid="s"]') as HTMLElement).style.opacity).toBe("0.55");
    expect(el.getAttribute("aria-disabled")).toBe("true");
    act(() => {
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    });
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("the ribbon tails", () => {
  it("notch their outer ends 14 deep, or half a narrow tail", () => {
    // The order of the points counts as well, since the painter joins them as listed. The notch is
    // at half the height, 15 of 30.
    expect(tailOutline(true, 100, 30)).toEqual([
      [100, 0],
      [0, 0],
      [14, 15],
      [0, 30],
      [100, 30],
    ]);
    // Half of 20 is 10, less than 14, so the notch point of this right tail is at 20 - 10 = 10.
    expect(tailOutline(false, 20, 30)[2]).toEqual([10, 15]);
  });
});
