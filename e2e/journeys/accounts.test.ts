// A player's account, from the lobby: the profile's settings and a rename, securing the guest with
// an email and its code, signing out, a wrong password and signing in, a collision with another
// account, and a forgotten password reset by its mailed code. Each sign-in ends in the lobby with
// the coins on screen equal to the server's ledger.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useApp, waitForPath } from "../support";
import { device, expectLobbyCoinsMatchLedger, journeyBackend, toLobby } from "./journey";

let n = 0;
/**
 * The counter goes up before it is used, so two addresses made in the same millisecond still
 * differ: the first ends in "-1", the second in "-2".
 */
const email = (what: string) => `${what}-${Date.now().toString(36)}-${++n}@example.com`;

async function toProfile(page: Page): Promise<void> {
  // The pattern is tied to the end of the accessible name, so whatever text stands before these
  // words does not matter.
  await page.getByRole("button", { name: /Open your profile$/ }).click();
  await waitForPath(page, "/profile");
  await page.getByTestId("profile").waitFor({ timeout: 30_000 });
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Sign out" }).click();
  // The page's button and the dialog's confirmation share one name, so the second tap is scoped to
  // the dialog.
  await page.getByRole("dialog", { name: "Sign out?" }).getByRole("button", { name: "Sign out" }).click();
  await waitForPath(page, "/login");
}

/**
 * Submits the sheet and returns without waiting for an outcome, because the callers expect
 * different ones: an alert after a wrong password, or the collision question. The page must
 * already be at the signed-out login screen.
 */
async function signIn(page: Page, who: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "I already have an account" }).click();
  const sheet = page.getByRole("dialog", { name: "Sign in" });
  await sheet.getByLabel("Email or username").fill(who);
  // Label matching accepts part of a label by default; exact keeps this from also finding one such
  // as "New password".
  await sheet.getByLabel("Password", { exact: true }).fill(password);
  await sheet.getByRole("button", { name: "Sign in", exact: true }).click();
}

describe("journey: accounts", () => {
  const app = useApp(journeyBackend);

  it("changes settings and the name, secures the guest, signs out and back in, and resets a password", async () => {
    const d = await device(app);
    const { page, errors } = d;
    // The id comes from the welcome entry this first start adds to the ledger. It is kept because
    // every later sign-in must lead back to this same player.
    const userId = await toLobby(app, d);
    await toProfile(page);

    // Settings stay switched across a reload.
    const sound = page.getByRole("switch", { name: "Sound Effects" });
    // The switch is compared with its own earlier value, so the test holds whether the sound
    // starts on or off.
    const was = await sound.getAttribute("aria-checked");
    await sound.click();
    await page.reload();
    await page.getByTestId("profile").waitFor({ timeout: 30_000 });
    expect(await page.getByRole("switch", { name: "Sound Effects" }).getAttribute("aria-checked")).not.toBe(
      was,
    );

    await page.getByRole("button", { name: "Rename" }).click();
    const rename = page.getByRole("dialog", { name: "Display name" });
    await rename.getByLabel("Display name").fill("Journey Ivo");
    await rename.getByRole("button", { name: "Save" }).click();
    await page.getByText("Name updated").waitFor();
    // The toast shows what the app believes; reading the user from the backend shows that the name
    // was really stored.
    const named = (await app.control.user(userId)) as { user?: { displayName?: string } } | null;
    expect(named?.user?.displayName).toBe("Journey Ivo");

    // Secure the guest: the same player and coins, now with an email.
    const address = email("journey");
    await page.getByRole("button", { name: "Secure with email" }).click();
    const secure = page.getByRole("dialog", { name: "Secure your account" });
    await secure.getByLabel("Email", { exact: true }).fill(address);
    await secure.getByLabel("New password", { exact: true }).fill("correct horse 1");
    await secure.getByRole("button", { name: "Secure my account" }).click();
    await secure.getByText(`We sent a six-digit code to ${address}.`).waitFor();
    // The code is read after the sheet says it was sent; asked for sooner, the backend might not
    // have one for this address yet.
    await secure.getByLabel("Six-digit code").fill((await app.control.lastCode(address)) ?? "");
    await secure.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Account secured — you can sign in on any device").waitFor();
    await screenshot(page, "journey-profile-secured");

    // Out, a wrong password, then in.
    await signOut(page);
    // The refused attempt leaves the sheet open with the address filled in, so the second try
    // below replaces just the password.
    await signIn(page, address, "wrong password");
    const sheet = page.getByRole("dialog", { name: "Sign in" });
    await sheet.getByRole("alert").waitFor();
    await sheet.getByLabel("Password", { exact: true }).fill("correct horse 1");
    await sheet.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("Welcome back").waitFor();
    await waitForPath(page, "/home");
    // The figure is compared for the id noted at the start, so the sign-in must bring back that
    // guest's coins and not a new player's.
    await expectLobbyCoinsMatchLedger(page, app.control, userId);

    // Forgotten: a code by mail, a new password, signed in with it.
    await toProfile(page);
    await signOut(page);
    await page.getByRole("button", { name: "I already have an account" }).click();
    // The sheet locator from the earlier sign-in still works: it is resolved again on each use and
    // finds the newly opened dialog.
    await sheet.getByRole("button", { name: "Forgot password?" }).click();
    await sheet.getByLabel("Email", { exact: true }).fill(address);
    await sheet.getByRole("button", { name: "Send a code" }).click();
    // This wait matters more than in the first mailing: the address already received a code when
    // the account was secured, and lastCode could return that old one if it were read too soon.
    await sheet.getByText(`If ${address} has an account, a code is on its way.`).waitFor();
    await sheet.getByLabel("Six-digit code").fill((await app.control.lastCode(address)) ?? "");
    await sheet.getByLabel("New password", { exact: true }).fill("new password 2");
    await sheet.getByRole("button", { name: "Set new password" }).click();
    await sheet.getByText("Password changed. Sign in with the new one.").waitFor();
    // Changing the password does not sign the player in. The sheet returns to its sign-in form,
    // where the new password is entered and the address is not typed again.
    await sheet.getByLabel("Password", { exact: true }).fill("new password 2");
    await sheet.getByRole("button", { name: "Sign in", exact: true }).click();
    await waitForPath(page, "/home");
    await expectLobbyCoinsMatchLedger(page, app.control, userId);
    expect(errors).toEqual([]);
  });

  it("a collision with another account asks first; keeping this one stays, signing in anyway moves", async () => {
    // The other account, made on its own device.
    const other = await device(app);
    // The owner's id is kept for two uses: the collision answer names this account, and the last
    // check reads its coins.
    const ownerId = await toLobby(app, other);
    const address = email("owner");
    await toProfile(other.page);
    await other.page.getByRole("button", { name: "Secure with email" }).click();
    const secure = other.page.getByRole("dialog", { name: "Secure your account" });
    await secure.getByLabel("Email", { exact: true }).fill(address);
    await secure.getByLabel("New password", { exact: true }).fill("password 12");
    await secure.getByRole("button", { name: "Secure my account" }).click();
    await secure.getByText(`We sent a six-digit code to ${address}.`).waitFor();

    // A second fresh device brings its own guest, whose id is not kept because the test ends in
    // the owner's account.
    const d = await device(app);
    const { page } = d;
    await toLobby(app, d);
    await toProfile(page);
    await signOut(page);
    // A signed-out client carries no guest token, so the local backend cannot see the collision
    // itself: the first answer of a sign-in without adopt is the collision as the server words it.
    await page.route("**/api/v1/auth/login", async (route) => {
      // The request body decides the answer: a sign-in with adopt set to true goes on to the real
      // backend, and any other gets the 409 below. The handler stays in place, so a second plain
      // attempt meets the collision again.
      const body = JSON.parse(route.request().postData() ?? "{}") as { adopt?: boolean };
      if (body.adopt === true) return route.continue();
      return route.fulfill({
        status: 409,
        contentType: "application/json",
        body: JSON.stringify({
          ok: false,
          error: {
            code: "ACCOUNT_COLLISION",
            message: "Another account",
            details: {
              account: { userId: ownerId, displayName: "Owner" },
              abandons: { coins: 50000, gems: 50 },
            },
          },
        }),
      });
    });
    await signIn(page, address, "password 12");
    const question = page.getByRole("dialog", { name: "That account is already here" });
    await question.getByRole("button", { name: "Keep this account" }).click();
    // Keeping this account must cause no navigation, so the page is still at the login screen with
    // the sign-in sheet to submit again.
    expect(new URL(page.url()).pathname).toBe("/login");
    await page
      .getByRole("dialog", { name: "Sign in" })
      .getByRole("button", { name: "Sign in", exact: true })
      .click();
    // Submitting the sheet again, without refilling it, brings the question back. This answer has
    // to send adopt as true; otherwise the handler would return the collision once more and the
    // welcome would not appear.
    await question.getByRole("button", { name: "Sign in anyway" }).click();
    await page.getByText("Welcome back").waitFor();
    await waitForPath(page, "/home");
    // The coins are checked against the owner's ledger and not the second guest's, which is what
    // shows that the device moved to the other account.
    await expectLobbyCoinsMatchLedger(page, app.control, ownerId);
  });
});
