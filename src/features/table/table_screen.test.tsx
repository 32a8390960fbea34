/*
 * Drives the error watcher through a real controller store and calls the text lookup and the
 * felt's state chooser directly, so no component is rendered. The rig's publish replaces the whole
 * store state, which runs the watcher's subscription in the same call; toasts are collected in an
 * array in place of the real toast. The felt tests compare by object identity, because the same
 * object back is what spares the felt a redraw.
 */
import { describe, expect, it } from "vitest";
import { ErrorEvent } from "../../domain/models/server_event";
import { ChatEntry } from "../../state/table_state";
import { feltState, LeaveQuestion, tableErrorText, watchTableErrors } from "./table_screen";
import { hand, table, tableRig } from "./testing/table_fixtures";

const error = (code: string, message = "server text") => new ErrorEvent({ code, message, actionId: null });

describe("table errors", () => {
  it("shows each new error record once and clears it; the same record is not shown again", () => {
    const rig = tableRig();
    const toasts: [string, string | undefined][] = [];
    const stop = watchTableErrors(rig.controller, (m, k) => toasts.push([m, k]));
    const shown = table([0, 1], { yourSeat: 0 });
    rig.publish(shown);
    const first = error("INSUFFICIENT_COINS");
    // Acknowledging the error publishes again from inside the subscription. That nested run sees a
    // null lastError and returns, so one record gives one toast and the store ends without it.
    rig.publish(shown.copyWith({ lastError: first }));
    expect(toasts).toEqual([["Not enough coins for this table.", "error"]]);
    expect(rig.controller.state.lastError).toBeNull();
    // The same code again, as a new record: shown again.
    rig.publish(rig.controller.state.copyWith({ lastError: error("INSUFFICIENT_COINS") }));
    expect(toasts).toHaveLength(2);
    // A state that still carries the record it had is not a new error.
    const carried = error("RATE_LIMITED");
    stop();
    // No watcher is subscribed here, so the record stays in the store unacknowledged. The next
    // publish then has the same record in both the old and the new state, and the identity check
    // skips it.
    rig.publish(rig.controller.state.copyWith({ lastError: carried }));
    const again = watchTableErrors(rig.controller, (m, k) => toasts.push([m, k]));
    rig.publish(rig.controller.state.copyWith({ pendingActionId: "x" }));
    expect(toasts).toHaveLength(2);
    again();
  });

  it("shows the player text of a code, and the server's message for any other", () => {
    expect(tableErrorText("SERVICE_UNAVAILABLE", "x")).toBe("Servers are busy. Try again shortly.");
    // This code has no player text of its own, so the message passed in comes back unchanged.
    expect(tableErrorText("ROOM_NOT_FOUND", "That table closed. Your chips are safe.")).toBe(
      "That table closed. Your chips are safe.",
    );
    expect(tableErrorText("SOMETHING_NEW", "<b>raw</b>")).toBe("<b>raw</b>");
  });

  it("asks before leaving a live hand in the leaving style", () => {
    expect(LeaveQuestion).toEqual({
      title: "Leave this hand?",
      message: "Your cards will be packed, and the chips you have put in stay in the pot.",
      confirmLabel: "Leave",
      cancelLabel: "Keep playing",
    });
  });
});

describe("the felt's state", () => {
  const drawn = table([0, 1], { yourSeat: 0, hand: hand() });
  const line = ChatEntry.emoji(1, 1_000, "clap");

  it("stays the state drawn when only the chat lines change", () => {
    const chatted = drawn.copyWith({ chat: [line] });
    expect(feltState(drawn, chatted)).toBe(drawn);
    // Lines on lines: still the first state drawn.
    expect(feltState(drawn, chatted.copyWith({ chat: [line, line] }))).toBe(drawn);
  });

  it.each([
    ["a pending action", (s: typeof drawn) => s.copyWith({ pendingActionId: "a1" })],
    ["a seat", (s: typeof drawn) => s.withSeat(1, (seat) => seat.copyWith({ balance: 1 }))],
    ["the hand", (s: typeof drawn) => s.copyWith({ hand: hand({ pot: 900 }) })],
    ["a cleared hand", (s: typeof drawn) => s.copyWith({}, { clearHand: true })],
  ])("is the new state for a change of %s, with a chat line or without", (_, change) => {
    const next = change(drawn);
    expect(feltState(drawn, next)).toBe(next);
    // With a changed chat list the early return no longer applies, so the field-by-field
    // comparison has to find the other change.
    const both = change(drawn.copyWith({ chat: [line] }));
    expect(feltState(drawn, both)).toBe(both);
  });

  it("is the new state when nothing was drawn yet", () => {
    expect(feltState(null, drawn)).toBe(drawn);
  });
});
