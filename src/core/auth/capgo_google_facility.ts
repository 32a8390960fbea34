// Google sign-in on Android through the social-login plugin: its errors are
// read into the facility's failure codes.

import { Capacitor } from "@capacitor/core";
import { SocialLogin } from "@capgo/capacitor-social-login";
import { type GoogleSignInFacility, GoogleSignInFailure, type GoogleSignInFailureCode } from "./google_auth";

/** The failure code of a plugin error, read from its code and its text. */
export function failureCodeOf(error: unknown): GoogleSignInFailureCode {
  const e = error as { code?: unknown; message?: unknown } | null;
  // Joins code and text in lower case, as the patterns below are lower case; a thrown string
  // serves as its own message.
  const text = `${String(e?.code ?? "")} ${String(e?.message ?? error ?? "")}`.toLowerCase();
  // The order decides when several patterns fit: "provider cancelled" counts as cancelled, which
  // `GoogleSignInAuth` answers with null instead of an error.
  if (/cancel/.test(text) || /\b12501\b/.test(text)) return "cancelled";
  if (/interrupt/.test(text)) return "interrupted";
  // The word boundaries let "error 10:" match but not "error 100".
  if (/developer_error|\b10\b|client.?id|clientid|webclientid/.test(text)) return "clientConfigurationError";
  if (/config|no credential|provider/.test(text)) return "providerConfigurationError";
  return "other";
}

function failure(error: unknown): GoogleSignInFailure {
  const message = (error as { message?: unknown } | null)?.message;
  // Without a text the description is null, and `GoogleSignInFailure` uses the code as its
  // message.
  return new GoogleSignInFailure(failureCodeOf(error), typeof message === "string" ? message : null);
}

export class CapgoGoogleFacility implements GoogleSignInFacility {
  supportsAuthenticate(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("SocialLogin");
  }

  async initialize(serverClientId: string | null): Promise<void> {
    try {
      await SocialLogin.initialize({ google: serverClientId ? { webClientId: serverClientId } : {} });
    } catch (error) {
      throw failure(error);
    }
  }

  async authenticate(): Promise<{ readonly idToken: string | null }> {
    try {
      const answer = await SocialLogin.login({ provider: "google", options: {} });
      const result = answer.result as { idToken?: unknown; responseType?: unknown };
      // A missing token is no failure here: it is passed on as null, and `GoogleSignInAuth` turns
      // that into the not-configured text.
      return { idToken: typeof result.idToken === "string" ? result.idToken : null };
    } catch (error) {
      throw failure(error);
    }
  }

  async signOut(): Promise<void> {
    // Unlike in the calls above, errors pass through unread; `GoogleSignInAuth.signOut` logs them
    // and goes on.
    await SocialLogin.logout({ provider: "google" });
  }
}
