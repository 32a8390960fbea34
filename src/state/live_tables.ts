// The number of human players at each table tier, as the server last counted
// them, polled every 20 seconds while the lobby watches it. It doubles as the
// lobby's watch on the configuration: counts that carry another version of the
// "tables" surface than the configuration held ask the session for a new one.

import { createStore, type StoreApi } from "zustand/vanilla";
import { ApiException } from "../core/network/api_exception";
import { systemTimers, type TimerHandle, type Timers } from "../core/util/clock";
import { Log } from "../core/util/log";
import { LiveTables } from "../domain/models/community";
import { apiClientProvider, sessionProvider } from "./providers";
import { provider } from "./registry";

export const LIVE_TABLES_POLL_MS = 20_000;

export interface LiveTablesDeps {
  readonly fetch: () => Promise<LiveTables>;
  /** The "tables" version of the configuration held now. */
  readonly tablesVersion: () => number;
  readonly refreshConfig: () => Promise<unknown>;
  readonly timers?: Timers;
}

export class LiveTablesController {
  readonly store: StoreApi<LiveTables>;
  private readonly _d: LiveTablesDeps;
  private readonly _timers: Timers;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  /** Starts polling: one fetch now, then one every 20 seconds. */
  constructor(deps: LiveTablesDeps) {
    this._d = deps;
    this._timers = deps.timers ?? systemTimers;
    this.store = createStore<LiveTables>()(() => LiveTables.fromJson({}));
    this._timer = this._timers.setInterval(() => void this.refresh(), LIVE_TABLES_POLL_MS);
    void this.refresh();
  }

  get state(): LiveTables {
    return this.store.getState();
  }

  /** The live humans of a tier (0 when the server did not list it). */
  humans(tierId: string): number {
    return this.state.humansByTier.get(tierId) ?? 0;
  }

  /** One fetch; overlapping fetches each apply their own answer when it arrives. */
  async refresh(): Promise<void> {
    if (this._disposed) return;
    let result: LiveTables;
    try {
      result = await this._d.fetch();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.debug("LiveTables", `live counts unavailable: ${error.code}`);
      return;
    }
    if (this._disposed) return;
    this.store.setState(result, true);
    if (result.version !== 0 && result.version !== this._d.tablesVersion()) {
      void this._d.refreshConfig().catch(() => {});
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }
}

/** Lives while the lobby watches it; each visit starts again from empty counts. */
export const liveTablesProvider = provider<LiveTablesController>(
  "liveTables",
  (ref) =>
    new LiveTablesController({
      fetch: () => ref.registry.read(apiClientProvider).liveTables(),
      tablesVersion: () => ref.registry.read(sessionProvider).state.config.versionOf("tables"),
      refreshConfig: () => ref.registry.read(sessionProvider).refreshConfig(),
    }),
  { dispose: (c) => c.dispose(), autoRelease: true },
);
