// A cold start in Chromium against the local backend: splash, guest account,
// lobby; reloads, unknown paths, the system back, a page whose code cannot be fetched.
import { describe, expect, it } from "vitest";
import { location, pastTheWelcome, screenshot, useApp, waitForPage, waitForPath } from "./support";

describe("app shell", () => {
  const app = useApp({ fast: true });

  it("a first start reaches the lobby as a new guest, and a reload resumes the same guest", async () => {
    const { page, errors } = await app.open("/");
    await waitForPath(page, "/home");
    await page.getByTestId("home").waitFor();
    const guests = await app.control.requests("/api/v1/auth/guest");
    // Only successful answers are counted here; the check after the reload counts every guest
    // request, so even a refused extra one would fail it.
    expect(guests.filter((r) => r.status === 200)).toHaveLength(1);
    await screenshot(page, "shell-home-phone");
    await page.reload();
    await waitForPath(page, "/home");
    await page.getByTestId("home").waitFor();
    expect(await app.control.requests("/api/v1/auth/guest")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("an unknown path ends on the lobby", async () => {
    const { page } = await app.open("/no/such/page?x=1");
    await waitForPath(page, "/home");
    expect(location(page)).toBe("/home");
  });

  it("Escape is the system back: a page goes home, the lobby asks twice before leaving", async () => {
    const { page } = await app.open("/rewards");
    await waitForPage(page, "/rewards");
    await page.keyboard.press("Escape");
    await waitForPath(page, "/home");
    await page.getByTestId("home").waitFor();
    // On the lobby the first Escape only brings up the notice. The second, pressed while the
    // notice stands, is the one that asks to leave.
    await page.keyboard.press("Escape");
    await page.getByText("Press back again to leave the game").waitFor();
    await page.keyboard.press("Escape");
    // The request to leave is read from a data attribute on the root element. Attributes hold
    // text, hence "1" and not a number; the page itself stays on the lobby.
    await page.waitForFunction(() => document.documentElement.dataset.exitRequests === "1");
    expect(location(page)).toBe("/home");
  });

  it("a page whose code cannot be fetched says so once, and the way back fetches it again", async () => {
    const { context, page } = await app.open("/");
    await waitForPath(page, "/home");
    await page.getByTestId("home").waitFor();
    await pastTheWelcome(page);
    // Counts requests for this screen's code from here on. Playwright reports a request when it is
    // issued, so attempts that fail offline count as well.
    let fetches = 0;
    page.on("request", (r) => {
      if (r.url().includes("/assets/quick_play_screen")) fetches++;
    });

    // The quick play screen's code has not been fetched yet: offline, its page cannot draw.
    await context.setOffline(true);
    await page.getByRole("button", { name: "PLAY NOW" }).click();
    await page.getByText("Something went wrong on this page.").waitFor({ timeout: 10_000 });
    const offlineFetches = fetches;
    // One attempt is required, and a single retry is allowed; more would mean the page keeps
    // trying by itself.
    expect(offlineFetches).toBeGreaterThanOrEqual(1);
    expect(offlineFetches).toBeLessThanOrEqual(2);
    await screenshot(page, "shell-page-not-fetched-phone");

    // The connection returns before the way back is taken, so the next press of PLAY NOW is able
    // to succeed.
    await context.setOffline(false);
    await page.getByRole("button", { name: "Back to the lobby" }).click();
    await waitForPage(page, "/home");
    // Nothing was fetched again while the message was up.
    expect(fetches).toBe(offlineFetches);
    await page.getByRole("button", { name: "PLAY NOW" }).click();
    await page.getByText("QUICK PLAY").waitFor({ timeout: 10_000 });
    // A higher count shows that the earlier failure was not remembered: the second visit asked for
    // the code again.
    expect(fetches).toBeGreaterThan(offlineFetches);
  });
});
