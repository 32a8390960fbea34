/*
 * Runs the Play adapter against a scripted `CdvPurchase` global, so no device or native plugin is
 * needed. `installPlugin` puts the global in place and returns handles that fire transactions, set
 * the answer to orders and expose what was registered, ordered and finished. The adapter attaches
 * its callbacks only when it starts, so a test has to start it before firing a transaction. Order
 * outcomes arrive asynchronously, which is why the order test drains microtasks before checking
 * what its listener saw.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BillingPurchase } from "./billing_platform";
import { PlayBillingPlatform } from "./play_billing_platform";

type Tx = {
  transactionId?: string;
  purchaseId?: string;
  state: string;
  products: { id: string }[];
  finish: () => Promise<void>;
};

/** The plugin's global as this adapter uses it, scripted. */
function installPlugin(known: Record<string, string>) {
  const registered: { id: string; type: string }[] = [];
  const ordered: string[] = [];
  const finished: string[] = [];
  // Each holds the last callback the adapter attached. While they are null, `approve` and `pend`
  // do nothing.
  let approved: ((t: Tx) => void) | null = null;
  let pending: ((t: Tx) => void) | null = null;
  const when = {
    approved(fn: (t: Tx) => void) {
      approved = fn;
      return when;
    },
    pending(fn: (t: Tx) => void) {
      pending = fn;
      return when;
    },
    finished() {
      return when;
    },
  };
  // Undefined means the order is accepted. Once set, the answer applies to every later order until
  // it is replaced.
  let orderAnswer: { code: number; message: string } | undefined;
  (globalThis as { CdvPurchase?: unknown }).CdvPurchase = {
    ProductType: { CONSUMABLE: "consumable", PAID_SUBSCRIPTION: "paid subscription" },
    Platform: { GOOGLE_PLAY: "android-playstore" },
    ErrorCode: { PAYMENT_CANCELLED: 6777006 },
    store: {
      isReady: true,
      register: (list: { id: string; type: string }[]) => registered.push(...list),
      initialize: async () => [],
      update: async () => {},
      restorePurchases: async () => {},
      error: () => {},
      when: () => when,
      // An id missing from `known` has no product, which leads the adapter to omit its price and
      // to refuse to buy it.
      get: (id: string) =>
        id in known
          ? {
              id,
              pricing: { price: known[id] },
              getOffer: () => ({
                order: async () => {
                  ordered.push(id);
                  return orderAnswer;
                },
              }),
            }
          : undefined,
    },
  };
  // The token goes into `purchaseId` and the order id into `transactionId`, so `tok1` yields
  // `GPA.tok1`. The adapter has to keep the two apart.
  const tx = (state: string, token: string): Tx => ({
    state,
    purchaseId: token,
    transactionId: `GPA.${token}`,
    products: [{ id: "coins_1" }],
    finish: async () => {
      finished.push(token);
    },
  });
  return {
    registered,
    ordered,
    finished,
    approve: (token: string) => approved?.(tx("approved", token)),
    pend: (token: string) => pending?.(tx("pending", token)),
    refuseNextOrder: (code: number) => {
      orderAnswer = { code, message: "refused" };
    },
  };
}

const settle = async () => {
  // `buy` returns without waiting for the order, so its outcome is emitted some microtasks later.
  // Ten turns are enough for the short promise chain used here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  // The adapter looks the global up on each call, so one left behind would leak into the next
  // test.
  delete (globalThis as { CdvPurchase?: unknown }).CdvPurchase;
});

describe("PlayBillingPlatform", () => {
  it("is unavailable without the plugin, and answers an empty set of prices without asking", async () => {
    const p = new PlayBillingPlatform();
    expect(await p.isAvailable()).toBe(false);
    expect(await p.buy("coins_1", false)).toBe(false);
    // A new adapter is needed for a new start: the first one has cached its failed start and would
    // stay unavailable even with the plugin installed.
    installPlugin({});
    expect((await new PlayBillingPlatform().prices(new Set())).size).toBe(0);
  });

  it("registers memberships as subscriptions and packs as consumables, prices only what the store knows", async () => {
    const plugin = installPlugin({ coins_1: "$0.99", vip_1_bronze: "$4.99" });
    const p = new PlayBillingPlatform();
    expect(await p.isAvailable()).toBe(true);
    const prices = await p.prices(new Set(["coins_1", "vip_1_bronze", "nope"]), new Set(["vip_1_bronze"]));
    expect([...prices]).toEqual([
      ["coins_1", "$0.99"],
      ["vip_1_bronze", "$4.99"],
    ]);
    expect(plugin.registered).toContainEqual({
      id: "vip_1_bronze",
      type: "paid subscription",
      platform: "android-playstore",
    });
    expect(plugin.registered).toContainEqual({
      id: "coins_1",
      type: "consumable",
      platform: "android-playstore",
    });
    expect(await p.buy("nope", false)).toBe(false);
    expect(plugin.ordered).toEqual([]);
  });

  it("flattens store updates and finishes a purchase only when told to", async () => {
    const plugin = installPlugin({ coins_1: "$0.99" });
    const p = new PlayBillingPlatform();
    const batches: BillingPurchase[][] = [];
    p.purchases.listen((b) => batches.push([...b]));
    // Starts the adapter, which attaches the approved and pending callbacks that the next two
    // lines fire.
    await p.isAvailable();
    plugin.approve("tok1");
    plugin.pend("tok2");
    const [approved] = batches[0] ?? [];
    expect(approved).toMatchObject({
      productId: "coins_1",
      status: "purchased",
      verificationToken: "tok1",
      purchaseId: "GPA.tok1",
      needsCompletion: true,
      redeemable: true,
    });
    expect(batches[1]?.[0]).toMatchObject({ status: "pending", redeemable: false });
    // Delivery alone must not finish anything. The token appears only after `acknowledge` calls
    // `finish` on the transaction carried by the purchase.
    expect(plugin.finished).toEqual([]);
    if (approved) await p.acknowledge(approved);
    expect(plugin.finished).toEqual(["tok1"]);
  });

  it("a cancelled order arrives as a canceled update; another refusal as an error", async () => {
    const plugin = installPlugin({ coins_1: "$0.99" });
    const p = new PlayBillingPlatform();
    const seen: string[] = [];
    p.purchases.listen((b) => seen.push(...b.map((x) => x.status)));
    // This code equals the scripted `PAYMENT_CANCELLED`, so it gives `canceled`; 6777010 below
    // does not match and gives `error`.
    plugin.refuseNextOrder(6777006);
    expect(await p.buy("coins_1", false)).toBe(true);
    await settle();
    plugin.refuseNextOrder(6777010);
    await p.buy("coins_1", false);
    await settle();
    expect(seen).toEqual(["canceled", "error"]);
  });
});
