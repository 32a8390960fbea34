// The system share sheet and the clipboard. `shareText` tells its caller
// whether a sheet could be shown, so that the caller can fall back to copying.

import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

/** Why a share did not complete, as the platform side reports it. */
export class ShareUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ShareUnavailable";
  }
}

export class ShareCancelled extends Error {
  constructor() {
    super("share dismissed");
    this.name = "ShareCancelled";
  }
}

export interface SharePlatform {
  /** Shows the sheet; fails with `ShareCancelled` or `ShareUnavailable` as the platform reports. */
  share(text: string, subject: string): Promise<void>;
}

export interface ClipboardPlatform {
  writeText(text: string): Promise<void>;
}

/** Capacitor marks its plugin failures with a text `code`; a dismissed sheet says "canceled". */
function isPluginError(error: unknown): error is Error & { code?: unknown } {
  return error instanceof Error && "code" in error;
}

function isCancellation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === "AbortError") return true;
  return /cancel/i.test(error.message);
}

/** Android: the Capacitor share plugin. */
export class CapacitorSharePlatform implements SharePlatform {
  async share(text: string, subject: string): Promise<void> {
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
    } catch (error) {
      if (isCancellation(error)) throw new ShareCancelled();
      if (isPluginError(error)) throw new ShareUnavailable(error.message);
      throw error;
    }
  }
}

/** Browsers: the Web Share API where the browser has one. */
export class BrowserSharePlatform implements SharePlatform {
  async share(text: string, subject: string): Promise<void> {
    const nav = typeof navigator === "undefined" ? null : navigator;
    if (!nav || typeof nav.share !== "function") throw new ShareUnavailable("no share sheet in this browser");
    try {
      await nav.share({ text, title: subject });
    } catch (error) {
      if (isCancellation(error)) throw new ShareCancelled();
      // NotAllowedError (no user gesture), DataError and the like: the browser refused.
      if (error instanceof Error && error.name !== "TypeError") throw new ShareUnavailable(error.message);
      throw error;
    }
  }
}

export class CapacitorClipboardPlatform implements ClipboardPlatform {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class BrowserClipboardPlatform implements ClipboardPlatform {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error("clipboard unavailable");
    await clipboard.writeText(text);
  }
}

export interface ShareService {
  /** True when the sheet was shown (shared or dismissed); false when sharing is unavailable. */
  shareText(text: string, subject: string): Promise<boolean>;
  /** Puts the text on the clipboard as plain text; the clipboard's failure reaches the caller. */
  copy(text: string): Promise<void>;
}

export class PlatformShareService implements ShareService {
  constructor(
    private readonly _share: SharePlatform,
    private readonly _clipboard: ClipboardPlatform,
  ) {}

  /** The one instance for this platform. */
  static forPlatform(): PlatformShareService {
    return Capacitor.isNativePlatform()
      ? new PlatformShareService(new CapacitorSharePlatform(), new CapacitorClipboardPlatform())
      : new PlatformShareService(new BrowserSharePlatform(), new BrowserClipboardPlatform());
  }

  async shareText(text: string, subject: string): Promise<boolean> {
    try {
      await this._share.share(text, subject);
      return true;
    } catch (error) {
      if (error instanceof ShareCancelled) return true;
      if (error instanceof ShareUnavailable) return false;
      throw error;
    }
  }

  async copy(text: string): Promise<void> {
    await this._clipboard.writeText(text);
  }
}
