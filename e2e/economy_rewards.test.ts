// The rewards page and its popups in Chromium against the local backend: the
// daily bonus collected from its popup with coins flying to the wallet, a
// level-up reward, a mission, the timed bonus and a rewarded video (the test
// ad), each credited once; a claim whose answer is lost is claimed again with
// the same key and credits once.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppHarness, screenshot, useApp, waitUntil } from "./support";

/**
 * The fields these tests read from a ledger entry. Answers are cast to it, so a renamed field
 * would not fail to compile; it would simply match no entries.
 */
interface Entry {
  readonly account: string;
  readonly reason: string;
  readonly amount: number;
  readonly currency: string;
}

/**
 * Opens the rewards page as a new player and finds out who that is. READY NOW on screen shows that
 * the rewards have loaded. The ledger is then searched for the last WELCOME entry, which is this
 * player's only as long as entries are in order and nobody else joins in between. The user number
 * is the part of the account after the colon: an account ending in ":17" gives 17. With no such
 * entry the account is empty and the number NaN.
 */
async function newPlayer(app: AppHarness, viewport: "phone" | "small" | "large" = "phone") {
  const opened = await app.open("/rewards", { viewport });
  await opened.page.getByTestId("rewards-screen").waitFor({ timeout: 20_000 });
  await opened.page.getByText("READY NOW").waitFor({ timeout: 20_000 });
  const ledger = await app.control.ledger();
  const account =
    (ledger.entries as unknown as Entry[]).filter((e) => e.reason === "WELCOME").at(-1)?.account ?? "";
  return { ...opened, account, userId: Number(account.split(":")[1]) };
}

/**
 * Counts only coins coming in: debits and other currencies under the same reason are left out, so
 * a length of 1 means credited exactly once.
 */
async function credits(app: AppHarness, account: string, reason: string): Promise<Entry[]> {
  const l = await app.control.ledger({ account });
  return (l.entries as unknown as Entry[]).filter(
    (e) => e.reason === reason && e.amount > 0 && e.currency === "coins",
  );
}

/**
 * Waits until the pill and the ledger agree. Both are read anew on each try, since the pill may
 * still be counting up. Stripping all but digits turns "12,500" into 12500, so the pill has to
 * show the full number, not a short form such as 12K.
 */
async function walletMatches(app: AppHarness, page: Page, account: string): Promise<void> {
  await waitUntil("the wallet pill shows the server's balance", async () => {
    const shown = Number((await page.getByTestId("wallet-coins").innerText()).replace(/[^0-9]/g, ""));
    const l = await app.control.ledger();
    const b = l.balances[account];
    // A balance is either a bare number or a record by currency; an account without one counts as
    // 0.
    const coins = typeof b === "number" ? b : (b?.coins ?? 0);
    // A mismatch is turned from false into null, which stands for "not yet" in these waits.
    return shown === coins || null;
  });
}

/**
 * The title matches any part of a line's text, whatever its case, so a broad word needs a further
 * filter, as the level reward below does.
 */
function line(page: Page, title: string) {
  return page.getByTestId("reward-line").filter({ hasText: title });
}

describe("rewards page and popups", () => {
  // One harness serves all the tests here, so each of them makes its own player and counts credits
  // by that account, never over the whole ledger.
  const app = useApp({ fast: true, options: { economy: { adMinWatchMs: 0 } } });

  it("the daily bonus is collected from its popup, coins fly to the wallet, one credit", async () => {
    const { page, account, errors } = await newPlayer(app);
    await screenshot(page, "rewards-phone");
    await line(page, "Daily bonus").getByRole("button", { name: "OPEN" }).click();
    const popup = page.getByRole("dialog", { name: "Daily bonus" });
    await popup.getByTestId("daily-bonus").waitFor();
    await screenshot(page, "daily-bonus-phone");
    await popup.getByRole("button", { name: /^Collect/ }).click();
    // The swarm is gone again after the flight, so it is waited for straight after the tap, before
    // the popup's closing. It need only be attached, and first() allows for more than one swarm at
    // a time.
    await page.getByTestId("coin-swarm").first().waitFor({ state: "attached", timeout: 10_000 });
    await popup.waitFor({ state: "detached", timeout: 10_000 });
    await waitUntil("one daily credit", async () =>
      (await credits(app, account, "DAILY")).length === 1 ? true : null,
    );
    await walletMatches(app, page, account);
    // Collected today: the line now counts down, and nothing more is credited.
    await line(page, "Daily bonus").getByText("READY IN").waitFor({ timeout: 10_000 });
    // Counted again after the wallet and the countdown have settled, so that a second credit
    // arriving late is caught too; the wait above stops at the first.
    expect(await credits(app, account, "DAILY")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("a level-up reward, a mission and the timed bonus each credit once", async () => {
    const { page, account, userId } = await newPlayer(app);
    // All three are made due before the reload, so the page loads once with every reward ready to
    // claim.
    await app.control.makeDue(userId, "level");
    await app.control.makeDue(userId, "mission:daily_play_5");
    await app.control.makeDue(userId, "bonus");
    await page.reload();
    await page.getByText("READY NOW").waitFor({ timeout: 20_000 });

    // "reward" alone could match other lines, so "Level" narrows it down to the level reward.
    await line(page, "reward").filter({ hasText: "Level" }).getByRole("button", { name: "CLAIM" }).click();
    const levelUp = page.getByRole("dialog", { name: "Level up!" });
    await levelUp.getByTestId("level-up").waitFor();
    await screenshot(page, "level-up-phone");
    await levelUp.getByRole("button", { name: "Collect" }).click();
    await levelUp.waitFor({ state: "detached", timeout: 10_000 });
    await waitUntil("one level credit", async () =>
      (await credits(app, account, "LEVEL")).length === 1 ? true : null,
    );

    // The row must contain a 5 and the button must offer +2K; together they pick the mission made
    // due above.
    await page
      .getByTestId("mission-row")
      .filter({ hasText: /5/ })
      .getByRole("button", { name: "+2K" })
      .click();
    await waitUntil("one mission credit", async () =>
      (await credits(app, account, "MISSION")).length === 1 ? true : null,
    );
    // The ledger shows that the server has paid; this shows that the page has taken note and
    // marked the row.
    await page
      .getByTestId("mission-row")
      .filter({ hasText: "Collected" })
      .first()
      .waitFor({ timeout: 10_000 });

    await line(page, "Free coins").getByRole("button", { name: "COLLECT" }).click();
    await waitUntil("one bonus credit", async () =>
      (await credits(app, account, "BONUS")).length === 1 ? true : null,
    );
    await walletMatches(app, page, account);
    // The claims made since give a doubled level or mission credit time to show up.
    expect(await credits(app, account, "LEVEL")).toHaveLength(1);
    expect(await credits(app, account, "MISSION")).toHaveLength(1);
  });

  it("a rewarded video watched to the end credits once; one closed early credits nothing", async () => {
    const { page, account } = await newPlayer(app);
    await line(page, "Watch a video").getByRole("button", { name: "WATCH" }).click();
    let ad = page.getByRole("dialog", { name: "Test ad" });
    await ad.getByRole("button", { name: "Close ad" }).click();
    // Waiting for this text first matters: an empty ledger read right after closing would prove
    // nothing, as the app might not have dealt with the closed ad yet.
    await page.getByText("Watch the whole video to earn the coins").waitFor({ timeout: 10_000 });
    expect(await credits(app, account, "AD")).toHaveLength(0);

    await line(page, "Watch a video").getByRole("button", { name: "WATCH" }).click();
    ad = page.getByRole("dialog", { name: "Test ad" });
    await ad.getByRole("button", { name: "Watch to the end" }).click();
    // One credit in total, so this also shows that the video closed early was not paid later on.
    await waitUntil(
      "one video credit",
      async () => ((await credits(app, account, "AD")).length === 1 ? true : null),
      {
        timeoutMs: 30_000,
      },
    );
    await walletMatches(app, page, account);
    expect(await credits(app, account, "AD")).toHaveLength(1);
  });

  it("a claim whose answer is lost shows the player's text, and the retry with the same key credits once", async () => {
    const { page, account } = await newPlayer(app);
    // Taken before any claim, so that the request list read at the end holds both attempts and
    // nothing older.
    const since = await app.control.mark();
    // The first claim is carried out on the server but answered with an error. The page cannot
    // tell this from a claim that never happened, which is why the retry has to be harmless.
    await app.control.fault({
      path: "/rewards/daily/claim",
      mode: "commitThenFail",
      code: "SERVICE_UNAVAILABLE",
    });
    await line(page, "Daily bonus").getByRole("button", { name: "OPEN" }).click();
    const popup = page.getByRole("dialog", { name: "Daily bonus" });
    await popup.getByRole("button", { name: /^Collect/ }).click();
    await page.getByText("Servers are busy. Try again shortly.").waitFor({ timeout: 10_000 });
    // The popup has stayed open after the error, so the same button makes the second attempt, and
    // this time the popup closes.
    await popup.getByRole("button", { name: /^Collect/ }).click();
    await popup.waitFor({ state: "detached", timeout: 10_000 });
    const keys = (await app.control.requests("/api/v1/rewards/daily/claim", { since })).map(
      (r) => (r.body as { idempotencyKey?: string }).idempotencyKey,
    );
    expect(keys).toHaveLength(2);
    // Two requests with one distinct key. A retry that made a new key would give a set of 2, and
    // the server would have no way to recognise the claim it had already paid.
    expect(new Set(keys).size).toBe(1);
    expect(await credits(app, account, "DAILY")).toHaveLength(1);
    await walletMatches(app, page, account);
  });

  it.each(["small", "large"] as const)("screenshots at the %s size", async (viewport) => {
    const { page, userId } = await newPlayer(app, viewport);
    await app.control.makeDue(userId, "mission:daily_win_2");
    await screenshot(page, `rewards-${viewport}`);
    await line(page, "Daily bonus").getByRole("button", { name: "OPEN" }).click();
    // Waits for the popup's content, not just its frame, so that the screenshot is not taken of an
    // empty dialog.
    await page.getByRole("dialog", { name: "Daily bonus" }).getByTestId("daily-bonus").waitFor();
    await screenshot(page, `daily-bonus-${viewport}`);
  });
});
