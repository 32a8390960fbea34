// The dealer's spoken lines and turn tips. Not built yet: the layer stack
// already places it over the table area.

import type { ReactNode } from "react";
import type { LayerInputs } from "./table_layer_props";

export function DealerVoice(_props: LayerInputs): ReactNode {
  return null;
}
