// The app's faces, bundled from npm packages: nothing is fetched from the
// network at run time. Importing this module registers the @font-face rules.
import "@fontsource/cinzel/400.css";
import "@fontsource/cinzel/700.css";
import "@fontsource/nunito/500.css";
import "@fontsource/nunito/600.css";
import "@fontsource/nunito/700.css";
import "@fontsource/nunito/800.css";
import "@fontsource/nunito/900.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/900.css";
import "@fontsource/material-symbols-rounded/400.css";
import { OVDefaultFace, OVDisplay, OVIconFont, OVText } from "./theme";

/** Starts loading the faces the painters draw with, so canvas text does not wait for a DOM use. */
export function preloadFonts(): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== "function") return Promise.resolve();
  const wanted = [
    `400 16px ${OVDisplay}`,
    `700 16px ${OVDisplay}`,
    `500 16px ${OVText}`,
    `600 16px ${OVText}`,
    `800 16px ${OVText}`,
    `800 16px ${OVDefaultFace}`,
    `400 16px ${OVIconFont}`,
  ];
  return Promise.all(wanted.map((f) => fonts.load(f, "AKQJ10 info").catch(() => []))).then(() => undefined);
}
