/*
 * Follows one value through loading, refresh and failure, checking what it still holds and which
 * branch of `when` it takes, then checks which failures `guard` turns into a state.
 */
import { describe, expect, it } from "vitest";
import { ApiErrorCode, ApiException } from "../core/network/api_exception";
import { AsyncValue } from "./async_value";

const show = (v: AsyncValue<number>, options?: { skipLoadingOnRefresh?: boolean; skipError?: boolean }) =>
  v.when({ loading: () => "loader", data: (n) => `data ${n}`, error: () => "error" }, options);

describe("AsyncValue", () => {
  it("keeps the old value through a refresh and a failed refresh", () => {
    const loaded = AsyncValue.data(3);
    const refreshing = loaded.toLoading();
    expect(refreshing.isLoading).toBe(true);
    expect(refreshing.hasValue).toBe(true);
    expect(show(refreshing)).toBe("data 3");
    // Only an explicit false brings the loader back; with the option left out, old data wins.
    expect(show(refreshing, { skipLoadingOnRefresh: false })).toBe("loader");
    // The new error holds nothing itself: the 3 reaches it through `refreshing`, which kept it
    // from `loaded`.
    const failed = AsyncValue.error<number>(new Error("x")).withPrevious(refreshing);
    expect(failed.value).toBe(3);
    expect(show(failed)).toBe("error");
    expect(show(failed, { skipError: true })).toBe("data 3");
    expect(show(AsyncValue.loading())).toBe("loader");
    expect(AsyncValue.loading<number>().hasValue).toBe(false);
    expect(AsyncValue.data(2).map((n) => n * 2).value).toBe(4);
  });

  it("guards a fetch: ApiException becomes the error state, other failures propagate", async () => {
    expect((await AsyncValue.guard(async () => 5)).value).toBe(5);
    const failure = new ApiException(ApiErrorCode.MAINTENANCE, "down", 503);
    const guarded = await AsyncValue.guard<number>(async () => {
      throw failure;
    });
    expect(guarded.hasError).toBe(true);
    expect(guarded.error).toBe(failure);
    // A TypeError is no ApiException, so `guard` rethrows it and the promise rejects instead of
    // resolving to an error state.
    await expect(
      AsyncValue.guard(async () => {
        throw new TypeError("bug");
      }),
    ).rejects.toThrow("bug");
  });
});
