// The showdown stage: the shown hands revealed one after another on the
// showdown's beats, the winner marked. Not built yet: the layer stack already
// places it, keyed by the result's hand id.

import type { ReactNode } from "react";
import type { HandResult } from "../../../domain/models/hand";
import type { LayerInputs, VisualFor } from "./table_layer_props";

export interface ShowdownStageProps extends LayerInputs {
  readonly result: HandResult;
  readonly visualFor: VisualFor;
}

export function ShowdownStage(_props: ShowdownStageProps): ReactNode {
  return null;
}
