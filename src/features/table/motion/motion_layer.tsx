// The transparent layer over the table that turns the table controller's
// cues into motion (callouts, chip flights, dealt cards, the pot to the
// winner) and carries the urgent turn cue. Not built yet: the layer stack
// already places it above the seats and the band.

import type { ReactNode } from "react";
import type { TableGeometry } from "../table_geometry";
import type { VisualFor } from "../widgets/table_layer_props";
import type { DealAnimation } from "./deal_animation";

export interface MotionLayerProps {
  readonly geometry: TableGeometry;
  readonly deal: DealAnimation;
  readonly visualFor: VisualFor;
  /** The turn deadline while the turn is the player's; null otherwise. */
  readonly deadline: number | null;
}

export function MotionLayer(_props: MotionLayerProps): ReactNode {
  return null;
}
