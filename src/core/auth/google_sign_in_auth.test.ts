/*
 * Runs GoogleSignInAuth against a scripted facility and checks the failure codes read from plugin
 * errors and the tokens of the browser's test sign-in. A test builds its own fake, swaps the
 * fake's function fields or counters before the call, and then compares what idToken settles to
 * with what the fake recorded. The log sink is the one thing shared between tests: a test that
 * replaces it must leave the old one in restoreSink, which afterEach puts back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Log, type LogRecord } from "../util/log";
import { failureCodeOf } from "./capgo_google_facility";
import {
  GoogleAuthException,
  GoogleSignInAuth,
  type GoogleSignInFacility,
  GoogleSignInFailure,
} from "./google_auth";
import { TestGoogleSignIn, testGoogleToken } from "./test_google_sign_in";

/**
 * Its answers are plain fields, so a test can replace one without a subclass. The auth reaches
 * them through the interface methods, which read the field at call time.
 */
class FakeFacility implements GoogleSignInFacility {
  inits: (string | null)[] = [];
  signOuts = 0;
  initFails = 0;
  supports: () => boolean = () => true;
  next: () => Promise<{ idToken: string | null }> = async () => ({ idToken: "token-1" });
  supportsAuthenticate(): boolean {
    return this.supports();
  }
  async initialize(id: string | null): Promise<void> {
    // Recorded before the possible throw, so inits counts attempts and not successes; the retry
    // test relies on this to see two entries.
    this.inits.push(id);
    if (this.initFails > 0) {
      this.initFails -= 1;
      throw new GoogleSignInFailure("other", "init broke");
    }
  }
  authenticate() {
    return this.next();
  }
  async signOut(): Promise<void> {
    this.signOuts += 1;
    // Rejects after counting, so a test that awaits auth.signOut() also shows that a failing
    // facility does not make the player's sign-out fail.
    throw new Error("offline");
  }
}

let restoreSink: ReturnType<typeof Log.setSink> | null = null;
afterEach(() => {
  // Null means the test left the sink alone. Without the reset below, a later test would put back
  // a sink it had not replaced.
  if (restoreSink) Log.setSink(restoreSink);
  restoreSink = null;
});

describe("GoogleSignInAuth", () => {
  it("initialises once with the trimmed server client id, also after a sign-out", async () => {
    const f = new FakeFacility();
    const auth = new GoogleSignInAuth(f, "  web-client  ");
    await expect(auth.idToken()).resolves.toBe("token-1");
    await auth.signOut();
    await expect(auth.idToken()).resolves.toBe("token-1");
    // Two sign-ins with a sign-out between them leave a single entry, so signing out must not
    // forget that the facility was initialised.
    expect(f.inits).toEqual(["web-client"]);
    expect(f.signOuts).toBe(1);
  });

  it("signs out of nothing before any sign-in, and initialises with none for an empty id", async () => {
    const f = new FakeFacility();
    const auth = new GoogleSignInAuth(f, "   ");
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(f.signOuts).toBe(0);
    await auth.idToken();
    // The three spaces trim to nothing, and the facility is then given null and not a blank id.
    expect(f.inits).toEqual([null]);
  });

  it("tries the initialisation again after it failed", async () => {
    const f = new FakeFacility();
    f.initFails = 1;
    const auth = new GoogleSignInAuth(f, "");
    await expect(auth.idToken()).rejects.toThrow("init broke");
    await expect(auth.idToken()).resolves.toBe("token-1");
    // The failed attempt must not be remembered as done: the first call records an id and throws,
    // the second records another and goes on to the token.
    expect(f.inits).toHaveLength(2);
  });

  // A null message marks the codes that end quietly, with idToken resolving to null. Of the
  // others, "other" is the code that lets its description through: "Network down" reaches the
  // player, while "bad id" is replaced by the fixed text.
  it.each([
    ["cancelled", null, null],
    ["interrupted", null, null],
    ["clientConfigurationError", "bad id", "Google sign-in is not configured for this build."],
    ["providerConfigurationError", "no provider", "Google sign-in is not configured for this build."],
    ["other", "Network down", "Network down"],
    ["other", null, "Google sign-in could not be completed."],
  ] as const)("maps a %s failure (%s) to %s", async (code, description, message) => {
    const f = new FakeFacility();
    f.next = async () => {
      throw new GoogleSignInFailure(code, description);
    };
    const auth = new GoogleSignInAuth(f, "");
    if (message === null) await expect(auth.idToken()).resolves.toBeNull();
    else {
      // Turns the rejection into a value so that its type, message and string form can be checked
      // on the same error.
      const e = await auth.idToken().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(GoogleAuthException);
      expect((e as Error).message).toBe(message);
      expect(String(e)).toBe(`GoogleAuthException: ${message}`);
    }
  });

  it("fails an empty token as not configured and warns once", async () => {
    const records: LogRecord[] = [];
    restoreSink = Log.setSink((r) => records.push(r));
    const f = new FakeFacility();
    f.next = async () => ({ idToken: "" });
    await expect(new GoogleSignInAuth(f, "").idToken()).rejects.toThrow(
      "Google sign-in is not configured for this build.",
    );
    // Counts by text, so unrelated log records from the same call do not disturb the result.
    expect(records.filter((r) => r.text.includes("no ID token"))).toHaveLength(1);
  });

  it("is not available when the facility cannot answer", () => {
    const f = new FakeFacility();
    f.supports = () => {
      throw new Error("no plugin");
    };
    // The getter has to swallow the throw, as it has no other way to say that sign-in cannot be
    // offered.
    expect(new GoogleSignInAuth(f, "").available).toBe(false);
  });

  it.each([
    [{ code: "12501", message: "" }, "cancelled"],
    [{ message: "User cancelled the selector" }, "cancelled"],
    [{ message: "DEVELOPER_ERROR" }, "clientConfigurationError"],
    [{ message: "Something else" }, "other"],
  ])("reads the plugin error %j as %s", (error, code) => {
    expect(failureCodeOf(error)).toBe(code);
  });
});

describe("the test Google sign-in", () => {
  it("makes the local backend's test token of an email, cancels on no answer", async () => {
    // Trimmed and lowercased first. In the subject the plus and the at sign each become a dash,
    // while the email part after the second colon keeps them.
    expect(testGoogleToken(" Ana.B+x@Example.com ")).toBe(
      "test-google:ana.b-x-example.com:ana.b+x@example.com",
    );
    expect(testGoogleToken("not an email")).toBeNull();
    let answer: string | null = "bo@example.com";
    // The outer function supplies the prompt and the inner one is the prompt itself. It reads
    // answer when asked, so one auth object goes through a good email, a cancel and a bad email.
    const auth = new GoogleSignInAuth(new TestGoogleSignIn(() => async () => answer), "");
    expect(auth.available).toBe(true);
    await expect(auth.idToken()).resolves.toBe("test-google:bo-example.com:bo@example.com");
    answer = null;
    await expect(auth.idToken()).resolves.toBeNull();
    answer = "nope";
    // "nope" does not match the email pattern, so the facility throws with the code "other", whose
    // text is passed on unchanged.
    await expect(auth.idToken()).rejects.toThrow("That is not an email address.");
  });
});
