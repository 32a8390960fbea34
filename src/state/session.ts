// The player's credentials: the access token and its expiry (held in memory,
// kept in the secure store), the refresh token (read from the store at each
// use, never held), and the device id. The session manager is the token
// provider of the player's REST client and the credential source of the game
// socket: one refresh at a time for every caller, adoption of every sign-in,
// and the signal that the session is over.

import type { ApiClient } from "../core/network/api_client";
import { ApiException, RETRYABLE_CODES } from "../core/network/api_exception";
import type { SocketCredentials, TokenProvider } from "../core/network/credentials";
import type { SecureStore } from "../core/storage/secure_store";
import { Broadcast } from "../core/util/broadcast";
import { type Clock, systemClock } from "../core/util/clock";
import { Log } from "../core/util/log";
import type { AuthResult } from "../domain/models/account";

/** A refresh ahead of time starts when less than this remains of the access token. */
export const REFRESH_AHEAD_MS = 300_000;

export interface SessionManagerOptions {
  /** The invalidation stream (a new one unless given). */
  readonly invalidated?: Broadcast<void>;
  readonly clock?: Clock;
}

export class SessionManager implements TokenProvider, SocketCredentials {
  readonly clientVersion: string;
  private readonly _store: SecureStore;
  private readonly _refreshClient: () => Pick<ApiClient, "refresh">;
  private readonly _invalidated: Broadcast<void>;
  private readonly _clock: Clock;
  private _accessToken: string | null = null;
  private _expiresAt: number | null = null;
  private _loadingAccess: Promise<void> | null = null;
  private _refreshing: Promise<boolean> | null = null;
  /** Moves with every adoption and clearing, so a refresh can tell that the session changed under it. */
  private _generation = 0;

  /**
   * @param store the secure store of the tokens and the device id
   * @param refreshClient gives the token-less REST client when a refresh needs it
   * @param clientVersion sent by the game socket in its "auth" frame
   */
  constructor(
    store: SecureStore,
    refreshClient: () => Pick<ApiClient, "refresh">,
    clientVersion: string,
    options: SessionManagerOptions = {},
  ) {
    this._store = store;
    this._refreshClient = refreshClient;
    this.clientVersion = clientVersion;
    this._invalidated = options.invalidated ?? new Broadcast<void>();
    this._clock = options.clock ?? systemClock;
  }

  /** One event each time the session became invalid (the server ended it, or its refresh was refused). */
  get onInvalidated(): Broadcast<void> {
    return this._invalidated;
  }

  /** The access token as held, expired or not (the server's AUTH_EXPIRED leads to a refresh). */
  async accessToken(): Promise<string | null> {
    if (this._accessToken === null || this._expiresAt === null) await this._loadAccess();
    return this._accessToken;
  }

  /** Reads the access token and its expiry side by side; callers meanwhile share the one read. */
  private _loadAccess(): Promise<void> {
    if (this._loadingAccess !== null) return this._loadingAccess;
    // An adoption or clear made while the store was being read is newer than
    // what the read gives: the read must not bring back a replaced or cleared token.
    const generation = this._generation;
    const loading = Promise.all([
      this._accessToken === null ? this._store.accessToken() : Promise.resolve(null),
      this._expiresAt === null ? this._store.expiresAt() : Promise.resolve(null),
    ])
      .then(([token, expiresAt]) => {
        if (generation !== this._generation) return;
        if (this._accessToken === null) this._accessToken = token;
        if (this._expiresAt === null) this._expiresAt = expiresAt;
      })
      .finally(() => {
        if (this._loadingAccess === loading) this._loadingAccess = null;
      });
    this._loadingAccess = loading;
    return loading;
  }

  /** Whether the device holds a session; the access token it resumes with is read meanwhile. */
  async hasStoredSession(): Promise<boolean> {
    this._loadAccess().catch(() => {});
    const refresh = await this._store.refreshToken();
    return refresh !== null && refresh !== "";
  }

  /** Refreshes ahead of time when the access token has less than five minutes left (or is past). */
  async ensureFresh(): Promise<void> {
    const token = await this.accessToken();
    if (token === null || this._expiresAt === null) return;
    if (this._expiresAt - this._clock.now() < REFRESH_AHEAD_MS) await this.refreshAccessToken();
  }

  /** True when a new access token is now held. Concurrent callers share one refresh. */
  refreshAccessToken(): Promise<boolean> {
    if (this._refreshing !== null) return this._refreshing;
    const running = this._doRefresh().finally(() => {
      if (this._refreshing === running) this._refreshing = null;
    });
    this._refreshing = running;
    return running;
  }

  async _doRefresh(): Promise<boolean> {
    const refreshToken = await this._store.refreshToken();
    if (refreshToken === null || refreshToken === "") return false;
    const generation = this._generation;
    let result: AuthResult;
    try {
      result = await this._refreshClient().refresh(refreshToken);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.warn("Session", `refresh failed: ${error.code}`);
      // A sign-in or sign-out that happened meanwhile is not undone by the old session's failure.
      if (generation !== this._generation) return (await this.accessToken()) !== null;
      if (!RETRYABLE_CODES.has(error.code) && !error.isOffline) {
        await this.clear();
        // The tokens are gone: the session is over, and whoever shows it must know.
        this._signal();
      }
      return false;
    }
    // Nor is a newer session replaced by the old one's fresh tokens.
    if (generation !== this._generation) return (await this.accessToken()) !== null;
    await this._adopt(result);
    Log.debug("Session", "access token refreshed");
    return true;
  }

  /** Takes the tokens of a sign-in or refresh; an empty refresh token keeps the stored one. */
  async _adopt(result: AuthResult): Promise<void> {
    this._generation++;
    this._accessToken = result.accessToken;
    this._expiresAt = result.expiresAt;
    if (result.refreshToken !== "") {
      await this._store.saveSession(result.accessToken, result.expiresAt, result.refreshToken);
    } else {
      await this._store.saveAccess(result.accessToken, result.expiresAt);
    }
  }

  /** Forgets the tokens in memory and in the store; the device id stays. */
  async clear(): Promise<void> {
    this._generation++;
    this._accessToken = null;
    this._expiresAt = null;
    await this._store.clearSession();
  }

  /** The server declared the session over. Returns at once; listeners hear of it after this step. */
  onSessionInvalid(): void {
    void this.clear();
    this._signal();
  }

  deviceId(): Promise<string> {
    return this._store.deviceId();
  }

  async dispose(): Promise<void> {
    this._invalidated.close();
  }

  private _signal(): void {
    if (!this._invalidated.isClosed) this._invalidated.add(undefined);
  }
}
