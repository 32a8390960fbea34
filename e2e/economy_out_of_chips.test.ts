// The out-of-chips popup over the lobby, in Chromium against the local
// backend: a table the player cannot afford opens it, with the cheaper table,
// the timed coins, the daily bonus, a video, the spin and the shop.
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath, waitUntil } from "./support";

interface Entry {
  readonly account: string;
  readonly reason: string;
  readonly amount: number;
  readonly currency: string;
}

describe("out-of-chips popup", () => {
  const app = useApp({ fast: true, options: { welcomeCoins: 1_500 } });

  /** The lobby greets a new player with the daily bonus: put that away first. */
  async function lobby(viewport: "phone" | "small" | "large") {
    const opened = await app.open("/home", { viewport });
    await opened.page.getByTestId("home").waitFor({ timeout: 20_000 });
    const greeting = opened.page.getByRole("dialog", { name: "Daily bonus" });
    await greeting.waitFor({ timeout: 15_000 });
    await opened.page.keyboard.press("Escape");
    await greeting.waitFor({ state: "detached" });
    return opened;
  }

  async function openPopup(viewport: "phone" | "small" | "large" = "phone") {
    const opened = await lobby(viewport);
    await opened.page.getByRole("button", { name: /^Classic table, entry .*, locked$/ }).click();
    const popup = opened.page.getByRole("dialog", { name: "Need more chips" });
    await popup.getByTestId("out-of-chips").waitFor({ timeout: 10_000 });
    return { ...opened, popup };
  }

  it("tells what the table needs and offers the free ways to chips", async () => {
    const { page, errors } = await lobby("phone");
    const account = ((await app.control.ledger()).entries as unknown as Entry[])
      .filter((e) => e.reason === "WELCOME")
      .at(-1)?.account;
    await app.control.makeDue(Number(account?.split(":")[1]), "bonus");
    await page.getByRole("button", { name: /^Classic table, entry .*, locked$/ }).click();
    const popup = page.getByRole("dialog", { name: "Need more chips" });
    await popup.getByText("The Classic table needs 5,000 chips to sit down — you have 1,500.").waitFor();
    await screenshot(page, "out-of-chips-phone");
    await popup.getByRole("button", { name: /^Play Beginner · boot/ }).waitFor();
    // The timed coins, due now, are collected from their tile and the balance line follows.
    // Ready tiles bob without end, so they are never "stable": tap them regardless.
    await popup.getByText(/^COLLECT \+/).click({ force: true, timeout: 10_000 });
    await waitUntil("one bonus credit", async () => {
      const l = await app.control.ledger({ account });
      return (l.entries as unknown as Entry[]).some((e) => e.reason === "BONUS" && e.amount > 0) || null;
    });
    await popup.getByText(/you have 2,500\.$/).waitFor({ timeout: 10_000 });
    // The daily tile closes this popup and opens the daily bonus.
    await popup.getByText("Daily bonus").click({ force: true });
    await page
      .getByRole("dialog", { name: "Daily bonus" })
      .getByTestId("daily-bonus")
      .waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it("the spin tile goes to the spin, the shop button to the shop, the cheaper table to quick play", async () => {
    let { page, popup } = await openPopup();
    await popup.getByText("Lucky spin").click({ force: true });
    await waitForPath(page, "/spin");
    ({ page, popup } = await openPopup());
    await popup.getByRole("button", { name: "Visit the shop" }).click();
    await waitForPath(page, "/shop");
    ({ page, popup } = await openPopup());
    await popup.getByRole("button", { name: /^Play Beginner · boot/ }).click();
    await waitForPath(page, "/quickplay");
  });

  it.each(["small", "large"] as const)("screenshot at the %s size", async (viewport) => {
    const { page } = await openPopup(viewport);
    await screenshot(page, `out-of-chips-${viewport}`);
  });
});
