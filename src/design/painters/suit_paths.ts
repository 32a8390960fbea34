import { type PathCommand, type PathCommands, PathData, type Rect } from "./path_data";

export type SuitName = "spades" | "hearts" | "diamonds" | "clubs";

/** A suit given by name or by a member that carries its name. */
export type SuitLike = SuitName | { readonly name: string };

const spade: PathCommands = Object.freeze([
  ["M", 0.5, 0],
  ["C", 0.5, 0.22, 0, 0.38, 0, 0.63],
  ["C", 0, 0.82, 0.2, 0.9, 0.34, 0.83],
  ["C", 0.42, 0.79, 0.46, 0.75, 0.47, 0.72],
  ["C", 0.47, 0.84, 0.42, 0.93, 0.32, 1],
  ["L", 0.68, 1],
  ["C", 0.58, 0.93, 0.53, 0.84, 0.53, 0.72],
  ["C", 0.54, 0.75, 0.58, 0.79, 0.66, 0.83],
  ["C", 0.8, 0.9, 1, 0.82, 1, 0.63],
  ["C", 1, 0.38, 0.5, 0.22, 0.5, 0],
  ["Z"],
] as PathCommand[]);

const heart: PathCommands = Object.freeze([
  ["M", 0.5, 1],
  ["C", 0.5, 0.78, 0, 0.62, 0, 0.34],
  ["C", 0, 0.1, 0.26, 0, 0.5, 0.22],
  ["C", 0.74, 0, 1, 0.1, 1, 0.34],
  ["C", 1, 0.62, 0.5, 0.78, 0.5, 1],
  ["Z"],
] as PathCommand[]);

const diamond: PathCommands = Object.freeze([
  ["M", 0.5, 0],
  ["Q", 0.62, 0.28, 1, 0.5],
  ["Q", 0.62, 0.72, 0.5, 1],
  ["Q", 0.38, 0.72, 0, 0.5],
  ["Q", 0.38, 0.28, 0.5, 0],
  ["Z"],
] as PathCommand[]);

/**
 * The club: three lobes, the triangle through their centres (the lobes do
 * not quite touch, and without it the middle of the club would be hollow)
 * and the stem. Every contour runs counter-clockwise on screen, like the
 * stem, so under the non-zero rule the overlaps add up instead of cancelling
 * and the whole fills as one shape.
 */
const LOBE = 0.235;
const lobes: readonly (readonly [number, number])[] = [
  [0.5, 0.235],
  [0.235, 0.63],
  [0.765, 0.63],
];
const club: PathCommands = Object.freeze([
  ...lobes.flatMap(([x, y]) => PathData.circle(x, y, LOBE, false)),
  ["M", 0.5, 0.235],
  ["L", 0.235, 0.63],
  ["L", 0.765, 0.63],
  ["Z"],
  ["M", 0.44, 0.6],
  ["C", 0.47, 0.78, 0.42, 0.92, 0.31, 1],
  ["L", 0.69, 1],
  ["C", 0.58, 0.92, 0.53, 0.78, 0.56, 0.6],
  ["Z"],
] as PathCommand[]);

const unit: Readonly<Record<SuitName, PathCommands>> = Object.freeze({
  spades: spade,
  hearts: heart,
  diamonds: diamond,
  clubs: club,
});

function suitName(suit: SuitLike): SuitName {
  const name = typeof suit === "string" ? suit : suit.name;
  return name === "hearts" || name === "diamonds" || name === "clubs" ? name : "spades";
}

/** The suit shapes and the five-pointed star, as command lists (fill with the non-zero rule). */
export const SuitPaths = Object.freeze({
  /** The shape in the unit box: (0, 0) top-left, (1, 1) bottom-right. */
  unit(suit: SuitLike): PathCommands {
    return unit[suitName(suit)];
  },

  /** The suit's shape stretched into `rect` (x by its width, y by its height, then moved to its corner). */
  build(suit: SuitLike, rect: Rect): PathCommands {
    return PathData.fit(unit[suitName(suit)], rect);
  },

  /** A closed five-pointed star, point up, outer radius `radius`, inner 0.42 of it. */
  star(cx: number, cy: number, radius: number): PathCommands {
    const out: PathCommand[] = [];
    for (let i = 0; i < 10; i++) {
      const a = (i * Math.PI) / 5 - Math.PI / 2;
      const r = i % 2 === 0 ? radius : radius * 0.42;
      out.push([i === 0 ? "M" : "L", cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    out.push(["Z"]);
    return Object.freeze(out);
  },

  /** Whether a suit is drawn red (hearts, diamonds). */
  isRed(suit: SuitLike): boolean {
    const n = suitName(suit);
    return n === "hearts" || n === "diamonds";
  },
});
