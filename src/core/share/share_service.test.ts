/*
 * Checks how share and clipboard outcomes reach the caller of PlatformShareService. The first
 * group injects a scripted share platform, so only the service's mapping of error classes is
 * exercised. The second stubs the global navigator, so a browser error passes through the
 * platform's translation and then the service's mapping.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserClipboardPlatform,
  BrowserSharePlatform,
  type ClipboardPlatform,
  PlatformShareService,
  ShareCancelled,
  type SharePlatform,
  ShareUnavailable,
} from "./share_service";

const noClipboard: ClipboardPlatform = { writeText: async () => {} };

/**
 * Records the arguments before running `outcome`, so they are kept even when the share rejects.
 * Taking a function delays creating a rejected promise until the service is there to await it.
 */
function sharing(outcome: () => Promise<void>): { platform: SharePlatform; calls: [string, string][] } {
  const calls: [string, string][] = [];
  return {
    calls,
    platform: {
      share: (text, subject) => {
        calls.push([text, subject]);
        return outcome();
      },
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("PlatformShareService.shareText", () => {
  it.each([
    ["shared", () => Promise.resolve(), true],
    ["dismissed", () => Promise.reject(new ShareCancelled()), true],
    ["unavailable", () => Promise.reject(new ShareUnavailable("none")), false],
  ])("yields the right answer when the sheet is %s", async (_name, outcome, expected) => {
    const { platform, calls } = sharing(outcome);
    const service = new PlatformShareService(platform, noClipboard);
    await expect(service.shareText("Join my table: ABC123", "Orvessa")).resolves.toBe(expected);
    expect(calls).toEqual([["Join my table: ABC123", "Orvessa"]]);
  });

  it("passes an unexpected failure on", async () => {
    // RangeError is neither of the two share classes, so the service rethrows it instead of
    // answering false.
    const { platform } = sharing(() => Promise.reject(new RangeError("bug")));
    await expect(new PlatformShareService(platform, noClipboard).shareText("t", "s")).rejects.toThrow("bug");
  });
});

describe("browser platforms", () => {
  it("reports no share sheet as unavailable, a dismissal as cancelled", async () => {
    // One service serves all three stubs because the platform looks up navigator on each call.
    const service = new PlatformShareService(new BrowserSharePlatform(), noClipboard);
    vi.stubGlobal("navigator", {});
    await expect(service.shareText("t", "s")).resolves.toBe(false);
    vi.stubGlobal("navigator", {
      share: () => Promise.reject(new DOMException("dismissed", "AbortError")),
    });
    await expect(service.shareText("t", "s")).resolves.toBe(true);
    // The name is not AbortError and the message lacks "cancel", so this becomes ShareUnavailable
    // and then false.
    vi.stubGlobal("navigator", {
      share: () => Promise.reject(new DOMException("no gesture", "NotAllowedError")),
    });
    await expect(service.shareText("t", "s")).resolves.toBe(false);
  });

  it("copies plain text and passes the clipboard's failure on", async () => {
    const written: string[] = [];
    vi.stubGlobal("navigator", { clipboard: { writeText: async (t: string) => written.push(t) } });
    const service = new PlatformShareService(new BrowserSharePlatform(), new BrowserClipboardPlatform());
    await service.copy("ABC123");
    expect(written).toEqual(["ABC123"]);
    vi.stubGlobal("navigator", { clipboard: { writeText: () => Promise.reject(new Error("denied")) } });
    await expect(service.copy("x")).rejects.toThrow("denied");
  });
});
