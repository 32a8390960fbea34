// The browser's test Google sign-in (built in only with VITE_STAND_INS): it
// asks for an email and makes the local backend's test token for it,
// "test-google:<subject>:<email>", the same email always giving the same
// account. Nothing leaves the page but that token, sent to /auth/google.

import { type GoogleSignInFacility, GoogleSignInFailure } from "./google_auth";

/** Asks the player for the email to sign in with; null when cancelled. */
export type TestGooglePrompt = () => Promise<string | null>;

/** The browser's own question, when the app installs no nicer one. */
export const browserPrompt: TestGooglePrompt = async () => {
  if (typeof window === "undefined" || typeof window.prompt !== "function") return null;
  return window.prompt("Test Google sign-in: the email to sign in with", "player@example.com");
};

const EMAIL = /^[^\s@:]+@[^\s@:]+\.[^\s@:]+$/;

/** The test token of an email, or null for something that is not one. */
export function testGoogleToken(email: string): string | null {
  const e = email.trim().toLowerCase();
  if (!EMAIL.test(e)) return null;
  const subject = e.replace(/[^a-z0-9._-]/g, "-");
  return `test-google:${subject}:${e}`;
}

/** Where the app installs its own question (a sheet with an email field). */
export const TestGoogleHooks: { prompt: TestGooglePrompt | null } = { prompt: null };

export class TestGoogleSignIn implements GoogleSignInFacility {
  constructor(private readonly prompt: () => TestGooglePrompt | null = () => TestGoogleHooks.prompt) {}

  supportsAuthenticate(): boolean {
    return true;
  }

  async initialize(): Promise<void> {}

  async authenticate(): Promise<{ readonly idToken: string | null }> {
    const ask = this.prompt() ?? browserPrompt;
    const email = await ask();
    if (email === null) throw new GoogleSignInFailure("cancelled");
    const token = testGoogleToken(email);
    if (token === null) throw new GoogleSignInFailure("other", "That is not an email address.");
    return { idToken: token };
  }

  async signOut(): Promise<void> {}
}
