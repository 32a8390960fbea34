// What the journeys share: a player's device (a fresh context whose game socket is watched), the
// table's timings for playing by hand, taps on the action pills by their names, and the closing
// check of every journey: the coins on screen are the coins in the server's ledger.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import {
  type AppHarness,
  type BackendControl,
  type OpenedApp,
  pastTheWelcome,
  waitForPath,
  waitUntil,
} from "../support";

/** Table timings slow enough to play by tapping, quick enough for a test. */
export const handTimings = Object.freeze({
  turnMs: 20_000,
  sideShowMs: 8_000,
  countdownMs: 1_500,
  resultPauseMs: 1_500,
  showdownPauseMs: 4_000,
  dealMs: 500,
  showdownMs: 500,
  botThinkMs: 250,
  botThinkJitterMs: 150,
  reconnectGraceMs: 60_000,
});

/** Backend options of a journey: the timings above, quick matchmaking, bots only when asked for. */
export const journeyBackend = Object.freeze({
  seed: 7,
  options: {
    timings: handTimings,
    lobby: { matchmakingMs: 150, botSeatMs: 60_000, botFill: 0 },
  },
});

export interface Frame {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

/** A player's device: its page and every frame its game socket sent and received. */
export interface Device extends OpenedApp {
  readonly out: Frame[];
  readonly in: Frame[];
}

const parse = (m: string | Buffer): Frame => {
  try {
    const v = JSON.parse(String(m));
    return { type: String(v.type ?? ""), payload: (v.payload ?? {}) as Record<string, unknown> };
  } catch {
    return { type: "", payload: {} };
  }
};

/** A fresh device (no storage) whose game socket frames are recorded; nothing loaded yet. */
export async function device(app: AppHarness): Promise<Device> {
  const opened = await app.blank({ viewport: "phone" });
  const out: Frame[] = [];
  const inbound: Frame[] = [];
  await opened.page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      out.push(parse(m));
      server.send(m);
    });
    server.onMessage((m) => {
      inbound.push(parse(m));
      ws.send(m);
    });
  });
  return { ...opened, out, in: inbound };
}

/** The player's game actions sent so far, of one type when given. */
export function actions(d: Device, type?: string): Frame[] {
  return d.out.filter((f) => f.type === "game.action" && (type === undefined || f.payload.type === type));
}

/** How many frames of a type the device received. */
export function received(d: Device, type: string): number {
  return d.in.filter((f) => f.type === type).length;
}

/** Waits until the device received `count` frames of a type. */
export function waitForReceived(d: Device, type: string, count = 1, timeoutMs = 30_000): Promise<true> {
  return waitUntil(`${count} "${type}"`, () => received(d, type) >= count, { timeoutMs });
}

/**
 * An enabled action pill of the player's band whose accessible name starts with `name` ("PACK",
 * "CHAAL ", "SIDE SHOW" ...). Scoped to the band: the dealer's turn tips start with pill names too.
 */
export function pill(page: Page, name: string): Locator {
  return page
    .getByTestId("hero-band")
    .locator(`[role="button"][aria-label^="${name}"]:not([aria-disabled="true"])`)
    .first();
}

/** Taps an action pill once it is enabled. */
export async function tap(page: Page, name: string, timeoutMs = 30_000): Promise<void> {
  await pill(page, name).click({ timeout: timeoutMs });
}

/** The player of a device's socket: the user id of the newest authenticated connection that sent `type`. */
export async function playerOf(control: BackendControl, since: number, type: string): Promise<number> {
  const frame = await control.waitForSent(type, { since });
  const conn = (await control.connections()).find((c) => c.connId === frame.connId);
  if (!conn?.userId) throw new Error(`no player behind connection ${frame.connId}`);
  return conn.userId;
}

/** The player's coins in the server's ledger. */
export async function ledgerCoins(control: BackendControl, userId: number): Promise<number> {
  const ledger = await control.ledger({ limit: 1 });
  const entry = ledger.balances[`user:${userId}`];
  return typeof entry === "number" ? entry : (entry?.coins ?? 0);
}

/** The whole number a coin text shows ("50,000" → 50000); null when it holds none. */
export function coinsOf(text: string | null): number | null {
  const digits = (text ?? "").replace(/[^\d]/g, "");
  return digits === "" ? null : Number(digits);
}

/**
 * The closing check of a journey: the coins the locator shows settle on the ledger's figure for
 * the player. Hold the server's clock first where a hand could start meanwhile.
 */
export async function expectCoinsOnScreenMatchLedger(
  control: BackendControl,
  userId: number,
  shown: Locator,
): Promise<number> {
  let last: { screen: number | null; ledger: number } = { screen: null, ledger: -1 };
  try {
    await waitUntil(
      "the coins on screen to equal the ledger",
      async () => {
        const ledger = await ledgerCoins(control, userId);
        const screen = coinsOf(await shown.textContent({ timeout: 2_000 }));
        last = { screen, ledger };
        return screen === ledger;
      },
      { timeoutMs: 15_000, intervalMs: 200 },
    );
  } catch {
    expect(last.screen, "coins on screen").toBe(last.ledger);
  }
  return last.ledger;
}

/** The hero's own coin figure at the table. */
export function heroCoins(page: Page): Locator {
  return page.getByTestId("hero-balance").getByTestId("currency-amount");
}

/** Opens the app at a path on the device and waits for the address bar to show `until`. */
export async function start(app: AppHarness, d: Device, path: string, until: string): Promise<void> {
  await d.page.goto(app.at(path));
  await waitForPath(d.page, until, 30_000);
}

/**
 * The lobby's coin figure (the top bar's wallet pill). The one place the journeys read it, so that
 * a new lobby layout changes only this.
 */
export function lobbyCoins(page: Page): Locator {
  return page.getByTestId("home").getByTestId("hud-coins").getByTestId("currency-amount");
}

/** The number the lobby's wallet pill shows. */
export async function lobbyCoinFigure(page: Page): Promise<number | null> {
  return coinsOf(await lobbyCoins(page).textContent({ timeout: 2_000 }));
}

/** Waits until the lobby's coins equal the ledger's figure for the player. */
export async function expectLobbyCoinsMatchLedger(page: Page, control: BackendControl, userId: number) {
  let last: { screen: number | null; ledger: number } = { screen: null, ledger: -1 };
  try {
    await waitUntil(
      "the lobby's coins to equal the ledger",
      async () => {
        const ledger = await ledgerCoins(control, userId);
        last = { screen: await lobbyCoinFigure(page), ledger };
        return last.screen === ledger;
      },
      { timeoutMs: 15_000, intervalMs: 200 },
    );
  } catch {
    expect(last.screen, "coins in the lobby").toBe(last.ledger);
  }
  return last.ledger;
}

/** Sits the device at a table of a tier through quick play; gives the player and the socket. */
export async function sitAt(
  app: AppHarness,
  d: Device,
  tier: string,
): Promise<{ userId: number; connId: number; seat: number }> {
  const since = await app.control.mark();
  await start(app, d, `/quickplay?tier=${tier}`, "/table");
  await d.page.getByTestId("hero-band").waitFor();
  const join = await app.control.waitForSent("quickplay.join", { since });
  const conn = await waitUntil("the player's connection", async () =>
    (await app.control.connections()).find((c) => c.connId === join.connId && c.userId !== null),
  );
  const joined = await waitUntil("room.joined", () => d.in.find((f) => f.type === "room.joined"));
  return { userId: conn.userId ?? 0, connId: conn.connId, seat: Number(joined.payload.yourSeat ?? -1) };
}

/**
 * Deals the next hand from `cards` so that the player holds `mine` and the other seats (in deal
 * order) the rest: call with the server's clock held, once "game.countdown" named the dealer.
 */
export async function dealNext(
  control: BackendControl,
  d: Device,
  tableId: string,
  seats: readonly number[],
  yourSeat: number,
  mine: readonly string[],
  others: readonly (readonly string[])[],
): Promise<void> {
  const countdown = await waitUntil("game.countdown", () =>
    d.in.filter((f) => f.type === "game.countdown").at(-1),
  );
  const dealer = Number(countdown.payload.dealerSeat);
  const sorted = [...seats].sort((a, b) => a - b);
  const start = sorted.findIndex((s) => s > dealer);
  const order = start < 0 ? sorted : [...sorted.slice(start), ...sorted.slice(0, start)];
  const hands = new Map<number, readonly string[]>();
  let next = 0;
  for (const s of order) hands.set(s, s === yourSeat ? mine : (others[next++] ?? []));
  const deck: string[] = [];
  for (let round = 0; round < 3; round++) for (const s of order) deck.push(hands.get(s)?.[round] ?? "");
  await control.deck(deck, { tableId });
}

/**
 * Opens the app on a device and waits for the lobby, past the first start's welcome celebration
 * and any popup of the day (closed with the system back); gives the player's id.
 */
export async function toLobby(app: AppHarness, d: Device): Promise<number> {
  const before = (await app.control.ledger()).entryCount;
  await d.page.goto(app.at("/"));
  await waitForPath(d.page, "/home", 30_000);
  await d.page.getByTestId("home").waitFor();
  await pastTheWelcome(d.page);
  await lobbyCoins(d.page).waitFor();
  const entries = (await app.control.ledger()).entries as { account?: string; reason?: string }[];
  const account =
    entries
      .slice(before)
      .filter((e) => e.reason === "WELCOME" && e.account?.startsWith("user:"))
      .at(-1)?.account ?? "";
  return Number(account.split(":")[1] ?? 0);
}

/** Runs `check` with the server's clock held, so that no hand starts or moves coins meanwhile. */
export async function whileHeld<T>(control: BackendControl, check: () => Promise<T>): Promise<T> {
  await control.hold();
  try {
    return await check();
  } finally {
    await control.release();
  }
}

/** The closing check at the table: with the clock held, the player's coins on screen are the ledger's. */
export function expectTableCoinsMatchLedger(
  control: BackendControl,
  userId: number,
  page: Page,
): Promise<number> {
  return whileHeld(control, () => expectCoinsOnScreenMatchLedger(control, userId, heroCoins(page)));
}

/** The table the player sits at ("" when none). */
export async function tableOf(control: BackendControl, userId: number): Promise<string> {
  return (await control.connections(userId))[0]?.tableId ?? "";
}

/** Taps the player's cards to see them and waits until SEE_CARDS is sent. */
export async function seeCards(d: Device): Promise<void> {
  await d.page.getByRole("button", { name: "Tap to see" }).click({ timeout: 30_000 });
  await waitUntil("SEE_CARDS sent", () => actions(d, "SEE_CARDS").length === 1);
}

/** Taps SHOW when it is offered, else CHAAL, until the hand in play ends or `timeoutMs` passes. */
export async function callToShow(d: Device, timeoutMs: number): Promise<void> {
  const finished = received(d, "hand.finished");
  const deadline = Date.now() + timeoutMs;
  while (received(d, "hand.finished") === finished && Date.now() < deadline) {
    if ((await pill(d.page, "SHOW").count()) > 0)
      await pill(d.page, "SHOW")
        .click()
        .catch(() => {});
    else if ((await pill(d.page, "CHAAL ").count()) > 0)
      await pill(d.page, "CHAAL ")
        .click()
        .catch(() => {});
    await d.page.waitForTimeout(150);
  }
}
