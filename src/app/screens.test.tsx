import { act, Component, type ReactNode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import "../design/testing/render";
import type { ScreenProps } from "../state/page_scope";
import { RouteMatch } from "../state/router";
import { lazyScreen } from "./screens";

function Probe(props: ScreenProps): ReactNode {
  return <span>screen {props.route.path}</span>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <span>failed</span> : this.props.children;
  }
}

async function draw(node: ReactNode) {
  const container = document.createElement("div");
  const root = createRoot(container);
  await act(async () => root.render(node));
  return { container, unmount: () => act(() => root.unmount()) };
}

const route = RouteMatch.parse("/home");

describe("lazyScreen", () => {
  it("waits for its code on first use, and never shows the loading page once fetched ahead", async () => {
    let fetches = 0;
    const Later = lazyScreen(async () => {
      fetches++;
      return { Probe };
    }, "Probe");
    const first = await draw(
      <Suspense fallback={<span>loading</span>}>
        <Later route={route} />
      </Suspense>,
    );
    expect(first.container.textContent).toBe("screen /home");
    first.unmount();

    const Ahead = lazyScreen(async () => ({ Probe }), "Probe");
    await Ahead.preload();
    const container = document.createElement("div");
    const root = createRoot(container);
    // Drawn in one synchronous step: a screen fetched ahead does not suspend.
    act(() =>
      root.render(
        <Suspense fallback={<span>loading</span>}>
          <Ahead route={route} />
        </Suspense>,
      ),
    );
    expect(container.textContent).toBe("screen /home");
    act(() => root.unmount());
    expect(fetches).toBe(1);
  });

  it("hands a failed fetch to the page's boundary and fetches again on the next try", async () => {
    let offline = true;
    const Flaky = lazyScreen(async () => {
      if (offline) throw new Error("offline");
      return { Probe };
    }, "Probe");
    const failed = await draw(
      <Boundary>
        <Suspense fallback={<span>loading</span>}>
          <Flaky route={route} />
        </Suspense>
      </Boundary>,
    );
    expect(failed.container.textContent).toBe("failed");
    failed.unmount();
    offline = false;
    const again = await draw(
      <Suspense fallback={<span>loading</span>}>
        <Flaky route={route} />
      </Suspense>,
    );
    expect(again.container.textContent).toBe("screen /home");
    again.unmount();
  });
});
