// The picture of a seat's portrait. A photo address is used only when it is
// https or on the app's own origin; anything else falls back to the painted
// avatar.

import { type ReactNode, useState } from "react";
import { useArtGeneration } from "../../../design/art_cache";
import { PaintBox } from "../../../design/components/paint_box";
import { AvatarPainter } from "../../../design/painters/avatar_painter";

/** The address when it may be shown as an image: https, or the page's own origin; otherwise null. */
export function safeImageUrl(url: string | null | undefined): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  try {
    const base = typeof location !== "undefined" ? location.href : "https://invalid.local/";
    const parsed = new URL(url, base);
    if (parsed.protocol === "https:") return parsed.href;
    if (typeof location !== "undefined" && parsed.origin === location.origin) return parsed.href;
    return null;
  } catch {
    return null;
  }
}

export function SeatPicture(props: {
  readonly avatarId: number;
  readonly photo: string | null;
  readonly initial: string | null;
  readonly greyed: boolean;
}): ReactNode {
  const generation = useArtGeneration();
  const src = safeImageUrl(props.photo);
  const [failed, setFailed] = useState<string | null>(null);
  if (src !== null && failed !== src) {
    return (
      <img
        src={src}
        alt=""
        aria-hidden="true"
        draggable={false}
        onError={() => setFailed(src)}
        style={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: "block",
          filter: props.greyed ? "grayscale(1) brightness(0.7)" : undefined,
        }}
      />
    );
  }
  return (
    <PaintBox
      painter={
        new AvatarPainter({
          avatarId: props.avatarId,
          greyed: props.greyed,
          initial: props.initial,
          artGeneration: generation,
        })
      }
    />
  );
}
