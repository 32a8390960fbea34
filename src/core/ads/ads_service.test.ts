import { describe, expect, it } from "vitest";
import { AdPurpose } from "../../domain/protocol/enums";
import { AdOutcome, UnavailableAdsService } from "./ads_service";

describe("UnavailableAdsService", () => {
  it("never holds a video and answers every request unavailable", async () => {
    const ads = new UnavailableAdsService();
    await ads.init();
    await ads.preload();
    expect(ads.loaded.getState()).toBe(false);
    const result = await ads.showRewarded({ purpose: AdPurpose.spin });
    expect(result).toEqual({ outcome: AdOutcome.unavailable, grant: null, message: null, nonce: null });
    await ads.dispose();
  });
});
