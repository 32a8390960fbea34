// The player's finished hands, newest first, twenty at a time: the first
// page on the first watch, further pages as the list nears its end.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../core/network/api_client";
import type { HandHistoryEntry } from "../domain/models/community";
import { AsyncValue } from "./async_value";
import { loadNextPage } from "./cursor_paging";

const TAG = "History";

/** The hands read so far, the next page's cursor and whether a page is on its way. */
export class HistoryPage {
  readonly entries: readonly HandHistoryEntry[];
  constructor(
    entries: readonly HandHistoryEntry[],
    readonly nextCursor: string | null,
    readonly loadingMore: boolean,
  ) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  copyWith(changes: { readonly loadingMore?: boolean }): HistoryPage {
    return new HistoryPage(this.entries, this.nextCursor, changes.loadingMore ?? this.loadingMore);
  }
}

export class HistoryController {
  readonly store: StoreApi<AsyncValue<HistoryPage>>;
  private _disposed = false;
  private _started = false;

  constructor(private readonly _api: () => Pick<ApiClient, "history">) {
    this.store = createStore<AsyncValue<HistoryPage>>()(() => AsyncValue.loading<HistoryPage>());
  }

  /** Loads the first page once; nothing once disposed. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this.refresh();
  }

  dispose(): void {
    this._disposed = true;
  }

  get data(): HistoryPage | null {
    const v = this.store.getState();
    return v.status === "data" ? v.value : null;
  }

  async build(): Promise<HistoryPage> {
    const page = await this._api().history(null);
    return new HistoryPage(page.items, page.nextCursor, false);
  }

  /** Reads the first page again; the old list stays until the answer replaces it. */
  async refresh(): Promise<void> {
    this._started = true;
    let next: AsyncValue<HistoryPage>;
    try {
      next = AsyncValue.data(await this.build());
    } catch (error) {
      next = AsyncValue.error<HistoryPage>(error);
    }
    this._publish(next);
  }

  async loadMore(): Promise<void> {
    await loadNextPage(this.data, {
      tag: TAG,
      fetch: (cursor) => this._api().history(cursor),
      append: (from, page) => new HistoryPage([...from.entries, ...page.items], page.nextCursor, false),
      show: (view) => this._publish(AsyncValue.data(view)),
    });
  }

  private _publish(value: AsyncValue<HistoryPage>): void {
    if (!this._disposed) this.store.setState(value, true);
  }
}
