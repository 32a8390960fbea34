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

/**
 * Whether two views of a layer show the same: the same keys with the same
 * values, where a list holds the same records (compared the same way, one
 * level down). A layer drawn from such a view is redrawn only when its view
 * changes, not on every table state.
 */
export function sameView<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) {
      const u: unknown = x[i];
      const v: unknown = y[i];
      if (u === v) continue;
      if (typeof u !== "object" || typeof v !== "object" || u === null || v === null) return false;
      if (Array.isArray(u) || Array.isArray(v) || !sameRecord(u, v)) return false;
    }
  }
  return true;
}

function sameRecord(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if ((a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return false;
  }
  return true;
}
