/*
 * Exercises the browser test store with a fixed choice in place of its sheet and a single
 * in-memory string in place of browser storage. Giving the same shelf to two stores stands for a
 * page before and after a reload. Purchases and held deliveries arrive on later microtasks, so the
 * tests settle before reading the collected batches.
 */
import { describe, expect, it } from "vitest";
import type { BillingPurchase } from "./billing_platform";
import { type TestStoreChoice, TestStorePlatform, type TestStoreShelf } from "./test_store";

class Shelf implements TestStoreShelf {
  value: string | null = null;
  read() {
    return this.value;
  }
  write(v: string | null) {
    this.value = v;
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function storeWith(choice: TestStoreChoice | null, shelf = new Shelf()) {
  let n = 0;
  const store = new TestStorePlatform(
    () => (choice === null ? null : async () => choice),
    shelf,
    () => `u${++n}-0000-0000`,
  );
  const batches: BillingPurchase[][] = [];
  store.purchases.listen((b) => batches.push([...b]));
  return { store, batches, shelf };
}

describe("TestStorePlatform", () => {
  it("an approved purchase carries the local backend's test token and stays until completed, across a reload", async () => {
    const { store, batches, shelf } = storeWith("approve");
    expect(await store.buy("coins_1", false)).toBe(true);
    await settle();
    const p = batches[0]?.[0];
    expect(p).toMatchObject({ productId: "coins_1", status: "purchased", needsCompletion: true });
    expect(p?.verificationToken).toBe("test-purchase:coins_1:u1-0000-0000");
    expect(p?.redeemable).toBe(true);

    // The constructor reads the shelf, and `isAvailable` then queues delivery of what it held.
    const reloaded = storeWith("approve", shelf);
    await reloaded.store.isAvailable();
    await settle();
    expect(reloaded.batches[0]?.map((x) => [x.status, x.verificationToken])).toEqual([
      ["restored", "test-purchase:coins_1:u1-0000-0000"],
    ]);
    // `p` came from the first store, but completion matches by token, so the reloaded store
    // accepts it.
    if (p) await reloaded.store.acknowledge(p);
    expect(reloaded.store.completed).toEqual(["test-purchase:coins_1:u1-0000-0000"]);
    expect(shelf.value).toBeNull();
    await reloaded.store.restore();
    // With nothing held, `restore` emits no batch at all, not an empty one.
    expect(reloaded.batches).toHaveLength(1);
  });

  it.each([
    ["cancel", "canceled"],
    ["pending", "pending"],
  ] as const)("%s gives one %s update without a token", async (choice, status) => {
    const { store, batches } = storeWith(choice);
    await store.buy("coins_1", false);
    await settle();
    expect(batches.map((b) => b.map((x) => [x.status, x.redeemable]))).toEqual([[[status, false]]]);
    expect(store.unfinished).toEqual([]);
  });

  it("without its sheet launches nothing, and a damaged shelf reads as empty", async () => {
    const shelf = new Shelf();
    // Parsing this throws inside the constructor's shelf read, which turns the failure into an
    // empty list.
    shelf.value = "{not json";
    const { store } = storeWith(null, shelf);
    expect(await store.buy("coins_1", false)).toBe(false);
    expect(store.unfinished).toEqual([]);
  });
});
