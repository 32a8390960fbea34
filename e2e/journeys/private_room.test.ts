// A private room between two devices: one creates it from the lobby, the other joins by typing its
// code; they play a hand against each other by tapping, and each ends with the coins on screen
// equal to the server's ledger.
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath, waitUntil } from "../support";
import {
  device,
  expectCoinsOnScreenMatchLedger,
  heroCoins,
  journeyBackend,
  pill,
  received,
  toLobby,
  waitForReceived,
  whileHeld,
} from "./journey";

describe("journey: a private room", () => {
  // Each level is spread again because an object literal replaces nested objects whole: without
  // the inner spreads, setting roomIdleMs would drop everything else journeyBackend keeps under
  // options and lobby.
  const app = useApp({
    ...journeyBackend,
    options: { ...journeyBackend.options, lobby: { ...journeyBackend.options.lobby, roomIdleMs: 60_000 } },
  });

  it("is created on one device, joined by its code on another, and played to a hand's end", async () => {
    const host = await device(app);
    const hostId = await toLobby(app, host);
    await host.page.getByRole("button", { name: "PRIVATE" }).click();
    await waitForPath(host.page, "/room/create");
    await host.page.getByRole("button", { name: "Create room" }).click();
    // A missing text becomes an empty string, which then fails the pattern check instead of
    // throwing on trim.
    const code = ((await host.page.getByTestId("room-code").textContent({ timeout: 20_000 })) ?? "").trim();
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await host.page.getByRole("button", { name: "Start room" }).click();
    await waitForPath(host.page, "/table");

    const guest = await device(app);
    const guestId = await toLobby(app, guest);
    expect(guestId).not.toBe(hostId);
    await guest.page.getByRole("button", { name: "PRIVATE" }).click();
    await waitForPath(guest.page, "/room/create");
    await guest.page.getByRole("button", { name: "Enter code" }).click();
    await waitForPath(guest.page, "/room/join");
    // Typed in lower case on purpose, while the table is looked up below by the code exactly as
    // the host's screen showed it.
    await guest.page.getByRole("textbox", { name: "Room code" }).pressSequentially(code.toLowerCase());
    await guest.page.getByRole("button", { name: "Join table" }).click();
    await waitForPath(guest.page, "/table");
    const room = (await app.control.tables()).find((t) => t.code === code) as
      | { seats: { empty: boolean; userId?: number }[] }
      | undefined;
    // The order of seats does not matter here, and a table that was not found gives undefined,
    // which fails the match.
    expect(room?.seats.filter((s) => !s.empty).map((s) => s.userId)).toEqual(
      expect.arrayContaining([hostId, guestId]),
    );

    // Whoever's turn it is calls, until one of them packs on their third move.
    await waitForReceived(host, "cards.dealt", 1, 30_000);
    await screenshot(guest.page, "journey-room-guest-table");
    // One counter serves both devices. The first two taps that land are calls, whoever makes them;
    // from the third on, PACK is the only name looked for.
    let moves = 0;
    const deadline = Date.now() + 90_000;
    // The deadline only stops the loop. Running out of time shows up as a failure in the count of
    // hand.finished after it.
    while (received(host, "hand.finished") === 0 && Date.now() < deadline) {
      for (const d of [host, guest]) {
        const name = moves >= 2 ? "PACK" : "CHAAL ";
        const blind = moves >= 2 ? "PACK" : "BLIND ";
        for (const n of [name, blind]) {
          // The pill can vanish between the count and the click. Only a click that resolves raises
          // moves, and a failed one is swallowed so that the next pass tries again.
          if ((await pill(d.page, n).count()) > 0) {
            await pill(d.page, n)
              .click({ timeout: 2_000 })
              .then(() => (moves += 1))
              .catch(() => {});
            break;
          }
        }
      }
      await host.page.waitForTimeout(200);
    }
    expect(received(host, "hand.finished")).toBe(1);
    // The guest has a socket of its own, so the host having heard the result does not mean the
    // guest has.
    await waitUntil("the guest hears the end", () => received(guest, "hand.finished") === 1);
    await whileHeld(app.control, async () => {
      await expectCoinsOnScreenMatchLedger(app.control, hostId, heroCoins(host.page));
      await expectCoinsOnScreenMatchLedger(app.control, guestId, heroCoins(guest.page));
    });
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
  });
});
