// The next page of a list read by cursor: the shown view marked as loading, then the page added to
// it, or, when the request fails, the mark taken off and the rows kept.

import { ApiException } from "../core/network/api_exception";
import { Log } from "../core/util/log";

/** A list as shown: the cursor of the page after it (none: it is whole) and whether one is coming. */
export interface CursorPagedView<V> {
  readonly nextCursor: string | null;
  readonly loadingMore: boolean;
  copyWith(changes: { readonly loadingMore?: boolean }): V;
}

export interface NextPageRead<V, P> {
  /** Names the list in the log. */
  readonly tag: string;
  /** Fetches the page at `cursor`. */
  readonly fetch: (cursor: string) => Promise<P>;
  /** The view with `page` added after its rows. */
  readonly append: (view: V, page: P) => V;
  /** Shows a view in place of `view`. */
  readonly show: (view: V) => void;
}

/**
 * Reads the page after `view` once: nothing while a page is on its way, when the list is whole
 * or when nothing is shown. A failed request is logged and leaves the rows as they were; any
 * other error is thrown.
 */
export async function loadNextPage<V extends CursorPagedView<V>, P>(
  view: V | null,
  read: NextPageRead<V, P>,
): Promise<void> {
  if (!view || view.loadingMore || view.nextCursor === null) return;
  read.show(view.copyWith({ loadingMore: true }));
  try {
    const page = await read.fetch(view.nextCursor);
    read.show(read.append(view, page));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    Log.warn(read.tag, `page failed: ${error.code}`);
    read.show(view.copyWith({ loadingMore: false }));
  }
}
