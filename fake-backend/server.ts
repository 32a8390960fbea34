// Starts the local backend: the built client, REST under /api/v1, the game socket at /ws and the
// control API under /__control, all on one origin bound to 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Accounts } from "./accounts";
import { Scheduler } from "./clock";
import { Community } from "./community/community";
import { AssetStore, ConfigStore, DEFAULT_TIERS, type Tier } from "./config";
import { Control, handleControl } from "./control";
import { DEFAULT_ECONOMY, Economy, type EconomyOptions } from "./economy/economy";
import { Lobby, type LobbyOptions } from "./game/lobby";
import type { EngineTimings } from "./game/table";
import { Ledger, userAccount } from "./ledger";
import { economyRoutes } from "./rest/economy_routes";
import { API_PREFIX, type Fault, Router, sendJson } from "./rest/router";
import { accountRoutes, lobbyRoutes } from "./rest/routes";
import { Rng } from "./rng";
import { Gateway, type GatewayOptions } from "./socket/gateway";
import { StaticFiles } from "./static_files";
import { TrafficLog } from "./traffic_log";
import { ApiError } from "./wire";

/**
 * All fields are optional. The groups timings, lobby, socket and economy are spread over their
 * defaults, so a caller names just the keys to change.
 */
export type BackendOptions = {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Folder of the built client to serve. */
  staticDir?: string;
  /** Seed of every shuffle and bot decision. */
  seed?: number;
  /** Timings of the game (milliseconds). */
  timings?: Partial<EngineTimings>;
  lobby?: Partial<LobbyOptions>;
  socket?: Partial<GatewayOptions>;
  /** A manual clock: time moves only through the control API (`clock("advance", ms)`). */
  manualClock?: boolean;
  /** The clock and timer queue to run on (wins over `manualClock`); closed with the backend. */
  scheduler?: Scheduler;
  /**
   * Handed to the config store; 1.0.0 when absent.
   */
  minClientVersion?: string;
  tiers?: readonly Tier[];
  welcomeCoins?: number;
  welcomeGems?: number;
  /**
   * Defaults to 3,600,000 ms, which is one hour.
   */
  accessTtlMs?: number;
  /** scrypt cost; the default suits real use, tests may lower it. */
  scryptCost?: number;
  maxJsonBytes?: number;
  /**
   * Defaults to 2 * 1024 * 1024 = 2,097,152 bytes.
   */
  maxAvatarBytes?: number;
  logLimit?: number;
  /** Rewarded videos, the timed bonus, the wheel's gem price (see economy/economy.ts). */
  economy?: Partial<EconomyOptions>;
  /** Made-up players on every leaderboard beside the real ones (default 40; tests may use 0). */
  leaderboardSeedRows?: number;
  /** Rows a leaderboard lists (default 100); a player further down gets an estimated rank. */
  leaderboardTopSize?: number;
  /** Prints each request line to the console. */
  verbose?: boolean;
};

/**
 * Handed out once the server is listening, so port is the bound one even when 0 was asked for.
 */
export type Backend = {
  url: string;
  port: number;
  control: Control;
  close(): Promise<void>;
};

/**
 * Merged key by key with the caller's timings: passing only countdownMs: 40 still leaves a turn at
 * 15 seconds.
 */
export const DEFAULT_TIMINGS: EngineTimings = {
  turnMs: 15_000,
  sideShowMs: 8_000,
  countdownMs: 5_000,
  resultPauseMs: 4_000,
  reconnectGraceMs: 30_000,
  dealMs: 1_500,
  showdownMs: 1_500,
  botThinkMs: 1_200,
  botThinkJitterMs: 1_500,
};

/**
 * Builds the parts in order of dependence: clock, ledger and accounts first, then lobby and
 * gateway, then economy and community, which report through those two, and last the HTTP server.
 * The promise resolves once the server listens and rejects if it can't bind.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const scheduler = options.scheduler ?? new Scheduler({ manual: options.manualClock === true });
  // Asks the scheduler on each call, so the parts given this function follow a manual clock when
  // it is advanced.
  const now = () => scheduler.now();
  const timings: EngineTimings = { ...DEFAULT_TIMINGS, ...options.timings };
  // Without a seed the same fixed number is used, so separate runs start from the same random
  // state.
  const rng = new Rng(options.seed ?? 20_240_601);
  const ledger = new Ledger(now);
  const accounts = new Accounts(ledger, now, {
    accessTtlMs: options.accessTtlMs ?? 3_600_000,
    welcomeCoins: options.welcomeCoins ?? 50_000,
    welcomeGems: options.welcomeGems ?? 50,
    nameChangeGems: 100,
    scryptCost: options.scryptCost ?? 16_384,
    codeTtlMs: 15 * 60_000,
    maxFailedLogins: 5,
    lockMs: 5 * 60_000,
  });
  const config = new ConfigStore(
    timings,
    options.minClientVersion ?? "1.0.0",
    options.tiers ?? DEFAULT_TIERS,
  );
  const assets = new AssetStore();
  const log = new TrafficLog(now, options.logLimit ?? 20_000);
  // Router and control hold this same array, so it must be changed in place; a replacement would
  // leave one of them with the old list.
  const faults: Fault[] = [];
  const lobby = new Lobby({
    scheduler,
    ledger,
    accounts,
    config,
    timings,
    rng,
    options: { matchmakingMs: 800, botFill: 3, botSeatMs: 1_500, roomIdleMs: 10 * 60_000, ...options.lobby },
  });
  const gateway = new Gateway({
    scheduler,
    accounts,
    lobby,
    config,
    log,
    options: {
      authTimeoutMs: 10_000,
      maxFrameBytes: 16 * 1024,
      resumeTtlMs: 10 * 60_000,
      logFrames: true,
      ...options.socket,
    },
  });
  // Keyed by the full request path. Keys must begin with /media/, because only such paths reach
  // serveMedia.
  const media = new Map<string, { contentType: string; body: Buffer }>();
  const router = new Router({
    accounts,
    config,
    log,
    maxJsonBytes: options.maxJsonBytes ?? 64 * 1024,
    faults,
  });
  // Account and lobby routes receive this one object, so both see the same media map and analytics
  // counters.
  const routeDeps = {
    accounts,
    ledger,
    config,
    assets,
    lobby,
    media,
    now,
    maxAvatarBytes: options.maxAvatarBytes ?? 2 * 1024 * 1024,
    analytics: { received: 0, batches: 0 },
  };
  /** Money moved outside a hand: the player's sockets and seat hear of it. */
  const notifyWallet = (userId: number, coinDelta: number, reason: string, txnId: string): void => {
    // The balance is read here, so the ledger must already hold the change when this is called. A
    // player who sits at no table is simply skipped in the next step.
    gateway.walletUpdated(userId, ledger.balance(userAccount(userId)), coinDelta, reason, txnId);
    lobby.tableOf(userId)?.balanceChanged(userId);
  };
  const economy = new Economy({
    ledger,
    accounts,
    now,
    rng: rng.fork(),
    options: { ...DEFAULT_ECONOMY, ...options.economy },
    notify: notifyWallet,
  });
  const community = new Community(
    { accounts, ledger, now, topSize: options.leaderboardTopSize ?? 100, notify: notifyWallet },
    options.leaderboardSeedRows ?? 40,
    options.seed ?? 20_240_601,
  );
  // Feeds each finished hand to economy and community, once per player in its deltas. Aborted
  // hands count for neither.
  lobby.handListeners.push((summary) => {
    if (summary.reason === "ABORTED") return;
    const showdown = summary.reason === "SHOW" || summary.reason === "POT_LIMIT";
    for (const d of summary.deltas) {
      // With winnerSeat 2 and deltas for seats 0 and 2, the first player is reported as not having
      // won and the second as having won.
      const won = d.seatIndex === summary.winnerSeat;
      economy.handPlayed(d.userId, won, showdown);
      community.handPlayed(d.userId, {
        handId: summary.handId,
        tierId: summary.tierId,
        delta: d.delta,
        pot: summary.pot,
        rankLabel: summary.rankLabels[d.userId] ?? "",
        won,
        endedAt: summary.endedAt,
      });
    }
  });
  router.add(
    ...accountRoutes(routeDeps),
    ...lobbyRoutes(routeDeps),
    ...economyRoutes({ economy, community, ledger }),
  );
  const control = new Control({
    scheduler,
    accounts,
    ledger,
    lobby,
    gateway,
    config,
    assets,
    log,
    faults,
    economy,
    community,
    notifyWallet,
  });
  const statics = options.staticDir ? new StaticFiles(options.staticDir) : null;

  const serveMedia = (res: ServerResponse, path: string): boolean => {
    // An entry in the media map wins over an asset with the same path. When neither has it, false
    // is returned with the response untouched, so the caller can still write a 404.
    const item = media.get(path) ?? assets.media.get(path);
    if (!item) return false;
    res.writeHead(200, {
      "content-type": item.contentType,
      "content-length": String(item.body.length),
      "cache-control": "no-cache",
    });
    res.end(item.body);
    return true;
  };

  /** Loopback origins (a dev server on another port) may call the API; nothing else may. */
  const loopbackOrigin = (origin: string | undefined): boolean =>
    typeof origin === "string" && /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin);
  // Uses setHeader so that the values are merged into whatever writeHead sends later. Other
  // origins get no header, and the browser then withholds the answer from the page.
  const allowCors = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    if (!loopbackOrigin(origin)) return;
    res.setHeader("access-control-allow-origin", origin!);
    // The allowed origin echoes the request, so a cache must keep answers for different origins
    // apart.
    res.setHeader("vary", "Origin");
    res.setHeader("access-control-expose-headers", "ETag");
  };
  // Looks at the name the client used to get here: localhost:8080 passes, while another host name
  // that merely resolves to this machine does not.
  const ownHost = (req: IncomingMessage): boolean => {
    const host = req.headers.host ?? "";
    return /^(127\.0\.0\.1|localhost)(:\d+)?$/.test(host);
  };

  // Picks the handler by path. The reserved paths are tested before the client build, so a file in
  // the build can't shadow the API, the control API, media or the socket path.
  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      // Request targets normally lack a host, so a base is needed to parse them. One that still
      // can't be parsed is answered with 400.
      url = new URL(req.url ?? "/", "http://127.0.0.1");
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    if (options.verbose) console.log(`${req.method} ${url.pathname}`);
    const p = url.pathname;
    // The slash matters: /api/v10 is not taken for /api/v1.
    const isApi = p === API_PREFIX || p.startsWith(`${API_PREFIX}/`);
    if (isApi || p.startsWith("/media/")) {
      allowCors(req, res);
      // Preflights are answered here and don't reach the router. A foreign origin also gets the
      // 204, but without the allow-origin header, so its browser refuses the real call.
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE",
          "access-control-allow-headers":
            "Authorization, Content-Type, If-None-Match, X-Client-Version, X-Protocol-Version",
          "access-control-max-age": "600",
        });
        res.end();
        return;
      }
    }
    if (isApi) return router.handle(req, res, url);
    if (p === "/__control" || p.startsWith("/__control/")) {
      // Only scripts on this machine, never a web page, may drive the control API.
      if (!ownHost(req) || (req.headers.origin !== undefined && !loopbackOrigin(req.headers.origin))) {
        sendJson(res, 403, {
          ok: false,
          error: { code: "AUTH_INVALID", message: "Control is for local scripts", details: {} },
        });
        return;
      }
      return handleControl(control, req, res, url);
    }
    if (p.startsWith("/media/")) {
      // Logged before the lookup, so requests that end in a 404 are recorded too.
      log.add({ kind: "http", method: req.method ?? "GET", path: p, headers: { ...req.headers } });
      if (req.method === "GET" && serveMedia(res, p)) return;
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("Not found");
      return;
    }
    // Reached only by plain requests; a real WebSocket handshake arrives through the upgrade event
    // below.
    if (p === "/ws") {
      res.writeHead(426, { "content-type": "text/plain; charset=utf-8" });
      res.end("Upgrade required");
      return;
    }
    if (statics) return statics.serve(req, res, url);
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    res.end("No client build is served here; REST is under /api/v1 and the socket at /ws");
  };

  const server = createServer((req, res) => {
    // The callback doesn't await onRequest, so a rejection has to be caught here; otherwise it
    // would go unhandled and the client would get no answer.
    onRequest(req, res).catch((error) => {
      console.error("[fake-backend] request failed", error);
      sendJson(res, 500, {
        ok: false,
        error: { code: "INTERNAL_ERROR", message: "Something went wrong", details: {} },
      });
    });
  });
  server.on("clientError", (_error, socket) => {
    // With a clientError listener, Node leaves ending the socket to that listener. The peer may
    // already be gone, hence the writable check.
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\n\r\n");
  });
  server.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path !== "/ws") {
      // No response object exists for an upgrade, so the status line is written to the raw socket.
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    // An error event without a listener would be thrown and could end the process, for example
    // when a client resets the connection.
    socket.on("error", () => {});
    gateway.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an error event and not through the listen
    // callback.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  // Read only after listening, because port 0 is replaced by a real number at that point.
  const port = (server.address() as AddressInfo).port;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    control,
    close: async () => {
      if (closed) return;
      // Set before the first await, so a second call returns at once, even while the first is
      // still closing.
      closed = true;
      gateway.closeAll();
      lobby.close();
      scheduler.close();
      // closeAllConnections leaves upgraded sockets alone, yet server.close waits for them, so
      // they are terminated first.
      for (const ws of gateway.wss.clients) ws.terminate();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

export { ApiError, Scheduler };
