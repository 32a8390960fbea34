// Leaving and losing the table as a player meets it: leaving a live hand after its question, a
// socket dropped mid-hand coming back to the same seat, and a fresh session at the table going
// home with its text. Each ends with the coins on screen equal to the server's ledger.
import { describe, expect, it } from "vitest";
import { useApp, waitForPath, waitUntil } from "../support";
import {
  callToShow,
  device,
  expectLobbyCoinsMatchLedger,
  expectTableCoinsMatchLedger,
  journeyBackend,
  pill,
  received,
  seeCards,
  sitAt,
  tableOf,
  waitForReceived,
} from "./journey";

describe("journey: leaving the table", () => {
  const app = useApp(journeyBackend);

  it("leaves a live hand only after confirming, and the lobby shows what is left", async () => {
    const d = await device(app);
    const { page, errors } = d;
    const me = await sitAt(app, d, "beginner");
    await app.control.seatBots({ userId: me.userId }, [{ displayName: "Caller", strategy: "call" }]);
    await waitForReceived(d, "cards.dealt");
    await pill(page, "PACK").waitFor({ timeout: 30_000 });

    await page.keyboard.press("Escape");
    await page.getByText("Leave this hand?").waitFor();
    await page.getByRole("button", { name: "Keep playing" }).click();
    await page.getByText("Leave this hand?").waitFor({ state: "detached" });
    expect(d.out.filter((f) => f.type === "room.leave")).toHaveLength(0);
    await waitForPath(page, "/table");

    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Leave", exact: true }).click();
    await waitForPath(page, "/home");
    await waitUntil("room.leave sent", () => d.out.some((f) => f.type === "room.leave"));
    await page.getByTestId("home").waitFor();
    const coins = await expectLobbyCoinsMatchLedger(page, app.control, me.userId);
    // The boot stayed in the pot.
    expect(coins).toBeLessThan(50_000);
    expect(errors).toEqual([]);
  });

  it("comes back to the same seat after the socket drops mid-hand, and plays the hand out", async () => {
    const d = await device(app);
    const { page, errors } = d;
    const me = await sitAt(app, d, "beginner");
    const table = await tableOf(app.control, me.userId);
    await app.control.seatBots({ userId: me.userId }, [{ displayName: "Caller", strategy: "call" }]);
    await waitForReceived(d, "cards.dealt");
    await seeCards(d);

    // An abnormal close: no code, the connection just goes.
    await app.control.closeConnection(me.connId, 0);
    await waitUntil("a resumed session", () =>
      d.in.some((f) => f.type === "connected" && f.payload.reconnected === true),
    );
    const back = await app.control.waitForConnection(me.userId);
    expect(back.connId).not.toBe(me.connId);
    expect(back.tableId).toBe(table);
    const auth = d.out.filter((f) => f.type === "auth");
    expect(auth).toHaveLength(2);
    expect(auth[1]?.payload.resumeToken).toBeTruthy();
    await waitForPath(page, "/table");
    // The same seat, the hand's seen cards still in front of the player.
    await page.getByTestId("hand-strength").waitFor({ timeout: 20_000 });
    expect(d.in.filter((f) => f.type === "room.joined").at(-1)?.payload.yourSeat ?? me.seat).toBe(me.seat);

    const finished = received(d, "hand.finished");
    await callToShow(d, 60_000);
    expect(received(d, "hand.finished")).toBe(finished + 1);
    await expectTableCoinsMatchLedger(app.control, me.userId, page);
    expect(errors).toEqual([]);
  });

  it("a fresh session at the table says the table closed and goes home", async () => {
    const d = await device(app);
    const { page } = d;
    const me = await sitAt(app, d, "classic");
    await app.control.seatBots({ userId: me.userId }, [{ displayName: "Caller", strategy: "call" }]);
    await waitForReceived(d, "cards.dealt");
    await app.control.inject(me.connId, "connected", { reconnected: false, resumeToken: "fresh" });
    await page.getByText("That table closed. Your chips are safe.").waitFor();
    await waitForPath(page, "/home");
    await page.getByTestId("home").waitFor();
    await expectLobbyCoinsMatchLedger(page, app.control, me.userId);
  });
});
