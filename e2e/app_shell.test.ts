// A cold start in Chromium against the local backend: splash, guest account,
// lobby; reloads, unknown paths, the system back.
import { describe, expect, it } from "vitest";
import { location, screenshot, useApp, waitForPage, waitForPath } from "./support";

describe("app shell", () => {
  const app = useApp({ fast: true });

  it("a first start reaches the lobby as a new guest, and a reload resumes the same guest", async () => {
    const { page, errors } = await app.open("/");
    await waitForPath(page, "/home");
    await page.getByTestId("home").waitFor();
    const guests = await app.control.requests("/api/v1/auth/guest");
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
    await page.keyboard.press("Escape");
    await page.getByText("Press back again to leave the game").waitFor();
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.documentElement.dataset.exitRequests === "1");
    expect(location(page)).toBe("/home");
  });
});
