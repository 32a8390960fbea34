// Lays out, out of sight and while the table opens, every typeface and size
// that a hand's ending and the emotes write. The browser makes a font the
// first time it lays text out in it at a size, and the winner theme alone
// writes in eight of them: made at its first showing, they cost a long layout
// in the frame the theme appears. Made here, the stage, the banner, the theme,
// the faces' indices at each size a face is shown at, and the first emotes
// find them made. The texts sit in a closed shadow root, so they are no text
// of the page (not read, found or counted). The faces' pictures at those sizes
// are drawn ahead too, once the card art is decoded.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { cardIndexType } from "../../../design/components/card_face";
import { CardFacePictures } from "../../../design/components/card_face_pictures";
import { warmTableArt } from "../table_art_warmup";
import type { TableGeometry } from "../table_geometry";
import { seatRankType } from "./seat_pod";
import { stageLayout } from "./showdown_stage";
import { stageType } from "./showdown_stage_view";
import { BubbleGlyphs, emoteSize, emoteType } from "./table_chat";
import { winnerBannerType } from "./winner_banner";
import { themeUnit, winnerThemeButtonType, winnerThemeCardSize, winnerThemeType } from "./winner_theme";

/** One lettering to lay out ahead: its typeface, weight and size, and the characters to set in it. */
export interface TypeSample {
  readonly fontFamily: string | null;
  readonly fontWeight: number | null;
  readonly fontSize: number;
  readonly text: string;
}

/** The characters a name, a rank or an amount is written with. */
const LATIN = "ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 +-,.·:'!?";

function sample(style: CSSProperties, text: string): TypeSample {
  return {
    fontFamily: typeof style.fontFamily === "string" ? style.fontFamily : null,
    fontWeight: typeof style.fontWeight === "number" ? style.fontWeight : null,
    fontSize: typeof style.fontSize === "number" ? style.fontSize : 0,
    text,
  };
}

/** The ranks as a face's index writes them. */
const RANKS = "A 2 3 4 5 6 7 8 9 10 J Q K";

/** The most hands a showdown's row shows. */
const MOST_SHOWN = 6;

/** The sizes a hand's ending shows faces at: the seats', the player's, the row's for each count of hands, the theme's. */
function faceSizes(g: TableGeometry): { width: number; height: number }[] {
  const rows = Array.from(
    { length: MOST_SHOWN },
    (_, i) =>
      stageLayout(
        Array.from({ length: i + 1 }, (_, s) => s),
        g,
        (s) => s,
      ).card,
  );
  return [g.seatCardSize, g.heroCardSize, ...rows, winnerThemeCardSize(themeUnit(g.screen.height))];
}

/** The letterings of the stage, the banner, the winner theme, the faces and the emotes at a geometry, each once. */
export function tableTypeSamples(g: TableGeometry): TypeSample[] {
  const all = [
    ...faceSizes(g).map((size) => sample(cardIndexType(size), RANKS)),
    ...Object.values(stageType(g.unit)).map((s) => sample(s, LATIN)),
    sample(seatRankType(g.unit), LATIN),
    ...Object.values(winnerBannerType(g.unit)).map((s) => sample(s, LATIN)),
    ...Object.values(winnerThemeType(themeUnit(g.screen.height))).map((s) => sample(s, LATIN)),
    ...winnerThemeButtonType().map((s) => sample(s, LATIN)),
    // Apart, so that each glyph is set as the one-glyph text an emote sets.
    sample(emoteType(emoteSize(g)), Object.values(BubbleGlyphs).join(" ")),
  ];
  const seen = new Set<string>();
  return all.filter((s) => {
    const key = `${s.fontFamily}|${s.fontWeight}|${s.fontSize}|${s.text}`;
    if (s.fontSize <= 0 || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The hidden box that holds the samples for as long as the table shows. */
export function TableTypeWarmup(props: { readonly geometry: TableGeometry }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const root = useRef<ShadowRoot | null>(null);
  const { width, height } = props.geometry.screen;
  // The geometry is remade with every table state; its letterings change only with the screen's size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the geometry follows the screen's size
  const samples = useMemo(() => tableTypeSamples(props.geometry), [width, height]);
  const key = samples.map((s) => `${s.fontFamily}|${s.fontWeight}|${s.fontSize}`).join(";");

  // biome-ignore lint/correctness/useExhaustiveDependencies: the samples are read through their key
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || typeof el.attachShadow !== "function") return;
    try {
      root.current ??= el.attachShadow({ mode: "closed" });
    } catch {
      return;
    }
    const doc = el.ownerDocument;
    const lines = samples.map((s) => {
      const line = doc.createElement("div");
      if (s.fontFamily !== null) line.style.fontFamily = s.fontFamily;
      if (s.fontWeight !== null) line.style.fontWeight = String(s.fontWeight);
      line.style.fontSize = `${s.fontSize}px`;
      line.style.whiteSpace = "nowrap";
      line.textContent = s.text;
      return line;
    });
    root.current.replaceChildren(...lines);
  }, [key]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the geometry follows the screen's size
  useEffect(() => {
    let live = true;
    const sizes = faceSizes(props.geometry);
    void warmTableArt().then(() => {
      if (live) CardFacePictures.warm(sizes);
    });
    return () => {
      live = false;
    };
  }, [width, height]);

  return (
    <div
      ref={host}
      aria-hidden="true"
      data-testid="type-warmup"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 0,
        height: 0,
        overflow: "hidden",
        visibility: "hidden",
        pointerEvents: "none",
        contain: "strict",
      }}
    />
  );
}
