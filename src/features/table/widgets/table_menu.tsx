// The table menu opened from the gear: stand up, sit out and back, find the
// next table, leave. Not built yet: the gear already calls the opener.

import type { LeaveFlow, TableOpenContext } from "./table_layer_props";

export function showTableMenu(_context: TableOpenContext & { readonly onLeave: LeaveFlow }): void {}
