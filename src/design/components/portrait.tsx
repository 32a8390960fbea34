import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { AppConfig } from "../../core/config/app_config";
import { argb } from "../../core/util/math";
import { useArtGeneration } from "../art_cache";
import { AvatarPainter } from "../painters/avatar_painter";
import { OV } from "../tokens";
import { safeImageSrc } from "./ov_image";
import { PaintBox } from "./paint_box";

/** The photo's address: absolute https or same-origin addresses, a path on the media host; null for none. */
export function portraitPhotoSrc(
  photoUrl: string | null | undefined,
  resolve: (path: string) => string = AppConfig.originUrl,
): string | null {
  if (typeof photoUrl !== "string" || photoUrl.trim() === "") return null;
  return safeImageSrc(resolve(photoUrl.trim()));
}

/**
 * A player's portrait: the painted avatar at once, covered by the player's
 * photo once it loads (fading in over 220 ms unless it was there at once).
 * A greyed portrait mutes the photo towards grey. A photo that fails leaves
 * the painting; an empty address makes no request.
 */
export function Portrait(props: {
  readonly avatarId: number;
  readonly photoUrl?: string | null;
  /** Its first character is painted on the silhouette. */
  readonly name?: string | null;
  readonly greyed?: boolean;
  /** Clipped to a circle unless "square" (the painted avatar is round either way). */
  readonly shape?: "circle" | "square";
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const generation = useArtGeneration();
  const src = portraitPhotoSrc(props.photoUrl);
  const [state, setState] = useState<{ src: string | null; phase: "loading" | "shown" | "failed" }>({
    src,
    phase: "loading",
  });
  const current = state.src === src ? state : { src, phase: "loading" as const };
  if (current !== state) setState(current);
  const img = useRef<HTMLImageElement>(null);
  const instant = useRef(false);

  // A photo already decoded when the element appears shows without a fade.
  useLayoutEffect(() => {
    const el = img.current;
    instant.current = !!el && el.complete && el.naturalWidth > 0;
    if (instant.current) setState({ src, phase: "shown" });
  }, [src]);

  const greyed = props.greyed === true;
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      data-photo={src === null ? "none" : current.phase}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        borderRadius: props.shape === "square" ? 0 : "50%",
        ...props.style,
      }}
    >
      <PaintBox
        painter={
          new AvatarPainter({
            avatarId: props.avatarId,
            greyed,
            initial: props.name ?? null,
            artGeneration: generation,
          })
        }
      />
      {src !== null && current.phase !== "failed" ? (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            isolation: "isolate",
            opacity: current.phase === "shown" ? 1 : 0,
            transition:
              current.phase === "shown" && !instant.current ? `opacity ${OV.transitionMs}ms linear` : "none",
            pointerEvents: "none",
          }}
        >
          <img
            ref={img}
            src={src}
            alt=""
            draggable={false}
            decoding="async"
            onLoad={() => setState({ src, phase: "shown" })}
            onError={() => setState({ src, phase: "failed" })}
            style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
          />
          {greyed ? (
            <div
              style={{
                position: "absolute",
                inset: 0,
                background: argb(0x99201018),
                mixBlendMode: "saturation",
              }}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
