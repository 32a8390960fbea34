/** The size of a painted box, in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A painter: an immutable record of options that draws itself into a box.
 * A new painter is made on every rebuild; `shouldRepaint` compares it with
 * the one it replaces and says whether the picture changed.
 */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(old: Painter): boolean;
}
