// A new device's first start as a guest: the splash, the lobby, quick play, a seat, a hand played
// to its end by tapping, and the next hand dealt; the coins on screen are the ledger's.
import { describe, expect, it } from "vitest";
import { closePopupOfTheDay, screenshot, useApp, waitForPath } from "../support";
import {
  actions,
  callToShow,
  coinsOf,
  device,
  expectCoinsOnScreenMatchLedger,
  heroCoins,
  journeyBackend,
  ledgerCoins,
  lobbyCoinFigure,
  playerOf,
  received,
  seeCards,
  waitForReceived,
  whileHeld,
} from "./journey";

describe("journey: first start as a guest", () => {
  const app = useApp(journeyBackend);

  it("reaches a seat from the lobby, plays a hand by tapping and sits on into the next", async () => {
    const d = await device(app);
    const { page, errors } = d;
    const since = await app.control.mark();
    await page.goto(app.at("/"));
    await page.getByTestId("splash").waitFor();
    await waitForPath(page, "/home", 30_000);
    await page.getByTestId("home").waitFor();
    const guests = await app.control.requests("/api/v1/auth/guest", { since });
    expect(guests.filter((r) => r.status === 200)).toHaveLength(1);

    // The lobby celebrates the welcome coins, then shows them in the wallet.
    await page.getByText("Welcome to Orvessa — they are yours").waitFor({ timeout: 20_000 });
    await screenshot(page, "journey-first-welcome");
    await page
      .getByText("Welcome to Orvessa — they are yours")
      .waitFor({ state: "detached", timeout: 20_000 });
    await screenshot(page, "journey-first-lobby");
    // A popup of the day (the daily bonus) may greet a new player: the system back closes it.
    await closePopupOfTheDay(page);
    const welcome = await lobbyCoinFigure(page);
    expect(welcome).toBeGreaterThan(0);

    await page.getByRole("button", { name: "PLAY NOW" }).click();
    await waitForPath(page, "/table", 30_000);
    await page.getByTestId("hero-band").waitFor();
    expect(await app.control.sent("quickplay.join", { since })).toHaveLength(1);
    const userId = await playerOf(app.control, since, "quickplay.join");
    expect(await ledgerCoins(app.control, userId)).toBe(welcome);
    // One opponent who calls every turn, so the hand goes to a show at the player's pace.
    await app.control.seatBots({ userId }, [{ displayName: "Caller", strategy: "call" }]);

    await seeCards(d);
    await page.getByTestId("hand-strength").waitFor();
    // Call until a show is offered, then show.
    await callToShow(d, 90_000);
    expect(received(d, "hand.finished")).toBe(1);
    expect(actions(d, "SHOW").length + actions(d, "CHAAL").length).toBeGreaterThan(0);
    await screenshot(page, "journey-first-hand-end");

    // The next hand is dealt to the same seat.
    await waitForReceived(d, "cards.dealt", 2, 40_000);
    await page.getByTestId("hero-cards").waitFor();
    await waitForPath(page, "/table");
    await whileHeld(app.control, async () => {
      const coins = await expectCoinsOnScreenMatchLedger(app.control, userId, heroCoins(page));
      expect(coins).not.toBe(welcome);
      expect(coinsOf(await heroCoins(page).textContent())).toBe(coins);
    });
    expect(errors).toEqual([]);
  });
});
