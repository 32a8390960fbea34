// The ledger of coins and gems. Every movement is a transfer between two accounts written as two
// entries, so the total over all accounts never changes; "mint" is the one account allowed to go
// below zero (welcome grants, bot stakes and test grants come from it).
import { ApiError } from "./wire";

export type Currency = "coins" | "gems";

export type LedgerEntry = {
  readonly id: number;
  readonly txnId: string;
  readonly at: number;
  readonly account: string;
  readonly currency: Currency;
  readonly amount: number;
  readonly balance: number;
  readonly reason: string;
  readonly ref: string | null;
};

export type Transfer = {
  from: string;
  to: string;
  currency?: Currency;
  amount: number;
  reason: string;
  ref?: string | null;
};

export const MINT = "mint";

export function userAccount(userId: number): string {
  return `user:${userId}`;
}

export function potAccount(handId: string): string {
  return `pot:${handId}`;
}

export class Ledger {
  private readonly _balances = new Map<string, number>();
  private readonly _entries: LedgerEntry[] = [];
  private readonly _answers = new Map<string, unknown>();
  private _nextEntry = 1;
  private _nextTxn = 1;
  private readonly _now: () => number;
  private readonly _maxEntries: number;
  private _dropped = 0;

  constructor(now: () => number, maxEntries = 200_000) {
    this._now = now;
    this._maxEntries = maxEntries;
  }

  balance(account: string, currency: Currency = "coins"): number {
    return this._balances.get(`${account}|${currency}`) ?? 0;
  }

  /** Moves coins; fails with INSUFFICIENT_COINS when `from` (other than the mint) would go below zero. */
  transfer(t: Transfer): string {
    const currency = t.currency ?? "coins";
    if (!Number.isSafeInteger(t.amount) || t.amount < 0) throw new Error(`bad ledger amount ${t.amount}`);
    if (t.from !== MINT && this.balance(t.from, currency) < t.amount) {
      throw new ApiError("INSUFFICIENT_COINS", currency === "gems" ? "Not enough gems" : "Not enough coins");
    }
    const txnId = `txn_${this._nextTxn++}`;
    if (t.amount === 0) return txnId;
    this._write(txnId, t.from, currency, -t.amount, t.reason, t.ref ?? null);
    this._write(txnId, t.to, currency, t.amount, t.reason, t.ref ?? null);
    return txnId;
  }

  /**
   * Runs a money-moving operation once per (scope, key): a replay gives the first answer back and
   * moves nothing. A failure is not remembered, so a retry with the same key may still succeed.
   */
  once<T>(scope: string, key: string | null | undefined, run: () => T, keep?: (answer: T) => boolean): T {
    if (key === null || key === undefined || key === "") return run();
    const slot = `${scope}|${key}`;
    if (this._answers.has(slot)) return structuredClone(this._answers.get(slot)) as T;
    const answer = run();
    // `keep` decides whether an answer is final; one that is not (a purchase still pending) is
    // worked out afresh on the next attempt with the same key.
    if (!keep || keep(answer)) this._answers.set(slot, structuredClone(answer));
    return answer;
  }

  /** Whether a key already holds an answer. */
  answered(scope: string, key: string): boolean {
    return this._answers.has(`${scope}|${key}`);
  }

  entries(filter: { account?: string; ref?: string; since?: number; limit?: number } = {}): LedgerEntry[] {
    let list = this._entries;
    if (filter.account !== undefined) list = list.filter((e) => e.account === filter.account);
    if (filter.ref !== undefined) list = list.filter((e) => e.ref === filter.ref);
    if (filter.since !== undefined) list = list.filter((e) => e.id > filter.since!);
    if (filter.limit !== undefined) list = list.slice(-filter.limit);
    return list.slice();
  }

  /** Balances of every account, optionally only those whose name starts with `prefix`. */
  balances(prefix = ""): Record<string, { coins: number; gems: number }> {
    const out: Record<string, { coins: number; gems: number }> = {};
    for (const [key, value] of this._balances) {
      const [account, currency] = key.split("|") as [string, Currency];
      if (!account.startsWith(prefix)) continue;
      const row = (out[account] ??= { coins: 0, gems: 0 });
      row[currency] = value;
    }
    return out;
  }

  /** Sum over accounts whose name starts with `prefix` (all accounts but the mint sum to -mint). */
  total(currency: Currency = "coins", prefix = ""): number {
    let sum = 0;
    for (const [key, value] of this._balances) {
      const [account, cur] = key.split("|");
      if (cur === currency && account!.startsWith(prefix)) sum += value;
    }
    return sum;
  }

  get entryCount(): number {
    return this._entries.length + this._dropped;
  }

  private _write(
    txnId: string,
    account: string,
    currency: Currency,
    amount: number,
    reason: string,
    ref: string | null,
  ) {
    const key = `${account}|${currency}`;
    const balance = (this._balances.get(key) ?? 0) + amount;
    this._balances.set(key, balance);
    this._entries.push({
      id: this._nextEntry++,
      txnId,
      at: this._now(),
      account,
      currency,
      amount,
      balance,
      reason,
      ref,
    });
    if (this._entries.length > this._maxEntries) {
      const cut = this._entries.length - this._maxEntries;
      this._entries.splice(0, cut);
      this._dropped += cut;
    }
  }
}
