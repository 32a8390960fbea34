/*
 * Checks the screen shell, the inset store it reads, and the panel and section label by rendering
 * them and reading back inline styles and data attributes; the ground table and the frame-art
 * table are checked by direct calls, with no rendering. SystemInsets is one store shared by the
 * whole module, so the tests write to it directly and mounted scaffolds pick the values up. That
 * sharing makes the reset between tests necessary.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { ConnectionStatus } from "../../core/socket/connection_status";
import { connectionProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { OVArtwork } from "../asset_keys";
import { SystemInsets } from "../system_insets";
import { render } from "../testing/render";
import { OVPanel, OVSectionLabel, PanelTone } from "./ov_panel";
import { OVScaffold, type ScreenGround } from "./ov_scaffold";

// Native insets set by one test would otherwise carry into the next; the browser-source test, for
// one, needs to start without any, because native insets take precedence over the browser's.
afterEach(() => {
  SystemInsets.resetForTests();
  document.body.innerHTML = "";
});

describe("OVScaffold", () => {
  // Felt and cream both reach the default branch of groundFor and so get no image. Only tableRoom
  // is anchored to the top with a bottom fade.
  it.each<[ScreenGround, OVArtwork | null, string, boolean]>([
    ["felt", null, "center", false],
    ["cream", null, "center", false],
    ["lounge", OVArtwork.bgLounge, "center", false],
    ["loungeEmpty", OVArtwork.bgLoungeEmpty, "center", false],
    ["casinoHall", OVArtwork.bgCasinoHall, "center", false],
    ["shop", OVArtwork.bgShopAurora, "center", false],
    ["tableRoom", OVArtwork.bgTableRoom, "topCenter", true],
  ])("ground %s", (ground, image, alignment, fadeBottom) => {
    // The whole spec is compared, so a new field with a value in GroundSpec fails every row until
    // it is added here.
    expect(OVScaffold.groundFor(ground)).toEqual({ image, alignment, fadeBottom, vignette: 0.32 });
  });

  it("shows the banner only when asked, whatever the connection phase", () => {
    // The phase is already reconnecting before the first render, so a missing banner there can
    // only come from showConnection being false.
    const store = createStore<ConnectionStatus | null>()(() =>
      ConnectionStatus.initial.copyWith({ phase: "reconnecting", attempt: 1 }),
    );
    const registry = new Registry([connectionProvider.overrideWithValue(store)]);
    const view = render(
      <RegistryScope registry={registry}>
        <OVScaffold ground="lounge" showConnection={false} safeArea>
          <span>Lobby</span>
        </OVScaffold>
      </RegistryScope>,
    );
    expect(view.container.querySelector("[data-phase]")).toBeNull();
    // The registry and store stay the same, leaving the flag as the only difference between the
    // two renders.
    view.rerender(
      <RegistryScope registry={registry}>
        <OVScaffold ground="lounge" showConnection safeArea>
          <span>Lobby</span>
        </OVScaffold>
      </RegistryScope>,
    );
    expect(view.container.querySelector("[data-phase]")?.getAttribute("data-phase")).toBe("reconnecting");
  });

  it("keeps the content in the safe area when asked and the body above the keyboard", () => {
    // With showConnection left out no ConnectionBanner is mounted, so no RegistryScope is needed
    // around the scaffold.
    const view = render(
      <OVScaffold safeArea>
        <span>Body</span>
      </OVScaffold>,
    );
    // The scaffold re-renders when the insets change; act flushes that update before the styles
    // are read.
    act(() => {
      SystemInsets.setNative({ top: 24, left: 32, right: 0, bottom: 0 });
      SystemInsets.setKeyboard(180);
    });
    const content = view.container.querySelector("[data-scaffold-content]") as HTMLElement;
    const body = view.container.querySelector("[data-scaffold-body]") as HTMLElement;
    expect([content.style.paddingTop, content.style.paddingLeft]).toEqual(["24px", "32px"]);
    // The keyboard height lifts the body's bottom edge, and is not added to the content's padding.
    expect(body.style.bottom).toBe("180px");
    // React keeps the same content element across this rerender, so the reference taken earlier
    // still reads live styles. The insets are still set, yet the top padding falls from 24 to 0.
    view.rerender(
      <OVScaffold safeArea={false}>
        <span>Body</span>
      </OVScaffold>,
    );
    expect(content.style.paddingTop).toBe("0px");
  });
});

describe("SystemInsets", () => {
  it("takes the native shell's insets over the browser's and ignores nonsense values", () => {
    SystemInsets.startBrowserSource(window);
    expect(SystemInsets.current.source).toBe("browser");
    // Each side is checked by itself: NaN, a negative number and a string become 0, while the
    // valid top of 30 is kept.
    SystemInsets.setNative({ top: 30, right: Number.NaN, bottom: -4, left: "x" });
    expect(SystemInsets.current.safe).toEqual({ top: 30, right: 0, bottom: 0, left: 0 });
    // A browser resize must not replace insets the native shell has already supplied.
    window.dispatchEvent(new Event("resize"));
    expect(SystemInsets.current.safe.top).toBe(30);
    expect(SystemInsets.current.source).toBe("native");
  });

  it("publishes only on a change", () => {
    let n = 0;
    const off = SystemInsets.store.subscribe(() => n++);
    SystemInsets.setKeyboard(200);
    SystemInsets.setKeyboard(200);
    SystemInsets.setKeyboard(Number.POSITIVE_INFINITY);
    off();
    // The first 200 publishes, the repeated 200 does not, and infinity is stored as 0, which is a
    // change from 200 and publishes again.
    expect(n).toBe(2);
    expect(SystemInsets.current.keyboard).toBe(0);
  });
});

describe("OVPanel", () => {
  it.each([
    ["goldRect", OVArtwork.framePanelGoldRect],
    ["goldPill", OVArtwork.framePanelGoldPill],
    ["glassPurple", OVArtwork.framePanelGlassPurple],
    ["felt", null],
    ["highlight", null],
    ["cream", null],
    ["navy", null],
  ] as const)("%s frame art", (tone, art) => {
    expect(OVPanel.artFor(tone)).toBe(art);
  });

  it("draws frame-art tones as nine-slices without a halo, and painted tones with edge and halo", () => {
    // Every tone gets glow, so an empty shadow on the frame-art tones shows that they ignore it.
    const view = render(
      <div>
        {PanelTone.values.map((t) => (
          <OVPanel key={t} tone={t} glow testId={t} padding={16}>
            {t}
          </OVPanel>
        ))}
      </div>,
    );
    const el = (t: string) => view.container.querySelector(`[data-testid="${t}"]`) as HTMLElement;
    for (const t of ["goldRect", "goldPill", "glassPurple"]) {
      // Tests that the attribute is present, whatever its value.
      expect(el(t).dataset.nineSlice).toBeDefined();
      expect(el(t).style.boxShadow).toBe("");
    }
    expect(el("highlight").style.borderWidth).toBe("2.8px");
    expect(el("felt").style.borderWidth).toBe("2px");
    expect(el("felt").style.boxShadow).toContain("20px 1px");
    expect(el("felt").dataset.glow).toBe("true");
    // felt and cream look the same.
    expect(el("cream").getAttribute("style")).toBe(el("felt").getAttribute("style"));
    expect(el("felt").style.transition).toContain("220ms");
  });

  it("section label: upper-cased text, a gold rule; an empty text leaves only the rule", () => {
    const view = render(<OVSectionLabel text="Account" />);
    expect(view.container.querySelector("h3")?.textContent).toBe("ACCOUNT");
    view.rerender(<OVSectionLabel text="" />);
    expect(view.container.querySelector("h3")).toBeNull();
    expect(view.container.querySelectorAll("span")).toHaveLength(2);
  });
});
