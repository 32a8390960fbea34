// Whole hands played by tapping, in Chromium against the local backend: the
// blind cards seen with a tap, every action pill sending its frame with the
// turn's amount, a refused action and a dropped connection giving the bar
// back, the coin sheet holding the seat. The game socket runs through a
// route of the page, so a test can answer a frame itself or keep the
// connection from coming back.
import type { Page, WebSocketRoute } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath, waitUntil } from "./support";

interface Wire {
  /** Every frame the page sent, parsed. */
  readonly out: { type: string; payload: Record<string, unknown> }[];
  /** Every frame the page received, parsed. */
  readonly in: { type: string; payload: Record<string, unknown> }[];
  /** Answers the next game action of this type itself instead of passing it on. */
  refuseNext:
    | ((frame: { type: string; payload: Record<string, unknown> }) => Record<string, unknown> | null)
    | null;
  /** While set, a new connection is held at the door (it never authenticates). */
  hold: boolean;
  current: WebSocketRoute | null;
}

const parse = (m: string | Buffer) => {
  try {
    const v = JSON.parse(String(m));
    return { type: String(v.type ?? ""), payload: (v.payload ?? {}) as Record<string, unknown> };
  } catch {
    return { type: "", payload: {} };
  }
};

describe("playing at the table", () => {
  const app = useApp({
    seed: 11,
    options: {
      timings: {
        turnMs: 20_000,
        sideShowMs: 4_000,
        countdownMs: 1_200,
        resultPauseMs: 1_500,
        showdownPauseMs: 3_500,
        dealMs: 500,
        showdownMs: 500,
        botThinkMs: 250,
        botThinkJitterMs: 150,
        // A player of an earlier test (its page closed) gives up the seat soon.
        reconnectGraceMs: 1_500,
      },
      lobby: { matchmakingMs: 150, botSeatMs: 60_000, botFill: 0 },
    },
  });

  async function sit(tier: string): Promise<{ page: Page; wire: Wire; userId: number; errors: string[] }> {
    const { page, errors } = await app.blank({ viewport: "phone" });
    const wire: Wire = { out: [], in: [], refuseNext: null, hold: false, current: null };
    await page.routeWebSocket(/\/ws$/, (ws) => {
      if (wire.hold) return;
      wire.current = ws;
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const frame = parse(m);
        wire.out.push(frame);
        const answer = frame.type === "game.action" && wire.refuseNext ? wire.refuseNext(frame) : null;
        if (answer !== null) {
          wire.refuseNext = null;
          ws.send(JSON.stringify(answer));
          return;
        }
        server.send(m);
      });
      server.onMessage((m) => {
        wire.in.push(parse(m));
        ws.send(m);
      });
    });
    const since = await app.control.mark();
    await page.goto(app.at(`/quickplay?tier=${tier}`));
    await waitForPath(page, "/table", 30_000);
    const join = await app.control.waitForSent("quickplay.join", { since });
    const userId = (await app.control.connections()).find((c) => c.connId === join.connId)?.userId ?? 0;
    // One opponent that always calls: hands end in a show, at the player's own pace.
    await app.control.seatBots({ userId }, [{ displayName: "Caller", strategy: "call" }]);
    await page.getByTestId("hero-band").waitFor();
    return { page, wire, userId, errors };
  }

  const actions = (wire: Wire, type?: string) =>
    wire.out.filter((f) => f.type === "game.action" && (type === undefined || f.payload.type === type));

  /** The legal moves of the player's latest turn, by type: from a turn, or from a snapshot after a resync. */
  function legal(wire: Wire): Map<string, number[]> {
    const movesOf = (f: { type: string; payload: Record<string, unknown> }): unknown[] => {
      const hand = f.payload.hand as Record<string, unknown> | undefined;
      const list =
        f.type === "turn.started"
          ? f.payload.legalActions
          : f.type === "state.snapshot"
            ? hand?.legalActions
            : null;
      return Array.isArray(list) ? list : [];
    };
    const mine = wire.in.filter((f) => movesOf(f).length > 0).at(-1);
    const out = new Map<string, number[]>();
    for (const a of (mine === undefined ? [] : movesOf(mine)) as { type: string; amounts?: number[] }[]) {
      out.set(a.type, a.amounts ?? []);
    }
    return out;
  }

  const pill = (page: Page, prefix: string) =>
    page
      .getByTestId("hero-band")
      .locator(`[role="button"][aria-label^="${prefix}"]:not([aria-disabled="true"])`)
      .first();

  it("sees blind cards with a tap, then calls, raises and shows by tapping", async () => {
    const { page, wire, errors } = await sit("beginner");
    await page.getByRole("button", { name: "Tap to see" }).click({ timeout: 30_000 });
    await waitUntil("SEE_CARDS sent", async () =>
      actions(wire, "SEE_CARDS").length === 1 ? true : undefined,
    );
    await page.getByTestId("hand-strength").waitFor();
    const cards = await page.getByTestId("hero-cards").getAttribute("data-cards");
    expect(cards?.split(" ")).toHaveLength(3);
    expect(cards).not.toContain("back");
    await screenshot(page, "table-seen-phone");

    await pill(page, "CHAAL ").waitFor({ timeout: 30_000 });
    const call = legal(wire).get("CHAAL") ?? [];
    await pill(page, "CHAAL ").click();
    await waitUntil("CHAAL sent", async () => (actions(wire, "CHAAL").length === 1 ? true : undefined));
    expect(actions(wire, "CHAAL")[0]?.payload.amount).toBe(call[0]);

    await pill(page, "RAISE ").waitFor({ timeout: 30_000 });
    const raise = legal(wire).get("CHAAL") ?? [];
    await pill(page, "RAISE ").click();
    await waitUntil("RAISE sent", async () => (actions(wire, "CHAAL").length === 2 ? true : undefined));
    expect(actions(wire, "CHAAL")[1]?.payload.amount).toBe(raise.at(-1));

    await pill(page, "SHOW").waitFor({ timeout: 30_000 });
    await pill(page, "SHOW").click();
    await waitUntil("SHOW sent", async () => (actions(wire, "SHOW").length === 1 ? true : undefined));
    await waitUntil("the hand to finish", async () =>
      wire.in.some((f) => f.type === "hand.finished") ? true : undefined,
    );
    expect(errors).toEqual([]);
  });

  it("packs by tapping, and a refused action shows one toast and gives the pills back", async () => {
    const { page, wire } = await sit("classic");
    await pill(page, "BLIND ").waitFor({ timeout: 30_000 });
    wire.refuseNext = (frame) => ({
      type: "error",
      payload: {
        code: "INSUFFICIENT_COINS",
        message: "Not enough coins",
        actionId: frame.payload.actionId,
        retryable: false,
      },
    });
    await pill(page, "BLIND ").click();
    const toast = page.getByText("Not enough coins for this table.");
    await toast.waitFor();
    await pill(page, "BLIND ").waitFor();
    await page.waitForTimeout(400);
    expect(await toast.count()).toBe(1);
    await pill(page, "PACK").click();
    await waitUntil("PACK sent", async () => (actions(wire, "PACK").length === 1 ? true : undefined));
    await waitUntil("the hand to finish", async () =>
      wire.in.some((f) => f.type === "hand.finished") ? true : undefined,
    );
  });

  it("an action tapped while the connection is down gives the bar back with the player's message", async () => {
    const { page, wire } = await sit("royal");
    await pill(page, "PACK").waitFor({ timeout: 30_000 });
    wire.hold = true;
    await wire.current?.close({ code: 4000, reason: "test drop" });
    // The table has seen the drop: the seat is held while the socket reconnects.
    await page.getByTestId("reconnect-overlay").waitFor();
    await pill(page, "PACK").click();
    await page.getByText("Servers are busy. Try again shortly.").waitFor();
    await pill(page, "PACK").waitFor();
    wire.hold = false;
  });

  it("the coin sheet holds the seat while open: buying true on opening, false on closing", async () => {
    const { page } = await sit("beginner");
    const since = await app.control.mark();
    await page.getByRole("button", { name: "Buy coins" }).click();
    await page.getByText("YOUR SEAT IS HELD").waitFor();
    // The picture once the sheet has risen: its place the same on two reads in a row.
    let last = "";
    await waitUntil("the coin sheet to settle", async () => {
      const box = JSON.stringify(await page.getByTestId("table-shop").boundingBox());
      const settled = box === last;
      last = box;
      return settled;
    });
    await screenshot(page, "table-coin-sheet-phone");
    await page.getByRole("button", { name: "Back to the table" }).click();
    await page.getByText("YOUR SEAT IS HELD").waitFor({ state: "detached" });
    await waitUntil("both frames", async () =>
      (await app.control.sent("table.buyCoins", { since })).length === 2 ? true : undefined,
    );
    const frames = await app.control.sent("table.buyCoins", { since });
    expect(frames.map((f) => f.payload?.buying)).toEqual([true, false]);
    // The system back closes it too, with one closing frame.
    await page.getByRole("button", { name: "Buy coins" }).click();
    await page.getByText("YOUR SEAT IS HELD").waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("YOUR SEAT IS HELD").waitFor({ state: "detached" });
    await waitUntil("the second closing frame", async () =>
      (await app.control.sent("table.buyCoins", { since })).length === 4 ? true : undefined,
    );
    expect((await app.control.sent("table.buyCoins", { since })).map((f) => f.payload?.buying)).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it("plays whole hands against the bots to their end by tapping only", async () => {
    const { page, wire, errors } = await sit("beginner");
    const finished = () => wire.in.filter((f) => f.type === "hand.finished").length;
    // Three hands with their pauses take well under a minute on a quiet machine; the window is
    // wide for a busy one.
    const end = Date.now() + 180_000;
    while (finished() < 3 && Date.now() < end) {
      for (const name of ["SHOW", "CHAAL ", "BLIND ", "SEE", "Tap to see"]) {
        const p = pill(page, name);
        if ((await p.count()) > 0) {
          await p.click().catch(() => undefined);
          break;
        }
      }
      await page.waitForTimeout(150);
    }
    expect(finished()).toBeGreaterThanOrEqual(3);
    await waitForPath(page, "/table");
    expect(errors).toEqual([]);
  }, 240_000);
});
