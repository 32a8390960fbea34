/*
 * Checks which addresses may reach an image element, how packaged artwork is sized, shown and
 * decoded ahead, and how a portrait photo is laid over its painted avatar. Load and error events
 * are dispatched by hand and the decoder is passed in as a function, so no test waits for a real
 * picture. The source and decoded-image maps belong to the module and outlive a single test; the
 * precache test counts on nothing having been decoded before it.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { OVArtwork } from "../asset_keys";
import { render } from "../testing/render";
import { OVImage, safeImageSrc } from "./ov_image";
import { Portrait, portraitPhotoSrc } from "./portrait";

afterEach(() => {
  document.body.innerHTML = "";
});

const here = () => location.origin;

describe("safeImageSrc", () => {
  // Blank text has to be refused before parsing, since an empty relative address would resolve to
  // the page itself. The javascript and data rows do parse as URLs and are refused by their
  // scheme.
  it.each([
    ["https", "https://cdn.example.com/p.jpg", "https://cdn.example.com/p.jpg"],
    ["same-origin path", "/media/p.jpg", "SAME/media/p.jpg"],
    ["another http host", "http://evil.example.com/p.jpg", null],
    ["javascript", "javascript:alert(1)", null],
    ["data", "data:image/png;base64,AAAA", null],
    ["empty", "", null],
    ["blanks", "   ", null],
    ["not text", null, null],
  ])("%s", (_n, address, expected) => {
    // SAME stands for the page's origin, which is read when the test runs.
    const want = typeof expected === "string" ? expected.replace("SAME", here()) : expected;
    expect(safeImageSrc(address)).toBe(want);
  });
});

describe("OVImage", () => {
  it("gives one source per path and takes the missing side from the artwork's aspect", () => {
    // toBe compares identity: the second call must return the cached object, not an equal copy.
    expect(OVImage.providerFor(OVArtwork.coinGold)).toBe(OVImage.providerFor(OVArtwork.coinGold));
    expect(OVImage.providerFor(OVArtwork.cardBack).path).toBe("assets/images/card/back.png");
    // The artwork's aspect works both ways: height 96 gives width 71, and width 71 gives height
    // 96.
    expect(OVImage.sizeOf(OVArtwork.cardBack, undefined, 96)).toEqual({ width: 71, height: 96 });
    expect(OVImage.sizeOf(OVArtwork.cardBack, 71, undefined)).toEqual({ width: 71, height: 96 });
  });

  it("is hidden from assistive tech without a label, announced with one, and hides when broken", () => {
    const view = render(<OVImage artwork={OVArtwork.coinGold} height={20} />);
    const img = view.container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("aria-hidden")).toBe("true");
    expect(img.alt).toBe("");
    act(() => {
      img.dispatchEvent(new Event("error"));
    });
    // The box keeps its size, as only the visibility changes. The failure is remembered by
    // address, so it would not hide a different artwork.
    expect(img.style.visibility).toBe("hidden");
    // The same element is updated in place, so `img` can still be used after the new render.
    view.rerender(<OVImage artwork={OVArtwork.coinGold} height={20} semanticLabel="Coins" />);
    expect(img.alt).toBe("Coins");
    expect(img.getAttribute("aria-hidden")).toBeNull();
  });

  it("precaches the catalogue in order, one at a time, skipping failures, and stops once the owner is gone", async () => {
    const seen: string[] = [];
    let running = 0;
    let alive = true;
    // Stands in for the real decoder. The await leaves a gap in which a second decode could start,
    // and the `running` check would then see 2 instead of 1.
    const decode = async (url: string) => {
      running += 1;
      expect(running).toBe(1);
      seen.push(url);
      await Promise.resolve();
      running -= 1;
      // The third file fails after it was recorded in `seen`, so it counts as tried but not as
      // decoded.
      if (seen.length === 3) throw new Error("bad file");
      // `alive` is asked before each artwork, not after a decode, so the tenth still completes and
      // the eleventh is never started.
      if (seen.length === 10) alive = false;
      return new Image();
    };
    const count = await OVImage.precacheAll(() => alive, decode);
    expect(seen).toHaveLength(10);
    // Ten were tried and the third failed, which leaves 9.
    expect(count).toBe(9);
    expect(seen[0]).toContain(OVArtwork.catalogue[0]?.path);
    expect(seen[9]).toContain(OVArtwork.catalogue[9]?.path);
    // Already decoded paths are not decoded again; the one that failed is tried again.
    seen.length = 0;
    alive = true;
    const all = await OVImage.precacheAll(
      () => alive,
      async (url) => {
        seen.push(url);
        return new Image();
      },
    );
    // Artwork decoded in the first run is included in the count, so the second run reports the
    // whole catalogue although it decodes 9 fewer.
    expect(all).toBe(OVArtwork.catalogue.length);
    expect(seen).toHaveLength(OVArtwork.catalogue.length - 9);
  });
});

describe("Portrait", () => {
  it.each([
    ["none", null, null],
    ["empty", "", null],
    ["a path on the media host", "/media/avatars/7.jpg", "/media/avatars/7.jpg"],
    ["https", "https://photos.example.com/a.jpg", "https://photos.example.com/a.jpg"],
    ["plain http elsewhere", "http://photos.example.com/a.jpg", null],
  ])("photo address: %s", (_n, url, expected) => {
    // Turns a path into a full address on the page's own origin and leaves complete addresses
    // alone, so the plain http row reaches the address check unchanged and is refused.
    const resolve = (p: string) => (p.startsWith("http") ? p : `${location.origin}${p}`);
    const got = portraitPhotoSrc(url, resolve);
    // The origin is stripped again so the table can list bare paths; null is kept apart because it
    // means that no photo is shown.
    expect(got === null ? null : got.replace(location.origin, "")).toBe(expected);
  });

  it("paints the avatar and lays the photo over it only once it loads; a failed photo leaves the painting", () => {
    const view = render(
      <Portrait avatarId={3} name="Asha" photoUrl="https://photos.example.com/a.jpg" testId="p" />,
    );
    const box = view.container.querySelector('[data-testid="p"]') as HTMLElement;
    expect(box.querySelector("canvas")).not.toBeNull();
    // The canvas is already there while the photo loads, so there is something to see from the
    // first render.
    expect(box.dataset.photo).toBe("loading");
    const img = box.querySelector("img") as HTMLImageElement;
    act(() => {
      img.dispatchEvent(new Event("load"));
    });
    expect(box.dataset.photo).toBe("shown");
    expect((img.parentElement as HTMLElement).style.transition).toContain("220ms linear");
    // A new address starts over: the "shown" state of the first photo must not carry over to the
    // second, which then fails.
    view.rerender(
      <Portrait avatarId={3} name="Asha" photoUrl="https://photos.example.com/b.jpg" testId="p" />,
    );
    act(() => {
      // Looked up again rather than reusing `img`, as the new address may have brought a new
      // element.
      box.querySelector("img")?.dispatchEvent(new Event("error"));
    });
    expect(box.dataset.photo).toBe("failed");
    expect(box.querySelector("img")).toBeNull();
  });

  it("with no photo address makes no image at all", () => {
    // An empty address is treated like a missing one and never enters the loading state.
    const view = render(<Portrait avatarId={1} photoUrl="" testId="p" />);
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.querySelector('[data-testid="p"]')?.getAttribute("data-photo")).toBe("none");
  });
});
