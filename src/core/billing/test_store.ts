// The browser's test store (built in only with VITE_STAND_INS): a purchase
// opens the test store's own sheet, where the tester approves, cancels or
// leaves the payment pending. Approved purchases carry the local backend's
// test purchase tokens and stay uncompleted, here and across a reload, until
// the client completes them, exactly as the real store keeps them.

import { Ids } from "../util/ids";
import { Log } from "../util/log";
import {
  type BillingPlatform,
  BillingPurchase,
  type BillingStatus,
  type PurchaseUpdates,
} from "./billing_platform";

/** What the tester chose on the test store's sheet. */
export type TestStoreChoice = "approve" | "cancel" | "pending";

/** Asks the tester about one purchase; a sheet closed without a choice is a cancel. */
export type TestStorePrompt = (request: {
  productId: string;
  subscription: boolean;
}) => Promise<TestStoreChoice>;

/** Where unfinished purchases are kept between page loads. */
export interface TestStoreShelf {
  read(): string | null;
  write(value: string | null): void;
}

export const TEST_STORE_SHELF_KEY = "ov.testStore.unfinished";

export function browserShelf(): TestStoreShelf {
  return {
    read: () => {
      try {
        return globalThis.localStorage?.getItem(TEST_STORE_SHELF_KEY) ?? null;
      } catch {
        return null;
      }
    },
    write: (value) => {
      try {
        if (value === null) globalThis.localStorage?.removeItem(TEST_STORE_SHELF_KEY);
        else globalThis.localStorage?.setItem(TEST_STORE_SHELF_KEY, value);
      } catch {
        // A shelf that cannot be written keeps purchases for this page only.
      }
    },
  };
}

interface Held {
  readonly productId: string;
  readonly token: string;
  readonly orderId: string;
}

export class TestStorePlatform implements BillingPlatform {
  private readonly _listeners = new Set<(batch: readonly BillingPurchase[]) => void>();
  private _held: Held[];
  /** Completions made, by token (tests read it through the page). */
  readonly completed: string[] = [];

  readonly purchases: PurchaseUpdates = {
    listen: (onBatch) => {
      this._listeners.add(onBatch);
      return () => this._listeners.delete(onBatch);
    },
  };

  constructor(
    private readonly _prompt: () => TestStorePrompt | null,
    private readonly _shelf: TestStoreShelf = browserShelf(),
    private readonly _unique: () => string = Ids.action,
  ) {
    this._held = TestStorePlatform._readShelf(_shelf);
  }

  private static _readShelf(shelf: TestStoreShelf): Held[] {
    try {
      const parsed: unknown = JSON.parse(shelf.read() ?? "[]");
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (h): h is Held =>
          typeof h === "object" &&
          h !== null &&
          typeof (h as Held).productId === "string" &&
          typeof (h as Held).token === "string" &&
          typeof (h as Held).orderId === "string",
      );
    } catch {
      return [];
    }
  }

  get unfinished(): readonly string[] {
    return this._held.map((h) => h.token);
  }

  async isAvailable(): Promise<boolean> {
    // Like the real store, a fresh connection delivers what is still uncompleted.
    queueMicrotask(() => this._deliverHeld());
    return true;
  }

  async prices(_ids: ReadonlySet<string>): Promise<ReadonlyMap<string, string>> {
    // The test store has no prices of its own: the catalogue's texts are shown.
    return new Map();
  }

  async buy(productId: string, subscription: boolean): Promise<boolean> {
    const prompt = this._prompt();
    if (!prompt) return false;
    void prompt({ productId, subscription })
      .catch(() => "cancel" as const)
      .then((choice) => this._settle(productId, choice));
    return true;
  }

  async acknowledge(purchase: BillingPurchase): Promise<void> {
    const before = this._held.length;
    this._held = this._held.filter((h) => h.token !== purchase.verificationToken);
    if (this._held.length !== before) {
      this.completed.push(purchase.verificationToken);
      this._save();
    }
  }

  async restore(): Promise<void> {
    this._deliverHeld();
  }

  private _settle(productId: string, choice: TestStoreChoice): void {
    switch (choice) {
      case "approve": {
        const held: Held = {
          productId,
          token: `test-purchase:${productId}:${this._unique()}`,
          orderId: `TEST.${this._unique().slice(0, 8)}`,
        };
        this._held.push(held);
        this._save();
        this._emit([this._purchase(held, "purchased")]);
        return;
      }
      case "pending":
        this._emit([new BillingPurchase(productId, "pending", "", null, null, false, null)]);
        return;
      default:
        this._emit([new BillingPurchase(productId, "canceled", "", null, null, false, null)]);
    }
  }

  private _deliverHeld(): void {
    if (this._held.length === 0) return;
    this._emit(this._held.map((h) => this._purchase(h, "restored")));
  }

  private _purchase(h: Held, status: BillingStatus): BillingPurchase {
    return new BillingPurchase(h.productId, status, h.token, h.orderId, null, true, h);
  }

  private _save(): void {
    this._shelf.write(this._held.length === 0 ? null : JSON.stringify(this._held));
  }

  private _emit(batch: readonly BillingPurchase[]): void {
    for (const fn of [...this._listeners]) {
      try {
        fn(batch);
      } catch (error) {
        Log.warn("Billing", `test store listener failed: ${String(error)}`);
      }
    }
  }
}
