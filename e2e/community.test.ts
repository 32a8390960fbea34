// The inbox, the leaderboards and the hand history in Chromium against the local backend.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, control as backendControl, data, TestSocket } from "../fake-backend/testing/client";
import { screenshot, useApp, waitForPath } from "./support";

describe("community", () => {
  // No made-up players: the daily board stays empty until a hand is won today.
  // Short pauses between hands, so that a history of two pages is played in seconds.
  const app = useApp({
    options: {
      leaderboardSeedRows: 0,
      timings: {
        turnMs: 5_000,
        sideShowMs: 3_000,
        countdownMs: 40,
        resultPauseMs: 40,
        dealMs: 10,
        showdownMs: 10,
        botThinkMs: 5,
        botThinkJitterMs: 0,
        reconnectGraceMs: 5_000,
      },
    },
  });

  // Leaves the page on /profile, so callers must navigate again afterwards. The wait is for the
  // identity text to end in digits, because the element can be on screen before the number is in
  // it; "ID 42" at the end of the text gives 42.
  async function userIdOf(page: Page): Promise<number> {
    await page.goto(app.at("/profile"));
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => /ID \d+$/.test(document.querySelector('[data-testid="profile-identity"]')?.textContent ?? ""),
      null,
      { timeout: 15_000 },
    );
    const text = (await page.getByTestId("profile-identity").textContent()) ?? "";
    return Number(/ID (\d+)$/.exec(text)?.[1]);
  }

  // Setting scrollTop past the end is clamped by the browser to the last position. The event is
  // also sent by hand, because a list that is already at its end does not move and would fire no
  // scroll event of its own.
  async function scrollListToEnd(page: Page, testId: string): Promise<void> {
    await page.getByTestId(testId).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event("scroll"));
    });
  }

  it("opens the first message, pages the list and collects a gift with a retry under the same key", async () => {
    const { page, errors } = await app.open("/home");
    await waitForPath(page, "/home");
    const userId = await userIdOf(page);
    // The welcome messages are dated at the player's sign-up; every message added here is older,
    // however long the way to the profile took, so that the welcome gift stays the newest.
    const profile = (await app.control.user(userId)) as { user?: { createdAt?: number } } | null;
    // A missing user or createdAt turns into NaN here, so the check below stops the test at once
    // instead of sending messages with unusable dates.
    const signedUpAt = Number(profile?.user?.createdAt);
    expect(Number.isSafeInteger(signedUpAt)).toBe(true);
    // These are dated 30 to 53 minutes before the sign-up, so News number 0 is the newest of them
    // and News number 23 the oldest. That is why number 23 serves below as the sign that the
    // second page has arrived. They are already read, so none of them waits for a read mark.
    for (let i = 0; i < 24; i++) {
      await app.control.addNotification(userId, {
        notificationId: `news-${i}`,
        kind: i % 2 === 0 ? "PROMO" : "EVENT",
        title: `News number ${i}`,
        body: `<b>Body ${i}</b>`,
        sentAt: signedUpAt - (30 + i) * 60_000,
        read: true,
      });
    }
    // One second before the sign-up puts this gift below the welcome messages but above every news
    // item, so it is within reach on the first page. It carries both coins and an action: the
    // coins are collected first, and the action is followed at the end of the test.
    await app.control.addNotification(userId, {
      notificationId: "gift-e2e",
      kind: "REWARD",
      title: "A gift for you",
      body: "Thanks for playing.",
      coins: 5000,
      action: { route: "leaderboard", label: "See the ranks" },
      sentAt: signedUpAt - 1000,
    });
    await app.control.addNotification(userId, {
      notificationId: "gift-slow",
      kind: "REWARD",
      title: "A slow gift",
      body: "Tap twice.",
      gems: 4,
      sentAt: signedUpAt - 1500,
    });
    // The route is a full web address rather than a screen's name like "leaderboard" above, and
    // the label is set so that a button would be found by its text if one were drawn.
    await app.control.addNotification(userId, {
      notificationId: "evil",
      kind: "SYSTEM",
      title: "Elsewhere",
      body: "Go",
      action: { route: "https://example.com/steal", label: "Go there" },
      sentAt: signedUpAt - 2000,
      read: true,
    });

    // The listener is added after the visit to the profile and before the inbox is opened, so the
    // list holds the requests of the inbox itself from its very first one.
    const urls: string[] = [];
    page.on("request", (r) => urls.push(r.url()));
    await page.goto(app.at("/inbox"));
    await page.getByTestId("inbox").waitFor({ timeout: 30_000 });
    const reader = page.getByTestId("inbox-reader");
    // The newest message (the welcome gift) is opened at once, and so marked read.
    await reader.getByText("A welcome gift").waitFor();
    // Two separate waits: the server has received the read mark, and then the selected row has
    // lost its unread mark. The log alone would not show that the page has redrawn before the
    // screenshot.
    await app.control.waitForLog({ path: "/api/v1/notifications/read" });
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="inbox-row"] [data-unread][data-selected]'),
    );
    await screenshot(page, "inbox-phone");

    // Server text is text.
    await page.getByRole("button", { name: "News number 0" }).click();
    // The tags must be readable as characters, and the count after it shows that no b element was
    // made from them.
    await reader.getByText("<b>Body 0</b>").waitFor();
    await expect(reader.locator("b").count()).resolves.toBe(0);

    // A route outside the list of screens gives no button.
    await page.getByRole("button", { name: "Elsewhere" }).click();
    // Without exact, getByText matches any text containing "go" in either case, the label "Go
    // there" among them. Waiting for the body first also matters because count() does not wait:
    // asked too early, it would find no button simply because the message was not open yet.
    await reader.getByText("Go", { exact: true }).waitFor();
    await expect(reader.getByRole("button", { name: "GO THERE" }).count()).resolves.toBe(0);

    // Paging: one request for the second page, with the cursor.
    const inboxGets = () => urls.filter((u) => new URL(u).pathname === "/api/v1/notifications");
    // Counted before the scroll, so that slicing from here leaves just the requests the scroll
    // caused, however many the opening of the inbox made.
    const firstPages = inboxGets().length;
    await page.getByTestId("inbox-more").waitFor();
    await scrollListToEnd(page, "inbox-list-scroller");
    await page.getByRole("button", { name: "News number 23" }).waitFor();
    const later = inboxGets().slice(firstPages);
    expect(later).toHaveLength(1);
    expect(new URL(later[0]!).searchParams.get("cursor")).toBeTruthy();
    // With the second page loaded there must be nothing left to ask for, so the element that marks
    // further pages is gone after another scroll to the end.
    await scrollListToEnd(page, "inbox-list-scroller");
    await expect(page.getByTestId("inbox-more").count()).resolves.toBe(0);

    // The gift: the first claim fails, the second takes the same key and credits once.
    await page.getByRole("button", { name: "A gift for you" }).click();
    // The fault is used up by one request, so the first tap fails and the second reaches the real
    // claim.
    await app.control.fault({ path: "/notifications/gift-e2e/claim", code: "SERVICE_UNAVAILABLE", times: 1 });
    const collect = reader.getByRole("button", { name: "COLLECT +5,000" });
    await collect.click();
    // The toast shows that the failed claim has ended. A second tap before that would fall into
    // the running claim, which is the double-tap case tested further down, and might send nothing.
    await page.getByTestId("toast").first().waitFor();
    await collect.click();
    await reader.getByText("Collected +5,000").waitFor();
    const claims = (await app.control.requests("/api/v1/notifications/gift-e2e/claim")).filter(
      (r) => r.method === "POST",
    );
    expect(claims).toHaveLength(2);
    const keys = claims.map((c) => (c.body as { idempotencyKey?: string } | undefined)?.idempotencyKey);
    // Checked before the comparison, since two missing keys would be equal as well.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    await screenshot(page, "inbox-collected-phone");

    // A double tap while the claim runs claims once.
    await page.getByRole("button", { name: "A slow gift" }).click();
    // The delay holds the claim open for 1.2 seconds, so that the extra taps below land while it
    // is still running.
    await app.control.fault({ path: "/notifications/gift-slow/claim", delayMs: 1200 });
    const slow = reader.getByRole("button", { name: "COLLECT +4 gems" });
    await slow.click();
    // The button may be disabled or replaced by now. Force skips Playwright's wait for it to
    // become clickable, and a failed tap is ignored, because what counts is the number of claims
    // the server received.
    await slow.click({ force: true }).catch(() => {});
    await slow.dispatchEvent("pointerdown").catch(() => {});
    await reader.getByText("Collected +4 gems").waitFor();
    const slowClaims = (await app.control.requests("/api/v1/notifications/gift-slow/claim")).filter(
      (r) => r.method === "POST",
    );
    expect(slowClaims).toHaveLength(1);
    await page.getByRole("button", { name: "A gift for you" }).click();

    // The action leads to the named screen.
    await reader.getByRole("button", { name: "SEE THE RANKS" }).click();
    await waitForPath(page, "/leaderboard");
    expect(errors).toEqual([]);
  });

  it("pages a board, switches boards without asking again for a loaded one and shows the empty daily board", async () => {
    // Scores fall from 90,000,000 to 89,961,000 in steps of 1000, so no two of these rows tie, and
    // there are enough of them for the board to have a second page.
    await app.control.addLeaderboardRows(
      "GLOBAL",
      Array.from({ length: 40 }, (_, i) => ({ displayName: `Whale ${i}`, score: 90_000_000 - i * 1000 })),
    );
    const { page, errors } = await app.blank();
    const urls: string[] = [];
    // Requests answered by the route below are reported here too, so the daily board is counted
    // although its requests never reach the backend.
    page.on("request", (r) => urls.push(r.url()));
    // The local backend lists every player on every board, at 0 when they have won nothing;
    // a daily board that nobody is on yet is the server's empty answer, given here.
    await page.route(
      (u) => u.pathname === "/api/v1/leaderboard" && u.searchParams.get("board") === "DAILY",
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({
            ok: true,
            data: {
              top3: [],
              rows: [],
              me: { rank: 0, score: 0, outOf: 0, estimated: false },
              computedAt: null,
              nextCursor: null,
              board: "DAILY",
            },
          }),
        }),
    );
    await page.goto(app.at("/leaderboard"));
    await page.getByTestId("leaderboard").waitFor({ timeout: 30_000 });
    await page.getByTestId("podium").waitFor({ timeout: 20_000 });
    await page.getByTestId("my-rank").waitFor();
    await screenshot(page, "leaderboard-phone");
    const boardRequests = async () =>
      urls.filter((u) => new URL(u).pathname === "/api/v1/leaderboard").map((u) => ({ path: u }));
    // The later checks compare against this count instead of a fixed number, so they hold however
    // many requests the opening of the screen makes.
    const before = await boardRequests();
    expect(before.at(-1)?.path).toContain("board=GLOBAL");
    await page.getByTestId("rank-more").waitFor();
    const rowsBefore = await page.getByTestId("rank-row").count();
    await scrollListToEnd(page, "rank-list-scroller");
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="rank-row"]').length > n,
      rowsBefore,
      { timeout: 15_000 },
    );
    const afterPage = await boardRequests();
    expect(afterPage.length).toBe(before.length + 1);
    expect(afterPage.at(-1)?.path).toContain("cursor=");
    // The player's row may lie outside the loaded pages, which gives 0. Two would mean that paging
    // had added the same row again.
    await expect(
      page.locator('[data-testid="rank-row"][data-mine="true"]').count(),
    ).resolves.toBeLessThanOrEqual(1);

    await page.getByRole("tab", { name: "Daily" }).click();
    await page.getByText("Nobody is ranked yet").waitFor();
    await page.getByText("Nobody has come out ahead today yet.").waitFor();
    await screenshot(page, "leaderboard-daily-empty-phone");
    await page.getByRole("tab", { name: "Global" }).click();
    await page.getByTestId("podium").waitFor();
    await page.getByRole("tab", { name: "Daily" }).click();
    await page.getByText("Nobody is ranked yet").waitFor();
    // Daily, Global and Daily again add a single request, the first one for Daily. An empty answer
    // therefore has to count as loaded: treating "no rows" as "not asked yet" would make it two.
    const afterTabs = await boardRequests();
    expect(afterTabs.length).toBe(afterPage.length + 1);
    expect(errors).toEqual([]);
  });

  it("shows the hand history page by page", async () => {
    // A player with 23 finished hands, played over the game socket, then signed in here.
    const base = app.at("").replace(/\/$/, "");
    const email = `hands-${Date.now().toString(36)}@example.com`;
    // The account starts as a guest and is given its email and password under the guest's token.
    // The same token then opens the socket, so the hands played there belong to the account that
    // signs in by email later.
    const g = data<{ accessToken: string; user: { userId: number } }>(
      await api(base, "POST", "/auth/guest", { body: { deviceId: "dev-history", platform: "android" } }),
    );
    data(
      await api(base, "POST", "/auth/register", {
        token: g.accessToken,
        body: { email, password: "history 123", deviceId: "dev-history", platform: "android" },
      }),
    );
    const s = await TestSocket.authed(base, g.accessToken);
    try {
      s.request("room.create", { tierId: "classic", maxBlindRounds: 1 });
      const joined = await s.next("room.joined", 10_000);
      const code = (joined.payload.room as { code: string }).code;
      const seat = joined.payload.yourSeat as number;
      // One bot makes it a table of two, so the player's PACK leaves a single hand and ends the
      // round.
      await backendControl(base, "POST", "/bots", { roomCode: code, bots: [{ strategy: "call" }] });
      // Each round takes its handId from game.starting and matches the later frames against it, so
      // a late frame of the previous hand cannot be mistaken for this one. PACK is sent only once
      // the turn is at the player's own seat. The 23 hands make one full page of 20 and a second
      // of 3.
      for (let i = 0; i < 23; i++) {
        const starting = await s.next("game.starting", 30_000);
        const handId = starting.payload.handId as string;
        await s.next(
          (f) => f.type === "turn.started" && f.payload.seatIndex === seat && f.payload.handId === handId,
          30_000,
        );
        s.request("game.action", { handId, type: "PACK" });
        await s.next((f) => f.type === "hand.finished" && f.payload.handId === handId, 30_000);
      }
    } finally {
      // Runs after a timeout in the loop as well, so the socket does not outlive the test.
      s.ws.close();
    }

    const { page, errors } = await app.blank();
    const urls: string[] = [];
    page.on("request", (r) => urls.push(r.url()));
    await page.goto(app.at("/profile"));
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    // The new page already has a player of its own signed in, who must leave first. The second
    // click is looked up inside the dialog, because both buttons have the same name.
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("dialog", { name: "Sign out?" }).getByRole("button", { name: "Sign out" }).click();
    await waitForPath(page, "/login");
    await page.getByRole("button", { name: "I already have an account" }).click();
    const sheet = page.getByRole("dialog", { name: "Sign in" });
    await sheet.getByLabel("Email or username").fill(email);
    await sheet.getByLabel("Password", { exact: true }).fill("history 123");
    await sheet.getByRole("button", { name: "Sign in", exact: true }).click();
    await waitForPath(page, "/home");
    await page.goto(app.at("/history"));
    await page.getByTestId("history").waitFor({ timeout: 30_000 });
    await page.getByTestId("history-row").first().waitFor();
    await expect(page.getByTestId("history-row").count()).resolves.toBe(20);
    await page
      .getByText(/^Classic · pot /)
      .first()
      .waitFor();
    await screenshot(page, "history-phone");
    // The first page holds 20 rows, so the scroll must bring the remaining 3, after which no
    // further page is offered.
    await scrollListToEnd(page, "history-list-scroller");
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="history-row"]').length === 23,
      null,
      {
        timeout: 15_000,
      },
    );
    await expect(page.getByTestId("history-more").count()).resolves.toBe(0);
    const pages = urls.filter((u) => new URL(u).pathname === "/api/v1/game/history");
    // The URLs were gathered from the visit to the profile onwards, so this also shows that no
    // earlier screen asked for the history.
    expect(pages).toHaveLength(2);
    expect(new URL(pages[1]!).searchParams.get("cursor")).toBeTruthy();
    expect(errors).toEqual([]);
  });
});
