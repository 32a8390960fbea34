/*
 * Checks the haptic service against a recording platform, and the browser platform against a
 * stubbed `navigator`. The service decides whether feedback is given and absorbs platform
 * failures; the platform turns a feedback kind into a vibration.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserHapticPlatform,
  Haptic,
  type HapticFeedback,
  type HapticPlatform,
  PlatformHapticService,
} from "./haptic_service";

/**
 * The recorder pushes before its promise is returned, so tests can read `given` right after `fire`
 * without awaiting.
 */
function recording(): { platform: HapticPlatform; given: HapticFeedback[] } {
  const given: HapticFeedback[] = [];
  return {
    given,
    platform: {
      perform: async (f) => {
        given.push(f);
      },
    },
  };
}

describe("PlatformHapticService", () => {
  it("maps every position to its platform feedback", () => {
    const { platform, given } = recording();
    const service = new PlatformHapticService(true, platform);
    for (const h of Haptic.values) service.fire(h);
    // Listed by index, so reordering the patterns or the feedback table breaks this: error (2) and
    // lose (3) are both light, for example.
    expect(given).toEqual(["selection", "medium", "light", "light", "selection", "heavy", "medium"]);
    expect(Haptic.values.map((h) => h.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("stays silent while disabled and follows the switch without being rebuilt", () => {
    const { platform, given } = recording();
    const service = new PlatformHapticService(false, platform);
    service.fire(Haptic.win);
    expect(given).toEqual([]);
    // The switch is read at each `fire`. The earlier win was dropped, not queued, so only one
    // "medium" appears.
    service.enabled = true;
    service.fire(Haptic.win);
    expect(given).toEqual(["medium"]);
  });

  it("never fails when the platform throws or rejects", () => {
    const service = new PlatformHapticService(true, {
      perform: () => {
        throw new Error("no vibrator");
      },
    });
    expect(() => service.fire(Haptic.urgent)).not.toThrow();
    // A rejection escapes try/catch; without the service's own `.catch`, Vitest would report it as
    // unhandled.
    const rejecting = new PlatformHapticService(true, { perform: () => Promise.reject(new Error("x")) });
    expect(() => rejecting.fire(Haptic.bet)).not.toThrow();
  });
});

describe("BrowserHapticPlatform", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { page: "before the player's first tap", userActivation: { hasBeenActive: false }, vibrated: [] },
    { page: "after the player's first tap", userActivation: { hasBeenActive: true }, vibrated: [40] },
    { page: "in a browser that does not report taps", userActivation: undefined, vibrated: [40] },
  ])("vibrates $page: $vibrated", async ({ userActivation, vibrated }) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate, userActivation });
    await new BrowserHapticPlatform().perform("heavy");
    // Heavy lasts 40 ms. A missing `userActivation` counts as permission, since only a reported
    // "not yet tapped" blocks the call.
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual(vibrated);
  });

  it("does nothing where the browser cannot vibrate", async () => {
    // The tap is reported as done, so the absent `vibrate` function is the only reason for
    // silence.
    vi.stubGlobal("navigator", { userActivation: { hasBeenActive: true } });
    await expect(new BrowserHapticPlatform().perform("light")).resolves.toBeUndefined();
  });
});
