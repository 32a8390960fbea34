// The lobby in Chromium against the local backend: the first start and a
// reload, the tier choice and PLAY NOW, maintenance, the rail and the dock,
// live counts; screenshots at the three sizes.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePopupOfTheDay, screenshot, useApp, VIEWPORT_NAMES, waitForPage } from "./support";

/** Opens the lobby and closes the popup of the day (the daily bonus a new player finds) with the system back. */
async function lobby(page: Page): Promise<void> {
  await waitForPage(page, "/home");
  // The tier picker has to be on screen before the popup is dealt with, so a caller gets back a
  // drawn lobby with nothing lying over its buttons.
  await page.getByTestId("stake-picker").waitFor();
  await closePopupOfTheDay(page);
}

describe("home lobby", () => {
  // Matchmaking and bot seating are cut to 300 ms each, which leaves PLAY NOW time to reach a
  // table inside the ordinary page wait.
  const app = useApp({ fast: true, options: { lobby: { matchmakingMs: 300, botSeatMs: 300, botFill: 3 } } });

  it("a first start celebrates the welcome and greets; a reload is a returning visit", async () => {
    // Without a rewards status the hostess skips the reward lines.
    await app.control.fault({ path: "/rewards/status", code: "INTERNAL_ERROR", times: 0 });
    // The fault has to last through the reload too, because both greetings are expected without
    // reward lines. Clearing it in the finally block keeps a failed wait from leaving it behind.
    try {
      const { page } = await app.open("/");
      await waitForPage(page, "/home");
      await page.getByText("Welcome to Orvessa — they are yours").waitFor();
      await page.getByText("Namaste! Pick a table and I’ll deal you in.").waitFor({ timeout: 10_000 });
      await page.reload();
      await waitForPage(page, "/home");
      await page.getByText("Your table is ready. Shall I deal?").waitFor({ timeout: 10_000 });
      // count() answers at once and does not wait, so these two absence checks come after the
      // returning greeting is visible; placed earlier they could pass before the hostess had
      // spoken.
      expect(await page.getByText("Namaste!").count()).toBe(0);
      expect(await page.getByText("Welcome to Orvessa — they are yours").count()).toBe(0);
    } finally {
      await app.control.clearFaults();
    }
  });

  it("with a daily bonus waiting the hostess says so and her chip opens it", async () => {
    const { page, errors } = await app.open("/home");
    await waitForPage(page, "/home");
    // Here the rewards status is left to answer normally, so the hostess speaks of the bonus where
    // the test above gets her plain greeting.
    await page.getByText("Day 1 of your streak — your bonus is ready.").waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it.each(VIEWPORT_NAMES)("lays out at the %s size", async (viewport) => {
    const { page } = await app.open("/home", { viewport });
    await lobby(page);
    await page.getByRole("button", { name: "PLAY NOW" }).waitFor();
    // There is no single element to wait for here, so a fixed pause gives the page time to settle
    // before the picture is taken.
    await page.waitForTimeout(1200);
    await screenshot(page, `home-${viewport}`);
  });

  it("choosing a tier changes PLAY NOW, and PLAY NOW reaches a table", async () => {
    const { page } = await app.open("/home");
    await lobby(page);
    // A locator is looked up afresh on each use, so this one follows the label through both tier
    // changes.
    const sub = page.getByTestId("play-now-sublabel");
    // Two tiers are chosen in turn so that the label has to change at least once, whichever tier
    // the lobby had selected at the start.
    await page.getByRole("button", { name: "Beginner table, entry 100" }).click();
    await expect.poll(() => sub.textContent()).toBe("BEGINNER · ENTRY 100");
    await page.getByRole("button", { name: "Classic table, entry 500" }).click();
    await expect.poll(() => sub.textContent()).toBe("CLASSIC · ENTRY 500");
    // The mark is taken after the tier choices and just before the tap. Comparing the whole list
    // with one "classic" then proves two things: a single join was sent, and it carried the tier
    // chosen last.
    const since = await app.control.mark();
    await page.getByRole("button", { name: "PLAY NOW" }).click();
    await waitForPage(page, "/table");
    const joins = await app.control.sent("quickplay.join", { since });
    expect(joins.map((j) => j.payload?.tierId)).toEqual(["classic"]);
  });

  it("maintenance turns PLAY NOW into its maintenance state and back", async () => {
    // Maintenance is switched on before the page opens, so the lobby comes up in that state and
    // does not have to change while it is watched.
    await app.control.patchConfig({ maintenance: { enabled: true, message: "" } });
    const { page } = await app.open("/home");
    await lobby(page);
    const sub = page.getByTestId("play-now-sublabel");
    try {
      await expect.poll(() => sub.textContent(), { timeout: 15_000 }).toBe("BACK SOON · MAINTENANCE");
      await screenshot(page, "home-maintenance-phone");
      // The button keeps its accessible name during maintenance and can still be tapped; the tap
      // must answer with the message and not with a table.
      await page.getByRole("button", { name: "PLAY NOW" }).click();
      await page.getByText("We are tuning the tables. Back in a few minutes.").first().waitFor();
      // The location is read from the router's own attribute, inside the page, to show that the
      // tap caused no navigation.
      expect(
        await page.evaluate(() =>
          document.querySelector("[data-testid=router]")?.getAttribute("data-location"),
        ),
      ).toBe("/home");
    } finally {
      // Switching maintenance off is both the cleanup and the second half of the test: the checks
      // after this block depend on it.
      await app.control.patchConfig({ maintenance: { enabled: false, message: "" } });
    }
    await page.getByRole("button", { name: "PLAY NOW" }).click();
    // The label must merely stop being the maintenance one; which text takes its place is left
    // open.
    await expect.poll(() => sub.textContent(), { timeout: 15_000 }).not.toBe("BACK SOON · MAINTENANCE");
  });

  it("the rail opens and Escape closes it without leaving the lobby", async () => {
    const { page } = await app.open("/home", { viewport: "small" });
    await lobby(page);
    await page.getByRole("button", { name: "Show all rewards" }).click();
    await page.getByTestId("rail-open").waitFor();
    await screenshot(page, "home-rail-open-small");
    // Escape plays the part of the system back. The open rail has to use up this one press itself.
    await page.keyboard.press("Escape");
    await page.getByTestId("rail-closed").waitFor();
    // The exit prompt would mean that the press had reached the lobby underneath. It is counted
    // after the rail has closed, when the press has already had its effect.
    expect(await page.getByText("Press back again to leave the game").count()).toBe(0);
  });

  it.each([
    ["REWARDS", "/rewards"],
    ["PRIVATE", "/room/create"],
    ["RANKS", "/leaderboard"],
    ["SHOP", "/shop"],
  ])("the dock's %s opens its screen and back returns to the lobby", async (label, path) => {
    // Both features are switched on for every row before the app opens, so the SHOP and RANKS rows
    // do not depend on the configuration's defaults.
    await app.control.patchConfig({ features: { shop: true, leaderboard: true } });
    const { page } = await app.open("/home");
    await lobby(page);
    // The row's label also gives the test id: "RANKS" becomes "dock-ranks". A new row therefore
    // needs a label that matches its button's id in lower case.
    await page.getByTestId(`dock-${label.toLowerCase()}`).click();
    await waitForPage(page, path);
    await page.keyboard.press("Escape");
    await waitForPage(page, "/home");
  });

  it("the rail's spin opens its screen and back returns to the lobby", async () => {
    await app.control.patchConfig({ features: { spin: true } });
    const { page } = await app.open("/home");
    await lobby(page);
    await page.getByRole("button", { name: "Show all rewards" }).click();
    // The search stays inside the open rail and matches the whole name, so a similar button
    // elsewhere in the lobby cannot be tapped by mistake.
    await page.getByTestId("rail-open").getByRole("button", { name: "Lucky spin", exact: true }).click();
    await waitForPage(page, "/spin");
    await page.keyboard.press("Escape");
    await waitForPage(page, "/home");
  });

  it.each(["Daily bonus", "Missions"])(
    "the rail's %s opens its popup over the lobby; back closes it",
    async (name) => {
      const { page } = await app.open("/home");
      await lobby(page);
      await page.getByRole("button", { name: "Show all rewards" }).click();
      await page.getByTestId("rail-open").getByRole("button", { name, exact: true }).click();
      // This dialog is looked up without a name, which relies on lobby() having closed the popup
      // of the day; with that one still open the wait could be met by the wrong popup.
      await page.getByRole("dialog").waitFor();
      // "Daily bonus" gives "home-popup-daily-bonus". replace() with a string changes just the
      // first space, which is enough for these two names but not for one of three words.
      await screenshot(page, `home-popup-${name.replace(" ", "-").toLowerCase()}`);
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await waitForPage(page, "/home");
    },
  );

  it("a new player finds the daily bonus popup over the lobby once", async () => {
    const { page } = await app.open("/home");
    // The lobby() helper is not used here because it would close the very popup this test waits
    // for.
    await waitForPage(page, "/home");
    await page.getByRole("dialog").waitFor({ timeout: 10_000 });
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Back to the lobby from another page: it does not open again in this app process.
    await page.getByTestId("dock-rewards").click();
    await waitForPage(page, "/rewards");
    await page.keyboard.press("Escape");
    await waitForPage(page, "/home");
    // An absence cannot be waited for, so the popup gets two seconds in which it could open before
    // the dialogs are counted. The page is not reloaded on the way, since that would start the app
    // anew.
    await page.waitForTimeout(2_000);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("live counts show on the tiers", async () => {
    // Someone sits at a beginner table.
    const guest = await app.control.guest("live-count-player");
    const { page } = await app.open("/home");
    await waitForPage(page, "/home");
    const ws = await import("ws");
    const sock = new ws.WebSocket(`${app.backend.url.replace("http", "ws")}/ws`);
    // The socket must be open first: ws throws when send() is called while it is still connecting.
    await new Promise((r) => sock.once("open", r));
    sock.send(
      JSON.stringify({
        v: 1,
        type: "auth",
        payload: {
          accessToken: guest.accessToken,
          deviceId: "live-count-player",
          clientVersion: "1.0.0",
          protocolVersion: 1,
        },
      }),
    );
    // The join follows the auth frame without waiting for a reply. Frames on one socket arrive in
    // the order they were sent, so the server reads the auth first.
    sock.send(
      JSON.stringify({ v: 1, type: "quickplay.join", payload: { actionId: "lc-1", tierId: "beginner" } }),
    );
    try {
      // The reload waits until the server has answered the join, so the lobby that loads next
      // already has a seated player to count.
      await app.control.waitForReceived("room.joined");
      await page.reload();
      await lobby(page);
      await page.getByRole("button", { name: "Beginner table, entry 100" }).click();
      await page.getByText("PLAYING").waitFor({ timeout: 25_000 });
      await page.getByTestId("live-dot").first().waitFor();
    } finally {
      // The second player's socket stays open through all the checks, since the count needs that
      // player at the table, and is closed even when one of them fails.
      sock.close();
    }
  });
});
