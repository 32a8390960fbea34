import { argb } from "../../core/util/math";
import { setLetterSpacing, setShadow } from "./canvas_util";

/** One run of text in a paragraph; a run starts on a new line when `breakBefore` is set. */
export interface TextRun {
  readonly text: string;
  /** CSS font shorthand without the size: weight and family, e.g. "700 Cinzel". */
  readonly weight: number;
  readonly family: string;
  readonly size: number;
  readonly colour: number;
  readonly letterSpacing?: number;
  /** Line height as a multiple of the size. */
  readonly lineHeight?: number;
  readonly breakBefore?: boolean;
  readonly shadow?: {
    readonly colour: number;
    readonly dx: number;
    readonly dy: number;
    readonly blur: number;
  };
}

export interface TextLine {
  readonly run: TextRun;
  readonly text: string;
  readonly width: number;
  readonly height: number;
}

function font(run: TextRun): string {
  return `${run.weight} ${run.size}px ${run.family}`;
}

function measure(ctx: CanvasRenderingContext2D, run: TextRun, text: string): number {
  ctx.font = font(run);
  setLetterSpacing(ctx, run.letterSpacing ?? 0);
  return ctx.measureText(text).width;
}

/** Breaks the runs into lines no wider than `maxWidth` (words first, then characters), at most `maxLines`. */
export function layoutText(
  ctx: CanvasRenderingContext2D,
  runs: readonly TextRun[],
  maxWidth: number,
  maxLines: number,
): TextLine[] {
  const lines: TextLine[] = [];
  for (const run of runs) {
    const words = run.text.split(/\s+/).filter((w) => w.length > 0);
    let current = "";
    const push = (text: string) => {
      lines.push({ run, text, width: measure(ctx, run, text), height: run.size * (run.lineHeight ?? 1.2) });
    };
    /** Starts a line with `word`, breaking it between characters when it is wider than a line. */
    const start = (word: string) => {
      if (measure(ctx, run, word) <= maxWidth) {
        current = word;
        return;
      }
      let piece = "";
      for (const ch of Array.from(word)) {
        if (piece && measure(ctx, run, piece + ch) > maxWidth) {
          push(piece);
          piece = ch;
        } else piece += ch;
      }
      current = piece;
    };
    for (const word of words) {
      if (!current) {
        start(word);
        continue;
      }
      const candidate = `${current} ${word}`;
      if (measure(ctx, run, candidate) <= maxWidth) current = candidate;
      else {
        push(current);
        start(word);
      }
    }
    if (current) push(current);
  }
  return lines.slice(0, Math.max(0, maxLines));
}

/** Draws laid-out lines centred in a column `width` wide whose top-left is (x, y). */
export function drawCentredLines(
  ctx: CanvasRenderingContext2D,
  lines: readonly TextLine[],
  x: number,
  y: number,
  width: number,
): void {
  let top = y;
  for (const line of lines) {
    const run = line.run;
    ctx.save();
    ctx.font = font(run);
    setLetterSpacing(ctx, run.letterSpacing ?? 0);
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillStyle = argb(run.colour);
    if (run.shadow) setShadow(ctx, run.shadow.colour, run.shadow.dx, run.shadow.dy, run.shadow.blur);
    ctx.fillText(line.text, x + width / 2, top + line.height / 2);
    ctx.restore();
    top += line.height;
  }
}
