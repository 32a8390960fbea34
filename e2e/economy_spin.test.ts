// The daily spin in Chromium against the local backend: a free spin, a video
// spin (the test ad watched to the end) and a gem spin each land on the
// segment the server drew and credit once.
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitUntil } from "./support";

interface Entry {
  readonly account: string;
  readonly reason: string;
  readonly amount: number;
  readonly currency: string;
}

describe("daily spin", () => {
  // One video spin a day makes the costs run in a fixed order: free, then video, then gems. With
  // no minimum watch time, the test ad can be finished at once.
  const app = useApp({ fast: true, options: { economy: { adSpinsPerDay: 1, adMinWatchMs: 0 } } });

  it("free, video and gem spins land on the server's segment and credit once each", async () => {
    const { page, errors } = await app.open("/spin", { viewport: "phone" });
    await page.getByTestId("spin-wheel").waitFor({ timeout: 20_000 });
    const ledger = await app.control.ledger();
    const account =
      (ledger.entries as unknown as Entry[]).filter((e) => e.reason === "WELCOME").at(-1)?.account ?? "";
    const userId = Number(account.split(":")[1]);
    await screenshot(page, "spin-phone");

    // Reads the ledger anew on each call. Only positive rows count, in whatever currency the prize
    // is paid, so the price of a gem spin is not taken for a prize.
    const spinsOf = async () =>
      ((await app.control.ledger({ account })).entries as unknown as Entry[]).filter(
        (e) => e.reason === "SPIN" && e.amount > 0,
      );

    // Each row holds the spin's number, the segment to draw and the cost label expected
    // beforehand. The number doubles as the total of credits expected after that spin.
    for (const [n, segment, cost] of [
      [1, 3, "FREE SPIN READY"],
      [2, 5, "1 VIDEO SPINS LEFT"],
      [3, 1, "20 GEMS"],
    ] as const) {
      // Waiting for this label ensures that the page has moved on to the next kind of spin before
      // the button is pressed.
      await page.getByTestId("spin-cost").getByText(cost).waitFor({ timeout: 20_000 });
      // The draw must be scripted before the click, and for this user, so that the expected
      // segment is known: 3 in the first round, shown by the wheel as the string "3".
      await app.control.scriptSpins([segment], userId);
      await page.getByRole("button", { name: "Spin the wheel" }).click();
      if (n === 2) {
        const ad = page.getByRole("dialog", { name: "Test ad" });
        await ad.getByRole("button", { name: "Watch to the end" }).click();
      }
      await page.getByTestId("prize-banner").waitFor({ timeout: 30_000 });
      expect(await page.getByTestId("spin-wheel").getAttribute("data-highlighted")).toBe(String(segment));
      if (n === 1) await screenshot(page, "spin-prize-phone");
      await page.getByRole("button", { name: "Collect the prize" }).click();
      // If the old banner were still there, the next round's wait for a banner would succeed
      // before its wheel had stopped.
      await page.getByTestId("prize-banner").waitFor({ state: "detached" });
      // The wait accepts n or more, so a double credit ends it and fails on the exact count below
      // instead of running into a timeout.
      await waitUntil(`spin ${n} credited once`, async () => ((await spinsOf()).length >= n ? true : null));
      expect(await spinsOf()).toHaveLength(n);
    }
    // The prefix also takes in longer reasons that begin with SPIN. A single debit of 20 shows
    // that the free and video spins cost no gems.
    const spent = ((await app.control.ledger({ account })).entries as unknown as Entry[]).filter(
      (e) => e.reason.startsWith("SPIN") && e.amount < 0 && e.currency === "gems",
    );
    expect(spent.map((e) => e.amount)).toEqual([-20]);
    expect(errors).toEqual([]);
  });

  it.each(["small", "large"] as const)("screenshot at the %s size", async (viewport) => {
    const { page } = await app.open("/spin", { viewport });
    await page.getByTestId("spin-wheel").waitFor({ timeout: 20_000 });
    await screenshot(page, `spin-${viewport}`);
  });
});
