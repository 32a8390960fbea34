/**
 * A stand-in 2D canvas context that records what a painter draws: every
 * fill, stroke, clip, text and image, with the path, style and transform in
 * force at that moment. Painters are tested through it without a browser.
 */

export type Matrix = readonly [number, number, number, number, number, number];

/**
 * Arguments are kept as passed, in the caller's coordinates and without the transform applied;
 * closePath carries an empty list, so args can be read on each kind.
 */
export type PathSegment =
  | { readonly kind: "moveTo" | "lineTo"; readonly args: readonly number[] }
  | { readonly kind: "bezierCurveTo" | "quadraticCurveTo"; readonly args: readonly number[] }
  | { readonly kind: "arc" | "ellipse" | "roundRect" | "rect"; readonly args: readonly number[] }
  | { readonly kind: "closePath"; readonly args: readonly number[] };

/**
 * Keeps the creation arguments and the colour stops in the order they were added. Ops hold the
 * gradient itself, not a copy, so a stop added after a fill also shows up in that fill's recorded
 * style.
 */
export class RecordedGradient {
  readonly stops: { offset: number; colour: string }[] = [];
  constructor(
    readonly type: "linear" | "radial",
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, colour: string): void {
    this.stops.push({ offset, colour });
  }
}

export type Style = string | RecordedGradient | unknown;

/**
 * One drawing call with a snapshot of the state at that moment. The path is empty for the
 * rectangle, text and image ops, which carry their own arguments in args; rule is set by fill
 * alone and text by fillText alone.
 */
export interface DrawOp {
  readonly op: "fill" | "stroke" | "clip" | "fillRect" | "clearRect" | "fillText" | "drawImage";
  readonly path: readonly PathSegment[];
  readonly fillStyle: Style;
  readonly strokeStyle: Style;
  readonly lineWidth: number;
  readonly filter: string;
  readonly font: string;
  readonly globalAlpha: number;
  readonly transform: Matrix;
  readonly rule?: string;
  readonly text?: string;
  readonly args?: readonly unknown[];
  readonly shadowColor: string;
  readonly shadowBlur: number;
  readonly clipDepth: number;
}

/**
 * The part of the context that save and restore cover. The current path is kept outside it, as on
 * a real canvas, so restore leaves the path alone. Text alignment, letter spacing, line caps and
 * joins, shadow offsets and image smoothing are stored but not copied into ops; a test reads them
 * through the getters.
 */
interface State {
  fillStyle: Style;
  strokeStyle: Style;
  lineWidth: number;
  filter: string;
  font: string;
  globalAlpha: number;
  transform: Matrix;
  textAlign: string;
  textBaseline: string;
  letterSpacing: string;
  lineCap: string;
  lineJoin: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  clipDepth: number;
}

/**
 * Composes two matrices so that n applies to a point first and m second, the order in which canvas
 * transforms build up. After translate(10, 20) and scale(2, 3) the matrix is [2, 0, 0, 3, 10, 20];
 * a further translate(5, 0) adds 2 * 5 to e and gives [2, 0, 0, 3, 20, 20]. The result is a new
 * array, so matrices already held by ops or saved states stay as they were.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

/** Width of a text under the recording context: 0.6 of the font size per character. */
export function recordedTextWidth(text: string, font: string): number {
  // Takes the first number directly followed by px, so "700 16px Nunito" gives 16; a font without
  // one counts as 10.
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  const size = m ? Number(m[1]) : 10;
  // Array.from splits by code point, so a character stored as a surrogate pair counts once. "Gold"
  // at 16px is 4 * 16 * 0.6 = 38.4; letter spacing adds nothing.
  return Array.from(text).length * size * 0.6;
}

/**
 * Keeps one mutable state, a stack of saved copies and the current path. Setters and transforms
 * change the state, path methods append segments, and each drawing call appends an op in call
 * order. Values are stored as given, without the parsing and validation a browser does.
 */
export class RecordingContext {
  readonly ops: DrawOp[] = [];
  private path: PathSegment[] = [];
  private state: State = {
    fillStyle: "#000",
    strokeStyle: "#000",
    lineWidth: 1,
    filter: "none",
    font: "10px sans-serif",
    globalAlpha: 1,
    transform: [1, 0, 0, 1, 0, 0],
    textAlign: "start",
    textBaseline: "alphabetic",
    letterSpacing: "0px",
    lineCap: "butt",
    lineJoin: "miter",
    shadowColor: "rgba(0, 0, 0, 0)",
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: "low",
    clipDepth: 0,
  };
  private stack: State[] = [];

  /** This recorder typed as a canvas context, to hand to a painter. */
  get ctx(): CanvasRenderingContext2D {
    // The cast silences the compiler: a painter that calls a canvas method this class does not
    // define fails at run time with a TypeError.
    return this as unknown as CanvasRenderingContext2D;
  }

  /** The ops of one kind. */
  of(op: DrawOp["op"]): DrawOp[] {
    return this.ops.filter((o) => o.op === op);
  }

  /** The style colours of every fill with a solid colour. */
  get fillColours(): string[] {
    return this.of("fill")
      .map((o) => o.fillStyle)
      .filter((s): s is string => typeof s === "string");
  }

  // Styles and state.
  get fillStyle(): Style {
    return this.state.fillStyle;
  }
  set fillStyle(v: Style) {
    this.state.fillStyle = v;
  }
  get strokeStyle(): Style {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: Style) {
    this.state.strokeStyle = v;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get filter(): string {
    return this.state.filter;
  }
  set filter(v: string) {
    this.state.filter = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get textAlign(): string {
    return this.state.textAlign;
  }
  set textAlign(v: string) {
    this.state.textAlign = v;
  }
  get textBaseline(): string {
    return this.state.textBaseline;
  }
  set textBaseline(v: string) {
    this.state.textBaseline = v;
  }
  get letterSpacing(): string {
    return this.state.letterSpacing;
  }
  set letterSpacing(v: string) {
    this.state.letterSpacing = v;
  }
  get lineCap(): string {
    return this.state.lineCap;
  }
  set lineCap(v: string) {
    this.state.lineCap = v;
  }
  get lineJoin(): string {
    return this.state.lineJoin;
  }
  set lineJoin(v: string) {
    this.state.lineJoin = v;
  }
  get shadowColor(): string {
    return this.state.shadowColor;
  }
  set shadowColor(v: string) {
    this.state.shadowColor = v;
  }
  get shadowBlur(): number {
    return this.state.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.state.shadowBlur = v;
  }
  get shadowOffsetX(): number {
    return this.state.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.state.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.state.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.state.shadowOffsetY = v;
  }
  get imageSmoothingEnabled(): boolean {
    return this.state.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(v: boolean) {
    this.state.imageSmoothingEnabled = v;
  }
  get imageSmoothingQuality(): string {
    return this.state.imageSmoothingQuality;
  }
  set imageSmoothingQuality(v: string) {
    this.state.imageSmoothingQuality = v;
  }

  save(): void {
    // A shallow copy is enough because the transform is replaced, not edited in place; without the
    // copy, later setters would change the saved state too.
    this.stack.push({ ...this.state });
  }
  restore(): void {
    const s = this.stack.pop();
    // With nothing saved the call does nothing, as on a real canvas.
    if (s) this.state = s;
  }
  /** How many saves are open (a balanced painter ends at 0). */
  get depth(): number {
    return this.stack.length;
  }

  // Transforms.
  translate(x: number, y: number): void {
    this.state.transform = multiply(this.state.transform, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this.state.transform = multiply(this.state.transform, [x, 0, 0, y, 0, 0]);
  }
  rotate(a: number): void {
    // With y pointing down, a positive angle turns clockwise: a quarter turn sends (1, 0) to (0,
    // 1).
    const c = Math.cos(a);
    const s = Math.sin(a);
    this.state.transform = multiply(this.state.transform, [c, s, -s, c, 0, 0]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform = [a, b, c, d, e, f];
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.state.transform;
    return { a, b, c, d, e, f };
  }

  // Paths.
  beginPath(): void {
    this.path = [];
  }
  moveTo(...args: number[]): void {
    this.path.push({ kind: "moveTo", args });
  }
  lineTo(...args: number[]): void {
    this.path.push({ kind: "lineTo", args });
  }
  bezierCurveTo(...args: number[]): void {
    this.path.push({ kind: "bezierCurveTo", args });
  }
  quadraticCurveTo(...args: number[]): void {
    this.path.push({ kind: "quadraticCurveTo", args });
  }
  arc(...args: number[]): void {
    this.path.push({ kind: "arc", args });
  }
  ellipse(...args: number[]): void {
    this.path.push({ kind: "ellipse", args });
  }
  roundRect(...args: number[]): void {
    this.path.push({ kind: "roundRect", args });
  }
  rect(...args: number[]): void {
    this.path.push({ kind: "rect", args });
  }
  closePath(): void {
    this.path.push({ kind: "closePath", args: [] });
  }

  // Gradients.
  createLinearGradient(...args: number[]): RecordedGradient {
    return new RecordedGradient("linear", args);
  }
  createRadialGradient(...args: number[]): RecordedGradient {
    return new RecordedGradient("radial", args);
  }

  // Drawing.
  private record(op: DrawOp["op"], extra: Partial<DrawOp> = {}): void {
    const s = this.state;
    // The path is copied because later segments are pushed onto the same array. The extra fields
    // are spread last, so an empty path passed there replaces the current one.
    this.ops.push({
      op,
      path: [...this.path],
      fillStyle: s.fillStyle,
      strokeStyle: s.strokeStyle,
      lineWidth: s.lineWidth,
      filter: s.filter,
      font: s.font,
      globalAlpha: s.globalAlpha,
      transform: s.transform,
      shadowColor: s.shadowColor,
      shadowBlur: s.shadowBlur,
      clipDepth: s.clipDepth,
      ...extra,
    });
  }
  fill(rule?: string): void {
    this.record("fill", { rule: rule ?? "nonzero" });
  }
  stroke(): void {
    this.record("stroke");
  }
  clip(): void {
    // Recorded before the depth goes up: the first clip op has clipDepth 0 and the fills after it
    // have 1. The count lives in the state, so restore takes it back.
    this.record("clip");
    this.state.clipDepth += 1;
  }
  fillRect(...args: number[]): void {
    this.record("fillRect", { args, path: [] });
  }
  clearRect(...args: number[]): void {
    this.record("clearRect", { args, path: [] });
  }
  fillText(text: string, ...args: number[]): void {
    this.record("fillText", { text, args, path: [] });
  }
  drawImage(...args: unknown[]): void {
    this.record("drawImage", { args, path: [] });
  }
  measureText(text: string): { width: number } {
    return { width: recordedTextWidth(text, this.state.font) };
  }
}

/** A decoded-image stand-in for the art cache. */
export function fakeImage(
  width: number,
  height: number,
  name = "image",
): {
  width: number;
  height: number;
  name: string;
} {
  // The name lets a test tell which image a drawImage op received in its args.
  return { width, height, name };
}
