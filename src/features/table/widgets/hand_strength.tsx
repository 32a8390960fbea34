// The chip that names the player's hand once seen, with six strength bars,
// and the hand rankings popup it opens: the six ranks from the strongest
// down, each with its rule and three sample cards, the player's own marked.

import type { ReactNode } from "react";
import { argb, clamp } from "../../../core/util/math";
import { useArtGeneration } from "../../../design/art_cache";
import { useDialogViewport } from "../../../design/components/dialog_route";
import { OVPopup } from "../../../design/components/ov_popup";
import { PaintBox } from "../../../design/components/paint_box";
import { OVPressable } from "../../../design/components/pressable";
import { CardPainter } from "../../../design/painters/card_painter";
import { OVDisplay, OVText } from "../../../design/theme";
import { OV } from "../../../design/tokens";
import { HandRank, PlayingCard, Rank, Suit } from "../../../domain/models/cards";

/** The rank's tone by its strength step (0 high card to 5 trail). */
const TONES = [0xff9c8a90, 0xff5fd8f5, 0xff4fc3a1, 0xff7ed957, 0xfff5d67a, 0xffffb347] as const;

/**
 * Everything here hangs on rank.index, which must rise with strength from 0, because the chip
 * compares bar numbers with it directly.
 */
export const HandStrength = Object.freeze({
  /** 0 for a high card up to 5 for a trail. */
  step(rank: HandRank): number {
    // Returned without a clamp, unlike the tone, so the chip's data-step shows the index exactly
    // as the rank holds it.
    return rank.index;
  },
  // One colour for the whole chip: its label, border and glow. The bars don't use it; bar()
  // colours them one by one.
  tone(rank: HandRank): number {
    // The clamp keeps the lookup inside the six tones: an index above 5 would take the last one
    // and a negative one the first.
    return TONES[clamp(rank.index, 0, 5)] ?? TONES[0];
  },
  /** The colour of bar i (0-based) for a rank: lit in its step's tone up to the rank, else faint white. */
  bar(i: number, rank: HandRank): number {
    // Each lit bar takes the tone of its own position, not that of the rank, so a strong hand
    // shows a run of colours. A pair has index 1: bars 0 and 1 get TONES[0] and TONES[1], and bars
    // 2 to 5 get white at alpha 0x33, about 20%.
    return i <= rank.index ? (TONES[i] ?? TONES[0]) : 0x33ffffff;
  },
});

const card = (rank: Rank, suit: Suit) => new PlayingCard(rank, suit);

/** The rankings, strongest first. */
export const HAND_RANKINGS: readonly {
  /**
   * Identifies the row: it is compared with the player's rank, and its id becomes the React key
   * and the test id, so no two rows may share one.
   */
  readonly rank: HandRank;
  readonly name: string;
  /**
   * Kept to one line in the popup and cut with an ellipsis when the row is too narrow.
   */
  readonly rule: string;
  /**
   * Rank code and suit code together form each card's React key, so a sample must not hold the
   * same card twice. Object.freeze is shallow: this array and its row are held constant by the
   * readonly types alone.
   */
  readonly sample: readonly PlayingCard[];
}[] = Object.freeze([
  {
    rank: HandRank.trail,
    name: "Trail",
    rule: "Three of the same rank",
    sample: [card(Rank.ace, Suit.spades), card(Rank.ace, Suit.hearts), card(Rank.ace, Suit.diamonds)],
  },
  {
    rank: HandRank.pureSequence,
    name: "Pure sequence",
    rule: "Three in a row, one suit",
    sample: [card(Rank.queen, Suit.hearts), card(Rank.king, Suit.hearts), card(Rank.ace, Suit.hearts)],
  },
  {
    rank: HandRank.sequence,
    name: "Sequence",
    rule: "Three in a row, any suits",
    sample: [card(Rank.four, Suit.clubs), card(Rank.five, Suit.diamonds), card(Rank.six, Suit.spades)],
  },
  {
    rank: HandRank.color,
    name: "Color",
    rule: "Three of one suit",
    sample: [card(Rank.two, Suit.spades), card(Rank.eight, Suit.spades), card(Rank.king, Suit.spades)],
  },
  {
    rank: HandRank.pair,
    name: "Pair",
    rule: "Two of the same rank",
    sample: [card(Rank.jack, Suit.diamonds), card(Rank.jack, Suit.clubs), card(Rank.seven, Suit.hearts)],
  },
  {
    rank: HandRank.highCard,
    name: "High card",
    rule: "None of the above — highest card counts",
    sample: [card(Rank.ace, Suit.spades), card(Rank.nine, Suit.diamonds), card(Rank.four, Suit.clubs)],
  },
]);

/** The chip beside the player's seen cards. */
export function HandStrengthChip(props: {
  readonly rank: HandRank;
  /**
   * Shown in capitals on the chip, but read out as given in the button's accessible label.
   */
  readonly label: string;
  /**
   * The base length in pixels that the chip's measures scale from. At 40 the text is 13.6 high,
   * and each bar is 13.6 by 5.6.
   */
  readonly size: number;
  readonly onTap: () => void;
}): ReactNode {
  const s = props.size;
  // Border and glow keep the tone's RGB and swap its alpha for 0xe6 and 0x59. For a pair,
  // 0xff5fd8f5 becomes 0xe65fd8f5 on the border. Shifting 0xe6 left by 24 sets the sign bit, so
  // >>> 0 is needed to turn the result back into an unsigned colour.
  const tone = HandStrength.tone(props.rank);
  const label = props.label.toUpperCase();
  return (
    <OVPressable
      onTap={props.onTap}
      label={`${props.label}, hand rankings`}
      style={{ display: "inline-flex" }}
    >
      <div
        data-testid="hand-strength"
        data-step={HandStrength.step(props.rank)}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          borderRadius: s,
          background: "linear-gradient(180deg, rgba(22,33,62,0.96), rgba(11,18,38,0.96))",
          border: `1.4px solid ${argb(((0xe6 << 24) | (tone & 0xffffff)) >>> 0)}`,
          boxShadow: `0 0 ${0.4 * s}px ${argb(((0x59 << 24) | (tone & 0xffffff)) >>> 0)}`,
          padding: `${0.12 * s}px ${0.36 * s}px`,
          fontFamily: OVText,
        }}
      >
        <span
          style={{
            color: argb(tone),
            fontWeight: 800,
            fontSize: 0.34 * s,
            whiteSpace: "nowrap",
            lineHeight: 1.1,
          }}
        >
          {label}
        </span>
        <div style={{ display: "flex", marginTop: 0.1 * s }}>
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <span
              key={i}
              data-lit={i <= props.rank.index ? "true" : "false"}
              style={{
                width: 0.34 * s,
                height: 0.14 * s,
                margin: `0 ${0.03 * s}px`,
                borderRadius: 0.14 * s,
                background: argb(HandStrength.bar(i, props.rank)),
              }}
            />
          ))}
        </div>
      </div>
    </OVPressable>
  );
}

/**
 * The wrapper sets the size, with a width of 0.71 of the height, and flex none stops a narrow row
 * from squeezing the card.
 */
function SampleCard(props: { readonly card: PlayingCard; readonly height: number }): ReactNode {
  // Passed on to the painter, so that a painter made after the art has changed differs from the
  // one before it.
  const generation = useArtGeneration();
  return (
    <div style={{ width: 0.71 * props.height, height: props.height, flex: "none" }}>
      <PaintBox painter={new CardPainter({ card: props.card, artGeneration: generation })} />
    </div>
  );
}

/**
 * Reads the dialog's viewport through a hook, so it belongs inside a popup such as the one
 * showHandRankings opens.
 */
function Rankings(props: { readonly yourRank: HandRank | null }): ReactNode {
  const vp = useDialogViewport();
  // Row height, from which the text and cards are scaled: 10.5% of the viewport height, held
  // between 34 and 52. A height of 412 gives 43.26, so six rows with five gaps of 4 take about 280
  // pixels; below about 324 the rows stop shrinking.
  const x = clamp(0.105 * vp.height, 34, 52);
  return (
    <div
      data-testid="hand-rankings"
      style={{ display: "flex", flexDirection: "column", gap: 4, fontFamily: OVText }}
    >
      {HAND_RANKINGS.map((row, i) => {
        // Compared by identity, so the caller must pass one of the shared HandRank values. A null
        // rank matches no row, and nothing is marked.
        const mine = props.yourRank === row.rank;
        return (
          <div
            key={row.rank.id}
            data-testid={`ranking-${row.rank.id}`}
            data-mine={mine ? "true" : "false"}
            style={{
              display: "flex",
              alignItems: "center",
              height: x,
              flex: "none",
              borderRadius: x / 2,
              padding: "0 12px",
              background: mine ? argb(0x2ed4a03c) : "rgba(18,4,9,0.35)",
              border: mine ? `1.6px solid ${argb(OV.goldLight)}` : `1px solid ${argb(0x40d4a03c)}`,
              boxSizing: "border-box",
            }}
          >
            <span
              style={{
                width: 0.6 * x,
                flex: "none",
                fontFamily: OVDisplay,
                color: argb(OV.gold),
                fontSize: 0.46 * x,
              }}
            >
              {i + 1}
            </span>
            <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minWidth: 0 }}>
              <span
                style={{
                  fontWeight: 800,
                  fontSize: clamp(0.28 * x, 11, 15),
                  color: argb(mine ? OV.goldLight : OV.cream),
                  whiteSpace: "nowrap",
                }}
              >
                {row.name.toUpperCase()}
                {mine ? "   ← YOUR HAND" : ""}
              </span>
              <span
                style={{
                  fontSize: clamp(0.22 * x, 9, 12),
                  color: argb(OV.muted),
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {row.rule}
              </span>
            </div>
            <div style={{ display: "flex", gap: 3, flex: "none" }}>
              {row.sample.map((c) => (
                <SampleCard key={`${c.rank.code}${c.suit.code}`} card={c} height={0.86 * x} />
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** Opens the rankings popup, marking `yourRank` when there is one; resolves when it closes. */
export async function showHandRankings(yourRank: HandRank | null): Promise<void> {
  // The rank is captured when the popup opens, so a hand that changes meanwhile does not move the
  // mark.
  await OVPopup.show<void>(
    (route) => (
      <OVPopup title="Hand rankings" width={600} onClose={() => route.close()}>
        <Rankings yourRank={yourRank} />
      </OVPopup>
    ),
    { label: "Hand rankings" },
  );
}
