import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../core/util/math";
import { OVArtwork } from "../asset_keys";
import { useSystemInsets } from "../system_insets";
import { ConnectionBanner } from "./connection_banner";
import { OVGround } from "./ground";
import type { OVAlignment } from "./ov_image";
import { OVImage } from "./ov_image";

const grounds = ["felt", "cream", "lounge", "loungeEmpty", "casinoHall", "shop", "tableRoom"] as const;
export type ScreenGround = (typeof grounds)[number];

export const ScreenGround = Object.freeze({
  felt: "felt",
  cream: "cream",
  lounge: "lounge",
  loungeEmpty: "loungeEmpty",
  casinoHall: "casinoHall",
  shop: "shop",
  tableRoom: "tableRoom",
  values: Object.freeze([...grounds]) as readonly ScreenGround[],
} as const);

/** The background of a ground: its photograph (none for the plain grounds), anchoring and bottom fade. */
export interface GroundSpec {
  readonly image: OVArtwork | null;
  readonly alignment: Extract<OVAlignment, "center" | "topCenter">;
  readonly fadeBottom: boolean;
  readonly vignette: number;
}

function groundFor(ground: ScreenGround): GroundSpec {
  const photo = (image: OVArtwork | null): GroundSpec => ({
    image,
    alignment: "center",
    fadeBottom: false,
    vignette: 0.32,
  });
  switch (ground) {
    case "lounge":
      return photo(OVArtwork.bgLounge);
    case "loungeEmpty":
      return photo(OVArtwork.bgLoungeEmpty);
    case "casinoHall":
      return photo(OVArtwork.bgCasinoHall);
    case "shop":
      return photo(OVArtwork.bgShopAurora);
    case "tableRoom":
      return { image: OVArtwork.bgTableRoom, alignment: "topCenter", fadeBottom: true, vignette: 0.32 };
    default:
      return photo(null);
  }
}

const layer: CSSProperties = { position: "absolute", inset: 0 };

/**
 * The shell of every full screen, filling its positioned parent: the ground
 * (in its own compositing layer, so content motion never repaints it), the
 * content (inside the safe area when asked), and the connection banner over
 * the top edge when asked. While the keyboard is up the whole body is laid
 * out in the height above it.
 */
export function OVScaffold(props: {
  readonly children?: ReactNode;
  readonly ground?: ScreenGround;
  readonly showConnection?: boolean;
  readonly safeArea?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}): ReactNode {
  const insets = useSystemInsets();
  const spec = groundFor(props.ground ?? "felt");
  const safe = props.safeArea === true ? insets.safe : null;
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      data-ground={props.ground ?? "felt"}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: argb(0xff2b0a18),
        ...props.style,
      }}
    >
      <div data-scaffold-body="" style={{ ...layer, bottom: insets.keyboard }}>
        <div style={{ ...layer, contain: "strict", transform: "translateZ(0)" }}>
          <OVGround
            image={spec.image ? OVImage.providerFor(spec.image).url : null}
            alignment={spec.alignment}
            fadeBottom={spec.fadeBottom}
            vignette={spec.vignette}
          />
        </div>
        <div
          data-scaffold-content=""
          style={{
            ...layer,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            paddingTop: safe?.top ?? 0,
            paddingRight: safe?.right ?? 0,
            paddingBottom: safe?.bottom ?? 0,
            paddingLeft: safe?.left ?? 0,
          }}
        >
          {props.children}
        </div>
        {props.showConnection === true ? (
          <div style={{ position: "absolute", left: 0, right: 0, top: 0, pointerEvents: "none" }}>
            <ConnectionBanner />
          </div>
        ) : null}
      </div>
    </div>
  );
}

OVScaffold.groundFor = groundFor;
