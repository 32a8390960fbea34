// Playing at the table by tapping, as a player does: see, chaal, raise and a show won with the
// winner theme and its Details; a pack; side shows asked for and answered both ways. Each ends
// with the coins on screen equal to the server's ledger.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath, waitUntil } from "../support";
import {
  actions,
  dealNext,
  device,
  expectCoinsOnScreenMatchLedger,
  expectTableCoinsMatchLedger,
  heroCoins,
  journeyBackend,
  pill,
  received,
  seeCards,
  sitAt,
  tableOf,
  tap,
  waitForReceived,
  whileHeld,
} from "./journey";

const visible = async (page: Page, name: string) => (await pill(page, name).count()) > 0;

describe("journey: playing a hand", () => {
  const app = useApp(journeyBackend);

  it("sees, chaals, raises and shows, wins with the theme, opens Details and comes back", async () => {
    const d = await device(app);
    const { page, errors } = d;
    const me = await sitAt(app, d, "beginner");
    const tableId = await tableOf(app.control, me.userId);
    await app.control.hold();
    const { seats } = await app.control.seatBots({ userId: me.userId }, [
      { displayName: "Caller", strategy: "call" },
    ]);
    // Three aces against nothing: the show is the player's.
    await dealNext(
      app.control,
      d,
      tableId,
      [me.seat, ...seats],
      me.seat,
      ["AS", "AH", "AD"],
      [["2C", "7D", "9H"]],
    );
    await app.control.release();

    await seeCards(d);
    await page.getByText("Trail").first().waitFor();

    await tap(page, "CHAAL ");
    await waitUntil("CHAAL sent", () => actions(d, "CHAAL").length === 1);
    await tap(page, "RAISE ");
    await waitUntil("the raise sent", () => actions(d, "CHAAL").length === 2);
    const [call, raise] = actions(d, "CHAAL").map((f) => Number(f.payload.amount));
    expect(raise).toBeGreaterThan(call ?? 0);
    await tap(page, "SHOW");
    await waitUntil("SHOW sent", () => actions(d, "SHOW").length === 1);

    // Held after the result, so the theme stays up while the player looks at the details.
    await waitForReceived(d, "hand.finished");
    await whileHeld(app.control, async () => {
      const theme = page.getByRole("dialog", { name: "You won the hand" });
      await theme.waitFor({ timeout: 20_000 });
      await screenshot(page, "journey-winner-theme");
      await theme.getByRole("button", { name: "Details" }).click();
      await waitForPath(page, "/result");
      await page.getByRole("heading", { name: "You win" }).waitFor();
      await page.getByTestId("result-delta").waitFor();
      await screenshot(page, "journey-result");
      await page.keyboard.press("Escape");
      await waitForPath(page, "/table");
      await page.getByTestId("hero-band").waitFor();
      await expectCoinsOnScreenMatchLedger(app.control, me.userId, heroCoins(page));
    });
    expect(errors).toEqual([]);
  });

  it("packs a hand by tapping and loses only what was in", async () => {
    const d = await device(app);
    const { page } = d;
    const me = await sitAt(app, d, "classic");
    await app.control.seatBots({ userId: me.userId }, [{ displayName: "Caller", strategy: "call" }]);
    await tap(page, "PACK");
    await waitUntil("PACK sent", () => actions(d, "PACK").length === 1);
    await waitForReceived(d, "hand.finished");
    await expectTableCoinsMatchLedger(app.control, me.userId, page);
  });
});

// A backend of its own, so that the player sits at an empty table and the seats the bots take are known.
describe("journey: side shows", () => {
  const app = useApp(journeyBackend);

  it("asks for a side show and answers one asked of the player, accepting and declining", async () => {
    const d = await device(app);
    const { page, errors } = d;
    const me = await sitAt(app, d, "beginner");
    const tableId = await tableOf(app.control, me.userId);
    // Enough coins that the player never runs short of a call across the hands this takes.
    await app.control.grant(me.userId, { coins: 50_000 });
    // Bots take the lowest free seats. The one after the player asks the player for a side show
    // whenever it may; the one before only looks and calls, so the player's own side show (to the
    // previous player) is offered on the player's next turn, and neither bot asks the other.
    const free = [0, 1, 2, 3, 4, 5].filter((s) => s !== me.seat).slice(0, 2);
    const ring = [me.seat, ...free].sort((a, b) => a - b);
    const next = ring[(ring.indexOf(me.seat) + 1) % ring.length];
    await app.control.hold();
    const { seats } = await app.control.seatBots(
      { userId: me.userId },
      free.map((s) =>
        s === next
          ? { displayName: "Asker", strategy: "sideshow" as const }
          : { displayName: "Teller", strategy: "seen" as const },
      ),
    );
    expect(seats).toEqual(free);
    // The first hand is the player's to win, so its first side show leaves the player in.
    await dealNext(
      app.control,
      d,
      tableId,
      [me.seat, ...seats],
      me.seat,
      ["AS", "AH", "AD"],
      [
        ["2C", "7D", "9H"],
        ["3C", "8D", "10H"],
      ],
    );
    await app.control.release();
    const answers: boolean[] = [];
    // Keep playing, hand after hand, for up to 150 s (inside this test's own 240 s limit).
    const deadline = Date.now() + 150_000;

    const prompt = page.getByRole("alertdialog", { name: "Side show" });
    const ownSideShowPending = () => {
      const asked = d.in.findLastIndex(
        (f) => f.type === "sideshow.requested" && f.payload.fromSeat === me.seat,
      );
      const over = d.in.findLastIndex((f) =>
        ["sideshow.result", "hand.finished", "hand.aborted"].includes(f.type),
      );
      return asked > over;
    };
    while (Date.now() < deadline && (actions(d, "SIDESHOW_REQUEST").length === 0 || answers.length < 2)) {
      if (await prompt.isVisible().catch(() => false)) {
        // Accept the first question, decline the next.
        const accept = answers.length === 0;
        await prompt
          .getByRole("button", { name: accept ? "Accept" : "Decline" })
          .click({ timeout: 2_000 })
          .then(() => answers.push(accept))
          .catch(() => {});
        await prompt.waitFor({ state: "hidden", timeout: 10_000 });
        if (answers.length === 1 && accept) await screenshot(page, "journey-sideshow-accepted");
      } else if (
        await page
          .getByRole("button", { name: "Tap to see" })
          .isVisible()
          .catch(() => false)
      ) {
        await page
          .getByRole("button", { name: "Tap to see" })
          .click({ timeout: 2_000 })
          .catch(() => {});
      } else if (actions(d, "SIDESHOW_REQUEST").length === 0 && (await visible(page, "SIDE SHOW"))) {
        await pill(page, "SIDE SHOW")
          .click({ timeout: 2_000 })
          .catch(() => {});
      } else if (ownSideShowPending()) {
        // The player's own question is out: nothing to tap until the answer comes.
      } else if (await visible(page, "SHOW")) {
        // Two left: no side show can come of this hand, so show rather than call to the pot limit.
        await pill(page, "SHOW")
          .click({ timeout: 2_000 })
          .catch(() => {});
      } else if (await visible(page, "CHAAL ")) {
        await pill(page, "CHAAL ")
          .click({ timeout: 2_000 })
          .catch(() => {});
      }
      await page.waitForTimeout(150);
    }
    expect(actions(d, "SIDESHOW_REQUEST").length).toBeGreaterThanOrEqual(1);
    // The first question accepted, every later one declined; each answer sent once.
    expect(answers[0]).toBe(true);
    expect(answers.length).toBeGreaterThanOrEqual(2);
    expect(answers.slice(1).every((a) => !a)).toBe(true);
    // The loop ends on the tap that gave the last answer: its frame and the outcome of each side
    // show (the player's own and the two answered) are still on their way through the socket.
    await waitForReceived(d, "sideshow.result", actions(d, "SIDESHOW_REQUEST").length + answers.length);
    const responses = d.out.filter((f) => f.type === "game.action" && f.payload.type === "SIDESHOW_RESPOND");
    expect(responses.map((f) => f.payload.accept)).toEqual(answers);
    expect(received(d, "sideshow.result")).toBeGreaterThanOrEqual(3);
    await page
      .getByTestId("sideshow-result")
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => {});
    await screenshot(page, "journey-sideshow-result");

    // Settle the hand in play, then compare with the clock held.
    const done = received(d, "hand.finished") + received(d, "hand.aborted");
    await app.control.abortHand({ userId: me.userId });
    await waitUntil(
      "the hand to end",
      () => received(d, "hand.finished") + received(d, "hand.aborted") > done,
    );
    await expectTableCoinsMatchLedger(app.control, me.userId, page);
    expect(errors).toEqual([]);
  }, 240_000);
});
