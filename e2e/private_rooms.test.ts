// Private rooms and the result screen in Chromium against the local backend:
// a host creates a room with two blind rounds, shares and starts it, a second
// player joins by a typed code; expired and unknown codes; the system back on
// the create screen; the result screen after a won show.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppHarness, screenshot, useApp, waitForPath } from "./support";

/**
 * Only the result screen suite passes these timings; the private rooms suite runs with the fast
 * option instead.
 */
const TIMINGS = {
  turnMs: 8000,
  countdownMs: 3000,
  resultPauseMs: 3000,
  showdownPauseMs: 9000,
  dealMs: 300,
  showdownMs: 300,
  botThinkMs: 200,
  botThinkJitterMs: 0,
};

/**
 * Expects the page to be opened on the create screen already, and returns with the room made but
 * not started, so callers press "Start room" themselves. The code comes back as shown on screen.
 * The payload check ties it to the classic tier, which the screen must also pick when the address
 * names none.
 */
async function createRoom(app: AppHarness, page: Page, blinds = 4): Promise<string> {
  await waitForPath(page, "/room/create");
  await page.getByRole("heading", { name: "CREATE PRIVATE ROOM" }).waitFor();
  const slider = page.getByRole("slider", { name: "Blind rounds" });
  await slider.focus();
  // The slider is taken to start at 4, so blinds = 2 means two presses to the left and the default
  // means none. A value above 4 presses nothing and fails the next check.
  for (let i = 4; i > blinds; i--) await page.keyboard.press("ArrowLeft");
  await expect(slider.getAttribute("aria-valuetext")).resolves.toBe(String(blinds));
  // Marked before the click, so that rooms created earlier on the same backend are not counted and
  // a length of 1 proves this click sent a single request.
  const since = await app.control.mark();
  await page.getByRole("button", { name: "Create room" }).click();
  const code = (await page.getByTestId("room-code").textContent({ timeout: 20_000 })) ?? "";
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  const sent = await app.control.sent("room.create", { since });
  expect(sent).toHaveLength(1);
  expect(sent[0]?.payload).toMatchObject({ tierId: "classic", maxBlindRounds: blinds });
  return code;
}

/** The same code as a player might type it: lower case, with a dash in the middle. */
const typedLike = (code: string) => `${code.slice(0, 3).toLowerCase()}-${code.slice(3).toLowerCase()}`;

/**
 * Gives undefined when no table carries the code, which the expiry test uses as its sign that the
 * room is gone.
 */
async function tableOf(app: AppHarness, code: string) {
  return (await app.control.tables()).find((t) => t.code === code) as
    | { seats: { empty: boolean; userId?: number; isBot?: boolean; seatIndex?: number }[] }
    | undefined;
}

describe("private rooms", () => {
  // The short idle time lets an abandoned room disappear within the expiry test's polling.
  const app = useApp({ fast: true, options: { lobby: { roomIdleMs: 300, botSeatMs: 50, botFill: 0 } } });

  it("a host creates, shares and starts a room; a second player joins by typing its code", async () => {
    const host = await app.open("/room/create?tier=classic");
    // Reading the clipboard back in the page needs this permission. It is granted per origin, so
    // the trailing slash is cut from the address.
    await host.context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: app.at("/").replace(/\/$/, ""),
    });
    const code = await createRoom(app, host.page, 2);
    // Once the room exists its number of blind rounds is fixed, so the slider must be locked.
    await expect(
      host.page.getByRole("slider", { name: "Blind rounds" }).getAttribute("aria-disabled"),
    ).resolves.toBe("true");
    await screenshot(host.page, "room-create-code-phone");

    await host.page.getByRole("button", { name: "Share", exact: true }).click();
    await host.page.getByText("Invite copied").waitFor();
    const copied = await host.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`Join my Orvessa table — room code ${code}. Entry 500.`);

    await host.page.getByRole("button", { name: "Start room" }).click();
    await waitForPath(host.page, "/table");

    const guest = await app.open("/room/join", { viewport: "small" });
    await waitForPath(guest.page, "/room/join");
    const field = guest.page.getByRole("textbox", { name: "Room code" });
    await field.waitFor();
    // With nothing typed yet, joining must not be possible.
    await expect(
      guest.page.getByRole("button", { name: "Join table" }).getAttribute("aria-disabled"),
    ).resolves.toBe("true");
    // A code such as AB12CD is typed as "ab1-2cd", key by key; the field has to drop the dash and
    // raise the case to end up with the original six characters.
    await field.pressSequentially(typedLike(code));
    await expect(field.inputValue()).resolves.toBe(code);
    await screenshot(guest.page, "room-join-typed-small");
    await guest.page.getByRole("button", { name: "Join table" }).click();
    await waitForPath(guest.page, "/table");

    const table = await tableOf(app, code);
    expect(table?.seats.filter((s) => !s.empty)).toHaveLength(2);
    expect(host.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
  });

  it("an unknown and an expired code show their texts and keep the code", async () => {
    const guest = await app.open("/room/join");
    const field = guest.page.getByRole("textbox", { name: "Room code" });
    await field.waitFor();
    // Six letters and digits have the right shape for a code, so the refusal comes from looking
    // the room up and not from the form.
    await field.fill("zzzz22");
    await expect(field.inputValue()).resolves.toBe("ZZZZ22");
    await guest.page.getByRole("button", { name: "Join table" }).click();
    await guest.page.getByRole("alert").waitFor({ timeout: 20_000 });
    await expect(guest.page.getByRole("alert").textContent()).resolves.toBe("No room has that code");
    await expect(field.inputValue()).resolves.toBe("ZZZZ22");
    await expect(field.isEnabled()).resolves.toBe(true);

    // A room whose host closed it expires once it has stood empty.
    const host = await app.open("/room/create");
    const code = await createRoom(app, host.page);
    const since = await app.control.mark();
    await host.page.getByRole("button", { name: "Close room" }).click();
    await waitForPath(host.page, "/home");
    await app.control.waitForSent("room.leave", { since });
    // Polls for at most about 10 seconds. Trying the code while the table still stands could seat
    // the guest instead of refusing. The loop itself does not fail on running out; the wait for
    // the closed text does.
    for (let i = 0; i < 100 && (await tableOf(app, code)); i++) await new Promise((r) => setTimeout(r, 100));

    await field.fill(code.toLowerCase());
    await guest.page.getByRole("button", { name: "Join table" }).click();
    await guest.page.getByText("That room has closed.").waitFor({ timeout: 20_000 });
    await expect(field.inputValue()).resolves.toBe(code);
    await screenshot(guest.page, "room-join-expired-phone");
  });

  it("the system back on the create screen sends nothing before a room exists and leaves it after", async () => {
    const before = await app.control.mark();
    const first = await app.open("/room/create");
    await first.page.getByRole("heading", { name: "CREATE PRIVATE ROOM" }).waitFor();
    await first.page.keyboard.press("Escape");
    await waitForPath(first.page, "/home");
    // Counting from a mark taken before the page opened covers its whole visit, from loading to
    // leaving.
    expect(await app.control.sent("room.leave", { since: before })).toHaveLength(0);

    const second = await app.open("/room/create", { viewport: "small" });
    await createRoom(app, second.page);
    await screenshot(second.page, "room-create-code-small");
    const since = await app.control.mark();
    await second.page.keyboard.press("Escape");
    await waitForPath(second.page, "/home");
    await app.control.waitForSent("room.leave", { since });
    // The wait above is satisfied by one frame, so the count is checked separately to catch a
    // leave sent twice.
    expect(await app.control.sent("room.leave", { since })).toHaveLength(1);
  });
});

describe("result screen", () => {
  const app = useApp({
    options: { timings: TIMINGS, lobby: { roomIdleMs: 60_000, botSeatMs: 50, botFill: 0 } },
  });

  it("after a won show says so, and returns to the table by itself", async () => {
    const host = await app.open("/room/create?tier=classic");
    const code = await createRoom(app, host.page);
    await host.page.getByRole("button", { name: "Start room" }).click();
    await waitForPath(host.page, "/table");

    // Marked before the bot sits down, because its arrival makes up the second player and a later
    // mark could miss the countdown.
    const since = await app.control.mark();
    await app.control.seatBots({ roomCode: code }, [
      { displayName: "Rook", strategy: "show", balance: 100_000 },
    ]);
    // The deck depends on who deals, which the countdown tells. It must be set before the cards go
    // out, and the 3000 ms of countdownMs leave time for that.
    const countdown = await app.control.waitForReceived("game.countdown", { since });
    const dealer = Number((countdown.payload as { dealerSeat?: number }).dealerSeat);
    const seats = (await tableOf(app, code))?.seats ?? [];
    // The index in the list is compared with the dealer's seat number, so this relies on the seats
    // being listed in seat order. The host is the one taken seat that is not a bot.
    const hostSeat = seats.findIndex((s) => !s.empty && s.isBot === false);
    expect(hostSeat).toBeGreaterThanOrEqual(0);
    // Two players: the one after the dealer gets the first card of each round.
    const hostFirst = dealer !== hostSeat;
    const trail = ["AS", "AH", "AD"];
    const low = ["2C", "4D", "7H"];
    // Cards alternate between the two players, one round at a time. If the bot deals, the deck is
    // AS 2C AH 4D AD 7H; if the host deals, each pair is swapped. Either way the host holds three
    // aces and the bot a hand without even a pair.
    const deck = [0, 1, 2].flatMap((i) => (hostFirst ? [trail[i], low[i]] : [low[i], trail[i]])) as string[];
    await app.control.deck(deck, { roomCode: code });

    // Play blind until the bot asks for the show; the winner theme then offers the details.
    const details = host.page.getByRole("button", { name: "Details" });
    const bet = host.page.getByRole("button", { name: /^(BLIND|CHAAL)\b/ });
    // Up to 120 passes with a 250 ms pause give the hand at least 30 seconds. If the theme never
    // appears, the click on Details below is what fails.
    for (let i = 0; i < 120 && !(await details.isVisible()); i++) {
      // The button can be on screen but disabled, so its presence alone does not mean a bet can be
      // made. A click that comes too late is ignored and the next pass looks again.
      if ((await bet.count()) > 0 && (await bet.first().getAttribute("aria-disabled")) !== "true") {
        await bet
          .first()
          .click({ timeout: 2000 })
          .catch(() => {});
      }
      await host.page.waitForTimeout(250);
    }
    await details.click();
    await waitForPath(host.page, "/result");
    await host.page.getByRole("heading", { name: "You win" }).waitFor();
    await host.page.getByText("Trail · on a show").waitFor();
    await host.page.getByText("Cards on the table".toUpperCase()).waitFor();
    // The text content joins the amount and its label without a space, as in "+1,500coins". The
    // plus sign is required, so a loss would not match.
    await expect(host.page.getByTestId("result-delta").textContent()).resolves.toMatch(/^\+[\d,]+coins$/);
    await host.page.getByText(/^Next hand in \d+s$/).waitFor();
    // A show turns over both hands, the winner's and the loser's.
    await expect(host.page.getByTestId("revealed-seat").count()).resolves.toBe(2);
    await screenshot(host.page, "result-won-phone");

    // Nobody taps: the next hand brings the player back to the table.
    await waitForPath(host.page, "/table", 30_000);
    expect(host.errors).toEqual([]);
  });
});
