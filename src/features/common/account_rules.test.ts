/*
 * Pins down the pure rules behind the account sheet, without rendering it or sending a request.
 * The tables feed field texts and account states to the rules and compare the readiness, first
 * step and title that come back. The remaining cases run the code filters on raw input and compare
 * the collision wording for both places that ask the question.
 */
import { describe, expect, it } from "vitest";
import { OVInputFormatters } from "../../design/components/ov_field";
import { AccountCollision, AccountInfo } from "../../domain/models/account";
import { AccountRules, type AccountTexts, codeFilters, collisionMessage } from "./account_sheets";

/**
 * Fills the fields a row leaves out with empty strings, so a row lists just the texts that matter
 * to its step.
 */
const t = (over: Partial<AccountTexts>): AccountTexts => ({
  email: "",
  password: "",
  currentPassword: "",
  code: "",
  ...over,
});

describe("account sheet rules", () => {
  // The rows sit on either side of the limits: " ab " trims to 2 characters and fails, " abc "
  // trims to 3 and passes.
  it.each([
    ["signIn", t({ email: " ab ", password: "x" }), false],
    ["signIn", t({ email: " abc ", password: "x" }), true],
    ["signIn", t({ email: "abc", password: "" }), false],
    ["register", t({ email: " a@b. ", password: "12345678" }), false],
    ["register", t({ email: "a@b.c", password: "12345678" }), true],
    ["register", t({ email: "a@b.c", password: "1234567" }), false],
    ["verify", t({ code: "12345" }), false],
    ["verify", t({ code: "123456" }), true],
    ["forgot", t({ email: "  a@b.c  " }), true],
    ["reset", t({ code: "123456", password: "12345678" }), true],
    ["reset", t({ code: "123456", password: "short" }), false],
    ["changePassword", t({ currentPassword: "", password: "12345678" }), false],
    ["changePassword", t({ currentPassword: "old", password: "12345678" }), true],
  ] as const)("%s with %j is ready: %s", (step, texts, ready) => {
    expect(AccountRules.ready(step, texts)).toBe(ready);
  });

  it("keeps six digits of a typed or pasted code, nothing else", () => {
    // Shows that the filter order matters: cutting to six first would leave "12a3-4", and so only
    // "1234".
    expect(OVInputFormatters.apply(codeFilters, "12a3-45 678", "")).toBe("123456");
    expect(OVInputFormatters.apply(codeFilters, "abc", "")).toBe("");
  });

  it.each([
    [{ providers: ["guest"] }, "register", "Secure your account"],
    [{ providers: ["email"], emailVerified: false }, "verify", "Confirm your email"],
    [{ providers: ["email"], emailVerified: true }, "changePassword", "Change password"],
  ] as const)("a securing sheet for %j opens at %s titled %s", (fields, step, title) => {
    // The providers are copied because the rows are readonly under "as const".
    const account = new AccountInfo({ ...AccountInfo.empty, ...fields, providers: [...fields.providers] });
    expect(AccountRules.secureStep(account)).toBe(step);
    expect(AccountRules.secureTitle(step)).toBe(title);
  });

  it("tells what a collision leaves behind, in the sheet and on the login screen", () => {
    const c = new AccountCollision({ displayName: "Mara", coins: 12500, gems: 3 });
    expect(collisionMessage(c, "sheet")).toBe(
      "Signing in as Mara leaves the account on this device behind, along with 12,500 coins and 3 gems. They cannot be moved across.",
    );
    // A name of spaces only counts as no name.
    const unnamed = new AccountCollision({ displayName: "  ", coins: 0, gems: 40 });
    expect(collisionMessage(unnamed, "login")).toBe(
      "Signing in as another player leaves this guest account behind, along with 0 coins and 40 gems. They cannot be moved across, and this device will not be able to reach them again.",
    );
    // Builds the collision from the nested shape of the error details, as confirmCollision does.
    const fromServer = AccountCollision.fromDetails({
      account: { displayName: "Bo" },
      abandons: { coins: 1000, gems: 0 },
    });
    expect(collisionMessage(fromServer, "sheet")).toContain(
      "Bo leaves the account on this device behind, along with 1,000 coins and 0 gems",
    );
  });
});
