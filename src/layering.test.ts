// The layers, checked over every source file's relative imports: shared/ below all; core/ and
// domain/ (domain never reaching into core/); state/; design/; features/, which reach one another
// only through features/common/ (and common reaches no feature); app/ and main.tsx on top.
// Tests may cross layers to drive what they test.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(dirname(new URL(import.meta.url).pathname));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

const RANK: Readonly<Record<string, number>> = {
  shared: 0,
  core: 1,
  domain: 1,
  state: 2,
  design: 3,
  features: 4,
  app: 5,
};

/** "shared", "core", …, or "features/<name>"; null for the entry and loose files. */
function layerOf(file: string): string | null {
  const parts = relative(root, file).split(sep);
  if (parts.length < 2) return null;
  return parts[0] === "features" ? `features/${parts[1]}` : (parts[0] ?? null);
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/\bfrom\s+"(\.{1,2}\/[^"]+)"|\bimport\(\s*"(\.{1,2}\/[^"]+)"\s*\)/g)].map((m) =>
    normalize(join(dirname(file), m[1] ?? m[2] ?? "")),
  );
}

/** Every import that breaks the layering, as "from -> to". */
function layeringFaults(files: readonly string[]): string[] {
  const faults: string[] = [];
  for (const file of files) {
    const a = layerOf(file);
    if (a === null) continue;
    for (const target of importsOf(file)) {
      const b = layerOf(target);
      if (b === null || a === b) continue;
      const ra = RANK[a.split("/")[0] ?? ""];
      const rb = RANK[b.split("/")[0] ?? ""];
      const bad =
        (a === "domain" && b === "core") ||
        (a.startsWith("features/") && b.startsWith("features/") && b !== "features/common") ||
        (ra !== undefined && rb !== undefined && rb > ra);
      if (bad) faults.push(`${relative(root, file)} -> ${relative(root, target)}`);
    }
  }
  return faults;
}

describe("layering", () => {
  it("every import points to the same layer or a lower one", () => {
    expect(layeringFaults(sources(root))).toEqual([]);
  });
});
