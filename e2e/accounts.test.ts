// Accounts in Chromium against the local backend: securing a guest, signing
// out and in, a wrong password, the collision both ways, forgot and reset,
// renaming and a photo from a fixture image.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, data } from "../fake-backend/testing/client";
import { repoRoot, screenshot, useApp, waitForPath, waitUntil } from "./support";

/**
 * The photo test hands this file to the chooser. It checks that one upload is made and reported,
 * not what the picture shows, so another image the client accepts would do.
 */
const fixtureImage = join(repoRoot, "public/assets/images/brand/login_panel.png");

describe("accounts", () => {
  const app = useApp({ fast: true });
  let n = 0;
  const email = (what: string) => `${what}-${Date.now().toString(36)}-${++n}@example.com`;

  /** An account made straight on the backend: a guest with an email and a password, and coins. */
  async function makeAccount(address: string, password: string): Promise<number> {
    // The base loses its trailing slash because the paths passed beside it start with one.
    const base = app.at("").replace(/\/$/, "");
    // The guest comes first because registering needs its token: the email and password are
    // attached to that guest. That is why the guest's id, returned below, is also the id a later
    // sign-in must show.
    const g = data<{ accessToken: string; user: { userId: number } }>(
      await api(base, "POST", "/auth/guest", { body: { deviceId: `dev-${address}`, platform: "android" } }),
    );
    data(
      await api(base, "POST", "/auth/register", {
        token: g.accessToken,
        body: { email: address, password, deviceId: `dev-${address}`, platform: "android" },
      }),
    );
    return g.user.userId;
  }

  // Reads the line as it stands, so call waitIdentity first whenever the kind may still be
  // changing. "ACCOUNT · ID 42" gives { kind: "ACCOUNT", id: 42 }; text of another shape throws
  // and is quoted in the error.
  async function identity(page: Page): Promise<{ kind: string; id: number }> {
    const text = (await page.getByTestId("profile-identity").textContent()) ?? "";
    const m = /^(GUEST|ACCOUNT) · ID (\d+)$/.exec(text.trim());
    if (!m) throw new Error(`identity line reads ${JSON.stringify(text)}`);
    return { kind: m[1]!, id: Number(m[2]) };
  }

  // Polls inside the page, so the kind travels as an argument: the function cannot see this scope.
  // While the line is not drawn yet the optional chain gives undefined, which keeps the wait going
  // up to 15 s.
  async function waitIdentity(page: Page, kind: string): Promise<void> {
    await page.waitForFunction(
      (k) => document.querySelector('[data-testid="profile-identity"]')?.textContent?.startsWith(k),
      kind,
      { timeout: 15_000 },
    );
  }

  // Asks the backend, not the page, so a stale figure on screen cannot hide a changed balance. The
  // coins may sit on the user or in its wallet; ?? moves on only for null or undefined, so a
  // balance of 0 counts as found.
  async function coinsOf(userId: number): Promise<number> {
    const u = (await app.control.user(userId)) as { coins?: number; wallet?: { coins?: number } } | null;
    return Number(u?.coins ?? u?.wallet?.coins ?? Number.NaN);
  }

  // The page and its dialog both have a "Sign out" button, so the second click is scoped to the
  // dialog. It returns once the login screen is visible, where signInSheet can start.
  async function signOutFromProfile(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("dialog", { name: "Sign out?" }).getByRole("button", { name: "Sign out" }).click();
    await waitForPath(page, "/login");
    await page.getByTestId("login").waitFor();
  }

  // Expects the login page with the sheet closed, and returns right after the click: its callers
  // wait for different outcomes, an alert or the collision question. Playwright matches names by
  // substring unless told otherwise, so exact keeps longer labels that contain "Password" or "Sign
  // in" out of the match.
  async function signInSheet(page: Page, who: string, password: string): Promise<void> {
    await page.getByRole("button", { name: "I already have an account" }).click();
    const sheet = page.getByRole("dialog", { name: "Sign in" });
    await sheet.waitFor();
    await sheet.getByLabel("Email or username").fill(who);
    await sheet.getByLabel("Password", { exact: true }).fill(password);
    await sheet.getByRole("button", { name: "Sign in", exact: true }).click();
  }

  it("secures a guest with an email (same id and coins), signs out, refuses a wrong password and signs in", async () => {
    const { page, errors } = await app.open("/profile");
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    // The id and coins read next are the baseline for the checks after securing, so the guest must
    // have arrived before they are taken.
    await waitIdentity(page, "GUEST");
    const guest = await identity(page);
    const coins = await coinsOf(guest.id);
    await screenshot(page, "profile-guest-phone");

    const address = email("secure");
    await page.getByRole("button", { name: "Secure with email" }).click();
    const sheet = page.getByRole("dialog", { name: "Secure your account" });
    await sheet.waitFor();
    await sheet.getByLabel("Email", { exact: true }).fill(address);
    await sheet.getByLabel("New password", { exact: true }).fill("correct horse 1");
    await screenshot(page, "account-sheet-register-phone");
    await sheet.getByRole("button", { name: "Secure my account" }).click();
    // Wait for the sheet to report the code as sent before asking the backend for it; asking
    // earlier could find none.
    await sheet.getByText(`We sent a six-digit code to ${address}.`).waitFor();
    const code = await app.control.lastCode(address);
    // This also rules out a missing code before the non-null assertion below.
    expect(code).toMatch(/^\d{6}$/);
    await sheet.getByLabel("Six-digit code").fill(code!);
    await sheet.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Account secured — you can sign in on any device").waitFor();
    await waitIdentity(page, "ACCOUNT");
    // An unchanged id shows that the guest itself became the account, rather than a new account
    // being made beside it. The coins are compared for the same reason.
    expect(await identity(page)).toEqual({ kind: "ACCOUNT", id: guest.id });
    expect(await coinsOf(guest.id)).toBe(coins);
    await expect(page.getByTestId("profile-email").textContent()).resolves.toBe(address);

    await signOutFromProfile(page);
    await screenshot(page, "login-phone");

    await signInSheet(page, address, "wrong password");
    const signIn = page.getByRole("dialog", { name: "Sign in" });
    await signIn.getByRole("alert").waitFor();
    // The wording is left open: a message longer than three characters is enough.
    expect((await signIn.getByRole("alert").textContent())?.length).toBeGreaterThan(3);
    await screenshot(page, "account-sheet-wrong-password-phone");
    expect(new URL(page.url()).pathname).toBe("/login");

    // The sheet is still open after the refusal and keeps the email, so only the password is
    // replaced.
    await signIn.getByLabel("Password", { exact: true }).fill("correct horse 1");
    await signIn.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("Welcome back").waitFor();
    await waitForPath(page, "/home");
    expect(errors).toEqual([]);
  });

  it("asks before leaving a guest's coins behind: keep the account, then sign in anyway", async () => {
    const address = email("collide");
    // The owner is made outside the browser, so the page starts as a different guest. This id goes
    // into the faked collision below and is what the profile must show at the end.
    const owner = await makeAccount(address, "password 12");
    const { page } = await app.open("/profile");
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    await signOutFromProfile(page);
    // The local backend answers a collision only to a request that still carries a guest's
    // token, which a signed-out client never sends; so the first answer of each sign-in
    // without adopt is the server's collision, as the real server words it.
    await page.route("**/api/v1/auth/login", async (route) => {
      // A request without a body is read as {}, which has no adopt and so gets the collision.
      const body = JSON.parse(route.request().postData() ?? "{}") as { adopt?: boolean };
      // Only adopt set to exactly true reaches the backend. The route stays in place for the whole
      // test, so the second plain sign-in collides as the first did.
      if (body.adopt === true) return route.continue();
      return route.fulfill({
        status: 409,
        contentType: "application/json",
        body: JSON.stringify({
          ok: false,
          error: {
            code: "ACCOUNT_COLLISION",
            message: "Another account",
            details: { account: { userId: owner, displayName: "Mara" }, abandons: { coins: 52500, gems: 7 } },
          },
        }),
      });
    });

    await signInSheet(page, address, "password 12");
    const question = page.getByRole("dialog", { name: "That account is already here" });
    await question.waitFor();
    // Name and amounts come from the faked details, not from a stored balance: 52500 must appear
    // grouped as 52,500, beside the 7 gems.
    await expect(question.textContent()).resolves.toContain(
      "Signing in as Mara leaves the account on this device behind, along with 52,500 coins and 7 gems. They cannot be moved across.",
    );
    await screenshot(page, "account-collision-phone");
    await question.getByRole("button", { name: "Keep this account" }).click();
    const sheet = page.getByRole("dialog", { name: "Sign in" });
    // A dialog on its way out can still be in the document, marked data-closing. The selector
    // skips it, so the wait ends as soon as closing begins.
    await page.waitForFunction(
      () =>
        !document.querySelector(
          '[role="dialog"][aria-label="That account is already here"]:not([data-closing])',
        ),
    );
    // Keeping the account is a choice, not a failure: the sheet shows no alert and still holds the
    // email that was typed.
    await expect(sheet.getByRole("alert").count()).resolves.toBe(0);
    await expect(sheet.getByLabel("Email or username").inputValue()).resolves.toBe(address);
    expect(new URL(page.url()).pathname).toBe("/login");

    // Nothing is filled in again, so this also needs the sheet to have kept the password.
    await sheet.getByRole("button", { name: "Sign in", exact: true }).click();
    await question.waitFor();
    // This sign-in has to carry adopt: true; otherwise the route would answer with another
    // collision and the welcome would not appear.
    await question.getByRole("button", { name: "Sign in anyway" }).click();
    await page.getByText("Welcome back").waitFor();
    await waitForPath(page, "/home");
    await page.goto(app.at("/profile"));
    await waitIdentity(page, "ACCOUNT");
    // The owner's id, not the guest's, shows which account the session now belongs to.
    expect((await identity(page)).id).toBe(owner);
  });

  it("resets a forgotten password with the mailed code and signs in with the new one", async () => {
    const address = email("forgot");
    await makeAccount(address, "old password 1");
    const { page } = await app.open("/profile");
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    await signOutFromProfile(page);
    await page.getByRole("button", { name: "I already have an account" }).click();
    const sheet = page.getByRole("dialog", { name: "Sign in" });
    await sheet.getByRole("button", { name: "Forgot password?" }).click();
    await sheet.getByLabel("Email", { exact: true }).fill(address);
    await sheet.getByRole("button", { name: "Send a code" }).click();
    // The sentence is conditional, so it does not tell whether the address is registered.
    await sheet.getByText(`If ${address} has an account, a code is on its way.`).waitFor();
    const code = await app.control.lastCode(address);
    // The space is deliberate: a code such as 123456 goes in as "123456 " and must still be
    // accepted.
    await sheet.getByLabel("Six-digit code").fill(`${code} `);
    await sheet.getByLabel("New password", { exact: true }).fill("new password 2");
    await sheet.getByRole("button", { name: "Set new password" }).click();
    await sheet.getByText("Password changed. Sign in with the new one.").waitFor();
    // The reset leads back to the sign-in form with the address carried over, so only the new
    // password remains to be typed.
    await expect(sheet.getByLabel("Email or username").inputValue()).resolves.toBe(address);
    await sheet.getByLabel("Password", { exact: true }).fill("new password 2");
    await sheet.getByRole("button", { name: "Sign in", exact: true }).click();
    await waitForPath(page, "/home");
  });

  it("signs in with the test Google sign-in, and the same email comes back to the same account", async () => {
    const address = email("google");
    const { page, errors } = await app.open("/profile");
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    await signOutFromProfile(page);
    // Runs twice with the same address, each time from the login page: the first run sets up the
    // account, the second must find it again.
    const signInWithGoogle = async () => {
      await page.getByRole("button", { name: "LOGIN WITH GOOGLE" }).click();
      const sheet = page.getByRole("dialog", { name: "Test Google sign-in" });
      await sheet.getByLabel("Google account email").fill(address);
      await sheet.getByRole("button", { name: "Continue" }).click();
      // The text may match more than one element, and Playwright's strict locators throw on that;
      // first() settles for one.
      await page.getByText("Signed in").first().waitFor();
      await waitForPath(page, "/home");
    };
    await signInWithGoogle();
    await page.goto(app.at("/profile"));
    await waitIdentity(page, "ACCOUNT");
    const first = await identity(page);
    await signOutFromProfile(page);
    await signInWithGoogle();
    await page.goto(app.at("/profile"));
    await waitIdentity(page, "ACCOUNT");
    // Compares kind and id together, so a second account made for the same email would fail here
    // by its id.
    expect(await identity(page)).toEqual(first);
    expect(errors).toEqual([]);
  });

  it("renames the player and sets a photo from an image file", async () => {
    const { page, errors } = await app.open("/profile");
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    await waitIdentity(page, "GUEST");
    await page.getByRole("button", { name: "Rename" }).click();
    const sheet = page.getByRole("dialog", { name: "Display name" });
    // The padding and mixed case are the point: the name must come back as "CAPTAIN IVO", trimmed
    // and in capitals. The check reads textContent, which CSS capitals do not alter, so the text
    // itself must be upper case.
    await sheet.getByLabel("Display name").fill("  Captain Ivo  ");
    await sheet.getByRole("button", { name: "Save" }).click();
    await page.getByText("Name updated").waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-name"]')?.textContent === "CAPTAIN IVO",
    );
    const patches = await app.control.requests("/api/v1/profile");
    expect(patches.some((r) => r.method === "PATCH")).toBe(true);

    await page.getByRole("button", { name: "Change avatar" }).click();
    const avatars = page.getByRole("dialog", { name: "Choose an avatar" });
    await avatars.waitFor();
    await screenshot(page, "avatar-sheet-phone");
    // Start listening before the click, or the event could pass unseen. It is not awaited here
    // because it settles only once the click has opened the chooser.
    const chooser = page.waitForEvent("filechooser");
    await avatars.getByRole("button", { name: "Use a photo" }).click();
    await (await chooser).setFiles(fixtureImage);
    await page.getByText("Photo updated").waitFor();
    // Upload and removal share this path, so the method tells them apart.
    const uploads = (await app.control.requests("/api/v1/profile/avatar")).filter((r) => r.method === "PUT");
    expect(uploads).toHaveLength(1);
    await screenshot(page, "profile-photo-phone");

    // A built-in avatar replaces the photo: the photo goes first.
    await page.getByRole("button", { name: "Change avatar" }).click();
    // The locator from the first visit still works, since Playwright looks the dialog up anew on
    // each use.
    await avatars.getByRole("button", { name: "Avatar 5" }).click();
    await page.waitForFunction(async () => true);
    const deletes = async () =>
      (await app.control.requests("/api/v1/profile/avatar")).filter((r) => r.method === "DELETE").length;
    // A timeout is swallowed here so that the exact count below decides the test: no removal fails
    // it, and so does a second one.
    await waitUntil("the photo's removal", async () => (await deletes()) > 0 || null).catch(() => {});
    expect(await deletes()).toBe(1);
    expect(errors).toEqual([]);
  });
});
