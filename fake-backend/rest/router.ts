// The REST layer: one table of routes under /api/v1, the response envelope, the version headers,
// the token rules, body limits and the fault hooks of the control API.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Accounts, User } from "../accounts";
import type { ConfigStore } from "../config";
import type { TrafficLog } from "../traffic_log";
import { ApiError, compareVersions, isObject, isVersionText, type Json } from "../wire";

/**
 * The router treats "never" and "conditional" alike: a request that carries any Authorization
 * header is refused. "required" guarantees the handler a user, while "optional" hands it a user or
 * null.
 */
export type TokenRule = "required" | "optional" | "never" | "conditional";

/**
 * Built by Router.handle once the body, the version headers and the token have passed, so a
 * handler never sees a request that failed one of those checks.
 */
export type Ctx = {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage["headers"];
  /** The parsed JSON body (an object), or an empty object. */
  readonly body: Record<string, unknown>;
  /**
   * The bytes as received. They are filled for JSON routes too, but on a route with rawMaxBytes
   * they are the only form, since body then stays empty.
   */
  readonly raw: Buffer;
  readonly user: User | null;
  /**
   * The capture groups of a RegExp path, in order and percent-decoded. A group that took no part
   * in the match becomes an empty string, and a plain string path gives an empty list.
   */
  readonly params: string[];
};

/** A handler's answer that is not an envelope: a status with its own headers and body. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly body: Buffer | string,
  ) {}
}

/**
 * A plain value is wrapped as { ok: true, data } with status 200, and undefined or null becomes an
 * empty object. Failures are reported by throwing an ApiError.
 */
export type Handler = (ctx: Ctx) => Promise<Json | RawReply | undefined> | Json | RawReply | undefined;

export type Route = {
  method: string;
  /**
   * Compared with the path after API_PREFIX is cut off. A string must match exactly. A RegExp
   * needs its own ^ and $ to cover the whole path, and must not have the g or y flag, whose
   * lastIndex would carry over from one request to the next.
   */
  path: string | RegExp;
  token: TokenRule;
  /** Raw body up to this many bytes instead of JSON (uploads). */
  rawMaxBytes?: number;
  handler: Handler;
};

/**
 * "fail": the request waits and/or fails before anything happens. "commitThenFail": the request is
 * carried out, then its answer is replaced by the failure. "commitThenDrop": the request is carried
 * out, then the connection is cut without an answer.
 */
export type FaultMode = "fail" | "commitThenFail" | "commitThenDrop";

/**
 * Entries are live state: the router counts remaining down and removes a used-up fault from the
 * shared list.
 */
export type Fault = {
  id: number;
  method: string | null;
  /**
   * The path without the /api/v1 prefix, or "*" for every path.
   */
  path: string;
  mode: FaultMode;
  /**
   * With null, a "fail" fault only delays the request, while "commitThenFail" falls back to
   * SERVICE_UNAVAILABLE.
   */
  code: string | null;
  status: number | null;
  message: string;
  delayMs: number;
  /** Requests left to affect; null until cleared. */
  remaining: number | null;
};

export type RouterDeps = {
  accounts: Accounts;
  config: ConfigStore;
  log: TrafficLog;
  maxJsonBytes: number;
  faults: Fault[];
};

export const API_PREFIX = "/api/v1";

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0, so a chunked body passes this early check and is measured by
    // the running count below.
    const declared = Number(req.headers["content-length"] ?? "0");
    if (Number.isFinite(declared) && declared > limit) {
      // Lets the unread body drain away, since no data listener is attached on this path.
      req.resume();
      reject(new ApiError("PAYLOAD_TOO_LARGE", `Bodies are limited to ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A body of exactly the limit passes: with a limit of 10, chunks of 6 and 4 bytes are
      // accepted and one more byte refuses the request. The listener stays attached afterwards, so
      // the rest is still consumed but not stored.
      if (size > limit) {
        failed = true;
        reject(new ApiError("PAYLOAD_TOO_LARGE", `Bodies are limited to ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!failed) reject(error);
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // An answer that has already begun cannot be replaced, and a second writeHead would throw.
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  // The length is counted in bytes because non-ASCII text is longer in UTF-8 than in characters.
  // Caller headers are spread last, so they override these defaults.
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

function errorBody(error: ApiError): Json {
  return { ok: false, error: { code: error.code, message: error.message, details: error.details } };
}

/** A path segment percent-decoded; a malformed escape is refused, not a crash. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw ApiError.validation("The path holds a malformed escape");
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Router {
  private readonly _routes: Route[] = [];

  constructor(private readonly _deps: RouterDeps) {}

  add(...routes: Route[]): void {
    this._routes.push(...routes);
  }

  /**
   * Walks the routes in the order they were added, and the first one matching both path and method
   * wins. pathKnown records that some route has the path under another method, which lets handle
   * answer METHOD_NOT_ALLOWED instead of NOT_FOUND.
   */
  private _match(
    method: string,
    path: string,
  ): { route: Route | null; params: string[]; pathKnown: boolean } {
    let pathKnown = false;
    for (const route of this._routes) {
      let params: string[] | null = null;
      if (typeof route.path === "string") params = route.path === path ? [] : null;
      else {
        const m = route.path.exec(path);
        params = m ? m.slice(1).map((x) => decodeSegment(x ?? "")) : null;
      }
      // An empty list is truthy, so a string path without parameters still counts as a match; only
      // null is skipped.
      if (!params) continue;
      pathKnown = true;
      if (route.method === method) return { route, params, pathKnown };
    }
    return { route: null, params: [], pathKnown };
  }

  /**
   * Returns the first fault that fits and uses up one of its requests. With remaining at 2, the
   * first call leaves 1 and the second removes the entry but still returns it. Null is never
   * counted down.
   */
  private _takeFault(method: string, path: string): Fault | null {
    const faults = this._deps.faults;
    for (let i = 0; i < faults.length; i++) {
      const f = faults[i]!;
      if (f.path !== path && f.path !== "*") continue;
      if (f.method !== null && f.method !== method) continue;
      if (f.remaining !== null) {
        f.remaining -= 1;
        if (f.remaining <= 0) faults.splice(i, 1);
      }
      return f;
    }
    return null;
  }

  /**
   * The order decides which error wins: route match, body, fault, unknown path or method,
   * versions, token, then the handler. Whatever the outcome, the finally block writes one log
   * entry.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? "GET").toUpperCase();
    const path = url.pathname.slice(API_PREFIX.length) || "/";
    let status = 500;
    let loggedBody: unknown;
    try {
      const { route, params, pathKnown } = this._match(method, path);
      // The route has to be matched before the body is read because it sets the size limit. An
      // unknown path gets the JSON limit.
      const limit = route?.rawMaxBytes ?? this._deps.maxJsonBytes;
      let raw: Buffer;
      try {
        raw = await readBody(req, limit);
      } catch (error) {
        loggedBody = "<body refused>";
        throw error;
      }
      let body: Record<string, unknown> = {};
      if (!route?.rawMaxBytes && raw.length > 0) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw.toString("utf8"));
        } catch {
          loggedBody = "<invalid json>";
          throw ApiError.validation("The body is not valid JSON");
        }
        // Stored before the shape check, so the log also shows a body refused for being an array
        // or a bare value.
        loggedBody = parsed;
        if (!isObject(parsed)) throw ApiError.validation("The body must be a JSON object");
        body = parsed;
      } else if (raw.length > 0) {
        loggedBody = `<${raw.length} bytes>`;
      }
      // Taken after the body is accepted but before the route, version and token checks. A
      // malformed body therefore uses up no fault, while a request refused by those later checks
      // does.
      const fault = this._takeFault(method, path);
      if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault?.code && fault.mode === "fail") {
        throw new ApiError(fault.code, fault.message, {}, fault.status ?? undefined);
      }
      if (!route) {
        if (pathKnown) throw new ApiError("METHOD_NOT_ALLOWED", `${method} is not allowed on ${path}`);
        throw new ApiError("NOT_FOUND", `No such path: ${path}`);
      }
      this._checkVersions(req);
      const user = this._authenticate(req, route.token);
      const ctx: Ctx = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        body,
        raw,
        user,
        params,
      };
      // If the handler throws, the two commit modes below are skipped and its own error is sent.
      const answer = await route.handler(ctx);
      if (fault?.mode === "commitThenDrop") {
        // The change is made; the player never hears about it.
        status = 0;
        res.socket?.destroy();
        return;
      }
      if (fault?.mode === "commitThenFail") {
        throw new ApiError(fault.code ?? "SERVICE_UNAVAILABLE", fault.message, {}, fault.status ?? undefined);
      }
      if (answer instanceof RawReply) {
        status = answer.status;
        if (!res.headersSent) {
          res.writeHead(answer.status, { "cache-control": "no-store", ...answer.headers });
          res.end(answer.body);
        }
      } else {
        status = 200;
        sendJson(res, 200, { ok: true, data: answer ?? {} });
      }
    } catch (error) {
      // Only unexpected errors reach the console; the client gets a general INTERNAL_ERROR without
      // the cause.
      if (!(error instanceof ApiError)) console.error("[fake-backend] request failed", method, path, error);
      const e = error instanceof ApiError ? error : new ApiError("INTERNAL_ERROR", "Something went wrong");
      status = e.status;
      sendJson(res, e.status, errorBody(e));
    } finally {
      this._deps.log.add({
        kind: "http",
        method,
        path: url.pathname,
        status,
        headers: { ...req.headers },
        body: loggedBody,
        durationMs: Date.now() - started,
      });
    }
  }

  private _checkVersions(req: IncomingMessage): void {
    const protocol = req.headers["x-protocol-version"];
    // A missing protocol header is accepted, but one that is present must be exactly "1". The
    // client version, by contrast, is mandatory.
    if (protocol !== undefined && protocol !== "1") {
      throw new ApiError("VERSION_UNSUPPORTED", "Unsupported protocol version", { protocolVersion: "1" });
    }
    const version = req.headers["x-client-version"];
    if (typeof version !== "string" || !isVersionText(version)) {
      throw new ApiError("VERSION_UNSUPPORTED", "The client version is missing", {
        minClientVersion: this._deps.config.minClientVersion,
      });
    }
    if (compareVersions(version, this._deps.config.minClientVersion) < 0) {
      throw new ApiError("VERSION_UNSUPPORTED", "Update the app to keep playing", {
        minClientVersion: this._deps.config.minClientVersion,
      });
    }
  }

  private _authenticate(req: IncomingMessage, rule: TokenRule): User | null {
    const header = req.headers.authorization;
    // "Bearer abc" gives "abc". Another scheme gives null, which a "required" route answers with
    // AUTH_REQUIRED.
    const token = typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7).trim() : null;
    if (rule === "never" || rule === "conditional") {
      if (header !== undefined) throw ApiError.validation("This request must not carry a token");
      return null;
    }
    if (rule === "optional") {
      // A held token only links a guest: an unknown one is ignored, an expired one is refreshed first.
      if (!token) return null;
      try {
        return this._deps.accounts.authenticate(token);
      } catch (error) {
        if (error instanceof ApiError && error.code === "AUTH_EXPIRED") throw error;
        return null;
      }
    }
    if (!token) throw new ApiError("AUTH_REQUIRED", "Not signed in");
    return this._deps.accounts.authenticate(token);
  }
}
