// The full winner presentation when the player won the hand, with Continue
// and Details. Not built yet: the result layer already shows it at its moment
// and hides it for the hand once `onDismiss` is called.

import type { ReactNode } from "react";
import type { HandResult } from "../../../domain/models/hand";
import type { LayerInputs } from "./table_layer_props";

export interface WinnerThemeProps extends LayerInputs {
  readonly result: HandResult;
  readonly onDismiss: () => void;
}

export function WinnerTheme(_props: WinnerThemeProps): ReactNode {
  return null;
}
