// What the table's layer stack hands each of its layers. Every layer draws
// from these inputs alone (the table state, the geometry of the laid-out
// size and the seat-to-slot mapping); none keeps table data of its own.

import type { Registry } from "../../../state/registry";
import type { TableState } from "../../../state/table_state";
import type { TableGeometry } from "../table_geometry";

/** Seat index to visual slot (0 is the player's own place at the bottom centre). */
export type VisualFor = (seatIndex: number) => number;

/** The table screen's leave flow: asks during a live hand, then leaves and goes home. */
export type LeaveFlow = () => Promise<void>;

/** The inputs most layers take. */
export interface LayerInputs {
  readonly state: TableState;
  readonly geometry: TableGeometry;
}

/** What a sheet, tray or menu opened from the table is given. */
export interface TableOpenContext {
  readonly registry: Registry;
  /** The table state at the moment of the tap. */
  readonly state: TableState;
  /** The element that was tapped, when the opener sits beside it. */
  readonly anchor?: HTMLElement | null;
}
