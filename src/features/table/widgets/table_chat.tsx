// Table chat and emotes: the bubbles over the pods, the emote tray opened
// from a pod and the chat sheet opened from the band. Not built yet: the
// layer stack already places the bubbles, and the pods and the band already
// call the two openers.

import type { ReactNode } from "react";
import type { Seat } from "../../../domain/models/seat";
import type { LayerInputs, TableOpenContext, VisualFor } from "./table_layer_props";

export interface ChatBubblesProps extends LayerInputs {
  readonly visualFor: VisualFor;
}

export function ChatBubbles(_props: ChatBubblesProps): ReactNode {
  return null;
}

/** Opens the emote tray beside a pod, aimed at its seat. */
export function showEmoteTray(_context: TableOpenContext & { readonly seat: Seat }): void {}

/** Opens the chat sheet of quick messages and emotes. */
export function openChatSheet(_context: TableOpenContext): void {}
