/*
 * Renders a small view through a real `Registry` and `RegistryScope` to check that `useProvided`
 * watches a value while the view is mounted and shows the new one after an invalidation. Each
 * build of the value takes the next number as its id, so the text on screen tells which build is
 * shown.
 */
import { describe, expect, it } from "vitest";
import { render } from "../design/testing/render";
import { type Provider, provider, Registry } from "./registry";
import { RegistryScope, useProvided } from "./registry_scope";

function Show(props: { readonly of: Provider<{ id: number }> }) {
  return <span>{useProvided(props.of).id}</span>;
}

describe("RegistryScope", () => {
  it("holds an auto-released value while a view uses it and lets go when the view leaves", () => {
    let built = 0;
    const counter = provider("counter", () => ({ id: ++built }), { autoRelease: true });
    const registry = new Registry();
    const view = render(
      <RegistryScope registry={registry}>
        <Show of={counter} />
      </RegistryScope>,
    );
    expect(view.container.textContent).toBe("1");
    expect(registry.watcherCount(counter)).toBe(1);
    view.unmount();
    // The effect's cleanup in `useProvided` releases its hold on unmount, which takes the count
    // from 1 to 0.
    expect(registry.watcherCount(counter)).toBe(0);
  });

  it("re-renders with the new value after an invalidation", () => {
    let built = 0;
    const counter = provider("counter", () => ({ id: ++built }));
    const registry = new Registry();
    const tree = (
      <RegistryScope registry={registry}>
        <Show of={counter} />
      </RegistryScope>
    );
    const view = render(tree);
    expect(view.container.textContent).toBe("1");
    registry.invalidate(counter);
    view.rerender(tree);
    expect(view.container.textContent).toBe("2");
    view.unmount();
  });
});
