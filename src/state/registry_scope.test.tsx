import { describe, expect, it } from "vitest";
import { render } from "../design/testing/render";
import { provider, Registry } from "./registry";
import { RegistryScope, useProvided } from "./registry_scope";

describe("RegistryScope", () => {
  it("holds an auto-released value while a view uses it and lets go when the view leaves", () => {
    let built = 0;
    const counter = provider("counter", () => ({ id: ++built }), { autoRelease: true });
    const registry = new Registry();
    function Show() {
      const value = useProvided(counter);
      return <span data-testid="v">{value.id}</span>;
    }
    const view = render(
      <RegistryScope registry={registry}>
        <Show />
      </RegistryScope>,
    );
    expect(view.container.textContent).toBe("1");
    expect(registry.watcherCount(counter)).toBe(1);
    view.unmount();
    expect(registry.watcherCount(counter)).toBe(0);
  });

  it("re-renders with the new value after an invalidation", () => {
    let built = 0;
    const counter = provider("counter", () => ({ id: ++built }));
    const registry = new Registry();
    function Show() {
      return <span>{useProvided(counter).id}</span>;
    }
    const view = render(
      <RegistryScope registry={registry}>
        <Show />
      </RegistryScope>,
    );
    expect(view.container.textContent).toBe("1");
    view.rerender(
      <RegistryScope registry={registry}>
        <Show />
      </RegistryScope>,
    );
    registry.invalidate(counter);
    view.rerender(
      <RegistryScope registry={registry}>
        <Show />
      </RegistryScope>,
    );
    expect(view.container.textContent).toBe("2");
    view.unmount();
  });
});
