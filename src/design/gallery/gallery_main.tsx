// Development-only gallery of the design system's components and painters in
// their states; the browser tests drive it and take its screenshots. It is
// built only in the "gallery" mode, never into the app.
import "../fonts";
import { type CSSProperties, type ReactNode, StrictMode, useEffect, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { argb } from "../../core/util/math";
import { PlayingCard, Rank, Suit } from "../../domain/models/cards";
import { ArtCache, useArtGeneration } from "../art_cache";
import { OVArtwork } from "../asset_keys";
import { OVFeedback, type OVFeedbackKind } from "../components/feedback";
import { OVGround } from "../components/ground";
import { OVIcon } from "../components/icon";
import { OverlayHost } from "../components/overlay_host";
import { PaintBox } from "../components/paint_box";
import { OVPill } from "../components/pill";
import { OVPressable } from "../components/pressable";
import { OVToast, type ToastKind } from "../components/toast";
import { preloadFonts } from "../fonts";
import { AvatarPainter } from "../painters/avatar_painter";
import { CardPainter, type PaintedCard } from "../painters/card_painter";
import { GiftGlyphPainter, ScrollGlyphPainter } from "../painters/glyph_painters";
import type { Painter, Size } from "../painters/painter";
import { PathData } from "../painters/path_data";
import { OVPillTone } from "../painters/pill_painter";
import { type SuitName, SuitPaths } from "../painters/suit_paths";
import { WheelGlyphPainter, WheelPainter, WheelSegment } from "../painters/wheel_painter";
import { XpBarPainter } from "../painters/xp_bar_painter";
import { OVDisplay, OVTextStyle, OVTheme } from "../theme";
import { OV } from "../tokens";
import { ChromeGallery } from "./chrome_gallery";
import { ControlsGallery, DialogsGallery } from "./dialogs_gallery";
import { MotionGallery } from "./motion_gallery";
import { drawStandIn, standInLoader } from "./stand_in_art";
import { SurfacesGallery } from "./surfaces_gallery";

/**
 * Read once at load, so the art mode and the view are fixed for the life of the page and can be
 * treated as constants by the components below.
 */
const params = new URLSearchParams(location.search);
/**
 * Two values have an effect: "packaged" warms the art cache with its usual loader, and "standin"
 * warms it through standInLoader and also draws the two grounds. With any other value nothing is
 * warmed from here. The overview prints the mode, so a screenshot shows which one it was taken in.
 */
const artMode = params.get("art") ?? "none";
/**
 * An unknown view falls through to the overview, as the chain in Gallery ends there.
 */
const view = params.get("view") ?? "overview";

// Feedback fired by the controls, shown for the tests.
const fired: OVFeedbackKind[] = [];
/**
 * A set, so a listener is held once and can be removed by identity.
 */
const firedListeners = new Set<() => void>();
/**
 * The snapshot that React compares. The fired array is changed in place and keeps its identity, so
 * it could not serve as one: React would see the same value and skip the render. The number goes
 * up on each feedback and also on each tap from bumpTaps, so it marks changes and is not a count
 * of feedback.
 */
let firedVersion = 0;
// Set when the module loads, before anything is rendered, so no feedback from the controls is
// missed. The kind is stored and the version raised before the listeners run, because React reads
// the snapshot inside the listener and must find the new number there.
OVFeedback.hook = (kind) => {
  fired.push(kind);
  firedVersion += 1;
  // The loop runs over a copy, since a listener may lead to a subscription being added or dropped,
  // and a set that is walked directly would also visit entries added on the way.
  for (const fn of [...firedListeners]) fn();
};
/**
 * Callers use this for the render it causes and may ignore the number. It ties a component to the
 * log of feedback and to the tap count, both of which live outside React.
 */
function useFired(): number {
  // The subscribe function is a new one on every render, so React drops the old subscription and
  // makes a new one after each. That is cheap with a set of listeners. No server snapshot is
  // given, so this can render only in the browser.
  return useSyncExternalStore(
    (fn) => {
      firedListeners.add(fn);
      return () => firedListeners.delete(fn);
    },
    () => firedVersion,
  );
}

/**
 * The rank is a plain string that the compiler does not check. A name that matches no rank gives
 * an ace, and an unmatched suit gives spades, so a misspelt c("tenn", "hearts") draws the ace of
 * hearts without an error.
 */
const c = (rank: string, suit: SuitName): PaintedCard =>
  new PlayingCard(
    Rank.values.find((r) => r.name === rank) ?? Rank.ace,
    Suit.values.find((s) => s.name === suit) ?? Suit.spades,
  );

/** A suit filled black on white, for the pixel checks. */
class SuitProbePainter implements Painter {
  constructor(readonly suit: SuitName) {}
  /**
   * Overview makes a new painter on every render, so identity says nothing; the suit is all that
   * affects the drawing. A painter of another class also asks for a repaint.
   */
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof SuitProbePainter) || old.suit !== this.suit;
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    // The white ground makes every pixel of the box opaque, so a check can tell white from black
    // and never meets transparency.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, size.width, size.height);
    // Starts an empty path. The context keeps its path between fills, so without this the suit
    // would be added to whatever had been traced there before.
    ctx.beginPath();
    PathData.trace(
      ctx,
      SuitPaths.build(this.suit, { left: 0, top: 0, width: size.width, height: size.height }),
    );
    ctx.fillStyle = "#000000";
    // Under the nonzero rule, parts of the suit that overlap and run the same way stay solid,
    // where the even-odd rule would leave a hole at the overlap.
    ctx.fill("nonzero");
  }
}

/**
 * Sized by the height of the window, as is most of the overview, so the page keeps its proportions
 * across window heights. In a window 1000 pixels high the label is 24 pixels.
 */
const label: CSSProperties = { ...OVTextStyle.labelSmall, fontSize: "2.4vh", textTransform: "uppercase" };

/**
 * The caller's style is spread last and so wins over the defaults, which is how the bars section
 * adds flex: 1 to take the width left beside the grounds.
 */
function Section(props: { title: string; children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <section
      data-testid={props.testId}
      style={{ display: "flex", flexDirection: "column", gap: "0.8vh", ...props.style }}
    >
      <div style={label}>{props.title}</div>
      <div style={{ display: "flex", gap: "1.2vh", alignItems: "center", flexWrap: "nowrap" }}>
        {props.children}
      </div>
    </section>
  );
}

/**
 * The sizes are CSS lengths, and flex none stops a crowded row from shrinking the box, which would
 * change the shape of a card or avatar. Any bleed is passed on to PaintBox and does not alter the
 * box's own size in the layout.
 */
function Box(props: { painter: Painter; w: string; h: string; testId?: string; bleed?: number }) {
  return (
    <div style={{ width: props.w, height: props.h, flex: "none", position: "relative" }}>
      <PaintBox painter={props.painter} testId={props.testId} bleed={props.bleed} />
    </div>
  );
}

/**
 * Eight colours for eight prizes, so each segment has its own. The index wraps: a ninth prize
 * would take OV.red again and lie next to the first segment, as the wheel closes on itself.
 */
const wheelColours = [
  OV.red,
  OV.blueDeep,
  OV.green,
  OV.goldDeep,
  OV.wineRaised,
  OV.blue,
  OV.greenDeep,
  OV.redDeep,
];
/**
 * Each entry is title, subtitle and art, in the order of the segments. Gallery also takes the art
 * from here for its warm list, so a new prize's art is warmed without a further change. Some
 * artworks appear more than once, and so they repeat in that list too.
 */
const prizes: readonly [string, string, OVArtwork][] = [
  ["5K", "CHIPS", OVArtwork.coinGold],
  ["10", "GEMS", OVArtwork.gemDiamond],
  ["25K", "CHIPS", OVArtwork.coinGoldAlt],
  ["Mega", "JACKPOT", OVArtwork.chipRedGold],
  ["2K", "CHIPS", OVArtwork.coinGold],
  ["50", "GEMS", OVArtwork.gemDiamond],
  ["1K", "CHIPS", OVArtwork.chipFew],
  ["VIP", "PASS DAY", OVArtwork.vipCrown],
];

function Overview() {
  // A change of generation renders the overview again, so ArtCache.of is asked afresh for each
  // segment's image. The same number goes to the card, avatar and wheel painters, which gives them
  // a value to compare between an old painter and a new one.
  const generation = useArtGeneration();
  const segments = prizes.map(
    ([title, subtitle, art], i) =>
      new WheelSegment({
        title,
        subtitle,
        color: wheelColours[i % wheelColours.length]!,
        image: ArtCache.of(art),
      }),
  );
  // The first entry is both the React key and the end of the test id, so it must be unique: the
  // ten of hearts is found as card-ten. A null card asks for the back. The options are spread into
  // the painter, and the last entry sets both at once.
  const cards: [string, PaintedCard | null, { dimmed?: boolean; highlighted?: boolean }][] = [
    ["back", null, {}],
    ["ace", c("ace", "spades"), {}],
    ["ten", c("ten", "hearts"), {}],
    ["king", c("king", "diamonds"), {}],
    ["queen", c("queen", "clubs"), {}],
    ["jack", c("jack", "hearts"), {}],
    ["dimmed", c("seven", "clubs"), { dimmed: true }],
    ["highlighted", c("two", "diamonds"), { highlighted: true }],
    ["both", c("nine", "spades"), { dimmed: true, highlighted: true }],
  ];
  // The position gives the avatar id and the test id, so reordering changes both, and position 11,
  // the last, is drawn greyed. The whole name is passed as the initial. The list mixes cases, an
  // accented letter and an emoji made of several code points, where taking the first UTF-16 unit
  // would cut a character in half.
  const names = ["Asha", "bo", "Chen", "dev", "Éva", "👩‍🚀 Astro", "Gus", "hana", "Ivo", "jo", "Kai", "Lu"];
  // Only the "standin" mode draws a picture and turns it into a data URL. In the other modes this
  // is null and the ground below falls back to the artwork itself.
  const standInGround = artMode === "standin" ? drawStandIn(OVArtwork.bgLounge).toDataURL() : null;
  const tableGround = artMode === "standin" ? drawStandIn(OVArtwork.bgTableRoom).toDataURL() : null;
  // The inputs are fixed so that screenshots can be compared: the wheel's rotation, winner and
  // glow never change. The bars take 0 and 1 as the ends and 0.02 as a sliver near the empty end.
  // The disabled pill stands apart from the mapped tones because it varies enabled and not the
  // tone. In the grounds, fadeBottom also chooses the alignment, so only the table is anchored at
  // the top.
  return (
    <div
      data-testid="overview"
      style={{
        display: "grid",
        gridTemplateColumns: "1fr auto",
        gap: "2vh",
        padding: "2vh 2.5vh",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: "1.6vh", minWidth: 0 }}>
        <Section title="Cards" testId="cards">
          {cards.map(([name, card, o]) => (
            <Box
              key={name}
              testId={`card-${name}`}
              w="12.5vh"
              h="18vh"
              painter={new CardPainter({ card, ...o, artGeneration: generation })}
              bleed={4}
            />
          ))}
        </Section>
        <Section title="Avatars" testId="avatars">
          {names.map((n, i) => (
            <Box
              key={n}
              testId={`avatar-${i}`}
              w="9.5vh"
              h="9.5vh"
              painter={
                new AvatarPainter({ avatarId: i, initial: n, greyed: i === 11, artGeneration: generation })
              }
            />
          ))}
          <Box
            testId="avatar-tiny"
            w="4vh"
            h="4vh"
            painter={new AvatarPainter({ avatarId: 2, initial: "Tiny", artGeneration: generation })}
          />
        </Section>
        <Section title="Pills" testId="pills">
          {OVPillTone.values.map((tone) => (
            <OVPill
              key={tone}
              tone={tone}
              beads
              testId={`pill-${tone}`}
              style={{ width: "16vh", height: "8vh" }}
            >
              <span style={{ ...OVTextStyle.labelLarge, fontSize: "2.8vh", fontWeight: 800 }}>
                {tone.toUpperCase()}
              </span>
            </OVPill>
          ))}
          <OVPill
            tone="green"
            enabled={false}
            beads
            testId="pill-disabled"
            style={{ width: "16vh", height: "8vh" }}
          >
            <span style={{ ...OVTextStyle.labelLarge, fontSize: "2.8vh", color: argb(OV.disabled) }}>
              OFF
            </span>
          </OVPill>
        </Section>
        <div style={{ display: "flex", gap: "2vh" }}>
          <Section title="Grounds" testId="grounds">
            {(
              [
                ["plain", null, false],
                ["lounge", standInGround ?? OVArtwork.bgLounge, false],
                ["table", tableGround ?? OVArtwork.bgTableRoom, true],
              ] as const
            ).map(([name, image, fadeBottom]) => (
              <div
                key={name}
                data-testid={`ground-${name}`}
                style={{
                  position: "relative",
                  width: "24vh",
                  height: "13.5vh",
                  borderRadius: "1vh",
                  overflow: "hidden",
                }}
              >
                <OVGround
                  image={image}
                  fadeBottom={fadeBottom}
                  alignment={fadeBottom ? "topCenter" : "center"}
                />
              </div>
            ))}
          </Section>
          <Section title="Bars and glyphs" testId="bars" style={{ flex: 1 }}>
            <div style={{ display: "flex", flexDirection: "column", gap: "1.2vh" }}>
              {[0, 0.02, 0.45, 1].map((f) => (
                <Box
                  key={f}
                  testId={`xp-${f}`}
                  w="26vh"
                  h="2.6vh"
                  painter={new XpBarPainter({ fraction: f })}
                />
              ))}
            </div>
            <Box testId="glyph-wheel" w="8vh" h="8vh" painter={new WheelGlyphPainter()} />
            <Box testId="glyph-scroll" w="8vh" h="8vh" painter={new ScrollGlyphPainter()} />
            <Box testId="glyph-gift" w="8vh" h="8vh" painter={new GiftGlyphPainter()} />
          </Section>
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: "1.5vh", alignItems: "center" }}>
        <div style={{ ...OVTextStyle.headlineMedium, fontSize: "4vh" }}>ORVESSA</div>
        <Box
          testId="wheel"
          w="58vh"
          h="58vh"
          bleed={8}
          painter={
            new WheelPainter({ segments, rotation: -0.2, winner: 3, glow: 1, artGeneration: generation })
          }
        />
        <div style={{ display: "flex", gap: "1vh", alignItems: "center" }}>
          {(["spades", "hearts", "diamonds", "clubs"] as const).map((s) => (
            <Box key={s} testId={`probe-${s}`} w="7vh" h="7vh" painter={new SuitProbePainter(s)} />
          ))}
          <div style={{ ...label, fontFamily: OVDisplay, fontSize: "2.2vh" }} data-testid="art-mode">
            ART: {artMode} · {generation}
          </div>
        </div>
      </div>
    </div>
  );
}

function Interactive() {
  // The number is not needed, but the call is: without it the feedback list and the taps would
  // change and the text below would stay as first drawn.
  useFired();
  const kinds: ToastKind[] = ["info", "success", "warning", "error"];
  // Read from the global on each render, with 0 until the first tap. Tests can read the same
  // property directly.
  const taps = (globalThis as { __taps?: number }).__taps ?? 0;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 24 }} data-testid="interactive">
      <div style={{ display: "flex", gap: 24, alignItems: "center" }}>
        <OVPressable testId="press-enabled" label="Enabled" onTap={() => bumpTaps()}>
          <OVPill tone="gold" beads style={{ width: 180, height: 64 }}>
            <span style={{ ...OVTextStyle.titleMedium, color: argb(OV.ink), fontWeight: 800 }}>PLAY</span>
          </OVPill>
        </OVPressable>
        <OVPressable testId="press-disabled" label="Disabled" onTap={null}>
          <OVPill tone="gold" enabled={false} style={{ width: 180, height: 64 }}>
            <span style={{ ...OVTextStyle.titleMedium, color: argb(OV.disabled) }}>LOCKED</span>
          </OVPill>
        </OVPressable>
        <OVPressable testId="press-small" label="Info" minTapTarget feedback="back" onTap={() => bumpTaps()}>
          <OVIcon name="info" size={24} colour={OV.goldTitle} />
        </OVPressable>
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {kinds.map((k) => (
          <OVPressable
            key={k}
            testId={`toast-${k}`}
            label={`Show ${k}`}
            onTap={() => OVToast.show(`A ${k} toast`, k)}
          >
            <OVPill tone="dark" style={{ width: 120, height: 48 }}>
              <span style={OVTextStyle.labelLarge}>{k.toUpperCase()}</span>
            </OVPill>
          </OVPressable>
        ))}
        <OVPressable
          testId="toast-all"
          label="Show all"
          onTap={() => {
            // Four toasts in a single tap, to show what happens when they arrive together. The
            // third has tags in its message, so a test can check that they appear as written, and
            // the last leaves out the kind to use the default.
            OVToast.show("Coins claimed: 5,000", "success");
            OVToast.show("Your connection is weak", "warning");
            OVToast.show("<b>Not bold</b> — shown as text", "error");
            OVToast.show("Press back again to leave the game");
          }}
        >
          <OVPill tone="purple" style={{ width: 120, height: 48 }}>
            <span style={OVTextStyle.labelLarge}>ALL</span>
          </OVPill>
        </OVPressable>
      </div>
      <div style={OVTextStyle.bodyMedium}>
        Feedback: <span data-testid="feedback-count">{fired.length}</span> (
        <span data-testid="feedback-kinds">{fired.join(",")}</span>) · Taps:{" "}
        <span data-testid="tap-count">{taps}</span>
      </div>
    </div>
  );
}

/**
 * Shares the version and the listeners with the feedback hook, so a single useFired covers both.
 * Raising the version is required: if only the listeners were called, React would compare equal
 * snapshots and leave the old count on the screen.
 */
function bumpTaps(): void {
  const g = globalThis as { __taps?: number };
  // The property does not exist until the first tap, which takes it from nothing to 1.
  g.__taps = (g.__taps ?? 0) + 1;
  firedVersion += 1;
  for (const fn of [...firedListeners]) fn();
}

function Gallery() {
  // Runs once per mount, though StrictMode mounts twice in a development build, so the warming and
  // the font loading may be asked for twice. The ready flag is simply set to the same value again.
  useEffect(() => {
    const list = [...ArtCache.defaultWarmList, ...prizes.map((p) => p[2])];
    // Must come before the warming on the next line, or the art would be fetched through the
    // loader that was in place before.
    if (artMode === "standin") ArtCache.setLoader(standInLoader);
    // In the other modes an already resolved promise stands in, so the page becomes ready as soon
    // as the fonts settle.
    const warm = artMode === "packaged" || artMode === "standin" ? ArtCache.warm(list) : Promise.resolve();
    // Both must finish before a test may take its picture. A face that fails to load does not hold
    // this up, since preloadFonts turns each failure into an empty result, but a rejected warm
    // would leave the flag unset.
    Promise.all([warm, preloadFonts()]).then(() => {
      // Waits for an animation frame instead of setting the flag at once in the promise callback.
      // Browsers hold these callbacks back in a hidden tab, so there the page is not marked ready
      // until it is shown.
      requestAnimationFrame(() => {
        // Appears in the document as data-ready="true" on the body, outside React's tree, so a
        // test can wait for it with a plain selector.
        document.body.dataset.ready = "true";
      });
    });
  }, []);
  // Order sets the layers: the ground comes first, the view follows in a positioned box so that it
  // paints above it, and the overlay host is last. The host is a sibling of the view and is
  // present for every choice, so no view has to bring its own.
  return (
    <div style={{ position: "relative", minHeight: "100vh" }}>
      <OVGround />
      <div style={{ position: "relative" }}>
        {view === "interactive" ? (
          <Interactive />
        ) : view === "chrome" ? (
          <ChromeGallery />
        ) : view === "dialogs" ? (
          <DialogsGallery />
        ) : view === "controls" ? (
          <ControlsGallery />
        ) : view === "motion" ? (
          <MotionGallery />
        ) : view === "surfaces" ? (
          <SurfacesGallery />
        ) : (
          <Overview />
        )}
      </div>
      <OverlayHost />
    </div>
  );
}

// Called before the root is created, so the theme is already in place for the first render.
OVTheme.install();
const root = document.getElementById("gallery");
// On a page without the gallery element nothing is rendered and no error is thrown.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
