/*
 * Exercises lazily fetched screens through real React roots: a first draw that waits, a draw after
 * a fetch ahead, and fetches that fail early, late or before any draw. Each test builds its own
 * lazy screen around a loader it controls, draws it under a loading fallback, then reads the
 * container's text and, where it matters, the number of loader calls. A failure travels from the
 * loader to the boundary, whose catch handler permits a new fetch for a later draw.
 */
import { act, Component, type ReactNode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import "../design/testing/render";
import type { ScreenProps } from "../state/page_scope";
import { RouteMatch } from "../state/router";
import { lazyScreen, retryFailedLoads } from "./screens";

function Probe(props: ScreenProps): ReactNode {
  return <span>screen {props.route.path}</span>;
}

/** As a page's boundary does: once it shows a failure, failed fetches may be tried again. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so a boundary that has failed stays failed; trying again
   * takes a fresh mount.
   */
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {
    retryFailedLoads();
  }
  override render() {
    return this.state.failed ? <span>failed</span> : this.props.children;
  }
}

/**
 * The async `act` also lets promises that settle at once run through, so with such a loader the
 * container already holds the final text on return. "loading" stays visible only while a fetch is
 * held open.
 */
async function draw(node: ReactNode) {
  const container = document.createElement("div");
  const root = createRoot(container);
  await act(async () => root.render(node));
  return { container, unmount: () => act(() => root.unmount()) };
}

const route = RouteMatch.parse("/home");

/** A screen as a page holds it: inside its error boundary and its loading page. */
function inPage(Screen: (props: ScreenProps) => ReactNode): ReactNode {
  return (
    <Boundary>
      <Suspense fallback={<span>loading</span>}>
        <Screen route={route} />
      </Suspense>
    </Boundary>
  );
}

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
    // Built by hand because `draw` awaits and would hide a brief suspension; the synchronous `act`
    // would leave "loading" in the text.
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
    // Read at every loader call, so the same `Flaky` can fail first and succeed later.
    let offline = true;
    const Flaky = lazyScreen(async () => {
      if (offline) throw new Error("offline");
      return { Probe };
    }, "Probe");
    const failed = await draw(inPage(Flaky));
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

  it("shows a fetch that fails after the loading page is up to the boundary, and fetches again only after", async () => {
    // The fetch settles later, as over a network: the loading page is drawn first.
    const fetches: { resolve: (m: { Probe: typeof Probe }) => void; reject: (e: Error) => void }[] = [];
    // Each call parks its own settlers: the list's length counts the fetches, and the index picks
    // the attempt to settle.
    const Slow = lazyScreen(
      () => new Promise<{ Probe: typeof Probe }>((resolve, reject) => fetches.push({ resolve, reject })),
      "Probe",
    );
    const page = inPage(Slow);
    const failed = await draw(page);
    expect(failed.container.textContent).toBe("loading");
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]?.reject(new Error("offline")));
    expect(failed.container.textContent).toBe("failed");
    // Still one: the boundary's call to `retryFailedLoads` starts no fetch by itself. The second
    // comes with the next draw, in a new root with a new boundary.
    expect(fetches).toHaveLength(1);
    failed.unmount();

    const again = await draw(page);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]?.resolve({ Probe }));
    expect(again.container.textContent).toBe("screen /home");
    again.unmount();
  });

  it("fetches again on the next draw when a fetch ahead failed", async () => {
    let calls = 0;
    const Ahead = lazyScreen(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { Probe };
    }, "Probe");
    await expect(Ahead.preload()).rejects.toThrow("offline");
    // No boundary has caught anything yet, so the failed fetch ahead must not be kept: call 1
    // rejects in `preload`, call 2 serves this draw.
    const drawn = await draw(inPage(Ahead));
    expect(drawn.container.textContent).toBe("screen /home");
    expect(calls).toBe(2);
    drawn.unmount();
  });
});
