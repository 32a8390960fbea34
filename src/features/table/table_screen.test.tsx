import { describe, expect, it } from "vitest";
import { ErrorEvent } from "../../domain/models/server_event";
import { LeaveQuestion, tableErrorText, watchTableErrors } from "./table_screen";
import { table, tableRig } from "./testing/table_fixtures";

const error = (code: string, message = "server text") => new ErrorEvent({ code, message, actionId: null });

describe("table errors", () => {
  it("shows each new error record once and clears it; the same record is not shown again", () => {
    const rig = tableRig();
    const toasts: [string, string | undefined][] = [];
    const stop = watchTableErrors(rig.controller, (m, k) => toasts.push([m, k]));
    const shown = table([0, 1], { yourSeat: 0 });
    rig.publish(shown);
    const first = error("INSUFFICIENT_COINS");
    rig.publish(shown.copyWith({ lastError: first }));
    expect(toasts).toEqual([["Not enough coins for this table.", "error"]]);
    expect(rig.controller.state.lastError).toBeNull();
    // The same code again, as a new record: shown again.
    rig.publish(rig.controller.state.copyWith({ lastError: error("INSUFFICIENT_COINS") }));
    expect(toasts).toHaveLength(2);
    // A state that still carries the record it had is not a new error.
    const carried = error("RATE_LIMITED");
    stop();
    rig.publish(rig.controller.state.copyWith({ lastError: carried }));
    const again = watchTableErrors(rig.controller, (m, k) => toasts.push([m, k]));
    rig.publish(rig.controller.state.copyWith({ pendingActionId: "x" }));
    expect(toasts).toHaveLength(2);
    again();
  });

  it("shows the player text of a code, and the server's message for any other", () => {
    expect(tableErrorText("SERVICE_UNAVAILABLE", "x")).toBe("Servers are busy. Try again shortly.");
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
