// The banner naming the winner of a hand the player did not win.
// Not built yet: the result layer already shows it at its moment.

import type { ReactNode } from "react";
import type { HandResult } from "../../../domain/models/hand";
import type { LayerInputs, VisualFor } from "./table_layer_props";

export interface WinnerBannerProps extends LayerInputs {
  readonly result: HandResult;
  readonly visualFor: VisualFor;
}

export function WinnerBanner(_props: WinnerBannerProps): ReactNode {
  return null;
}
