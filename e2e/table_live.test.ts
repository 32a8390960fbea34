// What makes the table alive, in Chromium against the local backend: the
// spectator bar and taking a seat, quick messages and emotes shown only on the
// server's echo, sitting out and back through the table menu, the reconnect
// overlay while the socket is down and the lost panel once it closes for
// good, a six-seat deal with one card sound per card, and the urgent turn
// warning five seconds before the deadline.
//
// Sounds are counted where they reach Web Audio: an init script names each
// decoded buffer by the file it came from and records every buffer source
// started, with the wall-clock time.
import type { Page, WebSocketRoute } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath, waitUntil } from "./support";

/**
 * One page's socket as the test sees it. The route handler appends each server frame to `in` just
 * before passing it on, and `at` is the test process's clock at that moment. The tests compare
 * page sounds with these times, which works because both sides read Date.now.
 */
interface Wire {
  readonly in: { type: string; payload: Record<string, unknown>; at: number }[];
  /** While set, a new connection is held at the door: it opens but never reaches the server. */
  hold: boolean;
  /**
   * The newest connection the page opened, held or not. A held one has no server side that could
   * end it, so the test closes it through this. It stays null in the deal tests, which never hold
   * a connection.
   */
  current: WebSocketRoute | null;
}

/**
 * Never throws, so the handler that calls it always goes on to forward the frame. Text that is not
 * JSON, or a bare `null`, becomes an empty type that no search in `in` matches.
 */
const parse = (m: string | Buffer) => {
  try {
    const v = JSON.parse(String(m));
    return { type: String(v.type ?? ""), payload: (v.payload ?? {}) as Record<string, unknown> };
  } catch {
    return { type: "", payload: {} };
  }
};

/**
 * Runs inside the page: Playwright sends the function's source there, so it can use nothing from
 * this module. It has to be in place before the page's own scripts load sounds. A name travels in
 * three steps, from the fetched ArrayBuffer to the decoded AudioBuffer to the record made at
 * start().
 */
function recordSounds(): void {
  const w = window as unknown as { __sounds: { name: string; at: number }[] };
  w.__sounds = [];
  // Keyed by object identity, for fetched and decoded buffers alike. Being weak, the map does not
  // keep the audio data alive.
  const names = new WeakMap<object, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const buffer = await arrayBuffer.call(this);
    // The last part of the address names the sound: a path ending in "/card_deal.ogg" gives
    // "card_deal". An address that ends in anything else, such as a query string, leaves its
    // buffer unnamed.
    const file = this.url.split("/").pop() ?? "";
    if (file.endsWith(".ogg")) names.set(buffer, file.replace(/\.ogg$/, ""));
    return buffer;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer, ...rest) {
    // Found only when the page decodes the very buffer that arrayBuffer() returned; a copy of it
    // would decode without a name.
    const name = names.get(data);
    const result = decode.call(this, data, ...(rest as []));
    // The page receives this chained promise, so the decoded buffer already has its name by the
    // time a caller awaiting it can start a source.
    return result.then((decoded) => {
      if (name !== undefined) names.set(decoded, name);
      return decoded;
    });
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    // A source with no buffer, or with an unnamed one, is still recorded, but under "", so it adds
    // nothing to a count by name. The time noted is that of the start() call, not of a later start
    // passed in its arguments.
    const name = this.buffer === null ? "" : (names.get(this.buffer) ?? "");
    w.__sounds.push({ name, at: Date.now() });
    return start.apply(this, args as []);
  } as typeof start;
}

/**
 * Reads the records kept by recordSounds, so the page must have had that script installed. The
 * name goes in as an argument because the callback runs in the page and cannot see this scope.
 */
const sounds = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (window as unknown as { __sounds: { name: string; at: number }[] }).__sounds.filter(
        (s) => s.name === n,
      ),
    name,
  );

describe("table talk, the menu and the overlays", () => {
  // botFill is 0 here, and the emote test seats its own bot. The 60-second reconnect grace is
  // longer than the reconnect test's two long waits together (15 s and 30 s).
  const app = useApp({
    seed: 5,
    options: {
      timings: { turnMs: 20_000, countdownMs: 1_200, reconnectGraceMs: 60_000, botThinkMs: 250 },
      lobby: { matchmakingMs: 150, botSeatMs: 60_000, botFill: 0 },
    },
  });

  // Seats a fresh player through quick play and returns once the hero band shows. The route is set
  // before goto because it only catches sockets opened afterwards, and the log is marked before
  // goto so that the join found is this page's and not an earlier test's.
  async function sit(): Promise<{
    page: Page;
    wire: Wire;
    userId: number;
    connId: number;
    errors: string[];
  }> {
    const { page, errors } = await app.blank({ viewport: "phone" });
    const wire: Wire = { in: [], hold: false, current: null };
    // With a message handler on each side Playwright no longer forwards by itself, so both
    // handlers must send every frame on.
    await page.routeWebSocket(/\/ws$/, (ws) => {
      // Set before the hold check, so that a held connection can be closed from the test too.
      wire.current = ws;
      if (wire.hold) return;
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        wire.in.push({ ...parse(m), at: Date.now() });
        ws.send(m);
      });
    });
    const since = await app.control.mark();
    await page.goto(app.at("/quickplay?tier=beginner"));
    await waitForPath(page, "/table", 30_000);
    const join = await app.control.waitForSent("quickplay.join", { since });
    const connId = join.connId ?? 0;
    // The join entry gives the connection, and the backend's connection list gives the player
    // behind it. Either id falls back to 0 when it is missing.
    const userId = (await app.control.connections()).find((c) => c.connId === connId)?.userId ?? 0;
    await page.getByTestId("hero-band").waitFor();
    return { page, wire, userId, connId, errors };
  }

  // Opens the table menu and returns a locator, which is looked up again at each use. It matches
  // any dialog, so no other should be open at the time.
  const menu = async (page: Page) => {
    await page.getByRole("button", { name: "Table menu" }).click();
    return page.getByRole("dialog");
  };

  it("watches after standing up, and takes a seat again with quick play", async () => {
    const { page } = await sit();
    const sheet = await menu(page);
    await sheet.getByRole("button", { name: "Stand up" }).click();
    await page.getByTestId("spectator-bar").waitFor();
    await page.getByText("WATCHING · A CHAIR IS FREE").waitFor();
    await screenshot(page, "table-watching-phone");
    const since = await app.control.mark();
    await page.getByRole("button", { name: "Take a seat" }).click();
    const join = await app.control.waitForSent("quickplay.join", { since });
    // The page was opened with tier=beginner; the new join must ask for the same tier after
    // standing up.
    expect(join.payload?.tierId).toBe("beginner");
    await page.getByTestId("hero-band").waitFor({ timeout: 20_000 });
  });

  it("shows a quick message only on the server's echo, for five seconds", async () => {
    const { page, connId } = await sit();
    // The frame reaches the server late: nothing shows while it is on its way.
    await app.control.lag(connId, 1_500);
    await page.getByRole("button", { name: "Table talk" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Nice!" }).click();
    const sentAt = Date.now();
    // 700 ms is well inside the 1,500 ms lag, so a bubble seen now could only have come from the
    // page itself, not from the server.
    await page.waitForTimeout(700);
    expect(await page.getByTestId("chat-bubble").count()).toBe(0);
    await page.getByTestId("chat-bubble").filter({ hasText: "Nice!" }).waitFor({ timeout: 10_000 });
    const shownAt = Date.now();
    // The bound is 500 ms under the lag, because sentAt is read only after the click has returned
    // and part of the delay may already have passed.
    expect(shownAt - sentAt).toBeGreaterThan(1_000);
    await app.control.lag(connId, 0);
    await screenshot(page, "table-quick-message-phone");
    await page.getByTestId("chat-bubble").waitFor({ state: "detached", timeout: 10_000 });
    // Counted from when the test noticed the bubble, with the screenshot taken in between. The
    // bounds of 3.5 and 7.5 seconds leave room for that around the nominal five.
    const gone = Date.now() - shownAt;
    expect(gone).toBeGreaterThan(3_500);
    expect(gone).toBeLessThan(7_500);
  });

  it("sends an emote to another player's pod from the tray", async () => {
    const { page, userId } = await sit();
    const { seats } = await app.control.seatBots({ userId }, [{ displayName: "Target", strategy: "call" }]);
    await page.getByRole("button", { name: "Target emotes" }).click({ timeout: 20_000 });
    const tray = page.getByRole("dialog", { name: "Emotes to Target" });
    await tray.getByText("To Target").waitFor();
    await screenshot(page, "table-emote-tray-phone");
    const since = await app.control.mark();
    await tray.getByRole("button", { name: "fire" }).click();
    const sent = await app.control.waitForSent("chat.emoji", { since });
    // The target must be the seat the backend reported for the bot, which ties the pod that was
    // tapped to the right player.
    expect([sent.payload?.emojiId, sent.payload?.targetSeat]).toEqual(["fire", seats[0]]);
    await page.getByTestId("emote").filter({ hasText: "🔥" }).waitFor({ timeout: 10_000 });
    // Nothing here closes the tray: sending the emote has to do it.
    await tray.waitFor({ state: "detached" });
  });

  it("sits out and back in through the table menu", async () => {
    const { page } = await sit();
    let since = await app.control.mark();
    await (await menu(page)).getByRole("button", { name: "Sit out" }).click();
    const out = await app.control.waitForSent("table.sitOut", { since });
    expect(out.payload?.sitOut).toBe(true);
    await page.getByText("YOU'RE SITTING OUT").waitFor({ timeout: 10_000 });
    // A new mark, so that the first sitOut frame, sent with `true`, cannot be taken for the
    // second.
    since = await app.control.mark();
    await (await menu(page)).getByRole("button", { name: "Sit back in" }).click();
    const back = await app.control.waitForSent("table.sitOut", { since });
    expect(back.payload?.sitOut).toBe(false);
    await page.getByText("YOU'RE SITTING OUT").waitFor({ state: "detached", timeout: 10_000 });
  });

  it("covers the table while the socket is down, lets the menu open, and catches up after", async () => {
    const { page, wire, connId } = await sit();
    // Must come before the close: the page may reconnect at once, and an unheld connection would
    // go straight through to the server.
    wire.hold = true;
    await app.control.closeConnection(connId, 1011, "dropped");
    await page.getByText("Reconnecting…").waitFor({ timeout: 15_000 });
    await page.getByText("Your seat is held. The table will catch up on its own.").waitFor();
    await page.waitForTimeout(400); // the veil's fade
    await screenshot(page, "table-reconnecting-phone");
    // Taps still reach the table under the veil.
    const sheet = await menu(page);
    await sheet.getByRole("button", { name: "Leave table" }).waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    wire.hold = false;
    // Clearing `hold` affects only connections opened later. The held one stays cut off from the
    // server, so it is closed here to make the page try again.
    wire.current?.close({ code: 1011, reason: "held" });
    await page.getByTestId("reconnect-overlay").waitFor({ state: "detached", timeout: 30_000 });
    await waitUntil("a snapshot after the reconnection", () =>
      wire.in.some((f) => f.type === "state.snapshot" || f.type === "room.joined") ? true : undefined,
    );
    await page.getByTestId("hero-band").waitFor();
    await page.getByTestId("table-felt").waitFor();
  });

  it("shows the lost panel when the server closes for good, and goes home from it", async () => {
    const { page, connId } = await sit();
    // Code 4001 is final for the page, unlike the 1011 of the reconnect test, so the lost panel
    // appears instead of the overlay.
    await app.control.closeConnection(connId, 4001, "bye");
    const lost = page.getByTestId("connection-lost");
    await lost.getByText("Disconnected").first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await screenshot(page, "table-disconnected-phone");
    await page.getByRole("button", { name: "Back to lobby" }).click();
    // Players of earlier tests may keep a hand going: the leave flow asks first then.
    const leave = page.getByRole("button", { name: "Leave", exact: true });
    // The question may not come, so a timeout here is swallowed. The wait for /home below is what
    // decides the test.
    await leave
      .waitFor({ timeout: 1_500 })
      .then(() => leave.click())
      .catch(() => {});
    await waitForPath(page, "/home", 20_000);
  });
});

describe("the deal and the turn clock", () => {
  const app = useApp({
    seed: 9,
    options: {
      timings: {
        turnMs: 9_000,
        countdownMs: 1_000,
        dealMs: 3_000,
        botThinkMs: 300,
        botThinkJitterMs: 100,
        resultPauseMs: 1_000,
        showdownPauseMs: 1_500,
        showdownMs: 500,
      },
      lobby: { matchmakingMs: 150, botSeatMs: 200, botFill: 6 },
    },
  });

  // Like sit(), but with the sound recorder installed before the page loads and without holding
  // connections. The table may still be filling when it returns, so callers wait for the frame
  // they need.
  async function sitAtFullTable(): Promise<{ page: Page; wire: Wire; connId: number }> {
    const { page } = await app.blank({ viewport: "phone" });
    await page.addInitScript(recordSounds);
    const wire: Wire = { in: [], hold: false, current: null };
    await page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        wire.in.push({ ...parse(m), at: Date.now() });
        ws.send(m);
      });
    });
    const since = await app.control.mark();
    await page.goto(app.at("/quickplay?tier=beginner"));
    await waitForPath(page, "/table", 30_000);
    const join = await app.control.waitForSent("quickplay.join", { since });
    await page.getByTestId("hero-band").waitFor();
    // The first pointer-down lets the browser's audio context run.
    await page.mouse.click(5, 5);
    return { page, wire, connId: join.connId ?? 0 };
  }

  it("flies eighteen cards of a six-seat deal (three rounds of six seats) with eighteen card sounds", async () => {
    const { page, wire } = await sitAtFullTable();
    // Takes the first deal with six seats in its order; hands dealt to fewer players are passed
    // over.
    const dealt = await waitUntil(
      "a six-seat deal",
      () =>
        wire.in.find(
          (f) =>
            f.type === "cards.dealt" &&
            Array.isArray(f.payload.dealOrder) &&
            f.payload.dealOrder.length === 6,
        ),
      { timeoutMs: 40_000 },
    );
    // Cards are in the air during the deal: the page's own flying cards, or the worker's canvas.
    await waitUntil(
      "a card in flight",
      async () =>
        (await page
          .locator('[data-testid="dealt-card"], [data-testid="dealt-cards-canvas"]')
          .evaluateAll((els) =>
            els.some(
              (e) =>
                (e as HTMLElement).style.opacity === "1" || (e as HTMLElement).dataset.offThread === "true",
            ),
          ))
          ? true
          : undefined,
      { timeoutMs: 5_000, intervalMs: 30 },
    );
    // The deal takes its three seconds; a busy page may sound the last cards late. The next
    // hand's deal cannot start within five seconds of this one: five bots' turns (300 ms
    // each) and the result and countdown pauses (a second each) come after the deal first.
    await page.waitForTimeout(Math.max(0, dealt.at + 3_500 - Date.now()));
    // Keeps the card sounds from 200 ms before the deal's frame to 5 s after it, so those of other
    // hands at this table stay out of the count.
    const ofThisDeal = async () =>
      (await sounds(page, "card_deal")).filter((s) => s.at >= dealt.at - 200 && s.at <= dealt.at + 5_000);
    // The `|| undefined` turns "not yet" into the value that keeps waitUntil polling. Its timeout
    // is swallowed so that the assertion below fails with the actual count; that assertion also
    // rejects a nineteenth sound.
    await waitUntil("the deal's card sounds", async () => (await ofThisDeal()).length >= 18 || undefined, {
      timeoutMs: 10_000,
    }).catch(() => {});
    expect(await ofThisDeal()).toHaveLength(18);
  });

  it("warns five seconds before the player's own deadline, then ticks at three, two and one", async () => {
    const { page, wire } = await sitAtFullTable();
    // Only the player's own turn carries legal moves.
    const turn = await waitUntil(
      "the player's own turn",
      () =>
        wire.in.find(
          (f) =>
            f.type === "turn.started" &&
            Array.isArray(f.payload.legalActions) &&
            f.payload.legalActions.length > 0 &&
            typeof f.payload.deadline === "number",
        ),
      { timeoutMs: 60_000 },
    );
    // Both values come from the server's clock, so the time left is right even if that clock
    // differs from the test's. It is then added to the frame's local arrival time: with 9,000 ms
    // left, the warning is due 4,000 ms after `turn.at`.
    const left = Number(turn.payload.deadline) - Number(turn.payload.serverNow ?? turn.payload.deadline);
    const expectedUrgent = turn.at + left - 5_000;
    // Waits until half a second before the deadline, without making a move, so the turn keeps
    // running. Counted from the warning, the ticks at three, two and one seconds left fall at
    // 2,000, 3,000 and 4,000 ms, all within the 4,500.
    await page.waitForTimeout(Math.max(0, expectedUrgent - Date.now()) + 4_500);
    // Sounds from before this turn's frame are dropped, so an earlier turn cannot add to either
    // count.
    const urgent = (await sounds(page, "turn_urgent")).filter((s) => s.at >= turn.at);
    const ticks = (await sounds(page, "turn_tick")).filter((s) => s.at >= turn.at);
    expect(urgent).toHaveLength(1);
    expect(Math.abs((urgent[0]?.at ?? 0) - expectedUrgent)).toBeLessThan(600);
    expect(ticks.length).toBeGreaterThanOrEqual(3);
    // The first tick is due with three seconds left, two seconds after the warning. If none was
    // recorded, the fallback of 0 puts the difference far beyond 600 ms.
    expect(Math.abs((ticks[0]?.at ?? 0) - (expectedUrgent + 2_000))).toBeLessThan(600);
  });
});
