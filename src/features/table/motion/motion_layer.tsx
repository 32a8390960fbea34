// The transparent layer over the table that turns the table controller's
// cues into motion (callouts, chip flights, dealt cards, the pot to the
// winner) and carries the urgent turn cue. The flights are not built yet;
// the layer carries the urgent turn cue.

import type { ReactNode } from "react";
import type { TableGeometry } from "../table_geometry";
import type { VisualFor } from "../widgets/table_layer_props";
import type { DealAnimation } from "./deal_animation";
import { UrgentTurnCue } from "./urgent_turn_cue";

export interface MotionLayerProps {
  readonly geometry: TableGeometry;
  readonly deal: DealAnimation;
  readonly visualFor: VisualFor;
  /** The turn deadline while the turn is the player's; null otherwise. */
  readonly deadline: number | null;
}

export function MotionLayer(props: MotionLayerProps): ReactNode {
  return <UrgentTurnCue deadline={props.deadline} />;
}
