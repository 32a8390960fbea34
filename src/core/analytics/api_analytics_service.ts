// Analytics batched to the server: records buffered in memory (at most 200,
// the oldest dropped first), sent 50 at a time to /analytics/events, 30
// seconds after the first record since the last flush or at once at 50.

import type { ApiClient } from "../network/api_client";
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from "../util/clock";
import { Log } from "../util/log";
import type { AnalyticsProps, AnalyticsService } from "./analytics_service";

export const ANALYTICS_BUFFER_CAP = 200;
export const ANALYTICS_BATCH_SIZE = 50;
export const ANALYTICS_FLUSH_DELAY_MS = 30_000;

/** One buffered event, as sent: `name`, `at` (epoch ms), `props`. */
export type AnalyticsRecord = {
  readonly name: string;
  readonly at: number;
  readonly props: Readonly<Record<string, unknown>>;
};

export interface ApiAnalyticsOptions {
  readonly clock?: Clock;
  readonly timers?: Timers;
}

export class ApiAnalyticsService implements AnalyticsService {
  private readonly _api: Pick<ApiClient, "sendAnalytics">;
  private readonly _clientVersion: string;
  private readonly _platform: string;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private _buffer: AnalyticsRecord[] = [];
  private _timer: TimerHandle | null = null;
  private _userId: number | null = null;
  private _sessionId: string | null = null;
  private _inFlight: Promise<void> | null = null;

  /**
   * @param api the player's REST client (the batches carry the player's token)
   * @param clientVersion added to every record as `clientVersion`
   * @param platform added to every record as `platform` ("android")
   */
  constructor(
    api: Pick<ApiClient, "sendAnalytics">,
    clientVersion: string,
    platform: string,
    options: ApiAnalyticsOptions = {},
  ) {
    this._api = api;
    this._clientVersion = clientVersion;
    this._platform = platform;
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
  }

  /** The buffered records, oldest first. */
  get buffered(): readonly AnalyticsRecord[] {
    return this._buffer;
  }

  track(name: string, props: AnalyticsProps = {}): void {
    try {
      const all: Record<string, unknown> = { ...props };
      if (this._userId !== null) all.userId = this._userId;
      if (this._sessionId !== null) all.sessionId = this._sessionId;
      all.clientVersion = this._clientVersion;
      all.platform = this._platform;
      this._buffer.push(
        Object.freeze({ name, at: Math.floor(this._clock.now()), props: Object.freeze(all) }),
      );
      if (this._buffer.length > ANALYTICS_BUFFER_CAP) {
        this._buffer.splice(0, this._buffer.length - ANALYTICS_BUFFER_CAP);
      }
      if (this._timer === null) {
        this._timer = this._timers.setTimeout(() => {
          this._timer = null;
          void this.flush();
        }, ANALYTICS_FLUSH_DELAY_MS);
      }
      if (this._buffer.length >= ANALYTICS_BATCH_SIZE) void this.flush();
    } catch (error) {
      Log.debug("Analytics", "track failed", { event: name, error: String(error) });
    }
  }

  identify(userId: number, sessionId: string): void {
    this._userId = userId;
    this._sessionId = sessionId;
  }

  /** Sends the oldest 50 records; at most one batch is in flight, and a second caller waits for it. */
  flush(): Promise<void> {
    this._cancelTimer();
    if (this._inFlight !== null) return this._inFlight;
    if (this._buffer.length === 0) return Promise.resolve();
    const batch = this._buffer.slice(0, ANALYTICS_BATCH_SIZE);
    const running = this._send(batch).finally(() => {
      this._inFlight = null;
    });
    this._inFlight = running;
    return running;
  }

  private async _send(batch: readonly AnalyticsRecord[]): Promise<void> {
    try {
      await this._api.sendAnalytics(batch);
      // By identity: records dropped by the cap meanwhile are not counted again,
      // and records tracked meanwhile stay.
      const sent = new Set<AnalyticsRecord>(batch);
      this._buffer = this._buffer.filter((r) => !sent.has(r));
    } catch (error) {
      Log.debug("Analytics", `flush failed, ${this._buffer.length} buffered`, { error: String(error) });
    }
  }

  async dispose(): Promise<void> {
    this._cancelTimer();
    await this.flush();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      this._timers.clearTimeout(this._timer);
      this._timer = null;
    }
  }
}
