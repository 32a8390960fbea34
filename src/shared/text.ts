// Text helpers that every layer uses.

let segmenter: Intl.Segmenter | null | undefined;

/**
 * The first grapheme cluster of a text (a whole emoji, flag or accented
 * letter), or "" for an empty text. A printable ASCII character followed by
 * ASCII (or nothing) is a cluster of its own, so the common case needs no
 * segmenter (whose first use is slow on a phone); without a segmenter, at
 * least a surrogate pair is never split.
 */
export function firstGrapheme(text: string): string {
  if (!text) return "";
  const c0 = text.charCodeAt(0);
  if (c0 >= 0x20 && c0 < 0x7f && (text.length === 1 || text.charCodeAt(1) < 0x80)) return text[0] as string;
  if (segmenter === undefined) {
    const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    segmenter = typeof Seg === "function" ? new Seg(undefined, { granularity: "grapheme" }) : null;
  }
  if (segmenter === null) return Array.from(text)[0] ?? "";
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return first.done ? "" : first.value.segment;
}
