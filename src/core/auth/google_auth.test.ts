/*
 * Pins down how a build without Google sign-in behaves, down to the exact text.
 */
import { describe, expect, it } from "vitest";
import { GoogleAuthException, UnavailableGoogleAuth } from "./google_auth";

describe("UnavailableGoogleAuth", () => {
  it("is not offered, fails a sign-in with the player text and signs out quietly", async () => {
    const auth = new UnavailableGoogleAuth();
    expect(auth.available).toBe(false);
    // One promise serves both checks, so the type and the text come from the same call.
    const failure = auth.idToken();
    await expect(failure).rejects.toBeInstanceOf(GoogleAuthException);
    await expect(failure).rejects.toThrow("Google sign-in is not configured for this build.");
    await expect(auth.signOut()).resolves.toBeUndefined();
  });
});
