// Mirrors analytics events to Firebase Analytics when Firebase is up;
// otherwise, or when the plugin cannot be had, every operation does nothing.

import type { FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import { asString } from "../../domain/models/json";
import type { AnalyticsProps, AnalyticsService } from "../analytics/analytics_service";
import { Log } from "../util/log";
import { FirebaseBootstrap, firebaseAnalyticsPlugin } from "./firebase_bootstrap";

/** The part of the plugin the sink uses. */
export type FirebaseAnalyticsApi = Pick<FirebaseAnalyticsPlugin, "logEvent" | "setUserId">;

const MAX_PARAMS = 25;
const MAX_KEY_CHARS = 40;
const MAX_TEXT_CHARS = 100;

/**
 * Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair is never split in
 * half. 41 such emoji have a `length` of 82 but count as 41, and are cut to 40.
 */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

export interface FirebaseAnalyticsSinkOptions {
  /** Whether Firebase started (read at each use). */
  readonly started?: () => boolean;
  /** Gives the plugin; may throw. */
  readonly plugin?: () => FirebaseAnalyticsApi;
}

/**
 * Both operations get the plugin through `_instance` and do nothing when it gives null. Failures,
 * thrown or rejected, end as debug records, so callers need no error handling.
 */
export class FirebaseAnalyticsSink implements AnalyticsService {
  private readonly _started: () => boolean;
  private readonly _getPlugin: () => FirebaseAnalyticsApi;
  /**
   * Undefined means not asked for yet, null means asking failed.
   */
  private _plugin: FirebaseAnalyticsApi | null | undefined;

  constructor(options: FirebaseAnalyticsSinkOptions = {}) {
    // Read at each use, so a sink built before the bootstrap finishes begins to work once Firebase
    // is up.
    this._started = options.started ?? (() => FirebaseBootstrap.isUp);
    this._getPlugin = options.plugin ?? firebaseAnalyticsPlugin;
  }

  /** The parameters Firebase accepts: at most 25, keys of at most 40 characters, texts of at most 100. */
  static parametersFor(props: AnalyticsProps): Record<string, number | string> {
    const out: Record<string, number | string> = {};
    let count = 0;
    for (const [rawKey, value] of Object.entries(props)) {
      // Once 25 keys are in, the loop ends, so a later key that would only replace an earlier one
      // is no longer looked at.
      if (count >= MAX_PARAMS) break;
      if (value === null || value === undefined) continue;
      const key = cut(rawKey, MAX_KEY_CHARS);
      if (key === "") continue;
      let param: number | string;
      if (typeof value === "number") param = value;
      else if (typeof value === "boolean") param = value ? 1 : 0;
      else param = cut(asString(value), MAX_TEXT_CHARS);
      // Own keys only: with `in`, a parameter named "toString" would be found on the prototype and
      // go uncounted.
      if (!Object.hasOwn(out, key)) count++;
      out[key] = param;
    }
    return out;
  }

  /**
   * The start check comes first, so nothing is remembered while Firebase is down. After that the
   * plugin is requested once per sink, and a failure is kept as null and not retried.
   */
  private _instance(): FirebaseAnalyticsApi | null {
    if (!this._started()) return null;
    if (this._plugin === undefined) {
      try {
        this._plugin = this._getPlugin();
      } catch (error) {
        Log.debug("FirebaseAnalytics", "unavailable", { error: String(error) });
        this._plugin = null;
      }
    }
    return this._plugin;
  }

  track(name: string, props: AnalyticsProps = {}): void {
    const plugin = this._instance();
    if (plugin === null) return;
    const failed = (error: unknown) =>
      Log.debug("FirebaseAnalytics", "logEvent failed", { event: name, error: String(error) });
    // Two failure paths need covering: a throw while converting or calling lands in the catch
    // block, a rejected promise in `.catch(failed)`.
    try {
      plugin.logEvent({ name, params: FirebaseAnalyticsSink.parametersFor(props) }).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  identify(userId: number): void {
    const plugin = this._instance();
    if (plugin === null) return;
    const failed = (error: unknown) =>
      Log.debug("FirebaseAnalytics", "setUserId failed", { error: String(error) });
    try {
      plugin.setUserId({ userId: String(userId) }).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * Events go straight to the plugin and nothing is queued here, so there is nothing to flush or
   * release.
   */
  async flush(): Promise<void> {}
  async dispose(): Promise<void> {}
}
