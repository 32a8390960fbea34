// Product analytics: every part of the app records its events through one
// AnalyticsService. Analytics never fails a caller.

import { Log } from "../util/log";

export type AnalyticsProps = Readonly<Record<string, unknown>>;

export interface AnalyticsService {
  /** Records one event. */
  track(name: string, props?: AnalyticsProps): void;
  /** Attaches the player's user id and a session id to every later event. */
  identify(userId: number, sessionId: string): void;
  /** Sends what is buffered. */
  flush(): Promise<void>;
  /** Releases the service, sending what is buffered. */
  dispose(): Promise<void>;
}

export class NoopAnalyticsService implements AnalyticsService {
  track(): void {}
  identify(): void {}
  async flush(): Promise<void> {}
  async dispose(): Promise<void> {}
}

function sinkName(sink: AnalyticsService): string {
  return sink.constructor?.name ?? "sink";
}

/** Forwards every operation to each sink in turn, shielding each from the others' failures. */
export class FanOutAnalyticsService implements AnalyticsService {
  readonly sinks: readonly AnalyticsService[];

  constructor(sinks: readonly AnalyticsService[]) {
    this.sinks = Object.freeze([...sinks]);
  }

  /** No sink: a service that does nothing; one: that sink itself; more: a fan-out over them. */
  static of(sinks: readonly AnalyticsService[]): AnalyticsService {
    if (sinks.length === 0) return new NoopAnalyticsService();
    if (sinks.length === 1) return sinks[0] as AnalyticsService;
    return new FanOutAnalyticsService(sinks);
  }

  track(name: string, props: AnalyticsProps = {}): void {
    for (const sink of this.sinks) {
      try {
        sink.track(name, props);
      } catch (error) {
        Log.debug("Analytics", "sink failed", { sink: sinkName(sink), event: name, error: String(error) });
      }
    }
  }

  identify(userId: number, sessionId: string): void {
    for (const sink of this.sinks) {
      try {
        sink.identify(userId, sessionId);
      } catch (error) {
        Log.debug("Analytics", "sink failed", { sink: sinkName(sink), error: String(error) });
      }
    }
  }

  async flush(): Promise<void> {
    await this._all((s) => s.flush(), "flush failed");
  }

  async dispose(): Promise<void> {
    await this._all((s) => s.dispose(), "dispose failed");
  }

  private async _all(op: (s: AnalyticsService) => Promise<void>, message: string): Promise<void> {
    const results = await Promise.allSettled(this.sinks.map((s) => Promise.resolve().then(() => op(s))));
    results.forEach((r, i) => {
      if (r.status === "rejected") {
        const sink = this.sinks[i];
        Log.debug("Analytics", message, { sink: sink ? sinkName(sink) : "sink", error: String(r.reason) });
      }
    });
  }
}
