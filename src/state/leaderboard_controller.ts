// The leaderboards: the global board first, another board the first time it
// is chosen, every loaded board kept while the screen lives so that switching
// back costs no request, further pages as the list nears its end.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { ApiClient } from "../core/network/api_client";
import { ApiException } from "../core/network/api_exception";
import { Log } from "../core/util/log";
import type { LeaderboardPage, LeaderboardRow } from "../domain/models/community";
import { LeaderboardBoard } from "../domain/protocol/enums";
import { AsyncValue } from "./async_value";
import { loadNextPage } from "./cursor_paging";

const TAG = "Leaderboard";

/** One loaded board: its first page (top three, own rank, time), the rows so far, the next cursor. */
export class BoardView {
  readonly rows: readonly LeaderboardRow[];
  constructor(
    readonly page: LeaderboardPage,
    rows: readonly LeaderboardRow[],
    readonly nextCursor: string | null,
    readonly loadingMore: boolean,
  ) {
    // The rows are copied before freezing, so a caller that later changes its own array can't
    // alter a view already published. The rows themselves aren't copied.
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }

  static first(page: LeaderboardPage): BoardView {
    return new BoardView(page, page.rows, page.nextCursor, false);
  }

  /**
   * The top three come from the page, apart from the rows, so both must be empty: a board with two
   * leaders and no further rows is not empty.
   */
  get isEmpty(): boolean {
    return this.page.top3.length === 0 && this.rows.length === 0;
  }

  /**
   * A new frozen view replaces this one, with page, rows and cursor carried over; leaving out
   * loadingMore keeps its present value.
   */
  copyWith(changes: { readonly loadingMore?: boolean }): BoardView {
    return new BoardView(this.page, this.rows, this.nextCursor, changes.loadingMore ?? this.loadingMore);
  }
}

export class LeaderboardState {
  readonly views: ReadonlyMap<LeaderboardBoard, BoardView>;
  constructor(
    readonly board: LeaderboardBoard,
    views: ReadonlyMap<LeaderboardBoard, BoardView>,
  ) {
    this.views = new Map(views);
    Object.freeze(this);
  }

  /**
   * Null means the chosen board has no view yet, as between select's first publish and the
   * server's answer.
   */
  get current(): BoardView | null {
    return this.views.get(this.board) ?? null;
  }

  withBoard(board: LeaderboardBoard): LeaderboardState {
    return new LeaderboardState(board, this.views);
  }

  withView(board: LeaderboardBoard, view: BoardView): LeaderboardState {
    const views = new Map(this.views);
    views.set(board, view);
    return new LeaderboardState(this.board, views);
  }
}

export class LeaderboardController {
  readonly store: StoreApi<AsyncValue<LeaderboardState>>;
  private _disposed = false;
  private _started = false;

  constructor(private readonly _api: () => Pick<ApiClient, "leaderboard">) {
    this.store = createStore<AsyncValue<LeaderboardState>>()(() => AsyncValue.loading<LeaderboardState>());
  }

  /** Loads the first page once; nothing once disposed. */
  start(): void {
    // refresh sets the same flag, so a start after a direct refresh sends no second request.
    if (this._started || this._disposed) return;
    this._started = true;
    void this.refresh();
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * Null while loading and after an error. In those states select and loadMore do nothing, and
   * refresh goes through build, which begins again with the global board.
   */
  get data(): LeaderboardState | null {
    const v = this.store.getState();
    return v.status === "data" ? v.value : null;
  }

  async build(): Promise<LeaderboardState> {
    const page = await this._api().leaderboard(LeaderboardBoard.global, null);
    return new LeaderboardState(
      LeaderboardBoard.global,
      new Map([[LeaderboardBoard.global, BoardView.first(page)]]),
    );
  }

  async select(board: LeaderboardBoard): Promise<void> {
    const s = this.data;
    if (!s || s.board === board) return;
    // The choice is published before the request, so the screen can switch at once; a board loaded
    // earlier shows its kept rows and needs no fetch.
    this._publish(AsyncValue.data(s.withBoard(board)));
    if (s.views.has(board)) return;
    try {
      const page = await this._api().leaderboard(board, null);
      // The state is read again after the wait because the player may have moved on. If board A is
      // chosen, then B while A loads, A's answer is filed under A and B stays chosen; building on
      // the old state would switch back to A and lose newer views.
      const now = this.data;
      if (now) this._publish(AsyncValue.data(now.withView(board, BoardView.first(page))));
    } catch (error) {
      // Other errors go to the caller, while an ApiException becomes the published error state.
      if (!(error instanceof ApiException)) throw error;
      Log.warn(TAG, `board ${board.id} failed: ${error.code}`);
      this._publish(AsyncValue.error<LeaderboardState>(error));
    }
  }

  async refresh(): Promise<void> {
    this._started = true;
    const s = this.data;
    if (!s) {
      let next: AsyncValue<LeaderboardState>;
      try {
        next = AsyncValue.data(await this.build());
      } catch (error) {
        next = AsyncValue.error<LeaderboardState>(error);
      }
      this._publish(next);
      return;
    }
    const board = s.board;
    try {
      const page = await this._api().leaderboard(board, null);
      // Falls back to the state from before the request if an error or loading state has replaced
      // it meanwhile, so the other boards' views survive. The refreshed board restarts at its
      // first page and drops rows appended earlier.
      const now = this.data ?? s;
      this._publish(AsyncValue.data(now.withView(board, BoardView.first(page))));
    } catch (error) {
      this._publish(AsyncValue.error<LeaderboardState>(error));
    }
  }

  async loadMore(): Promise<void> {
    const s = this.data;
    if (!s) return;
    const board = s.board;
    await loadNextPage(s.current, {
      tag: TAG,
      fetch: (cursor) => this._api().leaderboard(board, cursor),
      // The first page is kept for its top three and own rank, while the cursor comes from the new
      // page: 50 rows plus 30 give 80 under the original top three.
      append: (from, page) => new BoardView(from.page, [...from.rows, ...page.rows], page.nextCursor, false),
      show: (view) => {
        // Uses the board captured at the call, so a page arriving after a switch still lands on
        // its own board.
        const now = this.data;
        if (now) this._publish(AsyncValue.data(now.withView(board, view)));
      },
    });
  }

  private _publish(value: AsyncValue<LeaderboardState>): void {
    // Passing true replaces the value; zustand's default merge would copy its fields into a plain
    // object and lose the class. Answers that arrive after dispose stop here.
    if (!this._disposed) this.store.setState(value, true);
  }
}
