/*
 * Checks how a remote image is chosen over its packaged fallback, first as a pure decision and
 * then in the rendered component. The decision is run over a table of service, switch and size
 * combinations. The component test drives one mounted tree through a whole life: first load,
 * switch off and on, a newer version, and a version that fails. Its steps build on each other,
 * because the image shown at one step is the old image of the next. A hand-made art service and
 * config store stand in through registry overrides, so the test changes their state and then
 * signals the change.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { RemoteAsset } from "../../core/assets/asset_manifest";
import { type RemoteAssetService, type RemoteFile, Revision } from "../../core/assets/remote_asset_service";
import { GameConfig } from "../../domain/models/game_config";
import { gameConfigProvider, remoteAssetServiceProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { render } from "../testing/render";
import { RemoteArt, remoteArtChoice } from "./remote_art";

const file: RemoteFile = { name: "ab.webp", path: "/data/remote_assets/ab.webp" };
/**
 * Null sizes model a manifest entry that states no dimensions. The version ends up in the choice's
 * identity, so the default gives "dealer.main@1".
 */
const asset = (width: number | null, height: number | null, version = 1) =>
  RemoteAsset.fromJson({ key: "dealer.main", version, width, height, url: "/media/d.webp", sha256: "ab" });

/**
 * Answers the same file and asset for whichever key is asked. Both fields are mutable so that a
 * test can swap the asset and then raise `revision`, which is what makes the component look again.
 */
class FakeArt {
  readonly revision = new Revision();
  constructor(
    public file: RemoteFile | null,
    public asset: RemoteAsset | null,
  ) {}
  fileFor(): RemoteFile | null {
    return this.file;
  }
  assetFor(): RemoteAsset | null {
    return this.asset;
  }
  /**
   * The version goes into the query because the file name stays "ab.webp" throughout. With equal
   * addresses the component would see the new version as already shown and would never render a
   * pending image for it.
   */
  async displayUrl(f: RemoteFile): Promise<string> {
    return `${location.origin}/art/${f.name}?v=${this.asset?.version ?? 0}`;
  }
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("remoteArtChoice", () => {
  // The aspect rows work out as 560 / 1000 = 0.56, which is 1.8 % off 0.55 and passes, and 600 /
  // 1000 = 0.6, which is 9.1 % off and fails. Null sizes skip the ratio check, while a zero height
  // is refused before the division.
  it.each([
    ["no service", null, true, 0.55, "fallback"],
    ["feature off", new FakeArt(file, asset(560, 1000)), false, 0.55, "fallback"],
    ["no file", new FakeArt(null, asset(560, 1000)), true, 0.55, "fallback"],
    ["no asset", new FakeArt(file, null), true, 0.55, "fallback"],
    [
      "aspect within 3 % (560 x 1000 for 0.55)",
      new FakeArt(file, asset(560, 1000)),
      true,
      0.55,
      "dealer.main@1",
    ],
    ["aspect off by 9 % (600 x 1000)", new FakeArt(file, asset(600, 1000)), true, 0.55, "fallback"],
    ["no size in the manifest", new FakeArt(file, asset(null, null)), true, 0.55, "dealer.main@1"],
    ["a zero height", new FakeArt(file, asset(560, 0)), true, 0.55, "fallback"],
    ["no aspect asked for", new FakeArt(file, asset(600, 1000, 3)), true, null, "dealer.main@3"],
  ] as const)("%s", (_n, service, on, aspect, expected) => {
    const c = remoteArtChoice(service, on, "dealer.main", aspect);
    expect(c.kind === "download" ? c.identity : c.kind).toBe(expected);
  });
});

describe("RemoteArt", () => {
  it("shows the fallback until the download loads, follows the feature switch and swaps versions gaplessly", async () => {
    const art = new FakeArt(file, asset(560, 1000));
    const on = GameConfig.fromJson({ features: { remoteAssets: true } });
    const off = GameConfig.fromJson({ features: { remoteAssets: false } });
    const config = createStore<GameConfig>()(() => on);
    const registry = new Registry([
      remoteAssetServiceProvider.overrideWithValue(art as unknown as RemoteAssetService),
      gameConfigProvider.overrideWithValue(config),
    ]);
    const view = render(
      <RegistryScope registry={registry}>
        <RemoteArt remoteKey="dealer.main" aspect={0.55} fallback={<span data-testid="fb">packaged</span>} />
      </RegistryScope>,
    );
    const root = () => view.container.firstElementChild as HTMLElement;
    // The address arrives through a promise, so an async act is needed to let it settle and the
    // hidden pending image render.
    await act(async () => {});
    expect(view.container.querySelector('[data-testid="fb"]')).not.toBeNull();
    const pending = view.container.querySelector("img") as HTMLImageElement;
    expect(pending.src).toContain("/art/ab.webp?v=1");
    // The load event is sent by hand; its handler promotes the pending image to the shown one,
    // which removes the fallback.
    act(() => {
      pending.dispatchEvent(new Event("load"));
    });
    expect(root().dataset.remoteArt).toBe("dealer.main@1");
    expect(view.container.querySelector('[data-testid="fb"]')).toBeNull();

    // The `true` replaces the whole state. A merge would copy the fields into a plain object that
    // is no longer a GameConfig.
    act(() => config.setState(off, true));
    expect(view.container.querySelector('[data-testid="fb"]')).not.toBeNull();
    // The shown image is kept in component state while the switch is off, so it returns at once
    // without a second load event.
    act(() => config.setState(on, true));
    expect(root().dataset.remoteArt).toBe("dealer.main@1");

    // A new version: the old image stays until the new one has loaded.
    art.asset = asset(560, 1000, 2);
    // Changing the field alone renders nothing; raising the revision does, and the async act also
    // waits for the new address.
    await act(async () => art.revision._raise());
    const imgs = [...view.container.querySelectorAll("img")];
    expect(imgs.map((i) => i.src.slice(-3))).toEqual(["v=1", "v=2"]);
    act(() => {
      imgs[1]?.dispatchEvent(new Event("load"));
    });
    expect(root().dataset.remoteArt).toBe("dealer.main@2");
    expect(view.container.querySelectorAll("img")).toHaveLength(1);

    // A newer file that cannot be decoded gives the fallback.
    art.asset = asset(560, 1000, 3);
    await act(async () => art.revision._raise());
    // Index 1 is the pending version 3. Its error marks that identity as failed and also clears
    // the shown version 2, so the fallback appears rather than the older image.
    act(() => {
      view.container.querySelectorAll("img")[1]?.dispatchEvent(new Event("error"));
    });
    expect(view.container.querySelector('[data-testid="fb"]')).not.toBeNull();
    view.unmount();
  });

  // Without a registry there is neither a service nor a config, and the component must still
  // render instead of throwing.
  it("shows the fallback outside the app (no registry)", () => {
    const view = render(
      <RemoteArt remoteKey="dealer.main" fallback={<span data-testid="fb">packaged</span>} />,
    );
    expect(view.container.querySelector('[data-testid="fb"]')).not.toBeNull();
    expect(view.container.querySelector("img")).toBeNull();
  });
});
