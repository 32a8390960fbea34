import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { RemoteAsset } from "../../core/assets/asset_manifest";
import type { RemoteAssetService, RemoteFile } from "../../core/assets/remote_asset_service";
import { Log } from "../../core/util/log";
import type { GameConfig } from "../../domain/models/game_config";
import { gameConfigProvider, remoteAssetServiceProvider } from "../../state/providers";
import { type OVAlignment, type OVFit, objectFit, objectPosition, safeImageSrc } from "./ov_image";
import { useSharedOrNull } from "./use_shared";

/** What the art service must answer for a choice. */
export type RemoteArtSource = Pick<RemoteAssetService, "fileFor" | "assetFor">;

/** Largest relative difference between a download's aspect and the one asked for. */
export const REMOTE_ART_ASPECT_TOLERANCE = 0.03;

export type RemoteArtChoice =
  | { readonly kind: "fallback" }
  | {
      readonly kind: "download";
      readonly file: RemoteFile;
      readonly asset: RemoteAsset;
      /** key@version: a new version replaces the image, the same one keeps it. */
      readonly identity: string;
    };

const FALLBACK: RemoteArtChoice = Object.freeze({ kind: "fallback" });

/**
 * Whether to show the downloaded image for `remoteKey` or the fallback: the
 * download needs a service, the feature switched on, a verified file and a
 * manifest entry, and (when an aspect is asked for and the manifest states
 * the size) a ratio within 3 % of it.
 */
export function remoteArtChoice(
  service: RemoteArtSource | null,
  featureOn: boolean,
  remoteKey: string,
  aspect?: number | null,
): RemoteArtChoice {
  if (service === null || !featureOn) return FALLBACK;
  const file = service.fileFor(remoteKey);
  const asset = service.assetFor(remoteKey);
  if (file === null || asset === null) return FALLBACK;
  if (typeof aspect === "number" && aspect > 0 && asset.width !== null && asset.height !== null) {
    if (!(asset.height > 0)) return FALLBACK;
    if (Math.abs(asset.width / asset.height - aspect) / aspect > REMOTE_ART_ASPECT_TOLERANCE) return FALLBACK;
  }
  return { kind: "download", file, asset, identity: `${asset.key}@${asset.version}` };
}

const noStore = { subscribe: () => () => {}, getState: () => null };

function useConfig(): GameConfig | null {
  const store = useSharedOrNull(gameConfigProvider) ?? noStore;
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

function useRevision(service: RemoteAssetService | null): number {
  return useSyncExternalStore(
    service ? service.revision.subscribe : noStore.subscribe,
    service ? service.revision.getSnapshot : () => 0,
    service ? service.revision.getSnapshot : () => 0,
  );
}

interface Shown {
  readonly identity: string;
  readonly url: string;
}

/**
 * Downloaded art for a remote key in place of the packaged fallback, when
 * remote art is on and a verified file with the right aspect exists. The
 * fallback shows until the download has decoded, and again if it cannot be;
 * a new version replaces the old image only once it has loaded (gapless).
 */
export function RemoteArt(props: {
  readonly remoteKey: string;
  /** Shown whenever the download cannot be used; as a rule the packaged equivalent. */
  readonly fallback: ReactNode;
  readonly fit?: OVFit;
  readonly alignment?: OVAlignment;
  /** Width over height that a download must have (within 3 %). */
  readonly aspect?: number | null;
  readonly testId?: string;
}): ReactNode {
  const service = useSharedOrNull(remoteAssetServiceProvider);
  const config = useConfig();
  const revision = useRevision(service);
  const choice = remoteArtChoice(
    service,
    config?.features.remoteAssets === true,
    props.remoteKey,
    props.aspect,
  );
  const wanted = choice.kind === "download" ? choice : null;
  const [resolved, setResolved] = useState<Shown | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  // Turn the verified file into an address an image element can show.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the identity and revision name the file
  useEffect(() => {
    if (!wanted || !service) return;
    let live = true;
    service
      .displayUrl(wanted.file)
      .then((address) => {
        const url = safeImageSrc(address);
        if (!live) return;
        if (url === null) setFailed(wanted.identity);
        else setResolved({ identity: wanted.identity, url });
      })
      .catch((e: unknown) => {
        Log.debug("RemoteArt", `no address for ${wanted.identity}: ${String(e)}`);
        if (live) setFailed(wanted.identity);
      });
    return () => {
      live = false;
    };
  }, [wanted?.identity, wanted?.file.name, service, revision]);

  const useDownload = wanted !== null && failed !== wanted.identity;
  const current = useDownload && shown !== null ? shown : null;
  const pending =
    useDownload && resolved !== null && resolved.identity === wanted.identity && resolved.url !== current?.url
      ? resolved
      : null;
  const imgStyle = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: objectFit(props.fit),
    objectPosition: objectPosition(props.alignment),
    pointerEvents: "none",
  } as const;
  return (
    <div
      data-testid={props.testId}
      data-remote-art={current ? current.identity : "fallback"}
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      {current === null ? props.fallback : null}
      {current ? (
        <img key={current.url} src={current.url} alt="" aria-hidden="true" style={imgStyle} />
      ) : null}
      {pending ? (
        <img
          key={pending.url}
          src={pending.url}
          alt=""
          aria-hidden="true"
          style={{ ...imgStyle, opacity: 0 }}
          onLoad={() => setShown(pending)}
          onError={() => {
            setFailed(pending.identity);
            setShown(null);
          }}
        />
      ) : null}
    </div>
  );
}
