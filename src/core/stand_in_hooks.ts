// Where the browser's platform stand-ins find their views: the test store's
// sheet and the test ad's overlay are views, installed by the app when the
// build has stand-ins (VITE_STAND_INS); the stand-ins below the views only
// call through these slots.

import type { TestAdPresenter } from "./ads/test_ad_network";
import type { TestStorePrompt } from "./billing/test_store";

export const StandInHooks: { storePrompt: TestStorePrompt | null; adPresenter: TestAdPresenter | null } = {
  storePrompt: null,
  adPresenter: null,
};

/** Whether this build carries the browser stand-ins. */
export const standInsBuilt: boolean = Boolean(import.meta.env?.VITE_STAND_INS);
