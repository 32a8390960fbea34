/*
 * Drives deferred modules through a loader whose promise the test settles itself, so the states
 * before, during and after a fetch can be checked in turn. The module is first used directly, then
 * behind a provider that names it in `requires`, then through React views under a `RegistryScope`.
 * A load has to begin before it can be settled.
 */
import { act, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { useSharedOrNull } from "../design/components/use_shared";
import "../design/testing/render";
import { deferredModule, NotLoadedError } from "./deferred";
import { type Provider, provider, Registry } from "./registry";
import { RegistryScope, useProvided } from "./registry_scope";

/** A module whose fetch the test settles by hand. */
function handLoaded<M>() {
  // Null until the loader first runs, so settling before any load does nothing. Each fetch
  // replaces the pair, so `resolve` and `reject` act on the newest promise.
  let settle: { resolve: (m: M) => void; reject: (e: unknown) => void } | null = null;
  let fetches = 0;
  const code = deferredModule<M>("code", () => {
    fetches++;
    return new Promise<M>((resolve, reject) => {
      settle = { resolve, reject };
    });
  });
  return {
    code,
    fetches: () => fetches,
    resolve: (m: M) => settle?.resolve(m),
    reject: (e: unknown) => settle?.reject(e),
  };
}

function Used(props: { readonly of: Provider<string> }) {
  return <span data-used="">{useProvided(props.of)}</span>;
}

function Shared(props: { readonly of: Provider<string> }) {
  return <span data-shared="">{useSharedOrNull(props.of) ?? "none"}</span>;
}

describe("deferredModule", () => {
  it("fetches once, throws a NotLoadedError before the module arrives, and may try again after a failure", async () => {
    const h = handLoaded<{ n: number }>();
    expect(h.code.isLoaded).toBe(false);
    let thrown: unknown = null;
    try {
      h.code.get();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(NotLoadedError);
    // The failed `get()` already started the load; `load()` must hand back that same promise,
    // which keeps the count at 1.
    expect((thrown as NotLoadedError).loading).toBe(h.code.load());
    expect(h.fetches()).toBe(1);

    const first = h.code.load();
    h.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // Asked for only after the first rejection has been awaited, so this starts fetch 2 and the
    // following `resolve` settles that one.
    const second = h.code.load();
    expect(h.fetches()).toBe(2);
    h.resolve({ n: 3 });
    await expect(second).resolves.toEqual({ n: 3 });
    expect(h.code.get()).toEqual({ n: 3 });
  });
});

describe("a provider built from deferred code", () => {
  it("is loading until its code arrives, unless it exists already or is overridden", async () => {
    const h = handLoaded<{ make: () => string }>();
    const p = provider("late", () => h.code.get().make(), { requires: h.code });
    const registry = new Registry();
    expect(registry.loading(p)).not.toBeNull();
    expect(() => registry.read(p)).toThrow(NotLoadedError);
    // An override supplies the value without the module, so this second registry has nothing to
    // wait for although the code is still absent.
    expect(new Registry([p.overrideWithValue("fixed")]).loading(p)).toBeNull();
    h.resolve({ make: () => "made" });
    await h.code.load();
    expect(registry.loading(p)).toBeNull();
    expect(registry.read(p)).toBe("made");
  });

  it("suspends a view that uses it until the code arrives; a shared-or-null view shows null meanwhile", async () => {
    const h = handLoaded<{ make: () => string }>();
    const p = provider("late", () => h.code.get().make(), { requires: h.code });
    const registry = new Registry();
    // A view that suspends must be drawn in an awaited act.
    const container = document.createElement("div");
    const root = createRoot(container);
    await act(async () => {
      root.render(
        <RegistryScope registry={registry}>
          <Shared of={p} />
          <Suspense fallback={<span>waiting</span>}>
            <Used of={p} />
          </Suspense>
        </RegistryScope>,
      );
    });
    // `Shared` sits outside the boundary and draws "none", while `Used` suspends and leaves the
    // fallback "waiting"; joined, they read "nonewaiting".
    expect(container.textContent).toBe("nonewaiting");
    // The awaited act lets the promise callbacks and the redraws they cause finish before the
    // checks.
    await act(async () => {
      h.resolve({ make: () => "made" });
    });
    expect(container.querySelector("[data-used]")?.textContent).toBe("made");
    expect(container.querySelector("[data-shared]")?.textContent).toBe("made");
    act(() => root.unmount());
  });
});
