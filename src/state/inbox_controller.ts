// The inbox: the pages of the player's messages, the read marks and the
// claims of gifts, and the badge counts the lobby shows (unread messages and
// gifts waiting). The server decides what a message holds and grants; the
// client pages through it and keeps one idempotency key per gift while a
// claim can still be retried.

import { createStore, type StoreApi } from "zustand/vanilla";
import { AudioCue } from "../core/audio/audio_cue";
import type { AudioService } from "../core/audio/audio_service";
import { Haptic, type HapticService } from "../core/haptics/haptic_service";
import type { ApiClient } from "../core/network/api_client";
import { ApiErrorCode, ApiException } from "../core/network/api_exception";
import { systemTimers, type TimerHandle, type Timers } from "../core/util/clock";
import { Ids } from "../core/util/ids";
import { Log } from "../core/util/log";
import type { Wallet } from "../domain/models/account";
import type { InboxMessage, InboxPage } from "../domain/models/community";
import type { RewardGrant } from "../domain/models/economy";
import { AsyncValue } from "./async_value";

const TAG = "Inbox";

export interface InboxStateFields {
  readonly messages: readonly InboxMessage[];
  readonly cursor: string | null;
  readonly unread: number;
  readonly loadingMore: boolean;
  readonly selectedId: string | null;
}

/** The loaded messages, the next page's cursor, the unread count and the open message. */
export class InboxState implements InboxStateFields {
  readonly messages: readonly InboxMessage[];
  readonly cursor: string | null;
  readonly unread: number;
  readonly loadingMore: boolean;
  readonly selectedId: string | null;

  constructor(f: InboxStateFields) {
    this.messages = Object.freeze([...f.messages]);
    this.cursor = f.cursor;
    this.unread = f.unread;
    this.loadingMore = f.loadingMore;
    this.selectedId = f.selectedId;
    Object.freeze(this);
  }

  /** The message shown in the reader, or null. */
  get selected(): InboxMessage | null {
    if (this.selectedId === null) return null;
    return this.messages.find((m) => m.notificationId === this.selectedId) ?? null;
  }

  /** Each given field replaces its own; `clearCursor` ends the paging; the selection cannot be cleared. */
  copyWith(
    changes: Partial<Omit<InboxStateFields, "selectedId">> & { readonly selectedId?: string },
    clear: { readonly clearCursor?: boolean } = {},
  ): InboxState {
    return new InboxState({
      messages: changes.messages ?? this.messages,
      cursor: clear.clearCursor ? null : changes.cursor !== undefined ? changes.cursor : this.cursor,
      unread: changes.unread ?? this.unread,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      selectedId: changes.selectedId ?? this.selectedId,
    });
  }
}

/** The counts on the lobby's inbox item. */
export class InboxBadge {
  static readonly initial = new InboxBadge(0, 0);
  constructor(
    readonly unread: number,
    readonly claimable: number,
  ) {
    Object.freeze(this);
  }
}

/** The number of gifts waiting among `messages`. */
export function claimableCount(messages: readonly InboxMessage[]): number {
  return messages.filter((m) => m.claimable).length;
}

export type InboxApi = Pick<ApiClient, "inbox" | "markInboxRead" | "claimInbox">;

/** Where the counts go: the badge's `set`. */
export interface InboxCounts {
  set(unread: number, claimable: number): void;
}

export interface InboxControllerDeps {
  readonly api: () => InboxApi;
  readonly badge: () => InboxCounts;
  readonly session: () => { setWallet(wallet: Wallet): void };
  readonly audio: () => Pick<AudioService, "play">;
  readonly haptics: () => Pick<HapticService, "fire">;
  readonly newKey?: () => string;
}

export class InboxController {
  readonly store: StoreApi<AsyncValue<InboxState>>;
  private readonly _keys = new Map<string, string>();
  private readonly _newKey: () => string;
  private _disposed = false;
  private _started = false;

  constructor(private readonly _d: InboxControllerDeps) {
    this.store = createStore<AsyncValue<InboxState>>()(() => AsyncValue.loading<InboxState>());
    this._newKey = _d.newKey ?? Ids.action;
  }

  /** Loads the first page once (the first watcher). */
  /** Loads the first page once; nothing once disposed. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    void this.refresh();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The state when data is held, else null. */
  get data(): InboxState | null {
    const v = this.store.getState();
    return v.status === "data" ? v.value : null;
  }

  /** The key kept for a claim of `notificationId` (tests and diagnostics). */
  keyOf(notificationId: string): string | null {
    return this._keys.get(notificationId) ?? null;
  }

  /** Fetches the first page and selects its first message. */
  async build(): Promise<InboxState> {
    const page: InboxPage = await this._d.api().inbox(null);
    this._d.badge().set(page.unread, claimableCount(page.notifications));
    return new InboxState({
      messages: page.notifications,
      cursor: page.nextCursor,
      unread: page.unread,
      loadingMore: false,
      selectedId: page.notifications[0]?.notificationId ?? null,
    });
  }

  /** Loads the first page again; the list stays on screen until the answer replaces it. */
  async refresh(): Promise<void> {
    this._started = true;
    let next: AsyncValue<InboxState>;
    try {
      next = AsyncValue.data(await this.build());
    } catch (error) {
      next = AsyncValue.error<InboxState>(error);
      if (!(error instanceof ApiException)) Log.warn(TAG, `load failed: ${String(error)}`);
    }
    this._publish(next);
  }

  async loadMore(): Promise<void> {
    const s = this.data;
    if (!s || s.loadingMore || s.cursor === null) return;
    const cursor = s.cursor;
    this._publish(AsyncValue.data(s.copyWith({ loadingMore: true })));
    try {
      const page = await this._d.api().inbox(cursor);
      const now = this.data;
      if (!now) return;
      this._publish(
        AsyncValue.data(
          now.copyWith(
            {
              messages: [...now.messages, ...page.notifications],
              cursor: page.nextCursor,
              unread: page.unread,
              loadingMore: false,
            },
            { clearCursor: page.nextCursor === null },
          ),
        ),
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.warn(TAG, `page failed: ${error.code}`);
      const now = this.data;
      if (now) this._publish(AsyncValue.data(now.copyWith({ loadingMore: false })));
    }
  }

  /** Selects a message and marks it read (locally at once, then on the server). */
  async open(notificationId: string): Promise<void> {
    const s = this.data;
    if (!s) return;
    const index = s.messages.findIndex((m) => m.notificationId === notificationId);
    const message = s.messages[index];
    if (!message) return;
    const wasUnread = !message.read;
    if (!wasUnread) {
      this._publish(AsyncValue.data(s.copyWith({ selectedId: notificationId })));
      return;
    }
    const messages = [...s.messages];
    messages[index] = message.copyWith();
    this._publish(
      AsyncValue.data(
        s.copyWith({ selectedId: notificationId, messages, unread: Math.max(0, s.unread - 1) }),
      ),
    );
    try {
      const unread = await this._d.api().markInboxRead([notificationId]);
      const now = this.data;
      if (!now || this._disposed) return;
      this._publish(AsyncValue.data(now.copyWith({ unread })));
      this._d.badge().set(unread, claimableCount(now.messages));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.debug(TAG, `mark read failed: ${error.code}`);
    }
  }

  /** Claims a message's gift; the key is kept while the failure can be retried. */
  async claim(notificationId: string): Promise<RewardGrant> {
    let key = this._keys.get(notificationId);
    if (key === undefined) {
      key = this._newKey();
      this._keys.set(notificationId, key);
    }
    let grant: RewardGrant;
    try {
      grant = await this._d.api().claimInbox(key, notificationId);
    } catch (error) {
      if (error instanceof ApiException) {
        Log.warn(TAG, `claim failed: ${error.code}`);
        if (!error.retryable) {
          if (this._keys.get(notificationId) === key) this._keys.delete(notificationId);
          if (error.code === ApiErrorCode.REWARD_NOT_AVAILABLE) this._markClaimed(notificationId);
        }
      }
      throw error;
    }
    if (this._keys.get(notificationId) === key) this._keys.delete(notificationId);
    if (grant.balances !== null) this._d.session().setWallet(grant.balances);
    this._d.audio().play(AudioCue.rewardClaim);
    this._d.haptics().fire(Haptic.win);
    this._markClaimed(notificationId);
    return grant;
  }

  private _markClaimed(notificationId: string): void {
    const s = this.data;
    if (!s || this._disposed) return;
    const index = s.messages.findIndex((m) => m.notificationId === notificationId);
    const message = s.messages[index];
    if (!message) return;
    const messages = [...s.messages];
    messages[index] = message.copyWith({ claimed: true, claimable: false });
    const next = s.copyWith({ messages });
    this._publish(AsyncValue.data(next));
    this._d.badge().set(next.unread, claimableCount(messages));
  }

  private _publish(value: AsyncValue<InboxState>): void {
    if (!this._disposed) this.store.setState(value, true);
  }
}

export interface InboxBadgeDeps {
  readonly api: () => Pick<ApiClient, "inbox">;
  /** Whether the configuration has the inbox switched on (read at every poll). */
  readonly enabled: () => boolean;
  readonly timers?: Timers;
}

export const INBOX_POLL_MS = 60_000;

/** The lobby's inbox counts, polled every 60 seconds while something watches them. */
export class InboxBadgeController {
  readonly store: StoreApi<InboxBadge>;
  private readonly _timers: Timers;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(private readonly _d: InboxBadgeDeps) {
    this.store = createStore<InboxBadge>()(() => InboxBadge.initial);
    this._timers = _d.timers ?? systemTimers;
  }

  /**
   * Starts the timer and polls at once (after the current step, so that a copy
   * the registry lets go of straight away sends nothing).
   */
  start(): void {
    if (this._timer !== null || this._disposed) return;
    this._timer = this._timers.setInterval(() => void this.poll(), INBOX_POLL_MS);
    queueMicrotask(() => void this.poll());
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }

  async poll(): Promise<void> {
    if (this._disposed || !this._d.enabled()) return;
    try {
      const page = await this._d.api().inbox(null);
      this.set(page.unread, claimableCount(page.notifications));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  set(unread: number, claimable: number): void {
    if (this._disposed) return;
    const s = this.store.getState();
    if (s.unread === unread && s.claimable === claimable) return;
    this.store.setState(new InboxBadge(Math.max(0, unread), Math.max(0, claimable)), true);
  }
}
