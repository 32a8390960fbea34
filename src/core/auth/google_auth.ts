// Google sign-in behind a small interface: an ID token for /auth/google, or
// null when the player cancelled, or a GoogleAuthException with a text to show.

/** The failure of Google sign-in; its message is shown to the player as it is. */
export class GoogleAuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GoogleAuthException";
  }
}

export interface GoogleAuth {
  /** Whether this build can offer Google sign-in at all. */
  readonly available: boolean;
  /** The account's ID token; null when the player cancelled. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

export const GOOGLE_NOT_CONFIGURED = "Google sign-in is not configured for this build.";

/**
 * Google sign-in for a build without a Google client: not offered, and a
 * request for a token fails with the not-configured text.
 */
export class UnavailableGoogleAuth implements GoogleAuth {
  readonly available = false;

  async idToken(): Promise<string | null> {
    throw new GoogleAuthException(GOOGLE_NOT_CONFIGURED);
  }

  async signOut(): Promise<void> {}
}
