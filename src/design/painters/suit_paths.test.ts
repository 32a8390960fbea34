/*
 * Checks the suit outlines by geometry instead of pixels. Curves are flattened to polygons and a
 * winding count decides whether a point is filled, which finds holes that the commands alone would
 * not show. Other tests read areas, extents, star vertices and SVG text from the command lists.
 */
import { describe, expect, it } from "vitest";
import { PathData } from "./path_data";
import { SuitPaths } from "./suit_paths";

/** Whether (x, y) is inside the commands' fill under the non-zero rule. */
function inside(commands: ReturnType<typeof SuitPaths.unit>, x: number, y: number): boolean {
  // Each edge that crosses the ray from the point towards +x adds or takes away 1 by its
  // direction, summed over all contours. Only one end of an edge's y range is included, so a
  // vertex lying exactly at y is not counted twice.
  let winding = 0;
  for (const poly of PathData.polygons(commands, 64)) {
    for (let i = 0; i < poly.length; i++) {
      const [x1, y1] = poly[i]!;
      const [x2, y2] = poly[(i + 1) % poly.length]!;
      if (y1 <= y && y2 > y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) > 0) winding += 1;
      else if (y1 > y && y2 <= y && (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1) < 0) winding -= 1;
    }
  }
  return winding !== 0;
}

describe("SuitPaths", () => {
  it("fills the middle of the club, where the three lobes do not meet", () => {
    const club = SuitPaths.unit("clubs");
    // Between the lobes: just below the top lobe, at the centre, and where the stem begins.
    for (const [x, y] of [
      [0.5, 0.48],
      [0.5, 0.55],
      [0.5, 0.62],
      [0.4, 0.52],
      [0.6, 0.52],
    ] as const) {
      expect(inside(club, x, y), `(${x}, ${y})`).toBe(true);
    }
    expect(inside(club, 0.05, 0.1)).toBe(false);
    // The lower lobes end at 0.865 and the triangle at 0.63, so only the stem can fill this point.
    expect(inside(club, 0.5, 0.9)).toBe(true);
  });

  it("draws every contour of the club in one direction, so overlaps never cancel", () => {
    const areas = PathData.polygons(SuitPaths.unit("clubs")).map((p) => PathData.signedArea(p));
    // Three lobes, the triangle and the stem; a negative area means counter-clockwise on screen.
    expect(areas).toHaveLength(5);
    expect(areas.every((a) => a < 0)).toBe(true);
    // Each overlap is covered: the point where the triangle and the top lobe overlap is inside.
    expect(inside(SuitPaths.unit("clubs"), 0.5, 0.3)).toBe(true);
  });

  it.each(["spades", "hearts", "diamonds", "clubs"] as const)("stretches the %s into a rectangle", (suit) => {
    const fitted = SuitPaths.build(suit, { left: 10, top: 20, width: 30, height: 60 });
    const xs = PathData.polygons(fitted)
      .flat()
      .map((p) => p[0]);
    const ys = PathData.polygons(fitted)
      .flat()
      .map((p) => p[1]);
    // Inside the rectangle, spanning its width and reaching its bottom edge.
    expect(Math.min(...xs)).toBeCloseTo(10, 1);
    expect(Math.max(...xs)).toBeCloseTo(40, 1);
    // The top is only a bound, because the heart's curves stay below the edge that their control
    // points touch.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(19.99);
    expect(Math.max(...ys)).toBeCloseTo(80, 1);
  });

  it("takes a suit member by its name", () => {
    // Both calls return the same shared list, not equal copies.
    expect(SuitPaths.unit({ name: "hearts" })).toBe(SuitPaths.unit("hearts"));
    expect(SuitPaths.isRed({ name: "diamonds" })).toBe(true);
    expect(SuitPaths.isRed("clubs")).toBe(false);
  });

  it("builds the star point up, clockwise, inner vertices at 0.42 of the radius", () => {
    const star = SuitPaths.star(50, 50, 10);
    // Ten vertices and the closing command. Vertex 1 lies at -54 degrees, near (52.5, 46.6), so an
    // x above 50 shows the clockwise turn.
    expect(star).toHaveLength(11);
    expect(star[0]).toEqual(["M", 50, 40]);
    const p1 = star[1] as readonly [string, number, number];
    expect(Math.hypot(p1[1] - 50, p1[2] - 50)).toBeCloseTo(4.2);
    expect(p1[1]).toBeGreaterThan(50);
    expect(star[10]).toEqual(["Z"]);
  });

  it("writes the same shapes as SVG path data", () => {
    expect(PathData.toSvg(SuitPaths.unit("diamonds"))).toBe(
      "M 0.5 0 Q 0.62 0.28 1 0.5 Q 0.62 0.72 0.5 1 Q 0.38 0.72 0 0.5 Q 0.38 0.28 0.5 0 Z",
    );
  });
});
