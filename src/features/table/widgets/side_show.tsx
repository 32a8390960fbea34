// The side-show prompt (a side show asked of the player) and the card with a
// side show's result. Not built yet: the layer stack already places both.

import type { ReactNode } from "react";
import type { PendingSideShow } from "../../../domain/models/hand";
import type { SideShowOutcome, TableState } from "../../../state/table_state";
import type { LayerInputs } from "./table_layer_props";

export interface SideShowPromptProps {
  readonly pending: PendingSideShow;
  readonly state: TableState;
}

export function SideShowPrompt(_props: SideShowPromptProps): ReactNode {
  return null;
}

export interface SideShowResultCardProps extends LayerInputs {
  readonly outcome: SideShowOutcome;
}

export function SideShowResultCard(_props: SideShowResultCardProps): ReactNode {
  return null;
}
