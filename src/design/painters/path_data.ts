/**
 * Vector shapes as plain command lists, drawable on a canvas and writable as
 * SVG path data: move, line, cubic, quadratic, close.
 */

export type PathCommand =
  | readonly ["M", number, number]
  | readonly ["L", number, number]
  | readonly ["C", number, number, number, number, number, number]
  | readonly ["Q", number, number, number, number]
  | readonly ["Z"];

export type PathCommands = readonly PathCommand[];

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The 2D drawing calls a path needs (a canvas context or a Path2D). */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void;
  quadraticCurveTo(a: number, b: number, x: number, y: number): void;
  closePath(): void;
}

const KAPPA = 0.5522847498307936;

function round(v: number): string {
  return String(Math.round(v * 10000) / 10000);
}

export const PathData = Object.freeze({
  /** Maps every point: x scaled by the rectangle's width, y by its height, then moved to its left and top. */
  fit(commands: PathCommands, rect: Rect): PathCommands {
    const mx = (x: number) => rect.left + x * rect.width;
    const my = (y: number) => rect.top + y * rect.height;
    return Object.freeze(
      commands.map((c): PathCommand => {
        switch (c[0]) {
          case "M":
          case "L":
            return [c[0], mx(c[1]), my(c[2])];
          case "C":
            return ["C", mx(c[1]), my(c[2]), mx(c[3]), my(c[4]), mx(c[5]), my(c[6])];
          case "Q":
            return ["Q", mx(c[1]), my(c[2]), mx(c[3]), my(c[4])];
          default:
            return ["Z"];
        }
      }),
    );
  },

  /** Adds the commands to a canvas path or Path2D (no beginPath). */
  trace(sink: PathSink, commands: PathCommands): void {
    for (const c of commands) {
      switch (c[0]) {
        case "M":
          sink.moveTo(c[1], c[2]);
          break;
        case "L":
          sink.lineTo(c[1], c[2]);
          break;
        case "C":
          sink.bezierCurveTo(c[1], c[2], c[3], c[4], c[5], c[6]);
          break;
        case "Q":
          sink.quadraticCurveTo(c[1], c[2], c[3], c[4]);
          break;
        default:
          sink.closePath();
      }
    }
  },

  /** SVG path data ("M0.5 0 C..."). */
  toSvg(commands: PathCommands): string {
    return commands.map((c) => [c[0], ...c.slice(1).map((v) => round(v as number))].join(" ")).join(" ");
  },

  /**
   * A closed circle of four cubic arcs starting at its rightmost point. With
   * `clockwise` false it runs counter-clockwise on screen (y grows downward).
   */
  circle(cx: number, cy: number, r: number, clockwise: boolean): PathCommands {
    const k = KAPPA * r;
    const s = clockwise ? 1 : -1;
    return Object.freeze([
      ["M", cx + r, cy],
      ["C", cx + r, cy + s * k, cx + k, cy + s * r, cx, cy + s * r],
      ["C", cx - k, cy + s * r, cx - r, cy + s * k, cx - r, cy],
      ["C", cx - r, cy - s * k, cx - k, cy - s * r, cx, cy - s * r],
      ["C", cx + k, cy - s * r, cx + r, cy - s * k, cx + r, cy],
      ["Z"],
    ] as PathCommand[]);
  },

  /** Each closed contour flattened to points (curves sampled `steps` times). */
  polygons(commands: PathCommands, steps = 16): readonly (readonly [number, number])[][] {
    const out: [number, number][][] = [];
    let current: [number, number][] = [];
    let x = 0;
    let y = 0;
    let sx = 0;
    let sy = 0;
    const flush = () => {
      if (current.length > 1) out.push(current);
      current = [];
    };
    for (const c of commands) {
      switch (c[0]) {
        case "M":
          flush();
          x = sx = c[1];
          y = sy = c[2];
          current.push([x, y]);
          break;
        case "L":
          x = c[1];
          y = c[2];
          current.push([x, y]);
          break;
        case "C":
          for (let i = 1; i <= steps; i++) {
            const t = i / steps;
            const u = 1 - t;
            current.push([
              u * u * u * x + 3 * u * u * t * c[1] + 3 * u * t * t * c[3] + t * t * t * c[5],
              u * u * u * y + 3 * u * u * t * c[2] + 3 * u * t * t * c[4] + t * t * t * c[6],
            ]);
          }
          x = c[5];
          y = c[6];
          break;
        case "Q":
          for (let i = 1; i <= steps; i++) {
            const t = i / steps;
            const u = 1 - t;
            current.push([
              u * u * x + 2 * u * t * c[1] + t * t * c[3],
              u * u * y + 2 * u * t * c[2] + t * t * c[4],
            ]);
          }
          x = c[3];
          y = c[4];
          break;
        default:
          x = sx;
          y = sy;
          flush();
      }
    }
    flush();
    return out;
  },

  /** Signed area of a polygon: positive when it runs clockwise on screen (y downward). */
  signedArea(points: readonly (readonly [number, number])[]): number {
    let a = 0;
    for (let i = 0; i < points.length; i++) {
      const p = points[i]!;
      const q = points[(i + 1) % points.length]!;
      a += p[0] * q[1] - q[0] * p[1];
    }
    return a / 2;
  },
});
