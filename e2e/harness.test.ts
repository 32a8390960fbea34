// The shared browser-test harness itself: the backend serves the built client on a free port in its
// own process group, its control API answers, and nothing is left running afterwards.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot, startLocalBackend, useApp, VIEWPORT_NAMES, VIEWPORTS, waitUntil } from "./support";

/**
 * Signal 0 delivers nothing and only tests whether the target exists. The negative id addresses
 * the whole process group, so this stays true while any member is left, even if the leader has
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the test harness", () => {
  const app = useApp();

  it.each(VIEWPORT_NAMES)("opens the built client in a fresh context at the %s size", async (name) => {
    const { page, errors } = await app.open("/", { viewport: name });
    await page.getByTestId("app-root").waitFor({ timeout: 20_000 });
    expect(page.viewportSize()).toEqual(VIEWPORTS[name]);
    // A fresh context holds nothing from an earlier test.
    expect(await page.evaluate(() => localStorage.getItem("harness-marker"))).toBeNull();
    // Left behind on purpose: the next size in this list would find the marker if contexts shared
    // their storage.
    await page.evaluate(() => localStorage.setItem("harness-marker", "1"));
    expect(errors).toEqual([]);
  });

  it("reads and scripts the backend through its control API", async () => {
    const c = app.control;
    const guest = await c.guest("harness-device");
    expect(guest.user.userId).toBeGreaterThan(0);
    // The mark keeps earlier wallet requests out of the count, so exactly one is expected.
    const before = await c.mark();
    await c.api("GET", "/wallet", { token: guest.accessToken });
    const wallet = await c.requests("/api/v1/wallet", { since: before });
    expect(wallet).toHaveLength(1);
    const granted = await c.grant(guest.user.userId, { coins: 500 }, "harness-grant");
    // Repeating the grant under the same key must leave the balance as it was: 500 coins are added
    // once, not 1,000.
    const again = await c.grant(guest.user.userId, { coins: 500 }, "harness-grant");
    expect(again.coins).toBe(granted.coins);
    // With the clock held, time moves only when told to, which is why advancing by 1000 can be
    // compared exactly. It has to be released again because the app is shared by the tests in this
    // block.
    const held = await c.hold();
    expect((await c.state()).held).toBe(true);
    expect((await c.advance(1000)).now).toBe(held.now + 1000);
    await c.release();
    await expect(c.inject(999_999, "ping")).rejects.toThrow(/No connection/);
  });

  it("runs two backends side by side on different free ports and ends each whole group", async () => {
    // Starting both at once puts the choice of free ports to the test. Only the second gets its
    // own welcome amount, which shows that options do not leak between backends.
    const [a, b] = await Promise.all([
      startLocalBackend({ serveApp: false, seed: 1 }),
      startLocalBackend({ serveApp: false, seed: 2, options: { welcomeCoins: 1234 } }),
    ]);
    try {
      expect(a.port).not.toBe(b.port);
      expect(a.port).not.toBe(app.backend.port);
      expect((await b.control.guest("harness-b")).wallet.coins).toBe(1234);
      expect(alive(a.pid) && alive(b.pid)).toBe(true);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
    // Checked without polling, so close may resolve only after the whole group has ended.
    expect(alive(a.pid)).toBe(false);
    expect(alive(b.pid)).toBe(false);
    // Closing a backend that has already ended must not throw, since a rejection here would fail
    // the test.
    await a.close();
  });

  it("a backend whose test process goes away exits by itself", async () => {
    // Being detached makes the child the leader of its own group, so its pid also serves as the
    // group id that alive expects. Its stdin is a pipe, which the test can close later.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(repoRoot, "fake-backend", "main.ts"), "--port", "0", "--exit-with-stdin"],
      { cwd: repoRoot, detached: true, stdio: ["pipe", "pipe", "inherit"] },
    );
    const pid = child.pid!;
    try {
      let out = "";
      // Output arrives in chunks that may split the awaited words, so it is collected before being
      // searched.
      child.stdout.on("data", (d) => {
        out += String(d);
      });
      await waitUntil("the backend to listen", () => out.includes("listening on"), { timeoutMs: 30_000 });
      // Ending stdin gives the child what it would see if its parent died and the pipe closed.
      child.stdin.end();
      await waitUntil("the backend to exit", () => !alive(pid), { timeoutMs: 10_000 });
    } finally {
      // Cleans up when the backend did not exit by itself. The check comes first because
      // signalling a group that no longer exists throws.
      if (alive(pid)) process.kill(-pid, "SIGKILL");
    }
  });
});
