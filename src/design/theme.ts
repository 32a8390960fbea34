/**
 * The single theme: font families, text styles and the document-wide CSS
 * defaults (page colour, text colour, selection, no tap highlight).
 */
import type { CSSProperties } from "react";
import { argb } from "../core/util/math";
import { OV } from "./tokens";

/** Titles and display text. */
export const OVDisplay = "Cinzel, 'Times New Roman', serif";
/** Everything else: the default family, with tabular figures. */
export const OVText = "Nunito, 'Segoe UI', Roboto, sans-serif";
/** The plain default face: card indices and avatar initials. */
export const OVDefaultFace = "Roboto, 'Helvetica Neue', Arial, sans-serif";
/** Rounded icon glyphs, named by ligature ("info", "check_circle", ...). */
export const OVIconFont = "'Material Symbols Rounded'";

/**
 * Built once when the module loads and shared by the two styles in the display font, so both
 * titles cast the same shadow. It has to stand above OVTextStyle, whose object literal reads it
 * straight away.
 */
const titleShadow = `0 2px 4px ${argb(OV.inkShadow)}`;

/** The theme's text styles. */
export const OVTextStyle = Object.freeze({
  displayLarge: {
    fontFamily: OVDisplay,
    fontSize: 34,
    fontWeight: 400,
    color: argb(OV.goldTitle),
    letterSpacing: 1.0,
    lineHeight: 1.05,
    textShadow: titleShadow,
  } satisfies CSSProperties,
  headlineMedium: {
    fontFamily: OVDisplay,
    fontSize: 22,
    fontWeight: 400,
    color: argb(OV.goldTitle),
    letterSpacing: 0.8,
    lineHeight: 1.1,
    textShadow: titleShadow,
  } satisfies CSSProperties,
  titleMedium: {
    fontFamily: OVText,
    fontSize: 17,
    fontWeight: 600,
    color: argb(OV.cream),
    lineHeight: 1.25,
  } satisfies CSSProperties,
  bodyMedium: {
    fontFamily: OVText,
    fontSize: 15,
    fontWeight: 500,
    color: argb(OV.cream),
    lineHeight: 1.35,
  } satisfies CSSProperties,
  labelLarge: {
    fontFamily: OVText,
    fontSize: 13,
    fontWeight: 600,
    color: argb(OV.cream),
    letterSpacing: 0.3,
    lineHeight: 1.2,
  } satisfies CSSProperties,
  labelSmall: {
    fontFamily: OVText,
    fontSize: 11,
    fontWeight: 600,
    color: argb(OV.muted),
    letterSpacing: 0.4,
    lineHeight: 1.2,
  } satisfies CSSProperties,
});

/** The colour scheme and component defaults of the theme. */
export const OVTheme = Object.freeze({
  scheme: Object.freeze({
    primary: OV.gold,
    onPrimary: OV.ink,
    secondary: OV.wineRaised,
    onSecondary: OV.cream,
    tertiary: OV.cyan,
    onTertiary: OV.ink,
    error: OV.red,
    onError: OV.cream,
    surface: OV.wineSurface,
    onSurface: OV.cream,
    surfaceContainerHighest: OV.wineRaised,
    outline: OV.goldDeep,
  }),
  background: OV.wine,
  icon: OV.goldTitle,
  divider: Object.freeze({ colour: OV.goldDeep, thickness: 1, space: 1 }),
  dialog: Object.freeze({ background: OV.navy, radius: 24, borderWidth: 2, border: OV.gold }),
  sheet: Object.freeze({ background: OV.wineRaised, topRadius: 24 }),
  slider: Object.freeze({ active: OV.gold, inactive: OV.wine, thumb: OV.goldLight, overlay: OV.goldOverlay }),
  selection: Object.freeze({ cursor: OV.goldLight, selection: OV.goldSelection, handle: OV.gold }),

  /** Document-wide defaults. */
  css(): string {
    // The focus ring needs !important to win over an outline set in an element's inline style;
    // elements with tabindex -1 get no ring. Icon text is a ligature name, so changed case, extra
    // letter spacing or a line break would stop it from turning into one glyph. The canvas in
    // .ov-paint is absolutely positioned, so its size does not affect the box's layout, and it
    // lets pointer events through. The child of .ov-fit keeps its natural width even when that
    // exceeds the box. Items with .ov-switch-item share one grid cell and so lie on top of each
    // other.
    return `
html, body { margin: 0; background: ${argb(OV.wine)}; color: ${argb(OV.cream)}; }
body { font-family: ${OVText}; font-weight: 500; font-variant-numeric: tabular-nums;
  -webkit-tap-highlight-color: transparent; -webkit-font-smoothing: antialiased; }
::selection { background: ${argb(OV.goldSelection)}; }
:is([role="button"], [role="tab"], [role="switch"], [role="slider"], a, button):not([tabindex="-1"]):focus-visible {
  outline: 2px solid ${argb(OV.goldLight)} !important; outline-offset: 2px; }
input, textarea { caret-color: ${argb(OV.goldLight)}; font-family: inherit; }
.ov-icon { font-family: ${OVIconFont}; font-weight: normal; font-style: normal; line-height: 1;
  letter-spacing: normal; text-transform: none; display: inline-block; white-space: nowrap;
  word-wrap: normal; direction: ltr; font-feature-settings: 'liga'; -webkit-font-smoothing: antialiased;
  user-select: none; overflow: hidden; flex: none; }
/* The fixed parts of the shared components' boxes, so that a page's first draw sets only what
   varies from one element to the next. */
.ov-press { display: inline-flex; align-items: center; justify-content: center; user-select: none;
  -webkit-user-select: none; touch-action: manipulation; -webkit-tap-highlight-color: transparent;
  outline: none; }
.ov-press-in { display: flex; align-items: center; justify-content: center; flex: 1 1 auto;
  min-width: 0; align-self: stretch; transform-origin: 50% 50%; }
.ov-paint { position: relative; width: 100%; height: 100%; }
.ov-paint > canvas { position: absolute; pointer-events: none; display: block; }
.ov-image { display: block; flex: none; user-select: none; -webkit-user-select: none; pointer-events: none; }
.ov-fit { display: flex; align-items: center; overflow: visible; min-width: 0; min-height: 0;
  width: 100%; height: 100%; }
.ov-fit > div { flex: none; width: max-content; white-space: nowrap; }
.ov-switch-item { grid-area: 1 / 1; min-width: 0; min-height: 0; }
`;
  },

  /** Adds the document-wide defaults once. */
  install(doc: Document = document): void {
    // The element's id marks a document as done, so repeated calls add nothing, while a second
    // document gets its own copy. A later call does not refresh the text of a style already there.
    // The default argument is evaluated at call time, so importing the module needs no DOM.
    if (doc.getElementById("ov-theme")) return;
    const style = doc.createElement("style");
    style.id = "ov-theme";
    // Goes through OVTheme rather than this, so install also works when passed around as a bare
    // function. The CSS is set as text and is not parsed as HTML.
    style.textContent = OVTheme.css();
    // Appended at the end of the head, so at equal specificity these rules win over style sheets
    // already there and lose to ones added after them. The id check above finds the element only
    // once it is attached.
    doc.head.appendChild(style);
  },
});
