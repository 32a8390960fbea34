// Where the REST client and the game socket get the player's tokens. The
// session manager plays both roles; `AnonymousTokens` is the source of the
// client that never carries a player token.

/** The REST client's source of the access token, its refresh and the session-end signal. */
export interface TokenProvider {
  /** The current access token, or null. */
  accessToken(): Promise<string | null>;
  /** True when a new access token is now held. Concurrent callers share one refresh. */
  refreshAccessToken(): Promise<boolean>;
  /** The server declared the session over. Returns at once. */
  onSessionInvalid(): void;
}

/** The game socket's source of what its "auth" frame carries, and of one refresh. */
export interface SocketCredentials {
  accessToken(): Promise<string | null>;
  refreshAccessToken(): Promise<boolean>;
  /** This installation's device id. */
  deviceId(): Promise<string>;
  /** The client version sent in the "auth" frame and the upgrade header. */
  readonly clientVersion: string;
}

/** Holds no token, never refreshes, ignores the session's end. */
export class AnonymousTokens implements TokenProvider {
  async accessToken(): Promise<string | null> {
    return null;
  }
  async refreshAccessToken(): Promise<boolean> {
    return false;
  }
  onSessionInvalid(): void {}
}
