/*
 * Checks the splash's plain functions without rendering anything. A stub session with a status and
 * a bootstrap shows which states start one. The layout is worked out from bare widths and heights,
 * and the welcome from bare names.
 */
import { describe, expect, it, vi } from "vitest";
import type { SessionController, SessionStatus } from "../../state/session_controller";
import { SplashText, splashLayout, startSession } from "./splash_screen";

describe("the splash", () => {
  it.each([
    ["unknown", 1],
    ["failed", 1],
    ["signedOut", 1],
    ["loading", 0],
    ["ready", 0],
  ] as const)("at status %s starts %i bootstrap", (status: SessionStatus, n) => {
    // Returns a promise because startSession chains a catch onto it. The call itself is
    // synchronous, so the count needs no waiting.
    const bootstrap = vi.fn(async () => {});
    startSession({ state: { status }, bootstrap } as unknown as SessionController);
    expect(bootstrap).toHaveBeenCalledTimes(n);
  });

  it("shows the hostess only where the wordmark fits beside her", () => {
    const wide = splashLayout(915, 412);
    expect(wide.showHostess).toBe(true);
    expect(wide.contentLeft).toBeCloseTo(wide.hostess.right + 24);
    expect(wide.wordmark).toBeCloseTo(0.36 * 412);
    const narrow = splashLayout(420, 412);
    expect(narrow.showHostess).toBe(false);
    expect(narrow.contentLeft).toBe(0);
    // The wordmark and loader stay within their ranges.
    expect(splashLayout(800, 200).wordmark).toBe(96);
    expect(splashLayout(2400, 1080).wordmark).toBe(190);
    expect(splashLayout(800, 200).loader).toBe(40);
  });

  it("welcomes a player without a name as player", () => {
    expect(SplashText.welcome(null)).toBe("Welcome, player");
    expect(SplashText.welcome("")).toBe("Welcome, player");
    expect(SplashText.welcome("Asha")).toBe("Welcome, Asha");
    expect(SplashText.failedFallback).toBe("Could not reach the table.");
  });
});
