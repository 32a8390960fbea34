// Google sign-in behind a small interface: an ID token for /auth/google, or
// null when the player cancelled, or a GoogleAuthException with a text to show.

import { Log } from "../util/log";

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

// ---- the platform's Google sign-in behind one small facility ------------------------------

/** Why the platform's sign-in failed. */
export type GoogleSignInFailureCode =
  "cancelled" | "interrupted" | "clientConfigurationError" | "providerConfigurationError" | "other";

/** A failure of the platform's sign-in facility itself. */
export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: GoogleSignInFailureCode,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
    this.name = "GoogleSignInFailure";
  }
}

/** What the system asks of the platform's Google sign-in. */
export interface GoogleSignInFacility {
  /** Whether interactive sign-in is offered here; may throw when it cannot tell. */
  supportsAuthenticate(): boolean;
  /** Sets the facility up, with the server client id when one is given. */
  initialize(serverClientId: string | null): Promise<void>;
  /** Runs the interactive sign-in; the account's ID token (may be empty). */
  authenticate(): Promise<{ readonly idToken: string | null }>;
  signOut(): Promise<void>;
}

export const GOOGLE_NOT_COMPLETED = "Google sign-in could not be completed.";
const TAG = "GoogleAuth";

/**
 * Google sign-in over the platform's facility: initialised once per run (a
 * failed initialisation is tried again next time), every facility failure
 * turned into no token (cancelled) or a `GoogleAuthException` to show.
 */
export class GoogleSignInAuth implements GoogleAuth {
  private readonly serverClientId: string;
  private initialisation: Promise<void> | null = null;

  constructor(
    private readonly facility: GoogleSignInFacility,
    serverClientId: string,
  ) {
    this.serverClientId = (serverClientId ?? "").trim();
  }

  get available(): boolean {
    try {
      return this.facility.supportsAuthenticate();
    } catch {
      return false;
    }
  }

  async idToken(): Promise<string | null> {
    try {
      if (this.initialisation === null) {
        const started = this.facility.initialize(this.serverClientId === "" ? null : this.serverClientId);
        this.initialisation = started;
        started.catch(() => {
          if (this.initialisation === started) this.initialisation = null;
        });
      }
      await this.initialisation;
      const account = await this.facility.authenticate();
      const token = account?.idToken ?? "";
      if (typeof token === "string" && token !== "") return token;
      Log.warn(TAG, "signed in but no ID token — no web OAuth client id");
      throw new GoogleAuthException(GOOGLE_NOT_CONFIGURED);
    } catch (error) {
      if (!(error instanceof GoogleSignInFailure)) throw error;
      switch (error.code) {
        case "cancelled":
        case "interrupted":
          return null;
        case "clientConfigurationError":
        case "providerConfigurationError":
          throw new GoogleAuthException(GOOGLE_NOT_CONFIGURED);
        default:
          throw new GoogleAuthException(error.description?.trim() ? error.description : GOOGLE_NOT_COMPLETED);
      }
    }
  }

  async signOut(): Promise<void> {
    if (this.initialisation === null) return;
    try {
      await this.facility.signOut();
    } catch (error) {
      Log.debug(TAG, "provider sign-out failed", { error: String(error) });
    }
  }
}
