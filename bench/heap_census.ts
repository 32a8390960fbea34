// A census of the page's heap by kind of object, from a heap snapshot taken through the DevTools
// protocol, and what grew between two of them: for finding what a long sitting keeps.
import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

/** Per kind ("type:name" of the snapshot's nodes; strings counted as one kind): count and bytes. */
export type HeapCensus = ReadonlyMap<string, { readonly count: number; readonly bytes: number }>;

interface Snapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
  readonly strings: string[];
}

const STRINGS = new Set(["string", "concatenated string", "sliced string"]);

/** Collects garbage, takes a heap snapshot and counts its objects by kind; `keep` also writes the snapshot there. */
export async function heapCensus(cdp: CDPSession, keep?: string): Promise<HeapCensus> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const text = chunks.join("");
  if (keep) writeFileSync(keep, text);
  const s = JSON.parse(text) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = {
    type: fields.indexOf("type"),
    name: fields.indexOf("name"),
    size: fields.indexOf("self_size"),
  };
  const out = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + at.type] ?? 0] ?? "?";
    const name = STRINGS.has(type) ? "" : (s.strings[s.nodes[i + at.name] ?? 0] ?? "").slice(0, 80);
    const key = `${type}:${name}`;
    const entry = out.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += s.nodes[i + at.size] ?? 0;
    out.set(key, entry);
  }
  return out;
}

/** Bytes gained from `before` to `after` by the snapshot's type of node ("code", "object", "native" ...). */
export function growthByType(before: HeapCensus, after: HeapCensus): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const type = key.slice(0, key.indexOf(":"));
    const gained = (after.get(key)?.bytes ?? 0) - (before.get(key)?.bytes ?? 0);
    out.set(type, (out.get(type) ?? 0) + gained);
  }
  return out;
}

/** The kinds that grew most in bytes from `before` to `after`, one line each. */
export function heapGrowth(before: HeapCensus, after: HeapCensus, top = 25): string[] {
  const rows: { key: string; bytes: number; count: number; was: number; now: number }[] = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(key) ?? { count: 0, bytes: 0 };
    const b = after.get(key) ?? { count: 0, bytes: 0 };
    if (a.bytes !== b.bytes || a.count !== b.count)
      rows.push({ key, bytes: b.bytes - a.bytes, count: b.count - a.count, was: a.count, now: b.count });
  }
  rows.sort((x, y) => y.bytes - x.bytes);
  const byType = growthByType(before, after);
  return [
    `by type: ${[...byType]
      .sort((x, y) => y[1] - x[1])
      .map(([t, b]) => `${t} ${b >= 0 ? "+" : ""}${(b / 1024).toFixed(0)} KB`)
      .join(", ")}`,
    ...rows
      .slice(0, top)
      .map(
        (r) =>
          `${(r.bytes / 1024).toFixed(1).padStart(8)} KB ${String(r.count).padStart(6)} (${r.was} -> ${r.now}) ${r.key}`,
      ),
  ];
}
