// The one way to the REST API: JSON requests to the API base address with
// the client's headers and the player's bearer token, the response envelope
// unwrapped, every failure turned into an ApiException, one token refresh on
// AUTH_EXPIRED, the session-end signal on a fatal code, conditional requests
// revalidated by ETag, and media downloads.

import { AuthResult, Page, Profile, VipStatus, Wallet } from "../../domain/models/account";
import type { HandHistoryEntry, InboxPage, LeaderboardPage, LiveTables } from "../../domain/models/community";
import type {
  AdSession,
  PurchaseResult,
  RewardGrant,
  RewardStatus,
  ShopCatalogue,
  SpinResult,
  SpinStatus,
} from "../../domain/models/economy";
import { GameConfig } from "../../domain/models/game_config";
import { asBool, asInt, asJson, compact, isJsonObject, type JsonMap } from "../../domain/models/json";
import { type AdPurpose, LeaderboardBoard, type SpinSource } from "../../domain/protocol/enums";
import { AssetManifest } from "../assets/asset_manifest";
import { AppConfig } from "../config/app_config";
import { systemTimers, type Timers } from "../util/clock";
import { loadOnce } from "../util/load_once";
import { Log } from "../util/log";
import type { ApiClient, Conditional, ProfileChanges } from "./api_client";
import { ApiErrorCode, ApiException } from "./api_exception";
import type { TokenProvider } from "./credentials";
import { Api } from "./endpoints";

/**
 * The readers of the economy's and the community's answers, which the first
 * page never needs: fetched with the first such answer (by then the services
 * that ask for them have usually brought them), and held from then on.
 */
function lateModels<M>(load: () => Promise<M>): { get(): M | Promise<M> } {
  const once = loadOnce(load);
  return { get: () => once.value ?? once.load() };
}

/** The answer's data, read once the readers are here (the request is never held back for them). */
async function readWith<M, T>(
  models: { get(): M | Promise<M> },
  request: Promise<JsonMap>,
  read: (models: M, data: JsonMap) => T,
): Promise<T> {
  const data = await request;
  const m = models.get();
  return read(m instanceof Promise ? await m : m, data);
}

const economy = lateModels(() => import("../../domain/models/economy"));
const community = lateModels(() => import("../../domain/models/community"));

export type { Conditional } from "./api_client";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";
export type QueryValue = string | number | boolean | null | undefined;

/** Options of one request; every one has the default shown. */
export interface SendOptions {
  /** JSON object sent as the body. */
  readonly body?: Readonly<Record<string, unknown>> | null;
  /** Query parameters, sent in their text form; null and undefined are left out. */
  readonly query?: Readonly<Record<string, QueryValue>> | null;
  /** The request carries the player's token (true). */
  readonly authenticated?: boolean;
  /** An AUTH_EXPIRED answer may refresh the token once and resend (true). */
  readonly allowRefresh?: boolean;
  /** With `authenticated`: send the token when one is held, go on without it otherwise (false). */
  readonly authOptional?: boolean;
  /** The body carries sign-in credentials, so AUTH_INVALID means bad credentials (false). */
  readonly providerToken?: boolean;
  /** Raw bytes sent as the body instead of `body`. */
  readonly bytes?: Uint8Array | null;
  /** Content type of `bytes`. */
  readonly contentType?: string | null;
}

export interface HttpApiClientOptions {
  /** The REST base address (default: the build setting). */
  readonly baseUrl?: string;
  /** Resolves a media path to its address (default: the build setting's). */
  readonly originUrl?: (path: string) => string;
  /** The fetch transport (default: the global one, read at call time). */
  readonly fetch?: typeof fetch;
  /** Timers of the time-outs (default: the global ones). */
  readonly timers?: Timers;
  /** Time allowed until the response starts (connect and send), ms. */
  readonly connectTimeoutMs?: number;
  /** Time allowed to receive the response body once it started, ms. */
  readonly receiveTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
export const PROTOCOL_VERSION = "1";

const EMPTY: JsonMap = Object.freeze({});

type TransportKind = "connectionError" | "connectTimeout" | "receiveTimeout" | "cancelled" | "other";

/** No response: could not connect, timed out, was cancelled, or failed otherwise. */
class TransportFailure extends Error {
  constructor(
    readonly kind: TransportKind,
    message: string,
  ) {
    super(message);
  }
}

interface RawResponse<B> {
  readonly status: number;
  readonly headers: Headers;
  readonly body: B;
}

type BodyReader<B> = (res: Response) => Promise<B>;

function isJsonContentType(value: string | null): boolean {
  if (value === null) return false;
  const type = (value.split(";")[0] ?? "").trim().toLowerCase();
  return type === "application/json" || type.endsWith("+json");
}

/** The body as a JSON object; anything else (other content types, broken JSON, arrays) is an empty object. */
const readJsonObject: BodyReader<JsonMap> = async (res) => {
  const text = await res.text();
  if (!isJsonContentType(res.headers.get("content-type"))) return EMPTY;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : EMPTY;
  } catch {
    return EMPTY;
  }
};

const readBytes: BodyReader<Uint8Array> = async (res) => new Uint8Array(await res.arrayBuffer());

const OFFLINE_KINDS: ReadonlySet<TransportKind> = new Set([
  "connectionError",
  "connectTimeout",
  "receiveTimeout",
]);

function offline(): ApiException {
  return new ApiException(ApiErrorCode.SERVICE_UNAVAILABLE, "No connection", null, { offline: true });
}

function statusFailure(status: number): ApiException {
  return new ApiException(HttpApiClient._codeForStatus(status), `HTTP ${status}`, status);
}

export class HttpApiClient implements ApiClient {
  readonly clientVersion: string;
  readonly tokens: TokenProvider;
  private readonly _baseUrl: string;
  private readonly _originUrl: (path: string) => string;
  private readonly _fetch: typeof fetch;
  private readonly _timers: Timers;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;

  constructor(clientVersion: string, tokens: TokenProvider, options: HttpApiClientOptions = {}) {
    this.clientVersion = clientVersion;
    this.tokens = tokens;
    this._baseUrl = (options.baseUrl ?? AppConfig.apiBaseUrl).replace(/\/+$/, "");
    this._originUrl = options.originUrl ?? ((p) => AppConfig.originUrl(p));
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._timers = options.timers ?? systemTimers;
    this._connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  /** The error code for an HTTP status when the answer carries no error object. */
  static _codeForStatus(status: number): string {
    switch (status) {
      case 401:
      case 403:
        return ApiErrorCode.AUTH_INVALID;
      case 404:
        return ApiErrorCode.NOT_FOUND;
      case 405:
        return ApiErrorCode.METHOD_NOT_ALLOWED;
      case 413:
        return ApiErrorCode.PAYLOAD_TOO_LARGE;
      case 422:
        return ApiErrorCode.VALIDATION_FAILED;
      case 426:
        return ApiErrorCode.VERSION_UNSUPPORTED;
      case 429:
        return ApiErrorCode.RATE_LIMITED;
      case 502:
      case 503:
      case 504:
        return ApiErrorCode.SERVICE_UNAVAILABLE;
      default:
        return ApiErrorCode.INTERNAL_ERROR;
    }
  }

  private _url(path: string, query?: Readonly<Record<string, QueryValue>> | null): string {
    let url = `${this._baseUrl}${path}`;
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== null && value !== undefined) params.append(key, String(value));
      }
      const text = params.toString();
      if (text !== "") url += `?${text}`;
    }
    return url;
  }

  private _clientHeaders(): Record<string, string> {
    return { "X-Client-Version": this.clientVersion, "X-Protocol-Version": PROTOCOL_VERSION };
  }

  /**
   * One exchange with the time-outs: the response must start within the
   * connect time-out and its body must arrive within the receive time-out.
   * Every status comes back as a response; only the lack of one throws.
   */
  private async _exchange<B>(url: string, init: RequestInit, read: BodyReader<B>): Promise<RawResponse<B>> {
    const controller = new AbortController();
    let timedOut: TransportKind | null = null;
    const arm = (kind: TransportKind, ms: number) =>
      this._timers.setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    let timer = arm("connectTimeout", this._connectTimeoutMs);
    try {
      const res = await this._fetch(url, { ...init, signal: controller.signal });
      this._timers.clearTimeout(timer);
      timer = arm("receiveTimeout", this._receiveTimeoutMs);
      const body = await read(res);
      return { status: res.status, headers: res.headers, body };
    } catch (error) {
      if (timedOut !== null) throw new TransportFailure(timedOut, "timed out");
      if ((error as { name?: unknown } | null)?.name === "AbortError") {
        throw new TransportFailure("cancelled", error instanceof Error ? error.message : "");
      }
      if (error instanceof TypeError) throw new TransportFailure("connectionError", error.message);
      throw new TransportFailure("other", error instanceof Error ? error.message : "");
    } finally {
      this._timers.clearTimeout(timer);
    }
  }

  /**
   * The request core: gives the envelope's `data` (an empty map when it is
   * missing or not an object), or fails with ApiException.
   */
  async _send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<JsonMap> {
    const authenticated = options.authenticated ?? true;
    const allowRefresh = options.allowRefresh ?? true;
    const headers = this._clientHeaders();

    if (authenticated) {
      const token = await this.tokens.accessToken();
      if (token !== null && token !== "") headers.Authorization = `Bearer ${token}`;
      else if (!(options.authOptional ?? false)) {
        throw new ApiException(ApiErrorCode.AUTH_REQUIRED, "Not signed in", 401);
      }
    }

    const init: RequestInit = { method, headers };
    if (options.bytes) {
      // fetch itself sets "content-length" from the bytes.
      init.body = options.bytes as Uint8Array<ArrayBuffer>;
      if (options.contentType) headers["Content-Type"] = options.contentType;
    } else if (options.body) {
      init.body = JSON.stringify(options.body);
      headers["Content-Type"] = "application/json";
    }

    let res: RawResponse<JsonMap>;
    try {
      res = await this._exchange(this._url(path, options.query), init, readJsonObject);
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      Log.warn("Api", `${method} ${path} transport failure`, { type: error.kind });
      if (OFFLINE_KINDS.has(error.kind)) throw offline();
      throw new ApiException(
        ApiErrorCode.INTERNAL_ERROR,
        error.message !== "" ? error.message : "Request failed",
      );
    }

    if (asBool(res.body.ok)) return asJson(res.body.data);

    const failure = Object.hasOwn(res.body, "error")
      ? ApiException.fromEnvelope(res.body, res.status)
      : statusFailure(res.status);

    if (failure.code === ApiErrorCode.AUTH_EXPIRED && authenticated && allowRefresh) {
      if (await this.tokens.refreshAccessToken()) {
        return this._send(method, path, { ...options, allowRefresh: false });
      }
    }

    if (
      failure.isFatal &&
      !(failure.code === ApiErrorCode.AUTH_INVALID && (options.providerToken ?? false))
    ) {
      this.tokens.onSessionInvalid();
    }

    Log.warn("Api", `${method} ${path} → ${failure.code}`, { status: res.status });
    throw failure;
  }

  _get(
    path: string,
    auth = true,
    query: Readonly<Record<string, QueryValue>> | null = null,
  ): Promise<JsonMap> {
    return this._send("GET", path, { authenticated: auth, query });
  }

  _post(path: string, body: Readonly<Record<string, unknown>>, auth = true): Promise<JsonMap> {
    return this._send("POST", path, { authenticated: auth, body });
  }

  _patch(body: Readonly<Record<string, unknown>>): Promise<JsonMap> {
    return this._send("PATCH", "/profile", { body });
  }

  /**
   * A conditional GET revalidated by ETag. Never carries a token, never
   * refreshes and never ends the session; 304 keeps the ETag that was sent
   * when the answer names none.
   */
  async _conditional<T>(
    path: string,
    etag: string | null,
    parse: (data: JsonMap) => T,
  ): Promise<Conditional<T>> {
    const headers = this._clientHeaders();
    if (etag !== null && etag !== "") headers["If-None-Match"] = etag;
    let res: RawResponse<JsonMap>;
    try {
      res = await this._exchange(
        this._url(path),
        { method: "GET", headers, cache: "no-store" },
        readJsonObject,
      );
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      Log.warn("Api", `GET ${path} transport failure`, { type: error.kind });
      throw offline();
    }
    const responseEtag = res.headers.get("etag");
    if (res.status === 304) {
      return {
        value: null,
        data: null,
        etag: responseEtag ?? (etag === "" ? null : etag),
        notModified: true,
      };
    }
    if (asBool(res.body.ok)) {
      const data = asJson(res.body.data);
      return { value: parse(data), data, etag: responseEtag, notModified: false };
    }
    throw Object.hasOwn(res.body, "error")
      ? ApiException.fromEnvelope(res.body, res.status)
      : statusFailure(res.status);
  }

  /** The bytes of a media file, fetched from the API host's origin without the client's headers. */
  async downloadMedia(path: string): Promise<Uint8Array> {
    let res: RawResponse<Uint8Array>;
    try {
      res = await this._exchange(this._originUrl(path), { method: "GET" }, readBytes);
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      throw offline();
    }
    if (res.status === 200 && res.body.length > 0) return res.body;
    throw statusFailure(res.status);
  }

  // --- Accounts and session --------------------------------------------------

  async guest(deviceId: string, platform: string): Promise<AuthResult> {
    return AuthResult.fromJson(await this._post(Api.authGuest, { deviceId, platform }, false));
  }

  async loginWithEmail(
    email: string,
    password: string,
    deviceId: string,
    platform: string,
    adopt = false,
  ): Promise<AuthResult> {
    const body = compact({ email, password, deviceId, platform, adopt: adopt ? true : null });
    return AuthResult.fromJson(
      await this._send("POST", Api.authLogin, { body, authOptional: true, providerToken: true }),
    );
  }

  async register(
    email: string,
    password: string,
    deviceId: string,
    platform: string,
    currentPassword: string | null = null,
  ): Promise<AuthResult> {
    const body = compact({ email, password, deviceId, platform, currentPassword });
    return AuthResult.fromJson(await this._send("POST", Api.authRegister, { body, authOptional: true }));
  }

  async google(idToken: string, deviceId: string, platform: string, adopt = false): Promise<AuthResult> {
    const body = compact({ idToken, deviceId, platform, adopt: adopt ? true : null });
    return AuthResult.fromJson(
      await this._send("POST", Api.authGoogle, { body, authOptional: true, providerToken: true }),
    );
  }

  async refresh(refreshToken: string): Promise<AuthResult> {
    return AuthResult.fromJson(await this._post(Api.authRefresh, { refreshToken }, false));
  }

  async verifyEmail(code: string): Promise<void> {
    await this._post(Api.emailVerify, { code });
  }

  async requestEmailVerification(): Promise<boolean> {
    return asBool((await this._post(Api.emailVerifyRequest, {})).alreadyVerified);
  }

  async forgotPassword(email: string): Promise<void> {
    await this._post(Api.passwordForgot, { email }, false);
  }

  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this._post(Api.passwordReset, { email, code, password }, false);
  }

  async changePassword(currentPassword: string, password: string): Promise<void> {
    await this._send("POST", Api.passwordChange, {
      body: { currentPassword, password },
      providerToken: true,
    });
  }

  async profile(): Promise<Profile> {
    return Profile.fromJson(await this._get(Api.profile));
  }

  async updateProfile(changes: ProfileChanges): Promise<Profile> {
    const body = compact({
      displayName: changes.displayName,
      avatarId: changes.avatarId,
      avatarKey: changes.avatarKey,
      idempotencyKey: changes.idempotencyKey,
    });
    return Profile.fromJson(await this._patch(body));
  }

  async uploadAvatar(bytes: Uint8Array, contentType: string): Promise<Profile> {
    return Profile.fromJson(await this._send("PUT", Api.profileAvatar, { bytes, contentType }));
  }

  async clearAvatar(): Promise<Profile> {
    return Profile.fromJson(await this._send("DELETE", Api.profileAvatar));
  }

  async wallet(): Promise<Wallet> {
    return Wallet.fromJson(await this._get(Api.wallet));
  }

  configIfChanged(etag: string | null): Promise<Conditional<GameConfig>> {
    return this._conditional(Api.config, etag, (data) => GameConfig.fromJson(data));
  }

  // --- Economy ---------------------------------------------------------------

  async shopCatalogue(): Promise<ShopCatalogue> {
    return readWith(economy, this._get(Api.shopCatalogue), (m, data) => m.ShopCatalogue.fromJson(data));
  }

  async vipStatus(): Promise<VipStatus> {
    return VipStatus.fromJson(await this._get(Api.vipStatus));
  }

  async buyWithBalance(idempotencyKey: string, productId: string): Promise<PurchaseResult> {
    return readWith(economy, this._post(Api.shopPurchaseCoins, { productId, idempotencyKey }), (m, data) =>
      m.PurchaseResult.fromJson(data),
    );
  }

  async verifyPurchase(
    productId: string,
    purchaseToken: string,
    idempotencyKey: string,
    orderId: string | null = null,
  ): Promise<PurchaseResult> {
    const body = compact({ productId, purchaseToken, idempotencyKey, orderId });
    return readWith(economy, this._post(Api.shopPurchaseVerify, body), (m, data) =>
      m.PurchaseResult.fromJson(data),
    );
  }

  async rewardStatus(): Promise<RewardStatus> {
    return readWith(economy, this._get(Api.rewardsStatus), (m, data) => m.RewardStatus.fromJson(data));
  }

  async claimDaily(idempotencyKey: string): Promise<RewardGrant> {
    return readWith(economy, this._post(Api.rewardsDailyClaim, { idempotencyKey }), (m, data) =>
      m.RewardGrant.fromJson(data),
    );
  }

  async claimLevel(idempotencyKey: string): Promise<RewardGrant> {
    return readWith(economy, this._post(Api.rewardsLevelClaim, { idempotencyKey }), (m, data) =>
      m.RewardGrant.fromJson(data),
    );
  }

  async claimBonus(idempotencyKey: string): Promise<RewardGrant> {
    return readWith(economy, this._post(Api.rewardsBonusClaim, { idempotencyKey }), (m, data) =>
      m.RewardGrant.fromJson(data),
    );
  }

  async claimPass(idempotencyKey: string): Promise<RewardGrant> {
    return readWith(economy, this._post(Api.rewardsPassClaim, { idempotencyKey }), (m, data) =>
      m.RewardGrant.fromJson(data),
    );
  }

  async claimMission(idempotencyKey: string, missionId: string): Promise<RewardGrant> {
    return readWith(economy, this._post(Api.rewardsMissionClaim, { missionId, idempotencyKey }), (m, data) =>
      m.RewardGrant.fromJson(data),
    );
  }

  async beginAd(purpose: AdPurpose): Promise<AdSession> {
    return readWith(economy, this._post(Api.rewardsAdBegin, { purpose: purpose.id }), (m, data) =>
      m.AdSession.fromJson(data),
    );
  }

  async claimAd(idempotencyKey: string, nonce: string): Promise<RewardGrant> {
    return readWith(economy, this._post(Api.rewardsAdClaim, { nonce, idempotencyKey }), (m, data) =>
      m.RewardGrant.fromJson(data),
    );
  }

  async spinStatus(): Promise<SpinStatus> {
    return readWith(economy, this._get(Api.spinStatus), (m, data) => m.SpinStatus.fromJson(data));
  }

  async spin(idempotencyKey: string, source: SpinSource, nonce: string | null = null): Promise<SpinResult> {
    return readWith(
      economy,
      this._post(Api.spin, compact({ source: source.id, idempotencyKey, nonce })),
      (m, data) => m.SpinResult.fromJson(data),
    );
  }

  // --- Community, lobby, art and telemetry -------------------------------------

  async inbox(cursor: string | null = null): Promise<InboxPage> {
    return readWith(community, this._get(Api.notifications, true, { cursor, limit: 20 }), (m, data) =>
      m.InboxPage.fromJson(data),
    );
  }

  async markInboxRead(ids: readonly string[]): Promise<number> {
    return asInt((await this._post(Api.notificationsRead, { ids: [...ids] })).unread);
  }

  async claimInbox(idempotencyKey: string, id: string): Promise<RewardGrant> {
    return readWith(economy, this._post(Api.notificationClaim(id), { idempotencyKey }), (m, data) =>
      m.RewardGrant.fromJson(data),
    );
  }

  async history(cursor: string | null = null): Promise<Page<HandHistoryEntry>> {
    return readWith(community, this._get(Api.gameHistory, true, { cursor, limit: 20 }), (m, data) =>
      Page.fromJson(data, (item) => m.HandHistoryEntry.fromJson(item)),
    );
  }

  async leaderboard(
    board: LeaderboardBoard = LeaderboardBoard.global,
    cursor: string | null = null,
  ): Promise<LeaderboardPage> {
    return readWith(
      community,
      this._get(Api.leaderboard, true, { board: board.id, cursor, limit: 25 }),
      (m, data) => m.LeaderboardPage.fromJson(data),
    );
  }

  async liveTables(): Promise<LiveTables> {
    return readWith(community, this._get(Api.tables, false), (m, data) => m.LiveTables.fromJson(data));
  }

  assetManifestIfChanged(etag: string | null): Promise<Conditional<AssetManifest>> {
    return this._conditional(Api.assetsManifest, etag, (data) => AssetManifest.fromJson(data));
  }

  async sendAnalytics(events: readonly JsonMap[]): Promise<void> {
    if (events.length === 0) return;
    await this._post(Api.analyticsEvents, { events: [...events] });
  }
}
