// Boxes with sizes of their own, whose insides change: the contained box and
// the box inside it that keeps those changes local.
import type { CSSProperties } from "react";

/**
 * The containment of a box whose size is its own (a rect, or the whole screen),
 * not its content's: a change inside it lays out that box alone instead of the
 * page from its root. Paint is not contained, so what draws past the box (a
 * glow, a ring, a bubble) still shows.
 */
export const ownLayout = "size layout";

/**
 * The box a contained box's views are placed in: in the flow and of its full
 * size. A box placed absolutely straight in a contained box still has the page
 * laid out from its root as it comes or goes; inside this one it lays out the
 * contained box alone.
 */
export const flowFillStyle: CSSProperties = { position: "relative", width: "100%", height: "100%" };
