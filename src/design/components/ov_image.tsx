import { type CSSProperties, type ReactNode, useState } from "react";
import { Log } from "../../core/util/log";
import { artUrl } from "../art_cache";
import { OVArtwork } from "../asset_keys";

/** How an image fills its box (as CSS object-fit). */
export type OVFit = "contain" | "cover" | "fill" | "none" | "scaleDown";

/** Where an image sits in its box when it does not fill it. */
export type OVAlignment =
  | "center"
  | "topCenter"
  | "bottomCenter"
  | "centerLeft"
  | "centerRight"
  | "topLeft"
  | "topRight"
  | "bottomLeft"
  | "bottomRight";

const positions: Readonly<Record<OVAlignment, string>> = Object.freeze({
  center: "50% 50%",
  topCenter: "50% 0%",
  bottomCenter: "50% 100%",
  centerLeft: "0% 50%",
  centerRight: "100% 50%",
  topLeft: "0% 0%",
  topRight: "100% 0%",
  bottomLeft: "0% 100%",
  bottomRight: "100% 100%",
});

const fits: Readonly<Record<OVFit, CSSProperties["objectFit"]>> = Object.freeze({
  contain: "contain",
  cover: "cover",
  fill: "fill",
  none: "none",
  scaleDown: "scale-down",
});

/** The CSS object-position of an alignment. */
export function objectPosition(alignment: OVAlignment | undefined): string {
  return positions[alignment ?? "center"] ?? positions.center;
}

/** The CSS object-fit of a fit. */
export function objectFit(fit: OVFit | undefined): CSSProperties["objectFit"] {
  return fits[fit ?? "contain"] ?? "contain";
}

/** The packaged image source of one path: the same object for the same path. */
export interface ImageSource {
  readonly path: string;
  readonly url: string;
}

const sources = new Map<string, ImageSource>();
/** Decoded images kept alive so the browser's image cache holds one decoded copy per path. */
const decoded = new Map<string, HTMLImageElement>();

/** Decodes one address; resolves with the decoded element, rejects when it cannot be decoded. */
export type ImageDecoder = (url: string) => Promise<HTMLImageElement>;

/** Decodes `url` as a page image (the image element that holds the decoded picture); rejects when it cannot be. */
export const decodePageImage: ImageDecoder = async (url) => {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  await img.decode();
  return img;
};

/**
 * An address an image element may show from: https, or the page's own
 * origin (which covers blob: addresses made by this page and the native
 * shell's local file server). Anything else (another http host, javascript:,
 * data:) gives null.
 */
export function safeImageSrc(address: string | null | undefined): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  const origin = typeof location !== "undefined" && location.origin !== "null" ? location.origin : null;
  let url: URL;
  try {
    url = new URL(address, origin ?? undefined);
  } catch {
    return null;
  }
  if (url.protocol === "https:") return url.href;
  if (url.protocol === "blob:") {
    // A blob address carries its creator's origin after the scheme.
    return origin !== null && url.href.startsWith(`blob:${origin}/`) ? url.href : null;
  }
  if (url.protocol === "http:" && origin !== null && url.origin === origin) return url.href;
  return null;
}

/**
 * Shows one catalogue artwork as an image element. Without a size it takes
 * the artwork's own pixel size (shrunk to fit its parent); with one of width
 * or height it keeps the artwork's aspect. A missing or undecodable file
 * leaves the box empty, never a broken-image icon.
 */
export function OVImage(props: {
  readonly artwork: OVArtwork;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: OVFit;
  readonly alignment?: OVAlignment;
  readonly semanticLabel?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const source = OVImage.providerFor(props.artwork);
  const [failed, setFailed] = useState<string | null>(null);
  const { width, height } = OVImage.sizeOf(props.artwork, props.width, props.height);
  const label = props.semanticLabel;
  return (
    <img
      src={source.url}
      alt={label ?? ""}
      aria-hidden={label ? undefined : true}
      draggable={false}
      decoding="async"
      data-testid={props.testId}
      data-artwork={props.artwork.key}
      className={props.className ? `ov-image ${props.className}` : "ov-image"}
      onError={() => setFailed(source.url)}
      onLoad={() => setFailed(null)}
      style={{
        width,
        height,
        maxWidth: props.width === undefined ? "100%" : undefined,
        maxHeight: props.height === undefined ? "100%" : undefined,
        objectFit: objectFit(props.fit),
        objectPosition: objectPosition(props.alignment),
        visibility: failed === source.url ? "hidden" : undefined,
        ...props.style,
      }}
    />
  );
}

/** The packaged image source of an artwork's path; every view loads packaged art through it. */
OVImage.providerFor = (artwork: OVArtwork): ImageSource => {
  let s = sources.get(artwork.path);
  if (!s) {
    s = Object.freeze({ path: artwork.path, url: artUrl(artwork) });
    sources.set(artwork.path, s);
  }
  return s;
};

/** The box of an image: the given sides, the missing one from the artwork's aspect. */
OVImage.sizeOf = (
  artwork: OVArtwork,
  width: number | undefined,
  height: number | undefined,
): { width: number; height: number } => {
  const aspect = artwork.width > 0 && artwork.height > 0 ? artwork.width / artwork.height : 1;
  if (width !== undefined && height !== undefined) return { width, height };
  if (width !== undefined) return { width, height: width / aspect };
  if (height !== undefined) return { width: height * aspect, height };
  return { width: artwork.width, height: artwork.height };
};

/**
 * Decodes every catalogue artwork, one after another in catalogue order,
 * and stops early once `alive` says the caller is gone. Resolves with how
 * many were decoded; a file that fails is skipped.
 */
OVImage.precacheAll = async (
  alive: () => boolean = () => true,
  decode: ImageDecoder = decodePageImage,
): Promise<number> => {
  let count = 0;
  for (const artwork of OVArtwork.catalogue) {
    if (!alive()) break;
    const source = OVImage.providerFor(artwork);
    if (decoded.has(source.path)) {
      count += 1;
      continue;
    }
    try {
      decoded.set(source.path, await decode(source.url));
      count += 1;
    } catch {
      Log.debug("OVImage", `could not decode ${source.path}`);
    }
  }
  return count;
};
